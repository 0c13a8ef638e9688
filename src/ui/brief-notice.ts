// A brief notice at the top of the page, in a status region: the app's own
// news (what the outbox kept, sent, cancelled or could not send; a product
// added to the cart; a draft discarded) and a change that took place before
// the page loaded afresh (an order's new status). It goes by itself after a
// few seconds unless it asks to stay; it never blocks the screen as an alert
// does. It may offer Undo. A notice for the page that opens next is carried
// there in sessionStorage (its Undo as a call of one of that page's
// operations). Fragments show one with the page's `notice(text)`.
import { screenUrl } from '../page/navigation';
import { openAtTop } from '../page/open-at-top';

const NOTICE_MS = 8000;
const CARRIED_KEY = 'orlavo_notice';
/** A carried notice older than this was for a page that never showed it: it is dropped. */
const CARRIED_LIFE_MS = 30_000;

/** A new status region is given this long to be known to screen readers before its first notice goes in. */
const REGION_SETTLES_MS = 150;

/** The notices' region, made on first use at the top of the page (noting when it has settled). */
function region(): { notes: HTMLElement } | null {
  const main = document.getElementById('page');
  if (!main) return null;
  let notes = document.getElementById('brief-notices');
  if (!notes) {
    notes = document.createElement('div');
    notes.id = 'brief-notices';
    notes.className = 'brief-notices';
    notes.setAttribute('role', 'status');
    notes.dataset.settles = String(Date.now() + REGION_SETTLES_MS);
    main.prepend(notes);
  }
  return { notes };
}

export function noticeButton(text: string, act: () => void, primary = false): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = primary ? 'btn btn-primary' : 'btn btn-outline';
  b.textContent = text;
  b.addEventListener('click', act);
  return b;
}

/** The longest notice a fragment may show; more is cut. */
const FRAGMENT_NOTICE_CHARS = 300;

export interface NoticeOptions {
  /** Left until it is closed. */
  keep?: boolean;
  /** A link to this screen ("Open it"). */
  open?: string;
  /** An Undo button: the notice goes, and this runs. */
  undo?: () => void;
}

/** Shows `text` briefly; `keep` leaves it until it is closed, `open` adds a link to a screen, `undo` an Undo. */
export function briefNotice(text: string, options: NoticeOptions = {}): HTMLElement | null {
  const where = region();
  if (!where) return null;
  const { notes } = where;
  const p = document.createElement('p');
  p.className = 'brief-notice';
  p.textContent = text;
  if (options.open) {
    const a = document.createElement('a');
    a.href = screenUrl(options.open);
    a.textContent = 'Open it';
    p.append(' ', a);
  }
  const undo = options.undo;
  if (undo) p.append(' ', noticeButton('Undo', () => { p.remove(); undo(); }));
  if (options.keep) p.append(' ', noticeButton('OK', () => p.remove()));
  // A notice with Undo stays a little longer: the person needs the time to reach it.
  else setTimeout(() => p.remove(), undo ? 2 * NOTICE_MS : NOTICE_MS);
  // A region made together with its first notice would not be announced by every screen reader:
  // what comes before it has settled waits as long (in the order shown).
  const wait = Number(notes.dataset.settles ?? 0) - Date.now();
  if (wait > 0) setTimeout(() => notes.append(p), wait); else notes.append(p);
  return p;
}

/**
 * `notice(text)`, as the fragments' own scripts call it: a brief notice with
 * that text (plain text, never markup; empty text shows nothing).
 */
export function fragmentNotice(text?: unknown): void {
  const words = String(text ?? '').trim().slice(0, FRAGMENT_NOTICE_CHARS);
  if (words) briefNotice(words);
}

/** An Undo carried to the next page: a call of one of its operations (a page global), with text arguments. */
export interface CarriedUndo { operation: string; args: string[] }

/** Keeps `text` (and its Undo) for the screen `screen`, which is about to be opened (at its top, where the notice is). */
export function carryNotice(screen: string, text: string, undo?: CarriedUndo): void {
  openAtTop(screen);
  try {
    sessionStorage.setItem(CARRIED_KEY, JSON.stringify({ screen, text, at: Date.now(), undo }));
  } catch {
    // No session storage: the change shows in the list itself.
  }
}

/** The carried Undo as a call of one of this page's `operations`, or undefined when it names none of them. */
function undoOf(carried: unknown, operations: readonly string[]): (() => void) | undefined {
  const u = carried as Partial<CarriedUndo> | null | undefined;
  if (!u || typeof u.operation !== 'string' || !Array.isArray(u.args) || !u.args.every((a) => typeof a === 'string')) return undefined;
  if (!operations.includes(u.operation)) return undefined;
  const op = (window as unknown as Record<string, unknown>)[u.operation];
  if (typeof op !== 'function') return undefined;
  const args = u.args as string[];
  return () => void (op as (...a: string[]) => unknown)(...args);
}

/** Shows, once, a notice carried to this screen; its Undo may call one of the screen's `operations`. */
export function showCarriedNotice(screen: string, operations: readonly string[] = []): void {
  let carried: { screen?: unknown; text?: unknown; at?: unknown; undo?: unknown } | null = null;
  try {
    const raw = sessionStorage.getItem(CARRIED_KEY);
    if (raw === null) return;
    sessionStorage.removeItem(CARRIED_KEY);
    carried = JSON.parse(raw);
  } catch {
    return;
  }
  const fresh = typeof carried?.at === 'number' && Math.abs(Date.now() - carried.at) < CARRIED_LIFE_MS;
  if (fresh && carried?.screen === screen && typeof carried.text === 'string') briefNotice(carried.text, { undo: undoOf(carried.undo, operations) });
}
