// Every screen of the app: header title, back and refresh targets, the guard it
// starts with, and its chrome variant. Pages, chrome and guards all look screens
// up here by identifier.

export type GuardKind =
  | 'client'          // client guard
  | 'tailor'          // tailor guard
  | 'uploadClient'    // client guard, then the upload form's hidden fields
  | 'uploadTailor'    // tailor guard, then the upload form's hidden fields
  | 'public'          // public chrome
  | 'shop'            // shop chrome
  | 'site'            // site chrome
  | 'redirectClient'  // signed-in redirect on `sescid` → Clientloginlist
  | 'redirectTailor'  // signed-in redirect on `sestid` → TailorLoginlist
  | 'sessionReset'
  | 'none';

export interface ScreenInfo {
  id: string;
  /** Header title as written; null for the screens without chrome (index, splash). */
  title: string | null;
  back: string | null;
  /** Where refresh leads; the screen itself unless given. */
  refresh?: string;
  guard: GuardKind;
  /** When the guard runs: at load (form screens, redirects, resets) or at platform-ready. */
  guardAt: 'load' | 'ready';
  /** The role key emptied when the screen opens: at load (role menus) or at ready (section menus). */
  clears?: { key: 'sescid' | 'sestid'; at: 'load' | 'ready' };
  /** The older header layout: title as written, next to the icons. */
  oldHeader?: boolean;
  /** Sidebar variant. */
  sidebar: {
    clientEntry: 'Client Login/Register' | 'Client Login';
    /** Greeting and Log Out start hidden (public and sign-in screens). */
    greetingHidden?: boolean;
    /** Log Out: 'shown' (default), 'untilName' (hidden until a name is stored), 'always' (never hidden), 'none'. */
    logout?: 'shown' | 'untilName' | 'always' | 'none';
    /** Replaces the "Shop" entry. */
    shopEntry?: { label: string; opens: string };
    /** An extra first entry after the greeting; `action` names a page operation. */
    extraFirst?: { label: string; action: string };
  };
  /** The footer's sign-in entries are never re-targeted. */
  footerFixed?: boolean;
}

type Row = readonly [id: string, title: string, back: string];
type GuardAt = ScreenInfo['guardAt'];

function make(guard: GuardKind, guardAt: GuardAt, rows: readonly Row[]): ScreenInfo[] {
  return rows.map(([id, title, back]) => ({
    id, title, back, guard, guardAt, sidebar: { clientEntry: 'Client Login/Register' },
  }));
}
const publicScreens = (rows: readonly Row[]) => make('public', 'ready', rows);
const clientScreens = (at: GuardAt, rows: readonly Row[]) => make('client', at, rows);
const tailorScreens = (at: GuardAt, rows: readonly Row[]) => make('tailor', at, rows);

