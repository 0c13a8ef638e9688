// @vitest-environment node
// Every public screen's request as it goes on the wire, where its reply is
// kept, what it shows offline, and the keys that screens share.
import { describe, it, expect } from 'vitest';
import { useSessions, byFile, ownerTag, type ServiceCall } from '../harness';

/** The owner tag a signed-in screen stores beside its fragment: a digest of role and id. */

const { session } = useSessions();

/**
 * sescid is what the client's shop screens send as sesuid: cl_shop asks with sesuid=c1, while
 * shop, opened with no client stored, asks with sesuid=null. cl_billing differs and sends sestid
 * instead, so its row expects sesuid=t1.
 */
const CLIENT = { sescid: 'c1', name: 'Ama' };

/**
 * What one screen is expected to do. The online and offline tests run for each row; search and tab
 * are filled in only where the screen is tested for them, and those tests pick their rows by these
 * fields.
 */
interface Row {
  screen: string;
  store?: Record<string, string>;
  file: string;
  /** The online fetch's query. */
  query: string;
  /**
   * The localStorage key of the reply. It is not unique to a row: location and contact_us share
   * location_str, for example, so one screen's reply replaces the other's.
   */
  key: string;
  /** Signed-in screens keep their fragment for the person who fetched it. */
  owner?: string;
  /** Typing "ab" into the search box: the last query. */
  search?: string;
  /** Choosing a tab while online. */
  tab?: { kind: string; query: string; key: string };
}

/**
 * Queries are compared as whole strings, so the order of the parameters counts as well as their
 * values. A row that expects device_id or session_id takes it from the stored device_id, or 1234
 * where none is stored: news with dev9 stored sends device_id=dev9, media with nothing stored
 * sends device_id=1234.
 */
const rows: Row[] = [
  { screen: 'news', store: { device_id: 'dev9' }, file: 'news.php', query: 'type=Latest&start_limit=0&end_limit=10&sub_dir=orv&device_id=dev9', key: 'news_strLatest',
    tab: { kind: 'Blog', query: 'type=Blog&start_limit=0&end_limit=10&sub_dir=orv', key: 'news_strBlog' } },
  { screen: 'media', file: 'media.php', query: 'id=&start_limit=0&end_limit=10&sub_dir=orv&device_id=1234', key: 'media_str' },
  { screen: 'gallery', file: 'gallery.php', query: 'q=1&start_limit=0&end_limit=10&sub_dir=orv&device_id=1234', key: 'gallery_str' },
  { screen: 'alservices', file: 'aboutus.php', query: 'sub_dir=orv&rtype=alservices', key: 'alservices' },
  { screen: 'cuservices', file: 'aboutus.php', query: 'sub_dir=orv&rtype=cuservices', key: 'cuservices_str' },
  { screen: 'diservices', file: 'aboutus.php', query: 'sub_dir=orv&rtype=diservices', key: 'diservices' },
  { screen: 'reservices', store: { cservice_id: '5', cservice_title: 'Restyle' }, file: 'aboutus.php', query: 'sub_dir=orv&rtype=cuservices&id=5', key: 'cuservices' },
  { screen: 'services', file: 'services.php', query: 'sub_dir=orv', key: 'services_str' },
  { screen: 'policy', file: 'aboutus.php', query: 'sub_dir=orv&rtype=policy', key: 'policy' },
  { screen: 'terms', file: 'aboutus.php', query: 'sub_dir=orv&rtype=terms', key: 'terms' },
  { screen: 'connectus', file: 'contactus.php', query: 'sub_dir=orv', key: 'contactus_str' },
  { screen: 'clientreview', file: 'clientreview.php', query: 'sub_dir=orv', key: 'clientreview_str' },
  { screen: 'designtips', file: 'designtips.php', query: 'type=Design&start_limit=0&end_limit=10&sub_dir=orv&device_id=1234', key: 'designtips_strDesign',
    tab: { kind: 'Style', query: 'type=Style&start_limit=0&end_limit=10&sub_dir=orv', key: 'designtips_strStyle' } },
  { screen: 'InspirationalSites', file: 'cl_inssites.php', query: 'sub_dir=orv&type=clientsites&q=', key: 'cl_insites', search: 'sub_dir=orv&type=clientsites&q=ab' },
  { screen: 'cl_InspirationalSites', file: 'cl_inssites.php', query: 'sub_dir=orv&type=clientsites&q=', key: 'cl_insites', search: 'sub_dir=orv&type=clientsites&q=ab' },
  { screen: 'location', file: 'location.php', query: 'sub_dir=orv', key: 'location_str' },
  { screen: 'contact_us', file: 'contact_us.php', query: 'sub_dir=orv', key: 'location_str' },
  { screen: 'shop', file: 'cl_shop.php', query: 'sub_dir=orv&sesuid=null&q=', key: 'cl_shop', search: 'sub_dir=orv&sesuid=null&q=ab' },
  { screen: 'cl_shop', store: CLIENT, file: 'cl_shop.php', query: 'sub_dir=orv&sesuid=c1&q=', key: 'cl_shop', owner: ownerTag('client', 'c1'), search: 'sub_dir=orv&sesuid=c1&q=ab' },
  { screen: 'product_details', store: { ...CLIENT, sestid: 't1' }, file: 'product_details.php', query: 'sub_dir=orv&type=client&q=&sesuid=c1', key: 'clientmenu_str', owner: ownerTag('client', 'c1') },
  { screen: 'cl_productdetails', store: { productdetail_id: '3' }, file: 'cl_productdetail.php', query: 'sub_dir=orv&sesuid=null&id=3&session_id=1234', key: 'cl_productdetail' },
  { screen: 'cart', store: { ...CLIENT, product_id: '3', device_id: 'dev9' }, file: 'cart.php', query: 'sub_dir=orv&sesuid=c1&id=3&session_id=dev9', key: 'cart' },
  { screen: 'cl_billing', store: { ...CLIENT, sestid: 't1', device_id: 'dev9' }, file: 'cl_billing.php', query: 'sub_dir=orv&session_id=dev9&sesuid=t1', key: 'cl_billing' },
  { screen: 'checkout', store: { ...CLIENT, billing_id: '44', device_id: 'dev9' }, file: 'checkout.php', query: 'sub_dir=orv&session_id=dev9&billing_id=44', key: 'checkout', owner: ownerTag('client', 'c1') },
];

