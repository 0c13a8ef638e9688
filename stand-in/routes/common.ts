// What every endpoint handler shares: the request context, replies, and the
// identity checks.
import type { IncomingMessage } from 'node:http';
import type { DB } from '../db.ts';
import type { UploadedFile } from '../multipart.ts';
import { h, js, para, statusChip } from '../html.ts';
import { pictureAt, type Shown } from '../pictures.ts';
import { sameText } from '../passwords.ts';
import { isoDate } from '../seed.ts';
import { COOKIE, type Role, sessionCookie, sessionOf, startSession as newSession } from '../sessions.ts';
import type { Throttle } from '../throttle.ts';

export interface CodeBook {
  /** Latest e-mail validation code per e-mail address (lower case). */
  validation: Map<string, string>;
  /** Latest password-reset code per account e-mail address and phone number. */
  reset: Map<string, string>;
  last: { kind: 'validation' | 'reset'; to: string; code: string } | null;
}

export interface Ctx {
  db: DB;
  dataDir: string;
  uploadKey: string;
  req: IncomingMessage;
  /** The tenant code when it names a known business, else null. */
  tenant: string | null;
  params: Map<string, string>;
  files: UploadedFile[];
  cookies: Map<string, string>;
  setCookies: string[];
  codes: CodeBook;
  say: (line: string) => void;
  /** Origin of the service, e.g. http://127.0.0.1:8080, for absolute addresses in fragments. */
  base: string;
  /** The sender's address, for the sign-in and reset limits. */
  address: string;
  throttle: Throttle;
  /** The token of the request's `Authorization: Bearer` header, if any. */
  bearer: string | null;
  /** When on, an account id sent in the request counts only with that account's own token or cookie. */
  requireTokenWithId: boolean;
}

export type Reply =
  | { kind: 'html'; body: string }
  | { kind: 'json'; body: unknown }
  | { kind: 'text'; body: string }
  | { kind: 'status'; status: number; body: string }
  /** A missing or wrong sign-in: 401, with the message as a short body of its own. */
  | { kind: 'refused'; msg: string };

export type Handler = (ctx: Ctx) => Reply;
/** An endpoint that waits for something (password hashing) before it answers. */
export type AsyncHandler = (ctx: Ctx) => Reply | Promise<Reply>;

export const html = (body: string): Reply => ({ kind: 'html', body });
export const text = (body: string): Reply => ({ kind: 'text', body });
export const ok = (msg: string, extra: Record<string, string> = {}): Reply => ({ kind: 'json', body: [{ status: 'success', msg, ...extra }] });
export const fail = (msg: string): Reply => ({ kind: 'json', body: [{ status: 'failed', msg }] });
/** The request's sign-in is missing or is not that of the person it acts for. */
export const refused = (msg: string): Reply => ({ kind: 'refused', msg });

/** A parameter as sent; the text "null" (a value the app never had) counts as empty. */
export function param(ctx: Ctx, name: string): string {
  const v = ctx.params.get(name);
  return v === undefined || v === 'null' ? '' : v;
}

export function paramTrim(ctx: Ctx, name: string): string {
  return param(ctx, name).trim();
}

/** A row as the database gives it. */
export type Row = Record<string, any>;

/** Every row a read gives. */
export function all<T = Row>(ctx: Ctx, sql: string, ...args: unknown[]): T[] {
  return ctx.db.prepare(sql).all(...args) as T[];
}

/** The first row a read gives, if any. */
export function one<T = Row>(ctx: Ctx, sql: string, ...args: unknown[]): T | undefined {
  return ctx.db.prepare(sql).get(...args) as T | undefined;
}

/** Names the missing fields: returns a refusal, or null when all are filled. */
export function required(ctx: Ctx, fields: Array<[string, string]>): Reply | null {
  const missing = fields.filter(([name]) => paramTrim(ctx, name) === '').map(([, label]) => label);
  if (missing.length === 0) return null;
  return fail(`Please fill in: ${missing.join(', ')}.`);
}

export const UNKNOWN_BUSINESS = 'This business is not known to the service.';

