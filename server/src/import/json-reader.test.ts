/*
 * Holds the streaming JSON reader to one rule: rows, their lines and faults must not depend on
 * where the text was cut. Samples are read under each cutting that `cuttings` makes; good feeds
 * are compared with `wholeText`, a separate reading of the complete text, or with written lines,
 * and broken ones with a written line and reason. The last group sends real files through
 * `runImport`, where the cuts fall wherever the reads end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { openSqliteStore } from '../db';
import { testNow } from '../test-support';
import { JsonFeedReader, readJsonFeed } from './json-reader';
import { columnKey, FeedFormatError, type FeedRow } from './read-rows';
import { runImport } from './run-import';

/** The whole-text reading the stream must agree with: one `JSON.parse`, then a scan for item lines. */
function wholeText(text: string): FeedRow[] {
  const parsed = JSON.parse(text) as unknown;
  const items = (Array.isArray(parsed) ? parsed : (parsed as { items: unknown[] }).items) as unknown[];
  const lines: number[] = [];
  // Depth at which items sit: 1 in a bare array, 2 under an object's `items`. The scan takes an
  // array it meets at that depth for the items, so a feed compared with it may have just plain
  // values beside `items`; those with arrays or objects there are tested with written lines.
  const target = Array.isArray(parsed) ? 1 : 2;
  let line = 1;
  let depth = 0;
  let expectValue = false;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\n') line++;
    if (inString) {
      // Skips the escaped character, so an escaped quote does not end the string and the second of
      // two backslashes does not escape what follows.
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    // Checked before the depth changes, since an item's own `{` or `[` is still read at the target
    // depth. `]` is left out so that an empty array records no line.
    const starts = depth === target && expectValue && !/\s/.test(c) && c !== ']';
    if (starts) {
      lines.push(line);
      expectValue = false;
    }
    if (c === '"') inString = true;
    else if (c === '[' || c === '{') {
      depth++;
      if (depth === target && c === '[') expectValue = true;
    } else if (c === ']' || c === '}') depth--;
    else if (c === ',' && depth === target) expectValue = true;
  }
  return items.map((item, k) => {
    const isObject = item !== null && typeof item === 'object' && !Array.isArray(item);
    // An item that is no object still gives a row, with a marker in place of its fields, so the
    // rows stay level with the array and its line is kept.
    const fields = isObject ? Object.fromEntries(Object.entries(item as object).map(([key, value]) => [columnKey(key), value as unknown])) : { __notObject: true };
    return { line: lines[k], fields };
  });
}

/** The rows when the text arrives in the given pieces. */
function streamed(pieces: string[]): FeedRow[] {
  // The reader keeps its state from one piece to the next, so each reading needs its own.
  const reader = new JsonFeedReader();
  const rows = pieces.flatMap((piece) => reader.push(piece));
  // `end` is needed even when all rows are out: it is what finds a text that stops early.
  return [...rows, ...reader.end()];
}

/** Every way of cutting the text in two, and in one-character pieces. */
function cuttings(text: string): string[][] {
  // Spreading goes by code point and keeps an emoji whole, whereas `slice` goes by UTF-16 unit, so
  // one of the cuts in two parts a surrogate pair. An empty text gives one empty piece, then no
  // pieces at all.
  const out: string[][] = [[text], [...text]];
  for (let at = 1; at < text.length; at++) out.push([text.slice(0, at), text.slice(at)]);
  return out;
}

const feeds: [string, string][] = [
  ['a plain array', '[{"id": "a", "price": 1.5}, {"id": "b", "price": 2}]'],
  ['items under an object, one per line', '{"items": [\n {"id": 1},\n\n {"id": "x,y"}\n]}'],
  ['plain members before and after items', '{"version": 2, "title": "[{", "items": [\n{"id": 1}\n], "next": null, "count": 1}'],
  ['brackets and braces inside strings', '[\n{"title": "50% off [today] {only}", "note": "]}],"},\n{"title": "}"}\n]'],
  ['escaped quotes and backslashes', '[{"t": "say \\"hi\\"", "p": "C:\\\\dir\\\\"},\n {"t": "\\\\\\""}]'],
  ['unicode escapes and a surrogate pair', '[{"t": "caf\\u00e9 \\ud83d\\ude00", "raw": "😀 ü"},\n{"t": "\\u005b\\u007d"}]'],
  ['nested objects and arrays inside items', '[\n  {"id": 1, "images": ["a", ["b", {"c": [1, 2]}]], "shipping": {"country": "US", "price": {"v": 0}}},\n  {"a": {"b": 3}}\n]'],
  ['whitespace, tabs and CRLF between items', '\r\n\t[ \r\n\t{"id" : 1 } ,\r\n\r\n\t\t{ "id":2}\t,\n\n\n{"id":3}\r\n]\r\n'],
  ['items that are not objects', '[1, "two", null, [3], true, {"id": 4}, -0.5e2]'],
  ['an empty array', '[]'],
  ['an empty items array', '{"items": []}'],
  ['a key spelt with escapes', '{"\\u0069tems": [{"id": 1}]}'],
  ['multi-line items', '[{\n"id": 1,\n"t": "x"\n}, {\n"id": 2}]'],
];

