// The client's records, profile and pictures, and the detail endpoint that
// client and tailor screens share.
import { call, empty, h, markup, moreMenu, para } from '../html.ts';
import { money } from '../amounts.ts';
import { day, dayAndTime } from '../dates.ts';
import {
  type Client, type Ctx, type Handler, type Reply, type Row, SIGN_IN_CLIENT, SIGN_IN_TAILOR, all, refused, clientById, fullName, hidden, html,
  intParam, like, list, one, param, paramTrim, record, recordRows, sessionAccount, theClient, theTailor, uploadUrl, noneText, pictureSrc,
} from './common.ts';
import { SHOWN } from '../pictures.ts';

/**
 * Wraps a client screen: without a tenant it returns an empty page, without a client it refuses,
 * and otherwise it runs `then` with the client found. A signed-in client wins over `sesuid`; that
 * parameter counts only when the caller passes `tailorReads` and a tailor session exists.
 */
function clientOr(ctx: Ctx, then: (c: Client) => string, tailorReads = false): Reply {
  if (!ctx.tenant) return html(empty());
  // The tailor, signed in, reads any client's records the tailor's screens name.
  const c = theClient(ctx) ?? (tailorReads && sessionAccount(ctx, 'tailor') ? clientById(ctx, param(ctx, 'sesuid')) : undefined);
  // `then` returns a plain string and is wrapped in html() here, so callbacks must not build a
  // Reply themselves. A tailor whose `sesuid` finds no client gets the same refusal as a visitor
  // who is not signed in.
  return c ? html(then(c)) : refused(SIGN_IN_CLIENT);
}

/** Amount fields that the balance calculation works on. */
export function balanceFields(v: { total_charge?: unknown; shiping_cost?: unknown; deposit?: unknown }): string {
  // Only null and undefined become blank; a stored 0 stays "0", so a zero amount can be told from
  // one never entered.
  const n = (x: unknown) => (x === undefined || x === null ? '' : String(x));
  const t = n(v.total_charge), s = n(v.shiping_cost), d = n(v.deposit);
  // The balance is blank only when all three amounts are blank. Otherwise blank or non-numeric
  // parts count as 0: total 100, no shipping and deposit 30 give 100 + 0 - 30 = 70.
  const bal = t === '' && s === '' && d === '' ? '' : String((Number(t) || 0) + (Number(s) || 0) - (Number(d) || 0));
  // The three editable inputs call calql() on each key press, so a page that shows these fields
  // has to supply that function. The balance is readonly but is still posted with the form.
  return `<div class="amounts">`
    + `<label>Total charge <input type="text" inputmode="decimal" id="total_charge" name="total_charge" value="${h(t)}" onkeyup="calql()"></label>`
    + `<label>Shipping cost <input type="text" inputmode="decimal" id="shiping_cost" name="shiping_cost" value="${h(s)}" onkeyup="calql()"></label>`
    + `<label>Deposit <input type="text" inputmode="decimal" id="deposit" name="deposit" value="${h(d)}" onkeyup="calql()"></label>`
    + `<label>Balance <input type="text" id="balance" name="balance" value="${h(bal)}" readonly></label></div>`;
}

/**
 * Same sum as in balanceFields, and the two must stay in step, but a row with no amounts gives 0
 * here instead of a blank. A deposit above the charges gives a negative balance: 100 + 0 - 150 =
 * -50.
 */
export function balanceOf(r: Row): number {
  return (Number(r.total_charge) || 0) + (Number(r.shiping_cost) || 0) - (Number(r.deposit) || 0);
}

// ---- history --------------------------------------------------------------

function history(ctx: Ctx): Reply {
  // MyHistory sends the client's id, the tailor's payment record the picked client's id.
  return clientOr(ctx, (c) => {
    // The parentheses around the two `like` tests keep the `or` from reaching past the tenant and
    // client conditions. The `escape` clause makes the backslash the escape character in the
    // patterns, and `id desc` settles the order of records with the same date.
    const rows = all(ctx, "select * from history where tenant = ? and client_id = ? and (title like ? escape '\\' or notes like ? escape '\\') order by date desc, id desc",
      ctx.tenant, c.id, like(paramTrim(ctx, 'q')), like(paramTrim(ctx, 'q')));
    return list(rows.map((r) => ({ onclick: call('detail', String(r.id)), title: r.title, lines: [day(r.date)], side: `Balance ${money(balanceOf(r))}` })), noneText(ctx, 'No records yet.'));
  }, true);
}

