// @vitest-environment node
// The fragment screen family on its model screens, in headless Chromium:
// online fetch, cache, offline display, search, hand-off, fragment scripts.
import { describe, expect, it } from 'vitest';
import { interceptService, ownerTag, type ServiceCall } from '../harness';
import { setStore, readStore, content, callsTo, useAppContexts } from '../app-contexts';

/** The owner tag a signed-in screen stores beside its fragment: a digest of role and id. */

const env = useAppContexts();

/**
 * Store values that stand for a signed-in user. The id is kept under a different key for each
 * role, yet both reach the service as sesuid, and the same id goes into the owner tag. A test that
 * stores an empty object runs without a session.
 */
const CLIENT = { sescid: 'C7', name: 'Ann' };
const TAILOR = { sestid: 'T3', name: 'Tom' };

describe('online fetch and cache write', () => {
  // [screen, session, endpoint, exact query, cache key, owner]
  it.each<[string, Record<string, string>, string, string, string, string]>([
    ['Clientloginlist', CLIENT, 'menus.php', 'sub_dir=orv&type=client&q=&sesuid=C7', 'clientmenu_str', ownerTag('client', 'C7')],
    ['TailorLoginlist', TAILOR, 'menus.php', 'sub_dir=orv&type=tailor&q=&sesuid=T3', 'tailormenu_str', ownerTag('tailor', 'T3')],
    ['MyHistory', CLIENT, 'cl_history.php', 'sub_dir=orv&sesuid=C7&q=', 'cl_history', ownerTag('client', 'C7')],
    ['cl_viewhistory', { ...CLIENT, history_id: 'H4' }, 'cl_historydetail.php', 'sub_dir=orv&sesuid=C7&id=H4', 'cl_historydetail', ownerTag('client', 'C7')],
    ['SendMessageFromClient_grp', TAILOR, 'tr_message_grp.php', 'sub_dir=orv&type=messagefromclient&sesuid=T3', 'tr_clientlist_grp_str', ownerTag('tailor', 'T3')],
    ['aboutus', {}, 'aboutus.php', 'sub_dir=orv&rtype=about', 'abouttusn_str', 'public'],
  ])('%s: the exact request, the reply shown and stored with its owner', async (screen, session, endpoint, query, key, owner) => {
    // The store is filled before the page is opened, so the values are already there when the
    // screen first reads them.
    await setStore(env.context, env.www.url, session);
    // The ampersand is written as an entity so that innerHTML gives back the same text. A bare one
    // would come back as &amp; and the comparison would fail although the display was right.
    const fragment = `<div id="frag">${screen} fragment &amp; more</div>`;
    // The returned array fills up as requests arrive, so it is read only after the reply is seen
    // on the page.
    const calls = await interceptService(env.context, () => ({ body: fragment }));
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/${screen}.html`);
    await expect.poll(() => content(page).innerHTML()).toBe(fragment);
    const sent = calls.filter((c) => c.path === `/sewdesk/ajaxv3/${endpoint}`);
    // Comparing the whole list also fixes the number of requests: a second, identical GET to this
    // endpoint would fail here.
    expect(sent.map((c) => [c.method, c.query])).toEqual([['GET', query]]);
    expect(await readStore(page, key, `${key}.owner`)).toEqual({ [key]: fragment, [`${key}.owner`]: owner });
  });

  // With no history_id in the store, the query carries the literal word null, not an empty value.
  // The service sees that text as the id.
  it('a detail screen opened before any pick sends the identifier as "null"', async () => {
    await setStore(env.context, env.www.url, CLIENT);
    const calls = await interceptService(env.context, () => ({ body: '<p id="frag">none</p>' }));
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/cl_viewhistory.html`);
    await page.locator('#frag').waitFor();
    expect(callsTo(calls, 'cl_historydetail.php').map((c) => c.query)).toEqual(['sub_dir=orv&sesuid=C7&id=null']);
  });
});

