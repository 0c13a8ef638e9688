// @vitest-environment node
// The stand-in's fragments on a phone: every screen that shows one of the
// fragment conventions fits 360 and 390 px, in light and in dark, and every
// tappable thing in it is at least 44 × 44 px. Each screen is photographed into
// .tmp/shots/fragments/ to be looked at.
import { describe, it, expect, beforeAll } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { useStandIn } from '../stand-in-fixture';
import { at, contextAs, openScreen, type Role } from './fragment-support';

const env = useStandIn('fragment-screens');
const SHOTS = '.tmp/shots/fragments';

type Ids = Record<string, string>;
/**
 * Empty until beforeAll has run. The test titles and SCREENS are built before that, so ids may
 * only be read inside a running test or through a function called there.
 */
let ids: Ids = {};

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
  const db = env.service.db;
  // Expects a query that names its one column v. A select without a matching row makes this throw,
  // but min() or max() over an empty table still gives a row, and its null becomes the text
  // "null".
  const first = (sql: string) => String((db.prepare(sql).get() as { v: unknown }).v);
  // The review, the history record and ada are picked through the same client, so the client and
  // tailor screens have matching data. longProduct is inserted after the lowest product id is
  // read; its long title and seven-digit price strain the cart layout. The year is compared as
  // text, which gives the latest one because the years all have four digits.
  ids = {
    product: first('select min(id) as v from products'),
    longProduct: String(db.prepare("insert into products (tenant, title, descr, currency, price, our_price, photo, created) values ('orv', 'Hand-embroidered aso-oke agbada with matching fila', '', 'NGN', 1250000, 1185000, null, '2026-01-01')").run().lastInsertRowid),
    review: first("select reviews.id as v from reviews join clients on clients.id = reviews.client_id where clients.phone = '08031110001' limit 1"),
    history: first("select history.id as v from history join clients on clients.id = history.client_id where clients.phone = '08031110001' limit 1"),
    ada: first("select id as v from clients where phone = '08031110001'"),
    year: first('select max(substr(date, 1, 4)) as v from orders'),
    inventory: first('select min(id) as v from inventory'),
    blog: first('select min(id) as v from news'),
  };
});

