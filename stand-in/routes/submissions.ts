// Submissions: the forms clients and the tailor send (reviews, messages,
// feedback, referrals, vendors, inventory, news, tips, payment records) and
// picture deletes.
import { removeStoredFile } from '../files.ts';
import {
  type Client, type Ctx, type Handler, type Reply, type Tailor, UNKNOWN_BUSINESS, clientById, fail, form, intParam, isDate, isEmail, ok, one,
  ownClient, ownTailor, param, paramTrim, required, theClient, theTailor, today,
} from './common.ts';

/**
 * A date that is missing or not valid is replaced by today's without an error, so use this only
 * where the date is a convenience. The expense form in blog refuses a bad date instead.
 */
const dateOr = (ctx: Ctx, name: string) => (isDate(paramTrim(ctx, name)) ? paramTrim(ctx, name) : today());

/**
 * Open to visitors without an account: it has neither the asClient nor the asTailor wrapper, and
 * the row it writes is not linked to a client.
 */
const wantClient = form([['fname', 'First Name'], ['lname', 'Last Name'], ['phone', 'Phone'], ['email', 'Email']], (ctx) => {
  if (!isEmail(paramTrim(ctx, 'email'))) return fail('The e-mail address is not valid.');
  ctx.db.prepare('insert into want_client (tenant, fname, lname, phone, email, address, created) values (?,?,?,?,?,?,?)')
    .run(ctx.tenant, paramTrim(ctx, 'fname'), paramTrim(ctx, 'lname'), paramTrim(ctx, 'phone'), paramTrim(ctx, 'email'), param(ctx, 'address'), today());
  return ok('Thank you. We will contact you soon.');
});

/**
 * Wraps a handler so that it runs only for a client that ownClient accepts for the id sent. The
 * handler gets the client found, and should write c.id to its rows rather than read the id from
 * the request again.
 */
function asClient(run: (ctx: Ctx, c: Client) => Reply): (ctx: Ctx) => Reply {
  return (ctx) => {
    const c = ownClient(ctx, param(ctx, 'sesuid'));
    return c ? run(ctx, c) : fail('Please sign in as a client first.');
  };
}
/**
 * The counterpart for the tailor. It reads no user id parameter itself but asks theTailor who is
 * signed in.
 */
function asTailor(run: (ctx: Ctx, t: Tailor) => Reply): (ctx: Ctx) => Reply {
  return (ctx) => {
    const t = theTailor(ctx);
    return t ? run(ctx, t) : fail('Please sign in as the tailor first.');
  };
}

const review = form([['rating', 'Star rating'], ['title', 'Title']], asClient((ctx, c) => {
  const rating = intParam(ctx, 'rating');
  // Null stands for a rating that is missing or not a whole number. It must be tested first,
  // because null < 1 would be true but null > 5 would not, and TypeScript needs it ruled out
  // before the insert.
  if (rating === null || rating < 1 || rating > 5) return fail('Please tap a star from 1 to 5.');
  ctx.db.prepare('insert into reviews (tenant, client_id, rating, name, title, date, review) values (?,?,?,?,?,?,?)')
    .run(ctx.tenant, c.id, rating, paramTrim(ctx, 'name'), paramTrim(ctx, 'title'), dateOr(ctx, 'date'), param(ctx, 'review'));
  return ok('Thank you for your review.');
}));

/**
 * Serves both directions of the conversation. The required fields depend on who is sending, so the
 * tenant and field checks are made here by hand instead of through form.
 */
const message: Handler = (ctx) => {
  if (!ctx.tenant) return fail(UNKNOWN_BUSINESS);
  const sender = param(ctx, 'sesuid');
  const tailor = ownTailor(ctx, sender);
  // The tailor must state an urgency; a client may leave it out.
  const fields: Array<[string, string]> = tailor
    ? [['title', 'Message Title'], ['urgency', 'Urgency'], ['message', 'Message Description']]
    : [['title', 'Message Title'], ['message', 'Message Description']];
  const missing = required(ctx, fields);
  if (missing) return missing;
  const urgency = paramTrim(ctx, 'urgency');
  // A blank urgency passes here, which can happen only for a client. A value that was sent must be
  // one of the three, spelled exactly like this.
  if (urgency && !['Urgent', 'Moderately Urgent', 'Not Urgent'].includes(urgency)) return fail('Please choose the urgency from the list.');
  let clientId: string;
  // client_id names the client the conversation belongs to, not the sender. The tailor picks the
  // client by parameter, while a client can write only under their own id. The from_tailor flag in
  // the insert records the direction.
  if (tailor) {
    const c = clientById(ctx, param(ctx, 'client_id'));
    if (!c) return fail('Please pick the client from the client list first.');
    clientId = c.id;
  } else {
    const c = ownClient(ctx, sender);
    if (!c) return fail('Please sign in first.');
    clientId = c.id;
  }
  // Uses the time sent if it has the form of three number groups, otherwise the server's clock.
  // The fallback drops leading zeros: "09:05:07" is split, turned into numbers and joined again as
  // "9:5:7".
  const time = /^\d{1,2}:\d{1,2}:\d{1,2}$/.test(paramTrim(ctx, 'time')) ? paramTrim(ctx, 'time') : new Date().toTimeString().slice(0, 8).split(':').map(Number).join(':');
  ctx.db.prepare('insert into messages (tenant, client_id, from_tailor, title, name, urgency, message, action, date, time) values (?,?,?,?,?,?,?,?,?,?)')
    .run(ctx.tenant, clientId, tailor ? 1 : 0, paramTrim(ctx, 'title'), param(ctx, 'name'), urgency, param(ctx, 'message'), param(ctx, 'action'), dateOr(ctx, 'date'), time);
  return ok(tailor ? 'Your message was sent to the client.' : 'Your message was sent to the tailor.');
};

