// @vitest-environment node
// What belongs to one person stays theirs: a cart and its order belong to
// the device that made them, "1234" (sent by every phone that has no device
// id yet) is no one's device, and a person's uploaded files are kept out of
// shared caches.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADA_PHONE, KEY, PNG, startService, type Service } from './helpers.ts';

const NO_DEVICE = '1234';

let svc: Service;
let ada: { id: string; cookie: string; token: string };
// Ada signs in once for the whole file; the tests send her id as sesuid.
beforeAll(async () => {
  svc = await startService();
  ada = await svc.signIn('Client', ADA_PHONE);
});
afterAll(() => svc.close());

/**
 * Neither this helper nor placeOrder looks at the status: a refusal resolves just as a success
 * does, and the caller has to check the reply.
 */
const addToCart = (device: string, sesuid = '') =>
  svc.post('sbmt_cart.php', { sub_dir: 'orv', session_id: device, sesuid, product_id: '2', quantity: '1' }).then((r) => r.reply);
const placeOrder = (device: string, sesuid = '') => svc.post('sbmt_billing.php',
  { sub_dir: 'orv', session_id: device, sesuid, fname: 'Ngozi', lname: 'Obi', email: 'ngozi@example.com', phone: '08039990000', address: '9 Allen Avenue', city: 'Ikeja' })
  .then((r) => r.reply);

describe('carts and orders belong to their device', () => {
  it('"1234" gets an empty cart, no billing details and no order, whatever was stored under it', async () => {
    // what an older service let phones without a device id share
    const db = svc.standIn.db;
    // The cart line and the billing row are written straight into the database, because the
    // endpoints refuse this device, as the next test shows.
    db.prepare("insert into cart (tenant, session_id, user_id, product_id, quantity) values ('orv', ?, ?, 2, 3)").run(NO_DEVICE, ada.id);
    const billing = db.prepare("insert into billing (tenant, session_id, user_id, fname, lname, email, phone, address, city, created) values ('orv', ?, null, 'Ngozi', 'Obi', '', '08039990000', '9 Allen Avenue', 'Ikeja', '2024-01-01')")
      .run(NO_DEVICE).lastInsertRowid;
    const reads: Array<[string, Record<string, string>]> = [
      ['cart.php', { sub_dir: 'orv', sesuid: 'null', id: 'null', session_id: NO_DEVICE }],
      ['cl_billing.php', { sub_dir: 'orv', session_id: NO_DEVICE, sesuid: 'null' }],
      ['checkout.php', { sub_dir: 'orv', session_id: NO_DEVICE, billing_id: String(billing) }],
    ];
    for (const [file, params] of reads) {
      const body = await svc.html(file, params);
      // The second argument of expect puts the endpoint's name into the failure message, since the
      // three reads share this one assertion.
      expect(body, file).not.toMatch(/Linen shirt|Ngozi|08039990000|Allen Avenue|resetcart\(/);
    }
    expect(await svc.html('cart.php', reads[0][1])).toContain('Your cart is empty.');
    // nor can it take a line out of that cart
    const line = String(db.prepare('select id from cart where session_id = ?').pluck().get(NO_DEVICE));
    // The line exists and was stored under this same session id, so a refusal cannot be put down
    // to an unknown id or to another device's cart.
    await svc.get('reset_cart.php', { sub_dir: 'orv', sesuid: 'null', session_id: NO_DEVICE, id: line });
    // The reply is not looked at; the row still being there is the proof.
    expect(db.prepare('select count(*) from cart where id = ?').pluck().get(Number(line))).toBe(1);
  });

  it('"1234" cannot fill a cart or place an order, and is told why', async () => {
    // The middle call sends a real account's id as well: being signed in does not make up for the
    // missing device id. The awaits in the array run one after the other.
    for (const reply of [await addToCart(NO_DEVICE), await addToCart(NO_DEVICE, ada.id), await placeOrder(NO_DEVICE)]) {
      expect(reply).toEqual({ status: 'failed', msg: 'This phone has no shop id yet. Please open the home screen, then try again.' });
    }
  });

  it('a placed order is shown to its own device only, and billing details to no one else', async () => {
    expect((await addToCart('phone-a')).status).toBe('success');
    const placed = await placeOrder('phone-a');
    expect(placed.status).toBe('success');
    // The order id is the right one in all of these requests, so the device alone decides what is
    // shown.
    const checkout = (device: string) => svc.html('checkout.php', { sub_dir: 'orv', session_id: device, billing_id: placed.billing_id });
    expect(await checkout('phone-a')).toContain('Allen Avenue');
    // An empty device and the text "null" are tried too, so that a request without a real device
    // id does not reach the order.
    for (const device of ['phone-b', NO_DEVICE, '', 'null']) {
      const body = await checkout(device);
      expect(body, device).toContain('No order found for this device.');
      expect(body, device).not.toMatch(/Ngozi|Allen Avenue/);
    }
    // billing fills in the details of the account whose id it is sent, and of no one without it
    expect((await addToCart('phone-b')).status).toBe('success');
    expect(await svc.html('cl_billing.php', { sub_dir: 'orv', session_id: 'phone-b', sesuid: ada.id })).toContain('value="Ada"');
    // Phone-b has placed no order, so neither the account's name nor the name phone-a ordered
    // under may turn up once the account id is gone.
    expect(await svc.html('cl_billing.php', { sub_dir: 'orv', session_id: 'phone-b', sesuid: 'null' })).not.toMatch(/value="(Ada|Ngozi)"/);
  });
});

describe('uploaded files', () => {
  // Gives the profile case below a stored picture to look up; the other cases use rows they do not
  // create themselves.
  beforeAll(async () => {
    const reply = await svc.upload('services/client.php?act=sbmtpicture', { sub_dir: 'orv', sesuid: ada.id, key: KEY, type: 'profile' }, { photo: { data: PNG, name: 'me.png' } });
    expect(reply.status).toBe('success');
  });

  it.each([
    ['a client\'s style picture', "select file from pictures where kind = 'tailorpic'", 'private'],
    ['a profile photo', "select file from pictures where kind = 'profile'", 'private'],
    ['an inventory document', "select file from pictures where kind = 'inventory'", 'private'],
    ['a gallery photo', "select file from pictures where kind = 'tailorgallery'", 'public'],
    ['a product picture', 'select photo from products', 'public'],
    ['a media item', 'select file from media', 'public'],
  ])('%s is served %s', async (_what, sql, cache) => {
    // pluck() gives the first column of the first row as a bare value instead of an object.
    // Without a matching row it gives undefined, and the URL would end in "uploads/undefined".
    const name = svc.standIn.db.prepare(sql).pluck().get() as string;
    const r = await fetch(`${svc.standIn.serviceRoot}uploads/${name}`);
    expect(r.status).toBe(200);
    // Both kinds may be kept for 365 days (365 × 86400 = 31536000 seconds); "private" limits that
    // to the user's own browser, while "public" lets shared caches keep the file too.
    expect(r.headers.get('cache-control')).toBe(`${cache}, max-age=31536000, immutable`);
  });
});
