import type { DealRecord, PartnerOfferRecord, PromotionRecord, StoreRecord } from '../db/types';
import { countryCodes } from '../country-codes';
import { knownCategory, normalizeCountryCode } from '../market';
import { dealColumns as c, googleCategoryPaths } from './columns';
import { readTime } from './times';

/** What a row turned into, or why it was refused. */
export type RowResult<T> = { ok: true; value: T } | { ok: false; reason: string };

class RowError extends Error {}

/** C0 controls other than tab and line breaks, DEL and the C1 range never belong in feed text. */
function hasControlCharacters(text: string): boolean {
  // eslint-disable-next-line no-control-regex -- looking for exactly those
  return /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/.test(text);
}

export interface Price {
  amount: number;
  currency: string | null;
}

const pricePattern = /^(?:([A-Za-z]{3})\s*)?(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d+))?(?:\s*([A-Za-z]{3}))?$/;

/** Reads "129.99", "129.99 USD", "USD 129.99" or "1,299.00 USD" (a JSON number too); null when it is none of them. */
export function readPrice(value: unknown): Price | null {
  if (typeof value === 'number') return Number.isFinite(value) ? { amount: value, currency: null } : null;
  if (typeof value !== 'string') return null;
  const m = pricePattern.exec(value.trim());
  if (!m || (m[1] && m[4])) return null;
  const amount = Number(`${m[2].replace(/,/g, '')}${m[3] ? `.${m[3]}` : ''}`);
  return { amount, currency: (m[1] ?? m[4])?.toUpperCase() ?? null };
}

/** Reads typed values out of one row's fields, by normalised column name. */
class Fields {
  constructor(
    private readonly fields: Record<string, unknown>,
    /** The columns as the feed writes them, for messages. */
    private readonly names?: ReadonlyMap<string, string>,
    /** Narrows a list of names to the columns the feed has, when every row has the same ones. */
    private readonly present?: (names: readonly string[]) => readonly string[],
  ) {}

  private raw(names: readonly string[]): { name: string; value: unknown } | null {
    for (const name of this.present ? this.present(names) : names) {
      const value = this.fields[name];
      if (value === undefined || value === null) continue;
      if (typeof value === 'string' && value.trim() === '') continue;
      return { name: this.names?.get(name) ?? name, value };
    }
    return null;
  }

  text(names: readonly string[], max: number, required: true): string;
  text(names: readonly string[], max: number, required?: false): string | null;
  text(names: readonly string[], max: number, required = false): string | null {
    const found = this.raw(names);
    if (found === null) {
      if (required) throw new RowError(`${names[0]} is missing.`);
      return null;
    }
    let value = found.value;
    // A field repeated in an XML item counts once, by its first value.
    if (Array.isArray(value) && value.length > 0 && typeof value[0] === 'string') value = value[0];
    if (typeof value !== 'string' && typeof value !== 'number') throw new RowError(`${found.name} must be text.`);
    const text = String(value).trim();
    if (text.length > max) throw new RowError(`${found.name} is longer than ${max} characters.`);
    if (hasControlCharacters(text)) throw new RowError(`${found.name} holds control characters.`);
    return text;
  }

