// The heights of the header and the bottom bar, which grow with the text:
// --header-now and --bar-now on the page's root, so the sidebar starts below
// the header and a focused control is never scrolled under either
// (scroll-padding; until they are set, the styles' own heights hold).
//
// They are measured as a ResizeObserver reports them, in the frame's own
// layout, and kept for the tab's next pages in sessionStorage; the page's
// head puts the kept ones back before its first frame (page-start.head.ts).
// A property set on the root restyles the whole page: set only when a
// height has changed, a page opens with one styling of its first frame, not
// three.

const KEY = 'orlavo.bar-heights';

/** The root's property for each bar's height, by the bar's id. */
const PROPERTY: Readonly<Record<string, string>> = { header: '--header-now', tabbar: '--bar-now' };

type Heights = Record<string, string>;

function read(w: Window): Heights {
  try {
    const kept = JSON.parse(w.sessionStorage.getItem(KEY) ?? '{}') as unknown;
    return kept && typeof kept === 'object' ? kept as Heights : {};
  } catch {
    return {};
  }
}

/** Puts the heights kept by the tab's earlier pages on the root (from the page's head). */
export function restoreBarHeights(w: Window = window): void {
  const style = w.document.documentElement.style;
  for (const [property, value] of Object.entries(read(w))) {
    if (Object.values(PROPERTY).includes(property) && /^\d+(\.\d+)?px$/.test(value)) style.setProperty(property, value);
  }
}

/** Follows the bars' heights while the page runs. */
export function followBarHeights(w: Window = window): void {
  const doc = w.document;
  const bars = Object.keys(PROPERTY).map((id) => doc.getElementById(id)).filter((bar): bar is HTMLElement => !!bar);
  if (!bars.length || typeof ResizeObserver === 'undefined') return;
  const style = doc.documentElement.style;
  const observer = new ResizeObserver((entries) => {
    // All read before any is set: a set property would make the next read lay the page out again.
    const measured = entries.map((entry) => [PROPERTY[entry.target.id], `${(entry.target as HTMLElement).offsetHeight}px`] as const);
    const changed = measured.filter(([property, value]) => property && style.getPropertyValue(property) !== value);
    if (!changed.length) return;
    for (const [property, value] of changed) style.setProperty(property, value);
    try {
      w.sessionStorage.setItem(KEY, JSON.stringify(Object.fromEntries(Object.values(PROPERTY).map((p) => [p, style.getPropertyValue(p)]).filter(([, v]) => v))));
    } catch { /* the next page measures them again */ }
  });
  for (const bar of bars) observer.observe(bar);
}
