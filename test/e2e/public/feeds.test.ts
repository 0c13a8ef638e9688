// @vitest-environment node
// The feeds: news tabs and their late replies, like and unlike for every
// kind of user, and the gallery's photo viewer.
import { describe, it, expect } from 'vitest';
import { useSessions, byFile, statusReply, type ServiceCall, swipeLeftUntil } from '../harness';
import type { Page } from 'playwright-core';

/**
 * Each test opens its own session with a responder that plays the service. The optional second
 * argument puts keys into the store, and can name a script to run, before the screens open.
 */
const { session } = useSessions();

/** Replies that wait until the test lets them go, per endpoint file. */
function heldReplies() {
  // Calls are listed in the order they arrive, so pending[0] is the first request whichever one is
  // released first.
  const pending: { call: ServiceCall; release(body: string): void }[] = [];
  // The promise stays open until release is called with a body. A test can thereby answer the
  // second request before the first, which a fixed delay would leave to timing.
  const responder = (call: ServiceCall) => new Promise<{ body: string }>((resolve) => {
    pending.push({ call, release: (body) => resolve({ body }) });
  });
  return { pending, responder };
}

/**
 * Returns a list and not one name, so two tabs marked at once would fail, as would none.
 */
const tabState = (page: Page) => page.evaluate(() =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-tab]')).filter((t) => t.classList.contains('active')).map((t) => t.dataset.tab));

describe('news tabs', () => {
  it('a late reply for one tab never shows under another tab', async () => {
    const held = heldReplies();
    const s = await session(held.responder);
    await s.open('news');
    // The first tab's request must have arrived before the click; otherwise pending[0] might not
    // be the one that is to come late.
    await expect.poll(() => held.pending.length).toBe(1);
    await s.page.locator('[data-tab="Blog"]').click();
    await expect.poll(() => held.pending.length).toBe(2);
    expect(held.pending[1].call.query).toBe('type=Blog&start_limit=0&end_limit=10&sub_dir=orv');
    // Answered out of order on purpose: Blog, the second request, first, and then the reply for
    // the tab already left.
    held.pending[1].release('<p>blog</p>');
    await expect.poll(() => s.html()).toBe('<p>blog</p>');
    held.pending[0].release('<p>latest, late</p>');
    // A fixed wait, because a poll for something that must not happen would pass at once, before
    // the late reply had a chance to show.
    await s.page.waitForTimeout(150);
    expect(await s.html()).toBe('<p>blog</p>');
    expect(await tabState(s.page)).toEqual(['Blog']);
    // The key is the screen's news_str with the tab's name added, so each tab keeps a fragment of
    // its own.
    expect((await s.store('news_strBlog')).news_strBlog).toBe('<p>blog</p>');
  });

  it('an offline tab choice drops the reply still under way', async () => {
    const held = heldReplies();
    const s = await session(held.responder, { store: { news_strArchive: '<p>archive kept</p>' } });
    await s.open('news');
    await expect.poll(() => held.pending.length).toBe(1);
    await s.context.setOffline(true);
    // Waits until the page itself has noticed the loss. A click before that would be handled as
    // online and send a request.
    await expect.poll(() => s.page.locator('#mode').inputValue()).toBe('off');
    await s.page.locator('[data-tab="Archive"]').click();
    await expect.poll(() => s.html()).toBe('<p>archive kept</p>');
    held.pending[0].release('<p>latest, late</p>');
    await s.page.waitForTimeout(150);
    expect(await s.html()).toBe('<p>archive kept</p>');
    // Still the one request from opening the screen: the offline choice was served from the store
    // without asking.
    expect(held.pending).toHaveLength(1);
  });

  it('the chosen tab is what later network reports refresh', async () => {
    // The reply repeats the type it was asked for, so the text on the screen tells which tab the
    // request was for. The stored device_id is why the queries below end in device_id=d1, unlike
    // the one in the first test.
    const s = await session((c) => ({ body: `<p>${new URLSearchParams(c.query).get('type')}</p>` }), { store: { device_id: 'd1' } });
    await s.open('news');
    await s.call('news.php');
    await expect.poll(() => s.page.locator('#mode').inputValue()).toBe('on');
    await s.page.locator('[data-tab="Archive"]').click();
    await expect.poll(() => s.html()).toBe('<p>Archive</p>');
    expect((await s.store('type')).type).toBe('Archive');
    await s.context.setOffline(true);
    // Makes the stored copy differ from what the service sends. A screen left on the stored text
    // after the connection returns would read "archive offline" and fail.
    await s.page.evaluate(() => localStorage.setItem('news_strArchive', '<p>archive offline</p>'));
    await s.context.setOffline(false);
    // The third request: Latest on opening, Archive on the click, and Archive again when the
    // network came back. If the refresh went by the opening tab, this one would say Latest.
    expect((await s.call('news.php', 3)).query).toBe('type=Archive&start_limit=0&end_limit=10&sub_dir=orv&device_id=d1');
    await expect.poll(() => s.html()).toBe('<p>Archive</p>');
    expect(await tabState(s.page)).toEqual(['Archive']);
    // reopening starts again at the first tab
    await s.open('news');
    // The store held Archive as the type before this, so Latest here shows that opening the screen
    // sets the choice back and does not take it up again.
    expect((await s.call('news.php', 4)).query).toBe('type=Latest&start_limit=0&end_limit=10&sub_dir=orv&device_id=d1');
    expect(await tabState(s.page)).toEqual(['Latest']);
  });

  it('before the first network report a tab shows its stored fragment, or nothing, and asks nothing', async () => {
    // A web-view host whose platform never gets ready: no network report comes.
    const s = await session(() => ({ body: 'x' }), { init: 'window.cordova = {};', store: { designtips_strStyle: '<p>style kept</p>' } });
    await s.open('designtips');
    expect(await tabState(s.page)).toEqual(['Design']);
    await s.page.locator('[data-tab="Style"]').click();
    // Style is the one tab given a stored fragment, so it shows that text while Design, below,
    // comes up empty. The empty result also shows that Style's text is cleared away on the change.
    await expect.poll(() => s.html()).toBe('<p>style kept</p>');
    await s.page.locator('[data-tab="Design"]').click();
    await expect.poll(() => s.html()).toBe('');
    expect(s.calls).toEqual([]);
  });
});

