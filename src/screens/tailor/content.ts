// App content: blog and news entries, style tips, services, what clients
// sent (reviews, referrals, feedback) and the fixed information pages.
import { formScreen, listScreen, detailScreen } from '../../screen/rows';
import { tailorChrome } from '../../app/screen-chrome';
import { fragment, tailorList, tailorRecord, tenant, fixed, input, stored, del_blog } from '../../wire/catalogue';
import { alertThenReload } from '../../screen/form-outcomes';
import { postFragmentForms } from '../../send/fragment-form';
import { commandThenOpen, DELETE_QUESTION } from './commands';
import type { Operation } from '../../screen/screen-def';

/** `delfun(id)` of a blog or news entry: back to the list whatever the service answers. */
const deleteBlogEntry: Operation = async (ctx, id: unknown) => {
  if (!(await ctx.confirm(DELETE_QUESTION))) return;
  // No `done` text is given, so no notice is carried over: the freshly loaded list is what shows
  // whether the entry went. When no reply came at all, `commandThenOpen` returns before opening
  // the list, and the tailor stays on the entry.
  await commandThenOpen(ctx, del_blog, [id], 'tr_bloglist');
};

/**
 * The keys under `fields` and the names given to `input()` must agree, or a typed value would not
 * reach its parameter. The option's value is sent, not its label: "Latest News" goes out as
 * `type=Latest`, so a label can be reworded freely but a value cannot. The endpoint also takes the
 * expense entry, which sends a fixed `type=expense`, so `type` decides what kind of record is
 * meant.
 */
export const tailorblog = () => formScreen('tailorblog', {
  sentShowsIn: 'the News & Blog List',
  chrome: tailorChrome('Blog Entry', 'tr_appdtlist', { guardAt: 'load', clientEntry: 'Client Login' }),
  form: { endpoint: 'tr_sbmtblog.php',
    fields: [['sub_dir', tenant], ['sesuid', stored('sestid')], ['type', input('type')], ['title', input('title')], ['desc', input('desc')]] },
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
  outbox: 'Blog entry',
  success: alertThenReload,
});

/**
 * Built like the blog entry, but with its own endpoint, and its long text goes out as `tips`
 * instead of `desc`. The option values contain a space and are sent as they stand, for example
 * `type=Style Tips`. Neither text field has a length limit here.
 */
export const trailordesigntips = () => formScreen('trailordesigntips', {
  sentShowsIn: 'the Design Style Tips List',
  chrome: tailorChrome('Give Design Style Tips', 'tr_stylelist', { guardAt: 'load', clientEntry: 'Client Login', footerFixed: true }),
  form: { endpoint: 'tr_sbmttips.php',
    fields: [['sub_dir', tenant], ['sesuid', stored('sestid')], ['type', input('type')], ['title', input('title')], ['tips', input('tips')]] },
  heading: 'Design Tips',
  fields: {
    type: { type: 'select', marked: true, options: [['', '---Type---'], ['Design Tips', 'Design Tips'], ['Style Tips', 'Style Tips']], attrs: { 'aria-label': 'Type' } },
    title: { placeholder: 'Enter title', marked: true },
    tips: { placeholder: 'Enter tips', type: 'textarea', marked: true, rows: 4 },
  },
  submitLabel: 'Submit',
  cancel: 'tr_stylelist',
  controlOrder: ['cancel', 'submit'],
  outbox: 'Design tip',
  success: alertThenReload,
});

/**
 * One endpoint serves several lists of this module, told apart by the kind word: `blog`, `tips`,
 * `service`, `reiew` and `profile`. Hence a separate cache key for each; with a shared one, a
 * saved copy of one list could appear under another's title.
 */
export const tr_bloglist = () => listScreen('tr_bloglist', {
  chrome: tailorChrome('News & Blog List', 'tr_appdtlist', { clientEntry: 'Client Login' }),
  request: tailorList('tr_referrallist.php', 'blog'),
  cacheKey: 'tr_bloglist_str',
  handOff: { key: 'blog_id', opens: 'tr_blogdetail' },
});

/**
 * The record shown is named by the stored `blog_id`, but `delfun` deletes the id it is called with
 * and never looks at the stored one.
 */
export const tr_blogdetail = () => detailScreen('tr_blogdetail', {
  chrome: tailorChrome('Message Detail', 'tr_bloglist'),
  request: tailorRecord('blog', stored('blog_id')),
  cacheKey: 'cl_blogdetail',
  operations: { delfun: deleteBlogEntry },
});

/**
 * Lists style tips, whatever its id suggests: it asks for the kind `tips` and writes `tips_id`,
 * which `tr_tipsdetail` then reads.
 */
export const tr_tailorlist = () => listScreen('tr_tailorlist', {
  chrome: tailorChrome('Design Style Tips List', 'tr_stylelist', { clientEntry: 'Client Login' }),
  request: tailorList('tr_referrallist.php', 'tips'),
  cacheKey: 'tr_tipslist_str',
  handOff: { key: 'tips_id', opens: 'tr_tipsdetail' },
});

/**
 * Declares no operations, so unlike the blog entry's detail it offers no `delfun`.
 */
