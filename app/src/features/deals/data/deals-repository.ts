import { DateTime } from '../../../core/date-time';
import { isJsonMap } from '../../../core/json-readers';
import { ObservableValue } from '../../../core/observable-value';
import type { TimerHandle } from '../../../platform/clock';
import { defaultApiBaseUrl, platform, type Platform } from '../../../platform/platform';
import { readStored, removeStored, writeStored } from '../../../shared/storage/device-storage';
import { StoredKeys } from '../../../shared/storage/stored-keys';
import { UserSettingsStore } from '../../settings/settings-store';
import { DealApiQuery } from '../api/deal-api-query';
import type { DealApiPage } from '../api/deal-api-response';
import { DealFacets } from '../api/deal-facets';
import { DealsApiClient, DealsApiException, isUnreadableAnswer, UNREADABLE_DEALS_MESSAGE } from '../api/deals-api-client';
import { Deal } from '../../../shared/models/deal';
import type { DealQuery } from '../models/deal-query';
import { DealSearchResult } from '../models/deal-search-result';
import { searchLocally } from './local-deal-search';
import { isRealApiDeal } from './real-deals';
import { estimateTotal } from './total-estimate';
import { errorText } from '../../../core/error-text';
import { ApiDealsDataSource } from './api-deals-data-source';
import type { DealsDataSource } from './deals-data-source';
import { MemoryDealsDataSource } from './memory-deals-data-source';
import { apiBaseUrlCandidates } from '../../../shared/api/api-base-url-candidates';
import { firstAnswering } from '../../../shared/api/first-answering';

export const CACHE_KEY = StoredKeys.dealsCache.key;
export const LEGACY_CACHE_KEY = StoredKeys.legacyDealsCache.key;
export const MAX_REMEMBERED_DEALS = 500;
export const AUTO_REFRESH_INTERVAL_MS = 300_000;
export const SEARCH_PAGE_SIZE = 36;
/** Server facets older than this are fetched again with the next first page. */
export const FACETS_STALE_AFTER_MICROS = 120_000_000;
/** How long the start-up load's page may answer the feed's first identical request. */
export const STARTUP_PAGE_REUSE_MICROS = 30_000_000;

/** A first page the start-up load fetched, with the exact address it came from. */
interface HeldPage {
  readonly uri: string;
  readonly page: DealApiPage;
  readonly heldAtMicros: number;
}

/** A server that answered with no real deal: the next one is tried, and nothing is logged. */
class NoRealDeals extends Error {
  constructor(address: string) {
    super(`API ${address} returned no real deals.`);
  }
}

function distinctSorted(values: Iterable<string>): string[] {
  return [...new Set(values)].sort((a, b) => (a === b ? 0 : a < b ? -1 : 1));
}

/** The one catalogue of the app: current deals, remembered server deals and a revision counter. */
export class DealsRepository {
  static #instance: DealsRepository | null = null;

  /** The single instance, created on first use. */
  static get instance(): DealsRepository {
    DealsRepository.#instance ??= new DealsRepository();
    return DealsRepository.#instance;
  }

  /** Drops the single instance so the next use creates a fresh one; for tests. */
  static resetForTesting(): void {
    DealsRepository.#instance = null;
  }

  /** Rises by one on every change of the catalogue. */
  readonly revision = new ObservableValue<number>(0);

  _source: DealsDataSource = MemoryDealsDataSource.empty;
  /** Every real server deal seen, in insertion order, at most 500. */
  readonly _apiDealsById = new Map<string, Deal>();
  _autoRefreshTimer: TimerHandle | null = null;
  _isLoadingApi = false;
  /**
   * The start-up load's answer, kept for the feed's first request: the feed asks for the same
   * page right after the splash, and that answer is only moments old. Used once, or not at all.
   */
  _startupPage: HeldPage | null = null;
  #holdingStartupPage = false;