/** Answers each request with a fragment naming the endpoint and its query. */
const echo = (call: ServiceCall) => ({ body: `<p class="echo">${call.path.split("/").pop()}?${call.query.replace(/&/g, "|")}</p>` });

describe('the online fetch', () => {
  it.each(rows)('$screen asks $file and keeps the reply under $key', async (row) => {
    const s = await session(echo, { store: row.store });
    await s.open(row.screen);
    const call = await s.call(row.file);
    expect(call.method).toBe('GET');
    expect(call.query).toBe(row.query);
    // This rebuilds what echo answered for the expected query. echo writes | for & because
    // innerHTML would give a bare & back in its escaped form, and the comparison with the shown
    // fragment would fail. For terms it reads aboutus.php?sub_dir=orv|rtype=terms.
    const shown = `<p class="echo">${row.file}?${row.query.replace(/&/g, '|')}</p>`;
    await expect.poll(() => s.html()).toBe(shown);
    await expect.poll(async () => (await s.store(row.key))[row.key]).toBe(shown);
    // The owner tag lies under the fragment's key with .owner added, for example cl_shop.owner,
    // and ties the kept fragment to a role and id.
    if (row.owner) expect((await s.store(`${row.key}.owner`))[`${row.key}.owner`]).toBe(row.owner);
    // only the contact page asks outside, for the maps script (refused here)
    expect(s.outside.filter((u) => !(row.screen === 'contact_us' && u.startsWith('https://maps.googleapis.com/maps/api/js?')))).toEqual([]);
  });
});

