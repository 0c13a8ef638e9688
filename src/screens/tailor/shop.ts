// Shop management: adding products, the product list with deletion, and the
// orders, year by year, with their details, deletion and status changes.
import { formScreen, listScreen, detailScreen, yearGroupScreen } from '../../service/rows';
import { alertThenReload } from '../../service/form-outcomes';
import { actions, uploads } from '../../service/catalogue';
import { readAction } from '../../service/submission';
import { postUploadAndRead, prepareUploads } from '../../service/upload-form';
import type { Operation } from '../../service/screen-def';
import { commandThenOpen, deleteThenOpen } from './commands';
import { runScripts } from '../../service/content-area';
import { ORDER_DIALOG, orderDialog } from './shop.markup';

/** `statssubfun(id, st)`: no question; the status goes out as the fragment gives it. */
const statssubfun: Operation = (ctx, id: unknown, status: unknown) =>
  commandThenOpen(ctx, actions.submit_status, [id, status], 'tr_salesproduct');

/** `orddetailfun(id)`: the service's fragment, as received, in the dialog; nothing is kept. */
const orddetailfun: Operation = async (ctx, id: unknown) => {
  const details = await readAction(ctx, actions.orderdetail, [id], 'The order details could not be shown');
  const dialog = ctx.element<HTMLDialogElement>(ORDER_DIALOG);
  const body = ctx.element(`${ORDER_DIALOG}-body`);
  if (details === undefined || !dialog || !body) return;
  body.innerHTML = details;
  await runScripts(body);
  if (!dialog.open) dialog.showModal();
};

const wholeNumber = { type: 'number', step: '1', inputmode: 'decimal' } as const;

export const shopScreens = [
  // Posted multipart with the upload key; `ids` stays empty (new products only)
  // and the product file's row is never shown, so it goes out empty.
  formScreen('tr_addproduct', {
    form: uploads.tr_addproduct,
    send: postUploadAndRead,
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
  }),
  // The vendor list writes the same key just before it opens its own detail.
  listScreen('tr_product', {
    cacheKey: 'tr_product_str',
    handOff: { key: 'vendor_id', opens: 'tr_productdtail' },
    operations: { delfun: deleteThenOpen(actions.del_product, 'tr_product') },
  }),
  detailScreen('tr_productdtail', { cacheKey: 'tr_productdetail_str' }),
  yearGroupScreen('tr_saleslist_grp', { cacheKey: 'tr_saleslist_grp_str', handOff: { key: 'year_id', opens: 'tr_salesproduct' } }),
  // A search shows its reply but keeps it apart: offline, the screen's own load comes back.
  listScreen('tr_salesproduct', {
    cacheKey: 'tr_productlist_str',
    requeryCacheKey: 'tr_productlist',
    operations: { delfun: deleteThenOpen(actions.del_productlist, 'tr_salesproduct'), orddetailfun, statssubfun },
    layout: { bottom: orderDialog },
  }),
  listScreen('tr_saleslist', {
    cacheKey: 'tr_saleslist_str',
    requeryCacheKey: 'tr_saleslist',
    handOff: { key: 'sales_id', opens: 'saleshistory' },
  }),
  detailScreen('saleshistory', { cacheKey: 'saleshistory_str' }),
];
