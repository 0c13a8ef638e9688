// The Session: who is signed in, derived from the LocalStore on every screen.
import { store } from './local-store';
import { openScreen } from './navigation';

export type Role = 'guest' | 'client' | 'tailor';

export function currentRole(): Role {
  if (store.isSet('sescid')) return 'client';
  if (store.isSet('sestid')) return 'tailor';
  return 'guest';
}

/**
 * Who owns what a role-private screen fetches: "client:<id>" or "tailor:<id>",
 * empty for a guest. Cached fragments of signed-in screens are tagged with it.
 */
export function identity(): string {
  const c = store.get('sescid');
  if (c) return `client:${c}`;
  const t = store.get('sestid');
  if (t) return `tailor:${t}`;
  return '';
}

/** Empties the Session keys and opens the home screen. */
export function logout(): void {
  clearSession();
  openScreen('Sewdesklist');
}

export function clearSession(): void {
  store.set('sescid', '');
  store.set('sestid', '');
  store.set('name', '');
}

export function signInClient(id: string, name: string): void {
  store.set('sestid', '');
  store.set('sescid', id);
  store.set('name', name);
}

export function signInTailor(id: string, name: string): void {
  store.set('sestid', id);
  store.set('name', name);
}
