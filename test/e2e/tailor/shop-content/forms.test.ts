// @vitest-environment node
// The back office's entry forms: vendors, expenses, products, blog entries
// and style tips: what they post, their marks and checks, their buttons.
import { describe, it, expect } from 'vitest';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { statusReply, useSessions, byFile, multipartFields } from '../../harness';
import { TAILOR, waitForScreen } from './support';

/**
 * The sessions start with TAILOR's stored values, which is why the posts below carry sesuid=T7
 * without any sign-in step.
 */
const browser = useSessions({ store: TAILOR });

/**
 * Returns the names whose first element carries the inputerror class, in the order they were
 * passed in. A name that isn't on the page counts as unmarked and doesn't fail, so a misspelt name
 * would quietly drop out. The names go in as an argument because the function runs in the browser
 * and can't see the test's variables.
 */
const marked = (page: import('playwright-core').Page, names: string[]) =>
  page.evaluate((ns) => ns.filter((n) => document.getElementsByName(n)[0]?.classList.contains('inputerror')), names);

describe('vendor entry', () => {
  it('marks the four required fields on opening, and each blur sets or clears its mark', async () => {
    const s = await browser.session(byFile({}));
    await s.open('VendorEntry');
    // Website and address are listed too, so that a mark wrongly put on an optional field would
    // show up in the comparison.
    const all = ['name', 'phone', 'email', 'website', 'product', 'address'];
    expect(await marked(s.page, all)).toEqual(['name', 'phone', 'email', 'product']);
    await s.page.getByPlaceholder('Vendor Name').fill('Lagos Fabrics');
    // Moving the focus to Email is what blurs Vendor Name and clears its mark. Filling the field
    // alone doesn't leave it.
    await s.page.getByPlaceholder('Email').focus();
    expect(await marked(s.page, all)).toEqual(['phone', 'email', 'product']);
    await s.page.getByPlaceholder('Vendor Name').fill('');
    // By now Email has also been entered and left empty, so the next list checks both that the
    // name's mark comes back and that Email's mark has stayed.
    await s.page.getByPlaceholder('Website').focus();
    expect(await marked(s.page, all)).toEqual(['name', 'phone', 'email', 'product']);
    expect(await s.page.locator('h2.form-heading').textContent()).toBe('Vendor Entry');
  });

  it('posts an empty form all the same, fields in their order', async () => {
    const s = await browser.session(byFile({ 'tr_sbmtvendor.php': statusReply({ status: 'failed', msg: 'Vendor name is required' }) }));
    await s.open('VendorEntry');
    await s.page.getByRole('button', { name: 'Submit' }).click();
    const post = await s.call('tr_sbmtvendor.php');
    expect(post.method).toBe('POST');
    // The marks shown on opening are a hint and don't hold the form back: with four required
    // fields empty the post still goes out, and the refusal comes from the service. Optional
    // fields are sent as empty values, not left out.
    expect(post.body).toBe('sub_dir=orv&sesuid=T7&name=&phone=&email=&website=&product=&address=');
    await expect.poll(() => s.dialogs).toEqual(['Vendor name is required']);
  });

  it('holds a phone with a plus sign, blanks or dashes back; digits with leading zeros pass', async () => {
    const s = await browser.session(byFile({ 'tr_sbmtvendor.php': statusReply({ status: 'failed', msg: 'no' }) }));
    await s.open('VendorEntry');
    const phone = s.page.getByPlaceholder('Phone');
    for (const bad of ['+2348031234567', '0803 123 4567', '0803-123-4567']) {
      await phone.fill(bad);
      await s.page.getByRole('button', { name: 'Submit' }).click();
      // The browser's own validity check is what stops these, unlike the empty form above, which
      // is let through. An empty phone passes, a badly written one doesn't.
      expect(await phone.evaluate((el: HTMLInputElement) => el.validity.valid)).toBe(false);
    }
    // That nothing was sent can't be waited for, so a short pause gives a stray request time to
    // appear before the calls are counted.
    await s.page.waitForTimeout(200);
    expect(s.callsTo('tr_sbmtvendor.php')).toHaveLength(0);
    await phone.fill('08031234567');
    await s.page.getByRole('button', { name: 'Submit' }).click();
    // The number must stay text all the way: treated as a number, 08031234567 would lose its
    // leading zero.
    expect(new URLSearchParams((await s.call('tr_sbmtvendor.php')).body).get('phone')).toBe('08031234567');
  });

  it('a refusal keeps what was typed; a success shows msg and comes back empty', async () => {
    // The handler reads this variable at each request, so assigning to it later changes the next
    // reply within the same session.
    let answer = statusReply({ status: 'failed', msg: 'Email is taken' });
    const s = await browser.session(byFile({ 'tr_sbmtvendor.php': () => answer }));
    await s.open('VendorEntry');
    await s.page.getByPlaceholder('Vendor Name').fill('Lagos Fabrics');
    await s.page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => s.dialogs).toEqual(['Email is taken']);
    // A refusal must not reload the page or clear the form, or the tailor would have to type
    // everything again.
    expect(await s.page.getByPlaceholder('Vendor Name').inputValue()).toBe('Lagos Fabrics');
    answer = statusReply({ status: 'success', msg: 'Vendor saved' });
    await s.page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => s.dialogs).toEqual(['Email is taken', 'Vendor saved']);
    await s.page.waitForLoadState('load');
    // The check is repeated because the old page, with the name still in it, may be read before
    // the fresh one has taken its place.
    await expect.poll(() => s.page.getByPlaceholder('Vendor Name').inputValue()).toBe('');
  });

  it('Cancel opens the vendor menu and sends nothing', async () => {
    // No reply is set up for the submit file, as Cancel must never reach it.
    const s = await browser.session(byFile({}));
    await s.open('VendorEntry');
    await s.page.getByRole('link', { name: 'Cancel' }).click();
    await waitForScreen(s.page, 'tr_vendorlist');
    expect(s.callsTo('tr_sbmtvendor.php')).toHaveLength(0);
  });
});

