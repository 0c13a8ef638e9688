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
// And it tells which way the move between two pages slides: back on a
// return through the history or by the Back arrow, forward otherwise, none
// onto the same page (its refresh). The slide itself is the stylesheet's
// (src/styles/revisit.css), which asks for no move under reduced motion;
// browsers without cross-document view transitions give no `viewTransition`,
// and nothing moves. A skipped move's `ready` rejects: that is caught, it is
// no fault.

export const BACK_KEY = 'orlavo_back';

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

  w.addEventListener('pagereveal', (event) => {
    const transition = (event as Event & { viewTransition?: ViewTransition & { types?: Set<string> } }).viewTransition;
    if (!transition) return;
    const slide = slideOf(navigation?.activation, back);
    back = false;
    if (slide === 'none') { transition.ready.catch(() => undefined); transition.skipTransition(); return; }
    try { transition.types?.add(slide); } catch { /* no types: no slide */ }
  });
  // Brought back from the back-forward cache, this page never read the note its Back arrow left: it goes.
  w.addEventListener('pageshow', (event) => { if ((event as PageTransitionEvent).persisted) { try { session?.removeItem(BACK_KEY); } catch { /* nothing kept */ } } });
  w.document.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('#header a.back') as HTMLAnchorElement | null | undefined;
    if (!link || event.defaultPrevented || event.button || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    try { session?.setItem(BACK_KEY, JSON.stringify({ to: pageName(link.pathname), at: Date.now() } satisfies BackNote)); } catch { /* the page opened reads no return */ }
    const current = navigation?.currentEntry;
    const before = current && current.index > 0 ? navigation.entries()[current.index - 1] : undefined;
    if (before && before.url === link.href) { event.preventDefault(); w.history.back(); }
  });
}
