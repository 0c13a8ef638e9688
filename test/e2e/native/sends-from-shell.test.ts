// @vitest-environment node
// Sends as the phone app makes them: pages served as https://localhost at
// 360 px, larger text, the stand-in service on its own origin. A form posts
// with its button busy until the reply, and posts the same after the app was
// killed and opened again; an upload fetches its sending code from the app's
// own origin and reaches the service across origins with its bar.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { rmSync } from 'node:fs';
import { join, normalize, extname } from 'node:path';
import { closingCleanly } from '../harness';
import { useStandIn } from '../stand-in-fixture';
import { buildWww, until } from '../uploads/support';

const APP = 'https://localhost';
/**
 * Must name the same directory as the build below, since the route handler reads the pages from
 * here and the cleanup deletes it.
 */
const DIR = join(process.cwd(), '.tmp', 'www-sends-from-shell');
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
const CLIENT = { phone: '08031110001', password: 'orlavo-demo' };

const env = useStandIn('sends-from-shell');
beforeAll(() => buildWww('.tmp/www-sends-from-shell', { ORLAVO_SERVICE_ROOT: env.service.serviceRoot }), 60_000);
afterAll(() => rmSync(DIR, { recursive: true, force: true }));

/**
 * The two arrays are live: they keep growing while the page runs, so tests can poll them.
 */
interface Shell { context: BrowserContext; page: Page; dialogs: string[]; served: string[] }

/** The app as the Android shell serves it, its text at `textScale` (1.5 = 150 %), from a saved state when given. */
async function shell(textScale: number, storageState?: Awaited<ReturnType<BrowserContext['storageState']>>): Promise<Shell> {
  // Without a storageState the context starts empty, like a fresh install. The screen is 360 by
  // 780 CSS pixels, which at scale 2 makes 720 by 1560 device pixels.
  const context = closingCleanly(await env.browser.newContext({
    viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, storageState,
  }));
  // The stand-in sits on loopback; a phone reaches the real service over the network.
  await context.grantPermissions(['local-network-access'], { origin: APP });
  const served: string[] = [];
  // Only the app's own origin is answered from disk; requests to the service do not match and go
  // out as real cross-origin requests.
  await context.route(`${APP}/**`, async (route: Route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    // Recorded before the file is looked up, so paths that end in 403 or 404 are listed too.
    served.push(path);
    const file = normalize(join(DIR, path));
    if (!file.startsWith(DIR)) return route.fulfill({ status: 403, body: '' });
    try {
      // A missing file makes readFile reject, which the catch turns into a 404. The query was
      // dropped with pathname, so an address with parameters finds the same file.
      return await route.fulfill({ status: 200, body: await readFile(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404, body: 'not found' });
    }
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the first navigation. At 1.5 the standard size is 24 and the fixed size 19.5,
  // rounded to 20; at 2 they are 32 and 26.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * textScale), fixed: Math.round(13 * textScale) } });
  const dialogs: string[] = [];
  // The page may close or navigate before the accept goes through; the empty catch keeps that from
  // surfacing as an unhandled rejection.
  page.on('dialog', (d) => { dialogs.push(d.message()); d.accept().catch(() => {}); });
  return { context, page, dialogs, served };
}

async function signIn(page: Page): Promise<void> {
  await page.goto(`${APP}/login.html`);
  await page.fill('#email', CLIENT.phone);
  await page.fill('#password', CLIENT.password);
  // The wait starts together with the click, so a quick redirect cannot be missed.
  await Promise.all([page.waitForURL(/Clientloginlist\.html/), page.click('#frmid button[type=submit]')]);
}

/**
 * Reads the service's own database, so the test checks what was stored and not just what the page
 * reported.
 */
const messagesTitled = (title: string) =>
  (env.service.db.prepare('select title, message from messages where title = ?').all(title) as { title: string; message: string }[]);

describe('sends from the phone app', () => {
  it('a form posts across origins with its button busy until the reply, and posts the same once the app was killed and opened again', async () => {
    const first = await shell(1.5);
    await signIn(first.page);
    await first.page.goto(`${APP}/SendMessage.html`);
    await first.page.fill('[name=title]', 'Hem before Friday');
    await first.page.fill('[name=message]', 'Shorter by 2 cm');
    // Slowed only now, after sign-in and page load, so that the reply is still outstanding when
    // the button is read below.
    env.service.serviceModes.set('slow', 800);
    const button = first.page.locator('#frmid button[type=submit]');
    await button.click();
    expect([await button.textContent(), await button.isDisabled()]).toEqual(['Processing...', true]);
    await until(() => first.dialogs.length, (n) => n === 1, 'the reply told');
    env.service.serviceModes.set('normal');
    expect(first.dialogs).toEqual(['Your message was sent to the tailor.']);
    // Takes the cookies and localStorage before the context closes; they are all that the second
    // shell inherits.
    const saved = await first.context.storageState();
    await first.context.close();

    const again = await shell(2, saved);
    // There is no signIn here: the send can only work if the saved state still carries the
    // session.
    await again.page.goto(`${APP}/SendMessage.html`);
    await again.page.fill('[name=title]', 'Hem before Friday');
    await again.page.fill('[name=message]', 'And the sleeves');
    await again.page.locator('#frmid button[type=submit]').click();
    await until(() => again.dialogs.length, (n) => n === 1, 'the reply told after the restart');
    expect(again.dialogs).toEqual(['Your message was sent to the tailor.']);
    // Two rows under one title, one for each send, show that neither message was lost or posted
    // twice.
    expect(messagesTitled('Hem before Friday').map((m) => m.message)).toEqual(['Shorter by 2 cm', 'And the sleeves']);
    await again.context.close();
  });

  it('an upload fetches its sending code from the app and reaches the service across origins, with its bar', async () => {
    const s = await shell(1.5);
    await signIn(s.page);
    await s.page.goto(`${APP}/mypicture.html`);
    await s.page.locator('#ajdataid a[onclick="uploadpic()"]').click();
    await s.page.fill('#uploadDialog [name=title]', 'Green kaftan');
    await s.page.setInputFiles('#uploadDialog [name=photo]', {
      name: 'kaftan.png', mimeType: 'image/png',
      buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
    });
    env.service.serviceModes.set('slow', 800);
    // Listened for before the click, because the page loads again once the upload is done and the
    // event could otherwise pass unnoticed.
    const reloaded = s.page.waitForEvent('load');
    await s.page.click('#uploadDialog button[type=submit]');
    // The bar and the busy button exist only while the upload is under way, so both are checked
    // before waiting for the reload.
    await s.page.locator('.upload-progress').waitFor();
    expect(await s.page.locator('#uploadDialog button[type=submit]').textContent()).toBe('Processing...');
    await reloaded;
    env.service.serviceModes.set('normal');
    expect(s.dialogs).toEqual(['Your picture was saved.']);
    // Proves the sending code was requested from the app's own origin, since only those requests
    // are recorded.
    expect(s.served).toContain('/upload-sender.js');
    // After the reload the list is filled from the service, so the title appearing there confirms
    // the picture was stored.
    await expect.poll(() => s.page.locator('#ajdataid').innerText()).toContain('Green kaftan');
    await s.context.close();
  });
});
