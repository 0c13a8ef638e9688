// After a post went into the outbox the screen loads afresh (at its top:
// src/page/open-at-top.ts), and the person should see it waiting: its
// "Waiting to be sent" card, listed once the outbox extra has come, is
// brought into view. The wish is carried to the reloaded page in sessionStorage.

const VIEW_KEY = 'orlavo_outbox_view';

/** The outbox card is to come into view on `screen`, about to load afresh. */
export function showOutboxOnLoad(screen: string): void {
  try {
    sessionStorage.setItem(VIEW_KEY, screen);
  } catch {
    // No session storage: the card is still listed at the top of the page.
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
  const show = () => requestAnimationFrame(() => card.scrollIntoView({ block: 'nearest' }));
  if (document.readyState === 'complete') show(); else window.addEventListener('load', show, { once: true });
}
