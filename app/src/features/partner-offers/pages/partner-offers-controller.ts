import type { Clock } from '../../../platform/clock';
import { StateController } from '../../../core/state-controller';
import type { Clipboard } from '../../../platform/clipboard';
import type { UrlOpener } from '../../../platform/url-opener';
import { copyCode } from '../../../shared/widgets/copy-code';
import { AppStrings, tr } from '../../../shared/i18n/app-strings';
import { hasMoreOffers, type PartnerOffersLoadResult } from '../data/partner-offers-repository';
import { PartnerOfferCategoryFacet, type PartnerOffer } from '../models/partner-offer';

const NO_OFFERS: readonly PartnerOffer[] = Object.freeze([]);

/** What the screen needs from the loader. */
export interface PartnerOffersLoader {
  loadOffers(category: string | null, query: string): Promise<PartnerOffersLoadResult>;
  clickUri(baseUrl: string, offerId: string): string;
  loadNextPage(result: PartnerOffersLoadResult): Promise<PartnerOffersLoadResult>;
}

/** What the screen needs from the device. */
export interface PartnerOffersDevice {
  readonly clock: Clock;
  readonly clipboard: Clipboard;
  readonly urlOpener: UrlOpener;
}

export interface PartnerOffersState {
  /** The search text as typed. */
  readonly searchText: string;
  /** The selected category id, or null for all. */
  readonly selectedCategory: string | null;
  /** The category chips, sorted by name ignoring case. */
  readonly categoryOptions: readonly PartnerOfferCategoryFacet[];
  /** The most recently started load is still running. */
  readonly loading: boolean;
  /** The most recently started load failed. */
  readonly failed: boolean;
  /**
   * The result on display: that of the newest load, or while it runs that of the
   * one before (none when that one failed).
   */
  readonly shown: PartnerOffersLoadResult | null;
  /** A further page of the shown result is on its way. */
  readonly loadingMore: boolean;
  /** The last further page failed; scrolling on asks again. */
  readonly loadMoreFailed: boolean;
}

/** What the content area shows. */
export type PartnerOffersContent = 'offers' | 'error' | 'empty';

/** The state with what the screen derives from it. */
export interface PartnerOffersSnapshot extends PartnerOffersState {
  readonly offers: readonly PartnerOffer[];
  /** The count in the hero title, or null when the title shows none. */
  readonly heroCount: number | null;
  /** The content below the filters; while loading, the previous offers (maybe none). */
  readonly content: PartnerOffersContent;
  readonly hasSearchText: boolean;
}

function derivePartnerOffers(state: PartnerOffersState): PartnerOffersSnapshot {
  const { loading, failed, shown } = state;
  const total = shown?.totalCount ?? 0;
  let content: PartnerOffersContent = 'offers';
  if (!loading && failed) content = 'error';
  else if (!loading && !(shown && shown.offers.length > 0)) content = 'empty';
  return {
    ...state,
    offers: shown?.offers ?? NO_OFFERS,
    heroCount: total !== 0 ? total : null,
    content,
    hasSearchText: state.searchText.trim().length > 0,
  };
}

export const SEARCH_DEBOUNCE_MS = 350;

/**
 * `_rememberCategories`: each new facet with a non-blank id replaces the entry whose
 * id equals it ignoring case, or is appended; the list is then sorted by lower-case
 * name. Returns `current` itself when nothing changed (same ids and counts in order).
 */
export function rememberCategories(
  current: readonly PartnerOfferCategoryFacet[],
  incoming: readonly PartnerOfferCategoryFacet[],
): readonly PartnerOfferCategoryFacet[] {
  const merged = [...current];
  for (const facet of incoming) {
    const id = facet.id.trim().toLowerCase();
    if (id.length === 0) continue;
    const index = merged.findIndex((entry) => entry.id.toLowerCase() === id);
    if (index >= 0) merged[index] = facet;
    else merged.push(facet);
  }
  merged.sort((a, b) => compareText(a.name.toLowerCase(), b.name.toLowerCase()));
  const same =
    merged.length === current.length && merged.every((facet, i) => facet.id === current[i].id && facet.count === current[i].count);
  return same ? current : Object.freeze(merged);
}

