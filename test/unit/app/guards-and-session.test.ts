// Every guard kind against a recording chrome, and sign-out. Moving to a
// screen is recorded instead of loading a page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted runs before the imports, so the settings global is in place when the modules under
 * test load. The returned array also exists early enough for the mock factory below, which is
 * lifted above the imports as well.
 */
const opened = vi.hoisted(() => {
  // Expected values further down come from these settings: the upload fields repeat sub_dir and
  // api_key, and the sign-out address joins serviceRoot and service_dir into /sewdesk/ajaxv3/.
  (globalThis as Record<string, unknown>).__ORLAVO_SETTINGS__ = {
    sub_dir: 'orv', service_dir: 'ajaxv3', api_key: 'unitkey000001', serviceRoot: '/sewdesk/', mapsKey: '',
  };
  return [] as string[];
});
// A reload is recorded as "(reload)", a text that is no screen identifier, so an unexpected reload
// fails the comparisons of opened screens instead of passing as a move.
vi.mock('../../../src/page/navigation', () => ({
  screenUrl: (id: string) => `${id}.html`,
  openScreen: (id: string) => { opened.push(id); },
  reloadScreen: () => { opened.push('(reload)'); },
}));

import { runGuard, type ChromeHandles } from '../../../src/app/guards';
import { logout, signInClient, signInTailor, endRoleSession, tokenOf, LOGOUT_WAIT_MS } from '../../../src/app/session';
import type { GuardKind } from '../../../src/app/screen-chrome';

/**
 * Each chrome call becomes one text holding its arguments, so a test compares plain strings. Every
 * call of this helper makes a new list, and nothing carries over between guards.
 */
function recordingChrome() {
  const calls: string[] = [];
  const chrome: ChromeHandles = {
    setGreeting: (t) => calls.push(`greeting ${t}`),
    showGreeting: () => calls.push('show greeting'),
    showLogout: () => calls.push('show logout'),
    retargetFooter: (entry, screen) => calls.push(`footer ${entry} → ${screen}`),
  };
  return { chrome, calls };
}

/**
 * The field names are the storage keys themselves, because seed writes each entry under its own
 * name.
 */
type Session = { sescid?: string; sestid?: string; name?: string };
const CLIENT: Session = { sescid: 'C7', name: 'Ann' };
const TAILOR: Session = { sestid: 'T3', name: 'Tom' };
const NAME_ONLY: Session = { name: 'Ann' };
const GUEST: Session = {};

/**
 * Clears first, so a key the session leaves out reads back as null, not as the empty text a
 * sign-out writes.
 */
function seed(session: Session): void {
  localStorage.clear();
  for (const [k, v] of Object.entries(session)) localStorage.setItem(k, v);
}

/**
 * Signing out writes empty texts and does not remove the keys. Since getItem gives null for a key
 * never written, comparing with this object also proves that all three keys were written, even one
 * the test never seeded.
 */
const signedOut = { sescid: '', sestid: '', name: '' };
const session = () => ({ sescid: localStorage.getItem('sescid'), sestid: localStorage.getItem('sestid'), name: localStorage.getItem('name') });

// The array is emptied in place because the navigation mock holds this same array; a new one would
// not receive its entries.
beforeEach(() => { opened.length = 0; localStorage.clear(); });

