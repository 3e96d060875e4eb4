/*
 * Checks the logic behind the filter sheet without rendering it: opening state, clearing,
 * conversion back to filters, the price slider, drag stops and labels. Feed filters go in through
 * initialSheetState and come out through currentFilters, with the price limit dropped while its
 * switch is off. Slider tests run from safeMaxPrice through sliderSteps to sliderPrice and
 * sliderPosition, which must undo each other on the steps.
 */
import { describe, expect, it } from 'vitest';
import { UserSettingsStore } from '../../settings/settings-store';
import { DealSort } from '../models/deal-sort';
import { DealFacetItem, DealFacets } from '../api/deal-facets';
import { DealFilters } from '../models/deal-filters';
import {
  categoryLabel,
  clearedSheetState,
  countryLabel,
  currentFilters,
  discountLabel,
  initialSheetState,
  nearestSnap,
  platformLabel,
  safeMaxPrice,
  sliderPosition,
  sliderPrice,
  sliderSteps,
  sortLabel,
  toggleSelection,
  visiblePlatforms,
  type FilterSheetInput,
} from './deal-filter-sheet-model';

/**
 * The code is padded and in lower case on purpose, so a label lookup has to normalize it before
 * comparing.
 */
const facets = new DealFacets({ ...DealFacets.empty, countries: [new DealFacetItem(' uz ', 'Uzbekistan', 4)] });

/**
 * The sort is newest, unlike the one clearing returns to, so a clear that left the sort alone
 * would be noticed.
 */
function input(filters = DealFilters.defaults, maxAvailablePrice = 2400): FilterSheetInput {
  return {
    filters,
    platforms: ['All', 'Amazon', 'AliExpress', 'Alibaba', 'eBay'],
    categories: ['All', 'Headphones', 'Toys'],
    countries: ['All', 'US', 'UZ'],
    sort: DealSort.newest,
    maxAvailablePrice,
    facets,
  };
}

describe('filter sheet state', () => {
  it('opens without a price limit: switch off, slider at the right end, any discount', () => {
    const state = initialSheetState(input());
    expect(state).toMatchObject({ usePriceLimit: false, maxPrice: 2400, minDiscount: 0, selectedCountry: 'All', sort: DealSort.newest });
    // The slider still holds 2400, but with the switch off no limit reaches the filters.
    expect(currentFilters(state).maxPrice).toBeNull();
  });

  // amazon_de and Amazon US fold into a single Amazon, the padded country code becomes UZ, and a
  // stored price of 99 turns the limit on.
  it('opens from the feed filters with public marketplace labels and the limit on', () => {
    const state = initialSheetState(
      input(new DealFilters({ platformSelections: ['amazon_de', 'Amazon US', 'Etsy'], shipToCountry: ' uz ', minDiscount: 30, maxPrice: 99 })),
    );
    expect(state).toMatchObject({ selectedPlatforms: ['Amazon', 'Etsy'], selectedCountry: 'UZ', minDiscount: 30, maxPrice: 99, usePriceLimit: true });
  });

  it('clears every choice, the store search included', () => {
    const cleared = clearedSheetState(input(DealFilters.defaults, 0.5));
    // The whole state is compared, so a new field with a value has to be added here. The available
    // price of 0.5 is raised to 1, the lowest top the slider accepts.
    expect(cleared).toEqual({
      selectedPlatforms: [],
      selectedCategories: [],
      selectedCountry: 'All',
      minDiscount: 0,
      maxPrice: 1,
      usePriceLimit: false,
      sort: DealSort.discountHighToLow,
      storeQuery: '',
    });
    expect(currentFilters(cleared).hasActiveFilters).toBe(false);
  });

  // Choices keep the order in which they were made, and an empty list stands for All.
  it('toggles multi-choice values and "All" empties them', () => {
    let selected = toggleSelection([], 'Headphones');
    selected = toggleSelection(selected, 'Toys');
    expect(selected).toEqual(['Headphones', 'Toys']);
    expect(toggleSelection(selected, 'Headphones')).toEqual(['Toys']);
    expect(toggleSelection(selected, 'All')).toEqual([]);
  });

  // The search text is trimmed and matched anywhere in the name, so DALI Store is found by ali,
  // and a blank search hides nothing.
  it('keeps "All" and every store containing the search text, in any case', () => {
    expect(visiblePlatforms(['All', 'AliExpress', 'Alibaba', 'eBay', 'DALI Store'], '  ALI ')).toEqual(['All', 'AliExpress', 'Alibaba', 'DALI Store']);
    expect(visiblePlatforms(['All', 'eBay'], '   ')).toEqual(['All', 'eBay']);
  });

  // The step count is the top price rounded to a whole number and held to 500: 120.4 gives 120,
  // 1.6 gives 2 and 2400 gives 500. A maximum below 1 is raised to 1 first.
  it.each([
    [2400, 2400, 500],
    [120.4, 120.4, 120],
    [0.3, 1, 1],
    [1.6, 1.6, 2],
  ])('max price %d gives a slider to %d in %d steps', (max, top, steps) => {
    expect(safeMaxPrice(max)).toBe(top);
    expect(sliderSteps(safeMaxPrice(max))).toBe(steps);
  });

  // Steps divide the range from 1 to the top evenly, so step 250 of 500 up to 2400 is 1 + 2399 / 2
  // = 1200.5. Each row is also read backwards, from price to step.
  it.each([
    // top, steps, step, price at that step
    [2400, 500, 0, 1],
    [2400, 500, 250, 1200.5],
    [2400, 500, 500, 2400],
    [1.6, 2, 1, 1.3],
    [1000.7, 500, 500, 1000.7],
  ])('a slider to %d in %d steps: step %d is %d', (top, steps, step, price) => {
    expect(sliderPrice(step, top, steps)).toBeCloseTo(price, 9);
    expect(sliderPosition(price, top, steps)).toBe(step);
  });

  it('reaches the top price exactly at the last step and holds prices off the steps to the nearest one', () => {
    // 2399 / 500 is no exact binary fraction: summing steps would fall just short of the top.
    expect(sliderPrice(500, 2400, 500)).toBe(2400);
    // 98 / 2399 of 500 steps is about 20.4, so 99 lands on step 20. Prices beyond either end are
    // held to the first or last step.
    expect(sliderPosition(99, 2400, 500)).toBe(20);
    expect(sliderPosition(5000, 2400, 500)).toBe(500);
    expect(sliderPosition(0, 2400, 500)).toBe(0);
    // No range to choose from: the slider stays at its end.
    expect(sliderPosition(1, 1, 1)).toBe(1);
  });
});

