// @vitest-environment node
// The tailor's media, how-to and gallery screens: item details in place,
// the shared offline copy, the upload dialogs with their checks and labels,
// deletes that ask first, likes, and the gallery's photo viewer.
import { describe, it, expect } from 'vitest';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { statusReply, useSessions, byFile, multipartFields } from '../../harness';
import { TAILOR, waitForScreen, offline } from './support';

/**
 * Every session below begins with the same stored tailor. Tests that need more, such as a device
 * id, pass their own store.
 */
const browser = useSessions({ store: TAILOR });

// Creating .tmp/shots also creates .tmp, which the clip below needs. It has to run before the file
// is written.
mkdirSync(join(process.cwd(), '.tmp', 'shots'), { recursive: true });
const clip = join(process.cwd(), '.tmp', 'media-clip.mp4');
writeFileSync(clip, Buffer.from('000000186674797069736f6d', 'hex'));

/**
 * Plays the markup the service would send, with inline calls to functions the screen has to
 * provide. The file names hold a space and an ampersand to test the encoding of a delete, and
 * there are two upload buttons because the dialog can be opened by data attributes or by
 * openModal.
 */
const feedFragment = (kind: string) => `<div class="feed">
  <div class="item"><a id="open" onclick="loaddetail('M3')">${kind} item</a>
    <span id="likeid4">2 likes</span> <button id="like" onclick="like('4','video')">Like</button>
    <span id="unlikeid4">0</span> <button id="unlike" onclick="unlike('4','video')">Unlike</button>
    <button id="rm" onclick="removefun('9','a b.mp4','t&1.jpg')">Delete</button></div>
  <button id="add" type="button" data-bs-toggle="modal" data-bs-target="#myModal">Upload</button>
  <button id="add2" type="button" onclick="openModal('myModal')">Upload too</button>
</div>`;

/**
 * Reads the dialog element's own open state, so it doesn't depend on how the dialog is styled.
 */
const dialogOpen = (page: Page, id: string) => page.locator(`dialog#${id}`).evaluate((d: HTMLDialogElement) => d.open);

// [screen, endpoint, upload type, delete type, feed name]
const feeds: [string, string, string, string, string][] = [
  ['tailormedia', 'tr_media.php', 'media', 'tailormedia', 'media'],
  ['tailorhowto', 'tr_howto.php', 'howto', 'tailorhowto', 'howto'],
];

