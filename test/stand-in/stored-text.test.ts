// @vitest-environment node
// What the service keeps and how it answers: text fields within their
// lengths, pages that no other site may frame, a sign-in refusal told apart
// from an unknown record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADA_PHONE, KEY, PNG, TAILOR_PHONE, startService, type Service } from './helpers.ts';

/**
 * Assigned in beforeAll, after Vitest has already evaluated the it.each tables. That is why the
 * tables below build their values in functions or leave the id to be filled in inside the test.
 */
let svc: Service;
let ada: { id: string; token: string; cookie: string };
let tailor: { id: string; token: string };
beforeAll(async () => {
  svc = await startService();
  ada = await svc.signIn('Client', ADA_PHONE);
  tailor = await svc.signIn('Tailor', TAILOR_PHONE);
});
afterAll(() => svc.close());

/**
 * The table name is spliced into the SQL because a statement can bind values but not identifiers.
 * pluck() makes get() return the bare number instead of a row object.
 */
const count = (table: string) => svc.standIn.db.prepare(`select count(*) from ${table}`).pluck().get() as number;

describe('field lengths', () => {
  it.each<[string, string, (n: number) => Record<string, string>, string, number, string]>([
    ['a feedback title', 'cl_sbmtfeedback.php', (n) => ({ sub_dir: 'orv', sesuid: '', title: 'T'.repeat(n), desc: 'fine' }), 'feedback', 200, 'The title is too long: at most 200 characters.'],
    ['a feedback text', 'cl_sbmtfeedback.php', (n) => ({ sub_dir: 'orv', sesuid: '', title: 'ok', desc: 'd'.repeat(n) }), 'feedback', 5000, 'The description is too long: at most 5000 characters.'],
    ['a message', 'cl_sbmtmessage.php', (n) => ({ sub_dir: 'orv', sesuid: '', title: 'ok', urgency: 'Not Urgent', message: '🧵'.repeat(n) }), 'messages', 5000, 'The message is too long: at most 5000 characters.'],
    ['a referral\'s e-mail address', 'cl_sbmtreffral.php', (n) => ({ sub_dir: 'orv', sesuid: '', fname: 'F', lname: 'L', phone: '08012345678', email: `${'e'.repeat(n - 12)}@example.org`, address: '' }), 'referrals', 118, 'The e-mail address is too long: at most 118 characters.'],
  ])('%s: up to its limit is kept, past it the whole form is refused', async (_what, file, fields, table, limit, msg) => {
    // The later sesuid overrides the one in the row, because Ada's id does not exist yet when the
    // rows are written.
    const send = (n: number) => svc.post(file, { ...fields(n), sesuid: ada.id }).then((r) => r.reply);
    const before = count(table);
    // The message row repeats an emoji that takes two UTF-16 units. 5000 of them have a JavaScript
    // length of 10000 and must still pass, so the limit counts characters, not string length.
    expect((await send(limit)).status).toBe('success');
    expect(count(table)).toBe(before + 1);
    expect(await send(limit + 1)).toEqual({ status: 'failed', msg });
    // The count is unchanged after the refusal: an overlong text is neither stored nor cut to fit.
    expect(count(table)).toBe(before + 1);
  });

  it('an upload\'s title is held to its length too, and a form body over 1 MB is refused unread', async () => {
    const pictures = count('pictures');
    // 201 is one past the limit. The picture itself is sent along, so the title is what the reply
    // complains about.
    const up = await svc.upload('services/client.php?act=sbmtpicture', { sub_dir: 'orv', sesuid: ada.id, key: KEY, title: 'x'.repeat(201) }, { photo: { data: PNG, name: 'p.png' } });
    expect(up).toEqual({ status: 'failed', msg: 'The title is too long: at most 200 characters.' });
    expect(count('pictures')).toBe(pictures);
    const huge = await svc.post('cl_sbmtfeedback.php', { sub_dir: 'orv', sesuid: ada.id, title: 'x', desc: 'y'.repeat(1_100_000) });
    // The status tells this refusal apart from the 5000-character one, which the same description
    // would also exceed. 1,100,000 characters are over 1 MB whether that means 1,000,000 or
    // 1,048,576 bytes.
    expect(huge.response.status).toBe(413);
  });
});

describe('frames', () => {
  it.each([
    ['a page', '/index.html'],
    ['a missing page', '/nowhere.html'],
    ['a fragment', '/sewdesk/ajaxv3/news.php?type=Latest&start_limit=0&end_limit=10&sub_dir=orv'],
    ['a refusal', '/sewdesk/ajaxv3/cl_history.php?sub_dir=orv&sesuid=x'],
  ])('%s may not be framed by another site', async (_what, address) => {
    // A plain fetch with no sign-in, which is what turns the history row into a refusal. The
    // headers must be there whatever the outcome of the request.
    const r = await fetch(svc.standIn.url + address);
    expect(r.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(r.headers.get('x-frame-options')).toBe('DENY');
  });
});

describe('unknown records and sign-in refusals', () => {
  // It has the form of a real id, 20 hex digits, so the answers below depend on the lookup and not
  // on a malformed value.
  const UNKNOWN_ID = 'f'.repeat(20);

  it('an id that is no one\'s, sent with a live sign-in, reads as an unknown record (200), not as a refusal', async () => {
    // The live token settles who is asking, which leaves the unknown id as the one thing the
    // service can object to.
    const headers = { ...svc.fromPages('GET'), authorization: `Bearer ${ada.token}` };
    const list = await svc.get('cl_history.php', { sub_dir: 'orv', sesuid: UNKNOWN_ID, q: '' }, undefined, headers);
    expect(list.status).toBe(200);
    expect(await list.text()).toBe('<div class="list empty"><p class="muted">Nothing to show yet.</p></div>');
    const tailorList = await svc.get('tr_clientlist.php', { sub_dir: 'orv', sesuid: UNKNOWN_ID, q: '' }, undefined, { ...svc.fromPages('GET'), authorization: `Bearer ${tailor.token}` });
    expect(tailorList.status).toBe(200);
    // The headers were built for a GET, so the post adds the service's own origin to them.
    const form = await svc.post('cl_sbmtfeedback.php', { sub_dir: 'orv', sesuid: UNKNOWN_ID, title: 'x', desc: 'y' }, undefined, { ...headers, origin: svc.standIn.url });
    expect([form.response.status, form.reply]).toEqual([200, { status: 'failed', msg: 'This account is not known to the service.' }]);
  });

  // The credentials are functions because Ada's token is still unset when this table is evaluated.
  it.each<[string, () => Record<string, string>, Record<string, string>]>([
    ['no sign-in', () => ({}), { sesuid: UNKNOWN_ID }],
    ['an ended or made-up token', () => ({ authorization: `Bearer ${'0'.repeat(48)}` }), { sesuid: UNKNOWN_ID }],
    ['another account\'s id', () => ({ authorization: `Bearer ${ada.token}` }), { sesuid: '' }],
  ])('%s stays a sign-in refusal: 401 with WWW-Authenticate: Bearer', async (_what, auth, params) => {
    // A second client's real id, looked up here and put in place of the last row's blank sesuid.
    // Ada's token then meets an account that exists but is not hers.
    const other = svc.standIn.db.prepare("select id from clients where phone = '08031110002'").pluck().get() as string;
    const r = await svc.get('cl_history.php', { sub_dir: 'orv', q: '', ...params, ...(params.sesuid === '' ? { sesuid: other } : {}) }, undefined, { ...svc.fromPages('GET'), ...auth() });
    expect([r.status, r.headers.get('www-authenticate')]).toEqual([401, 'Bearer']);
  });
});
