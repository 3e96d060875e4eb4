import { clickPath } from '@pennyfold/contract';
import type { HttpClient } from '../../../platform/http';
import { encodePathComponent } from '../../../shared/api/api-address';
import { ApiClient, ApiError } from '../../../shared/api/api-client';
import { DealApiQuery } from './deal-api-query';
import type { Deal } from '../../../shared/models/deal';
import { DealApiDto } from './deal-api-dto';
import { DealApiPage } from './deal-api-response';
import { DealFacets } from './deal-facets';

/** A failed deals request. */
export class DealsApiException extends ApiError {
  override name = 'DealsApiException';
}

export const DEALS_REQUEST_TIMEOUT_MS = 20_000;

/** The failure of an answer that came but held no usable deal although the server reported some. */
export const UNREADABLE_DEALS_MESSAGE = 'The answer held no readable deal.';

/**
 * True when the server answered but its answer could not be read: a body of the wrong shape
 * (status 0) or text that is not JSON. Connection failures, time-outs and HTTP errors are not.
 */
export function isUnreadableAnswer(error: unknown): boolean {
  if (error instanceof ApiError) return error.kind === 'shape';
  return error instanceof SyntaxError;
}

/** The click-tracking path of a deal; the server counts the click and redirects. */
export function dealClickPath(id: string): string {
  return clickPath('deals', encodePathComponent(id));
}

/** Client of the read operations of the deals catalogue. */
export class DealsApiClient extends ApiClient {
  /** Throws when `baseUrl` is not an absolute address. */
  constructor(baseUrl: string | URL, http: HttpClient, timeoutMs = DEALS_REQUEST_TIMEOUT_MS) {
    super(baseUrl, http, timeoutMs, DealsApiException);
  }

  async getDeals(query: DealApiQuery): Promise<DealApiPage> {
    return DealApiPage.fromJson(await this.getObjectAt(this.dealsUri(query)));
  }

  /** The address `getDeals` requests for `query`: two equal addresses ask the same question. */
  dealsUri(query: DealApiQuery): string {
    return this.uri('/deals', [...query.toQueryParameters()]);
  }

  /** One deal by its identifier (GET /deals/{id}); a deal the server does not know fails with status 404. */
  async getDeal(id: string): Promise<Deal> {
    return DealApiDto.fromJson(await this.getObject(`/deals/${encodePathComponent(id)}`)).toDomain();
  }

  /** Facets of the whole catalogue: the default query's parameters without sort and paging, i.e. none. */
  async getFacets(): Promise<DealFacets> {
    const parameters = new DealApiQuery().toQueryParameters();
    for (const key of ['sort', 'page', 'page_size']) parameters.delete(key);
    return DealFacets.fromJson(await this.getObject('/deals/facets', [...parameters]));
  }
}
