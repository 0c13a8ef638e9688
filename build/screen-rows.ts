// Finds the rows of an exported list of screens in a module's source, so the
// build can give each page a bundle that declares only its own screen:
//
//   export const accountScreens = [
//     listScreen('tailorclientlist', { … }),
//     detailScreen('tailorprofile', { … }),
//   ];
//
// The list's elements are found by a small scanner that knows the parts of
// TypeScript that can hold a bracket or a comma without ending an element:
// strings, template literals (with `${…}` inside), comments and regular
// expression literals. What the other rows alone use (helpers, imports) is
// then dropped by the bundler, as code nothing reaches.

export interface ListRows {
  /** Where the list's elements start (just after `[`) and end (at `]`). */
  open: number;
  close: number;
  /** Each element, without the comma that follows it. */
  rows: { start: number; end: number }[];
}

const OPENERS: Record<string, string> = { '(': ')', '[': ']', '{': '}' };
// After one of these (or at the start) a `/` begins a regular expression, not a division.
const BEFORE_REGEX = new Set(['', '(', ',', '=', ':', '[', '!', '&', '|', '?', '{', '}', ';', '+', '-', '*', '%', '<', '>', '~', '^']);
const KEYWORDS_BEFORE_REGEX = /(?:^|[^\w$])(?:return|typeof|case|do|else|in|of|new|delete|void|throw|yield|await)$/;

/** The rows of `export const <name> = [ … ]` (a type annotation may follow the name), or null when there is no such list. */
export function listRows(source: string, name: string): ListRows | null {
  const head = new RegExp(`export\\s+const\\s+${name}\\b[^=]*=\\s*\\[`).exec(source);
  if (!head) return null;
  const open = head.index + head[0].length;
  const rows: { start: number; end: number }[] = [];
  const stack: string[] = [];
  let start = open;
  let last = '[';          // the last significant character, for telling a regex from a division
  let i = open;
  const pushRow = (end: number) => { if (source.slice(start, end).trim()) rows.push({ start, end }); };

  while (i < source.length) {
    const c = source[i];
    const next = source[i + 1];
    if (c === '/' && next === '/') { i = lineEnd(source, i); continue; }
    if (c === '/' && next === '*') { i = source.indexOf('*/', i + 2) + 2; if (i < 2) throw new Error('an unclosed comment'); continue; }
    if (c === '"' || c === "'") { i = stringEnd(source, i); last = c; continue; }
    if (c === '`') { i = templateEnd(source, i); last = c; continue; }
    if (c === '/' && (BEFORE_REGEX.has(last) || KEYWORDS_BEFORE_REGEX.test(source.slice(Math.max(0, i - 12), i).trimEnd()))) {
      i = regexEnd(source, i); last = '/'; continue;
    }
    if (c in OPENERS) stack.push(OPENERS[c]);
    else if (c === ')' || c === ']' || c === '}') {
      if (!stack.length) {
        if (c !== ']') throw new Error(`an unbalanced "${c}" in the list ${name}`);
        pushRow(i);
        return { open, close: i, rows };
      }
      if (stack.pop() !== c) throw new Error(`an unbalanced "${c}" in the list ${name}`);
    } else if (c === ',' && !stack.length) {
      pushRow(i);
      start = i + 1;
    }
    if (!/\s/.test(c)) last = c;
    i++;
  }
  throw new Error(`the list ${name} is not closed`);
}

function lineEnd(s: string, i: number): number {
  const n = s.indexOf('\n', i);
  return n === -1 ? s.length : n;
}

function stringEnd(s: string, i: number): number {
  const quote = s[i];
  for (let j = i + 1; j < s.length; j++) {
    if (s[j] === '\\') { j++; continue; }
    if (s[j] === quote) return j + 1;
    if (s[j] === '\n') break;
  }
  throw new Error('an unclosed string');
}

function regexEnd(s: string, i: number): number {
  let inClass = false;
  for (let j = i + 1; j < s.length; j++) {
    const c = s[j];
    if (c === '\\') { j++; continue; }
    if (c === '\n') break;
    if (inClass) { if (c === ']') inClass = false; continue; }
    if (c === '[') inClass = true;
    else if (c === '/') {
      let k = j + 1;
      while (k < s.length && /[a-z]/i.test(s[k])) k++;
      return k;
    }
  }
  throw new Error('an unclosed regular expression');
}

/** The end of a template literal, stepping over the expressions in `${…}` (which may hold templates of their own). */
function templateEnd(s: string, i: number): number {
  for (let j = i + 1; j < s.length; j++) {
    const c = s[j];
    if (c === '\\') { j++; continue; }
    if (c === '`') return j + 1;
    if (c === '$' && s[j + 1] === '{') j = expressionEnd(s, j + 2) - 1;
  }
  throw new Error('an unclosed template literal');
}

/** The index just after the `}` that closes an expression begun at `i`. */
function expressionEnd(s: string, i: number): number {
  let depth = 0;
  for (let j = i; j < s.length; j++) {
    const c = s[j];
    if (c === '"' || c === "'") { j = stringEnd(s, j) - 1; continue; }
    if (c === '`') { j = templateEnd(s, j) - 1; continue; }
    if (c === '{') depth++;
    else if (c === '}') { if (depth === 0) return j + 1; depth--; }
  }
  throw new Error('an unclosed template expression');
}

/** The source with the list holding only its element at `index` (the others are dropped, comments and all). */
export function keepOnlyRow(source: string, list: ListRows, index: number): string {
  const row = list.rows[index];
  if (!row) throw new Error(`the list has no element ${index}`);
  return `${source.slice(0, list.open)}\n${source.slice(row.start, row.end).replace(/^\s*\n/, '')},\n${source.slice(list.close)}`;
}
