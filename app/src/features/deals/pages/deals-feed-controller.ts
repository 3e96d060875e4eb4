import { DerivedCache } from '../../../core/derived-cache';
import { StateController } from '../../../core/state-controller';
import type { Clock } from '../../../platform/clock';
import { DealSort } from '../models/deal-sort';
import { isUnreadableAnswer } from '../api/deals-api-client';
import type { Deal } from '../../../shared/models/deal';
import { DealFilters } from '../models/deal-filters';
import { DealQuery } from '../models/deal-query';
import type { DealSearchResult } from '../models/deal-search-result';
import type { FeedRepository, FeedSettings, FeedSnapshot, FeedState } from './feed-state';
import type { DealFilterSheetResult } from '../widgets/deal-filter-sheet-model';
import { featuredDealFor } from './feed-hero';

export const SEARCH_DEBOUNCE_MS = 350;
export const PAGING_THRESHOLD_PX = 700;

/** Appends the incoming deals whose ids are new; the first occurrence of an id wins. */
export function appendUniqueDeals(existing: readonly Deal[], incoming: readonly Deal[]): readonly Deal[] {
  if (incoming.length === 0) return existing;
  const seen = new Set(existing.map((deal) => deal.id));
  const result = [...existing];
  for (const deal of incoming) {
    if (seen.has(deal.id)) continue;
    seen.add(deal.id);
    result.push(deal);
  }
  return result;
}

/** The order in use: best match while searching unless another was chosen; relevance needs search text. */
export function effectiveSort(chosen: DealSort | null, searching: boolean): DealSort {
  if (searching) return chosen ?? DealSort.relevance;
  return chosen === null || chosen === DealSort.relevance ? DealSort.discountHighToLow : chosen;
}

/** The state with its derived values; each is computed again only when its inputs changed. */
function deriveSnapshot(repository: FeedRepository, cache: DerivedCache, state: FeedState): FeedSnapshot {
  const revision = repository.revision.value;
  const { searchText, filters } = state;
  const searching = searchText.trim().length > 0;
  const sortOrder = effectiveSort(state.chosenSort, searching);
  const localFilteredDeals = cache.get('local', [revision, searchText, filters, sortOrder], () =>
    repository.searchDeals(new DealQuery({ searchText, filters, sort: sortOrder })).deals,
  );
  const featuredDeal = cache.get('featured', [revision, filters.shipToCountry], () =>
    featuredDealFor(repository, filters.shipToCountry),
  );
  const quickCategories = cache.get('quickCategories', [revision], () =>
    repository.getCategories().filter((category) => category !== 'All').slice(0, 5),
  );
  const code = filters.selectedCountryCode;
  const countries = cache.get('countries', [revision, code], () => {
    const options = repository.getShippingCountries();
    if (code === '' || options.includes(code)) return options;
    return ['All', code, ...options.filter((country) => country !== 'All')];
  });
  const { useServerResults, serverDeals, serverTotal } = state;
  return {
    ...state,
    sortOrder,
    localFilteredDeals,
    featuredDeal,
    quickCategories,
    countries,
    hasSearchText: searching,
    activeFilterCount: filters.activeCount + (sortOrder === effectiveSort(null, searching) ? 0 : 1),
    shownDeals: useServerResults ? serverDeals : localFilteredDeals,
    shownTotal: useServerResults ? (serverDeals.length === 0 ? 0 : serverTotal) : repository.totalAvailableCount,
  };
}

/**
 * State and rules of the deals feed: debounced search, quick categories, filters,
 * the market country link, and paging in which only the newest reset is shown.
 */
export class DealsFeedController extends StateController<FeedSnapshot, FeedState> {
  readonly #repository: FeedRepository;
  readonly #settings: FeedSettings;
  #requestGeneration = 0;
  #started = false;

  /** The first page came with the start-up page: start() loads no first page of its own. */
  readonly #firstPageOnHand: boolean;

