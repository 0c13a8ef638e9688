// @vitest-environment node
// FormScreen and UploadForm round trips on two test-only pages (built here
// into a copy of www/ with the real page layout and the real form code), and
// posts that are not sent (offline), lose their connection on the way, or
// get an unreadable reply.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'esbuild';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, serveWww, interceptService, statusReply, type Responder, type ServiceCall } from '../harness';
import { appContext, setStore, callsTo, WWW_DIR } from '../app-contexts';
import { testScreens } from './test-screens';
import { renderPage } from '../../../src/app/page-layout';

/**
 * Matched loosely, and also used as a marker: the offline rows pass this very object, and the
 * login test compares with it by identity, so an equal pattern written inline would not count as
 * the offline case.
 */
const NOT_SENT = /not sent/i;
const MAYBE_SENT = /^This may or may not have reached the service; check before sending again\.$/;
/** The phone reports offline when it is tapped: nothing is sent. */
const OFFLINE = 'offline' as const;
// An error status: the service could not do it (with the status). An unreadable reply: it may have acted.
const REFUSED_500 = /could not do this \(error 500\)/;
const MAY_HAVE_ACTED = /reply could not be read.*check before sending it again/;

let dir: string;
let browser: Browser;
let www: { url: string; close(): Promise<void> };
let context: BrowserContext;

// The order matters. The copy comes first, so the bundle and the generated pages land on top of it
// and replace any page of the same name; the server and browser start once the directory is
// complete.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orlavo-forms-'));
  cpSync(WWW_DIR, dir, { recursive: true });
  // The settings are compiled into the bundle, and the assertions below depend on them:
  // serviceRoot plus service_dir gives /sewdesk/ajaxv3/ in the login path, sub_dir comes back as
  // orv in both forms, and api_key is the upload's key field.
  await build({
    stdin: { contents: "import { startTestScreen } from './test/e2e/send/test-screens'; void startTestScreen();", resolveDir: process.cwd(), loader: 'ts' },
    bundle: true, format: 'iife', target: 'es2020', outfile: join(dir, 'test-screens.js'), logLevel: 'warning',
    define: { __ORLAVO_SETTINGS__: JSON.stringify({ sub_dir: 'orv', service_dir: 'ajaxv3', api_key: 'testupload123', serviceRoot: '/sewdesk/', mapsKey: '' }) },
  });
  for (const def of testScreens) {
    writeFileSync(join(dir, `${def.id}.html`), renderPage(def, { css: ['css/app.css'], scripts: ['test-screens.js'] }));
  }
  www = await serveWww(dir);
  browser = await launch();
});
// The optional calls and the check on dir cover a beforeAll that failed halfway, when some of
// these were never assigned.
afterAll(async () => {
  await browser?.close();
  await www?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});
// A new context for each test keeps storage, interception and the offline switch from leaking into
// the next one.
beforeEach(async () => { context = await appContext(browser, www.url, dir); });
afterEach(async () => { await context.close(); });

/** Accepts every dialog, keeping its message. */
function dialogs(page: Page): string[] {
  const seen: string[] = [];
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, so each must be
  // accepted here or the page stays blocked on its alert and never gets to reload.
  page.on('dialog', (d) => { seen.push(d.message()); void d.accept(); });
  return seen;
}

/**
 * Storage and interception are set before the page is opened, so its first requests already meet
 * them. The empty store means nobody is signed in.
 */
async function openLogin(respond: Responder) {
  await setStore(context, www.url, {});
  const calls = await interceptService(context, respond);
  const page = await context.newPage();
  const seen = dialogs(page);
  await page.goto(`${www.url}/login.html`);
  await page.locator('#email').fill('ann@example.com');
  // The password holds characters that have a meaning in a form body, so a missing or doubled
  // encoding shows up in the posted text.
  await page.locator('#password').fill('p&ss=1 %+');
  return { page, calls, seen };
}

