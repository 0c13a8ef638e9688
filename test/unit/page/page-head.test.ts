// The page head's modules (src/page/*.head.ts and what they run): the early
// request's address, role, Authorization and cache mode; what the host must
// tell first (online, the device id) in a browser and in the native shell;
// the moves between pages; the late loads; and what the build gives them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlyRequest, hostReadiness, startEarlyRequest, headStore, guardPasses, type EarlyPlan, type HeadStore } from '../../../src/page/early-request';
import { cameBack, slideOf, readBackNote } from '../../../src/page/page-moves';
import { asksItself } from '../../../src/page/place';
import { loadLate, STYLESHEET_AFTER_MS, CONTENT_WAIT_MS } from '../../../src/page/late-loads';
import { restoreBarHeights } from '../../../src/page/bar-heights';
import { earlyPlan, earlyRequestScript } from '../../../build/early-request';
import { headScript } from '../../../build/page-head';
import { contentSecurityPolicy } from '../../../build/csp';
import { registry } from '../../../src/screens/registry';
import type { ScreenDef } from '../../../src/screen/screen-def';

const SETTINGS = { sub_dir: 'orv', service_dir: 'ajaxv3', api_key: '', serviceRoot: 'https://service.example/sewdesk/', mapsKey: '' };
const def = (id: string): ScreenDef => registry.find((d) => d.id === id)!;
/**
 * The plan is null for a screen that sends nothing early, so this helper suits only ids known to
 * have one.
 */
const planOf = (id: string): EarlyPlan => earlyPlan(def(id), SETTINGS)!;

/**
 * Acts like the head's own store: null for a missing key, while a stored '' comes back as ''. The
 * values object is shared with the caller, so a test can look up what the code under test has
 * written.
 */
function memoryStore(values: Record<string, string> = {}): HeadStore & { values: Record<string, string> } {
  return { values, get: (k) => (k in values ? values[k] : null), set: (k, v) => { values[k] = v; return true; } };
}

const CLIENT_TOKEN = 'c'.repeat(48);
const TAILOR_TOKEN = 't'.repeat(48);

