// Attacks on the stand-in's sign-in and its room, as an outsider would make
// them, with the honest people they must not wall out (not a test). All over
// loopback: senders are addresses in 127.0.0.0/8, each part is bounded in
// count and time.
//   (a) guessing: 1,000 addresses guess one login, 64 at once, each guess
//       sent as soon as the last is answered, for BENCH_ATTACK_SECONDS (60;
//       at most 200,000 guesses), while 50 others sign in to their own
//       accounts from addresses of their own, each every 5 s (first for
//       BENCH_QUIET_SECONDS, 10, without the attack): guesses weighed (a
//       password checked) per minute, the others' p50/p99 and refusals;
//   (b) a shared address: one wrong password a second for the owner's login
//       from the owner's own address, and the owner's sign-in (from a phone
//       that signed in before) every 5 s for BENCH_NAT_SECONDS (30); then 30
//       wrong sign-ins with random logins from that address, and the
//       tailor's sign-in from it;
//   (c) resets: the owner asks for a code, 5 strangers ask for her account
//       from 5 addresses, then she asks again from her own and types her
//       first code;
//   (d) a 1.5 MB photo sent at 40 KB/s (about 38 s);
//   (e) 64 idle sockets held by the owner's address, renewed when closed, and
//       47 requests of hers from that address;
//   (f) a sign-in with no browser headers (curl, a business's own script).
// Run: npx tsx bench/sign-in-attack.ts   (BENCH_ONLY=a,b,…; BENCH_STANDIN=<another checkout's stand-in/server.ts> runs it against that version)
import { fork, type ChildProcess } from 'node:child_process';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const ATTACK_SECONDS = Number(process.env.BENCH_ATTACK_SECONDS ?? 60);
const NAT_SECONDS = Number(process.env.BENCH_NAT_SECONDS ?? 30);
const QUIET_SECONDS = Number(process.env.BENCH_QUIET_SECONDS ?? 10);
const MAX_GUESSES = 200_000;
const ONLY = new Set((process.env.BENCH_ONLY ?? 'a,b,c,d,e,f').split(','));
/** Sent on every request but (f), so that a version that asks for it takes them: any script can send it. */
const SAME_ORIGIN = { 'sec-fetch-site': 'same-origin' };

function started(dataDir: string): Promise<{ proc: ChildProcess; url: string; port: number }> {
  const proc = fork(path.join(here, 'stand-in-child.ts'), ['standin', JSON.stringify({ dataDir })], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    proc.once('message', (m: any) => resolve({ proc, url: m.url, port: Number(new URL(m.url).port) }));
    proc.once('exit', (code) => reject(new Error(`stand-in stopped (${code})`)));
  });
}

interface Answer { status: number; reply: Record<string, string>; ms: number }

/** A form post from `address` on a connection of its own. */
function post(url: string, address: string, fields: Record<string, string>, headers: Record<string, string> = SAME_ORIGIN, timeoutMs = 60_000): Promise<Answer> {
  const body = new URLSearchParams(fields).toString();
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = http.request(url, {
      method: 'POST', localAddress: address, agent: false, timeout: timeoutMs,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => {
        let reply: Record<string, string>;
        try { reply = JSON.parse(text)[0]; } catch { reply = { status: 'unreadable', msg: text.slice(0, 80) }; }
        resolve({ status: res.statusCode ?? 0, reply, ms: performance.now() - t0 });
      });
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (e) => resolve({ status: 0, reply: { status: 'error', msg: e.message }, ms: performance.now() - t0 }));
    req.end(body);
  });
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const tally = (msgs: string[]) => Object.entries(msgs.reduce<Record<string, number>>((m, k) => ({ ...m, [k]: (m[k] ?? 0) + 1 }), {}))
  .sort((a, b) => b[1] - a[1]).map(([k, n]) => `${n} × "${k}"`).join('; ');

