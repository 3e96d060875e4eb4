import type Database from 'better-sqlite3';
import { pruneDealChanges } from './deal-changes';
import { day, lowestDays, referenceDays } from '../pricing';
import { countryList, dealColumns, dealRow, flag } from './deal-row';
import type { DealRecord, PartnerOfferRecord, PricePoint, PromotionRecord, StoreRecord } from './types';

// The prepared writers of the SQLite store; each returns a function that writes one record.

/** Seed stores replace what is there; stores named by a feed only fill in the missing ones. */
export function storeWriter(db: Database.Database, replace = true): (s: StoreRecord) => void {
  const statement = db.prepare(
    replace
      ? `INSERT INTO stores (slug, name, home_url, color) VALUES (?, ?, ?, ?)
           ON CONFLICT (slug) DO UPDATE SET name = excluded.name, home_url = excluded.home_url, color = excluded.color`
      : 'INSERT OR IGNORE INTO stores (slug, name, home_url, color) VALUES (?, ?, ?, ?)',
  );
  return (s) => statement.run(s.slug, s.name, s.homeUrl, s.color);
}

/** Deals written per round of statements. */
const dealBatch = 256;

/**
 * Runs one multi-row statement, `head VALUES (?, …), … tail`, over rows of `width` values given
 * flat: in chunks of powers of two, so at most a few statements are ever prepared.
 */
class MultiRowStatement {
  private readonly prepared = new Map<number, Database.Statement>();

  constructor(
    private readonly db: Database.Database,
    private readonly head: string,
    private readonly width: number,
    private readonly tail = '',
  ) {}

  run(flat: unknown[]): void {
    let rows = flat.length / this.width;
    let at = 0;
    for (let chunk = dealBatch; rows > 0; chunk >>= 1) {
      while (rows >= chunk) {
        this.statement(chunk).run(...(at === 0 && rows === chunk ? flat : flat.slice(at, at + chunk * this.width)));
        at += chunk * this.width;
        rows -= chunk;
      }
    }
  }

  private statement(rows: number): Database.Statement {
    let statement = this.prepared.get(rows);
    if (statement === undefined) {
      const row = `(${Array.from({ length: this.width }, () => '?').join(', ')})`;
      statement = this.db.prepare(`${this.head} VALUES ${Array.from({ length: rows }, () => row).join(', ')} ${this.tail}`);
      this.prepared.set(rows, statement);
    }
    return statement;
  }
}

const writtenDealColumns = ['seq', 'id', ...dealColumns];
const textColumns = 'id, seq, title, title_i18n, description, description_i18n, marketplace_category, platform';

interface DealStatements {
  /** The stored id, seq and searched texts of the ids given (a JSON list). */
  existing: (ids: string) => unknown[];
  /** Price points of the ids given within a time window. */
  history: (ids: string, from: number, to: number) => unknown[];
  lastSeq: Database.Statement;
  unretire: Database.Statement;
  removeFts: Database.Statement;
  addPoints: MultiRowStatement;
  upsert: MultiRowStatement;
  fts: MultiRowStatement;
}

/** A statement's rows as arrays, its values given in order, or by the names ids, from and to. */
function rawRows(statement: Database.Statement, named = false): (ids: string, from?: number, to?: number) => unknown[] {
  const raw = statement.raw();
  if (!named) return (...values: unknown[]) => raw.all(...values.filter((value) => value !== undefined));
  return (ids, from, to) => raw.all(from === undefined ? { ids } : { ids, from, to });
}

