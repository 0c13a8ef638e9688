// Every screen's chrome as its row gives it: titles, back and refresh
// targets, guards, and the sidebar, header and footer variants.
import { describe, expect, it } from 'vitest';
import { registry, screenIds, findScreen } from '../../../src/screens/registry';
import type { GuardKind, ScreenChrome } from '../../../src/app/screen-chrome';

type ScreenInfo = ScreenChrome & { id: string };
/**
 * Puts the id and the chrome fields on one level, so the predicates below can read both from a
 * single object.
 */
const screens: readonly ScreenInfo[] = registry.map((d) => ({ id: d.id, ...d.chrome }));
/**
 * Goes through findScreen instead of searching the list above, so tests using it also exercise the
 * lookup. Throwing on an unknown id makes a misspelt one fail by name.
 */
function screenInfo(id: string): ScreenInfo {
  const def = findScreen(id);
  if (!def) throw new Error(`unknown screen ${id}`);
  return { id, ...def.chrome };
}

/**
 * Sorts a copy, so shared arrays such as screenIds keep their order. Capitals sort before small
 * letters, which does no harm as long as both sides of a comparison pass through here.
 */
const sorted = (ids: Iterable<string>) => [...ids].sort();
/**
 * Gives the whole set of matching screens. Comparing it with a written list fails both for a
 * listed screen that lacks the property and for an unlisted one that has it.
 */
const idsWhere = (pred: (s: ScreenInfo) => boolean) => sorted(screens.filter(pred).map((s) => s.id));

describe('screen list', () => {
  it('holds 127 screens with unique identifiers, all found by their identifiers', () => {
    expect(screens).toHaveLength(127);
    // The length alone would accept a repeated identifier; the set drops repeats, so 127 here
    // proves they all differ.
    expect(new Set(screenIds).size).toBe(127);
    expect(screenIds).toEqual(screens.map((s) => s.id));
    // The lookup throws when findScreen knows nothing of an id, so the loop fails at the first
    // listed screen that cannot be found.
    for (const id of screenIds) expect(screenInfo(id).id).toBe(id);
  });

  // The first id differs from the existing MyHistory only in its capitals, so a lookup that
  // ignored case would fail here.
  it('rejects unknown identifiers, case-sensitively', () => {
    expect(() => screenInfo('myhistory')).toThrow();
    expect(() => screenInfo('nosuchscreen')).toThrow();
  });

  it('points every back and refresh target at an existing screen', () => {
    const known = new Set(screenIds);
    for (const s of screens) {
      // A null back means the screen has no back target, and a missing refresh names no other
      // screen; neither has anything to look up. The message names the screen and its target,
      // since the set alone would not tell which row is wrong.
      if (s.back !== null) expect(known, `${s.id} back ${s.back}`).toContain(s.back);
      if (s.refresh !== undefined) expect(known, `${s.id} refresh ${s.refresh}`).toContain(s.refresh);
    }
  });

  it('leaves index and splash without header and Session logic', () => {
    for (const id of ['index', 'splash']) {
      expect(screenInfo(id)).toMatchObject({ title: null, back: null, guard: 'none' });
    }
    // The loop above shows that these two have no title; this shows that no third screen lacks
    // one.
    expect(idsWhere((s) => s.title === null)).toEqual(['index', 'splash']);
  });
});

