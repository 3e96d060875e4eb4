/**
 * Moves a catalogue between SQLite and PostgreSQL through pg_dump's plain SQL format.
 *
 *   npm run db:dump -- export --db data/pennyfold.db --out pennyfold.sql   # then: psql -1 -v ON_ERROR_STOP=1 -f pennyfold.sql "$URL"
 *   pg_dump --data-only "$URL" > pennyfold.sql                             # from PostgreSQL
 *   npm run db:dump -- load pennyfold.sql --db data/new.db                 # into a new SQLite file
 */
import { createWriteStream, existsSync, readFileSync } from 'node:fs';
import { once } from 'node:events';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { loadDumpIntoSqlite, sqliteDump } from '../src/db/dump';
import { migrate } from '../src/db/migrations';
import { postgresSchema } from '../src/db/postgres-schema';

const usage = 'Usage: npm run db:dump -- export --db FILE.db --out FILE.sql | load FILE.sql --db NEW.db';
const { values, positionals } = parseArgs({ allowPositionals: true, options: { db: { type: 'string' }, out: { type: 'string' } } });
const [command, file] = positionals;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

if (command === 'export') {
  if (!values.db || !values.out) fail(usage);
  if (!existsSync(values.db)) fail(`There is no database at ${values.db}.`);
  const db = new Database(values.db, { readonly: true });
  const out = createWriteStream(values.out);
  for (const part of sqliteDump(db, postgresSchema)) if (!out.write(part)) await once(out, 'drain');
  out.end();
  await once(out, 'finish');
  db.close();
  console.log(`Wrote ${values.out}. Load it into an empty PostgreSQL database with: psql -1 -v ON_ERROR_STOP=1 -f ${values.out} "$PENNYFOLD_DATABASE_URL"`);
} else if (command === 'load') {
  if (!file || !values.db) fail(usage);
  if (existsSync(values.db)) fail(`${values.db} exists already; load into a new file.`);
  const db = new Database(values.db);
  db.pragma('journal_mode = WAL');
  migrate(db);
  const { rows, skipped } = loadDumpIntoSqlite(db, readFileSync(file, 'utf8'));
  db.close();
  console.log(`Loaded ${file} into ${values.db}: ${Object.entries(rows).map(([t, n]) => `${n} ${t}`).join(', ')}${skipped.length ? ` (skipped ${skipped.join(', ')})` : ''}.`);
} else {
  fail(usage);
}
