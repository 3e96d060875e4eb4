import type Database from 'better-sqlite3';
import { day, lowestDays, referenceDays } from '../pricing';
import { countryList, dealRow, flag } from './deal-row';
import type { Row } from './row-mapping';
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

/**
 * Writes one deal seen at `at` with its price-history point and served prices; answers
 * whether it is new. Call inside a transaction.
 */
export function dealWriter(
  db: Database.Database,
  rates: Record<string, number>,
): (d: DealRecord, at: number, source: string, importNumber: number, fresh: boolean) => boolean {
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
