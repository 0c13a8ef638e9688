// The client's records, profile and pictures, the shop, and the detail
// endpoint that client and tailor screens share.
import { call, empty, h, js, markup, para } from '../html.ts';
import { money } from '../amounts.ts';
import {
  type Client, type Ctx, type Handler, type Reply, SIGN_IN_CLIENT, SIGN_IN_TAILOR, clientById, fullName, hidden, html,
  intParam, like, list, param, paramTrim, record, recordRows, tailorById, theClient, theTailor, uploadUrl,
} from './common.ts';

type Row = Record<string, any>;

function all(ctx: Ctx, sql: string, ...args: unknown[]): Row[] {
  return ctx.db.prepare(sql).all(...args) as Row[];
}
function one(ctx: Ctx, sql: string, ...args: unknown[]): Row | undefined {
  return ctx.db.prepare(sql).get(...args) as Row | undefined;
}

function clientOr(ctx: Ctx, then: (c: Client) => string): Reply {
  if (!ctx.tenant) return html(empty());
  const c = theClient(ctx);
  return html(c ? then(c) : SIGN_IN_CLIENT);
}

/** Amount fields that the balance calculation works on. */
export function balanceFields(v: { total_charge?: unknown; shiping_cost?: unknown; deposit?: unknown }): string {
  const n = (x: unknown) => (x === undefined || x === null ? '' : String(x));
  const t = n(v.total_charge), s = n(v.shiping_cost), d = n(v.deposit);
  const bal = t === '' && s === '' && d === '' ? '' : String((Number(t) || 0) + (Number(s) || 0) - (Number(d) || 0));
  return `<div class="amounts">`
    + `<label>Total charge <input type="text" inputmode="decimal" id="total_charge" name="total_charge" value="${h(t)}" onkeyup="calql()"></label>`
    + `<label>Shipping cost <input type="text" inputmode="decimal" id="shiping_cost" name="shiping_cost" value="${h(s)}" onkeyup="calql()"></label>`
    + `<label>Deposit <input type="text" inputmode="decimal" id="deposit" name="deposit" value="${h(d)}" onkeyup="calql()"></label>`
    + `<label>Balance <input type="text" id="balance" name="balance" value="${h(bal)}" readonly></label></div>`;
}

export function balanceOf(r: Row): number {
  return (Number(r.total_charge) || 0) + (Number(r.shiping_cost) || 0) - (Number(r.deposit) || 0);
}

// ---- history --------------------------------------------------------------

function history(ctx: Ctx): Reply {
  // MyHistory sends the client's id, the tailor's payment record the picked client's id.
  return clientOr(ctx, (c) => {
    const rows = all(ctx, "select * from history where tenant = ? and client_id = ? and (title like ? escape '\\' or notes like ? escape '\\') order by date desc, id desc",
      ctx.tenant, c.id, like(paramTrim(ctx, 'q')), like(paramTrim(ctx, 'q')));
    return list(rows.map((r) => ({ onclick: call('detail', String(r.id)), title: r.title, lines: [r.date], side: `Balance ${money(balanceOf(r))}` })), 'No records yet.');
  });
}

function historyDetail(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const id = intParam(ctx, 'id');
  if (param(ctx, 'type') === 'tailor') {
    if (!theTailor(ctx)) return html(SIGN_IN_TAILOR);
    const r = id === null ? undefined : one(ctx, 'select * from history where tenant = ? and id = ?', ctx.tenant, id);
    if (!r) return html(empty('This record does not exist.'));
    const c = clientById(ctx, r.client_id);
    return html(`<div class="card record"><h3>${h(r.title)}</h3><p class="muted">${h(c ? fullName(c) : '')}, ${h(r.date)}</p><p>${para(r.notes)}</p>`
      + `<form id="frmid" action="ajaxv3/tr_sbmthistory.php" method="post">${hidden('sub_dir', ctx.tenant, '')}${hidden('id', String(r.id), '')}`
      + `${hidden('client_id', r.client_id, '')}${hidden('title', r.title, '')}${balanceFields(r)}`
      + `<button type="submit" class="btn btn-primary">Save amounts</button></form></div>`);
  }
  return clientOr(ctx, (c) => {
    const r = id === null ? undefined : one(ctx, 'select * from history where tenant = ? and id = ? and client_id = ?', ctx.tenant, id, c.id);
    if (!r) return empty('This record does not exist.');
    return record(r.title, [['Date', r.date], ['Notes', r.notes], ['Total charge', money(r.total_charge)], ['Shipping cost', money(r.shiping_cost)],
      ['Deposit', money(r.deposit)], ['Balance', money(balanceOf(r))]]);
  });
}

