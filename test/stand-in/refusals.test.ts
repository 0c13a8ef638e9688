// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADA_PHONE, KEY, PASSWORD, PNG, TAILOR_PHONE, startSignedIn, type Service, type SignedIn } from './helpers.ts';

/**
 * Sends the service requests that it has to refuse, and checks the wording or status of the answer
 * as well as what is left behind afterwards. One service runs for the whole file, with the tailor
 * and the client Ada signed in by the first hook, so no case may use their ids before that hook
 * has run. Database rows, the uploads folder, the log lines and the last codes issued are read
 * directly, because a reply alone cannot show that nothing was stored or leaked. The cases share
 * this state, so counts are compared before and after a request, not with fixed numbers.
 */
let svc: Service;
let tailor: SignedIn;
let ada: SignedIn;
beforeAll(async () => { ({ svc, tailor, ada } = await startSignedIn()); });
afterAll(() => svc.close());

describe('form refusals answer with a plain msg', () => {
  const cases: Array<[string, string, Record<string, string>, RegExp]> = [
    ['register without names, phone and password', 'sbmt_register.php', { type: 'Client', sub_dir: 'orv', fname: '', lname: ' ', email: '', phone: '', password: '' },
      /First Name.*Last Name.*Phone Number.*Password/],
    ['review without star and title', 'cl_sbmtreview.php', { sub_dir: 'orv', sesuid: '@ada', rating: '', name: 'x', title: '', date: '2024-01-01', review: '' },
      /Star rating.*Title/],
    ['vendor without e-mail and product', 'tr_sbmtvendor.php', { sub_dir: 'orv', sesuid: '@tailor', name: 'V', phone: '1', email: '', website: '', product: '', address: '' },
      /Email.*Product/],
    ['reset with different passwords', 'sbmt_login.php', { type: 'ResetPassword', sub_dir: 'orv', email: ADA_PHONE, cluid: 'x', password_request_id: 'y', code: '123456', pass: 'secret-one', cpass: 'secret-two' },
      /do not match/],
    ['sign-in with an unknown phone', 'sbmt_login.php', { type: 'Client', sub_dir: 'orv', email: '0809999999', password: 'whatever1' }, /^The phone number or the password is not correct\.$/],
    ['tailor sign-in with a wrong password', 'sbmt_login.php', { type: 'Tailor', sub_dir: 'orv', email: TAILOR_PHONE, password: 'not-the-password' }, /password is not correct/],
    ['reset request for an unknown account', 'sbmt_login.php', { type: 'tPassword', sub_dir: 'orv', email: 'nobody@example.com' }, /No tailor account/],
    ['validation of an unknown address', 'sbmt_validateemail.php', { sub_dir: 'orv', email: 'nobody@example.com', code: '123456' }, /No account is waiting/],
    ['a form for an unknown tenant', 'sbmt_login.php', { type: 'Tailor', sub_dir: 'zzz', email: TAILOR_PHONE, password: PASSWORD }, /not known/],
  ];
  it.each(cases)('%s', async (_name, file, body, msg) => {
    const filled = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v === '@ada' ? ada.id : v === '@tailor' ? tailor.id : v]));
    const { reply } = await svc.post(file, filled);
    expect(reply.status).not.toBe('success');
    expect(reply.msg).toMatch(msg);
  });

  it('a refused form stores nothing', async () => {
    // Counts the vendors of all tenants, so a row stored under the wrong tenant would be noticed
    // too.
    const count = () => (svc.standIn.db.prepare('select count(*) as n from vendors').get() as { n: number }).n;
    const before = count();
    await svc.post('tr_sbmtvendor.php', { sub_dir: 'orv', sesuid: tailor.id, name: 'V', phone: '1', email: 'not-an-address', website: '', product: 'P', address: '' });
    expect(count()).toBe(before);
  });

  // The steps depend on each other: the account must be registered, then confirmed, before its
  // password can be reset, and each wrong code is tried before the right one to show that a failed
  // try does not use it up.
  it('a wrong code refuses validation and reset, and the right one still works afterwards', async () => {
    const reg = await svc.post('sbmt_register.php', { type: 'Client', sub_dir: 'orv', fname: 'Bola', lname: 'Ade', email: 'bola@example.com', phone: '08050000001', password: 'bola-pass' });
    expect(reg.reply).toMatchObject({ status: 'success', type: 'validate', email: 'bola@example.com' });
    const code = svc.standIn.lastCodes.validation.get('bola@example.com')!;
    // The wrong code must differ from the issued one. If that happens to be 111111, then 222222 is
    // sent; for any other code 111111 will do.
    const wrong = code === '111111' ? '222222' : '111111';
    expect((await svc.post('sbmt_validateemail.php', { sub_dir: 'orv', email: 'bola@example.com', code: wrong })).reply.msg).toMatch(/not correct/);
    // The password is right here, so the refusal shows that the wrong code left the account
    // unconfirmed.
    expect((await svc.post('sbmt_login.php', { type: 'Client', sub_dir: 'orv', email: '08050000001', password: 'bola-pass' })).reply.msg).toMatch(/confirm your e-mail/);
    expect((await svc.post('sbmt_validateemail.php', { sub_dir: 'orv', email: 'bola@example.com', code })).reply.status).toBe('success');

    // The answer's `code` is the id of the request and goes back as `password_request_id`. The
    // code that the user would type is not in the answer, so it is read from `lastCodes`, under
    // the login that was sent.
    const ask = (await svc.post('sbmt_login.php', { type: 'Password', sub_dir: 'orv', email: '08050000001' })).reply;
    const resetCode = svc.standIn.lastCodes.reset.get('08050000001')!;
    const reset = { type: 'ResetPassword', sub_dir: 'orv', email: ask.email, cluid: ask.id, password_request_id: ask.code, pass: 'new-pass-1', cpass: 'new-pass-1' };
    expect((await svc.post('sbmt_login.php', { ...reset, code: resetCode === '111111' ? '222222' : '111111' })).reply.msg).toMatch(/not correct/);
    expect((await svc.post('sbmt_login.php', { ...reset, code: resetCode })).reply.status).toBe('success');
    // The same request with the same right code is refused the second time: a reset works once.
    expect((await svc.post('sbmt_login.php', { ...reset, code: resetCode })).reply.msg).toMatch(/expired/);
    expect((await svc.post('sbmt_login.php', { type: 'Client', sub_dir: 'orv', email: '08050000001', password: 'new-pass-1' })).reply.status).toBe('success');
  });

  it('the password request answers with a request id, not the code, and never logs secrets', async () => {
    const ask = (await svc.post('sbmt_login.php', { type: 'tPassword', sub_dir: 'orv', email: TAILOR_PHONE })).reply;
    const code = svc.standIn.lastCodes.reset.get(TAILOR_PHONE)!;
    expect(ask.status).toBe('success');
    // The whole reply is searched as text, so the code would be found in whichever field it
    // appeared.
    expect(JSON.stringify(ask)).not.toContain(code);
    expect(ask.id).not.toBe(tailor.id);
    // Lines that start with [mail] are left out of the search; no other line logged so far may
    // hold the password, the upload key or the reset code.
    const requestLines = svc.logs.filter((l) => !l.startsWith('[mail]'));
    expect(requestLines.join('\n')).not.toMatch(new RegExp(`${PASSWORD}|${KEY}|${code}`));
    const stored = svc.standIn.db.prepare('select pass_hash from tailors').get() as { pass_hash: string };
    expect(stored.pass_hash).toMatch(/^scrypt\$/);
    expect(stored.pass_hash).not.toContain(PASSWORD);
  });
});

