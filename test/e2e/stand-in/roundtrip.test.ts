// @vitest-environment node
// The whole app against the stand-in service, across both roles: a new client
// registers, validates with the code the service printed, signs in, reads a
// history record and writes to the tailor; the tailor signs in and finds the
// message; and a screen fetched online shows its stored fragment offline.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { appContext } from '../app-contexts';
import { useStandIn } from '../stand-in-fixture';

const env = useStandIn('roundtrip');

const at = (page: Page, screen: string) => page.waitForURL((u) => u.pathname === `/${screen}.html`);

async function submit(page: Page, next: string | 'reload'): Promise<void> {
  const moved = next === 'reload' ? page.waitForEvent('load') : at(page, next);
  await page.click('#frmid button[type=submit]');
  await moved;
}

describe('client and tailor against the stand-in', () => {
  it('a message sent by a newly registered client reaches the tailor; offline, the screens show what they stored', async () => {
    const context = await appContext(env.browser, env.service.url);
    const page = await context.newPage();
    const alerts: string[] = [];
    page.on('dialog', (d) => { alerts.push(d.message()); d.accept().catch(() => {}); });
    const base = env.service.url;

    // A new client: register, validate with the printed code, sign in.
    await page.goto(`${base}/register.html`);
    await page.fill('#fname', 'Zara');
    await page.fill('#lname', 'Ade');
    await page.fill('#email', 'zara.ade@example.com');
    await page.fill('#phone', '08035550001');
    await page.fill('#password', 'needle-and-thread');
    await submit(page, 'validateemail');
    const code = env.service.lastCodes.validation.get('zara.ade@example.com');
    expect(code).toMatch(/^\d+$/);
    await page.fill('#code', String(code));
    await submit(page, 'login');
    await page.fill('#email', '08035550001');
    await page.fill('#password', 'needle-and-thread');
    await submit(page, 'Clientloginlist');
    await page.waitForSelector('#ajdataid a.list-item');

    // Write to the tailor.
    await page.goto(`${base}/SendMessage.html`);
    await page.fill('#title', 'Hem length');
    await page.fill('#message', 'Please take the hem up by 2 cm.');
    await submit(page, 'reload');
    expect(alerts.at(-1)).toBeTruthy();

    // The demo client reads a history record (online), then sees it again offline.
    await page.click('#menu-toggle');
    await page.click('#logout-entry button');
    await at(page, 'Sewdesklist');
    await page.goto(`${base}/login.html`);
    await page.fill('#email', '08031110001');
    await page.fill('#password', 'orlavo-demo');
    await submit(page, 'Clientloginlist');
    await page.goto(`${base}/MyHistory.html`);
    await page.locator('#ajdataid a.list-item').first().click();
    await at(page, 'cl_viewhistory');
    await page.waitForSelector('#ajdataid .record');
    const record = await page.textContent('#ajdataid');

    await context.setOffline(true);
    await page.goto(`${base}/cl_viewhistory.html`);
    await expect.poll(() => page.textContent('#ajdataid')).toBe(record);
    await context.setOffline(false);

    // The tailor signs in and finds the new client's message under this year.
    await page.goto(`${base}/tailorlogin.html`);
    await page.fill('#email', 'tailor@orlavo.example');
    await page.fill('#password', 'orlavo-demo');
    await submit(page, 'TailorLoginlist');
    await page.goto(`${base}/SendMessageFromClient_grp.html`);
    const year = String(new Date().getFullYear());
    await page.locator('#ajdataid .list-item', { hasText: year }).click();
    await at(page, 'SendMessageFromClient');
    const row = page.locator('#ajdataid .list-item', { hasText: 'Hem length' });
    await row.waitFor();
    await row.click();
    await at(page, 'tr_viewmessagedetail');
    await expect.poll(() => page.textContent('#ajdataid')).toContain('Please take the hem up by 2 cm.');

    // Offline, the tailor's message detail shows what it stored.
    await context.setOffline(true);
    await page.goto(`${base}/tr_viewmessagedetail.html`);
    await expect.poll(() => page.textContent('#ajdataid')).toContain('Please take the hem up by 2 cm.');
    await context.close();
  });
});
