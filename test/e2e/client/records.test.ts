// @vitest-environment node
// The client menu, the section menus and the record screens: what each asks,
// what `detail` hands on, the guard and the clearing of the tailor's key.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { stage, open, callsTo, waitForCalls, waitForScreen, readStore, SIGNED_IN, type Stage } from './support';

/**
 * Shared by all tests here. Each test works in its own browser context, so the keys stored by one
 * do not reach another.
 */
let s: Stage;
beforeAll(async () => { s = await stage(); });
afterAll(async () => { await s?.close(); });

/**
 * Builds the fragment a list receives: one link whose click calls the screen's own detail with the
 * given id. The "return false" stops the link's # from changing the address.
 */
const picker = (id: string) => `<ul><li><a class="pick" href="#" onclick="detail('${id}');return false">record ${id}</a></li></ul>`;

describe('lists and their records', () => {
  // Each row ties a list to its request, the storage key that keeps the picked id, the screen that
  // opens and that screen's own request. The id is h&7 throughout and has to appear as h%267 in a
  // query: a bare ampersand would end the id after the h and begin a new parameter.
  const rows: { list: string; file: string; query: string; key: string; opens: string; detailFile: string; detailQuery: string }[] = [
    { list: 'MyHistory', file: 'cl_history.php', query: 'sub_dir=orv&sesuid=41&q=', key: 'history_id', opens: 'cl_viewhistory',
      detailFile: 'cl_historydetail.php', detailQuery: 'sub_dir=orv&sesuid=41&id=h%267' },
    { list: 'MyReferrals', file: 'cl_reffral.php', query: 'sub_dir=orv&sesuid=41&q=', key: 'referral_id', opens: 'cl_viewreferral',
      detailFile: 'cl_refrraldetail.php', detailQuery: 'sub_dir=orv&sesuid=41&id=h%267' },
    { list: 'Myfeedback', file: 'cl_feedback.php', query: 'sub_dir=orv&sesuid=41&q=', key: 'feedback_id', opens: 'cl_viewfeedback',
      detailFile: 'cl_feedbackdetail.php', detailQuery: 'sub_dir=orv&sesuid=41&id=h%267' },
    { list: 'myreview', file: 'cl_review.php', query: 'sub_dir=orv&sesuid=41&q=', key: 'review_id', opens: 'cl_viewreview',
      detailFile: 'cl_viewreview.php', detailQuery: 'sub_dir=orv&sesuid=41&id=h%267' },
    { list: 'clientmessage', file: 'cl_message.php', query: 'sub_dir=orv&sesuid=41&q=', key: 'message_id', opens: 'cl_viewmessagedetail',
      detailFile: 'cl_messagedetail.php', detailQuery: 'sub_dir=orv&sesuid=41&id=h%267' },
    { list: 'cl_msg_history', file: 'cl_message.php', query: 'sub_dir=orv&type=clmsghistory&sesuid=41&q=', key: 'message_id', opens: 'cl_my_viewmessagedetail',
      detailFile: 'cl_messagedetail.php', detailQuery: 'sub_dir=orv&type=clmsghistory&sesuid=41&id=h%267' },
  ];
  // The two message lists ask the same files and keep their pick under the same key, message_id.
  // The type=clmsghistory in the query is what tells them apart.
  for (const r of rows) {
    it(`${r.list} asks ${r.file}; a pick goes to ${r.opens}, which asks ${r.detailFile}`, async () => {
      const { page, calls, context } = await open(s, r.list, {
        store: SIGNED_IN, replies: { [r.file]: { body: picker('h&7') }, [r.detailFile]: { body: '<p id="rec">the record</p>' } },
      });
      const [first] = await waitForCalls(page, calls, r.file);
      expect(first.query).toBe(r.query);
      await page.click('a.pick');
      await waitForScreen(page, r.opens);
      await page.waitForSelector('#rec');
      // Comparing the whole list of queries also fixes the number of requests: one pick leads to
      // exactly one detail request.
      expect(callsTo(calls, r.detailFile).map((c) => c.query)).toEqual([r.detailQuery]);
      // The id is stored as it is, h&7, and is encoded when the query is built. Encoding it before
      // storing as well would send h%25267.
      expect((await readStore(page, r.key))[r.key]).toBe('h&7');
      // By now the page is the record screen, so this says that a record has no search box.
      expect(await page.$('#q')).toBeNull();
      await context.close();
    });
  }

  it('a record screen opened before any pick sends the text "null"', async () => {
    const { page, calls, context } = await open(s, 'cl_viewhistory', { store: SIGNED_IN });
    const [call] = await waitForCalls(page, calls, 'cl_historydetail.php');
    // Reading a key that was never stored gives null, which becomes these four letters when the
    // query is put together. The request still goes out.
    expect(call.query).toBe('sub_dir=orv&sesuid=41&id=null');
    await context.close();
  });

  it('the two message lists share their stored fragment: one that cannot fetch shows what the other stored', async () => {
    // The reply depends on the query: clientmessage gets a fragment, while the request with
    // clmsghistory is aborted. clientmessage has to be opened first, since its fragment is what
    // the other list falls back on.
    const { page, context } = await open(s, 'clientmessage', {
      store: SIGNED_IN,
      replies: { 'cl_message.php': (call) => (call.query.includes('clmsghistory') ? 'abort' : { body: '<p id="m">from the tailor</p>' }) },
    });
    await page.waitForSelector('#m');
    // The same page moves on within the same origin, so localStorage is kept. The paragraph found
    // next cannot come from the network, because this screen's request fails.
    await page.goto(`${s.base}/cl_msg_history.html`);
    await page.waitForSelector('#m');
    expect(await page.textContent('#ajdataid')).toContain('from the tailor');
    await context.close();
  });
});