describe('filter sheet drag', () => {
  // The sheet settles at the nearest of 0.55, 0.9 and 0.95: 0.62 is 0.07 from the first and 0.28
  // from the second. Low drags have a cut-off, since 0.44 still returns to 0.55 while 0.42 gives
  // null, no stop at all.
  it.each([
    [0.9, 0.9],
    [0.62, 0.55],
    [0.8, 0.9],
    [0.99, 0.95],
    [0.44, 0.55],
    [0.42, null],
    [0, null],
  ])('a drag let go at %s of the height settles at %s', (fraction, stop) => {
    expect(nearestSnap(fraction)).toBe(stop);
  });
});

describe('filter sheet labels', () => {
  // Labels are wrapped in functions so that they are read when the test runs, not while the table
  // is built. A country the facets do not list falls back to its code, as DE does.
  it.each<[string, () => string, string]>([
    ['marketplace amazon_de', () => platformLabel('amazon_de'), 'Amazon'],
    ['marketplace " eBay Motors"', () => platformLabel(' eBay Motors'), 'eBay'],
    ['marketplace Etsy', () => platformLabel('Etsy'), 'Etsy'],
    ['marketplace All', () => platformLabel('All'), 'All'],
    ['category Sneakers', () => categoryLabel('Sneakers'), 'Athletic Shoes'],
    ['country All', () => countryLabel('All', facets), 'All countries'],
    ['country named by the facets', () => countryLabel('uz', facets), 'Uzbekistan'],
    ['country unknown to the facets', () => countryLabel('DE', facets), 'DE'],
    ['discount 0', () => discountLabel(0), 'Any'],
    ['discount 30', () => discountLabel(30), '30%+'],
    ['sort by discount', () => sortLabel(DealSort.discountHighToLow), 'Biggest discount'],
    ['sort by rating', () => sortLabel(DealSort.rating), 'Highest rating'],
  ])('%s', (_name, label, expected) => {
    expect(label()).toBe(expected);
  });

  it('reads the three-text labels in Russian', () => {
    // Labels look up the language at each call, so setting the value directly is enough, with no
    // setter to await.
    UserSettingsStore.language.value = 'Русский';
    expect(countryLabel('All', facets)).toBe('Все страны');
    expect(sortLabel(DealSort.priceLowToHigh)).toBe('Сначала дешёвые');
  });
});
