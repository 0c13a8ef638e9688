// @vitest-environment node
// The stand-in's guards: sign-in and reset limits, sign-ins ended by a reset,
// the tailor's endpoints, bookings, cross-origin answers, uploads refused
// before they are read, and a search holding a NUL character.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADA_PHONE, KEY, PASSWORD, PNG, TAILOR_EMAIL, TAILOR_PHONE, startService, startSignedIn, type Service, type SignedIn } from './helpers.ts';

const MINUTE = 60_000;
/**
 * Takes only `reply` from `svc.post`, so neither the cookie nor the token is kept: unlike
 * `svc.signIn`, a login made here does not cause later requests of the helpers to carry a token.
 */
const login = (svc: Service, type: string, email: string, password: string) =>
  svc.post('sbmt_login.php', { type, sub_dir: 'orv', email, password }).then((r) => r.reply);
const askReset = (svc: Service, email: string, type = 'Password') =>
  svc.post('sbmt_login.php', { type, sub_dir: 'orv', email }).then((r) => r.reply);

describe('sign-in', () => {
  let svc: Service;
  // The service reads this variable through `now` each time it asks for the time, so adding to it
  // moves the service's clock with no real waiting. The tests of this block share one service and
  // one clock, so they depend on their order and the clock only goes forward.
  let clock = Date.now();
  beforeAll(async () => { svc = await startService({ now: () => clock, limits: { signInFailuresPerAddress: 20, signInLockMs: MINUTE } }); });
  afterAll(() => svc.close());

  it('an unknown account and a wrong password get the same reply', async () => {
    // Rows go in pairs, an unknown account and then a known one with a wrong password, first for
    // clients and then for the tailor. `Promise.all` keeps this order, so replies 0 and 1 belong
    // together, as do 2 and 3.
    const cases: Array<[string, string, string]> = [
      ['Client', '08099999999', 'whatever-1'],
      ['Client', '08031110002', 'whatever-1'],
      ['Tailor', 'nobody@orlavo.example', 'whatever-1'],
      ['Tailor', TAILOR_EMAIL, 'whatever-1'],
    ];
    const replies = await Promise.all(cases.map(([type, email, pw]) => login(svc, type, email, pw)));
    expect(replies[0]).toEqual(replies[1]);
    expect(replies[2]).toEqual(replies[3]);
    // Equality alone would also hold for two identical successes, so the failure and its wording
    // are checked as well.
    expect(replies.every((r) => r.status === 'failed' && /not correct/.test(r.msg))).toBe(true);
  });

  it('locks a login after repeated failures, right password included, for longer each time; other logins go on', async () => {
    // All five wrong passwords still get the ordinary message; the lock shows from the sixth
    // attempt on. A lock that began earlier would fail inside this loop.
    for (let i = 0; i < 5; i++) expect((await login(svc, 'Client', ADA_PHONE, `wrong-${i}`)).msg).toMatch(/not correct/);
    // The number is written with spaces here and without them in the loop, so this also shows that
    // failures are counted for the number and not for its spelling.
    const locked = await login(svc, 'Client', '0803 111 0001', PASSWORD);
    expect(locked.status).toBe('failed');
    expect(locked.msg).toMatch(/^Too many failed sign-ins\. Please wait 1 minute and try again\.$/);
    // an unknown login is locked the same way, so the lock tells nothing either
    for (let i = 0; i < 5; i++) await login(svc, 'Client', '08077777777', `wrong-${i}`);
    expect((await login(svc, 'Client', '08077777777', 'x-x-x-x')).msg).toBe(locked.msg);
    // Comes from the same address as the failures above, and at most 16 sign-ins have been refused
    // so far, below the 20 set for an address. What this checks is therefore that the lock belongs
    // to one login.
    expect((await login(svc, 'Tailor', TAILOR_PHONE, PASSWORD)).status).toBe('success');

    // The first lock is over at exactly one minute. The next wrong password is answered as usual
    // but locks again at once, now for two minutes: locked at 0, wrong at 1, still refused at 1
    // and 2 with the right password, accepted at 3.
    clock += MINUTE;
    expect((await login(svc, 'Client', ADA_PHONE, 'wrong-again')).msg).toMatch(/not correct/);
    expect((await login(svc, 'Client', ADA_PHONE, PASSWORD)).msg).toMatch(/wait 2 minutes/);
    clock += MINUTE;
    expect((await login(svc, 'Client', ADA_PHONE, PASSWORD)).msg).toMatch(/wait 1 minute/);
    clock += MINUTE;
    expect((await login(svc, 'Client', ADA_PHONE, PASSWORD)).status).toBe('success');
    // a success clears the login's failures
    expect((await login(svc, 'Client', ADA_PHONE, 'wrong-once')).msg).toMatch(/not correct/);
    // Six wrong passwords came before the success above. Had they still counted, the single new
    // one would have locked the login again and this sign-in would fail.
    expect((await login(svc, 'Client', ADA_PHONE, PASSWORD)).status).toBe('success');
  });

  it('slows an address that tries many logins, and never refuses the right password there', async () => {
    clock += 20 * MINUTE;
    // The numbers run from 08060000000 to 08060000019, one failure each. No login comes near its
    // own five failures, while the address reaches its limit of 20.
    for (let i = 0; i < 20; i++) await login(svc, 'Client', `08060000${String(i).padStart(3, '0')}`, 'guess-123');
    expect((await login(svc, 'Tailor', TAILOR_PHONE, PASSWORD)).status).toBe('success');
  });
});

