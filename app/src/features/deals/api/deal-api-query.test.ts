import { describe, expect, it } from 'vitest';
import { DealFilters } from '../models/deal-filters';
import { DealQuery } from '../models/deal-query';
import { DealApiQuery, type DealApiQueryFields } from './deal-api-query';
import { DealSort } from '../models/deal-sort';

describe('DealSort', () => {
  it('lists the seven orders in their fixed order with server values and text forms', () => {
    expect(DealSort.values.map((sort) => [String(sort), sort.serverValue, sort.index])).toEqual([
      ['DealSort.bestMatch', 'score_desc', 0],
      ['DealSort.discountHighToLow', 'discount_desc', 1],
      ['DealSort.newest', 'newest', 2],
      ['DealSort.priceLowToHigh', 'price_asc', 3],
      ['DealSort.priceHighToLow', 'price_desc', 4],
      ['DealSort.rating', 'rating_desc', 5],
      ['DealSort.relevance', 'relevance', 6],
    ]);
  });
});

const paging = [
  ['sort', 'discount_desc'],
  ['page', '1'],
  ['page_size', '100'],
];

describe('DealApiQuery.toQueryParameters', () => {
  it.each<[string, DealApiQueryFields, string[][]]>([
    ['defaults: only sort and paging', {}, paging],
    ['marketplaces cleaned and joined', { platforms: ['Amazon', 'All', ' ', 'eBay', 'Amazon'] }, [...paging, ['platform', 'Amazon,eBay']]],
    ['only All: no platform', { platforms: ['All'] }, paging],
    ['"all" is not the All value', { platforms: ['all'] }, [...paging, ['platform', 'all']]],
    ['categories trimmed, deduplicated', { categories: [' Home ', 'Home', 'Office'] }, [...paging, ['category', 'Home,Office']]],
    ['search text trimmed', { searchText: '  usb hub ' }, [...paging, ['q', 'usb hub']]],
    ['blank search text left out', { searchText: '   ' }, paging],
    ['country trimmed', { country: ' UZ ' }, [...paging, ['country', 'UZ']]],
    ['blank country left out', { country: '  ' }, paging],
    ['min discount 0 left out', { minDiscount: 0 }, paging],
    ['max price 99.999', { maxPrice: 99.999 }, [...paging, ['max_price', '100.00']]],
    ['max price 150', { maxPrice: 150 }, [...paging, ['max_price', '150.00']]],
    ['max price 0 is still a limit', { maxPrice: 0 }, [...paging, ['max_price', '0.00']]],
  ])('%s', (_name, fields, expected) => {
    expect([...new DealApiQuery(fields).toQueryParameters()]).toEqual(expected);
  });

  it('keeps the documented order with every field set', () => {
    const query = new DealApiQuery({
      searchText: 'lamp',
      platforms: ['eBay'],
      categories: ['Home'],
      country: 'DE',
      minDiscount: 30,
      maxPrice: 80,
      sort: DealSort.priceLowToHigh,
      page: 3,
      pageSize: 36,
    });
    expect([...query.toQueryParameters()]).toEqual([
      ['sort', 'price_asc'],
      ['page', '3'],
      ['page_size', '36'],
      ['q', 'lamp'],
      ['platform', 'eBay'],
      ['category', 'Home'],
      ['country', 'DE'],
      ['min_discount', '30'],
      ['max_price', '80.00'],
    ]);
  });

  it('copyWith changes paging only', () => {
    const query = new DealApiQuery({ searchText: 'x', platforms: ['eBay'], country: 'US', maxPrice: 5, sort: DealSort.rating });
    const next = query.copyWith({ page: 2, pageSize: 36 });
    expect(next).toEqual(new DealApiQuery({ ...query, page: 2, pageSize: 36 }));
    expect(query.copyWith({ page: 4 }).pageSize).toBe(100);
  });
});

describe('DealApiQuery.fromDealQuery', () => {
  it.each<[string, ConstructorParameters<typeof DealFilters>[0], Partial<DealApiQueryFields>]>([
    ['marketplaces relabelled and deduplicated', { platformSelections: ['  amazon global ', 'All', 'Amazon'] }, { platforms: ['Amazon'] }],
    ['other marketplaces kept as trimmed', { platformSelections: [' Temu ', 'EBAY motors'] }, { platforms: ['Temu', 'eBay'] }],
    ['country All sends none', { shipToCountry: 'All' }, { country: null }],
    ['country uz sends UZ', { shipToCountry: ' uz ' }, { country: 'UZ' }],
    ['categories cleaned', { categorySelections: ['Home', ' All ', '', 'Home'] }, { categories: ['Home'] }],
    ['limits carried', { minDiscount: 25, maxPrice: 40 }, { minDiscount: 25, maxPrice: 40 }],
  ])('%s', (_name, filters, expected) => {
    const query = new DealQuery({ searchText: ' lamp ', filters: new DealFilters(filters), sort: DealSort.newest });
    const apiQuery = DealApiQuery.fromDealQuery(query);
    expect(apiQuery).toMatchObject({ searchText: ' lamp ', sort: DealSort.newest, page: 1, pageSize: 100, ...expected });
  });
});
