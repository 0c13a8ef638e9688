// The benchmark (not a test). Builds www/ for a same-origin service, serves
// it gzipped from loopback together with the service's replies, and in
// headless Chromium (390 px phone viewport) measures:
//
//   (i)   every screen that fetches at load, against a bare page that only
//         fetches the very same address and inserts the reply: the time from
//         navigation start until the fragment is in #ajdataid ("inserted",
//         a MutationObserver) and until it is painted ("painted", Element
//         Timing), in pairs run alternately (app, bare, bare, app, …). Prints
//         each screen's ratio of medians and their distribution (min, median,
//         p90, max). Targets: every median ratio ≤ 1.10 inserted and ≤ 1.05
//         painted, none above 1.15.
//   (ii)  the same on a slow phone, for ten screens: CPU 4× slower, files and
//         replies over 150 ms / 1.6 Mbps. Target: none above 1.15.
//   (iii) the gzipped JS and CSS each page must load before its fragment can
//         show (the page's bundle and styles; extras fetched later are listed
//         apart), largest first, and the JS by kind of screen (plain fragment
//         screens, those with operations or hooks, with uploads, forms).
//   (iv)  30 key releases in a search box with the replies answered in
//         shuffled order: the screen must end on the reply to the last query.
//   (v)   the built page alone, without its bundle (its markup, styles and
//         early request only), against the bare page, for six screens: how
//         much of (i) is the app's code and how much the page it draws.
//   (vi)  the slow phone of (ii) as the phone app runs: the pages on one
//         origin (http://localhost:<port>), the service on another
//         (http://127.0.0.1:<port>), its replies with the cross-origin
//         headers and its preflight answered with Max-Age 7200; signed in
//         with sign-in tokens, so the requests that act for a role carry
//         `Authorization` and bring a preflight. The app with the token (the
//         same addresses again and again), the app against a service that
//         issues no token, the bare page (a plain cross-origin GET) and the
//         app with the token on addresses never asked before (each load
//         names a new role id: a first visit), in turn, with the preflights
//         that reached the service for each. The network emulation does not
//         slow preflights, so the service answers them after the link's
//         latency itself. No route is set on these contexts: a route would
//         make the browser's automation answer preflights itself.
//   (vii) BENCH_ONLY=before BENCH_BEFORE=<folder>: (i) and (ii) again, with an
//         earlier build (another www/ folder, built with the same settings)
//         served from its own origin and loaded in turn with this build and the
//         bare page, so the two builds are compared in one run.
//   (ix)  BENCH_ONLY=shell: the phone app as its native shell runs it. A stub
//         of the shell's bridge before any page script (bench/shell.ts: each
//         plugin call answers after 4 ms), the pages as the app's local files
//         from https://localhost (a route), the service on its own origin,
//         the CPU 4× slower; the service answering after 150 ms
//         (BENCH_SHELL_REPLY_MS), then over the slow phone's link (150 ms /
//         1.6 Mbps). Each load a first visit: the device id and the sign-in
//         stored, no saved copy. This build, the build before (built from
//         BENCH_BEFORE_SRC, default /work/before/src, with the same settings
//         into .tmp/bench-shell-before; or BENCH_SHELL_BEFORE=<folder> built
//         for BENCH_SHELL_PORT) and the bare page, in turn. Targets: every
//         screen ≤ 1.15, the median ≤ 1.08. Then, traced, for a few screens
//         (BENCH_STYLE_SCREENS): the style work of the first frame
//         ("Recalculate Style" + "Layout" before the first paint) and the
//         main thread's work until the fragment is painted. And a first run
//         (no device id stored) of the screens whose request names the device.
//         BENCH_SHELL_RUNS picks some of these runs (service,slow,first,trace).
//   (viii) revisits, with the service answering in 600 ms (BENCH_REVISIT_MS):
//          a screen opened again, its saved copy in the store, against the bare
//          page, in alternating pairs: the time from navigation start until
//          content is on screen (the saved copy, or the reply where a screen
//          waits for it) and until the fresh reply is in. Each reply differs
//          from the one before, so the saved copy is replaced. Then Back from a
//          detail to its list (the Back arrow; the bare page goes back through
//          the history), the same two times. Targets: content on screen at most
//          0.25 of the bare page on every screen that shows its saved copy
//          first, the fresh reply in no later than 1.1 of it.
//
// Part (i) measures first visits: each load starts with an empty store.
//
// Every page is served cross-origin isolated (bench/shell.ts, ISOLATED), so
// the browser reports paint times to the microsecond: otherwise they come
// rounded to 4 ms, a step of 8 % of a 48 ms load. BENCH_COARSE=1 serves them
// as before, for comparing with earlier runs.
//
// Replies come after 20 ms (BENCH_REPLY_MS). By default the bench's own
// server answers them, so the network emulation slows them like every file.
// With BENCH_REPLIES=route they are answered by page.route instead, which the
// emulation does not slow: the emulated cost (latency plus size over the
// throughput) is then added to each reply by hand.
//
// Settings: BENCH_PAIRS (pairs per screen, default 15), BENCH_SLOW_PAIRS
// (default 15), BENCH_ONLY (comma-separated parts to run: fast,slow,sizes,search,page,phone,revisit,
// before, shell; or serve, which only serves the pages to look at by hand), BENCH_REVISIT_PAIRS
// (pairs per screen in part (viii), default 11),
// BENCH_SCREENS (comma-separated screens for part (i)), BENCH_BUILD=0 (measure the
// www/ already in ORLAVO_WWW, e.g. an earlier build), BENCH_QUICK=1 (5 pairs,
// a dozen screens: about two minutes). The full run takes about 25 minutes
// on an idle machine.
// It prints tables and exits 0; non-zero only when it could not run.
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, extname, normalize, relative } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launch } from '../test/e2e/harness';
import { stubBridge, servePagesByRoute, mainThreadOf, SHELL_ORIGIN, ISOLATED, type MainThread } from './shell';
import { registry } from '../src/screens/registry';
import { encodeParams } from '../src/wire/params';
import type { FragmentScreenDef } from '../src/screen/screen-def';

