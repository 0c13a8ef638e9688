// @vitest-environment node
// Every request has a deadline, and a failed one says what went wrong:
// fragment screens of every kind (public, client and tailor lists, a detail,
// a static page, a search) and posts of every kind (a FormScreen, a
// fragment's form, a like). Leaving a screen aborts what it still waits for.
import { describe, expect, it } from 'vitest';
import { useSessions, byFile, ownerTag, type Session, type Responder } from '../harness';
import { never, CLIENT, TAILOR, TEST_DEADLINES } from '../replies';

/**
 * Runs the app against services that stay silent, fail or cannot be reached, with deadlines
 * shortened so that a timeout passes within a test. Table rows say which screen or post is tried
 * and which replies it gets; a session is opened on them, and the page, its dialogs, its store and
 * the recorded calls are then read. Fragment tests flip one endpoint from failing to answering, to
 * show that a retry recovers. Post tests check that the user's input survives and that the control
 * can be used again. The last test follows the abort signals handed to fetch.
 */
const { session } = useSessions({ deadlines: TEST_DEADLINES });

/** Room for a test deadline to pass, even on a busy machine. */
const PAST_DEADLINE = { timeout: 5000 };

// [screen, store, endpoint file, cache key, owner role]
const screens: [string, Record<string, string>, string, string, 'public' | 'client' | 'tailor'][] = [
  ['shop', {}, 'cl_shop.php', 'cl_shop', 'public'],
  ['MyHistory', CLIENT, 'cl_history.php', 'cl_history', 'client'],
  ['tailorclientlist', TAILOR, 'tr_clientlist.php', 'tr_clientlist_str', 'tailor'],
  ['cl_viewhistory', { ...CLIENT, history_id: 'h1' }, 'cl_historydetail.php', 'cl_historydetail', 'client'],
  ['aboutus', {}, 'aboutus.php', 'abouttusn_str', 'public'],
];

// [failure, reply, what the screen says when nothing is saved]
const failures: [string, Responder, string][] = [
  ['no answer in time', never, 'The service did not answer in time.'],
  ['an HTTP 500', () => ({ status: 500, body: '<p>Fatal error</p>' }), 'The service could not show this screen (error 500).'],
  ['no connection', () => 'abort', 'The service could not be reached. Please check your connection.'],
];

/**
 * Pairs each of the 5 screens with each of the 3 failures, 15 rows in all. The two names come
 * first because the test title fills its placeholders in order; the full rows follow for the test
 * to unpack.
 */
const cases = screens.flatMap((s) => failures.map((f) => [s[0], f[0], s, f] as const));

/**
 * Builds the tag that must lie beside a saved copy for the screen to accept it as the visitor's
 * own. Clients are tagged from sescid and tailors from sestid, so the role given must match the id
 * present in the store.
 */
const owner = (role: 'public' | 'client' | 'tailor', store: Record<string, string>) =>
  role === 'public' ? 'public' : role === 'client' ? ownerTag('client', store.sescid) : ownerTag('tailor', store.sestid);

/**
 * Opens a session in which one endpoint fails until answer() is called. The flag is read when a
 * request arrives, so a request already waiting on a silent reply is not rescued by the switch;
 * only the next one gets the fresh fragment.
 */
async function failingThenAnswering(failure: Responder, file: string, store: Record<string, string>): Promise<{ s: Session; answer(): void }> {
  let failing = true;
  const s = await session(byFile({ [file]: (c) => (failing ? failure(c) : { body: '<p id="frag">fresh</p>' }) }), { store });
  return { s, answer: () => { failing = false; } };
}

