// @vitest-environment node
// The tailor's back office and the client area as a phone runs them: pages
// from https://localhost, the stand-in on its own origin, 360 px, text at
// 150 %. Each operation is done as a person does it on its screen, after a
// sign-in through the sign-in screen; what it changed is read from the
// service's store, and each of its requests carried that role's token.
// The tailor's part runs again after the app was killed and opened from its
// saved state, with text at 200 %.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { join, normalize, extname } from 'node:path';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Locator } from 'playwright-core';
import { usePhoneApp, signInAs, stored, readStored, APP, type Shell, type SavedState } from '../phone-shell';
import { samplePng } from '../../../stand-in/png';

/** The stand-in's log: a line per request it answered, preflights too ("OPTIONS /sewdesk/… 204 …"). */
const answered: string[] = [];
/**
 * The built pages served plainly on http://localhost:<port>, for what a route
 * would hide: with any route on a context, the browser's automation answers
 * the preflights itself, and none reaches the service.
 */
const plainPages = http.createServer(async (req, res) => {
  const dir = join(process.cwd(), '.tmp', 'www-phone-operations');
  const file = normalize(join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
  if (!file.startsWith(dir)) return res.writeHead(403).end();
  // Read before the head is written: a file that is not there is a 404, not a second head.
  const body = await readFile(file).catch(() => null);
  if (body === null) return res.writeHead(404).end();
  // An extension missing from the table is served as script. That covers `.js`, which has no entry
  // of its own: a browser refuses a module script sent under a type that is not JavaScript.
  const type = { '.html': 'text/html; charset=utf-8', '.css': 'text/css', '.svg': 'image/svg+xml' }[extname(file)] ?? 'text/javascript';
  res.writeHead(200, { 'Content-Type': type }).end(body);
});
// Port 0 lets the system pick a free port, and `address()` has no port to give until the server
// listens. The await at the top level therefore has to stand before PLAIN, which in turn has to be
// known when `usePhoneApp` is told the allowed origins.
await new Promise<void>((done) => plainPages.listen(0, '127.0.0.1', done));
afterAll(() => { plainPages.close(); });
const PLAIN = `http://localhost:${(plainPages.address() as AddressInfo).port}`;
const { env, shell } = usePhoneApp('phone-operations', { log: (line) => answered.push(line), allowedOrigins: [PLAIN] });
/**
 * Looked up on each call, so loading this module and building the tables below does not touch
 * `env.service`; the store is first read when an operation runs.
 */
const db = () => env.service.db;
/**
 * Gives the first matching row, or undefined when there is none. The type parameter is a plain
 * cast that nothing checks at run time, so it has to agree with the columns selected.
 */
const one = <T = Record<string, unknown>>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T | undefined;
/**
 * `pluck` makes `get` return the first column's bare value instead of a row object, so this serves
 * for any single number; the expense total uses it for a sum.
 */
const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).pluck().get(...args) as number);
const YEAR = String(new Date().getFullYear());
/**
 * Built in memory: `setInputFiles` takes a name, a type and a buffer in place of a path, so no
 * picture file has to lie on disk.
 */
const PICTURE = { name: 'swatch.png', mimeType: 'image/png', buffer: samplePng(40, 30, [120, 160, 200]) };

/** The content area once the screen has shown what it will show. */
async function shown(s: Shell): Promise<Locator> {
  const area = s.page.locator('#ajdataid');
  // All the conditions are needed together: an area that is still empty is neither busy nor
  // loading, and would pass as finished without the count of children. The function runs inside
  // the page, so it can't use variables of this file.
  await s.page.waitForFunction(() => {
    const a = document.getElementById('ajdataid');
    return !!a && !a.hasAttribute('aria-busy') && !a.querySelector('.loading') && a.childElementCount > 0;
  });
  // A locator is a query that is run again at each use, not a fixed element. Callers can keep it
  // while the screen replaces its content, and polls on it read the new content.
  return area;
}

/** Opens a screen, what a tap on a list's row would have stored written first. */
async function openWith(s: Shell, screen: string, store: Record<string, string> = {}): Promise<Locator> {
  // The values go in before the screen is opened because its code may read them as soon as it
  // loads. An empty store skips the write altogether.
  if (Object.keys(store).length) await stored(s, store);
  await s.open(screen);
  await s.at(screen);
  return shown(s);
}

