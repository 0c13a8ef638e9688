// The endpoint catalogue: every request the app sends to the service, with its
// parameters in wire order. Screens reference rows here; nothing else builds
// a parameter list.
import { type Param, type Source, tenant, search, device, uploadKey, fixed, stored, input, arg, firstSet } from './params';

/** A screen's fragment request: the online fetch and, where it differs, the re-query. */
export interface FragmentRequest {
  endpoint: string;               // file in the service directory, e.g. "cl_history.php"
  online: readonly Param[];       // onOnline
  requery?: readonly Param[];     // loaddata2: search, tab choice, loaddetail; defaults to `online`
}

/** A GET or POST built by a screen operation. `{n}` in the endpoint is replaced by argument n. */
export interface ActionRequest {
  endpoint: string;
  method: 'GET' | 'POST';
  params: readonly Param[];
  reply: 'ignored' | 'status' | 'fragment' | 'value';
  /** The cart reset alone leaves caching to the platform. */
  platformCaching?: boolean;
}

/** A form of the app's own layout, posted to the service directory ("ajaxv3/"). */
export interface FormRequest {
  endpoint: string;
  /** Fields in layout order. `input(name)` fields are typed by the user; the others are hidden. */
  fields: readonly Param[];
}

/** A multipart upload, posted under the service root ("services/…"). */
export interface UploadRequest {
  address: string;
  fields: readonly Param[];
}

/** The identity of whoever is signed in: the client, else the tailor (like, unlike, cart). */
const signedInUser = firstSet('sescid', 'sestid');

const f = (endpoint: string, online: readonly Param[], requery?: readonly Param[]): FragmentRequest =>
  requery ? { endpoint, online, requery } : { endpoint, online };

// ------------------------------------------------------ fragment families

/** The information pages served by aboutus.php, told apart by `rtype`. */
const infoPage = (rtype: string): FragmentRequest =>
  f('aboutus.php', [['sub_dir', tenant], ['rtype', fixed(rtype)]]);

/** A list told apart by `type`: the first load names the user, the search does not. */
const typedList = (endpoint: string, type: string, user: Source): FragmentRequest =>
  f(endpoint,
    [['sub_dir', tenant], ['type', fixed(type)], ['q', search], ['sesuid', user]],
    [['sub_dir', tenant], ['type', fixed(type)], ['q', search]]);

/** The role menus and service-made section lists. */
const menu = (type: string, user: string): FragmentRequest => typedList('menus.php', type, stored(user));

/** A tailor list told apart by `type`. */
const tailorList = (endpoint: string, type: string): FragmentRequest => typedList(endpoint, type, stored('sestid'));

/** One record of cl_messagedetail.php on a tailor screen. */
const tailorRecord = (type: string, id: Source): FragmentRequest =>
  f('cl_messagedetail.php',
    [['sub_dir', tenant], ['type', fixed(type)], ['sesuid', stored('sestid')], ['id', id]]);

/** A tabbed feed: the online fetch reads the opening tab from `type`; a tab choice names its tab. */
const tabbedFeed = (endpoint: string): FragmentRequest =>
  f(endpoint,
    [['type', stored('type')], ['start_limit', fixed('0')], ['end_limit', fixed('10')], ['sub_dir', tenant], ['device_id', device]],
    [['type', arg(0)], ['start_limit', fixed('0')], ['end_limit', fixed('10')], ['sub_dir', tenant]]);

/** The tailor's media feeds: list or one item (`dtlid`), with the tailor's id. */
const tailorFeed = (endpoint: string): FragmentRequest =>
  f(endpoint,
    [['id', input('dtlid')], ['start_limit', fixed('0')], ['end_limit', fixed('10')], ['sub_dir', tenant], ['device_id', device], ['sesuid', stored('sestid')]],
    [['id', input('dtlid')], ['start_limit', fixed('0')], ['end_limit', fixed('10')], ['sub_dir', tenant], ['sesuid', stored('sestid')]]);

