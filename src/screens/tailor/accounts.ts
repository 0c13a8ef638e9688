// The tailor's views of the clients: client list and profile, payment records,
// outstanding balances, a client's balance report, total sales, birthdays and
// anniversaries.
import { listScreen, detailScreen } from '../../service/rows';
import type { Operation } from '../../service/screen-def';
import { actions } from '../../service/catalogue';
import { fragmentForms, postFragmentForms } from '../../service/fragment-form';
import { calqlBalance } from '../../service/amounts';
import { datePicker } from '../../service/date-picker';
import { pictureViewerLayout, viewpic, removePicture, openPopUp, upload } from '../../service/picture-panel';

export const accountScreens = [
  listScreen('tailorclientlist', {
    cacheKey: 'tr_clientlist_str',
    handOff: { key: 'client_id', opens: 'tailorprofile' },
  }),
  // Asked with the picked client's id in `sesuid`.
  detailScreen('tailorprofile', {
    cacheKey: 'tr_profile',
    operations: {
      calql: calqlBalance,
      viewpic,
      openPopUp,
      upload,
      removefun: removePicture(actions.delpicture_tailorprofile),
      datePicker,
      ...fragmentForms,
    },
    onLoad: postFragmentForms,
    layout: { bottom: pictureViewerLayout },
  }),
  // The client's own history endpoint, asked for the picked client.
  listScreen('paymentrecord', {
    cacheKey: 'tr_paymentrecord_str',
    handOff: { key: 'history_id', opens: 'paymentrecorddetails' },
    operations: { calql: calqlBalance },
  }),
  detailScreen('paymentrecorddetails', {
    cacheKey: 'cl_historydetail',
    operations: { calql: calqlBalance, ...fragmentForms },
    onLoad: postFragmentForms,
  }),
  listScreen('outstandingbalance', {
    cacheKey: 'tr_clientlist_str',
    handOff: { key: 'client_id', opens: 'Outstandingcustomer' },
  }),
  detailScreen('Outstandingcustomer', {
    cacheKey: 'tr_outstanding',
    operations: { calql: calqlBalance, ...fragmentForms },
    onLoad: postFragmentForms,
  }),
  detailScreen('totalsale', {
    cacheKey: 'tr_totalsale',
    operations: { ...fragmentForms },
    onLoad: postFragmentForms,
  }),
  // The first load asks as the tailor; a search asks with type=client and no sesuid.
  listScreen('bdayanni', { cacheKey: 'bdayanni_str' }),
];
