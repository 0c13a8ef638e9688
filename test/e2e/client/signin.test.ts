// @vitest-environment node
// Client sign-in, registration, validation and password reset: the posted
// bodies, what each reply leads to, the error marks and the session steps.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { stage, open, statusReply, callsTo, waitForCalls, waitForScreen, waitForDialogs, readStore, screenOf, type Stage } from './support';

/**
 * Filled by beforeAll, which runs after the describe bodies have been collected. Use it inside the
 * tests only; in a loop that builds them it is still undefined.
 */
let s: Stage;
beforeAll(async () => { s = await stage(); });
// afterAll runs even when stage() failed. The optional call then leaves the first error to be
// reported, not a second one about undefined.
afterAll(async () => { await s?.close(); });

/**
 * A reply without a status, which leaves the page on its screen, so a test can look at what was
 * posted without a change of screen coming in between.
 */
const hold = { body: '[]', contentType: 'application/json' };

describe('posted bodies', () => {
  // body is compared as one whole string, so the order of the fields and their encoding count too:
  // the password "p&ss w" has to arrive as "p%26ss+w". In the last case sescid and name are in the
  // store but not in the body, which shows that they are not sent.
  const cases: { screen: string; store?: Record<string, string>; typed: Record<string, string>; file: string; body: string }[] = [
    { screen: 'login', typed: { email: '5551234', password: 'p&ss w' }, file: 'sbmt_login.php',
      body: 'type=Client&sub_dir=orv&email=5551234&password=p%26ss+w' },
    { screen: 'login', typed: {}, file: 'sbmt_login.php', body: 'type=Client&sub_dir=orv&email=&password=' },
    { screen: 'register', typed: { fname: 'Ada', lname: 'Lo', email: 'ada@x.org', phone: '555', password: 'secret' }, file: 'sbmt_register.php',
      body: 'type=Client&sub_dir=orv&fname=Ada&lname=Lo&email=ada%40x.org&phone=555&password=secret' },
    { screen: 'validateemail', store: { email: 'ada@x.org' }, typed: { code: '123456' }, file: 'sbmt_validateemail.php',
      body: 'sub_dir=orv&email=ada%40x.org&code=123456' },
    // reached without the flow keys: the hidden fields go empty
    { screen: 'validateemail', typed: {}, file: 'sbmt_validateemail.php', body: 'sub_dir=orv&email=&code=' },
    { screen: 'password', typed: { email: '5551234' }, file: 'sbmt_login.php', body: 'type=Password&sub_dir=orv&email=5551234' },
    { screen: 'validateemail_pass', store: { email: 'ada@x.org', cluid: '9', password_request_id: '77', sescid: '41', name: 'Ada' },
      typed: { code: '4321', pass: 'one', cpass: 'two' }, file: 'sbmt_login.php',
      body: 'type=ResetPassword&sub_dir=orv&email=ada%40x.org&cluid=9&password_request_id=77&code=4321&pass=one&cpass=two' },
  ];
  for (const c of cases) {
    it(`${c.screen} posts ${c.body}`, async () => {
      // The reply is tied to the endpoint, not to the screen: login, password and
      // validateemail_pass all post to sbmt_login.php and differ there by the type field.
      const { page, calls, context } = await open(s, c.screen, { store: c.store, replies: { [c.file]: hold } });
      // The keys of typed are element ids. An empty object fills nothing, so the form goes out as
      // it opened.
      for (const [name, value] of Object.entries(c.typed)) await page.fill(`#${name}`, value);
      await page.click('#frmid button[type=submit]');
      const [call] = await waitForCalls(page, calls, c.file);
      expect(call.method).toBe('POST');
      expect(call.path).toBe(`/sewdesk/ajaxv3/${c.file}`);
      expect(call.body).toBe(c.body);
      await context.close();
    });
  }

  it('holds back a code that is not a whole number; the platform points at the field', async () => {
    for (const screen of ['validateemail', 'validateemail_pass']) {
      // The two screens post to different endpoints, so both are given the holding reply and the
      // loop needs no case of its own here.
      const { page, calls, context } = await open(s, screen, { replies: { 'sbmt_validateemail.php': hold, 'sbmt_login.php': hold } });
      await page.fill('#code', '12.5');
      await page.click('#frmid button[type=submit]');
      // stepMismatch is the browser's own verdict on 12.5 in a field that takes whole steps, and a
      // form with an invalid field is not submitted.
      expect(await page.$eval('#code', (el: HTMLInputElement) => el.validity.stepMismatch)).toBe(true);
      await page.fill('#code', '125');
      await page.click('#frmid button[type=submit]');
      const posted = await waitForCalls(page, calls, screen === 'validateemail' ? 'sbmt_validateemail.php' : 'sbmt_login.php');
      expect(posted).toHaveLength(1);
      // Calls are kept in order of arrival. Had 12.5 been sent, it would be the first entry, and
      // "code=12.5" does not contain "code=125".
      expect(posted[0].body).toContain('code=125');
      await context.close();
    }
  });
});

