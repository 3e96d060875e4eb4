import { publicMarketplaceLabel } from '@pennyfold/contract';
import { AppStrings, countryName, tr, type StringKey } from '../../../shared/i18n/app-strings';
import { DealSort } from '../models/deal-sort';
import type { DealFacets } from '../api/deal-facets';
import { DealFilters } from '../models/deal-filters';

/** What the sheet hands back when the user applies it. */
export interface DealFilterSheetResult {
  filters: DealFilters;
  sort: DealSort;
}

export interface FilterSheetInput {
  filters: DealFilters;
  platforms: readonly string[];
  categories: readonly string[];
  countries: readonly string[];
  sort: DealSort;
  maxAvailablePrice: number;
  facets: DealFacets;
  /** Whether search text is in use: "Best match" is then offered, first. */
  searching?: boolean;
}

/** The sheet's private copy of the feed's choices. */
export interface FilterSheetState {
  selectedPlatforms: readonly string[];
  selectedCategories: readonly string[];
  selectedCountry: string;
  minDiscount: number;
  maxPrice: number;
  usePriceLimit: boolean;
  sort: DealSort;
  storeQuery: string;
}

export const DISCOUNT_CHOICES: readonly number[] = [0, 10, 20, 30, 40, 50, 70];

/** Offered in this order (relevance first, while searching); sorting by rating is not offered. */
export function sheetSorts(searching: boolean): readonly DealSort[] {
  return searching ? [DealSort.relevance, ...SHEET_SORTS] : SHEET_SORTS;
}

export const SHEET_SORTS: readonly DealSort[] = [
  DealSort.discountHighToLow,
  DealSort.bestMatch,
  DealSort.newest,
  DealSort.priceLowToHigh,
  DealSort.priceHighToLow,
];

/** Heights the sheet rests at, as fractions of the screen's height. */
export const SHEET_SNAPS: readonly number[] = [0.55, 0.9, 0.95];
/** Let go this far below the lowest stop, the sheet closes instead of settling. */
const DISMISS_BELOW = 0.12;

/** The stop a drag released at `fraction` of the screen's height settles at; null closes the sheet. */
export function nearestSnap(fraction: number): number | null {
  if (fraction < SHEET_SNAPS[0] - DISMISS_BELOW) return null;
  return SHEET_SNAPS.reduce((best, stop) => (Math.abs(stop - fraction) < Math.abs(best - fraction) ? stop : best));
}

export const MAX_SLIDER_STEPS = 500;

export function safeMaxPrice(maxAvailablePrice: number): number {
  return maxAvailablePrice < 1 ? 1 : maxAvailablePrice;
}

/** Slider divisions: the rounded range top, at least 1 and at most 500. */
export function sliderSteps(safeMax: number): number {
  return Math.min(MAX_SLIDER_STEPS, Math.max(1, Math.round(safeMax)));
}

/** The price at a slider step: 1 at step 0, `safeMax` exactly at the last step. */
export function sliderPrice(position: number, safeMax: number, steps: number): number {
  if (position >= steps) return safeMax;
  if (position <= 0) return 1;
  return 1 + (position * (safeMax - 1)) / steps;
}

/** The slider step nearest to a price held between 1 and `safeMax`. */
export function sliderPosition(price: number, safeMax: number, steps: number): number {
  if (safeMax <= 1) return steps;
  return Math.min(steps, Math.max(0, Math.round(((price - 1) / (safeMax - 1)) * steps)));
}

export function initialSheetState(input: FilterSheetInput): FilterSheetState {
  const { filters } = input;
  const country = filters.selectedCountryCode;
  const hasLimit = filters.maxPrice !== null;
  return {
    selectedPlatforms: [...new Set(filters.selectedPlatforms)],
    selectedCategories: [...new Set(filters.selectedCategories)],
    selectedCountry: country === '' ? 'All' : country,
    minDiscount: filters.minDiscount,
    maxPrice: hasLimit ? (filters.maxPrice as number) : safeMaxPrice(input.maxAvailablePrice),
    usePriceLimit: hasLimit,
    sort: input.sort,
    storeQuery: '',
  };
}

export function clearedSheetState(input: FilterSheetInput): FilterSheetState {
  return {
    selectedPlatforms: [],
    selectedCategories: [],
    selectedCountry: 'All',
    minDiscount: 0,
    maxPrice: safeMaxPrice(input.maxAvailablePrice),
    usePriceLimit: false,
    sort: DealSort.discountHighToLow,
    storeQuery: '',
  };
}

/** "All" empties the set; any other value leaves it when present and joins at the end when absent. */
export function toggleSelection(selected: readonly string[], value: string): readonly string[] {
  if (value === 'All') return [];
  return selected.includes(value) ? selected.filter((item) => item !== value) : [...selected, value];
}

/** "All" always stays; others when they contain the store search text. */
export function visiblePlatforms(platforms: readonly string[], storeQuery: string): readonly string[] {
  const query = storeQuery.trim().toLowerCase();
  if (query === '') return platforms;
  return platforms.filter((platform) => platform === 'All' || platform.toLowerCase().includes(query));
}

export function currentFilters(state: FilterSheetState): DealFilters {
  return new DealFilters({
    platformSelections: state.selectedPlatforms,
    categorySelections: state.selectedCategories,
    shipToCountry: state.selectedCountry,
    minDiscount: state.minDiscount,
    maxPrice: state.usePriceLimit ? state.maxPrice : null,
  });
}

export function platformLabel(value: string): string {
  return value === 'All' ? AppStrings.all : publicMarketplaceLabel(value);
}

export function categoryLabel(value: string): string {
  return value === 'All' ? AppStrings.all : AppStrings.categoryName(value);
}

export function countryLabel(code: string, facets: DealFacets): string {
  if (code === 'All') return tr('common.all_countries');
  const wanted = code.trim().toUpperCase();
  const label = facets.countries.find((item) => item.value.trim().toUpperCase() === wanted)?.label ?? code;
  return countryName(wanted, label);
}

export function discountLabel(percent: number): string {
  return percent === 0 ? AppStrings.any : `${percent}%+`;
}

const SORT_LABELS: ReadonlyMap<DealSort, StringKey> = new Map([
  [DealSort.discountHighToLow, 'sort.biggest_discount'],
  [DealSort.bestMatch, 'sort.best_match'],
  [DealSort.newest, 'sort.newest'],
  [DealSort.priceLowToHigh, 'sort.lowest_price'],
  [DealSort.priceHighToLow, 'sort.highest_price'],
  [DealSort.rating, 'sort.highest_rating'],
  [DealSort.relevance, 'sort.relevance'],
]);

export function sortLabel(sort: DealSort): string {
  return tr(SORT_LABELS.get(sort) ?? 'sort.biggest_discount');
}
