// What a fragment asks of the app: the operations it calls (in handlers,
// javascript: links and its scripts), the names its own scripts define, the
// pictures it shows, the screens it links to, and what its scripts store.
// The markup is parsed inert: nothing runs and nothing loads.
import { Window } from 'happy-dom';
import { findCalls, definedNames, memberCallArgs, type Call } from './js-calls';

export interface FoundCall extends Call {
  /** Where it was found, e.g. `onclick of <a>`. */
  where: string;
}

export interface FragmentFacts {
  calls: FoundCall[];
  /** Names that the fragment's own scripts define (e.g. `initialize`). */
  defined: Set<string>;
  /** Addresses of the pictures the fragment shows, as written. */
  pictures: string[];
  /** Screens the fragment links to (`<screen>.html`). */
  screenLinks: string[];
  /** `localStorage.setItem(key, value)` in its scripts, with literal arguments. */
  stores: [string, string][];
  /** Rows and records of a list: list items, gallery cells, cards. */
  itemCount: number;
  /**
   * Only a message: text, links and buttons, without a heading, row, record,
   * table, picture, media, form or field (a notice, an empty state).
   */
  message: boolean;
  /** Visible text, without markup. */
  text: string;
}

/** What makes a fragment more than a message. */
const CONTENT = 'h1, h2, h3, h4, h5, h6, dl, table, ul, ol, figure, img, picture, svg, video, audio, iframe, canvas, form, input, select, textarea, .list-item, .gallery-cell';

let window: Window | undefined;
function parse(html: string): DocumentFragment {
  window ??= new Window({ url: 'https://localhost/', settings: { disableJavaScriptFileLoading: true, disableCSSFileLoading: true } });
  const template = window.document.createElement('template');
  template.innerHTML = html;
  return template.content as unknown as DocumentFragment;
}

/** The screen a relative link opens, or null for outside links, anchors and the like. */
function linkedScreen(href: string): string | null {
  const m = /^(?:\.\/)?([A-Za-z_][\w-]*)\.html(?:[?#].*)?$/.exec(href.trim());
  return m ? m[1] : null;
}

export function readFragment(html: string): FragmentFacts {
  const root = parse(html);
  const calls: FoundCall[] = [];
  const defined = new Set<string>();
  const pictures: string[] = [];
  const screenLinks: string[] = [];
  const stores: [string, string][] = [];
  const scripts: string[] = [];

  for (const el of Array.from(root.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    if (tag === 'script') { scripts.push(el.textContent ?? ''); continue; }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      let code: string | null = null;
      if (name.startsWith('on')) code = attr.value;
      else if ((name === 'href' || name === 'action' || name === 'src') && /^\s*javascript:/i.test(attr.value)) code = attr.value.replace(/^\s*javascript:/i, '');
      if (code !== null) for (const call of findCalls(code)) calls.push({ ...call, where: `${name} of <${tag}>` });
    }
    if (tag === 'img') {
      const src = el.getAttribute('src');
      if (src) pictures.push(src);
    }
    if (tag === 'a') {
      const href = el.getAttribute('href') ?? '';
      // The photo viewer opens the full picture of a gallery cell.
      if (el.hasAttribute('data-pswp-width') && href) pictures.push(href);
      const screen = linkedScreen(href);
      if (screen) screenLinks.push(screen);
    }
  }
  for (const src of scripts) {
    for (const call of findCalls(src)) calls.push({ ...call, where: 'script' });
    for (const n of definedNames(src)) defined.add(n);
    for (const args of memberCallArgs(src, 'localStorage.setItem')) {
      if (args.length === 2) stores.push([String(args[0]), String(args[1])]);
    }
  }
  // viewpic(title, description, picture) shows a picture in the viewer.
  for (const call of calls) {
    if (call.name === 'viewpic' && call.args && typeof call.args[2] === 'string' && call.args[2]) pictures.push(call.args[2]);
  }
  const itemCount = root.querySelectorAll('.list-item, .gallery-cell, .card, figure, li, tr, video, img').length;
  const message = root.querySelector(CONTENT) === null;
  return { calls, defined, pictures: [...new Set(pictures)], screenLinks, stores, itemCount, message, text: (root.textContent ?? '').replace(/\s+/g, ' ').trim() };
}
