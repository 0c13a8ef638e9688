// @vitest-environment node
// The outbox as a person on a phone meets it: a message or a review written
// while the phone is offline is kept on the phone and said so, nothing goes
// out while offline, and it is sent exactly once when the phone is online
// again (on the screen that is open, or at the next start); a refusal puts
// the text back on its form; a send that broke off is sent again only when
// the person says so; another person on the phone sees none of it.
import { describe, it, expect } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { usePhoneApp, type Shell } from '../phone-shell';
import { until } from '../uploads/support';
import { findingsLightAndDark } from '../all-pages/audit';

const app = usePhoneApp('outbox');
/**
 * Matched against a whole notice: briefNotices gives an array, so t.includes(QUEUED) needs one
 * entry equal to this text, extra words and all. The checks on outboxText work on one joined
 * string, where a part of the text is enough.
 */
const QUEUED = 'Saved on this phone. It will be sent when the phone is online.';
/** The brief notices on the page (its status region), as read. */
const briefNotices = (page: Page) => page.locator('#brief-notices .brief-notice').allInnerTexts();
const ASK = 'This message may already have been sent. Send it again?';

/** The posts to the service's `file` the phone sent (counted from the browser). */
function postsTo(s: Shell, file: string): Request[] {
  // Returned empty and filled by the listener as requests go out, so a test reads its length
  // later. Posts made before postsTo was called are not in it, which is why the tests attach it
  // ahead of the step that could send.
  const seen: Request[] = [];
  // Listening on the context counts posts from a second open page as well. The event fires when a
  // request is issued, so one that fails or times out still counts. The method test leaves out
  // preflight requests, and comparing the pathname ignores a query string.
  s.context.on('request', (r) => { if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/ajaxv3/${file}`)) seen.push(r); });
  return seen;
}

const offline = (s: Shell) => s.network(false);
const online = (s: Shell) => s.network(true);

/** What the outbox shows: its brief notices and the list of what waits. */
const outboxText = (page: Page) => page.locator('#brief-notices, #outbox').allInnerTexts().then((t) => t.join('\n'), () => '');
/**
 * A missing key reads as '', so waiting for '' means that nothing is left in the outbox, whether
 * the app removes the key or empties it.
 */
const stored = (s: Shell) => s.storage().then((st) => st.orlavo_outbox ?? '');

/**
 * Rows are found by title alone, so a message stored twice comes back as two rows and fails the
 * comparison with one. Give each test its own title, or rows of another test would be counted too.
 */
const messages = (title: string) => app.env.service.db.prepare('select title, message, urgency from messages where title = ?').all(title);
const reviews = (title: string) => app.env.service.db.prepare('select rating, title, review from reviews where title = ?').all(title);

/**
 * Fills the form and leaves it unsent; follow it with send. The urgency is fixed at 'Urgent',
 * which the stored row is later compared with.
 */
async function writeMessage(s: Shell, title: string, message: string): Promise<void> {
  await s.open('SendMessage');
  await s.page.fill('[name=title]', title);
  await s.page.selectOption('[name=urgency]', 'Urgent');
  await s.page.fill('[name=message]', message);
}

/** Sends the open form and waits for it to load afresh (as after a send). */
async function send(s: Shell): Promise<void> {
  // The wait for load is set up before the click, in the same Promise.all, so a quick reload
  // cannot slip past it. Without it, the next step could read or fill the old page just before it
  // is replaced.
  await Promise.all([s.page.waitForEvent('load'), s.page.click('#frmid button[type=submit]')]);
}

/** A text post that adds a record: its form, what is typed, the section menu that lists it, and its record once it went. */
interface PostCase { screen: string; typed: readonly (readonly [string, string])[]; menu: string; records: string }
/**
 * The values in typed must agree with the where clause in records, because the test expects that
 * query to find no row while offline and exactly one afterwards. A new entry therefore needs
 * values that the demo data does not already hold. Field names are looked up inside #frmid, and
 * menu must be a screen that shows #outbox for this kind of item.
 */
const POSTS: Record<'client' | 'tailor' | 'guest', PostCase[]> = {
  client: [
    { screen: 'feedbackdetails', typed: [['title', 'Queued feedback'], ['desc', 'Loose button']], menu: 'cl_feedback', records: "select 1 from feedback where title = 'Queued feedback'" },
    { screen: 'referralsdetails', typed: [['fname', 'Queued'], ['lname', 'Referral'], ['phone', '08030002222']], menu: 'Clientloginlist', records: "select 1 from referrals where fname = 'Queued' and lname = 'Referral'" },
  ],
  tailor: [
    { screen: 'trailormessageto', typed: [['title', 'Queued reply'], ['urgency', 'Urgent'], ['message', 'Come on Monday']], menu: 'tr_messageslist', records: "select 1 from messages where title = 'Queued reply' and from_tailor = 1" },
    { screen: 'tailorblog', typed: [['type', 'Blog'], ['title', 'Queued blog'], ['desc', 'Linen']], menu: 'tr_appdtlist', records: "select 1 from news where title = 'Queued blog'" },
    { screen: 'trailordesigntips', typed: [['type', 'Style Tips'], ['title', 'Queued tip'], ['tips', 'Narrow cuffs']], menu: 'tr_stylelist', records: "select 1 from tips where title = 'Queued tip'" },
    { screen: 'tr_expenses_entry', typed: [['expense_date', '2026-12-20'], ['expense_type', 'Queued thread'], ['expense_amount', '4500']], menu: 'tr_expenselist', records: "select 1 from expenses where expense_type = 'Queued thread'" },
    { screen: 'VendorEntry', typed: [['name', 'Queued vendor'], ['phone', '08035550001'], ['email', 'q@vendor.example'], ['product', 'Lace']], menu: 'tr_vendorlist', records: "select 1 from vendors where name = 'Queued vendor'" },
  ],
  guest: [
    { screen: 'wantClient', typed: [['fname', 'Queued'], ['lname', 'Guest'], ['phone', '8031230000'], ['email', 'queued@guest.example']], menu: 'Sewdesklist', records: "select 1 from want_client where fname = 'Queued' and lname = 'Guest'" },
  ],
};

describe('the outbox', () => {
  it.each(['client', 'tailor', 'guest'] as const)("every text post of the %s that adds a record waits when written offline, is listed on its screen and its section menu, and goes once", async (role) => {
    const s = await app.shell({ textScale: 1.5 });
    if (role === 'guest') await s.open('Sewdesklist'); else await app.signIn(s, role);
    if (role === 'tailor') {
      // The tailor's screens are opened directly, without picking a client first, so the chosen
      // client is written to localStorage by hand. Looking the row up by phone avoids fixing an id
      // here; || joins the two names in SQL.
      const client = app.env.service.db.prepare("select id, fname || ' ' || lname as name from clients where phone = '08031110001'").get() as { id: string; name: string };
      await s.page.evaluate((c) => { localStorage.setItem('client_id', c.id); localStorage.setItem('client_name', c.name); }, client);
    }
    await offline(s);
    // The network stays off for the whole loop, so items pile up: for the tailor five are waiting
    // by the time the phone is online again. That tests sending a full queue and not just a single
    // item.
    for (const c of POSTS[role]) {
      await s.open(c.screen);
      for (const [name, value] of c.typed) {
        const field = s.page.locator(`#frmid [name="${name}"]`);
        // fill fails on a select element and selectOption fails on an input, so the kind is asked
        // of the element itself. This lets POSTS list plain name and value pairs, such as urgency
        // 'Urgent' beside title 'Queued reply'.
        if (await field.evaluate((el) => el instanceof HTMLSelectElement)) await field.selectOption(value); else await field.fill(value);
      }
      await send(s);
      // Told in a brief notice on the reloaded screen, not an alert.
      await until(() => briefNotices(s.page), (t) => t.includes(QUEUED), `${c.screen} tells it is kept`);
      // Listed once the screen has loaded and shown itself.
      await until(() => outboxText(s.page), (t) => t.includes('Waiting to be sent'), `${c.screen} lists it`);
      await s.open(c.menu);
      await s.page.locator('#outbox').waitFor();
    }
    expect(s.dialogs).toEqual([]);
    // One count per form, in the order of POSTS: [0, 0, 0, 0, 0] for the tailor. Comparing arrays
    // instead of a sum shows by position which form failed, and keeps a form sent twice from
    // hiding one that was not sent.
    expect(POSTS[role].map((c) => app.env.service.db.prepare(c.records).all().length)).toEqual(POSTS[role].map(() => 0));
    await online(s);
    await until(() => stored(s), (v) => v === '', 'every item sent');
    // Reports the phone online a second time with the outbox already empty. The pause gives a
    // wrong repeat time to arrive before the rows are counted; without it a late duplicate would
    // go unnoticed.
    await online(s);
    await s.page.waitForTimeout(300);
    expect(POSTS[role].map((c) => app.env.service.db.prepare(c.records).all().length)).toEqual(POSTS[role].map(() => 1));
    await s.context.close();
  });

  it('a message and a review written offline: told, nothing sent offline, each sent once when online, and listed until then', async () => {
    const s = await app.shell({ textScale: 1.5 });
    await app.signIn(s, 'client');
    const messagePosts = postsTo(s, 'cl_sbmtmessage.php');
    const reviewPosts = postsTo(s, 'cl_sbmtreview.php');
    await offline(s);
    await writeMessage(s, 'Offline hem', 'Shorter by 2 cm');
    await send(s);
    await s.page.locator('#outbox').waitFor();
    await until(() => briefNotices(s.page), (t) => t.includes(QUEUED), 'the message is kept');
    await s.open('MyReviews');
    // force skips Playwright's checks that the radio button can be seen and clicked, so the star
    // is set whatever is drawn over it.
    await s.page.locator('[name=rating1][value="5"]').check({ force: true });
    await s.page.fill('[name=title]', 'Offline review');
    await s.page.fill('[name=review]', 'Written on the bus');
    await send(s);
    await until(() => briefNotices(s.page), (t) => t.includes(QUEUED), 'the review is kept');
    expect(s.dialogs).toEqual([]);
    // The form as after a send: empty, its draft ended; what waits is listed with Don't send, on the screen and its menu.
    expect(await s.page.inputValue('[name=title]')).toBe('');
    await until(() => outboxText(s.page), (t) => t.includes('Review “Offline review”'), 'the review listed');
    await s.open('cl_messages');
    await s.page.locator('#outbox').waitFor();
    const listed = await outboxText(s.page);
    expect(listed).toContain('Message to the tailor “Offline hem”');
    // Two items are waiting here, the message and the review, yet one button is expected: this
    // menu lists the message, while the review was listed on MyReviews.
    expect(await s.page.locator('#outbox button:has-text("Don\'t send")').count()).toBe(1);
    expect([messagePosts.length, reviewPosts.length]).toEqual([0, 0]);

    await online(s);
    await until(() => outboxText(s.page), (t) => t.includes('Sent: Message to the tailor “Offline hem”.'), 'the message sent');
    // The notice about the message can appear while the review is still waiting, so the post
    // counts below also need the stored outbox to be empty.
    await until(() => stored(s), (v) => v === '', 'the outbox emptied');
    // A second report and a second start send nothing more.
    await online(s);
    await s.open('Clientloginlist');
    await s.page.waitForTimeout(300);
    expect([messagePosts.length, reviewPosts.length]).toEqual([1, 1]);
    expect(messages('Offline hem')).toEqual([{ title: 'Offline hem', message: 'Shorter by 2 cm', urgency: 'Urgent' }]);
    expect(reviews('Offline review')).toEqual([{ rating: 5, title: 'Offline review', review: 'Written on the bus' }]);
    // The post went as the form would have sent it: its fields, in order, the date and time as the form wrote them.
    expect([...new URLSearchParams(messagePosts[0].postData() ?? '').keys()])
      .toEqual(['sub_dir', 'sesuid', 'title', 'name', 'urgency', 'message', 'action', 'date', 'time']);
    await s.context.close();
  });

  it('written offline, the app killed, then opened online: sent once at the next start', async () => {
    const s = await app.shell({ textScale: 1.5 });
    await app.signIn(s, 'client');
    await offline(s);
    await writeMessage(s, 'Killed app', 'Sent at the next start');
    await send(s);
    // Taken while the context is still open, since its storage cannot be read once it is closed.
    // The queued message reaches the next start through this copy alone.
    const saved = await s.saved();
    await s.context.close();

    const again = await app.shell({ textScale: 2, storageState: saved });
    // Attached before the first screen opens, because the send is expected during that start and
    // would otherwise be missed.
    const posts = postsTo(again, 'cl_sbmtmessage.php');
    await again.open('Clientloginlist');
    await until(() => outboxText(again.page), (t) => t.includes('Sent: Message to the tailor “Killed app”.'), 'sent at the start');
    // The notice fits the phone's width with the text at 200 %.
    const box = await again.page.locator('#brief-notices').boundingBox();
    // The right edge of the notice: a box starting at x = 12 may be at most 348 wide. The next
    // line checks the page as a whole for sideways scrolling.
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    expect(await again.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    expect(posts.length).toBe(1);
    expect(messages('Killed app')).toHaveLength(1);
    expect(again.dialogs).toEqual([]);
    await again.context.close();
  });

  it('a refusal after reconnecting puts the text back on its form as a draft, and says why', async () => {
    const s = await app.shell({ textScale: 1.5 });
    await app.signIn(s, 'client');
    await offline(s);
    // No star: the service will refuse it.
    await s.open('MyReviews');
    await s.page.fill('[name=title]', 'No stars given');
    await s.page.fill('[name=review]', 'Forgot the rating');
    await send(s);
    await online(s);
    await until(() => outboxText(s.page), (t) => t.includes('Not sent: Review “No stars given”. Please fill in: Star rating.'), 'the refusal told');
    // A refused item leaves the outbox instead of waiting for another try. From here the text
    // lives in the form's draft, which the link in the notice leads to.
    expect(await stored(s)).toBe('');
    await s.page.click('#brief-notices a:has-text("Open it")');
    await s.page.waitForURL(/MyReviews/);
    expect([await s.page.inputValue('[name=title]'), await s.page.inputValue('[name=review]')]).toEqual(['No stars given', 'Forgot the rating']);
    expect(await s.page.locator('.draft-notice').innerText()).toContain('Draft restored');
    expect(reviews('No stars given')).toEqual([]);
    await s.context.close();
  });

  it('a send that broke off is never sent again by itself: the person is asked, and it goes when they say so', async () => {
    // The deadline of 800 is well under the 2000 by which the service is slowed below, so the page
    // gives up before the answer comes. The post has left by then, and the app cannot know whether
    // it was recorded.
    const s = await app.shell({ textScale: 1.5, requestMs: 800 });
    await app.signIn(s, 'client');
    const posts = postsTo(s, 'cl_sbmtmessage.php');
    await offline(s);
    await writeMessage(s, 'Broke off', 'No answer in time');
    await send(s);
    app.env.service.serviceModes.set('slow', 2000);
    try {
      await online(s);
      await until(() => outboxText(s.page), (t) => t.includes(ASK), 'the question asked');
    } finally {
      // Runs even when the wait fails, because the service is shared by the tests in this file and
      // would stay slow for those that follow.
      app.env.service.serviceModes.set('normal');
    }
    expect(posts.length).toBe(1);
    // Another report, another start: nothing goes by itself.
    await online(s);
    await s.open('cl_messages');
    await until(() => outboxText(s.page), (t) => t.includes(ASK), 'still asked on its menu');
    await s.page.waitForTimeout(300);
    expect(posts.length).toBe(1);
    await s.page.click('#outbox button:has-text("Send again")');
    await until(() => outboxText(s.page), (t) => t.includes('Sent: Message to the tailor “Broke off”.'), 'sent when asked');
    // The post that broke off plus the one the person asked for. Posts are counted here and not
    // rows, as the slowed service may have recorded the first one too.
    expect(posts.length).toBe(2);
    expect(await stored(s)).toBe('');
    await s.context.close();
  });

  it('two pages open at once send an item once; Don\'t send keeps it from being sent and its text goes back to the form', async () => {
    const s = await app.shell({ textScale: 1.5 });
    await app.signIn(s, 'client');
    const posts = postsTo(s, 'cl_sbmtmessage.php');
    await offline(s);
    await writeMessage(s, 'Two pages', 'Only once');
    await send(s);
    const second = await s.context.newPage();
    await second.goto('https://localhost/cl_messages.html');
    // The second page must be showing the item before the network returns, so that both pages have
    // it in view and could both try to send it. They share one localStorage, being in the same
    // context.
    await second.locator('#outbox').waitFor();
    await online(s);
    await until(() => stored(s), (v) => v === '', 'the outbox emptied');
    await s.page.waitForTimeout(500);
    expect(posts.length).toBe(1);
    expect(messages('Two pages')).toHaveLength(1);
    await second.close();

    await offline(s);
    await writeMessage(s, 'Cancelled one', 'Never mind');
    await send(s);
    await s.page.click('#outbox button:has-text("Don\'t send")');
    await expect.poll(() => outboxText(s.page)).toContain('Cancelled: Message to the tailor “Cancelled one” will not be sent.');
    await online(s);
    await s.open('SendMessage');
    expect(await s.page.inputValue('[name=title]')).toBe('Cancelled one');
    // Still the one post from the first half of the test, as the counter runs through both halves;
    // the cancelled message added none.
    expect(posts.length).toBe(1);
    await s.context.close();
  });

  it('another person signed in on the same phone sees no outbox, and nothing of it is sent for them', async () => {
    const s = await app.shell({ textScale: 2 });
    await app.signIn(s, 'client');
    const posts = postsTo(s, 'cl_sbmtmessage.php');
    await offline(s);
    await writeMessage(s, 'Ada only', 'Not for Tunde');
    await send(s);
    const ids = app.env.service.db.prepare("select phone, id from clients where phone in ('08031110001', '08031110002')").all() as { phone: string; id: string }[];
    // The query has no order by, so the two rows are told apart by phone and not by position.
    const ada = ids.find((r) => r.phone === '08031110001')!.id;
    const tunde = ids.find((r) => r.phone === '08031110002')!.id;
    // Changes who is signed in by swapping the stored id, leaving the rest of the phone's storage,
    // the queued message included, as it was.
    await s.page.evaluate((id) => localStorage.setItem('sescid', id), tunde);
    await s.open('cl_messages');
    await online(s);
    await s.page.waitForTimeout(500);
    // The outbox's watch starts once the page is idle: past that, it still shows nothing.
    await s.page.evaluate(() => new Promise((done) => requestIdleCallback(() => setTimeout(done, 100))));
    // count answers at once without waiting, so the pauses above are what give this check meaning:
    // without them it could pass before the page had a chance to show or send something.
    expect(await s.page.locator('#outbox, #brief-notices').count()).toBe(0);
    expect(posts.length).toBe(0);
    await s.page.evaluate((id) => localStorage.setItem('sescid', id), ada);
    await s.open('cl_messages');
    // Shows that the item was held back and not dropped: it is still in storage and goes once its
    // writer's id returns.
    await until(() => outboxText(s.page), (t) => t.includes('Sent: Message to the tailor “Ada only”.'), 'sent once Ada is back');
    expect(posts.length).toBe(1);
    await s.context.close();
  });

  it('what is never queued (a sign-in) keeps the honest "not sent" and its login name as a draft', async () => {
    const s = await app.shell({ textScale: 1.5 });
    await s.open('login');
    await offline(s);
    await s.page.fill('#email', '08031110001');
    await s.page.fill('#password', 'orlavo-demo');
    await s.page.click('#frmid button[type=submit]');
    // Waits for the alert and not for a page load, so the click above does not go through send.
    await until(() => s.dialogs.length, (n) => n === 1, 'told');
    expect(s.dialogs[0]).toMatch(/^This was not sent/);
    expect(await stored(s)).toBe('');
    // Opened to move away from the sign-in screen while offline. A failed navigation is ignored,
    // as the result that counts is what the form holds when it is opened again.
    await s.open('Sewdesklist').catch(() => {});
    await online(s);
    await s.open('login');
    // The login name comes back but the password field is empty, so the draft must not include the
    // password.
    expect([await s.page.inputValue('#email'), await s.page.inputValue('#password')]).toEqual(['08031110001', '']);
    await s.context.close();
  });

  it('a restored draft and what waits in the outbox pass the page checks at 360 px with the text at 200 %, light and dark', async () => {
    const s = await app.shell({ textScale: 2 });
    await app.signIn(s, 'client');
    await offline(s);
    // The tags and the ampersand are there for the last check, which expects no b element in the
    // outbox or its notices; the length makes the line wrap at 360 px.
    await writeMessage(s, 'Checked <b>bold</b> & long enough to wrap on a small phone screen', 'One');
    await send(s);
    await s.page.fill('[name=title]', 'A second draft');
    // Leaves time for the new title to be kept as a draft before the screen is opened again. The
    // page then shows a restored draft and a waiting item together, which is the state to be
    // checked.
    await s.page.waitForTimeout(600);
    await s.open('SendMessage');
    await s.page.locator('.draft-notice').waitFor();
    await s.page.locator('#outbox').waitFor();
    expect(await findingsLightAndDark(s.page, 360)).toEqual([]);
    // Someone's text is shown as text.
    expect(await s.page.locator('#outbox b, #brief-notices b').count()).toBe(0);
    await s.context.close();
  });
});
