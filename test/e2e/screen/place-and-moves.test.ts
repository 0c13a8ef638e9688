// @vitest-environment node
// The place is kept: Back (the arrow or the system's) and a reload put the
// person where they were on a list, on the tab chosen, with the search
// typed, asked for as the tab or the search asks. Moves between screens
// slide (not under reduced motion), pages show their own background from
// the first paint, and pulling down refreshes as the refresh button does.
// Tried as a phone runs it (see phone.ts), with text at 200 %.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { usePhone, isUpdating, shownText, APP, type Shell } from '../phone-shell';

/**
 * Shared by every test below. The assertions rely on env.reset both setting the replies and
 * emptying env.calls: a test resets again just before the move it is about, so the exact request
 * lists cover that move and not the visit that led up to it.
 */
const env = usePhone('revisit-place');

const CLIENT = { sescid: 'C7', name: 'Ann' };
const TAILOR = { sestid: 'T3', name: 'Tom' };

/**
 * Rows are numbered from 1 and carry the same number in their handler, so index 0 gives "Record 1"
 * and detail('1'). The default of 40 rows makes the page much taller than the screen; the scroll
 * tests need that height, and waiting for the text of row 40 proves the full height is there.
 */
const list = (label: string, rows = 40) =>
  `<div class="list">${Array.from({ length: rows }, (_, i) =>
    `<a class="list-item" href="javascript:void(0)" onclick="detail('${i + 1}')"><span class="list-title">${label} ${i + 1}</span><span class="muted">A line about it</span></a>`).join('')}</div>`;
const record = '<div class="card record"><h3>One record</h3><dl><dt>Title</dt><dd>Blue coat</dd></dl></div>';

const scrollY = (page: Page) => page.evaluate(() => window.scrollY);
/**
 * Only the path is compared, so a query string does not matter. It says nothing about the content,
 * and it resolves at once if the page is already at that address; use navigated when a page
 * reloads itself.
 */
const at = (page: Page, screen: string) => page.waitForURL((u) => u.pathname === `/${screen}.html`);
/** Resolves once the page has moved to a new document (the same address included). */
const navigated = (page: Page) => page.waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame() });

/** Scrolls the list down and taps the row in the middle of the screen; gives the scroll position it was left at. */
async function scrollAndOpenRow(phone: Shell, to: number, opens: string): Promise<number> {
  // The browser clamps the scroll to the height of the page, so the position is read back and
  // returned rather than taking `to` as reached.
  await phone.page.evaluate((y) => window.scrollTo(0, y), to);
  const y = await scrollY(phone.page);
  // Guards the later comparisons: with a list too short to scroll, a lost position and a kept one
  // would both be 0.
  expect(y).toBeGreaterThan(300);
  // A tap at a fixed point opens whichever row lies there. Tapping through a locator could scroll
  // the row into view first and change the position just measured.
  await phone.page.touchscreen.tap(180, 400);
  await at(phone.page, opens);
  await expect.poll(() => shownText(phone.page)).toContain('One record');
  return y;
}

