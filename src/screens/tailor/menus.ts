// The tailor menu and the report menu (both the service's) and the back
// office's section menus held by the app.
import { listScreen, sectionMenu } from '../../screen/rows';
import { tailorChrome } from '../../app/screen-chrome';
import { menu } from '../../wire/catalogue';

/**
 * Label first, screen name second. Both are plain strings, so the compiler accepts a swapped pair.
 */
type Entry = readonly [label: string, screen: string];

/**
 * The app-data menu. "Privacy Policy" belongs to it but is never shown: the
 * policy is reached through "Privacy Policy and Terms".
 */
const appDataEntries: readonly (readonly [label: string, screen: string, shown: boolean])[] = [
  ['Blog Entry', 'tailorblog', true],
  ['Blog List', 'tr_bloglist', true],
  ['Service List', 'tr_services', true],
  ['About Us', 'tr_about_us', true],
  ['Contact Us', 'tr_contact', true],
  ['Location', 'tr_location', true],
  ['Privacy Policy', 'tr_policy', false],
  ['Privacy Policy and Terms', 'tr_terms', true],
];

/**
 * Keeps the table's order and drops the flag once it has been tested: of the eight app-data rows
 * seven come out, and the row for tr_policy is left behind.
 */
const shown = (entries: typeof appDataEntries): Entry[] =>
  entries.filter(([, , visible]) => visible).map(([label, screen]) => [label, screen] as const);

/** Section menus empty the client's key once the platform is ready. */
const tailorSection = (title: string) =>
  tailorChrome(title, 'TailorLoginlist', { clientEntry: 'Client Login', clears: { key: 'sescid', at: 'ready' } });

// The tailor menu empties the client's key as it opens.
export const TailorLoginlist = () => listScreen('TailorLoginlist', {
  chrome: tailorChrome('Tailor List', 'Sewdesklist', { clears: { key: 'sescid', at: 'load' } }),
  request: menu('tailor', 'sestid'),
  cacheKey: 'tailormenu_str',
});

/**
 * Uses the same kind of request as TailorLoginlist but its own cache key, so neither menu
 * overwrites the other's kept copy. It does not go through tailorSection, so it asks for no
 * clearing of sescid.
 */
export const report = () => listScreen('report', {
  chrome: tailorChrome('Report', 'TailorLoginlist'),
  request: menu('report', 'sestid'),
  cacheKey: 'reportmenu_str',
});

export const tr_appdtlist = () => sectionMenu('tr_appdtlist', tailorSection('APP Data List'), shown(appDataEntries));

export const tr_vendorlist = () => sectionMenu('tr_vendorlist', tailorSection('Vendor'), [
  ['Vendor List', 'tailorvendor'], ['Vendor Entry', 'VendorEntry'],
]);

/**
 * Both screens named here, and the entry form's cancel, lead back to this id, so a rename has to
 * be carried into inventory.ts as well.
 */
export const tr_inventorylist = () => sectionMenu('tr_inventorylist', tailorSection('Inventory'), [
  ['Add Inventory', 'tailorInventory'], ['Inventory Records', 'Inventoryrecord'],
]);

/**
 * Sales Records starts at the list of years: the year picked there is stored as year_id, which
 * tr_salesproduct needs for its request.
 */
export const tr_shopmnglist = () => sectionMenu('tr_shopmnglist', tailorSection('Shop Management'), [
  ['Products', 'tr_product'], ['Add Product', 'tr_addproduct'], ['Sales Records', 'tr_saleslist_grp'],
]);

export const tr_stylelist = () => sectionMenu('tr_stylelist', tailorSection('Styles'), [
  ['Give Style Tips', 'trailordesigntips'], ['Style Tips List', 'tr_tailorlist'], ['Inspirational Sites For Style', 'InspirationalSites'],
]);

/**
 * The how-to feed is built by the same helper as the media feed listed under tr_media, but its way
 * back is this menu.
 */
export const tr_feedlist = () => sectionMenu('tr_feedlist', tailorSection('Feedback & Review'), [
  ['Client Feedback', 'trailorClientFeedback'], ['Referrals', 'tailorReferrals'], ['How To', 'tailorhowto'], ['Client Review List', 'tr_reiew'],
]);

export const tr_media = () => sectionMenu('tr_media', tailorSection('Messages'), [
  ['Media', 'tailormedia'], ['Gallery', 'tailorgallery'],
]);

/**
 * The message form itself is not listed, because it needs a client_id stored first;
 * SendMessageClient stores one and then opens it.
 */
export const tr_messageslist = () => sectionMenu('tr_messageslist', tailorSection('Messages'), [
  ['Send Message to Client', 'SendMessageClient'], ['My Message History', 'tr_msg_history_grp'], ['Message From Clients', 'SendMessageFromClient_grp'],
]);

export const tr_expenselist = () => sectionMenu('tr_expenselist', tailorSection('Expense'), [
  ['Expense Entry', 'tr_expenses_entry'], ['Expense', 'tr_expenses_grp'],
]);
