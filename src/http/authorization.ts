// The one place that builds the Authorization header a request carries, and
// how a request that carries it asks for its reply. Pure: the page's head
// (src/page/early-request.head.ts) and the bundle both build it from here.

/** A bearer token as the header carries it: letters, digits and `-._~+/`, then any `=`. */
export function isToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 4096 && /^[A-Za-z0-9._~+/-]+=*$/.test(value);
}

/** `Bearer <token>` for a token that can travel in a header as it stands; null for none. */
export function authorizationHeader(token: string | null): string | null {
  return isToken(token) ? `Bearer ${token}` : null;
}

/**
 * A request with the sign-in's Authorization. Across origins the header
 * brings a preflight, whose answer (kept for Access-Control-Max-Age, per
 * address) Chromium does not reuse for a request sent `no-store`: every such
 * request would wait for a preflight of its own, a round trip more. So a
 * request that carries the token goes with the cache mode `default` and asks
 * for no cached reply itself, with the very `Cache-Control: no-cache` and
 * `Pragma: no-cache` that `no-store` puts on the wire: the reply still comes
 * from the service every time (whatever its own caching headers say), and the
 * preflight's answer is kept.
 */
export function withSignIn(init: RequestInit, auth: string): RequestInit {
  const headers = { ...(init.headers as Record<string, string> | undefined), Authorization: auth, 'Cache-Control': 'no-cache', Pragma: 'no-cache' };
  return init.cache === 'no-store' ? { ...init, headers, cache: 'default' } : { ...init, headers };
}
