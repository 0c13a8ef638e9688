// The benchmark (not a test): builds www/ for a same-origin service, then in
// headless Chromium over loopback measures
//   (i)   navigation start → fragment visible in #ajdataid, on Clientloginlist
//         and MyHistory, against a bare page that only fetches and inserts the
//         same fragment (target: ratio ≤ 1.15);
//   (ii)  the gzipped JS and CSS each screen loads (targets 30 KB / 8 KB for
//         screens without the photo viewer or maps);
//   (iii) 30 key releases in a search box with the replies answered in
//         shuffled order: the screen must end on the reply to the last query.
// It prints tables and exits 0; non-zero only when it could not run.
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, extname, normalize } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launch } from '../test/e2e/harness';

const ROOT = process.cwd();
const OUT_REL = process.env.ORLAVO_WWW ?? '.tmp/bench-www';
const OUT = join(ROOT, OUT_REL);
const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 40);
const SEARCH_RUNS = Number(process.env.BENCH_SEARCH_RUNS ?? 10);
const KB = 1024;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css',
  '.svg': 'image/svg+xml', '.gif': 'image/gif', '.png': 'image/png',
};

// ------------------------------------------------------------------ setup

function buildWww(): void {
  const r = spawnSync('npx', ['tsx', 'build/build.ts'], {
    stdio: 'inherit',
    env: { ...process.env, ORLAVO_WWW: OUT_REL, ORLAVO_SERVICE_ROOT: '/sewdesk/', ORLAVO_UPLOAD_KEY: process.env.ORLAVO_UPLOAD_KEY ?? 'benchupload12' },
  });
  if (r.status !== 0) throw new Error('the build failed');
}

/** A list fragment of a realistic size, marked so its arrival can be seen. */
function listFragment(title: string): string {
  const rows = Array.from({ length: 25 }, (_, i) =>
    `<li class="list-item"><a href="javascript:void(0)" onclick="detail('${1000 + i}')"><strong>${title} ${i + 1}</strong><span class="muted">2024-0${1 + (i % 9)}-1${i % 10} · $${(i * 37) % 500}.00</span></a></li>`).join('');
  return `<ul class="list" id="bench-frag">${rows}</ul>`;
}
const FRAGMENTS: Record<string, string> = {
  'menus.php': listFragment('Menu entry'),
  'cl_history.php': listFragment('Order'),
};

