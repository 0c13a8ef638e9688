// @vitest-environment node
// Where the app is sounder than a plain thin client: the latest request wins,
// a failed reply is never shown or stored, and signed-in caches stay with the
// person who fetched them.
import { describe, expect, it } from 'vitest';
import { interceptService, ownerTag } from '../harness';
import { setStore, readStore, content, callsTo, heldService, useAppContexts } from '../app-contexts';

/** The owner tag a signed-in screen stores beside its fragment: a digest of role and id. */

const env = useAppContexts();

/**
 * The stored values that make a session a client one. The id matters in two places below: requests
 * carry it as sesuid=C7, and a cached fragment counts as this client's own only when its owner tag
 * is ownerTag('client', 'C7'). Change the id here and those literals have to change with it.
 */
const CLIENT = { sescid: 'C7', name: 'Ann' };
const UNREACHABLE = 'The service could not be reached. Please check your connection.';
const ERROR_STATUS = (status: number) => `The service could not show this screen (error ${status}).`;
/**
 * Echoes the search text of the request it answers, so the words on screen tell which reply was
 * used. A query ending in q=suit gives "q=suit", the opening load with its empty q gives "q=", and
 * a query without any q would read "q=null".
 */
const fragmentFor = (query: string) => `<p class="frag">q=${new URLSearchParams(query).get('q')}</p>`;

describe('out-of-order replies', () => {
  it('the reply to the request sent last wins screen and cache; older replies arriving later are dropped', async () => {
    await setStore(env.context, env.www.url, CLIENT);
    // Replies are held until the test releases them by index, in the order the requests arrived.
    // Index 0 is the opening load, and the four key presses of "suit" become 1 to 4.
    const service = await heldService(env.context);
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/MyHistory.html`);
    await service.until(1);
    service.release(0, { body: fragmentFor(service.calls[0].query) });
    await page.locator('.frag').waitFor();

    // Typing key by key is what creates the overlapping requests; filling the field in one go
    // would not produce the four growing searches checked below.
    await page.locator('#q').pressSequentially('suit');
    await service.until(5);   // every key release sent its own request, none waited for another
    expect(service.calls.slice(1).map((c) => new URLSearchParams(c.query).get('q'))).toEqual(['s', 'su', 'sui', 'suit']);

    // the newest answer first, then the older ones
    service.release(4, { body: fragmentFor(service.calls[4].query) });
    await expect.poll(() => content(page).textContent()).toBe('q=suit');
    for (const i of [3, 1, 2]) service.release(i, { body: fragmentFor(service.calls[i].query) });
    // That nothing changes cannot be polled for, since the text is already right. The pause gives
    // the three late replies time to reach the page, so that a wrongly accepted one would show up
    // in the two checks that follow.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await content(page).textContent()).toBe('q=suit');
    // The cache is checked apart from the screen: an old reply could be kept off the screen and
    // still overwrite what is shown on the next offline visit.
    expect((await readStore(page, 'cl_history')).cl_history).toBe('<p class="frag">q=suit</p>');
  });

  it('an older reply arriving first is dropped too: the loading picture stays until the latest answers', async () => {
    await setStore(env.context, env.www.url, CLIENT);
    const service = await heldService(env.context);
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/MyHistory.html`);
    await service.until(1);
    // Nothing has been released yet, so the opening load is still open while "a" and "ab" are
    // sent. Three requests are then waiting at once, and only the third may be used.
    await page.locator('#q').pressSequentially('ab');
    await service.until(3);
    service.release(0, { body: fragmentFor(service.calls[0].query) });   // the online fetch
    service.release(1, { body: fragmentFor(service.calls[1].query) });   // "a"
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await content(page).locator(".loading[role=status]").count()).toBe(1);
    // Replies 0 and 1 were both successful, yet neither may be stored: being overtaken is enough
    // to rule a reply out.
    expect((await readStore(page, 'cl_history')).cl_history).toBeNull();
    service.release(2, { body: fragmentFor(service.calls[2].query) });
    await expect.poll(() => content(page).textContent()).toBe('q=ab');
  });
});