describe('client menu', () => {
  it('empties the tailor key at load, names the client on the first load and not on a search', async () => {
    // The tailor key is laid over the signed-in client's keys, so there is a value for the screen
    // to empty.
    const { page, calls, context } = await open(s, 'Clientloginlist', { store: { ...SIGNED_IN, sestid: '3' } });
    const [first] = await waitForCalls(page, calls, 'menus.php');
    expect(first.query).toBe('sub_dir=orv&type=client&q=&sesuid=41');
    expect((await readStore(page, 'sestid')).sestid).toBe('');
    // type() presses one key after the other, and every key press asks again: first for "a", then
    // for "a&", which is sent as a%26. Together with the request at load that makes three.
    await page.type('#q', 'a&');
    const searches = await waitForCalls(page, calls, 'menus.php', 3);
    expect(searches.slice(1).map((c) => c.query)).toEqual(['sub_dir=orv&type=client&q=a', 'sub_dir=orv&type=client&q=a%26']);
    // srfun is called without an argument and asks with an empty q, although "a&" was typed just
    // before.
    await page.evaluate(() => (window as any).srfun());
    const all = await waitForCalls(page, calls, 'menus.php', 4);
    expect(all[3].query).toBe('sub_dir=orv&type=client&q=');
    await context.close();
  });
});

describe('section menus', () => {
  // Each menu is given as its screen and its entries, label and address, in the order shown. A
  // missing, extra or moved entry makes the comparison fail.
  const menus: [string, [string, string][]][] = [
    ['cl_feedback', [['My Feedback on Services', 'feedbackdetails.html'], ['My Feedback History', 'Myfeedback.html'], ['My Reviews', 'MyReviews.html'], ['My Reviews History', 'myreview.html']]],
    ['cl_messages', [['Send Messages to Tailor', 'SendMessage.html'], ['Message From Tailor', 'clientmessage.html'], ['My Messages History', 'cl_msg_history.html']]],
    ['cl_styles', [['My Inspirational Styles', 'mypicture.html'], ['Inspirational Sites for Styles', 'cl_InspirationalSites.html']]],
  ];
  for (const [id, entries] of menus) {
    it(`${id}: its entries, nothing fetched, the tailor key emptied`, async () => {
      const { page, calls, context } = await open(s, id, { store: { ...SIGNED_IN, sestid: '3' } });
      // Storage is polled here and not read once, so the screen has time to empty the key. It must
      // become an empty string: a removed key would read as null and the wait would time out.
      await page.waitForFunction(() => localStorage.getItem('sestid') === '');
      const got = await page.locator('.menu-list a').evaluateAll((as) => as.map((a) => [a.textContent?.trim(), a.getAttribute('href')]));
      expect(got).toEqual(entries);
      // The entries have been read by this point, so with no request recorded they must come from
      // the page itself.
      expect(calls).toEqual([]);
      await context.close();
    });
  }
});

describe('guard', () => {
  for (const screen of ['Clientloginlist', 'MyHistory', 'cl_viewreview', 'cl_styles', 'MyProfile']) {
    it(`${screen} with nobody signed in ends on the home screen`, async () => {
      // A tailor key and a name are stored but no sescid, and on these screens that counts as
      // nobody being signed in.
      const { page, context } = await open(s, screen, { store: { sestid: '3', name: 'Tom' } });
      await waitForScreen(page, 'Sewdesklist');
      // All three keys must hold empty strings, even sescid, which was not set before. A key left
      // alone would read as null and fail.
      expect(await readStore(page, 'sescid', 'sestid', 'name')).toEqual({ sescid: '', sestid: '', name: '' });
      await context.close();
    });
  }
});

describe('review detail', () => {
  it('selfun writes the star value into the fragment\'s rating field and sends nothing', async () => {
    const { page, calls, context } = await open(s, 'cl_viewreview', {
      store: { ...SIGNED_IN, review_id: '5' },
      replies: { 'cl_viewreview.php': { body: '<input id="rating" value=""><button id="four" onclick="selfun(4)">4</button>' } },
    });
    await page.click('#four');
    expect(await page.inputValue('#rating')).toBe('4');
    // The one request recorded is the one that fetched the fragment, so picking a star changes the
    // field and nothing else.
    expect(calls.map((c) => c.path)).toEqual(['/sewdesk/ajaxv3/cl_viewreview.php']);
    await context.close();
  });
});
