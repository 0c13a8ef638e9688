// The revisit files try the app as a phone runs it: pages served as
// https://localhost (the shell's origin) through a route, the service on its
// own loopback origin under the browser's CORS rules, a 360 px screen, text
// at 150 % or 200 %, and the app killed and started again (a new context
// with the saved storage). The service answers from the test's responder;
// replies can be held until the test lets them go.
import { beforeAll, afterAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { createServer, type Server, type IncomingMessage } from 'node:http';
import { readFile } from 'node:fs/promises';
import { rmSync } from 'node:fs';
import { join, extname, normalize } from 'node:path';
import { chromiumPath, closingCleanly } from '../harness';

export const APP = 'https://localhost';
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.gif': 'image/gif', '.png': 'image/png' };

export interface Call { path: string; file: string; query: string }
/** `cut`: the reply breaks off halfway through its body. */
export interface Answer { status?: number; body: string; cut?: boolean }
export type Respond = (call: Call) => Answer | Promise<Answer>;

/** Text sizes as Android's font-size setting scales the web view. */
export const TEXT = { '150%': { standard: 24, fixed: 20 }, '200%': { standard: 32, fixed: 26 } } as const;

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Opens a screen of the app. */
  open(screen: string): Promise<void>;
  /** Kills the app: its storage is saved, the context closed, and a new one started from that storage. */
  restart(): Promise<void>;
  /** Text at 150 % or 200 % for the current page (and the pages it opens). */
  textSize(size: keyof typeof TEXT): Promise<void>;
}

export interface PhoneEnv {
  browser: Browser;
  /** Every request to the service since the last `reset`, in order. */
  calls: Call[];
  /** The service's answers from here on; calls are forgotten. */
  reset(respond: Respond): void;
  /** Holds every reply from here on until `release()` (all held so far) or `release(n)` (the first n). */
  hold(): void;
  release(n?: number): void;
  /** Resolves once `n` calls have come since the last reset. */
  until(n: number): Promise<void>;
  phone(options?: { store?: Record<string, string>; reducedMotion?: 'reduce' | 'no-preference'; colorScheme?: 'light' | 'dark' }): Promise<Phone>;
}

/**
 * A browser, a service and a build of the pages for that service, for one
 * test file (`label` names its build folder). With `backForwardCache` the
 * browser keeps pages for Back, as phones' browsers do (the tests' browsers
 * otherwise do not).
 */
