// @vitest-environment node
// What the app does so that nothing is lost or left live when the phone or
// the sign-in changes under a person, as the phone runs it (pages from
// https://localhost, the stand-in on loopback, 360 px, text at 150 %):
// - Log Out while offline signs out at once and ends the token at the next
//   report that the phone is online (again after a failed end, and after the
//   app was killed), once;
// - a draft that the full storage refuses says so, once on the page;
// - an item of the outbox whose writer signed in again under a new id is
//   shown to them with "Send" / "Don't send", and Send sends it under the new id.
import { describe, it, expect } from 'vitest';
import type { Request } from 'playwright-core';
import { usePhoneApp, type Shell } from '../phone-shell';
import { findingsLightAndDark } from '../all-pages/audit';
import { createHash } from 'node:crypto';

const app = usePhoneApp('app-defences');

/** Waits (up to 10 s) until `cond` holds. */
const until = (cond: () => boolean | Promise<boolean>) => expect.poll(cond, { timeout: 10_000, interval: 50 }).toBe(true);
const db = () => app.env.service.db;
/** The stand-in keeps a token as its SHA-256. */
const liveSessions = (token: string) => db().prepare('select count(*) from sessions where token = ?').pluck().get(createHash('sha256').update(token).digest('hex')) as number;
const ADA = '08031110001';
const idOf = (phone: string) => String(db().prepare('select id from clients where phone = ?').pluck().get(phone));

