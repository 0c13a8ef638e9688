// Pure rules of a reliable app: the honest wording of failures, the age of a
// saved copy, the loopback test of the build, the owner digest, and a store
// that makes room by giving up old cached fragments only.
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { postFailureMessage, screenFailureMessage, type RequestFailure } from '../../../src/send/failure-wording';
import { ageText, savedCopyText } from '../../../src/ui/notices';
import { isLoopbackHost, checkSettings } from '../../../build/settings';
import { sha256Hex } from '../../../src/app/digest';
import { createLocalStore, CACHE_INDEX_KEY } from '../../../src/app/local-store';
import { once } from '../../../src/send/in-flight';

describe('the wording of a failed request', () => {
  // [failure, after a post: what it must say, what it must never say]
  it.each<[RequestFailure, RegExp, RegExp | null]>([
    [{ reason: 'unsent' }, /^This was not sent: the service could not be reached, so nothing was changed\. .*try again/, null],
    // the connection failed once the post could have gone out: nobody knows whether it arrived
    [{ reason: 'network' }, /^This may or may not have reached the service; check before sending again\.$/, /not sent|nothing was changed/],
    [{ reason: 'refused', status: 401 }, /^Please sign in again\.$/, /not sent/],
    [{ reason: 'status', status: 500 }, /^The service could not do this \(error 500\)/, /not sent/],
    [{ reason: 'status', status: 413 }, /\(error 413\)/, /not sent/],
    [{ reason: 'unreadable' }, /answered, but its reply could not be read.*may have been received.*check before sending it again/, /not sent/],
    [{ reason: 'timeout' }, /did not answer in time.*check before sending it again/, /^This was not sent/],
  ])('after a post, %o', (failure, says, never) => {
    // Each row gives a pattern the message has to match and, where a wrong claim would mislead,
    // one it must not match. Not sent at all is the one case that may say nothing was changed, so
    // it has no forbidden pattern. For a timeout the forbidden pattern is anchored, so it bars
    // that opening and not the words elsewhere in the message.
    const text = postFailureMessage(failure);
    expect(text).toMatch(says);
    if (never) expect(text).not.toMatch(never);
  });

  it.each<[RequestFailure, string]>([
    [{ reason: 'network' }, 'The service could not be reached. Please check your connection.'],
    [{ reason: 'status', status: 500 }, 'The service could not show this screen (error 500).'],
    [{ reason: 'refused', status: 403 }, 'Please sign in again.'],
    [{ reason: 'unreadable' }, 'The service answered, but its reply could not be read.'],
    [{ reason: 'timeout' }, 'The service did not answer in time.'],
  ])('in place of a fragment, %o', (failure, text) => {
    // Compared as whole texts. The same 'network' failure that leaves a post in doubt is told
    // plainly here, since loading a fragment leaves no question of whether something was sent
    // twice. A refusal reads the same for 403 here as for 401 after a post.
    expect(screenFailureMessage(failure)).toBe(text);
  });
});

describe('the age of a saved copy', () => {
  // A fixed present handed to the functions, so the results do not depend on the clock of the
  // machine. Month 5 is June.
  const now = Date.UTC(2026, 5, 1, 12, 0, 0);
  const ago = (ms: number) => now - ms;
  it.each<[number | null, string]>([
    [ago(0), 'Saved copy · just now'],
    [ago(59_000), 'Saved copy · just now'],
    [ago(60_000), 'Saved copy · 1 minute ago'],
    [ago(42 * 60_000), 'Saved copy · 42 minutes ago'],
    [ago(3 * 3600_000 + 59 * 60_000), 'Saved copy · 3 hours ago'],
    [ago(26 * 3600_000), 'Saved copy · 1 day ago'],
    [ago(9 * 86400_000), 'Saved copy · 9 days ago'],
    [now + 5 * 60_000, 'Saved copy'],   // dated in the future (the clock was set back since): its age is not known
    [now + 1, 'Saved copy'],
    [null, 'Saved copy'],
  ])('written at %s', (at, text) => {
    // The largest whole unit is shown and the rest dropped: 3 hours 59 minutes reads as 3 hours,
    // 26 hours as 1 day, and anything under 60 seconds as just now. A time even 1 ms ahead of now
    // gives no age, the same as a missing time.
    expect(savedCopyText(at, now)).toBe(text);
  });

  it('counts whole units', () => {
    // One millisecond short of two minutes: rounding to the nearest unit would give 2 here.
    expect(ageText(ago(119_999), now)).toBe('1 minute ago');
  });
});