/**
 * Role, screen and the store values the screen needs to find its record. The last is a function
 * because ids is still empty when this table is built. The key differs by screen even for the same
 * record: the product id goes in as productdetail_id for the guest and as vendor_id for the
 * tailor.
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
  // This callback runs inside the browser, so it can't use anything from the test module and must
  // return plain data. Only the fragment area is searched; controls in the page around it are not
  // measured.
  return page.evaluate(() => {
    const area = document.getElementById('ajdataid')!;
    const hits: string[] = [];
    // The onclick attribute brings in tappable elements that are neither links nor form controls.
    // An element that matches several of these selectors is still visited once.
    for (const el of area.querySelectorAll<HTMLElement>('a[href], button, select, input:not([type=hidden]), textarea, [onclick]')) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width <= 1 || r.height <= 1 || style.visibility === 'hidden') continue; // not shown (or visually hidden behind its label)
      // The comparison uses the exact size and only the message is rounded, so a control 43.6 px
      // wide is reported although its text says 44.
      if (r.width < 44 || r.height < 44) hits.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    return hits;
  });
}

describe('fragment screens on a phone', () => {
  // One test per role, with one signed-in context reused for its rows. Each row is opened four
  // times (two schemes, two widths), so the tailor's ten rows mean 40 openings; hence the
  // two-minute limit.
  for (const role of ['guest', 'client', 'tailor'] as const) {
    it(`${role}: every screen fits 360 and 390 px in light and dark, with 44 px targets`, async () => {
      const context = await contextAs(env.browser, env.service.url, role);
      const page = await context.newPage();
      // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered
      // dialog would block the page.
      page.on('dialog', (d) => { void d.accept(); });
      // Misfits are gathered and compared with an empty list at the end, so one run names every
      // screen that fails instead of stopping at the first.
      const problems: string[] = [];
      for (const [who, screen, store] of SCREENS) {
        if (who !== role) continue;
        for (const scheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          for (const width of [390, 360]) {
            await page.setViewportSize({ width, height: 844 });
            // Opened again for each width and scheme, after both are set, so the screen is laid
            // out from the start under those conditions.
            await openScreen(page, env.service.url, screen, store(ids));
            // scrollWidth is never below the viewport width, so a larger value means sideways
            // overflow: 412 at a width of 390 is reported. A box that scrolls within itself
            // doesn't raise it.
            const wide = await page.evaluate(() => document.documentElement.scrollWidth);
            if (wide > width) problems.push(`${screen} ${scheme} ${width}: page is ${wide} px wide`);
            // Pictures are taken at 390 px only, and target sizes are measured there in light
            // only. At 360 px the page width is the sole check.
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

  it('a product added by a guest shows in the cart as a list that fits 360 px, with Remove on screen, up to 200 % text', async () => {
    const context = await contextAs(env.browser, env.service.url, 'guest');
    const page = await context.newPage();
    page.on('dialog', (d) => { void d.accept(); });
    // Two products go into the same cart, one ordinary and one long; the check further down relies
    // on finding exactly two Remove links.
    for (const product of [ids.product, ids.longProduct]) {
      // a phone that has opened the home screen has a device id of its own; the service keeps no cart for "1234"
      await openScreen(page, env.service.url, 'cl_productdetails', { productdetail_id: product, device_id: 'phone-fragment-cart' });
      await page.locator('#frmid button').click();
      await at(page, 'cart');
    }
    await page.locator('#ajdataid .cart-lines').waitFor();
    // Checks the grouping by thousands, not the sum: "Total NGN 1,185,000" matches, while "Total
    // NGN 1185000" does not, because at most three digits may stand without a comma.
    expect(await page.locator('#ajdataid .cart-total').textContent()).toMatch(/^Total NGN \d{1,3}(,\d{3})*$/);
    // The default font size is a browser setting that page scripts can't change, so it is set over
    // Chromium's DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const problems: string[] = [];
    // Default text, then the sizes set on phones (150 % and 200 %).
    for (const [width, standard, fixed] of [[390, 16, 13], [360, 16, 13], [360, 24, 20], [360, 32, 26]]) {
      await page.setViewportSize({ width, height: 780 });
      // The open cart is laid out anew without a reload. 16 is the 100 % base, so 24 is 150 % and
      // 32 is 200 %; the fixed-width size grows alongside, 13 to 20 to 26.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed } });
      const m = await page.evaluate(() => {
        // Edges are compared with half a pixel of slack for fractional layout: with the card
        // ending at 376, an element ending at 376.4 passes and one at 376.6 counts as spilled.
        const card = document.querySelector('#ajdataid .cart')!.getBoundingClientRect();
        // Nothing spills out of the card; every Remove lies within the screen's width at full size.
        const spill = [...document.querySelectorAll<HTMLElement>('#ajdataid .cart *')]
          .filter((el) => el.getBoundingClientRect().right > card.right + 0.5 || el.getBoundingClientRect().left < card.left - 0.5)
          .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
        const removes = [...document.querySelectorAll<HTMLElement>('#ajdataid .cart a.remove')].map((r) => r.getBoundingClientRect())
          .map((r) => r.left >= 0 && r.right <= window.innerWidth && r.width >= 44 && r.height >= 44);
        return { wide: document.documentElement.scrollWidth, spill, removes };
      });
      if (m.wide > width) problems.push(`${width} px, ${standard} px text: the page is ${m.wide} px wide`);
      if (m.spill.length) problems.push(`${width} px, ${standard} px text: out of the card: ${m.spill.join(', ')}`);
      // The count is tested as well, since an empty list contains no false and would otherwise
      // pass with no Remove on the page.
      if (m.removes.length !== 2 || m.removes.includes(false)) problems.push(`${width} px, ${standard} px text: a Remove is off screen or small: ${JSON.stringify(m.removes)}`);
      // The last part of the name is the text size in percent: 24 * 100 / 16 gives
      // cart-light-360-150.png.
      await page.screenshot({ path: `${SHOTS}/cart-light-${width}-${standard * 100 / 16}.png` });
    }
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('markup outside the conventions', () => {
  // What another service might send: a wide table, a large picture, long words, lists, headings, bare buttons.
  const PLAIN = `<h2>Price list</h2><p>Call us on <a href="tel:08030000001">0803 000 0001</a> or see https://orlavo.example/a-very-long-address/without/any/place/to/break/it</p>
<table><thead><tr><th>Garment</th><th>Fabric</th><th>Fittings</th><th>Days</th><th>Price</th><th>Deposit</th></tr></thead>
<tbody><tr><td>Agbada with embroidered neckline</td><td>Aso-oke</td><td>3</td><td>14</td><td>NGN 120,000</td><td>NGN 60,000</td></tr>
<tr><td>Supercalifragilisticexpialidociouslylongword</td><td>Lace</td><td>2</td><td>10</td><td>NGN 85,000</td><td>NGN 40,000</td></tr></tbody></table>
<h3>What to bring</h3><ul><li>The shoes you will wear</li><li>A picture of the style</li></ul><ol><li>Measure</li><li>Fit</li></ol>
<img src="/sewdesk/uploads/none.png" width="1200" height="800" alt="A wide picture"><p><button onclick="void 0">Book a fitting</button> <input type="submit" value="Send"></p>`;

  it('stays inside the screen at 360 and 390 px: a wide table scrolls in itself, pictures shrink, bare buttons are 44 px', async () => {
    const context = await contextAs(env.browser, env.service.url, 'guest');
    // Must be in place before the screen is opened. The trailing star lets the pattern match
    // whatever query string follows.
    await context.route('**/sewdesk/ajaxv3/aboutus.php*', (route) => route.fulfill({ body: PLAIN, contentType: 'text/html; charset=utf-8' }));
    const page = await context.newPage();
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 844 });
      await openScreen(page, env.service.url, 'aboutus');
      const m = await page.evaluate(() => {
        // The search for a table starts at the parent, so a table itself is still measured while
        // everything inside it is left out.
        const area = document.getElementById('ajdataid')!.getBoundingClientRect();
        // Cells of a table that scrolls in itself may lie beyond the edge; the table may not.
        const out = [...document.querySelectorAll('#ajdataid *')].filter((el) => !el.parentElement?.closest('table'))
          .filter((el) => el.getBoundingClientRect().right > area.right + 0.5).map((el) => el.tagName);
        const buttons = [...document.querySelectorAll<HTMLElement>('#ajdataid button, #ajdataid input[type=submit]')].map((b) => b.getBoundingClientRect().height >= 44);
        return { wide: document.documentElement.scrollWidth, out, buttons };
      });
      // The two true values also prove that both the button and the submit input were found.
      expect(m).toEqual({ wide: width, out: [], buttons: [true, true] });
    }
    await page.screenshot({ path: `${SHOTS}/plain-markup-light.png`, fullPage: true });
    await context.close();
  });
});

