// @vitest-environment node
// The information screens' particulars (services and their pages, the
// outside sites) and the location and contact screens with a stand-in map
// service and navigation launcher.
import { describe, it, expect } from 'vitest';
import { useSessions, byFile } from '../harness';

const { session } = useSessions();

/** A web-view host: the bridge is there and becomes ready after load. */
const webView = (extra = '') => `window.cordova = window.cordova || {}; ${extra}
  window.addEventListener('load', () => setTimeout(() => document.dispatchEvent(new Event('deviceready')), 0));`;

/** window.open replaced by a recorder that opens nothing. */
const recordOpen = (returns: 'window' | 'null' = 'window') => `window.__opened = [];
  window.open = (...args) => { window.__opened.push(args); return ${returns === 'window' ? '{}' : 'null'}; };`;

const NOTICE = ' has no affiliation with any of these suggested sites. You are navigating to those sites on your own terms';

describe('services', () => {
  // When initialize runs it counts itself on window and copies what localStorage holds at that
  // moment. The copy lets the test tell a reply stored before its scripts ran from one stored
  // afterwards, which a later look at the store could not.
  const servicesFragment = `<ul class="list"><li onclick="detail('8','Bridal restyle')">Bridal restyle</li></ul>`
    + `<script>function initialize(){ window.__init = (window.__init || 0) + 1; window.__storedAtInit = localStorage.getItem('services_str'); }</script>`;

  it('runs the fragment\'s initialize after showing it, online and offline; detail hands the service to reservices with its title', async () => {
    const s = await session(byFile({ 'services.php': { body: servicesFragment }, 'aboutus.php': { body: '<p>restyle page</p>' } }));
    await s.open('services');
    await expect.poll(() => s.page.evaluate(() => (window as any).__init)).toBe(1);
    // the good reply was stored as soon as it was known good, before its scripts ran
    expect(await s.page.evaluate(() => (window as any).__storedAtInit)).toBe(servicesFragment);
    expect((await s.store('services_str')).services_str).toBe(servicesFragment);
    await s.context.setOffline(true);
    await s.open('services');
    // The count lives on window, so it starts again with each newly loaded page: 1 here is the
    // stored fragment's own run while offline, not the online run seen before. A second run in the
    // same page would make it 2.
    await expect.poll(() => s.page.evaluate(() => (window as any).__init)).toBe(1);
    await s.context.setOffline(false);
    await s.page.locator('#ajdataid li').click();
    await s.page.waitForURL(/\/reservices\.html$/);
    expect(await s.store('cservice_id', 'cservice_title')).toEqual({ cservice_id: '8', cservice_title: 'Bridal restyle' });
    await expect(s.page.locator('#page-title').textContent()).resolves.toBe('Bridal restyle');
    expect((await s.call('aboutus.php')).query).toBe('sub_dir=orv&rtype=cuservices&id=8');
  });

  // The stored fragment defines a global initialize and runs it once while offline. After
  // reconnecting, the plain reply takes its place but brings no initialize of its own. Calling the
  // old global one again would raise the count to 2, and calling a missing one would land in
  // errors.
  it('a fragment without initialize runs nothing and shows no error, not even an older fragment\'s', async () => {
    const s = await session(byFile({ 'services.php': { body: '<p>plain services</p>' } }),
      { store: { services_str: servicesFragment } });
    const errors: string[] = [];
    s.page.on('pageerror', (e) => errors.push(e.message));
    await s.context.setOffline(true);
    await s.open('services');
    await expect.poll(() => s.page.evaluate(() => (window as any).__init)).toBe(1);
    await s.context.setOffline(false);
    await expect.poll(() => s.html()).toBe('<p>plain services</p>');
    // A call that must not happen cannot be polled for, so a late one gets 100 ms to show itself
    // before the count and the errors are read.
    await s.page.waitForTimeout(100);
    expect(await s.page.evaluate(() => (window as any).__init)).toBe(1);
    expect(errors).toEqual([]);
    expect(s.dialogs).toEqual([]);
  });

  it.each([['empty', { cservice_title: '' }], ['missing', {}]])('reservices with the title %s keeps "Restyling Services"', async (_, store) => {
    const s = await session(() => ({ body: '' }), { store: { cservice_id: '1', ...store } });
    await s.open('reservices');
    expect(await s.page.locator('#page-title').textContent()).toBe('Restyling Services');
  });
});

