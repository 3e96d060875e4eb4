/**
 * Relevance benchmark: a page of deals by relevance against the same search by deal score,
 * on the server's in-memory index over generated deals.
 * Run with `npx tsx bench/relevance/run.ts [deals]`; prints the median milliseconds per search,
 * with the load average beside every figure.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openSqliteStore } from '../../server/src/db/sqlite-store';
import type { DealSearch, DealSortValue } from '../../server/src/db/types';
import { generateCatalogue } from '../../server/src/seed/generate';

const dealCount = Number(process.argv[2] ?? 100_000);
const RUNS = 15;

const load = () => loadavg().map((value) => value.toFixed(1)).join(' ');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Common, mid and rare words, two words, and a typed prefix.
const queries = ['wireless', 'laptop', 'camera kit', 'gaming headset with', 'quillon', 'smart watch', 'wir'];
// Searches never made before in the run: each brand with each word, so no term's matches are cached.
const brands = ['aurevo', 'sonique', 'kestrel', 'bassline', 'volta', 'chronix', 'pulsewear', 'nexora', 'vantix', 'lumio', 'ampera', 'keyforge', 'opticor'];
const words = ['black', 'pro', 'max', 'portable', 'kids', 'set', 'battery', 'usb', 'white'];

const dir = mkdtempSync(join(tmpdir(), 'pennyfold-relevance-'));
const store = openSqliteStore(join(dir, 'bench.db'));
try {
  console.log(`Seeding ${dealCount.toLocaleString('en-US')} deals (load ${load()}) ...`);
  await store.insertCatalogue(generateCatalogue({ deals: dealCount, seed: 7, now: Date.UTC(2026, 2, 1) }));
  const base: DealSearch = { q: '', platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'score_desc', page: 1, pageSize: 36 };
  const time = (search: DealSearch) => {
    const t = performance.now();
    const page = store.searchDeals(search);
    return { ms: performance.now() - t, total: page.totalCount };
  };
  // The first search builds the index; it is not what is measured.
  time(base);

  console.log('\nquery                  sort         matches   median ms   load');
  for (const q of queries) {
    for (const sort of ['score_desc', 'relevance'] as DealSortValue[]) {
      const runs: number[] = [];
      let total = 0;
      for (let i = 0; i < RUNS; i++) {
        const result = time({ ...base, q, sort, page: 1 + (i % 2) });
        runs.push(result.ms);
        total = result.total;
      }
      console.log(`${q.padEnd(22)} ${sort.padEnd(12)} ${String(total).padStart(7)} ${median(runs).toFixed(2).padStart(11)}   ${load()}`);
    }
  }

  // Each order gets brands and words of its own, so neither warms the other's terms.
  console.log('\nnever-repeated two-word searches (cold terms)');
  for (const [sort, brandsOf, wordsOf] of [
    ['score_desc', brands.slice(0, 7), words.slice(0, 5)],
    ['relevance', brands.slice(7), words.slice(5)],
  ] as [DealSortValue, string[], string[]][]) {
    const runs: number[] = [];
    for (const brand of brandsOf) {
      for (const word of wordsOf) runs.push(time({ ...base, q: `${brand} ${word}`, sort }).ms);
    }
    console.log(`${'brand + word'.padEnd(22)} ${sort.padEnd(12)} ${String(runs.length).padStart(7)} ${median(runs).toFixed(2).padStart(11)}   ${load()}`);
  }
} finally {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
}