/** A tailor year list of messages: the same request on load and on search. */
const messageYear = (type: string): FragmentRequest =>
  f('tr_message.php', [['sub_dir', tenant], ['type', fixed(type)], ['q', search], ['sesuid', stored('sestid')], ['year', stored('year_id')]]);

/** The years of one kind of message. */
const messageYears = (type: string): FragmentRequest =>
  f('tr_message_grp.php', [['sub_dir', tenant], ['type', fixed(type)], ['sesuid', stored('sestid')]]);

const shopList = f('cl_shop.php', [['sub_dir', tenant], ['sesuid', stored('sescid')], ['q', search]]);
const inspirationalSites = f('cl_inssites.php', [['sub_dir', tenant], ['type', fixed('clientsites')], ['q', search]]);

// ---------------------------------------------------------------- fragments
export const fragments = {
  // public content
  news: tabbedFeed('news.php'),
  media: f('media.php',
    [['id', input('dtlid')], ['start_limit', fixed('0')], ['end_limit', fixed('10')], ['sub_dir', tenant], ['device_id', device]],
    [['id', input('dtlid')], ['start_limit', fixed('0')], ['end_limit', fixed('10')], ['sub_dir', tenant]]),
  gallery: f('gallery.php',
    [['q', fixed('1')], ['start_limit', fixed('0')], ['end_limit', fixed('10')], ['sub_dir', tenant], ['device_id', device]]),
  aboutus: f('aboutus.php', [['sub_dir', tenant], ['rtype', fixed('about')]]),
  alservices: infoPage('alservices'),
  cuservices: infoPage('cuservices'),
  diservices: infoPage('diservices'),
  policy: infoPage('policy'),
  terms: infoPage('terms'),
  reservices: f('aboutus.php', [['sub_dir', tenant], ['rtype', fixed('cuservices')], ['id', stored('cservice_id')]]),
  services: f('services.php', [['sub_dir', tenant]]),
  connectus: f('contactus.php', [['sub_dir', tenant]]),
  clientreview: f('clientreview.php', [['sub_dir', tenant]]),
  designtips: tabbedFeed('designtips.php'),
  InspirationalSites: inspirationalSites,
  cl_InspirationalSites: inspirationalSites,
  location: f('location.php', [['sub_dir', tenant]]),
  contact_us: f('contact_us.php', [['sub_dir', tenant]]),

  // shop, cart and checkout
  shop: shopList,
  cl_shop: shopList,
  product_details: f('product_details.php',
    [['sub_dir', tenant], ['type', fixed('client')], ['q', search], ['sesuid', stored('sescid')]],
    [['sub_dir', tenant], ['type', fixed('client')], ['q', search]]),
  cl_productdetails: f('cl_productdetail.php',
    [['sub_dir', tenant], ['sesuid', stored('sescid')], ['id', stored('productdetail_id')], ['session_id', device]]),
  cart: f('cart.php', [['sub_dir', tenant], ['sesuid', signedInUser], ['id', stored('product_id')], ['session_id', device]]),
  // the tailor's id wins over the client's here
  cl_billing: f('cl_billing.php', [['sub_dir', tenant], ['session_id', device], ['sesuid', firstSet('sestid', 'sescid')]]),
  checkout: f('checkout.php', [['sub_dir', tenant], ['session_id', device], ['billing_id', stored('billing_id')]]),

  // client area
  Clientloginlist: f('menus.php',
    [['sub_dir', tenant], ['type', fixed('client')], ['q', search], ['sesuid', stored('sescid')]],
    [['sub_dir', tenant], ['type', fixed('client')], ['q', search]]),
  MyHistory: f('cl_history.php', [['sub_dir', tenant], ['sesuid', stored('sescid')], ['q', search]]),
  cl_viewhistory: f('cl_historydetail.php', [['sub_dir', tenant], ['sesuid', stored('sescid')], ['id', stored('history_id')]]),
  MyReferrals: f('cl_reffral.php', [['sub_dir', tenant], ['sesuid', stored('sescid')], ['q', search]]),
  cl_viewreferral: f('cl_refrraldetail.php', [['sub_dir', tenant], ['sesuid', stored('sescid')], ['id', stored('referral_id')]]),
  Myfeedback: f('cl_feedback.php', [['sub_dir', tenant], ['sesuid', stored('sescid')], ['q', search]]),
  cl_viewfeedback: f('cl_feedbackdetail.php', [['sub_dir', tenant], ['sesuid', stored('sescid')], ['id', stored('feedback_id')]]),
  myreview: f('cl_review.php', [['sub_dir', tenant], ['sesuid', stored('sescid')], ['q', search]]),
  cl_viewreview: f('cl_viewreview.php', [['sub_dir', tenant], ['sesuid', stored('sescid')], ['id', stored('review_id')]]),
  clientmessage: f('cl_message.php', [['sub_dir', tenant], ['sesuid', stored('sescid')], ['q', search]]),
  cl_viewmessagedetail: f('cl_messagedetail.php', [['sub_dir', tenant], ['sesuid', stored('sescid')], ['id', stored('message_id')]]),
  cl_msg_history: f('cl_message.php', [['sub_dir', tenant], ['type', fixed('clmsghistory')], ['sesuid', stored('sescid')], ['q', search]]),
  cl_my_viewmessagedetail: f('cl_messagedetail.php',
    [['sub_dir', tenant], ['type', fixed('clmsghistory')], ['sesuid', stored('sescid')], ['id', stored('message_id')]]),
  mypicture: f('cl_picture.php', [['sub_dir', tenant], ['sesuid', stored('sescid')]]),
  MyProfile: f('cl_profile.php', [['sub_dir', tenant], ['sesuid', stored('sescid')]]),

  // tailor menus
  TailorLoginlist: menu('tailor', 'sestid'),
  report: menu('report', 'sestid'),

  // client accounts
  tailorclientlist: tailorList('tr_clientlist.php', 'profile'),
  tailorprofile: f('tr_profile.php', [['sub_dir', tenant], ['sesuid', stored('client_id')]]),
  paymentrecord: f('cl_history.php', [['sub_dir', tenant], ['q', search], ['sesuid', stored('client_id')]]),
  paymentrecorddetails: f('cl_historydetail.php',
    [['sub_dir', tenant], ['type', fixed('tailor')], ['sesuid', stored('sestid')], ['id', stored('history_id')]]),
  outstandingbalance: tailorList('tr_clientlist.php', 'outstandingbalance'),
  Outstandingcustomer: f('tr_outstanding.php', [['sub_dir', tenant], ['sesuid', stored('sestid')], ['id', stored('client_id')]]),
  totalsale: f('tr_totalsale.php', [['sub_dir', tenant], ['sesuid', stored('sestid')], ['id', stored('client_id')]]),
  // the first load asks as the tailor, the search as a client
  bdayanni: f('tr_bdayanni.php',
    [['sub_dir', tenant], ['type', fixed('tailor')], ['q', search], ['sesuid', stored('sestid')]],
    [['sub_dir', tenant], ['type', fixed('client')], ['q', search]]),

  // tailor messaging
  SendMessageClient: tailorList('tr_clientlist.php', 'message'),
  SendMessageFromClient_grp: messageYears('messagefromclient'),
  SendMessageFromClient: messageYear('messagefromclient'),
  tr_viewmessagedetail: tailorRecord('tailor', stored('message_id')),
  tr_msg_history_grp: messageYears('trmsghistory'),
  tr_msg_history: messageYear('trmsghistory'),
  tr_his_viewmessagedetail: tailorRecord('trmsghistory', stored('message_id')),

  // inventory
  Inventoryrecord: tailorList('tr_inventorylist.php', 'profile'),
  view_tailorInventory: f('tr_inventorydetail.php', [['sub_dir', tenant], ['sesuid', stored('sestid')], ['id', stored('inventory_id')]]),

  // vendors
  tailorvendor: tailorList('tr_vendorlist.php', 'profile'),
  vendordetails: f('tr_vendordetail.php', [['sub_dir', tenant], ['id', stored('vendor_id')], ['sesuid', stored('sestid')]]),

  // expenses
  tr_expenses_grp: f('tr_expense_grp.php', [['sub_dir', tenant], ['type', fixed('expense')], ['sesuid', stored('sestid')]]),
  tr_expenses: f('tr_referrallist.php',
    [['sub_dir', tenant], ['type', fixed('expense')], ['q', search], ['sesuid', stored('sestid')], ['year', stored('year_id')]]),
  tr_expensedetail: tailorRecord('expense', stored('expense_id')),
  // the date inputs come with the report's fragment: empty on the first fetch
  tr_expense_report: f('tr_totalsale.php',
    [['sub_dir', tenant], ['type', fixed('expense')], ['sesuid', stored('sestid')], ['from_date', input('from_date')], ['to_date', input('to_date')]]),

  // shop management and orders
  tr_product: f('tr_product.php',
    [['sub_dir', tenant], ['q', search], ['sesuid', stored('sestid')]],
    [['sub_dir', tenant], ['q', search]]),
  tr_productdtail: f('tr_productdetail.php', [['sub_dir', tenant], ['id', stored('vendor_id')], ['sesuid', stored('sestid')]]),
  tr_saleslist_grp: f('tr_saleslist_grp.php', [['sub_dir', tenant], ['sesuid', stored('sestid')]]),
  // the same values on load and on search, in a different order
  tr_salesproduct: f('tr_productlist.php',
    [['sub_dir', tenant], ['sesuid', stored('sestid')], ['q', search], ['year', stored('year_id')]],
    [['sub_dir', tenant], ['q', search], ['sesuid', stored('sestid')], ['year', stored('year_id')]]),
  tr_saleslist: f('tr_saleslist.php',
    [['sub_dir', tenant], ['type', fixed('expense')], ['q', search], ['sesuid', stored('sestid')], ['year', stored('year_id')]],
    [['sub_dir', tenant], ['q', search], ['sesuid', stored('sestid')], ['year', stored('year_id')]]),
  saleshistory: f('tr_saleshistory.php', [['sub_dir', tenant], ['sesuid', stored('sestid')], ['id', stored('sales_id')]]),

  // app content management
  tr_bloglist: tailorList('tr_referrallist.php', 'blog'),
  tr_blogdetail: tailorRecord('blog', stored('blog_id')),
  tr_tailorlist: tailorList('tr_referrallist.php', 'tips'),
  tr_tipsdetail: tailorRecord('tips', stored('tips_id')),
  tr_services: tailorList('tr_referrallist.php', 'service'),
  tr_servicedetail: tailorRecord('service', stored('service_id')),
  tr_reiew: tailorList('tr_referrallist.php', 'reiew'),
  tailorReferrals: tailorList('tr_referrallist.php', 'profile'),
  tr_viewreferral: f('cl_refrraldetail.php',
    [['sub_dir', tenant], ['type', fixed('tailor')], ['sesuid', stored('sestid')], ['id', stored('referral_id')]]),
  trailorClientFeedback: tailorList('tr_feedbacklist.php', 'profile'),
  tr_viewfeedback: f('cl_feedbackdetail.php',
    [['sub_dir', tenant], ['type', fixed('tailor')], ['sesuid', stored('sestid')], ['id', stored('feedback_id')]]),
  tr_about_us: tailorRecord('about', fixed('1')),
  tr_contact: tailorRecord('contact', fixed('1')),
  tr_location: tailorRecord('location', fixed('1')),
  tr_terms: tailorRecord('terms', fixed('2')),
  tr_policy: tailorRecord('policy', fixed('3')),

  // tailor media, how-to and gallery
  tailormedia: tailorFeed('tr_media.php'),
  tailorhowto: tailorFeed('tr_howto.php'),
  tailorgallery: f('gallery.php', [['sub_dir', tenant], ['sesuid', stored('sestid')]]),
} satisfies Record<string, FragmentRequest>;

