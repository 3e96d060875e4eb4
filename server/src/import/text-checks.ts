/** Why a feed's address is refused; the caller words the message with the column's name. */
export type AddressProblem = 'not-an-address' | 'not-http' | 'credentials' | 'control-characters';

export type AddressVerdict = { ok: true; href: string } | { ok: false; problem: AddressProblem };

/**
 * An http(s) address as the URL parser reads it, in the form it serialises to. Refused: text the
 * parser does not take, any other scheme or an empty host, a user name or password before the
 * host, and control characters anywhere in the text (the parser would drop tabs and line breaks).
 */
export function parsedAddress(text: string): AddressVerdict {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { ok: false, problem: 'not-an-address' };
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.hostname) return { ok: false, problem: 'not-http' };
  if (parsed.username || parsed.password) return { ok: false, problem: 'credentials' };
  // eslint-disable-next-line no-control-regex -- looking for exactly those
  if (/[\u0000-\u001f\u007f-\u009f]/.test(text)) return { ok: false, problem: 'control-characters' };
  return { ok: true, href: parsed.href };
}

/**
 * The same verdict as `parsedAddress`, without the parser for the plain addresses feeds are made
 * of: a lower-case http(s) scheme and host of letters, digits, dots and dashes (its last label
 * beginning with a letter, so it is no IP number), no port or user, and a path, query and
 * fragment of characters the parser leaves as they are, without dot segments. Such an address
 * serialises to itself (with "/" added when it ends at the host). Anything else goes to the parser.
 */
export function checkAddress(text: string): AddressVerdict {
  const href = plainAddress(text);
  return href !== null ? { ok: true, href } : parsedAddress(text);
}

/** Characters kept as they are in a path, query and fragment (besides letters and digits). */
const keptMarks = new Uint8Array(128);
for (const mark of "-._~!$&()*+,;=:@/%") keptMarks[mark.charCodeAt(0)] = 1;

/** The address's serialised form when it is plain (see `checkAddress`), else null. */
export function plainAddress(text: string): string | null {
  const n = text.length;
  let i: number;
  if (text.startsWith('https://')) i = 8;
  else if (text.startsWith('http://')) i = 7;
  else return null;
  // The host: labels of a-z 0-9 -, none empty, the last beginning with a letter; not "xn--" (IDNA).
  const hostStart = i;
  let labelStart = i;
  let code = 0;
  for (; i < n; i++) {
    code = text.charCodeAt(i);
    if ((code >= 97 && code <= 122) || (code >= 48 && code <= 57) || code === 45) continue;
    if (code === 46) {
      if (i === labelStart || i - labelStart > 63) return null;
      labelStart = i + 1;
      continue;
    }
    break;
  }
  const hostEnd = i;
  if (hostEnd === labelStart || hostEnd - labelStart > 63 || hostEnd - hostStart > 253) return null;
  const lastFirst = text.charCodeAt(labelStart);
  if (!(lastFirst >= 97 && lastFirst <= 122)) return null;
  if (text.includes('xn--', hostStart) && text.indexOf('xn--', hostStart) < hostEnd) return null;
  if (hostEnd === n) return `${text}/`;
  if (code !== 47) return null;
  // Path, then query and fragment.
  let part = 0; // 0 path, 1 query, 2 fragment
  let segmentStart = i + 1;
  for (i++; i <= n; i++) {
    code = i < n ? text.charCodeAt(i) : -1;
    if (part === 0 && (code === 47 || code === 63 || code === 35 || code === -1)) {
      // "." and ".." segments (also written %2e) are resolved by the parser.
      const length = i - segmentStart;
      if (length > 0 && length <= 6 && isDotSegment(text, segmentStart, i)) return null;
      segmentStart = i + 1;
    }
    if (code === -1) break;
    if ((code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57)) continue;
    if (code === 63) {
      if (part === 0) part = 1;
      continue;
    }
    if (code === 35) {
      if (part === 2) return null;
      part = 2;
      continue;
    }
    if (code >= 128 || keptMarks[code] === 0) return null;
  }
  return text;
}

function isDotSegment(text: string, start: number, end: number): boolean {
  const segment = text.slice(start, end).toLowerCase();
  return segment === '.' || segment === '..' || segment === '%2e' || segment === '.%2e' || segment === '%2e.' || segment === '%2e%2e';
}

/** Whether the text holds C0 controls other than tab and line breaks, DEL or the C1 range. */
export function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 32 ? code !== 9 && code !== 10 && code !== 13 : code >= 127 && code <= 159) return true;
  }
  return false;
}
