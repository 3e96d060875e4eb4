/*
 * Times deal searches over a generated catalogue of 100,000 deals, which is built when its file
 * does not exist and reused otherwise. For three kinds of query it prints the median milliseconds
 * of the index alone and of the store's search, and the median row count.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { openSqliteStore, SqliteStore } from './src/db/sqlite-store';
import { generateCatalogue } from './src/seed/generate';
import { ftsQueryFor } from './src/db/fts-query';
import { mixSearch, vocabularyOf } from '../bench/shared/query-mix';
const path = '/tmp/srch/100k.db';
if (!existsSync(path)) { const s = openSqliteStore(path); await s.insertCatalogue(generateCatalogue({ deals: 100000 })); await s.close(); }
const db = new Database(path, { readonly: true });
const store = new SqliteStore(db);
let t = performance.now(); store.warm(); console.log('warm', performance.now() - t);
const index = (store as any).catalogue();
const v = vocabularyOf(path);
for (const kind of ['rare term', 'text with filters', 'common term'] as const) {
  const a: number[] = [], b: number[] = [], c: number[] = [];
  for (let i = 0; i < 300; i++) {
    const s = mixSearch(kind, v, i);
    // Caches are cleared before both timings, so neither search profits from the one before.
    store.clearCaches();
    t = performance.now(); const r = index.search(s, ftsQueryFor(s.q)); a.push(performance.now() - t);
    store.clearCaches();
    t = performance.now(); const p = store.searchDeals(s); b.push(performance.now() - t);
    c.push(p.items.length);
  }
  // Of 300 sorted samples this takes index 150, the upper of the two middle values.
  const med = (x: number[]) => [...x].sort((p, q) => p - q)[x.length >> 1].toFixed(3);
  console.log(kind, 'index', med(a), 'with rows', med(b), 'rows', med(c));
}