/**
 * One row of the tables below. `what` becomes the test's title, `run` does the work and checks its
 * effect, and `operationsOf` checks the token afterwards for the files in `carries`. With an empty
 * `carries` that last check does nothing, so `run` has to look at the token itself, as `search`
 * does.
 */
interface Operation {
  what: string;
  /** The endpoint files whose requests must carry the role's token. */
  carries: string[];
  run(s: Shell): Promise<void>;
}

/** Typing into a list's search box asks again, and the list shows what was searched for. */
const search = (screen: string, typed: string, shows: string, store: Record<string, string> = {}): Operation => ({
  what: `a search on ${screen}`,
  carries: [],
  async run(s) {
    const area = await openWith(s, screen, store);
    // `s.sent` keeps growing while the shell lives, so the length is noted here and only requests
    // made after this point are looked at.
    const before = s.sent.length;
    // Sends real key events one character at a time, as the search box expects from a person;
    // `fill` would set the text in one go.
    await s.page.locator('#q').pressSequentially(typed);
    // Only the complete text counts. For 'Ada', a request with q=A or q=Ad on the way is ignored,
    // while q=Ada has to have been sent once.
    await expect.poll(() => s.sent.slice(before).filter((r) => r.url.searchParams.get('q') === typed).length).toBe(1);
    await expect.poll(() => area.innerText()).toContain(shows);
    // The poll above has already seen this request, so the `!` holds. `run` isn't handed the
    // token, so the header is matched by its form: Bearer and 48 lowercase hex digits.
    const searched = s.sent.slice(before).find((r) => r.url.searchParams.get('q') === typed)!;
    expect(searched.authorization).toMatch(/^Bearer [0-9a-f]{48}$/);
  },
});

/**
 * A function, so the ids are queried when an operation needs them rather than while the tables are
 * built. The tailor's query has no condition and takes the first row it gets.
 */
const ids = () => ({
  ada: one<{ id: string }>("select id from clients where phone = '08031110001'")!.id,
  tailor: one<{ id: string }>('select id from tailors')!.id,
});

/**
 * The order matters in two ways. The operations share one store, so an order's details are read
 * before that order is deleted, and the gallery photo is added before it is deleted. The table is
 * also cut by position further down: the 13 searches and the client's profile are the first 14,
 * and a row added among them moves the cut.
 */
