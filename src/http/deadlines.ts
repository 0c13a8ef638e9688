// How long the app waits. A request (fragment GET, post, small action) that
// has not been answered within `requestMs` counts as failed; an outside
// script of a fragment that has not loaded within `scriptMs` is given up.
// A page may set shorter ones before the bundle runs (the tests do):
//   window.__orlavoDeadlines = { requestMs: 300, scriptMs: 300 }

export interface Deadlines {
  requestMs: number;
  scriptMs: number;
}

export const DEFAULT_DEADLINES: Readonly<Deadlines> = Object.freeze({ requestMs: 20_000, scriptMs: 10_000 });

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

export function deadlines(): Deadlines {
  const set = typeof window !== 'undefined'
    ? window.__orlavoDeadlines
    : undefined;
  return {
    requestMs: positive(set?.requestMs) ? set.requestMs : DEFAULT_DEADLINES.requestMs,
    scriptMs: positive(set?.scriptMs) ? set.scriptMs : DEFAULT_DEADLINES.scriptMs,
  };
}
