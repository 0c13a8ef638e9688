// @vitest-environment node
// The app's sign-in and reset screens against a stand-in with low limits: the
// refusals arrive as the service's msg in an alert and the form stays as typed;
// and pages on the phone app's origin can read the service's replies.
import http from 'node:http';
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from '../harness';
import { useStandIn } from '../stand-in-fixture';

// a hold of a minute after 5 failures of a login: guesses from elsewhere hold it for the rest of the file
const env = useStandIn('limits', { limits: { resetsPerAccountAddress: 2, signInFailuresPerLoginAddress: 3, signInHoldMs: 60_000 } });

/**
 * Resolves at once if the page is already on that screen, so it is also fine after a move that has
 * finished.
 */
const at = (page: Page, screen: string) => page.waitForURL((u) => u.pathname === `/${screen}.html`);

/**
 * Opens a context of its own, with cookies and storage shared with no other call. It isn't on the
 * fixture's list of contexts to close, so each test closes the one it gets. Dialogs are noted
 * before they are accepted, which lets `submit` watch the length of `alerts`.
 */
async function appPage() {
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  const alerts: string[] = [];
  page.on('dialog', (d) => { alerts.push(d.message()); d.accept().catch(() => {}); });
  /** Submits the form and waits for the next alert. */
  const submit = async () => {
    // The count is taken before the click, so an alert with the same text as the last one still
    // registers as new: with 2 noted, the poll waits for a third.
    const before = alerts.length;
    await page.click('#frmid button[type=submit]');
    await expect.poll(() => alerts.length).toBeGreaterThan(before);
    return alerts[alerts.length - 1];
  };
  return { context, page, alerts, submit };
}

describe('limits shown by the app', () => {
  it('the third reset request within the hour is refused with the service msg, on the same form', async () => {
    const { context, page, submit } = await appPage();
    // These two rounds use up `resetsPerAccountAddress: 2`. Each waits for the next screen before
    // going round again, so that the following `goto` doesn't cut across the page's own move.
    for (let i = 0; i < 2; i++) {
      await page.goto(`${env.service.url}/password.html`);
      await page.fill('#email', '08031110002');
      await submit();
      await at(page, 'validateemail_pass');
    }
    await page.goto(`${env.service.url}/password.html`);
    await page.fill('#email', '08031110002');
    expect(await submit()).toBe('Too many password reset requests. Please try again in an hour.');
    expect(new URL(page.url()).pathname).toBe('/password.html');
    expect(await page.inputValue('#email')).toBe('08031110002');
    await context.close();
  });

  it('sign-in: an unknown phone reads like a wrong password; after repeated failures even the right one waits', async () => {
    const { context, page, submit } = await appPage();
    await page.goto(`${env.service.url}/login.html`);
    await page.fill('#email', '08098765432');
    await page.fill('#password', 'no-such-pass');
    const unknown = await submit();
    await page.fill('#email', '08031110001');
    const wrong = await submit();
    // Equal texts mean the reply doesn't tell whether a phone is registered.
    expect(unknown).toBe(wrong);
    // The form keeps what was typed, so these resend the wrong password as failures two and three
    // for 08031110001. The first submit went to another login and doesn't count here. With the
    // limit at 3, the right password below meets the refusal.
    await submit();
    await submit();
    await page.fill('#password', 'orlavo-demo');
    expect(await submit()).toMatch(/^Too many failed sign-ins\. Please wait \d+ minutes? and try again\.$/);
    expect(new URL(page.url()).pathname).toBe('/login.html');
    await context.close();
  });
});

