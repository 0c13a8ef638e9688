// The shop: products, the cart, billing and checkout, and the posts that add
// to the cart and place an order.
import { call, empty, h, js, para, statusChip } from '../html.ts';
import { money } from '../amounts.ts';
import { day } from '../dates.ts';
import {
  type Client, type Ctx, type Handler, type Reply, type Row, all, clientById, fail, form, hidden, html, intParam, isEmail, like, ok, one, param,
  paramTrim, recordRows, ownClient, ownTailor, refused, sessionAccount, today, uploadUrl, noneText, pictureSrc,
} from './common.ts';
import { SHOWN } from '../pictures.ts';

/**
 * The order matters: placeOrder gives each new order line the first entry, so 'Pending' has to
 * stay at index 0 unless new orders should start in another status.
 */
export const ORDER_STATUSES = ['Pending', 'Processing', 'Shipped', 'Delivered', 'Cancelled'];

// ---- products and the cart ------------------------------------------------

/** A product card of the shop's grid: picture, name, price; tappable where it opens the product. */
export function productCard(ctx: Ctx, p: Row, onclick: string | null, after = ''): string {
  const inner = `<img class="product-photo"${pictureSrc(ctx, p.photo, SHOWN.card)} alt=""><span class="product-title">${h(p.title)}</span>`
    + `<span class="price">${h(money(p.our_price ?? p.price, p.currency))}</span>`;
  if (after) return `<div class="card product"><a class="product-open" href="javascript:void(0)" onclick="${h(onclick ?? '')}">${inner}</a>${after}</div>`;
  return onclick ? `<a class="card product" href="javascript:void(0)" onclick="${h(onclick)}">${inner}</a>` : `<div class="card product">${inner}</div>`;
}

function shop(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const q = like(paramTrim(ctx, 'q'));
  const rows = all(ctx, "select * from products where tenant = ? and (title like ? escape '\\' or descr like ? escape '\\') order by created desc, id desc", ctx.tenant, q, q);
  if (rows.length === 0) return html(empty(noneText(ctx, 'No products found.')));
  return html(`<div class="products">${rows.map((p) => productCard(ctx, p, call('selprod', String(p.id)))).join('')}</div>`);
}

/**
 * The same products in the same order as the shop, but without a search and with a null onclick,
 * so these cards cannot be tapped; the button below leads to the shop.
 */
function productDetails(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const rows = all(ctx, 'select * from products where tenant = ? order by created desc, id desc', ctx.tenant);
  return html(`<div class="products">${rows.map((p) => productCard(ctx, p, null)).join('')}</div><p><a class="btn btn-primary" href="shop.html">Open the shop</a></p>`);
}

/**
 * How many pieces the device's cart holds, kept by the fragment's own script
 * under `cart_count` for the app's cart control (see docs/touch.md).
 */
function cartCountScript(ctx: Ctx, sessionId: string | null): string {
  const n = cartLines(ctx, sessionId).reduce((sum, l) => sum + Number(l.quantity), 0);
  return `<script>localStorage.setItem('cart_count', ${js(String(n))});</script>`;
}

function productDetail(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const id = intParam(ctx, 'id');
  const p = id === null ? undefined : one(ctx, 'select * from products where tenant = ? and id = ?', ctx.tenant, id);
  if (!p) return html(empty('This product is not in the shop any more.'));
  const old = p.price && p.our_price && p.price !== p.our_price ? ` <s class="muted">${h(money(p.price, p.currency))}</s>` : '';
  return html(`<div class="card product-detail"><img${pictureSrc(ctx, p.photo, SHOWN.wide)} alt="${h(p.title)}"><h3>${h(p.title)}</h3>`
    + `<p>${para(p.descr)}</p><p class="price">${h(money(p.our_price ?? p.price, p.currency))}${old}</p>`
    // The reply's word is a brief notice on the cart, which opens next; the count goes with it.
    + `<form id="frmid" action="ajaxv3/sbmt_cart.php" method="post" data-success="cart" data-notice data-store="cart_count">`
    + hidden('sub_dir', ctx.tenant, '') + hidden('session_id', param(ctx, 'session_id'), '') + hidden('sesuid', param(ctx, 'sesuid'), '')
    + hidden('product_id', String(p.id), '')
    + `<label>Quantity <input type="number" name="quantity" min="1" max="99" step="1" value="1" inputmode="numeric"></label>`
    + `<button type="button" class="btn btn-primary" onclick="addtocart()">Add to Cart</button></form></div>`
    + `<script>localStorage.setItem('product_id', ${js(String(p.id))});</script>${cartCountScript(ctx, device(ctx))}`);
}

/**
 * The device a cart and its orders belong to (`session_id`). "1234" is what
 * the app sends before it has a device id of its own: every such phone sends
 * the same, so it names no device, and owns no cart and no order.
 */
