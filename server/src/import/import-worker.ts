import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { openSqliteStore } from '../db/sqlite-store';
import { answerFromWorker, runModuleWorker } from '../worker-thread';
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
  return runModuleWorker<ImportOutcome>(import.meta.url, { dbPath, options } satisfies Job);
}

if (!isMainThread && parentPort && (workerData as Partial<Job> | null)?.dbPath) {
  const job = workerData as Job;
  await answerFromWorker(parentPort, async () => {
    // The import waits for the server's short writes (clicks, admin) rather than failing on them.
    const store = openSqliteStore(job.dbPath, { cacheMb: 16, busyTimeoutMs: 10_000 });
    try {
      return await runImport(store, job.options);
    } finally {
      await store.close();
    }
  });
}
