// The shop: the product list (for everybody and for a signed-in client), one
// product, the cart, billing and checkout. The moves between them are the
// fragments' links and forms.
import { listScreen, detailScreen, staticScreen } from '../../screen/rows';
import { clientChrome, shopChrome } from '../../app/screen-chrome';
import { fragment, shopList, reset_cart, tenant, fixed, search, stored, device, firstSet, signedInUser } from '../../wire/catalogue';
import type { Operation } from '../../screen/screen-def';
import { sendCommand } from '../../send/submission';
import { submitFragmentForm, postFragmentForms } from '../../send/fragment-form';
import { readFragment } from '../../screen/fragment-cache';
import { productId } from './rules';
import { cartControl } from '../../ui/cart-link';

/**
 * Stores the id before opening, because `cl_productdetails` sends `id` from the stored
 * `productdetail_id`; the other order could ask for the product picked before. " 12 " is stored as
 * "12", while "0", "abc" or no id gives null, and then nothing is stored or opened.
 */
const selprod: Operation = (ctx, id: unknown) => {
  const picked = productId(id);
  if (picked === null) return;
  ctx.store.set('productdetail_id', picked);
  ctx.open('cl_productdetails');
};

/** product_details has no search: asking again shows what the client menu keeps. */
const showStoredMenu: Operation = async (ctx) => {
  const area = ctx.area;
  if (!area) return;
  // The ticket is taken before the saved menu is read and checked before it is shown, so a call
  // overtaken by a later one leaves the area alone.
  const ticket = area.begin();
  const kept = readFragment('clientmenu_str', ctx.cacheScope);
  if (!area.isLatest(ticket)) return;
  // The test is against null, so a saved empty text is still shown; with null the area is emptied
  // rather than left with its old content.
  if (kept !== null) await area.show(kept);
  else area.clear();
};

/**
 * The form is looked up at the moment of the call, so it is the one now on the page; when there is
 * none, null is passed on to `submitFragmentForm`.
 */
const addtocart: Operation = (ctx) =>
  submitFragmentForm(ctx, document.getElementById('frmid') as HTMLFormElement | null);

const CART_DELETE_QUESTION = 'Are you sure you want to delete.';

/**
 * Cancel ends it before anything is sent. A call without an id sends an empty text as the one
 * argument, while an id of 0 goes out as 0, since `??` replaces just null and undefined.
 */
const resetcart: Operation = async (ctx, id: unknown) => {
  if (!(await ctx.confirm(CART_DELETE_QUESTION))) return;
  // Whatever the service answered, the cart is shown afresh; only a removal
  // that never reached it is told.
  if (await sendCommand(ctx, reset_cart, [id ?? ''])) ctx.reload();
};

export const shop = () => listScreen('shop', {
  chrome: shopChrome('Shop', 'Clientloginlist', { clientEntry: 'Client Login', logout: 'untilName' }),
  request: shopList,
  cacheKey: 'cl_shop',
  operations: { selprod },
  ...cartControl,
});

/**
 * Shares the request and the key `cl_shop` with `shop`, so a copy saved by one can serve the
 * other; a change to the request belongs in both rows. `cartControl` is spread last: an
 * `operations` key in it would replace `selprod`, not join it.
 */
export const cl_shop = () => listScreen('cl_shop', {
  chrome: clientChrome('Shop', 'Clientloginlist', {
    clientEntry: 'Client Login', logout: 'none', shopEntry: { label: 'Want to be a Client', opens: 'wantClient' }, oldHeader: true,
  }),
  request: shopList,
  cacheKey: 'cl_shop',
  operations: { selprod },
  ...cartControl,
});

/**
 * The key must stay the one `showStoredMenu` reads, or `loaddata2` and `srfun` would find no menu
 * and clear the area. The second parameter list is the first without `sesuid`.
 */
export const product_details = () => staticScreen('product_details', {
  chrome: clientChrome('Shop', 'Clientloginlist', { logout: 'untilName', refresh: 'shop', clears: { key: 'sestid', at: 'load' } }),
  request: fragment('product_details.php',
    [['sub_dir', tenant], ['type', fixed('client')], ['q', search], ['sesuid', stored('sescid')]],
    [['sub_dir', tenant], ['type', fixed('client')], ['q', search]]),
  cacheKey: 'clientmenu_str',
  operations: { loaddata2: showStoredMenu, srfun: showStoredMenu },
});

export const cl_productdetails = () => detailScreen('cl_productdetails', {
  sentShowsIn: 'your cart',
  chrome: shopChrome('Product Details', 'shop', { clientEntry: 'Client Login', logout: 'always' }),
  request: fragment('cl_productdetail.php',
    [['sub_dir', tenant], ['sesuid', stored('sescid')], ['id', stored('productdetail_id')], ['session_id', device]]),
  cacheKey: 'cl_productdetail',
  freshOnly: 'its add-to-cart form: a quantity typed into a saved copy would be lost',
  operations: { addtocart },
  onLoad: postFragmentForms,
  ...cartControl,
});

/**
 * Deleting a line goes through `resetcart`, whose reload fetches lines and total again, so no sum
 * is worked out on the page.
 */
export const cart = () => detailScreen('cart', {
  sentShowsIn: 'your cart',
  chrome: shopChrome('Cart', 'cl_productdetails', { clientEntry: 'Client Login', logout: 'untilName', oldHeader: true }),
  request: fragment('cart.php', [['sub_dir', tenant], ['sesuid', signedInUser], ['id', stored('product_id')], ['session_id', device]]),
  cacheKey: 'cart',
  freshOnly: "the cart's lines and total: a stale copy would misstate what is to be paid",
  operations: { resetcart },
});

export const cl_billing = () => detailScreen('cl_billing', {
  chrome: shopChrome('Billing Details', 'cart', { clientEntry: 'Client Login', logout: 'untilName' }),
  // the tailor's id wins over the client's here
  request: fragment('cl_billing.php', [['sub_dir', tenant], ['session_id', device], ['sesuid', firstSet('sestid', 'sescid')]]),
  cacheKey: 'cl_billing',
  freshOnly: "the billing form, and the cart's lines and total it sums up",
  onLoad: postFragmentForms,
});

/**
 * No user id is sent: the order is named by the device and the stored `billing_id`, which
 * therefore has to be in the store before this screen opens.
 */
export const checkout = () => detailScreen('checkout', {
  chrome: clientChrome('Checkout', 'cl_billing', { logout: 'always' }),
  request: fragment('checkout.php', [['sub_dir', tenant], ['session_id', device], ['billing_id', stored('billing_id')]]),
  cacheKey: 'checkout',
  freshOnly: 'the order just placed: its lines, their status and the total',
});