export const tr_tipsdetail = () => detailScreen('tr_tipsdetail', {
  chrome: tailorChrome('Tips Detail', 'tr_tailorlist'),
  request: tailorRecord('tips', stored('tips_id')),
  cacheKey: 'cl_tipsdetail',
});

/**
 * The kind is the singular `service`, the same word `tr_servicedetail` gives to `tailorRecord`.
 */
export const tr_services = () => listScreen('tr_services', {
  chrome: tailorChrome('Services', 'tr_appdtlist', { clientEntry: 'Client Login' }),
  request: tailorList('tr_referrallist.php', 'service'),
  cacheKey: 'tr_servicelist_str',
  handOff: { key: 'service_id', opens: 'tr_servicedetail' },
});

// Shares its key with the message detail screens.
export const tr_servicedetail = () => detailScreen('tr_servicedetail', {
  chrome: tailorChrome('Service Detail', 'tr_services'),
  request: tailorRecord('service', stored('service_id')),
  cacheKey: 'cl_messagedetail',
});

// A tapped review opens nothing.
export const tr_reiew = () => listScreen('tr_reiew', {
  chrome: tailorChrome('Client Review List', 'tr_feedlist', { clientEntry: 'Client Login' }),
  request: tailorList('tr_referrallist.php', 'reiew'),
  cacheKey: 'tr_reiewlist_str',
});

/**
 * `profile` means referrals only together with this endpoint. The same word asks
 * `tr_clientlist.php` for clients and `tr_feedbacklist.php` for feedback, so the kind and the
 * endpoint have to be changed as a pair.
 */
export const tailorReferrals = () => listScreen('tailorReferrals', {
  chrome: tailorChrome('Referrals', 'tr_feedlist', { clientEntry: 'Client Login' }),
  request: tailorList('tr_referrallist.php', 'profile'),
  cacheKey: 'tr_referrallist_str',
  handOff: { key: 'referral_id', opens: 'tr_viewreferral' },
});

// A form `frmid` the fragment brings is posted by the app: alert `msg`,
// and the screen loads afresh on "success".
export const tr_viewreferral = () => detailScreen('tr_viewreferral', {
  chrome: tailorChrome('Referral Details', 'tailorReferrals'),
  request: fragment('cl_refrraldetail.php',
    [['sub_dir', tenant], ['type', fixed('tailor')], ['sesuid', stored('sestid')], ['id', stored('referral_id')]]),
  cacheKey: 'cl_referraldetail',
  freshOnly: "the referral's status and comment form",
  onLoad: postFragmentForms,
});

export const trailorClientFeedback = () => listScreen('trailorClientFeedback', {
  chrome: tailorChrome('Client Feedback', 'tr_feedlist', { clientEntry: 'Client Login' }),
  request: tailorList('tr_feedbacklist.php', 'profile'),
  cacheKey: 'tr_feedbacklist_str',
  handOff: { key: 'feedback_id', opens: 'tr_viewfeedback' },
});

/**
 * Sends the same four parameters as the referral detail, with `feedback_id` as the id. It has
 * neither `freshOnly` nor `postFragmentForms`, so it is set up for reading: a form added to this
 * fragment would need both, as in `tr_viewreferral`.
 */
export const tr_viewfeedback = () => detailScreen('tr_viewfeedback', {
  chrome: tailorChrome('Feedback', 'trailorClientFeedback'),
  request: fragment('cl_feedbackdetail.php',
    [['sub_dir', tenant], ['type', fixed('tailor')], ['sesuid', stored('sestid')], ['id', stored('feedback_id')]]),
  cacheKey: 'cl_feedbackdetail',
});

/** The chrome of the fixed pages, which ask for their one document by its fixed id. */
const appDataPage = (title: string) => tailorChrome(title, 'tr_appdtlist', { clientEntry: 'Client Login' });

/**
 * The id 1 recurs in the contact and location pages; the kind given first keeps the three
 * documents apart, and so do their cache keys.
 */
export const tr_about_us = () => detailScreen('tr_about_us', {
  chrome: appDataPage('About Us'),
  request: tailorRecord('about', fixed('1')),
  cacheKey: 'tr_aboutdetail',
});

export const tr_contact = () => detailScreen('tr_contact', {
  chrome: appDataPage('Connect with Us'),
  request: tailorRecord('contact', fixed('1')),
  cacheKey: 'tr_contactdetail',
});

export const tr_location = () => detailScreen('tr_location', {
  chrome: appDataPage('Location'),
  request: tailorRecord('location', fixed('1')),
  cacheKey: 'tr_locationdetail',
});

/**
 * The id here is 3 and that of the terms is 2, so these rows cannot be copied from the pages above
 * by changing the kind alone.
 */
export const tr_policy = () => detailScreen('tr_policy', {
  chrome: appDataPage('Privacy Policy'),
  request: tailorRecord('policy', fixed('3')),
  cacheKey: 'cl_policydetail',
});

export const tr_terms = () => detailScreen('tr_terms', {
  chrome: appDataPage('Privacy Policy & Terms'),
  request: tailorRecord('terms', fixed('2')),
  cacheKey: 'cl_termsdetail',
});
