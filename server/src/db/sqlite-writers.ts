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
): DealWriter {
  const existing = db
    .prepare(
      `SELECT id, seq, title, title_i18n, description, description_i18n, marketplace_category, platform FROM deals
        WHERE id IN (SELECT value FROM json_each(?))`,
    )
    .raw();
  const history = db
    .prepare(
      `SELECT deal_id, observed_at, price FROM price_history
        WHERE deal_id IN (SELECT value FROM json_each(?)) AND observed_at >= ? AND observed_at < ?`,
    )
    .raw();
  const lastSeq = db.prepare('SELECT max(seq) FROM deals').pluck();
  const unretire = db.prepare('DELETE FROM retired_deals WHERE id IN (SELECT value FROM json_each(?))');
  const removeFts = db.prepare('DELETE FROM deals_fts WHERE rowid IN (SELECT value FROM json_each(?))');
  const addPoints = new MultiRowStatement(db, 'INSERT OR REPLACE INTO price_history (deal_id, observed_at, price)', 3);
  const columns = ['seq', 'id', ...dealColumns];
  const upsert = new MultiRowStatement(
    db,
    `INSERT INTO deals (${columns.join(', ')})`,
    columns.length,
    `ON CONFLICT (seq) DO UPDATE SET ${dealColumns.map((c) => `${c} = excluded.${c}`).join(', ')}`,
  );
  const fts = new MultiRowStatement(db, 'INSERT INTO deals_fts (rowid, title, description, category, platform)', 5);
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
      for (const row of existing.all(ids) as StoredText[]) old.set(row[0], row);
      // Points an id got earlier in this import are at `at` (feed deals carry no earlier ones), after the window read here.
      if (!newSource) for (const [id, observedAt, price] of history.all(ids, at - lookBack, at) as [string, number, number][]) {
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
