// @vitest-environment node
// Pages stay eligible for the back-forward cache, as the stand-in serves
// them: a browser that keeps pages for Back brings the list back as it was
// left, at once, and the list asks for its fragment again (as any revisit
// does) and shows the fresh one in place.
import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, builtPages, keepToLoopback, closingCleanly } from '../harness';
import { signIn, TEST_UPLOAD_KEY } from '../stand-in-fixture';
import { startStandIn, type StandIn } from '../../../stand-in/server';

let service: StandIn;
let browser: Browser;
let dataDir = '';

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orlavo-bfcache-'));
  service = await startStandIn({ port: 0, dataDir, uploadKey: TEST_UPLOAD_KEY, wwwDir: builtPages(), log: () => {} });
  // Unlike the other tests' browsers, this one keeps pages for Back, as a phone's does.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('the back-forward cache', () => {
  it('Back from a record brings the list back from the cache at once; it asks again once and stays the same', async () => {
    const context = closingCleanly(await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true }));
    await keepToLoopback(context);
    await context.addInitScript(() => {
      addEventListener('pageshow', (e) => {
        sessionStorage.setItem('shows', `${sessionStorage.getItem('shows') ?? ''}${location.pathname}:${e.persisted ? 'cache' : 'load'};`);
      });
    });
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (r) => { if (r.url().includes('/sewdesk/ajaxv3/cl_history.php')) asked.push(new URL(r.url()).search); });
    await signIn(page, service.url, 'client');
    await page.goto(`${service.url}/MyHistory.html`);
    const rows = page.locator('#ajdataid a.list-item');
    await rows.first().waitFor();
    const list = await page.locator('#ajdataid').innerHTML();
    await rows.first().tap();
    await page.waitForURL((u) => u.pathname === '/cl_viewhistory.html');
    await page.locator('#ajdataid .record').waitFor();

    await page.locator('#header a.back').tap();
    await page.waitForURL((u) => u.pathname === '/MyHistory.html', { waitUntil: 'commit' });
    expect(await page.evaluate(() => sessionStorage.getItem('shows'))).toMatch(/\/MyHistory\.html:cache;$/);
    // The arrow's note that the next page is a return is gone, so a screen opened afresh next starts afresh.
    expect(await page.evaluate(() => sessionStorage.getItem('orlavo_back'))).toBeNull();
    await expect.poll(() => asked.length).toBe(2);
    expect(asked[1]).toBe(asked[0]);
    await expect.poll(() => page.locator('.updating-line').count()).toBe(0);
    expect(await page.locator('#ajdataid').innerHTML()).toBe(list);
    await context.close();
  });
});
