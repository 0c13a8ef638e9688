// @vitest-environment node
// The look of every page, as a phone shows it, against the stand-in (each
// page opened as the role whose guard lets it show):
// - every field a person types in or picks from is at least 16 px and
//   regular (a phone zooms the whole page when a smaller field takes the
//   focus), and every choice list has the app's own look (no engine's);
// - a read-only value is not drawn as a box to type in;
// - a fresh form shows its expected fields quietly (no error look before the
//   person has left one empty or sent);
// - with text at 200 % on a 360 × 780 portrait screen the header and the
//   bottom bar take at most 20 % of the height, and no choice list's text is
//   cut.
// A failure names the page and the element.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { TEST_UPLOAD_KEY } from '../stand-in-fixture';
import { TEST_WWW } from '../harness';
import { planTour, launchOffline, phone, newPage, settle, inParallel, pageFile, type Stop } from './tour';
import { barsShare } from './audit';

const env = {} as { service: StandIn; browser: Browser; dataDir: string };

interface Seen { page: string; what: string; where: string }
const fields: Seen[] = [];
const readOnly: Seen[] = [];
const fresh: Seen[] = [];
const cut: Seen[] = [];
const bars: { page: string; share: number; header: number; bar: number }[] = [];
let visited = 0;
let selects = 0;

/** Two frames: the layout after a change of size is the one painted. */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** The visible fields of the page, with what their look says. */
function fieldLooks(page: Page) {
  return page.evaluate(() => {
    const where = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${(el as HTMLInputElement).name ? `[name=${(el as HTMLInputElement).name}]` : ''}`;
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && (el as HTMLElement).offsetWidth > 2;
    const all = Array.from(document.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea'))
      .filter((el) => !['hidden', 'radio', 'checkbox', 'file', 'submit', 'button', 'reset', 'image'].includes((el as HTMLInputElement).type) && shown(el));
    return all.map((el) => {
      const s = getComputedStyle(el);
      const ro = (el as HTMLInputElement).readOnly === true && el.tagName === 'INPUT';
      return {
        where: where(el), readOnly: ro, select: el.tagName === 'SELECT',
        size: parseFloat(s.fontSize), weight: Number(s.fontWeight), appearance: s.appearance || s.getPropertyValue('-webkit-appearance'),
        boxed: ro && (s.borderTopStyle !== 'none' && s.borderTopColor !== 'rgba(0, 0, 0, 0)' && parseFloat(s.borderTopWidth) > 0 || s.backgroundColor !== 'rgba(0, 0, 0, 0)'),
        errorLook: el.getAttribute('aria-invalid') === 'true' || parseFloat(s.borderTopWidth) > 1.5 && el.classList.contains('inputerror'),
      };
    });
  });
}

/** Choice lists whose chosen text does not fit in them: the text laid out at the select's own width and font, against its room. */
function cutSelects(page: Page) {
  return page.evaluate(() => Array.from(document.querySelectorAll('select')).filter((el) => el.getClientRects().length > 0).flatMap((el) => {
    const s = getComputedStyle(el);
    const probe = document.createElement('div');
    const text = el.selectedOptions[0]?.textContent ?? '';
    probe.textContent = text;
    const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', width: `${room}px`, font: s.font, letterSpacing: s.letterSpacing, whiteSpace: 'normal', overflowWrap: 'anywhere' });
    document.body.append(probe);
    const need = probe.getBoundingClientRect().height;
    probe.remove();
    const have = el.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom);
    return need > have + 1 ? [`select${el.id ? `#${el.id}` : ''} "${text}" needs ${Math.round(need)}px, has ${Math.round(have)}px`] : [];
  }));
}

async function visit(stop: Stop): Promise<void> {
  const context = await phone(env.browser, { store: stop.store, cookies: stop.cookies });
  try {
    const page = await newPage(context);
    await page.goto(`${env.service.url}/${pageFile(stop.screen)}`);
    await settle(page);
    visited++;
    for (const f of await fieldLooks(page)) {
      if (f.select) selects++;
      if (f.readOnly && f.boxed) readOnly.push({ page: stop.screen, what: 'drawn as a field', where: f.where });
      if (!f.readOnly && (f.size < 16 || f.weight !== 400)) fields.push({ page: stop.screen, what: `${f.size}px, weight ${f.weight}`, where: f.where });
      if (f.select && f.appearance !== 'none') fields.push({ page: stop.screen, what: `appearance ${f.appearance}`, where: f.where });
      if (f.errorLook) fresh.push({ page: stop.screen, what: 'the error look on a fresh page', where: f.where });
    }
    const cdp = await context.newCDPSession(page);
    await page.setViewportSize({ width: 360, height: 780 });
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await frames(page);
    const b = await barsShare(page);
    if (b.header + b.bar > 0) bars.push({ page: stop.screen, ...b });
    for (const c of await cutSelects(page)) cut.push({ page: stop.screen, what: 'cut', where: c });
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  env.dataDir = mkdtempSync(join(tmpdir(), 'orlavo-look-'));
  env.service = await startStandIn({ port: 0, dataDir: env.dataDir, uploadKey: TEST_UPLOAD_KEY, wwwDir: TEST_WWW, log: () => {} });
  env.browser = await launchOffline();
  const stops = await planTour(env.browser, env.service.url);
  await inParallel(stops, 8, visit);
}, 600_000);

afterAll(async () => {
  await env.browser?.close();
  await env.service?.close();
  if (env.dataDir) rmSync(env.dataDir, { recursive: true, force: true });
});

describe('the look of every page', () => {
  it('visits every page, with choice lists among them', () => {
    expect(visited).toBeGreaterThan(120);
    expect(selects).toBeGreaterThan(3);
  });

  it('fields are 16 px or more and regular, and choice lists have the app\'s own look', () => {
    expect(fields).toEqual([]);
  });

  it('read-only values are drawn as values, not as fields', () => {
    expect(readOnly).toEqual([]);
  });

  it('a fresh page shows no error look', () => {
    expect(fresh).toEqual([]);
  });

  it('with text at 200 % on a 360 × 780 screen the bars take at most 20 % of the height and no choice list is cut', () => {
    const shares = bars.map((b) => b.share).sort((a, b) => a - b);
    console.log(`header and bar at 200 % on 360 × 780: ${shares[0]}–${shares[shares.length - 1]} % of the height over ${shares.length} pages`);
    expect(bars.filter((b) => b.share > 20).map((b) => `${b.page}: header ${b.header}px + bar ${b.bar}px = ${b.share}%`)).toEqual([]);
    expect(cut).toEqual([]);
  });
});
