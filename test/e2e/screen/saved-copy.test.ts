// @vitest-environment node
// A screen opened again shows this person's saved copy at once, marked as
// updating, sends its one request as ever and then shows the fresh reply; a
// screen that opts out waits with its loading state; nobody else's copy is
// ever shown. Tried as a phone runs it (see phone.ts).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhone, isUpdating, shownText, type Shell, type Answer } from '../phone-shell';

/**
 * Most tests follow one order: reset the replies, hold them, open the screen, check what it shows
 * while waiting, then release. Holding after the screen is opened would let the fresh reply win
 * the race against the check on the saved copy.
 */
const env = usePhone('revisit-saved');

const CLIENT = { sescid: 'C7', name: 'Ann' };
const TAILOR = { sestid: 'T3', name: 'Tom' };

/** A list of `rows` records, told apart by `label`, with a script that counts its runs. */
const list = (label: string, rows = 3) =>
  `<div class="list">${Array.from({ length: rows }, (_, i) =>
    `<a class="list-item" href="javascript:void(0)" onclick="detail('${i + 1}')"><span class="list-title">${label} ${i + 1}</span></a>`).join('')}</div>`
  + '<script>window.__runs = (window.__runs || 0) + 1;</script>';

/**
 * The counter lives on window, so each new document starts from 0. A count of 1 after both the
 * saved copy and the fresh reply were shown means the script ran for one of them, not for both.
 */
const runs = (page: Page) => page.evaluate(() => (window as unknown as { __runs?: number }).__runs ?? 0);

/** The screen shows `text`, still waiting for its reply. */
async function showsSavedWhileWaiting(page: Page, text: string): Promise<void> {
  await expect.poll(() => shownText(page), { timeout: 8000 }).toContain(text);
  // Together with the check for .loading, this tells a saved copy from the two other states: a
  // finished reply is no longer updating, and a screen without a copy shows its loading state.
  expect(await isUpdating(page)).toBe(true);
  expect(await page.locator('#ajdataid .loading').count()).toBe(0);
  // The line lies along the app bar's lower edge, however tall larger text has made the bar.
  const [bar, line] = await Promise.all(['#header', '.updating-line'].map((s) => page.locator(s).boundingBox()));
  // Allows less than a pixel of difference, as box positions can be fractional at larger text
  // sizes.
  expect(Math.abs(line!.y - (bar!.y + bar!.height))).toBeLessThan(1);
}