const tailorOperations: Operation[] = [
  search('tailorclientlist', 'Ada', 'Ada Okafor'),
  search('SendMessageClient', 'Ada', 'Ada Okafor'),
  search('outstandingbalance', 'Ada', 'NGN 38,000'),
  search('bdayanni', 'Ada', 'Ada Okafor'),
  search('tailorvendor', 'Aso', 'Aso-Oke House'),
  search('Inventoryrecord', 'thread', 'Gold embroidery thread'),
  search('tailorReferrals', 'Ngozi', 'Ngozi Obi'),
  search('tr_bloglist', 'aso', 'Caring for aso-oke'),
  search('tr_product', 'Linen', 'Linen shirt'),
  search('tr_reiew', 'Best', 'Best fit ever'),
  search('tr_services', 'Alter', 'Alterations'),
  search('tr_tailorlist', 'Balance', 'Balance bold prints'),
  search('trailorClientFeedback', 'Collar', 'Collar too stiff'),
  {
    what: 'a client\'s profile',
    carries: ['tr_profile.php'],
    async run(s) {
      const area = await openWith(s, 'tailorprofile', { client_id: ids().ada });
      await expect.poll(() => area.innerText()).toContain('08031110001');
    },
  },
  {
    what: 'a product deleted',
    carries: ['del_product.php'],
    async run(s) {
      const area = await openWith(s, 'tr_product');
      const product = area.locator('.card.product', { hasText: 'Silk pocket square' });
      // The Delete button sits in the card's own menu, so the menu is opened first. Both steps are
      // looked up inside `product`, which keeps them off the other cards' buttons.
      await product.getByLabel('More for Silk pocket square').click();
      await product.getByRole('button', { name: 'Delete' }).click();
      await expect.poll(() => count("select count(*) from products where title = 'Silk pocket square'")).toBe(0);
      await s.at('tr_product');
    },
  },
  {
    what: 'a news entry deleted',
    carries: ['del_blog.php'],
    async run(s) {
      // Read before the deletion, since the title leads to no row afterwards. The check then asks
      // for this very id.
      const id = one<{ id: number }>("select id from news where title = 'Studio move'")!.id;
      const area = await openWith(s, 'tr_blogdetail', { blog_id: String(id) });
      await area.getByRole('button', { name: 'Delete' }).click();
      await expect.poll(() => count('select count(*) from news where id = ?', id)).toBe(0);
    },
  },
  {
    what: 'an order\'s status changed',
    carries: ['submit_status.php'],
    async run(s) {
      const area = await openWith(s, 'tr_salesproduct', { year_id: YEAR });
      // Choosing the option is the whole operation: no button follows, so the change itself has to
      // send the request.
      await area.locator('.order', { hasText: 'Chioma Eze' }).locator('select').selectOption('Processing');
      await expect.poll(() => one<{ status: string }>("select status from orders where buyer = 'Chioma Eze'")!.status).toBe('Processing');
    },
  },
  {
    what: 'an order\'s details',
    carries: ['orderdetail.php'],
    async run(s) {
      const area = await openWith(s, 'tr_salesproduct', { year_id: YEAR });
      await area.locator('.order', { hasText: 'Tunde Bello' }).getByRole('button', { name: 'Details' }).click();
      await expect.poll(() => s.page.locator('#orderDetails').innerText()).toContain('Linen shirt');
    },
  },
  {
    what: 'an order deleted',
    carries: ['del_productlist.php'],
    // Removes the order whose details the operation before it opens, so the two can't change
    // places.
    async run(s) {
      const area = await openWith(s, 'tr_salesproduct', { year_id: YEAR });
      const order = area.locator('.order', { hasText: 'Tunde Bello' });
      await order.locator('summary.more-toggle').click();
      await order.getByRole('button', { name: 'Delete' }).click();
      await expect.poll(() => count("select count(*) from orders where buyer = 'Tunde Bello'")).toBe(0);
    },
  },
  {
    what: 'the expense total',
    carries: ['aboutus.php'],
    async run(s) {
      const area = await openWith(s, 'tr_expense_report');
      // this year's: the screen opens with the total of all
      const range = String(count('select sum(amount) from expenses where expense_date >= ?', `${YEAR}-01-01`));
      // Without this the poll at the end could pass on the value the screen opened with. It holds
      // only while the store has expenses from before this year, so that the two totals differ.
      expect(await s.page.inputValue('#sale')).not.toBe(range);
      await area.locator('#from_date').fill(`${YEAR}-01-01`);
      await area.getByRole('button', { name: 'Total' }).click();
      await expect.poll(() => s.page.inputValue('#sale')).toBe(range);
    },
  },
  {
    what: 'a gallery photo added',
    carries: ['client.php'],
    async run(s) {
      const area = await openWith(s, 'tailorgallery');
      await area.getByText('Add Gallery Photo').click();
      await s.page.fill('#uploadDialog [name=title]', 'Indigo adire');
      await s.page.setInputFiles('#uploadDialog [name=photo]', PICTURE);
      await s.page.click('#uploadDialog button[type=submit]');
      await expect.poll(() => count("select count(*) from pictures where kind = 'tailorgallery' and title = 'Indigo adire'")).toBe(1);
      await s.at('tailorgallery');
    },
  },
  {
    what: 'a gallery photo deleted',
    carries: ['cl_delpicture.php'],
    // Deletes the photo the operation before it added, and can't succeed alone: without that
    // upload there is no cell to find.
    async run(s) {
      const area = await openWith(s, 'tailorgallery');
      // The cell is found by its picture's alt text. The locator given to `has` is matched inside
      // each cell, although it is written from the page.
      const cell = area.locator('.gallery-cell', { has: s.page.locator('img[alt="Indigo adire"]') });
      await cell.getByLabel('More for Indigo adire').click();
      await cell.getByText('Delete').click();
      await expect.poll(() => count("select count(*) from pictures where title = 'Indigo adire'")).toBe(0);
    },
  },
  {
    what: 'an inventory document deleted',
    carries: ['cl_delpicture.php'],
    async run(s) {
      const item = one<{ id: number }>("select id from inventory where product_name = 'Industrial sewing machine'")!.id;
      const area = await openWith(s, 'view_tailorInventory', { inventory_id: String(item) });
      // A locator that happens to be called `document`; this part runs in Node, so it has nothing
      // to do with the page's own document.
      const document = area.locator('.picture', { hasText: 'Purchase receipt' });
      await document.locator('summary.more-toggle').click();
      await document.getByText('Delete').click();
      await expect.poll(() => count("select count(*) from pictures where title = 'Purchase receipt'")).toBe(0);
    },
  },
  {
    what: 'a referral\'s status, by the form in its record',
    carries: ['tr_sbmtreferral.php'],
    async run(s) {
      const id = one<{ id: number }>("select id from referrals where fname = 'Ngozi'")!.id;
      const area = await openWith(s, 'tr_viewreferral', { referral_id: String(id) });
      await area.locator('select[name=status]').selectOption('Became a client');
      await area.locator('textarea[name=comment]').fill('Ordered a gown');
      await area.getByRole('button', { name: 'Save' }).click();
      // Compares both columns in one row, so the poll passes only once the status and the comment
      // from the same form are saved.
      await expect.poll(() => one('select status, comment from referrals where id = ?', id)).toEqual({ status: 'Became a client', comment: 'Ordered a gown' });
    },
  },
  {
    what: 'a payment record\'s amounts, by the form in its record',
    carries: ['tr_sbmthistory.php'],
    async run(s) {
      const id = one<{ id: number }>("select id from history where title = 'Wedding guest gown'")!.id;
      const area = await openWith(s, 'paymentrecorddetails', { history_id: String(id) });
      await area.locator('#deposit').fill('60000');
      await area.getByRole('button', { name: 'Save amounts' }).click();
      // Typed as the text '60000' but expected as a number: `toBe` is strict, so a deposit kept as
      // text would not match.
      await expect.poll(() => one<{ deposit: number }>('select deposit from history where id = ?', id)!.deposit).toBe(60000);
    },
  },
  {
    what: 'a like on the media feed',
    carries: ['like.php'],
    async run(s) {
      const area = await openWith(s, 'tailormedia');
      await area.locator('.media-item', { hasText: 'Bridal season lookbook' }).locator('.like').click();
      await expect.poll(() => count("select count(*) from votes where kind = 'media' and user_id = ? and vote = 'like'", ids().tailor)).toBe(1);
    },
  },
];

