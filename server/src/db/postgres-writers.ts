/*
 * Turns deal, promotion, partner-offer and store records into Postgres rows and writes them on a
 * client the caller passes in. No function here opens a transaction, so if a later chunk fails,
 * what happens to the earlier ones depends on the caller's transaction. The column lists and the
 * value functions pair up by position, and `upsert` builds one statement per chunk from such a
 * pair. `writeDeals` first reads the rates, the known ids and the stored prices, because each
 * served row is computed from them, and only then writes.
 */
import type pg from 'pg';
import { day, lowestDays, referenceDays } from '../pricing';
import { countryList, dealColumns, dealRow, flag } from './deal-row';
import type { DealRecord, PartnerOfferRecord, PricePoint, PromotionRecord, StoreRecord } from './types';

// The batched writes of the Postgres store: rows go in as multi-row upserts of `chunkSize`.

type Client = pg.PoolClient;

/**
 * Keeps a statement below the 65,535 parameters the Postgres protocol can bind: the 22 offer
 * columns at 500 rows make 11,000.
 */
const chunkSize = 500;

/**
 * The order must match `promotionValues` entry for entry; a column added to only one of them
 * shifts every later value into the wrong column.
 */
export const promotionColumns = [
  'id', 'type', 'title', 'description', 'store', 'store_slug', 'discount_text', 'code', 'availability_countries', 'is_global',
  'valid_from', 'valid_until', 'featured', 'landing_url', 'image_url', 'provider_id', 'monetization_mode', 'updated_at',
];
export const offerColumns = [
  'id', 'title', 'subtitle', 'description', 'partner_name', 'category', 'tags', 'offer_text', 'original_price_text',
  'current_price_text', 'code', 'image_url', 'logo_url', 'countries', 'valid_from', 'valid_until', 'featured', 'verified',
  'landing_url', 'monetization_mode', 'updated_at', 'color',
];

export function promotionValues(p: PromotionRecord): unknown[] {
  return [
    p.id, p.type, p.title, p.description, p.store, p.storeSlug, p.discountText, p.code, countryList(p.availabilityCountries),
    flag(p.isGlobal), p.validFrom, p.validUntil, flag(p.featured), p.landingUrl, p.imageUrl, p.providerId, p.monetizationMode, p.updatedAt,
  ];
}

/**
 * Follows the order of `offerColumns`. Tags are stored as JSON text, while `countries` is passed
 * on as the record holds it.
 */
export function offerValues(o: PartnerOfferRecord): unknown[] {
  return [
    o.id, o.title, o.subtitle, o.description, o.partnerName, o.category, JSON.stringify(o.tags), o.offerText, o.originalPriceText,
    o.currentPriceText, o.code, o.imageUrl, o.logoUrl, o.countries, o.validFrom, o.validUntil, flag(o.featured), flag(o.verified),
    o.landingUrl, o.monetizationMode, o.updatedAt, o.color,
  ];
}

/** INSERT … VALUES (…), (…) ON CONFLICT (key) DO UPDATE of every other column, rows in chunks. */
export async function upsert(client: Client, table: string, columns: readonly string[], key: string, rows: unknown[][]): Promise<void> {
  // A compound key such as 'deal_id, observed_at' equals no single column name, so its columns are
  // set too, to the values they already have. When the key is the only column the list is empty
  // and the statement falls back to DO NOTHING.
  const updates = columns.filter((c) => c !== key).map((c) => `${c} = EXCLUDED.${c}`).join(', ');
  for (let start = 0; start < rows.length; start += chunkSize) {
    const chunk = rows.slice(start, start + chunkSize);
    const params: unknown[] = [];
    // `push` returns the new length, which is the 1-based number of the placeholder: with three
    // columns the second row reads ($4, $5, $6). Postgres refuses an upsert that hits one row
    // twice, so keys must be distinct within a chunk.
    const tuples = chunk.map((row) => `(${row.map((value) => `$${params.push(value)}`).join(', ')})`);
    await client.query(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')} ON CONFLICT (${key}) DO ${updates ? `UPDATE SET ${updates}` : 'NOTHING'}`,
      params,
    );
  }
}

export async function readRates(client: Client): Promise<Record<string, number>> {
  const rates: Record<string, number> = {};
  for (const row of (await client.query('SELECT currency, per_usd FROM currency_rates')).rows as { currency: string; per_usd: number }[]) {
    rates[row.currency] = row.per_usd;
  }
  return rates;
}

/** Writes deals with their history points and served prices; answers how many were new. */
export async function writeDeals(client: Client, deals: DealRecord[], at: number, source: string, importNumber: number): Promise<number> {
  // Read once, so every deal of this call is priced with the same rates.
  const rates = await readRates(client);
  // Twice the longer window: were `lowestDays` 30 and `referenceDays` 20, this would be max(30,
  // 40) · 2 = 80 days.
  const lookBack = Math.max(lowestDays, 2 * referenceDays) * day * 2;
  let added = 0;
  for (let start = 0; start < deals.length; start += chunkSize) {
    const chunk = deals.slice(start, start + chunkSize);
    const ids = chunk.map((d) => d.id);
    // Has to be read before the upsert below, after which every id of the chunk exists and none
    // would count as new.
    const known = new Set(((await client.query('SELECT id FROM deals WHERE id = ANY($1)', [ids])).rows as { id: string }[]).map((r) => r.id));
    const history = new Map<string, PricePoint[]>();
    // The upper bound is exclusive, so a repeated write at the same `at` does not take its own
    // earlier price for history.
    const points = await client.query('SELECT deal_id, observed_at, price FROM price_history WHERE deal_id = ANY($1) AND observed_at >= $2 AND observed_at < $3', [
      ids, at - lookBack, at,
    ]);
    for (const row of points.rows as { deal_id: string; observed_at: number; price: number }[]) {
      const list = history.get(row.deal_id) ?? [];
      list.push({ at: row.observed_at, price: row.price });
      history.set(row.deal_id, list);
    }
    const dealRows: unknown[][] = [];
    const historyRows: unknown[][] = [];
    for (const d of chunk) {
      const earlier = history.get(d.id) ?? [];
      for (const point of d.priceHistory ?? []) {
        // The moment `at` belongs to the current price, pushed below; a point there would give
        // `price_history` the same key twice.
        if (point.at >= at) continue;
        earlier.push(point);
        historyRows.push([d.id, point.at, point.price]);
      }
      historyRows.push([d.id, at, d.currentPrice]);
      dealRows.push([d.id, ...dealRow(d, earlier, at, rates, source, importNumber).values]);
      if (!known.has(d.id)) added++;
    }
    // A deal that is written again stops being a retired one.
    await client.query('DELETE FROM retired_deals WHERE id = ANY($1)', [ids]);
    await upsert(client, 'deals', ['id', ...dealColumns], 'id', dealRows);
    // Can hold more rows than the chunk has deals, since each deal adds its own past points;
    // `upsert` splits them again.
    await upsert(client, 'price_history', ['deal_id', 'observed_at', 'price'], 'deal_id, observed_at', historyRows);
  }
  return added;
}

export async function writeStores(client: Client, stores: StoreRecord[], replace: boolean): Promise<void> {
  const rows = stores.map((s) => [s.slug, s.name, s.homeUrl, s.color]);
  // With `replace` the given stores overwrite those with the same slug; otherwise a store that
  // conflicts with an existing row is skipped. Stores not given stay in both cases.
  if (replace) await upsert(client, 'stores', ['slug', 'name', 'home_url', 'color'], 'slug', rows);
  else for (const row of rows) await client.query('INSERT INTO stores (slug, name, home_url, color) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING', row);
}
