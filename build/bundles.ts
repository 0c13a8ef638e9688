// Each page's bundle: the shared core, its own screen's declaration, and of
// the screen table and the endpoint catalogue only the rows that screen uses.
//
// - The screens are found by their modules: every module under src/screens/
//   (but the area indexes) that exports a list of screen definitions is a
//   group. Each screen gets a bundle of its own, `js/<screen>.js`, built from
//   its module with the list cut down to the screen's own element
//   (screen-rows.ts): what only the other screens use (their helpers, the
//   families and panels they need) is left out by the bundler. Where a
//   module's list cannot be cut so (its elements do not match its screens),
//   its screens share one bundle, `js/<area>-<module>.js`, as a whole.
// - The screen table is replaced by the bundled screens' own rows.
// - The catalogue is replaced by the rows the bundled code reads: those read
//   while the screens are declared (recorded by running the cut module here,
//   against a catalogue that notes every row asked for) and those named in
//   the code (`actions.like`). A table read by a computed name
//   (`actions[which]`) outside the screen rows' own lookup goes in whole; an
//   export that is not plain data keeps the whole catalogue.
// - Markup that only the built pages hold (modules named `*.markup.ts`) goes
//   in empty.
import { build, type BuildOptions, type Plugin } from 'esbuild';
import { readdirSync, readFileSync, writeFileSync, mkdirSync, rmSync } from 'node:fs';
import { join, basename } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import type { ScreenDef } from '../src/service/screen-def';
import type { ScreenInfo } from '../src/app/screen-table';
import { listRows, keepOnlyRow, type ListRows } from './screen-rows';

export interface Group {
  /** Bundle name, e.g. "client-records" (written to js/client-records.js). */
  name: string;
  file: string;
  exportName: string;
  screens: readonly ScreenDef[];
}

const AREAS = ['public', 'client', 'tailor'];

const isScreenList = (v: unknown): v is ScreenDef[] =>
  Array.isArray(v) && v.length > 0 && v.every((d) => d && typeof d === 'object' && typeof d.id === 'string' && typeof d.family === 'string');

/** The groups of screens, by module; every screen of the registry is in exactly one. */
export async function findGroups(root: string, registry: readonly ScreenDef[]): Promise<Group[]> {
  const groups: Group[] = [];
  const owner = new Map<ScreenDef, Group>();
  for (const area of AREAS) {
    const dir = join(root, 'src/screens', area);
    for (const entry of readdirSync(dir).filter((f) => f.endsWith('.ts') && f !== 'index.ts').sort()) {
      const file = join(dir, entry);
      const mod = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
      for (const [exportName, value] of Object.entries(mod)) {
        if (!isScreenList(value)) continue;
        // A list declared elsewhere and exported again here belongs to its first module.
        const own = value.filter((d) => !owner.has(d));
        if (!own.length) continue;
        const group: Group = { name: `${area}-${basename(entry, '.ts')}${groups.some((g) => g.file === file) ? `-${exportName}` : ''}`, file, exportName, screens: value };
        for (const d of own) owner.set(d, group);
        groups.push(group);
      }
    }
  }
  const missing = registry.filter((d) => !owner.has(d)).map((d) => d.id);
  if (missing.length) throw new Error(`screens in no module of src/screens/: ${missing.join(', ')}`);
  return groups;
}

// ------------------------------------------------------------------ imports of a module

interface Imported { exported: string; local: string }

/** Value imports from a module whose path ends in `/<target>`; null: a namespace import or re-export (everything). */
function importsFrom(source: string, target: string): Imported[] | null {
  const out: Imported[] = [];
  const from = `['"][^'"]*\\/${target}(?:\\.ts)?['"]`;
  if (new RegExp(`import\\s*\\*\\s*as\\s+\\w+\\s+from\\s*${from}`).test(source)) return null;
  if (new RegExp(`export\\s*(?:\\*|\\{[^}]*\\})\\s*from\\s*${from}`).test(source)) return null;
  for (const m of source.matchAll(new RegExp(`import\\s+(type\\s+)?([^;]*?)\\s+from\\s*${from}`, 'g'))) {
    if (m[1]) continue;
    const clause = m[2].trim();
    const braces = /\{([^}]*)\}/.exec(clause);
    if (!braces || clause.replace(braces[0], '').replace(/,/g, '').trim()) return null;   // a default import
    for (const specifier of braces[1].split(',').map((s) => s.trim()).filter(Boolean)) {
      if (specifier.startsWith('type ')) continue;
      const [exported, local] = specifier.split(/\s+as\s+/);
      out.push({ exported, local: local ?? exported });
    }
  }
  return out;
}

