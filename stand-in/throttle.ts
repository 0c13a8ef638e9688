// Limits on sign-ins and password resets, kept in memory: recent failures and
// requests per login, per address and per both, and the locks and holds that
// follow too many.

export interface Limits {
  /** Failed sign-ins with one login from one address before that login is locked for that address. */
  signInFailuresPerLoginAddress: number;
  /** Failed sign-ins from one address (any login) before the address is locked. */
  signInFailuresPerAddress: number;
  /** Failed sign-ins with one login, from all addresses, before its answers are held back. */
  signInSlowAfter: number;
  /** The first hold; each further failure doubles it, up to `signInSlowMaxMs`. */
  signInSlowMs: number;
  signInSlowMaxMs: number;
  /** How far back failures count. */
  signInWindowMs: number;
  /** The first lock; each further failure doubles it, up to `signInLockMaxMs`. */
  signInLockMs: number;
  signInLockMaxMs: number;
  /** Password-reset requests per account and per address within `resetWindowMs`. */
  resetsPerAccount: number;
  resetsPerAddress: number;
  resetWindowMs: number;
  /** How long a reset code holds, and how many wrong codes an account gets across its requests. */
  resetCodeMs: number;
  resetTries: number;
  /** scrypt runs under way at once. */
  hashingAtOnce: number;
}

export const DEFAULT_LIMITS: Limits = {
  signInFailuresPerLoginAddress: 5,
  signInFailuresPerAddress: 30,
  signInSlowAfter: 5,
  signInSlowMs: 250,
  signInSlowMaxMs: 3000,
  signInWindowMs: 15 * 60_000,
  signInLockMs: 30_000,
  signInLockMaxMs: 15 * 60_000,
  resetsPerAccount: 5,
  resetsPerAddress: 5,
  resetWindowMs: 60 * 60_000,
  resetCodeMs: 15 * 60_000,
  resetTries: 5,
  hashingAtOnce: 2,
};

/** At most this many keys are remembered; the least recently touched go first. */
const MAX_KEYS = 20_000;

/** Times of recent events (failures, requests) per key. */
export class EventLog {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  private recent(key: string, windowMs: number): number[] {
    const since = this.now() - windowMs;
    const list = (this.events.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.events.set(key, list);
    else this.events.delete(key);
    return list;
  }

  count(key: string, windowMs: number): number {
    return this.recent(key, windowMs).length;
  }

  add(key: string, windowMs: number): void {
    const list = this.recent(key, windowMs);
    list.push(this.now());
    this.events.delete(key);
    this.events.set(key, list);
    if (this.events.size > MAX_KEYS) this.events.delete(this.events.keys().next().value!);
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  /**
   * When `threshold` or more events fell within the window, the time until
   * which the key stays locked: `lockMs` after the latest, doubled for each
   * event past the threshold, at most `maxMs`. 0 when not locked.
   */
  lockedUntil(key: string, threshold: number, windowMs: number, lockMs: number, maxMs: number): number {
    const list = this.recent(key, windowMs);
    if (list.length < threshold) return 0;
    const lock = Math.min(maxMs, lockMs * 2 ** Math.min(30, list.length - threshold));
    const until = list[list.length - 1] + lock;
    return until > this.now() ? until : 0;
  }
}

export interface Throttle {
  limits: Limits;
  now: () => number;
  signInFailures: EventLog;
  resetRequests: EventLog;
}

export function makeThrottle(limits: Partial<Limits> = {}, now: () => number = Date.now): Throttle {
  return { limits: { ...DEFAULT_LIMITS, ...limits }, now, signInFailures: new EventLog(now), resetRequests: new EventLog(now) };
}

/** How long a sign-in with a login that failed `failures` times lately is held back, in ms. */
export function slowDown(failures: number, limits: Limits): number {
  if (failures < limits.signInSlowAfter) return 0;
  return Math.min(limits.signInSlowMaxMs, limits.signInSlowMs * 2 ** Math.min(30, failures - limits.signInSlowAfter));
}

/** "1 minute", "15 minutes": the wait, rounded up to whole minutes. */
export function minutesText(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return m === 1 ? '1 minute' : `${m} minutes`;
}
