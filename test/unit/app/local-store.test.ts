// The LocalStore over a storage that can refuse writes, and the owner rules
// of stored fragments: who may see a cached fragment again offline, and which
// request's reply a screen may show at once on a revisit.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';

/** A localStorage stand-in whose writes can be refused like a full quota. */
const backing = await vi.hoisted(async () => {
  const { QuotaStorage } = await import('./quota-storage');
  return new QuotaStorage();
});

vi.mock('../../../src/app/local-store', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../src/app/local-store')>();
  return { ...actual, store: actual.createLocalStore(backing as unknown as Storage) };
});

import { createLocalStore } from '../../../src/app/local-store';
import { readFragment, readSavedReply, writeFragment, type CacheScope } from '../../../src/screen/fragment-cache';

beforeEach(() => {
  backing.clear();
  backing.refuse = () => false;
});

describe('LocalStore', () => {
  const store = createLocalStore(backing as unknown as Storage);

  it.each([
    ['never written', undefined, null, false],
    ['the empty text', '', '', false],
    ['a text', 'C7', 'C7', true],
    ['only spaces (a text like any other)', '  ', '  ', true],
    ['the text "null"', 'null', 'null', true],
  ])('a key holding %s reads back as it was and counts as set only when not empty', (_label, stored, raw, set) => {
    if (stored !== undefined) backing.data.set('sescid', stored);
    expect(store.get('sescid')).toBe(raw);
    expect(store.isSet('sescid')).toBe(set);
  });

  it('a refused write leaves the earlier value, reports false and does not throw', () => {
    expect(store.set('cl_history', '<p>old</p>')).toBe(true);
    backing.refuse = (k) => k === 'cl_history';
    let result: boolean | undefined;
    expect(() => { result = store.set('cl_history', '<p>new</p>'.repeat(1000)); }).not.toThrow();
    expect(result).toBe(false);
    expect(store.get('cl_history')).toBe('<p>old</p>');
    // other keys are still written
    expect(store.set('history_id', 'H1')).toBe(true);
    expect(store.get('history_id')).toBe('H1');
  });

  it('a storage that cannot be read at all (or is absent) reads as not set and never throws', () => {
    const broken = { getItem() { throw new DOMException('denied', 'SecurityError'); }, setItem() { throw new DOMException('denied', 'SecurityError'); } } as unknown as Storage;
    for (const s of [createLocalStore(broken), createLocalStore(null)]) {
      expect(s.get('name')).toBeNull();
      expect(s.isSet('name')).toBe(false);
      expect(s.set('name', 'Ann')).toBe(false);
    }
  });
});

// Who is signed in when a fragment is written or read.
type Who = 'client C1' | 'client C2' | 'tailor C1' | 'tailor T1' | 'guest';
function signIn(who: Who): void {
  const [role, id] = who.split(' ');
  backing.data.set('sescid', role === 'client' ? id : '');
  backing.data.set('sestid', role === 'tailor' ? id : '');
}

