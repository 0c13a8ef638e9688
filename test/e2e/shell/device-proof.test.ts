// @vitest-environment node
// The owner's phone through an attack on her login, as a phone runs the app
// (pages from https://localhost, the stand-in on loopback as another origin,
// 360 px, text at 150 %): the phone keeps the device proof of its sign-in
// through Log Out and a killed app, sends it back with that login's sign-in,
// and gets in while guesses from other addresses hold the login; a phone
// that never signed in to it is told to wait.
import http from 'node:http';
import { createHash } from 'node:crypto';
import { describe, it, expect } from 'vitest';
import { usePhoneApp, signInAs, type Shell } from '../phone-shell';
import { SIGN_INS, PASSWORD } from '../all-pages/tour';

// a hold of a minute from the 5th failure of a login: the guesses below hold it for the rest of the file
const { env, shell } = usePhoneApp('device-proof', { limits: { signInHoldMs: 60_000 } });

const HELD = /^Too many failed sign-ins\. Please wait \d+ minutes? and try again\.$/;

/** A wrong password for `login`, posted straight to the service from another loopback address, as a script sends it. */
const guess = (address: string, type: string, login: string, password: string) => new Promise<string>((resolve, reject) => {
  const body = new URLSearchParams({ type, sub_dir: 'orv', email: login, password }).toString();
  const req = http.request(`${env.service.serviceRoot}ajaxv3/sbmt_login.php`, {
    method: 'POST', localAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
  }, (res) => {
    let text = '';
    res.on('data', (c) => (text += c));
    res.on('end', () => resolve(JSON.parse(text)[0].status));
  });
  req.on('error', reject);
  req.end(body);
});

/** The bodies of the sign-in posts the shell's pages send from here on (its context is replaced at a restart: watch again). */
function signInPosts(s: Shell): string[] {
  const bodies: string[] = [];
  s.context.on('request', (r) => { if (r.url().endsWith('/sbmt_login.php') && r.method() === 'POST') bodies.push(r.postData() ?? ''); });
  return bodies;
}

/** Signs in on the role's sign-in screen: 'signed in' when its menu opens, else the alert it got. */
async function trySignIn(s: Shell, role: 'client' | 'tailor'): Promise<string> {
  const who = SIGN_INS[role];
  await s.open(who.page);
  await s.at(who.page);
  await s.page.fill('#email', who.user);
  await s.page.fill('#password', PASSWORD);
  const before = s.dialogs.length;
  await s.page.click('#frmid button[type=submit]');
  const landed = s.at(who.lands).then(() => 'signed in', () => 'not signed in');
  return Promise.race([landed, (async () => {
    await expect.poll(() => s.dialogs.length, { timeout: 15_000 }).toBeGreaterThan(before);
    return s.dialogs[s.dialogs.length - 1];
  })()]);
}

describe('the device proof', () => {
  // [role, the login's post without the proof, where its proof is kept]
  const cases: ['client' | 'tailor', string, string][] = [
    ['client', 'type=Client&sub_dir=orv&email=08031110001&password=orlavo-demo',
      `sescdevice.${createHash('sha256').update('client:08031110001').digest('hex').slice(0, 16)}`],
    ['tailor', 'type=Tailor&sub_dir=orv&email=tailor%40orlavo.example&password=orlavo-demo',
      `sestdevice.${createHash('sha256').update('tailor:tailor@orlavo.example').digest('hex').slice(0, 16)}`],
  ];
  for (const [role, plainBody, key] of cases) {
    it(`the ${role}'s own phone signs in while guesses hold the login; a fresh phone is held`, async () => {
      const owner = await shell({ textScale: 1.5 });
      let posts = signInPosts(owner);
      await signInAs(owner, role);
      // the first sign-in has no proof to send; its reply's is kept for this login alone
      expect(posts).toEqual([plainBody]);
      const kept = Object.entries(await owner.storage()).filter(([k]) => /^ses[ct]device\./.test(k));
      expect(kept).toHaveLength(1);
      const [[keptKey, proof]] = kept;
      expect(keptKey).toBe(key);
      expect(proof).toMatch(/^[0-9a-f]{48}$/);

      // Log Out ends the Session, not the proof; nor does a killed app
      await owner.page.locator('#menu-toggle').click();
      await owner.page.locator('#logout-entry button').click();
      await owner.at('Sewdesklist');
      expect((await owner.storage())[key]).toBe(proof);
      await owner.restart();
      posts = signInPosts(owner);

      const login = SIGN_INS[role].user;
      for (let i = 0; i < 6; i++) expect(await guess(`127.0.9.${10 + i}`, role === 'client' ? 'Client' : 'Tailor', login, `guess-${i}`)).toBe('failed');

      const stranger = await shell({ textScale: 1.5 });
      expect(await trySignIn(stranger, role)).toMatch(HELD);
      expect(new URL(stranger.page.url()).pathname).toBe(`/${SIGN_INS[role].page}.html`);

      expect(await trySignIn(owner, role)).toBe('signed in');
      expect(posts).toEqual([`${plainBody}&device=${proof}`]);
      // the service knew the proof, so the same one is kept; it went nowhere but the sign-in post
      expect((await owner.storage())[key]).toBe(proof);
      expect(owner.sent.filter((r) => r.url.href.includes(proof))).toEqual([]);
      expect(owner.dialogs.filter((d) => d.includes(proof))).toEqual([]);
      await owner.context.close();
      await stranger.context.close();
    });
  }
});
