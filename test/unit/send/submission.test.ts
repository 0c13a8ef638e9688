// A send's life as a form lives it: what the user is told, and what the
// button shows at that moment (an alert in the native shell does not stop
// the page, so the order is seen); a form held back by its own checks; a
// second tap while one is on its way; a send that breaks inside.
import { describe, expect, it, vi } from 'vitest';
import { submit, CANCELLED, type Outcome } from '../../../src/send/submission';
import { followForm } from '../../../src/screen/form-screen';
import { submitFragmentForm } from '../../../src/send/fragment-form';
import type { ScreenContext } from '../../../src/screen/screen-context';
import { MAYBE_SENT_TEXT, NOT_SENT_TEXT, SIGN_IN_AGAIN_TEXT, UNREADABLE_TEXT } from '../../../src/send/failure-wording';
import { pageState } from '../../../src/page/page-state';

/**
 * Each call appends a new form to the body and nothing takes it off again, so forms pile up over
 * the tests. A test works on the references it was given and does not look a form or button up in
 * the document.
 */
function formWithButton(): { form: HTMLFormElement; button: HTMLButtonElement } {
  const form = document.createElement('form');
  form.innerHTML = '<button type="submit">Send</button>';
  document.body.append(form);
  return { form, button: form.querySelector('button')! };
}

/** A screen that notes each alert with what the button showed then. */
function screenSeeing(button: HTMLButtonElement) {
  const told: string[] = [];
  // The button is read at the moment of the call, not at the end of the test, so the same message
  // is noted as "[busy: Processing...]" during a send and as "[back: Send]" after it.
  return { told, alert: async (message: string) => { told.push(`${message} [${button.disabled ? 'busy' : 'back'}: ${button.textContent}]`); } };
}

/**
 * Here ok: true says only that an answer came. What the answer means is in its text, so a "failed"
 * status and even an HTML page are built with this helper.
 */
const reply = (body: string): Outcome => ({ ok: true, text: body });

