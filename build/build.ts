// Builds www/: one page per screen, its script (see scripts.ts), the extras,
// the styles and the pictures. Settings come from the environment (see README).
import { build, transform } from 'esbuild';
import { mkdirSync, rmSync, writeFileSync, readFileSync, readdirSync, cpSync } from 'node:fs';
import { join, dirname, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings, checkSettings } from './settings';
import { registry } from '../src/screens/registry';
import { renderPage, pageIcon, type PageAssets } from '../src/app/page-layout';
import { contentSecurityPolicy } from './csp';
import { earlyRequestScript } from './early-request';
import { keepsPageErrors } from './page-errors';
import { readTargets, esbuildTargets } from './platform-targets';
import { checkScripts, checkStyles, describeFinding } from './platform-check';
import { headScript, useHeadTarget } from './page-head';
import { stylesByKind, styleKindOf, FragmentSources, type KindContent } from './page-styles';
import { buildScripts, pageScript, type Extra } from './scripts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, process.env.ORLAVO_WWW ?? 'www');

/** The app's whole stylesheet, which every page fetches once it has loaded (src/page/late-loads.ts). */
const STYLESHEET = 'css/app.css';

/**
 * Heavy extras, built on their own and fetched only by the screens that name
 * them or by the code that needs them: every `src/**\/*.extra.ts`, named by its
 * file (`photoswipe.extra.ts` is `photoswipe.js`). What one needs beyond its
 * script is said here:
 * - the photo viewer (fetched by its screens once the fragment shows) brings its stylesheet;
 * - the map service is fetched as the page opens (`inPage`), without holding it up.
 * The others are fetched by the code that needs them: the markup cleaner by the
 * picture viewer when a picture is first opened, the upload sender by the pages
 * that send files (src/uploads/upload-form.ts), pull to refresh by every fragment
 * screen once its page has loaded (a gesture can wait that long), the outbox by a
 * page while it holds something (src/outbox/outbox-form.ts), the drafts by a page
 * once a form has one or is typed into (src/drafts/draft-fields.ts).
 */
const EXTRA_FACTS: Record<string, Partial<Extra>> = {
  photoswipe: { css: ['node_modules/photoswipe/dist/photoswipe.css'] },
  maps: { inPage: true },
};

/** The extras that may show something as a page opens: the outbox's list, a restored draft, the map. */
const OPENING_EXTRAS = ['outbox', 'drafts', 'maps'];

function findExtras(): Record<string, Extra> {
  const files = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.extra.ts')).sort();
  const extras: Record<string, Extra> = {};
  for (const file of files) {
    const name = basename(file, '.extra.ts');
    if (extras[name]) throw new Error(`two extras are named ${name}`);
    extras[name] = { entry: join('src', file), inPage: false, ...EXTRA_FACTS[name] };
  }
  for (const name of Object.keys(EXTRA_FACTS)) if (!extras[name]) throw new Error(`no src/**/${name}.extra.ts`);
  return extras;
}

async function main(): Promise<void> {
  const settings = readSettings();
  const problems = checkSettings(settings);
  if (problems.length) {
    console.error('The build was refused:\n  ' + problems.join('\n  '));
    process.exit(1);
  }

  // Nothing newer than the phones it ships to (the native projects' targets).
  const targets = await readTargets(root);
  const newer = [...await checkScripts(root, targets), ...await checkStyles(root, targets)];
  if (newer.length) {
    console.error(`The build was refused: the code uses platform features newer than the targets (iOS ${targets.ios}, Android WebView ${targets.androidWebView}; see docs/platform-targets.md):\n  ${newer.map(describeFinding).join('\n  ')}`);
    process.exit(1);
  }

  useHeadTarget(esbuildTargets(targets));
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const extras = findExtras();

  await buildScripts(root, out, registry, extras, {
    minify: true, target: esbuildTargets(targets), legalComments: 'none', logLevel: 'warning',
    define: { __ORLAVO_SETTINGS__: JSON.stringify(settings) },
  });
  await build({
    entryPoints: [
      { in: join(root, 'src/styles/app.css'), out: STYLESHEET.replace(/\.css$/, '') },
      ...Object.entries(extras).flatMap(([name, extra]) => (extra.css ?? []).map((css) => ({ in: join(root, css), out: name }))),
    ],
    bundle: true, minify: true, outdir: out, logLevel: 'warning', loader: { '.svg': 'file' }, target: esbuildTargets(targets),
  });

  cpSync(join(root, 'images'), join(out, 'images'), { recursive: true });
  const appCss = readFileSync(join(out, STYLESHEET), 'utf8').trim();

  // Each page as it starts, before its styles are known: its kind's styles are taken from these.
  const pages = registry.map((def) => {
    const wanted = def.extras ?? [];
    const early = earlyRequestScript(def, settings);
    const assets: PageAssets = {
      css: [],
      scripts: [],
      deferred: [pageScript(def.id)],
      async: wanted.filter((e) => extras[e].inPage).map((e) => `${e}.js`),
      csp: contentSecurityPolicy(settings, { maps: wanted.includes('maps') }),
      head: [
        ...(keepsPageErrors() ? [headScript('errors', null)] : []),
        // On the page before its load, pull to refresh held up the first paint by a frame.
        headScript('start', { scripts: def.family === 'fragment' ? ['pull-refresh.js'] : [], stylesheet: STYLESHEET, icon: pageIcon(def) }),
        ...(early ? [early] : []),
      ],
      sendsEarly: !!early,
    };
    return { def, assets, html: renderPage(def, assets) };
  });
  const fragments = new FragmentSources(root);
  const kinds = new Map<string, KindContent>();
  const kindOfPage = new Map<string, string>();
  for (const { def, html } of pages) {
    const { kind, fragments: from } = styleKindOf(def, fragments);
    const content = kinds.get(kind) ?? { html: [], code: [], fragments: from };
    content.html.push(html);
    content.code.push(readFileSync(join(out, pageScript(def.id)), 'utf8'));
    kinds.set(kind, content);
    kindOfPage.set(def.id, kind);
  }
  // The extras that may show something before anyone taps: whatever the others show comes after a tap, and the whole stylesheet with it.
  const opening = OPENING_EXTRAS.map((name) => readFileSync(join(out, `${name}.js`), 'utf8'));
  const styles = await stylesByKind(appCss, kinds, fragments, opening);
  for (const { def, assets } of pages) {
    // Minified again: PurgeCSS writes what it keeps out loosely.
    const css = (await transform(styles.get(kindOfPage.get(def.id)!)!, { loader: 'css', minify: true })).code.trim();
    if (/<\/style/i.test(css)) throw new Error('the styles cannot be written into a page');
    // The styles go into each page: on a slow link a stylesheet of its own would hold the first paint up by a round trip.
    const file = def.id === 'index' ? 'index.html' : `${def.id}.html`;
    writeFileSync(join(out, file), renderPage(def, { ...assets, inlineCss: css }));
  }
  console.log(`Built ${registry.length} screens into ${out} (service ${settings.serviceRoot})`);
}

main().catch((err) => { console.error(err); process.exit(1); });
