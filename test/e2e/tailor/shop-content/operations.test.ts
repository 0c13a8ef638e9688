// @vitest-environment node
// The operations the back-office fragments call: deletes, status changes,
// the order details, the expense range total and the referral's own form.
import { describe, it, expect } from 'vitest';
import { statusReply, useSessions, byFile } from '../../harness';
import { TAILOR, waitForScreen, offline } from './support';

/**
 * Drives back-office screens in a browser against canned replies: byFile maps an endpoint's file
 * name to the fragment or answer it serves, and the tests click buttons whose inline onclick
 * handlers call functions the screen itself has to supply. What happened is then read from the
 * session: the requests it recorded, the dialog texts in the order they appeared, and the page.
 * Where a second request to a screen's fragment endpoint is awaited, the first was the load made
 * by open, so the second shows that the screen loaded again.
 */
const browser = useSessions({ store: TAILOR });

const QUESTION = 'Are you sure you want to delete?';

describe('deletes', () => {
  // [screen, its fragment endpoint, delete endpoint, screen opened afterwards]
  const deletes: [string, string, string, string][] = [
    ['tr_product', 'tr_product.php', 'del_product.php', 'tr_product'],
    ['tr_salesproduct', 'tr_productlist.php', 'del_productlist.php', 'tr_salesproduct'],
    ['tr_blogdetail', 'cl_messagedetail.php', 'del_blog.php', 'tr_bloglist'],
  ];

  it.each(deletes)('%s: Cancel sends nothing and leaves the fragment', async (screen, file, del) => {
    // One store serves the three rows: tr_salesproduct asks for its fragment with year_id and
    // tr_blogdetail with blog_id.
    const s = await browser.session(byFile({ [file]: { body: `<button id="d" onclick="delfun('X&1')">Delete</button>` } }), { store: { ...TAILOR, year_id: '2024', blog_id: 'B1' } });
    await s.open(screen);
    // Queued before the click, because the question opens during it. The tests that queue nothing
    // see the delete go ahead, so an unqueued confirm is answered with OK.
    s.confirmAnswers.push(false);
    await s.page.locator('#d').click();
    await expect.poll(() => s.dialogs).toEqual([QUESTION]);
    // A request that must not happen cannot be waited for, so a fixed pause gives a wrongly sent
    // one time to be recorded before the count.
    await s.page.waitForTimeout(300);
    expect(s.callsTo(del)).toHaveLength(0);
    expect(new URL(s.page.url()).pathname).toBe(`/${screen}.html`);
    expect(await s.page.locator('#ajdataid #d').count()).toBe(1);
  });

  it.each(deletes)('%s: OK sends the delete and, whatever the reply, opens the list again', async (screen, file, del, next) => {
    // One reply is a refusal carrying a msg, the other a bare server error. Each gets a session of
    // its own, since the run before it ended on the next screen with its question already in
    // dialogs.
    for (const reply of [statusReply({ status: 'failed', msg: 'Not allowed' }), { status: 500, body: 'oops' }]) {
      const s = await browser.session(byFile({ [file]: { body: `<button id="d" onclick="delfun('X&1')">Delete</button>` }, [del]: reply }), { store: { ...TAILOR, year_id: '2024', blog_id: 'B1' } });
      await s.open(screen);
      await s.page.locator('#d').click();
      const sent = await s.call(del);
      expect(sent.method).toBe('GET');
      // The ampersand in X&1 must arrive as %26; sent raw, the id would end at X and a parameter
      // named 1 would follow.
      expect(sent.query).toBe('sub_dir=orv&id=X%261');
      await waitForScreen(s.page, next);
      expect(s.dialogs).toEqual([QUESTION]);
    }
  });

  it('a delete while the phone is offline is not sent and leaves the tailor where they were, told so', async () => {
    const s = await browser.session(byFile({ 'tr_product.php': { body: `<button id="d" onclick="delfun('4')">Delete</button>` } }));
    await s.open('tr_product');
    // The button has to be on the page before the connection goes, since the fragment that holds
    // it comes over the network.
    await expect.poll(() => s.page.locator('#d').count()).toBe(1);
    await s.context.setOffline(true);
    await s.page.locator('#d').click();
    await expect.poll(() => s.dialogs.length).toBe(2);
    expect(s.dialogs[1]).toMatch(/^This was not sent/);
    expect([s.callsTo('del_product.php').length, s.callsTo('tr_product.php').length, new URL(s.page.url()).pathname]).toEqual([0, 1, '/tr_product.html']);
  });

  it('a delete whose connection failed on the way may have arrived: told so, and the list is opened again to show what there is', async () => {
    const s = await browser.session(byFile({ 'tr_product.php': { body: `<button id="d" onclick="delfun('4')">Delete</button>` }, 'del_product.php': 'abort' }));
    await s.open('tr_product');
    await s.page.locator('#d').click();
    await expect.poll(() => s.dialogs.length).toBe(2);
    expect(s.dialogs[1]).toBe('This may or may not have reached the service; check before sending again.');
    await s.call('tr_product.php', 2);
  });
});

