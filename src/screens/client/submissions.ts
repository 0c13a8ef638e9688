// What a client sends the tailor (a review with stars, feedback, a referral,
// a message) and the guest's request to become a client. The service checks
// the values; on "success" its message is shown and the screen loads afresh.
import { formScreen } from '../../service/rows';
import type { FieldView, FormScreenDef, Operation } from '../../service/screen-def';
import { alertThenReload } from '../../service/form-outcomes';
import { todayAtLoad, timeAtLoad } from '../../service/dates';

const setValue = (form: HTMLFormElement, name: string, value: string) => {
  const el = form.elements.namedItem(name);
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = value;
};

const fillDate: FormScreenDef['fill'] = (_ctx, form) => setValue(form, 'date', todayAtLoad());
const fillDateAndTime: FormScreenDef['fill'] = (_ctx, form) => {
  setValue(form, 'date', todayAtLoad());
  setValue(form, 'time', timeAtLoad());
};

/**
 * "Reset": every field goes back to what it held before the screen filled it
 * in (typed fields, the date and the time empty; the choice list on its first
 * entry); the hidden fields keep what the screen wrote into them.
 */
export function resetForm(form: HTMLFormElement): void {
  const hidden = Array.from(form.querySelectorAll<HTMLInputElement>('input[type=hidden]')).map((el) => [el, el.value] as const);
  form.reset();
  for (const [el, value] of hidden) el.value = value;
  form.querySelectorAll<HTMLInputElement>('input[name=rating1]').forEach((star) => star.closest('.radio')?.classList.remove('lit'));
}

/** The star values in the form's order; the row shows 1 leftmost. */
const STARS = ['5', '4', '3', '2', '1'] as const;

/** selfun(x) on the review form: the chosen star goes into `rating`, and stars 1 to x light up. */
export const chooseStar: Operation = (_ctx, x?: unknown) => {
  const value = x === undefined || x === null ? '' : String(x);
  const rating = document.getElementById('rating') as HTMLInputElement | null;
  if (rating) rating.value = value;
  const n = Number(value);
  document.querySelectorAll<HTMLInputElement>('input[name=rating1]').forEach((star) => {
    star.closest('.radio')?.classList.toggle('lit', Number(star.value) <= n);
  });
};

const readOnlyDate: FieldView = { label: 'Date', type: 'text', readonly: true, attrs: { tabindex: '-1' } };
const actionTaken: FieldView = { type: 'textarea', placeholder: 'Any Action Already Taken By You', rows: 3 };

const feedbackFields: Record<string, FieldView> = {
  title: { type: 'text', placeholder: 'Feedback Title' },
  desc: { type: 'textarea', placeholder: 'Description' },
  action: actionTaken,
  date: readOnlyDate,
  comment: { type: 'textarea', placeholder: 'Comment', readonly: true, rows: 2, attrs: { tabindex: '-1' } },
};

const feedbackForm = (id: 'feedbackdetails' | 'reviewsdetails') => formScreen(id, {
  heading: 'Send Feedback',
  fields: feedbackFields,
  submitLabel: 'Submit',
  cancel: 'cl_feedback',
  fill: fillDate,
  success: alertThenReload,
});

export const submissionScreens = [
  formScreen('MyReviews', {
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
    operations: { selfun: chooseStar },
    fill: fillDate,
    success: alertThenReload,
  }),

  feedbackForm('feedbackdetails'),
  feedbackForm('reviewsdetails'),

  formScreen('referralsdetails', {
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
    success: alertThenReload,
  }),

  formScreen('SendMessage', {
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
    fill: fillDateAndTime,
    success: alertThenReload,
  }),

  formScreen('wantClient', {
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
    success: alertThenReload,
  }),
];
