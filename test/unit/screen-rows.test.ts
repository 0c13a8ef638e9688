// Cutting a module's list of screens down to one: the elements are found
// whatever brackets and commas their strings, templates, comments and
// regular expressions hold.
import { describe, expect, it } from 'vitest';
import { listRows, keepOnlyRow } from '../../build/screen-rows';

/**
 * The text is trimmed because an element's range may take in the white space around it. A missing
 * list gives null while an empty one gives [], and the tests tell the two apart.
 */
const rowsOf = (source: string, name = 'screens') => {
  const list = listRows(source, name);
  return list?.rows.map((r) => source.slice(r.start, r.end).trim()) ?? null;
};

// A comment before an element belongs to that element, and the brackets of a type annotation are
// not the list. A slash needs its context: in "x / 2, y / 3" it divides and the comma is plain,
// but after return it opens a regular expression whose bracket must not close the list.
describe('the elements of an exported list of screens', () => {
  it.each([
    ['plain calls', `export const screens = [\n  a('x', { k: [1, 2] }),\n  b('y'),\n];`, [`a('x', { k: [1, 2] })`, `b('y')`]],
    ['no trailing comma', `export const screens = [a('x'), b('y')];`, [`a('x')`, `b('y')`]],
    ['a type annotation', `export const screens: readonly Def[] = [a('x')];`, [`a('x')`]],
    ['brackets and commas in strings', `export const screens = [a("],)"), b('[,\\'(')];`, [`a("],)")`, `b('[,\\'(')`]],
    ['a template with an expression holding a template',
      'export const screens = [a(`x ${[1, 2].map((n) => `${n}]`).join(",")} ]`), b()];',
      ['a(`x ${[1, 2].map((n) => `${n}]`).join(",")} ]`)', 'b()']],
    ['comments', `export const screens = [\n  // a note, with ] and (\n  a(/* , ] */ 'x'),\n  b(),\n];`, [`// a note, with ] and (\n  a(/* , ] */ 'x')`, 'b()']],
    ['regular expressions', `export const screens = [a({ m: /^[\\],(]+\\/$/i }), b(x / 2, y / 3)];`, [`a({ m: /^[\\],(]+\\/$/i })`, 'b(x / 2, y / 3)']],
    ['a regex after return', `export const screens = [a(() => { return /]/.test(s); }), b()];`, [`a(() => { return /]/.test(s); })`, 'b()']],
    ['an empty list', `export const screens = [];`, []],
  ])('%s', (_name, source, expected) => {
    expect(rowsOf(source)).toEqual(expected);
  });

  it('finds the named list only, and says when there is none', () => {
    // The list wanted stands between two others, so neither the first nor the last array in the
    // module would do.
    const source = `const other = [x, y];\nexport const screens = [a()];\nexport const more = [b(), c()];`;
    expect(rowsOf(source)).toEqual(['a()']);
    expect(rowsOf(source, 'more')).toEqual(['b()', 'c()']);
    expect(rowsOf(source, 'missing')).toBeNull();
  });

  // Broken source throws, whereas null is kept for a module that has no such list.
  it.each([
    ['an unclosed list', `export const screens = [a(), b(`],
    ['an unbalanced bracket', `export const screens = [a(}), b()];`],
    ['an unclosed string', `export const screens = [a('x), b()];`],
  ])('refuses %s', (_name, source) => {
    expect(() => listRows(source, 'screens')).toThrow();
  });
});

describe('keeping one element', () => {
  it('leaves the rest of the module as it was', () => {
    const source = `import { a, b } from './rows';\nconst helper = () => 1;\nexport const screens = [\n  a('x'),\n  // y\n  b('y', helper),\n];\nexport const after = 2;\n`;
    const list = listRows(source, 'screens')!;
    // Indexes start at 0, so 1 keeps the second element together with the comment above it.
    const kept = keepOnlyRow(source, list, 1);
    expect(kept).toContain(`const helper = () => 1;`);
    expect(kept).toContain(`export const after = 2;`);
    // Reads the result back through listRows, which proves that the shortened module still holds a
    // well-formed list.
    expect(rowsOf(kept)).toEqual([`// y\n  b('y', helper)`]);
    expect(rowsOf(keepOnlyRow(source, list, 0))).toEqual([`a('x')`]);
    // With two elements, 2 is the first index past the end, and it must throw instead of leaving
    // an empty list.
    expect(() => keepOnlyRow(source, list, 2)).toThrow();
  });
});
