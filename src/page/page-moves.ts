// Moving between pages, from the head of every page (page-start.head.ts),
// before the page's bundle has run.
//
// It tells, once, whether this page is a return to its screen
// (`window.__orlavoReturn`: the system's Back, the header's Back arrow, a
// reload), for the early request and the screen (place.ts).
//
// The header's Back arrow goes back through the history when the page
// before this one is the very screen it names, as the system's Back does, so
// that screen comes back as it was left (from the back-forward cache where
// the web view keeps one); otherwise it opens that screen. Either way the
// arrow notes where it goes (`BACK_KEY`), so that page knows it is a return.
//
// Where the web view has no Navigation API (WebKit, iOS before 26) the page
// before cannot be asked for: the pages keep a trail of their own in
// `sessionStorage` (`TRAIL_KEY`, one entry per page of the tab's history:
// the page's file and query), and each page holds its place in it in its
// history entry's state (`orlavoAt`), which comes back with it on Back,
// Forward and a reload. A page opened afresh takes the place after the page
// shown last (`AT_KEY`) and cuts off the entries after it, as the history
// does.
//
// And it tells which way the move between two pages slides: back on a
// return through the history or by the Back arrow, forward otherwise, none
// onto the same page (its refresh). The slide itself is the stylesheet's
// (src/styles/revisit.css), which asks for no move under reduced motion;
// browsers without cross-document view transitions give no `viewTransition`,
// and nothing moves. A skipped move's `ready` rejects: that is caught, it is
// no fault.

export const BACK_KEY = 'orlavo_back';
export const TRAIL_KEY = 'orlavo_trail';
export const AT_KEY = 'orlavo_at';

/** How long the Back arrow's note counts: the page it opens reads it as it loads. */
export const BACK_NOTE_MS = 10_000;

/** What the Back arrow notes: the page it goes to, and when. */
export interface BackNote { to: string; at: number }

/** The page's file name, as the Back arrow's note names it. */
export const pageName = (pathname: string): string => pathname.split('/').pop() ?? '';

export function readBackNote(text: string | null): BackNote | null {
  try {
    const note: unknown = JSON.parse(text ?? 'null');
    return note && typeof note === 'object' && typeof (note as BackNote).to === 'string' && typeof (note as BackNote).at === 'number' ? note as BackNote : null;
  } catch {
    return null;
  }
}

/** Whether the move onto `page` is a way back: through the history, or by the Back arrow a moment ago. */
export function cameBack(navigationType: string | undefined, note: BackNote | null, page: string, now: number): boolean {
  return navigationType === 'back_forward' || !!(note && note.to === page && now - note.at < BACK_NOTE_MS);
}

/** The history entries a cross-document move goes between, as the Navigation API tells them. */
export interface Activation { navigationType?: string; from?: { url: string; index: number } | null; entry?: { url: string; index: number } | null }

/** Which way a move slides: none onto the same page, back or forward otherwise. */
export function slideOf(activation: Activation | null | undefined, back: boolean): 'none' | 'back' | 'forward' {
  const from = activation?.from;
  const to = activation?.entry;
  if (from && to && from.url === to.url) return 'none';
  const isBack = activation?.navigationType === 'traverse' && from && to ? to.index < from.index : back;
  return isBack ? 'back' : 'forward';
}

/** The pages of the tab's history, as the trail keeps them (file and query). */
export function readTrail(text: string | null): string[] {
  try {
    const trail: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(trail) ? trail.map((p) => (typeof p === 'string' ? p : '')) : [];
  } catch {
    return [];
  }
}

/**
 * This page's place in the trail and the trail with it: the place its
 * history entry holds (a return, a reload), else the one after the page
 * shown last, with the entries after it cut off.
 */
export function placeInTrail(trail: readonly string[], held: number | null, shownLast: number, page: string): { at: number; trail: string[] } {
  const at = held ?? Math.max(0, shownLast + 1);
  const kept = held === null ? trail.slice(0, at) : [...trail];
  kept[at] = page;
  return { at, trail: kept };
}

