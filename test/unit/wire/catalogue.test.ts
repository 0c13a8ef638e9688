// The wire text of every catalogue row, checked against expectations written out
// by hand from the service contract. Fixture: tenant "orv", upload key "UK1",
// search text "ab", operation arguments A1, K2, N3, and every typed field `x`
// holding the text "in.x".
import { describe, expect, it } from 'vitest';
import { type Param, type ParamContext, encodeParams, resolvePairs } from '../../../src/wire/params';
import { wireCatalogue } from '../../../src/screens/registry';

// Every request the app sends: the screens' own (by screen) and the named actions.
const { fragments, actions, forms, uploads } = wireCatalogue();

/**
 * No two keys hold the same value, and none equals an operation argument, so a row that reads the
 * wrong key gives a different wire text and fails. The "@" in the email makes encoding visible: it
 * is expected as "e%40x". Because product_id is left out, the cart row expects "id=null".
 */
const STORE: Record<string, string> = {
  sescid: 'C7', sestid: 'T3', device_id: 'DV1', type: 'Latest',
  history_id: 'H1', referral_id: 'R2', feedback_id: 'F3', review_id: 'V4', message_id: 'M5',
  blog_id: 'B6', expense_id: 'E7', service_id: 'S8', tips_id: 'P9', client_id: 'K1',
  vendor_id: 'W2', year_id: '2024', sales_id: 'L3', inventory_id: 'I4', productdetail_id: 'PD5',
  billing_id: 'BL6', cservice_id: 'CS7', email: 'e@x', cluid: 'U8', password_request_id: 'PR9',
  // product_id and sesuid are never written by the app
};

/**
 * Stands in for the page when parameters are resolved. A test passes its own store to try missing
 * or empty keys, or its own q to try a search text; the defaults are those the expectation tables
 * are written for.
 */
function context(store: Record<string, string> = STORE, q = 'ab'): ParamContext {
  return {
    tenant: 'orv',
    uploadKey: 'UK1',
    // A key that is not in the store reads as null, while a stored empty text stays an empty text.
    // The tests on value sources need the two kept apart.
    read: (key) => (key in store ? store[key] : null),
    // The typed value repeats the id it was asked for, so the expected text shows which field was
    // read and under which name it was sent. In "inventory_id=in.inventory_id" the value is typed;
    // in "inventory_id=I4" it comes from the store.
    inputValue: (id) => `in.${id}`,
    searchText: () => q,
    args: ['A1', 'K2', 'N3'],
  };
}

/**
 * The whole text is compared, so the order of the parameters is part of the expectation and not
 * just their names and values. The default context is made anew for each call, so nothing carries
 * over between rows.
 */
const wire = (params: readonly Param[], ctx = context()) => encodeParams(params, ctx);

// ------------------------------------------------------------ expectations
// [endpoint, online fetch, re-query or undefined where both send the same list]
type FragmentRow = [string, string, string?];

/**
 * A third text is given only where the re-query differs from the first fetch. The news row shows
 * how: the first fetch takes its type from the store ("Latest") and names the device, the re-query
 * takes the type from the operation's argument ("A1") and leaves the device out. For
 * tr_salesproduct the pairs are the same and only their order differs, which still needs its own
 * text. For bdayanni the type itself changes, from "tailor" to "client".
 */
