import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { runModuleWorker } from '../worker-thread';
import { CatalogueIndex, type BuiltIndexParts } from './catalogue-index';
import { DealRows } from './deal-rows';

/** A database to build the deal index from: a file (opened read-only) or an image of one. */
export type IndexSource = { path: string } | { image: Uint8Array };

interface Job {
  indexOf: IndexSource;
  rowsBudget: number;
}

interface Built {
  dealVersion: number;
  parts: BuiltIndexParts;
  rows: DealRows;
}

/**
 * Builds the in-memory deal index and the served rows on a worker thread, from one snapshot of
 * the tables, and answers them with the deal version they hold; the event loop here only takes
 * the finished arrays (moved, not copied) and gives them their methods back.
 */
export function buildIndexInWorker(source: IndexSource, rowsBudget: number): Promise<{ dealVersion: number; index: CatalogueIndex; rows: DealRows }> {
  // Not an async function: an image given is not kept here while the worker builds (the worker has its own copy).
  return runModuleWorker<Built>(import.meta.url, { indexOf: source, rowsBudget } satisfies Job).then(revived);
}

function revived(built: Built): { dealVersion: number; index: CatalogueIndex; rows: DealRows } {
  const rows = DealRows.revive(built.rows);
  // Ready records are many small objects, which a message would copy one by one: made here instead, in slices.
  rows.makeRecordsSoon();
  const index = CatalogueIndex.revive(built.parts);
  return { dealVersion: built.dealVersion, index, rows };
}

/** Every distinct buffer under `value`'s typed arrays, so a message moves them rather than copying. */
function buffersOf(value: unknown, found = new Set<ArrayBuffer>(), seen = new Set<object>()): ArrayBuffer[] {
  if (value === null || typeof value !== 'object' || seen.has(value)) return [...found];
  seen.add(value);
  if (ArrayBuffer.isView(value)) {
    if (value.buffer instanceof ArrayBuffer) found.add(value.buffer);
  } else if (Array.isArray(value)) {
    // Lists of strings or numbers hold no buffers.
    if (value.length > 0 && typeof value[0] === 'object') for (const item of value) buffersOf(item, found, seen);
  } else if (value instanceof Map) {
    for (const item of value.values()) buffersOf(item, found, seen);
  } else {
    for (const item of Object.values(value)) buffersOf(item, found, seen);
  }
  return [...found];
}

if (!isMainThread && parentPort && (workerData as Partial<Job> | null)?.indexOf) {
  const port = parentPort;
  const job = workerData as Job;
  try {
    const db =
      'path' in job.indexOf
        ? new Database(job.indexOf.path, { readonly: true, fileMustExist: true })
        : new Database(Buffer.from(job.indexOf.image.buffer, job.indexOf.image.byteOffset, job.indexOf.image.byteLength));
    // The database holds its own copy of an image: this one can go while the index is built.
    if ('image' in job.indexOf) (job.indexOf as { image: Uint8Array | null }).image = null;
    // One snapshot for the version, the index and the rows.
    const built = db.transaction((): Built => ({
      dealVersion: db.prepare("SELECT coalesce((SELECT value FROM meta WHERE key = 'deal_version'), 0)").pluck().get() as number,
      parts: CatalogueIndex.forTransfer(CatalogueIndex.partsFrom(db)),
      rows: DealRows.fromDatabase(db, job.rowsBudget, false).packForTransfer(),
    }))();
    db.close();
    const value = { value: built };
    port.postMessage(value, buffersOf(built));
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    port.postMessage({ failed: { message: error instanceof Error ? error.message : String(error), ...(typeof code === 'string' && { code }) } });
  }
}
