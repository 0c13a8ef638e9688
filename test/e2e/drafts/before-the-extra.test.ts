// @vitest-environment node
// A slow phone, a quick person: what is typed into a form and left before
// the drafts extra has come (held back here, as a slow phone's loading
// would) is kept by the page itself, by the same rules (never a password),
// and comes back after leaving and after the app was killed in the
// background.
import { describe, it, expect } from 'vitest';
import { usePhoneApp, type Shell } from '../phone-shell';

const app = usePhoneApp('drafts-early');

/** The drafts extra never arrives on the page in front, as on a phone too slow to load it in time (until `release`: then it comes as usual). */
async function holdExtra(s: Shell): Promise<() => Promise<void>> {
  const held: (() => void)[] = [];
  const route = async (r: { abort(): Promise<void> }) => {
    await new Promise<void>((go) => held.push(go));
    // By then its page has been left: the request went with it.
    await r.abort().catch(() => {});
  };
  await s.page.route('**/drafts.js', route);
  return async () => {
    await s.page.unroute('**/drafts.js', route);
    held.splice(0).forEach((go) => go());
  };
}

const drafts = async (s: Shell) => Object.entries(await s.storage()).filter(([k]) => k.startsWith('orlavo_draft.')).map(([, v]) => JSON.parse(v).fields);
const hasExtra = (s: Shell) => s.page.evaluate(() => 'orlavoDrafts' in window);

describe('typed and left before the drafts extra came', () => {
  it('a sign-in form: the login name is kept as the page is left, the password never; it is back on return', async () => {
    const s = await app.shell({ textScale: 1.5 });
    const release = await holdExtra(s);
    await s.open('login');
    await s.at('login');
    await s.page.fill('#email', '08039990011');
    await s.page.fill('#password', 'pw-early-5521');
    expect(await hasExtra(s)).toBe(false);
    await s.open('Sewdesklist');
    expect(await drafts(s)).toEqual([[['email', '08039990011', '']]]);
    expect(JSON.stringify(await s.storage())).not.toContain('pw-early-5521');

    await release();
    await s.open('login');
    await s.page.locator('.draft-notice').waitFor();
    expect([await s.page.inputValue('#email'), await s.page.inputValue('#password')]).toEqual(['08039990011', '']);
    await s.context.close();
  });

  it("a signed-in client's message, the app sent to the background and killed there: every field back", async () => {
    const s = await app.shell({ textScale: 1.5 });
    await app.signIn(s, 'client');
    const release = await holdExtra(s);
    await s.open('SendMessage');
    await s.at('SendMessage');
    await s.page.fill('#title', 'Early hem');
    await s.page.selectOption('#urgency', 'Urgent');
    await s.page.fill('#message', 'Typed on a slow phone');
    expect(await hasExtra(s)).toBe(false);
    // The phone shows another app; the page is hidden, and then the app is killed.
    await s.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { get: () => 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await release();
    await s.restart();
    await s.open('SendMessage');
    await s.page.locator('.draft-notice').waitFor();
    expect(await s.page.evaluate(() => ['title', 'urgency', 'message'].map((n) => (document.getElementById(n) as HTMLInputElement).value)))
      .toEqual(['Early hem', 'Urgent', 'Typed on a slow phone']);
    await s.context.close();
  });
});
