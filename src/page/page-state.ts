// What every script of one page shares: the page's bundle and each extra it
// loads (the upload sender, …) carry their own copies of the modules, so what
// they must agree on is kept on the page itself, in this one place. It holds
// the page's one record of the network state: the platform's last report,
// written here (`noteNetwork`) and read by every screen and send.
import type { SignedRole } from '../http/authorization';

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

/**
 * Records the platform's report. A tabbed page shows it in its `mode` field
 * ("on", "off"; empty before any report), which the fragments' own scripts
 * may read: written from here, never read back.
 */
export function noteNetwork(online: boolean): void {
  pageState().online = online;
  if (typeof document === 'undefined') return;
  const mode = document.getElementById('mode') as HTMLInputElement | null;
  if (mode) mode.value = online ? 'on' : 'off';
}

/**
 * A page brought back from the back-forward cache missed the reports made
 * meanwhile: the web view's own state stands in, until the next report.
 */
export function noteNetworkOnResume(): void {
  if (typeof navigator !== 'undefined') pageState().online = navigator.onLine !== false;
}

/** The network state last reported; before any report, whether the web view says it is online. */
export function isOnline(): boolean {
  const { online } = pageState();
  if (online !== undefined) return online;
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Whether a report has come yet. */
export const networkReported = (): boolean => pageState().online !== undefined;

/** The platform reported the phone offline (or, before any report, the web view says so). */
export function reportedOffline(): boolean {
  return !isOnline();
}
