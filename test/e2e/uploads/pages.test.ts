// @vitest-environment node
// Every upload of the app on its real page against a loopback service: the
// fields go as before, in order, once however often the button is tapped;
// the bar with its percentage and "Cancel" shows while the upload is on its
// way and reaches 100% before the reply is read; a cancelled upload sends
// nothing more; a failed one is reported and keeps what was entered; big
// photos arrive scaled down, everything else exactly as chosen; a send whose
// sending code cannot be loaded fails like any upload that could not be sent.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { launch, TEST_WWW } from '../harness';
import { startUploadService, readParts, json, wire, openScreen, slowLink, videoBytes, until, sleep, type UploadService, type Part } from './support';

const CLIENT = { sescid: 'C41', name: 'Ada' };
const TAILOR = { sestid: 'T7', name: 'Kemi' };
const KEY = 'testupload123';

/**
 * sub_dir, sesuid and key are empty in this markup while the cases expect them filled on arrival,
 * so the page has to fill them before sending. type, client_id and reply already hold their
 * values.
 */
const profileForm = (type: string, extra = '') => `<form id="upldfrm" action="services/client.php?act=sbmtpicture" method="post" enctype="multipart/form-data">
<input type="hidden" name="sub_dir" value=""><input type="hidden" name="sesuid" value=""><input type="hidden" name="key" value="">
<input type="hidden" name="type" value="${type}">${extra}<input type="hidden" name="reply" value="page">
<input type="file" id="photo" name="photo" accept="image/*">
<button type="button" id="choose" onclick="openPopUp(1)">Choose Photo</button> <button type="button" id="send" onclick="upload(1)">Upload Photo</button></form>`;

/**
 * Markup the service is given for each screen's content. The add button opens its dialog either
 * through uploadpic() or through the data-bs attributes. tr_addproduct has no entry, which is why
 * the tests wait for its #frmid instead of for children of #ajdataid.
 */
const FRAGMENTS: Record<string, string> = {
  'cl_picture.php': '<button id="add" onclick="uploadpic()">Add</button>',
  'gallery.php': '<button id="add" onclick="uploadpic()">Add</button>',
  'tr_inventorydetail.php': '<div class="card record"><h3>Thread</h3></div><button id="add" onclick="uploadpic()">Add</button>',
  'tr_media.php': '<button id="add" data-bs-toggle="modal" data-bs-target="#myModal">Add</button>',
  'tr_howto.php': '<button id="add" data-bs-toggle="modal" data-bs-target="#myModal">Add</button>',
  'cl_profile.php': profileForm('profile'),
  'tr_profile.php': profileForm('tailorprofile', '<input type="hidden" name="client_id" value="C9">'),
};

/** The reply page of a profile photo form. */
const replyPage = (msg: string) => `<!doctype html><html><body><p class="ok">${msg}</p><p><a href="javascript:history.back()">Back</a></p><script>alert(${JSON.stringify(msg).replace(/'/g, "\\x27")});history.back();</script></body></html>`;

