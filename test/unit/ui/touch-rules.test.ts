// The small rules behind the app to the touch: the order number a search
// names, what an empty list says after a search, a reply's title, the cart's
// kept count, the login kept for the sign-in form, where a send that may have
// arrived is to be checked, and a notice carried to the next page with its
// Undo (which only ever calls one of that page's operations).
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { orderNumber } from '../../../stand-in/routes/tailor';
import { noneText, type Ctx } from '../../../stand-in/routes/common';
import { replyTitle } from '../../../src/screens/tailor/message-reply';
import { cartCount } from '../../../src/ui/cart-link';
import { fillLogin, KEPT_LOGIN_KEY } from '../../../src/app/kept-login';
import { store } from '../../../src/app/local-store';
import { postFailureMessage, MAYBE_SENT_TEXT, TIMED_OUT_TEXT } from '../../../src/send/failure-wording';
import { carryNotice, showCarriedNotice, fragmentNotice } from '../../../src/ui/brief-notice';

describe('what a search names', () => {
  // An order is named by digits alone or after "#", "No." or "Order No.", in any case and with
  // spaces around. Anything else gives -1, a number no order has here: trailing letters, decimals,
  // a minus sign, or a run of 16 digits.
  it.each<[string, number]>([
    ['12', 12], ['#12', 12], ['No. 12', 12], ['no12', 12], ['Order No. 7', 7], [' 3 ', 3],
    ['', -1], ['Linen', -1], ['12a', -1], ['1.5', -1], ['-4', -1], ['1234567890123456', -1],
  ])('%j names order %d', (q, n) => expect(orderNumber(q)).toBe(n));

  // The text "null" counts as no search, like an absent, empty or blank one. A real search is
  // quoted trimmed, so "  silk " is shown as "silk".
  it.each<[string | undefined, string]>([
    [undefined, 'No vendors yet.'],
    ['', 'No vendors yet.'],
    ['null', 'No vendors yet.'],
    ['   ', 'No vendors yet.'],
    ['zqxv', 'No matches for "zqxv".'],
    ['  silk ', 'No matches for "silk".'],
  ])('an empty list after the search %j says %j', (q, text) => {
    // For undefined the map has no q at all, which is a different case from a q that is empty.
    const params = new Map<string, string>(q === undefined ? [] : [['q', q]]);
    expect(noneText({ params } as unknown as Ctx, 'No vendors yet.')).toBe(text);
  });
});

describe("a reply's title", () => {
  // A title that already begins with "Re:" in either case is left as it is, so replies to replies
  // do not gather prefixes. An empty title still gets the prefix with its space.
  it.each([
    ['Embroidery colour', 'Re: Embroidery colour'],
    ['  Fitting ', 'Re: Fitting'],
    ['Re: Fitting date', 'Re: Fitting date'],
    ['RE: shout', 'RE: shout'],
    ['', 'Re: '],
  ])('%j → %j', (title, reply) => expect(replyTitle(title)).toBe(reply));
});

describe("the cart's kept count", () => {
  // Only a short whole number without a sign is a count. Null means "not known" and is kept apart
  // from a real 0; seven digits are already too many.
  it.each<[string | null, number | null]>([
    ['3', 3], ['0', 0], [' 12 ', 12], [null, null], ['', null], ['-1', null], ['2.5', null], ['many', null], ['1234567', null],
  ])('%j reads as %j', (kept, n) => expect(cartCount(kept)).toBe(n));
});

describe('the login kept for the sign-in form', () => {
  beforeEach(() => localStorage.clear());
  // The field starts with the error class, so that its removal by the fill can be seen.
  const form = (value = '') => {
    const f = document.createElement('form');
    f.innerHTML = `<input name="email" class="inputerror" value="${value}"><input name="password" type="password">`;
    return f;
  };

  it('fills the empty login field once, unmarked, and is gone after', () => {
    store.set(KEPT_LOGIN_KEY, '08039990077');
    // An older login typed on this screen, and a draft of another screen.
    store.set('orlavo_draft.guest.login.frmid.ca3b4fc4bb4c', '{"at":1,"fields":[["email","0803000","" ]]}');
    // This draft belongs to the register screen and must outlive the fill, while the login
    // screen's own draft, holding an older number, must go.
    store.set('orlavo_draft.guest.register.frmid.ca3b4fc4bb4c', '{"at":1,"fields":[["fname","Nia",""]]}');
    const f = form();
    fillLogin(store, f, 'email', 'login');
    const email = f.elements.namedItem('email') as HTMLInputElement;
    expect([email.value, email.classList.contains('inputerror')]).toEqual(['08039990077', false]);
    // The kept login is used up by the fill, which is why the second, empty form below stays
    // empty.
    expect(store.get(KEPT_LOGIN_KEY)).toBeNull();
    expect(store.keys('orlavo_draft.')).toEqual(['orlavo_draft.guest.register.frmid.ca3b4fc4bb4c']);
    const again = form();
    fillLogin(store, again, 'email', 'login');
    expect((again.elements.namedItem('email') as HTMLInputElement).value).toBe('');
  });

  it('leaves a field that holds something, and the password alone', () => {
    store.set(KEPT_LOGIN_KEY, '08039990077');
    // What the user has typed wins over the kept login.
    const f = form('typed@example.com');
    fillLogin(store, f, 'email', 'login');
    expect((f.elements.namedItem('email') as HTMLInputElement).value).toBe('typed@example.com');
    expect((f.elements.namedItem('password') as HTMLInputElement).value).toBe('');
  });
});