  url(names: readonly string[], required: true): string;
  url(names: readonly string[], required?: false): string | null;
  url(names: readonly string[], required = false): string | null {
    const text = required ? this.text(names, 2000, true) : this.text(names, 2000);
    if (text === null) return null;
    let parsed: URL;
    try {
      parsed = new URL(text);
    } catch {
      throw new RowError(`${names[0]} is not an address: ${JSON.stringify(text.slice(0, 80))}.`);
    }
    if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.hostname) {
      throw new RowError(`${names[0]} must be an http or https address.`);
    }
    if (parsed.username || parsed.password) throw new RowError(`${names[0]} must not hold a user name or password before the host.`);
    // Stored in the form every click target is kept in (as normalizedOutboundAddress gives it,
    // without parsing twice); control characters are refused.
    // eslint-disable-next-line no-control-regex -- looking for exactly those
    if (/[\u0000-\u001f\u007f-\u009f]/.test(text)) throw new RowError(`${names[0]} must not contain control characters.`);
    return parsed.href;
  }

  number(names: readonly string[], min: number, max: number): number | null {
    const found = this.raw(names);
    if (found === null) return null;
    const value = typeof found.value === 'number' ? found.value : Number(String(found.value).trim());
    if (!Number.isFinite(value)) throw new RowError(`${found.name} must be a number, not ${JSON.stringify(found.value)}.`);
    if (value < min || value > max) throw new RowError(`${found.name} must be between ${min} and ${max}.`);
    return value;
  }

  integer(names: readonly string[], min: number, max: number): number | null {
    const value = this.number(names, min, max);
    if (value !== null && !Number.isInteger(value)) throw new RowError(`${names[0]} must be a whole number.`);
    return value;
  }

  /** A price: "129.99", "129.99 USD", "USD 129.99" or "1,299.00 USD". */
  price(names: readonly string[], zeroIsNone = false): Price | null {
    const found = this.raw(names);
    if (found === null) return null;
    const price = readPrice(found.value);
    if (price === null) throw new RowError(`${found.name} must be a price such as 129.99 or "129.99 USD", not ${JSON.stringify(String(found.value).slice(0, 40))}.`);
    if (price.amount === 0 && zeroIsNone) return null;
    if (!(price.amount > 0) || price.amount > 1e9) throw new RowError(`${found.name} must be above 0 and at most 1,000,000,000.`);
    return price;
  }

  flag(names: readonly string[], fallback: boolean): boolean {
    const found = this.raw(names);
    if (found === null) return fallback;
    if (typeof found.value === 'boolean') return found.value;
    if (found.value === 1 || found.value === 0) return found.value === 1;
    const text = String(found.value).trim().toLowerCase();
    if (['true', 'yes', 'y', '1'].includes(text)) return true;
    if (['false', 'no', 'n', '0'].includes(text)) return false;
    throw new RowError(`${found.name} must be true or false, not ${JSON.stringify(text.slice(0, 20))}.`);
  }

  /** A list of texts, from a JSON list or a text split at | , or ;; at most `maxItems` of at most `maxLength` characters. */
  list(names: readonly string[], maxItems = 300, maxLength = 60): string[] {
    const found = this.raw(names);
    if (found === null) return [];
    if (Array.isArray(found.value) && found.value.some((item) => typeof item !== 'string' && typeof item !== 'number')) {
      throw new RowError(`${found.name} must be a list of texts.`);
    }
    if (!Array.isArray(found.value) && typeof found.value !== 'string' && typeof found.value !== 'number') throw new RowError(`${found.name} must be a list of texts.`);
    // A field repeated in an XML item is a list too; each of its values may itself be one.
    const items = (Array.isArray(found.value) ? found.value.flatMap((item) => String(item).split(/[|,;]/)) : String(found.value).split(/[|,;]/))
      .map((item) => item.trim())
      .filter(Boolean);
    if (items.length > maxItems) throw new RowError(`${found.name} may hold at most ${maxItems} entries.`);
    const long = items.find((item) => item.length > maxLength);
    if (long !== undefined) throw new RowError(`${found.name} holds an entry longer than ${maxLength} characters.`);
    if (items.some(hasControlCharacters)) throw new RowError(`${found.name} holds control characters.`);
    return items;
  }

  countries(names: readonly string[]): string[] {
    const codes = this.list(names).map(normalizeCountryCode);
    const bad = codes.find((code) => !countryCodes.has(code));
    if (bad !== undefined) throw new RowError(`${names[0]} holds ${JSON.stringify(bad.slice(0, 20))}, which is not an ISO 3166-1 two-letter country code.`);
    return [...new Set(codes)];
  }

  /** A time: an ISO 8601 date or date-time, or seconds or milliseconds since the epoch, in 2000–2100. */
  time(names: readonly string[]): number | null {
    const found = this.raw(names);
    if (found === null) return null;
    const read = readTime(found.value);
    if (typeof read === 'string') throw new RowError(`${found.name} is refused: ${JSON.stringify(String(found.value).slice(0, 40))} — ${read}.`);
    return read;
  }

  /** The value as found, of any type (XML fields may be lists or nested fields). */
  value(names: readonly string[]): { name: string; value: unknown } | null {
    return this.raw(names);
  }

  choice<T extends string>(names: readonly string[], choices: readonly T[], fallback: T): T {
    const text = this.text(names, 40);
    if (text === null) return fallback;
    const lower = text.toLowerCase() as T;
    if (!choices.includes(lower)) throw new RowError(`${names[0]} must be one of ${choices.join(', ')}.`);
    return lower;
  }
}

