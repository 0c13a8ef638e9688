// End-to-end harness: serves the tests' build of the pages on loopback, drives
// Debian's chromium, and answers the service by path interception (or lets a
// stand-in answer it).
import { beforeAll, afterAll, expect } from 'vitest';
import { createHash } from 'node:crypto';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Route, type Request } from 'playwright-core';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join, extname, normalize } from 'node:path';
import { TEST_WWW_DIR } from '../test-www';

/** The pages the tests open: `npm test` builds them there (ORLAVO_WWW), never into www/. */
export const TEST_WWW = join(process.cwd(), process.env.ORLAVO_WWW ?? TEST_WWW_DIR);
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css',
  '.svg': 'image/svg+xml', '.gif': 'image/gif', '.png': 'image/png', '.jpg': 'image/jpeg', '.json': 'application/json',
};

export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/** Answers a request for one of the built pages' files from `dir`, never outside it. */
export async function answerStatic(dir: string, pathname: string, res: ServerResponse): Promise<void> {
  const path = decodeURIComponent(pathname);
  const file = normalize(join(dir, path === '/' ? 'index.html' : path));
  if (!file.startsWith(dir)) { res.writeHead(403).end(); return; }
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end('not found');
  }
}

/** `dir`, once it holds a build of the pages; otherwise says how to make one. */
export function builtPages(dir = TEST_WWW): string {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`no pages are built in ${dir}: run the tests with npm test (npm test -- <files> for some)`);
  return dir;
}

/** A static server for the built pages on a free loopback port. */
export async function serveWww(dir = TEST_WWW): Promise<{ url: string; close(): Promise<void> }> {
  builtPages(dir);
  const server: Server = createServer((req, res) => answerStatic(dir, new URL(req.url ?? '/', 'http://x').pathname, res));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

/**
 * Debian's Chromium, headless. With `backForwardCache` it keeps pages for
 * Back, as a phone's browser does (Playwright's browsers otherwise do not).
 */
export async function launch(extraArgs: readonly string[] = [], { backForwardCache = false } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    ignoreDefaultArgs: backForwardCache ? ['--disable-back-forward-cache'] : [],
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

/** A phone-sized context. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return closingCleanly(await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true }));
}

/**
 * Closing a context while one of its pages is reloading and a routed request
 * of the new page is still waiting for its handler never finishes: the browser
 * waits on the request, and the route no longer answers it. So its pages are
 * taken to a blank page first, which drops whatever they still had in flight.
 */
export function closingCleanly(context: BrowserContext): BrowserContext {
  const close = context.close.bind(context);
  context.close = async (options) => {
    await Promise.all(context.pages().map((p) => p.goto('about:blank', { timeout: 5000 }).catch(() => {})));
    await close(options);
  };
  return context;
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

/**
 * Keeps a context on loopback: whatever it asks of another host is refused
 * and noted in the list returned. Routes added later (a test's maps stand-in)
 * are asked first.
 */
export async function keepToLoopback(context: BrowserContext): Promise<string[]> {
  const outside: string[] = [];
  await context.route((url) => url.hostname !== '127.0.0.1', (route) => {
    outside.push(route.request().url());
    return route.abort('blockedbyclient');
  });
  return outside;
}

/** The endpoint file a call went to ("cl_history.php"). */
export const fileOf = (call: ServiceCall) => call.path.split('/').pop() ?? '';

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

type Answer = Exclude<Awaited<ReturnType<Responder>>, 'abort'> | 'abort';

/** A responder from a table of endpoint files; anything else gets an empty fragment. */
export function byFile(table: Record<string, Answer | ((call: ServiceCall) => Answer | Promise<Answer>)>): Responder {
  return async (call) => {
    const entry = table[fileOf(call)];
    if (entry === undefined) return { body: '' };
    return typeof entry === 'function' ? entry(call) : entry;
  };
}

/**
 * Lets a context open the app's pages from disk as well, so a page opens
 * while the context is offline; the service's paths go on to the network.
 */
export async function pagesFromDisk(context: BrowserContext, origin: string, dir = TEST_WWW): Promise<void> {
  await context.route(`${origin}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    if (path.startsWith('/sewdesk/')) { await route.fallback(); return; }
    await fulfilFromDisk(route, dir, path);
  });
}

/**
 * Answers a routed request for `path` with the built file in `dir` (never one
 * outside it), `/__blank.html` with an empty page of that origin (to write its
 * store on), and anything else with 404.
 */
export async function fulfilFromDisk(route: Route, dir: string, path: string, headers: Record<string, string> = {}): Promise<void> {
  if (path === '/__blank.html') { await route.fulfill({ body: '<!doctype html><title>blank</title>', contentType: TYPES['.html'] }); return; }
  const file = normalize(join(dir, path === '/' ? 'index.html' : path));
  if (!file.startsWith(dir)) { await route.fulfill({ status: 403, body: '' }); return; }
  try {
    await route.fulfill({ body: await readFile(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream', headers });
  } catch {
    await route.fulfill({ status: 404, body: 'not found' });
  }
}

/** A phone context whose pages come from `dir` even when it is offline. */
export async function appContext(browser: Browser, origin: string, dir = TEST_WWW): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await pagesFromDisk(context, origin, dir);
  return context;
}

/** Writes LocalStore values for the context's origin (a blank page of the same origin). */
export async function setStore(context: BrowserContext, origin: string, values: Record<string, string>): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/__blank.html`);
  await page.evaluate((v) => { for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val); }, values);
  await page.close();
}

export async function readStore(page: Page, ...keys: string[]): Promise<Record<string, string | null>> {
  return page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), keys);
}

