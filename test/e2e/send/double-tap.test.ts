// @vitest-environment node
// A double tap sends once. While a post or an action is on its way its
// control is disabled (a plain button shows its busy label), and a second
// tap sends nothing: FormScreens, forms in fragments, like and unlike,
// deletes, cart changes and status changes of one item.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useSessions, statusReply, type Session, fileOf } from '../harness';
import { heldReplies, CLIENT, TAILOR, TEST_DEADLINES } from '../replies';

/**
 * Proves that a control sends once however quickly it is tapped, by holding the reply back while
 * the page is inspected. Each table row names a screen, the control on it, the endpoint it calls
 * and the sign that the reply was handled. One shared test opens the screen, taps twice, checks
 * the busy state, taps a third time, and only then releases the reply and counts the requests
 * again. A separate test makes sure that the lock is lifted after the answer.
 */
const { session } = useSessions({ deadlines: TEST_DEADLINES });

/**
 * One row of the table. The sends field does double duty: it picks the request whose reply is held
 * and the calls that are counted, so it must be the bare file name of the endpoint. Without
 * tapTwice the control is double-clicked.
 */
interface Case {
  what: string;
  screen: string;
  store: Record<string, string>;
  /** The screen's own fragment, for fragment screens. */
  fragment?: string;
  /** The endpoint of the post or action that must go once. */
  sends: string;
  /** Its answer once released. */
  answer: { body: string; contentType?: string };
  /** The control tapped twice. */
  control: string;
  /** Taps it twice in quick succession. */
  tapTwice?: (page: Page) => Promise<void>;
  /** The busy label a plain button shows meanwhile (null: its content stays). */
  busy: string | null;
  /** What shows the reply was followed once. */
  followed: (s: Session) => Promise<void>;
}

const ok = statusReply({ status: 'success', msg: 'Done' });
const reloadedOnce = async (s: Session) => { await expect.poll(() => s.dialogs).toEqual(['Done']); };

/**
 * Where a message is expected, the whole dialog list is compared, so a reply handled twice would
 * leave two entries and fail. The form rows answer "failed", which gives them a message to look
 * for.
 */
const cases: Case[] = [
  { what: 'a FormScreen (sign-in)', screen: 'login', store: {}, sends: 'sbmt_login.php',
    answer: statusReply({ status: 'failed', msg: 'Wrong password' }), control: '#frmid button[type=submit]', busy: 'Processing...',
    followed: async (s) => { await expect.poll(() => s.dialogs).toEqual(['Wrong password']); } },
  { what: 'a FormScreen (message to the tailor)', screen: 'SendMessage', store: CLIENT, sends: 'cl_sbmtmessage.php',
    answer: statusReply({ status: 'failed', msg: 'Please fill in: Title.' }), control: '#frmid button[type=submit]', busy: 'Processing...',
    followed: async (s) => { await expect.poll(() => s.dialogs).toEqual(['Please fill in: Title.']); } },
  { what: 'the product form (multipart)', screen: 'tr_addproduct', store: TAILOR, sends: 'tailor.php',
    answer: statusReply({ status: 'failed', msg: 'Please fill in: Product Title.' }), control: '#frmid button[type=submit]', busy: 'Submitting...',
    followed: async (s) => { await expect.poll(() => s.dialogs).toEqual(['Please fill in: Product Title.']); } },
  { what: 'add to cart (a form in a fragment)', screen: 'cl_productdetails', store: { ...CLIENT, productdetail_id: '7' },
    fragment: '<form id="frmid" action="ajaxv3/sbmt_cart.php" method="post"><input type="hidden" name="sub_dir"><input type="hidden" name="product_id" value="7"><input name="quantity" value="3"><button type="button" id="ctl" onclick="addtocart()">Add to cart</button></form>',
    sends: 'sbmt_cart.php', answer: statusReply({ status: 'failed', msg: 'Out of stock' }), control: '#ctl', busy: 'Processing...',
    followed: async (s) => { await expect.poll(() => s.dialogs).toEqual(['Out of stock']); } },
  { what: "a referral's status form in a fragment", screen: 'tr_viewreferral', store: { ...TAILOR, referral_id: 'r1' },
    fragment: '<form id="frmid" action="ajaxv3/tr_sbmtreferral.php" method="post"><input type="hidden" name="sub_dir"><input type="hidden" name="id" value="r1"><textarea name="comment">called</textarea><button type="submit" id="ctl">Save</button></form>',
    sends: 'tr_sbmtreferral.php', answer: statusReply({ status: 'failed', msg: 'Pick a status' }), control: '#ctl', busy: 'Processing...',
    followed: async (s) => { await expect.poll(() => s.dialogs).toEqual(['Pick a status']); } },
  { what: 'like', screen: 'news', store: CLIENT,
    fragment: '<a href="javascript:void(0)" id="ctl" onclick="like(\'5\',\'news\')">Like <span id="likeid5">3</span></a>',
    sends: 'like.php', answer: statusReply({ status: 'success', msg: '', like: '4' }), control: '#ctl', busy: null,
    // The count goes from 3 in the fragment to the 4 carried by the reply, which shows that the
    // answer was used.
    followed: async (s) => { await expect.poll(() => s.page.locator('#likeid5').innerText()).toBe('4'); } },
  { what: 'unlike', screen: 'media', store: TAILOR,
    fragment: '<button type="button" id="ctl" onclick="unlike(\'5\',\'media\')">Unlike <span id="unlikeid5">1</span></button>',
    sends: 'unlike.php', answer: statusReply({ status: 'success', msg: '', unlike: '2' }), control: '#ctl', busy: null,
    followed: async (s) => { await expect.poll(() => s.page.locator('#unlikeid5').innerText()).toBe('2'); } },
  { what: 'a delete (asked first)', screen: 'tr_product', store: TAILOR,
    fragment: '<button type="button" id="ctl" onclick="delfun(\'9\')">Delete</button>',
    sends: 'del_product.php', answer: { body: '' }, control: '#ctl', busy: 'Processing...',
    // The list must hold the question once: a second tap that got through would have asked again.
    // The reply's body is empty, so no message follows it.
    followed: async (s) => { await expect.poll(() => s.dialogs).toEqual(['Are you sure you want to delete?']); } },
  { what: 'a picture delete (asked first)', screen: 'mypicture', store: CLIENT,
    fragment: '<button type="button" id="ctl" onclick="removefun(\'3\',\'a.png\',\'Blue\')">Remove</button>',
    sends: 'cl_delpicture.php', answer: ok, control: '#ctl', busy: 'Processing...',
    // The order counts: the question comes before the request and "Done" after its reply.
    followed: async (s) => { await expect.poll(() => s.dialogs).toEqual(['Are you sure you want to delete?', 'Done']); } },
  { what: 'a cart change (asked first)', screen: 'cart', store: CLIENT,
    fragment: '<button type="button" id="ctl" onclick="resetcart(\'11\')">Remove</button>',
    sends: 'reset_cart.php', answer: { body: '' }, control: '#ctl', busy: 'Processing...',
    // This question ends in a full stop where the other deletes have a question mark, and the
    // comparison is exact.
    followed: async (s) => { await expect.poll(() => s.dialogs).toEqual(['Are you sure you want to delete.']); } },
  { what: "a status change of one order", screen: 'tr_salesproduct', store: { ...TAILOR, year_id: '2026' },
    fragment: '<select id="ctl" onchange="statssubfun(\'21\', this.value)"><option>Pending</option><option>Shipped</option><option>Delivered</option></select>',
    sends: 'submit_status.php', answer: { body: '' }, control: '#ctl', busy: null,
    // A list has no double tap, so two choices are made in a row. Setting a value by script fires
    // no change event, hence the explicit ones, and doing both in one call leaves no time for a
    // reply between them. Only one of the two may be sent.
    tapTwice: (page) => page.locator('#ctl').evaluate((sel: HTMLSelectElement) => {
      sel.value = 'Shipped'; sel.dispatchEvent(new Event('change'));
      sel.value = 'Delivered'; sel.dispatchEvent(new Event('change'));
    }),
    followed: async (s) => { await s.page.waitForURL(/tr_salesproduct\.html/); } },
];

