import { clickPath } from '@pennyfold/contract';
import { isJsonMap } from '../../../core/json-readers';
import type { HttpClient } from '../../../platform/http';
import { encodePathComponent } from '../../../shared/api/api-address';
import { addTrimmed, answerItems, ApiClient, ApiError } from '../../../shared/api/api-client';
import { PartnerOfferApiPage, PartnerOfferCategoryFacet } from '../models/partner-offer';

/** A failed partner-offers request. */
export class PartnerOffersApiException extends ApiError {
  override name = 'PartnerOffersApiException';
}

export const PARTNER_OFFERS_REQUEST_TIMEOUT_MS = 12_000;

/** Client of the partner-offers endpoints of one server. */
export class PartnerOffersApiClient extends ApiClient {
  /** Throws when `baseUrl` is not an absolute address. */
  constructor(baseUrl: string | URL, http: HttpClient, timeoutMs = PARTNER_OFFERS_REQUEST_TIMEOUT_MS) {
    super(baseUrl, http, timeoutMs, PartnerOffersApiException);
  }

  /** One page (at most 50, the first by default) of the offers matching the text and the category, featured first. */
  async getPartnerOffers(category: string | null, query: string, page = 1): Promise<PartnerOfferApiPage> {
    const parameters: Array<readonly [string, string]> = [
      ['page', String(page)],
      ['page_size', '50'],
      ['sort', 'featured'],
    ];
    addTrimmed(parameters, 'q', query);
    addTrimmed(parameters, 'category', category);
    return PartnerOfferApiPage.fromJson(await this.getObject('/partner-offers', parameters));
  }

  /** The category options for the text (never filtered by a category), in server order, repeats kept. */
  async getCategories(query: string): Promise<readonly PartnerOfferCategoryFacet[]> {
    const parameters: Array<readonly [string, string]> = [];
    addTrimmed(parameters, 'q', query);
    const facets: PartnerOfferCategoryFacet[] = [];
    for (const item of answerItems(await this.getObject('/partner-offers/categories', parameters))) {
      const facet = isJsonMap(item) ? PartnerOfferCategoryFacet.fromJson(item) : null;
      if (facet) facets.push(facet);
    }
    return Object.freeze(facets);
  }

  /** The click-tracking address of an offer; the server counts the click and redirects. */
  clickUri(offerId: string): string {
    return this.uri(clickPath('partner-offers', encodePathComponent(offerId)));
  }
}