/** Every post to the service's `file` that the phone sent, from now on. */
function postsTo(s: Shell, file: string): Request[] {
  const seen: Request[] = [];
  s.context.on('request', (r) => { if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/ajaxv3/${file}`)) seen.push(r); });
  return seen;
}

async function logOut(s: Shell): Promise<void> {
  await s.page.locator('#menu-toggle').click();
  await Promise.all([s.page.waitForURL((u) => u.pathname === '/Sewdesklist.html'), s.page.locator('#logout-entry button').click()]);
}

describe('Log Out while offline', () => {
  it('signs out at once, keeps the token aside and ends it at the next online report: again after a failed end, after the app was killed, once', async () => {
    const s = await app.shell({ textScale: 1.5 });
    await app.signIn(s, 'client');
    const token = (await s.storage()).sesctoken;
    expect(token).toMatch(/^[A-Za-z0-9._~+/-]{20,}=*$/);
    const ends = postsTo(s, 'sbmt_logout.php');
    await s.open('MyHistory');
    await s.network(false);
    await logOut(s);
    const kept = await s.storage();
    expect([kept.sescid, kept.sesctoken, kept.name]).toEqual(['', '', '']);
    expect(kept.orlavo_ended_tokens).toContain(token);
    // nowhere on screen
    expect(await s.page.content()).not.toContain(token);
    expect(ends).toHaveLength(0);
    expect(liveSessions(token)).toBe(1);

    // The service fails the first end: the token stays aside.
    app.env.service.serviceModes.set('failing');
    await s.network(true);
    await until(() => ends.length === 1);
    expect(ends[0].headers().authorization).toBe(`Bearer ${token}`);
    expect(ends[0].postData()).toBe('sub_dir=orv');
    await until(async () => !(await s.storage()).orlavo_ended_tokens?.includes('"claim"'));
    expect((await s.storage()).orlavo_ended_tokens).toContain(token);
    expect(liveSessions(token)).toBe(1);

    // Killed while offline, opened again online: the start's report ends it.
    app.env.service.serviceModes.set('normal');
    await s.network(false);
    const saved = await s.saved();
    await s.context.close();
    const again = await app.shell({ textScale: 1.5, storageState: saved });
    const ends2 = postsTo(again, 'sbmt_logout.php');
    await again.open('news');
    await until(() => liveSessions(token) === 0);
    expect(ends2.map((r) => [r.headers().authorization, r.postData()])).toEqual([[`Bearer ${token}`, 'sub_dir=orv']]);
    await until(async () => !(await again.storage()).orlavo_ended_tokens);
    // forgotten: the next screens send no end
    await again.open('Sewdesklist');
    await again.open('gallery');
    await again.page.waitForTimeout(300);
    expect(ends2).toHaveLength(1);
    await again.context.close();
  });

  it('online, the token is ended at once and nothing is kept aside', async () => {
    const s = await app.shell({ textScale: 1.5 });
    await app.signIn(s, 'tailor');
    const token = (await s.storage()).sesttoken;
    const ends = postsTo(s, 'sbmt_logout.php');
    await s.open('TailorLoginlist');
    await logOut(s);
    await until(() => liveSessions(token) === 0);
    expect(ends).toHaveLength(1);
    expect((await s.storage()).orlavo_ended_tokens ?? '').toBe('');
    await s.context.close();
  });
});

describe('a draft the full storage refuses', () => {
  it('says once on the page that what is typed is not kept, in the status region', async () => {
    const s = await app.shell({ textScale: 1.5 });
    await app.signIn(s, 'client');
    await s.open('feedbackdetails');
    // Fill the phone's storage to the last character it takes, with nothing left that the app may give up for room.
    await s.page.evaluate(() => {
      for (const key of Object.keys(JSON.parse(localStorage.getItem('orlavo_cache_index') || '{}'))) localStorage.setItem(key, '');
      let i = 0;
      for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
        for (;;) {
          try { localStorage.setItem(`filler.${i++}`, 'x'.repeat(size)); } catch { break; }
        }
      }
    });
    await s.page.fill('[name=title]', 'Sleeves too long');
    const notices = s.page.locator('#brief-notices[role=status] .brief-notice', { hasText: "This phone's storage is full: what you type here is not kept." });
    await until(async () => (await notices.count()) === 1);
    await s.page.fill('[name=desc]', 'About 2 cm shorter, please.');
    await s.page.waitForTimeout(700);
    await s.page.fill('[name=desc]', 'About 3 cm shorter, please.');
    await s.page.waitForTimeout(700);
    expect(await s.page.locator('.brief-notice', { hasText: 'storage is full' }).count()).toBe(1);
    // what was typed stays on the form meanwhile
    expect(await s.page.inputValue('[name=title]')).toBe('Sleeves too long');
    expect(Object.keys(await s.storage()).filter((k) => k.startsWith('orlavo_draft.'))).toEqual([]);
    await s.context.close();
  });
});

describe('an outbox item whose writer signed in again under a new id', () => {
  /** Writes a message to the tailor while offline; it waits in the outbox. */
  async function queueMessage(s: Shell, title: string): Promise<void> {
    await s.open('SendMessage');
    await s.page.fill('[name=title]', title);
    await s.page.selectOption('[name=urgency]', 'Urgent');
    await s.page.fill('[name=message]', `${title}: the hem`);
    await Promise.all([s.page.waitForEvent('load'), s.page.click('#frmid button[type=submit]')]);
  }

  /** The service gives the account a new id (as a password reset may): its sign-ins end. */
  function renewId(phone: string): string {
    const old = idOf(phone);
    const fresh = `${old.slice(0, 4)}${Date.now().toString(16)}`;
    db().prepare('update clients set id = ? where id = ?').run(fresh, old);
    db().prepare('delete from sessions where account_id = ?').run(old);
    return fresh;
  }

  it('is shown at their next sign-in with Send / Don\'t send; Send sends it under the new id, Don\'t send drops it; nobody else sees it', async () => {
    const s = await app.shell({ textScale: 1.5 });
    await app.signIn(s, 'client');
    const oldId = idOf(ADA);
    await s.network(false);
    await queueMessage(s, 'Changed writer one');
    await queueMessage(s, 'Changed writer two');
    const queued = JSON.parse((await s.storage()).orlavo_outbox) as Array<{ body: string }>;
    expect(queued.map((i) => new URLSearchParams(i.body).get('sesuid'))).toEqual([oldId, oldId]);
    const newId = renewId(ADA);

    // Online, the old sign-in is refused: the phone signs Ada out, and nothing was taken.
    await s.network(true);
    await s.open('MyHistory');
    await until(async () => (await s.storage()).sescid === '');
    expect(db().prepare("select count(*) from messages where title like 'Changed writer%'").pluck().get()).toBe(0);
    // Another client signs in on the phone: nothing of Ada's shows.
    await s.open('login');
    await s.page.fill('#email', '08031110002');
    await s.page.fill('#password', 'orlavo-demo');
    await Promise.all([s.page.waitForURL((u) => u.pathname === '/Clientloginlist.html'), s.page.click('#frmid button[type=submit]')]);
    await s.page.waitForTimeout(800);
    expect(await s.page.locator('#outbox').count()).toBe(0);
    await logOut(s);

    // Ada signs in again (after the app was killed): her items are there, each asking.
    const saved = await s.saved();
    await s.context.close();
    const a = await app.shell({ textScale: 1.5, storageState: saved });
    const messagesSent = postsTo(a, 'cl_sbmtmessage.php');
    await app.signIn(a, 'client');
    const items = a.page.locator('#outbox .outbox-item');
    await until(async () => (await items.count()) === 2);
    expect(await items.first().innerText()).toContain('Written before your sign-in changed, so it was not sent. Send it now?');
    expect(messagesSent).toHaveLength(0);

    await items.filter({ hasText: 'Changed writer two' }).getByRole('button', { name: "Don't send" }).click();
    await items.filter({ hasText: 'Changed writer one' }).getByRole('button', { name: 'Send', exact: true }).click();
    await until(() => db().prepare("select count(*) from messages where title = 'Changed writer one'").pluck().get() === 1);
    expect(db().prepare("select client_id from messages where title = 'Changed writer one'").pluck().get()).toBe(newId);
    expect(messagesSent.map((r) => [...new URLSearchParams(r.postData() ?? '')].map(([k]) => k).join(','))).toEqual([
      'sub_dir,sesuid,title,name,urgency,message,action,date,time',
    ]);
    expect(new URLSearchParams(messagesSent[0].postData() ?? '').get('sesuid')).toBe(newId);
    await until(async () => !(await a.storage()).orlavo_outbox);
    expect(db().prepare("select count(*) from messages where title = 'Changed writer two'").pluck().get()).toBe(0);
    expect(messagesSent).toHaveLength(1);
    await a.context.close();
  }, 90_000);

  it('what it shows, and the full-storage notice, pass the page checks at 360 px with the text at 200 %, light and dark', async () => {
    const s = await app.shell({ textScale: 2 });
    await app.signIn(s, 'client');
    await s.network(false);
    await queueMessage(s, 'Checked <b>bold</b> & long enough to wrap on a small phone screen');
    renewId(ADA);
    await s.network(true);
    await s.open('MyHistory');
    await until(async () => (await s.storage()).sescid === '');
    await app.signIn(s, 'client');
    await s.open('feedbackdetails');
    await s.page.locator('#outbox .outbox-item').waitFor();
    await s.page.evaluate(() => {
      for (const key of Object.keys(JSON.parse(localStorage.getItem('orlavo_cache_index') || '{}'))) localStorage.setItem(key, '');
      let i = 0;
      for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) for (;;) { try { localStorage.setItem(`filler.${i++}`, 'x'.repeat(size)); } catch { break; } }
    });
    await s.page.fill('[name=title]', 'Sleeves');
    await s.page.locator('.brief-notice', { hasText: 'storage is full' }).waitFor();
    expect(await findingsLightAndDark(s.page, 360)).toEqual([]);
    // the writer's text is shown as text
    expect(await s.page.locator('#outbox b').count()).toBe(0);
    await s.page.evaluate(() => { for (const k of Object.keys(localStorage)) if (k.startsWith('filler.')) localStorage.removeItem(k); });
    await s.context.close();
  }, 90_000);
});