const ROOT = process.cwd();
const OUT_REL = process.env.ORLAVO_WWW ?? '.tmp/bench-www';
const OUT = join(ROOT, OUT_REL);
const QUICK = process.env.BENCH_QUICK === '1';
const PAIRS = Number(process.env.BENCH_PAIRS ?? (QUICK ? 5 : 15));
const SLOW_PAIRS = Number(process.env.BENCH_SLOW_PAIRS ?? (QUICK ? 5 : 15));
const WARM_UP = 2;
const REPLY_MS = Number(process.env.BENCH_REPLY_MS ?? 20);
const BY_ROUTE = process.env.BENCH_REPLIES === 'route';
const ONLY = new Set((process.env.BENCH_ONLY ?? 'fast,slow,sizes,search,page,phone,revisit').split(','));
const REVISIT_MS = Number(process.env.BENCH_REVISIT_MS ?? 600);
const REVISIT_PAIRS = Number(process.env.BENCH_REVISIT_PAIRS ?? (QUICK ? 5 : 11));
/** Screens opened again: lists, feeds, pages, a detail, and three that wait for their fresh reply. */
const REVISIT_SCREENS = ['news', 'services', 'gallery', 'aboutus', 'media', 'Clientloginlist', 'MyHistory', 'cl_msg_history', 'TailorLoginlist',
  'tailorclientlist', 'tr_product', 'Inventoryrecord', 'tailorvendor', 'saleshistory', 'cart', 'tailorprofile', 'tr_expense_report'];
/** Back from a detail to its list: [list, detail]. */
const BACK_PAIRS: [string, string][] = [['MyHistory', 'cl_viewhistory'], ['clientmessage', 'cl_viewmessagedetail'], ['tailorvendor', 'vendordetails'],
  ['Inventoryrecord', 'view_tailorInventory'], ['tr_product', 'tr_productdtail'], ['tr_bloglist', 'tr_blogdetail'], ['tr_expenses', 'tr_expensedetail']];
const SEARCH_RUNS = Number(process.env.BENCH_SEARCH_RUNS ?? (QUICK ? 3 : 10));
const SLOW = { latency: 150, bitsPerSecond: 1.6e6, cpu: 4 };
const SLOW_SCREENS = ['gallery', 'contact_us', 'tailorprofile', 'Clientloginlist', 'MyHistory', 'news', 'aboutus', 'TailorLoginlist', 'tailormedia', 'cl_productdetails'];
const PAGE_SCREENS = ['news', 'MyHistory', 'Inventoryrecord', 'tailorprofile', 'aboutus', 'TailorLoginlist'];
const QUICK_SCREENS = ['gallery', 'contact_us', 'tailorprofile', 'Outstandingcustomer', 'tailormedia', 'tailorhowto', 'tr_his_viewmessagedetail', 'Clientloginlist', 'MyHistory', 'news', 'aboutus', 'cl_billing'];
const KB = 1024;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css',
  '.svg': 'image/svg+xml', '.gif': 'image/gif', '.png': 'image/png',
};

/** What the bench signs in with: both roles, so every guard passes. */
const STORE: Record<string, string> = { sescid: 'C7', sestid: 'T3', name: 'Ann', device_id: 'bench-device' };
/** The same with the sign-in tokens a service that issues them gave (part vi). */
const TOKENS: Record<string, string> = { sesctoken: 'c'.repeat(48), sesttoken: 't'.repeat(48) };

// ------------------------------------------------------------------ setup

function buildWww(out = OUT_REL, serviceRoot = '/sewdesk/'): void {
  // BENCH_BUILD=0 measures the www/ already in ORLAVO_WWW (an earlier build, to compare).
  if (process.env.BENCH_BUILD === '0' && out === OUT_REL) return;
  const r = spawnSync('npx', ['tsx', 'build/build.ts'], {
    stdio: 'inherit',
    env: { ...process.env, ORLAVO_WWW: out, ORLAVO_SERVICE_ROOT: serviceRoot, ORLAVO_UPLOAD_KEY: process.env.ORLAVO_UPLOAD_KEY ?? 'benchupload12' },
  });
  if (r.status !== 0) throw new Error('the build failed');
}

/** Every screen that fetches at load, with the address of its first request. */
function fetchingScreens(): { id: string; url: string }[] {
  return registry.filter((d): d is FragmentScreenDef => d.family === 'fragment' && d.chrome.guardAt === 'ready').map((def) => {
    const info = def.chrome;
    const values: Record<string, string> = { ...STORE };
    if (info.clears) values[info.clears.key] = '';
    if (def.variant === 'tabbed') values.type = def.tabs?.[0]?.kind ?? '';
    const query = encodeParams(def.request.online, {
      tenant: 'orv', uploadKey: '', read: (k) => values[k] ?? null, inputValue: () => '', searchText: () => '', args: [],
    });
    return { id: def.id, url: `/sewdesk/ajaxv3/${def.request.endpoint}${query ? `?${query}` : ''}` };
  });
}

/**
 * A list fragment of a realistic size, marked so its arrival and its paint
 * can be seen; with a version (revisits) each reply is told apart by it.
 */
function fragment(path: string, version?: number): string {
  const rows = Array.from({ length: 25 }, (_, i) =>
    `<a class="list-item" href="javascript:void(0)" onclick="detail('${1000 + i}')"><span class="list-title">Entry ${i + 1}</span><span class="muted">2024-0${1 + (i % 9)}-1${i % 10} · $${(i * 37) % 500}.00</span></a>`).join('');
  const mark = version === undefined ? 'elementtiming="bench"' : `elementtiming="bench-${version}" data-v="${version}"`;
  return `<div class="list"><p class="muted" id="bench-frag" ${mark}>${path.split('/').pop()}${version === undefined ? '' : ` · reply ${version}`}</p>${rows}</div>`;
}

/** How the bench's server answers the service: after how long, and whether each reply is told apart. */
const replies = { ms: REPLY_MS, versioned: false, served: 0 };

