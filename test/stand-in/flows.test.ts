// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY, PNG, TAILOR_EMAIL, callArgs, startSignedIn, type Service, type SignedIn } from './helpers.ts';

/**
 * Kept as a number because the expense test subtracts one from it; requests and callArgs
 * comparisons use its string form.
 */
const year = new Date().getFullYear();
let svc: Service;
let tailor: SignedIn;
let ada: SignedIn;
// The tests below share one service and its database, so records made by one test are still there
// for the next. Searches and ids are therefore narrowed to the test's own records where a list
// could hold others.
beforeAll(async () => { ({ svc, tailor, ada } = await startSignedIn(TAILOR_EMAIL)); });
afterAll(() => svc.close());

describe('stateful flows', () => {
  it('a new client registers, validates, signs in and its message reaches the tailor for this year', async () => {
    // The address is typed with capitals and comes back in lower case. The lower-case form is the
    // key for the code below and the address sent for validation.
    const reg = await svc.post('sbmt_register.php', { type: 'Client', sub_dir: 'orv', fname: 'Efe', lname: 'Uche', email: 'Efe@Example.com', phone: '0805 111 2222', password: 'efe-pass-1' });
    expect(reg.reply).toMatchObject({ status: 'success', type: 'validate', email: 'efe@example.com' });
    // The code is read from the service's own record of codes sent, and one log line must hold
    // both address and code. If no code was recorded, the lookup gives undefined and the
    // validation below cannot succeed.
    expect(svc.logs.some((l) => l.includes('efe@example.com') && l.includes(svc.standIn.lastCodes.validation.get('efe@example.com')!))).toBe(true);
    const ok = await svc.post('sbmt_validateemail.php', { sub_dir: 'orv', email: 'efe@example.com', code: svc.standIn.lastCodes.validation.get('efe@example.com')! });
    expect(ok.reply.status).toBe('success');
    // Registered as "0805 111 2222" and signed in without the spaces, so the two spellings must
    // lead to the same account.
    const efe = await svc.signIn('Client', '08051112222', 'efe-pass-1');
    const d = new Date();
    // Built from local date parts, as year is. An ISO string would give the UTC date, which near
    // midnight at New Year can fall in another year and drop the message from the list asked for
    // below. getMonth counts from 0, hence the added 1.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const sent = await svc.post('cl_sbmtmessage.php', { sub_dir: 'orv', sesuid: efe.id, title: 'Hem my skirt', name: '', urgency: '', message: 'Two inches, please.', action: '', date: today, time: '10:1:2' });
    expect(sent.reply.status).toBe('success');
    const years = await svc.html('tr_message_grp.php', { sub_dir: 'orv', type: 'messagefromclient', sesuid: tailor.id });
    // The grouped list offers one detail call per year, with the year as its only argument. The
    // next request passes that year on to get the messages themselves.
    expect(callArgs(years, 'detail')).toContainEqual([String(year)]);
    const list = await svc.html('tr_message.php', { sub_dir: 'orv', type: 'messagefromclient', q: '', sesuid: tailor.id, year: String(year) });
    expect(list).toContain('Hem my skirt');
    expect(list).toContain('From Efe Uche');
    const mine = await svc.html('cl_message.php', { sub_dir: 'orv', type: 'clmsghistory', sesuid: efe.id, q: '' });
    expect(mine).toContain('Hem my skirt');
  });

  it('the tailor writes to a picked client, who reads it', async () => {
    const clients = await svc.html('tr_clientlist.php', { sub_dir: 'orv', type: 'message', q: 'Ada', sesuid: tailor.id });
    // Takes the two arguments of the first detail call, the id and the shown name. With no match
    // there is nothing to destructure and the test stops here.
    const [[clientId, name]] = callArgs(clients, 'detail') as string[][];
    expect(name).toBe('Ada Okafor');
    // The client's endpoint serves the tailor too: sesuid is the sender, and client_id with name
    // says who receives it.
    const sent = await svc.post('cl_sbmtmessage.php', { sub_dir: 'orv', sesuid: tailor.id, client_id: clientId, name, title: 'Fitting moved', urgency: 'Urgent', message: 'Come on Monday.', action: '', date: '', time: '' });
    expect(sent.reply.status).toBe('success');
    const inbox = await svc.html('cl_message.php', { sub_dir: 'orv', sesuid: ada.id, q: 'moved' });
    expect(inbox).toContain('Fitting moved');
  });

  it('likes are counted once per user and item', async () => {
    const tunde = await svc.signIn('Client', '08031110002');
    // The action travels in the query string, while the item and the user go in the form body. The
    // defaults like news item 2, so most calls need just a user.
    const like = (user: string, act = 'likenews', id = '2') => svc.post(`like.php?act=${act}`, { id, sub_dir: 'orv', user_id: user }).then((r) => r.reply);
    expect(await like(ada.id)).toMatchObject({ status: 'success', like: '1' });
    expect(await like(tunde.id)).toMatchObject({ like: '2' });
    // Ada's second like leaves the count at 2, where a plain counter would reach 3.
    expect(await like(ada.id)).toMatchObject({ like: '2' });
    // An unlike replaces the same user's like: the likes go from 2 to 1 and the unlikes from 0 to
    // 1, which the feed below confirms.
    expect(await svc.post('unlike.php?act=unlikenews', { id: '2', sub_dir: 'orv', user_id: ada.id }).then((r) => r.reply)).toMatchObject({ status: 'success', unlike: '1' });
    // The text "null" is sent as the user id, and an action of an unknown kind follows. Both must
    // be refused, and the feed read afterwards still shows 1 and 1, so neither left a vote behind.
    expect((await like('null')).status).not.toBe('success');
    expect((await like(ada.id, 'likenothing')).status).not.toBe('success');
    const feed = await svc.html('news.php', { type: 'Latest', start_limit: '0', end_limit: '10', sub_dir: 'orv' });
    expect(feed).toContain('<span class="count" id="likeid2">1</span>');
    expect(feed).toContain('<span class="count" id="unlikeid2">1</span>');
    expect(callArgs(feed, 'like')).toContainEqual(['2', 'news']);
    const howto = await svc.html('tr_howto.php', { id: '', start_limit: '0', end_limit: '10', sub_dir: 'orv', sesuid: tailor.id });
    // The item's id and kind come from the rendered call, so the like that follows uses what a
    // reader's tap would send.
    const [[howtoId, kind]] = callArgs(howto, 'like');
    expect(kind).toBe('howto');
    expect(await like(tailor.id, 'likehowto', String(howtoId))).toMatchObject({ status: 'success', like: '1' });
  });

  it('cart, billing and checkout make an order the tailor follows and changes', async () => {
    // The session id ties cart, billing and checkout together. It has to stay the same through the
    // whole test, since the cart is looked up by it even when no user id is given.
    const device = 'device-flow-1';
    const detail = await svc.html('cl_productdetail.php', { sub_dir: 'orv', sesuid: ada.id, id: '2', session_id: device });
    expect(detail).toMatch(/<form id="frmid" action="ajaxv3\/sbmt_cart\.php" method="post"/);
    expect(detail).toContain('onclick="addtocart()"');
    expect(detail).toContain(`localStorage.setItem('product_id', '2')`);
    expect((await svc.post('sbmt_cart.php', { sub_dir: 'orv', session_id: device, sesuid: ada.id, product_id: '2', quantity: '2' })).reply.status).toBe('success');
    expect((await svc.post('sbmt_cart.php', { sub_dir: 'orv', session_id: device, sesuid: ada.id, product_id: '1', quantity: '1' })).reply.status).toBe('success');
    const cart = await svc.html('cart.php', { sub_dir: 'orv', sesuid: ada.id, id: '2', session_id: device });
    expect(cart).toContain('cl_billing.html');
    // The first argument of resetcart is the id of the cart line, not of the product. Two products
    // were added, so two lines are expected.
    const lines = callArgs(cart, 'resetcart').map((a) => String(a[0]));
    expect(lines).toHaveLength(2);
    // A different session id finds an empty cart, so one device's lines do not show on another.
    expect(await svc.html('cart.php', { sub_dir: 'orv', sesuid: 'null', id: '2', session_id: 'other-device' })).toContain('empty');
    await svc.get('reset_cart.php', { sub_dir: 'orv', sesuid: 'null', session_id: device, id: lines[1] });
    // Removing the second line must leave exactly the first, which shows that the id is honoured
    // and the cart is not emptied as a whole.
    expect(callArgs(await svc.html('cart.php', { sub_dir: 'orv', sesuid: 'null', id: '2', session_id: device }), 'resetcart')).toEqual([[lines[0]]]);

    const billing = await svc.html('cl_billing.php', { sub_dir: 'orv', session_id: device, sesuid: ada.id });
    // The tag names which reply fields to store and which screen comes next. Both names in
    // data-store are fields of the sbmt_billing reply checked below. The [^>]* part keeps the
    // match inside this one tag.
    expect(billing).toMatch(/id="frmid"[^>]*data-store="billing_id cart_count" data-success="checkout"/);
    expect(billing).toContain('value="Ada"');
    const placed = await svc.post('sbmt_billing.php', { sub_dir: 'orv', session_id: device, sesuid: ada.id, fname: 'Ada', lname: 'Okafor', email: '', phone: '0803', address: '3 Bode Thomas', city: 'Lagos' });
    // The counts and ids in replies are strings, so the expected cart_count is the text 0. Placing
    // the order also empties the cart, which the next cart request confirms.
    expect(placed.reply).toMatchObject({ status: 'success', billing_id: expect.stringMatching(/^\d+$/), cart_count: '0' });
    expect(placed.reply.msg).toBe(`Thank you, your order is placed. Your order number is ${placed.reply.billing_id}.`);
    expect(await svc.html('cart.php', { sub_dir: 'orv', sesuid: 'null', id: '2', session_id: device })).toContain('empty');
    const summary = await svc.html('checkout.php', { sub_dir: 'orv', session_id: device, billing_id: placed.reply.billing_id });
    expect(summary).toContain('Linen shirt');
    // The billing number alone is not enough: the session id must be that of the device that
    // placed the order.
    expect(await svc.html('checkout.php', { sub_dir: 'orv', session_id: 'someone-else', billing_id: placed.reply.billing_id })).toContain('No order');

    // A function and not a stored result, because the list has to be fetched afresh after the
    // order is deleted.
    const orders = () => svc.html('tr_productlist.php', { sub_dir: 'orv', sesuid: tailor.id, q: 'Linen', year: String(year) });
    const changes = callArgs(await orders(), 'statssubfun');
    // One billing covers one or more order rows. The second cart line was removed earlier, so a
    // single row is left here and pluck returns its id.
    const orderId = String(svc.standIn.db.prepare('select id from orders where billing_id = ?').pluck().get(Number(placed.reply.billing_id)));
    expect(changes.map((c) => c[0])).toContain(orderId);
    // These requests carry no user id. The tailor is known by the cookie alone, and the database
    // is read next to see that the change was really stored.
    await svc.get('submit_status.php', { sub_dir: 'orv', id: orderId, status: 'Shipped' }, tailor.cookie);
    expect(svc.standIn.db.prepare('select status from orders where id = ?').pluck().get(Number(orderId))).toBe('Shipped');
    expect(await svc.html('orderdetail.php', { sub_dir: 'orv', id: orderId }, tailor.cookie)).toContain('Shipped');
    await svc.get('del_productlist.php', { sub_dir: 'orv', id: orderId }, tailor.cookie);
    expect(callArgs(await orders(), 'delfun').map((c) => c[0])).not.toContain(orderId);
  });

  it('a guest is told the order number and shops on; the order shows each line with its own status', async () => {
    const device = 'device-guest-1';
    // Two lines in a fixed order, one of product 1 and three of product 2. The names, statuses and
    // order ids checked later all rely on this order.
    for (const [product_id, quantity] of [['1', '1'], ['2', '3']]) {
      expect((await svc.post('sbmt_cart.php', { sub_dir: 'orv', session_id: device, sesuid: '', product_id, quantity })).reply.status).toBe('success');
    }
    // Checkout is the client's screen: the guest's (and the tailor's) billing form stays, and then shows the order placed.
    expect(await svc.html('cl_billing.php', { sub_dir: 'orv', session_id: device, sesuid: '' })).toMatch(/id="frmid"[^>]*data-store="billing_id cart_count">/);
    // The tailor's form must lack data-success as the guest's does, which leaves that attribute to
    // the signed-in client of the previous test.
    expect(await svc.html('cl_billing.php', { sub_dir: 'orv', session_id: device, sesuid: tailor.id })).not.toMatch(/data-success=/);
    const placed = await svc.post('sbmt_billing.php', { sub_dir: 'orv', session_id: device, sesuid: '', fname: 'Bola', lname: 'Ade', email: '', phone: '0805', address: '1 Marina', city: 'Lagos' });
    const no = placed.reply.billing_id;
    expect(placed.reply.msg).toBe(`Thank you, your order is placed. Your order number is ${no}. Please keep it to ask about your order.`);
    // Billing again, the cart now empty: the order placed, its number and what was ordered.
    const after = await svc.html('cl_billing.php', { sub_dir: 'orv', session_id: device, sesuid: '' });
    expect(after).toContain(`Order No. <strong>${no}</strong>`);
    // Collects the text of each name span in page order, so a missing, extra or reordered line
    // fails the comparison.
    expect([...after.matchAll(/<span class="cart-name">([^<]*)<\/span>/g)].map((m) => m[1])).toEqual(['Ankara wrap dress', 'Linen shirt']);
    expect(after).not.toContain('id="frmid"');
    // Another phone's billing shows none of it.
    expect(await svc.html('cl_billing.php', { sub_dir: 'orv', session_id: 'device-guest-2', sesuid: '' })).not.toContain('Order No.');

    // Each cart line became an order row of its own under the shared billing id. Sorting by id
    // puts the dress, added first, in first and the shirt in second.
    const [first, second] = svc.standIn.db.prepare('select id from orders where billing_id = ? order by id').pluck().all(Number(no)) as number[];
    const changed = await svc.get('submit_status.php', { sub_dir: 'orv', id: String(first), status: 'Shipped' }, tailor.cookie);
    // The message gives the product, the quantity and the buyer's name from the billing form,
    // since a guest has no account to take a name from.
    expect((await changed.json())[0]).toEqual({ status: 'success', msg: 'Ankara wrap dress × 1 for Bola Ade is now Shipped.' });
    const summary = await svc.html('checkout.php', { sub_dir: 'orv', session_id: device, billing_id: no });
    expect(summary).toContain(`Order No. ${no}, placed on`);
    // The lazy gap pairs each name with the nearest status after it. With the dress shipped and
    // the shirt untouched, a status shared by the whole order would show up as two equal values.
    expect([...summary.matchAll(/<span class="cart-name">([^<]*)<\/span>[\s\S]*?<span class="status"[^>]*>([^<]*)<\/span>/g)].map((m) => [m[1], m[2]]))
      .toEqual([['Ankara wrap dress', 'Shipped'], ['Linen shirt', 'Pending']]);
    // Both lines belong in one card. The word boundary also matches before a hyphen, so a class
    // attribute that starts with card-body would be counted too.
    expect(summary.match(/class="card\b/g)).toHaveLength(1);
    expect(summary).toContain('href="cl_shop.html"');
    // The tailor's view of either line names the number the buyer was told.
    expect(await svc.html('orderdetail.php', { sub_dir: 'orv', id: String(second) }, tailor.cookie)).toContain(`<dt>Order No.</dt><dd>${no}</dd>`);
  });

  it('an expense appears in its year and in the range total', async () => {
    // Last year is used so that the year group must come from the expense date and not from the
    // day the record was saved.
    const last = year - 1;
    const saved = await svc.post('tr_sbmtblog.php', { sub_dir: 'orv', sesuid: tailor.id, type: 'expense', expense_date: `${last}-06-15`, expense_made_by: 'Kemi', expense_type: 'Buttons', expense_amount: '1234.5', quantity: '', price: '', location: '', desc: '' });
    expect(saved.reply.status).toBe('success');
    const years = await svc.html('tr_expense_grp.php', { sub_dir: 'orv', type: 'expense', sesuid: tailor.id });
    expect(callArgs(years, 'detail')).toContainEqual([String(last)]);
    // The search text is part of the word and in lower case, so matching has to ignore case and
    // accept fragments.
    const list = await svc.html('tr_referrallist.php', { sub_dir: 'orv', type: 'expense', q: 'butt', sesuid: tailor.id, year: String(last) });
    expect(list).toContain('Buttons');
    // This reply is read as plain text, a bare number. The range of 1 to 30 June holds the expense
    // of the 15th, and the exact total also requires that no other expense falls in that month.
    const total = await (await svc.get('aboutus.php', { sub_dir: 'orv', rtype: 'calexpnse', from_date: `${last}-06-01`, to_date: `${last}-06-30` }, tailor.cookie)).text();
    expect(total).toBe('1234.5');
    const report = await svc.html('tr_totalsale.php', { sub_dir: 'orv', type: 'expense', sesuid: tailor.id, from_date: '', to_date: '' });
    for (const id of ['from_date', 'to_date', 'sale']) expect(report).toContain(`id="${id}"`);
    expect(report).toContain('onclick="calexpnse()"');
  });

  it('a product upload shows in the shop, and its delete removes record and file', async () => {
    // The second file part has no bytes and no name, which is how a browser sends a file field
    // left blank. The upload must succeed on the photo alone.
    const up = await svc.upload('services/tailor.php?act=sbmtproduct',
      { sub_dir: 'orv', ids: '', sesuid: tailor.id, key: KEY, title: 'Beaded clutch', desc: 'Hand-beaded', currency: 'NGN', price: '9000', our_price: '8000', btnadd: '' },
      { photo: { data: PNG, name: 'clutch.png', type: 'image/png' }, product: { data: Buffer.alloc(0), name: '' } });
    expect(up.status).toBe('success');
    const shop = await svc.html('cl_shop.php', { sub_dir: 'orv', sesuid: 'null', q: 'clutch' });
    const [[id]] = callArgs(shop, 'selprod') as string[][];
    // The file name is read before the delete, because afterwards the row that holds it is gone
    // and the file could not be checked.
    const file = svc.standIn.db.prepare('select photo from products where id = ?').pluck().get(Number(id)) as string;
    expect(fs.existsSync(path.join(svc.dataDir, 'uploads', file))).toBe(true);
    await svc.get('del_product.php', { sub_dir: 'orv', id }, tailor.cookie);
    expect(await svc.html('cl_shop.php', { sub_dir: 'orv', sesuid: 'null', q: 'clutch' })).not.toContain('selprod(');
    // The same path existed before the delete, so its absence now shows that the picture was
    // removed along with the record.
    expect(fs.existsSync(path.join(svc.dataDir, 'uploads', file))).toBe(false);
  });

  it('a review reaches the tailor list; a referral update from its detail form is kept', async () => {
    expect((await svc.post('cl_sbmtreview.php', { sub_dir: 'orv', sesuid: ada.id, rating: '4', rating1: '4', name: 'AO', title: 'Lovely lining', date: '2024-05-05', review: '' })).reply.status).toBe('success');
    expect(await svc.html('tr_referrallist.php', { sub_dir: 'orv', type: 'reiew', q: 'lining', sesuid: tailor.id })).toContain('Lovely lining');
    // The referral is opened as the tailor to check the form's target, and read again as Ada after
    // the update, so the new status must reach the client's view too.
    const detail = await svc.html('cl_refrraldetail.php', { sub_dir: 'orv', type: 'tailor', sesuid: tailor.id, id: '1' });
    expect(detail).toMatch(/<form id="frmid" action="ajaxv3\/tr_sbmtreferral\.php" method="post">/);
    expect((await svc.post('tr_sbmtreferral.php', { sub_dir: 'orv', id: '1', status: 'Became a client', comment: 'Signed up' }, tailor.cookie)).reply.status).toBe('success');
    expect(await svc.html('cl_refrraldetail.php', { sub_dir: 'orv', sesuid: ada.id, id: '1' })).toContain('Became a client');
  });

  it('media uploads show in the feed; the picture delete needs the owner and deletes', async () => {
    const up = await svc.upload('services/tailor.php?act=sbmtmedia', { sub_dir: 'orv', sesuid: tailor.id, key: KEY, type: 'media', title: 'New lookbook', uploaded_by: 'Kemi' }, { video: { data: PNG, name: 'v.png' } });
    expect(up.status).toBe('success');
    const feed = await svc.html('tr_media.php', { id: '', start_limit: '0', end_limit: '10', sub_dir: 'orv', sesuid: tailor.id });
    expect(feed).toContain('data-bs-target="#myModal"');
    // The arguments are taken from the rendered delete call of this very upload, found by its
    // title, so the request matches what the page itself would send.
    const [id, name, tname] = callArgs(feed, 'removefun').find((a) => a[2] === 'New lookbook') as string[];
    // The refused attempt comes first: once the owner's delete has succeeded, nothing would be
    // left to show that the other account cannot do it.
    expect((await svc.post('cl_delpicture.php', { id, type: 'tailormedia', sub_dir: 'orv', name, tname }, ada.cookie)).reply.status).not.toBe('success');
    expect((await svc.post('cl_delpicture.php', { id, type: 'tailormedia', sub_dir: 'orv', name, tname }, tailor.cookie)).reply.status).toBe('success');
    expect(await svc.html('media.php', { id: '', start_limit: '0', end_limit: '10', sub_dir: 'orv' })).not.toContain('New lookbook');

    const style = await svc.html('cl_picture.php', { sub_dir: 'orv', sesuid: ada.id });
    const [picId, picName, picT] = callArgs(style, 'removefun')[0] as string[];
    // The roles are swapped here: the picture is Ada's, so the tailor is the one refused, even
    // with the right id and name.
    expect((await svc.post('cl_delpicture.php', { id: picId, type: 'tailorpic', sub_dir: 'orv', name: picName, tname: picT }, tailor.cookie)).reply.status).not.toBe('success');
    expect((await svc.post('cl_delpicture.php', { id: picId, type: 'tailorpic', sub_dir: 'orv', name: picName, tname: picT }, ada.cookie)).reply.status).toBe('success');
    expect(callArgs(await svc.html('cl_picture.php', { sub_dir: 'orv', sesuid: ada.id }), 'removefun').map((a) => a[0])).not.toContain(picId);
  });

  it('the profile photo form posts back to the screen that sent it', async () => {
    const profile = await svc.html('cl_profile.php', { sub_dir: 'orv', sesuid: ada.id });
    // The pattern is built from a template string, so each backslash is doubled to reach the
    // expression as one. The service address is inserted as it stands, and its dots match any
    // character.
    expect(profile).toMatch(new RegExp(`<form id="upldfrm" action="${svc.standIn.url}/sewdesk/services/client\\.php\\?act=sbmtpicture" method="post" enctype="multipart/form-data">`));
    expect(profile).toContain('id="photo" name="photo"');
    expect(profile).toContain('onclick="openPopUp(1)"');
    expect(profile).toContain('onclick="upload(1)"');
    const fd = new FormData();
    // The reply field asks for a page as the answer, which is why the response below is checked as
    // HTML and not as JSON. No content type is set by hand, since fetch must add the multipart
    // boundary itself.
    for (const [k, v] of Object.entries({ sub_dir: 'orv', sesuid: ada.id, key: KEY, type: 'profile', reply: 'page' })) fd.append(k, v);
    fd.append('photo', new Blob([new Uint8Array(PNG)]), 'me.png');
    // Submitted as a page, the form carries the sign-in cookie of the service's own pages.
    const r = await fetch(svc.standIn.serviceRoot + 'services/client.php?act=sbmtpicture', { method: 'POST', body: fd, headers: { ...svc.fromPages('POST'), 'sec-fetch-mode': 'navigate', cookie: ada.cookie } });
    expect(r.headers.get('content-type')).toMatch(/text\/html/);
    expect(await r.text()).toContain('location.replace');
    // Without it, the page says so, with the refusal's status.
    const bare = await fetch(svc.standIn.serviceRoot + 'services/client.php?act=sbmtpicture', { method: 'POST', body: fd, headers: { ...svc.fromPages('POST'), 'sec-fetch-mode': 'navigate' } });
    expect(bare.status).toBe(401);
    expect(await bare.text()).toContain('alert(\'Please sign in as a client first.\')');
    const after = await svc.html('cl_profile.php', { sub_dir: 'orv', sesuid: ada.id });
    // Exactly one removefun call is expected: the signed-in upload left one photo and the refused
    // one added nothing.
    expect(callArgs(after, 'removefun')).toEqual([[expect.any(String), expect.stringMatching(/\.png$/), 'profile']]);
  });
});

describe('pages and the request log', () => {
  it('serves the built pages on the same origin and logs one line per request without the query', async () => {
    // The folder is filled while the service is already running, so pages are expected to be found
    // without a restart.
    fs.mkdirSync(path.join(svc.dataDir, 'www'), { recursive: true });
    fs.writeFileSync(path.join(svc.dataDir, 'www', 'index.html'), '<!doctype html><title>Orlavo</title>');
    const page = await fetch(svc.standIn.url + '/');
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(await page.text()).toContain('Orlavo');
    // The URL parser treats %2e%2e as a parent step and resolves it before sending, so the first
    // path arrives as /standin.db. An encoded slash is not a separator, so the second arrives as
    // written. The others are a folder and a file that does not exist.
    for (const bad of ['/%2e%2e/standin.db', '/..%2fstandin.db', '/uploads/', '/missing.html']) {
      expect((await fetch(svc.standIn.url + bad)).status, bad).toBe(404);
    }
    // Emptied in place, because the service goes on writing to this same array; the lines of
    // earlier requests would spoil the count.
    svc.logs.length = 0;
    await svc.get('news.php', { type: 'Blog', sub_dir: 'orv', secret: 'do-not-log' });
    expect(svc.logs).toHaveLength(1);
    // The pattern is anchored at both ends, so a query string after the file name, or anything
    // after the duration, would fail it.
    expect(svc.logs[0]).toMatch(/^GET \/sewdesk\/ajaxv3\/news\.php 200 \d+(\.\d+)?ms$/);
  });
});
