// Salted password hashes (scrypt) and random tokens.
//
// Checking a password runs scrypt on libuv's thread pool, a few at a time, so
// a flood of sign-ins queues up here instead of stopping every other request.
import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEYLEN = 32;

/** Synchronous hash, for the sample data written once at the first start. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEYLEN);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** How many scrypt runs may be under way at once; further ones wait their turn. */
let atOnce = 2;
let running = 0;
const waiting: Array<() => void> = [];

export function setHashingAtOnce(n: number): void {
  atOnce = Math.max(1, Math.floor(n));
}

/** Runs `work` in one of the hashing slots; a released slot passes straight to the next in line. */
async function inSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= atOnce) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

const scryptAsync = (password: string, salt: Buffer, len: number) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, len, (e, key) => (e ? reject(e) : resolve(key))));

export function hashPasswordAsync(password: string): Promise<string> {
  return inSlot(async () => {
    const salt = randomBytes(16);
    const hash = await scryptAsync(password, salt, KEYLEN);
    return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
  });
}

/** A hash of no one's password: checked against when there is no account, so both cases take as long. */
const DUMMY_HASH = hashPassword(randomBytes(18).toString('hex'));

/**
 * True when `password` matches `stored`. Without a stored hash the password is
 * still checked against a dummy one, so an unknown account answers as slowly
 * as a wrong password.
 */
export function checkPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const known = !!stored && stored.startsWith('scrypt$');
  const [, saltHex, hashHex] = (known ? stored! : DUMMY_HASH).split('$');
  if (!saltHex || !hashHex) return Promise.resolve(false);
  const expected = Buffer.from(hashHex, 'hex');
  return inSlot(async () => {
    const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
    return known && timingSafeEqual(actual, expected);
  });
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