export type FragmentScreenId = keyof typeof fragments;

// ---------------------------------------------------------------- actions

/** The body of a picture delete; `type` appears only where given. */
const delpicture = (body: readonly Param[]): ActionRequest =>
  ({ endpoint: 'cl_delpicture.php', method: 'POST', reply: 'status', params: body });

export const actions = {
  // tr_blogdetail, tr_product, tr_salesproduct: delfun(id)
  del_blog: { endpoint: 'del_blog.php', method: 'GET', reply: 'ignored',
    params: [['sub_dir', tenant], ['id', arg(0)]] },
  del_product: { endpoint: 'del_product.php', method: 'GET', reply: 'ignored',
    params: [['sub_dir', tenant], ['id', arg(0)]] },
  del_productlist: { endpoint: 'del_productlist.php', method: 'GET', reply: 'ignored',
    params: [['sub_dir', tenant], ['id', arg(0)]] },
  // tr_salesproduct: statssubfun(id, st)
  submit_status: { endpoint: 'submit_status.php', method: 'GET', reply: 'ignored',
    params: [['sub_dir', tenant], ['id', arg(0)], ['status', arg(1)]] },
  // tr_salesproduct: orddetailfun(id), shown in the order-detail dialog
  orderdetail: { endpoint: 'orderdetail.php', method: 'GET', reply: 'fragment',
    params: [['sub_dir', tenant], ['id', arg(0)]] },
  // cart: resetcart(id)
  reset_cart: { endpoint: 'reset_cart.php', method: 'GET', reply: 'ignored', platformCaching: true,
    params: [['sub_dir', tenant], ['sesuid', signedInUser], ['session_id', device], ['id', arg(0)]] },
  // tr_expense_report: calexpnse(), a plain-text total
  calexpnse: { endpoint: 'aboutus.php', method: 'GET', reply: 'value',
    params: [['sub_dir', tenant], ['rtype', fixed('calexpnse')], ['from_date', input('from_date')], ['to_date', input('to_date')]] },
  // news, media, tailorhowto, tailormedia: like(id, type), unlike(id, type)
  like: { endpoint: 'like.php?act=like{1}', method: 'POST', reply: 'status',
    params: [['id', arg(0)], ['sub_dir', tenant], ['user_id', signedInUser]] },
  unlike: { endpoint: 'unlike.php?act=unlike{1}', method: 'POST', reply: 'status',
    params: [['id', arg(0)], ['sub_dir', tenant], ['user_id', signedInUser]] },
  // removefun on each picture screen
  delpicture_MyProfile: delpicture([['id', arg(0)], ['sub_dir', tenant], ['name', arg(1)], ['tname', arg(2)]]),
  delpicture_mypicture: delpicture([['id', arg(0)], ['type', fixed('tailorpic')], ['sub_dir', tenant], ['name', arg(1)], ['tname', arg(2)]]),
  delpicture_tailorgallery: delpicture([['id', arg(0)], ['type', fixed('tailorgallery')], ['sub_dir', tenant], ['name', arg(1)], ['tname', arg(2)]]),
  delpicture_tailorhowto: delpicture([['id', arg(0)], ['type', fixed('tailorhowto')], ['sub_dir', tenant], ['name', arg(1)], ['tname', arg(2)]]),
  delpicture_tailormedia: delpicture([['id', arg(0)], ['type', fixed('tailormedia')], ['sub_dir', tenant], ['name', arg(1)], ['tname', arg(2)]]),
  delpicture_tailorprofile: delpicture([['id', arg(0)], ['sub_dir', tenant], ['name', arg(1)]]),
  delpicture_view_tailorInventory: delpicture([['id', arg(0)], ['sub_dir', tenant], ['name', arg(1)], ['type', arg(2)]]),
} satisfies Record<string, ActionRequest>;

