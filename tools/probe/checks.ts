// The checks on one reply, as plain functions of what came back.
import { readStatusReply } from '../../src/service/status-reply';

/** The origins the phone app's pages come from: Android, then iOS. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

const SERVER_ERROR_SIGNS: readonly [RegExp, string][] = [
  [/<b>\s*(?:Fatal error|Parse error|Warning|Notice|Deprecated)\s*<\/b>\s*:|(?:^|\n)\s*(?:PHP )?(?:Fatal error|Parse error|Warning|Notice|Deprecated):\s[^\n]*\bon line\s+\d+/i, 'a PHP error message'],
  [/Traceback \(most recent call last\)|\bStack trace:|\bUncaught (?:\w+)?(?:Exception|Error)\b|\bSQLSTATE\[/, 'an error trace'],
  [/<h1[^>]*>\s*(?:[45]\d\d\b|Internal Server Error|Service Unavailable|Bad Gateway|Gateway Time-?out)/i, 'an error page'],
];

/** What is wrong with a fragment reply's status, type and body; empty when nothing is. */
export function fragmentProblems(reply: { status: number; contentType: string; body: string }, listExpected: boolean): string[] {
  const problems: string[] = [];
  if (reply.status !== 200) problems.push(`status ${reply.status}, not 200`);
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
  if (body === '' && listExpected) problems.push('empty, where a list is expected');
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
