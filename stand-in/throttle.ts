// Limits on sign-ins and password resets, kept in memory: recent failures and
// requests per login, per address, per both and per device proof, the locks
// and holds that follow too many, and the lanes that take a login's sign-ins
// one at a time.

export interface Limits {
  /** Failed sign-ins with one login from one address before that login is locked for that address. */
  signInFailuresPerLoginAddress: number;
  /** The first lock of a login for an address; each further failure doubles it, up to `signInLockMaxMs`. */
  signInLockMs: number;
  signInLockMaxMs: number;
  /** How far back the failures of a login from an address, and of an address, count. */
  signInWindowMs: number;
  /**
   * Failed sign-ins with one login, from all addresses, before the login is
   * held: no further password is checked for it until the hold is over
   * (`signInHoldMs`, doubling with each further failure, up to
   * `signInHoldMaxMs`). Failures count within `signInHoldWindowMs`.
   */
  signInHoldAfter: number;
  signInHoldMs: number;
  signInHoldMaxMs: number;
  signInHoldWindowMs: number;
  /** A sign-in that finds its login held waits for the end of the hold when it is this near; else it is refused at once. */
  signInHoldWaitMs: number;
  /** Sign-ins for one login that wait while another for it is checked; past them, one is refused at once. */
  signInWaitingPerLogin: number;
  /**
   * Failed sign-ins from one address (any logins) before its sign-ins are
   * taken one at a time, each held back `signInAddressSlowMs`, doubling up
   * to `signInAddressSlowMaxMs`. Slower, never locked: people behind one
   * address (a carrier's NAT, a proxy) still sign in with the right password.
   */
  signInFailuresPerAddress: number;
  signInAddressSlowMs: number;
  signInAddressSlowMaxMs: number;
  /** Sign-ins from a held address that wait their turn; past them, one is refused at once. */
  signInWaitingPerAddress: number;
  /** Failed sign-ins with one device proof before it no longer passes holds and locks. */
  signInFailuresPerDevice: number;
  /** Password-reset requests per address (any accounts), and per account from one address, within `resetWindowMs`. */
  resetsPerAddress: number;
  resetsPerAccountAddress: number;
  resetWindowMs: number;
  /** How long a reset code holds, and how many wrong codes each request gets. */
  resetCodeMs: number;
  resetTries: number;
  /** scrypt runs under way at once. */
  hashingAtOnce: number;
}

export const DEFAULT_LIMITS: Limits = {
  signInFailuresPerLoginAddress: 5,
  signInLockMs: 30_000,
  signInLockMaxMs: 15 * 60_000,
  signInWindowMs: 15 * 60_000,
  signInHoldAfter: 5,
  signInHoldMs: 1000,
  signInHoldMaxMs: 5 * 60_000,
  signInHoldWindowMs: 60 * 60_000,
  signInHoldWaitMs: 3000,
  signInWaitingPerLogin: 4,
  signInFailuresPerAddress: 30,
  signInAddressSlowMs: 250,
  signInAddressSlowMaxMs: 3000,
  signInWaitingPerAddress: 32,
  signInFailuresPerDevice: 5,
  resetsPerAddress: 5,
  resetsPerAccountAddress: 3,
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
  /** Sign-ins taken one at a time: per login, per held address, per device proof. */
  lanes: Lanes;
}

export function makeThrottle(limits: Partial<Limits> = {}, now: () => number = Date.now): Throttle {
  return { limits: { ...DEFAULT_LIMITS, ...limits }, now, signInFailures: new EventLog(now), resetRequests: new EventLog(now), lanes: new Lanes() };
}

/** How long a sign-in from an address that failed `failures` times lately is held back, in ms. */
export function addressSlowDown(failures: number, limits: Limits): number {
  if (failures < limits.signInFailuresPerAddress) return 0;
  return Math.min(limits.signInAddressSlowMaxMs, limits.signInAddressSlowMs * 2 ** Math.min(30, failures - limits.signInFailuresPerAddress));
}

/** Thrown when too many wait in a lane already. */
export class LaneFull extends Error {}

/**
 * Work taken one at a time per key, in the order it came; at most
 * `maxWaiting` wait behind the one under way, further ones are refused
 * (LaneFull) at once.
 */
export class Lanes {
  private readonly lanes = new Map<string, Array<() => void>>();

  async run<T>(key: string, maxWaiting: number, work: () => Promise<T>): Promise<T> {
    let waiting = this.lanes.get(key);
    if (waiting) {
      if (waiting.length >= maxWaiting) throw new LaneFull(key);
      await new Promise<void>((resolve) => waiting!.push(resolve));
    } else {
      waiting = [];
      this.lanes.set(key, waiting);
    }
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else this.lanes.delete(key);
    }
  }
}

/** "1 minute", "15 minutes": the wait, rounded up to whole minutes. */
export function minutesText(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return m === 1 ? '1 minute' : `${m} minutes`;
}
