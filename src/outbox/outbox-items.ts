// The outbox: text posts written while the phone was offline, kept in the
// LocalStore under OUTBOX_KEY (never a cached fragment, so never given up to
// make room) until they are sent. Each item is the request exactly as its
// form would have sent it, with whose it is and where it came from. The page
// puts items in (outbox.ts); the outbox extra sends them and shows them
// (outbox-sending.ts): both read and write them here, nothing else shared.
import type { LocalStore } from '../app/local-store';
import type { DraftField } from '../drafts/draft-fields';
import type { Reply } from '../http/service-request';

export const OUTBOX_KEY = 'orlavo_outbox';

export interface OutboxItem {
  id: string;
  /** Whose it is (session.ts `writer`): sent only while that person is signed in. */
  owner: string;
  /**
   * The role its writer wrote as, the digest of the login they had signed in
   * with, and the fields of its body that carry their id: when the same login
   * signs in under a new id, it is shown to them (writer-changed.ts).
   */
  role?: 'client' | 'tailor';
  login?: string;
  idFields?: string[];
  /** The form's screen, and the section menu it is reached from: both list it. */
  screen: string;
  menu: string | null;
  /** What it is, in words ("Message to the tailor"), and a line of it (its title). */
  what: string;
  summary: string;
  /** The request: its address and its encoded body. */
  url: string;
  body: string;
  /** When it was written. */
  at: number;
  /** Where its text goes back as a draft, and the draft's fields. */
  draftKey: string;
  fields: DraftField[];
  /** A page sending it now, since when. */
  claim?: { by: string; at: number };
  /**
   * interrupted: its send broke off and it may have reached the service; it
   * is sent again only when the person says so. refused: the service did not
   * take it and a newer draft was on its form, so it stays here, with why.
   */
  state?: 'interrupted' | 'refused';
  reason?: string;
}

export function readOutbox(store: LocalStore): OutboxItem[] {
  try {
    const items = JSON.parse(store.get(OUTBOX_KEY) || '[]') as unknown;
    return Array.isArray(items) ? items.filter((i): i is OutboxItem => !!i && typeof i === 'object' && typeof (i as OutboxItem).id === 'string') : [];
  } catch {
    return [];
  }
}

/** False when the phone's storage refused it. */
export function writeOutbox(store: LocalStore, items: readonly OutboxItem[]): boolean {
  return store.set(OUTBOX_KEY, items.length ? JSON.stringify(items) : '');
}

/** Changes one item as it stands in the store now (null removes it); the item after, if any. */
export function changeItem(store: LocalStore, id: string, change: (item: OutboxItem) => OutboxItem | null): OutboxItem | null {
  const items = readOutbox(store);
  const at = items.findIndex((i) => i.id === id);
  if (at < 0) return null;
  const next = change(items[at]);
  if (next) items[at] = next; else items.splice(at, 1);
  writeOutbox(store, items);
  return next;
}

/**
 * Whether a send may have reached the service, so that it is never sent
 * again by itself: anything but a request that was never made (the phone
 * was offline), an answer with an error status (it did not take it) or a
 * refused sign-in (the item waits until its person signs in again). A
 * connection that failed once the request could have gone out, and any
 * other failure, one not known here among them, counts as reached.
 */
export function mayHaveReached(reply: Reply): boolean {
  return reply.ok || (reply.reason !== 'unsent' && reply.reason !== 'status' && reply.reason !== 'refused');
}

/** A line of a post to tell it by: its title, else a name, else its first typed field. */
export function summaryOf(fields: readonly DraftField[]): string {
  const value = (name: string) => fields.find((f) => f[0] === name)?.[1].trim() ?? '';
  const text = value('title') || [value('fname'), value('lname')].filter(Boolean).join(' ') || value('name')
    || value('expense_type') || (fields.find((f) => f[1].trim())?.[1].trim() ?? '');
  return text.length > 60 ? `${text.slice(0, 59)}…` : text;
}
