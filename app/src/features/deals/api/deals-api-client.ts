import { clickPath } from '@pennyfold/contract';
import { delay, systemClock, type Clock } from '../../../platform/clock';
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

/** How long, in all, a catalogue that is still loading is waited for before its answer counts as a failure. */
export const LOADING_WAIT_LIMIT_MS = 30_000;

/** The wait a Retry-After asks for, in ms (seconds or an HTTP date); null when it names none. */
export function retryAfterMs(value: string | null, nowMs: number): number | null {
  const text = value?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = text.length > 0 ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? null : Math.max(0, at - nowMs);
}

/** A 503 with a Retry-After: the server is still loading its catalogue (or briefly busy) and asks to be asked again. */
function isLoadingAnswer(error: unknown): error is DealsApiException {
  return error instanceof ApiError && error.statusCode === 503 && error.retryAfter !== null;
}

/** Client of the read operations of the deals catalogue. */
export class DealsApiClient extends ApiClient {
  readonly #clock: Clock;

  /** Throws when `baseUrl` is not an absolute address. */
  constructor(baseUrl: string | URL, http: HttpClient, timeoutMs = DEALS_REQUEST_TIMEOUT_MS, clock: Clock = systemClock) {
    super(baseUrl, http, timeoutMs, DealsApiException);
    this.#clock = clock;
  }

  /**
   * `read`, asked again while the server answers that its catalogue is still loading: after the
   * wait its Retry-After gives (held to 1 s – 10 s), while the waits add up to at most
   * `LOADING_WAIT_LIMIT_MS`; then its failure stands.
   */
  async #waitingOutLoading<T>(read: () => Promise<T>): Promise<T> {
    let waited = 0;
    for (;;) {
      try {
        return await read();
      } catch (error) {
        if (!isLoadingAnswer(error)) throw error;
        const asked = retryAfterMs(error.retryAfter, this.#clock.nowMicros() / 1000);
        if (asked === null) throw error;
        const wait = Math.min(Math.max(asked, 1000), 10_000);
        if (waited + wait > LOADING_WAIT_LIMIT_MS) throw error;
        waited += wait;
        await delay(this.#clock, wait);
      }
    }
  }

  async getDeals(query: DealApiQuery): Promise<DealApiPage> {
    return this.#waitingOutLoading(async () => DealApiPage.fromJson(await this.getObjectAt(this.dealsUri(query))));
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
    return this.#waitingOutLoading(async () => DealFacets.fromJson(await this.getObject('/deals/facets', [...parameters])));
  }
}