/**
 * Serves two audiences: with `type` set to tailor, any record of the tenant with an amounts form;
 * otherwise a read-only record that must belong to the signed-in client.
 */
function historyDetail(ctx: Ctx): Reply {
  // Checked here as well as in clientOr because the tailor branch never goes through clientOr.
  if (!ctx.tenant) return html(empty());
  const id = intParam(ctx, 'id');
  if (param(ctx, 'type') === 'tailor') {
    if (!theTailor(ctx)) return refused(SIGN_IN_TAILOR);
    // A null id skips the query and ends in the "does not exist" message. There is no client
    // condition, since the tailor may open the records of all clients in the tenant.
    const r = id === null ? undefined : one(ctx, 'select * from history where tenant = ? and id = ?', ctx.tenant, id);
    if (!r) return html(empty('This record does not exist.'));
    // The client may no longer be found; the heading then drops the empty name through
    // filter(Boolean), so the date stands alone without a leading comma.
    const c = clientById(ctx, r.client_id);
    return html(`<div class="card record"><h3>${h(r.title)}</h3><p class="muted">${h([c ? fullName(c) : '', day(r.date)].filter(Boolean).join(', '))}</p><p>${para(r.notes)}</p>`
      + `<form id="frmid" action="ajaxv3/tr_sbmthistory.php" method="post">${hidden('sub_dir', ctx.tenant, '')}${hidden('id', String(r.id), '')}`
      + `${hidden('client_id', r.client_id, '')}${hidden('title', r.title, '')}${balanceFields(r)}`
      + `<button type="submit" class="btn btn-primary">Save amounts</button></form></div>`);
  }
  // Called without `tailorReads`, unlike the history list, so a tailor session alone is refused
  // here and has to use the tailor branch above.
  return clientOr(ctx, (c) => {
    // The client id comes from the resolved client, not from the request's record id, so another
    // client's record gives the same answer as one that does not exist.
    const r = id === null ? undefined : one(ctx, 'select * from history where tenant = ? and id = ? and client_id = ?', ctx.tenant, id, c.id);
    if (!r) return empty('This record does not exist.');
    return record(r.title, [['Date', day(r.date)], ['Notes', r.notes], ['Total charge', money(r.total_charge)], ['Shipping cost', money(r.shiping_cost)],
      ['Deposit', money(r.deposit)], ['Balance', money(balanceOf(r))]]);
  });
}

// ---- referrals, feedback, reviews ----------------------------------------

function referrals(ctx: Ctx): Reply {
  return clientOr(ctx, (c) => {
    const q = like(paramTrim(ctx, 'q'));
    // In SQL `||` binds tighter than `like`, so the first pattern is matched against the joined
    // name: a search for "Ann Lee" can match fname Ann with lname Lee.
    const rows = all(ctx, "select * from referrals where tenant = ? and client_id = ? and (fname || ' ' || lname like ? escape '\\' or email like ? escape '\\') order by date desc, id desc",
      ctx.tenant, c.id, q, q);
    return list(rows.map((r) => ({ onclick: call('detail', String(r.id)), title: `${r.fname} ${r.lname}`, lines: [day(r.date)], side: r.status })), noneText(ctx, 'No referrals yet.'));
  });
}

/**
 * The rows both views of a referral share; the tailor's view puts "Referred by" in front of them.
 * A field added here shows up for clients too.
 */
export function referralRecord(r: Row): Array<[string, unknown]> {
  return [['Phone', r.phone], ['E-mail', r.email], ['Address', r.address], ['Sent', day(r.date)], ['Status', r.status], ['Comment', r.comment]];
}

/**
 * Split like historyDetail: the tailor gets any referral of the tenant with a status and comment
 * form, the client only her own, without the form.
 */
