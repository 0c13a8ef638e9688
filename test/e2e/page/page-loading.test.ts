// @vitest-environment node
// How a page loads, in headless Chromium: the first request of every screen
// that fetches at load goes out from the page's head, once, and the screen
// takes it over; extras (photo viewer, map service) never hold the fragment
// up; each page loads one bundle; the logo is asked for once.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { interceptService, type ServiceCall } from '../harness';
import { content, heldService, useAppContexts, WWW_DIR } from '../app-contexts';
import { registry } from '../../../src/screens/registry';
import { earlyRequestScript } from '../../../build/early-request';
import type { FragmentScreenDef } from '../../../src/screen/screen-def';

const env = useAppContexts();

/** A phone that has run the app: both roles signed in (without tokens: a service that gives none), and its device id. */
const SIGNED_IN = { sescid: 'C7', sestid: 'T3', name: 'Ann', device_id: 'DV1' };

/** Both roles signed in at every page load (role menus empty the other role's key). */
async function signedInAtEveryLoad(values: Record<string, string> = SIGNED_IN): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the keys are in
  // place when the script in the head reads them. The values go in as an argument because the
  // function runs in the browser and cannot see this file's variables. Each load writes the given
  // keys again but removes none, so a key the app stored itself, such as history_id, outlives a
  // move to the next page.
  await env.context.addInitScript((v) => { for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val); }, values);
}

/** Holds the page's bundle back until `release` is called. */
async function holdBundle(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so `release` is set before this function returns; the
  // `!` only tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => { release = r; });
  // Once released, the promise stays resolved, so bundles asked for later, such as the next page's
  // after a tap, pass straight through. `fallback` hands the request on to the handlers registered
  // before this one, where `continue` would skip them. The pattern covers the js folder only:
  // /photoswipe.js at the root is not held by it.
  await page.route('**/js/*.js', async (route) => { await held; await route.fallback(); });
  return release;
}

