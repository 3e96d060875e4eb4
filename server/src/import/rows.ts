import type { DealRecord, PartnerOfferRecord, PromotionRecord, StoreRecord } from '../db/types';
import { normalizedOutboundAddress } from '../addresses';
import { countryCodes } from '../country-codes';
import { normalizeCountryCode } from '../market';

/** What a row turned into, or why it was refused. */
export type RowResult<T> = { ok: true; value: T } | { ok: false; reason: string };

class RowError extends Error {}

/** 9999-12-31T23:59:59.999Z: later times cannot be written as dates. */
const latestTime = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/** C0 controls other than tab and line breaks, DEL and the C1 range never belong in feed text. */
function hasControlCharacters(text: string): boolean {
  // eslint-disable-next-line no-control-regex -- looking for exactly those
  return /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/.test(text);
}

/** Reads typed values out of one row's fields, by normalised column name. */
class Fields {
  constructor(private readonly fields: Record<string, unknown>) {}

  private raw(names: string[]): { name: string; value: unknown } | null {
    for (const name of names) {
      const value = this.fields[name];
      if (value === undefined || value === null) continue;
      if (typeof value === 'string' && value.trim() === '') continue;
      return { name, value };
    }
    return null;
  }

  text(names: string[], max: number, required: true): string;
  text(names: string[], max: number, required?: false): string | null;
  text(names: string[], max: number, required = false): string | null {
    const found = this.raw(names);
    if (found === null) {
      if (required) throw new RowError(`${names[0]} is missing.`);
      return null;
    }
    if (typeof found.value !== 'string' && typeof found.value !== 'number') throw new RowError(`${found.name} must be text.`);
    const text = String(found.value).trim();
    if (text.length > max) throw new RowError(`${found.name} is longer than ${max} characters.`);
    if (hasControlCharacters(text)) throw new RowError(`${found.name} holds control characters.`);
    return text;
  }

  url(names: string[], required: true): string;
  url(names: string[], required?: false): string | null;
  url(names: string[], required = false): string | null {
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
    // Stored in the form every click target is kept in; control characters are refused.
    const stored = normalizedOutboundAddress(text);
    if (stored === null) throw new RowError(`${names[0]} must not contain control characters.`);
    return stored;
  }

  number(names: string[], min: number, max: number): number | null {
    const found = this.raw(names);
    if (found === null) return null;
    const value = typeof found.value === 'number' ? found.value : Number(String(found.value).trim());
    if (!Number.isFinite(value)) throw new RowError(`${found.name} must be a number, not ${JSON.stringify(found.value)}.`);
    if (value < min || value > max) throw new RowError(`${found.name} must be between ${min} and ${max}.`);
    return value;
  }

  integer(names: string[], min: number, max: number): number | null {
    const value = this.number(names, min, max);
    if (value !== null && !Number.isInteger(value)) throw new RowError(`${names[0]} must be a whole number.`);
    return value;
  }

  /** A price: "129.99", or "129.99 USD" with its currency. */
  price(names: string[]): { amount: number; currency: string | null } | null {
    const found = this.raw(names);
    if (found === null) return null;
    const text = String(found.value).trim();
    const match = /^(\d+(?:\.\d+)?)(?:\s*([A-Za-z]{3}))?$/.exec(text);
    if (!match) throw new RowError(`${found.name} must be a price such as 129.99 or "129.99 USD", not ${JSON.stringify(text.slice(0, 40))}.`);
    const amount = Number(match[1]);
    if (!(amount > 0) || amount > 1e10) throw new RowError(`${found.name} must be above 0.`);
    return { amount, currency: match[2]?.toUpperCase() ?? null };
  }

  flag(names: string[], fallback: boolean): boolean {
    const found = this.raw(names);
    if (found === null) return fallback;
    if (typeof found.value === 'boolean') return found.value;
    const text = String(found.value).trim().toLowerCase();
    if (['true', 'yes', 'y', '1'].includes(text)) return true;
    if (['false', 'no', 'n', '0'].includes(text)) return false;
    throw new RowError(`${found.name} must be true or false, not ${JSON.stringify(text.slice(0, 20))}.`);
  }

  /** A list of texts, from a JSON list or a text split at | , or ;; at most `maxItems` of at most `maxLength` characters. */
  list(names: string[], maxItems = 300, maxLength = 60): string[] {
    const found = this.raw(names);
    if (found === null) return [];
    if (Array.isArray(found.value) && found.value.some((item) => typeof item !== 'string' && typeof item !== 'number')) {
      throw new RowError(`${found.name} must be a list of texts.`);
    }
    if (!Array.isArray(found.value) && typeof found.value !== 'string' && typeof found.value !== 'number') throw new RowError(`${found.name} must be a list of texts.`);
    const items = (Array.isArray(found.value) ? found.value.map(String) : String(found.value).split(/[|,;]/)).map((item) => item.trim()).filter(Boolean);
    if (items.length > maxItems) throw new RowError(`${found.name} may hold at most ${maxItems} entries.`);
    const long = items.find((item) => item.length > maxLength);
    if (long !== undefined) throw new RowError(`${found.name} holds an entry longer than ${maxLength} characters.`);
    if (items.some(hasControlCharacters)) throw new RowError(`${found.name} holds control characters.`);
    return items;
  }

