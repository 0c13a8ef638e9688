// @vitest-environment node
// Sign-in tokens: handed out with every sign-in, accepted as a bearer token
// from the app's origins where no cookie crosses, ended by expiry and by
// logout; and the switch that makes an id count only with its own token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { ADA_PHONE, TAILOR_EMAIL, TAILOR_PHONE, startService, type Service } from './helpers.ts';

const HOUR = 3600_000;
/** What the phone app sends across origins: its origin, and no cookie. */
const fromPhone = (token?: string) => ({ origin: 'https://localhost', 'sec-fetch-site': 'cross-site', ...(token ? { authorization: `Bearer ${token}` } : {}) });

// These tests share one service, one database and one clock. The last test moves the clock 13
// hours on, which also outlasts the sign-ins made in beforeAll, so a test that needs those tokens
// has to come before it.
describe('tokens from the phone', () => {
  let svc: Service;
  // Starts at the real time and moves when a test adds to it.
  let clock = Date.now();
  let tailor: { id: string; token: string; cookie: string };
  let ada: { id: string; token: string; cookie: string };
  beforeAll(async () => {
    // Passed as a function, so the service reads the current value of clock at each call and sees
    // later changes.
    svc = await startService({ now: () => clock });
    tailor = await svc.signIn('Tailor', TAILOR_PHONE);
    ada = await svc.signIn('Client', ADA_PHONE);
  });
  afterAll(() => svc.close());

  // The two rows also cover both kinds of login: a phone number for the client and an e-mail
  // address for the tailor, sent in the same email field.
  it.each([
    ['Client', ADA_PHONE, 'Ada Okafor'],
    ['Tailor', TAILOR_EMAIL, 'Kemi Adebayo'],
  ])('a %s sign-in answers with a token beside the id and name', async (type, login, name) => {
    const { reply } = await svc.post('sbmt_login.php', { type, sub_dir: 'orv', email: login, password: 'orlavo-demo' });
    expect(reply).toMatchObject({ status: 'success', id: expect.stringMatching(/^[0-9a-f]{20}$/), name, token: expect.stringMatching(/^[0-9a-f]{48}$/) });
  });

  it('the database keeps no token as it was given, only its digest', async () => {
    const { default: Database } = await import('better-sqlite3');
    // A second, read-only connection to the service's own file, so the test sees what is on disk
    // and cannot change it.
    const db = new Database(join(svc.dataDir, 'standin.db'), { readonly: true });
    try {
      const kept = (db.prepare('select token from sessions').all() as { token: string }[]).map((r) => r.token);
      // The stored value is the SHA-256 of the token in hex. A token that arrives can be found by
      // hashing it again, but the table does not give back a token that could be sent.
      expect(kept).toContain(createHash('sha256').update(tailor.token).digest('hex'));
      expect(kept).not.toContain(tailor.token);
      // The finally closes this connection even when an expectation throws, before the service
      // closes.
      expect(kept).not.toContain(ada.token);
    } finally { db.close(); }
  });

  // The requests the app sends with no id at all: the token is the only sign-in they can carry across origins.
  const withoutId: Array<[string, string, Record<string, string>, 'tailor' | 'ada', RegExp, RegExp]> = [
    ['a tailor search', 'tr_clientlist.php', { sub_dir: 'orv', type: 'profile', q: 'Ada' }, 'tailor', /Ada Okafor/, /sign in as the tailor/],
    ['the tailor view of a client', 'tr_profile.php', { sub_dir: 'orv', sesuid: '@ada' }, 'tailor', /08031110001/, /sign in as the tailor/],
    ['the expense total', 'aboutus.php', { sub_dir: 'orv', rtype: 'calexpnse', from_date: '', to_date: '' }, 'tailor', /^\d/, /sign in as the tailor/],
    ['a client history without sesuid', 'cl_history.php', { sub_dir: 'orv', q: '' }, 'ada', /detail\(/, /Please sign in/],
  ];
  it.each(withoutId)('%s works with the token and not without', async (_what, file, params, who, shown, refused) => {
    const filled = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v === '@ada' ? ada.id : v]));
    const token = who === 'tailor' ? tailor.token : ada.token;
    expect(await svc.html(file, filled, undefined, fromPhone(token))).toMatch(shown);
    expect(await svc.html(file, filled, undefined, fromPhone())).toMatch(refused);
    // The third request carries a live token of the other role. It must be refused just as the one
    // with no token is, so being signed in is not enough.
    expect(await svc.html(file, filled, undefined, fromPhone(who === 'tailor' ? ada.token : tailor.token))).toMatch(refused);
  });

  it('a tailor action with the token changes what it says; without, nothing', async () => {
    // Reads the row afresh at each call, so the checks look at what was stored and not only at
    // what was answered.
    const status = () => svc.standIn.db.prepare('select status from orders where id = 1').pluck().get();
    const before = status();
    const change = (token?: string) => svc.get('submit_status.php', { sub_dir: 'orv', id: '1', status: 'Shipped' }, undefined, fromPhone(token));
    expect((await change()).status).toBe(401);
    // Checked before the accepted change, since afterwards an earlier unwanted write of 'Shipped'
    // could no longer be told apart.
    expect(status()).toBe(before);
    // The reply is a JSON array whose first element holds the status.
    expect((await (await change(tailor.token)).json())[0].status).toBe('success');
    expect(status()).toBe('Shipped');
  });

  // The sign-in is tried at 11 and at 13 hours, so its life must end between the two. Being used
  // at 11 hours must not carry it past 13.
  it('a token ends with the sign-in\'s time, and so does its cookie', async () => {
    const mine = await svc.signIn('Client', '08031110002');
    // Takes the cookie and the headers separately, so the same request can be made with the token
    // alone or with the cookie alone.
    const history = (cookie?: string, headers?: Record<string, string>) => svc.html('cl_history.php', { sub_dir: 'orv', q: '' }, cookie, headers);
    // The clock is not set back afterwards, so this test belongs last in its group.
    clock += 11 * HOUR;
    expect(await history(undefined, fromPhone(mine.token))).not.toMatch(/Please sign in/);
    expect(await history(mine.cookie)).not.toMatch(/Please sign in/);
    clock += 2 * HOUR;
    expect(await history(undefined, fromPhone(mine.token))).toMatch(/Please sign in/);
    expect(await history(mine.cookie)).toMatch(/Please sign in/);
    expect(mine.cookie).toMatch(/^standin_client=/);
  });
});

