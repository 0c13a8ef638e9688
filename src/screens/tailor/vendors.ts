// The tailor's vendors: the entry form, the list and one vendor.
import { formScreen, listScreen, detailScreen } from '../../service/rows';
import { alertThenReload } from '../../service/form-outcomes';

export const vendorScreens = [
  formScreen('VendorEntry', {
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
    success: alertThenReload,
  }),
  // The product list writes the same key just before it opens its own detail.
  listScreen('tailorvendor', { cacheKey: 'tr_vendorlist_str', handOff: { key: 'vendor_id', opens: 'vendordetails' } }),
  detailScreen('vendordetails', { cacheKey: 'tr_vendordetail_str' }),
];
