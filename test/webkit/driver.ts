// WebKit for the tests: WebKitGTK's MiniBrowser (the engine iOS's web view
// runs), driven over W3C WebDriver by WebKitWebDriver, on a display of its
// own (Xvfb: MiniBrowser cannot run headless). A window is 390 CSS px wide
// with an iPhone's user agent. Nothing is skipped when a binary is missing:
// the pass fails and says what to install.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, By, type WebDriver } from 'selenium-webdriver';
import { PAGE_ERRORS_KEY } from '../../build/page-errors';

export const MINIBROWSER = process.env.MINIBROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/** The phone's width in CSS px. */
export const PHONE_WIDTH = 390;
export const PHONE_HEIGHT = 844;

/**
 * MiniBrowser's toolbar (buttons and address field) keeps the window at
 * least 447 px wide; squeezed to nothing, the window can be a phone's width.
 */
const GTK_CSS = '* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; }\n';

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir && existsSync(join(dir, name))) return join(dir, name);
  return null;
}

/** What is missing to run WebKit here, in words an installer understands; empty when all is there. */
export function missingBinaries(): string[] {
  const missing: string[] = [];
  if (!onPath('WebKitWebDriver')) missing.push('WebKitWebDriver (Debian package webkit2gtk-driver)');
  if (!existsSync(MINIBROWSER)) missing.push(`${MINIBROWSER} (Debian package webkit2gtk-driver)`);
  if (!onPath('Xvfb')) missing.push('Xvfb (Debian package xvfb)');
  return missing;
}

const freePort = () => new Promise<number>((resolve, reject) => {
  const s = createServer();
  s.once('error', reject);
  s.listen(0, '127.0.0.1', () => { const { port } = s.address() as { port: number }; s.close(() => resolve(port)); });
});

async function waitFor(what: string, ms: number, ready: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await ready().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${what} did not start within ${ms} ms`);
}

/** A display and its drivers, for one test file. */
export interface WebKit {
  /** A new MiniBrowser window of the phone's size, with a driver of its own (closed with `quit()`). */
  open(): Promise<WebDriver>;
  stop(): Promise<void>;
}

async function stopChild(c: ChildProcess): Promise<void> {
  if (c.exitCode !== null || c.signalCode !== null) return;
  c.kill('SIGTERM');
  await new Promise((r) => { c.once('exit', r); setTimeout(r, 2000); });
}

/** Starts Xvfb on a free display; each window gets a WebKitWebDriver (one session each) on a free port. */
export async function startWebKit(): Promise<WebKit> {
  const missing = missingBinaries();
  if (missing.length) throw new Error(`WebKit cannot run here: missing ${missing.join(', ')}. Install them with: apt-get install -y webkit2gtk-driver xvfb`);
  const home = mkdtempSync(join(tmpdir(), 'orlavo-webkit-'));
  mkdirSync(join(home, 'config/gtk-3.0'), { recursive: true });
  writeFileSync(join(home, 'config/gtk-3.0/gtk.css'), GTK_CSS);
  const children: ChildProcess[] = [];
  const sessions: WebDriver[] = [];

  // -displayfd: Xvfb picks a free display itself and writes its number.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x2000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  children.push(xvfb);
  let display: string;
  try {
    display = await new Promise<string>((resolve, reject) => {
      let text = '';
      let said = '';
      xvfb.stderr!.on('data', (d: Buffer) => { said += d; });
      xvfb.stdio[3]!.on('data', (d: Buffer) => { text += d; if (text.includes('\n')) resolve(text.trim()); });
      xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it gave a display: ${said.slice(-500)}`)));
      setTimeout(() => reject(new Error('Xvfb gave no display within 10 s')), 10_000);
    });
  } catch (err) {
    await stopChild(xvfb);
    rmSync(home, { recursive: true, force: true });
    throw err;
  }

  const env: NodeJS.ProcessEnv = {
    ...process.env, DISPLAY: `:${display}`, GDK_BACKEND: 'x11',
    XDG_CONFIG_HOME: join(home, 'config'), XDG_CACHE_HOME: join(home, 'cache'), XDG_DATA_HOME: join(home, 'data'),
  };
  // Present at all (even empty), it crashes the page process on cross-document view transitions.
  delete env.WEBKIT_DISABLE_COMPOSITING_MODE;

  return {
    async open() {
      const port = await freePort();
      const driver = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: ['ignore', 'ignore', 'ignore'] });
      children.push(driver);
      const server = `http://127.0.0.1:${port}`;
      await waitFor('WebKitWebDriver', 10_000, async () => (await fetch(`${server}/status`)).ok);
      const browser = await new Builder().usingServer(server).withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation', `--user-agent=${IPHONE_UA}`] },
      }).build();
      sessions.push(browser);
      const window = browser.manage().window();
      await window.setRect({ x: 0, y: 0, width: PHONE_WIDTH, height: PHONE_HEIGHT });
      // The squeezed toolbar still takes a few pixels: the page gets the phone's height.
      const chrome = await browser.executeScript<number>('return window.outerHeight - window.innerHeight');
      if (chrome > 0) await window.setRect({ x: 0, y: 0, width: PHONE_WIDTH, height: PHONE_HEIGHT + chrome });
      const quit = browser.quit.bind(browser);
      browser.quit = async () => { await quit().catch(() => {}); await stopChild(driver); };
      return browser;
    },
    async stop() {
      for (const b of sessions) await b.quit().catch(() => {});
      for (const c of children.reverse()) await stopChild(c);
      rmSync(home, { recursive: true, force: true });
    },
  };
}