describe('the early request as the head sends it', () => {
  it.each<[string, Record<string, string>, string]>([
    // a stored key that is missing goes as "null"; the tabbed screen asks for its first tab whatever `type` holds
    ['news', { type: 'Archive', device_id: 'DV1' }, 'https://service.example/sewdesk/ajaxv3/news.php?type=Latest&start_limit=0&end_limit=10&sub_dir=orv&device_id=DV1'],
    ['MyHistory', { sescid: 'C7' }, 'https://service.example/sewdesk/ajaxv3/cl_history.php?sub_dir=orv&sesuid=C7&q='],
    ['tailorclientlist', { sestid: 'T3', sescid: 'C7' }, ''],
  ])('%s: the address the screen itself would ask for', (id, values, expected) => {
    const { url } = earlyRequest(planOf(id), memoryStore(values));
    // An empty expected address means that only the service's prefix is checked for that row.
    if (expected) expect(url).toBe(expected);
    else expect(url.startsWith('https://service.example/sewdesk/ajaxv3/')).toBe(true);
  });

  // MyHistory comes up several times, so the title carries the case number. The news row has a
  // signed-in client, but its request names no client id and its screen has no role, so no header
  // goes.
  it.each<[string, Record<string, string>, string | undefined]>([
    // the token of the role whose id it sends, else of the screen's own role; none for a guest's, none that cannot travel
    ['MyHistory', { sescid: 'C7', sestid: 'T3', sesctoken: CLIENT_TOKEN, sesttoken: TAILOR_TOKEN }, `Bearer ${CLIENT_TOKEN}`],
    ['tailorclientlist', { sescid: 'C7', sestid: 'T3', sesctoken: CLIENT_TOKEN, sesttoken: TAILOR_TOKEN }, `Bearer ${TAILOR_TOKEN}`],
    ['news', { sescid: 'C7', sesctoken: CLIENT_TOKEN, device_id: 'DV1' }, undefined],
    ['MyHistory', { sescid: 'C7', sesctoken: 'not a token' }, undefined],
    ['MyHistory', { sescid: 'C7' }, undefined],
  ])('%s (case %#): the Authorization the screen\'s own request would carry, and no cached reply either way', (id, values, authorization) => {
    const { init } = earlyRequest(planOf(id), memoryStore(values));
    // A request without a header may have no headers object at all; the empty one makes
    // Authorization read as undefined instead of throwing.
    const headers = (init.headers ?? {}) as Record<string, string>;
    expect(headers.Authorization).toBe(authorization);
    if (authorization) {
      // the preflight's answer is kept: cache mode default, with no-cache asked for on the wire
      expect(init.cache).toBe('default');
      expect([headers['Cache-Control'], headers.Pragma]).toEqual(['no-cache', 'no-cache']);
    } else {
      // Without an Authorization the cache mode alone keeps a cached reply out, so no extra
      // headers are needed.
      expect(init.cache).toBe('no-store');
    }
  });

  it('is not planned for a screen whose row says it needs the running app, nor for one that signs its own role out', () => {
    // The row is a copy of MyHistory with one field changed, and MyHistory itself has a plan, so
    // the null comes from that field.
    expect(earlyPlan({ ...def('MyHistory'), earlyRequest: false } as ScreenDef, SETTINGS)).toBeNull();
    expect(earlyRequestScript({ ...def('MyHistory'), earlyRequest: false } as ScreenDef, SETTINGS)).toBeNull();
    // Picks the fragment screens that clear the id of the very role their guard names: sescid
    // belongs to the client, any other key is taken as the tailor's. An early request there would
    // go out under a sign-in the page is about to end.
    const signsOut = registry.filter((d) => d.family === 'fragment' && d.chrome.clears && d.chrome.guard.toLowerCase().includes(d.chrome.clears.key === 'sescid' ? 'client' : 'tailor'));
    // The screen's id is passed as the message, so a failure says which screen it was.
    for (const d of signsOut) expect(earlyPlan(d, SETTINGS), d.id).toBeNull();
  });

  it('goes only where the guard will pass', () => {
    // MyHistory needs a stored client id, while news has no such condition and passes with an
    // empty store.
    expect(guardPasses(planOf('MyHistory'), memoryStore({}))).toBe(false);
    expect(guardPasses(planOf('MyHistory'), memoryStore({ sescid: 'C7' }))).toBe(true);
    expect(guardPasses(planOf('news'), memoryStore({}))).toBe(true);
  });
});

