import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { openSqliteStore } from '../db/sqlite-store';
import { runImport, type ImportOptions, type ImportOutcome } from './run-import';

interface Job {
  dbPath: string;
  options: Omit<ImportOptions, 'signal' | 'onProgress' | 'onWriting' | 'text'>;
}

/**
 * Runs an import into the SQLite file `dbPath` on a worker thread with its own connection, so the
 * server's event loop keeps answering while the feed is read, checked and written. The server
 * sees the new catalogue version when the worker's transaction commits.
 */
export function runImportInWorker(dbPath: string, options: Job['options']): Promise<ImportOutcome> {
  return new Promise((resolve, reject) => {
    // The worker loads this same module as TypeScript, like the server itself.
    const tsx = import.meta.resolve('tsx/esm/api');
    const boot = `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(import.meta.url)}); });`;
    const worker = new Worker(boot, { eval: true, workerData: { dbPath, options } satisfies Job });
    let answered = false;
    worker.once('message', (answer: { outcome: ImportOutcome } | { failed: { message: string; code?: string } }) => {
      answered = true;
      if ('outcome' in answer) resolve(answer.outcome);
      // A failure keeps its code, which tells a busy or full database from a fault.
      else reject(Object.assign(new Error(answer.failed.message), answer.failed.code ? { code: answer.failed.code } : {}));
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`the import worker stopped (exit code ${code}) before it answered`));
    });
  });
}

if (!isMainThread && parentPort && (workerData as Partial<Job> | null)?.dbPath) {
  const job = workerData as Job;
  // The import waits for the server's short writes (clicks, admin) rather than failing on them.
  const store = openSqliteStore(job.dbPath, { cacheMb: 16, busyTimeoutMs: 10_000 });
  try {
    parentPort.postMessage({ outcome: await runImport(store, job.options) });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    parentPort.postMessage({ failed: { message: error instanceof Error ? error.message : String(error), ...(typeof code === 'string' && { code }) } });
  } finally {
    await store.close();
  }
}