describe('a fragment request that fails', () => {
  it.each(cases)('%s, %s, nothing saved: the message says why, with "Try again" that works', async (_id, _f, [id, store, file, key], [, failure, message]) => {
    const { s, answer } = await failingThenAnswering(failure, file, store);
    await s.open(id);
    // Polled because the silent case shows its message only once the deadline has run out. The
    // exact list also rules out the error page's own paragraph, "Fatal error".
    await expect.poll(() => s.content().locator('p').allInnerTexts(), PAST_DEADLINE).toEqual([message]);
    expect(await s.content().locator(".loading[role=status]").count()).toBe(0);
    expect((await s.store(key))[key]).toBeNull();
    // Must come before the click, or the retry would meet the same failure.
    answer();
    await s.content().getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => s.content().innerHTML(), PAST_DEADLINE).toBe('<p id="frag">fresh</p>');
    expect((await s.store(key))[key]).toBe('<p id="frag">fresh</p>');
    await s.expectNoFaults();
  });

  it.each(screens)('%s with a saved copy: shown under a "Saved copy" notice with its age; tapping the notice tries again', async (id, store, file, key, role) => {
    const saved = `<p id="kept">kept ${id}</p>`;
    // The silent reply is used, so the saved copy has to appear through the deadline. The index
    // dates it 3 × 3,600,000 + 60,000 ms back, that is 3 hours and 1 minute, which should read as
    // "3 hours ago"; the seconds the test itself takes cannot move it to another hour.
    const { s, answer } = await failingThenAnswering(never, file, {
      ...store, [key]: saved, [`${key}.owner`]: owner(role, store),
      orlavo_cache_index: JSON.stringify({ [key]: Date.now() - 3 * 3600_000 - 60_000 }),
    });
    await s.open(id);
    const notice = s.page.locator('.saved-copy-notice');
    // its text is its age alone
    await expect.poll(() => notice.innerText(), PAST_DEADLINE).toBe('Saved copy · 3 hours ago');
    // An exact match shows that the notice lives outside the content element and leaves the saved
    // markup untouched.
    expect(await s.content().innerHTML()).toBe(saved);
    // above the fragment, never over it, and big enough to tap
    const [n, c] = [await notice.boundingBox(), await s.content().boundingBox()];
    // The notice's bottom edge may touch the content's top edge but not pass it. Were the notice
    // at y 60 and 44 high, the content would have to start at 104 or lower down the page.
    expect(n!.y + n!.height).toBeLessThanOrEqual(c!.y);
    expect(n!.height).toBeGreaterThanOrEqual(44);
    answer();
    await notice.click();
    await expect.poll(() => s.content().innerHTML(), PAST_DEADLINE).toBe('<p id="frag">fresh</p>');
    expect(await notice.count()).toBe(0);
    // One request that timed out and one from the tap; the notice must not cause further ones.
    expect(s.callsTo(file)).toHaveLength(2);
    await s.expectNoFaults();
  });

  it('a search whose reply never comes shows the saved list under its notice and keeps the search text', async () => {
    const s = await session(byFile({ 'cl_history.php': (c) => (new URLSearchParams(c.query).get('q') ? never() : { body: '<p id="all">all</p>' }) }), { store: CLIENT });
    await s.open('MyHistory');
    // The full list has to arrive before the search is typed, because it is the saved copy that
    // the timed-out search falls back on.
    await s.content().locator('#all').waitFor();
    await s.page.locator('#q').pressSequentially('x');
    await expect.poll(() => s.page.locator('.saved-copy-notice').innerText(), PAST_DEADLINE).toBe('Saved copy · just now');
    expect(await s.content().innerHTML()).toBe('<p id="all">all</p>');
    expect(await s.page.locator('#q').inputValue()).toBe('x');
    await s.expectNoFaults();
  });
});