describe('stored fragments and their owners', () => {
  // [writer, the screen it was written on, reader, the screen it is read on, shown]
  it.each<[Who, CacheScope, Who, CacheScope, boolean]>([
    ['client C1', 'client', 'client C1', 'client', true],
    ['client C1', 'client', 'client C2', 'client', false],
    ['client C1', 'client', 'guest', 'client', false],
    ['client C1', 'client', 'tailor C1', 'tailor', false],   // same id text, another role
    ['tailor T1', 'tailor', 'tailor T1', 'tailor', true],
    ['tailor T1', 'tailor', 'client C1', 'client', false],
    ['client C1', 'client', 'guest', 'public', false],      // a public screen sharing the key still sees nothing private
    ['client C1', 'public', 'guest', 'public', true],       // public fragments are shared by everyone
    ['client C1', 'public', 'client C2', 'client', true],
    ['guest', 'public', 'tailor T1', 'public', true],
  ])('written by %s (on a %s screen), read by %s (on a %s screen): shown %s', (writer, wScope, reader, rScope, shown) => {
    signIn(writer);
    expect(writeFragment('cl_history', '<ul>records</ul>', wScope)).toBe(true);
    signIn(reader);
    expect(readFragment('cl_history', rScope)).toBe(shown ? '<ul>records</ul>' : null);
  });

  // With a client and the tailor both signed in on one phone, each screen keeps its fragment for its own role.
  it.each<[CacheScope, CacheScope, boolean]>([
    ['tailor', 'tailor', true],
    ['tailor', 'client', false],   // a tailor screen's record never reaches a client screen sharing the key
    ['client', 'tailor', false],
    ['client', 'client', true],
    ['tailor', 'public', true],    // a public screen shows it to whoever fetched it, signed in as either role
    ['public', 'client', true],
  ])('both signed in: written by a %s screen, read by a %s screen: shown %s', (writer, reader, shown) => {
    backing.data.set('sescid', 'C1');
    backing.data.set('sestid', 'T1');
    expect(writeFragment('cl_messagedetail', 'record', writer)).toBe(true);
    expect(readFragment('cl_messagedetail', reader)).toBe(shown ? 'record' : null);
  });

  it('keeps the owner beside the fragment under "<key>.owner", as a digest of role and id', () => {
    signIn('client C1');
    writeFragment('cl_history', 'x', 'client');
    writeFragment('abouttusn_str', 'y', 'public');
    expect(backing.getItem('cl_history.owner')).toBe(createHash('sha256').update('client:C1').digest('hex'));
    expect(backing.getItem('cl_history.owner')).not.toContain('C1');
    expect(backing.getItem('abouttusn_str.owner')).toBe('public');
  });

  it('a fragment stored without an owner is shown on public screens only', () => {
    backing.data.set('cl_history', 'legacy');
    signIn('client C1');
    expect(readFragment('cl_history', 'client')).toBeNull();
    expect(readFragment('cl_history', 'public')).toBe('legacy');
  });

  it.each([['missing', undefined], ['empty', '']])('a %s fragment counts as nothing stored', (_l, value) => {
    if (value !== undefined) backing.data.set('abouttusn_str', value);
    backing.data.set('abouttusn_str.owner', 'public');
    expect(readFragment('abouttusn_str', 'public')).toBeNull();
  });

  it('a refused fragment write keeps the earlier fragment readable by its owner only', () => {
    signIn('client C1');
    writeFragment('cl_history', 'C1 records', 'client');
    signIn('client C2');
    backing.refuse = (k, v) => k === 'cl_history' && v.length > 100;
    expect(writeFragment('cl_history', 'C2 records'.repeat(50), 'client')).toBe(false);
    expect(readFragment('cl_history', 'client')).toBeNull();
    signIn('client C1');
    expect(readFragment('cl_history', 'client')).toBe('C1 records');
  });

  it('a refused owner write changes nothing', () => {
    signIn('client C1');
    writeFragment('cl_history', 'C1 records', 'client');
    signIn('client C2');
    backing.refuse = (k) => k === 'cl_history.owner';
    expect(writeFragment('cl_history', 'C2 records', 'client')).toBe(false);
    expect(backing.getItem('cl_history')).toBe('C1 records');
    signIn('client C1');
    expect(readFragment('cl_history', 'client')).toBe('C1 records');
  });

  it('a refused write over a fragment stored without an owner does not hand it to the writer', () => {
    backing.data.set('cl_history', 'someone else, stored before owners were kept');
    signIn('client C1');
    backing.refuse = (k) => k === 'cl_history';
    expect(writeFragment('cl_history', 'C1 records', 'client')).toBe(false);
    expect(readFragment('cl_history', 'client')).toBeNull();
  });
});

describe('a saved reply shown at once on a revisit', () => {
  const ASKED = '/sewdesk/ajaxv3/cl_history.php?sub_dir=orv&sesuid=C1&q=';

  // [what happened since the reply was saved, the request asked now, shown]
  it.each<[string, () => void, string, boolean]>([
    ['nothing: the same request', () => {}, ASKED, true],
    ['another search', () => {}, ASKED.replace('q=', 'q=ad'), false],
    ['another client signed in', () => signIn('client C2'), ASKED, false],
    ['a reply to another request written over it (a screen sharing the key)', () => writeFragment('cl_history', 'other', 'client', `${ASKED}x`), ASKED, false],
    ['a fragment written without its request', () => writeFragment('cl_history', 'untold', 'client'), ASKED, false],
  ])('after %s: shown %s', (_l, since, asked, shown) => {
    signIn('client C1');
    expect(writeFragment('cl_history', 'C1 records', 'client', ASKED)).toBe(true);
    since();
    expect(readSavedReply('cl_history', 'client', asked)).toBe(shown ? 'C1 records' : null);
  });

  it('keeps a digest of the request beside the fragment, never the address with its ids', () => {
    signIn('client C1');
    writeFragment('cl_history', 'x', 'client', ASKED);
    expect(backing.getItem('cl_history.asked')).toBe(createHash('sha256').update(ASKED).digest('hex'));
  });

  it('a refused fragment write leaves the earlier reply tagged with its own request', () => {
    signIn('client C1');
    writeFragment('cl_history', 'C1 records', 'client', ASKED);
    backing.refuse = (k, v) => k === 'cl_history' && v.length > 100;
    expect(writeFragment('cl_history', 'searched'.repeat(50), 'client', `${ASKED}ad`)).toBe(false);
    expect(readSavedReply('cl_history', 'client', ASKED)).toBe('C1 records');
    expect(readSavedReply('cl_history', 'client', `${ASKED}ad`)).toBeNull();
  });
});
