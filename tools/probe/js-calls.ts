// Reads the function calls in a piece of fragment script (an onclick value, a
// javascript: link, an inline script): the bare names called, and the
// arguments where they are plain literals. Strings and comments are skipped,
// so a text that looks like a call is not taken for one.

import { jsStringText } from '../../src/uploads/page-reply';

export interface Call {
  name: string;
  /** The arguments when every one is a string, number or boolean literal; null otherwise. */
  args: (string | number | boolean)[] | null;
}

const KEYWORDS = new Set([
  'if', 'for', 'while', 'switch', 'catch', 'return', 'function', 'typeof', 'void', 'delete', 'new',
  'in', 'of', 'instanceof', 'do', 'else', 'with', 'await', 'yield', 'throw', 'case', 'class', 'super', 'this',
]);

const ident = /[A-Za-z_$][\w$]*/y;

/** Reads a quoted literal starting at `at`; returns its value and the index after it. */
function readString(src: string, at: number): { value: string; end: number } | null {
  const quote = src[at];
  for (let i = at + 1; i < src.length; i++) {
    const c = src[i];
    if (c === quote) {
      const value = jsStringText(src.slice(at, i + 1));
      return value === null ? null : { value, end: i + 1 };
    }
    if (c === '\n') return null;
    if (c === '\\') i++;
  }
  return null;
}

/** Skips a string, template or comment at `i`; returns the index after it, or `i` when there is none. */
function skipInert(src: string, i: number): number {
  const c = src[i];
  if (c === '"' || c === "'") return readString(src, i)?.end ?? src.length;
  if (c === '`') {
    let j = i + 1;
    while (j < src.length && src[j] !== '`') j += src[j] === '\\' ? 2 : 1;
    return j + 1;
  }
  if (c === '/' && src[i + 1] === '/') { const nl = src.indexOf('\n', i); return nl < 0 ? src.length : nl; }
  if (c === '/' && src[i + 1] === '*') { const end = src.indexOf('*/', i + 2); return end < 0 ? src.length : end + 2; }
  return i;
}

/** The literal arguments of a call whose "(" is at `open`, or null when any is not a literal. */
export function readArgs(src: string, open: number): (string | number | boolean)[] | null {
  const args: (string | number | boolean)[] = [];
  let i = open + 1;
  const space = () => { while (i < src.length && /\s/.test(src[i])) i++; };
  space();
  if (src[i] === ')') return args;
  for (;;) {
    space();
    const c = src[i];
    if (c === '"' || c === "'") {
      const s = readString(src, i);
      if (!s) return null;
      args.push(s.value);
      i = s.end;
    } else {
      const m = /^(-?\d+(?:\.\d+)?|true|false)(?![\w$])/.exec(src.slice(i));
      if (!m) return null;
      args.push(m[1] === 'true' ? true : m[1] === 'false' ? false : Number(m[1]));
      i += m[1].length;
    }
    space();
    if (src[i] === ',') { i++; continue; }
    if (src[i] === ')') return args;
    return null;
  }
}

/** Every bare call in the script, in order: `name(…)`, not `obj.name(…)` nor `new Name(…)`. */
export function findCalls(src: string): Call[] {
  const calls: Call[] = [];
  let i = 0;
  let previous = '';   // the last significant token before the identifier
  while (i < src.length) {
    const skipped = skipInert(src, i);
    if (skipped !== i) { i = skipped; previous = 'literal'; continue; }
    const c = src[i];
    if (/\s/.test(c)) { i++; continue; }
    ident.lastIndex = i;
    const m = ident.exec(src);
    if (m) {
      const name = m[0];
      let j = i + name.length;
      while (j < src.length && /\s/.test(src[j])) j++;
      if (src[j] === '(' && previous !== '.' && previous !== 'new' && previous !== 'function' && !KEYWORDS.has(name)) {
        calls.push({ name, args: readArgs(src, j) });
      }
      previous = name;
      i += name.length;
      continue;
    }
    previous = c === '?' && src[i + 1] === '.' ? '.' : c;
    i += c === '?' && src[i + 1] === '.' ? 2 : 1;
  }
  return calls;
}

/** Names that a script defines for the page: `function f(`, `var f =`, `window.f =`. */
export function definedNames(src: string): Set<string> {
  const names = new Set<string>();
  for (const m of src.matchAll(/\bfunction\s+([A-Za-z_$][\w$]*)\s*\(/g)) names.add(m[1]);
  for (const m of src.matchAll(/\b(?:var|let|const)\s+([A-Za-z_$][\w$]*)\s*=/g)) names.add(m[1]);
  for (const m of src.matchAll(/\b(?:window|globalThis|self)\.([A-Za-z_$][\w$]*)\s*=(?!=)/g)) names.add(m[1]);
  // A plain assignment at the start of a statement also makes a page global.
  for (const m of src.matchAll(/(?:^|[;{}\n])\s*([A-Za-z_$][\w$]*)\s*=(?![=>])/g)) names.add(m[1]);
  return names;
}

/** The literal arguments of each `object.method(…)` call, e.g. `localStorage.setItem('k','v')`. */
export function memberCallArgs(src: string, member: string): (string | number | boolean)[][] {
  const out: (string | number | boolean)[][] = [];
  const pattern = new RegExp(member.replace(/[.$]/g, '\\$&') + '\\s*\\(', 'g');
  for (const m of src.matchAll(pattern)) {
    const args = readArgs(src, (m.index ?? 0) + m[0].length - 1);
    if (args) out.push(args);
  }
  return out;
}