/** Wraps a form handler: known business first, then the named fields. */
export function form(fields: Array<[string, string]>, run: (ctx: Ctx) => Reply): Handler {
  return (ctx) => {
    if (!ctx.tenant) return fail(UNKNOWN_BUSINESS);
    return required(ctx, fields) ?? run(ctx);
  };
}

export const isEmail = (s: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s);
export const isDate = (s: string) => /^\d{4}-\d{2}-\d{2}$/.test(s) && !Number.isNaN(Date.parse(s));
export const today = () => isoDate(new Date());

export interface Tailor { id: string; tenant: string; name: string; email: string; phone: string }
export interface Client {
  id: string; tenant: string; fname: string; lname: string; email: string | null; phone: string;
  address: string; birthday: string | null; anniversary: string | null; photo: string | null; created: string;
}

export function clientById(ctx: Ctx, id: string): Client | undefined {
  if (!ctx.tenant || !id) return undefined;
  return one<Client>(ctx, 'select * from clients where tenant = ? and id = ? and validated = 1', ctx.tenant, id);
}

export function tailorById(ctx: Ctx, id: string): Tailor | undefined {
  if (!ctx.tenant || !id) return undefined;
  return one<Tailor>(ctx, 'select * from tailors where tenant = ? and id = ?', ctx.tenant, id);
}

/** Starts a sign-in session: its token goes back in the reply, and in a cookie for pages on the service's origin. */
export function startSession(ctx: Ctx, role: Role, accountId: string): string {
  const token = newSession(ctx.db, ctx.tenant!, role, accountId, ctx.throttle.now());
  ctx.setCookies.push(sessionCookie(role, token));
  return token;
}

/** The account that the request's bearer token, else its cookie, signs in as `role`, or null. */
export function sessionAccount(ctx: Ctx, role: Role): string | null {
  if (!ctx.tenant) return null;
  for (const token of [ctx.bearer, ctx.cookies.get(COOKIE[role])]) {
    const s = sessionOf(ctx.db, token, ctx.throttle.now());
    if (s && s.tenant === ctx.tenant && s.role === role) return s.account_id;
  }
  return null;
}

/**
 * The account an id sent in the request names, when it may act as it: any
 * known account's id does, unless ids need their own token or cookie.
 */
function own<T extends { id: string }>(ctx: Ctx, role: Role, account: T | undefined): T | undefined {
  if (!account || !ctx.requireTokenWithId) return account;
  return sessionAccount(ctx, role) === account.id ? account : undefined;
}

/** The client an id names, when the request may act for that client. */
export function ownClient(ctx: Ctx, id: string): Client | undefined {
  return own(ctx, 'client', clientById(ctx, id));
}

/** The tailor an id names, when the request may act for the tailor. */
export function ownTailor(ctx: Ctx, id: string): Tailor | undefined {
  return own(ctx, 'tailor', tailorById(ctx, id));
}

/**
 * The signed-in tailor: named by `sesuid`, or, on the requests that the app
 * sends without it (searches, deletes, status changes), by the token or cookie.
 */
export function theTailor(ctx: Ctx): Tailor | undefined {
  const sesuid = param(ctx, 'sesuid');
  if (sesuid) return ownTailor(ctx, sesuid);
  const signedIn = sessionAccount(ctx, 'tailor');
  return signedIn ? tailorById(ctx, signedIn) : undefined;
}

/** The client named by `sesuid` (or, without one, by the token or cookie). */
export function theClient(ctx: Ctx, name = 'sesuid'): Client | undefined {
  const id = param(ctx, name);
  if (id) return ownClient(ctx, id);
  const signedIn = sessionAccount(ctx, 'client');
  return signedIn ? clientById(ctx, signedIn) : undefined;
}

export function uploadKeyMatches(ctx: Ctx): boolean {
  return sameText(param(ctx, 'key'), ctx.uploadKey);
}

export const SIGN_IN_TAILOR = 'Please sign in as the tailor.';
export const SIGN_IN_CLIENT = 'Please sign in.';

export function fullName(c: { fname: string; lname: string }): string {
  return `${c.fname} ${c.lname}`.trim();
}

/** A year as the year lists hand it out; anything else gives null. */
export function yearParam(ctx: Ctx): string | null {
  const y = param(ctx, 'year');
  return /^\d{4}$/.test(y) ? y : null;
}

