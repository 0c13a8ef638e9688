// @vitest-environment node
// The app to the touch, as a phone runs it (pages from https://localhost, the
// stand-in on loopback, 390 px, text at 200 %): brief notices in place of
// routine alerts (added to the cart, kept offline, a draft discarded, a
// status changed) with their Undo, the cart control and its count, a guest's
// order that stays on screen, the order found by its number, Reply on a
// client's message, a search that found nothing, the login kept for the
// sign-in form, the waiting card in view, where to check after a send that
// may have arrived, and amounts shown as values where nothing saves them.
import { describe, it, expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { usePhoneApp, signInAs, stored, readStored, type Shell } from '../phone-shell';

const { env, shell } = usePhoneApp('phone-touch');
const db = () => env.service.db;
const one = <T = Record<string, unknown>>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T | undefined;
const YEAR = String(new Date().getFullYear());
const phone = () => shell({ width: 390, textScale: 2 });

/** A picture of the screen as it is, light and dark, into .tmp/shots/ (not kept in git). */
async function picture(s: Shell, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await s.page.emulateMedia({ colorScheme: scheme });
    await s.page.screenshot({ path: `.tmp/shots/touch-${name}-${scheme}.png` });
  }
  await s.page.emulateMedia({ colorScheme: 'light' });
}

/** The content area once the screen has shown what it will show. */
async function shown(s: Shell): Promise<Locator> {
  await s.page.waitForFunction(() => {
    const a = document.getElementById('ajdataid');
    return !!a && !a.hasAttribute('aria-busy') && !a.querySelector('.loading') && a.childElementCount > 0;
  });
  return s.page.locator('#ajdataid');
}

async function openWith(s: Shell, screen: string, store: Record<string, string> = {}): Promise<Locator> {
  if (Object.keys(store).length) await stored(s, store);
  await s.open(screen);
  await s.at(screen);
  return shown(s);
}

/** The brief notices on screen (the status region), as read. */
const notices = (s: Shell) => s.page.locator('#brief-notices[role=status] .brief-notice');

/** Whether the element is within the window, top to bottom. */
const inView = (l: Locator) => l.evaluate((el) => {
  const r = el.getBoundingClientRect();
  return r.top >= 0 && r.top < window.innerHeight;
});

describe('a guest shops', () => {
  it('adds to the cart with a notice on the cart, finds the cart with its count, and keeps the placed order on screen', async () => {
    const s = await phone();
    let area = await openWith(s, 'shop');
    const cart = s.page.locator('#cart-link');
    // Nothing in the cart yet: the control is there, without a count.
    expect(await cart.getAttribute('href')).toBe('cart.html');
    expect(await cart.locator('.cart-count').isHidden()).toBe(true);

    await area.locator('a.product', { hasText: 'Silk pocket square' }).click();
    await s.at('cl_productdetails');
    area = await shown(s);
    await area.locator('input[name=quantity]').fill('2');
    await area.getByRole('button', { name: 'Add to Cart' }).click();
    await s.at('cart');
    // The flow goes on to the cart as before; the word is a notice there, not an alert.
    await expect.poll(() => notices(s).allInnerTexts()).toEqual(['Silk pocket square is in your cart.']);
    expect(s.dialogs).toEqual([]);
    await picture(s, 'added-to-cart');
    expect((await readStored(s, 'cart_count')).cart_count).toBe('2');

    // Back in the shop and on a product the count shows, and the control leads to the cart.
    area = await openWith(s, 'shop');
    await expect.poll(() => cart.innerText()).toMatch(/Cart\s*2/);
    // Read aloud with its unit.
    await expect.poll(() => s.page.getByRole('link', { name: 'Cart 2 pieces' }).count()).toBe(1);
    await area.locator('a.product', { hasText: 'Linen shirt' }).click();
    await s.at('cl_productdetails');
    await shown(s);
    await expect.poll(() => s.page.locator('#cart-link .cart-count').innerText()).toBe('2');
    // The app killed and opened again: the count is still known, without asking the service.
    const killed = await s.context.storageState();
    const again = await shell({ width: 390, textScale: 2, storageState: killed });
    await openWith(again, 'shop');
    expect(await again.page.locator('#cart-link .cart-count').innerText()).toBe('2');
    expect(again.sent.filter((r) => /\/(cart|cl_billing)\.php$/.test(r.url.pathname))).toEqual([]);
    await again.context.close();

    await s.page.locator('#cart-link').click();
    await s.at('cart');
    area = await shown(s);

    // Billing as a guest: the order is placed, its number told (the service's word) and kept on screen with what was ordered.
    await area.getByRole('link', { name: 'Proceed to Billing' }).click();
    await s.at('cl_billing');
    area = await shown(s);
    for (const [name, value] of [['fname', 'Bola'], ['lname', 'Ade'], ['phone', '0805'], ['address', '1 Marina'], ['city', 'Lagos']]) {
      await area.locator(`[name=${name}]`).fill(value);
    }
    await Promise.all([s.page.waitForEvent('load'), area.getByRole('button', { name: 'Place Order' }).click()]);
    await s.at('cl_billing');
    area = await shown(s);
    const no = (await readStored(s, 'billing_id')).billing_id;
    expect(no).toMatch(/^\d+$/);
    expect(s.dialogs).toEqual([`Thank you, your order is placed. Your order number is ${no}. Please keep it to ask about your order.`]);
    const placed = area.locator('.order-placed');
    await expect.poll(() => placed.innerText()).toContain(`Order No. ${no}`);
    // The screen opens at its top, where the order is, not where Place Order was.
    await expect.poll(() => inView(placed.locator('h3'))).toBe(true);
    expect(await placed.locator('.cart-name').allInnerTexts()).toEqual(['Silk pocket square']);
    expect((await readStored(s, 'cart_count')).cart_count).toBe('0');
    await picture(s, 'guest-order-placed');

    // The tailor finds that order by its number.
    await signInAs(s, 'tailor');
    area = await openWith(s, 'tr_salesproduct', { year_id: YEAR });
    await s.page.locator('#q').pressSequentially(String(no));
    await expect.poll(() => area.locator('.order .list-title').allInnerTexts()).toEqual(['Silk pocket square × 2']);
    expect(await area.locator('.order').innerText()).toContain(`Order No. ${no}`);
    await s.context.close();
  }, 90_000);
});

