// @vitest-environment node
// The upload settings of the build: pages built with a short stall deadline
// and with scaling switched off. An upload lasts as long as bytes move; once
// nothing has moved for the deadline it takes the failed path.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import { launch } from '../harness';
import { startUploadService, buildWww, readParts, json, openScreen, slowLink, videoBytes, until, type UploadService, type Part } from './support';

/**
 * The build takes this path relative to the project, while DIR is the same place made absolute for
 * serving and for the cleanup, so both must go on naming one directory.
 */
const OUT = '.tmp/www-upload-settings';
const DIR = join(process.cwd(), OUT);
/**
 * Built into the pages and also the yardstick of the slow-link test: 300,000 bytes at 200 KB/s
 * take about 1,500 ms, which must stay well above twice this value.
 */
const STALL_MS = 400;
const TAILOR = { sestid: 'T7', name: 'Kemi' };

let browser: Browser;
let service: UploadService;
beforeAll(async () => {
  // buildWww blocks until the build has ended, so the pages are in place before the service and
  // the browser start.
  buildWww(OUT, { ORLAVO_UPLOAD_STALL_MS: String(STALL_MS), ORLAVO_SCALE_PICTURES: 'off' });
  service = await startUploadService(DIR, { 'tr_media.php': '<button id="add" data-bs-toggle="modal" data-bs-target="#myModal">Add</button>', 'gallery.php': '<button id="add" onclick="uploadpic()">Add</button>' });
  browser = await launch();
}, 120_000);
// When the setup fails halfway, browser or service is still undefined; the optional calls let the
// rest of the cleanup run.
afterAll(async () => {
  await browser?.close();
  await service?.close();
  rmSync(DIR, { recursive: true, force: true });
});

/**
 * Each row gives a name, a file size and a handler that leaves the response unanswered. The first
 * size is far above the 200,000 bytes read before the pause, so much of the body is still to be
 * sent; in the second row the whole body is read and just the answer is missing.
 */
const stalls: [string, number, (req: IncomingMessage, res: ServerResponse) => void][] = [
  // Nothing more is read after the first bytes: the phone's side cannot send on.
  ['the service stops taking bytes halfway', 10_000_000, (req) => { let got = 0; req.on('data', (c: Buffer) => { got += c.length; if (got > 200_000) req.pause(); }); }],
  ['the reply never comes', 300_000, (req) => { req.resume(); }],
];

describe('the stall deadline', () => {
  it.each(stalls)('%s: the upload is given up and reported; what was entered stays', async (_name, size, stall) => {
    // One service is shared by all the tests, so its log is emptied here for the count of POSTs at
    // the end to cover this upload alone.
    service.seen.length = 0;
    service.handle(stall);
    const { context, page, dialogs } = await openScreen(browser, service.url, 'tailormedia', TAILOR);
    await page.click('#ajdataid #add');
    await page.fill('#myModal [name=title]', 'Darts');
    await page.setInputFiles('#myModal [name=video]', { name: 'darts.mp4', mimeType: 'video/mp4', buffer: videoBytes(size) });
    await page.click('#myModal button[type=submit]');
    await until(() => dialogs.length, (n) => n === 1, 'the failure reported');
    const button = page.locator('#myModal button[type=submit]');
    // The label is polled because a noted dialog does not tell how far the page has got with
    // restoring the form; the checks after it read once.
    await until(() => button.textContent(), (t) => t === 'Save', 'the button back');
    expect(await button.isDisabled()).toBe(false);
    expect(await page.locator('.upload-progress').count()).toBe(0);
    expect(await page.inputValue('#myModal [name=title]')).toBe('Darts');
    expect(await page.locator('#myModal [name=video]').evaluate((i: HTMLInputElement) => i.files?.[0]?.name)).toBe('darts.mp4');
    // The log also holds the GETs for the fragments. One POST means that the failed upload was not
    // sent a second time.
    expect(service.seen.filter((s) => s.startsWith('POST'))).toHaveLength(1);
    await context.close();
  });

  it('an upload that keeps moving on a slow link runs past the deadline and is answered', async () => {
    service.seen.length = 0;
    // The body is read to its end before the reply goes out, so the success message also shows
    // that the whole upload arrived.
    service.handle(async (req, res) => { await readParts(req); json(res, { status: 'success', msg: 'The media item was uploaded.' }); });
    const { context, page, dialogs } = await openScreen(browser, service.url, 'tailormedia', TAILOR);
    await page.click('#ajdataid #add');
    await page.fill('#myModal [name=title]', 'Seams');
    await page.setInputFiles('#myModal [name=video]', { name: 'seams.mp4', mimeType: 'video/mp4', buffer: videoBytes(300_000) });
    // 200 KB/s: some 1.5 s on its way, several times the deadline.
    await slowLink(context, page);
    const started = Date.now();
    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // load.
    const reloaded = page.waitForEvent('load');
    await page.click('#myModal button[type=submit]');
    await reloaded;
    expect(Date.now() - started).toBeGreaterThan(STALL_MS * 2);
    expect(dialogs).toEqual(['The media item was uploaded.']);
    await context.close();
  });
});

describe('scaling switched off', () => {
  it('a big photo goes exactly as chosen', async () => {
    let photo: Part | undefined;
    // The part is stored before the reply is sent, so once the dialog has been noted `photo` is
    // set.
    service.handle(async (req, res) => { photo = (await readParts(req)).find((p) => p.name === 'photo'); json(res, { status: 'failed', msg: 'Kept' }); });
    const { context, page, dialogs } = await openScreen(browser, service.url, 'tailorgallery', TAILOR);
    await page.click('#ajdataid #add');
    await page.fill('#uploadDialog [name=title]', 'Lace');
    // The JPEG is made in the page and put into the file input through a DataTransfer. Its bytes
    // come back as a plain array of numbers, because evaluate returns serialized values, not the
    // Blob itself.
    const chosen = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 3000; canvas.height = 2000;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#a52'; g.fillRect(0, 0, 3000, 2000);
      g.fillStyle = '#25a'; g.fillRect(0, 0, 1500, 1000);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.95));
      const dt = new DataTransfer();
      dt.items.add(new File([blob], 'big.jpg', { type: 'image/jpeg' }));
      document.querySelector<HTMLInputElement>('#uploadDialog [name=photo]')!.files = dt.files;
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    await page.click('#uploadDialog button[type=submit]');
    await until(() => dialogs.length, (n) => n === 1, 'the reply');
    expect(dialogs).toEqual(['Kept']);
    expect(photo!.filename).toBe('big.jpg');
    // Comparing bytes catches more than a changed size: a picture encoded again at 3000 by 2000
    // would differ too.
    expect(photo!.data!.equals(Buffer.from(chosen))).toBe(true);
    await context.close();
  });
});