/** How a module reads an imported table: by these names, or in whole ('all'). */
function namesRead(source: string, local: string): Set<string> | 'all' {
  const names = new Set<string>();
  const body = source.replace(/import\s[^;]*?from\s*['"][^'"]*['"];?/g, '');
  for (const m of body.matchAll(new RegExp(`(^|[^\\w$.])${local.replace(/\$/g, '\\$')}(?![\\w$])`, 'g'))) {
    const after = body.slice(m.index! + m[0].length);
    const member = /^\s*\??\.\s*([A-Za-z_$][\w$]*)/.exec(after);
    if (!member) return 'all';
    names.add(member[1]);
  }
  return names;
}

// ------------------------------------------------------------------ the extracts

const isTable = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const plainData = (v: unknown) => { try { return isDeepStrictEqual(JSON.parse(JSON.stringify(v)), v); } catch { return false; } };

/** A source file, read once for all the bundles. */
function readCached(sources: Map<string, string>, file: string): string {
  let text = sources.get(file);
  if (text === undefined) { text = readFileSync(file, 'utf8'); sources.set(file, text); }
  return text;
}

interface Extracts { catalogue: string | null; screenTable: string | null }

/**
 * Runs the unit's module (cut down to its screens) here against a catalogue
 * that notes every row asked for while the screens are declared, checks that
 * it declares just those screens, and reads the bundled sources.
 */