const barePage = (url: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>
<body><div id="ajdataid"></div>
<script>fetch(${JSON.stringify(url)}, { cache: 'no-store' }).then(function (r) { return r.text(); }).then(function (t) { document.getElementById('ajdataid').innerHTML = t; });</script>
</body></html>`;

/**
 * Serves `dir`'s pages and the bare pages; without `service`, the service's
 * replies too (same origin), else it answers nothing under /sewdesk/.
 */
function serve(bare: Map<string, string>, dir = OUT, host = '127.0.0.1', sameOriginService = true): Promise<{ url: string; server: Server }> {
  const zipped = new Map<string, Buffer>();
  const gz = (key: string, body: () => Buffer) => { if (!zipped.has(key)) zipped.set(key, gzipSync(body())); return zipped.get(key)!; };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = decodeURIComponent(url.pathname);
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const send = (status: number, type: string, key: string, body: () => Buffer, extra: Record<string, string> = {}) => {
      const headers: Record<string, string> = { 'Content-Type': type, ...ISOLATED, ...extra };
      if (gzip) { headers['Content-Encoding'] = 'gzip'; res.writeHead(status, headers).end(gz(key, body)); } else res.writeHead(status, headers).end(body());
    };
    if (path.startsWith('/sewdesk/') && sameOriginService) {
      if (replies.versioned) {
        const body = fragment(path, ++replies.served);
        const headers: Record<string, string> = { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store', ...ISOLATED };
        setTimeout(() => res.writeHead(200, headers).end(body), replies.ms);
        return;
      }
      const body = fragment(path);
      setTimeout(() => send(200, TYPES['.html'], `reply:${path}`, () => Buffer.from(body), { 'Cache-Control': 'no-store' }), replies.ms);
      return;
    }
    if (path.startsWith('/bare/')) {
      const page = bare.get(path.slice('/bare/'.length).replace(/\.html$/, ''));
      if (!page) { res.writeHead(404).end(); return; }
      send(200, TYPES['.html'], path, () => Buffer.from(page));
      return;
    }
    const pageOnly = /^\/([\w-]+)\.page-only\.html$/.exec(path);
    if (pageOnly && existsSync(join(dir, `${pageOnly[1]}.html`))) {
      // The built page without its bundle: markup, styles and the early request only.
      send(200, TYPES['.html'], path, () => Buffer.from(readFileSync(join(dir, `${pageOnly[1]}.html`), 'utf8').replace(/<script defer src="[^"]+"><\/script>\n?/, '')));
      return;
    }
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file)) { res.writeHead(404).end(); return; }
    send(200, TYPES[extname(file)] ?? 'application/octet-stream', `${file}@${statSync(file).mtimeMs}`, () => readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () =>
    resolve({ url: `http://${host}:${(server.address() as { port: number }).port}`, server })));
}

/**
 * The service on an origin of its own: the same replies, after the same
 * time, with the cross-origin headers the phone app needs, and the
 * preflight answered as README's "What the service must allow" says, after
 * `preflightMs`: the browser's network emulation leaves preflights alone
 * (measured: a GET with the header took as long as one without), so the
 * slow link's round trip is added to them here. Counts the preflights.
 */
function serveService(pagesOrigin: () => string, preflightMs: number, replyMs: () => number = () => REPLY_MS, port = 0): Promise<{ url: string; server: Server; preflights: () => number }> {
  let preflights = 0;
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const cors: Record<string, string> = req.headers.origin === pagesOrigin() ? { 'Access-Control-Allow-Origin': pagesOrigin(), Vary: 'Origin' } : { Vary: 'Origin' };
    if (req.method === 'OPTIONS') {
      preflights++;
      setTimeout(() => res.writeHead(204, { ...cors, 'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': 'Authorization, Cache-Control, Content-Type, Pragma', 'Access-Control-Max-Age': '7200' }).end(), preflightMs);
      return;
    }
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = Buffer.from(fragment(path));
    setTimeout(() => res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store', ...cors, ...(gzip ? { 'Content-Encoding': 'gzip' } : {}) })
      .end(gzip ? gzipSync(body) : body), replyMs());
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () =>
    resolve({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server, preflights: () => preflights })));
}

const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); const m = s.length >> 1; return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2; };
const pct = (xs: number[], p: number) => { const s = [...xs].sort((a, b) => a - b); return s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)]; };

function table(head: string[], rows: (string | number)[][]): void {
  const cells = [head, ...rows.map((r) => r.map(String))];
  const widths = head.map((_, i) => Math.max(...cells.map((r) => r[i].length)));
  const line = (r: string[]) => '| ' + r.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  console.log(line(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const r of cells.slice(1)) console.log(line(r));
}

// ------------------------------------------------------------------ (i), (ii)

/**
 * Seeds the store and records when the fragment is inserted and painted (ms
 * since navigation start). The page reports both on its console, so nothing
 * of the bench runs in the page while it loads.
 */
async function watchFragment(context: BrowserContext, store: Record<string, string> = STORE, freshIds = false): Promise<void> {
  await context.addInitScript(({ store, freshIds }) => {
    // A first visit: nothing saved from the loads before.
    localStorage.clear();
    for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    // A role id never asked for before: the address is new, so no preflight answer is kept for it.
    if (freshIds) for (const k of ['sescid', 'sestid']) localStorage.setItem(k, k[3] + Math.random().toString(36).slice(2, 10));
    // (no named functions in here: the script runs in the page as written, without the helpers tsx adds)
    const seen: { inserted?: number; painted?: number } = {};
    const observer = new MutationObserver(() => {
      if (seen.inserted !== undefined || !document.querySelector('#ajdataid #bench-frag')) return;
      seen.inserted = performance.now();
      observer.disconnect();
      if (seen.painted !== undefined) console.debug(`bench:${seen.inserted}:${seen.painted}`);
    });
    observer.observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
        if (e.identifier !== 'bench' || seen.painted !== undefined) continue;
        seen.painted = e.renderTime || e.startTime;
        if (seen.inserted !== undefined) console.debug(`bench:${seen.inserted}:${seen.painted}`);
      }
    }).observe({ type: 'element', buffered: true });
  }, { store, freshIds });
}

interface Sample { inserted: number; painted: number }

async function load(page: Page, url: string): Promise<Sample> {
  const reported = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('bench:'), timeout: 20_000 });
  await page.goto(url, { waitUntil: 'commit' });
  try {
    const [, inserted, painted] = (await reported).text().split(':').map(Number);
    return { inserted, painted };
  } catch (err) {
    console.error(`no fragment on ${page.url()}:`, await page.evaluate(() => document.getElementById('ajdataid')?.innerHTML.slice(0, 200)).catch(() => '?'));
    throw err;
  }
}

/** Answers the service by page.route, with the emulated cost of a slow link added when one is given. */
async function routeReplies(context: BrowserContext, slow: boolean): Promise<void> {
  await context.route('**/sewdesk/**', async (route) => {
    const body = fragment(new URL(route.request().url()).pathname);
    const cost = slow ? SLOW.latency + (gzipSync(body).length * 8 * 1000) / SLOW.bitsPerSecond : 0;
    await new Promise((r) => setTimeout(r, REPLY_MS + cost));
    await route.fulfill({ body, contentType: TYPES['.html'], headers: { 'Cache-Control': 'no-store' } }).catch(() => {});
  });
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: SLOW.latency, downloadThroughput: SLOW.bitsPerSecond / 8, uploadThroughput: SLOW.bitsPerSecond / 8,
  });
}

interface ScreenResult { id: string; app: Sample[]; bare: Sample[] }

// ------------------------------------------------------------------ (vi)

/**
 * The slow phone with the pages and the service on two origins: the app with
 * the token (preflight kept), without one, and the bare page, in turn; then
 * the app's first visits (no preflight kept) against the same bare page.
 */
