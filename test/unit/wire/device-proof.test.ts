// The device proof on the sign-in posts: the body each sign-in form sends,
// with and without a proof kept for the login typed, written out by hand;
// and which proof is kept where after a successful sign-in.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { findScreen } from '../../../src/screens/registry';
import type { FormScreenDef } from '../../../src/screen/screen-def';
import { renderFields } from '../../../src/app/page-layout';
import { writeHiddenFields, writeSendingFields } from '../../../src/wire/hidden-fields';
import { formBody } from '../../../src/wire/form-fields';
import { encodeParams, type ParamContext } from '../../../src/wire/params';
import { createLocalStore } from '../../../src/app/local-store';
import { deviceProofKey, keepDeviceProof } from '../../../src/app/device-proof';

/**
 * Both values are 48 hex digits, and they differ so that an assertion can tell which proof was
 * sent or kept.
 */
const PROOF = '0123456789abcdef0123456789abcdef0123456789abcdef';
const OTHER = 'fedcba9876543210fedcba9876543210fedcba9876543210';
/** Where a proof is kept, by the rule written out: the role's prefix and 16 hex digits of SHA-256 of "role:login". */
const keyOf = (prefix: string, role: string, login: string) => `${prefix}${createHash('sha256').update(`${role}:${login}`).digest('hex').slice(0, 16)}`;
const ADA = keyOf('sescdevice.', 'client', '08031110001');
const TAILOR = keyOf('sestdevice.', 'tailor', 'tailor@orlavo.example');

/**
 * Storage is a plain record here, but inputs are read from the live document at the moment of the
 * call, so what a context reports changes with what has been typed since. The tenant comes back as
 * `sub_dir=orv` in the expected bodies.
 */
function context(stored: Record<string, string>): ParamContext {
  return {
    tenant: 'orv', uploadKey: '', args: [], searchText: () => '',
    read: (key) => stored[key] ?? null,
    inputValue: (id) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '',
  };
}

/** The screen's form as its page lays it out, opened (hidden fields written), typed into and sent. */
function send(screen: string, stored: Record<string, string>, typed: Record<string, string>, typedLater: Record<string, string> = {}): string {
  const def = findScreen(screen) as FormScreenDef;
  document.body.innerHTML = `<form id="frmid">${renderFields(def.form.fields, def.fields)}</form>`;
  const form = document.getElementById('frmid') as HTMLFormElement;
  // Sets the value directly, so no input event fires. An id that the form lacks throws here and
  // fails the test.
  const type = (values: Record<string, string>) => {
    for (const [id, value] of Object.entries(values)) (document.getElementById(id) as HTMLInputElement).value = value;
  };
  // The order carries the meaning: `typed` is in the inputs before the hidden fields are written,
  // as with a restored draft, while `typedLater` arrives between opening and sending.
  type(typed);
  writeHiddenFields(form, def.form.fields, context(stored));
  type(typedLater);
  // The proof has to match the login as it stands now. Were it settled when the form opened, a
  // login changed afterwards would go out with the first person's proof.
  writeSendingFields(form, def.form.fields, context(stored));
  const body = formBody(form);
  // Also narrows the type, so that `body.body` below is the encoded text.
  if (body.multipart) throw new Error('a sign-in is no upload');
  return body.body;
}

