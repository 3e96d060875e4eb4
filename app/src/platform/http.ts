/*
 * Sends GET and JSON POST requests through an injected `fetch`, buffers the whole body as bytes,
 * and leaves turning those bytes into text to a separate step. Both request methods put the query
 * on the address and then share one private routine, which races the call against a timer on the
 * injected clock. A status such as 404 or 500 resolves like any other; a rejection means the call
 * itself failed or ran out of time. `decodeBody` needs only the content type and bytes of a
 * response, so it also works on hand-made ones.
 */
import { systemClock, type Clock } from './clock';

export interface HttpResponse {
  status: number;
  /** The Content-Type header as sent, or null. */
  contentType: string | null;
  body: Uint8Array;
  /** The Retry-After header as sent, when there is one. */
  retryAfter?: string | null;
}

export interface HttpRequestOptions {
  /** Query parameters set on the address (replacing any of the same name). */
  query?: Readonly<Record<string, string>>;
  headers?: Readonly<Record<string, string>>;
  /** Time limit for the whole call, body included. */
  timeoutMs: number;
}

export interface HttpClient {
  get(url: string, options: HttpRequestOptions): Promise<HttpResponse>;
  postJson(url: string, body: unknown, options: HttpRequestOptions): Promise<HttpResponse>;
}

/** Thrown when a call runs past its time limit. */
export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`TimeoutException after ${timeoutMs} ms: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * `set` collapses repeated names: `?a=1&a=2` with `{ a: '3' }` becomes `?a=3`. With a query the
 * address must be absolute, or `new URL` throws; without one it is returned unparsed.
 */
export function withQuery(url: string, query?: Readonly<Record<string, string>>): string {
  if (!query || Object.keys(query).length === 0) return url;
  const target = new URL(url);
  for (const [key, value] of Object.entries(query)) target.searchParams.set(key, value);
  return target.toString();
}

/** `fetch` with an AbortController time limit driven by the injected clock. */
export class FetchHttpClient implements HttpClient {
  readonly #clock: Clock;
  readonly #fetch: typeof fetch;

  /**
   * The arrow looks up the global `fetch` at each call and keeps its receiver right; browsers
   * reject a native `fetch` called as a method of another object.
   */
  constructor(clock: Clock = systemClock, fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {
    this.#clock = clock;
    this.#fetch = fetchImpl;
  }

  get(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    return this.#send(withQuery(url, options.query), { method: 'GET', headers: options.headers }, options.timeoutMs);
  }

  /**
   * The caller's headers are spread last, so a `Content-Type` given under that same spelling
   * replaces the JSON one.
   */
  postJson(url: string, body: unknown, options: HttpRequestOptions): Promise<HttpResponse> {
    return this.#send(
      withQuery(url, options.query),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...options.headers },
        body: JSON.stringify(body),
      },
      options.timeoutMs,
    );
  }

  async #send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
    const controller = new AbortController();
    // One error object serves as abort reason, race rejection and thrown error.
    const timeout = new HttpTimeoutError(url, timeoutMs);
    let timedOut = false;
    let rejectTimeout: (error: Error) => void = () => {};
    // Rejecting separately ends the wait at the limit even if the injected `fetch` ignores the
    // abort signal.
    const timeoutPromise = new Promise<never>((_, reject) => {
      rejectTimeout = reject;
    });
    const timer = this.#clock.setTimeout(() => {
      timedOut = true;
      controller.abort(timeout);
      rejectTimeout(timeout);
    }, timeoutMs);
    try {
      const work = (async () => {
        const response = await this.#fetch(url, { ...init, signal: controller.signal });
        const body = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, contentType: response.headers.get('content-type'), body, retryAfter: response.headers.get('retry-after') };
      })();
      work.catch(() => {});
      // The `await` matters: returning the bare promise would run `finally` at once, cancelling
      // the timer while the call is still under way.
      return await Promise.race([work, timeoutPromise]);
    } catch (error) {
      // An aborted `fetch` may reject with an error of its own first; the flag makes the caller
      // see the timeout either way.
      throw timedOut ? timeout : error;
    } finally {
      timer.cancel();
    }
  }
}

/**
 * These labels bypass `TextDecoder`, which treats them as windows-1252 and would turn byte 0x80
 * into "€" instead of U+0080.
 */
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'us-ascii', 'ascii']);

/**
 * Skips the media type, then takes the first `charset` parameter, unquoted and in lower case:
 * `text/html; charset="UTF-8"` gives `utf-8`. An empty value counts as no charset.
 */
function charsetOf(contentType: string): string | null {
  for (const part of contentType.split(';').slice(1)) {
    const [name, ...rest] = part.split('=');
    if (name.trim().toLowerCase() === 'charset') {
      const value = rest.join('=').trim().replace(/^"(.*)"$/, '$1').toLowerCase();
      return value.length > 0 ? value : null;
    }
  }
  return null;
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Each byte is spread as one argument, and engines limit how many a call may take, hence the
  // chunks: 20000 bytes go as 8192, 8192 and 3616.
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/**
 * The constructor throws on a label it does not know; null then lets `decodeBody` fall back to the
 * media type.
 */
function strictDecoder(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
}

/**
 * Body to text: the Content-Type's charset when it names a known one, UTF-8 for
 * application/json without one, Latin-1 otherwise. Invalid bytes throw.
 */
export function decodeBody(response: Pick<HttpResponse, 'contentType' | 'body'>): string {
  const contentType = response.contentType ?? '';
  const charset = charsetOf(contentType);
  if (charset !== null) {
    if (LATIN1_LABELS.has(charset)) return decodeLatin1(response.body);
    const decoder = strictDecoder(charset);
    if (decoder) return decoder.decode(response.body);
  }
  const mime = contentType.split(';')[0].trim().toLowerCase();
  // Only this exact type defaults to UTF-8; `application/problem+json` without a charset is read
  // as Latin-1.
  if (mime === 'application/json') return new TextDecoder('utf-8', { fatal: true }).decode(response.body);
  return decodeLatin1(response.body);
}