async function extractsFor(root: string, unit: Unit, options: BuildOptions, tmp: string, sources: Map<string, string>): Promise<Extracts> {
  const { group } = unit;
  const catalogueFile = join(root, 'src/service/catalogue.ts');
  const rowsFile = join(root, 'src/service/rows.ts');
  const catalogue = (await import(pathToFileURL(catalogueFile).href)) as Record<string, unknown>;
  const tables = Object.keys(catalogue).filter((k) => isTable(catalogue[k]));

  const recorder: Plugin = {
    name: 'catalogue-recorder',
    setup(b) {
      b.onResolve({ filter: /(^|\/)catalogue(\.ts)?$/ }, (args) => (args.path === 'orlavo:real-catalogue' ? undefined : { path: 'catalogue', namespace: 'recorded' }));
      b.onResolve({ filter: /^orlavo:real-catalogue$/ }, () => ({ path: catalogueFile }));
      b.onLoad({ filter: /.*/, namespace: 'recorded' }, () => ({
        loader: 'js',
        resolveDir: root,
        contents: `import * as real from 'orlavo:real-catalogue';
const used = globalThis.__orlavoCatalogueUse;
const note = (table, key) => { if (typeof key !== 'string') return; if (!used[table]) used[table] = new Set(); used[table].add(key); };
const watch = (table, value) => new Proxy(value, {
  get(t, k, r) { note(table, k); return Reflect.get(t, k, r); },
  has(t, k) { note(table, k); return Reflect.has(t, k); },
  ownKeys(t) { used[table] = 'all'; return Reflect.ownKeys(t); },
});
${Object.keys(catalogue).map((k) => tables.includes(k) ? `export const ${k} = watch(${JSON.stringify(k)}, real.${k});` : `export const ${k} = real.${k};`).join('\n')}`,
      }));
    },
  };
  const traced = await build({
    ...options, entryPoints: [group.file], format: 'esm', platform: 'node', minify: false, write: false, metafile: true, absWorkingDir: root, plugins: [recorder, ...unit.plugins],
  });
  const used: Record<string, Set<string> | 'all'> = {};
  (globalThis as { __orlavoCatalogueUse?: unknown }).__orlavoCatalogueUse = used;
  const traceFile = join(tmp, `${unit.name}.trace.mjs`);
  writeFileSync(traceFile, traced.outputFiles[0].text);
  const declared = ((await import(pathToFileURL(traceFile).href)) as Record<string, unknown>)[group.exportName];
  const ids = (Array.isArray(declared) ? declared : []).map((d: ScreenDef) => d.id);
  if (ids.join() !== unit.screens.map((d) => d.id).join()) throw new Error(`${unit.name}: the bundle would declare ${ids.join(', ') || 'no screen'} instead of ${unit.screens.map((d) => d.id).join(', ')}`);

  // The names the bundled code reads from the catalogue and the screen table.
  const inputs = Object.keys(traced.metafile!.inputs).filter((p) => !p.includes(':')).map((p) => join(root, p));
  let wholeCatalogue = false;
  let wholeTable = false;
  const imported = new Set<string>();
  for (const file of inputs) {
    if (file === catalogueFile || !file.startsWith(join(root, 'src'))) continue;
    // The group's own module is read as the bundle has it: the other screens' rows are not its code.
    const source = file === group.file ? unit.source : readCached(sources, file);
    const fromTable = importsFrom(source, 'screen-table');
    if (fromTable === null || fromTable.some((i) => i.exported !== 'screenInfo')) wholeTable = true;
    const fromCatalogue = importsFrom(source, 'catalogue');
    if (fromCatalogue === null) { wholeCatalogue = true; continue; }
    for (const { exported, local } of fromCatalogue) {
      imported.add(exported);
      if (!tables.includes(exported)) continue;
      // The rows' own lookups are by the declared screen's identifier, while it is declared: recorded above.
      if (file === rowsFile) continue;
      const read = namesRead(source, local);
      const seen = used[exported];
      if (read === 'all') used[exported] = 'all';
      else if (seen !== 'all') used[exported] = new Set([...(seen ?? []), ...read]);
    }
  }

  let catalogueSource: string | null = null;
  if (!wholeCatalogue && [...imported].every((k) => k in catalogue && plainData(catalogue[k]))) {
    catalogueSource = [...imported].map((k) => {
      const value = catalogue[k];
      const keys = used[k];
      if (!tables.includes(k) || keys === 'all') return `export const ${k} = ${JSON.stringify(value)};`;
      const rows = Object.fromEntries([...(keys ?? [])].filter((key) => Object.hasOwn(value as object, key)).map((key) => [key, (value as Record<string, unknown>)[key]]));
      return `export const ${k} = ${JSON.stringify(rows)};`;
    }).join('\n');
  }

  let screenTableSource: string | null = null;
  if (!wholeTable) {
    const { screenInfo } = (await import(pathToFileURL(join(root, 'src/app/screen-table.ts')).href)) as { screenInfo(id: string): ScreenInfo };
    const rows = Object.fromEntries(unit.screens.map((d) => [d.id, screenInfo(d.id)]));
    screenTableSource = `const rows = ${JSON.stringify(rows)};
export function screenInfo(id) {
  const info = Object.prototype.hasOwnProperty.call(rows, id) ? rows[id] : undefined;
  if (!info) throw new Error('unknown screen ' + id);
  return info;
}`;
  }
  return { catalogue: catalogueSource, screenTable: screenTableSource };
}

/**
 * Markup written into the pages when they are built (modules named
 * `*.markup.ts`): the bundles get its strings of markup empty, since the
 * page already holds them, and its other values as they are.
 */
function pageMarkupPlugin(): Plugin {
  return {
    name: 'page-markup',
    setup(b) {
      b.onLoad({ filter: /\.markup\.ts$/ }, async (args) => {
        const mod = (await import(pathToFileURL(args.path).href)) as Record<string, unknown>;
        if (!Object.values(mod).every(plainData)) throw new Error(`${args.path}: a markup module holds plain data only`);
        return {
          loader: 'js',
          contents: Object.entries(mod).map(([k, v]) => `export const ${k} = ${JSON.stringify(typeof v === 'string' && v.includes('<') ? '' : v)};`).join('\n'),
        };
      });
    },
  };
}

