/**
 * One import of the import benchmark, in a process of its own (bundled and run by plain Node, as
 * the import command runs): `node child.mjs FILE DB AT`. Prints its time, CPU time, peak memory
 * and the memory of the process before it reads anything, as JSON.
 */
import { openSqliteStore } from '../../server/src/db';
import { openPostgresStore } from '../../server/src/db/postgres-store';
import * as outcomes from '../../server/src/import/import-outcome';
import { runImport } from '../../server/src/import/run-import';

const [file, db, at] = process.argv.slice(2);
// The page cache the import command opens the catalogue with (older code: the store's default).
const cacheMb = (outcomes as { importCacheMb?: number }).importCacheMb;
const store = db.startsWith('postgres') ? await openPostgresStore(db) : openSqliteStore(db, { cacheMb });
const startRssMb = process.memoryUsage().rss / 1024 ** 2;
const started = performance.now();
const cpuBefore = process.cpuUsage();
const outcome = await runImport(store, { file, source: 'bench', now: Number(at), merchant: 'Bench Store', country: 'US' } as Parameters<typeof runImport>[1]);
const seconds = (performance.now() - started) / 1000;
const cpu = process.cpuUsage(cpuBefore);
await store.close();
if (!outcome.ok) {
  console.error(`bench feed refused: ${JSON.stringify({ ...outcome, rejected: outcome.rejected.slice(0, 3) })}`);
  process.exit(1);
}
console.log(JSON.stringify({ seconds, cpuSeconds: (cpu.user + cpu.system) / 1e6, rows: outcome.rows, maxRssMb: process.resourceUsage().maxRSS / 1024, startRssMb }));
process.exit(0);
