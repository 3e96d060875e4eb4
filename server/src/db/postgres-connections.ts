import type pg from 'pg';

export type Row = Record<string, unknown>;
export type Client = pg.PoolClient;

export interface PostgresStoreOptions {
  /** Where failures that cannot fail a request (a lost click, a missed refresh) are reported. */
  onError?: (message: string, error: unknown) => void;
  /** How often the change feed is read besides the notifications while LISTEN works, in ms. */
  pollMs?: number;
  /** A direct connection to PostgreSQL for LISTEN when `url` goes through a pooler; `url` by default. */
  listenUrl?: string;
  /** Connections in the pool. */
  poolSize?: number;
  /** Requests that may wait for a connection; one more is refused at once as busy. */
  maxQueue?: number;
  /** How long a connection may take to open or to come free, in ms. */
  connectTimeoutMs?: number;
  /** How long one statement may run on the server, in ms. */
  statementTimeoutMs?: number;
}

/** Refused at once because the pool's queue is full. */
export class StoreBusyError extends Error {
  readonly code = 'PENNYFOLD_BUSY';
  constructor() {
    super('every database connection is in use and the queue is full');
  }
}

/** A rejected connect or a timed-out query, with a code the error handler knows. */
export function withCode(error: unknown): unknown {
  if (error instanceof Error && !(error as { code?: unknown }).code && /timeout|timed out|terminated/i.test(error.message)) {
    Object.assign(error, { code: 'ETIMEDOUT' });
  }
  return error;
}

/** The pool's connections, handed out one at a time, and transactions on them. */
export class Connections {
  constructor(
    readonly pool: pg.Pool,
    private readonly maxQueue: number,
  ) {}

  /** A pooled connection for `work`; one that failed is closed rather than handed out again. */
  async withClient<T>(work: (client: Client) => Promise<T>): Promise<T> {
    if (this.pool.waitingCount >= this.maxQueue) throw new StoreBusyError();
    let client: Client;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw withCode(error);
    }
    try {
      const result = await work(client);
      client.release();
      return result;
    } catch (error) {
      client.release(true);
      throw withCode(error);
    }
  }

  query(text: string, values: unknown[] = []): Promise<pg.QueryResult> {
    return this.withClient((client) => client.query(text, values));
  }

  async inTransaction<T>(client: Client, begin: string, work: () => Promise<T>): Promise<T> {
    await client.query(begin);
    try {
      const result = await work();
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
}
