// @vitest-environment node
// The stock register and the profile's pictures: the entry form's body,
// number checks, quantity left, date pickers, the id a document upload is
// sent for, and the picture panel of the item detail and the client profile.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { statusReply, useSessions, byFile, multipartFields, reloadedAfter, type Session } from '../../harness';
import { STORE } from './support';

/**
 * The entry form, the item detail and the client profile share the same page functions for sums,
 * pictures and deletes, and these tests drive them through real key presses and clicks. Replies
 * are scripted per file, and the recorded requests are then compared field by field. The stored
 * inventory_id links the parts: a successful save writes it, uploads send it, and without a usable
 * one nothing is sent. Where a screen refreshes itself, the tests wait for the repeated request or
 * the reload before going on.
 */
const { session } = useSessions({ store: STORE });
const ok = (fields: Record<string, string>) => statusReply({ status: 'success', ...fields });
/**
 * Of this file only the name is checked later, where it appears as file:receipt.png among the
 * posted fields.
 */
const PNG = { name: 'receipt.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') };

/**
 * Gives the local date in the padded form that a date input uses for its value and min, for
 * example 2030-04-09. Taken from the local clock, since a UTC date can be a day off around
 * midnight.
 */
const today = () => {
  const d = new Date();
  const two = (n: number) => (n < 10 ? '0' : '') + n;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

/**
 * Returns as soon as Submit is clicked, without waiting for an outcome; each caller waits for the
 * dialog, the request or the reload that it expects. The button is looked up inside the dialog
 * because the form behind it can have a Submit of its own.
 */
async function sendDocument(page: Page, title: string) {
  await page.getByText('Click to Add Photo').click();
  await page.locator('#uploadDialog').waitFor({ state: 'visible' });
  await page.locator('#uploadDialog [name=title]').fill(title);
  await page.locator('#uploadDialog [name=photo]').setInputFiles(PNG);
  await page.locator('#uploadDialog').getByRole('button', { name: 'Submit' }).click();
}

/**
 * client.php is matched together with its query, so only picture uploads count. Calls keep the
 * order in which they were recorded, so index 1 is the second upload.
 */
const uploadsOf = (r: Session) => r.calls.filter((c) => c.path === '/sewdesk/services/client.php' && c.query === 'act=sbmtpicture');

describe('tailorInventory', () => {
  it('posts every field in order; quantity left follows each key; lid is kept and documents go to the saved item', async () => {
    const r = await session(byFile({
      'tr_sbmtinventory.php': ok({ msg: 'Inventory saved', lid: 'I55' }),
      'client.php': ok({ msg: 'Document added' }),
    }));
    await r.open('tailorInventory');

    // before any save: refused, whatever inventory_id holds from an earlier pick (I4)
    await sendDocument(r.page, 'Invoice');
    // The store already holds I4, so this refusal shows that the entry form does not take an id
    // left over from an item picked elsewhere.
    await expect.poll(() => r.dialogs).toEqual(['Please add inventory first.']);
    expect(uploadsOf(r)).toHaveLength(0);
    // A refused upload leaves its dialog open, so it is closed before the form is filled.
    await r.page.locator('#uploadDialog .sheet-foot').getByRole('button', { name: 'Close' }).click();

    const fill = async (sel: string, v: string) => r.page.fill(sel, v);
    await fill('#product_name', 'Thread');
    await fill('#desc', 'Cotton, white');
    await fill('#category', 'Supplies');
    await r.page.locator('#quantity').pressSequentially('10');
    // An empty quantity_used counts as zero: 10 - 0 = 10.
    expect(await r.page.inputValue('#quantity_left')).toBe('10');
    await r.page.locator('#quantity_used').pressSequentially('3');
    expect(await r.page.inputValue('#quantity_left')).toBe('7');
    await r.page.locator('#quantity_used').press('Backspace');
    // Deleting the 3 recalculates as well, from 7 back to 10.
    expect(await r.page.inputValue('#quantity_left')).toBe('10');
    await r.page.locator('#quantity_used').pressSequentially('14');
    // 10 - 14 = -4: using more than the stock is neither stopped nor cut off at zero, and the
    // negative figure is posted below.
    expect(await r.page.inputValue('#quantity_left')).toBe('-4');
    await fill('#low_alert', '2');
    await fill('#total_cost', '5000');
    await fill('#supplier', 'Ade & Sons');
    await fill('#date_of_purchase', today());
    await fill('#manufacturer', 'Coats');
    await fill('#product_id', 'TH-1');
    await fill('#comment', 'Reorder soon');
    await r.page.getByRole('button', { name: 'Submit' }).click();
    const post = await r.call('tr_sbmtinventory.php');
    expect(post.path).toBe('/sewdesk/ajaxv3/tr_sbmtinventory.php');
    // end_of_waranty was never filled and is still sent, as an empty value, so the service
    // receives the same set of fields whatever the tailor leaves out.
    expect(post.body).toBe('sub_dir=orv&sesuid=T9&product_name=Thread&desc=Cotton%2C+white&category=Supplies&quantity=10&quantity_used=14'
      + `&quantity_left=-4&low_alert=2&total_cost=5000&supplier=Ade+%26+Sons&date_of_purchase=${today()}&end_of_waranty=&manufacturer=Coats&product_id=TH-1&comment=Reorder+soon`);
    await expect.poll(() => r.dialogs).toEqual(['Please add inventory first.', 'Inventory saved']);
    await expect.poll(() => r.page.inputValue('#product_name')).toBe('');
    // The reply's lid becomes the stored inventory_id, replacing I4. It is read after the form has
    // emptied, so the save is known to be finished.
    expect(await r.store('inventory_id')).toEqual({ inventory_id: 'I55' });

    // The whole upload runs inside reloadedAfter, because a successful one reloads the screen.
    await reloadedAfter(r.page, () => sendDocument(r.page, 'Invoice 1'));
    const up = await until(() => uploadsOf(r)[0]);
    expect(up.method).toBe('POST');
    // The fields are compared as ordered pairs, with I55 from the save above as the item.
    expect(multipartFields(up)).toEqual([
      ['sub_dir', 'orv'], ['sesuid', 'T9'], ['inventory_id', 'I55'], ['key', 'testupload123'], ['type', 'inventory'], ['title', 'Invoice 1'], ['photo', 'file:receipt.png'],
    ]);
    expect(r.dialogs.at(-1)).toBe('Document added');

    // after the upload's reload the saved item still holds; opened anew from the menu, none
    await reloadedAfter(r.page, () => sendDocument(r.page, 'Invoice 2'));
    await expect.poll(() => uploadsOf(r).length).toBe(2);
    // Index 1 is the second upload and index 2 its third field. I55 has outlived the reload that
    // followed the first one.
    expect(multipartFields(uploadsOf(r)[1])[2]).toEqual(['inventory_id', 'I55']);
    await r.open('tr_inventorylist');
    await r.page.getByText('Add Inventory').click();
    await r.at('tailorInventory');
    await sendDocument(r.page, 'Invoice 3');
    // Entering through the menu starts a new item, so the link to I55 no longer applies; the
    // number of uploads stays at two.
    await expect.poll(() => r.dialogs.at(-1)).toBe('Please add inventory first.');
    expect(uploadsOf(r)).toHaveLength(2);
  });

  it('whole numbers only in the quantities; dates from the day the screen opened; a refusal keeps the form', async () => {
    const r = await session(byFile({ 'tr_sbmtinventory.php': statusReply({ status: 'failed', msg: 'Not saved' }) }));
    await r.open('tailorInventory');
    for (const name of ['date_of_purchase', 'end_of_waranty']) {
      expect(await r.page.locator(`#${name}`).getAttribute('type')).toBe('date');
      expect(await r.page.locator(`#${name}`).getAttribute('min')).toBe(today());
    }
    await r.page.locator('#quantity').pressSequentially('2.5');
    await r.page.locator('#quantity_used').pressSequentially('1');
    // The sum takes decimals, 2.5 - 1 = 1.5, even though such a quantity is refused on submit.
    // Calculation and validation are separate.
    expect(await r.page.inputValue('#quantity_left')).toBe('1.5');
    const submit = () => r.page.getByRole('button', { name: 'Submit' }).first().click();
    await submit();
    expect(await r.page.locator('#quantity').evaluate((el: HTMLInputElement) => el.validity.valid)).toBe(false);
    await r.page.fill('#quantity', '2');
    await r.page.fill('#end_of_waranty', '2000-01-01');
    await submit();
    // 2000-01-01 lies before the field's min, which is today, and the browser reports that as
    // rangeUnderflow.
    expect(await r.page.locator('#end_of_waranty').evaluate((el: HTMLInputElement) => el.validity.rangeUnderflow)).toBe(true);
    // Covers both submits above: neither the fraction nor the early date let a request out.
    expect(r.callsTo('tr_sbmtinventory.php')).toHaveLength(0);
    // An empty warranty date is valid, so clearing it is enough to let the form post.
    await r.page.fill('#end_of_waranty', '');
    await r.page.fill('#comment', 'keep me');
    await submit();
    await expect.poll(() => r.dialogs).toEqual(['Not saved']);
    expect(await r.page.inputValue('#comment')).toBe('keep me');
    // A refused save leaves the earlier id alone; only a success replaces it.
    expect(await r.store('inventory_id')).toEqual({ inventory_id: 'I4' });
    await r.page.getByRole('link', { name: 'Cancel' }).click();
    await r.at('tr_inventorylist');
  });
});

describe('view_tailorInventory', () => {
  // The inline handlers call calql, viewpic, removefun and uploadpic by name, so the screen must
  // offer all four as globals once this markup has been inserted.
  const fragment = `<div><input type="number" id="quantity" value="8" onkeyup="calql()"><input type="number" id="quantity_used" value="2" onkeyup="calql()">
    <input type="text" id="quantity_left" readonly>
    <a id="see" href="javascript:void(0)" onclick="viewpic('Receipt &lt;b&gt;1&lt;/b&gt;','','/sewdesk/uploads/r.png')">see</a>
    <a id="del" href="javascript:void(0)" onclick="removefun('P1','r 1.png','inventory')">Delete</a>
    <a href="javascript:void(0)" onclick="uploadpic()">Click to Add Photo</a></div>`;

  it('uploads for the stored item; calql; viewpic; delete asks first and sends id, tenant, name, type', async () => {
    const r = await session(byFile({
      'tr_inventorydetail.php': { body: fragment },
      'client.php': ok({ msg: 'Added' }),
      'cl_delpicture.php': ok({ msg: 'Deleted' }),
    }));
    await r.open('view_tailorInventory');
    // The End key changes no value but still raises keyup, which is enough to run calql: 8 - 2 =
    // 6.
    await r.page.locator('#quantity').press('End');
    expect(await r.page.inputValue('#quantity_left')).toBe('6');

    await r.page.locator('#see').click();
    await expect.poll(() => r.page.locator('#picViewer').isVisible()).toBe(true);
    expect(await r.page.locator('#picViewer-title').innerHTML()).toBe('Receipt <b>1</b>');
    expect(await r.page.locator('#picViewer-img').getAttribute('src')).toBe('/sewdesk/uploads/r.png');
    await r.page.locator('#picViewer .sheet-foot').getByRole('button', { name: 'Close' }).click();

    // Queues a "no" for the next confirm only. The second click finds the queue empty and is
    // accepted, so the same link gives one refused and one confirmed delete.
    r.confirmAnswers.push(false);
    await r.page.locator('#del').click();
    await expect.poll(() => r.dialogs).toEqual(['Are you sure you want delete?']);
    expect(r.callsTo('cl_delpicture.php')).toHaveLength(0);
    await r.page.locator('#del').click();
    const del = await r.call('cl_delpicture.php');
    expect(del.method).toBe('POST');
    // The values are the handler's arguments in the order id, tenant, name, type, with the space
    // in "r 1.png" sent as +.
    expect(del.body).toBe('id=P1&sub_dir=orv&name=r+1.png&type=inventory');
    await expect.poll(() => r.dialogs).toEqual(['Are you sure you want delete?', 'Are you sure you want delete?', 'Deleted']);
    // A second detail request means the screen has refreshed after the delete. Waiting for it
    // keeps the refresh from cutting into the upload that follows.
    await r.call('tr_inventorydetail.php', 2);

    await sendDocument(r.page, 'Warranty');
    const up = await until(() => uploadsOf(r)[0]);
    // Unlike the entry form, this screen uses the stored I4 straight away, as it shows an item
    // that already exists.
    expect(multipartFields(up)).toEqual([
      ['sub_dir', 'orv'], ['sesuid', 'T9'], ['inventory_id', 'I4'], ['key', 'testupload123'], ['type', 'inventory'], ['title', 'Warranty'], ['photo', 'file:receipt.png'],
    ]);
  });

  it('a refused upload reads "Upload" and stays open; with no item stored it is refused unsent', async () => {
    const r = await session(byFile({ 'tr_inventorydetail.php': { body: fragment }, 'client.php': statusReply({ status: 'failed', msg: 'Too big' }) }));
    await r.open('view_tailorInventory');
    await sendDocument(r.page, 'Big');
    await expect.poll(() => r.dialogs).toEqual(['Too big']);
    // After a failure the button reads "Upload" instead of "Submit", so it is found by its type
    // and not by its name.
    expect(await r.page.locator('#uploadDialog button[type=submit]').textContent()).toBe('Upload');
    expect(await r.page.locator('#uploadDialog').isVisible()).toBe(true);

    // This store holds the sign-in but no inventory_id. The refusal happens in the page, so no
    // reply for client.php is needed.
    const none = await session(byFile({ 'tr_inventorydetail.php': { body: fragment } }), { store: { sestid: 'T9' } });
    await none.open('view_tailorInventory');
    await sendDocument(none.page, 'Orphan');
    await expect.poll(() => none.dialogs).toEqual(['Please add inventory first.']);
    expect(uploadsOf(none)).toHaveLength(0);
  });
});

describe('tailorprofile', () => {
  // The script at the end has to run after the fragment is inserted, and assigning markup through
  // innerHTML alone would not run it. The type and min checks on #when depend on that call.
  const fragment = `<div><a id="del" href="javascript:void(0)" onclick="removefun('P2','face.jpg')">Remove photo</a>
    <form id="frmid" action="ajaxv3/tr_sbmthistory.php" method="post"><input type="hidden" name="sub_dir" value="">
    <input name="title" value="Gown"><input id="total_charge" name="total_charge" value="100" onkeyup="calql()">
    <input id="shiping_cost" name="shiping_cost" value="20" onkeyup="calql()"><input id="deposit" name="deposit" value="" onkeyup="calql()">
    <input id="balance" name="balance" readonly><input id="when" name="date"><button type="submit">Save record</button></form>
    <script>datePicker('when', 'today');</script></div>`;

  it('balance by calql, a photo delete that asks first, the fragment form posted in place, the date picker', async () => {
    const r = await session(byFile({
      'tr_profile.php': { body: fragment },
      'cl_delpicture.php': ok({ msg: 'Photo removed' }),
      'tr_sbmthistory.php': ok({ msg: 'Record saved' }),
    }));
    await r.open('tailorprofile');
    await r.page.locator('#deposit').pressSequentially('50');
    // 100 + 20 - 50 = 70.
    expect(await r.page.inputValue('#balance')).toBe('70');
    await r.page.fill('#deposit', '');
    // Backspace in the emptied field changes nothing but raises the keyup that fill() does not. An
    // empty deposit counts as zero, so 100 + 20 gives 120.
    await r.page.locator('#deposit').press('Backspace');
    expect(await r.page.inputValue('#balance')).toBe('120');
    await r.page.fill('#deposit', 'abc');
    await r.page.locator('#deposit').press('End');
    // Text that is not a number counts as zero too, so the balance stays a number and never shows
    // NaN.
    expect(await r.page.inputValue('#balance')).toBe('120');
    await r.page.fill('#total_charge', '0.1');
    await r.page.fill('#shiping_cost', '0.2');
    await r.page.locator('#shiping_cost').press('End');
    // The sum is plain floating point without rounding: 0.1 + 0.2 gives this long value, while the
    // deposit "abc" still counts as zero. A change that rounds the balance would alter both this
    // figure and the posted one.
    expect(await r.page.inputValue('#balance')).toBe('0.30000000000000004');
    expect(await r.page.locator('#when').getAttribute('type')).toBe('date');
    expect(await r.page.locator('#when').getAttribute('min')).toBe(today());

    await r.page.getByRole('button', { name: 'Save record' }).click();
    const post = await r.call('tr_sbmthistory.php');
    expect(post.path).toBe('/sewdesk/ajaxv3/tr_sbmthistory.php');
    // The deposit goes out as typed, "abc", although the balance treated it as zero. The date is
    // posted under its name, date, and not under its id, when.
    expect(post.body).toBe('sub_dir=orv&title=Gown&total_charge=0.1&shiping_cost=0.2&deposit=abc&balance=0.30000000000000004&date=');
    await expect.poll(() => r.dialogs).toEqual(['Record saved']);
    // Posting in place refreshes the profile, seen as the second request for it. The delete link
    // below then belongs to the new copy of the fragment.
    await r.call('tr_profile.php', 2);

    await r.page.locator('#del').click();
    const del = await r.call('cl_delpicture.php');
    // removefun got only two arguments here, so the type field is left out altogether and not sent
    // empty.
    expect(del.body).toBe('id=P2&sub_dir=orv&name=face.jpg');
    await expect.poll(() => r.dialogs).toEqual(['Record saved', 'Are you sure you want to remove photo?', 'Photo removed']);
    await r.call('tr_profile.php', 3);
  });
});

/**
 * Polls up to 320 times, 25 ms apart, so it gives up after about 8 seconds and fails the test by
 * throwing. Only undefined means "not yet"; a probe that returns 0, false or null ends the wait at
 * once. As a function declaration it is hoisted, so the tests above can call it.
 */
async function until<T>(probe: () => T | undefined): Promise<T> {
  for (let i = 0; i < 320; i++) {
    const v = probe();
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('waited in vain');
}