const fragmentRows: Record<string, FragmentRow> = {
  news: ['news.php', 'type=Latest&start_limit=0&end_limit=10&sub_dir=orv&device_id=DV1', 'type=A1&start_limit=0&end_limit=10&sub_dir=orv'],
  media: ['media.php', 'id=in.dtlid&start_limit=0&end_limit=10&sub_dir=orv&device_id=DV1', 'id=in.dtlid&start_limit=0&end_limit=10&sub_dir=orv'],
  gallery: ['gallery.php', 'q=1&start_limit=0&end_limit=10&sub_dir=orv&device_id=DV1'],
  aboutus: ['aboutus.php', 'sub_dir=orv&rtype=about'],
  alservices: ['aboutus.php', 'sub_dir=orv&rtype=alservices'],
  cuservices: ['aboutus.php', 'sub_dir=orv&rtype=cuservices'],
  diservices: ['aboutus.php', 'sub_dir=orv&rtype=diservices'],
  policy: ['aboutus.php', 'sub_dir=orv&rtype=policy'],
  terms: ['aboutus.php', 'sub_dir=orv&rtype=terms'],
  reservices: ['aboutus.php', 'sub_dir=orv&rtype=cuservices&id=CS7'],
  services: ['services.php', 'sub_dir=orv'],
  connectus: ['contactus.php', 'sub_dir=orv'],
  clientreview: ['clientreview.php', 'sub_dir=orv'],
  designtips: ['designtips.php', 'type=Latest&start_limit=0&end_limit=10&sub_dir=orv&device_id=DV1', 'type=A1&start_limit=0&end_limit=10&sub_dir=orv'],
  InspirationalSites: ['cl_inssites.php', 'sub_dir=orv&type=clientsites&q=ab'],
  cl_InspirationalSites: ['cl_inssites.php', 'sub_dir=orv&type=clientsites&q=ab'],
  location: ['location.php', 'sub_dir=orv'],
  contact_us: ['contact_us.php', 'sub_dir=orv'],

  shop: ['cl_shop.php', 'sub_dir=orv&sesuid=C7&q=ab'],
  cl_shop: ['cl_shop.php', 'sub_dir=orv&sesuid=C7&q=ab'],
  product_details: ['product_details.php', 'sub_dir=orv&type=client&q=ab&sesuid=C7', 'sub_dir=orv&type=client&q=ab'],
  cl_productdetails: ['cl_productdetail.php', 'sub_dir=orv&sesuid=C7&id=PD5&session_id=DV1'],
  cart: ['cart.php', 'sub_dir=orv&sesuid=C7&id=null&session_id=DV1'],
  cl_billing: ['cl_billing.php', 'sub_dir=orv&session_id=DV1&sesuid=T3'],
  checkout: ['checkout.php', 'sub_dir=orv&session_id=DV1&billing_id=BL6'],

  Clientloginlist: ['menus.php', 'sub_dir=orv&type=client&q=ab&sesuid=C7', 'sub_dir=orv&type=client&q=ab'],
  MyHistory: ['cl_history.php', 'sub_dir=orv&sesuid=C7&q=ab'],
  cl_viewhistory: ['cl_historydetail.php', 'sub_dir=orv&sesuid=C7&id=H1'],
  MyReferrals: ['cl_reffral.php', 'sub_dir=orv&sesuid=C7&q=ab'],
  cl_viewreferral: ['cl_refrraldetail.php', 'sub_dir=orv&sesuid=C7&id=R2'],
  Myfeedback: ['cl_feedback.php', 'sub_dir=orv&sesuid=C7&q=ab'],
  cl_viewfeedback: ['cl_feedbackdetail.php', 'sub_dir=orv&sesuid=C7&id=F3'],
  myreview: ['cl_review.php', 'sub_dir=orv&sesuid=C7&q=ab'],
  cl_viewreview: ['cl_viewreview.php', 'sub_dir=orv&sesuid=C7&id=V4'],
  clientmessage: ['cl_message.php', 'sub_dir=orv&sesuid=C7&q=ab'],
  cl_viewmessagedetail: ['cl_messagedetail.php', 'sub_dir=orv&sesuid=C7&id=M5'],
  cl_msg_history: ['cl_message.php', 'sub_dir=orv&type=clmsghistory&sesuid=C7&q=ab'],
  cl_my_viewmessagedetail: ['cl_messagedetail.php', 'sub_dir=orv&type=clmsghistory&sesuid=C7&id=M5'],
  mypicture: ['cl_picture.php', 'sub_dir=orv&sesuid=C7'],
  MyProfile: ['cl_profile.php', 'sub_dir=orv&sesuid=C7'],

  TailorLoginlist: ['menus.php', 'sub_dir=orv&type=tailor&q=ab&sesuid=T3', 'sub_dir=orv&type=tailor&q=ab'],
  report: ['menus.php', 'sub_dir=orv&type=report&q=ab&sesuid=T3', 'sub_dir=orv&type=report&q=ab'],

  tailorclientlist: ['tr_clientlist.php', 'sub_dir=orv&type=profile&q=ab&sesuid=T3', 'sub_dir=orv&type=profile&q=ab'],
  tailorprofile: ['tr_profile.php', 'sub_dir=orv&sesuid=K1'],
  paymentrecord: ['cl_history.php', 'sub_dir=orv&q=ab&sesuid=K1'],
  paymentrecorddetails: ['cl_historydetail.php', 'sub_dir=orv&type=tailor&sesuid=T3&id=H1'],
  outstandingbalance: ['tr_clientlist.php', 'sub_dir=orv&type=outstandingbalance&q=ab&sesuid=T3', 'sub_dir=orv&type=outstandingbalance&q=ab'],
  Outstandingcustomer: ['tr_outstanding.php', 'sub_dir=orv&sesuid=T3&id=K1'],
  totalsale: ['tr_totalsale.php', 'sub_dir=orv&sesuid=T3&id=K1'],
  bdayanni: ['tr_bdayanni.php', 'sub_dir=orv&type=tailor&q=ab&sesuid=T3', 'sub_dir=orv&type=client&q=ab'],

  SendMessageClient: ['tr_clientlist.php', 'sub_dir=orv&type=message&q=ab&sesuid=T3', 'sub_dir=orv&type=message&q=ab'],
  SendMessageFromClient_grp: ['tr_message_grp.php', 'sub_dir=orv&type=messagefromclient&sesuid=T3'],
  SendMessageFromClient: ['tr_message.php', 'sub_dir=orv&type=messagefromclient&q=ab&sesuid=T3&year=2024'],
  tr_viewmessagedetail: ['cl_messagedetail.php', 'sub_dir=orv&type=tailor&sesuid=T3&id=M5'],
  tr_msg_history_grp: ['tr_message_grp.php', 'sub_dir=orv&type=trmsghistory&sesuid=T3'],
  tr_msg_history: ['tr_message.php', 'sub_dir=orv&type=trmsghistory&q=ab&sesuid=T3&year=2024'],
  tr_his_viewmessagedetail: ['cl_messagedetail.php', 'sub_dir=orv&type=trmsghistory&sesuid=T3&id=M5'],

  Inventoryrecord: ['tr_inventorylist.php', 'sub_dir=orv&type=profile&q=ab&sesuid=T3', 'sub_dir=orv&type=profile&q=ab'],
  view_tailorInventory: ['tr_inventorydetail.php', 'sub_dir=orv&sesuid=T3&id=I4'],

  tailorvendor: ['tr_vendorlist.php', 'sub_dir=orv&type=profile&q=ab&sesuid=T3', 'sub_dir=orv&type=profile&q=ab'],
  vendordetails: ['tr_vendordetail.php', 'sub_dir=orv&id=W2&sesuid=T3'],

  tr_expenses_grp: ['tr_expense_grp.php', 'sub_dir=orv&type=expense&sesuid=T3'],
  tr_expenses: ['tr_referrallist.php', 'sub_dir=orv&type=expense&q=ab&sesuid=T3&year=2024'],
  tr_expensedetail: ['cl_messagedetail.php', 'sub_dir=orv&type=expense&sesuid=T3&id=E7'],
  tr_expense_report: ['tr_totalsale.php', 'sub_dir=orv&type=expense&sesuid=T3&from_date=in.from_date&to_date=in.to_date'],

  tr_product: ['tr_product.php', 'sub_dir=orv&q=ab&sesuid=T3', 'sub_dir=orv&q=ab'],
  tr_productdtail: ['tr_productdetail.php', 'sub_dir=orv&id=W2&sesuid=T3'],
  tr_saleslist_grp: ['tr_saleslist_grp.php', 'sub_dir=orv&sesuid=T3'],
  tr_salesproduct: ['tr_productlist.php', 'sub_dir=orv&sesuid=T3&q=ab&year=2024', 'sub_dir=orv&q=ab&sesuid=T3&year=2024'],
  tr_saleslist: ['tr_saleslist.php', 'sub_dir=orv&type=expense&q=ab&sesuid=T3&year=2024', 'sub_dir=orv&q=ab&sesuid=T3&year=2024'],
  saleshistory: ['tr_saleshistory.php', 'sub_dir=orv&sesuid=T3&id=L3'],

  tr_bloglist: ['tr_referrallist.php', 'sub_dir=orv&type=blog&q=ab&sesuid=T3', 'sub_dir=orv&type=blog&q=ab'],
  tr_blogdetail: ['cl_messagedetail.php', 'sub_dir=orv&type=blog&sesuid=T3&id=B6'],
  tr_tailorlist: ['tr_referrallist.php', 'sub_dir=orv&type=tips&q=ab&sesuid=T3', 'sub_dir=orv&type=tips&q=ab'],
  tr_tipsdetail: ['cl_messagedetail.php', 'sub_dir=orv&type=tips&sesuid=T3&id=P9'],
  tr_services: ['tr_referrallist.php', 'sub_dir=orv&type=service&q=ab&sesuid=T3', 'sub_dir=orv&type=service&q=ab'],
  tr_servicedetail: ['cl_messagedetail.php', 'sub_dir=orv&type=service&sesuid=T3&id=S8'],
  tr_reiew: ['tr_referrallist.php', 'sub_dir=orv&type=reiew&q=ab&sesuid=T3', 'sub_dir=orv&type=reiew&q=ab'],
  tailorReferrals: ['tr_referrallist.php', 'sub_dir=orv&type=profile&q=ab&sesuid=T3', 'sub_dir=orv&type=profile&q=ab'],
  tr_viewreferral: ['cl_refrraldetail.php', 'sub_dir=orv&type=tailor&sesuid=T3&id=R2'],
  trailorClientFeedback: ['tr_feedbacklist.php', 'sub_dir=orv&type=profile&q=ab&sesuid=T3', 'sub_dir=orv&type=profile&q=ab'],
  tr_viewfeedback: ['cl_feedbackdetail.php', 'sub_dir=orv&type=tailor&sesuid=T3&id=F3'],
  tr_about_us: ['cl_messagedetail.php', 'sub_dir=orv&type=about&sesuid=T3&id=1'],
  tr_contact: ['cl_messagedetail.php', 'sub_dir=orv&type=contact&sesuid=T3&id=1'],
  tr_location: ['cl_messagedetail.php', 'sub_dir=orv&type=location&sesuid=T3&id=1'],
  tr_terms: ['cl_messagedetail.php', 'sub_dir=orv&type=terms&sesuid=T3&id=2'],
  tr_policy: ['cl_messagedetail.php', 'sub_dir=orv&type=policy&sesuid=T3&id=3'],

  tailormedia: ['tr_media.php', 'id=in.dtlid&start_limit=0&end_limit=10&sub_dir=orv&device_id=DV1&sesuid=T3', 'id=in.dtlid&start_limit=0&end_limit=10&sub_dir=orv&sesuid=T3'],
  tailorhowto: ['tr_howto.php', 'id=in.dtlid&start_limit=0&end_limit=10&sub_dir=orv&device_id=DV1&sesuid=T3', 'id=in.dtlid&start_limit=0&end_limit=10&sub_dir=orv&sesuid=T3'],
  tailorgallery: ['gallery.php', 'sub_dir=orv&sesuid=T3'],
};

