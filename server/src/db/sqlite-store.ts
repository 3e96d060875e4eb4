import Database from 'better-sqlite3';
import { withStoredAddresses } from '../addresses';
import { countryName, normalizeCountryCode } from '../market';
import { CatalogueIndex } from './catalogue-index';
import { ftsQueryFor } from './fts-query';
import { Lru } from './lru';
import { migrate } from './migrations';
import { explainDatabaseError, openDatabase } from './open-database';
import { day, lowestDays, referenceDays } from '../pricing';
import { countryList, dealRow, flag } from './deal-row';
import type {
  AuditEntry,
  AuditStamp,
  Catalogue,
  DealImport,
  ImportSummary,
  PricePoint,
  ClickKind,
  DealFacetsData,
  DealPage,
  DealRecord,
  DealSearch,
  FacetItem,
  LocalizedText,
  PartnerOfferRecord,
  PartnerOfferSearch,
  PennyfoldStore,
  PromotionRecord,
  PromotionSearch,
  StoreRecord,
} from './types';

type Row = Record<string, unknown>;

const promotionOrder: Record<PromotionSearch['sort'], string> = {
  featured: 'featured DESC, coalesce(updated_at, 0) DESC, seq',
  newest: 'coalesce(updated_at, 0) DESC, seq',
  ending_soon: 'valid_until IS NULL, valid_until, seq',
};

/** Escapes LIKE wildcards so user text matches literally (used with ESCAPE '\'). */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}


export function openSqliteStore(path: string): PennyfoldStore {
  const db = openDatabase(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('cache_size = -65536');
    migrate(db);
  } catch (error) {
    db.close();
    throw explainDatabaseError(path, error);
  }
  return new SqliteStore(db);
}

class SqliteStore implements PennyfoldStore {
  private index: CatalogueIndex | null = null;
  /** Recently served deals by seq, so popular pages skip the row reads. */
  private readonly dealCache = new Lru<number, DealRecord>(20000);
  private readonly statements;
  private seenVersion = -1;

