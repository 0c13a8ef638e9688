// @vitest-environment node
// The native host of the platform layer, on real pages in headless Chromium
// with a simulated native bridge: ready, device id, network changes, the
// native alert, outside links and the navigation launcher.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { existsSync, mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { build } from 'esbuild';
import { launch, phoneContext, closingCleanly, serveWww, interceptService, seedStore, TEST_WWW, type ServiceCall } from '../harness';
import { installFakeBridge, bridgeCalls, networkChange, type BridgeOptions } from './fake-bridge';

/**
 * One browser serves the whole file. Each test opens its own context in it and closes that context
 * at its end, so storage, recorded calls and routes do not pass from one test to the next.
 */
let browser: Browser;
let site: Awaited<ReturnType<typeof serveWww>>;

beforeAll(async () => {
  browser = await launch();
  site = await serveWww();
});
// Vitest runs this even when the setup above threw, so either variable may still be unset. The
// optional calls then skip what never started and leave the setup's own error as the one to read.
afterAll(async () => {
  await site?.close();
  await browser?.close();
});

/**
 * Opens a blank phone page with the fake bridge, the stored values and the service replies already
 * attached to its context. They must come before the first navigation, because init scripts act
 * only on documents loaded after them. What `bridge` leaves out falls back to installFakeBridge's
 * defaults: android, connected, launcher 'ok'. The caller navigates and closes the context.
 */
async function nativePage(bridge: Partial<BridgeOptions>, respond: (call: ServiceCall) => string, seed: Record<string, string> = {}) {
  const context = await phoneContext(browser);
  await installFakeBridge(context, bridge);
  if (Object.keys(seed).length) await seedStore(context, seed);
  const calls = await interceptService(context, (call) => ({ body: respond(call) }));
  const page = await context.newPage();
  const dialogs: string[] = [];
  // Once a dialog listener is attached, Playwright leaves the answer to it, and the page stays
  // blocked until it comes. Accepting makes a confirm return true, so flows behind a confirm go
  // on. The type is kept in the text to tell an alert from a confirm.
  page.on('dialog', (d) => { dialogs.push(`${d.type()}: ${d.message()}`); void d.accept(); });
  return { context, page, calls, dialogs };
}

const content = (page: Page) => page.locator('#ajdataid').innerText();

describe('platform-ready and the device identifier', () => {
  it('the home screen stores the identifier the device plugin gives', async () => {
    const { context, page } = await nativePage({ deviceId: 'native-device-7f3a' }, () => '');
    await page.goto(`${site.url}/Sewdesklist.html`);
    // The plugin answers through a promise, so the value reaches storage some time after the load;
    // waiting on storage itself avoids a race. The check after it also fails on a second getId
    // call.
    await page.waitForFunction(() => localStorage.getItem('device_id') === 'native-device-7f3a');
    expect((await bridgeCalls(page, 'Device')).map((c) => c.method)).toEqual(['getId']);
    await context.close();
  });
});

