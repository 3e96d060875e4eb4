import { isJsonMap, type JsonMap } from '../../../core/json-readers';
import { decodeBody, type HttpClient, type HttpResponse } from '../../../platform/http';
import { buildApiUri, encodePathComponent } from '../../../shared/api/api-address';
import { PartnerOfferApiPage, PartnerOfferCategoryFacet } from '../models/partner-offer';

/** A failed partner-offers request: an HTTP status (0 for an answer of the wrong shape) and a message. */
export class PartnerOffersApiException extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'PartnerOffersApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `PartnerOffersApiException(statusCode: ${this.statusCode}, message: ${this.message})`;
  }
}

export const PARTNER_OFFERS_REQUEST_TIMEOUT_MS = 12_000;

/**
 * `_decodeObject`: a 2xx answer whose body is a JSON object. Another status fails
 * with its body, another JSON value with status 0; a body that is no JSON throws
 * the parser's error.
 */
function decodeApiObject(response: HttpResponse): JsonMap {
  if (response.status < 200 || response.status > 299) {
    throw new PartnerOffersApiException(response.status, bodyTextForError(response));
  }
  const decoded: unknown = JSON.parse(decodeBody(response));
  if (isJsonMap(decoded)) return decoded;
  throw new PartnerOffersApiException(0, 'Unexpected API response format.');
}

/** The body of a failed answer; undecodable bytes must not hide the status. */
function bodyTextForError(response: HttpResponse): string {
  try {
    return decodeBody(response);
  } catch {
    return new TextDecoder('utf-8').decode(response.body);
  }
}

/** Client of the partner-offers endpoints of one server. */
export class PartnerOffersApiClient {
  readonly baseUri: URL;
  readonly timeoutMs: number;
  readonly #http: HttpClient;

  /** Throws when `baseUrl` is not an absolute address. */
  constructor(baseUrl: string | URL, http: HttpClient, timeoutMs = PARTNER_OFFERS_REQUEST_TIMEOUT_MS) {
    this.baseUri = new URL(baseUrl);
    this.#http = http;
    this.timeoutMs = timeoutMs;
  }

  /** One page (at most 50, the first by default) of the offers matching the text and the category, featured first. */
  async getPartnerOffers(category: string | null, query: string, page = 1): Promise<PartnerOfferApiPage> {
    const parameters: Array<[string, string]> = [
      ['page', String(page)],
      ['page_size', '50'],
      ['sort', 'featured'],
    ];
    const text = query.trim();
    if (text.length > 0) parameters.push(['q', text]);
    const selected = category?.trim() ?? '';
    if (selected.length > 0) parameters.push(['category', selected]);
    const response = await this.#http.get(buildApiUri(this.baseUri, '/partner-offers', parameters), { timeoutMs: this.timeoutMs });
    return PartnerOfferApiPage.fromJson(decodeApiObject(response));
  }

  /** The category options for the text (never filtered by a category), in server order, repeats kept. */
  async getCategories(query: string): Promise<readonly PartnerOfferCategoryFacet[]> {
    const text = query.trim();
    const parameters: Array<[string, string]> = text.length > 0 ? [['q', text]] : [];
    const response = await this.#http.get(buildApiUri(this.baseUri, '/partner-offers/categories', parameters), {
      timeoutMs: this.timeoutMs,
    });
    const answer = decodeApiObject(response);
    const items = Array.isArray(answer.items) ? (answer.items as unknown[]) : [];
    const facets: PartnerOfferCategoryFacet[] = [];
    for (const item of items) {
      const facet = isJsonMap(item) ? PartnerOfferCategoryFacet.fromJson(item) : null;
      if (facet) facets.push(facet);
    }
    return Object.freeze(facets);
  }

  /** The click-tracking address of an offer; the server counts the click and redirects. */
  clickUri(offerId: string): string {
    return buildApiUri(this.baseUri, `/partner-offers/${encodePathComponent(offerId)}/click`);
  }
}
