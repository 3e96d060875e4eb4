/**
 * Fills a database with the generated catalogue.
 * Usage: npx tsx server/scripts/seed.ts [--deals 100000] [--db path] [--seed 20260101] [--force]
 */
import { existsSync, rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { readConfig } from '../src/config';
import { openSqliteStore } from '../src/db';
import { generateCatalogue } from '../src/seed/generate';

const { values } = parseArgs({
  options: {
    deals: { type: 'string', default: '2400' },
    db: { type: 'string' },
    seed: { type: 'string' },
    force: { type: 'boolean', default: false },
  },
});

const deals = Number(values.deals);
// Rejects text such as "abc", which becomes NaN, as well as fractions and negative numbers; 0 is
// accepted.
if (!Number.isInteger(deals) || deals < 0) throw new Error('--deals must be a whole number.');
const dbPath = values.db ?? readConfig().dbPath;

if (values.force && existsSync(dbPath)) {
  // SQLite keeps its write-ahead log and shared memory in these side files. They must go with the
  // database, or the new file would meet a log that belongs to the old one. The force option here
  // ignores files that don't exist.
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
}
const started = performance.now();
const store = openSqliteStore(dbPath);
if (!store.isEmpty()) {
  console.error(`${dbPath} already holds a catalogue; pass --force to replace it.`);
  process.exit(1);
}
// A missing seed stays undefined because Number(undefined) would pass NaN to the generator.
await store.insertCatalogue(generateCatalogue({ deals, seed: values.seed === undefined ? undefined : Number(values.seed) }));
const counts = store.counts();
await store.close();
console.log(
  `Seeded ${dbPath}: ${counts.deals} deals, ${counts.promotions} promotions, ${counts.partnerOffers} partner offers in ${Math.round(performance.now() - started)} ms.`,
);
