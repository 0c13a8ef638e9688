// @vitest-environment node
// What a person does first on an iPhone, in WebKit (MiniBrowser at 390 px,
// iPhone user agent), against the stand-in: the page error log itself, both
// sign-ins, the header's Back arrow (WebKit has no Navigation API, as iOS
// before 26), a draft back after a reload, a form sent, an upload dialog and
// the photo viewer, and a saved copy shown when the service cannot be reached.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { By, until as webUntil, type WebDriver } from 'selenium-webdriver';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { TEST_UPLOAD_KEY } from '../e2e/stand-in-fixture';
import { builtPages } from '../e2e/harness';
import { SIGN_INS, PASSWORD } from '../e2e/all-pages/tour';
import { startWebKit, seed, settle, pageErrors, until, tap, missingBinaries, type WebKit } from './driver';

/**
 * Starts empty and is filled by beforeAll, so the cast hides that each field is undefined until
 * then. The tests share one browser window and one service, so storage and sign-in carry over from
 * test to test and their order matters.
 */
const env = {} as { service: StandIn; webkit: WebKit; dataDir: string; browser: WebDriver };
const go = async (page: string) => { await env.browser.get(`${env.service.url}/${page}.html`); await settle(env.browser); };
const path = () => env.browser.executeScript<string>('return location.pathname');
/**
 * The path changes before the new document has finished loading, so readyState is checked along
 * with it.
 */
const arrivedAt = (page: string) => until(env.browser, `${page} to open`, `return location.pathname === '/${page}.html' && document.readyState === 'complete'`);
/**
 * Reads the live value property, which follows typed or restored text; the value attribute would
 * still hold what the markup gave.
 */
const valueOf = (id: string) => env.browser.executeScript<string>('return document.getElementById(arguments[0]).value', id);

/**
 * Seeds an empty store first, then fills in the real form, and returns only once the role's
 * landing page has settled, so a caller can open that role's pages straight away.
 */
async function signIn(role: keyof typeof SIGN_INS): Promise<void> {
  const how = SIGN_INS[role];
  await seed(env.browser, env.service.url, {});
  await go(how.page);
  await env.browser.findElement(By.id('email')).sendKeys(how.user);
  await env.browser.findElement(By.id('password')).sendKeys(PASSWORD);
  await tap(env.browser, '#frmid button[type=submit]');
  await arrivedAt(how.lands);
  await settle(env.browser);
}

beforeAll(async () => {
  // Without WebKit every test here fails, the first saying what to install (nothing is skipped).
  if (missingBinaries().length) return;
  env.dataDir = mkdtempSync(join(tmpdir(), 'orlavo-webkit-flows-'));
  // Port 0 lets the system pick a free port; the tests therefore take the address from
  // env.service.url.
  env.service = await startStandIn({ port: 0, dataDir: env.dataDir, uploadKey: TEST_UPLOAD_KEY, wwwDir: builtPages(), log: () => {} });
  env.webkit = await startWebKit();
  env.browser = await env.webkit.open();
}, 60_000);

// The optional calls cover a setup that returned early or failed halfway. The folder goes last,
// once the service using it has closed.
afterAll(async () => {
  await env.webkit?.stop();
  await env.service?.close();
  if (env.dataDir) rmSync(env.dataDir, { recursive: true, force: true });
});

