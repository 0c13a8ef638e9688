// The upload benchmark (not a test). In headless Chromium against the stand-in
// service on loopback it measures
//   (i)   what a 4000 × 3000 phone photo of about 4 MB becomes on the wire
//         (target: 600 KB or less);
//   (ii)  the time from tapping "Save Photo" on `mypicture` to the StatusReply,
//         over a link throttled to 1.6 Mbps (CDP network emulation, which also
//         throttles uploads: checked below from the upload's own progress),
//         for the same photo scaled and, beside it, with scaling switched off;
//   (iii) the scaling itself for that 12 MP photo with the CPU throttled 4×
//         (target: under 1 s).
// Run: npx tsx bench/uploads.ts   (BENCH_SCALE_RUNS=n repeats (iii), default 5)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launch, serveWww } from '../test/e2e/harness';
import { startStandIn, type StandIn } from '../stand-in/server';

const KEY = 'bench0upload1';
/**
 * In bytes, as CDP takes throughput per second in bytes: 1,600,000 / 8 = 200,000, printed later as
 * 200 kB/s.
 */
const LINK_BYTES_PER_S = 1_600_000 / 8;
/**
 * Must come to at least 1, since the summary reads a median, a minimum and a maximum from the
 * runs.
 */
const SCALE_RUNS = Number(process.env.BENCH_SCALE_RUNS ?? 5);
const KB = 1024;

/**
 * Runs the build in a process of its own, because build.ts reads its output folder from the
 * environment as it loads. The paths are relative, so the bench has to start in the project root.
 * The caller's env is spread last and wins over the settings here.
 */
function buildWww(rel: string, env: Record<string, string>): void {
  const r = spawnSync('npx', ['tsx', 'build/build.ts'], {
    encoding: 'utf8',
    env: { ...process.env, ORLAVO_SERVICE_ROOT: '/sewdesk/', ORLAVO_UPLOAD_KEY: KEY, ORLAVO_WWW: rel, ...env },
  });
  // The child's output is captured, not shown, so a refused build's reasons reach the console only
  // through this error.
  if (r.status !== 0) throw new Error(r.stdout + r.stderr);
}

/**
 * A photo-like 4000 × 3000 JPEG: soft light and shapes under fine grain, so
 * that it compresses as a camera's photo does. The quality is searched so the
 * file is about 4 MB (under the service's 4 MiB limit, so it is accepted unscaled too).
 */
async function makePhoto(page: Page): Promise<Buffer> {
  // The fixed seed gives the same shapes and grain on every run. Eight halvings search the quality
  // between 0.5 and 1: the first try is 0.75, a result of at most 4,128,768 bytes (4 MiB less 64
  // KiB) is kept and raises the floor, a larger one lowers the ceiling. If none fits, 0.5 is used.
  // The bytes become text in slices of 32,768, because one call cannot take millions of arguments.
  const base64 = await page.evaluate(`(async () => {
    const W = 4000, H = 3000;
    const c = document.createElement('canvas'); c.width = W; c.height = H;
    const g = c.getContext('2d');
    const sky = g.createLinearGradient(0, 0, 0, H);
    sky.addColorStop(0, '#8fb8de'); sky.addColorStop(0.55, '#f3d9b1'); sky.addColorStop(1, '#6b4f3a');
    g.fillStyle = sky; g.fillRect(0, 0, W, H);
    let seed = 42; const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    for (let i = 0; i < 400; i++) {
      g.fillStyle = 'hsla(' + Math.floor(rnd() * 360) + ',45%,' + Math.floor(30 + rnd() * 50) + '%,0.35)';
      g.beginPath(); g.ellipse(rnd() * W, rnd() * H, 30 + rnd() * 500, 30 + rnd() * 300, rnd() * 3, 0, 7); g.fill();
    }
    const img = g.getImageData(0, 0, W, H); const d = img.data;
    for (let i = 0; i < d.length; i += 4) {
      const n = ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 16) % 25 - 12;
      d[i] += n; d[i + 1] += n; d[i + 2] += n;
    }
    g.putImageData(img, 0, 0);
    const at = (q) => new Promise((r) => c.toBlob(r, 'image/jpeg', q));
    let lo = 0.5, hi = 1, best = null;
    for (let k = 0; k < 8; k++) {
      const q = (lo + hi) / 2; const b = await at(q);
      if (b.size <= 4 * 1024 * 1024 - 64 * 1024) { best = b; lo = q; } else hi = q;
    }
    best = best || await at(0.5);
    const bytes = new Uint8Array(await best.arrayBuffer());
    let s = ''; for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    return btoa(s);
  })()`) as string;
  return Buffer.from(base64, 'base64');
}

/**
 * Here ms runs from tap to alert, sentBytes is 0 when no progress event came, and measuredRate is
 * in bytes per second, or NaN with too few events to judge.
 */
interface UploadRun { ms: number; sentBytes: number; storedBytes: number; stored: { w: number; h: number }; measuredRate: number }

/**
 * Sends the photo once through the real page, in a fresh browser context so that no storage or
 * cache carries over from the other run. The times come from hooks placed in the page, the stored
 * size from the service itself.
 */