// [endpoint, method, reply, wire text]
type ActionRow = [string, 'GET' | 'POST', string, string];

/**
 * The arguments A1, K2 and N3 show which position feeds which parameter. The third is sent as
 * tname for most pictures but as type for the inventory's, and the tailor profile does not send it
 * at all. The "{1}" in the like and unlike endpoints is compared as it stands in the catalogue,
 * not filled in.
 */
const actionRows: Record<string, ActionRow> = {
  del_blog: ['del_blog.php', 'GET', 'ignored', 'sub_dir=orv&id=A1'],
  del_product: ['del_product.php', 'GET', 'ignored', 'sub_dir=orv&id=A1'],
  del_productlist: ['del_productlist.php', 'GET', 'ignored', 'sub_dir=orv&id=A1'],
  submit_status: ['submit_status.php', 'GET', 'ignored', 'sub_dir=orv&id=A1&status=K2'],
  orderdetail: ['orderdetail.php', 'GET', 'fragment', 'sub_dir=orv&id=A1'],
  reset_cart: ['reset_cart.php', 'GET', 'ignored', 'sub_dir=orv&sesuid=C7&session_id=DV1&id=A1'],
  calexpnse: ['aboutus.php', 'GET', 'value', 'sub_dir=orv&rtype=calexpnse&from_date=in.from_date&to_date=in.to_date'],
  like: ['like.php?act=like{1}', 'POST', 'status', 'id=A1&sub_dir=orv&user_id=C7'],
  unlike: ['unlike.php?act=unlike{1}', 'POST', 'status', 'id=A1&sub_dir=orv&user_id=C7'],
  sign_out: ['sbmt_logout.php', 'POST', 'status', 'sub_dir=orv'],
  delpicture_MyProfile: ['cl_delpicture.php', 'POST', 'status', 'id=A1&sub_dir=orv&name=K2&tname=N3'],
  delpicture_mypicture: ['cl_delpicture.php', 'POST', 'status', 'id=A1&type=tailorpic&sub_dir=orv&name=K2&tname=N3'],
  delpicture_tailorgallery: ['cl_delpicture.php', 'POST', 'status', 'id=A1&type=tailorgallery&sub_dir=orv&name=K2&tname=N3'],
  delpicture_tailorhowto: ['cl_delpicture.php', 'POST', 'status', 'id=A1&type=tailorhowto&sub_dir=orv&name=K2&tname=N3'],
  delpicture_tailormedia: ['cl_delpicture.php', 'POST', 'status', 'id=A1&type=tailormedia&sub_dir=orv&name=K2&tname=N3'],
  delpicture_tailorprofile: ['cl_delpicture.php', 'POST', 'status', 'id=A1&sub_dir=orv&name=K2'],
  delpicture_view_tailorInventory: ['cl_delpicture.php', 'POST', 'status', 'id=A1&sub_dir=orv&name=K2&type=N3'],
};