async function phoneOrigin(browser: import('playwright-core').Browser, all: { id: string }[]): Promise<void> {
  let pagesOrigin = '';
  const service = await serveService(() => pagesOrigin, SLOW.latency);
  const outRel = '.tmp/bench-phone-www';
  buildWww(outRel, `${service.url}/sewdesk/`);
  const screens = all.filter((s) => SLOW_SCREENS.includes(s.id));
  const bare = new Map(fetchingScreens().map((s) => [s.id, barePage(service.url + s.url)]));
  const pages = await serve(bare, join(ROOT, outRel), 'localhost', false);
  pagesOrigin = pages.url;
  const phoneWith = async (store: Record<string, string>, freshIds = false) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await watchFragment(context, store, freshIds);
    const page = await context.newPage();
    await slowDown(page);
    return { context, page };
  };
  const withToken = await phoneWith({ ...STORE, ...TOKENS });
  const noToken = await phoneWith(STORE);
  const firstVisit = await phoneWith({ ...STORE, ...TOKENS }, true);
  const rows: (string | number)[][] = [];
  const results: Record<'token' | 'none' | 'first', ScreenResult[]> = { token: [], none: [], first: [] };
  /** Preflights that reached the service, and loads, of each kind. */
  const asked = { token: [0, 0], none: [0, 0], bare: [0, 0], first: [0, 0] };
  const t0 = Date.now();
  for (const { id } of screens) {
    const app = `${pages.url}/${id}.html`;
    const bareUrl = `${pages.url}/bare/${id}.html`;
    for (let i = 0; i < WARM_UP; i++) { await load(withToken.page, app); await load(noToken.page, app); await load(withToken.page, bareUrl); await load(firstVisit.page, app); }
    const r = { token: [] as Sample[], none: [] as Sample[], bare: [] as Sample[], first: [] as Sample[] };
    const runs: [keyof typeof r, () => Promise<Sample>][] = [
      ['token', () => load(withToken.page, app)], ['none', () => load(noToken.page, app)],
      ['bare', () => load(withToken.page, bareUrl)], ['first', () => load(firstVisit.page, app)],
    ];
    // each of the four goes first as often as the others
    for (let i = 0; i < SLOW_PAIRS; i++) {
      for (let j = 0; j < runs.length; j++) {
        const [k, run] = runs[(i + j) % runs.length];
        const before = service.preflights();
        r[k].push(await run());
        asked[k][0] += service.preflights() - before;
        asked[k][1] += 1;
      }
    }
    results.token.push({ id, app: r.token, bare: r.bare });
    results.none.push({ id, app: r.none, bare: r.bare });
    results.first.push({ id, app: r.first, bare: r.bare });
    const m = (xs: Sample[]) => median(xs.map((x) => x.painted));
    rows.push([id, r.token.length, m(r.none).toFixed(1), m(r.token).toFixed(1), m(r.first).toFixed(1), m(r.bare).toFixed(1),
      (m(r.token) - m(r.none)).toFixed(1), (m(r.first) - m(r.none)).toFixed(1)]);
  }
  const targets = { inserted: 1.15, painted: 1.15, max: 1.15 };
  const header = `slow phone: CPU ${SLOW.cpu}× slower, ${SLOW.latency} ms / ${SLOW.bitsPerSecond / 1e6} Mbps, pages at ${pages.url}, service at ${service.url}`;
  const preflights = (k: keyof typeof asked) => `${asked[k][0]} preflights in ${asked[k][1]} loads`;
  report(`(vi) the phone's origins, signed in with tokens, the same addresses again (${header}; ${SLOW_PAIRS} rounds, ${Math.round((Date.now() - t0) / 1000)} s; ${preflights('token')})`, results.token, targets);
  report(`(vi) the same, a service that issues no token (no header; ${preflights('none')})`, results.none, targets);
  report(`(vi) the same with tokens, each address asked for the first time (${preflights('first')})`, results.first, targets);
  console.log(`\n(vi) painted, median ms: what the token costs (the bare pages: ${preflights('bare')})\n`);
  table(['screen', 'rounds', 'no token', 'token, again', 'token, first time', 'bare', 'token cost (again)', 'token cost (first time)'], rows);
  for (const c of [withToken, noToken, firstVisit]) await c.context.close();
  pages.server.close();
  service.server.close();
}

async function sideBySide(context: BrowserContext, base: string, screens: { id: string }[], pairs: number, slow: boolean): Promise<ScreenResult[]> {
  const page = await context.newPage();
  if (slow) await slowDown(page);
  const results: ScreenResult[] = [];
  const started = Date.now();
  for (const [n, { id }] of screens.entries()) {
    const app = `${base}/${id}.html`;
    const bare = `${base}/bare/${id}.html`;
    for (let i = 0; i < WARM_UP; i++) { await load(page, app); await load(page, bare); }
    const r: ScreenResult = { id, app: [], bare: [] };
    for (let i = 0; i < pairs; i++) {
      // app, bare, then bare, app: neither side always goes first
      if (i % 2 === 0) { r.app.push(await load(page, app)); r.bare.push(await load(page, bare)); } else { r.bare.push(await load(page, bare)); r.app.push(await load(page, app)); }
    }
    results.push(r);
    if ((n + 1) % 10 === 0) console.error(`  … ${n + 1}/${screens.length} screens, ${Math.round((Date.now() - started) / 1000)} s`);
  }
  await page.close();
  return results;
}

/** BENCH_BEFORE: this build, an earlier one (served from its own origin) and the bare page, in turn, so both builds are measured in one run. */
async function nowAndBefore(context: BrowserContext, base: string, before: string, screens: { id: string }[], rounds: number, slow: boolean) {
  const page = await context.newPage();
  if (slow) await slowDown(page);
  const results = await inTurn(page, screens, (id) => [`${base}/${id}.html`, `${before}/${id}.html`, `${base}/bare/${id}.html`], rounds);
  await page.close();
  return results;
}

/**
 * This build, the build before and the bare page of each screen (`urls`:
 * those three addresses), loaded in turn after a warm-up, each going first as
 * often as the others; each build's samples against the same bare page's.
 */
async function inTurn(page: Page, screens: readonly { id: string }[], urls: (id: string) => string[], rounds: number): Promise<{ now: ScreenResult[]; then: ScreenResult[] }> {
  const now: ScreenResult[] = [];
  const then: ScreenResult[] = [];
  for (const { id } of screens) {
    const u = urls(id);
    for (let i = 0; i < WARM_UP; i++) for (const x of u) await load(page, x);
    const samples: Sample[][] = [[], [], []];
    for (let i = 0; i < rounds; i++) for (let j = 0; j < 3; j++) { const k = (i + j) % 3; samples[k].push(await load(page, u[k])); }
    now.push({ id, app: samples[0], bare: samples[2] });
    then.push({ id, app: samples[1], bare: samples[2] });
  }
  return { now, then };
}

