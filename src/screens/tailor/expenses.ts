// The tailor's expenses: entry, the years, one year's list, one expense, and
// the report of a date range with its total.
import { formScreen, listScreen, detailScreen, yearGroupScreen, staticScreen } from '../../screen/rows';
import { tailorChrome } from '../../app/screen-chrome';
import { fragment, tailorRecord, calexpnse as expenseTotal, tenant, fixed, search, input, stored } from '../../wire/catalogue';
import { alertThenReload } from '../../screen/form-outcomes';
import { readAction } from '../../send/submission';
import type { ScreenContext } from '../../screen/screen-context';

/**
 * The expense date stays a typed field; the button beside it opens the
 * device's calendar, which offers any day and writes year-month-day.
 */
const datePicker =
  '<button type="button" class="btn btn-outline date-pick" onclick="pickExpenseDate()" aria-label="Choose the expense date">' +
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" d="M7 2h2v2h6V2h2v2h3a1 1 0 0 1 1 1v15a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h3V2zm12 8H5v9h14v-9z"/></svg>' +
  '</button><input type="date" id="expense_date_picker" class="date-proxy" tabindex="-1" aria-hidden="true" onchange="takeExpenseDate(this)">';

/**
 * Works as a pair with `takeExpenseDate`: this one carries a typed date into the hidden date input
 * and opens its calendar, and the input's `onchange` brings the chosen day back. Closing the
 * calendar without a choice leaves the typed field as it was.
 */
function pickExpenseDate(ctx: ScreenContext): void {
  const proxy = ctx.element<HTMLInputElement>('expense_date_picker');
  if (!proxy) return;
  const typed = ctx.inputValue('expense_date');
  // A date input takes year-month-day alone and turns other text into an empty value. "2024-03-05"
  // is copied, so the calendar opens on that day; "5/3/2024" is skipped, and the input keeps what
  // it held. The pattern checks the shape only: "2024-13-45" passes it, and the browser then
  // empties the input.
  if (/^\d{4}-\d{2}-\d{2}$/.test(typed)) proxy.value = typed;
  try {
    // eslint-disable-next-line platform/members -- feature-detected by its throw: focus and a tap open the picker instead
    proxy.showPicker();
  } catch {
    // Reached both when `showPicker` does not exist and when the browser refuses to open it, since
    // either one throws.
    proxy.focus();
    proxy.click();
  }
}

function takeExpenseDate(ctx: ScreenContext, proxy: HTMLInputElement): void {
  const field = ctx.element<HTMLInputElement>('expense_date');
  // Clearing the date in the calendar also fires `onchange`, with an empty value; the test keeps
  // the typed date in that case.
  if (field && proxy.value) field.value = proxy.value;
}

/** The range total: the reply's text, as it comes, goes into `sale`. */
async function calexpnse(ctx: ScreenContext): Promise<void> {
  const total = await readAction(ctx, expenseTotal, [], 'The total could not be worked out');
  // Looked up after the wait, so the total goes into the field that is on the page when the reply
  // arrives.
  const sale = ctx.element<HTMLInputElement>('sale');
  // The test is against undefined, so an empty reply still overwrites `sale`, while a read that
  // gave no total leaves the earlier figure standing.
  if (total !== undefined && sale) sale.value = total;
}

/**
 * Posts to the blog entry's endpoint with `type` fixed to `expense`, so there is no type to
 * choose. Amount, quantity and price go out as three separate texts: a quantity of 3 at a price of
 * 4 does not fill in 12. `inputmode` merely suggests a keyboard and does not keep letters out. The
 * two operations must keep their names, because the markup in `datePicker` calls them by name.
 */
export const tr_expenses_entry = () => formScreen('tr_expenses_entry', {
  sentShowsIn: 'the Expenses List',
  chrome: tailorChrome('Expense Entry', 'tr_expenselist', { guardAt: 'load', clientEntry: 'Client Login' }),
  form: { endpoint: 'tr_sbmtblog.php',
    fields: [['sub_dir', tenant], ['sesuid', stored('sestid')], ['type', fixed('expense')], ['expense_date', input('expense_date')],
      ['expense_made_by', input('expense_made_by')], ['expense_type', input('expense_type')], ['expense_amount', input('expense_amount')],
      ['quantity', input('quantity')], ['price', input('price')], ['location', input('location')], ['desc', input('desc')]] },
  heading: 'Expense Entry',
  fields: {
    expense_date: { placeholder: 'Expense Date', maxlength: 11, autocomplete: 'off', after: datePicker },
    expense_made_by: { placeholder: 'Expense Made By', maxlength: 100 },
    expense_type: { placeholder: 'Expense Type', maxlength: 100 },
    expense_amount: { placeholder: 'Expense Amount', maxlength: 100, inputmode: 'decimal' },
    quantity: { placeholder: 'Quanitity Purchased', maxlength: 20, inputmode: 'decimal' },
    price: { placeholder: 'Price Per Piece', maxlength: 100, inputmode: 'decimal' },
    location: { placeholder: 'Location', maxlength: 100 },
    desc: { placeholder: 'Notes', type: 'textarea', maxlength: 255, rows: 3 },
  },
  submitLabel: 'Submit',
  cancel: 'tr_expenselist',
  controlOrder: ['cancel', 'submit'],
  outbox: 'Expense',
  success: alertThenReload,
  operations: { pickExpenseDate, takeExpenseDate },
});

// Every year-group screen writes `year_id` just before it opens its list.
export const tr_expenses_grp = () => yearGroupScreen('tr_expenses_grp', {
  chrome: tailorChrome('Expenses List', 'tr_expenselist', { clientEntry: 'Client Login' }),
  request: fragment('tr_expense_grp.php', [['sub_dir', tenant], ['type', fixed('expense')], ['sesuid', stored('sestid')]]),
  cacheKey: 'tr_expense_grp_str',
  handOff: { key: 'year_id', opens: 'tr_expenses' },
});

/**
 * `year` comes from the `year_id` that `tr_expenses_grp` writes on a tap. It stands in the same
 * parameter list as `q`, so a search stays within the chosen year.
 */
export const tr_expenses = () => listScreen('tr_expenses', {
  chrome: tailorChrome('Expenses List', 'tr_expenses_grp', { clientEntry: 'Client Login' }),
  request: fragment('tr_referrallist.php',
    [['sub_dir', tenant], ['type', fixed('expense')], ['q', search], ['sesuid', stored('sestid')], ['year', stored('year_id')]]),
  cacheKey: 'tr_expenselist_str',
  handOff: { key: 'expense_id', opens: 'tr_expensedetail' },
});

/**
 * Reads the `expense_id` that a tap in `tr_expenses` has just written, so it shows the expense
 * picked last.
 */
export const tr_expensedetail = () => detailScreen('tr_expensedetail', {
  chrome: tailorChrome('Expense Detail', 'tr_expenses'),
  request: tailorRecord('expense', stored('expense_id')),
  cacheKey: 'cl_expensedetail',
});

// The date fields come with the fragment, so the first fetch sends them empty.
export const tr_expense_report = () => staticScreen('tr_expense_report', {
  chrome: tailorChrome('Expenses', 'report'),
  request: fragment('tr_totalsale.php',
    [['sub_dir', tenant], ['type', fixed('expense')], ['sesuid', stored('sestid')], ['from_date', input('from_date')], ['to_date', input('to_date')]]),
  cacheKey: 'tr_expense_report',
  freshOnly: 'the date range typed into its fragment, and the expense total',
  operations: { calexpnse },
});