describe('what the host tells first', () => {
  const installed: string[] = [];
  // Sets a global on window and notes its name, so that the clean-up after the test can delete it.
  const put = (name: string, value: unknown) => { (window as unknown as Record<string, unknown>)[name] = value; installed.push(name); };
  afterEach(() => {
    // splice(0) empties the list while handing over its names, so the next test starts with
    // nothing to undo. The globals are deleted, not set to undefined, so that no trace of a host
    // stays on window.
    for (const n of installed.splice(0)) delete (window as unknown as Record<string, unknown>)[n];
    // startEarlyRequest publishes its result here, and the Cordova case expects to find nothing,
    // so it is cleared after each test.
    window.__orlavoEarly = undefined;
    localStorage.clear();
    vi.restoreAllMocks();
  });

  /** A shell whose plugins answer after a moment, as the phone's bridge does. */
  function shell(opts: { connected?: boolean; id?: string; network?: boolean } = {}) {
    // Names are noted at the moment of the call, before the answer comes, so a test can see what
    // was asked while the replies are still pending.
    const asked: string[] = [];
    const later = <T>(name: string, v: T) => { asked.push(name); return new Promise<T>((r) => setTimeout(() => r(v), 4)); };
    // With network: false the Network plugin is left out altogether, which is a different case
    // from a plugin that reports being offline.
    put('Capacitor', {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      Plugins: {
        Device: { getId: () => later('Device.getId', { identifier: opts.id ?? 'SHELL-ID' }) },
        ...(opts.network === false ? {} : { Network: { getStatus: () => later('Network.getStatus', { connected: opts.connected ?? true }), addListener: () => later('addListener', {}) } }),
      },
    });
    return asked;
  }

  it('in a browser: online as the browser says, and a missing device id made and kept as the platform makes it', () => {
    const store = memoryStore({});
    // The answer is a plain true, not a promise: in a browser nothing has to be waited for, so the
    // head can send in the same turn. In the shell the same call gives a promise.
    expect(hostReadiness(planOf('news'), store, window)).toBe(true);
    const made = store.values.device_id;
    // Accepts both 32 hex digits and the 36 characters of a UUID with its dashes.
    expect(made).toMatch(/^[0-9a-f-]{32,36}$/);
    // the browser's own id, the one the platform gives the bundle later
    expect(store.values.orlavo_browser_device).toBe(made);
    // a screen whose request names no device makes none
    const other = memoryStore({ sescid: 'C7' });
    expect(hostReadiness(planOf('MyHistory'), other, window)).toBe(true);
    expect(other.values.device_id).toBeUndefined();
  });

  it('with a store too full for the device id, nothing is sent early: the screen makes room and sends it itself', async () => {
    // Reads work but every write reports failure. The device id could then not be kept, and a
    // request sent with it would not match the one the screen builds later.
    const full = { ...memoryStore({}), set: () => false };
    expect(hostReadiness(planOf('news'), full, window)).toBe(false);
    // a screen whose request names no device is not held up by it
    expect(hostReadiness(planOf('MyHistory'), { ...full, get: (k) => (k === 'sescid' ? 'C7' : null) }, window)).toBe(true);
    // From here on the same full store is tried in the shell, where the plugin supplies an id but
    // storing it fails just the same.
    shell({ id: 'PHONE-7' });
    expect(await hostReadiness(planOf('news'), full, window)).toBe(false);
  });

  it('in the shell: the network and device plugins are asked at once, and the id they give is stored before the request is built', async () => {
    const asked = shell({ id: 'PHONE-7' });
    const store = memoryStore({});
    // Not awaited yet, so the next lines can check that both plugins were asked before either has
    // answered.
    const ready = hostReadiness(planOf('news'), store, window);
    expect(ready).toBeInstanceOf(Promise);
    // Sorted, because the order of the two calls does not matter.
    expect(asked.sort()).toEqual(['Device.getId', 'Network.getStatus']);
    expect(await ready).toBe(true);
    expect(store.values.device_id).toBe('PHONE-7');
    // The address is built from the store alone, so finding the id in it shows that it was written
    // before ready resolved.
    expect(earlyRequest(planOf('news'), store).url).toContain('device_id=PHONE-7');
  });

  it.each<[string, { connected?: boolean; network?: boolean }, boolean]>([
    ['the network plugin says offline', { connected: false }, false],
    ['no network plugin: the web view says', { network: false }, true],
  ])('in the shell, %s', async (_, opts, online) => {
    shell(opts);
    // MyHistory names no device and its guard passes, so only the network answer decides. Without
    // the plugin the web view's own online state is used.
    expect(await hostReadiness(planOf('MyHistory'), memoryStore({ sescid: 'C7' }), window)).toBe(online);
  });

  it('in the shell the head sends once the plugins have answered; the screen learns the address from what it sent', async () => {
    shell({ id: 'PHONE-7' });
    localStorage.setItem('sescid', 'C7');
    const fetched: string[] = [];
    // Collects the addresses in place of going to the network, and answers with a small page.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) => { fetched.push(String(url)); return new Response('<p>x</p>'); });
    startEarlyRequest(planOf('news'));
    const early = window.__orlavoEarly;
    // The record exists as soon as startEarlyRequest returns, but has no address yet: the device
    // id that belongs in it is still being asked for. A screen that needs the address has to wait
    // for sent.
    expect(early?.url).toBeUndefined();
    expect(fetched).toEqual([]);
    const sent = await early!.sent;
    // Exactly one request went out, and its address is the one handed to the screen.
    expect(fetched).toEqual([sent!.url]);
    expect(sent!.url).toContain('device_id=PHONE-7');
    expect(localStorage.getItem('device_id')).toBe('PHONE-7');
  });

  it('in the shell, offline: nothing is sent, and the screen is told so', async () => {
    shell({ connected: false });
    // A device id is already stored, so a missing one cannot be the reason that nothing is sent.
    localStorage.setItem('device_id', 'DV1');
    const spy = vi.spyOn(globalThis, 'fetch');
    startEarlyRequest(planOf('news'));
    // Null here means that the head looked and sent nothing. In a Cordova-style web view there is
    // no record at all.
    expect(await window.__orlavoEarly!.sent).toBeNull();
    expect(spy).not.toHaveBeenCalled();
  });

  it('in a Cordova-style web view nothing is sent early', () => {
    // The mere presence of the global is enough, so an empty object will do.
    put('cordova', {});
    const spy = vi.spyOn(globalThis, 'fetch');
    startEarlyRequest(planOf('news'));
    expect(window.__orlavoEarly).toBeUndefined();
    expect(spy).not.toHaveBeenCalled();
  });

  it('reads and writes the store without ever throwing', () => {
    // Both methods throw, as a browser's storage can when it is denied or full. A failed read then
    // looks like a missing key, and a failed write gives the false that keeps a request from going
    // early.
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } } as unknown as Storage;
    const store = headStore(broken);
    expect(store.get('x')).toBeNull();
    expect(store.set('x', 'y')).toBe(false);
  });
});

