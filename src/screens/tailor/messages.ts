// Messages between the tailor and the clients: picking a client and writing
// to them, the clients' messages and the tailor's own history, each by year.
import { listScreen, detailScreen, yearGroupScreen, formScreen } from '../../screen/rows';
import { tailorChrome } from '../../app/screen-chrome';
import { tailorList, messageYear, messageYears, tailorRecord, tenant, input, stored } from '../../wire/catalogue';
import { alertThenReload } from '../../screen/form-outcomes';
import { formatDate, formatTime } from '../../ui/dates';
import { fragmentForms, postFragmentForms } from '../../send/fragment-form';
import { REPLY_TITLE_KEY, replyto } from './message-reply';

/**
 * Writes only to inputs and textareas. A name the form lacks, or one that belongs to a select such
 * as urgency, is passed over silently. Assigning the value fires no input or change event, so
 * whatever depends on typing has to be brought up to date by the caller.
 */
const setValue = (form: HTMLFormElement, name: string, value: string) => {
  const el = form.elements.namedItem(name);
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = value;
};

/**
 * The pick stores the id and the name together. The form sends client_id straight from the store,
 * while client_name only fills its visible name field, so the two must always be written as a
 * pair; replyto does the same.
 */
export const SendMessageClient = () => listScreen('SendMessageClient', {
  chrome: tailorChrome('Send Message to Client', 'tr_messageslist', { clientEntry: 'Client Login' }),
  request: tailorList('tr_clientlist.php', 'message'),
  cacheKey: 'tr_clientlist_str',
  handOff: { key: 'client_id', secondKey: 'client_name', opens: 'trailormessageto' },
});

/**
 * The word given to messageYears must match the one SendMessageFromClient gives to messageYear, or
 * the years offered would belong to another set of messages. The year_id key is shared with the
 * history and order lists and holds whichever year was picked last.
 */
export const SendMessageFromClient_grp = () => yearGroupScreen('SendMessageFromClient_grp', {
  chrome: tailorChrome('Message From Clients', 'tr_messageslist', { clientEntry: 'Client Login' }),
  request: messageYears('messagefromclient'),
  cacheKey: 'tr_clientlist_grp_str',
  handOff: { key: 'year_id', opens: 'SendMessageFromClient' },
});

export const SendMessageFromClient = () => listScreen('SendMessageFromClient', {
  chrome: tailorChrome('Message from Client', 'SendMessageFromClient_grp', { clientEntry: 'Client Login' }),
  request: messageYear('messagefromclient'),
  cacheKey: 'tr_clientlist_str',
  handOff: { key: 'message_id', opens: 'tr_viewmessagedetail' },
});

/**
 * Reads the message_id stored by the list before it. If the fragment calls replyto, that stores
 * the client and the reply title, then opens trailormessageto, whose fill picks them up.
 */
export const tr_viewmessagedetail = () => detailScreen('tr_viewmessagedetail', {
  chrome: tailorChrome('Message Detail', 'SendMessageFromClient'),
  request: tailorRecord('tailor', stored('message_id')),
  cacheKey: 'cl_messagedetail',
  freshOnly: 'its fragment may bring a form that the app posts',
  operations: { ...fragmentForms, replyto },
  onLoad: postFragmentForms,
});

/**
 * Follows the same path as the clients' messages, from year to list to detail, with trmsghistory
 * as the word that all three requests must agree on.
 */
export const tr_msg_history_grp = () => yearGroupScreen('tr_msg_history_grp', {
  chrome: tailorChrome('My Messages History', 'tr_messageslist', { clientEntry: 'Client Login' }),
  request: messageYears('trmsghistory'),
  cacheKey: 'tr_clientlist_grp_str',
  handOff: { key: 'year_id', opens: 'tr_msg_history' },
});

export const tr_msg_history = () => listScreen('tr_msg_history', {
  chrome: tailorChrome('My Messages History', 'tr_msg_history_grp', { clientEntry: 'Client Login' }),
  request: messageYear('trmsghistory'),
  cacheKey: 'tr_clientlist_str',
  handOff: { key: 'message_id', opens: 'tr_his_viewmessagedetail' },
});