async function timedUpload(browser: Browser, service: StandIn, clientId: string, photo: Buffer): Promise<UploadRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  // Runs before the page's own scripts on every load, so they find these entries already on the
  // first one.
  await context.addInitScript((id) => { localStorage.setItem('sescid', id); localStorage.setItem('name', 'Ada'); }, clientId);
  const page = await context.newPage();
  // An open dialog holds the page up until it is answered, and the reload awaited below could not
  // happen. The accept may fail if the page goes away first, which does not matter here.
  page.on('dialog', (d) => { d.accept().catch(() => {}); });
  await page.goto(`${service.url}/mypicture.html`);
  await page.waitForSelector('#ajdataid [onclick^="uploadpic"]');
  await page.locator('#ajdataid [onclick^="uploadpic"]').first().click();
  await page.fill('#uploadDialog [name=title]', 'Bench photo');
  await page.setInputFiles('#uploadDialog [name=photo]', { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Set only now, so that loading the page and opening the dialog are not slowed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: LINK_BYTES_PER_S, uploadThroughput: LINK_BYTES_PER_S });
  // The moments of the tap, of the progress events and of the reply's alert, in the page's own clock.
  type Marks = { tap: number; reply: number; msg: string; progress: [number, number, number][] };
  // Replaced at once by the promise's resolver on the next line; the empty function only satisfies
  // the type until then.
  let report: (m: Marks) => void = () => {};
  const reported = new Promise<Marks>((r) => { report = r; });
  // Carries the marks out to Node, since the reload discards everything kept on the page's window.
  await page.exposeFunction('__reportMarks', (m: Marks) => report(m));
  // Must be in place before the tap. The click listener captures, so the tap is stamped before the
  // form is submitted. The alert wrapper stamps and reports before it calls the real alert, which
  // blocks the page. Each progress entry is time, bytes loaded and bytes in total.
  await page.evaluate(`(() => {
    const w = window; w.__marks = { progress: [] };
    document.querySelector('#uploadDialog button[type=submit]').addEventListener('click', () => { w.__marks.tap = performance.now(); }, true);
    const alert = w.alert.bind(w); w.alert = (m) => { w.__marks.reply = performance.now(); w.__marks.msg = m; w.__reportMarks(w.__marks); alert(m); };
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (b) { this.upload.addEventListener('progress', (e) => w.__marks.progress.push([performance.now(), e.loaded, e.total])); return send.call(this, b); };
  })()`);
  // The highest id before the tap, so that a higher one afterwards is this upload's row. An empty
  // table gives null, hence 0.
  const before = (service.db.prepare('select max(id) m from pictures').get() as { m: number | null }).m ?? 0;
  // Waiting starts before the click so that a quick reload is not missed. The unscaled photo alone
  // needs about 21 s at 200,000 bytes a second, well within the limit.
  const reloaded = page.waitForEvent('load', { timeout: 120_000 });
  // Keeps a timeout from ending the process as an unhandled rejection if the click throws first;
  // the await below still sees the failure.
  reloaded.catch(() => {});
  await page.click('#uploadDialog button[type=submit]');
  await reloaded;
  const marks = await reported;
  const row = service.db.prepare('select file, width, height from pictures where id > ? order by id desc limit 1').get(before) as { file: string; width: number; height: number } | undefined;
  // Both signs are required, a new row and the success message, so a refused upload is never
  // reported as a fast one.
  if (!row || marks.msg !== 'Your picture was saved.') throw new Error(`the upload was not stored: ${marks.msg}`);
  // Fetched from Node, outside the throttled page, after the timing is over.
  const res = await fetch(`${service.url}/sewdesk/uploads/${row.file}`);
  const storedBytes = (await res.arrayBuffer()).byteLength;
  // The upload's own pace, from its progress events past the first tenth (the rest buffers).
  const p = marks.progress.filter(([, loaded, total]) => loaded > total * 0.1 && loaded < total);
  // Bytes between the first and last kept events over the seconds between them: 500,000 at 3 s and
  // 4,000,000 at 20.5 s give 3,500,000 / 17.5 = 200,000.
  const measuredRate = p.length > 2 ? (p[p.length - 1][1] - p[0][1]) / ((p[p.length - 1][0] - p[0][0]) / 1000) : NaN;
  await context.close();
  const sentBytes = marks.progress.length ? marks.progress[marks.progress.length - 1][2] : 0;
  return { ms: marks.reply - marks.tap, sentBytes, storedBytes, stored: { w: row.width, h: row.height }, measuredRate };
}

/**
 * Times the scaling module alone, bundled into a bare page without the app or an upload around it.
 */
