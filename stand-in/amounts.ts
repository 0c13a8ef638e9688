// Amounts as every fragment shows them: the currency, then the number with
// thousands separators and at most two decimals ("NGN 38,000", "NGN 1,234.50").
// The result is plain text: escape it where it lands, like any other value.

export const CURRENCY = 'NGN';

/** The number in a stored amount ("150000", "75,000", 38000), or null. */
export function amountOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const s = String(value).replace(/,/g, '').trim();
  if (!/^-?\d+(\.\d+)?$/.test(s)) return null;
  return Number(s);
}

/** "NGN 38,000"; empty stays empty; text that is no amount is shown as it was stored. */
export function money(value: unknown, currency = CURRENCY): string {
  if (value === null || value === undefined || String(value).trim() === '') return '';
  const n = amountOf(value);
  if (n === null) return String(value);
  const fixed = Number.isInteger(n) ? n.toLocaleString('en-US') : n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return `${currency || CURRENCY} ${fixed}`;
}