/** The plugin that puts the group's extracts in place of the two tables. */
function extractPlugin(root: string, extracts: Extracts): Plugin {
  return {
    name: 'screen-extracts',
    setup(b) {
      const replace = (name: 'catalogue' | 'screen-table', contents: string | null) => {
        if (contents === null) return;
        b.onResolve({ filter: new RegExp(`(^|/)${name}(\\.ts)?$`) }, (args) =>
          args.importer.startsWith(join(root, 'src')) ? { path: name, namespace: 'extract' } : undefined);
        b.onLoad({ filter: new RegExp(`^${name}$`), namespace: 'extract' }, () => ({ contents, loader: 'js' }));
      };
      replace('catalogue', extracts.catalogue);
      replace('screen-table', extracts.screenTable);
    },
  };
}

/** Where each family's start is, for the bundle's entry to name only its screens' families. */
const FAMILY_STARTS: Record<ScreenDef['family'], { file: string; name: string }> = {
  fragment: { file: 'src/service/fragment-screen.ts', name: 'startFragmentScreen' },
  form: { file: 'src/service/form-screen.ts', name: 'startFormScreen' },
  plain: { file: 'src/service/start-screen.ts', name: 'startPlainScreen' },
};

/** The entry of a bundle: its screens, started with their families' starts. */
function entrySource(root: string, unit: Unit): string {
  const families = [...new Set(unit.screens.map((d) => d.family))].sort();
  return [
    `import { ${unit.group.exportName} as screens } from ${JSON.stringify(unit.group.file)};`,
    `import { startPage } from ${JSON.stringify(join(root, 'src/app/start.ts'))};`,
    ...families.map((f) => `import { ${FAMILY_STARTS[f].name} as ${f} } from ${JSON.stringify(join(root, FAMILY_STARTS[f].file))};`),
    `startPage(screens, { ${families.join(', ')} });`,
  ].join('\n');
}

/** What one bundle is built from: a group's module, cut down to some of its screens or whole. */
interface Unit {
  name: string;
  group: Group;
  screens: readonly ScreenDef[];
  /** The group's module as this bundle is built from it. */
  source: string;
  plugins: Plugin[];
}

/** The module of the group, as `contents` (its list cut down to one element). */
function onlyRowPlugin(group: Group, contents: string): Plugin {
  return {
    name: 'only-row',
    setup(b) {
      b.onLoad({ filter: /\.ts$/ }, (args) => (args.path === group.file ? { contents, loader: 'ts' } : undefined));
    },
  };
}

/** A bundle per screen where the group's list can be cut, else one for the group. */
function unitsOf(group: Group): Unit[] {
  const source = readFileSync(group.file, 'utf8');
  const list = tryListRows(source, group.exportName);
  if (!list || list.rows.length !== group.screens.length) {
    console.warn(`${group.file}: the list ${group.exportName} could not be cut into its screens; they share one bundle`);
    return [{ name: group.name, group, screens: group.screens, source, plugins: [] }];
  }
  return group.screens.map((def, i) => {
    const cut = keepOnlyRow(source, list, i);
    return { name: def.id, group, screens: [def], source: cut, plugins: [onlyRowPlugin(group, cut)] };
  });
}

function tryListRows(source: string, name: string): ListRows | null {
  try { return listRows(source, name); } catch { return null; }
}

export interface BuiltBundle { screens: readonly ScreenDef[]; file: string }

/** Builds the bundles into `<out>/js/`. */
export async function buildBundles(root: string, out: string, groups: readonly Group[], options: BuildOptions): Promise<BuiltBundle[]> {
  const tmp = join(root, '.tmp', `bundles-${process.pid}`);
  mkdirSync(tmp, { recursive: true });
  mkdirSync(join(out, 'js'), { recursive: true });
  const built: BuiltBundle[] = [];
  const sources = new Map<string, string>();
  try {
    for (const unit of groups.flatMap(unitsOf)) {
      const extracts = await extractsFor(root, unit, options, tmp, sources);
      const file = `js/${unit.name}.js`;
      await build({
        ...options,
        stdin: {
          contents: entrySource(root, unit),
          resolveDir: root, loader: 'ts', sourcefile: `${unit.name}.entry.ts`,
        },
        outfile: join(out, file),
        plugins: [...unit.plugins, extractPlugin(root, extracts), pageMarkupPlugin()],
      });
      built.push({ screens: unit.screens, file });
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  return built;
}
