// The tailor's back office: clients, messages, inventory, vendors, expenses,
// shop management, content lists, media and the order actions.
import { call, empty, h, moreMenu } from '../html.ts';
import { money } from '../amounts.ts';
import { count, daysAway } from '../counts.ts';
import { day, dayOfYear } from '../dates.ts';
import { removeStoredFile } from '../files.ts';
import { expenseTotal, mediaFeed } from './public.ts';
import { balanceFields, balanceOf, pictureCards, photoForm, profileCard, profilePhoto } from './client.ts';
import { ORDER_STATUSES, productCard } from './shop.ts';
import {
  type Ctx, type Handler, type Reply, type Row, type Tailor, SIGN_IN_TAILOR, all, clientById, fullName, hidden, html, intParam, like, list,
  one, param, paramTrim, record, recordRows, refused, theTailor, uploadUrl, yearParam, noneText, pictureSrc,
} from './common.ts';
import { SHOWN } from '../pictures.ts';

/** Runs a tailor fragment only for the signed-in tailor of a known business. */
function tailorOnly(then: (ctx: Ctx, t: Tailor) => string): Handler {
  // Checks run in a fixed order for each request: a known business first, then the signed-in
  // tailor, and only then the fragment itself. A callback may therefore use ctx.tenant and t
  // without testing them, and it returns bare markup, which is wrapped into a reply here.
  return (ctx) => {
    if (!ctx.tenant) return html(empty());
    const t = theTailor(ctx);
    return t ? html(then(ctx, t)) : refused(SIGN_IN_TAILOR);
  };
}

/**
 * The search text as a pattern for SQL like. Each query that binds it must put ESC after that
 * like, as the ones below do.
 */
const q = (ctx: Ctx) => like(paramTrim(ctx, 'q'));
/**
 * The doubled backslash is one character in the string, so SQL reads escape '\'. SQLite's like has
 * no escape character unless the clause names one; without it, a backslash in the pattern would be
 * matched as text.
 */
const ESC = "escape '\\'";

// ---- client accounts ------------------------------------------------------

const clientList = tailorOnly((ctx) => {
  // The type changes only what is shown and what a tap passes on; all three lists start from the
  // same rows of validated clients.
  const type = param(ctx, 'type');
  // In SQLite || binds tighter than like, so the pattern is tested against the whole "first last"
  // text and can span the space between the names. A null email makes its own test null, which
  // leaves the other two tests to decide.
  const rows = all(ctx, `select * from clients where tenant = ? and validated = 1 and (fname || ' ' || lname like ? ${ESC} or phone like ? ${ESC} or email like ? ${ESC}) order by fname, lname`,
    ctx.tenant, q(ctx), q(ctx), q(ctx));
  // Adds up balanceOf over a client's payment records; a client with no records owes 0. It costs
  // one query per client, so it is called only for the outstanding list.
  const owed = (id: string) => all(ctx, 'select * from history where tenant = ? and client_id = ?', ctx.tenant, id).reduce((s, r) => s + balanceOf(r), 0);
  if (type === 'outstandingbalance') {
    // The sum is kept beside its client so that the filter and the amount on the right share one
    // calculation. Clients at zero, or below it after paying more than the charge, drop out.
    const withBalance = rows.map((c) => ({ c, b: owed(c.id) })).filter((x) => x.b > 0);
    return list(withBalance.map(({ c, b }) => ({ onclick: call('detail', c.id), title: fullName(c as any), lines: [c.phone], side: money(b) })), noneText(ctx, 'No outstanding balances.'));
  }
  // Here detail also gets the client's name as a second argument, which the other two lists do not
  // pass.
  if (type === 'message') return list(rows.map((c) => ({ onclick: call('detail', c.id, fullName(c as any)), title: fullName(c as any), lines: [c.phone] })), noneText(ctx, 'No clients found.'));
  return list(rows.map((c) => ({ onclick: call('detail', c.id), title: fullName(c as any), lines: [c.phone, c.email ?? ''] })), noneText(ctx, 'No clients found.'));
});

