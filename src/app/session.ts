// The Session: who is signed in, derived from the LocalStore on every screen.
import { store } from './local-store';
import { openScreen } from './navigation';
import { sha256Hex } from './digest';
import { dropDrafts } from './draft-keys';

export type Role = 'guest' | 'client' | 'tailor';

export function currentRole(): Role {
  if (store.isSet('sescid')) return 'client';
  if (store.isSet('sestid')) return 'tailor';
  return 'guest';
}

const ROLE_KEY = { client: 'sescid', tailor: 'sestid' } as const;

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

/** Empties the Session keys and opens the home screen. */
export function logout(): void {
  clearSession();
  openScreen('Sewdesklist');
}

export function clearSession(): void {
  clearRole('client');
  clearRole('tailor');
  store.set('name', '');
}

/** Empties a role's id, and ends its person's drafts: every place that signs a role out on this phone comes here. */
export function clearRole(role: 'client' | 'tailor'): void {
  dropDrafts(store, identity(role));
  store.set(ROLE_KEY[role], '');
}

/** The role whose id is kept under `key`. */
export const roleOfKey = (key: 'sescid' | 'sestid'): 'client' | 'tailor' => (key === 'sescid' ? 'client' : 'tailor');

function write(key: string, value: string): void {
  if (!store.set(key, value)) throw new StorageFullError();
}

/** A sign-in whose Session could not be written whole is undone, so nobody is half signed in. */
function signIn(roleKey: 'sescid' | 'sestid', steps: () => void): void {
  try {
    steps();
  } catch (err) {
    store.set(roleKey, '');
    throw err;
  }
}

/** Throws StorageFullError when the Session could not be written. */
export function signInClient(id: string, name: string): void {
  signIn('sescid', () => {
    dropDrafts(store, identity('tailor'));
    write('sestid', '');
    write('sescid', id);
    write('name', name);
  });
}

/** Throws StorageFullError when the Session could not be written. */
export function signInTailor(id: string, name: string): void {
  signIn('sestid', () => {
    write('sestid', id);
    write('name', name);
  });
}