const draft: ScreenInfo[] = [
  // Start-up: logo and splash have no chrome and no Session logic.
  { id: 'index', title: null, back: null, guard: 'none', guardAt: 'load', sidebar: { clientEntry: 'Client Login/Register' } },
  { id: 'splash', title: null, back: null, guard: 'none', guardAt: 'load', sidebar: { clientEntry: 'Client Login/Register' } },

  // Public content.
  ...publicScreens([
    ['Sewdesklist', 'Orlavo', 'index'],
    ['news', 'News', 'Sewdesklist'],
    ['media', 'Media', 'Sewdesklist'],
    ['gallery', 'Gallery', 'Sewdesklist'],
    ['aboutus', 'ABOUT US', 'Sewdesklist'],
    ['alservices', 'Alteration services', 'services'],
    ['clientreview', 'Client Review', 'Sewdesklist'],
    ['connectus', 'Connect Us', 'Sewdesklist'],
    ['cuservices', 'Custom tailoring', 'services'],
    ['designtips', 'Design Tips', 'Sewdesklist'],
    ['diservices', 'DIY tailoring', 'services'],
    ['policy', 'Privacy Policy', 'login'],
    // The title is replaced by the picked service's title when one is stored.
    ['reservices', 'Restyling Services', 'services'],
    ['services', 'Our Services', 'Sewdesklist'],
    ['terms', 'Privacy Policy & Terms', 'login'],
    ['contact_us', 'Contact Us', 'Sewdesklist'],
    ['location', 'Location', 'Sewdesklist'],
  ]),
  // One screen under two identifiers, reached from the tailor's and the client's style menus.
  ...make('site', 'ready', [
    ['InspirationalSites', 'Inspirational Sites', 'tr_stylelist'],
    ['cl_InspirationalSites', 'Inspirational Sites', 'cl_styles'],
  ]),

  // Shop, cart and checkout.
  ...make('shop', 'ready', [
    ['shop', 'Shop', 'Clientloginlist'],
    ['cl_productdetails', 'Product Details', 'shop'],
    ['cart', 'Cart', 'cl_productdetails'],
    ['cl_billing', 'Billing Details', 'cart'],
  ]),
  ...clientScreens('ready', [
    ['cl_shop', 'Shop', 'Clientloginlist'],
    ['product_details', 'Shop', 'Clientloginlist'],
    ['checkout', 'Checkout', 'cl_billing'],
  ]),

  // Client sign-in, registration and password reset.
  ...make('redirectClient', 'load', [
    ['clientlogin', 'Client Login/Register', 'Sewdesklist'],
    ['login', 'Client Login', 'clientlogin'],
    ['register', 'Client Register', 'clientlogin'],
    ['password', 'Forgot Password', 'login'],
  ]),
  ...make('sessionReset', 'load', [
    ['validateemail', 'Validate Email Id', 'register'],
    ['validateemail_pass', 'Validate Email Id', 'password'],
  ]),

  // Client menu, section menus and records.
  ...clientScreens('ready', [
    ['Clientloginlist', 'Client Menu', 'Sewdesklist'],
    ['cl_feedback', 'Feedback & Reviews', 'Clientloginlist'],
    ['cl_messages', 'Messages', 'Clientloginlist'],
    ['cl_styles', 'Styles', 'Clientloginlist'],
    ['cl_msg_history', 'My Messages History', 'cl_messages'],
    ['cl_my_viewmessagedetail', 'Message Detail', 'cl_msg_history'],
    ['cl_viewfeedback', 'Feedback Detail', 'Myfeedback'],
    ['cl_viewhistory', 'My History', 'MyHistory'],
    ['cl_viewmessagedetail', 'Message Detail', 'clientmessage'],
    ['cl_viewreferral', 'Referral Details', 'MyReferrals'],
    ['cl_viewreview', 'Review Detail', 'myreview'],
    ['clientmessage', 'Message List', 'cl_messages'],
    ['Myfeedback', 'Feedback List', 'cl_feedback'],
    ['MyHistory', 'My History', 'Clientloginlist'],
    ['MyReferrals', 'Referrals List', 'Clientloginlist'],
    ['myreview', 'Review List', 'cl_feedback'],
    ['MyProfile', 'My Profile', 'Clientloginlist'],
  ]),
  // Client submissions (forms, guarded at load).
  ...clientScreens('load', [
    ['feedbackdetails', 'Client Feedback', 'cl_feedback'],
    ['MyReviews', 'My Reviews', 'cl_feedback'],
    ['referralsdetails', 'Referral', 'Clientloginlist'],
    ['reviewsdetails', 'Client Feedback', 'cl_feedback'],
    ['SendMessage', 'Message To Tailor', 'cl_messages'],
  ]),
  // A guest's request to become a client: public chrome, run at load.
  ...make('public', 'load', [['wantClient', 'Want to be Client', 'Sewdesklist']]),
  ...make('uploadClient', 'ready', [['mypicture', 'My Inspirational Styles', 'cl_styles']]),

  // Tailor sign-in and password reset.
  ...make('redirectTailor', 'load', [['tailorlogin', 'Tailor Login', 'Sewdesklist']]),
  // The forgot-password screen tests the client key, like the client's sign-in screens.
  ...make('redirectClient', 'load', [['tpassword', 'Forgot Password', 'tailorlogin']]),
  ...make('sessionReset', 'load', [['tvalidateemail_pass', 'Validate Email Id', 'tpassword']]),

  // Tailor menus: the service's menus and the nine section menus held by the app.
  ...tailorScreens('ready', [
    ['TailorLoginlist', 'Tailor List', 'Sewdesklist'],
    ['report', 'Report', 'TailorLoginlist'],
    ['tr_appdtlist', 'APP Data List', 'TailorLoginlist'],
    ['tr_expenselist', 'Expense', 'TailorLoginlist'],
    ['tr_feedlist', 'Feedback & Review', 'TailorLoginlist'],
    ['tr_inventorylist', 'Inventory', 'TailorLoginlist'],
    ['tr_media', 'Messages', 'TailorLoginlist'],
    ['tr_messageslist', 'Messages', 'TailorLoginlist'],
    ['tr_shopmnglist', 'Shop Management', 'TailorLoginlist'],
    ['tr_stylelist', 'Styles', 'TailorLoginlist'],
    ['tr_vendorlist', 'Vendor', 'TailorLoginlist'],
  ]),

  // Tailor back office: lists and details, guarded at platform-ready.
  ...tailorScreens('ready', [
    // client accounts
    ['bdayanni', 'Birthday & Anniversary', 'TailorLoginlist'],
    ['outstandingbalance', 'Outstanding Balance', 'report'],
    ['Outstandingcustomer', 'Balance & Report', 'outstandingbalance'],
    ['paymentrecord', 'Payment Record', 'tailorprofile'],
    ['paymentrecorddetails', 'Payment Record Details', 'paymentrecord'],
    ['tailorclientlist', 'Client List & Profile', 'TailorLoginlist'],
    ['tailorprofile', 'Profile', 'tailorclientlist'],
    ['totalsale', 'Total Sales', 'report'],
    // messaging
    ['SendMessageClient', 'Send Message to Client', 'tr_messageslist'],
    ['SendMessageFromClient', 'Message from Client', 'SendMessageFromClient_grp'],
    ['SendMessageFromClient_grp', 'Message From Clients', 'tr_messageslist'],
    ['tr_his_viewmessagedetail', 'Message Detail', 'tr_msg_history'],
    ['tr_msg_history', 'My Messages History', 'tr_msg_history_grp'],
    ['tr_msg_history_grp', 'My Messages History', 'tr_messageslist'],
    ['tr_viewmessagedetail', 'Message Detail', 'SendMessageFromClient'],
    // inventory
    ['Inventoryrecord', 'Inventory Record', 'tr_inventorylist'],
    ['view_tailorInventory', 'Inventory Detail', 'Inventoryrecord'],
    // vendors and products
    ['tailorvendor', 'Vendor List', 'tr_vendorlist'],
    ['vendordetails', 'Vendor Details', 'tailorvendor'],
    ['tr_product', 'Products', 'tr_shopmnglist'],
    ['tr_productdtail', 'Product Details', 'tr_product'],
    // expenses
    ['tr_expense_report', 'Expenses', 'report'],
    ['tr_expensedetail', 'Expense Detail', 'tr_expenses'],
    ['tr_expenses', 'Expenses List', 'tr_expenses_grp'],
    ['tr_expenses_grp', 'Expenses List', 'tr_expenselist'],
    // orders
    ['saleshistory', 'Order Detail', 'tr_saleslist'],
    ['tr_saleslist', 'Order List', 'tr_saleslist_grp'],
    ['tr_saleslist_grp', 'Order List', 'tr_shopmnglist'],
    ['tr_salesproduct', 'Order List', 'tr_saleslist_grp'],
    // app content
    ['tailorReferrals', 'Referrals', 'tr_feedlist'],
    ['tr_about_us', 'About Us', 'tr_appdtlist'],
    ['tr_blogdetail', 'Message Detail', 'tr_bloglist'],
    ['tr_bloglist', 'News & Blog List', 'tr_appdtlist'],
    ['tr_contact', 'Connect with Us', 'tr_appdtlist'],
    ['tr_location', 'Location', 'tr_appdtlist'],
    ['tr_policy', 'Privacy Policy', 'tr_appdtlist'],
    ['tr_reiew', 'Client Review List', 'tr_feedlist'],
    ['tr_servicedetail', 'Service Detail', 'tr_services'],
    ['tr_services', 'Services', 'tr_appdtlist'],
    ['tr_tailorlist', 'Design Style Tips List', 'tr_stylelist'],
    ['tr_terms', 'Privacy Policy & Terms', 'tr_appdtlist'],
    ['tr_tipsdetail', 'Tips Detail', 'tr_tailorlist'],
    ['tr_viewfeedback', 'Feedback', 'trailorClientFeedback'],
    ['tr_viewreferral', 'Referral Details', 'tailorReferrals'],
    ['trailorClientFeedback', 'Client Feedback', 'tr_feedlist'],
  ]),
  // Tailor forms, guarded at load.
  ...tailorScreens('load', [
    ['trailormessageto', 'Send Message to Client', 'SendMessageClient'],
    ['tailorInventory', 'Tailor Inventory', 'tr_inventorylist'],
    ['VendorEntry', 'Vendor Entry', 'tr_vendorlist'],
    ['tr_expenses_entry', 'Expense Entry', 'tr_expenselist'],
    ['tr_addproduct', 'Add Product', 'tr_shopmnglist'],
    ['tailorblog', 'Blog Entry', 'tr_appdtlist'],
    ['trailordesigntips', 'Give Design Style Tips', 'tr_stylelist'],
  ]),
  // Tailor media, how-to and gallery uploads.
  ...make('uploadTailor', 'ready', [
    ['tailorgallery', 'Gallery', 'tr_media'],
    ['tailorhowto', 'How To', 'tr_feedlist'],
    ['tailormedia', 'Media', 'tr_media'],
  ]),
];