describe('failed fragment requests', () => {
  // [case, the reply, what the screen says when nothing is stored]
  const failures: [string, 'abort' | { status: number; body: string }, string][] = [
    ['an HTTP 500', { status: 500, body: '<b>Fatal error</b> in cl_history.php' }, ERROR_STATUS(500)],
    ['an HTTP 404', { status: 404, body: 'Not Found' }, ERROR_STATUS(404)],
    ['an aborted request', 'abort', UNREACHABLE],
  ];

  it.each(failures)('%s shows the stored fragment and never stores the error', async (_l, failure) => {
    // The owner tag has to match the session's id, because a stored fragment with another person's
    // tag is not shown. Here both are C7, so the fragment may stand in for the failed reply.
    await setStore(env.context, env.www.url, { ...CLIENT, cl_history: '<p class="frag">kept</p>', 'cl_history.owner': ownerTag('client', 'C7') });
    await interceptService(env.context, () => failure);
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/MyHistory.html`);
    await expect.poll(() => content(page).textContent()).toBe('kept');
    expect(await readStore(page, 'cl_history', 'cl_history.owner')).toEqual({ cl_history: '<p class="frag">kept</p>', 'cl_history.owner': ownerTag('client', 'C7') });
  });

  it.each(failures)('%s with nothing stored says what went wrong, and "Try again" works', async (_l, failure, message) => {
    await setStore(env.context, env.www.url, CLIENT);
    // The responder reads this flag at each call, so clearing it later changes the answer to the
    // next request without setting up a new interception.
    let fail = true;
    const calls = await interceptService(env.context, () => (fail ? failure : { body: '<p class="frag">records</p>' }));
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/MyHistory.html`);
    await expect.poll(() => content(page).innerText()).toContain(message);
    // The whole list of paragraphs is compared, so the message must stand alone, with nothing of
    // the server's error body beside it.
    expect(await content(page).locator('p').allTextContents()).toEqual([message]);
    expect(await content(page).getByRole('button').allTextContents()).toEqual(['Try again']);
    expect((await readStore(page, 'cl_history')).cl_history).toBeNull();
    fail = false;
    await content(page).getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => content(page).textContent()).toBe('records');
    // One failed request and one from the button, with the same query. A retry sent automatically
    // would make a third entry and fail here.
    expect(callsTo(calls, 'cl_history.php').map((c) => c.query)).toEqual(['sub_dir=orv&sesuid=C7&q=', 'sub_dir=orv&sesuid=C7&q=']);
    expect((await readStore(page, 'cl_history')).cl_history).toBe('<p class="frag">records</p>');
  });

  it("a failed request never shows another person's stored fragment", async () => {
    // The session is C8 while the fragment is tagged for C7. The failure message has no "Ann" in
    // it, so that name on screen could only come from the stored fragment.
    await setStore(env.context, env.www.url, { sescid: 'C8', name: 'Bea', cl_history: '<p class="frag">Ann\'s records</p>', 'cl_history.owner': ownerTag('client', 'C7') });
    await interceptService(env.context, () => ({ status: 500, body: 'error' }));
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/MyHistory.html`);
    await expect.poll(() => content(page).innerText()).toContain(ERROR_STATUS(500));
    expect(await content(page).textContent()).not.toContain('Ann');
  });

  it('a failed search keeps the stored fragment and leaves the search text', async () => {
    await setStore(env.context, env.www.url, CLIENT);
    // An empty q counts as false, so the opening load gets the list and any search with text is
    // aborted.
    const calls = await interceptService(env.context, (c) => (new URLSearchParams(c.query).get('q') ? 'abort' : { body: '<p class="frag">all</p>' }));
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/MyHistory.html`);
    await page.locator('.frag').waitFor();
    await page.locator('#q').pressSequentially('x');
    // Wait for the search request first: "all" is already on screen from the opening load, so the
    // next check would otherwise pass before the search had gone out.
    await expect.poll(() => callsTo(calls, 'cl_history.php').length).toBe(2);
    await expect.poll(() => content(page).textContent()).toBe('all');
    expect(await page.locator('#q').inputValue()).toBe('x');
  });
});

describe('role-private caches', () => {
  // Switches the session, sets the network and opens the history screen, then waits in one of
  // three ways: for the redirect home, for an expected text, or, with no reply given, for a fixed
  // 300 ms in which something forbidden could appear. The offline setting belongs to the whole
  // context, so each visit sets it explicitly.
  async function visit(session: Record<string, string>, online: boolean, reply?: string | 'sent home') {
    await setStore(env.context, env.www.url, session);
    await env.context.setOffline(!online);
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/MyHistory.html`);
    if (reply === 'sent home') await page.waitForURL(/Sewdesklist/);
    else if (reply) await expect.poll(() => content(page).textContent()).toBe(reply);
    else await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    return page;
  }

  it('after sign-out the next client offline never sees the previous records; the first client still sees theirs', async () => {
    await interceptService(env.context, () => ({ body: '<p class="frag">Ann: suit, 120</p>' }));
    const ann = await visit({ sescid: 'C7', name: 'Ann' }, true, 'Ann: suit, 120');
    await ann.locator('#menu-toggle').click();
    await ann.locator('#logout-entry button').click();
    await ann.waitForURL(/Sewdesklist/);
    await ann.close();

    // Only the id and name are replaced. Ann's stored fragment has to survive this visit, since
    // her own return at the end is offline and can read it from nowhere else.
    const bea = await visit({ sescid: 'C8', name: 'Bea' }, false);
    expect(await content(bea).textContent()).not.toContain('Ann');
    await bea.close();

    // a tailor whose id reads the same is sent home by the client guard
    const tailor = await visit({ sescid: '', sestid: 'C7', name: 'Tom' }, false, 'sent home');
    await tailor.close();

    // Tom's visit left a tailor id in the store, so it is blanked here as the client id is put
    // back.
    const annAgain = await visit({ sescid: 'C7', sestid: '', name: 'Ann' }, false, 'Ann: suit, 120');
    expect(await content(annAgain).textContent()).toBe('Ann: suit, 120');
  });

  it('public caches are shared: a guest offline sees what a client fetched', async () => {
    await interceptService(env.context, () => ({ body: '<p class="frag">About the shop</p>' }));
    await setStore(env.context, env.www.url, CLIENT);
    const first = await env.context.newPage();
    await first.goto(`${env.www.url}/aboutus.html`);
    await expect.poll(() => content(first).textContent()).toBe('About the shop');
    await first.close();
    // The client id is blanked to make a guest, and the network is cut before the page opens, so
    // the text can only come from what the first visit stored.
    await setStore(env.context, env.www.url, { sescid: '', name: '' });
    await env.context.setOffline(true);
    const guest = await env.context.newPage();
    await guest.goto(`${env.www.url}/aboutus.html`);
    await expect.poll(() => content(guest).textContent()).toBe('About the shop');
  });
});
