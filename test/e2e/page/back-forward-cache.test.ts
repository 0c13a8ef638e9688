// @vitest-environment node
// Pages stay eligible for the back-forward cache, as the stand-in serves
// them: a browser that keeps pages for Back brings the list back as it was
// left, at once, and the list asks for its fragment again (as any revisit
// does) and shows the fresh one in place.
import { describe, expect, it } from 'vitest';
import { launch, keepToLoopback, closingCleanly } from '../harness';
import { useStandIn, signIn } from '../stand-in-fixture';

// Unlike the other tests' browsers, this one keeps pages for Back, as a phone's does.
const env = useStandIn('bfcache', {}, { browser: () => launch([], { backForwardCache: true }) });

describe('the back-forward cache', () => {
  it('Back from a record brings the list back from the cache at once; it asks again once and stays the same', async () => {
    const context = closingCleanly(await env.browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true }));
    await keepToLoopback(context);
    await context.addInitScript(() => {
      addEventListener('pageshow', (e) => {
        sessionStorage.setItem('shows', `${sessionStorage.getItem('shows') ?? ''}${location.pathname}:${e.persisted ? 'cache' : 'load'};`);
      });
    });
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (r) => { if (r.url().includes('/sewdesk/ajaxv3/cl_history.php')) asked.push(new URL(r.url()).search); });
    await signIn(page, env.service.url, 'client');
    await page.goto(`${env.service.url}/MyHistory.html`);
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
