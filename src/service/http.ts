// The app's one way to reach the service. Every GET bypasses caches (but the
// cart reset); a reply with an error status or an unreadable body is a
// failure, never content.

export type Reply =
  | { ok: true; text: string }
  | { ok: false; reason: 'network' | 'status' | 'unreadable'; status?: number };

async function readReply(response: Response): Promise<Reply> {
  if (!response.ok) return { ok: false, reason: 'status', status: response.status };
  try {
    return { ok: true, text: await response.text() };
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
}

async function send(url: string, init: RequestInit): Promise<Reply> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    return { ok: false, reason: 'network' };
  }
  return readReply(response);
}

export function getText(url: string, options: { platformCaching?: boolean } = {}): Promise<Reply> {
  return send(url, {
    method: 'GET',
    cache: options.platformCaching ? 'default' : 'no-store',
    credentials: 'same-origin',
  });
}

export function postForm(url: string, body: string): Promise<Reply> {
  return send(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
    cache: 'no-store',
    credentials: 'same-origin',
  });
}

export function postMultipart(url: string, body: FormData): Promise<Reply> {
  return send(url, { method: 'POST', body, cache: 'no-store', credentials: 'same-origin' });
}