describe('the tailor', () => {
  it("changes an order's status and undoes it from the notice, as picking the earlier status would", async () => {
    const s = await phone();
    await signInAs(s, 'tailor');
    let area = await openWith(s, 'tr_salesproduct', { year_id: YEAR });
    const chioma = () => area.locator('.order', { hasText: 'Chioma Eze' });
    const before = one<{ id: number; status: string }>("select id, status from orders where buyer = 'Chioma Eze'")!;
    expect(before.status).toBe('Pending');
    await Promise.all([s.page.waitForEvent('load'), chioma().locator('select').selectOption('Shipped')]);
    area = await shown(s);
    await expect.poll(() => notices(s).allInnerTexts()).toEqual([expect.stringMatching(/^Status changed to Shipped\.\s*Undo$/)]);
    expect(one<{ status: string }>('select status from orders where id = ?', before.id)!.status).toBe('Shipped');
    await picture(s, 'status-changed');

    const sent = s.sent.length;
    await Promise.all([s.page.waitForEvent('load'), notices(s).getByRole('button', { name: 'Undo' }).click()]);
    area = await shown(s);
    const undo = s.sent.slice(sent).filter((r) => r.url.pathname.endsWith('/submit_status.php'));
    expect(undo.map((r) => [r.method, r.url.search])).toEqual([['GET', `?sub_dir=orv&id=${before.id}&status=Pending`]]);
    expect(one<{ status: string }>('select status from orders where id = ?', before.id)!.status).toBe('Pending');
    expect(await chioma().locator('select').inputValue()).toBe('Pending');
    // The undone change says so, and offers no Undo of the Undo.
    await expect.poll(() => notices(s).allInnerTexts()).toEqual(['Status changed to Pending.']);
    await s.context.close();
  }, 60_000);

  it("replies to a client's message: the message form opens to that client with \"Re: …\"", async () => {
    const s = await phone();
    await signInAs(s, 'tailor');
    const m = one<{ id: number; client_id: string }>("select id, client_id from messages where title = 'Embroidery colour'")!;
    const area = await openWith(s, 'tr_viewmessagedetail', { message_id: String(m.id) });
    await picture(s, 'message-reply');
    await area.getByRole('button', { name: 'Reply' }).click();
    await s.at('trailormessageto');
    expect(await s.page.inputValue('#name')).toBe('Tunde Bello');
    expect(await s.page.inputValue('#title')).toBe('Re: Embroidery colour');
    expect((await readStored(s, 'client_id')).client_id).toBe(m.client_id);
    await s.page.locator('#urgency').selectOption('Not Urgent');
    await s.page.fill('#message', 'Gold it is.');
    await s.page.click('#frmid button[type=submit]');
    await expect.poll(() => one<{ client_id: string }>("select client_id from messages where title = 'Re: Embroidery colour' and from_tailor = 1")?.client_id).toBe(m.client_id);
    await s.context.close();
  }, 60_000);

  it('a search with no match says what was searched; amounts nothing saves are values', async () => {
    const s = await phone();
    await signInAs(s, 'tailor');
    let area = await openWith(s, 'tailorvendor');
    await s.page.locator('#q').pressSequentially('zqxv');
    await expect.poll(() => area.innerText()).toBe('No matches for "zqxv".');
    await picture(s, 'no-match');
    await s.page.locator('#q').fill('');
    await s.page.locator('#q').press('Backspace');
    await expect.poll(() => area.locator('.list-item').count()).toBeGreaterThan(0);

    const client = one<{ id: string }>("select id from clients where fname = 'Ada'")!;
    area = await openWith(s, 'Outstandingcustomer', { client_id: client.id });
    expect(await area.locator('input').count()).toBe(0);
    expect(await area.locator('dl.amounts dt').allInnerTexts()).toEqual(['Total charge', 'Shipping cost', 'Deposit', 'Balance']);
    const item = one<{ id: number; quantity_left: number }>('select id, quantity_left from inventory order by id limit 1')!;
    area = await openWith(s, 'view_tailorInventory', { inventory_id: String(item.id) });
    expect(await area.locator('input:not([type=hidden])').count()).toBe(0);
    expect(await area.innerText()).toMatch(new RegExp(`Quantity Left\\s+${item.quantity_left}`));
    await s.context.close();
  }, 60_000);
});

