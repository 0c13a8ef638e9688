// Amounts typed into forms and fragments: the number rule, the output rule,
// the balance and the quantity left (`calql`), and the date picker offered to
// the entry forms and to fragments' own scripts.
import type { Operation } from './screen-def';

/** An optional sign, digits with an optional decimal point, an optional exponent. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a field holds; empty, blank or anything that is not a decimal number counts 0. */
export function parseAmount(text: string | null | undefined): number {
  const t = (text ?? '').trim();
  if (!DECIMAL.test(t)) return 0;
  return Number(t);
}

/**
 * The shortest text that reads back as the same double: no rounding, a whole
 * number without a decimal point, a negative one with its minus sign.
 */
export function formatAmount(n: number): string {
  return Object.is(n, -0) ? '0' : String(n);
}

/** What is still owed: (total charge + shipping cost) − deposit. */
export function balanceText(totalCharge: string, shippingCost: string, deposit: string): string {
  return formatAmount(parseAmount(totalCharge) + parseAmount(shippingCost) - parseAmount(deposit));
}

/** Quantity left: q − u, negative when more was used than bought. */
export function quantityLeftText(quantity: string, used: string): string {
  return formatAmount(parseAmount(quantity) - parseAmount(used));
}

/** A field of the page by its name (its id first, as fragments usually give both). */
function field(name: string): HTMLInputElement | null {
  const byId = document.getElementById(name);
  if (byId && 'value' in byId) return byId as HTMLInputElement;
  return document.querySelector<HTMLInputElement>(`[name="${name}"]`);
}

const valueOf = (name: string) => field(name)?.value ?? '';

/** `calql` of the client account screens: writes `balance` and nothing else. */
export const calqlBalance: Operation = () => {
  const out = field('balance');
  if (out) out.value = balanceText(valueOf('total_charge'), valueOf('shiping_cost'), valueOf('deposit'));
};

/** `calql` of the inventory screens: writes `quantity_left` and nothing else. */
export const calqlQuantity: Operation = () => {
  const out = field('quantity_left');
  if (out) out.value = quantityLeftText(valueOf('quantity'), valueOf('quantity_used'));
};

/** The balance calculation under its page name. */
export const calql = calqlBalance;

// ------------------------------------------------------------ date picker

const two = (n: number) => String(n).padStart(2, '0');

/** A day as year-month-day: four-digit year, two-digit month and day (the device's local date). */
export function dayText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The current time as hours, minutes and seconds without leading zeros. */
export function timeText(d: Date = new Date()): string {
  return `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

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
  const earliest = min === 'today' ? dayText() : typeof min === 'string' && min ? min : undefined;
  attachDatePicker(input, { min: earliest });
};
