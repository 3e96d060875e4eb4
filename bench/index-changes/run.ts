/**
 * What a change of some deals costs the in-memory deal index, against building it afresh.
 *
 *   npx tsx bench/index-changes/run.ts [--deals 100000] [--db path of a seeded database]
 *
 * On a generated catalogue (or the database given): the fresh build, then a change of one deal
 * in place, 100 in place (the same texts, then a new word in each title), one deal removed from
 * the middle (kept as a removed position until the index is renumbered), 1,000 and
 * 10,000 new deals appended, each applied with `CatalogueIndex.withChanges` from rows read as
 * the store reads them, to the index the change before made (as the store does; where every
 * position stays, a change takes the arrays of the index before over). Each figure is the
 * median of a few runs on never-repeated changes, with the machine's load beside it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { dealTableSql, type DealColumnsRow } from '../../server/src/db/catalogue-columns';
import { CatalogueIndex, type DealChanges } from '../../server/src/db/catalogue-index';
import { openSqliteStore } from '../../server/src/db';
import { searchableDealsSql } from '../../server/src/db/word-postings';
import { generateCatalogue } from '../../server/src/seed/generate';

const { values } = parseArgs({ options: { deals: { type: 'string', default: '100000' }, db: { type: 'string' } } });
const load = () => `load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`;
const line = (text: string) => process.stdout.write(`${text}  [${load()}]\n`);

const dir = mkdtempSync(join(tmpdir(), 'pennyfold-bench-changes-'));
try {
  let path = values.db;
  if (!path) {
    path = join(dir, 'bench.db');
    const store = openSqliteStore(path);
    await store.insertCatalogue(generateCatalogue({ deals: Number(values.deals), seed: 11 }));
    await store.close();
  }
  const db = new Database(path, { readonly: true });
  const started = performance.now();
  let index = new CatalogueIndex(db);
  line(`fresh build of ${index.size} deals: ${Math.round(performance.now() - started)} ms`);

  const rowsOf = (seqs: number[]): DealChanges => {
    const list = JSON.stringify(seqs);
    const rows = db.prepare(`${dealTableSql} WHERE seq IN (SELECT value FROM json_each(?))`).raw().all(list) as DealColumnsRow[];
    const texts = new Map<number, { title: string; description: string; category: string; platform: string }>();
    for (const [seq, title, description, category, platform] of db.prepare(`${searchableDealsSql} WHERE seq IN (SELECT value FROM json_each(?))`).raw().all(list) as string[][]) {
      texts.set(Number(seq), { title, description, category, platform });
    }
    return { removed: [], rows, texts };
  };
  const allSeqs = db.prepare('SELECT seq FROM deals ORDER BY seq').pluck().all() as number[];
  const median = (ms: number[]) => ms.sort((a, b) => a - b)[ms.length >> 1];
  const runs = 9;
  const cases: [string, (run: number, maxSeq: number) => DealChanges][] = [
    ['one deal changed in place', (run) => rowsOf([allSeqs[1000 + run * 7]])],
    ['100 deals changed in place', (run) => rowsOf(Array.from({ length: 100 }, (_, k) => allSeqs[(run * 100 + k) * 37 % allSeqs.length]))],
    [
      '100 deals changed in place, a new word in each title',
      (run) => {
        const changes = rowsOf(Array.from({ length: 100 }, (_, k) => allSeqs[((run * 100 + k) * 53 + 11) % allSeqs.length]));
        for (const text of changes.texts.values()) text.title = `benchword${run} ${text.title}`;
        return changes;
      },
    ],
    ['one deal removed from the middle', (run) => ({ removed: [allSeqs[(allSeqs.length >> 1) + run]], rows: [], texts: new Map() })],
    ...[1000, 10000].map((n): [string, (run: number, maxSeq: number) => DealChanges] => [
      `${n} new deals appended`,
      (run, maxSeq) => {
        // Copies of existing deals under new seqs past the last one.
        const source = rowsOf(allSeqs.slice(run * n, run * n + n));
        const rows = source.rows.map((row, i): DealColumnsRow => [maxSeq + 1 + i, ...row.slice(1)] as DealColumnsRow);
        const texts = new Map([...source.rows].map((row, i) => [maxSeq + 1 + i, source.texts.get(row[0])!]));
        return { removed: [], rows, texts };
      },
    ]),
  ];
  for (const [name, make] of cases) {
    const ms: number[] = [];
    for (let run = 0; run < runs; run++) {
      const changes = make(run, index.maxSeq);
      const t = performance.now();
      index = index.withChanges(changes);
      ms.push(performance.now() - t);
    }
    line(`${name}: median ${median(ms).toFixed(1)} ms, max ${Math.max(...ms).toFixed(1)} ms over ${runs} runs`);
  }
  const t = performance.now();
  const removed = index.removedCount;
  index.compacted();
  line(`renumbering away ${removed} removed positions (a worker thread's build in a large store): ${(performance.now() - t).toFixed(1)} ms`);
  db.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