/**
 * Shares message_id and the cache key with tr_viewmessagedetail, but asks for a different kind of
 * record and registers no replyto, so replies start only from a client's message.
 */
export const tr_his_viewmessagedetail = () => detailScreen('tr_his_viewmessagedetail', {
  chrome: tailorChrome('Message Detail', 'tr_msg_history'),
  request: tailorRecord('trmsghistory', stored('message_id')),
  cacheKey: 'cl_messagedetail',
  freshOnly: 'its fragment may bring a form that the app posts',
  operations: { ...fragmentForms },
  onLoad: postFragmentForms,
});

// A message to the client picked last on SendMessageClient.
export const trailormessageto = () => formScreen('trailormessageto', {
  sentShowsIn: 'My Messages History',
  chrome: tailorChrome('Send Message to Client', 'SendMessageClient', { guardAt: 'load' }),
  // `name` is filled from `client_name` but stays a field of its own
  form: { endpoint: 'cl_sbmtmessage.php',
    fields: [['sub_dir', tenant], ['sesuid', stored('sestid')], ['client_id', stored('client_id')], ['name', input('name')],
      ['title', input('title')], ['urgency', input('urgency')], ['message', input('message')], ['action', input('action')],
      ['date', input('date')], ['time', input('time')]] },
  heading: 'Send Message to Client',
  fields: {
    name: { type: 'text', readonly: true, maxlength: 100, placeholder: 'Name', checked: true, attrs: { 'aria-label': 'Name' } },
    title: { type: 'text', maxlength: 100, placeholder: 'Message Title', marked: true, attrs: { 'aria-label': 'Message Title' } },
    urgency: {
      type: 'select', marked: true, attrs: { 'aria-label': 'Urgency' },
      options: [['', '--Select Urgency of Message---'], ['Urgent', 'Urgent'], ['Moderately Urgent', 'Moderately Urgent'], ['Not Urgent', 'Not Urgent']],
    },
    message: { type: 'textarea', maxlength: 255, placeholder: 'Message Description', marked: true, attrs: { 'aria-label': 'Message Description' } },
    action: { type: 'textarea', maxlength: 255, placeholder: 'Any Action Already Taken By You', attrs: { 'aria-label': 'Any Action Already Taken By You' } },
    date: { type: 'text', maxlength: 10, placeholder: 'Date', attrs: { 'aria-label': 'Date' } },
    time: { type: 'text', maxlength: 10, placeholder: 'Time', attrs: { 'aria-label': 'Time' } },
  },
  submitLabel: 'Submit',
  cancel: 'SendMessageClient',
  controlOrder: ['reset', 'cancel', 'submit'],
  // Every field as before the screen filled anything in; the hidden ones keep their values.
  reset: (_ctx, form) => form.reset(),
  // Date and time are stamped when the form opens, not when it is sent: opened at 10:00 and
  // submitted at 10:20, it still carries 10:00 unless the tailor edits the field.
  fill: (ctx, form) => {
    // One instant serves both fields; two separate readings around midnight could pair the old
    // date with the new day's time.
    const now = new Date();
    setValue(form, 'date', formatDate(now));
    setValue(form, 'time', formatTime(now));
    setValue(form, 'name', ctx.store.get('client_name') ?? '');
    // A reply to a client's message opens with its title ("Re: …"), once.
    const reply = ctx.store.get(REPLY_TITLE_KEY);
    // Null means no reply is waiting. A waiting title is never empty, since replyTitle turns "Hem"
    // into "Re: Hem" and leaves "re: Hem" as it is.
    if (reply !== null) {
      // Taken out as soon as it is read, so the reload after a successful send, or a later message
      // to someone else, does not open with this title again.
      ctx.store.remove(REPLY_TITLE_KEY);
      setValue(form, 'title', reply);
      // The title was set from code, without an input event, so its error mark is removed by hand.
      // Without a reply the title stays empty and the mark is left alone.
      form.querySelector('[name=title]')?.classList.remove('inputerror');
    }
  },
  outbox: 'Message to a client',
  outboxMenu: 'tr_messageslist',
  success: alertThenReload,
});
