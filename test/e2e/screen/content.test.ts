// @vitest-environment node
// What the app shows and runs: a fragment's outside script that never loads,
// links to other sites, service text written outside the fragment path, who a
// stored fragment is shown to, and the offline screen that loads by itself.
import { describe, expect, it } from 'vitest';
import { useSessions, byFile, statusReply, ownerTag } from '../harness';
import { never, CLIENT, TAILOR, TEST_DEADLINES } from '../replies';

const { session } = useSessions({ deadlines: TEST_DEADLINES });

describe("a fragment's outside script that never loads", () => {
  it('the reply is stored at once; the script is given up (and logged) and the later scripts still run in order', async () => {
    const fragment = '<p id="a">about</p><script>window.__order = ["first"]</script><script src="/sewdesk/never.js"></script><script>window.__order.push("after")</script>';
    const s = await session(byFile({ 'aboutus.php': { body: fragment }, 'never.js': never }), { deadlines: { requestMs: 5000, scriptMs: 900 } });
    const warnings: string[] = [];
    s.page.on('console', (m) => { if (m.type() === 'warning') warnings.push(m.text()); });
    await s.open('aboutus');
    await expect.poll(async () => (await s.store('abouttusn_str')).abouttusn_str).toBe(fragment);
    // stored while the outside script is still awaited
    expect(await s.page.evaluate(() => (window as any).__order)).toEqual(['first']);
    await expect.poll(() => s.page.evaluate(() => (window as any).__order), { timeout: 5000 }).toEqual(['first', 'after']);
    expect(warnings.some((w) => w.includes('never.js'))).toBe(true);
    await expect.poll(() => s.page.evaluate(() => document.readyState)).toBe('complete');
    await s.expectNoFaults();
  });
});

describe('links in fragments', () => {
  const fragment = '<a id="out" href="https://outside.example/looks">Looks</a> <a id="outhttp" href="http://outside.example/plain">Plain</a>'
    + ' <a id="own" href="news.html">News</a> <a id="file" href="file:///etc/hosts">File</a> <a id="js" href="javascript:void(0)" onclick="window.__row=1">Row</a>';

  it.each([
    ['an https address', '#out', 'https://outside.example/looks'],
    ['an http address', '#outhttp', 'http://outside.example/plain'],
  ])('%s of another site opens outside the app; the app page stays', async (_l, link, url) => {
    const s = await session(byFile({ 'aboutus.php': { body: fragment } }), { init: 'window.__opened = []; window.open = (...a) => { window.__opened.push(a); return null; };' });
    await s.open('aboutus');
    await s.content().locator(link).click();
    await expect.poll(() => s.page.evaluate(() => (window as any).__opened)).toEqual([[url, '_blank', 'noopener,noreferrer']]);
    expect(s.page.url()).toMatch(/\/aboutus\.html$/);
    await s.expectNoFaults();
  });

  it('links to the app\'s own screens and the fragments\' own calls work as before; other kinds of address go nowhere', async () => {
    const s = await session(byFile({ 'aboutus.php': { body: fragment } }), { init: 'window.__opened = []; window.open = (...a) => { window.__opened.push(a); return null; };' });
    await s.open('aboutus');
    await s.content().locator('#file').click();
    await s.content().locator('#js').click();
    expect(await s.page.evaluate(() => (window as any).__row)).toBe(1);
    expect(s.page.url()).toMatch(/\/aboutus\.html$/);
    expect(await s.page.evaluate(() => (window as any).__opened)).toEqual([]);
    await s.content().locator('#own').click();
    await s.page.waitForURL(/\/news\.html$/);
    expect(s.outside).toEqual([]);
    await s.expectNoFaults();
  });
});