describe('a revisit', () => {
  // [screen, store, endpoint, the request every visit sends]
  it.each<[string, Record<string, string>, string, string]>([
    ['MyHistory', CLIENT, 'cl_history.php', 'sub_dir=orv&sesuid=C7&q='],
    ['news', { device_id: 'D9' }, 'news.php', 'type=Latest&start_limit=0&end_limit=10&sub_dir=orv&device_id=D9'],
    ['vendordetails', { ...TAILOR, vendor_id: 'V2' }, 'tr_vendordetail.php', 'sub_dir=orv&id=V2&sesuid=T3'],
  ])('%s: opened again, reloaded and after the app was killed, shows the saved copy at once, then the fresh one, with one request each time', async (screen, store, endpoint, query) => {
    // Kept outside the resets so that numbering carries on across visits. Every reply takes the
    // next number, so the expectations below also depend on each visit sending a single request.
    let version = 0;
    env.reset(() => ({ body: list(`${screen} v${++version}`) }));
    const phone = await env.phone({ store });
    // Larger text makes the app bar taller, which puts the position of the updating line to the
    // test.
    await phone.textSize(1.5);
    await phone.open(screen);
    await expect.poll(() => shownText(phone.page)).toContain(`${screen} v1`);

    const revisits: [string, (p: Shell) => Promise<unknown>][] = [
      ['opened again', (p) => p.page.goto(`https://localhost/${screen}.html`, { waitUntil: 'commit' })],
      ['reloaded', (p) => p.page.reload({ waitUntil: 'commit' })],
      ['after the app was killed', async (p) => { await p.restart(); await p.page.goto(`https://localhost/${screen}.html`, { waitUntil: 'commit' }); }],
    ];
    // Each visit shows the reply of the visit before it. With n = 0 the saved copy is v1 and the
    // fresh reply v2; with n = 2, after the restart, they are v3 and v4. The revisits therefore
    // have to run in this order.
    for (const [n, [way, revisit]] of revisits.entries()) {
      env.reset(() => ({ body: list(`${screen} v${++version}`) }));
      env.hold();
      await revisit(phone);
      await env.until(1);
      await showsSavedWhileWaiting(phone.page, `${screen} v${n + 1} 1`);
      env.release();
      await expect.poll(() => shownText(phone.page), { message: way }).toContain(`${screen} v${n + 2} 1`);
      expect(await isUpdating(phone.page)).toBe(false);
      // The fresh reply has to replace the saved copy, not be added to it.
      expect(await shownText(phone.page)).not.toContain(`v${n + 1} `);
      expect(env.calls.map((c) => [c.file, c.query]), way).toEqual([[endpoint, query]]);
      expect(await runs(phone.page), way).toBe(1);
    }
  });

  it.each([['the same', false], ['another', true]] as const)('a tap on the saved copy waits for the reply, then is made on the fresh content (%s reply: changed on screen %s), the scroll position and focus kept', async (reply, changes) => {
    const rows = 40;
    {
      env.reset(() => ({ body: list('Record', rows) }));
      const phone = await env.phone({ store: CLIENT });
      await phone.open('MyHistory');
      await expect.poll(() => shownText(phone.page)).toContain('Record 40');

      // The changed reply puts a paragraph above the list, so every row is pushed down and
      // rebuilding the content could lose both focus and scroll position. The same reply should
      // leave the visible content untouched.
      env.reset(() => ({ body: changes ? `<p class="muted">One new record</p>${list('Record', rows)}` : list('Record', rows) }));
      env.hold();
      await phone.page.goto('https://localhost/MyHistory.html', { waitUntil: 'commit' });
      await showsSavedWhileWaiting(phone.page, 'Record 40');
      await phone.page.evaluate(() => {
        window.scrollTo(0, 600);
        const w = window as unknown as { __changes: number };
        // Counting starts once the saved copy is on screen, so what is counted comes from the
        // reply and not from showing the copy.
        w.__changes = 0;
        // What a person sees: running a script swaps its element for a live copy, which shows nothing.
        const shows = (n: Node) => n.nodeName !== 'SCRIPT';
        // A record counts if text changed or if at least one added or removed node is something
        // other than a script. Swapping a script element for its live copy therefore leaves the
        // count at 0.
        new MutationObserver((records) => {
          w.__changes += records.filter((r) => r.type === 'characterData' || [...r.addedNodes, ...r.removedNodes].some(shows)).length;
        }).observe(document.getElementById('ajdataid')!, { childList: true, subtree: true, characterData: true });
      });
      const row = phone.page.locator('#ajdataid a.list-item', { hasText: /^Record 20$/ });
      await row.tap();
      // Focus is set explicitly so that there is a known element, row 20, to find again after the
      // content has been updated.
      await row.focus();
      // Held: nothing is opened or handed on while the reply is on its way.
      await phone.page.waitForTimeout(300);
      expect(new URL(phone.page.url()).pathname, reply).toBe('/MyHistory.html');
      expect(await phone.page.evaluate(() => localStorage.getItem('history_id')), reply).toBeNull();
      // Read after the tap and the focus, since either may scroll the row into view and move the
      // page from 600.
      const y = await phone.page.evaluate(() => window.scrollY);

      // Set up before the release, because the held tap is made by the page itself as soon as the
      // reply is in, with no further action from the test.
      const left = phone.page.waitForURL((u) => u.pathname === '/cl_viewhistory.html');
      // The move to the record destroys this document with its counters, focus and scroll
      // position. pagehide is the last chance to read them, and sessionStorage carries them over
      // to the next page of the same origin.
      await phone.page.evaluate(() => {
        // What the screen looked like the moment the reply was in, before the tap is made again.
        addEventListener('pagehide', () => {
          const w = window as unknown as { __changes: number };
          sessionStorage.setItem('seen', JSON.stringify({ changes: w.__changes, runs: (window as unknown as { __runs?: number }).__runs, y: scrollY, focused: document.activeElement?.textContent }));
        });
      });
      env.release();
      await left;
      const seen = JSON.parse(await phone.page.evaluate(() => sessionStorage.getItem('seen') ?? '{}')) as { changes: number; runs: number; y: number; focused: string };
      expect(seen.changes > 0, reply).toBe(changes);
      // Holds for both replies: even when the content changed, the list's script has run once in
      // this document.
      expect(seen.runs, reply).toBe(1);
      expect(seen.y, reply).toBe(y);
      expect(seen.focused, reply).toBe('Record 20');
      // The tap was not lost while waiting: it stored the id of the row that was tapped, 20, on
      // the fresh content.
      expect(await phone.page.evaluate(() => localStorage.getItem('history_id')), reply).toBe('20');
      await phone.context.close();
    }
  });

  it('a link of the saved copy to another screen opens at once, without waiting for the reply', async () => {
    // The row is a plain link with an href, unlike the lists above, whose rows call detail(). It
    // hands nothing on, so there is no reason for it to wait for fresh content.
    const menu = '<div class="list"><a class="list-item" href="MyHistory.html">My History</a></div>';
    env.reset(() => ({ body: menu }));
    const phone = await env.phone({ store: CLIENT });
    await phone.open('Clientloginlist');
    await expect.poll(() => shownText(phone.page)).toContain('My History');

    env.reset(() => ({ body: menu }));
    env.hold();
    await phone.page.goto('https://localhost/Clientloginlist.html', { waitUntil: 'commit' });
    await showsSavedWhileWaiting(phone.page, 'My History');
    // The reply is still held here and is released only after the move, so reaching MyHistory
    // proves that the link did not wait.
    await phone.page.locator('#ajdataid a.list-item').tap();
    await phone.page.waitForURL((u) => u.pathname === '/MyHistory.html', { waitUntil: 'commit' });
    expect(env.calls.map((c) => c.file)).toEqual(['menus.php']);
    env.release();
  });

  it.each<[string, Answer]>([
    ['an error status', { status: 500, body: '<p>Internal error</p>' }],
    ['a reply that broke off', { body: '<div class="list"><a class="list-item">Half', cut: true }],
  ])('after %s the saved copy stays under its notice, its script run once; the notice tries again', async (_, failure) => {
    env.reset(() => ({ body: list('Kept') }));
    const phone = await env.phone({ store: CLIENT });
    await phone.open('MyHistory');
    await expect.poll(() => shownText(phone.page)).toContain('Kept 1');

    env.reset(() => failure);
    await phone.page.goto('https://localhost/MyHistory.html');
    const notice = phone.page.locator('button.saved-copy-notice');
    await expect.poll(() => notice.isVisible()).toBe(true);
    // Accepts "1 minute ago" as well, so that a slow run crossing the minute does not fail.
    expect(await notice.innerText()).toMatch(/^Saved copy · (just now|1 minute ago)/);
    expect(await shownText(phone.page)).toContain('Kept 1');
    expect(await isUpdating(phone.page)).toBe(false);
    expect(await runs(phone.page)).toBe(1);
    // The failure is not retried by itself; the next request comes from the tap on the notice.
    expect(env.calls).toHaveLength(1);

    env.reset(() => ({ body: list('Fresh') }));
    await notice.tap();
    await expect.poll(() => shownText(phone.page)).toContain('Fresh 1');
    // The retry sends the same request as an ordinary visit, and the notice goes once the fresh
    // reply is shown.
    expect(env.calls.map((c) => c.query)).toEqual(['sub_dir=orv&sesuid=C7&q=']);
    expect(await notice.count()).toBe(0);
  });
});

