// The probe's results as a terminal table and as an HTML page.
import type { ProbeResult, ProbeRow } from './run';

/**
 * The field names are the outcome values a row can have, which lets `counts` use a row's outcome
 * as the key.
 */
export interface Counts { pass: number; fail: number; skip: number }

export function counts(result: ProbeResult): Counts {
  const c: Counts = { pass: 0, fail: 0, skip: 0 };
  // Each outcome needs its own zero above: incrementing an absent field would give NaN.
  for (const row of result.rows) c[row.outcome]++;
  return c;
}

/**
 * Bytes stay exact below 10,240, then become whole units of 1024: 10,239 gives "10239 B", 10,240
 * gives "10 KB" and 15,000 gives "15 KB".
 */
const size = (bytes: number) => (bytes >= 10_240 ? `${Math.round(bytes / 1024)} KB` : `${bytes} B`);
const time = (ms: number) => `${Math.round(ms)} ms`;

/** What the service sent may hold control characters: none reach the terminal. */
const printable = (text: string) => text.replace(/[\u0000-\u001f\u007f-\u009f]/g, '?');

/** Rows of screens left unchecked (no sign-in, or a failed one) sent no request. */
const sent = (row: ProbeRow) => row.url !== '';

/**
 * Problems win: a row that has any shows them alone here and drops its notes, while `htmlReport`
 * prints both. Joining comes before `printable`, so a newline inside a text becomes "?" and the
 * row keeps to one line.
 */
function why(row: ProbeRow): string {
  return printable(row.problems.length ? row.problems.join('; ') : row.notes.join('; '));
}

/** One line per screen: screen, who, result, status, size, time, and why. */
export function terminalTable(result: ProbeResult): string {
  const head = ['Screen', 'Who', 'Result', 'Status', 'Size', 'Time', 'Why'];
  // Cells follow the order of `head`, since widths are matched by index. A request that got no
  // reply still has its address, so it shows "-" as status but a size of "0 B" and its time.
  const body = result.rows.map((r) => [
    r.screen, r.role, r.outcome.toUpperCase(), r.status === null ? '-' : String(r.status),
    sent(r) ? size(r.bytes) : '-', sent(r) ? time(r.ms) : '-', why(r),
  ]);
  // The last column gets no width, so a long reason doesn't pad the other rows. Counting the
  // heading's own length keeps `Math.max` finite when there are no rows.
  const widths = head.slice(0, -1).map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i < widths.length ? c.padEnd(widths[i]) : c)).join('  ').trimEnd();
  const c = counts(result);
  // This matches the exact note `runProbe` adds; rewording it there would silently make this count
  // zero.
  const bare = result.rows.filter((r) => r.notes.includes('no rows')).length;
  return [
    line(head),
    line(widths.map((w) => '-'.repeat(w)).concat('---')),
    ...body.map(line),
    '',
    `${result.rows.length} rows: ${c.pass} passed, ${c.fail} failed, ${c.skip} skipped, in ${time(result.totalMs)} (${result.root}, tenant ${result.tenant})`,
    // An unknown tenant gets empty lists everywhere: worth a word.
    ...(bare > 0 ? [`${bare} lists answered with no rows${bare > 10 ? `: is ${result.tenant} the business's tenant code?` : ''}`] : []),
  ].join('\n');
}

/**
 * A single pass keeps the "&" of an inserted entity from being escaped again: `<b>` becomes
 * `&lt;b&gt;`. Quotes are covered too, so the result also fits inside a quoted attribute.
 */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

/** A self-contained page: no scripts, no outside files. */
export function htmlReport(result: ProbeResult, when = new Date()): string {
  const c = counts(result);
  // The outcome doubles as the class that the style rules below colour by, and those rules count
  // columns: the result must stay third.
  const rows = result.rows.map((r) => `<tr class="${r.outcome}">
<td>${escapeHtml(r.screen)}</td><td>${escapeHtml(r.role)}</td><td>${escapeHtml(r.outcome.toUpperCase())}</td>
<td>${r.status === null ? '-' : escapeHtml(r.status)}</td><td>${sent(r) ? escapeHtml(size(r.bytes)) : '-'}</td><td>${sent(r) ? escapeHtml(time(r.ms)) : '-'}</td>
<td>${r.problems.length ? `<ul>${r.problems.map((p) => `<li>${escapeHtml(p)}</li>`).join('')}</ul>` : ''}${r.notes.map((n) => `<div class="note">${escapeHtml(n)}</div>`).join('')}${r.url ? `<div class="url">${escapeHtml(r.method)} ${escapeHtml(r.url)}</div>` : ''}</td>
</tr>`).join('\n');
  // `rows` is finished markup with its values already escaped, so it goes in as it is. The page's
  // policy blocks everything but inline styles, so an added script or picture would not load.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>Service check: ${escapeHtml(result.root)}</title>
<style>
body { font: 15px/1.4 system-ui, sans-serif; margin: 1rem; color: #1d1d1f; background: #fff; }
h1 { font-size: 1.3rem; }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: left; vertical-align: top; padding: .35rem .5rem; border-bottom: 1px solid #ddd; }
tr.fail td:nth-child(3) { color: #a0001c; font-weight: 600; }
tr.pass td:nth-child(3) { color: #0a6b2d; }
tr.skip td { color: #5c5c5c; }
td:nth-child(-n+6) { white-space: nowrap; }
ul { margin: 0; padding-left: 1.1rem; }
.note { color: #5c5c5c; }
.url { color: #5c5c5c; font-size: .8rem; word-break: break-all; }
@media (prefers-color-scheme: dark) {
  body { color: #eee; background: #161616; } th, td { border-color: #333; }
  tr.fail td:nth-child(3) { color: #ff8a9a; } tr.pass td:nth-child(3) { color: #7ddc9a; }
  tr.skip td, .note, .url { color: #b0b0b0; }
}
</style>
</head>
<body>
<h1>Service check: ${escapeHtml(result.root)}</h1>
<p>Tenant ${escapeHtml(result.tenant)}, ${escapeHtml(when.toISOString())}: ${result.rows.length} rows, ${c.pass} passed, ${c.fail} failed, ${c.skip} skipped, in ${escapeHtml(time(result.totalMs))}.</p>
<table>
<thead><tr><th>Screen</th><th>Who</th><th>Result</th><th>Status</th><th>Size</th><th>Time</th><th>Why</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
</body>
</html>
`;
}