const NO_DEVICE = '1234';
/**
 * Gives null for a blank id as well as for the shared one, after trimming. Callers must handle
 * that null: cartLines returns no lines, checkout finds no order, resetCart deletes nothing, and
 * addToCart and placeOrder refuse. Use this rather than the raw parameter wherever rows are looked
 * up by device.
 */
function device(ctx: Ctx): string | null {
  const id = paramTrim(ctx, 'session_id');
  return id === '' || id === NO_DEVICE ? null : id;
}

/**
 * Lines of one device's cart within the tenant, in the order they were first added. A null device
 * gives an empty list without a query.
 */
export function cartLines(ctx: Ctx, sessionId: string | null): Row[] {
  if (sessionId === null) return [];
  // The cart stores no price, so title and price are read from the product as it is now, and a
  // price change shows up in carts already filled. The inner join leaves out a line whose product
  // no longer exists.
  return all(ctx, `select cart.id, cart.quantity, products.title, products.photo, coalesce(products.our_price, products.price) as price
    from cart join products on products.id = cart.product_id and products.tenant = cart.tenant
    where cart.tenant = ? and cart.session_id = ? order by cart.id`, ctx.tenant, sessionId);
}

/**
 * The shape lineList needs from both cart rows and order rows. The id is the cart row's id in a
 * cart and the order row's id in a placed order; status is selected for orders alone.
 */
interface Line { id: number; title: string; quantity: number; price: number; photo?: string | null; status?: string }

/**
 * Cart and order lines as a phone list: the product's picture beside its name
 * and the quantity at its price; under them the line's Remove (the cart) or
 * its status (a placed order), and its amount on the right, above the total.
 */
function lineList(ctx: Ctx, lines: Line[], mode: 'cart' | 'summary' | 'order'): string {
  const total = lines.reduce((s, l) => s + l.price * l.quantity, 0);
  const items = lines.map((l) => {
    const thumb = l.photo ? `<img class="cart-thumb"${pictureSrc(ctx, l.photo, SHOWN.cartThumb)} alt="">` : '<span class="cart-thumb"></span>';
    const after = mode === 'cart'
      ? `<a class="remove" href="javascript:void(0)" onclick="${h(call('resetcart', String(l.id)))}" aria-label="${h(`Remove ${l.title}`)}">Remove</a>`
      : mode === 'order' ? statusChip(l.status ?? '') : '';
    return `<li class="cart-line">${thumb}<span class="cart-text"><span class="cart-name">${h(l.title)}</span>`
      + `<span class="cart-qty muted">${h(`${l.quantity} × ${money(l.price)}`)}</span></span>`
      + `<span class="cart-end">${after} <span class="amount">${h(money(l.price * l.quantity))}</span></span></li>`;
  }).join('');
  return `<ul class="cart-lines">${items}</ul><p class="cart-total"><span>Total</span> <span class="amount">${h(money(total))}</span></p>`;
}

function cart(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const lines = cartLines(ctx, device(ctx));
  const count = cartCountScript(ctx, device(ctx));
  if (lines.length === 0) return html(`${empty('Your cart is empty.')}<p><a class="btn" href="shop.html">Go to the shop</a></p>${count}`);
  return html(`<div class="card cart">${lineList(ctx, lines as Line[], 'cart')}<p><a class="btn btn-primary" href="cl_billing.html">Proceed to Billing</a></p></div>${count}`);
}

function billing(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const sessionId = param(ctx, 'session_id');
  const lines = cartLines(ctx, device(ctx));
  if (lines.length === 0) {
    return html(`${lastOrder(ctx, device(ctx)) || empty('Your cart is empty.')}<p><a class="btn" href="shop.html">Go to the shop</a></p>${cartCountScript(ctx, device(ctx))}`);
  }
  const user = param(ctx, 'sesuid');
  const c = ownClient(ctx, user);
  const t = c ? undefined : ownTailor(ctx, user);
  // An id that is not the signed-in person's gets nobody's details.
  if (user && !c && !t) return refused('Please sign in again.');
  const v = c ? { fname: c.fname, lname: c.lname, email: c.email ?? '', phone: c.phone, address: c.address }
    : t ? { fname: t.name.split(' ')[0], lname: t.name.split(' ').slice(1).join(' '), email: t.email, phone: t.phone, address: '' }
      : { fname: '', lname: '', email: '', phone: '', address: '' };
  const field = (name: string, label: string, value: string, type: string, autocomplete: string) =>
    `<label>${h(label)} <input type="${type}" name="${name}" value="${h(value)}" autocomplete="${autocomplete}"></label>`;
  // Checkout is the signed-in client's screen: anyone else (a guest, the tailor)
  // is told the order number when the order is placed, and this screen then
  // shows that order (its number and what was ordered) in place of the cart.
  const next = c ? ' data-success="checkout"' : '';
  return html(`<div class="card cart">${lineList(ctx, lines as Line[], 'summary')}</div>`
    + `<form id="frmid" class="card" action="ajaxv3/sbmt_billing.php" method="post" data-store="billing_id cart_count"${next}>`
    + hidden('sub_dir', ctx.tenant, '') + hidden('session_id', sessionId, '') + hidden('sesuid', c || t ? user : '', '')
    + field('fname', 'First Name', v.fname, 'text', 'given-name') + field('lname', 'Last Name', v.lname, 'text', 'family-name')
    + field('email', 'Email', v.email, 'email', 'email') + field('phone', 'Phone', v.phone, 'tel', 'tel')
    + `<label>Address <textarea name="address" maxlength="255" autocomplete="street-address">${h(v.address)}</textarea></label>`
    + field('city', 'City', '', 'text', 'address-level2') + `<button type="submit" class="btn btn-primary">Place Order</button></form>`);
}

