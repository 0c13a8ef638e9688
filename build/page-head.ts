// The scripts in the head of each page: the app's own modules
// (src/page/*.head.ts), bundled by esbuild once per build and written into
// each page with that page's facts (esbuild's `define`), so they run before
// any file has loaded. Nothing here is code: the head's code is the app's,
// type-checked and tested with the rest.
import { buildSync, transformSync } from 'esbuild';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { EarlyPlan } from '../src/page/early-request';
import type { LateLoads } from '../src/page/late-loads';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Each head script, its entry, and the name of the facts it is given. */
const HEADS = {
  start: { entry: 'src/page/page-start.head.ts', facts: '__ORLAVO_LATE__' },
  early: { entry: 'src/page/early-request.head.ts', facts: '__ORLAVO_EARLY__' },
  errors: { entry: 'src/page/page-errors.head.ts', facts: '__ORLAVO_NONE__' },
} as const;

type Head = keyof typeof HEADS;
type Facts = { start: LateLoads; early: EarlyPlan; errors: null };

/** The syntax the heads are written in: the phones' own (build/platform-targets.ts), set by the build. */
let target: string[] = ['es2020'];
const bundled = new Map<Head, string>();

export function useHeadTarget(targets: string[]): void {
  target = targets;
  bundled.clear();
}

function bundle(head: Head): string {
  let code = bundled.get(head);
  if (code === undefined) {
    const out = buildSync({
      entryPoints: [join(root, HEADS[head].entry)], bundle: true, write: false, format: 'esm',
      target, minify: true, legalComments: 'none', logLevel: 'warning',
    });
    code = out.outputFiles[0].text;
    bundled.set(head, code);
  }
  return code;
}

/** The head script `head` for a page with these facts, as it goes into the page: wrapped whole, so it leaves no name on the page. */
export function headScript<H extends Head>(head: H, facts: Facts[H]): string {
  const code = transformSync(bundle(head), {
    define: { [HEADS[head].facts]: JSON.stringify(facts) }, format: 'iife', minify: true, target, legalComments: 'none',
  }).code.trim();
  if (/<\/script/i.test(code)) throw new Error(`${HEADS[head].entry}: its script cannot be written into a page`);
  return code;
}
