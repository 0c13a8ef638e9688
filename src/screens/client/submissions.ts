// What a client sends the tailor (a review with stars, feedback, a referral,
// a message) and the guest's request to become a client. The service checks
// the values; on "success" its message is shown and the screen loads afresh.
import { formScreen } from '../../screen/rows';
import { clientChrome, publicChrome } from '../../app/screen-chrome';
import { tenant, input, stored, feedbackForm } from '../../wire/catalogue';
import { resetForm } from './reset-form';
import type { FieldView, FormScreenDef, Operation } from '../../screen/screen-def';
import { alertThenReload } from '../../screen/form-outcomes';
import { todayAtLoad, timeAtLoad } from '../../ui/dates';

/**
 * Builds the rows of six form screens, five for a signed-in client and one for a guest. Each
 * export hands formScreen an identifier, the request and the inputs to draw; registry.ts calls it
 * and throws if the identifier differs from the export's name. The names given to input() match
 * the keys under `fields`, so a renamed field has to change in both places. Where a screen has a
 * `fill`, it writes the date, and for a message the time too, through setValue. The guest's
 * request carries no `sesuid`, which the client requests written out here take from the stored
 * `sescid`.
 */
const setValue = (form: HTMLFormElement, name: string, value: string) => {
  // Finds the control by name or id. The answer can also be null, or a list when several controls
  // share the name, as the `rating1` radios do.
  const el = form.elements.namedItem(name);
  // Null, a radio list or a select such as `urgency` fails both tests and is left untouched, with
  // no error. Setting `value` from a script fires no change event.
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = value;
};

/**
 * Serves the review and feedback forms, which have a `date` field but no `time`.
 */
const fillDate: FormScreenDef['fill'] = (_ctx, form) => setValue(form, 'date', todayAtLoad());
const fillDateAndTime: FormScreenDef['fill'] = (_ctx, form) => {
  setValue(form, 'date', todayAtLoad());
  setValue(form, 'time', timeAtLoad());
};

/** The star values in the form's order; the row shows 1 leftmost. */
const STARS = ['5', '4', '3', '2', '1'] as const;

/**
 * selfun(x) on the review form: the chosen star goes into `rating`, and stars
 * 1 to x light up. Called by a star that was just unchecked (a Discard puts
 * the form back as it opened), the row's choice as it now stands counts: none.
 */
const chooseStar: Operation = (_ctx, x?: unknown) => {
  const from = (window as unknown as { event?: Event }).event?.target;
  const unchecked = from instanceof HTMLInputElement && from.type === 'radio' && from.name === 'rating1' && !from.checked;
  const chosen = unchecked ? document.querySelector<HTMLInputElement>('input[name=rating1]:checked')?.value ?? '' : x;
  const value = chosen === undefined || chosen === null ? '' : String(chosen);
  const rating = document.getElementById('rating') as HTMLInputElement | null;
  if (rating) rating.value = value;
  const n = Number(value);
  document.querySelectorAll<HTMLInputElement>('input[name=rating1]').forEach((star) => {
    star.closest('.radio')?.classList.toggle('lit', Number(star.value) <= n);
  });
};

/**
 * Shared by the review, feedback and message screens, so a change here shows in all of them. The
 * user can neither type in it nor reach it with Tab, but a script can still set it, which is how
 * the fill functions write the date.
 */
const readOnlyDate: FieldView = { label: 'Date', type: 'text', readonly: true, attrs: { tabindex: '-1' } };
/**
 * Shared by the feedback and message forms, both of which use it under the name `action`.
 */
const actionTaken: FieldView = { type: 'textarea', placeholder: 'Any Action Already Taken By You', rows: 3 };

/**
 * Used by both feedback screens. `comment` is readonly, so the user sees it but cannot type in it,
 * and fillDate writes only `date`.
 */
const feedbackFields: Record<string, FieldView> = {
  title: { type: 'text', placeholder: 'Feedback Title' },
  desc: { type: 'textarea', placeholder: 'Description' },
  action: actionTaken,
  date: readOnlyDate,
  comment: { type: 'textarea', placeholder: 'Comment', readonly: true, rows: 2, attrs: { tabindex: '-1' } },
};

/** The feedback form: two screens, one request. */
const feedbackScreen = (id: 'feedbackdetails' | 'reviewsdetails', variant: { refresh?: string }) => formScreen(id, {
  chrome: clientChrome('Client Feedback', 'cl_feedback', { guardAt: 'load', ...variant }),
  sentShowsIn: 'the Feedback List',
  form: feedbackForm,
  heading: 'Send Feedback',
  fields: feedbackFields,
  submitLabel: 'Submit',
  cancel: 'cl_feedback',
  controlOrder: ['cancel', 'submit'],
  fill: fillDate,
  outbox: 'Feedback',
  success: alertThenReload,
});