export function slugOf(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);
}

const maxTags = 20;
const maxTagLength = 40;
const idPattern = /^[A-Za-z0-9][A-Za-z0-9._~:@+-]{0,99}$/;
const sourcePattern = /^[a-z0-9][a-z0-9-]{0,59}$/;
const monetizationModes = ['affiliate', 'direct'] as const;

/** Names a deal feed's source may not take: the built-in catalogue's, and those of the other kinds of import. */
export const reservedSources: readonly string[] = ['seed', 'deals', 'promotions', 'partner-offers', 'currency-rates', 'admin'];

/** Why a deal feed's source name is refused, or null when it may be used. */
export function sourceNameProblem(name: string): string | null {
  if (!sourcePattern.test(name)) return `the source name ${JSON.stringify(name.slice(0, 60))} must be lower-case letters, digits and dashes (up to 60).`;
  if (name === 'seed') return 'the source name "seed" belongs to the generated catalogue: name the feed after its source (--source).';
  if (reservedSources.includes(name)) return `the source name "${name}" is kept for another kind of import: name the feed after its source (--source).`;
  return null;
}

function identifier(fields: Fields, names: readonly string[]): string {
  const id = fields.text(names, 100, true);
  if (!idPattern.test(id)) throw new RowError(`${names[0]} may hold letters, digits and . _ ~ : @ + - only (up to 100), not ${JSON.stringify(id.slice(0, 40))}.`);
  return id;
}