// ---- Chrome variants ----

/** The sidebar's client sign-in entry reads "Client Login" on these. */
const shortClientEntry = new Set([
  'alservices', 'cart', 'cl_billing', 'cl_productdetails', 'cl_shop', 'InspirationalSites',
  'Inventoryrecord', 'saleshistory', 'SendMessageClient', 'SendMessageFromClient',
  'SendMessageFromClient_grp', 'shop', 'tailorblog', 'tailorgallery', 'tailorhowto',
  'tailorInventory', 'tailormedia', 'tailorReferrals', 'tailorvendor', 'tr_about_us',
  'tr_addproduct', 'tr_appdtlist', 'tr_bloglist', 'tr_contact', 'tr_expenselist', 'tr_expenses',
  'tr_expenses_entry', 'tr_expenses_grp', 'tr_feedlist', 'tr_inventorylist', 'tr_location',
  'tr_media', 'tr_messageslist', 'tr_msg_history', 'tr_msg_history_grp', 'tr_policy',
  'tr_product', 'tr_productdtail', 'tr_reiew', 'tr_saleslist', 'tr_saleslist_grp',
  'tr_salesproduct', 'tr_services', 'tr_shopmnglist', 'tr_stylelist', 'tr_tailorlist',
  'tr_terms', 'tr_vendorlist', 'trailorClientFeedback', 'trailordesigntips', 'VendorEntry',
  'wantClient',
]);