/** The device's latest order, for a buyer without a checkout screen: its number and what was ordered; '' when it has none. */
function lastOrder(ctx: Ctx, sessionId: string | null): string {
  if (sessionId === null) return '';
  const b = one(ctx, 'select * from billing where tenant = ? and session_id = ? order by id desc limit 1', ctx.tenant, sessionId);
  if (!b) return '';
  const orders = orderLines(ctx, b.id);
  return `<div class="card checkout order-placed"><h3>Your order is placed</h3><p>Order No. <strong>${h(b.id)}</strong>, placed on ${h(day(b.created))}.`
    + ` Please keep this number to ask about your order.</p>${lineList(ctx, orders as Line[], 'order')}</div>`
    + `<p class="muted">Your cart is empty.</p>`;
}

function orderLines(ctx: Ctx, billingId: unknown): Row[] {
  return all(ctx, `select orders.id, orders.title, orders.quantity, orders.price, orders.status, products.photo from orders
    left join products on products.id = orders.product_id and products.tenant = orders.tenant
    where orders.tenant = ? and orders.billing_id = ? order by orders.id`, ctx.tenant, billingId);
}

function checkout(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const id = intParam(ctx, 'billing_id');
  const sessionId = device(ctx);
  const b = id === null || sessionId === null ? undefined
    : one(ctx, 'select * from billing where tenant = ? and id = ? and session_id = ?', ctx.tenant, id, sessionId);
  if (!b) return html(empty('No order found for this device.'));
  const orders = orderLines(ctx, b.id);
  // One card: the order with each line's own status, where it goes, and the ways on.
  return html(`<div class="card checkout"><h3>Thank you, ${h(b.fname)}!</h3><p>Order No. ${h(b.id)}, placed on ${h(day(b.created))}.</p>`
    + lineList(ctx, orders as Line[], 'order')
    + `<h4>Deliver to</h4><dl>${recordRows([['Name', `${b.fname} ${b.lname}`], ['Phone', b.phone], ['E-mail', b.email], ['Address', b.address], ['City', b.city]])}</dl>`
    + '<div class="actions"><a class="btn" href="Clientloginlist.html">Client Menu</a><a class="btn btn-primary" href="cl_shop.html">Continue Shopping</a></div></div>');
}

function resetCart(ctx: Ctx): Reply {
  const id = intParam(ctx, 'id');
  const sessionId = device(ctx);
  // The device is part of the condition, so an id from another phone's cart matches nothing. The
  // reply below is the same whether a row was deleted or not, which makes a repeated tap on Remove
  // harmless.
  if (ctx.tenant && id !== null && sessionId !== null) ctx.db.prepare('delete from cart where tenant = ? and id = ? and session_id = ?').run(ctx.tenant, id, sessionId);
  return { kind: 'json', body: [{ status: 'success', msg: '' }] };
}

// ---- cart lines and orders ------------------------------------------------

/**
 * Who a cart line or an order is for. A guest (no id) books for the device
 * alone. An id must be a signed-in account's: a client's own (and no other
 * client's sign-in cookie with it) or the tailor's; an id that is no one's
 * (or no longer is, after a reset) is refused.
 */
function bookingFor(ctx: Ctx): { client: Client | null; user: string | null } | Reply {
  const user = param(ctx, 'sesuid');
  if (!user) return { client: null, user: null };
  const c = clientById(ctx, user);
  if (c) {
    const signedIn = sessionAccount(ctx, 'client');
    if (signedIn && signedIn !== c.id) return refused('You can only order for yourself. Please sign in again.');
    return ownClient(ctx, c.id) ? { client: c, user: c.id } : refused('Please sign in again.');
  }
  if (ownTailor(ctx, user)) return { client: null, user };
  return refused('Please sign in again.');
}

