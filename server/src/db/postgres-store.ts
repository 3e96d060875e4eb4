import pg from 'pg';
import { postgresSchema } from './postgres-schema';
import { offerColumns, offerValues, promotionColumns, promotionValues, upsert, writeDeals, writeStores } from './postgres-writers';
import { dealFromRow } from './row-mapping';
import { readCatalogueTables, retiredColumns } from './postgres-catalogue';
import { buildReplicaInWorker } from './replica-worker';
import { openSqliteReplica, openSqliteReplicaImage, type ReplicaChanges, type ReplicaData } from './sqlite-replica';
import { defaultCurrencyRates } from '@pennyfold/contract';
import { withCatalogueReads } from './catalogue-reads';
import type { SqliteStore } from './sqlite-store';
import { auditColumns, auditEntryFromRow, auditValues, checkedCurrencyRates } from './store-rules';
import type {
  AuditEntry,
  AuditStamp,
  Catalogue,
  ClickKind,
  DealImport,
  DealRecord,
  ImportSummary,
  PartnerOfferRecord,
  PennyfoldStore,
  PricePoint,
  PromotionRecord,
  StoreHealth,
  StoreRecord,
  StoreWrites,
} from './types';

// Times are stored as bigint milliseconds; they fit a JavaScript number.
pg.types.setTypeParser(20, (value) => Number(value));

type Row = Record<string, unknown>;
type Client = pg.PoolClient;

const channel = 'pennyfold_catalogue';

export { postgresSchema } from './postgres-schema';

function reportError(message: string, error: unknown): void {
  process.stderr.write(`${message}: ${error instanceof Error ? error.message : String(error)}\n`);
}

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

// A change touching more deals than this rebuilds the copy instead of applying rows.
const largeChange = 20_000;
// Change-feed rows kept; a process further behind rebuilds its copy.
const keptChanges = 10_000;

/** What a write touched, recorded with its version in the change feed. */
interface Touched {
  full?: boolean;
  deals?: string[];
  promotions?: string[];
  partnerOffers?: string[];
  stores?: boolean;
}

/** A rejected connect or a timed-out query, with a code the error handler knows. */
function withCode(error: unknown): unknown {
  if (error instanceof Error && !(error as { code?: unknown }).code && /timeout|timed out|terminated/i.test(error.message)) {
    Object.assign(error, { code: 'ETIMEDOUT' });
  }
  return error;
}

/**
 * Opens the PostgreSQL store at `url`: the shared catalogue, history, clicks, rate-limit
 * counts and audit trail of every server process. Each process answers reads from its own
 * in-memory copy of the catalogue and keeps it current from the change feed: each write
 * records what it touched under the next catalogue version, NOTIFY announces the version,
 * and a process applies every change after the version it holds (also on a poll, so a
 * missed notification costs latency only).
 */
export async function openPostgresStore(url: string, options: PostgresStoreOptions = {}): Promise<PennyfoldStore> {
  const onError = options.onError ?? reportError;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 8,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 3000,
    statement_timeout: options.statementTimeoutMs ?? 30_000,
    idle_in_transaction_session_timeout: 60_000,
    keepAlive: true,
  });
  // A connection the server drops, idle or checked out, is replaced on the next query; it must not end the process.
  pool.on('error', (error) => onError('Pennyfold database connection failed', error));
  pool.on('connect', (client) => client.on('error', (error) => onError('Pennyfold database connection failed', error)));
  const client = await pool.connect();
  try {
    // A transaction-level lock, so that concurrent starts also work through a pooler in transaction mode.
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock(4242)');
    await client.query(postgresSchema);
    const { rowCount } = await client.query("SELECT 1 FROM meta WHERE key = 'catalogue_version'");
    if (rowCount === 0) {
      await client.query("INSERT INTO meta (key, value) VALUES ('catalogue_version', 1)");
      for (const [currency, rate] of Object.entries(defaultCurrencyRates)) {
        await client.query('INSERT INTO currency_rates (currency, per_usd) VALUES ($1, $2) ON CONFLICT DO NOTHING', [currency, rate]);
      }
    }
    await client.query('COMMIT');
    client.release();
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    client.release(true);
    await pool.end().catch(() => undefined);
    throw error;
  }
  const store = new PostgresStore(url, pool, options, onError);
  try {
    await store.start(options.listenUrl ?? url);
  } catch (error) {
    await store.close().catch(() => undefined);
    throw error;
  }
  return withCatalogueReads(store, () => store.replica);
}