describe('like and unlike', () => {
  it('a tap counts the vote and shows which of the two this person chose', async () => {
    const context = await contextAs(env.browser, env.service.url, 'client');
    const page = await context.newPage();
    await openScreen(page, env.service.url, 'news');
    // Locators are looked up again at each use, so they still point at the first item if the list
    // is redrawn after a vote.
    const item = page.locator('#ajdataid .feed-item').first();
    const [like, unlike] = [item.locator('button.like'), item.locator('button.unlike')];
    const count = async (b: typeof like) => Number(await b.locator('.count').textContent());
    const before = await count(like);
    await like.click();
    // The click returns before the vote has necessarily been shown, so the pressed state is polled
    // before anything else is read.
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    expect(await unlike.getAttribute('aria-pressed')).toBe('false');
    // The demo client had already liked the first item: the count stays, the choice shows.
    expect(await count(like)).toBeGreaterThanOrEqual(before);
    await page.screenshot({ path: `${SHOTS}/news-liked-light.png` });
    // Read after the like has settled and just before the tap, so the later check sees this one
    // vote alone: 2 must become 3.
    const unlikes = await count(unlike);
    await unlike.click();
    await expect.poll(() => unlike.getAttribute('aria-pressed')).toBe('true');
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    expect(await count(unlike)).toBe(unlikes + 1);
    await context.close();
  });
});

describe('order details', () => {
  it('open in their dialog as a record that fits, without list indents', async () => {
    const context = await contextAs(env.browser, env.service.url, 'tailor');
    const page = await context.newPage();
    await openScreen(page, env.service.url, 'tr_salesproduct', { year_id: ids.year });
    await page.locator('#ajdataid .order button', { hasText: 'Details' }).first().click();
    const dialog = page.locator('dialog#orderDetails[open]');
    // The dialog can be open before its record is in it, so measuring waits for the record.
    await dialog.locator('.record dl').waitFor();
    const look = await dialog.evaluate((d) => {
      const body = d.querySelector('.sheet-body')!;
      // Width is checked on the sheet body, because overflow inside a dialog need not widen the
      // page. inCard looks for a card nested in another card.
      return { fits: body.scrollWidth <= body.clientWidth, inCard: !!body.querySelector('.card .card'), amount: /NGN \d{1,3}(,\d{3})*/.test(body.textContent ?? '') };
    });
    expect(look).toEqual({ fits: true, inCard: false, amount: true });
    await page.screenshot({ path: `${SHOTS}/order-details-light.png` });
    await context.close();
  });
});
