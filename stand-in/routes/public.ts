// Guest content: information pages, feeds, gallery, location and menus.
import { call, empty, h, httpUrl, js, moreMenu, para } from '../html.ts';
import { day } from '../dates.ts';
import {
  type Ctx, type Handler, type Reply, UNKNOWN_BUSINESS, all, fail, html, intParam, like, list, ok, one, param,
  ownClient, ownTailor, paramTrim, refused, text, theTailor, uploadUrl, SIGN_IN_TAILOR, noneText, pictureSrc,
} from './common.ts';
import { SHOWN } from '../pictures.ts';

/**
 * A `pages` row, one per business and kind as page() reads it. The `location` page uses `title`
 * for the studio's address, not for a heading.
 */
interface Page { title: string; body: string }

/**
 * Gives undefined both for an unknown business and for a kind with no row, so callers need one
 * check for the two cases.
 */
function page(ctx: Ctx, kind: string): Page | undefined {
  if (!ctx.tenant) return undefined;
  return one<Page>(ctx, 'select title, body from pages where tenant = ? and kind = ?', ctx.tenant, kind);
}

/**
 * Takes the undefined that page() may give and turns it into the empty placeholder, so a caller
 * can pass the lookup straight in.
 */
function pageCard(p: Page | undefined): string {
  if (!p) return empty();
  return `<div class="card page"><h3>${h(p.title)}</h3><p>${para(p.body)}</p></div>`;
}

// ---- likes ----------------------------------------------------------------

const FEEDS: Record<string, string> = { news: 'news', media: 'media', howto: 'media' };

/**
 * The grouped read gives one row per vote value present, and a side without votes has no row at
 * all, hence the zero defaults. Three likes and no unlikes give one row and the result { like: 3,
 * unlike: 0 }.
 */
export function votes(ctx: Ctx, kind: string, id: number): { like: number; unlike: number } {
  const rows = all<{ vote: string; n: number }>(ctx, 'select vote, count(*) as n from votes where tenant = ? and kind = ? and item_id = ? group by vote', ctx.tenant, kind, id);
  return { like: rows.find((r) => r.vote === 'like')?.n ?? 0, unlike: rows.find((r) => r.vote === 'unlike')?.n ?? 0 };
}

/**
 * The counter ids are built from the item id without its kind: news 7 and media 7 would both give
 * `likeid7`. A fragment should therefore hold items of one kind, as the feeds here do.
 */
export function likeControls(ctx: Ctx, kind: string, id: number): string {
  const v = votes(ctx, kind, id);
  return `<div class="likes">`
    + `<button type="button" class="like" onclick="${h(call('like', String(id), kind))}">Like <span class="count" id="likeid${id}">${v.like}</span></button>`
    + `<button type="button" class="unlike" onclick="${h(call('unlike', String(id), kind))}">Unlike <span class="count" id="unlikeid${id}">${v.unlike}</span></button>`
    + `</div>`;
}

/**
 * Builds the handler for one of the two buttons. The checks run from business to item to voter,
 * and each failure returns before the write, so a refused request leaves the votes as they were.
 */
