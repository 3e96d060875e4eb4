import { TextDecoder } from 'node:util';
import { FeedFormatError } from './read-rows';

export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be' | 'latin1';

/** Encodings a feed may be declared in; latin1 is read as Windows-1252, as such files usually are. */
export const declaredEncodings: Record<string, TextEncodingName> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  latin1: 'latin1',
  'latin-1': 'latin1',
  'iso-8859-1': 'latin1',
  'windows-1252': 'latin1',
  cp1252: 'latin1',
};

/**
 * Turns a feed's bytes into text, chunk by chunk. A byte order mark picks UTF-8 or UTF-16 (and is
 * dropped); otherwise the text must be valid UTF-8, or it is read in the encoding given. Bytes that
 * are not valid UTF-8 stop the reading with the line they are on; nothing is ever replaced.
 */
export async function* decodeChunks(chunks: AsyncIterable<Buffer>, declared: TextEncodingName | null = null): AsyncGenerator<string> {
  let decoder: TextDecoder | null = null;
  let utf8 = false;
  let lines = 1;
  let head = Buffer.alloc(0);
  for await (const chunk of chunks) {
    let bytes = chunk;
    if (decoder === null) {
      // The order mark may be split over the first chunks.
      head = Buffer.concat([head, chunk]);
      if (head.length < 3 && !(head.length >= 2 && (isUtf16le(head) || isUtf16be(head)))) continue;
      const picked = pick(head, declared);
      decoder = picked.decoder;
      utf8 = picked.utf8;
      bytes = head.subarray(picked.skip);
    }
    let text: string;
    try {
      text = decoder.decode(bytes, { stream: true });
    } catch {
      throw invalidUtf8(bytes, lines);
    }
    if (utf8) lines += countLines(bytes);
    if (text) yield text;
  }
  if (decoder === null) {
    if (head.length === 0) return;
    const picked = pick(head, declared);
    decoder = picked.decoder;
    try {
      const text = decoder.decode(head.subarray(picked.skip), { stream: true });
      if (text) yield text;
    } catch {
      throw invalidUtf8(head.subarray(picked.skip), lines);
    }
  }
  try {
    const rest = decoder.decode();
    if (rest) yield rest;
  } catch {
    throw new FeedFormatError(lines, 'the file ends inside a character: it is not valid UTF-8.');
  }
}

const isUtf16le = (b: Buffer) => b[0] === 0xff && b[1] === 0xfe;
const isUtf16be = (b: Buffer) => b[0] === 0xfe && b[1] === 0xff;

function pick(head: Buffer, declared: TextEncodingName | null): { decoder: TextDecoder; utf8: boolean; skip: number } {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return { decoder: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }), utf8: true, skip: 3 };
  if (isUtf16le(head)) return { decoder: new TextDecoder('utf-16le', { fatal: true, ignoreBOM: true }), utf8: false, skip: 2 };
  if (isUtf16be(head)) return { decoder: new TextDecoder('utf-16be', { fatal: true, ignoreBOM: true }), utf8: false, skip: 2 };
  if (declared === 'latin1') return { decoder: new TextDecoder('windows-1252'), utf8: false, skip: 0 };
  if (declared === 'utf-16le' || declared === 'utf-16be') return { decoder: new TextDecoder(declared, { fatal: true, ignoreBOM: true }), utf8: false, skip: 0 };
  return { decoder: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }), utf8: true, skip: 0 };
}

function countLines(bytes: Buffer): number {
  let n = 0;
  for (let at = bytes.indexOf(10); at !== -1; at = bytes.indexOf(10, at + 1)) n++;
  return n;
}

/** The fault at the first byte of `bytes` that does not belong to a UTF-8 sequence, with its line. */
function invalidUtf8(bytes: Buffer, firstLine: number): FeedFormatError {
  let line = firstLine;
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 10) line++;
    const length = b < 0x80 ? 1 : b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0;
    let ok = length > 0;
    for (let k = 1; ok && k < length; k++) ok = i + k >= bytes.length || (bytes[i + k] & 0xc0) === 0x80;
    if (!ok) break;
    i += length;
  }
  const shown = i < bytes.length ? ` (byte 0x${bytes[i].toString(16).toUpperCase().padStart(2, '0')})` : '';
  return new FeedFormatError(line, `the text is not valid UTF-8${shown}. Save the file as UTF-8, or name its encoding (--encoding latin1).`);
}
