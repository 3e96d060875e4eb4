/*
 * Reports what warming a SqliteStore costs in time and memory, then how fast it searches. Each
 * kind of query is timed twice per round: once against the index alone and once through
 * searchDeals, so the gap between the two medians shows what the store adds around the index. The
 * arguments are the database path, a budget in MB and an optional "none".
 */
import Database from 'better-sqlite3';
import { SqliteStore } from './src/db/sqlite-store';
import { ftsQueryFor } from './src/db/fts-query';
import { mixSearch, vocabularyOf } from '../bench/shared/query-mix';
const path = process.argv[2];
const db = new Database(path, { readonly: true });
/**
 * MB to bytes: the default 160 becomes 167772160. The shift works on signed 32-bit numbers, so the
 * argument must stay below 2048.
 */
const budget = Number(process.argv[3] ?? 160) << 20;
const store = new SqliteStore(db, budget);
const rss0 = process.memoryUsage().rss;
let t = performance.now(); store.warm(); console.log('warm s', ((performance.now() - t) / 1000).toFixed(1));
const index = (store as any).catalogue();
// global.gc exists only when Node runs with --expose-gc; without it the figures still include
// garbage left by warming.
global.gc?.(); console.log("rss MB", (process.memoryUsage().rss / 2 ** 20).toFixed(0), 'delta', ((process.memoryUsage().rss - rss0) / 2 ** 20).toFixed(0), 'postings MB', (index.postings.bytes() / 2 ** 20).toFixed(0), 'rows', (store as any).rows.count, 'rows MB', ((store as any).rows.bytes() / 2 ** 20).toFixed(0));
const v = vocabularyOf(path);
for (const kind of (process.argv[4] === 'none' ? [] : ['rare term', 'text with filters', 'common term', 'prefix (3 letters)', 'filters only']) as any[]) {
  const a: number[] = [], b: number[] = [];
  for (let i = 0; i < 200; i++) {
    const s = mixSearch(kind, v, i);
    // Cleared before both timings, so neither search can be answered from what an earlier one
    // cached.
    store.clearCaches();
    t = performance.now(); index.search(s, s.q ? ftsQueryFor(s.q) : null); a.push(performance.now() - t);
    store.clearCaches();
    t = performance.now(); store.searchDeals(s); b.push(performance.now() - t);
  }
  // Sorts a copy and takes the upper middle: with 200 samples, index 100, the 101st smallest.
  const med = (x: number[]) => [...x].sort((p, q) => p - q)[x.length >> 1].toFixed(3);
  console.log(kind, 'index', med(a), 'with rows', med(b));
}
global.gc?.();
console.log('end', JSON.stringify(Object.fromEntries(Object.entries(process.memoryUsage()).map(([k, v]) => [k, Math.round(v / 2 ** 20)]))));
