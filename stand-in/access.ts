// Who may ask what, before any endpoint runs: the origins that may read
// replies across origins, the rule that only the app may change things, and
// how many sockets one address may hold.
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
 * A request that may change something comes from the app: from the service's
 * own pages (`Sec-Fetch-Site` same-origin, or none for an address typed by
 * the user), from one of the app's origins, or with a live sign-in token,
 * which no other page can know or send. A page elsewhere, a page on another
 * port of the same host included, can make a browser send a GET for an image
 * or post a form, with neither.
 */
export function fromTheApp(req: IncomingMessage, appOrigins: Set<string>, liveToken: () => boolean): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site === 'same-origin' || site === 'none') return true;
  const origin = req.headers.origin;
  if (typeof origin === 'string' && appOrigins.has(origin)) return true;
  return liveToken();
}

export const NOT_FROM_THE_APP = 'This request did not come from the app, so nothing was changed.';

export interface ConnectionLimits {
  /** Time to receive a request's headers, and its whole body, before the service ends it (408). */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** Open sockets one remote address may hold; further ones are closed at once. */
  socketsPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { requestTimeoutMs: 30_000, headersTimeoutMs: 30_000, socketsPerAddress: 64 };

/**
 * Holds each remote address to `socketsPerAddress` open sockets, so that one
 * address cannot take the room that every other needs. Says so once each time
 * an address reaches the limit.
 */
export function limitSocketsPerAddress(server: Server, limit: number, say: (line: string) => void): void {
  const open = new Map<string, number>();
  const refusing = new Set<string>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = open.get(address) ?? 0;
    if (n >= limit) {
      if (!refusing.has(address)) say(`refused a connection from ${address}: ${limit} open already`);
      refusing.add(address);
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
      if (left < limit) refusing.delete(address);
    });
  });
}
