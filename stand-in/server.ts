// The stand-in service: one HTTP server for the app's pages (www/) and every
// service endpoint under /sewdesk/.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { openDb, type DB } from './db.ts';
import { seed } from './seed.ts';
import { PICTURE_LIMIT, VIDEO_LIMIT } from './files.ts';
import { IMMUTABLE, servedUpload } from './pictures.ts';
import { endReply, sendFile } from './compression.ts';
import { BadRequest, readMultipart, TooLarge, UploadRefused, type MultipartLimits, type UploadedFile } from './multipart.ts';
import { HashingBusy, sameText, setHashingAtOnce } from './passwords.ts';
import { makeThrottle, type Limits } from './throttle.ts';
import { type AsyncHandler, type CodeBook, type Ctx, type Reply, UNKNOWN_BUSINESS, fail, tailorGate } from './routes/common.ts';
import { publicRoutes } from './routes/public.ts';
import { clientRoutes } from './routes/client.ts';
import { tailorRoutes } from './routes/tailor.ts';
import { accountRoutes } from './routes/accounts.ts';
import { submissionRoutes } from './routes/submissions.ts';
import { shopRoutes } from './routes/shop.ts';
import { asPage, uploadRoutes } from './routes/uploads.ts';
import { ServiceModes, isLoopback } from './service-modes.ts';
import {
  APP_ORIGINS, type ConnectionLimits, DEFAULT_CONNECTION_LIMITS, NOT_FROM_THE_APP, TOO_SLOW, answerPreflight, crossOrigin, fromTheApp,
  limitSocketsPerAddress, watchBody,
} from './access.ts';
import { type AddressSettings, makeAddresses } from './addresses.ts';
import { tooLong } from './field-limits.ts';
import { empty } from './html.ts';
import { COOKIE, bearerToken, sessionOf } from './sessions.ts';

export interface StandInOptions {
  host?: string;
  port?: number;
  dataDir: string;
  uploadKey: string;
  wwwDir?: string;
  demoPassword?: string;
  /** Where the request log and the printed codes go (default: console.log). */
  log?: (line: string) => void;
  /** Delay of each reply when the service is switched to slow (default 3000 ms). */
  slowMs?: number;
  /** Sign-in and reset limits, for tests (defaults in throttle.ts). */
  limits?: Partial<Limits>;
  /** The clock of those limits and of reset codes, for tests. */
  now?: () => number;
  /** Origins besides the app's own and the service's that may read replies (pages served elsewhere on the web). */
  allowedOrigins?: string[];
  /**
   * True (the default): a request that sends an account's id (`sesuid`,
   * `user_id`) acts for that account only with the account's own bearer token
   * or sign-in cookie. False: a known id is enough, as for a client that sends
   * no tokens.
   */
  requireTokenWithId?: boolean;
  /** Request timeouts and sockets per address (defaults in access.ts). */
  connections?: Partial<ConnectionLimits>;
  /** Trusted proxies and the IPv6 network size that the limits count senders by (defaults in addresses.ts). */
  addresses?: Partial<AddressSettings>;
}

export interface StandIn {
  /** Origin of the server, e.g. http://127.0.0.1:8080 (the service root is url + "/sewdesk/"). */
  url: string;
  serviceRoot: string;
  port: number;
  db: DB;
  /** E-mail validation and password-reset codes, as the service "sends" them. */
  lastCodes: CodeBook;
  /** The service's mode (normal, off, slow, failing); the pages are served in every mode. */
  serviceModes: ServiceModes;
  close(): Promise<void>;
}

const ROUTES: Record<string, AsyncHandler> = {
  ...publicRoutes, ...clientRoutes, ...shopRoutes, ...tailorRoutes, ...accountRoutes, ...submissionRoutes, ...uploadRoutes,
};
/** Endpoints that change something, by whichever method they are reached; every other one only reads. */
const ACTIONS = new Set([
  ...Object.keys(accountRoutes), ...Object.keys(submissionRoutes), ...Object.keys(uploadRoutes),
  ...['sbmt_cart', 'sbmt_billing', 'reset_cart', 'like', 'unlike', 'del_blog', 'del_product', 'del_productlist', 'submit_status'].map((f) => `ajaxv3/${f}.php`),
]);
const UPLOAD_ROUTES = new Set(Object.keys(uploadRoutes));
const TAILOR_ROUTES = new Set(Object.keys(tailorRoutes));
const FORM_LIMIT = 1024 * 1024;
const MULTIPART_LIMIT = VIDEO_LIMIT + 1024 * 1024;

