// @vitest-environment node
// The picture panel on the client's two picture screens: the viewer, the
// deletes (each asks first), the upload dialog, and the profile's
// own photo form.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { stage, open, statusReply, callsTo, waitForCalls, waitForDialogs, SIGNED_IN, type Stage } from './support';
import { multipartFields } from '../harness';

/**
 * One stage serves every test in this file. Each test opens its own context on it and has to close
 * that context itself.
 */
let s: Stage;
beforeAll(async () => { s = await stage(); });
// If stage() fails in beforeAll, s is still undefined here. The optional call keeps the clean-up
// from adding a second error to the first.
afterAll(async () => { await s?.close(); });

/**
 * Sent as the file content by the two tests that choose a photo. Their checks look at the file
 * name in the multipart body, not at these bytes.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex');

/**
 * Given as the reply of cl_picture.php. The markup in the first viewpic call is escaped because it
 * stands inside an attribute: the HTML parser turns the entities back into angle brackets before
 * the handler runs, so viewpic receives real tags. The second link passes an empty description.
 */
const styles = `<div class="styles">
  <a id="view" onclick="viewpic('&lt;b&gt;Red&lt;/b&gt; dress','A &lt;i&gt;silk&lt;/i&gt; one','/img/p.png')">Red dress</a>
  <a id="plain" onclick="viewpic('Plain','','/img/q.png')">Plain</a>
  <button id="del" onclick="removefun('7','a b.jpg','t_a.jpg')">Delete</button>
  <button id="add" onclick="uploadpic()">Add</button>
</div>`;

/**
 * The three hidden fields start empty, so the values found later in the posted body must have been
 * filled in by the screen. The file field calls upload from its own onchange, and the form has no
 * submit button.
 */
const profile = `<form id="upldfrm" method="post" action="services/client.php?act=profilephoto" enctype="multipart/form-data">
  <input type="hidden" name="sub_dir" value=""><input type="hidden" name="sesuid" value=""><input type="hidden" name="key" value="">
  <input type="file" name="photo" id="photo" accept="image/*" onchange="upload('x')">
</form>
<button id="choose" onclick="openPopUp('x')">Change photo</button>
<button id="del" onclick="removefun('5','p.jpg','t_p.jpg')">Remove photo</button>`;

