import { defaultApiBaseUrl, platform } from '../../../platform/platform';
import { errorText } from '../../../core/error-text';
import { UserSettingsStore } from '../../settings/settings-store';
import { PartnerOffersApiClient } from '../api/partner-offers-api-client';
import { PartnerOfferCategoryFacet, type PartnerOffer } from '../models/partner-offer';
import { apiBaseUrlCandidates } from '../../../shared/api/api-base-url-candidates';
import { firstAnswering } from '../../../shared/api/first-answering';

export const NO_PARTNER_OFFERS_CANDIDATES = 'No partner offers API URL candidates are available.';

/** The outcome of one load. */
export interface PartnerOffersLoadResult {
  /** The first page of matching offers (at most 50), in server order. */
  readonly offers: readonly PartnerOffer[];
  /** The server's count of matching offers. */
  readonly totalCount: number;
  /** The server address that answered; click addresses are built on it. */
  readonly baseUrl: string;
  readonly categories: readonly PartnerOfferCategoryFacet[];
  /** What was asked for, and the last page loaded (1 when absent); further pages ask the same. */
  readonly category?: string | null;
  readonly query?: string;
  readonly page?: number;
  /** The last page brought nothing new: there is no point asking for another. */
  readonly exhausted?: boolean;
}

/** Whether a further page may hold more offers. */
export function hasMoreOffers(result: PartnerOffersLoadResult): boolean {
  return result.exhausted !== true && result.offers.length < result.totalCount;
}

/** The result with the next page's offers after its own, an id already shown kept once. */
export function withNextOffers(result: PartnerOffersLoadResult, incoming: readonly PartnerOffer[], totalCount: number): PartnerOffersLoadResult {
  const seen = new Set(result.offers.map((offer) => offer.id));
  const added = incoming.filter((offer) => !seen.has(offer.id) && seen.add(offer.id));
  const offers = [...result.offers, ...added];
  return { ...result, offers, totalCount: Math.max(offers.length, totalCount), page: (result.page ?? 1) + 1, exhausted: added.length === 0 };
}

const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  devtools: 'DevTools',
  'dev-tools': 'DevTools',
  saas: 'SaaS',
  'ai-tools': 'AI Tools',
  'startup-tools': 'Startup Tools',
};

/**
 * `_categoryLabel`: the label of a known key (looked up in lower case with "_"
 * as "-"), otherwise the category with every "_" replaced by a space.
 */
export function categoryLabel(category: string): string {
  const key = category.toLowerCase().replaceAll('_', '-');
  return Object.hasOwn(CATEGORY_LABELS, key) ? CATEGORY_LABELS[key] : category.replaceAll('_', ' ');
}

/**
 * `_fallbackCategories`: one option per trimmed, non-empty category of the page
 * (exact text, capitals matter), in order of first appearance, with its count.
 */
export function fallbackCategories(offers: readonly PartnerOffer[]): readonly PartnerOfferCategoryFacet[] {
  const counts = new Map<string, number>();
  for (const offer of offers) {
    const category = offer.category.trim();
    if (category.length === 0) continue;
    counts.set(category, (counts.get(category) ?? 0) + 1);
  }
  return Object.freeze([...counts].map(([id, count]) => new PartnerOfferCategoryFacet(id, categoryLabel(id), count)));
}

/** The loader behind the partners tab. It keeps nothing between calls. */
export class PartnerOffersRepository {
  static #instance: PartnerOffersRepository | null = null;

  static get instance(): PartnerOffersRepository {
    PartnerOffersRepository.#instance ??= new PartnerOffersRepository();
    return PartnerOffersRepository.#instance;
  }

  /** The user's server address, then the default one; trimmed, blanks and exact repeats dropped. */
  _apiBaseUrlCandidates(): string[] {
    return apiBaseUrlCandidates(UserSettingsStore.apiBaseUrl.value, defaultApiBaseUrl());
  }

  /**
   * The first page of offers for the category and text from the first server that
   * answers, with the category options; options come from the page itself when the
   * categories endpoint fails or has none. Fails with the last server's error.
   */
  async loadOffers(category: string | null, query: string): Promise<PartnerOffersLoadResult> {
    const device = platform();
    return firstAnswering(
      this._apiBaseUrlCandidates(),
      async (candidate) => {
        const client = new PartnerOffersApiClient(candidate, device.createHttpClient());
        const page = await client.getPartnerOffers(category, query);
        let categories: readonly PartnerOfferCategoryFacet[] = [];
        try {
          categories = await client.getCategories(query);
        } catch (error) {
          device.log.line(`Pennyfold partner offer categories API failed: ${candidate} -> ${errorText(error)}`);
        }
        if (categories.length === 0) categories = fallbackCategories(page.items);
        return { offers: page.items, totalCount: page.totalCount, baseUrl: candidate, categories, category, query, page: 1, exhausted: page.items.length === 0 };
      },
      (candidate, error) => device.log.line(`Pennyfold partner offers API failed: ${candidate} -> ${errorText(error)}`),
      NO_PARTNER_OFFERS_CANDIDATES,
    );
  }

  /** The result with its next page, asked of the server that gave it, for the same category and text. */
  async loadNextPage(result: PartnerOffersLoadResult): Promise<PartnerOffersLoadResult> {
    const device = platform();
    try {
      const client = new PartnerOffersApiClient(result.baseUrl, device.createHttpClient());
      const page = await client.getPartnerOffers(result.category ?? null, result.query ?? '', (result.page ?? 1) + 1);
      return withNextOffers(result, page.items, page.totalCount);
    } catch (error) {
      device.log.line(`Pennyfold partner offers API failed: ${result.baseUrl} -> ${errorText(error)}`);
      throw error;
    }
  }

  /** The click address of an offer on the server that served it. */
  clickUri(baseUrl: string, offerId: string): string {
    return new PartnerOffersApiClient(baseUrl, platform().createHttpClient()).clickUri(offerId);
  }
}