// ---- referrals, feedback, reviews ----------------------------------------

function referrals(ctx: Ctx): Reply {
  return clientOr(ctx, (c) => {
    const q = like(paramTrim(ctx, 'q'));
    const rows = all(ctx, "select * from referrals where tenant = ? and client_id = ? and (fname || ' ' || lname like ? escape '\\' or email like ? escape '\\') order by date desc, id desc",
      ctx.tenant, c.id, q, q);
    return list(rows.map((r) => ({ onclick: call('detail', String(r.id)), title: `${r.fname} ${r.lname}`, lines: [r.date], side: r.status })), 'No referrals yet.');
  });
}

export function referralRecord(r: Row): Array<[string, unknown]> {
  return [['Phone', r.phone], ['E-mail', r.email], ['Address', r.address], ['Sent', r.date], ['Status', r.status], ['Comment', r.comment]];
}

function referralDetail(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const id = intParam(ctx, 'id');
  if (param(ctx, 'type') === 'tailor') {
    if (!theTailor(ctx)) return html(SIGN_IN_TAILOR);
    const r = id === null ? undefined : one(ctx, 'select * from referrals where tenant = ? and id = ?', ctx.tenant, id);
    if (!r) return html(empty('This referral does not exist.'));
    const from = clientById(ctx, r.client_id);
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
    return list(rows.map((r) => ({ onclick: call('detail', String(r.id)), title: r.title, lines: [r.date] })), 'No feedback yet.');
  });
}

function feedbackDetail(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const id = intParam(ctx, 'id');
  const show = (r: Row | undefined, by = '') => r
    ? record(r.title, [...(by ? [['From', by] as [string, unknown]] : []), ['Date', r.date], ['Description', r.descr], ['Action taken', r.action], ['Comment', r.comment]])
    : empty('This feedback does not exist.');
  if (param(ctx, 'type') === 'tailor') {
    if (!theTailor(ctx)) return html(SIGN_IN_TAILOR);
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
    return list(rows.map((r) => ({ onclick: call('detail', String(r.id)), title: r.title, lines: [r.date], side: `${r.rating ?? '-'} / 5` })), 'No reviews yet.');
  });
}

function reviewDetail(ctx: Ctx): Reply {
  return clientOr(ctx, (c) => {
    const id = intParam(ctx, 'id');
    const r = id === null ? undefined : one(ctx, 'select * from reviews where tenant = ? and id = ? and client_id = ?', ctx.tenant, id, c.id);
    if (!r) return empty('This review does not exist.');
    return record(r.title, [['From', r.name], ['Date', r.date], ['Review', r.review]], starRow(r.rating));
  });
}

/**
 * A review's stars, read-only: five marks (each still calling selfun(n), which
 * writes its value into `rating`) and the rating itself in a labelled field.
 */
export function starRow(rating: unknown): string {
  const n = Math.max(0, Math.min(5, Math.round(Number(rating) || 0)));
  const marks = [1, 2, 3, 4, 5].map((k) => `<span class="star${k <= n ? ' lit' : ''}" onclick="selfun(${k})">★</span>`).join('');
  return `<div class="rating"><span class="stars" role="img" aria-label="${n} of 5 stars">${marks}</span>`
    + `<label class="rating-value" for="rating">Rating</label><input type="text" id="rating" name="rating" value="${h(rating ?? '')}" readonly size="1"><span class="rating-of">of 5</span></div>`;
}

