// @vitest-environment node
// The app's own controls on a phone: labelled fields with the keyboard that
// fits them, buttons in each screen's order, a refused field shown below the
// header, the loading state, the sidebar and dialogs from a keyboard.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { stage, open, type Stage } from '../client/support';
import { phoneContext, closingCleanly, interceptService, seedStore } from '../harness';
import { registry } from '../../../src/screens/registry';
import { guardRole } from '../../../src/app/guard-role';

let s: Stage;
beforeAll(async () => { s = await stage(); });
afterAll(async () => { await s.close(); });

const CLIENT = { sescid: 'C1', name: 'Ada' };
const TAILOR = { sestid: 'T9', name: 'Tailor Tee', client_name: 'Ada Obi' };

/** Signed in as the screen's guard wants; nobody on the sign-in screens, which forward a signed-in user. */
function storeFor(screen: string): Record<string, string> {
  const role = guardRole(registry.find((d) => d.id === screen)!.chrome.guard);
  return role === 'client' ? CLIENT : role === 'tailor' ? TAILOR : {};
}

describe('form fields', () => {
  const forms = registry.filter((d) => d.family === 'form').map((d) => d.id);

  it.each(forms)('%s: every field shows a label of its own', async (screen) => {
    const { page, context } = await open(s, screen, { store: storeFor(screen) });
    await page.waitForSelector('#frmid');
    const unlabelled = await page.locator('#frmid').evaluate((form) => Array.from(form.querySelectorAll<HTMLInputElement>('input:not([type=hidden]), select, textarea'))
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]'))
      .filter((el) => {
        const label = el.labels?.[0] ?? document.getElementById(el.closest('[role=radiogroup]')?.getAttribute('aria-labelledby') ?? '');
        if (!label || !label.textContent?.trim()) return true;
        const r = label.getBoundingClientRect();
        return r.width < 2 || r.height < 2;
      })
      .map((el) => el.name || el.id));
    expect(unlabelled).toEqual([]);
    await context.close();
  });

  // [screen, field, type, inputmode, autocomplete]
  const keyboards: [string, string, string, string | null, string | null][] = [
    ['login', 'email', 'text', null, 'username'],
    ['password', 'email', 'text', null, 'username'],
    ['register', 'phone', 'tel', 'tel', 'tel'],
    ['validateemail', 'code', 'number', 'numeric', 'one-time-code'],
    ['validateemail_pass', 'pass', 'password', null, 'new-password'],
    ['wantClient', 'address', 'textarea', null, 'street-address'],
    ['wantClient', 'email', 'email', null, 'email'],
    ['tailorlogin', 'password', 'password', null, 'current-password'],
    ['tpassword', 'email', 'text', 'email', 'username'],
    ['tvalidateemail_pass', 'code', 'number', 'numeric', 'one-time-code'],
    ['VendorEntry', 'email', 'email', null, null],
    ['VendorEntry', 'phone', 'tel', 'numeric', null],
    ['tr_expenses_entry', 'expense_amount', 'text', 'decimal', null],
    ['tr_expenses_entry', 'price', 'text', 'decimal', null],
    ['tailorInventory', 'quantity', 'number', 'decimal', null],
    ['tailorInventory', 'total_cost', 'text', 'decimal', null],
    ['tr_addproduct', 'price', 'number', 'decimal', null],
    ['tr_addproduct', 'our_price', 'number', 'decimal', null],
  ];
  it.each(keyboards)('%s: %s opens the %s keyboard (inputmode %s, autocomplete %s)', async (screen, field, type, inputmode, autocomplete) => {
    const { page, context } = await open(s, screen, { store: storeFor(screen) });
    const got = await page.locator(`#frmid [name="${field}"]`).evaluate((el) => [
      el instanceof HTMLTextAreaElement ? 'textarea' : (el as HTMLInputElement).type, el.getAttribute('inputmode'), el.getAttribute('autocomplete'),
    ]);
    expect(got).toEqual([type, inputmode, autocomplete]);
    await context.close();
  });
});

