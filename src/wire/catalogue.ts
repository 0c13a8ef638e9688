// The endpoint catalogue: how a request is written (its parameters in wire
// order, each with the source of its value), the requests that several
// screens share, and every action that a screen operation sends. A request
// of one screen alone is written in that screen's row; the registry gathers
// the rows' requests and these into one collection (`wireCatalogue`).
//
// The helpers are marked free of side effects: esbuild then drops the
// requests here that a page does not name (it honours the mark for calls in
// the file that declares the function).
import type { Param, Source } from './params';

export type { Param, Source };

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

// ------------------------------------------------------------ value sources

export const tenant: Source = { from: 'tenant' };
export const search: Source = { from: 'search' };
export const device: Source = { from: 'device' };
export const uploadKey: Source = { from: 'uploadKey' };
/* @__NO_SIDE_EFFECTS__ */
export const fixed = (value: string): Source => ({ from: 'fixed', value });
/* @__NO_SIDE_EFFECTS__ */
export const stored = (key: string): Source => ({ from: 'stored', key });
/* @__NO_SIDE_EFFECTS__ */
export const input = (id: string): Source => ({ from: 'input', id });
/* @__NO_SIDE_EFFECTS__ */
export const arg = (index: number): Source => ({ from: 'arg', index });
/* @__NO_SIDE_EFFECTS__ */
export const firstSet = (...keys: string[]): Source => ({ from: 'firstSet', keys });
/** The phone's device proof for the login typed in `login`, sent only when the phone has one (src/app/device-proof.ts). */
/* @__NO_SIDE_EFFECTS__ */
export const deviceProof = (role: 'client' | 'tailor', login: string): Source => ({ from: 'deviceProof', role, login });

/** The identity of whoever is signed in: the client, else the tailor (like, unlike, cart). */
export const signedInUser = firstSet('sescid', 'sestid');

// ------------------------------------------------------------ requests

/** A fragment request; without `requery` the re-query sends the online fetch's list. */
/* @__NO_SIDE_EFFECTS__ */
export function fragment(endpoint: string, online: readonly Param[], requery?: readonly Param[]): FragmentRequest {
  return { endpoint, online, requery };
}

/** The information pages served by aboutus.php, told apart by `rtype`. */
/* @__NO_SIDE_EFFECTS__ */
export function infoPage(rtype: string): FragmentRequest {
  return fragment('aboutus.php', [['sub_dir', tenant], ['rtype', fixed(rtype)]]);
}

/** A list told apart by `type`: the first load names the user, the search does not. */
/* @__NO_SIDE_EFFECTS__ */
export function typedList(endpoint: string, type: string, user: Source): FragmentRequest {
  return fragment(endpoint,
    [['sub_dir', tenant], ['type', fixed(type)], ['q', search], ['sesuid', user]],
    [['sub_dir', tenant], ['type', fixed(type)], ['q', search]]);
}

/** The role menus and service-made section lists. */
/* @__NO_SIDE_EFFECTS__ */
export function menu(type: string, user: string): FragmentRequest {
  return typedList('menus.php', type, stored(user));
}

/** A tailor list told apart by `type`. */
/* @__NO_SIDE_EFFECTS__ */
export function tailorList(endpoint: string, type: string): FragmentRequest {
  return typedList(endpoint, type, stored('sestid'));
}

/** One record of cl_messagedetail.php on a tailor screen. */
/* @__NO_SIDE_EFFECTS__ */
export function tailorRecord(type: string, id: Source): FragmentRequest {
  return fragment('cl_messagedetail.php',
    [['sub_dir', tenant], ['type', fixed(type)], ['sesuid', stored('sestid')], ['id', id]]);
}

/** A tabbed feed: the online fetch reads the opening tab from `type`; a tab choice names its tab. */
/* @__NO_SIDE_EFFECTS__ */
export function tabbedFeed(endpoint: string): FragmentRequest {
  return fragment(endpoint,
    [['type', stored('type')], ['start_limit', fixed('0')], ['end_limit', fixed('10')], ['sub_dir', tenant], ['device_id', device]],
    [['type', arg(0)], ['start_limit', fixed('0')], ['end_limit', fixed('10')], ['sub_dir', tenant]]);
}

/** The tailor's media feeds: list or one item (`dtlid`), with the tailor's id. */
/* @__NO_SIDE_EFFECTS__ */
export function tailorFeed(endpoint: string): FragmentRequest {
  return fragment(endpoint,
    [['id', input('dtlid')], ['start_limit', fixed('0')], ['end_limit', fixed('10')], ['sub_dir', tenant], ['device_id', device], ['sesuid', stored('sestid')]],
    [['id', input('dtlid')], ['start_limit', fixed('0')], ['end_limit', fixed('10')], ['sub_dir', tenant], ['sesuid', stored('sestid')]]);
}

