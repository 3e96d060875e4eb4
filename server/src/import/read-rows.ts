/** One record of a feed file: its fields by normalised column name, and the line it starts on. */
export interface FeedRow {
  line: number;
  fields: Record<string, unknown>;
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
 * Reads a CSV text (RFC 4180: comma separated, fields in double quotes may hold commas,
 * quotes written twice and line breaks). The first record names the columns. Blank lines
 * are skipped. Each record knows the line it starts on.
 */
export function* readCsv(text: string): Generator<FeedRow> {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  let header: string[] | null = null;
  let line = 1;
  let i = 0;
  const n = body.length;
  while (i < n) {
    const start = line;
    const record: string[] = [];
    let field = '';
    let ended = false;
    while (!ended) {
      if (i >= n) {
        record.push(field);
        break;
      }
      const c = body[i];
      if (c === '"' && field === '') {
        i++;
        for (;;) {
          if (i >= n) throw new FeedFormatError(start, 'a quoted field is not closed.');
          const q = body[i];
          if (q === '"') {
            if (body[i + 1] === '"') {
              field += '"';
              i += 2;
              continue;
            }
            i++;
            break;
          }
          if (q === '\n') line++;
          field += q;
          i++;
        }
        if (i < n && body[i] !== ',' && body[i] !== '\n' && body[i] !== '\r') {
          throw new FeedFormatError(start, 'text after a closing quote.');
        }
      } else if (c === ',') {
        record.push(field);
        field = '';
        i++;
      } else if (c === '\n' || c === '\r') {
        record.push(field);
        if (c === '\r' && body[i + 1] === '\n') i++;
        i++;
        line++;
        ended = true;
      } else {
        // An unquoted run up to the next separator, taken in one slice.
        let j = i + 1;
        while (j < n) {
          const code = body.charCodeAt(j);
          if (code === 44 || code === 10 || code === 13) break;
          j++;
        }
        field += body.slice(i, j);
        i = j;
      }
    }
    if (record.length === 1 && record[0].trim() === '') continue;
    if (header === null) {
      header = record.map(columnKey);
      const seen = new Set<string>();
      for (const name of header) {
        if (!name) throw new FeedFormatError(start, 'the header has an empty column name.');
        if (seen.has(name)) throw new FeedFormatError(start, `the header names column "${name}" twice.`);
        seen.add(name);
      }
      continue;
    }
    if (record.length !== header.length) {
      throw new FeedFormatError(start, `${record.length} fields where the header has ${header.length}.`);
    }
    const fields: Record<string, unknown> = {};
    header.forEach((name, k) => {
      fields[name] = record[k];
    });
    yield { line: start, fields };
  }
}

/**
 * Reads a JSON feed: an array of objects, or an object whose `items` is one. Each item knows
 * the line its object starts on.
 */
export function readJsonFeed(text: string): FeedRow[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new FeedFormatError(1, `not valid JSON (${(error as Error).message}).`);
  }
  const items = Array.isArray(parsed) ? parsed : (parsed as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) throw new FeedFormatError(1, 'expected an array of objects, or an object with an "items" array.');
  const lines = itemLines(text, !Array.isArray(parsed));
  return items.map((item, k) => {
    const line = lines[k] ?? 1;
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return { line, fields: { __notObject: true } };
    const fields: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(item as Record<string, unknown>)) fields[columnKey(key)] = value;
    return { line, fields };
  });
}

/** Start lines of the elements of the feed's item array (the top level one, or the one under "items"). */
function itemLines(text: string, nested: boolean): number[] {
  const lines: number[] = [];
  let line = 1;
  let depth = 0;
  const target = nested ? 2 : 1;
  let expectValue = false;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\n') line++;
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') {
      if (depth === target && expectValue) {
        lines.push(line);
        expectValue = false;
      }
      inString = true;
    } else if (c === '[' || c === '{') {
      if (depth === target && expectValue) {
        lines.push(line);
        expectValue = false;
      }
      depth++;
      if (depth === target && c === '[') expectValue = true;
    } else if (c === ']' || c === '}') {
      depth--;
    } else if (c === ',' && depth === target) {
      expectValue = true;
    } else if (depth === target && expectValue && !/\s/.test(c)) {
      lines.push(line);
      expectValue = false;
    }
  }
  return lines;
}