describe('screens that wait for the fresh reply', () => {
  // [screen, store, why its saved copy would mislead]
  it.each<[string, Record<string, string>]>([
    ['cart', { device_id: 'D1' }],
    ['tailorprofile', { ...TAILOR, client_id: 'K1' }],
    ['outstandingbalance', TAILOR],
  ])('%s shows the loading state on a revisit, never its saved copy', async (screen, store) => {
    env.reset(() => ({ body: '<p>Saved figures NGN 1,000</p>' }));
    const phone = await env.phone({ store });
    await phone.open(screen);
    await expect.poll(() => shownText(phone.page)).toContain('Saved figures');

    env.reset(() => ({ body: '<p>Fresh figures NGN 2,000</p>' }));
    env.hold();
    await phone.page.goto(`https://localhost/${screen}.html`, { waitUntil: 'commit' });
    await env.until(1);
    await phone.page.locator('#ajdataid .loading').waitFor();
    expect(await phone.page.locator('#ajdataid').getAttribute('aria-busy')).toBe('true');
    // Checked while the reply is held, the only time a saved copy could be standing in for it.
    expect(await shownText(phone.page)).not.toContain('Saved figures');
    env.release();
    await expect.poll(() => shownText(phone.page)).toContain('Fresh figures');
    expect(env.calls).toHaveLength(1);
  });
});

