// While something is on its way to the service it cannot be sent again: a
// second tap on the same form, or on the same operation for the same item,
// is ignored until the first has been answered. The control that was tapped
// is disabled meanwhile and, where it is a plain button, shows a busy label.
// These are the pieces; a Submission (submission.ts) puts them together.

export const BUSY_LABEL = 'Processing...';
export const BUSY_CLASS = 'is-busy';

/** Keys of work on its way: a form, or an operation's name with its item. */
const running = new Set<unknown>();

/** Runs `work` unless work under the same key is still running; then it returns undefined. */
export function once<T>(key: unknown, work: () => Promise<T>): Promise<T | undefined> {
  if (running.has(key)) return Promise.resolve(undefined);
  running.add(key);
  // Started at once; a throw comes back as a rejection.
  return new Promise<T>((resolve) => resolve(work())).finally(() => running.delete(key));
}

export function isRunning(key: unknown): boolean {
  return running.has(key);
}

/**
 * Marks a control as busy: disabled (or, for a link, aria-disabled), with the
 * busy label where it holds only text. Returns what restores it.
 */
export function markBusy(control: Element | null | undefined, label: string = BUSY_LABEL): () => void {
  if (!(control instanceof HTMLElement)) return () => {};
  const el = control as HTMLInputElement;
  const disableable = control instanceof HTMLButtonElement || control instanceof HTMLInputElement || control instanceof HTMLSelectElement;
  const wasDisabled = el.disabled;
  // Where its words are: a button that holds only text, or an input button's value.
  const words = control instanceof HTMLButtonElement && control.children.length === 0 ? 'textContent'
    : control instanceof HTMLInputElement && (control.type === 'submit' || control.type === 'button') ? 'value' : null;
  const firstWords = words && el[words];
  const hadAria = el.getAttribute('aria-disabled');
  const hadClass = el.hasAttribute('class');
  el.classList.add(BUSY_CLASS);
  el.setAttribute('aria-busy', 'true');
  if (disableable) el.disabled = true;
  else el.setAttribute('aria-disabled', 'true');
  if (label && words) el[words] = label;
  return () => {
    el.classList.remove(BUSY_CLASS);
    if (!hadClass && el.getAttribute('class') === '') el.removeAttribute('class');
    el.removeAttribute('aria-busy');
    if (disableable) el.disabled = wasDisabled;
    else if (hadAria === null) el.removeAttribute('aria-disabled');
    else el.setAttribute('aria-disabled', hadAria);
    if (words) el[words] = firstWords as string;
  };
}
