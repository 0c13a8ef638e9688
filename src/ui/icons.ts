// The app's line icons (24×24, stroked with currentColor), one set for every screen.
const icon = (body: string) =>
  `<svg class="icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/**
 * Each value is an SVG markup string, so it has to be inserted as HTML, not as text. The drawings
 * are aria-hidden, so a control showing only an icon needs its own accessible name. `personFilled`
 * bypasses `icon()` because that wrapper sets fill="none" and a stroke; a change to the wrapper's
 * size or class must be repeated there by hand.
 */
export const icons = {
  back: icon('<path d="M15 5l-7 7 7 7"/>'),
  refresh: icon('<path d="M20 12a8 8 0 1 1-2.3-5.7"/><path d="M20 4v5h-5"/>'),
  menu: icon('<path d="M4 7h16M4 12h16M4 17h16"/>'),
  search: icon('<circle cx="11" cy="11" r="6.5"/><path d="M20 20l-4.2-4.2"/>'),
  home: icon('<path d="M4 11l8-7 8 7"/><path d="M6 10v10h12V10"/>'),
  user: icon('<circle cx="12" cy="8" r="4"/><path d="M4 21c1-4.5 4.5-6.5 8-6.5s7 2 8 6.5"/>'),
  scissors: icon('<circle cx="6" cy="6" r="3"/><circle cx="6" cy="18" r="3"/><path d="M8.5 8.5L20 20M8.5 15.5L20 4"/>'),
  chevron: icon('<path d="M9 5l7 7-7 7"/>'),
  close: icon('<path d="M6 6l12 12M18 6L6 18"/>'),
  /** The small filled person of a signed-in tab. */
  personFilled: '<svg class="icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor"><circle cx="12" cy="8" r="4.5"/><path d="M3.5 21.5c.9-5 4.5-7.5 8.5-7.5s7.6 2.5 8.5 7.5z"/></svg>',
};
