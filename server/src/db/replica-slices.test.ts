/*
 * Runs large and small changes through a SQLite store on a temporary file and watches what readers
 * see meanwhile. `retitled` builds a change from rows read out of that file, and the pause
 * callback of `applyChangesInSlices` searches the store between slices. Afterwards the store's
 * answers are compared with those of a second store opened on the same tables.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../seed/generate';
import type { ReplicaChanges } from './replica-changes';
import type { Row } from './row-mapping';
import { openSqliteStore, SqliteStore } from './sqlite-store';
import type { DealSearch } from './types';

const now = Date.UTC(2026, 2, 1);
const search = (q: string): DealSearch => ({ q, platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'score_desc', page: 1, pageSize: 12 });

let dir: string;
let path: string;
let store: SqliteStore;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pennyfold-replica-slices-'));
  path = join(dir, 'replica.db');
  store = openSqliteStore(path) as SqliteStore;
  // The fixed seed and `now` give every test the same 3,000 deals, which the counts below rely on.
  await store.insertCatalogue(generateCatalogue({ deals: 3_000, seed: 5, now }));
  store.warm();
});

afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A change that retitles `count` deals (some in each slice) and removes the next `removed`. */
function retitled(count: number, removed: number): ReplicaChanges {
  // A separate read-only connection, closed again before the change is applied.
  const db = new Database(path, { readonly: true });
  const rows = db.prepare('SELECT * FROM deals ORDER BY seq LIMIT ?').all(count + removed) as Row[];
  db.close();
  // All ids are listed but only the first `count` get a row, and an id without a row is removed.
  // The title word is made up, so a search for it finds retitled deals only.
  return {
    version: store.catalogueVersion() + 1,
    dealIds: rows.map((row) => row.id as string),
    deals: rows.slice(0, count).map((row) => ({ ...row, title: `Quillonade ${row.id as string}` })),
    retired: [],
    promotionIds: [],
    promotions: [],
    partnerOfferIds: [],
    partnerOffers: [],
    stores: null,
  };
}

describe('a large change applied in slices', () => {
  it('answers the catalogue before the change until the last slice, then the whole change at once', async () => {
    const before = store.catalogueVersion();
    const deals = store.counts().deals;
    const shown = store.searchDeals(search('')).totalCount;
    const seen: { version: number; found: number; total: number }[] = [];
    // Ids 1 to 2,400 are retitled and the next 300 removed: four slices of retitled deals, a fifth
    // of 400 retitled and 100 removed, and a last one of 200 removals.
    await store.applyChangesInSlices(retitled(2_400, 300), async () => {
      // Retitled rows are already in the tables at each pause, so a search that finds none shows
      // that it still answers from before the change.
      seen.push({ version: store.catalogueVersion(), found: store.searchDeals(search('quillonade')).totalCount, total: store.searchDeals(search('')).totalCount });
    });
    // 2,700 deals: five pauses between six slices.
    expect(seen).toEqual(Array.from({ length: 5 }, () => ({ version: before, found: 0, total: shown })));
    expect(store.catalogueVersion()).toBe(before + 1);
    expect(store.counts().deals).toBe(deals - 300);
    // The same answers as an index built from the tables afresh.
    const fresh = new SqliteStore(new Database(path));
    // Guards the comparison below, which two empty results would also pass.
    expect(fresh.searchDeals(search('quillonade')).totalCount).toBeGreaterThan(1_000);
    for (const q of ['quillonade', '', 'laptop']) expect(store.searchDeals(search(q))).toEqual(fresh.searchDeals(search(q)));
    expect(store.dealFacets()).toEqual(fresh.dealFacets());
    fresh.close();
  });

  // 490 and 10 make 500 ids, exactly one full slice, so this holds the limit as inclusive.
  it('writes a change of a slice or fewer deals in one go', async () => {
    let pauses = 0;
    await store.applyChangesInSlices(retitled(490, 10), async () => {
      pauses++;
    });
    expect(pauses).toBe(0);
    expect(store.counts().deals).toBe(2_990);
    expect(store.searchDeals(search('quillonade')).totalCount).toBeGreaterThan(0);
  });
});