/** The tailor's view of one client; the app sends the picked client's id as sesuid. */
function clientProfile(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const c = clientById(ctx, param(ctx, 'sesuid'));
  if (!c) return html(empty('This client does not exist.'));
  // These are the pictures filed as 'tailorpic' under this client, highest id first. They are
  // drawn last, with a callback that returns null, so unlike the profile photo they carry no
  // removefun call.
  const pics = all(ctx, "select * from pictures where tenant = ? and kind = 'tailorpic' and owner_id = ? order by id desc", ctx.tenant, c.id);
  const photo = profilePhoto(ctx, c, (p) => call('removefun', String(p.id), p.file));
  // The new record form carries the picked client's id in the hidden client_id, so the post does
  // not depend on sesuid. balanceFields gets an empty row because there is no saved record to fill
  // the amounts from.
  return html(profileCard(photo, fullName(c), [['Phone', c.phone], ['E-mail', c.email ?? ''], ['Address', c.address], ['Birthday', day(c.birthday)], ['Anniversary', day(c.anniversary)]],
    photoForm(ctx, c.id, 'tailorprofile') + `<p><a class="btn" href="paymentrecord.html">Payment Record</a></p>`)
    + `<form id="frmid" class="card" action="ajaxv3/tr_sbmthistory.php" method="post"><h3>New payment record</h3>`
    + hidden('sub_dir', ctx.tenant, '') + hidden('client_id', c.id, '')
    + `<label>Title <input type="text" name="title" maxlength="100" placeholder="What was made"></label>`
    + `<label>Date <input type="date" name="date"></label>${balanceFields({})}`
    + `<label>Notes <textarea name="notes" maxlength="255"></textarea></label><button type="submit" class="btn btn-primary">Save record</button></form>`
    + `<h3>Inspirational styles</h3>${pictureCards(ctx, pics, () => null)}`);
}

const outstanding = tailorOnly((ctx) => {
  const c = clientById(ctx, param(ctx, 'id'));
  if (!c) return empty('This client does not exist.');
  // The same rows feed both the sums in the card and the list of single records below it, so the
  // two cannot come from different data.
  const rows = all(ctx, 'select * from history where tenant = ? and client_id = ? order by date desc', ctx.tenant, c.id);
  // The sums keep the column names of history, the spelling shiping_cost included, because
  // balanceOf is then given this object as if it were one record. Renaming a key here would break
  // the total balance. Starting from zeros gives a client without records 0 in each field.
  const sums = rows.reduce((s, r) => ({ total_charge: s.total_charge + r.total_charge, shiping_cost: s.shiping_cost + r.shiping_cost, deposit: s.deposit + r.deposit }),
    { total_charge: 0, shiping_cost: 0, deposit: 0 });
  // Sums of the client's records: nothing here saves them, so they are values, not fields.
  return `<div class="card"><h3>${h(fullName(c))}</h3><dl class="amounts">${recordRows([['Total charge', money(sums.total_charge)],
    ['Shipping cost', money(sums.shiping_cost)], ['Deposit', money(sums.deposit)], ['Balance', money(balanceOf(sums as unknown as Row))]])}</dl></div>`
    + list(rows.map((r) => ({ title: r.title, lines: [day(r.date)], side: `Balance ${money(balanceOf(r))}` })), noneText(ctx, 'No records.'));
});

/**
 * One route serves two reports. Both branches end in a tailorOnly handler, so the sign-in check
 * applies whichever is chosen; the second handler is built and called at once with the same ctx.
 */
function totalsale(ctx: Ctx): Reply {
  if (param(ctx, 'type') === 'expense') return expenseReport(ctx);
  return tailorOnly((ctx) => {
    const c = clientById(ctx, param(ctx, 'id'));
    // An id that finds no client widens the report to the whole business, and the title then says
    // "all clients".
    const rows = c ? all(ctx, 'select * from history where tenant = ? and client_id = ?', ctx.tenant, c.id) : all(ctx, 'select * from history where tenant = ?', ctx.tenant);
    // The extra condition and its extra value hang on the same test of c, so the number of
    // placeholders matches the number of values in both cases.
    const orders = all(ctx, 'select * from orders where tenant = ?' + (c ? ' and client_id = ?' : ''), ...(c ? [ctx.tenant, c.id] : [ctx.tenant]));
    // Deposits are not subtracted here, since they are part payments of the same charge. A record
    // with a charge of 100, shipping of 10 and a deposit of 40 adds 110 to Tailoring and shows 40
    // under "Paid in advance".
    const tailoring = rows.reduce((s, r) => s + r.total_charge + r.shiping_cost, 0);
    // Uses the price stored on the order line, so a later change to the product's price does not
    // alter past sales.
    const shop = orders.reduce((s, o) => s + o.price * o.quantity, 0);
    return record(c ? `Total sales: ${fullName(c)}` : 'Total sales: all clients', [['Tailoring', money(tailoring)], ['Shop orders', money(shop)],
      ['Total', money(tailoring + shop)], ['Paid in advance', money(rows.reduce((s, r) => s + r.deposit, 0))]]);
  })(ctx);
}

/**
 * totalsale, above, refers to this constant before it is defined. That works because the name is
 * read only when a request comes in, after the module has loaded.
 */
