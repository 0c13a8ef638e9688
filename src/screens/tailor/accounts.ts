// The tailor's views of the clients: client list and profile, payment records,
// outstanding balances, a client's balance report, total sales, birthdays and
// anniversaries.
import { listScreen, detailScreen } from '../../screen/rows';
import { tailorChrome } from '../../app/screen-chrome';
import { fragment, tailorList, tenant, fixed, search, stored, delpicture_tailorprofile } from '../../wire/catalogue';
import { fragmentForms, postFragmentForms } from '../../send/fragment-form';
import { calqlBalance } from '../../ui/amounts';
import { datePicker } from '../../ui/date-picker';
import { pictureViewerLayout, viewpic, removePicture, openPopUp, upload } from '../../uploads/picture-panel';

/**
 * A tap writes `client_id` and opens the profile. The same key is read by `paymentrecord`,
 * `Outstandingcustomer` and `totalsale`, so the client picked here stays the picked one for them
 * until another tap replaces it.
 */
export const tailorclientlist = () => listScreen('tailorclientlist', {
  chrome: tailorChrome('Client List & Profile', 'TailorLoginlist'),
  request: tailorList('tr_clientlist.php', 'profile'),
  cacheKey: 'tr_clientlist_str',
  handOff: { key: 'client_id', opens: 'tailorprofile' },
});

// Asked with the picked client's id in `sesuid`.
export const tailorprofile = () => detailScreen('tailorprofile', {
  chrome: tailorChrome('Profile', 'tailorclientlist'),
  request: fragment('tr_profile.php', [['sub_dir', tenant], ['sesuid', stored('client_id')]]),
  cacheKey: 'tr_profile',
  freshOnly: "the new payment record form, and the client's balance",
  operations: {
    calql: calqlBalance,
    viewpic,
    openPopUp,
    upload,
    removefun: removePicture(delpicture_tailorprofile, 'Are you sure you want to remove photo?'),
    datePicker,
    ...fragmentForms,
  },
  onLoad: postFragmentForms,
  layout: { dialogs: pictureViewerLayout },
});

// The client's own history endpoint, asked for the picked client.
export const paymentrecord = () => listScreen('paymentrecord', {
  chrome: tailorChrome('Payment Record', 'tailorprofile'),
  request: fragment('cl_history.php', [['sub_dir', tenant], ['q', search], ['sesuid', stored('client_id')]]),
  cacheKey: 'tr_paymentrecord_str',
  handOff: { key: 'history_id', opens: 'paymentrecorddetails' },
  operations: { calql: calqlBalance },
});

/**
 * `sesuid` is the tailor's own id here, although the list before it, `paymentrecord`, sends the
 * client's under that name. The record itself is named by `history_id`, which that list writes on
 * a tap, so this screen relies on being reached through it.
 */
export const paymentrecorddetails = () => detailScreen('paymentrecorddetails', {
  chrome: tailorChrome('Payment Record Details', 'paymentrecord'),
  request: fragment('cl_historydetail.php',
    [['sub_dir', tenant], ['type', fixed('tailor')], ['sesuid', stored('sestid')], ['id', stored('history_id')]]),
  cacheKey: 'cl_historydetail',
  freshOnly: "the payment record's form and its balance",
  operations: { calql: calqlBalance, ...fragmentForms },
  onLoad: postFragmentForms,
});

/**
 * The key is also that of `tailorclientlist`, which asks the same endpoint for the kind `profile`.
 * A copy saved there holds other rows than these, one more reason for this row to stay
 * `freshOnly`. Both lists write `client_id`, but they open different screens.
 */
export const outstandingbalance = () => listScreen('outstandingbalance', {
  chrome: tailorChrome('Outstanding Balance', 'report'),
  request: tailorList('tr_clientlist.php', 'outstandingbalance'),
  cacheKey: 'tr_clientlist_str',
  freshOnly: 'what each client owes: a stale balance would mislead',
  handOff: { key: 'client_id', opens: 'Outstandingcustomer' },
});

/**
 * The roles are the reverse of those in `tailorprofile`: the tailor goes in `sesuid` and the
 * client in `id`. A parameter list copied from one to the other would name the wrong person.
 */
export const Outstandingcustomer = () => detailScreen('Outstandingcustomer', {
  chrome: tailorChrome('Balance & Report', 'outstandingbalance'),
  request: fragment('tr_outstanding.php', [['sub_dir', tenant], ['sesuid', stored('sestid')], ['id', stored('client_id')]]),
  cacheKey: 'tr_outstanding',
  freshOnly: "the client's balance, with its form",
  operations: { calql: calqlBalance, ...fragmentForms },
  onLoad: postFragmentForms,
});

/**
 * Sends the stored `client_id` as well, whichever client was picked last. The endpoint also serves
 * `tr_expense_report`, which adds `type=expense` and a date range, so the parameters are what
 * tells the two reports apart. With no `calql` among its operations, this row offers its fragment
 * just the form handlers.
 */
export const totalsale = () => detailScreen('totalsale', {
  chrome: tailorChrome('Total Sales', 'report'),
  request: fragment('tr_totalsale.php', [['sub_dir', tenant], ['sesuid', stored('sestid')], ['id', stored('client_id')]]),
  cacheKey: 'tr_totalsale',
  freshOnly: 'the sales totals, with their form',
  operations: { ...fragmentForms },
  onLoad: postFragmentForms,
});

// The first load asks as the tailor; a search asks with type=client and no sesuid.
export const bdayanni = () => listScreen('bdayanni', {
  chrome: tailorChrome('Birthday & Anniversary', 'TailorLoginlist'),
  request: fragment('tr_bdayanni.php',
    [['sub_dir', tenant], ['type', fixed('tailor')], ['q', search], ['sesuid', stored('sestid')]],
    [['sub_dir', tenant], ['type', fixed('client')], ['q', search]]),
  cacheKey: 'bdayanni_str',
});
