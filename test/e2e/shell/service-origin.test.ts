// @vitest-environment node
// In the native shell the pages come from https://localhost and the service
// lives on its own origin. Requests stay in the web view's fetch under CORS:
// the service allows the app's origin and the page policy allows the service.
// Pages are built here for such a service and both origins are simulated in
// Chromium; nothing leaves the machine.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { build } from 'esbuild';
import { launch } from '../harness';
import { openShell, APP } from '../phone-shell';

/**
 * The same folder as the relative ORLAVO_WWW given to the build below; the two must change
 * together. The pages are built into it, served from it and deleted with it at the end.
 */
const DIR = join(process.cwd(), '.tmp', 'www-service-origin');
const contexts: BrowserContext[] = [];
/**
 * Sent for any address ending in .gif; the picture check expects it to be one pixel wide.
 */
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

/**
 * The body stays raw bytes, because an upload carries a file; each check picks its own decoding.
 */
interface Seen { method: string; url: string; headers: Record<string, string | string[] | undefined>; body: Buffer }

let browser: Browser;
let serviceServer: Server;
/** The service: a real server on loopback, so Chromium's own CORS rules apply to its replies. */
let SERVICE = '';
/**
 * One array for the whole file: the server's handler adds to it and shell() hands the same one to
 * the tests, so it is emptied in place and never replaced.
 */
const seen: Seen[] = [];
/**
 * Read by the handler at every request and set by shell() before a page opens, so one running
 * server can play both a permitting and a refusing service.
 */
let allowOrigin = true;
let fragment = '<p>fragment</p>';

beforeAll(async () => {
  // The order of the setup matters: the server must listen before its port is known, and the build
  // writes that address into the pages.
  serviceServer = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Noted once the whole body is in and before any reply goes out, so a test that has its
      // reply will find the request here.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      // When the origin is not allowed, the request is still answered with 200; only the header is
      // left out, and the browser then withholds the reply from the page.
      const cors: Record<string, string> = allowOrigin ? { 'Access-Control-Allow-Origin': APP, Vary: 'Origin' } : {};
      // No CORS header even when the origin is allowed: a plain img element loads across origins
      // without one.
      if ((req.url ?? '').endsWith('.gif')) { res.writeHead(200, { 'Content-Type': 'image/gif' }).end(PIXEL); return; }
      if (req.method === 'POST') {
        res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(JSON.stringify([{ status: 'success', msg: 'Received' }]));
        return;
      }
      if (req.method === 'GET') { res.writeHead(200, { ...cors, 'Content-Type': 'text/html; charset=utf-8' }).end(fragment); return; }
      // An OPTIONS preflight would end here and be refused, after being noted in seen.
      res.writeHead(405).end();
    });
  });
  await new Promise<void>((r) => serviceServer.listen(0, '127.0.0.1', r));
  SERVICE = `http://127.0.0.1:${(serviceServer.address() as { port: number }).port}`;
  const r = spawnSync('npx', ['tsx', 'build/build.ts'], {
    encoding: 'utf8',
    env: { ...process.env, ORLAVO_WWW: '.tmp/www-service-origin', ORLAVO_SERVICE_ROOT: `${SERVICE}/sewdesk/`, ORLAVO_UPLOAD_KEY: 'testupload123' },
  });
  // A status of null, from a build that was killed, counts as failed too. The build's output goes
  // into the error, since the setup shows it nowhere else.
  if (r.status !== 0) throw new Error(r.stdout + r.stderr);
  // The app's request layer alone, for posting from a built page.
  await build({
    stdin: { contents: "import * as http from './src/http/service-request'; (window as any).__http = http;", resolveDir: process.cwd(), loader: 'ts' },
    bundle: true, format: 'iife', outfile: join(DIR, '__http.js'), logLevel: 'warning',
  });
  browser = await launch();
}, 60_000);
afterAll(async () => {
  // A context that cannot be closed must not keep the rest, the browser and the server from being
  // closed.
  for (const c of contexts) await c.close().catch(() => {});
  await browser?.close();
  await new Promise((r) => serviceServer?.close(r));
  rmSync(DIR, { recursive: true, force: true });
});

/**
 * A phone context in which https://localhost serves the built pages (as the
 * Android shell does), requests to the service go to its loopback server, and
 * anything else is refused and noted.
 */
async function shell(opts: { allowOrigin: boolean; fragment?: string }) {
  allowOrigin = opts.allowOrigin;
  fragment = opts.fragment ?? '<p>fragment</p>';
  // Drops the requests of earlier tests, so that a test can compare the full list of posts.
  seen.length = 0;
  const { context, page, outside: elsewhere } = await openShell(
    { browser, dir: DIR, serviceRoot: `${SERVICE}/sewdesk/`, contexts },
    { native: true, width: 390, height: 844, textScale: 1 },
  );
  const violations: string[] = [];
  // Lets the page report to this process. It and the listener are set up before the first
  // navigation, so refusals during the first load are caught too.
  await page.exposeFunction('__violation', (v: string) => { violations.push(v); });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __violation(v: string): void }).__violation(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  return { context, page, service: seen, elsewhere, violations };
}

