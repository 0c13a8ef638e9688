// Salted password hashes (scrypt) and random tokens.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEYLEN = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEYLEN);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function checkPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Identifier handed out for accounts and requests: 20 hex characters. */
export function newId(): string {
  return randomBytes(10).toString('hex');
}

export function newToken(): string {
  return randomBytes(24).toString('hex');
}

/** Six-digit code for e-mail validation and password reset. */
export function newCode(): string {
  return String(randomInt(100000, 1000000));
}
