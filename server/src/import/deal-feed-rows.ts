import type { DealRecord, StoreRecord } from '../db/types';
import { knownCategory, normalizeCountryCode } from '../market';
import { dealColumns as c, googleCategoryPaths } from './columns';
import { attempt, Fields, identifier, idPattern, monetizationModes, readPrice, RowError, slugOf, type RowResult } from './row-fields';
import { readTime } from './times';

const sourcePattern = /^[a-z0-9][a-z0-9-]{0,59}$/;

/** Names a deal feed's source may not take: the built-in catalogue's, and those of the other kinds of import. */
export const reservedSources: readonly string[] = ['seed', 'deals', 'promotions', 'partner-offers', 'currency-rates', 'admin'];

/** Why a deal feed's source name is refused, or null when it may be used. */
export function sourceNameProblem(name: string): string | null {
  if (!sourcePattern.test(name)) return `the source name ${JSON.stringify(name.slice(0, 60))} must be lower-case letters, digits and dashes (up to 60).`;
  if (name === 'seed') return 'the source name "seed" belongs to the generated catalogue: name the feed after its source (--source).';
  if (reservedSources.includes(name)) return `the source name "${name}" is kept for another kind of import: name the feed after its source (--source).`;
  return null;
}

/** The deal's id in the catalogue: the source and the feed's product id. */
export function dealIdOf(source: string, productId: string): string {
  return `${source}:${productId}`;
}

/** What a deal feed leaves out and the import is told: the store of a single-merchant feed and its country. */
export interface DealDefaults {
  merchant?: string | null;
  country?: string | null;
  /** The feed's column names as written, by their `columnKey` form. */
  columnNames?: ReadonlyMap<string, string>;
  /** Set when every row has the same columns (a header), so the lookups can skip the absent ones. */
  fixedColumns?: boolean;
}

const presentByFeed = new WeakMap<ReadonlyMap<string, string>, (names: readonly string[]) => readonly string[]>();

/** For a feed with a header: each list of names narrowed to the columns it has, worked out once. */
function presentColumns(columns: ReadonlyMap<string, string>): (names: readonly string[]) => readonly string[] {
  let present = presentByFeed.get(columns);
  if (present === undefined) {
    const cache = new Map<readonly string[], readonly string[]>();
    present = (names) => {
      let found = cache.get(names);
      if (found === undefined) {
        found = names.filter((name) => columns.has(name));
        cache.set(names, found);
      }
      return found;
    };
    presentByFeed.set(columns, present);
  }
  return present;
}

const slugs = new Map<string, string>();

/** `slugOf` for store names, which repeat on every row. */
function storeSlugOf(name: string): string {
  let slug = slugs.get(name);
  if (slug === undefined) {
    if (slugs.size > 10_000) slugs.clear();
    slug = slugOf(name);
    slugs.set(name, slug);
  }
  return slug;
}

export interface BuiltDeal {
  deal: DealRecord;
  store: StoreRecord;
  /** False for an item that is out of stock: checked, but not listed. */
  listed: boolean;
  /** The product's item group, when it is one variant of several. */
  group: string | null;
}

const availabilities: Record<string, boolean> = {
  instock: true,
  outofstock: false,
  preorder: true,
  backorder: true,
  availablefororder: true,
  discontinued: false,
  soldout: false,
};
const conditions = ['new', 'refurbished', 'used'];

/** Merchant Center shipping: "US:::0.00 USD" entries separated by commas, or nested fields in XML. */
function shippingOf(f: Fields): { countries: string[]; free: boolean } | null {
  const found = f.value(c.shipping);
  if (found === null) return null;
  // Older feeds of ours name only the countries here ("US|GB").
  if (typeof found.value === 'string' && !found.value.includes(':')) return { countries: f.countries(c.shipping), free: false };
  const entries: { country: string; price: string }[] = [];
  const items = Array.isArray(found.value) ? found.value : [found.value];
  for (const item of items) {
    if (item !== null && typeof item === 'object') {
      const nested = item as Record<string, unknown>;
      entries.push({ country: String(nested.country ?? ''), price: String(nested.price ?? '') });
      continue;
    }
    for (const part of String(item).split(',')) {
      if (!part.trim()) continue;
      const pieces = part.split(':');
      if (pieces.length < 2) throw new RowError(`${found.name} must read country:region:service:price, such as "US:::0.00 USD", not ${JSON.stringify(part.slice(0, 40))}.`);
      entries.push({ country: pieces[0], price: pieces[pieces.length - 1] });
    }
  }
  const countries: string[] = [];
  let free = false;
  for (const entry of entries) {
    const code = normalizeCountryCode(entry.country);
    if (code && !/^[A-Z]{2}$/.test(code)) throw new RowError(`${found.name} names ${JSON.stringify(entry.country.slice(0, 20))}, which is not a two-letter country code.`);
    if (code && !countries.includes(code)) countries.push(code);
    if (entry.price.trim()) {
      const price = readPrice(entry.price.trim());
      if (price === null || price.amount < 0) throw new RowError(`${found.name} has the price ${JSON.stringify(entry.price.slice(0, 30))}, which is not a price such as "4.99 USD".`);
      if (price.amount === 0) free = true;
    }
  }
  return { countries, free };
}

