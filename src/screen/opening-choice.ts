// What a FragmentScreen shows while its request is on its way: the one place
// where the early reply (the page's head sent the screen's first request and
// may already have put its reply in: build/early-request.ts), this person's
// saved copy (fragment-cache.ts) and the loading state are weighed against
// each other. The content area does what is chosen (content-area.ts `begin`,
// `beginUpdating`), and keeps the early reply's very nodes when the screen's
// reply turns out to be that same text (`keepsEarlyShown`).

/** What is known when a request goes out. */
export interface OpeningFacts {
  /** A revisit (opened again, Back, the app reopened, the page brought back, the network back). */
  revisit: boolean;
  /** What is shown stays (a saved copy tried again from its notice). */
  keepShown: boolean;
  /** The row waits for its fresh reply, always (`freshOnly`). */
  freshOnly: boolean;
  /** The page's early request was this very request: the screen takes it over. */
  earlyTaken: boolean;
  /** The page has put the early reply in (`data-early`). */
  earlyShown: boolean;
  /** The early reply is in and the screen has asked nothing yet: it is the screen's content. */
  earlyHeld: boolean;
  /** The page's own loading state is shown, untouched, waiting for the early reply. */
  pagePlaceholder: boolean;
  /** This person's saved reply to this very request, or null. */
  saved: string | null;
}

/**
 * `saved`: the saved copy shows at once, marked as updating; `kept`: what is
 * shown stays; `early`: the early reply on screen stays; `pagePlaceholder`:
 * the page's own loading state stays until the early reply; `loadingForEarly`:
 * the loading state, which the early reply may still replace as it arrives;
 * `loading`: the loading state.
 */
export type Opening = 'saved' | 'kept' | 'early' | 'pagePlaceholder' | 'loadingForEarly' | 'loading';

export function chooseOpening(f: OpeningFacts): Opening {
  // The early reply already on screen is fresher than any saved copy.
  if (f.saved !== null && f.revisit && !f.keepShown && !f.freshOnly && !f.earlyHeld) return 'saved';
  if (f.keepShown) return 'kept';
  if (!f.earlyTaken) return 'loading';
  if (f.earlyShown) return 'early';
  return f.pagePlaceholder ? 'pagePlaceholder' : 'loadingForEarly';
}

/** Whether the early reply may still be put in by the page as it arrives. */
export const awaitsEarlyReply = (opening: Opening): boolean => opening === 'pagePlaceholder' || opening === 'loadingForEarly';

/**
 * What the page's head put in (its text and first node), when it is still
 * there as it left it and is the very fragment to show: it stays (so it is
 * not laid out and painted twice).
 */
export function keepsEarlyShown(early: { text: string; first: Node | null } | undefined, html: string, first: Node | null): boolean {
  return !!early && early.text === html && early.first === first;
}