/** Page errors, unhandled rejections included. */
function errorsOf(page: Page): string[] {
  // The caller gets the live array, which goes on filling after the return, so a test reads it at
  // its end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Opens a screen's page with its bundle held back until `release`; its errors are gathered. */
async function openBeforeBundle(id: string): Promise<{ page: Page; release: () => void; errors: string[] }> {
  // The error listener and the route have to be there before `goto`, or an early error or the
  // bundle itself could slip past them.
  const page = await env.context.newPage();
  const errors = errorsOf(page);
  const release = await holdBundle(page);
  // Waiting for the commit only is needed here: a deferred script that is held back also holds
  // back the page's load event, and the default wait would last until a release the caller cannot
  // reach yet.
  await page.goto(`${env.www.url}/${id}.html`, { waitUntil: 'commit' });
  return { page, release, errors };
}

/**
 * Worked out while the file loads, because `it.each` below needs the ids when the tests are
 * declared, before any hook or test has run.
 */
const fetchingAtLoad = registry.filter((d) => d.family === 'fragment' && d.chrome.guardAt === 'ready').map((d) => d.id);

// The screens with start-up hooks of their own, which once had to wait for the bundle to ask.
const WITH_HOOKS = [
  'gallery', 'contact_us', 'reservices', 'cl_productdetails', 'cl_billing', 'tailorprofile', 'paymentrecorddetails',
  'Outstandingcustomer', 'totalsale', 'tr_viewmessagedetail', 'tr_his_viewmessagedetail', 'tr_viewreferral', 'tailormedia', 'tailorhowto',
];

describe('the early request', () => {
  it('is written into the page of every screen that fetches at load, those with start-up hooks included', () => {
    // The floor guards the filter above: if a renamed field emptied the list, the check for the
    // script would pass on nothing and the `it.each` below would declare no test.
    expect(fetchingAtLoad.length).toBeGreaterThanOrEqual(90);
    expect(fetchingAtLoad).toEqual(expect.arrayContaining(WITH_HOOKS));
    // Gathering the ids that lack the script, rather than stopping at the first, makes a failure
    // name each such page.
    const without = fetchingAtLoad.filter((id) => !readFileSync(join(WWW_DIR, `${id}.html`), 'utf8').includes('__orlavoEarly'));
    expect(without).toEqual([]);
  });

  it.each(fetchingAtLoad)('%s: the first request goes out once, before the bundle runs, and the screen shows its reply for real', async (id) => {
    await signedInAtEveryLoad();
    // The counter tells how often the fragment's script ran: it stays undefined while the markup
    // is merely shown, is 1 after one run and would be 2 if the screen put the fragment in a
    // second time.
    const fragment = `<p id="frag">${id}</p><script>window.ran = (window.ran || 0) + 1;</script>`;
    const calls = await interceptService(env.context, () => ({ body: fragment }));
    const { page, release, errors } = await openBeforeBundle(id);
    await expect.poll(() => calls.length).toBe(1);
    // `loaddata` appears on the window when the bundle runs. Its absence here shows that the
    // request counted above came from the page's head.
    expect(await page.evaluate(() => typeof (window as unknown as { loaddata?: unknown }).loaddata)).toBe('undefined');
    release();
    await expect.poll(() => page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBe(1);
    // One comparison covers both number and method: a request repeated by the screen would make
    // the list ['GET', 'GET'].
    expect(calls.map((c: ServiceCall) => c.method)).toEqual(['GET']);
    expect(await content(page).locator('#frag').textContent()).toBe(id);
    expect(errors).toEqual([]);
    await page.close();
  });

  // [screen, the Authorization its first request carries]: the token of the
  // role whose id it sends, else of the screen's own role; none for a guest's
  const CLIENT_TOKEN = 'c'.repeat(48);
  // The two tokens differ in their letter, so a request carrying the other role's token fails the
  // comparison below.
  const TAILOR_TOKEN = 't'.repeat(48);
  it.each<[string, string | undefined]>([
    ['tailorclientlist', `Bearer ${TAILOR_TOKEN}`],
    ['MyHistory', `Bearer ${CLIENT_TOKEN}`],
    ['cl_shop', `Bearer ${CLIENT_TOKEN}`],
    ['cart', `Bearer ${CLIENT_TOKEN}`],
    ['news', undefined],
  ])('%s: the early request carries the sign-in the screen\'s own would, and is the one request', async (id, authorization) => {
    // Both tokens are stored in every case, so the result depends on the screen and not on which
    // token happens to be there. For news the header has to be missing although two tokens are at
    // hand.
    await signedInAtEveryLoad({ ...SIGNED_IN, sesctoken: CLIENT_TOKEN, sesttoken: TAILOR_TOKEN });
    const calls = await interceptService(env.context, () => ({ body: `<p id="frag">${id}</p>` }));
    const { page, release } = await openBeforeBundle(id);
    await expect.poll(() => calls.length).toBe(1);
    release();
    await content(page).locator('#frag').waitFor();
    // The pause gives a second request time to go out and be recorded. The next line then checks
    // the count too: for news the list has to be [undefined], one entry without the header, and
    // two such entries would fail.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    expect(calls.map((c) => c.headers.authorization)).toEqual([authorization]);
    await page.close();
  });

  it.each(['cl_productdetails', 'news'])('%s on a phone with no device id yet: the head makes the id and sends the first request before the bundle runs; the screen takes it over, with that id', async (id) => {
    // No device_id is among these values, so the init script neither supplies one nor overwrites
    // the one the page makes.
    await signedInAtEveryLoad({ sescid: 'C7', name: 'Ann', productdetail_id: '3' });
    const calls = await interceptService(env.context, () => ({ body: `<p id="frag">${id}</p>` }));
    const { page, release } = await openBeforeBundle(id);
    await expect.poll(() => calls.length).toBe(1);
    // Read while the bundle is still held, so the id can only come from the head.
    const made = await page.evaluate(() => localStorage.getItem('device_id'));
    // Accepts a UUID with its hyphens (36 characters) as well as 32 hex digits without them.
    expect(made).toMatch(/^[0-9a-f-]{32,36}$/);
    release();
    await content(page).locator('#frag').waitFor();
    await page.waitForTimeout(200);
    // the bundle keeps the id the head made, and asks nothing more
    expect(await page.evaluate(() => localStorage.getItem('device_id'))).toBe(made);
    // The same id travels under different names: news sends it as device_id, cl_productdetails as
    // session_id. A single entry equal to `made` shows both the right id and that nothing more was
    // asked.
    expect(calls.map((c) => new URLSearchParams(c.query).get(id === 'news' ? 'device_id' : 'session_id'))).toEqual([made]);
    await page.close();
  });

  it('a row that says its first request needs the running app gets no early request: the screen sends it itself, once', async () => {
    const def = registry.find((d) => d.id === 'MyHistory') as FragmentScreenDef;
    const settings = { sub_dir: 'orv', service_dir: 'ajaxv3', api_key: '', serviceRoot: '/sewdesk/', mapsKey: '' };
    expect(earlyRequestScript(def, settings)).not.toBeNull();
    // The copy differs from the row above in this one flag, so the null can only be due to it; the
    // registry's own row stays unchanged for the other tests.
    expect(earlyRequestScript({ ...def, earlyRequest: false }, settings)).toBeNull();
    // The page as the build writes it for such a row: the same page without the script in its head.
    const page = await env.context.newPage();
    // The lookahead keeps the match inside one script element, so it cannot start in an earlier
    // script and swallow what lies between. The dot does not match a line break, so the script has
    // to stand on a single line with a line break right after it.
    const html = readFileSync(join(WWW_DIR, 'MyHistory.html'), 'utf8').replace(/<script>(?:(?!<\/script>).)*__orlavoEarly(?:(?!<\/script>).)*<\/script>\n/, '');
    // If the pattern stopped matching, `replace` would return the page unchanged and the early
    // script would send the request; this check makes that fail here.
    expect(html).not.toContain('__orlavoEarly');
    // Only the page's own address is answered from the changed text; its bundle and styles still
    // come from the usual server.
    await page.route(`${env.www.url}/MyHistory.html`, (route) => route.fulfill({ body: html, contentType: 'text/html' }));
    await signedInAtEveryLoad();
    const calls = await interceptService(env.context, () => ({ body: '<p id="frag">records</p>' }));
    await page.goto(`${env.www.url}/MyHistory.html`);
    await content(page).locator('#frag').waitFor();
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    // The signed-in client's id C7 goes out as sesuid, and q is empty because nothing has been
    // searched for. With no script in the head, this one request is the screen's own.
    expect(calls.map((c) => c.query)).toEqual(['sub_dir=orv&sesuid=C7&q=']);
  });

  it('a reply shown before the bundle arrived stays as it is when the screen takes it over: its scripts run once, what was typed stays', async () => {
    await signedInAtEveryLoad();
    const fragment = '<p id="frag">records</p><input id="note"><script>window.ran = (window.ran || 0) + 1;</script>';
    const calls = await interceptService(env.context, () => ({ body: fragment }));
    const { page, release } = await openBeforeBundle('MyHistory');
    // `fill` waits for the field to appear. As the bundle is held, the field can only come from
    // the reply that the head's script put in.
    await content(page).locator('#note').fill('blue coat');
    release();
    await expect.poll(() => page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBe(1);
    expect(await content(page).locator('#note').inputValue()).toBe('blue coat');
    expect(calls).toHaveLength(1);
    // Taking the reply over includes keeping it: the stored text equals the reply as it was sent,
    // script element and all.
    expect(await page.evaluate(() => localStorage.getItem('cl_history'))).toBe(fragment);
  });

  it('dates typed into a reply shown before the bundle arrived stay, and the screen takes the opening request over instead of sending them', async () => {
    await signedInAtEveryLoad();
    const fragment = '<p id="frag">report</p><input type="date" id="from_date"><input type="date" id="to_date">';
    const calls = await interceptService(env.context, () => ({ body: fragment }));
    const { page, release } = await openBeforeBundle('tr_expense_report');
    await content(page).locator('#from_date').fill('2026-01-05');
    await content(page).locator('#to_date').fill('2026-02-05');
    release();
    // `calexpnse` becomes a function once this screen's bundle has run, so the pause that follows
    // counts from a started screen.
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as { calexpnse?: unknown }).calexpnse)).toBe('function');
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    // Both dates were in the fields before the bundle ran. Had the screen built a request of its
    // own from them, a second entry with from_date=2026-01-05 would stand here; the single entry
    // with empty dates is the opening request.
    expect(calls.map((c) => c.query)).toEqual(['sub_dir=orv&type=expense&sesuid=T3&from_date=&to_date=']);
    expect(await content(page).locator('#from_date').inputValue()).toBe('2026-01-05');
    expect(await content(page).locator('#to_date').inputValue()).toBe('2026-02-05');
    await page.close();
  });

  it('a row tapped in a reply shown before the bundle arrived opens once the screen has started', async () => {
    await signedInAtEveryLoad();
    // The row calls `detail`, which the page does not have until the bundle has run. The empty
    // error list at the end shows that the early tap raised no error for the missing function.
    await interceptService(env.context, () => ({ body: `<a id="row" class="list-item" href="javascript:void(0)" onclick="detail('H9')">Coat</a>` }));
    const { page, release, errors } = await openBeforeBundle('MyHistory');
    // This tap happens while `detail` is still missing and is not repeated after the release, so
    // the move to the next page comes from this one tap.
    await content(page).locator('#row').click();
    expect(page.url()).toMatch(/MyHistory\.html$/);
    release();
    await page.waitForURL(/cl_viewhistory\.html$/);
    expect(await page.evaluate(() => localStorage.getItem('history_id'))).toBe('H9');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('its reply goes in as it arrives after the screen took it over, but never over what a later request began', async () => {
    await signedInAtEveryLoad();
    // `until` takes a count while `release` takes an index from 0: after `until(1)` the first
    // request is answered with `release(0)`. The numbering goes on across the reload, so the
    // second load's opening request is 1 and the search is 2.
    const service = await heldService(env.context);
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/MyHistory.html`);
    await service.until(1);
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as { loaddata?: unknown }).loaddata)).toBe('function');
    // taken over, still on its way: it shows as soon as it arrives
    service.release(0, { body: '<p id="frag">all records</p>' });
    await expect.poll(() => content(page).textContent()).toBe('all records');

    await page.reload();
    await service.until(2);
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as { loaddata?: unknown }).loaddata)).toBe('function');
    await page.locator('#q').pressSequentially('a');
    await service.until(3);
    // Answered out of order on purpose: the search (index 2) gets its reply while the opening
    // request (index 1) is still waiting.
    service.release(2, { body: '<p id="frag">records with a</p>' });
    await expect.poll(() => content(page).textContent()).toBe('records with a');
    // the first request's reply comes last: neither the page's early script nor the screen shows it
    service.release(1, { body: '<p id="frag">all records</p>' });
    // A check that nothing changes needs a pause: read at once, the text would still be right even
    // if the late reply were about to replace it.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await content(page).textContent()).toBe('records with a');
    expect(service.calls.map((c) => c.query)).toEqual(['sub_dir=orv&sesuid=C7&q=', 'sub_dir=orv&sesuid=C7&q=', 'sub_dir=orv&sesuid=C7&q=a']);
  });

  it('the page holds its loading state from the start; the screen leaves it untouched, its ring shows only after a moment, and the reply takes its place', async () => {
    await signedInAtEveryLoad();
    const service = await heldService(env.context);
    const { page, release } = await openBeforeBundle('MyHistory');
    await service.until(1);
    const area = content(page);
    // `same` looks for a property set on the element object itself. It is lost when the element is
    // replaced, even by identical markup, so it tells an untouched loading state from one drawn
    // again.
    const state = () => area.evaluate((el) => ({
      busy: el.getAttribute('aria-busy'), status: el.querySelector('.loading[role=status]')?.textContent ?? null,
      same: (el.firstElementChild as (Element & { mark?: boolean }) | null)?.mark === true,
      ring: el.querySelector('.spinner') ? getComputedStyle(el.querySelector('.spinner')!).visibility : null,
    }));
    // The mark has to be set before the release, so that it sits on the element that came with the
    // page.
    await area.evaluate((el) => { (el.firstElementChild as Element & { mark?: boolean }).mark = true; });
    expect(await state()).toEqual({ busy: 'true', status: 'Loading...', same: true, ring: 'hidden' });
    release();
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as { loaddata?: unknown }).loaddata)).toBe('function');
    expect((await state()).same).toBe(true);
    // Between the two full comparisons only `ring` changes, from hidden to visible. The poll
    // allows up to 3 seconds for it, as the reply is still held and the loading state stays up.
    await expect.poll(state, { timeout: 3000 }).toEqual({ busy: 'true', status: 'Loading...', same: true, ring: 'visible' });
    service.release(0, { body: '<p id="frag">records</p>' });
    await expect.poll(() => area.textContent()).toBe('records');
    expect(await area.getAttribute('aria-busy')).toBeNull();
    await page.close();
  });

  it('a reply put in before the bundle runs leaves the area no longer busy', async () => {
    await signedInAtEveryLoad();
    await interceptService(env.context, () => ({ body: '<p id="frag">records</p>' }));
    const { page } = await openBeforeBundle('MyHistory');
    await content(page).locator('#frag').waitFor();
    // The bundle is never released in this test, so it must be the page's own script that clears
    // the attribute when it puts the reply in.
    expect(await content(page).getAttribute('aria-busy')).toBeNull();
    await page.close();
  });

  it('a failed early request that nothing takes over leaves no unhandled error', async () => {
    await signedInAtEveryLoad();
    const calls = await interceptService(env.context, () => 'abort');
    const { page, errors } = await openBeforeBundle('MyHistory');   // never released: no screen ever takes the request over
    await expect.poll(() => calls.length).toBe(1);
    // An unhandled rejection is reported some time after the request fails, so the list of errors
    // is read only after a pause.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(errors).toEqual([]);
  });
});

describe('the bundle', () => {
  const bundle = (id: string) => readFileSync(join(WWW_DIR, 'js', `${id}.js`), 'utf8');

  it('of each page declares its own screen only, with its own family and panels', () => {
    // marks of what a bundle carries: a screen's cache key, the fragment family's offline text, the form family's form, the upload sender
    const marks = (id: string) => {
      // The marks are texts searched for in the built file, so rewording one in the source means
      // changing it here too. Each mark is expected to be true for at least one of the four pages
      // below, so a mark that no longer matches anything fails the test.
      const js = bundle(id);
      return {
        list: js.includes('tr_inventorylist_str'), item: js.includes('tr_inventorydetail'), history: js.includes('cl_history'),
        fragments: js.includes('has not been saved on this phone yet'), form: js.includes('frmid'), uploads: js.includes('upload-sender'),
      };
    };
    expect(marks('Inventoryrecord')).toEqual({ list: true, item: false, history: false, fragments: true, form: false, uploads: false });
    expect(marks('view_tailorInventory')).toEqual({ list: false, item: true, history: false, fragments: true, form: false, uploads: true });
    expect(marks('tailorInventory')).toEqual({ list: false, item: false, history: false, fragments: false, form: true, uploads: true });
    expect(marks('MyHistory')).toEqual({ list: false, item: false, history: true, fragments: true, form: false, uploads: false });
  });

  it('each page loads one script of its own before its fragment, and nothing parser-blocking', () => {
    for (const id of ['MyHistory', 'gallery', 'contact_us', 'tailorgallery', 'index']) {
      const html = readFileSync(join(WWW_DIR, `${id === 'index' ? 'index' : id}.html`), 'utf8');
      // Each script with a src becomes a pair, such as ['js/MyHistory.js', 'defer']. Only the
      // attributes written before src are looked at, so a defer or async placed after it counts as
      // blocking. Inline scripts have no src and are left out; async ones are listed but neither
      // check below restricts them.
      const scripts = [...html.matchAll(/<script\b([^>]*)\bsrc="([^"]+)"[^>]*>/g)].map((m) => [m[2], /\b(defer|async)\b/.exec(m[1])?.[1] ?? 'blocking']);
      expect(scripts.filter(([, how]) => how === 'defer').map(([src]) => src), id).toEqual([expect.stringMatching(/^js\/[\w-]+\.js$/)]);
      expect(scripts.filter(([, how]) => how === 'blocking'), id).toEqual([]);
      expect(html, id).not.toContain('photoswipe');
    }
  });
});

describe('the extras', () => {
  const svg = (w: number, h: number, fill: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${fill}"/></svg>`;
  // Each link points at the picture file itself, so a tap that nothing intercepts would leave the
  // page for the picture. That is why the test below checks the address twice.
  const gallery = `<div class="gallery">`
    + `<a class="gallery-item" href="/sewdesk/pics/a.svg" data-pswp-width="600" data-pswp-height="400" data-caption="Blue coat"><img src="/sewdesk/pics/a.svg" alt="Blue coat"></a>`
    + `<a class="gallery-item" href="/sewdesk/pics/b.svg" data-pswp-width="400" data-pswp-height="600" data-caption="Wide sash"><img src="/sewdesk/pics/b.svg" alt="Wide sash"></a>`
    + `</div>`;

  it('a picture tapped before the viewer has arrived opens in the viewer as soon as it is there', async () => {
    // The fragment answers gallery.php alone; each other request to the service gets a picture, in
    // one colour for a.svg and another for the rest.
    const calls = await interceptService(env.context, (c) =>
      c.path.endsWith('gallery.php') ? { body: gallery } : { body: svg(600, 400, c.path.endsWith('a.svg') ? '#1f3a5f' : '#c8553d'), contentType: 'image/svg+xml' });
    const page = await env.context.newPage();
    const errors = errorsOf(page);
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    const asked: string[] = [];
    // The path is noted before the wait, so the test can see that both files were asked for while
    // neither has arrived.
    await page.route('**/photoswipe.*', async (route) => { asked.push(new URL(route.request().url()).pathname); await held; await route.fallback(); });
    await page.goto(`${env.www.url}/gallery.html`);
    await expect.poll(() => page.locator('a.gallery-item').count()).toBe(2);
    // The second picture is tapped so that the counter's '2 / 2' proves the viewer opened at the
    // tapped one and not at the start.
    await page.locator('a.gallery-item').nth(1).click();
    expect(page.url()).toMatch(/\/gallery\.html$/);
    // Sorted because the style sheet and the script may be asked for in either order.
    await expect.poll(() => asked.sort()).toEqual(['/photoswipe.css', '/photoswipe.js']);
    release();
    await expect.poll(() => page.locator('.pswp__counter').textContent()).toBe('2 / 2');
    expect(page.url()).toMatch(/\/gallery\.html$/);
    expect(calls.filter((c) => c.path.endsWith('gallery.php'))).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('the map service loads beside the fragment: the fragment shows while it is on its way, initialize runs once it is ready', async () => {
    // A maps API already in the page: the map service's script then only reports it ready.
    await env.context.addInitScript(() => { (window as unknown as { google: unknown }).google = { maps: {} }; });
    // `inited` stays undefined until `initialize` is called. As the maps object is there from the
    // start, it is this undefined, and not a false, that shows the call has not come too early.
    const fragment = '<p id="frag">12 High St</p><script>function initialize(){ window.inited = !!(window.google && google.maps); }</script>';
    await interceptService(env.context, () => ({ body: fragment }));
    const page = await env.context.newPage();
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    await page.route('**/maps.js', async (route) => { await held; await route.fallback(); });
    await page.goto(`${env.www.url}/contact_us.html`, { waitUntil: 'commit' });
    await content(page).locator('#frag').waitFor();
    // shown for real (the bundle has run its scripts), still without the map service
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as { loaddata?: unknown }).loaddata)).toBe('function');
    // Leaves time for a call made too early to show itself before the value is read.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    expect(await page.evaluate(() => (window as unknown as { inited?: boolean }).inited)).toBeUndefined();
    release();
    await expect.poll(() => page.evaluate(() => (window as unknown as { inited?: boolean }).inited)).toBe(true);
  });
});

describe('the logo', () => {
  it('is asked for once on the logo screen', async () => {
    const asked: string[] = [];
    // Listening on the context before the page exists catches the very first request. Any address
    // containing "logo" counts, so a preload and an image tag that fetched it separately would
    // give two entries.
    env.context.on('request', (r) => { if (r.url().includes('logo')) asked.push(new URL(r.url()).pathname); });
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/index.html`, { waitUntil: 'load' });
    // Waits beyond the load event, so that a second request sent by the running screen would be in
    // the list as well.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(asked).toEqual(['/images/logo.svg']);
  });
});
