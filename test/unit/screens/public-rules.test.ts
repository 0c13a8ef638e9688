// The small rules of the public screens: the gallery's tenant field and the
// product ids that open a product.
import { describe, it, expect } from 'vitest';
import { galleryTenant, productId } from '../../../src/screens/public/rules';

describe('the tenant code written into the gallery fragment', () => {
  it.each([
    ['orv', 'orv'],
    ['orv&x=1', 'orv'],
    ['a&b&c', 'a'],
    ['&lead', ''],
    ['', ''],
  ])('%j → %j', (code, shown) => expect(galleryTenant(code)).toBe(shown));
});

describe('a product id', () => {
  it.each([['12', '12'], [7, '7'], [' 5 ', '5'], ['2.5', '2.5']])('%j opens the product %j', (id, kept) => expect(productId(id)).toBe(kept));
  it.each([['0'], [0], ['-3'], [-1], ['silk'], [''], ['  '], [null], [undefined], ['Infinity'], [NaN]])('%j opens nothing', (id) =>
    expect(productId(id)).toBeNull());
});