/** Statements writing deals straight into the catalogue tables. */
function storedDealStatements(db: Database.Database): DealStatements {
  return {
    existing: rawRows(db.prepare(`SELECT ${textColumns} FROM deals WHERE id IN (SELECT value FROM json_each(?))`)),
    history: rawRows(
      db.prepare('SELECT deal_id, observed_at, price FROM price_history WHERE deal_id IN (SELECT value FROM json_each(?)) AND observed_at >= ? AND observed_at < ?'),
    ),
    lastSeq: db.prepare('SELECT max(seq) FROM deals').pluck(),
    unretire: db.prepare('DELETE FROM retired_deals WHERE id IN (SELECT value FROM json_each(?))'),
    removeFts: db.prepare('DELETE FROM deals_fts WHERE rowid IN (SELECT value FROM json_each(?))'),
    addPoints: new MultiRowStatement(db, 'INSERT OR REPLACE INTO price_history (deal_id, observed_at, price)', 3),
    upsert: new MultiRowStatement(
      db,
      `INSERT INTO deals (${writtenDealColumns.join(', ')})`,
      writtenDealColumns.length,
      `ON CONFLICT (seq) DO UPDATE SET ${dealColumns.map((c) => `${c} = excluded.${c}`).join(', ')}`,
    ),
    fts: new MultiRowStatement(db, 'INSERT INTO deals_fts (rowid, title, description, category, platform)', 5),
  };
}

/**
 * Temporary tables of this connection that hold an import's writes until `applyStagedDeals`
 * moves them into the catalogue in one transaction: filling them takes no write lock on the
 * database, and a failure before the move leaves the catalogue as it was.
 */
export function createDealStaging(db: Database.Database): void {
  dropDealStaging(db);
  db.exec(`
    CREATE TEMP TABLE staged_deals AS SELECT ${writtenDealColumns.join(', ')} FROM main.deals WHERE 0;
    CREATE UNIQUE INDEX temp.staged_deals_seq ON staged_deals (seq);
    CREATE UNIQUE INDEX temp.staged_deals_id ON staged_deals (id);
    CREATE TEMP TABLE staged_points (deal_id TEXT NOT NULL, observed_at INTEGER NOT NULL, price REAL NOT NULL, PRIMARY KEY (deal_id, observed_at));
    CREATE TEMP TABLE staged_fts (seq INTEGER PRIMARY KEY, title TEXT, description TEXT, category TEXT, platform TEXT);
    CREATE TEMP TABLE staged_stale_fts (seq INTEGER PRIMARY KEY);
    CREATE TEMP TABLE staged_unretired (id TEXT PRIMARY KEY);
  `);
}

export function dropDealStaging(db: Database.Database): void {
  for (const table of ['staged_deals', 'staged_points', 'staged_fts', 'staged_stale_fts', 'staged_unretired']) db.exec(`DROP TABLE IF EXISTS temp.${table}`);
}

/** Statements writing deals into the staging tables, reading what earlier batches staged before the catalogue. */
function stagedDealStatements(db: Database.Database): DealStatements {
  return {
    existing: rawRows(
      db.prepare(
        `SELECT ${textColumns} FROM temp.staged_deals WHERE id IN (SELECT value FROM json_each(:ids))
         UNION ALL
         SELECT ${textColumns} FROM main.deals WHERE id IN (SELECT value FROM json_each(:ids)) AND id NOT IN (SELECT id FROM temp.staged_deals)`,
      ),
      true,
    ),
    history: rawRows(
      db.prepare(
        `SELECT deal_id, observed_at, price FROM main.price_history WHERE deal_id IN (SELECT value FROM json_each(:ids)) AND observed_at >= :from AND observed_at < :to
           AND NOT EXISTS (SELECT 1 FROM temp.staged_points s WHERE s.deal_id = price_history.deal_id AND s.observed_at = price_history.observed_at)
         UNION ALL
         SELECT deal_id, observed_at, price FROM temp.staged_points WHERE deal_id IN (SELECT value FROM json_each(:ids)) AND observed_at >= :from AND observed_at < :to`,
      ),
      true,
    ),
    lastSeq: db.prepare('SELECT max(coalesce((SELECT max(seq) FROM main.deals), 0), coalesce((SELECT max(seq) FROM temp.staged_deals), 0))').pluck(),
    unretire: db.prepare('INSERT OR IGNORE INTO temp.staged_unretired (id) SELECT value FROM json_each(?)'),
    removeFts: db.prepare('INSERT OR IGNORE INTO temp.staged_stale_fts (seq) SELECT value FROM json_each(?)'),
    addPoints: new MultiRowStatement(db, 'INSERT OR REPLACE INTO temp.staged_points (deal_id, observed_at, price)', 3),
    upsert: new MultiRowStatement(db, `INSERT OR REPLACE INTO temp.staged_deals (${writtenDealColumns.join(', ')})`, writtenDealColumns.length),
    fts: new MultiRowStatement(db, 'INSERT OR REPLACE INTO temp.staged_fts (seq, title, description, category, platform)', 5),
  };
}