describe('FormScreen', () => {
  it('posts the fields in layout order, hidden ones filled; success alerts msg and reloads with an empty form', async () => {
    const { page, calls, seen } = await openLogin(() => statusReply({ status: 'success', msg: 'Welcome back', id: '9', name: 'Ann' }));
    await page.getByRole('button', { name: 'Login' }).click();
    // goto has already waited for the first load, so this one is the reload that follows the
    // accepted alert.
    await page.waitForEvent('load');
    const posts = callsTo(calls, 'sbmt_login.php');
    // The body is compared as raw text, which fixes both order and encoding: in p&ss=1 %+ the
    // space becomes + while the typed plus becomes %2B, giving p%26ss%3D1+%25%2B.
    expect(posts.map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/sewdesk/ajaxv3/sbmt_login.php', 'type=Client&sub_dir=orv&email=ann%40example.com&password=p%26ss%3D1+%25%2B'],
    ]);
    expect(seen).toEqual(['Welcome back']);
    expect(await page.locator('#email').inputValue()).toBe('');
  });

  it('a refusal alerts msg and keeps what was typed', async () => {
    // The capital S is deliberate in effect: this status must be handled as a refusal, so only msg
    // is shown and no reload clears the form.
    const { page, seen } = await openLogin(() => statusReply({ status: 'Success', msg: 'Wrong password' }));
    await page.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => seen).toEqual(['Wrong password']);
    expect(await page.locator('#email').inputValue()).toBe('ann@example.com');
  });

  // Each row gives a responder, or OFFLINE where no request gets as far as one. The 500 row
  // carries a success body, so it passes only if the HTTP status outweighs what the body says.
  it.each<[string, Responder | typeof OFFLINE, RegExp]>([
    ['is tapped while the phone is offline', OFFLINE, NOT_SENT],
    ['loses its connection on the way', () => 'abort', MAYBE_SENT],
    ['gets an HTTP 500', () => ({ status: 500, body: '[{"status":"success","msg":"x"}]' }), REFUSED_500],
    ['gets an unreadable reply', () => ({ body: '<br><b>Warning</b>: mysql' }), MAY_HAVE_ACTED],
  ])('a post that %s says once, honestly, what happened, keeps everything typed and can be sent again', async (_l, failure, wording) => {
    let failing = true;
    // The responder reads failing at every call, so one interception serves both halves of the
    // test: the failure first, then success after the flag is cleared.
    const { page, calls, seen } = await openLogin((c) => (failing && failure !== OFFLINE ? failure(c) : statusReply({ status: 'success', msg: 'Welcome back' })));
    // Switched off only now, because opening the page itself needs the server.
    if (failure === OFFLINE) await context.setOffline(true);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toMatch(wording);
    // When the post may have arrived, the message must not claim that it was not sent, or a person
    // could send it twice.
    if (wording !== NOT_SENT) expect(seen[0]).not.toMatch(NOT_SENT);
    expect(await page.locator('#email').inputValue()).toBe('ann@example.com');
    expect(await page.locator('#password').inputValue()).toBe('p&ss=1 %+');
    expect(page.url()).toMatch(/login\.html$/);
    // offline, nothing went out
    expect(callsTo(calls, 'sbmt_login.php')).toHaveLength(failure === OFFLINE ? 0 : 1);
    failing = false;
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForEvent('load');
    // Two alerts in total, one for the failure and one for the success, so the failure was not
    // announced again.
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe('Welcome back');
    expect(callsTo(calls, 'sbmt_login.php')).toHaveLength(failure === OFFLINE ? 1 : 2);
  });
});

