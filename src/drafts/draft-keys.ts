// Where a person's drafts are kept in the LocalStore: one key per form, named
// by a digest of whose it is (never the account id), the screen, the form and
// what the form was opened for. The keys are never in the cache's record, so
// room is never made by giving them up.
import type { LocalStore } from '../app/local-store';

export const DRAFT_PREFIX = 'orlavo_draft.';

/** The part of a draft's key that names its person. */
export const draftsOf = (owner: string): string => `${DRAFT_PREFIX}${owner.slice(0, 16)}.`;

/** Ends every draft of `owner` (when that person signs out). */
export function dropDrafts(store: LocalStore, owner: string): void {
  if (!owner) return;
  for (const key of store.keys(draftsOf(owner))) store.remove(key);
}
