import pg from 'pg';
import { retiredColumns } from './postgres-catalogue';
import { withCode, type Connections, type PostgresStoreOptions, type Row } from './postgres-connections';
import { buildReplicaInWorker } from './replica-worker';
import type { ReplicaChanges } from './replica-changes';
import { openSqliteReplicaImage } from './sqlite-replica';
import type { SqliteStore } from './sqlite-store';

/** The channel NOTIFY announces each new catalogue version on. */
export const channel = 'pennyfold_catalogue';

// A change touching more deals than this rebuilds the copy instead of applying rows.
const largeChange = 20_000;

/**
 * This process's copy of the catalogue, kept current from the change feed: LISTEN hears each new
 * version, a poll reads the feed as well, and a lost listener reconnects with back-off.
 */
export class CatalogueFeed {
  /** This process's copy of the catalogue, which answers every catalogue read. */
  replica!: SqliteStore;
  /** The newest catalogue version this process has heard of. */
  latestVersion = 0;
  /** When the copy last took a change. */
  appliedAt = Date.now();
  closed = false;
  private listener: pg.Client | null = null;
  private listenUrl = '';
  private backoffMs = 250;
  private reconnect: NodeJS.Timeout | null = null;
  private poll: NodeJS.Timeout | null = null;
  private catching: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly url: string,
    private readonly db: Connections,
    private readonly options: PostgresStoreOptions,
    private readonly onError: (message: string, error: unknown) => void,
  ) {}

  get listening(): boolean {
    return this.listener !== null;
  }

  async start(listenUrl: string): Promise<void> {
    this.listenUrl = listenUrl;
    // The catalogue is read, copied and indexed on worker threads; this thread stays free.
    const built = await buildReplicaInWorker(this.url);
    this.replica = openSqliteReplicaImage(built.image);
    await this.replica.whenBuilt();
    this.latestVersion = this.replica.catalogueVersion();
    await this.listen();
    await this.checkNotifications();
    this.schedulePoll();
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.listenUrl, keepAlive: true, connectionTimeoutMillis: this.options.connectTimeoutMs ?? 3000 });
    client.on('notification', (message) => {
      if (message.payload?.startsWith('probe:')) return this.probes.get(message.payload)?.();
      const version = Number(message.payload);
      if (Number.isFinite(version)) this.latestVersion = Math.max(this.latestVersion, version);
      void this.catchUp();
    });
    client.on('error', (error) => {
      if (!this.closed) this.onError('Pennyfold catalogue listener failed', error);
      this.listenerLost(client);
    });
    client.on('end', () => this.listenerLost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${channel}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw withCode(error);
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.listener = client;
    this.backoffMs = 250;
  }

  private readonly probes = new Map<string, () => void>();

  /**
   * Sends a notification through the pool and waits for it on the listener: through a pooler in
   * transaction mode LISTEN hears nothing, and the store refuses to start rather than go stale.
   */
  private async checkNotifications(): Promise<void> {
    const probe = `probe:${process.pid}:${Math.random().toString(36).slice(2)}`;
    const heard = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 5000);
      this.probes.set(probe, () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    await this.db.query('SELECT pg_notify($1, $2)', [channel, probe]);
    const ok = await heard;
    this.probes.delete(probe);
    if (!ok) {
      throw new Error(
        'Pennyfold hears no change notifications on its LISTEN connection (a pooler in transaction mode?): set PENNYFOLD_DATABASE_LISTEN_URL to a direct connection to PostgreSQL.',
      );
    }
  }

  /** LISTEN lost its connection: reconnect with back-off; the poll reads the change feed meanwhile. */
  private listenerLost(client: pg.Client): void {
    if (this.listener !== client) return;
    this.listener = null;
    void client.end().catch(() => undefined);
    this.scheduleReconnect();
    this.schedulePoll();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnect) return;
    const wait = this.backoffMs;
    this.backoffMs = Math.min(this.backoffMs * 2, 10_000);
    this.reconnect = setTimeout(() => {
      this.reconnect = null;
      this.listen().then(
        () => void this.catchUp(),
        () => this.scheduleReconnect(),
      );
    }, wait);
    this.reconnect.unref();
  }

  private schedulePoll(): void {
    if (this.closed) return;
    if (this.poll) clearTimeout(this.poll);
    // Every second while LISTEN is down, so changes still arrive within about a second.
    const every = this.listener ? (this.options.pollMs ?? 5000) : Math.min(this.options.pollMs ?? 1000, 1000);
    this.poll = setTimeout(() => {
      this.poll = null;
      void this.catchUp().finally(() => this.schedulePoll());
    }, every);
    this.poll.unref();
  }

  /**
   * Brings this copy up to the database's catalogue version: the changes after the version it
   * holds are applied row by row; a change that touched everything, or a gap in the feed, builds
   * a new copy, swapped in once complete. Calls during a catch-up cause one more.
   */
  catchUp(): Promise<void> {
    if (this.catching) {
      this.again = true;
      return this.catching;
    }
    this.catching = (async () => {
      do {
        this.again = false;
        try {
          await this.catchUpOnce();
        } catch (error) {
          if (!this.closed) this.onError('Pennyfold catalogue refresh failed', error);
          return;
        }
      } while (this.again && !this.closed);
    })().finally(() => {
      this.catching = null;
    });
    return this.catching;
  }

  private async catchUpOnce(): Promise<void> {
    const held = this.replica.catalogueVersion();
    const step = await this.db.withClient((client) =>
      this.db.inTransaction(client, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', async () => {
        const head = Number((await client.query("SELECT value FROM meta WHERE key = 'catalogue_version'")).rows[0]?.value ?? 0);
        if (head <= held) return { head, changes: null, full: false };
        const rows = (await client.query('SELECT * FROM catalogue_changes WHERE version > $1 ORDER BY version', [held])).rows as Row[];
        const deals = new Set<string>();
        const promotions = new Set<string>();
        const partnerOffers = new Set<string>();
        let stores = false;
        let full = rows.length !== head - held;
        for (const row of rows) {
          full ||= row.full_rebuild === true;
          for (const id of (row.deals as string[] | null) ?? []) deals.add(id);
          for (const id of (row.promotions as string[] | null) ?? []) promotions.add(id);
          for (const id of (row.partner_offers as string[] | null) ?? []) partnerOffers.add(id);
          stores ||= row.stores === true;
        }
        if (full || deals.size > largeChange) return { head, changes: null, full: true };
        const read = async (sql: string, ids: Set<string>) => (ids.size === 0 ? [] : ((await client.query(sql, [[...ids]])).rows as Row[]));
        const changes: ReplicaChanges = {
          version: head,
          dealIds: [...deals],
          deals: await read('SELECT * FROM deals WHERE id = ANY($1) ORDER BY seq', deals),
          retired: await read(`SELECT ${retiredColumns} FROM retired_deals WHERE id = ANY($1)`, deals),
          promotionIds: [...promotions],
          promotions: await read('SELECT * FROM promotions WHERE id = ANY($1)', promotions),
          partnerOfferIds: [...partnerOffers],
          partnerOffers: await read('SELECT * FROM partner_offers WHERE id = ANY($1)', partnerOffers),
          stores: stores ? ((await client.query('SELECT * FROM stores')).rows as Row[]) : null,
        };
        return { head, changes, full: false };
      }),
    );
    this.latestVersion = Math.max(this.latestVersion, step.head);
    // A copy never goes back to an older version than it answered.
    if (this.closed || step.head <= this.replica.catalogueVersion()) return;
    let full = step.full;
    if (step.changes) {
      try {
        await this.replica.applyChangesInSlices(step.changes);
      } catch (error) {
        // A copy left between two versions is replaced by a whole new one.
        this.onError('Pennyfold catalogue change could not be applied; building the copy again', error);
        full = true;
      }
    }
    if (full) {
      // The whole catalogue is read and copied on a worker thread; the old copy answers meanwhile.
      const built = await buildReplicaInWorker(this.url);
      if (this.closed || built.version <= this.replica.catalogueVersion()) return;
      this.latestVersion = Math.max(this.latestVersion, built.version);
      const next = openSqliteReplicaImage(built.image);
      await next.whenBuilt();
      if (this.closed || built.version <= this.replica.catalogueVersion()) {
        next.close();
        return;
      }
      const previous = this.replica;
      this.replica = next;
      // Reads are synchronous, so none is still running on the old copy.
      previous.close();
    }
    this.appliedAt = Date.now();
  }

  async reachVersion(version: number, withinMs: number): Promise<void> {
    const deadline = Date.now() + withinMs;
    while (!this.closed && this.replica.catalogueVersion() < version && Date.now() < deadline) {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
      });
      await Promise.race([this.catchUp(), late]);
      clearTimeout(timer);
      // The database does not hold it (yet): no use asking again at once.
      if (this.latestVersion < version) return;
    }
  }

  /** Stops listening and polling, once a catch-up under way has finished. */
  async stop(): Promise<void> {
    this.closed = true;
    if (this.poll) clearTimeout(this.poll);
    if (this.reconnect) clearTimeout(this.reconnect);
    await this.catching?.catch(() => undefined);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
  }
}
