/**
 * Store comparison under the deals API mix of bench/server/run.ts: one server process on
 * SQLite against two server processes sharing one PostgreSQL (a throw-away cluster on
 * loopback), each driven with autocannon for the same time and connections.
 *
 *   npx tsx bench/server/stores.ts [--deals 100000] [--duration 10] [--connections 10]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openSqliteStore } from '../../server/src/db';
import { startThrowawayCluster } from '../../server/src/db/pg-cluster';
import { openPostgresStore } from '../../server/src/db/postgres-store';
import { generateCatalogue } from '../../server/src/seed/generate';
import { missingBenchPackage } from '../shared/bench-packages.mjs';
import { freePort } from '../shared/free-port';

const { default: autocannon } = await import('autocannon').catch(missingBenchPackage('autocannon'));

const { values } = parseArgs({
  options: {
    deals: { type: 'string', default: '100000' },
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '10' },
  },
});
const dealCount = Number(values.deals);
const duration = Number(values.duration);
const connections = Number(values.connections);
const root = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'pennyfold-bench-stores-'));

// The same requests as the "mix" of run.ts.
const filtered = 'q=wireless&platform=Amazon%2CAliExpress%2CeBay&country=UZ&min_discount=10&max_price=300.00';
const mix = [
  '/api/deals?sort=discount_desc&page=1&page_size=36',
  '/api/deals?sort=score_desc&page=1&page_size=36&q=quillon',
  '/api/deals?sort=score_desc&page=1&page_size=36&q=smartphone',
  '/api/deals?sort=score_desc&page=1&page_size=36&q=original',
  '/api/deals?sort=score_desc&page=2&page_size=36&q=original',
  '/api/deals?sort=score_desc&page=1&page_size=36&q=wir',
  ...['score_desc', 'discount_desc', 'newest', 'price_asc', 'price_desc', 'rating_desc'].map((sort) => `/api/deals?sort=${sort}&page=1&page_size=36&${filtered}`),
  '/api/deals/facets',
].map((path) => ({ path }));

const children: ChildProcess[] = [];
async function startServer(env: Record<string, string>): Promise<string> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: join(root, 'server'),
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', PENNYFOLD_APP_DIR: join(dir, 'no-app'), PENNYFOLD_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  children.push(child);
  const base = `http://127.0.0.1:${port}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error('server exited early');
    try {
      if ((await fetch(`${base}/api/health`)).ok) return base;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Drives every address at once, splitting the connections; answers total req/s and the worst p99. */
async function drive(bases: string[]): Promise<{ rps: number; p99: number; p50: number; failed: number }> {
  const each = Math.max(1, Math.round(connections / bases.length));
  for (const base of bases) await autocannon({ url: base, connections: each, duration: 2, requests: mix }); // warm-up
  const results = await Promise.all(bases.map((url) => autocannon({ url, connections: each, duration, requests: mix })));
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  };
}

const lines: string[] = [];
const cluster = await startThrowawayCluster();
try {
  const catalogue = () => generateCatalogue({ deals: dealCount });
  let started = performance.now();
  const sqlitePath = join(dir, 'bench.db');
  const sqlite = openSqliteStore(sqlitePath);
  await sqlite.insertCatalogue(catalogue());
  await sqlite.close();
  console.log(`SQLite seeded with ${dealCount.toLocaleString('en-US')} deals in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
  started = performance.now();
  const url = cluster.createDatabase('bench');
  const postgres = await openPostgresStore(url);
  await postgres.insertCatalogue(catalogue());
  await postgres.close();
  console.log(`PostgreSQL seeded in ${((performance.now() - started) / 1000).toFixed(1)} s.`);

  const one = await startServer({ PENNYFOLD_DB: sqlitePath });
  const sqliteResult = await drive([one]);
  children.pop()?.kill('SIGTERM');
  lines.push(`1 process on SQLite:      ${Math.round(sqliteResult.rps).toLocaleString('en-US')} req/s, p50 ${sqliteResult.p50} ms, p99 ${sqliteResult.p99} ms, failed ${sqliteResult.failed}`);

  started = performance.now();
  const a = await startServer({ PENNYFOLD_DATABASE_URL: url });
  const b = await startServer({ PENNYFOLD_DATABASE_URL: url });
  console.log(`Two PostgreSQL processes ready in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
  const pgResult = await drive([a, b]);
  lines.push(`2 processes on PostgreSQL: ${Math.round(pgResult.rps).toLocaleString('en-US')} req/s, p50 ${pgResult.p50} ms, p99 ${pgResult.p99} ms, failed ${pgResult.failed}`);
  console.log(`\n${lines.join('\n')}\n${dealCount.toLocaleString('en-US')} deals, ${connections} connections in all, ${duration} s, the mix of run.ts.`);
} finally {
  for (const child of children) child.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 500));
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}