/** The chips with the counts of `incoming`; a chip it does not name shows no count. */
export function countedBy(
  chips: readonly PartnerOfferCategoryFacet[],
  incoming: readonly PartnerOfferCategoryFacet[],
): readonly PartnerOfferCategoryFacet[] {
  const counts = new Map(incoming.map((facet) => [facet.id.trim().toLowerCase(), facet.count]));
  let changed = false;
  const next = chips.map((chip) => {
    const count = counts.get(chip.id.toLowerCase()) ?? 0;
    if (count === chip.count) return chip;
    changed = true;
    return new PartnerOfferCategoryFacet(chip.id, chip.name, count);
  });
  return changed ? Object.freeze(next) : chips;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A chip's label: the name and, when it is 1 or more, the count. */
export function categoryChipLabel(facet: PartnerOfferCategoryFacet): string {
  return (facet.count >= 1 ? `${facet.name} ${facet.count}` : facet.name).trim();
}

/**
 * State and rules of the partners tab: debounced search, category chips that only
 * grow, loads of which only the newest is shown, copying codes and opening offers.
 */
export class PartnerOffersController extends StateController<PartnerOffersSnapshot, PartnerOffersState> {
  readonly #loader: PartnerOffersLoader;
  readonly #device: PartnerOffersDevice;
  readonly #showMessage: (text: string) => void;
  /** Identifies `_currentLoad`: a load whose number is no longer this one is never shown. */
  #currentLoad = 0;
  #started = false;

  constructor(loader: PartnerOffersLoader, device: PartnerOffersDevice, showMessage: (text: string) => void) {
    super(device.clock, {
      searchText: '',
      selectedCategory: null,
      categoryOptions: Object.freeze([]),
      loading: false,
      failed: false,
      shown: null,
      loadingMore: false,
      loadMoreFailed: false,
    }, derivePartnerOffers);
    this.#loader = loader;
    this.#device = device;
    this.#showMessage = showMessage;
  }

  // ---- lifecycle -----------------------------------------------------------

  /** Starts the first load. */
  start(): void {
    if (this.#started || this.disposed) return;
    this.#started = true;
    void this.reload();
  }

  // ---- actions -------------------------------------------------------------

  /**
   * `_loadOffers`: a new load becomes `_currentLoad`. Any load that succeeds while
   * the screen is shown merges its categories; only the current one is displayed.
   * Resolves when the load has ended, never rejects.
   */
  reload(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const load = ++this.#currentLoad;
    const wasFailure = this.getSnapshot().failed;
    this.update({ loading: true, failed: false, shown: wasFailure ? null : this.getSnapshot().shown });
    const { selectedCategory, searchText } = this.getSnapshot();
    const work = this.#loader.loadOffers(selectedCategory, searchText).then(
      (result) => {
        if (this.disposed) return;
        this.#mergeCategories(result.categories, load === this.#currentLoad);
        if (load === this.#currentLoad) this.update({ loading: false, failed: false, shown: result, loadingMore: false, loadMoreFailed: false });
      },
      () => {
        if (this.disposed || load !== this.#currentLoad) return;
        this.update({ loading: false, failed: true, shown: null });
      },
    );
    return work;
  }

  /** The list is near its end: the next page of the shown offers, unless one is loading or none is left. */
  handleNearEnd(): void {
    const { shown, loading, loadingMore } = this.getSnapshot();
    if (this.disposed || loading || loadingMore || shown === null || !hasMoreOffers(shown)) return;
    const load = this.#currentLoad;
    this.update({ loadingMore: true, loadMoreFailed: false });
    this.#loader.loadNextPage(shown).then(
      (next) => {
        if (this.disposed || load !== this.#currentLoad) return;
        this.update({ shown: next, loadingMore: false });
      },
      () => {
        if (this.disposed || load !== this.#currentLoad) return;
        this.update({ loadingMore: false, loadMoreFailed: true });
      },
    );
  }

  /** Pull-to-refresh: starts a load and resolves when it has ended. */
  refresh(): Promise<void> {
    return this.reload();
  }

  /** `_onSearchChanged`: keeps the text and reloads after 350 ms without typing. */
  setSearchText(text: string): void {
    if (this.disposed) return;
    this.update({ searchText: text });
    this.debounce(SEARCH_DEBOUNCE_MS, () => void this.reload());
  }

  /** The clear button: empties the text and reloads at once. */
  clearSearch(): void {
    if (this.disposed) return;
    this.cancelDebounce();
    this.update({ searchText: '' });
    void this.reload();
  }

  /** `_setCategory`: selects another category (null for all) and reloads; the selected one does nothing. */
  setCategory(id: string | null): void {
    if (this.disposed || id === this.getSnapshot().selectedCategory) return;
    this.update({ selectedCategory: id });
    void this.reload();
  }

  /** `_copyCode`: puts the trimmed code on the clipboard, then says so. */
  async copyCode(offer: PartnerOffer): Promise<void> {
    let copied: boolean;
    try {
      copied = await copyCode(this.#device.clipboard, offer.code);
    } catch {
      return;
    }
    if (copied && !this.disposed) this.#showMessage(tr('partners.code_copied'));
  }

  /** `_openOffer`: opens the offer's click address on the server of the shown result. */
  async openOffer(offer: PartnerOffer): Promise<void> {
    const shown = this.getSnapshot().shown;
    let opened = false;
    if (shown) {
      try {
        opened = await this.#device.urlOpener.open(this.#loader.clickUri(shown.baseUrl, offer.id));
      } catch {
        opened = false;
      }
    }
    if (!opened && !this.disposed) this.#showMessage(AppStrings.tr('deal.could_not_open_link'));
  }

  /** The newest load's categories also give every chip its count: none for a category its search lacks. */
  #mergeCategories(categories: readonly PartnerOfferCategoryFacet[], newest: boolean): void {
    const current = this.getSnapshot().categoryOptions;
    const merged = newest ? countedBy(rememberCategories(current, categories), categories) : rememberCategories(current, categories);
    if (merged !== this.getSnapshot().categoryOptions) this.update({ categoryOptions: merged });
  }
}
