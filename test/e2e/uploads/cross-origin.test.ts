// @vitest-environment node
// An upload to a service on another origin, as from the phone app: because
// the app follows the upload's progress, the browser asks first with an
// OPTIONS preflight. A service that answers it gets the upload (with its
// progress); one that does not gets nothing, and the app sees a failure.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { launch, serveWww, closingCleanly } from '../harness';

/**
 * Holds the page's index.html and transport.js. The folder is not made by hand: esbuild creates it
 * while writing the bundle, so index.html has to be written after the build has finished.
 */
const DIR = join(process.cwd(), '.tmp', 'upload-cross-origin');
let browser: Browser;
let pages: { url: string; close(): Promise<void> };
let service: Server;
let serviceUrl = '';
/**
 * Read by the service at each request rather than when it starts, so a test can switch it between
 * uploads while the same server runs on. Both tests set it and empty seen first, so neither
 * depends on what the other left behind.
 */
let answerPreflight = true;
const seen: string[] = [];

beforeAll(async () => {
  // The module is bundled as a plain script that hangs its exports on window, because the code
  // given to page.evaluate runs in the page and cannot import from the project.
  await build({
    stdin: { contents: "import * as t from './src/http/upload-request'; (window as any).__transport = t;", resolveDir: process.cwd(), loader: 'ts' },
    bundle: true, format: 'iife', outfile: join(DIR, 'transport.js'), logLevel: 'warning',
  });
  writeFileSync(join(DIR, 'index.html'), '<!doctype html><meta charset="utf-8"><title>app</title><script src="transport.js"></script>');
  pages = await serveWww(DIR);
  service = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    const origin = { 'Access-Control-Allow-Origin': req.headers.origin ?? '', Vary: 'Origin' };
    if (req.method === 'OPTIONS') {
      // This 404 carries no Access-Control headers, so the browser refuses the preflight and does
      // not send the POST.
      if (!answerPreflight) { res.writeHead(404).end(); return; }
      res.writeHead(204, { ...origin, 'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': 'Content-Type' }).end();
      return;
    }
    // The body must be drained even though nobody looks at it: a request that is not read never
    // emits "end", and the reply below waits for that.
    req.resume();
    req.on('end', () => res.writeHead(200, { ...origin, 'Content-Type': 'application/json' }).end('[{"status":"success","msg":"Saved"}]'));
  });
  await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
  serviceUrl = `http://127.0.0.1:${(service.address() as { port: number }).port}`;
  browser = await launch();
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await pages?.close();
  await new Promise((r) => service?.close(r));
});

async function uploadFromApp(): Promise<{ outcome: unknown; progressed: boolean }> {
  const context = closingCleanly(await browser.newContext({ permissions: ['local-network-access'] }));
  const page = await context.newPage();
  // The pages' origin is "localhost", the service's "127.0.0.1": two origins.
  await page.goto(pages.url.replace('127.0.0.1', 'localhost') + '/index.html');
  // The script is passed as text, so serviceUrl is filled in here before the page runs it. The
  // 300000 zero bytes give the upload a body to report on, and progressed turns true only on a
  // report whose done is not zero.
  const result = await page.evaluate(`(async () => {
    const data = new FormData();
    data.append('sub_dir', 'orv');
    data.append('photo', new File([new Uint8Array(300000)], 'p.jpg', { type: 'image/jpeg' }));
    let progressed = false;
    const outcome = await window.__transport.sendUpload('${serviceUrl}/sewdesk/services/client.php?act=sbmtpicture', data, { stallMs: 30000, onProgress: (p) => { if (p.done) progressed = true; } });
    return { outcome, progressed };
  })()`) as { outcome: unknown; progressed: boolean };
  await context.close();
  return result;
}

describe('an upload to a service on another origin', () => {
  it('is preceded by a preflight; a service that answers it gets the upload, with its progress', async () => {
    seen.length = 0;
    answerPreflight = true;
    const { outcome, progressed } = await uploadFromApp();
    expect(outcome).toEqual({ ok: true, text: '[{"status":"success","msg":"Saved"}]' });
    expect(progressed).toBe(true);
    // The exact list proves the order and the count: one preflight, then one POST, with no retry.
    expect(seen).toEqual(['OPTIONS /sewdesk/services/client.php?act=sbmtpicture', 'POST /sewdesk/services/client.php?act=sbmtpicture']);
  });

  it('a service that does not answer the preflight gets nothing, and the app sees a failure', async () => {
    seen.length = 0;
    answerPreflight = false;
    const { outcome } = await uploadFromApp();
    expect(outcome).toEqual({ ok: false, reason: 'network' });
    // Only the OPTIONS request got through, so the network failure above was not a POST whose
    // reply was merely hidden from the page.
    expect(seen).toEqual(['OPTIONS /sewdesk/services/client.php?act=sbmtpicture']);
  });
});