describe('replies', () => {
  it('a sign-in opens the client menu without a message and signs a tailor out', async () => {
    const { page, dialogs, context } = await open(s, 'login', {
      store: { sestid: '3' },
      replies: { 'sbmt_login.php': statusReply({ status: 'success', msg: 'Welcome back', id: '41', name: 'Ada' }) },
    });
    await page.fill('#email', '5551234');
    await page.fill('#password', 'x');
    await page.click('#frmid button[type=submit]');
    await waitForScreen(page, 'Clientloginlist');
    // Read after the menu has opened, so an alert with "Welcome back" would already be in the
    // list.
    expect(dialogs).toEqual([]);
    // The two kinds of nothing differ: sestid was stored and has been blanked to an empty string,
    // while null means that the key password was never written.
    expect(await readStore(page, 'sescid', 'name', 'sestid', 'password')).toEqual({ sescid: '41', name: 'Ada', sestid: '', password: null });
    await context.close();
  });

  // Pairs of the stored redirect value and the screen it opens. They are not always the same word:
  // howto leads to tailorhowto.
  const feeds: [string, string][] = [['news', 'news'], ['media', 'media'], ['howto', 'tailorhowto']];
  for (const [redirect, screen] of feeds) {
    it(`a sign-in asked for by the ${redirect} feed goes back to ${screen}`, async () => {
      const { page, context } = await open(s, 'login', {
        store: { redirect },
        replies: { 'sbmt_login.php': statusReply({ status: 'success', msg: '', id: '41', name: 'Ada' }) },
      });
      await page.click('#frmid button[type=submit]');
      await waitForScreen(page, screen);
      // The value is used once and then blanked, so it does not decide where a later sign-in goes.
      expect((await readStore(page, 'redirect')).redirect).toBe('');
      await context.close();
    });
  }

  it('a refused sign-in shows msg and keeps what was typed', async () => {
    // The capital S matters: the status is compared exactly, so "Success" counts as a refusal.
    const { page, dialogs, context } = await open(s, 'login', {
      replies: { 'sbmt_login.php': statusReply({ status: 'Success', msg: 'Wrong password' }) },
    });
    await page.fill('#email', '5551234');
    await page.click('#frmid button[type=submit]');
    // No screen change marks the end of a refusal, so the dialog is what to wait for. The helper
    // gives up quietly after 200 rounds of 25 ms, and the comparison below then reports the
    // missing message.
    await waitForDialogs(page, dialogs);
    expect(dialogs).toEqual(['Wrong password']);
    expect(screenOf(page)).toBe('login');
    expect(await page.inputValue('#email')).toBe('5551234');
    expect((await readStore(page, 'sescid')).sescid).toBeNull();
    await context.close();
  });

  // Here stored holds the keys to check afterwards. Registration writes r_type, which later sends
  // validation to login; without it validation ends at tailorlogin. The reset reply is stored
  // under other names: its id becomes cluid and its code password_request_id.
  const outcomes: { name: string; screen: string; store?: Record<string, string>; reply: Record<string, string>; opens: string; stored: Record<string, string | null> }[] = [
    { name: 'register asking for validation', screen: 'register', reply: { status: 'success', msg: 'Check your mail', email: 'ada@x.org', type: 'validate' },
      opens: 'validateemail', stored: { email: 'ada@x.org', r_type: 'client' } },
    { name: 'register without validation', screen: 'register', reply: { status: 'success', msg: 'Registered', email: 'ada@x.org', type: 'done' },
      opens: 'login', stored: { email: 'ada@x.org', r_type: 'client' } },
    { name: 'validation of a client', screen: 'validateemail', store: { r_type: 'client' }, reply: { status: 'success', msg: 'Validated' },
      opens: 'login', stored: {} },
    { name: 'validation without r_type', screen: 'validateemail', reply: { status: 'success', msg: 'Validated' }, opens: 'tailorlogin', stored: {} },
    { name: 'a reset request', screen: 'password', store: { sestid: '3' }, reply: { status: 'success', msg: 'Code sent', id: '9', email: 'ada@x.org', code: '77' },
      opens: 'validateemail_pass', stored: { sestid: '', cluid: '9', email: 'ada@x.org', password_request_id: '77' } },
    { name: 'a new password', screen: 'validateemail_pass', reply: { status: 'success', msg: 'Password changed' }, opens: 'login', stored: {} },
  ];
  for (const o of outcomes) {
    it(`${o.name}: alert msg, then ${o.opens}`, async () => {
      // The last branch covers both password and validateemail_pass, which share one endpoint.
      const file = o.screen === 'register' ? 'sbmt_register.php' : o.screen === 'validateemail' ? 'sbmt_validateemail.php' : 'sbmt_login.php';
      const { page, dialogs, context } = await open(s, o.screen, { store: o.store, replies: { [file]: statusReply(o.reply) } });
      await page.click('#frmid button[type=submit]');
      await waitForScreen(page, o.opens);
      expect(dialogs).toEqual([o.reply.msg]);
      // Where stored is empty no key is read, so those cases say nothing about storage.
      expect(await readStore(page, ...Object.keys(o.stored))).toEqual(o.stored);
      await context.close();
    });
  }
});

