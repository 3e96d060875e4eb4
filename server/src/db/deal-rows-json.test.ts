/*
 * Compares JSON bytes written straight from the held columns with the JSON made from the deals'
 * records, which serves as the reference. The first group puts generated and odd deals into one
 * SQLite file in `beforeAll`, closes the store and shares a read-only connection among its tests.
 * The second asks the same of whole answers, from a store whose budget holds columns but no ready
 * records. The last checks the number, JSON text and address writers alone against `String`,
 * `JSON.stringify` and `encodeURIComponent`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageFields } from '../http/page-envelope';
import { DealPageJson } from '../routes/deal-page-json';
import { DealAnswers } from '../routes/deals';
import { generateCatalogue } from '../seed/generate';
import { dealWireJson } from '../wire';
import { DealRows } from './deal-rows';
import { ByteSink, writeHundredths, writeInteger, writeJsonTextBytes, writeUriComponentBytes } from './json-bytes';
import { dealFromRow, type Row } from './row-mapping';
import { openSqliteStore } from './sqlite-store';
import type { DealPageWriter, DealRecord, DealSearch, PennyfoldStore } from './types';

/**
 * The last base holds a quote, a backslash, a control character and a two-byte letter, so its form
 * inside a JSON string differs from the base itself.
 */
const bases = ['http://127.0.0.1', '', 'https://shop.example/a"b\\c\u0001ü'];
const controls = Array.from({ length: 32 }, (_, c) => String.fromCharCode(c)).join('');
/**
 * Used both in the fields of whole deals and one by one against the byte writers, so a text added
 * here reaches both.
 */
const oddTexts = [
  `controls ${controls} end`,
  '"quotes" \\ backslash / slash \u007f del \u2028 \u2029',
  'lone \ud800 high and \udfff low, pair 😀',
  'Emoji 🎧🔥 family 👨‍👩‍👧‍👦 flag 🇺🇿 skin 👍🏽',
  'Беспроводные наушники 无线降噪耳机 ワイヤレス 무선 سماعات אוזניות वायरलेस หูฟัง Ασύρματα oʻzbekcha',
  '𝔘𝔫𝔦𝔠𝔬𝔡𝔢 𠜎𠜱 e\u0301 a\u0308',
  '',
  'two  spaces ',
];

function writtenJson(rows: DealRows, seq: number, base: string): string {
  const sink = new ByteSink(16);
  // The third argument is the base as JSON without its outer quotes, so a"b goes in as a\"b.
  // Expecting true makes a deal that is not held fail here instead of giving an empty text.
  expect(rows.writeServedJson(seq, base, Buffer.from(JSON.stringify(base).slice(1, -1)), sink)).toBe(true);
  return sink.take().toString('utf8');
}