function vote(which: 'like' | 'unlike'): Handler {
  return (ctx) => {
    if (!ctx.tenant) return fail(UNKNOWN_BUSINESS);
    const act = param(ctx, 'act');
    // `act` carries the button and the kind in one word: for the like handler `likenews` gives
    // `news`. A word that starts otherwise, such as `unlikenews` sent to the like endpoint, gives
    // an empty kind, which the next check turns down.
    const kind = act.startsWith(which) ? act.slice(which.length) : '';
    if (!(kind in FEEDS)) return fail('This item cannot be liked.');
    const id = intParam(ctx, 'id');
    // Compared with null and not tested for truth, because intParam gives 0 for "0". Null means
    // the id was absent, not all digits, or longer than 15 digits.
    if (id === null) return fail('Please fill in: item.');
    const table = FEEDS[kind];
    // Media and how-to items share a table, so the kind must match as well: a how-to id sent as
    // `media` finds nothing. News is matched by id alone, whatever the row's own `kind`.
    const item = table === 'news'
      ? one(ctx, 'select id from news where tenant = ? and id = ?', ctx.tenant, id)
      : one(ctx, 'select id from media where tenant = ? and id = ? and kind = ?', ctx.tenant, id, kind);
    if (!item) return fail('This item does not exist any more.');
    const user = param(ctx, 'user_id');
    // The voter may be a client or the tailor, so both lookups are tried. An empty `user_id` finds
    // neither and is refused; there is no fallback to the session's account, as theClient and
    // theTailor have.
    if (!ownClient(ctx, user) && !ownTailor(ctx, user)) return refused('Please sign in to like or unlike.');
    // Keeps one vote per person and item: a repeated like changes nothing, and an unlike after a
    // like overwrites it, so the person moves from one count to the other. The conflict clause
    // needs a unique index on exactly these four columns.
    ctx.db.prepare('insert into votes (tenant, kind, item_id, user_id, vote) values (?,?,?,?,?) on conflict (tenant, kind, item_id, user_id) do update set vote = excluded.vote')
      .run(ctx.tenant, kind, id, user, which);
    // Counted again after the write, so the reply includes this vote. Only the count of the button
    // pressed is sent, under its own name, as text.
    const v = votes(ctx, kind, id);
    return ok('', { [which]: String(v[which]) });
  };
}

// ---- feeds ----------------------------------------------------------------

function news(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const kind = param(ctx, 'type');
  // The id settles the order of items that share a date; without it the cut at ten could fall
  // differently among them.
  const rows = all<{ id: number; title: string; descr: string; date: string }>(ctx, 'select * from news where tenant = ? and kind = ? order by date desc, id desc limit 10', ctx.tenant, kind);
  if (rows.length === 0) return html(empty(noneText(ctx, 'No news here yet.')));
  // The controls get the fixed word `news`, not the row's own `kind`, because vote() stores news
  // votes under that word. Any other word here would read counts that no news vote adds to.
  return html(`<div class="list feed">${rows.map((n) => `<div class="card feed-item">`
    + `<h3>${h(n.title)}</h3><p class="muted">${h(day(n.date))}</p><p>${para(n.descr)}</p>${likeControls(ctx, 'news', n.id)}</div>`).join('')}</div>`);
}

export interface MediaRow { id: number; kind: string; title: string; uploaded_by: string; file: string; created: string }

/**
 * The end of the stored file name decides the element: `fitting.mp4` gives a video, `fitting.jpg`
 * a picture. The match is on lower-case endings.
 */
export function mediaPlayer(ctx: Ctx, m: MediaRow): string {
  const url = h(uploadUrl(ctx, m.file));
  return /\.(mp4|webm)$/.test(m.file)
    ? `<video class="media-player" controls preload="metadata" src="${url}"></video>`
    : `<img class="media-picture"${pictureSrc(ctx, m.file, SHOWN.wide)} alt="${h(m.title)}">`;
}

