// @vitest-environment node
// The shop's operations: picking a product, adding it to the cart, removing
// a cart line, posting the billing form; the guards and buyer identity.
import { describe, it, expect } from 'vitest';
import { useSessions, byFile, statusReply } from '../harness';

/**
 * This one call at file level serves the whole file; each test then asks session for its own page.
 * It passes a responder that scripts the service's replies and, where the screen needs it, the
 * localStorage values to start from. The checks afterwards read the requests sent, the dialogs
 * raised and the values left in storage.
 */
const { session } = useSessions();

const CLIENT = { sescid: 'c1', name: 'Ama' };

describe('selprod', () => {
  // Each pair is [element id, argument], and the argument is put between quotes, so selprod is
  // handed a string in each case: ['pneg', '-3'] becomes onclick="selprod('-3')". Only p12 carries
  // an id that should open the details.
  const list = `<ul class="list">`
    + [['p12', '12'], ['p0', '0'], ['pneg', '-3'], ['ptext', 'silk'], ['pempty', '']].map(([id, v]) =>
      `<li id="${id}" onclick="selprod('${v}')">${id}</li>`).join('') + `</ul>`;

  it.each([['p0', '0'], ['pneg', 'a negative number'], ['ptext', 'a text'], ['pempty', 'an empty id']])('with %s (%s) does nothing', async (id) => {
    // Storage starts with 'kept', so a click that overwrites it, even with an empty string, shows
    // up in the last check.
    const s = await session(byFile({ 'cl_shop.php': { body: list } }), { store: { productdetail_id: 'kept' } });
    await s.open('shop');
    await expect.poll(() => s.page.locator(`#${id}`).count()).toBe(1);
    await s.page.locator(`#${id}`).click();
    // That nothing happens cannot be polled for. The pause gives a wrong navigation time to start;
    // without it the address could be read too early and the test would pass by luck.
    await s.page.waitForTimeout(150);
    expect(s.page.url()).toMatch(/\/shop\.html$/);
    expect((await s.store('productdetail_id')).productdetail_id).toBe('kept');
  });

  // The shop screen runs with an empty store, while cl_shop needs a client id because it sends a
  // guest home.
  it.each([['shop', {}], ['cl_shop', CLIENT]])('on %s a product id opens its details, asked with the device id the phone made (never "1234")', async (screen, store) => {
    const s = await session(byFile({ 'cl_shop.php': { body: list } }), { store });
    await s.open(screen);
    await expect.poll(() => s.page.locator('#p12').count()).toBe(1);
    await s.page.locator('#p12').click();
    await s.page.waitForURL(/\/cl_productdetails\.html$/);
    expect((await s.store('productdetail_id')).productdetail_id).toBe('12');
    const { query } = await s.call('cl_productdetail.php');
    // No device_id was seeded, so this value was made by the app itself, and the request must have
    // carried the same one as session_id.
    const { device_id: made } = await s.store('device_id');
    // The pattern checks the characters and a length of 32 to 36, not where the dashes stand: 32
    // bare hex digits and a dashed 36-character UUID both pass, while 1234 fails.
    expect(made).toMatch(/^[0-9a-f-]{32,36}$/);
    // With no client stored, this request carries the word null as sesuid, unlike the cart and
    // billing requests below, which leave it empty.
    expect(query).toBe(`sub_dir=orv&sesuid=${screen === 'shop' ? 'null' : 'c1'}&id=12&session_id=${made}`);
  });
});

/**
 * The sub_dir and session_id inputs arrive without a value and have to be filled by the app before
 * posting. The form's data-success names the screen to open after a success.
 */
const productFragment = `<div class="card"><h3>Silk scarf</h3>`
  + `<form id="frmid" action="ajaxv3/sbmt_cart.php" method="post" data-success="cart">`
  + `<input type="hidden" name="sub_dir"><input type="hidden" name="session_id"><input type="hidden" name="product_id" value="12">`
  + `<input type="number" id="qty" name="quantity" value="2"><button type="button" id="add" onclick="addtocart()">Add to Cart</button></form></div>`
  + `<script>localStorage.setItem('product_id', '12');</script>`;

