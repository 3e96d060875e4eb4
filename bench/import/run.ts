/**
 * Import benchmark: a generated product feed written to a file, imported into a fresh SQLite
 * catalogue (all new), then a day later again (every deal updated, history grows). Each import
 * runs in its own process so its peak memory (max RSS) is its own.
 * Run with `npx tsx bench/import/run.ts [--rows 100000] [--format csv|tsv|xml] [--gzip] [--postgres] [--before COMMIT]`.
 * csv is the catalogue's own columns; tsv and xml are Merchant Center product data. `--before`
 * also imports the csv feed with the import code of an earlier commit (taken out of git into a
 * temporary folder), in the same run and at the same load.
 * Prints rows per second and peak memory with the machine's load beside each figure, and as a
 * reference, in the same run, the time to read the same file and split it into lines.
 */
import { spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import type * as DbModule from '../../server/src/db';
import type * as PostgresModule from '../../server/src/db/postgres-store';
import type * as OutcomeModule from '../../server/src/import/import-outcome';
import type * as ImportModule from '../../server/src/import/run-import';

const { values } = parseArgs({
  options: {
    rows: { type: 'string', default: '100000' },
    format: { type: 'string', default: 'csv' },
    gzip: { type: 'boolean', default: false },
    postgres: { type: 'boolean', default: false },
    before: { type: 'string' },
    child: { type: 'string' },
    code: { type: 'string' },
    db: { type: 'string' },
    at: { type: 'string' },
  },
});
const day = 86_400_000;

const merchants = [
  ['Amazon US', 'https://www.amazon.com/dp/', 'USD', 'US|CA', 'US'],
  ['AliExpress', 'https://www.aliexpress.com/item/', 'USD', 'US|GB|DE|UZ', 'US'],
  ['eBay UK', 'https://www.ebay.co.uk/itm/', 'GBP', 'GB', 'GB'],
  ['Amazon DE', 'https://www.amazon.de/dp/', 'EUR', 'DE|FR|NL', 'DE'],
] as const;
const products = ['Wireless Earbuds', 'Smart Watch', 'Robot Vacuum', 'Running Shoes', 'Gaming Mouse', 'Desk Lamp', 'Dash Cam'];
const categories = ['Headphones', 'Smart Watches', 'Home Gadgets', 'Athletic Shoes', 'Video Game Accessories', 'Office', 'Auto Parts & Accessories'];
const paths = [
  'Electronics > Audio > Headphones',
  'Electronics > Wearables > Smart Watches',
  'Home & Garden > Household Appliances > Vacuums',
  'Apparel & Accessories > Shoes > Athletic Shoes',
  'Electronics > Video Game Console Accessories',
  'Office Supplies > Office Equipment',
  'Vehicles & Parts > Vehicle Parts & Accessories',
];
const xmlEscape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Writes the feed to `file` row by row (never held whole) and answers its size in bytes. */
async function writeFeed(file: string, rows: number, format: string, shift: number): Promise<number> {
  const out = createWriteStream(file);
  const write = async (text: string) => {
    if (!out.write(text)) await once(out, 'drain');
  };
  if (format === 'csv') await write('id,title,description,link,price,sale_price,currency,merchant,product_type,rating,review_count,free_shipping,ships_to\n');
  if (format === 'tsv') await write('id\ttitle\tdescription\tlink\timage_link\tavailability\tprice\tsale_price\tbrand\tgtin\tcondition\tproduct_type\tshipping\n');
  if (format === 'xml') {
    await write('<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0" xmlns:g="http://base.google.com/ns/1.0">\n<channel>\n<title>Bench Store</title>\n<link>https://bench.example</link>\n');
  }
  for (let i = 0; i < rows; i++) {
    const [merchant, base, currency, ships, country] = merchants[i % merchants.length];
    const k = (i * 2_654_435_761) % 1000;
    const price = 10 + (k % 490) + 0.99;
    const sale = k % 5 === 0 ? '' : (price * (0.95 - ((k + shift) % 40) / 100)).toFixed(2);
    const title = `${products[i % 7]} ${i}, model ${k}`;
    if (format === 'csv') {
      await write(
        `P${i},"${title}",Fast shipping and a one-year warranty.,${base}P${i},${price.toFixed(2)},${sale},${currency},${merchant},${categories[i % 7]},${(3.5 + (k % 15) / 10).toFixed(1)},${k * 7},${k % 2 ? 'yes' : 'no'},${ships}\n`,
      );
    } else if (format === 'tsv') {
      await write(
        `P${i}\t${title}\tFast shipping and a one-year warranty.\t${base}P${i}\thttps://img.example/${i}.jpg\tin_stock\t${price.toFixed(2)} ${currency}\t${sale && `${sale} ${currency}`}\tAcme\t0${String(400638133393 + i)}\tnew\t${paths[i % 7]}\t${country}:::${k % 2 ? '0.00' : '4.99'} ${currency}\n`,
      );
    } else {
      await write(
        `<item>\n<g:id>P${i}</g:id>\n<title>${xmlEscape(title)}</title>\n<description>Fast shipping &amp; a one-year warranty.</description>\n<link>${base}P${i}</link>\n` +
          `<g:image_link>https://img.example/${i}.jpg</g:image_link>\n<g:availability>in stock</g:availability>\n<g:price>${price.toFixed(2)} ${currency}</g:price>\n` +
          `${sale ? `<g:sale_price>${sale} ${currency}</g:sale_price>\n` : ''}<g:brand>Acme</g:brand>\n<g:condition>new</g:condition>\n` +
          `<g:product_type>${xmlEscape(paths[i % 7])}</g:product_type>\n<g:shipping><g:country>${country}</g:country><g:price>${k % 2 ? '0.00' : '4.99'} ${currency}</g:price></g:shipping>\n</item>\n`,
      );
    }
  }
  if (format === 'xml') await write('</channel>\n</rss>\n');
  out.end();
  await once(out, 'finish');
  return statSync(file).size;
}

const load = () => `load ${loadavg()[0].toFixed(2)}`;

if (values.child !== undefined) {
  // One import in this process; answers its time and peak memory as JSON on stdout.
  const root = values.code ?? join(fileURLToPath(import.meta.url), '../../../server/src');
  const { openSqliteStore } = (await import(join(root, 'db/index.ts'))) as typeof DbModule;
  const { openPostgresStore } = (await import(join(root, 'db/postgres-store.ts'))) as typeof PostgresModule;
  const { runImport } = (await import(join(root, 'import/run-import.ts'))) as typeof ImportModule;
  // The page cache the import command opens the catalogue with (older code: the store's default).
  const cacheMb = ((await import(join(root, 'import/import-outcome.ts')).catch(() => ({}))) as Partial<typeof OutcomeModule>).importCacheMb;
  const db = values.db ?? '';
  const store = db.startsWith('postgres') ? await openPostgresStore(db) : openSqliteStore(db, { cacheMb });
  const started = performance.now();
  const cpuBefore = process.cpuUsage();
  const outcome = await runImport(store, { file: values.child, source: 'bench', now: Number(values.at), merchant: 'Bench Store', country: 'US' } as Parameters<typeof runImport>[1]);
  const seconds = (performance.now() - started) / 1000;
  const cpu = process.cpuUsage(cpuBefore);
  await store.close();
  if (!outcome.ok) {
    console.error(`bench feed refused: ${JSON.stringify({ ...outcome, rejected: outcome.rejected.slice(0, 3) })}`);
    process.exit(1);
  }
  console.log(JSON.stringify({ seconds, cpuSeconds: (cpu.user + cpu.system) / 1e6, rows: outcome.rows, maxRssMb: process.resourceUsage().maxRSS / 1024 }));
  process.exit(0);
}

/** The server code of an earlier commit, out of git into `dir`; its packages are this checkout's. */
function checkout(commit: string, dir: string): string {
  const repo = join(fileURLToPath(import.meta.url), '../../..');
  const archive = spawnSync('git', ['-C', repo, 'archive', commit, 'package.json', 'server/package.json', 'server/src', 'contract'], { maxBuffer: 1 << 28 });
  if (archive.status !== 0) throw new Error(`git archive ${commit} failed: ${archive.stderr.toString()}`);
  mkdirSync(dir, { recursive: true });
  const untar = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  if (untar.status !== 0) throw new Error(`tar failed: ${untar.stderr.toString()}`);
  symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'));
  return join(dir, 'server/src');
}

const rows = Number(values.rows);
const format = values.format ?? 'csv';
if (!['csv', 'tsv', 'xml'].includes(format)) throw new Error('--format is csv, tsv or xml');
const dir = mkdtempSync(join(tmpdir(), 'pennyfold-bench-import-'));
const self = fileURLToPath(import.meta.url);
let cluster: { stop(): void; createDatabase(name: string): string } | null = null;
try {
  let db = join(dir, 'bench.db');
  if (values.postgres) {
    const { startThrowawayCluster } = await import('../../server/src/db/pg-cluster');
    cluster = await startThrowawayCluster();
    db = cluster.createDatabase('bench');
  }
  console.log(`Store: ${values.postgres ? 'PostgreSQL (throw-away cluster on loopback)' : 'SQLite'}; ${rows.toLocaleString('en-US')} rows, ${format}${values.gzip ? ' gzipped' : ''}`);
  const now = Date.now();
  const runs: { code: string | null; label: string; db: string }[] = [{ code: null, label: 'this code', db }];
  if (values.before !== undefined) {
    if (format !== 'csv' || values.gzip || values.postgres) throw new Error('--before compares the csv feed on SQLite only');
    runs.unshift({ code: checkout(values.before, join(dir, 'before')), label: `before (${values.before.slice(0, 10)})`, db: join(dir, 'before.db') });
  }
  for (const run of runs) {
    if (runs.length > 1) console.log(`— ${run.label}`);
    for (const [label, shift, at] of [['first import (all new)', 0, now - day], ['next day (all updated)', 7, now]] as const) {
      const ext = format === 'xml' ? 'xml' : format;
      let file = join(dir, `bench-feed-${shift}.${ext}`);
      const bytes = await writeFeed(file, rows, format, shift);
      if (values.gzip) {
        const zipped = `${file}.gz`;
        const { writeFileSync } = await import('node:fs');
        writeFileSync(zipped, gzipSync(readFileSync(file)));
        file = zipped;
      }
      // Reference in the same run: read the same bytes and split them into lines.
      const refStarted = performance.now();
      const lines = readFileSync(file.replace(/\.gz$/, ''), 'utf8').split('\n').length;
      const refSeconds = (performance.now() - refStarted) / 1000;
      const codeArgs = run.code ? ['--code', run.code] : [];
      const child = spawnSync(process.execPath, [...process.execArgv, self, '--child', file, '--db', run.db, '--at', String(at), ...codeArgs], { encoding: 'utf8', maxBuffer: 1 << 24 });
      if (child.status !== 0) throw new Error(`import failed: ${child.stderr}`);
      const result = JSON.parse(child.stdout.trim().split('\n').pop() ?? '{}') as { seconds: number; cpuSeconds: number; rows: number; maxRssMb: number };
      console.log(
        `${label}: ${rows.toLocaleString('en-US')} rows in ${result.seconds.toFixed(2)} s = ${Math.round(rows / result.seconds).toLocaleString('en-US')} rows/s ` +
          `(${result.cpuSeconds.toFixed(2)} s of CPU), ` +
          `peak memory ${Math.round(result.maxRssMb)} MB (${(bytes / 1e6).toFixed(1)} MB file) [${load()}]`,
      );
      console.log(`  reference: read and split into ${lines.toLocaleString('en-US')} lines in ${(refSeconds * 1000).toFixed(0)} ms [${load()}]`);
      rmSync(file.replace(/\.gz$/, ''), { force: true });
      rmSync(file, { force: true });
    }
  }
} finally {
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}
