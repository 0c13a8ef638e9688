// Runs every test: builds www/ for the tests, then vitest over unit and
// end-to-end files, and closes with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, existsSync } from 'node:fs';

const env = {
  ...process.env,
  ORLAVO_SERVICE_ROOT: '/sewdesk/',
  ORLAVO_UPLOAD_KEY: 'testupload123',
  ORLAVO_MAPS_KEY: 'test-maps-key',
};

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
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || run.status !== 0 ? 1 : 0);
