// The shop: the product list (for everybody and for a signed-in client), one
// product, the cart, billing and checkout. The moves between them are the
// fragments' links and forms.
import { listScreen, detailScreen, staticScreen } from '../../service/rows';
import { actions } from '../../service/catalogue';
import type { Operation } from '../../service/screen-def';
import { sendCommand } from '../../service/submission';
import { submitFragmentForm, postFragmentForms } from '../../service/fragment-form';
import { readFragment } from '../../service/fragment-cache';

/** A product id: a number greater than zero, as the fragment gives it. */
export function productId(id: unknown): string | null {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? text : null;
}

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
  const ticket = area.begin();
  const stored = readFragment('clientmenu_str', ctx.cacheScope);
  if (!area.isLatest(ticket)) return;
  if (stored !== null) await area.show(stored);
  else area.clear();
};

const addtocart: Operation = (ctx) =>
  submitFragmentForm(ctx, document.getElementById('frmid') as HTMLFormElement | null);

export const CART_DELETE_QUESTION = 'Are you sure you want to delete.';

const resetcart: Operation = async (ctx, id: unknown) => {
  if (!(await ctx.confirm(CART_DELETE_QUESTION))) return;
  // Whatever the service answered, the cart is shown afresh; only a removal
  // that never reached it is told.
  if (await sendCommand(ctx, actions.reset_cart, [id ?? ''])) ctx.reload();
};

export const shopScreens = [
  listScreen('shop', { cacheKey: 'cl_shop', operations: { selprod } }),
  listScreen('cl_shop', { cacheKey: 'cl_shop', operations: { selprod } }),
  staticScreen('product_details', { cacheKey: 'clientmenu_str', operations: { loaddata2: showStoredMenu, srfun: showStoredMenu } }),
  detailScreen('cl_productdetails', { cacheKey: 'cl_productdetail', operations: { addtocart }, onLoad: postFragmentForms }),
  detailScreen('cart', { cacheKey: 'cart', operations: { resetcart } }),
  detailScreen('cl_billing', { cacheKey: 'cl_billing', onLoad: postFragmentForms }),
  detailScreen('checkout', { cacheKey: 'checkout' }),
];
