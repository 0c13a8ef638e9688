// The rules behind three defences of what a person has on the phone:
// - a token kept aside by a Log Out made offline: ended at an online report,
//   exactly as Log Out sends it; kept for the next report when the end
//   failed; forgotten when ended or already ended (401); never ended by two
//   pages at once; forgotten unsent once it has outlived a token's life;
// - a draft the full storage refuses: said once on the page;
// - an outbox item whose writer signed in again under a new id: found by
//   the role and login it was written under, and made theirs with the new
//   id in the fields that carry it, every other field as it was.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const backing = await vi.hoisted(async () => {
  const { QuotaStorage } = await import('./quota-storage');
  return new QuotaStorage();
});

vi.mock('../../../src/app/local-store', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../src/app/local-store')>();
  return { ...actual, store: actual.createLocalStore(backing as unknown as Storage, { maxCachedChars: 1_000_000, roomChars: 50 }) };
});

import { store } from '../../../src/app/local-store';
import { setAside, endSetAside, SET_ASIDE_KEY, TOKEN_LIFE_MS } from '../../../src/app/sign-out';
import { signInClient, signInTailor, clearSession, identity } from '../../../src/app/session';
import { loginTag } from '../../../src/app/sign-in-login';
import { changedWriter, adopt, withId, idFieldsOf, writerSignIn } from '../../../src/outbox/writer-changed';
import { draftsOf } from '../../../src/drafts/draft-keys';
import { stored, tenant, input, signedInUser } from '../../../src/wire/catalogue';
import type { OutboxItem } from '../../../src/outbox/outbox-items';

beforeEach(() => {
  backing.clear();
  backing.quota = Infinity;
  backing.refuse = () => false;
  document.body.innerHTML = '';
});
afterEach(() => vi.unstubAllGlobals());

const setAsideNow = (): Array<{ token: string; claim?: unknown }> => JSON.parse(store.get(SET_ASIDE_KEY) || '[]');

describe('a token kept aside by a Log Out made offline', () => {
  /** A service that answers each end with the next status (or a network failure), noting what was sent. */
  function service(...answers: Array<number | 'unreached'>) {
    const sent: Array<{ url: string; method: string; auth: string; body: string; type: string }> = [];
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
      const h = init.headers as Record<string, string>;
      sent.push({ url, method: String(init.method), auth: h.Authorization, body: String(init.body), type: h['Content-Type'] });
      const a = answers.shift() ?? 200;
      if (a === 'unreached') throw new TypeError('Failed to fetch');
      return new Response('[{"status":"success","msg":"You are signed out."}]', { status: a });
    }));
    return sent;
  }

  it('is ended at the report as Log Out ends a token: one post of the tenant, the token as Bearer', async () => {
    const sent = service(200);
    setAside(['tok-A1']);
    await endSetAside();
    expect(sent).toEqual([{ url: '/sewdesk/ajaxv3/sbmt_logout.php', method: 'POST', auth: 'Bearer tok-A1', body: 'sub_dir=orv', type: 'application/x-www-form-urlencoded; charset=UTF-8' }]);
    expect(store.get(SET_ASIDE_KEY)).toBe('');
  });

  it.each([
    ['ended (200)', 200, false],
    ['already ended (401)', 401, false],
    ['not reached', 'unreached', true],
    ['a failing service (500)', 500, true],
    ['too busy (429)', 429, true],
  ] as const)('answered %s: kept for the next report: %s', async (_what, answer, kept) => {
    const sent = service(answer, 200);
    setAside(['tok-B2']);
    await endSetAside();
    expect(setAsideNow().map((t) => t.token)).toEqual(kept ? ['tok-B2'] : []);
    // free again for the next report, which ends it
    expect(setAsideNow().some((t) => t.claim)).toBe(false);
    await endSetAside();
    expect(sent).toHaveLength(kept ? 2 : 1);
    expect(store.get(SET_ASIDE_KEY)).toBe('');
  });

  it('each token once per report, and none that another page is ending now', async () => {
    const sent = service(200, 200);
    setAside(['tok-C1', 'tok-C2']);
    setAside(['tok-C2']);
    // another page's mark, made a moment ago
    backing.setItem(SET_ASIDE_KEY, JSON.stringify([...setAsideNow(), { token: 'tok-C3', at: Date.now(), claim: { by: 'other page', at: Date.now() } }]));
    await Promise.all([endSetAside(), endSetAside()]);
    expect(sent.map((s) => s.auth)).toEqual(['Bearer tok-C1', 'Bearer tok-C2']);
    expect(setAsideNow().map((t) => t.token)).toEqual(['tok-C3']);
  });

  it('a mark of a page that went away lapses; a token past its life is forgotten unsent', async () => {
    const sent = service(200);
    const now = Date.now();
    backing.setItem(SET_ASIDE_KEY, JSON.stringify([
      { token: 'tok-old', at: now - TOKEN_LIFE_MS - 1 },
      { token: 'tok-left', at: now - 120_000, claim: { by: 'a page gone', at: now - 61_000 } },
    ]));
    await endSetAside(now);
    expect(sent.map((s) => s.auth)).toEqual(['Bearer tok-left']);
    expect(store.get(SET_ASIDE_KEY)).toBe('');
  });

  it('without a store that takes it, nothing is sent and nothing breaks', async () => {
    const sent = service(200);
    backing.quota = 0;
    setAside(['tok-D']);
    await endSetAside();
    expect(sent).toEqual([]);
  });
});