  constructor(repository: FeedRepository, settings: FeedSettings, clock: Clock) {
    const market = settings.marketCountryCode.value;
    const filters = DealFilters.defaults.copyWith({ shipToCountry: market === '' ? 'All' : market });
    // The start-up page answers the first request: the first render already shows its deals.
    const query = new DealQuery({ searchText: '', filters, sort: effectiveSort(null, false) });
    const held = repository.takeHeldFirstPage(query);
    const heldDeals = held?.deals ?? [];
    const heldTotal = held === null ? 0 : Math.max(heldDeals.length, repository.estimateTotalForQuery(query, held.total));
    // Derived values are kept until what they depend on changes.
    const derived = new DerivedCache();
    super(clock, {
      filters,
      chosenSort: null,
      searchText: '',
      serverDeals: heldDeals,
      serverTotal: heldTotal,
      serverPage: 1,
      useServerResults: held !== null,
      loadingFirstPage: false,
      loadingMore: false,
      hasMore: held === null || (heldDeals.length > 0 && heldDeals.length < heldTotal),
      inlineStatus: null,
      loadError: null,
      correctedQuery: held?.correctedQuery ?? null,
    }, (state) => deriveSnapshot(repository, derived, state));
    this.#repository = repository;
    this.#settings = settings;
    this.#firstPageOnHand = held !== null;
  }

