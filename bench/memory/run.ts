/**
 * Where the server's memory goes at a catalogue size: builds the deal index and the served rows
 * the way the index thread does, then reads every deal's served form the way pages do, and prints
 * the process's memory after each step with the bytes each structure holds (typed arrays by
 * their buffers, strings by their length and width, objects and arrays by their slots).
 *
 * With --server it starts the server's app in this process instead (the index built on a worker
 * thread, as the server does) and sends it --load never-repeated searches of each kind
 * (../shared/query-mix.ts), printing the memory after start and after the load.
 *
 *   node --expose-gc --import tsx bench/memory/run.ts [--deals 1000000] [--db path] [--budget 256] [--server] [--load 300] [--cache 32]
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { openSqliteStore } from '../../server/src/db';
import { CatalogueIndex } from '../../server/src/db/catalogue-index';
import { DealRows } from '../../server/src/db/deal-rows';
import { generateCatalogue } from '../../server/src/seed/generate';
import { buildApp } from '../../server/src/app';
import { mixKinds, mixSearch, pathOf, vocabularyOf } from '../shared/query-mix';

const { values } = parseArgs({
  options: {
    deals: { type: 'string', default: '1000000' },
    db: { type: 'string' },
    budget: { type: 'string', default: '256' },
    server: { type: 'boolean', default: false },
    load: { type: 'string', default: '300' },
    cache: { type: 'string', default: '32' },
  },
});
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('Run with node --expose-gc.');

const dir = mkdtempSync(join(tmpdir(), 'pennyfold-memory-'));
const dbPath = values.db ? resolve(values.db) : join(dir, 'bench.db');
const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');
const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

function rss(): number {
  const status = readFileSync('/proc/self/status', 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN) * 1024;
}

function memory(step: string): void {
  gc!();
  const m = process.memoryUsage();
  console.log(
    `${step.padEnd(34)} RSS ${mb(rss()).padStart(7)} MB  heap ${mb(m.heapUsed).padStart(7)} of ${mb(m.heapTotal).padStart(7)} MB  external ${mb(m.external).padStart(7)} MB  array buffers ${mb(m.arrayBuffers).padStart(7)} MB; load ${load()}`,
  );
}

interface Tally {
  buffers: number;
  strings: number;
  objects: number;
  count: number;
}

/** Bytes held under `value`, besides what `seen` holds already. */
function sizeOf(value: unknown, seen: Set<unknown>, tally: Tally = { buffers: 0, strings: 0, objects: 0, count: 0 }): Tally {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') {
      if (seen.has(item)) continue;
      seen.add(item);
      let wide = false;
      for (let i = 0; i < item.length; i++) if (item.charCodeAt(i) > 0xff) { wide = true; break; }
      tally.strings += 16 + item.length * (wide ? 2 : 1);
      continue;
    }
    if (item === null || typeof item !== 'object' || seen.has(item)) continue;
    seen.add(item);
    tally.count++;
    if (ArrayBuffer.isView(item)) {
      tally.objects += 64;
      if (!seen.has(item.buffer)) {
        seen.add(item.buffer);
        tally.buffers += item.buffer.byteLength;
      }
    } else if (Array.isArray(item)) {
      tally.objects += 16 + 8 * item.length;
      for (const x of item) if (typeof x === 'object' || typeof x === 'string') stack.push(x);
    } else if (item instanceof Map || item instanceof Set) {
      tally.objects += 32 + 24 * item.size;
      for (const [k, v] of item instanceof Map ? item : [...item].map((x) => [x, x])) stack.push(k, v);
    } else if (typeof item === 'object') {
      const keys = Object.keys(item);
      tally.objects += 24 + 8 * keys.length;
      for (const k of keys) stack.push((item as Record<string, unknown>)[k]);
    }
  }
  return tally;
}

function table(title: string, parts: [string, unknown][]): void {
  console.log(`\n${title}`);
  console.log(`${'structure'.padEnd(34)} ${'buffers MB'.padStart(10)} ${'strings MB'.padStart(10)} ${'objects MB'.padStart(10)} ${'objects'.padStart(10)}`);
  const seen = new Set<unknown>();
  for (const [name, value] of parts) {
    const t = sizeOf(value, seen);
    console.log(`${name.padEnd(34)} ${mb(t.buffers).padStart(10)} ${mb(t.strings).padStart(10)} ${mb(t.objects).padStart(10)} ${String(t.count).padStart(10)}`);
  }
}

