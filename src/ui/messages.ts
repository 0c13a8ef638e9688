// Messages and the error mark, present on every screen with chrome.
import { platform } from '../platform';

/** Does nothing: the completion hook of the plain-alert path. */
export function callBackFunctionNot(_ignored?: unknown): void {}

/**
 * A message dialog. With a native alert: the title ("Alert Message" when
 * empty) and button ("OK" when empty), then the callback. Without one: the
 * plain alert, then `callBackFunctionNot` (the callback is not called).
 */
export function showMessage(message: unknown, callback?: unknown, title?: unknown, button?: unknown): void {
  const native = platform().nativeAlert;
  const text = message === undefined || message === null ? '' : String(message);
  if (native) {
    void native(text, title ? String(title) : 'Alert Message', button ? String(button) : 'OK').then(() => {
      if (typeof callback === 'function') callback();
    });
    return;
  }
  window.alert(text);
  callBackFunctionNot();
}

/** Marks an input whose value is empty with "inputerror"; a filled one (spaces count) is unmarked. */
export function removeerror(input: unknown): void {
  const el = input as HTMLInputElement | null;
  if (!el || !el.classList) return;
  el.classList.toggle('inputerror', el.value === '');
}

/**
 * After a refused form: the focus goes to the first field that carries the
 * error mark and is still empty, so the person can fill it in at once.
 * Returns whether there was one.
 */
export function focusFirstMarkedEmpty(form: HTMLFormElement): boolean {
  const field = Array.from(form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('.inputerror'))
    .find((el) => el.value === '' && !el.disabled && el.getClientRects().length > 0);
  field?.focus();
  return !!field;
}
