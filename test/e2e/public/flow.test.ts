// @vitest-environment node
// A guest's road through the public screens against the stand-in service:
// the news tabs, a media item, the gallery's viewer, a product into the cart,
// a cart line removed, billing reached; then the client signs in (and is
// brought back to the feed they tried to like) and checks out.
import { describe, it, expect } from 'vitest';
import { useStandIn } from '../stand-in-fixture';
import { reached as at, contentOf as content } from '../harness';

const env = useStandIn('public-flow');

describe('a guest, then a client, against the stand-in', () => {
  it('browses the feeds, shops, reaches billing, signs in and checks out', async () => {
    const { context, page, dialogs, base } = await env.phone();

    // home → news, then the Blog tab
    await page.goto(`${base}/Sewdesklist.html`);
    await page.locator('a.tile[href="news.html"]').click();
    await at(page, 'news');
    await content(page).locator('[id^="likeid"]').first().waitFor();
    const latest = await content(page).innerHTML();
    await page.locator('[data-tab="Blog"]').click();
    await expect.poll(() => content(page).innerHTML()).not.toBe(latest);
    // the Blog reply is what is shown and what is kept for the Blog tab (once it has come: the loading picture shows first)
    await expect.poll(() => page.evaluate(() => {
      const kept = document.createElement('div');
      kept.innerHTML = localStorage.getItem('news_strBlog') ?? '';
      return kept.innerHTML !== '' && kept.innerHTML === document.getElementById('ajdataid')!.innerHTML;
    })).toBe(true);

    // media: an item in place, then a like as a guest leads to the sign-in
    await page.goto(`${base}/media.html`);
    await content(page).locator('a[onclick^="loaddetail"]').first().click();
    await content(page).locator('.media-item h3').first().waitFor();
    expect(await page.locator('#dtlid').inputValue()).not.toBe('');
    await content(page).locator('.like').first().click();
    await at(page, 'clientlogin');
    expect(await page.evaluate(() => localStorage.getItem('redirect'))).toBe('media');

    // the gallery and its viewer
    await page.goto(`${base}/gallery.html`);
    await content(page).locator('a.gallery-item').first().waitFor();
    expect(await page.locator('#sub_dir').inputValue()).toBe('orv');
    const pictures = await content(page).locator('a.gallery-item').count();
    await page.screenshot({ path: '.tmp/shots/gallery-stand-in.png' });
    await content(page).locator('a.gallery-item').first().click();
    await expect.poll(() => page.locator('.pswp__counter').textContent()).toBe(`1 / ${pictures}`);
    await page.waitForTimeout(400); // let the opening settle
    await page.locator('.pswp__button--close').click();
    await expect.poll(() => page.locator('.pswp').count(), { timeout: 3000 }).toBe(0);

    // two products into the cart
    for (const n of [0, 1]) {
      await page.goto(`${base}/shop.html`);
      await content(page).locator('a.product').nth(n).waitFor();
      if (n === 0) await page.screenshot({ path: '.tmp/shots/shop.png' });
      await content(page).locator('a.product').nth(n).click();
      await at(page, 'cl_productdetails');
      await content(page).locator('#frmid button').waitFor();
      if (n === 0) await page.screenshot({ path: '.tmp/shots/cl_productdetails.png' });
      await content(page).locator('#frmid button').click();
      await at(page, 'cart');
      // Told on the cart in a brief notice, not an alert.
      await expect.poll(() => page.locator('#brief-notices .brief-notice').allInnerTexts()).toEqual([expect.stringMatching(/ is in your cart\.$/)]);
    }
    expect(dialogs.filter((d) => / is in your cart\.$/.test(d))).toHaveLength(0);
    await expect.poll(() => content(page).locator('a.remove').count()).toBe(2);

    // one line removed
    const reloaded = page.waitForEvent('load');
    await content(page).locator('a.remove').first().click();
    await reloaded;
    expect(dialogs).toContain('Are you sure you want to delete.');
    await expect.poll(() => content(page).locator('a.remove').count()).toBe(1);

    // billing reached as a guest: the form names nobody
    await content(page).locator('a[href="cl_billing.html"]').click();
    await at(page, 'cl_billing');
    await content(page).locator('#frmid').waitFor();
    expect(await content(page).locator('input[name="fname"]').inputValue()).toBe('');

    // the client signs in, and is brought back to the feed they tried to like
    await page.goto(`${base}/login.html`);
    await page.fill('#email', '08031110001');
    await page.fill('#password', 'orlavo-demo');
    await page.click('#frmid button[type=submit]');
    await at(page, 'media');
    expect(await page.evaluate(() => localStorage.getItem('redirect'))).toBe('');

    // billing as the client, then checkout
    await page.goto(`${base}/cl_billing.html`);
    await content(page).locator('#frmid').waitFor();
    expect(await content(page).locator('input[name="fname"]').inputValue()).toBe('Ada');
    await content(page).locator('input[name="city"]').fill('Lagos');
    await content(page).locator('#frmid button[type=submit]').click();
    await at(page, 'checkout');
    expect(await page.evaluate(() => localStorage.getItem('billing_id'))).toMatch(/^\d+$/);
    await expect.poll(() => content(page).textContent()).toMatch(/Thank you, Ada!/);
    expect(dialogs.filter((d) => /^Thank you, your order is placed\. Your order number is \d+\.$/.test(d))).toHaveLength(1);
    await page.screenshot({ path: '.tmp/shots/checkout.png' });
    await context.close();
  }, 60_000);
});
