// The device proof: what the service hands a phone at a successful sign-in
// (the reply field `device`) to show, at a later sign-in to the same account,
// that this phone signed in to it before, so that holds and locks that
// guesses from elsewhere put on the login do not keep its owner out.
//
// It proves the device, not the session: it outlives Log Out and a refused
// sign-in. The service ties it to one account, so the phone keeps one per
// role and login (a digest of the login as typed, never the login itself or
// the account id): two people who sign in on one phone each keep their own,
// and a proof goes back only with the login it was given for. It is a
// secret of the phone: sent only on that role's sign-in post, never shown,
// logged, drafted or queued. The keys are never in the cache's record, so
// room is never made by giving them up.
import type { LocalStore } from './local-store';
import type { SignedRole } from '../http/authorization';
import { sha256Hex } from './digest';

/** The name of the sign-in post's field, and of the reply's, that carry the proof. */
export const DEVICE_PROOF_FIELD = 'device';

/** Where a role's proofs are kept: one key per login under this prefix. */
export const DEVICE_PROOF_PREFIX = { client: 'sescdevice.', tailor: 'sestdevice.' } as const;

/** A login as the service reads it: case and spaces make no other login. */
const sameLogin = (login: string) => login.replace(/\s+/g, '').toLowerCase();

/** The store key of the proof for `login` of `role`; null when no login is typed. */
export function deviceProofKey(role: SignedRole, login: string): string | null {
  const name = sameLogin(login);
  if (!name) return null;
  return `${DEVICE_PROOF_PREFIX[role]}${sha256Hex(`${role}:${name}`).slice(0, 16)}`;
}

/** A proof as the service gives it: one printable word, at most 200 characters. */
export function isDeviceProof(value: unknown): value is string {
  return typeof value === 'string' && /^[\x21-\x7e]{1,200}$/.test(value);
}

/**
 * Keeps the proof of a successful sign-in under `key` (the login it was sent
 * for). A reply without one leaves the kept one as it is; a write that the
 * full store refuses is let go (the next sign-in simply has none).
 */
export function keepDeviceProof(store: LocalStore, key: string | null, proof: unknown): void {
  if (!key || !isDeviceProof(proof) || store.get(key) === proof) return;
  store.set(key, proof);
}