describe('header titles and back targets', () => {
  // Rows are identifier, exact title and back target. Capitals count, as in "ABOUT US" beside
  // "News". Look-alike screens can differ in their target: validateemail goes back to register,
  // validateemail_pass to password.
  const cases: [string, string, string][] = [
    ['Sewdesklist', 'Orlavo', 'index'],
    ['news', 'News', 'Sewdesklist'],
    ['aboutus', 'ABOUT US', 'Sewdesklist'],
    ['alservices', 'Alteration services', 'services'],
    ['reservices', 'Restyling Services', 'services'],
    ['policy', 'Privacy Policy', 'login'],
    ['terms', 'Privacy Policy & Terms', 'login'],
    ['connectus', 'Connect Us', 'Sewdesklist'],
    ['InspirationalSites', 'Inspirational Sites', 'tr_stylelist'],
    ['cl_InspirationalSites', 'Inspirational Sites', 'cl_styles'],
    ['cart', 'Cart', 'cl_productdetails'],
    ['cl_billing', 'Billing Details', 'cart'],
    ['product_details', 'Shop', 'Clientloginlist'],
    ['shop', 'Shop', 'Clientloginlist'],
    ['validateemail', 'Validate Email Id', 'register'],
    ['validateemail_pass', 'Validate Email Id', 'password'],
    ['cl_viewfeedback', 'Feedback Detail', 'Myfeedback'],
    ['cl_viewmessagedetail', 'Message Detail', 'clientmessage'],
    ['Clientloginlist', 'Client Menu', 'Sewdesklist'],
    ['referralsdetails', 'Referral', 'Clientloginlist'],
    ['wantClient', 'Want to be Client', 'Sewdesklist'],
    ['mypicture', 'My Inspirational Styles', 'cl_styles'],
    ['TailorLoginlist', 'Tailor List', 'Sewdesklist'],
    ['tpassword', 'Forgot Password', 'tailorlogin'],
    ['tr_media', 'Messages', 'TailorLoginlist'],
    ['tr_messageslist', 'Messages', 'TailorLoginlist'],
    ['Outstandingcustomer', 'Balance & Report', 'outstandingbalance'],
    ['paymentrecord', 'Payment Record', 'tailorprofile'],
    ['SendMessageFromClient', 'Message from Client', 'SendMessageFromClient_grp'],
    ['tr_viewmessagedetail', 'Message Detail', 'SendMessageFromClient'],
    ['trailormessageto', 'Send Message to Client', 'SendMessageClient'],
    ['view_tailorInventory', 'Inventory Detail', 'Inventoryrecord'],
    ['tr_productdtail', 'Product Details', 'tr_product'],
    ['tr_expense_report', 'Expenses', 'report'],
    ['tr_salesproduct', 'Order List', 'tr_saleslist_grp'],
    ['tr_blogdetail', 'Message Detail', 'tr_bloglist'],
    ['tr_viewfeedback', 'Feedback', 'trailorClientFeedback'],
    ['tailorhowto', 'How To', 'tr_feedlist'],
    ['tailorgallery', 'Gallery', 'tr_media'],
  ];
  // toMatchObject compares only the title and the back target, so other chrome fields can change
  // without touching this table.
  it.each(cases)('%s: "%s", back to %s', (id, title, back) => {
    expect(screenInfo(id)).toMatchObject({ title, back });
  });
});

