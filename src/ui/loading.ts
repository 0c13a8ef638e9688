// The loading state of the content area, drawn by the stylesheet in the
// palette: no picture to fetch. It holds its space at once, but its ring
// shows (and turns) only once the wait has lasted LOADING_RING_DELAY_MS: a
// quick reply comes without a flash of the ring, and a page with nothing
// moving paints a reply the moment it is put in, instead of at the ring's
// next animation frame.
//
// Pages that send their first request early hold this markup from the start
// (see page-layout.ts), so nothing in the area changes until the reply is in.
export const LOADING_HTML =
  '<div class="loading" role="status" data-soon><span class="spinner" aria-hidden="true"></span><span class="sr-only">Loading...</span></div>';

export const LOADING_RING_DELAY_MS = 400;

/** Shows the ring of this loading state once the wait, counted from `since` (page time), has lasted long enough. */
export function revealRingLater(loading: Element | null, since = performance.now()): void {
  if (!loading?.hasAttribute('data-soon')) return;
  const wait = Math.max(0, LOADING_RING_DELAY_MS - (performance.now() - since));
  setTimeout(() => { if (loading.isConnected) loading.removeAttribute('data-soon'); }, wait);
}
