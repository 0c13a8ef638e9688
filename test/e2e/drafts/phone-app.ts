// The app as the phone shell runs it, for the drafts and outbox flows: pages
// served as https://localhost through a route, the stand-in on loopback as
// the service's own origin, 360 px wide, text at 150 % or 200 %, and a
// killed app opened again as a new context with the saved storage.
import { beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { rmSync } from 'node:fs';
import { join, normalize, extname } from 'node:path';
import { closingCleanly } from '../harness';
import { useStandIn, type StandInEnv } from '../stand-in-fixture';
import { buildWww } from '../uploads/support';
import { SIGN_INS, PASSWORD } from '../all-pages/tour';

export const APP = 'https://localhost';
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

export type Saved = Awaited<ReturnType<BrowserContext['storageState']>>;

export interface Shell {
  context: BrowserContext;
  page: Page;
  /** Every alert and question, in order (all accepted unless `answer` says otherwise). */
  dialogs: string[];
  /** The answer to the next questions (confirm): true unless set. */
  answer: { confirm: boolean };
  /** Opens a screen of the app. */
  go(screen: string): Promise<void>;
  /**
   * The phone goes offline, or online again, and the platform reports it on
   * every open page. (Chromium forgets a context's offline state in
   * `navigator.onLine` when a page moves on to another routed page, so the
   * page's tab keeps it and tells each page it loads, as a phone's platform
   * layer would.)
   */
  network(online: boolean): Promise<void>;
  /** What the app keeps, as a killed app leaves it. */
  saved(): Promise<Saved>;
  /** Every value the app has in its storage. */
  storage(): Promise<Record<string, string>>;
}

export interface PhoneApp {
  env: StandInEnv;
  /**
   * The app opened afresh at `textScale` (1.5 = 150 %), from the storage a
   * killed app left when given. `sameOrigin` serves the pages from the
   * stand-in itself, for the screens that the service shows a signed-in
   * person only by its cookie; `requestMs` shortens the requests' deadline.
   */
  open(textScale?: number, saved?: Saved, options?: { sameOrigin?: boolean; requestMs?: number }): Promise<Shell>;
  /** Signs a demo account in through its sign-in screen. */
  signIn(shell: Shell, role: keyof typeof SIGN_INS): Promise<void>;
}

export function usePhoneApp(label: string): PhoneApp {
  const env = useStandIn(label);
  const rel = `.tmp/www-${label}`;
  const dir = join(process.cwd(), rel);
  beforeAll(() => buildWww(rel, { ORLAVO_SERVICE_ROOT: env.service.serviceRoot }), 90_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  async function open(textScale = 1.5, saved?: Saved, { sameOrigin = false, requestMs }: { sameOrigin?: boolean; requestMs?: number } = {}): Promise<Shell> {
    const origin = sameOrigin ? env.service.url : APP;
    const context = closingCleanly(await env.browser.newContext({
      viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, storageState: saved,
    }));
    await context.grantPermissions(['local-network-access'], { origin: APP });
    if (requestMs) {
      await context.addInitScript((ms) => { window.__orlavoDeadlines = { requestMs: ms }; }, requestMs);
    }
    if (!sameOrigin) await context.route(`${APP}/**`, async (route: Route) => {
      const file = normalize(join(dir, decodeURIComponent(new URL(route.request().url()).pathname)));
      if (!file.startsWith(dir)) return route.fulfill({ status: 403, body: '' });
      try {
        return await route.fulfill({ status: 200, body: await readFile(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
      } catch {
        return route.fulfill({ status: 404, body: 'not found' });
      }
    });
    await context.addInitScript(() => {
      try {
        if (sessionStorage.getItem('__phoneOffline') === '1') Object.defineProperty(navigator, 'onLine', { get: () => false, configurable: true });
      } catch { /* a page without storage */ }
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set again after each move to another page: Chromium may drop it when a page moves on.
    const textSize = () => cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * textScale), fixed: Math.round(13 * textScale) } });
    await textSize();
    const dialogs: string[] = [];
    const answer = { confirm: true };
    let offline = false;
    const report = (p: Page) => p.evaluate((on) => {
      if (on) sessionStorage.removeItem('__phoneOffline'); else sessionStorage.setItem('__phoneOffline', '1');
      Object.defineProperty(navigator, 'onLine', { get: () => on, configurable: true });
      window.dispatchEvent(new Event(on ? 'online' : 'offline'));
    }, !offline).catch(() => {});
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      (d.type() === 'confirm' && !answer.confirm ? d.dismiss() : d.accept()).catch(() => {});
    });
    return {
      context, page, dialogs, answer,
      go: async (screen) => {
        await page.goto(`${origin}/${screen}.html`);
        await textSize();
      },
      network: async (online) => {
        offline = !online;
        await context.setOffline(offline);
        for (const p of context.pages()) await report(p);
      },
      saved: () => context.storageState(),
      storage: () => page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? '']))),
    };
  }

  async function signIn(shell: Shell, role: keyof typeof SIGN_INS): Promise<void> {
    const how = SIGN_INS[role];
    await shell.go(how.page);
    await shell.page.fill('#email', how.user);
    await shell.page.fill('#password', PASSWORD);
    await Promise.all([shell.page.waitForURL((u) => u.pathname === `/${how.lands}.html`), shell.page.click('#frmid button[type=submit]')]);
  }

  return { env, open, signIn };
}
