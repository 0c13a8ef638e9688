// Where a person was on a screen: the scroll position (per tab), the tab
// chosen and the search text, kept for the session of the app (in
// sessionStorage, never in the LocalStore) and given back when the person
// returns to that screen: Back (the app's own or the system's) or a reload.
// A screen opened afresh (from a menu or a list, by its refresh button)
// starts at the top, on its first tab, with its search box empty.
//
// Whether a page is such a return is told once, first thing in its head (see
// build/page-moves.ts), as `window.__orlavoReturn`.

export const PLACE_KEY = 'orlavo_place';

export interface Place {
  /** The tab chosen (tabbed screens). */
  tab?: string;
  /** The search text (screens with a search box). */
  q?: string;
  /** The scroll position by tab ('' on screens without tabs). */
  y: Record<string, number>;
}

function session(): Storage | null {
  try { return window.sessionStorage; } catch { return null; }
}

function readAll(): Record<string, Place> {
  try {
    const all: unknown = JSON.parse(session()?.getItem(PLACE_KEY) ?? '{}');
    return all && typeof all === 'object' && !Array.isArray(all) ? all as Record<string, Place> : {};
  } catch {
    return {};
  }
}

/** Keeps only what a place may hold, whatever was written. */
function readPlace(raw: unknown): Place | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const y: Record<string, number> = {};
  if (r.y && typeof r.y === 'object') {
    for (const [k, v] of Object.entries(r.y as Record<string, unknown>)) if (typeof v === 'number' && v >= 0) y[k] = v;
  }
  return {
    ...(typeof r.tab === 'string' ? { tab: r.tab } : {}),
    ...(typeof r.q === 'string' ? { q: r.q } : {}),
    y,
  };
}

/** The place the person left `screen` at, when this page is a return to it; otherwise null. */
export function returnPlace(screen: string): Place | null {
  if (!(window as unknown as { __orlavoReturn?: boolean }).__orlavoReturn) return null;
  return readPlace(readAll()[screen]);
}

/** Notes where the person is on `screen` (a full store only loses the place). */
export function keepPlace(screen: string, place: Place): void {
  const all = readAll();
  all[screen] = place;
  try { session()?.setItem(PLACE_KEY, JSON.stringify(all)); } catch { /* the place is lost, nothing else */ }
}
