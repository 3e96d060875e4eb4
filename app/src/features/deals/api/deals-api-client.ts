import { isJsonMap, type JsonMap } from '../../../core/json-readers';
import { decodeBody, type HttpClient, type HttpResponse } from '../../../platform/http';
import { DealApiQuery } from './deal-api-query';
import type { Deal } from '../models/deal';
import { DealApiDto } from './deal-api-dto';
import { DealApiPage } from './deal-api-response';
import { DealFacets } from './deal-facets';

/** A failed deals request: an HTTP status (0 for an answer of the wrong shape) and a message. */
export class DealsApiException extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'DealsApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `DealsApiException(statusCode: ${this.statusCode}, message: ${this.message})`;
  }
}

export const DEALS_REQUEST_TIMEOUT_MS = 20_000;

/** The failure of an answer that came but held no usable deal although the server reported some. */
export const UNREADABLE_DEALS_MESSAGE = 'The answer held no readable deal.';

/**
 * True when the server answered but its answer could not be read: a body of the wrong shape
 * (status 0) or text that is not JSON. Connection failures, time-outs and HTTP errors are not.
 */
export function isUnreadableAnswer(error: unknown): boolean {
  if (error instanceof DealsApiException) return error.statusCode === 0;
  return error instanceof SyntaxError;
}

const UNRESERVED = new Set('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~'.split('').map((c) => c.charCodeAt(0)));
const HEX = '0123456789ABCDEF';

/** Form-style encoding: unreserved characters stay, a blank becomes "+", the rest is %XX of its UTF-8 bytes. */
export function formEncode(text: string): string {
  let result = '';
  for (const byte of new TextEncoder().encode(text)) {
    if (UNRESERVED.has(byte)) result += String.fromCharCode(byte);
    else if (byte === 0x20) result += '+';
    else result += '%' + HEX[byte >> 4] + HEX[byte & 15];
  }
  return result;
}

/** Client of the two read operations of the deals catalogue. */
export class DealsApiClient {
  readonly baseUri: URL;
  readonly timeoutMs: number;
  readonly #http: HttpClient;

  /** Throws when `baseUrl` is not an absolute address. */
  constructor(baseUrl: string | URL, http: HttpClient, timeoutMs = DEALS_REQUEST_TIMEOUT_MS) {
    this.baseUri = new URL(baseUrl);
    this.#http = http;
    this.timeoutMs = timeoutMs;
  }

  async getDeals(query: DealApiQuery): Promise<DealApiPage> {
    const response = await this.#http.get(this.dealsUri(query), { timeoutMs: this.timeoutMs });
    return DealApiPage.fromJson(DealsApiClient._decodeObject(response));
  }

  /** The address `getDeals` requests for `query`: two equal addresses ask the same question. */
  dealsUri(query: DealApiQuery): string {
    return this._buildUri('/deals', query.toQueryParameters());
  }

  /** One deal by its identifier (GET /deals/{id}); a deal the server does not know fails with status 404. */
  async getDeal(id: string): Promise<Deal> {
    const response = await this.#http.get(this._buildUri(`/deals/${encodeURIComponent(id)}`, new Map()), { timeoutMs: this.timeoutMs });
    return DealApiDto.fromJson(DealsApiClient._decodeObject(response)).toDomain();
  }

  /** Facets of the whole catalogue: the default query's parameters without sort and paging, i.e. none. */
  async getFacets(): Promise<DealFacets> {
    const parameters = new DealApiQuery().toQueryParameters();
    for (const key of ['sort', 'page', 'page_size']) parameters.delete(key);
    const response = await this.#http.get(this._buildUri('/deals/facets', parameters), { timeoutMs: this.timeoutMs });
    return DealFacets.fromJson(DealsApiClient._decodeObject(response));
  }

  /** The base path joined with `path`; the parameters replace the base query unless there are none. */
  _buildUri(path: string, parameters: ReadonlyMap<string, string>): string {
    const uri = new URL(this.baseUri.href);
    const basePath = uri.pathname.endsWith('/') ? uri.pathname.slice(0, -1) : uri.pathname;
    uri.pathname = basePath + (path.startsWith('/') ? path : `/${path}`);
    if (parameters.size > 0) {
      uri.search = [...parameters].map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&');
    }
    return uri.href;
  }

  /** A 2xx answer whose body is a JSON object, or a thrown error. */
  static _decodeObject(response: HttpResponse): JsonMap {
    if (response.status < 200 || response.status > 299) {
      throw new DealsApiException(response.status, bodyTextForError(response));
    }
    const decoded: unknown = JSON.parse(decodeBody(response));
    if (isJsonMap(decoded)) return decoded;
    throw new DealsApiException(0, 'Unexpected API response format.');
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
