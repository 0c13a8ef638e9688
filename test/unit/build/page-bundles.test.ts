// @vitest-environment node
// What the build guarantees of each page's script, read from the built www/:
// a page carries its own screen and nothing of the others (their requests,
// their actions, their families), and every screen module's export declares
// the screen of its own name.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { registry, wireCatalogue } from '../../../src/screens/registry';
import * as guestScreens from '../../../src/screens/public';
import * as clientScreens from '../../../src/screens/client';
import * as tailorScreens from '../../../src/screens/tailor';

/**
 * The folder is joined under the working directory, so a value in ORLAVO_WWW is taken as relative
 * to it, even one that starts with a slash.
 */
const WWW = join(process.cwd(), process.env.ORLAVO_WWW ?? 'www');
/**
 * A page without a built script makes readFileSync throw, so a missing file fails the test instead
 * of counting as a page that lacks the mark.
 */
const bundle = (id: string) => readFileSync(join(WWW, 'js', `${id}.js`), 'utf8');
/**
 * This is a plain substring search, so the quotes inside a mark matter: '"like.php' is not found
 * within '"unlike.php'.
 */
const carrying = (mark: string) => registry.filter((d) => bundle(d.id).includes(mark)).map((d) => d.id).sort();

describe('screen modules', () => {
  it('export each screen under its own identifier, and nothing else', () => {
    for (const area of [guestScreens, clientScreens, tailorScreens]) {
      for (const [name, declare] of Object.entries(area)) {
        expect(typeof declare, name).toBe('function');
        // The export has to be called to learn its id; passing the name as the message tells which
        // one failed inside the loop.
        expect((declare as () => { id: string })().id, name).toBe(name);
      }
    }
  });
});

describe('each page\'s script', () => {
  // The endpoint (or a text only that request holds) of each action and upload, and the pages that send it.
  const sentBy: [string, string[]][] = [
    ['"del_blog.php"', ['tr_blogdetail']],
    ['"del_product.php"', ['tr_product']],
    ['"del_productlist.php"', ['tr_salesproduct']],
    ['"submit_status.php"', ['tr_salesproduct']],
    ['"orderdetail.php"', ['tr_salesproduct']],
    ['"reset_cart.php"', ['cart']],
    ['"calexpnse"', ['tr_expense_report']],
    ['"like.php?act=like{1}"', ['media', 'news', 'tailorhowto', 'tailormedia']],
    ['"unlike.php?act=unlike{1}"', ['media', 'news', 'tailorhowto', 'tailormedia']],
    ['"cl_delpicture.php"', ['MyProfile', 'mypicture', 'tailorgallery', 'tailorhowto', 'tailormedia', 'tailorprofile', 'view_tailorInventory']],
    ['services/client.php?act=sbmtpicture', ['mypicture', 'tailorInventory', 'tailorgallery', 'view_tailorInventory']],
    ['services/tailor.php?act=sbmtmedia', ['tailorhowto', 'tailormedia']],
    ['services/tailor.php?act=sbmtproduct', ['tr_addproduct']],
  ];
  it.each(sentBy)('%s is carried by %j only', (mark, pages) => {
    // The lists must match exactly, so a page that lost its request fails as well as one that
    // gained it. The copy keeps sort from reordering the table's own array.
    expect(carrying(mark)).toEqual([...pages].sort());
  });

  it('carries no other screen\'s own request', () => {
    const { fragments, forms, uploads, actions } = wireCatalogue();
    // A screen may have only some of the three, and the filter drops the undefined ones so that
    // they are not searched for as text.
    const endpointsOf = (id: string) => new Set([fragments[id]?.endpoint, forms[id]?.endpoint, uploads[id]?.address].filter(Boolean));
    const shared = new Set(Object.values(actions).map((a) => a.endpoint));
    const leaks: string[] = [];
    for (const def of registry) {
      const own = endpointsOf(def.id);
      const js = bundle(def.id);
      for (const other of registry) {
        for (const endpoint of endpointsOf(other.id)) {
          // An endpoint the page uses itself is skipped, which also covers the round where both
          // loops stand on the same screen. Action endpoints are exempt here.
          if (!own.has(endpoint) && !shared.has(endpoint) && js.includes(`"${endpoint}"`)) leaks.push(`${def.id} carries ${other.id}'s ${endpoint}`);
        }
      }
    }
    expect(leaks).toEqual([]);
  });

  it('carries its own family only: no fragment screen on a form or plain page, no form screen on a fragment or plain page', () => {
    const marks = (id: string) => ({ fragment: bundle(id).includes('the page has no content area'), form: bundle(id).includes('the page has no form') });
    // Both flags are compared at once: a fragment page must give true and false, a form page false
    // and true, and a page of another family false twice.
    for (const def of registry) expect(marks(def.id), def.id).toEqual({ fragment: def.family === 'fragment', form: def.family === 'form' });
  });
});