describe('served JSON written from the held columns', () => {
  let dir: string;
  let db: Database.Database;
  let all: Row[];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pennyfold-rows-json-'));
    const path = join(dir, 'rows.db');
    const store = openSqliteStore(path);
    const catalogue = generateCatalogue({ deals: 1200, seed: 7, now: Date.UTC(2026, 2, 1) });
    const seeded = [...catalogue.deals];
    // Deals with texts the generator does not make, in every field a page writes from bytes or dictionaries.
    const odd: DealRecord[] = oddTexts.flatMap((text, n) => {
      const deal = seeded[n];
      // Addresses may hold no control characters; the store takes the rest as it normalizes them.
      // eslint-disable-next-line no-control-regex -- the characters addresses may not hold
      const url = text.replace(/[\u0000-\u001f\u007f]/g, '');
      // The variants steer `put` into its different forms. The first id ends in a four-digit
      // number that its address repeats, which gives a product pattern. The second has no "-", so
      // id and address are held whole, and its picture starts with a slash, which gets the base in
      // front. 12.345 is no whole number of cents, so that deal's numbers go to `wideNumbers`. An
      // old price of -21474836.47 would be -2147483647 cents, the very value that marks such
      // deals, so `hundredths` refuses it.
      const variants: Partial<DealRecord>[] = [
        { id: `shop-${text.slice(0, 6)}-${1000 + n}`, title: text, description: text, productUrl: `https://shop.test/${url}/${1000 + n}?q="${url}"\\` },
        { id: `${text}"\\x${n}`, title: `${text} ${text}`, imageUrl: `/pictures/${url}.png`, productUrl: `https://shop.test/${url}`, providerId: `prov"${text}` },
        { id: `магазин-${20000 + n}`, title: { en: text || 'x', ru: text }, description: { en: text, uz: 'oʻ' }, imageUrl: `https://img.test/${url}`, platform: `plat ${text}`, category: `cat\t${text}` },
        { id: `d-${30000 + n}`, title: text.split(' ').join(' '), marketplaceCategory: `mc ${text}`, currency: `C"${n}`, monetizationMode: `m\\${text}`, shipsTo: [text, 'US'], availabilityCountries: [`\u0000${n}`], deliveryRegions: [text] },
        { id: `w-${40000 + n}`, currentPrice: 12.345, oldPrice: -0.01 * n, rating: 4.333, priceUsd: null, updatedAt: null },
        { id: `neg-${50000 + n}`, oldPrice: -21474836.47, currentPrice: 21474836.47, priceUsd: 0, rating: 0, reviewCount: -5, dealScore: 2 ** 31 - 1, updatedAt: 253_402_300_799_999 },
      ];
      return variants.map((variant) => ({ ...deal, ...variant }) as DealRecord);
    });
    // Eight texts with six variants each make 48 odd deals. They replace the eight generated deals
    // they were built on, so 1200 - 8 + 48 = 1240 go in.
    await store.insertCatalogue({ ...catalogue, deals: [...seeded.slice(oddTexts.length), ...odd] });
    await store.close();
    db = new Database(path, { readonly: true });
    all = db.prepare('SELECT * FROM deals ORDER BY seq').all() as Row[];
  });

  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['columns', false],
    ['ready records', true],
  ])('is the JSON of each deal as the table gives it, for every base, held as %s', (_name, readyRecords) => {
    // A budget of 2^30 bytes has room for the deals in either form, so the last argument alone
    // decides which one is used.
    const rows = DealRows.fromDatabase(db, 1 << 30, readyRecords);
    expect(rows.ready).toBe(readyRecords);
    expect(rows.count).toBe(all.length);
    let differing = 0;
    for (const base of bases) {
      for (const row of all) {
        const expected = dealWireJson(dealFromRow(row), base);
        const written = writtenJson(rows, row.seq as number, base);
        // Comparing plainly first keeps thousands of equal texts out of `expect`; on a difference
        // the message names the deal and the base.
        if (written !== expected) {
          differing++;
          expect(written, `${row.id as string} at ${base}`).toBe(expected);
        }
      }
    }
    expect(differing).toBe(0);
    // The odd deals are held with their texts in every form the columns keep.
    expect(all.some((row) => row.title_i18n !== null)).toBe(true);
    expect(all.some((row) => row.provider_id === null)).toBe(false);
  });

  it('answers false for deals it does not hold', () => {
    const rows = DealRows.fromDatabase(db, 1 << 30, false);
    const sink = new ByteSink(16);
    // `slotOfSeq` has an entry for 0 that no deal filled, 1e9 lies past its end, and `forget` sets
    // a held deal's entry back to -1. Each of these must leave the sink empty.
    expect(rows.writeServedJson(0, '', Buffer.alloc(0), sink)).toBe(false);
    expect(rows.writeServedJson(1e9, '', Buffer.alloc(0), sink)).toBe(false);
    rows.forget([all[0].seq as number]);
    expect(rows.writeServedJson(all[0].seq as number, '', Buffer.alloc(0), sink)).toBe(false);
    expect(sink.at).toBe(0);
  });

  it('makes the same page body as the deals records make', () => {
    const rows = DealRows.fromDatabase(db, 1 << 30, false);
    const seqs = all.slice(-40).map((row) => row.seq as number);
    const envelope = { ...pageFields(12345, 3, 40), correctedQuery: 'ü "x"' };
    for (const base of bases) {
      // The page names a deal by its place, and `seqs` turns that into the seq the rows know. The
      // answer is dropped because each seq here is held.
      const writer: DealPageWriter = { count: seqs.length, write: (i, b, json, sink) => void rows.writeServedJson(seqs[i], b, json, sink) };
      const records = seqs.map((seq) => dealFromRow(all.find((row) => row.seq === seq)!));
      const pages = new DealPageJson();
      expect(pages.writeFrom(writer, envelope, base).equals(pages.write(records, envelope, base))).toBe(true);
    }
  });
});

