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

async function settle(pending: Promise<Response>): Promise<Reply> {
  let response: Response;
  try {
    response = await pending;
  } catch {
    return { ok: false, reason: 'network' };
  }
  return readReply(response);
}

function send(url: string, init: RequestInit): Promise<Reply> {
  let pending: Promise<Response>;
  try { pending = fetch(url, init); } catch (err) { pending = Promise.reject(err); }
  return settle(pending);
}

/**
 * The page may have started its first fragment request while the bundle was
 * still loading (see the early request in each page's head). The screen takes
 * it over, once, when it would send exactly that request.
 */
export function takeEarlyRequest(url: string): Promise<Reply> | null {
  const w = window as unknown as { __orlavoEarly?: { url: string; reply: Promise<Response> } };
  const early = w.__orlavoEarly;
  if (!early) return null;
  w.__orlavoEarly = undefined;
  return early.url === url ? settle(early.reply) : null;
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
