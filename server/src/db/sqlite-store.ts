import type Database from 'better-sqlite3';
import { withStoredAddresses } from '../addresses';
import { retryingWhenBusy } from './busy-retry';
import { CatalogueIndex } from './catalogue-index';
import { DealRows } from './deal-rows';
import { ftsQueryFor } from './fts-query';
import { queryTerms } from './text-matches';
import { Lru } from './lru';
import { migrate } from './migrations';
import { explainDatabaseError, openDatabase } from './open-database';
import { dealFromRow, partnerOfferFromRow, promotionFromRow, type Row } from './row-mapping';
import * as offers from './sqlite-offer-queries';
import { applyReplicaChanges, type ReplicaChanges } from './sqlite-replica';
import { dealWriter, partnerOfferWriter, promotionWriter, storeWriter } from './sqlite-writers';
import { auditColumns, auditEntryFromRow, auditValues, checkedCurrencyRates } from './store-rules';
import type {
  AuditEntry,
  AuditStamp,
  Catalogue,
  DealImport,
  ImportSummary,
  PricePoint,
  RetiredDeal,
  ClickKind,
  DealFacetsData,
  DealPage,
  DealRecord,
  DealSearch,
  FacetItem,
  PartnerOfferRecord,
  PartnerOfferSearch,
  PennyfoldStore,
  PromotionRecord,
  PromotionSearch,
  StoreHealth,
  StoreRecord,
} from './types';

export interface SqliteStoreOptions {
  /** The page cache, 64 MB by default; a one-off import does as well with less. */
  cacheMb?: number;
  /**
   * How long one statement waits for another connection's write lock before it fails busy, in ms;
   * the event loop waits with it. A server keeps this short and tries writes again later.
   */
  busyTimeoutMs?: number;
  /** How long writes that find the database busy are tried again, between turns of the event loop; 0: not at all. */
  retryBusyForMs?: number;
}

export function openSqliteStore(path: string, options: SqliteStoreOptions = {}): PennyfoldStore {
  const db = openDatabase(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma(`cache_size = ${-1024 * Math.max(1, Math.round(options.cacheMb ?? 64))}`);
    migrate(db);
    if (options.busyTimeoutMs !== undefined) db.pragma(`busy_timeout = ${Math.max(0, Math.round(options.busyTimeoutMs))}`);
  } catch (error) {
    db.close();
    throw explainDatabaseError(path, error);
  }
  const store = new SqliteStore(db);
  return options.retryBusyForMs ? retryingWhenBusy(store, options.retryBusyForMs) : store;
}

export class SqliteStore implements PennyfoldStore {
  private index: CatalogueIndex | null = null;
  /** The served form of as many deals as the budget holds, built with the index. */
  private rows: DealRows | null = null;
  /** Recently served deals by seq, so popular pages skip the row reads. */
  private readonly dealCache = new Lru<number, DealRecord>(20000);
  private readonly statements;
  private seenVersion = -1;
  /** The catalogue version last reported by `health()`, and when it was first seen. */
  private healthVersion = -1;
  private appliedAt = Date.now();