export type ActionId = keyof typeof actions;

// ---------------------------------------------------------------- forms

/** The second step of a password reset: the flow keys are hidden, the code and passwords typed. */
const resetPassword = (type: string): FormRequest => ({ endpoint: 'sbmt_login.php',
  fields: [['type', fixed(type)], ['sub_dir', tenant], ['email', stored('email')], ['cluid', stored('cluid')],
    ['password_request_id', stored('password_request_id')], ['code', input('code')], ['pass', input('pass')], ['cpass', input('cpass')]] });

const feedbackForm: FormRequest = { endpoint: 'cl_sbmtfeedback.php',
  fields: [['sub_dir', tenant], ['sesuid', stored('sescid')], ['title', input('title')], ['desc', input('desc')],
    ['action', input('action')], ['date', input('date')], ['comment', input('comment')]] };

export const forms = {
  // client sign-in, registration and password reset
  login: { endpoint: 'sbmt_login.php',
    fields: [['type', fixed('Client')], ['sub_dir', tenant], ['email', input('email')], ['password', input('password')]] },
  password: { endpoint: 'sbmt_login.php',
    fields: [['type', fixed('Password')], ['sub_dir', tenant], ['email', input('email')]] },
  validateemail_pass: resetPassword('ResetPassword'),
  register: { endpoint: 'sbmt_register.php',
    fields: [['type', fixed('Client')], ['sub_dir', tenant], ['fname', input('fname')], ['lname', input('lname')],
      ['email', input('email')], ['phone', input('phone')], ['password', input('password')]] },
  validateemail: { endpoint: 'sbmt_validateemail.php',
    fields: [['sub_dir', tenant], ['email', stored('email')], ['code', input('code')]] },

  // tailor sign-in and password reset
  tailorlogin: { endpoint: 'sbmt_login.php',
    fields: [['type', fixed('Tailor')], ['sub_dir', tenant], ['email', input('email')], ['password', input('password')]] },
  tpassword: { endpoint: 'sbmt_login.php',
    fields: [['type', fixed('tPassword')], ['sub_dir', tenant], ['email', input('email')]] },
  tvalidateemail_pass: resetPassword('tResetPassword'),

  // client submissions (`rating` is written by the stars, `date` and `time` at load)
  wantClient: { endpoint: 'sbmt_wantclient.php',
    fields: [['sub_dir', tenant], ['fname', input('fname')], ['lname', input('lname')], ['phone', input('phone')],
      ['email', input('email')], ['address', input('address')]] },
  MyReviews: { endpoint: 'cl_sbmtreview.php',
    fields: [['sub_dir', tenant], ['sesuid', stored('sescid')], ['rating', input('rating')], ['rating1', input('rating1')],
      ['name', input('name')], ['title', input('title')], ['date', input('date')], ['review', input('review')]] },
  SendMessage: { endpoint: 'cl_sbmtmessage.php',
    fields: [['sub_dir', tenant], ['sesuid', stored('sescid')], ['title', input('title')], ['name', input('name')],
      ['urgency', input('urgency')], ['message', input('message')], ['action', input('action')], ['date', input('date')], ['time', input('time')]] },
  feedbackdetails: feedbackForm,
  reviewsdetails: feedbackForm,
  referralsdetails: { endpoint: 'cl_sbmtreffral.php',
    fields: [['sub_dir', tenant], ['sesuid', stored('sescid')], ['fname', input('fname')], ['lname', input('lname')],
      ['phone', input('phone')], ['email', input('email')], ['address', input('address')]] },

  // tailor forms (`name` of the message form is filled from `client_name` but stays a field of its own)
  trailormessageto: { endpoint: 'cl_sbmtmessage.php',
    fields: [['sub_dir', tenant], ['sesuid', stored('sestid')], ['client_id', stored('client_id')], ['name', input('name')],
      ['title', input('title')], ['urgency', input('urgency')], ['message', input('message')], ['action', input('action')],
      ['date', input('date')], ['time', input('time')]] },
  VendorEntry: { endpoint: 'tr_sbmtvendor.php',
    fields: [['sub_dir', tenant], ['sesuid', stored('sestid')], ['name', input('name')], ['phone', input('phone')],
      ['email', input('email')], ['website', input('website')], ['product', input('product')], ['address', input('address')]] },
  tailorInventory: { endpoint: 'tr_sbmtinventory.php',
    fields: [['sub_dir', tenant], ['sesuid', stored('sestid')], ['product_name', input('product_name')], ['desc', input('desc')],
      ['category', input('category')], ['quantity', input('quantity')], ['quantity_used', input('quantity_used')],
      ['quantity_left', input('quantity_left')], ['low_alert', input('low_alert')], ['total_cost', input('total_cost')],
      ['supplier', input('supplier')], ['date_of_purchase', input('date_of_purchase')], ['end_of_waranty', input('end_of_waranty')],
      ['manufacturer', input('manufacturer')], ['product_id', input('product_id')], ['comment', input('comment')]] },
  tailorblog: { endpoint: 'tr_sbmtblog.php',
    fields: [['sub_dir', tenant], ['sesuid', stored('sestid')], ['type', input('type')], ['title', input('title')], ['desc', input('desc')]] },
  tr_expenses_entry: { endpoint: 'tr_sbmtblog.php',
    fields: [['sub_dir', tenant], ['sesuid', stored('sestid')], ['type', fixed('expense')], ['expense_date', input('expense_date')],
      ['expense_made_by', input('expense_made_by')], ['expense_type', input('expense_type')], ['expense_amount', input('expense_amount')],
      ['quantity', input('quantity')], ['price', input('price')], ['location', input('location')], ['desc', input('desc')]] },
  trailordesigntips: { endpoint: 'tr_sbmttips.php',
    fields: [['sub_dir', tenant], ['sesuid', stored('sestid')], ['type', input('type')], ['title', input('title')], ['tips', input('tips')]] },
} satisfies Record<string, FormRequest>;

