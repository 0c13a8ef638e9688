// @vitest-environment node
// The probe against the stand-in, as it is and with one endpoint broken by a
// loopback proxy in front of it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync, execFile } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADA_PHONE, PASSWORD, TAILOR_EMAIL, startService, type Service } from '../stand-in/helpers.ts';
import { startProxy, type Breakage, type Proxy } from './proxy.ts';
import { runProbe, type ProbeOptions, type ProbeResult } from '../../tools/probe/run.ts';
import { htmlReport, terminalTable } from '../../tools/probe/report.ts';

let svc: Service;
beforeAll(async () => { svc = await startService(); });
afterAll(() => svc.close());

/**
 * The root decides which way the requests go: with a proxy's root they pass through that proxy,
 * which records them and may break some.
 */
const signIns = (root: string): ProbeOptions => ({
  root, client: { login: ADA_PHONE, password: PASSWORD }, tailor: { login: TAILOR_EMAIL, password: PASSWORD },
});

/**
 * Starts a proxy, runs the probe through it with both sign-ins, and closes the proxy again even
 * when the probe throws. The proxy handed back takes no more requests, but its seen array stays
 * filled, and that is what callers read.
 */
async function probeThrough(breakage?: Breakage): Promise<{ result: ProbeResult; proxy: Proxy }> {
  const proxy = await startProxy(svc.standIn.serviceRoot, breakage);
  try {
    // The await has to stay inside the try: with a bare promise in the returned object, the
    // finally would close the proxy while the probe is still asking.
    return { result: await runProbe(signIns(proxy.root)), proxy };
  } finally {
    await proxy.close();
  }
}

/**
 * Keeps the order of the rows and leaves out skips, so comparing this list with toEqual proves
 * both that the named screens failed and that no other did.
 */
const failed = (r: ProbeResult) => r.rows.filter((row) => row.outcome === 'fail').map((row) => row.screen);

/**
 * The "!" is for the compiler alone: a screen without a row gives undefined, and the test then
 * stops with a TypeError at the property it reads instead of a failed expectation.
 */
const row = (r: ProbeResult, screen: string) => r.rows.find((x) => x.screen === screen)!;

