import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openSqliteStore, type SqliteStore } from '../db/sqlite-store';
import { generateCatalogue } from '../seed/generate';

const now = Date.UTC(2026, 2, 1);
let dir: string;
let path: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pennyfold-answers-rebuild-'));
  path = join(dir, 'catalogue.db');
  const seed = openSqliteStore(path);
  await seed.insertCatalogue(generateCatalogue({ deals: 300, seed: 4, now }));
  await seed.close();
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('kept /api/deals answers', () => {
  it('are not served from the old deal index once the index built again after a large import is in', async () => {
    const store = openSqliteStore(path, { buildInBackground: true, backgroundFrom: 0 }) as SqliteStore;
    const app = await buildApp({ store, now: () => now });
    try {
      store.warm();
      await store.whenBuilt();
      const found = async () => ((await app.inject('/api/deals?q=quillonade&page_size=1')).json() as { totalCount: number }).totalCount;
      expect(await found()).toBe(0);
      // Another connection imports more deals than are applied one by one: the index is built again in the background.
      const importer = openSqliteStore(path);
      const deals = [...generateCatalogue({ deals: 1_500, seed: 9, now }).deals].map((deal, i) => ({ ...deal, id: `big:${i}`, title: `Quillonade ${i}` }));
      await importer.importDeals({ source: 'big', deals, stores: [], at: now, file: 'big.csv' });
      await importer.close();
      // Asked while the old index still answers, under the new catalogue version: that answer must not stay.
      await found();
      await store.whenBuilt();
      expect(await found()).toBeGreaterThan(1_000);
    } finally {
      await app.close();
    }
  });
});
