// An outbox item whose writer's sign-in changed: the person who wrote it is
// signed in again, but under a new id (a password reset gave them one, or
// the service did at a sign-in afresh), so the item's owner is no longer
// anyone on the phone. It is never dropped unseen: each item keeps the role
// and the digest of the login its writer signed in with (sign-in-login.ts)
// and the names of its fields that carry their id; when that login signs in
// again, the item is shown to them with "Send" and "Don't send". Send makes
// it theirs as they are signed in now (their new id in those fields), and
// it is sent as any waiting item is; Don't send drops it.
import type { LocalStore } from '../app/local-store';
import { ROLE_KEY, identity, currentRole, type SignedRole } from '../app/session';
import { LOGIN_KEY, loginNow } from '../app/sign-in-login';
import { draftsOf } from '../drafts/draft-keys';
import type { Param } from '../wire/params';
import type { CacheScope } from '../screen/fragment-cache';
import type { OutboxItem } from './outbox-items';

export const CHANGED_TEXT = 'Written before your sign-in changed, so it was not sent. Send it now?';

/** The role a writer on a screen of this scope writes as; null for a guest. */
export function writerRole(store: LocalStore, scope: CacheScope): SignedRole | null {
  const role: SignedRole = scope === 'public' ? (currentRole() === 'tailor' ? 'tailor' : 'client') : scope;
  return store.isSet(ROLE_KEY[role]) ? role : null;
}

/** The login digest of the role's person signed in now ('' when it is not known for the id signed in now). */
const signedInLogin = (store: LocalStore, role: SignedRole): string => loginNow(store.get(LOGIN_KEY[role]), role, store.get(ROLE_KEY[role]) ?? '');

/** The names of a form's fields that carry the id of `role` (its stored key, or the first set of keys that starts with it). */
export function idFieldsOf(params: readonly Param[], role: SignedRole): string[] {
  return params.filter(([, source]) => (source.from === 'stored' && source.key === ROLE_KEY[role])
    || (source.from === 'firstSet' && source.keys.includes(ROLE_KEY[role]))).map(([name]) => name);
}

/** What an item keeps of its writer's sign-in: whose login, and where its id goes. */
export function writerSignIn(store: LocalStore, scope: CacheScope, params: readonly Param[]): Pick<OutboxItem, 'role' | 'login' | 'idFields'> {
  const role = writerRole(store, scope);
  if (!role) return {};
  return { role, login: signedInLogin(store, role) || undefined, idFields: idFieldsOf(params, role) };
}

/**
 * The items whose writer is signed in now under another id: same role, same
 * login, an owner who is not the one signed in.
 */
export function changedWriter(store: LocalStore, items: readonly OutboxItem[]): OutboxItem[] {
  return items.filter((i) => {
    if (!i.role || !i.login) return false;
    const now = identity(i.role);
    return now !== '' && now !== i.owner && signedInLogin(store, i.role) === i.login;
  });
}

/** A body with the fields named `names` set to `id`, every other field as it was, in its order. */
export function withId(body: string, names: readonly string[], id: string): string {
  const pairs = new URLSearchParams(body);
  const out = new URLSearchParams();
  for (const [name, value] of pairs) out.append(name, names.includes(name) ? id : value);
  return out.toString();
}

/**
 * The item as its writer, signed in now, sends it: their owner, their id in
 * its id fields, its draft under their drafts. Unchanged when it is not
 * (or no longer) one whose writer changed.
 */
export function adopt(store: LocalStore, item: OutboxItem): OutboxItem {
  if (!item.role || !changedWriter(store, [item]).length) return item;
  const owner = identity(item.role);
  const id = store.get(ROLE_KEY[item.role]) ?? '';
  const oldDrafts = draftsOf(item.owner);
  const draftKey = item.draftKey.startsWith(oldDrafts) ? draftsOf(owner) + item.draftKey.slice(oldDrafts.length) : '';
  return { ...item, owner, body: withId(item.body, item.idFields ?? [], id), draftKey, claim: undefined, state: undefined, reason: undefined };
}
