import { defaultApiBaseUrl, platform, type Platform } from '../../../platform/platform';
import { UserSettingsStore } from '../../settings/settings-store';
import { PromotionsApiClient } from '../api/promotions-api-client';
import { PromotionCountryFacet, type Promotion } from '../models/promotion';
import { apiBaseUrlCandidates } from '../../../shared/api/api-base-url-candidates';
import { firstAnswering } from '../../../shared/api/first-answering';
import { errorText } from '../../../core/error-text';

/** What a load asked for; further pages ask the same. */
export interface PromotionsRequest {
  readonly country: string | null;
  readonly query: string;
  readonly stores: readonly string[];
  readonly type: string | null;
}

const ANY_PROMOTIONS: PromotionsRequest = { country: null, query: '', stores: [], type: null };

/** The outcome of one load: the pages loaded so far, the server that gave them, and the filter options. */
export class PromotionsLoadResult {
  readonly promotions: readonly Promotion[];
  readonly totalCount: number;
  /** The candidate address that answered; click addresses are built from it. */
  readonly baseUrl: string;
  readonly stores: readonly string[];
  readonly countries: readonly PromotionCountryFacet[];
  readonly request: PromotionsRequest;
  /** The last page loaded. */
  readonly page: number;
  /** Whether a further page may hold more: the last page brought some and fewer than the total are here. */
  readonly hasMore: boolean;

  constructor(fields: {
    promotions: readonly Promotion[];
    totalCount: number;
    baseUrl: string;
    stores: readonly string[];
    countries: readonly PromotionCountryFacet[];
    request?: PromotionsRequest;
    page?: number;
    lastPageEmpty?: boolean;
  }) {
    this.promotions = fields.promotions;
    this.totalCount = fields.totalCount;
    this.baseUrl = fields.baseUrl;
    this.stores = fields.stores;
    this.countries = fields.countries;
    this.request = fields.request ?? ANY_PROMOTIONS;
    this.page = fields.page ?? 1;
    this.hasMore = fields.lastPageEmpty !== true && this.promotions.length < this.totalCount;
  }

  /** This result with the next page's promotions after its own, an id already shown kept once. */
  withNextPage(incoming: readonly Promotion[], totalCount: number): PromotionsLoadResult {
    const seen = new Set(this.promotions.map((promotion) => promotion.id));
    const added = incoming.filter((promotion) => !seen.has(promotion.id) && seen.add(promotion.id));
    const promotions = [...this.promotions, ...added];
    return new PromotionsLoadResult({
      ...this,
      promotions,
      totalCount: Math.max(promotions.length, totalCount),
      page: this.page + 1,
      lastPageEmpty: added.length === 0,
    });
  }
}

const COUNTRY_NAMES: Readonly<Record<string, string>> = {
  US: 'United States',
  GB: 'United Kingdom',
  FR: 'France',
  DE: 'Germany',
  ES: 'Spain',
  IT: 'Italy',
  PL: 'Poland',
  AU: 'Australia',
  CA: 'Canada',
  BR: 'Brazil',
  MX: 'Mexico',
  UZ: 'Uzbekistan',
};

export const NO_PROMOTION_CANDIDATES = 'No promotions API URL candidates are available.';

/** English name of a country code, or the code itself when it is not in the table. */
export function _countryName(code: string): string {
  return Object.hasOwn(COUNTRY_NAMES, code) ? COUNTRY_NAMES[code] : code;
}

/** Store options taken from the page: trimmed, blanks and repeats (ignoring case) dropped. */
export function _fallbackStoreOptions(promotions: readonly Promotion[]): readonly string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  for (const promotion of promotions) {
    const name = promotion.store.trim();
    if (name.length === 0 || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    names.push(name);
  }
  return Object.freeze(names);
}

