// Load figures of the stand-in service (not a test), all over loopback and
// bounded in time and count:
//   (i)   news.php requests a second beside a bare node:http server answering
//         the same fragment, in the same run and with the same client;
//   (ii)  news.php latency for one client while 20 connections post wrong
//         passwords: with the usual limits, and with the limits lifted so that
//         every post runs scrypt;
//   (iii) the server's memory while 20 uploads of 20 MB without a key arrive
//         at once;
//   (iv)  the reply time of a sign-in with an unknown account beside a wrong password;
//   (v)   how many ordinary requests from one address are served while another
//         holds many sockets, with and without the limit of sockets per address;
//   (vi)  how long the owner's sign-in takes while wrong passwords for the same
//         account come from one address, and from many.
// Run: npx tsx bench/stand-in-load.ts   (BENCH_SECONDS=3 by default; BENCH_ONLY=throughput|flood|uploads|times|sockets|lockout;
// BENCH_COMPARE=<path of another checkout's stand-in/server.ts> measures that version beside this one;
// BENCH_STANDIN=<same> runs every part against that version instead)
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const LOAD_PROCESSES = 4;
const CONNECTIONS = 20;
const NEWS = '/sewdesk/ajaxv3/news.php?type=Latest&start_limit=0&end_limit=10&sub_dir=orv&device_id=1234';
/** What a browser sends with a post from the service's own pages: without it, posts are refused as not from the app. */
const FROM_PAGES = { 'Sec-Fetch-Site': 'same-origin' };
/** Limits that let every wrong password through to the hash, unheld. */
// (The older names, signInSlowAfter, are kept for BENCH_STANDIN runs against a version from before the per-login hold; a login's sign-ins are still checked one at a time.)
const NO_SIGN_IN_LIMITS = { signInFailuresPerLoginAddress: 1e9, signInFailuresPerAddress: 1e9, signInHoldAfter: 1e9, signInWaitingPerLogin: 1e9, signInSlowAfter: 1e9 };

function child(script: string, args: string[], env: NodeJS.ProcessEnv = process.env): ChildProcess {
  return fork(path.join(here, script), args, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'], env });
}

function started(kind: 'standin' | 'bare', options: object, env?: NodeJS.ProcessEnv): Promise<{ proc: ChildProcess; url: string }> {
  const proc = child('stand-in-child.ts', [kind, JSON.stringify(options)], env);
  return new Promise((resolve, reject) => {
    proc.once('message', (m: any) => resolve({ proc, url: m.url }));
    proc.once('exit', (code) => reject(new Error(`${kind} server stopped (${code})`)));
  });
}

function rss(proc: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    proc.once('message', (m: any) => resolve(m.rss));
    proc.send('rss');
  });
}

interface Result { done: number; errors: number; latencies: number[]; seconds: number }

