// @vitest-environment node
// Container queries arrived in iOS 16; the app's iOS target is 15.4. They
// only refine the layout (a smaller header title, tighter tiles and rows on
// narrow screens), so the layout without them must hold: with every
// @container rule taken out of the page, each kind of screen that has one at
// 320, 360 and 390 px scrolls not sideways and has no text cut or spilling
// that it has not with them.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useStandIn, signIn } from '../stand-in-fixture';
import { settle } from '../all-pages/tour';
import { layoutFindings } from '../all-pages/audit';

const env = useStandIn('base-layout');
const WIDTHS = [320, 360, 390];

const SCREENS: { page: string; role?: 'client' | 'tailor' }[] = [
  { page: 'Sewdesklist' }, { page: 'news' }, { page: 'cl_productdetails' }, { page: 'register' },
  { page: 'tailorclientlist', role: 'tailor' }, { page: 'Outstandingcustomer', role: 'tailor' }, { page: 'tr_addproduct', role: 'tailor' }, { page: 'tr_appdtlist', role: 'tailor' },
];

/** Takes every @container rule out of the page's styles; says how many there were. */
const dropContainerRules = (page: Page) => page.evaluate(() => {
  let dropped = 0;
  const walk = (list: CSSRuleList, remove: (i: number) => void) => {
    for (let i = list.length - 1; i >= 0; i--) {
      const rule = list[i];
      if (rule.constructor.name === 'CSSContainerRule') { remove(i); dropped++; } else if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules, (j) => (rule as CSSGroupingRule).deleteRule(j));
    }
  };
  for (const sheet of Array.from(document.styleSheets)) walk(sheet.cssRules, (i) => sheet.deleteRule(i));
  return dropped;
});

const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
const describeAll = (list: { check: string; rule: string; selector: string }[]) => list.filter((f) => f.check !== 'target').map((f) => `${f.check}: ${f.rule} at ${f.selector}`);

describe('the layout without container queries (iOS 15.4)', () => {
  it.each(SCREENS.map((s) => [s.page, s] as const))('%s holds at 320, 360 and 390 px', async (_name, screen) => {
    const { page, context } = await env.phone();
    if (screen.role) await signIn(page, env.service.url, screen.role);
    await page.goto(`${env.service.url}/${screen.page}.html`);
    await settle(page);
    const withQueries: Record<number, string[]> = {};
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 780 });
      await frames(page);
      withQueries[width] = describeAll(await layoutFindings(page, width, { fit: true }));
    }
    expect(await dropContainerRules(page)).toBeGreaterThan(0);
    const added: string[] = [];
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 780 });
      await frames(page);
      const without = describeAll(await layoutFindings(page, width, { fit: true }));
      added.push(...without.filter((f) => f.startsWith('width') || !withQueries[width].includes(f)).map((f) => `${width} px: ${f}`));
    }
    await context.close();
    expect(added).toEqual([]);
  });
});
