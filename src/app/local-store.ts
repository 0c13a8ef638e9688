// The LocalStore: the web view's localStorage, keys named as the rest of the
// app (and the service's fragments) know them. A missing value and the empty
// text both mean "not set". A refused write leaves the earlier value and
// never throws into the screen.

export interface LocalStore {
  /** The raw value, null when the key was never written (or cannot be read). */
  get(key: string): string | null;
  /** True when the key holds a non-empty text. */
  isSet(key: string): boolean;
  /** Writes the value; false when the store refused it (the earlier value stays). */
  set(key: string, value: string): boolean;
}

export function createLocalStore(backing: Storage | null | undefined): LocalStore {
  return {
    get(key) {
      try { return backing ? backing.getItem(key) : null; } catch { return null; }
    },
    isSet(key) {
      const v = this.get(key);
      return v !== null && v !== '';
    },
    set(key, value) {
      if (!backing) return false;
      try { backing.setItem(key, value); return true; } catch { return false; }
    },
  };
}

function defaultBacking(): Storage | null {
  try { return globalThis.localStorage ?? null; } catch { return null; }
}

export const store: LocalStore = createLocalStore(defaultBacking());
