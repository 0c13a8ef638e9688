// Builds www/: one page per screen, its script (see scripts.ts), the extras,
// the styles and the pictures. Settings come from the environment (see README).
import { build } from 'esbuild';
import { mkdirSync, rmSync, writeFileSync, readFileSync, cpSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings, checkSettings } from './settings';
import { registry } from '../src/screens/registry';
import { renderPage, type PageAssets } from '../src/app/page-layout';
import { contentSecurityPolicy } from './csp';
import { earlyRequestScript } from './early-request';
import { pageMovesScript } from './page-moves';
import { keepsPageErrors, pageErrorsScript } from './page-errors';
import { readTargets, esbuildTargets } from './platform-targets';
import { checkScripts, checkStyles, describeFinding } from './platform-check';
import { iosTextScript } from '../src/platform/native';
import { buildScripts, pageScript, type Extra } from './scripts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, process.env.ORLAVO_WWW ?? 'www');

/**
 * Heavy extras, built on their own and fetched only by the screens that name
 * them: the photo viewer by its screens once the fragment shows (nothing in
 * the page), the map service as the page opens, without holding it up.
 */
const extras: Record<string, Extra> = {
  photoswipe: { entry: 'src/ui/photo-viewer.extra.ts', css: ['node_modules/photoswipe/dist/photoswipe.css'], inPage: false },
  maps: { entry: 'src/ui/maps.extra.ts', inPage: true },
  // Fetched by the picture viewer when a picture is first opened (no screen names it).
  'markup-cleaner': { entry: 'src/ui/markup-cleaner.extra.ts', inPage: false },
  // The sending half of uploads, fetched by the pages that send files (src/uploads/upload-form.ts).
  'upload-sender': { entry: 'src/uploads/upload-sender.extra.ts', inPage: false },
  // Pull to refresh, fetched by every fragment screen once its page has loaded (a gesture can wait that long).
  'pull-refresh': { entry: 'src/ui/pull-refresh.extra.ts', inPage: true },
  // What sends and lists the outbox, fetched by a page while the outbox holds something (src/outbox/outbox-form.ts).
  outbox: { entry: 'src/outbox/outbox.extra.ts', inPage: false },
  // What keeps and gives back a form's draft, fetched by a page once a form has one or is typed into (src/drafts/draft-fields.ts).
  drafts: { entry: 'src/drafts/drafts.extra.ts', inPage: false },
};

async function main(): Promise<void> {
  const settings = readSettings();
  const problems = checkSettings(settings);
  if (problems.length) {
    console.error('The build was refused:\n  ' + problems.join('\n  '));
    process.exit(1);
  }

  // Nothing newer than the phones it ships to (the native projects' targets).
  const targets = await readTargets(root);
  const heads: Record<string, string> = {
    // Its every use of the Navigation API and of view transitions is behind a test that they are there (the comment is the check's alone).
    'build/page-moves.ts (page head)': `/* eslint-disable compat/compat, platform/members -- window.navigation and e.viewTransition tested first */\n${pageMovesScript()}`, 'build/page-errors.ts (page head)': pageErrorsScript(), 'src/platform/native.ts iosTextScript (page head)': iosTextScript() };
  for (const def of registry) { const early = earlyRequestScript(def, settings); if (early) heads[`build/early-request.ts (${def.id}.html head)`] = early; }
  const newer = [...await checkScripts(root, targets, heads), ...await checkStyles(root, targets)];
  if (newer.length) {
    console.error(`The build was refused: the code uses platform features newer than the targets (iOS ${targets.ios}, Android WebView ${targets.androidWebView}; see docs/platform-targets.md):\n  ${newer.map(describeFinding).join('\n  ')}`);
    process.exit(1);
  }

  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });

  await buildScripts(root, out, registry, extras, {
    minify: true, target: esbuildTargets(targets), legalComments: 'none', logLevel: 'warning',
    define: { __ORLAVO_SETTINGS__: JSON.stringify(settings) },
  });
  await build({
    entryPoints: [
      { in: join(root, 'src/styles/app.css'), out: 'app' },
      ...Object.entries(extras).flatMap(([name, extra]) => (extra.css ?? []).map((css) => ({ in: join(root, css), out: name }))),
    ],
    bundle: true, minify: true, outdir: out, logLevel: 'warning', loader: { '.svg': 'file' }, target: esbuildTargets(targets),
  });

  cpSync(join(root, 'images'), join(out, 'images'), { recursive: true });
  const appCss = readFileSync(join(out, 'app.css'), 'utf8').trim();
  if (/<\/style/i.test(appCss)) throw new Error('app.css cannot be written into a page');

  for (const def of registry) {
    const wanted = def.extras ?? [];
    const assets: PageAssets = {
      // The styles go into each page: on a slow link a stylesheet of its own would hold the first paint up by a round trip.
      inlineCss: appCss,
      css: [],
      scripts: [],
      deferred: [pageScript(def.id)],
      async: wanted.filter((e) => extras[e].inPage).map((e) => `${e}.js`),
      // On the page before its load, pull to refresh held up the first paint by a frame.
      late: def.family === 'fragment' ? ['pull-refresh.js'] : [],
      csp: contentSecurityPolicy(settings, { maps: wanted.includes('maps') }),
      early: earlyRequestScript(def, settings),
      moves: pageMovesScript(),
      errors: keepsPageErrors() ? pageErrorsScript() : undefined,
    };
    const file = def.id === 'index' ? 'index.html' : `${def.id}.html`;
    writeFileSync(join(out, file), renderPage(def, assets));
  }
  console.log(`Built ${registry.length} screens into ${out} (service ${settings.serviceRoot})`);
}

main().catch((err) => { console.error(err); process.exit(1); });