async function scalingTimes(browser: Browser, photo: Buffer): Promise<number[]> {
  const dir = mkdtempSync(join(tmpdir(), 'orlavo-scale-'));
  // The bundle hangs the module on window, where the evaluated code below can reach it; an iife
  // keeps its exports to itself otherwise.
  await build({
    stdin: { contents: "import * as s from './src/uploads/picture-scaling'; (window as any).__scaling = s;", resolveDir: process.cwd(), loader: 'ts' },
    bundle: true, format: 'iife', outfile: join(dir, 'scaling.js'), logLevel: 'warning',
  });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>scaling</title><script src="scaling.js"></script>');
  writeFileSync(join(dir, 'photo.jpg'), photo);
  const server = await serveWww(dir);
  const page = await browser.newPage();
  await page.goto(`${server.url}/index.html`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  for (let i = 0; i < SCALE_RUNS; i++) {
    // Fetching the photo and making the File come before the clock starts, so only
    // pictureForUpload is timed. Getting the same file back means nothing was scaled, and the run
    // fails instead of counting as a very quick one.
    times.push(await page.evaluate(`(async () => {
      const blob = await (await fetch('photo.jpg', { cache: 'no-store' })).blob();
      const file = new File([blob], 'IMG_0001.jpg', { type: 'image/jpeg' });
      const t0 = performance.now();
      const out = await window.__scaling.pictureForUpload(file, { enabled: true, maxEdge: 2048 });
      const ms = performance.now() - t0;
      if (out === file) throw new Error('not scaled');
      return ms;
    })()`) as number);
  }
  await page.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  return times;
}

async function main(): Promise<void> {
  mkdirSync('.tmp', { recursive: true });
  buildWww('.tmp/bench-uploads-scaled', {});
  // The settings are compiled into the scripts, so switching scaling off takes a second build and
  // a second service to serve it.
  buildWww('.tmp/bench-uploads-unscaled', { ORLAVO_SCALE_PICTURES: 'off' });
  const data = [mkdtempSync(join(tmpdir(), 'orlavo-bench-a-')), mkdtempSync(join(tmpdir(), 'orlavo-bench-b-'))];
  const scaledService = await startStandIn({ port: 0, dataDir: data[0], uploadKey: KEY, wwwDir: '.tmp/bench-uploads-scaled', log: () => {} });
  const unscaledService = await startStandIn({ port: 0, dataDir: data[1], uploadKey: KEY, wwwDir: '.tmp/bench-uploads-unscaled', log: () => {} });
  const browser = await launch();
  try {
    const maker = await browser.newPage();
    await maker.goto(`${scaledService.url}/index.html`);
    const photo = await makePhoto(maker);
    await maker.close();
    const clientId = (scaledService.db.prepare("select id from clients where phone = '08031110001'").get() as { id: string }).id;
    const clientIdB = (unscaledService.db.prepare("select id from clients where phone = '08031110001'").get() as { id: string }).id;

    const scaled = await timedUpload(browser, scaledService, clientId, photo);
    const unscaled = await timedUpload(browser, unscaledService, clientIdB, photo);
    const times = await scalingTimes(browser, photo);
    // Sorts a copy, because the summary also prints the runs in order. The comparator is needed:
    // by default 1000 would sort before 900 as text.
    const sorted = [...times].sort((a, b) => a - b);

    const kb = (n: number) => `${(n / KB).toFixed(0)} KB`;
    console.log(`\nUploads of a 4000 × 3000 JPEG of ${kb(photo.length)} (${(photo.length / 1e6).toFixed(2)} MB) on mypicture, against the stand-in`);
    console.log(`link: 1.6 Mbps up and down, 40 ms latency (CDP); the uploads' own pace past their first tenth: ${(scaled.measuredRate / 1000).toFixed(0)} kB/s scaled, ${(unscaled.measuredRate / 1000).toFixed(0)} kB/s unscaled (link: ${(LINK_BYTES_PER_S / 1000).toFixed(0)} kB/s)`);
    console.log('| upload | picture stored | file stored | request body | tap → StatusReply |');
    console.log('|---|---|---|---|---|');
    for (const [name, r] of [['scaled (default)', scaled], ['unscaled (ORLAVO_SCALE_PICTURES=off)', unscaled]] as const) {
      console.log(`| ${name} | ${r.stored.w} × ${r.stored.h} | ${kb(r.storedBytes)} | ${r.sentBytes ? kb(r.sentBytes) : '?'} | ${(r.ms / 1000).toFixed(2)} s |`);
    }
    console.log(`target: the photo sent at 600 KB or less: ${scaled.storedBytes <= 600 * KB ? 'met' : 'NOT met'} (${kb(scaled.storedBytes)})`);
    // The median is the entry at half the length rounded down: the third of 5, the upper middle
    // one of 4. The slowest run decides first, so 800, 900 and 1100 ms read as met by the median.
    console.log(`\nScaling the 12 MP photo in headless Chromium, CPU throttled 4× (${SCALE_RUNS} runs): median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms; runs in order ${times.map((t) => t.toFixed(0)).join(', ')} ms (target < 1000 ms: ${sorted[sorted.length - 1] < 1000 ? 'met' : sorted[Math.floor(sorted.length / 2)] < 1000 ? 'met by the median' : 'NOT met'})`);
  } finally {
    // Runs after a failure too. The services close before their data folders are removed.
    await browser.close();
    await scaledService.close();
    await unscaledService.close();
    for (const d of data) rmSync(d, { recursive: true, force: true });
  }
}

main().catch((err) => { console.error(err); process.exit(1); });