// Has a service of its own on the real clock, so the hours added above do not touch these
// sign-ins.
describe('logout', () => {
  let svc: Service;
  beforeAll(async () => { svc = await startService(); });
  afterAll(() => svc.close());

  const tailorSearch = (headers: Record<string, string>, cookie?: string) =>
    svc.html('tr_clientlist.php', { sub_dir: 'orv', type: 'profile', q: '' }, cookie, headers);

  // Both sign-ins are to the same tailor account. The second must outlive the first one's logout,
  // which shows that a logout ends one session and not the account's others.
  it('ends the token it is sent with, and no other sign-in', async () => {
    const phone = await svc.signIn('Tailor', TAILOR_PHONE);
    const other = await svc.signIn('Tailor', TAILOR_PHONE);
    expect(await tailorSearch(fromPhone(phone.token))).toContain('Ada Okafor');
    const { reply, response } = await svc.post('sbmt_logout.php', { sub_dir: 'orv' }, undefined, fromPhone(phone.token));
    expect(reply).toEqual({ status: 'success', msg: 'You are signed out.' });
    // Headers.get() joins several Set-Cookie headers into one string, so a single pattern can
    // check both. The client and the tailor cookie are both emptied, although a tailor signed out,
    // and the pattern expects the client's first.
    expect(response.headers.get('set-cookie')).toMatch(/standin_client=; .*Max-Age=0.*standin_tailor=; .*Max-Age=0/);
    expect(await tailorSearch(fromPhone(phone.token))).toMatch(/sign in as the tailor/);
    expect(await tailorSearch(fromPhone(other.token))).toContain('Ada Okafor');
    // a second logout with the ended token has nothing left to end
    expect((await svc.post('sbmt_logout.php', { sub_dir: 'orv' }, undefined, fromPhone(phone.token))).reply.status).toBe('success');
  });

  // The cookie and the token of one sign-in stand for the same session. The logout is sent with
  // the cookie, and the last check shows that the token has ended with it.
  it('ends the sign-in of the cookie sent along, on the service\'s own pages', async () => {
    const page = await svc.signIn('Tailor', TAILOR_PHONE);
    expect(await tailorSearch(svc.fromPages('GET'), page.cookie)).toContain('Ada Okafor');
    expect((await svc.post('sbmt_logout.php', { sub_dir: 'orv' }, page.cookie)).reply.status).toBe('success');
    expect(await tailorSearch(svc.fromPages('GET'), page.cookie)).toMatch(/sign in as the tailor/);
    expect(await tailorSearch(fromPhone(page.token))).toMatch(/sign in as the tailor/);
  });
});

