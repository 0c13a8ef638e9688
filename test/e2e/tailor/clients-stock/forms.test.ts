// @vitest-environment node
// The tailor's sign-in, password reset and message forms: bodies as posted,
// what each reply leads to, marks, Reset and Cancel.
import { describe, expect, it } from 'vitest';
import { STORE } from './support';
import { statusReply, useSessions, byFile } from '../../harness';

/**
 * Each test scripts the replies by requested file name, drives a form in a real page, and then
 * looks at the recorded requests, the dialogs and the stored keys. Request bodies are compared as
 * whole strings, so field order, encoding and empty fields are all part of what is checked. A test
 * that needs another sign-in state passes its own store, which takes the place of STORE for that
 * session.
 */
const { session } = useSessions({ store: STORE });
const ok = (fields: Record<string, string>) => statusReply({ status: 'success', ...fields });
const refused = statusReply({ status: 'failed', msg: 'Wrong password' });

describe('tailorlogin', () => {
  it('posts type, tenant and the typed values; success signs the tailor in without an alert and the menu empties sescid', async () => {
    // Starts with a client signed in, so the test can show the tailor's sign-in taking over: the
    // name is replaced and sescid ends up empty.
    const r = await session(byFile({ 'sbmt_login.php': ok({ msg: 'Welcome', id: 'T5', name: 'Tee Bee' }) }), { store: { sescid: 'C1', name: 'Client' } });
    await r.open('tailorlogin');
    expect(await r.page.locator('#email').getAttribute('class')).toContain('inputerror');
    expect(await r.page.locator('#password').getAttribute('class')).toContain('inputerror');
    expect(await r.page.locator('#email').getAttribute('autocomplete')).toBe('username');
    expect(await r.page.locator('#password').getAttribute('autocomplete')).toBe('current-password');
    await r.page.fill('#email', 'tee@shop.ng');
    await r.page.fill('#password', 'p&w 1');
    await r.page.getByRole('button', { name: 'Login' }).click();
    const post = await r.call('sbmt_login.php');
    expect(post.method).toBe('POST');
    expect(post.path).toBe('/sewdesk/ajaxv3/sbmt_login.php');
    // Form encoding turns @ into %40, & into %26 and a space into +. An unencoded & would cut the
    // password "p&w 1" short and start a new field.
    expect(post.body).toBe('type=Tailor&sub_dir=orv&email=tee%40shop.ng&password=p%26w+1');
    await r.at('TailorLoginlist');
    // The menu request is awaited before the store is read, because sescid is emptied on the menu
    // screen; read any earlier, it could still be C1.
    await r.call('menus.php');
    expect(await r.store('sestid', 'name', 'sescid')).toEqual({ sestid: 'T5', name: 'Tee Bee', sescid: '' });
    // The reply did carry the msg "Welcome", so an empty list shows that success suppresses it.
    expect(r.dialogs).toEqual([]);
  });

  it('a phone number is accepted in the sign-in field (the tailor signs in by e-mail or phone)', async () => {
    const r = await session(byFile({ 'sbmt_login.php': ok({ msg: '', id: 'T5', name: 'Tee Bee' }) }), { store: {} });
    await r.open('tailorlogin');
    await r.page.fill('#email', '08030000001');
    await r.page.fill('#password', 'pw');
    await r.page.getByRole('button', { name: 'Login' }).click();
    // That a request goes out at all is the point: an input of type email would fail the browser's
    // own validation on a phone number. The leading zero survives because the value is sent as
    // text.
    expect((await r.call('sbmt_login.php')).body).toBe('type=Tailor&sub_dir=orv&email=08030000001&password=pw');
  });

  it('a refusal shows msg and writes nothing; Cancel opens the home screen without posting', async () => {
    const r = await session(byFile({ 'sbmt_login.php': refused }), { store: {} });
    await r.open('tailorlogin');
    await r.page.fill('#email', 'x@y.z');
    // The password is still empty here and the form posts all the same, so the inputerror marks do
    // not hold back a submit.
    await r.page.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => r.dialogs).toEqual(['Wrong password']);
    // Null means the key was never written, unlike the empty string that signing out leaves.
    expect(await r.store('sestid')).toEqual({ sestid: null });
    expect(await r.page.inputValue('#email')).toBe('x@y.z');
    await r.page.getByRole('link', { name: 'Cancel' }).click();
    await r.at('Sewdesklist');
    expect(r.callsTo('sbmt_login.php')).toHaveLength(1);
  });

  it('a signed-in tailor leaves at once for the tailor menu; the link leads to the reset', async () => {
    const r = await session(() => ({ body: '' }), { store: { sestid: 'T9' } });
    await r.open('tailorlogin');
    await r.at('TailorLoginlist');
    // A second session without sestid is needed, since the first one is sent away from the login
    // screen before its link could be clicked.
    const g = await session(() => ({ body: '' }), { store: {} });
    await g.open('tailorlogin');
    await g.page.getByRole('link', { name: 'Forgot your password?' }).click();
    await g.at('tpassword');
  });
});