describe('expense entry', () => {
  it('posts every field empty with type "expense"', async () => {
    const s = await browser.session(byFile({ 'tr_sbmtblog.php': statusReply({ status: 'failed', msg: 'Nothing to save' }) }));
    await s.open('tr_expenses_entry');
    await s.page.getByRole('button', { name: 'Submit' }).click();
    // Expenses go to the same endpoint as blog entries, and the type field is what tells them
    // apart. Dropping type=expense would make the two posts hard to distinguish.
    expect((await s.call('tr_sbmtblog.php')).body).toBe(
      'sub_dir=orv&sesuid=T7&type=expense&expense_date=&expense_made_by=&expense_type=&expense_amount=&quantity=&price=&location=&desc=');
  });

  it('the date can be typed, at most 11 characters, or picked, any day, as year-month-day', async () => {
    const s = await browser.session(byFile({ 'tr_sbmtblog.php': statusReply({ status: 'failed', msg: 'no' }) }));
    await s.open('tr_expenses_entry');
    const date = s.page.getByPlaceholder('Expense Date');
    // The text is typed key by key, so the length limit acts as it would for a person. Of these 13
    // characters the first 11 stay, which cuts the year to "20".
    await date.pressSequentially('12 March 2024');
    expect(await date.inputValue()).toBe('12 March 20');
    const picker = s.page.locator('#expense_date_picker');
    // Empty min and max leave every day open to choice, past or future. The empty name keeps the
    // picker out of the post, so that the date is sent once, from the text field.
    expect(await picker.evaluate((el: HTMLInputElement) => [el.min, el.max, el.name])).toEqual(['', '', '']);
    await s.page.getByRole('button', { name: 'Choose the expense date' }).click();
    // the calendar's choice of a day long past
    await picker.evaluate((el: HTMLInputElement) => { el.value = '1999-03-04'; el.dispatchEvent(new Event('change', { bubbles: true })); });
    // A picked day replaces whatever was typed, here the cut-off "12 March 20".
    expect(await date.inputValue()).toBe('1999-03-04');
    await s.page.getByPlaceholder('Expense Amount').fill('5,000');
    await s.page.getByRole('button', { name: 'Submit' }).click();
    const body = new URLSearchParams((await s.call('tr_sbmtblog.php')).body);
    // The amount goes out as it was typed, comma included. The form neither strips nor reformats
    // it.
    expect([body.get('expense_date'), body.get('expense_amount')]).toEqual(['1999-03-04', '5,000']);
    expect([...body.keys()]).not.toContain('expense_date_picker');
  });
});