describe('addtocart', () => {
  it('posts the product fragment\'s form and follows it to the cart', async () => {
    const s = await session(byFile({
      'cl_productdetail.php': { body: productFragment },
      'sbmt_cart.php': statusReply({ status: 'success', msg: 'Silk scarf is in your cart.' }),
    }), { store: { productdetail_id: '12', device_id: 'dev9' } });
    await s.open('cl_productdetails');
    await expect.poll(() => s.page.locator('#add').count()).toBe(1);
    // The test seeds no product_id, so finding '12' proves that the script inside the fragment
    // ran.
    expect((await s.store('product_id')).product_id).toBe('12');
    await s.page.locator('#add').click();
    const post = await s.call('sbmt_cart.php');
    expect(post.method).toBe('POST');
    expect(post.path).toBe('/sewdesk/ajaxv3/sbmt_cart.php');
    // Fields go in form order: sub_dir and session_id are filled in as orv and the stored dev9,
    // while 12 and 2 are the fragment's own values. The button has no name and adds nothing.
    expect(post.body).toBe('sub_dir=orv&session_id=dev9&product_id=12&quantity=2');
    await s.page.waitForURL(/\/cart\.html$/);
    // Comparing the whole list also rules out a second dialog.
    expect(s.dialogs).toEqual(['Silk scarf is in your cart.']);
    expect((await s.call('cart.php')).query).toBe('sub_dir=orv&sesuid=&id=12&session_id=dev9');
  });

  it('a refusal shows its msg and keeps the product on screen', async () => {
    const s = await session(byFile({
      'cl_productdetail.php': { body: productFragment },
      'sbmt_cart.php': statusReply({ status: 'failure', msg: 'Out of stock.' }),
    }), { store: { productdetail_id: '12' } });
    await s.open('cl_productdetails');
    await expect.poll(() => s.page.locator('#add').count()).toBe(1);
    await s.page.locator('#add').click();
    await expect.poll(() => s.dialogs).toEqual(['Out of stock.']);
    // The form still names cart in data-success, so staying here shows that a refusal does not
    // follow it.
    expect(s.page.url()).toMatch(/\/cl_productdetails\.html$/);
    expect(await s.page.locator('#qty').inputValue()).toBe('2');
  });

  it('Enter in the quantity field posts through the app too, never by leaving the page', async () => {
    const s = await session(byFile({
      'cl_productdetail.php': { body: productFragment },
      'sbmt_cart.php': statusReply({ status: 'failure', msg: 'Out of stock.' }),
    }), { store: { productdetail_id: '12' } });
    await s.open('cl_productdetails');
    await expect.poll(() => s.page.locator('#qty').count()).toBe(1);
    // The fragment's button is type="button", so the form has no submit button. With a single
    // typed field the browser still submits on Enter, and a native submit would leave for the
    // form's action address.
    await s.page.locator('#qty').press('Enter');
    await expect.poll(() => s.dialogs).toEqual(['Out of stock.']);
    // Exactly one call: the key press must not post twice.
    expect(s.callsTo('sbmt_cart.php')).toHaveLength(1);
    expect(s.page.url()).toMatch(/\/cl_productdetails\.html$/);
  });
});

describe('resetcart', () => {
  const cartFragment = `<table><tr><td>Silk scarf</td><td><a id="rm" href="javascript:void(0)" onclick="resetcart('77')">Remove</a></td></tr></table>`;
  const store = { ...CLIENT, product_id: '12', device_id: 'dev9' };

  it('Cancel sends nothing and keeps the cart as it was', async () => {
    const s = await session(byFile({ 'cart.php': { body: cartFragment } }), { store });
    await s.open('cart');
    await expect.poll(() => s.page.locator('#rm').count()).toBe(1);
    // The answer has to be queued before the click, because the confirm is answered as soon as it
    // is raised. The tests below queue none and get OK.
    s.confirmAnswers.push(false);
    await s.page.locator('#rm').click();
    await expect.poll(() => s.dialogs).toEqual(['Are you sure you want to delete.']);
    await s.page.waitForTimeout(150);
    expect(s.callsTo('reset_cart.php')).toEqual([]);
    // The one call is the load from opening the screen; a second would mean the cart was reloaded
    // after Cancel.
    expect(s.callsTo('cart.php')).toHaveLength(1);
  });

  it.each([
    ['an empty reply', { body: '' }],
    ['a refusal', statusReply({ status: 'failure', msg: 'No such line' })],
    ['a server error', { status: 500, body: 'oops' }],
  ])('OK sends the removal and reloads the cart after %s', async (_, answer) => {
    const s = await session(byFile({ 'cart.php': { body: cartFragment }, 'reset_cart.php': answer }), { store });
    await s.open('cart');
    await expect.poll(() => s.page.locator('#rm').count()).toBe(1);
    await s.page.locator('#rm').click();
    const reset = await s.call('reset_cart.php');
    expect(reset.method).toBe('GET');
    expect(reset.query).toBe('sub_dir=orv&sesuid=c1&session_id=dev9&id=77');
    // the one request that leaves caching to the platform
    expect(reset.headers['cache-control']).toBeUndefined();
    // The first cart.php call came from opening the screen, so the second is the reload.
    await s.call('cart.php', 2);
    // Only the question was shown: neither the refusal's msg nor the error body reaches the user.
    expect(s.dialogs).toEqual(['Are you sure you want to delete.']);
  });

  // [what, sent at all, what is told, the cart loaded afresh to show what there is]
  it.each<[string, boolean, RegExp, boolean]>([
    ['a removal while the phone is offline is not sent: told so; the cart stays', false, /^This was not sent/, false],
    ['a removal whose connection failed on the way may have arrived: told so; the cart shows what there is', true, /^This may or may not have reached the service/, true],
  ])('%s', async (_what, sent, told, reloaded) => {
    // Both rows script the same aborted reply, but in the offline row the request must not be made
    // at all. Only device_id is stored, hence the empty sesuid in the expected query.
    const s = await session(byFile({ 'cart.php': { body: cartFragment }, 'reset_cart.php': 'abort' }), { store: { device_id: 'd2' } });
    await s.open('cart');
    await expect.poll(() => s.page.locator('#rm').count()).toBe(1);
    // The phone goes offline only once the cart is on screen, since the Remove link comes with the
    // cart's fragment.
    if (!sent) await s.context.setOffline(true);
    await s.page.locator('#rm').click();
    // The confirm question is the first dialog and the notice about the failure the second, so the
    // notice is read at index 1.
    await expect.poll(() => s.dialogs.length).toBe(2);
    expect(s.dialogs[1]).toMatch(told);
    expect(s.callsTo('reset_cart.php').map((c) => c.query)).toEqual(sent ? ['sub_dir=orv&sesuid=&session_id=d2&id=77'] : []);
    // A reload can be awaited as the second call; its absence needs a pause and then a count that
    // is still one.
    if (reloaded) await s.call('cart.php', 2);
    else { await s.page.waitForTimeout(200); expect(s.callsTo('cart.php')).toHaveLength(1); }
  });
});

