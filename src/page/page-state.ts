// What every script of one page shares: the page's bundle and each extra it
// loads (the upload sender, …) carry their own copies of the modules, so what
// they must agree on is kept on the page itself, in this one place.
import type { SignedRole } from '../app/session';

export interface PageState {
  /** The role the page's screen is for (its guard's), null for a screen anyone may open. */
  actsFor: SignedRole | null;
  /** The network state the platform last reported; undefined before its first report. */
  online?: boolean;
}

export function pageState(): PageState {
  const w = globalThis as unknown as Window;
  if (!w.__orlavoPage) w.__orlavoPage = { actsFor: null };
  return w.__orlavoPage;
}

/** The platform reported the phone offline (or, before any report, the web view says so). */
export function reportedOffline(): boolean {
  const { online } = pageState();
  if (online !== undefined) return !online;
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