  constructor(
    private readonly db: Database.Database,
    /** Bytes of deals kept in their served form in memory; the others are read from the table. */
    private readonly rowsBudget = 128 << 20,
  ) {
    this.statements = {
      dealCount: db.prepare('SELECT count(*) FROM deals').pluck(),
      dealsBySeq: db.prepare('SELECT * FROM deals WHERE seq IN (SELECT value FROM json_each(?))'),
      dealById: db.prepare('SELECT * FROM deals WHERE id = ?'),
      retiredById: db.prepare("SELECT id, retired_at, json_extract(record, '$.currency') AS currency FROM retired_deals WHERE id = ?"),
      history: db.prepare('SELECT observed_at AS at, price FROM price_history WHERE deal_id = ? ORDER BY observed_at'),
      version: db.prepare("SELECT value FROM meta WHERE key = 'catalogue_version'").pluck(),
      // Rises only with changes to deals or their prices; an older database has no row yet.
      dealVersion: db.prepare("SELECT coalesce((SELECT value FROM meta WHERE key = 'deal_version'), 0)").pluck(),
      rates: db.prepare('SELECT currency, per_usd FROM currency_rates'),
      storeBySlug: db.prepare('SELECT * FROM stores WHERE slug = ?'),
      promotionById: db.prepare('SELECT * FROM promotions WHERE id = ?'),
      partnerOfferById: db.prepare('SELECT * FROM partner_offers WHERE id = ?'),
      insertClick: db.prepare('INSERT INTO clicks (kind, target_id, clicked_at) VALUES (?, ?, ?)'),
      clickCount: db.prepare('SELECT count(*) FROM clicks WHERE kind = ? AND target_id = ?').pluck(),
      clicksByDay: db.prepare(
        `SELECT strftime('%Y-%m-%d', clicked_at / 1000, 'unixepoch') AS day, count(*) AS clicks FROM clicks
           WHERE kind = ? AND target_id = ? AND clicked_at >= ? GROUP BY day ORDER BY day`,
      ),
      requestCount: db.prepare('SELECT count FROM request_counts WHERE key = ? AND window_start = ?').pluck(),
      countRequest: db.prepare(
        `INSERT INTO request_counts (key, window_start, count) VALUES (?, ?, 1)
           ON CONFLICT (key, window_start) DO UPDATE SET count = count + 1`,
      ),
      forgetWindows: db.prepare('DELETE FROM request_counts WHERE window_start < ? - 86400000 OR (key = ? AND window_start < ?)'),
      counts: db.prepare(
        `SELECT (SELECT count(*) FROM deals) AS deals, (SELECT count(*) FROM promotions) AS promotions,
                (SELECT count(*) FROM partner_offers) AS partnerOffers`,
      ),
    };
  }

  private catalogue(): CatalogueIndex {
    if (this.index === null) {
      // Both from one snapshot of the tables.
      this.db.transaction(() => {
        this.index = new CatalogueIndex(this.db);
        this.rows = DealRows.fromDatabase(this.db, this.rowsBudget);
      })();
    }
    return this.index!;
  }

  isEmpty(): boolean {
    return (this.statements.dealCount.get() as number) === 0;
  }

  insertCatalogue(given: Catalogue): void {
    const catalogue = withStoredAddresses(given);
    const at = catalogue.observedAt ?? Date.now();
    const writePromotion = this.promotionWriter();
    const writeOffer = this.partnerOfferWriter();
    const writeStore = this.storeWriter();
    this.db.transaction(() => {
      // A first fill has nothing to replace and no history, so nothing is read back.
      const fresh = this.isEmpty() && this.db.prepare('SELECT count(*) FROM price_history').pluck().get() === 0;
      const deals = dealWriter(this.db, this.currencyRates(), at, 'seed', 0, fresh);
      for (const s of catalogue.stores) writeStore(s);
      for (const d of catalogue.deals) deals.write(d);
      deals.flush();
      for (const p of catalogue.promotions) writePromotion(p);
      for (const o of catalogue.partnerOffers) writeOffer(o);
      this.bumpVersion(true);
    })();
    this.dropIndex();
  }

