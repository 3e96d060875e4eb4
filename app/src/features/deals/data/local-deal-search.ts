import { appCountryCode, publicMarketplaceLabel, usdPrice } from '@pennyfold/contract';
import { AppStrings } from '../../../shared/i18n/app-strings';
import { DealSort } from '../models/deal-sort';
import type { Deal } from '../../../shared/models/deal';
import type { DealFilters } from '../models/deal-filters';
import type { DealQuery } from '../models/deal-query';

/*
 * The device's own search of the deals on hand: the same text, filters and orders the
 * server applies (the parity test in integration/ holds the two together).
 */

/** Start of 1970 in local time: where deals without an update time sort under "newest". */
const NO_UPDATE_MICROS = new Date(1970, 0, 1).getTime() * 1000;

/** Each order as a number to sort by, largest first. */
const SORT_KEYS: ReadonlyMap<DealSort, (deal: Deal) => number> = new Map<DealSort, (deal: Deal) => number>([
  [DealSort.bestMatch, (deal) => deal.dealScore],
  [DealSort.discountHighToLow, (deal) => deal.discountPercent],
  [DealSort.newest, (deal) => deal.updatedAt?.microsecondsSinceEpoch ?? NO_UPDATE_MICROS],
  [DealSort.priceLowToHigh, (deal) => -deal.currentPrice],
  [DealSort.priceHighToLow, (deal) => deal.currentPrice],
  [DealSort.rating, (deal) => deal.rating],
  [DealSort.relevance, (deal) => deal.dealScore],
]);

/** How well a deal's title holds the search text: as a whole word, as part of a word, or not (matched elsewhere). */
function titleFit(text: string): ((deal: Deal) => number) | null {
  const needle = text.trim().toLowerCase();
  if (needle.length === 0) return null;
  const escaped = needle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const whole = new RegExp(`(^|[^\\p{L}\\p{N}])${escaped}($|[^\\p{L}\\p{N}])`, 'u');
  return (deal) => {
    const title = deal.title.toLowerCase();
    if (whole.test(title)) return 2;
    return title.includes(needle) ? 1 : 0;
  };
}

/** A test for one search text; the shown category names are looked up once per category. */
export function searchMatcher(text: string): (deal: Deal) => boolean {
  const needle = text.trim().toLowerCase();
  if (needle.length === 0) return () => true;
  const has = (value: string) => value.toLowerCase().includes(needle);
  const shownCategoryMatches = new Map<string, boolean>();
  const shownCategoryHas = (category: string) => {
    let result = shownCategoryMatches.get(category);
    if (result === undefined) {
      result = has(AppStrings.categoryName(category));
      shownCategoryMatches.set(category, result);
    }
    return result;
  };
  return (deal) =>
    has(deal.title) ||
    has(deal.description) ||
    shownCategoryHas(deal.category) ||
    has(deal.platform) ||
    has(deal.category) ||
    deal.shipsTo.some(has) ||
    deal.deliveryRegions.some(has);
}

/** A test for one set of filters; the selections are normalised once. */
export function filterMatcher(filters: DealFilters): (deal: Deal) => boolean {
  const platforms = filters.selectedPlatforms;
  const categories = filters.selectedCategories;
  // "GB" and "UK" both stand for the United Kingdom.
  const country = appCountryCode(filters.selectedCountryCode);
  const { minDiscount, maxPrice } = filters;
  return (deal) => {
    if (!deal.hasRealDiscount) return false;
    if (platforms.length > 0 && !platforms.includes(publicMarketplaceLabel(deal.platform))) return false;
    if (categories.length > 0 && !categories.includes(deal.category)) return false;
    if (country.length > 0 && !deal.isGlobal) {
      const countries = deal.availabilityCountries.length > 0 ? deal.availabilityCountries : deal.shipsTo;
      if (!countries.some((code) => appCountryCode(code.trim().toUpperCase()) === country)) return false;
    }
    if (deal.discountPercent < minDiscount) return false;
    if (maxPrice !== null) {
      // The cap is in US dollars, as the server applies it; a price in an unknown currency is over any cap.
      const price = usdPrice(deal.currentPrice, deal.currency);
      if (price === null || price > maxPrice) return false;
    }
    return true;
  };
}

/** A sorted copy; prices compare as numbers whatever their currency. Every order has a key. */
export function sortDeals(deals: readonly Deal[], sort: DealSort, searchText = ''): Deal[] {
  const key = SORT_KEYS.get(sort)!;
  // By relevance, deals with the text in the title come first, a whole word before a part.
  const fit = sort === DealSort.relevance ? titleFit(searchText) : null;
  const keyed = deals.map((deal) => ({ deal, key: key(deal), fit: fit === null ? 0 : fit(deal) }));
  keyed.sort((a, b) => b.fit - a.fit || b.key - a.key);
  return keyed.map((entry) => entry.deal);
}

/** The deals of a query, in its order. */
export function searchLocally(deals: readonly Deal[], query: DealQuery): Deal[] {
  const matchesSearch = searchMatcher(query.searchText);
  const matchesFilters = filterMatcher(query.filters);
  return sortDeals(
    deals.filter((deal) => matchesSearch(deal) && matchesFilters(deal)),
    query.sort,
    query.searchText,
  );
}