export function intParam(ctx: Ctx, name: string): number | null {
  const v = param(ctx, name).trim();
  return /^\d{1,15}$/.test(v) ? Number(v) : null;
}

/**
 * A LIKE pattern (with escape '\\') finding `q` anywhere. SQLite reads a
 * pattern only up to a NUL character, so a search holding one would match
 * every row; it gets a pattern that matches none (a lone escape character).
 */
export function like(q: string): string {
  if (q.includes('\0')) return '\\';
  return '%' + q.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/**
 * What an empty list says: `text` when nothing was searched, else that the
 * search found nothing, with the text searched ("No matches for "zqxv".").
 */
export function noneText(ctx: Ctx, text: string): string {
  const searched = paramTrim(ctx, 'q');
  return searched ? `No matches for "${searched}".` : text;
}

/** A list of entries, each a tappable row calling a screen operation. */
export function list(items: Array<{ onclick?: string; href?: string; title: string; lines?: string[]; side?: string; status?: string }>, emptyText = 'Nothing to show yet.'): string {
  if (items.length === 0) return `<div class="list empty"><p class="muted">${h(emptyText)}</p></div>`;
  const rows = items.map((it) => {
    const inner = `<span class="list-title">${h(it.title)}</span>${(it.lines ?? []).filter((l) => l != null && String(l).trim() !== '').map((l) => `<span class="muted">${h(l)}</span>`).join('')}${it.side !== undefined ? `<span class="list-side">${h(it.side)}</span>` : ''}${it.status !== undefined ? statusChip(it.status, 'list-side') : ''}`;
    if (it.href) return `<a class="list-item" href="${h(it.href)}">${inner}</a>`;
    if (it.onclick) return `<a class="list-item" href="javascript:void(0)" onclick="${h(it.onclick)}">${inner}</a>`;
    return `<div class="list-item">${inner}</div>`;
  });
  return `<div class="list">${rows.join('')}</div>`;
}

/** What a record shows for a value that was never given. */
export const NOT_SET = 'Not set';

/** Label/value rows of a record's list (values keep their line breaks; an empty one says so). */
export function recordRows(rows: Array<[string, unknown]>): string {
  return rows.map(([k, v]) => {
    const empty = v === null || v === undefined || String(v).trim() === '';
    return `<dt>${h(k)}</dt>${empty ? `<dd class="muted">${NOT_SET}</dd>` : `<dd>${para(v)}</dd>`}`;
  }).join('');
}

/** A record shown as label/value rows. */
export function record(title: string, rows: Array<[string, unknown]>, extra = ''): string {
  return `<div class="card record"><h3>${h(title)}</h3><dl>${recordRows(rows)}</dl>${extra}</div>`;
}

export function hidden(name: string, value = '', id = name): string {
  return `<input type="hidden" id="${h(id)}" name="${h(name)}" value="${h(value)}">`;
}

export function uploadUrl(ctx: Ctx, file: string | null | undefined): string {
  return file ? `${ctx.base}/sewdesk/uploads/${file}` : '';
}

/** A stored picture's `src` (and `srcset`, `sizes`) at the size a fragment shows it (pictures.ts). */
export function pictureSrc(ctx: Ctx, file: string | null | undefined, shown: Shown): string {
  return pictureAt((name) => uploadUrl(ctx, name), file, shown, h);
}

export { h, js };

/** The tailor is signed in: `sesuid` is the tailor's id, or the tailor's token or cookie came along. */
export function tailorSignedIn(ctx: Ctx): boolean {
  if (ownTailor(ctx, param(ctx, 'sesuid'))) return true;
  const signedIn = sessionAccount(ctx, 'tailor');
  return !!signedIn && !!tailorById(ctx, signedIn);
}

/**
 * The check in front of every tailor endpoint: without the tailor's sign-in
 * it is refused (401), before the endpoint reads anything. Some requests (the
 * client profile, searches) name a client or no one in `sesuid`; for them the
 * token or cookie is what counts.
 */
export function tailorGate(ctx: Ctx): Reply | null {
  if (!ctx.tenant || tailorSignedIn(ctx)) return null;
  return refused(SIGN_IN_TAILOR);
}