describe('a draft the full storage refuses', () => {
  it('says so once on the page, in the status region; a draft that fits says nothing', async () => {
    vi.useFakeTimers();
    vi.resetModules();
    document.body.innerHTML = '<main id="page"><form id="frmid"><input name="title"><textarea name="desc"></textarea></form></main>';
    const { keepDraft, fieldStates } = await import('../../../src/drafts/drafts');
    const { store: s } = await import('../../../src/app/local-store');
    const form = document.getElementById('frmid') as HTMLFormElement;
    const opened = new Map(fieldStates(form).map((f) => [f.name, f.value]));
    const draft = keepDraft(form, { screen: 'feedbackdetails', owner: 'guest', rules: { appForm: true } }, opened, 'orlavo_draft.guest.feedbackdetails.frmid.x')!;
    const notices = () => [...document.querySelectorAll('#brief-notices[role=status] .brief-notice')].map((n) => n.textContent);
    (form.elements.namedItem('title') as HTMLInputElement).value = 'Hem';
    draft.save();
    await vi.advanceTimersByTimeAsync(200);
    expect(notices()).toEqual([]);
    expect(s.get('orlavo_draft.guest.feedbackdetails.frmid.x')).toContain('Hem');
    backing.quota = backing.used();
    for (const text of ['Hem before Friday', 'Hem before Saturday']) {
      (form.elements.namedItem('desc') as HTMLTextAreaElement).value = text;
      draft.save();
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(notices()).toEqual(["This phone's storage is full: what you type here is not kept."]);
    vi.useRealTimers();
  });
});

describe('an outbox item whose writer signed in again under a new id', () => {
  const item = (over: Partial<OutboxItem> = {}): OutboxItem => ({
    id: 'i1', owner: '', screen: 'SendMessage', menu: 'cl_messages', what: 'Message to the tailor', summary: 'Hem',
    url: '/sewdesk/ajaxv3/cl_sbmtmessage.php', body: 'sub_dir=orv&sesuid=C-old&title=Hem+%26+cuffs&name=&sesuid2=C-old', at: 1, draftKey: '', fields: [],
    role: 'client', login: loginTag('client', '08031110001'), idFields: ['sesuid'], ...over,
  });

  it('the fields that carry the id are the ones the row fills from the role\'s key', () => {
    const params = [['sub_dir', tenant], ['sesuid', stored('sescid')], ['user_id', signedInUser], ['client_id', stored('client_id')], ['title', input('title')]] as const;
    expect(idFieldsOf(params, 'client')).toEqual(['sesuid', 'user_id']);
    expect(idFieldsOf(params, 'tailor')).toEqual(['user_id']);
  });

  it('an item keeps the login digest, never the login, and where the id goes; a guest\'s keeps none', () => {
    signInClient('C-old', 'Ada', undefined, ' 08031110001 ');
    const kept = writerSignIn(store, 'client', [['sub_dir', tenant], ['sesuid', stored('sescid')]]);
    expect(kept).toEqual({ role: 'client', login: loginTag('client', '08031110001'), idFields: ['sesuid'] });
    expect(JSON.stringify(kept)).not.toContain('0803');
    clearSession();
    expect(writerSignIn(store, 'public', [])).toEqual({});
  });

  it.each([
    ['the same login, a new id', 'client', 'C-new', '08031110001', true],
    ['the same login typed in capitals and spaces', 'client', 'C-new', ' 08031110001 ', true],
    ['the same login and the same id (its own: sent as ever)', 'client', 'C-old', '08031110001', false],
    ['another login', 'client', 'C-other', '08031110002', false],
    ['the same login as the other role', 'tailor', 'T-new', '08031110001', false],
    ['a sign-in with no login known', 'client', 'C-new', '', false],
  ] as const)('signed in with %s: shown %s', (_what, role, id, login, shown) => {
    signInClient('C-old', 'Ada');
    const it = item({ owner: identity('client') });
    clearSession();
    if (role === 'client') signInClient(id, 'Ada', undefined, login); else signInTailor(id, 'Ada', undefined, login);
    expect(changedWriter(store, [it]).map((i) => i.id)).toEqual(shown ? ['i1'] : []);
  });

  it('a login kept for another id counts for nothing: the id was changed on the phone without a sign-in', () => {
    signInClient('C-old', 'Ada', undefined, '08031110001');
    const it = item({ owner: identity('client') });
    store.set('sescid', 'C-other');
    expect(changedWriter(store, [it])).toEqual([]);
    expect(writerSignIn(store, 'client', []).login).toBeUndefined();
  });

  it('Send makes it theirs: their owner, the new id in its id fields (every other field and the order as they were), its draft under theirs', () => {
    signInClient('C-old', 'Ada');
    const oldOwner = identity('client');
    const it = item({ owner: oldOwner, draftKey: `${draftsOf(oldOwner)}SendMessage.frmid.abc`, state: 'refused', reason: 'x', claim: { by: 'p', at: 1 } });
    clearSession();
    signInClient('C-new', 'Ada', undefined, '08031110001');
    const mine = adopt(store, it);
    expect(mine.owner).toBe(identity('client'));
    expect(mine.body).toBe('sub_dir=orv&sesuid=C-new&title=Hem+%26+cuffs&name=&sesuid2=C-old');
    expect(mine.draftKey).toBe(`${draftsOf(identity('client'))}SendMessage.frmid.abc`);
    expect([mine.state, mine.reason, mine.claim]).toEqual([undefined, undefined, undefined]);
    // once theirs, it is no longer one to ask about, and adopting again changes nothing
    expect(changedWriter(store, [mine])).toEqual([]);
    expect(adopt(store, mine)).toBe(mine);
  });

  it('withId keeps a body that has none of the fields as it was', () => {
    expect(withId('a=1&b=two+words&c=%C3%A9', ['sesuid'], 'X')).toBe('a=1&b=two+words&c=%C3%A9');
  });
});
