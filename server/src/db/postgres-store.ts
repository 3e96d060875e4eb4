import pg from 'pg';
import { postgresSchema } from './postgres-schema';
import { offerColumns, offerValues, promotionColumns, promotionValues, upsert, writeDeals, writeStores } from './postgres-writers';
import { dealFromRow } from './row-mapping';
import { openSqliteReplica, type ReplicaData } from './sqlite-replica';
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
  /** How often the catalogue version is checked besides the notifications, in ms. */
  pollMs?: number;
}

/**
 * Opens the PostgreSQL store at `url`: the shared catalogue, history, clicks, rate-limit
 * counts and audit trail of every server process. Each process answers reads from its own
 * in-memory copy of the catalogue, rebuilt when a change is announced on LISTEN/NOTIFY (and,
 * should a notification be missed, when a poll of the catalogue version sees one).
 */
export async function openPostgresStore(url: string, options: PostgresStoreOptions = {}): Promise<PennyfoldStore> {
  const pool = new pg.Pool({ connectionString: url, max: 8 });
  // An idle connection that the server drops is replaced on the next query; it must not end the process.
  pool.on('error', (error) => (options.onError ?? reportError)('Pennyfold database connection failed', error));
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock(4242)');
    await client.query(postgresSchema);
    const { rowCount } = await client.query("SELECT 1 FROM meta WHERE key = 'catalogue_version'");
    if (rowCount === 0) {
      await client.query("INSERT INTO meta (key, value) VALUES ('catalogue_version', 1)");
      for (const [currency, rate] of Object.entries(defaultCurrencyRates)) {
        await client.query('INSERT INTO currency_rates (currency, per_usd) VALUES ($1, $2) ON CONFLICT DO NOTHING', [currency, rate]);
      }
    }
    await client.query('SELECT pg_advisory_unlock(4242)');
  } finally {
    client.release();
  }
  const store = new PostgresStore(pool, options);
  await store.start(url);
  return withCatalogueReads(store, () => store.replica);
}

class PostgresStore implements StoreWrites {
  /** This process's copy of the catalogue, which answers every catalogue read. */
  replica!: SqliteStore;
  private listener: pg.Client | null = null;
  private poll: NodeJS.Timeout | null = null;
  private refreshing: Promise<void> | null = null;
  private again = false;
  private closed = false;
  private readonly onError: (message: string, error: unknown) => void;

  constructor(
    private readonly pool: pg.Pool,
    private readonly options: PostgresStoreOptions,
  ) {
    this.onError = options.onError ?? reportError;
  }

  async start(url: string): Promise<void> {
    this.replica = openSqliteReplica(await this.readCatalogue());
    this.listener = new pg.Client({ connectionString: url });
    this.listener.on('notification', () => void this.refresh());
    this.listener.on('error', (error) => this.onError('Pennyfold catalogue listener failed', error));
    await this.listener.connect();
    await this.listener.query(`LISTEN ${channel}`);
    this.poll = setInterval(() => void this.refreshIfBehind(), this.options.pollMs ?? 5000);
    this.poll.unref();
  }

  /** Every catalogue table in one snapshot. */
  private async readCatalogue(): Promise<ReplicaData> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const one = async (sql: string) => (await client.query(sql)).rows as Row[];
      const data: ReplicaData = {
        version: Number((await one("SELECT value FROM meta WHERE key = 'catalogue_version'"))[0]?.value ?? 0),
        stores: await one('SELECT * FROM stores'),
        rates: await one('SELECT * FROM currency_rates'),
        deals: await one('SELECT * FROM deals ORDER BY seq'),
        promotions: await one('SELECT * FROM promotions ORDER BY seq'),
        partnerOffers: await one('SELECT * FROM partner_offers ORDER BY seq'),
        // Of the kept record only the currency, which a retired deal's price history is given in.
        retired: await one("SELECT id, source, retired_at, json_build_object('currency', record::json->>'currency')::text AS record FROM retired_deals"),
      };
      await client.query('COMMIT');
      return data;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  private async refreshIfBehind(): Promise<void> {
    try {
      const { rows } = await this.pool.query("SELECT value FROM meta WHERE key = 'catalogue_version'");
      if (Number(rows[0]?.value) !== this.replica.catalogueVersion()) await this.refresh();
    } catch (error) {
      if (!this.closed) this.onError('Pennyfold catalogue check failed', error);
    }
  }

  /**
   * Builds a new copy of the catalogue and swaps it in once complete; requests meanwhile are
   * answered by the old copy. Changes announced during a rebuild cause one more.
   */
  refresh(): Promise<void> {
    if (this.refreshing) {
      this.again = true;
      return this.refreshing;
    }
    this.refreshing = (async () => {
      do {
        this.again = false;
        try {
          const data = await this.readCatalogue();
          if (this.closed) return;
          if (data.version === this.replica.catalogueVersion()) continue;
          const next = openSqliteReplica(data);
          next.warm();
          const previous = this.replica;
          this.replica = next;
          // Reads are synchronous, so none is still running on the old copy.
          previous.close();
        } catch (error) {
          if (!this.closed) this.onError('Pennyfold catalogue refresh failed', error);
        }
      } while (this.again && !this.closed);
    })().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  /** Runs `work` in a transaction that holds the catalogue write lock, announces the change, and waits for this copy to have it. */
  private async write<T>(work: (client: Client) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let result: T;
    let version: number;
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock(4243)');
      result = await work(client);
      const { rows } = await client.query("UPDATE meta SET value = value + 1 WHERE key = 'catalogue_version' RETURNING value");
      version = Number(rows[0].value);
      await client.query('SELECT pg_notify($1, $2)', [channel, String(version)]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
    // Answer once this process's copy holds the change (a rebuild already under way may predate it).
    for (let attempt = 0; attempt < 3 && !this.closed && this.replica.catalogueVersion() < version; attempt++) await this.refresh();
    return result;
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
    });
  }