describe('the order of buttons and links', () => {
  const orders: [string, string[]][] = [
    ['tailorlogin', ['Forgot your password?', 'Cancel', 'Login']],
    ['trailormessageto', ['Reset', 'Cancel', 'Submit']],
    ['SendMessage', ['Submit', 'Reset', 'Cancel']],
    ...['tailorInventory', 'VendorEntry', 'tr_expenses_entry', 'tr_addproduct', 'tailorblog', 'trailordesigntips'].map((id) => [id, ['Cancel', 'Submit']] as [string, string[]]),
  ];
  it.each(orders)('%s: %j, in the page and on screen', async (screen, expected) => {
    const { page, context } = await open(s, screen, { store: storeFor(screen) });
    const controls = await page.locator('#frmid .form-actions > *').evaluateAll((els) => els.map((e) => {
      const r = e.getBoundingClientRect();
      return { text: e.textContent?.trim(), top: Math.round(r.top), left: Math.round(r.left) };
    }));
    expect(controls.map((c) => c.text)).toEqual(expected);
    // Read left to right, top to bottom, as written.
    const onScreen = [...controls].sort((a, b) => a.top - b.top || a.left - b.left).map((c) => c.text);
    expect(onScreen).toEqual(expected);
    await context.close();
  });
});

describe('a field the browser refuses', () => {
  it('is focused and scrolled into view below the fixed header', async () => {
    const context = closingCleanly(await s.browser.newContext({ viewport: { width: 390, height: 480 }, hasTouch: true, isMobile: true }));
    await seedStore(context, TAILOR);
    const calls = await interceptService(context, () => ({ body: '[{"status":"success","msg":"ok"}]' }));
    const page = await context.newPage();
    await page.goto(`${s.base}/VendorEntry.html`);
    await page.fill('#email', 'not an address');
    await page.locator('#frmid button[type=submit]').scrollIntoViewIfNeeded();
    await page.click('#frmid button[type=submit]');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('email');
    const [fieldTop, headerBottom] = await page.evaluate(() => [
      document.getElementById('email')!.getBoundingClientRect().top, document.getElementById('header')!.getBoundingClientRect().bottom,
    ]);
    expect(fieldTop).toBeGreaterThanOrEqual(headerBottom);
    expect(calls.filter((c) => c.method === 'POST')).toEqual([]);
    await context.close();
  });
});

describe('loading', () => {
  it('draws its indicator without a picture, keeps the space and marks the content area busy until the reply', async () => {
    const context = await phoneContext(s.browser);
    await seedStore(context, CLIENT);
    let answer: () => void = () => {};
    const held = new Promise<void>((r) => { answer = r; });
    await interceptService(context, async () => { await held; return { body: '<p class="frag">ready</p>' }; });
    const pictures: string[] = [];
    const page = await context.newPage();
    page.on('request', (r) => { if (r.resourceType() === 'image' && /loading/.test(r.url())) pictures.push(r.url()); });
    await page.goto(`${s.base}/MyHistory.html`);
    const area = page.locator('#ajdataid');
    await expect.poll(() => area.getAttribute('aria-busy')).toBe('true');
    const loading = await area.locator('.loading').evaluate((el) => ({ height: el.getBoundingClientRect().height, text: el.textContent, role: el.getAttribute('role'), imgs: el.querySelectorAll('img').length }));
    expect(loading).toEqual({ height: expect.any(Number), text: 'Loading...', role: 'status', imgs: 0 });
    expect(loading.height).toBeGreaterThanOrEqual(120);
    answer();
    await expect.poll(() => area.textContent()).toBe('ready');
    expect(await area.getAttribute('aria-busy')).toBeNull();
    expect(pictures).toEqual([]);
    await context.close();
  });
});

describe('from a keyboard', () => {
  it('the menu toggle opens the sidebar into focus and Escape closes it back onto the toggle', async () => {
    const { page, context } = await open(s, 'Sewdesklist');
    const toggle = page.locator('#menu-toggle');
    await toggle.focus();
    await page.keyboard.press('Enter');
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#sidebar'))).toBe(true);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#sidebar'))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('menu-toggle');
    expect(await page.locator('#sidebar').getAttribute('inert')).toBe('');
    await context.close();
  });

  it('a dialog is named, keeps Tab inside while open and gives the focus back when it closes', async () => {
    const { page, context } = await open(s, 'tailorgallery', {
      store: TAILOR,
      replies: { 'gallery.php': { body: '<button type="button" class="btn" id="add" onclick="uploadpic()">Add a photo</button>' } },
    });
    await page.locator('#add').focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('dialog[open]');
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await dialog.evaluate((d) => document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent)).toBeTruthy();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('dialog[open]'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('add');
    await context.close();
  });
});