describe('connect with us', () => {
  it('shows the networks\' links as their buttons, white on a brand colour dark enough to read (4.5:1)', async () => {
    const s = await session(byFile({ 'contactus.php': { body: '<a class="btn-facebook" href="https://facebook.example/x">Facebook</a><a class="btn-twitter" href="#">Twitter</a><a class="btn-linkedin" href="#">LinkedIn</a>' } }));
    await s.open('connectus');
    await expect.poll(() => s.page.locator('.btn-facebook').count()).toBe(1);
    // For each button this gives its text colour, whether the contrast reaches 4.5:1, and whether
    // its minimum height is at least 44 px. With white text, whose luminance is 1, the ratio is
    // 1.05 / (L + 0.05), so a background passes only while its luminance L stays at or below about
    // 0.183.
    const look = await s.page.evaluate(() => ['btn-facebook', 'btn-twitter', 'btn-linkedin'].map((c) => {
      const st = getComputedStyle(document.querySelector('.' + c)!);
      const lum = (rgb: string) => {
        // The slice drops an alpha value, should the computed colour be rgba. Each channel is
        // scaled to 0..1 and then made linear: 255 becomes 1 and stays 1, while 0 stays 0, so
        // white adds up to 1 and black to 0.
        const [r, g, b] = rgb.match(/\d+/g)!.slice(0, 3).map((v) => { const x = Number(v) / 255; return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4; });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const [hi, lo] = [lum(st.color), lum(st.backgroundColor)].sort((a, b) => b - a);
      return [st.color, (hi + 0.05) / (lo + 0.05) >= 4.5, parseFloat(st.minHeight) >= 44];
    }));
    expect(look).toEqual([
      ['rgb(255, 255, 255)', true, true],
      ['rgb(255, 255, 255)', true, true],
      ['rgb(255, 255, 255)', true, true],
    ]);
  });
});

describe('inspirational sites', () => {
  const sites = `<ul class="list"><li id="s1" onclick="nvfun('https://style.example/looks','Orlavo')">Looks</li>`
    + `<li id="s2" onclick="nvfun('javascript:alert(1)','Orlavo')">Bad</li></ul>`;

  it.each(['InspirationalSites', 'cl_InspirationalSites'])('%s: Cancel leaves the user on the list', async (screen) => {
    const s = await session(byFile({ 'cl_inssites.php': { body: sites } }), { init: recordOpen() });
    await s.open(screen);
    await expect.poll(() => s.page.locator('#s1').count()).toBe(1);
    // The answer has to be queued before the click, because that is what brings up the dialog. The
    // tests that queue nothing go on to open the site, so a confirm without a queued answer is
    // accepted.
    s.confirmAnswers.push(false);
    await s.page.locator('#s1').click();
    await expect.poll(() => s.dialogs).toEqual(['Orlavo' + NOTICE]);
    expect(await s.page.evaluate(() => (window as any).__opened)).toEqual([]);
    expect(s.page.url()).toMatch(new RegExp(`/${screen}\\.html$`));
  });

  it('OK opens the site in the system browser, never inside the app', async () => {
    // The recorder returns null here because window.open does so when noopener is asked for, even
    // if the window opened. The screen must therefore not take null for a failure, and the dialogs
    // below hold the notice and no error.
    const s = await session(byFile({ 'cl_inssites.php': { body: sites } }), { init: recordOpen('null') });
    await s.open('InspirationalSites');
    await expect.poll(() => s.page.locator('#s1').count()).toBe(1);
    await s.page.locator('#s1').click();
    await expect.poll(() => s.page.evaluate(() => (window as any).__opened.length)).toBe(1);
    expect(await s.page.evaluate(() => (window as any).__opened)).toEqual([['https://style.example/looks', '_blank', 'noopener,noreferrer']]);
    expect(s.dialogs).toEqual(['Orlavo' + NOTICE]);
    expect(s.page.url()).toMatch(/\/InspirationalSites\.html$/);
    expect(await s.html()).toBe(sites);
    expect(s.outside).toEqual([]);
    // an address that is not http(s) is never opened
    await s.page.locator('#s2').click();
    // Waiting for the second dialog shows that the click on the bad address was handled. Only then
    // does the count of opened windows, still 1 from the first site, mean that the javascript:
    // address was turned away.
    await expect.poll(() => s.dialogs.length).toBe(2);
    await s.page.waitForTimeout(100);
    expect(await s.page.evaluate(() => (window as any).__opened.length)).toBe(1);
    expect(s.page.url()).toMatch(/\/InspirationalSites\.html$/);
  });

  it('in the web view the site goes to the system browser through the bridge', async () => {
    // webView first makes sure cordova exists, and the extra code then replaces it with one whose
    // InAppBrowser records its calls. recordOpen is added as well, so the test can also see that
    // window.open was left alone.
    const s = await session(byFile({ 'cl_inssites.php': { body: sites } }), {
      init: webView(`window.__iab = []; window.cordova = { InAppBrowser: { open: (...a) => { window.__iab.push(a); } } };`) + recordOpen(),
    });
    await s.open('cl_InspirationalSites');
    await expect.poll(() => s.page.locator('#s1').count()).toBe(1);
    await s.page.locator('#s1').click();
    await expect.poll(() => s.page.evaluate(() => (window as any).__iab)).toEqual([['https://style.example/looks', '_system']]);
    expect(await s.page.evaluate(() => (window as any).__opened)).toEqual([]);
  });
});

// ------------------------------------------------------------ maps

/**
 * A stand-in for version 3 of the maps API, served where the real script
 * would be. The geocoder answers by address: "two" gives two results,
 * "nowhere" a ZERO_RESULTS status.
 */
const MAPS_STAND_IN = `(function(){
  const log = window.__maps = { centres: [], markers: [], geocoded: [] };
  const at = (lat, lng) => ({ lat: () => lat, lng: () => lng });
  const ns = google.maps;
  ns.Map = function (el, opts) { this.el = el; this.setCenter = (p) => log.centres.push([p.lat(), p.lng()]); };
  ns.Marker = function (o) { log.markers.push([o.position.lat(), o.position.lng(), !!o.map]); };
  ns.Geocoder = function () {
    this.geocode = (req, done) => {
      log.geocoded.push(req.address);
      setTimeout(() => {
        if (req.address === 'nowhere') done([], 'ZERO_RESULTS');
        else if (req.address === 'two') done([{ geometry: { location: at(1, 2) } }, { geometry: { location: at(3, 4) } }], 'OK');
        else done([{ geometry: { location: at(5.5, -0.2) } }], 'OK');
      }, 0);
    };
  };
  ns.importLibrary = async () => ns;
  ns.__ib__();
})();`;

/**
 * initialize checks for the Geocoder first, so where the map service did not load it ends quietly
 * instead of throwing. codeAddress is not defined in the fragment; it has to come from the page.
 * JSON.stringify turns the address into a quoted script literal.
 */
const contactFragment = (address: string) => `<div id="map" style="height:120px"></div><p>12 High St</p>`
  + `<button id="go" onclick="navfunction('12 High St, Accra')">Navigate to us</button>`
  + `<script>function initialize(){ if (window.google && google.maps && google.maps.Geocoder) { map = new google.maps.Map(document.getElementById('map'), {}); geocoder = new google.maps.Geocoder(); codeAddress(${JSON.stringify(address)}); } }</script>`;

async function contactSession(address: string, init?: string) {
  const s = await session(byFile({ 'contact_us.php': { body: contactFragment(address) } }), { init });
  const scripts: string[] = [];
  await s.context.route('https://maps.googleapis.com/**', (route) => {
    scripts.push(route.request().url());
    return route.fulfill({ body: MAPS_STAND_IN, contentType: 'text/javascript' });
  });
  await s.open('contact_us');
  return { ...s, scripts, maps: () => s.page.evaluate(() => (window as any).__maps) };
}

describe('contact us', () => {
  it('loads the maps API with the maps key, centres on the address and adds one marker', async () => {
    const s = await contactSession('12 High St');
    await expect.poll(async () => (await s.maps())?.markers).toEqual([[5.5, -0.2, true]]);
    expect((await s.maps()).centres).toEqual([[5.5, -0.2]]);
    expect((await s.maps()).geocoded).toEqual(['12 High St']);
    expect(s.scripts).toHaveLength(1);
    const q = new URL(s.scripts[0]).searchParams;
    expect(q.get('key')).toBe('test-maps-key');
    expect(q.get('callback')).toBe('google.maps.__ib__');
    // each call adds a marker; earlier ones stay
    await s.page.evaluate(() => (window as any).codeAddress('two'));
    await expect.poll(async () => (await s.maps()).markers).toEqual([[5.5, -0.2, true], [1, 2, true]]);
    expect((await s.maps()).centres).toEqual([[5.5, -0.2], [1, 2]]);
    expect(s.dialogs).toEqual([]);
    expect(s.outside).toEqual([]);
    await s.page.screenshot({ path: '.tmp/shots/contact_us.png' });
  });

  it('a geocoder answer with several results marks only the first', async () => {
    const s = await contactSession('two');
    await expect.poll(async () => (await s.maps())?.markers).toEqual([[1, 2, true]]);
    expect((await s.maps()).centres).toEqual([[1, 2]]);
  });

  it('a failed geocoding says why and leaves the map as it was', async () => {
    const s = await contactSession('nowhere');
    // The dialog is awaited first because it proves that the geocoder has answered; an empty
    // marker list before that would say nothing.
    await expect.poll(() => s.dialogs).toEqual(['Geocode was not successful for the following reason: ZERO_RESULTS']);
    expect((await s.maps()).markers).toEqual([]);
    expect((await s.maps()).centres).toEqual([]);
  });

  it('with the maps API already in the page nothing is loaded', async () => {
    const s = await contactSession('12 High St', `window.google = { maps: { __ib__() {} } }; ${MAPS_STAND_IN}`);
    await expect.poll(async () => (await s.maps())?.markers).toEqual([[5.5, -0.2, true]]);
    expect(s.scripts).toEqual([]);
  });

  it('offline: the stored fragment is shown and its initialize runs once the map service gave up', async () => {
    const s = await session(() => ({ body: '' }), { store: { location_str: '<p>kept</p><script>function initialize(){ window.__init = (window.__init||0) + 1; }</script>' } });
    await s.context.setOffline(true);
    await s.open('contact_us');
    await expect.poll(() => s.html()).toContain('<p>kept</p>');
    await expect.poll(() => s.page.evaluate(() => (window as any).__init)).toBe(1);
  });

  it('offline with nothing stored says so and runs nothing', async () => {
    const s = await session(() => ({ body: '' }));
    const errors: string[] = [];
    s.page.on('pageerror', (e) => errors.push(e.message));
    await s.context.setOffline(true);
    await s.open('location');
    await expect.poll(() => s.page.locator('#ajdataid').innerText()).toBe('You are offline. This screen has not been saved on this phone yet.');
    expect(errors).toEqual([]);
  });
});

describe('navigation', () => {
  const locationFragment = `<p>Find us</p><button id="go" onclick="navfunction('12 High St, Accra')">Navigate</button><script>function initialize(){}</script>`;

  it('in a plain browser: the maps site\'s directions from the current position, opened outside', async () => {
    const s = await session(byFile({ 'location.php': { body: locationFragment } }), { init: recordOpen() });
    await s.open('location');
    await s.page.locator('#go').click();
    await expect.poll(() => s.page.evaluate(() => (window as any).__opened.length)).toBe(1);
    const [url, target] = (await s.page.evaluate(() => (window as any).__opened))[0];
    expect(target).toBe('_blank');
    const u = new URL(url);
    expect(u.origin + u.pathname).toBe('https://www.google.com/maps/dir/');
    expect(u.searchParams.get('destination')).toBe('12 High St, Accra');
    // Leaving origin out is what makes the maps site start from the current position; a start
    // point in the address would override that.
    expect(u.searchParams.has('origin')).toBe(false);
    expect(s.dialogs).toEqual([]);
    expect(s.page.url()).toMatch(/\/location\.html$/);
  });

  it('in a plain browser that cannot open it: the navigation error', async () => {
    // Here null does count as a failure and raises an error, unlike on the inspirational sites,
    // where the same answer from window.open is passed over in silence.
    const s = await session(byFile({ 'location.php': { body: locationFragment } }), { init: recordOpen('null') });
    await s.open('location');
    await s.page.locator('#go').click();
    await expect.poll(() => s.dialogs).toEqual(['Navigation error: the maps site could not be opened']);
  });

  // The outcome is chosen while the script text is built, so each page has one fixed callback. It
  // fires from a timer, after navigate has returned. Only the names of the options are recorded,
  // because functions cannot be carried out of the page by evaluate; sorting them makes their
  // order irrelevant.
  const launcher = (outcome: 'ok' | 'fail') => webView(`window.__nav = [];
    window.launchnavigator = { navigate(dest, opts) { window.__nav.push([dest, Object.keys(opts || {}).sort()]);
      setTimeout(() => ${outcome === 'ok' ? 'opts.successCallback()' : "opts.errorCallback('No route to destination')"}, 0); } };`);

  it.each(['location', 'contact_us'])('%s: the launcher gets the destination and no start point', async (screen) => {
    const s = await session(byFile({ [`${screen}.php`]: { body: locationFragment } }), { init: launcher('ok') });
    await s.open(screen);
    await s.page.locator('#go').click();
    // The exact list of option names is the proof that no start point was passed: a further option
    // would appear beside the two callbacks.
    await expect.poll(() => s.page.evaluate(() => (window as any).__nav)).toEqual([['12 High St, Accra', ['errorCallback', 'successCallback']]]);
    await s.page.waitForTimeout(100);
    expect(s.dialogs).toEqual([]);
  });

  it('a launcher failure shows its error text; the user stays', async () => {
    const s = await session(byFile({ 'location.php': { body: locationFragment } }), { init: launcher('fail') });
    await s.open('location');
    await s.page.locator('#go').click();
    await expect.poll(() => s.dialogs).toEqual(['Navigation error: No route to destination']);
    expect(s.page.url()).toMatch(/\/location\.html$/);
  });
});
