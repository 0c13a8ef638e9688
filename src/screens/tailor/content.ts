// App content: blog and news entries, style tips, services, what clients
// sent (reviews, referrals, feedback) and the fixed information pages.
import { formScreen, listScreen, detailScreen } from '../../service/rows';
import { alertThenReload } from '../../service/form-outcomes';
import { actions } from '../../service/catalogue';
import { postFragmentForms } from '../../service/fragment-form';
import { commandThenOpen, DELETE_QUESTION } from './commands';
import type { Operation } from '../../service/screen-def';

/** `delfun(id)` of a blog or news entry: back to the list whatever the service answers. */
const deleteBlogEntry: Operation = async (ctx, id: unknown) => {
  if (!(await ctx.confirm(DELETE_QUESTION))) return;
  await commandThenOpen(ctx, actions.del_blog, [id], 'tr_bloglist');
};

export const contentScreens = [
  formScreen('tailorblog', {
    heading: 'Blog Entry',
    fields: {
      // "Latest" and "Blog" are the kinds the news feed asks for.
      type: { type: 'select', marked: true, options: [['', '---Select type---'], ['Latest', 'Latest News'], ['Blog', 'Blog']], attrs: { 'aria-label': 'Type' } },
      title: { placeholder: 'Blog Title', marked: true, maxlength: 100 },
      desc: { placeholder: 'Details', type: 'textarea', marked: true, maxlength: 255, rows: 4 },
    },
    submitLabel: 'Submit',
    cancel: 'tr_appdtlist',
    controlOrder: ['cancel', 'submit'],
    success: alertThenReload,
  }),
  formScreen('trailordesigntips', {
    heading: 'Design Tips',
    fields: {
      type: { type: 'select', marked: true, options: [['', '---Type---'], ['Design Tips', 'Design Tips'], ['Style Tips', 'Style Tips']], attrs: { 'aria-label': 'Type' } },
      title: { placeholder: 'Enter title', marked: true },
      tips: { placeholder: 'Enter tips', type: 'textarea', marked: true, rows: 4 },
    },
    submitLabel: 'Submit',
    cancel: 'tr_stylelist',
    controlOrder: ['cancel', 'submit'],
    success: alertThenReload,
  }),

  listScreen('tr_bloglist', { cacheKey: 'tr_bloglist_str', handOff: { key: 'blog_id', opens: 'tr_blogdetail' } }),
  detailScreen('tr_blogdetail', { cacheKey: 'cl_blogdetail', operations: { delfun: deleteBlogEntry } }),
  listScreen('tr_tailorlist', { cacheKey: 'tr_tipslist_str', handOff: { key: 'tips_id', opens: 'tr_tipsdetail' } }),
  detailScreen('tr_tipsdetail', { cacheKey: 'cl_tipsdetail' }),
  listScreen('tr_services', { cacheKey: 'tr_servicelist_str', handOff: { key: 'service_id', opens: 'tr_servicedetail' } }),
  // Shares its key with the message detail screens.
  detailScreen('tr_servicedetail', { cacheKey: 'cl_messagedetail' }),
  // A tapped review opens nothing.
  listScreen('tr_reiew', { cacheKey: 'tr_reiewlist_str' }),
  listScreen('tailorReferrals', { cacheKey: 'tr_referrallist_str', handOff: { key: 'referral_id', opens: 'tr_viewreferral' } }),
  // A form `frmid` the fragment brings is posted by the app: alert `msg`,
  // and the screen loads afresh on "success".
  detailScreen('tr_viewreferral', {
    cacheKey: 'cl_referraldetail',
    onLoad: postFragmentForms,
  }),
  listScreen('trailorClientFeedback', { cacheKey: 'tr_feedbacklist_str', handOff: { key: 'feedback_id', opens: 'tr_viewfeedback' } }),
  detailScreen('tr_viewfeedback', { cacheKey: 'cl_feedbackdetail' }),
  // The fixed pages ask for their one document by its fixed id.
  detailScreen('tr_about_us', { cacheKey: 'tr_aboutdetail' }),
  detailScreen('tr_contact', { cacheKey: 'tr_contactdetail' }),
  detailScreen('tr_location', { cacheKey: 'tr_locationdetail' }),
  detailScreen('tr_policy', { cacheKey: 'cl_policydetail' }),
  detailScreen('tr_terms', { cacheKey: 'cl_termsdetail' }),
];