describe('a client', () => {
  it('registers and validates, then finds the phone number on the sign-in form', async () => {
    const s = await phone();
    // An older login typed on the sign-in form, kept as its draft.
    await s.open('login');
    await s.at('login');
    await s.page.fill('#email', '08030000000');
    await s.page.waitForTimeout(600);
    await s.open('register');
    await s.at('register');
    for (const [id, value] of [['fname', 'Nia'], ['lname', 'Obi'], ['email', 'nia.touch@example.com'], ['phone', '08039990077'], ['password', 'sturdy-pass1']]) {
      await s.page.fill(`#${id}`, value);
    }
    await Promise.all([s.at('validateemail'), s.page.click('#frmid button[type=submit]')]);
    await s.page.fill('#code', String(env.service.lastCodes.validation.get('nia.touch@example.com')));
    await Promise.all([s.at('login'), s.page.click('#frmid button[type=submit]')]);
    expect(await s.page.inputValue('#email')).toBe('08039990077');
    expect(await s.page.locator('#email').evaluate((el) => el.classList.contains('inputerror'))).toBe(false);
    // The older draft neither comes back over it nor is said to have changed.
    await s.page.waitForTimeout(800);
    expect(await s.page.inputValue('#email')).toBe('08039990077');
    expect(await s.page.locator('.draft-notice').count()).toBe(0);
    // Only once: the next visit opens as ever.
    await s.page.reload();
    await s.at('login');
    expect(await s.page.inputValue('#email')).toBe('');
    await s.context.close();
  }, 60_000);

  it('asks for a new password and sets it, then finds the login on the sign-in form', async () => {
    const s = await phone();
    await s.open('password');
    await s.at('password');
    await s.page.fill('#email', '08031110002');
    await Promise.all([s.at('validateemail_pass'), s.page.click('#frmid button[type=submit]')]);
    await s.page.fill('#code', String(env.service.lastCodes.reset.get('08031110002')));
    await s.page.fill('#pass', 'new-sturdy-pass2');
    await s.page.fill('#cpass', 'new-sturdy-pass2');
    await Promise.all([s.at('login'), s.page.click('#frmid button[type=submit]')]);
    expect(await s.page.inputValue('#email')).toBe('08031110002');
    await s.page.fill('#password', 'new-sturdy-pass2');
    await Promise.all([s.at('Clientloginlist'), s.page.click('#frmid button[type=submit]')]);
    await s.context.close();
  }, 60_000);

  it('discards a restored review draft, stars included, and takes it back with Undo', async () => {
    const s = await phone();
    await signInAs(s, 'client');
    await s.open('MyReviews');
    await s.at('MyReviews');
    await s.page.locator('label.radio:has(input[value="4"])').click();
    await s.page.fill('#title', 'Sharp tailoring');
    // Left and opened again: the draft comes back.
    await s.page.waitForTimeout(600);
    await s.page.reload();
    await s.at('MyReviews');
    await s.page.locator('.draft-notice').waitFor();
    const lit = () => s.page.locator('label.radio.lit input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value).sort());
    expect(await s.page.inputValue('#rating')).toBe('4');
    expect(await lit()).toEqual(['1', '2', '3', '4']);

    await s.page.locator('.draft-discard').click();
    expect(await s.page.inputValue('#title')).toBe('');
    expect(await s.page.inputValue('#rating')).toBe('');
    expect(await lit()).toEqual([]);
    expect(await s.page.locator('input[name=rating1]:checked').count()).toBe(0);
    await expect.poll(() => notices(s).allInnerTexts()).toEqual([expect.stringMatching(/^Draft discarded\.\s*Undo$/)]);
    // In sight where the person is, under the header.
    await expect.poll(() => inView(notices(s).getByRole('button', { name: 'Undo' }))).toBe(true);
    await picture(s, 'draft-discarded');

    await notices(s).getByRole('button', { name: 'Undo' }).click();
    expect(await s.page.inputValue('#title')).toBe('Sharp tailoring');
    expect(await s.page.inputValue('#rating')).toBe('4');
    expect(await lit()).toEqual(['1', '2', '3', '4']);
    expect(await notices(s).count()).toBe(0);
    // Kept as the draft again.
    expect(Object.entries(await s.page.evaluate(() => ({ ...localStorage }))).some(([k, v]) => k.includes('.MyReviews.') && v.includes('Sharp tailoring'))).toBe(true);
    await s.context.close();
  }, 60_000);

  it('sends offline: told in a notice, the waiting card in view with "Don\'t send"', async () => {
    const s = await phone();
    await signInAs(s, 'client');
    await s.open('SendMessage');
    await s.at('SendMessage');
    // A long page scrolled to its foot, as a person who just filled it in.
    await s.page.fill('#title', 'Hem length');
    await s.page.locator('#urgency').selectOption({ index: 1 });
    await s.page.fill('#message', 'Two centimetres shorter, please.');
    await s.page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // Offline from here, the reloaded page too (its first report says so, as the phone's would).
    await s.context.addInitScript(() => Object.defineProperty(navigator, 'onLine', { get: () => false, configurable: true }));
    await s.context.setOffline(true);
    await s.page.evaluate(() => {
      Object.defineProperty(navigator, 'onLine', { get: () => false, configurable: true });
      window.dispatchEvent(new Event('offline'));
    });
    await Promise.all([s.page.waitForEvent('load'), s.page.click('#frmid button[type=submit]')]);
    await s.at('SendMessage');
    expect(s.dialogs).toEqual([]);
    await expect.poll(() => notices(s).allInnerTexts()).toEqual(['Saved on this phone. It will be sent when the phone is online.']);
    const card = s.page.locator('#outbox');
    await card.waitFor();
    await expect.poll(() => inView(card)).toBe(true);
    expect(await card.getByRole('button').allInnerTexts()).toEqual(["Don't send"]);
    await picture(s, 'queued');
    await card.getByRole('button', { name: "Don't send" }).click();
    await expect.poll(() => card.count()).toBe(0);
    await s.context.close();
  }, 60_000);

  it('a send that may have arrived names where to look before sending again', async () => {
    const s = await phone();
    await signInAs(s, 'client');
    await s.open('SendMessage');
    await s.at('SendMessage');
    await s.page.fill('#title', 'Buttons');
    await s.page.locator('#urgency').selectOption({ index: 1 });
    await s.page.fill('#message', 'Horn buttons, please.');
    await s.context.route(`${env.service.serviceRoot}ajaxv3/cl_sbmtmessage.php`, (r) => r.abort('connectionreset'));
    await s.page.click('#frmid button[type=submit]');
    await expect.poll(() => s.dialogs).toEqual(['This may or may not have reached the service; check My Messages History before sending again.']);
    await s.context.close();
  }, 60_000);
});

describe('fragments', () => {
  it('show a brief notice with notice(text), as text', async () => {
    const s = await phone();
    await openWith(s, 'shop');
    await s.page.evaluate(() => (window as unknown as { notice(t: string): void }).notice('<b>Sale</b> ends today.'));
    await expect.poll(() => notices(s).allInnerTexts()).toEqual(['<b>Sale</b> ends today.']);
    expect(await notices(s).locator('b').count()).toBe(0);
    await s.context.close();
  });
});
