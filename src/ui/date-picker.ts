// The platform's date picker, offered to the entry forms and to fragments'
// own scripts: it writes year-month-day and can be held to an earliest day.
import type { Operation } from '../screen/screen-def';
import { formatDate } from './dates';

const PICKER_KEYS = new Set(['Enter', ' ']);
const PASS_KEYS = new Set(['Tab', 'Escape']);

/**
 * Gives a field the platform's date picker: it opens when the field is
 * touched and writes year-month-day. The field takes no typing; `min`, when
 * given, is the earliest day that can be chosen (and passes the form check).
 */
export function attachDatePicker(input: HTMLInputElement, opts: { min?: string } = {}): void {
  if (input.type !== 'date') input.type = 'date';
  if (opts.min) input.min = opts.min;
  const open = () => {
    // eslint-disable-next-line platform/members -- called only where the web view has it
    try { input.showPicker?.(); } catch { /* not allowed here: the field's own control still opens it */ }
  };
  if (input.dataset.picker) return;
  input.dataset.picker = 'on';
  input.addEventListener('click', open);
  input.addEventListener('keydown', (event) => {
    if (PASS_KEYS.has(event.key)) return;
    event.preventDefault();
    if (PICKER_KEYS.has(event.key)) open();
  });
}

/**
 * The date picker as fragments' scripts call it: `datePicker(field, min)`,
 * where field is an input or its id, and min an optional earliest day
 * ("today" for the day the screen shows).
 */
export const datePicker: Operation = (_ctx, target: unknown, min?: unknown) => {
  const input = typeof target === 'string' ? document.getElementById(target) : target;
  if (!(input instanceof HTMLInputElement)) return;
  const earliest = min === 'today' ? formatDate(new Date()) : typeof min === 'string' && min ? min : undefined;
  attachDatePicker(input, { min: earliest });
};
