// @vitest-environment node
// The early request inside the native shell: the pages as the Android shell
// serves them (https://localhost), its bridge stubbed before any page script,
// the stand-in service on its own origin. The page's head reads what it needs
// from the shell's plugins (online, the device id) and sends the screen's
// first request before the bundle has run; the screen takes it over and sends
// nothing more. A first run, with no device id stored yet, is no different.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhoneApp, signInAs, stored, readStored, APP, type Shell } from '../phone-shell';
import { installFakeBridge } from './fake-bridge';

const { shell } = usePhoneApp('early-in-shell');

/** Holds the page's bundle back until `release` is called. */
async function holdBundle(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => { release = r; });
  await page.route(`${APP}/js/*.js`, async (route) => { await held; await route.fallback(); });
  return release;
}

const bundleRan = (page: Page) => page.evaluate(() => typeof (window as unknown as { loaddata?: unknown }).loaddata !== 'undefined');
const shown = (page: Page) => page.locator('#ajdataid > :not(.loading)').first().waitFor();
const asked = (s: Shell, endpoint: string) => s.sent.filter((r) => r.url.pathname.endsWith(`/${endpoint}`));

describe('the early request in the native shell', () => {
  it.each([
    ['a phone that has run the app', true],
    ['a first run, no device id stored yet', false],
  ])('news on %s: the first request goes out before the bundle runs, with the shell\'s device id, and is the only one', async (_, hasRun) => {
    const s = await shell({ native: true, textScale: 1.5 });
    if (hasRun) { await s.open('index'); await stored(s, { device_id: 'native-device-7f3a' }); } else await s.page.goto('about:blank');
    s.sent.length = 0;
    const release = await holdBundle(s.page);
    await s.page.goto(`${APP}/news.html`, { waitUntil: 'commit' });
    await expect.poll(() => asked(s, 'news.php').length).toBe(1);
    expect(await bundleRan(s.page)).toBe(false);
    const [first] = asked(s, 'news.php');
    expect(first.url.searchParams.get('device_id')).toBe('native-device-7f3a');
    expect(first.url.searchParams.get('type')).toBe('Latest');
    release();
    await shown(s.page);
    await s.page.waitForTimeout(300);
    expect(await bundleRan(s.page)).toBe(true);
    expect(asked(s, 'news.php')).toHaveLength(1);
    expect(await readStored(s, 'device_id')).toEqual({ device_id: 'native-device-7f3a' });
    expect(s.faults).toEqual([]);
    await s.context.close();
  });

  it('a signed-in screen: the early request carries the sign-in the screen\'s own would, and the screen sends no second one', async () => {
    const s = await shell({ native: true, textScale: 2 });
    await signInAs(s, 'client');
    s.sent.length = 0;
    const release = await holdBundle(s.page);
    await s.page.goto(`${APP}/MyHistory.html`, { waitUntil: 'commit' });
    await expect.poll(() => asked(s, 'cl_history.php').length).toBe(1);
    expect(await bundleRan(s.page)).toBe(false);
    release();
    await shown(s.page);
    await s.page.waitForTimeout(300);
    const requests = asked(s, 'cl_history.php');
    expect(requests).toHaveLength(1);
    // the same sign-in the bundle's own requests carry (none where the service gave no token)
    const token = (await readStored(s, 'sesctoken')).sesctoken;
    expect(requests[0].authorization).toBe(token ? `Bearer ${token}` : undefined);
    await s.context.close();
  });

  it('offline as the shell\'s network plugin says: nothing is sent early, and the screen says it is offline', async () => {
    const s = await shell({ native: true });
    await installFakeBridge(s.context, { connected: false });
    await s.page.goto('about:blank');
    await s.page.goto(`${APP}/news.html`);
    await s.page.waitForTimeout(500);
    expect(asked(s, 'news.php')).toEqual([]);
    expect(await s.page.locator('#ajdataid').innerText()).not.toBe('');
    await s.context.close();
  });
});
