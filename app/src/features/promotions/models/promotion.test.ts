/*
 * Fixes how promotion JSON is turned into values. The first group runs the offer readers beside
 * the deal readers on the same input, so that a change which makes the two alike shows up. The
 * other groups check the models: defaults, alternate keys and type matching for a promotion, then
 * the items and total of a page.
 */
import { describe, expect, it } from 'vitest';
import { readBool, readNullableString, readString } from '../../../core/json-readers';
import { readOfferBool, readOfferDateTime, readOfferNullableString, readOfferString, readOfferStringList } from '../../../core/offer-json-readers';
import { Promotion, PromotionApiPage } from './promotion';

describe('offer readers where they differ from the deal readers', () => {
  // After the name and the input come the offer result and the deal result. The offer reader gives
  // any of these values a text form and trims nothing, while the deal reader trims text and gives
  // an empty string for booleans, lists and objects.
  it.each<[string, unknown, string, string]>([
    ['a blank text stays blank', '   ', '   ', ''],
    ['text is not trimmed', ' Amazon ', ' Amazon ', 'Amazon'],
    ['a boolean gives its text', true, 'true', ''],
    ['a list gives its elements', ['a', 1, null, true], '[a, 1, null, true]', ''],
    ['an object gives its entries', { a: 1, b: [2, 'x'], c: { d: null } }, '{a: 1, b: [2, x], c: {d: null}}', ''],
    ['a number gives its decimal text', 12.5, '12.5', '12.5'],
  ])('_string: %s', (_name, value, offer, deal) => {
    expect(readOfferString(value)).toBe(offer);
    expect(readString(value)).toBe(deal);
  });

  // An empty text counts as present, so it is returned instead of the fallback.
  it('_string gives the fallback only for null or a missing key', () => {
    expect(readOfferString(null, 'sale')).toBe('sale');
    expect(readOfferString(undefined, 'sale')).toBe('sale');
    expect(readOfferString('', 'sale')).toBe('');
  });

  // Here the offer reader does trim, and a blank text becomes null. Lists and booleans still get a
  // text form, where the deal reader gives null.
  it.each<[unknown, string | null, string | null]>([
    [['US', 'DE'], '[US, DE]', null],
    [false, 'false', null],
    ['  ', null, null],
    [' X1 ', 'X1', 'X1'],
    [42, '42', '42'],
  ])('_nullableString(%j)', (value, offer, deal) => {
    expect(readOfferNullableString(value)).toBe(offer);
    expect(readNullableString(value)).toBe(deal);
  });

  // The text '1' is the one row where the two readers disagree. ' 1' is false for both, so spaces
  // around it are not ignored.
  it.each<[unknown, boolean, boolean]>([
    ['1', true, false],
    ['TRUE', true, true],
    ['tRuE', true, true],
    [1, true, true],
    [0, false, false],
    ['yes', false, false],
    [' 1', false, false],
    ['0', false, false],
    [null, false, false],
  ])('_bool(%j)', (value, offer, deal) => {
    expect(readOfferBool(value)).toBe(offer);
    expect(readBool(value)).toBe(deal);
  });

  it('_dateTime tries the text form of any value and is absent when it does not parse', () => {
    // The number is tried as the text 20260301, which does not parse as a date here.
    expect(readOfferDateTime(20260301)).toBeNull();
    expect(readOfferDateTime('  ')).toBeNull();
    expect(readOfferDateTime('next week')).toBeNull();
    expect(readOfferDateTime(' 2026-03-31T23:30:00Z ')?.toDate().toISOString()).toBe('2026-03-31T23:30:00.000Z');
    // A date without a zone is taken as local midnight, so the expected value is built from local
    // parts; month index 2 is March.
    const local = readOfferDateTime('2026-03-05');
    expect(local?.isUtc).toBe(false);
    expect(local?.toDate().getTime()).toBe(new Date(2026, 2, 5).getTime());
  });

  it('_stringList keeps repeats and drops nulls and blanks', () => {
    // Entries are trimmed and repeats stay in place. A bare text is not wrapped into a list but
    // gives an empty one.
    expect(readOfferStringList(['US', null, ' ', ' DE ', 'US'])).toEqual(['US', 'DE', 'US']);
    expect(readOfferStringList('US')).toEqual([]);
  });
});

describe('Promotion.fromJson', () => {
  it('fills every default from an empty object', () => {
    // With no `type` sent, the promotion counts as a sale.
    const promotion = Promotion.fromJson({});
    expect(promotion).toMatchObject({ id: '', type: 'sale', title: '', store: '', discountText: '', code: null, validUntil: null, featured: false });
    expect(promotion.availabilityCountries).toEqual([]);
    expect(promotion.hasCode).toBe(false);
    expect(promotion.isFlashSale).toBe(false);
  });

  // Type matching is exact: added spaces or another letter case are kept in `type`, and the
  // promotion is then neither a flash sale nor a coupon.
  it.each<[string, unknown, boolean, boolean]>([
    ['coupon', 'coupon', false, true],
    ['flash_sale', 'flash_sale', true, false],
    [' flash_sale ', ' flash_sale ', false, false],
    ['Flash_Sale', 'Flash_Sale', false, false],
  ])('type %j is kept as sent', (type, expected, flash, coupon) => {
    const promotion = Promotion.fromJson({ type });
    expect(promotion.type).toBe(expected);
    expect(promotion.isFlashSale).toBe(flash);
    expect(promotion.type === 'coupon').toBe(coupon);
  });

  // A blank code becomes null, so `hasCode` is false; a numeric code is kept as its text.
  it.each<[unknown, string | null, boolean]>([
    ['   ', null, false],
    [4521, '4521', true],
    [' SAVE10 ', 'SAVE10', true],
  ])('code %j', (code, expected, hasCode) => {
    const promotion = Promotion.fromJson({ code });
    expect(promotion.code).toBe(expected);
    expect(promotion.hasCode).toBe(hasCode);
  });

  it('reads the snake-case key only when the camel-case one is missing or null', () => {
    // The null under the camel-case key lets '-20%' through; in the next line both keys hold text
    // and '-10%' wins.
    expect(Promotion.fromJson({ discountText: null, discount_text: '-20%' }).discountText).toBe('-20%');
    expect(Promotion.fromJson({ discountText: '-10%', discount_text: '-20%' }).discountText).toBe('-10%');
    expect(Promotion.fromJson({ availability_countries: ['UZ'] }).availabilityCountries).toEqual(['UZ']);
    expect(Promotion.fromJson({ valid_until: '2026-05-01T00:00:00Z' }).validUntil?.isUtc).toBe(true);
  });
});

describe('PromotionApiPage.fromJson', () => {
  // The two numbers are the expected item count and the expected total. Without a readable total
  // the raw list is counted before unusable entries are dropped, so [7, { id: 'p1' }] gives one
  // item but a total of 2. A total sent as the text '12' is read as a number, while 'many' falls
  // back to the count.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['items an object, no total', { items: { a: 1 } }, 0, 0],
    ['a number and an object, no total: the raw count', { items: [7, { id: 'p1' }] }, 1, 2],
    ['total when totalCount is null', { items: [], totalCount: null, total: '12' }, 0, 12],
    ['totalCount wins over total', { items: [{ id: 'p1' }], totalCount: 30, total: 12 }, 1, 30],
    ['an unreadable total falls back to the raw count', { items: [{}, {}], totalCount: 'many' }, 2, 2],
  ])('%s', (_name, json, items, total) => {
    const page = PromotionApiPage.fromJson(json);
    expect(page.items).toHaveLength(items);
    expect(page.totalCount).toBe(total);
  });
});