  countries(names: string[]): string[] {
    const codes = this.list(names).map(normalizeCountryCode);
    const bad = codes.find((code) => !countryCodes.has(code));
    if (bad !== undefined) throw new RowError(`${names[0]} holds ${JSON.stringify(bad.slice(0, 20))}, which is not an ISO 3166-1 two-letter country code.`);
    return [...new Set(codes)];
  }

  /** A time: an ISO date or date-time, or milliseconds since the epoch. */
  time(names: string[]): number | null {
    const found = this.raw(names);
    if (found === null) return null;
    const value = found.value;
    const text = String(value).trim();
    const ms = typeof value === 'number' ? value : /^\d{10,}$/.test(text) ? Number(text) : /^\d*$/.test(text) ? NaN : Date.parse(text);
    const wrong = `${found.name} must be a date such as 2026-03-31 or 2026-03-31T18:00:00Z`;
    if (!Number.isFinite(ms)) throw new RowError(`${wrong}.`);
    // A calendar date that does not exist (2026-02-30) is refused rather than moved on.
    const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
    if (typeof value === 'string' && day && new Date(Date.UTC(+day[1], +day[2] - 1, +day[3])).toISOString().slice(0, 10) !== day[0]) {
      throw new RowError(`${wrong}; ${day[0]} is not a day of the calendar.`);
    }
    if (ms < 0 || ms > latestTime) throw new RowError(`${found.name} must lie between 1970 and 9999.`);
    return ms;
  }

  choice<T extends string>(names: string[], choices: readonly T[], fallback: T): T {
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

export function isSourceName(name: string): boolean {
  return sourcePattern.test(name);
}

function identifier(fields: Fields, names: string[]): string {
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

/**
 * A deal from one product-feed row. Columns (see server/README.md): id, title, link, price,
 * merchant are required; sale_price makes price the "was" price.
 */
export function dealFromFields(raw: Record<string, unknown>, source: string, at: number): RowResult<{ deal: DealRecord; store: StoreRecord }> {
  return attempt(() => {
    if (raw.__notObject) throw new RowError('not an object.');
    const f = new Fields(raw);
    const productId = identifier(f, ['id', 'productid', 'sku']);
    const title = f.text(['title', 'name'], 300, true);
    const titleRu = f.text(['titleru'], 300);
    const titleUz = f.text(['titleuz'], 300);
    const description = f.text(['description'], 5000) ?? '';
    const link = f.url(['link', 'producturl', 'url'], true);
    const imageLink = f.url(['imagelink', 'imageurl', 'image']);
    const merchant = f.text(['merchant', 'store', 'merchantname', 'platform'], 80, true);
    const storeSlug = slugOf(merchant);
    if (!storeSlug) throw new RowError('merchant must hold letters or digits.');
    const price = f.price(['price', 'regularprice']);
    if (price === null) throw new RowError('price is missing.');
    const sale = f.price(['saleprice']);
    const named = f.text(['currency'], 3);
    const currency = (named ?? price.currency ?? sale?.currency ?? '').toUpperCase();
    if (!/^[A-Z]{3}$/.test(currency)) throw new RowError('currency is missing: give a currency column or write the price as "129.99 USD".');
    for (const part of [price.currency, sale?.currency]) {
      if (part && part !== currency) throw new RowError(`prices are in ${part} but the currency is ${currency}.`);
    }
    if (sale && sale.amount > price.amount) throw new RowError('sale_price is above price.');
    const category = f.text(['producttype', 'category', 'googleproductcategory'], 200) ?? 'Other';
    const shipsTo = f.countries(['shipsto', 'shipping', 'shippingcountries']);
    const availabilityCountries = f.countries(['availabilitycountries', 'countries']);
    const isGlobal = f.flag(['isglobal', 'global'], false);
    const deal: DealRecord = {
      id: dealIdOf(source, productId),
      title: titleRu || titleUz ? { en: title, ...(titleRu && { ru: titleRu }), ...(titleUz && { uz: titleUz }) } : title,
      description,
      imageUrl: imageLink ?? `/api/images/deals/${encodeURIComponent(dealIdOf(source, productId))}.png`,
      platform: merchant,
      storeSlug,
      category,
      marketplaceCategory: category,
      oldPrice: price.amount,
      currentPrice: sale ? sale.amount : price.amount,
      currency,
      productUrl: link,
      rating: f.number(['rating', 'productrating'], 0, 5) ?? 0,
      reviewCount: f.integer(['reviewcount', 'reviews'], 0, 1e9) ?? 0,
      freeShipping: f.flag(['freeshipping'], false),
      verified: f.flag(['verified'], false),
      shipsTo,
      availabilityCountries,
      isGlobal,
      deliveryRegions: f.list(['deliveryregions']),
      providerId: f.text(['providerid'], 100),
      monetizationMode: f.choice(['monetizationmode'], monetizationModes, 'affiliate'),
      hotDeal: false,
      lowestPrice: false,
      dealScore: 0,
      updatedAt: f.time(['updatedat', 'lastupdated']) ?? at,
    };
    if (!isGlobal && shipsTo.length === 0 && availabilityCountries.length === 0) {
      throw new RowError('ships_to is missing: name the countries it ships to, or set is_global.');
    }
    return { deal, store: { slug: storeSlug, name: merchant, homeUrl: new URL(link).origin, color: '#4B5563' } };
  });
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
