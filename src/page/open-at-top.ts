// A screen that loads afresh after a send shows something new at its top
// (the brief notice of what happened, what waits in the outbox, the order
// just placed): it opens there, not where the page before was scrolled to.
// The wish is carried to the reloaded page in sessionStorage, for one screen.

const TOP_KEY = 'orlavo_open_at_top';

/** `screen`, about to load afresh, is to open at its top (once). */
export function openAtTop(screen: string): void {
  try {
    sessionStorage.setItem(TOP_KEY, screen);
  } catch {
    // No session storage: the page opens where the browser puts it.
  }
}

/** Whether `screen`, loading now, was asked to open at its top (the ask stays for holdAtTop). */
export function asksTop(screen: string): boolean {
  try {
    return sessionStorage.getItem(TOP_KEY) === screen;
  } catch {
    return false;
  }
}

/**
 * On the page as it starts: when it was asked to open at its top, the
 * browser stops putting back the old scroll position, and the page goes to
 * its top (again once it has loaded). True when it was asked.
 */
export function holdAtTop(screen: string): boolean {
  let wanted: string | null;
  try {
    wanted = sessionStorage.getItem(TOP_KEY);
    if (wanted !== null) sessionStorage.removeItem(TOP_KEY);
  } catch {
    return false;
  }
  if (wanted !== screen) return false;
  const restores = 'scrollRestoration' in history;
  if (restores) history.scrollRestoration = 'manual';
  const top = () => window.scrollTo(0, 0);
  top();
  if (document.readyState !== 'complete') window.addEventListener('load', top, { once: true });
  // Coming back to this page later puts back its place as ever.
  if (restores) window.addEventListener('pagehide', () => { history.scrollRestoration = 'auto'; }, { once: true });
  return true;
}
