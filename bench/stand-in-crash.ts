// Crash safety of the stand-in (not a test): writers post forms on 20
// connections, the server is killed with SIGKILL part-way, and the database is
// opened again: every write that was answered "success" must be there, and the
// integrity check must say ok. Loopback only; a few seconds a run.
// Run: npx tsx bench/stand-in-crash.ts   (BENCH_CRASH_RUNS=3)
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_CRASH_RUNS ?? 3);
const WRITERS = 20;

async function run(n: number): Promise<{ acked: number; lost: number; integrity: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-crash-'));
  const proc = fork(path.join(here, 'stand-in-child.ts'), ['standin', JSON.stringify({ dataDir })], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const url = await new Promise<string>((resolve) => proc.once('message', (m: any) => resolve(m.url)));
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  const acked: string[] = [];
  let alive = true;
  let next = 0;
  const writer = async () => {
    while (alive) {
      const name = `crash-${n}-${next++}`;
      try {
        const r = await fetch(`${url}/sewdesk/ajaxv3/sbmt_wantclient.php`, {
          method: 'POST', headers: { 'Sec-Fetch-Site': 'same-origin' },
          body: new URLSearchParams({ sub_dir: 'orv', fname: name, lname: 'Writer', phone: '08000000000', email: 'w@example.com', address: '' }),
        });
        if ((await r.json())[0].status === 'success') acked.push(name);
      } catch {
        return; // the server is gone
      }
    }
  };
  const writers = Array.from({ length: WRITERS }, writer);
  await new Promise((r) => setTimeout(r, 800 + Math.random() * 1200));
  proc.kill('SIGKILL');
  alive = false;
  await exited;
  await Promise.all(writers);
  const db = new Database(path.join(dataDir, 'standin.db'));
  const integrity = db.pragma('integrity_check', { simple: true }) as string;
  const stored = new Set(db.prepare("select fname from want_client where fname like 'crash-%'").pluck().all() as string[]);
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return { acked: acked.length, lost: acked.filter((a) => !stored.has(a)).length, integrity };
}

let lost = 0, acked = 0;
for (let i = 1; i <= RUNS; i++) {
  const r = await run(i);
  acked += r.acked;
  lost += r.lost;
  console.log(`run ${i}: ${r.acked} acknowledged writes, ${r.lost} lost, integrity ${r.integrity}`);
}
console.log(`kill -9 over ${RUNS} runs: ${lost} of ${acked} acknowledged writes lost`);