describe('the probe against the stand-in', () => {
  let result: ProbeResult;
  let proxy: Proxy;
  // One run serves the tests of this block that read result and proxy. The round brackets make
  // this an assignment to the two outer variables; without them the inner brace would open a
  // block.
  beforeAll(async () => { ({ result, proxy } = await probeThrough()); });

  it('passes every row, one per fragment screen and sign-in, the signed-in screens asked with the token each sign-in issued', () => {
    // Rows are turned into "screen: problems" before the comparison, so a failure prints which
    // rows did not pass and why. A skip counts as well, since both sign-ins were given.
    expect(result.rows.filter((r) => r.outcome !== 'pass').map((r) => `${r.screen}: ${r.problems.join('; ')}`)).toEqual([]);
    expect(row(result, 'sign-in (client)').notes).toEqual([`as ${ADA_PHONE}`, 'issued a token, accepted by Clientloginlist']);
    expect(row(result, 'sign-in (tailor)').notes).toEqual([`as ${TAILOR_EMAIL}`, 'issued a token, accepted by TailorLoginlist']);
    expect(result.rows.map((r) => r.screen)).toEqual(expect.arrayContaining(['sign-in (client)', 'sign-in (tailor)', 'news', 'MyHistory', 'tailorgallery']));
    // row() returns the first match, so a second row with the same screen name would go unnoticed
    // by the lookups; equal sizes rule that out.
    expect(new Set(result.rows.map((r) => r.screen)).size).toBe(result.rows.length);
  });

  it('posts nothing but the two sign-ins, deletes nothing and uploads nothing', () => {
    // The order is part of the check: a sign-in's POST comes first, then its two preflights, and
    // then the other sign-in. The replace cuts a path down to what follows its last slash, so
    // "/sewdesk/ajaxv3/menus.php" is compared as "menus.php".
    const posts = proxy.seen.filter((s) => s.method !== 'GET');
    // besides the preflights of each sign-in's token, from both app origins
    expect(posts.map((s) => [s.method, s.path.replace(/.*\//, '')])).toEqual([
      ['POST', 'sbmt_login.php'], ['OPTIONS', 'menus.php'], ['OPTIONS', 'menus.php'],
      ['POST', 'sbmt_login.php'], ['OPTIONS', 'menus.php'], ['OPTIONS', 'menus.php'],
    ]);
    const touched = proxy.seen.map((s) => s.path);
    // The method alone does not tell a read from a change: reset_cart.php, for one, is called
    // through svc.get in the cart tests. So the paths of all requests, GETs included, are searched
    // for the names of such endpoints.
    expect(touched.filter((p) => /\/(del_|submit_status|reset_cart|like|unlike|cl_delpicture|services\/)/.test(p))).toEqual([]);
  });

  it.each([
    // screen, parameter that carries what its list (or the fragment's script) handed on
    ['cl_viewhistory', 'id'],
    ['tr_msg_history', 'year'],
    ['tr_his_viewmessagedetail', 'id'],
    ['view_tailorInventory', 'id'],
    ['reservices', 'id'],
    ['cl_productdetails', 'id'],
    ['cart', 'id'],
  ])('%s asks for a record its opener really showed (%s)', (screen, param) => {
    // An ellipsis in the reported URL is swapped for a plain x, because "…" is outside [\w-] and
    // would fail the pattern below. An empty url, as a row that was not asked has, makes new URL
    // throw, which fails the test too.
    const value = new URL(row(result, screen).url.replace(/…/g, 'x')).searchParams.get(param);
    expect(value).toMatch(/^[\w-]+$/);
    // The text "null" fits the pattern above, being four word characters, yet it is what a screen
    // is asked with when no record was handed to it. Hence a check of its own.
    expect(value).not.toBe('null');
  });

  it('hides the signed-in ids in what it prints', () => {
    const printed = terminalTable(result) + htmlReport(result);
    // The ids come from the requests the proxy recorded, so the test need not know them
    // beforehand. Empty values must be dropped, since every text contains the empty string and the
    // last check would then fail whatever was printed.
    const seenIds = proxy.seen.map((s) => s.query.get('sesuid')).filter((v): v is string => !!v && v !== 'null');
    // Without this, a run that sent no ids would leave the loop below nothing to do, and the test
    // would pass without proving anything.
    expect(seenIds.length).toBeGreaterThan(0);
    for (const id of new Set(seenIds)) expect(printed).not.toContain(id);
  });

  it('probes only the public screens without sign-ins, skipping the others', async () => {
    // Starts its own proxy because probeThrough passes both sign-ins, and this run must have none.
    const p = await startProxy(svc.standIn.serviceRoot);
    try {
      const guest = await runProbe({ root: p.root });
      // This covers OPTIONS as well as POST: preflights are sent for a token a sign-in issued, and
      // a guest run has no token.
      expect(p.seen.filter((s) => s.method !== 'GET')).toEqual([]);
      expect(row(guest, 'news').outcome).toBe('pass');
      expect(row(guest, 'MyHistory')).toMatchObject({ outcome: 'skip', notes: ['no client sign-in given'] });
      expect(row(guest, 'TailorLoginlist').outcome).toBe('skip');
      // A row marked as skipped could still have been asked; the proxy's record shows that no
      // request for these two lists went out.
      expect(p.seen.some((s) => /cl_history|tr_clientlist/.test(s.path))).toBe(false);
    } finally {
      await p.close();
    }
  });

  it.each<[string, Partial<ProbeOptions>, RegExp]>([
    ['a fragment over the size limit', { maxBytes: 300 }, /larger than 300 bytes/],
    ['a reply over the time limit', { slowMs: 0.001 }, /slow: \d+ ms \(over 0.001 ms\)/],
  ])('fails %s', async (_, limits, problem) => {
    // No proxy and no sign-ins are needed, since news is public and its row is enough to show the
    // limit. The limits are so low that an ordinary reply breaks them: 0.001 ms is one
    // microsecond.
    const r = await runProbe({ root: svc.standIn.serviceRoot, ...limits });
    expect(row(r, 'news').outcome).toBe('fail');
    expect(row(r, 'news').problems.join('; ')).toMatch(problem);
  });

  it('fails the sign-in row and every screen of its role when the password is refused', async () => {
    // With a wrong client password and no tailor sign-in, one run shows both outcomes: a refused
    // sign-in fails the screens of its role, a sign-in that was not given skips them.
    const r = await runProbe({ root: svc.standIn.serviceRoot, client: { login: ADA_PHONE, password: 'wrong-password' } });
    expect(row(r, 'sign-in (client)').outcome).toBe('fail');
    expect(row(r, 'sign-in (client)').problems.join()).toMatch(/refused/);
    expect(row(r, 'MyHistory')).toMatchObject({ outcome: 'fail', problems: ['not checked: the client sign-in failed'], url: '' });
    expect(row(r, 'TailorLoginlist')).toMatchObject({ outcome: 'skip', notes: ['no tailor sign-in given'] });
    // The m flag ties ^ and $ to one line of the table, so the three dashes and the reason must
    // stand in MyHistory's own row and nothing may follow the reason.
    expect(terminalTable(r)).toMatch(/^MyHistory\s+client\s+FAIL\s+-\s+-\s+-\s+not checked: the client sign-in failed$/m);
  });
});

/**
 * The slash makes the whole file name count: only('news.php') matches "/ajaxv3/news.php" but not
 * "/ajaxv3/oldnews.php".
 */
const only = (file: string) => (p: string) => p.endsWith(`/${file}`);
/**
 * The message holds markup so that one body serves two checks: the reply is told as JSON although
 * its type says text/html, and its text must come out escaped in the HTML report.
 */
const JSON_ERROR = '[{"status":"failed","msg":"<img src=x onerror=alert(1)> Please sign in."}]';

describe('the probe against the stand-in with one endpoint broken', () => {
  // A case gives its title, the screen whose row must fail, the breakage, the problem to be named
  // and, where needed, the screens left unchecked because the broken one hands them their record.
  // The rewrites append to the real fragment, so the screen keeps its normal content and just the
  // added piece can be at fault.
  it.each<[string, string, Breakage, RegExp, string[]?]>([
    ['a server error', 'news',
      { matches: only('news.php'), reply: { status: 500, type: 'text/html', body: '<h1>Internal Server Error</h1>' } }, /status 500/],
    ['a JSON error in place of the fragment', 'tailorvendor',
      { matches: only('tr_vendorlist.php'), reply: { status: 200, type: 'text/html; charset=utf-8', body: JSON_ERROR } }, /JSON status reply.*Please sign in/,
      // The vendor list hands no vendor on: its detail, asked for none, is not checked.
      ['vendordetails']],
    ['an operation the screen does not offer', 'location',
      { matches: only('location.php'), rewrite: (body) => body + `<a href="javascript:void(0)" onclick="nosuchop('1')">Go</a>` }, /nosuchop\(\).*does not offer/],
    ['a picture that does not load', 'cl_viewfeedback',
      { matches: (p, q) => p.endsWith('/cl_feedbackdetail.php') && !q.has('type'), rewrite: (body, origin) => body + `<img src="${origin}/sewdesk/uploads/missing.png" alt="">` }, /picture \S+missing\.png: status 404/],
    ['a picture from another origin', 'tr_tipsdetail',
      { matches: (p, q) => p.endsWith('/cl_messagedetail.php') && q.get('type') === 'tips', rewrite: (body) => body + '<img src="https://pictures.example/a.jpg" alt="">' }, /another origin.*page policy/],
  ])('%s fails exactly that row (%s) and names it', async (_, screen, breakage, problem, unchecked = []) => {
    const { result } = await probeThrough(breakage);
    // The whole list is compared, so the test also fails when the breakage spreads to a row not
    // named here. The unchecked screens are expected after the one they depend on.
    expect(failed(result)).toEqual([screen, ...unchecked]);
    for (const s of unchecked) expect(row(result, s).problems.join()).toMatch(new RegExp(`^not checked: ${screen}, which hands it its record, failed`));
    expect(row(result, screen).problems.join('; ')).toMatch(problem);
    // The problem's source is set into a longer pattern behind the screen name and FAIL. A dot
    // does not match a line break, so the problem has to appear in the same table row.
    expect(terminalTable(result)).toMatch(new RegExp(`^${screen}\\s+\\w+\\s+FAIL\\s.*${problem.source}`, 'm'));
    const page = htmlReport(result);
    expect(page).not.toContain('<img src=x');
    // The escaped form can be expected in this case alone, because the other breakages do not send
    // JSON_ERROR.
    if (screen === 'tailorvendor') expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('the probe against wrong services', () => {
  const HTML = 'text/html; charset=utf-8';
  // What the app asks the service for: every fragment, not the sign-ins, not the pictures.
  const fragment = (p: string) => p.includes('/ajaxv3/') && !p.endsWith('/sbmt_login.php');
  /** Its GETs: the preflights of the sign-ins' tokens are answered as the stand-in answers them. */
  const fragmentGet = (p: string, _q: URLSearchParams, method: string) => method === 'GET' && fragment(p);
  // An absent sesuid, an empty one and the text "null" all count as no sign-in.
  const withId = (q: URLSearchParams) => !!q.get('sesuid') && q.get('sesuid') !== 'null';
  // The expected failures are taken from the run's own rows, so a newly added screen is expected
  // to fail too without a change to these tests.
  const screensBut = (r: ProbeResult, passing: string[]) => r.rows.map((x) => x.screen).filter((s) => !passing.includes(s));
  const SIGN_INS = ['sign-in (client)', 'sign-in (tailor)'];

  it('fails every screen that answers "Page not found", but those asked for no record', async () => {
    const { result } = await probeThrough({ matches: fragmentGet, reply: { status: 200, type: HTML, body: '<p>Page not found</p>' } });
    // Nothing hands on the cart's product or the checkout's order: "not found" is a fair answer there.
    expect(failed(result)).toEqual(screensBut(result, [...SIGN_INS, 'cart', 'checkout']));
    expect(row(result, 'checkout').notes).toEqual(['answered "Page not found" to billing_id=null: it was handed no record']);
    for (const [screen, problem] of [
      ['MyHistory', 'a "not found" message ("Page not found"), where a list is expected'],
      ['aboutus', 'a "not found" message ("Page not found"), where a page is expected'],
      ['tr_about_us', 'a "not found" message ("Page not found"), where a record is expected'],
    ]) expect(row(result, screen).problems).toEqual([problem]);
    // Its list failed, so the detail was asked for no record: it is not checked.
    expect(row(result, 'cl_viewhistory').problems).toEqual([
      'not checked: MyHistory, which hands it its record, failed (asked with history_id=null, it answered "Page not found")',
    ]);
  });

  it('fails every screen, the news among them, when the service answers the news fragment to all', async () => {
    const news = await svc.html('news.php', { type: 'Latest', start_limit: '0', end_limit: '10', sub_dir: 'orv', device_id: 'probe' });
    const { result } = await probeThrough({ matches: fragmentGet, reply: { status: 200, type: HTML, body: news } });
    expect(failed(result)).toEqual(screensBut(result, SIGN_INS));
    // The message names three screens, counts the rest and leaves out its own: 1 + 3 + 86 = 90
    // screens got the same fragment. The number follows the list of screens, so adding or removing
    // one that is asked here changes it, in the MyHistory message below as well.
    expect(row(result, 'news').problems).toEqual(['the same fragment as aboutus, media, gallery and 86 other screens, which ask for something else']);
    expect(row(result, 'MyHistory').problems).toEqual(expect.arrayContaining([
      expect.stringMatching(/^its rows open nothing: none calls detail\(…\), which opens cl_viewhistory$/),
      expect.stringMatching(/^the same fragment as aboutus, news, media and 86 other screens/),
    ]));
  });

  it.each([200, 401, 403])('fails every signed-in screen that answers "Please sign in again." with status %i', async (status) => {
    const { result } = await probeThrough({ matches: (p, q, method) => fragmentGet(p, q, method) && withId(q), reply: { status, type: HTML, body: '<p>Please sign in again.</p>' } });
    // The checkout is asked by the device and the order, with no sign-in; a
    // refusal by status is a refusal of the token the sign-in issued.
    const signedIn = result.rows.filter((r) => r.role !== 'public' && (status !== 200 || !SIGN_INS.includes(r.screen)) && r.screen !== 'checkout').map((r) => r.screen);
    // The expected list depends on the status. With 200 the refusal is just words in a body and
    // the two sign-in rows still pass; with 401 or 403 they fail along with the screens.
    expect(failed(result)).toEqual(signedIn);
    if (status !== 200) expect(row(result, 'sign-in (tailor)').problems).toEqual([`the service refused the token it issued (TailorLoginlist: status ${status})`]);
    expect(row(result, 'MyHistory').problems).toEqual([status === 200
      ? 'a sign-in refusal ("Please sign in again."), where a list is expected'
      : status === 401 ? 'status 401: a sign-in refusal' : 'status 403: not allowed (the app keeps the sign-in, and shows nothing)']);
  });

  // [what the preflight answers, the problem named for each app origin]
  it.each<[string, Record<string, string>, string]>([
    ['no Authorization among the allowed headers', { 'Access-Control-Allow-Headers': 'Cache-Control, Content-Type, Pragma', 'Access-Control-Max-Age': '7200' }, 'does not allow the Authorization header, so no request can carry the token'],
    ['only Authorization among the allowed headers', { 'Access-Control-Allow-Headers': 'Authorization', 'Access-Control-Max-Age': '7200' }, 'does not allow cache-control and pragma, which the requests carrying the token send'],
    ['no Max-Age', { 'Access-Control-Allow-Headers': 'Authorization, Cache-Control, Pragma' }, 'may be kept no time at all (Access-Control-Max-Age): every request would wait for one more round trip'],
  ])('fails the sign-in that issued a token when the preflight gives %s', async (_what, headers, problem) => {
    const { result } = await probeThrough({ matches: (_p, _q, method) => method === 'OPTIONS', reply: { status: 204, type: 'text/plain', body: '', headers } });
    for (const role of ['client', 'tailor']) {
      // A sign-in reports the problem twice, once for each app origin, in the order they are
      // listed here.
      expect(row(result, `sign-in (${role})`).problems).toEqual(['https://localhost', 'capacitor://localhost'].map((o) => `the preflight from ${o} ${problem}`));
    }
  });

  it('notes a service that issues no token, whose screens are asked with the ids alone', async () => {
    // The comma before the token goes with it, which keeps the JSON valid:
    // {"status":"success","token":"ab12"} becomes {"status":"success"}. A token in first place or
    // with characters other than lower-case hex would be left in.
    const { result, proxy } = await probeThrough({ matches: (p) => p.endsWith('/sbmt_login.php'), rewrite: (body) => body.replace(/,"token":"[0-9a-f]+"/, '') });
    expect(row(result, 'sign-in (tailor)')).toMatchObject({ outcome: 'pass', notes: [`as ${TAILOR_EMAIL}`, 'no token: the requests carry the ids alone'] });
    // the stand-in, which wants the token with an id, refuses them
    expect(row(result, 'tailorclientlist').problems).toEqual(['status 401: a sign-in refusal', 'served as text/plain, not text/html']);
    // Preflights ask whether a token may be carried, so without a token none is expected.
    expect(proxy.seen.filter((s) => s.method === 'OPTIONS')).toEqual([]);
  });

  it('fails the sign-ins and every screen when every reply is an empty text/html', async () => {
    // The sign-ins are answered this way too, so neither role gets in: their screens report the
    // failed sign-in, while the public ones are judged by the empty body.
    const { result } = await probeThrough({ matches: () => true, reply: { status: 200, type: 'text/html', body: '' } });
    // The list holds all rows because both sign-ins were given: a failed sign-in fails its
    // screens, where a missing one would skip them.
    expect(failed(result)).toEqual(result.rows.map((r) => r.screen));
    expect(row(result, 'sign-in (client)').problems).toEqual(['the reply is not a status reply']);
    for (const [screen, problem] of [
      ['news', 'empty, where a list is expected'],
      ['gallery', 'empty, where a page is expected'],
      ['reservices', 'empty, where a record is expected'],
      ['MyHistory', 'not checked: the client sign-in failed'],
      ['tailorgallery', 'not checked: the tailor sign-in failed'],
    ]) expect(row(result, screen).problems).toEqual([problem]);
  });
});

describe('npm run probe', () => {
  it('prints the table, writes the report and exits 1 when a row fails', async () => {
    // A public screen is broken, so the command reaches it without sign-ins; MyHistory is then
    // expected as a skip, which leaves location as the reason for the exit status.
    const proxy = await startProxy(svc.standIn.serviceRoot,
      { matches: only('location.php'), reply: { status: 502, type: 'text/html', body: '<h1>Bad Gateway</h1>' } });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'probe-cli-'));
    const report = path.join(dir, 'probe.html');
    try {
      // spawnSync would block the proxy's own event loop: run it asynchronously.
      const run = await new Promise<{ status: number | null; stdout: string }>((resolve) => {
        execFile('npx', ['tsx', 'tools/probe.ts', '--root', proxy.root, '--report', report], { encoding: 'utf8' },
          (err, stdout) => resolve({ status: err ? (err as { code?: number }).code ?? 1 : 0, stdout }));
      });
      expect(run.status).toBe(1);
      expect(run.stdout).toMatch(/^location\s+public\s+FAIL\s+502\s.*status 502/m);
      expect(run.stdout).toMatch(/^news\s+public\s+PASS\s+200/m);
      expect(run.stdout).toMatch(/^MyHistory\s+client\s+SKIP/m);
      expect(fs.readFileSync(report, 'utf8')).toContain('<td>location</td>');
    } finally {
      await proxy.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [['--root', 'http://service.example/sewdesk/', '--client', '0803:secret'], /only over https/],
    [['--tenant', 'orv'], /--root is required/],
    [['--root', 'https://service.example/sewdesk/', '--client', '0803'], /LOGIN:PASSWORD/],
  ])('refuses to start with %j', (args, message) => {
    // Blocking is fine here, as no proxy in this process has to answer the command. The password
    // variable is overridden so that the result does not depend on what the shell running the
    // tests has set.
    const run = spawnSync('npx', ['tsx', 'tools/probe.ts', ...args], { encoding: 'utf8', env: { ...process.env, ORLAVO_PROBE_CLIENT_PASSWORD: '' } });
    // Status 2 stands for arguments that were refused, apart from the 1 that a failed row gives.
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(message);
  });
});