/** Moves what the staging tables hold into the catalogue; inside the transaction that ends the import. */
export function applyStagedDeals(db: Database.Database): void {
  db.prepare('DELETE FROM retired_deals WHERE id IN (SELECT id FROM temp.staged_unretired)').run();
  db.prepare('INSERT OR REPLACE INTO price_history (deal_id, observed_at, price) SELECT deal_id, observed_at, price FROM temp.staged_points').run();
  db.prepare('DELETE FROM deals_fts WHERE rowid IN (SELECT seq FROM temp.staged_stale_fts)').run();
  db.prepare(
    `INSERT INTO deals (${writtenDealColumns.join(', ')}) SELECT ${writtenDealColumns.join(', ')} FROM temp.staged_deals WHERE true ORDER BY seq
       ON CONFLICT (seq) DO UPDATE SET ${dealColumns.map((c) => `${c} = excluded.${c}`).join(', ')}`,
  ).run();
  db.prepare('INSERT INTO deals_fts (rowid, title, description, category, platform) SELECT seq, title, description, category, platform FROM temp.staged_fts ORDER BY seq').run();
}

/** A stored deal's id, seq and searched texts: title, its languages, description, its languages, marketplace category, platform. */
type StoredText = [id: string, seq: number, string, string | null, string, string | null, string, string];

export interface DealWriter {
  /** Queues one deal seen at the writer's time; written by the next `flush` at the latest. */
  write(d: DealRecord): void;
  /** Writes what is queued; answers how many of the deals written so far were new. */
  flush(): number;
}

/**
 * Writes deals seen at `at`, each with its price-history point and served prices, a few
 * hundred at a time: one statement reads the rows they replace, one their recent history, and
 * multi-row statements write them. A deal repeating one still queued is written after it, as
 * when written one by one. `fresh`: the catalogue holds no deals nor history, so nothing is read
 * back. `newSource`: nothing of the source is stored (no deal, price point or retired deal of its
 * ids), so no history is read and no retired deal brought back; the rows are still read, for a
 * product the feed repeats. Use inside a transaction, and `flush` before it ends.
 */
