// How the stand-in delivers the app on a slow phone: pages served by it (as
// `npm start` and any web host serve them), each load a first visit (no
// browser cache) on the slow phone (CPU 4× slower, 150 ms and 1.6 Mbps down),
// 390 px at 2×. For each screen: first contentful paint, largest contentful
// paint, the bytes its pictures took on the wire and those of the page
// itself, and when the photo viewer's code was asked for against when the
// last picture had come.
//
//   npx tsx bench/delivery.ts
//   BENCH_BEFORE_ROOT=<a checkout of an earlier commit, with node_modules> npx tsx bench/delivery.ts
//
// With BENCH_BEFORE_ROOT, that checkout's stand-in and pages are measured in
// the same run, in alternating loads. BENCH_DELIVERY_LOADS (7) sets the loads
// per screen and build, BENCH_DELIVERY_SCREENS (login,gallery,shop) the screens.
// BENCH_DELIVERY_SERVE=1 only serves the builds (their addresses are printed)
// until Ctrl-C, to measure them with another tool (Lighthouse, by hand).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launch } from '../test/e2e/harness';

const LOADS = Number(process.env.BENCH_DELIVERY_LOADS ?? 7);
const SCREENS = (process.env.BENCH_DELIVERY_SCREENS ?? 'login,gallery,shop').split(',');
const UPLOAD_KEY = 'benchupload12';

interface Build { name: string; root: string; base: string; close(): Promise<void> }

/** Builds a tree's pages for a same-origin service and starts its stand-in on them. */
async function start(name: string, root: string): Promise<Build> {
  const rel = path.join('.tmp', `www-delivery-${name}`);
  const www = path.join(root, rel);
  const built = spawnSync('npx', ['tsx', 'build/build.ts'], {
    cwd: root, stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ORLAVO_WWW: rel, ORLAVO_SERVICE_ROOT: '/sewdesk/', ORLAVO_UPLOAD_KEY: UPLOAD_KEY },
  });
  if (built.status !== 0) throw new Error(`the build of ${name} failed`);
  const dataDir = mkdtempSync(path.join(tmpdir(), `orlavo-delivery-${name}-`));
  const { startStandIn } = await import(pathToFileURL(path.join(root, 'stand-in', 'server.ts')).href);
  const standIn = await startStandIn({ port: 0, dataDir, uploadKey: UPLOAD_KEY, wwwDir: www, log: () => {} });
  return {
    name, root, base: standIn.url,
    close: async () => { await standIn.close(); rmSync(dataDir, { recursive: true, force: true }); rmSync(www, { recursive: true, force: true }); },
  };
}

interface Load { fcp: number; lcp: number; pictureBytes: number; pageBytes: number; viewerAt: number | null; lastPictureAt: number | null }

async function load(browser: Browser, base: string, screen: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  // A phone that has run the app: its device id is stored (the home screen stores it).
  await context.addInitScript(() => { try { if (!localStorage.getItem('device_id')) localStorage.setItem('device_id', 'bench-device-0001'); } catch { /* none */ } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number };
    w.__lcp = 0;
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(`${base}/${screen}.html`, { waitUntil: 'load' });
  await page.waitForTimeout(3000);
  const out = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const pictures = entries.filter((e) => e.initiatorType === 'img' || /\/sewdesk\/uploads\//.test(e.name));
    const viewer = entries.find((e) => /photoswipe\.js$/.test(e.name));
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: (window as unknown as { __lcp: number }).__lcp,
      pictureBytes: pictures.reduce((s, e) => s + e.transferSize, 0),
      pageBytes: nav.transferSize,
      viewerAt: viewer ? viewer.startTime : null,
      lastPictureAt: pictures.length ? Math.max(...pictures.map((e) => e.responseEnd)) : null,
    };
  });
  await context.close();
  return out;
}

const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN; };

async function main(): Promise<void> {
  const builds = [await start('this', process.cwd())];
  if (process.env.BENCH_BEFORE_ROOT) builds.unshift(await start('before', path.resolve(process.env.BENCH_BEFORE_ROOT)));
  if (process.env.BENCH_DELIVERY_SERVE === '1') {
    for (const b of builds) console.log(`${b.name}: ${b.base}/`);
    await new Promise<void>((resolve) => process.once('SIGINT', () => resolve()));
    for (const b of builds) await b.close();
    return;
  }
  const browser = await launch();
  try {
    for (const screen of SCREENS) {
      // A first load of each makes what the service makes once (sized copies of pictures) and warms the stand-in.
      for (const b of builds) await load(browser, b.base, screen);
      const runs = new Map<string, Load[]>(builds.map((b) => [b.name, []]));
      for (let i = 0; i < LOADS; i++) for (const b of builds) runs.get(b.name)!.push(await load(browser, b.base, screen));
      for (const b of builds) {
        const r = runs.get(b.name)!;
        const viewerWait = r.filter((x) => x.viewerAt !== null && x.lastPictureAt !== null).map((x) => x.viewerAt! - x.lastPictureAt!);
        console.log(`${screen.padEnd(10)} ${b.name.padEnd(7)} FCP ${median(r.map((x) => x.fcp)).toFixed(0)} ms  LCP ${median(r.map((x) => x.lcp)).toFixed(0)} ms`
          + `  page ${(median(r.map((x) => x.pageBytes)) / 1024).toFixed(1)} KB  pictures ${(median(r.map((x) => x.pictureBytes)) / 1024).toFixed(1)} KB`
          + (viewerWait.length ? `  viewer asked ${median(viewerWait).toFixed(0)} ms after the last picture` : ''));
      }
    }
  } finally {
    await browser.close();
    for (const b of builds) await b.close();
  }
}

await main();
