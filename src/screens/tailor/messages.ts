// Messages between the tailor and the clients: picking a client and writing
// to them, the clients' messages and the tailor's own history, each by year.
import { listScreen, detailScreen, yearGroupScreen, formScreen } from '../../service/rows';
import { alertThenReload } from '../../service/form-outcomes';
import { formatDate, formatTime } from '../../service/dates';
import { fragmentForms, postFragmentForms } from '../../service/fragment-form';

const setValue = (form: HTMLFormElement, name: string, value: string) => {
  const el = form.elements.namedItem(name);
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = value;
};

export const messageScreens = [
  listScreen('SendMessageClient', {
    cacheKey: 'tr_clientlist_str',
    handOff: { key: 'client_id', secondKey: 'client_name', opens: 'trailormessageto' },
  }),
  yearGroupScreen('SendMessageFromClient_grp', {
    cacheKey: 'tr_clientlist_grp_str',
    handOff: { key: 'year_id', opens: 'SendMessageFromClient' },
  }),
  listScreen('SendMessageFromClient', {
    cacheKey: 'tr_clientlist_str',
    handOff: { key: 'message_id', opens: 'tr_viewmessagedetail' },
  }),
  detailScreen('tr_viewmessagedetail', {
    cacheKey: 'cl_messagedetail',
    operations: { ...fragmentForms },
    onLoad: postFragmentForms,
  }),
  yearGroupScreen('tr_msg_history_grp', {
    cacheKey: 'tr_clientlist_grp_str',
    handOff: { key: 'year_id', opens: 'tr_msg_history' },
  }),
  listScreen('tr_msg_history', {
    cacheKey: 'tr_clientlist_str',
    handOff: { key: 'message_id', opens: 'tr_his_viewmessagedetail' },
  }),
  detailScreen('tr_his_viewmessagedetail', {
    cacheKey: 'cl_messagedetail',
    operations: { ...fragmentForms },
    onLoad: postFragmentForms,
  }),

  // A message to the client picked last on SendMessageClient.
  formScreen('trailormessageto', {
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
    fill: (ctx, form) => {
      const now = new Date();
      setValue(form, 'date', formatDate(now));
      setValue(form, 'time', formatTime(now));
      setValue(form, 'name', ctx.store.get('client_name') ?? '');
    },
    success: alertThenReload,
  }),
];