describe('GET /api/deals answers from a store holding its deals as columns', () => {
  it('are the bytes the records make, for every page and base', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pennyfold-rows-json-'));
    const path = join(dir, 'answers.db');
    const writer = openSqliteStore(path);
    const catalogue = generateCatalogue({ deals: 600, seed: 3, now: Date.UTC(2026, 2, 1) });
    await writer.insertCatalogue(catalogue);
    const db = new Database(path, { readonly: true });
    try {
      // A budget that holds every deal as columns but not as ready records.
      const store = new (writer.constructor as new (db: Database.Database, budget: number) => PennyfoldStore)(db, 400_000);
      store.warm();
      const answers = new DealAnswers(store);
      const search: DealSearch = { q: '', platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'price_asc', page: 1, pageSize: 50 };
      const searches = [search, { ...search, page: 4, sort: 'newest' as const }, { ...search, q: 'wireless', sort: 'relevance' as const }, { ...search, pageSize: 100, page: 6 }];
      for (const s of searches) {
        const written = store.searchDeals(s, { written: true });
        // Fails too when `written` is missing, so the search is known to offer a page written from
        // the columns.
        expect(written.written?.count).toBeGreaterThan(0);
        // As ready records 600 deals take 600 × 440 = 264,000 bytes before their texts and
        // dictionaries; as columns the fixed part is 600 × 71 = 42,600. The budget of 400,000 has
        // to stay between the two totals.
        expect(store.heldDeals()).toBeNull();
        const { items, totalCount } = store.searchDeals(s);
        for (const base of bases) {
          const expected = new DealPageJson().write(items, pageFields(totalCount, s.page, s.pageSize), base);
          answers.clear();
          expect(answers.answer(s, base).identity.equals(expected), `${JSON.stringify(s)} at ${base}`).toBe(true);
        }
      }
    } finally {
      db.close();
      await writer.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('JSON and address bytes', () => {
  it('writes hundredths and integers as String does', () => {
    // The values are hundredths: 5 is 0.05, 110 is 1.1 without a trailing zero, 1999 is 19.99. The
    // largest lie at the ends of the 32-bit range that the cents columns use.
    const edges = [0, 1, -1, 5, 10, 99, 100, 101, 110, 1999, -1999, -5, -10, -100, 2 ** 31 - 1, -(2 ** 31), -(2 ** 31) + 1, 123456789];
    let seed = 1;
    const random = Array.from({ length: 2000 }, () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      // An even seed gives a positive number and an odd one a negative, and the last digit sets
      // the length: the first seed, 1103527590, ends in 0, so it is taken modulo 10 and gives 0.
      // An odd seed never leaves remainder 0, so -0 does not come up.
      return (seed % 2 === 0 ? 1 : -1) * (seed % 10 ** (1 + (seed % 10)));
    });
    for (const value of [...edges, ...random]) {
      const sink = new ByteSink(1);
      writeHundredths(sink, value);
      expect(sink.take().toString(), `${value}`).toBe(String(value / 100));
      const whole = new ByteSink(1);
      writeInteger(whole, value);
      expect(whole.take().toString()).toBe(String(value));
    }
  });

  it.each(oddTexts.map((text) => [text]))('escapes and address-encodes %j as JSON.stringify and encodeURIComponent do', (text) => {
    const bytes = Buffer.from(text);
    const json = new ByteSink(1);
    writeJsonTextBytes(json, bytes, 0, bytes.length);
    // The bytes are the text as UTF-8 holds it: a lone surrogate is U+FFFD there.
    const decoded = bytes.toString('utf8');
    expect(json.take().toString()).toBe(JSON.stringify(decoded).slice(1, -1));
    const uri = new ByteSink(1);
    writeUriComponentBytes(uri, bytes, 0, bytes.length);
    // `encodeURIComponent` throws on a lone surrogate, so it gets the decoded text, where U+FFFD
    // has taken its place.
    expect(uri.take().toString()).toBe(encodeURIComponent(decoded));
  });
});
