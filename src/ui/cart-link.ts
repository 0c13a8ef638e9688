// The cart control of the shop's screens (the product list and each
// product): a link to the cart with the number of pieces in it. The number
// is what the app already knows, kept under `cart_count` (docs/touch.md):
// the add-to-cart reply stores it (its form's `data-store`), and the shop's
// fragments state it in their own scripts (the product and the cart). No
// request is made for it.
import type { RunningScreen } from '../screen/screen-def';
import { screenUrl } from '../page/navigation';
import { store } from '../app/local-store';

export const CART_COUNT_KEY = 'cart_count';
const LINK_ID = 'cart-link';

const cartIcon = '<svg class="icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">'
  + '<path d="M3 4h2l2.4 11h10.2L20 8H6.2"/><circle cx="9.5" cy="19.5" r="1.5"/><circle cx="16.5" cy="19.5" r="1.5"/></svg>';

/** The control, as the page is built (above the search box and the list). */
export const cartLinkMarkup = `<div class="cart-bar"><a class="cart-link" id="${LINK_ID}" href="${screenUrl('cart')}">${cartIcon}`
  + '<span class="cart-link-text">Cart</span><span class="cart-count" hidden></span><span class="sr-only cart-count-unit"></span></a></div>';

/** The kept count: a whole number from 0, or null when none is known. */
export function cartCount(value: string | null): number | null {
  if (value === null || !/^\s*\d{1,6}\s*$/.test(value)) return null;
  return Number(value);
}

/** The control's count, read aloud with its unit ("Cart 3 pieces"; the unit is for screen readers only). */
export function showCartCount(_ctx?: RunningScreen): void {
  const link = document.getElementById(LINK_ID);
  const badge = link?.querySelector<HTMLElement>('.cart-count');
  const unit = link?.querySelector<HTMLElement>('.cart-count-unit');
  if (!link || !badge || !unit) return;
  const n = cartCount(store.get(CART_COUNT_KEY));
  badge.hidden = !n;
  badge.textContent = n ? String(n) : '';
  unit.textContent = n ? ` ${n === 1 ? 'piece' : 'pieces'}` : '';
}

/** What a shop screen's row adds: the control on top, its count at ready and after each fragment. */
export const cartControl = {
  layout: { top: cartLinkMarkup },
  onReady: showCartCount,
  afterShow: showCartCount,
} as const;