const feedback = form([['title', 'Feedback Title'], ['desc', 'Description']], asClient((ctx, c) => {
  ctx.db.prepare('insert into feedback (tenant, client_id, title, descr, action, date, comment) values (?,?,?,?,?,?,?)')
    .run(ctx.tenant, c.id, paramTrim(ctx, 'title'), param(ctx, 'desc'), param(ctx, 'action'), dateOr(ctx, 'date'), '');
  return ok('Thank you for your feedback.');
}));

const referral = form([['fname', 'Referral First Name'], ['lname', 'Referral Last Name'], ['phone', 'Referral Phone']], asClient((ctx, c) => {
  const email = paramTrim(ctx, 'email');
  // The e-mail is optional for a referral, unlike in wantClient, and a blank one is stored as it
  // is.
  if (email && !isEmail(email)) return fail('The referral e-mail address is not valid.');
  ctx.db.prepare('insert into referrals (tenant, client_id, fname, lname, phone, email, address, date) values (?,?,?,?,?,?,?,?)')
    .run(ctx.tenant, c.id, paramTrim(ctx, 'fname'), paramTrim(ctx, 'lname'), paramTrim(ctx, 'phone'), email, param(ctx, 'address'), today());
  return ok('Thank you for your referral.');
}));

const vendor = form([['name', 'Vendor Name'], ['phone', 'Phone'], ['email', 'Email'], ['product', 'Product']], asTailor((ctx) => {
  if (!isEmail(paramTrim(ctx, 'email'))) return fail('The e-mail address is not valid.');
  ctx.db.prepare('insert into vendors (tenant, name, phone, email, website, product, address) values (?,?,?,?,?,?,?)')
    .run(ctx.tenant, paramTrim(ctx, 'name'), paramTrim(ctx, 'phone'), paramTrim(ctx, 'email'), paramTrim(ctx, 'website'), paramTrim(ctx, 'product'), param(ctx, 'address'));
  return ok('The vendor was saved.');
}));

const inventory = form([['product_name', 'Product Name']], asTailor((ctx) => {
  // Blank counts as 0 so that both quantities may be left out; text such as "ten" becomes NaN and
  // is refused below.
  const n = (s: string) => (s.trim() === '' ? 0 : Number(s));
  const qty = paramTrim(ctx, 'quantity'), used = paramTrim(ctx, 'quantity_used');
  if (Number.isNaN(n(qty)) || Number.isNaN(n(used))) return fail('Quantity and Quantity Used must be numbers.');
  // An amount typed by the tailor wins, otherwise it is worked out: quantity 10 and used 3 give
  // "7", and two blanks give "0". Quantity and used themselves are stored as typed, so a blank
  // stays blank there.
  const left = paramTrim(ctx, 'quantity_left') || String(n(qty) - n(used));
  const r = ctx.db.prepare(`insert into inventory (tenant, product_name, descr, category, quantity, quantity_used, quantity_left, low_alert, total_cost,
      supplier, date_of_purchase, end_of_waranty, manufacturer, product_id, comment) values (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`).run(
    ctx.tenant, paramTrim(ctx, 'product_name'), param(ctx, 'desc'), paramTrim(ctx, 'category'), qty, used, left, paramTrim(ctx, 'low_alert'),
    paramTrim(ctx, 'total_cost'), paramTrim(ctx, 'supplier'), paramTrim(ctx, 'date_of_purchase'), paramTrim(ctx, 'end_of_waranty'),
    paramTrim(ctx, 'manufacturer'), paramTrim(ctx, 'product_id'), param(ctx, 'comment'));
  // The new row's id goes back as `lid`, so that documents added next can be attached to this
  // item.
  return ok('The item was saved. You can now add its documents.', { lid: String(r.lastInsertRowid) });
}));