describe('what the sign-in posts send', () => {
  // Each row holds the name, the screen, the stored proofs, the typed values and the exact body.
  // Comparing whole strings pins field order and encoding too: "p&ss w" must become "p%26ss+w".
  // The login is sent as typed, spaces included, even where its tidied form found the proof.
  const cases: [string, string, Record<string, string>, Record<string, string>, string][] = [
    ['a client with a proof for her login', 'login', { [ADA]: PROOF }, { email: '08031110001', password: 'p&ss w' },
      `type=Client&sub_dir=orv&email=08031110001&password=p%26ss+w&device=${PROOF}`],
    ['a client on a phone that has none: no device field at all', 'login', {}, { email: '08031110001', password: 'orlavo-demo' },
      'type=Client&sub_dir=orv&email=08031110001&password=orlavo-demo'],
    ['another login on her phone: her proof stays home', 'login', { [ADA]: PROOF }, { email: '08031110002', password: 'orlavo-demo' },
      'type=Client&sub_dir=orv&email=08031110002&password=orlavo-demo'],
    ['her login typed with spaces and capitals is the same login', 'login', { [ADA]: PROOF }, { email: ' 0803 111 0001 ', password: 'x' },
      `type=Client&sub_dir=orv&email=+0803+111+0001+&password=x&device=${PROOF}`],
    ['a client proof never goes with the tailor sign-in', 'tailorlogin', { [keyOf('sescdevice.', 'client', 'tailor@orlavo.example')]: PROOF },
      { email: 'tailor@orlavo.example', password: 'orlavo-demo' }, 'type=Tailor&sub_dir=orv&email=tailor%40orlavo.example&password=orlavo-demo'],
    ['the tailor with a proof for that login', 'tailorlogin', { [TAILOR]: OTHER }, { email: 'Tailor@Orlavo.example', password: 'pw' },
      `type=Tailor&sub_dir=orv&email=Tailor%40Orlavo.example&password=pw&device=${OTHER}`],
    ['nothing typed', 'login', { [ADA]: PROOF }, {}, 'type=Client&sub_dir=orv&email=&password='],
  ];
  for (const [name, screen, stored, typed, body] of cases) {
    it(name, () => expect(send(screen, stored, typed)).toBe(body));
  }

  it('the proof follows the login as it is when sent, not as the form opened (a restored draft, a login changed)', () => {
    const store = { [ADA]: PROOF };
    // Opened with no login and typed afterwards: the proof must still be added.
    expect(send('login', store, {}, { email: '08031110001', password: 'pw' }))
      .toBe(`type=Client&sub_dir=orv&email=08031110001&password=pw&device=${PROOF}`);
    // Opened with the login that has a proof, then changed to one that has none: the device field
    // must be absent, not empty.
    expect(send('login', store, { email: '08031110001' }, { email: '08031110002', password: 'pw' }))
      .toBe('type=Client&sub_dir=orv&email=08031110002&password=pw');
  });

  it('the wire text of the rows leaves the field out the same way', () => {
    const fields = (findScreen('login') as FormScreenDef).form.fields;
    // The override comes after the spread, so it replaces the document lookup and no form is
    // needed: "email" gives the login, any other id gives "pw".
    const ctx = (stored: Record<string, string>): ParamContext => ({ ...context(stored), inputValue: (id) => (id === 'email' ? '08031110001' : 'pw') });
    expect(encodeParams(fields, ctx({}))).toBe('type=Client&sub_dir=orv&email=08031110001&password=pw');
    expect(encodeParams(fields, ctx({ [ADA]: PROOF }))).toBe(`type=Client&sub_dir=orv&email=08031110001&password=pw&device=${PROOF}`);
  });
});

describe('which proof is kept where', () => {
  // The tests share one localStorage, and the last one compares its whole list of keys, so an
  // entry left over would fail it.
  beforeEach(() => localStorage.clear());
  const store = () => createLocalStore(localStorage);

  it('two people on one phone each keep their own; a new proof replaces only the one of its login', () => {
    const s = store();
    keepDeviceProof(s, deviceProofKey('client', '08031110001'), PROOF);
    keepDeviceProof(s, deviceProofKey('client', '08031110002'), OTHER);
    // Reads through the keys written out by hand, so this also fails if `deviceProofKey` builds a
    // key in another way.
    expect([localStorage.getItem(ADA), localStorage.getItem(keyOf('sescdevice.', 'client', '08031110002'))]).toEqual([PROOF, OTHER]);
    keepDeviceProof(s, deviceProofKey('client', '08031110001'), OTHER);
    expect([localStorage.getItem(ADA), localStorage.getItem(keyOf('sescdevice.', 'client', '08031110002'))]).toEqual([OTHER, OTHER]);
  });

  it('a reply without a proof, or with one that is no proof, leaves the kept one; no login keeps none', () => {
    const s = store();
    keepDeviceProof(s, ADA, PROOF);
    // No reply in the list equals PROOF and all go to the same key, so a single one accepted would
    // leave a different value behind. One check after the loop is therefore enough.
    for (const reply of [undefined, '', 'two words', 'x'.repeat(201), '<b>\n</b>']) keepDeviceProof(s, ADA, reply);
    expect(localStorage.getItem(ADA)).toBe(PROOF);
    expect(deviceProofKey('client', '  ')).toBeNull();
    // OTHER is a proof that was accepted above, so only the missing key can stop it from being
    // stored.
    keepDeviceProof(s, deviceProofKey('client', ''), OTHER);
    // Listing every key also catches an entry stored under the text "null", which is what
    // localStorage makes of a null key.
    expect(Object.keys(localStorage)).toEqual([ADA]);
  });
});