/** The media list or one item: `media.php`, and the tailor's media and how-to screens. */
export function mediaFeed(ctx: Ctx, kind: 'media' | 'howto', forTailor: boolean): string {
  if (!ctx.tenant) return empty();
  const id = intParam(ctx, 'id');
  // Used by both the single item and the list. `forTailor` is the caller's word: nothing in
  // mediaFeed checks a sign-in, so a caller must do that before passing true.
  const tools = (m: MediaRow) => forTailor
    ? moreMenu(m.title, `<a class="remove" href="javascript:void(0)" onclick="${h(call('removefun', String(m.id), m.file, m.title))}">Delete</a>`) : '';
  const upload = forTailor
    ? `<p><a class="btn" href="javascript:void(0)" data-bs-toggle="modal" data-bs-target="#myModal" onclick="if (window.openModal) openModal('myModal')">Upload ${kind === 'howto' ? 'How To' : 'Media'}</a></p>` : '';
  // Tests the raw text rather than the parsed number, to tell "no id" from "bad id". Without an id
  // the list follows; `id=abc` parses to null and gets the message that the item is gone, not the
  // list.
  if (param(ctx, 'id') !== '') {
    const m = id === null ? undefined : one<MediaRow>(ctx, 'select * from media where tenant = ? and kind = ? and id = ?', ctx.tenant, kind, id);
    if (!m) return empty('This item does not exist any more.');
    return `<div class="card media-item"><h3>${h(m.title)}</h3>${mediaPlayer(ctx, m)}`
      + `<p class="muted">By ${h(m.uploaded_by)}, ${h(day(m.created))}</p>${likeControls(ctx, kind, m.id)}${tools(m)}</div>`;
  }
  const rows = all<MediaRow>(ctx, 'select * from media where tenant = ? and kind = ? order by created desc, id desc limit 10', ctx.tenant, kind);
  // A video file cannot serve as an image source, so its name is held back and an empty one goes
  // to pictureSrc. The item still opens through `loaddetail`.
  const items = rows.map((m) => `<div class="card media-item">`
    + `<a class="media-open" href="javascript:void(0)" onclick="${h(call('loaddetail', String(m.id)))}"><img class="media-thumb"${pictureSrc(ctx, /\.(mp4|webm)$/.test(m.file) ? '' : m.file, SHOWN.wide)} alt="">`
    + `<span class="list-title">${h(m.title)}</span></a><span class="muted">By ${h(m.uploaded_by)}</span>${likeControls(ctx, kind, m.id)}${tools(m)}</div>`);
  // The upload button stays in front even when the list is empty, so the tailor can add the first
  // item. The single-item view above returns without it.
  return upload + (items.length ? `<div class="list feed">${items.join('')}</div>` : empty(noneText(ctx, 'No items yet.')));
}

// ---- gallery --------------------------------------------------------------

export function galleryFragment(ctx: Ctx, forTailor: boolean): string {
  if (!ctx.tenant) return empty();
  // Reads only the `tailorgallery` pictures, and all of them: unlike the feeds, there is no limit
  // of ten.
  const rows = all<{ id: number; title: string; file: string; width: number | null; height: number | null }>(ctx,
    "select * from pictures where tenant = ? and kind = 'tailorgallery' order by created desc, id desc", ctx.tenant);
  const items = rows.map((p) => {
    const url = h(uploadUrl(ctx, p.file));
    // A null width or height becomes 0 and fails the test, so both attributes are left out
    // together. Sizes 1200 and 800 give `data-pswp-width="1200"` and `data-pswp-height="800"`.
    const size = Number(p.width) > 0 && Number(p.height) > 0 ? ` data-pswp-width="${Number(p.width)}" data-pswp-height="${Number(p.height)}"` : '';
    const remove = forTailor ? moreMenu(p.title, `<a class="remove" href="javascript:void(0)" onclick="${h(call('removefun', String(p.id), p.file, p.title))}">Delete</a>`) : '';
    // The link leads to the stored file itself, while the image inside it is asked for at the size
    // of a gallery cell.
    return `<figure class="gallery-cell"><a class="gallery-item" href="${url}"${size} data-caption="${h(p.title)}"><img${pictureSrc(ctx, p.file, SHOWN.galleryCell)} alt="${h(p.title)}"></a>${remove}</figure>`;
  });
  const upload = forTailor ? `<p><a class="btn" href="javascript:void(0)" onclick="uploadpic()">Add Gallery Photo</a></p>` : '';
  return `${upload}<div class="gallery">${items.join('')}</div>${items.length ? '' : '<p class="muted">No pictures yet.</p>'}<input type="hidden" id="sub_dir" name="sub_dir">`;
}

/**
 * The presence of `q` makes the choice, not its value, so an empty `q` still gets the public view.
 * The sign-in is checked here because galleryFragment takes `forTailor` as given.
 */