/** Country options taken from the page's availability lists, sorted by code. */
export function _fallbackCountryOptions(promotions: readonly Promotion[]): readonly PromotionCountryFacet[] {
  const codes = new Set<string>();
  for (const promotion of promotions) {
    for (const raw of promotion.availabilityCountries) {
      const code = raw.trim().toUpperCase();
      if (code.length > 0) codes.add(code);
    }
  }
  const sorted = [...codes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.freeze(sorted.map((code) => new PromotionCountryFacet(code, _countryName(code))));
}

/**
 * Loader behind the promotions screen. Stateless: every load tries the candidate
 * servers afresh and fills store and country options from the page when their
 * endpoints fail or give nothing.
 */
export class PromotionsRepository {
  static #instance: PromotionsRepository | null = null;

  static get instance(): PromotionsRepository {
    PromotionsRepository.#instance ??= new PromotionsRepository();
    return PromotionsRepository.#instance;
  }

  readonly #platform: () => Platform;
  readonly #defaultBaseUrl: () => string;

  constructor(options: { platform?: () => Platform; defaultBaseUrl?: () => string } = {}) {
    this.#platform = options.platform ?? platform;
    this.#defaultBaseUrl = options.defaultBaseUrl ?? defaultApiBaseUrl;
  }

  /** The user's server address, then the default one; trimmed, blanks and exact repeats dropped. */
  _apiBaseUrlCandidates(): string[] {
    return apiBaseUrlCandidates(UserSettingsStore.apiBaseUrl.value, this.#defaultBaseUrl());
  }

  async loadPromotions(
    country: string | null,
    query: string,
    stores: readonly string[],
    type: string | null,
  ): Promise<PromotionsLoadResult> {
    const device = this.#platform();
    const log = device.log;
    return firstAnswering(
      this._apiBaseUrlCandidates(),
      async (candidate) => {
        const client = new PromotionsApiClient(candidate, device.createHttpClient());
        const page = await client.getPromotions(country, query, stores, type);

        let storeOptions: readonly string[] = [];
        try {
          storeOptions = await client.getPromotionStores(query, type);
        } catch (error) {
          log.line(`Pennyfold promotion stores API failed: ${candidate} -> ${String(error)}`);
        }
        if (storeOptions.length === 0) storeOptions = _fallbackStoreOptions(page.items);

        let countryOptions: readonly PromotionCountryFacet[] = [];
        try {
          countryOptions = await client.getPromotionCountries(query, stores.length === 1 ? stores[0] : null, type);
        } catch (error) {
          log.line(`Pennyfold promotion countries API failed: ${candidate} -> ${String(error)}`);
        }
        if (countryOptions.length === 0) countryOptions = _fallbackCountryOptions(page.items);

        return new PromotionsLoadResult({
          promotions: page.items,
          totalCount: page.totalCount,
          baseUrl: candidate,
          stores: storeOptions,
          countries: countryOptions,
          request: { country, query, stores: [...stores], type },
          lastPageEmpty: page.items.length === 0,
        });
      },
      (candidate, error) => log.line(`Pennyfold promotions API failed: ${candidate} -> ${String(error)}`),
      NO_PROMOTION_CANDIDATES,
    );
  }

  /** The result with its next page, asked of the server that gave it, with the same filters. */
  async loadNextPage(result: PromotionsLoadResult): Promise<PromotionsLoadResult> {
    const device = this.#platform();
    const { country, query, stores, type } = result.request;
    try {
      const client = new PromotionsApiClient(result.baseUrl, device.createHttpClient());
      const page = await client.getPromotions(country, query, stores, type, result.page + 1);
      return result.withNextPage(page.items, page.totalCount);
    } catch (error) {
      device.log.line(`Pennyfold promotions API failed: ${result.baseUrl} -> ${errorText(error)}`);
      throw error;
    }
  }

  /** The click address of a promotion on the server at `baseUrl`. */
  clickUri(baseUrl: string, id: string): string {
    return new PromotionsApiClient(baseUrl, this.#platform().createHttpClient()).clickUri(id);
  }
}