describe('a form sent as a Submission', () => {
  // Each row gives the name, what the request comes to, the exact texts told in order, and whether
  // the success step ran.
  it.each<[string, Outcome, string[], boolean]>([
    ['a success: the button is back before the success runs', reply('[{"status":"success","msg":"Saved"}]'), ['success [back: Send]'], true],
    ['a refusal: the button is back, then the msg', reply('[{"status":"failed","msg":"Wrong password"}]'), ['Wrong password [back: Send]'], false],
    ['not sent (offline): told while the button is still busy', { ok: false, reason: 'unsent' }, [`${NOT_SENT_TEXT} [busy: Processing...]`], false],
    ['the connection failed on the way: told that it may have arrived', { ok: false, reason: 'network' }, [`${MAYBE_SENT_TEXT} [busy: Processing...]`], false],
    ['the sign-in refused: told to sign in again', { ok: false, reason: 'refused', status: 401 }, [`${SIGN_IN_AGAIN_TEXT} [busy: Processing...]`], false],
    ['an answer that is no status reply: told while busy', reply('<h1>Oops</h1>'), [`${UNREADABLE_TEXT} [busy: Processing...]`], false],
    ['cancelled: nothing is told', CANCELLED, [], false],
  ])('%s', async (_what, outcome, told, succeeded) => {
    const { form, button } = formWithButton();
    const screen = screenSeeing(button);
    let success = false;
    await submit(screen, form, {
      controls: [[button, 'Processing...']],
      request: async () => outcome,
      follow: followForm(screen, form, async () => { success = true; await screen.alert('success'); }),
    });
    // The whole list is compared, so a second alert, or one told in the wrong button state, fails
    // the row.
    expect(screen.told).toEqual(told);
    expect(success).toBe(succeeded);
    // This holds for every row, the failed and cancelled ones too: the label is restored and
    // aria-busy is removed altogether, not set to "false".
    expect([button.disabled, button.textContent, button.getAttribute('aria-busy')]).toEqual([false, 'Send', null]);
  });

  it('a fragment form that does not pass its own checks sends nothing and never shows busy', async () => {
    const { form, button } = formWithButton();
    // An empty required field makes the form invalid by the browser's own rules, which is all that
    // holds this send back.
    form.insertAdjacentHTML('afterbegin', '<input name="quantity" required>');
    // The spy only counts calls, it does not replace fetch; the count must stay 0.
    const fetched = vi.spyOn(globalThis, 'fetch');
    const ctx = { ...screenSeeing(button), paramContext: () => ({ tenant: 'orv', uploadKey: '' }), store: { get: () => null } };
    const sent = await submitFragmentForm(ctx as unknown as ScreenContext, form);
    expect([sent, fetched.mock.calls.length, button.disabled, button.getAttribute('aria-busy')]).toEqual([false, 0, false, null]);
    fetched.mockRestore();
  });

  it('a second tap while it is on its way sends nothing; once answered, it sends again', async () => {
    const { form, button } = formWithButton();
    const screen = screenSeeing(button);
    // Each request leaves its resolver here, so the length counts the requests started, and
    // calling an entry answers that request.
    const answers: ((o: Outcome) => void)[] = [];
    const steps = {
      controls: [[button, 'Processing...']] as const,
      request: () => new Promise<Outcome>((r) => answers.push(r)),
      follow: followForm(screen, form, () => {}),
    };
    const first = submit(screen, form, steps);
    // This can be awaited although the first send is still open: the second call has to return
    // without waiting for an answer, or the test would hang here.
    await submit(screen, form, steps);
    expect(answers).toHaveLength(1);
    expect(button.disabled).toBe(true);
    answers[0](reply('[{"status":"success","msg":""}]'));
    // The first send must be finished before the next tap, since until then the form still counts
    // as being sent.
    await first;
    // Nobody answers this third request, so awaiting it would never end.
    void submit(screen, form, steps);
    // Gives pending microtasks a turn, so that a request started just after the call is counted
    // too.
    await Promise.resolve();
    expect(answers).toHaveLength(2);
  });

  it('breaking inside is logged, never left unhandled; the button comes back and the form can be sent again', async () => {
    const { form, button } = formWithButton();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = { controls: [[button, 'Processing...']] as const, request: async (): Promise<Outcome> => { throw new Error('broken'); }, follow: () => {} };
    // The request rejects, yet the promise of submit resolves: a caller that does not await it
    // leaves no unhandled rejection.
    await expect(submit(screenSeeing(button), form, broken)).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledOnce();
    expect(button.disabled).toBe(false);
    const request = vi.fn(async (): Promise<Outcome> => CANCELLED);
    // The same form is used again with a working request; a lock left behind by the error would
    // keep this request from being called.
    await submit(screenSeeing(button), form, { ...broken, request });
    expect(request).toHaveBeenCalledOnce();
    logged.mockRestore();
  });
});

describe('a post the outbox may keep', () => {
  /** The platform's network report, as a test sets it. */
  const report = (online: boolean) => { pageState().online = online; };

  it.each([
    ['the phone reported offline: the outbox takes it, nothing is requested', false, ['kept'], 0],
    ['the phone reported online: it is requested as ever', true, ['success [back: Send]'], 1],
  ])('%s', async (_what, online, told, requests) => {
    // The report lives in page state shared by the tests, so it is set before each submit. The
    // last row leaves it online.
    report(online);
    const { form, button } = formWithButton();
    const screen = screenSeeing(button);
    let sent = 0;
    await submit(screen, form, {
      controls: [[button, 'Processing...']],
      // Returning true says the post was taken. Online this is not called at all, or "kept" would
      // stand in the second row's list.
      whileOffline: async () => { screen.told.push('kept'); return true; },
      request: async () => { sent++; return reply('[{"status":"success","msg":"Saved"}]'); },
      follow: followForm(screen, form, async () => { await screen.alert('success'); }),
    });
    expect([screen.told, sent]).toEqual([told, requests]);
    expect(button.disabled).toBe(false);
  });

  it('a post without an outbox is requested offline too, and its failure told', async () => {
    report(false);
    const { form, button } = formWithButton();
    const screen = screenSeeing(button);
    await submit(screen, form, {
      controls: [[button, 'Processing...']],
      request: async () => ({ ok: false, reason: 'unsent' }),
      follow: () => {},
    });
    expect(screen.told).toEqual([`${NOT_SENT_TEXT} [busy: Processing...]`]);
    // Puts the shared report back to online for whatever runs after this test.
    report(true);
  });
});
