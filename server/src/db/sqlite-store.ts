import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { canonicalCategory, countryName, discountPercentOf, normalizeCountryCode, usdPrice } from '../market';
import { CatalogueIndex } from './catalogue-index';
import { ftsQueryFor } from './fts-query';
import { Lru } from './lru';
import { migrate } from './migrations';
import type {
  Catalogue,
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

function textOf(value: string | LocalizedText): string {
  return typeof value === 'string' ? value : (value.en ?? Object.values(value)[0] ?? '');
}

function allTextsOf(value: string | LocalizedText): string {
  return typeof value === 'string' ? value : Object.values(value).join(' ');
}

export function openSqliteStore(path: string): PennyfoldStore {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('cache_size = -65536');
  migrate(db);
  return new SqliteStore(db);
}

class SqliteStore implements PennyfoldStore {
  private index: CatalogueIndex | null = null;
  private version = 0;
  /** Recently served deals by seq, so popular pages skip the row reads. */
  private readonly dealCache = new Lru<number, DealRecord>(20000);
  private readonly statements;

  constructor(private readonly db: Database.Database) {
    this.statements = {
      dealCount: db.prepare('SELECT count(*) FROM deals').pluck(),
      dealsBySeq: db.prepare('SELECT * FROM deals WHERE seq IN (SELECT value FROM json_each(?))'),
      dealById: db.prepare('SELECT * FROM deals WHERE id = ?'),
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
      forgetWindows: db.prepare('DELETE FROM request_counts WHERE window_start < ?'),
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

  insertCatalogue(catalogue: Catalogue): void {
    const db = this.db;
    const store = db.prepare('INSERT OR REPLACE INTO stores (slug, name, home_url, color) VALUES (?, ?, ?, ?)');
    const existing = db.prepare('SELECT seq FROM deals WHERE id = ?');
    const removeFts = db.prepare('DELETE FROM deals_fts WHERE rowid = ?');
    const removeDeal = db.prepare('DELETE FROM deals WHERE seq = ?');
    const deal = db.prepare(
      `INSERT INTO deals (id, title, title_i18n, description, description_i18n, image_url, platform, store_slug,
         category, marketplace_category, old_price, current_price, currency, price_usd, discount_percent, product_url,
         rating, review_count, free_shipping, verified, ships_to, availability_countries, is_global, delivery_regions,
         provider_id, monetization_mode, hot_deal, lowest_price, deal_score, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const fts = db.prepare('INSERT INTO deals_fts (rowid, title, description, category, platform) VALUES (?, ?, ?, ?, ?)');
    const promotion = db.prepare(
      `INSERT OR REPLACE INTO promotions (id, type, title, description, store, store_slug, discount_text, code,
         availability_countries, is_global, valid_from, valid_until, featured, landing_url, image_url, provider_id,
         monetization_mode, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const offer = db.prepare(
      `INSERT OR REPLACE INTO partner_offers (id, title, subtitle, description, partner_name, category, tags,
         offer_text, original_price_text, current_price_text, code, image_url, logo_url, countries, valid_from,
         valid_until, featured, verified, landing_url, monetization_mode, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const flag = (value: boolean) => (value ? 1 : 0);
    const i18n = (value: string | LocalizedText) => (typeof value === 'string' ? null : JSON.stringify(value));

    // A first fill cannot replace anything, so the per-deal lookup is skipped.
    const fresh = this.isEmpty();
    const rates = this.currencyRates();
    const countries = (codes: string[]) => JSON.stringify([...new Set(codes.map(normalizeCountryCode).filter(Boolean))]);
    db.transaction(() => {
      for (const s of catalogue.stores) store.run(s.slug, s.name, s.homeUrl, s.color);
      for (const d of catalogue.deals) {
        const old = fresh ? undefined : (existing.get(d.id) as Row | undefined);
        if (old) {
          removeFts.run(old.seq);
          removeDeal.run(old.seq);
        }
        // Every deal gets one catalogue category; the marketplace's own text stays searchable.
        const marketplaceCategory = (d.marketplaceCategory ?? d.category).trim();
        const category = canonicalCategory(marketplaceCategory);
        const currency = d.currency.trim().toUpperCase();
        const result = deal.run(
          d.id, textOf(d.title), i18n(d.title), textOf(d.description), i18n(d.description), d.imageUrl,
          d.platform, d.storeSlug, category, marketplaceCategory, d.oldPrice, d.currentPrice, currency,
          usdPrice(d.currentPrice, currency, rates), discountOf(d), d.productUrl, d.rating, d.reviewCount,
          flag(d.freeShipping), flag(d.verified), countries(d.shipsTo), countries(d.availabilityCountries),
          flag(d.isGlobal), JSON.stringify(d.deliveryRegions), d.providerId, d.monetizationMode, flag(d.hotDeal),
          flag(d.lowestPrice), d.dealScore, d.updatedAt,
        );
        const categoryText = category.toLowerCase() === marketplaceCategory.toLowerCase() ? category : `${category} ${marketplaceCategory}`;
        fts.run(result.lastInsertRowid, allTextsOf(d.title), allTextsOf(d.description), categoryText, d.platform);
      }
      for (const p of catalogue.promotions) {
        promotion.run(
          p.id, p.type, p.title, p.description, p.store, p.storeSlug, p.discountText, p.code,
          countries(p.availabilityCountries), flag(p.isGlobal), p.validFrom, p.validUntil, flag(p.featured),
          p.landingUrl, p.imageUrl, p.providerId, p.monetizationMode, p.updatedAt,
        );
      }
      for (const o of catalogue.partnerOffers) {
        offer.run(
          o.id, o.title, o.subtitle, o.description, o.partnerName, o.category, JSON.stringify(o.tags), o.offerText,
          o.originalPriceText, o.currentPriceText, o.code, o.imageUrl, o.logoUrl, o.countries, o.validFrom,
          o.validUntil, flag(o.featured), flag(o.verified), o.landingUrl, o.monetizationMode, o.updatedAt,
        );
      }
    })();
    this.index = null;
    this.dealCache.clear();
    this.version++;
  }

  async searchDeals(search: DealSearch): Promise<DealPage> {
    const q = search.q.trim();
    const fts = q ? ftsQueryFor(q) : null;
    if (q && fts === null) return { items: [], totalCount: 0 };
    const { seqs, total } = await this.catalogue().search(search, fts);
    if (seqs.length === 0) return { items: [], totalCount: total };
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
    return { items, totalCount: total };
  }

  catalogueVersion(): number {
    return this.version;
  }

  dealFacets(): DealFacetsData {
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
    })();
    this.index = null;
    this.dealCache.clear();
    this.version++;
  }

  /** Builds the in-memory catalogue, with the matches of its most frequent words, now rather than on the first search. */
  warm(): void {
    this.catalogue().warmFrequentTerms();
  }

  findDeal(id: string): DealRecord | null {
    const row = this.statements.dealById.get(id) as Row | undefined;
    return row ? dealFromRow(row) : null;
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

  recordClick(kind: ClickKind, id: string, at: number): void {
    this.statements.insertClick.run(kind, id, at);
  }

  clickCount(kind: ClickKind, id: string): number {
    return this.statements.clickCount.get(kind, id) as number;
  }

  takeRequestSlot(keys: { key: string; limit: number }[], windowStart: number): { allowed: boolean; counts: number[] } {
    const { requestCount, countRequest, forgetWindows } = this.statements;
    return this.db.transaction(() => {
      forgetWindows.run(windowStart);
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

function discountOf(d: DealRecord): number {
  return discountPercentOf(d.oldPrice, d.currentPrice);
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

function dealFromRow(row: Row): DealRecord {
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