/** Whether a sale with these effective dates ("start/end", ISO 8601) runs at `at`. */
function saleRunsAt(f: Fields, at: number): boolean {
  const found = f.value(c.saleDates);
  if (found === null) return true;
  const text = String(found.value).trim();
  const parts = text.split('/');
  const times = parts.map((part) => readTime(part.trim()));
  if (parts.length !== 2 || times.some((t) => typeof t === 'string')) {
    throw new RowError(`${found.name} must be two ISO 8601 times joined by "/", such as 2026-11-27T00:00-0800/2026-12-01T23:59-0800, not ${JSON.stringify(text.slice(0, 60))}.`);
  }
  const [start, end] = times as number[];
  if (end <= start) throw new RowError(`${found.name} ends before it starts.`);
  return start <= at && at < end;
}

/** The category text kept for the deal: the first of product_type and Google's category that the catalogue knows. */
function categoryTextOf(f: Fields): string {
  const productType = f.text(c.productType, 300);
  let google = f.text(c.googleCategory, 300);
  if (google !== null && /^\d+$/.test(google)) google = googleCategoryPaths[google] ?? null;
  for (const text of [productType, google]) if (text !== null && knownCategory(text) !== null) return text;
  return productType ?? google ?? 'Other';
}

/**
 * A deal from one product-feed row, its columns read through `dealColumns`: an id, a title, a
 * link, a price and a store (a column, or the feed's merchant) are required. A sale price, or a
 * price now beside a recommended one, makes the regular price the "was" price. A sale outside its
 * effective dates is no sale; an item out of stock is checked but not listed.
 */