describe('asking again', () => {
  it.each(rows.filter((r) => r.search))('$screen searches at each key release', async (row) => {
    const s = await session(echo, { store: row.store });
    await s.open(row.screen);
    // The opening fetch is awaited before typing so that the calls can be counted: the first is
    // the opening, the second follows the a, the third the b.
    await s.call(row.file);
    await s.page.locator('#q').pressSequentially('ab');
    const third = await s.call(row.file, 3);
    // The query after the first key is derived from the last one by cutting ab back to a, so a
    // screen that waited for the typing to stop would fail here.
    expect(s.callsTo(row.file)[1].query).toBe(row.search!.replace(/q=ab$/, 'q=a'));
    expect(third.query).toBe(row.search);
    await expect.poll(async () => (await s.store(row.key))[row.key]).toContain('q=ab');
    // srfun empties the box and asks again with an empty search
    await s.page.evaluate(() => (window as any).srfun());
    // The opening query already ends in an empty q=, so after srfun the fourth request must be the
    // same as the first.
    expect((await s.call(row.file, 4)).query).toBe(row.query);
    expect(await s.page.locator('#q').inputValue()).toBe('');
  });

  it('a search is sent even while offline', async () => {
    const s = await session(echo);
    await s.context.setOffline(true);
    await s.open('shop');
    await s.page.locator('#q').pressSequentially('x');
    expect((await s.call('cl_shop.php')).query).toBe('sub_dir=orv&sesuid=null&q=x');
  });

  it.each(rows.filter((r) => r.tab))('$screen: an online tab choice asks for that kind without device_id', async (row) => {
    const s = await session(echo, { store: row.store });
    await s.open(row.screen);
    await s.call(row.file);
    // The click waits until the page has noted that it is online, which #mode shows as on; a page
    // opened offline has off there.
    await expect.poll(() => s.page.locator('#mode').inputValue()).toBe('on');
    await s.page.locator(`[data-tab="${row.tab!.kind}"]`).click();
    expect((await s.call(row.file, 2)).query).toBe(row.tab!.query);
    await expect.poll(async () => (await s.store(row.tab!.key))[row.tab!.key]).toContain(row.tab!.query.replace(/&/g, '|'));
    // the opening kind's cache is left as it was
    expect((await s.store(row.key))[row.key]).toContain(row.query.replace(/&/g, '|'));
  });

  it('media: loaddetail asks for the item in place; a later online report asks for it again with device_id', async () => {
    const s = await session(echo);
    await s.open('media');
    await s.call('media.php');
    await s.page.evaluate(() => (window as any).loaddetail('7'));
    expect((await s.call('media.php', 2)).query).toBe('id=7&start_limit=0&end_limit=10&sub_dir=orv');
    expect(await s.page.locator('#dtlid').inputValue()).toBe('7');
    // Going offline and back makes the browser report online again. The page then asks for the
    // item still noted in #dtlid, so the query keeps id=7 and regains the device_id that the
    // opening fetch has and loaddetail leaves out.
    await s.context.setOffline(true);
    await s.context.setOffline(false);
    expect((await s.call('media.php', 3)).query).toBe('id=7&start_limit=0&end_limit=10&sub_dir=orv&device_id=1234');
  });

  it('product_details has no search box: asking again shows the stored client menu and sends nothing', async () => {
    const s = await session(echo, { store: { ...CLIENT, clientmenu_str: '<p id="menu">menu</p>', 'clientmenu_str.owner': ownerTag('client', 'c1') } });
    await s.open('product_details');
    await s.call('product_details.php');
    await expect.poll(() => s.html()).toContain('echo');
    expect(await s.page.locator('#q').count()).toBe(0);
    // The stored menu is changed behind the page's back, leaving its owner tag as it is. The new
    // text can then reach the screen only from the store, and not from the echo shown before or
    // from a fresh request, which would bring an echo again.
    await s.page.evaluate(() => { localStorage.setItem('clientmenu_str', '<p id="menu">kept menu</p>'); (window as any).loaddata2(); });
    await expect.poll(() => s.html()).toBe('<p id="menu">kept menu</p>');
    await s.page.evaluate(() => (window as any).srfun());
    await expect.poll(() => s.html()).toBe('<p id="menu">kept menu</p>');
    expect(s.callsTo('product_details.php')).toHaveLength(1);
  });
});

describe('offline display', () => {
  it.each(rows)('$screen shows what $key holds and sends nothing', async (row) => {
    const kept = `<p id="kept">kept for ${row.screen}</p>`;
    const stored: Record<string, string> = { ...row.store, [row.key]: kept };
    // A signed-in screen's fragment belongs to one person, so the matching tag is stored beside
    // it, as the online fetch would have done.
    if (row.owner) stored[`${row.key}.owner`] = row.owner;
    const s = await session(echo, { store: stored });
    await s.context.setOffline(true);
    await s.open(row.screen);
    await expect.poll(() => s.html()).toBe(kept);
    if (row.tab) expect(await s.page.locator('#mode').inputValue()).toBe('off');
    // Checked after the fragment has shown, when the page has done its offline opening; before
    // that an empty list would prove little.
    expect(s.calls).toEqual([]);
  });

  it.each(['news', 'gallery', 'location', 'shop', 'checkout'])('%s offline with nothing stored says so and asks nothing', async (screen) => {
    // One store serves the five screens; checkout is the one among them that keeps its fragment
    // for a person, so it is opened with a client signed in.
    const s = await session(echo, { store: CLIENT });
    await s.context.setOffline(true);
    await s.open(screen);
    await expect.poll(() => s.page.locator('#ajdataid').innerText()).toBe('You are offline. This screen has not been saved on this phone yet.');
    expect(s.calls).toEqual([]);
  });

  it('after going offline the screen shows what the online fetch stored; reconnecting fetches again', async () => {
    const s = await session(byFile({ 'clientreview.php': { body: '<p>reviews</p>' } }));
    await s.open('clientreview');
    await s.call('clientreview.php');
    // shown, so stored: going offline before the reply is in would leave nothing to show
    await expect.poll(() => s.html()).toBe('<p>reviews</p>');
    await s.context.setOffline(true);
    await s.open('clientreview');
    await expect.poll(() => s.html()).toBe('<p>reviews</p>');
    await s.context.setOffline(false);
    // The second call can only be the reconnect's: the first was the online opening, and the
    // offline opening in between sends none.
    await s.call('clientreview.php', 2);
  });
});

