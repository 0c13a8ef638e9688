// @vitest-environment node
// What each back-office screen of vendors, expenses, shop, app content and
// media asks the service for: the online fetch and the search, parameters
// in their order, and the hand-off keys the screens share.
import { describe, it, expect } from 'vitest';
import { useSessions, byFile } from '../../harness';
import { TAILOR, waitForScreen, offline } from './support';

/**
 * Compares the requests that back-office screens make with expected ones, mostly from tables. The
 * rows pair a screen with its endpoint and full query strings, matched as whole text so that
 * parameter order counts. The hand-off tests serve a fragment that calls detail with an id, tap
 * it, and follow the id through localStorage to the screen that opens. The last tests cut the
 * connection after a load or search to find out which copy a screen falls back on, so what was
 * stored before the cut, and in which order, decides their outcome.
 */
const browser = useSessions({ store: TAILOR });

/**
 * The ids all differ, so a screen that read the wrong key would show it in its query. vendor_id
 * serves two screens: vendordetails and tr_productdtail both ask with id=V3.
 */
const picked = {
  ...TAILOR, device_id: 'D1', vendor_id: 'V3', year_id: '2024', expense_id: 'E5', blog_id: 'B1', tips_id: 'P2',
  service_id: 'S4', referral_id: 'R6', feedback_id: 'F8', sales_id: 'O9',
};

// [screen, endpoint, online query, search query for "a&b" (lists only)]
const rows: [string, string, string, string?][] = [
  ['tailorvendor', 'tr_vendorlist.php', 'sub_dir=orv&type=profile&q=&sesuid=T7', 'sub_dir=orv&type=profile&q=a%26b'],
  ['vendordetails', 'tr_vendordetail.php', 'sub_dir=orv&id=V3&sesuid=T7'],
  ['tr_expenses_grp', 'tr_expense_grp.php', 'sub_dir=orv&type=expense&sesuid=T7'],
  ['tr_expenses', 'tr_referrallist.php', 'sub_dir=orv&type=expense&q=&sesuid=T7&year=2024', 'sub_dir=orv&type=expense&q=a%26b&sesuid=T7&year=2024'],
  ['tr_expensedetail', 'cl_messagedetail.php', 'sub_dir=orv&type=expense&sesuid=T7&id=E5'],
  ['tr_expense_report', 'tr_totalsale.php', 'sub_dir=orv&type=expense&sesuid=T7&from_date=&to_date='],
  ['tr_product', 'tr_product.php', 'sub_dir=orv&q=&sesuid=T7', 'sub_dir=orv&q=a%26b'],
  ['tr_productdtail', 'tr_productdetail.php', 'sub_dir=orv&id=V3&sesuid=T7'],
  ['tr_saleslist_grp', 'tr_saleslist_grp.php', 'sub_dir=orv&sesuid=T7'],
  // the same values in two orders
  ['tr_salesproduct', 'tr_productlist.php', 'sub_dir=orv&sesuid=T7&q=&year=2024', 'sub_dir=orv&q=a%26b&sesuid=T7&year=2024'],
  // `type` on the load only
  ['tr_saleslist', 'tr_saleslist.php', 'sub_dir=orv&type=expense&q=&sesuid=T7&year=2024', 'sub_dir=orv&q=a%26b&sesuid=T7&year=2024'],
  ['saleshistory', 'tr_saleshistory.php', 'sub_dir=orv&sesuid=T7&id=O9'],
  ['tr_bloglist', 'tr_referrallist.php', 'sub_dir=orv&type=blog&q=&sesuid=T7', 'sub_dir=orv&type=blog&q=a%26b'],
  ['tr_blogdetail', 'cl_messagedetail.php', 'sub_dir=orv&type=blog&sesuid=T7&id=B1'],
  ['tr_tailorlist', 'tr_referrallist.php', 'sub_dir=orv&type=tips&q=&sesuid=T7', 'sub_dir=orv&type=tips&q=a%26b'],
  ['tr_tipsdetail', 'cl_messagedetail.php', 'sub_dir=orv&type=tips&sesuid=T7&id=P2'],
  ['tr_services', 'tr_referrallist.php', 'sub_dir=orv&type=service&q=&sesuid=T7', 'sub_dir=orv&type=service&q=a%26b'],
  ['tr_servicedetail', 'cl_messagedetail.php', 'sub_dir=orv&type=service&sesuid=T7&id=S4'],
  ['tr_reiew', 'tr_referrallist.php', 'sub_dir=orv&type=reiew&q=&sesuid=T7', 'sub_dir=orv&type=reiew&q=a%26b'],
  ['tailorReferrals', 'tr_referrallist.php', 'sub_dir=orv&type=profile&q=&sesuid=T7', 'sub_dir=orv&type=profile&q=a%26b'],
  ['tr_viewreferral', 'cl_refrraldetail.php', 'sub_dir=orv&type=tailor&sesuid=T7&id=R6'],
  ['trailorClientFeedback', 'tr_feedbacklist.php', 'sub_dir=orv&type=profile&q=&sesuid=T7', 'sub_dir=orv&type=profile&q=a%26b'],
  ['tr_viewfeedback', 'cl_feedbackdetail.php', 'sub_dir=orv&type=tailor&sesuid=T7&id=F8'],
  ['tr_about_us', 'cl_messagedetail.php', 'sub_dir=orv&type=about&sesuid=T7&id=1'],
  ['tr_contact', 'cl_messagedetail.php', 'sub_dir=orv&type=contact&sesuid=T7&id=1'],
  ['tr_location', 'cl_messagedetail.php', 'sub_dir=orv&type=location&sesuid=T7&id=1'],
  ['tr_policy', 'cl_messagedetail.php', 'sub_dir=orv&type=policy&sesuid=T7&id=3'],
  ['tr_terms', 'cl_messagedetail.php', 'sub_dir=orv&type=terms&sesuid=T7&id=2'],
  ['tailormedia', 'tr_media.php', 'id=&start_limit=0&end_limit=10&sub_dir=orv&device_id=D1&sesuid=T7'],
  ['tailorhowto', 'tr_howto.php', 'id=&start_limit=0&end_limit=10&sub_dir=orv&device_id=D1&sesuid=T7'],
  ['tailorgallery', 'gallery.php', 'sub_dir=orv&sesuid=T7'],
];