describe('a post that gets no answer in time', () => {
  // [what is posted, store, replies, how to open and send it, the fields that must be kept, the button]
  const posts: [string, Record<string, string>, string, Parameters<typeof byFile>[0], (s: Session) => Promise<void>, string][] = [
    ['a FormScreen (client sign-in)', {}, 'login', { 'sbmt_login.php': never },
      async (s) => {
        await s.page.locator('#email').fill('08031110001');
        await s.page.locator('#password').fill('secret 1');
        await s.page.locator('#frmid button[type=submit]').click();
      }, '#frmid button[type=submit]'],
    ['a form in a fragment (add to cart)', CLIENT, 'cl_productdetails', {
      'cl_productdetail.php': { body: '<form id="frmid" action="ajaxv3/sbmt_cart.php" method="post"><input type="hidden" name="sub_dir"><input name="quantity" id="quantity" value="3"><button type="button" id="add" onclick="addtocart()">Add to cart</button></form>' },
      'sbmt_cart.php': never,
    }, async (s) => {
      // The form arrives with 3, so finding 2 at the end proves that the typed value was kept and
      // the form was not drawn afresh.
      await s.content().locator('#quantity').fill('2');
      await s.content().locator('#add').click();
    }, '#add'],
  ];

  it.each(posts)('%s: the message, what was typed kept, the button back', async (_l, store, id, replies, send, button) => {
    const s = await session(byFile(replies), { store });
    await s.open(id);
    await s.page.locator(button).waitFor();
    // Read before sending, as the busy label may replace it; the same text must be back once the
    // deadline has passed.
    const label = await s.page.locator(button).innerText();
    await send(s);
    // The add to cart names where what it sent would show; a sign-in has no such place.
    const where = id === 'cl_productdetails' ? 'check your cart before' : 'check before';
    await expect.poll(() => s.dialogs, PAST_DEADLINE).toEqual([`The service did not answer in time, so this may or may not have been received. Please ${where} sending it again.`]);
    // Polled on its own, since the dialog can be recorded a moment before the button is enabled
    // again.
    await expect.poll(() => s.page.locator(button).isEnabled(), PAST_DEADLINE).toBe(true);
    expect(await s.page.locator(button).innerText()).toBe(label);
    // Hidden inputs are left out, as they are not typed by the user. The order is that of the
    // page: email then password for the sign-in, and the quantity alone for the cart.
    const typed = await s.page.locator('#frmid input:not([type=hidden])').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(typed).toEqual(id === 'login' ? ['08031110001', 'secret 1'] : ['2']);
    await s.expectNoFaults();
  });

  it('a like that gets no answer in time is told so, and its count stays', async () => {
    const s = await session(byFile({
      'news.php': { body: '<a id="like" onclick="like(\'5\',\'news\')">Like <span id="likeid5">3</span></a>' },
      'like.php': never,
    }), { store: CLIENT });
    await s.open('news');
    await s.content().locator('#like').click();
    await expect.poll(() => s.dialogs, PAST_DEADLINE).toEqual(['The service did not answer in time, so this may or may not have been received. Please check before sending it again.']);
    // The count starts at 3 in the fragment and may change only on an answer, since it is unknown
    // whether the like was received.
    expect(await s.page.locator('#likeid5').innerText()).toBe('3');
    await s.expectNoFaults();
  });
});

describe('leaving a screen', () => {
  it('aborts the requests it still waits for, and their replies are never handled', async () => {
    const s = await session(byFile({ 'cl_history.php': never }), {
      store: CLIENT,
      init: `window.__signals = []; const f = window.fetch; window.fetch = (u, i) => { window.__signals.push(i && i.signal); return f(u, i); };`,
    });
    await s.open('MyHistory');
    await expect.poll(() => s.callsTo('cl_history.php').length, PAST_DEADLINE).toBe(1);
    await s.page.locator('#q').pressSequentially('ab');
    await expect.poll(() => s.callsTo('cl_history.php').length, PAST_DEADLINE).toBe(3);
    // Calls made without a signal were recorded as undefined, and the filter drops them.
    const before = await s.page.evaluate(() => (window as any).__signals.filter(Boolean).map((x: AbortSignal) => x.aborted));
    // Guards the checks around it: every() is true for an empty list, so without this they could
    // pass with no signal recorded at all.
    expect(before.length).toBeGreaterThanOrEqual(2);
    expect(before.every((a: boolean) => !a)).toBe(true);
    // The event is sent by hand instead of navigating, because a real move would discard the
    // window that holds the recorded signals.
    await s.page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })));
    const after = await s.page.evaluate(() => (window as any).__signals.filter(Boolean).map((x: AbortSignal) => x.aborted));
    expect(after.every((a: boolean) => a)).toBe(true);
    await s.page.waitForTimeout(1200);   // past the test deadline: nothing is shown for an abandoned request
    // The loading picture is still there, so the abort was not taken for a failure: no message and
    // no saved copy replaced it.
    expect(await s.content().locator(".loading[role=status]").count()).toBe(1);
    await s.expectNoFaults();
  });
});