/** The app, its page without the bundle and the bare page, in turn (each goes first as often as the others). */
async function threeWays(context: BrowserContext, base: string, screens: { id: string }[], rounds: number) {
  const page = await context.newPage();
  const out: { id: string; app: Sample[]; pageOnly: Sample[]; bare: Sample[] }[] = [];
  for (const { id } of screens) {
    const urls = { app: `${base}/${id}.html`, pageOnly: `${base}/${id}.page-only.html`, bare: `${base}/bare/${id}.html` };
    const kinds = ['app', 'pageOnly', 'bare'] as const;
    for (let i = 0; i < WARM_UP; i++) for (const k of kinds) await load(page, urls[k]);
    const r = { id, app: [] as Sample[], pageOnly: [] as Sample[], bare: [] as Sample[] };
    for (let i = 0; i < rounds; i++) for (let j = 0; j < 3; j++) { const k = kinds[(i + j) % 3]; r[k].push(await load(page, urls[k])); }
    out.push(r);
  }
  await page.close();
  const m = (xs: Sample[], k: keyof Sample) => median(xs.map((x) => x[k]));
  table(['screen', 'rounds', 'app inserted', 'page inserted', 'bare inserted', 'app painted', 'page painted', 'bare painted', 'app ÷ bare painted', 'page ÷ bare painted'],
    out.map((r) => [r.id, r.app.length, m(r.app, 'inserted').toFixed(1), m(r.pageOnly, 'inserted').toFixed(1), m(r.bare, 'inserted').toFixed(1),
      m(r.app, 'painted').toFixed(1), m(r.pageOnly, 'painted').toFixed(1), m(r.bare, 'painted').toFixed(1),
      (m(r.app, 'painted') / m(r.bare, 'painted')).toFixed(3), (m(r.pageOnly, 'painted') / m(r.bare, 'painted')).toFixed(3)]));
}

function report(title: string, results: ScreenResult[], targets: { inserted: number; painted: number; max: number }): void {
  const ratio = (r: ScreenResult, k: keyof Sample) => median(r.app.map((s) => s[k])) / median(r.bare.map((s) => s[k]));
  const rows = results.map((r) => ({ r, ins: ratio(r, 'inserted'), pnt: ratio(r, 'painted') })).sort((a, b) => b.ins - a.ins);
  console.log(`\n${title}\n`);
  table(['screen', 'pairs', 'app inserted', 'bare inserted', 'ratio', 'app painted', 'bare painted', 'ratio'], rows.map(({ r, ins, pnt }) => [
    r.id, r.app.length,
    median(r.app.map((s) => s.inserted)).toFixed(1), median(r.bare.map((s) => s.inserted)).toFixed(1), ins.toFixed(3),
    median(r.app.map((s) => s.painted)).toFixed(1), median(r.bare.map((s) => s.painted)).toFixed(1), pnt.toFixed(3),
  ]));
  const dist = (xs: number[]) => [Math.min(...xs), median(xs), pct(xs, 0.9), Math.max(...xs)].map((x) => x.toFixed(3));
  const ins = rows.map((x) => x.ins);
  const pnt = rows.map((x) => x.pnt);
  console.log(`\nratio of medians over ${rows.length} screens (app ÷ bare)\n`);
  table(['measure', 'min', 'median', 'p90', 'max', `screens ≤ target`, `screens > ${targets.max}`], [
    ['inserted', ...dist(ins), `${ins.filter((x) => x <= targets.inserted).length}/${ins.length} (≤ ${targets.inserted})`, ins.filter((x) => x > targets.max).length],
    ['painted', ...dist(pnt), `${pnt.filter((x) => x <= targets.painted).length}/${pnt.length} (≤ ${targets.painted})`, pnt.filter((x) => x > targets.max).length],
  ]);
}

// ------------------------------------------------------------------ (iii)