// ---- messages -------------------------------------------------------------

function messages(ctx: Ctx): Reply {
  return clientOr(ctx, (c) => {
    const sent = param(ctx, 'type') === 'clmsghistory';
    const q = like(paramTrim(ctx, 'q'));
    const rows = all(ctx, "select * from messages where tenant = ? and client_id = ? and from_tailor = ? and (title like ? escape '\\' or message like ? escape '\\') order by date desc, id desc",
      ctx.tenant, c.id, sent ? 0 : 1, q, q);
    return list(rows.map((m) => ({ onclick: call('detail', String(m.id)), title: m.title, lines: [`${m.date} ${m.time ?? ''}`.trim()], side: m.urgency })), 'No messages yet.');
  });
}

function messageCard(ctx: Ctx, m: Row | undefined, fromTo: string): string {
  if (!m) return empty('This message does not exist.');
  return record(m.title || '(no title)', [[fromTo.split(':')[0], fromTo.split(':')[1]], ['Urgency', m.urgency], ['Date', `${m.date} ${m.time ?? ''}`.trim()],
    ['Message', m.message], ['Action taken', m.action]]);
}

/** One endpoint for many detail screens, told apart by `type`. */
function messageDetail(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const type = param(ctx, 'type');
  const id = intParam(ctx, 'id');
  if (type === '' || type === 'clmsghistory') {
    return clientOr(ctx, (c) => {
      const m = id === null ? undefined : one(ctx, 'select * from messages where tenant = ? and id = ? and client_id = ? and from_tailor = ?', ctx.tenant, id, c.id, type === '' ? 1 : 0);
      const tailorName = (one(ctx, 'select name from tailors where tenant = ?', ctx.tenant)?.name as string) ?? '';
      return messageCard(ctx, m, type === '' ? `From:${tailorName}` : `To:${tailorName}`);
    });
  }
  if (!theTailor(ctx)) return html(SIGN_IN_TAILOR);
  const T = ctx.tenant;
  switch (type) {
    case 'tailor':
    case 'trmsghistory': {
      const m = id === null ? undefined : one(ctx, 'select * from messages where tenant = ? and id = ? and from_tailor = ?', T, id, type === 'tailor' ? 0 : 1);
      const c = m ? clientById(ctx, m.client_id) : undefined;
      return html(messageCard(ctx, m, `${type === 'tailor' ? 'From' : 'To'}:${c ? fullName(c) : ''}`));
    }
    case 'blog': {
      const n = id === null ? undefined : one(ctx, 'select * from news where tenant = ? and id = ?', T, id);
      if (!n) return html(empty('This entry does not exist.'));
      return html(record(n.title, [['Kind', n.kind], ['Date', n.date], ['Details', n.descr]],
        `<div class="actions"><button type="button" class="btn btn-danger" onclick="${h(call('delfun', String(n.id)))}">Delete</button></div>`));
    }
    case 'expense': {
      const e = id === null ? undefined : one(ctx, 'select * from expenses where tenant = ? and id = ?', T, id);
      return html(e ? record(e.expense_type || 'Expense', [['Date', e.expense_date], ['Made by', e.made_by], ['Amount', money(e.amount)], ['Quantity', e.quantity],
        ['Price per piece', money(e.price)], ['Location', e.location], ['Notes', e.descr]]) : empty('This expense does not exist.'));
    }
    case 'service': {
      const s = id === null ? undefined : one(ctx, 'select * from services where tenant = ? and id = ?', T, id);
      return html(s ? record(s.title, [['Description', s.descr]]) : empty('This service does not exist.'));
    }
    case 'tips': {
      const t = id === null ? undefined : one(ctx, 'select * from tips where tenant = ? and id = ?', T, id);
      return html(t ? record(t.title, [['Kind', `${t.kind} Tips`], ['Date', t.date], ['Tips', t.tips]]) : empty('This tip does not exist.'));
    }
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
  return `<div class="pictures">${rows.map((p) => {
    const url = uploadUrl(ctx, p.file);
    const del = remove(p);
    return `<figure class="card picture"><a class="picture-open" href="javascript:void(0)" onclick="${h(call('viewpic', markup(p.title), markup(p.descr), url))}">`
      + `<img src="${h(url)}" alt="${h(p.title ?? '')}"></a><figcaption>${h(p.title ?? '')}</figcaption>`
      + `${del ? `<a class="remove" href="javascript:void(0)" onclick="${h(del)}">Delete</a>` : ''}</figure>`;
  }).join('')}</div>`;
}

function myPictures(ctx: Ctx): Reply {
  return clientOr(ctx, (c) => {
    const rows = all(ctx, "select * from pictures where tenant = ? and kind = 'tailorpic' and owner_id = ? order by created desc, id desc", ctx.tenant, c.id);
    return `<p><a class="btn" href="javascript:void(0)" onclick="uploadpic()">Choose Style To Upload</a></p>`
      + pictureCards(ctx, rows, (p) => call('removefun', String(p.id), p.file, p.title ?? ''));
  });
}

/** The profile photo form; the app fills `key` (and may refill sub_dir and sesuid). */
export function photoForm(ctx: Ctx, clientId: string, kind: 'profile' | 'tailorprofile'): string {
  return `<form id="upldfrm" action="${h(ctx.base)}/sewdesk/services/client.php?act=sbmtpicture" method="post" enctype="multipart/form-data">`
    + hidden('sub_dir', ctx.tenant ?? '', '') + hidden('sesuid', kind === 'profile' ? clientId : '', '') + hidden('key', '', '')
    + hidden('type', kind, '') + (kind === 'tailorprofile' ? hidden('client_id', clientId, '') : '') + hidden('reply', 'page', '')
    + `<div class="file-pick"><label class="visually-hidden" for="photo">Profile photo</label>`
    + `<input type="file" id="photo" name="photo" accept="image/*" class="visually-hidden" onchange="var n=this.parentNode.querySelector('.file-name');if(n)n.textContent=this.files&&this.files[0]?this.files[0].name:''">`
    + `<button type="button" class="btn" onclick="openPopUp(1)">Choose Photo</button>`
    + `<button type="button" class="btn btn-primary" onclick="upload(1)">Upload Photo</button><span class="file-name muted"></span></div></form>`;
}

export function profilePhoto(ctx: Ctx, c: Client, removeArgs: (p: Row) => string): string {
  const p = one(ctx, "select * from pictures where tenant = ? and kind = 'profile' and owner_id = ? order by id desc limit 1", ctx.tenant, c.id);
  if (!p) return '<div class="profile-photo muted">No photo yet.</div>';
  return `<div class="profile-photo"><img src="${h(uploadUrl(ctx, p.file))}" alt="${h(fullName(c))}">`
    + `<a class="remove" href="javascript:void(0)" onclick="${h(removeArgs(p))}">Remove photo</a></div>`;
}

/** A profile: one card with the photo, the details and the photo form (no card inside a card). */
export function profileCard(photo: string, name: string, rows: Array<[string, unknown]>, after: string): string {
  return `<div class="card record profile">${photo}<h3>${h(name)}</h3><dl>${recordRows(rows)}</dl>${after}</div>`;
}

function myProfile(ctx: Ctx): Reply {
  return clientOr(ctx, (c) => {
    const photo = profilePhoto(ctx, c, (p) => call('removefun', String(p.id), p.file, 'profile'));
    return profileCard(photo, fullName(c), [['Phone', c.phone], ['E-mail', c.email ?? ''], ['Address', c.address], ['Birthday', c.birthday ?? ''],
      ['Anniversary', c.anniversary ?? ''], ['Client since', c.created]], photoForm(ctx, c.id, 'profile'));
  });
}

// ---- shop -----------------------------------------------------------------

/** A product card of the shop's grid: picture, name, price; tappable where it opens the product. */
export function productCard(ctx: Ctx, p: Row, onclick: string | null, after = ''): string {
  const inner = `<img class="product-photo" src="${h(uploadUrl(ctx, p.photo))}" alt=""><span class="product-title">${h(p.title)}</span>`
    + `<span class="price">${h(money(p.our_price ?? p.price, p.currency))}</span>`;
  if (after) return `<div class="card product"><a class="product-open" href="javascript:void(0)" onclick="${h(onclick ?? '')}">${inner}</a>${after}</div>`;
  return onclick ? `<a class="card product" href="javascript:void(0)" onclick="${h(onclick)}">${inner}</a>` : `<div class="card product">${inner}</div>`;
}

function shop(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const q = like(paramTrim(ctx, 'q'));
  const rows = all(ctx, "select * from products where tenant = ? and (title like ? escape '\\' or descr like ? escape '\\') order by created desc, id desc", ctx.tenant, q, q);
  if (rows.length === 0) return html(empty('No products found.'));
  return html(`<div class="products">${rows.map((p) => productCard(ctx, p, call('selprod', String(p.id)))).join('')}</div>`);
}

function productDetails(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const rows = all(ctx, 'select * from products where tenant = ? order by created desc, id desc', ctx.tenant);
  return html(`<div class="products">${rows.map((p) => productCard(ctx, p, null)).join('')}</div><p><a class="btn btn-primary" href="shop.html">Open the shop</a></p>`);
}

function productDetail(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const id = intParam(ctx, 'id');
  const p = id === null ? undefined : one(ctx, 'select * from products where tenant = ? and id = ?', ctx.tenant, id);
  if (!p) return html(empty('This product is not in the shop any more.'));
  const old = p.price && p.our_price && p.price !== p.our_price ? ` <s class="muted">${h(money(p.price, p.currency))}</s>` : '';
  return html(`<div class="card product-detail"><img src="${h(uploadUrl(ctx, p.photo))}" alt="${h(p.title)}"><h3>${h(p.title)}</h3>`
    + `<p>${para(p.descr)}</p><p class="price">${h(money(p.our_price ?? p.price, p.currency))}${old}</p>`
    + `<form id="frmid" action="ajaxv3/sbmt_cart.php" method="post" data-success="cart">`
    + hidden('sub_dir', ctx.tenant, '') + hidden('session_id', param(ctx, 'session_id'), '') + hidden('sesuid', param(ctx, 'sesuid'), '')
    + hidden('product_id', String(p.id), '')
    + `<label>Quantity <input type="number" name="quantity" min="1" max="99" step="1" value="1" inputmode="numeric"></label>`
    + `<button type="button" class="btn btn-primary" onclick="addtocart()">Add to Cart</button></form></div>`
    + `<script>localStorage.setItem('product_id', ${js(String(p.id))});</script>`);
}

export function cartLines(ctx: Ctx, sessionId: string): Row[] {
  return all(ctx, `select cart.id, cart.quantity, products.title, coalesce(products.our_price, products.price) as price
    from cart join products on products.id = cart.product_id and products.tenant = cart.tenant
    where cart.tenant = ? and cart.session_id = ? order by cart.id`, ctx.tenant, sessionId);
}

function cartTable(lines: Row[], remove: boolean): string {
  const total = lines.reduce((s, l) => s + l.price * l.quantity, 0);
  return `<table class="cart"><thead><tr><th>Product</th><th>Qty</th><th>Amount</th>${remove ? '<th></th>' : ''}</tr></thead><tbody>`
    + lines.map((l) => `<tr><td>${h(l.title)}</td><td>${h(l.quantity)}</td><td class="amount">${h(money(l.price * l.quantity))}</td>`
      + (remove ? `<td><a class="remove" href="javascript:void(0)" onclick="${h(call('resetcart', String(l.id)))}">Remove</a></td>` : '') + '</tr>').join('')
    + `</tbody><tfoot><tr><th colspan="2">Total</th><th class="amount">${h(money(total))}</th>${remove ? '<th></th>' : ''}</tr></tfoot></table>`;
}

function cart(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const lines = cartLines(ctx, param(ctx, 'session_id'));
  if (lines.length === 0) return html(`${empty('Your cart is empty.')}<p><a class="btn" href="shop.html">Go to the shop</a></p>`);
  return html(`<div class="card">${cartTable(lines, true)}<p><a class="btn btn-primary" href="cl_billing.html">Proceed to Billing</a></p></div>`);
}

function billing(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const sessionId = param(ctx, 'session_id');
  const lines = cartLines(ctx, sessionId);
  if (lines.length === 0) return html(`${empty('Your cart is empty.')}<p><a class="btn" href="shop.html">Go to the shop</a></p>`);
  const user = param(ctx, 'sesuid');
  const c = clientById(ctx, user);
  const t = c ? undefined : tailorById(ctx, user);
  const v = c ? { fname: c.fname, lname: c.lname, email: c.email ?? '', phone: c.phone, address: c.address }
    : t ? { fname: t.name.split(' ')[0], lname: t.name.split(' ').slice(1).join(' '), email: t.email, phone: t.phone, address: '' }
      : { fname: '', lname: '', email: '', phone: '', address: '' };
  const field = (name: string, label: string, value: string, type: string, autocomplete: string) =>
    `<label>${h(label)} <input type="${type}" name="${name}" value="${h(value)}" autocomplete="${autocomplete}"></label>`;
  return html(`<div class="card">${cartTable(lines, false)}</div>`
    + `<form id="frmid" class="card" action="ajaxv3/sbmt_billing.php" method="post" data-store="billing_id" data-success="checkout">`
    + hidden('sub_dir', ctx.tenant, '') + hidden('session_id', sessionId, '') + hidden('sesuid', c || t ? user : '', '')
    + field('fname', 'First Name', v.fname, 'text', 'given-name') + field('lname', 'Last Name', v.lname, 'text', 'family-name')
    + field('email', 'Email', v.email, 'email', 'email') + field('phone', 'Phone', v.phone, 'tel', 'tel')
    + `<label>Address <textarea name="address" maxlength="255" autocomplete="street-address">${h(v.address)}</textarea></label>`
    + field('city', 'City', '', 'text', 'address-level2') + `<button type="submit" class="btn btn-primary">Place Order</button></form>`);
}

function checkout(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const id = intParam(ctx, 'billing_id');
  const b = id === null ? undefined : one(ctx, 'select * from billing where tenant = ? and id = ? and session_id = ?', ctx.tenant, id, param(ctx, 'session_id'));
  if (!b) return html(empty('No order found for this device.'));
  const orders = all(ctx, 'select * from orders where tenant = ? and billing_id = ? order by id', ctx.tenant, b.id);
  const lines = orders.map((o) => ({ id: o.id, title: o.title, quantity: o.quantity, price: o.price }));
  return html(`<div class="card checkout"><h3>Thank you, ${h(b.fname)}!</h3><p>Order placed on ${h(b.created)}. Status: ${h(orders[0]?.status ?? 'Pending')}.</p>`
    + cartTable(lines, false)
    + record('Deliver to', [['Name', `${b.fname} ${b.lname}`], ['Phone', b.phone], ['E-mail', b.email], ['Address', b.address], ['City', b.city]]) + '</div>');
}

function resetCart(ctx: Ctx): Reply {
  if (ctx.tenant) {
    const id = intParam(ctx, 'id');
    if (id !== null) ctx.db.prepare('delete from cart where tenant = ? and id = ? and session_id = ?').run(ctx.tenant, id, param(ctx, 'session_id'));
  }
  return { kind: 'json', body: [{ status: 'success', msg: '' }] };
}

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
  'ajaxv3/cl_shop.php': shop,
  'ajaxv3/product_details.php': productDetails,
  'ajaxv3/cl_productdetail.php': productDetail,
  'ajaxv3/cart.php': cart,
  'ajaxv3/reset_cart.php': resetCart,
  'ajaxv3/cl_billing.php': billing,
  'ajaxv3/checkout.php': checkout,
};