describe('password reset', () => {
  it('tpassword posts the address and keeps the flow keys; tvalidateemail_pass signs everybody out and posts them', async () => {
    // Both steps of the reset post to the same file, so the reply is chosen by the start of the
    // body: type=tPassword gets the request data, and type=tResetPassword falls through to the
    // second answer.
    const r = await session(byFile({
      'sbmt_login.php': (c) => c.body.startsWith('type=tPassword')
        ? ok({ msg: 'Code sent', id: 'U8', email: 'tee@shop.ng', code: 'PR9' })
        : ok({ msg: 'Password changed' }),
    }), { store: { sestid: 'T9', name: 'Tee' } });
    await r.open('tpassword');
    expect(await r.page.locator('#email').getAttribute('class')).toContain('inputerror');
    await r.page.fill('#email', 'tee@shop.ng');
    await r.page.getByRole('button', { name: 'Submit' }).click();
    expect((await r.call('sbmt_login.php')).body).toBe('type=tPassword&sub_dir=orv&email=tee%40shop.ng');
    await r.at('tvalidateemail_pass');
    expect(r.dialogs).toEqual(['Code sent']);
    // The reply's id is stored as cluid and its code as password_request_id, so PR9 identifies the
    // request and is not the code typed below. The sign-in keys end as empty strings, not removed,
    // although T9 was signed in at the start.
    expect(await r.store('sestid', 'sescid', 'name', 'cluid', 'email', 'password_request_id'))
      .toEqual({ sestid: '', sescid: '', name: '', cluid: 'U8', email: 'tee@shop.ng', password_request_id: 'PR9' });

    // the code admits whole numbers only
    await r.page.fill('#code', '12.5');
    await r.page.fill('#pass', 'new1');
    // new1 and new2 differ, yet the later post carries both, so the page does not compare them
    // itself.
    await r.page.fill('#cpass', 'new2');
    await r.page.getByRole('button', { name: 'Submit' }).click();
    // A request that must not happen gives nothing to wait for, so a short fixed pause gives a
    // wrong one time to show. The single recorded call is the one from tpassword.
    await r.page.waitForTimeout(200);
    expect(r.callsTo('sbmt_login.php')).toHaveLength(1);
    await r.page.fill('#code', '4321');
    await r.page.getByRole('button', { name: 'Submit' }).click();
    // The 2 asks for the second request to this file; the first belongs to the previous screen.
    // The address, cluid and password_request_id come from the stored keys, the rest from the
    // form.
    expect((await r.call('sbmt_login.php', 2)).body)
      .toBe('type=tResetPassword&sub_dir=orv&email=tee%40shop.ng&cluid=U8&password_request_id=PR9&code=4321&pass=new1&cpass=new2');
    await r.at('tailorlogin');
    expect(r.dialogs).toEqual(['Code sent', 'Password changed']);
  });

  it('tpassword with a client signed in opens the client menu; with only a tailor it stays', async () => {
    const c = await session(() => ({ body: '' }), { store: { sescid: 'C1' } });
    await c.open('tpassword');
    await c.at('Clientloginlist');
    const t = await session(() => ({ body: '' }), { store: { sestid: 'T9' } });
    await t.open('tpassword');
    // Staying put raises no event, so the test gives a redirect time to happen before it reads the
    // screen.
    await t.page.waitForTimeout(300);
    expect(await t.page.evaluate(() => document.body.dataset.screen)).toBe('tpassword');
  });
});