export function dealFromFields(raw: Record<string, unknown>, source: string, at: number, defaults: DealDefaults = {}): RowResult<BuiltDeal> {
  return attempt(() => {
    if (raw.__notObject) throw new RowError('not an object.');
    const columns = defaults.columnNames;
    const f = new Fields(raw, columns, defaults.fixedColumns && columns ? presentColumns(columns) : undefined);
    const productId = identifier(f, c.id);
    const title = f.text(c.title, 300, true);
    const titleRu = f.text(c.titleRu, 300);
    const titleUz = f.text(c.titleUz, 300);
    const description = f.text(c.description, 5000) ?? '';
    const link = f.url(c.link, true);
    const extraImages = f.list(c.additionalImageLink, 20, 2000);
    const imageLink = f.url(c.imageLink) ?? (extraImages.length > 0 ? f.url(c.additionalImageLink) : null);
    const group = f.text(c.itemGroupId, 100);
    if (group !== null && !idPattern.test(group)) throw new RowError(`item_group_id may hold letters, digits and . _ ~ : @ + - only (up to 100), not ${JSON.stringify(group.slice(0, 40))}.`);
    const merchant = f.text(c.merchant, 80) ?? defaults.merchant?.trim() ?? null;
    if (!merchant) throw new RowError('merchant is missing: give a merchant column, or name the store with --merchant.');
    const storeSlug = storeSlugOf(merchant);
    if (!storeSlug) throw new RowError('merchant must hold letters or digits.');

    const regular = f.price(c.price);
    const saleGiven = f.price(c.salePrice);
    const now = f.price(c.currentPrice);
    const was = f.price(c.wasPrice, true);
    if (regular === null && now === null) throw new RowError(saleGiven ? 'price is missing: a sale_price needs the regular price beside it.' : 'price is missing.');
    const named = f.text(c.currency, 3);
    const currency = (named ?? regular?.currency ?? now?.currency ?? saleGiven?.currency ?? '').toUpperCase();
    if (!/^[A-Z]{3}$/.test(currency)) throw new RowError('currency is missing: give a currency column or write the price as "129.99 USD".');
    for (const part of [regular?.currency, saleGiven?.currency, now?.currency, was?.currency]) {
      if (part && part !== currency) throw new RowError(`prices are in ${part} but the currency is ${currency}.`);
    }
    if (saleGiven && regular && saleGiven.amount > regular.amount) throw new RowError('sale_price is above price.');
    if (now && regular && now.amount > regular.amount) throw new RowError(`the price now is above the regular price.`);
    const sale = saleGiven && saleRunsAt(f, at) ? saleGiven : null;
    const currentPrice = sale?.amount ?? now?.amount ?? regular!.amount;
    // With a sale (or a price now beside it) the regular price is the "was" price; otherwise a
    // recommended price above the price now is. One below it is no discount.
    const oldPrice = (sale || now) && regular ? regular.amount : was && was.amount > currentPrice ? was.amount : currentPrice;

    let listed = true;
    const availability = f.text(c.availability, 40);
    if (availability !== null) {
      const known = availabilities[availability.toLowerCase().replace(/[^a-z]/g, '')];
      if (known === undefined) throw new RowError(`availability must be in_stock, out_of_stock, preorder or backorder, not ${JSON.stringify(availability.slice(0, 30))}.`);
      listed = known;
    }
    listed = f.flag(c.inStock, true) && listed;
    const condition = f.text(c.condition, 20);
    if (condition !== null && !conditions.includes(condition.toLowerCase())) throw new RowError(`condition must be new, refurbished or used, not ${JSON.stringify(condition.slice(0, 20))}.`);
    f.text(c.brand, 100);
    f.text(c.mpn, 70);
    const gtin = f.text(c.gtin, 20);
    if (gtin !== null && !/^\d{8,14}$/.test(gtin.replace(/[\s-]/g, ''))) throw new RowError(`gtin must be 8 to 14 digits, not ${JSON.stringify(gtin)}.`);

    const category = categoryTextOf(f);
    const shipping = shippingOf(f);
    const listedCountries = f.countries(c.shipsTo);
    const availabilityCountries = f.countries(c.availabilityCountries);
    const isGlobal = f.flag(c.isGlobal, false);
    let shipsTo = listedCountries.length > 0 ? listedCountries : (shipping?.countries ?? []);
    if (!isGlobal && shipsTo.length === 0 && availabilityCountries.length === 0 && defaults.country) shipsTo = [defaults.country];
    if (!isGlobal && shipsTo.length === 0 && availabilityCountries.length === 0) {
      throw new RowError('ships_to is missing: name the countries it ships to, give shipping, set is_global, or name the feed’s country with --country.');
    }
    const shippingCost = f.price(c.shippingCost, true);
    const freeShipping = f.flag(c.freeShipping, (shipping?.free ?? false) || (f.value(c.shippingCost) !== null && shippingCost === null));

    const id = dealIdOf(source, group ?? productId);
    const deal: DealRecord = {
      id,
      title: titleRu || titleUz ? { en: title, ...(titleRu && { ru: titleRu }), ...(titleUz && { uz: titleUz }) } : title,
      description,
      imageUrl: imageLink ?? `/api/images/deals/${encodeURIComponent(id)}.png`,
      platform: merchant,
      storeSlug,
      category,
      marketplaceCategory: category,
      oldPrice,
      currentPrice,
      currency,
      productUrl: link,
      rating: f.number(c.rating, 0, 5) ?? 0,
      reviewCount: f.integer(c.reviewCount, 0, 1e9) ?? 0,
      freeShipping,
      verified: f.flag(c.verified, false),
      shipsTo,
      availabilityCountries,
      isGlobal,
      deliveryRegions: f.list(c.deliveryRegions),
      providerId: f.text(c.providerId, 100),
      monetizationMode: f.choice(c.monetizationMode, monetizationModes, 'affiliate'),
      hotDeal: false,
      lowestPrice: false,
      dealScore: 0,
      updatedAt: f.time(c.updatedAt) ?? at,
    };
    return { deal, store: { slug: storeSlug, name: merchant, homeUrl: originOf(link), color: '#4B5563' }, listed, group };
  });
}

function originOf(link: string): string {
  const host = link.indexOf('//') + 2;
  const end = link.slice(host).search(/[/?#]/);
  return end === -1 ? link : link.slice(0, host + end);
}
