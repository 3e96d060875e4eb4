/**
 * The deal index built at start: how long until searches answer, and how long the event loop is
 * held meanwhile, with the build on a worker thread against the build on the main thread.
 *
 *   npx tsx bench/index-start/run.ts [--deals 1000000] [--db path of a seeded database]
 *
 * While each build runs, a timer every 10 ms and the event-loop delay histogram show what a
 * request arriving then would wait. Each figure has the machine's load beside it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { openSqliteStore, type SqliteStore } from '../../server/src/db/sqlite-store';
import { generateCatalogue } from '../../server/src/seed/generate';

const { values } = parseArgs({ options: { deals: { type: 'string', default: '1000000' }, db: { type: 'string' } } });
const load = () => `load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`;
const line = (text: string) => process.stdout.write(`${text}  [${load()}]\n`);
const rssMb = () => Math.round(process.memoryUsage().rss / 1048576);

const dir = mkdtempSync(join(tmpdir(), 'pennyfold-bench-start-'));
try {
  let path = values.db;
  if (!path) {
    path = join(dir, 'bench.db');
    const started = performance.now();
    const store = openSqliteStore(path);
    await store.insertCatalogue(generateCatalogue({ deals: Number(values.deals), seed: 11 }));
    await store.close();
    line(`seeded ${values.deals} deals in ${Math.round((performance.now() - started) / 1000)} s`);
  }
  const base = { q: '', platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'score_desc' as const, page: 1, pageSize: 20 };

  const measure = async (name: string, build: (store: SqliteStore) => Promise<void> | void, background: boolean) => {
    const store = openSqliteStore(path, { buildInBackground: background, backgroundFrom: 0 }) as SqliteStore;
    const histogram = monitorEventLoopDelay({ resolution: 5 });
    let worstTick = 0;
    let last = performance.now();
    const ticker = setInterval(() => {
      const now = performance.now();
      worstTick = Math.max(worstTick, now - last - 10);
      last = now;
    }, 10);
    histogram.enable();
    const started = performance.now();
    await build(store);
    const ms = performance.now() - started;
    // A tick after the build, so a loop held to its end is counted too.
    await new Promise((resolve) => setTimeout(resolve, 20));
    histogram.disable();
    clearInterval(ticker);
    const total = store.searchDeals(base).totalCount;
    const pct = (p: number) => (histogram.percentile(p) / 1e6).toFixed(1);
    line(
      `${name}: ${total} deals searchable after ${(ms / 1000).toFixed(1)} s; event loop delay p50 ${pct(50)} ms, p99 ${pct(99)} ms, ` +
        `max ${(histogram.max / 1e6).toFixed(0)} ms; longest gap between 10 ms ticks ${Math.round(worstTick)} ms; RSS ${rssMb()} MB`,
    );
    store.close();
  };
  await measure('on a worker thread', async (store) => {
    store.warm();
    await store.whenBuilt();
  }, true);
  await measure('on the main thread (reference)', (store) => store.warm(), false);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
