// The probe: signs in where it was given sign-ins, then sends the online GET
// of every fragment screen exactly as the app builds it (with the role's
// sign-in token as its Authorization, where the sign-in gave one), and checks
// each reply. It posts nothing but the sign-ins, and sends no upload and no
// delete.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { wireCatalogue } from '../../src/screens/registry';
import { encodeParams, type ParamContext } from '../../src/wire/params';
import { withQuery } from '../../src/wire/addresses';
import { settings } from '../../src/app/settings';
import { readStatusReply } from '../../src/wire/status-reply';
import { fragmentScreens, knownScreens, type ProbedScreen, type Role } from './screens';
import { readFragment } from './fragment';
import { rowFacts, mayAnswerAlike, type RowFacts } from './row-facts';
import { APP_ORIGINS, PREFLIGHT_HEADERS, corsProblems, fragmentProblems, messageProblem, preflightProblems, rowsProblem, sameFragments, unknownOperations } from './checks';
import { isToken } from '../../src/app/session';

export interface Credentials { login: string; password: string }

export interface ProbeOptions {
  /** The service root, ending in "/" (e.g. https://service.example/sewdesk/). */
  root: string;
  tenant?: string;
  /** The directory of the fragment requests under the root ("ajaxv3"). */
  serviceDir?: string;
  client?: Credentials;
  tailor?: Credentials;
  /** Origins whose cross-origin headers are checked; the first sends the checked request. */
  origins?: readonly string[];
  /** Per request. */
  timeoutMs?: number;
  /** A reply slower than this fails. */
  slowMs?: number;
  /** A fragment larger than this fails. */
  maxBytes?: number;
  /** Pictures loaded per screen, at most. */
  picturesPerScreen?: number;
  /** The device id the requests carry. */
  deviceId?: string;
}

export type Outcome = 'pass' | 'fail' | 'skip';

export interface ProbeRow {
  /** Screen identifier, or "sign-in (client)" / "sign-in (tailor)". */
  screen: string;
  role: Role;
  method: 'GET' | 'POST';
  /** The address sent, with the signed-in ids hidden. */
  url: string;
  outcome: Outcome;
  status: number | null;
  bytes: number;
  ms: number;
  problems: string[];
  notes: string[];
}

export interface ProbeResult {
  root: string;
  tenant: string;
  rows: ProbeRow[];
  totalMs: number;
}

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const PICTURE_BYTES = 5 * 1024 * 1024;

/** Names that exist on every page of a browser (alert, setTimeout, parseInt, …). */
let browserNames: Set<string> | undefined;
function isBrowserGlobal(name: string): boolean {
  if (!browserNames) {
    browserNames = new Set(Object.getOwnPropertyNames(globalThis));
    let o: object | null = new Window();
    while (o && o !== Object.prototype) {
      for (const n of Object.getOwnPropertyNames(o)) browserNames.add(n);
      o = Object.getPrototypeOf(o);
    }
  }
  return browserNames.has(name);
}

function isLoopback(url: URL): boolean {
  return url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
}

/** Why the root cannot be probed (not http(s), or passwords over plain http off loopback), or null. */
export function rootRefusal(root: string, withSignIns: boolean): string | null {
  let url: URL;
  try { url = new URL(root); } catch { return `--root ${JSON.stringify(root)} is not an absolute address`; }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return '--root must be an http(s) address';
  if (url.protocol === 'http:' && !isLoopback(url) && withSignIns) return 'sign-ins are sent only over https (or to a loopback address): passwords would travel in the clear';
  return null;
}

interface Fetched {
  status: number | null;
  headers: Headers;
  body: string;
  bytes: number;
  ms: number;
  error?: string;
}

async function readBounded(response: Response, limit: number): Promise<{ text: string; bytes: number; over: boolean }> {
  const reader = response.body?.getReader();
  if (!reader) return { text: '', bytes: 0, over: false };
  const chunks: Uint8Array[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    if (bytes > limit) { await reader.cancel(); return { text: '', bytes, over: true }; }
    chunks.push(value);
  }
  return { text: Buffer.concat(chunks).toString('utf8'), bytes, over: false };
}

