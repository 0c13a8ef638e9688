// @vitest-environment node
// The real app against the stand-in while its service is switched off, slow
// or failing and back to normal, the pages being served all along: a stored
// copy stands in for the service, the message with "Try again" where nothing
// is stored, a form that could not be sent keeps what was typed, slow replies
// still arrive. Also the loopback control path that switches the mode.
import { describe, it, expect, afterEach } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, keepToLoopback } from '../harness';
import { useStandIn } from '../stand-in-fixture';
import type { ServiceMode } from '../../../stand-in/service-modes';

/**
 * One service runs for the whole file, and its mode is switched in process through setMode or, in
 * the last group, over HTTP. Tests open pages in new browser contexts, so nothing stored by an
 * earlier test can stand in for a reply. Database changes do last from test to test, which is why
 * phones and texts differ between cases. The usual path is to load or open a screen, switch the
 * mode, act, and compare what the content element shows with what was stored.
 */
const env = useStandIn('modes');

const content = (page: Page) => page.locator('#ajdataid');
const tryAgain = (page: Page) => content(page).getByRole('button', { name: 'Try again' });
const setMode = (mode: ServiceMode, slowMs?: number) => env.service.serviceModes.set(mode, slowMs);

const contexts: BrowserContext[] = [];
async function freshPage(): Promise<Page> {
  const context = await phoneContext(env.browser);
  await keepToLoopback(context);
  contexts.push(context);
  return context.newPage();
}

afterEach(async () => {
  // The delay is reset along with the mode, because switching back to normal by itself keeps the
  // last delay: after a slow mode of 250 ms, normal still reports 250.
  setMode('normal', 3000);
  // splice(0) empties the shared list while handing over its contexts, so the next test's cleanup
  // does not close them again.
  for (const c of contexts.splice(0)) await c.close();
});

/** Opens the policy screen online and returns the fragment it showed (and stored). */
async function policyOnline(page: Page): Promise<string> {
  // Must run while the mode is normal, since callers use the returned markup as the reference for
  // the stored copy.
  await page.goto(`${env.service.url}/policy.html`);
  await content(page).locator('.card').first().waitFor();
  return content(page).innerHTML();
}

const failingModes: ServiceMode[] = ['off', 'failing'];

describe('the app while the service is off or failing', () => {
  it.each(failingModes)('service %s: a screen shows its stored copy, and the page itself is still served', async (mode) => {
    const page = await freshPage();
    const stored = await policyOnline(page);
    // the service's copy changes, so what is shown tells where it came from
    const revision = `Revised while the service was ${mode}.`;
    // Changed after the screen was stored and before the mode switch. From here the old text can
    // come only from the browser's copy and the new text only from the service.
    env.service.db.prepare("update pages set body = body || ' ' || ? where tenant = 'orv' and kind = 'policy'").run(revision);
    setMode(mode);
    const reloaded = await page.reload();
    // The 200 belongs to the HTML page itself, which is served whatever the mode; the content
    // inside it is checked separately below.
    expect(reloaded?.status()).toBe(200);
    await expect.poll(() => content(page).innerHTML()).toBe(stored);
    expect(await tryAgain(page).count()).toBe(0);

    setMode('normal');
    await page.reload();
    // The new text shows that a stored copy does not keep a fresh reply from being displayed once
    // the service answers again.
    await expect.poll(() => content(page).innerHTML()).toContain(revision);
  });

  it.each(failingModes)('service %s: with nothing stored, the message with "Try again"; back to normal, "Try again" brings the screen', async (mode) => {
    const page = await freshPage();
    setMode(mode);
    await page.goto(`${env.service.url}/terms.html`);
    await tryAgain(page).waitFor();
    expect(await content(page).locator('.card').count()).toBe(0);
    // still failing: trying again leaves the message in place
    await tryAgain(page).click();
    await tryAgain(page).waitFor();

    setMode('normal');
    await tryAgain(page).click();
    await content(page).locator('.card').first().waitFor();
    expect(await tryAgain(page).count()).toBe(0);
    // Success through the button must also fill the store, so that a later failure has a copy to
    // fall back on.
    expect(await page.evaluate(() => localStorage.getItem('terms'))).toContain('card');
  });

  // Each case has its own phone because the database outlives the test: with a shared one, the
  // second case would already find a row where it expects 0.
  it.each([
    { mode: 'off' as const, phone: '08035551001' },
    { mode: 'failing' as const, phone: '08035551002' },
  ])('service $mode: a registration that could not be sent keeps what was typed, and goes once the service is back', async ({ mode, phone }) => {
    const page = await freshPage();
    const alerts: string[] = [];
    page.on('dialog', (d) => { alerts.push(d.message()); d.accept().catch(() => {}); });
    await page.goto(`${env.service.url}/register.html`);
    const typed = { '#fname': 'Ife', '#lname': 'Obi', '#phone': phone, '#password': 'thimble-and-pins' };
    for (const [field, value] of Object.entries(typed)) await page.fill(field, value);

    setMode(mode);
    // Waiting starts before the click so that a dialog raised at once is not missed.
    const told = page.waitForEvent('dialog');
    await page.click('#frmid button[type=submit]');
    await told;
    expect(alerts).toHaveLength(1);
    expect(new URL(page.url()).pathname).toBe('/register.html');
    for (const [field, value] of Object.entries(typed)) expect(await page.inputValue(field)).toBe(value);
    // Zero rows here and one after the second submit show that the failed attempt stored nothing
    // and the later one was not doubled.
    expect(env.service.db.prepare('select count(*) as n from clients where phone = ?').get(phone)).toEqual({ n: 0 });

    setMode('normal');
    // Any other path will do, as the test is about leaving the form, not about which screen
    // follows.
    const moved = page.waitForURL((u) => u.pathname !== '/register.html');
    await page.click('#frmid button[type=submit]');
    await moved;
    expect(env.service.db.prepare('select count(*) as n from clients where phone = ?').get(phone)).toEqual({ n: 1 });
  });

  it('shows the saved-copy notice above the stored copy', async () => {
    const page = await freshPage();
    const stored = await policyOnline(page);
    setMode('off');
    await page.reload();
    const copy = content(page).locator('.card').first();
    await copy.waitFor();
    // A single card is looked up within the whole stored fragment, so the notice may add markup
    // around it without failing the comparison.
    expect(stored).toContain(await copy.evaluate((e) => e.outerHTML));
    const notice = page.getByText(/Saved copy/);
    await notice.waitFor();
    const [noticeBox, copyBox] = [await notice.boundingBox(), await copy.boundingBox()];
    // boundingBox gives null for an element that is not visible; the chain then yields null, not
    // true, and the check fails. Otherwise the notice's bottom edge must lie at or above the
    // card's top.
    expect(noticeBox && copyBox && noticeBox.y + noticeBox.height <= copyBox.y).toBe(true);
  });
});

