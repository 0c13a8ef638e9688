// @vitest-environment node
// An app built with another upload key than the service's: the service refuses
// the upload as soon as the key arrives, before reading the picture, and the
// app shows its msg: in the dialog kept for another try, and from the page the
// profile photo form gets back.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from '../harness';
import { useStandIn } from '../stand-in-fixture';

const env = useStandIn('upload-refusal', { uploadKey: 'another0key12' });

const at = (page: Page, screen: string) => page.waitForURL((u) => u.pathname === `/${screen}.html`);
const PNG_HEAD = Buffer.from('89504e470d0a1a0a', 'hex');

describe('an upload with the wrong key', () => {
  it('is answered with the service msg while the picture is still large and unread', async () => {
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    const alerts: string[] = [];
    page.on('dialog', (d) => { alerts.push(d.message()); d.accept().catch(() => {}); });
    await page.goto(`${env.service.url}/login.html`);
    await page.fill('#email', '08031110001');
    await page.fill('#password', 'orlavo-demo');
    await page.click('#frmid button[type=submit]');
    await at(page, 'Clientloginlist');

    await page.goto(`${env.service.url}/mypicture.html`);
    await page.waitForSelector('#ajdataid a.btn');
    await page.click('#ajdataid a.btn');
    await page.fill('#title', 'Big picture');
    await page.setInputFiles('#photo', { name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([PNG_HEAD, Buffer.alloc(3 * 1024 * 1024)]) });
    await page.click('#uploadDialog button[type=submit]');
    await expect.poll(() => alerts).toEqual(['The upload key is not valid.']);
    await expect.poll(() => page.textContent('#uploadDialog button[type=submit]')).toBe('Upload');
    expect(env.service.db.prepare("select count(*) from pictures where title = 'Big picture'").pluck().get()).toBe(0);

    // the profile photo form is sent as a page: the refusal comes back as one, alerts and returns
    await page.goto(`${env.service.url}/MyProfile.html`);
    await page.waitForSelector('#upldfrm');
    await page.setInputFiles('#photo', { name: 'me.png', mimeType: 'image/png', buffer: Buffer.concat([PNG_HEAD, Buffer.alloc(3 * 1024 * 1024)]) });
    await page.locator('#ajdataid [onclick^="upload("]').click();
    await expect.poll(() => alerts.length).toBe(2);
    expect(alerts[1]).toBe('The upload key is not valid.');
    await at(page, 'MyProfile');
    await context.close();
  });
});
