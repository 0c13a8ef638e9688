// The sign-in a request carries, as transport sends it: the rules are in
// authorization.ts (shared with the page's head); here they are read against
// this page's store and screen. A request acts for the role whose account id
// it sends (the client's `sescid`, the tailor's `sestid`: a list's `sesuid`,
// a like's `user_id`, an upload's hidden `sesuid`); one that sends neither
// acts for the role its screen is for (a tailor search, a delete, the
// expense total). It carries that role's token, where the service gave one,
// as `Authorization: Bearer …`, and only to the service itself (never to
// another origin, never in an address). Without a token it goes exactly as
// before.
//
// Transport only reports a refusal (a failure `refused`, with the role it
// acted for); what a refusal ends is the send's and the screen's to do
// (src/send/refusal.ts).
import { actingRole as actingRoleOf, authorizationHeader, isSignInRefusal, type SignedRole } from './authorization';
import { store } from '../app/local-store';
import { settings } from '../app/settings';
import { pageState } from '../page/page-state';

const read = (key: string) => store.get(key);

/** The page's screen acts for `role` (set once, when the screen starts). */
export function actFor(role: SignedRole | null): void {
  pageState().actsFor = role;
}

/** The role a request with these parameter values acts for, or null (a guest's, or a public screen's). */
export function actingRole(values: readonly string[]): SignedRole | null {
  return actingRoleOf(read, pageState().actsFor, values);
}

/** The values a request sends: its address's query and its body's text fields. */
export function sentValues(url: string, body?: BodyInit | null): string[] {
  const values: string[] = [];
  try { new URL(url, baseAddress()).searchParams.forEach((v) => values.push(v)); } catch { /* no query to read */ }
  if (typeof body === 'string') new URLSearchParams(body).forEach((v) => values.push(v));
  else if (typeof FormData !== 'undefined' && body instanceof FormData) body.forEach((v) => { if (typeof v === 'string') values.push(v); });
  return values;
}

function baseAddress(): string {
  return typeof location !== 'undefined' ? location.href : 'http://localhost/';
}

/** Whether `url` is under the service root (same scheme, host and port, and below its path). */
export function isServiceAddress(url: string): boolean {
  try {
    const u = new URL(url, baseAddress());
    const root = new URL(settings.serviceRoot, baseAddress());
    return u.protocol === root.protocol && u.host === root.host && u.pathname.startsWith(root.pathname);
  } catch {
    return false;
  }
}

/** The `Authorization` value a request for `role` to `url` carries, or null (no token held, or not the service). */
export function authorization(url: string, role: SignedRole | null): string | null {
  return isServiceAddress(url) ? authorizationHeader(read, role) : null;
}

/** An error status, as service-request.ts's `Failure` has it (written out here: that file imports this one). */
export type StatusFailure =
  | { ok: false; reason: 'status'; status: number }
  | { ok: false; reason: 'refused'; status: number; role: SignedRole | null };

/**
 * The failure an error status stands for: a refused sign-in (see
 * authorization.ts `isSignInRefusal`; `challenge` is the reply's
 * `WWW-Authenticate`, `auth` what the request carried) names the role the
 * request acted for; any other error status is only that. Nothing is
 * changed here.
 */
export function statusFailure(status: number, challenge: string | null, role: SignedRole | null, auth: string | null): StatusFailure {
  return isSignInRefusal(status, challenge, auth !== null)
    ? { ok: false, reason: 'refused', status, role }
    : { ok: false, reason: 'status', status };
}
