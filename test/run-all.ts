// Runs every test: builds the pages for the tests into a folder of their own,
// then vitest over unit and end-to-end files, and closes with one line
// "N passed, N failed". www/ is what `npm start` serves (built for the
// stand-in, with its upload key): the run never writes there, and counts it
// as a failure if anything did.
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { TEST_WWW_DIR } from './test-www';

const env = {
  ...process.env,
  ORLAVO_SERVICE_ROOT: '/sewdesk/',
  ORLAVO_UPLOAD_KEY: 'testupload123',
  ORLAVO_MAPS_KEY: 'test-maps-key',
  ORLAVO_WWW: TEST_WWW_DIR,
  // Each page keeps its uncaught errors where a WebDriver test reads them (build/page-errors.ts).
  ORLAVO_PAGE_ERRORS: 'keep',
};

/** Every file under www/ with its size and modification time, to tell whether the run touched it. */
function stampOf(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const p = join(d, name);
      const s = statSync(p);
      if (s.isDirectory()) walk(p);
      else out.push(`${p} ${s.size} ${s.mtimeMs}`);
    }
  };
  if (existsSync(dir)) walk(dir);
  return out;
}

const servedBefore = stampOf('www');

const build = spawnSync('npx', ['tsx', 'build/build.ts'], { stdio: 'inherit', env });
if (build.status !== 0) {
  console.log('0 passed, 1 failed');
  process.exit(1);
}

mkdirSync('.tmp', { recursive: true });
const report = '.tmp/vitest-report.json';
const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)];
const run = spawnSync('npx', args, { stdio: 'inherit', env });

let passed = 0;
let failed = 0;
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8')) as { numPassedTests: number; numFailedTests: number; testResults: { status: string; assertionResults: unknown[] }[] };
  passed = r.numPassedTests;
  failed = r.numFailedTests;
  // A file that failed to load has no test results of its own: count it as a failure.
  failed += r.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
}
if (run.status !== 0 && failed === 0) failed = 1;

const before = new Set(servedBefore);
const after = new Set(stampOf('www'));
const touched = [...[...before].filter((l) => !after.has(l)), ...[...after].filter((l) => !before.has(l))];
if (touched.length) {
  console.log(`www/ changed during the tests (npm start serves it); files as they were and are, by size and time:\n  ${touched.slice(0, 10).join('\n  ')}`);
  failed += 1;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || run.status !== 0 ? 1 : 0);