describe('a return to a screen', () => {
  // The arguments are the place kept, the screen's tabs and whether it has a search box. The early
  // request asks for the first tab with no search text, so a return to Blog or to 'coat' needs the
  // screen's own request. Unknown tabs and empty searches do not.
  it.each<[string, Parameters<typeof asksItself>, boolean]>([
    ['no place kept', [null, ['Latest', 'Blog'], false], false],
    ['its first tab', [{ tab: 'Latest', y: {} }, ['Latest', 'Blog'], false], false],
    ['another of its tabs', [{ tab: 'Blog', y: {} }, ['Latest', 'Blog'], false], true],
    ['a tab it does not have', [{ tab: 'Nope', y: {} }, ['Latest', 'Blog'], false], false],
    ['a search text', [{ q: 'coat', y: {} }, [], true], true],
    ['an empty search text', [{ q: '', y: {} }, [], true], false],
    ['a search text on a screen without a search box', [{ q: 'coat', y: {} }, [], false], false],
  ])('%s: whether the screen asks itself', (_, args, expected) => {
    expect(asksItself(...args)).toBe(expected);
  });

  it.each<[string, string | undefined, ReturnType<typeof readBackNote>, boolean]>([
    ['through the history', 'back_forward', null, true],
    ['by the Back arrow a moment ago', 'navigate', { to: 'news.html', at: 1_000 }, true],
    ['by the Back arrow, long ago', 'navigate', { to: 'news.html', at: -20_000 }, false],
    ['the Back arrow went elsewhere', 'navigate', { to: 'media.html', at: 1_000 }, false],
    ['a link', 'navigate', null, false],
  ])('%s: whether it is a way back', (_, type, note, expected) => {
    // The page is news.html and the time is 2,000. The note from 1,000 is 1,000 ms old and counts;
    // the one from -20,000 is 22,000 ms old and does not. A note naming another page does not
    // count either.
    expect(cameBack(type, note, 'news.html', 2_000)).toBe(expected);
  });

  it('reads only a well-formed note of the Back arrow', () => {
    expect(readBackNote('{"to":"news.html","at":5}')).toEqual({ to: 'news.html', at: 5 });
    // The text 'null' is valid JSON but holds no note, and {"to":3} has a number where the page
    // should be and no time. Each gives null without throwing.
    for (const text of [null, '', 'null', '{"to":3}', 'not json']) expect(readBackNote(text)).toBeNull();
  });

  // The first argument follows the Navigation API's activation, the second says whether the Back
  // arrow was used. For a traversal the entries' indexes decide: 2 to 1 is back, and 1 to 2 is
  // forward even with the flag set. The flag decides when there is no activation, and the same
  // address never slides.
  it.each<[string, Parameters<typeof slideOf>, string]>([
    ['onto the same page', [{ from: { url: 'a', index: 1 }, entry: { url: 'a', index: 2 } }, false], 'none'],
    ['back through the history', [{ navigationType: 'traverse', from: { url: 'b', index: 2 }, entry: { url: 'a', index: 1 } }, false], 'back'],
    ['forward through the history', [{ navigationType: 'traverse', from: { url: 'a', index: 1 }, entry: { url: 'b', index: 2 } }, true], 'forward'],
    ['by the Back arrow, without the Navigation API', [null, true], 'back'],
    ['a link', [{ navigationType: 'push', from: { url: 'a', index: 1 }, entry: { url: 'b', index: 2 } }, false], 'forward'],
  ])('%s slides %s', (_, args, expected) => {
    expect(slideOf(...args)).toBe(expected);
  });
});

