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
import { renderPage } from '../src/app/page-layout';

/** Where each family's start is. */
const FAMILY_STARTS: Record<ScreenDef['family'], { file: string; name: string }> = {
  fragment: { file: 'src/screen/fragment-screen.ts', name: 'startFragmentScreen' },
  form: { file: 'src/screen/form-screen.ts', name: 'startFormScreen' },
  plain: { file: 'src/screen/start-screen.ts', name: 'startPlainScreen' },
};

/** A tabbed screen's start: its family's, with the tabs. */
const TABBED_START = { file: 'src/screen/tabbed-screen.ts', name: 'startTabbedScreen' };

/** A page's entry: its screen, started by its family. */
function entrySource(root: string, def: ScreenDef): string {
  const family = def.family === 'fragment' && def.variant === 'tabbed' ? TABBED_START : FAMILY_STARTS[def.family];
  // Only a screen with operations carries how they are held while on their way,
  // and only a page that holds a dialog the focus around it.
  // The guard of the screen's kind only.
  const parts: string[] = ['guard'];
  const imports: string[] = [`import { ${def.chrome.guard}Guard as guard } from ${JSON.stringify(join(root, 'src/app/guards.ts'))};`];
  if (Object.keys(def.operations ?? {}).length > 0) {
    imports.push(`import { guardedOperation as hold } from ${JSON.stringify(join(root, 'src/send/submission.ts'))};`);
    parts.push('hold');
  }
  if (/<dialog[\s>]/.test(renderPage(def, { css: [], scripts: [] }))) {
    imports.push(`import { wireDialogFocus as dialogs } from ${JSON.stringify(join(root, 'src/ui/dialog-focus.ts'))};`);
    parts.push('dialogs');
  }
  return [
    `import { ${def.id} as screen } from ${JSON.stringify(join(root, 'src/screens/index.ts'))};`,
    `import { ${family.name} as start } from ${JSON.stringify(join(root, family.file))};`,
    `import { runPage } from ${JSON.stringify(join(root, 'src/app/start.ts'))};`,
    ...imports,
    `runPage(screen, start, { ${parts.join(', ')} });`,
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

/**
 * Members of the core's own classes and records (the fragment family's, the
 * content area's and the screen context's inner steps and state, the rows'
 * own fields, the chrome's handles, the store's steps): the scripts carry
 * them under short names. esbuild renames a name everywhere in the one build
 * (the pages and the extras alike), so each name here is read by no code
 * outside it: not the page's head, the fragments, stored data, the platform's
 * bridges, the map service, nor a library's own objects (photoswipe reads
 * `element`, so the content area's is `box`), nor what the page hands an
 * extra (a row's `request`, its `online` params, a draft's `place`): a page
 * and an extra must agree on those even when built apart.
 */
const OWN_MEMBERS = [
  'applyScroll', 'chooseKind', 'currentKind', 'firstKind', 'keyFor', 'notePlace', 'pendingScroll', 'placeKey',
  'restoring', 'resumed', 'savedNotice', 'openTab', 'movedOn', 'openingArgs', 'noteNetwork', 'readOverrides', 'showSaved', 'showScripts', 'showOffline', 'showRefused', 'showFailure',
  'area', 'shown', 'latest', 'requery', 'cacheScope', 'handOff', 'secondKey', 'freshOnly', 'requeryCacheKey', 'guardAt', 'inputValue', 'searchText',
  'retargetFooter', 'greetingHidden', 'showGreeting', 'setGreeting', 'showLogout', 'extraFirst', 'clientEntry', 'shopEntry',
  'box', 'variant', 'clears', 'cacheKey', 'guard', 'signIn', 'retry', 'drop', 'searchBox', 'platformCaching', 'maxCachedChars', 'roomChars',
  'keepRoom', 'setCached', 'cachedAt', 'signature', 'highlight', 'held', 'taps',
  'pagePlaceholder', 'isLatest', 'isUpdating', 'needsDevice', 'deviceReady', 'beginUpdating', 'endUpdating', 'replayHeldTap', 'holdsEarlyReply', 'runPlacedScripts', 'shownText', 'scriptsRan',
];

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
    mangleProps: new RegExp(`^(${OWN_MEMBERS.join('|')})$`),
  });
}
