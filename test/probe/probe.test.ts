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

const signIns = (root: string): ProbeOptions => ({
  root, client: { login: ADA_PHONE, password: PASSWORD }, tailor: { login: TAILOR_EMAIL, password: PASSWORD },
});

async function probeThrough(breakage?: Breakage): Promise<{ result: ProbeResult; proxy: Proxy }> {
  const proxy = await startProxy(svc.standIn.serviceRoot, breakage);
  try {
    return { result: await runProbe(signIns(proxy.root)), proxy };
  } finally {
    await proxy.close();
  }
}

const failed = (r: ProbeResult) => r.rows.filter((row) => row.outcome === 'fail').map((row) => row.screen);
const row = (r: ProbeResult, screen: string) => r.rows.find((x) => x.screen === screen)!;

describe('the probe against the stand-in', () => {
  let result: ProbeResult;
  let proxy: Proxy;
  beforeAll(async () => { ({ result, proxy } = await probeThrough()); });

  it('passes every row, one per fragment screen and sign-in', () => {
    expect(result.rows.filter((r) => r.outcome !== 'pass').map((r) => `${r.screen}: ${r.problems.join('; ')}`)).toEqual([]);
    expect(result.rows.map((r) => r.screen)).toEqual(expect.arrayContaining(['sign-in (client)', 'sign-in (tailor)', 'news', 'MyHistory', 'tailorgallery']));
    expect(new Set(result.rows.map((r) => r.screen)).size).toBe(result.rows.length);
  });

  it('posts nothing but the two sign-ins, deletes nothing and uploads nothing', () => {
    const posts = proxy.seen.filter((s) => s.method !== 'GET');
    expect(posts.map((s) => [s.method, s.path.replace(/.*\//, ''), s.query.toString()])).toEqual([
      ['POST', 'sbmt_login.php', ''], ['POST', 'sbmt_login.php', ''],
    ]);
    const touched = proxy.seen.map((s) => s.path);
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
    const value = new URL(row(result, screen).url.replace(/…/g, 'x')).searchParams.get(param);
    expect(value).toMatch(/^[\w-]+$/);
    expect(value).not.toBe('null');
  });

  it('hides the signed-in ids in what it prints', () => {
    const printed = terminalTable(result) + htmlReport(result);
    const seenIds = proxy.seen.map((s) => s.query.get('sesuid')).filter((v): v is string => !!v && v !== 'null');
    expect(seenIds.length).toBeGreaterThan(0);
    for (const id of new Set(seenIds)) expect(printed).not.toContain(id);
  });

  it('probes only the public screens without sign-ins, skipping the others', async () => {
    const p = await startProxy(svc.standIn.serviceRoot);
    try {
      const guest = await runProbe({ root: p.root });
      expect(p.seen.filter((s) => s.method !== 'GET')).toEqual([]);
      expect(row(guest, 'news').outcome).toBe('pass');
      expect(row(guest, 'MyHistory')).toMatchObject({ outcome: 'skip', notes: ['no client sign-in given'] });
      expect(row(guest, 'TailorLoginlist').outcome).toBe('skip');
      expect(p.seen.some((s) => /cl_history|tr_clientlist/.test(s.path))).toBe(false);
    } finally {
      await p.close();
    }
  });

  it.each<[string, Partial<ProbeOptions>, RegExp]>([
    ['a fragment over the size limit', { maxBytes: 300 }, /larger than 300 bytes/],
    ['a reply over the time limit', { slowMs: 0.001 }, /slow: \d+ ms \(over 0.001 ms\)/],
  ])('fails %s', async (_, limits, problem) => {
    const r = await runProbe({ root: svc.standIn.serviceRoot, ...limits });
    expect(row(r, 'news').outcome).toBe('fail');
    expect(row(r, 'news').problems.join('; ')).toMatch(problem);
  });

  it('fails the sign-in row, and skips that role, when the password is refused', async () => {
    const r = await runProbe({ root: svc.standIn.serviceRoot, client: { login: ADA_PHONE, password: 'wrong-password' } });
    expect(row(r, 'sign-in (client)').outcome).toBe('fail');
    expect(row(r, 'sign-in (client)').problems.join()).toMatch(/refused/);
    expect(row(r, 'MyHistory').outcome).toBe('skip');
  });
});

const only = (file: string) => (p: string) => p.endsWith(`/${file}`);
const JSON_ERROR = '[{"status":"failed","msg":"<img src=x onerror=alert(1)> Please sign in."}]';

describe('the probe against the stand-in with one endpoint broken', () => {
  it.each<[string, string, Breakage, RegExp]>([
    ['a server error', 'news',
      { matches: only('news.php'), reply: { status: 500, type: 'text/html', body: '<h1>Internal Server Error</h1>' } }, /status 500/],
    ['a JSON error in place of the fragment', 'tailorvendor',
      { matches: only('tr_vendorlist.php'), reply: { status: 200, type: 'text/html; charset=utf-8', body: JSON_ERROR } }, /JSON status reply.*Please sign in/],
    ['an operation the screen does not offer', 'location',
      { matches: only('location.php'), rewrite: (body) => body + `<a href="javascript:void(0)" onclick="nosuchop('1')">Go</a>` }, /nosuchop\(\).*does not offer/],
    ['a picture that does not load', 'cl_viewfeedback',
      { matches: (p, q) => p.endsWith('/cl_feedbackdetail.php') && !q.has('type'), rewrite: (body, origin) => body + `<img src="${origin}/sewdesk/uploads/missing.png" alt="">` }, /picture \S+missing\.png: status 404/],
    ['a picture from another origin', 'tr_tipsdetail',
      { matches: (p, q) => p.endsWith('/cl_messagedetail.php') && q.get('type') === 'tips', rewrite: (body) => body + '<img src="https://pictures.example/a.jpg" alt="">' }, /another origin.*page policy/],
  ])('%s fails exactly that row (%s) and names it', async (_, screen, breakage, problem) => {
    const { result } = await probeThrough(breakage);
    expect(failed(result)).toEqual([screen]);
    expect(row(result, screen).problems.join('; ')).toMatch(problem);
    expect(terminalTable(result)).toMatch(new RegExp(`^${screen}\\s+\\w+\\s+FAIL\\s.*${problem.source}`, 'm'));
    const page = htmlReport(result);
    expect(page).not.toContain('<img src=x');
    if (screen === 'tailorvendor') expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('npm run probe', () => {
  it('prints the table, writes the report and exits 1 when a row fails', async () => {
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
    const run = spawnSync('npx', ['tsx', 'tools/probe.ts', ...args], { encoding: 'utf8', env: { ...process.env, ORLAVO_PROBE_CLIENT_PASSWORD: '' } });
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(message);
  });
});
