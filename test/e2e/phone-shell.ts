// The app as a phone runs it, for every test that drives it from the phone's
// own origin: its pages served as https://localhost (the Android shell's
// origin) through a route, the service on loopback as another origin under
// the browser's CORS rules, a phone's viewport, text at 150 % or 200 % (as
// Android's font-size setting scales the web view), the platform's report of
// the network going and coming, and the app killed and opened again (a new
// context from the storage it left).
//
// The service is the stand-in (`usePhoneApp`) or a scripted one that answers
// from the test's responder and can hold its replies (`usePhone`).
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import { createServer, type Server, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { closingCleanly, fulfilFromDisk, launch } from './harness';
import { useStandIn, type StandInEnv } from './stand-in-fixture';
import { buildWww } from './uploads/support';
import { SIGN_INS, PASSWORD } from './all-pages/tour';
import type { StandInOptions } from '../../stand-in/server';
import { installFakeBridge } from './shell/fake-bridge';

/** The origin the Android shell serves the app's pages from. */
export const APP = 'https://localhost';

export type SavedState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** A request to the service as the page sent it. */
export interface Sent { method: string; url: URL; authorization: string | undefined }

export interface ShellOptions {
  /** Text size: 1.5 is 150 % (the default), 1 the phone's own. */
  textScale?: number;
  width?: number;
  height?: number;
  /** The state of an app that was killed: its store as it was left. */
  storageState?: SavedState;
  /** LocalStore values of the app's origin, written before the first screen opens. */
  store?: Record<string, string>;
  /**
   * The native shell's bridge in the page (a stand-in of it): the platform is
   * the native one, which reports the network itself (the page's head asks
   * its plugins before it sends the early request). Its alerts go to the
   * bridge, not to `dialogs`.
   */
  native?: boolean;
  /** The pages come from the service itself, for screens it shows a signed-in person only by its cookie. */
  sameOrigin?: boolean;
  /** The requests' deadline instead of the app's own. */
  requestMs?: number;
  colorScheme?: 'light' | 'dark';
  reducedMotion?: 'reduce' | 'no-preference';
  /** A slow phone: the pages' CPU slowed down this many times (Chromium's CPU throttling). */
  cpuSlowdown?: number;
}

export interface Shell {
  context: BrowserContext;
  /** The page in front (see `newPage` and `restart`). */
  page: Page;
  /** Puts a new page of the same app in front, as tapping on from a screen that is still loading would leave it. */
  newPage(): Promise<Page>;
  /** Texts of every alert and confirm, in order (all accepted unless `answer` says otherwise). */
  dialogs: string[];
  /** The answer to the coming confirms: OK unless set to false. */
  answer: { confirm: boolean };
  /** Paths of the app's own files the pages asked for. */
  served: string[];
  /** Every request to the service, preflights left out. */
  sent: Sent[];
  /** Uncaught errors of the pages. */
  faults: string[];
  /** Addresses asked for off loopback (all refused). */
  outside: string[];
  /** Opens a screen of the app. */
  open(screen: string): Promise<void>;
  /** Waits until the page shows `screen` and has loaded. */
  at(screen: string): Promise<void>;
  /** Text at `scale` (1.5 = 150 %) for the page in front and the pages it opens. */
  textSize(scale: number): Promise<void>;
  /**
   * The phone goes offline, or online again, and the platform reports it on
   * every open page. (Chromium forgets a context's offline state in
   * `navigator.onLine` when a page moves on to another routed page, so the
   * page's tab keeps it and tells each page it loads, as a phone's platform
   * layer would.)
   */
  network(online: boolean): Promise<void>;
  /** What the app keeps, as a killed app leaves it. */
  saved(): Promise<SavedState>;
  /** Kills the app: its storage is saved, the context closed, and a new one started from that storage. */
  restart(): Promise<void>;
  /** Every value the app has in its LocalStore. */
  storage(): Promise<Record<string, string>>;
}

/** Where a shell's pages come from and whom they talk to. */
export interface ShellSetup {
  browser: Browser;
  /** The built pages (absolute). */
  dir: string;
  /** The service's root ("http://127.0.0.1:<port>/sewdesk/"), whose requests `sent` records. */
  serviceRoot: string;
  /** The address that serves the pages itself, for `sameOrigin`. */
  serviceUrl?: string;
  /** Every context made, to be closed with the file. */
  contexts: BrowserContext[];
}

/** Serves the built pages in `dir` as the app's origin. */
async function serveApp(context: BrowserContext, dir: string, served: string[]): Promise<void> {
  await context.route((url) => url.origin === APP, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    served.push(path);
    await fulfilFromDisk(route, dir, path, { 'Cache-Control': 'no-cache' });
  });
}