function referralDetail(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const id = intParam(ctx, 'id');
  if (param(ctx, 'type') === 'tailor') {
    if (!theTailor(ctx)) return refused(SIGN_IN_TAILOR);
    const r = id === null ? undefined : one(ctx, 'select * from referrals where tenant = ? and id = ?', ctx.tenant, id);
    if (!r) return html(empty('This referral does not exist.'));
    const from = clientById(ctx, r.client_id);
    // An option is preselected only when it equals the stored status exactly. With any other
    // stored value none is marked, and the browser shows the first one, New.
    const opts = ['New', 'Contacted', 'Became a client', 'Not interested']
      .map((s) => `<option value="${h(s)}"${s === r.status ? ' selected' : ''}>${h(s)}</option>`).join('');
    return html(record(`${r.fname} ${r.lname}`, [['Referred by', from ? fullName(from) : ''], ...referralRecord(r)],
      `<form id="frmid" action="ajaxv3/tr_sbmtreferral.php" method="post">${hidden('sub_dir', ctx.tenant, '')}${hidden('id', String(r.id), '')}`
      + `<label>Status <select name="status">${opts}</select></label>`
      + `<label>Comment <textarea name="comment" maxlength="255">${h(r.comment)}</textarea></label>`
      + `<button type="submit" class="btn btn-primary">Save</button></form>`));
  }
  return clientOr(ctx, (c) => {
    const r = id === null ? undefined : one(ctx, 'select * from referrals where tenant = ? and id = ? and client_id = ?', ctx.tenant, id, c.id);
    return r ? record(`${r.fname} ${r.lname}`, referralRecord(r)) : empty('This referral does not exist.');
  });
}

function feedbackList(ctx: Ctx): Reply {
  return clientOr(ctx, (c) => {
    const q = like(paramTrim(ctx, 'q'));
    const rows = all(ctx, "select * from feedback where tenant = ? and client_id = ? and (title like ? escape '\\' or descr like ? escape '\\') order by date desc, id desc", ctx.tenant, c.id, q, q);
    return list(rows.map((r) => ({ onclick: call('detail', String(r.id)), title: r.title, lines: [day(r.date)] })), noneText(ctx, 'No feedback yet.'));
  });
}

function feedbackDetail(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const id = intParam(ctx, 'id');
  // Shared by both branches, so a missing row gives the same message to either. The "From" row is
  // left out when `by` is empty, as it is for the client's own view or when the tailor's lookup
  // finds no client.
  const show = (r: Row | undefined, by = '') => r
    ? record(r.title, [...(by ? [['From', by] as [string, unknown]] : []), ['Date', day(r.date)], ['Description', r.descr], ['Action taken', r.action], ['Comment', r.comment]])
    : empty('This feedback does not exist.');
  if (param(ctx, 'type') === 'tailor') {
    if (!theTailor(ctx)) return refused(SIGN_IN_TAILOR);
    const r = id === null ? undefined : one(ctx, 'select * from feedback where tenant = ? and id = ?', ctx.tenant, id);
    const c = r ? clientById(ctx, r.client_id) : undefined;
    return html(show(r, c ? fullName(c) : ''));
  }
  return clientOr(ctx, (c) => show(id === null ? undefined : one(ctx, 'select * from feedback where tenant = ? and id = ? and client_id = ?', ctx.tenant, id, c.id)));
}

function reviews(ctx: Ctx): Reply {
  return clientOr(ctx, (c) => {
    const q = like(paramTrim(ctx, 'q'));
    const rows = all(ctx, "select * from reviews where tenant = ? and client_id = ? and (title like ? escape '\\' or review like ? escape '\\') order by date desc, id desc", ctx.tenant, c.id, q, q);
    // `??` replaces only a missing rating, so null shows "- / 5" while a rating of 0 shows "0 /
    // 5".
    return list(rows.map((r) => ({ onclick: call('detail', String(r.id)), title: r.title, lines: [day(r.date)], side: `${r.rating ?? '-'} / 5` })), noneText(ctx, 'No reviews yet.'));
  });
}

/**
 * Has no tailor branch and does not set `tailorReads`, so only a signed-in client gets past
 * clientOr. The stars go in as the extra content of the record.
 */
function reviewDetail(ctx: Ctx): Reply {
  return clientOr(ctx, (c) => {
    const id = intParam(ctx, 'id');
    const r = id === null ? undefined : one(ctx, 'select * from reviews where tenant = ? and id = ? and client_id = ?', ctx.tenant, id, c.id);
    if (!r) return empty('This review does not exist.');
    return record(r.title, [['From', r.name], ['Date', day(r.date)], ['Review', r.review]], starRow(r.rating));
  });
}

