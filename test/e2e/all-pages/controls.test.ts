// @vitest-environment node
// The app's own controls on a phone: labelled fields with the keyboard that
// fits them, buttons in each screen's order, a refused field shown below the
// header, the loading state, the sidebar and dialogs from a keyboard, the
// bottom bar's current tab and signed-in marks, where the focus goes, and
// what is announced.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { stage, open, statusReply, type Stage } from '../client/support';
import { phoneContext, closingCleanly, interceptService, seedStore, pagesFromDisk } from '../harness';
import { registry } from '../../../src/screens/registry';
import { guardRole } from '../../../src/app/guard-role';

/**
 * One stage serves the whole run, since starting it is the costly part. The tests stay apart
 * because each opens a browser context of its own, with its own storage, and closes it as its last
 * step.
 */
let s: Stage;
beforeAll(async () => { s = await stage(); });
afterAll(async () => { await s.close(); });

/**
 * Values written to the app's store before a page loads. Both roles keep their display name under
 * the same key, name, so spreading one object over the other replaces it; a test that wants both
 * signed in adds just the other role's id.
 */
const CLIENT = { sescid: 'C1', name: 'Ada' };
const TAILOR = { sestid: 'T9', name: 'Tailor Tee', client_name: 'Ada Obi' };

/** Signed in as the screen's guard wants; nobody on the sign-in screens, which forward a signed-in user. */
function storeFor(screen: string): Record<string, string> {
  // The role comes from the registry, so a screen whose guard changes is opened with the right
  // session without an edit here. An id that is not in the registry throws on this line.
  const role = guardRole(registry.find((d) => d.id === screen)!.chrome.guard);
  return role === 'client' ? CLIENT : role === 'tailor' ? TAILOR : {};
}

