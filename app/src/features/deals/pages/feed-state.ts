import type { ObservableValue } from '../../../core/observable-value';
import type { DealSort } from '../models/deal-sort';
import type { DealFacets } from '../api/deal-facets';
import type { Deal } from '../../../shared/models/deal';
import type { DealFilters } from '../models/deal-filters';
import type { DealQuery } from '../models/deal-query';
import type { DealSearchResult } from '../models/deal-search-result';

/** What the feed needs from the catalogue. */
export interface FeedRepository {
  readonly revision: ObservableValue<number>;
  readonly facets: DealFacets;
  readonly totalAvailableCount: number;
  readonly maxAvailablePrice: number;
  searchDeals(query: DealQuery): DealSearchResult;
  searchDealsFromApi(query: DealQuery, page: number): Promise<DealSearchResult>;
  /** The first page of `query` when it is already on hand (the start-up page), else null. */
  takeHeldFirstPage(query: DealQuery): DealSearchResult | null;
  estimateTotalForQuery(query: DealQuery, serverTotal: number): number;
  getPlatforms(): readonly string[];
  getCategories(): readonly string[];
  getShippingCountries(): readonly string[];
  refresh(): Promise<void>;
}

/** What the feed needs from the settings. */
export interface FeedSettings {
  readonly marketCountryCode: ObservableValue<string>;
  setMarketCountryCode(code: string): Promise<void>;
}

export interface FeedState {
  readonly filters: DealFilters;
  /** The order the user picked; null for the default: best match while searching, else biggest discount. */
  readonly chosenSort: DealSort | null;
  readonly searchText: string;
  readonly serverDeals: readonly Deal[];
  readonly serverTotal: number;
  readonly serverPage: number;
  readonly useServerResults: boolean;
  readonly loadingFirstPage: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /** A note above the list while it shows what it could; the page words it. */
  readonly inlineStatus: FeedInlineStatus | null;
  /** With no deals to show and no answer: what went wrong, shown in place of the list with a retry. */
  readonly loadError: FeedLoadError | null;
  /** The search text the server answered instead of the one typed, which found nothing; null when none. */
  readonly correctedQuery: string | null;
}

/** Cached deals are shown because the server failed, or answered what could not be read; or a next page failed. */
export type FeedInlineStatus = 'cachedFallback' | 'cachedFallbackUnreadable' | 'loadMoreFailed';
/** The first page failed with nothing on the device to show instead. */
export type FeedLoadError = 'loadFailed' | 'unreadableAnswer';

/** What the page draws: the state and the values derived from it and the catalogue. */
export interface FeedSnapshot extends FeedState {
  /** The order in use: the chosen one, or the default for whether search text is in use. */
  readonly sortOrder: DealSort;
  /** The catalogue on the device searched with the current query. */
  readonly localFilteredDeals: readonly Deal[];
  /** The biggest discount for the chosen country, for the hero banner. */
  readonly featuredDeal: Deal | null;
  readonly quickCategories: readonly string[];
  /** Country options; a chosen country missing from the catalogue is added after "All". */
  readonly countries: readonly string[];
  readonly hasSearchText: boolean;
  /** Filters in use, the sort order counting as one unless it is the default. */
  readonly activeFilterCount: number;
  readonly shownDeals: readonly Deal[];
  readonly shownTotal: number;
}