describe('the early request', () => {
  it('the first request goes out once, before the bundle runs; its reply is then shown for real with its scripts run once', async () => {
    await setStore(env.context, env.www.url, CLIENT);
    // The script counts its own runs: undefined means it has not run, 1 is the wanted result, and
    // 2 would mean the fragment's scripts were run again.
    const fragment = '<p id="frag">records</p><script>window.ran = (window.ran || 0) + 1;</script>';
    const calls = await interceptService(env.context, () => ({ body: fragment }));
    // Hold the bundle back, so the reply arrives while the page is still without it.
    let release!: () => void;
    // The promise callback runs at once, so release is set before it is used. Calling it lets
    // every held bundle request go on.
    const held = new Promise<void>((r) => { release = r; });
    // fallback hands the request to the handlers registered earlier, or to the network if there
    // are none, so holding it back doesn't change what is served.
    await env.context.route(`${env.www.url}/js/*.js`, async (route) => { await held; await route.fallback(); });
    const page = await env.context.newPage();
    // The default wait is for the load event, which can't come while the bundle is held. Waiting
    // for it would block before release is ever called.
    await page.goto(`${env.www.url}/MyHistory.html`, { waitUntil: 'commit' });
    await content(page).locator('#frag').waitFor();
    // The markup is already visible here, but its script must not have run while the bundle is
    // held.
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    release();
    await expect.poll(() => page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBe(1);
    // Still a single request after the bundle has run, so the early reply was used and not fetched
    // a second time.
    expect(callsTo(calls, 'cl_history.php').map((c) => c.query)).toEqual(['sub_dir=orv&sesuid=C7&q=']);
    expect(await content(page).getAttribute('data-early')).toBeNull();
    expect((await readStore(page, 'cl_history')).cl_history).toBe(fragment);
  });

  // The signed-out half has to come first, because setStore then gives the same context a session.
  // Both halves get the same 500 reply: in the first the history endpoint must not be asked at
  // all, in the second the app's own message must replace the body of the reply.
  it('is not sent where the guard will send the user away, nor with an error reply shown', async () => {
    const calls = await interceptService(env.context, () => ({ status: 500, body: '<p id="frag">error page</p>' }));
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/MyHistory.html`);
    await page.waitForURL(/Sewdesklist/);
    expect(callsTo(calls, 'cl_history.php')).toEqual([]);
    await setStore(env.context, env.www.url, CLIENT);
    await page.goto(`${env.www.url}/MyHistory.html`);
    await expect.poll(() => content(page).innerText()).toContain('The service could not show this screen (error 500).');
    expect(await content(page).textContent()).not.toContain('error page');
  });
});

describe('offline display', () => {
  it('online then offline shows the stored fragment; reconnecting fetches again', async () => {
    await setStore(env.context, env.www.url, CLIENT);
    // Numbering the replies tells a stored copy from a new fetch: "reply 1" seen again comes from
    // the store, "reply 2" from the service.
    let n = 0;
    const calls = await interceptService(env.context, () => ({ body: `<p id="frag">reply ${++n}</p>` }));
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/MyHistory.html`);
    await expect.poll(() => content(page).textContent()).toBe('reply 1');
    // Without emptying the area, the text left from the online visit would satisfy the next check
    // even if nothing was restored.
    await page.evaluate(() => { document.getElementById('ajdataid')!.innerHTML = ''; });
    await env.context.setOffline(true);
    await expect.poll(() => content(page).textContent()).toBe('reply 1');
    await env.context.setOffline(false);
    await expect.poll(() => content(page).textContent()).toBe('reply 2');
    // One request at opening and one after reconnecting; the offline display in between adds none.
    expect(callsTo(calls, 'cl_history.php')).toHaveLength(2);
    expect((await readStore(page, 'cl_history')).cl_history).toBe('<p id="frag">reply 2</p>');
  });

  it('a screen opened offline shows what it stored last, without asking the service', async () => {
    // Seeds the fragment together with its owner tag, the same pair an online visit writes. The
    // tag is made for C7, the id in the session.
    await setStore(env.context, env.www.url, { ...CLIENT, cl_history: '<p id="frag">kept</p>', 'cl_history.owner': ownerTag('client', 'C7') });
    const calls = await interceptService(env.context, () => ({ body: '<p>fresh</p>' }));
    // Set before the page exists, so the screen starts offline and has no earlier online display
    // to fall back on.
    await env.context.setOffline(true);
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/MyHistory.html`);
    await expect.poll(() => content(page).textContent()).toBe('kept');
    expect(calls).toEqual([]);
  });

  it('first start offline with nothing stored says so in place of the fragment, without asking the service', async () => {
    await setStore(env.context, env.www.url, {});
    const calls = await interceptService(env.context, () => ({ body: '<p>fresh</p>' }));
    await env.context.setOffline(true);
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/aboutus.html`);
    await expect.poll(() => content(page).innerText()).toBe('You are offline. This screen has not been saved on this phone yet.');
    expect(calls).toEqual([]);
  });
});

