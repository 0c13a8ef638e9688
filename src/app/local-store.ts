// The LocalStore: the web view's localStorage, keys named as the rest of the
// app (and the service's fragments) know them. A missing value and the empty
// text both mean "not set". A refused write leaves the earlier value and
// never throws into the screen.
//
// Cached fragments are the only values the app may give up to make room: the
// store keeps a small record of the cache keys and when each was written
// (under CACHE_INDEX_KEY). When a write is refused, the least recently written
// cached fragments are overwritten with the empty text, one at a time, until
// the write goes through; when it still does not (none is left), every one
// given up for it is written back, so that nothing is emptied for a write
// that would not fit. Session, hand-off and sign-in keys are never in that
// record, so they are never given up.
//
// A cached fragment is kept only when it is at most MAX_CACHED_CHARS long
// and leaves ROOM_CHARS free behind it, so that the small writes that follow
// (a fragment's own script storing a key, a tab choice, a sign-in) do not
// meet a full store.

export interface LocalStore {
  /** The raw value, null when the key was never written (or cannot be read). */
  get(key: string): string | null;
  /** True when the key holds a non-empty text. */
  isSet(key: string): boolean;
  /** The keys that start with `prefix` (none when the storage cannot be read). */
  keys(prefix: string): string[];
  /** Removes the key (a draft that ended). Drafts and the outbox are never cached fragments, so never given up. */
  remove(key: string): void;
  /**
   * Writes the value, making room when needed (never by giving up the cached
   * fragments named in `keep`); false when it still could not be written (the
   * earlier value stays).
   */
  set(key: string, value: string, keep?: readonly string[]): boolean;
  /** Writes a cached fragment and records when; false when it could not be written. */
  setCached(key: string, value: string, now?: number): boolean;
  /** When the cached fragment under `key` was written (ms since 1970), or null when unknown. */
  cachedAt(key: string): number | null;
  /**
   * Makes sure ROOM_CHARS are free, giving up the oldest cached fragments not
   * in `keep` when needed; false when there is not that much room (then
   * nothing is given up).
   */
  keepRoom(keep?: readonly string[]): boolean;
}

export const CACHE_INDEX_KEY = 'orlavo_cache_index';
/** The longest fragment kept: about 1 MB of text, a fifth of what a web view's store holds. */
export const MAX_CACHED_CHARS = 1_000_000;
/** What a stored fragment leaves free behind it, for the small writes that follow. */
export const ROOM_CHARS = 64 * 1024;
const ROOM_KEY = 'orlavo_room';

type Index = Record<string, number>;
/** A cached fragment given up to make room: its key, its text and when it was written. */
type GivenUp = [key: string, value: string, at: number];

/** The limits of a store (the app's own unless given: a test's small storage has small ones). */
export interface StoreLimits { maxCachedChars: number; roomChars: number }

