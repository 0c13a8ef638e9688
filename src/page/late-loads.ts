// What a page fetches only once it has loaded, so that none of it competes
// with its first paint: the scripts a gesture or a later step needs (pull to
// refresh), the page's icon, and the app's whole stylesheet. The page's own
// styles, written into it, are what its kind of screen needs before its first
// paint (build/page-styles.ts); the whole stylesheet comes after, for what a
// screen shows later (a dialog, a notice, an upload), and the platform keeps
// it.
//
// On a page whose content area waits for its first reply (`aria-busy`, the
// page's early request), the scripts and the icon wait for that reply to be
// on screen too: a script run or an icon decoded just before it arrives keeps
// the browser drawing frame by frame, and the reply's own frame then waits
// for the display's next one.
import { afterPaint, whenPageIdle } from './frames';

export interface LateLoads {
  /** Scripts, in order. */
  scripts: readonly string[];
  /** The app's whole stylesheet, or null where the page holds all of it. */
  stylesheet: string | null;
  /** The page's icon, or null where the page shows the logo itself (the browser would ask for it twice). */
  icon: string | null;
}

/**
 * How long after its load a page fetches the whole stylesheet: the page has
 * shown what it shows first by then, and styling it all again (which the
 * stylesheet's arrival costs) does not hold that up.
 */
export const STYLESHEET_AFTER_MS = 1000;

/** How long a page's late scripts and icon wait at most for its first reply to be on screen. */
export const CONTENT_WAIT_MS = 1000;

/** What a person does that may open something the page's own styles leave out (a dialog, a form's notice, an upload). */
const FIRST_ACTS = ['pointerdown', 'keydown', 'focusin'] as const;

/** Runs `then` once the content area holds what it shows first (or CONTENT_WAIT_MS on), after its paint. */
function whenContentShown(w: Window, then: () => void): void {
  const area = w.document.getElementById('ajdataid');
  const busy = () => area?.getAttribute('aria-busy') === 'true';
  if (!area || !busy()) { afterPaint(then, w); return; }
  let done = false;
  const shown = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    w.clearTimeout(timer);
    afterPaint(then, w);
  };
  const observer = new MutationObserver(() => { if (!busy()) shown(); });
  observer.observe(area, { attributes: true, attributeFilter: ['aria-busy'] });
  const timer = w.setTimeout(shown, CONTENT_WAIT_MS);
}

/**
 * Fetches the scripts and the icon once the page has loaded and its first
 * reply is on screen, and the stylesheet a moment after its load, when the
 * page is idle; all of them at once at the person's first tap, key or focus,
 * whichever comes first.
 */
export function loadLate(loads: LateLoads, w: Window = window): void {
  const doc = w.document;
  let stylesheetAsked = false;
  let rest = false;
  const stylesheet = () => {
    if (stylesheetAsked) return;
    stylesheetAsked = true;
    if (loads.stylesheet) {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = loads.stylesheet;
      doc.head.append(link);
    }
  };
  const scriptsAndIcon = () => {
    if (rest) return;
    rest = true;
    for (const src of loads.scripts) {
      const script = doc.createElement('script');
      script.src = src;
      doc.head.append(script);
    }
    if (loads.icon) {
      const link = doc.createElement('link');
      link.rel = 'icon';
      link.href = loads.icon;
      doc.head.append(link);
    }
  };
  const firstAct = () => {
    for (const act of FIRST_ACTS) doc.removeEventListener(act, firstAct, true);
    scriptsAndIcon();
    stylesheet();
  };
  const go = () => {
    whenContentShown(w, scriptsAndIcon);
    w.setTimeout(() => whenPageIdle(stylesheet, STYLESHEET_AFTER_MS, 0, w), STYLESHEET_AFTER_MS);
  };
  for (const act of FIRST_ACTS) doc.addEventListener(act, firstAct, true);
  if (doc.readyState === 'complete') go();
  else w.addEventListener('load', go, { once: true });
}