// ------------------------------------------------------------ like / unlike

const feedFragment = `<div class="item"><a onclick="like('5','news')">Like <span id="likeid5">3</span></a> <a onclick="unlike('5','')">Unlike <span id="unlikeid5">1</span></a></div>`
  + `<div class="item"><span id="likeid6">9</span><span id="unlikeid6">0</span></div>`;

describe('like and unlike', () => {
  const cases: { who: string; store: Record<string, string>; user: string }[] = [
    { who: 'a signed-in client', store: { sescid: 'c1', name: 'Ama' }, user: 'c1' },
    { who: 'a signed-in tailor', store: { sestid: 't4', name: 'Tee' }, user: 't4' },
  ];

  it.each(cases)('$who: only the item\'s marker changes, the stored fragment stays', async ({ store, user }) => {
    // The like count is sent as "<b>4</b>" on purpose, to tell writing text from writing markup;
    // the unlike count is a plain number.
    const s = await session(byFile({
      'news.php': { body: feedFragment },
      'like.php': statusReply({ status: 'success', msg: '', like: '<b>4</b>' }),
      'unlike.php': statusReply({ status: 'success', msg: '', unlike: '2' }),
    }), { store });
    await s.open('news');
    // Waits until the fragment is in the store, which fixes the state that the last comparison is
    // made against.
    await expect.poll(async () => (await s.store('news_strLatest')).news_strLatest).toBe(feedFragment);
    // Calls the page's global function directly, with the arguments the item's onclick has.
    await s.page.evaluate(() => (window as any).like('5', 'news'));
    const like = await s.call('like.php');
    expect(like.method).toBe('POST');
    // The action is the verb with the kind added: like and news give "likenews", and unlike with
    // an empty kind gives just "unlike".
    expect(like.query).toBe('act=likenews');
    // The user_id is the stored id of whichever role is signed in, c1 for the client and t4 for
    // the tailor.
    expect(like.body).toBe(`id=5&sub_dir=orv&user_id=${user}`);
    // the count is written as text, never as markup
    await expect.poll(() => s.page.locator('#likeid5').textContent()).toBe('<b>4</b>');
    // The text check alone is not enough; that no b element exists shows the tags were not parsed.
    expect(await s.page.locator('#likeid5 b').count()).toBe(0);
    // an empty kind gives the action "unlike" alone
    await s.page.evaluate(() => (window as any).unlike('5', ''));
    const unlike = await s.call('unlike.php');
    expect(unlike.query).toBe('act=unlike');
    expect(unlike.body).toBe(`id=5&sub_dir=orv&user_id=${user}`);
    await expect.poll(() => s.page.locator('#unlikeid5').innerHTML()).toBe('2');
    // Item 6 was not touched, so its counts of 9 and 0 must stand. A change made to more than the
    // markers with the right id would show here.
    expect(await s.page.locator('#likeid6').innerHTML()).toBe('9');
    expect(await s.page.locator('#unlikeid6').innerHTML()).toBe('0');
    expect((await s.store('news_strLatest')).news_strLatest).toBe(feedFragment);
    expect(s.dialogs).toEqual([]);
  });

  it.each([['news', 'news'], ['media', 'media']])('a guest on %s is sent to the client sign-in with the feed under redirect', async (screen, feed) => {
    // Both ids are present but empty, which counts as a guest just as missing keys would be
    // expected to in a fresh store.
    const s = await session(byFile({ [`${screen}.php`]: { body: feedFragment } }), { store: { sescid: '', sestid: '' } });
    await s.open(screen);
    await expect.poll(() => s.html()).toContain('likeid5');
    // The kind is "x" here, yet the redirect is expected to be the feed's name: it follows from
    // the screen and not from this argument.
    await s.page.evaluate(() => (window as any).like('5', 'x'));
    await s.page.waitForURL(/\/clientlogin\.html$/);
    expect((await s.store('redirect')).redirect).toBe(feed);
    expect(s.callsTo('like.php')).toEqual([]);
  });

  it('a refusal shows its msg and leaves the marker', async () => {
    const s = await session(byFile({
      'media.php': { body: feedFragment },
      'like.php': statusReply({ status: 'failure', msg: 'You already like this.' }),
    }), { store: { sescid: 'c1' } });
    await s.open('media');
    await expect.poll(() => s.html()).toContain('likeid5');
    await s.page.evaluate(() => (window as any).like('5', 'media'));
    await expect.poll(() => s.dialogs).toEqual(['You already like this.']);
    // The marker keeps the 3 that came with the fragment, as the failure reply brings no count.
    expect(await s.page.locator('#likeid5').innerHTML()).toBe('3');
    expect((await s.call('like.php')).query).toBe('act=likemedia');
  });

  // 'abort' stands for a request that fails on the way, the object for a reply that arrives but is
  // HTML where JSON is expected. The two must be worded differently, since in the second case the
  // service may have acted.
  it.each([
    ['could not be sent', 'abort' as const, /not sent/],
    ['is unreadable', { body: '<html>oops</html>' }, /reply could not be read/],
  ])('a like that %s is told plainly; nothing changes', async (_, answer, wording) => {
    const s = await session(byFile({ 'media.php': { body: feedFragment }, 'like.php': answer }), { store: { sescid: 'c1' } });
    await s.open('media');
    await expect.poll(() => s.html()).toContain('likeid5');
    await s.page.evaluate(() => (window as any).like('5', 'media'));
    // First waits for one dialog, then tests its wording, because dialogs[0] is undefined until it
    // has appeared.
    await expect.poll(() => s.dialogs.length).toBe(1);
    expect(s.dialogs[0]).toMatch(wording);
    expect(await s.page.locator('#likeid5').innerHTML()).toBe('3');
  });
});

