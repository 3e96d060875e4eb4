/*
 * Settles a count by falling back in steps: the server's total when the facets hold no remote data
 * or a search text, discount or price cap is set, then the smallest sum among the filter kinds in
 * use, then the facets' total.
 */
import type { DealFacets } from '../api/deal-facets';
import type { DealQuery } from '../models/deal-query';

/** How many deals a query will find, from the facets where they can tell; never below `serverTotal`. */
export function estimateTotal(facets: DealFacets, query: DealQuery, serverTotal: number): number {
  const filters = query.filters;
  if (!facets.hasRemoteData) return serverTotal;
  if (query.searchText.trim().length > 0 || filters.minDiscount >= 1 || filters.maxPrice !== null) return serverTotal;
  const estimates: number[] = [];
  const sum = (values: readonly string[], count: (value: string) => number) =>
    values.reduce((total, value) => total + count(value), 0);
  if (filters.hasPlatformFilters) {
    estimates.push(sum(filters.selectedPlatforms, (value) => facets.countForMarketplace(value)));
  }
  if (filters.hasCategoryFilters) {
    estimates.push(sum(filters.selectedCategories, (value) => facets.countForCategory(value)));
  }
  if (filters.hasCountryFilter) estimates.push(facets.countForCountry(filters.selectedCountryCode));
  // Sums below 1 are dropped, so an empty facet cannot win the minimum. Platforms 40 + 25 and
  // category 30 give min(65, 30) = 30.
  const usable = estimates.filter((estimate) => estimate >= 1);
  if (usable.length > 0) return Math.max(serverTotal, Math.min(...usable));
  return Math.max(serverTotal, facets.totalCount);
}
