// @vitest-environment node
// What holds when the sign-in, the connection or the phone's storage fails,
// as a phone runs the app (pages from https://localhost, the stand-in on its
// own origin, 360 px, text at 150 %): a missing, wrong or someone else's
// sign-in is refused, said plainly and ends that role's Session while the
// saved copy stays; a page elsewhere cannot act; Log Out ends the token; a
// post whose connection broke off says it may have arrived; no two phones
// share a cart; a full store spoils no screen.
import http from 'node:http';
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { usePhoneApp, signInAs, stored, readStored, APP, type Shell } from '../phone-shell';

/** What the stand-in keeps of a token. */
const digestOf = (token: string | null) => token && createHash('sha256').update(token).digest('hex');

const { env, shell } = usePhoneApp('phone-refusals');
/**
 * The service is looked up at each call, not once at load, so these helpers can be defined before
 * the fixture has one to give.
 */
const db = () => env.service.db;
/**
 * pluck() makes get() return the first column's value instead of a row object, so a count arrives
 * as a plain number. The extra arguments bind to the question marks in order.
 */
const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).pluck().get(...args) as number);
/**
 * An unknown phone number does not throw here: get() finds no row and the result is the text
 * "undefined".
 */
const idOf = (phone: string) => String(db().prepare('select id from clients where phone = ?').pluck().get(phone));
const SIGN_IN_AGAIN = 'Please sign in again.';

/** The content area's text once the screen has shown what it will show. */
async function shownText(s: Shell): Promise<string> {
  // Runs inside the page, so it can use nothing from this file. An area with no child element
  // counts as not ready; otherwise the moment before the first content arrives would pass for a
  // finished screen.
  await s.page.waitForFunction(() => {
    const a = document.getElementById('ajdataid');
    return !!a && !a.hasAttribute('aria-busy') && !a.querySelector('.loading') && a.childElementCount > 0;
  });
  // innerText is the text as rendered, with line breaks between blocks, so checks that span two
  // blocks must allow for white space.
  return s.page.locator('#ajdataid').innerText();
}

/**
 * Each call starts another phone; the caller closes its context.
 */
async function signedIn(role: 'client' | 'tailor'): Promise<Shell> {
  const s = await shell({ textScale: 1.5 });
  await signInAs(s, role);
  return s;
}

describe('a refused sign-in', () => {
  // [what, role, screen, its cache key, what is done to the sign-in, what the screen showed when it was good]
  const cases: Array<[string, 'client' | 'tailor', string, string, (s: Shell) => Promise<void>, string]> = [
    ['no token', 'tailor', 'tailorclientlist', 'tr_clientlist_str', (s) => stored(s, { sesttoken: '' }), 'Ada Okafor'],
    ['a wrong token', 'tailor', 'tailorclientlist', 'tr_clientlist_str', (s) => stored(s, { sesttoken: 'f'.repeat(48) }), 'Ada Okafor'],
    ['a token the service has ended', 'client', 'MyHistory', 'cl_history', async () => { db().prepare("delete from sessions where role = 'client'").run(); }, 'Wedding guest gown'],
    ['the token with someone else\'s id', 'client', 'MyHistory', 'cl_history', (s) => stored(s, { sescid: idOf('08031110002') }), 'Wedding guest gown'],
  ];

  // The good state is proved first and the sign-in spoiled after it, so that a later difference
  // can only come from the refusal. For "no token", the tailor's list shows Ada Okafor and is
  // found under tr_clientlist_str; then sesttoken is blanked, the page reloaded, and the same key
  // must read as before.
  it.each(cases)('with %s: the screen says "Please sign in again", the role is signed out, the saved copy stays', async (_what, role, screen, key, spoil, good) => {
    const s = await signedIn(role);
    await s.open(screen);
    expect(await shownText(s)).toContain(good);
    // The copy is read together with its ".owner" key, because the last comparison must show that
    // neither the content nor its owner changed.
    const saved = await readStored(s, key, `${key}.owner`);
    expect(saved[key]).toContain(good);
    // A function, because the mark is looked up twice, before the sign-in is spoiled and after the
    // reload. The first answer has to be true, or the later false would prove nothing.
    const tabMarked = () => s.page.locator(role === 'tailor' ? '#footer-tailor' : '#footer-client').evaluate((tab) => tab.classList.contains('signed-in'));
    expect(await tabMarked()).toBe(true);
    // Three of the cases change what the phone holds; the ended token is deleted in the service's
    // database instead, so there the phone still believes it is signed in.
    await spoil(s);
    await s.page.reload();
    // Polled, since the area may pass through another text before the refusal arrives. The pattern
    // is anchored at both ends, so a saved list left standing beside the notice would fail it.
    await expect.poll(() => shownText(s)).toMatch(/^Please sign in again\.\s+Sign in$/);
    expect(await s.page.locator('#ajdataid a', { hasText: 'Sign in' }).getAttribute('href')).toBe(role === 'tailor' ? 'tailorlogin.html' : 'login.html');
    // Only the keys of the role under test are read. With someone else's id, the swapped sescid
    // must go as well as the token.
    const keys = role === 'tailor' ? ['sestid', 'sesttoken'] : ['sescid', 'sesctoken'];
    expect(Object.values(await readStored(s, ...keys))).toEqual(['', '']);
    // and the bottom bar no longer says the role is signed in
    expect(await tabMarked()).toBe(false);
    // never stored in place of the good copy, which stays its owner's
    expect(await readStored(s, key, `${key}.owner`)).toEqual(saved);
    expect(s.faults).toEqual([]);
    await s.context.close();
  });

  it('on a post: the user is told, what was typed stays, nothing is written, and the client is signed out', async () => {
    const s = await signedIn('client');
    await s.open('feedbackdetails');
    await s.at('feedbackdetails');
    await s.page.fill('[name=title]', 'Sleeves too long');
    await s.page.fill('[name=desc]', 'About 2 cm.');
    // The token is swapped only after the form has been opened and filled, so it is the post that
    // meets the refusal and not the loading of the screen.
    await stored(s, { sesctoken: 'e'.repeat(48) });
    await s.page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => s.dialogs).toEqual([SIGN_IN_AGAIN]);
    // Also shows that the user was not moved off the form: a reload or another screen would have
    // lost both fields.
    expect([await s.page.inputValue('[name=title]'), await s.page.inputValue('[name=desc]')]).toEqual(['Sleeves too long', 'About 2 cm.']);
    expect(count("select count(*) from feedback where title = 'Sleeves too long'")).toBe(0);
    expect(await readStored(s, 'sescid', 'sesctoken')).toEqual({ sescid: '', sesctoken: '' });
    await s.context.close();
  });
});