const expenseReport = tailorOnly((ctx) => {
  const from = paramTrim(ctx, 'from_date'), to = paramTrim(ctx, 'to_date');
  // Both ends of the range are included. Dates are compared as text, which gives calendar order
  // for the year-month-day form. A missing end is replaced by a value that sorts before or after
  // any real date, so leaving both blank lists every dated expense; a row with an empty date sorts
  // below '0000-00-00' and stays out.
  const rows = all(ctx, 'select * from expenses where tenant = ? and expense_date >= ? and expense_date <= ? order by expense_date desc',
    ctx.tenant, from || '0000-00-00', to || '9999-99-99');
  // The inputs are filled with the range that was asked for, so the total stays beside the dates
  // it belongs to. expenseTotal receives the dates as typed, blank ones included, not the
  // replacement limits of the query above.
  return `<div class="card report"><div class="range"><label>From <input type="date" id="from_date" name="from_date" value="${h(from)}"></label>`
    + `<label>To <input type="date" id="to_date" name="to_date" value="${h(to)}"></label></div>`
    + `<div class="actions"><button type="button" class="btn btn-primary" onclick="calexpnse()">Total</button></div>`
    + `<label class="total">Total expenses (NGN) <input type="text" id="sale" name="sale" value="${h(String(expenseTotal(ctx, from, to)))}" readonly></label></div>`
    + list(rows.map((e) => ({ title: e.expense_type || 'Expense', lines: [day(e.expense_date), e.made_by], side: money(e.amount) })), noneText(ctx, 'No expenses in this range.'));
});

/** Birthdays and anniversaries in the next 60 days. */
const bdayanni = tailorOnly((ctx) => {
  // Read once, so that all clients are measured from the same moment even if midnight passes
  // during the loop.
  const now = new Date();
  // Days from today to the next time this month and day come round: 0 for today, and never
  // negative.
  const until = (mmdd: string) => {
    // "03-05" becomes 3 and 5. Date counts months from 0, hence m - 1 below.
    const [m, d] = mmdd.split('-').map(Number);
    // In a year without 29 February, Date rolls that day over to 1 March, so such a birthday is
    // counted to 1 March.
    let next = new Date(now.getFullYear(), m - 1, d);
    // Today at midnight, without the time of day. Compared with the current time instead, a
    // birthday that falls today would already look past and jump to next year.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // On 20 December, "01-05" first gives 5 January of the current year, which is past, so the
    // next year's date is taken and the result is 16 days.
    if (next < today) next = new Date(now.getFullYear() + 1, m - 1, d);
    // Both dates are local midnights, so a clock change in between makes the gap an hour short or
    // long. Ten days can be 239 hours, or 9.96 days; rounding restores 10, where cutting off the
    // fraction would give 9.
    return Math.round((next.getTime() - today.getTime()) / 86400000);
  };
  // Only the name search is done in SQL. The date window depends on the turn of the year, so it is
  // worked out row by row below.
  const rows = all(ctx, `select * from clients where tenant = ? and validated = 1 and (fname || ' ' || lname like ? ${ESC})`, ctx.tenant, q(ctx));
  const events: Array<{ days: number; title: string; what: string; date: string }> = [];
  for (const c of rows) {
    // A client can add two events, one for each date, and they are sorted apart from each other
    // later.
    for (const [what, v] of [['Birthday', c.birthday], ['Anniversary', c.anniversary]] as const) {
      // Null, empty or otherwise shaped dates are skipped, because until would turn them into NaN.
      if (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v)) {
        // Cutting the first five characters drops the year and its dash: "1990-03-05" becomes
        // "03-05".
        const days = until(v.slice(5));
        // Day 60 itself still counts. The date is kept without its year, which is the form
        // dayOfYear is given below.
        if (days <= 60) events.push({ days, title: fullName(c as any), what, date: v.slice(5) });
      }
    }
  }
  // Soonest first, across all clients and both kinds of date.
  events.sort((a, b) => a.days - b.days);
  return list(events.map((e) => ({ title: e.title, lines: [`${e.what} on ${dayOfYear(e.date)}`], side: daysAway(e.days) })), noneText(ctx, 'No birthdays or anniversaries in the next 60 days.'));
});

// ---- messages -------------------------------------------------------------

const messageYears = tailorOnly((ctx) => {
  // Any type other than 'trmsghistory' means messages received from clients. messageList makes the
  // same test, and the two must stay alike, or a year picked here would open the other direction's
  // messages.
  const fromTailor = param(ctx, 'type') === 'trmsghistory' ? 1 : 0;
  // The year is the first four characters of the stored date, so r.year is text and can go
  // straight into the detail call.
  const rows = all(ctx, 'select substr(date, 1, 4) as year, count(*) as n from messages where tenant = ? and from_tailor = ? group by year order by year desc', ctx.tenant, fromTailor);
  return list(rows.map((r) => ({ onclick: call('detail', r.year), title: r.year, side: count(r.n, 'message') })), noneText(ctx, 'No messages yet.'));
});