describe('the place is kept', () => {
  // [how the person comes back to the list, what they did before]
  it.each<[string, (phone: Shell) => Promise<unknown>, ((phone: Shell) => Promise<unknown>)?]>([
    ['the Back arrow', (p) => p.page.locator('#header a.back').tap()],
    ['the system Back', (p) => p.page.goBack({ waitUntil: 'commit' })],
    ['the Back arrow, the list not being the page before', (p) => p.page.locator('#header a.back').tap(), async (p) => {
      // Leaves aboutus as the entry directly before the record. A plain step back would land
      // there, so the arrow has to find the list some other way and still restore its position.
      await p.page.goto(`${APP}/aboutus.html`);
      await p.page.goto(`${APP}/cl_viewhistory.html`);
      await expect.poll(() => shownText(p.page)).toContain('One record');
    }],
  ])('%s puts the person back where they were on the list, its saved copy shown at once', async (_, goBack, before) => {
    env.reset((c) => ({ body: c.file === 'cl_history.php' ? list('Record') : record }));
    const phone = await env.phone({ store: CLIENT });
    await phone.textSize(2);
    await phone.open('MyHistory');
    await expect.poll(() => shownText(phone.page)).toContain('Record 40');
    const y = await scrollAndOpenRow(phone, 2500, 'cl_viewhistory');
    await before?.(phone);

    // The answers are the same as before; the reset is there so that the final assertion sees just
    // the requests made by coming back.
    env.reset((c) => ({ body: c.file === 'cl_history.php' ? list('Record') : record }));
    // Must come before the move back. With the reply held, whatever the list shows can only be the
    // saved copy, and its scroll position can be checked before fresh content arrives.
    env.hold();
    await goBack(phone);
    await at(phone.page, 'MyHistory');
    await env.until(1);
    await expect.poll(() => shownText(phone.page)).toContain('Record 40');
    expect(await isUpdating(phone.page)).toBe(true);
    expect(await scrollY(phone.page)).toBe(y);
    env.release();
    await expect.poll(() => isUpdating(phone.page)).toBe(false);
    // Checked a second time because swapping in the fresh reply could move the page even when the
    // saved copy was placed correctly.
    expect(await scrollY(phone.page)).toBe(y);
    expect(env.calls.map((c) => [c.file, c.query])).toEqual([['cl_history.php', 'sub_dir=orv&sesuid=C7&q=']]);
  });

  it('a reload keeps the place; opened afresh, the list starts at the top', async () => {
    env.reset(() => ({ body: list('Record') }));
    const phone = await env.phone({ store: CLIENT });
    await phone.textSize(2);
    await phone.open('MyHistory');
    await expect.poll(() => shownText(phone.page)).toContain('Record 40');
    await phone.page.evaluate(() => window.scrollTo(0, 1800));
    const y = await scrollY(phone.page);
    await phone.page.reload();
    // Polled, as the position can be restored some time after the reload itself has finished.
    await expect.poll(() => scrollY(phone.page)).toBe(y);
    await phone.open('MyHistory');
    // Waits until the fresh reply is in before reading the position, so that a restore made along
    // with the reply would also be caught.
    await expect.poll(() => isUpdating(phone.page)).toBe(false);
    expect(await scrollY(phone.page)).toBe(0);
  });

  it('the tab chosen comes back with its scroll position, asked for as a tab choice asks; a fresh open asks for the first tab', async () => {
    // Each row repeats the type it was asked for, so type=Blog gives "Blog item 1" and the text on
    // screen shows which tab's request was answered.
    env.reset((c) => ({ body: list(`${new URLSearchParams(c.query).get('type')} item`) }));
    // The stored id tells the two kinds of request apart: the page's opening request ends in
    // device_id=D9, while a tab choice sends no device_id.
    const phone = await env.phone({ store: { device_id: 'D9' } });
    await phone.textSize(2);
    await phone.open('news');
    await expect.poll(() => shownText(phone.page)).toContain('Latest item 1');
    await phone.page.locator('[data-tab="Blog"]').tap();
    await expect.poll(() => shownText(phone.page)).toContain('Blog item 40');
    await phone.page.evaluate(() => window.scrollTo(0, 1500));
    const y = await scrollY(phone.page);
    await phone.page.goto(`${APP}/aboutus.html`);

    // The order matters: going back leaves aboutus for news, and the reload then acts on that news
    // page. Run the other way round, the reload would only reload aboutus.
    for (const [way, back] of [['the system Back', () => phone.page.goBack()], ['a reload', () => phone.page.reload()]] as const) {
      env.reset((c) => ({ body: list(`${new URLSearchParams(c.query).get('type')} item`) }));
      await back();
      await expect.poll(() => shownText(phone.page), { message: way }).toContain('Blog item 40');
      expect(await phone.page.locator('[data-tab="Blog"]').getAttribute('aria-selected'), way).toBe('true');
      await expect.poll(() => scrollY(phone.page), { message: way }).toBe(y);
      await expect.poll(() => isUpdating(phone.page)).toBe(false);
      // The tab choice's own request, and no other: the opening request of the page is not sent.
      expect(env.calls.map((c) => [c.file, c.query]), way).toEqual([['news.php', 'type=Blog&start_limit=0&end_limit=10&sub_dir=orv']]);
    }

    env.reset((c) => ({ body: list(`${new URLSearchParams(c.query).get('type')} item`) }));
    // The Blog tab was the last one shown, yet opening the screen anew has to drop both that
    // choice and its scroll position, and send the opening request with device_id again.
    await phone.open('news');
    await expect.poll(() => shownText(phone.page)).toContain('Latest item 1');
    expect(await phone.page.locator('[data-tab="Latest"]').getAttribute('aria-selected')).toBe('true');
    expect(await scrollY(phone.page)).toBe(0);
    expect(env.calls.map((c) => c.query)).toEqual(['type=Latest&start_limit=0&end_limit=10&sub_dir=orv&device_id=D9']);
  });

  it('the search typed comes back on Back, asked for as a key release asks', async () => {
    // The reply quotes the search it was asked for, so `Found "" 1` is the unfiltered list and
    // `Found "ad" 1` the searched one.
    const answer = (query: string) => ({ body: list(`Found "${new URLSearchParams(query).get('q')}"`, 12) });
    env.reset((c) => (c.file === 'tr_profile.php' ? { body: record } : answer(c.query)));
    const phone = await env.phone({ store: TAILOR });
    await phone.textSize(2);
    await phone.open('tailorclientlist');
    await expect.poll(() => shownText(phone.page)).toContain('Found "" 1');
    // Types key by key because the screen asks on key release; fill would set the value without
    // any key events.
    await phone.page.locator('#q').pressSequentially('ad');
    await expect.poll(() => shownText(phone.page)).toContain('Found "ad" 1');
    await phone.page.locator('#ajdataid a.list-item').first().tap();
    await at(phone.page, 'tailorprofile');

    env.reset((c) => answer(c.query));
    await phone.page.locator('#header a.back').tap();
    await at(phone.page, 'tailorclientlist');
    expect(await phone.page.locator('#q').inputValue()).toBe('ad');
    await expect.poll(() => shownText(phone.page)).toContain('Found "ad" 1');
    await expect.poll(() => isUpdating(phone.page)).toBe(false);
    // One request, already carrying q=ad: the restored search takes the place of the opening
    // request with an empty q instead of following it.
    expect(env.calls.map((c) => [c.file, c.query])).toEqual([['tr_clientlist.php', 'sub_dir=orv&type=profile&q=ad']]);
  });
});