describe('session steps at load', () => {
  for (const screen of ['clientlogin', 'login', 'register', 'password']) {
    it(`${screen} with a client signed in leaves for the client menu`, async () => {
      const { page, context } = await open(s, screen, { store: { sescid: '41' } });
      await waitForScreen(page, 'Clientloginlist');
      await context.close();
    });
  }

  it('a signed-in tailor stays on login', async () => {
    const { page, calls, context } = await open(s, 'login', { store: { sestid: '3' }, replies: { 'sbmt_login.php': hold } });
    // Staying put has no event to wait for. The posted form shows that the screen is up and
    // working, and only then is its name checked.
    await page.click('#frmid button[type=submit]');
    await waitForCalls(page, calls, 'sbmt_login.php');
    expect(screenOf(page)).toBe('login');
    await context.close();
  });

  for (const screen of ['validateemail', 'validateemail_pass']) {
    it(`${screen} signs everybody out but keeps the flow keys`, async () => {
      const { page, context } = await open(s, screen, { store: { sescid: '41', sestid: '3', name: 'Ada', email: 'ada@x.org', cluid: '9' } });
      await page.waitForSelector('#frmid');
      // Signing out blanks the session keys and does not remove them. email and cluid must
      // survive, because the forms of these screens post them.
      expect(await readStore(page, 'sescid', 'sestid', 'name', 'email', 'cluid')).toEqual({ sescid: '', sestid: '', name: '', email: 'ada@x.org', cluid: '9' });
      expect(screenOf(page)).toBe(screen);
      await context.close();
    });
  }
});

describe('layout', () => {
  it('the entry screen leads to login and register', async () => {
    const { page, context } = await open(s, 'clientlogin');
    await expect(page.locator('main').textContent()).resolves.toContain('Welcome to your Login! Login if you have registered with us.');
    expect(await page.locator('main a.btn').evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href')]))).toEqual([
      ['Log In', 'login.html'], ["I'm New", 'register.html'],
    ]);
    await context.close();
  });

  it('login: fields in order with their hints, then the links', async () => {
    const { page, context } = await open(s, 'login');
    expect(await page.locator('#frmid h2').textContent()).toBe('Client Log In');
    // An absent attribute gives null, while the placeholder property gives an empty string, hence
    // the mix in the hidden rows. The last value is true for the two visible fields, which open
    // empty and already marked.
    const inputs = await page.locator('#frmid input').evaluateAll((els) => els.map((e) => {
      const i = e as HTMLInputElement;
      return [i.name, i.type, i.placeholder, i.getAttribute('autocomplete'), i.getAttribute('inputmode'), i.classList.contains('inputerror')];
    }));
    expect(inputs).toEqual([
      ['type', 'hidden', '', null, null, false], ['sub_dir', 'hidden', '', null, null, false],
      ['email', 'text', 'Enter Phone Number', 'username', null, true],
      ['password', 'password', 'Enter Password', 'current-password', null, true],
      // the device proof of an earlier sign-in to the login typed, sent only when the phone has one
      ['device', 'hidden', '', null, null, false],
    ]);
    // A selector list returns elements in document order, so the button's place among the links is
    // checked too. It has no href and shows null.
    const links = await page.locator('#frmid a, #frmid button').evaluateAll((els) => els.map((e) => [e.textContent, e.getAttribute('href')]));
    expect(links).toEqual([
      ['Forgot your password?', 'password.html'], ['Log In', null], ['Privacy Policy and Terms', 'terms.html'],
      ["Don't have a Client account ?", 'register.html'],
    ]);
    expect(await page.locator('#frmid').textContent()).toContain('By Logging in you agree to App');
    await context.close();
  });

  it('an error mark stays on an empty field when it is left and goes once it holds something; neither blocks sending', async () => {
    const { page, calls, context } = await open(s, 'register', { replies: { 'sbmt_register.php': hold } });
    const marked = () => page.$eval('#fname', (el) => el.classList.contains('inputerror'));
    // Not every empty field is marked: email on this form opens without a mark, so the steps below
    // follow fname.
    expect(await page.$eval('#email', (el) => el.classList.contains('inputerror'))).toBe(false);
    expect(await marked()).toBe(true);
    // Moving the focus to lname is what makes fname a field that was left. It is still empty, so
    // the mark has to stay.
    await page.focus('#fname');
    await page.focus('#lname');
    expect(await marked()).toBe(true);
    await page.fill('#fname', 'A');
    await page.focus('#lname');
    expect(await marked()).toBe(false);
    await page.fill('#fname', '');
    await page.focus('#lname');
    expect(await marked()).toBe(true);
    // fname is empty and marked at this point, and the form is still posted: the mark is a hint
    // and does not stop a send.
    await page.click('#frmid button[type=submit]');
    await waitForCalls(page, calls, 'sbmt_register.php');
    expect(callsTo(calls, 'sbmt_register.php')).toHaveLength(1);
    await context.close();
  });
});