describe('trailormessageto', () => {
  // Builds today's date from the local clock, with month and day padded to two digits as a date
  // input needs: 7 March gives 03-07. getMonth() counts from zero, hence the + 1. The clock is
  // read anew on each call.
  const nowTexts = () => {
    const d = new Date();
    const two = (n: number) => (n < 10 ? '0' : '') + n;
    return { date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` };
  };

  it('fills the picked client, today and now; posts every field in order; success reloads an empty form', async () => {
    const r = await session(byFile({ 'cl_sbmtmessage.php': ok({ msg: 'Message sent' }) }));
    await r.open('trailormessageto');
    const values = await r.page.evaluate(() => Object.fromEntries(['sub_dir', 'sesuid', 'client_id', 'name', 'date', 'time']
      .map((n) => [n, (document.querySelector(`#frmid [name="${n}"]`) as HTMLInputElement).value])));
    expect(values).toMatchObject({ sub_dir: 'orv', sesuid: 'T9', client_id: 'K1', name: 'Ada Obi', date: nowTexts().date });
    // Hours, minutes and seconds carry no leading zeros: 9:5:3 matches and 09:05:03 does not.
    expect(values.time).toMatch(/^([0-9]|1[0-9]|2[0-3]):([0-9]|[1-5][0-9]):([0-9]|[1-5][0-9])$/);
    const marked = await r.page.evaluate(() => ['name', 'title', 'urgency', 'message', 'action', 'date', 'time']
      .filter((n) => document.getElementById(n)!.classList.contains('inputerror')));
    // Name, date and time are filled on opening and so go unmarked. Action is empty but unmarked
    // too, which makes it an optional field.
    expect(marked).toEqual(['title', 'urgency', 'message']);

    await r.page.fill('#title', 'Hem & fit');
    await r.page.selectOption('#urgency', 'Moderately Urgent');
    await r.page.fill('#message', 'Please come in');
    await r.page.fill('#date', '2024-01-02');
    await r.page.getByRole('button', { name: 'Submit' }).click();
    const post = await r.call('cl_sbmtmessage.php');
    expect(post.path).toBe('/sewdesk/ajaxv3/cl_sbmtmessage.php');
    // The time is the one read when the form opened, so it must not move on while the tailor
    // types. Its colons are sent as %3A, and the empty action is still posted.
    expect(post.body).toBe(`sub_dir=orv&sesuid=T9&client_id=K1&name=Ada+Obi&title=Hem+%26+fit&urgency=Moderately+Urgent&message=Please+come+in&action=&date=2024-01-02&time=${encodeURIComponent(values.time)}`);
    await expect.poll(() => r.dialogs).toEqual(['Message sent']);
    // An emptied title is the sign that the reload is through. Only then do the name and date
    // checks mean anything, as both are filled afresh and 2024-01-02 has given way to today.
    await expect.poll(() => r.page.inputValue('#title')).toBe('');
    expect(await r.page.inputValue('#name')).toBe('Ada Obi');
    expect(await r.page.inputValue('#date')).toBe(nowTexts().date);
  });

  it('a refusal keeps what was typed; Reset empties typed and filled fields but keeps the hidden ones', async () => {
    // The status here is "error" where other tests use "failed"; both count as a refusal. The
    // title is left empty and the form still posts, so the refusal comes from the reply.
    const r = await session(byFile({ 'cl_sbmtmessage.php': statusReply({ status: 'error', msg: 'Title missing' }) }));
    await r.open('trailormessageto');
    await r.page.fill('#message', 'Kept');
    await r.page.selectOption('#urgency', 'Urgent');
    await r.page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => r.dialogs).toEqual(['Title missing']);
    expect(await r.page.inputValue('#message')).toBe('Kept');

    await r.page.fill('#action', 'Called');
    await r.page.getByRole('button', { name: 'Reset' }).click();
    const after = await r.page.evaluate(() => Object.fromEntries(['sub_dir', 'sesuid', 'client_id', 'name', 'title', 'urgency', 'message', 'action', 'date', 'time']
      .map((n) => [n, (document.querySelector(`#frmid [name="${n}"]`) as HTMLInputElement).value])));
    // Reset leaves name, date and time empty and does not bring back the values filled on opening.
    // The hidden tenant, tailor and client id stay, so the form still belongs to K1.
    expect(after).toEqual({ sub_dir: 'orv', sesuid: 'T9', client_id: 'K1', name: '', title: '', urgency: '', message: '', action: '', date: '', time: '' });
    expect(r.callsTo('cl_sbmtmessage.php')).toHaveLength(1);
  });

  it('the name field is marked when left empty; Cancel opens the client picker', async () => {
    // Rest destructuring copies STORE without client_name and leaves the shared object untouched
    // for the other tests.
    const { client_name: _n, ...store } = STORE;
    const r = await session(() => ({ body: '' }), { store });
    await r.open('trailormessageto');
    expect(await r.page.inputValue('#name')).toBe('');
    expect(await r.page.locator('#name').getAttribute('class')).not.toContain('inputerror');
    // Moving focus into the field and on to the next one makes it lose focus while empty; the mark
    // appears then, not on opening.
    await r.page.focus('#name');
    await r.page.focus('#title');
    expect(await r.page.locator('#name').getAttribute('class')).toContain('inputerror');
    await r.page.getByRole('link', { name: 'Cancel' }).click();
    await r.at('SendMessageClient');
  });
});
