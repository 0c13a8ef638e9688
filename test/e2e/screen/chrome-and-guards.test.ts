// @vitest-environment node
// Guards at their moments, the logo screen's hand-over, and the chrome:
// sidebar, greeting, Log Out and the footer's re-targeting.
import { describe, expect, it } from 'vitest';
import { interceptService } from '../harness';
import { setStore, readStore, callsTo, useAppContexts } from '../app-contexts';

const env = useAppContexts();

describe('guard redirects', () => {
  // [screen, session, who]
  it.each<[string, Record<string, string>, string]>([
    ['MyHistory', {}, 'a guest'],
    ['MyHistory', { sestid: 'T3', name: 'Tom' }, 'the tailor'],
    ['SendMessageFromClient_grp', { sescid: 'C7', name: 'Ann' }, 'a client'],
    // the client menu empties sestid at load, so a tailor has no role left there
    ['Clientloginlist', { sestid: 'T3', name: 'Tom' }, 'the tailor'],
  ])('%s sends %s home signed out, keeping the stored records', async (screen, session, _who) => {
    await setStore(env.context, env.www.url, { ...session, cl_history: '<p>old</p>', history_id: 'H1' });
    await interceptService(env.context, () => ({ body: '<p id="frag">records</p>' }));
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/${screen}.html`);
    await page.waitForURL(/\/Sewdesklist\.html$/);
    expect(await readStore(page, 'sescid', 'sestid', 'name', 'cl_history', 'history_id')).toEqual({
      sescid: '', sestid: '', name: '', cl_history: '<p>old</p>', history_id: 'H1',
    });
  });

  it('the tailor menu empties sescid at load and keeps the tailor', async () => {
    await setStore(env.context, env.www.url, { sescid: 'C7', sestid: 'T3', name: 'Tom' });
    const calls = await interceptService(env.context, () => ({ body: '<p id="frag">tailor menu</p>' }));
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/TailorLoginlist.html`);
    await page.locator('#frag').waitFor();
    expect(await readStore(page, 'sescid', 'sestid')).toEqual({ sescid: '', sestid: 'T3' });
    expect(page.url()).toMatch(/TailorLoginlist\.html$/);
    expect(callsTo(calls, 'menus.php').map((c) => c.query)).toEqual(['sub_dir=orv&type=tailor&q=&sesuid=T3']);
  });

  it('Log Out in the sidebar empties the Session and opens the home screen', async () => {
    await setStore(env.context, env.www.url, { sescid: 'C7', name: 'Ann', history_id: 'H1' });
    await interceptService(env.context, () => ({ body: '<p id="frag">records</p>' }));
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/MyHistory.html`);
    await page.locator('#frag').waitFor();
    await page.locator('#menu-toggle').click();
    await page.locator('#logout-entry button').click();
    await page.waitForURL(/\/Sewdesklist\.html$/);
    expect(await readStore(page, 'sescid', 'sestid', 'name', 'history_id', 'cl_history')).toEqual({
      sescid: '', sestid: '', name: '', history_id: 'H1', cl_history: '<p id="frag">records</p>',
    });
  });
});

describe('start-up', () => {
  it('the logo screen opens the home screen after 6 seconds, and the home screen stores the device identifier', async () => {
    await setStore(env.context, env.www.url, {});
    const page = await env.context.newPage();
    await page.clock.install();
    await page.goto(`${env.www.url}/index.html`);
    expect(await page.locator('header').count()).toBe(0);
    await page.clock.runFor(5_900);
    expect(page.url()).toMatch(/\/index\.html$/);
    await page.clock.runFor(200);
    await page.waitForURL(/\/Sewdesklist\.html$/);
    await page.clock.runFor(1_000);
    await expect.poll(() => readStore(page, 'device_id').then((s) => s.device_id ?? '')).not.toBe('');
    expect(await page.locator('.tile').count()).toBe(12);
  });
});

describe('chrome', () => {
  it('the menu icon opens the sidebar; tapping it twice leaves it closed', async () => {
    await setStore(env.context, env.www.url, {});
    await interceptService(env.context, () => ({ body: '<p id="frag">about</p>' }));
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/aboutus.html`);
    const sidebar = page.locator('#sidebar');
    const toggle = page.locator('#menu-toggle');
    await expect.poll(() => sidebar.evaluate((el) => el.classList.contains('open'))).toBe(false);
    await toggle.click();
    expect(await sidebar.evaluate((el) => el.classList.contains('open'))).toBe(true);
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    await toggle.click();
    expect(await sidebar.evaluate((el) => el.classList.contains('open'))).toBe(false);
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
  });

  // [screen, session, greeting visible, greeting text, Log Out visible, footer client, footer tailor]
  it.each<[string, string, Record<string, string>, boolean, string, boolean, string, string]>([
    ['aboutus', 'a guest', {}, false, '', false, 'clientlogin.html', 'tailorlogin.html'],
    ['aboutus', 'a name but no role', { name: 'Ann' }, false, 'Welcome Ann', false, 'clientlogin.html', 'tailorlogin.html'],
    ['aboutus', 'a signed-in tailor', { sestid: 'T3', name: 'Tom Lee' }, true, 'Welcome Tom Lee', true, 'clientlogin.html', 'TailorLoginlist.html'],
    ['aboutus', 'a signed-in client', { sescid: 'C7', name: 'Ann' }, true, 'Welcome Ann', true, 'Clientloginlist.html', 'tailorlogin.html'],
    ['MyHistory', 'a signed-in client', { sescid: 'C7', name: 'Ann' }, true, 'Welcome Ann', true, 'Clientloginlist.html', 'tailorlogin.html'],
    ['SendMessageFromClient_grp', 'a signed-in tailor', { sestid: 'T3', name: 'Tom' }, true, 'Welcome Tom', true, 'clientlogin.html', 'TailorLoginlist.html'],
  ])('%s with %s: greeting, Log Out and footer', async (screen, _who, session, greetingShown, greeting, logoutShown, footClient, footTailor) => {
    await setStore(env.context, env.www.url, session);
    await interceptService(env.context, () => ({ body: '<p id="frag">content</p>' }));
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/${screen}.html`);
    await page.locator('#frag').waitFor();
    await page.locator('#menu-toggle').click();
    await expect.poll(() => page.locator('#footer-tailor').getAttribute('href')).toBe(footTailor);
    expect(await page.locator('#footer-client').getAttribute('href')).toBe(footClient);
    expect(await page.locator('#greeting').isVisible()).toBe(greetingShown);
    expect(await page.locator('#greeting').textContent()).toBe(greeting);
    expect(await page.locator('#logout-entry').isVisible()).toBe(logoutShown);
    // the sidebar's own entries never change with the Session
    expect(await page.locator('#sidebar a[href="tailorlogin.html"]').count()).toBe(1);
    expect(await page.locator('#sidebar a[href="TailorLoginlist.html"]').count()).toBe(0);
  });

  it('header: back and refresh targets, title in capitals', async () => {
    await setStore(env.context, env.www.url, { sescid: 'C7', name: 'Ann', history_id: 'H1' });
    await interceptService(env.context, () => ({ body: '<p id="frag">record</p>' }));
    const page = await env.context.newPage();
    await page.goto(`${env.www.url}/cl_viewhistory.html`);
    await page.locator('#frag').waitFor();
    expect(await page.locator('header .back').getAttribute('href')).toBe('MyHistory.html');
    expect(await page.locator('header .refresh').getAttribute('href')).toBe('cl_viewhistory.html');
    expect(await page.locator('#page-title').innerText()).toBe('MY HISTORY');
  });
});