function attempt<T>(build: () => T): RowResult<T> {
  try {
    return { ok: true, value: build() };
  } catch (error) {
    if (error instanceof RowError) return { ok: false, reason: error.message };
    throw error;
  }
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

const promotionTypes = ['coupon', 'sale', 'flash_sale', 'promo_code', 'cashback', 'free_shipping'] as const;

function validity(f: Fields): { validFrom: number | null; validUntil: number | null } {
  const validFrom = f.time(['validfrom', 'startdate', 'starts']);
  const validUntil = f.time(['validuntil', 'enddate', 'ends', 'expires']);
  if (validFrom !== null && validUntil !== null && validUntil <= validFrom) throw new RowError('valid_until must be after valid_from.');
  return { validFrom, validUntil };
}

export function promotionFromFields(raw: Record<string, unknown>, at: number): RowResult<PromotionRecord> {
  return attempt(() => {
    if (raw.__notObject) throw new RowError('not an object.');
    const f = new Fields(raw);
    const id = identifier(f, ['id']);
    const store = f.text(['store', 'merchant'], 80, true);
    const storeSlug = f.text(['storeslug'], 60) ?? slugOf(store);
    if (!/^[a-z0-9-]+$/.test(storeSlug)) throw new RowError('store_slug may hold lower-case letters, digits and dashes only.');
    const type = f.choice(['type'], promotionTypes, 'sale');
    const code = f.text(['code', 'couponcode', 'promocode'], 60);
    if ((type === 'coupon' || type === 'promo_code') && code === null) throw new RowError(`a ${type} needs a code.`);
    const countries = f.countries(['availabilitycountries', 'countries']);
    const isGlobal = f.flag(['isglobal', 'global'], countries.length === 0);
    return {
      id,
      type,
      title: f.text(['title'], 200, true),
      description: f.text(['description'], 2000) ?? '',
      store,
      storeSlug,
      discountText: f.text(['discounttext', 'discount'], 60, true),
      code,
      availabilityCountries: countries,
      isGlobal,
      ...validity(f),
      featured: f.flag(['featured'], false),
      landingUrl: f.url(['landingurl', 'link', 'url'], true),
      imageUrl: f.url(['imageurl', 'imagelink']) ?? `/api/images/stores/${storeSlug}/banner.svg`,
      providerId: f.text(['providerid'], 100),
      monetizationMode: f.choice(['monetizationmode'], monetizationModes, 'affiliate'),
      updatedAt: f.time(['updatedat']) ?? at,
    };
  });
}

/**
 * A partner offer from a feed row or an admin body. Without a colour the offer keeps the one
 * `storedColor` knows for its id (so an update does not repaint it), else the default.
 */
export function partnerOfferFromFields(
  raw: Record<string, unknown>,
  at: number,
  storedColor: (id: string) => string | undefined = () => undefined,
): RowResult<PartnerOfferRecord> {
  return attempt(() => {
    if (raw.__notObject) throw new RowError('not an object.');
    const f = new Fields(raw);
    const id = identifier(f, ['id']);
    return {
      id,
      title: f.text(['title'], 200, true),
      subtitle: f.text(['subtitle'], 200) ?? '',
      description: f.text(['description'], 2000) ?? '',
      partnerName: f.text(['partnername', 'partner'], 80, true),
      category: f.text(['category'], 60, true),
      tags: f.list(['tags'], maxTags, maxTagLength),
      offerText: f.text(['offertext', 'offer'], 120, true),
      originalPriceText: f.text(['originalpricetext'], 60) ?? '',
      currentPriceText: f.text(['currentpricetext'], 60) ?? '',
      code: f.text(['code', 'promocode'], 60),
      imageUrl: f.url(['imageurl', 'imagelink']),
      logoUrl: f.url(['logourl']),
      countries: f.text(['countries'], 200) ?? 'Worldwide',
      ...validity(f),
      featured: f.flag(['featured'], false),
      verified: f.flag(['verified'], false),
      landingUrl: f.url(['landingurl', 'link', 'url'], true),
      monetizationMode: f.choice(['monetizationmode'], monetizationModes, 'affiliate'),
      updatedAt: f.time(['updatedat']) ?? at,
      color: partnerColor(f.text(['color', 'colour'], 7)) ?? storedColor(id) ?? defaultPartnerColor,
    };
  });
}

/** The colour partner pictures are drawn in when a feed names none. */
export const defaultPartnerColor = '#2563FF';

/** A colour written #RRGGBB, in upper case; null when none is given. */
function partnerColor(text: string | null): string | null {
  if (text === null) return null;
  if (!/^#[0-9A-Fa-f]{6}$/.test(text)) throw new RowError('color must be written #RRGGBB.');
  return text.toUpperCase();
}

const minRate = 0.001;
const maxRate = 10_000_000;

export function rateFromFields(raw: Record<string, unknown>): RowResult<{ currency: string; perUsd: number }> {
  return attempt(() => {
    if (raw.__notObject) throw new RowError('not an object.');
    const f = new Fields(raw);
    const currency = f.text(['currency', 'code'], 3, true).toUpperCase();
    if (!/^[A-Z]{3}$/.test(currency)) throw new RowError('currency must be a three-letter code.');
    // From the strongest currency (about 0.3 per dollar) to the weakest, with room on both sides.
    const perUsd = f.number(['perusd', 'rate'], minRate, maxRate);
    if (perUsd === null) throw new RowError('per_usd is missing.');
    if (currency === 'USD' && perUsd !== 1) throw new RowError('USD is 1 per US dollar.');
    return { currency, perUsd };
  });
}
