// @vitest-environment node
// Pictures as a phone gets them (pages from https://localhost, the stand-in
// on loopback, 360 px at 2×, text at 150 %): the gallery and the shop take a
// WebP copy at about twice the size they show it, the photo viewer still
// opens the full-size picture, and the viewer's code is fetched only once
// the pictures are in, or at once when a picture is tapped before that.
import { describe, it, expect } from 'vitest';
import type { Route } from 'playwright-core';
import { usePhoneApp, APP, type Shell } from '../phone-shell';

const { env, shell } = usePhoneApp('phone-pictures');

/** Holds every picture the service sends until `release` is called; notes when each was let go and when the viewer's code was asked for. */
async function holdPictures(s: Shell) {
  let release!: () => void;
  const held = new Promise<void>((r) => { release = r; });
  const log: Array<[string, number]> = [];
  await s.context.route((u) => u.pathname.startsWith('/sewdesk/uploads/'), async (route: Route) => {
    await held;
    log.push(['picture', Date.now()]);
    await route.fallback();
  });
  s.context.on('request', (r) => { if (/\/photoswipe\.(js|css)$/.test(r.url())) log.push(['viewer', Date.now()]); });
  return { release, log };
}

/** The pictures on screen: the copy taken, its width in pixels (named in its address), the width it is shown at. */
const shownPictures = (s: Shell) => s.page.locator('#ajdataid img').evaluateAll((imgs) =>
  (imgs as HTMLImageElement[]).map((i) => ({
    src: i.currentSrc, taken: Number(/-(\d{3})\.webp$/.exec(i.currentSrc)?.[1] ?? 0), css: Math.round(i.getBoundingClientRect().width), done: i.complete && i.naturalWidth > 0,
  })));

describe('pictures at their size', () => {
  it.each([['gallery', 1], ['gallery', 1.5], ['shop', 1], ['shop', 1.5]])('%s at text %s× takes WebP copies about twice as wide as it shows them', async (screen, textScale) => {
    const s = await shell({ textScale });
    await s.open(screen);
    await s.at(screen);
    await expect.poll(async () => (await shownPictures(s)).every((p) => p.done)).toBe(true);
    const pics = await shownPictures(s);
    expect(pics.length).toBeGreaterThan(1);
    for (const p of pics) {
      expect(p.src).toMatch(/\/sewdesk\/uploads\/[a-f0-9]{32}\.png-\d{3}\.webp$/);
      // a 2× screen: about twice the width it is shown at (the offered widths come in steps)
      expect(p.taken / p.css, JSON.stringify(p)).toBeGreaterThanOrEqual(1.9);
      expect(p.taken / p.css, JSON.stringify(p)).toBeLessThanOrEqual(2.5);
    }
    expect(s.faults).toEqual([]);
    await s.context.close();
  });
});

/**
 * Opens the gallery while its pictures are held: waiting for the page's load
 * would wait for them too, whenever the reply is in before the page's load.
 */
async function openGalleryHeld(s: Shell): Promise<void> {
  await s.page.goto(`${APP}/gallery.html`, { waitUntil: 'domcontentloaded' });
  await s.textSize(1.5);
  await expect.poll(() => s.page.locator('a.gallery-item').count(), { timeout: 10_000 }).toBe(3);
}

describe('the photo viewer', () => {
  it('is fetched only once the gallery\'s pictures are in, and opens the full-size picture', async () => {
    const s = await shell({ textScale: 1.5 });
    const { release, log } = await holdPictures(s);
    await openGalleryHeld(s);
    await s.page.waitForTimeout(1500);
    expect(log.filter(([what]) => what === 'viewer')).toEqual([]);
    release();
    await expect.poll(() => log.filter(([what]) => what === 'viewer').length).toBe(2);
    const lastPicture = Math.max(...log.filter(([w]) => w === 'picture').map(([, t]) => t));
    expect(Math.min(...log.filter(([w]) => w === 'viewer').map(([, t]) => t))).toBeGreaterThanOrEqual(lastPicture);
    const href = await s.page.locator('a.gallery-item').first().getAttribute('href');
    expect(href).toMatch(/\/sewdesk\/uploads\/[a-f0-9]{32}\.png$/);
    await s.page.locator('a.gallery-item').first().click();
    const inViewer = () => s.page.locator('.pswp__img:not(.pswp__img--placeholder)').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    await expect.poll(inViewer).toContain(href);
    // the viewer shows full-size pictures, never the sized copies
    expect((await inViewer()).every((src) => /\/[a-f0-9]{32}\.png$/.test(src ?? ''))).toBe(true);
    expect(s.faults).toEqual([]);
    await s.context.close();
  });

  it('a picture tapped while the pictures still come fetches the viewer at once and opens in it', async () => {
    const s = await shell({ textScale: 1.5 });
    const { release, log } = await holdPictures(s);
    await openGalleryHeld(s);
    await s.page.locator('a.gallery-item').nth(1).click();
    await expect.poll(() => log.filter(([what]) => what === 'viewer').length).toBe(2);
    expect(log.filter(([what]) => what === 'picture')).toEqual([]);
    await expect.poll(() => s.page.locator('.pswp__counter').textContent()).toBe('2 / 3');
    release();
    expect(s.page.url()).toMatch(/\/gallery\.html$/);
    expect(s.faults).toEqual([]);
    await s.context.close();
  });
});

void env;
