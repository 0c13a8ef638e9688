// The checks on one reply, as plain functions of what came back.
import { readStatusReply } from '../../src/wire/status-reply';
import type { Shows } from './row-facts';

/** The origins the phone app's pages come from: Android, then iOS. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

const SERVER_ERROR_SIGNS: readonly [RegExp, string][] = [
  [/<b>\s*(?:Fatal error|Parse error|Warning|Notice|Deprecated)\s*<\/b>\s*:|(?:^|\n)\s*(?:PHP )?(?:Fatal error|Parse error|Warning|Notice|Deprecated):\s[^\n]*\bon line\s+\d+/i, 'a PHP error message'],
  [/Traceback \(most recent call last\)|\bStack trace:|\bUncaught (?:\w+)?(?:Exception|Error)\b|\bSQLSTATE\[/, 'an error trace'],
  [/<h1[^>]*>\s*(?:[45]\d\d\b|Internal Server Error|Service Unavailable|Bad Gateway|Gateway Time-?out)/i, 'an error page'],
];

const EXPECTED: Record<Shows, string> = { rows: 'a list', record: 'a record', page: 'a page' };

/** What is wrong with a fragment reply's status, type and body; empty when nothing is. */
export function fragmentProblems(reply: { status: number; contentType: string; body: string }, shows: Shows): string[] {
  const problems: string[] = [];
  if (reply.status === 401) problems.push('status 401: a sign-in refusal');
  else if (reply.status === 403) problems.push('status 403: not allowed (the app keeps the sign-in, and shows nothing)');
  else if (reply.status === 404) problems.push('status 404: not found');
  else if (reply.status !== 200) problems.push(`status ${reply.status}, not 200`);
  const type = reply.contentType.split(';')[0].trim().toLowerCase();
  if (type !== 'text/html') problems.push(`served as ${type || 'no type'}, not text/html`);
  const body = reply.body.trim();
  if (body.startsWith('[') || body.startsWith('{')) {
    let json = true;
    try { JSON.parse(body); } catch { json = false; }
    if (json) {
      const status = readStatusReply(body);
      problems.push(status ? `a JSON status reply, not a fragment ("${status.fields.status ?? ''}": ${JSON.stringify(status.msg)})` : 'JSON, not a fragment');
      return problems;
    }
  }
  if (/^(?:<!doctype\s+html|<html[\s>])/i.test(body)) {
    const title = /<title[^>]*>([^<]*)<\/title>/i.exec(body)?.[1]?.trim();
    problems.push(`a whole HTML page, not a fragment${title ? ` (title ${JSON.stringify(title)})` : ''}`);
  }
  for (const [sign, what] of SERVER_ERROR_SIGNS) {
    if (sign.test(body)) { problems.push(`looks like ${what}`); break; }
  }
  if (body === '') problems.push(`empty, where ${EXPECTED[shows]} is expected`);
  return problems;
}

