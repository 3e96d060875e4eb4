import type Database from 'better-sqlite3';
import { withStoredAddresses } from '../addresses';
import { retryingWhenBusy } from './busy-retry';
import { dealTableSql, type DealColumnsRow } from './catalogue-columns';
import { CatalogueIndex } from './catalogue-index';
import { dealChangesSince, restartDealChanges } from './deal-changes';
import { DealRows } from './deal-rows';
import { buildIndexInWorker, type IndexSource } from './index-worker';
import { ftsQueryFor } from './fts-query';
import { queryTerms } from './text-matches';
import { migrate } from './migrations';
import { explainDatabaseError, openDatabase } from './open-database';
import { applyReplicaChanges, applyReplicaChangesInSlices, type ReplicaChanges } from './replica-changes';
import { dealFromRow, partnerOfferFromRow, promotionFromRow, type Row } from './row-mapping';
import type { CacheBudget } from './lru';
import { ServedDeals } from './served-deals';
import { SqliteClicks } from './sqlite-clicks';
import { importDealFeed, importOfferFile } from './sqlite-imports';
import { searchableDealsSql } from './word-postings';
import * as offers from './sqlite-offer-queries';
import { bumpCatalogueVersion, dealWriter, partnerOfferWriter, promotionWriter, storeWriter } from './sqlite-writers';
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
  /**
   * Build the deal index on a worker thread (at start, and after a change too large to apply):
   * the index held meanwhile answers, and until the first is built deal searches and facets
   * answer "loading" (503) while every other read answers from the tables.
   */
  buildInBackground?: boolean;
  /** Catalogues of fewer deals than this are indexed here all the same (a worker thread takes longer to start); 20,000 by default. */
  backgroundFrom?: number;
  /**
   * How long deal searches answer from the index held without reading the deal version again,
   * in ms: this store's own writes show at once, another process's within this window. 0 (the
   * default): every search reads it.
   */
  versionWindowMs?: number;
  /** Bytes of deals held in their served form in memory, besides the index; 256 MB by default. */
  rowsBytes?: number;
  /** The byte budget the recently served deals count against; shared with other caches when given. */
  cacheBudget?: CacheBudget;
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
  const store = new SqliteStore(
    db,
    options.rowsBytes,
    options.buildInBackground ? () => ({ path }) : null,
    options.backgroundFrom,
    options.versionWindowMs,
    undefined,
    options.cacheBudget,
  );
  return options.retryBusyForMs ? retryingWhenBusy(store, options.retryBusyForMs) : store;
}

/**
 * A change touching more deals than this builds the index again rather than applying rows; on a
 * worker thread (the index held answering meanwhile) already past the smaller figure.
 */
const largeChange = 20_000;
const largeChangeInBackground = 1_000;

export class SqliteStore implements PennyfoldStore {
  private current: CatalogueIndex | null = null;
  /** The byte budget the caches share, when one is given; the index's prefix unions count against it. */
  private readonly cacheBudget: CacheBudget | undefined;
  /** The deal version the index holds. */
  private indexVersion = -1;
  /** Deals in their served form, for the pages of a search. */
  private readonly served: ServedDeals;
  private readonly statements;
  /** The catalogue version last reported by `health()`, and when it was first seen. */
  private healthVersion = -1;
  private appliedAt = Date.now();
  /** Offer clicks and rate-limit counts. */
  private readonly clicks: SqliteClicks;

  constructor(
    private readonly db: Database.Database,
    /** Bytes of deals kept in their served form in memory; the others are read from the table. */
    private readonly rowsBudget = 256 << 20,
    /** Where a worker thread reads the tables to build the index; null: it is built here, when first needed. */
    private readonly indexSource: (() => IndexSource) | null = null,
    private readonly backgroundFrom = 20_000,
    /** See `SqliteStoreOptions.versionWindowMs`. */
    private readonly versionWindowMs = 0,
    private readonly now: () => number = Date.now,
    cacheBudget?: CacheBudget,
  ) {
    this.clicks = new SqliteClicks(db);
    this.served = new ServedDeals(db, cacheBudget);
    this.cacheBudget = cacheBudget;
    this.statements = {
      dealCount: db.prepare('SELECT count(*) FROM deals').pluck(),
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
      changedRows: db.prepare(`${dealTableSql} WHERE seq IN (SELECT value FROM json_each(?))`).raw(),
      changedTexts: db.prepare(`${searchableDealsSql} WHERE seq IN (SELECT value FROM json_each(?))`).raw(),
      counts: db.prepare(
        `SELECT (SELECT count(*) FROM deals) AS deals, (SELECT count(*) FROM promotions) AS promotions,
                (SELECT count(*) FROM partner_offers) AS partnerOffers`,
      ),
    };
  }