describe('whose saved copy', () => {
  // [what changed since the copy was saved, first screen and store, then the screen opened and the store changed]
  it.each<[string, string, Record<string, string>, string, Record<string, string>]>([
    ['another client signed in', 'MyHistory', CLIENT, 'MyHistory', { sescid: 'C8', name: 'Bea' }],
    ['the tailor signed in again with another id', 'tailorclientlist', TAILOR, 'tailorclientlist', { sestid: 'T4' }],
    ['another record picked', 'vendordetails', { ...TAILOR, vendor_id: 'V1' }, 'vendordetails', { vendor_id: 'V2' }],
    ['another screen keeping the same key', 'tailorclientlist', TAILOR, 'SendMessageClient', {}],
  ])('%s: the copy saved before is never shown, the screen waits with its loading state', async (_, first, store, then, change) => {
    env.reset(() => ({ body: list('Not yours') }));
    const phone = await env.phone({ store });
    await phone.open(first);
    await expect.poll(() => shownText(phone.page)).toContain('Not yours 1');
    // Overwrites only the keys given and leaves the rest of the store alone. In the vendor case
    // sestid stays T3 while vendor_id goes from V1 to V2; in the last case nothing changes and
    // only the screen differs.
    await phone.page.evaluate((v) => { for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val); }, change);
    // Added after the first visit, where "Not yours" is rightly on screen, so that only the page
    // opened next is watched.
    await phone.context.addInitScript(() => {
      // Watching the whole document from its start catches a copy that appears just for a moment,
      // which a check made after loading would miss. The finding goes into sessionStorage, to be
      // read at the end.
      new MutationObserver(() => {
        if (document.getElementById('ajdataid')?.textContent?.includes('Not yours')) sessionStorage.setItem('shown', 'yes');
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });

    env.reset(() => ({ body: list('Yours') }));
    env.hold();
    await phone.page.goto(`https://localhost/${then}.html`, { waitUntil: 'commit' });
    await env.until(1);
    await phone.page.locator('#ajdataid .loading').waitFor();
    env.release();
    // The match is case-sensitive, so "Not yours 1" cannot pass for "Yours 1", nor can the fresh
    // reply set off the observer.
    await expect.poll(() => shownText(phone.page)).toContain('Yours 1');
    expect(await phone.page.evaluate(() => sessionStorage.getItem('shown'))).toBeNull();
  });
});