describe('orders', () => {
  const orders = `<ul><li>Order O1 <button id="st" onclick="statssubfun('O1','Delivered & paid')">Delivered</button>
    <button id="od" onclick="orddetailfun('O1')">Details</button></li></ul>`;

  it('a status change is sent as given and the list reloads even when it is refused', async () => {
    const s = await browser.session(byFile({
      'tr_productlist.php': { body: orders },
      'submit_status.php': statusReply({ status: 'failed', msg: 'Refused' }),
    }), { store: { ...TAILOR, year_id: '2024' } });
    await s.open('tr_salesproduct');
    await s.page.locator('#st').click();
    expect((await s.call('submit_status.php')).query).toBe('sub_dir=orv&id=O1&status=Delivered+%26+paid');
    await s.call('tr_productlist.php', 2);
    // No dialog at all: the change asks for no confirmation, and the msg 'Refused' is not shown as
    // an alert.
    expect(s.dialogs).toEqual([]);
  });

  it('the order details appear in their dialog exactly as received and are not kept', async () => {
    // Compared with innerHTML later, so it is written the way a browser serialises it: tbody is
    // spelled out because the parser would otherwise insert one, and the ampersand is already
    // escaped.
    const detail = '<table class="od"><tbody><tr><td>Agbada, 2 pieces</td><td><b>₦ 40,000</b></td></tr></tbody></table><p>Ship to: 3 Marina &amp; Broad St.</p>';
    const s = await browser.session(byFile({ 'tr_productlist.php': { body: orders }, 'orderdetail.php': { body: detail } }), { store: { ...TAILOR, year_id: '2024' } });
    await s.open('tr_salesproduct');
    // The list is shown and its saved copy kept (which may come after the page's load): the store as it stands then.
    await s.page.locator('#od').waitFor();
    // Takes two snapshots of localStorage 300 ms apart and returns the text only if they match,
    // else an empty string, which makes the poll below try again. A late save thus cannot be
    // mistaken for a change caused by opening the details.
    const stored = () => s.page.evaluate(() => new Promise<string>((r) => { const a = JSON.stringify(localStorage); setTimeout(() => r(JSON.stringify(localStorage) === a ? a : ''), 300); }));
    let before = '';
    await expect.poll(async () => (before = await stored())).not.toBe('');
    await s.page.locator('#od').click();
    expect((await s.call('orderdetail.php')).query).toBe('sub_dir=orv&id=O1');
    const dialog = s.page.locator('dialog#orderDetails');
    await expect.poll(() => dialog.evaluate((d: HTMLDialogElement) => d.open)).toBe(true);
    expect(await dialog.locator('h2').textContent()).toBe('Order Details');
    expect(await s.page.locator('#orderDetails-body').innerHTML()).toBe(detail);
    expect(await s.page.evaluate(() => JSON.stringify(localStorage))).toBe(before);
    await dialog.getByRole('button', { name: 'Close' }).click();
    expect(await dialog.evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
    expect(s.dialogs).toEqual([]);
  });
});

describe('expense report', () => {
  const report = `<form onsubmit="return false"><input id="from_date" name="from_date"><input id="to_date" name="to_date">
    <input id="sale" name="sale" value="0"><button type="button" id="calc" onclick="calexpnse()">Total</button></form>`;

  it('the range total writes the reply text, unchanged, into sale and keeps the stored report', async () => {
    // Letters, a thousands comma and a dash: parsing or formatting this as a number would alter
    // it, so equality shows that the reply was copied as text.
    const total = 'NGN 12,500.00 — 3 expenses';
    const s = await browser.session(byFile({ 'tr_totalsale.php': { body: report }, 'aboutus.php': { body: total, contentType: 'text/plain; charset=utf-8' } }));
    await s.open('tr_expense_report');
    await s.page.locator('#from_date').fill('2024-01-01');
    await s.page.locator('#to_date').fill('2024-12-31');
    await s.page.locator('#calc').click();
    expect((await s.call('aboutus.php')).query).toBe('sub_dir=orv&rtype=calexpnse&from_date=2024-01-01&to_date=2024-12-31');
    await expect.poll(() => s.page.locator('#sale').inputValue()).toBe(total);
    expect(await s.page.evaluate(() => localStorage.getItem('tr_expense_report'))).toBe(report);
    expect(s.dialogs).toEqual([]);
  });

  // Title, reply and expected dialog. The patterns are anchored at the start alone, so more
  // wording may follow; 'as const' keeps 'abort' a literal type instead of widening it to string.
  it.each([
    ['cannot be fetched', 'abort' as const, /^The total could not be worked out: the service could not be reached/],
    ['is refused with an error status', { status: 500, body: 'oops' }, /^The total could not be worked out: the service could not do this \(error 500\)/],
  ])('a total that %s leaves sale as it was and says so', async (_what, answer, says) => {
    const s = await browser.session(byFile({ 'tr_totalsale.php': { body: report }, 'aboutus.php': answer }));
    await s.open('tr_expense_report');
    await s.page.locator('#calc').click();
    await expect.poll(() => s.dialogs.length).toBe(1);
    expect(s.dialogs[0]).toMatch(says);
    expect(await s.page.locator('#sale').inputValue()).toBe('0');
  });

  it('the first fetch sends empty dates; a fetch on reconnecting sends the dates entered', async () => {
    const s = await browser.session(byFile({ 'tr_totalsale.php': { body: report } }));
    await s.open('tr_expense_report');
    expect((await s.call('tr_totalsale.php')).query).toBe('sub_dir=orv&type=expense&sesuid=T7&from_date=&to_date=');
    // Without a saved copy there would be nothing to show offline, so the save is awaited before
    // the connection is cut.
    await expect.poll(() => s.page.evaluate(() => localStorage.getItem('tr_expense_report'))).toBe(report);
    // offline, the stored report is shown; the dates are entered into it
    await offline(s.context);
    // Gives the stored report time to be drawn. Were it drawn after the dates were typed, its
    // empty inputs would replace the filled ones.
    await s.page.waitForTimeout(200);
    await s.page.locator('#from_date').fill('2023-02-01');
    await s.page.locator('#to_date').fill('2023-03-01');
    await s.context.setOffline(false);
    // The second load reads the inputs as they stand: from_date was empty in the first query and
    // is 2023-02-01 here.
    expect((await s.call('tr_totalsale.php', 2)).query).toBe('sub_dir=orv&type=expense&sesuid=T7&from_date=2023-02-01&to_date=2023-03-01');
  });
});

describe("the referral detail's own form", () => {
  const fragment = `<form id="frmid" action="ajaxv3/tr_sbmtreferral.php" method="post">
    <input type="hidden" name="sub_dir"><input type="hidden" name="id" value="R6">
    <textarea name="note" id="note"></textarea><button type="submit" id="send">Save</button></form>`;

  it('a refusal shows msg and keeps what was typed; a success shows msg and loads the screen afresh', async () => {
    // The endpoint's reply is given as a function, so reassigning this variable changes the next
    // answer within the same session.
    let answer = statusReply({ status: 'failed', msg: 'Note is too short' });
    const s = await browser.session(byFile({ 'cl_refrraldetail.php': { body: fragment }, 'tr_sbmtreferral.php': () => answer }), { store: { ...TAILOR, referral_id: 'R6' } });
    await s.open('tr_viewreferral');
    await s.page.locator('#note').fill('ok');
    await s.page.locator('#send').click();
    const post = await s.call('tr_sbmtreferral.php');
    expect(post.method).toBe('POST');
    // The fragment's sub_dir input has no value, yet orv is sent: the screen fills it in before
    // the post, while id=R6 comes from the fragment itself.
    expect(post.body).toBe('sub_dir=orv&id=R6&note=ok');
    await expect.poll(() => s.dialogs).toEqual(['Note is too short']);
    expect(await s.page.locator('#note').inputValue()).toBe('ok');
    // Still the single load from open: a reload here would have thrown away the typed note.
    expect(s.callsTo('cl_refrraldetail.php')).toHaveLength(1);

    answer = statusReply({ status: 'success', msg: 'Saved' });
    await s.page.locator('#send').click();
    await s.call('cl_refrraldetail.php', 2);
    expect(s.dialogs).toEqual(['Note is too short', 'Saved']);
  });
});
