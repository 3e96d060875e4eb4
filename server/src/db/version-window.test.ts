import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../seed/generate';
import { openSqliteStore, SqliteStore } from './sqlite-store';
import type { DealRecord, DealSearch, PennyfoldStore } from './types';

const at = Date.UTC(2026, 2, 1);
const word = 'zephyrine';
const search: DealSearch = { q: word, platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'score_desc', page: 1, pageSize: 12 };

let dir: string;
let path: string;
let writer: PennyfoldStore;
let deals: DealRecord[];
/** The reading store's clock, in ms; moved by hand. */
let clock = 0;
let feeds = 0;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pennyfold-version-window-'));
  path = join(dir, 'window.db');
  writer = openSqliteStore(path);
  const catalogue = generateCatalogue({ deals: 120, seed: 7, now: at });
  deals = [...catalogue.deals];
  await writer.insertCatalogue(catalogue);
  clock = 0;
  feeds = 0;
});

afterEach(async () => {
  await writer.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A store on its own connection that reads the deal version again after `windowMs` of its clock. */
function reader(windowMs: number): SqliteStore {
  const store = new SqliteStore(new Database(path), undefined, null, undefined, windowMs, () => clock);
  store.warm();
  return store;
}

/** Imports one new deal holding the word, through `store`. */
async function addDealWithWord(store: PennyfoldStore): Promise<void> {
  const n = ++feeds;
  const deal = { ...deals[0], id: `window-${n}`, title: `Lamp ${word} ${n}` };
  await store.importDeals({ source: `window-feed-${n}`, deals: [deal], stores: [], at: at + n * 3_600_000, file: `window-${n}.csv` });
}

describe('the deal version read again at most once per window', () => {
  it.each([
    // windowMs, clock moves after the other connection's write, whether the search sees it
    [0, 0, true],
    [1000, 0, false],
    [1000, 999, false],
    [1000, 1000, true],
    [1, 1, true],
  ])('window %i ms, clock moved %i ms after another connection writes: seen %s', async (windowMs, moved, seen) => {
    const store = reader(windowMs);
    expect(store.searchDeals(search).totalCount).toBe(0);
    await addDealWithWord(writer);
    clock += moved;
    expect(store.searchDeals(search).totalCount).toBe(seen ? 1 : 0);
    expect(store.dealFacets().total).toBe(deals.length + (seen ? 1 : 0));
    // Once seen, it stays seen.
    clock += windowMs;
    expect(store.searchDeals(search).totalCount).toBe(1);
    store.close();
  });

  it("shows the store's own writes at once, within the window", async () => {
    const store = reader(60_000);
    expect(store.searchDeals(search).totalCount).toBe(0);
    await addDealWithWord(store);
    expect(store.searchDeals(search).totalCount).toBe(1);
    // Another connection's next write waits for the window; the own write after it shows both.
    await addDealWithWord(writer);
    expect(store.searchDeals(search).totalCount).toBe(1);
    await addDealWithWord(store);
    expect(store.searchDeals(search).totalCount).toBe(3);
    store.close();
  });

  it('serves the rows of the version it searched when the clock goes back', async () => {
    const store = reader(1000);
    expect(store.searchDeals(search).totalCount).toBe(0);
    await addDealWithWord(writer);
    // A clock that went back is no reason to trust an old read.
    clock -= 5;
    const page = store.searchDeals(search);
    expect(page.totalCount).toBe(1);
    expect(page.items.map((deal) => deal.id)).toEqual(['window-1']);
    store.close();
  });
});