describe('the streaming JSON feed reader', () => {
  it.each(feeds)('reads %s like the whole-text reading, however the text is cut', (_name, text) => {
    const expected = wholeText(text);
    for (const pieces of cuttings(text)) expect(streamed(pieces), JSON.stringify(pieces)).toEqual(expected);
  });

  // Objects and arrays beside "items" once threw the whole-text line scan off.
  it.each([
    ['{"items": [\n {"id": 1},\n\n {"id": 2, "t": "x,y"}\n]}', [2, 4]],
    ['{"meta": [1,\n 2], "items": [{"id": 1},\n {"id": 2}]}', [2, 3]],
    ['{"meta": {"by": "shop", "tags": {"a": [1, 2]}},\n"items": [\n{"id": 1}, {"id": 2}]}', [3, 3]],
  ])('keeps each item of %j on the line it starts on', (text, lines) => {
    for (const pieces of cuttings(text)) expect(streamed(pieces).map((r) => r.line)).toEqual(lines);
    expect(readJsonFeed(text).map((r) => r.fields.id)).toEqual([1, 2]);
  });

  const faults: [string, string, number, string][] = [
    ['a bad literal inside an item', '[\n{"id": 1},\n{"id": tru}\n]', 3, 'not valid JSON'],
    ['a missing comma between items', '[{"id": 1}\n\n {"id": 2}]', 3, 'not valid JSON'],
    ['a trailing comma', '[{"id": 1},\n]', 2, 'not valid JSON'],
    ['a raw line break in a string', '[{"id": 1},\n{"id": "a\nb"}]', 2, 'not valid JSON'],
    ['a fault on a later line of an item', '[\n{"id": 1,\n"x": 01}]', 3, 'not valid JSON'],
    ['a text that ends inside an item', '[{"id": 1},\n{"id": "2', 2, 'the text ends inside a value'],
    ['a text that ends after an item', '{"items": [{"id": 1}\n', 2, 'the text ends early'],
    ['an empty text', '', 1, 'the text ends early'],
    ['text after the feed', '[{"id": 1}]\n]', 2, 'text after the end'],
    ['a bad member beside items', '{"items": [],\n"x": [1,,2]}', 2, 'not valid JSON'],
    ['a member without a colon', '{"items" [1]}', 1, 'unexpected'],
    ['items given twice', '{"items": [],\n"items": [{"id": 1}]}', 2, '"items" twice'],
    ['a top-level number', '\n42', 1, 'expected an array of objects'],
    ['a top-level string', '"items"', 1, 'expected an array of objects'],
    ['an object without items', '{"rows": [{"id": 1}]}', 1, 'expected an array of objects'],
    ['items that is not an array', '{"items": {"id": 1}}', 1, 'expected an array of objects'],
    ['a byte order mark left in the text', '\uFEFF[]', 1, 'not valid JSON'],
  ];

  it.each(faults)('refuses %s with its line, however the text is cut', (_name, text, line, reason) => {
    for (const pieces of cuttings(text)) {
      // Stays null when nothing is thrown, which then fails the `FeedFormatError` check below.
      let fault: unknown = null;
      try {
        streamed(pieces);
      } catch (error) {
        fault = error;
      }
      expect(fault, JSON.stringify(pieces)).toBeInstanceOf(FeedFormatError);
      expect([(fault as FeedFormatError).line, (fault as FeedFormatError).message], JSON.stringify(pieces)).toEqual([line, expect.stringContaining(reason)]);
    }
  });
});

describe('a JSON deal feed file larger than one read', () => {
  const deal = (k: number) => ({ id: `D${k}`, title: `Desk Lamp "${k}" [x]`, link: `https://shop.example/${k}`, price: 40, sale_price: 30, currency: 'USD', merchant: 'Example Shop', ships_to: 'US' });
  // One item per line after the opening line: item k is on line k + 2.
  const feed = (count: number, mend: (k: number, text: string) => string = (_k, text) => text) =>
    `{"version": 1, "items": [\n${Array.from({ length: count }, (_, k) => mend(k, JSON.stringify(deal(k)))).join(',\n')}\n]}\n`;
  // Node's `utf16le` encoding writes no byte order mark, so the bytes FF FE are put in front.
  const utf16 = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);

  it.each([
    ['plain', 'shop.json', (text: string) => Buffer.from(text)],
    ['gzipped', 'shop.json.gz', (text: string) => gzipSync(text)],
    ['UTF-16 with a byte order mark', 'shop.json', utf16],
  ])('imports every item of a %s file, and refuses a bad one or broken JSON with its line', async (_name, name, bytes) => {
    const dir = mkdtempSync(join(tmpdir(), 'pennyfold-json-feed-'));
    const store = openSqliteStore(join(dir, 'catalogue.db'));
    try {
      const file = join(dir, name);
      // At nearly 170 characters an item this makes about half a million characters, and the bad
      // items sit close to the end, after many good ones.
      const count = 3000;
      writeFileSync(file, bytes(feed(count, (k, text) => (k === 2900 ? text.replace('"price":40', '"price":"cheap"') : text))));
      const refused = await runImport(store, { file, now: testNow });
      expect(refused, JSON.stringify(refused)).toMatchObject({ ok: false, refusedRows: 1, rejected: [{ line: 2902 }] });
      writeFileSync(file, bytes(feed(count, (k, text) => (k === 2950 ? text.replace('"price":40', '"price":40,,') : text))));
      expect(await runImport(store, { file, now: testNow })).toMatchObject({ ok: false, fault: { line: 2952, reason: expect.stringContaining('not valid JSON') } });
      expect(store.counts().deals).toBe(0);
      writeFileSync(file, bytes(feed(count)));
      // The same store refused two feeds before, so adding all 3,000 also shows that nothing was
      // left behind. No `source` is given; `shop` comes from the file name, with `.gz` dropped as
      // well.
      expect(await runImport(store, { file, now: testNow })).toMatchObject({ ok: true, rows: count, summary: { added: count } });
      expect(store.findDeal('shop:D2999')?.title).toBe('Desk Lamp "2999" [x]');
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
