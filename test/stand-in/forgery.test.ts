// @vitest-environment node
// Requests that change something are taken only from the app, or from no
// browser at all. A page elsewhere, one on another port of this host
// included, can make a signed-in browser send image GETs and post forms with
// the service's cookie; here they are written with the headers such a browser
// sends. A request that says no origin at all (curl, a business's own script)
// cannot be a browser's forgery, and passes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADA_PHONE, TAILOR_PHONE, startService, type Service } from './helpers.ts';

/**
 * Replies are JSON arrays holding one object. GET answers are compared with the whole array, post
 * replies with its first element.
 */
const REFUSED = [{ status: 'failed', msg: 'This request did not come from the app, so nothing was changed.' }];
const ELSEWHERE = 'https://orlavo.example';

let svc: Service;
let tailor: { id: string; cookie: string; token: string };
let ada: { id: string; cookie: string; token: string };
beforeAll(async () => {
  // ELSEWHERE is allowed at startup although it is not the service's own address, so a later case
  // can show that a listed origin gets through.
  svc = await startService({ allowedOrigins: [ELSEWHERE] });
  tailor = await svc.signIn('Tailor', TAILOR_PHONE);
  ada = await svc.signIn('Client', ADA_PHONE);
});
afterAll(() => svc.close());

/** Everything a forged request could change, read straight from the database. */
function state(): unknown {
  // Row counts reveal additions and deletions, but an order that is cancelled keeps its row, so
  // the statuses are compared as well. Table names cannot be bound as SQL parameters, which is why
  // the fixed list is placed in the text.
  const db = svc.standIn.db;
  return {
    counts: ['products', 'news', 'orders', 'history', 'billing', 'cart', 'votes', 'feedback', 'pictures', 'sessions']
      .map((t) => db.prepare(`select count(*) from ${t}`).pluck().get()),
    statuses: db.prepare('select group_concat(status) from orders').pluck().get(),
  };
}

/** What a browser sends for an image or a form that a page elsewhere holds, or for a fetch a page elsewhere makes. */
const attackers: Array<[string, (method: 'GET' | 'POST') => Record<string, string>]> = [
  ['a page on another port of this host', (method) => method === 'GET'
    ? { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }
    : { origin: 'http://127.0.0.1:9', 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }],
  ['a page on another site', (method) => ({ 'sec-fetch-site': 'cross-site', ...(method === 'POST' ? { origin: 'https://evil.example' } : {}) })],
  ['an older browser without fetch metadata, from a page elsewhere', () => ({ origin: 'https://evil.example' })],
  ['a sandboxed frame', (method) => ({ origin: 'null', ...(method === 'POST' ? { 'sec-fetch-site': 'cross-site' } : {}) })],
  ['a page on a subdomain (same site)', () => ({ origin: 'https://shop.orlavo.example.evil', 'sec-fetch-site': 'same-site' })],
];

describe('forged requests change nothing', () => {
  // The fields are built by functions because this table is read while the tests are being
  // collected, before beforeAll has signed anyone in and Ada's id is known.
  const requests: Array<[string, 'GET' | 'POST', string, (ids: { ada: string }) => Record<string, string>]> = [
    ['delete a product', 'GET', 'del_product.php', () => ({ sub_dir: 'orv', id: '1' })],
    ['delete an order', 'GET', 'del_productlist.php', () => ({ sub_dir: 'orv', id: '1' })],
    ['cancel an order', 'GET', 'submit_status.php', () => ({ sub_dir: 'orv', id: '2', status: 'Cancelled' })],
    ['delete a news entry', 'GET', 'del_blog.php', () => ({ sub_dir: 'orv', id: '1' })],
    ['delete a document picture', 'GET', 'cl_delpicture.php', () => ({ sub_dir: 'orv', id: '1', type: 'inventory' })],
    ['like for a client', 'GET', 'like.php', (ids) => ({ act: 'likenews', sub_dir: 'orv', id: '1', user_id: ids.ada })],
    ['write a payment record by GET', 'GET', 'tr_sbmthistory.php', (ids) => ({ sub_dir: 'orv', client_id: ids.ada, title: 'Paid', total_charge: '999999' })],
    ['write a payment record', 'POST', 'tr_sbmthistory.php', (ids) => ({ sub_dir: 'orv', client_id: ids.ada, title: 'Paid', total_charge: '999999' })],
    ['send feedback as a client', 'POST', 'cl_sbmtfeedback.php', (ids) => ({ sub_dir: 'orv', sesuid: ids.ada, title: 'x', desc: 'y' })],
    ['sign in as someone', 'POST', 'sbmt_login.php', () => ({ type: 'Client', sub_dir: 'orv', email: ADA_PHONE, password: 'orlavo-demo' })],
  ];

  it.each(requests)('%s', async (_what, method, file, params) => {
    const body = params({ ada: ada.id });
    // Each request is tried with five sets of headers and two cookies, ten times in all. Both
    // accounts are used so that a refusal cannot be put down to the wrong role.
    for (const [from, headers] of attackers) {
      // Taken anew for each set of headers, so a change is reported under the sender that caused
      // it.
      const before = state();
      for (const cookie of [tailor.cookie, ada.cookie]) {
        const r = method === 'GET' ? await svc.get(file, body, cookie, headers('GET')) : (await svc.post(file, body, cookie, headers('POST'))).response;
        expect(r.status, from).toBe(403);
        // Only GET returns an unread response here. svc.post has already parsed the body, and the
        // wording of its reply is checked in the next test.
        if (method === 'GET') expect(await r.json(), from).toEqual(REFUSED);
      }
      expect(state(), from).toEqual(before);
    }
  });

  it('a refused post says so in its reply', async () => {
    // Borrows the POST headers of the first sender, a page on another port of this host.
    const { reply, response } = await svc.post('tr_sbmthistory.php', { sub_dir: 'orv', client_id: ada.id, title: 'Paid' }, tailor.cookie, attackers[0][1]('POST'));
    expect([response.status, reply]).toEqual([403, REFUSED[0]]);
  });

  it('reads stay open to anyone, images and all', async () => {
    for (const [from, headers] of attackers) {
      // No cookie is passed, so the feed must open without a sign-in as well as from a foreign
      // page. The like call looked for below shows that real entries came back.
      const r = await svc.get('news.php', { type: 'Latest', sub_dir: 'orv' }, undefined, headers('GET'));
      expect(r.status, from).toBe(200);
      expect(await r.text(), from).toContain('like(');
    }
  });
});

