/*
 * Stands in for the HTTP client without a network: each call is turned into a record, stored, and
 * then answered by the current handler. Recording comes first, so a request is kept even when the
 * handler throws, and that throw reaches the caller as a rejection. The time limit is recorded but
 * not enforced.
 */
import { withQuery, type HttpClient, type HttpRequestOptions, type HttpResponse } from '../http';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: unknown;
  headers?: Readonly<Record<string, string>>;
  timeoutMs: number;
}

type FakeHandler = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/** Test double: answers every request through a handler and records it. */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  /**
   * Can be replaced between requests to change the answers; until one is given, each request gets
   * a 404.
   */
  handler: FakeHandler;

  constructor(handler: FakeHandler = () => jsonResponse(404, { detail: 'not found' })) {
    this.handler = handler;
  }

  async get(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    const request: RecordedRequest = { method: 'GET', url: withQuery(url, options.query), headers: options.headers, timeoutMs: options.timeoutMs };
    this.requests.push(request);
    return this.handler(request);
  }

  async postJson(url: string, body: unknown, options: HttpRequestOptions): Promise<HttpResponse> {
    // `url` already includes the query, and `body` is the caller's own value rather than JSON
    // text, so later changes to that object show in the record.
    const request: RecordedRequest = { method: 'POST', url: withQuery(url, options.query), body, headers: options.headers, timeoutMs: options.timeoutMs };
    this.requests.push(request);
    return this.handler(request);
  }
}

/**
 * The bytes are UTF-8 and the header says so, which lets `decodeBody` restore non-ASCII text.
 */
export function jsonResponse(status: number, value: unknown): HttpResponse {
  return {
    status,
    contentType: 'application/json; charset=utf-8',
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}