  importDeals(feed: DealImport): ImportSummary {
    const writeStore = this.storeWriter(false);
    const db = this.db;
    const summary = db.transaction(() => {
      const number =
        ((db.prepare("SELECT max(number) FROM imports WHERE kind = 'deals' AND source = ?").pluck().get(feed.source) as number | null) ?? 0) + 1;
      const deals = dealWriter(db, this.currencyRates(), feed.at, feed.source, number, false);
      let accepted = 0;
      for (const deal of feed.deals) {
        accepted++;
        deals.write(deal);
      }
      const added = deals.flush();
      // After the deals: a streamed feed knows its stores once it is read.
      for (const store of feed.stores) writeStore(store);
      // Not listed by this import nor the one before, or out of stock now: retired, history kept.
      const gone = db.prepare('SELECT * FROM deals WHERE source = ? AND last_import < ?').all(feed.source, number - 1) as Row[];
      const byId = db.prepare('SELECT * FROM deals WHERE source = ? AND id = ?');
      for (const id of feed.unlisted ?? []) {
        const row = byId.get(feed.source, id) as Row | undefined;
        if (row !== undefined && (row.last_import as number) >= number - 1) gone.push(row);
      }
      const retire = db.prepare('INSERT OR REPLACE INTO retired_deals (id, source, retired_at, record) VALUES (?, ?, ?, ?)');
      const removeFts = db.prepare('DELETE FROM deals_fts WHERE rowid = ?');
      const removeDeal = db.prepare('DELETE FROM deals WHERE seq = ?');
      for (const row of gone) {
        retire.run(row.id, feed.source, feed.at, JSON.stringify(dealFromRow(row)));
        removeFts.run(row.seq);
        removeDeal.run(row.seq);
      }
      db.prepare("INSERT INTO imports (kind, source, number, file, at, accepted, retired) VALUES ('deals', ?, ?, ?, ?, ?, ?)").run(
        feed.source, number, feed.file, feed.at, accepted, gone.length,
      );
      this.bumpVersion(true);
      return { kind: 'deals' as const, source: feed.source, number, added, updated: accepted - added, retired: gone.length };
    })();
    this.dropIndex();
    return summary;
  }

  importPromotions(items: PromotionRecord[], at: number, file: string): ImportSummary {
    return this.importOffers('promotions', items, this.promotionWriter(), this.statements.promotionById, at, file);
  }

  importPartnerOffers(items: PartnerOfferRecord[], at: number, file: string): ImportSummary {
    return this.importOffers('partner-offers', items, this.partnerOfferWriter(), this.statements.partnerOfferById, at, file);
  }

  private importOffers<T extends { id: string }>(
    kind: 'promotions' | 'partner-offers',
    items: T[],
    write: (item: T) => void,
    byId: Database.Statement,
    at: number,
    file: string,
  ): ImportSummary {
    const db = this.db;
    const summary = db.transaction(() => {
      const number = ((db.prepare('SELECT max(number) FROM imports WHERE kind = ?').pluck().get(kind) as number | null) ?? 0) + 1;
      let added = 0;
      for (const item of items) {
        if (byId.get(item.id) === undefined) added++;
        write(item);
      }
      db.prepare("INSERT INTO imports (kind, source, number, file, at, accepted, retired) VALUES (?, '', ?, ?, ?, ?, 0)").run(
        kind, number, file, at, items.length,
      );
      this.bumpVersion();
      return { kind, source: '', number, added, updated: items.length - added, retired: 0 };
    })();
    return summary;
  }

  savePromotion(item: PromotionRecord, stamp: AuditStamp): void {
    const write = this.promotionWriter();
    this.db.transaction(() => {
      const known = this.statements.promotionById.get(item.id) !== undefined;
      write(item);
      this.audit(known ? 'update' : 'create', 'promotion', item.id, item, stamp);
      this.bumpVersion();
    })();
  }

  savePartnerOffer(item: PartnerOfferRecord, stamp: AuditStamp): void {
    const write = this.partnerOfferWriter();
    this.db.transaction(() => {
      const known = this.statements.partnerOfferById.get(item.id) !== undefined;
      write(item);
      this.audit(known ? 'update' : 'create', 'partner_offer', item.id, item, stamp);
      this.bumpVersion();
    })();
  }

  retireOffer(kind: 'promotion' | 'partner_offer', id: string, stamp: AuditStamp): boolean {
    const table = kind === 'promotion' ? 'promotions' : 'partner_offers';
    return this.db.transaction(() => {
      const changed = this.db
        .prepare(`UPDATE ${table} SET valid_until = ?, updated_at = ? WHERE id = ? AND (valid_until IS NULL OR valid_until > ?)`)
        .run(stamp.at, stamp.at, id, stamp.at).changes;
      const exists = changed > 0 || this.db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;
      if (!exists) return false;
      this.audit('retire', kind, id, { validUntil: stamp.at, changed: changed > 0 }, stamp);
      this.bumpVersion();
      return true;
    })();
  }

