// Moving between screens as a phone app does. The header's Back arrow goes
// back through the history when the page before this one is the very screen
// it names (as the system's Back does), so that screen comes back as it was
// left, from the back-forward cache where the web view keeps one; otherwise
// it opens that screen. Either way the screen is told it is a return (the
// head of each page reads `BACK_KEY`, see build/page-moves.ts): it puts the
// person back where they were, and the move slides back.

export const BACK_KEY = 'orlavo_back';

interface NavigationEntry { url: string | null; index: number }
interface NavigationLike { currentEntry: NavigationEntry | null; entries(): NavigationEntry[] }

/** The screen page a link opens ("MyHistory.html"). */
export const pageOf = (url: string): string => new URL(url, location.href).pathname.split('/').pop() ?? '';

export function wireBack(): void {
  const back = document.querySelector<HTMLAnchorElement>('#header a.back');
  if (!back) return;
  back.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    try { sessionStorage.setItem(BACK_KEY, JSON.stringify({ to: pageOf(back.href), at: Date.now() })); } catch { /* a plain move */ }
    const nav = (window as unknown as { navigation?: NavigationLike }).navigation;
    const current = nav?.currentEntry;
    const previous = current && current.index > 0 ? nav.entries()[current.index - 1] : undefined;
    if (previous?.url === back.href) {
      event.preventDefault();
      history.back();
    }
  });
}