// [endpoint, body]
const formRows: Record<string, [string, string]> = {
  login: ['sbmt_login.php', 'type=Client&sub_dir=orv&email=in.email&password=in.password'],
  tailorlogin: ['sbmt_login.php', 'type=Tailor&sub_dir=orv&email=in.email&password=in.password'],
  password: ['sbmt_login.php', 'type=Password&sub_dir=orv&email=in.email'],
  tpassword: ['sbmt_login.php', 'type=tPassword&sub_dir=orv&email=in.email'],
  validateemail_pass: ['sbmt_login.php',
    'type=ResetPassword&sub_dir=orv&email=e%40x&cluid=U8&password_request_id=PR9&code=in.code&pass=in.pass&cpass=in.cpass'],
  tvalidateemail_pass: ['sbmt_login.php',
    'type=tResetPassword&sub_dir=orv&email=e%40x&cluid=U8&password_request_id=PR9&code=in.code&pass=in.pass&cpass=in.cpass'],
  register: ['sbmt_register.php',
    'type=Client&sub_dir=orv&fname=in.fname&lname=in.lname&email=in.email&phone=in.phone&password=in.password'],
  validateemail: ['sbmt_validateemail.php', 'sub_dir=orv&email=e%40x&code=in.code'],
  wantClient: ['sbmt_wantclient.php', 'sub_dir=orv&fname=in.fname&lname=in.lname&phone=in.phone&email=in.email&address=in.address'],
  MyReviews: ['cl_sbmtreview.php',
    'sub_dir=orv&sesuid=C7&rating=in.rating&rating1=in.rating1&name=in.name&title=in.title&date=in.date&review=in.review'],
  SendMessage: ['cl_sbmtmessage.php',
    'sub_dir=orv&sesuid=C7&title=in.title&name=in.name&urgency=in.urgency&message=in.message&action=in.action&date=in.date&time=in.time'],
  trailormessageto: ['cl_sbmtmessage.php',
    'sub_dir=orv&sesuid=T3&client_id=K1&name=in.name&title=in.title&urgency=in.urgency&message=in.message&action=in.action&date=in.date&time=in.time'],
  feedbackdetails: ['cl_sbmtfeedback.php',
    'sub_dir=orv&sesuid=C7&title=in.title&desc=in.desc&action=in.action&date=in.date&comment=in.comment'],
  reviewsdetails: ['cl_sbmtfeedback.php',
    'sub_dir=orv&sesuid=C7&title=in.title&desc=in.desc&action=in.action&date=in.date&comment=in.comment'],
  referralsdetails: ['cl_sbmtreffral.php',
    'sub_dir=orv&sesuid=C7&fname=in.fname&lname=in.lname&phone=in.phone&email=in.email&address=in.address'],
  VendorEntry: ['tr_sbmtvendor.php',
    'sub_dir=orv&sesuid=T3&name=in.name&phone=in.phone&email=in.email&website=in.website&product=in.product&address=in.address'],
  tailorInventory: ['tr_sbmtinventory.php',
    'sub_dir=orv&sesuid=T3&product_name=in.product_name&desc=in.desc&category=in.category&quantity=in.quantity'
    + '&quantity_used=in.quantity_used&quantity_left=in.quantity_left&low_alert=in.low_alert&total_cost=in.total_cost'
    + '&supplier=in.supplier&date_of_purchase=in.date_of_purchase&end_of_waranty=in.end_of_waranty'
    + '&manufacturer=in.manufacturer&product_id=in.product_id&comment=in.comment'],
  tailorblog: ['tr_sbmtblog.php', 'sub_dir=orv&sesuid=T3&type=in.type&title=in.title&desc=in.desc'],
  tr_expenses_entry: ['tr_sbmtblog.php',
    'sub_dir=orv&sesuid=T3&type=expense&expense_date=in.expense_date&expense_made_by=in.expense_made_by'
    + '&expense_type=in.expense_type&expense_amount=in.expense_amount&quantity=in.quantity&price=in.price'
    + '&location=in.location&desc=in.desc'],
  trailordesigntips: ['tr_sbmttips.php', 'sub_dir=orv&sesuid=T3&type=in.type&title=in.title&tips=in.tips'],
};