describe('add product', () => {
  const picture = join(process.cwd(), '.tmp', 'shop-product.png');
  // The folder and the picture are made while the tests are being collected, so they exist before
  // any of them runs. The recursive option also means that an existing folder is no error.
  mkdirSync(join(process.cwd(), '.tmp'), { recursive: true });
  writeFileSync(picture, Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'));

  it('posts multipart with NGN, empty ids and product, the key; "Submitting..." until any reply, then "Submit"', async () => {
    // The reply is held until release is called, which keeps the form in its sending state for as
    // long as the test needs. The empty function is a placeholder that the promise replaces at
    // once.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => { release = r; });
    const s = await browser.session(byFile({
      'tailor.php': async () => { await held; return statusReply({ status: 'failed', msg: 'Price is too low' }); },
    }));
    await s.open('tr_addproduct');
    expect(await s.page.locator('h2.form-heading').textContent()).toBe('Product Details');
    // The #product field is on the page but hidden. It still takes part in the post, as the empty
    // file entry further down shows.
    expect(await s.page.locator('#product').isVisible()).toBe(false);
    expect(await s.page.locator('#currency option').allTextContents()).toEqual(['NGN']);
    await s.page.getByLabel('Product Title').fill('Ankara wrap');
    await s.page.getByLabel('Product Detail').fill('Two yards & a head tie');
    await s.page.locator('#price').fill('15000');
    await s.page.getByLabel('Our Price').fill('12000');
    await s.page.getByLabel('Product Image').setInputFiles(picture);
    const submit = s.page.locator('#frmid button[type=submit]');
    await submit.click();
    const post = await s.call('tailor.php');
    expect(post.method).toBe('POST');
    expect(post.path + '?' + post.query).toBe('/sewdesk/services/tailor.php?act=sbmtproduct');
    // The order of the parts is checked along with their values. Fields without a value go out
    // too: ids and btnadd as empty text, product as a file part with no name.
    expect(multipartFields(post)).toEqual([
      ['sub_dir', 'orv'], ['ids', ''], ['sesuid', 'T7'], ['key', 'testupload123'], ['title', 'Ankara wrap'],
      ['desc', 'Two yards & a head tie'], ['currency', 'NGN'], ['price', '15000'], ['our_price', '12000'],
      ['photo', 'file:shop-product.png'], ['product', 'file:'], ['btnadd', ''],
    ]);
    // The service has the request but hasn't answered, so the label can be read here without a
    // race.
    expect(await submit.textContent()).toBe('Submitting...');
    release();
    await expect.poll(() => s.dialogs).toEqual(['Price is too low']);
    expect(await submit.textContent()).toBe('Submit');
    // The refusal leaves the form filled in, ready for another try with the same button.
    expect(await s.page.getByLabel('Product Title').inputValue()).toBe('Ankara wrap');
  });

  it('a price with a fraction holds the form back; whole prices pass', async () => {
    const s = await browser.session(byFile({ 'tailor.php': statusReply({ status: 'success', msg: 'Product added' }) }));
    await s.open('tr_addproduct');
    const submit = s.page.locator('#frmid button[type=submit]');
    for (const field of ['#price', '#our_price']) {
      await s.page.locator(field).fill('99.5');
      // Here too the browser holds the form back, so no reply and no message is expected, just the
      // absence of a call.
      await submit.click();
      await s.page.waitForTimeout(150);
      expect(s.callsTo('tailor.php')).toHaveLength(0);
      // Emptying the field lets the next round test our_price by itself. Otherwise the 99.5 left
      // in price would hold the form back and hide a missing check on the other field.
      await s.page.locator(field).fill('');
    }
    await s.page.locator('#price').fill('100');
    await s.page.locator('#our_price').fill('90');
    await submit.click();
    await s.call('tailor.php');
    await expect.poll(() => s.dialogs).toEqual(['Product added']);
  });
});

describe('blog entry and style tips', () => {
  // The two forms behave alike but differ in endpoint and in the name of their last field, desc
  // against tips, so each row spells out its whole body.
  it.each([
    ['tailorblog', 'tr_sbmtblog.php', ['type', 'title', 'desc'], ['---Select type---', 'Latest News', 'Blog'], 'sub_dir=orv&sesuid=T7&type=&title=&desc=', 'Blog Entry'],
    ['trailordesigntips', 'tr_sbmttips.php', ['type', 'title', 'tips'], ['---Type---', 'Design Tips', 'Style Tips'], 'sub_dir=orv&sesuid=T7&type=&title=&tips=', 'Design Tips'],
  ])('%s: all three fields marked, the empty first choice is posted as it stands', async (screen, file, fields, choices, body, heading) => {
    const s = await browser.session(byFile({ [file]: statusReply({ status: 'failed', msg: 'Choose a type' }) }));
    await s.open(screen);
    expect(await s.page.locator('h2.form-heading').textContent()).toBe(heading);
    // Comparing with the full list of fields means that all three must be marked, the select
    // included.
    expect(await marked(s.page, fields)).toEqual(fields);
    expect(await s.page.locator('select#type option').allTextContents()).toEqual(choices);
    // The first choice has an empty value, not its visible text, so an untouched select posts
    // "type=" and the refusal is left to the service.
    expect(await s.page.locator('select#type').inputValue()).toBe('');
    await s.page.getByRole('button', { name: 'Submit' }).click();
    expect((await s.call(file)).body).toBe(body);
    await expect.poll(() => s.dialogs).toEqual(['Choose a type']);
  });

  it('a blog entry of the kind "Latest" goes out under the word the news feed asks for', async () => {
    const s = await browser.session(byFile({ 'tr_sbmtblog.php': statusReply({ status: 'success', msg: 'Posted' }) }));
    await s.open('tailorblog');
    await s.page.locator('select#type').selectOption({ label: 'Latest News' });
    await s.page.getByPlaceholder('Blog Title').fill('New season');
    await s.page.getByPlaceholder('Details').fill('Fresh fabrics are in.');
    await s.page.getByRole('button', { name: 'Submit' }).click();
    // The choice labelled "Latest News" is sent as "Latest". The label can be reworded freely, but
    // the value can't be changed without the service. Spaces become plus signs, as usual in a form
    // body.
    expect((await s.call('tr_sbmtblog.php')).body).toBe('sub_dir=orv&sesuid=T7&type=Latest&title=New+season&desc=Fresh+fabrics+are+in.');
    await expect.poll(() => s.dialogs).toEqual(['Posted']);
  });
});