/** Size caps of an upload endpoint: pictures everywhere but the media upload. */
function uploadLimits(route: string, query: URLSearchParams): MultipartLimits {
  const media = route === 'services/tailor.php' && query.get('act') === 'sbmtmedia';
  return { fileSize: media ? VIDEO_LIMIT : PICTURE_LIMIT, files: 2, fields: 24, bodySize: MULTIPART_LIMIT };
}

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif',
  '.svg': 'image/svg+xml', '.webp': 'image/webp', '.ico': 'image/x-icon', '.woff': 'font/woff', '.woff2': 'font/woff2',
  '.map': 'application/json', '.txt': 'text/plain; charset=utf-8', '.webmanifest': 'application/manifest+json',
};

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new TooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit && !failed) {
        failed = true;
        reject(new TooLarge());
      }
      if (!failed) chunks.push(c);
    });
    req.on('end', () => !failed && resolve(Buffer.concat(chunks)));
    req.on('error', (e) => !failed && reject(e));
  });
}

function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out.set(part.slice(0, i).trim(), part.slice(i + 1).trim());
  }
  return out;
}

export async function startStandIn(opts: StandInOptions): Promise<StandIn> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const dataDir = path.resolve(opts.dataDir);
  const wwwDir = path.resolve(opts.wwwDir ?? 'www');
  const db = openDb(dataDir);
  seed(db, dataDir, opts.demoPassword ?? 'orlavo-demo');
  const codes: CodeBook = { validation: new Map(), reset: new Map(), last: null };
  const throttle = makeThrottle(opts.limits, opts.now);
  setHashingAtOnce(throttle.limits.hashingAtOnce);
  let base = '';
  const modes = new ServiceModes(log, opts.slowMs);
  const allowedOrigins = new Set([...APP_ORIGINS, ...(opts.allowedOrigins ?? [])]);
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...opts.connections };
  const addresses = makeAddresses(opts.addresses);
  const liveToken = (req: http.IncomingMessage) => !!sessionOf(db, bearerToken(req), throttle.now());
  const accountKnown = db.prepare('select 1 from clients where tenant = ? and id = ? union all select 1 from tailors where tenant = ? and id = ?');
  /**
   * The request names an account (`sesuid`, `user_id`) that no longer is, or
   * never was, while it carries a live sign-in of this business: an unknown
   * record, not a sign-in refusal.
   */
  const unknownIdSignedIn = (ctx: Ctx): boolean => {
    const ids = ['sesuid', 'user_id'].map((n) => ctx.params.get(n) ?? '').filter((v) => v !== '' && v !== 'null');
    if (!ids.length || !ctx.tenant || ids.some((id) => accountKnown.get(ctx.tenant, id, ctx.tenant, id))) return false;
    return [ctx.bearer, ...Object.values(COOKIE).map((c) => ctx.cookies.get(c))].some((token) => {
      const s = sessionOf(db, token, throttle.now());
      return !!s && s.tenant === ctx.tenant && !!accountKnown.get(s.tenant, s.account_id, s.tenant, s.account_id);
    });
  };
  /** Files that belong to a person: served for the browser's own cache only. */
  const privateFile = db.prepare("select 1 from pictures where file = ? and kind in ('tailorpic', 'profile', 'inventory')");

  const send = (res: http.ServerResponse, status: number, type: string, body: string | Buffer, extra: Record<string, string | string[]> = {}) => {
    endReply(res, status, { 'Content-Type': type, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', ...extra }, body);
  };

  const sendReply = (res: http.ServerResponse, reply: Reply, cookies: string[]) => {
    const extra: Record<string, string | string[]> = cookies.length ? { 'Set-Cookie': cookies } : {};
    switch (reply.kind) {
      case 'html': return send(res, 200, 'text/html; charset=utf-8', reply.body, extra);
      case 'text': return send(res, 200, 'text/plain; charset=utf-8', reply.body, extra);
      case 'json': return send(res, 200, 'application/json; charset=utf-8', JSON.stringify(reply.body), extra);
      // A 401 refuses the sign-in, and says so as every 401 of the service does.
      case 'status': return send(res, reply.status, 'text/html; charset=utf-8', reply.body, reply.status === 401 ? { ...extra, 'WWW-Authenticate': 'Bearer' } : extra);
      case 'refused': return send(res, 401, 'text/plain; charset=utf-8', reply.msg, { ...extra, 'WWW-Authenticate': 'Bearer' });
    }
  };

  const serveStatic = (req: http.IncomingMessage, res: http.ServerResponse, pathname: string) => {
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      return send(res, 400, 'text/plain; charset=utf-8', 'Bad address');
    }
    if (rel.endsWith('/')) rel += 'index.html';
    const file = path.resolve(wwwDir, '.' + path.posix.normalize('/' + rel));
    if (!file.startsWith(wwwDir + path.sep) || rel.includes('\0') || path.basename(file).startsWith('.')) return send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    fs.stat(file, (err, st) => {
      if (err || !st.isFile()) return send(res, 404, 'text/plain; charset=utf-8', 'Not found');
      const type = STATIC_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      sendFile(req, res, file, st, { 'Content-Type': type, 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' });
    });
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse, pathname: string, query: URLSearchParams) => {
    const method = req.method ?? 'GET';
    if (!pathname.startsWith('/sewdesk/')) {
      if (method !== 'GET' && method !== 'HEAD') return send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
      return serveStatic(req, res, pathname);
    }
    crossOrigin(req, res, allowedOrigins);
    if (await modes.hold(req, res)) return;
    if (method === 'OPTIONS') return answerPreflight(res);
    const route = pathname.slice('/sewdesk/'.length);
    if (route.startsWith('uploads/') && (method === 'GET' || method === 'HEAD')) {
      const found = await servedUpload(dataDir, route.slice('uploads/'.length));
      if (!found) return send(res, 404, 'text/plain; charset=utf-8', 'Not found');
      const st = fs.statSync(found.file);
      // A stored name never changes its file: cached for good, a person's own for their browser alone.
      const cache = `${privateFile.get(found.stored) ? 'private' : 'public'}, ${IMMUTABLE}`;
      res.writeHead(200, { 'Content-Type': found.type, 'Content-Length': st.size, 'Cache-Control': cache, 'X-Content-Type-Options': 'nosniff' });
      if (method === 'HEAD') return res.end();
      return fs.createReadStream(found.file).pipe(res);
    }
    const handler = Object.hasOwn(ROUTES, route) ? ROUTES[route] : undefined;
    if (!handler) return send(res, 404, 'application/json; charset=utf-8', JSON.stringify([{ status: 'failed', msg: 'Unknown endpoint.' }]));
    if (method !== 'GET' && method !== 'POST') return send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
    if ((method === 'POST' || ACTIONS.has(route)) && !fromTheApp(req, allowedOrigins, () => liveToken(req))) {
      send(res, 403, 'application/json; charset=utf-8', JSON.stringify([{ status: 'failed', msg: NOT_FROM_THE_APP }]), { Connection: 'close' });
      req.resume();
      return;
    }

    const params = new Map<string, string>();
    for (const [k, v] of query) if (!params.has(k)) params.set(k, v);
    let files: UploadedFile[] = [];
    if (method === 'POST') {
      const type = req.headers['content-type'] ?? '';
      const isUpload = UPLOAD_ROUTES.has(route);
      if (Number(req.headers['content-length'] ?? 0) > (isUpload ? MULTIPART_LIMIT : FORM_LIMIT)) throw new TooLarge();
      if (/^multipart\/form-data/i.test(type)) {
        const parsed = isUpload ? await readUpload(req, route, query)
          : await readMultipart(req, { fileSize: FORM_LIMIT, files: 2, fields: 100, bodySize: FORM_LIMIT }, () => null);
        for (const [k, v] of parsed.fields) params.set(k, v);
        files = parsed.files;
      } else {
        const body = await readBody(req, FORM_LIMIT);
        for (const [k, v] of new URLSearchParams(body.toString('utf8'))) params.set(k, v);
      }
    }
    const ctx: Ctx = {
      db, dataDir, uploadKey: opts.uploadKey, req, params, files, base,
      tenant: null, cookies: parseCookies(req.headers.cookie), setCookies: [], codes, say: log,
      address: addresses.ofRequest(req), throttle, bearer: bearerToken(req), requireTokenWithId: opts.requireTokenWithId ?? true,
    };
    const sub = params.get('sub_dir') ?? '';
    if (knownTenant(sub)) ctx.tenant = sub;
    if (ACTIONS.has(route)) {
      const long = tooLong(params);
      if (long) return sendReply(res, fail(long), []);
    }
    const refused = TAILOR_ROUTES.has(route) ? tailorGate(ctx) : null;
    let reply = refused ?? await handler(ctx);
    if (reply.kind === 'refused' && unknownIdSignedIn(ctx)) {
      reply = ACTIONS.has(route) ? fail('This account is not known to the service.') : { kind: 'html', body: empty() };
    }
    sendReply(res, reply, ctx.setCookies);
  };

  const tenantRow = db.prepare('select 1 from tenants where code = ?');
  const knownTenant = (code: string) => code !== '' && !!tenantRow.get(code);

  /**
   * Streams an upload, refusing it (unread) as soon as its fields show an
   * unknown business or a wrong upload key: at the key field, or at the file
   * part when no key came before it.
   */
  const readUpload = (req: http.IncomingMessage, route: string, query: URLSearchParams) =>
    readMultipart(req, uploadLimits(route, query), (fields) => {
      if (!knownTenant(fields.get('sub_dir') ?? query.get('sub_dir') ?? '')) return fail(UNKNOWN_BUSINESS);
      if (!sameText(fields.get('key') ?? '', opts.uploadKey)) return fail('The upload key is not valid.');
      return null;
    });

  const server = http.createServer({
    // A body is given as long as it keeps arriving (watchBody): a photo over a slow link takes minutes.
    requestTimeout: 0,
    headersTimeout: connections.headersTimeoutMs,
    // how often the headers' time is checked: the default (30 s) would let slow headers run up to twice their time
    connectionsCheckingInterval: Math.max(10, Math.min(1000, connections.headersTimeoutMs / 4)),
  }, (req, res) => {
    // No page of the stand-in may be shown inside another site's frame.
    res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
    res.setHeader('X-Frame-Options', 'DENY');
    watchBody(req, connections, () => {
      if (res.headersSent) return req.socket.destroy();
      res.writeHead(408, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'close' });
      res.end(JSON.stringify([{ status: 'failed', msg: TOO_SLOW }]), () => req.socket.destroy());
    });
    const started = process.hrtime.bigint();
    let pathname = '/';
    let query = new URLSearchParams();
    try {
      const u = new URL(req.url ?? '/', 'http://stand-in');
      pathname = u.pathname;
      query = u.searchParams;
    } catch {
      /* answered below as a bad request */
    }
    res.on('finish', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      log(`${req.method} ${pathname} ${res.statusCode} ${ms.toFixed(1)}ms`);
    });
    if (modes.control(req, res, pathname, query)) return;
    handle(req, res, pathname, query).catch((e: unknown) => {
      if (res.headersSent) return res.destroy();
      if (e instanceof TooLarge) {
        send(res, 413, 'application/json; charset=utf-8', JSON.stringify([{ status: 'failed', msg: 'The upload is too large.' }]), { Connection: 'close' });
        req.resume();
        return;
      }
      if (e instanceof UploadRefused) {
        // The profile photo form is submitted as a page (reply=page); its refusal may come before that field,
        // so a form navigation also gets the answer as a page.
        const reply = e.reason as Reply;
        const asDocument = e.fields.get('reply') === 'page' || req.headers['sec-fetch-mode'] === 'navigate';
        return sendReply(res, asDocument ? asPage(reply) : reply, []);
      }
      if (e instanceof HashingBusy) return sendReply(res, fail('The service is busy. Please try again in a moment.'), []);
      if (e instanceof BadRequest) return send(res, 400, 'application/json; charset=utf-8', JSON.stringify([{ status: 'failed', msg: 'The request could not be read.' }]));
      log(`error: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
      send(res, 500, 'application/json; charset=utf-8', JSON.stringify([{ status: 'failed', msg: 'Something went wrong on the service. Please try again.' }]));
    });
  });

  limitSocketsPerAddress(server, connections.socketsPerAddress, log, addresses.ofSocket);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Once listening, a failed accept (no file descriptors left) is said, at most once a second, and the server goes on.
  let saidAt = 0;
  server.on('error', (e) => {
    if (Date.now() - saidAt < 1000) return;
    saidAt = Date.now();
    log(`error: ${e.message}`);
  });
  const addr = server.address() as AddressInfo;
  const hostForUrl = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  base = `http://${hostForUrl}:${addr.port}`;
  allowedOrigins.add(base);
  if (!isLoopback(addr.address)) {
    log(`warning: the stand-in listens on ${addr.address}, reachable from other machines. It is a demo service with sample `
      + 'accounts and plain http; bind it to 127.0.0.1 (the default) unless you mean to.');
  }

  return {
    url: base,
    serviceRoot: `${base}/sewdesk/`,
    port: addr.port,
    db,
    lastCodes: codes,
    serviceModes: modes,
    close: () => new Promise<void>((resolve) => {
      server.close(() => {
        db.close();
        resolve();
      });
      server.closeAllConnections();
    }),
  };
}
