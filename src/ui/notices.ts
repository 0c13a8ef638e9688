// The app's own small notices around a screen's content: the saved-copy
// notice above a stored fragment, the message in place of a fragment that
// could not be had (offline, or a failed request), and the storage-full word
// on a sign-in form. Plain elements with plain class names (src/styles/notices.css).

export const SAVED_COPY_CLASS = 'saved-copy-notice';
export const SCREEN_MESSAGE_CLASS = 'screen-message';
export const OFFLINE_CLASS = 'offline-message';
export const STORAGE_FULL_CLASS = 'storage-full-notice';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;

/** How old a saved copy is, in words: "just now", "5 minutes ago", "3 hours ago", "2 days ago". */
export function ageText(savedAt: number, now: number): string {
  const age = Math.max(0, now - savedAt);
  if (age < MINUTE) return 'just now';
  if (age < HOUR) return plural(Math.floor(age / MINUTE), 'minute');
  if (age < DAY) return plural(Math.floor(age / HOUR), 'hour');
  return plural(Math.floor(age / DAY), 'day');
}

/**
 * The notice's words: "Saved copy · 3 hours ago", or "Saved copy" when its
 * age is not known (no time kept, or a time still to come: the phone's clock
 * was set back since).
 */
export function savedCopyText(savedAt: number | null, now: number): string {
  return savedAt === null || savedAt > now ? 'Saved copy' : `Saved copy · ${ageText(savedAt, now)}`;
}

/**
 * Puts the saved-copy notice just above `area` (never over the fragment).
 * Online it is a button that tries again; offline it only tells.
 */
export function showSavedCopyNotice(area: HTMLElement, text: string, retry: (() => void) | null): HTMLElement {
  removeSavedCopyNotice(area);
  const notice = document.createElement(retry ? 'button' : 'p');
  notice.className = SAVED_COPY_CLASS;
  notice.dataset.for = area.id;
  const label = document.createElement('span');
  label.className = 'saved-copy-text';
  label.textContent = text;
  notice.append(label);
  if (retry) {
    // The notice's own text stays its age; the hint to tap is drawn beside it (notices.css).
    (notice as HTMLButtonElement).type = 'button';
    notice.title = 'Tap to try again';
    notice.addEventListener('click', retry);
  } else {
    notice.setAttribute('role', 'status');
  }
  area.before(notice);
  return notice;
}

/** The saved-copy notice above `area`, if it has one. */
function savedCopyNotice(area: HTMLElement): HTMLElement | null {
  const prev = area.previousElementSibling;
  return prev instanceof HTMLElement && prev.classList.contains(SAVED_COPY_CLASS) ? prev : null;
}

export function removeSavedCopyNotice(area: HTMLElement): void {
  savedCopyNotice(area)?.remove();
}

/** Marks the saved-copy notice as trying again (or done). */
export function setSavedCopyBusy(area: HTMLElement, busy: boolean): void {
  const notice = savedCopyNotice(area);
  if (!(notice instanceof HTMLButtonElement)) return;
  notice.disabled = busy;
  notice.setAttribute('aria-busy', String(busy));
}

export interface ScreenMessageOptions {
  offline?: boolean;
  retry?: () => void;
  /** The sign-in screen to offer ("Sign in"), after the service refused the sign-in. */
  signIn?: string;
}

/** A message in place of the fragment, with "Try again" when there is something to try, or the way to sign in. */
export function screenMessage(text: string, opts: ScreenMessageOptions): HTMLElement {
  const box = document.createElement('div');
  box.className = opts.offline ? `${SCREEN_MESSAGE_CLASS} ${OFFLINE_CLASS}` : `${SCREEN_MESSAGE_CLASS} service-error`;
  box.setAttribute('role', opts.offline ? 'status' : 'alert');
  const p = document.createElement('p');
  p.textContent = text;
  box.append(p);
  if (opts.retry) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'btn btn-primary';
    button.textContent = 'Try again';
    button.addEventListener('click', opts.retry);
    box.append(button);
  }
  if (opts.signIn) {
    const link = document.createElement('a');
    link.className = 'btn btn-primary';
    link.href = `${opts.signIn}.html`;
    link.textContent = 'Sign in';
    box.append(link);
  }
  return box;
}

/** The storage-full word at the top of a form (kept until the screen is left). */
export function showStorageFull(form: HTMLFormElement, text: string): void {
  let notice = form.querySelector<HTMLElement>(`.${STORAGE_FULL_CLASS}`);
  if (!notice) {
    notice = document.createElement('p');
    notice.className = STORAGE_FULL_CLASS;
    notice.setAttribute('role', 'alert');
    form.prepend(notice);
  }
  notice.textContent = text;
}