describe('picture viewer on mypicture', () => {
  it('shows title and description as markup over the screen and closes with X and with Close', async () => {
    const { page, context } = await open(s, 'mypicture', { store: SIGNED_IN, replies: { 'cl_picture.php': { body: styles } } });
    await page.click('#view');
    const viewer = page.locator('#picViewer');
    // open is the dialog element's own property, so this asks the browser whether the viewer is
    // showing instead of judging by its style.
    expect(await viewer.evaluate((d: HTMLDialogElement) => d.open)).toBe(true);
    // Reading innerHTML shows that the tags became elements. Had they been put in as plain text,
    // the result would hold escaped entities.
    expect(await page.innerHTML('#picViewer-title')).toBe('<b>Red</b> dress');
    expect(await page.innerHTML('#picViewer-desc')).toBe('A <i>silk</i> one');
    expect(await page.getAttribute('#picViewer-img', 'src')).toBe('/img/p.png');
    await page.click('#picViewer .sheet-head button');
    expect(await viewer.evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
    // The viewer is opened a second time to see that nothing is left of the first picture: the
    // title is replaced, and the description is hidden because this one is empty.
    await page.click('#plain');
    expect(await page.isVisible('#picViewer-desc')).toBe(false);
    expect(await page.textContent('#picViewer-title')).toBe('Plain');
    await page.click('#picViewer .sheet-foot button:text("Close")');
    expect(await viewer.evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
    await context.close();
  });
});

describe('deleting a picture', () => {
  it('mypicture asks before it deletes; success alerts msg and reloads', async () => {
    const { page, calls, dialogs, context } = await open(s, 'mypicture', {
      store: SIGNED_IN, confirm: true, replies: { 'cl_picture.php': { body: styles }, 'cl_delpicture.php': statusReply({ status: 'success', msg: 'Deleted' }) },
    });
    await page.waitForSelector('#del');
    // The question, the delete request, the alert and the reload all follow from the one click
    // below, so the wait has to be in place before it.
    const reloaded = page.waitForEvent('load');
    await page.click('#del');
    await reloaded;
    const [call] = callsTo(calls, 'cl_delpicture.php');
    expect(call.method).toBe('POST');
    // The body is form-encoded, which turns the space in "a b.jpg" into a plus sign. This screen
    // sends type=tailorpic; the delete on MyProfile, tested further down, leaves type out.
    expect(call.body).toBe('id=7&type=tailorpic&sub_dir=orv&name=a+b.jpg&tname=t_a.jpg');
    // The list keeps questions and alerts in the order they appeared, so the comparison also
    // proves that the question came first and that nothing else popped up.
    expect(dialogs).toEqual(['Are you sure you want to delete?', 'Deleted']);
    // The count includes the request from the first opening, so two means that the reloaded screen
    // fetched its pictures again.
    await waitForCalls(page, calls, 'cl_picture.php', 2);
    await context.close();
  });

  it('a refused delete shows msg and stays', async () => {
    const { page, calls, dialogs, context } = await open(s, 'mypicture', {
      store: SIGNED_IN, confirm: true, replies: { 'cl_picture.php': { body: styles }, 'cl_delpicture.php': statusReply({ status: 'error', msg: 'Not yours' }) },
    });
    await page.click('#del');
    // Waiting for both dialogs, the question and the refusal, makes sure the reply has been
    // handled. Checked earlier, a single list request would not show that the screen stays.
    await waitForDialogs(page, dialogs, 2);
    expect(dialogs).toEqual(['Are you sure you want to delete?', 'Not yours']);
    expect(callsTo(calls, 'cl_picture.php')).toHaveLength(1);
    expect(await page.isVisible('#del')).toBe(true);
    await context.close();
  });

  for (const confirm of [false, true]) {
    it(`MyProfile asks first; ${confirm ? 'yes sends the body without type' : 'no sends nothing'}`, async () => {
      const { page, calls, dialogs, context } = await open(s, 'MyProfile', {
        store: SIGNED_IN, confirm, replies: { 'cl_profile.php': { body: profile }, 'cl_delpicture.php': statusReply({ status: 'success', msg: 'Removed' }) },
      });
      await page.click('#del');
      // The answer decides how many dialogs to expect: after no there is just the question, after
      // yes the service's message follows it.
      await waitForDialogs(page, dialogs, confirm ? 2 : 1);
      expect(dialogs[0]).toBe('Are you sure you want to remove photo?');
      if (confirm) {
        expect(callsTo(calls, 'cl_delpicture.php').map((c) => c.body)).toEqual(['id=5&sub_dir=orv&name=p.jpg&tname=t_p.jpg']);
        expect(dialogs[1]).toBe('Removed');
        // and the profile is opened anew
        await waitForCalls(page, calls, 'cl_profile.php', 2);
        await page.waitForSelector('#del');
      } else {
        expect(callsTo(calls, 'cl_delpicture.php')).toEqual([]);
        expect(dialogs).toHaveLength(1);
      }
      await context.close();
    });
  }
});

describe('upload dialog on mypicture', () => {
  // Opens mypicture, brings up the upload dialog through the sidebar entry and hands back
  // everything open gave, so the caller goes on with the same page and must close the context. The
  // reply function stands for client.php and lets each test choose how its upload is answered.
  async function openDialog(reply: () => ReturnType<typeof statusReply>) {
    const opened = await open(s, 'mypicture', { store: SIGNED_IN, replies: { 'cl_picture.php': { body: styles }, 'client.php': reply } });
    const { page } = opened;
    // The button is part of the fetched fragment, so its presence shows that the picture list has
    // arrived before the menu is used.
    await page.waitForSelector('#add');
    await page.click('#menu-toggle');
    await page.click('#sidebar button:text("Choose Style To Upload")');
    await page.waitForSelector('#uploadDialog[open]');
    // The sidebar closes behind the dialog.
    expect(await page.getAttribute('#sidebar', 'class')).not.toContain('open');
    return opened;
  }

  it('holds the fields of the table with their limits; a refusal leaves "Upload" and the typing', async () => {
    const { page, calls, dialogs, context } = await openDialog(() => statusReply({ status: 'failed', msg: 'Too big' }));
    expect(await page.textContent('#uploadDialog h2')).toBe('Upload Picture');
    // Both texts are longer than the fields allow: of 60 characters the title keeps 50, and of 160
    // the description keeps 150. The surplus is dropped on input and not at sending.
    await page.fill('#title', 'x'.repeat(60));
    await page.fill('#desc', 'y'.repeat(160));
    expect((await page.inputValue('#title')).length).toBe(50);
    expect((await page.inputValue('#desc')).length).toBe(150);
    expect(await page.getAttribute('#photo', 'accept')).toBe('image/*');
    await page.fill('#title', 'Red dress');
    await page.fill('#desc', 'silk');
    await page.setInputFiles('#photo', { name: 'red.png', mimeType: 'image/png', buffer: PNG });
    // A locator is looked up anew on each use, so this one variable can read the label before
    // sending and again after the refusal.
    const button = page.locator('#uploadDialog button[type=submit]');
    expect(await button.textContent()).toBe('Save Photo');
    await button.click();
    await waitForDialogs(page, dialogs);
    const [call] = callsTo(calls, 'client.php');
    expect(call.path).toBe('/sewdesk/services/client.php');
    expect(call.query).toBe('act=sbmtpicture');
    // The pairs are compared in the order of the body, with a file shown as "file:" and its name.
    // The test typed neither sub_dir, sesuid nor key; the screen supplies them.
    expect(multipartFields(call)).toEqual([
      ['sub_dir', 'orv'], ['sesuid', '41'], ['key', 'testupload123'], ['title', 'Red dress'], ['desc', 'silk'], ['photo', 'file:red.png'],
    ]);
    expect(dialogs).toEqual(['Too big']);
    expect(await button.textContent()).toBe('Upload');
    // A reload would have emptied the title and closed the dialog. Both checks together show that
    // a refusal leaves the user where they were.
    expect(await page.inputValue('#title')).toBe('Red dress');
    expect(await page.locator('#uploadDialog').evaluate((d: HTMLDialogElement) => d.open)).toBe(true);
    await context.close();
  });

  it('a stored upload alerts msg and reloads the screen; Close hides the dialog without sending', async () => {
    const { page, calls, dialogs, context } = await openDialog(() => statusReply({ status: 'success', msg: 'Saved' }));
    await page.click('#uploadDialog .sheet-foot button:text("Close")');
    expect(await page.locator('#uploadDialog').evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
    expect(callsTo(calls, 'client.php')).toEqual([]);
    // The dialog is reopened with the fragment's own button this time, so both ways into it,
    // sidebar and button, are covered.
    await page.click('#add');
    // Just a title is filled in and no file is chosen, yet the upload must still go out: the
    // dialog does not insist on a photo before it sends.
    await page.fill('#title', 'Blue');
    const reloaded = page.waitForEvent('load');
    await page.click('#uploadDialog button[type=submit]');
    await reloaded;
    expect(dialogs).toEqual(['Saved']);
    await page.waitForSelector('#add');
    // The reloaded screen starts again with its first label, unlike the refused upload above,
    // where the button goes on reading "Upload".
    expect(await page.locator('#uploadDialog button[type=submit]').textContent()).toBe('Save Photo');
    await context.close();
  });
});

describe('profile photo form on MyProfile', () => {
  it('openPopUp opens the chooser of the fragment\'s photo field; upload sends upldfrm with its service fields filled and follows its reply page', async () => {
    const { page, calls, context, dialogs } = await open(s, 'MyProfile', {
      store: SIGNED_IN, replies: { 'cl_profile.php': { body: profile }, 'client.php': { body: '<p>photo stored</p>' } },
    });
    await page.waitForSelector('#choose');
    // The chooser event fires while the click is being handled, so both are awaited together.
    // Awaiting the click first could lose the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#choose')]);
    expect(await chooser.element().getAttribute('id')).toBe('photo');
    // The reply page's message is shown and the screen loads afresh, as the page itself would have it.
    const reloaded = page.waitForEvent('load');
    // Choosing the file is already the submit, because the field's onchange calls upload. No
    // button is clicked, so the wait for the reload must be registered before this line.
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await reloaded;
    // The reply was a whole paragraph element; the alert carries its text without the tags.
    expect(dialogs).toEqual(['photo stored']);
    // The form's action is services/client.php, so an ordinary submit of the page would end at
    // that address. The browser has to be on the profile screen instead.
    expect(new URL(page.url()).pathname).toBe('/MyProfile.html');
    const [call] = callsTo(calls, 'client.php');
    expect(call.method).toBe('POST');
    expect(call.query).toBe('act=profilephoto');
    expect(multipartFields(call)).toEqual([['sub_dir', 'orv'], ['sesuid', '41'], ['key', 'testupload123'], ['photo', 'file:me.png']]);
    await context.close();
  });
});