export function usePhone(label: string, opts: { backForwardCache?: boolean } = {}): PhoneEnv {
  const dir = join(process.cwd(), '.tmp', `www-${label}`);
  const contexts: BrowserContext[] = [];
  let server: Server;
  let respond: Respond = () => ({ body: '' });
  let holding = false;
  const held: (() => void)[] = [];
  const arrived: (() => void)[] = [];
  const env = {
    calls: [] as Call[],
    reset(r: Respond) { respond = r; env.calls.length = 0; holding = false; },
    hold() { holding = true; },
    release(n?: number) {
      const go = n === undefined ? held.splice(0) : held.splice(0, n);
      if (n === undefined) holding = false;
      go.forEach((f) => f());
    },
    async until(n: number) { while (env.calls.length < n) await new Promise<void>((r) => arrived.push(r)); },
    async phone(o: { store?: Record<string, string>; reducedMotion?: 'reduce' | 'no-preference'; colorScheme?: 'light' | 'dark' } = {}) {
      return startPhone(o, undefined);
    },
  } as PhoneEnv;

  async function pageContext(state: Awaited<ReturnType<BrowserContext['storageState']>> | undefined, o: { reducedMotion?: 'reduce' | 'no-preference'; colorScheme?: 'light' | 'dark' }): Promise<BrowserContext> {
    const context = closingCleanly(await env.browser.newContext({
      viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true,
      permissions: ['local-network-access'], storageState: state, reducedMotion: o.reducedMotion ?? 'no-preference', colorScheme: o.colorScheme ?? 'light',
    }));
    contexts.push(context);
    const service = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin === service) return route.continue();
      if (url.origin !== APP) return route.abort('blockedbyclient');
      const file = normalize(join(dir, decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname)));
      if (!file.startsWith(dir)) return route.fulfill({ status: 403, body: '' });
      try {
        return await route.fulfill({ status: 200, body: await readFile(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream', headers: { 'Cache-Control': 'no-cache' } });
      } catch {
        return route.fulfill({ status: 404, body: 'not found' });
      }
    });
    return context;
  }

  async function startPhone(o: { store?: Record<string, string>; reducedMotion?: 'reduce' | 'no-preference'; colorScheme?: 'light' | 'dark' }, state: Awaited<ReturnType<BrowserContext['storageState']>> | undefined): Promise<Phone> {
    let context = await pageContext(state, o);
    let page = await context.newPage();
    if (o.store) {
      await page.goto(`${APP}/__blank.html`).catch(() => {});
      await page.evaluate((v) => { for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val); }, o.store);
    }
    let size: keyof typeof TEXT | null = null;
    const phone: Phone = {
      get context() { return context; },
      get page() { return page; },
      async open(screen) { await page.goto(`${APP}/${screen}.html`); },
      async restart() {
        const saved = await context.storageState();
        await context.close();
        context = await pageContext(saved, o);
        page = await context.newPage();
        if (size) await phone.textSize(size);
      },
      async textSize(s) {
        size = s;
        const cdp = await context.newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: TEXT[s] });
      },
    };
    return phone;
  }

  beforeAll(async () => {
    server = createServer((req: IncomingMessage, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const call: Call = { path: url.pathname, file: url.pathname.split('/').pop() ?? '', query: url.search.replace(/^\?/, '') };
      const cors = { 'Access-Control-Allow-Origin': APP, Vary: 'Origin' };
      if (req.method === 'OPTIONS') { res.writeHead(204, { ...cors, 'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': 'Content-Type' }).end(); return; }
      req.resume();
      env.calls.push(call);
      arrived.splice(0).forEach((f) => f());
      const answer = async () => {
        const a = await respond(call);
        if (a.cut) {
          res.writeHead(200, { ...cors, 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(a.body.length * 2) });
          res.write(a.body, () => setTimeout(() => res.destroy(), 20));
          return;
        }
        res.writeHead(a.status ?? 200, { ...cors, 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(a.body);
      };
      if (holding) held.push(() => { void answer(); }); else void answer();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    const built = spawnSync('npx', ['tsx', 'build/build.ts'], {
      encoding: 'utf8',
      env: { ...process.env, ORLAVO_WWW: `.tmp/www-${label}`, ORLAVO_SERVICE_ROOT: `http://127.0.0.1:${port}/sewdesk/`, ORLAVO_UPLOAD_KEY: 'testupload123' },
    });
    if (built.status !== 0) throw new Error(built.stdout + built.stderr);
    env.browser = await chromium.launch({
      executablePath: chromiumPath(),
      ignoreDefaultArgs: opts.backForwardCache ? ['--disable-back-forward-cache'] : [],
      args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
        '--disable-features=LocalNetworkAccessChecks,PrivateNetworkAccessSendPreflights,PrivateNetworkAccessRespectPreflightResults,BlockInsecurePrivateNetworkRequests'],
    });
  }, 120_000);
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await env.browser?.close();
    await new Promise((r) => server?.close(r));
    rmSync(dir, { recursive: true, force: true });
  });
  return env;
}

/** The content area's text. */
export const shownText = (page: Page) => page.locator('#ajdataid').innerText();

/** Whether the content area is marked as updating (the line under the app bar). */
export const isUpdating = (page: Page) => page.evaluate(() => !!document.querySelector('.updating-line') && document.getElementById('ajdataid')!.hasAttribute('data-updating'));
