import { PROMOTION_COUNTRIES_PATH, PROMOTION_STORES_PATH, PROMOTIONS_PATH, promotionClickPath } from '@pennyfold/contract';
import { isJsonMap, type JsonMap } from '../../../core/json-readers';
import { decodeBody, type HttpClient, type HttpResponse } from '../../../platform/http';
import { PromotionApiPage, PromotionCountryFacet } from '../models/promotion';
import { textForm } from '../../../core/offer-json-readers';
import { buildApiUri, encodePathComponent } from '../../../shared/api/api-address';

/** A failed promotions request: the HTTP status (0 for an answer of the wrong shape) and a message. */
export class PromotionsApiException extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'PromotionsApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `PromotionsApiException(statusCode: ${this.statusCode}, message: ${this.message})`;
  }
}

export const PROMOTIONS_REQUEST_TIMEOUT_MS = 12_000;
const PAGE_SIZE = '50';

type Parameters = Array<readonly [string, string]>;

function addTrimmed(parameters: Parameters, name: string, value: string | null | undefined): void {
  const trimmed = value?.trim() ?? '';
  if (trimmed.length > 0) parameters.push([name, trimmed]);
}

/** Client of the three promotions endpoints of one server. */
export class PromotionsApiClient {
  readonly baseUri: URL;
  readonly timeoutMs: number;
  readonly #http: HttpClient;

  /** Throws when `baseUrl` is not an absolute address. */
  constructor(baseUrl: string | URL, http: HttpClient, timeoutMs = PROMOTIONS_REQUEST_TIMEOUT_MS) {
    this.baseUri = new URL(baseUrl);
    this.#http = http;
    this.timeoutMs = timeoutMs;
  }

  /** One page (at most 50, the first by default) of the promotions that match. */
  async getPromotions(country: string | null, query: string, stores: readonly string[], type: string | null, page = 1): Promise<PromotionApiPage> {
    const parameters: Parameters = [
      ['page', String(page)],
      ['page_size', PAGE_SIZE],
      ['sort', 'featured'],
    ];
    addTrimmed(parameters, 'q', query);
    addTrimmed(parameters, 'type', type);
    addTrimmed(parameters, 'country', country?.trim().toUpperCase());
    const storeList = stores.map((store) => store.trim()).filter((store) => store.length > 0);
    if (storeList.length > 0) parameters.push(['store', storeList.join(',')]);
    return PromotionApiPage.fromJson(await this.#getObject(PROMOTIONS_PATH, parameters));
  }

  /** Store names for the store filter, in server order, repeats (ignoring case) dropped. */
  async getPromotionStores(query: string, type: string | null): Promise<readonly string[]> {
    const parameters: Parameters = [];
    addTrimmed(parameters, 'q', query);
    addTrimmed(parameters, 'type', type);
    const answer = await this.#getObject(PROMOTION_STORES_PATH, parameters);
    const names: string[] = [];
    const seen = new Set<string>();
    for (const item of Array.isArray(answer.items) ? (answer.items as unknown[]) : []) {
      const value = isJsonMap(item) ? (item.name ?? item.id) : item;
      if (value === null || value === undefined) continue;
      const name = textForm(value).trim();
      if (name.length === 0 || seen.has(name.toLowerCase())) continue;
      seen.add(name.toLowerCase());
      names.push(name);
    }
    return Object.freeze(names);
  }

  /** Countries for the country filter, in server order, one entry per code. */
  async getPromotionCountries(query: string, store: string | null, type: string | null): Promise<readonly PromotionCountryFacet[]> {
    const parameters: Parameters = [];
    addTrimmed(parameters, 'q', query);
    addTrimmed(parameters, 'type', type);
    addTrimmed(parameters, 'store', store);
    const answer = await this.#getObject(PROMOTION_COUNTRIES_PATH, parameters);
    const facets: PromotionCountryFacet[] = [];
    const seen = new Set<string>();
    for (const item of Array.isArray(answer.items) ? (answer.items as unknown[]) : []) {
      if (!isJsonMap(item)) continue;
      const raw = item.id ?? item.name;
      const code = (raw === null || raw === undefined ? '' : textForm(raw)).trim().toUpperCase();
      if (code.length === 0 || seen.has(code)) continue;
      seen.add(code);
      const name = item.name === null || item.name === undefined ? code : textForm(item.name).trim();
      facets.push(new PromotionCountryFacet(code, name.length > 0 ? name : code));
    }
    return Object.freeze(facets);
  }

  /** The click-tracking address of a promotion; never requested by the app itself. */
  clickUri(id: string): string {
    return buildApiUri(this.baseUri, promotionClickPath(encodePathComponent(id)));
  }

  _buildUri(path: string, parameters: ReadonlyArray<readonly [string, string]> = []): string {
    return buildApiUri(this.baseUri, path, parameters);
  }

  async #getObject(path: string, parameters: Parameters): Promise<JsonMap> {
    const response = await this.#http.get(this._buildUri(path, parameters), { timeoutMs: this.timeoutMs });
    return PromotionsApiClient._decodeObject(response);
  }

  /** A 2xx answer whose body is a JSON object, or a thrown error. */
  static _decodeObject(response: HttpResponse): JsonMap {
    if (response.status < 200 || response.status > 299) {
      throw new PromotionsApiException(response.status, bodyTextForError(response));
    }
    const decoded: unknown = JSON.parse(decodeBody(response));
    if (isJsonMap(decoded)) return decoded;
    throw new PromotionsApiException(0, 'Unexpected API response format.');
  }
}

/** The body of a failed answer; undecodable bytes must not hide the status. */
function bodyTextForError(response: HttpResponse): string {
  try {
    return decodeBody(response);
  } catch {
    return new TextDecoder('utf-8').decode(response.body);
  }
}