// [address, fields]
const uploadRows: Record<string, [string, string]> = {
  mypicture: ['services/client.php?act=sbmtpicture', 'sub_dir=orv&sesuid=C7&key=UK1&title=in.title&desc=in.desc&photo=in.photo'],
  tailorInventory: ['services/client.php?act=sbmtpicture',
    'sub_dir=orv&sesuid=T3&inventory_id=in.inventory_id&key=UK1&type=inventory&title=in.title&photo=in.photo'],
  view_tailorInventory: ['services/client.php?act=sbmtpicture',
    'sub_dir=orv&sesuid=T3&inventory_id=I4&key=UK1&type=inventory&title=in.title&photo=in.photo'],
  tailorgallery: ['services/client.php?act=sbmtpicture', 'sub_dir=orv&sesuid=T3&key=UK1&type=tailorgallery&title=in.title&photo=in.photo'],
  tailorhowto: ['services/tailor.php?act=sbmtmedia',
    'sub_dir=orv&sesuid=T3&key=UK1&type=howto&title=in.title&uploaded_by=in.uploaded_by&video=in.video'],
  tailormedia: ['services/tailor.php?act=sbmtmedia',
    'sub_dir=orv&sesuid=T3&key=UK1&type=media&title=in.title&uploaded_by=in.uploaded_by&video=in.video'],
  tr_addproduct: ['services/tailor.php?act=sbmtproduct',
    'sub_dir=orv&ids=in.ids&sesuid=T3&key=UK1&title=in.title&desc=in.desc&currency=in.currency'
    + '&price=in.price&our_price=in.our_price&photo=in.photo&product=in.product&btnadd=in.btnadd'],
};

