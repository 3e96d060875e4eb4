/*
 * Checks when two filter sheet inputs count as the same, by laying one change at a time over a
 * shared base input. Lists are compared by content and order, while filters are compared by
 * identity, so an equal but newly built filters object makes the inputs differ.
 */
import { describe, expect, it } from 'vitest';
import { DealFacets } from '../api/deal-facets';
import { DealFilters } from '../models/deal-filters';
import { DealSort } from '../models/deal-sort';
import type { FilterSheetInput } from './deal-filter-sheet-model';
import { sameSheetInput } from './same-sheet-input';

const filters = new DealFilters({ categorySelections: ['Toys'] });
const base: FilterSheetInput = {
  filters,
  platforms: ['All', 'Amazon', 'eBay'],
  categories: ['All', 'Toys'],
  countries: ['All', 'US'],
  sort: DealSort.newest,
  maxAvailablePrice: 2400,
  facets: DealFacets.empty,
};

describe('sameSheetInput', () => {
  it.each<[string, Partial<FilterSheetInput>, boolean]>([
    ['fresh copies of the same lists', { platforms: ['All', 'Amazon', 'eBay'], categories: ['All', 'Toys'], countries: ['All', 'US'] }, true],
    ['searching left out and false', { searching: false }, true],
    ['other filters, even with equal choices', { filters: new DealFilters({ categorySelections: ['Toys'] }) }, false],
    ['another sort', { sort: DealSort.discountHighToLow }, false],
    ['search text in use', { searching: true }, false],
    ['a store more', { platforms: ['All', 'Amazon', 'eBay', 'Temu'] }, false],
    ['the categories in another order', { categories: ['Toys', 'All'] }, false],
    ['another country', { countries: ['All', 'UZ'] }, false],
    ['a new top price', { maxAvailablePrice: 2500 }, false],
  ])('%s', (_, change, same) => {
    // The change is spread last, so it replaces only the fields it names; the rest stay identical
    // to the base. An absent searching flag and a false one both compare as not true.
    expect(sameSheetInput(base, { ...base, ...change })).toBe(same);
  });
});
