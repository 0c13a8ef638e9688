// After a post went into the outbox the screen loads afresh, and the person
// should see it waiting: its "Waiting to be sent" card is brought into view
// (a reload would otherwise put the page back where it was scrolled to).
// The wish is carried to the reloaded page in sessionStorage.

const VIEW_KEY = 'orlavo_outbox_view';

/** The outbox card is to come into view on `screen`, about to load afresh. */
export function showOutboxOnLoad(screen: string): void {
  try {
    sessionStorage.setItem(VIEW_KEY, screen);
  } catch {
    // No session storage: the card is still listed at the top of the page.
  }
}

/**
 * On the reloaded page, as early as it runs: when the card is to come into
 * view here, the page stops putting back where the old one was scrolled to.
 */
export function holdScrollForOutbox(screen: string): void {
  try {
    if (sessionStorage.getItem(VIEW_KEY) === screen && 'scrollRestoration' in history) history.scrollRestoration = 'manual';
  } catch {
    // No session storage: nothing was asked.
  }
}

/** Brings `card` into view when this is the screen it was asked for (once). */
export function bringOutboxIntoView(screen: string, card: HTMLElement): void {
  let wanted: string | null = null;
  try {
    wanted = sessionStorage.getItem(VIEW_KEY);
    if (wanted !== null) sessionStorage.removeItem(VIEW_KEY);
  } catch {
    return;
  }
  if (wanted !== screen) return;
  // Later moves on this page are put back as ever.
  if ('scrollRestoration' in history) history.scrollRestoration = 'auto';
  const show = () => requestAnimationFrame(() => card.scrollIntoView({ block: 'nearest' }));
  if (document.readyState === 'complete') show(); else window.addEventListener('load', show, { once: true });
}
