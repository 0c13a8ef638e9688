// Messages and the error mark, present on every screen with chrome.
import { platform } from '../platform';
import { showLeftEmpty, clearLeftEmpty, isReadOnly, markEmptyAfterRefusal } from './field-marks';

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

/**
 * Marks an input whose value is empty with "inputerror"; a filled one (spaces
 * count) is unmarked. Left empty, it also takes the full error look (field-marks.ts).
 */
export function removeerror(input: unknown): void {
  const el = input as HTMLInputElement | null;
  if (!el || !el.classList) return;
  const empty = el.value === '';
  el.classList.toggle('inputerror', empty);
  if (empty && !isReadOnly(el)) showLeftEmpty(el); else clearLeftEmpty(el);
}

/** After a refused form: the empty marked fields take the error look, and the first takes the focus. */
export const focusFirstMarkedEmpty = markEmptyAfterRefusal;
