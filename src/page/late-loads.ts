// What a page fetches only once it has loaded, so that none of it competes
// with its first paint: the scripts a gesture or a later step needs (pull to
// refresh), and the app's whole stylesheet. The page's own styles, written
// into it, are what its kind of screen needs before its first paint
// (build/page-styles.ts); the whole stylesheet comes after, for what a screen
// shows later (a dialog, a notice, an upload), and the platform keeps it.

export interface LateLoads {
  /** Scripts, in order. */
  scripts: readonly string[];
  /** The app's whole stylesheet, or null where the page holds all of it. */
  stylesheet: string | null;
}

/**
 * How long after its load a page fetches the whole stylesheet: the page has
 * shown what it shows first by then, and styling it all again (which the
 * stylesheet's arrival costs) does not hold that up.
 */
export const STYLESHEET_AFTER_MS = 1000;

/** What a person does that may open something the page's own styles leave out (a dialog, a form's notice, an upload). */
const FIRST_ACTS = ['pointerdown', 'keydown', 'focusin'] as const;

/**
 * Fetches the scripts once the page has loaded (at once when it already has),
 * and the stylesheet a moment after, when the page is idle, or at the
 * person's first tap, key or focus, whichever comes first.
 */
export function loadLate(loads: LateLoads, w: Window = window): void {
  const doc = w.document;
  let fetched = false;
  const stylesheet = () => {
    if (fetched) return;
    fetched = true;
    for (const act of FIRST_ACTS) doc.removeEventListener(act, stylesheet, true);
    if (loads.stylesheet) {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = loads.stylesheet;
      doc.head.append(link);
    }
  };
  const idle = (w as Window & { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
  const go = () => {
    for (const src of loads.scripts) {
      const script = doc.createElement('script');
      script.src = src;
      doc.head.append(script);
    }
    w.setTimeout(() => (idle ? idle.call(w, stylesheet, { timeout: STYLESHEET_AFTER_MS }) : stylesheet()), STYLESHEET_AFTER_MS);
  };
  if (loads.stylesheet) for (const act of FIRST_ACTS) doc.addEventListener(act, stylesheet, true);
  if (doc.readyState === 'complete') go();
  else w.addEventListener('load', go, { once: true });
}