describe('a fragment screen in the native shell, its service on another origin', () => {
  it('fetches and shows the fragment, runs its scripts and shows its pictures; other origins stay shut', async () => {
    // Carries one probe for each question: a script that marks the paragraph, a picture from the
    // service, and a picture and a fetch from a foreign origin.
    const fragment = `<p id="about">About the tailor</p>
<img id="own" src="${SERVICE}/sewdesk/pictures/shop.gif" alt="">
<img id="outside" src="https://tracker.example/pixel.gif" alt="">
<script>document.getElementById('about').dataset.ran = 'yes';
fetch('https://tracker.example/collect').catch(function () { document.getElementById('about').dataset.outside = 'refused'; });</script>`;
    const { context, page, service, elsewhere, violations } = await shell({ allowOrigin: true, fragment });
    await page.goto(`${APP}/aboutus.html`);
    // Scripts in markup set through innerHTML do not run by themselves, so this mark shows that
    // the app ran them.
    await expect.poll(() => page.locator('#about').getAttribute('data-ran')).toBe('yes');
    // The mark above came from this reply, so the request is surely in the list by now. The
    // question mark in the prefix requires a query string.
    const get = service.find((s) => s.url.startsWith('/sewdesk/ajaxv3/aboutus.php?'))!;
    expect(get.method).toBe('GET');
    expect(get.headers.origin).toBe(APP);
    // Gives false while the picture is loading, 0 if it is broken and 1 once it is shown.
    await expect.poll(() => page.locator('#own').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    await expect.poll(() => page.locator('#about').getAttribute('data-outside')).toBe('refused');
    // The page policy refused them before any request left.
    expect(elsewhere).toEqual([]);
    // The order of the two refusals is not fixed, and others may stand beside them.
    expect(violations).toEqual(expect.arrayContaining(['img-src https://tracker.example/pixel.gif', 'connect-src https://tracker.example/collect']));
    await context.close();
  });
});

describe('posts to the service from the native shell', () => {
  async function postBoth(page: Page) {
    await page.goto(`${APP}/aboutus.html`);
    await page.addScriptTag({ url: '/__http.js' });
    // This function runs in the page, where SERVICE does not exist, so the root is passed in as an
    // argument.
    return page.evaluate(async (root) => {
      type Reply = { ok: boolean; text?: string; reason?: string };
      const http = (window as unknown as { __http: { postForm(u: string, b: string): Promise<Reply>; postMultipart(u: string, b: FormData): Promise<Reply> } }).__http;
      // Already encoded by the caller; the body check below expects these same characters to
      // arrive, %20 included.
      const form = await http.postForm(root + 'ajaxv3/cl_review.php', 'name=Ada%20L&rating=4&msg=Fine%20work');
      const data = new FormData();
      data.append('title', 'Blue suit');
      data.append('key', 'testupload123');
      // These six bytes are what the check on the upload's body finds again as GIF89a.
      data.append('photo', new File([new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61])], 'suit.gif', { type: 'image/gif' }));
      const multipart = await http.postMultipart(root + 'ajaxv3/upload_picture.php', data);
      return { form, multipart };
    }, `${SERVICE}/sewdesk/`);
  }

  it('a form post and a multipart upload with a file both arrive and their replies are read, with no preflight', async () => {
    const { context, page, service } = await shell({ allowOrigin: true });
    const replies = await postBoth(page);
    const received = JSON.stringify([{ status: 'success', msg: 'Received' }]);
    expect(replies).toEqual({ form: { ok: true, text: received }, multipart: { ok: true, text: received } });
    // Both are simple requests under CORS: no OPTIONS preflight goes first.
    const posts = service.filter((s) => s.method !== 'GET');
    // Only GETs were filtered out, so a preflight would appear here as an extra OPTIONS entry and
    // break the comparison.
    expect(posts.map((s) => `${s.method} ${s.url}`)).toEqual(['POST /sewdesk/ajaxv3/cl_review.php', 'POST /sewdesk/ajaxv3/upload_picture.php']);
    expect(posts.map((s) => s.headers.origin)).toEqual([APP, APP]);
    expect(posts[0].headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(posts[0].body.toString()).toBe('name=Ada%20L&rating=4&msg=Fine%20work');
    expect(posts[1].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 turns each byte into one character, so file bytes that are not valid UTF-8 would
    // survive the conversion.
    const body = posts[1].body.toString('latin1');
    expect(body).toContain('name="key"\r\n\r\ntestupload123');
    expect(body).toContain('name="photo"; filename="suit.gif"\r\nContent-Type: image/gif\r\n\r\nGIF89a');
    await context.close();
  });

  it('without the service allowing the app\'s origin, no reply can be read', async () => {
    const { context, page } = await shell({ allowOrigin: false });
    const replies = await postBoth(page);
    // The server did answer, but fetch() rejects a reply it may not read just as it does a lost
    // connection, so both posts report "network".
    expect(replies).toEqual({ form: { ok: false, reason: 'network' }, multipart: { ok: false, reason: 'network' } });
    await context.close();
  });
});