/**
 * Greeting and Log Out start hidden. The public chrome shows them for a signed-in
 * user; the sign-in screens run no chrome step, so there they stay hidden.
 */
const greetingHidden = new Set([
  'Sewdesklist', 'news', 'gallery', 'media', 'aboutus', 'alservices', 'cuservices',
  'diservices', 'reservices', 'services', 'policy', 'terms', 'designtips', 'connectus',
  'clientreview', 'location', 'contact_us', 'wantClient',
  'clientlogin', 'login', 'register', 'password', 'validateemail', 'validateemail_pass',
  'tailorlogin', 'tpassword', 'tvalidateemail_pass',
]);

/** The footer's "Client Login" and "Tailor Login" keep their fixed targets. */
const footerFixed = new Set([
  'clientlogin', 'login', 'register', 'password', 'validateemail', 'validateemail_pass',
  'tailorlogin', 'tpassword', 'tvalidateemail_pass', 'tr_productdtail', 'trailordesigntips',
  'vendordetails',
]);

const oldHeader = new Set(['alservices', 'cart', 'cl_shop']);

const clientSectionMenus = ['cl_feedback', 'cl_messages', 'cl_styles'];
const tailorSectionMenus = [
  'tr_appdtlist', 'tr_vendorlist', 'tr_inventorylist', 'tr_shopmnglist', 'tr_stylelist',
  'tr_feedlist', 'tr_media', 'tr_messageslist', 'tr_expenselist',
];