export function dealWriter(
  db: Database.Database,
  rates: Record<string, number>,
  at: number,
  source: string,
  importNumber: number,
  fresh: boolean,
  newSource = false,
  staged = false,
): DealWriter {
  const statements = staged ? stagedDealStatements(db) : storedDealStatements(db);
  const { existing, history, lastSeq, unretire, removeFts, addPoints, upsert, fts } = statements;
  const lookBack = Math.max(lowestDays, 2 * referenceDays) * day * 2;
  let queued: DealRecord[] = [];
  const queuedIds = new Set<string>();
  let nextSeq = 0;
  let added = 0;

  const flush = (): number => {
    if (queued.length === 0) return added;
    const deals = queued;
    queued = [];
    queuedIds.clear();
    // Read inside the transaction, when the first deals are written.
    if (nextSeq === 0) nextSeq = ((lastSeq.get() as number | null) ?? 0) + 1;
    const ids = JSON.stringify(deals.map((d) => d.id));
    const old = new Map<string, StoredText>();
    const earlierOf = new Map<string, PricePoint[]>();
    if (!fresh) {
      for (const row of existing(ids) as StoredText[]) old.set(row[0], row);
      // Points an id got earlier in this import are at `at` (feed deals carry no earlier ones), after the window read here.
      if (!newSource) for (const [id, observedAt, price] of history(ids, at - lookBack, at) as [string, number, number][]) {
        let points = earlierOf.get(id);
        if (points === undefined) earlierOf.set(id, (points = []));
        points.push({ at: observedAt, price });
      }
    }
    const points: unknown[] = [];
    const rows: unknown[] = [];
    const searchTexts: unknown[] = [];
    const staleTexts: number[] = [];
    const returning: string[] = [];
    for (const d of deals) {
      const earlier = earlierOf.get(d.id) ?? [];
      for (const point of d.priceHistory ?? []) {
        if (point.at >= at) continue;
        points.push(d.id, point.at, point.price);
        earlier.push(point);
      }
      points.push(d.id, at, d.currentPrice);
      const { values, searchText } = dealRow(d, earlier, at, rates, source, importNumber);
      const before = old.get(d.id);
      let seq: number;
      if (before !== undefined) {
        seq = before[1];
        // The text index is only rewritten when a searched text changed.
        const sameText =
          before[2] === values[0] && before[3] === values[1] && before[4] === values[2] &&
          before[5] === values[3] && before[6] === values[8] && before[7] === d.platform;
        if (!sameText) {
          staleTexts.push(seq);
          searchTexts.push(seq, ...searchText);
        }
      } else {
        seq = nextSeq++;
        added++;
        if (!fresh && !newSource) returning.push(d.id);
        searchTexts.push(seq, ...searchText);
      }
      rows.push(seq, d.id, ...values);
    }
    // Deals listed again leave the retired ones.
    if (returning.length > 0) unretire.run(JSON.stringify(returning));
    addPoints.run(points);
    if (staleTexts.length > 0) removeFts.run(JSON.stringify(staleTexts));
    upsert.run(rows);
    fts.run(searchTexts);
    return added;
  };

  return {
    write(d) {
      if (queuedIds.has(d.id) || queued.length >= dealBatch) flush();
      queued.push(d);
      queuedIds.add(d.id);
    },
    flush,
  };
}

export function promotionWriter(db: Database.Database): (p: PromotionRecord) => void {
  const promotion = db.prepare(
    `INSERT OR REPLACE INTO promotions (id, type, title, description, store, store_slug, discount_text, code,
       availability_countries, is_global, valid_from, valid_until, featured, landing_url, image_url, provider_id,
       monetization_mode, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (p) =>
    promotion.run(
      p.id, p.type, p.title, p.description, p.store, p.storeSlug, p.discountText, p.code,
      countryList(p.availabilityCountries), flag(p.isGlobal), p.validFrom, p.validUntil, flag(p.featured),
      p.landingUrl, p.imageUrl, p.providerId, p.monetizationMode, p.updatedAt,
    );
}

export function partnerOfferWriter(db: Database.Database): (o: PartnerOfferRecord) => void {
  const offer = db.prepare(
    `INSERT OR REPLACE INTO partner_offers (id, title, subtitle, description, partner_name, category, tags,
       offer_text, original_price_text, current_price_text, code, image_url, logo_url, countries, valid_from,
       valid_until, featured, verified, landing_url, monetization_mode, updated_at, color)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (o) =>
    offer.run(
      o.id, o.title, o.subtitle, o.description, o.partnerName, o.category, JSON.stringify(o.tags), o.offerText,
      o.originalPriceText, o.currentPriceText, o.code, o.imageUrl, o.logoUrl, o.countries, o.validFrom,
      o.validUntil, flag(o.featured), flag(o.verified), o.landingUrl, o.monetizationMode, o.updatedAt, o.color,
    );
}

/** Every committed change raises the catalogue version; a change to deals or prices also the deal version. */
export function bumpCatalogueVersion(db: Database.Database, deals = false): void {
  db.prepare("UPDATE meta SET value = value + 1 WHERE key = 'catalogue_version'").run();
  if (deals) {
    db.prepare("INSERT INTO meta (key, value) VALUES ('deal_version', 1) ON CONFLICT (key) DO UPDATE SET value = value + 1").run();
    pruneDealChanges(db);
  }
}
