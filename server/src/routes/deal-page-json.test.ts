/*
 * Holds the hand-written deal JSON to what `JSON.stringify` makes of the wire object, character
 * for character. Three sets of records feed the checks: five generated deals, odd variants of
 * those five, and records read back from a SQLite file that is filled once before the tests and
 * deleted after them. The first group encodes single deals and times; the second encodes whole
 * pages, with kept JSON, held JSON or neither.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DealRecord } from '../db';
import { DealRows } from '../db/deal-rows';
import { openSqliteStore } from '../db/sqlite-store';
import { generateCatalogue } from '../seed/generate';
import { dealWire, dealWireJson, isoJson } from '../wire';
import { DealPageJson } from './deal-page-json';
import { HeldDealJson } from './held-deal-json';

const now = Date.UTC(2026, 2, 1);
const deals = [...generateCatalogue({ deals: 5, seed: 3, now }).deals];
/**
 * In the second base the quote and the backslash each gain an escape and ü takes two bytes, so its
 * raw length, its escaped length and its byte count all differ.
 */
const bases = [
  ['a plain base', 'http://127.0.0.1:8080'],
  ['a base that JSON must escape', 'https://shop.test/a"b\\c/ü'],
] as const;

/** Records whose texts and fields take every branch of the encoding. */
const odd: DealRecord[] = [
  { ...deals[0], title: 'Quote " backslash \\ newline \n tab \t bell \u0007 del \u007f', description: 'emoji 😀 and é', productUrl: 'https://x.test/?q="a"&b=\\' },
  { ...deals[1], title: 'lone \ud800 surrogate', imageUrl: 'https://img.example/x.png', providerId: null, updatedAt: null, priceUsd: null },
  { ...deals[2], marketplaceCategory: undefined, priceUsd: undefined, rating: Number.NaN, oldPrice: Infinity, updatedAt: 1.5 },
  // A description in several languages whose keys and texts look like the deal's own keys.
  {
    ...deals[3],
    title: { en: 'T ","imageUrl":"', de: 'Ü' },
    description: Object.freeze({ en: 'x","affiliateUrl":"/evil', imageUrl: '/y', affiliateUrl: '/z' }),
    shipsTo: Object.freeze(['US', 'DE']) as string[],
  },
  { ...deals[4], id: 'id with spaces/and?query', updatedAt: Date.UTC(9999, 11, 31, 23, 59, 59, 999) },
];

let dir: string;
let held: DealRecord[];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pennyfold-page-json-'));
  const path = join(dir, 'page.db');
  const store = openSqliteStore(path);
  const catalogue = generateCatalogue({ deals: 400, seed: 7, now });
  const [first, ...rest] = [...catalogue.deals];
  // The first deal is altered so that the stored records also include nulls and a picture from
  // another host.
  await store.insertCatalogue({ ...catalogue, deals: [{ ...first, providerId: null, imageUrl: 'https://img.example/x.png', updatedAt: null, currency: 'XXX' }, ...rest] });
  await store.close();
  // Opened only after the store has closed the file, and read-only, since the records are just
  // read.
  const db = new Database(path, { readonly: true });
  // The store's own records: shared frozen lists and descriptions, texts in several languages.
  held = [...DealRows.fromDatabase(db, 1 << 30).readyRecords()!];
  db.close();
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('deal JSON written field by field', () => {
  it.each(bases)('is the wire object JSON-encoded, for %s', (_name, base) => {
    for (const deal of [...deals, ...odd, ...held]) expect(dealWireJson(deal, base)).toBe(JSON.stringify(dealWire(deal, base)));
    // Twice: the second time from the JSON kept for shared values.
    for (const deal of held) expect(dealWireJson(deal, base)).toBe(JSON.stringify(dealWire(deal, base)));
    // Without a description in several languages among the held records, the comparisons above
    // would pass without testing that case.
    expect(held.some((deal) => typeof deal.description !== 'string')).toBe(true);
  });

  it('falls back to the wire object for a record of another shape', () => {
    const broken = { ...deals[0], shipsTo: undefined, verified: 1 } as unknown as DealRecord;
    expect(dealWireJson(broken, 'http://h')).toBe(JSON.stringify(dealWire(broken, 'http://h')));
  });

  it('writes times as toISOString does', () => {
    // Chosen at the edges: 2000 has a 29 February and 2100 has none, years above 9999 take a
    // longer form, -1 falls in 1969, `Date` cuts 1.5 down to 1, and 8.64e15 is the last time it
    // can hold.
    const times = [0, 1, 999, Date.UTC(2000, 1, 29, 12), Date.UTC(2100, 1, 28, 23, 59, 59, 999), Date.UTC(2100, 2, 1), Date.UTC(2024, 11, 31, 23, 59, 59, 999),
      Date.UTC(9999, 11, 31, 23, 59, 59, 999), Date.UTC(10000, 0, 1), -1, Date.UTC(1969, 11, 31), 1.5, 8.64e15];
    // The multiplier scatters the samples between 0 and about 2.58e14 ms, a little past the end of
    // the year 9999 at about 2.53e14.
    for (let i = 0; i < 2000; i++) times.push(Math.floor(((i * 2654435761) % 4294967296) * 60_000.123));
    for (const ms of times) expect(isoJson(ms)).toBe(JSON.stringify(new Date(ms).toISOString()));
    expect(() => isoJson(Number.NaN)).toThrow(RangeError);
  });
});