const clientOperations: Operation[] = [
  {
    what: 'the client\'s own records, searched',
    carries: ['cl_history.php'],
    async run(s) {
      const area = await openWith(s, 'MyHistory');
      // Seen in the full list first, so that its absence at the end is the work of the search and
      // not of a record that was never shown.
      await expect.poll(() => area.innerText()).toContain('Wedding guest gown');
      await s.page.locator('#q').pressSequentially('Office');
      await expect.poll(() => area.innerText()).toContain('Office trousers');
      expect(await area.innerText()).not.toContain('Wedding guest gown');
    },
  },
  {
    what: 'a feedback sent',
    carries: ['cl_sbmtfeedback.php'],
    async run(s) {
      // Opened without `openWith`, so nothing waits for the content area here; `fill` itself waits
      // until the fields can be typed in.
      await s.open('feedbackdetails');
      await s.at('feedbackdetails');
      await s.page.fill('[name=title]', 'Lovely buttons');
      await s.page.fill('[name=desc]', 'The horn buttons look great.');
      await s.page.getByRole('button', { name: 'Submit' }).click();
      await expect.poll(() => count("select count(*) from feedback where title = 'Lovely buttons'")).toBe(1);
    },
  },
  {
    what: 'a style picture uploaded',
    carries: ['client.php'],
    async run(s) {
      const area = await openWith(s, 'mypicture');
      await area.getByText('Choose Style To Upload').click();
      await s.page.fill('#uploadDialog [name=title]', 'Green kaftan');
      await s.page.setInputFiles('#uploadDialog [name=photo]', PICTURE);
      await s.page.click('#uploadDialog button[type=submit]');
      await expect.poll(() => count("select count(*) from pictures where kind = 'tailorpic' and title = 'Green kaftan'")).toBe(1);
      await s.at('mypicture');
    },
  },
  {
    what: 'a style picture deleted',
    carries: ['cl_delpicture.php'],
    async run(s) {
      const area = await openWith(s, 'mypicture');
      const picture = area.locator('.picture', { hasText: 'Off-shoulder look' });
      await picture.locator('summary.more-toggle').click();
      await picture.getByText('Delete').click();
      await expect.poll(() => count("select count(*) from pictures where title = 'Off-shoulder look'")).toBe(0);
    },
  },
  {
    what: 'a like on the news',
    carries: ['like.php'],
    async run(s) {
      const area = await openWith(s, 'news');
      await area.locator('.feed-item', { hasText: 'New lace collection' }).locator('.like').click();
      // Counts this client's likes over all news entries, not just the one tapped. One tap adds
      // one like, so reaching 2 relies on the store already holding another of hers.
      await expect.poll(() => count("select count(*) from votes where kind = 'news' and user_id = ? and vote = 'like'", ids().ada)).toBe(2);
    },
  },
  {
    what: 'a product put in the cart, a line removed, the order placed and shown',
    carries: ['sbmt_cart.php', 'reset_cart.php', 'cl_billing.php', 'sbmt_billing.php'],
    async run(s) {
      const linen = one<{ id: number }>("select id from products where title = 'Linen shirt'")!.id;
      const dress = one<{ id: number }>("select id from products where title = 'Ankara wrap dress'")!.id;
      // Two products go in so that one is left to order after the removal. Waiting for the cart in
      // each round lets the first addition finish before the next product's screen is opened.
      for (const id of [linen, dress]) {
        const area = await openWith(s, 'cl_productdetails', { productdetail_id: String(id) });
        await area.getByRole('button', { name: 'Add to Cart' }).click();
        await s.at('cart');
      }
      // Cart lines and orders are filed under the device's id in their `session_id` column, so the
      // id is read from the phone to find them in the store. A UUID fits the pattern with its
      // dashes (36 characters) or without them (32).
      const { device_id: device } = await readStored(s, 'device_id');
      expect(device).toMatch(/^[0-9a-f-]{32,36}$/);
      const cart = await shown(s);
      await cart.locator('.cart-line', { hasText: 'Ankara wrap dress' }).getByText('Remove').click();
      // Two lines were added and one removed, so 1 is left. Waiting for it in the store makes sure
      // the removal is done before the billing screen is opened.
      await expect.poll(() => count('select count(*) from cart where session_id = ?', device)).toBe(1);
      await s.at('cart');
      // `shown` is called again after each change of screen, because the new page's area starts
      // out unfilled and the earlier wait says nothing about it.
      await (await shown(s)).getByRole('link', { name: /Billing/ }).click();
      await s.at('cl_billing');
      await (await shown(s)).getByLabel('City').fill('Lagos');
      await s.page.getByRole('button', { name: 'Place Order' }).click();
      await s.at('checkout');
      await expect.poll(async () => (await shown(s)).innerText()).toContain('Linen shirt');
      // Looks for the order by device and title together, so another buyer's linen shirt can't
      // stand in for it. The buyer's name was not typed in this run; it has to come from the
      // signed-in client.
      expect(one("select buyer, status from orders where session_id = ? and title = 'Linen shirt'", device)).toEqual({ buyer: 'Ada Okafor', status: 'Pending' });
    },
  },
];