describe('media and how-to feeds', () => {
  it.each(feeds)('%s shows an item in place, asking again without the device id', async (screen, file) => {
    // One endpoint serves both the feed and an item: a non-empty id gets the detail, anything else
    // the feed. The device id is put in the store on purpose, to show that it's absent from the
    // item's request.
    const s = await browser.session(byFile({ [file]: (c) => ({ body: new URLSearchParams(c.query).get('id') ? '<p id="d">detail</p>' : feedFragment(screen) }) }), { store: { ...TAILOR, device_id: 'D1' } });
    await s.open(screen);
    await s.page.locator('#open').click();
    // The second call is the item's, the first being the feed itself. The full string is compared,
    // so an added device id would fail here.
    expect((await s.call(file, 2)).query).toBe('id=M3&start_limit=0&end_limit=10&sub_dir=orv&sesuid=T7');
    await expect.poll(() => s.page.locator('#d').count()).toBe(1);
    // The detail takes the feed's place in the kept copy too, for both screens, so an offline
    // visit after opening an item would find the detail and not the list.
    expect(await s.page.evaluate(() => localStorage.getItem('tr_media_str'))).toBe('<p id="d">detail</p>');
  });

  it.each([
    ['tailormedia', 'tr_media.php', 'tailorhowto', 'tr_howto.php'],
    ['tailorhowto', 'tr_howto.php', 'tailormedia', 'tr_media.php'],
  ])('offline, the other feed shows what %s kept last', async (first, firstFile, second, secondFile) => {
    // The second feed's request is aborted, so nothing from it can overwrite what the first one
    // kept.
    const s = await browser.session(byFile({ [firstFile]: { body: `<p id="kept">from ${first}</p>` }, [secondFile]: 'abort' }));
    await s.open(first);
    // The copy must be in the store before the second screen is opened, because that page change
    // would end a load still under way.
    await expect.poll(() => s.page.evaluate(() => localStorage.getItem('tr_media_str'))).toBe(`<p id="kept">from ${first}</p>`);
    await s.open(second);
    // Waiting for the failed request shows that the screen did try its own endpoint first.
    await s.call(secondFile);
    await offline(s.context);
    await expect.poll(() => s.page.locator('#ajdataid #kept').textContent()).toBe(`from ${first}`);
  });

  it.each(feeds)('%s: the upload dialog opens from the fragment\'s control, openModal and the sidebar; Uploaded By starts with the name', async (screen, file) => {
    const s = await browser.session(byFile({ [file]: { body: feedFragment(screen) } }));
    await s.open(screen);
    const dialog = s.page.locator('dialog#myModal');
    expect(await dialog.locator('h2').textContent()).toBe('Upload Media');
    await s.page.locator('#add').click();
    await expect.poll(() => dialogOpen(s.page, 'myModal')).toBe(true);
    expect(await dialog.getByLabel('Uploaded By').inputValue()).toBe('Ada Obi');
    // Closing after each opening matters: the next way in must be seen to open a closed dialog,
    // not merely find it open already.
    await dialog.locator('.sheet-foot').getByRole('button', { name: 'Close' }).click();
    expect(await dialogOpen(s.page, 'myModal')).toBe(false);

    await s.page.locator('#add2').click();
    await expect.poll(() => dialogOpen(s.page, 'myModal')).toBe(true);
    await dialog.locator('.sheet-foot').getByRole('button', { name: 'Close' }).click();

    await s.page.locator('#menu-toggle').click();
    await s.page.getByRole('button', { name: 'Choose Video to Upload' }).click();
    await expect.poll(() => dialogOpen(s.page, 'myModal')).toBe(true);
    // Opening the dialog from the sidebar must close the sidebar as well, or it would stay open
    // behind the dialog.
    expect(await s.page.locator('#sidebar').evaluate((el) => el.classList.contains('open'))).toBe(false);
    // Opening and closing the dialog in three ways must send nothing.
    expect(s.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
  });

  it.each(feeds)('%s: an empty title is refused, a title of blanks is sent; a refusal leaves "Upload"', async (screen, file, type) => {
    // This holds the reply for the next upload and is changed below, so one session sees a refusal
    // and then a success.
    let answer = statusReply({ status: 'failed', msg: 'File too large' });
    const s = await browser.session(byFile({ [file]: { body: feedFragment(screen) }, 'tailor.php': () => answer }));
    await s.open(screen);
    await s.page.locator('#add').click();
    const dialog = s.page.locator('dialog#myModal');
    const save = dialog.locator('button[type=submit]');
    expect(await save.textContent()).toBe('Save');
    await save.click();
    await expect.poll(() => s.dialogs).toEqual(['Please enter title']);
    // The empty title is caught on the page, before any request, in contrast to the blank one
    // below.
    expect(s.callsTo('tailor.php')).toHaveLength(0);

    // Three blanks count as a title, because the check looks for an empty value and doesn't trim.
    // They are posted unchanged.
    await dialog.getByLabel('Title').fill('   ');
    await dialog.getByLabel('Uploaded By').fill('Ada & Co');
    await dialog.getByLabel('Select Video').setInputFiles(clip);
    await save.click();
    const post = await s.call('tailor.php');
    expect(post.query).toBe('act=sbmtmedia');
    // Both feeds upload through the same service call, and the type, media or howto, is what
    // separates them.
    expect(multipartFields(post)).toEqual([
      ['sub_dir', 'orv'], ['sesuid', 'T7'], ['key', 'testupload123'], ['type', type], ['title', '   '],
      ['uploaded_by', 'Ada & Co'], ['video', 'file:media-clip.mp4'],
    ]);
    await expect.poll(() => s.dialogs).toEqual(['Please enter title', 'File too large']);
    // The button starts as "Save" but reads "Upload" after a refusal. It doesn't go back to its
    // first label.
    expect(await save.textContent()).toBe('Upload');
    // The dialog stays open and keeps its fields, which lets the next click send the same upload
    // again without filling anything in.
    expect(await dialogOpen(s.page, 'myModal')).toBe(true);

    answer = statusReply({ status: 'success', msg: 'Uploaded' });
    await save.click();
    // A second request for the feed shows that the screen loaded afresh after the success.
    await s.call(file, 2);
    expect(s.dialogs.at(-1)).toBe('Uploaded');
  });

  it.each(feeds)('%s: a delete asks first; Cancel sends nothing, OK sends the body', async (screen, file, _type, delType) => {
    let answer = statusReply({ status: 'failed', msg: 'Not yours' });
    const s = await browser.session(byFile({ [file]: { body: feedFragment(screen) }, 'cl_delpicture.php': () => answer }));
    await s.open(screen);
    // Queues a single "no" for the next question. The later questions in this test have nothing
    // queued and are answered with yes.
    s.confirmAnswers.push(false);
    await s.page.locator('#rm').click();
    await expect.poll(() => s.dialogs).toEqual(['Are you sure you want to delete?']);
    expect(s.callsTo('cl_delpicture.php')).toHaveLength(0);
    await s.page.locator('#rm').click();
    const post = await s.call('cl_delpicture.php');
    expect(post.method).toBe('POST');
    // The names are form-encoded: the space in "a b.mp4" becomes a plus sign and the ampersand in
    // "t&1.jpg" becomes %26. Left raw, that ampersand would cut tname short.
    expect(post.body).toBe(`id=9&type=${delType}&sub_dir=orv&name=a+b.mp4&tname=t%261.jpg`);
    // The slice skips the question that was cancelled, leaving the second question and the
    // service's refusal.
    await expect.poll(() => s.dialogs.slice(1)).toEqual(['Are you sure you want to delete?', 'Not yours']);
    // A refused delete must not reload the feed, so the first load is still its one request.
    expect(s.callsTo(file)).toHaveLength(1);
    answer = statusReply({ status: 'success', msg: 'Deleted' });
    await s.page.locator('#rm').click();
    await s.call(file, 2);
    // Three messages came before: the cancelled question, the second question and its refusal.
    // What follows belongs to the delete that succeeded.
    expect(s.dialogs.slice(3)).toEqual(['Are you sure you want to delete?', 'Deleted']);
  });

  it.each(feeds)('%s: like and unlike change only that item\'s marker', async (screen, file, _t, _d, feedName) => {
    const s = await browser.session(byFile({
      [file]: { body: feedFragment(screen) },
      'like.php': statusReply({ status: 'success', msg: '', like: '3 likes' }),
      'unlike.php': statusReply({ status: 'failed', msg: 'Already removed' }),
    }));
    await s.open(screen);
    await s.page.locator('#like').click();
    const like = await s.call('like.php');
    expect([like.method, like.query, like.body]).toEqual(['POST', 'act=likevideo', 'id=4&sub_dir=orv&user_id=T7']);
    // The marker takes the text the service sent in its like field. The page doesn't count up by
    // itself.
    await expect.poll(() => s.page.locator('#likeid4').textContent()).toBe('3 likes');
    // The kept copy isn't updated with the marker: it still says "2 likes" until the feed is
    // fetched again.
    expect(await s.page.evaluate(() => localStorage.getItem('tr_media_str'))).toContain('2 likes');
    await s.page.locator('#unlike').click();
    expect((await s.call('unlike.php')).query).toBe('act=unlikevideo');
    await expect.poll(() => s.dialogs).toEqual(['Already removed']);
    // A refused unlike shows its message and leaves the number as it was.
    expect(await s.page.locator('#unlikeid4').textContent()).toBe('0');

    // signed out meanwhile (another screen): the like leads to the sign-in, naming this feed
    await s.page.evaluate(() => { localStorage.setItem('sestid', ''); });
    await s.page.locator('#like').click();
    await waitForScreen(s.page, 'clientlogin');
    // The feed's name is left under redirect, media for tailormedia and howto for tailorhowto, and
    // not the name of the screen.
    expect(await s.page.evaluate(() => localStorage.getItem('redirect'))).toBe(feedName);
    // The count is still one, from the like made while signed in, so the signed-out click went to
    // the sign-in without sending a like.
    expect(s.callsTo('like.php')).toHaveLength(1);
  });
});

// ------------------------------------------------------------ gallery

const svg = (w: number, h: number, fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${fill}"/></svg>`;

/**
 * The width and height on each link are needed by PhotoSwipe, which sizes a picture from them
 * before it has loaded. The caption in the viewer is expected to match data-caption.
 */
const galleryFragment = `<div class="gallery">`
  + `<a class="gallery-item" href="/sewdesk/pics/a.svg" data-pswp-width="600" data-pswp-height="400" data-caption="Blue coat"><img src="/sewdesk/pics/a.svg" alt="Blue coat"></a>`
  + `<a class="gallery-item" href="/sewdesk/pics/b.svg" data-pswp-width="400" data-pswp-height="600" data-caption="Wide sash"><img src="/sewdesk/pics/b.svg" alt="Wide sash"></a>`
  + `</div><button id="up" type="button" onclick="uploadpic()">Add photo</button>`
  + `<button id="rm" type="button" onclick="removefun('12','a.svg','ta.svg')">Remove</button>`;

/**
 * The extra replies are spread last, so a test can add an endpoint or replace one of the three
 * given here.
 */
const galleryService = (extra: Record<string, ReturnType<typeof statusReply> | (() => ReturnType<typeof statusReply>)> = {}) => byFile({
  'gallery.php': { body: galleryFragment },
  'a.svg': { body: svg(600, 400, '#1f3a5f'), contentType: 'image/svg+xml' },
  'b.svg': { body: svg(400, 600, '#c8553d'), contentType: 'image/svg+xml' },
  ...extra,
});

describe('tailor gallery', () => {
  it('opens its pictures in the photo viewer and steps through them', async () => {
    const s = await browser.session(galleryService());
    await s.open('tailorgallery');
    await expect.poll(() => s.page.locator('a.gallery-item').count()).toBe(2);
    await s.page.screenshot({ path: '.tmp/shots/tailorgallery.png' });
    await s.page.locator('a.gallery-item').first().click();
    await expect.poll(() => s.page.locator('.pswp__counter').textContent()).toBe('1 / 2');
    await s.page.waitForTimeout(400); // let the opening settle
    await s.page.locator('.pswp__button--arrow--next').click();
    await expect.poll(() => s.page.locator('.pswp__counter').textContent()).toBe('2 / 2');
    await expect.poll(() => s.page.locator('.pswp__caption').textContent()).toBe('Wide sash');
    await s.page.locator('.pswp__button--close').click();
    // The viewer is removed from the page a little after the click, once its closing has run, so
    // its absence is polled for.
    await expect.poll(() => s.page.locator('.pswp').count(), { timeout: 3000 }).toBe(0);
    // The pictures are ordinary links to files. The unchanged path shows that the viewer handled
    // the click and the browser didn't follow the link.
    expect(new URL(s.page.url()).pathname).toBe('/tailorgallery.html');
  });

  it('the upload dialog opens from uploadpic and the sidebar; it checks the title and sends the gallery fields', async () => {
    // Gallery photos are sent to client.php, whereas the feeds' videos go to tailor.php, so the
    // reply has to be set up for a different file.
    const s = await browser.session(galleryService({ 'client.php': statusReply({ status: 'failed', msg: 'Not a picture' }) }));
    await s.open('tailorgallery');
    await s.page.locator('#up').click();
    const dialog = s.page.locator('dialog#uploadDialog');
    await expect.poll(() => dialogOpen(s.page, 'uploadDialog')).toBe(true);
    expect(await dialog.locator('h2').textContent()).toBe('Upload Gallery photo');
    expect(await dialog.getByLabel('Title').getAttribute('maxlength')).toBe('100');
    const save = dialog.locator('button[type=submit]');
    expect(await save.textContent()).toBe('Save Photo');
    await save.click();
    await expect.poll(() => s.dialogs).toEqual(['Please enter title']);
    // The dialog was left open by the refused title and has to be closed before the sidebar's way
    // of opening it can be tested.
    await dialog.locator('.sheet-foot').getByRole('button', { name: 'Close' }).click();

    await s.page.locator('#menu-toggle').click();
    await s.page.getByRole('button', { name: 'Choose Photo to Upload' }).click();
    await expect.poll(() => dialogOpen(s.page, 'uploadDialog')).toBe(true);
    await dialog.getByLabel('Title').fill('Bridal fitting');
    // The picture is built in memory, so this test needs no file on disk.
    await dialog.getByLabel('Photo').setInputFiles({ name: 'fit.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(svg(10, 10, '#000')) });
    await save.click();
    const post = await s.call('client.php');
    expect(post.query).toBe('act=sbmtpicture');
    // Unlike the video uploads, a gallery photo carries no uploaded_by field, and its type is the
    // screen's name.
    expect(multipartFields(post)).toEqual([
      ['sub_dir', 'orv'], ['sesuid', 'T7'], ['key', 'testupload123'], ['type', 'tailorgallery'], ['title', 'Bridal fitting'], ['photo', 'file:fit.svg'],
    ]);
    await expect.poll(() => s.dialogs).toEqual(['Please enter title', 'Not a picture']);
    // The first label, "Save Photo", isn't restored after a refusal: the button ends as "Upload",
    // as in the feeds' dialog.
    expect(await save.textContent()).toBe('Upload');
  });

  it('a delete asks first; yes sends it, and success shows msg and loads the gallery afresh', async () => {
    const s = await browser.session(galleryService({ 'cl_delpicture.php': statusReply({ status: 'success', msg: 'Removed' }) }));
    await s.open('tailorgallery');
    await s.page.locator('#rm').click();
    expect((await s.call('cl_delpicture.php')).body).toBe('id=12&type=tailorgallery&sub_dir=orv&name=a.svg&tname=ta.svg');
    // The second gallery request marks the fresh load. Waiting for it first means that both
    // messages have been shown by the time they are compared below.
    await s.call('gallery.php', 2);
    expect(s.dialogs).toEqual(['Are you sure you want to delete?', 'Removed']);
  });
});
