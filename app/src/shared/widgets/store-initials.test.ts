import { describe, expect, it } from 'vitest';
import { storeInitials } from './store-initials';

describe('storeInitials', () => {
  it.each([
    ['  best   buy  store ', 'BB'],
    ['Zara', 'Za'],
    ['   ', 'PF'],
    ['', 'PF'],
    ['x', 'X'],
    // A country code after the name is left out, so a tile never reads like one.
    ['eBay UK', 'Eb'],
    ['Amazon US', 'Am'],
    ['Best Buy US', 'BB'],
    ['Scribeflow AI', 'SA'],
    ['😀🎉 shop', '😀S'],
    ['😀🎉', '😀🎉'],
  ])('storeInitials(%j) is %j', (store, expected) => {
    expect(storeInitials(store)).toBe(expected);
  });
});