/**
 * Sorting lets the two tables list their rows in different orders, and a failed comparison then
 * shows just the names that are missing or extra.
 */
const sorted = (o: object) => Object.keys(o).sort();

// ------------------------------------------------------------------ tests
describe('catalogue coverage', () => {
  // The tests below walk the expectation tables, not the catalogue, so a catalogue row without an
  // expectation would go unchecked without a word. This comparison catches it: whoever adds or
  // removes a request must change the table here as well.
  it('has exactly one expectation row per catalogue row, in every table', () => {
    expect(sorted(fragments)).toEqual(sorted(fragmentRows));
    expect(sorted(actions)).toEqual(sorted(actionRows));
    expect(sorted(forms)).toEqual(sorted(formRows));
    expect(sorted(uploads)).toEqual(sorted(uploadRows));
  });
});

describe('fragment requests', () => {
  // Each entry becomes one test named after the row. For a row of two texts the third part is
  // undefined, which is what decides the check at the end.
  it.each(Object.entries(fragmentRows))('%s', (id, [endpoint, online, requery]) => {
    const row = fragments[id];
    expect(row.endpoint).toBe(endpoint);
    expect(wire(row.online)).toBe(online);
    // A row without a third text must have no re-query list at all; a list that merely repeats the
    // first fetch would fail here.
    if (requery === undefined) expect(row.requery).toBeUndefined();
    else expect(wire(row.requery!)).toBe(requery);
  });

  // Looks over all fragment rows at once, so a device added to some other request fails here even
  // if its own expectation was changed along with it.
  it('sends the device only on the feeds\' online fetches and the shop requests', () => {
    // Gives one label for each list that carries the device, and none for a row without it. "DV1"
    // can be searched for in the finished text because no other value of the fixture contains it.
    const withDevice = Object.entries(fragments).flatMap(([id, row]) => {
      // The cast gives all rows one shape with an optional re-query, so that the rows without one
      // can be asked for it too.
      const r = row as { online: readonly Param[]; requery?: readonly Param[] };
      return [
        ...(wire(r.online).includes('DV1') ? [`${id}.online`] : []),
        ...(r.requery && wire(r.requery).includes('DV1') ? [`${id}.requery`] : []),
      ];
    });
    // The list holds no ".requery" label, so no re-query may name the device. The shop requests
    // send it as session_id and the feeds as device_id, but the search goes by the value and finds
    // both.
    expect(withDevice.sort()).toEqual([
      'cart.online', 'checkout.online', 'cl_billing.online', 'cl_productdetails.online', 'designtips.online',
      'gallery.online', 'media.online', 'news.online', 'tailorhowto.online', 'tailormedia.online',
    ]);
  });

  it('sends "1234" for the device when device_id is not set', () => {
    // Taking the key out of a copy makes the store read null for it and leaves STORE whole for the
    // other tests.
    const { device_id: _unused, ...store } = STORE;
    const ctx = context(store);
    expect(wire(fragments.news.online, ctx)).toBe('type=Latest&start_limit=0&end_limit=10&sub_dir=orv&device_id=1234');
    // Two fallbacks meet in this text: the device becomes "1234", while the product id, which has
    // none of its own, is sent as "null".
    expect(wire(fragments.cart.online, ctx)).toBe('sub_dir=orv&sesuid=C7&id=null&session_id=1234');
    expect(wire(actions.reset_cart.params, ctx)).toBe('sub_dir=orv&sesuid=C7&session_id=1234&id=A1');
    // an empty device_id counts as not set
    expect(wire(fragments.checkout.online, context({ ...STORE, device_id: '' }))).toBe('sub_dir=orv&session_id=1234&billing_id=BL6');
  });
});