/**
 * One address takes two kinds of post, told apart by `type`: an expense goes to the expenses
 * table, anything else must be a news or blog entry. Their required fields differ, so these are
 * checked in each branch, and before the sign-in.
 */
const blog: Handler = (ctx) => {
  if (!ctx.tenant) return fail(UNKNOWN_BUSINESS);
  if (param(ctx, 'type') === 'expense') {
    const missing = required(ctx, [['expense_date', 'Expense Date'], ['expense_amount', 'Expense Amount']]);
    if (missing) return missing;
    // asTailor returns a handler, so it is called at once with the same ctx. The inner function
    // runs only if the tailor is signed in.
    return asTailor((ctx) => {
      if (!isDate(paramTrim(ctx, 'expense_date'))) return fail('The expense date should be written as year-month-day, for example 2024-03-31.');
      ctx.db.prepare('insert into expenses (tenant, expense_date, made_by, expense_type, amount, quantity, price, location, descr) values (?,?,?,?,?,?,?,?,?)')
        .run(ctx.tenant, paramTrim(ctx, 'expense_date'), paramTrim(ctx, 'expense_made_by'), paramTrim(ctx, 'expense_type'), paramTrim(ctx, 'expense_amount'),
          paramTrim(ctx, 'quantity'), paramTrim(ctx, 'price'), paramTrim(ctx, 'location'), param(ctx, 'desc'));
      return ok('The expense was saved.');
    })(ctx);
  }
  const missing = required(ctx, [['type', 'Type'], ['title', 'Blog Title'], ['desc', 'Details']]);
  if (missing) return missing;
  // The value is stored as the entry's kind, so it has to match one of these exactly.
  if (!['Latest', 'Blog'].includes(param(ctx, 'type'))) return fail('Please choose Latest News or Blog.');
  return asTailor((ctx) => {
    ctx.db.prepare('insert into news (tenant, kind, title, descr, date) values (?,?,?,?,?)').run(ctx.tenant, param(ctx, 'type'), paramTrim(ctx, 'title'), param(ctx, 'desc'), today());
    return ok('The entry was published.');
  })(ctx);
};

const tips = form([['type', 'Type'], ['title', 'Title'], ['tips', 'Tips']], asTailor((ctx) => {
  // The form's wording is turned into the shorter stored kind: "Design Tips" is saved as "Design".
  // A type such as "Other" finds no entry and is refused.
  const kind = ({ 'Design Tips': 'Design', 'Style Tips': 'Style' } as Record<string, string>)[param(ctx, 'type')];
  if (!kind) return fail('Please choose Design Tips or Style Tips.');
  ctx.db.prepare('insert into tips (tenant, kind, title, tips, date) values (?,?,?,?,?)').run(ctx.tenant, kind, paramTrim(ctx, 'title'), param(ctx, 'tips'), today());
  return ok('The tip was published.');
}));

/** Deletes a stored picture or media item; the app sends no user id, so the sign-in cookie tells who asks. */
const delPicture: Handler = (ctx) => {
  if (!ctx.tenant) return fail(UNKNOWN_BUSINESS);
  const id = intParam(ctx, 'id');
  if (id === null) return fail('Please fill in: picture.');
  const type = param(ctx, 'type');
  if (type === 'tailormedia' || type === 'tailorhowto') {
    if (!theTailor(ctx)) return fail('Please sign in as the tailor first.');
    // The row is read before it is deleted, because its file name is needed afterwards. The kind
    // is part of the condition, so the id of a how-to item sent as tailormedia finds nothing.
    const m = one<{ file: string }>(ctx, 'select * from media where tenant = ? and id = ? and kind = ?', ctx.tenant, id, type === 'tailormedia' ? 'media' : 'howto');
    if (!m) return fail('This item does not exist any more.');
    // The votes for the item go together with it, so a failure between the two statements cannot
    // leave one without the other.
    ctx.db.transaction(() => {
      ctx.db.prepare('delete from votes where tenant = ? and kind = ? and item_id = ?').run(ctx.tenant, type === 'tailormedia' ? 'media' : 'howto', id);
      ctx.db.prepare('delete from media where tenant = ? and id = ?').run(ctx.tenant, id);
    })();
    // The file is removed after the transaction. If the deletion fails, the row still points to a
    // file that exists.
    removeStoredFile(ctx.dataDir, m.file);
    return ok('The item was deleted.');
  }
  // A blank type means a profile picture. An unlisted type gives null and is refused before the
  // database is asked.
  const kind = type === 'tailorpic' ? 'tailorpic' : type === 'tailorgallery' ? 'tailorgallery' : type === 'inventory' ? 'inventory' : type === '' ? 'profile' : null;
  if (!kind) return fail('Unknown kind of picture.');
  const p = one<{ owner_id: string; file: string }>(ctx, 'select * from pictures where tenant = ? and id = ? and kind = ?', ctx.tenant, id, kind);
  if (!p) return fail('This picture does not exist any more.');
  const tailor = theTailor(ctx);
  const client = theClient(ctx);
  // Gallery and inventory pictures are for the tailor to delete, profile pictures for the tailor
  // or the client who owns them, and a tailorpic for its owning client alone. With no client
  // signed in, client?.id is undefined and does not equal an owner id.
  const allowed = kind === 'tailorgallery' || kind === 'inventory' ? !!tailor : kind === 'profile' ? !!tailor || client?.id === p.owner_id : client?.id === p.owner_id;
  if (!allowed) return fail('You may not delete this picture.');
  // The row goes first and the file after it, in the same order as for media above.
  ctx.db.prepare('delete from pictures where tenant = ? and id = ?').run(ctx.tenant, id);
  removeStoredFile(ctx.dataDir, p.file);
  return ok('The picture was deleted.');
};

