// Shop management: adding products, the product list with deletion, and the
// orders, year by year, with their details, deletion and status changes.
import { formScreen, listScreen, detailScreen, yearGroupScreen } from '../../screen/rows';
import { tailorChrome } from '../../app/screen-chrome';
import {
  fragment, tenant, fixed, search, stored, del_product, del_productlist, submit_status, orderdetail, productUpload,
} from '../../wire/catalogue';
import { alertThenReload } from '../../screen/form-outcomes';
import { readAction } from '../../send/submission';
import { prepareUploads } from '../../uploads/upload-form';
import type { Operation } from '../../screen/screen-def';
import { commandThenOpen, deleteThenOpen } from './commands';
import { runScripts } from '../../screen/content-area';
import { ORDER_DIALOG, orderDialog } from './shop.markup';

/** The brief word on the reloaded list after a status change the service took. */
const statusChangedText = (status: unknown): string => {
  const name = String(status ?? '').trim();
  return name ? `Status changed to ${name}.` : 'Status changed.';
};

/**
 * The status an order had before the person picked another: the option its
 * list marked as chosen, in the select whose change is calling (none when
 * the call came from elsewhere, an Undo's button).
 */
function earlierStatus(): string | null {
  const picker = (window as unknown as { event?: Event }).event?.target;
  if (!(picker instanceof HTMLSelectElement)) return null;
  const marked = Array.from(picker.options).find((o) => o.defaultSelected);
  return marked && marked.value !== picker.value ? marked.value : null;
}

/**
 * `statssubfun(id, st)`: no question; the status goes out as the fragment
 * gives it. The reloaded list's notice offers Undo, which picks the earlier
 * status again: the same request, as the person would send it.
 */
const statssubfun: Operation = (ctx, id: unknown, status: unknown) => {
  const earlier = earlierStatus();
  const undo = earlier === null ? undefined : { operation: 'statssubfun', args: [String(id ?? ''), earlier] };
  return commandThenOpen(ctx, submit_status, [id, status], 'tr_salesproduct', statusChangedText(status), undo);
};

/** `orddetailfun(id)`: the service's fragment, as received, in the dialog; nothing is kept. */
const orddetailfun: Operation = async (ctx, id: unknown) => {
  const details = await readAction(ctx, orderdetail, [id], 'The order details could not be shown');
  const dialog = ctx.element<HTMLDialogElement>(ORDER_DIALOG);
  const body = ctx.element(`${ORDER_DIALOG}-body`);
  if (details === undefined || !dialog || !body) return;
  body.innerHTML = details;
  await runScripts(body);
  if (!dialog.open) dialog.showModal();
};

const wholeNumber = { type: 'number', step: '1', inputmode: 'decimal' } as const;

// Posted multipart with the upload key; `ids` stays empty (new products only)
// and the product file's row is never shown, so it goes out empty.
export const tr_addproduct = () => formScreen('tr_addproduct', {
  sentShowsIn: 'the Products list',
  chrome: tailorChrome('Add Product', 'tr_shopmnglist', { guardAt: 'load', clientEntry: 'Client Login' }),
  form: productUpload,
  onReady: prepareUploads,
  heading: 'Product Details',
  fields: {
    ids: { type: 'hidden' },
    title: { label: 'Product Title', maxlength: 100 },
    desc: { label: 'Product Detail', type: 'textarea', maxlength: 222, rows: 4 },
    currency: { label: 'Currency', type: 'select', options: [['NGN', 'NGN']] },
    price: { label: 'Product Price', ...wholeNumber },
    our_price: { label: 'Our Price', ...wholeNumber },
    photo: { label: 'Product Image', type: 'file', accept: 'image/*' },
    product: { type: 'file', attrs: { hidden: '', 'aria-hidden': 'true', tabindex: '-1' } },
    btnadd: { type: 'hidden' },
  },
  submitLabel: 'Submit',
  busyLabel: 'Submitting...',
  cancel: 'tr_shopmnglist',
  controlOrder: ['cancel', 'submit'],
  success: alertThenReload,
});

// The vendor list writes the same key just before it opens its own detail.
export const tr_product = () => listScreen('tr_product', {
  chrome: tailorChrome('Products', 'tr_shopmnglist', { clientEntry: 'Client Login' }),
  request: fragment('tr_product.php',
    [['sub_dir', tenant], ['q', search], ['sesuid', stored('sestid')]],
    [['sub_dir', tenant], ['q', search]]),
  cacheKey: 'tr_product_str',
  handOff: { key: 'vendor_id', opens: 'tr_productdtail' },
  operations: { delfun: deleteThenOpen(del_product, 'tr_product') },
});

export const tr_productdtail = () => detailScreen('tr_productdtail', {
  chrome: tailorChrome('Product Details', 'tr_product', { clientEntry: 'Client Login', footerFixed: true }),
  request: fragment('tr_productdetail.php', [['sub_dir', tenant], ['id', stored('vendor_id')], ['sesuid', stored('sestid')]]),
  cacheKey: 'tr_productdetail_str',
});

export const tr_saleslist_grp = () => yearGroupScreen('tr_saleslist_grp', {
  chrome: tailorChrome('Order List', 'tr_shopmnglist', { clientEntry: 'Client Login' }),
  request: fragment('tr_saleslist_grp.php', [['sub_dir', tenant], ['sesuid', stored('sestid')]]),
  cacheKey: 'tr_saleslist_grp_str',
  handOff: { key: 'year_id', opens: 'tr_salesproduct' },
});

// A search shows its reply but keeps it apart: offline, the screen's own load comes back.
export const tr_salesproduct = () => listScreen('tr_salesproduct', {
  sentShowsIn: 'the Order List',
  chrome: tailorChrome('Order List', 'tr_saleslist_grp', { clientEntry: 'Client Login' }),
  // the same values on load and on search, in a different order
  request: fragment('tr_productlist.php',
    [['sub_dir', tenant], ['sesuid', stored('sestid')], ['q', search], ['year', stored('year_id')]],
    [['sub_dir', tenant], ['q', search], ['sesuid', stored('sestid')], ['year', stored('year_id')]]),
  cacheKey: 'tr_productlist_str',
  freshOnly: "each order's status is chosen in its fragment: a stale status would be changed from the wrong one",
  requeryCacheKey: 'tr_productlist',
  operations: { delfun: deleteThenOpen(del_productlist, 'tr_salesproduct'), orddetailfun, statssubfun },
  layout: { dialogs: orderDialog },
});

export const tr_saleslist = () => listScreen('tr_saleslist', {
  chrome: tailorChrome('Order List', 'tr_saleslist_grp', { clientEntry: 'Client Login' }),
  request: fragment('tr_saleslist.php',
    [['sub_dir', tenant], ['type', fixed('expense')], ['q', search], ['sesuid', stored('sestid')], ['year', stored('year_id')]],
    [['sub_dir', tenant], ['q', search], ['sesuid', stored('sestid')], ['year', stored('year_id')]]),
  cacheKey: 'tr_saleslist_str',
  requeryCacheKey: 'tr_saleslist',
  handOff: { key: 'sales_id', opens: 'saleshistory' },
});

export const saleshistory = () => detailScreen('saleshistory', {
  chrome: tailorChrome('Order Detail', 'tr_saleslist', { clientEntry: 'Client Login' }),
  request: fragment('tr_saleshistory.php', [['sub_dir', tenant], ['sesuid', stored('sestid')], ['id', stored('sales_id')]]),
  cacheKey: 'saleshistory_str',
});
