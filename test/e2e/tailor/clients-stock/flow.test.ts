// @vitest-environment node
// A tailor's round against the stand-in service: sign in, a client's profile
// and payment records with a balance, a message to the client, a client's
// message of this year, and a new inventory item with a document picture.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStandIn } from '../../stand-in-fixture';
import { samplePng } from '../../../../stand-in/png';
import { reloadedAfter } from '../../harness';

/**
 * One browser page carries the whole round, so each leg starts from the sign-in and stored picks
 * that the leg before it left behind. Clicks on rows and links change the screen, at() holds the
 * script until the next one has loaded, and what the tailor saves is then looked up directly in
 * the service's database. The order matters: login comes first, and the stock item has to exist
 * before a document can be attached to its id.
 */
const env = useStandIn('tailor-clients-stock-flow');

const screenOf = (page: Page) => page.evaluate(() => document.body.dataset.screen);
/**
 * Asks for the screen marker and a complete document together, because the marker can be set while
 * the page is still loading. The optional chaining covers the moment in a navigation when there is
 * no body yet.
 */
async function at(page: Page, screen: string) {
  await page.waitForFunction((s) => document.body?.dataset.screen === s && document.readyState === 'complete', screen);
}

describe('the tailor at work', () => {
  it('signs in, reads a client, writes to them, reads their message and records stock with a document', async () => {
    const { context, page, dialogs } = await env.phone();

    await page.goto(`${env.service.url}/tailorlogin.html`);
    await page.fill('#email', 'tailor@orlavo.example');
    await page.fill('#password', 'orlavo-demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await at(page, 'TailorLoginlist');
    expect(dialogs).toEqual([]);
    await page.locator('#ajdataid a[href="tailorclientlist.html"]').click();

    await at(page, 'tailorclientlist');
    await page.locator('#ajdataid .list-item', { hasText: 'Ada Okafor' }).click();
    await at(page, 'tailorprofile');
    await expect.poll(() => page.locator('#ajdataid').textContent()).toContain('Ada Okafor');
    await page.locator('#ajdataid a[href="paymentrecord.html"]').click();

    await at(page, 'paymentrecord');
    await page.locator('#ajdataid .list-item', { hasText: 'Wedding guest gown' }).click();
    await at(page, 'paymentrecorddetails');
    await page.locator('#deposit').waitFor();
    expect([await page.inputValue('#total_charge'), await page.inputValue('#shiping_cost'), await page.inputValue('#deposit')]).toEqual(['85000', '3000', '50000']);
    await page.fill('#deposit', '');
    // Typed key by key because fill() sends no key events, and the balance has to follow the
    // typing: 85000 + 3000 - 60000.5 = 27999.5.
    await page.locator('#deposit').pressSequentially('60000.5');
    expect(await page.inputValue('#balance')).toBe('27999.5');

    await page.goto(`${env.service.url}/tr_messageslist.html`);
    await page.getByText('Send Message to Client').click();
    await at(page, 'SendMessageClient');
    await page.locator('#ajdataid .list-item', { hasText: 'Ada Okafor' }).click();
    await at(page, 'trailormessageto');
    expect(await page.inputValue('#name')).toBe('Ada Okafor');
    await page.fill('#title', 'Fitting on Friday');
    await page.selectOption('#urgency', 'Urgent');
    await page.fill('#message', 'Please come for your fitting on Friday at 10.');
    // The form comes back on the same screen, so at() would be satisfied by the old page before
    // the reload; reloadedAfter wraps the click instead.
    await reloadedAfter(page, () => page.getByRole('button', { name: 'Submit' }).click());
    expect(dialogs).toHaveLength(1);
    // Reads the row itself, so the test does not rest on the alert alone. With no matching row
    // get() gives undefined and the next assertion fails.
    const sent = env.service.db.prepare("select * from messages where title = 'Fitting on Friday'").get() as Record<string, unknown> | undefined;
    expect(sent).toMatchObject({ from_tailor: 1, urgency: 'Urgent', message: 'Please come for your fitting on Friday at 10.' });

    await page.goto(`${env.service.url}/tr_messageslist.html`);
    await page.getByText('Message From Clients').click();
    await at(page, 'SendMessageFromClient_grp');
    const year = String(new Date().getFullYear());
    await page.locator('#ajdataid .list-item', { hasText: year }).click();
    await at(page, 'SendMessageFromClient');
    await page.locator('#ajdataid .list-item').first().click();
    await at(page, 'tr_viewmessagedetail');
    await expect.poll(() => page.locator('#ajdataid').textContent()).toContain(year);

    await page.goto(`${env.service.url}/tr_inventorylist.html`);
    await page.getByText('Add Inventory').click();
    await at(page, 'tailorInventory');
    await page.fill('#product_name', 'Interfacing roll');
    await page.locator('#quantity').pressSequentially('12');
    await page.locator('#quantity_used').pressSequentially('5');
    // 12 - 5 = 7. The database check below expects the same figure as text.
    expect(await page.inputValue('#quantity_left')).toBe('7');
    await reloadedAfter(page, () => page.getByRole('button', { name: 'Submit' }).click());
    const item = env.service.db.prepare("select * from inventory where product_name = 'Interfacing roll'").get() as Record<string, unknown>;
    expect(item).toMatchObject({ quantity_left: '7' });
    // localStorage holds strings only, hence String() around the row's id. This stored id ties the
    // upload that follows to the item just saved.
    expect(await page.evaluate(() => localStorage.getItem('inventory_id'))).toBe(String(item.id));

    await page.getByText('Click to Add Photo').click();
    await page.locator('#uploadDialog [name=title]').fill('Supplier invoice');
    await page.locator('#uploadDialog [name=photo]').setInputFiles({ name: 'invoice.png', mimeType: 'image/png', buffer: samplePng(40, 30, [200, 180, 120]) });
    await reloadedAfter(page, () => page.locator('#uploadDialog').getByRole('button', { name: 'Submit' }).click());
    // Selecting by inventory_id as well as kind proves that the picture was filed under this item
    // and not merely received.
    const doc = env.service.db.prepare("select * from pictures where kind = 'inventory' and inventory_id = ?").get(item.id) as Record<string, unknown> | undefined;
    expect(doc).toMatchObject({ title: 'Supplier invoice' });
    expect(await screenOf(page)).toBe('tailorInventory');
    await context.close();
  });
});
