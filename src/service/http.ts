// The app's one way to reach the service. Every GET bypasses caches (but the
// cart reset); a reply with an error status or an unreadable body is a
// failure, never content. Every request has a deadline, and leaving the page
// aborts whatever is still on its way (page-leave.ts, as for uploads).
import { deadlines } from './deadlines';
import { whenLeft } from './page-leave';

export type FailureReason = 'network' | 'status' | 'unreadable' | 'timeout';

export type Failure =
  | { ok: false; reason: 'network' | 'unreadable' | 'timeout'; status?: undefined }
  | { ok: false; reason: 'status'; status: number };

export type Reply = { ok: true; text: string } | Failure;

/** Requests of this page that are still on their way; aborted when it is left. */
const pending = new Set<AbortController>();
let leaving = false;
let abandoned = false;

function leave(): void {
  leaving = true;
  if (pending.size) abandoned = true;
  for (const c of Array.from(pending)) c.abort();
  pending.clear();
}

if (typeof window !== 'undefined') {
  whenLeft(leave);
  // A page brought back from the back-forward cache whose requests were
  // abandoned when it was left loads afresh, and sends nothing more meanwhile.
  window.addEventListener('pageshow', (event) => {
    if (!(event as PageTransitionEvent).persisted) return;
    if (abandoned) location.reload();
    else leaving = false;
  });
}

/** The replies of a page that is being left are never handled. */
const never = new Promise<Reply>(() => {});

function failure(reason: 'network' | 'unreadable' | 'timeout'): Failure {
  return { ok: false, reason };
}

/**
 * Waits for `work` until the deadline. Past it the controller (when there is
 * one) is aborted and the reply is a timeout.
 */
function withDeadline(work: (signal: AbortSignal | undefined) => Promise<Reply>, controller?: AbortController, deadlineMs: number | null = deadlines().requestMs): Promise<Reply> {
  return new Promise<Reply>((resolve) => {
    let done = false;
    const finish = (reply: Reply) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (controller) pending.delete(controller);
      if (!leaving) resolve(reply);
    };
    const timer = deadlineMs === null ? undefined : setTimeout(() => {
      finish(failure('timeout'));
      controller?.abort();
    }, deadlineMs);
    if (controller) pending.add(controller);
    work(controller?.signal).then(finish, () => finish(failure('network')));
  });
}

async function readReply(response: Response): Promise<Reply> {
  if (!response.ok) return { ok: false, reason: 'status', status: response.status };
  try {
    return { ok: true, text: await response.text() };
  } catch {
    // The body broke off (or the deadline aborted it): the service answered, but not readably.
    return failure('unreadable');
  }
}

async function settle(response: Promise<Response>): Promise<Reply> {
  let r: Response;
  try {
    r = await response;
  } catch {
    return failure('network');
  }
  return readReply(r);
}

function send(url: string, init: RequestInit, deadlineMs?: number | null): Promise<Reply> {
  // Here the header of a request acting for a signed-in role would go on, so
  // that fragments, posts and actions all carry it alike.
  if (leaving) return never;
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  return withDeadline((signal) => {
    let response: Promise<Response>;
    try { response = fetch(url, { ...init, signal }); } catch (err) { response = Promise.reject(err); }
    return settle(response);
  }, controller, deadlineMs);
}

/**
 * The page may have started its first fragment request while the bundle was
 * still loading (see the early request in each page's head). The screen takes
 * it over, once, when it would send exactly that request; from then on it has
 * the same deadline as any other.
 */
export function takeEarlyRequest(url: string): Promise<Reply> | null {
  const w = window as unknown as { __orlavoEarly?: { url: string; reply: Promise<Response> } };
  const early = w.__orlavoEarly;
  if (!early) return null;
  w.__orlavoEarly = undefined;
  if (early.url !== url) return null;
  return withDeadline(() => settle(early.reply));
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

/**
 * A multipart post carries a file, which may take long to send while it is
 * moving: `fetch` cannot tell, so it has no fixed deadline here (the upload
 * transport watches progress instead). Leaving the page still aborts it.
 */
export function postMultipart(url: string, body: FormData): Promise<Reply> {
  return send(url, { method: 'POST', body, cache: 'no-store', credentials: 'same-origin' }, null);
}
