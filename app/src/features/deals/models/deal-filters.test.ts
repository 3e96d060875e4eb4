/*
 * Pins down how raw chip selections become clean filter values, from the list helper and the
 * marketplace labels up to the DealFilters class built on both. The tables feed in untidy spacing,
 * case and repeats, and check the derived values rather than the stored input. The last groups
 * cover which filters count as active and what a copy carries over.
 */
import { describe, expect, it } from 'vitest';
import { publicMarketplaceLabel } from '@pennyfold/contract';
import { DealFilters, normalizedSelections } from './deal-filters';

describe('selections', () => {
  // Relabelling comes before deduplication: " amazon global " and "Amazon" both become "Amazon",
  // leaving one entry. Only the exact spelling "All" is dropped here, unlike the country code,
  // where case is ignored.
  it.each<[string, string[], boolean, string[]]>([
    ['marketplaces relabelled and deduplicated', [' amazon global ', 'All', 'Amazon', ' '], true, ['Amazon']],
    ['empty means all', [], true, []],
    ['"all" in lower case is a value', ['all'], false, ['all']],
    ['categories trimmed, not relabelled', [' Amazon Devices ', 'Amazon Devices', 'ebay'], false, ['Amazon Devices', 'ebay']],
    ['first-met order kept', ['eBay UK', 'AliExpress', 'ebay'], true, ['eBay', 'AliExpress']],
  ])('%s', (_name, values, publicMarketplace, expected) => {
    const result = normalizedSelections(values, publicMarketplace);
    expect(result).toEqual(expected);
    // DealFilters keeps this array as it is, and freezing the instance is shallow, so the list has
    // to be frozen itself.
    expect(Object.isFrozen(result)).toBe(true);
  });

  it.each([
    ['EBAY motors', 'eBay'],
    ['aliexpress.ru', 'AliExpress'],
    ['Alibaba.com', 'Alibaba'],
    [' Amazon US ', 'Amazon'],
    [' Temu ', 'Temu'],
    ['my amazon', 'my amazon'],
  ])('public label of %j is %j', (value, expected) => {
    expect(publicMarketplaceLabel(value)).toBe(expected);
  });
});

describe('DealFilters', () => {
  it.each([
    ['All', ''],
    ['all', ''],
    [' aLL ', ''],
    ['', ''],
    [' uz ', 'UZ'],
    ['Uzbekistan', 'UZBEKISTAN'],
  ])('selectedCountryCode of %j is %j', (shipToCountry, expected) => {
    const filters = new DealFilters({ shipToCountry });
    expect(filters.selectedCountryCode).toBe(expected);
    expect(filters.hasCountryFilter).toBe(expected !== '');
  });

  // Kinds are counted, not selections: two marketplaces, one category and a discount give 1 + 1 +
  // 1 = 3. A cap of 0 still counts, because only null means no cap.
  it.each<[string, ConstructorParameters<typeof DealFilters>[0], number]>([
    ['defaults', {}, 0],
    ['two marketplaces, one category, 20 %', { platformSelections: ['Amazon', 'eBay'], categorySelections: ['Home'], minDiscount: 20 }, 3],
    ['only All selections and a discount below 1', { platformSelections: ['All'], categorySelections: [' All '], minDiscount: 0.5 }, 0],
    ['all five', { platformSelections: ['eBay'], categorySelections: ['Home'], shipToCountry: 'US', minDiscount: 1, maxPrice: 0 }, 5],
  ])('activeCount of %s is %i', (_name, fields, expected) => {
    const filters = new DealFilters(fields);
    expect(filters.activeCount).toBe(expected);
    expect(filters.hasActiveFilters).toBe(expected > 0);
  });

  it('defaults to no filter at all', () => {
    expect(DealFilters.defaults).toMatchObject({ platformSelections: [], categorySelections: [], shipToCountry: 'All', minDiscount: 0, maxPrice: null });
  });

  it.each<[string, Parameters<DealFilters['copyWith']>[0], string[], string]>([
    ['nothing given keeps all', {}, ['Home'], 'US'],
    ['new categories', { categorySelections: ['Office'] }, ['Office'], 'US'],
    ['clearing wins over new categories', { categorySelections: ['Office'], clearCategories: true }, [], 'US'],
    ['new country', { shipToCountry: 'UZ' }, ['Home'], 'UZ'],
  ])('copyWith: %s', (_name, changes, categories, country) => {
    // Every field starts away from its default, so one that copyWith forgot to pass on would fall
    // back and fail the match.
    const filters = new DealFilters({ platformSelections: ['eBay'], categorySelections: ['Home'], shipToCountry: 'US', minDiscount: 10, maxPrice: 99 });
    const next = filters.copyWith(changes);
    expect(next).toMatchObject({ platformSelections: ['eBay'], categorySelections: categories, shipToCountry: country, minDiscount: 10, maxPrice: 99 });
  });
});
