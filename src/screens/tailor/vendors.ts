// The tailor's vendors: the entry form, the list and one vendor.
import { formScreen, listScreen, detailScreen } from '../../screen/rows';
import { tailorChrome } from '../../app/screen-chrome';
import { fragment, tailorList, tenant, input, stored } from '../../wire/catalogue';
import { alertThenReload } from '../../screen/form-outcomes';

export const VendorEntry = () => formScreen('VendorEntry', {
  sentShowsIn: 'the Vendor List',
  chrome: tailorChrome('Vendor Entry', 'tr_vendorlist', { guardAt: 'load', clientEntry: 'Client Login' }),
  form: { endpoint: 'tr_sbmtvendor.php',
    fields: [['sub_dir', tenant], ['sesuid', stored('sestid')], ['name', input('name')], ['phone', input('phone')],
      ['email', input('email')], ['website', input('website')], ['product', input('product')], ['address', input('address')]] },
  heading: 'Vendor Entry',
  fields: {
    name: { placeholder: 'Vendor Name', marked: true },
    // Digits only (leading zeros kept); the browser holds the form back otherwise.
    phone: { type: 'tel', placeholder: 'Phone', marked: true, inputmode: 'numeric', attrs: { pattern: '[0-9]*', title: 'Digits only' } },
    email: { type: 'email', placeholder: 'Email', marked: true, attrs: { autocapitalize: 'off', spellcheck: 'false' } },
    website: { placeholder: 'Website', inputmode: 'url', attrs: { autocapitalize: 'off', spellcheck: 'false' } },
    product: { placeholder: 'Product', marked: true },
    address: { placeholder: 'Address', type: 'textarea', maxlength: 255, rows: 3 },
  },
  submitLabel: 'Submit',
  cancel: 'tr_vendorlist',
  controlOrder: ['cancel', 'submit'],
  outbox: 'Vendor',
  success: alertThenReload,
});

// The product list writes the same key just before it opens its own detail.
export const tailorvendor = () => listScreen('tailorvendor', {
  chrome: tailorChrome('Vendor List', 'tr_vendorlist', { clientEntry: 'Client Login' }),
  request: tailorList('tr_vendorlist.php', 'profile'),
  cacheKey: 'tr_vendorlist_str',
  handOff: { key: 'vendor_id', opens: 'vendordetails' },
});

/**
 * Shows whatever `vendor_id` holds, so the pick has to be stored before this screen opens. The key
 * is shared with the products: after product 12 is picked there, it holds 12 until a vendor is
 * chosen in tailorvendor.
 */
export const vendordetails = () => detailScreen('vendordetails', {
  chrome: tailorChrome('Vendor Details', 'tailorvendor', { footerFixed: true }),
  request: fragment('tr_vendordetail.php', [['sub_dir', tenant], ['id', stored('vendor_id')], ['sesuid', stored('sestid')]]),
  cacheKey: 'tr_vendordetail_str',
});
