/** One record of a feed file: its fields by normalised column name, and the line it starts on. */
export interface FeedRow {
  line: number;
  fields: Record<string, unknown>;
  /** Why the row cannot be read as a record (its fields are then empty). */
  problem?: string;
}

export class FeedFormatError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(`line ${line}: ${message}`);
  }
}

/** Column names compare without case, blanks, dashes or underscores: "image_link" = "Image Link" = "imageLink". */
export function columnKey(name: string): string {
  return name.trim().toLowerCase().replace(/[^a-z0-9]/g, '');
}

/**
 * Reads delimited text as it arrives: RFC 4180 CSV, or tab-separated when the header line holds a
 * tab. Fields in double quotes may hold the separator, quotes written twice and line breaks. The
 * first record names the columns; blank lines are skipped; each record knows the line it starts on.
 */
export class DelimitedReader {
  private buffer = '';
  private line = 1;
  private header: string[] | null = null;
  private separator = 44;
  /** The header's column names as written, by their `columnKey` form. */
  readonly columnNames = new Map<string, string>();

  get isTabSeparated(): boolean {
    return this.separator === 9;
  }

  /** Adds text and answers the records it completed. */
  push(text: string): FeedRow[] {
    this.buffer = this.buffer ? this.buffer + text : text;
    return this.drain(false);
  }

  /** Answers the last record, when the text does not end with a line break. */
  end(): FeedRow[] {
    return this.drain(true);
  }

  private drain(final: boolean): FeedRow[] {
    const out: FeedRow[] = [];
    const body = this.buffer;
    const n = body.length;
    let i = 0;
    if (this.header === null && this.line === 1 && body.charCodeAt(0) === 0xfeff) i = 1;
    while (i < n) {
      if (this.header === null) {
        const firstBreak = body.indexOf('\n', i);
        if (firstBreak === -1 && !final) break;
        const firstLine = body.slice(i, firstBreak === -1 ? n : firstBreak);
        if (firstLine.includes('\t')) this.separator = 9;
      }
      const sep = this.separator;
      const recordStart = i;
      const start = this.line;
      let line = this.line;
      const record: string[] = [];
      let field = '';
      let complete = false;
      for (;;) {
        if (i >= n) {
          if (!final) break;
          record.push(field);
          complete = true;
          break;
        }
        const code = body.charCodeAt(i);
        if (code === 34 && field === '') {
          let j = i + 1;
          let closed = false;
          for (;;) {
            const q = body.indexOf('"', j);
            if (q === -1) break;
            if (body.charCodeAt(q + 1) === 34) {
              field += body.slice(j, q + 1);
              j = q + 2;
              continue;
            }
            if (q + 1 >= n && !final) break;
            field += body.slice(j, q);
            j = q + 1;
            closed = true;
            break;
          }
          if (!closed) {
            if (final) throw new FeedFormatError(start, 'a quoted field is not closed.');
            break;
          }
          for (let k = body.indexOf('\n', i); k !== -1 && k < j; k = body.indexOf('\n', k + 1)) line++;
          i = j;
          const next = body.charCodeAt(i);
          if (i < n && next !== sep && next !== 10 && next !== 13) throw new FeedFormatError(start, 'text after a closing quote.');
        } else if (code === sep) {
          record.push(field);
          field = '';
          i++;
        } else if (code === 10 || code === 13) {
          if (code === 13 && i + 1 >= n && !final) break;
          record.push(field);
          if (code === 13 && body.charCodeAt(i + 1) === 10) i++;
          i++;
          line++;
          complete = true;
          break;
        } else {
          // An unquoted run up to the next separator, taken in one slice.
          let j = i + 1;
          while (j < n) {
            const c = body.charCodeAt(j);
            if (c === sep || c === 10 || c === 13) break;
            j++;
          }
          field = field ? field + body.slice(i, j) : body.slice(i, j);
          i = j;
        }
      }
      if (!complete) {
        i = recordStart;
        break;
      }
      this.line = line;
      if (record.length === 1 && record[0].trim() === '') continue;
      const row = this.record(record, start);
      if (row) out.push(row);
    }
    this.buffer = i >= n ? '' : body.slice(i);
    return out;
  }

  private record(record: string[], start: number): FeedRow | null {
    const header = this.header;
    if (header === null) {
      this.header = record.map(columnKey);
      this.header.forEach((key, k) => this.columnNames.set(key, record[k].trim()));
      const seen = new Set<string>();
      for (const name of this.header) {
        if (!name) throw new FeedFormatError(start, 'the header has an empty column name.');
        if (seen.has(name)) throw new FeedFormatError(start, `the header names column "${name}" twice.`);
        seen.add(name);
      }
      return null;
    }
    if (record.length !== header.length) {
      return { line: start, fields: {}, problem: `${record.length} fields where the header has ${header.length}${this.separator === 9 ? ' (tab-separated)' : ''}.` };
    }
    const fields: Record<string, unknown> = {};
    for (let k = 0; k < header.length; k++) fields[header[k]] = record[k];
    return { line: start, fields };
  }
}

/** Reads a whole CSV or TSV text (see `DelimitedReader`). */
export function* readCsv(text: string): Generator<FeedRow> {
  const reader = new DelimitedReader();
  yield* reader.push(text);
  yield* reader.end();
}
