/*
 * Checks deal search against a slow, plain answer worked out from the same database. The setup
 * writes a generated catalogue of 3,000 deals to a temporary SQLite file through the store, then
 * reads it back over a second connection and picks search words by the number of deals that hold
 * them. `reference` filters and sorts the plain rows itself and leaves text matching to FTS5. The
 * tests compare its ids and totals with those of the store, or of a `CatalogueIndex` opened on the
 * second connection. The module-level variables are filled once in `beforeAll`, and the tests just
 * read them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { knownCategory, normalizeCountryCode, publicMarketplaceLabel } from '../market';
import { generateCatalogue } from '../seed/generate';
import { CatalogueIndex } from './catalogue-index';
import { ftsQueryFor } from './fts-query';
import { relevanceOf } from './relevance';
import { openSqliteStore } from './sqlite-store';
import { queryTerms } from './text-matches';
import { dealSorts, type DealSearch, type DealSortValue, type PennyfoldStore } from './types';
import { searchableDealsSql, WordPostings } from './word-postings';

/**
 * One deal with its columns decoded for plain filtering. `seq` also links it to the full-text
 * table, whose rowids are compared with it.
 */
interface RefRow {
  seq: number;
  id: string;
  platform: string;
  category: string;
  discount: number;
  price: number | null;
  isGlobal: boolean;
  countries: string[];
  score: number;
  rating: number;
  updated: number | null;
}

let dir: string;
let store: PennyfoldStore;
let db: Database.Database;
/**
 * Kept in `seq` order. Both the postings and the tests turn a seq into an array position as `seq -
 * rows[0].seq`, which holds as long as the seqs have no gaps.
 */
let rows: RefRow[];
/** The deals' words, at positions of `rows`. */
let postings: WordPostings;
/** A word in a few deals (its matches are kept as a list) and the beginning of one in a few more. */
let rareWord: string;
let rarePrefix: string;
/** A word in so few deals that its matches are also kept in each sort order. */
let tinyWord: string;

// The catalogue has to be stored before the second connection looks for words in it. The query for
// `tinyWord` counts the words that begin with a term by taking the range from the term up to the
// term plus `{`, the ASCII character after `z`.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pennyfold-index-'));
  const path = join(dir, 'index.db');
  store = openSqliteStore(path);
  // Seed and time are constants, so the call does not depend on the day the tests run. `Date.UTC`
  // counts months from 0, so 2 is March.
  await store.insertCatalogue(generateCatalogue({ deals: 3000, seed: 11, now: Date.UTC(2026, 2, 1) }));
  db = new Database(path, { readonly: true });
  // The table can be created on a read-only connection because it goes into the temp schema, not
  // the file. In its 'row' form it has one row per term, with `doc` as the number of deals holding
  // it.
  db.exec(`CREATE VIRTUAL TABLE temp.terms USING fts5vocab(main, 'deals_fts', 'row')`);
  // Takes the most frequent term within the range, ties going to the alphabetically first. The
  // GLOB asks for four plain letters at the start, so a four-letter cut of the result is a usable
  // prefix.
  const termWith = (min: number, max: number) =>
    db.prepare(`SELECT term FROM temp.terms WHERE doc BETWEEN ? AND ? AND term GLOB '[a-z][a-z][a-z][a-z]*' ORDER BY doc DESC, term LIMIT 1`).pluck().get(min, max) as string;
  rareWord = termWith(8, 40);
  // The cut can match more deals than the term it comes from, since other words may begin with the
  // same letters.
  rarePrefix = termWith(20, 45).slice(0, 4);
  // Also no longer word starts with it, as the last word of a search is a prefix.
  tinyWord = db
    .prepare(
      `SELECT t.term FROM temp.terms t WHERE t.doc BETWEEN 3 AND 5 AND t.term GLOB '[a-z][a-z][a-z][a-z]*'
         AND (SELECT count(*) FROM temp.terms u WHERE u.term >= t.term AND u.term < t.term || '{') = 1
       ORDER BY t.term LIMIT 1`,
    )
    .pluck()
    .get() as string;
  rows = (
    db
      .prepare(
        `SELECT seq, id, platform, category, discount_percent, price_usd, is_global, ships_to, availability_countries,
                deal_score, rating, updated_at FROM deals ORDER BY seq`,
      )
      .all() as Record<string, unknown>[]
  ).map((r) => {
    // An empty availability list falls back to the shipping list: `[]` with ships_to `["US"]` is
    // found under US.
    const available = JSON.parse(r.availability_countries as string) as string[];
    return {
      seq: r.seq as number,
      id: r.id as string,
      platform: r.platform as string,
      category: r.category as string,
      discount: r.discount_percent as number,
      price: r.price_usd as number | null,
      isGlobal: r.is_global === 1,
      countries: available.length > 0 ? available : (JSON.parse(r.ships_to as string) as string[]),
      score: r.deal_score as number,
      rating: r.rating as number,
      updated: r.updated_at as number | null,
    };
  });
  // `raw()` returns each row as an array, so the tuple type and the destructuring below depend on
  // the column order of the SQL.
  const texts = db.prepare(searchableDealsSql).raw().all() as [number, string, string, string, string][];
  // Looking texts up by seq gives each one the position of its deal in `rows`, whatever order the
  // query returns them in.
  const bySeq = new Map(texts.map((t) => [t[0], t]));
  postings = WordPostings.fromDeals(
    rows.map((r, position) => {
      const [, title, description, category, platform] = bySeq.get(r.seq)!;
      return { position, title: title ?? '', description: description ?? '', category: category ?? '', platform: platform ?? '' };
    }),
    rows.length,
  );
});

