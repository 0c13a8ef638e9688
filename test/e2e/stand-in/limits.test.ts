// @vitest-environment node
// The app's sign-in and reset screens against a stand-in with low limits: the
// refusals arrive as the service's msg in an alert and the form stays as typed;
// and pages on the phone app's origin can read the service's replies.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from '../harness';
import { useStandIn } from '../stand-in-fixture';

const env = useStandIn('limits', { limits: { resetsPerAccountAddress: 2, signInFailuresPerLoginAddress: 3 } });

const at = (page: Page, screen: string) => page.waitForURL((u) => u.pathname === `/${screen}.html`);

async function appPage() {
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  const alerts: string[] = [];
  page.on('dialog', (d) => { alerts.push(d.message()); d.accept().catch(() => {}); });
  /** Submits the form and waits for the next alert. */
  const submit = async () => {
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
    expect(unknown).toBe(wrong);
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
      await context.route(`${origin}/**`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>shell</title>' }));
      // the service here is on loopback, which Chromium asks leave for; a phone reaches it on the network
      await context.grantPermissions(['local-network-access'], { origin });
    }
    const page = await context.newPage();
    const root = env.service.serviceRoot;
    const tryService = () => page.evaluate(async (root) => {
      try {
        const news = await (await fetch(`${root}ajaxv3/news.php?type=Latest&start_limit=0&end_limit=10&sub_dir=orv`)).text();
        const body = new URLSearchParams({ type: 'Client', sub_dir: 'orv', email: '08031110002', password: 'orlavo-demo' });
        const login = await (await fetch(`${root}ajaxv3/sbmt_login.php`, { method: 'POST', body })).json();
        return { news: news.includes('like('), login: login[0].status };
      } catch {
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
