// The stand-in service: one HTTP server for the app's pages (www/) and every
// service endpoint under /sewdesk/.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { openDb, type DB } from './db.ts';
import { seed } from './seed.ts';
import { storedFilePath, VIDEO_LIMIT } from './files.ts';
import { BadRequest, boundaryOf, parseMultipart, type UploadedFile } from './multipart.ts';
import type { CodeBook, Ctx, Handler, Reply } from './routes/common.ts';
import { publicRoutes } from './routes/public.ts';
import { clientRoutes } from './routes/client.ts';
import { tailorRoutes } from './routes/tailor.ts';
import { formRoutes } from './routes/forms.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { ServiceModes } from './service-modes.ts';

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

const ROUTES: Record<string, Handler> = { ...publicRoutes, ...clientRoutes, ...tailorRoutes, ...formRoutes, ...uploadRoutes };
const UPLOAD_ROUTES = new Set(Object.keys(uploadRoutes));
const FORM_LIMIT = 1024 * 1024;
const MULTIPART_LIMIT = VIDEO_LIMIT + 1024 * 1024;

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif',
  '.svg': 'image/svg+xml', '.webp': 'image/webp', '.ico': 'image/x-icon', '.woff': 'font/woff', '.woff2': 'font/woff2',
  '.map': 'application/json', '.txt': 'text/plain; charset=utf-8', '.webmanifest': 'application/manifest+json',
};

class TooLarge extends Error {}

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
  let base = '';
  const modes = new ServiceModes(log, opts.slowMs);

  const send = (res: http.ServerResponse, status: number, type: string, body: string | Buffer, extra: Record<string, string | string[]> = {}) => {
    res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', ...extra });
    res.end(body);
  };

  const sendReply = (res: http.ServerResponse, reply: Reply, cookies: string[]) => {
    const extra: Record<string, string | string[]> = cookies.length ? { 'Set-Cookie': cookies } : {};
    switch (reply.kind) {
      case 'html': return send(res, 200, 'text/html; charset=utf-8', reply.body, extra);
      case 'text': return send(res, 200, 'text/plain; charset=utf-8', reply.body, extra);
      case 'json': return send(res, 200, 'application/json; charset=utf-8', JSON.stringify(reply.body), extra);
      case 'status': return send(res, reply.status, 'text/html; charset=utf-8', reply.body, extra);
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
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': st.size, 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' });
      if (req.method === 'HEAD') return res.end();
      fs.createReadStream(file).pipe(res);
    });
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse, pathname: string, query: URLSearchParams) => {
    const method = req.method ?? 'GET';
    if (!pathname.startsWith('/sewdesk/')) {
      if (method !== 'GET' && method !== 'HEAD') return send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
      return serveStatic(req, res, pathname);
    }
    if (await modes.hold(req, res)) return;
    const route = pathname.slice('/sewdesk/'.length);
    if (route.startsWith('uploads/') && (method === 'GET' || method === 'HEAD')) {
      const found = storedFilePath(dataDir, route.slice('uploads/'.length));
      if (!found) return send(res, 404, 'text/plain; charset=utf-8', 'Not found');
      const st = fs.statSync(found.file);
      res.writeHead(200, { 'Content-Type': found.type, 'Content-Length': st.size, 'Cache-Control': 'public, max-age=86400', 'X-Content-Type-Options': 'nosniff' });
      if (method === 'HEAD') return res.end();
      return fs.createReadStream(found.file).pipe(res);
    }
    const handler = Object.hasOwn(ROUTES, route) ? ROUTES[route] : undefined;
    if (!handler) return send(res, 404, 'application/json; charset=utf-8', JSON.stringify([{ status: 'failed', msg: 'Unknown endpoint.' }]));
    if (method !== 'GET' && method !== 'POST') return send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');

    const params = new Map<string, string>();
    for (const [k, v] of query) if (!params.has(k)) params.set(k, v);
    let files: UploadedFile[] = [];
    if (method === 'POST') {
      const type = req.headers['content-type'] ?? '';
      const isUpload = UPLOAD_ROUTES.has(route);
      const body = await readBody(req, isUpload ? MULTIPART_LIMIT : FORM_LIMIT);
      if (/^multipart\/form-data/i.test(type)) {
        const boundary = boundaryOf(type);
        if (!boundary) throw new BadRequest('multipart without boundary');
        const parsed = parseMultipart(body, boundary);
        for (const [k, v] of parsed.fields) params.set(k, v);
        files = parsed.files;
      } else {
        for (const [k, v] of new URLSearchParams(body.toString('utf8'))) params.set(k, v);
      }
    }
    const ctx: Ctx = {
      db, dataDir, uploadKey: opts.uploadKey, req, params, files, base,
      tenant: null, cookies: parseCookies(req.headers.cookie), setCookies: [], codes, say: log,
    };
    const sub = params.get('sub_dir') ?? '';
    if (sub && db.prepare('select 1 from tenants where code = ?').get(sub)) ctx.tenant = sub;
    sendReply(res, handler(ctx), ctx.setCookies);
  };

  const server = http.createServer((req, res) => {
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
      if (e instanceof BadRequest) return send(res, 400, 'application/json; charset=utf-8', JSON.stringify([{ status: 'failed', msg: 'The request could not be read.' }]));
      log(`error: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
      send(res, 500, 'application/json; charset=utf-8', JSON.stringify([{ status: 'failed', msg: 'Something went wrong on the service. Please try again.' }]));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolve());
  });
  const addr = server.address() as AddressInfo;
  const hostForUrl = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  base = `http://${hostForUrl}:${addr.port}`;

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
