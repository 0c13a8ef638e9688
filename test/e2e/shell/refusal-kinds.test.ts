// @vitest-environment node
// Which refusals end a Session, as a phone runs the app (pages from
// https://localhost, the stand-in on its own origin, 360 px, text at 150 %):
// only a 401 that challenges for the bearer token does; a 401 without that
// challenge while a token was carried, and a 403, keep the Session and say
// plainly what happened.
import { describe, it, expect } from 'vitest';
import type { Route } from 'playwright-core';
import { usePhoneApp, signInAs, readStored, APP, type Shell } from '../phone-shell';

const { env, shell } = usePhoneApp('phone-refusal-kinds');
const count = (sql: string) => (env.service.db.prepare(sql).pluck().get() as number);

const SIGN_IN_AGAIN = 'Please sign in again.';
const NOT_ALLOWED = 'The service did not allow this (error 403), so nothing was changed. You are still signed in.';
const SCREEN_NOT_ALLOWED = 'The service did not allow this screen to be shown (error 403). You are still signed in.';

/** A reply of the service as another origin gives it to the app. */
const answer = (status: number, challenge: boolean) => (route: Route) => route.fulfill({
  status, body: 'refused', contentType: 'text/plain',
  headers: {
    'Access-Control-Allow-Origin': APP, 'Access-Control-Expose-Headers': 'WWW-Authenticate',
    ...(challenge ? { 'WWW-Authenticate': 'Bearer' } : {}),
  },
});

async function shownText(s: Shell): Promise<string> {
  await s.page.waitForFunction(() => {
    const a = document.getElementById('ajdataid');
    return !!a && !a.hasAttribute('aria-busy') && !a.querySelector('.loading') && a.childElementCount > 0;
  });
  return s.page.locator('#ajdataid').innerText();
}

// [what, status, WWW-Authenticate: Bearer, ends the Session, what the user is told]
const CASES: Array<[string, number, boolean, boolean, string]> = [
  ['a 401 challenging for the bearer token', 401, true, true, SIGN_IN_AGAIN],
  ['a 401 without that challenge', 401, false, false, 'The service could not do this (error 401). Please try again later.'],
  ['a 403 with the challenge', 403, true, false, NOT_ALLOWED],
  ['a 403', 403, false, false, NOT_ALLOWED],
];

describe('a refusal of a post', () => {
  it.each(CASES)('%s: the Session ends only for a refused sign-in, the user is told, what was typed stays', async (_what, status, challenge, ends, told) => {
    const s = await shell({ textScale: 1.5 });
    await signInAs(s, 'client');
    const before = await readStored(s, 'sescid', 'sesctoken');
    await s.open('feedbackdetails');
    await s.at('feedbackdetails');
    await s.page.route('**/cl_sbmtfeedback.php', answer(status, challenge));
    await s.page.fill('[name=title]', `Refused ${status}`);
    await s.page.fill('[name=desc]', 'Kept as typed.');
    await s.page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => s.dialogs).toEqual([told]);
    expect(await s.page.inputValue('[name=title]')).toBe(`Refused ${status}`);
    expect(count(`select count(*) from feedback where title = 'Refused ${status}'`)).toBe(0);
    expect(await readStored(s, 'sescid', 'sesctoken')).toEqual(ends ? { sescid: '', sesctoken: '' } : before);
    // the bottom bar says the same
    expect(await s.page.locator('#footer-client').evaluate((tab) => tab.classList.contains('signed-in'))).toBe(!ends);
    expect(s.faults).toEqual([]);
    await s.context.close();
  });
});

describe('a refusal of a screen\'s request', () => {
  it.each<[string, number, boolean, string]>([
    ['a 401 challenging for the bearer token', 401, true, `${SIGN_IN_AGAIN}\nSign in`],
    ['a 403', 403, false, `${SCREEN_NOT_ALLOWED}\nTry again`],
  ])('%s', async (_what, status, ends, shown) => {
    const s = await shell({ textScale: 2 });
    await signInAs(s, 'tailor');
    const before = await readStored(s, 'sestid', 'sesttoken');
    // a screen this phone has no saved copy of
    await s.page.route('**/tr_vendorlist.php*', answer(status, status === 401));
    await s.open('tailorvendor');
    await expect.poll(async () => (await shownText(s)).replace(/\s*\n\s*/g, '\n')).toBe(shown);
    expect(await readStored(s, 'sestid', 'sesttoken')).toEqual(ends ? { sestid: '', sesttoken: '' } : before);
    expect(s.faults).toEqual([]);
    await s.context.close();
  });
});
