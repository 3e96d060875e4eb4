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
import { describeRejected, importCacheMb, importKinds, refusalSummary, type FeedFormat } from '../src/import/import-outcome';
import { ProgressReporter } from '../src/import/progress';
import { runImport } from '../src/import/run-import';
import { removeImportSpools } from '../src/import/spool';

const usage = `Usage: npm run import -- FILE|URL [--kind ${importKinds.join('|')}] [--source NAME] [--merchant NAME] [--country CODE] [--encoding latin1] [--format csv|xml|json] [--db PATH]`;

/**
 * Prints to stderr and ends the process. The never return type lets the compiler treat code after
 * a call as unreachable, which is why parsed counts as assigned after the catch below.
 */
function fail(message: string, code = 1): never {
  console.error(message);
  process.exit(code);
}

// Looked for before parseArgs runs, because neither flag is declared there and a strict parse
// throws on unknown options. Asking for help thus ends with code 0, not 1.
if (process.argv.slice(2).some((arg) => arg === '--help' || arg === '-h')) {
  console.log(usage);
  process.exit(0);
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
/**
 * Undefined both when the option is absent and when its name is unknown; the next line tells the
 * two apart by looking at the raw value.
 */
const encoding = values.encoding === undefined ? undefined : declaredEncodings[values.encoding.toLowerCase()];
if (values.encoding !== undefined && encoding === undefined) fail(`--encoding must be one of ${Object.keys(declaredEncodings).join(', ')}.`);
if (values.format !== undefined && !['csv', 'xml', 'json'].includes(values.format)) fail('--format must be csv, xml or json.');
const file = positionals[0];
const config = readConfig();
// --db names a SQLite file; otherwise PENNYFOLD_DATABASE_URL, then PENNYFOLD_DB, as the server uses them.
const databaseUrl = values.db ? null : config.databaseUrl;
const dbPath = values.db ?? config.dbPath;
/**
 * Only the engine's name is used for PostgreSQL, so the messages built from it don't carry the
 * connection address.
 */
const target = databaseUrl ? 'PostgreSQL' : dbPath;

/**
 * Progress goes to stderr and the final summary to stdout, so redirecting stdout captures the
 * result alone.
 */
const terminal = process.stderr.isTTY === true;
const progress = new ProgressReporter(process.stderr, terminal, () => performance.now());
const stop = new AbortController();
let stoppedBy: NodeJS.Signals | null = null;
/**
 * Decides what a signal does: while false it aborts the import and ends the process, once true it
 * is only noted and the write runs on.
 */
let writing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Registering a handler turns off Node's default of ending on the signal, so the process stops
  // only where this code makes it stop.
  process.on(signal, () => {
    stoppedBy = signal;
    if (writing) {
      progress.line(`${signal}: the import is being written; it ends when that is done.`);
      return;
    }
    stop.abort();
    progress.clear();
    // The rest waits for the write's callback, so the message is handed over before the process is
    // killed.
    process.stderr.write(`Stopped by ${signal}: nothing was imported.\n`, () => {
      // Ends by the signal itself: a read blocked on a pipe would hold process.exit() back.
      removeImportSpools();
      // With the listeners gone the signal has its default effect again. Otherwise the kill below
      // would only call this handler once more. Ending this way also lets the calling shell see a
      // death by signal, not an ordinary exit code.
      process.removeAllListeners(signal);
      process.kill(process.pid, signal);
    });
  });
}

// Failures to open the store and failures during the import both reach the catch below, which
// words them with the file and the target.
try {
  const store: PennyfoldStore = databaseUrl ? await openPostgresStore(databaseUrl) : openSqliteStore(dbPath, { cacheMb: importCacheMb });
  progress.line(`Reading ${file}…`);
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
    onProgress: (p) => progress.update(p),
    onWriting: (rows) => {
      writing = true;
      // A null count means the number of rows is not given before the write, so the message cannot
      // name it.
      if (rows === null) {
        progress.line('Checking and writing; the catalogue takes the import at the end, all at once…');
        return;
      }
      // The rows were checked as they were read; on a terminal their count stays in view.
      const checked = progress.summary();
      if (terminal && checked !== null) progress.line(`${checked}.`);
      progress.line(`All rows passed; writing ${rows.toLocaleString('en-US')} in one transaction…`);
    },
  });
  writing = false;
  progress.clear();
  // Closed before the outcome is examined, because fail() exits at once and would leave the store
  // open on a refused import.
  await store.close();

  if (!outcome.ok) {
    for (const line of describeRejected(file, outcome)) console.error(line);
    fail(refusalSummary(outcome));
  }
  const s = outcome.summary;
  // Rows per second from milliseconds: 50000 rows in 2500 ms give 50000 / 2.5 = 20000.
  const rate = Math.round(outcome.rows / (outcome.ms / 1000));
  // Without a summary the rows are reported as currency rates. Retired rows are mentioned for
  // deals only.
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
  // Reached when a signal came during the write: the import is complete and reported, yet the exit
  // code still tells the caller about the signal. By shell convention it is 128 plus the signal
  // number, 2 for SIGINT and 15 for SIGTERM.
  if (stoppedBy !== null) process.exit(stoppedBy === 'SIGINT' ? 130 : 143);
} catch (error) {
  progress.clear();
  fail(describeFailure(error, { file, target }));
}
