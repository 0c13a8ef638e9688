// @vitest-environment node
// The stand-in's fragments on a phone: every screen that shows one of the
// fragment conventions fits 360 and 390 px, in light and in dark, and every
// tappable thing in it is at least 44 × 44 px. Each screen is photographed into
// .tmp/shots/fragments/ to be looked at.
import { describe, it, expect, beforeAll } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { useStandIn } from '../stand-in-fixture';
import { at, contextAs, openScreen, type Role } from './support';

const env = useStandIn('fragment-screens');
const SHOTS = '.tmp/shots/fragments';

type Ids = Record<string, string>;
let ids: Ids = {};

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
  const db = env.service.db;
  // Each query must name its column `v` and find a row, because a missing row makes the read of
  // `v` throw. The min and max queries give a row even over an empty table, but with null, which
  // becomes the text "null".
  const first = (sql: string) => String((db.prepare(sql).get() as { v: unknown }).v);
  // The review, history and `ada` ids are all tied to one client by phone number, so they belong
  // together. `year` keeps four characters of the date: 2024-03-09 gives 2024.
  ids = {
    product: first('select min(id) as v from products'),
    review: first("select reviews.id as v from reviews join clients on clients.id = reviews.client_id where clients.phone = '08031110001' limit 1"),
    history: first("select history.id as v from history join clients on clients.id = history.client_id where clients.phone = '08031110001' limit 1"),
    ada: first("select id as v from clients where phone = '08031110001'"),
    year: first('select max(substr(date, 1, 4)) as v from orders'),
    inventory: first('select min(id) as v from inventory'),
    blog: first('select min(id) as v from news'),
  };
});

/**
 * A row runs only in the test for its own role, so a role missing from the loop below would be
 * skipped without a failure.
 */
const SCREENS: Array<[Role, string, (i: Ids) => Record<string, string>]> = [
  ['guest', 'shop', () => ({})],
  ['client', 'product_details', () => ({})],
  ['guest', 'cl_productdetails', (i) => ({ productdetail_id: i.product })],
  ['guest', 'news', () => ({})],
  ['guest', 'media', () => ({})],
  ['guest', 'gallery', () => ({})],
  ['guest', 'connectus', () => ({})],
  ['guest', 'clientreview', () => ({})],
  ['client', 'cl_shop', () => ({})],
  ['client', 'cl_viewreview', (i) => ({ review_id: i.review })],
  ['client', 'cl_viewhistory', (i) => ({ history_id: i.history })],
  ['client', 'MyProfile', () => ({})],
  ['client', 'mypicture', () => ({})],
  ['tailor', 'tailorprofile', (i) => ({ client_id: i.ada })],
  ['tailor', 'Outstandingcustomer', (i) => ({ client_id: i.ada })],
  ['tailor', 'tr_salesproduct', (i) => ({ year_id: i.year })],
  ['tailor', 'tr_expense_report', () => ({})],
  ['tailor', 'tr_product', () => ({})],
  ['tailor', 'tr_productdtail', (i) => ({ vendor_id: i.product })],
  ['tailor', 'view_tailorInventory', (i) => ({ inventory_id: i.inventory })],
  ['tailor', 'tailormedia', () => ({})],
  ['tailor', 'tailorgallery', () => ({})],
  ['tailor', 'tr_blogdetail', (i) => ({ blog_id: i.blog })],
];

/** Visible controls in the fragment smaller than 44 × 44 px, with what they say. */
function smallTargets(page: Page): Promise<string[]> {
  // This function runs inside the page, so it can use nothing from the test file and must return
  // plain data.
  return page.evaluate(() => {
    const area = document.getElementById('ajdataid')!;
    const hits: string[] = [];
    for (const el of area.querySelectorAll<HTMLElement>('a[href], button, select, input:not([type=hidden]), textarea, [onclick]')) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width <= 1 || r.height <= 1 || style.visibility === 'hidden') continue; // not shown (or visually hidden behind its label)
      // Sizes are compared before rounding: a button 120 by 43.6 px is reported although the
      // message prints 120x44.
      if (r.width < 44 || r.height < 44) hits.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    return hits;
  });
}

describe('fragment screens on a phone', () => {
  for (const role of ['guest', 'client', 'tailor'] as const) {
    // Each screen is loaded four times, two schemes by two widths, which for the tailor's ten rows
    // makes 40 loads under one time limit.
    it(`${role}: every screen fits 360 and 390 px in light and dark, with 44 px targets`, async () => {
      const context = await contextAs(env.browser, env.service.url, role);
      const page = await context.newPage();
      // Once a page has a dialog listener, Playwright leaves the answer to it, and an unanswered
      // dialog would block the page.
      page.on('dialog', (d) => { void d.accept(); });
      const problems: string[] = [];
      for (const [who, screen, store] of SCREENS) {
        if (who !== role) continue;
        for (const scheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          for (const width of [390, 360]) {
            await page.setViewportSize({ width, height: 844 });
            await openScreen(page, env.service.url, screen, store(ids));
            // The root's scrollWidth is never below the viewport width, so a larger value means
            // sideways overflow: content 372 px wide reads 372 at width 360 but 390 at width 390.
            const wide = await page.evaluate(() => document.documentElement.scrollWidth);
            if (wide > width) problems.push(`${screen} ${scheme} ${width}: page is ${wide} px wide`);
            if (width === 390) {
              await page.screenshot({ path: `${SHOTS}/${screen}-${scheme}.png`, fullPage: true });
              if (scheme === 'light') for (const t of await smallTargets(page)) problems.push(`${screen}: ${t}`);
            }
          }
        }
      }
      expect(problems).toEqual([]);
      await context.close();
    }, 120_000);
  }

  it('a product added by a guest shows in the cart as a table that fits', async () => {
    const context = await contextAs(env.browser, env.service.url, 'guest');
    const page = await context.newPage();
    page.on('dialog', (d) => { void d.accept(); });
    await openScreen(page, env.service.url, 'cl_productdetails', { productdetail_id: ids.product });
    await page.locator('#frmid button').click();
    await at(page, 'cart');
    // The width check below reads the page at once without waiting, so the table has to be there
    // first.
    await page.locator('#ajdataid table.cart').waitFor();
    expect(await page.locator('#ajdataid table.cart tfoot').textContent()).toMatch(/NGN \d{1,3}(,\d{3})*/);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.screenshot({ path: `${SHOTS}/cart-light.png`, fullPage: true });
    await context.close();
  });
});