describe('password reset', () => {
  let svc: Service;
  let clock = Date.now();
  // The limit per address is raised to 100 so that it stays out of the way; the refusals in these
  // tests then come from the limits on an account or on a single request. The last test starts a
  // service of its own to check the address limit.
  beforeAll(async () => { svc = await startService({ now: () => clock, limits: { resetsPerAddress: 100 } }); });
  afterAll(() => svc.close());

  const code = (phone: string) => svc.standIn.lastCodes.reset.get(phone)!;
  // Builds the second step from the reply to the first: `ask.id` goes back as `cluid` and
  // `ask.code` as `password_request_id`. So `ask.code` names the request, while `c` is the code
  // that the account's owner would type in.
  const reset = (ask: Record<string, string>, c: string, pass = 'brand-new-1') => svc.post('sbmt_login.php',
    { type: 'ResetPassword', sub_dir: 'orv', email: ask.email, cluid: ask.id, password_request_id: ask.code, code: c, pass, cpass: pass }).then((r) => r.reply);
  // Gives a code sure to differ from `c`: '111111' turns into '222222', and anything else into
  // '111111'. A fixed wrong code could now and then be the right one.
  const wrong = (c: string) => (c === '111111' ? '222222' : '111111');

  const askFrom = (from: string, email: string) => svc.postFrom(from, 'sbmt_login.php', { type: 'Password', sub_dir: 'orv', email });
  const resetFrom = (from: string, ask: Record<string, string>, c: string, pass = 'brand-new-1') => svc.postFrom(from, 'sbmt_login.php',
    { type: 'ResetPassword', sub_dir: 'orv', email: ask.email, cluid: ask.id, password_request_id: ask.code, code: c, pass, cpass: pass });
  const TOO_MANY = { status: 'failed', msg: 'Too many password reset requests. Please try again in an hour.' };

  it('allows 3 requests an hour per account from one address; requests from elsewhere neither count nor void her code', async () => {
    const owner = '127.0.6.1';
    const hers = await askFrom(owner, '08031110002');
    const herCode = code('08031110002');
    // a stranger asks for her account from many addresses, and from hers
    for (let i = 0; i < 8; i++) expect((await askFrom(`127.0.6.${10 + i}`, '08031110002')).status).toBe('success');
    // With the request at the top these make three from her address, which is the limit; the
    // fourth, on the next line, is refused. The eight from other addresses would have used it up
    // long before if they counted.
    for (let i = 0; i < 2; i++) expect((await askFrom(owner, '08031110002')).status).toBe('success');
    expect(await askFrom(owner, '08031110002')).toEqual(TOO_MANY);
    expect((await askFrom('127.0.6.30', '08031110002')).status).toBe('success');
    // her first code still works, from any address
    expect((await resetFrom('127.0.6.2', hers, herCode, 'tunde-pass-2')).status).toBe('success');
    // 61 minutes put the three requests outside the hour, so her address may ask again.
    clock += 61 * MINUTE;
    expect((await askFrom(owner, '08031110002')).status).toBe('success');
  });

  it('each request has its own code and 5 tries; a stranger\'s wrong codes do not use up hers; the code lasts 15 minutes', async () => {
    clock += 61 * MINUTE;
    const hers = await askFrom('127.0.7.1', ADA_PHONE);
    const herCode = code(ADA_PHONE);
    const strangers = await askFrom('127.0.7.2', ADA_PHONE);
    // The wrong code is derived from the stranger's own code, the latest one sent. All five tries
    // get the ordinary answer; after them even the right code is refused on that request.
    for (let i = 0; i < 5; i++) expect((await resetFrom('127.0.7.2', strangers, wrong(code(ADA_PHONE)))).msg).toMatch(/not correct/);
    expect((await resetFrom('127.0.7.2', strangers, code(ADA_PHONE))).msg).toMatch(/expired/); // 5 wrong codes on that request
    // another request's code is no code of hers
    expect((await resetFrom('127.0.7.1', hers, code(ADA_PHONE))).msg).toMatch(/not correct/);
    expect((await resetFrom('127.0.7.1', hers, herCode, 'ada-new-pass')).status).toBe('success');
    // a success ends every other pending request of the account
    expect((await resetFrom('127.0.7.2', strangers, code(ADA_PHONE))).msg).toMatch(/expired/);

    clock += 16 * MINUTE;
    const late = await askFrom('127.0.7.3', ADA_PHONE);
    // One millisecond past the 15 minutes, so the right code is refused. The request below is used
    // after 14 minutes and accepted, which puts the limit between the two.
    clock += 15 * MINUTE + 1;
    expect((await resetFrom('127.0.7.3', late, code(ADA_PHONE))).msg).toMatch(/expired/);
    const onTime = await askFrom('127.0.7.3', ADA_PHONE);
    clock += 14 * MINUTE;
    expect((await resetFrom('127.0.7.3', onTime, code(ADA_PHONE))).status).toBe('success');
  });

  it('a reset ends the sign-ins from before, tokens and cookies, and keeps the id: the next sign-in works with it', async () => {
    // Signs in with the password set by the first test of this block, so this test cannot run
    // without it.
    const before = await svc.signIn('Client', '08031110002', 'tunde-pass-2');
    expect(await svc.html('cl_history.php', { sub_dir: 'orv', sesuid: before.id, q: '' })).toContain('detail(');
    const ask = await askReset(svc, '08031110002');
    expect((await reset(ask, code('08031110002'), 'tunde-new-1')).status).toBe('success');
    // The old token is written out by hand, which ties the check to the sign-in from before the
    // reset. The next request sends the old cookie alone, because the helper leaves the token out
    // when a cookie is given.
    const asBefore = await svc.get('cl_history.php', { sub_dir: 'orv', sesuid: before.id, q: '' }, undefined, { ...svc.fromPages('GET'), authorization: `Bearer ${before.token}` });
    expect([asBefore.status, asBefore.headers.get('www-authenticate')]).toEqual([401, 'Bearer']);
    expect(await svc.html('cl_history.php', { sub_dir: 'orv', q: '' }, before.cookie)).not.toContain('detail(');
    // No headers are passed, so the helper finds `before.id` in the body and adds the token it
    // remembers for it, still the old one. `replyOf` turns the 401 into the object expected here.
    expect((await svc.post('cl_sbmtfeedback.php', { sub_dir: 'orv', sesuid: before.id, title: 'x', desc: 'y' })).reply).toMatchObject({ status: 'refused', http: '401' });
    // Also replaces the token remembered for this id. The last request of the test names the same
    // id as the first one and works again only because of that.
    const after = await svc.signIn('Client', '08031110002', 'tunde-new-1');
    expect(after.id).toBe(before.id);
    expect(await svc.html('cl_history.php', { sub_dir: 'orv', sesuid: after.id, q: '' })).toContain('detail(');
  });

  it('limits requests per address, whatever accounts they name', async () => {
    const strict = await startService({ limits: { resetsPerAddress: 3 } });
    try {
      // Three different accounts, one of them unknown, use up the limit of 3. The fourth request
      // names an account that has not asked yet, so only the shared address can be the reason for
      // the refusal.
      for (const who of ['08031110001', '08099990000', TAILOR_EMAIL]) await askReset(strict, who, who.includes('@') ? 'tPassword' : 'Password');
      expect((await askReset(strict, '08031110002')).msg).toMatch(/Too many password reset requests/);
    } finally {
      await strict.close();
    }
  });
});

