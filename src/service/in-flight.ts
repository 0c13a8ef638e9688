// While something is on its way to the service it cannot be sent again: a
// second tap on the same form, or on the same operation for the same item,
// is ignored until the first has been answered. The control that was tapped
// is disabled meanwhile and, where it is a plain button, shows a busy label.

export const BUSY_LABEL = 'Processing...';
export const BUSY_CLASS = 'is-busy';

const running = new Set<string>();

/** Runs `work` unless work under the same key is still running; then it returns undefined. */
export function once<T>(key: string, work: () => Promise<T>): Promise<T | undefined> {
  if (running.has(key)) return Promise.resolve(undefined);
  running.add(key);
  let p: Promise<T>;
  try { p = work(); } catch (err) { p = Promise.reject(err); }
  return p.finally(() => running.delete(key));
}

export function isRunning(key: string): boolean {
  return running.has(key);
}

/**
 * Marks a control as busy: disabled (or, for a link, aria-disabled), with the
 * busy label where it holds only text. Returns what restores it.
 */
export function markBusy(control: Element | null | undefined, label: string = BUSY_LABEL): () => void {
  if (!(control instanceof HTMLElement)) return () => {};
  const el = control;
  const disableable = el instanceof HTMLButtonElement || el instanceof HTMLInputElement || el instanceof HTMLSelectElement;
  const wasDisabled = disableable ? (el as HTMLButtonElement).disabled : false;
  const onlyText = el instanceof HTMLButtonElement && el.children.length === 0;
  const isInputButton = el instanceof HTMLInputElement && (el.type === 'submit' || el.type === 'button');
  const firstText = onlyText ? el.textContent : isInputButton ? (el as HTMLInputElement).value : null;
  const hadAria = el.getAttribute('aria-disabled');
  const hadClass = el.hasAttribute('class');
  el.classList.add(BUSY_CLASS);
  el.setAttribute('aria-busy', 'true');
  if (disableable) (el as HTMLButtonElement).disabled = true;
  else el.setAttribute('aria-disabled', 'true');
  if (label && onlyText) el.textContent = label;
  if (label && isInputButton) (el as HTMLInputElement).value = label;
  return () => {
    el.classList.remove(BUSY_CLASS);
    if (!hadClass && el.getAttribute('class') === '') el.removeAttribute('class');
    el.removeAttribute('aria-busy');
    if (disableable) (el as HTMLButtonElement).disabled = wasDisabled;
    else if (hadAria === null) el.removeAttribute('aria-disabled');
    else el.setAttribute('aria-disabled', hadAria);
    if (firstText !== null && onlyText) el.textContent = firstText;
    if (firstText !== null && isInputButton) (el as HTMLInputElement).value = firstText;
  };
}