describe('search', () => {
  it('every key release sends the search with the typed text, srfun sends it empty, the last reply is kept', async () => {
    await setStore(env.context, env.www.url, CLIENT);
    // The reply repeats the decoded search text, or "(all)" when it is empty, so the text on
    // screen tells which request it belongs to.
    const calls = await interceptService(env.context, (c) => ({ body: `<p id="frag">${new URLSearchParams(c.query).get('q') || '(all)'}</p>` }));
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/MyHistory.html`);
    await expect.poll(() => content(page).textContent()).toBe('(all)');
    // Typed key by key, so five characters give five searches on top of the opening request. The &
    // and # matter: unescaped, the first would start a new parameter and the second would cut the
    // query off.
    await page.locator('#q').pressSequentially('a&b#c');
    await expect.poll(() => content(page).textContent()).toBe('a&b#c');
    expect(callsTo(calls, 'cl_history.php').map((c) => c.query)).toEqual([
      'sub_dir=orv&sesuid=C7&q=',
      'sub_dir=orv&sesuid=C7&q=a',
      'sub_dir=orv&sesuid=C7&q=a%26',
      'sub_dir=orv&sesuid=C7&q=a%26b',
      'sub_dir=orv&sesuid=C7&q=a%26b%23',
      'sub_dir=orv&sesuid=C7&q=a%26b%23c',
    ]);
    // The stored text is the reply as received, with its bare ampersand; a copy read back from the
    // page would hold &amp; instead.
    expect((await readStore(page, 'cl_history')).cl_history).toBe('<p id="frag">a&b#c</p>');
    // srfun is called as a global of the page. It must empty the search box as well as send the
    // empty search.
    await page.evaluate(() => (window as unknown as { srfun(): void }).srfun());
    await expect.poll(() => content(page).textContent()).toBe('(all)');
    expect(await page.locator('#q').inputValue()).toBe('');
    expect(callsTo(calls, 'cl_history.php').at(-1)!.query).toBe('sub_dir=orv&sesuid=C7&q=');
  });

  it('the client menu searches without sesuid', async () => {
    await setStore(env.context, env.www.url, CLIENT);
    const calls = await interceptService(env.context, () => ({ body: '<p id="frag">menu</p>' }));
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/Clientloginlist.html`);
    await page.locator('#frag').waitFor();
    // These three characters have a meaning of their own in a query: a raw plus is read as a
    // space, a percent sign starts an escape, and an equals sign parts name from value.
    await page.locator('#q').pressSequentially('+%=');
    // Each reply has the same text, so the page can't show when the searches are done. The number
    // of calls can: one at opening and three for the keys.
    await expect.poll(() => callsTo(calls, 'menus.php').length).toBe(4);
    // The opening request is skipped because, unlike the searches, it does carry sesuid.
    expect(callsTo(calls, 'menus.php').slice(1).map((c) => c.query)).toEqual([
      'sub_dir=orv&type=client&q=%2B', 'sub_dir=orv&type=client&q=%2B%25', 'sub_dir=orv&type=client&q=%2B%25%3D',
    ]);
  });
});