/** Runs the table's operations one after the other on one signed-in shell. */
function operationsOf(role: 'tailor' | 'client', table: Operation[], opened: () => Promise<Shell>) {
  // Filled by `beforeAll`, after the tests have been declared; they read the variable only when
  // they run. `opened` is likewise called late, which lets a later block use what an earlier one
  // has saved.
  let s: Shell;
  beforeAll(async () => { s = await opened(); });
  it.each(table)('$what', async (op) => {
    // The two roles keep their tokens under different keys, so a request carrying the other role's
    // token fails the comparison below.
    const key = role === 'tailor' ? 'sesttoken' : 'sesctoken';
    // a page of its own: whatever the last operation left loading is left to it
    await s.newPage();
    // Stored values belong to an origin, so the new page has to be on the app's own before the
    // token can be read. The token is read afresh for each operation.
    await s.page.goto(`${APP}/__blank.html`);
    const token = (await readStored(s, key))[key];
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    // Requests and dialogs pile up over the shell's life. These two lengths mark where this
    // operation begins, so earlier ones are not counted for it.
    const from = s.sent.length;
    const told = s.dialogs.length;
    await op.run(s);
    for (const file of op.carries) {
      const requests = s.sent.slice(from).filter((r) => r.url.pathname.endsWith(`/${file}`));
      // Needed before the comparison: with no request at all, two empty lists would be equal and
      // the token check would pass without having checked anything.
      expect(requests.length, file).toBeGreaterThan(0);
      // The expected list is as long as the actual one. Of three requests to a file, one without
      // the token is enough to fail, and the failure shows which.
      expect(requests.map((r) => r.authorization), file).toEqual(requests.map(() => `Bearer ${token}`));
    }
    // Other dialogs, such as a question before deleting, are allowed; only one that speaks of
    // signing in fails the operation, as it would mean the token was refused or missing.
    expect(s.dialogs.slice(told).filter((d) => /sign in/i.test(d))).toEqual([]);
    expect(s.faults).toEqual([]);
  });
}

