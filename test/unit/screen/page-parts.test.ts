// @vitest-environment node
// What a page's entry carries is what its screen's row declares
// (build/scripts.ts `declaredParts`, src/screen/page-parts.ts): a page whose
// markup holds a dialog is one whose row says so, and each part goes to the
// pages of the rows that declare it, and to no other.
import { describe, expect, it } from 'vitest';
import { registry } from '../../../src/screens/registry';
import { renderPage } from '../../../src/app/page-layout';
import { holdsDialog } from '../../../src/screen/page-parts';
import { declaredParts } from '../../../build/scripts';

const ids = (pred: (d: (typeof registry)[number]) => boolean) => registry.filter(pred).map((d) => d.id).sort();

describe('the parts a page carries', () => {
  it('a page holds a dialog exactly where its row declares one (an upload dialog, or layout.dialogs)', () => {
    const rendered = ids((d) => /<dialog[\s>]/.test(renderPage(d, { css: [], scripts: [] })));
    expect(ids(holdsDialog)).toEqual(rendered);
    expect(rendered).toEqual(['mypicture', 'tailorInventory', 'tailorgallery', 'tailorhowto', 'tailormedia', 'tailorprofile', 'tr_salesproduct', 'view_tailorInventory']);
  });

  // [part, the screens whose rows declare it]
  it.each<[string, string[] | null]>([
    ['uploadForm', ['mypicture', 'tailorInventory', 'tailorgallery', 'tailorhowto', 'tailormedia', 'view_tailorInventory']],
    ['formUpload', ['tr_addproduct']],
    ['operations', null],
  ])('%s goes to the pages whose rows declare it', (part, expected) => {
    const carried = ids((d) => declaredParts(d).includes(part as never));
    if (expected) expect(carried).toEqual(expected);
    else expect(carried).toEqual(ids((d) => Object.keys(d.operations ?? {}).length > 0));
  });
});