const REFERRAL_STATUSES = ['New', 'Contacted', 'Became a client', 'Not interested'];
const updateReferral = form([['id', 'referral']], asTailor((ctx) => {
  const status = param(ctx, 'status');
  if (!REFERRAL_STATUSES.includes(status)) return fail('Please choose a status from the list.');
  // An id that is not a number arrives as null, and in SQL `id = null` matches no row. That case,
  // an unknown id and another tenant's referral all end with no changes and the failure message.
  const r = ctx.db.prepare('update referrals set status = ?, comment = ? where tenant = ? and id = ?').run(status, param(ctx, 'comment'), ctx.tenant, intParam(ctx, 'id'));
  return r.changes ? ok('The referral was updated.') : fail('This referral does not exist.');
}));

/** Payment records: a new one from the tailor's profile view, or new amounts for an existing one. */
const saveHistory = form([['client_id', 'client'], ['title', 'Title']], asTailor((ctx) => {
  // A blank amount counts as 0. Other text goes through Number, so "12.50" gives 12.5 and "abc"
  // gives NaN.
  const amount = (name: string) => {
    const s = paramTrim(ctx, name);
    return s === '' ? 0 : Number(s);
  };
  const t = amount('total_charge'), s = amount('shiping_cost'), d = amount('deposit');
  // isFinite refuses NaN and also "Infinity", which Number would accept.
  if ([t, s, d].some((x) => !Number.isFinite(x))) return fail('Total charge, shipping cost and deposit must be numbers.');
  const c = clientById(ctx, param(ctx, 'client_id'));
  if (!c) return fail('This client does not exist.');
  if (param(ctx, 'id') !== '') {
    // An id in the request means an update, which changes the three amounts and leaves title, date
    // and notes alone. The client must match too, so a record cannot be changed under another
    // client's id.
    const r = ctx.db.prepare('update history set total_charge = ?, shiping_cost = ?, deposit = ? where tenant = ? and id = ? and client_id = ?').run(t, s, d, ctx.tenant, intParam(ctx, 'id'), c.id);
    return r.changes ? ok('The record was saved.') : fail('This record does not exist.');
  }
  // Without an id a new record is written, and here the title, date and notes are saved as well.
  ctx.db.prepare('insert into history (tenant, client_id, title, date, total_charge, shiping_cost, deposit, notes) values (?,?,?,?,?,?,?,?)')
    .run(ctx.tenant, c.id, paramTrim(ctx, 'title'), dateOr(ctx, 'date'), t, s, d, param(ctx, 'notes'));
  return ok('The record was saved.');
}));

/**
 * The paths the forms post to. Access is decided in the handlers and their wrappers, not here, so
 * a handler added to this list must do its own sign-in check.
 */
export const submissionRoutes: Record<string, Handler> = {
  'ajaxv3/sbmt_wantclient.php': wantClient,
  'ajaxv3/cl_sbmtreview.php': review,
  'ajaxv3/cl_sbmtmessage.php': message,
  'ajaxv3/cl_sbmtfeedback.php': feedback,
  'ajaxv3/cl_sbmtreffral.php': referral,
  'ajaxv3/tr_sbmtvendor.php': vendor,
  'ajaxv3/tr_sbmtinventory.php': inventory,
  'ajaxv3/tr_sbmtblog.php': blog,
  'ajaxv3/tr_sbmttips.php': tips,
  'ajaxv3/cl_delpicture.php': delPicture,
  'ajaxv3/tr_sbmtreferral.php': updateReferral,
  'ajaxv3/tr_sbmthistory.php': saveHistory,
};