describe('a send that may have arrived', () => {
  it('names where to check when the screen knows, and keeps the plain words when not', () => {
    expect(postFailureMessage({ reason: 'network' }, 'the Order List')).toBe('This may or may not have reached the service; check the Order List before sending again.');
    expect(postFailureMessage({ reason: 'network' })).toBe(MAYBE_SENT_TEXT);
    expect(postFailureMessage({ reason: 'timeout' }, 'your cart')).toBe('The service did not answer in time, so this may or may not have been received. Please check your cart before sending it again.');
    expect(postFailureMessage({ reason: 'unreadable' }, 'My Messages History')).toBe('The service answered, but its reply could not be read, so this may have been received. Please check My Messages History before sending it again.');
    expect(postFailureMessage({ reason: 'timeout' })).toBe(TIMED_OUT_TEXT);
    // What was surely not sent says so, wherever it would have shown.
    expect(postFailureMessage({ reason: 'unsent' }, 'the Order List')).toMatch(/^This was not sent/);
  });
});

describe('a notice carried to the next page', () => {
  // Notices travel in sessionStorage and appear after a delay, so each test starts with empty
  // storage, a new page and fake timers. The fake clock also drives Date.now.
  beforeEach(() => {
    sessionStorage.clear();
    document.body.innerHTML = '<main id="page"></main>';
    vi.useFakeTimers();
  });

  // The selector asks for role=status on the container too, so a notice outside a live region
  // counts as not shown.
  const shown = () => Array.from(document.querySelectorAll('#brief-notices[role=status] .brief-notice'));

  it("offers Undo as a call of that page's operation, with the carried arguments", async () => {
    const op = vi.fn();
    // The Undo finds its operation as a global of the page, so the test has to put one there under
    // the carried name.
    (window as unknown as Record<string, unknown>).statssubfun = op;
    carryNotice('tr_salesproduct', 'Status changed to Shipped.', { operation: 'statssubfun', args: ['5', 'Pending'] });
    // The second argument lists the operations this screen allows; a carried name must be in it to
    // get a button.
    showCarriedNotice('tr_salesproduct', ['statssubfun', 'delfun']);
    await vi.advanceTimersByTimeAsync(200);
    const [notice] = shown();
    // The button's label is part of the notice's text content, hence the "Undo" at the end.
    expect(notice.textContent).toBe('Status changed to Shipped. Undo');
    notice.querySelector('button')!.click();
    expect(op).toHaveBeenCalledWith('5', 'Pending');
    // No time is advanced after the click: the notice has to go at once, so Undo cannot be tapped
    // twice.
    expect(shown()).toHaveLength(0);
    delete (window as unknown as Record<string, unknown>).statssubfun;
  });

  it.each<[string, unknown]>([
    ['an operation the page does not have', { operation: 'nosuchop', args: [] }],
    ['a page global that is no operation of the screen', { operation: 'alert', args: ['1'] }],
    ['arguments that are not texts', { operation: 'resetcart', args: [{ x: 1 }] }],
    ['no operation name', { args: ['1'] }],
  ])('shows no Undo for %s', async (_what, undo) => {
    // This operation exists and is allowed below, so the row with the object argument is refused
    // for its argument alone, and the last row for its missing name.
    (window as unknown as Record<string, unknown>).resetcart = () => {};
    // The entry is written straight into storage, because these rows need shapes that carryNotice
    // is not meant to be given. Its time is the current one.
    sessionStorage.setItem('orlavo_notice', JSON.stringify({ screen: 'cart', text: 'Done.', at: Date.now(), undo }));
    showCarriedNotice('cart', ['resetcart']);
    await vi.advanceTimersByTimeAsync(200);
    expect(shown().map((n) => [n.textContent, n.querySelectorAll('button').length])).toEqual([['Done.', 0]]);
  });

  it('shows nothing on another screen, and only once', async () => {
    carryNotice('cart', 'Silk scarf is in your cart.');
    // Asking for another screen's notice already uses it up: the cart's own call comes next and
    // still shows nothing.
    showCarriedNotice('shop');
    showCarriedNotice('cart');
    await vi.advanceTimersByTimeAsync(200);
    expect(shown()).toHaveLength(0);
  });

  it("takes a fragment's text as text, trimmed and cut, and shows nothing for none", async () => {
    fragmentNotice('  <img src=x onerror=alert(1)> saved ');
    fragmentNotice('');
    fragmentNotice(undefined);
    fragmentNotice('x'.repeat(400));
    await vi.advanceTimersByTimeAsync(200);
    // The empty and undefined texts leave no notice, and the 400 characters are cut to 300. The
    // two others stand side by side, in the order they were given.
    expect(shown().map((n) => n.textContent)).toEqual(['<img src=x onerror=alert(1)> saved', 'x'.repeat(300)]);
    // The tag was written as text, so no image element was made and its handler cannot run.
    expect(document.querySelector('#brief-notices img')).toBeNull();
  });
});
