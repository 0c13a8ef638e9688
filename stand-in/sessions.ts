// Sign-in sessions: one token per sign-in, carried back either as the role's
// cookie (pages on the service's own origin) or as `Authorization: Bearer`
// (the phone app, whose requests cross origins and carry no cookies).
// The table keeps each token's SHA-256 only, so a copy of the database gives
// no one a live sign-in.
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { DB } from './db.ts';
import { newToken } from './passwords.ts';

export type Role = 'client' | 'tailor';

/** How long a sign-in lasts, token and cookie alike. */
export const SESSION_SECONDS = 12 * 3600;

export const COOKIE: Record<Role, string> = { client: 'standin_client', tailor: 'standin_tailor' };

/** What the table keeps of a token. */
const keptAs = (token: string) => createHash('sha256').update(token).digest('hex');

export interface Session { tenant: string; role: Role; account_id: string; expires: number }

/** Starts a session and gives its token. */
export function startSession(db: DB, tenant: string, role: Role, accountId: string, now: number): string {
  const token = newToken();
  db.prepare('insert into sessions (token, tenant, role, account_id, expires) values (?,?,?,?,?)')
    .run(keptAs(token), tenant, role, accountId, now + SESSION_SECONDS * 1000);
  return token;
}

/** The live session of a token, or null (unknown, ended or expired). */
export function sessionOf(db: DB, token: string | null | undefined, now: number): Session | null {
  if (!token) return null;
  const row = db.prepare('select tenant, role, account_id, expires from sessions where token = ?').get(keptAs(token)) as Session | undefined;
  return row && row.expires > now ? row : null;
}

export function endSession(db: DB, token: string): void {
  db.prepare('delete from sessions where token = ?').run(keptAs(token));
}

/** The cookie that starts a session on the service's own origin. */
export function sessionCookie(role: Role, token: string): string {
  return `${COOKIE[role]}=${token}; Path=/sewdesk/; HttpOnly; SameSite=Strict; Max-Age=${SESSION_SECONDS}`;
}

/** The cookie that ends it. */
export function endedCookie(role: Role): string {
  return `${COOKIE[role]}=; Path=/sewdesk/; HttpOnly; SameSite=Strict; Max-Age=0`;
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(req: IncomingMessage): string | null {
  const m = /^Bearer\s+([A-Za-z0-9._~+/-]+=*)\s*$/i.exec(req.headers.authorization ?? '');
  return m ? m[1] : null;
}
