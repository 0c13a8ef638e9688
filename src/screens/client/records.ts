// The client menu, the client's section menus and the client's own records.
import { listScreen, detailScreen, sectionMenu } from '../../screen/rows';
import { clientChrome } from '../../app/screen-chrome';
import { fragment, tenant, fixed, search, stored } from '../../wire/catalogue';
import type { Operation } from '../../screen/screen-def';

/** selfun(x) on a review's detail: the star value goes into the fragment's `rating` field. */
const writeRating: Operation = (ctx, x?: unknown) => {
  // Only undefined and null become empty text, so a 0 is kept as '0' and selfun(4) writes '4'.
  const value = x === undefined || x === null ? '' : String(x);
  // The screen's own box is searched first, so a `rating` element elsewhere in the page is used
  // only when the box has none. With neither, the call does nothing.
  const el = ctx.area?.box.querySelector<HTMLElement>('#rating') ?? document.getElementById('rating');
  if (!el) return;
  // A form control needs its `value` set for the rating to be submitted; any other element just
  // shows the text.
  if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) el.value = value;
  else el.textContent = value;
};

/** A client's list: the client's id, then the search text. */
const clientList = (endpoint: string) => fragment(endpoint, [['sub_dir', tenant], ['sesuid', stored('sescid')], ['q', search]]);
/** One record of a client's list, by the id the list handed on. */
const clientRecord = (endpoint: string, key: string) => fragment(endpoint, [['sub_dir', tenant], ['sesuid', stored('sescid')], ['id', stored(key)]]);

/** Section menus empty the tailor's key once the platform is ready. */
const clientSection = (title: string) => clientChrome(title, 'Clientloginlist', { clears: { key: 'sestid', at: 'ready' } });

// The menu is the service's; its links open the client's screens. It empties the tailor's key as it opens.
export const Clientloginlist = () => listScreen('Clientloginlist', {
  chrome: clientChrome('Client Menu', 'Sewdesklist', { clears: { key: 'sestid', at: 'load' } }),
  request: fragment('menus.php',
    [['sub_dir', tenant], ['type', fixed('client')], ['q', search], ['sesuid', stored('sescid')]],
    [['sub_dir', tenant], ['type', fixed('client')], ['q', search]]),
  cacheKey: 'clientmenu_str',
});

/**
 * Each row pairs a label with the name of the screen it opens, so renaming a screen's export means
 * changing its row here too. The two history rows open Myfeedback and myreview below.
 */
export const cl_feedback = () => sectionMenu('cl_feedback', clientSection('Feedback & Reviews'), [
  ['My Feedback on Services', 'feedbackdetails'],
  ['My Feedback History', 'Myfeedback'],
  ['My Reviews', 'MyReviews'],
  ['My Reviews History', 'myreview'],
]);

/**
 * The last two rows open lists served by the same endpoint, cl_message.php; only the history list
 * sends a `type`.
 */
export const cl_messages = () => sectionMenu('cl_messages', clientSection('Messages'), [
  ['Send Messages to Tailor', 'SendMessage'],
  ['Message From Tailor', 'clientmessage'],
  ['My Messages History', 'cl_msg_history'],
]);

export const cl_styles = () => sectionMenu('cl_styles', clientSection('Styles'), [
  ['My Inspirational Styles', 'mypicture'],
  ['Inspirational Sites for Styles', 'cl_InspirationalSites'],
]);

/**
 * The id of the chosen record is handed on under `history_id`, the key cl_viewhistory reads for
 * its request. Both places must use the same key, or the detail would ask for the wrong record.
 */
export const MyHistory = () => listScreen('MyHistory', {
  chrome: clientChrome('My History', 'Clientloginlist'),
  request: clientList('cl_history.php'),
  cacheKey: 'cl_history',
  handOff: { key: 'history_id', opens: 'cl_viewhistory' },
});

/**
 * Its `id` comes from the store, not from the address, so it depends on MyHistory having handed
 * one on first.
 */
export const cl_viewhistory = () => detailScreen('cl_viewhistory', {
  chrome: clientChrome('My History', 'MyHistory'),
  request: clientRecord('cl_historydetail.php', 'history_id'),
  cacheKey: 'cl_historydetail',
});

/**
 * The endpoint and the cache key are spelled differently and are independent strings. Changing the
 * endpoint's spelling to match would request another address.
 */
