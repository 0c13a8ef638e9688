// The LocalStore: the web view's localStorage, keys named as the rest of the
// app (and the service's fragments) know them. A missing value and the empty
// text both mean "not set". A refused write leaves the earlier value and
// never throws into the screen.
//
// Cached fragments are the only values the app may give up to make room: the
// store keeps a small record of the cache keys and when each was written
// (under CACHE_INDEX_KEY). When a write is refused, the least recently written
// cached fragments are overwritten with the empty text, one at a time, until
// the write goes through or none is left. Session, hand-off and sign-in keys
// are never in that record, so they are never given up.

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
}

export const CACHE_INDEX_KEY = 'orlavo_cache_index';

type Index = Record<string, number>;

export function createLocalStore(backing: Storage | null | undefined): LocalStore {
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

  /** Gives up the oldest cached fragment not in `keep`; false when there is none left. */
  const giveUpOldest = (keep: readonly string[]): boolean => {
    const index = readIndex();
    const oldest = Object.entries(index)
      .filter(([k]) => !keep.includes(k))
      .sort((a, b) => a[1] - b[1])[0];
    if (!oldest) return false;
    const [key] = oldest;
    delete index[key];
    // Emptying a value always shrinks it; the record shrinks with it.
    rawSet(key, '');
    rawSet(CACHE_INDEX_KEY, JSON.stringify(index));
    return true;
  };

  const set = (key: string, value: string, keep: readonly string[] = []): boolean => {
    let result = rawSet(key, value);
    const kept = [key, ...keep];
    while (result === 'full' && giveUpOldest(kept)) result = rawSet(key, value);
    return result === true;
  };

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
    remove(key) {
      try { backing?.removeItem(key); } catch { /* nothing to remove */ }
    },
    set,
    setCached(key, value, now = Date.now()) {
      if (!set(key, value)) return false;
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