type Patch = Partial<Pick<ScreenInfo, 'refresh' | 'clears'>> & Partial<ScreenInfo['sidebar']>;

const patches: Record<string, Patch> = {
  // Role menus empty the other role's key when they open.
  Clientloginlist: { clears: { key: 'sestid', at: 'load' } },
  TailorLoginlist: { clears: { key: 'sescid', at: 'load' } },
  ...Object.fromEntries(clientSectionMenus.map((id) => [id, { clears: { key: 'sestid', at: 'ready' } }])),
  ...Object.fromEntries(tailorSectionMenus.map((id) => [id, { clears: { key: 'sescid', at: 'ready' } }])),

  // Shop: Log Out waits for a stored name on some screens and is always there on others.
  shop: { logout: 'untilName' },
  cart: { logout: 'untilName' },
  cl_billing: { logout: 'untilName' },
  product_details: { logout: 'untilName', refresh: 'shop', clears: { key: 'sestid', at: 'load' } },
  cl_productdetails: { logout: 'always' },
  checkout: { logout: 'always' },
  cl_shop: { logout: 'none', shopEntry: { label: 'Want to be a Client', opens: 'wantClient' } },
  InspirationalSites: { logout: 'always' },
  cl_InspirationalSites: { logout: 'always' },

  contact_us: { shopEntry: { label: 'Contact Us', opens: 'contact_us' } },
  reviewsdetails: { refresh: 'feedbackdetails' },

  // Upload screens: an extra first sidebar entry.
  mypicture: { extraFirst: { label: 'Choose Style To Upload', action: 'uploadpic' } },
  tailorgallery: { extraFirst: { label: 'Choose Photo to Upload', action: 'uploadpic' } },
  tailorhowto: { extraFirst: { label: 'Choose Video to Upload', action: 'openMediaUpload' } },
  tailormedia: { extraFirst: { label: 'Choose Video to Upload', action: 'openMediaUpload' } },
};

function withChrome(s: ScreenInfo): ScreenInfo {
  const { refresh, clears, ...side } = patches[s.id] ?? {};
  const info: ScreenInfo = {
    ...s,
    sidebar: {
      ...s.sidebar,
      ...(shortClientEntry.has(s.id) ? { clientEntry: 'Client Login' as const } : {}),
      ...(greetingHidden.has(s.id) ? { greetingHidden: true } : {}),
      ...side,
    },
  };
  if (refresh) info.refresh = refresh;
  if (clears) info.clears = clears;
  if (oldHeader.has(s.id)) info.oldHeader = true;
  if (footerFixed.has(s.id)) info.footerFixed = true;
  return info;
}

export const screens: readonly ScreenInfo[] = draft.map(withChrome);

export const screenIds: readonly string[] = screens.map((s) => s.id);

const byId = new Map(screens.map((s) => [s.id, s]));

export function screenInfo(id: string): ScreenInfo {
  const info = byId.get(id);
  if (!info) throw new Error(`unknown screen ${id}`);
  return info;
}