const messageList = tailorOnly((ctx) => {
  const fromTailor = param(ctx, 'type') === 'trmsghistory' ? 1 : 0;
  // The list is always for one year; without a usable one the query is not run.
  const year = yearParam(ctx);
  if (!year) return empty('Please pick a year.');
  // The inner join supplies the names and leaves out a message whose client row is gone. Both
  // tables have an id, so the last sort key must say messages.id; it settles the order of messages
  // from the same day.
  const rows = all(ctx, `select messages.*, clients.fname, clients.lname from messages join clients on clients.id = messages.client_id
    where messages.tenant = ? and from_tailor = ? and substr(date, 1, 4) = ? and (title like ? ${ESC} or message like ? ${ESC} or fname || ' ' || lname like ? ${ESC})
    order by date desc, messages.id desc`, ctx.tenant, fromTailor, year, q(ctx), q(ctx), q(ctx));
  // The word before the name follows the direction: "To" for messages the tailor sent, "From" for
  // those received.
  return list(rows.map((m) => ({ onclick: call('detail', String(m.id)), title: m.title || '(no title)', lines: [`${fromTailor ? 'To' : 'From'} ${m.fname} ${m.lname}`, day(m.date)], side: m.urgency })), noneText(ctx, 'No messages this year.'));
});

// ---- inventory and vendors -----------------------------------------------

const inventoryList = tailorOnly((ctx) => {
  const rows = all(ctx, `select * from inventory where tenant = ? and (product_name like ? ${ESC} or category like ? ${ESC} or supplier like ? ${ESC}) order by id desc`, ctx.tenant, q(ctx), q(ctx), q(ctx));
  // A blank or null quantity shows as "0 left", and an item without a name still gets a title that
  // can be tapped.
  return list(rows.map((i) => ({ onclick: call('detail', String(i.id)), title: i.product_name || '(unnamed item)', lines: [i.category], side: `${i.quantity_left || 0} left` })), noneText(ctx, 'No inventory items yet.'));
});

const inventoryDetail = tailorOnly((ctx) => {
  const id = intParam(ctx, 'id');
  // A missing or unusable id skips the query and ends in the same reply as an unknown one. Testing
  // the tenant together with the id keeps an item of another business from being found; the other
  // detail screens look up their rows in the same way.
  const i = id === null ? undefined : one(ctx, 'select * from inventory where tenant = ? and id = ?', ctx.tenant, id);
  if (!i) return empty('This item does not exist.');
  // Pictures share one table for several uses, so both the kind and the inventory_id are needed to
  // pick out this item's documents.
  const pics = all(ctx, "select * from pictures where tenant = ? and kind = 'inventory' and inventory_id = ? order by id desc", ctx.tenant, i.id);
  return record(i.product_name || '(unnamed item)', [['Description', i.descr], ['Category', i.category], ['Low alert level', i.low_alert],
    ['Total cost', money(i.total_cost)], ['Supplier', i.supplier], ['Date of purchase', day(i.date_of_purchase)], ['End of warranty', day(i.end_of_waranty)],
    ['Manufacturer', i.manufacturer], ['Product ID', i.product_id], ['Comment', i.comment],
    // The quantities as they stand: this screen saves no item, so they are values, not fields.
    ['Quantity', i.quantity], ['Quantity Used', i.quantity_used], ['Quantity Left', i.quantity_left]])
    + `<h3>Invoices, receipt &amp; other documents</h3><p><a class="btn" href="javascript:void(0)" onclick="uploadpic()">Click to Add Photo</a></p>`
    + pictureCards(ctx, pics, (p) => call('removefun', String(p.id), p.file, 'inventory'));
});

const vendorList = tailorOnly((ctx) => {
  // Sorted by name, unlike the inventory, which puts the highest id first.
  const rows = all(ctx, `select * from vendors where tenant = ? and (name like ? ${ESC} or product like ? ${ESC}) order by name`, ctx.tenant, q(ctx), q(ctx));
  return list(rows.map((v) => ({ onclick: call('detail', String(v.id)), title: v.name || '(unnamed vendor)', lines: [v.product, v.phone] })), noneText(ctx, 'No vendors yet.'));
});

const vendorDetail = tailorOnly((ctx) => {
  const id = intParam(ctx, 'id');
  const v = id === null ? undefined : one(ctx, 'select * from vendors where tenant = ? and id = ?', ctx.tenant, id);
  // The name serves as the record's heading, so it is not repeated among the rows.
  return v ? record(v.name, [['Phone', v.phone], ['E-mail', v.email], ['Website', v.website], ['Product', v.product], ['Address', v.address]]) : empty('This vendor does not exist.');
});