function assetSizes(): void {
  const gz = new Map<string, number>();
  const size = (file: string) => {
    if (!gz.has(file)) gz.set(file, existsSync(join(OUT, file)) ? gzipSync(readFileSync(join(OUT, file)), { level: 9 }).length : NaN);
    return gz.get(file)!;
  };
  const groups = new Map<string, { js: string[]; css: string[]; later: string[]; screens: string[]; html: number[]; inline: number }>();
  for (const name of readdirSync(OUT).filter((f) => f.endsWith('.html')).sort()) {
    const html = readFileSync(join(OUT, name), 'utf8');
    // Before the fragment: blocking and deferred scripts and the styles. Async scripts and extras fetched later are apart.
    const js = [...html.matchAll(/<script\b(?![^>]*\basync\b)[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
    const later = [...html.matchAll(/<script\b[^>]*\basync\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
    const css = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
    const inlineCss = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
    const screen = name.replace(/\.html$/, '');
    const def = registry.find((d) => d.id === screen);
    if (def?.extras?.includes('photoswipe')) later.push('photoswipe.js', 'photoswipe.css');
    const key = [...js, '|', ...css, '|', ...later].join(' ');
    if (!groups.has(key)) groups.set(key, { js, css, later, screens: [], html: [], inline: inlineCss ? gzipSync(inlineCss, { level: 9 }).length : 0 });
    groups.get(key)!.screens.push(screen);
    groups.get(key)!.html.push(gzipSync(html, { level: 9 }).length);
  }
  const jsKbOf = (g: { js: string[] }) => g.js.reduce((s, f) => s + size(f), 0) / KB;
  const sorted = [...groups.values()].sort((a, b) => jsKbOf(b) - jsKbOf(a) || a.js.join().localeCompare(b.js.join()));
  const rows = sorted.map(({ js, css, later, screens, html, inline }) => {
    const jsKb = js.reduce((s, f) => s + size(f), 0) / KB;
    const cssKb = (css.reduce((s, f) => s + size(f), 0) + inline) / KB;
    const laterKb = later.reduce((s, f) => s + size(f), 0) / KB;
    const names = screens.length > 3 ? `${screens.slice(0, 3).join(', ')} … (${screens.length})` : screens.join(', ');
    return [[...js, ...css, ...(inline ? ['styles in the page'] : [])].join(' + '), jsKb.toFixed(1), cssKb.toFixed(1), (median(html) / KB).toFixed(1), later.length ? `${later.join(' + ')}: ${laterKb.toFixed(1)}` : '', jsKb <= 12 ? 'yes' : 'NO', names];
  });
  console.log('\n(iii) gzipped KB each page loads before its fragment can show (target: JS ≤ 12), and what it fetches later\n');
  table(['before the fragment', 'JS gz', 'CSS gz', 'page gz (with its styles)', 'later (gz)', 'JS ≤ 12', 'screens'], rows);
  // By the kind of screen: what a plain fragment screen, a form and a screen with uploads each load first.
  const kind = (id: string) => {
    const def = registry.find((d) => d.id === id);
    if (!def) return 'other';
    if (def.upload || def.family === 'form' && 'address' in def.form) return `${def.family} with uploads`;
    return def.family === 'fragment' && !(def.operations && Object.keys(def.operations).length) && !def.onLoad && !def.afterShow ? 'plain fragment' : def.family;
  };
  const byKind = new Map<string, number[]>();
  for (const g of groups.values()) for (const id of g.screens) { const k = kind(id); byKind.set(k, [...(byKind.get(k) ?? []), jsKbOf(g)]); }
  console.log('\nJS gz before the fragment, by kind of screen\n');
  table(['kind', 'screens', 'min', 'median', 'max', 'JS ≤ 12'], [...byKind.entries()].sort().map(([k, xs]) =>
    [k, xs.length, Math.min(...xs).toFixed(1), median(xs).toFixed(1), Math.max(...xs).toFixed(1), `${xs.filter((x) => x <= 12).length}/${xs.length}`]));
}

// ------------------------------------------------------------------ (iv)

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
    while (held.length < 1) await page.waitForTimeout(10);
    await page.locator('#q').pressSequentially(TEXT);
    while (held.length < TEXT.length + 1) await page.waitForTimeout(10);
    for (const h of shuffle(held)) { await h.release(); await page.waitForTimeout(Math.random() * 5); }
    await page.waitForTimeout(300);
    const shown = await page.locator('#ajdataid').textContent();
    const stored = await page.evaluate(() => localStorage.getItem('cl_history'));
    results.push({ lastWon: shown === `q=${TEXT}`, stored: stored === `<p id="bench-frag">q=${TEXT}</p>`, requests: held.length });
    await page.close();
  }
  console.log(`\n(iv) ${TEXT.length} key releases on MyHistory, replies answered in shuffled order\n`);
  table(['runs', 'requests per run', 'ended on the last query', 'cache holds the last query'], [[
    results.length, [...new Set(results.map((r) => r.requests))].join('/'),
    `${results.filter((r) => r.lastWon).length}/${results.length}`, `${results.filter((r) => r.stored).length}/${results.length}`,
  ]]);
}

// ------------------------------------------------------------------ (viii)

/**
 * Reports on the console each reply the content area shows, by its version
 * (`bench-v:<version>:<inserted>`), and when it is painted
 * (`bench-p:<version>:<painted>`), in ms since navigation start. The store
 * is kept from one load to the next, so a screen opened again finds its
 * saved copy.
 */
async function watchVersions(context: BrowserContext): Promise<void> {
  await context.addInitScript((store) => {
    // Signed in as both roles at every load (some screens sign the other role out); the saved copies stay.
    for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    const seen: Record<string, boolean> = {};
    const observer = new MutationObserver(() => {
      const el = document.querySelector('#ajdataid #bench-frag');
      const v = el?.getAttribute('data-v');
      if (!v || seen[v]) return;
      seen[v] = true;
      console.debug(`bench-v:${v}:${performance.now()}`);
    });
    observer.observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
        if (e.identifier.startsWith('bench-')) console.debug(`bench-p:${e.identifier.slice(6)}:${e.renderTime || e.startTime}`);
      }
    }).observe({ type: 'element', buffered: true });
  }, STORE);
}

interface Visit { shown: number; fresh: number; painted: number }

/**
 * Runs `go` (a navigation) and gives the times of the first content on
 * screen and of the fresh reply: the one the server answers next.
 */
async function visit(page: Page, go: () => Promise<unknown>): Promise<Visit> {
  const fresh = replies.served + 1;
  const times = new Map<number, number>();
  const paints = new Map<number, number>();
  let done!: () => void;
  const finished = new Promise<void>((r) => { done = r; });
  const onConsole = (m: { text(): string }) => {
    const [kind, v, t] = m.text().split(':');
    if (kind !== 'bench-v' && kind !== 'bench-p') return;
    (kind === 'bench-v' ? times : paints).set(Number(v), Number(t));
    if (times.has(fresh) && paints.has(fresh)) done();
  };
  page.on('console', onConsole);
  try {
    await go();
    await Promise.race([finished, new Promise((_, no) => setTimeout(() => no(new Error(`reply ${fresh} never showed on ${page.url()}`)), 20_000))]);
  } finally {
    page.off('console', onConsole);
  }
  return { shown: Math.min(...times.values()), fresh: times.get(fresh)!, painted: Math.min(...paints.values()) };
}

interface RevisitResult { id: string; waits: boolean; app: Visit[]; bare: Visit[] }

function revisitReport(title: string, results: RevisitResult[]): void {
  const m = (xs: Visit[], k: keyof Visit) => median(xs.map((x) => x[k]));
  console.log(`\n${title}\n`);
  table(['screen', 'pairs', 'saved copy first', 'app on screen', 'app painted', 'bare in', 'on screen ÷ bare', 'app fresh in', 'fresh ÷ bare', 'target'],
    results.map((r) => {
      const onScreen = m(r.app, 'shown') / m(r.bare, 'fresh');
      const fresh = m(r.app, 'fresh') / m(r.bare, 'fresh');
      const ok = (r.waits || onScreen <= 0.25) && fresh <= 1.1;
      return [r.id, r.app.length, r.waits ? 'no (waits)' : 'yes', m(r.app, 'shown').toFixed(1), m(r.app, 'painted').toFixed(1), m(r.bare, 'fresh').toFixed(1),
        onScreen.toFixed(3), m(r.app, 'fresh').toFixed(1), fresh.toFixed(3), ok ? 'met' : 'NOT MET'];
    }));
}