describe('what the app sends is taken', () => {
  // a status change that changes nothing visible: order 2 is already "Shipped"
  const change = (headers: Record<string, string>, cookie?: string) =>
    svc.get('submit_status.php', { sub_dir: 'orv', id: '2', status: 'Shipped' }, cookie, headers).then(async (r) => [r.status, (await r.json())[0].status]);

  // Each row is a function for the same reason as above: cookies and tokens exist only once
  // beforeAll has run. A row gives headers and, where the sender relies on it, a cookie; the app
  // rows and the allowed origin use a bearer token instead.
  it.each<[string, () => [Record<string, string>, string?]]>([
    ['the service\'s own pages', () => [{ 'sec-fetch-site': 'same-origin' }, tailor.cookie]],
    ['an address typed by the user', () => [{ 'sec-fetch-site': 'none' }, tailor.cookie]],
    ['the Android app', () => [{ origin: 'https://localhost', 'sec-fetch-site': 'cross-site', authorization: `Bearer ${tailor.token}` }]],
    ['the iOS app', () => [{ origin: 'capacitor://localhost', authorization: `Bearer ${tailor.token}` }]],
    ['pages served from an allowed origin', () => [{ origin: ELSEWHERE, 'sec-fetch-site': 'cross-site', authorization: `Bearer ${tailor.token}` }]],
    ['a client of its own with a live token', () => [{ authorization: `Bearer ${tailor.token}` }]],
    ['curl or a script with the cookie, saying no origin', () => [{}, tailor.cookie]],
  ])('from %s', async (_from, sent) => {
    const [headers, cookie] = sent();
    expect(await change(headers, cookie)).toEqual([200, 'success']);
  });

  it('a token that was ended, or made up, is no pass from a page elsewhere; without an origin it is a sign-in refusal', async () => {
    // A separate sign-in, because ending the shared tailor token would leave the other tests
    // without a live one.
    const ended = await svc.signIn('Tailor', TAILOR_PHONE);
    await svc.post('sbmt_logout.php', { sub_dir: 'orv' }, undefined, { authorization: `Bearer ${ended.token}` });
    for (const token of [ended.token, '0'.repeat(48)]) {
      // With a foreign origin the answer is 403 and not 401, so a dead token gains nothing over
      // having none.
      expect((await change({ authorization: `Bearer ${token}`, origin: 'https://evil.example' }))[0]).toBe(403);
      // Called directly and not through change, since the response headers are needed. Without an
      // origin the request is not taken for a forgery, and the token itself is what fails.
      const r = await svc.get('submit_status.php', { sub_dir: 'orv', id: '2', status: 'Shipped' }, undefined, { authorization: `Bearer ${token}` });
      expect([r.status, r.headers.get('www-authenticate')]).toEqual([401, 'Bearer']);
    }
  });
});

describe('scripts and curl', () => {
  // Uses plain fetch so that no cookie, origin or token is sent unless written here. A
  // URLSearchParams body makes fetch set the form content type. The result is the status and the
  // first object of the reply.
  const bare = (file: string, body: Record<string, string>) => fetch(svc.standIn.serviceRoot + 'ajaxv3/' + file, { method: 'POST', body: new URLSearchParams(body) })
    .then(async (r) => [r.status, (await r.json())[0]]);

  it('sign in, register and send a form with no browser headers at all', async () => {
    const [status, reply] = await bare('sbmt_login.php', { type: 'Client', sub_dir: 'orv', email: ADA_PHONE, password: 'orlavo-demo' });
    expect([status, reply.status]).toEqual([200, 'success']);
    // Registering without an email needs no validation step, so a script can finish it in one
    // request.
    expect((await bare('sbmt_register.php', { type: 'Client', sub_dir: 'orv', fname: 'Bisi', lname: 'Ade', email: '', phone: '08039990001', password: 'bisi-pass-1' }))[1].status).toBe('success');
    // The sign-in reply supplies both parts a script needs: the token goes in the header in place
    // of a cookie, and the id goes in the form as the sender.
    const r = await fetch(svc.standIn.serviceRoot + 'ajaxv3/cl_sbmtfeedback.php', {
      method: 'POST', headers: { authorization: `Bearer ${reply.token}` }, body: new URLSearchParams({ sub_dir: 'orv', sesuid: reply.id, title: 'From a script', desc: 'ok' }),
    });
    expect([r.status, (await r.json())[0].status]).toEqual([200, 'success']);
  });
});
