// Device proofs: at a successful sign-in the stand-in hands the device a
// proof (a random token, kept here only as its SHA-256) that this device has
// signed in to this account. Sent back with a later sign-in to that account,
// it lets that sign-in past the holds and locks that guesses from elsewhere
// have put on the login, so that an attack cannot lock the owner out of her
// own phone. It proves nothing else: the password is checked as always.
import { createHash } from 'node:crypto';
import type { DB } from './db.ts';
import { newToken } from './passwords.ts';
import type { Role } from './sessions.ts';

/** How long a proof holds after the sign-in that gave it. */
export const PROOF_DAYS = 365;
/** Proofs kept per account; an older one goes when a newer is given. */
const PROOFS_PER_ACCOUNT = 20;

/** The cookie that carries the proof for pages on the service's own origin (sent only with sign-ins). */
export const DEVICE_COOKIE: Record<Role, string> = { client: 'standin_device_client', tailor: 'standin_device_tailor' };

const hashOf = (proof: string) => createHash('sha256').update(proof).digest('hex');

/** Gives a new proof for the account and returns it. */
export function giveProof(db: DB, tenant: string, role: Role, accountId: string, now: number): string {
  const proof = newToken();
  db.transaction(() => {
    db.prepare('delete from device_proofs where expires <= ?').run(now);
    db.prepare('insert into device_proofs (hash, tenant, role, account_id, expires) values (?,?,?,?,?)')
      .run(hashOf(proof), tenant, role, accountId, now + PROOF_DAYS * 86_400_000);
    db.prepare(`delete from device_proofs where tenant = ? and role = ? and account_id = ? and hash not in
      (select hash from device_proofs where tenant = ? and role = ? and account_id = ? order by expires desc limit ?)`)
      .run(tenant, role, accountId, tenant, role, accountId, PROOFS_PER_ACCOUNT);
  })();
  return proof;
}

/** The key of a proof that is live for this account, or null. */
export function provenDevice(db: DB, proof: string, tenant: string, role: Role, accountId: string | undefined, now: number): string | null {
  if (!proof || !accountId || proof.length > 200) return null;
  const hash = hashOf(proof);
  const row = db.prepare('select 1 from device_proofs where hash = ? and tenant = ? and role = ? and account_id = ? and expires > ?')
    .get(hash, tenant, role, accountId, now);
  return row ? hash : null;
}

/** The cookie that keeps the proof on the service's own origin. */
export function deviceCookie(role: Role, proof: string): string {
  return `${DEVICE_COOKIE[role]}=${proof}; Path=/sewdesk/ajaxv3/sbmt_login.php; HttpOnly; SameSite=Strict; Max-Age=${PROOF_DAYS * 86_400}`;
}
