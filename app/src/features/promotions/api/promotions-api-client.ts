/*
 * Turns filter values into query parameters for the promotions endpoints and their answers into
 * models or plain lists. The request methods build their parameters in sending order, fetch an
 * object through the inherited `getObject`, and read it leniently, skipping unusable items instead
 * of failing the whole answer. Click addresses are built from the same base without a request.
 */
import { PROMOTION_COUNTRIES_PATH, PROMOTION_STORES_PATH, PROMOTIONS_PATH, promotionClickPath } from '@pennyfold/contract';
import { isJsonMap } from '../../../core/json-readers';
import type { HttpClient } from '../../../platform/http';
import { PromotionApiPage, PromotionCountryFacet } from '../models/promotion';
import { textForm } from '../../../core/offer-json-readers';
import { encodePathComponent } from '../../../shared/api/api-address';
import { addTrimmed, answerItems, ApiClient, ApiError } from '../../../shared/api/api-client';

/** A failed promotions request. */
export class PromotionsApiException extends ApiError {
  /**
   * A literal name stays readable even where a build shortens class names.
   */
  override name = 'PromotionsApiException';
}

/**
 * In milliseconds; applies when the constructor is given no timeout.
 */
export const PROMOTIONS_REQUEST_TIMEOUT_MS = 12_000;
const PAGE_SIZE = '50';

/**
 * Pairs keep the order in which they were pushed. Inside this module the name hides TypeScript's
 * built-in `Parameters` utility type.
 */
type Parameters = Array<readonly [string, string]>;

/** Client of the three promotions endpoints of one server. */
export class PromotionsApiClient extends ApiClient {
  /** Throws when `baseUrl` is not an absolute address. */
  constructor(baseUrl: string | URL, http: HttpClient, timeoutMs = PROMOTIONS_REQUEST_TIMEOUT_MS) {
    super(baseUrl, http, timeoutMs, PromotionsApiException);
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
    // A null country becomes undefined here and is left out; ' de ' is sent as DE.
    addTrimmed(parameters, 'country', country?.trim().toUpperCase());
    // Blanks must go before the join, or they would leave empty names between the commas.
    const storeList = stores.map((store) => store.trim()).filter((store) => store.length > 0);
    if (storeList.length > 0) parameters.push(['store', storeList.join(',')]);
    return PromotionApiPage.fromJson(await this.getObject(PROMOTIONS_PATH, parameters));
  }

  /** Store names for the store filter, in server order, repeats (ignoring case) dropped. */
  async getPromotionStores(query: string, type: string | null): Promise<readonly string[]> {
    const parameters: Parameters = [];
    addTrimmed(parameters, 'q', query);
    addTrimmed(parameters, 'type', type);
    const answer = await this.getObject(PROMOTION_STORES_PATH, parameters);
    const names: string[] = [];
    const seen = new Set<string>();
    for (const item of answerItems(answer)) {
      // `??` passes over null and undefined only: a null name falls back to the id, while an empty
      // name stays empty and drops the item below.
      const value = isJsonMap(item) ? (item.name ?? item.id) : item;
      if (value === null || value === undefined) continue;
      const name = textForm(value).trim();
      // Names are compared in lower case but kept as sent, so the first spelling wins: 'eBay' then
      // 'EBAY' gives 'eBay'.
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
    const answer = await this.getObject(PROMOTION_COUNTRIES_PATH, parameters);
    const facets: PromotionCountryFacet[] = [];
    const seen = new Set<string>();
    for (const item of answerItems(answer)) {
      if (!isJsonMap(item)) continue;
      // The name stands in for a missing id, so { name: ' uz ' } gets the code UZ. An empty id
      // does not fall back and the item is skipped.
      const raw = item.id ?? item.name;
      const code = (raw === null || raw === undefined ? '' : textForm(raw)).trim().toUpperCase();
      if (code.length === 0 || seen.has(code)) continue;
      seen.add(code);
      // The name keeps its letter case; a null, missing or blank one is replaced by the code.
      const name = item.name === null || item.name === undefined ? code : textForm(item.name).trim();
      facets.push(new PromotionCountryFacet(code, name.length > 0 ? name : code));
    }
    return Object.freeze(facets);
  }

  /** The click-tracking address of a promotion; never requested by the app itself. */
  clickUri(id: string): string {
    // The id is encoded before it enters the path, so a "/" inside it cannot start a new segment:
    // 'promo 1/x' becomes promo%201%2Fx.
    return this.uri(promotionClickPath(encodePathComponent(id)));
  }
}