/**
 * A review's stars, read-only: five marks (each still calling selfun(n), which
 * writes its value into `rating`) and the rating itself in a labelled field.
 */
export function starRow(rating: unknown): string {
  // Anything that is not a number counts as 0, then the value is rounded and held within 0 to 5:
  // 4.6 gives 5, 7 gives 5, -2 gives 0.
  const n = Math.max(0, Math.min(5, Math.round(Number(rating) || 0)));
  // Marks up to and including n are lit, so n = 3 lights the first three.
  const marks = [1, 2, 3, 4, 5].map((k) => `<span class="star${k <= n ? ' lit' : ''}" onclick="selfun(${k})">★</span>`).join('');
  // The label uses the rounded n, but the field keeps the rating as stored: 4.6 lights five stars
  // and still reads 4.6.
  return `<div class="rating"><span class="stars" role="img" aria-label="${n} of 5 stars">${marks}</span>`
    + `<label class="rating-value" for="rating">Rating</label><input type="text" id="rating" name="rating" value="${h(rating ?? '')}" readonly size="1"><span class="rating-of">of 5</span></div>`;
}

// ---- messages -------------------------------------------------------------

function messages(ctx: Ctx): Reply {
  return clientOr(ctx, (c) => {
    // `clmsghistory` lists what the client sent (from_tailor 0); any other type lists what the
    // tailor sent to her (from_tailor 1).
    const sent = param(ctx, 'type') === 'clmsghistory';
    const q = like(paramTrim(ctx, 'q'));
    const rows = all(ctx, "select * from messages where tenant = ? and client_id = ? and from_tailor = ? and (title like ? escape '\\' or message like ? escape '\\') order by date desc, id desc",
      ctx.tenant, c.id, sent ? 0 : 1, q, q);
    return list(rows.map((m) => ({ onclick: call('detail', String(m.id)), title: m.title, lines: [dayAndTime(m.date, m.time)], side: m.urgency })), noneText(ctx, 'No messages yet.'));
  });
}

/**
 * Common layout for both directions: `who` supplies the first row, label and name together, and
 * `after` is extra content such as the reply button. An empty title falls back to "(no title)"
 * just as a null one does.
 */
function messageCard(ctx: Ctx, m: Row | undefined, who: [label: 'From' | 'To', name: string], after = ''): string {
  if (!m) return empty('This message does not exist.');
  return record(m.title || '(no title)', [who, ['Urgency', m.urgency], ['Date', dayAndTime(m.date, m.time)],
    ['Message', m.message], ['Action taken', m.action]], after);
}

