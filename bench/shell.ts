// The phone app as its native shell runs it, for the bench's shell part
// (run.ts, BENCH_ONLY=shell): the shell's bridge stubbed before any page
// script, the pages served as the app's local files from https://localhost,
// and what a load's trace tells of its main thread.
import { readFileSync, existsSync } from 'node:fs';
import { join, normalize, extname, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';

/** The shell's origin on Android. */
export const SHELL_ORIGIN = 'https://localhost';

/**
 * The headers that make a page cross-origin isolated, on every page the bench
 * loads (the app's, the build before's and the bare pages alike). They change
 * nothing the page does here (it loads nothing from other origins without
 * CORS), only how finely the browser reports time: a paint time (Element
 * Timing) comes to the microsecond, not rounded to 4 ms, which at a load of
 * 48 ms is a step of 8 %, wider than the 5 % the bench must tell apart.
 */
export const ISOLATED: Readonly<Record<string, string>> = process.env.BENCH_COARSE === '1' ? {}
  : { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };

/** How long each of the stub's plugin calls takes to answer, as a phone's bridge does. */
export const PLUGIN_MS = 4;

/**
 * A stub of the native shell's bridge, in place before any page script
 * (bench/shell-bridge.js): the plugins the app talks to, each call answering
 * after PLUGIN_MS.
 */
export async function stubBridge(context: BrowserContext): Promise<void> {
  await context.addInitScript({ path: join(dirname(fileURLToPath(import.meta.url)), 'shell-bridge.js') });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css',
  '.svg': 'image/svg+xml', '.gif': 'image/gif', '.png': 'image/png',
};

/**
 * Serves each folder's files under its prefix of https://localhost (`''` for
 * the root), and the bare pages under /bare/, as the shell serves the app's
 * local files: through a route, which the network emulation leaves alone.
 */
export async function servePagesByRoute(context: BrowserContext, folders: Record<string, string>, bare: Map<string, string>): Promise<void> {
  const prefixes = Object.keys(folders).sort((a, b) => b.length - a.length);
  await context.route((url) => url.origin === SHELL_ORIGIN, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    if (path.startsWith('/bare/')) {
      const page = bare.get(path.slice('/bare/'.length).replace(/\.html$/, ''));
      await route.fulfill(page ? { body: page, contentType: TYPES['.html'], headers: { ...ISOLATED } } : { status: 404 }).catch(() => {});
      return;
    }
    const prefix = prefixes.find((p) => path.startsWith(`${p}/`)) ?? '';
    const dir = folders[prefix];
    const file = normalize(join(dir, path.slice(prefix.length) === '/' ? 'index.html' : path.slice(prefix.length)));
    if (!file.startsWith(dir) || !existsSync(file)) { await route.fulfill({ status: 404 }).catch(() => {}); return; }
    await route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream', headers: { ...ISOLATED } }).catch(() => {});
  });
}

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: { documentLoaderURL?: string; isLoadingMainFrame?: boolean }; beginData?: { url?: string } } }

/** What one load's main thread did: its style and layout work before the first paint and before the fragment's, and all its work until then. */
export interface MainThread { firstFrameRecalc: number; firstFrameStyle: number; styleUntilFragment: number; workUntilFragment: number }

/**
 * Reads a trace of one load (devtools.timeline, loading, toplevel): the page's
 * main thread is the one whose navigation began last, and its work counts
 * from the first parse of the page's document (the page before may still run
 * its leaving handlers after the navigation began). The first frame ends at
 * the page's first contentful paint, the fragment's at `paintedMs` after the
 * navigation began. Style work is "Recalculate Style" (UpdateLayoutTree) and
 * "Layout"; all work is the thread's top-level tasks.
 */
export function mainThreadOf(trace: Buffer, paintedMs: number): MainThread | null {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const starts = events.filter((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && /^https:\/\/localhost\//.test(e.args.data.documentLoaderURL ?? ''));
  const start = starts[starts.length - 1];
  if (!start) return null;
  const url = start.args?.data?.documentLoaderURL;
  const thread = events.filter((e) => e.pid === start.pid && e.tid === start.tid && e.ts >= start.ts).sort((a, b) => a.ts - b.ts);
  const parsed = thread.find((e) => e.name === 'ParseHTML' && e.args?.beginData?.url === url);
  if (!parsed) return null;
  const own = thread.filter((e) => e.ts >= parsed.ts);
  const fcp = own.find((e) => e.name === 'firstContentfulPaint');
  const fragmentEnd = start.ts + paintedMs * 1000;
  const firstFrameEnd = fcp ? Math.min(fcp.ts, fragmentEnd) : fragmentEnd;
  const sum = (names: string[], until: number) => own
    .filter((e) => e.ph === 'X' && names.includes(e.name) && e.ts < until)
    .reduce((s, e) => s + (e.dur ?? 0), 0) / 1000;
  const tasks = own.some((e) => e.name === 'RunTask') ? ['RunTask'] : ['ThreadControllerImpl::RunTask'];
  return {
    firstFrameRecalc: sum(['UpdateLayoutTree'], firstFrameEnd),
    firstFrameStyle: sum(['UpdateLayoutTree', 'Layout'], firstFrameEnd),
    styleUntilFragment: sum(['UpdateLayoutTree', 'Layout'], fragmentEnd),
    workUntilFragment: sum(tasks, fragmentEnd),
  };
}