/** A tailor year list of messages: the same request on load and on search. */
/* @__NO_SIDE_EFFECTS__ */
export function messageYear(type: string): FragmentRequest {
  return fragment('tr_message.php', [['sub_dir', tenant], ['type', fixed(type)], ['q', search], ['sesuid', stored('sestid')], ['year', stored('year_id')]]);
}

/** The years of one kind of message. */
/* @__NO_SIDE_EFFECTS__ */
export function messageYears(type: string): FragmentRequest {
  return fragment('tr_message_grp.php', [['sub_dir', tenant], ['type', fixed(type)], ['sesuid', stored('sestid')]]);
}

/** The shop's product list, for everybody and for a signed-in client. */
export const shopList = fragment('cl_shop.php', [['sub_dir', tenant], ['sesuid', stored('sescid')], ['q', search]]);

/** The inspirational sites, reached from the tailor's and the client's style menus. */
export const inspirationalSites = fragment('cl_inssites.php', [['sub_dir', tenant], ['type', fixed('clientsites')], ['q', search]]);

// ------------------------------------------------------------ forms

/** The second step of a password reset: the flow keys are hidden, the code and passwords typed. */
/* @__NO_SIDE_EFFECTS__ */
export function resetPassword(type: string): FormRequest {
  return { endpoint: 'sbmt_login.php',
    fields: [['type', fixed(type)], ['sub_dir', tenant], ['email', stored('email')], ['cluid', stored('cluid')],
      ['password_request_id', stored('password_request_id')], ['code', input('code')], ['pass', input('pass')], ['cpass', input('cpass')]] };
}

/** The client's feedback form, on both of its screens. */
export const feedbackForm: FormRequest = { endpoint: 'cl_sbmtfeedback.php',
  fields: [['sub_dir', tenant], ['sesuid', stored('sescid')], ['title', input('title')], ['desc', input('desc')],
    ['action', input('action')], ['date', input('date')], ['comment', input('comment')]] };

// ------------------------------------------------------------ actions

// tr_blogdetail, tr_product, tr_salesproduct: delfun(id)
export const del_blog: ActionRequest = { endpoint: 'del_blog.php', method: 'GET', reply: 'ignored',
  params: [['sub_dir', tenant], ['id', arg(0)]] };
export const del_product: ActionRequest = { endpoint: 'del_product.php', method: 'GET', reply: 'ignored',
  params: [['sub_dir', tenant], ['id', arg(0)]] };
export const del_productlist: ActionRequest = { endpoint: 'del_productlist.php', method: 'GET', reply: 'ignored',
  params: [['sub_dir', tenant], ['id', arg(0)]] };
// tr_salesproduct: statssubfun(id, st)
export const submit_status: ActionRequest = { endpoint: 'submit_status.php', method: 'GET', reply: 'ignored',
  params: [['sub_dir', tenant], ['id', arg(0)], ['status', arg(1)]] };
// tr_salesproduct: orddetailfun(id), shown in the order-detail dialog
export const orderdetail: ActionRequest = { endpoint: 'orderdetail.php', method: 'GET', reply: 'fragment',
  params: [['sub_dir', tenant], ['id', arg(0)]] };
// cart: resetcart(id)
export const reset_cart: ActionRequest = { endpoint: 'reset_cart.php', method: 'GET', reply: 'ignored', platformCaching: true,
  params: [['sub_dir', tenant], ['sesuid', signedInUser], ['session_id', device], ['id', arg(0)]] };
// tr_expense_report: calexpnse(), a plain-text total
export const calexpnse: ActionRequest = { endpoint: 'aboutus.php', method: 'GET', reply: 'value',
  params: [['sub_dir', tenant], ['rtype', fixed('calexpnse')], ['from_date', input('from_date')], ['to_date', input('to_date')]] };
// news, media, tailorhowto, tailormedia: like(id, type), unlike(id, type)
export const like: ActionRequest = { endpoint: 'like.php?act=like{1}', method: 'POST', reply: 'status',
  params: [['id', arg(0)], ['sub_dir', tenant], ['user_id', signedInUser]] };
export const unlike: ActionRequest = { endpoint: 'unlike.php?act=unlike{1}', method: 'POST', reply: 'status',
  params: [['id', arg(0)], ['sub_dir', tenant], ['user_id', signedInUser]] };

