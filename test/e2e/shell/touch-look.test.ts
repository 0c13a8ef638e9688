// @vitest-environment node
// What a person sees and does, as a phone runs the app (pages from
// https://localhost, the stand-in on its own origin, 360 px):
// - a fresh form marks the fields the service expects quietly (the light red
//   1 px border and a "required" beside the label, in light and dark); the
//   error look (aria-invalid, a heavier border, a line under the field) comes
//   once a field is left empty or a send is refused, and goes once it is
//   filled; the same for a form a fragment brings, whose fields are 16 px
//   regular and whose choice list has the app's look;
// - a record's Delete waits behind its More button, never as wide as the
//   main action, and a tap elsewhere closes the menu;
// - order statuses are chips;
// - the home screen's tiles have weights, a signed-in person is greeted and
//   led to their own area, and the sidebar marks the screen that shows.
import { describe, it, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { usePhoneApp, signInAs, APP, type Shell } from '../phone-shell';

const { env, shell } = usePhoneApp('phone-touch-look');
const YEAR = String(new Date().getFullYear());

const MARK = 'rgb(247, 143, 143)';
const DANGER = { light: 'rgb(146, 29, 124)', dark: 'rgb(247, 129, 219)' };

/** What a field looks like and says. */
function look(field: Locator) {
  return field.evaluate((el) => {
    const s = getComputedStyle(el);
    const label = (el.id && document.querySelector(`label[for="${el.id}"]`)) || el.closest('label');
    const marker = label ? [getComputedStyle(label, '::after').content, getComputedStyle(label, '::before').content].join(' ') : '';
    const described = (el.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean).map((id) => document.getElementById(id)?.textContent ?? '');
    return {
      marked: el.classList.contains('inputerror'), invalid: el.getAttribute('aria-invalid'), border: `${s.borderTopWidth} ${s.borderTopColor}`,
      required: /required/.test(marker), described, size: s.fontSize, weight: s.fontWeight, appearance: s.appearance,
    };
  });
}

async function area(page: Page): Promise<Locator> {
  await page.waitForFunction(() => {
    const a = document.getElementById('ajdataid');
    return !!a && !a.hasAttribute('aria-busy') && !a.querySelector('.loading') && a.childElementCount > 0;
  });
  return page.locator('#ajdataid');
}

async function darkShell(scheme: 'light' | 'dark'): Promise<Shell> {
  const s = await shell({ textScale: 1 });
  await s.page.emulateMedia({ colorScheme: scheme });
  return s;
}

describe('quiet marks on a fresh form, the error look once left empty or refused', () => {
  it.each(['light', 'dark'] as const)('on the sign-in form, in the %s palette', async (scheme) => {
    const s = await darkShell(scheme);
    await s.open('login');
    await s.at('login');
    const email = s.page.locator('#email'), password = s.page.locator('#password');
    // Fresh: the mark from the start, quietly, with the word beside the label.
    for (const f of [email, password]) {
      expect(await look(f)).toMatchObject({ marked: true, invalid: null, border: `1px ${MARK}`, required: true, described: [] });
    }
    expect(await look(email)).toMatchObject({ size: '16px', weight: '400' });
    expect(await s.page.locator('.field-empty').count()).toBe(0);

    // Left empty: the error look, with its line under the field.
    await email.tap();
    await password.tap();
    await expect.poll(() => look(email).then((l) => l.described)).toEqual(['Please fill this in.']);
    expect(await look(email)).toMatchObject({ marked: true, invalid: 'true', border: `2px ${DANGER[scheme]}` });
    expect(await s.page.locator('#email + .field-empty').isVisible()).toBe(true);
    // The field being typed in is not marked as wrong yet.
    expect(await look(password)).toMatchObject({ marked: true, invalid: null, described: [] });

    // Filled and left: no mark, no line.
    await email.fill('08031110001');
    await password.tap();
    // (the word "required" stays: it says what the field is)
    expect(await look(email)).toMatchObject({ marked: false, invalid: null, required: true, described: [] });
    await expect.poll(() => s.page.locator('#email-empty').count()).toBe(0);

    // Sent with the password empty: the service refuses, the empty field takes the error look and the focus.
    await s.page.locator('#frmid button[type=submit]').tap();
    await expect.poll(() => s.dialogs.length).toBeGreaterThan(0);
    await expect.poll(() => look(password).then((l) => l.described)).toEqual(['Please fill this in.']);
    expect(await look(password)).toMatchObject({ invalid: 'true' });
    expect(await s.page.evaluate(() => document.activeElement?.id)).toBe('password');
  });

  // [what the person did last before tapping Log In straight from a field, what follows]
  it.each<[string, (s: Shell) => Promise<void>, (s: Shell) => Promise<void>]>([
    ['left the phone number empty (its line comes)', async (s) => {
      await s.page.locator('#password').tap();
      await s.page.keyboard.type('orlavo-demo');
      await s.page.locator('#email').tap();
    }, async (s) => { await expect.poll(() => s.dialogs.length).toBe(1); }],
    ['filled the phone number that had its line (the line goes)', async (s) => {
      await s.page.locator('#email').tap();
      await s.page.locator('#password').tap();
      await expect.poll(() => s.page.locator('#email-empty').count()).toBe(1);
      await s.page.keyboard.type('orlavo-demo');
      await s.page.locator('#email').tap();
      await s.page.keyboard.type('08031110001');
    }, async (s) => { await s.at('Clientloginlist'); }],
  ])('with text at twice its size, a tap on Log In straight after the person %s is not lost', async (_, before, after) => {
    const s = await shell({ textScale: 2 });
    await s.open('login');
    await s.at('login');
    await before(s);
    await s.page.locator('#frmid button[type=submit]').tap();
    await after(s);
  });

  it('on a form that a fragment brings: its fields 16 px and regular, its choice list in the app\'s look, the same marks', async () => {
    const s = await shell({ textScale: 1 });
    await s.context.route(`${env.service.serviceRoot}**/aboutus.php*`, (route) => route.fulfill({
      status: 200, contentType: 'text/html', headers: { 'Access-Control-Allow-Origin': APP },
      body: `<form id="frmid" class="card"><label>Your name <input id="fname" name="fname" class="inputerror" onblur="removeerror(this)"></label>`
        + `<label for="city">City</label><select id="city" name="city" class="inputerror" onblur="removeerror(this)"><option value="">--Select City of Delivery---</option><option>Lagos</option></select>`
        + `<label>Note <input id="note" name="note"></label></form>`,
    }));
    await s.open('aboutus');
    await s.at('aboutus');
    const content = await area(s.page);
    const name = content.locator('#fname'), city = content.locator('#city');
    expect(await look(name)).toMatchObject({ marked: true, invalid: null, border: `1px ${MARK}`, required: true, size: '16px', weight: '400' });
    expect(await look(city)).toMatchObject({ marked: true, invalid: null, border: `1px ${MARK}`, required: true, size: '16px', weight: '400', appearance: 'none' });
    expect(await look(content.locator('#note'))).toMatchObject({ marked: false, required: false, size: '16px', weight: '400' });
    await name.tap();
    await content.locator('#note').tap();
    await expect.poll(() => look(name).then((l) => l.described)).toEqual(['Please fill this in.']);
    expect(await look(name)).toMatchObject({ invalid: 'true' });
    await name.fill('Ada');
    await content.locator('#note').tap();
    expect(await look(name)).toMatchObject({ marked: false, invalid: null, described: [], required: true });
    await expect.poll(() => content.locator('.field-empty').count()).toBe(0);
  });
});

describe('deletes as secondary actions', () => {
  it('on gallery pictures and orders: Delete waits behind More, narrower than the main action; a tap elsewhere closes it', async () => {
    const s = await shell({ textScale: 1 });
    await signInAs(s, 'tailor');
    await s.open('tailorgallery');
    await s.at('tailorgallery');
    let content = await area(s.page);
    const cell = content.locator('.gallery-cell').first();
    const del = cell.getByText('Delete');
    expect(await del.isVisible()).toBe(false);
    const more = cell.locator('summary.more-toggle');
    const [moreBox, cellBox] = [await more.boundingBox(), await cell.boundingBox()];
    expect(moreBox!.width).toBeGreaterThanOrEqual(44);
    expect(moreBox!.width).toBeLessThan(cellBox!.width / 2);
    await more.tap();
    expect(await del.isVisible()).toBe(true);
    expect(await del.evaluate((el) => getComputedStyle(el).color)).toBe(DANGER.light);
    await s.page.locator('#header').tap({ position: { x: 200, y: 20 } });
    await expect.poll(() => del.isVisible()).toBe(false);

    await s.page.evaluate((y) => localStorage.setItem('year_id', y), YEAR);
    await s.open('tr_salesproduct');
    await s.at('tr_salesproduct');
    content = await area(s.page);
    const order = content.locator('.order').first();
    const details = order.getByRole('button', { name: 'Details' });
    expect(await order.getByRole('button', { name: 'Delete' }).isVisible()).toBe(false);
    const toggle = order.locator('summary.more-toggle');
    expect((await toggle.boundingBox())!.width).toBeLessThan((await details.boundingBox())!.width / 2);
    await toggle.tap();
    const orderDelete = order.getByRole('button', { name: 'Delete' });
    expect(await orderDelete.isVisible()).toBe(true);
    expect((await orderDelete.boundingBox())!.width).toBeLessThanOrEqual((await details.boundingBox())!.width);
    await s.page.keyboard.press('Escape');
    await expect.poll(() => orderDelete.isVisible()).toBe(false);
  });

  it('order statuses are chips, each with its word', async () => {
    const s = await shell({ textScale: 1 });
    await signInAs(s, 'tailor');
    await s.page.evaluate((y) => localStorage.setItem('year_id', y), YEAR);
    await s.open('tr_saleslist');
    await s.at('tr_saleslist');
    const content = await area(s.page);
    const chips = await content.locator('.list-item .status').evaluateAll((els) => els.map((el) => ({
      word: el.textContent, status: (el as HTMLElement).dataset.status, radius: parseFloat(getComputedStyle(el).borderTopLeftRadius), mark: getComputedStyle(el, '::before').content,
    })));
    const statuses = env.service.db.prepare('select status from orders where substr(date, 1, 4) = ? order by date desc, id desc').pluck().all(YEAR);
    expect(chips.map((c) => c.word)).toEqual(statuses);
    for (const c of chips) {
      expect(c.status).toBe(c.word);
      expect(c.radius).toBeGreaterThan(8);
      expect(c.mark).not.toBe('none');
    }
  });
});

describe('a first screen worth opening', () => {
  const tileSizes = (page: Page) => page.locator('.tiles .tile').evaluateAll((els) => els.map((el) => {
    const r = el.getBoundingClientRect();
    return { label: (el.textContent ?? '').replace(/\s+/g, ' ').trim(), href: el.getAttribute('href'), area: Math.round(r.width * r.height) };
  }));

  it('a guest sees the twelve tiles in their order, the first things larger, and no greeting', async () => {
    const s = await shell({ textScale: 1 });
    await s.open('Sewdesklist');
    await s.at('Sewdesklist');
    const tiles = await tileSizes(s.page);
    expect(tiles.map((t) => t.href)).toEqual(['news', 'gallery', 'media', 'aboutus', 'location', 'shop', 'services', 'clientlogin', 'tailorlogin', 'designtips', 'connectus', 'clientreview'].map((x) => `${x}.html`));
    const areaOf = (href: string) => tiles.find((t) => t.href === `${href}.html`)!.area;
    const smallest = Math.max(...['media', 'aboutus', 'location', 'clientlogin', 'tailorlogin', 'designtips', 'connectus', 'clientreview'].map(areaOf));
    for (const main of ['news', 'gallery', 'shop', 'services']) expect(areaOf(main)).toBeGreaterThan(smallest * 1.3);
    expect(await s.page.locator('#home-hello').isVisible()).toBe(false);
  });

  it.each([
    ['client', 'Welcome Ada Okafor', 'Client Menu', 'Clientloginlist'],
    ['tailor', 'Welcome', 'Tailor List', 'TailorLoginlist'],
  ] as const)('a signed-in %s is greeted and led to their own area', async (role, greeting, label, lands) => {
    const s = await shell({ textScale: 2 });
    await signInAs(s, role);
    await s.open('Sewdesklist');
    await s.at('Sewdesklist');
    await expect.poll(() => s.page.locator('#home-hello').isVisible()).toBe(true);
    expect(await s.page.locator('#home-hello-text').textContent()).toContain(greeting);
    const own = s.page.locator('#home-hello a:visible');
    expect(await own.allTextContents()).toEqual([label]);
    await Promise.all([s.at(lands), own.tap()]);
  });

  it.each([['news', 'News'], ['Sewdesklist', 'Home'], ['shop', 'Shop']])('the sidebar on %s marks its entry "%s" as the current one, and only it', async (screen, entry) => {
    const s = await shell({ textScale: 1 });
    await s.open(screen);
    await s.at(screen);
    await s.page.locator('#menu-toggle').tap();
    const current = s.page.locator('#sidebar [aria-current="page"]');
    expect(await current.allTextContents()).toEqual([entry]);
    expect(await current.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
  });
});
