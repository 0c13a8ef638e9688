// A loopback service for the upload tests: it serves the built pages and
// answers /sewdesk/ with the handler a test sets, on a real socket, so the
// browser's upload progress, a dropped connection or a reply that never
// comes are real. Uploads are parsed (busboy) into their parts, in order.
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import { spawnSync } from 'node:child_process';
import busboy from 'busboy';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { answerStatic, phoneContext, seedStore } from '../harness';

export interface Part { name: string; value?: string; filename?: string; type?: string; data?: Buffer }

export interface Upload {
  path: string;
  query: string;
  parts: Part[];
}

/** How a test answers one request under /sewdesk/ (the body not yet read). */
export type Handler = (req: IncomingMessage, res: ServerResponse, path: string) => void | Promise<void>;

export interface UploadService {
  url: string;
  /** Every request under /sewdesk/, by path and query. */
  seen: string[];
  handle(h: Handler): void;
  close(): Promise<void>;
}

export async function startUploadService(www: string, fragments: Record<string, string>): Promise<UploadService> {
  let handler: Handler | null = null;
  const seen: string[] = [];
  const server: Server = createServer(async (req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    if (u.pathname.startsWith('/sewdesk/')) {
      seen.push(`${req.method} ${u.pathname}${u.search}`);
      const file = u.pathname.split('/').pop() ?? '';
      if (req.method === 'GET') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(fragments[file] ?? '<p>nothing here</p>');
        return;
      }
      if (handler) { await handler(req, res, u.pathname); return; }
      req.resume();
      res.writeHead(500).end();
      return;
    }
    await answerStatic(www, u.pathname, res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  return {
    url, seen,
    handle(h) { handler = h; },
    close: () => new Promise((r) => { server.closeAllConnections(); server.close(() => r()); }),
  };
}

/** Reads a multipart body into its parts, in the order they came (`raw` gets the bytes as sent). */
export function readParts(req: IncomingMessage, raw?: Buffer[]): Promise<Part[]> {
  if (raw) req.on('data', (c: Buffer) => raw.push(c));
  return new Promise((resolve, reject) => {
    const parts: Part[] = [];
    const bb = busboy({ headers: req.headers, limits: { fileSize: 64 * 1024 * 1024 } });
    bb.on('field', (name, value) => parts.push({ name, value }));
    bb.on('file', (name, stream, info) => {
      const part: Part = { name, filename: info.filename, type: info.mimeType };
      parts.push(part);
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => { part.data = Buffer.concat(chunks); });
    });
    bb.on('close', () => resolve(parts));
    bb.on('error', reject);
    req.pipe(bb);
  });
}

export const json = (res: ServerResponse, fields: Record<string, string>) =>
  res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify([fields]));

/** Field names in order, with their text (files as "file:<name>"). */
export const wire = (parts: Part[]) => parts.map((p) => [p.name, p.filename !== undefined ? `file:${p.filename}` : p.value ?? '']);

/** Builds www/ into `dir` (relative to the project) with extra settings (for short deadlines and the like). */
export function buildWww(dir: string, env: Record<string, string>): void {
  const r = spawnSync('npx', ['tsx', 'build/build.ts'], {
    encoding: 'utf8',
    env: { ...process.env, ORLAVO_SERVICE_ROOT: '/sewdesk/', ORLAVO_UPLOAD_KEY: 'testupload123', ORLAVO_WWW: dir, ...env },
  });
  if (r.status !== 0) throw new Error(r.stdout + r.stderr);
}

export interface Opened { context: BrowserContext; page: Page; dialogs: string[] }

/** A phone page of `screen`, its store seeded, its alerts noted and accepted. */
export async function openScreen(browser: Browser, base: string, screen: string, store: Record<string, string>, before?: (context: BrowserContext) => Promise<unknown>): Promise<Opened> {
  const context = await phoneContext(browser);
  await seedStore(context, store);
  await before?.(context);
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on('dialog', (d) => { dialogs.push(d.message()); d.accept().catch(() => {}); });
  await page.goto(`${base}/${screen}.html`);
  return { context, page, dialogs };
}

/** Slows the page's network to 200 KB/s each way (a 1.6 Mbps link), so an upload is on its way for a while. */
export async function slowLink(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 200_000, uploadThroughput: 200_000 });
}

/** Bytes that are no picture the app could scale (a video's first box, then noise). */
export function videoBytes(size: number): Buffer {
  const b = Buffer.alloc(size);
  for (let i = 0; i < size; i++) b[i] = (i * 2654435761) >>> 24;
  Buffer.from('000000186674797069736f6d', 'hex').copy(b, 0);
  return b;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `read` until it gives `expected` (a few seconds at most). */
export async function until<T>(read: () => T | Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  let v: T | undefined;
  for (let i = 0; i < 400; i++) {
    v = await read();
    if (ok(v)) return v;
    await sleep(25);
  }
  throw new Error(`never: ${what} (last: ${JSON.stringify(v)})`);
}
