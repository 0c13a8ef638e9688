// @vitest-environment node
// The client's submissions and the guest form: bodies in field order, the
// date and time taken at load, the star row, Reset, the platform's checks,
// and the alert followed by a fresh screen.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { stage, open, statusReply, callsTo, waitForCalls, waitForScreen, waitForDialogs, SIGNED_IN, type Stage } from './support';

/**
 * One browser and one page server serve all the tests here, while each test opens its own session
 * and closes its context at the end, so stored values and recorded calls don't carry over.
 */
let s: Stage;
beforeAll(async () => { s = await stage(); });
// The optional call matters when stage() rejects: s is then still undefined, and teardown adds no
// second error on top of the real one.
afterAll(async () => { await s?.close(); });

/**
 * The default answer in these tests. A refusal leaves the form where it is, whereas a success
 * reloads the screen, which would get in the way of assertions made after the send.
 */
const refused = statusReply({ status: 'failed', msg: 'Please fill the title' });
// 5 March 2024, 07:08:09 local time
const CLOCK = new Date(2024, 2, 5, 7, 8, 9);

describe('posted bodies', () => {
  // Each body is the whole expected string. Fields left out of typed must still be posted, with
  // empty values. sesuid=41 is the sescid of SIGNED_IN; the wantClient rows pass an empty store
  // and expect no sesuid. The date is zero-padded but the time is not: 07:08:09 becomes 7:8:9,
  // encoded as 7%3A8%3A9.
  const cases: { screen: string; file: string; typed: Record<string, string>; select?: Record<string, string>; store?: Record<string, string>; body: string }[] = [
    { screen: 'MyReviews', file: 'cl_sbmtreview.php', typed: { name: 'Ady', title: 'Great fit', review: 'Loved it' },
      body: 'sub_dir=orv&sesuid=41&rating=&name=Ady&title=Great+fit&date=2024-03-05&review=Loved+it' },
    { screen: 'feedbackdetails', file: 'cl_sbmtfeedback.php', typed: { title: 'Hem', desc: 'Too long', action: 'None' },
      body: 'sub_dir=orv&sesuid=41&title=Hem&desc=Too+long&action=None&date=2024-03-05&comment=' },
    { screen: 'reviewsdetails', file: 'cl_sbmtfeedback.php', typed: {},
      body: 'sub_dir=orv&sesuid=41&title=&desc=&action=&date=2024-03-05&comment=' },
    { screen: 'referralsdetails', file: 'cl_sbmtreffral.php', typed: { fname: 'Bo', lname: 'Ng', phone: '555 01', email: 'bo@x', address: '1 Main St' },
      body: 'sub_dir=orv&sesuid=41&fname=Bo&lname=Ng&phone=555+01&email=bo%40x&address=1+Main+St' },
    { screen: 'SendMessage', file: 'cl_sbmtmessage.php', typed: { title: 'Fitting', message: 'Can we meet?', action: 'Called' }, select: { urgency: 'Moderately Urgent' },
      body: 'sub_dir=orv&sesuid=41&title=Fitting&name=&urgency=Moderately+Urgent&message=Can+we+meet%3F&action=Called&date=2024-03-05&time=7%3A8%3A9' },
    { screen: 'SendMessage', file: 'cl_sbmtmessage.php', typed: {},
      body: 'sub_dir=orv&sesuid=41&title=&name=&urgency=&message=&action=&date=2024-03-05&time=7%3A8%3A9' },
    { screen: 'wantClient', file: 'sbmt_wantclient.php', store: {}, typed: { fname: 'Cy', lname: 'Ro', phone: '447700900123', email: 'cy@x.org', address: 'Flat 2' },
      body: 'sub_dir=orv&fname=Cy&lname=Ro&phone=447700900123&email=cy%40x.org&address=Flat+2' },
    { screen: 'wantClient', file: 'sbmt_wantclient.php', store: {}, typed: {}, body: 'sub_dir=orv&fname=&lname=&phone=&email=&address=' },
  ];
  for (const c of cases) {
    it(`${c.screen} posts ${c.body}`, async () => {
      // An empty store in a row survives the ?? because only null or undefined falls back to
      // SIGNED_IN. open() fixes the clock before it loads the screen, so the date and time taken
      // at load are predictable.
      const { page, calls, context } = await open(s, c.screen, { store: c.store ?? SIGNED_IN, clock: CLOCK, replies: { [c.file]: refused } });
      for (const [name, value] of Object.entries(c.typed)) await page.fill(`#${name}`, value);
      for (const [name, value] of Object.entries(c.select ?? {})) await page.selectOption(`#${name}`, value);
      await page.click('#frmid button[type=submit]');
      const [call] = await waitForCalls(page, calls, c.file);
      expect(call.path).toBe(`/sewdesk/ajaxv3/${c.file}`);
      // Comparing raw text rather than parsed fields pins the field order and the form encoding
      // too: a space as +, @ as %40, ? as %3F.
      expect(call.body).toBe(c.body);
      await context.close();
    });
  }

  it('the date taken at load is sent even when the clock has moved on past midnight', async () => {
    // Months count from 0, so 11 is December: the screen loads one second before the new year.
    const { page, calls, context } = await open(s, 'SendMessage', { store: SIGNED_IN, clock: new Date(2024, 11, 31, 23, 59, 59), replies: { 'cl_sbmtmessage.php': refused } });
    // Moves the clock on six seconds, after the load and before the send. A form that read the
    // clock on submit would post 2025-01-01 and fail the check below.
    await page.clock.setFixedTime(new Date(2025, 0, 1, 0, 0, 5));
    await page.click('#frmid button[type=submit]');
    const [call] = await waitForCalls(page, calls, 'cl_sbmtmessage.php');
    expect(call.body).toContain('&date=2024-12-31&time=23%3A59%3A59');
    await context.close();
  });
});

