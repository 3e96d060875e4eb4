/*
 * Pins down the discount figures of `Deal` and how it is read from and written to JSON. The tests
 * start from one complete record, or from deliberately untidy input, and compare the resulting
 * fields. The round trip matters because the JSON form is also what the device keeps.
 */
import { describe, expect, it } from 'vitest';
import { Deal, type DealFields } from './deal';
import { makeDeal } from '../../test/deal-fixtures';

const base: DealFields = {
  id: 'amz-1',
  title: 'Wireless headphones',
  description: 'Noise cancelling',
  imageUrl: 'https://img.test/1.png',
  platform: 'Amazon',
  category: 'Headphones',
  oldPrice: 129.99,
  currentPrice: 79.99,
  currency: 'USD',
  productUrl: 'https://www.amazon.com/dp/B000',
  rating: 4.6,
  reviewCount: 1200,
  freeShipping: true,
  verified: true,
  shipsTo: ['US', 'UK'],
};

/**
 * Overrides are spread last, so a test names just the fields it is about.
 */
function deal(overrides: Partial<DealFields> = {}): Deal {
  return makeDeal({ ...base, ...overrides });
}

describe('Deal discount arithmetic', () => {
  // The rows sit on the edges of the rule. 100 to 99.5 is 0.5 percent, so even the saved amount is
  // 0, while 100 to 99 is exactly 1 percent and counts. 12.5 percent rounds up to 13, and 99.6
  // rounds to 100. A zero on either side, or a price that rose, gives no discount.
  it.each([
    // oldPrice, currentPrice, hasRealDiscount, discountPercent, savedAmount
    [100, 99.5, false, 0, 0],
    [129.99, 79.99, true, 38, 50],
    [0, 10, false, 0, 0],
    [10, 0, false, 0, 0],
    [10, 12, false, 0, 0],
    [100, 87.5, true, 13, 12.5],
    [100, 0.4, true, 100, 99.6],
    [100, 99, true, 1, 1],
  ])('old %d, current %d', (oldPrice, currentPrice, real, percent, saved) => {
    const d = deal({ oldPrice, currentPrice });
    expect(d.hasRealDiscount).toBe(real);
    expect(d.discountPercent).toBe(percent);
    // Subtracting decimal prices in floating point can miss the exact value by a tiny amount, so
    // the match is to nine decimals.
    expect(d.savedAmount).toBeCloseTo(saved, 9);
  });
});

describe('Deal JSON', () => {
  it('reads untidy values and snake_case alternates', () => {
    const d = Deal.fromJson({
      id: 42,
      title: '  Lamp ',
      oldPrice: '19.90',
      currentPrice: 9,
      currency: '',
      reviewCount: 12.5,
      freeShipping: 'TRUE',
      verified: 1,
      shipsTo: ['US', null, ' de ', ''],
      availability_countries: ['UZ'],
      is_global: true,
      deal_score: '77',
      updated_at: 'not a date',
    });
    expect(d.id).toBe('42');
    expect(d.title).toBe('Lamp');
    expect(d.oldPrice).toBe(19.9);
    // An empty currency falls back just as a missing one does.
    expect(d.currency).toBe('USD');
    // Counts are whole numbers: 12.5 is rounded to 13, not cut to 12.
    expect(d.reviewCount).toBe(13);
    expect(d.freeShipping).toBe(true);
    expect(d.verified).toBe(true);
    // Null and blank entries are dropped and the rest trimmed, but letter case stays as sent.
    expect(d.shipsTo).toEqual(['US', 'de']);
    expect(d.availabilityCountries).toEqual(['UZ']);
    expect(d.isGlobal).toBe(true);
    expect(d.dealScore).toBe(77);
    expect(d.updatedAt).toBeNull();
    expect(d.monetizationMode).toBe('direct');
    expect(d.toJson().updatedAt).toBeNull();
  });

  it.each([
    [{ is_global: true }, true],
    [{ isGlobal: false, is_global: true }, false],
    [{ isGlobal: null, is_global: true }, true],
  ])('camelCase wins over the alternate unless null: %o', (json, expected) => {
    expect(Deal.fromJson(json).isGlobal).toBe(expected);
  });

  it('round-trips through its JSON form with all 24 keys in order', () => {
    const original = Deal.fromJson({
      ...base,
      availabilityCountries: ['US'],
      isGlobal: true,
      deliveryRegions: ['EU'],
      providerId: 'prov-1',
      monetizationMode: 'affiliate',
      hotDeal: true,
      lowestPrice: true,
      dealScore: 88,
      updatedAt: '2026-05-01T10:20:30.123456Z',
    });
    const json = original.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'title', 'description', 'imageUrl', 'platform', 'category', 'oldPrice', 'currentPrice',
      'currency', 'productUrl', 'rating', 'reviewCount', 'freeShipping', 'verified', 'shipsTo',
      'availabilityCountries', 'isGlobal', 'deliveryRegions', 'providerId', 'monetizationMode',
      'hotDeal', 'lowestPrice', 'dealScore', 'updatedAt',
    ]);
    // All six fraction digits must survive; a JavaScript `Date` would keep three.
    expect(json.updatedAt).toBe('2026-05-01T10:20:30.123456Z');
    const copy = Deal.fromJson(JSON.parse(JSON.stringify(json)));
    // The time is blanked on both sides and compared by its own `equals` on the next line.
    expect({ ...copy, updatedAt: null }).toEqual({ ...original, updatedAt: null });
    expect(copy.updatedAt?.equals(original.updatedAt)).toBe(true);
  });
});