describe('access', () => {
  let svc: Service;
  let tailor: SignedIn;
  let ada: SignedIn;
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block and not as an assignment to the variables above.
  beforeAll(async () => { ({ svc, tailor, ada } = await startSignedIn()); });
  afterAll(() => svc.close());

  it('a client profile for the tailor needs the tailor sign-in', async () => {
    // Without a cookie the helper sends the token of the account named in `sesuid`, so this
    // request carries Ada's token. The second one carries her cookie instead. Neither may see the
    // profile, though it is her own.
    const asAnyone = await svc.html('tr_profile.php', { sub_dir: 'orv', sesuid: ada.id });
    expect(asAnyone).not.toContain(ADA_PHONE);
    expect(asAnyone).toMatch(/sign in as the tailor/);
    expect(await svc.html('tr_profile.php', { sub_dir: 'orv', sesuid: ada.id }, ada.cookie)).not.toContain(ADA_PHONE);
    expect(await svc.html('tr_profile.php', { sub_dir: 'orv', sesuid: ada.id }, tailor.cookie)).toContain(ADA_PHONE);
  });

  it.each([
    ['tr_clientlist.php', { sub_dir: 'orv', type: 'profile', q: '', sesuid: '@ada' }],
    ['tr_outstanding.php', { sub_dir: 'orv', sesuid: '@ada', id: '@ada' }],
    ['tr_totalsale.php', { sub_dir: 'orv', sesuid: '@ada', id: '@ada' }],
    ['tr_bdayanni.php', { sub_dir: 'orv', type: 'client', q: '' }],
    ['tr_inventorylist.php', { sub_dir: 'orv', type: 'profile', q: '', sesuid: 'null' }],
    ['tr_productlist.php', { sub_dir: 'orv', sesuid: '@ada', q: '', year: String(new Date().getFullYear()) }],
    ['orderdetail.php', { sub_dir: 'orv', id: '1' }],
    ['tr_media.php', { id: '', start_limit: '0', end_limit: '10', sub_dir: 'orv', sesuid: '@ada' }],
  ])('%s without the tailor sign-in says so and shows nothing', async (file, params) => {
    const filled = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v === '@ada' ? ada.id : v]));
    const body = await svc.html(file, filled, ada.cookie);
    expect(body).toMatch(/sign in as the tailor/);
    expect(body).not.toMatch(/detail\(|removefun\(|Ada Okafor|NGN/);
  });

  it('tailor actions without the sign-in are refused and change nothing', async () => {
    const del = await svc.get('del_product.php', { sub_dir: 'orv', id: '1' }, ada.cookie);
    expect([del.status, await del.text()]).toEqual([401, 'Please sign in as the tailor.']);
    // The parameters name no signed-in account and there is no cookie, so this goes out with no
    // sign-in at all, whereas the deletion above carried a client's cookie.
    expect((await svc.get('submit_status.php', { sub_dir: 'orv', id: '1', status: 'Cancelled' })).status).toBe(401);
    expect(svc.standIn.db.prepare('select 1 from products where id = 1').get()).toBeTruthy();
  });

  it('a booking is for the guest alone, or for the signed-in client, never another client', async () => {
    // `device` is the `session_id` that joins an order to its bill, so both helpers use the same
    // default. Ada's order gets a device of its own to keep it apart from the guest's.
    const order = (sesuid: string, cookie?: string, device = 'device-guard') =>
      svc.post('sbmt_cart.php', { sub_dir: 'orv', session_id: device, sesuid, product_id: '1', quantity: '1' }, cookie).then((r) => r.reply);
    const bill = (sesuid: string, cookie?: string, device = 'device-guard') => svc.post('sbmt_billing.php',
      { sub_dir: 'orv', session_id: device, sesuid, fname: 'G', lname: 'Uest', email: '', phone: '0801', address: 'Somewhere', city: 'Lagos' }, cookie).then((r) => r.reply);
    const tunde = await svc.signIn('Client', '08031110002');
    expect((await order(ada.id, tunde.cookie)).msg).toMatch(/only order for yourself/);
    expect((await order('0123456789abcdef0123')).msg).toMatch(/sign in again/);
    // Both 'null' and the empty string, used for the bill below, stand for a guest. An id that
    // belongs to nobody is not taken for a guest but told to sign in again.
    expect((await order('null')).status).toBe('success');
    expect((await bill(ada.id, tunde.cookie)).msg).toMatch(/only order for yourself/);
    const placed = await bill('');
    expect(placed.status).toBe('success');
    expect(svc.standIn.db.prepare('select count(*) from orders where billing_id = ? and client_id is not null').pluck().get(Number(placed.billing_id))).toBe(0);
    expect((await order(ada.id, ada.cookie, 'device-ada')).status).toBe('success');
    const mine = await bill(ada.id, ada.cookie, 'device-ada');
    expect(svc.standIn.db.prepare('select distinct client_id from orders where billing_id = ?').pluck().all(Number(mine.billing_id))).toEqual([ada.id]);
  });

  it('a search holding a NUL character matches nothing rather than everything', async () => {
    const search = (q: string) => svc.html('tr_clientlist.php', { sub_dir: 'orv', type: 'profile', q, sesuid: tailor.id });
    expect(await search('Ada')).toContain('Ada Okafor');
    // A query cut at the NUL would become empty for '\0' and '\0zzz', and 'Ada' for the second,
    // which the line above shows has a match. The second argument of `expect` names the failing
    // query with the NUL made visible.
    for (const q of ['\0', 'Ada\0', '\0zzz']) expect(await search(q), JSON.stringify(q)).not.toContain('detail(');
  });
});