describe('the guest form\'s checks', () => {
  // Field, rejected value and wording for the test name. The third phone value is one more than
  // the largest accepted number.
  const bad: [string, string, string][] = [
    ['phone', '12.5', 'a fraction'],
    ['phone', '-1', 'below 0'],
    ['phone', '1000000000000000', 'above 999999999999999'],
    ['email', 'not-an-address', 'no e-mail address'],
  ];
  for (const [field, value, what] of bad) {
    it(`${field} with ${what} is held back until it is put right`, async () => {
      const { page, calls, context } = await open(s, 'wantClient', { replies: { 'sbmt_wantclient.php': refused } });
      await page.fill(`#${field}`, value);
      await page.click('#frmid button[type=submit]');
      expect(await page.$eval(`#${field}`, (el: HTMLInputElement) => el.validity.valid)).toBe(false);
      // The phone is corrected to the upper limit itself, which shows that the limit is inclusive.
      await page.fill(`#${field}`, field === 'phone' ? '999999999999999' : 'a@b.co');
      await page.click('#frmid button[type=submit]');
      const posted = await waitForCalls(page, calls, 'sbmt_wantclient.php');
      // waitForCalls returns once at least one call has arrived, so the exact length is what
      // proves the first click posted nothing; otherwise there would be two.
      expect(posted).toHaveLength(1);
      await context.close();
    });
  }

  it('limits the typed lengths and starts with the names, phone and e-mail marked', async () => {
    const { page, context } = await open(s, 'wantClient');
    // The cast also covers the address textarea, whose type property reads "textarea". A maxLength
    // of -1 means no limit is set, as on the number field.
    const fields = await page.locator('#frmid .field-input').evaluateAll((els) => els.map((e) => {
      const i = e as HTMLInputElement;
      return [i.name, i.type, i.placeholder, i.maxLength, i.classList.contains('inputerror')];
    }));
    expect(fields).toEqual([
      ['fname', 'text', 'First Name', 100, true], ['lname', 'text', 'Last Name', 100, true],
      ['phone', 'number', 'Phone', -1, true], ['email', 'email', 'Email', 118, true], ['address', 'textarea', 'Address', 255, false],
    ]);
    await context.close();
  });
});

