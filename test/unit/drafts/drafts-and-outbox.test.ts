// The rules of drafts and of the outbox: what of a form is kept, the cap,
// the expiry, whose a draft is, what ends it, that making room in a full
// store never gives up a draft or the outbox, and which failed sends may
// have reached the service.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A localStorage stand-in with a quota: a write that would take it past `quota` characters is refused. */
const backing = await vi.hoisted(async () => {
  const { QuotaStorage } = await import('../app/quota-storage');
  return new QuotaStorage();
});

vi.mock('../../../src/app/local-store', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../src/app/local-store')>();
  // The room a stored fragment leaves behind it, scaled down to this small store.
  return { ...actual, store: actual.createLocalStore(backing as unknown as Storage, { maxCachedChars: 1_000_000, roomChars: 50 }) };
});

import { store } from '../../../src/app/local-store';
import { writer, peoplePresent, clearRole, endRoleSession, identity, GUEST } from '../../../src/app/session';
import { draftsOf } from '../../../src/drafts/draft-keys';
import {
  fieldStates, draftFields, restorable, draftKey, keepDraft, openedValues, dropExpired, DRAFT_CAP, DRAFT_LIFE_MS, type DraftField, type DraftRules,
} from '../../../src/drafts/drafts';
import { endDraft } from '../../../src/drafts/draft-end';
import { OUTBOX_KEY, mayHaveReached, summaryOf } from '../../../src/outbox/outbox-items';
import type { Reply } from '../../../src/http/service-request';

beforeEach(() => {
  backing.clear();
  backing.quota = Infinity;
  document.body.innerHTML = '';
});

function formOf(html: string): HTMLFormElement {
  document.body.innerHTML = `<form id="frmid">${html}</form>`;
  return document.getElementById('frmid') as HTMLFormElement;
}

const opened = (form: HTMLFormElement) => new Map(fieldStates(form).map((f) => [f.name, f.value]));
const APP_FORM: DraftRules = { appForm: true };