export const MyReferrals = () => listScreen('MyReferrals', {
  chrome: clientChrome('Referrals List', 'Clientloginlist'),
  request: clientList('cl_reffral.php'),
  cacheKey: 'cl_referral',
  handOff: { key: 'referral_id', opens: 'cl_viewreferral' },
});

/**
 * It reads the `referral_id` that MyReferrals hands on. The endpoint name is again spelled unlike
 * the cache key, and the two need not agree.
 */
export const cl_viewreferral = () => detailScreen('cl_viewreferral', {
  chrome: clientChrome('Referral Details', 'MyReferrals'),
  request: clientRecord('cl_refrraldetail.php', 'referral_id'),
  cacheKey: 'cl_referraldetail',
});

/**
 * 'cl_feedback' has two roles here: in the chrome it names the section menu this list belongs to,
 * and as the cache key it labels this list's saved copy.
 */
export const Myfeedback = () => listScreen('Myfeedback', {
  chrome: clientChrome('Feedback List', 'cl_feedback'),
  request: clientList('cl_feedback.php'),
  cacheKey: 'cl_feedback',
  handOff: { key: 'feedback_id', opens: 'cl_viewfeedback' },
});

export const cl_viewfeedback = () => detailScreen('cl_viewfeedback', {
  chrome: clientChrome('Feedback Detail', 'Myfeedback'),
  request: clientRecord('cl_feedbackdetail.php', 'feedback_id'),
  cacheKey: 'cl_feedbackdetail',
});

/**
 * Not to be confused with MyReviews, a separate entry in the same menu; the names differ only in
 * case and a final letter.
 */
export const myreview = () => listScreen('myreview', {
  chrome: clientChrome('Review List', 'cl_feedback'),
  request: clientList('cl_review.php'),
  cacheKey: 'cl_review',
  handOff: { key: 'review_id', opens: 'cl_viewreview' },
});

/**
 * The one detail screen in this group with an operation: the fragment calls selfun with a star's
 * value, and writeRating puts it into the `rating` field.
 */
export const cl_viewreview = () => detailScreen('cl_viewreview', {
  chrome: clientChrome('Review Detail', 'myreview'),
  request: clientRecord('cl_viewreview.php', 'review_id'),
  cacheKey: 'cl_viewreview',
  operations: { selfun: writeRating },
});

// Two lists of cl_message.php, told apart by `type`; they share their cache keys.
export const clientmessage = () => listScreen('clientmessage', {
  chrome: clientChrome('Message List', 'cl_messages'),
  request: clientList('cl_message.php'),
  cacheKey: 'cl_message',
  handOff: { key: 'message_id', opens: 'cl_viewmessagedetail' },
});

/**
 * It sends no `type`, matching the list it follows. Both message lists write `message_id`, so the
 * key holds whichever message was chosen last, from either list.
 */
export const cl_viewmessagedetail = () => detailScreen('cl_viewmessagedetail', {
  chrome: clientChrome('Message Detail', 'clientmessage'),
  request: clientRecord('cl_messagedetail.php', 'message_id'),
  cacheKey: 'cl_messagedetail',
});

/**
 * Written out instead of using clientList because of the extra `type` field, which is what tells
 * the service to return the history.
 */
export const cl_msg_history = () => listScreen('cl_msg_history', {
  chrome: clientChrome('My Messages History', 'cl_messages'),
  request: fragment('cl_message.php', [['sub_dir', tenant], ['type', fixed('clmsghistory')], ['sesuid', stored('sescid')], ['q', search]]),
  cacheKey: 'cl_message',
  handOff: { key: 'message_id', opens: 'cl_my_viewmessagedetail' },
});

/**
 * The `type` must be the same as in cl_msg_history, since the id was handed on from that list.
 * clientRecord has no place for it, so the request is spelled out.
 */
export const cl_my_viewmessagedetail = () => detailScreen('cl_my_viewmessagedetail', {
  chrome: clientChrome('Message Detail', 'cl_msg_history'),
  request: fragment('cl_messagedetail.php',
    [['sub_dir', tenant], ['type', fixed('clmsghistory')], ['sesuid', stored('sescid')], ['id', stored('message_id')]]),
  cacheKey: 'cl_messagedetail',
});
