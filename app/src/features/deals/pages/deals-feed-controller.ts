import { DerivedCache } from '../../../core/derived-cache';
import type { Clock, TimerHandle } from '../../../platform/clock';
import { DealSort } from '../models/deal-sort';
import { isUnreadableAnswer } from '../api/deals-api-client';
import type { Deal } from '../models/deal';
import { DealFilters } from '../models/deal-filters';
import { DealQuery } from '../models/deal-query';
import type { DealSearchResult } from '../models/deal-search-result';
import type { FeedRepository, FeedSettings, FeedSnapshot, FeedState } from './feed-state';
import type { DealFilterSheetResult } from '../widgets/deal-filter-sheet-model';
import { featuredDealFor } from './feed-hero';

export const SEARCH_DEBOUNCE_MS = 350;
export const PAGING_THRESHOLD_PX = 700;

type Listener = () => void;

/** The order in use: best match while searching unless another was chosen; relevance needs search text. */
export function effectiveSort(chosen: DealSort | null, searching: boolean): DealSort {
  if (searching) return chosen ?? DealSort.relevance;
  return chosen === null || chosen === DealSort.relevance ? DealSort.discountHighToLow : chosen;
}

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

/**
 * State and rules of the deals feed: debounced search, quick categories, filters,
 * the market country link, and paging in which only the newest reset is shown.
 */
export class DealsFeedController {
  readonly #repository: FeedRepository;
  readonly #settings: FeedSettings;
  readonly #clock: Clock;
  readonly #listeners = new Set<Listener>();
  readonly #cleanups: Array<() => void> = [];
  #snapshot: FeedSnapshot;
  /** Derived values are kept until what they depend on changes. */
  #derived = new DerivedCache();
  #requestGeneration = 0;
  #searchDebounce: TimerHandle | null = null;
  #disposed = false;
  #started = false;

