import { decodeBody, type HttpResponse } from '../platform/http';
import { isJsonMap, type JsonMap } from './json-readers';

/**
 * Address building and answer decoding shared by the promotion and partner-offer
 * API clients.
 */

const UNRESERVED = new Set('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~'.split('').map((c) => c.charCodeAt(0)));
const HEX = '0123456789ABCDEF';

/** HTML form encoding of one key or value: a blank becomes "+", all but letters, digits and "-._~" becomes %XX. */
export function formEncodeComponent(text: string): string {
  let result = '';
  for (const byte of new TextEncoder().encode(text)) {
    if (UNRESERVED.has(byte)) result += String.fromCharCode(byte);
    else if (byte === 0x20) result += '+';
    else result += '%' + HEX[byte >> 4] + HEX[byte & 15];
  }
  return result;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** One address component: all but letters, digits and "-_.!~*'()" is percent-encoded (a blank is %20). */
export function encodePathComponent(text: string): string {
  // A lone surrogate would make encodeURIComponent throw; it is sent as U+FFFD.
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * `_buildUri`: the base path without one trailing "/" joined with `path`; the
 * parameters, in order, replace the base query unless there are none.
 */
export function buildApiUri(base: URL, path: string, parameters: ReadonlyArray<readonly [string, string]> = []): string {
  const uri = new URL(base.href);
  const basePath = uri.pathname.endsWith('/') ? uri.pathname.slice(0, -1) : uri.pathname;
  uri.pathname = basePath + (path.startsWith('/') ? path : `/${path}`);
  if (parameters.length > 0) {
    uri.search = parameters.map(([key, value]) => `${formEncodeComponent(key)}=${formEncodeComponent(value)}`).join('&');
  }
  return uri.href;
}

export const UNEXPECTED_FORMAT = 'Unexpected API response format.';

/**
 * `_decodeObject`: a 2xx answer whose body is a JSON object. Another status
 * fails with `fail(status, body)`, another JSON value with `fail(0, UNEXPECTED_FORMAT)`;
 * a body that is no JSON throws the parser's error.
 */
export function decodeApiObject(response: HttpResponse, fail: (statusCode: number, message: string) => Error): JsonMap {
  if (response.status < 200 || response.status > 299) throw fail(response.status, bodyTextForError(response));
  const decoded: unknown = JSON.parse(decodeBody(response));
  if (isJsonMap(decoded)) return decoded;
  throw fail(0, UNEXPECTED_FORMAT);
}

/** The body of a failed answer; undecodable bytes must not hide the status. */
function bodyTextForError(response: HttpResponse): string {
  try {
    return decodeBody(response);
  } catch {
    return new TextDecoder('utf-8').decode(response.body);
  }
}