  constructor(private readonly db: Database.Database) {
    this.statements = {
      dealCount: db.prepare('SELECT count(*) FROM deals').pluck(),
      dealsBySeq: db.prepare('SELECT * FROM deals WHERE seq IN (SELECT value FROM json_each(?))'),
      dealById: db.prepare('SELECT * FROM deals WHERE id = ?'),
      retiredById: db.prepare('SELECT id, retired_at FROM retired_deals WHERE id = ?'),
      history: db.prepare('SELECT observed_at AS at, price FROM price_history WHERE deal_id = ? ORDER BY observed_at'),
      version: db.prepare("SELECT value FROM meta WHERE key = 'catalogue_version'").pluck(),
      rates: db.prepare('SELECT currency, per_usd FROM currency_rates'),
      storeBySlug: db.prepare('SELECT * FROM stores WHERE slug = ?'),
      promotionById: db.prepare('SELECT * FROM promotions WHERE id = ?'),
      partnerOfferById: db.prepare('SELECT * FROM partner_offers WHERE id = ?'),
      insertClick: db.prepare('INSERT INTO clicks (kind, target_id, clicked_at) VALUES (?, ?, ?)'),
      clickCount: db.prepare('SELECT count(*) FROM clicks WHERE kind = ? AND target_id = ?').pluck(),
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
    this.index ??= new CatalogueIndex(this.db);
    return this.index;
  }

  isEmpty(): boolean {
    return (this.statements.dealCount.get() as number) === 0;
  }

  insertCatalogue(given: Catalogue): void {
    const catalogue = withStoredAddresses(given);
    const at = catalogue.observedAt ?? Date.now();
    const writeDeal = this.dealWriter();
    const writePromotion = this.promotionWriter();
    const writeOffer = this.partnerOfferWriter();
    const writeStore = this.storeWriter();
    // A first fill has nothing to replace and no history, so the per-deal lookups are skipped.
    const fresh = this.isEmpty() && this.db.prepare('SELECT count(*) FROM price_history').pluck().get() === 0;
    this.db.transaction(() => {
      for (const s of catalogue.stores) writeStore(s);
      for (const d of catalogue.deals) writeDeal(d, at, 'seed', 0, fresh);
      for (const p of catalogue.promotions) writePromotion(p);
      for (const o of catalogue.partnerOffers) writeOffer(o);
      this.bumpVersion();
    })();
    this.dropIndex();
  }

  importDeals(feed: DealImport): ImportSummary {
    const writeDeal = this.dealWriter();
    const writeStore = this.storeWriter(false);
    const db = this.db;
    const summary = db.transaction(() => {
      const number =
        ((db.prepare("SELECT max(number) FROM imports WHERE kind = 'deals' AND source = ?").pluck().get(feed.source) as number | null) ?? 0) + 1;
      for (const store of feed.stores) writeStore(store);
      let added = 0;
      for (const deal of feed.deals) if (writeDeal(deal, feed.at, feed.source, number, false)) added++;
      // Not listed by this import nor the one before: retired, history kept.
      const gone = db.prepare('SELECT * FROM deals WHERE source = ? AND last_import < ?').all(feed.source, number - 1) as Row[];
      const retire = db.prepare('INSERT OR REPLACE INTO retired_deals (id, source, retired_at, record) VALUES (?, ?, ?, ?)');
      const removeFts = db.prepare('DELETE FROM deals_fts WHERE rowid = ?');
      const removeDeal = db.prepare('DELETE FROM deals WHERE seq = ?');
      for (const row of gone) {
        retire.run(row.id, feed.source, feed.at, JSON.stringify(dealFromRow(row)));
        removeFts.run(row.seq);
        removeDeal.run(row.seq);
      }
      db.prepare("INSERT INTO imports (kind, source, number, file, at, accepted, retired) VALUES ('deals', ?, ?, ?, ?, ?, ?)").run(
        feed.source, number, feed.file, feed.at, feed.deals.length, gone.length,
      );
      this.bumpVersion();
      return { kind: 'deals' as const, source: feed.source, number, added, updated: feed.deals.length - added, retired: gone.length };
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
    this.dropIndex();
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
      .prepare('INSERT INTO admin_audit (actor, action, target_kind, target_id, detail, at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(stamp.actor, action, targetKind, targetId, JSON.stringify(detail ?? null), stamp.at);
  }

  auditTrail(limit: number): AuditEntry[] {
    const rows = this.db.prepare('SELECT * FROM admin_audit ORDER BY seq DESC LIMIT ?').all(limit) as Row[];
    return rows.map((row) => ({
      actor: row.actor as string,
      action: row.action as string,
      targetKind: row.target_kind as string,
      targetId: row.target_id as string,
      detail: JSON.parse(row.detail as string) as unknown,
      at: row.at as number,
    }));
  }

  catalogueVersion(): number {
    return this.statements.version.get() as number;
  }

  private bumpVersion(): void {
    this.db.prepare("UPDATE meta SET value = value + 1 WHERE key = 'catalogue_version'").run();
  }

  private dropIndex(): void {
    this.index = null;
    this.dealCache.clear();
    this.seenVersion = this.catalogueVersion();
  }

  /** Drops the in-memory catalogue when another writer (an import, another process) changed it. */
  private syncVersion(): number {
    const version = this.catalogueVersion();
    if (version !== this.seenVersion) {
      this.index = null;
      this.dealCache.clear();
      this.seenVersion = version;
    }
    return version;
  }

  /** Seed stores replace what is there; stores named by a feed only fill in the missing ones. */
  private storeWriter(replace = true): (s: StoreRecord) => void {
    const statement = this.db.prepare(
      replace
        ? `INSERT INTO stores (slug, name, home_url, color) VALUES (?, ?, ?, ?)
             ON CONFLICT (slug) DO UPDATE SET name = excluded.name, home_url = excluded.home_url, color = excluded.color`
        : 'INSERT OR IGNORE INTO stores (slug, name, home_url, color) VALUES (?, ?, ?, ?)',
    );
    return (s) => statement.run(s.slug, s.name, s.homeUrl, s.color);
  }

  /**
   * Writes one deal seen at `at` with its price-history point and served prices; answers
   * whether it is new. Call inside a transaction.
   */
  private dealWriter(): (d: DealRecord, at: number, source: string, importNumber: number, fresh: boolean) => boolean {
    const db = this.db;
    const existing = db.prepare(
      'SELECT seq, title, title_i18n, description, description_i18n, marketplace_category, platform FROM deals WHERE id = ?',
    );
    const removeFts = db.prepare('DELETE FROM deals_fts WHERE rowid = ?');
    const unretire = db.prepare('DELETE FROM retired_deals WHERE id = ?');
    const history = db.prepare('SELECT observed_at AS at, price FROM price_history WHERE deal_id = ? AND observed_at >= ? AND observed_at < ?');
    const addPoint = db.prepare('INSERT OR REPLACE INTO price_history (deal_id, observed_at, price) VALUES (?, ?, ?)');
    const deal = db.prepare(
      `INSERT INTO deals (seq, id, title, title_i18n, description, description_i18n, image_url, platform, store_slug,
         category, marketplace_category, old_price, current_price, currency, price_usd, discount_percent, product_url,
         rating, review_count, free_shipping, verified, ships_to, availability_countries, is_global, delivery_regions,
         provider_id, monetization_mode, hot_deal, lowest_price, deal_score, updated_at, listed_old_price, source, last_import)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const update = db.prepare(
      `UPDATE deals SET title = ?, title_i18n = ?, description = ?, description_i18n = ?, image_url = ?, platform = ?,
         store_slug = ?, category = ?, marketplace_category = ?, old_price = ?, current_price = ?, currency = ?,
         price_usd = ?, discount_percent = ?, product_url = ?, rating = ?, review_count = ?, free_shipping = ?,
         verified = ?, ships_to = ?, availability_countries = ?, is_global = ?, delivery_regions = ?, provider_id = ?,
         monetization_mode = ?, hot_deal = ?, lowest_price = ?, deal_score = ?, updated_at = ?, listed_old_price = ?,
         source = ?, last_import = ?
       WHERE seq = ?`,
    );
    const fts = db.prepare('INSERT INTO deals_fts (rowid, title, description, category, platform) VALUES (?, ?, ?, ?, ?)');
    const rates = this.currencyRates();
    const lookBack = Math.max(lowestDays, 2 * referenceDays) * day * 2;
    return (d, at, source, importNumber, fresh) => {
      const old = fresh ? undefined : (existing.get(d.id) as Row | undefined);
      if (old === undefined && !fresh) unretire.run(d.id);
      const earlier: PricePoint[] = fresh ? [] : (history.all(d.id, at - lookBack, at) as PricePoint[]);
      for (const point of d.priceHistory ?? []) {
        if (point.at >= at) continue;
        addPoint.run(d.id, point.at, point.price);
        earlier.push(point);
      }
      addPoint.run(d.id, at, d.currentPrice);
      const { values, searchText } = dealRow(d, earlier, at, rates, source, importNumber);
      const [title, titleI18n, description, descriptionI18n] = values as [string, string | null, string, string | null];
      const marketplaceCategory = values[8];
      let seq: number;
      if (old !== undefined) {
        seq = old.seq as number;
        // The text index is only rewritten when a searched text changed.
        const sameText =
          old.title === title && old.title_i18n === titleI18n && old.description === description &&
          old.description_i18n === descriptionI18n && old.marketplace_category === marketplaceCategory && old.platform === d.platform;
        if (!sameText) removeFts.run(seq);
        update.run(...values, seq);
        if (sameText) return false;
      } else {
        seq = Number(deal.run(null, d.id, ...values).lastInsertRowid);
      }
      fts.run(seq, ...searchText);
      return old === undefined;
    };
  }

  private promotionWriter(): (p: PromotionRecord) => void {
    const promotion = this.db.prepare(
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

  private partnerOfferWriter(): (o: PartnerOfferRecord) => void {
    const offer = this.db.prepare(
      `INSERT OR REPLACE INTO partner_offers (id, title, subtitle, description, partner_name, category, tags,
         offer_text, original_price_text, current_price_text, code, image_url, logo_url, countries, valid_from,
         valid_until, featured, verified, landing_url, monetization_mode, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    return (o) =>
      offer.run(
        o.id, o.title, o.subtitle, o.description, o.partnerName, o.category, JSON.stringify(o.tags), o.offerText,
        o.originalPriceText, o.currentPriceText, o.code, o.imageUrl, o.logoUrl, o.countries, o.validFrom,
        o.validUntil, flag(o.featured), flag(o.verified), o.landingUrl, o.monetizationMode, o.updatedAt,
      );
  }

  async searchDeals(search: DealSearch): Promise<DealPage> {
    const q = search.q.trim();
    const fts = q ? ftsQueryFor(q) : null;
    if (q && fts === null) return { items: [], totalCount: 0 };
    for (let attempt = 0; ; attempt++) {
      const version = this.syncVersion();
      const { seqs, total } = await this.catalogue().search(search, fts);
      if (seqs.length === 0) return { items: [], totalCount: total };
      // The rows are read in one snapshot that must still be the index's catalogue; after a
      // change in between, the search runs again on the new one.
      const items = this.db.transaction(() => (this.syncVersion() === version || attempt >= 3 ? this.dealsOf(seqs) : null))();
      if (items) return { items, totalCount: total };
    }
  }

  private dealsOf(seqs: number[]): DealRecord[] {
    const missing = seqs.filter((seq) => this.dealCache.get(seq) === undefined);
    if (missing.length > 0) {
      for (const row of this.statements.dealsBySeq.all(JSON.stringify(missing)) as Row[]) {
        this.dealCache.set(row.seq as number, dealFromRow(row));
      }
    }
    const items: DealRecord[] = [];
    for (const seq of seqs) {
      const deal = this.dealCache.get(seq);
      if (deal) items.push(deal);
    }
    return items;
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
    const entries = Object.entries(rates).map(([currency, rate]) => [currency.trim().toUpperCase(), rate] as const);
    for (const [currency, rate] of entries) {
      if (!/^[A-Z]{3}$/.test(currency)) throw new Error(`Not a currency code: ${JSON.stringify(currency)}.`);
      if (!(typeof rate === 'number' && Number.isFinite(rate) && rate > 0)) throw new Error(`Rate of ${currency} must be a positive number.`);
    }
    const db = this.db;
    db.transaction(() => {
      db.prepare('DELETE FROM currency_rates').run();
      const insert = db.prepare('INSERT INTO currency_rates (currency, per_usd) VALUES (?, ?)');
      for (const [currency, rate] of entries) insert.run(currency, rate);
      db.prepare(
        `UPDATE deals SET price_usd =
           round(current_price / (SELECT per_usd FROM currency_rates r WHERE r.currency = deals.currency), 2)`,
      ).run();
      this.bumpVersion();
    })();
    this.dropIndex();
  }

  /** Builds the in-memory catalogue, with the matches of its most frequent words, now rather than on the first search. */
  warm(): void {
    this.syncVersion();
    this.catalogue().warmFrequentTerms();
  }

  findDeal(id: string): DealRecord | null {
    const row = this.statements.dealById.get(id) as Row | undefined;
    return row ? dealFromRow(row) : null;
  }

  findRetiredDeal(id: string): { id: string; retiredAt: number } | null {
    const row = this.statements.retiredById.get(id) as { id: string; retired_at: number } | undefined;
    return row ? { id: row.id, retiredAt: row.retired_at } : null;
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

  private promotionWhere(q: string, type: string | null, country: string | null, stores: string[], now: number) {
    const clauses = ['(valid_until IS NULL OR valid_until > ?)'];
    const params: unknown[] = [now];
    if (q) {
      clauses.push(
        `(title LIKE ? ESCAPE '\\' OR description LIKE ? ESCAPE '\\' OR store LIKE ? ESCAPE '\\'
          OR discount_text LIKE ? ESCAPE '\\' OR coalesce(code, '') LIKE ? ESCAPE '\\')`,
      );
      const pattern = likePattern(q);
      params.push(pattern, pattern, pattern, pattern, pattern);
    }
    if (type) {
      clauses.push('type = ?');
      params.push(type);
    }
    if (country) {
      clauses.push('(is_global = 1 OR EXISTS (SELECT 1 FROM json_each(availability_countries) WHERE upper(trim(value)) = ?))');
      params.push(normalizeCountryCode(country));
    }
    if (stores.length > 0) {
      clauses.push('(lower(store) IN (SELECT lower(value) FROM json_each(?)) OR store_slug IN (SELECT lower(value) FROM json_each(?)))');
      params.push(JSON.stringify(stores), JSON.stringify(stores));
    }
    return { where: clauses.join(' AND '), params };
  }

  searchPromotions(search: PromotionSearch, now: number): { items: PromotionRecord[]; totalCount: number } {
    const { where, params } = this.promotionWhere(search.q.trim(), search.type, search.country, search.stores, now);
    const total = this.db.prepare(`SELECT count(*) FROM promotions WHERE ${where}`).pluck().get(...params) as number;
    const rows = this.db
      .prepare(`SELECT * FROM promotions WHERE ${where} ORDER BY ${promotionOrder[search.sort]} LIMIT ? OFFSET ?`)
      .all(...params, search.pageSize, (search.page - 1) * search.pageSize) as Row[];
    return { items: rows.map(promotionFromRow), totalCount: total };
  }

  promotionStores(q: string, type: string | null, now: number): FacetItem[] {
    const { where, params } = this.promotionWhere(q.trim(), type, null, [], now);
    const rows = this.db
      .prepare(
        `SELECT store_slug AS id, store AS name, count(*) AS count FROM promotions WHERE ${where}
          GROUP BY lower(store) ORDER BY count DESC, lower(store)`,
      )
      .all(...params) as FacetItem[];
    return rows;
  }

  promotionCountries(q: string, type: string | null, store: string | null, now: number): FacetItem[] {
    const { where, params } = this.promotionWhere(q.trim(), type, null, store ? [store] : [], now);
    const matching = `SELECT seq, is_global, availability_countries FROM promotions WHERE ${where}`;
    const globals = this.db
      .prepare(`SELECT count(*) FROM (${matching}) WHERE is_global = 1`)
      .pluck()
      .get(...params) as number;
    const rows = this.db
      .prepare(
        `SELECT upper(trim(c.value)) AS code, count(DISTINCT p.seq) AS count
           FROM (${matching}) p, json_each(p.availability_countries) c
          WHERE p.is_global = 0 AND trim(c.value) <> ''
          GROUP BY upper(trim(c.value))`,
      )
      .all(...params) as { code: string; count: number }[];
    return rows
      .map((row) => ({ id: row.code, name: countryName(row.code), count: row.count + globals }))
      .sort((a, b) => b.count - a.count || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  findPromotion(id: string): PromotionRecord | null {
    const row = this.statements.promotionById.get(id) as Row | undefined;
    return row ? promotionFromRow(row) : null;
  }

  private offerWhere(q: string, category: string | null, now: number) {
    const clauses = ['(valid_until IS NULL OR valid_until > ?)'];
    const params: unknown[] = [now];
    if (q) {
      clauses.push(
        `(title LIKE ? ESCAPE '\\' OR subtitle LIKE ? ESCAPE '\\' OR description LIKE ? ESCAPE '\\'
          OR partner_name LIKE ? ESCAPE '\\' OR tags LIKE ? ESCAPE '\\' OR category LIKE ? ESCAPE '\\')`,
      );
      const pattern = likePattern(q);
      params.push(pattern, pattern, pattern, pattern, pattern, pattern);
    }
    if (category) {
      clauses.push("replace(lower(category), '_', '-') = replace(lower(?), '_', '-')");
      params.push(category);
    }
    return { where: clauses.join(' AND '), params };
  }

  searchPartnerOffers(search: PartnerOfferSearch, now: number): { items: PartnerOfferRecord[]; totalCount: number } {
    const { where, params } = this.offerWhere(search.q.trim(), search.category, now);
    const total = this.db.prepare(`SELECT count(*) FROM partner_offers WHERE ${where}`).pluck().get(...params) as number;
    const rows = this.db
      .prepare(`SELECT * FROM partner_offers WHERE ${where} ORDER BY ${promotionOrder[search.sort]} LIMIT ? OFFSET ?`)
      .all(...params, search.pageSize, (search.page - 1) * search.pageSize) as Row[];
    return { items: rows.map(partnerOfferFromRow), totalCount: total };
  }

  partnerOfferCategories(q: string, now: number): FacetItem[] {
    const { where, params } = this.offerWhere(q.trim(), null, now);
    return this.db
      .prepare(
        `SELECT category AS id, count(*) AS count FROM partner_offers WHERE ${where}
          GROUP BY category ORDER BY count DESC, category`,
      )
      .all(...params)
      .map((row) => {
        const { id, count } = row as { id: string; count: number };
        return { id, name: partnerCategoryLabel(id), count };
      });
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

  counts(): { deals: number; promotions: number; partnerOffers: number } {
    return this.statements.counts.get() as { deals: number; promotions: number; partnerOffers: number };
  }

  close(): void {
    this.db.close();
  }
}


const partnerLabels: Record<string, string> = {
  devtools: 'DevTools',
  'dev-tools': 'DevTools',
  saas: 'SaaS',
  'ai-tools': 'AI Tools',
  'startup-tools': 'Startup Tools',
};

export function partnerCategoryLabel(category: string): string {
  return partnerLabels[category.toLowerCase().replaceAll('_', '-')] ?? category.replaceAll('_', ' ');
}

function parseList(value: unknown): string[] {
  return typeof value === 'string' ? (JSON.parse(value) as string[]) : [];
}

export function dealFromRow(row: Row): DealRecord {
  return {
    id: row.id as string,
    title: row.title_i18n ? (JSON.parse(row.title_i18n as string) as LocalizedText) : (row.title as string),
    description: row.description_i18n
      ? (JSON.parse(row.description_i18n as string) as LocalizedText)
      : (row.description as string),
    imageUrl: row.image_url as string,
    platform: row.platform as string,
    storeSlug: row.store_slug as string,
    category: row.category as string,
    marketplaceCategory: row.marketplace_category as string,
    oldPrice: row.old_price as number,
    currentPrice: row.current_price as number,
    currency: row.currency as string,
    priceUsd: (row.price_usd as number | null) ?? null,
    productUrl: row.product_url as string,
    rating: row.rating as number,
    reviewCount: row.review_count as number,
    freeShipping: row.free_shipping === 1,
    verified: row.verified === 1,
    shipsTo: parseList(row.ships_to),
    availabilityCountries: parseList(row.availability_countries),
    isGlobal: row.is_global === 1,
    deliveryRegions: parseList(row.delivery_regions),
    providerId: (row.provider_id as string | null) ?? null,
    monetizationMode: row.monetization_mode as string,
    hotDeal: row.hot_deal === 1,
    lowestPrice: row.lowest_price === 1,
    dealScore: row.deal_score as number,
    updatedAt: (row.updated_at as number | null) ?? null,
  };
}

function promotionFromRow(row: Row): PromotionRecord {
  return {
    id: row.id as string,
    type: row.type as string,
    title: row.title as string,
    description: row.description as string,
    store: row.store as string,
    storeSlug: row.store_slug as string,
    discountText: row.discount_text as string,
    code: (row.code as string | null) ?? null,
    availabilityCountries: parseList(row.availability_countries),
    isGlobal: row.is_global === 1,
    validFrom: (row.valid_from as number | null) ?? null,
    validUntil: (row.valid_until as number | null) ?? null,
    featured: row.featured === 1,
    landingUrl: row.landing_url as string,
    imageUrl: row.image_url as string,
    providerId: (row.provider_id as string | null) ?? null,
    monetizationMode: row.monetization_mode as string,
    updatedAt: (row.updated_at as number | null) ?? null,
  };
}

function partnerOfferFromRow(row: Row): PartnerOfferRecord {
  return {
    id: row.id as string,
    title: row.title as string,
    subtitle: row.subtitle as string,
    description: row.description as string,
    partnerName: row.partner_name as string,
    category: row.category as string,
    tags: parseList(row.tags),
    offerText: row.offer_text as string,
    originalPriceText: row.original_price_text as string,
    currentPriceText: row.current_price_text as string,
    code: (row.code as string | null) ?? null,
    imageUrl: (row.image_url as string | null) ?? null,
    logoUrl: (row.logo_url as string | null) ?? null,
    countries: row.countries as string,
    validFrom: (row.valid_from as number | null) ?? null,
    validUntil: (row.valid_until as number | null) ?? null,
    featured: row.featured === 1,
    verified: row.verified === 1,
    landingUrl: row.landing_url as string,
    monetizationMode: row.monetization_mode as string,
    updatedAt: (row.updated_at as number | null) ?? null,
  };
}

/** A catalogue as read from another store, table by table, with the columns of this schema. */
export interface ReplicaData {
  version: number;
  stores: Row[];
  deals: Row[];
  promotions: Row[];
  partnerOffers: Row[];
  rates: Row[];
  retired: Row[];
}

/**
 * An in-memory SQLite copy of a catalogue kept elsewhere: it answers every read (search with
 * its in-memory index, facets, look-ups) while the other store takes the writes.
 */
export function openSqliteReplica(data: ReplicaData): PennyfoldStore {
  const db = new Database(':memory:');
  migrate(db);
  db.transaction(() => {
    db.prepare('DELETE FROM currency_rates').run();
    const copy = (table: string, rows: Row[]) => {
      if (rows.length === 0) return;
      const columns = Object.keys(rows[0]);
      const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      for (const row of rows) insert.run(...columns.map((c) => row[c] as unknown));
    };
    copy('stores', data.stores);
    copy('currency_rates', data.rates);
    copy('deals', data.deals);
    copy('promotions', data.promotions);
    copy('partner_offers', data.partnerOffers);
    copy('retired_deals', data.retired);
    db.exec(`INSERT INTO deals_fts (rowid, title, description, category, platform)
      SELECT seq,
             coalesce((SELECT group_concat(value, ' ') FROM json_each(title_i18n)), title),
             coalesce((SELECT group_concat(value, ' ') FROM json_each(description_i18n)), description),
             CASE WHEN lower(category) = lower(marketplace_category) THEN category ELSE category || ' ' || marketplace_category END,
             platform
        FROM deals`);
    db.prepare("UPDATE meta SET value = ? WHERE key = 'catalogue_version'").run(data.version);
  })();
  return new SqliteStore(db);
}