describe('keys shared between screens', () => {
  it('location and contact_us show each other\'s fragment offline, and run its initialize', async () => {
    const s = await session(byFile({
      'contact_us.php': { body: '<p>contact</p><script>function initialize(){ window.__ran = (window.__ran||0) + 1; }</script>' },
      'location.php': { body: '<p>location</p><script>function initialize(){ window.__ran = (window.__ran||0) + 1; }</script>' },
    }), { init: 'window.google = { maps: {} };' });
    // With google.maps already in the page, contact_us asks for no maps script, so its initialize
    // does not have to wait for one.
    await s.open('contact_us');
    // Going offline is held back until the reply is in the store, because location has fetched
    // nothing of its own yet and can show only what contact_us left there.
    await expect.poll(async () => (await s.store('location_str')).location_str).toContain('contact');
    await s.context.setOffline(true);
    await s.open('location');
    await expect.poll(() => s.html()).toContain('<p>contact</p>');
    await expect.poll(() => s.page.evaluate(() => (window as any).__ran)).toBe(1);
    await s.context.setOffline(false);
    await s.open('location');
    await expect.poll(async () => (await s.store('location_str')).location_str).toContain('<p>location</p>');
    await s.context.setOffline(true);
    await s.open('contact_us');
    await expect.poll(() => s.html()).toContain('<p>location</p>');
    await expect.poll(() => s.page.evaluate(() => (window as any).__ran)).toBe(1);
  });

  it('shop and cl_shop keep one list', async () => {
    const s = await session(byFile({ 'cl_shop.php': (c) => ({ body: `<p>list ${c.query}</p>` }) }), { store: CLIENT });
    await s.open('cl_shop');
    await s.call('cl_shop.php');
    // sesuid=c1 marks the list as fetched by cl_shop for client c1. The same client is still
    // signed in when shop opens offline and shows it.
    await expect.poll(async () => (await s.store('cl_shop')).cl_shop).toContain('sesuid=c1');
    await s.context.setOffline(true);
    await s.open('shop');
    await expect.poll(() => s.html()).toContain('sesuid=c1');
  });

  it('the two inspirational-sites screens keep one list', async () => {
    const s = await session(byFile({ 'cl_inssites.php': { body: '<p>sites</p>' } }));
    await s.open('InspirationalSites');
    await expect.poll(async () => (await s.store('cl_insites')).cl_insites).toBe('<p>sites</p>');
    await s.context.setOffline(true);
    await s.open('cl_InspirationalSites');
    await expect.poll(() => s.html()).toBe('<p>sites</p>');
  });

  it('cuservices and reservices ask with the same rtype but keep apart', async () => {
    // Both screens ask aboutus.php with rtype=cuservices, and only reservices adds an id, so id=
    // is how the handler tells them apart. sub_dir=orv&rtype=cuservices gets the custom page, the
    // same with &id=2 the detail.
    const s = await session(byFile({ 'aboutus.php': (c) => ({ body: c.query.includes('id=') ? '<p>detail</p>' : '<p>custom</p>' }) }), { store: { cservice_id: '2' } });
    await s.open('cuservices');
    await expect.poll(async () => (await s.store('cuservices_str')).cuservices_str).toBe('<p>custom</p>');
    await s.open('reservices');
    // The two keys are easy to mix up: cuservices keeps its page under cuservices_str, while
    // reservices keeps its detail under plain cuservices.
    await expect.poll(async () => (await s.store('cuservices')).cuservices).toBe('<p>detail</p>');
    expect((await s.store('cuservices_str')).cuservices_str).toBe('<p>custom</p>');
  });
});