let browser: Browser;
let service: UploadService;
beforeAll(async () => {
  service = await startUploadService(TEST_WWW, FRAGMENTS);
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/** Writes a file into a file field from inside the page (pictures made there with a canvas). */
async function choosePicture(page: Page, selector: string, want: { width: number; height: number; type: 'image/jpeg' | 'image/png'; name: string; noise?: boolean }): Promise<number> {
  // The callback runs in the browser and cannot see this module's variables, so the selector and
  // the wanted picture are passed as an argument.
  return page.evaluate(async ({ selector, want }) => {
    const canvas = document.createElement('canvas');
    canvas.width = want.width; canvas.height = want.height;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c33'; g.fillRect(0, 0, want.width / 2, want.height);
    g.fillStyle = '#33c'; g.fillRect(want.width / 2, 0, want.width / 2, want.height);
    // Noise makes the picture compress badly, as a camera photo does, so the chosen file is large
    // and a scaled copy is clearly smaller. The fixed seed gives the same pixels on each run.
    if (want.noise) {
      const img = g.getImageData(0, 0, want.width, want.height);
      let seed = 7;
      for (let i = 0; i < img.data.length; i += 4) {
        // The mask keeps the seed within 31 bits and not negative, so n stays between -32 and 31.
        // From seed 7 the first step gives 1282168116; shifted by 16 that is 19564, modulo 64 it
        // is 44, and n is 12. The same n goes to red, green and blue, and the canvas data clamps
        // the sums to 0..255.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const n = (seed >> 16) % 64 - 32;
        img.data[i] += n; img.data[i + 1] += n; img.data[i + 2] += n;
      }
      g.putImageData(img, 0, 0);
    }
    // The 0.95 quality counts for JPEG; PNG is lossless and ignores it.
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), want.type, 0.95));
    const dt = new DataTransfer();
    dt.items.add(new File([blob], want.name, { type: want.type }));
    const input = document.querySelector<HTMLInputElement>(selector)!;
    // A script cannot set a file field by path, but it may assign a FileList, and a DataTransfer
    // is the way to make one. The assignment fires no change event.
    input.files = dt.files;
    // The byte count lets a test tell whether the file arrived untouched or smaller.
    return blob.size;
  }, { selector, want });
}

/** Width and height of a JPEG or PNG, from its bytes. */
function pictureSize(data: Buffer): { w: number; h: number; kind: string } {
  // In a PNG the 8-byte signature, the chunk length and the chunk name take 16 bytes, so the width
  // is at 16 and the height at 20.
  if (data[0] === 0x89) return { w: data.readUInt32BE(16), h: data.readUInt32BE(20), kind: 'png' };
  // Starts behind the two-byte start-of-image marker and hops from segment to segment.
  let i = 2;
  while (i < data.length) {
    const marker = data[i + 1];
    // C0 to CF are the frame headers, except C4, C8 and CC, which mean other things. Behind the
    // marker (2 bytes), the length (2) and the precision (1) comes the height at i + 5, then the
    // width at i + 7.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) return { w: data.readUInt16BE(i + 7), h: data.readUInt16BE(i + 5), kind: 'jpeg' };
    // A segment's length includes its own two bytes but not the marker's two, hence the extra 2.
    i += 2 + data.readUInt16BE(i + 2);
  }
  throw new Error('no frame');
}

/**
 * An upload that has fully arrived and waits for its answer. The function given to release has to
 * end the response; until then the page stays in its "sending" state.
 */
interface Held { parts: Part[]; raw: string; path: string; release(reply: (res: ServerResponse) => void): void }

/** Takes every upload, reads it whole and holds its reply until the test releases it. */
function holdUploads(): Held[] {
  // Returned at once while still empty, and filled as uploads arrive, so tests wait on its length.
  const held: Held[] = [];
  service.handle(async (req: IncomingMessage, res: ServerResponse, path: string) => {
    const raw: Buffer[] = [];
    const parts = await readParts(req, raw);
    // An entry is added only after readParts has finished, so its presence means the whole body is
    // in. latin1 maps each byte to one character, which keeps the part headers searchable next to
    // binary data. The handler's promise settles on release.
    await new Promise<void>((resolve) => held.push({ parts, raw: Buffer.concat(raw).toString('latin1'), path, release: (reply) => { reply(res); resolve(); } }));
  });
  return held;
}

/**
 * Leaves out the requests that load pages and scripts, so a list of one address means exactly one
 * upload was sent.
 */
const posts = () => service.seen.filter((s) => s.startsWith('POST'));

/**
 * One upload form: how to reach and fill it, what must arrive, and what the user must be told. The
 * same cases serve the normal send and the send whose code fails to load.
 */
interface Case {
  screen: string;
  store: Record<string, string>;
  /** Opens the form and fills what the user types. */
  prepare(page: Page): Promise<void>;
  file: string;
  send: string;
  /**
   * The button's text while the upload is on its way.
   */
  busy: string;
  address: string;
  /**
   * Name and value pairs in the order they must arrive; the comparison is exact, so a missing,
   * extra or moved field fails the test.
   */
  fields: string[][];
  reply: (res: ServerResponse) => void;
  message: string;
}

