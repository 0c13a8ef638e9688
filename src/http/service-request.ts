// The app's one way to reach the service. Every GET bypasses caches (but the
// cart reset); a reply with an error status or an unreadable body is a
// failure, never content, and a refused sign-in is a failure of its own
// (authorization.ts), reported and nothing more: transport writes neither
// the store nor the page (what a refusal ends: src/send/refusal.ts). A
// request that acts for a signed-in role carries its token (sign-in-header.ts). Every request has a deadline, and
// leaving the page aborts whatever is still on its way (page-leave.ts, as for
// uploads). A send (a post, an upload, an operation's request) is not sent
// at all while the platform reports the phone offline.
import { deadlines } from './deadlines';
import { whenLeft, whenReturned } from '../page/page-leave';
import { actingRole, authorization, sentValues, statusFailure } from './sign-in-header';
import { reportedOffline } from '../page/page-state';
import { withAuthorization, type SignedRole } from './authorization';

/**
 * Why a request failed: `unsent` it was never sent (the platform reported the
 * phone offline); `network` the connection failed once it had gone out, or could
 * not be made (the app cannot tell which); `status` an error status;
 * `refused` a sign-in refusal; `unreadable` a reply that broke off;
 * `timeout` no reply in time.
 */
export type FailureReason = 'unsent' | 'network' | 'status' | 'refused' | 'unreadable' | 'timeout';

export type Failure =
  | { ok: false; reason: 'unsent' | 'network' | 'unreadable' | 'timeout'; status?: undefined }
  | { ok: false; reason: 'status'; status: number }
  /** `role`: the role the refused request acted for (null: nobody's). */
  | { ok: false; reason: 'refused'; status: number; role?: SignedRole | null };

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
  // abandoned when it was left loads afresh (page-leave.ts), and sends
  // nothing more meanwhile.
  whenReturned(() => {
    if (abandoned) return false;
    leaving = false;
    return true;
  });
}

/** The replies of a page that is being left are never handled. */
const never = new Promise<Reply>(() => {});

function failure(reason: 'unsent' | 'network' | 'unreadable' | 'timeout'): Failure {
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

/** Who a request acted for, and the Authorization it carried. */
interface SignIn { role: SignedRole | null; auth: string | null }

async function readReply(response: Response, signIn: SignIn): Promise<Reply> {
  if (!response.ok) return statusFailure(response.status, response.headers.get('WWW-Authenticate'), signIn.role, signIn.auth);
  try {
    return { ok: true, text: await response.text() };
  } catch {
    // The body broke off (or the deadline aborted it): the service answered, but not readably.
    return failure('unreadable');
  }
}

async function settle(response: Promise<Response>, signIn: SignIn): Promise<Reply> {
  let r: Response;
  try {
    r = await response;
  } catch {
    return failure('network');
  }
  return readReply(r, signIn);
}

/** Whether a request is a send, which is not made while the platform reports the phone offline. */
type Kind = 'read' | 'send';

function send(url: string, init: RequestInit, kind: Kind, deadlineMs?: number | null): Promise<Reply> {
  if (leaving) return never;
  if (kind === 'send' && reportedOffline()) return Promise.resolve(failure('unsent'));
  // Fragments, posts and actions all carry the sign-in alike.
  const role = actingRole(sentValues(url, init.body));
  const auth = authorization(url, role);
  // With the token it asks for no cached reply itself (authorization.ts).
  const carried = withAuthorization(init, auth);
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  return withDeadline((signal) => {
    let response: Promise<Response>;
    try { response = fetch(url, { ...carried, signal }); } catch (err) { response = Promise.reject(err); }
    return settle(response, { role, auth });
  }, controller, deadlineMs);
}

/**
 * The page may have started its first fragment request while the bundle was
 * still loading (see src/page/early-request.ts). The screen takes it over,
 * once, when it would send exactly that request; from then on it has the
 * same deadline as any other. Inside the native shell the head learns the
 * address a moment after it ran (the shell's plugins answer first): where it
 * then sent another request, or none, this one is sent as usual.
 */
export function takeEarlyRequest(url: string): Promise<Reply> | null {
  const early = window.__orlavoEarly;
  if (!early) return null;
  window.__orlavoEarly = undefined;
  if (early.url !== undefined && early.url !== url) return null;
  const role = actingRole(sentValues(url));
  const signIn = { role, auth: authorization(url, role) };
  return early.sent.then(
    (sent) => (sent && sent.url === url ? withDeadline(() => settle(sent.reply, signIn)) : getText(url)),
    () => getText(url),
  );
}

/**
 * A GET: a fragment (a read), or an operation's request (`send`: a delete, a
 * status change, the cart reset, an order's details, a total).
 */
export function getText(url: string, options: { platformCaching?: boolean; send?: boolean } = {}): Promise<Reply> {
  return send(url, {
    method: 'GET',
    cache: options.platformCaching ? 'default' : 'no-store',
    credentials: 'same-origin',
  }, options.send ? 'send' : 'read');
}

export function postForm(url: string, body: string): Promise<Reply> {
  return send(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
    cache: 'no-store',
    credentials: 'same-origin',
  }, 'send');
}

/**
 * A multipart post carries a file, which may take long to send while it is
 * moving: `fetch` cannot tell, so it has no fixed deadline here (the upload
 * transport watches progress instead). Leaving the page still aborts it.
 */
export function postMultipart(url: string, body: FormData): Promise<Reply> {
  return send(url, { method: 'POST', body, cache: 'no-store', credentials: 'same-origin' }, 'send', null);
}