function gallery(ctx: Ctx): Reply {
  // The public gallery asks with q=1 and a range; the tailor's gallery with sesuid alone.
  if (!ctx.params.has('q')) {
    if (!theTailor(ctx)) return refused(SIGN_IN_TAILOR);
    return html(galleryFragment(ctx, true));
  }
  return html(galleryFragment(ctx, false));
}

// ---- information pages ----------------------------------------------------

function servicesList(ctx: Ctx): Array<{ id: number; title: string; descr: string }> {
  if (!ctx.tenant) return [];
  return all<{ id: number; title: string; descr: string }>(ctx, 'select * from services where tenant = ? order by id', ctx.tenant);
}

/**
 * One endpoint with three jobs, chosen by `rtype`: the expense total, one service, or a stored
 * page. `cuservices` means a single service when an id comes with it, and the page of that name
 * when none does.
 */
function aboutus(ctx: Ctx): Reply {
  const rtype = param(ctx, 'rtype');
  if (rtype === 'calexpnse') return calexpnse(ctx);
  if (rtype === 'cuservices' && param(ctx, 'id') !== '') {
    const id = intParam(ctx, 'id');
    // A malformed id is null here and equals no service's id, so it ends in the same message as a
    // service that was removed.
    const s = servicesList(ctx).find((x) => x.id === id);
    return html(s ? `<div class="card page"><h3>${h(s.title)}</h3><p>${para(s.descr)}</p></div>` : empty('This service is not offered any more.'));
  }
  // The `contact` and `location` pages are left out of this table because they have endpoints of
  // their own; asking for them here gives the empty placeholder.
  const kinds: Record<string, string> = { about: 'about', alservices: 'alservices', cuservices: 'cuservices', diservices: 'diservices', policy: 'policy', terms: 'terms' };
  if (!(rtype in kinds)) return html(empty());
  const extra = rtype === 'terms' ? '<p><a href="policy.html">Privacy Policy</a></p>' : '';
  // The page is looked up a second time only to decide on the privacy link, which would otherwise
  // stand under an empty placeholder.
  return html(pageCard(page(ctx, kinds[rtype])) + (page(ctx, kinds[rtype]) ? extra : ''));
}

/** The expense total of a date range, as plain text. */
function calexpnse(ctx: Ctx): Reply {
  if (!ctx.tenant) return text('0');
  if (!theTailor(ctx)) return refused(SIGN_IN_TAILOR);
  const from = paramTrim(ctx, 'from_date');
  const to = paramTrim(ctx, 'to_date');
  return text(String(expenseTotal(ctx, from, to)));
}

/**
 * Both ends of the range count, and an empty end is replaced by a bound below or above every real
 * date. The comparison is on text, which follows the calendar only while dates are written as
 * YYYY-MM-DD.
 */
export function expenseTotal(ctx: Ctx, from: string, to: string): number {
  const rows = all<{ amount: string }>(ctx, 'select amount from expenses where tenant = ? and expense_date >= ? and expense_date <= ?', ctx.tenant, from || '0000-00-00', to || '9999-99-99');
  // Amounts are text and may hold thousands commas, at which parseFloat would stop: "1,250.50"
  // would read as 1. With them removed, and unreadable text counted as 0, "1,250.50", "n/a" and
  // "300" add up to 1550.5.
  return rows.reduce((sum, r) => sum + (Number.parseFloat(String(r.amount).replace(/,/g, '')) || 0), 0);
}

function services(ctx: Ctx): Reply {
  const rows = servicesList(ctx);
  const items = list(rows.map((s) => ({ onclick: call('detail', String(s.id), s.title), title: s.title, lines: [s.descr] })), noneText(ctx, 'No services listed yet.'));
  // This empty initialize() has the name of the one contactUs sends to set up its map, so a page
  // that calls it after loading a fragment finds a function here too.
  return html(`${items}<script>function initialize() {}</script>`);
}

/**
 * Differs from contactUs below only in the case of one letter: this one shows the `contact` page
 * with the social links, the other the studio's address and map.
 */