describe('UploadForm', () => {
  const picture = { name: 'style.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') };

  // The page's own cl_picture.php request always gets a fragment, and everything else goes to the
  // test's responder. Waiting for that fragment ensures the screen has rendered before uploadpic
  // is called and the fields are filled. The stored sescid C7 is what the upload later sends as
  // sesuid.
  async function openUpload(respond: Responder) {
    await setStore(context, www.url, { sescid: 'C7', name: 'Ann' });
    const calls = await interceptService(context, (c) => (c.path.endsWith('/cl_picture.php') ? { body: '<p id="frag">pictures</p>' } : respond(c)));
    const page = await context.newPage();
    const seen = dialogs(page);
    await page.goto(`${www.url}/mypicture.html`);
    await page.locator('#frag').waitFor();
    await page.evaluate(() => (window as unknown as { uploadpic(): void }).uploadpic());
    await page.locator('#title').fill('Blue suit');
    await page.locator('#desc').fill('For the wedding');
    await page.locator('#photo').setInputFiles(picture);
    return { page, calls, seen, button: page.locator('#uploadDialog button[type=submit]') };
  }
  const uploadsOf = (calls: ServiceCall[]) => calls.filter((c) => c.path === '/sewdesk/services/client.php' && c.query === 'act=sbmtpicture');

  it('sends multipart, hidden fields first with the upload key; success alerts msg and reloads', async () => {
    // The promise runs its callback at once, so release is the real resolver before anything uses
    // it; the empty function only satisfies the compiler.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => { release = r; });
    // The reply is held back so that the button's label during sending can be observed before the
    // reload replaces the page.
    const { page, calls, seen, button } = await openUpload(async () => { await held; return statusReply({ status: 'success', msg: 'Picture saved' }); });
    await button.click();
    await expect.poll(() => button.textContent()).toBe('Processing...');
    release();
    await page.waitForEvent('load');
    expect(seen).toEqual(['Picture saved']);
    const [sent] = uploadsOf(calls);
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps every byte to one character, so the picture's binary bytes cannot disturb the
    // text around them.
    const body = sent.request.postDataBuffer()!.toString('latin1');
    // The leading "; " directly before name keeps filename="style.png" from being counted as a
    // field.
    expect([...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1])).toEqual(['sub_dir', 'sesuid', 'key', 'title', 'desc', 'photo']);
    for (const [name, value] of [['sub_dir', 'orv'], ['sesuid', 'C7'], ['key', 'testupload123'], ['title', 'Blue suit']]) {
      expect(body).toContain(`name="${name}"\r\n\r\n${value}\r\n`);
    }
    expect(body).toContain('filename="style.png"');
    expect(await page.locator('#uploadDialog button[type=submit]').textContent()).toBe('Save Photo');
  });

  it('a refusal alerts msg and the button reads "Upload"', async () => {
    const { seen, button } = await openUpload(() => statusReply({ status: 'error', msg: 'Picture too large' }));
    await button.click();
    await expect.poll(() => seen).toEqual(['Picture too large']);
    // A refusal leaves "Upload" on the button, whereas the failures tested below restore the
    // screen's own label, "Save Photo".
    await expect.poll(() => button.textContent()).toBe('Upload');
  });

  it.each<[string, Responder | typeof OFFLINE, RegExp]>([
    ['is tapped while the phone is offline', OFFLINE, NOT_SENT],
    ['loses its connection on the way', () => 'abort', MAYBE_SENT],
    ['gets an unreadable reply', () => ({ body: 'Fatal error' }), MAY_HAVE_ACTED],
  ])('an upload that %s says so honestly, keeps the fields and its button label, and can be sent again', async (_l, failure, wording) => {
    let failing = true;
    const { page, calls, seen, button } = await openUpload((c) => (failing && failure !== OFFLINE ? failure(c) : statusReply({ status: 'success', msg: 'Picture saved' })));
    // The sending code is fetched while online, as on a phone that went offline after opening the screen.
    await page.waitForFunction(() => !!window.orlavoUploadSender);
    if (failure === OFFLINE) await context.setOffline(true);
    await button.click();
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toMatch(wording);
    await expect.poll(() => button.textContent()).toBe('Save Photo');
    expect(await page.locator('#title').inputValue()).toBe('Blue suit');
    expect(await page.locator('#desc').inputValue()).toBe('For the wedding');
    // Read from the files list, since a file input's value does not give the plain file name.
    expect(await page.locator('#photo').evaluate((el) => (el as HTMLInputElement).files?.[0]?.name)).toBe('style.png');
    expect(uploadsOf(calls)).toHaveLength(failure === OFFLINE ? 0 : 1);
    failing = false;
    await context.setOffline(false);
    // Nothing is filled in again, so this attempt sends what the form kept.
    await button.click();
    await page.waitForEvent('load');
    expect(seen[1]).toBe('Picture saved');
    // An upload that failed on the way still counts as a call, so those rows reach 1 + 1 = 2,
    // while the offline row reaches 0 + 1 = 1.
    expect(uploadsOf(calls)).toHaveLength(failure === OFFLINE ? 1 : 2);
  });
});
