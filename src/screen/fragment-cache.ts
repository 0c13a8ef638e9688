// Stored fragments, one per cache key, with the time each was written (kept
// by the LocalStore's record of cached keys). Fragments fetched by a
// signed-in screen are tagged (under "<key>.owner") with a digest of that
// screen's own role and its identifier, and shown again only to that same
// person; public fragments are tagged "public". Each is also tagged (under
// "<key>.asked") with a digest of the request it answered, so a screen shows
// it at once on a revisit only when it answers the very request the screen is
// about to send (the same record, tab and search), never another screen's
// fragment kept under a shared key.
import { store, MAX_CACHED_CHARS } from '../app/local-store';
import { identity } from '../app/session';
import { sha256Hex } from '../app/digest';

export type CacheScope = 'public' | 'client' | 'tailor';

const PUBLIC = 'public';
const ownerKey = (key: string) => `${key}.owner`;
const askedKey = (key: string) => `${key}.asked`;

function ownerTag(scope: CacheScope): string {
  return scope === 'public' ? PUBLIC : identity(scope);
}

/** Shows the stored fragment when there is one this person may see, else null. */
export function readFragment(key: string, scope: CacheScope): string | null {
  const html = store.get(key);
  if (!html) return null;
  const owner = store.get(ownerKey(key));
  if (owner === PUBLIC) return html;
  if (owner) {
    // A role's screen shows only what that role fetched; a public screen that
    // shares the key shows it to whoever fetched it, signed in as either role.
    const readers = scope === 'public' ? [identity('client'), identity('tailor')] : [ownerTag(scope)];
    return readers.some((tag) => tag !== '' && tag === owner) ? html : null;
  }
  // Stored before owners were kept: only public screens show it.
  return scope === 'public' ? html : null;
}

/**
 * The stored fragment when this person may see it and it is the reply to
 * `asked` (the request's address), else null.
 */
export function readSavedReply(key: string, scope: CacheScope, asked: string): string | null {
  const html = readFragment(key, scope);
  return html !== null && store.get(askedKey(key)) === sha256Hex(asked) ? html : null;
}

/** When the fragment under `key` was stored (ms since 1970), or null when unknown. */
export function savedAt(key: string): number | null {
  return store.cachedAt(key);
}

/**
 * Stores a fragment, the reply to `asked` (the request's address); false when
 * the store refused it (too large, or no room: the earlier one stays whole).
 * Either way room is left for the small writes of the fragment's own
 * scripts, which run next.
 */
export function writeFragment(key: string, html: string, scope: CacheScope, asked?: string): boolean {
  const owner = ownerTag(scope);
  // A signed-in screen whose role has left fetches nothing worth keeping.
  if (owner === '') return false;
  const written = writeOwned(key, html, owner, asked);
  if (!written) store.keepRoom([key]);
  return written;
}

function writeOwned(key: string, html: string, owner: string, asked: string | undefined): boolean {
  // Too large to keep: its owner is not even written (setCached would refuse it).
  if (html.length > MAX_CACHED_CHARS) return false;
  const previousOwner = store.get(ownerKey(key));
  const previousAsked = store.get(askedKey(key));
  if (!store.set(ownerKey(key), owner, [key])) return false;
  // Without its request known, a fragment is never taken for the reply to one.
  const tagged = store.set(askedKey(key), asked === undefined ? '' : sha256Hex(asked), [key]);
  if (!store.setCached(key, html)) {
    // Keep the earlier fragment readable by whoever it belonged to (an
    // untagged one stays untagged, so it never passes to the writer).
    store.set(ownerKey(key), previousOwner ?? '', [key]);
    store.set(askedKey(key), previousAsked ?? '', [key]);
    return false;
  }
  if (!tagged) store.set(askedKey(key), '', [key]);
  return true;
}