describe('form fields', () => {
  // Taken from the registry while the tests are being collected, so a newly registered form screen
  // gets its own case.
  const forms = registry.filter((d) => d.family === 'form').map((d) => d.id);

  it.each(forms)('%s: every field shows a label of its own', async (screen) => {
    const { page, context } = await open(s, screen, { store: storeFor(screen) });
    await page.waitForSelector('#frmid');
    // Fields the user can't see are left out first. An element with display: none has no client
    // rects, but one with visibility: hidden still has them, hence the separate style check. What
    // comes back is the names of the offenders, so a failure says which fields to look at.
    const unlabelled = await page.locator('#frmid').evaluate((form) => Array.from(form.querySelectorAll<HTMLInputElement>('input:not([type=hidden]), select, textarea'))
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]'))
      .filter((el) => {
        // A label tied to the control wins. Failing that, a radio button may borrow the heading
        // its radiogroup points to through aria-labelledby. With neither, the lookup finds no
        // element and the field counts as unlabelled.
        const label = el.labels?.[0] ?? document.getElementById(el.closest('[role=radiogroup]')?.getAttribute('aria-labelledby') ?? '');
        if (!label || !label.textContent?.trim()) return true;
        const r = label.getBoundingClientRect();
        // A label must take up visible room: one clipped to 1 by 1 px for screen readers has text
        // but still counts as missing here.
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
  // A null in a row is a demand too: the attribute must be absent, because getAttribute returns
  // null just then. Giving the login email an inputmode would therefore fail its row.
  it.each(keyboards)('%s: %s opens the %s keyboard (inputmode %s, autocomplete %s)', async (screen, field, type, inputmode, autocomplete) => {
    const { page, context } = await open(s, screen, { store: storeFor(screen) });
    // The type is read as a property, so it is the one the browser really uses: an input with a
    // missing or unknown type reads as text. A text area is given a word of its own to match the
    // table.
    const got = await page.locator(`#frmid [name="${field}"]`).evaluate((el) => [
      el instanceof HTMLTextAreaElement ? 'textarea' : (el as HTMLInputElement).type, el.getAttribute('inputmode'), el.getAttribute('autocomplete'),
    ]);
    expect(got).toEqual([type, inputmode, autocomplete]);
    await context.close();
  });
});

describe('the order of buttons and links', () => {
  // The ten screens in the spread share one pair of buttons. The cast is needed because map would
  // otherwise infer a plain array instead of a screen and order tuple.
  const orders: [string, string[]][] = [
    ['tailorlogin', ['Forgot your password?', 'Cancel', 'Login']],
    ['trailormessageto', ['Reset', 'Cancel', 'Submit']],
    ['SendMessage', ['Reset', 'Cancel', 'Submit']],
    ['MyReviews', ['Cancel', 'Send']],
    ...['tailorInventory', 'VendorEntry', 'tr_expenses_entry', 'tr_addproduct', 'tailorblog', 'trailordesigntips',
      'feedbackdetails', 'reviewsdetails', 'referralsdetails', 'wantClient'].map((id) => [id, ['Cancel', 'Submit']] as [string, string[]]),
  ];
  it.each(orders)('%s: %j, in the page and on screen', async (screen, expected) => {
    const { page, context } = await open(s, screen, { store: storeFor(screen) });
    // Text and position are collected in one pass, in document order, so the same list serves both
    // comparisons: as it stands for the page order, sorted for the order on screen.
    const controls = await page.locator('#frmid .form-actions > *').evaluateAll((els) => els.map((e) => {
      const r = e.getBoundingClientRect();
      // Rounding keeps buttons of one row together. Tops of 700.2 and 700.4 both become 700, so
      // left decides; unrounded, the tiny difference would count as two rows and could swap them.
      return { text: e.textContent?.trim(), top: Math.round(r.top), left: Math.round(r.left) };
    }));
    expect(controls.map((c) => c.text)).toEqual(expected);
    // Read left to right, top to bottom, as written.
    const onScreen = [...controls].sort((a, b) => a.top - b.top || a.left - b.left).map((c) => c.text);
    // This catches a stylesheet that rearranges the buttons, for example a reversed flex row: the
    // markup would still read Cancel, Submit while the screen shows Submit, Cancel. Tab order
    // follows the markup, so the two must agree.
    expect(onScreen).toEqual(expected);
    await context.close();
  });
});

describe('a field the browser refuses', () => {
  it('is focused and scrolled into view below the fixed header', async () => {
    const context = closingCleanly(await s.browser.newContext({ viewport: { width: 390, height: 480 }, hasTouch: true, isMobile: true }));
    await seedStore(context, TAILOR);
    // The service would accept anything, so a refusal in this test can come from nowhere but the
    // page itself. The recorded calls are checked at the end to show that nothing was posted.
    const calls = await interceptService(context, () => ({ body: '[{"status":"success","msg":"ok"}]' }));
    const page = await context.newPage();
    await page.goto(`${s.base}/VendorEntry.html`);
    await page.fill('#email', 'not an address');
    // Going down to the button first moves the page as a user would, so the refused field has to
    // be brought back into view instead of simply having stayed there.
    await page.locator('#frmid button[type=submit]').scrollIntoViewIfNeeded();
    await page.click('#frmid button[type=submit]');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('email');
    const [fieldTop, headerBottom] = await page.evaluate(() => [
      document.getElementById('email')!.getBoundingClientRect().top, document.getElementById('header')!.getBoundingClientRect().bottom,
    ]);
    // Both numbers are measured from the top of the viewport, so they compare directly. Focus
    // alone would not be enough: a field scrolled to the very top has the focus but lies behind
    // the fixed header.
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
    // The promise body runs at once, so answer is already the real resolver when this line is
    // done; the empty function above merely gives the variable a value the type checker accepts.
    const held = new Promise<void>((r) => { answer = r; });
    // The service's replies wait on the same promise, which holds the page in its loading state
    // for as long as the checks take. Without it a quick reply could end that state before it was
    // looked at.
    await interceptService(context, async () => { await held; return { body: '<p class="frag">ready</p>' }; });
    const pictures: string[] = [];
    const page = await context.newPage();
    // Attached before the page is opened, so that a picture requested during the first load is
    // caught as well.
    page.on('request', (r) => { if (r.resourceType() === 'image' && /loading/.test(r.url())) pictures.push(r.url()); });
    await page.goto(`${s.base}/MyHistory.html`);
    const area = page.locator('#ajdataid');
    await expect.poll(() => area.getAttribute('aria-busy')).toBe('true');
    const loading = await area.locator('.loading').evaluate((el) => ({ height: el.getBoundingClientRect().height, text: el.textContent, role: el.getAttribute('role'), imgs: el.querySelectorAll('img').length }));
    // Any number passes for the height here, which lets the other values be compared exactly; the
    // next line sets the lower limit.
    expect(loading).toEqual({ height: expect.any(Number), text: 'Loading...', role: 'status', imgs: 0 });
    expect(loading.height).toBeGreaterThanOrEqual(120);
    answer();
    await expect.poll(() => area.textContent()).toBe('ready');
    // The attribute has to be removed, not set to false. It is read once, straight after the text
    // has arrived, so it may not linger behind the content.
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
    // One more Tab shows that the focus moves on within the sidebar and doesn't slip out to the
    // page behind it.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#sidebar'))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('menu-toggle');
    // inert takes the closed sidebar's links out of the Tab order. getAttribute would give null if
    // it were missing, so this checks that it is present.
    expect(await page.locator('#sidebar').getAttribute('inert')).toBe('');
    await context.close();
  });

  it('a dialog is named, keeps Tab inside while open and gives the focus back when it closes', async () => {
    // The service's reply supplies the button, whose onclick calls the app's own global uploadpic,
    // so the dialog is opened the way a fragment from the service opens it.
    const { page, context } = await open(s, 'tailorgallery', {
      store: TAILOR,
      replies: { 'gallery.php': { body: '<button type="button" class="btn" id="add" onclick="uploadpic()">Add a photo</button>' } },
    });
    await page.locator('#add').focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('dialog[open]');
    await expect.poll(() => dialog.count()).toBe(1);
    // A name counts if aria-labelledby leads to an existing element that has text; a dangling id
    // gives undefined and fails.
    expect(await dialog.evaluate((d) => document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent)).toBeTruthy();
    // The third and sixth presses go backwards: six Tabs and two Shift+Tabs, four steps forward in
    // all. The focus is checked after each one, so leaving the dialog in either direction, even
    // for the body, fails at once.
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

describe('the bottom bar', () => {
  // [screen, signed in, the current tab, the client tab's name, the tailor tab's name]
  const cases: [string, Record<string, string>, string, string, string][] = [
    ['news', {}, 'Home', 'Client Login', 'Tailor Login'],
    ['shop', CLIENT, 'Home', 'Client Login, signed in as Ada', 'Tailor Login'],
    ['register', {}, 'Client Login', 'Client Login', 'Tailor Login'],
    ['tpassword', {}, 'Tailor Login', 'Client Login', 'Tailor Login'],
    ['MyHistory', CLIENT, 'Client Login', 'Client Login, signed in as Ada', 'Tailor Login'],
    ['cl_shop', CLIENT, 'Client Login', 'Client Login, signed in as Ada', 'Tailor Login'],
    ['tr_product', TAILOR, 'Tailor Login', 'Client Login', 'Tailor Login, signed in as Tailor Tee'],
    ['aboutus', TAILOR, 'Home', 'Client Login', 'Tailor Login, signed in as Tailor Tee'],
    // The tailor's menu signs the client out as it opens: only the tailor is left.
    ['TailorLoginlist', { ...TAILOR, sescid: 'C1' }, 'Tailor Login', 'Client Login', 'Tailor Login, signed in as Tailor Tee'],
  ];
  it.each(cases)('%s with %j: %s is current; the tabs are named %j and %j', async (screen, store, current, client, tailor) => {
    const { page, context } = await open(s, screen, { store });
    const tabs = page.locator('.tabbar a');
    // An absent mark counts as not shown. The fallback to the link itself is there because
    // getComputedStyle needs an element; the second half of the condition then turns the result to
    // false.
    const read = () => tabs.evaluateAll((links) => links.map((a) => ({
      words: a.textContent?.trim(),
      current: a.getAttribute('aria-current'),
      mark: getComputedStyle(a.querySelector('.tab-mark') ?? a).display !== 'none' && !!a.querySelector('.tab-mark'),
    })));
    // Waits until both tabs carry their expected accessible names. The match is exact because
    // "Client Login" is also the start of "Client Login, signed in as Ada" and would otherwise
    // pass for it.
    await expect.poll(async () => (await page.getByRole('link', { name: client, exact: true }).count()) + (await page.getByRole('link', { name: tailor, exact: true }).count())).toBe(2);
    const got = await read();
    // The visible words never change; one tab is the current one; a signed-in role's tab shows its mark.
    expect(got.map((t) => t.words)).toEqual(['Home', 'Client Login', 'Tailor Login']);
    // Comparing the filtered list with a list of one also rules out a second current tab.
    expect(got.filter((t) => t.current === 'page').map((t) => t.words)).toEqual([current]);
    // The expected marks follow from the names in the row: shop with a client signed in gives
    // false, true, false. Home has no signed-in state, so it is false in every case.
    expect(got.map((t) => t.mark)).toEqual([false, client.includes('signed in'), tailor.includes('signed in')]);
    await context.close();
  });
});

describe('where the focus goes', () => {
  it('the order details dialog gives the focus back to its "Details" button, from a keyboard and from a tap', async () => {
    const orders = '<div class="list orders"><div class="card list-item order"><span class="list-title">Order 7</span>'
      + '<div class="actions"><button type="button" class="btn" id="details" onclick="orddetailfun(\'7\')">Details</button></div></div></div>';
    const { page, context } = await open(s, 'tr_salesproduct', {
      store: { ...TAILOR, year_id: '2026' },
      replies: { 'tr_productlist.php': { body: orders }, 'orderdetail.php': { body: '<div class="card record"><h3>Order 7</h3></div>' } },
    });
    const dialog = page.getByRole('dialog', { name: 'Order Details' });
    // Both rounds run on the same page, so the second one also shows that the dialog opens again
    // after having been closed.
    for (const how of ['keyboard', 'tap'] as const) {
      if (how === 'keyboard') { await page.locator('#details').focus(); await page.keyboard.press('Enter'); }
      else await page.locator('#details').click();
      await expect.poll(() => dialog.count()).toBe(1);
      await page.keyboard.press('Escape');
      await expect.poll(() => dialog.count()).toBe(0);
      // the dialog's close event, which gives the focus back, comes a moment after it has gone
      await expect.poll(() => page.evaluate(() => document.activeElement?.id), { message: how }).toBe('details');
    }
    await context.close();
  });

  it('a picture opened without a title still names its dialog', async () => {
    // The first two arguments of viewpic are left empty, and the dialog must then fall back to the
    // name "Picture", or a screen reader would have nothing to call it.
    const { page, context } = await open(s, 'mypicture', {
      store: CLIENT,
      replies: { 'cl_picture.php': { body: '<button type="button" id="pic" onclick="viewpic(\'\',\'\',\'/sewdesk/none.png\')">Open</button>' } },
    });
    await page.locator('#pic').click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Picture' }).count()).toBe(1);
    await context.close();
  });

  // [filled before sending, the field focused after the refusal]
  const refusals: [Record<string, string>, string][] = [
    [{}, 'fname'],
    [{ fname: 'Ada', lname: 'Obi' }, 'phone'],
  ];
  it.each(refusals)('after a refused form with %j filled, the focus is on the first marked empty field, %s', async (filled, expected) => {
    // The reply is the same in both rows and mentions just Phone, yet with nothing filled the
    // focus belongs on fname. The target therefore follows from which fields are empty on the
    // page, not from the wording of the message.
    const { page, context, dialogs } = await open(s, 'wantClient', {
      replies: { 'sbmt_wantclient.php': statusReply({ status: 'failed', msg: 'Please fill in: Phone.' }) },
    });
    // Leaving each field after filling it lets the page's change and blur handling run before the
    // form is sent, as it would for someone typing.
    for (const [name, value] of Object.entries(filled)) { await page.fill(`#${name}`, value); await page.locator(`#${name}`).blur(); }
    await page.locator('#frmid button[type=submit]').click();
    await expect.poll(() => dialogs.length).toBe(1);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe(expected);
    await context.close();
  });

  it('with text at 200 %, no control that takes the focus is hidden under the header or the bottom bar', async () => {
    // Tab goes through the form's fields and buttons, each scrolled into the part of the screen between the bars.
    const context = closingCleanly(await s.browser.newContext({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true }));
    await seedStore(context, TAILOR);
    await interceptService(context, () => ({ body: '[{"status":"success","msg":"ok"}]' }));
    const page = await context.newPage();
    // Twice Chromium's defaults of 16 and 13 px. The command goes through the DevTools protocol to
    // this one page, and is sent before the page is opened so that the first layout already uses
    // the large text.
    await (await context.newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await page.goto(`${s.base}/tailorInventory.html`);
    await page.waitForSelector('#frmid');
    const hidden: string[] = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const at = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // Stops in the header and the bottom bar are passed over, as those are the bars that do
        // the covering; so is the body, where the focus rests when no control has it.
        if (!el || el === document.body || el.closest('#header, .tabbar')) return null;
        const r = el.getBoundingClientRect();
        const top = document.getElementById('header')!.getBoundingClientRect().bottom;
        const bottom = document.querySelector('.tabbar')!.getBoundingClientRect().top;
        // A control taller than a line (a text area) may run on below; a line of it, where the caret goes, is in view.
        const inView = Math.min(r.bottom, bottom) - Math.max(r.top, top);
        // At least 44 px of a control, or all of a smaller one, must lie between the bars, with
        // half a pixel allowed for rounding. With the bar's top at 700, a 100 px text area
        // starting at 680 shows 20 px and is hidden; starting at 650 it shows 50 and passes. A
        // control wholly behind a bar gives a negative number.
        return { name: el.id || el.textContent?.trim() || el.tagName, under: inView < Math.min(r.height, 44) - 0.5 };
      });
      // Collected instead of failing at the first, so one run names the covered controls together.
      if (at?.under) hidden.push(at.name);
    }
    expect(hidden).toEqual([]);
    await context.close();
  });
});

describe('what is announced', () => {
  // [what happens, the service's answer (or offline), what may be announced, and how]
  const cases: [string, { body: string; status?: number } | 'offline', string, 'status' | 'alert' | null][] = [
    ['a list arrives', { body: '<div class="list"><a class="list-item" href="#">Coat</a></div>' }, '', null],
    ['the service fails', { status: 500, body: 'broken' }, 'could not', 'alert'],
    ['the phone is offline with nothing saved', 'offline', 'offline', 'status'],
  ];
  it.each(cases)('%s: the content area is no live region; only the app\'s notice speaks up', async (_what, answer, words, role) => {
    const context = await phoneContext(s.browser);
    await seedStore(context, CLIENT);
    await pagesFromDisk(context, s.base);
    await interceptService(context, () => (answer === 'offline' ? 'abort' : answer));
    // The network goes off before the page is opened, so the page has to come through the routes
    // set up above, not from the server.
    if (answer === 'offline') await context.setOffline(true);
    const page = await context.newPage();
    await page.goto(`${s.base}/MyHistory.html`);
    await expect.poll(() => page.locator('#ajdataid').getAttribute('aria-busy')).toBeNull();
    const live = await page.evaluate(() => {
      const area = document.getElementById('ajdataid')!;
      // Gathers what a screen reader would speak up for: explicit live regions and the roles that
      // imply one. Those switched off with aria-live or inside a hidden element stay silent and
      // are dropped.
      const speaking = Array.from(document.querySelectorAll('[aria-live], [role=status], [role=alert], [role=log]'))
        .filter((el) => el.getAttribute('aria-live') !== 'off' && !el.closest('[hidden]'));
      // An element contains itself, so areaSpeaks covers the content area as well as any live
      // ancestor; either would have the whole list read out on arrival. Notices are looked for
      // inside the area, their text in lower case so that "Could not" matches too.
      return {
        areaSpeaks: speaking.some((el) => el.contains(area)),
        notices: speaking.filter((el) => area.contains(el)).map((el) => ({ role: el.getAttribute('role'), text: el.textContent?.toLowerCase() ?? '' })),
      };
    });
    expect(live.areaSpeaks).toBe(false);
    // A successful load must add no announcement at all. Otherwise exactly one notice is allowed,
    // with the role from the row: alert interrupts the reader, status waits its turn.
    if (role === null) expect(live.notices).toEqual([]);
    else expect(live.notices).toEqual([{ role, text: expect.stringContaining(words) }]);
    await context.close();
  });
});