describe('upload refusals', () => {
  // `extra` is spread last, so a case can replace a valid field, such as the key. With an empty
  // `extra` all fields are valid and the file alone is the reason for a refusal.
  const picture = (extra: Record<string, string>, file: { data: Buffer; name: string }) =>
    svc.upload('services/client.php?act=sbmtpicture', { sub_dir: 'orv', sesuid: ada.id, key: KEY, title: 'T', desc: '', ...extra }, { photo: file });
  // evil.png has a picture's extension but HTML inside, so the name cannot decide what is
  // accepted. The oversized file starts with the real PNG and adds 4,194,304 zero bytes, so it is
  // over 4 MB by the length of that PNG and fails for its size alone.
  const cases: Array<[string, Record<string, string>, { data: Buffer; name: string }, RegExp]> = [
    ['a wrong upload key', { key: 'wrong0uploadk' }, { data: PNG, name: 'a.png' }, /upload key/],
    ['a missing upload key', { key: '' }, { data: PNG, name: 'a.png' }, /upload key/],
    ['a text file named like a picture', {}, { data: Buffer.from('<html><script>alert(1)</script>'), name: 'evil.png' }, /not a picture/],
    ['a video where a picture is expected', {}, { data: Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypmp42'), Buffer.alloc(64)]), name: 'v.mp4' }, /not a picture/],
    ['a picture above the limit', {}, { data: Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024)]), name: 'big.png' }, /larger than 4 MB/],
  ];
  it.each(cases)('%s', async (_name, extra, file, msg) => {
    // Counting the folder's entries also catches a file that was written first and not removed
    // after the refusal.
    const before = fs.readdirSync(path.join(svc.dataDir, 'uploads')).length;
    const reply = await picture(extra, file);
    expect(reply.status).not.toBe('success');
    expect(reply.msg).toMatch(msg);
    expect(fs.readdirSync(path.join(svc.dataDir, 'uploads')).length).toBe(before);
  });

  it('a product upload without a picture names the field', async () => {
    const reply = await svc.upload('services/tailor.php?act=sbmtproduct', { sub_dir: 'orv', ids: '', sesuid: tailor.id, key: KEY, title: 'Cap', desc: '', currency: 'NGN', price: '100', our_price: '' }, {});
    expect(reply.msg).toMatch(/Product Image/);
  });

  it('an upload name that tries to leave the data folder is not used', async () => {
    // The title serves as the key for finding this picture's row below. The upload itself is valid
    // and must succeed; just its name is ignored.
    const reply = await picture({ title: 'escape' }, { data: PNG, name: '../../../escaped.png' });
    expect(reply.status).toBe('success');
    expect(fs.existsSync(path.join(svc.dataDir, '..', 'escaped.png'))).toBe(false);
    expect(fs.existsSync(path.join(svc.dataDir, 'escaped.png'))).toBe(false);
    const row = svc.standIn.db.prepare("select file from pictures where title = 'escape'").get() as { file: string };
    // The stored name is 32 hexadecimal digits and an extension, with nothing left of "escaped" or
    // the dots.
    expect(row.file).toMatch(/^[a-f0-9]{32}\.png$/);
    const served = await fetch(`${svc.standIn.serviceRoot}uploads/${row.file}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  // `fetch` resolves dot segments before sending, %2e%2e included, so the last name is requested
  // as standin.db directly below the service root. An encoded slash, %2F, is not resolved and
  // reaches the service as part of the name.
  it.each(['..%2Fstandin.db', '..%2F..%2Fpackage.json', 'standin.db', '%2e%2e/standin.db'])('serves nothing but stored uploads: %s', async (name) => {
    expect((await fetch(`${svc.standIn.serviceRoot}uploads/${name}`)).status).toBe(404);
  });
});

describe('unknown tenant and unknown endpoints', () => {
  // A tenant code has to match exactly: 'orv&x' has something added and 'ORV' differs only in
  // case, yet both count as unknown. The tailor's cookie is sent along, so being signed in must
  // not open the lists either.
  it('another tenant code gets empty lists, never the sample data', async () => {
    for (const [file, params] of [
      ['cl_history.php', { sub_dir: 'zzz', sesuid: ada.id, q: '' }],
      ['tr_clientlist.php', { sub_dir: 'zzz', type: 'profile', q: '', sesuid: tailor.id }],
      ['news.php', { type: 'Latest', start_limit: '0', end_limit: '10', sub_dir: 'orv&x' }],
      ['cl_shop.php', { sub_dir: 'ORV', sesuid: '', q: '' }],
    ] as const) {
      const body = await svc.html(file, params, tailor.cookie);
      expect(body).not.toMatch(/detail\(|like\(|selprod\(/);
      // Without this check an empty body would pass the one above.
      expect(body).toContain('muted');
    }
    const like = await svc.post('like.php?act=likenews', { id: '1', sub_dir: 'zzz', user_id: ada.id });
    expect(like.reply.status).not.toBe('success');
  });

  it('an unknown endpoint is a 404', async () => {
    // 'constructor' is a property that ordinary objects inherit, so finding endpoints by name in
    // an object must not take it for one. The .bak address shows that the whole file name has to
    // match.
    for (const address of ['ajaxv3/nothing.php', 'ajaxv3/sbmt_login.php.bak', 'ajaxv3/constructor', 'services/other.php']) {
      expect((await fetch(svc.standIn.serviceRoot + address)).status, address).toBe(404);
    }
  });

  it('tailor data needs the tailor: another id, or no id without the sign-in cookie, is refused with 401 and a short body', async () => {
    // Reduces a response to status, content type and body, so that one comparison covers all
    // three.
    const refusal = async (r: Response) => [r.status, r.headers.get('content-type'), await r.text()];
    const refused = [401, 'text/plain; charset=utf-8', 'Please sign in as the tailor.'];
    expect(await refusal(await svc.get('tr_clientlist.php', { sub_dir: 'orv', type: 'profile', q: '', sesuid: ada.id }))).toEqual(refused);
    expect(await refusal(await svc.get('tr_clientlist.php', { sub_dir: 'orv', type: 'profile', q: '' }))).toEqual(refused);
    // The request refused just above succeeds once the cookie is sent, still without an id.
    const searchWithCookie = await svc.html('tr_clientlist.php', { sub_dir: 'orv', type: 'profile', q: 'ada' }, tailor.cookie);
    expect(searchWithCookie).toContain('Ada Okafor');
    expect(await refusal(await svc.get('del_product.php', { sub_dir: 'orv', id: '1' }))).toEqual(refused);
    // The refusal must come before the deletion, so the product has to be there still.
    expect(svc.standIn.db.prepare('select 1 from products where id = 1').get()).toBeTruthy();
  });

  it('a client sees only its own records', async () => {
    const tunde = await svc.signIn('Client', '08031110002');
    const adaRecord = (svc.standIn.db.prepare('select id from history where client_id = ?').get(ada.id) as { id: number }).id;
    // Tunde's own valid id is sent with the number of a record of Ada's. The answer is that it
    // does not exist, which does not tell him that someone else has it.
    const body = await svc.html('cl_historydetail.php', { sub_dir: 'orv', sesuid: tunde.id, id: String(adaRecord) });
    expect(body).toMatch(/does not exist/);
  });

  it('bad input does not crash the service', async () => {
    // The body breaks off inside the headers of its first part, with no blank line and no closing
    // boundary.
    const broken = await fetch(svc.standIn.serviceRoot + 'services/client.php?act=sbmtpicture', {
      method: 'POST', headers: { ...svc.fromPages('POST'), 'content-type': 'multipart/form-data; boundary=xyz' }, body: '--xyz\r\nno headers end',
    });
    expect(broken.status).toBe(400);
    // The service may answer this 2 MB text with a refusal or drop the connection while it is
    // being sent. A dropped connection becomes null and then 'failed', so both outcomes pass and
    // only a success does not.
    const huge = await svc.post('cl_sbmtfeedback.php', { sub_dir: 'orv', sesuid: ada.id, title: 'x', desc: 'y'.repeat(2 * 1024 * 1024) }).catch(() => null);
    expect(huge?.reply.status ?? 'failed').not.toBe('success');
    // An ordinary request afterwards shows that the service is still running.
    expect((await svc.get('news.php', { type: 'Latest', sub_dir: 'orv' })).status).toBe(200);
  });
});