// Log Out, where the sign-in gave a token: ends it on the service (the token goes as the request's Authorization)
export const sign_out: ActionRequest = { endpoint: 'sbmt_logout.php', method: 'POST', reply: 'status',
  params: [['sub_dir', tenant]] };

/** The body of a picture delete (removefun on each picture screen); `type` appears only where given. */
/* @__NO_SIDE_EFFECTS__ */
function delpicture(body: readonly Param[]): ActionRequest {
  return { endpoint: 'cl_delpicture.php', method: 'POST', reply: 'status', params: body };
}

export const delpicture_MyProfile = delpicture([['id', arg(0)], ['sub_dir', tenant], ['name', arg(1)], ['tname', arg(2)]]);
export const delpicture_mypicture = delpicture([['id', arg(0)], ['type', fixed('tailorpic')], ['sub_dir', tenant], ['name', arg(1)], ['tname', arg(2)]]);
export const delpicture_tailorgallery = delpicture([['id', arg(0)], ['type', fixed('tailorgallery')], ['sub_dir', tenant], ['name', arg(1)], ['tname', arg(2)]]);
export const delpicture_tailorhowto = delpicture([['id', arg(0)], ['type', fixed('tailorhowto')], ['sub_dir', tenant], ['name', arg(1)], ['tname', arg(2)]]);
export const delpicture_tailormedia = delpicture([['id', arg(0)], ['type', fixed('tailormedia')], ['sub_dir', tenant], ['name', arg(1)], ['tname', arg(2)]]);
export const delpicture_tailorprofile = delpicture([['id', arg(0)], ['sub_dir', tenant], ['name', arg(1)]]);
export const delpicture_view_tailorInventory = delpicture([['id', arg(0)], ['sub_dir', tenant], ['name', arg(1)], ['type', arg(2)]]);

// ------------------------------------------------------------ uploads
const PICTURE = 'services/client.php?act=sbmtpicture';
const MEDIA = 'services/tailor.php?act=sbmtmedia';

/** An inventory item's document picture; `item` says where the item id comes from. */
/* @__NO_SIDE_EFFECTS__ */
function documentUpload(item: Source): UploadRequest {
  return { address: PICTURE,
    fields: [['sub_dir', tenant], ['sesuid', stored('sestid')], ['inventory_id', item], ['key', uploadKey],
      ['type', fixed('inventory')], ['title', input('title')], ['photo', input('photo')]] };
}

/* @__NO_SIDE_EFFECTS__ */
function feedUpload(type: string): UploadRequest {
  return { address: MEDIA,
    fields: [['sub_dir', tenant], ['sesuid', stored('sestid')], ['key', uploadKey], ['type', fixed(type)],
      ['title', input('title')], ['uploaded_by', input('uploaded_by')], ['video', input('video')]] };
}

/** A client's inspirational style picture (mypicture). */
export const stylePictureUpload: UploadRequest = { address: PICTURE,
  fields: [['sub_dir', tenant], ['sesuid', stored('sescid')], ['key', uploadKey], ['title', input('title')], ['desc', input('desc')], ['photo', input('photo')]] };
/**
 * A document of the item just entered (tailorInventory): the entry screen
 * holds no item until its record form was saved (reply `lid`), whatever an
 * earlier pick left under `inventory_id`.
 */
export const newItemDocumentUpload = documentUpload(input('inventory_id'));
/** A document of the item the detail screen shows (view_tailorInventory). */
export const itemDocumentUpload = documentUpload(stored('inventory_id'));
/** A picture of the tailor's gallery (tailorgallery). */
export const galleryPictureUpload: UploadRequest = { address: PICTURE,
  fields: [['sub_dir', tenant], ['sesuid', stored('sestid')], ['key', uploadKey], ['type', fixed('tailorgallery')], ['title', input('title')], ['photo', input('photo')]] };
/** A video of the how-to feed (tailorhowto). */
export const howtoUpload = feedUpload('howto');
/** A video of the media feed (tailormedia). */
export const mediaUpload = feedUpload('media');
/** The product form (tr_addproduct): a form screen posted multipart with the upload key. */
export const productUpload: UploadRequest = { address: 'services/tailor.php?act=sbmtproduct',
  fields: [['sub_dir', tenant], ['ids', input('ids')], ['sesuid', stored('sestid')], ['key', uploadKey], ['title', input('title')],
    ['desc', input('desc')], ['currency', input('currency')], ['price', input('price')], ['our_price', input('our_price')],
    ['photo', input('photo')], ['product', input('product')], ['btnadd', input('btnadd')]] };
