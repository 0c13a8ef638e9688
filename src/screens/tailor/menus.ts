// The tailor menu and the report menu (both the service's) and the back
// office's section menus held by the app.
import { listScreen, sectionMenu } from '../../service/rows';

type Entry = readonly [label: string, screen: string];

/**
 * The app-data menu. "Privacy Policy" belongs to it but is never shown: the
 * policy is reached through "Privacy Policy and Terms".
 */
export const appDataEntries: readonly (readonly [label: string, screen: string, shown: boolean])[] = [
  ['Blog Entry', 'tailorblog', true],
  ['Blog List', 'tr_bloglist', true],
  ['Service List', 'tr_services', true],
  ['About Us', 'tr_about_us', true],
  ['Contact Us', 'tr_contact', true],
  ['Location', 'tr_location', true],
  ['Privacy Policy', 'tr_policy', false],
  ['Privacy Policy and Terms', 'tr_terms', true],
];

const shown = (entries: typeof appDataEntries): Entry[] =>
  entries.filter(([, , visible]) => visible).map(([label, screen]) => [label, screen] as const);

export const menuScreens = [
  listScreen('TailorLoginlist', { cacheKey: 'tailormenu_str' }),
  listScreen('report', { cacheKey: 'reportmenu_str' }),

  sectionMenu('tr_appdtlist', shown(appDataEntries)),
  sectionMenu('tr_vendorlist', [['Vendor List', 'tailorvendor'], ['Vendor Entry', 'VendorEntry']]),
  sectionMenu('tr_inventorylist', [['Add Inventory', 'tailorInventory'], ['Inventory Records', 'Inventoryrecord']]),
  sectionMenu('tr_shopmnglist', [['Products', 'tr_product'], ['Add Product', 'tr_addproduct'], ['Sales Records', 'tr_saleslist_grp']]),
  sectionMenu('tr_stylelist', [
    ['Give Style Tips', 'trailordesigntips'], ['Style Tips List', 'tr_tailorlist'], ['Inspirational Sites For Style', 'InspirationalSites'],
  ]),
  sectionMenu('tr_feedlist', [
    ['Client Feedback', 'trailorClientFeedback'], ['Referrals', 'tailorReferrals'], ['How To', 'tailorhowto'], ['Client Review List', 'tr_reiew'],
  ]),
  sectionMenu('tr_media', [['Media', 'tailormedia'], ['Gallery', 'tailorgallery']]),
  sectionMenu('tr_messageslist', [
    ['Send Message to Client', 'SendMessageClient'], ['My Message History', 'tr_msg_history_grp'], ['Message From Clients', 'SendMessageFromClient_grp'],
  ]),
  sectionMenu('tr_expenselist', [['Expense Entry', 'tr_expenses_entry'], ['Expense', 'tr_expenses_grp']]),
];