describe('role guards', () => {
  // Screen assignment to guard kinds and when each runs.
  const assignment: [GuardKind, 'load' | 'ready', string[]][] = [
    ['client', 'ready', [
      'Clientloginlist', 'MyHistory', 'MyProfile', 'MyReferrals', 'Myfeedback', 'checkout',
      'cl_msg_history', 'cl_my_viewmessagedetail', 'cl_shop', 'cl_viewfeedback', 'cl_viewhistory',
      'cl_viewmessagedetail', 'cl_viewreferral', 'cl_viewreview', 'clientmessage', 'myreview',
      'product_details', 'cl_feedback', 'cl_messages', 'cl_styles',
    ]],
    ['client', 'load', ['MyReviews', 'SendMessage', 'feedbackdetails', 'reviewsdetails', 'referralsdetails']],
    ['uploadClient', 'ready', ['mypicture']],
    ['tailor', 'ready', [
      'TailorLoginlist', 'report', 'Inventoryrecord', 'view_tailorInventory', 'Outstandingcustomer',
      'outstandingbalance', 'tailorclientlist', 'tailorprofile', 'paymentrecord',
      'paymentrecorddetails', 'totalsale', 'bdayanni', 'SendMessageClient', 'SendMessageFromClient',
      'SendMessageFromClient_grp', 'tr_msg_history', 'tr_msg_history_grp', 'tr_viewmessagedetail',
      'tr_his_viewmessagedetail', 'tailorvendor', 'vendordetails', 'tr_product', 'tr_productdtail',
      'tr_expenses', 'tr_expenses_grp', 'tr_expensedetail', 'tr_expense_report', 'tr_saleslist',
      'tr_saleslist_grp', 'tr_salesproduct', 'saleshistory', 'tr_bloglist', 'tr_blogdetail',
      'tr_services', 'tr_servicedetail', 'tr_tailorlist', 'tr_tipsdetail', 'tr_reiew',
      'tailorReferrals', 'tr_viewreferral', 'trailorClientFeedback', 'tr_viewfeedback',
      'tr_about_us', 'tr_contact', 'tr_location', 'tr_policy', 'tr_terms',
      'tr_appdtlist', 'tr_vendorlist', 'tr_inventorylist', 'tr_shopmnglist', 'tr_stylelist',
      'tr_feedlist', 'tr_media', 'tr_messageslist', 'tr_expenselist',
    ]],
    ['tailor', 'load', [
      'VendorEntry', 'tailorblog', 'tr_expenses_entry', 'tailorInventory', 'tr_addproduct',
      'trailordesigntips', 'trailormessageto',
    ]],
    ['uploadTailor', 'ready', ['tailorgallery', 'tailorhowto', 'tailormedia']],
    ['public', 'ready', [
      'Sewdesklist', 'news', 'gallery', 'media', 'aboutus', 'alservices', 'cuservices',
      'diservices', 'reservices', 'services', 'policy', 'terms', 'designtips', 'connectus',
      'clientreview', 'location', 'contact_us',
    ]],
    ['public', 'load', ['wantClient']],
    ['shop', 'ready', ['shop', 'cl_productdetails', 'cart', 'cl_billing']],
    ['site', 'ready', ['InspirationalSites', 'cl_InspirationalSites']],
    ['redirectClient', 'load', ['clientlogin', 'login', 'register', 'password', 'tpassword']],
    ['redirectTailor', 'load', ['tailorlogin']],
    ['sessionReset', 'load', ['validateemail', 'validateemail_pass', 'tvalidateemail_pass']],
  ];

  it.each(assignment)('%s guard at %s', (kind, at, ids) => {
    // Kind and moment must both match. Moving a screen from load to ready therefore fails two
    // rows: it is missing from one and extra in the other.
    expect(idsWhere((s) => s.guard === kind && s.guardAt === at)).toEqual(sorted(ids));
  });

  it('gives every screen but index and splash one of the listed kinds', () => {
    const listed = assignment.flatMap(([, , ids]) => ids);
    // Equal sizes show that no screen is listed in two rows, which would give it two guards.
    expect(new Set(listed).size).toBe(listed.length);
    // The rows hold 125 screens, and index and splash bring them to the registry's 127. A screen
    // added without a row here is reported by this comparison.
    expect(sorted([...listed, 'index', 'splash'])).toEqual(sorted(screenIds));
  });

  it('empties the other role key on the role menus', () => {
    // Client screens empty sestid and tailor screens empty sescid. This matters because a role
    // guard passes when its own key is set, even if the other role's key is set too. The moment
    // belongs to the rule: the first three clear at load, the other twelve at ready.
    const clears: [string, 'sescid' | 'sestid', 'load' | 'ready'][] = [
      ['Clientloginlist', 'sestid', 'load'],
      ['product_details', 'sestid', 'load'],
      ['TailorLoginlist', 'sescid', 'load'],
      ['cl_feedback', 'sestid', 'ready'],
      ['cl_messages', 'sestid', 'ready'],
      ['cl_styles', 'sestid', 'ready'],
      ...['tr_appdtlist', 'tr_vendorlist', 'tr_inventorylist', 'tr_shopmnglist', 'tr_stylelist',
        'tr_feedlist', 'tr_media', 'tr_messageslist', 'tr_expenselist']
        .map((id): [string, 'sescid', 'ready'] => [id, 'sescid', 'ready']),
    ];
    // Each row is joined into one text, such as "cl_styles sestid ready", so the two lists can be
    // sorted and compared whatever the registry's order. The filter does not narrow the type,
    // hence the assertion on clears.
    const actual = screens.filter((s) => s.clears).map((s) => [s.id, s.clears!.key, s.clears!.at]);
    expect(sorted(actual.map((r) => r.join(' ')))).toEqual(sorted(clears.map((r) => r.join(' '))));
  });
});