// Words of a refusal and of a "not found", read only in a reply that is no
// more than a short message, where the screen's row expects rows, a record or a page.
const REFUSAL = /\b(?:sign(?:ed)?[ -]?in|log(?:ged)?[ -]?in|login|signin)\b|\bsession (?:has )?(?:expired|ended|timed out)\b|\b(?:unauthori[sz]ed|forbidden|access denied|permission denied|not allowed)\b/i;
const NOT_FOUND = /\bnot found\b|\b404\b|\b(?:does not|doesn't|no longer) exists?\b|\bno such\b/i;
const MESSAGE_MAX = 200;

const quoted = (text: string) => JSON.stringify(text.length > 80 ? `${text.slice(0, 79)}…` : text);

/**
 * A reply that is only a short message saying that the sign-in was refused or
 * that nothing was found, where the row expects rows, a record or a page.
 */
export function messageProblem(fragment: { message: boolean; text: string }, shows: Shows): { says: 'refusal' | 'not found'; problem: string } | null {
  const { text } = fragment;
  if (!fragment.message || text === '' || text.length > MESSAGE_MAX) return null;
  if (REFUSAL.test(text)) return { says: 'refusal', problem: `a sign-in refusal (${quoted(text)}), where ${EXPECTED[shows]} is expected` };
  if (NOT_FOUND.test(text)) return { says: 'not found', problem: `a "not found" message (${quoted(text)}), where ${EXPECTED[shows]} is expected` };
  return null;
}

/** Rows that open nothing on a screen whose rows should open a record. */
export function rowsProblem(
  fragment: { message: boolean; itemCount: number; calls: readonly { name: string; args: unknown[] | null }[] },
  rowsOpen: readonly { operation: string; opens: string }[],
): string | null {
  if (rowsOpen.length === 0 || fragment.message || fragment.itemCount === 0) return null;
  if (fragment.calls.some((c) => rowsOpen.some((r) => r.operation === c.name) && c.args && c.args.length > 0)) return null;
  const what = rowsOpen.map((r) => `${r.operation}(…), which opens ${r.opens}`).join(' or ');
  return `its rows open nothing: none calls ${what}`;
}

/**
 * Screens that got the very same fragment as screens that ask for something
 * else. `key` is the reply as compared (null: not compared, e.g. a message);
 * `alike(a, b)` tells the pairs that may get the same.
 */
export function sameFragments<T extends { screen: string; key: string | null }>(
  replies: readonly T[],
  alike: (a: T, b: T) => boolean,
): Map<string, string> {
  const byKey = new Map<string, T[]>();
  for (const r of replies) if (r.key !== null) byKey.set(r.key, [...(byKey.get(r.key) ?? []), r]);
  const problems = new Map<string, string>();
  for (const group of byKey.values()) {
    for (const r of group) {
      const others = group.filter((o) => o !== r && !alike(r, o)).map((o) => o.screen);
      if (others.length === 0) continue;
      const named = others.length > 4 ? `${others.slice(0, 3).join(', ')} and ${others.length - 3} other screens` : others.join(', ');
      problems.set(r.screen, `the same fragment as ${named}, which ${others.length === 1 ? 'asks' : 'ask'} for something else`);
    }
  }
  return problems;
}

/** Header names as a list of lower-case tokens (`Vary: Accept-Encoding, Origin`). */
function tokens(value: string | null): string[] {
  return (value ?? '').split(',').map((t) => t.trim().toLowerCase()).filter(Boolean);
}

/**
 * The cross-origin headers the phone app needs on a reply to a request from
 * `origin`: the origin allowed (named; a fixed "*" also lets the app read),
 * `Vary: Origin` when the origin is echoed, and no credentials.
 */
export function corsProblems(headers: Headers, origin: string): string[] {
  const problems: string[] = [];
  const allowed = headers.get('access-control-allow-origin');
  if (allowed === null) problems.push(`no Access-Control-Allow-Origin for ${origin}`);
  else if (allowed.trim() === origin) {
    if (!tokens(headers.get('vary')).includes('origin') && !tokens(headers.get('vary')).includes('*')) {
      problems.push(`Access-Control-Allow-Origin names ${origin} without Vary: Origin`);
    }
  } else if (allowed.trim() !== '*') {
    problems.push(`Access-Control-Allow-Origin is ${JSON.stringify(allowed)}, not ${origin}`);
  }
  if (headers.has('access-control-allow-credentials')) problems.push('sends Access-Control-Allow-Credentials, which the app must not be given');
  return problems;
}

/** The headers a request that carries the sign-in token brings its preflight for (src/http/service-request.ts). */
export const PREFLIGHT_HEADERS = ['authorization', 'cache-control', 'pragma'] as const;

/**
 * What is wrong with the answer to the preflight that a request carrying the
 * sign-in token brings from `origin`: it must allow that origin and the
 * request's headers; a Max-Age under 600 s costs every request a round trip
 * more on a slow phone.
 */
export function preflightProblems(answer: { status: number; headers: Headers }, origin: string): string[] {
  const problems: string[] = [];
  if (answer.status < 200 || answer.status > 299) problems.push(`the preflight from ${origin} is answered with status ${answer.status}`);
  const allowed = answer.headers.get('access-control-allow-origin')?.trim();
  if (allowed !== origin && allowed !== '*') problems.push(`the preflight from ${origin} does not allow that origin`);
  const headers = tokens(answer.headers.get('access-control-allow-headers'));
  if (!headers.includes('authorization')) problems.push(`the preflight from ${origin} does not allow the Authorization header, so no request can carry the token`);
  const missing = PREFLIGHT_HEADERS.filter((h) => h !== 'authorization' && !headers.includes(h) && !headers.includes('*'));
  if (missing.length) problems.push(`the preflight from ${origin} does not allow ${missing.join(' and ')}, which the requests carrying the token send`);
  const age = Number(answer.headers.get('access-control-max-age') ?? '');
  if (!(age >= 600)) problems.push(`the preflight from ${origin} may be kept ${Number.isFinite(age) && answer.headers.has('access-control-max-age') ? `${age} s` : 'no time at all'} (Access-Control-Max-Age): every request would wait for one more round trip`);
  return problems;
}

/** Calls of names the screen does not offer, each named once with where it was found. */
export function unknownOperations(
  calls: readonly { name: string; where: string }[],
  offered: ReadonlySet<string>,
  definedByFragment: ReadonlySet<string>,
  isBrowserGlobal: (name: string) => boolean,
): string[] {
  const seen = new Map<string, string>();
  for (const call of calls) {
    if (offered.has(call.name) || definedByFragment.has(call.name) || isBrowserGlobal(call.name)) continue;
    if (!seen.has(call.name)) seen.set(call.name, call.where);
  }
  return [...seen].map(([name, where]) => `calls ${name}() (${where}), which this screen does not offer`);
}
