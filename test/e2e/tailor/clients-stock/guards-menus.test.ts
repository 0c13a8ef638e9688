// @vitest-environment node
// Who may stay on the tailor's screens, and the section menus held by the app.
import { describe, expect, it } from 'vitest';
import { useSessions } from '../../harness';
import { STORE } from './support';

/**
 * Two tables drive these tests: one lists screens that a signed-in client must be turned away
 * from, the other gives the expected content of each section menu. Each row becomes its own test
 * with its own session, so no stored keys carry over between screens. The first group checks where
 * the browser ends up and what remains stored, the second what is drawn and that no request was
 * made.
 */
const { session } = useSessions({ store: STORE });

/**
 * The guard is checked only for names in this list, so a new tailor screen has to be added here to
 * be covered.
 */
const tailorScreens = [
  'TailorLoginlist', 'report', 'tr_appdtlist', 'tr_vendorlist', 'tr_inventorylist', 'tr_shopmnglist', 'tr_stylelist', 'tr_feedlist',
  'tr_media', 'tr_messageslist', 'tr_expenselist',
  'tailorclientlist', 'tailorprofile', 'paymentrecord', 'paymentrecorddetails', 'outstandingbalance', 'Outstandingcustomer', 'totalsale', 'bdayanni',
  'SendMessageClient', 'SendMessageFromClient_grp', 'SendMessageFromClient', 'tr_viewmessagedetail', 'tr_msg_history_grp', 'tr_msg_history',
  'tr_his_viewmessagedetail', 'trailormessageto',
  'tailorInventory', 'Inventoryrecord', 'view_tailorInventory',
];

describe('a client on a tailor screen', () => {
  it.each(tailorScreens)('%s signs the client out and opens the home screen', async (screen) => {
    const r = await session(() => ({ body: '<p>private</p>' }), { store: { sescid: 'C1', name: 'Client One' } });
    await r.open(screen);
    await r.at('Sewdesklist');
    // All three keys end as empty strings, including sestid, which this session never set.
    expect(await r.store('sescid', 'sestid', 'name')).toEqual({ sescid: '', sestid: '', name: '' });
  });
});

describe('section menus', () => {
  // Each row holds the screen, its page title and its entries as [text, target screen without
  // .html]. Entry order counts, because the rows are compared as an array.
  const menus: [string, string, [string, string][]][] = [
    ['tr_appdtlist', 'APP Data List', [['Blog Entry', 'tailorblog'], ['Blog List', 'tr_bloglist'], ['Service List', 'tr_services'], ['About Us', 'tr_about_us'],
      ['Contact Us', 'tr_contact'], ['Location', 'tr_location'], ['Privacy Policy and Terms', 'tr_terms']]],
    ['tr_vendorlist', 'Vendor', [['Vendor List', 'tailorvendor'], ['Vendor Entry', 'VendorEntry']]],
    ['tr_inventorylist', 'Inventory', [['Add Inventory', 'tailorInventory'], ['Inventory Records', 'Inventoryrecord']]],
    ['tr_shopmnglist', 'Shop Management', [['Products', 'tr_product'], ['Add Product', 'tr_addproduct'], ['Sales Records', 'tr_saleslist_grp']]],
    ['tr_stylelist', 'Styles', [['Give Style Tips', 'trailordesigntips'], ['Style Tips List', 'tr_tailorlist'], ['Inspirational Sites For Style', 'InspirationalSites']]],
    ['tr_feedlist', 'Feedback & Review', [['Client Feedback', 'trailorClientFeedback'], ['Referrals', 'tailorReferrals'], ['How To', 'tailorhowto'], ['Client Review List', 'tr_reiew']]],
    ['tr_media', 'Messages', [['Media', 'tailormedia'], ['Gallery', 'tailorgallery']]],
    ['tr_messageslist', 'Messages', [['Send Message to Client', 'SendMessageClient'], ['My Message History', 'tr_msg_history_grp'], ['Message From Clients', 'SendMessageFromClient_grp']]],
    ['tr_expenselist', 'Expense', [['Expense Entry', 'tr_expenses_entry'], ['Expense', 'tr_expenses_grp']]],
  ];

  it.each(menus)('%s shows exactly its entries as bold full-width rows, fetches nothing and empties sescid', async (screen, title, entries) => {
    // Tailor and client ids are both present: the tailor's sign-in decides, so the screen stays
    // open and only sescid is emptied.
    const r = await session(() => ({ body: '' }), { store: { sestid: 'T9', sescid: 'C1', name: 'Tee' } });
    await r.open(screen);
    expect(await r.page.locator('#page-title').textContent()).toBe(title);
    await expect.poll(async () => (await r.store('sescid')).sescid).toBe('');
    const rows = await r.page.locator('#page a.menu-row').evaluateAll((els) => els.map((a) => {
      const s = getComputedStyle(a);
      // offsetParent is null for an element that is not displayed, so it serves as the visibility
      // test. A row counts as wide within 40 pixels of main's inner width: in a 390 pixel main it
      // must measure at least 350.
      return { text: a.textContent!.trim(), href: a.getAttribute('href'), visible: (a as HTMLElement).offsetParent !== null,
        bold: Number(s.fontWeight) >= 700, chevron: !!a.querySelector('svg'), wide: a.getBoundingClientRect().width >= (a.closest('main')!.clientWidth - 40) };
    }));
    expect(rows).toEqual(entries.map(([text, to]) => ({ text, href: `${to}.html`, visible: true, bold: true, chevron: true, wide: true })));
    expect(await r.page.locator('#back, a.back').first().getAttribute('href')).toBe('TailorLoginlist.html');
    // Exact matching matters on tr_appdtlist, whose own "Privacy Policy and Terms" entry would
    // otherwise be counted.
    expect(await r.page.getByText('Privacy Policy', { exact: true }).count()).toBe(0);
    expect(await r.page.locator('#footer-tailor').getAttribute('href')).toBe('TailorLoginlist.html');
    // Checked last, so a request sent while the menu was being drawn and read would be caught as
    // well.
    expect(r.calls).toEqual([]);
  });
});
