import type { ObservableValue } from '../../../core/observable-value';
import type { Clipboard } from '../../../platform/clipboard';
import type { Clock } from '../../../platform/clock';
import { StateController } from '../../../core/state-controller';
import type { DebugLog } from '../../../platform/debug-log';
import type { UrlOpener } from '../../../platform/url-opener';
import { copyCode } from '../../../shared/widgets/copy-code';
import { AppStrings, tr, InlineTexts } from '../../../shared/i18n/app-strings';
import type { PromotionsLoadResult } from '../data/promotions-repository';
import { PromotionCountryFacet, type Promotion } from '../models/promotion';

/** What the screen needs from the loader. */
export interface PromotionsLoader {
  loadPromotions(country: string | null, query: string, stores: readonly string[], type: string | null): Promise<PromotionsLoadResult>;
  clickUri(baseUrl: string, id: string): string;
  loadNextPage(result: PromotionsLoadResult): Promise<PromotionsLoadResult>;
}

/** What the screen needs from the settings: the app-wide market country. */
export interface PromotionsSettings {
  readonly marketCountryCode: ObservableValue<string>;
  setMarketCountryCode(code: string): Promise<void>;
}

export interface PromotionsControllerDeps {
  repository: PromotionsLoader;
  settings: PromotionsSettings;
  clock: Clock;
  clipboard: Clipboard;
  urlOpener: UrlOpener;
  log: DebugLog;
  /** Shows a transient message at the bottom of the screen. */
  showMessage: (text: string) => void;
}

export type LoadStatus = 'running' | 'failed' | 'succeeded';

export interface PromotionsState {
  readonly searchText: string;
  readonly selectedType: string | null;
  /** Chosen store names in the order they were chosen. */
  readonly selectedStores: readonly string[];
  readonly selectedCountry: string | null;
  readonly countryOptions: readonly PromotionCountryFacet[];
  readonly storeOptions: readonly string[];
  /** How the newest load stands. */
  readonly loadStatus: LoadStatus;
  /**
   * The result on display: the newest load's once it succeeds; while a new load
   * runs, the previous one's stays. A failure clears it.
   */
  readonly shownResult: PromotionsLoadResult | null;
  /** A further page of the shown result is on its way. */
  readonly loadingMore: boolean;
  /** The last further page failed; scrolling on asks again. */
  readonly loadMoreFailed: boolean;
}

export type PromotionsContent = 'error' | 'cards' | 'empty';

/** The state with what the screen derives from it. */
export interface PromotionsSnapshot extends PromotionsState {
  readonly isLoading: boolean;
  /** The promotions whose cards are shown. */
  readonly shownPromotions: readonly Promotion[];
  /** The status card to show, or null while loading and when there are cards. */
  readonly content: PromotionsContent | null;
  /** The count of matching promotions for the hero title; 0 when there is none to tell. */
  readonly heroCount: number;
  readonly showCountryFilters: boolean;
  readonly showStoreFilters: boolean;
  /** Whether search text, a type or a store narrows the list (the market country is the user's own). */
  readonly isFiltered: boolean;
}

const NO_PROMOTIONS: readonly Promotion[] = Object.freeze([]);

function derivePromotions(state: PromotionsState): PromotionsSnapshot {
  const { loadStatus, shownResult, countryOptions, selectedCountry, storeOptions } = state;
  const shownPromotions = shownResult?.promotions ?? NO_PROMOTIONS;
  let content: PromotionsContent | null = null;
  if (loadStatus === 'failed') content = 'error';
  else if (loadStatus === 'succeeded') content = shownPromotions.length > 0 ? 'cards' : 'empty';
  return {
    ...state,
    isLoading: loadStatus === 'running',
    shownPromotions,
    content,
    heroCount: shownResult?.totalCount ?? 0,
    showCountryFilters: countryOptions.length > 0 || selectedCountry !== null,
    showStoreFilters: storeOptions.length > 0,
    isFiltered: state.searchText.trim().length > 0 || state.selectedType !== null || state.selectedStores.length > 0,
  };
}

export const PROMOTIONS_SEARCH_DEBOUNCE_MS = 350;

/** The type filter's options: a type value (null for all) and its label. */
export const PROMOTION_TYPE_FILTERS: ReadonlyArray<{ value: string | null; label: () => string }> = [
  { value: null, label: () => tr('common.all_types') },
  { value: 'coupon', label: () => tr('promos.type_codes') },
  { value: 'sale', label: () => tr('promos.type_sales') },
  { value: 'flash_sale', label: () => tr('promos.type_urgent') },
];