describe('the phone app origin', () => {
  it('pages served as https://localhost read replies and sign in across origins; other origins cannot', async () => {
    const context = await phoneContext(env.browser);
    for (const origin of ['https://localhost', 'https://elsewhere.example']) {
      // The reply is made up by the route, so neither origin needs a server; what matters is the
      // origin the browser gives the page.
      await context.route(`${origin}/**`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>shell</title>' }));
      // the service here is on loopback, which Chromium asks leave for; a phone reaches it on the network
      await context.grantPermissions(['local-network-access'], { origin });
    }
    const page = await context.newPage();
    const root = env.service.serviceRoot;
    // The callback runs inside the page and can't see the test's variables, so `root` is passed in
    // as an argument.
    const tryService = () => page.evaluate(async (root) => {
      try {
        const news = await (await fetch(`${root}ajaxv3/news.php?type=Latest&start_limit=0&end_limit=10&sub_dir=orv`)).text();
        // A `URLSearchParams` body is sent as a plain form post, which the browser sends without a
        // preflight, so the test turns on whether the reply may be read.
        const body = new URLSearchParams({ type: 'Client', sub_dir: 'orv', email: '08031110002', password: 'orlavo-demo' });
        const login = await (await fetch(`${root}ajaxv3/sbmt_login.php`, { method: 'POST', body })).json();
        return { news: news.includes('like('), login: login[0].status };
      } catch {
        // `fetch` rejects when the browser withholds a cross-origin reply. The localhost run goes
        // first and gets both values, which shows that the service itself answers.
        return 'unreadable';
      }
    }, root);
    await page.goto('https://localhost/index.html');
    expect(await tryService()).toEqual({ news: true, login: 'success' });
    await page.goto('https://elsewhere.example/index.html');
    expect(await tryService()).toBe('unreadable');
    await context.close();
  });
});

describe('the owner\'s browser through an attack', () => {
  /** A post from another loopback address, as a script sends it. */
  const postFrom = (address: string, file: string, fields: Record<string, string>) => new Promise<Record<string, string>>((resolve, reject) => {
    const body = new URLSearchParams(fields).toString();
    // `localAddress` sets the address the connection comes from, so the service sees a different
    // sender for each one. The system must allow binding to 127.0.7.x, as Linux does for the whole
    // 127 range.
    const req = http.request(`${env.service.serviceRoot}ajaxv3/${file}`, {
      method: 'POST', localAddress: address, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(JSON.parse(text)[0]));
    });
    req.on('error', reject);
    req.end(body);
  });

  it('a browser that signed in before gets in while guesses from many addresses hold the login; a new one is told to wait', async () => {
    const phone = '08039870001';
    // A phone of its own keeps this account clear of the failures the sign-in test above runs up.
    expect((await postFrom('127.0.7.1', 'sbmt_register.php', { type: 'Client', sub_dir: 'orv', fname: 'Yemi', lname: 'Ola', email: '', phone, password: 'yemi-pass-1' })).status).toBe('success');
    const signInThere = async (page: Page, submit: () => Promise<string>) => {
      await page.goto(`${env.service.url}/login.html`);
      await page.fill('#email', phone);
      await page.fill('#password', 'yemi-pass-1');
      // Success shows as a change of page and a refusal as an alert, so the race returns whichever
      // comes first. The wait for the page starts before the click so that a quick move isn't
      // missed.
      const done = page.waitForURL((u) => u.pathname === '/Clientloginlist.html').then(() => 'signed in');
      return Promise.race([done, submit()]);
    };
    const owner = await appPage();
    expect(await signInThere(owner.page, owner.submit)).toBe('signed in');
    // her phone forgets its sign-in (signed out, or a new start); the service's proof of the device stays in its cookie
    await owner.page.evaluate(() => localStorage.clear());

    for (let i = 0; i < 6; i++) await postFrom(`127.0.7.${10 + i}`, 'sbmt_login.php', { type: 'Client', sub_dir: 'orv', email: phone, password: `guess-${i}` });
    const stranger = await appPage();
    // The password is right, but this new context carries no cookie from an earlier sign-in. The
    // hold of 60,000 ms reads as 1 minute.
    expect(await signInThere(stranger.page, stranger.submit)).toBe('Too many failed sign-ins. Please wait 1 minute and try again.');
    // Coming after the stranger's refusal, this shows the owner getting in while the hold stands.
    expect(await signInThere(owner.page, owner.submit)).toBe('signed in');
    await owner.context.close();
    await stranger.context.close();
  });
});

describe('frames', () => {
  it('a page elsewhere cannot show the stand-in\'s pages in a frame; the same page without its headers could', async () => {
    const context = await phoneContext(env.browser);
    await context.grantPermissions(['local-network-access'], { origin: 'https://elsewhere.example' });
    await context.route('https://elsewhere.example/**', (r) => r.fulfill({ contentType: 'text/html', body: `<!doctype html><iframe src="${env.service.url}/login.html"></iframe>` }));
    const page = await context.newPage();
    const framedForm = async () => {
      await page.goto('https://elsewhere.example/index.html', { waitUntil: 'load' });
      const framed = page.frames().find((f) => f !== page.mainFrame())!;
      // A blocked frame either holds a page without the field or can't be evaluated; both give
      // false.
      return framed.evaluate(() => !!document.querySelector('#email')).catch(() => false);
    };
    // the control: the same page with the two headers taken off is shown in the frame
    await context.route(`${env.service.url}/login.html`, async (r) => {
      // Fetches the real page, then passes on its status and body with the changed headers.
      // Playwright gives header names in lower case, so the deletes must use it too.
      const response = await r.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      delete headers['x-frame-options'];
      await r.fulfill({ response, headers });
    });
    // Without this true result, the false below could just mean that the frame or field was not
    // found.
    expect(await framedForm()).toBe(true);
    // The route must go before the second look, or the page would again arrive without its
    // headers.
    await context.unroute(`${env.service.url}/login.html`);
    expect(await framedForm()).toBe(false);
    await context.close();
  });
});