function contactus(ctx: Ctx): Reply {
  const p = page(ctx, 'contact');
  if (!p) return html(empty());
  return html(`${pageCard(p)}<div class="card social">`
    + `<a class="btn btn-twitter" href="https://twitter.example/orlavo">Twitter</a> `
    + `<a class="btn btn-facebook" href="https://facebook.example/orlavo">Facebook</a> `
    + `<a class="btn btn-linkedin" href="https://linkedin.example/orlavo">LinkedIn</a></div>`);
}

/**
 * Rounds and then holds the number within 0 to 5, since repeat() throws on a negative count. A
 * rating of 3.4 shows three full and two hollow stars, and 7 shows five full.
 */
function stars(n: number): string {
  const k = Math.max(0, Math.min(5, Math.round(n)));
  return `<span class="stars" role="img" aria-label="${k} of 5 stars">${'★'.repeat(k)}${'☆'.repeat(5 - k)}</span>`;
}

function clientreview(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const rows = all<{ rating: number; name: string; title: string; date: string; review: string }>(ctx, 'select * from reviews where tenant = ? order by date desc, id desc', ctx.tenant);
  if (rows.length === 0) return html(empty(noneText(ctx, 'No reviews yet.')));
  // An empty name or date is dropped before joining, so no stray comma is left in the line.
  return html(`<div class="list">${rows.map((r) => `<div class="card review">${stars(r.rating)}<h3>${h(r.title)}</h3>`
    + `<p>${para(r.review)}</p><p class="muted">${h([r.name, day(r.date)].filter(Boolean).join(', '))}</p></div>`).join('')}</div>`);
}

function designtips(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const kind = param(ctx, 'type');
  const rows = all<{ title: string; tips: string; date: string }>(ctx, 'select * from tips where tenant = ? and kind = ? order by date desc, id desc limit 10', ctx.tenant, kind);
  if (rows.length === 0) return html(empty(noneText(ctx, 'No tips here yet.')));
  return html(`<div class="list">${rows.map((t) => `<div class="card tip"><h3>${h(t.title)}</h3><p>${para(t.tips)}</p><p class="muted">${h(day(t.date))}</p></div>`).join('')}</div>`);
}

function location(ctx: Ctx): Reply {
  const p = page(ctx, 'location');
  if (!p) return html(`${empty()}<script>function initialize() {}</script>`);
  return html(`<div class="card location"><h3>Our studio</h3><p class="address">${h(p.title)}</p><p>${para(p.body)}</p>`
    + `<button type="button" class="btn" onclick="${h(call('navfunction', p.title))}">Navigate to us</button></div>`
    + `<script>function initialize() {}</script>`);
}

/**
 * Draws on two pages: `location` for the address and `contact` for the text. Without the first
 * there is only the placeholder; without the second the card still appears, with an empty
 * paragraph.
 */
function contactUs(ctx: Ctx): Reply {
  const p = page(ctx, 'location');
  if (!p) return html(`${empty()}<script>function initialize() {}</script>`);
  // This copy of the address goes inside a script element, where browsers do not decode HTML
  // entities, so it is prepared apart from the copies in the text and the `onclick`.
  const addr = js(p.title);
  // The script does nothing unless the maps library has loaded. `map` and `geocoder` are set
  // without a declaration, as page-wide variables, and both are filled before codeAddress() is
  // called, which the page itself must supply.
  return html(`<div class="card contact"><h3>Contact Us</h3><p class="address">${h(p.title)}</p><p>${para(page(ctx, 'contact')?.body ?? '')}</p>`
    + `<div id="map_canvas" class="map"></div>`
    + `<button type="button" class="btn" onclick="${h(call('navfunction', p.title))}">Navigate to us</button></div>`
    + `<script>function initialize() {\n  if (window.google && google.maps) {\n`
    + `    map = new google.maps.Map(document.getElementById('map_canvas'), { zoom: 15, center: { lat: 6.6018, lng: 3.3515 } });\n`
    + `    geocoder = new google.maps.Geocoder();\n    codeAddress(${addr});\n  }\n}</script>`);
}