describe('what a draft keeps of a form', () => {
  it.each([
    ['a typed text', '<input name="title">', 'Hem before Friday', true],
    ['a text area', '<textarea name="message"></textarea>', 'Shorter\nby 2 cm', true],
    ['a choice in a list', '<select name="urgency"><option value=""></option><option>Urgent</option></select>', 'Urgent', true],
    ['a password', '<input type="password" name="secret">', 'orlavo-demo', false],
    ['a reset or validation code', '<input type="number" name="code">', '918273', false],
    ['a confirmation of a new password in a text field', '<input name="cpass">', 'orlavo-demo', false],
    ['a one-time code under another name', '<input name="otp_entry" autocomplete="one-time-code">', '918273', false],
    ['a hidden field', '<input type="hidden" name="sesuid">', 'C7', false],
    ['a read-only field (the app fills it)', '<input name="balance" readonly>', '1200', false],
  ])('%s: kept %s', (_what, html, typed, kept) => {
    const form = formOf(html);
    const before = opened(form);
    (form.elements[0] as HTMLInputElement).value = typed;
    const name = (form.elements[0] as HTMLInputElement).name;
    expect(draftFields(fieldStates(form), before, APP_FORM)).toEqual(kept ? [[name, typed, '']] : []);
  });

  it('a file is never kept, and a radio group is kept as its one chosen value', () => {
    const form = formOf('<input type="file" name="photo"><input type="radio" name="rating1" value="5"><input type="radio" name="rating1" value="4">');
    const before = opened(form);
    (form.elements[2] as HTMLInputElement).checked = true;
    expect(fieldStates(form)).toEqual([{ name: 'photo', value: '', keepable: false }, { name: 'rating1', value: '4', keepable: true }]);
    expect(draftFields(fieldStates(form), before, APP_FORM)).toEqual([['rating1', '4', '']]);
  });

  it.each([
    // [the form, the value it opened with, what the person left in it, kept]
    ['the app\'s own form: a field it filled itself (a date) is its own, even when changed', true, '2026-12-26', '2026-12-01', []],
    ['the app\'s own form: an empty field typed into', true, '', 'Hem', [['f', 'Hem', '']]],
    ['a fragment\'s form: a value the service showed and the person changed', false, 'Lagos', 'Abuja', [['f', 'Abuja', 'Lagos']]],
    ['a fragment\'s form: a value the service showed, left as it was', false, 'Lagos', 'Lagos', []],
    ['a fragment\'s form: a field emptied by the person', false, 'Lagos', '', [['f', '', 'Lagos']]],
  ] as const)('%s', (_what, appForm, atOpen, now, kept) => {
    const form = formOf(`<input name="f" value="${atOpen}">`);
    const before = opened(form);
    (form.elements[0] as HTMLInputElement).value = now;
    expect(draftFields(fieldStates(form), before, { appForm })).toEqual(kept);
  });

  it("a fragment's form opens as its markup gave it, so what was typed before the drafts came counts as changed", () => {
    const form = formOf('<input name="city" value="Lagos"><select name="status"><option>New</option><option selected>Contacted</option></select>'
      + '<input type="radio" name="size" value="M" checked><input type="radio" name="size" value="L"><textarea name="notes">Hem</textarea>');
    const [city, , , large, notes] = Array.from(form.elements) as HTMLInputElement[];
    city.value = 'Abuja';
    large.checked = true;
    notes.value = 'Hem and cuffs';
    const markup = openedValues(form, true);
    expect(Object.fromEntries(markup)).toEqual({ city: 'Lagos', status: 'Contacted', size: 'M', notes: 'Hem' });
    expect(draftFields(fieldStates(form), markup, { appForm: false }))
      .toEqual([['city', 'Abuja', 'Lagos'], ['size', 'L', 'M'], ['notes', 'Hem and cuffs', 'Hem']]);
  });

  it('a sign-in form keeps only what its row names (the login name)', () => {
    const form = formOf('<input name="email"><input name="nickname"><input type="password" name="password">');
    const before = opened(form);
    for (const el of Array.from(form.elements) as HTMLInputElement[]) el.value = 'typed';
    expect(draftFields(fieldStates(form), before, { appForm: true, keep: ['email'] })).toEqual([['email', 'typed', '']]);
  });

  it(`is capped at ${DRAFT_CAP} characters a form: a field that does not fit is left out, the others kept`, () => {
    const form = formOf('<input name="title"><textarea name="huge"></textarea><input name="name">');
    const before = opened(form);
    const [title, huge, name] = Array.from(form.elements) as HTMLInputElement[];
    title.value = 'Hem';
    huge.value = 'x'.repeat(DRAFT_CAP);
    name.value = 'Ada';
    const kept = draftFields(fieldStates(form), before, APP_FORM);
    expect(kept.map((f) => f[0])).toEqual(['title', 'name']);
    huge.value = 'x'.repeat(DRAFT_CAP - 100);
    const fits = draftFields(fieldStates(form), before, APP_FORM);
    expect(fits.map((f) => f[0])).toEqual(['title', 'huge', 'name']);
    expect(JSON.stringify({ at: Date.now(), fields: fits }).length).toBeLessThanOrEqual(DRAFT_CAP);
  });
});

describe('what comes back', () => {
  const now = Date.UTC(2027, 0, 31);
  const draft = (age: number, fields: DraftField[]) => ({ at: now - age, fields });
  const day = 24 * 60 * 60 * 1000;

  it.each([
    ['written a minute ago', 60_000, true],
    ['29 days old', 29 * day, true],
    ['just 30 days old', DRAFT_LIFE_MS, true],
    ['older than 30 days', DRAFT_LIFE_MS + 1, false],
  ])('a draft %s comes back: %s', (_what, age, back) => {
    expect(restorable(draft(age, [['title', 'Hem', '']]), new Map([['title', '']]), now)).toEqual(back ? { restore: [['title', 'Hem', '']], changed: [] } : null);
  });

  it("the service's newer value stays, and is named; a field the form no longer has is passed over", () => {
    const fields: DraftField[] = [['status', 'Contacted', 'New'], ['comment', 'Call back', 'First call'], ['gone', 'x', '']];
    const nowShown = new Map([['status', 'New'], ['comment', 'Changed at the shop']]);
    expect(restorable(draft(60_000, fields), nowShown, now)).toEqual({ restore: [['status', 'Contacted', 'New']], changed: ['comment'] });
  });

  it('an expired draft is removed from the store, a live one stays', () => {
    store.set(`${draftsOf('a'.repeat(64))}SendMessage.frmid.old`, JSON.stringify({ at: now - DRAFT_LIFE_MS - 1, fields: [['title', 'Old', '']] }));
    store.set(`${draftsOf('a'.repeat(64))}SendMessage.frmid.new`, JSON.stringify({ at: now - day, fields: [['title', 'New', '']] }));
    dropExpired(now);
    expect(store.keys('orlavo_draft.').map((k) => k.split('.').pop())).toEqual(['new']);
  });
});