describe('each screen asks for its fragment', () => {
  it.each(rows)('%s', async (screen, file, online, search) => {
    // The fragment repeats the screen's name, so finding that text inside #ajdataid shows that
    // this reply was the one drawn.
    const s = await browser.session(byFile({ [file]: { body: `<p id="got">${screen}</p>` } }), { store: picked });
    await s.open(screen);
    expect((await s.call(file)).query).toBe(online);
    await expect.poll(() => s.page.locator('#ajdataid #got').textContent()).toBe(screen);
    // A row without a fourth value stands for a screen without a search, and such a screen must
    // have no #q field at all.
    if (search === undefined) {
      expect(await s.page.locator('#q').count()).toBe(0);
      return;
    }
    await s.page.locator('#q').pressSequentially('a&b');
    // The text is typed key by key, so requests for a part of it may come first; the poll looks at
    // the latest call until that one carries a%26b, the encoded form of a&b.
    await expect.poll(() => s.callsTo(file).at(-1)?.query).toBe(search);
    expect(s.callsTo(file).slice(1).every((c) => c.method === 'GET')).toBe(true);
  });

  it('a tailor who is not signed in is sent home before anything is asked', async () => {
    // A name alone, without TAILOR spread in as the other stores here have it, does not count as
    // signed in.
    const s = await browser.session(byFile({}), { store: { name: 'Ada Obi' } });
    await s.open('tr_product');
    await waitForScreen(s.page, 'Sewdesklist');
    expect(s.callsTo('tr_product.php')).toHaveLength(0);
  });
});

describe('hand-off keys', () => {
  it.each([
    // the three kinds of year groups share `year_id`
    ['SendMessageFromClient_grp', 'tr_message_grp.php', 'SendMessageFromClient', 'tr_message.php'],
    ['tr_expenses_grp', 'tr_expense_grp.php', 'tr_expenses', 'tr_referrallist.php'],
    ['tr_saleslist_grp', 'tr_saleslist_grp.php', 'tr_salesproduct', 'tr_productlist.php'],
  ])('a year picked on %s is the year its list asks for', async (groups, groupFile, list, listFile) => {
    // The store starts with 2011, so 2019 in the list's request has to come from the tap; a list
    // reading a stale year would ask for 2011.
    const s = await browser.session(byFile({ [groupFile]: { body: `<a id="y" onclick="detail('2019')">2019</a>` } }), { store: { ...TAILOR, year_id: '2011' } });
    await s.open(groups);
    await s.page.locator('#y').click();
    await waitForScreen(s.page, list);
    expect(new URLSearchParams((await s.call(listFile)).query).get('year')).toBe('2019');
  });

  it('the vendor list and the product list each write vendor_id just before opening their own detail', async () => {
    const s = await browser.session(byFile({
      'tr_vendorlist.php': { body: `<a id="v" onclick="detail('V11')">Fabrics Ltd</a>` },
      'tr_product.php': { body: `<a id="p" onclick="detail('P22')">Ankara wrap</a>` },
    }));
    await s.open('tr_product');
    await s.page.locator('#p').click();
    await waitForScreen(s.page, 'tr_productdtail');
    expect((await s.call('tr_productdetail.php')).query).toBe('sub_dir=orv&id=P22&sesuid=T7');
    // By now vendor_id holds P22 from the product list. The vendor detail asking for V11 shows
    // that the second tap replaced a value left by another screen.
    await s.open('tailorvendor');
    await s.page.locator('#v').click();
    await waitForScreen(s.page, 'vendordetails');
    expect((await s.call('tr_vendordetail.php')).query).toBe('sub_dir=orv&id=V11&sesuid=T7');
  });

  it.each([
    ['tr_expenses', 'expense_id', 'tr_expensedetail', 'tr_referrallist.php'],
    ['tr_bloglist', 'blog_id', 'tr_blogdetail', 'tr_referrallist.php'],
    ['tr_tailorlist', 'tips_id', 'tr_tipsdetail', 'tr_referrallist.php'],
    ['tr_services', 'service_id', 'tr_servicedetail', 'tr_referrallist.php'],
    ['tailorReferrals', 'referral_id', 'tr_viewreferral', 'tr_referrallist.php'],
    ['trailorClientFeedback', 'feedback_id', 'tr_viewfeedback', 'tr_feedbacklist.php'],
    ['tr_saleslist', 'sales_id', 'saleshistory', 'tr_saleslist.php'],
  ])('%s hands the pick over as %s and opens %s', async (list, key, opens, file) => {
    // year_id is there for tr_expenses and tr_saleslist, whose requests carry the year; the other
    // lists in this table do not send it.
    const s = await browser.session(byFile({ [file]: { body: `<a id="r" onclick="detail('K42')">one</a>` } }), { store: { ...TAILOR, year_id: '2024' } });
    await s.open(list);
    await s.page.locator('#r').click();
    await waitForScreen(s.page, opens);
    expect(await s.page.evaluate((k) => localStorage.getItem(k), key)).toBe('K42');
  });

  it('a tapped review changes nothing', async () => {
    const s = await browser.session(byFile({ 'tr_referrallist.php': { body: `<a id="r" onclick="detail('K42')">review</a>` } }));
    await s.open('tr_reiew');
    await s.page.locator('#r').click();
    // Nothing is expected to happen, so there is no event to wait for; the pause leaves time for
    // an unwanted page change.
    await s.page.waitForTimeout(300);
    expect(new URL(s.page.url()).pathname).toBe('/tr_reiew.html');
    // The hand-off keys in the table above, such as expense_id and blog_id, end in _id, so an
    // empty list shows that none was written.
    expect(await s.page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('_id')))).toEqual([]);
  });
});

