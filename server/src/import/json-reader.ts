import { columnKey, FeedFormatError, type FeedRow } from './read-rows';

type Mode =
  | 'start'
  | 'arrayFirst'
  | 'arrayNext'
  | 'arrayAfter'
  | 'objectFirst'
  | 'objectKey'
  | 'objectColon'
  | 'objectValue'
  | 'objectAfter'
  | 'trailing';

type Purpose = 'item' | 'key' | 'member' | 'top';

/** A JSON value being taken whole: a string, an object or array, or a number or literal. */
interface Capture {
  at: number;
  line: number;
  kind: 'string' | 'container' | 'literal';
  purpose: Purpose;
  depth: number;
  inString: boolean;
  escape: boolean;
}

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;
const isDelimiter = (c: number) => c === 44 || c === 93 || c === 125 || c === 58 || isSpace(c);
const isValueStart = (c: number) => c === 34 || c === 123 || c === 91 || c === 45 || (c >= 48 && c <= 57) || c === 116 || c === 102 || c === 110;

/** Items repeat the same few names: their `columnKey` forms, kept while there are not too many. */
const keyForms = new Map<string, string>();

function keyOf(name: string): string {
  let key = keyForms.get(name);
  if (key === undefined) {
    key = columnKey(name);
    if (keyForms.size < 4096) keyForms.set(name, key);
  }
  return key;
}

/** A feed item as a row: its fields by `columnKey`, or marked when it is not an object. */
export function jsonItemRow(item: unknown, line: number): FeedRow {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return { line, fields: { __notObject: true } };
  const fields: Record<string, unknown> = {};
  for (const name in item) if (Object.hasOwn(item, name)) fields[keyOf(name)] = (item as Record<string, unknown>)[name];
  return { line, fields };
}

/**
 * Reads a JSON feed as it arrives: an array of objects, or an object whose `items` is one. Only
 * the structure around the items is scanned here (strings, escapes, depth, lines); each item, and
 * each other member of the top-level object, is given whole to `JSON.parse`, so memory holds one
 * item at a time. Other members are checked and left unused; each item knows the line it starts on.
 * Faults name the line they are on (a fault that `JSON.parse` finds inside an item: that item's).
 */
export class JsonFeedReader {
  private buffer = '';
  private pos = 0;
  private line = 1;
  private mode: Mode = 'start';
  private nested = false;
  private topLevel: 'array' | 'object' | 'other' | null = null;
  private key: string | null = null;
  private items: 'array' | 'other' | null = null;
  private capture: Capture | null = null;
  private rows: FeedRow[] = [];

  push(text: string): FeedRow[] {
    this.buffer = this.buffer ? this.buffer + text : text;
    this.scan(false);
    return this.rows.splice(0);
  }

  end(): FeedRow[] {
    this.scan(true);
    if (this.capture !== null) throw this.invalid(this.capture.line, 'the text ends inside a value');
    if (this.mode !== 'trailing') throw this.invalid(this.line, 'the text ends early');
    if (this.topLevel !== 'array' && this.items !== 'array') throw new FeedFormatError(1, 'expected an array of objects, or an object with an "items" array.');
    return this.rows.splice(0);
  }

  private invalid(line: number, message: string): FeedFormatError {
    return new FeedFormatError(line, `not valid JSON (${message}).`);
  }

  private unexpected(c: number): FeedFormatError {
    return this.invalid(this.line, `unexpected ${JSON.stringify(String.fromCharCode(c))}`);
  }

