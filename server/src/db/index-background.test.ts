/*
 * Compares a store whose deal index is built on a worker thread with a second store that builds
 * its index here from the same database file. One catalogue of 400 deals is written once and
 * shared by both tests. The second test changes that file, adding 20 deals and new rates, so the
 * expected answers are computed afresh from the tables rather than kept as constants.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../seed/generate';
import { openSqliteStore, SqliteStore } from './sqlite-store';
import { dealSorts, type DealSearch } from './types';

const now = Date.UTC(2026, 2, 1);
const base: DealSearch = { q: '', platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'score_desc', page: 1, pageSize: 10 };
const searches: Partial<DealSearch>[] = [{}, { q: 'laptop' }, { q: 'cam', maxPrice: 200 }, { country: 'DE', minDiscount: 20 }];

/**
 * Runs the four searches in each sort order. The results keep a fixed order, so the answers of two
 * stores line up page by page under toEqual.
 */
const answers = (store: SqliteStore) => ({
  pages: searches.flatMap((change) => dealSorts.map((sort) => store.searchDeals({ ...base, ...change, sort }))),
  facets: store.dealFacets(),
});

let dir: string;
let path: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pennyfold-index-background-'));
  path = join(dir, 'catalogue.db');
  const store = openSqliteStore(path);
  await store.insertCatalogue(generateCatalogue({ deals: 400, seed: 3, now }));
  await store.close();
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** What the store answers now, built here from the tables as they stand. */
function fresh(): unknown {
  const store = new SqliteStore(new Database(path));
  try {
    return answers(store);
  } finally {
    store.close();
  }
}

describe('the deal index built on a worker thread', () => {
  it('answers "loading" for deal searches until built, every other read at once, then as a build here does', async () => {
    const store = openSqliteStore(path, { buildInBackground: true, backgroundFrom: 0 }) as SqliteStore;
    try {
      store.warm();
      // Nothing is awaited between opening the store and these checks, so the worker's finished
      // index, which arrives as a message on the event loop, can't have been taken in yet.
      expect(store.health().loading).toBe(true);
      // The error is caught by hand to compare its code; a search that answered would give null
      // and fail the check.
      const loading = (() => {
        try {
          store.searchDeals(base);
          return null;
        } catch (error) {
          return (error as { code?: string }).code;
        }
      })();
      expect(loading).toBe('PENNYFOLD_LOADING');
      expect(() => store.dealFacets()).toThrow(/loading/);
      // Look-ups by id come from the table.
      const id = (new Database(path, { readonly: true }).prepare('SELECT id FROM deals LIMIT 1').pluck().get() as string);
      expect(store.findDeal(id)?.id).toBe(id);

      await store.whenBuilt();
      expect(store.health().loading).toBe(false);
      expect(answers(store)).toEqual(fresh());
    } finally {
      store.close();
    }
  });

  it('keeps answering from the index it holds while new rates rebuild it, applies what changed meanwhile, then answers the new catalogue', async () => {
    const store = openSqliteStore(path, { buildInBackground: true, backgroundFrom: 0 }) as SqliteStore;
    try {
      await store.whenBuilt();
      const before = answers(store);
      const rates = store.currencyRates();
      // Rates other than USD grow by 1.7 times, so 0.5 becomes 0.85, and the USD prices of those
      // deals have to move.
      store.replaceCurrencyRates(Object.fromEntries(Object.entries(rates).map(([currency, rate]) => [currency, currency === 'USD' ? rate : rate * 1.7])));
      // An import lands while the new index is built from the tables as they were.
      const deals = generateCatalogue({ deals: 20, seed: 99, now }).deals;
      // The prefix sets these ids apart from the catalogue's own, so all 20 deals are additions
      // and the facet total must grow by exactly 20.
      store.importDeals({ source: 'late', deals: [...deals].map((deal) => ({ ...deal, id: `late-${deal.id}` })), stores: [], at: now + 3_600_000, file: 'late.csv' });
      // The old index answers until the new one is in: the same orders and totals as before.
      const during = answers(store);
      expect(during.facets).toEqual(before.facets);
      expect(during.pages.map((page) => page.totalCount)).toEqual(before.pages.map((page) => page.totalCount));

      await store.whenBuilt();
      const after = answers(store);
      expect(after).toEqual(fresh());
      expect(after.facets.total).toBe(before.facets.total + 20);
      // Deals in other currencies are served at the new rates.
      const pricesOf = (pages: typeof before.pages) =>
        new Map(pages.flatMap((page) => page.items).filter((deal) => deal.currency !== 'USD').map((deal) => [deal.id, deal.priceUsd]));
      const [was, repricedNow] = [pricesOf(before.pages), pricesOf(after.pages)];
      // New prices can move deals on or off the first ten results, so only deals seen both before
      // and after are compared.
      const repriced = [...was].filter(([id, price]) => repricedNow.has(id) && repricedNow.get(id) !== price);
      expect(repriced.length).toBeGreaterThan(0);
      // Each deal in both sets must have a new price: with 8 shared deals, 7 repriced ones would
      // fail.
      expect(repriced.length).toBe([...was.keys()].filter((id) => repricedNow.has(id)).length);
    } finally {
      store.close();
    }
  });
});