describe('the app while the service is slow', () => {
  it('a slow reply still arrives and is shown and stored', async () => {
    const page = await freshPage();
    // The reference comes from a second context, so the page under test has nothing stored and
    // must show the delayed reply itself.
    const online = await policyOnline(await freshPage());
    setMode('slow', 300);
    await page.goto(`${env.service.url}/policy.html`);
    await expect.poll(() => content(page).innerHTML()).toBe(online);
    expect(await page.evaluate(() => localStorage.getItem('policy'))).toBeTruthy();
  });

  it('the loading picture stays while the reply is held, and the reply comes once the service is back to normal', async () => {
    const page = await freshPage();
    // Ten minutes is far beyond the waits used here, so the loading picture can go away in time
    // only because the switch to normal releases the held reply.
    setMode('slow', 10 * 60 * 1000);
    await page.goto(`${env.service.url}/clientreview.html`);
    await content(page).locator('.loading[role=status]').waitFor();
    expect(await content(page).locator('.list-item, .card, .service-error').count()).toBe(0);
    setMode('normal');
    await content(page).locator('.loading').waitFor({ state: 'detached' });
    expect(await tryAgain(page).count()).toBe(0);
  });
});

describe('the control path of the service mode', () => {
  // A function, because the service's address exists only after the fixture's setup has run, later
  // than this line is read.
  const control = () => `${env.service.url}/__standin/mode`;

  it('switches the mode from this machine and tells it back; refuses web pages and unknown modes', async () => {
    const post = (body: string, headers: Record<string, string> = {}) => fetch(control(), {
      method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    });

    // The rows run in order against one service, and each states the mode left behind. A refused
    // row repeats the previous state: after failing with 250, a bad delay answers 400 and leaves
    // failing with 250. The two 403 rows send one header apiece, so either is enough for a
    // refusal.
    const cases: { body: string; headers?: Record<string, string>; status: number; then: { mode: ServiceMode; slowMs: number } }[] = [
      { body: 'mode=slow&delay=250', status: 200, then: { mode: 'slow', slowMs: 250 } },
      { body: 'mode=failing', status: 200, then: { mode: 'failing', slowMs: 250 } },
      { body: 'mode=normal', headers: { Origin: 'http://site.example' }, status: 403, then: { mode: 'failing', slowMs: 250 } },
      { body: 'mode=normal', headers: { 'Sec-Fetch-Site': 'cross-site' }, status: 403, then: { mode: 'failing', slowMs: 250 } },
      { body: 'mode=asleep', status: 400, then: { mode: 'failing', slowMs: 250 } },
      { body: 'mode=slow&delay=soon', status: 400, then: { mode: 'failing', slowMs: 250 } },
      { body: 'mode=normal', status: 200, then: { mode: 'normal', slowMs: 250 } },
    ];
    for (const c of cases) {
      const reply = await post(c.body, c.headers);
      // The body is compared along with the status so that a failure message names the row it came
      // from.
      expect({ body: c.body, status: reply.status }).toEqual({ body: c.body, status: c.status });
      expect(await (await fetch(control())).json()).toEqual(c.then);
    }
    expect(env.service.serviceModes.current).toEqual({ mode: 'normal', slowMs: 250 });
  });

  it('a page in the browser cannot switch it, not even one of the stand-in itself', async () => {
    const page = await freshPage();
    await page.goto(`${env.service.url}/policy.html`);
    // Browsers attach an Origin header to a POST even when it goes to the page's own origin, so
    // this request looks like the refused one in the table above.
    const status = await page.evaluate((url) => fetch(url, { method: 'POST', body: new URLSearchParams({ mode: 'off' }) }).then((r) => r.status), control());
    expect(status).toBe(403);
    expect(env.service.serviceModes.current.mode).toBe('normal');
  });
});
