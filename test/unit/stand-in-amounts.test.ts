// How the stand-in writes an amount in its fragments.
import { describe, expect, it } from 'vitest';
import { money } from '../../stand-in/amounts';

describe('an amount as the fragments show it', () => {
  // Decimals appear only where the rounded amount has them, and then as two: 1234.5 gives
  // 1,234.50, 38000 none. Null or blank gives an empty text; words come back unchanged.
  it.each([
    [38000, 'NGN 38,000'], ['150000', 'NGN 150,000'], ['75,000', 'NGN 75,000'], [1234.5, 'NGN 1,234.50'], [0.1 + 0.2, 'NGN 0.30'],
    [-2500, 'NGN -2,500'], [0, 'NGN 0'], ['1000000.256', 'NGN 1,000,000.26'],
    [null, ''], ['', ''], ['  ', ''], ['about 5k', 'about 5k'], ['<b>1</b>', '<b>1</b>'],
  ])('%j is written %j', (value, text) => {
    expect(money(value)).toBe(text);
  });

  it('takes the record\'s own currency', () => {
    expect(money(5000, 'USD')).toBe('USD 5,000');
    // An empty currency counts as none, so NGN stands.
    expect(money(5000, '')).toBe('NGN 5,000');
  });
});
