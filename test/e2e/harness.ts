// End-to-end harness: serves www/ on loopback, drives Debian's chromium, and
// answers the service by path interception (or lets a stand-in answer it).
import { chromium, type Browser, type BrowserContext, type Page, type Route, type Request } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join, extname, normalize } from 'node:path';

const WWW = join(process.cwd(), process.env.ORLAVO_WWW ?? 'www');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css',
  '.svg': 'image/svg+xml', '.gif': 'image/gif', '.png': 'image/png', '.jpg': 'image/jpeg', '.json': 'application/json',
};

export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/** A static server for www/ on a free loopback port. */
export async function serveWww(dir = WWW): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir)) { res.writeHead(403).end(); return; }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end('not found');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized context. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
}

export interface ServiceCall {
  method: string;
  path: string;        // e.g. "/sewdesk/ajaxv3/cl_history.php"
  query: string;       // raw query, without "?"
  body: string;        // raw body text (form-encoded) or ''
  headers: Record<string, string>;
  request: Request;
}

export type Responder = (call: ServiceCall) => { status?: number; body: string; contentType?: string; delayMs?: number } | 'abort' | Promise<{ status?: number; body: string; contentType?: string; delayMs?: number } | 'abort'>;

/** Answers every request under /sewdesk/ with `respond`, recording each call. */
export async function interceptService(context: BrowserContext | Page, respond: Responder): Promise<ServiceCall[]> {
  const calls: ServiceCall[] = [];
  await context.route('**/sewdesk/**', async (route: Route, request: Request) => {
    const url = new URL(request.url());
    const call: ServiceCall = {
      method: request.method(), path: url.pathname, query: url.search.replace(/^\?/, ''),
      body: request.postData() ?? '', headers: request.headers(), request,
    };
    calls.push(call);
    const answer = await respond(call);
    if (answer === 'abort') { await route.abort('failed'); return; }
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    await route.fulfill({ status: answer.status ?? 200, body: answer.body, contentType: answer.contentType ?? 'text/html; charset=utf-8', headers: { 'Access-Control-Allow-Origin': '*' } }).catch(() => {});
  });
  return calls;
}

/** Seeds the LocalStore before any page script runs. */
export async function seedStore(context: BrowserContext, values: Record<string, string>): Promise<void> {
  await context.addInitScript((v) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val);
  }, values);
}

export const statusReply = (fields: Record<string, string>) => ({ body: JSON.stringify([fields]), contentType: 'application/json' });