describe('guards', () => {
  // [kind, session, passes, chrome calls (any order), screens opened]
  it.each<[GuardKind, string, Session, boolean, string[], string[]]>([
    // Log Out, where it waits for a stored name, shows once there is one
    ['client', 'client', CLIENT, true, ['greeting Welcome Ann', 'show logout', 'footer client → Clientloginlist'], []],
    ['client', 'guest', GUEST, false, [], ['Sewdesklist']],
    ['client', 'tailor', TAILOR, false, ['greeting Welcome Tom'], ['Sewdesklist']],
    ['client', 'client without a name', { sescid: 'C7' }, true, ['footer client → Clientloginlist'], []],
    ['tailor', 'tailor', TAILOR, true, ['greeting Welcome Tom', 'footer tailor → TailorLoginlist'], []],
    ['tailor', 'client', CLIENT, false, ['greeting Welcome Ann'], ['Sewdesklist']],
    ['uploadClient', 'guest', GUEST, false, [], ['Sewdesklist']],
    ['uploadTailor', 'tailor', TAILOR, true, ['greeting Welcome Tom', 'footer tailor → TailorLoginlist'], []],
    ['public', 'guest', GUEST, true, [], []],
    ['public', 'name only', NAME_ONLY, true, ['greeting Welcome Ann'], []],
    ['public', 'client', CLIENT, true, ['show greeting', 'show logout', 'greeting Welcome Ann', 'footer client → Clientloginlist'], []],
    ['public', 'tailor', TAILOR, true, ['show greeting', 'show logout', 'greeting Welcome Tom', 'footer tailor → TailorLoginlist'], []],
    ['shop', 'guest', GUEST, true, [], []],
    ['shop', 'client without a name', { sescid: 'C7' }, true, [], []],
    ['shop', 'name only', NAME_ONLY, true, ['greeting Welcome Ann', 'show logout'], []],
    ['shop', 'client', CLIENT, true, ['greeting Welcome Ann', 'show logout', 'footer client → Clientloginlist'], []],
    ['shop', 'tailor', TAILOR, true, ['greeting Welcome Tom', 'show logout', 'footer tailor → TailorLoginlist'], []],
    ['site', 'guest', GUEST, true, [], []],
    ['site', 'client', CLIENT, true, ['greeting Welcome Ann', 'footer client → Clientloginlist'], []],
    ['site', 'tailor', TAILOR, true, ['greeting Welcome Tom', 'footer tailor → TailorLoginlist'], []],
    ['redirectClient', 'client', CLIENT, false, [], ['Clientloginlist']],
    ['redirectClient', 'tailor', TAILOR, true, [], []],
    ['redirectClient', 'guest', GUEST, true, [], []],
    ['redirectTailor', 'tailor', TAILOR, false, [], ['TailorLoginlist']],
    ['redirectTailor', 'client', CLIENT, true, [], []],
    ['none', 'client', CLIENT, true, [], []],
  ])('%s guard, %s', (kind, _who, start, passes, calls, opens) => {
    seed(start);
    const { chrome, calls: made } = recordingChrome();
    expect(runGuard(kind, chrome)).toBe(passes);
    // Both sides are sorted as copies, so the order of chrome calls is free but their number is
    // not: a greeting set twice would fail.
    expect([...made].sort()).toEqual([...calls].sort());
    expect(opened).toEqual(opens);
  });

  it('a failed role guard signs out both roles', () => {
    seed({ sescid: 'C7', sestid: 'T3', name: 'Tom' });
    // tailor screen reached while both keys are set: passes (the tailor menu empties sescid itself)
    expect(runGuard('tailor', recordingChrome().chrome)).toBe(true);
    // Seeding again drops sescid altogether. The client guard then finds only a tailor, fails, and
    // still leaves sescid as an empty text, where an untouched key would read null.
    seed({ sestid: 'T3', name: 'Tom' });
    expect(runGuard('client', recordingChrome().chrome)).toBe(false);
    expect(session()).toEqual(signedOut);
  });

  it('the session reset empties the Session and stays', () => {
    // The cast lets email through, which is no Session field. It stands for the stored data that a
    // reset must leave alone.
    seed({ ...CLIENT, sestid: 'T3', email: 'a@b' } as Session);
    const { chrome, calls } = recordingChrome();
    expect(runGuard('sessionReset', chrome)).toBe(true);
    expect(session()).toEqual(signedOut);
    expect(localStorage.getItem('email')).toBe('a@b');
    expect(calls).toEqual([]);
    expect(opened).toEqual([]);
  });

  // The user id comes from the key of the guard's own role: uploadClient sends C7 from sescid,
  // uploadTailor sends T3 from sestid. The name goes out as uploaded_by.
  describe('upload guard fills the hidden fields of the upload form', () => {
    it.each<[GuardKind, Session, Record<string, string>]>([
      ['uploadClient', CLIENT, { sub_dir: 'orv', key: 'unitkey000001', sesuid: 'C7', uploaded_by: 'Ann' }],
      ['uploadTailor', TAILOR, { sub_dir: 'orv', key: 'unitkey000001', sesuid: 'T3', uploaded_by: 'Tom' }],
    ])('%s', (kind, start, values) => {
      seed(start);
      const fill = vi.fn();
      expect(runGuard(kind, recordingChrome().chrome, { fill })).toBe(true);
      expect(fill).toHaveBeenCalledOnce();
      expect(fill).toHaveBeenCalledWith(values);
    });

    // A client on a tailor upload screen has no sestid, so the form must not receive the client's
    // id.
    it('not when the guard fails', () => {
      seed(CLIENT);
      const fill = vi.fn();
      expect(runGuard('uploadTailor', recordingChrome().chrome, { fill })).toBe(false);
      expect(fill).not.toHaveBeenCalled();
    });
  });
});

describe('logout', () => {
  it('empties exactly sescid, sestid, their tokens and name, then opens the home screen', () => {
    const kept = {
      history_id: 'H1', year_id: '2024', client_id: 'K1', cl_history: '<ul>mine</ul>', 'cl_history.owner': 'client:C7',
      clientmenu_str: '<nav>menu</nav>', device_id: 'DV1', email: 'a@b', r_type: 'client', cluid: 'U8', type: 'Latest',
    };
    seed({ sescid: 'C7', sestid: 'T3', name: 'Ann', ...kept } as Session);
    logout();
    expect(session()).toEqual(signedOut);
    for (const [k, v] of Object.entries(kept)) expect(localStorage.getItem(k)).toBe(v);
    // Neither token was seeded, so empty texts instead of null show that logout writes both keys
    // whether or not they existed.
    expect([localStorage.getItem('sesctoken'), localStorage.getItem('sesttoken')]).toEqual(['', '']);
    // The 11 kept entries plus the five emptied keys make 16. A larger count would mean that
    // logout left something new behind.
    expect(localStorage.length).toBe(Object.keys(kept).length + 5);
    // Checked without waiting: with no token held there is no request to wait for, so the home
    // screen opens within the call.
    expect(opened).toEqual(['Sewdesklist']);
  });
});

