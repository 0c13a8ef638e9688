// The client menu, the client's section menus and the client's own records.
import { listScreen, detailScreen, sectionMenu } from '../../service/rows';
import type { Operation } from '../../service/screen-def';

/** selfun(x) on a review's detail: the star value goes into the fragment's `rating` field. */
const writeRating: Operation = (ctx, x?: unknown) => {
  const value = x === undefined || x === null ? '' : String(x);
  const el = ctx.area?.element.querySelector<HTMLElement>('#rating') ?? document.getElementById('rating');
  if (!el) return;
  if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) el.value = value;
  else el.textContent = value;
};

export const recordScreens = [
  // The menu is the service's; its links open the client's screens.
  listScreen('Clientloginlist', { cacheKey: 'clientmenu_str' }),

  sectionMenu('cl_feedback', [
    ['My Feedback on Services', 'feedbackdetails'],
    ['My Feedback History', 'Myfeedback'],
    ['My Reviews', 'MyReviews'],
    ['My Reviews History', 'myreview'],
  ]),
  sectionMenu('cl_messages', [
    ['Send Messages to Tailor', 'SendMessage'],
    ['Message From Tailor', 'clientmessage'],
    ['My Messages History', 'cl_msg_history'],
  ]),
  sectionMenu('cl_styles', [
    ['My Inspirational Styles', 'mypicture'],
    ['Inspirational Sites for Styles', 'cl_InspirationalSites'],
  ]),

  listScreen('MyHistory', { cacheKey: 'cl_history', handOff: { key: 'history_id', opens: 'cl_viewhistory' } }),
  detailScreen('cl_viewhistory', { cacheKey: 'cl_historydetail' }),
  listScreen('MyReferrals', { cacheKey: 'cl_referral', handOff: { key: 'referral_id', opens: 'cl_viewreferral' } }),
  detailScreen('cl_viewreferral', { cacheKey: 'cl_referraldetail' }),
  listScreen('Myfeedback', { cacheKey: 'cl_feedback', handOff: { key: 'feedback_id', opens: 'cl_viewfeedback' } }),
  detailScreen('cl_viewfeedback', { cacheKey: 'cl_feedbackdetail' }),
  listScreen('myreview', { cacheKey: 'cl_review', handOff: { key: 'review_id', opens: 'cl_viewreview' } }),
  detailScreen('cl_viewreview', { cacheKey: 'cl_viewreview', operations: { selfun: writeRating } }),
  // Two lists of cl_message.php, told apart by `type`; they share their cache keys.
  listScreen('clientmessage', { cacheKey: 'cl_message', handOff: { key: 'message_id', opens: 'cl_viewmessagedetail' } }),
  detailScreen('cl_viewmessagedetail', { cacheKey: 'cl_messagedetail' }),
  listScreen('cl_msg_history', { cacheKey: 'cl_message', handOff: { key: 'message_id', opens: 'cl_my_viewmessagedetail' } }),
  detailScreen('cl_my_viewmessagedetail', { cacheKey: 'cl_messagedetail' }),
];