export type FormScreenId = keyof typeof forms;

// ---------------------------------------------------------------- uploads
const PICTURE = 'services/client.php?act=sbmtpicture';
const MEDIA = 'services/tailor.php?act=sbmtmedia';

const mediaUpload = (type: string): UploadRequest => ({ address: MEDIA,
  fields: [['sub_dir', tenant], ['sesuid', stored('sestid')], ['key', uploadKey], ['type', fixed(type)],
    ['title', input('title')], ['uploaded_by', input('uploaded_by')], ['video', input('video')]] });

/** The document picture of an inventory item; `item` says where the item id comes from. */
const inventoryUpload = (item: Source): UploadRequest => ({ address: PICTURE,
  fields: [['sub_dir', tenant], ['sesuid', stored('sestid')], ['inventory_id', item], ['key', uploadKey],
    ['type', fixed('inventory')], ['title', input('title')], ['photo', input('photo')]] });

export const uploads = {
  mypicture: { address: PICTURE,
    fields: [['sub_dir', tenant], ['sesuid', stored('sescid')], ['key', uploadKey], ['title', input('title')], ['desc', input('desc')], ['photo', input('photo')]] },
  // the entry screen holds no item until its record form was saved (reply `lid`),
  // whatever an earlier pick left under `inventory_id`
  tailorInventory: inventoryUpload(input('inventory_id')),
  // the detail screen uploads for the item it shows
  view_tailorInventory: inventoryUpload(stored('inventory_id')),
  tailorgallery: { address: PICTURE,
    fields: [['sub_dir', tenant], ['sesuid', stored('sestid')], ['key', uploadKey], ['type', fixed('tailorgallery')], ['title', input('title')], ['photo', input('photo')]] },
  tailorhowto: mediaUpload('howto'),
  tailormedia: mediaUpload('media'),
  // the product form: a FormScreen posted multipart with the upload key
  tr_addproduct: { address: 'services/tailor.php?act=sbmtproduct',
    fields: [['sub_dir', tenant], ['ids', input('ids')], ['sesuid', stored('sestid')], ['key', uploadKey], ['title', input('title')],
      ['desc', input('desc')], ['currency', input('currency')], ['price', input('price')], ['our_price', input('our_price')],
      ['photo', input('photo')], ['product', input('product')], ['btnadd', input('btnadd')]] },
} satisfies Record<string, UploadRequest>;

export type UploadScreenId = keyof typeof uploads;