describe('sign-in tokens', () => {
  const TOKEN = 'a'.repeat(48);

  it('a sign-in keeps its token beside the id; one without a token leaves none from before', () => {
    signInTailor('T3', 'Tom', TOKEN);
    expect([localStorage.getItem('sestid'), tokenOf('tailor')]).toEqual(['T3', TOKEN]);
    // The second sign-in has the same id but no token. The stored token must be overwritten, or
    // the new session would go on using the old one.
    signInTailor('T3', 'Tom');
    expect(tokenOf('tailor')).toBe('');
    signInClient('C7', 'Ann', 'b'.repeat(48));
    // the client's sign-in signs the tailor out, token and all
    expect([localStorage.getItem('sestid'), localStorage.getItem('sesttoken'), tokenOf('client')]).toEqual(['', '', 'b'.repeat(48)]);
  });

  // The sign-in itself still succeeds: sescid is C7 and only the token is stored as empty. A line
  // break matters most, as it would end the Authorization line and begin another header.
  it.each([
    ['a line break', `${TOKEN}\r\nX-Other: 1`],
    ['a space', 'abc def'],
    ['a quote', 'abc"def'],
  ])('a token holding %s is never kept (it could not go in a header as it stands)', (_what, token) => {
    signInClient('C7', 'Ann', token);
    expect([localStorage.getItem('sescid'), localStorage.getItem('sesctoken')]).toEqual(['C7', '']);
  });

  it('a token counts only while its role is signed in', () => {
    seed({ sescid: '' });
    localStorage.setItem('sesctoken', TOKEN);
    expect(tokenOf('client')).toBe('');
  });

  // Ending the client leaves sestid at T3, so the name Tom stays for the tailor. Ending the tailor
  // next leaves no id, and only then is the name emptied.
  it('a refused sign-in ends that role only, and the name only when no other role is left', () => {
    seed({ sescid: 'C7', sestid: 'T3', name: 'Tom' });
    localStorage.setItem('sesctoken', TOKEN);
    endRoleSession('client');
    expect([localStorage.getItem('sescid'), localStorage.getItem('sesctoken'), localStorage.getItem('sestid'), localStorage.getItem('name')]).toEqual(['', '', 'T3', 'Tom']);
    endRoleSession('tailor');
    expect(session()).toEqual(signedOut);
  });

  describe('Log Out with a token held', () => {
    afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); });

    it('ends it on the service in one request, signs out at once, and opens the home screen when the service answered', async () => {
      // The executor sets answer when fetch is called, so logout must run before the test can
      // reply. Until then the request stays pending, which is the state the next checks need.
      let answer!: (r: Response) => void;
      const fetched = vi.fn(() => new Promise<Response>((r) => { answer = r; }));
      vi.stubGlobal('fetch', fetched);
      seed({ sestid: 'T3', name: 'Tom' });
      localStorage.setItem('sesttoken', TOKEN);
      logout();
      expect(session()).toEqual(signedOut);
      expect(fetched).toHaveBeenCalledOnce();
      // The mock is declared without parameters, so its recorded calls are typed as empty and need
      // the cast.
      const [url, init] = fetched.mock.calls[0] as unknown as [string, RequestInit];
      // The token is already gone from storage here, so logout must have read it before emptying
      // the session. keepalive lets the request outlive the page that sent it.
      expect([url, init.method, init.body, init.headers, init.keepalive]).toEqual(['/sewdesk/ajaxv3/sbmt_logout.php', 'POST', 'sub_dir=orv',
        { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, true]);
      expect(opened).toEqual([]);
      answer(new Response('[{"status":"success","msg":"You are signed out."}]'));
      await vi.waitFor(() => expect(opened).toEqual(['Sewdesklist']));
    });

    // The replies are functions, so the rejected promise is made only when fetch is called and has
    // a caller to handle it.
    it.each([
      ['never answers', () => new Promise<Response>(() => {})],
      ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
    ])('opens the home screen all the same when the service %s, within the wait', async (_what, reply) => {
      // Fake timers go in before logout, or its wait would be set on the real clock and the
      // advance below would not reach it.
      vi.useFakeTimers();
      vi.stubGlobal('fetch', vi.fn(reply));
      seed({ sescid: 'C7', name: 'Ann' });
      localStorage.setItem('sesctoken', TOKEN);
      logout();
      expect(session()).toEqual(signedOut);
      // The async form also lets promise callbacks run, which the rejected request needs. The
      // screen must have opened exactly once by the end of the wait.
      await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS);
      expect(opened).toEqual(['Sewdesklist']);
    });

    it('sends nothing without a token', () => {
      const fetched = vi.fn();
      vi.stubGlobal('fetch', fetched);
      seed({ sescid: 'C7', name: 'Ann' });
      logout();
      expect([fetched.mock.calls.length, opened]).toEqual([0, ['Sewdesklist']]);
    });
  });
});
