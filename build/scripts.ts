// The pages' scripts and the extras, in one esbuild run. Each page's entry
// imports its own screen and its family's start, and esbuild's tree-shaking
// leaves out every other screen with all that only they use.
//
// Each page gets one plain script with the core in it. A shared ES-module
// chunk was tried: esbuild puts a module shared by several pages into a
// chunk whole, so pages would load other screens' helpers, and every first
// script came out larger (see README, "The bundle").
import { build, type BuildOptions, type Plugin } from 'esbuild';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import type { ScreenDef } from '../src/screen/screen-def';
import { holdsDialog } from '../src/screen/page-parts';

/** Where each family's start is. */
const FAMILY_STARTS: Record<ScreenDef['family'], { file: string; name: string }> = {
  fragment: { file: 'src/screen/fragment-screen.ts', name: 'startFragmentScreen' },
  form: { file: 'src/screen/form-screen.ts', name: 'startFormScreen' },
  plain: { file: 'src/screen/start-screen.ts', name: 'startPlainScreen' },
};

/** A tabbed screen's start: its family's, with the tabs. */
const TABBED_START = { file: 'src/screen/tabbed-screen.ts', name: 'startTabbedScreen' };

/** What a page's entry imports for each part its screen's row declares (src/screen/page-parts.ts). */
const PARTS = {
  operations: { file: 'src/send/submission.ts', name: 'heldOperations' },
  dialogs: { file: 'src/ui/dialog-focus.ts', name: 'wireDialogFocus' },
  uploadForm: { file: 'src/uploads/upload-form.ts', name: 'createUploadForm' },
  formUpload: { file: 'src/uploads/upload-form.ts', name: 'postUploadAndRead' },
} as const;

/** The parts a screen's row declares, beyond its guard: read from the row, nowhere else. */
export function declaredParts(def: ScreenDef): (keyof typeof PARTS)[] {
  const parts: (keyof typeof PARTS)[] = [];
  if (Object.keys(def.operations ?? {}).length > 0) parts.push('operations');
  if (holdsDialog(def)) parts.push('dialogs');
  if (def.upload) parts.push('uploadForm');
  if (def.family === 'form' && 'address' in def.form) parts.push('formUpload');
  return parts;
}

/** A page's entry: its screen, started by its family, with the parts its row declares. */
function entrySource(root: string, def: ScreenDef): string {
  const family = def.family === 'fragment' && def.variant === 'tabbed' ? TABBED_START : FAMILY_STARTS[def.family];
  const from = (file: string) => JSON.stringify(join(root, file));
  const parts = declaredParts(def);
  return [
    `import { ${def.id} as screen } from ${from('src/screens/index.ts')};`,
    `import { ${family.name} as start } from ${from(family.file)};`,
    `import { runPage } from ${from('src/app/start.ts')};`,
    // The guard of the screen's kind only.
    `import { ${def.chrome.guard}Guard as guard } from ${from('src/app/guards.ts')};`,
    ...parts.map((part) => `import { ${PARTS[part].name} as ${part} } from ${from(PARTS[part].file)};`),
    `runPage(screen, start, { ${['guard', ...parts].join(', ')} });`,
  ].join('\n');
}

/** The pages' entries, as modules of their own (`page:<screen>`). */
function pageEntries(root: string, screens: readonly ScreenDef[]): Plugin {
  const byId = new Map(screens.map((d) => [d.id, d]));
  return {
    name: 'page-entries',
    setup(b) {
      b.onResolve({ filter: /^page:/ }, (args) => ({ path: args.path.slice('page:'.length), namespace: 'page' }));
      b.onLoad({ filter: /.*/, namespace: 'page' }, (args) => ({ contents: entrySource(root, byId.get(args.path)!), resolveDir: root, loader: 'ts' }));
    },
  };
}

const plainData = (v: unknown) => { try { return isDeepStrictEqual(JSON.parse(JSON.stringify(v)), v); } catch { return false; } };

/**
 * Markup that the pages hold (modules named `*.markup.ts`: the picture
 * viewer's and the order details' dialogs, the inventory's documents
 * section) is written into them when they are built, from the rows' layout.
 * The rows go into the bundles too, and their layout means nothing there:
 * the bundles get those strings empty, and the module's other values (the
 * dialogs' ids) as they are.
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

export interface Extra { entry: string; css?: string[]; inPage: boolean }

/** The script a page loads before its fragment. */
export const pageScript = (id: string): string => `js/${id}.js`;

/** Builds `js/<screen>.js` for every screen and `<name>.js` for every extra. */
export async function buildScripts(root: string, out: string, screens: readonly ScreenDef[], extras: Record<string, Extra>, options: BuildOptions): Promise<void> {
  await build({
    ...options,
    bundle: true,
    format: 'iife',
    absWorkingDir: root,
    outdir: out,
    entryPoints: [
      ...screens.map((d) => ({ in: `page:${d.id}`, out: `js/${d.id}` })),
      ...Object.entries(extras).map(([name, extra]) => ({ in: join(root, extra.entry), out: name })),
    ],
    plugins: [pageEntries(root, screens), pageMarkupPlugin()],
  });
}