describe('billing', () => {
  // Here data-store names the reply field to keep in storage. The button is a real submit button,
  // so the app has to catch the browser's own submit.
  const billingFragment = `<form id="frmid" action="ajaxv3/sbmt_billing.php" method="post" data-store="billing_id" data-success="checkout">`
    + `<input type="hidden" name="sub_dir"><input type="hidden" name="session_id"><input name="fname" id="fname" value="Ama">`
    + `<button type="submit" id="place">Place Order</button></form>`;

  it('the billing form is posted by the app; billing_id is kept and checkout opens', async () => {
    const s = await session(byFile({
      'cl_billing.php': { body: billingFragment },
      'sbmt_billing.php': statusReply({ status: 'success', msg: 'Thank you, your order is placed.', billing_id: '44' }),
      'checkout.php': { body: '<p>order 44</p>' },
    }), { store: { ...CLIENT, device_id: 'dev9' } });
    await s.open('cl_billing');
    // The string is compared whole, so the order of the parameters counts too: sesuid comes last
    // here but second in the product request.
    expect((await s.call('cl_billing.php')).query).toBe('sub_dir=orv&session_id=dev9&sesuid=c1');
    await expect.poll(() => s.page.locator('#place').count()).toBe(1);
    await s.page.locator('#place').click();
    const post = await s.call('sbmt_billing.php');
    expect(post.path).toBe('/sewdesk/ajaxv3/sbmt_billing.php');
    expect(post.body).toBe('sub_dir=orv&session_id=dev9&fname=Ama');
    await s.page.waitForURL(/\/checkout\.html$/);
    expect((await s.store('billing_id')).billing_id).toBe('44');
    // The 44 has travelled from the reply into storage and from there into this query.
    expect((await s.call('checkout.php')).query).toBe('sub_dir=orv&session_id=dev9&billing_id=44');
  });

  it('with nobody signed in the billing request names no user, and the device id the phone made', async () => {
    const s = await session(() => ({ body: '' }));
    await s.open('cl_billing');
    const { query } = await s.call('cl_billing.php');
    const { device_id: made } = await s.store('device_id');
    expect(made).toMatch(/^[0-9a-f-]{32,36}$/);
    // Without a client, sesuid is present but empty.
    expect(query).toBe(`sub_dir=orv&session_id=${made}&sesuid=`);
  });
});

describe('guards', () => {
  it.each(['cl_shop', 'product_details', 'checkout'])('a guest on %s is signed out and sent home', async (screen) => {
    const s = await session(() => ({ body: '' }));
    await s.open(screen);
    await s.page.waitForURL(/\/Sewdesklist\.html$/);
  });

  it('product_details signs a tailor out before the client guard runs', async () => {
    const s = await session(() => ({ body: '' }), { store: { sestid: 't1', name: 'Tee' } });
    await s.open('product_details');
    await s.page.waitForURL(/\/Sewdesklist\.html$/);
    // Signing out leaves an empty string; a removed key would read as null and fail here.
    expect((await s.store('sestid')).sestid).toBe('');
    // The guest was sent home before the screen asked the service for anything.
    expect(s.callsTo('product_details.php')).toEqual([]);
  });

  it('product_details keeps a client signed in, without the tailor', async () => {
    // Both ids are stored, so this shows that clearing the tailor leaves the client's id alone and
    // the screen still loads.
    const s = await session(() => ({ body: '<p>menu</p>' }), { store: { ...CLIENT, sestid: 't1' } });
    await s.open('product_details');
    await s.call('product_details.php');
    expect(await s.store('sestid', 'sescid')).toEqual({ sestid: '', sescid: 'c1' });
    await s.page.screenshot({ path: '.tmp/shots/product_details.png' });
  });
});