  audit(action: string, targetKind: string, targetId: string, detail: unknown, stamp: AuditStamp): void {
    this.db
      .prepare(`INSERT INTO admin_audit (${auditColumns.join(', ')}) VALUES (${auditColumns.map(() => '?').join(', ')})`)
      .run(...auditValues(action, targetKind, targetId, detail, stamp));
  }

  auditTrail(limit: number): AuditEntry[] {
    const rows = this.db.prepare('SELECT * FROM admin_audit ORDER BY seq DESC LIMIT ?').all(limit) as Row[];
    return rows.map(auditEntryFromRow);
  }

  catalogueVersion(): number {
    return this.statements.version.get() as number;
  }

  /** Every committed change raises the catalogue version; a change to deals or prices also the deal version. */
  private bumpVersion(deals = false): void {
    this.db.prepare("UPDATE meta SET value = value + 1 WHERE key = 'catalogue_version'").run();
    if (deals) this.db.prepare("INSERT INTO meta (key, value) VALUES ('deal_version', 1) ON CONFLICT (key) DO UPDATE SET value = value + 1").run();
  }

  /** Writes rows another store changed into this copy (see `applyReplicaChanges`). */
  applyChanges(changes: ReplicaChanges): void {
    if (applyReplicaChanges(this.db, changes)) this.syncVersion();
  }

  /** The version of the deals and their prices that the in-memory index is built from. */
  dealVersion(): number {
    return this.statements.dealVersion.get() as number;
  }

  private dropIndex(): void {
    this.index = null;
    this.rows = null;
    this.dealCache.clear();
    this.seenVersion = this.dealVersion();
  }

  /**
   * Drops the in-memory deal index when the deals changed through another writer (an import,
   * another process); promotions and partner offers never touch it.
   */
  private syncVersion(): number {
    const version = this.dealVersion();
    if (version !== this.seenVersion) {
      this.index = null;
      this.rows = null;
      this.dealCache.clear();
      this.seenVersion = version;
    }
    return version;
  }


  private storeWriter(replace = true): (s: StoreRecord) => void {
    return storeWriter(this.db, replace);
  }

  private promotionWriter(): (p: PromotionRecord) => void {
    return promotionWriter(this.db);
  }

  private partnerOfferWriter(): (o: PartnerOfferRecord) => void {
    return partnerOfferWriter(this.db);
  }

  searchDeals(search: DealSearch): DealPage {
    const q = search.q.trim();
    const fts = q ? ftsQueryFor(q) : null;
    if (q && fts === null) return { items: [], totalCount: 0 };
    for (let attempt = 0; ; attempt++) {
      const version = this.syncVersion();
      const { seqs, total } = this.catalogue().search(search, fts);
      if (total === 0 && fts !== null) return { items: [], totalCount: 0, corrections: this.correctionsOf(search, fts) };
      if (seqs.length === 0) return { items: [], totalCount: total };
      // Deals held in memory belong to the index's own snapshot.
      const held = this.heldDeals(seqs);
      if (held) return { items: held, totalCount: total };
      // The rows are read in one snapshot that must still be the index's catalogue; after a
      // change in between, the search runs again on the new one.
      const items = this.db.transaction(() => (this.syncVersion() === version || attempt >= 3 ? this.dealsOf(seqs) : null))();
      if (items) return { items, totalCount: total };
    }
  }