const barePage = (file: string, query: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>
<body><div id="ajdataid"></div>
<script>fetch('/sewdesk/ajaxv3/${file}?${query}', { cache: 'no-store' }).then(function (r) { return r.text(); }).then(function (t) { document.getElementById('ajdataid').innerHTML = t; });</script>
</body></html>`;

function serve(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = decodeURIComponent(url.pathname);
    if (path.startsWith('/sewdesk/ajaxv3/')) {
      const body = FRAGMENTS[path.slice('/sewdesk/ajaxv3/'.length)];
      res.writeHead(body ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(body ?? '');
      return;
    }
    if (path === '/bare-menus.html') { res.writeHead(200, { 'Content-Type': TYPES['.html'] }).end(barePage('menus.php', 'sub_dir=orv&type=client&q=&sesuid=C7')); return; }
    if (path === '/bare-history.html') { res.writeHead(200, { 'Content-Type': TYPES['.html'] }).end(barePage('cl_history.php', 'sub_dir=orv&sesuid=C7&q=')); return; }
    const file = normalize(join(OUT, path === '/' ? 'index.html' : path));
    if (!file.startsWith(OUT) || !existsSync(file)) { res.writeHead(404).end(); return; }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () =>
    resolve({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server })));
}

const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); const m = s.length >> 1; return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2; };
const pct = (xs: number[], p: number) => { const s = [...xs].sort((a, b) => a - b); return s[Math.min(s.length - 1, Math.floor(p * s.length))]; };

function table(head: string[], rows: (string | number)[][]): void {
  const cells = [head, ...rows.map((r) => r.map(String))];
  const widths = head.map((_, i) => Math.max(...cells.map((r) => r[i].length)));
  const line = (r: string[]) => '| ' + r.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  console.log(line(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const r of cells.slice(1)) console.log(line(r));
}

// ------------------------------------------------------------------ (i)

/** Records performance.now() (time since navigation start) when the fragment appears in #ajdataid. */
async function watchFragment(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (!localStorage.getItem('sescid')) localStorage.setItem('sescid', 'C7');
    // (no named functions in here: the script runs in the page as written)
    const w = window as unknown as { __visible?: number };
    const observer = new MutationObserver(() => {
      if (w.__visible === undefined && document.querySelector('#ajdataid #bench-frag')) { w.__visible = performance.now(); observer.disconnect(); }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

async function timeToFragment(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  try {
    await page.waitForFunction(() => (window as unknown as { __visible?: number }).__visible !== undefined, undefined, { timeout: 10_000, polling: 50 });
  } catch (err) {
    console.error(`no fragment on ${page.url()}:`, await page.evaluate(() => document.getElementById('ajdataid')?.innerHTML.slice(0, 200)));
    throw err;
  }
  return page.evaluate(() => (window as unknown as { __visible: number }).__visible);
}

/** When the page sent its fragment request, and when its load event ended (ms since navigation start). */
async function requestTimes(page: Page): Promise<[number, number]> {
  return page.evaluate(() => {
    const r = performance.getEntriesByType('resource').find((e) => e.name.includes('/sewdesk/'));
    const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return [r ? r.startTime : NaN, n ? n.loadEventEnd : NaN] as [number, number];
  });
}

async function firstFragment(context: BrowserContext, base: string) {
  const pairs: [string, string, string][] = [['Clientloginlist', '/Clientloginlist.html', '/bare-menus.html'], ['MyHistory', '/MyHistory.html', '/bare-history.html']];
  const page = await context.newPage();
  const rows: (string | number)[][] = [];
  for (const [screen, app, bare] of pairs) {
    for (let i = 0; i < 3; i++) { await timeToFragment(page, base + app); await timeToFragment(page, base + bare); }   // warm up
    const a: number[] = [];
    const b: number[] = [];
    const sentA: number[] = [];
    const sentB: number[] = [];
    const loadA: number[] = [];
    for (let i = 0; i < ITERATIONS; i++) {
      a.push(await timeToFragment(page, base + app));
      const [sa, la] = await requestTimes(page);
      sentA.push(sa); loadA.push(la);
      b.push(await timeToFragment(page, base + bare));
      sentB.push((await requestTimes(page))[0]);
    }
    const ratio = median(a) / median(b);
    rows.push([screen, ITERATIONS, median(a).toFixed(1), pct(a, 0.9).toFixed(1), median(b).toFixed(1), pct(b, 0.9).toFixed(1), ratio.toFixed(3), ratio <= 1.15 ? 'yes' : 'NO',
      median(sentA).toFixed(1), median(loadA).toFixed(1), median(sentB).toFixed(1)]);
  }
  await page.close();
  console.log('\n(i) navigation start → fragment visible in #ajdataid (ms)\n');
  table(['screen', 'runs', 'app median', 'app p90', 'bare median', 'bare p90', 'ratio', '≤ 1.15', 'app request sent', 'app load event end', 'bare request sent'], rows);
}

// ------------------------------------------------------------------ (ii)

function assetSizes(): void {
  const gz = new Map<string, number>();
  const size = (file: string) => {
    if (!gz.has(file)) gz.set(file, existsSync(join(OUT, file)) ? gzipSync(readFileSync(join(OUT, file)), { level: 9 }).length : NaN);
    return gz.get(file)!;
  };
  const groups = new Map<string, { js: string[]; css: string[]; screens: string[] }>();
  for (const name of readdirSync(OUT).filter((f) => f.endsWith('.html')).sort()) {
    const html = readFileSync(join(OUT, name), 'utf8');
    const js = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
    const css = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
    const key = [...js, '|', ...css].join(' ');
    if (!groups.has(key)) groups.set(key, { js, css, screens: [] });
    groups.get(key)!.screens.push(name.replace(/\.html$/, ''));
  }
  const rows = [...groups.values()].map(({ js, css, screens }) => {
    const jsKb = js.reduce((s, f) => s + size(f), 0) / KB;
    const cssKb = css.reduce((s, f) => s + size(f), 0) / KB;
    const heavy = [...js, ...css].some((f) => /photoswipe|maps/.test(f));
    const within = heavy ? 'n/a (viewer/maps)' : jsKb <= 30 && cssKb <= 8 ? 'yes' : 'NO';
    const names = screens.length > 4 ? `${screens.slice(0, 4).join(', ')} … (${screens.length})` : screens.join(', ');
    return [[...js, ...css].join(' + '), jsKb.toFixed(1), cssKb.toFixed(1), within, names];
  });
  console.log('\n(ii) gzipped JS and CSS loaded per screen (KB; target 30 JS, 8 CSS without photo viewer or maps)\n');
  table(['assets', 'JS gz', 'CSS gz', 'within target', 'screens'], rows);
}

// ------------------------------------------------------------------ (iii)

function shuffle<T>(xs: T[]): T[] {
  const a = [...xs];
  for (let i = a.length - 1; i > 0; i--) { const j = Math.floor(Math.random() * (i + 1)); [a[i], a[j]] = [a[j], a[i]]; }
  return a;
}

async function shuffledSearch(context: BrowserContext, base: string) {
  const TEXT = 'abcdefghijklmnopqrstuvwxyz0123';   // 30 key releases
  const results: { lastWon: boolean; stored: boolean; requests: number }[] = [];
  for (let run = 0; run < SEARCH_RUNS; run++) {
    const page = await context.newPage();
    const held: { q: string; release: () => Promise<void> }[] = [];
    await page.route('**/sewdesk/ajaxv3/cl_history.php*', (route) => {
      const q = new URL(route.request().url()).searchParams.get('q') ?? '';
      held.push({ q, release: () => route.fulfill({ body: `<p id="bench-frag">q=${q}</p>`, contentType: 'text/html' }).catch(() => {}) });
    });
    await page.goto(base + '/MyHistory.html');
    await page.waitForFunction(() => !!document.querySelector('#ajdataid img[alt="Loading..."]'));
    await page.locator('#q').pressSequentially(TEXT);
    while (held.length < TEXT.length + 1) await page.waitForTimeout(10);
    for (const h of shuffle(held)) { await h.release(); await page.waitForTimeout(Math.random() * 5); }
    await page.waitForTimeout(300);
    const shown = await page.locator('#ajdataid').textContent();
    const stored = await page.evaluate(() => localStorage.getItem('cl_history'));
    results.push({ lastWon: shown === `q=${TEXT}`, stored: stored === `<p id="bench-frag">q=${TEXT}</p>`, requests: held.length });
    await page.close();
  }
  console.log(`\n(iii) ${TEXT.length} key releases on MyHistory, replies answered in shuffled order\n`);
  table(['runs', 'requests per run', 'ended on the last query', 'cache holds the last query'], [[
    results.length, [...new Set(results.map((r) => r.requests))].join('/'),
    `${results.filter((r) => r.lastWon).length}/${results.length}`, `${results.filter((r) => r.stored).length}/${results.length}`,
  ]]);
}

// ------------------------------------------------------------------ main

async function main(): Promise<void> {
  buildWww();
  const { url, server } = await serve();
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await watchFragment(context);
    await firstFragment(context, url);
    assetSizes();
    await shuffledSearch(context, url);
    await context.close();
  } finally {
    await browser.close();
    server.close();
  }
}

main().then(() => process.exit(0), (err) => { console.error('The benchmark could not run:', err); process.exit(1); });