describe('hand-off and links', () => {
  it('MyHistory detail(id) stores history_id and cl_viewhistory asks for that record', async () => {
    await setStore(env.context, env.www.url, CLIENT);
    // The reply depends on the endpoint: the list carries a link whose onclick calls the page's
    // detail function, and other requests get the record. The void href keeps the link itself from
    // navigating, so the change of screen comes from detail.
    const calls = await interceptService(env.context, (c: ServiceCall) => c.path.endsWith('/cl_history.php')
      ? { body: `<ul><li><a href="javascript:void(0)" id="rec" onclick="detail('H9')">Suit</a></li></ul>` }
      : { body: '<div id="record">Suit, paid</div>' });
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/MyHistory.html`);
    await page.locator('#rec').click();
    await page.waitForURL(/\/cl_viewhistory\.html$/);
    await expect.poll(() => content(page).textContent()).toBe('Suit, paid');
    expect(callsTo(calls, 'cl_historydetail.php').map((c) => c.query)).toEqual(['sub_dir=orv&sesuid=C7&id=H9']);
    expect(await readStore(page, 'history_id', 'cl_historydetail')).toEqual({
      history_id: 'H9', cl_historydetail: '<div id="record">Suit, paid</div>',
    });
  });

  it('the year list hands year_id on to its year', async () => {
    await setStore(env.context, env.www.url, TAILOR);
    // Every request gets this same body, the next screen's too, so the test looks only at the
    // address reached and the stored year.
    await interceptService(env.context, () => ({ body: `<a id="y" href="javascript:void(0)" onclick="detail('2024')">2024</a>` }));
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/SendMessageFromClient_grp.html`);
    await page.locator('#y').click();
    await page.waitForURL(/\/SendMessageFromClient\.html$/);
    expect((await readStore(page, 'year_id')).year_id).toBe('2024');
  });

  it('a fragment link X.html opens that screen afresh', async () => {
    await setStore(env.context, env.www.url, CLIENT);
    const calls = await interceptService(env.context, (c) => ({ body: c.path.endsWith('/menus.php') ? '<a id="go" href="MyHistory.html">My History</a>' : '<p id="h">history</p>' }));
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/Clientloginlist.html`);
    await page.locator('#go').click();
    await page.waitForURL(/\/MyHistory\.html$/);
    await page.locator('#h').waitFor();
    // Exactly one request shows that the target screen fetched its own content once after the link
    // was followed.
    expect(callsTo(calls, 'cl_history.php')).toHaveLength(1);
  });
});

describe('fragment scripts', () => {
  it('run in document order, inline and with src, after the fragment is in place', async () => {
    await setStore(env.context, env.www.url, {});
    await interceptService(env.context, async (c) => {
      if (c.path.endsWith('/order.js')) {
        // The delay gives the second inline script time to overtake. If the runner didn't wait for
        // the src script, the order would be inline1, inline2, src.
        await new Promise((r) => setTimeout(r, 300));   // the src script arrives late
        // The element "after" stands behind all the scripts in the fragment, so "src:true" shows
        // that the whole fragment was in the page by the time this script ran.
        return { body: 'window.__order.push("src:" + !!document.getElementById("after"));', contentType: 'text/javascript' };
      }
      return {
        body: `<p id="before">x</p><script>window.__order = ["inline1"];</script>`
          + `<script src="/sewdesk/ajaxv3/order.js"></script>`
          + `<script>window.__order.push("inline2"); document.getElementById("before").textContent = "ran";</script><p id="after">y</p>`,
      };
    });
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/aboutus.html`);
    // Until the first inline script creates the array, the length counts as 0, so polling can
    // start before any script has run.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __order?: string[] }).__order?.length ?? 0)).toBe(3);
    expect(await page.evaluate(() => (window as unknown as { __order: string[] }).__order)).toEqual(['inline1', 'src:true', 'inline2']);
    expect(await page.locator('#before').textContent()).toBe('ran');
  });
});
