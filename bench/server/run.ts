/**
 * Load figures for the deals API: seeds a temporary catalogue, starts the server as a
 * child process on 127.0.0.1 and drives it with autocannon, one request kind at a time
 * and then all kinds mixed. The "new:" kinds never repeat a request (see ../shared/query-mix.ts),
 * so no finished answer can come from a cache.
 *
 *   npx tsx bench/server/run.ts [--deals 1000000] [--duration 5] [--connections 10] [--db path]
 *
 * With --db the catalogue is seeded into that file once and kept, and later runs reuse it.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openSqliteStore } from '../../server/src/db';
import { generateCatalogue } from '../../server/src/seed/generate';
import { mixKinds, mixSearch, pathOf, vocabularyOf } from '../shared/query-mix';
import { missingBenchPackage } from '../shared/bench-packages.mjs';
import { freePort } from '../shared/free-port';

const { default: autocannon } = await import('autocannon').catch(missingBenchPackage('autocannon'));

const { values } = parseArgs({
  options: {
    deals: { type: 'string', default: '100000' },
    duration: { type: 'string', default: '5' },
    connections: { type: 'string', default: '10' },
    db: { type: 'string' },
  },
});
const dealCount = Number(values.deals);
const duration = Number(values.duration);
const connections = Number(values.connections);

const root = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'pennyfold-bench-'));
const dbPath = values.db ? resolve(values.db) : join(dir, 'bench.db');

const filtered = 'q=wireless&platform=Amazon%2CAliExpress%2CeBay&country=UZ&min_discount=10&max_price=300.00';
const sorts = ['score_desc', 'discount_desc', 'newest', 'price_asc', 'price_desc', 'rating_desc'];
const kinds: [name: string, paths: string[]][] = [
  ['first page', ['/api/deals?sort=discount_desc&page=1&page_size=36']],
  ['rare term', ['/api/deals?sort=score_desc&page=1&page_size=36&q=quillon']],
  ['mid term', ['/api/deals?sort=score_desc&page=1&page_size=36&q=smartphone']],
  ['common term', ['/api/deals?sort=score_desc&page=1&page_size=36&q=original', '/api/deals?sort=score_desc&page=2&page_size=36&q=original']],
  ['prefix (3 letters)', ['/api/deals?sort=score_desc&page=1&page_size=36&q=wir']],
  ...sorts.map((sort): [string, string[]] => [`filtered ${sort}`, [`/api/deals?sort=${sort}&page=1&page_size=36&${filtered}`]]),
  ['facets', ['/api/deals/facets']],
];

// Requests that never repeat during a run, so neither answers nor counts come from a cache.
const brands = ['aurevo', 'sonique', 'kestrel', 'bassline', 'volta', 'chronix', 'pulsewear', 'nexora', 'vantix', 'lumio', 'ampera', 'keyforge', 'opticor', 'hearthly', 'casaro', 'brightnest', 'northwell', 'urbanico', 'stridemax', 'glowen'];
const words = ['wireless', 'black', 'pro', 'max', 'original', 'portable', 'smart', 'kids', 'set', 'shoes', 'battery', 'usb', 'led', 'white', 'warranty'];
const uncached: [name: string, make: (i: number) => string][] = [
  ['uncached filters', (i) => `/api/deals?sort=${sorts[i % 6]}&page=1&page_size=36&q=original&country=${['US', 'UZ', 'DE', 'UK'][i % 4]}&max_price=${(10 + i / 100).toFixed(2)}`],
  ['uncached text', (i) => `/api/deals?sort=${sorts[i % 6]}&page=${1 + (i % 3)}&page_size=36&q=${brands[i % brands.length]}%20${words[Math.floor(i / brands.length) % words.length]}%20${'abcdefghijklmnopqrstuvwxyz'[Math.floor(i / 300) % 26]}`],
];

async function main(): Promise<void> {
  let started = performance.now();
  if (values.db && existsSync(dbPath)) {
    console.log(`Using the catalogue seeded before in ${dbPath}.`);
  } else {
    console.log(`Seeding ${dealCount.toLocaleString('en-US')} deals into ${dbPath} ...`);
    const store = openSqliteStore(dbPath);
    await store.insertCatalogue(generateCatalogue({ deals: dealCount }));
    await store.close();
    console.log(`Seeded in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
  }
  const vocabulary = vocabularyOf(dbPath);
  console.log(
    `Terms: ${vocabulary.common.length} common, ${vocabulary.mid.length} mid, ${vocabulary.rare.length} rare, ` +
      `${vocabulary.prefixes.length} prefixes, ${vocabulary.all.length} in all.`,
  );
  const fresh: [name: string, make: (i: number) => string][] = [
    ['new: first page', (i) => pathOf({ ...mixSearch('filters only', vocabulary, i), platforms: [], country: null, minDiscount: 0, maxPrice: null })],
    ...mixKinds.map((kind): [string, (i: number) => string] => [`new: ${kind}`, (i) => pathOf(mixSearch(kind, vocabulary, i))]),
    // Facets describe the whole catalogue; the parameter only makes each address new.
    ['new: facets', (i) => `/api/deals/facets?n=${i}`],
  ];

  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PENNYFOLD_DB: dbPath,
      PENNYFOLD_APP_DIR: join(dir, 'no-app'),
      PENNYFOLD_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error('server exited early');
      try {
        // Deal searches answer "loading" (503) until the index built at start is in.
        if ((await fetch(`${base}/api/deals?page_size=1`)).ok) break;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    console.log(`Server ready in ${((performance.now() - started) / 1000).toFixed(1)} s (pid ${child.pid}); load ${loadNow()}.`);
    // Ready records and other work after the first answer settle within a few seconds.
    await new Promise((r) => setTimeout(r, 5000));
    console.log(`Server memory idle after start: ${serverMemory(child.pid!)}; load ${loadNow()}.\n`);

    const rows: string[][] = [];
    for (const [name, paths] of kinds) {
      const t = performance.now();
      const response = await fetch(base + paths[0]);
      const first = performance.now() - t;
      const body = (await response.json()) as { totalCount?: number; total?: number };
      const result = await autocannon({ url: base, connections, duration, requests: paths.map((path) => ({ path })) });
      rows.push(row(name, body.totalCount ?? body.total ?? 0, first, result));
    }
    for (const [name, make] of [...uncached, ...fresh]) {
      let counter = 1;
      const t = performance.now();
      await fetch(base + make(0));
      const first = performance.now() - t;
      const result = await autocannon({
        url: base,
        connections,
        duration,
        requests: [{ setupRequest: (request) => ({ ...request, path: make(counter++) }) }],
      });
      rows.push(row(name, 0, first, result));
    }
    const mix = await autocannon({
      url: base,
      connections,
      duration: duration * 2,
      requests: kinds.flatMap(([, paths]) => paths.map((path) => ({ path }))),
    });
    rows.push(row('mix', 0, 0, mix));
    print(rows);
    console.log(`Server memory: ${serverMemory(child.pid!)}; load ${loadNow()}.`);
    // The collector gives back room a while after the load ends.
    await new Promise((r) => setTimeout(r, 15000));
    console.log(`Server memory 15 s after the load: ${serverMemory(child.pid!)}; load ${loadNow()}.`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

const loadNow = () => loadavg().map((l) => l.toFixed(1)).join(' ');

/** The server process's resident memory now and at its peak, from /proc (Linux). */
function serverMemory(pid: number): string {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const mb = (field: string) => Math.round(Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) / 1024);
    return `RSS ${mb('VmRSS')} MB, peak ${mb('VmHWM')} MB`;
  } catch {
    return 'RSS unknown (no /proc)';
  }
}

function row(name: string, matches: number, firstMs: number, r: Awaited<ReturnType<typeof autocannon>>): string[] {
  const failures = r.non2xx + r.errors + r.timeouts;
  return [
    name,
    matches ? matches.toLocaleString('en-US') : '',
    firstMs ? firstMs.toFixed(1) : '',
    Math.round(r.requests.average).toLocaleString('en-US'),
    String(r.latency.p50),
    String(r.latency.p99),
    String(r.latency.max),
    String(failures),
  ];
}

function print(rows: string[][]): void {
  const head = ['kind', 'matches', 'first ms', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'failed'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  console.log(`\n${dealCount.toLocaleString('en-US')} deals, ${connections} connections, ${duration} s per kind (mix ${duration * 2} s); load ${loadNow()}.`);
}

await main();
