import { describe, expect, it } from 'vitest';
import { storeInitials } from './store-initials';

describe('storeInitials', () => {
  it.each([
    ['  best   buy  store ', 'BB'],
    ['Zara', 'ZA'],
    ['   ', 'PF'],
    ['', 'PF'],
    ['x', 'X'],
    ['eBay UK', 'EU'],
    ['😀🎉 shop', '😀S'],
    ['😀🎉', '😀🎉'],
  ])('storeInitials(%j) is %j', (store, expected) => {
    expect(storeInitials(store)).toBe(expected);
  });
});