/**
 * Builds the case for a screen whose form sits in a dialog. The screens differ in dialog id,
 * fields and, for the two video forms, the address.
 */
const dialogCase = (screen: string, store: Record<string, string>, dialog: string, fields: string[][], address = 'POST /sewdesk/services/client.php?act=sbmtpicture'): Case => ({
  screen, store, address, fields,
  // The title typed here is the "Blue suit" that the field lists of these cases expect.
  prepare: async (page) => {
    await page.click('#ajdataid #add');
    await page.fill(`#${dialog} [name=title]`, 'Blue suit');
  },
  file: `#${dialog} input[type=file]`,
  send: `#${dialog} button[type=submit]`,
  busy: 'Processing...',
  reply: (res) => json(res, { status: 'success', msg: 'Saved' }),
  message: 'Saved',
});

/**
 * How a file part appears in the output of wire. The name has to match the one the tests hand to
 * choosePicture.
 */
const small = 'file:small.png';
const CASES: Case[] = [
  dialogCase('mypicture', CLIENT, 'uploadDialog', [['sub_dir', 'orv'], ['sesuid', 'C41'], ['key', KEY], ['title', 'Blue suit'], ['desc', ''], ['photo', small]]),
  dialogCase('tailorgallery', TAILOR, 'uploadDialog', [['sub_dir', 'orv'], ['sesuid', 'T7'], ['key', KEY], ['type', 'tailorgallery'], ['title', 'Blue suit'], ['photo', small]]),
  dialogCase('view_tailorInventory', { ...TAILOR, inventory_id: '12' }, 'uploadDialog',
    [['sub_dir', 'orv'], ['sesuid', 'T7'], ['inventory_id', '12'], ['key', KEY], ['type', 'inventory'], ['title', 'Blue suit'], ['photo', small]]),
  dialogCase('tailormedia', TAILOR, 'myModal', [['sub_dir', 'orv'], ['sesuid', 'T7'], ['key', KEY], ['type', 'media'], ['title', 'Blue suit'], ['uploaded_by', 'Kemi'], ['video', small]],
    'POST /sewdesk/services/tailor.php?act=sbmtmedia'),
  dialogCase('tailorhowto', TAILOR, 'myModal', [['sub_dir', 'orv'], ['sesuid', 'T7'], ['key', KEY], ['type', 'howto'], ['title', 'Blue suit'], ['uploaded_by', 'Kemi'], ['video', small]],
    'POST /sewdesk/services/tailor.php?act=sbmtmedia'),
  {
    screen: 'tr_addproduct', store: TAILOR, address: 'POST /sewdesk/services/tailor.php?act=sbmtproduct',
    // Only title and price are typed. The untouched ids, desc and our_price are still expected,
    // empty and in their places, and so are the unused product file and btnadd.
    prepare: async (page) => { await page.fill('#title', 'Agbada'); await page.fill('#price', '25000'); },
    file: '#frmid [name=photo]', send: '#frmid button[type=submit]', busy: 'Submitting...',
    fields: [['sub_dir', 'orv'], ['ids', ''], ['sesuid', 'T7'], ['key', KEY], ['title', 'Agbada'], ['desc', ''], ['currency', 'NGN'], ['price', '25000'],
      ['our_price', ''], ['photo', small], ['product', ''], ['btnadd', '']],
    // This form and the dialogs are answered with JSON; the client profile case below gets a whole
    // page.
    reply: (res) => json(res, { status: 'success', msg: 'Added' }), message: 'Added',
  },
  {
    screen: 'MyProfile', store: CLIENT, address: 'POST /sewdesk/services/client.php?act=sbmtpicture',
    // The photo form is part of the loaded content itself, so there is no dialog to open and
    // nothing to type.
    prepare: async () => {}, file: '#photo', send: '#ajdataid #send', busy: 'Processing...',
    fields: [['sub_dir', 'orv'], ['sesuid', 'C41'], ['key', KEY], ['type', 'profile'], ['reply', 'page'], ['photo', small]],
    // The reply's script spells the apostrophe as \x27. The dialog must still show the plain text,
    // and just once, so the message may not be passed on in its escaped form.
    reply: (res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(replyPage("Your photo's saved.")), message: "Your photo's saved.",
  },
  {
    screen: 'tailorprofile', store: { ...TAILOR, client_id: 'C9' }, address: 'POST /sewdesk/services/client.php?act=sbmtpicture',
    prepare: async () => {}, file: '#photo', send: '#ajdataid #send', busy: 'Processing...',
    fields: [['sub_dir', 'orv'], ['sesuid', 'T7'], ['key', KEY], ['type', 'tailorprofile'], ['client_id', 'C9'], ['reply', 'page'], ['photo', small]],
    // The other profile form gets JSON although it too sends reply=page, so both kinds of reply
    // are covered for photo forms.
    reply: (res) => json(res, { status: 'success', msg: 'The photo was saved.' }), message: 'The photo was saved.',
  },
];

describe('every upload', () => {
  it.each(CASES)('$screen: a double tap sends once, the fields as before; the bar reaches 100% before the reply is read', async (c) => {
    // Emptied in place, because the service goes on adding to this same array.
    service.seen.length = 0;
    // Set up before anything is tapped, so the reply is held from the first upload on.
    const held = holdUploads();
    const { context, page, dialogs } = await openScreen(browser, service.url, c.screen, c.store);
    await page.waitForSelector(c.screen === 'tr_addproduct' ? '#frmid' : '#ajdataid > *');
    await c.prepare(page);
    const size = await choosePicture(page, c.file, { width: 40, height: 30, type: 'image/png', name: 'small.png' });
    // Both clicks of the double tap reach the button before a reply could come; the checks below
    // allow one POST.
    await page.locator(c.send).dblclick();
    await until(() => held.length, (n) => n === 1, 'the upload arrived');
    // All bytes are in; the reply is held: the bar says 100%, nothing is read yet.
    const bar = page.locator('.upload-progress');
    // The percentage is polled because the page may learn of the last bytes a little after the
    // service has them.
    await until(() => bar.locator('.upload-percent').textContent(), (t) => t === '100%', 'the bar at 100%');
    expect(await bar.locator('progress').evaluate((p: HTMLProgressElement) => p.value)).toBe(100);
    expect(await bar.getByRole('button', { name: 'Cancel' }).isVisible()).toBe(true);
    expect(await page.locator(c.send).textContent()).toBe(c.busy);
    expect(await page.locator(c.send).isDisabled()).toBe(true);
    // A message at this point would mean the page announced a result before the service gave one.
    expect(dialogs).toEqual([]);
    // Tapping again while it is on its way sends nothing either.
    await page.locator(c.send).click({ force: true });
    // With force, Playwright clicks without waiting for the disabled button to become enabled;
    // otherwise the click would hang. The list must still hold one address.
    expect(posts()).toEqual([c.address]);
    expect(wire(held[0].parts)).toEqual(c.fields);
    // A file field left empty still goes as an empty file.
    if (c.screen === 'tr_addproduct') expect(held[0].raw).toContain('name="product"; filename=""\r\nContent-Type: application/octet-stream\r\n\r\n\r\n');
    // A small picture goes exactly as chosen.
    expect(held[0].parts.find((p) => p.filename === 'small.png')!.data!.length).toBe(size);
    // The wait begins before the reply is released; started afterwards, it could miss a quick
    // reload.
    const reloaded = page.waitForEvent('load');
    held[0].release(c.reply);
    await reloaded;
    expect(dialogs).toEqual([c.message]);
    // Checked again after the reload, since a page that resends its form on loading would show up
    // only now.
    expect(posts()).toEqual([c.address]);
    await context.close();
  });
});

describe('while an upload is on its way', () => {
  it('the bar moves up as bytes go; Cancel stops it, sends nothing more and leaves the form as it was', async () => {
    service.seen.length = 0;
    let ended = false;
    let closed = false;
    // Reads the body but gives no answer. The data listener keeps the stream flowing, so "end"
    // would fire if the whole upload came in; "close" without "end" means it was cut short.
    service.handle((req) => {
      req.on('data', () => {});
      req.on('end', () => { ended = true; });
      req.on('close', () => { closed = true; });
    });
    const { context, page, dialogs } = await openScreen(browser, service.url, 'tailormedia', TAILOR);
    await page.waitForSelector('#ajdataid #add');
    await page.click('#ajdataid #add');
    await page.fill('#myModal [name=title]', 'Pleats');
    // A video is not scaled, and its size gives the slowed link enough to carry for the percentage
    // to be seen moving.
    await page.setInputFiles('#myModal [name=video]', { name: 'pleats.mp4', mimeType: 'video/mp4', buffer: videoBytes(1_500_000) });
    await slowLink(context, page);
    // Records the percentages inside the page, since polling from the test would miss some. The
    // array on window and the local one are the same, so it can be fetched later. The observer has
    // to be in place before the upload starts.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { __percents: string[] }).__percents = []);
      new MutationObserver(() => {
        // Repeats of the last text are dropped: "5%", "5%", "9%" is kept as two entries.
        const t = document.querySelector('.upload-percent')?.textContent;
        if (t && seen[seen.length - 1] !== t) seen.push(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.click('#myModal button[type=submit]');
    // A bar that cannot be read gives null, which the condition below turns down, so the polling
    // goes on instead of failing.
    const percent = () => page.locator('.upload-percent').textContent().catch(() => null);
    // From 20 on, several steps should have been recorded; below 90, there are still bytes left
    // for Cancel to stop.
    await until(percent, (t) => !!t && parseInt(t, 10) >= 20 && parseInt(t, 10) < 90, 'the bar on its way');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await until(() => closed, (c) => c, 'the connection closed');
    expect(ended).toBe(false);
    const percents = await page.evaluate(() => (window as unknown as { __percents: string[] }).__percents.map((t) => parseInt(t, 10)));
    expect(percents.length).toBeGreaterThan(3);
    // The copy matters: sort works in place, so sorting percents itself would compare the array
    // with itself and pass whatever the order. Equality here means the bar did not go backwards.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    // The form as it was: no bar, the button back, what was typed and the file still there.
    expect(await page.locator('.upload-progress').count()).toBe(0);
    expect(await page.locator('#myModal button[type=submit]').textContent()).toBe('Save');
    expect(await page.locator('#myModal button[type=submit]').isDisabled()).toBe(false);
    expect(await page.inputValue('#myModal [name=title]')).toBe('Pleats');
    expect(await page.locator('#myModal [name=video]').evaluate((i: HTMLInputElement) => i.files?.[0]?.name)).toBe('pleats.mp4');
    expect(await page.locator('#myModal').evaluate((d: HTMLDialogElement) => d.open)).toBe(true);
    // Leaves time for a late second request to show before the POSTs are counted.
    await sleep(300);
    expect(posts()).toEqual(['POST /sewdesk/services/tailor.php?act=sbmtmedia']);
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it('leaving the screen stops it', async () => {
    let closed = false;
    let ended = false;
    // As in the test above, the upload is read but not answered, so that only leaving can end it.
    service.handle((req) => { req.on('data', () => {}); req.on('end', () => { ended = true; }); req.on('close', () => { closed = true; }); });
    const { context, page } = await openScreen(browser, service.url, 'tailorhowto', TAILOR);
    await page.click('#ajdataid #add');
    await page.fill('#myModal [name=title]', 'Hems');
    await page.setInputFiles('#myModal [name=video]', { name: 'hems.mp4', mimeType: 'video/mp4', buffer: videoBytes(1_500_000) });
    await slowLink(context, page);
    await page.click('#myModal button[type=submit]');
    // Any percentage above 0 will do: the upload must have begun, or leaving would have nothing to
    // stop.
    await until(() => page.locator('.upload-percent').textContent(), (t) => !!t && parseInt(t, 10) > 0, 'the upload on its way');
    await page.goto(`${service.url}/tr_feedlist.html`);
    await until(() => closed, (c) => c, 'the connection closed');
    // The body did not arrive whole, so the connection closed because the upload was abandoned,
    // not because it was complete.
    expect(ended).toBe(false);
    await context.close();
  });
});

describe('an upload that fails on its way', () => {
  // The first entry cuts the connection once more than 100,000 bytes are in, well before the end
  // of the roughly 400,000-byte file. The other two read everything first and then answer: one
  // with an error status, one with status 200 and a body that is neither JSON nor a usable reply
  // page.
  const failures: [string, (req: IncomingMessage, res: ServerResponse) => void][] = [
    ['the connection drops halfway', (req) => { let got = 0; req.on('data', (c: Buffer) => { got += c.length; if (got > 100_000) req.socket.destroy(); }); }],
    ['the service answers 500', (req, res) => { req.resume(); req.on('end', () => res.writeHead(500, { 'Content-Type': 'text/html' }).end('<h1>Server error</h1>')); }],
    ['the reply cannot be read', (req, res) => { req.resume(); req.on('end', () => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>oops')); }],
  ];
  it.each(failures)('%s: it is reported once, what was entered stays, and it can be sent again', async (_name, fail) => {
    service.seen.length = 0;
    service.handle(fail);
    const { context, page, dialogs } = await openScreen(browser, service.url, 'mypicture', CLIENT);
    await page.click('#ajdataid #add');
    await page.fill('#uploadDialog [name=title]', 'Red gown');
    await page.fill('#uploadDialog [name=desc]', 'For June');
    // A GIF goes unscaled, so the size set here is the size sent, and it is large enough to pass
    // the limit at which the first failure cuts the connection.
    await page.setInputFiles('#uploadDialog [name=photo]', { name: 'gown.gif', mimeType: 'image/gif', buffer: Buffer.concat([Buffer.from('GIF89a'), videoBytes(400_000)]) });
    await page.click('#uploadDialog button[type=submit]');
    await until(() => dialogs.length, (n) => n === 1, 'the failure reported');
    const button = page.locator('#uploadDialog button[type=submit]');
    await until(() => button.textContent(), (t) => t === 'Save Photo', 'the button back');
    // The wording is left open, as the three failures need not share one; it just may not be
    // empty.
    expect(dialogs[0]).not.toBe('');
    expect(await button.isDisabled()).toBe(false);
    expect(await page.locator('.upload-progress').count()).toBe(0);
    expect(await page.inputValue('#uploadDialog [name=title]')).toBe('Red gown');
    expect(await page.inputValue('#uploadDialog [name=desc]')).toBe('For June');
    expect(await page.locator('#uploadDialog [name=photo]').evaluate((i: HTMLInputElement) => i.files?.[0]?.name)).toBe('gown.gif');
    // Sent again, to a service that takes it.
    const held = holdUploads();
    // Nothing is filled in again before this tap, so what arrives comes from what the form kept.
    await button.click();
    await until(() => held.length, (n) => n === 1, 'sent again');
    expect(held[0].parts.find((p) => p.name === 'photo')!.filename).toBe('gown.gif');
    const reloaded = page.waitForEvent('load');
    held[0].release((res) => json(res, { status: 'success', msg: 'Saved' }));
    await reloaded;
    // The first dialog was the failure; exactly one more may follow.
    expect(dialogs.slice(1)).toEqual(['Saved']);
    await context.close();
  });
});

describe('when the sending code cannot be loaded', () => {
  // One screen of each kind: a dialog form, the product form and a profile photo form.
  it.each(CASES.filter((c) => ['mypicture', 'tr_addproduct', 'MyProfile'].includes(c.screen)))('$screen: the send is reported as not sent, what was entered stays, and a later tap sends it', async (c) => {
    service.seen.length = 0;
    // The route looks at this flag on each request for the script, so clearing it later lets the
    // same page load the script without a reload. A page that remembered the failed load would not
    // pass the last part.
    let refuse = true;
    const { context, page, dialogs } = await openScreen(browser, service.url, c.screen, c.store, (ctx) =>
      ctx.route('**/upload-sender.js', (route) => (refuse ? route.abort() : route.continue())));
    await page.waitForSelector(c.screen === 'tr_addproduct' ? '#frmid' : '#ajdataid > *');
    await c.prepare(page);
    await choosePicture(page, c.file, { width: 40, height: 30, type: 'image/png', name: 'small.png' });
    // Read before the tap, because the button's text changes while sending; the same text must
    // come back.
    const label = await page.locator(c.send).textContent();
    await page.locator(c.send).click();
    await until(() => dialogs.length, (n) => n === 1, 'the failure reported');
    expect(dialogs[0]).toMatch(/not sent/);
    expect(posts()).toEqual([]);
    await until(() => page.locator(c.send).isDisabled(), (d) => d === false, 'the button back');
    // The button has to be usable and bear its old text, or the user could not tell that another
    // try is possible.
    expect(await page.locator(c.send).textContent()).toBe(label);
    expect(await page.locator(c.file).evaluate((i: HTMLInputElement) => i.files?.[0]?.name)).toBe('small.png');
    refuse = false;
    const held = holdUploads();
    await page.locator(c.send).click();
    await until(() => held.length, (n) => n === 1, 'sent at the next tap');
    // The full field list after a failed try shows that the first tap left nothing doubled,
    // emptied or moved in the form.
    expect(wire(held[0].parts)).toEqual(c.fields);
    const reloaded = page.waitForEvent('load');
    held[0].release(c.reply);
    await reloaded;
    expect(dialogs.slice(1)).toEqual([c.message]);
    await context.close();
  });
});

describe('photos at a sensible size', () => {
  it('a big JPEG arrives scaled to 2048 on its long edge, same shape, name and field; a big PNG stays PNG', async () => {
    // The long edge becomes 2048 and the short one follows, rounded: 2000 * 2048 / 3000 is 1365.3,
    // so 1365; 1200 * 2048 / 2600 is 945.2, so 945. One picture is wide and one tall, so both
    // edges get their turn as the long one.
    for (const want of [
      { width: 3000, height: 2000, type: 'image/jpeg' as const, name: 'IMG_2041.jpg', expect: { w: 2048, h: 1365, kind: 'jpeg' } },
      { width: 1200, height: 2600, type: 'image/png' as const, name: 'Screenshot.png', expect: { w: 945, h: 2048, kind: 'png' } },
    ]) {
      service.seen.length = 0;
      const held = holdUploads();
      const { context, page } = await openScreen(browser, service.url, 'tailorgallery', TAILOR);
      await page.click('#ajdataid #add');
      await page.fill('#uploadDialog [name=title]', 'Lace');
      // The noise keeps the chosen file big, which gives the size comparison below its meaning.
      const chosen = await choosePicture(page, '#uploadDialog [name=photo]', { ...want, noise: true });
      await page.click('#uploadDialog button[type=submit]');
      await until(() => held.length, (n) => n === 1, 'the upload arrived');
      const photo = held[0].parts.find((p) => p.name === 'photo')!;
      expect(wire(held[0].parts).map(([n]) => n)).toEqual(['sub_dir', 'sesuid', 'key', 'type', 'title', 'photo']);
      expect(photo.filename).toBe(want.name);
      expect(photo.type).toBe(want.type);
      // Measured from the bytes that arrived, so the declared type and the real format are checked
      // separately.
      expect(pictureSize(photo.data!)).toEqual(want.expect);
      expect(photo.data!.length).toBeLessThan(chosen);
      // A refusal, unlike a success, brings the button's text back without a reload, so the next
      // line waits for that before the context is closed.
      held[0].release((res) => json(res, { status: 'failed', msg: 'No room' }));
      await until(() => page.locator('#uploadDialog button[type=submit]').textContent(), (t) => t === 'Upload', 'the refusal');
      await context.close();
    }
  });
});
