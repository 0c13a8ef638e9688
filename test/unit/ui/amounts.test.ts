// The number rule, the output rule, the balance and the quantity left.
import { describe, expect, it } from 'vitest';
import { parseAmount, formatAmount, balanceText, quantityLeftText, calqlBalance, calqlQuantity } from '../../../src/ui/amounts';

describe('the number a field holds', () => {
  // The whole trimmed text must be one decimal number, otherwise it counts 0. So "12abc" is 0
  // where parseFloat would give 12, and "0x10" is 0 where Number would give 16.
  it.each([
    ['100', 100], ['  42  ', 42], ['+7', 7], ['-3.5', -3.5], ['0.25', 0.25], ['.5', 0.5], ['5.', 5],
    ['1e3', 1000], ['2.5E-1', 0.25], ['-1e+2', -100],
    ['', 0], ['   ', 0], ['abc', 0], ['12abc', 0], ['1,000', 0], ['1 000', 0], ['--1', 0], ['e5', 0], ['1e', 0],
    ['0x10', 0], ['Infinity', 0], ['.', 0], ['+', 0],
  ])('%j counts %d', (text, value) => {
    // toBe tells 0 from -0, so a text that is no number has to give plain 0.
    expect(parseAmount(text)).toBe(value);
  });
});

describe('the written result', () => {
  it.each([
    [70, '70'], [-30, '-30'], [0.1 + 0.2, '0.30000000000000004'], [1.5, '1.5'], [-0, '0'], [1e21, '1e+21'],
  ])('%d is written %j', (n, text) => {
    expect(formatAmount(n)).toBe(text);
  });
});

describe('balance: (total charge + shipping cost) - deposit', () => {
  // An unreadable or empty field counts 0 and does not spoil the sum: 100 + "twenty" - 50 is 50. A
  // negative deposit adds: 100 + 20 - (-5) is 125.
  it.each([
    ['100', '20', '50', '70'],
    ['100', '20', '', '120'],
    ['100', '20', '200', '-80'],
    ['100', 'twenty', '50', '50'],
    ['0.1', '0.2', '', '0.30000000000000004'],
    ['1e2', '+20', '-5', '125'],
    [' 10.5 ', '', ' ', '10.5'],
  ])('%j + %j - %j = %j', (t, s, d, out) => {
    expect(balanceText(t, s, d)).toBe(out);
  });
});

describe('quantity left: q - u', () => {
  it.each([
    ['10', '3', '7'], ['5', '', '5'], ['', '4', '-4'], ['2.5', '1', '1.5'], ['x', 'y', '0'],
  ])('%j - %j = %j', (q, u, out) => {
    expect(quantityLeftText(q, u)).toBe(out);
  });
});

describe('calql on a page', () => {
  it('writes only the balance of the fragment fields', () => {
    // The shipping field has a name but no id, and the name is spelled "shiping_cost"; the balance
    // of 70 comes out only if the field is found that way.
    document.body.innerHTML = `<input id="total_charge" value="100"><input name="shiping_cost" value="20">
      <input id="deposit" value="50"><input id="balance" value="old"><input id="quantity_left" value="keep">`;
    // The operation gets no usable argument here, so it has to find its fields in the document by
    // itself.
    calqlBalance(undefined as never);
    expect((document.getElementById('balance') as HTMLInputElement).value).toBe('70');
    expect((document.getElementById('quantity_left') as HTMLInputElement).value).toBe('keep');
  });

  it('writes only the quantity left', () => {
    document.body.innerHTML = `<input id="quantity" value="10"><input id="quantity_used" value="3"><input id="quantity_left"><input id="balance" value="keep">`;
    calqlQuantity(undefined as never);
    expect((document.getElementById('quantity_left') as HTMLInputElement).value).toBe('7');
    expect((document.getElementById('balance') as HTMLInputElement).value).toBe('keep');
  });
});
