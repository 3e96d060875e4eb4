import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json-readers';
import { eightDeals, makeDeal } from '../../../test/deal-fixtures';
import { DealFacetItem, DealFacets, DealNumberRange } from './deal-facets';

const items = (list: readonly DealFacetItem[]) => list.map((item) => [item.value, item.label, item.count]);

describe('DealFacets.fromJson', () => {
  it('reads text totals and plain string arrays, dropping blanks and sorting by label', () => {
    const facets = DealFacets.fromJson({ total: '120', countries: ['US', ' de ', ''] });
    expect(facets.totalCount).toBe(120);
    expect(items(facets.countries)).toEqual([
      ['de', 'de', 0],
      ['US', 'US', 0],
    ]);
  });

  it.each<[string, JsonMap, number]>([
    ['null total falls to totalCount', { total: null, totalCount: 5 }, 5],
    ['a zero total wins', { total: 0, totalCount: 5 }, 0],
    ['snake_case last', { total_count: 9 }, 9],
    ['unreadable', { total: 'many' }, 0],
  ])('totalCount: %s', (_name, json, expected) => {
    expect(DealFacets.fromJson(json).totalCount).toBe(expected);
  });

  it('reads every list from its keys, alternates included, sorted by count then lower-case label', () => {
    const facets = DealFacets.fromJson({
      marketplaces: [{ id: 'amazon', name: 'Amazon', count: 12 }, { name: 'eBay', total: 3 }, { name: 'ali', count: 12 }],
      categories: [{ value: 'b', count: 1 }, { key: 'A', count: '1' }, { id: ' ', name: 'Blank' }, 5, null],
      countries: null,
      shipping_countries: ['UZ'],
      delivery_regions: ['EU'],
      currencies: ['USD'],
      monetization_modes: [{ name: 'affiliate', count: 2 }],
    });
    expect(items(facets.marketplaces)).toEqual([
      ['ali', 'ali', 12],
      ['amazon', 'Amazon', 12],
      ['eBay', 'eBay', 3],
    ]);
    expect(items(facets.categories)).toEqual([
      ['A', 'A', 1],
      ['b', 'b', 1],
    ]);
    expect(items(facets.countries)).toEqual([['UZ', 'UZ', 0]]);
    expect(items(facets.deliveryRegions)).toEqual([['EU', 'EU', 0]]);
    expect(items(facets.currencies)).toEqual([['USD', 'USD', 0]]);
    expect(items(facets.monetizationModes)).toEqual([['affiliate', 'affiliate', 2]]);
    expect(Object.isFrozen(facets.marketplaces)).toBe(true);
  });

  it.each<[string, JsonMap, [number, number, string], [number, number, string]]>([
    ['text minimum, no currency', { priceRange: { min: '1.5', max: 300.0 } }, [1.5, 300, 'USD'], [0, 0, '%']],
    ['currency of the facets object', { currency: 'EUR', price_range: { min: 1, max: 2 } }, [1, 2, 'EUR'], [0, 0, '%']],
    ['the range own currency wins, then unit', { currency: 'EUR', priceRange: { max: 9, currency: 'GBP' }, discountRange: { max: 70, unit: 'pct' } }, [0, 9, 'GBP'], [0, 70, 'pct']],
    ['a range that is not an object', { priceRange: [1, 2], discount_range: { min: 10, max: '60' } }, [0, 0, 'USD'], [10, 60, '%']],
  ])('ranges: %s', (_name, json, price, discount) => {
    const facets = DealFacets.fromJson(json);
    expect([facets.priceRange.min, facets.priceRange.max, facets.priceRange.unit]).toEqual(price);
    expect([facets.discountRange.min, facets.discountRange.max, facets.discountRange.unit]).toEqual(discount);
  });
});