// ---- expenses and the lists of tr_referrallist.php ------------------------

const expenseYears = tailorOnly((ctx) => {
  // Each underscore in the pattern stands for any one character, so only dates with four
  // characters and then a dash are counted. An expense with an empty date would otherwise form a
  // year with no name.
  const rows = all(ctx, "select substr(expense_date, 1, 4) as year, count(*) as n from expenses where tenant = ? and expense_date like '____-%' group by year order by year desc", ctx.tenant);
  return list(rows.map((r) => ({ onclick: call('detail', r.year), title: r.year, side: count(r.n, 'expense') })), noneText(ctx, 'No expenses yet.'));
});

/**
 * Six lists share this route. The case labels are compared exactly with the type in the request,
 * so a label such as 'reiew' must keep its spelling for as long as callers send it. An unknown
 * type gets an empty fragment.
 */
const referralList = tailorOnly((ctx) => {
  const T = ctx.tenant;
  switch (param(ctx, 'type')) {
    case 'profile': {
      const rows = all(ctx, `select * from referrals where tenant = ? and (fname || ' ' || lname like ? ${ESC} or email like ? ${ESC}) order by date desc, id desc`, T, q(ctx), q(ctx));
      return list(rows.map((r) => ({ onclick: call('detail', String(r.id)), title: `${r.fname} ${r.lname}`, lines: [day(r.date)], side: r.status })), noneText(ctx, 'No referrals yet.'));
    }
    case 'blog': {
      const rows = all(ctx, `select * from news where tenant = ? and (title like ? ${ESC} or descr like ? ${ESC}) order by date desc, id desc`, T, q(ctx), q(ctx));
      return list(rows.map((n) => ({ onclick: call('detail', String(n.id)), title: n.title, lines: [day(n.date)], side: n.kind })), noneText(ctx, 'No entries yet.'));
    }
    case 'expense': {
      // Expenses are the one list here that needs a year, cut from the date in the same way as in
      // expenseYears.
      const year = yearParam(ctx);
      if (!year) return empty('Please pick a year.');
      const rows = all(ctx, `select * from expenses where tenant = ? and substr(expense_date, 1, 4) = ? and (expense_type like ? ${ESC} or made_by like ? ${ESC} or descr like ? ${ESC}) order by expense_date desc, id desc`,
        T, year, q(ctx), q(ctx), q(ctx));
      return list(rows.map((e) => ({ onclick: call('detail', String(e.id)), title: e.expense_type || 'Expense', lines: [day(e.expense_date), e.made_by], side: money(e.amount) })), noneText(ctx, 'No expenses this year.'));
    }
    case 'reiew': {
      // The client's first and last name come from the join, while r.name in the line below is the
      // review's own column. A review without a client row is not listed.
      const rows = all(ctx, `select reviews.*, clients.fname, clients.lname from reviews join clients on clients.id = reviews.client_id
        where reviews.tenant = ? and (title like ? ${ESC} or review like ? ${ESC}) order by date desc, reviews.id desc`, T, q(ctx), q(ctx));
      // Only a missing rating becomes "- / 5"; a stored 0 is kept, because ?? replaces null and
      // undefined but not 0.
      return list(rows.map((r) => ({ onclick: call('detail', String(r.id)), title: r.title, lines: [`${r.fname} ${r.lname} (${r.name})`, day(r.date), r.review], side: `${r.rating ?? '-'} / 5` })), noneText(ctx, 'No reviews yet.'));
    }
    case 'service': {
      // Services are shown in id order and without a date, where the other lists here sort by
      // date.
      const rows = all(ctx, `select * from services where tenant = ? and (title like ? ${ESC} or descr like ? ${ESC}) order by id`, T, q(ctx), q(ctx));
      return list(rows.map((s) => ({ onclick: call('detail', String(s.id)), title: s.title, lines: [s.descr] })), noneText(ctx, 'No services yet.'));
    }
    case 'tips': {
      const rows = all(ctx, `select * from tips where tenant = ? and (title like ? ${ESC} or tips like ? ${ESC}) order by date desc, id desc`, T, q(ctx), q(ctx));
      return list(rows.map((t) => ({ onclick: call('detail', String(t.id)), title: t.title, lines: [day(t.date)], side: `${t.kind} Tips` })), noneText(ctx, 'No tips yet.'));
    }
    default:
      return empty();
  }
});

