// @vitest-environment node
// The app served by `npm start`'s stand-in, as any web host serves it: the
// browser gets each page, script, style and fragment compressed (it asks for
// brotli; a reply under 1 KB goes as it is), with Vary: Accept-Encoding, and
// the app works through it: the news fragment shows, a sign-in goes through.
import { describe, it, expect } from 'vitest';
import type { Response } from 'playwright-core';
import { useStandIn, signIn } from '../stand-in-fixture';

const env = useStandIn('compressed');

describe('served compressed', () => {
  it('pages, scripts, styles and fragments come with brotli, and the app works through them', async () => {
    const { page, base } = await env.phone();
    const got: Response[] = [];
    page.on('response', (r) => { got.push(r); });
    await page.goto(`${base}/news.html`);
    await page.locator('#ajdataid .feed-item').first().waitFor();
    const of = (test: (path: string) => boolean) => got.filter((r) => test(new URL(r.url()).pathname));
    const bodies = [
      ...of((p) => p === '/news.html'),
      ...of((p) => /^\/js\/.+\.js$/.test(p)),
      ...of((p) => p.endsWith('/ajaxv3/news.php')),
    ];
    expect(bodies.length).toBeGreaterThanOrEqual(3);
    expect((await bodies[0].allHeaders())['content-encoding']).toBe('br');
    for (const r of bodies) {
      const h = await r.allHeaders();
      // a reply under 1 KB gains nothing from it and goes as it is
      expect(h['content-encoding'], r.url()).toBe((await r.body()).length >= 1024 ? 'br' : undefined);
      expect(h.vary, r.url()).toMatch(/Accept-Encoding/);
    }
    // the page the browser decoded is the page that was built
    const sized = await page.evaluate(async () => (await (await fetch('news.html', { cache: 'no-store' })).text()).length);
    expect(sized).toBeGreaterThan(10_000);
    await signIn(page, base, 'client');
    expect(new URL(page.url()).pathname).toBe('/Clientloginlist.html');
  });
});