describe('a person on an iPhone, in WebKit', () => {
  it('WebKit runs here (WebKitWebDriver, MiniBrowser, Xvfb)', () => {
    expect(missingBinaries(), 'apt-get install -y webkit2gtk-driver xvfb').toEqual([]);
  });

  it("the page error log catches an uncaught error and an unhandled rejection in WebKit, and keeps them past the page's move", async () => {
    await seed(env.browser, env.service.url, {});
    await go('news');
    // The throw sits in a timer because an error thrown directly would come back as a failed
    // executeScript call instead of reaching the page as an uncaught error.
    await env.browser.executeScript("setTimeout(function () { throw new Error('thrown on purpose'); }); Promise.reject(new Error('rejected on purpose'));");
    // getItem gives null until something is noted, hence the fallback to an empty string. The two
    // may be noted in either order, so both are awaited.
    await until(env.browser, 'both noted', "return (sessionStorage.getItem('orlavo_page_errors') || '').indexOf('rejected on purpose') >= 0 && (sessionStorage.getItem('orlavo_page_errors') || '').indexOf('thrown on purpose') >= 0");
    await go('aboutus');
    const errors = await pageErrors(env.browser);
    // arrayContaining ignores order and tolerates extras; the length check below rules the extras
    // out.
    expect(errors).toEqual(expect.arrayContaining([expect.stringMatching(/^news\.html: .*thrown on purpose/), 'news.html: unhandled rejection: rejected on purpose']));
    expect(errors).toHaveLength(2);
  });

  it.each([['client', 'sescid'], ['tailor', 'sestid']] as const)('a %s signs in through the sign-in screen and lands on the menu, signed in', async (role, key) => {
    await signIn(role);
    expect(await path()).toBe(`/${SIGN_INS[role].lands}.html`);
    expect(await env.browser.executeScript<string | null>('return localStorage.getItem(arguments[0])', key)).toBeTruthy();
    expect(await pageErrors(env.browser)).toEqual([]);
  });

  it("the header's Back arrow takes the client from a form to the list it came from (no Navigation API here)", async () => {
    await signIn('client');
    // Guards the premise: in a WebKit that has window.navigation, this test would no longer
    // exercise the arrow without it.
    expect(await env.browser.executeScript('return typeof window.navigation')).toBe('undefined');
    // Opening the list and then the form puts the list directly behind the form in the history.
    await go('cl_messages');
    await go('SendMessage');
    await tap(env.browser, '#header a.back');
    await arrivedAt('cl_messages');
    await settle(env.browser);
    expect(await env.browser.executeScript<string>("return document.querySelector('main').innerText")).toContain('Send Messages to Tailor');
    expect(await pageErrors(env.browser)).toEqual([]);
  });

  it('what the client typed into a message is back after a reload, and the message is sent to the service', async () => {
    // No sign-in here: this relies on the client session the previous test left in the shared
    // window.
    await go('SendMessage');
    await env.browser.findElement(By.id('title')).sendKeys('Hem before Friday');
    await env.browser.findElement(By.id('message')).sendKeys('Shorter by 2 cm');
    await env.browser.navigate().refresh();
    await arrivedAt('SendMessage');
    // A loaded document does not prove the draft is back, so the notice is awaited before the
    // fields are read.
    await until(env.browser, 'the draft notice', "return !!document.querySelector('.draft-notice')");
    expect([await valueOf('title'), await valueOf('message')]).toEqual(['Hem before Friday', 'Shorter by 2 cm']);

    // Setting a select's value from script fires no event, so change is dispatched by hand,
    // bubbling so that listeners higher up hear it too.
    await env.browser.executeScript("var s = document.getElementById('urgency'); s.value = 'Urgent'; s.dispatchEvent(new Event('change', { bubbles: true }));");
    await env.browser.findElement(By.id('action')).sendKeys('Called twice');
    await tap(env.browser, '#frmid button[type=submit]');
    await env.browser.wait(webUntil.alertIsPresent(), 10_000);
    // The text must be read before accepting, and the alert closed before the page can be scripted
    // again.
    const alert = await env.browser.switchTo().alert();
    const said = await alert.getText();
    await alert.accept();
    expect(said).not.toBe('');
    // Reads the service's own table; comparing the whole list means a message stored twice fails
    // as well.
    const sent = env.service.db.prepare("select title, urgency, message, action from messages where title = 'Hem before Friday'").all();
    expect(sent).toEqual([{ title: 'Hem before Friday', urgency: 'Urgent', message: 'Shorter by 2 cm', action: 'Called twice' }]);
    expect(await pageErrors(env.browser)).toEqual([]);
  });

  it("the client's upload dialog opens as a modal dialog (showModal, iOS 15.4) and closes; the gallery's photo viewer opens", async () => {
    await signIn('client');
    await go('mypicture');
    await env.browser.executeScript('uploadpic()');
    // An open attribute alone is not enough: :modal matches a dialog only when showModal opened
    // it.
    await until(env.browser, 'the dialog', "var d = document.querySelector('dialog[open]'); return !!d && d.matches(':modal')");
    await tap(env.browser, 'dialog[open] .sheet-foot [data-close]');
    await until(env.browser, 'the dialog to close', "return !document.querySelector('dialog[open]')");
    await seed(env.browser, env.service.url, {});
    await go('gallery');
    await tap(env.browser, '#ajdataid a.gallery-item');
    await until(env.browser, 'the photo viewer', "return !!document.querySelector('.pswp--open .pswp__img')");
    expect(await pageErrors(env.browser)).toEqual([]);
  });

  it('with the service out of reach, a screen seen before shows its saved copy and says so', async () => {
    await seed(env.browser, env.service.url, {});
    // This visit, with the service still up, supplies the text that the saved copy is compared
    // with later.
    await go('news');
    const fresh = await env.browser.executeScript<string>("return document.getElementById('ajdataid').innerText.trim()");
    // Without this, two empty screens would count as a match below.
    expect(fresh).not.toBe('');
    env.service.serviceModes.set('off');
    try {
      await env.browser.navigate().refresh();
      await arrivedAt('news');
      await until(env.browser, 'the saved-copy notice', "return !!document.querySelector('.saved-copy-notice')");
      await settle(env.browser);
      expect(await env.browser.executeScript<string>("return document.querySelector('.saved-copy-notice').innerText")).toMatch(/^Saved copy/);
      // Exact equality also means the notice may not add its words inside #ajdataid.
      expect(await env.browser.executeScript<string>("return document.getElementById('ajdataid').innerText.trim()")).toBe(fresh);
      expect(await pageErrors(env.browser)).toEqual([]);
    } finally {
      // Restored even when an expectation fails, since the service is shared by the whole file.
      env.service.serviceModes.set('normal');
    }
  });
});