/** Where the trail says the page before is the Back arrow's target. */
export const trailLeadsBack = (trail: readonly string[], at: number, target: string): boolean => at > 0 && trail[at - 1] === target;

/** Keeps this page in the trail; its place, or -1 where there is no sessionStorage. */
function joinTrail(w: Window, session: Storage | null): number {
  if (!session) return -1;
  try {
    const state = w.history.state as Record<string, unknown> | null;
    const held = state && typeof state.orlavoAt === 'number' ? state.orlavoAt : null;
    const shownLast = parseInt(session.getItem(AT_KEY) ?? '-1', 10);
    const { at, trail } = placeInTrail(readTrail(session.getItem(TRAIL_KEY)), held, Number.isNaN(shownLast) ? -1 : shownLast, pageName(w.location.pathname) + w.location.search);
    if (held === null) {
      try { w.history.replaceState({ ...(state && typeof state === 'object' ? state : {}), orlavoAt: at }, ''); } catch { /* the place is not kept with the entry */ }
    }
    session.setItem(TRAIL_KEY, JSON.stringify(trail));
    session.setItem(AT_KEY, String(at));
    return at;
  } catch {
    return -1;
  }
}

interface NavigationLike {
  activation?: Activation | null;
  currentEntry?: { index: number } | null;
  entries(): { url: string }[];
}

/** Runs all of the above on this page. */
export function watchPageMoves(w: Window): void {
  let session: Storage | null = null;
  try { session = w.sessionStorage; } catch { /* no note is kept */ }
  const page = pageName(w.location.pathname);
  let note: BackNote | null = null;
  try { note = readBackNote(session?.getItem(BACK_KEY) ?? null); session?.removeItem(BACK_KEY); } catch { /* no note */ }
  const nav = w.performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  let back = cameBack(nav?.type, note, page, Date.now());
  w.__orlavoReturn = back || nav?.type === 'reload';
  const navigation = (w as unknown as { navigation?: NavigationLike }).navigation;
  const at = navigation ? -1 : joinTrail(w, session);

  w.addEventListener('pagereveal', (event) => {
    const transition = (event as Event & { viewTransition?: ViewTransition & { types?: Set<string> } }).viewTransition;
    if (!transition) return;
    const slide = slideOf(navigation?.activation, back);
    back = false;
    // eslint-disable-next-line platform/members -- a transition is there only where the web view has them
    if (slide === 'none') { transition.ready.catch(() => undefined); transition.skipTransition(); return; }
    try { transition.types?.add(slide); } catch { /* no types: no slide */ }
  });
  // Brought back from the back-forward cache, this page never read the note its Back arrow left: it goes;
  // and the page shown is this one again.
  w.addEventListener('pageshow', (event) => {
    if (!(event as PageTransitionEvent).persisted) return;
    try {
      session?.removeItem(BACK_KEY);
      if (at >= 0) session?.setItem(AT_KEY, String(at));
    } catch { /* nothing kept */ }
  });
  w.document.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('#header a.back') as HTMLAnchorElement | null | undefined;
    if (!link || event.defaultPrevented || event.button || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    try { session?.setItem(BACK_KEY, JSON.stringify({ to: pageName(link.pathname), at: Date.now() } satisfies BackNote)); } catch { /* the page opened reads no return */ }
    let leadsBack: boolean;
    if (navigation) {
      const current = navigation.currentEntry;
      const before = current && current.index > 0 ? navigation.entries()[current.index - 1] : undefined;
      leadsBack = !!before && before.url === link.href;
    } else {
      let trail: string[] = [];
      try { trail = readTrail(session?.getItem(TRAIL_KEY) ?? null); } catch { /* no trail */ }
      leadsBack = trailLeadsBack(trail, at, pageName(link.pathname) + link.search);
    }
    if (leadsBack) { event.preventDefault(); w.history.back(); }
  });
}
