// @vitest-environment node
// The header's Back arrow in a web view without the Navigation API (WebKit,
// iOS before 26), tried in Chromium with `window.navigation` taken away
// before any page script runs: the pages keep a trail of their own, so the
// arrow steps back through the history when the page before is the one it
// names (no page is added), after a reload and after stepping back and
// forth too; otherwise it opens the screen it names, as a new page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhone, shownText, APP, type Shell } from '../phone-shell';

const env = usePhone('back-trail');

const CLIENT = { sescid: 'C7', name: 'Ann' };
const list = (rows = 5) => `<div class="list">${Array.from({ length: rows }, (_, i) =>
  `<a class="list-item" href="javascript:void(0)" onclick="detail('${i + 1}')"><span class="list-title">Record ${i + 1}</span></a>`).join('')}</div>`;
const record = '<div class="card record"><h3>One record</h3><dl><dt>Title</dt><dd>Blue coat</dd></dl></div>';
const answer = () => env.reset((c) => ({ body: c.file === 'cl_history.php' ? list() : record }));

const historyLength = (page: Page) => page.evaluate(() => history.length);
const arrivedBy = (page: Page) => page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type);
const at = (page: Page, screen: string) => page.waitForURL((u) => u.pathname === `/${screen}.html`);

async function withoutNavigationApi(): Promise<Shell> {
  const phone = await env.phone({ store: { ...CLIENT, history_id: '5' } });
  await phone.context.addInitScript(() => { Object.defineProperty(window, 'navigation', { value: undefined, configurable: true }); });
  return phone;
}

async function listThenRecord(p: Shell): Promise<void> {
  await p.open('MyHistory');
  await expect.poll(() => shownText(p.page)).toContain('Record 1');
  await p.page.locator('#ajdataid a.list-item').first().tap();
  await at(p.page, 'cl_viewhistory');
  await expect.poll(() => shownText(p.page)).toContain('One record');
}

async function tapBack(p: Shell, to: string): Promise<void> {
  await p.page.locator('#header a.back').tap();
  await at(p.page, to);
  await expect.poll(() => shownText(p.page)).toContain('Record 5');
}

describe('the Back arrow where there is no Navigation API', () => {
  it('the pages see no Navigation API', async () => {
    answer();
    const phone = await withoutNavigationApi();
    await phone.open('MyHistory');
    expect(await phone.page.evaluate(() => window.navigation)).toBeUndefined();
  });

  // [how the record came to be on screen, with the list just before it]
  it.each<[string, (p: Shell) => Promise<unknown>]>([
    ['opened from the list', listThenRecord],
    ['opened from the list, then reloaded', async (p) => {
      await listThenRecord(p);
      await p.page.reload();
      await expect.poll(() => shownText(p.page)).toContain('One record');
    }],
    ['opened from the list a second time, after stepping back to it once', async (p) => {
      await listThenRecord(p);
      await tapBack(p, 'MyHistory');
      await p.page.locator('#ajdataid a.list-item').first().tap();
      await at(p.page, 'cl_viewhistory');
      await expect.poll(() => shownText(p.page)).toContain('One record');
    }],
    ['opened from the list, the person having gone back and forward again with the system\'s Back', async (p) => {
      await listThenRecord(p);
      await p.page.goBack();
      await at(p.page, 'MyHistory');
      await p.page.goForward();
      await at(p.page, 'cl_viewhistory');
      await expect.poll(() => shownText(p.page)).toContain('One record');
    }],
  ])('on a record %s, it steps back to the list: no page is added', async (_, reach) => {
    answer();
    const phone = await withoutNavigationApi();
    await reach(phone);
    const before = await historyLength(phone.page);
    answer();
    await tapBack(phone, 'MyHistory');
    expect(new URL(phone.page.url()).origin).toBe(APP);
    expect(await arrivedBy(phone.page)).toBe('back_forward');
    expect(await historyLength(phone.page)).toBe(before);
    // Forward leads to the record again: the history still holds it.
    answer();
    await phone.page.goForward();
    await at(phone.page, 'cl_viewhistory');
  });

  // [what was before the record]: not the list, so the arrow opens the list
  it.each<[string, (p: Shell) => Promise<unknown>]>([
    ['opened straight, the app just started', async (p) => { await p.open('cl_viewhistory'); }],
    ['opened from another screen', async (p) => {
      await p.open('aboutus');
      await p.open('cl_viewhistory');
    }],
    ['opened straight after the list had been left for another screen', async (p) => {
      await p.open('MyHistory');
      await p.open('aboutus');
      await p.page.goBack();
      await at(p.page, 'MyHistory');
      await p.open('news');
      await p.open('cl_viewhistory');
    }],
  ])('on a record %s, it opens the list as a new page', async (_, reach) => {
    answer();
    const phone = await withoutNavigationApi();
    await reach(phone);
    await expect.poll(() => shownText(phone.page)).toContain('One record');
    const before = await historyLength(phone.page);
    answer();
    await tapBack(phone, 'MyHistory');
    expect(await arrivedBy(phone.page)).toBe('navigate');
    expect(await historyLength(phone.page)).toBe(before + 1);
    expect(env.calls.map((c) => [c.file, c.query])).toEqual([['cl_history.php', 'sub_dir=orv&sesuid=C7&q=']]);
  });
});