/** Spreads `connections` over a few load processes and adds up what they measured (rates add up per process). */
async function load(job: { url: string; method: 'GET' | 'POST'; body?: string; headers?: Record<string, string>; connections: number; seconds: number; max?: number; processes?: number }): Promise<Result & { rate: number }> {
  const n = Math.min(job.processes ?? LOAD_PROCESSES, job.connections);
  const results = await Promise.all(Array.from({ length: n }, (_, i) => new Promise<Result>((resolve) => {
    const w = child('load-worker.ts', []);
    w.once('message', (r: any) => { w.kill(); resolve(r); });
    const connections = Math.floor(job.connections / n) + (i < job.connections % n ? 1 : 0);
    w.send({ url: job.url, method: job.method, body: job.body, headers: job.headers, connections, seconds: job.seconds, max: Math.ceil((job.max ?? 2_000_000) / n) });
  })));
  return {
    done: results.reduce((s, r) => s + r.done, 0),
    errors: results.reduce((s, r) => s + r.errors, 0),
    latencies: results.flatMap((r) => r.latencies),
    seconds: Math.max(...results.map((r) => r.seconds)),
    rate: results.reduce((s, r) => s + r.done / r.seconds, 0),
  };
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

/**
 * news.php on the stand-in beside the bare server, in alternating one-second
 * rounds so that a busy machine weighs on both alike; with BENCH_COMPARE=<path
 * of another checkout's stand-in/server.ts> that version takes its turn too.
 * Prints the median of the rounds.
 */
async function throughput(): Promise<void> {
  const ROUNDS = Math.max(1, Math.round(SECONDS * 2));
  const dataDirs: string[] = [];
  const standIn = async (server?: string) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-bench-'));
    dataDirs.push(dataDir);
    return started('standin', { dataDir }, server ? { ...process.env, BENCH_STANDIN: server } : process.env);
  };
  const servers: Array<{ label: string; proc: ChildProcess; url: string }> = [{ label: 'stand-in', ...await standIn() }];
  if (process.env.BENCH_COMPARE) servers.push({ label: 'compared', ...await standIn(process.env.BENCH_COMPARE) });
  const body = await (await fetch(servers[0].url + NEWS)).text();
  servers.push({ label: 'bare', ...await started('bare', { body }) });
  const rates = new Map<string, number[]>(servers.map((x) => [x.label, []]));
  const p99s = new Map<string, number[]>(servers.map((x) => [x.label, []]));
  for (const x of servers) await load({ url: x.url + NEWS, method: 'GET', connections: CONNECTIONS, seconds: 0.5 }); // warm up
  for (let round = 0; round < ROUNDS; round++) {
    for (const x of servers) {
      const r = await load({ url: x.url + NEWS, method: 'GET', connections: CONNECTIONS, seconds: 1 });
      rates.get(x.label)!.push(r.rate);
      p99s.get(x.label)!.push(pct(r.latencies, 99));
    }
  }
  const median = (xs: number[]) => pct(xs, 50);
  const bare = median(rates.get('bare')!);
  console.log(`\n(i) news.php throughput, ${CONNECTIONS} connections, median of ${ROUNDS} alternating 1 s rounds (${body.length} bytes a reply)`);
  for (const x of servers) {
    const rate = median(rates.get(x.label)!);
    console.log(`    ${x.label.padEnd(9)} ${rate.toFixed(0).padStart(6)} req/s  p99 ${ms(median(p99s.get(x.label)!))}  ratio to bare ${(rate / bare).toFixed(2)}`);
  }
  for (const x of servers) x.proc.kill();
  for (const d of dataDirs) fs.rmSync(d, { recursive: true, force: true });
}

async function flood(label: string, limits: object | undefined): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-bench-'));
  const standIn = await started('standin', { dataDir, limits });
  const wrong = new URLSearchParams({ type: 'Client', sub_dir: 'orv', email: '08031110001', password: 'not-the-password' }).toString();
  const quiet = await load({ url: standIn.url + NEWS, method: 'GET', connections: 1, seconds: 1, processes: 1 });
  const [attack, reader] = await Promise.all([
    load({ url: `${standIn.url}/sewdesk/ajaxv3/sbmt_login.php`, method: 'POST', body: wrong, headers: FROM_PAGES, connections: CONNECTIONS, seconds: SECONDS }),
    load({ url: standIn.url + NEWS, method: 'GET', connections: 1, seconds: SECONDS, processes: 1 }),
  ]);
  console.log(`    ${label}: ${attack.rate.toFixed(0)} wrong sign-ins/s answered; news.php for another client `
    + `${reader.rate.toFixed(0)} req/s, p50 ${ms(pct(reader.latencies, 50))}, p99 ${ms(pct(reader.latencies, 99))}, max ${ms(Math.max(...reader.latencies))} `
    + `(alone: p99 ${ms(pct(quiet.latencies, 99))})`);
  standIn.proc.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/**
 * One upload of `size` bytes without a key, on a raw socket (Node's http
 * client stops sending once an answer came); resolves once the server answered
 * and the whole body went out.
 */
