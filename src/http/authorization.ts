// The one place the sign-in a request carries is decided: which role a
// request acts for, the `Authorization` header that role's token makes, the
// cache mode a request with it goes with, and whether a refusal of it is a
// refused sign-in. Pure functions of the stored values (read through
// `read`) and the request: no DOM, no store writes, so that the page's head
// (the early request) and the bundle use the very same rules.
//
// A role's Session is its id (`sescid`, `sestid`) and, where the service gave
// one at sign-in, its token beside it (`sesctoken`, `sesttoken`).

export type SignedRole = 'client' | 'tailor';

export const ROLES: readonly SignedRole[] = ['client', 'tailor'];

/** Where a role's account id is kept. */
export const ROLE_KEY = { client: 'sescid', tailor: 'sestid' } as const;

/** Where a role's sign-in token is kept, beside its id. */
export const TOKEN_KEY = { client: 'sesctoken', tailor: 'sesttoken' } as const;

/** How the stored values are read: null (or '') for a key that holds nothing. */
export type ReadStored = (key: string) => string | null;

/** A bearer token as the header carries it: letters, digits and `-._~+/`, then any `=`. */
export function isToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 4096 && /^[A-Za-z0-9._~+/-]+=*$/.test(value);
}

/**
 * The token a role's requests carry: only while the role is signed in (its id
 * is set), and only one that can travel in a header as it stands; else ''.
 */
export function tokenOf(read: ReadStored, role: SignedRole): string {
  if (!read(ROLE_KEY[role])) return '';
  const token = read(TOKEN_KEY[role]) ?? '';
  return isToken(token) ? token : '';
}

/**
 * The role a request acts for: the one whose account id it sends (the
 * client's `sescid`, the tailor's `sestid`), else the role its screen is for
 * (`screen`); the screen's own role wins when the request sends its id too,
 * or sends none. Null for a guest's request from a screen open to all.
 */
export function actingRole(read: ReadStored, screen: SignedRole | null, values: readonly string[]): SignedRole | null {
  const carried = ROLES.filter((role) => {
    const id = read(ROLE_KEY[role]);
    return !!id && values.includes(id);
  });
  if (screen && (carried.length === 0 || carried.includes(screen))) return screen;
  return carried[0] ?? null;
}

/** The `Authorization` value of a request acting for `role`, or null (nobody, or no token held). */
export function authorizationHeader(read: ReadStored, role: SignedRole | null): string | null {
  return role ? bearer(tokenOf(read, role)) : null;
}

/** The header a token travels in; null for one that cannot travel in a header. */
export function bearer(token: string): string | null {
  return isToken(token) ? `Bearer ${token}` : null;
}

/**
 * The headers and cache mode of a request that carries `auth`. Across
 * origins the header brings a preflight, whose answer (kept for
 * Access-Control-Max-Age, per address) Chromium does not reuse for a request
 * sent `no-store`: every such request would wait for a preflight of its own,
 * a round trip more. So a request that carries the token goes with the cache
 * mode `default` and asks for no cached reply itself, with the very
 * `Cache-Control: no-cache` and `Pragma: no-cache` that `no-store` puts on
 * the wire: the reply still comes from the service every time, and the
 * preflight's answer is kept. Without `auth` the request goes as it was.
 */
export function withAuthorization<I extends { headers?: unknown; cache?: RequestCache }>(init: I, auth: string | null): I {
  if (!auth) return init;
  const headers = { ...(init.headers as Record<string, string> | undefined), Authorization: auth, 'Cache-Control': 'no-cache', Pragma: 'no-cache' };
  return init.cache === 'no-store' ? { ...init, headers, cache: 'default' } : { ...init, headers };
}

/**
 * Whether an error status is a refused sign-in, which ends the Session of
 * the role the request acted for: a 401 whose `WWW-Authenticate` challenges
 * for a bearer token; where the role holds no token (a service that issues
 * none), any 401. A 403 never is: the sign-in was good, the service did not
 * allow this one thing.
 */
export function isSignInRefusal(status: number, challenge: string | null, tokenHeld: boolean): boolean {
  if (status !== 401) return false;
  return !tokenHeld || /^\s*bearer\b/i.test(challenge ?? '');
}
