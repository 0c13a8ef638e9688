// @vitest-environment node
// A client's road against the stand-in service: register, validate with the
// code the service "mailed", sign in, send a review, feedback, a referral and
// a message, read every kind of record, upload a style picture and delete it.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useStandIn, signIn } from '../stand-in-fixture';
import { reached as at } from '../harness';

/**
 * Both tests send these same bytes, here as a style picture and below as a profile photo. They go
 * to setInputFiles from memory, so no image file has to exist on disk.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex');

const env = useStandIn('client-flow');

/** Submits the screen's form and waits for the alert and the screen that follows. */
async function send(page: Page, dialogs: string[], next: string | 'reload'): Promise<string> {
  // dialogs grows for the whole test, so the count before the click marks where this send begins.
  // With two messages already recorded, slice(2) returns just the new ones, and a send that showed
  // nothing gives an empty string.
  const before = dialogs.length;
  // The wait starts before the click and is awaited after it. A load that came quickly would be
  // over before a wait started later, and the test would hang until its timeout.
  const moved = next === 'reload' ? page.waitForEvent('load') : at(page, next);
  await page.click('#frmid button[type=submit]');
  await moved;
  return dialogs.slice(before).join(' | ');
}

describe('a client against the stand-in', () => {
  it('registers, validates, signs in, sends, reads and keeps style pictures', async () => {
    const { context, page, dialogs, base } = await env.phone();

    // register and validate
    await page.goto(`${base}/register.html`);
    await page.fill('#fname', 'Nia');
    await page.fill('#lname', 'Obi');
    await page.fill('#email', 'nia.obi@example.com');
    await page.fill('#phone', '08039990001');
    await page.fill('#password', 'sturdy-pass1');
    expect(await send(page, dialogs, 'validateemail')).not.toBe('');
    // The lookup key is the address typed above, so the two must stay the same. If no code was
    // recorded for it, the pattern check on the next line fails before anything is typed.
    const code = env.service.lastCodes.validation.get('nia.obi@example.com');
    expect(code).toMatch(/^\d+$/);
    await page.fill('#code', String(code));
    await send(page, dialogs, 'login');

    // sign in
    await page.fill('#email', '08039990001');
    await page.fill('#password', 'sturdy-pass1');
    // A successful sign-in shows no message, so this part does without send() and checks that the
    // count is unchanged once the menu is reached.
    const shown = dialogs.length;
    await page.click('#frmid button[type=submit]');
    await at(page, 'Clientloginlist');
    expect(dialogs.length).toBe(shown);
    await page.waitForSelector('#ajdataid a.list-item');
    expect(await page.textContent('#greeting')).toMatch(/^Welcome Nia/);

    // send one of each
    await page.goto(`${base}/MyReviews.html`);
    await page.locator('label.radio:has(input[value="4"])').click();
    await page.fill('#title', 'Sharp tailoring');
    await page.fill('#review', 'The jacket fits well.');
    await send(page, dialogs, 'reload');
    await page.goto(`${base}/feedbackdetails.html`);
    await page.fill('#title', 'Fitting day');
    await page.fill('#desc', 'The waiting time was long.');
    await send(page, dialogs, 'reload');
    await page.goto(`${base}/referralsdetails.html`);
    await page.fill('#fname', 'Eze');
    await page.fill('#lname', 'Uche');
    await page.fill('#phone', '08037770001');
    await send(page, dialogs, 'reload');
    await page.goto(`${base}/SendMessage.html`);
    await page.fill('#title', 'Collection');
    await page.selectOption('#urgency', 'Urgent');
    await page.fill('#message', 'When can I collect?');
    await send(page, dialogs, 'reload');
    // each send above reloaded the screen, which only a "success" does

    // read what was sent
    const reads: [string, string, string][] = [
      ['myreview', 'cl_viewreview', 'Sharp tailoring'],
      ['Myfeedback', 'cl_viewfeedback', 'Fitting day'],
      ['MyReferrals', 'cl_viewreferral', 'Eze'],
      ['cl_msg_history', 'cl_my_viewmessagedetail', 'Collection'],
    ];
    // Each text was typed into a form above, so the sends must come first. For example, the title
    // "Sharp tailoring" is looked up in myreview, its row is clicked, and cl_viewreview must show
    // it again.
    for (const [list, detail, text] of reads) {
      await page.goto(`${base}/${list}.html`);
      const row = page.locator('#ajdataid a.list-item', { hasText: text }).first();
      await row.click();
      await at(page, detail);
      // textContent reads whatever is there at that moment, so the record has to be in place
      // before the text is compared.
      await page.waitForSelector('#ajdataid .record');
      expect(await page.textContent('#ajdataid')).toContain(text);
    }

    // style pictures: upload one, then delete it
    await page.goto(`${base}/mypicture.html`);
    await page.waitForSelector('#ajdataid a.btn');
    await page.click('#ajdataid a.btn');
    await page.fill('#title', 'Green kaftan');
    await page.fill('#desc', 'For the wedding');
    await page.setInputFiles('#photo', { name: 'kaftan.png', mimeType: 'image/png', buffer: PNG });
    const uploaded = page.waitForEvent('load');
    await page.click('#uploadDialog button[type=submit]');
    await uploaded;
    // A locator is looked up again at each use, so this one finds the card on the reloaded page
    // now and can still be counted after the deletion.
    const card = page.locator('#ajdataid figure.picture', { hasText: 'Green kaftan' });
    await card.waitFor();
    const deleted = page.waitForEvent('load');
    await card.locator('summary.more-toggle').click();
    await card.locator('a.remove').click();
    await deleted;
    // count() does not wait. Without this line it could read 0 from a list that has not arrived
    // yet, and the check would pass even with the picture still there.
    await page.waitForSelector('#ajdataid p.muted');
    expect(await page.locator('#ajdataid figure.picture', { hasText: 'Green kaftan' }).count()).toBe(0);

    await context.close();
  });

  it('a client with a history reads it and the tailor\'s messages, and changes the profile photo', async () => {
    const { context, page } = await env.phone();
    // The sign-in and the later page visits use the same address, because localStorage belongs to
    // one origin and a session kept under another would not be found.
    await signIn(page, env.service.url, 'client');
    for (const [list, detail] of [['MyHistory', 'cl_viewhistory'], ['clientmessage', 'cl_viewmessagedetail']] as const) {
      await page.goto(`${env.service.url}/${list}.html`);
      await page.locator('#ajdataid a.list-item').first().click();
      await at(page, detail);
      await page.waitForSelector('#ajdataid .record');
    }

    // the profile photo: the fragment's own form, then removed after the question
    await page.goto(`${env.service.url}/MyProfile.html`);
    await page.waitForSelector('#upldfrm');
    await page.setInputFiles('#photo', { name: 'me.png', mimeType: 'image/png', buffer: PNG });
    // the service's reply page says what happened; the screen then loads afresh
    const photoSaved = page.waitForEvent('load');
    await page.locator('#ajdataid [onclick^="upload("]').click();
    await photoSaved;
    // The load awaited above can be that of the reply page, so the profile screen itself is
    // awaited before the photo is looked for.
    await at(page, 'MyProfile');
    await page.waitForSelector('#ajdataid .profile-photo img');
    const reloaded = page.waitForEvent('load');
    await page.click('#ajdataid .profile-photo a.remove');
    await reloaded;
    await page.waitForSelector('#ajdataid .profile-photo.muted');
    await context.close();
  });
});
