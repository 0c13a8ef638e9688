// npm run probe -- --root https://service.example/sewdesk/ [--tenant orv]
//   [--client PHONE:PASSWORD] [--tailor LOGIN:PASSWORD] [--report probe.html]
//   [--timeout MS] [--slow MS]
//
// Checks a service against the app: every fragment screen's request, sent as
// the app sends it. Prints one row per screen; exits 1 when any row fails,
// 2 when it could not start. The tenant defaults to ORLAVO_TENANT and the
// service directory to ORLAVO_SERVICE_DIR, as in the build.
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { runProbe, rootRefusal, type Credentials } from './probe/run';
import { terminalTable, htmlReport, counts } from './probe/report';
import { readSettings } from '../build/settings';

const USAGE = 'usage: npm run probe -- --root https://service.example/sewdesk/ [--tenant orv] [--client PHONE:PASSWORD] [--tailor LOGIN:PASSWORD] [--report probe.html] [--timeout MS] [--slow MS]';

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

/** LOGIN:PASSWORD; without ":PASSWORD" the password comes from the named variable (kept out of the shell's history). */
function credentials(option: string, value: string | undefined, variable: string): Credentials | undefined {
  if (value === undefined) return undefined;
  const cut = value.indexOf(':');
  const login = cut < 0 ? value : value.slice(0, cut);
  const password = cut < 0 ? process.env[variable] ?? '' : value.slice(cut + 1);
  if (!login || !password) fail(`--${option} needs LOGIN:PASSWORD (or LOGIN with the password in ${variable})`);
  return { login, password };
}

function milliseconds(option: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) fail(`--${option} takes a number of milliseconds`);
  return n;
}

let args;
try {
  args = parseArgs({
    options: {
      root: { type: 'string' }, tenant: { type: 'string' }, client: { type: 'string' }, tailor: { type: 'string' },
      report: { type: 'string' }, timeout: { type: 'string' }, slow: { type: 'string' }, help: { type: 'boolean' },
    },
    strict: true,
  }).values;
} catch (err) {
  fail((err as Error).message);
}
if (args.help) { console.log(USAGE); process.exit(0); }
if (!args.root) fail('--root is required');

const client = credentials('client', args.client, 'ORLAVO_PROBE_CLIENT_PASSWORD');
const tailor = credentials('tailor', args.tailor, 'ORLAVO_PROBE_TAILOR_PASSWORD');
const refusal = rootRefusal(args.root, !!(client || tailor));
if (refusal) fail(refusal);

// The tenant and the service directory default to what the app is built with.
const built = readSettings();
const result = await runProbe({
  root: args.root, tenant: args.tenant ?? built.sub_dir, serviceDir: built.service_dir, client, tailor,
  timeoutMs: milliseconds('timeout', args.timeout), slowMs: milliseconds('slow', args.slow),
});
console.log(terminalTable(result));
if (args.report) {
  fs.writeFileSync(args.report, htmlReport(result));
  console.log(`report: ${args.report}`);
}
process.exit(counts(result).fail > 0 ? 1 : 0);