function inssites(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  const q = paramTrim(ctx, 'q');
  // The row is taken to exist because `ctx.tenant` is set only for a known business.
  const business = one<{ business: string }>(ctx, 'select business from tenants where code = ?', ctx.tenant)!.business;
  // The `escape` clause must name the same character that like() puts in front of wildcards. A
  // search for `50%` becomes the pattern `%50\%%` and finds the literal percent sign; an empty
  // search becomes `%%`, which matches any text.
  const rows = all<{ name: string; url: string; descr: string }>(ctx,
    "select * from sites where tenant = ? and (name like ? escape '\\' or descr like ? escape '\\') order by name", ctx.tenant, like(q), like(q));
  // Only web addresses are handed on to be opened; anything else shows as a plain row.
  return html(list(rows.map((s) => ({ onclick: httpUrl(s.url) ? call('nvfun', httpUrl(s.url), business) : undefined, title: s.name, lines: [s.descr] })), noneText(ctx, 'No sites found.')));
}

// ---- menus ----------------------------------------------------------------

const MENUS: Record<string, Array<[string, string]>> = {
  client: [
    ['My History', 'MyHistory'], ['Referrals', 'MyReferrals'], ['Send Referral', 'referralsdetails'], ['My Profile', 'MyProfile'],
    ['Feedback & Reviews', 'cl_feedback'], ['Messages', 'cl_messages'], ['Styles', 'cl_styles'], ['Shop', 'cl_shop'],
  ],
  tailor: [
    ['Client List & Profile', 'tailorclientlist'], ['Birthday & Anniversary', 'bdayanni'], ['Report', 'report'],
    ['Messages', 'tr_messageslist'], ['Inventory', 'tr_inventorylist'], ['Vendor', 'tr_vendorlist'], ['Expense', 'tr_expenselist'],
    ['Shop Management', 'tr_shopmnglist'], ['Feedback & Review', 'tr_feedlist'], ['Styles', 'tr_stylelist'],
    ['Media & Gallery', 'tr_media'], ['APP Data List', 'tr_appdtlist'],
  ],
  report: [['Outstanding Balance', 'outstandingbalance'], ['Total Sales', 'totalsale'], ['Expenses Report', 'tr_expense_report']],
};

function menus(ctx: Ctx): Reply {
  if (!ctx.tenant) return html(empty());
  // An unknown type gives no entries, and so the empty-list message.
  const entries = MENUS[param(ctx, 'type')] ?? [];
  const q = paramTrim(ctx, 'q').toLowerCase();
  // The search is in the labels, not the screen names, and ignores case: `REF` on the client menu
  // leaves Referrals and Send Referral. An empty search is contained in every label and keeps them
  // all.
  const shown = entries.filter(([label]) => label.toLowerCase().includes(q));
  return html(list(shown.map(([label, screen]) => ({ href: `${screen}.html`, title: label })), noneText(ctx, 'No menu entries match.')));
}

/**
 * Maps request paths to handlers. None is wrapped in form(), so each handler deals with an unknown
 * business itself. The media entry passes false for `forTailor`, which keeps the upload and delete
 * controls out of the public list.
 */
export const publicRoutes: Record<string, Handler> = {
  'ajaxv3/aboutus.php': aboutus,
  'ajaxv3/services.php': services,
  'ajaxv3/contactus.php': contactus,
  'ajaxv3/clientreview.php': clientreview,
  'ajaxv3/designtips.php': designtips,
  'ajaxv3/news.php': news,
  'ajaxv3/media.php': (ctx) => html(mediaFeed(ctx, 'media', false)),
  'ajaxv3/gallery.php': gallery,
  'ajaxv3/location.php': location,
  'ajaxv3/contact_us.php': contactUs,
  'ajaxv3/cl_inssites.php': inssites,
  'ajaxv3/menus.php': menus,
  'ajaxv3/like.php': vote('like'),
  'ajaxv3/unlike.php': vote('unlike'),
};