describe('a page on another origin', () => {
  let attacker: http.Server;
  let attackerUrl = '';
  beforeAll(async () => {
    // Every request gets the same small page. What it says does not matter; the test needs only a
    // document with an origin different from the app's.
    attacker = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><title>Cheap fabric</title>');
    });
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so the address is put together after this wait.
    await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
    attackerUrl = `http://127.0.0.1:${(attacker.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => attacker.close(() => resolve())));

  it('cannot act for the tailor signed in on the phone, even knowing the tailor\'s id: it has no token', async () => {
    const s = await signedIn('tailor');
    // The test reads the id from the app's own storage and hands it over below; a page on another
    // origin could not read it there.
    const { sestid } = await readStored(s, 'sestid');
    // Opened in the same browser context, as a second tab would be, so cookies are shared while
    // localStorage stays separate for each origin.
    const page = await s.context.newPage();
    await page.goto(attackerUrl);
    const root = env.service.serviceRoot;
    // Each fetch turns both its outcomes into a word or a status, so Promise.all cannot reject.
    // The first asks to read the reply and fails without the service's permission; the two with
    // no-cors resolve to an opaque reply, which shows only that some answer came.
    const answers = await page.evaluate(async ({ root, sestid }) => Promise.all([
      fetch(`${root}ajaxv3/del_product.php?sub_dir=orv&id=1`).then((r) => r.status, () => 'not read'),
      fetch(`${root}ajaxv3/tr_clientlist.php?sub_dir=orv&type=profile&q=&sesuid=${sestid}`, { mode: 'no-cors' }).then(() => 'opaque', () => 'failed'),
      fetch(`${root}ajaxv3/tr_sbmthistory.php`, { method: 'POST', mode: 'no-cors', body: new URLSearchParams({ sub_dir: 'orv', client_id: 'x', title: 'Paid', total_charge: '999999' }) }).then(() => 'opaque', () => 'failed'),
    ]), { root, sestid });
    // the replies cannot even be read here, and nothing changed
    expect(answers).toEqual(['not read', 'opaque', 'opaque']);
    // An opaque reply does not tell whether the request had an effect, so the database is asked:
    // product 1 is still there and no "Paid" entry was made.
    expect([count('select count(*) from products where id = 1'), count("select count(*) from history where title = 'Paid'")]).toEqual([1, 0]);
    await s.context.close();
  });
});

describe('Log Out', () => {
  it('ends the token on the service, and the home screen opens', async () => {
    const s = await signedIn('tailor');
    // Taken before logging out, because the phone forgets the token then and the three checks
    // below still need it.
    const { sesttoken } = await readStored(s, 'sesttoken');
    // The table holds the digest, not the token, so the lookup hashes it first. A missing token
    // would bind as null, which equals nothing in SQL, and the count would be 0 instead of 1.
    expect(count('select count(*) from sessions where token = ?', digestOf(sesttoken))).toBe(1);
    await s.open('tailorclientlist');
    await s.at('tailorclientlist');
    await s.page.evaluate(() => (window as unknown as { logout(): void }).logout());
    await s.at('Sewdesklist');
    expect(count('select count(*) from sessions where token = ?', digestOf(sesttoken))).toBe(0);
    // Exactly one post, and it carries the old token: the header has to be filled before the
    // stored keys are blanked, or the service could not tell which session to end.
    expect(s.sent.filter((r) => r.url.pathname.endsWith('/sbmt_logout.php')).map((r) => [r.method, r.authorization])).toEqual([['POST', `Bearer ${sesttoken}`]]);
    expect(await readStored(s, 'sestid', 'sesttoken', 'name')).toEqual({ sestid: '', sesttoken: '', name: '' });
    await s.context.close();
  });
});

describe('a post whose connection breaks off', () => {
  it('after it went out: it reached the service, and the user is told it may or may not have, with what was typed kept', async () => {
    const s = await signedIn('client');
    await s.open('feedbackdetails');
    await s.at('feedbackdetails');
    // the service gets the post and acts on it; the phone never sees the reply
    await s.page.route('**/cl_sbmtfeedback.php', async (route) => {
      // fetch() passes the request on and waits for the service's reply; only then does abort()
      // give the page a network error. Aborting without it would mean the service never saw the
      // post.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await s.page.fill('[name=title]', 'Reset mid-way');
    await s.page.fill('[name=desc]', 'Did it arrive?');
    await s.page.getByRole('button', { name: 'Submit' }).click();
    // Told where what was sent would show.
    await expect.poll(() => s.dialogs).toEqual(['This may or may not have reached the service; check the Feedback List before sending again.']);
    // The row exists although the page saw a failure, which is why the message must leave open
    // whether the post arrived.
    expect(count("select count(*) from feedback where title = 'Reset mid-way'")).toBe(1);
    expect([await s.page.inputValue('[name=title]'), await s.page.inputValue('[name=desc]')]).toEqual(['Reset mid-way', 'Did it arrive?']);
    await s.context.close();
  });

  it('while the phone is offline: a post that never waits in the outbox is not sent, and the user is told so', async () => {
    const s = await shell({ textScale: 1.5 });
    await s.open('password');
    await s.at('password');
    await s.page.fill('#email', '08031110001');
    // Cut off only after the screen has loaded and been filled in, so that the post is the first
    // thing to meet the missing connection.
    await s.context.setOffline(true);
    await s.page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => s.dialogs).toEqual(['This was not sent: the service could not be reached, so nothing was changed. Please check your connection and try again.']);
    // With no such post sent, the message can say for certain that nothing was changed, unlike the
    // broken connection above.
    expect(s.sent.filter((r) => r.url.pathname.endsWith('/sbmt_login.php'))).toEqual([]);
    expect(await s.page.inputValue('#email')).toBe('08031110001');
    await s.context.close();
  });
});

describe('no shared carts', () => {
  it('two phones that never opened the home screen each get a cart of their own, and neither sends "1234"', async () => {
    // Both ids are looked up by title, so the test does not depend on how the products are
    // numbered.
    const linen = String(db().prepare("select id from products where title = 'Linen shirt'").pluck().get());
    const dress = String(db().prepare("select id from products where title = 'Ankara wrap dress'").pluck().get());
    const phones: Shell[] = [];
    for (const product of [linen, dress]) {
      const s = await shell({ textScale: 1.5 });
      // An app page is opened first, so that its origin's store is there to take the product id
      // the next screen shows.
      await s.open('index');
      await stored(s, { productdetail_id: product });
      await s.open('cl_productdetails');
      await s.page.getByRole('button', { name: 'Add to Cart' }).click();
      await s.at('cart');
      phones.push(s);
    }
    // The first phone's cart was opened before the second phone added anything, so a shared cart
    // would show itself in the second text: it would hold the linen shirt too, and the third value
    // would be true.
    const [a, b] = [await shownText(phones[0]), await shownText(phones[1])];
    expect([a.includes('Linen shirt'), a.includes('Ankara wrap dress'), b.includes('Linen shirt'), b.includes('Ankara wrap dress')]).toEqual([true, false, false, true]);
    for (const s of phones) {
      // Looks through the values of all query parameters, whatever their names.
      expect(s.sent.filter((r) => [...r.url.searchParams.values()].includes('1234'))).toEqual([]);
      await s.context.close();
    }
  });
});

describe('a full store', () => {
  /** Fills the app's store with what is no saved copy, until not even a short key more fits. */
  const fill = (s: Shell) => s.page.evaluate(() => {
    let n = 0;
    // Goes from 1,048,576 characters down to 1, halving each time. With 1,600,000 free, one block
    // of 1,048,576 fits, then one of 524,288, and ever smaller ones close the gap.
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      for (;;) {
        // The quota error is the only way out of the inner loop; it ends this size, not the
        // filling. n also grows on a failed write, so no key is used twice.
        try { localStorage.setItem(`junk${n++}`, 'x'.repeat(size)); } catch { break; }
      }
    }
  });

  it.each([['news', 'Latest'], ['designtips', 'Design']])('at start: %s asks for its opening tab (%s), never "null"', async (screen, kind) => {
    // in the native shell, where the page's head asks the shell's plugins before it sends the opening request
    const s = await shell({ textScale: 1.5, native: true });
    await s.open('index');
    // Has to be stored before fill(), after which not even a short key finds room.
    await stored(s, { device_id: 'phone-full-1' });
    await fill(s);
    await s.open(screen);
    expect(await shownText(s)).not.toBe('');
    // getItem() gives null for a key whose write was refused, and null put into an address becomes
    // the text "null". The list must hold one request with the right type, so a second one would
    // fail as well.
    const asked = s.sent.filter((r) => r.url.pathname.endsWith(`/${screen}.php`)).map((r) => r.url.searchParams.get('type'));
    expect(asked).toEqual([kind]);
    expect(s.faults).toEqual([]);
    await s.context.close();
  });

  it('a product page\'s own write finds room or is left out: nothing is thrown, and the product goes into the cart', async () => {
    const s = await shell({ textScale: 1.5 });
    await s.open('index');
    await stored(s, { device_id: 'phone-full-2', productdetail_id: String(db().prepare("select id from products where title = 'Linen shirt'").pluck().get()) });
    await fill(s);
    await s.open('cl_productdetails');
    expect(await shownText(s)).toContain('Linen shirt');
    await s.page.getByRole('button', { name: 'Add to Cart' }).click();
    // The cart row is found by the device id stored above, which the service receives as
    // session_id. Polled, because the click returns before the row is written.
    await expect.poll(() => count("select count(*) from cart where session_id = 'phone-full-2'")).toBe(1);
    expect(s.faults).toEqual([]);
    await s.context.close();
  });

  // [what, rows of the fragment (66 characters each), the store filled first]
  it.each<[string, number, boolean]>([
    ['too large to keep', 25_000, false],
    ['that would not fit even with every saved copy given up', 12_000, true],
  ])('a fragment %s is shown, not stored, and empties no saved copy', async (_what, rows, full) => {
    const s = await signedIn('tailor');
    for (const screen of ['tailorclientlist', 'tailorvendor', 'Inventoryrecord']) {
      await s.open(screen);
      await shownText(s);
    }
    const keys = ['tr_clientlist_str', 'tr_vendorlist_str', 'tr_inventorylist_str'];
    const before = await readStored(s, ...keys);
    // Without this, three copies that were never saved would pass the comparison at the end.
    expect(Object.values(before).every((v) => (v ?? '').length > 0)).toBe(true);
    if (full) await fill(s);
    // A row is 64 characters and the wrapper 24, so 25,000 rows make 1,600,024 characters and
    // 12,000 make 768,024.
    const huge = `<div class="list">${'<div class="list-item"><span class="list-title">Row</span></div>'.repeat(rows)}</div>`;
    // Answered here in place of the service. The request crosses origins, so the reply needs this
    // header or the page could not read it.
    await s.page.route('**/tr_referrallist.php*', (route) => route.fulfill({ body: huge, contentType: 'text/html', headers: { 'Access-Control-Allow-Origin': APP } }));
    await s.open('tr_services');
    await expect.poll(() => s.page.locator('#ajdataid .list-item').count()).toBe(rows);
    expect(await readStored(s, ...keys)).toEqual(before);
    // A key that is missing and one that is empty both count as not stored.
    expect((await readStored(s, 'tr_servicelist_str')).tr_servicelist_str ?? '').toBe('');
    expect(s.faults).toEqual([]);
    await s.context.close();
  });
});