/** The app opened afresh in a new context, as `options` say. */
export async function openShell(setup: ShellSetup, options: ShellOptions = {}): Promise<Shell> {
  const { width = 360, height = 780, native = false, sameOrigin = false, requestMs, store } = options;
  const origin = sameOrigin && setup.serviceUrl ? setup.serviceUrl : APP;
  let scale = options.textScale ?? 1.5;
  const dialogs: string[] = [];
  const answer = { confirm: true };
  const served: string[] = [];
  const sent: Sent[] = [];
  const faults: string[] = [];
  const outside: string[] = [];
  let offline = false;

  async function newContext(storageState: SavedState | undefined): Promise<BrowserContext> {
    const context = closingCleanly(await setup.browser.newContext({
      viewport: { width, height }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, storageState,
      // The stand-in sits on loopback; a phone reaches the real service over the network.
      permissions: ['local-network-access'],
      colorScheme: options.colorScheme ?? 'light', reducedMotion: options.reducedMotion ?? 'no-preference',
    }));
    setup.contexts.push(context);
    if (native) await installFakeBridge(context);
    if (requestMs) {
      await context.addInitScript((ms) => { window.__orlavoDeadlines = { requestMs: ms }; }, requestMs);
    }
    // The platform's report of a phone gone offline, kept across the pages it loads.
    await context.addInitScript(() => {
      try {
        if (sessionStorage.getItem('__phoneOffline') === '1') Object.defineProperty(navigator, 'onLine', { get: () => false, configurable: true });
      } catch { /* a page without storage */ }
    });
    await context.route((url) => url.hostname !== '127.0.0.1' && url.origin !== APP, (route) => {
      outside.push(route.request().url());
      return route.abort('blockedbyclient');
    });
    if (origin === APP) await serveApp(context, setup.dir, served);
    context.on('request', (r) => {
      if (!r.url().startsWith(setup.serviceRoot) || r.method() === 'OPTIONS') return;
      sent.push({ method: r.method(), url: new URL(r.url()), authorization: r.headers().authorization });
    });
    return context;
  }

  const applyTextSize = async (page: Page) => {
    if (scale === 1 && !options.cpuSlowdown) return;
    const cdp = await page.context().newCDPSession(page);
    if (scale !== 1) await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) } });
    if (options.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  };

  async function newPage(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await applyTextSize(page);
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      (d.type() === 'confirm' && !answer.confirm ? d.dismiss() : d.accept()).catch(() => {});
    });
    page.on('pageerror', (e) => faults.push(e.message));
    return page;
  }

  const report = (p: Page) => p.evaluate((on) => {
    if (on) sessionStorage.removeItem('__phoneOffline'); else sessionStorage.setItem('__phoneOffline', '1');
    Object.defineProperty(navigator, 'onLine', { get: () => on, configurable: true });
    window.dispatchEvent(new Event(on ? 'online' : 'offline'));
  }, !offline).catch(() => {});

  const context = await newContext(options.storageState);
  const s: Shell = {
    context, page: await newPage(context), dialogs, answer, served, sent, faults, outside,
    async newPage() { s.page = await newPage(s.context); return s.page; },
    async open(screen) {
      await s.page.goto(`${origin}/${screen}.html`);
      // Set again after each move to another page: Chromium may drop it when a page moves on.
      await applyTextSize(s.page);
    },
    at: (screen) => s.page.waitForFunction((id) => document.body?.dataset.screen === id && document.readyState === 'complete', screen).then(() => undefined),
    async textSize(next) { scale = next; await applyTextSize(s.page); },
    async network(online) {
      offline = !online;
      await s.context.setOffline(offline);
      for (const p of s.context.pages()) await report(p);
    },
    saved: () => s.context.storageState(),
    async restart() {
      const saved = await s.context.storageState();
      await s.context.close();
      s.context = await newContext(saved);
      s.page = await newPage(s.context);
    },
    storage: () => s.page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? '']))),
  };
  if (store) {
    await s.page.goto(`${origin}/__blank.html`).catch(() => {});
    await stored(s, store);
  }
  return s;
}