function normalizedCountry(code: string | null | undefined): string | null {
  const upper = (code ?? '').trim().toUpperCase();
  return upper.length > 0 ? upper : null;
}

function byLowerCase(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Store options merged with a load's stores: they only grow, and stay sorted ignoring case. */
export function _rememberStores(current: readonly string[], incoming: readonly string[]): readonly string[] {
  const merged = [...current];
  const seen = new Set(current.map((name) => name.toLowerCase()));
  for (const raw of incoming) {
    const name = raw.trim();
    if (name.length === 0 || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    merged.push(name);
  }
  merged.sort(byLowerCase);
  if (merged.length === current.length && merged.every((name, i) => name === current[i])) return current;
  return Object.freeze(merged);
}

/** Country options of a load, with the selected country in front when no option has it. */
export function _rememberCountries(
  current: readonly PromotionCountryFacet[],
  incoming: readonly PromotionCountryFacet[],
  selected: string | null,
): readonly PromotionCountryFacet[] {
  const next: PromotionCountryFacet[] = [];
  const codes = new Set<string>();
  for (const facet of incoming) {
    const code = facet.code.trim().toUpperCase();
    if (code.length === 0 || codes.has(code)) continue;
    codes.add(code);
    next.push(new PromotionCountryFacet(code, facet.name));
  }
  if (selected !== null && !codes.has(selected)) next.unshift(new PromotionCountryFacet(selected, selected));
  const same = next.length === current.length && next.every((f, i) => f.code === current[i].code && f.name === current[i].name);
  return same ? current : Object.freeze(next);
}

/**
 * State and rules of the promotions screen: filters, the debounced search, the
 * market-country link, and loads of which only the newest is ever shown.
 */
export class PromotionsController extends StateController<PromotionsSnapshot, PromotionsState> {
  readonly #deps: PromotionsControllerDeps;
  #currentLoad: object | null = null;
  #started = false;

  constructor(deps: PromotionsControllerDeps) {
    super(deps.clock, {
      searchText: '',
      selectedType: null,
      selectedStores: [],
      selectedCountry: normalizedCountry(deps.settings.marketCountryCode.value),
      countryOptions: [],
      storeOptions: [],
      loadStatus: 'running',
      shownResult: null,
      loadingMore: false,
      loadMoreFailed: false,
    }, derivePromotions);
    this.#deps = deps;
  }

  /** Listens to the market country and starts the first load. */
  start(): void {
    if (this.#started || this.disposed) return;
    this.#started = true;
    this.onDispose(this.#deps.settings.marketCountryCode.subscribe(() => this._handleMarketCountryChanged()));
    void this._loadPromotions();
  }

  // ---- what the screen shows ---------------------------------------------------

  /** The hero title; worded here on each render so that it follows the language. */
  get heroTitle(): string {
    const count = this.getSnapshot().heroCount;
    if (count !== 0) return InlineTexts.promotionsLive(count);
    return tr('promos.hero_default');
  }

  // ---- loading -----------------------------------------------------------------

  /** Starts a load with the filters as they stand; it becomes the one displayed. Settles when it completes. */
  _loadPromotions(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const token = {};
    this.#currentLoad = token;
    const { selectedCountry, searchText, selectedStores, selectedType } = this.getSnapshot();
    this.update({ loadStatus: 'running' });
    let load: Promise<PromotionsLoadResult>;
    try {
      load = this.#deps.repository.loadPromotions(selectedCountry, searchText, [...selectedStores], selectedType);
    } catch (error) {
      load = Promise.reject(error);
    }
    return load.then(
      (result) => {
        if (this.disposed) return;
        this.#mergeStores(result.stores);
        this.#takeCountries(result.countries);
        if (token !== this.#currentLoad) return;
        this.update({ loadStatus: 'succeeded', shownResult: result, loadingMore: false, loadMoreFailed: false });
      },
      () => {
        if (this.disposed || token !== this.#currentLoad) return;
        this.update({ loadStatus: 'failed', shownResult: null });
      },
    );
  }

  #mergeStores(stores: readonly string[]): void {
    const next = _rememberStores(this.getSnapshot().storeOptions, stores);
    if (next !== this.getSnapshot().storeOptions) this.update({ storeOptions: next });
  }

  #takeCountries(countries: readonly PromotionCountryFacet[]): void {
    // A search that finds nothing names no countries; the row stays as it was.
    if (countries.length === 0) return;
    const next = _rememberCountries(this.getSnapshot().countryOptions, countries, this.getSnapshot().selectedCountry);
    if (next !== this.getSnapshot().countryOptions) this.update({ countryOptions: next });
  }

  /** The list is near its end: the next page of the shown result, unless one is loading or none is left. */
  handleNearEnd(): void {
    const { shownResult, loadingMore, loadStatus } = this.getSnapshot();
    if (this.disposed || loadingMore || loadStatus !== 'succeeded' || shownResult === null || !shownResult.hasMore) return;
    const token = this.#currentLoad;
    this.update({ loadingMore: true, loadMoreFailed: false });
    let load: Promise<PromotionsLoadResult>;
    try {
      load = this.#deps.repository.loadNextPage(shownResult);
    } catch (error) {
      load = Promise.reject(error);
    }
    void load.then(
      (next) => {
        if (this.disposed || token !== this.#currentLoad) return;
        this.update({ shownResult: next, loadingMore: false });
      },
      () => {
        if (this.disposed || token !== this.#currentLoad) return;
        this.update({ loadingMore: false, loadMoreFailed: true });
      },
    );
  }

  /** Pull-to-refresh: a new load; settles once it completes, whatever its outcome. */
  refresh(): Promise<void> {
    return this._loadPromotions();
  }

  reload(): void {
    void this._loadPromotions();
  }

  // ---- filters -----------------------------------------------------------------

  setType(type: string | null): void {
    if (type === this.getSnapshot().selectedType) return;
    this.update({ selectedType: type });
    this.reload();
  }

  setCountry(code: string | null): void {
    const next = normalizedCountry(code);
    if (next === this.getSnapshot().selectedCountry) return;
    this.update({ selectedCountry: next });
    this.reload();
    void this.#deps.settings.setMarketCountryCode(next ?? '').catch((error: unknown) => {
      this.#deps.log.line(`Pennyfold market country save failed: ${String(error)}`);
    });
  }

  /** A store chip toggles its name; null ("All stores") empties the selection. */
  toggleStore(store: string | null): void {
    const current = this.getSnapshot().selectedStores;
    let next: readonly string[];
    if (store === null) next = [];
    else if (current.includes(store)) next = current.filter((name) => name !== store);
    else next = [...current, store];
    this.update({ selectedStores: next });
    this.reload();
  }

  onSearchChanged(text: string): void {
    this.update({ searchText: text });
    this.debounce(PROMOTIONS_SEARCH_DEBOUNCE_MS, () => this.reload());
  }

  /** Clears the search text, the type and the stores in one reload. */
  clearFilters(): void {
    this.cancelDebounce();
    this.update({ searchText: '', selectedType: null, selectedStores: [] });
    this.reload();
  }

  clearSearch(): void {
    this.cancelDebounce();
    this.update({ searchText: '' });
    this.reload();
  }

  _handleMarketCountryChanged(): void {
    if (this.disposed) return;
    const code = normalizedCountry(this.#deps.settings.marketCountryCode.value);
    if (code === this.getSnapshot().selectedCountry) return;
    this.update({ selectedCountry: code });
    this.reload();
  }

  // ---- card actions ------------------------------------------------------------

  async copyCode(promotion: Promotion): Promise<void> {
    let copied: boolean;
    try {
      copied = await copyCode(this.#deps.clipboard, promotion.code);
    } catch (error) {
      this.#deps.log.line(`Pennyfold copy code failed: ${String(error)}`);
      return;
    }
    if (copied && !this.disposed) {
      this.#deps.showMessage(tr('common.promo_code_copied'));
    }
  }

  /** Opens the promotion through the click address of the server that gave `result`. */
  async openPromotion(promotion: Promotion, result: PromotionsLoadResult): Promise<void> {
    let opened = false;
    try {
      opened = await this.#deps.urlOpener.open(this.#deps.repository.clickUri(result.baseUrl, promotion.id));
    } catch (error) {
      this.#deps.log.line(`Pennyfold open promotion failed: ${result.baseUrl} -> ${String(error)}`);
    }
    if (!opened && !this.disposed) this.#deps.showMessage(AppStrings.tr('deal.could_not_open_link'));
  }
}