const feedbackList = tailorOnly((ctx) => {
  // Only the sort key needs the table name for id, as clients has an id too. Feedback whose client
  // no longer exists is left out by the join.
  const rows = all(ctx, `select feedback.*, clients.fname, clients.lname from feedback join clients on clients.id = feedback.client_id
    where feedback.tenant = ? and (title like ? ${ESC} or descr like ? ${ESC}) order by date desc, feedback.id desc`, ctx.tenant, q(ctx), q(ctx));
  return list(rows.map((f) => ({ onclick: call('detail', String(f.id)), title: f.title, lines: [`${f.fname} ${f.lname}`, day(f.date)] })), noneText(ctx, 'No feedback yet.'));
});

// ---- shop management and orders ------------------------------------------

const productList = tailorOnly((ctx) => {
  const rows = all(ctx, `select * from products where tenant = ? and (title like ? ${ESC} or descr like ? ${ESC}) order by created desc, id desc`, ctx.tenant, q(ctx), q(ctx));
  if (rows.length === 0) return empty(noneText(ctx, 'No products yet.'));
  // The menu is passed as the card's last argument, which makes productCard put the opening link
  // around the picture, title and price only. The Delete button then sits beside the link, so
  // pressing it does not open the product. Its call is escaped with h because it stands inside a
  // quoted attribute.
  return `<div class="products">${rows.map((p) => productCard(ctx, p, call('detail', String(p.id)),
    moreMenu(p.title, `<button type="button" class="btn btn-danger" onclick="${h(call('delfun', String(p.id)))}">Delete</button>`))).join('')}</div>`;
});

const productDetail = tailorOnly((ctx) => {
  const id = intParam(ctx, 'id');
  const p = id === null ? undefined : one(ctx, 'select * from products where tenant = ? and id = ?', ctx.tenant, id);
  if (!p) return empty('This product does not exist.');
  // A sum over no rows is null in SQL, which coalesce turns into 0. A query with a bare aggregate
  // returns exactly one row even then, which is why the result can be used without a check for
  // undefined.
  const sold = one(ctx, 'select coalesce(sum(quantity), 0) as n from orders where tenant = ? and product_id = ?', ctx.tenant, p.id)!.n;
  return `<div class="card product-detail"><img${pictureSrc(ctx, p.photo, SHOWN.wide)} alt="${h(p.title)}"></div>`
    + record(p.title, [['Details', p.descr], ['Price', money(p.price, p.currency)], ['Our price', money(p.our_price, p.currency)], ['Added', day(p.created)], ['Sold', sold]]);
});

const salesYears = tailorOnly((ctx) => {
  const rows = all(ctx, 'select substr(date, 1, 4) as year, count(*) as n from orders where tenant = ? group by year order by year desc', ctx.tenant);
  return list(rows.map((r) => ({ onclick: call('detail', r.year), title: r.year, side: count(r.n, 'order') })), noneText(ctx, 'No orders yet.'));
});

/**
 * Null means that no year was given and an empty array that the year has no matching orders.
 * Callers test for null first, because the two cases get different messages.
 */
function ordersOfYear(ctx: Ctx): Row[] | null {
  const year = yearParam(ctx);
  if (!year) return null;
  // A search for "12" finds orders with 12 in the title, buyer or status, and also every line of
  // order number 12. When the search names no number, -1 is bound, which matches no order since
  // billing ids count up from 1. The year applies in either case.
  return all(ctx, `select * from orders where tenant = ? and substr(date, 1, 4) = ? and (title like ? ${ESC} or buyer like ? ${ESC} or status like ? ${ESC} or billing_id = ?) order by date desc, id desc`,
    ctx.tenant, year, q(ctx), q(ctx), q(ctx), orderNumber(paramTrim(ctx, 'q')));
}