  /**
   * Searches that find something where `search` found nothing, each with one misspelt word of
   * its text replaced by a word of the catalogue within a typo of it; at most three.
   */
  private correctionsOf(search: DealSearch, fts: string): string[] {
    const index = this.catalogue();
    const words = queryTerms(fts).map((term) => term.word);
    const corrections: string[] = [];
    for (const { word, candidates } of index.typoCandidates(fts)) {
      for (const candidate of candidates) {
        const q = words.map((w) => (w === word ? candidate : w)).join(' ');
        const corrected = ftsQueryFor(q);
        if (corrected !== null && index.search({ ...search, page: 1, pageSize: 1 }, corrected).total > 0) corrections.push(q);
        if (corrections.length === 3) return corrections;
      }
    }
    return corrections;
  }

  /** Forgets every kept answer and served deal, so the next searches are paid in full. */
  clearCaches(): void {
    this.dealCache.clear();
    this.index?.clearCaches();
  }

  /** The deals of `seqs` when every one is held in memory (served or kept), else null. */
  private heldDeals(seqs: number[]): DealRecord[] | null {
    const deals: DealRecord[] = [];
    for (const seq of seqs) {
      let deal = this.dealCache.get(seq);
      if (deal === undefined) {
        deal = this.rows?.get(seq);
        if (deal === undefined) return null;
        this.dealCache.set(seq, deal);
      }
      deals.push(deal);
    }
    return deals;
  }

  private dealsOf(seqs: number[]): DealRecord[] {
    // A served deal is kept as one record, so its encoded form is made once; the others come from memory or the table.
    const found: (DealRecord | undefined)[] = seqs.map((seq) => {
      let deal = this.dealCache.get(seq);
      if (deal === undefined) {
        deal = this.rows?.get(seq);
        if (deal !== undefined) this.dealCache.set(seq, deal);
      }
      return deal;
    });
    const missing = seqs.filter((_, i) => found[i] === undefined);
    if (missing.length > 0) {
      const read = new Map<number, DealRecord>();
      for (const row of this.statements.dealsBySeq.all(JSON.stringify(missing)) as Row[]) {
        const deal = dealFromRow(row);
        read.set(row.seq as number, deal);
        this.dealCache.set(row.seq as number, deal);
      }
      for (let i = 0; i < seqs.length; i++) found[i] ??= read.get(seqs[i]);
    }
    return found.filter((deal): deal is DealRecord => deal !== undefined);
  }

  dealFacets(): DealFacetsData {
    this.syncVersion();
    return this.catalogue().facets;
  }

  currencyRates(): Record<string, number> {
    const rates: Record<string, number> = {};
    for (const row of this.statements.rates.all() as { currency: string; per_usd: number }[]) rates[row.currency] = row.per_usd;
    return rates;
  }

  replaceCurrencyRates(rates: Record<string, number>): void {
    const entries = checkedCurrencyRates(rates);
    const db = this.db;
    db.transaction(() => {
      db.prepare('DELETE FROM currency_rates').run();
      const insert = db.prepare('INSERT INTO currency_rates (currency, per_usd) VALUES (?, ?)');
      for (const [currency, rate] of entries) insert.run(currency, rate);
      db.prepare(
        `UPDATE deals SET price_usd =
           round(current_price / (SELECT per_usd FROM currency_rates r WHERE r.currency = deals.currency), 2)`,
      ).run();
      this.bumpVersion(true);
    })();
    this.dropIndex();
  }

  /** Builds the in-memory catalogue, word postings included, now rather than on the first search. */
  warm(): void {
    this.syncVersion();
    this.catalogue();
  }

  findDeal(id: string): DealRecord | null {
    const row = this.statements.dealById.get(id) as Row | undefined;
    return row ? dealFromRow(row) : null;
  }

  findRetiredDeal(id: string): RetiredDeal | null {
    const row = this.statements.retiredById.get(id) as { id: string; retired_at: number; currency: unknown } | undefined;
    if (!row) return null;
    return typeof row.currency === 'string' ? { id: row.id, retiredAt: row.retired_at, currency: row.currency } : { id: row.id, retiredAt: row.retired_at };
  }

  priceHistory(id: string): PricePoint[] {
    return this.statements.history.all(id) as PricePoint[];
  }

