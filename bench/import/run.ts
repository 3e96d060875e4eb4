/**
 * Import benchmark: a generated product feed of 100,000 rows (CSV) imported into a fresh
 * SQLite catalogue, then imported again a day later (every deal updated, history grows).
 * Run with `npx tsx bench/import/run.ts [--rows 100000] [--postgres]`; prints rows per second.
 * `--postgres` imports into a throw-away PostgreSQL cluster instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { openSqliteStore, type PennyfoldStore } from '../../server/src/db';
import { startThrowawayCluster, type ThrowawayCluster } from '../../server/src/db/pg-cluster';
import { openPostgresStore } from '../../server/src/db/postgres-store';
import { runImport } from '../../server/src/import/run-import';

const { values } = parseArgs({ options: { rows: { type: 'string', default: '100000' }, postgres: { type: 'boolean', default: false } } });
const rows = Number(values.rows);
const day = 86_400_000;

const merchants = [
  ['Amazon US', 'https://www.amazon.com/dp/', 'USD', 'US|CA'],
  ['AliExpress', 'https://www.aliexpress.com/item/', 'USD', 'US|GB|DE|UZ'],
  ['eBay UK', 'https://www.ebay.co.uk/itm/', 'GBP', 'GB'],
  ['Amazon DE', 'https://www.amazon.de/dp/', 'EUR', 'DE|FR|NL'],
] as const;
const products = ['Wireless Earbuds', 'Smart Watch', 'Robot Vacuum', 'Running Shoes', 'Gaming Mouse', 'Desk Lamp', 'Dash Cam'];
const categories = ['Headphones', 'Smart Watches', 'Home Gadgets', 'Athletic Shoes', 'Video Game Accessories', 'Office', 'Auto Parts & Accessories'];

function feed(shift: number): string {
  const lines = ['id,title,description,link,price,sale_price,currency,merchant,product_type,rating,review_count,free_shipping,ships_to'];
  for (let i = 0; i < rows; i++) {
    const [merchant, base, currency, ships] = merchants[i % merchants.length];
    const k = (i * 2_654_435_761) % 1000;
    const price = 10 + (k % 490) + 0.99;
    const sale = k % 5 === 0 ? '' : (price * (0.95 - ((k + shift) % 40) / 100)).toFixed(2);
    lines.push(
      `P${i},"${products[i % 7]} ${i}, model ${k}",Fast shipping and a one-year warranty.,${base}P${i},${price.toFixed(2)},${sale},${currency},${merchant},${categories[i % 7]},${(3.5 + (k % 15) / 10).toFixed(1)},${k * 7},${k % 2 ? 'yes' : 'no'},${ships}`,
    );
  }
  return `${lines.join('\n')}\n`;
}

const dir = mkdtempSync(join(tmpdir(), 'pennyfold-bench-import-'));
let cluster: ThrowawayCluster | null = null;
try {
  let store: PennyfoldStore;
  if (values.postgres) {
    cluster = await startThrowawayCluster();
    store = await openPostgresStore(cluster.createDatabase('bench'));
  } else {
    store = openSqliteStore(join(dir, 'bench.db'));
  }
  console.log(`Store: ${values.postgres ? 'PostgreSQL (throw-away cluster on loopback)' : 'SQLite'}`);
  const now = Date.now();
  for (const [label, shift, at] of [['first import (all new)', 0, now - day], ['next day (all updated)', 7, now]] as const) {
    const text = feed(shift);
    const started = performance.now();
    const outcome = await runImport(store, { text, file: 'bench-feed.csv', source: 'bench', now: at });
    const seconds = (performance.now() - started) / 1000;
    if (!outcome.ok) throw new Error(`bench feed refused: ${JSON.stringify(outcome.rejected.slice(0, 3))}`);
    console.log(
      `${label}: ${rows.toLocaleString('en-US')} rows in ${seconds.toFixed(2)} s = ${Math.round(rows / seconds).toLocaleString('en-US')} rows/s ` +
        `(${(text.length / 1e6).toFixed(1)} MB CSV; read, checked and written in one transaction)`,
    );
  }
  console.log(`catalogue: ${store.counts().deals.toLocaleString('en-US')} deals`);
  await store.close();
} finally {
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}