const NO_DEVICE_YET = 'This phone has no shop id yet. Please open the home screen, then try again.';

const addToCart = form([['session_id', 'device'], ['product_id', 'product'], ['quantity', 'Quantity']], (ctx) => {
  const sessionId = device(ctx);
  if (sessionId === null) return fail(NO_DEVICE_YET);
  const who = bookingFor(ctx);
  if ('kind' in who) return who;
  const pid = intParam(ctx, 'product_id');
  const qty = intParam(ctx, 'quantity');
  if (qty === null || qty < 1 || qty > 99) return fail('The quantity should be a whole number from 1 to 99.');
  const p = pid === null ? undefined : one<{ id: number; title: string }>(ctx, 'select id, title from products where tenant = ? and id = ?', ctx.tenant, pid);
  if (!p) return fail('This product is not in the shop any more.');
  const line = one<{ id: number; quantity: number }>(ctx, 'select id, quantity from cart where tenant = ? and session_id = ? and product_id = ?', ctx.tenant, sessionId, p.id);
  if (line) ctx.db.prepare('update cart set quantity = ? where id = ?').run(Math.min(99, line.quantity + qty), line.id);
  else ctx.db.prepare('insert into cart (tenant, session_id, user_id, product_id, quantity) values (?,?,?,?,?)').run(ctx.tenant, sessionId, who.user, p.id, qty);
  const pieces = cartLines(ctx, sessionId).reduce((sum, l) => sum + Number(l.quantity), 0);
  return ok(`${p.title} is in your cart.`, { cart_count: String(pieces) });
});

const placeOrder = form([['session_id', 'device'], ['fname', 'First Name'], ['lname', 'Last Name'], ['phone', 'Phone'], ['address', 'Address']], (ctx) => {
  const email = paramTrim(ctx, 'email');
  if (email && !isEmail(email)) return fail('The e-mail address is not valid.');
  const sessionId = device(ctx);
  if (sessionId === null) return fail(NO_DEVICE_YET);
  const lines = cartLines(ctx, sessionId);
  if (lines.length === 0) return fail('Your cart is empty.');
  const who = bookingFor(ctx);
  if ('kind' in who) return who;
  const client = who.client;
  const buyer = `${paramTrim(ctx, 'fname')} ${paramTrim(ctx, 'lname')}`;
  const billingId = ctx.db.transaction(() => {
    const b = ctx.db.prepare('insert into billing (tenant, session_id, user_id, fname, lname, email, phone, address, city, created) values (?,?,?,?,?,?,?,?,?,?)')
      .run(ctx.tenant, sessionId, client ? client.id : null, paramTrim(ctx, 'fname'), paramTrim(ctx, 'lname'), email, paramTrim(ctx, 'phone'), param(ctx, 'address'), paramTrim(ctx, 'city'), today());
    const addOrder = ctx.db.prepare('insert into orders (tenant, billing_id, session_id, client_id, buyer, product_id, title, quantity, price, status, date) values (?,?,?,?,?,?,?,?,?,?,?)');
    const ordered = all(ctx, `select cart.*, products.title, coalesce(products.our_price, products.price) as price
      from cart join products on products.id = cart.product_id where cart.tenant = ? and cart.session_id = ?`, ctx.tenant, sessionId);
    for (const l of ordered) {
      addOrder.run(ctx.tenant, b.lastInsertRowid, sessionId, client ? client.id : null, buyer, l.product_id, l.title, l.quantity, l.price, ORDER_STATUSES[0], today());
    }
    ctx.db.prepare('delete from cart where tenant = ? and session_id = ?').run(ctx.tenant, sessionId);
    return b.lastInsertRowid;
  })();
  // A guest sees no checkout screen: this message is the confirmation they keep.
  const keep = client ? '' : ' Please keep it to ask about your order.';
  return ok(`Thank you, your order is placed. Your order number is ${billingId}.${keep}`, { billing_id: String(billingId), cart_count: '0' });
});

/**
 * Maps request paths to handlers. The two sbmt_ paths are also written as form actions in
 * productDetail and billing, so rename them in both places.
 */
export const shopRoutes: Record<string, Handler> = {
  'ajaxv3/cl_shop.php': shop,
  'ajaxv3/product_details.php': productDetails,
  'ajaxv3/cl_productdetail.php': productDetail,
  'ajaxv3/cart.php': cart,
  'ajaxv3/reset_cart.php': resetCart,
  'ajaxv3/cl_billing.php': billing,
  'ajaxv3/checkout.php': checkout,
  'ajaxv3/sbmt_cart.php': addToCart,
  'ajaxv3/sbmt_billing.php': placeOrder,
};