  findStore(slug: string): StoreRecord | null {
    const row = this.statements.storeBySlug.get(slug) as Row | undefined;
    return row
      ? { slug: row.slug as string, name: row.name as string, homeUrl: row.home_url as string, color: row.color as string }
      : null;
  }

  searchPromotions(search: PromotionSearch, now: number): { items: PromotionRecord[]; totalCount: number } {
    return offers.searchPromotions(this.db, search, now);
  }

  promotionStores(q: string, type: string | null, now: number): FacetItem[] {
    return offers.promotionStores(this.db, q, type, now);
  }

  promotionCountries(q: string, type: string | null, store: string | null, now: number): FacetItem[] {
    return offers.promotionCountries(this.db, q, type, store, now);
  }

  findPromotion(id: string): PromotionRecord | null {
    const row = this.statements.promotionById.get(id) as Row | undefined;
    return row ? promotionFromRow(row) : null;
  }

  searchPartnerOffers(search: PartnerOfferSearch, now: number): { items: PartnerOfferRecord[]; totalCount: number } {
    return offers.searchPartnerOffers(this.db, search, now);
  }

  partnerOfferCategories(q: string, now: number): FacetItem[] {
    return offers.partnerOfferCategories(this.db, q, now);
  }

  findPartnerOffer(id: string): PartnerOfferRecord | null {
    const row = this.statements.partnerOfferById.get(id) as Row | undefined;
    return row ? partnerOfferFromRow(row) : null;
  }

  clickTarget(kind: ClickKind, id: string): string | null {
    if (kind === 'deal') return this.findDeal(id)?.productUrl ?? null;
    if (kind === 'promotion') return this.findPromotion(id)?.landingUrl ?? null;
    return this.findPartnerOffer(id)?.landingUrl ?? null;
  }

  offerEnded(kind: ClickKind, id: string, now: number): boolean {
    if (kind === 'deal') return this.findDeal(id) === null && this.findRetiredDeal(id) !== null;
    const offer = kind === 'promotion' ? this.findPromotion(id) : this.findPartnerOffer(id);
    return offer !== null && offer.validUntil !== null && offer.validUntil <= now;
  }

  recordClick(kind: ClickKind, id: string, at: number): void {
    this.statements.insertClick.run(kind, id, at);
  }

  clickCount(kind: ClickKind, id: string): number {
    return this.statements.clickCount.get(kind, id) as number;
  }

  clicksByDay(kind: ClickKind, id: string, since: number): { day: string; clicks: number }[] {
    return this.statements.clicksByDay.all(kind, id, since) as { day: string; clicks: number }[];
  }

  takeRequestSlot(keys: { key: string; limit: number }[], windowStart: number): { allowed: boolean; counts: number[] } {
    const { requestCount, countRequest, forgetWindows } = this.statements;
    return this.db.transaction(() => {
      for (const { key } of keys) forgetWindows.run(windowStart, key, windowStart);
      const counts = keys.map(({ key }) => (requestCount.get(key, windowStart) as number | undefined) ?? 0);
      if (keys.some(({ limit }, i) => counts[i] >= limit)) return { allowed: false, counts };
      for (const { key } of keys) countRequest.run(key, windowStart);
      return { allowed: true, counts: counts.map((count) => count + 1) };
    })();
  }

  health(): StoreHealth {
    let reachable = true;
    try {
      this.catalogueVersion();
    } catch {
      reachable = false;
    }
    const version = reachable ? this.catalogueVersion() : this.healthVersion;
    if (version !== this.healthVersion) {
      this.healthVersion = version;
      this.appliedAt = Date.now();
    }
    return { reachable, listening: true, catalogueVersion: version, latestVersion: version, appliedAt: this.appliedAt };
  }

  /** Every read goes to the database file, which has every committed version already. */
  reachVersion(): void {}

  counts(): { deals: number; promotions: number; partnerOffers: number } {
    return this.statements.counts.get() as { deals: number; promotions: number; partnerOffers: number };
  }

  close(): void {
    this.db.close();
  }
}