describe('the loopback test of the service root', () => {
  it.each<[string, boolean]>([
    ['127.0.0.1', true], ['127.1.2.3', true], ['127.255.255.255', true], ['localhost', true], ['LOCALHOST', true],
    ['[::1]', true], ['localhost.', true],
    ['127.attacker.example', false], ['127.0.0.1.nip.io', false], ['128.0.0.1', false], ['10.0.0.1', false],
    ['127.0.0.256', false], ['localhost.example', false], ['example.com', false], ['[::2]', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each<[string, boolean]>([
    ['http://127.attacker.example/sewdesk/', false],
    ['http://127.0.0.1.nip.io/sewdesk/', false],
    ['http://127.1/sewdesk/', true],          // the URL parser writes it out as 127.0.0.1
    ['http://[::1]:8080/sewdesk/', true],
    ['http://localhost:8080/sewdesk/', true],
    ['https://service.example/sewdesk/', true],
  ])('the build accepts %s: %s', (root, accepted) => {
    const problems = checkSettings({ sub_dir: 'orv', service_dir: 'ajaxv3', api_key: '', serviceRoot: root, mapsKey: '' });
    // Only the complaint about https is looked for, so other problems that checkSettings may
    // report with these settings do not affect the result. Plain http passes for a loopback host,
    // and https passes for any other host in the table.
    expect(problems.some((p) => p.includes('must use https'))).toBe(!accepted);
  });
});

describe('the owner digest', () => {
  it.each(['', 'abc', 'client:4f3c2a1b0e9d8c7b6a5f', 'tailor:Ünïcode ✂', 'x'.repeat(55), 'y'.repeat(56), 'z'.repeat(64), 'w'.repeat(1000)])(
    'is SHA-256 of %j', (text) => {
      // Node's own hash is the reference. The lengths sit at the edges of SHA-256's 64-byte
      // blocks: 55 bytes plus the marker byte and the 8-byte length just fill one block, 56 spill
      // into a second, and 64 fill a block before any padding. The text with accents and a symbol
      // checks that bytes of UTF-8 are hashed, not characters.
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    });
});

/** A localStorage stand-in with a quota counted in characters of keys and values. */
class SmallStorage {
  /**
   * Open to the tests, which write to it directly to place values without the quota check and
   * without the store knowing of them.
   */
  data = new Map<string, string>();
  constructor(readonly quota: number) {}
  /**
   * Counted afresh on each read, so it stays right after the direct writes to `data`.
   */
  get used() { let n = 0; for (const [k, v] of this.data) n += k.length + v.length; return n; }
  get length() { return this.data.size; }
  key(i: number) { return [...this.data.keys()][i] ?? null; }
  /**
   * An emptied value reads back as '' and an absent key as null. The tests below need that
   * difference, since a fragment that was given up keeps its key with an empty value.
   */
  getItem(k: string) { return this.data.has(k) ? this.data.get(k)! : null; }
  setItem(k: string, v: string) {
    const before = this.data.get(k);
    // Overwriting costs just the difference in length, while a new key also pays for its own name.
    // Going from 'old' to 250 characters under one key grows the storage by 247.
    const grow = (k.length + v.length) - (before === undefined ? 0 : k.length + before.length);
    // Thrown before anything is written, so a refused write leaves the earlier value in place, as
    // localStorage does. Filling the quota exactly is still allowed. The name of the exception
    // matters: a refusal under another name is tested further down and must not cost any fragment.
    if (this.used + grow > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.data.set(k, v);
  }
  removeItem(k: string) { this.data.delete(k); }
  clear() { this.data.clear(); }
}

describe('a full store makes room from cached fragments only', () => {
  const big = (c: string) => c.repeat(300);
  /** The app's limits, scaled to a storage of 1200 characters. */
  const LIMITS = { maxCachedChars: 400, roomChars: 50 };

  /** What the storage holds, the record of cached fragments read as the times it keeps. */
  const holds = (backing: SmallStorage) => Object.fromEntries([...backing.data].map(([k, v]) => [k, k === CACHE_INDEX_KEY ? JSON.parse(v) : v]));

  // The three fragments take 937 characters with their keys and the two plain values 32, so at
  // most 231 of the 1200 are free, less what the record of cached fragments takes. The tests below
  // choose their sizes against that.
  function filledStore() {
    const backing = new SmallStorage(1200);
    const store = createLocalStore(backing as unknown as Storage, LIMITS);
    // Placed behind the store's back, so it has no entry in the record of cached fragments; the
    // same goes for the next value. Neither may be given up, however full the storage is.
    backing.data.set('history_id', 'H1');         // a hand-off key
    backing.data.set('email', 'ann@example.com'); // a sign-in flow key
    expect(store.setCached('cl_history', big('a'), 1000)).toBe(true);
    // Written second but with the latest time. The order of writing and the order of age differ on
    // purpose in these three calls, so a store that went by position would give up the wrong
    // fragment.
    expect(store.setCached('news_strLatest', big('b'), 3000)).toBe(true);
    expect(store.setCached('abouttusn_str', big('c'), 2000)).toBe(true);
    return { backing, store };
  }

  it('a Session write gives up the least recently written fragments, one at a time, and nothing else', () => {
    const { backing, store } = filledStore();
    // Key and value need 256 characters and at most 231 are free, so the plain write would hit the
    // quota. Emptying one fragment of 300 is enough.
    expect(store.set('sescid', 'C'.repeat(250))).toBe(true);
    expect(backing.getItem('sescid')).toBe('C'.repeat(250));
    // Given up means emptied: the key stays with '' as its value, and the entry in the record
    // goes, as the checks on the record and on cachedAt show.
    expect(backing.getItem('cl_history')).toBe('');            // the oldest went
    expect(backing.getItem('abouttusn_str')).toBe(big('c'));   // one was enough
    expect(backing.getItem('news_strLatest')).toBe(big('b'));
    expect(backing.getItem('history_id')).toBe('H1');
    expect(backing.getItem('email')).toBe('ann@example.com');
    expect(Object.keys(JSON.parse(backing.getItem(CACHE_INDEX_KEY)!)).sort()).toEqual(['abouttusn_str', 'news_strLatest']);
    expect(store.cachedAt('cl_history')).toBeNull();
    expect(store.cachedAt('news_strLatest')).toBe(3000);
  });

  it('a write too big for any room is refused, leaves the earlier value, and gives up nothing for it', () => {
    const { backing, store } = filledStore();
    backing.data.set('name', 'Ann');
    // The snapshot includes the times in the record, so it would also reveal a fragment that was
    // emptied and put back with a new time.
    const before = holds(backing);
    // 5004 characters exceed the whole quota of 1200, so no amount of emptying could help. The
    // store has to find that out without losing a fragment on the way.
    expect(store.set('name', 'N'.repeat(5000))).toBe(false);
    expect(holds(backing)).toEqual(before);
    expect(store.cachedAt('news_strLatest')).toBe(3000);
  });

  // [what, the fragment, kept]: a store holding 750 characters that are no
  // cached fragment, and one saved copy of 300; nothing is ever given up for
  // a fragment that is not kept, and the earlier one under its key stays
  it.each<[string, string, boolean]>([
    ['longer than a fragment may be', 'e'.repeat(401), false],
    ['that would leave no room behind it, even with the saved copy given up', 'e'.repeat(380), false],
    ['that fits with room to spare, once the saved copy went', 'e'.repeat(250), true],
  ])('a fragment %s', (_what, fragment, kept) => {
    const backing = new SmallStorage(1200);
    const store = createLocalStore(backing as unknown as Storage, LIMITS);
    // The key's 6 characters and these 744 make 750. With cl_history and its key, 310 more, 1060
    // are taken before the record is counted.
    backing.data.set('filler', 'f'.repeat(744));
    expect(store.setCached('cl_history', big('a'), 1000)).toBe(true);
    // An earlier value under the key about to be written, placed without a time in the record. It
    // has to survive when the new fragment is refused.
    backing.data.set('cl_profile', 'old');
    const before = holds(backing);
    // The limit is 400, so 401 is refused outright. With the saved copy emptied, 380 would bring
    // the total to 750 + 10 + 10 + 380 = 1150, leaving 50 less the record, which is under
    // roomChars. With 250 the total is 1020 and enough stays free, but keeping the saved copy as
    // well would make 1320.
    expect(store.setCached('cl_profile', fragment, 5000)).toBe(kept);
    if (!kept) { expect(holds(backing)).toEqual(before); return; }
    expect([backing.getItem('cl_profile'), backing.getItem('cl_history')]).toEqual([fragment, '']);
    // the small writes that follow it find room
    expect(store.set('product_id', 'P'.repeat(40))).toBe(true);
  });

  it('room is kept for a fragment\'s own writes when it was not stored: the oldest goes, or nothing where that would not do', () => {
    const { backing, store } = filledStore();
    // Adds 106 characters, so at most 125 are free before the record is counted, and the test
    // expects that to be too little room.
    backing.data.set('filler', 'f'.repeat(100));
    // The keys passed are the ones to spare. cl_history is not among them and is also the oldest,
    // so it is the one emptied.
    expect(store.keepRoom(['abouttusn_str'])).toBe(true);
    expect(['cl_history', 'news_strLatest', 'abouttusn_str'].map((k) => backing.getItem(k))).toEqual(['', big('b'), big('c')]);
    // Takes up the space just freed. cl_history is already empty and both other fragments are
    // spared in the next call, so nothing is left to give up: the answer is false and the storage
    // stays as it was.
    backing.data.set('filler', 'f'.repeat(450));
    const before = holds(backing);
    expect(store.keepRoom(['news_strLatest', 'abouttusn_str'])).toBe(false);
    expect(holds(backing)).toEqual(before);
  });

  it('a new fragment makes room from older ones but never gives up what is kept', () => {
    const { backing, store } = filledStore();
    // The third argument names fragments to spare during this write. It needs 296 characters and
    // at most 231 are free; cl_history is the oldest but spared, so the next oldest, abouttusn_str
    // from time 2000, goes instead.
    expect(store.set('cl_history.owner', 'o'.repeat(280), ['cl_history'])).toBe(true);
    expect(backing.getItem('cl_history')).toBe(big('a'));
    expect(backing.getItem('abouttusn_str')).toBe('');
    // Needs 310 characters with its key while at most 235 are free after the write above, so an
    // older fragment has to make way for it too.
    expect(store.setCached('tr_profile', big('d'), 4000)).toBe(true);
    expect(backing.getItem('tr_profile')).toBe(big('d'));
    expect(store.cachedAt('tr_profile')).toBe(4000);
  });

  it('a storage that refuses for another reason gives up nothing', () => {
    // Far more room than the test uses, so the failure below cannot come from the quota.
    const backing = new SmallStorage(10_000);
    const store = createLocalStore(backing as unknown as Storage, LIMITS);
    store.setCached('cl_history', 'kept', 1);
    // Replaced on this one object after the fragment was stored, so that setCached could still use
    // the real method. A full storage throws QuotaExceededError; this name tells the store that
    // emptying fragments would not help.
    backing.setItem = () => { throw new DOMException('denied', 'SecurityError'); };
    expect(store.set('sescid', 'C1')).toBe(false);
    expect(backing.getItem('cl_history')).toBe('kept');
  });
});

describe('in-flight work', () => {
  it('a second call under the same key while the first runs does nothing; afterwards it runs again', async () => {
    let runs = 0;
    let release!: () => void;
    // The promise stays open until release is called, which keeps the key taken. Its executor runs
    // as soon as the work is started, and that is what assigns `release` before it is used below.
    const first = once('like\u00001', () => { runs++; return new Promise<string>((r) => { release = () => r('done'); }); });
    // The skipped call resolves to undefined at once instead of waiting for or sharing the first
    // result, so a caller can tell that its work did not run. Awaiting it here would hang if it
    // waited for the first.
    expect(await once('like\u00001', async () => { runs++; return 'second'; })).toBeUndefined();
    // Another key is not held up, although the first work is still open.
    expect(await once('like\u00002', async () => { runs++; return 'other item'; })).toBe('other item');
    release();
    // The first call has to be awaited before the key is used again, since the key is freed when
    // its work ends.
    expect(await first).toBe('done');
    expect(await once('like\u00001', async () => { runs++; return 'again'; })).toBe('again');
    // The first, the other item and the repeat afterwards; the skipped call never reached its
    // work.
    expect(runs).toBe(3);
  });
});