describe('the text size on iOS', () => {
  // Only inside the shell on iOS does the page ask for the system's body font, which follows the phone's text size.
  it.each([['ios', true], ['android', false]] as const)('inside the shell on %s the root asks for it: %s', async (platform, asks) => {
    const { context, page } = await nativePage({ platform }, () => '');
    await page.goto(`${site.url}/news.html`);
    expect(await page.evaluate(() => document.documentElement.classList.contains('ios-text'))).toBe(asks);
    await context.close();
  });

  // No bridge is installed here, so there is no window.Capacitor. The whole class attribute is
  // compared, which is stricter than the check above: any class on the root fails it.
  it('in a plain browser it does not', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${site.url}/news.html`);
    expect(await page.evaluate(() => document.documentElement.className)).toBe('');
    await context.close();
  });
});

describe('network state from the network plugin', () => {
  it('starts from the reported state, then fetches on going online and shows the stored fragment on going offline', async () => {
    // Numbers the replies, so the text on screen tells which fetch it came from: 'fresh about 1'
    // can only be the first.
    let n = 0;
    const { context, page, calls } = await nativePage({ connected: false }, () => `<p>fresh about ${++n}</p>`,
      { abouttusn_str: '<p>stored about</p>' });
    await page.goto(`${site.url}/aboutus.html`);
    await expect.poll(() => content(page)).toContain('stored about');
    // The stored text is already showing at this point, so a page that ignored the reported
    // offline state would have had its chance to send a request.
    expect(calls).toHaveLength(0);
    // An addListener call is named by its event and getStatus, whose options are empty, by its
    // method. Order and further calls are left open; only the presence of both is required.
    expect((await bridgeCalls(page, 'Network')).map((c) => c.options.eventName ?? c.method)).toEqual(expect.arrayContaining(['getStatus', 'networkStatusChange']));

    await networkChange(page, true);
    await expect.poll(() => content(page)).toContain('fresh about 1');
    expect(calls.map((c) => c.path)).toEqual(['/sewdesk/ajaxv3/aboutus.php']);
    // A change of connection kind that stays online is no new online event.
    await networkChange(page, true);

    // The stored fragment is replaced with text that no reply contains. Seeing it after going
    // offline proves that the screen read storage again then, rather than keeping what it already
    // showed.
    await page.evaluate(() => localStorage.setItem('abouttusn_str', '<p>kept while away</p>'));
    await networkChange(page, false);
    await expect.poll(() => content(page)).toContain('kept while away');
    // Still the single request from going online, which settles two things at once: neither the
    // repeated online report nor the change to offline sent another.
    expect(calls).toHaveLength(1);
    await context.close();
  });
});

describe('the native alert', () => {
  it('showMessage uses the dialog plugin with its title and button, and calls back after it closes', async () => {
    const { context, page, dialogs } = await nativePage({}, () => '<p>about</p>');
    await page.goto(`${site.url}/aboutus.html`);
    await page.waitForFunction(() => typeof (window as unknown as { showMessage?: unknown }).showMessage === 'function');
    // The promise resolves only through showMessage's callback, so if that never comes the test
    // runs into its timeout here. This is what checks the callback.
    await page.evaluate(() => new Promise<void>((done) => {
      const w = window as unknown as { showMessage(m: string, cb: () => void, t?: string, b?: string): void };
      w.showMessage('Saved your review', () => done(), 'Thank you', 'Close');
    }));
    // Called with the message alone, so the second entry expected below shows the default title
    // and button.
    await page.evaluate(() => (window as unknown as { showMessage(m: string): void }).showMessage('Plain note'));
    await expect.poll(async () => (await bridgeCalls(page, 'Dialog')).map((c) => c.options)).toEqual([
      { message: 'Saved your review', title: 'Thank you', buttonTitle: 'Close' },
      { message: 'Plain note', title: 'Alert Message', buttonTitle: 'OK' },
    ]);
    // The listener in nativePage would have caught a window.alert; an empty list means both
    // messages went through the plugin alone.
    expect(dialogs).toEqual([]);
    await context.close();
  });
});

describe('outside links', () => {
  it('a site opens through the browser plugin after the notice; a non-web address opens nothing', async () => {
    const fragment = `<a id="site" onclick="nvfun('https://cloth.example/patterns?x=1','Cloth Co')">Cloth Co</a>
<a id="bad" onclick="nvfun('javascript:alert(1)','Bad')">Bad</a>`;
    const { context, page, dialogs } = await nativePage({}, () => fragment, { sestid: '7', name: 'Ada' });
    await page.goto(`${site.url}/InspirationalSites.html`);
    await page.locator('#site').click();
    await expect.poll(() => bridgeCalls(page, 'Browser')).toEqual([
      { plugin: 'Browser', method: 'open', options: { url: 'https://cloth.example/patterns?x=1' } },
    ]);
    // The notice is a confirm, which nativePage accepts; that acceptance is what lets the first
    // link go on to the plugin.
    expect(dialogs[0]).toBe('confirm: Cloth Co has no affiliation with any of these suggested sites. You are navigating to those sites on your own terms');
    await page.locator('#bad').click();
    await expect.poll(() => dialogs.length).toBe(2);
    // That nothing opens cannot be polled for, so a wrong call gets a moment to be recorded before
    // the counts are read. The one Browser call left is the first link's.
    await page.waitForTimeout(50);
    expect(await bridgeCalls(page, 'Browser')).toHaveLength(1);
    expect(await bridgeCalls(page, 'AppLauncher')).toEqual([]);
    await context.close();
  });
});

const locationFragment = `<p>12 Savile Row</p><button id="go" onclick="navfunction('12 Savile Row, London W1S 3PQ')">Directions</button>
<script>function initialize(){}</script>`;

// The condition is evaluated while the file is being collected, before any beforeAll runs, so the
// page must already be in TEST_WWW by then or these tests are skipped.
describe.skipIf(!existsSync(join(TEST_WWW, 'location.html')))('the navigation launcher on the location screen', () => {
  it.each([
    ['android', 'google.navigation:q=12%20Savile%20Row%2C%20London%20W1S%203PQ'],
    ['ios', 'maps://?daddr=12%20Savile%20Row%2C%20London%20W1S%203PQ'],
  ] as const)('on %s opens directions from the current position', async (platform, url) => {
    const { context, page, dialogs } = await nativePage({ platform }, () => locationFragment);
    await page.goto(`${site.url}/location.html`);
    await page.locator('#go').click();
    // The launcher defaults to 'ok' and reports completed: true, so exactly one address is tried.
    // The destination is percent-encoded: each space becomes %20 and the comma %2C.
    await expect.poll(() => bridgeCalls(page, 'AppLauncher')).toEqual([{ plugin: 'AppLauncher', method: 'openUrl', options: { url } }]);
    expect(dialogs).toEqual([]);
    await context.close();
  });

  // The two ways the fake launcher can fail: 'unhandled' answers completed: false without an
  // error, while any other text is thrown as an Error with that message. The alert carries the
  // thrown text, or a fixed sentence where there is none.
  it.each([
    ['the launcher fails', 'No Activity found to handle Intent', 'Navigation error: No Activity found to handle Intent'],
    ['nothing can open directions', 'unhandled', 'Navigation error: no navigation app could be opened'],
  ])('when %s, its text reaches the alert', async (_case, launcher, alert) => {
    const { context, page, dialogs } = await nativePage({ launcher }, () => locationFragment);
    await page.goto(`${site.url}/location.html`);
    await page.locator('#go').click();
    await expect.poll(() => dialogs).toEqual([`alert: ${alert}`]);
    // The navigation app first, then the maps site, which opens a maps app or the browser.
    expect((await bridgeCalls(page, 'AppLauncher')).map((c) => c.options.url)).toEqual([
      'google.navigation:q=12%20Savile%20Row%2C%20London%20W1S%203PQ',
      'https://www.google.com/maps/dir/?api=1&travelmode=driving&destination=12%20Savile%20Row%2C%20London%20W1S%203PQ',
    ]);
    await context.close();
  });
});

describe('the platform layer picks its host', () => {
  let dir: string;
  let probe: Awaited<ReturnType<typeof serveWww>>;
  beforeAll(async () => {
    // The platform layer alone, exposed on a blank page.
    dir = mkdtempSync(join(tmpdir(), 'orlavo-platform-'));
    // The import resolves against the working directory, so the tests have to be started from the
    // folder that holds src. The iife format lets the page load the result with a plain script
    // tag.
    await build({
      stdin: { contents: "import { platform } from './src/platform'; (window as any).__platform = platform;", resolveDir: process.cwd(), loader: 'ts' },
      bundle: true, format: 'iife', outfile: join(dir, 'platform.js'), logLevel: 'warning',
    });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body><script src="platform.js"></script></body></html>');
    probe = await serveWww(dir);
  });
  afterAll(async () => {
    await probe?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // `setup` runs before the page exists, so its globals are in place when platform.js runs. Only
  // the page is returned; callers close the context through page.context().
  async function probePage(setup: (context: BrowserContext) => Promise<void>): Promise<Page> {
    const context = closingCleanly(await browser.newContext());
    await setup(context);
    const page = await context.newPage();
    await page.goto(`${probe.url}/index.html`);
    return page;
  }

  // The fake bridge defines window.cordova as well as window.Capacitor, so the first case also
  // shows that a native Capacitor wins over the Cordova check. In the last case Capacitor exists
  // but denies being native, and with no cordova object the host is 'browser'.
  it.each([
    ['inside the native shell', (c: BrowserContext) => installFakeBridge(c), 'native'],
    ['in a Cordova-style web view', async (c: BrowserContext) => { await c.addInitScript(() => { (window as unknown as { cordova: object }).cordova = {}; }); }, 'webview'],
    ['in a plain browser', async () => {}, 'browser'],
    ['where a bridge says it is not native', async (c: BrowserContext) => {
      await c.addInitScript(() => { (window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => false, Plugins: {} }; });
    }, 'browser'],
  ] as [string, (c: BrowserContext) => Promise<void>, string][])('%s', async (_where, setup, kind) => {
    const page = await probePage(setup);
    expect(await page.evaluate(() => (window as unknown as { __platform(): { kind: string } }).__platform().kind)).toBe(kind);
    await page.context().close();
  });

  it('navigate rejects with the launcher\'s text; ready comes once; outside links stay http(s)', async () => {
    const page = await probePage((c) => installFakeBridge(c, { platform: 'ios', launcher: 'Maps is restricted' }));
    const result = await page.evaluate(async () => {
      type P = { onReady(cb: () => void): void; navigate(d: string): Promise<void>; openOutside(u: string): Promise<void> };
      const p = (window as unknown as { __platform(): P }).__platform();
      // Counted rather than merely awaited: a second ready call arriving during the steps below
      // would make this 2.
      let readies = 0;
      await new Promise<void>((done) => p.onReady(() => { readies++; done(); }));
      // Nothing is asserted at this point; the refusal shows in the call list at the end, where
      // the only Browser entry is the http address.
      await p.openOutside('file:///etc/passwd');
      await p.openOutside('http://cloth.example/');
      // A rejection is turned into a plain value so that it can leave the page. The comparison
      // below expects the bare string, so navigate has to reject with the text itself and not with
      // an Error object.
      const error = await p.navigate('Main St 1').then(() => 'resolved', (e: unknown) => e);
      return { readies, error };
    });
    expect(result).toEqual({ readies: 1, error: 'Maps is restricted' });
    // Without a plugin name bridgeCalls returns every call in the order made, so this also checks
    // the sequence across plugins: the maps scheme is tried first and the web address after it
    // fails. Network calls are left out because they are not what is tested here.
    expect((await bridgeCalls(page)).filter((c) => c.plugin !== 'Network').map((c) => [c.plugin, c.options.url])).toEqual([
      ['Browser', 'http://cloth.example/'],
      ['AppLauncher', 'maps://?daddr=Main%20St%201'],
      ['AppLauncher', 'https://www.google.com/maps/dir/?api=1&travelmode=driving&destination=Main%20St%201'],
    ]);
    await page.context().close();
  });
});