  private scan(final: boolean): void {
    const b = this.buffer;
    const n = b.length;
    let i = this.pos;
    while (i < n || (final && this.capture?.kind === 'literal')) {
      const capture = this.capture;
      if (capture !== null) {
        const done = this.advance(capture, b, i, final);
        if (done === -1) {
          i = n;
          break;
        }
        i = done;
        this.capture = null;
        this.finish(capture, b.slice(capture.at, done));
        continue;
      }
      const c = b.charCodeAt(i);
      if (isSpace(c)) {
        if (c === 10) this.line++;
        i++;
        continue;
      }
      switch (this.mode) {
        case 'start':
          if (c === 91) {
            this.topLevel = 'array';
            this.mode = 'arrayFirst';
            i++;
          } else if (c === 123) {
            this.topLevel = 'object';
            this.mode = 'objectFirst';
            i++;
          } else {
            this.topLevel = 'other';
            this.begin(c, i, 'top');
          }
          break;
        case 'arrayFirst':
          if (c === 93) {
            this.closeArray();
            i++;
          } else this.begin(c, i, 'item');
          break;
        case 'arrayNext':
          this.begin(c, i, 'item');
          break;
        case 'arrayAfter':
          if (c === 44) this.mode = 'arrayNext';
          else if (c === 93) this.closeArray();
          else throw this.unexpected(c);
          i++;
          break;
        case 'objectFirst':
        case 'objectKey':
          if (c === 125 && this.mode === 'objectFirst') {
            this.mode = 'trailing';
            i++;
          } else if (c === 34) this.begin(c, i, 'key');
          else throw this.unexpected(c);
          break;
        case 'objectColon':
          if (c !== 58) throw this.unexpected(c);
          this.mode = 'objectValue';
          i++;
          break;
        case 'objectValue':
          if (this.key === 'items') {
            if (this.items !== null) throw this.invalid(this.line, 'the object names "items" twice');
            this.items = c === 91 ? 'array' : 'other';
          }
          if (this.key === 'items' && c === 91) {
            this.nested = true;
            this.mode = 'arrayFirst';
            i++;
          } else this.begin(c, i, 'member');
          break;
        case 'objectAfter':
          if (c === 44) this.mode = 'objectKey';
          else if (c === 125) this.mode = 'trailing';
          else throw this.unexpected(c);
          i++;
          break;
        case 'trailing':
          throw this.invalid(this.line, 'text after the end of the feed');
      }
    }
    // Keep only what is not yet taken.
    const keep = this.capture !== null ? this.capture.at : i;
    this.buffer = keep >= n ? '' : b.slice(keep);
    this.pos = i - keep;
    if (this.capture !== null) this.capture.at = 0;
  }

  private closeArray(): void {
    this.mode = this.nested ? 'objectAfter' : 'trailing';
    this.nested = false;
  }

  private begin(c: number, at: number, purpose: Purpose): void {
    if (!isValueStart(c)) throw this.unexpected(c);
    const kind = c === 34 ? 'string' : c === 123 || c === 91 ? 'container' : 'literal';
    this.capture = { at, line: this.line, kind, purpose, depth: 0, inString: false, escape: false };
  }

  /** Scans a value on from `i`: the index just past its end, or -1 when the text so far ends inside it. */
  private advance(capture: Capture, b: string, i: number, final: boolean): number {
    const n = b.length;
    if (capture.kind === 'literal') {
      while (i < n && !isDelimiter(b.charCodeAt(i))) i++;
      return i < n || final ? i : -1;
    }
    let { depth, inString, escape } = capture;
    // Inside a string, jump to its next quote or backslash (a string holds no line breaks).
    let slash = -2;
    while (i < n) {
      if (inString) {
        if (escape) {
          escape = false;
          i++;
          continue;
        }
        if (slash !== -1 && slash < i) slash = b.indexOf('\\', i);
        const quote = b.indexOf('"', i);
        if (slash !== -1 && (quote === -1 || slash < quote)) {
          escape = true;
          i = slash + 1;
          continue;
        }
        if (quote === -1) break;
        i = quote + 1;
        inString = false;
        if (depth === 0) return i;
        continue;
      }
      const c = b.charCodeAt(i);
      i++;
      if (c === 10) this.line++;
      if (c === 34) inString = true;
      else if (c === 123 || c === 91) depth++;
      else if (c === 125 || c === 93) {
        depth--;
        if (depth === 0) return i;
      }
    }
    capture.depth = depth;
    capture.inString = inString;
    capture.escape = escape;
    return -1;
  }

  private finish(capture: Capture, text: string): void {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw this.invalid(capture.line + linesBefore(text, (error as Error).message), (error as Error).message);
    }
    switch (capture.purpose) {
      case 'item':
        this.rows.push(jsonItemRow(value, capture.line));
        this.mode = 'arrayAfter';
        break;
      case 'key':
        this.key = value as string;
        this.mode = 'objectColon';
        break;
      case 'member':
        this.mode = 'objectAfter';
        break;
      case 'top':
        this.mode = 'trailing';
        break;
    }
  }
}

/** Line breaks before the position a `JSON.parse` message names (none when it names none). */
function linesBefore(text: string, message: string): number {
  const at = /at position (\d+)/.exec(message);
  if (at === null) return 0;
  let lines = 0;
  const end = Math.min(Number(at[1]), text.length);
  for (let k = text.indexOf('\n'); k !== -1 && k < end; k = text.indexOf('\n', k + 1)) lines++;
  return lines;
}

/** Reads a whole JSON feed text (see `JsonFeedReader`). */
export function readJsonFeed(text: string): FeedRow[] {
  const reader = new JsonFeedReader();
  return [...reader.push(text), ...reader.end()];
}
