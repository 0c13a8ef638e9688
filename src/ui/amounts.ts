// Amounts typed into forms and fragments: the number rule, the output rule,
// the balance and the quantity left (`calql`).
import type { Operation } from '../screen/screen-def';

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
