// A brief notice at the top of the page, in a status region: what the outbox
// sent, cancelled or could not send, and a change that took place before the
// page loaded afresh (an order's new status). It goes by itself after a few
// seconds unless it asks to stay; it never blocks the screen as an alert does.
// A notice for the page that opens next is carried there in sessionStorage.
import { screenUrl } from '../page/navigation';

const NOTICE_MS = 8000;
const CARRIED_KEY = 'orlavo_notice';
/** A carried notice older than this was for a page that never showed it: it is dropped. */
const CARRIED_LIFE_MS = 30_000;

/** A new status region is given this long to be known to screen readers before its first notice goes in. */
const REGION_SETTLES_MS = 150;

/** The notices' region, made on first use at the top of the page (`made`: just now). */
function region(): { notes: HTMLElement; made: boolean } | null {
  const main = document.getElementById('page');
  if (!main) return null;
  let notes = document.getElementById('brief-notices');
  const made = !notes;
  if (!notes) {
    notes = document.createElement('div');
    notes.id = 'brief-notices';
    notes.className = 'brief-notices';
    notes.setAttribute('role', 'status');
    main.prepend(notes);
  }
  return { notes, made };
}

export function noticeButton(text: string, act: () => void, primary = false): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = primary ? 'btn btn-primary' : 'btn btn-outline';
  b.textContent = text;
  b.addEventListener('click', act);
  return b;
}

/** Shows `text` briefly; `keep` leaves it until it is closed, `open` adds a link to a screen. */
export function briefNotice(text: string, options: { keep?: boolean; open?: string } = {}): void {
  const where = region();
  if (!where) return;
  const { notes, made } = where;
  const p = document.createElement('p');
  p.className = 'brief-notice';
  p.textContent = text;
  if (options.open) {
    const a = document.createElement('a');
    a.href = screenUrl(options.open);
    a.textContent = 'Open it';
    p.append(' ', a);
  }
  if (options.keep) p.append(' ', noticeButton('OK', () => p.remove()));
  else setTimeout(() => p.remove(), NOTICE_MS);
  // A region made together with its first notice would not be announced by every screen reader.
  if (made) setTimeout(() => notes.append(p), REGION_SETTLES_MS); else notes.append(p);
}

/** Keeps `text` for the screen `screen`, which is about to be opened. */
export function carryNotice(screen: string, text: string): void {
  try {
    sessionStorage.setItem(CARRIED_KEY, JSON.stringify({ screen, text, at: Date.now() }));
  } catch {
    // No session storage: the change shows in the list itself.
  }
}

/** Shows, once, a notice carried to this screen. */
export function showCarriedNotice(screen: string): void {
  let carried: { screen?: unknown; text?: unknown; at?: unknown } | null = null;
  try {
    const raw = sessionStorage.getItem(CARRIED_KEY);
    if (raw === null) return;
    sessionStorage.removeItem(CARRIED_KEY);
    carried = JSON.parse(raw);
  } catch {
    return;
  }
  const fresh = typeof carried?.at === 'number' && Math.abs(Date.now() - carried.at) < CARRIED_LIFE_MS;
  if (fresh && carried?.screen === screen && typeof carried.text === 'string') briefNotice(carried.text);
}
