// The app as a phone runs it: its pages served as https://localhost (the
// Android shell's origin) through a route, the stand-in service on loopback
// as another origin, a phone's viewport, text at 150 % or 200 %, and a new
// context from the saved state for an app that was killed and opened again.
// Shared by the files that drive the app from the phone's origin.
import { afterAll, beforeAll } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { rmSync } from 'node:fs';
import { join, normalize, extname } from 'node:path';
import { closingCleanly } from '../harness';
import { useStandIn, type StandInEnv } from '../stand-in-fixture';
import { buildWww } from '../uploads/support';
import { SIGN_INS, PASSWORD } from '../all-pages/tour';
import type { StandInOptions } from '../../../stand-in/server';
import { installFakeBridge } from '../native/fake-bridge';

/** The origin the Android shell serves the app's pages from. */
export const APP = 'https://localhost';
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png',
};

export type SavedState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** A request to the service as the page sent it. */
export interface Sent { method: string; url: URL; authorization: string | undefined }

export interface Shell {
  context: BrowserContext;
  /** The page in front (see `newPage`). */
  page: Page;
  /** Puts a new page of the same app in front, as tapping on from a screen that is still loading would leave it. */
  newPage(): Promise<Page>;
  /** Texts of every alert and confirm, in order (all accepted). */
  dialogs: string[];
  /** Paths of the app's own files the pages asked for. */
  served: string[];
  /** Every request to the service, preflights left out. */
  sent: Sent[];
  /** Uncaught errors of the pages. */
  faults: string[];
  /** Opens a screen of the app. */
  open(screen: string): Promise<void>;
  /** Waits until the page shows `screen` and has loaded. */
  at(screen: string): Promise<void>;
}

export interface ShellOptions {
  /** Text size: 1.5 is 150 %. */
  textScale?: number;
  width?: number;
  /** The state of an app that was killed: its store as it was left. */
  storageState?: SavedState;
  /**
   * The native shell's bridge in the page (a stand-in of it): the platform is
   * the native one, which reports the network itself (the page's head asks
   * its plugins before it sends the early request). Its alerts go to the
   * bridge, not to `dialogs`.
   */
  native?: boolean;
}

export interface PhoneAppEnv {
  env: StandInEnv;
  /** The app as the Android shell serves it. */
  shell(options?: ShellOptions): Promise<Shell>;
}

/**
 * A stand-in for the file (with `options`), pages built for it into
 * .tmp/www-<label>, and shells on them (closed with the file's browser).
 */
export function usePhoneApp(label: string, options: Partial<StandInOptions> = {}): PhoneAppEnv {
  const env = useStandIn(label, options);
  const rel = `.tmp/www-${label}`;
  const dir = join(process.cwd(), rel);
  beforeAll(() => buildWww(rel, { ORLAVO_SERVICE_ROOT: env.service.serviceRoot }), 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  async function shell(opts: ShellOptions = {}): Promise<Shell> {
    const { textScale = 1.5, width = 360, storageState, native = false } = opts;
    const context = closingCleanly(await env.browser.newContext({
      viewport: { width, height: 780 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, storageState,
    }));
    if (native) await installFakeBridge(context);
    // The stand-in sits on loopback; a phone reaches the real service over the network.
    await context.grantPermissions(['local-network-access'], { origin: APP });
    const served: string[] = [];
    await context.route(`${APP}/**`, async (route: Route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname);
      served.push(path);
      const file = normalize(join(dir, path));
      if (!file.startsWith(dir)) return route.fulfill({ status: 403, body: '' });
      try {
        return await route.fulfill({ status: 200, body: await readFile(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
      } catch {
        return route.fulfill({ status: 404, body: 'not found' });
      }
    });
    const sent: Sent[] = [];
    const root = env.service.serviceRoot;
    context.on('request', (r) => {
      if (!r.url().startsWith(root) || r.method() === 'OPTIONS') return;
      sent.push({ method: r.method(), url: new URL(r.url()), authorization: r.headers().authorization });
    });
    const dialogs: string[] = [];
    const faults: string[] = [];
    const newPage = async () => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * textScale), fixed: Math.round(13 * textScale) } });
      page.on('dialog', (d) => { dialogs.push(d.message()); d.accept().catch(() => {}); });
      page.on('pageerror', (e) => faults.push(e.message));
      return page;
    };
    const s: Shell = {
      context, page: await newPage(), dialogs, served, sent, faults,
      async newPage() { s.page = await newPage(); return s.page; },
      open: async (screen) => { await s.page.goto(`${APP}/${screen}.html`); },
      at: (screen) => s.page.waitForFunction((id) => document.body?.dataset.screen === id && document.readyState === 'complete', screen).then(() => undefined),
    };
    return s;
  }

  return { env, shell };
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
