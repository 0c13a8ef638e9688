// Revisits: which screens wait for their fresh reply instead of showing the
// saved copy first, and how a tap held on a saved copy finds its control in
// the fresh content.
import { describe, expect, it } from 'vitest';
import { registry } from '../../../src/screens/registry';
import { postFragmentForms } from '../../../src/send/fragment-form';
import { controlSignature, findControl } from '../../../src/screen/revisit';
import type { FragmentScreenDef } from '../../../src/screen/screen-def';

/**
 * The type guard in the filter narrows the union of rows to the fragment family, so `onLoad` and
 * `freshOnly` can be read below without a cast.
 */
const fragmentScreens = registry.filter((d): d is FragmentScreenDef => d.family === 'fragment');

describe('screens that wait for the fresh reply', () => {
  it('every screen whose fragment brings a form the app posts is one, and each says why', () => {
    // Rows are picked by the identity of the function: a row whose `onLoad` wraps
    // postFragmentForms in another function would not be counted here.
    const withForms = fragmentScreens.filter((d) => d.onLoad === postFragmentForms).map((d) => d.id);
    // Without this lower bound the next check would pass on an empty list, for instance if the
    // hook were renamed and no row matched.
    expect(withForms.length).toBeGreaterThan(5);
    expect(withForms.filter((id) => !fragmentScreens.find((d) => d.id === id)?.freshOnly)).toEqual([]);
    // freshOnly holds the reason as text. The pattern wants a word of at least three characters, a
    // space and the start of another word, so a bare "yes" or an empty string fails; the id is
    // passed along so that a failure names the screen.
    for (const d of fragmentScreens) if (d.freshOnly !== undefined) expect(d.freshOnly, d.id).toMatch(/\w{3,} \w+/);
  });

  it('the cart, checkout and the balances are among them; lists of records are not', () => {
    // An id that no fragment row has counts as not waiting. A misspelt id therefore fails the
    // first list but passes unnoticed in the second, so check the spelling when adding to the
    // second.
    const waits = (id: string) => fragmentScreens.find((d) => d.id === id)?.freshOnly !== undefined;
    expect(['cart', 'checkout', 'cl_billing', 'outstandingbalance', 'Outstandingcustomer', 'totalsale'].filter((id) => !waits(id))).toEqual([]);
    expect(['news', 'services', 'gallery', 'MyHistory', 'cl_msg_history', 'tailorclientlist', 'tr_product', 'saleshistory'].filter(waits)).toEqual([]);
  });
});

describe('a held tap finds its control in the fresh content', () => {
  const saved = '<a class="list-item" href="javascript:void(0)" onclick="detail(\'7\')">Blue coat</a>'
    + '<button type="button" class="like" onclick="like(\'3\',\'news\')">Like <span class="count">4</span></button><button type="button">Save</button>';

  // [the fresh content, the control tapped on the saved copy, found in the fresh content]
  it.each<[string, string, string, string | null]>([
    ['the same row, moved down by a new one', `<a class="list-item" href="javascript:void(0)" onclick="detail('8')">New</a>${saved}`, 'a', 'Blue coat'],
    ['the row of that record renamed', saved.replace('Blue coat', 'Red coat'), 'a', 'Red coat'],
    ['the row gone', `<a class="list-item" href="javascript:void(0)" onclick="detail('8')">Blue coat</a>`, 'a', null],
    ['the count in the button changed', saved.replace('>4<', '>5<'), 'button', 'Like 5'],
    ['a plain button of the same text', '<p><button type="button">Save</button></p>', 'button:not([onclick])', 'Save'],
    ['a plain button of another text', '<p><button type="button">Send</button></p>', 'button:not([onclick])', null],
  ])('%s', (_l, fresh, tapped, found) => {
    const before = document.createElement('div');
    before.innerHTML = saved;
    const after = document.createElement('div');
    after.innerHTML = fresh;
    // The signature is taken from the saved copy and looked up in a separate container, so what is
    // found can come from the fresh content alone. querySelector takes the first match: 'button'
    // is the Like button, and 'button:not([onclick])' is Save.
    const control = findControl(after, controlSignature(before.querySelector(tapped)!));
    // textContent joins the text of nested elements, which is why the button with a changed count
    // reads 'Like 5'. A control that was not found becomes null, so both results fit one
    // comparison.
    expect(control?.textContent ?? null).toBe(found);
  });
});