describe('what a page fetches once it has loaded', () => {
  // The waits are stepped through by hand; real timers must return afterwards, since other tests
  // wait on them.
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); document.body.innerHTML = ''; });

  const LOADS = { scripts: ['pull-refresh.js'], stylesheet: 'css/app.css', icon: 'images/logo.svg' };

  /** What the page adds to its head, kept here rather than fetched. */
  function headAdditions() {
    const added: Element[] = [];
    // The replaced append keeps the elements out of the document, so nothing is fetched. The lists
    // can be read again at any point and show what has been added so far.
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => { added.push(...(nodes as Element[])); });
    return {
      // getAttribute gives the address as written, 'pull-refresh.js', where the src property would
      // give a full one.
      scripts: () => added.filter((e) => e.localName === 'script').map((s) => s.getAttribute('src')),
      links: (rel: string) => added.filter((e) => e.localName === 'link' && e.getAttribute('rel') === rel).map((l) => l.getAttribute('href')),
    };
  }
  // Load is announced only if the document has not finished loading; otherwise that moment has
  // passed and nothing is dispatched.
  const loaded = () => { if (document.readyState !== 'complete') window.dispatchEvent(new Event('load')); };

  it('its scripts and icon at its load, once painted, and the whole stylesheet a moment after', () => {
    const head = headAdditions();
    loadLate(LOADS);
    loaded();
    // A short step for the paint. The stylesheet's own wait has not run out, so it must still be
    // absent.
    vi.advanceTimersByTime(50);
    expect(head.scripts()).toEqual(['pull-refresh.js']);
    expect(head.links('icon')).toEqual(['images/logo.svg']);
    expect(head.links('stylesheet')).toEqual([]);
    // Twice the wait plus a margin, so the check does not hang on the exact moment. The scripts
    // are looked at again to show that they were not added a second time.
    vi.advanceTimersByTime(STYLESHEET_AFTER_MS * 2 + 50);
    expect(head.links('stylesheet')).toEqual(['css/app.css']);
    expect(head.scripts()).toEqual(['pull-refresh.js']);
  });

  it('on a page waiting for its first reply, the scripts and icon once that reply is on screen, or after a while without it', async () => {
    for (const arrives of [true, false]) {
      // aria-busy on the content box marks a page whose first reply has not arrived.
      document.body.innerHTML = '<div id="ajdataid" class="content" aria-busy="true"></div>';
      const head = headAdditions();
      loadLate(LOADS);
      loaded();
      // Load has passed, yet with half the wait gone and the box still busy nothing may be added.
      vi.advanceTimersByTime(CONTENT_WAIT_MS / 2);
      expect(head.scripts()).toEqual([]);
      expect(head.links('icon')).toEqual([]);
      if (arrives) {
        document.getElementById('ajdataid')!.removeAttribute('aria-busy');
        // Yields once so that pending microtasks run, such as a MutationObserver's callback for
        // the removed attribute, before the clock moves on.
        await Promise.resolve();
        vi.advanceTimersByTime(50);
      } else {
        // The two halves add up to CONTENT_WAIT_MS, and the 50 ms take it just past the limit.
        vi.advanceTimersByTime(CONTENT_WAIT_MS / 2 + 50);
      }
      expect(head.scripts()).toEqual(['pull-refresh.js']);
      expect(head.links('icon')).toEqual(['images/logo.svg']);
      // Restores the real append between the two passes, so the second gets its own spy and an
      // empty list.
      vi.restoreAllMocks();
    }
  });

  it('all of it at once when the person taps, types or moves the focus before then, and only once', () => {
    document.body.innerHTML = '<div id="ajdataid" class="content" aria-busy="true"></div>';
    const head = headAdditions();
    loadLate(LOADS);
    expect(head.links('stylesheet')).toEqual([]);
    // The event bubbles, so a listener further up hears it. Neither the load nor any timer has
    // run, so all three loads must come from the tap itself, in the same turn.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect([head.scripts(), head.links('icon'), head.links('stylesheet')]).toEqual([['pull-refresh.js'], ['images/logo.svg'], ['css/app.css']]);
    // Now every other trigger follows: a key, the load, the reply and both waits. Each list must
    // still hold a single entry.
    document.body.dispatchEvent(new Event('keydown', { bubbles: true }));
    loaded();
    document.getElementById('ajdataid')!.removeAttribute('aria-busy');
    vi.advanceTimersByTime(STYLESHEET_AFTER_MS * 2 + CONTENT_WAIT_MS);
    expect([head.scripts(), head.links('icon'), head.links('stylesheet')]).toEqual([['pull-refresh.js'], ['images/logo.svg'], ['css/app.css']]);
  });
});

