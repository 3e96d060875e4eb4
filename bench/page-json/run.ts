/**
 * GET /api/deals page bodies of deals held in columns: written from their records (the
 * reference) against written straight from the columns, on pages of 20 random deals, each page
 * new. Prints microseconds per page with the machine's load.
 *
 *   node --import tsx bench/page-json/run.ts [--deals 100000]
 */
import { parseArgs } from 'node:util';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, loadavg } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { generateCatalogue } from '../../server/src/seed/generate';
import { DealRows } from '../../server/src/db/deal-rows';
import type { ByteSink } from '../../server/src/db/json-bytes';
import { openSqliteStore } from '../../server/src/db/sqlite-store';
import { DealPageJson } from '../../server/src/routes/deal-page-json';
import { pageFields } from '../../server/src/http/page-envelope';

const dir = mkdtempSync(join(tmpdir(), 'pb-'));
const path = join(dir, 'x.db');
const store = openSqliteStore(path);
const { values } = parseArgs({ options: { deals: { type: 'string', default: '100000' } } });
const size = Number(values.deals);
// The store is closed before the same file is opened again read-only, so the rows are read from a
// finished catalogue.
await store.insertCatalogue(generateCatalogue({ deals: size }));
await store.close();
const db = new Database(path, { readonly: true });
/**
 * The budget is in bytes: 1 << 30 is 1 GiB, the largest power of two this shift gives before the
 * 32-bit result turns negative.
 */
const rows = DealRows.fromDatabase(db, 1 << 30, false);
const base = 'http://127.0.0.1';
/**
 * Total, page and page size are fixed, so both kinds write the same envelope and differ only in
 * the deals.
 */
const env = pageFields(1000, 1, 20);
let seed = 7;
/**
 * Seqs fall in 1 to size, which relies on the seeded deals being numbered without gaps. From seed
 * 7 the next seed is 1282168116, which at 100000 deals picks seq 68117. The seed runs on across
 * kinds and rounds, so the two kinds time different pages, though the sequence repeats from run to
 * run.
 */
const page = () => Array.from({ length: 20 }, () => { seed = (seed * 1103515245 + 12345) % 2 ** 31; return 1 + (seed % size); });
for (let round = 0; round < 3; round++) {
  for (const kind of ['from records', 'from columns']) {
    const t0 = performance.now();
    let bytes = 0;
    for (let k = 0; k < 3000; k++) {
      const seqs = page();
      // A new writer per page keeps its state from carrying over, and both kinds pay for making
      // it.
      const pages = new DealPageJson();
      if (kind === 'from records') bytes += pages.write(seqs.map((s) => rows.get(s)!), env, base).length;
      else bytes += pages.writeFrom({ count: 20, write: (i, b, j, sink: ByteSink) => void rows.writeServedJson(seqs[i], b, j, sink) }, env, base).length;
    }
    console.log(`${kind}: ${(((performance.now() - t0) / 3000) * 1000).toFixed(1)} µs per 20-deal page (${(bytes / 3000 / 1024).toFixed(1)} kB); load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  }
}
db.close();
rmSync(dir, { recursive: true, force: true });
