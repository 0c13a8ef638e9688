// Stored fragments, one per cache key. Fragments fetched by a signed-in
// screen are tagged with who fetched them (under "<key>.owner") and shown
// again only to that same person; public fragments are tagged "public".
import { store } from '../app/local-store';
import { identity } from '../app/session';

const PUBLIC = 'public';
const ownerKey = (key: string) => `${key}.owner`;

/** Shows the stored fragment when there is one this person may see, else null. */
export function readFragment(key: string, privateScreen: boolean): string | null {
  const html = store.get(key);
  if (!html) return null;
  const owner = store.get(ownerKey(key));
  if (owner === PUBLIC) return html;
  if (owner) return owner === identity() ? html : null;
  // Stored before owners were kept: only public screens show it.
  return privateScreen ? null : html;
}

/** Stores a fragment; false when the store refused it (the earlier one stays whole). */
export function writeFragment(key: string, html: string, privateScreen: boolean): boolean {
  const owner = privateScreen ? identity() : PUBLIC;
  const previousOwner = store.get(ownerKey(key));
  if (!store.set(ownerKey(key), owner)) return false;
  if (!store.set(key, html)) {
    // Keep the earlier fragment readable by whoever it belonged to (an
    // untagged one stays untagged, so it never passes to the writer).
    store.set(ownerKey(key), previousOwner ?? '');
    return false;
  }
  return true;
}
