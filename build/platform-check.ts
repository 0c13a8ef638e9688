// Checks the code's use of platform features against the phones the app
// ships to (platform-targets.ts): the build fails on a finding.
//
// - Scripts: eslint-plugin-compat (MDN's and caniuse's data) over every
//   module under src/ (types stripped by sucrase, which keeps the lines) and the scripts the build
//   writes into the pages' heads. It knows globals and their static members
//   (`new ResizeObserver`, `structuredClone`, `Object.hasOwn`); for what it
//   leaves out, instance members and `instanceof` (`dialog.showModal()`,
//   `x instanceof HTMLDialogElement`), one more rule reads the same MDN data:
//   a method called is reported when every interface MDN knows it on is
//   missing on a target (so common names such as `close` are only reported
//   when no target has any of them). A call it cannot tell apart (a
//   library's own method of the same name) is let through in its place with
//   `// eslint-disable-next-line platform/members -- <why>`.
// - Styles: doiuse (caniuse's data) over src/styles/, with the features the
//   styles use as an enhancement over a layout that holds without them
//   (STYLE_ENHANCEMENTS, each with its reason).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { transform } from 'sucrase';
import { Linter, type Rule } from 'eslint';
import compat from 'eslint-plugin-compat';
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import postcss from 'postcss';
import doiuse from 'doiuse';
import { browserslistQueries, type PlatformTargets } from './platform-targets';

export interface PlatformFinding { file: string; line: number; message: string; source: string }

/**
 * Style features used knowingly although a target lacks them: each only
 * refines a layout that holds without it (a test shows the base layout of
 * every kind of screen without container queries:
 * test/platform/base-layout.test.ts).
 */
export const STYLE_ENHANCEMENTS: Record<string, string> = {
  'css-container-queries': 'iOS 16: tighter header and tiles on narrow screens; without them the wider layout still fits (no sideways scroll)',
  'viewport-unit-variants': 'Chrome 108: each dvh/svh value follows a vh fallback in the same rule',
  'css-overflow': 'partial on iOS 15 (two-value overflow); single values are used',
  'intrinsic-width': 'partial on iOS 15 (stretch keywords); min-content/max-content/fit-content are supported',
  'css-resize': 'no resize handle on iOS: a textarea keeps its rows',
  'css-overscroll-behavior': 'iOS 16: without it a pull past the end bounces the page, as iOS does anyway',
  multicolumn: 'partial (column breaks inside items); the columns still flow',
  'css-mixblendmode': 'partial on iOS (not on some SVG content); set only to normal, inside the view-transition pseudo-elements that iOS 15.4 has none of',
};

type Target = 'safari_ios' | 'webview_android';

/** The version `support` says a feature arrived in, or null when it has not (unprefixed, unflagged). */
function addedIn(support: unknown): string | null {
  const entries = (Array.isArray(support) ? support : [support]) as { version_added?: string | boolean | null; prefix?: string; alternative_name?: string; flags?: unknown }[];
  const plain = entries.find((e) => e && !e.prefix && !e.alternative_name && !e.flags);
  const v = plain?.version_added;
  if (v === true) return '0';
  if (typeof v !== 'string' || v === 'preview') return null;
  return v.replace(/^≤/, '');
}

const newer = (added: string | null, floor: string) => {
  if (added === null) return true;
  const a = added.split('.').map(Number);
  const b = floor.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  return false;
};

interface Compat { __compat?: { support: Record<string, unknown> } }

/** Interfaces (api.*) and builtins' members by name, from MDN's data. */
function memberIndex(): Map<string, { owner: string; support: Record<string, unknown> }[]> {
  const index = new Map<string, { owner: string; support: Record<string, unknown> }[]>();
  const add = (tree: Record<string, Compat & Record<string, Compat>>) => {
    for (const [owner, entry] of Object.entries(tree)) {
      for (const [name, member] of Object.entries(entry)) {
        if (name === '__compat' || !member?.__compat || /_event$|^worker_support$|_parameter$/.test(name)) continue;
        // A static method (`CSS.escape`) is kept under the name it is called by.
        const called = name.replace(/_static$/, '');
        const list = index.get(called) ?? [];
        list.push({ owner, support: member.__compat.support });
        index.set(called, list);
      }
    }
  };
  add(bcd.api as never);
  add(bcd.javascript.builtins as never);
  return index;
}

/** Collects the names the app's own code gives methods and properties (its classes, records and handles). */
function ownNamesRule(names: Set<string>): Rule.RuleModule {
  const note = (key: unknown) => { const k = key as { type: string; name?: string }; if (k?.type === 'Identifier' && k.name) names.add(k.name); };
  return {
    meta: { type: 'suggestion', schema: [] },
    create: () => ({
      MethodDefinition: (n: Rule.Node) => note((n as unknown as { key: unknown }).key),
      PropertyDefinition: (n: Rule.Node) => note((n as unknown as { key: unknown }).key),
      Property: (n: Rule.Node) => note((n as unknown as { key: unknown }).key),
      'AssignmentExpression > MemberExpression.left': (n: Rule.Node) => note((n as unknown as { property: unknown }).property),
    }),
  };
}

/**
 * The rule for members and `instanceof`, with the targets' floors. A method
 * name the app's own code defines (`own`) is the app's, not the platform's.
 */