describe('the Back arrow', () => {
  // Opening a new page adds an entry, while stepping back leaves the length unchanged. That
  // difference is how the test tells the two apart.
  const historyLength = (page: Page) => page.evaluate(() => history.length);

  // [how the record came to be on screen]: the list is not the page before it (or cannot be told), so the arrow opens it
  // (without the Navigation API the pages keep a trail of their own: back-trail.test.ts)
  it.each<[string, (phone: Shell) => Promise<unknown>]>([
    ['opened straight, the app just started (from a notification)', async (p) => {
      await p.restart();
      await p.open('cl_viewhistory');
    }],
    ['reloaded, the app just started, nothing before it', async (p) => {
      await p.restart();
      await p.open('cl_viewhistory');
      await expect.poll(() => shownText(p.page)).toContain('One record');
      await p.page.reload();
    }],
  ])('on a record %s opens the list it names, as a new page of the app', async (_, reach) => {
    env.reset((c) => ({ body: c.file === 'cl_history.php' ? list('Record', 5) : record }));
    // No row is tapped here, so the record's id, which a tap would have stored, is seeded instead.
    const phone = await env.phone({ store: { ...CLIENT, history_id: '5' } });
    await reach(phone);
    await expect.poll(() => shownText(phone.page)).toContain('One record');
    // Measured after reach, whose own page openings add entries too.
    const before = await historyLength(phone.page);

    env.reset((c) => ({ body: c.file === 'cl_history.php' ? list('Record', 5) : record }));
    await phone.page.locator('#header a.back').tap();
    await at(phone.page, 'MyHistory');
    expect(new URL(phone.page.url()).origin).toBe(APP);
    await expect.poll(() => shownText(phone.page)).toContain('Record 5');
    expect(await historyLength(phone.page)).toBe(before + 1);
    expect(env.calls.map((c) => [c.file, c.query])).toEqual([['cl_history.php', 'sub_dir=orv&sesuid=C7&q=']]);
  });
});