describe('whose a draft is', () => {
  const signIn = (values: Record<string, string>) => { for (const [k, v] of Object.entries(values)) store.set(k, v); };

  it.each([
    ["a client's screen, the client signed in", { sescid: 'C7' }, 'client', 'client'],
    ["a client's screen, nobody signed in", {}, 'client', 'nobody'],
    ["the tailor's screen, the tailor signed in", { sestid: 'T1' }, 'tailor', 'tailor'],
    ['a screen for anyone, nobody signed in', {}, 'public', 'guest'],
    ['a screen for anyone, the client signed in', { sescid: 'C7' }, 'public', 'client'],
    ['a screen for anyone, the tailor signed in', { sestid: 'T1' }, 'public', 'tailor'],
  ] as const)('%s', (_what, session, scope, who) => {
    signIn(session);
    expect(writer(scope)).toBe(who === 'nobody' ? '' : who === 'guest' ? GUEST : identity(who));
  });

  it('its key names the person by a digest (never the id) and what the form was opened for', () => {
    signIn({ sestid: 'T1' });
    const form = formOf('<input type="hidden" name="client_id" value="C7"><input name="title">');
    const key = draftKey(form, { screen: 'trailormessageto', owner: writer('tailor'), rules: APP_FORM });
    expect(key).toMatch(/^orlavo_draft\.[0-9a-f]{16}\.trailormessageto\.frmid\.[0-9a-f]{12}$/);
    expect(key).not.toContain('T1');
    (form.elements[0] as HTMLInputElement).value = 'C8';
    expect(draftKey(form, { screen: 'trailormessageto', owner: writer('tailor'), rules: APP_FORM })).not.toBe(key);
  });

  it('everybody signed in is present; nobody signed in is the guest', () => {
    expect(peoplePresent()).toEqual([GUEST]);
    signIn({ sescid: 'C7', sestid: 'T1' });
    expect(peoplePresent()).toEqual([identity('client'), identity('tailor')]);
  });

  it("a role's sign-out ends its person's drafts, never another person's, and never the outbox", () => {
    signIn({ sescid: 'C7', sestid: 'T1' });
    const keep = (owner: string, screen: string) => store.set(`${draftsOf(owner)}${screen}.frmid.x`, JSON.stringify({ at: Date.now(), fields: [['title', 'Hem', '']] }));
    keep(identity('client'), 'SendMessage');
    keep(identity('tailor'), 'VendorEntry');
    keep(GUEST, 'wantClient');
    store.set(OUTBOX_KEY, '[{"id":"1"}]');
    clearRole('client');
    expect(store.get('sescid')).toBe('');
    expect(store.keys('orlavo_draft.').map((k) => k.split('.')[2])).toEqual(['VendorEntry', 'wantClient']);
    expect(store.get(OUTBOX_KEY)).toBe('[{"id":"1"}]');
  });

  it('a refused sign-in ends the Session but not the drafts: the person did not sign out, and has them back after signing in again', () => {
    signIn({ sescid: 'C7' });
    const owner = identity('client');
    store.set(`${draftsOf(owner)}SendMessage.frmid.x`, JSON.stringify({ at: Date.now(), fields: [['title', 'Hem', '']] }));
    endRoleSession('client');
    expect(store.get('sescid')).toBe('');
    expect(store.keys(draftsOf(owner))).toHaveLength(1);
  });
});