/** Calls to one endpoint file. */
export const callsTo = (calls: ServiceCall[], file: string) => calls.filter((c) => c.path.endsWith(`/${file}`));

/** The fields of a multipart body, in order (files as "file:<name>"). */
export function multipartFields(call: ServiceCall): [string, string][] {
  const type = call.headers['content-type'] ?? '';
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (!boundary) throw new Error(`not multipart: ${type}`);
  const raw = call.request.postDataBuffer()?.toString('latin1') ?? '';
  const out: [string, string][] = [];
  for (const part of raw.split(`--${boundary}`)) {
    const m = /^\r\nContent-Disposition: form-data; name="([^"]*)"(?:; filename="([^"]*)")?\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*)\r\n$/.exec(part);
    if (!m) continue;
    out.push([m[1], m[2] !== undefined ? `file:${m[2]}` : m[3]]);
  }
  return out;
}

/** Waits until the page's address is the screen's own page. */
export const reached = (page: Page, screen: string) => page.waitForURL((u) => u.pathname === `/${screen}.html`);

/** The content area, where a screen shows its fragment. */
export const contentOf = (page: Page) => page.locator('#ajdataid');

/** Runs `action` and waits until the page it leads to has loaded afresh. */
export async function reloadedAfter(page: Page, action: () => Promise<void>): Promise<void> {
  await page.evaluate(() => { (window as unknown as { __before: boolean }).__before = true; });
  await action();
  await page.waitForFunction(() => !(window as unknown as { __before?: boolean }).__before && document.readyState === 'complete');
}

/** How one session starts; a file's sessions share defaults that each may change. */
export interface SessionOptions {
  /** LocalStore values of the pages' origin, written before the first page opens. */
  store?: Record<string, string>;
  /** Runs before any page script (stubs of the platform, window.open, google.maps). */
  init?: string;
  /** Deadlines the pages run with instead of the app's own 20 s and 10 s; null for the app's. */
  deadlines?: { requestMs?: number; scriptMs?: number } | null;
  /** The answer to a confirm that `confirmAnswers` holds none for: OK unless false. */
  confirm?: boolean;
}

/** A phone on the app's pages with a scripted service, as one test drives it. */
export interface Session {
  origin: string;
  context: BrowserContext;
  page: Page;
  /** Every request to the service, in order. */
  calls: ServiceCall[];
  /** Texts of every alert, confirm and prompt of the context's pages, in order. */
  dialogs: string[];
  /** Answers to the coming confirms (true: OK), taken in turn. */
  confirmAnswers: boolean[];
  /** Uncaught errors of every page of the context (expectNoFaults adds the page's unhandled rejections). */
  faults: string[];
  /** Addresses asked for outside loopback (all refused). */
  outside: string[];
  open(id: string, hash?: string): Promise<void>;
  /** Opens a screen with the network off; the page reports offline. */
  openOffline(id: string): Promise<void>;
  /** Waits until the page shows `screen`. */
  at(screen: string): Promise<void>;
  callsTo(file: string): ServiceCall[];
  /** Waits for the n-th call (1-based) to an endpoint file and returns it. */
  call(file: string, n?: number): Promise<ServiceCall>;
  store(...keys: string[]): Promise<Record<string, string | null>>;
  /** The content area. */
  content(): Locator;
  /** The content area's markup. */
  html(): Promise<string>;
  /** No uncaught error, no unhandled rejection so far. */
  expectNoFaults(): Promise<void>;
}