  async importDeals(feed: DealImport): Promise<ImportSummary> {
    return this.write(async (client) => {
      const { rows } = await client.query("SELECT coalesce(max(number), 0) + 1 AS n FROM imports WHERE kind = 'deals' AND source = $1", [feed.source]);
      const number = Number(rows[0].n);
      let added = 0;
      let accepted = 0;
      let batch: DealRecord[] = [];
      for (const deal of feed.deals) {
        batch.push(deal);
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
      return { kind: 'deals', source: feed.source, number, added, updated: accepted - added, retired: gone.length };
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
      return { kind, source: '', number, added: values.length - known, updated: known, retired: 0 };
    });
  }

  importPromotions(items: PromotionRecord[], at: number, file: string): Promise<ImportSummary> {
    return this.importOffers('promotions', items.map(promotionValues), at, file);
  }

  importPartnerOffers(items: PartnerOfferRecord[], at: number, file: string): Promise<ImportSummary> {
    return this.importOffers('partner-offers', items.map(offerValues), at, file);
  }

  private async auditIn(client: Client | pg.Pool, action: string, targetKind: string, targetId: string, detail: unknown, stamp: AuditStamp): Promise<void> {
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
    });
  }

  async savePartnerOffer(item: PartnerOfferRecord, stamp: AuditStamp): Promise<void> {
    await this.write(async (client) => {
      const known = (await client.query('SELECT 1 FROM partner_offers WHERE id = $1', [item.id])).rowCount! > 0;
      await upsert(client, 'partner_offers', offerColumns, 'id', [offerValues(item)]);
      await this.auditIn(client, known ? 'update' : 'create', 'partner_offer', item.id, item, stamp);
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
      return exists;
    });
  }

  async audit(action: string, targetKind: string, targetId: string, detail: unknown, stamp: AuditStamp): Promise<void> {
    await this.auditIn(this.pool, action, targetKind, targetId, detail, stamp);
  }

  async auditTrail(limit: number): Promise<AuditEntry[]> {
    const { rows } = await this.pool.query('SELECT * FROM admin_audit ORDER BY seq DESC LIMIT $1', [limit]);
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
    });
  }

  async priceHistory(id: string): Promise<PricePoint[]> {
    const { rows } = await this.pool.query('SELECT observed_at AS at, price FROM price_history WHERE deal_id = $1 ORDER BY observed_at', [id]);
    return rows as PricePoint[];
  }

  async recordClick(kind: ClickKind, id: string, at: number): Promise<void> {
    await this.pool.query('INSERT INTO clicks (kind, target_id, clicked_at) VALUES ($1, $2, $3)', [kind, id, at]);
  }

  async clicksByDay(kind: ClickKind, id: string, since: number): Promise<{ day: string; clicks: number }[]> {
    const { rows } = await this.pool.query(
      `SELECT to_char(to_timestamp(clicked_at / 1000) AT TIME ZONE 'UTC', 'YYYY-MM-DD') AS day, count(*)::int AS clicks FROM clicks
         WHERE kind = $1 AND target_id = $2 AND clicked_at >= $3 GROUP BY day ORDER BY day`,
      [kind, id, since],
    );
    return rows as { day: string; clicks: number }[];
  }

  async clickCount(kind: ClickKind, id: string): Promise<number> {
    const { rows } = await this.pool.query('SELECT count(*)::int AS n FROM clicks WHERE kind = $1 AND target_id = $2', [kind, id]);
    return Number(rows[0].n);
  }

  async takeRequestSlot(keys: { key: string; limit: number }[], windowStart: number): Promise<{ allowed: boolean; counts: number[] }> {
    const client = await this.pool.connect();
    const names = keys.map((k) => k.key);
    try {
      await client.query('BEGIN');
      await client.query('DELETE FROM request_counts WHERE window_start < $1::bigint - 86400000 OR (key = ANY($2) AND window_start < $1)', [windowStart, names]);
      await client.query('INSERT INTO request_counts (key, window_start, count) SELECT unnest($1::text[]), $2, 0 ON CONFLICT DO NOTHING', [names, windowStart]);
      const { rows } = await client.query('SELECT key, count FROM request_counts WHERE key = ANY($1) AND window_start = $2 FOR UPDATE', [names, windowStart]);
      const byKey = new Map((rows as { key: string; count: number }[]).map((r) => [r.key, r.count]));
      const counts = names.map((name) => byKey.get(name) ?? 0);
      if (keys.some(({ limit }, i) => counts[i] >= limit)) {
        await client.query('COMMIT');
        return { allowed: false, counts };
      }
      await client.query('UPDATE request_counts SET count = count + 1 WHERE key = ANY($1) AND window_start = $2', [names, windowStart]);
      await client.query('COMMIT');
      return { allowed: true, counts: counts.map((c) => c + 1) };
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.poll) clearInterval(this.poll);
    await this.refreshing?.catch(() => undefined);
    await this.listener?.end().catch(() => undefined);
    await this.pool.end();
    await this.replica.close();
  }
}