async function main(): Promise<void> {
  if (!existsSync(dbPath)) {
    console.log(`Seeding ${Number(values.deals).toLocaleString('en-US')} deals into ${dbPath} ...`);
    const store = openSqliteStore(dbPath);
    await store.insertCatalogue(generateCatalogue({ deals: Number(values.deals) }));
    await store.close();
  }
  memory('start');
  if (values.server) return serverMemory();
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  const size = db.prepare('SELECT count(*) FROM deals').pluck().get() as number;
  console.log(`${size.toLocaleString('en-US')} deals in ${dbPath}`);
  const parts = CatalogueIndex.partsFrom(db);
  memory('index parts built');
  const rows = DealRows.fromDatabase(db, Number(values.budget) << 20, false).packForTransfer();
  memory('rows read and packed');
  const seqs = db.prepare('SELECT seq FROM deals ORDER BY seq').pluck().all() as number[];
  db.close();
  const index = new CatalogueIndex(parts);
  memory('index made of the parts');
  const p = parts as unknown as Record<string, Record<string, unknown>>;
  const postings = parts.postings as unknown as Record<string, unknown>;
  table('Index and rows after the build', [
    ['columns.positionOfSeq', p.columns.positionOfSeq],
    ['columns.seqs', p.columns.seqs],
    ['columns (the rest)', p.columns],
    ['table (columns a change is applied to)', p.table],
    ['orders (perm, rank)', p.orders],
    ['postings.vocabulary', postings.vocabulary],
    ['postings.postings', postings.postings],
    ['postings (the rest)', postings],
    ['facets', p.facets],
    ['index (prefix cuts, scratch, prices)', index],
    ['rows', rows],
  ]);
  // Every deal read once as a page would read it.
  // Twice: the first read of a deal may pay for more than the deal (unpacking what holds it).
  for (const pass of ['first', 'second']) {
    let chars = 0;
    const started = performance.now();
    for (const seq of seqs) {
      const deal = rows.get(seq);
      if (deal) chars += deal.id.length + (typeof deal.title === 'string' ? deal.title.length : 1);
    }
    const perDeal = ((performance.now() - started) * 1000) / seqs.length;
    memory(`every deal read, ${pass} time (${perDeal.toFixed(2)} µs a deal, ${chars} chars)`);
  }
  table('Rows after every deal was read', [['rows', rows]]);
  console.log(`\nrows.bytes() ${mb(rows.bytes())} MB; load ${load()}`);
  void index;
}

/** The app as the server runs it, after start and after a load of never-repeated searches. */
async function serverMemory(): Promise<void> {
  const vocabulary = vocabularyOf(dbPath);
  const app = await buildApp({ dbPath, indexInBackground: true, seed: false, appDir: null, logger: false, cacheBytes: Number(values.cache) << 20 });
  try {
    await (app.store as unknown as { whenBuilt(): Promise<void> }).whenBuilt();
    // Ready records, when every deal fits so, are made between turns after the build.
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    memory('server started, index built');
    const perKind = Number(values.load);
    for (const kind of mixKinds) {
      const started = performance.now();
      for (let i = 0; i < perKind; i++) {
        const response = await app.inject({ method: 'GET', url: pathOf(mixSearch(kind, vocabulary, i)) });
        if (response.statusCode !== 200) throw new Error(`${kind}: ${response.statusCode}`);
      }
      memory(`after ${perKind} × ${kind} (${((performance.now() - started) / perKind).toFixed(2)} ms each)`);
    }
    const store = app.store as unknown as Record<string, Record<string, unknown>>;
    const index = store.index as Record<string, Record<string, unknown>>;
    table('Caches after the load', [
      ['served deals (records kept)', (store.served as Record<string, unknown>).cache],
      ['index text prefix cache', index.text.prefixCache],
      ['index count cache', index.countCache],
    ]);
    console.log(`shared cache budget: ${mb((store.served as { cache: { budget: { bytes: number } } }).cache.budget.bytes)} MB counted`);
  } finally {
    await app.close();
  }
}

try {
  await main();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
