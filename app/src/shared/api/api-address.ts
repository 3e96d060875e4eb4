/** Address building: the only place the app puts together a server address. */

/** Query parameters in the order they are sent. */
export type ApiParameters = ReadonlyArray<readonly [string, string]>;

const FORM_UNRESERVED = new Set('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~'.split('').map((c) => c.charCodeAt(0)));
const HEX = '0123456789ABCDEF';

/** Form-data encoding: letters, digits and "-._~" stay, a blank becomes "+", the rest is %XX of its UTF-8 bytes. */
export function formEncode(text: string): string {
  let result = '';
  for (const byte of new TextEncoder().encode(text)) {
    if (FORM_UNRESERVED.has(byte)) result += String.fromCharCode(byte);
    else if (byte === 0x20) result += '+';
    else result += '%' + HEX[byte >> 4] + HEX[byte & 15];
  }
  return result;
}

/** One path component: everything but letters, digits and "-_.!~*'()" is encoded; a blank is %20, "/" is %2F. */
export function encodePathComponent(text: string): string {
  return encodeURIComponent(text);
}

/**
 * The base address with `path` appended to its path (one trailing "/" of the base
 * dropped, a leading "/" added). Parameters, when there are any, replace the base
 * query in the order given; with none the base query stays.
 */
export function buildApiUri(base: URL | string, path: string, parameters: ApiParameters = []): string {
  const uri = new URL(typeof base === 'string' ? base : base.href);
  const basePath = uri.pathname.endsWith('/') ? uri.pathname.slice(0, -1) : uri.pathname;
  uri.pathname = basePath + (path.startsWith('/') ? path : `/${path}`);
  if (parameters.length > 0) {
    uri.search = parameters.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&');
  }
  return uri.href;
}
