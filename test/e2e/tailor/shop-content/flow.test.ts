// @vitest-environment node
// The tailor's back office against the stand-in service: a vendor and an
// expense recorded, the year's range total, a product added and found in the
// shop, an order's status changed, a blog entry found in the news feed, a
// gallery picture uploaded and swiped through, a media item deleted.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { swipeLeftUntil, reached as at, contentOf as content } from '../../harness';
import { samplePng } from '../../../../stand-in/png';
import { useStandIn } from '../../stand-in-fixture';

const env = useStandIn('tailor-shop-content-flow');

describe('the tailor keeps the books and the content, against the stand-in', () => {
  it('records, reports, sells, posts, uploads and deletes', async () => {
    const { context, page, dialogs, base } = await env.phone();
    const go = async (screen: string) => { await page.goto(`${base}/${screen}.html`); };
    /** Submits, then waits for the success alert and the fresh load that follows it. */
    const submitThenReload = async (button: ReturnType<Page['locator']>, alerts: number) => {
      const reloaded = page.waitForEvent('load');
      await button.click();
      await expect.poll(() => dialogs.length).toBe(alerts);
      await reloaded;
    };
    const picture = { name: 'fitting.png', mimeType: 'image/png', buffer: samplePng(48, 32, [200, 85, 61]) };

    // sign in as the tailor
    await go('tailorlogin');
    await page.getByPlaceholder('Email/Phone Number').fill('08030000001');
    await page.getByPlaceholder('Password').fill('orlavo-demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await at(page, 'TailorLoginlist');

    // a vendor, found by a search and opened
    await go('VendorEntry');
    await page.getByPlaceholder('Vendor Name').fill('Flowline Threads');
    await page.getByPlaceholder('Phone').fill('08035550000');
    await page.getByPlaceholder('Email').fill('sales@flowline.example');
    await page.getByPlaceholder('Product').fill('Cotton thread');
    await submitThenReload(page.getByRole('button', { name: 'Submit' }), 1);
    await go('tailorvendor');
    await page.locator('#q').pressSequentially('Flowline');
    await content(page).getByText('Flowline Threads').click();
    await at(page, 'vendordetails');
    await expect.poll(() => content(page).textContent()).toContain('sales@flowline.example');

    // an expense in a year of its own, then that year's list and range total
    await go('tr_expenses_entry');
    await page.getByPlaceholder('Expense Date').fill('2031-05-06');
    await page.getByPlaceholder('Expense Made By').fill('Kemi');
    await page.getByPlaceholder('Expense Type').fill('Thread restock');
    await page.getByPlaceholder('Expense Amount').fill('7,250');
    await submitThenReload(page.getByRole('button', { name: 'Submit' }), 2);
    await go('tr_expenses_grp');
    await content(page).getByText('2031').click();
    await at(page, 'tr_expenses');
    await expect.poll(() => content(page).textContent()).toContain('Thread restock');
    await go('tr_expense_report');
    await content(page).locator('#from_date').waitFor();
    await content(page).locator('#from_date').fill('2031-01-01');
    await content(page).locator('#to_date').fill('2031-12-31');
    await content(page).locator('#sale').evaluate((el: HTMLInputElement) => { el.value = ''; });
    await content(page).getByRole('button', { name: 'Total' }).click();
    await expect.poll(() => content(page).locator('#sale').inputValue()).toBe('7250');

    // a product, then the shop shows it
    await go('tr_addproduct');
    await page.getByLabel('Product Title').fill('Flow Agbada');
    await page.getByLabel('Product Detail').fill('Hand-finished');
    await page.locator('#price').fill('25000');
    await page.getByLabel('Our Price').fill('23000');
    await page.getByLabel('Product Image').setInputFiles(picture);
    await submitThenReload(page.locator('#frmid button[type=submit]'), 3);
    expect(await page.locator('#frmid button[type=submit]').textContent()).toBe('Submit');
    await go('shop');
    await expect.poll(() => content(page).textContent()).toContain('Flow Agbada');

    // an order's status changed: the list comes back with it
    await go('tr_saleslist_grp');
    await content(page).locator('[onclick^="detail"]').first().click();
    await at(page, 'tr_salesproduct');
    const select = content(page).locator('.order select').first();
    await select.waitFor();
    const next = (await select.inputValue()) === 'Shipped' ? 'Delivered' : 'Shipped';
    const title = await content(page).locator('.order .list-title').first().textContent();
    const reloaded = page.waitForEvent('load');
    await select.selectOption(next);
    await reloaded;
    await expect.poll(() => content(page).locator('.order', { hasText: title ?? '' }).first().locator('select').inputValue()).toBe(next);

    // a blog entry of the kind "Latest" shows in the news feed
    await go('tailorblog');
    await page.locator('select#type').selectOption('Latest');
    await page.getByPlaceholder('Blog Title').fill('Flow season opening');
    await page.getByPlaceholder('Details').fill('The new fabrics are in.');
    await submitThenReload(page.getByRole('button', { name: 'Submit' }), 4);
    await go('news');
    await expect.poll(() => content(page).textContent()).toContain('Flow season opening');

    // a gallery picture uploaded, then swiped through in the viewer
    await go('tailorgallery');
    await content(page).getByText('Add Gallery Photo').click();
    const dialog = page.locator('dialog#uploadDialog');
    await dialog.getByLabel('Title').fill('Flow fitting');
    await dialog.getByLabel('Photo').setInputFiles(picture);
    await submitThenReload(dialog.getByRole('button', { name: 'Save Photo' }), 5);
    await content(page).locator('a.gallery-item[data-caption="Flow fitting"]').waitFor();
    const pictures = await content(page).locator('a.gallery-item').count();
    expect(pictures).toBeGreaterThan(1);
    await content(page).locator('a.gallery-item').first().click();
    await expect.poll(() => page.locator('.pswp__counter').textContent()).toBe(`1 / ${pictures}`);
    await expect.poll(() => page.locator('.pswp__caption').textContent()).toBe('Flow fitting');
    await swipeLeftUntil(page, () => page.locator('.pswp__counter').textContent(), `2 / ${pictures}`);
    await page.locator('.pswp__button--close').click();

    // a media item deleted once the tailor says yes
    await go('tailormedia');
    const items = content(page).locator('.media-item');
    await items.first().waitFor();
    const before = await items.count();
    const first = await items.first().locator('.list-title').textContent();
    // Delete sits in the item's More menu.
    await items.first().locator('summary.more-toggle').click();
    await submitThenReload(items.first().getByText('Delete'), 7);
    await expect.poll(() => content(page).locator('.media-item').count()).toBe(before - 1);
    expect(await content(page).textContent()).not.toContain(first ?? '');
    // every step was accepted by the service
    expect(dialogs).toEqual(['The vendor was saved.', 'The expense was saved.', 'The product was added to the shop.',
      'The entry was published.', 'The photo was added to the gallery.', 'Are you sure you want to delete?', 'The item was deleted.']);
    await context.close();
  }, 90_000);
});
