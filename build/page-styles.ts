// The styles written into each page: what its kind of screen needs before its
// first paint, taken from the app's whole stylesheet (css/app.css) by
// PurgeCSS. A rule stays when a page of that kind could show what it styles:
// its markup (the rendered pages of the kind), the classes the app's own code
// on those pages sets (their bundles, their head scripts, the extras that
// may show something as a page opens), and, for a
// fragment screen, the classes its fragments use (as the stand-in service
// writes them: the answers of its endpoint's area). At-rules keep what they hold of those rules, so dark
// mode, larger text and landscape hold from the first frame.
//
// The whole stylesheet follows once the page has loaded
// (src/page/late-loads.ts), for what a screen shows only later (a dialog, a
// notice, an upload's progress). It comes after the page's own styles and
// holds every rule of them in the same order, so whatever the page shows
// looks the same before and after it.
import { PurgeCSS } from 'purgecss';
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import type { ScreenDef } from '../src/screen/screen-def';

/** A kind of screen: its family, and a fragment screen's variant. */
export const kindOf = (def: ScreenDef): string => (def.family === 'fragment' ? `fragment-${def.variant}` : def.family);

/**
 * Names no page's markup or code spells out whole but the pages still show
 * from their first frame: the cross-document move's pseudo-elements.
 */
const KEPT = { standard: [/^::view-transition/], deep: [], greedy: [/view-transition/] };

/**
 * The markup of a screen's fragments, as the stand-in service writes them:
 * the stand-in's file that answers its endpoint, with the helpers every
 * answer shares; all of the stand-in's answers where none names it.
 */
export class FragmentSources {
  private readonly files: Map<string, string>;
  private readonly shared: string;

  constructor(root: string) {
    const dir = join(root, 'stand-in');
    this.files = new Map(readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.ts'))
      .map((f) => [f, readFileSync(join(dir, f), 'utf8')]));
    this.shared = ['html.ts', 'routes/common.ts'].map((f) => this.files.get(f) ?? '').join('\n');
  }

  /** The stand-in's file that answers `endpoint` (e.g. `news.php`), or null. */
  fileOf(endpoint: string): string | null {
    const name = `'ajaxv3/${endpoint}'`;
    for (const [file, text] of this.files) if (file.startsWith('routes') && text.includes(name)) return file;
    return null;
  }

  /** The markup sources of the fragments answered from `file` and what it imports (null: every answer). */
  sources(file: string | null): string {
    if (!file) return [...this.files.values()].join('\n');
    const seen = new Set<string>();
    const walk = (f: string) => {
      if (seen.has(f) || !this.files.has(f)) return;
      seen.add(f);
      for (const m of this.files.get(f)!.matchAll(/from\s+['"](\.{1,2}\/[^'"]+)['"]/g)) walk(posix.normalize(posix.join(posix.dirname(f), m[1])).replace(/(\.ts)?$/, '.ts'));
    };
    walk(file);
    return [...seen].map((f) => this.files.get(f)).join('\n') + `\n${this.shared}`;
  }
}

/** The kind of a screen, as far as its styles go: its family and variant, and where a fragment screen's fragments come from. */
export function styleKindOf(def: ScreenDef, fragments: FragmentSources): { kind: string; fragments: string | null | undefined } {
  if (def.family !== 'fragment') return { kind: kindOf(def), fragments: undefined };
  const file = fragments.fileOf(def.request.endpoint);
  return { kind: `${kindOf(def)}:${file ?? 'any'}`, fragments: file };
}

export interface KindContent { html: string[]; code: string[]; fragments?: string | null }

/**
 * The styles each kind of screen writes into its pages, from the whole
 * stylesheet `css`. `extras` is the code of the extras a page may run as it
 * opens, before anyone has tapped (the outbox's list, a restored draft's
 * notice): what they show is styled from the first frame too.
 */
export async function stylesByKind(css: string, kinds: Map<string, KindContent>, fragments: FragmentSources, extras: readonly string[]): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  await Promise.all([...kinds].map(async ([kind, content]) => {
    const raw = [...content.html.map((html) => ({ raw: html, extension: 'html' })), ...[...content.code, ...extras].map((js) => ({ raw: js, extension: 'js' }))];
    if (content.fragments !== undefined) raw.push({ raw: fragments.sources(content.fragments), extension: 'js' });
    const [result] = await new PurgeCSS().purge({ content: raw, css: [{ raw: css }], safelist: KEPT, variables: false, keyframes: false, fontFace: false });
    out.set(kind, result.css.trim());
  }));
  return out;
}
