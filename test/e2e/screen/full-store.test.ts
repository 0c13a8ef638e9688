// @vitest-environment node
// A full LocalStore: the app makes room by emptying the least recently
// written cached fragments (never Session, hand-off or sign-in keys), so a
// sign-in the service accepted is kept and a tabbed screen can record its tab;
// when even that is not enough, the user is told the phone's storage is full.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useSessions, byFile, statusReply, type Session } from '../harness';
import { TEST_DEADLINES } from '../replies';

const { session } = useSessions({ deadlines: TEST_DEADLINES });

const STORAGE_FULL = "This phone's storage is full, so you could not be signed in. Please free some space on the phone and try again.";

/**
 * Seeds the store, then fills what is left of it with values the app may not
 * give up, until not one more character fits.
 */
async function seedAndFill(s: Session, page: Page, values: Record<string, string>): Promise<void> {
  await page.goto(`${s.origin}/__blank.html`);
  await page.evaluate((v) => {
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val);
    let size = 1 << 21;
    let i = 0;
    while (size >= 1) {
      try { localStorage.setItem(`other_${i}`, 'x'.repeat(size)); i++; } catch { size = Math.floor(size / 2); }
    }
    try { localStorage.setItem('probe', 'yy'); throw new Error('the store is not full'); } catch (e) { if ((e as Error).message === 'the store is not full') throw e; }
  }, values);
}

/** Cached fragments with their write times: oldest first. */
const cached = (entries: [key: string, ageMinutes: number, size: number][]) => {
  const values: Record<string, string> = {};
  const index: Record<string, number> = {};
  for (const [key, age, size] of entries) {
    values[key] = `<p>${key}</p>`.padEnd(size, '.');
    values[`${key}.owner`] = 'public';
    index[key] = Date.now() - age * 60_000;
  }
  return { ...values, orlavo_cache_index: JSON.stringify(index) };
};

const keptKeys = { history_id: 'h9', email: 'ama@example.com', device_id: 'dev-1' };

describe('signing in with the store full', () => {
  const signInService = byFile({
    'sbmt_login.php': statusReply({ status: 'success', msg: '', id: 'c1', name: 'Ama' }),
    'menus.php': { body: '<p id="menu">client menu</p>' },
  });

  async function signIn(s: Session) {
    await s.open('login');
    await s.page.locator('#email').fill('08031110001');
    await s.page.locator('#password').fill('orlavo-demo');
    await s.page.locator('#frmid button[type=submit]').click();
  }

  it('keeps the Session by emptying the oldest cached fragments, and nothing else', async () => {
    const s = await session(signInService);
    await seedAndFill(s, s.page, { ...keptKeys, ...cached([['abouttusn_str', 300, 400], ['cl_shop', 600, 400], ['gallery_str', 5, 400]]) });
    await signIn(s);
    await s.page.waitForURL(/Clientloginlist\.html$/);
    const after = await s.store('sescid', 'name', 'cl_shop', 'abouttusn_str', 'gallery_str', ...Object.keys(keptKeys));
    expect(after).toMatchObject({ sescid: 'c1', name: 'Ama', ...keptKeys });
    // the oldest went first; the newest stays
    expect(after.cl_shop).toBe('');
    expect(after.gallery_str).toMatch(/^<p>gallery_str<\/p>/);
    expect(s.dialogs).toEqual([]);
    await s.expectNoFaults();
  });

  it('when no room can be made, says the phone storage is full and stays, signed out', async () => {
    const s = await session(signInService);
    await seedAndFill(s, s.page, keptKeys);
    await signIn(s);
    await expect.poll(() => s.dialogs).toEqual([STORAGE_FULL]);
    expect(await s.page.locator('.storage-full-notice').innerText()).toBe(STORAGE_FULL);
    expect(s.page.url()).toMatch(/\/login\.html$/);
    expect(await s.store('sescid', ...Object.keys(keptKeys))).toEqual({ sescid: null, ...keptKeys });
    expect(await s.page.locator('#email').inputValue()).toBe('08031110001');
    await s.expectNoFaults();
  });
});

describe('a tabbed screen with the store full', () => {
  it('news still records its opening tab, so it asks for the latest news', async () => {
    const s = await session(byFile({ 'news.php': (c) => ({ body: `<p id="news">${new URLSearchParams(c.query).get('type')}</p>` }) }));
    await seedAndFill(s, s.page, { type: 'Style', ...cached([['designtips_strStyle', 60, 2000]]) });
    await s.open('news');
    await expect.poll(() => s.content().innerText()).toBe('Latest');
    expect(s.callsTo('news.php').map((c) => new URLSearchParams(c.query).get('type'))).toEqual(['Latest']);
    expect((await s.store('type')).type).toBe('Latest');
    await s.expectNoFaults();
  });
});