describe('actions, forms and uploads', () => {
  // Besides the parameters, the method and the kind of reply are fixed for each action. In this
  // table every POST expects a status reply, while the GETs are ignored, read as a fragment or
  // read as a value.
  it.each(Object.entries(actionRows))('action %s', (id, [endpoint, method, reply, params]) => {
    const row = actions[id];
    expect([row.endpoint, row.method, row.reply]).toEqual([endpoint, method, reply]);
    expect(wire(row.params)).toBe(params);
    // Only the cart's reset may have this flag, and there it must be true. The "in" test comes
    // first so that a row without the field gives false and not undefined, which toBe would
    // refuse.
    expect('platformCaching' in row && row.platformCaching).toBe(id === 'reset_cart');
  });

  // The fields are compared as one encoded body, so a field that is renamed, moved or dropped
  // fails the form's row. Fixed values such as "type=Client" are part of it; they are what sets
  // apart the login forms that share one endpoint.
  it.each(Object.entries(formRows))('form %s', (id, [endpoint, body]) => {
    const row = forms[id];
    expect(row.endpoint).toBe(endpoint);
    expect(wire(row.fields)).toBe(body);
  });

  // The text encoding serves only the comparison here. The photo and video fields resolve to
  // "in.photo" and "in.video" like any typed field, so the row checks their names and places, not
  // how a file is sent.
  it.each(Object.entries(uploadRows))('upload %s', (id, [address, body]) => {
    const row = uploads[id];
    expect(row.address).toBe(address);
    expect(wire(row.fields)).toBe(body);
  });
});