describe('header variants', () => {
  it('sends refresh elsewhere only on product_details and reviewsdetails', () => {
    // A refresh target equal to the screen's own id is not counted as elsewhere, so a row may
    // spell it out or leave it off.
    const refresh = screens.filter((s) => s.refresh !== undefined && s.refresh !== s.id)
      .map((s) => [s.id, s.refresh]);
    // Sorting compares each pair as joined text, which puts product_details before reviewsdetails.
    // It works in place, but on the array just built and not on the registry.
    expect(refresh.sort()).toEqual([['product_details', 'shop'], ['reviewsdetails', 'feedbackdetails']]);
    // Accepts a missing target as well as one naming the screen itself, since both keep the
    // refresh on the same screen.
    expect(screenInfo('validateemail').refresh ?? 'validateemail').toBe('validateemail');
    expect(screenInfo('validateemail_pass').refresh ?? 'validateemail_pass').toBe('validateemail_pass');
  });

  it('uses the older header layout on alservices, cart and cl_shop', () => {
    // Comparing with true treats a missing flag as the usual layout, so only screens that set it
    // are collected.
    expect(idsWhere((s) => s.oldHeader === true)).toEqual(sorted(['alservices', 'cart', 'cl_shop']));
  });
});

describe('sidebar variants', () => {
  it('reads "Client Login" on the listed screens and "Client Login/Register" elsewhere', () => {
    // Similar names do not imply the same label: InspirationalSites and tr_bloglist are in this
    // list, while cl_InspirationalSites and tr_blogdetail are not. The two single lookups at the
    // end of the test hold those exceptions.
    const short = [
      'alservices', 'cart', 'cl_billing', 'cl_productdetails', 'cl_shop', 'InspirationalSites',
      'Inventoryrecord', 'saleshistory', 'SendMessageClient', 'SendMessageFromClient',
      'SendMessageFromClient_grp', 'shop', 'tailorblog', 'tailorgallery', 'tailorhowto',
      'tailorInventory', 'tailormedia', 'tailorReferrals', 'tailorvendor', 'tr_about_us',
      'tr_addproduct', 'tr_appdtlist', 'tr_bloglist', 'tr_contact', 'tr_expenselist',
      'tr_expenses', 'tr_expenses_entry', 'tr_expenses_grp', 'tr_feedlist', 'tr_inventorylist',
      'tr_location', 'tr_media', 'tr_messageslist', 'tr_msg_history', 'tr_msg_history_grp',
      'tr_policy', 'tr_product', 'tr_productdtail', 'tr_reiew', 'tr_saleslist',
      'tr_saleslist_grp', 'tr_salesproduct', 'tr_services', 'tr_shopmnglist', 'tr_stylelist',
      'tr_tailorlist', 'tr_terms', 'tr_vendorlist', 'trailorClientFeedback', 'trailordesigntips',
      'VendorEntry', 'wantClient',
    ];
    // Pins the size of the written list itself, so an entry dropped or repeated while editing
    // shows up here before the registry is compared.
    expect(short).toHaveLength(52);
    expect(idsWhere((s) => s.sidebar.clientEntry === 'Client Login')).toEqual(sorted(short));
    expect(screenInfo('cl_InspirationalSites').sidebar.clientEntry).toBe('Client Login/Register');
    expect(screenInfo('tr_blogdetail').sidebar.clientEntry).toBe('Client Login/Register');
  });

  it('starts greeting and Log Out hidden on the public and sign-in screens', () => {
    // These 27 are the 18 screens under the public guard and the nine sign-in screens. The public
    // guard shows the greeting and Log Out once a role is signed in, so hidden is only the
    // starting state there.
    const hidden = [
      'Sewdesklist', 'news', 'gallery', 'media', 'aboutus', 'alservices', 'cuservices',
      'diservices', 'reservices', 'services', 'policy', 'terms', 'designtips', 'connectus',
      'clientreview', 'location', 'contact_us', 'wantClient', 'clientlogin', 'login', 'register',
      'password', 'validateemail', 'validateemail_pass', 'tailorlogin', 'tpassword',
      'tvalidateemail_pass',
    ];
    expect(idsWhere((s) => s.sidebar.greetingHidden === true)).toEqual(sorted(hidden));
    // On the sign-in screens no step ever shows them: their guard is not a chrome step.
    for (const id of ['clientlogin', 'login', 'register', 'password', 'validateemail',
      'validateemail_pass', 'tailorlogin', 'tpassword', 'tvalidateemail_pass']) {
      // These three kinds make no chrome calls, so what starts hidden on a sign-in screen stays
      // hidden. Giving one of these screens the public guard would reveal both entries to a
      // signed-in user.
      expect(['redirectClient', 'redirectTailor', 'sessionReset']).toContain(screenInfo(id).guard);
    }
  });

  it('varies Log Out on the shop and inspirational-sites screens', () => {
    // On the untilName screens the guard shows Log Out once a name is stored: the shop guard on
    // shop, cart and cl_billing, the client guard on product_details. The guard kind does not
    // settle the variant, since cl_productdetails has the shop guard too but is set to always.
    const logout: [string, string][] = [
      ['shop', 'untilName'], ['cart', 'untilName'], ['cl_billing', 'untilName'],
      ['product_details', 'untilName'], ['cl_productdetails', 'always'], ['checkout', 'always'],
      ['InspirationalSites', 'always'], ['cl_InspirationalSites', 'always'], ['cl_shop', 'none'],
    ];
    // A missing value counts as shown, so only screens that depart from the default are compared.
    const actual = screens.filter((s) => (s.sidebar.logout ?? 'shown') !== 'shown')
      .map((s) => `${s.id} ${s.sidebar.logout}`);
    expect(sorted(actual)).toEqual(sorted(logout.map((r) => r.join(' '))));
  });

  it('replaces the Shop entry on cl_shop and contact_us only', () => {
    expect(screenInfo('cl_shop').sidebar.shopEntry).toEqual({ label: 'Want to be a Client', opens: 'wantClient' });
    expect(screenInfo('contact_us').sidebar.shopEntry).toEqual({ label: 'Contact Us', opens: 'contact_us' });
    // The two lookups check what the replaced entries say and open; this one proves that no other
    // screen replaces its entry.
    expect(idsWhere((s) => s.sidebar.shopEntry !== undefined)).toEqual(sorted(['cl_shop', 'contact_us']));
  });

  it('adds the upload entry first on the upload screens', () => {
    // These are the same four screens that carry the uploadClient and uploadTailor guards. The
    // action follows the medium: pictures use uploadpic, videos use openMediaUpload.
    const extra: [string, string, string][] = [
      ['mypicture', 'Choose Style To Upload', 'uploadpic'],
      ['tailorgallery', 'Choose Photo to Upload', 'uploadpic'],
      ['tailorhowto', 'Choose Video to Upload', 'openMediaUpload'],
      ['tailormedia', 'Choose Video to Upload', 'openMediaUpload'],
    ];
    for (const [id, label, action] of extra) expect(screenInfo(id).sidebar.extraFirst).toEqual({ label, action });
    // Needed beside the loop, which would not notice a fifth screen with an extra entry.
    expect(idsWhere((s) => s.sidebar.extraFirst !== undefined)).toEqual(sorted(extra.map(([id]) => id)));
  });
});

describe('footer', () => {
  it('keeps the sign-in entries fixed on the sign-in screens and three tailor screens', () => {
    // Nine sign-in screens and three tailor screens. The last three run the tailor guard, which
    // elsewhere points the footer's tailor entry at TailorLoginlist, so the flag has to be set on
    // each of them.
    const fixed = [
      'clientlogin', 'login', 'register', 'password', 'validateemail', 'validateemail_pass',
      'tailorlogin', 'tpassword', 'tvalidateemail_pass', 'tr_productdtail', 'trailordesigntips',
      'vendordetails',
    ];
    expect(idsWhere((s) => s.footerFixed === true)).toEqual(sorted(fixed));
  });
});
