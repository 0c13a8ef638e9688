// @vitest-environment node
// Every page of the app on a phone, in light and dark, against the stand-in:
// each opened as the role whose guard lets it show, with the stand-in's
// records and a filled cart. axe-core finds nothing serious or critical; no
// page is wider than 360 or 390 px; no visible tap target is under 44 × 44 px;
// no title is cut off. The same page then has its text at 150 % and 200 %
// on a 360 × 780 screen, and is turned to landscape (844 × 390): no sideways
// scroll, no text cut, spilling out of its box, off the screen, over other
// text or under the bars, and in landscape the header and the bottom bar
// leave the page at least 70 % of the height. A failure names the page, the
// rule and the element.
import { describe, it, expect, beforeAll } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { useStandIn } from '../stand-in-fixture';
import { registry } from '../../../src/screens/registry';
import { planTour, launchOffline, phone, newPage, settle, inParallel, pageFile, type Stop, type Scheme } from './tour';
import { axeFindings, layoutFindings, barsShare, type Finding, type Check } from './audit';

const env = useStandIn('all-pages', {}, { browser: launchOffline });
const SCHEMES: Scheme[] = ['light', 'dark'];
const WIDTHS = [390, 360];

/** The default font sizes (standard, fixed) at 100 %, 150 % and 200 %. */
const FONT_SIZES: Record<number, { standard: number; fixed: number }> = {
  100: { standard: 16, fixed: 13 }, 150: { standard: 24, fixed: 20 }, 200: { standard: 32, fixed: 26 },
};
const TEXT_SIZES = [150, 200];

const findings: Finding[] = [];
const shares: { page: string; scheme: string; header: number; bar: number; share: number }[] = [];
const opened = new Set<string>();

/** Two frames: the layout after a change of size is the one painted. */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

async function visit(stop: Stop, scheme: Scheme): Promise<void> {
  const context = await phone(env.browser, { store: stop.store, cookies: stop.cookies, scheme });
  try {
    const page = await newPage(context);
    await page.goto(`${env.service.url}/${pageFile(stop.screen)}`);
    await settle(page);
    if (new URL(page.url()).pathname !== `/${pageFile(stop.screen)}`) throw new Error(`${stop.screen} moved on to ${page.url()}`);
    opened.add(`${stop.screen}/${scheme}`);
    for (const a of await axeFindings(page)) findings.push({ page: stop.screen, scheme, width: 390, check: 'axe', ...a });
    for (const width of WIDTHS) {
      if (width !== 390) await page.setViewportSize({ width, height: 844 });
      await page.evaluate(() => new Promise(requestAnimationFrame));
      for (const f of await layoutFindings(page, width)) findings.push({ page: stop.screen, scheme, width, ...f });
    }
    // Larger text, as a phone's font size setting scales the web view.
    const cdp = await context.newCDPSession(page);
    await page.setViewportSize({ width: 360, height: 780 });
    for (const text of TEXT_SIZES) {
      await cdp.send('Page.setFontSizes', { fontSizes: FONT_SIZES[text] });
      await frames(page);
      for (const f of await layoutFindings(page, 360, { fit: true })) findings.push({ page: stop.screen, scheme, width: 360, height: 780, text, ...f });
    }
    // Landscape, at the default size: the bars leave the content most of the height.
    await cdp.send('Page.setFontSizes', { fontSizes: FONT_SIZES[100] });
    await page.setViewportSize({ width: 844, height: 390 });
    await frames(page);
    const bars = await barsShare(page);
    shares.push({ page: stop.screen, scheme, ...bars });
    if (bars.share > 30) findings.push({ page: stop.screen, scheme, width: 844, height: 390, check: 'bars', rule: `header ${bars.header}px and bar ${bars.bar}px take ${bars.share}% of the height`, selector: '#header, .tabbar' });
    for (const f of await layoutFindings(page, 844, { fit: true })) findings.push({ page: stop.screen, scheme, width: 844, height: 390, ...f });
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  const stops = await planTour(env.browser, env.service.url);
  const visits = stops.flatMap((stop) => SCHEMES.map((scheme) => [stop, scheme] as const));
  await inParallel(visits, 8, ([stop, scheme]) => visit(stop, scheme));
  // Every finding, moderate ones too, for whoever looks into a failure.
  mkdirSync('.tmp', { recursive: true });
  writeFileSync('.tmp/all-pages-findings.json', JSON.stringify(findings, null, 1));
  writeFileSync('.tmp/all-pages-landscape.json', JSON.stringify(shares, null, 1));
}, 600_000);

const report = (list: Finding[]) => list.map((f) => `${f.page} (${f.scheme}, ${f.width}${f.height ? `×${f.height}` : ''}px${f.text ? `, text ${f.text}%` : ''}): ${f.rule}${f.impact ? ` [${f.impact}]` : ''} at ${f.selector}`);

/** The findings of a check at the default text size, in portrait. */
const kept = (check: Check) => findings.filter((f) => f.check === check && !f.text && f.width !== 844 && (check !== 'axe' || f.impact === 'serious' || f.impact === 'critical'));

describe('every page on a phone', () => {
  it('opens all of them, in light and in dark', () => {
    const expected = registry.flatMap((d) => SCHEMES.map((s) => `${d.id}/${s}`));
    expect(expected).toHaveLength(127 * 2);
    expect(expected.filter((p) => !opened.has(p))).toEqual([]);
  });

  const checks: [string, Check][] = [
    ['axe-core finds no serious or critical violation', 'axe'],
    ['no page is wider than the screen', 'width'],
    ['no visible tap target is smaller than 44 × 44 px', 'target'],
    ['no title is cut off', 'title'],
  ];
  it.each(checks)('%s', (_name, check) => {
    expect(report(kept(check))).toEqual([]);
  });

  it.each(TEXT_SIZES.map((t) => [`${t} %`, t] as const))('with text at %s on a 360 px screen: no sideways scroll, no text cut, spilling, off the screen or under the bars, tap targets and titles whole', (_size, text) => {
    expect(report(findings.filter((f) => f.text === text))).toEqual([]);
  });

  it('in landscape the header and the bar take at most 30 % of the height, and every text fits', () => {
    expect(shares).toHaveLength(127 * 2);
    expect(report(findings.filter((f) => f.width === 844))).toEqual([]);
  });
});