  /** Whether the index is built on a worker thread: when asked for, and the catalogue is not small. */
  private get inBackground(): boolean {
    return this.indexSource !== null && (this.statements.dealCount.get() as number) >= this.backgroundFrom;
  }

  private get index(): CatalogueIndex | null {
    return this.current;
  }

  /** A new index counts its caches against the shared budget; the one it replaces gives its up. */
  private set index(next: CatalogueIndex | null) {
    if (next === this.current) return;
    this.current?.clearCaches();
    if (next !== null && this.cacheBudget !== undefined) next.shareCacheBudget(this.cacheBudget);
    this.current = next;
  }

  private catalogue(): CatalogueIndex {
    if (this.index === null && this.building === null && this.indexSource !== null && !this.inBackground) {
      // Small: built here, as without a worker thread.
    } else if (this.index === null && this.indexSource !== null) {
      void this.buildInBackground();
      throw Object.assign(new Error('The catalogue is still loading.'), { code: 'PENNYFOLD_LOADING' });
    }
    if (this.index === null) {
      // Both from one snapshot of the tables.
      this.db.transaction(() => {
        this.indexVersion = this.dealVersion();
        this.index = new CatalogueIndex(this.db);
        this.served.useRows(DealRows.fromDatabase(this.db, this.rowsBudget));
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
      bumpCatalogueVersion(this.db, true);
      restartDealChanges(this.db);
    })();
    this.dropIndex();
  }

  importDeals(feed: DealImport): ImportSummary {
    const summary = importDealFeed(this.db, feed, this.currencyRates(), this.storeWriter(false));
    // The import's deals are in the index before it is acknowledged.
    this.syncVersion();
    return summary;
  }

  importPromotions(items: PromotionRecord[], at: number, file: string): ImportSummary {
    return importOfferFile(this.db, 'promotions', items, this.promotionWriter(), this.statements.promotionById, at, file);
  }

  importPartnerOffers(items: PartnerOfferRecord[], at: number, file: string): ImportSummary {
    return importOfferFile(this.db, 'partner-offers', items, this.partnerOfferWriter(), this.statements.partnerOfferById, at, file);
  }

  savePromotion(item: PromotionRecord, stamp: AuditStamp): void {
    const write = this.promotionWriter();
    this.db.transaction(() => {
      const known = this.statements.promotionById.get(item.id) !== undefined;
      write(item);
      this.audit(known ? 'update' : 'create', 'promotion', item.id, item, stamp);
      bumpCatalogueVersion(this.db);
    })();
  }

  savePartnerOffer(item: PartnerOfferRecord, stamp: AuditStamp): void {
    const write = this.partnerOfferWriter();
    this.db.transaction(() => {
      const known = this.statements.partnerOfferById.get(item.id) !== undefined;
      write(item);
      this.audit(known ? 'update' : 'create', 'partner_offer', item.id, item, stamp);
      bumpCatalogueVersion(this.db);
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
      bumpCatalogueVersion(this.db);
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

  /** Deal indexes swapped in from a background build. */
  private indexSwaps = 0;

  answersVersion(): string {
    return `${this.catalogueVersion()}:${this.indexSwaps}`;
  }

  /** Writes rows another store changed into this copy (see `applyReplicaChanges`). */
  applyChanges(changes: ReplicaChanges): void {
    if (applyReplicaChanges(this.db, changes)) this.syncVersion();
  }

  /** As `applyChanges`, a large change written in slices between turns of the event loop (see `applyReplicaChangesInSlices`). */
  async applyChangesInSlices(changes: ReplicaChanges, between?: () => Promise<void>): Promise<void> {
    if (await applyReplicaChangesInSlices(this.db, changes, between)) this.syncVersion();
  }

  /** The version of the deals and their prices that the in-memory index is built from. */
  dealVersion(): number {
    const version = this.statements.dealVersion.get() as number;
    this.versionReadAt = this.now();
    this.versionRead = version;
    return version;
  }

  /** When the deal version was last read (by `now`), and what it was. */
  private versionReadAt = -Infinity;
  private versionRead = -1;

  /** The deal version as read within the last `versionWindowMs`, else read now; always read inside a transaction. */
  private recentDealVersion(): number {
    if (this.versionWindowMs > 0 && !this.db.inTransaction) {
      const age = this.now() - this.versionReadAt;
      if (age >= 0 && age < this.versionWindowMs) return this.versionRead;
    }
    return this.dealVersion();
  }

  private dropIndex(): void {
    this.versionReadAt = -Infinity;
    if (this.inBackground) {
      // The index held answers until the new one is built.
      if (this.index !== null) this.wholeChange = true;
      void this.buildInBackground();
      return;
    }
    this.index = null;
    this.served.forget();
  }

  /** A build on a worker thread under way, and whether the catalogue changed wholly since it began. */
  private building: Promise<void> | null = null;
  private buildAgain = false;
  /** The deals changed too much to apply: the index held answers until the build under way is done. */
  private wholeChange = false;
  private closed = false;
  /** The deal version the build under way holds at least. */
  private buildCovers = -1;
  /** Why the last build on a worker thread failed. */
  private buildError: unknown = null;

  /** Builds the index on a worker thread and swaps it in, then applies the changes made meanwhile. */
  private buildInBackground(): Promise<void> {
    if (this.building) {
      this.buildAgain ||= this.wholeChange;
      return this.building;
    }
    this.building = (async () => {
      do {
        this.buildAgain = false;
        this.wholeChange = false;
        // The worker reads the tables after this: its index holds this deal version at least.
        this.buildCovers = this.dealVersion();
        let built;
        try {
          // An image of an in-memory copy is made on a turn of its own, not on the one of the change that asked for it.
          await new Promise<void>((resolve) => setImmediate(resolve));
          if (this.closed) return;
          built = await buildIndexInWorker(this.indexSource!(), this.rowsBudget);
        } catch (error) {
          // The next read that needs the index tries again.
          this.buildError = error;
          return;
        }
        this.buildError = null;
        if (this.closed) return;
        // The index held took the changes made meanwhile; it stays when the new one could not take them.
        if (this.index !== null && !this.wholeChange && !this.canCatchUp(built.dealVersion)) continue;
        // Reads are synchronous: none sees half of the swap.
        this.indexSwaps++;
        this.index = built.index;
        this.indexVersion = built.dealVersion;
        this.served.forget();
        this.served.useRows(built.rows);
        this.syncVersion();
      } while (this.buildAgain && !this.closed);
    })().finally(() => {
      this.building = null;
    });
    return this.building;
  }

  /**
   * Renumbers the index without its removed positions: here when the catalogue is small, else by
   * a build on a worker thread while the index held answers and keeps taking changes.
   */
  private compact(): void {
    if (!this.inBackground) {
      this.index = this.index!.compacted();
      return;
    }
    void this.buildInBackground();
  }

  /** Resolves once the index is built (at once when it is built here, when first needed). */
  async whenBuilt(): Promise<void> {
    while (this.indexSource !== null && (this.index === null || this.building) && !this.closed) {
      await (this.building ?? this.buildInBackground());
      if (this.index === null && this.buildError !== null) throw this.buildError;
    }
  }

  /** Whether an index of deal version `version` takes the changes made since as rows. */
  private canCatchUp(version: number): boolean {
    const seqs = dealChangesSince(this.db, version);
    return seqs !== null && seqs.length <= largeChangeInBackground;
  }

  /**
   * Brings the in-memory deal index up to the deals as they stand (changed here, by an import
   * command or by another process): the deals changed since the version it holds are applied
   * to it, read in one snapshot with that version; a change of more deals than `largeChange`,
   * or one the change log no longer reaches, builds it again. Promotions and partner offers
   * never touch it. Answers the deal version the index holds. With `recent`, a version read
   * within `versionWindowMs` stands for the current one.
   */
  private syncVersion(recent = false): number {
    const version = recent ? this.recentDealVersion() : this.dealVersion();
    if (this.index === null || version === this.indexVersion) return version;
    // A build under way takes the whole change; the index held answers till then.
    if (this.wholeChange || (this.building !== null && version <= this.buildCovers)) return this.indexVersion;
    this.db.transaction(() => {
      const now = this.dealVersion();
      const seqs = dealChangesSince(this.db, this.indexVersion);
      if (seqs === null || seqs.length > (this.inBackground ? largeChangeInBackground : largeChange)) {
        this.dropIndex();
        return;
      }
      const list = JSON.stringify(seqs);
      const rows = this.statements.changedRows.all(list) as DealColumnsRow[];
      const texts = new Map<number, { title: string; description: string; category: string; platform: string }>();
      for (const [seq, title, description, category, platform] of this.statements.changedTexts.all(list) as [number, string, string, string, string][]) {
        texts.set(seq, { title: title ?? '', description: description ?? '', category: category ?? '', platform: platform ?? '' });
      }
      const present = new Set(rows.map((row) => row[0]));
      try {
        this.index = this.index!.withChanges({ removed: seqs.filter((seq) => !present.has(seq)), rows, texts });
      } catch (error) {
        // The index may be spent half way: built again.
        this.index = null;
        this.served.forget();
        throw error;
      }
      this.served.forgetSeqs(seqs);
      this.indexVersion = now;
    })();
    if (this.index?.wantsCompaction && this.building === null) this.compact();
    return this.index === null ? version : this.indexVersion;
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

  searchDeals(search: DealSearch, options?: { written?: boolean }): DealPage {
    const q = search.q.trim();
    const fts = q ? ftsQueryFor(q) : null;
    if (q && fts === null) return { items: [], totalCount: 0 };
    for (let attempt = 0; ; attempt++) {
      const version = this.syncVersion(attempt === 0);
      const { seqs, total } = this.catalogue().search(search, fts);
      if (total === 0 && fts !== null) return { items: [], totalCount: 0, corrections: this.correctionsOf(search, fts) };
      if (seqs.length === 0) return { items: [], totalCount: total };
      // Deals held in memory belong to the index's own snapshot.
      const written = options?.written ? this.served.writer(seqs) : null;
      if (written) return { items: [], written, totalCount: total };
      const held = this.served.held(seqs);
      if (held) return { items: held, totalCount: total };
      // The rows are read in one snapshot that must still be the index's catalogue; after a
      // change in between, the search runs again on the new one.
      const items = this.db.transaction(() => (this.syncVersion() === version || attempt >= 3 ? this.served.read(seqs) : null))();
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

  heldDeals(): readonly DealRecord[] | null {
    return this.served.readyRecords();
  }

  /** Forgets every kept answer and served deal, so the next searches are paid in full. */
  clearCaches(): void {
    this.served.clearCache();
    this.index?.clearCaches();
  }

  dealFacets(): DealFacetsData {
    this.syncVersion(true);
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
      bumpCatalogueVersion(this.db, true);
      restartDealChanges(this.db);
    })();
    this.dropIndex();
  }

  /** Builds the in-memory catalogue, word postings included, now rather than on the first search (on a worker thread, when built in the background). */
  warm(): void {
    if (this.inBackground) {
      if (this.index === null) void this.buildInBackground();
      return;
    }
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
    this.clicks.record(kind, id, at);
  }

  clickCount(kind: ClickKind, id: string): number {
    return this.clicks.count(kind, id);
  }

  clicksByDay(kind: ClickKind, id: string, since: number): { day: string; clicks: number }[] {
    return this.clicks.byDay(kind, id, since);
  }

  takeRequestSlot(keys: { key: string; limit: number }[], windowStart: number): { allowed: boolean; counts: number[] } {
    return this.clicks.takeRequestSlot(keys, windowStart);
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
    return { reachable, listening: true, catalogueVersion: version, latestVersion: version, appliedAt: this.appliedAt, loading: this.index === null && this.building !== null };
  }

  /** Every read goes to the database file, which has every committed version already. */
  reachVersion(): void {}

  counts(): { deals: number; promotions: number; partnerOffers: number } {
    return this.statements.counts.get() as { deals: number; promotions: number; partnerOffers: number };
  }

  close(): void {
    this.closed = true;
    this.db.close();
  }
}
