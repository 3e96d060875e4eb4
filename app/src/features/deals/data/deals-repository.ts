import { ObservableValue } from '../../../core/observable-value';
import type { TimerHandle } from '../../../platform/clock';
import { platform, type Platform } from '../../../platform/platform';
import type { Deal } from '../models/deal';
import type { DealsDataSource } from './deals-data-source';
import { MemoryDealsDataSource } from './memory-deals-data-source';

/** The one catalogue of the app: current deals, remembered server deals and a revision counter. */
export class DealsRepository {
  static #instance: DealsRepository | null = null;

  /** The single instance, created on first use. */
  static get instance(): DealsRepository {
    DealsRepository.#instance ??= new DealsRepository();
    return DealsRepository.#instance;
  }

  /** Drops the single instance so the next use creates a fresh one; for tests. */
  static resetInstanceForTesting(): void {
    DealsRepository.#instance = null;
  }

  /** Rises by one on every change of the catalogue. */
  readonly revision = new ObservableValue<number>(0);

  readonly #platform: Platform;
  _source: DealsDataSource = MemoryDealsDataSource.empty;
  /** Every real server deal seen, in insertion order, at most 500. */
  readonly _apiDealsById = new Map<string, Deal>();
  _autoRefreshTimer: TimerHandle | null = null;
  _isLoadingApi = false;

  constructor(platformOverride?: Platform) {
    this.#platform = platformOverride ?? platform();
  }

  protected get platform(): Platform {
    return this.#platform;
  }

  _bump(): void {
    this.revision.value = this.revision.value + 1;
  }

  async init(): Promise<void> {
    await this.configureFromSettings();
  }

  async configureFromSettings(): Promise<void> {
    await this._loadApiData();
  }

  async refresh(): Promise<void> {
    await this._loadApiData();
  }

  /** One server load at a time: a load started while another runs changes nothing. */
  async _loadApiData(silent = false): Promise<void> {
    if (this._isLoadingApi) return;
    this._isLoadingApi = true;
    if (!silent) this._bump();
    try {
      // The server loaders fill the catalogue here; without them it stays empty.
      await Promise.resolve();
    } finally {
      this._isLoadingApi = false;
      this._bump();
    }
  }

  findById(id: string | null | undefined): Deal | null {
    if (id == null) return null;
    const remembered = this._apiDealsById.get(id);
    if (remembered) return remembered;
    return this._source.getDeals().find((deal) => deal.id === id) ?? null;
  }

  /** Saved deals of the current catalogue, in its order. */
  getFavoriteDeals(ids: ReadonlySet<string>): readonly Deal[] {
    if (ids.size === 0) return Object.freeze([]);
    return Object.freeze(this._source.getDeals().filter((deal) => ids.has(deal.id)));
  }
}
