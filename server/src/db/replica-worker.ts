import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';
import { answerFromWorker, runModuleWorker } from '../worker-thread';
import { readCatalogueTables } from './postgres-catalogue';
import { fillReplicaDatabase } from './sqlite-replica';

interface Job {
  replicaOf: string;
}

/**
 * Reads the whole catalogue from PostgreSQL and builds the in-memory SQLite copy of it on a
 * worker thread; answers the copy as a database image and the version it holds. The server's
 * event loop meanwhile keeps answering from the copy it has.
 */
export function buildReplicaInWorker(url: string): Promise<{ version: number; image: Uint8Array }> {
  return runModuleWorker(import.meta.url, { replicaOf: url } satisfies Job);
}

if (!isMainThread && parentPort && (workerData as Partial<Job> | null)?.replicaOf) {
  const port = parentPort;
  await answerFromWorker(port, async () => {
    // Numbers as the store's own connections read them.
    pg.types.setTypeParser(20, (value) => Number(value));
    const client = new pg.Client({ connectionString: (workerData as Job).replicaOf, connectionTimeoutMillis: 3000 });
    client.on('error', () => undefined);
    await client.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const data = await readCatalogueTables(client);
      await client.query('COMMIT');
      const db = fillReplicaDatabase(data);
      const image = db.serialize();
      db.close();
      return { version: data.version, image };
    } finally {
      await client.end().catch(() => undefined);
    }
  });
}