describe('moves between screens', () => {
  /** The view transition the page arrived with: its types, or null for none. */
  const arrivedWith = (page: Page) => page.evaluate(() => {
    const t = (window as unknown as { __move?: { types: Iterable<string> } | null }).__move;
    // An empty array and null mean different things: [] is a transition that ran without a type,
    // null is no transition at all. The types are copied into an array because evaluate can only
    // return plain serialisable values.
    return t ? Array.from(t.types) : null;
  });

  // [reduced motion, the move, the slide on arrival]
  it.each<['reduce' | 'no-preference', string[] | null, string[] | null, string[] | null]>([
    ['no-preference', ['forward'], ['back'], []],
    ['reduce', null, null, null],
  ])('with reduced motion "%s": opening a record slides %j, the Back arrow %j, the refresh button %j', async (motion, open, back, refresh) => {
    env.reset((c) => ({ body: c.file === 'cl_history.php' ? list('Record', 5) : record }));
    const phone = await env.phone({ store: CLIENT, reducedMotion: motion });
    // Registered before the first page opens, so the listener is in place in each new document
    // before pagereveal fires. The value is kept on window, which every document starts afresh, so
    // it cannot be left over from the page before.
    await phone.context.addInitScript(() => {
      addEventListener('pagereveal', (e) => { (window as unknown as { __move: unknown }).__move = (e as unknown as { viewTransition: unknown }).viewTransition; });
    });
    await phone.open('MyHistory');
    await expect.poll(() => shownText(phone.page)).toContain('Record 1');
    await phone.page.locator('#ajdataid a.list-item').first().tap();
    await at(phone.page, 'cl_viewhistory');
    expect(await arrivedWith(phone.page)).toEqual(open);
    // Starts listening before the tap, or the navigation could be missed. Refreshing the record
    // keeps its address, so waiting for the URL would succeed on the old document.
    const refreshed = navigated(phone.page);
    await phone.page.locator('#header a.refresh').tap();
    await refreshed;
    await expect.poll(() => shownText(phone.page)).toContain('One record');
    // The refresh is tried before the Back arrow because it needs the record still on screen,
    // although the table lists the arrow's types first.
    expect(await arrivedWith(phone.page)).toEqual(refresh);
    await phone.page.locator('#header a.back').tap();
    await at(phone.page, 'MyHistory');
    expect(await arrivedWith(phone.page)).toEqual(back);
  });

  it.each([['light', [0xfa, 0xf7, 0xf2]], ['dark', [0x11, 0x16, 0x1d]]] as const)('in the %s palette a page shows its own background before any script of it has run', async (scheme, rgb) => {
    env.reset(() => ({ body: list('Record', 2) }));
    const phone = await env.phone({ store: CLIENT, colorScheme: scheme });
    // A handler that neither fulfils nor continues leaves the request pending, so no script under
    // /js can run while the background is sampled.
    await phone.page.route(`${APP}/js/**`, () => { /* never answered: the page's bundle does not come */ });
    // Waiting for the load event could hang on the unanswered scripts, so only the commit is
    // awaited, then the presence of #ajdataid in the DOM.
    await phone.page.goto(`${APP}/MyHistory.html`, { waitUntil: 'commit' });
    await phone.page.locator('#ajdataid').waitFor({ state: 'attached' });
    const shot = PNG.sync.read(await phone.page.screenshot({ clip: { x: 20, y: 600, width: 1, height: 1 } }));
    // The decoded pixel is four bytes, RGBA; the first three are compared and alpha is dropped.
    // The light palette expects 250, 247, 242.
    expect([...shot.data.subarray(0, 3)]).toEqual(rgb);
  });
});

describe('pull to refresh', () => {
  /** A finger pulling down from the top of the content by `distance` px. */
  async function pull(page: Page, distance: number): Promise<void> {
    // Touch events go through the DevTools protocol because Playwright's touchscreen offers a tap
    // but no drag.
    const cdp = await page.context().newCDPSession(page);
    const x = 180;
    const from = 160;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    // Moves in 20 px steps about a frame apart, as a finger would, rather than in one jump. A
    // distance of 60 sends moves at y 180, 200 and 220; 300 sends fifteen, ending at y 460.
    for (let d = 20; d <= distance; d += 20) {
      await new Promise((r) => setTimeout(r, 16));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + d }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  // [screen, where its refresh button leads]
  it.each([['MyHistory', 'MyHistory'], ['product_details', 'shop']])('on %s pulling down asks exactly as the refresh button does (it opens %s); a short pull does nothing', async (screen, target) => {
    env.reset(() => ({ body: list('Entry', 3) }));
    const phone = await env.phone({ store: CLIENT });
    await phone.open(screen);
    await expect.poll(() => shownText(phone.page)).toContain('Entry 1');

    env.reset(() => ({ body: list('Entry', 3) }));
    await phone.page.locator('#header a.refresh').tap();
    await at(phone.page, target);
    await expect.poll(() => shownText(phone.page)).toContain('Entry 1');
    await expect.poll(() => isUpdating(phone.page)).toBe(false);
    const byButton = env.calls.map((c) => [c.file, c.query]);
    // The button's own request is the yardstick for the pull. Requiring exactly one keeps the last
    // assertion from passing on two empty lists.
    expect(byButton).toHaveLength(1);

    // The button may have led elsewhere (product_details goes to shop), so the screen is opened
    // again, and its own request is let finish before the reset clears the record.
    await phone.open(screen);
    await expect.poll(() => isUpdating(phone.page)).toBe(false);
    env.reset(() => ({ body: list('Entry', 3) }));
    await pull(phone.page, 60);
    // Nothing happening cannot be polled for, so a fixed pause gives an unwanted refresh time to
    // show itself.
    await phone.page.waitForTimeout(400);
    expect(new URL(phone.page.url()).pathname).toBe(`/${screen}.html`);
    expect(env.calls).toEqual([]);

    // On MyHistory the target is the page already shown, so the check on the address alone would
    // pass before the pull had done anything.
    const left = navigated(phone.page);
    await pull(phone.page, 300);
    await left;
    await at(phone.page, target);
    await expect.poll(() => shownText(phone.page)).toContain('Entry 1');
    await expect.poll(() => isUpdating(phone.page)).toBe(false);
    expect(env.calls.map((c) => [c.file, c.query])).toEqual(byButton);
  });
});
