/**
 * Latency of GET /api/deals/:id/history: seeds a temporary catalogue, starts the server as a
 * child process on 127.0.0.1 and drives it with autocannon. Every history request asks for a
 * deal not asked before in the run (ids drawn in a shuffled order), so no answer is repeated.
 * `GET /api/health` and `GET /api/deals/:id` are measured in the same run as references.
 *
 *   npx tsx bench/server/history.ts [--deals 1000000] [--duration 5] [--connections 4]
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { openSqliteStore } from '../../server/src/db';
import { generateCatalogue } from '../../server/src/seed/generate';
import { freePort } from '../shared/free-port';

const { values } = parseArgs({
  options: {
    deals: { type: 'string', default: '100000' },
    duration: { type: 'string', default: '5' },
    connections: { type: 'string', default: '4' },
  },
});
const dealCount = Number(values.deals);
const duration = Number(values.duration);
const connections = Number(values.connections);

const root = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'pennyfold-history-bench-'));
const dbPath = join(dir, 'bench.db');

const load = () => loadavg().map((n) => n.toFixed(2)).join(' ');

/** A fixed shuffle, so runs ask in the same order. */
function shuffled<T>(items: T[]): T[] {
  let state = 0x9e3779b9;
  for (let i = items.length - 1; i > 0; i--) {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    const j = state % (i + 1);
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

async function main(): Promise<void> {
  console.log(`Seeding ${dealCount.toLocaleString('en-US')} deals into ${dbPath} ... (load ${load()})`);
  let started = performance.now();
  const store = openSqliteStore(dbPath);
  await store.insertCatalogue(generateCatalogue({ deals: dealCount }));
  await store.close();
  const db = new Database(dbPath, { readonly: true });
  const ids = shuffled(db.prepare('SELECT id FROM deals').pluck().all() as string[]);
  const points = db.prepare('SELECT count(*) FROM price_history').pluck().get() as number;
  db.close();
  console.log(`Seeded in ${((performance.now() - started) / 1000).toFixed(1)} s: ${points.toLocaleString('en-US')} recorded prices.`);

  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: join(root, 'server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PENNYFOLD_DB: dbPath, PENNYFOLD_APP_DIR: join(dir, 'no-app'), PENNYFOLD_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error('server exited early');
      try {
        if ((await fetch(`${base}/api/health`)).ok) break;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    console.log(`Server ready in ${((performance.now() - started) / 1000).toFixed(1)} s (pid ${child.pid}).\n`);

    let next = 0;
    const freshId = () => encodeURIComponent(ids[next++ % ids.length]);
    const kinds: [name: string, make: () => string][] = [
      ['reference: health', () => '/api/health'],
      ['reference: deal by id', () => `/api/deals/${freshId()}`],
      ['history 30 days', () => `/api/deals/${freshId()}/history?days=30`],
      ['history 90 days', () => `/api/deals/${freshId()}/history?days=90`],
      ['history 365 days', () => `/api/deals/${freshId()}/history?days=365`],
    ];
    // Not measured: the server's first seconds (warming its caches and the JIT).
    await autocannon({ url: base, connections, duration: 3, requests: [{ setupRequest: (request) => ({ ...request, path: `/api/deals/${freshId()}/history?days=90` }) }] });
    const rows: string[][] = [];
    for (const [name, make] of kinds) {
      const result = await autocannon({
        url: base,
        connections,
        duration,
        requests: [{ setupRequest: (request) => ({ ...request, path: make() }) }],
      });
      const failures = result.non2xx + result.errors + result.timeouts;
      rows.push([
        name,
        result.requests.total.toLocaleString('en-US'),
        Math.round(result.requests.average).toLocaleString('en-US'),
        String(result.latency.p50),
        String(result.latency.p99),
        String(result.latency.max),
        String(failures),
        load(),
      ]);
    }
    const head = ['kind', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'failed', 'load (1/5/15 min)'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log(line(head));
    for (const r of rows) console.log(line(r));
    console.log(`\n${dealCount.toLocaleString('en-US')} deals, ${connections} connections, ${duration} s per kind; ${next.toLocaleString('en-US')} deal ids asked in all (of ${ids.length.toLocaleString('en-US')}).`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