describe('deal pages as JSON', () => {
  const envelope = { totalCount: 5, page: 1, pageSize: 3, hasNextPage: true };
  // `items` comes first and the envelope after it, because the strings are compared whole and key
  // order counts.
  const plain = (page: DealRecord[], base: string) => JSON.stringify({ items: page.map((deal) => dealWire(deal, base)), ...envelope });

  it.each(bases)('match the plain encoding, for %s, while the kept deals come and go', (_name, base) => {
    // Two deals kept: the pages below pass more, so kept JSON is dropped and written again.
    const json = new DealPageJson(2);
    // The pages overlap, come back, hold one record twice and end with an empty one, which must
    // give `"items":[]`.
    for (const page of [deals.slice(0, 3), deals.slice(2, 5), deals.slice(0, 3), [deals[4], deals[4]], odd, []]) {
      expect(json.write(page, envelope, base).toString('utf8')).toBe(plain(page, base));
    }
  });

  it.each(bases)('copy held deals and write the others, for %s', (_name, base) => {
    const records = [...odd, ...held];
    const all = new HeldDealJson(records, 1 << 30);
    expect(all.holdSome(3)).toBe(true);
    // `holdSome` answers true while records are left, so the empty loop runs until all have been
    // handled.
    while (all.holdSome(100));
    expect(all.done).toBe(true);
    expect(records.every((deal) => all.lengthOf(deal, 0) > 0)).toBe(true);
    // A budget for about half of them: the rest are written when served.
    const half = new HeldDealJson(records, all.bytes / 2);
    half.holdSome(records.length);
    // Done means that each record has been considered, not that each is held.
    expect(half.done).toBe(true);
    const heldCount = records.filter((deal) => half.lengthOf(deal, 0) >= 0).length;
    expect(heldCount).toBeGreaterThan(0);
    expect(heldCount).toBeLessThan(records.length);
    // A changed deal is another record, which the held JSON does not stand for.
    const changed = { ...held[0], title: 'Changed title', currentPrice: held[0].currentPrice / 2 };
    expect(all.lengthOf(changed, 0)).toBe(-1);
    // One writer serves all three sources, so JSON kept under one source must still be right under
    // the next.
    const json = new DealPageJson();
    for (const source of [all, half, null]) {
      // The third page puts a held record between two uses of its changed copy, which has the same
      // id; mixing up the two would show in the title and the price.
      for (const page of [records.slice(0, 60), records.slice(200, 300), [changed, held[0], changed], []]) {
        expect(json.write(page, envelope, base, source).toString('utf8')).toBe(plain(page, base));
      }
    }
  });
});