describe('a draft as it is typed', () => {
  it('is written a moment after typing stops, ends at a confirmed send or Reset, and comes back into a form opened anew', async () => {
    vi.useFakeTimers();
    try {
      const html = '<input type="hidden" name="sub_dir" value="orv"><input name="title">';
      const place = { screen: 'SendMessage', owner: GUEST, rules: APP_FORM };
      let form = formOf(html);
      keepDraft(form, place, openedValues(form), draftKey(form, place));
      const title = form.elements.namedItem('title') as HTMLInputElement;
      title.value = 'Hem';
      title.dispatchEvent(new Event('input', { bubbles: true }));
      expect(store.keys('orlavo_draft.')).toEqual([]);
      vi.advanceTimersByTime(500);
      expect(store.keys('orlavo_draft.')).toHaveLength(1);

      form = formOf(html);
      keepDraft(form, place, openedValues(form), draftKey(form, place));
      expect((form.elements.namedItem('title') as HTMLInputElement).value).toBe('Hem');
      expect(form.querySelector('.draft-notice')?.textContent).toBe('Draft restored · Discard');

      endDraft(form);
      expect(store.keys('orlavo_draft.')).toEqual([]);
      expect(form.querySelector('.draft-notice')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the store when it is full', () => {
  it('gives up cached fragments to make room, never a draft or the outbox', () => {
    const draftKeyName = `${draftsOf(GUEST)}wantClient.frmid.x`;
    store.set(draftKeyName, JSON.stringify({ at: Date.now(), fields: [['fname', 'Ngozi', '']] }));
    store.set(OUTBOX_KEY, JSON.stringify([{ id: '1', body: 'title=Hem' }]));
    store.setCached('news_str', 'n'.repeat(3000), 1);
    store.setCached('media_str', 'm'.repeat(3000), 2);
    backing.quota = backing.used() + 100;
    // A new fragment needs room: the older fragments go, what a person typed stays.
    expect(store.setCached('shop_str', 's'.repeat(4000), 3)).toBe(true);
    expect(store.get('news_str')).toBe('');
    expect(store.get(draftKeyName)).toContain('Ngozi');
    expect(store.get(OUTBOX_KEY)).toContain('title=Hem');
    // And when only drafts and the outbox are left, a fragment is refused rather than take their place.
    backing.quota = backing.used() + 10;
    expect(store.setCached('gallery_str', 'g'.repeat(9000), 4)).toBe(false);
    expect(store.get(draftKeyName)).toContain('Ngozi');
    expect(store.get(OUTBOX_KEY)).toContain('title=Hem');
  });
});

describe('the outbox', () => {
  it.each([
    ['a reply', { ok: true, text: '[{"status":"success"}]' }, true],
    ['no answer in time', { ok: false, reason: 'timeout' }, true],
    ['an answer that could not be read', { ok: false, reason: 'unreadable' }, true],
    ['an error status (the service answered: it did not do it)', { ok: false, reason: 'status', status: 500 }, false],
    ['not sent: the phone was offline (it never reached the service)', { ok: false, reason: 'unsent' }, false],
    ['a refused sign-in (it waits for its person to sign in again)', { ok: false, reason: 'refused', status: 401 }, false],
    ['a connection that broke off once it could have gone out', { ok: false, reason: 'network' }, true],
    ['a failure of a kind not known here', { ok: false, reason: 'dropped' }, true],
  ] as const)('%s may have reached the service: %s', (_what, reply, may) => {
    expect(mayHaveReached(reply as Reply)).toBe(may);
  });

  it.each([
    ['a title', [['title', 'Fitting', ''], ['message', 'Monday', '']], 'Fitting'],
    ['a name of a person', [['fname', 'Bisi', ''], ['lname', 'Ade', '']], 'Bisi Ade'],
    ['the first typed field', [['expense_date', '', ''], ['location', 'Balogun', '']], 'Balogun'],
    ['nothing typed', [], ''],
    ['a long title, cut', [['title', 'x'.repeat(80), '']], `${'x'.repeat(59)}…`],
  ] as const)('an item is told by %s', (_what, fields, line) => {
    expect(summaryOf(fields as unknown as DraftField[])).toBe(line);
  });
});
