import type Database from 'better-sqlite3';
import { rebuildDealsFtsSql } from './searchable-text';

/** Tables carried between the stores, parents first; the text index is rebuilt, rate-limit windows are left behind. */
export const dumpTables = [
  'stores', 'currency_rates', 'meta', 'deals', 'promotions', 'partner_offers', 'price_history', 'retired_deals', 'imports',
  'clicks', 'admin_audit',
] as const;

/** Tables whose `seq` comes from a sequence in PostgreSQL. */
const sequenced = ['deals', 'promotions', 'partner_offers', 'imports', 'clicks', 'admin_audit'];

function copyText(value: unknown): string {
  if (value === null || value === undefined) return '\\N';
  return String(value).replace(/\\/g, '\\\\').replace(/\t/g, '\\t').replace(/\n/g, '\\n').replace(/\r/g, '\\r');
}

function fromCopyText(field: string): string | null {
  if (field === '\\N') return null;
  return field.replace(/\\(.)/g, (_, c: string) => (c === 't' ? '\t' : c === 'n' ? '\n' : c === 'r' ? '\r' : c));
}

/**
 * Writes a SQLite catalogue as the plain SQL that pg_dump writes: the schema, one
 * `COPY … FROM stdin` block per table and the sequence positions. `psql -1 -f` loads it into
 * an empty PostgreSQL database.
 */
export function* sqliteDump(db: Database.Database, schema: string): Generator<string> {
  yield '-- Pennyfold catalogue, plain SQL in the pg_dump format.\nSET client_encoding = \'UTF8\';\nSET standard_conforming_strings = on;\n';
  yield `${schema}\n`;
  for (const table of dumpTables) {
    const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
    yield `COPY public.${table} (${columns.join(', ')}) FROM stdin;\n`;
    let chunk = '';
    for (const row of db.prepare(`SELECT ${columns.join(', ')} FROM ${table}`).raw().iterate() as IterableIterator<unknown[]>) {
      chunk += `${row.map(copyText).join('\t')}\n`;
      if (chunk.length > 1 << 20) {
        yield chunk;
        chunk = '';
      }
    }
    yield `${chunk}\\.\n\n`;
  }
  for (const table of sequenced) {
    yield `SELECT pg_catalog.setval(pg_get_serial_sequence('public.${table}', 'seq'), coalesce((SELECT max(seq) FROM public.${table}), 0) + 1, false);\n`;
  }
}

/**
 * Loads the COPY blocks of a pg_dump plain SQL file (from `pg_dump --data-only` of a Pennyfold
 * database, or from `sqliteDump`) into an empty, migrated SQLite database, and rebuilds the
 * text index. Other statements are skipped; tables it does not know are reported.
 */
export function loadDumpIntoSqlite(db: Database.Database, text: string): { rows: Record<string, number>; skipped: string[] } {
  const known = new Set<string>(dumpTables);
  const rows: Record<string, number> = {};
  const skipped: string[] = [];
  const lines = text.split('\n');
  db.transaction(() => {
    db.prepare('DELETE FROM currency_rates').run();
    db.prepare('DELETE FROM meta').run();
    for (let i = 0; i < lines.length; i++) {
      const head = /^COPY (?:"?public"?\.)?"?(\w+)"? \(([^)]*)\) FROM stdin;$/.exec(lines[i]);
      if (!head) continue;
      const table = head[1];
      const columns = head[2].split(',').map((c) => c.trim().replace(/^"|"$/g, ''));
      let insert: Database.Statement | null = null;
      if (known.has(table)) {
        const existing = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
        const bad = columns.find((c) => !existing.has(c));
        if (bad) throw new Error(`The dump's ${table} has a column ${bad} this schema does not know.`);
        insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      } else {
        skipped.push(table);
      }
      let count = 0;
      for (i++; i < lines.length && lines[i] !== '\\.'; i++) {
        if (!insert) continue;
        const fields = lines[i].split('\t').map(fromCopyText);
        if (fields.length !== columns.length) throw new Error(`Line ${i + 1}: ${fields.length} fields for ${columns.length} columns of ${table}.`);
        insert.run(...fields);
        count++;
      }
      if (insert) rows[table] = (rows[table] ?? 0) + count;
    }
    if (db.prepare("SELECT count(*) FROM meta WHERE key = 'catalogue_version'").pluck().get() === 0) {
      db.prepare("INSERT INTO meta (key, value) VALUES ('catalogue_version', 1)").run();
    }
    db.exec(rebuildDealsFtsSql);
  })();
  return { rows, skipped };
}