/** Builds the pages for the service at `serviceRoot` into .tmp/www-<label> for the file, and removes them after it. */
function usePages(label: string, serviceRoot: () => string): string {
  const rel = `.tmp/www-${label}`;
  const dir = join(process.cwd(), rel);
  beforeAll(() => buildWww(rel, { ORLAVO_SERVICE_ROOT: serviceRoot() }), 90_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface PhoneAppEnv {
  env: StandInEnv;
  /** The app as the Android shell serves it, on the file's stand-in. */
  shell(options?: ShellOptions): Promise<Shell>;
  /** Signs a demo account in through its sign-in screen (see `signInAs`). */
  signIn(s: Shell, role: keyof typeof SIGN_INS): Promise<void>;
}

/**
 * A stand-in for the file (with `options`), pages built for it into
 * .tmp/www-<label>, and shells on them (closed with the file).
 */
export function usePhoneApp(label: string, options: Partial<StandInOptions> = {}): PhoneAppEnv {
  const env = useStandIn(label, options);
  const dir = usePages(label, () => env.service.serviceRoot);
  const contexts: BrowserContext[] = [];
  afterAll(async () => { for (const c of contexts) await c.close().catch(() => {}); });
  return {
    env,
    shell: (opts = {}) => openShell({ browser: env.browser, dir, serviceRoot: env.service.serviceRoot, serviceUrl: env.service.url, contexts }, opts),
    signIn: signInAs,
  };
}

/** Signs a demo account in through its sign-in screen, as a person does, and waits for the menu it lands on. */
export async function signInAs(s: Shell, role: keyof typeof SIGN_INS): Promise<void> {
  const who = SIGN_INS[role];
  await s.open(who.page);
  await s.page.fill('#email', who.user);
  await s.page.fill('#password', PASSWORD);
  await Promise.all([s.at(who.lands), s.page.click('#frmid button[type=submit]')]);
}

/** Writes LocalStore values on the app's origin (what a tap on a list's row would have stored). */
export async function stored(s: Shell, values: Record<string, string>): Promise<void> {
  await s.page.evaluate((v) => { for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val); }, values);
}

/** LocalStore values on the app's origin. */
export function readStored(s: Shell, ...keys: string[]): Promise<Record<string, string | null>> {
  return s.page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), keys);
}

export interface Call { path: string; file: string; query: string }
/** `cut`: the reply breaks off halfway through its body. */
export interface Answer { status?: number; body: string; cut?: boolean }
export type Respond = (call: Call) => Answer | Promise<Answer>;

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
  /** The app opened afresh; text at the phone's own size unless `textScale` says otherwise. */
  phone(options?: ShellOptions): Promise<Shell>;
}

/**
 * A scripted service on loopback, a browser and a build of the pages for
 * that service, for one test file (`label` names its build folder). With
 * `backForwardCache` the browser keeps pages for Back, as phones' browsers do
 * (the tests' browsers otherwise do not).
 */
export function usePhone(label: string, opts: { backForwardCache?: boolean } = {}): PhoneEnv {
  const contexts: BrowserContext[] = [];
  let server: Server;
  let serviceRoot = '';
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
    phone: (o: ShellOptions = {}) => openShell({ browser: env.browser, dir, serviceRoot, contexts }, { textScale: 1, height: 740, ...o }),
  } as PhoneEnv;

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
    serviceRoot = `http://127.0.0.1:${(server.address() as { port: number }).port}/sewdesk/`;
  });
  const dir = usePages(label, () => serviceRoot);
  beforeAll(async () => {
    env.browser = await launch(
      ['--disable-features=LocalNetworkAccessChecks,PrivateNetworkAccessSendPreflights,PrivateNetworkAccessRespectPreflightResults,BlockInsecurePrivateNetworkRequests'],
      { backForwardCache: opts.backForwardCache },
    );
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await env.browser?.close();
    await new Promise((r) => server?.close(r));
  });
  return env;
}

/** The content area's text. */
export const shownText = (page: Page) => page.locator('#ajdataid').innerText();

/** Whether the content area is marked as updating (the line under the app bar). */
export const isUpdating = (page: Page) => page.evaluate(() => !!document.querySelector('.updating-line') && document.getElementById('ajdataid')!.hasAttribute('data-updating'));
