// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY, PNG, callArgs, startSignedIn, type Service, type SignedIn } from './helpers.ts';

/**
 * Each piece matters in a different place: a tag, both quotes, a backslash, the end of a script
 * element, an entity that is already escaped, and the line separator U+2028. The doubled backslash
 * in this template literal is one backslash in the value.
 */
const EVIL = `<img src=x onerror=alert(1)>"'\\</script>&amp;\u2028x`;
const year = String(new Date().getFullYear());

let svc: Service;
let tailor: SignedIn;
let ada: SignedIn;
beforeAll(async () => { ({ svc, tailor, ada } = await startSignedIn()); });
afterAll(() => svc.close());

/**
 * A fragment may hold closing script tags of its own, so the pattern matches one only when the
 * next part of EVIL follows it, either with its ampersand escaped again or exactly as typed.
 */
function expectNoRawMarkup(fragment: string) {
  expect(fragment).not.toContain('<img src=x');
  expect(fragment).not.toMatch(/<\/script>&amp;amp|<\/script>&amp;\u2028/);
}

describe('stored text is escaped in fragments', () => {
  it('a message typed by a client shows as text in the tailor list and detail', async () => {
    const sent = await svc.post('cl_sbmtmessage.php', { sub_dir: 'orv', sesuid: ada.id, title: EVIL, name: '', urgency: 'Urgent', message: EVIL, action: EVIL, date: `${year}-01-02`, time: '9:5:0' });
    expect(sent.reply.status).toBe('success');
    const list = await svc.html('tr_message.php', { sub_dir: 'orv', type: 'messagefromclient', q: '', sesuid: tailor.id, year });
    expectNoRawMarkup(list);
    expect(list).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;\\&lt;/script&gt;&amp;amp;');
    // The list may hold other messages, so the database picks the id whose title equals EVIL. The
    // match also shows that the text is stored as typed and escaped on the way out.
    const [id] = callArgs(list, 'detail').map((a) => a[0]).filter((x) => svc.standIn.db.prepare('select 1 from messages where id = ? and title = ?').get(Number(x), EVIL));
    const detail = await svc.html('cl_messagedetail.php', { sub_dir: 'orv', type: 'tailor', sesuid: tailor.id, id: String(id) });
    expectNoRawMarkup(detail);
    expect(detail).toContain('&lt;img src=x');
  });

  it('values passed to screen operations reach them unchanged, and viewpic\'s markup arguments as escaped text', async () => {
    const up = await svc.upload('services/client.php?act=sbmtpicture', { sub_dir: 'orv', sesuid: ada.id, key: KEY, title: EVIL, desc: EVIL }, { photo: { data: PNG, name: 'p.png' } });
    expect(up.status).toBe('success');
    const pictures = await svc.html('cl_picture.php', { sub_dir: 'orv', sesuid: ada.id });
    expectNoRawMarkup(pictures);
    // viewpic shows its title and description as markup: the typed text comes HTML-escaped.
    const asMarkup = `&lt;img src=x onerror=alert(1)&gt;&quot;&#39;\\&lt;/script&gt;&amp;amp;\u2028x`;
    const viewed = callArgs(pictures, 'viewpic').find((a) => a[0] === asMarkup);
    expect(viewed).toEqual([asMarkup, asMarkup, expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/sewdesk\/uploads\/[a-f0-9]{32}\.png$/)]);
    // removefun takes the title as plain text, so its third argument must be EVIL itself, where
    // viewpic gets the escaped form.
    expect(callArgs(pictures, 'removefun').some((a) => a[2] === EVIL)).toBe(true);

    const reg = await svc.post('sbmt_register.php', { type: 'Client', sub_dir: 'orv', fname: `O'Brien "Jo"`, lname: '</script><b>', email: '', phone: '08050000777', password: 'secret-pass' });
    expect(reg.reply).toMatchObject({ status: 'success', type: 'login' });
    const clients = await svc.html('tr_clientlist.php', { sub_dir: 'orv', type: 'message', q: 'Brien', sesuid: tailor.id });
    expect(clients).not.toContain('<b>');
    expect(callArgs(clients, 'detail')).toEqual([[expect.any(String), `O'Brien "Jo" </script><b>`]]);
  });

  it('inline scripts cannot be ended by stored text', async () => {
    // Written straight to the table, so no form handling can alter it first. The text tries to end
    // a quoted string and a call, then the script element itself.
    svc.standIn.db.prepare("update pages set title = ? where tenant = 'orv' and kind = 'location'").run(`1 Road');alert(1);//</script><script>alert(2)</script>`);
    const contact = await svc.html('contact_us.php', { sub_dir: 'orv' });
    expect(contact.match(/<script>/g)).toHaveLength(1);
    expect(contact.match(/<\/script>/g)).toHaveLength(1);
    // The 8 is the length of the opening script tag, so the slice is the bare script body.
    const script = contact.slice(contact.indexOf('<script>') + 8, contact.indexOf('</script>'));
    const placed: string[] = [];
    const g = { maps: { Map: class {}, Geocoder: class {} } };
    // The script runs with fakes passed as parameters, and initialize is called in the same scope.
    // codeAddress records what it is given, so placed holds the stored title as the script's own
    // string literal evaluates it. Had the title ended that literal, the recorded value would
    // differ or the script would throw.
    new Function('window', 'google', 'document', 'codeAddress', `${script}; initialize();`)({ google: g }, g, { getElementById: () => null }, (a: string) => placed.push(a));
    expect(placed).toEqual([`1 Road');alert(1);//</script><script>alert(2)</script>`]);
    expect(callArgs(contact, 'navfunction')).toEqual([[placed[0]]]);
  });
});
