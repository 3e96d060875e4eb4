/** Bytes written one after the other into a buffer that grows as needed. */
export class ByteSink {
  buffer: Buffer;
  at = 0;

  constructor(size = 1 << 16) {
    this.buffer = Buffer.allocUnsafeSlow(size);
  }

  /** Makes room for `count` more bytes. */
  room(count: number): Buffer {
    if (this.at + count > this.buffer.length) {
      const grown = Buffer.allocUnsafeSlow(Math.max(this.at + count, 2 * this.buffer.length));
      this.buffer.copy(grown, 0, 0, this.at);
      this.buffer = grown;
    }
    return this.buffer;
  }

  bytes(from: Buffer, start = 0, end = from.length): void {
    const out = this.room(end - start);
    // Short runs are copied byte by byte: a native copy costs more to call than that.
    if (end - start > 32) this.at += from.copy(out, this.at, start, end);
    else {
      let at = this.at;
      for (let i = start; i < end; i++) out[at++] = from[i];
      this.at = at;
    }
  }

  /** A text of single-byte characters (ASCII). */
  latin1(text: string): void {
    this.room(text.length);
    this.at += this.buffer.write(text, this.at, 'latin1');
  }

  utf8(text: string): void {
    this.room(text.length * 3);
    this.at += this.buffer.write(text, this.at, 'utf8');
  }

  /** A copy of what was written. */
  take(): Buffer {
    return Buffer.from(this.buffer.subarray(0, this.at));
  }
}

const hex = '0123456789abcdef';
/** The escape `JSON.stringify` writes for each byte below 0x20, and for `"` and `\`. */
const escapes: (Buffer | null)[] = Array.from({ length: 256 }, (_, b) => {
  if (b === 0x22) return Buffer.from('\\"');
  if (b === 0x5c) return Buffer.from('\\\\');
  if (b >= 0x20) return null;
  const short: Record<number, string> = { 8: '\\b', 9: '\\t', 10: '\\n', 12: '\\f', 13: '\\r' };
  return Buffer.from(short[b] ?? `\\u00${hex[b >> 4]}${hex[b & 15]}`);
});

/**
 * Writes UTF-8 text as the inside of a JSON string, as `JSON.stringify` of the decoded text would
 * (without the quotes): `"`, `\` and control characters escaped, every other byte copied. The
 * bytes must be valid UTF-8, as `Buffer.write` makes from any string (a lone surrogate becomes
 * U+FFFD there), so the text holds no lone surrogate that would need an escape.
 */
export function writeJsonTextBytes(sink: ByteSink, from: Uint8Array, start: number, end: number): void {
  const out = sink.room((end - start) * 6);
  let at = sink.at;
  for (let i = start; i < end; i++) {
    const b = from[i];
    if (b >= 0x20 && b !== 0x22 && b !== 0x5c) out[at++] = b;
    else {
      const escape = escapes[b]!;
      for (let k = 0; k < escape.length; k++) out[at++] = escape[k];
    }
  }
  sink.at = at;
}

/** Whether a text holds a UTF-16 surrogate, paired or not. */
export const hasSurrogate = (text: string): boolean => /[\ud800-\udfff]/.test(text);

/** `encodeURIComponent` of the UTF-8 text, written from its bytes. */
export function writeUriComponentBytes(sink: ByteSink, from: Uint8Array, start: number, end: number): void {
  const out = sink.room((end - start) * 3);
  let at = sink.at;
  for (let i = start; i < end; i++) {
    const b = from[i];
    if (unreserved[b] === 1) out[at++] = b;
    else {
      out[at++] = 0x25;
      out[at++] = upperHex[b >> 4];
      out[at++] = upperHex[b & 15];
    }
  }
  sink.at = at;
}

const upperHex = Buffer.from('0123456789ABCDEF');
/** Bytes `encodeURIComponent` leaves as they are. */
const unreserved = new Uint8Array(256);
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()") unreserved[c.charCodeAt(0)] = 1;

/** Writes the integer's decimal digits, as `String(value)` does. */
export function writeInteger(sink: ByteSink, value: number): void {
  const out = sink.room(12);
  let at = sink.at;
  if (value < 0) {
    out[at++] = 0x2d;
    value = -value;
  }
  if (value === 0) {
    out[at++] = 0x30;
    sink.at = at;
    return;
  }
  let digits = 0;
  for (let v = value; v > 0; v = Math.floor(v / 10)) digits++;
  for (let k = digits - 1, v = value; k >= 0; k--, v = Math.floor(v / 10)) out[at + k] = 0x30 + (v % 10);
  sink.at = at + digits;
}

/** Writes `String(hundredths / 100)` for a whole number of hundredths in the int32 range. */
export function writeHundredths(sink: ByteSink, hundredths: number): void {
  let whole = hundredths;
  if (whole < 0) {
    sink.room(1)[sink.at++] = 0x2d;
    whole = -whole;
  }
  const fraction = whole % 100;
  writeInteger(sink, (whole - fraction) / 100);
  if (fraction === 0) return;
  const out = sink.room(3);
  out[sink.at++] = 0x2e;
  out[sink.at++] = 0x30 + Math.floor(fraction / 10);
  if (fraction % 10 !== 0) out[sink.at++] = 0x30 + (fraction % 10);
}