async function revisits(context: BrowserContext, base: string): Promise<void> {
  const waits = (id: string) => (registry.find((d) => d.id === id) as FragmentScreenDef | undefined)?.freshOnly !== undefined;
  const page = await context.newPage();
  const results: RevisitResult[] = [];
  for (const id of REVISIT_SCREENS) {
    const app = () => page.goto(`${base}/${id}.html`, { waitUntil: 'commit' });
    const bare = () => page.goto(`${base}/bare/${id}.html`, { waitUntil: 'commit' });
    // The first visit saves its copy; two more warm the page up.
    for (let i = 0; i < 1 + WARM_UP; i++) { await visit(page, app); await visit(page, bare); }
    const r: RevisitResult = { id, waits: waits(id), app: [], bare: [] };
    for (let i = 0; i < REVISIT_PAIRS; i++) {
      if (i % 2 === 0) { r.app.push(await visit(page, app)); r.bare.push(await visit(page, bare)); } else { r.bare.push(await visit(page, bare)); r.app.push(await visit(page, app)); }
    }
    results.push(r);
  }
  revisitReport(`(viii) a screen opened again, the service answering in ${REVISIT_MS} ms (ms since navigation start; ${REVISIT_PAIRS} pairs each)`, results);

  const backs: RevisitResult[] = [];
  for (const [list, detail] of BACK_PAIRS) {
    const appBack = async () => {
      await visit(page, () => page.goto(`${base}/${list}.html`, { waitUntil: 'commit' }));
      await visit(page, () => page.locator('#ajdataid a.list-item').nth(3).click());
      return visit(page, () => page.locator('#header a.back').click());
    };
    const bareBack = async () => {
      await visit(page, () => page.goto(`${base}/bare/${list}.html`, { waitUntil: 'commit' }));
      await visit(page, () => page.goto(`${base}/bare/${detail}.html`, { waitUntil: 'commit' }));
      return visit(page, () => page.goBack({ waitUntil: 'commit' }));
    };
    for (let i = 0; i < WARM_UP; i++) { await appBack(); await bareBack(); }
    const r: RevisitResult = { id: `${detail} → ${list}`, waits: waits(list), app: [], bare: [] };
    for (let i = 0; i < REVISIT_PAIRS; i++) {
      if (i % 2 === 0) { r.app.push(await appBack()); r.bare.push(await bareBack()); } else { r.bare.push(await bareBack()); r.app.push(await appBack()); }
    }
    backs.push(r);
  }
  revisitReport(`(viii) Back from a detail to its list, the service answering in ${REVISIT_MS} ms (${REVISIT_PAIRS} pairs each)`, backs);
  await page.close();
}

// ------------------------------------------------------------------ (ix)

const SHELL_REPLY_MS = Number(process.env.BENCH_SHELL_REPLY_MS ?? 150);
const STYLE_SCREENS = (process.env.BENCH_STYLE_SCREENS ?? 'news,gallery,MyHistory,tailorclientlist').split(',');
const STYLE_LOADS = Number(process.env.BENCH_STYLE_LOADS ?? 5);
/** Which of the shell part's runs to make: the service at 150 ms, the slow link, a first run, the traced loads. */
const SHELL_RUNS = new Set((process.env.BENCH_SHELL_RUNS ?? 'service,slow,first,trace').split(','));

/** The build before, with the same settings as this one's shell build (the service root names the port). */
function buildBefore(serviceRoot: string): string {
  const given = process.env.BENCH_SHELL_BEFORE;
  if (given) return join(ROOT, given);
  const src = process.env.BENCH_BEFORE_SRC ?? '/work/before/src';
  const out = join(ROOT, '.tmp/bench-shell-before');
  const r = spawnSync('npx', ['tsx', 'build/build.ts'], {
    cwd: src, stdio: 'inherit',
    // The build writes where ORLAVO_WWW says, from its own folder.
    env: { ...process.env, ORLAVO_WWW: relative(src, out), ORLAVO_SERVICE_ROOT: serviceRoot, ORLAVO_UPLOAD_KEY: process.env.ORLAVO_UPLOAD_KEY ?? 'benchupload12' },
  });
  if (r.status !== 0) throw new Error('the build before failed');
  return out;
}

async function shellPart(all: { id: string; url: string }[], screens: { id: string }[]): Promise<void> {
  const port = Number(process.env.BENCH_SHELL_PORT ?? 0);
  const shellReply = { ms: SHELL_REPLY_MS };
  const service = await serveService(() => SHELL_ORIGIN, SLOW.latency, () => shellReply.ms, port);
  const root = `${service.url}/sewdesk/`;
  const nowDir = join(ROOT, '.tmp/bench-shell-www');
  buildWww('.tmp/bench-shell-www', root);
  const beforeDir = buildBefore(root);
  const bare = new Map(fetchingScreens().map((s) => [s.id, barePage(service.url + s.url)]));
  const browser = await launch(['--disable-features=LocalNetworkAccessChecks,PrivateNetworkAccessSendPreflights,PrivateNetworkAccessRespectPreflightResults,BlockInsecurePrivateNetworkRequests']);
  const shellContext = async (store: Record<string, string> = STORE) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await stubBridge(context);
    await watchFragment(context, store);
    await servePagesByRoute(context, { '': nowDir, '/before': beforeDir }, bare);
    return context;
  };
  const targets = { inserted: 1.15, painted: 1.15, max: 1.15 };
  const urls = (id: string) => [`${SHELL_ORIGIN}/${id}.html`, `${SHELL_ORIGIN}/before/${id}.html`, `${SHELL_ORIGIN}/bare/${id}.html`];
  try {
    for (const link of (['service', 'slow'] as const).filter((l) => SHELL_RUNS.has(l))) {
      const context = await shellContext();
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
      if (link === 'slow') {
        // The slow phone's link for the service (the app's own files are local).
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: SLOW.latency, downloadThroughput: SLOW.bitsPerSecond / 8, uploadThroughput: SLOW.bitsPerSecond / 8 });
      }
      shellReply.ms = link === 'slow' ? REPLY_MS : SHELL_REPLY_MS;
      const list = link === 'slow' ? screens.filter((s) => SLOW_SCREENS.includes(s.id)) : screens;
      const t0 = Date.now();
      const { now, then } = await inTurn(page, list, urls, PAIRS);
      const how = link === 'service'
        ? `the service answering after ${SHELL_REPLY_MS} ms`
        : `the service over the slow phone's link (${SLOW.latency} ms / ${SLOW.bitsPerSecond / 1e6} Mbps, replies after ${REPLY_MS} ms)`;
      report(`(ix) the shell (stub bridge, pages from ${SHELL_ORIGIN}, CPU ${SLOW.cpu}× slower), ${how}: this build against the bare page (${PAIRS} rounds, ${Math.round((Date.now() - t0) / 1000)} s)`, now, targets);
      report(`(ix) the same, the build before (${beforeDir}) against the same bare page`, then, targets);
      await context.close();
    }

    // A first run: no device id stored yet, on the screens whose request names the device.
    shellReply.ms = SHELL_REPLY_MS;
    const naming = screens.filter((s) => all.find((a) => a.id === s.id)?.url.includes('device_id='));
    if (naming.length && SHELL_RUNS.has('first')) {
      const { device_id: _none, ...noDevice } = STORE;
      const context = await shellContext(noDevice);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
      const { now, then } = await inTurn(page, naming, urls, PAIRS);
      report(`(ix) the shell, a first run (no device id stored), the service after ${SHELL_REPLY_MS} ms: this build against the bare page`, now, targets);
      report('(ix) the same, the build before', then, targets);
      await context.close();
    }

    // Traced loads: the main thread's style work and all its work, per screen open.
    if (!SHELL_RUNS.has('trace')) return;
    const context = await shellContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
    const rows: (string | number)[][] = [];
    const kinds = ['this build', 'build before', 'bare page'];
    for (const id of STYLE_SCREENS.filter((x) => all.some((a) => a.id === x))) {
      const u = urls(id);
      for (const x of u) await load(page, x);
      const got: MainThread[][] = [[], [], []];
      for (let i = 0; i < STYLE_LOADS; i++) {
        for (let j = 0; j < 3; j++) {
          const k = (i + j) % 3;
          await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'loading', 'toplevel', 'blink.user_timing'] });
          const sample = await load(page, u[k]);
          await page.waitForTimeout(100);
          const m = mainThreadOf(await browser.stopTracing(), sample.painted);
          if (m) got[k].push(m);
        }
      }
      for (let k = 0; k < 3; k++) {
        const med = (f: keyof MainThread) => median(got[k].map((m) => m[f])).toFixed(1);
        rows.push([id, kinds[k], got[k].length, med('firstFrameRecalc'), med('firstFrameStyle'), med('styleUntilFragment'), med('workUntilFragment')]);
      }
    }
    console.log(`\n(ix) the main thread as the shell runs the page (CPU ${SLOW.cpu}× slower; medians of ${STYLE_LOADS} traced loads, ms)\n`);
    table(['screen', 'page', 'loads', 'style, first frame', 'style + layout, first frame', 'style + layout, until the fragment is painted', 'main-thread work until the fragment is painted'], rows);
    await context.close();
  } finally {
    await browser.close();
    service.server.close();
  }
}