describe('cross-origin answers', () => {
  let svc: Service;
  beforeAll(async () => { svc = await startService({ allowedOrigins: ['https://orlavo.example'] }); });
  afterAll(() => svc.close());

  it.each([
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://orlavo.example', 'https://orlavo.example'],
    ['@self', '@self'],
    ['https://evil.example', null],
    ['http://localhost', null],
    [null, null],
  ])('a request from %s', async (origin, allowed) => {
    const own = svc.standIn.url;
    const headers: Record<string, string> = origin ? { origin: origin === '@self' ? own : origin } : {};
    // A fragment, a post and a file that does not exist: the headers have to be the same on errors
    // too.
    for (const r of [
      await fetch(`${svc.standIn.serviceRoot}ajaxv3/news.php?type=Latest&sub_dir=orv`, { headers }),
      await fetch(`${svc.standIn.serviceRoot}ajaxv3/sbmt_login.php`, { method: 'POST', headers, body: new URLSearchParams({ type: 'Client', sub_dir: 'orv' }) }),
      await fetch(`${svc.standIn.serviceRoot}ajaxv3/nothing.php`, { headers }),
    ]) {
      expect(r.headers.get('access-control-allow-origin')).toBe(allowed === '@self' ? own : allowed);
      // Expected for refused origins and for none as well, because a cache could otherwise hand an
      // answer made for one origin to another.
      expect(r.headers.get('vary')).toMatch(/Origin/);
      expect(r.headers.get('access-control-allow-credentials')).toBeNull();
    }
  });

  // Two of these endpoints need the tailor's sign-in, but a browser sends a preflight without
  // credentials, so it has to be answered before any sign-in is checked.
  it.each(['ajaxv3/sbmt_login.php', 'ajaxv3/tr_clientlist.php', 'ajaxv3/del_product.php', 'services/tailor.php'])('answers a preflight for %s with 204 and what it allows, for two hours', async (endpoint) => {
    for (const origin of ['https://localhost', 'capacitor://localhost']) {
      const r = await fetch(`${svc.standIn.serviceRoot}${endpoint}`, {
        method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
      expect(r.status).toBe(204);
      // Keeps only the cross-origin headers and `Vary`, then compares them as a whole, so an extra
      // one such as permission for credentials fails the test too.
      expect(Object.fromEntries([...r.headers].filter(([k]) => /^(access-control-|vary$)/.test(k)))).toEqual({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'Authorization, Cache-Control, Content-Type, Pragma',
        'access-control-max-age': '7200',
        vary: 'Origin',
      });
    }
  });
});

describe('uploads refused before they are read', () => {
  let svc: Service;
  let tailor: { id: string; cookie: string };
  beforeAll(async () => {
    svc = await startService();
    tailor = await svc.signIn('Tailor', TAILOR_PHONE);
  });
  afterAll(() => svc.close());

  /**
   * Starts a 20 MB upload but sends only its fields and the first bytes of the
   * file, then waits: the answer has to come without the rest of the body.
   */
  function partialUpload(fields: Record<string, string>): Promise<{ status: number; body: string }> {
    const boundary = 'guardboundary';
    // The fields come first and the file's part is opened but never closed, so the service has to
    // decide from the fields alone.
    const head = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('')
      + `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`;
    return new Promise((resolve, reject) => {
      const req = http.request(`${svc.standIn.serviceRoot}services/tailor.php?act=sbmtmedia`, {
        method: 'POST', headers: { ...svc.fromPages('POST'), 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': 20 * 1024 * 1024 },
      }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        // The upload never ends by itself, so the request is destroyed once the answer is
        // complete. An error raised by that comes after or beside a settled promise and changes
        // nothing.
        res.on('end', () => { req.destroy(); resolve({ status: res.statusCode!, body }); });
      });
      req.on('error', reject);
      req.write(head);
      // Sends 64 KiB of the 20 MiB declared and never calls `end`. A service that waited for the
      // whole body would leave the test hanging until it times out.
      req.write(Buffer.alloc(64 * 1024));
    });
  }

  it.each([
    ['a wrong key', { sub_dir: 'orv', sesuid: '@tailor', key: 'wrong0uploadk', type: 'media', title: 'x' }, /upload key is not valid/],
    ['no key before the file', { sub_dir: 'orv', sesuid: '@tailor', type: 'media', title: 'x' }, /upload key is not valid/],
    ['an unknown business', { sub_dir: 'zzz', sesuid: '@tailor', key: KEY, type: 'media', title: 'x' }, /business is not known/],
  ])('%s', async (_name, fields, msg) => {
    const filled = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === '@tailor' ? tailor.id : v]));
    const r = await partialUpload(filled);
    // The refusal travels in the reply's message with status 200, unlike the 413 for a body that
    // is too large.
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)[0].msg).toMatch(msg);
    // Shows that the service still answers after an upload was broken off halfway.
    expect((await svc.get('news.php', { type: 'Latest', sub_dir: 'orv' })).status).toBe(200);
  });

  it('a body declared larger than the limit is refused by its length alone', async () => {
    const r = await new Promise<number>((resolve, reject) => {
      const req = http.request(`${svc.standIn.serviceRoot}services/client.php?act=sbmtpicture`, {
        method: 'POST', headers: { ...svc.fromPages('POST'), 'content-type': 'multipart/form-data; boundary=x', 'content-length': 40 * 1024 * 1024 },
      }, (res) => { res.resume(); resolve(res.statusCode!); req.destroy(); });
      req.on('error', reject);
      // Sends the headers with no byte of the body, so the declared 40 MiB is all the service can
      // judge by. The 20 MiB declared in the tests above is not refused for its size.
      req.flushHeaders();
    });
    expect(r).toBe(413);
  });

  it('a good upload still goes through, with the file after the fields', async () => {
    // `svc.upload` appends the fields before the files, so the key arrives ahead of the photo, as
    // the check before reading requires.
    const reply = await svc.upload('services/client.php?act=sbmtpicture', { sub_dir: 'orv', sesuid: tailor.id, key: KEY, type: 'tailorgallery', title: 'Streamed' }, { photo: { data: PNG, name: 'p.png' } });
    expect(reply.status).toBe('success');
  });
});
