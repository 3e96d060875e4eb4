import { isJsonMap, type JsonMap } from '../../core/json-readers';
import { decodeBody, type HttpClient, type HttpResponse } from '../../platform/http';
import { buildApiUri, type ApiParameters } from './api-address';
import { takeStartupAnswer } from './startup-answers';

/**
 * Why a request failed: the server answered with a status outside 2xx ("status"), or with
 * JSON that is not an object ("shape", status 0). A body that is no JSON at all throws the
 * parser's `SyntaxError`; a connection failure or a time-out throws the HTTP client's error.
 */
export type ApiErrorKind = 'status' | 'shape';

const UNEXPECTED_FORMAT_MESSAGE = 'Unexpected API response format.';

/**
 * A failed API request: its kind, the HTTP status (0 for an answer of the wrong shape) and a
 * message. A feature's subclass only sets `name` (kept as text: minified builds rename classes).
 */
export class ApiError extends Error {
  override name = 'ApiError';
  readonly statusCode: number;
  /** The answer's Retry-After as sent (seconds or an HTTP date); null when it had none. */
  retryAfter: string | null = null;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }

  get kind(): ApiErrorKind {
    return this.statusCode === 0 ? 'shape' : 'status';
  }

  override toString(): string {
    return `${this.name}(statusCode: ${this.statusCode}, message: ${this.message})`;
  }
}

/** How a feature's client names its failures: a thin subclass of `ApiError`. */
export type ApiErrorClass = new (statusCode: number, message: string) => ApiError;

/** The body of a failed answer; undecodable bytes must not hide the status. */
function bodyTextForError(response: HttpResponse): string {
  try {
    return decodeBody(response);
  } catch {
    return new TextDecoder('utf-8').decode(response.body);
  }
}

/** A 2xx answer whose body is a JSON object; otherwise throws (see `ApiErrorKind`). */
function decodeApiObject(response: HttpResponse, failure: ApiErrorClass = ApiError): JsonMap {
  if (response.status < 200 || response.status > 299) {
    const error = new failure(response.status, bodyTextForError(response));
    error.retryAfter = response.retryAfter ?? null;
    throw error;
  }
  const decoded: unknown = JSON.parse(decodeBody(response));
  if (isJsonMap(decoded)) return decoded;
  throw new failure(0, UNEXPECTED_FORMAT_MESSAGE);
}

/**
 * The base of every catalogue client: one server address, one time limit, one error class.
 * A feature's client only declares its endpoints and reads their answers.
 */
export class ApiClient {
  readonly baseUri: URL;
  readonly timeoutMs: number;
  readonly #http: HttpClient;
  readonly #failure: ApiErrorClass;

  /** Throws when `baseUrl` is not an absolute address. */
  constructor(baseUrl: string | URL, http: HttpClient, timeoutMs: number, failure: ApiErrorClass) {
    this.baseUri = new URL(baseUrl);
    this.#http = http;
    this.timeoutMs = timeoutMs;
    this.#failure = failure;
  }

  /** The address of `path` on this server with the parameters in the order given. */
  uri(path: string, parameters: ApiParameters = []): string {
    return buildApiUri(this.baseUri, path, parameters);
  }

  /** GET of `path`, answered by a JSON object. */
  protected async getObject(path: string, parameters: ApiParameters = []): Promise<JsonMap> {
    return this.getObjectAt(this.uri(path, parameters));
  }

  /** GET of an address built by `uri`, answered by a JSON object; the page's own answer to it when it carries one. */
  protected async getObjectAt(uri: string): Promise<JsonMap> {
    const inlined = takeStartupAnswer(uri);
    if (inlined !== undefined) return inlined;
    const response = await this.#http.get(uri, { timeoutMs: this.timeoutMs });
    return decodeApiObject(response, this.#failure);
  }
}

/** The trimmed value under `name`, left out when blank. */
export function addTrimmed(parameters: Array<readonly [string, string]>, name: string, value: string | null | undefined): void {
  const trimmed = value?.trim() ?? '';
  if (trimmed.length > 0) parameters.push([name, trimmed]);
}

/** The elements of an answer's "items" list; anything else reads as none. */
export function answerItems(answer: JsonMap): readonly unknown[] {
  return Array.isArray(answer.items) ? (answer.items as unknown[]) : [];
}
