/**
 * Imports a feed file into the catalogue.
 * Usage: npm run import -- FILE [--kind deals|promotions|partner-offers|currency-rates] [--source NAME] [--db PATH]
 */
import { parseArgs } from 'node:util';
import { readConfig } from '../src/config';
import { openSqliteStore, type ImportKind, type PennyfoldStore } from '../src/db';
import { openPostgresStore } from '../src/db/postgres-store';
import { storageUnavailableReason } from '../src/http/errors';
import { describeRejected, importKinds, runImport } from '../src/import/run-import';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: { kind: { type: 'string' }, source: { type: 'string' }, db: { type: 'string' } },
  });
} catch (error) {
  fail(`${(error as Error).message}\nUsage: npm run import -- FILE [--kind ${importKinds.join('|')}] [--source NAME] [--db PATH]`);
}
const { values, positionals } = parsed;
if (positionals.length !== 1) fail(`Name one feed file.\nUsage: npm run import -- FILE [--kind ${importKinds.join('|')}] [--source NAME] [--db PATH]`);
const kind = values.kind as ImportKind | undefined;
if (kind !== undefined && !importKinds.includes(kind)) fail(`--kind must be one of ${importKinds.join(', ')}.`);
const file = positionals[0];
const config = readConfig();
// --db names a SQLite file; otherwise PENNYFOLD_DATABASE_URL, then PENNYFOLD_DB, as the server uses them.
const databaseUrl = values.db ? null : config.databaseUrl;
const dbPath = values.db ?? config.dbPath;
const target = databaseUrl ? 'PostgreSQL' : dbPath;

let text: string;
try {
  const { readFileSync } = await import('node:fs');
  text = readFileSync(file, 'utf8');
} catch (error) {
  fail(`Cannot read ${file}: ${(error as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such file' : (error as Error).message}.`);
}

const store: PennyfoldStore = databaseUrl ? await openPostgresStore(databaseUrl) : openSqliteStore(dbPath);
const showProgress = process.stderr.isTTY === true;
// A full disk or a lost connection rolls the transaction back: one line, no stack.
const outcome = await runImport(store, {
  text,
  file,
  kind,
  source: values.source,
  now: Date.now(),
  onProgress: (rows) => {
    if (showProgress) process.stderr.write(`\rChecked ${rows.toLocaleString('en-US')} rows…`);
    else if (rows % 50_000 === 0) process.stderr.write(`Checked ${rows.toLocaleString('en-US')} rows…\n`);
  },
  onWriting: (rows) => {
    if (rows >= 10_000) process.stderr.write(`${showProgress ? '\r\u001b[K' : ''}All rows passed; writing ${rows.toLocaleString('en-US')} in one transaction…\n`);
  },
}).catch(async (error: unknown) => {
  const reason = storageUnavailableReason(error);
  if (reason === null) throw error;
  await Promise.resolve(store.close()).catch(() => undefined);
  fail(`Nothing was imported: ${reason}; the catalogue is as it was. Try again when the database can be written.`);
});
if (showProgress) process.stderr.write('\r\u001b[K');
await store.close();

if (!outcome.ok) {
  for (const line of describeRejected(file, outcome.rejected)) console.error(line);
  fail(`Nothing was imported: ${outcome.rejected.length} of ${outcome.rows} rows refused. Mend them and import the file again.`);
}
const s = outcome.summary;
const rate = Math.round(outcome.rows / (outcome.ms / 1000));
const counts = s ? `${s.added} added, ${s.updated} updated${s.kind === 'deals' ? `, ${s.retired} retired` : ''}` : `${outcome.rows} rates`;
console.log(
  `Imported ${file} (${outcome.kind}${s?.source ? `, source ${s.source}` : ''}) into ${target}: ${counts}` +
    `${outcome.duplicates ? `; ${outcome.duplicates} repeated ids, the later row kept` : ''}; ${outcome.rows} rows in ${Math.round(outcome.ms)} ms (${rate.toLocaleString('en-US')} rows/s).`,
);