/** One endpoint for many detail screens, told apart by `type`. */
function messageDetail(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const type = param(ctx, 'type');
  const id = intParam(ctx, 'id');
  // These two types are the client's own and must be handled before the tailor check below, which
  // would refuse her.
  if (type === '' || type === 'clmsghistory') {
    return clientOr(ctx, (c) => {
      // The direction is part of the lookup: an empty type finds only messages from the tailor,
      // `clmsghistory` only those the client sent. An id from the other list therefore counts as
      // missing.
      const m = id === null ? undefined : one(ctx, 'select * from messages where tenant = ? and id = ? and client_id = ? and from_tailor = ?', ctx.tenant, id, c.id, type === '' ? 1 : 0);
      // Takes the first tailor row the query returns for the tenant; the message itself is not
      // consulted for the name.
      const tailorName = (one(ctx, 'select name from tailors where tenant = ?', ctx.tenant)?.name as string) ?? '';
      return messageCard(ctx, m, [type === '' ? 'From' : 'To', tailorName]);
    });
  }
  // Every case below relies on this check and does not test the session again.
  if (!theTailor(ctx)) return refused(SIGN_IN_TAILOR);
  const T = ctx.tenant;
  switch (type) {
    case 'tailor':
    case 'trmsghistory': {
      // Seen from the tailor's side the flag turns round: type `tailor` is a message received from
      // a client (from_tailor 0), `trmsghistory` one the tailor sent (from_tailor 1).
      const m = id === null ? undefined : one(ctx, 'select * from messages where tenant = ? and id = ? and from_tailor = ?', T, id, type === 'tailor' ? 0 : 1);
      const c = m ? clientById(ctx, m.client_id) : undefined;
      // A client's message can be answered from here: the app's reply operation opens the message form to them.
      const reply = m && c && type === 'tailor'
        ? `<div class="actions"><button type="button" class="btn btn-primary" onclick="${h(call('replyto', c.id, fullName(c), m.title ?? ''))}">Reply</button></div>` : '';
      return html(messageCard(ctx, m, [type === 'tailor' ? 'From' : 'To', c ? fullName(c) : ''], reply));
    }
    // The type is called blog, but its entries live in the `news` table.
    case 'blog': {
      const n = id === null ? undefined : one(ctx, 'select * from news where tenant = ? and id = ?', T, id);
      if (!n) return html(empty('This entry does not exist.'));
      return html(record(n.title, [['Kind', n.kind], ['Date', day(n.date)], ['Details', n.descr]],
        `<div class="actions"><button type="button" class="btn btn-danger" onclick="${h(call('delfun', String(n.id)))}">Delete</button></div>`));
    }
    case 'expense': {
      const e = id === null ? undefined : one(ctx, 'select * from expenses where tenant = ? and id = ?', T, id);
      return html(e ? record(e.expense_type || 'Expense', [['Date', day(e.expense_date)], ['Made by', e.made_by], ['Amount', money(e.amount)], ['Quantity', e.quantity],
        ['Price per piece', money(e.price)], ['Location', e.location], ['Notes', e.descr]]) : empty('This expense does not exist.'));
    }
    case 'service': {
      const s = id === null ? undefined : one(ctx, 'select * from services where tenant = ? and id = ?', T, id);
      return html(s ? record(s.title, [['Description', s.descr]]) : empty('This service does not exist.'));
    }
    case 'tips': {
      const t = id === null ? undefined : one(ctx, 'select * from tips where tenant = ? and id = ?', T, id);
      return html(t ? record(t.title, [['Kind', `${t.kind} Tips`], ['Date', day(t.date)], ['Tips', t.tips]]) : empty('This tip does not exist.'));
    }
    // These pages are found by kind, not by id. The type goes straight into the query, and the
    // case labels limit it to these five kinds. A page not yet stored gives an empty card without
    // a message.
    case 'about': case 'contact': case 'location': case 'terms': case 'policy': {
      const p = one(ctx, 'select * from pages where tenant = ? and kind = ?', T, type);
      return html(p ? `<div class="card page"><h3>${h(p.title)}</h3><p>${para(p.body)}</p></div>` : empty());
    }
    default:
      return html(empty());
  }
}

// ---- pictures and profile ------------------------------------------------

export function pictureCards(ctx: Ctx, rows: Row[], remove: (p: Row) => string | null): string {
  if (rows.length === 0) return '<p class="muted">No pictures yet.</p>';
  // `remove` returns the script for a picture's Delete link, or null to leave out its menu. Script
  // built by call() goes through h() once more because it sits inside a double-quoted attribute.
  return `<div class="pictures">${rows.map((p) => {
    const url = uploadUrl(ctx, p.file);
    const del = remove(p);
    return `<figure class="card picture"><a class="picture-open" href="javascript:void(0)" onclick="${h(call('viewpic', markup(p.title), markup(p.descr), url))}">`
      + `<img${pictureSrc(ctx, p.file, SHOWN.card)} alt="${h(p.title ?? '')}"></a><figcaption>${h(p.title ?? '')}</figcaption>`
      + `${del ? moreMenu(p.title || 'this picture', `<a class="remove" href="javascript:void(0)" onclick="${h(del)}">Delete</a>`) : ''}</figure>`;
  }).join('')}</div>`;
}

function myPictures(ctx: Ctx): Reply {
  return clientOr(ctx, (c) => {
    const rows = all(ctx, "select * from pictures where tenant = ? and kind = 'tailorpic' and owner_id = ? order by created desc, id desc", ctx.tenant, c.id);
    // The callback returns a script for each row, so all of the client's own pictures can be
    // deleted from this screen.
    return `<p><a class="btn" href="javascript:void(0)" onclick="uploadpic()">Choose Style To Upload</a></p>`
      + pictureCards(ctx, rows, (p) => call('removefun', String(p.id), p.file, p.title ?? ''));
  });
}