describe('shared and separate offline copies', () => {
  it('the service detail shows offline the message detail any screen kept last', async () => {
    // Both screens use cl_messagedetail.php. The reply function answers type=tailor alone and
    // aborts the service request, so the service screen gets nothing of its own to store and can
    // only fall back on what the message screen kept.
    const s = await browser.session(byFile({
      'cl_messagedetail.php': (c) => new URLSearchParams(c.query).get('type') === 'tailor' ? { body: '<p id="m">message from a client</p>' } : 'abort',
    }), { store: { ...TAILOR, message_id: 'M1', service_id: 'S4' } });
    await s.open('tr_viewmessagedetail');
    await expect.poll(() => s.page.locator('#m').count()).toBe(1);
    await s.open('tr_servicedetail');
    // The first call was the message screen's, the second is the service screen's. Waiting for it
    // makes sure that the online attempt was made before the connection is cut.
    await s.call('cl_messagedetail.php', 2);
    await offline(s.context);
    await expect.poll(() => s.page.locator('#ajdataid #m').textContent()).toBe('message from a client');
  });

  it.each([
    ['tr_salesproduct', 'tr_productlist.php'],
    ['tr_saleslist', 'tr_saleslist.php'],
  ])('on %s a search is shown but offline the screen\'s own load comes back', async (screen, file) => {
    // An empty q is falsy, so the load gets 'own load', while the typed x gets 'searched'. The two
    // texts tell which reply is on the page.
    const s = await browser.session(byFile({
      [file]: (c) => ({ body: new URLSearchParams(c.query).get('q') ? '<p id="l">searched</p>' : '<p id="l">own load</p>' }),
    }), { store: { ...TAILOR, year_id: '2024' } });
    await s.open(screen);
    await expect.poll(() => s.page.locator('#l').textContent()).toBe('own load');
    await s.page.locator('#q').pressSequentially('x');
    await expect.poll(() => s.page.locator('#l').textContent()).toBe('searched');
    await offline(s.context);
    // The text has to change back here, which polling can see: the search was drawn but did not
    // replace the stored copy of the load.
    await expect.poll(() => s.page.locator('#l').textContent()).toBe('own load');
  });

  it('on the product list, by contrast, a search becomes the offline copy', async () => {
    const s = await browser.session(byFile({
      'tr_product.php': (c) => ({ body: new URLSearchParams(c.query).get('q') ? '<p id="l">searched</p>' : '<p id="l">own load</p>' }),
    }));
    await s.open('tr_product');
    await expect.poll(() => s.page.locator('#l').textContent()).toBe('own load');
    await s.page.locator('#q').pressSequentially('x');
    await expect.poll(() => s.page.locator('#l').textContent()).toBe('searched');
    await offline(s.context);
    // A poll would pass at once, as 'searched' is already on the page before the connection is
    // cut. The fixed wait lets the screen draw its stored copy first, so that the check is made on
    // the offline view.
    await s.page.waitForTimeout(200);
    expect(await s.page.locator('#l').textContent()).toBe('searched');
  });
});
