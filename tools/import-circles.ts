// Import circles among the app's sources: npx tsx tools/import-circles.ts [dir]
// Every relative import counts, `import type` too (a circle of types is still
// a knot in the design). Prints the groups of files that import each other in
// a circle, and how many simple circles run through them; exits 1 when there
// is any.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, dirname, resolve, relative } from 'node:path';

const root = resolve(process.argv[2] ?? 'src');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : /\.tsx?$/.test(name) ? [path] : [];
  });
}

const importRe = /(?:^|\n)\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsOf(file: string): string[] {
  const found = new Set<string>();
  for (const m of readFileSync(file, 'utf8').matchAll(importRe)) {
    const specifier = m[1] ?? m[2];
    if (!specifier.startsWith('.')) continue;
    const base = resolve(dirname(file), specifier);
    const hit = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile());
    if (hit) found.add(hit);
  }
  return [...found];
}

const files = sources(root);
const graph = new Map(files.map((f) => [f, importsOf(f)]));

// Groups that import each other (strongly connected components, Tarjan).
let counter = 0;
const index = new Map<string, number>();
const low = new Map<string, number>();
const stack: string[] = [];
const onStack = new Set<string>();
const groups: string[][] = [];
function visit(v: string): void {
  index.set(v, counter); low.set(v, counter); counter++;
  stack.push(v); onStack.add(v);
  for (const w of graph.get(v) ?? []) {
    if (!index.has(w)) { visit(w); low.set(v, Math.min(low.get(v)!, low.get(w)!)); }
    else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
  }
  if (low.get(v) !== index.get(v)) return;
  const group: string[] = [];
  let w: string;
  do { w = stack.pop()!; onStack.delete(w); group.push(w); } while (w !== v);
  if (group.length > 1 || graph.get(v)!.includes(v)) groups.push(group.sort());
}
for (const f of files) if (!index.has(f)) visit(f);

// Simple circles inside each group, each counted once (from its smallest file).
let circles = 0;
for (const group of groups) {
  for (let s = 0; s < group.length; s++) {
    const start = group[s];
    const allowed = new Set(group.slice(s));
    const seen = new Set([start]);
    const walk = (v: string): void => {
      for (const w of graph.get(v) ?? []) {
        if (!allowed.has(w)) continue;
        if (w === start) { circles++; continue; }
        if (seen.has(w)) continue;
        seen.add(w); walk(w); seen.delete(w);
      }
    };
    walk(start);
  }
}

console.log(`${files.length} files: ${groups.length} group(s) of files in an import circle, ${circles} circle(s)`);
for (const g of groups) console.log(`  ${g.map((f) => relative(process.cwd(), f)).join(', ')}`);
process.exit(groups.length ? 1 : 0);