  /** Listens to the catalogue and the market country, then loads the first page. */
  start(): void {
    if (this.#started || this.disposed) return;
    this.#started = true;
    this.onDispose(this.#repository.revision.subscribe(() => this.#handleRepositoryChanged()));
    this.onDispose(this.#settings.marketCountryCode.subscribe(() => this.#handleMarketCountryChanged()));
    if (!this.#firstPageOnHand) void this.loadServerDeals();
  }

  // ---- derived values ------------------------------------------------------

  get currentQuery(): DealQuery {
    const { searchText, filters, sortOrder } = this.getSnapshot();
    return new DealQuery({ searchText, filters, sort: sortOrder });
  }

  /** Everything the filter sheet opens with. */
  filterSheetInput() {
    return {
      filters: this.getSnapshot().filters,
      platforms: this.#repository.getPlatforms(),
      categories: this.#repository.getCategories(),
      countries: this.getSnapshot().countries,
      sort: this.getSnapshot().sortOrder,
      searching: this.getSnapshot().hasSearchText,
      maxAvailablePrice: this.#repository.maxAvailablePrice,
      facets: this.#repository.facets,
    };
  }

  // ---- loading -------------------------------------------------------------

  async loadServerDeals({ reset = true, silent = false }: { reset?: boolean; silent?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const current = this.getSnapshot();
    if (!reset && (current.loadingMore || current.loadingFirstPage || !current.hasMore)) return;
    if (reset) this.#requestGeneration++;
    const generation = this.#requestGeneration;
    const page = reset ? 1 : current.serverPage + 1;

    if (reset) {
      this.update({
        useServerResults: true,
        inlineStatus: null,
        loadError: null,
        loadingFirstPage: true,
        loadingMore: false,
        serverPage: 1,
        hasMore: true,
        ...(silent ? {} : { serverDeals: [], serverTotal: 0, correctedQuery: null }),
      });
    } else {
      this.update({ useServerResults: true, inlineStatus: null, loadingMore: true });
    }

    const query = this.currentQuery;
    let result: DealSearchResult;
    try {
      result = await this.#repository.searchDealsFromApi(query, page);
    } catch (error) {
      if (this.disposed || generation !== this.#requestGeneration) return;
      this.#handleLoadFailure(reset, isUnreadableAnswer(error));
      return;
    }
    if (this.disposed || generation !== this.#requestGeneration) return;
    // An answer from the device means the server is out of reach: say so, as for a failure.
    if (result.isLocalFallback) {
      this.#handleLoadFailure(reset, result.serverAnswerUnreadable);
      return;
    }

    const deals = reset ? result.deals : appendUniqueDeals(this.getSnapshot().serverDeals, result.deals);
    const total = Math.max(deals.length, this.#repository.estimateTotalForQuery(query, result.total));
    this.update({
      serverDeals: deals,
      serverTotal: total,
      serverPage: page,
      inlineStatus: null,
      loadError: null,
      loadingFirstPage: false,
      loadingMore: false,
      useServerResults: true,
      hasMore: result.deals.length > 0 && deals.length < total,
      // Later pages of a corrected search are answered for the same correction.
      ...(reset || result.correctedQuery !== null ? { correctedQuery: result.correctedQuery } : {}),
    });
  }

  /**
   * A failed first page shows the deals on the device under the cached banner; with none on the
   * device there is nothing cached to speak of, so the list gives way to an error with a retry.
   */
  #handleLoadFailure(reset: boolean, unreadable: boolean): void {
    if (reset) {
      const local = this.#repository.searchDeals(this.currentQuery);
      const failed = { loadingFirstPage: false, loadingMore: false, hasMore: false, useServerResults: true, correctedQuery: null };
      if (local.total === 0) {
        this.update({
          ...failed,
          serverDeals: [],
          serverTotal: 0,
          inlineStatus: null,
          loadError: unreadable ? 'unreadableAnswer' : 'loadFailed',
        });
        return;
      }
      this.update({
        ...failed,
        serverDeals: local.deals,
        serverTotal: local.deals.length,
        loadError: null,
        inlineStatus: unreadable ? 'cachedFallbackUnreadable' : 'cachedFallback',
      });
    } else {
      this.update({
        inlineStatus: 'loadMoreFailed',
        loadingMore: false,
        hasMore: false,
      });
    }
  }

  /** Loads the next page when the user is within 700 px of the end. */
  handleScroll(offset: number, maxScrollExtent: number): void {
    if (offset >= maxScrollExtent - PAGING_THRESHOLD_PX) this.handleNearEnd();
  }

  /** The user scrolled to within 700 px of the end: the next page, unless a load runs or none is left. */
  handleNearEnd(): void {
    const { loadingFirstPage, loadingMore, hasMore } = this.getSnapshot();
    if (loadingFirstPage || loadingMore || !hasMore) return;
    void this.loadServerDeals({ reset: false, silent: true });
  }

  loadMore(): void {
    void this.loadServerDeals({ reset: false, silent: true });
  }

  /**
   * Reloads the catalogue, then the first page of the current query, so the list, its count
   * and the banner follow the new answer. The shown deals stay until it arrives; a search,
   * chip or filter started meanwhile wins over this reload.
   */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.#requestGeneration;
    this.update({ loadingFirstPage: true, loadingMore: false, loadError: null, inlineStatus: null });
    try {
      await this.#repository.refresh();
    } catch {
      // The page load below meets the same fault and says so.
    }
    if (this.disposed || generation !== this.#requestGeneration) return;
    await this.loadServerDeals({ silent: true });
  }

  // ---- user actions --------------------------------------------------------

  onSearchChanged(text: string): void {
    this.update({ searchText: text });
    this.#scheduleServerSearch();
  }

  #scheduleServerSearch(): void {
    this.debounce(SEARCH_DEBOUNCE_MS, () => void this.loadServerDeals({ silent: true }));
  }

  clearSearch(): void {
    this.cancelDebounce();
    this.update({ searchText: '' });
    void this.loadServerDeals();
  }

  selectCategory(category: string): void {
    const { filters } = this.getSnapshot();
    if (category === 'All') {
      this.update({ filters: filters.copyWith({ clearCategories: true }) });
    } else {
      const selected = new Set(filters.selectedCategories);
      if (selected.has(category)) selected.delete(category);
      else selected.add(category);
      this.update({ filters: filters.copyWith({ categorySelections: [...selected] }) });
    }
    void this.loadServerDeals();
  }

  async clearFilters(): Promise<void> {
    this.update({ filters: DealFilters.defaults, chosenSort: null });
    await this.#settings.setMarketCountryCode('');
    if (!this.disposed) void this.loadServerDeals();
  }

  /** Takes what the filter sheet returned; a dismissed sheet gives null and changes nothing. */
  async applyFilterSheet(result: DealFilterSheetResult | null): Promise<void> {
    if (!result || this.disposed) return;
    const searching = this.getSnapshot().hasSearchText;
    this.update({ filters: result.filters, chosenSort: result.sort === effectiveSort(null, searching) ? null : result.sort });
    await this.#settings.setMarketCountryCode(result.filters.selectedCountryCode);
    if (!this.disposed) void this.loadServerDeals();
  }

  #handleMarketCountryChanged(): void {
    if (this.disposed) return;
    const code = this.#settings.marketCountryCode.value;
    if (code === this.getSnapshot().filters.selectedCountryCode) return;
    this.update({ filters: this.getSnapshot().filters.copyWith({ shipToCountry: code === '' ? 'All' : code }) });
    void this.loadServerDeals();
  }

  /** The catalogue changed: loaded pages stay, everything derived from it is computed again. */
  #handleRepositoryChanged(): void {
    if (this.disposed) return;
    this.update({});
  }
}