function keylessUpload(url: string, size: number): Promise<string> {
  const boundary = 'benchboundary';
  const u = new URL(url);
  const fields = `--${boundary}\r\nContent-Disposition: form-data; name="sub_dir"\r\n\r\norv\r\n`
    + `--${boundary}\r\nContent-Disposition: form-data; name="sesuid"\r\n\r\nnull\r\n`
    + `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nmedia\r\n`
    + `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`;
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const fileSize = size - Buffer.byteLength(fields) - tail.length;
  const head = Buffer.from(`POST /sewdesk/services/tailor.php?act=sbmtmedia HTTP/1.1\r\nHost: ${u.host}\r\nConnection: close\r\nSec-Fetch-Site: same-origin\r\n`
    + `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${size}\r\n\r\n${fields}`);
  const chunk = Buffer.alloc(256 * 1024, 7);
  return new Promise((resolve) => {
    const socket = net.connect(Number(u.port), u.hostname);
    let answer = '';
    let sent = false;
    const finish = () => { if (sent && answer.includes('\r\n\r\n[')) { socket.destroy(); resolve(answer); } };
    socket.on('data', (c) => { answer += c; finish(); });
    socket.on('error', () => resolve(answer || 'closed'));
    socket.on('close', () => resolve(answer || 'closed'));
    socket.write(head);
    let left = fileSize;
    const more = () => {
      while (left > 0) {
        const n = Math.min(left, chunk.length);
        left -= n;
        if (!socket.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return void socket.once('drain', more);
      }
      socket.write(tail, () => { sent = true; finish(); });
    };
    more();
  });
}

async function uploads(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-bench-'));
  const standIn = await started('standin', { dataDir });
  await fetch(standIn.url + NEWS);
  const before = await rss(standIn.proc);
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await rss(standIn.proc));
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const t0 = performance.now();
  const answers = await Promise.all(Array.from({ length: 20 }, () => keylessUpload(standIn.url, 20 * 1024 * 1024)));
  const took = performance.now() - t0;
  sampling = false;
  await sampler;
  const after = await rss(standIn.proc);
  const refused = answers.filter((a) => a.includes('upload key is not valid')).length;
  const mb = (x: number) => `${(x / 1024 / 1024).toFixed(0)} MB`;
  console.log(`\n(iii) 20 parallel uploads of 20 MB without a key: ${refused} of 20 refused with "The upload key is not valid." in ${ms(took)}`);
  console.log(`    server RSS before ${mb(before)}, peak ${mb(peak)}, after ${mb(after)}: growth ${mb(peak - before)}`);
  standIn.proc.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/** Reply time of a sign-in with an unknown phone beside one with a wrong password (limits lifted). */
async function replyTimes(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-bench-'));
  const standIn = await started('standin', { dataDir, limits: NO_SIGN_IN_LIMITS });
  const times = { unknown: [] as number[], wrong: [] as number[] };
  const replies = new Set<string>();
  for (let i = 0; i < 40; i++) {
    for (const [kind, phone] of [['unknown', '08099999999'], ['wrong', '08031110001']] as const) {
      const t0 = performance.now();
      const r = await fetch(`${standIn.url}/sewdesk/ajaxv3/sbmt_login.php`, { method: 'POST', headers: FROM_PAGES, body: new URLSearchParams({ type: 'Client', sub_dir: 'orv', email: phone, password: `guess-${i}` }) });
      replies.add(await r.text());
      times[kind].push(performance.now() - t0);
    }
  }
  console.log(`\n(iv) sign-in reply time, 40 each: unknown phone median ${ms(pct(times.unknown, 50))}, wrong password median ${ms(pct(times.wrong, 50))}; `
    + `${replies.size} distinct repl${replies.size === 1 ? 'y' : 'ies'}`);
  standIn.proc.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/** A request from `address` (any of 127.0.0.0/8 is this machine) on a socket of its own, with a deadline. */
function requestFrom(url: string, address: string, body: Record<string, string> | null, timeoutMs: number): Promise<{ ok: boolean; msg: string; ms: number }> {
  const t0 = performance.now();
  const data = body ? new URLSearchParams(body).toString() : '';
  return new Promise((resolve) => {
    const done = (ok: boolean, msg: string) => resolve({ ok, msg, ms: performance.now() - t0 });
    const req = http.request(url, {
      method: body ? 'POST' : 'GET', localAddress: address, agent: false, timeout: timeoutMs,
      headers: body ? { ...FROM_PAGES, 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(data) } : {},
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => {
        let msg = '';
        try { msg = body ? JSON.parse(text)[0].msg : ''; } catch { /* not a StatusReply */ }
        done(res.statusCode === 200, msg);
      });
    });
    req.on('timeout', () => req.destroy(new Error('no answer in time')));
    req.on('error', (e) => done(false, e.message));
    req.end(data);
  });
}

/**
 * While one address opens many sockets and holds them, another sends ordinary
 * requests, 10 at a time, from the start of the flood until 2 s after the last
 * socket is open: counted, those answered within 3 s.
 */
async function sockets(): Promise<void> {
  const HELD = Number(process.env.BENCH_SOCKETS ?? 21_000);
  console.log(`\n(v) one address opens ${HELD} sockets and holds them; meanwhile another sends news.php requests, 10 at a time, each given 3 s`);
  // with BENCH_COMPARE, that version takes its turn first; each round holds from an address of its own
  const rounds: Array<[string, number, string, string | undefined]> = [
    ...(process.env.BENCH_COMPARE ? [['compared version', 1e9, '127.0.0.6', process.env.BENCH_COMPARE] as [string, number, string, string]] : []),
    ['no limit per address', 1e9, '127.0.0.2', undefined],
    ['at most 64 per address', 64, '127.0.0.4', undefined],
  ];
  for (const [label, cap, holder, server] of rounds) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-bench-'));
    const standIn = await started('standin', { dataDir, connections: { socketsPerAddress: cap } }, server ? { ...process.env, BENCH_STANDIN: server } : process.env);
    const port = Number(new URL(standIn.url).port);
    let flooding = true;
    let sent = 0;
    let served = 0;
    const ordinary = (async () => {
      while (flooding) {
        const answers = await Promise.all(Array.from({ length: 10 }, () => requestFrom(standIn.url + NEWS, '127.0.0.3', null, 3000)));
        sent += answers.length;
        served += answers.filter((a) => a.ok).length;
      }
    })();
    const t0 = performance.now();
    // two processes, since each may hold about 20,000 descriptors itself
    const holders = [0, 1].map(() => child('socket-holder.ts', []));
    const held = await Promise.all(holders.map((h) => new Promise<{ open: number }>((resolve) => {
      h.once('message', (m: any) => resolve(m));
      h.send({ port, address: holder, count: Math.ceil(HELD / 2) });
    })));
    const fds = fs.readdirSync(`/proc/${standIn.proc.pid}/fd`).length;
    await new Promise((r) => setTimeout(r, 2000));
    flooding = false;
    await ordinary;
    const took = (performance.now() - t0) / 1000;
    console.log(`    ${label.padEnd(23)} ${String(held.reduce((n, h) => n + h.open, 0)).padStart(6)} sockets held (${fds} descriptors open in the server); ${served} of ${sent} ordinary requests served, over ${took.toFixed(1)} s`);
    for (const h of holders) h.kill();
    standIn.proc.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The owner's sign-in (the right password, from an address of its own) before and during attacks on the account. */
async function lockout(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-bench-'));
  const standIn = await started('standin', { dataDir });
  const url = `${standIn.url}/sewdesk/ajaxv3/sbmt_login.php`;
  const signIn = (address: string, password: string) => requestFrom(url, address, { type: 'Client', sub_dir: 'orv', email: '08031110001', password }, 30_000);
  const owner = async (address: string) => {
    const r = await signIn(address, 'orlavo-demo');
    return `${/^Welcome/.test(r.msg) ? 'signed in' : `refused ("${r.msg}")`} in ${ms(r.ms)}`;
  };
  console.log('\n(vi) the owner\'s sign-in (the right password, from an address of its own), usual limits');
  const quiet: number[] = [];
  for (let i = 0; i < 5; i++) quiet.push((await signIn('127.0.2.1', 'orlavo-demo')).ms);
  console.log(`    no attack: median ${ms(pct(quiet, 50))}`);

  for (let i = 0; i < 20; i++) await signIn('127.0.2.2', `guess-${i}`);
  const attacker = await signIn('127.0.2.2', 'orlavo-demo');
  console.log(`    after 20 wrong passwords from one address: the attacker's right password "${attacker.msg}"; the owner ${await owner('127.0.2.3')}`);

  // many addresses, 20 at a time, one wrong password each, for as long as the owner's sign-in takes
  let attacking = true;
  let wrong = 0;
  const held: number[] = [];
  const attack = (async () => {
    for (let round = 0; attacking; round++) {
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(`127.0.${3 + Math.floor(round / 12)}.${1 + (round % 12) * 20 + i}`, 'wrong-guess')));
      wrong += answers.length;
      held.push(...answers.map((a) => a.ms));
    }
  })();
  await new Promise((r) => setTimeout(r, 8000));
  const during = await owner('127.0.1.250');
  attacking = false;
  await attack;
  console.log(`    during an attack from many addresses (${wrong} wrong passwords, answers held up to ${ms(Math.max(...held))}, median ${ms(pct(held, 50))}): the owner ${during}`);
  standIn.proc.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

// BENCH_ONLY=throughput|flood|uploads|times|sockets|lockout runs one part.
const only = process.env.BENCH_ONLY;
if (!only || only === 'throughput') await throughput();
if (!only || only === 'flood') {
  console.log(`\n(ii) ${CONNECTIONS} connections posting wrong passwords for ${SECONDS} s`);
  await flood('usual limits', undefined);
  await flood('limits lifted (every post hashes)', NO_SIGN_IN_LIMITS);
}
if (!only || only === 'uploads') await uploads();
if (!only || only === 'times') await replyTimes();
if (!only || only === 'sockets') await sockets();
if (!only || only === 'lockout') await lockout();