describe('an id with or without its own token (required unless the switch is off)', () => {
  // [switch, credential sent with Ada's id, whether the request acts for Ada]
  const cases: Array<[boolean, 'bare id' | 'own token' | 'own cookie' | 'another client\'s token' | 'an ended token', boolean]> = [
    [false, 'bare id', true],
    [false, 'own token', true],
    [false, 'another client\'s token', true],
    [true, 'bare id', false],
    [true, 'own token', true],
    [true, 'own cookie', true],
    [true, 'another client\'s token', false],
    [true, 'an ended token', false],
  ];

  type SignIn = { id: string; token: string; cookie: string };
  // Filled by beforeAll and keyed by the switch. It is Partial because it starts empty, hence the
  // non-null assertion where a test picks its service.
  const services: Partial<Record<'off' | 'on', { svc: Service; ada: SignIn; tunde: SignIn; tailor: SignIn; ended: SignIn }>> = {};
  beforeAll(async () => {
    // The switch is fixed when a service starts, so each setting needs a service with its own
    // accounts and tokens.
    for (const setting of ['off', 'on'] as const) {
      const svc = await startService({ requireTokenWithId: setting === 'on' });
      // ada and ended are two sign-ins to the same account. Logging the second out gives a token
      // that once belonged to Ada, while her other sign-in stays live.
      const [ada, tunde, tailor, ended] = await Promise.all([svc.signIn('Client', ADA_PHONE), svc.signIn('Client', '08031110002'),
        svc.signIn('Tailor', TAILOR_PHONE), svc.signIn('Client', ADA_PHONE)]);
      await svc.post('sbmt_logout.php', { sub_dir: 'orv' }, undefined, fromPhone(ended.token));
      services[setting] = { svc, ada, tunde, tailor, ended };
    }
  });
  // Optional chaining lets the clean-up run even if beforeAll failed before both services were up.
  afterAll(async () => { await services.off?.svc.close(); await services.on?.svc.close(); });

  it.each(cases)('with requireTokenWithId %s, %s', async (strict, credential, acts) => {
    const { svc, ada, tunde, tailor, ended } = services[strict ? 'on' : 'off']!;
    /** The headers and cookie of the credential, for a request sent with the id of `who`. */
    const sent = (who: { token: string; cookie: string }, method: 'GET' | 'POST') => {
      // The 'own' credentials follow `who`, while the last two are fixed: Tunde's token and Ada's
      // ended one. When `who` is the tailor, those two are therefore client tokens sent with a
      // tailor's id.
      switch (credential) {
        case 'bare id': return { headers: fromPhone() };
        case 'own token': return { headers: fromPhone(who.token) };
        case 'own cookie': return { headers: svc.fromPages(method), cookie: who.cookie };
        case 'another client\'s token': return { headers: fromPhone(tunde.token) };
        case 'an ended token': return { headers: fromPhone(ended.token) };
      }
    };
    const get = sent(ada, 'GET');
    // Built apart from the GET because the page headers used with the cookie depend on the method.
    const post = sent(ada, 'POST');

    // What does not act for Ada is refused as a sign-in (401), never answered as content.
    const history = await svc.get('cl_history.php', { sub_dir: 'orv', sesuid: ada.id, q: '' }, get.cookie, get.headers);
    expect(history.status, 'a record read').toBe(acts ? 200 : 401);
    // 'detail(' appears in the rows of a filled history, so its absence shows that a refusal
    // carries no record. With the switch off, the bare id must bring the rows back.
    expect(/detail\(/.test(await history.text()), 'a record read').toBe(acts);
    const feedback = await svc.post('cl_sbmtfeedback.php', { sub_dir: 'orv', sesuid: ada.id, title: 'Fit', desc: 'Good', action: '', date: '' }, post.cookie, post.headers);
    // A form sent without a valid sign-in is answered 'refused', a different word from the
    // 'failed' given for bad fields or an unknown account.
    expect(feedback.reply.status, 'a form sent').toBe(acts ? 'success' : 'refused');
    // This request names the account in user_id instead of sesuid, so the rule has to hold for
    // that field too.
    const like = await svc.post('like.php?act=likenews', { id: '1', sub_dir: 'orv', user_id: ada.id }, post.cookie, post.headers);
    expect(like.reply.status, 'a like').toBe(acts ? 'success' : 'refused');
    // the tailor's own id follows the same rule
    const asTailor = sent(tailor, 'GET');
    // With 'own token' or 'own cookie' this now sends the tailor's credential, since `sent` was
    // given the tailor.
    const list = await svc.get('tr_clientlist.php', { sub_dir: 'orv', type: 'profile', q: '', sesuid: tailor.id }, asTailor.cookie, asTailor.headers);
    expect(list.status, 'a tailor list').toBe(acts ? 200 : 401);
    expect((await list.text()).includes('Ada Okafor'), 'a tailor list').toBe(acts);
  });
});