describe('DealFacetItem.fromDynamic and DealNumberRange.fromJson', () => {
  it.each<[string, unknown, [string, string, number]]>([
    ['text', '  Home ', ['Home', 'Home', 0]],
    ['id and name', { id: 'amazon', name: 'Amazon', count: 12 }, ['amazon', 'Amazon', 12]],
    ['name and total', { name: 'eBay', total: 3 }, ['eBay', 'eBay', 3]],
    ['null id falls to value', { id: null, value: 'v', count: 2.5 }, ['v', 'v', 3]],
    ['numeric id', { id: 7 }, ['7', '7', 0]],
    ['a number', 5, ['', '', 0]],
    ['a list', ['x'], ['', '', 0]],
  ])('%s', (_name, value, expected) => {
    const item = DealFacetItem.fromDynamic(value);
    expect([item.value, item.label, item.count]).toEqual(expected);
  });

  it('falls back to the default unit for anything but an object', () => {
    expect(DealNumberRange.fromJson(undefined, 'UZS')).toEqual(new DealNumberRange(0, 0, 'UZS'));
    expect(DealNumberRange.fromJson({ min: 'x', max: true, unit: null, currency: null }, '%')).toEqual(new DealNumberRange(0, 0, '%'));
  });
});

describe('DealFacets.fromDeals', () => {
  it('summarises the eight-deal catalogue', () => {
    const facets = DealFacets.fromDeals(eightDeals());
    expect(facets.totalCount).toBe(8);
    expect(items(facets.marketplaces)).toEqual([
      ['Amazon', 'Amazon', 3],
      ['AliExpress', 'AliExpress', 2],
      ['eBay', 'eBay', 2],
      ['Alibaba', 'Alibaba', 1],
    ]);
    expect(facets.categories.map((item) => [item.value, item.count])).toEqual([
      ['Electronics', 3],
      ['Auto', 1],
      ['Fashion', 1],
      ['Gaming', 1],
      ['Home', 1],
      ['Office', 1],
    ]);
    expect(facets.priceRange).toEqual(new DealNumberRange(11.99, 119.0, 'USD'));
    expect(facets.discountRange).toEqual(new DealNumberRange(36, 52, '%'));
    expect(items(facets.currencies)).toEqual([['USD', 'USD', 8]]);
    expect(items(facets.monetizationModes)).toEqual([['direct', 'direct', 8]]);
  });

  it('counts case-insensitively under the first spelling met and reads shipsTo, not availability', () => {
    const facets = DealFacets.fromDeals([
      makeDeal({ category: 'Amazon', shipsTo: ['US', 'uz'], availabilityCountries: ['DE'], deliveryRegions: ['Europe', ' '], currency: 'EUR' }),
      makeDeal({ category: 'amazon ', shipsTo: ['UZ'], deliveryRegions: ['europe'] }),
      makeDeal({ category: 'AMAZON', shipsTo: [] }),
    ]);
    expect(items(facets.categories)).toEqual([['Amazon', 'Amazon', 3]]);
    expect(items(facets.countries)).toEqual([
      ['uz', 'uz', 2],
      ['US', 'US', 1],
    ]);
    expect(items(facets.deliveryRegions)).toEqual([['Europe', 'Europe', 2]]);
    expect(facets.priceRange.unit).toBe('EUR');
  });

  it('gives the shared empty value for no deals', () => {
    expect(DealFacets.fromDeals([])).toBe(DealFacets.empty);
  });
});

describe('content and counts', () => {
  it.each<[string, DealFacets, boolean]>([
    ['the empty value', DealFacets.empty, false],
    ['only a price maximum', DealFacets.fromJson({ priceRange: { max: 10 } }), true],
    ['only a discount maximum', DealFacets.fromJson({ discountRange: { max: 5 } }), true],
    ['only a currency item', DealFacets.fromJson({ currencies: ['USD'] }), true],
    ['only a negative total', DealFacets.fromJson({ total: -1 }), false],
  ])('hasRemoteData of %s is %s', (_name, facets, expected) => {
    expect(facets.hasRemoteData).toBe(expected);
  });

  it('looks counts up by exact value', () => {
    const facets = DealFacets.fromJson({
      marketplaces: [{ name: 'Amazon', count: 30 }],
      categories: [{ name: 'Electronics', count: 40 }],
      countries: [{ id: 'UZ', count: 4 }],
    });
    expect([facets.countForMarketplace('Amazon'), facets.countForMarketplace('amazon')]).toEqual([30, 0]);
    expect([facets.countForCategory('Electronics'), facets.countForCategory('electronics'), facets.countForCategory('Electronics ')]).toEqual([40, 0, 0]);
    expect([facets.countForCountry('UZ'), facets.countForCountry('US')]).toEqual([4, 0]);
  });
});