describe('service text written outside the fragment path', () => {
  it('a picture\'s title and description keep their formatting but run nothing', async () => {
    const s = await session(byFile({ 'cl_picture.php': { body: '<p id="pics">pictures</p>' } }), { store: CLIENT });
    const scripts: string[] = [];
    s.page.on('request', (r) => { if (r.url().endsWith('.js')) scripts.push(new URL(r.url()).pathname); });
    await s.open('mypicture');
    await s.content().locator('#pics').waitFor();
    expect(scripts).not.toContain('/markup-cleaner.js');   // loaded only when a picture is opened
    await s.page.evaluate(() => (window as any).viewpic(
      '<b>Blue</b> suit<img src=x onerror="window.__xss=1">',
      '<i>For</i> the wedding<script>window.__xss=2</script><a href="javascript:window.__xss=3" onclick="window.__xss=4">more</a><svg onload="window.__xss=5"></svg>',
      'images/logo.svg'));
    const dialog = s.page.locator('#picViewer');
    await expect.poll(() => dialog.evaluate((d: HTMLDialogElement) => d.open)).toBe(true);
    expect(await s.page.locator('#picViewer-title').innerHTML()).toBe('<b>Blue</b> suit');
    const desc = s.page.locator('#picViewer-desc');
    expect(await desc.locator('i').innerText()).toBe('For');
    expect(await desc.locator('script, svg, [onclick], [onload]').count()).toBe(0);
    expect(await desc.locator('a').getAttribute('href')).toBeNull();
    await desc.locator('a').click();
    expect(await s.page.evaluate(() => (window as any).__xss)).toBeUndefined();
    expect(scripts).toContain('/markup-cleaner.js');
    await s.expectNoFaults();
  });

  it('a like count is written as text', async () => {
    const s = await session(byFile({
      'news.php': { body: '<a id="like" onclick="like(\'5\',\'news\')">Like <span id="likeid5">3</span></a>' },
      'like.php': statusReply({ status: 'success', msg: '', like: '<img src=x onerror="window.__xss=1">4' }),
    }), { store: CLIENT });
    await s.open('news');
    await s.content().locator('#like').click();
    await expect.poll(() => s.page.locator('#likeid5').textContent()).toBe('<img src=x onerror="window.__xss=1">4');
    expect(await s.page.locator('#likeid5 img').count()).toBe(0);
    expect(await s.page.evaluate(() => (window as any).__xss)).toBeUndefined();
  });
});

describe('who a stored fragment is shown to', () => {
  it('with a client and the tailor signed in on one phone, a tailor screen\'s fragment is kept for the tailor only', async () => {
    const both = { ...CLIENT, ...TAILOR, service_id: 's1', message_id: 'm1' };
    const s = await session(byFile({ 'cl_messagedetail.php': { body: '<p id="svc">tailor service record</p>' } }), { store: both });
    await s.open('tr_servicedetail');
    await expect.poll(async () => (await s.store('cl_messagedetail.owner'))['cl_messagedetail.owner']).toBe(ownerTag('tailor', 't4'));
    expect((await s.store('cl_messagedetail.owner'))['cl_messagedetail.owner']).not.toContain('t4');
    await s.context.setOffline(true);
    await s.open('cl_viewmessagedetail');
    await expect.poll(() => s.content().innerText()).toBe('You are offline. This screen has not been saved on this phone yet.');
    await s.open('tr_servicedetail');
    await expect.poll(() => s.content().innerHTML()).toBe('<p id="svc">tailor service record</p>');
    await s.expectNoFaults();
  });
});

describe('offline with nothing saved', () => {
  it.each([['aboutus', {}], ['MyHistory', CLIENT], ['tailorclientlist', TAILOR]] as const)('%s says so, and loads by itself when the network comes back', async (id, store) => {
    const s = await session(() => ({ body: '<p id="live">live</p>' }), { store });
    await s.context.setOffline(true);
    await s.open(id);
    const message = s.content().locator('.offline-message');
    await expect.poll(() => message.innerText()).toBe('You are offline. This screen has not been saved on this phone yet.');
    expect(s.calls).toEqual([]);
    await s.context.setOffline(false);
    await expect.poll(() => s.content().innerHTML()).toBe('<p id="live">live</p>');
    await s.expectNoFaults();
  });

  it('a saved copy shown offline has its notice, which only tells', async () => {
    const s = await session(() => ({ body: '<p>live</p>' }), {
      store: { abouttusn_str: '<p id="kept">kept</p>', 'abouttusn_str.owner': 'public', orlavo_cache_index: JSON.stringify({ abouttusn_str: Date.now() - 20 * 60_000 }) },
    });
    await s.context.setOffline(true);
    await s.open('aboutus');
    await expect.poll(() => s.page.locator('.saved-copy-notice').innerText()).toBe('Saved copy · 20 minutes ago');
    expect(await s.page.locator('button.saved-copy-notice').count()).toBe(0);
    expect(await s.content().innerHTML()).toBe('<p id="kept">kept</p>');
    await s.expectNoFaults();
  });
});
