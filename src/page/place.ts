// Where a person was on a screen: the scroll position (per tab), the tab
// chosen and the search text, kept for the session of the app (in
// sessionStorage, never in the LocalStore) and given back when the person
// returns to that screen: Back (the app's own or the system's) or a reload.
// A screen opened afresh (from a menu or a list, by its refresh button)
// starts at the top, on its first tab, with its search box empty.
//
// Whether a page is such a return is told once, first thing in its head (see
// page-moves.ts), as `window.__orlavoReturn`.

import { asksTop } from './open-at-top';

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

/** The place the person left `screen` at, when this page is a return to it; otherwise null. */
export function returnPlace(screen: string): Place | null {
  if (!window.__orlavoReturn) return null;
  const place = readAll()[screen];
  // What the screen reads of it, it checks as it reads (see fragment-screen.ts).
  if (!(place && typeof place === 'object' && place.y && typeof place.y === 'object')) return null;
  // Loaded afresh after a send, it keeps its tab and search but opens at its top (open-at-top.ts).
  return asksTop(screen) ? { ...place, y: {} } : place;
}

/** Notes where the person is on `screen` (a full store only loses the place). */
export function keepPlace(screen: string, place: Place): void {
  const all = readAll();
  all[screen] = place;
  try { session()?.setItem(PLACE_KEY, JSON.stringify(all)); } catch { /* the place is lost, nothing else */ }
}

/**
 * Whether a screen given back `place` asks for what it shows itself (a tab
 * other than its first, a search text), as a tab choice or a key release
 * does, in place of its opening request. `tabs` are the screen's tab kinds
 * in order (none for a screen without tabs).
 */
export function asksItself(place: Place | null, tabs: readonly string[], searchBox: boolean): boolean {
  if (!place) return false;
  if (tabs.length > 1 && typeof place.tab === 'string' && place.tab !== tabs[0] && tabs.includes(place.tab)) return true;
  return searchBox && typeof place.q === 'string' && place.q !== '';
}