// ------------------------------------------------------------------ main

async function main(): Promise<void> {
  buildWww();
  const all = fetchingScreens();
  const wanted = process.env.BENCH_SCREENS ? process.env.BENCH_SCREENS.split(',') : QUICK ? QUICK_SCREENS : all.map((s) => s.id);
  const screens = all.filter((s) => wanted.includes(s.id));
  const { url, server } = await serve(new Map(all.map((s) => [s.id, barePage(s.url)])));
  if (ONLY.has('serve')) {
    // For looking at the pages by hand: serve them and wait.
    console.log(`serving the app at ${url}/ and the bare pages at ${url}/bare/<screen>.html; Ctrl-C stops`);
    await new Promise(() => {});
  }
  const browser = await launch();
  const phone = async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await watchFragment(context);
    return context;
  };
  try {
    console.log(`replies after ${REPLY_MS} ms, answered by ${BY_ROUTE ? 'page.route' : "the bench's server"}`);
    if (ONLY.has('fast')) {
      const context = await phone();
      if (BY_ROUTE) await routeReplies(context, false);
      const t0 = Date.now();
      const results = await sideBySide(context, url, screens, PAIRS, false);
      report(`(i) ${screens.length} screens that fetch at load, app against bare page (ms since navigation start; ${PAIRS} pairs each, ${Math.round((Date.now() - t0) / 1000)} s)`,
        results, { inserted: 1.10, painted: 1.05, max: 1.15 });
      await context.close();
    }
    if (ONLY.has('slow')) {
      const context = await phone();
      if (BY_ROUTE) await routeReplies(context, true);
      const t0 = Date.now();
      const slowScreens = all.filter((s) => SLOW_SCREENS.includes(s.id));
      const results = await sideBySide(context, url, slowScreens, SLOW_PAIRS, true);
      report(`(ii) slow phone: CPU ${SLOW.cpu}× slower, ${SLOW.latency} ms / ${SLOW.bitsPerSecond / 1e6} Mbps (${SLOW_PAIRS} pairs each, ${Math.round((Date.now() - t0) / 1000)} s)`,
        results, { inserted: 1.15, painted: 1.15, max: 1.15 });
      await context.close();
    }
    if (ONLY.has('before')) {
      // BENCH_BEFORE names the www/ folder of an earlier build (built with the same settings as this one).
      const dir = process.env.BENCH_BEFORE;
      if (!dir || !existsSync(join(dir, 'index.html'))) throw new Error('BENCH_ONLY=before needs BENCH_BEFORE=<folder of an earlier build>');
      const earlier = await serve(new Map(), dir);
      for (const slow of [false, true]) {
        const context = await phone();
        if (BY_ROUTE) await routeReplies(context, slow);
        const list = slow ? all.filter((s) => SLOW_SCREENS.includes(s.id)) : screens;
        const { now, then } = await nowAndBefore(context, url, earlier.url, list, slow ? SLOW_PAIRS : PAIRS, slow);
        const how = slow ? 'slow phone' : 'phone';
        report(`(vii) ${how}, this build against the bare page, in turn with the earlier build`, now, slow ? { inserted: 1.15, painted: 1.15, max: 1.15 } : { inserted: 1.10, painted: 1.05, max: 1.15 });
        report(`(vii) ${how}, the earlier build (${dir}) against the same bare page`, then, slow ? { inserted: 1.15, painted: 1.15, max: 1.15 } : { inserted: 1.10, painted: 1.05, max: 1.15 });
        await context.close();
      }
      earlier.server.close();
    }
    if (ONLY.has('sizes')) assetSizes();
    if (ONLY.has('search')) {
      const context = await phone();
      await shuffledSearch(context, url);
      await context.close();
    }
    if (ONLY.has('phone')) await phoneOrigin(browser, all);
    if (ONLY.has('shell')) await shellPart(all, screens);
    if (ONLY.has('page')) {
      const context = await phone();
      if (BY_ROUTE) await routeReplies(context, false);
      console.log(`\n(v) the app, its built page without the bundle, and the bare page, in turn (${PAIRS} rounds each)\n`);
      await threeWays(context, url, all.filter((s) => PAGE_SCREENS.includes(s.id)), PAIRS);
      await context.close();
    }
    if (ONLY.has('revisit')) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      await watchVersions(context);
      replies.ms = REVISIT_MS;
      replies.versioned = true;
      const t0 = Date.now();
      await revisits(context, url);
      console.log(`\n(viii) took ${Math.round((Date.now() - t0) / 1000)} s`);
      replies.ms = REPLY_MS;
      replies.versioned = false;
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
}

main().then(() => process.exit(0), (err) => { console.error('The benchmark could not run:', err); process.exit(1); });