export const MyReviews = () => formScreen('MyReviews', {
  sentShowsIn: 'the Review List',
  chrome: clientChrome('My Reviews', 'cl_feedback', { guardAt: 'load' }),
  // `rating` is written by the stars, `date` at load
  form: { endpoint: 'cl_sbmtreview.php',
    fields: [['sub_dir', tenant], ['sesuid', stored('sescid')], ['rating', input('rating')], ['rating1', input('rating1')],
      ['name', input('name')], ['title', input('title')], ['date', input('date')], ['review', input('review')]] },
  heading: 'Write a Review',
  fields: {
    rating: { type: 'hidden' },
    rating1: {
      label: 'Rating',
      type: 'radio',
      options: STARS.map((v) => [v, `<span class="star" aria-hidden="true">★</span><span class="sr-only">${v} star${v === '1' ? '' : 's'}</span>`] as const),
      attrs: { onchange: 'selfun(this.value)' },
      after: '<p class="star-hint">Tap the stars to Rate</p>',
    },
    name: { type: 'text', placeholder: 'From:Create Nickname', autocomplete: 'nickname' },
    title: { type: 'text', placeholder: 'Title' },
    date: readOnlyDate,
    review: { type: 'textarea', placeholder: 'Review (Optional)' },
  },
  submitLabel: 'Send',
  cancel: 'cl_feedback',
  controlOrder: ['cancel', 'submit'],
  operations: { selfun: chooseStar },
  fill: fillDate,
  outbox: 'Review',
  success: alertThenReload,
});

export const feedbackdetails = () => feedbackScreen('feedbackdetails', {});
/**
 * Differs from feedbackdetails only in its identifier and in the `refresh` option, which the
 * spread in feedbackScreen adds to the chrome's options.
 */
export const reviewsdetails = () => feedbackScreen('reviewsdetails', { refresh: 'feedbackdetails' });

export const referralsdetails = () => formScreen('referralsdetails', {
  sentShowsIn: 'the Referrals List',
  chrome: clientChrome('Referral', 'Clientloginlist', { guardAt: 'load' }),
  form: { endpoint: 'cl_sbmtreffral.php',
    fields: [['sub_dir', tenant], ['sesuid', stored('sescid')], ['fname', input('fname')], ['lname', input('lname')],
      ['phone', input('phone')], ['email', input('email')], ['address', input('address')]] },
  heading: 'Send Referral',
  fields: {
    fname: { type: 'text', placeholder: 'Referral First Name', autocomplete: 'off' },
    lname: { type: 'text', placeholder: 'Referral Last Name', autocomplete: 'off' },
    phone: { type: 'tel', placeholder: 'Referral Phone', autocomplete: 'off', inputmode: 'tel' },
    email: { type: 'text', placeholder: 'Referral Email', autocomplete: 'off', inputmode: 'email', attrs: { autocapitalize: 'off' } },
    address: { type: 'textarea', placeholder: 'Referral Address', rows: 3, autocomplete: 'off' },
  },
  submitLabel: 'Submit',
  cancel: 'Clientloginlist',
  controlOrder: ['cancel', 'submit'],
  outbox: 'Referral',
  success: alertThenReload,
});

export const SendMessage = () => formScreen('SendMessage', {
  sentShowsIn: 'My Messages History',
  chrome: clientChrome('Message To Tailor', 'cl_messages', { guardAt: 'load' }),
  // `date` and `time` are written at load
  form: { endpoint: 'cl_sbmtmessage.php',
    fields: [['sub_dir', tenant], ['sesuid', stored('sescid')], ['title', input('title')], ['name', input('name')],
      ['urgency', input('urgency')], ['message', input('message')], ['action', input('action')], ['date', input('date')], ['time', input('time')]] },
  heading: 'Send Message to Tailor',
  fields: {
    title: { type: 'text', placeholder: 'Message Title' },
    // always sent empty; the tailor's copy of this form fills it
    name: { type: 'text', placeholder: 'Tailor Name', attrs: { hidden: '' } },
    urgency: {
      label: 'Urgency',
      type: 'select',
      options: [['', '--Select Urgency of Message---'], ['Urgent', 'Urgent'], ['Moderately Urgent', 'Moderately Urgent'], ['Not Urgent', 'Not Urgent']],
    },
    message: { type: 'textarea', placeholder: 'Message Description' },
    action: actionTaken,
    date: readOnlyDate,
    time: { label: 'Time', type: 'text', readonly: true, attrs: { tabindex: '-1' } },
  },
  submitLabel: 'Submit',
  reset: (_ctx, form) => resetForm(form),
  cancel: 'cl_messages',
  controlOrder: ['reset', 'cancel', 'submit'],
  fill: fillDateAndTime,
  outbox: 'Message to the tailor',
  success: alertThenReload,
});

// A guest's request to become a client: the public chrome, run at load.
export const wantClient = () => formScreen('wantClient', {
  chrome: publicChrome('Want to be Client', 'Sewdesklist', { guardAt: 'load', clientEntry: 'Client Login' }),
  form: { endpoint: 'sbmt_wantclient.php',
    fields: [['sub_dir', tenant], ['fname', input('fname')], ['lname', input('lname')], ['phone', input('phone')],
      ['email', input('email')], ['address', input('address')]] },
  heading: 'Submit Your Info',
  fields: {
    fname: { type: 'text', placeholder: 'First Name', maxlength: 100, marked: true, autocomplete: 'given-name' },
    lname: { type: 'text', placeholder: 'Last Name', maxlength: 100, marked: true, autocomplete: 'family-name' },
    phone: {
      type: 'number', placeholder: 'Phone', min: '0', step: '1', marked: true, autocomplete: 'tel', inputmode: 'numeric',
      attrs: { max: '999999999999999' },
    },
    email: { type: 'email', placeholder: 'Email', maxlength: 118, marked: true, autocomplete: 'email', attrs: { autocapitalize: 'off' } },
    address: { type: 'textarea', placeholder: 'Address', maxlength: 255, rows: 3, autocomplete: 'street-address' },
  },
  submitLabel: 'Submit',
  cancel: 'Sewdesklist',
  controlOrder: ['cancel', 'submit'],
  outbox: 'Request to become a client',
  success: alertThenReload,
});