describe('value sources', () => {
  it('encodes the search text as one q value that reads back unchanged', () => {
    // The text is made of characters that would break the body if sent raw: "&" would start a new
    // parameter, "#" would end a query, "+" would be read as a space and "%" as the start of an
    // escape.
    const text = 'a&b#c +%=';
    const sent = wire(fragments.MyHistory.online, context(STORE, text));
    // The space becomes "+" and the typed plus becomes "%2B", which is how the two stay apart when
    // the text is read back.
    expect(sent).toBe('sub_dir=orv&sesuid=C7&q=a%26b%23c+%2B%25%3D');
    expect(new URLSearchParams(sent).get('q')).toBe(text);
    // The resolved pairs still hold the raw text. Encoding is a step of its own after resolving; a
    // value encoded in both would arrive with its percent signs escaped again.
    expect(resolvePairs(fragments.MyHistory.online, context(STORE, text))).toEqual([['sub_dir', 'orv'], ['sesuid', 'C7'], ['q', text]]);
  });

  it('sends "null" for a key never written and an empty value for a stored empty text', () => {
    // Without the key the store reads null, and the request is expected to carry the four letters
    // "null" as its id.
    const { history_id: _unused, ...missing } = STORE;
    expect(wire(fragments.cl_viewhistory.online, context(missing))).toBe('sub_dir=orv&sesuid=C7&id=null');
    // A stored empty text is a value like any other and must not be turned into "null".
    expect(wire(fragments.cl_viewhistory.online, context({ ...STORE, history_id: '' }))).toBe('sub_dir=orv&sesuid=C7&id=');
  });

  it('billing names the tailor first, then the client, else nobody', () => {
    // The stores here hold nothing but the sign-in keys, so each expected text also carries "1234"
    // as the session id; only the end of the text differs from case to case.
    const billing = (store: Record<string, string>) => wire(fragments.cl_billing.online, context(store));
    expect(billing({ sescid: 'C7', sestid: 'T3' })).toBe('sub_dir=orv&session_id=1234&sesuid=T3');
    expect(billing({ sescid: 'C7' })).toBe('sub_dir=orv&session_id=1234&sesuid=C7');
    // An empty tailor id counts as not signed in, so the choice moves on to the client.
    expect(billing({ sescid: 'C7', sestid: '' })).toBe('sub_dir=orv&session_id=1234&sesuid=C7');
    // With nobody signed in the value is empty, unlike a plain store key, which would be sent as
    // "null".
    expect(billing({})).toBe('sub_dir=orv&session_id=1234&sesuid=');
  });

  // The order is the reverse of billing's. With both C7 and T3 stored, billing sends T3 and these
  // requests send C7, so the two choices cannot be merged into one.
  it('like, unlike and the cart name the client first, then the tailor, else nobody', () => {
    const like = (store: Record<string, string>) => wire(actions.like.params, context(store));
    expect(like({ sescid: 'C7', sestid: 'T3' })).toBe('id=A1&sub_dir=orv&user_id=C7');
    expect(like({ sestid: 'T3' })).toBe('id=A1&sub_dir=orv&user_id=T3');
    // Both ids are stored but empty, and the result is the same as for ids that were never
    // written.
    expect(like({ sescid: '', sestid: '' })).toBe('id=A1&sub_dir=orv&user_id=');
    expect(wire(actions.unlike.params, context({ sestid: 'T3' }))).toBe('id=A1&sub_dir=orv&user_id=T3');
    // Here product_id is in the store, so the id is "PR1" instead of the "null" that the cart's
    // row in the table expects.
    expect(wire(fragments.cart.online, context({ sestid: 'T3', product_id: 'PR1' }))).toBe('sub_dir=orv&sesuid=T3&id=PR1&session_id=1234');
    // The store is empty, so both choices fall through: no user is named and the device is "1234".
    // The argument A1 does not come from the store and is still sent.
    expect(wire(actions.reset_cart.params, context({}))).toBe('sub_dir=orv&sesuid=&session_id=1234&id=A1');
  });

  it('sends a missing operation argument as an empty value', () => {
    // Overrides only the arguments and keeps the store and the typed fields, so the second and
    // third arguments are the only things missing.
    const ctx = { ...context(), args: ['A1'] };
    // The parameter stays in the text with nothing after its "="; it is neither left out nor sent
    // as "undefined" or "null".
    expect(wire(actions.submit_status.params, ctx)).toBe('sub_dir=orv&id=A1&status=');
    expect(wire(actions.delpicture_tailorprofile.params, ctx)).toBe('id=A1&sub_dir=orv&name=');
  });
});