/** What a test build's pages kept of their uncaught errors in this tab (build/page-errors.ts). */
export async function pageErrors(browser: WebDriver): Promise<string[]> {
  return browser.executeScript<string[]>(`return JSON.parse(sessionStorage.getItem(${JSON.stringify(PAGE_ERRORS_KEY)}) || '[]')`);
}

/** Whether the page was built with the error log; a build without it would hide every error. */
export async function keepsErrors(browser: WebDriver): Promise<boolean> {
  return browser.executeScript<boolean>(`return Array.from(document.scripts).some(function (s) { return s.text.indexOf(${JSON.stringify(PAGE_ERRORS_KEY)}) >= 0; })`);
}

/** Polls `script` (returning a truthy value when done) in the page, every 50 ms. */
export async function until<T>(browser: WebDriver, what: string, script: string, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  let last: unknown;
  for (;;) {
    last = await browser.executeScript(script).catch((e: Error) => { last = e; return null; });
    if (last) return last as T;
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until the page shows what it will show: loaded, its fragment in, its pictures decoded (as the Chromium tour does). */
export async function settle(browser: WebDriver): Promise<void> {
  await until(browser, 'the page to load', `var a = document.getElementById('ajdataid');
    return document.readyState === 'complete' && (!a || (!a.hasAttribute('aria-busy') && !a.querySelector('.loading')));`, 15_000);
  await until(browser, 'its pictures', 'return Array.from(document.images).every(function (i) { return i.complete; })', 4000).catch(() => {});
}

/** A page of the app's origin with nothing of the app in it, to set storage and cookies from. */
export async function blankOf(browser: WebDriver, base: string): Promise<void> {
  await browser.get(`${base}/__webkit_blank`);
}

/**
 * Starts the tab afresh as `store` and `cookies` say (in place of a context's
 * init script, which WebDriver has not): storage of the origin cleared, the
 * LocalStore values written, the cookies set.
 */
export async function seed(browser: WebDriver, base: string, store: Record<string, string>, cookies: { name: string; value: string; path?: string; httpOnly?: boolean }[] = []): Promise<void> {
  await blankOf(browser, base);
  await browser.executeScript('localStorage.clear(); sessionStorage.clear(); var v = arguments[0]; for (var k in v) localStorage.setItem(k, v[k]);', store);
  await browser.manage().deleteAllCookies();
  for (const c of cookies) await browser.manage().addCookie({ name: c.name, value: c.value, path: c.path ?? '/', httpOnly: c.httpOnly });
}

/**
 * Taps what `css` finds, as a person does: scrolled to the middle of the
 * screen first. WebDriver's own scrolling puts it at the bottom edge, under
 * the sticky tab bar, where the tap would land on the bar.
 */
export async function tap(browser: WebDriver, css: string): Promise<void> {
  const el = await browser.findElement(By.css(css));
  await browser.executeScript("arguments[0].scrollIntoView({ block: 'center' })", el);
  await el.click();
}