/** The profile photo form; the app fills `key` (and may refill sub_dir and sesuid). */
export function photoForm(ctx: Ctx, clientId: string, kind: 'profile' | 'tailorprofile'): string {
  // The client's id travels in a different field for each kind: `profile` puts it in `sesuid`,
  // while `tailorprofile` leaves `sesuid` blank and adds `client_id`. The multipart encoding is
  // what lets the file itself be sent.
  return `<form id="upldfrm" action="${h(ctx.base)}/sewdesk/services/client.php?act=sbmtpicture" method="post" enctype="multipart/form-data">`
    + hidden('sub_dir', ctx.tenant ?? '', '') + hidden('sesuid', kind === 'profile' ? clientId : '', '') + hidden('key', '', '')
    + hidden('type', kind, '') + (kind === 'tailorprofile' ? hidden('client_id', clientId, '') : '') + hidden('reply', 'page', '')
    + `<div class="file-pick"><label class="visually-hidden" for="photo">Profile photo</label>`
    + `<input type="file" id="photo" name="photo" accept="image/*" class="visually-hidden" onchange="var n=this.parentNode.querySelector('.file-name');if(n)n.textContent=this.files&&this.files[0]?this.files[0].name:''">`
    + `<button type="button" class="btn" onclick="openPopUp(1)">Choose Photo</button>`
    + `<button type="button" class="btn btn-primary" onclick="upload(1)">Upload Photo</button><span class="file-name muted"></span></div></form>`;
}

export function profilePhoto(ctx: Ctx, c: Client, removeArgs: (p: Row) => string): string {
  // When several profile pictures are stored, the one with the highest id is shown, and the remove
  // link acts on that one alone.
  const p = one(ctx, "select * from pictures where tenant = ? and kind = 'profile' and owner_id = ? order by id desc limit 1", ctx.tenant, c.id);
  if (!p) return '<div class="profile-photo muted">No photo yet.</div>';
  return `<div class="profile-photo"><img${pictureSrc(ctx, p.file, SHOWN.avatar)} alt=""${h(fullName(c))}">`
    + `<a class="remove" href="javascript:void(0)" onclick="${h(removeArgs(p))}">Remove photo</a></div>`;
}

/** A profile: one card with the photo, the details and the photo form (no card inside a card). */
export function profileCard(photo: string, name: string, rows: Array<[string, unknown]>, after: string): string {
  // `photo` and `after` are inserted as finished HTML, so callers must have escaped their contents
  // already; the name is escaped here.
  return `<div class="card record profile">${photo}<h3>${h(name)}</h3><dl>${recordRows(rows)}</dl>${after}</div>`;
}

function myProfile(ctx: Ctx): Reply {
  return clientOr(ctx, (c) => {
    // The third argument is the fixed word "profile", where myPictures passes the picture's title
    // to the same removefun().
    const photo = profilePhoto(ctx, c, (p) => call('removefun', String(p.id), p.file, 'profile'));
    return profileCard(photo, fullName(c), [['Phone', c.phone], ['E-mail', c.email ?? ''], ['Address', c.address], ['Birthday', day(c.birthday)],
      ['Anniversary', day(c.anniversary)], ['Client since', day(c.created)]], photoForm(ctx, c.id, 'profile'));
  });
}

/**
 * The odd spellings are part of the keys, so correcting one would make it a different path. The
 * detail entries also serve tailor screens, but the `tr_` paths their forms post to are not in
 * this table.
 */
export const clientRoutes: Record<string, Handler> = {
  'ajaxv3/cl_history.php': history,
  'ajaxv3/cl_historydetail.php': historyDetail,
  'ajaxv3/cl_reffral.php': referrals,
  'ajaxv3/cl_refrraldetail.php': referralDetail,
  'ajaxv3/cl_feedback.php': feedbackList,
  'ajaxv3/cl_feedbackdetail.php': feedbackDetail,
  'ajaxv3/cl_review.php': reviews,
  'ajaxv3/cl_viewreview.php': reviewDetail,
  'ajaxv3/cl_message.php': messages,
  'ajaxv3/cl_messagedetail.php': messageDetail,
  'ajaxv3/cl_picture.php': myPictures,
  'ajaxv3/cl_profile.php': myProfile,
};