// ------------------------------------------------------------ gallery

const svg = (w: number, h: number, fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${fill}"/></svg>`;

/**
 * The three pictures differ on purpose: the first has sizes and a caption, the second a caption
 * but no sizes and a thumbnail of another shape, the third sizes but no caption. The hidden field
 * comes without a value, so a value found in it later was put there by the page.
 */
const galleryFragment = `<div class="gallery">`
  + `<a class="gallery-item" href="/sewdesk/pics/a.svg" data-pswp-width="600" data-pswp-height="400" data-caption="Blue coat"><img src="/sewdesk/pics/a.svg" alt="Blue coat"></a>`
  + `<a class="gallery-item" href="/sewdesk/pics/b-full.svg" data-caption="Wide sash"><img src="/sewdesk/pics/b-thumb.svg" alt="Wide sash"></a>`
  + `<a class="gallery-item" href="/sewdesk/pics/c.svg" data-pswp-width="400" data-pswp-height="600"><img src="/sewdesk/pics/c.svg" alt=""></a>`
  + `</div><input type="hidden" id="sub_dir" name="sub_dir">`;

/**
 * The delay applies to the second picture's full version alone; its thumbnail and the others come
 * at once.
 */
function galleryService(delayFull = 0) {
  return byFile({
    'gallery.php': { body: galleryFragment },
    'a.svg': { body: svg(600, 400, '#1f3a5f'), contentType: 'image/svg+xml' },
    'b-thumb.svg': { body: svg(100, 100, '#c8553d'), contentType: 'image/svg+xml' },
    'b-full.svg': { body: svg(800, 200, '#c8553d'), contentType: 'image/svg+xml', delayMs: delayFull },
    'c.svg': { body: svg(400, 600, '#3d8c5a'), contentType: 'image/svg+xml' },
  });
}

/**
 * The members are functions so that they can be handed to expect.poll, which calls them again
 * until the value fits. isOpen counts elements, so a closed viewer gives false at once instead of
 * waiting for an element.
 */
const viewer = (page: Page) => ({
  counter: () => page.locator('.pswp__counter').textContent(),
  caption: () => page.locator('.pswp__caption').textContent(),
  isOpen: () => page.locator('.pswp').count().then((n) => n > 0),
});

describe('gallery', () => {
  it('opens a picture full-screen, steps and swipes through them with counter and caption, and closes', async () => {
    const s = await session(galleryService());
    await s.open('gallery');
    await expect.poll(() => s.page.locator('a.gallery-item').count()).toBe(3);
    const v = viewer(s.page);
    await s.page.locator('a.gallery-item').first().click();
    await expect.poll(v.counter).toBe('1 / 3');
    await expect.poll(v.caption).toBe('Blue coat');
    expect(await s.page.getByRole('dialog', { name: 'Photo viewer' }).getAttribute('aria-modal')).toBe('true');
    expect(s.page.url()).toMatch(/\/gallery\.html$/);
    // Swipes until the counter reads 2 / 3 instead of swiping once, as a single gesture might not
    // be taken as a step.
    await swipeLeftUntil(s.page, v.counter, '2 / 3');
    await expect.poll(v.caption).toBe('Wide sash');
    await s.page.locator('.pswp__button--arrow--next').click();
    await expect.poll(v.counter).toBe('3 / 3');
    // The third picture has no caption, so the caption element must be hidden and not go on
    // showing "Wide sash".
    await expect.poll(() => s.page.locator('.pswp__caption').isHidden()).toBe(true);
    await s.page.locator('.pswp__button--arrow--prev').click();
    await expect.poll(v.counter).toBe('2 / 3');
    await expect.poll(v.caption).toBe('Wide sash');
    await s.page.screenshot({ path: '.tmp/shots/gallery-viewer.png' });
    await s.page.locator('.pswp__button--close').click();
    await expect.poll(v.isOpen).toBe(false);
    expect(await s.page.locator('a.gallery-item').count()).toBe(3);
    expect(s.page.url()).toMatch(/\/gallery\.html$/);
  });

  it('a picture without sizes takes its own, with a loading indicator while it loads', async () => {
    // The 1200 ms hold the full picture back long enough for the loading indicator to be seen.
    const s = await session(galleryService(1200));
    await s.open('gallery');
    await expect.poll(() => s.page.locator('a.gallery-item').count()).toBe(3);
    await s.page.locator('a.gallery-item').nth(1).click();
    await expect.poll(() => s.page.locator('.pswp__preloader--active').count()).toBe(1);
    // the full picture is 800×200: once loaded, shown at that shape (the thumbnail is square)
    await expect.poll(() => s.page.locator('.pswp__preloader--active').count(), { timeout: 5000 }).toBe(0);
    // Width over height of the shown box, rounded to one decimal: 800 by 200 gives 4, and 3.97
    // also rounds to 4. The square thumbnail's shape would give 1, and 0 means the picture is not
    // in the viewer yet, so the poll goes on.
    await expect.poll(() => s.page.evaluate(() => {
      const img = Array.from(document.querySelectorAll<HTMLImageElement>('.pswp__img')).find((i) => i.src.endsWith('b-full.svg'));
      const box = img?.getBoundingClientRect();
      return box ? Math.round((box.width / box.height) * 10) / 10 : 0;
    })).toBe(4);
  });

  it('after an online load the tenant code goes into the field sub_dir; the stored fragment stays as sent', async () => {
    const s = await session(galleryService());
    await s.open('gallery');
    await expect.poll(() => s.page.locator('#sub_dir').inputValue()).toBe('orv');
    // The stored text is the fragment with its empty field, so the tenant code was put into the
    // page and not into the copy.
    expect((await s.store('gallery_str')).gallery_str).toBe(galleryFragment);
    await s.context.setOffline(true);
    await s.open('gallery');
    await expect.poll(() => s.page.locator('a.gallery-item').count()).toBe(3);
    // Empty because this page was built from the stored fragment, and the field is filled after an
    // online load only.
    expect(await s.page.locator('#sub_dir').inputValue()).toBe('');
    // the stored gallery still opens in the viewer
    await s.page.locator('a.gallery-item').first().click();
    await expect.poll(viewer(s.page).counter).toBe('1 / 3');
  });

  it('the viewer is loaded only on the gallery', async () => {
    const s = await session(() => ({ body: '' }));
    await s.open('news');
    expect(await s.page.evaluate(() => 'orlavoPhotoViewer' in window)).toBe(false);
    expect(await s.page.locator('link[href="photoswipe.css"]').count()).toBe(0);
    await s.open('gallery');
    // fetched once the gallery's fragment shows
    await expect.poll(() => s.page.evaluate(() => typeof (window as any).orlavoPhotoViewer?.attach)).toBe('function');
  });
});