describe('a double tap', () => {
  it.each(cases.map((c) => [c.what, c] as const))('%s: sends exactly one request, its control busy meanwhile', async (_what, c) => {
    // The first function answers ordinary requests at once, such as the one for the fragment; the
    // second picks the requests to hold. Rows without a fragment get an empty body.
    const held = heldReplies(
      (call) => ({ body: c.fragment ?? '' }),
      (call) => fileOf(call) === c.sends,
    );
    // The longer deadline replaces the short test one. Otherwise the held request could time out
    // during the checks, and the control would be released before the test had looked at it.
    const s = await session(held.responder, { store: c.store, deadlines: { requestMs: 15_000 } });
    await s.open(c.screen);
    const control = s.page.locator(c.control);
    await control.waitFor();
    // Kept for controls with no busy label, whose text must be the same while the request is on
    // its way.
    const before = await control.textContent();
    if (c.tapTwice) await c.tapTwice(s.page);
    else await control.dblclick();
    await expect.poll(() => s.callsTo(c.sends).length).toBe(1);
    // still on its way: the control is disabled (or, for a link, marked so) and busy
    await expect.poll(() => control.evaluate((el) => (el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true')).toBe(true);
    expect(await control.getAttribute('aria-busy')).toBe('true');
    // A row with a label must show exactly that text; one without must keep its own. The status
    // list is left out of the text check, as its choice was changed by the taps.
    if (c.busy) expect(await control.textContent()).toBe(c.busy);
    else if (!c.tapTwice) expect(await control.textContent()).toBe(before);
    // a third tap while it is on its way sends nothing either
    await control.evaluate((el) => (el as HTMLElement).click());
    // The index counts held requests only, so 0 is the post or action even though the fragment was
    // fetched earlier.
    held.release(0, c.answer);
    await c.followed(s);
    // Counted again after the reply was followed, to catch a tap that was queued and sent late.
    expect(s.callsTo(c.sends)).toHaveLength(1);
    await s.expectNoFaults();
  });

  it('after the answer the control can send again', async () => {
    const held = heldReplies(() => ({ body: '<a href="javascript:void(0)" id="ctl" onclick="like(\'5\',\'news\')">Like <span id="likeid5">3</span></a>' }), (call) => fileOf(call) === 'like.php');
    const s = await session(held.responder, { store: CLIENT, deadlines: { requestMs: 15_000 } });
    await s.open('news');
    await s.page.locator('#ctl').click();
    await expect.poll(() => s.callsTo('like.php').length).toBe(1);
    held.release(0, statusReply({ status: 'success', msg: '', like: '4' }));
    // Waiting for the new count makes sure that the reply has been handled before the control is
    // looked at and tapped again.
    await expect.poll(() => s.page.locator('#likeid5').innerText()).toBe('4');
    // The mark has to be removed altogether: null means that the attribute is absent, not that it
    // reads "false".
    expect(await s.page.locator('#ctl').getAttribute('aria-disabled')).toBeNull();
    await s.page.locator('#ctl').click();
    // The second like stays unanswered; that it was sent is all this test needs.
    await expect.poll(() => s.callsTo('like.php').length).toBe(2);
    await s.expectNoFaults();
  });
});