  /** Facets of the whole catalogue; they outlive every change of the source. */
  facets: DealFacets = DealFacets.empty;
  /** When `facets` last came from the server; null when they were computed here. */
  _facetsLoadedAt: DateTime | null = null;

  /** The platform of the moment, looked up at each use like everywhere else. */
  get #platform(): Platform {
    return platform();
  }

  _bump(): void {
    this.revision.value = this.revision.value + 1;
  }

  // ---- start-up and loading -------------------------------------------------

  /** Cached deals first (quietly), then the refresh timer, then the first server load. */
  async init(): Promise<void> {
    await this._loadCachedApiDeals(false);
    this._startAutoRefresh();
    this.#holdingStartupPage = true;
    try {
      await this.configureFromSettings();
    } finally {
      this.#holdingStartupPage = false;
    }
  }

  async configureFromSettings(): Promise<void> {
    await this._loadApiData();
  }

  async refresh(): Promise<void> {
    await this._loadApiData();
  }

  /** The user's server address, then the default one; trimmed, blanks and exact repeats dropped. */
  _apiBaseUrlCandidates(): string[] {
    return apiBaseUrlCandidates(UserSettingsStore.apiBaseUrl.value, defaultApiBaseUrl());
  }

  /** A deal from a live server: not a sample, complete, priced and discounted. */
  _isRealApiDeal(deal: Deal): boolean {
    return isRealApiDeal(deal);
  }

  #realDeals(deals: readonly Deal[]): Deal[] {
    return deals.filter((deal) => this._isRealApiDeal(deal));
  }

  #hasRealDealsOnHand(): boolean {
    return this._source.getDeals().some((deal) => this._isRealApiDeal(deal));
  }

  #now(): DateTime {
    return new DateTime(this.#platform.clock.nowMicros(), false);
  }

  #newClient(address: string): DealsApiClient {
    return new DealsApiClient(address, this.#platform.createHttpClient(), undefined, this.#platform.clock);
  }

  /** Remembers real deals by id (a known id keeps its place); the oldest go beyond 500. */
  _rememberApiDeals(deals: readonly Deal[]): void {
    for (const deal of deals) {
      if (this._isRealApiDeal(deal)) this._apiDealsById.set(deal.id, deal);
    }
    const excess = this._apiDealsById.size - MAX_REMEMBERED_DEALS;
    if (excess <= 0) return;
    const oldest = [...this._apiDealsById.keys()].slice(0, excess);
    for (const id of oldest) this._apiDealsById.delete(id);
  }

  /** The first candidate whose first page holds a real deal, with the catalogue facets on the way. */
  async _loadFromFirstAvailableApi(): Promise<ApiDealsDataSource> {
    return firstAnswering(
      this._apiBaseUrlCandidates(),
      async (address) => {
        const source = new ApiDealsDataSource(this.#newClient(address));
        await source.refresh();
        if (!source.getDeals().some((deal) => this._isRealApiDeal(deal))) throw new NoRealDeals(address);
        try {
          this.facets = await source.client.getFacets();
          this._facetsLoadedAt = this.#now();
        } catch (error) {
          this.#platform.log.line(`Pennyfold facets failed: ${address} -> ${errorText(error)}`);
          if (!this.facets.hasRemoteData) this.facets = DealFacets.empty;
        }
        return source;
      },
      (address, error) => {
        if (!(error instanceof NoRealDeals)) this.#platform.log.line(`Pennyfold API failed: ${address} -> ${errorText(error)}`);
      },
    );
  }

  /** One server load at a time: a load started while another runs changes nothing. */
  async _loadApiData(silent = false): Promise<void> {
    if (this._isLoadingApi) return;
    this._isLoadingApi = true;
    // A newer load makes the start-up page stale, whatever it brings.
    const holdPage = this.#holdingStartupPage;
    this._startupPage = null;
    if (!silent) this._bump();
    try {
      try {
        const source = await this._loadFromFirstAvailableApi();
        const deals = this.#realDeals(source.getDeals());
        if (deals.length === 0) throw new Error('API returned an empty real deal list.');
        const page = source.lastPage;
        if (holdPage && page !== null) {
          this._startupPage = { uri: source.client.dealsUri(ApiDealsDataSource.request), page, heldAtMicros: this.#platform.clock.nowMicros() };
        }
        this._rememberApiDeals(deals);
        this._source = new MemoryDealsDataSource(deals);
        if (!this.facets.hasRemoteData) this.facets = DealFacets.fromDeals(deals);
        try {
          await this._saveCachedApiDeals(deals);
        } catch (error) {
          // A full device store: the fresh deals stay on screen, only the cache keeps the older ones.
          this.#platform.log.line(`Pennyfold cache write failed: ${errorText(error)}`);
        }
      } catch {
        // Keep what is on screen, else fall back to the cache, else to nothing.
        if (!this.#hasRealDealsOnHand()) {
          const fromCache = await this._loadCachedApiDeals(false);
          if (!fromCache) this._source = MemoryDealsDataSource.empty;
        }
      }
    } finally {
      this._isLoadingApi = false;
      this._bump();
    }
  }

  /** Puts the cached real deals in place; false when there is no usable cache. */
  async _loadCachedApiDeals(notify = true): Promise<boolean> {
    await this.#removeLegacyCache();
    const raw = await readStored(StoredKeys.dealsCache);
    if (raw === null || raw.trim().length === 0) return false;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (!Array.isArray(parsed)) return false;
      const deals = this.#realDeals(parsed.filter(isJsonMap).map((entry) => Deal.fromJson(entry)));
      if (deals.length === 0) return false;
      this._rememberApiDeals(deals);
      this._source = new MemoryDealsDataSource(deals);
      this.facets = DealFacets.fromDeals(deals);
      this._facetsLoadedAt = null;
      if (notify) this._bump();
      return true;
    } catch (error) {
      this.#platform.log.line(`Pennyfold cache failed: ${errorText(error)}`);
      return false;
    }
  }

  /** Replaces the cache with the real deals of the last load; writes nothing when there are none. */
  async _saveCachedApiDeals(deals: readonly Deal[]): Promise<void> {
    const real = this.#realDeals(deals);
    if (real.length === 0) return;
    const text = JSON.stringify(real.map((deal) => deal.toJson()));
    await this.#removeLegacyCache();
    await writeStored(StoredKeys.dealsCache, text);
  }

  /** The old cache is only tidied away: a store that refuses the removal is logged, never fatal. */
  async #removeLegacyCache(): Promise<void> {
    try {
      await removeStored(StoredKeys.legacyDealsCache);
    } catch (error) {
      this.#platform.log.line(`Pennyfold cache cleanup failed: ${errorText(error)}`);
    }
  }

  /** A silent load every five minutes, started once and never cancelled. */
  _startAutoRefresh(): void {
    if (this._autoRefreshTimer !== null) return;
    this._autoRefreshTimer = this.#platform.clock.setInterval(() => {
      this._loadApiData(true).catch((error: unknown) => {
        this.#platform.log.line(`Pennyfold auto-refresh failed: ${errorText(error)}`);
      });
    }, AUTO_REFRESH_INTERVAL_MS);
  }

  // ---- lookups ---------------------------------------------------------------

  findById(id: string | null | undefined): Deal | null {
    if (id == null) return null;
    const remembered = this._apiDealsById.get(id);
    if (remembered) return remembered;
    return this._source.getDeals().find((deal) => deal.id === id) ?? null;
  }

  /**
   * One deal from the server by its identifier, from the first candidate that has it; a real
   * deal is remembered so its route finds it. "missing" when a server answered that it does
   * not know it; throws when no server could be asked.
   */
  async fetchDealById(id: string): Promise<{ deal: Deal } | 'missing'> {
    let missing = false;
    try {
      return await firstAnswering(
        this._apiBaseUrlCandidates(),
        async (address) => {
          const deal = await this.#newClient(address).getDeal(id);
          if (deal.id !== id) throw new Error(`API ${address} answered deal ${deal.id} for ${id}.`);
          this._rememberApiDeals([deal]);
          return { deal };
        },
        (address, error) => {
          if (error instanceof DealsApiException && error.statusCode === 404) missing = true;
          else this.#platform.log.line(`Pennyfold deal lookup failed: ${address} -> ${errorText(error)}`);
        },
      );
    } catch (error) {
      if (missing) return 'missing';
      throw error;
    }
  }

  /** Saved deals of the current catalogue, in its order. */
  getFavoriteDeals(ids: ReadonlySet<string>): readonly Deal[] {
    if (ids.size === 0) return Object.freeze([]);
    return Object.freeze(this._source.getDeals().filter((deal) => ids.has(deal.id)));
  }

  // ---- facets and totals -----------------------------------------------------

  get totalAvailableCount(): number {
    return this.facets.totalCount >= 1 ? this.facets.totalCount : this._source.getDeals().length;
  }

  /** Upper end of the price slider, a whole number. */
  get maxAvailablePrice(): number {
    let value = this.facets.priceRange.max;
    if (!(value > 0)) {
      const deals = this._source.getDeals();
      if (deals.length === 0) return 1;
      value = deals.reduce((max, deal) => Math.max(max, deal.currentPrice), -Infinity);
    }
    return Math.ceil(value);
  }

  // ---- local query -----------------------------------------------------------

  /** Search, filter and sort the current deals on the device. */
  searchDeals(query: DealQuery): DealSearchResult {
    const deals = this._source.getDeals();
    return new DealSearchResult(searchLocally(deals, query), deals.length);
  }

  getPlatforms(): string[] {
    return this.#options(this.facets.marketplaces, () => this._source.getDeals().map((deal) => deal.platform));
  }

  getCategories(): string[] {
    return this.#options(this.facets.categories, () => this._source.getDeals().map((deal) => deal.category));
  }

  getShippingCountries(): string[] {
    return this.#options(this.facets.countries, () => this._source.getDeals().flatMap((deal) => deal.shipsTo));
  }

  #options(items: DealFacets['marketplaces'], fromDeals: () => string[]): string[] {
    if (items.length > 0) return ['All', ...items.map((item) => item.value)];
    return ['All', ...distinctSorted(fromDeals())];
  }

  /** How many deals a query will find, from the facets where they can tell; never below `serverTotal`. */
  estimateTotalForQuery(query: DealQuery, serverTotal: number): number {
    return estimateTotal(this.facets, query, serverTotal);
  }

  // ---- server search ---------------------------------------------------------

  /**
   * One page of a server search from the first candidate that answers; page 1 also
   * refreshes stale facets. Falls back to the local search when deals are on hand.
   */
  async searchDealsFromApi(query: DealQuery, page: number): Promise<DealSearchResult> {
    const pageNumber = Number.isFinite(page) && page >= 1 ? Math.trunc(page) : 1;
    const held = this.#takeStartupPage();
    try {
      return await firstAnswering(
        this._apiBaseUrlCandidates(),
        async (address) => {
          const client = this.#newClient(address);
          const request = DealApiQuery.fromDealQuery(query).copyWith({ page: pageNumber, pageSize: SEARCH_PAGE_SIZE });
          // The same address asked the same question moments ago: its answer stands.
          const result = held !== null && held.uri === client.dealsUri(request) ? held.page : await client.getDeals(request);
          const deals = this.#realDeals(result.items);
          if (deals.length === 0 && this.#unreadablePage(result, pageNumber)) throw new DealsApiException(0, UNREADABLE_DEALS_MESSAGE);
          this._rememberApiDeals(deals);
          if (pageNumber === 1 && this._shouldRefreshFacets(result.totalCount)) {
            const facets = await this._loadFacetsFromClient(client);
            if (this._shouldUseFacets(facets, result.totalCount)) {
              this.facets = facets;
              this._facetsLoadedAt = this.#now();
              this._bump();
            }
          }
          const found = deals.length > 0;
          return new DealSearchResult(deals, found ? result.totalCount : 0, false, false, found ? result.correctedQuery : null);
        },
        (address, error) => this.#platform.log.line(`Pennyfold API search failed: ${address} -> ${errorText(error)}`),
      );
    } catch (error) {
      if (!this.#hasRealDealsOnHand()) throw error;
      const local = this.searchDeals(query);
      return new DealSearchResult(local.deals, local.total, true, isUnreadableAnswer(error));
    }
  }

  /**
   * The first page of `query` at once, when the start-up page answers it as the server search
   * would: the same address on the first candidate, real deals in it, and facets that need no
   * refresh. The page is taken then; otherwise it stays for `searchDealsFromApi`.
   */
  takeHeldFirstPage(query: DealQuery): DealSearchResult | null {
    const held = this._startupPage;
    if (held === null) return null;
    const age = this.#platform.clock.nowMicros() - held.heldAtMicros;
    if (!(age >= 0 && age <= STARTUP_PAGE_REUSE_MICROS)) return null;
    const first = this._apiBaseUrlCandidates()[0];
    if (first === undefined) return null;
    const request = DealApiQuery.fromDealQuery(query).copyWith({ page: 1, pageSize: SEARCH_PAGE_SIZE });
    if (this.#newClient(first).dealsUri(request) !== held.uri) return null;
    const deals = this.#realDeals(held.page.items);
    if (deals.length === 0 || this._shouldRefreshFacets(held.page.totalCount)) return null;
    this._startupPage = null;
    this._rememberApiDeals(deals);
    return new DealSearchResult(deals, held.page.totalCount, false, false, held.page.correctedQuery);
  }

  /** The start-up page while it is fresh; taken by the first search, whichever it is. */
  #takeStartupPage(): HeldPage | null {
    const held = this._startupPage;
    this._startupPage = null;
    if (held === null) return null;
    const age = this.#platform.clock.nowMicros() - held.heldAtMicros;
    return age >= 0 && age <= STARTUP_PAGE_REUSE_MICROS ? held : null;
  }

  /**
   * A page whose records cannot be read: records that lack an id, a title or a price (the
   * fields are of the wrong kind or missing), or a first page with none although the server
   * counts some. Complete records that are only filtered out (samples, no discount) are fine.
   */
  #unreadablePage(page: DealApiPage, pageNumber: number): boolean {
    if (page.items.length === 0) return pageNumber === 1 && page.totalCount > 0;
    return !page.items.some((deal) => deal.id.trim().length > 0 && deal.title.trim().length > 0 && deal.currentPrice > 0);
  }

  _shouldRefreshFacets(serverTotal: number): boolean {
    if (!this.facets.hasRemoteData) return true;
    if (serverTotal > 0 && this.facets.totalCount < serverTotal) return true;
    if (this._facetsLoadedAt === null) return false;
    return this.#platform.clock.nowMicros() - this._facetsLoadedAt.microsecondsSinceEpoch > FACETS_STALE_AFTER_MICROS;
  }

  /** Facets with content, or the empty value; never throws. */
  async _loadFacetsFromClient(client: DealsApiClient): Promise<DealFacets> {
    try {
      const facets = await client.getFacets();
      return facets.hasRemoteData ? facets : DealFacets.empty;
    } catch (error) {
      this.#platform.log.line(`Pennyfold facets refresh failed: ${errorText(error)}`);
      return DealFacets.empty;
    }
  }

  /** New facets that count fewer deals than the search found are not taken. */
  _shouldUseFacets(facets: DealFacets, serverTotal: number): boolean {
    if (!facets.hasRemoteData) return false;
    return serverTotal <= 0 || facets.totalCount >= serverTotal;
  }
}