describe("the bars' heights the tab's last page kept", () => {
  afterEach(() => {
    sessionStorage.clear();
    // The heights are set on the root element, which the tests share; dropping its style attribute
    // clears them for the next one.
    document.documentElement.removeAttribute('style');
  });

  it.each<[string, string | null, [string, string]]>([
    ['put back', '{"--header-now":"72px","--bar-now":"64.5px"}', ['72px', '64.5px']],
    ['none kept', null, ['', '']],
    ['unreadable', '{"--header-now":', ['', '']],
    // only the two heights, and only as lengths in px: nothing else on the root
    ['other properties and values', '{"--header-now":"1px;color:red","--bar-now":"calc(1px)","color":"red","--accent":"10px"}', ['', '']],
  ])('%s', (_, kept, expected) => {
    // For null the key is not written at all, as in a tab that has kept nothing yet.
    if (kept !== null) sessionStorage.setItem('orlavo.bar-heights', kept);
    restoreBarHeights(window);
    const root = document.documentElement.style;
    // An unset property reads as ''. A value such as '1px;color:red' is refused whole, not cut
    // down to its 1px, and JSON that breaks off is passed over without an error.
    expect([root.getPropertyValue('--header-now'), root.getPropertyValue('--bar-now')]).toEqual(expected);
    // The two values are joined, so the result is empty only if both are.
    expect(root.getPropertyValue('--accent') + root.color).toBe('');
  });
});

describe('the head scripts the build writes', () => {
  it('are the app modules bundled with each page\'s facts, and can stand in a page', () => {
    const early = headScript('early', planOf('news'));
    // The slice takes off the double quotes, so the check is for news.php whatever quotes the
    // bundled code uses.
    expect(early).toContain('"news.php"'.slice(1, -1));
    expect(early).toContain('__orlavoEarly');
    // The code stands inside a script element, and this sequence would end the element early, even
    // within a string.
    expect(early).not.toMatch(/<\/script/i);
    const start = headScript('start', { scripts: ['pull-refresh.js'], stylesheet: 'css/app.css', icon: 'images/logo.svg' });
    expect(start).toContain('css/app.css');
    // wrapped whole: a page's fragment scripts meet no name of the head's
    for (const code of [early, start]) expect(code.trim()).toMatch(/^("use strict";)?\(\(\)=>\{[\s\S]*\}\)\(\);$/);
  });

  it('are allowed by the pages\' policy, which takes inline scripts as the fragments need them (no hash or nonce would leave those running)', () => {
    const policy = contentSecurityPolicy(SETTINGS, { maps: false });
    // The space after script-src keeps a directive such as script-src-elem from matching.
    const scripts = policy.split('; ').find((d) => d.startsWith('script-src '))!;
    expect(scripts).toContain("'unsafe-inline'");
    // Browsers ignore 'unsafe-inline' in a source list that also has a hash or a nonce, so adding
    // one would stop the fragments' inline scripts.
    expect(scripts).not.toMatch(/'(sha256|sha384|sha512|nonce)-/);
  });
});
