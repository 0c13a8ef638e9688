// The Session: who is signed in, derived from the LocalStore on every screen.
// A role's Session is its id (`sescid`, `sestid`) and, where the service gave
// one at sign-in, the sign-in token kept beside it (`sesctoken`, `sesttoken`),
// which the requests acting for the role carry (src/http/sign-in-header.ts).
// Every place that empties a role's id empties its token with it.
import { store } from './local-store';
import { openScreen } from '../page/navigation';
import { sha256Hex } from './digest';
import { settings } from './settings';
import { endpointUrl } from '../wire/addresses';
import { encodeParams } from '../wire/params';
import { sign_out } from '../wire/catalogue';
import { dropDrafts } from '../drafts/draft-keys';
import { ROLES, ROLE_KEY, TOKEN_KEY, type SignedRole } from './role-keys';
import { isToken, authorizationHeader } from '../http/authorization';

export type Role = 'guest' | 'client' | 'tailor';

export function currentRole(): Role {
  if (store.isSet('sescid')) return 'client';
  if (store.isSet('sestid')) return 'tailor';
  return 'guest';
}

export { ROLES, ROLE_KEY, TOKEN_KEY, type SignedRole } from './role-keys';
export { isToken } from '../http/authorization';

/** The role whose id is kept under `key`. */
export const roleOfKey = (key: 'sescid' | 'sestid'): SignedRole => (key === 'sescid' ? 'client' : 'tailor');

/**
 * The token a role's requests carry: only while the role is signed in, and
 * only one that can travel in a header as it stands.
 */
export function tokenOf(role: SignedRole): string {
  if (!store.isSet(ROLE_KEY[role])) return '';
  const token = store.get(TOKEN_KEY[role]) ?? '';
  return isToken(token) ? token : '';
}

/**
 * Who owns what a role's screen fetches: a digest of the role and its
 * identifier (the tag never shows the account id), empty when that role is
 * not signed in. Each screen asks for its own role, so a tailor screen is
 * tagged with the tailor even while a client is signed in on the same phone.
 */
export function identity(role: 'client' | 'tailor'): string {
  const id = store.get(ROLE_KEY[role]);
  return id ? sha256Hex(`${role}:${id}`) : '';
}

/** Whose drafts and queued posts a guest makes. */
export const GUEST = 'guest';

/**
 * Who is writing on a screen of this scope: its own role's person, or on a
 * screen for anyone whoever is signed in (the client first), else the guest.
 * Empty when the screen's role is not signed in.
 */
export function writer(scope: 'public' | 'client' | 'tailor'): string {
  if (scope !== 'public') return identity(scope);
  return identity(currentRole() === 'tailor' ? 'tailor' : 'client') || GUEST;
}

/** Everybody signed in on the phone now; the guest when nobody is. */
export function peoplePresent(): string[] {
  const people = [identity('client'), identity('tailor')].filter(Boolean);
  return people.length ? people : [GUEST];
}


/** A Session write that the phone's storage refused, even after making room. */
export class StorageFullError extends Error {
  constructor() {
    super('the phone storage is full');
    this.name = 'StorageFullError';
  }
}

export const STORAGE_FULL_TEXT = "This phone's storage is full, so you could not be signed in. Please free some space on the phone and try again.";

/** How long Log Out waits for the service to end a token before it opens the home screen anyway. */
export const LOGOUT_WAIT_MS = 1000;

/**
 * Empties the Session keys and opens the home screen. A token held is ended
 * on the service too (one request each, sent so that it outlives the page);
 * the phone is signed out at once, whatever the service answers, and the home
 * screen opens once it has answered or after LOGOUT_WAIT_MS.
 */
export function logout(): void {
  const held = ROLES.map(tokenOf).filter((t) => t !== '');
  clearSession();
  if (held.length === 0) { openScreen('Sewdesklist'); return; }
  const waited = new Promise((done) => setTimeout(done, LOGOUT_WAIT_MS));
  void Promise.race([Promise.allSettled(held.map(endOnService)), waited]).then(() => openScreen('Sewdesklist'));
}

/** Ends a sign-in token on the service; never fails. */
function endOnService(token: string): Promise<unknown> {
  const auth = authorizationHeader(token);
  if (!auth) return Promise.resolve();
  const body = encodeParams(sign_out.params, {
    tenant: settings.sub_dir, uploadKey: '', read: () => null, inputValue: () => '', searchText: () => '', args: [],
  });
  try {
    return fetch(endpointUrl(sign_out.endpoint), {
      method: 'POST',
      headers: { Authorization: auth, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
      keepalive: true,
      cache: 'no-store',
      credentials: 'same-origin',
    }).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

export function clearSession(): void {
  clearRole('client');
  clearRole('tailor');
  store.set('name', '');
}

/**
 * Signs a role out on this phone: its id and its token go, and its person's
 * drafts end. Every place that signs a role out comes here.
 */
export function clearRole(role: SignedRole): void {
  dropDrafts(store, identity(role));
  forgetRole(role);
}

/** Empties a role's id and its token, leaving its person's drafts. */
function forgetRole(role: SignedRole): void {
  store.set(TOKEN_KEY[role], '');
  store.set(ROLE_KEY[role], '');
}

/**
 * Ends one role's Session on this phone after the service refused its
 * sign-in: its id and token go, and the name with them unless the other role
 * is still signed in. The person did not sign out: their drafts stay, for
 * when they sign in again (nobody else ever sees them).
 */
export function endRoleSession(role: SignedRole): void {
  if (!store.isSet(ROLE_KEY[role]) && !store.isSet(TOKEN_KEY[role])) return;
  forgetRole(role);
  if (!store.isSet(ROLE_KEY[role === 'client' ? 'tailor' : 'client'])) store.set('name', '');
}

function write(key: string, value: string): void {
  if (!store.set(key, value)) throw new StorageFullError();
}

/** A sign-in whose Session could not be written whole is undone, so nobody is half signed in. */
function signIn(role: SignedRole, steps: () => void): void {
  try {
    steps();
  } catch (err) {
    forgetRole(role);
    throw err;
  }
}

/** The token of a sign-in reply, or '' when it gave none (or one that cannot travel in a header). */
const tokenText = (token: unknown) => (isToken(token) ? token : '');

/** Throws StorageFullError when the Session could not be written. A token from an earlier sign-in never stays. */
export function signInClient(id: string, name: string, token?: string): void {
  signIn('client', () => {
    clearRole('tailor');
    write(TOKEN_KEY.client, tokenText(token));
    write('sescid', id);
    write('name', name);
  });
}

/** Throws StorageFullError when the Session could not be written. A token from an earlier sign-in never stays. */
export function signInTailor(id: string, name: string, token?: string): void {
  signIn('tailor', () => {
    write(TOKEN_KEY.tailor, tokenText(token));
    write('sestid', id);
    write('name', name);
  });
}