async function withStandIn(run: (s: { url: string; port: number; login: string; dataDir: string }) => Promise<void>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-attack-'));
  const s = await started(dataDir);
  try {
    await run({ ...s, dataDir, login: `${s.url}/sewdesk/ajaxv3/sbmt_login.php` });
  } finally {
    s.proc.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const signInFields = (email: string, password: string, device?: string) => ({ type: 'Client', sub_dir: 'orv', email, password, ...(device ? { device } : {}) });

async function guessing(): Promise<void> {
  await withStandIn(async ({ url, login }) => {
    const register = `${url}/sewdesk/ajaxv3/sbmt_register.php`;
    const others = Array.from({ length: 50 }, (_, i) => ({ address: `127.2.0.${i + 1}`, phone: `0809${String(1_000_000 + i).slice(1)}` }));
    for (const o of others) await post(register, o.address, { type: 'Client', sub_dir: 'orv', fname: 'Bench', lname: String(o.phone), email: '', phone: o.phone, password: 'bench-pass-1' });
    type Phase = 'quiet' | 'attack' | 'over';
    const state: { phase: Phase } = { phase: 'quiet' };
    const othersMs = { quiet: [] as number[], attack: [] as number[] };
    const othersMsgs: string[] = [];
    // each of the 50 signs in every 5 s or so (10 sign-ins a second in all), the first ones spread over those 5 s
    const honest = others.map(async (o, i) => {
      await sleep(i * 100);
      while (state.phase !== 'over') {
        const during = state.phase;
        const r = await post(login, o.address, signInFields(o.phone, 'bench-pass-1'));
        if ((state.phase as Phase) === 'over') return;
        othersMs[during].push(r.ms);
        if (during === 'attack') othersMsgs.push(r.reply.status === 'success' ? 'signed in' : r.reply.msg);
        await sleep(5000);
      }
    });
    await sleep(QUIET_SECONDS * 1000);
    state.phase = 'attack';
    let attacking = true;
    const weighed: number[] = [];
    const attackMsgs: string[] = [];
    const t0 = performance.now();
    const attackers = Array.from({ length: 1000 }, (_, i) => `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`);
    let next = 0;
    // the 1,000 take turns, 64 at once, each sending its next guess as soon as an answer comes, for the time given (at most MAX_GUESSES)
    const lane = async () => {
      while (attacking && next < MAX_GUESSES) {
        const n = next++;
        const a = await post(login, attackers[n % attackers.length], signInFields('08031110002', `guess-${n}`));
        if (!attacking) return;
        attackMsgs.push(a.reply.msg);
        if (/not correct/.test(a.reply.msg)) weighed.push(performance.now() - t0);
      }
    };
    const attack = Promise.all(Array.from({ length: 64 }, lane));
    await Promise.race([attack, sleep(ATTACK_SECONDS * 1000)]);
    const seconds = (performance.now() - t0) / 1000;
    attacking = false;
    state.phase = 'over';
    await Promise.all([attack, ...honest]);
    const firstMinute = weighed.filter((t) => t <= 60_000).length;
    const line = (xs: number[]) => `${xs.length} sign-ins, p50 ${pct(xs, 50).toFixed(0)} ms, p99 ${pct(xs, 99).toFixed(0)} ms`;
    console.log(`(a) 1,000 addresses guessing one login, 64 at once, for ${seconds.toFixed(0)} s: ${attackMsgs.length} answers, ${weighed.length} guesses weighed `
      + `(${(weighed.length / seconds).toFixed(2)} a second, ${Math.round((weighed.length / seconds) * 60)} a minute; ${firstMinute} in the first minute)`);
    console.log(`    attackers read: ${tally(attackMsgs)}`);
    console.log(`    50 others, each signing in every 5 s: before the attack (${QUIET_SECONDS} s) ${line(othersMs.quiet)}; during it ${line(othersMs.attack)}; ${tally(othersMsgs)}`);
  });
}

async function sharedAddress(): Promise<void> {
  await withStandIn(async ({ login }) => {
    const nat = '127.3.0.1';
    const first = await post(login, nat, signInFields('08031110001', 'orlavo-demo'));
    const device = first.reply.device;
    let attacking = true;
    const attack = (async () => {
      for (let i = 0; attacking; i++) {
        await post(login, nat, signInFields('08031110001', `nat-guess-${i}`));
        await sleep(1000);
      }
    })();
    const owner: string[] = [];
    const t0 = performance.now();
    while (performance.now() - t0 < NAT_SECONDS * 1000) {
      await sleep(5000);
      const r = await post(login, nat, signInFields('08031110001', 'orlavo-demo', device));
      owner.push(r.reply.status === 'success' ? 'signed in' : r.reply.msg);
    }
    attacking = false;
    await attack;
    console.log(`(b) one wrong password a second from the owner's own address for ${NAT_SECONDS} s: her sign-ins every 5 s (from her phone, which signed in before): `
      + `${owner.filter((m) => m === 'signed in').length} of ${owner.length} got in; ${tally(owner)}`);
    const shared = '127.3.0.2';
    for (let i = 0; i < 30; i++) await post(login, shared, signInFields(`0807${String(1_000_000 + i).slice(1)}`, 'spray-guess'));
    const tailor = await post(login, shared, { type: 'Tailor', sub_dir: 'orv', email: 'tailor@orlavo.example', password: 'orlavo-demo' });
    console.log(`    30 wrong sign-ins with random logins from a shared address, then the tailor from it: "${tailor.reply.msg}" in ${tailor.ms.toFixed(0)} ms`);
  });
}

async function resets(): Promise<void> {
  await withStandIn(async ({ login, dataDir }) => {
    const home = '127.4.1.1';
    const ask = (from: string) => post(login, from, { type: 'Password', sub_dir: 'orv', email: '08031110002' });
    const first = (await ask(home)).reply;
    const strangers = await Promise.all(Array.from({ length: 5 }, (_, i) => ask(`127.4.2.${i + 1}`)));
    const again = await ask(home);
    // the code that went to her mail, read from the service's database (the stand-in prints it on its console)
    const db = new Database(path.join(dataDir, 'standin.db'), { readonly: true });
    const code = db.prepare('select code from password_requests where id = ?').pluck().get(first.code) as string;
    db.close();
    const typed = await post(login, home, { type: 'ResetPassword', sub_dir: 'orv', email: first.email, cluid: first.id, password_request_id: first.code, code, pass: 'tunde-new-1', cpass: 'tunde-new-1' });
    console.log(`(c) resets: 5 strangers ask for her account from 5 addresses: ${tally(strangers.map((s) => s.reply.status))}; `
      + `her own next request from her address: "${again.reply.msg}"; the first code she was sent, typed now: "${typed.reply.msg}"`);
  });
}

async function slowUpload(): Promise<void> {
  await withStandIn(async ({ port, login }) => {
    const ada = (await post(login, '127.5.0.1', signInFields('08031110001', 'orlavo-demo'))).reply;
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082', 'hex');
    const fd = new FormData();
    for (const [k, v] of Object.entries({ sub_dir: 'orv', sesuid: ada.id, key: 'bench0upload1', title: 'Slow link' })) fd.append(k, v);
    fd.append('photo', new Blob([new Uint8Array(Buffer.concat([png, Buffer.alloc(1_500_000)]))], { type: 'image/png' }), 'photo.png');
    const r = new Response(fd);
    const body = Buffer.from(await r.arrayBuffer());
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.5.0.1' });
    socket.on('error', () => {});
    let received = '';
    const t0 = performance.now();
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(`POST /sewdesk/services/client.php?act=sbmtpicture HTTP/1.1\r\nHost: 127.0.0.1\r\nSec-Fetch-Site: same-origin\r\nAuthorization: Bearer ${ada.token}\r\n`
      + `Content-Type: ${r.headers.get('content-type')}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`);
    let sent = 0;
    const tick = setInterval(() => {
      if (!socket.writable || sent >= body.length) return;
      socket.write(body.subarray(sent, sent + 4096)); // 4 KB every 100 ms: 40 KB/s
      sent += 4096;
    }, 100);
    socket.on('data', (c) => (received += c));
    await new Promise((resolve) => socket.once('close', resolve));
    clearInterval(tick);
    const status = received.split(' ')[1] ?? 'no answer';
    const msg = /"msg":"([^"]*)"/.exec(received)?.[1] ?? '';
    console.log(`(d) a 1.5 MB photo at 40 KB/s: ${status} "${msg}" after ${((performance.now() - t0) / 1000).toFixed(1)} s, ${Math.min(sent, body.length)} of ${body.length} bytes sent`);
  });
}