class PostgresStore implements StoreWrites {
  /** This process's copy of the catalogue, which answers every catalogue read. */
  replica!: SqliteStore;
  private listener: pg.Client | null = null;
  private listenUrl = '';
  private backoffMs = 250;
  private reconnect: NodeJS.Timeout | null = null;
  private poll: NodeJS.Timeout | null = null;
  private catching: Promise<void> | null = null;
  private again = false;
  private closed = false;
  private latestVersion = 0;
  private appliedAt = Date.now();
  private readonly maxQueue: number;

  constructor(
    private readonly url: string,
    private readonly pool: pg.Pool,
    private readonly options: PostgresStoreOptions,
    private readonly onError: (message: string, error: unknown) => void,
  ) {
    this.maxQueue = options.maxQueue ?? 64;
  }

  async start(listenUrl: string): Promise<void> {
    this.listenUrl = listenUrl;
    this.replica = openSqliteReplica(await this.withClient((client) => this.readCatalogue(client)));
    this.latestVersion = this.replica.catalogueVersion();
    await this.listen();
    await this.checkNotifications();
    this.schedulePoll();
  }

  /** A pooled connection for `work`; one that failed is closed rather than handed out again. */
  private async withClient<T>(work: (client: Client) => Promise<T>): Promise<T> {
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

  private query(text: string, values: unknown[] = []): Promise<pg.QueryResult> {
    return this.withClient((client) => client.query(text, values));
  }

  private async inTransaction<T>(client: Client, begin: string, work: () => Promise<T>): Promise<T> {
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
    await this.query('SELECT pg_notify($1, $2)', [channel, probe]);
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

  /** Every catalogue table in the client's snapshot. */
  private async readCatalogue(client: Client): Promise<ReplicaData> {
    return this.inTransaction(client, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', () => readCatalogueTables(client));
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
    const step = await this.withClient((client) =>
      this.inTransaction(client, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', async () => {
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
    if (step.changes) {
      this.replica.applyChanges(step.changes);
    } else if (step.full) {
      // The whole catalogue is read and copied on a worker thread; the old copy answers meanwhile.
      const built = await buildReplicaInWorker(this.url);
      if (this.closed || built.version <= this.replica.catalogueVersion()) return;
      this.latestVersion = Math.max(this.latestVersion, built.version);
      const next = openSqliteReplicaImage(built.image);
      next.warm();
      const previous = this.replica;
      this.replica = next;
      // Reads are synchronous, so none is still running on the old copy.
      previous.close();
    }
    this.appliedAt = Date.now();
  }

  /**
   * Runs `work` in a transaction that holds the catalogue write lock, records what it touched
   * under the next catalogue version and announces it; answers once committed and applied here.
   */
  private async write<T>(work: (client: Client) => Promise<{ result: T; touched: Touched }>): Promise<T> {
    const result = await this.withClient((client) =>
      this.inTransaction(client, 'BEGIN', async () => {
        await client.query('SELECT pg_advisory_xact_lock(4243)');
        const done = await work(client);
        const { rows } = await client.query("UPDATE meta SET value = value + 1 WHERE key = 'catalogue_version' RETURNING value");
        const version = Number(rows[0].value);
        const { touched } = done;
        await client.query(
          'INSERT INTO catalogue_changes (version, full_rebuild, deals, promotions, partner_offers, stores, at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
          [version, touched.full === true, touched.deals ?? null, touched.promotions ?? null, touched.partnerOffers ?? null, touched.stores === true, Date.now()],
        );
        await client.query('DELETE FROM catalogue_changes WHERE version <= $1', [version - keptChanges]);
        await client.query('SELECT pg_notify($1, $2)', [channel, String(version)]);
        return { value: done.result, version };
      }),
    );
    this.latestVersion = Math.max(this.latestVersion, result.version);
    // This process reads its own writes: the rows just written are applied before the answer.
    for (let attempt = 0; attempt < 3 && !this.closed && this.replica.catalogueVersion() < result.version; attempt++) await this.catchUp();
    return result.value;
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

  async health(): Promise<StoreHealth> {
    let reachable = true;
    try {
      await this.query('SELECT 1');
    } catch {
      reachable = false;
    }
    return {
      reachable,
      listening: this.listener !== null,
      catalogueVersion: this.replica.catalogueVersion(),
      latestVersion: Math.max(this.latestVersion, this.replica.catalogueVersion()),
      appliedAt: this.appliedAt,
    };
  }

  private writeDeals(client: Client, deals: DealRecord[], at: number, source: string, importNumber: number): Promise<number> {
    return writeDeals(client, deals, at, source, importNumber);
  }

  private writeStores(client: Client, stores: StoreRecord[], replace: boolean): Promise<void> {
    return writeStores(client, stores, replace);
  }

  async insertCatalogue(catalogue: Catalogue): Promise<void> {
    const at = catalogue.observedAt ?? Date.now();
    await this.write(async (client) => {
      await this.writeStores(client, catalogue.stores, true);
      await this.writeDeals(client, [...catalogue.deals], at, 'seed', 0);
      await upsert(client, 'promotions', promotionColumns, 'id', catalogue.promotions.map(promotionValues));
      await upsert(client, 'partner_offers', offerColumns, 'id', catalogue.partnerOffers.map(offerValues));
      return { result: undefined, touched: { full: true } };
    });
  }

  async importDeals(feed: DealImport): Promise<ImportSummary> {
    return this.write(async (client) => {
      const { rows } = await client.query("SELECT coalesce(max(number), 0) + 1 AS n FROM imports WHERE kind = 'deals' AND source = $1", [feed.source]);
      const number = Number(rows[0].n);
      let added = 0;
      let accepted = 0;
      let batch: DealRecord[] = [];
      const written: string[] = [];
      for (const deal of feed.deals) {
        batch.push(deal);
        written.push(deal.id);
        if (batch.length === 5000) {
          accepted += batch.length;
          added += await this.writeDeals(client, batch, feed.at, feed.source, number);
          batch = [];
        }
      }
      accepted += batch.length;
      added += await this.writeDeals(client, batch, feed.at, feed.source, number);
      // After the deals: a streamed feed knows its stores once it is read.
      await this.writeStores(client, feed.stores, false);
      const gone = (
        await client.query('SELECT * FROM deals WHERE source = $1 AND (last_import < $2 OR id = ANY($3))', [feed.source, number - 1, feed.unlisted ?? []])
      ).rows as Row[];
      if (gone.length > 0) {
        await upsert(client, 'retired_deals', ['id', 'source', 'retired_at', 'record'], 'id', gone.map((row) => [row.id, feed.source, feed.at, JSON.stringify(dealFromRow(row))]));
        await client.query('DELETE FROM deals WHERE seq = ANY($1)', [gone.map((row) => row.seq)]);
      }
      await client.query("INSERT INTO imports (kind, source, number, file, at, accepted, retired) VALUES ('deals', $1, $2, $3, $4, $5, $6)", [
        feed.source, number, feed.file, feed.at, accepted, gone.length,
      ]);
      return {
        result: { kind: 'deals' as const, source: feed.source, number, added, updated: accepted - added, retired: gone.length },
        touched: { deals: [...written, ...gone.map((row) => row.id as string)], stores: feed.stores.length > 0 },
      };
    });
  }

  private async importOffers(kind: 'promotions' | 'partner-offers', values: unknown[][], at: number, file: string): Promise<ImportSummary> {
    const table = kind === 'promotions' ? 'promotions' : 'partner_offers';
    return this.write(async (client) => {
      const ids = values.map((v) => v[0]);
      const { rows } = await client.query(`SELECT count(*)::int AS n FROM ${table} WHERE id = ANY($1)`, [ids]);
      const known = Number(rows[0].n);
      await upsert(client, table, kind === 'promotions' ? promotionColumns : offerColumns, 'id', values);
      const number = Number((await client.query('SELECT coalesce(max(number), 0) + 1 AS n FROM imports WHERE kind = $1', [kind])).rows[0].n);
      await client.query("INSERT INTO imports (kind, source, number, file, at, accepted, retired) VALUES ($1, '', $2, $3, $4, $5, 0)", [kind, number, file, at, values.length]);
      const touched = kind === 'promotions' ? { promotions: ids as string[] } : { partnerOffers: ids as string[] };
      return { result: { kind, source: '', number, added: values.length - known, updated: known, retired: 0 }, touched };
    });
  }

  importPromotions(items: PromotionRecord[], at: number, file: string): Promise<ImportSummary> {
    return this.importOffers('promotions', items.map(promotionValues), at, file);
  }

  importPartnerOffers(items: PartnerOfferRecord[], at: number, file: string): Promise<ImportSummary> {
    return this.importOffers('partner-offers', items.map(offerValues), at, file);
  }

  private async auditIn(client: Client, action: string, targetKind: string, targetId: string, detail: unknown, stamp: AuditStamp): Promise<void> {
    await client.query(
      `INSERT INTO admin_audit (${auditColumns.join(', ')}) VALUES (${auditColumns.map((_, i) => `$${i + 1}`).join(', ')})`,
      auditValues(action, targetKind, targetId, detail, stamp),
    );
  }

  async savePromotion(item: PromotionRecord, stamp: AuditStamp): Promise<void> {
    await this.write(async (client) => {
      const known = (await client.query('SELECT 1 FROM promotions WHERE id = $1', [item.id])).rowCount! > 0;
      await upsert(client, 'promotions', promotionColumns, 'id', [promotionValues(item)]);
      await this.auditIn(client, known ? 'update' : 'create', 'promotion', item.id, item, stamp);
      return { result: undefined, touched: { promotions: [item.id] } };
    });
  }

  async savePartnerOffer(item: PartnerOfferRecord, stamp: AuditStamp): Promise<void> {
    await this.write(async (client) => {
      const known = (await client.query('SELECT 1 FROM partner_offers WHERE id = $1', [item.id])).rowCount! > 0;
      await upsert(client, 'partner_offers', offerColumns, 'id', [offerValues(item)]);
      await this.auditIn(client, known ? 'update' : 'create', 'partner_offer', item.id, item, stamp);
      return { result: undefined, touched: { partnerOffers: [item.id] } };
    });
  }

  async retireOffer(kind: 'promotion' | 'partner_offer', id: string, stamp: AuditStamp): Promise<boolean> {
    const table = kind === 'promotion' ? 'promotions' : 'partner_offers';
    return this.write(async (client) => {
      const changed =
        (await client.query(`UPDATE ${table} SET valid_until = $1, updated_at = $1 WHERE id = $2 AND (valid_until IS NULL OR valid_until > $1)`, [stamp.at, id]))
          .rowCount ?? 0;
      const exists = changed > 0 || (await client.query(`SELECT 1 FROM ${table} WHERE id = $1`, [id])).rowCount! > 0;
      if (exists) await this.auditIn(client, 'retire', kind, id, { validUntil: stamp.at, changed: changed > 0 }, stamp);
      return { result: exists, touched: kind === 'promotion' ? { promotions: [id] } : { partnerOffers: [id] } };
    });
  }

  async audit(action: string, targetKind: string, targetId: string, detail: unknown, stamp: AuditStamp): Promise<void> {
    await this.withClient((client) => this.auditIn(client, action, targetKind, targetId, detail, stamp));
  }

  async auditTrail(limit: number): Promise<AuditEntry[]> {
    const { rows } = await this.query('SELECT * FROM admin_audit ORDER BY seq DESC LIMIT $1', [limit]);
    return (rows as Row[]).map(auditEntryFromRow);
  }

  async replaceCurrencyRates(rates: Record<string, number>): Promise<void> {
    const entries = checkedCurrencyRates(rates);
    await this.write(async (client) => {
      await client.query('DELETE FROM currency_rates');
      for (const [currency, rate] of entries) await client.query('INSERT INTO currency_rates (currency, per_usd) VALUES ($1, $2)', [currency, rate]);
      await client.query(
        'UPDATE deals SET price_usd = round((current_price / (SELECT per_usd FROM currency_rates r WHERE r.currency = deals.currency))::numeric, 2)::double precision',
      );
      return { result: undefined, touched: { full: true } };
    });
  }

  async priceHistory(id: string): Promise<PricePoint[]> {
    const { rows } = await this.query('SELECT observed_at AS at, price FROM price_history WHERE deal_id = $1 ORDER BY observed_at', [id]);
    return rows as PricePoint[];
  }

  async recordClick(kind: ClickKind, id: string, at: number): Promise<void> {
    await this.query('INSERT INTO clicks (kind, target_id, clicked_at) VALUES ($1, $2, $3)', [kind, id, at]);
  }

  async clicksByDay(kind: ClickKind, id: string, since: number): Promise<{ day: string; clicks: number }[]> {
    const { rows } = await this.query(
      `SELECT to_char(to_timestamp(clicked_at / 1000) AT TIME ZONE 'UTC', 'YYYY-MM-DD') AS day, count(*)::int AS clicks FROM clicks
         WHERE kind = $1 AND target_id = $2 AND clicked_at >= $3 GROUP BY day ORDER BY day`,
      [kind, id, since],
    );
    return rows as { day: string; clicks: number }[];
  }

  async clickCount(kind: ClickKind, id: string): Promise<number> {
    const { rows } = await this.query('SELECT count(*)::int AS n FROM clicks WHERE kind = $1 AND target_id = $2', [kind, id]);
    return Number(rows[0].n);
  }

  async takeRequestSlot(keys: { key: string; limit: number }[], windowStart: number): Promise<{ allowed: boolean; counts: number[] }> {
    const names = keys.map((k) => k.key);
    return this.withClient((client) =>
      this.inTransaction(client, 'BEGIN', async () => {
        await client.query('DELETE FROM request_counts WHERE window_start < $1::bigint - 86400000 OR (key = ANY($2) AND window_start < $1)', [windowStart, names]);
        await client.query('INSERT INTO request_counts (key, window_start, count) SELECT unnest($1::text[]), $2, 0 ON CONFLICT DO NOTHING', [names, windowStart]);
        const { rows } = await client.query('SELECT key, count FROM request_counts WHERE key = ANY($1) AND window_start = $2 FOR UPDATE', [names, windowStart]);
        const byKey = new Map((rows as { key: string; count: number }[]).map((r) => [r.key, r.count]));
        const counts = names.map((name) => byKey.get(name) ?? 0);
        if (keys.some(({ limit }, i) => counts[i] >= limit)) return { allowed: false, counts };
        await client.query('UPDATE request_counts SET count = count + 1 WHERE key = ANY($1) AND window_start = $2', [names, windowStart]);
        return { allowed: true, counts: counts.map((c) => c + 1) };
      }),
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.poll) clearTimeout(this.poll);
    if (this.reconnect) clearTimeout(this.reconnect);
    await this.catching?.catch(() => undefined);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
    this.replica?.close();
  }
}