  constructor(repository: FeedRepository, settings: FeedSettings, clock: Clock) {
    this.#repository = repository;
    this.#settings = settings;
    this.#clock = clock;
    const market = settings.marketCountryCode.value;
    this.#snapshot = this.#derive({
      filters: DealFilters.defaults.copyWith({ shipToCountry: market === '' ? 'All' : market }),
      chosenSort: null,
      searchText: '',
      serverDeals: [],
      serverTotal: 0,
      serverPage: 1,
      useServerResults: false,
      loadingFirstPage: false,
      loadingMore: false,
      hasMore: true,
      inlineStatus: null,
      loadError: null,
    });
  }

  // ---- observation ---------------------------------------------------------

  get state(): FeedSnapshot {
    return this.#snapshot;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): FeedSnapshot => this.#snapshot;

  #set(changes: Partial<FeedState>): void {
    this.#snapshot = this.#derive({ ...this.#snapshot, ...changes });
    this.#emit();
  }

  /** The state with its derived values; each is computed again only when its inputs changed. */
  #derive(state: FeedState): FeedSnapshot {
    const repository = this.#repository;
    const cache = this.#derived;
    const revision = repository.revision.value;
    const { searchText, filters } = state;
    const searching = searchText.trim().length > 0;
    const sortOrder = effectiveSort(state.chosenSort, searching);
    const defaultSort = effectiveSort(null, searching);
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
      activeFilterCount: filters.activeCount + (sortOrder === defaultSort ? 0 : 1),
      shownDeals: useServerResults ? serverDeals : localFilteredDeals,
      shownTotal: useServerResults ? (serverDeals.length === 0 ? 0 : serverTotal) : repository.totalAvailableCount,
    };
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** Listens to the catalogue and the market country, then loads the first page. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.#cleanups.push(this.#repository.revision.subscribe(() => this.#handleRepositoryChanged()));
    this.#cleanups.push(this.#settings.marketCountryCode.subscribe(() => this.#handleMarketCountryChanged()));
    void this.loadServerDeals();
  }

  dispose(): void {
    this.#disposed = true;
    this.#searchDebounce?.cancel();
    this.#searchDebounce = null;
    for (const cleanup of this.#cleanups.splice(0)) cleanup();
    this.#listeners.clear();
  }

  // ---- derived values ------------------------------------------------------

  get currentQuery(): DealQuery {
    const { searchText, filters, sortOrder } = this.#snapshot;
    return new DealQuery({ searchText, filters, sort: sortOrder });
  }

  // Read from the snapshot; computed when the state or the catalogue changed, not on each render.
  get localFilteredDeals(): readonly Deal[] {
    return this.#snapshot.localFilteredDeals;
  }

  get featuredDeal(): Deal | null {
    return this.#snapshot.featuredDeal;
  }

  get quickCategories(): readonly string[] {
    return this.#snapshot.quickCategories;
  }

  get countries(): readonly string[] {
    return this.#snapshot.countries;
  }

  get activeFilterCount(): number {
    return this.#snapshot.activeFilterCount;
  }

  get shownDeals(): readonly Deal[] {
    return this.#snapshot.shownDeals;
  }

  get shownTotal(): number {
    return this.#snapshot.shownTotal;
  }

  get hasSearchText(): boolean {
    return this.#snapshot.searchText.trim().length > 0;
  }

  /** Everything the filter sheet opens with. */
  filterSheetInput() {
    return {
      filters: this.#snapshot.filters,
      platforms: this.#repository.getPlatforms(),
      categories: this.#repository.getCategories(),
      countries: this.countries,
      sort: this.#snapshot.sortOrder,
      searching: this.hasSearchText,
      maxAvailablePrice: this.#repository.maxAvailablePrice,
      facets: this.#repository.facets,
    };
  }

  // ---- loading -------------------------------------------------------------

  async loadServerDeals({ reset = true, silent = false }: { reset?: boolean; silent?: boolean } = {}): Promise<void> {
    if (this.#disposed) return;
    const current = this.#snapshot;
    if (!reset && (current.loadingMore || current.loadingFirstPage || !current.hasMore)) return;
    if (reset) this.#requestGeneration++;
    const generation = this.#requestGeneration;
    const page = reset ? 1 : current.serverPage + 1;

    if (reset) {
      this.#set({
        useServerResults: true,
        inlineStatus: null,
        loadError: null,
        loadingFirstPage: true,
        loadingMore: false,
        serverPage: 1,
        hasMore: true,
        ...(silent ? {} : { serverDeals: [], serverTotal: 0 }),
      });
    } else {
      this.#set({ useServerResults: true, inlineStatus: null, loadingMore: true });
    }

    const query = this.currentQuery;
    let result: DealSearchResult;
    try {
      result = await this.#repository.searchDealsFromApi(query, page);
    } catch (error) {
      if (this.#disposed || generation !== this.#requestGeneration) return;
      this.#handleLoadFailure(reset, isUnreadableAnswer(error));
      return;
    }
    if (this.#disposed || generation !== this.#requestGeneration) return;
    // An answer from the device means the server is out of reach: say so, as for a failure.
    if (result.isLocalFallback) {
      this.#handleLoadFailure(reset, result.serverAnswerUnreadable);
      return;
    }

    const deals = reset ? result.deals : appendUniqueDeals(this.#snapshot.serverDeals, result.deals);
    const total = Math.max(deals.length, this.#repository.estimateTotalForQuery(query, result.total));
    this.#set({
      serverDeals: deals,
      serverTotal: total,
      serverPage: page,
      inlineStatus: null,
      loadError: null,
      loadingFirstPage: false,
      loadingMore: false,
      useServerResults: true,
      hasMore: result.deals.length > 0 && deals.length < total,
    });
  }

  /**
   * A failed first page shows the deals on the device under the cached banner; with none on the
   * device there is nothing cached to speak of, so the list gives way to an error with a retry.
   */
  #handleLoadFailure(reset: boolean, unreadable: boolean): void {
    if (reset) {
      const local = this.#repository.searchDeals(this.currentQuery);
      const failed = { loadingFirstPage: false, loadingMore: false, hasMore: false, useServerResults: true };
      if (local.total === 0) {
        this.#set({
          ...failed,
          serverDeals: [],
          serverTotal: 0,
          inlineStatus: null,
          loadError: unreadable ? 'unreadableAnswer' : 'loadFailed',
        });
        return;
      }
      this.#set({
        ...failed,
        serverDeals: local.deals,
        serverTotal: local.deals.length,
        loadError: null,
        inlineStatus: unreadable ? 'cachedFallbackUnreadable' : 'cachedFallback',
      });
    } else {
      this.#set({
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
    const { loadingFirstPage, loadingMore, hasMore } = this.#snapshot;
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
    if (this.#disposed) return;
    const generation = ++this.#requestGeneration;
    this.#set({ loadingFirstPage: true, loadingMore: false, loadError: null, inlineStatus: null });
    try {
      await this.#repository.refresh();
    } catch {
      // The page load below meets the same fault and says so.
    }
    if (this.#disposed || generation !== this.#requestGeneration) return;
    await this.loadServerDeals({ silent: true });
  }

  // ---- user actions --------------------------------------------------------

  onSearchChanged(text: string): void {
    this.#set({ searchText: text });
    this.#scheduleServerSearch();
  }

  #scheduleServerSearch(): void {
    this.#searchDebounce?.cancel();
    this.#searchDebounce = this.#clock.setTimeout(() => {
      this.#searchDebounce = null;
      if (!this.#disposed) void this.loadServerDeals({ silent: true });
    }, SEARCH_DEBOUNCE_MS);
  }

  clearSearch(): void {
    this.#searchDebounce?.cancel();
    this.#searchDebounce = null;
    this.#set({ searchText: '' });
    void this.loadServerDeals();
  }

  selectCategory(category: string): void {
    const { filters } = this.#snapshot;
    if (category === 'All') {
      this.#set({ filters: filters.copyWith({ clearCategories: true }) });
    } else {
      const selected = new Set(filters.selectedCategories);
      if (selected.has(category)) selected.delete(category);
      else selected.add(category);
      this.#set({ filters: filters.copyWith({ categorySelections: [...selected] }) });
    }
    void this.loadServerDeals();
  }

  async clearFilters(): Promise<void> {
    this.#set({ filters: DealFilters.defaults, chosenSort: null });
    await this.#settings.setMarketCountryCode('');
    if (!this.#disposed) void this.loadServerDeals();
  }

  /** Takes what the filter sheet returned; a dismissed sheet gives null and changes nothing. */
  async applyFilterSheet(result: DealFilterSheetResult | null): Promise<void> {
    if (!result || this.#disposed) return;
    const searching = this.hasSearchText;
    this.#set({ filters: result.filters, chosenSort: result.sort === effectiveSort(null, searching) ? null : result.sort });
    await this.#settings.setMarketCountryCode(result.filters.selectedCountryCode);
    if (!this.#disposed) void this.loadServerDeals();
  }

  #handleMarketCountryChanged(): void {
    if (this.#disposed) return;
    const code = this.#settings.marketCountryCode.value;
    if (code === this.#snapshot.filters.selectedCountryCode) return;
    this.#set({ filters: this.#snapshot.filters.copyWith({ shipToCountry: code === '' ? 'All' : code }) });
    void this.loadServerDeals();
  }

  /** The catalogue changed: loaded pages stay, everything derived from it is computed again. */
  #handleRepositoryChanged(): void {
    if (this.#disposed) return;
    this.#snapshot = this.#derive(this.#snapshot);
    this.#emit();
  }
}