/** The order number a search names ("12", "#12", "No. 12"), or -1 when it names none. */
export function orderNumber(searched: string): number {
  // The whole text must be a number with an optional prefix, so "Order No. 007" gives 7, while "12
  // shirts" gives -1 and remains a plain text search. Fifteen digits is the limit because any such
  // number is held exactly by a JavaScript number.
  const m = /^(?:#|no\.?|order(?: no\.?)?)?\s*(\d{1,15})$/i.exec(searched.trim());
  return m ? Number(m[1]) : -1;
}

/** Who ordered, when, and the order number the buyer was told. */
const orderLines = (o: Row): string[] => [o.billing_id ? `Order No. ${o.billing_id}` : '', o.buyer, day(o.date)];

const salesProducts = tailorOnly((ctx) => {
  // Uses the same rows as salesList, so search and year behave alike on both screens; this one
  // adds the controls to change or delete an order.
  const rows = ordersOfYear(ctx);
  if (!rows) return empty('Please pick a year.');
  if (rows.length === 0) return empty(noneText(ctx, 'No orders this year.'));
  // The change handler is written out by hand because its second argument, this.value, is an
  // expression the browser must evaluate, not a string to quote. For order 7 it reads
  // statssubfun('7', this.value).
  return `<div class="list orders">${rows.map((o) => {
    const opts = ORDER_STATUSES.map((s) => `<option value="${h(s)}"${s === o.status ? ' selected' : ''}>${h(s)}</option>`).join('');
    return `<div class="card list-item order"><span class="list-title">${h(o.title)} &times; ${h(o.quantity)}</span>`
      + `<span class="muted">${h(orderLines(o).filter(Boolean).join(', '))}</span><span class="list-side">${h(money(o.price * o.quantity))}</span>`
      + `<label class="order-status">Status <select onchange="${h(`statssubfun(${jsId(o.id)}, this.value)`)}">${opts}</select></label>`
      + `<div class="actions"><button type="button" class="btn" onclick="${h(call('orddetailfun', String(o.id)))}">Details</button>`
      + moreMenu(`${o.title}, ${o.buyer}`, `<button type="button" class="btn btn-danger" onclick="${h(call('delfun', String(o.id)))}">Delete</button>`) + '</div></div>';
  }).join('')}</div>`;
});

function jsId(id: number): string {
  // Number lets nothing but a numeric text through: anything that is not a number would come out
  // as 'NaN'.
  return `'${Number(id)}'`;
}

const salesList = tailorOnly((ctx) => {
  const rows = ordersOfYear(ctx);
  if (!rows) return empty('Please pick a year.');
  // The status goes in a field of its own, not among the lines, so list can present it apart from
  // them.
  return list(rows.map((o) => ({ onclick: call('detail', String(o.id)), title: `${o.title} × ${o.quantity}`, lines: orderLines(o), status: o.status })), noneText(ctx, 'No orders this year.'));
});

/**
 * Without a billing row the order number and the contact rows are left out, and the rest still
 * shows. The city is added after a comma only when there is one, so the address does not end in a
 * stray comma.
 */
function orderRecord(o: Row, b: Row | undefined): string {
  // The order number is the one its buyer was told when the order was placed.
  return record(o.title, [...(b ? [['Order No.', b.id]] as Array<[string, unknown]> : []), ['Buyer', o.buyer], ['Date', day(o.date)], ['Quantity', o.quantity], ['Price', money(o.price)],
    ['Amount', money(o.price * o.quantity)], ['Status', o.status],
    ...(b ? [['Phone', b.phone], ['E-mail', b.email], ['Address', `${b.address}${b.city ? ', ' + b.city : ''}`]] as Array<[string, unknown]> : [])]);
}

const salesHistory = tailorOnly((ctx) => {
  const id = intParam(ctx, 'id');
  const o = id === null ? undefined : one(ctx, 'select * from orders where tenant = ? and id = ?', ctx.tenant, id);
  if (!o) return empty('This order does not exist.');
  // The order line holds the buyer's name but not the phone or address, so those are fetched from
  // billing. An order without a billing_id skips that lookup.
  return orderRecord(o, o.billing_id ? one(ctx, 'select * from billing where tenant = ? and id = ?', ctx.tenant, o.billing_id) : undefined);
});

/**
 * Does the same steps as salesHistory for a second route, so a change to one usually belongs in
 * the other as well.
 */
const orderDetail = tailorOnly((ctx) => {
  const id = intParam(ctx, 'id');
  const o = id === null ? undefined : one(ctx, 'select * from orders where tenant = ? and id = ?', ctx.tenant, id);
  if (!o) return empty('This order does not exist.');
  return orderRecord(o, o.billing_id ? one(ctx, 'select * from billing where tenant = ? and id = ?', ctx.tenant, o.billing_id) : undefined);
});

/**
 * Deletes and status changes: the app reads no body, so the reply is a plain
 * StatusReply; `run` says whether anything changed (or, in words, what did).
 */
function action(run: (ctx: Ctx, id: number) => boolean | string): Handler {
  return (ctx) => {
    // An unknown business is answered in the same JSON shape as the other results, not with the
    // empty markup that tailorOnly gives.
    if (!ctx.tenant) return { kind: 'json', body: [{ status: 'failed', msg: 'This business is not known to the service.' }] };
    if (!theTailor(ctx)) return refused(SIGN_IN_TAILOR);
    const id = intParam(ctx, 'id');
    // With no usable id, run is not called and done is false. The callbacks may therefore count on
    // a number.
    const done = id !== null && run(ctx, id);
    // A text from run becomes the message itself and true becomes "Done."; false, and an empty
    // text too, is reported as "Nothing was changed."
    return { kind: 'json', body: [done ? { status: 'success', msg: typeof done === 'string' ? done : 'Done.' } : { status: 'failed', msg: 'Nothing was changed.' }] };
  };
}

/**
 * The votes go together with their entry in one transaction, so a failure in either statement
 * undoes both. Only the news row decides the result: clearing votes alone does not count as a
 * change. db.transaction returns a function, hence the extra call at the end.
 */
const delBlog = action((ctx, id) => ctx.db.transaction(() => {
  ctx.db.prepare("delete from votes where tenant = ? and kind = 'news' and item_id = ?").run(ctx.tenant, id);
  return ctx.db.prepare('delete from news where tenant = ? and id = ?').run(ctx.tenant, id).changes > 0;
})());

const delProduct = action((ctx, id) => {
  // The row is read before it is deleted because its photo name is needed afterwards.
  const p = one(ctx, 'select * from products where tenant = ? and id = ?', ctx.tenant, id);
  if (!p) return false;
  ctx.db.transaction(() => {
    // Carts are emptied of the product in the same transaction, so no cart line is left pointing
    // at a product that is gone. Orders are not touched: they keep their own title and price.
    ctx.db.prepare('delete from cart where tenant = ? and product_id = ?').run(ctx.tenant, id);
    ctx.db.prepare('delete from products where tenant = ? and id = ?').run(ctx.tenant, id);
  })();
  // The file goes last, after the transaction has committed. If the delete fails and throws, this
  // line is not reached and the product still has its picture.
  removeStoredFile(ctx.dataDir, p.photo);
  return true;
});

/**
 * Removes a single order line. The billing row and the other lines placed with it stay.
 */
const delOrder = action((ctx, id) => ctx.db.prepare('delete from orders where tenant = ? and id = ?').run(ctx.tenant, id).changes > 0);

const submitStatus = action((ctx, id) => {
  const status = param(ctx, 'status');
  // The value must match one of the listed statuses exactly, capitals included; anything else
  // changes nothing.
  if (!ORDER_STATUSES.includes(status)) return false;
  // Read for the wording of the reply, which names the order that was changed.
  const o = one(ctx, 'select title, quantity, buyer from orders where tenant = ? and id = ?', ctx.tenant, id);
  // SQLite counts the rows an update matches, so choosing the status an order already has still
  // counts as done.
  if (!o || ctx.db.prepare('update orders set status = ? where tenant = ? and id = ?').run(status, ctx.tenant, id).changes === 0) return false;
  // For two gowns without a buyer's name this reads "Gown × 2 is now Shipped."; with a name, "for"
  // and the name come after the quantity.
  return `${o.title} × ${o.quantity}${o.buyer ? ` for ${o.buyer}` : ''} is now ${status}.`;
});

/**
 * The keys are the paths requests come in on, and some differ from what their handlers do:
 * tr_productlist.php lists orders with their status controls, and del_productlist.php deletes an
 * order, not a product. Go by the handler when changing one.
 */
export const tailorRoutes: Record<string, Handler> = {
  'ajaxv3/tr_clientlist.php': clientList,
  'ajaxv3/tr_profile.php': clientProfile,
  'ajaxv3/tr_outstanding.php': outstanding,
  'ajaxv3/tr_totalsale.php': totalsale,
  'ajaxv3/tr_bdayanni.php': bdayanni,
  'ajaxv3/tr_message_grp.php': messageYears,
  'ajaxv3/tr_message.php': messageList,
  'ajaxv3/tr_inventorylist.php': inventoryList,
  'ajaxv3/tr_inventorydetail.php': inventoryDetail,
  'ajaxv3/tr_vendorlist.php': vendorList,
  'ajaxv3/tr_vendordetail.php': vendorDetail,
  'ajaxv3/tr_expense_grp.php': expenseYears,
  'ajaxv3/tr_referrallist.php': referralList,
  'ajaxv3/tr_feedbacklist.php': feedbackList,
  'ajaxv3/tr_product.php': productList,
  'ajaxv3/tr_productdetail.php': productDetail,
  'ajaxv3/tr_saleslist_grp.php': salesYears,
  'ajaxv3/tr_productlist.php': salesProducts,
  'ajaxv3/tr_saleslist.php': salesList,
  'ajaxv3/tr_saleshistory.php': salesHistory,
  'ajaxv3/orderdetail.php': orderDetail,
  'ajaxv3/tr_media.php': tailorOnly((ctx) => mediaFeed(ctx, 'media', true)),
  'ajaxv3/tr_howto.php': tailorOnly((ctx) => mediaFeed(ctx, 'howto', true)),
  'ajaxv3/del_blog.php': delBlog,
  'ajaxv3/del_product.php': delProduct,
  'ajaxv3/del_productlist.php': delOrder,
  'ajaxv3/submit_status.php': submitStatus,
};