function membersRule(t: PlatformTargets, own: ReadonlySet<string>): Rule.RuleModule {
  const floors: Record<Target, string> = { safari_ios: t.ios, webview_android: String(t.androidWebView) };
  const names: Record<Target, string> = { safari_ios: `iOS ${t.ios}`, webview_android: `Android WebView ${t.androidWebView}` };
  const missingOn = (support: Record<string, unknown>) => (Object.keys(floors) as Target[]).filter((k) => newer(addedIn(support[k]), floors[k]));
  const index = memberIndex();
  const api = bcd.api as unknown as Record<string, Compat>;
  return {
    meta: { type: 'problem', schema: [] },
    create(context) {
      return {
        'CallExpression > MemberExpression.callee[computed=false] > Identifier.property'(node: Rule.Node) {
          const name = (node as unknown as { name: string }).name;
          const all = index.get(name);
          if (!all?.length || own.has(name)) return;
          // Called on a platform object by its own name (`CSS.escape(…)`): that object's member only.
          const object = (node as unknown as { parent: { object: { type: string; name?: string } } }).parent.object;
          const named = object.type === 'Identifier' ? all.filter((o) => o.owner === object.name) : [];
          const owners = named.length ? named : all;
          const missing = owners.map((o) => ({ ...o, on: missingOn(o.support) }));
          if (missing.some((o) => o.on.length === 0)) return;
          const first = missing[0];
          context.report({ node, message: `${first.owner}.${name} is not supported on ${first.on.map((k) => names[k]).join(', ')}` });
        },
        'BinaryExpression[operator="instanceof"] > Identifier.right'(node: Rule.Node) {
          const name = (node as unknown as { name: string }).name;
          const support = api[name]?.__compat?.support;
          if (!support) return;
          const on = missingOn(support);
          if (on.length) context.report({ node, message: `${name} is not supported on ${on.map((k) => names[k]).join(', ')}` });
        },
      };
    },
  };
}

function modules(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return modules(p);
    return /\.ts$/.test(name) && !name.endsWith('.d.ts') ? [p] : [];
  });
}

/**
 * Findings in the scripts: src/ under `root`, and `headScripts` (name →
 * source) that the build writes into pages.
 */
export async function checkScripts(root: string, t: PlatformTargets, headScripts: Record<string, string> = {}): Promise<PlatformFinding[]> {
  const linter = new Linter({ configType: 'flat' });
  const own = new Set<string>();
  const language = { ecmaVersion: 'latest', sourceType: 'module' } as const;
  const collect: Linter.Config[] = [{ plugins: { own: { rules: { names: ownNamesRule(own) } } }, languageOptions: language, rules: { 'own/names': 'error' } }];
  const config: Linter.Config[] = [{
    plugins: { compat: compat as never, platform: { rules: { members: membersRule(t, own) } } },
    languageOptions: language,
    // A mark on a line that no longer needs it (the targets rose past the feature) is named too.
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    settings: { browsers: browserslistQueries(t), polyfills: [] },
    rules: { 'compat/compat': 'error', 'platform/members': 'error' },
  }];
  const sources: [string, string][] = [];
  for (const file of modules(join(root, 'src'))) {
    const ts = readFileSync(file, 'utf8');
    // Sucrase strips the types and keeps every line where it was, comments too.
    const { code } = transform(ts, { transforms: ['typescript'], disableESTransforms: true, keepUnusedImports: true });
    sources.push([relative(root, file), code]);
  }
  sources.push(...Object.entries(headScripts));
  for (const [file, code] of sources) linter.verify(code, collect, { filename: `${file}.js` });
  const out: PlatformFinding[] = [];
  for (const [file, code] of sources) {
    const lines = code.split('\n');
    const messages = linter.verify(code, config, { filename: `${file}.js` });
    // A call eslint-plugin-compat names already (a global's member) is named once.
    const named = (m: Linter.LintMessage) => m.ruleId === 'platform/members' && messages.some((c) => c.ruleId === 'compat/compat' && c.line === m.line && c.message.includes(m.message.split(' ')[0].split('.').pop()!));
    for (const m of messages.filter((x) => !named(x))) {
      out.push({ file, line: m.line, message: m.fatal ? `could not be read: ${m.message}` : m.message, source: (lines[m.line - 1] ?? '').trim().slice(0, 160) });
    }
  }
  return out;
}

/** Findings in the styles under src/styles/, but for STYLE_ENHANCEMENTS. */
export async function checkStyles(root: string, t: PlatformTargets, allowed: Record<string, string> = STYLE_ENHANCEMENTS): Promise<PlatformFinding[]> {
  const out: PlatformFinding[] = [];
  const dir = join(root, 'src/styles');
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.css')).sort()) {
    const file = join(dir, name);
    const css = readFileSync(file, 'utf8');
    const lines = css.split('\n');
    await postcss([doiuse({
      browsers: browserslistQueries(t),
      ignore: Object.keys(allowed),
      onFeatureUsage: (u: { message: string; feature: string; usage: { source?: { start?: { line: number } } } }) => {
        const line = u.usage.source?.start?.line ?? 0;
        out.push({ file: relative(root, file), line, message: u.message.replace(/^.*?:\d+:\d+: /, ''), source: (lines[line - 1] ?? '').trim().slice(0, 160) });
      },
    })]).process(css, { from: file });
  }
  return out;
}

export const describeFinding = (f: PlatformFinding) => `${f.file}:${f.line}: ${f.message}${f.source ? `\n      ${f.source}` : ''}`;