describe('the star row', () => {
  it('shows 1 leftmost; a tap lights that star and those below it and writes rating', async () => {
    const { page, calls, context } = await open(s, 'MyReviews', { store: SIGNED_IN, clock: CLOCK, replies: { 'cl_sbmtreview.php': refused } });
    const stars = page.locator('input[name=rating1]');
    // Measures where each label is drawn, because the order on screen can differ from the order in
    // the document.
    const xs = await stars.evaluateAll((els) => els.map((e) => [(e as HTMLInputElement).value, e.closest('label')!.getBoundingClientRect().left]));
    const leftToRight = [...xs].sort((a, b) => (a[1] as number) - (b[1] as number)).map((x) => x[0]);
    expect(leftToRight).toEqual(['1', '2', '3', '4', '5']);
    // Runs afresh on every call, and sorts the values so that document order doesn't affect the
    // comparison.
    const lit = () => page.locator('label.radio.lit input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value).sort());
    await page.locator('label.radio:has(input[value="3"])').click();
    expect(await lit()).toEqual(['1', '2', '3']);
    expect(await page.inputValue('#rating')).toBe('3');
    // Going from 3 down to 2 checks that star 3 goes dark again, not just that stars light up.
    await page.locator('label.radio:has(input[value="2"])').click();
    expect(await lit()).toEqual(['1', '2']);
    expect(await page.inputValue('#rating')).toBe('2');
    await page.click('#frmid button[type=submit]');
    const [call] = await waitForCalls(page, calls, 'cl_sbmtreview.php');
    // Both the rating field and the checked radio rating1 are posted. With no star chosen, rating1
    // is absent, as in the first MyReviews body above.
    expect(call.body).toBe('sub_dir=orv&sesuid=41&rating=2&rating1=2&name=&title=&date=2024-03-05&review=');
    expect(await page.locator('#frmid').textContent()).toContain('Tap the stars to Rate');
    await context.close();
  });
});

describe('Reset on the message form', () => {
  it('empties the typed fields, the date and the time, keeps sub_dir and sesuid; a send after it carries no date or time', async () => {
    const { page, calls, context } = await open(s, 'SendMessage', { store: SIGNED_IN, clock: CLOCK, replies: { 'cl_sbmtmessage.php': refused } });
    await page.fill('#title', 'Fitting');
    await page.selectOption('#urgency', 'Urgent');
    await page.fill('#message', 'Hello');
    const order = await page.locator('.form-actions > *').evaluateAll((els) => els.map((e) => e.textContent));
    expect(order).toEqual(['Reset', 'Cancel', 'Submit']);
    await page.click('#resetbtn');
    await page.click('#frmid button[type=submit]');
    const [call] = await waitForCalls(page, calls, 'cl_sbmtmessage.php');
    // The clock is still fixed at 5 March 2024, so a date filled in again by Reset would show
    // here. The emptied fields stay in the body without values.
    expect(call.body).toBe('sub_dir=orv&sesuid=41&title=&name=&urgency=&message=&action=&date=&time=');
    await context.close();
  });
});

describe('replies', () => {
  const forms: [string, string, string][] = [
    ['MyReviews', 'cl_sbmtreview.php', 'cl_feedback'],
    ['feedbackdetails', 'cl_sbmtfeedback.php', 'cl_feedback'],
    ['reviewsdetails', 'cl_sbmtfeedback.php', 'cl_feedback'],
    ['referralsdetails', 'cl_sbmtreffral.php', 'Clientloginlist'],
    ['SendMessage', 'cl_sbmtmessage.php', 'cl_messages'],
    ['wantClient', 'sbmt_wantclient.php', 'Sewdesklist'],
  ];
  for (const [screen, file, cancel] of forms) {
    it(`${screen}: success alerts msg, then the screen loads afresh; a refusal keeps the typing; Cancel opens ${cancel}`, async () => {
      // The reply is a function that reads this variable on every call, so assigning a new answer
      // later changes what the next send receives.
      let answer = refused;
      const { page, calls, dialogs, context } = await open(s, screen, { store: SIGNED_IN, replies: { [file]: () => answer } });
      const typed = screen === 'referralsdetails' || screen === 'wantClient' ? '#fname' : '#title';
      await page.fill(typed, 'Kept');
      await page.click('#frmid button[type=submit]');
      // This wait gives up quietly after about five seconds; a missing alert is reported by the
      // comparison that follows.
      await waitForDialogs(page, dialogs, 1);
      expect(dialogs).toEqual(['Please fill the title']);
      expect(await page.inputValue(typed)).toBe('Kept');

      answer = statusReply({ status: 'success', msg: 'Thank you' });
      // Listening starts before the click, since a load that finished earlier would be missed and
      // the wait would time out.
      const reloaded = page.waitForEvent('load');
      await page.click('#frmid button[type=submit]');
      await reloaded;
      expect(dialogs).toEqual(['Please fill the title', 'Thank you']);
      await page.waitForSelector('#frmid');
      expect(await page.inputValue(typed)).toBe('');
      // One refused send and one accepted: the reload itself must not post again.
      expect(callsTo(calls, file)).toHaveLength(2);

      await page.click('.form-actions a.btn');
      await waitForScreen(page, cancel);
      await context.close();
    });
  }

  // wantClient is left out because it also works without a signed-in client.
  for (const screen of ['MyReviews', 'feedbackdetails', 'referralsdetails', 'SendMessage', 'reviewsdetails']) {
    it(`${screen} with no client signed in goes home at once`, async () => {
      const { page, calls, context } = await open(s, screen, { store: {} });
      await waitForScreen(page, 'Sewdesklist');
      // Only POSTs are ruled out, so other requests made while the home screen opens don't fail
      // the test.
      expect(calls.filter((c) => c.method === 'POST')).toEqual([]);
      await context.close();
    });
  }
});