async function idleSockets(): Promise<void> {
  await withStandIn(async ({ port, login }) => {
    const owner = '127.6.0.1';
    let holding = true;
    const holders = new Set<net.Socket>();
    const hold = () => {
      if (!holding) return;
      const s = net.connect({ port, host: '127.0.0.1', localAddress: owner });
      s.on('error', () => {});
      s.once('close', () => { holders.delete(s); setTimeout(hold, 10); });
      holders.add(s);
    };
    for (let i = 0; i < 64; i++) hold();
    await sleep(500);
    const replies: string[] = [];
    for (let i = 0; i < 47; i++) {
      const r = await post(login, owner, { type: 'Client', sub_dir: 'orv' }, SAME_ORIGIN, 5000);
      replies.push(r.status === 200 ? 'answered' : `${r.reply.msg || r.status}`);
    }
    holding = false;
    for (const s of holders) s.destroy();
    console.log(`(e) 64 idle sockets held by her address, renewed when closed: ${replies.filter((r) => r === 'answered').length} of 47 of her requests answered; ${tally(replies)}`);
  });
}

async function curl(): Promise<void> {
  await withStandIn(async ({ login }) => {
    const r = await post(login, '127.7.0.1', signInFields('08031110001', 'orlavo-demo'), {});
    console.log(`(f) a sign-in with no browser headers: ${r.status} "${r.reply.msg}"`);
  });
}

console.log(`stand-in: ${process.env.BENCH_STANDIN ?? 'this checkout'}`);
if (ONLY.has('a')) await guessing();
if (ONLY.has('b')) await sharedAddress();
if (ONLY.has('c')) await resets();
if (ONLY.has('d')) await slowUpload();
if (ONLY.has('e')) await idleSockets();
if (ONLY.has('f')) await curl();