export function createLocalStore(backing: Storage | null | undefined, limits: StoreLimits = { maxCachedChars: MAX_CACHED_CHARS, roomChars: ROOM_CHARS }): LocalStore {
  /** 'full' when the storage's quota refused the write: only then is room made. */
  const rawSet = (key: string, value: string): true | 'full' | 'refused' => {
    if (!backing) return 'refused';
    try { backing.setItem(key, value); return true; } catch (err) { return isQuotaError(err) ? 'full' : 'refused'; }
  };
  const get = (key: string): string | null => {
    try { return backing ? backing.getItem(key) : null; } catch { return null; }
  };

  const readIndex = (): Index => {
    try {
      const parsed: unknown = JSON.parse(get(CACHE_INDEX_KEY) ?? '{}');
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
      const out: Index = {};
      for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) if (typeof v === 'number') out[k] = v;
      return out;
    } catch {
      return {};
    }
  };

  const remove = (key: string) => { try { backing?.removeItem(key); } catch { /* nothing to remove */ } };

  /** Gives up the oldest cached fragment not in `keep`; null when there is none left. */
  const giveUpOldest = (keep: readonly string[]): GivenUp | null => {
    const index = readIndex();
    const oldest = Object.entries(index)
      .filter(([k]) => !keep.includes(k))
      .sort((a, b) => a[1] - b[1])[0];
    if (!oldest) return null;
    const [key, at] = oldest;
    const value = get(key) ?? '';
    delete index[key];
    // Emptying a value always shrinks it; the record shrinks with it.
    rawSet(key, '');
    rawSet(CACHE_INDEX_KEY, JSON.stringify(index));
    return [key, value, at];
  };

  /** Writes back what was given up (it fitted before, so it fits again), newest first. */
  const restore = (given: readonly GivenUp[]) => {
    const index = readIndex();
    for (const [key, value, at] of [...given].reverse()) {
      rawSet(key, value);
      index[key] = at;
    }
    if (given.length) rawSet(CACHE_INDEX_KEY, JSON.stringify(index));
  };

  /**
   * Runs writes that may give up cached fragments (never those in `keep`) to
   * make room; when they do not succeed, whatever was given up is written back.
   */
  const attempt = (keep: readonly string[], writes: (giveUp: () => boolean) => boolean): boolean => {
    const given: GivenUp[] = [];
    const giveUp = () => {
      const one = giveUpOldest(keep);
      if (one) given.push(one);
      return one !== null;
    };
    const done = writes(giveUp);
    if (!done) restore(given);
    return done;
  };

  const writeMakingRoom = (key: string, value: string, giveUp: () => boolean): boolean => {
    let result = rawSet(key, value);
    while (result === 'full' && giveUp()) result = rawSet(key, value);
    return result === true;
  };

  /** Whether ROOM_CHARS are free (made so with `giveUp`), leaving them free. */
  const roomLeft = (giveUp: () => boolean): boolean => {
    const fits = writeMakingRoom(ROOM_KEY, 'x'.repeat(limits.roomChars), giveUp);
    remove(ROOM_KEY);
    return fits;
  };

  const set = (key: string, value: string, keep: readonly string[] = []): boolean =>
    attempt([key, ...keep], (giveUp) => writeMakingRoom(key, value, giveUp));

  const store: LocalStore = {
    get,
    isSet(key) {
      const v = get(key);
      return v !== null && v !== '';
    },
    keys(prefix) {
      const out: string[] = [];
      try {
        for (let i = 0; backing && i < backing.length; i++) {
          const k = backing.key(i);
          if (k?.startsWith(prefix)) out.push(k);
        }
      } catch { /* unreadable storage holds nothing */ }
      return out;
    },
    remove,
    set,
    setCached(key, value, now = Date.now()) {
      if (value.length > limits.maxCachedChars) return false;
      const previous = get(key);
      const kept = attempt([key], (giveUp) => {
        if (!writeMakingRoom(key, value, giveUp)) return false;
        if (roomLeft(giveUp)) return true;
        // It would leave no room for the small writes that follow: the earlier one stays instead.
        if (previous === null) remove(key); else rawSet(key, previous);
        return false;
      });
      if (!kept) return false;
      // The fragment itself is kept even when its time cannot be recorded.
      do {
        const index = readIndex();
        index[key] = now;
        if (rawSet(CACHE_INDEX_KEY, JSON.stringify(index)) !== 'full') return true;
      } while (giveUpOldest([key]));
      return true;
    },
    cachedAt(key) {
      const t = readIndex()[key];
      return typeof t === 'number' ? t : null;
    },
    keepRoom(keep = []) {
      return attempt(keep, roomLeft);
    },
  };
  return store;
}

function isQuotaError(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const e = err as { name?: string; code?: number };
  return e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22 || e.code === 1014;
}

function defaultBacking(): Storage | null {
  try { return globalThis.localStorage ?? null; } catch { return null; }
}

export const store: LocalStore = createLocalStore(defaultBacking());

/**
 * Runs one of a fragment's scripts with its own writes to the store made as
 * the app's are: one that the full store refuses makes room (the oldest
 * saved copies), and one that still cannot be made is left out, with a word
 * in the log, instead of throwing into the fragment.
 */
export function withRoomForFragmentWrites(run: () => void): void {
  const backing = defaultBacking();
  const proto = typeof Storage === 'function' ? Storage.prototype : null;
  if (!backing || !proto) { run(); return; }
  const own = proto.setItem;
  let inside = false;
  proto.setItem = function setItem(this: Storage, key: string, value: string) {
    if (inside || this !== backing) { own.call(this, key, value); return; }
    try {
      own.call(this, key, value);
    } catch (err) {
      if (!isQuotaError(err)) throw err;
      inside = true;
      try {
        if (!store.set(String(key), String(value))) console.warn(`the phone's storage is full: a fragment could not keep ${String(key)}`);
      } finally {
        inside = false;
      }
    }
  };
  try { run(); } finally { proto.setItem = own; }
}
