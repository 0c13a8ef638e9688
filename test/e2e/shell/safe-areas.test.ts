// @vitest-environment node
// The pages say `viewport-fit=cover` and pad their bars by the safe-area
// insets. Here every kind of screen (the home screen, a list, a detail, a
// form, a tabbed screen, the menu, an upload dialog, the photo viewer, a
// notice) is seen at an iPhone's size, portrait (390 × 844, notch 47 px,
// home indicator 34 px) and landscape (844 × 390, 47 px each side, home
// indicator 21 px), with the insets set in Chromium as the phone sets them
// (CDP Emulation.setSafeAreaInsetsOverride): what a person reads or taps in
// the bars, the dialogs, the viewer and the page lies inside the safe area.
// Screenshots with the unsafe edges shaded go to screenshots/insets/.
import { describe, it, expect } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { useStandIn, signIn } from '../stand-in-fixture';
import { settle } from '../all-pages/tour';

const env = useStandIn('safe-areas');

interface Insets { top: number; right: number; bottom: number; left: number }
const VIEWS: { name: string; width: number; height: number; insets: Insets }[] = [
  { name: 'portrait', width: 390, height: 844, insets: { top: 47, right: 0, bottom: 34, left: 0 } },
  { name: 'landscape', width: 844, height: 390, insets: { top: 0, right: 47, bottom: 21, left: 47 } },
];
const SHOTS = 'screenshots/insets';

interface Screen {
  kind: string;
  page: string;
  role?: 'client' | 'tailor';
  /** Brings up what is looked at, once the page has settled. */
  reveal?: (page: Page) => Promise<void>;
}

const SCREENS: Screen[] = [
  { kind: 'home', page: 'Sewdesklist' },
  { kind: 'list', page: 'tailorclientlist', role: 'tailor' },
  { kind: 'detail', page: 'cl_productdetails' },
  { kind: 'form', page: 'register' },
  { kind: 'tabbed', page: 'news' },
  { kind: 'menu', page: 'aboutus', reveal: async (p) => { await p.click('#menu-toggle'); await p.waitForTimeout(400); } },
  { kind: 'upload-dialog', page: 'mypicture', role: 'client', reveal: async (p) => {
    await p.evaluate(() => (window as unknown as { uploadpic(): void }).uploadpic());
    await p.locator('dialog[open]').waitFor();
  } },
  { kind: 'photo-viewer', page: 'gallery', reveal: async (p) => {
    await p.locator('#ajdataid a.gallery-item').first().click();
    await p.locator('.pswp--open .pswp__button--close').waitFor();
    await p.waitForTimeout(500);
  } },
  { kind: 'notice', page: 'news', reveal: async (p) => {
    // A saved copy, with the service out of reach: its notice above the content.
    env.service.serviceModes.set('off');
    try {
      await p.reload();
      await p.locator('.saved-copy-notice').waitFor();
    } finally { env.service.serviceModes.set('normal'); }
  } },
];

/**
 * What lies outside the safe area of the view: the bars' controls and title,
 * the menu's entries, an open dialog, the photo viewer's controls and caption,
 * and (across) every block of the page and its notices.
 */
function outside(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate((s) => {
    const W = document.documentElement.clientWidth;
    const H = window.innerHeight;
    const safe = { left: s.left, right: W - s.right, top: s.top, bottom: H - s.bottom };
    const found: string[] = [];
    const name = (el: Element) => el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].join('.') : ''}`;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const st = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && st.visibility !== 'hidden' && Number(st.opacity) > 0 && !el.closest('[inert], [aria-hidden=true]:not(.pswp *)');
    };
    const within = (label: string, el: Element, across = false) => {
      if (!shown(el)) return;
      // A button's content box is its icon's: the icon is what must be clear.
      // The content box: a bar's own padding for the insets may lie under them, what it holds may not.
      const b = el.getBoundingClientRect();
      const st = getComputedStyle(el);
      const px = (v: string) => parseFloat(v) || 0;
      const r = {
        left: b.left + px(st.borderLeftWidth) + px(st.paddingLeft), right: b.right - px(st.borderRightWidth) - px(st.paddingRight),
        top: b.top + px(st.borderTopWidth) + px(st.paddingTop), bottom: b.bottom - px(st.borderBottomWidth) - px(st.paddingBottom),
      };
      const off = [
        r.left < safe.left - 0.5 && `left ${Math.round(r.left)} < ${safe.left}`,
        r.right > safe.right + 0.5 && `right ${Math.round(r.right)} > ${safe.right}`,
        !across && r.top < safe.top - 0.5 && `top ${Math.round(r.top)} < ${safe.top}`,
        !across && r.bottom > safe.bottom + 0.5 && `bottom ${Math.round(r.bottom)} > ${safe.bottom}`,
      ].filter(Boolean);
      if (off.length) found.push(`${label} ${name(el)}: ${off.join(', ')}`);
    };
    document.querySelectorAll('#header .appbar-btn, #header .appbar-title').forEach((el) => within('header', el));
    document.querySelectorAll('#tabbar .tab-entry').forEach((el) => within('tab bar', el));
    // The menu scrolls, and its end is padded clear of the home indicator: across only.
    document.querySelectorAll('#sidebar.open li > *').forEach((el) => within('menu', el, true));
    document.querySelectorAll('#sidebar.open').forEach((el) => within('menu', el));
    document.querySelectorAll('dialog[open]').forEach((el) => within('dialog', el));
    document.querySelectorAll('.pswp--open .pswp__button, .pswp--open .pswp__counter, .pswp--open .pswp__caption').forEach((el) => within('photo viewer', el));
    // The page's blocks scroll under the bars, but never sideways into the notch's side.
    document.querySelectorAll('#page > *, #page .saved-copy-notice, #page .brief-notice').forEach((el) => within('page', el, true));
    return found;
  }, insets);
}

/** Shades the unsafe edges, so a screenshot shows what they would cover. */
function shade(page: Page, insets: Insets): Promise<void> {
  return page.evaluate((s) => {
    for (const [side, size] of Object.entries(s)) {
      if (!size) continue;
      const d = document.createElement('div');
      const across = side === 'top' || side === 'bottom';
      d.style.cssText = `position:fixed;${side}:0;${across ? 'left:0;right:0;height' : 'top:0;bottom:0;width'}:${size}px;background:rgba(220,0,0,.35);z-index:2147483647;pointer-events:none`;
      document.documentElement.append(d);
    }
  }, insets);
}

describe('safe areas on an iPhone', () => {
  mkdirSync(SHOTS, { recursive: true });
  it.each(SCREENS.map((s) => [s.kind, s] as const))('%s: nothing to read or tap under the notch, the rounded corners or the home indicator, portrait and landscape', async (_kind, screen) => {
    const { page, context } = await env.phone();
    if (screen.role) await signIn(page, env.service.url, screen.role);
    const cdp = await context.newCDPSession(page);
    const found: string[] = [];
    for (const view of VIEWS) {
      await page.setViewportSize({ width: view.width, height: view.height });
      await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: view.insets } as never);
      if (view === VIEWS[0]) {
        await page.goto(`${env.service.url}/${screen.page}.html`);
        await settle(page);
        await screen.reveal?.(page);
      }
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      found.push(...(await outside(page, view.insets)).map((f) => `${view.name}: ${f}`));
      await shade(page, view.insets);
      await page.screenshot({ path: `${SHOTS}/${screen.kind}-${view.name}.png` });
      await page.evaluate(() => document.querySelectorAll('html > div[style*="2147483647"]').forEach((d) => d.remove()));
    }
    await context.close();
    expect(found).toEqual([]);
  });
});
