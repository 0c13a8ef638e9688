// Who may ask what, before any endpoint runs: the origins that may read
// replies across origins, the rule that only the app (or no browser at all)
// may change things, how slow a request may arrive, and how many sockets one
// address may hold.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** The phone app's own origins: its pages are served by the shell, the service is elsewhere. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/**
 * Cross-origin answers under the service root: replies name the origin of the
 * request when it is the app's (or the pages' own), and say that they vary by
 * it; the app may read a refusal's `WWW-Authenticate`. No credentials are allowed: the app sends none across origins, it sends
 * its sign-in as a bearer token.
 */
export function crossOrigin(req: IncomingMessage, res: ServerResponse, allowed: Set<string>): void {
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (typeof origin === 'string' && allowed.has(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    // The app tells a refused sign-in (401 with `WWW-Authenticate: Bearer`) by this header of a reply.
    if (req.method !== 'OPTIONS') res.setHeader('Access-Control-Expose-Headers', 'WWW-Authenticate');
  }
}

/**
 * A preflight: the bearer token and upload progress make the browser ask
 * first from another origin. Its answer may be kept two hours (the most
 * Chromium keeps one), so the app asks once per address in that time.
 */
export function answerPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST',
    // The app's requests that carry the token ask for no cached reply themselves (Cache-Control, Pragma).
    'Access-Control-Allow-Headers': 'Authorization, Cache-Control, Content-Type, Pragma',
    'Access-Control-Max-Age': '7200',
  });
  res.end();
}

/**
 * A request that may change something comes from the app, or from no browser
 * at all; only a page elsewhere is refused. A browser says where a request
 * comes from: `Sec-Fetch-Site` (same-origin, same-site, cross-site, or none
 * for an address typed by the user) and, on posts and cross-origin fetches,
 * `Origin`. So:
 * - an `Origin` among the app's origins and the service's own passes;
 * - `Sec-Fetch-Site` same-origin or none passes;
 * - any other `Sec-Fetch-Site` (same-site: a page on another port or host of
 *   the same site; cross-site) is refused, and so is any other `Origin`;
 * - neither header (curl, a business's own script, an old browser's image)
 *   passes: such a request cannot carry a browser's cookie for a page
 *   elsewhere, and a GET by an old browser still needs its sign-in;
 * - a live bearer token passes too: no page elsewhere can know or send it.
 */
export function fromTheApp(req: IncomingMessage, appOrigins: Set<string>, liveToken: () => boolean): boolean {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && appOrigins.has(origin)) return true;
  const site = req.headers['sec-fetch-site'];
  if (site === 'same-origin' || site === 'none') return true;
  if (site === undefined && origin === undefined) return true;
  return liveToken();
}

export const NOT_FROM_THE_APP = 'This request did not come from the app, so nothing was changed.';

export interface ConnectionLimits {
  /** Time to receive a request's headers before the service ends it (408). */
  headersTimeoutMs: number;
  /** A body is ended (408) once this long passes with no byte of it arriving. */
  bodyIdleMs: number;
  /** 0: off. Else a body that arrives slower than this on average, once `bodyIdleMs` has passed, is ended too (408). */
  bodyMinBytesPerSecond: number;
  /** Open sockets one remote address may hold; past them its idle ones are closed first, then new ones refused. */
  socketsPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { headersTimeoutMs: 30_000, bodyIdleMs: 30_000, bodyMinBytesPerSecond: 0, socketsPerAddress: 64 };

/** What a request whose body stopped arriving gets: nothing of it was kept. */
export const TOO_SLOW = 'The connection was too slow; nothing was saved.';

/**
 * Watches the body of a request: calls `tooSlow` once no byte of it has
 * arrived for `bodyIdleMs` (or it comes in slower than the minimum rate).
 * Time that the service itself holds the body back (its buffer is full)
 * does not count. Stops at the body's end.
 */
export function watchBody(req: IncomingMessage, limits: ConnectionLimits, tooSlow: () => void): void {
  const hasBody = Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
  if (!hasBody || limits.bodyIdleMs <= 0) return;
  const socket = req.socket;
  const started = Date.now();
  const readAtStart = socket.bytesRead;
  let lastRead = readAtStart;
  let lastProgress = started;
  const timer = setInterval(() => {
    if (req.complete || socket.destroyed) return clearInterval(timer);
    const now = Date.now();
    const held = req.readableLength >= req.readableHighWaterMark || socket.isPaused();
    if (socket.bytesRead !== lastRead || held) {
      lastRead = socket.bytesRead;
      lastProgress = now;
    }
    const elapsed = now - started;
    const slowRate = limits.bodyMinBytesPerSecond > 0 && elapsed >= limits.bodyIdleMs && !held
      && ((socket.bytesRead - readAtStart) * 1000) / elapsed < limits.bodyMinBytesPerSecond;
    if (now - lastProgress >= limits.bodyIdleMs || slowRate) {
      clearInterval(timer);
      tooSlow();
    }
  }, Math.max(10, Math.min(1000, limits.bodyIdleMs / 4)));
  timer.unref();
  req.once('close', () => clearInterval(timer));
}

/**
 * Holds each remote address (an IPv6 address by its network) to
 * `socketsPerAddress` open sockets, so that one address cannot take the room
 * that every other needs. When an address reaches the limit, its idle
 * sockets (no request under way: kept alive, or opened and silent) are closed
 * first, the longest idle first, so that the address's new request is
 * served; only when all of them carry requests is the new socket refused.
 * Says so once each time an address reaches the limit. A trusted proxy's
 * sockets carry many senders and are not counted.
 */
export function limitSocketsPerAddress(server: Server, limit: number, say: (line: string) => void,
  groupOf: (remote: string) => { group: string; proxy: boolean } = (remote) => ({ group: remote, proxy: false })): void {
  interface Held { socket: Socket; busy: number; idleSince: number }
  const open = new Map<string, Map<Socket, Held>>();
  const refusing = new Set<string>();
  const held = new WeakMap<Socket, Held>();
  server.on('connection', (socket: Socket) => {
    const { group, proxy } = groupOf(socket.remoteAddress ?? '');
    if (proxy) return;
    let sockets = open.get(group);
    if (!sockets) open.set(group, (sockets = new Map()));
    if (sockets.size >= limit) {
      let oldest: Held | null = null;
      for (const h of sockets.values()) if (h.busy === 0 && (!oldest || h.idleSince < oldest.idleSince)) oldest = h;
      if (oldest) {
        sockets.delete(oldest.socket);
        oldest.socket.destroy();
      } else {
        if (!refusing.has(group)) say(`refused a connection from ${group}: ${limit} open already`);
        refusing.add(group);
        socket.destroy();
        return;
      }
    }
    const h: Held = { socket, busy: 0, idleSince: Date.now() };
    sockets.set(socket, h);
    held.set(socket, h);
    socket.once('close', () => {
      const left = open.get(group);
      left?.delete(socket);
      if (left && left.size === 0) open.delete(group);
      if ((left?.size ?? 0) < limit) refusing.delete(group);
    });
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const h = held.get(req.socket);
    if (!h) return;
    h.busy++;
    res.once('close', () => {
      h.busy--;
      h.idleSince = Date.now();
    });
  });
}