// Both connections are closed before the directory goes, as some platforms refuse to delete an
// open file.
afterAll(async () => {
  db.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The plain answer: FTS5 matches the whole query, every other filter is tested row by row. */
function reference(search: DealSearch): { ids: string[]; total: number } {
  // Null means no text condition. That differs from an empty set of matches, which lets no deal
  // through.
  const fts = search.q.trim() ? ftsQueryFor(search.q) : null;
  const matchesOf = (query: string) => new Set(db.prepare('SELECT rowid FROM deals_fts WHERE deals_fts MATCH ?').pluck().all(query) as number[]);
  // By relevance, a deal matching any word is found, and ranked by how well it matches.
  const relevance = search.sort === 'relevance' && fts !== null ? fitsOf(fts, matchesOf) : null;
  // For two words, the whole query asks for both, since FTS5 joins them with AND, while the keys
  // of `relevance` also include deals holding just one.
  const matched = relevance !== null ? new Set(relevance.keys()) : fts === null ? null : matchesOf(fts);
  const labels = new Set(search.platforms.map((p) => publicMarketplaceLabel(p).toLowerCase()));
  const country = search.country === null ? null : normalizeCountryCode(search.country);
  // A category is named by its own name or by a marketplace's category text that belongs to it.
  const named = new Set(rows.map((r) => r.category.trim().toLowerCase()));
  // A text that is neither a name in the catalogue nor known to `knownCategory` still adds an
  // entry. The set is then not empty, so the filter stays on instead of letting every category
  // through.
  const categories = new Set(
    search.categories.map((c) => (named.has(c.trim().toLowerCase()) ? c.trim().toLowerCase() : (knownCategory(c)?.toLowerCase() ?? ''))),
  );
  // An empty set or a null switches its filter off, while a maxPrice of 0 is a real limit. Deals
  // without a price pass only when there is no price limit, and global deals pass for any country,
  // even an unknown one.
  const found = rows.filter(
    (r) =>
      (matched === null || matched.has(r.seq)) &&
      (labels.size === 0 || labels.has(publicMarketplaceLabel(r.platform).toLowerCase())) &&
      (categories.size === 0 || categories.has(r.category.trim().toLowerCase())) &&
      (country === null || r.isGlobal || r.countries.includes(country)) &&
      r.discount >= search.minDiscount &&
      (search.maxPrice === null || (r.price !== null && r.price <= search.maxPrice)),
  );
  // Larger than any price key, so deals without a price come last in both price orders.
  const unpriced = Number.MAX_SAFE_INTEGER;
  // Keys are sorted ascending, so orders that put the largest first negate their value.
  const key: Record<DealSortValue, (r: RefRow) => number> = {
    // Scores are clamped to 0 to 255 before comparing: 255 and 300 tie, and `seq` decides between
    // them.
    score_desc: (r) => -Math.min(255, Math.max(0, r.score)),
    discount_desc: (r) => -r.discount,
    // Times are compared after dividing by 1,000 and rounding down, so 1000 and 1999 tie at 1. A
    // missing time counts as 0.
    newest: (r) => -(r.updated === null ? 0 : Math.floor(r.updated / 1000)),
    // Sorted by whole cents: 19.99 and 19.994 both become 1999 and tie. The price filter above
    // compares the unrounded price.
    price_asc: (r) => (r.price === null ? unpriced : Math.round(r.price * 100)),
    price_desc: (r) => (r.price === null ? unpriced : -Math.round(r.price * 100)),
    rating_desc: (r) => -Math.round(r.rating * 100),
    relevance: (r) => -Math.min(255, Math.max(0, r.score)),
  };
  const k = key[search.sort];
  // Without relevance each row gets the same zeros, so this comparison ties and the sort key
  // decides.
  const fit = (r: RefRow) => relevance?.get(r.seq) ?? [0, 0, 0];
  const byFit = (a: RefRow, b: RefRow) => {
    const [x, y] = [fit(a), fit(b)];
    // A later number counts only when the earlier ones tie: [2, 0, 1] comes before [1, 1, 1].
    return y[0] - x[0] || y[1] - x[1] || y[2] - x[2];
  };
  // Within equal fits, the BM25-style score of the deal's texts, larger first.
  const bm25 = relevance !== null && fts !== null ? bm25Of(fts, found) : null;
  // The lookups cannot miss, because `bm25Of` was given exactly the rows being sorted.
  const byScore = (a: RefRow, b: RefRow) => (bm25 === null ? 0 : bm25.get(b.seq)! - bm25.get(a.seq)!);
  // Ending on `seq` leaves no ties, so there is a single correct order and the tests can compare
  // id lists exactly.
  found.sort((a, b) => byFit(a, b) || byScore(a, b) || k(a) - k(b) || a.seq - b.seq);
  // Pages count from 1: page 3 of 36 starts at offset 72. Past the end the slice is empty, but the
  // total stays the same.
  const offset = (search.page - 1) * search.pageSize;
  return { ids: found.slice(offset, offset + search.pageSize).map((r) => r.id), total: found.length };
}

/** Per matching seq: how many words it holds, how many of them in the title, how many as whole words. */
function fitsOf(fts: string, matchesOf: (query: string) => Set<number>): Map<number, [number, number, number]> {
  const fit = new Map<number, [number, number, number]>();
  for (const term of fts.split(' ')) {
    // Without its star a prefix term matches just the complete word.
    const whole = term.replace(/\*$/, '');
    const [any, anyWhole, title] = [matchesOf(term), matchesOf(whole), matchesOf(`title : ${term}`)];
    for (const seq of any) {
      const f = fit.get(seq) ?? [0, 0, 0];
      // For `wireless bla*`, a deal with "wireless" in its title and "black" in its description
      // goes from [1, 1, 1] after the first term to [2, 1, 1] after the second, as "bla" is
      // neither in the title nor a whole word there.
      fit.set(seq, [f[0] + 1, f[1] + (title.has(seq) ? 1 : 0), f[2] + (anyWhole.has(seq) ? 1 : 0)]);
    }
  }
  return fit;
}

/** The BM25-style score of each row for a query, over postings of the deals' texts built apart from the index. */
function bm25Of(fts: string, found: RefRow[]): Map<number, number> {
  // A typed array sorts numerically without a comparator, and `from` makes a copy, so `found`
  // keeps its own order.
  const candidates = Int32Array.from(found, (r) => r.seq - rows[0].seq).sort();
  const { scores } = relevanceOf(postings, queryTerms(fts), candidates);
  // `scores` runs parallel to `candidates`, so index i leads back to the row's seq.
  return new Map(Array.from(candidates, (p, i) => [rows[p].seq, scores[i]]));
}

/**
 * The rank counts from 0 among priced deals, cheapest first. As the price limit is inclusive, rank
 * 400 lets at least 401 deals through.
 */
function priceAtRank(rank: number): number {
  const prices = rows.map((r) => r.price).filter((p): p is number => p !== null).sort((a, b) => a - b);
  return prices[rank];
}

describe('deal search through the in-memory index', () => {
  const base: DealSearch = { q: '', platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'score_desc', page: 1, pageSize: 36 };
  const cases: [string, Partial<DealSearch>][] = [
    ['everything', {}],
    ['a common word', { q: 'original' }],
    ['a three-letter prefix', { q: 'wir' }],
    ['two words, the second a prefix', { q: 'wireless bla' }],
    ['the same word again after its pair', { q: 'wireless' }],
    ['a word that matches nothing', { q: 'zzzqqq' }],
    ['max_price exactly at a deal price, below the first snapshot', { maxPrice: -1 }],
    ['max_price exactly at a deal price, past a snapshot', { maxPrice: -2 }],
    ['max_price between cents', { maxPrice: 25.004 }],
    ['max_price 0', { maxPrice: 0 }],
    ['max_price above every price', { maxPrice: 1e9 }],
    ['min_discount', { minDiscount: 35 }],
    ['min_discount 100', { minDiscount: 100 }],
    ['text with marketplaces, country, discount and price', { q: 'wireless', platforms: ['amazon', 'eBay US'], country: 'UZ', minDiscount: 10, maxPrice: 300 }],
    ['country with a price cut, a later page', { country: 'UK', maxPrice: -2, page: 3 }],
    ['a page past the end', { q: 'original', page: 400 }],
    ['two words with a country and a price cut', { q: 'wireless bla', country: 'US', maxPrice: -2 }],
    ['a rare word with marketplaces, a later page', { q: 'RARE', platforms: ['AliExpress', 'Temu', 'Amazon'], page: 2, pageSize: 3 }],
    ['a rare beginning of a word and a price cut', { q: 'PREFIX', maxPrice: 200 }],
    ['a rare word with a country, a discount and a price cut', { q: 'RARE', country: 'UZ', minDiscount: 5, maxPrice: 300 }],
    ['a rare word with an unknown country', { q: 'RARE', country: 'ZZ' }],
    ['categories, one by its own name and one by a marketplace text', { categories: ['headphones', 'Laptops'] }],
    ['a common word with a category and a marketplace', { q: 'original', categories: ['Electronics'], platforms: ['eBay'] }],
    ['a rare word with a category', { q: 'RARE', categories: ['Beauty'] }],
    ['an unknown marketplace and category', { platforms: ['Nowhere'], categories: ['Nothing'] }],
    ['words found in title and description alike', { q: 'laptop charges' }],
    ['two words, later pages that reach past the deals holding both', { q: 'wireless headphones', page: 4, pageSize: 50 }],
  ];
  // Crosses each case with each sort order, giving every pair a test of its own.
  const table = cases.flatMap(([name, change]) => dealSorts.map((sort) => [`${name}, ${sort}`, { ...change, sort }] as const));

  /** q RARE and PREFIX stand for a rare word and a rare beginning; max_price -1 and -2 for a deal's exact price below and past the first prefix snapshot. */
  const searchOf = (change: Partial<DealSearch>): DealSearch => {
    const search: DealSearch = { ...base, ...change, q: (change.q ?? '').replace('RARE', rareWord).replace('PREFIX', rarePrefix) };
    if (search.maxPrice === -1) search.maxPrice = priceAtRank(400);
    if (search.maxPrice === -2) search.maxPrice = priceAtRank(2100);
    return search;
  };

  it.each(table)('%s', async (_name, change) => {
    const search = searchOf(change);
    const expected = reference(search);
    const page = store.searchDeals(search);
    expect(page.totalCount).toBe(expected.total);
    expect(page.items.map((d) => d.id)).toEqual(expected.ids);
  });

  it('answers stay the same with the kept prefix unions, counts and rank orders, and after they are emptied', async () => {
    const index = new CatalogueIndex(db);
    // The text cases run twice on one index, so the second pass can meet what the first one kept.
    // There are 16 of them, so a case at round i returns at round i + 16 and the emptying falls on
    // different cases: the one emptied before at round 2 is not at round 18.
    for (const [round, [name, change]] of [...cases, ...cases].filter(([, c]) => c.q).entries()) {
      if (round % 3 === 2) index.clearCaches();
      for (const sort of dealSorts) {
        const search = searchOf({ ...change, sort });
        const { seqs, total } = index.search(search, ftsQueryFor(search.q));
        const expected = reference(search);
        expect(total, name).toBe(expected.total);
        expect(seqs.map((seq) => rows[seq - rows[0].seq].id), name).toEqual(expected.ids);
      }
    }
  });

  it('a word in a handful of deals answers the same on every search of it, its rank orders kept', async () => {
    const index = new CatalogueIndex(db);
    const filters: Partial<DealSearch>[] = [{}, { maxPrice: 200 }, { country: 'US', minDiscount: 10 }];
    // The second round repeats the same searches on the same index, so orders kept from the first
    // are compared as well.
    for (let round = 0; round < 2; round++) {
      for (const sort of dealSorts) {
        for (const filter of filters) {
          for (const page of [1, 2]) {
            // With two deals a page and three to five matches, page 2 still has deals when no
            // filter is set.
            const search: DealSearch = { ...base, ...filter, q: tinyWord, sort, page, pageSize: 2 };
            const { seqs, total } = index.search(search, ftsQueryFor(search.q));
            const expected = reference(search);
            expect(total, `${sort} ${JSON.stringify(filter)} ${page}`).toBe(expected.total);
            expect(seqs.map((seq) => rows[seq - rows[0].seq].id)).toEqual(expected.ids);
          }
        }
      }
    }
    // Makes sure the comparisons above were not just between empty lists.
    expect(reference({ ...base, q: tinyWord }).total).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['laptop', 'Laptop'],
    ['headphones', 'Headphones'],
    ['camera kit', 'Camera Kit'],
  ])('by relevance, %s finds deals with it in the title first', (q, titled) => {
    const { items, totalCount } = store.searchDeals({ ...base, q, sort: 'relevance', pageSize: 10 });
    // More than ten matches means the page of ten checked below is full.
    expect(totalCount).toBeGreaterThan(10);
    for (const { title } of items) expect(typeof title === 'string' ? title : title.en).toContain(titled);
  });

  it('by relevance, whole words come before prefixes and all words before some', () => {
    const index = new CatalogueIndex(db);
    // The page size equals the size of the catalogue, so one page holds every match and the order
    // can be checked from end to end.
    const seqsOf = (q: string) => index.search({ ...base, q, sort: 'relevance', pageSize: 3000 }, ftsQueryFor(q)).seqs;
    const titleOf = (seq: number) => db.prepare('SELECT title FROM deals WHERE seq = ?').pluck().get(seq) as string;
    // "lap" is only a prefix of titles' "Laptop"; "laptop" as a whole word matches the same titles first.
    const laptops = seqsOf('laptop').map(titleOf);
    const firstOther = laptops.findIndex((t) => !/laptop/i.test(t));
    // `findIndex` gives -1 if each title has the word and 0 if the first one lacks it. A positive
    // index therefore proves that both kinds occur and that a titled deal leads.
    expect(firstOther).toBeGreaterThan(0);
    expect(laptops.slice(firstOther).some((t) => /laptop/i.test(t))).toBe(false);
    const both = seqsOf('gaming headset').map(titleOf);
    const firstPartial = both.findIndex((t) => !(/gaming/i.test(t) && /headset/i.test(t)));
    expect(firstPartial).toBeGreaterThan(0);
    // From the first title lacking one of the words onwards, no title may hold both.
    expect(both.slice(firstPartial).some((t) => /gaming/i.test(t) && /headset/i.test(t))).toBe(false);
    expect(both.length).toBeGreaterThan(firstPartial);
  });

  it('the table reaches both the sort-the-matches and the walk-the-order paths', () => {
    // With 3,000 deals and a page ending at 36, sorting wins below about 90 matches.
    const totals = cases.map(([, change]) => reference(searchOf(change)).total);
    // The two bounds, 60 and 300, lie well to either side of the estimated switch near 90, so
    // small shifts in the catalogue still leave both paths covered.
    expect(totals.some((t) => t > 0 && t <= 60)).toBe(true);
    expect(totals.some((t) => t > 300)).toBe(true);
  });
});
