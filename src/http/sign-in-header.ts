// The sign-in a request carries, and what a refusal of it does.
//
// A request acts for the role whose account id it sends (the client's
// `sescid`, the tailor's `sestid`: a list's `sesuid`, a like's `user_id`, an
// upload's hidden `sesuid`); one that sends neither acts for the role its
// screen is for (a tailor search, a delete, the expense total). It carries
// that role's sign-in token, where the service gave one, as
// `Authorization: Bearer …`, and only to the service itself (never to
// another origin, never in an address). Without a token it goes exactly as
// before. A refusal (401 or 403) of a request that acted for a role ends that
// role's Session on this phone, as Log Out would.
import { ROLE_KEY, tokenOf, endRoleSession, type SignedRole } from '../app/session';
import { chooseRole } from '../app/role-keys';
import { authorizationHeader } from './authorization';
import { store } from '../app/local-store';
import { settings } from '../app/settings';
import { pageState } from '../page/page-state';
import { showSignedIn } from '../app/chrome';

/** The page's screen acts for `role` (set once, when the screen starts). */
export function actFor(role: SignedRole | null): void {
  pageState().actsFor = role;
}

/** The role a request with these parameter values acts for, or null (a guest's, or a public screen's). */
export function actingRole(values: readonly string[]): SignedRole | null {
  return chooseRole(values, pageState().actsFor, (role) => store.get(ROLE_KEY[role]));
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
  if (!role || !isServiceAddress(url)) return null;
  return authorizationHeader(tokenOf(role) || null);
}

/** A 401 or 403: the service refused the sign-in the request carried (or the lack of one). */
export const isSignInRefusal = (status: number) => status === 401 || status === 403;

/** An error status, as http.ts's `Failure` has it (written out here: http.ts imports this file). */
export type StatusFailure = { ok: false; reason: 'status' | 'refused'; status: number };

/**
 * The failure an error status stands for. A sign-in refusal is never content
 * and ends the Session of the role the request acted for.
 */
export function statusFailure(status: number, role: SignedRole | null): StatusFailure {
  if (!isSignInRefusal(status)) return { ok: false, reason: 'status', status };
  if (role) {
    endRoleSession(role);
    // the bottom bar stops marking the role signed in
    if (typeof document !== 'undefined') showSignedIn();
  }
  return { ok: false, reason: 'refused', status };
}