describe('the tailor\'s back office from the phone', () => {
  // Handed from the first block to the second. The blocks run in the order they are written, so it
  // is set by the time the second one opens its shell.
  let saved: SavedState;
  describe('signed in', () => {
    operationsOf('tailor', tailorOperations.slice(0, 14), async () => {
      const s = await shell({ textScale: 1.5 });
      await signInAs(s, 'tailor');
      return s;
    });
    it('leaves the app as a phone keeps it', async () => {
      // A shell of its own, so that closing its context takes nothing from the one the operations
      // above use. The state has to be read before the close, as a closed context can't give it
      // any more.
      const s = await shell({ textScale: 1.5 });
      await signInAs(s, 'tailor');
      saved = await s.context.storageState();
      await s.context.close();
    });
  });
  describe('after the app was killed and opened again, text at 200 %', () => {
    // Starts at 'a product deleted', the row after the client's profile. Run without the block
    // above, it would find `saved` undefined and open a phone that is not signed in.
    operationsOf('tailor', tailorOperations.slice(14), async () => {
      const s = await shell({ textScale: 2, storageState: saved });
      // No sign-in is done here: reaching this screen and staying on it rests on the token from
      // the saved state alone.
      await s.open('TailorLoginlist');
      await s.at('TailorLoginlist');
      return s;
    });
  });
});

describe('the client area from the phone', () => {
  operationsOf('client', clientOperations, async () => {
    const s = await shell({ textScale: 1.5 });
    await signInAs(s, 'client');
    return s;
  });
});

describe('the token\'s preflight', () => {
  it('is asked once per address: a screen opened again with the token asks the service each time, and brings no second preflight', async () => {
    // Made directly from the browser and given no route, which is what lets the preflights reach
    // the service and its log.
    const context = await env.browser.newContext({ viewport: { width: 360, height: 780 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`${PLAIN}/tailorlogin.html`);
    await page.fill('#email', 'tailor@orlavo.example');
    await page.fill('#password', 'orlavo-demo');
    // The wait is set up before the click, so a quick change of page can't slip past between the
    // two.
    await Promise.all([page.waitForURL(/TailorLoginlist\.html/), page.click('#frmid button[type=submit]')]);
    expect(await page.evaluate(() => localStorage.getItem('sesttoken'))).toMatch(/^[0-9a-f]{48}$/);
    // The space after the file name ends the address, so only requests without a query are
    // counted: a line for `tr_clientlist.php?q=Ada` does not match.
    const asked = (method: string) => answered.filter((l) => l.startsWith(`${method} /sewdesk/ajaxv3/tr_clientlist.php `)).length;
    // Taken after the sign-in, so whatever was asked up to here is subtracted and only the three
    // openings below are counted.
    const before = { OPTIONS: asked('OPTIONS'), GET: asked('GET') };
    for (let i = 0; i < 3; i++) {
      await page.goto(`${PLAIN}/tailorclientlist.html`);
      // Waits for the list before the next round, so the first preflight has been answered, and
      // can have been kept, by the time the screen is opened again.
      await expect.poll(() => page.locator('#ajdataid').innerText()).toContain('Ada Okafor');
    }
    // every reply came from the service, not from a cache; the preflight's answer was kept after the first
    expect({ OPTIONS: asked('OPTIONS') - before.OPTIONS, GET: asked('GET') - before.GET }).toEqual({ OPTIONS: 1, GET: 3 });
    await context.close();
  });
});
