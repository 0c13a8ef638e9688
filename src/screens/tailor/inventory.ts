// The stock register: entering an item (with its document pictures), the
// list of items, and one item with its documents.
import { formScreen, listScreen, detailScreen } from '../../screen/rows';
import { tailorChrome } from '../../app/screen-chrome';
import type { UploadDialogDef } from '../../screen/screen-def';
import type { ScreenContext } from '../../screen/screen-context';
import {
  fragment, tailorList, tenant, input, stored, delpicture_view_tailorInventory, newItemDocumentUpload, itemDocumentUpload, type UploadRequest,
} from '../../wire/catalogue';
import { calqlQuantity } from '../../ui/amounts';
import { attachDatePicker } from '../../ui/date-picker';
import { formatDate } from '../../ui/dates';
import { documentsSection } from './inventory.markup';
import { pictureViewerLayout, viewpic, removePicture, pictureUploadDialog, inventoryCheck } from '../../uploads/picture-panel';

/** The document picture dialog of both inventory screens; the item id is a hidden field. */
function documentDialog(request: UploadRequest): UploadDialogDef {
  const dialog = pictureUploadDialog(request, {
    dialogTitle: 'Upload Photo', titleLimit: 50, pictureLabel: 'Picture', camera: false, buttonLabel: 'Submit', check: inventoryCheck,
  });
  return { ...dialog, fields: { ...dialog.fields, inventory_id: { type: 'hidden' } } };
}

/**
 * The item saved on the entry screen. After a save the screen loads afresh;
 * the saved id rides in the page address (kept by the reload, dropped when
 * the tailor opens the screen anew), so documents added next belong to it,
 * and an entry screen opened from the menu holds no item at all.
 */
const SAVED = /^#saved=([^&]*)$/;

function savedItem(): string {
  const m = SAVED.exec(location.hash);
  return m ? decodeURIComponent(m[1]) : '';
}

function rememberSaved(id: string): void {
  // The state stays: it holds the page's place in the trail of pages (build/page-moves.ts).
  history.replaceState(history.state, '', `${location.pathname}${location.search}#saved=${encodeURIComponent(id)}`);
}

function fillSavedItem(): void {
  const field = document.querySelector<HTMLInputElement>('#uploadDialog input[name="inventory_id"]');
  if (field) field.value = savedItem();
}

const quantity = { type: 'number', step: '1', inputmode: 'decimal', attrs: { onkeyup: 'calql()' } } as const;

export const tailorInventory = () => formScreen('tailorInventory', {
  sentShowsIn: 'the Inventory Record',
  chrome: tailorChrome('Tailor Inventory', 'tr_inventorylist', { guardAt: 'load', clientEntry: 'Client Login' }),
  form: { endpoint: 'tr_sbmtinventory.php',
    fields: [['sub_dir', tenant], ['sesuid', stored('sestid')], ['product_name', input('product_name')], ['desc', input('desc')],
      ['category', input('category')], ['quantity', input('quantity')], ['quantity_used', input('quantity_used')],
      ['quantity_left', input('quantity_left')], ['low_alert', input('low_alert')], ['total_cost', input('total_cost')],
      ['supplier', input('supplier')], ['date_of_purchase', input('date_of_purchase')], ['end_of_waranty', input('end_of_waranty')],
      ['manufacturer', input('manufacturer')], ['product_id', input('product_id')], ['comment', input('comment')]] },
  heading: 'Inventory Details',
  fields: {
    product_name: { label: 'Product Name', maxlength: 100 },
    desc: { label: 'Product Description', type: 'textarea', maxlength: 222 },
    category: { label: 'Category', maxlength: 100 },
    quantity: { label: 'Quantity', ...quantity },
    quantity_used: { label: 'Quantity Used', ...quantity },
    quantity_left: { label: 'Quantity Left', readonly: true },
    low_alert: { label: 'Low Alert Stock Level', maxlength: 20, inputmode: 'decimal' },
    total_cost: { label: 'Total Cost', maxlength: 20, inputmode: 'decimal' },
    supplier: { label: 'Supplier', maxlength: 100 },
    date_of_purchase: { label: 'Date of Purchase', type: 'date' },
    end_of_waranty: { label: 'End of Warranty', type: 'date' },
    manufacturer: { label: 'Manufacturer', maxlength: 100 },
    product_id: { label: 'Product ID', maxlength: 100 },
    comment: { label: 'Comment', type: 'textarea' },
  },
  submitLabel: 'Submit',
  cancel: 'tr_inventorylist',
  controlOrder: ['cancel', 'submit'],
  layout: {
    bottom: documentsSection,
  },
  operations: { calql: calqlQuantity },
  upload: documentDialog(newItemDocumentUpload),
  fill: (_ctx: ScreenContext, form: HTMLFormElement) => {
    // Both pickers start at the day the screen was opened.
    const today = formatDate(new Date());
    for (const name of ['date_of_purchase', 'end_of_waranty']) {
      const el = form.elements.namedItem(name);
      if (el instanceof HTMLInputElement) attachDatePicker(el, { min: today });
    }
    fillSavedItem();
  },
  success: async (reply, ctx) => {
    const id = reply.fields.lid ?? '';
    ctx.store.set('inventory_id', id);
    rememberSaved(id);
    await ctx.alert(reply.msg);
    ctx.reload();
  },
});

export const Inventoryrecord = () => listScreen('Inventoryrecord', {
  chrome: tailorChrome('Inventory Record', 'tr_inventorylist', { clientEntry: 'Client Login' }),
  request: tailorList('tr_inventorylist.php', 'profile'),
  cacheKey: 'tr_inventorylist_str',
  handOff: { key: 'inventory_id', opens: 'view_tailorInventory' },
});

// Uploads go to the item stored under inventory_id when the screen opened.
export const view_tailorInventory = () => detailScreen('view_tailorInventory', {
  chrome: tailorChrome('Inventory Detail', 'Inventoryrecord'),
  request: fragment('tr_inventorydetail.php', [['sub_dir', tenant], ['sesuid', stored('sestid')], ['id', stored('inventory_id')]]),
  cacheKey: 'tr_inventorydetail',
  freshOnly: 'the quantities typed into its fragment, and the stock left that they sum up',
  operations: {
    viewpic,
    calql: calqlQuantity,
    removefun: removePicture(delpicture_view_tailorInventory, 'Are you sure you want delete?'),
  },
  upload: documentDialog(itemDocumentUpload),
  layout: { dialogs: pictureViewerLayout },
});
