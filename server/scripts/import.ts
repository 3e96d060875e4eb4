/**
 * Imports a feed file or address into the catalogue.
 * Usage: npm run import -- FILE|URL [--kind deals|promotions|partner-offers|currency-rates] [--source NAME]
 *   [--merchant NAME] [--country CODE] [--encoding latin1] [--format csv|xml|json] [--db PATH]
 */
import { parseArgs } from 'node:util';
import { readConfig } from '../src/config';
import { openSqliteStore, type ImportKind, type PennyfoldStore } from '../src/db';
import { openPostgresStore } from '../src/db/postgres-store';
import { declaredEncodings } from '../src/import/decode';
import { describeFailure } from '../src/import/failures';
import { describeRejected, importCacheMb, importKinds, refusalSummary, removeImportSpools, runImport, type FeedFormat, type ImportProgress } from '../src/import/run-import';

const usage = `Usage: npm run import -- FILE|URL [--kind ${importKinds.join('|')}] [--source NAME] [--merchant NAME] [--country CODE] [--encoding latin1] [--format csv|xml|json] [--db PATH]`;

function fail(message: string, code = 1): never {
  console.error(message);
  process.exit(code);
}

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: {
      kind: { type: 'string' },
      source: { type: 'string' },
      merchant: { type: 'string' },
      country: { type: 'string' },
      encoding: { type: 'string' },
      format: { type: 'string' },
      db: { type: 'string' },
    },
  });
} catch (error) {
  fail(`${(error as Error).message}\n${usage}`);
}
const { values, positionals } = parsed;
if (positionals.length !== 1) fail(`Name one feed file or address.\n${usage}`);
const kind = values.kind as ImportKind | undefined;
if (kind !== undefined && !importKinds.includes(kind)) fail(`--kind must be one of ${importKinds.join(', ')}.`);
const encoding = values.encoding === undefined ? undefined : declaredEncodings[values.encoding.toLowerCase()];
if (values.encoding !== undefined && encoding === undefined) fail(`--encoding must be one of ${Object.keys(declaredEncodings).join(', ')}.`);
if (values.format !== undefined && !['csv', 'xml', 'json'].includes(values.format)) fail('--format must be csv, xml or json.');
const file = positionals[0];
const config = readConfig();
// --db names a SQLite file; otherwise PENNYFOLD_DATABASE_URL, then PENNYFOLD_DB, as the server uses them.
const databaseUrl = values.db ? null : config.databaseUrl;
const dbPath = values.db ?? config.dbPath;
const target = databaseUrl ? 'PostgreSQL' : dbPath;

const terminal = process.stderr.isTTY === true;
const stop = new AbortController();
let stoppedBy: NodeJS.Signals | null = null;
let writing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stoppedBy = signal;
    if (writing) {
      process.stderr.write(`${terminal ? '\r\u001b[K' : ''}${signal}: the import is being written in one transaction; it ends when that is done.\n`);
      return;
    }
    stop.abort();
    process.stderr.write(`${terminal ? '\r\u001b[K' : ''}Stopped by ${signal}: nothing was imported.\n`, () => {
      // Ends by the signal itself: a read blocked on a pipe would hold process.exit() back.
      removeImportSpools();
      process.removeAllListeners(signal);
      process.kill(process.pid, signal);
    });
  });
}

try {
  const store: PennyfoldStore = databaseUrl ? await openPostgresStore(databaseUrl) : openSqliteStore(dbPath, { cacheMb: importCacheMb });
  process.stderr.write(`Reading ${file}…\n`);
  const started = performance.now();
  const progressLine = (p: ImportProgress) => {
    const seconds = (performance.now() - started) / 1000;
    const rate = seconds > 0 ? p.rows / seconds : 0;
    let left = '';
    if (p.size && p.bytes > 0 && p.bytes < p.size) left = `, about ${Math.ceil((seconds * (p.size - p.bytes)) / p.bytes)} s left`;
    return `Checked ${p.rows.toLocaleString('en-US')} rows (${Math.round(rate).toLocaleString('en-US')} rows/s${left})`;
  };
  let last: ImportProgress | null = null;
  const outcome = await runImport(store, {
    file,
    kind,
    source: values.source,
    merchant: values.merchant,
    country: values.country,
    encoding,
    format: values.format as FeedFormat | undefined,
    signal: stop.signal,
    now: Date.now(),
    onProgress: (p) => {
      last = p;
      if (terminal) process.stderr.write(`\r\u001b[K${progressLine(p)}…`);
    },
    onWriting: (rows) => {
      writing = true;
      if (rows === null) {
        process.stderr.write('Checking and writing in one transaction…\n');
        return;
      }
      if (last !== null) process.stderr.write(`${terminal ? '\r\u001b[K' : ''}${progressLine(last)}.\n`);
      process.stderr.write(`All rows passed; writing ${rows.toLocaleString('en-US')} in one transaction…\n`);
    },
  });
  writing = false;
  if (terminal) process.stderr.write('\r\u001b[K');
  await store.close();

  if (!outcome.ok) {
    for (const line of describeRejected(file, outcome)) console.error(line);
    fail(refusalSummary(outcome));
  }
  const s = outcome.summary;
  const rate = Math.round(outcome.rows / (outcome.ms / 1000));
  const counts = s ? `${s.added} added, ${s.updated} updated${s.kind === 'deals' ? `, ${s.retired} retired` : ''}` : `${outcome.rows} rates`;
  const notes = [
    outcome.duplicates ? `${outcome.duplicates} repeated ids, the later row kept` : '',
    outcome.variants ? `${outcome.variants} variants folded into their item group` : '',
    outcome.unlisted ? `${outcome.unlisted} out of stock, not listed` : '',
  ].filter(Boolean);
  console.log(
    `Imported ${file} (${outcome.kind}${s?.source ? `, source ${s.source}` : ''}) into ${target}: ${counts}` +
      `${notes.length ? `; ${notes.join('; ')}` : ''}; ${outcome.rows} rows in ${Math.round(outcome.ms)} ms (${rate.toLocaleString('en-US')} rows/s).`,
  );
  if (stoppedBy !== null) process.exit(stoppedBy === 'SIGINT' ? 130 : 143);
} catch (error) {
  if (terminal) process.stderr.write('\r\u001b[K');
  fail(describeFailure(error, { file, target }));
}
