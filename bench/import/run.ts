/**
 * Import benchmark: a generated product feed written to a file, imported into a fresh SQLite
 * catalogue (all new), then a day later again (every deal updated, history grows). Each import
 * runs in its own process (`child.ts`, bundled and run by plain Node as the import command runs),
 * so its peak memory (max RSS) is its own.
 * Run with `npx tsx bench/import/run.ts [--rows 100000] [--format csv|tsv|xml|json] [--gzip] [--postgres] [--before COMMIT]`.
 * csv and json are the catalogue's own columns (json: an object whose `items` holds one object
 * per line); tsv and xml are Merchant Center product data. `--before` also imports the csv or json feed with the import code of an earlier commit (taken out of git into a
 * temporary folder), in the same run and at the same load.
 * Prints rows per second and peak memory with the machine's load beside each figure, and as a
 * reference, in the same run, the time to read the same file and split it into lines.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

/** The repository's script that bundles a command for plain Node (a JavaScript module). */
const bundlerPath: string = '../../scripts/bundle-script.mjs';
const { bundleScript } = (await import(bundlerPath)) as { bundleScript(entry: string, outfile: string): Promise<string> };

const { values } = parseArgs({
  options: {
    rows: { type: 'string', default: '100000' },
    format: { type: 'string', default: 'csv' },
    gzip: { type: 'boolean', default: false },
    postgres: { type: 'boolean', default: false },
    before: { type: 'string' },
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
  if (format === 'json') await write('{"items": [\n');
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
    } else if (format === 'json') {
      const item = {
        id: `P${i}`,
        title,
        description: 'Fast shipping and a one-year warranty.',
        link: `${base}P${i}`,
        price: Number(price.toFixed(2)),
        sale_price: sale === '' ? null : Number(sale),
        currency,
        merchant,
        product_type: categories[i % 7],
        rating: Number((3.5 + (k % 15) / 10).toFixed(1)),
        review_count: k * 7,
        free_shipping: k % 2 === 1,
        ships_to: ships,
      };
      await write(`${i === 0 ? '' : ',\n'}${JSON.stringify(item)}`);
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
  if (format === 'json') await write('\n]}\n');
  out.end();
  await once(out, 'finish');
  return statSync(file).size;
}

const load = () => `load ${loadavg()[0].toFixed(2)}`;

/** The server code of an earlier commit, out of git into `dir`; its packages are this checkout's. */
function checkout(commit: string, dir: string): void {
  const repo = join(fileURLToPath(import.meta.url), '../../..');
  const archive = spawnSync('git', ['-C', repo, 'archive', commit, 'package.json', 'server/package.json', 'server/src', 'contract'], { maxBuffer: 1 << 28 });
  if (archive.status !== 0) throw new Error(`git archive ${commit} failed: ${archive.stderr.toString()}`);
  mkdirSync(dir, { recursive: true });
  const untar = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  if (untar.status !== 0) throw new Error(`tar failed: ${untar.stderr.toString()}`);
  symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'));
}

const rows = Number(values.rows);
const format = values.format ?? 'csv';
if (!['csv', 'tsv', 'xml', 'json'].includes(format)) throw new Error('--format is csv, tsv, xml or json');
const dir = mkdtempSync(join(tmpdir(), 'pennyfold-bench-import-'));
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
  // Each import runs bundled, by plain Node, as the import command runs it.
  const here = fileURLToPath(new URL('.', import.meta.url));
  const runs: { child: string; label: string; db: string }[] = [{ child: await bundleScript(join(here, 'child.ts'), 'bench-import-child.mjs'), label: 'this code', db }];
  if (values.before !== undefined) {
    if ((format !== 'csv' && format !== 'json') || values.gzip || values.postgres) throw new Error('--before compares the csv or json feed on SQLite only');
    // The same child, put beside the earlier code and bundled with it.
    const before = join(dir, 'before');
    checkout(values.before, before);
    mkdirSync(join(before, 'bench/import'), { recursive: true });
    copyFileSync(join(here, 'child.ts'), join(before, 'bench/import/child.ts'));
    const child = await bundleScript(join(before, 'bench/import/child.ts'), join(before, 'bench-import-child.mjs'));
    runs.unshift({ child, label: `before (${values.before.slice(0, 10)})`, db: join(dir, 'before.db') });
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
      const child = spawnSync(process.execPath, [run.child, file, run.db, String(at)], { encoding: 'utf8', maxBuffer: 1 << 24 });
      if (child.status !== 0) throw new Error(`import failed: ${child.stderr}`);
      const result = JSON.parse(child.stdout.trim().split('\n').pop() ?? '{}') as { seconds: number; cpuSeconds: number; rows: number; maxRssMb: number; startRssMb: number };
      console.log(
        `${label}: ${rows.toLocaleString('en-US')} rows in ${result.seconds.toFixed(2)} s = ${Math.round(rows / result.seconds).toLocaleString('en-US')} rows/s ` +
          `(${result.cpuSeconds.toFixed(2)} s of CPU), ` +
          `peak memory ${Math.round(result.maxRssMb)} MB (${Math.round(result.startRssMb)} MB before reading; ${(bytes / 1e6).toFixed(1)} MB file) [${load()}]`,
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