async function send(url: string, init: RequestInit & { headers?: Record<string, string> }, timeoutMs: number, limit: number): Promise<Fetched & { over?: boolean }> {
  const started = performance.now();
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, redirect: 'manual', cache: 'no-store', signal: abort.signal });
    const read = await readBounded(response, limit);
    return { status: response.status, headers: response.headers, body: read.text, bytes: read.bytes, ms: performance.now() - started, over: read.over };
  } catch (err) {
    const timedOut = abort.signal.aborted;
    return { status: null, headers: new Headers(), body: '', bytes: 0, ms: performance.now() - started,
      error: timedOut ? `no reply within ${timeoutMs} ms` : `could not be reached (${(err as Error).cause ? String((err as { cause: unknown }).cause) : (err as Error).message})` };
  } finally {
    clearTimeout(timer);
  }
}

/** A plain in-memory LocalStore for one request. */
type Store = Map<string, string>;

function paramContext(tenant: string, store: Store): ParamContext {
  return {
    tenant,
    uploadKey: '',
    read: (key) => store.get(key) ?? null,
    inputValue: () => '',
    searchText: () => '',
    args: [],
  };
}

export async function runProbe(options: ProbeOptions): Promise<ProbeResult> {
  const started = performance.now();
  const root = options.root.endsWith('/') ? options.root : options.root + '/';
  const refusal = rootRefusal(root, !!(options.client || options.tailor));
  if (refusal) throw new Error(refusal);
  const tenant = options.tenant ?? settings.sub_dir;
  const serviceDir = options.serviceDir ?? settings.service_dir;
  const origins = options.origins ?? APP_ORIGINS;
  const timeoutMs = options.timeoutMs ?? 15_000;
  const slowMs = options.slowMs ?? 5_000;
  const maxBytes = options.maxBytes ?? 1024 * 1024;
  const picturesPerScreen = options.picturesPerScreen ?? 5;
  const deviceId = options.deviceId ?? `probe${randomBytes(6).toString('hex')}`;
  const rootOrigin = new URL(root).origin;
  const rows: ProbeRow[] = [];
  const secrets: string[] = [];

  /**
   * Addresses as shown. Account ids let whoever holds one read that person's
   * records, so neither the sign-ins' ids nor any other account id is printed.
   */
  const shown = (url: string) => secrets
    .reduce((u, s) => (s ? u.split(s).join('…') : u), url)
    .replace(/([?&](?:sesuid|client_id|user_id)=)(?!null(?:&|$))[^&]+/g, '$1…')
    .replace(/(?<![0-9a-f])[0-9a-f]{20}(?![0-9a-f])/gi, '…');

  // ------------------------------------------------------------ sign-ins
  const session: Record<Role, Record<string, string>> = { public: {}, client: {}, tailor: {} };
  /** The token each sign-in gave, which that role's requests carry as the app sends them. */
  const tokens: Partial<Record<Role, string>> = {};
  const signedIn = new Set<Role>(['public']);
  const failedSignIns = new Set<Role>();
  // As the app sends a request that carries the token (src/http/service-request.ts).
  const authorized = (role: Role, headers: Record<string, string>) =>
    (tokens[role] ? { ...headers, Authorization: `Bearer ${tokens[role]}`, 'Cache-Control': 'no-cache', Pragma: 'no-cache' } : headers);

  async function signIn(role: 'client' | 'tailor', who: Credentials): Promise<void> {
    const { forms } = wireCatalogue();
    const form = role === 'client' ? forms.login : forms.tailorlogin;
    const url = `${root}ajaxv3/${form.endpoint}`;
    const ctx: ParamContext = { ...paramContext(tenant, new Map()), inputValue: (id) => (id === 'email' ? who.login : id === 'password' ? who.password : '') };
    const body = encodeParams(form.fields, ctx);
    const reply = await send(url, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(origins[0] ? { Origin: origins[0] } : {}) } }, timeoutMs, maxBytes);
    const problems: string[] = [];
    if (reply.error) problems.push(reply.error);
    else {
      if (reply.status !== 200) problems.push(`status ${reply.status}, not 200`);
      const status = readStatusReply(reply.body);
      if (!status) problems.push('the reply is not a status reply');
      else if (!status.ok) problems.push(`refused: ${JSON.stringify(status.msg)}`);
      else if (!status.fields.id) problems.push('the reply carries no id');
      else {
        const key = role === 'client' ? 'sescid' : 'sestid';
        session[role] = { [key]: status.fields.id, name: status.fields.name ?? '' };
        secrets.push(status.fields.id);
        signedIn.add(role);
        const token = status.fields.token;
        if (token !== undefined && token !== '') {
          secrets.push(token);
          if (isToken(token)) tokens[role] = token;
          else problems.push('the reply\'s token cannot be sent as a bearer token (letters, digits and -._~+/ only, then any =), so the app keeps none');
        }
      }
      if (origins[0]) problems.push(...corsProblems(reply.headers, origins[0]));
    }
    const notes = [`as ${who.login}`];
    if (signedIn.has(role)) {
      if (tokens[role]) problems.push(...await tokenProblems(role, notes));
      else if (!problems.length) notes.push('no token: the requests carry the ids alone');
    }
    if (problems.length) failedSignIns.add(role);
    rows.push({ screen: `sign-in (${role})`, role, method: 'POST', url, outcome: problems.length ? 'fail' : 'pass',
      status: reply.status, bytes: reply.bytes, ms: reply.ms, problems, notes });
  }

  /**
   * A token the sign-in issued: the role's menu asked with it must not be
   * refused, and its preflight from the app's origins must allow it.
   */
  async function tokenProblems(role: 'client' | 'tailor', notes: string[]): Promise<string[]> {
    const menu = fragmentScreens.find((s) => s.id === (role === 'client' ? 'Clientloginlist' : 'TailorLoginlist'));
    if (!menu) return [];
    const url = withQuery(`${root}${serviceDir}/${menu.def.request.endpoint}`, encodeParams(menu.def.request.online, paramContext(tenant, new Map(Object.entries({ device_id: deviceId, ...session[role] })))));
    const problems: string[] = [];
    for (const origin of origins) {
      const pre = await send(url, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': PREFLIGHT_HEADERS.join(',') } }, timeoutMs, maxBytes);
      if (pre.error) problems.push(`the preflight from ${origin}: ${pre.error}`);
      else problems.push(...preflightProblems({ status: pre.status ?? 0, headers: pre.headers }, origin));
    }
    const withToken = await send(url, { method: 'GET', headers: authorized(role, origins[0] ? { Origin: origins[0] } : {}) }, timeoutMs, maxBytes);
    if (withToken.error) problems.push(`${menu.id} with the token: ${withToken.error}`);
    else if (withToken.status === 401 || withToken.status === 403) problems.push(`the service refused the token it issued (${menu.id}: status ${withToken.status})`);
    else notes.push(`issued a token, accepted by ${menu.id}`);
    return problems;
  }
  if (options.client) await signIn('client', options.client);
  if (options.tailor) await signIn('tailor', options.tailor);

  // --------------------------------------------------------- hand-offs
  // What each probed screen handed on: per screen opened, the keys stored.
  const handedTo = new Map<string, Record<string, string>>();
  // Keys learned from fragments, per role (public ones serve every role).
  const learned: Record<Role, Record<string, string>> = { public: {}, client: {}, tailor: {} };
  const storeOf = new Map<string, Record<string, string>>();

  const willProbe = (s: ProbedScreen) => signedIn.has(s.role);
  const openerOf = (s: ProbedScreen) =>
    fragmentScreens.find((o) => o !== s && willProbe(o) && o.handOffs.some((h) => h.opens === s.id));

  // Openers first, so that a screen asks for a record its list really has.
  const order: ProbedScreen[] = [];
  const visiting = new Set<string>();
  const visit = (s: ProbedScreen) => {
    if (order.includes(s) || visiting.has(s.id)) return;
    visiting.add(s.id);
    const opener = openerOf(s);
    if (opener) visit(opener);
    order.push(s);
  };
  for (const s of fragmentScreens) visit(s);

  const pictureResults = new Map<string, Promise<string | null>>();
  async function pictureProblem(src: string): Promise<string | null> {
    let url: URL;
    try { url = new URL(src, 'https://localhost/'); } catch { return `picture address ${JSON.stringify(src)} is not valid`; }
    if (url.protocol === 'https:' && url.host === 'localhost' && !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(src)) {
      // A relative address is one of the app's own files.
      const file = path.join(REPO, decodeURIComponent(url.pathname));
      return file.startsWith(path.join(REPO, 'images') + path.sep) && fs.existsSync(file) ? null : `picture ${src} is not one of the app's files`;
    }
    if (url.protocol === 'data:' || url.protocol === 'blob:') return `picture ${src.slice(0, 40)}…: the app's page policy allows no ${url.protocol} pictures`;
    if (url.origin !== rootOrigin) return `picture ${src} is on another origin than the service: the app's page policy blocks it`;
    let result = pictureResults.get(url.href);
    if (!result) {
      result = send(url.href, { method: 'GET' }, timeoutMs, PICTURE_BYTES).then((r) => {
        if (r.error) return `picture ${shown(url.href)} ${r.error}`;
        if (r.status !== 200) return `picture ${shown(url.href)}: status ${r.status}`;
        const type = (r.headers.get('content-type') ?? '').split(';')[0].trim();
        if (!type.startsWith('image/')) return `picture ${shown(url.href)} is served as ${type || 'no type'}`;
        if (!r.over && r.bytes === 0) return `picture ${shown(url.href)} is empty`;
        return null;
      });
      pictureResults.set(url.href, result);
    }
    return result;
  }

  // -------------------------------------------------------------- screens
  for (const screen of fragmentScreens.filter((s) => !willProbe(s))) {
    // A sign-in that was given and failed leaves its screens unchecked: that is a failure, not a skip.
    const failed = failedSignIns.has(screen.role);
    rows.push({ screen: screen.id, role: screen.role, method: 'GET', url: '', outcome: failed ? 'fail' : 'skip', status: null, bytes: 0, ms: 0,
      problems: failed ? [`not checked: the ${screen.role} sign-in failed`] : [], notes: failed ? [] : [`no ${screen.role} sign-in given`] });
  }

  // Each reply as compared with the others', for the screens that got one worth comparing.
  const compared: { screen: string; key: string | null; url: string; expected: RowFacts; row: ProbeRow }[] = [];
  // Rows answered "not found" for a record that went as "null".
  const unhanded: { row: ProbeRow; key: string; text: string }[] = [];

  for (const screen of order.filter(willProbe)) {
    const opener = openerOf(screen);
    const expected = rowFacts(screen);
    const values: Record<string, string> = {
      device_id: deviceId,
      ...learned.public,
      ...(screen.role !== 'public' ? learned[screen.role] : {}),
      ...(opener ? storeOf.get(opener.id) : {}),
      ...(handedTo.get(screen.id) ?? {}),
      ...session[screen.role],
    };
    // A tabbed screen opens on its first tab.
    if (screen.variant === 'tabbed' && screen.def.tabs?.[0]) values.type = screen.def.tabs[0].kind;
    storeOf.set(screen.id, values);
    const store: Store = new Map(Object.entries(values));
    const request = screen.def.request;
    const ctx = paramContext(tenant, store);
    const url = withQuery(`${root}${serviceDir}/${request.endpoint}`, encodeParams(request.online, ctx));

    const problems: string[] = [];
    const notes: string[] = [];
    const reply = await send(url, { method: 'GET', headers: authorized(screen.role, origins[0] ? { Origin: origins[0] } : {}) }, timeoutMs, maxBytes);
    if (reply.error) problems.push(reply.error);
    else {
      if (reply.over) problems.push(`larger than ${maxBytes} bytes`);
      else {
        problems.push(...fragmentProblems({ status: reply.status ?? 0, contentType: reply.headers.get('content-type') ?? '', body: reply.body }, expected.shows));
        const location = reply.headers.get('location');
        if (location) problems.push(`redirected to ${location}`);
      }
      if (reply.ms > slowMs) problems.push(`slow: ${Math.round(reply.ms)} ms (over ${slowMs} ms)`);
      if (origins[0]) problems.push(...corsProblems(reply.headers, origins[0]));
    }

    // Only fragments with something in them are compared: two lists may well be empty alike.
    let comparable = false;
    let notFound: { key: string; text: string } | undefined;
    if (!reply.error && !reply.over && reply.status === 200) {
      const facts = readFragment(reply.body);
      comparable = facts.text !== '' && !facts.message;
      problems.push(...unknownOperations(facts.calls, screen.offers, facts.defined, isBrowserGlobal));
      for (const link of new Set(facts.screenLinks)) if (!knownScreens.has(link)) problems.push(`links to ${link}.html, which is not a screen of the app`);
      const pictures = facts.pictures.slice(0, picturesPerScreen);
      for (const p of await Promise.all(pictures.map(pictureProblem))) if (p) problems.push(p);
      if (facts.pictures.length) notes.push(`${pictures.length} of ${facts.pictures.length} pictures loaded`);
      const said = messageProblem(facts, expected.shows);
      // An empty state (a refusal or a "not found" is not one).
      if (expected.shows === 'rows' && facts.text !== '' && facts.itemCount === 0 && !said) notes.push('no rows');

      // "Not found" is a fair answer to a request whose record went as "null"
      // (nothing was handed on), unless a screen that hands that record failed:
      // told once every row is in.
      const unnamed = expected.recordKeys.find((k) => !values[k]);
      if (said?.says === 'not found' && unnamed) notFound = { key: unnamed, text: facts.text };
      else if (said) problems.push(said.problem);
      const rowsOpenNothing = rowsProblem(facts, expected.rowsOpen);
      if (rowsOpenNothing) problems.push(rowsOpenNothing);

      // The record this list hands on, as a tap on its first row would.
      for (const h of screen.handOffs) {
        const call = facts.calls.find((c) => c.name === h.operation && c.args && c.args.length > 0);
        if (!call?.args) continue;
        const given: Record<string, string> = { [h.key]: String(call.args[0]) };
        if (h.secondKey) given[h.secondKey] = String(call.args[1] ?? '');
        if (!handedTo.has(h.opens)) handedTo.set(h.opens, given);
        Object.assign(learned[screen.role], given);
      }
      for (const [key, value] of facts.stores) learned[screen.role][key] = value;
    }

    // The same request from the other app origins: only their headers are checked.
    for (const origin of origins.slice(1)) {
      const other = await send(url, { method: 'GET', headers: authorized(screen.role, { Origin: origin }) }, timeoutMs, maxBytes);
      if (other.error) problems.push(`from ${origin}: ${other.error}`);
      else problems.push(...corsProblems(other.headers, origin));
    }

    const probed: ProbeRow = { screen: screen.id, role: screen.role, method: 'GET', url: shown(url), outcome: problems.length ? 'fail' : 'pass',
      status: reply.status, bytes: reply.bytes, ms: reply.ms, problems, notes };
    rows.push(probed);
    compared.push({ screen: screen.id, key: comparable ? reply.body.replace(/\s+/g, ' ').trim() : null, url, expected, row: probed });
    if (notFound) unhanded.push({ row: probed, ...notFound });
  }

  // The same fragment for screens that ask for different things: the service
  // does not tell them apart. The same question (the same endpoint and values,
  // in any order) of course gets the same reply.
  const question = (url: string) => { const u = new URL(url); u.searchParams.sort(); return u.href; };
  const same = sameFragments(compared, (a, b) => question(a.url) === question(b.url) || mayAnswerAlike(a.expected, b.expected));
  for (const c of compared) {
    const problem = same.get(c.screen);
    if (!problem) continue;
    c.row.problems.push(problem);
    c.row.outcome = 'fail';
  }

  // A "not found" for a record that went as "null" is a fair answer, but leaves
  // the screen unchecked when a screen that hands that record on failed (which
  // may itself be such a row: until no more do).
  const givers = new Map(fragmentScreens.map((s) => [s.id, rowFacts(s).handsOn]));
  const giversOf = (key: string) => [...givers].filter(([, keys]) => keys.includes(key)).map(([id]) => id);
  let open = unhanded;
  for (let changed = true; changed;) {
    changed = false;
    open = open.filter((u) => {
      // Records are handed on within a role (a guest's serve every role).
      const failed = rows.filter((r) => r.outcome === 'fail' && (r.role === u.row.role || r.role === 'public') && giversOf(u.key).includes(r.screen)).map((r) => r.screen);
      if (!failed.length) return true;
      u.row.problems.push(`not checked: ${failed.join(', ')}, which ${failed.length === 1 ? 'hands' : 'hand'} it its record, failed (asked with ${u.key}=null, it answered ${JSON.stringify(u.text)})`);
      u.row.outcome = 'fail';
      changed = true;
      return false;
    });
  }
  for (const u of open) u.row.notes.push(`answered ${JSON.stringify(u.text)} to ${u.key}=null: it was handed no record`);

  // Rows in the app's order of screens, sign-ins first.
  const rank = new Map(fragmentScreens.map((s, i) => [s.id, i]));
  rows.sort((a, b) => (rank.get(a.screen) ?? -1) - (rank.get(b.screen) ?? -1));
  return { root, tenant, rows, totalMs: performance.now() - started };
}