/**
 * A fresh phone context on `origin` whose pages open offline too, kept to
 * loopback, the service answered by `respond`; alerts are accepted and
 * confirms answered from `confirmAnswers`.
 */
export async function openSession(browser: Browser, origin: string, respond: Responder, options: SessionOptions = {}): Promise<Session> {
  const context = await appContext(browser, origin);
  const outside = await keepToLoopback(context);
  if (options.store) await setStore(context, origin, options.store);
  const { deadlines } = options;
  await context.addInitScript({
    content: `${deadlines ? `window.__orlavoDeadlines = ${JSON.stringify(deadlines)};` : ''}
      window.__faults = [];
      window.addEventListener('unhandledrejection', (e) => window.__faults.push('unhandled rejection: ' + String(e.reason && e.reason.message || e.reason)));`,
  });
  if (options.init) await context.addInitScript({ content: options.init });
  const calls = await interceptService(context, respond);
  const dialogs: string[] = [];
  const confirmAnswers: boolean[] = [];
  const faults: string[] = [];
  context.on('page', (page) => {
    page.on('pageerror', (e) => faults.push(`uncaught: ${e.message}`));
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      const ok = d.type() === 'confirm' ? confirmAnswers.shift() ?? (options.confirm !== false) : true;
      void (ok ? d.accept() : d.dismiss()).catch(() => {});
    });
  });
  const page = await context.newPage();
  const content = () => contentOf(page);
  return {
    origin, context, page, calls, dialogs, confirmAnswers, faults, outside, content,
    callsTo: (file) => callsTo(calls, file),
    async open(id, hash = '') { await page.goto(`${origin}/${id}.html${hash}`); },
    async openOffline(id) {
      await context.setOffline(true);
      await page.goto(`${origin}/${id}.html`);
    },
    async at(screen) {
      await page.waitForFunction((s) => document.body?.dataset.screen === s, screen, { timeout: 8000 });
    },
    async call(file, n = 1) {
      await expect.poll(() => callsTo(calls, file).length, { message: `call ${n} to ${file}`, timeout: 8000 }).toBeGreaterThanOrEqual(n);
      return callsTo(calls, file)[n - 1];
    },
    store: (...keys) => readStore(page, ...keys),
    html: () => content().innerHTML(),
    async expectNoFaults() {
      const inPage = await page.evaluate(() => (window as unknown as { __faults?: string[] }).__faults ?? []).catch(() => []);
      expect([...faults, ...inPage]).toEqual([]);
    },
  };
}

/**
 * One browser and page server for a test file, and a session per test on
 * them (closed at the end); `defaults` are the file's options, which each
 * session's own override.
 */
export function useSessions(defaults: SessionOptions = {}): { session(respond: Responder, options?: SessionOptions): Promise<Session> } {
  const env = useBrowserAndPages();
  return {
    async session(respond, options = {}) {
      const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
      const s = await openSession(env.browser, env.www.url, respond, { ...defaults, ...given });
      env.track(s.context);
      return s;
    },
  };
}

/**
 * One browser and one page server for a test file; contexts made through
 * `track` are closed at the end.
 */
export function useBrowserAndPages(): { browser: Browser; www: { url: string; close(): Promise<void> }; track(c: BrowserContext): BrowserContext } {
  const contexts: BrowserContext[] = [];
  const env = {
    track(c: BrowserContext) { contexts.push(c); return c; },
  } as { browser: Browser; www: { url: string; close(): Promise<void> }; track(c: BrowserContext): BrowserContext };
  beforeAll(async () => {
    env.www = await serveWww();
    env.browser = await launch();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await env.browser?.close();
    await env.www?.close();
  });
  return env;
}

/** A swipe from right to left across the screen, as a finger makes it. */
export async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] });
  for (const x of [300, 280, 250, 220, 190, 160, 130, 100, 70, 60]) {
    await new Promise((r) => setTimeout(r, 16));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Swipes left until `read` gives `expected`. A swipe made while the viewer
 * is still opening does not count, so it is made again, at most `tries`
 * times; a swipe that counted is never repeated.
 */
export async function swipeLeftUntil(page: Page, read: () => Promise<string | null>, expected: string, tries = 4): Promise<void> {
  for (let i = 0; i < tries; i++) {
    await swipeLeft(page);
    const until = Date.now() + 1500;
    while (Date.now() < until) {
      if ((await read()) === expected) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw new Error(`the swipe never led to ${expected}`);
}

/** The owner tag the app keeps beside a role's stored fragment: SHA-256 of "<role>:<id>". */
export const ownerTag = (role: 'client' | 'tailor', id: string) => createHash('sha256').update(`${role}:${id}`).digest('hex');
