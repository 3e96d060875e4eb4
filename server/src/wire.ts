/*
 * Turns stored deals, promotions and partner offers into the shapes the API sends. Picture paths
 * are resolved against the public base, times become ISO text, and outgoing links are routed
 * through the API's click paths. Deals have two routes to the same JSON: `dealWire` builds an
 * object, while `dealWireJson` concatenates the text directly and falls back to the object for
 * records with unexpected field types. The direct route relies on two module-level caches, one
 * keyed by frozen object and one by short text, which persist between calls.
 */
import { clickPath, discountPercentOf, type ClickPathKind, type DealWire, type PartnerOfferWire, type PromotionWire } from '@pennyfold/contract';
import type { DealRecord, PartnerOfferRecord, PromotionRecord } from './db';

/** Resolves a stored picture path against the public base; absolute addresses pass unchanged. */
export function absoluteUrl(base: string, path: string): string {
  // The base is joined as it stands, so it must not end with a slash, or the result has two.
  return path.startsWith('/') ? `${base}${path}` : path;
}

/**
 * Compares with null rather than testing for truth, because 0 is a valid time and becomes
 * 1970-01-01T00:00:00.000Z.
 */
function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/**
 * The id is encoded first, so a slash or question mark inside it stays part of one path segment.
 */
export function clickUrl(base: string, kind: ClickPathKind, id: string): string {
  return `${base}/api${clickPath(kind, encodeURIComponent(id))}`;
}

/**
 * Sets the reference output for `dealWireJson`: a field added, removed or reordered here needs the
 * same change there, or the two routes give different JSON.
 */
export function dealWire(deal: DealRecord, base: string): DealWire {
  return {
    id: deal.id,
    title: deal.title,
    description: deal.description,
    imageUrl: absoluteUrl(base, deal.imageUrl),
    platform: deal.platform,
    category: deal.category,
    marketplaceCategory: deal.marketplaceCategory ?? deal.category,
    oldPrice: deal.oldPrice,
    currentPrice: deal.currentPrice,
    currency: deal.currency,
    priceUsd: deal.priceUsd ?? null,
    discountPercent: discountPercentOf(deal.oldPrice, deal.currentPrice),
    productUrl: deal.productUrl,
    affiliateUrl: clickUrl(base, 'deals', deal.id),
    rating: deal.rating,
    reviewCount: deal.reviewCount,
    freeShipping: deal.freeShipping,
    verified: deal.verified,
    shipsTo: deal.shipsTo,
    availabilityCountries: deal.availabilityCountries,
    isGlobal: deal.isGlobal,
    deliveryRegions: deal.deliveryRegions,
    providerId: deal.providerId,
    monetizationMode: deal.monetizationMode,
    hotDeal: deal.hotDeal,
    lowestPrice: deal.lowestPrice,
    dealScore: deal.dealScore,
    updatedAt: iso(deal.updatedAt),
  };
}

/** JSON of frozen values, which the store shares between deals (descriptions in several languages, country lists). */
const sharedJson = new WeakMap<object, string>();

/** `value` as JSON; a frozen object's is made once. */
export function sharedValueJson(value: object): string {
  // An unfrozen value may change between calls, so it is serialised afresh. Freezing is shallow:
  // anything nested in a frozen value must stay unchanged too, or the cached text goes stale. The
  // weak map lets an entry go once its object is no longer referenced.
  if (!Object.isFrozen(value)) return JSON.stringify(value);
  let json = sharedJson.get(value);
  if (json === undefined) {
    json = JSON.stringify(value);
    sharedJson.set(value, json);
  }
  return json;
}

/** JSON of the short texts many deals repeat (stores, categories, currencies); emptied when it grows past its size. */
const repeatedJson = new Map<string, string>();
const repeatedJsonSize = 4096;

function repeatedTextJson(value: string): string {
  let json = repeatedJson.get(value);
  if (json === undefined) {
    // Clearing before the insert keeps the map at 4096 entries or fewer, even if many different
    // texts pass through. A cleared text is simply quoted again on its next use.
    if (repeatedJson.size >= repeatedJsonSize) repeatedJson.clear();
    json = quoteJson(value);
    repeatedJson.set(value, json);
  }
  return json;
}

/** Characters JSON writes escaped; a lone surrogate is one of them, and any surrogate leaves the text to `JSON.stringify`. */
// eslint-disable-next-line no-control-regex -- the characters JSON escapes
const escaped = /["\\\u0000-\u001f\ud800-\udfff]/;

/** `JSON.stringify(text)`; most texts need no escape and are only quoted. */
export function quoteJson(text: string): string {
  // The pattern has no `g` flag, so `test` keeps no position from one call to the next.
  return escaped.test(text) ? JSON.stringify(text) : '"' + text + '"';
}

const textJson = (value: string | object): string => (typeof value === 'string' ? quoteJson(value) : sharedValueJson(value));
/**
 * JSON has no NaN or Infinity; `JSON.stringify` writes null for them, and so does this.
 */
const numberJson = (value: number): string => (Number.isFinite(value) ? String(value) : 'null');
const booleanJson = (value: boolean): string => (value ? 'true' : 'false');

/**
 * Padded numbers looked up by index, so 5 gives "05" without padding on each call.
 */
const twoDigits = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));
const threeDigits = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));
const dayMs = 86_400_000;
/** 10000-01-01T00:00:00Z: later times are written with six-digit years. */
const tenThousandYearsMs = 253_402_300_800_000;

/** `JSON.stringify(new Date(ms).toISOString())`, worked out by arithmetic for whole milliseconds from 1970 to the year 9999. */
export function isoJson(ms: number): string {
  // The negated comparison also catches NaN, which then makes `toISOString` throw a RangeError
  // just as the plain expression would.
  if (!(ms >= 0 && ms < tenThousandYearsMs) || !Number.isInteger(ms)) return JSON.stringify(new Date(ms).toISOString());
  const days = Math.floor(ms / dayMs);
  let rest = ms - days * dayMs;
  // Days since 1970-01-01 to a civil date, counted in 400-year eras from 0000-03-01.
  const z = days + 719_468;
  // An era is 400 years, or 146,097 days, after which the leap-year pattern repeats. For
  // 1970-01-01, z is 719,468, giving era 4 and day 135,080 within it.
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  // Takes out the leap days so that dividing by 365 gives the year: one per 1460 days, put back
  // for each century without one. The last term matters on day 146,096, the era's final leap day,
  // which would otherwise land in year 400 instead of 399. Day 135,080 gives 369.
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  // Years start in March here, which puts the leap day last. From March, each run of five months
  // has 153 days, so the division finds the month without a table: day 306 gives 10, which is
  // January.
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  // January and February belong to the March-based year before, hence the added 1: 369 + 4 * 400 +
  // 1 = 1970.
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  const hours = Math.floor(rest / 3_600_000);
  rest -= hours * 3_600_000;
  const minutes = Math.floor(rest / 60_000);
  rest -= minutes * 60_000;
  const seconds = Math.floor(rest / 1000);
  return `"${year}-${twoDigits[month]}-${twoDigits[day]}T${twoDigits[hours]}:${twoDigits[minutes]}:${twoDigits[seconds]}.${threeDigits[rest - seconds * 1000]}Z"`;
}

/** Whether the record has the field types `dealWireJson` writes directly; another goes through `dealWire`. */
function plainDeal(deal: DealRecord): boolean {
  // The direct writer would throw on some wrong types or write different text, whereas
  // `JSON.stringify` drops an undefined field. A new field in `dealWireJson` needs its check here.
  return (
    typeof deal.id === 'string' && (typeof deal.title === 'string' || (typeof deal.title === 'object' && deal.title !== null)) &&
    (typeof deal.description === 'string' || (typeof deal.description === 'object' && deal.description !== null)) &&
    typeof deal.imageUrl === 'string' && typeof deal.platform === 'string' && typeof deal.category === 'string' &&
    (deal.marketplaceCategory === undefined || deal.marketplaceCategory === null || typeof deal.marketplaceCategory === 'string') &&
    typeof deal.oldPrice === 'number' && typeof deal.currentPrice === 'number' && typeof deal.currency === 'string' &&
    (deal.priceUsd === undefined || deal.priceUsd === null || typeof deal.priceUsd === 'number') &&
    typeof deal.productUrl === 'string' && typeof deal.rating === 'number' && typeof deal.reviewCount === 'number' &&
    typeof deal.freeShipping === 'boolean' && typeof deal.verified === 'boolean' && Array.isArray(deal.shipsTo) &&
    Array.isArray(deal.availabilityCountries) && typeof deal.isGlobal === 'boolean' && Array.isArray(deal.deliveryRegions) &&
    (deal.providerId === null || typeof deal.providerId === 'string') && typeof deal.monetizationMode === 'string' &&
    typeof deal.hotDeal === 'boolean' && typeof deal.lowestPrice === 'boolean' && typeof deal.dealScore === 'number' &&
    (deal.updatedAt === null || typeof deal.updatedAt === 'number')
  );
}

/**
 * `JSON.stringify(dealWire(deal, base))`, written field by field without the object between;
 * the JSON of values deals share is made once.
 */
export function dealWireJson(deal: DealRecord, base: string): string {
  if (!plainDeal(deal)) return JSON.stringify(dealWire(deal, base));
  const { updatedAt, providerId } = deal;
  return (
    '{"id":' + quoteJson(deal.id) +
    ',"title":' + (typeof deal.title === 'string' ? quoteJson(deal.title) : JSON.stringify(deal.title)) +
    ',"description":' + textJson(deal.description) +
    ',"imageUrl":' + quoteJson(absoluteUrl(base, deal.imageUrl)) +
    ',"platform":' + repeatedTextJson(deal.platform) +
    ',"category":' + repeatedTextJson(deal.category) +
    ',"marketplaceCategory":' + repeatedTextJson(deal.marketplaceCategory ?? deal.category) +
    ',"oldPrice":' + numberJson(deal.oldPrice) +
    ',"currentPrice":' + numberJson(deal.currentPrice) +
    ',"currency":' + repeatedTextJson(deal.currency) +
    ',"priceUsd":' + (deal.priceUsd === undefined || deal.priceUsd === null ? 'null' : numberJson(deal.priceUsd)) +
    ',"discountPercent":' + numberJson(discountPercentOf(deal.oldPrice, deal.currentPrice)) +
    ',"productUrl":' + quoteJson(deal.productUrl) +
    ',"affiliateUrl":' + quoteJson(clickUrl(base, 'deals', deal.id)) +
    ',"rating":' + numberJson(deal.rating) +
    ',"reviewCount":' + numberJson(deal.reviewCount) +
    ',"freeShipping":' + booleanJson(deal.freeShipping) +
    ',"verified":' + booleanJson(deal.verified) +
    ',"shipsTo":' + sharedValueJson(deal.shipsTo) +
    ',"availabilityCountries":' + sharedValueJson(deal.availabilityCountries) +
    ',"isGlobal":' + booleanJson(deal.isGlobal) +
    ',"deliveryRegions":' + sharedValueJson(deal.deliveryRegions) +
    ',"providerId":' + (providerId === null ? 'null' : repeatedTextJson(providerId)) +
    ',"monetizationMode":' + repeatedTextJson(deal.monetizationMode) +
    ',"hotDeal":' + booleanJson(deal.hotDeal) +
    ',"lowestPrice":' + booleanJson(deal.lowestPrice) +
    ',"dealScore":' + numberJson(deal.dealScore) +
    ',"updatedAt":' + (updatedAt === null ? 'null' : isoJson(updatedAt)) +
    '}'
  );
}

/**
 * The logo address is built from the store's slug, not read from the record.
 */
export function promotionWire(promotion: PromotionRecord, base: string): PromotionWire {
  return {
    id: promotion.id,
    type: promotion.type,
    title: promotion.title,
    description: promotion.description,
    store: promotion.store,
    storeLogoUrl: `${base}/api/images/stores/${encodeURIComponent(promotion.storeSlug)}.svg`,
    discountText: promotion.discountText,
    code: promotion.code,
    availabilityCountries: promotion.availabilityCountries,
    isGlobal: promotion.isGlobal,
    validFrom: iso(promotion.validFrom),
    validUntil: iso(promotion.validUntil),
    featured: promotion.featured,
    landingUrl: promotion.landingUrl,
    affiliateUrl: clickUrl(base, 'promotions', promotion.id),
    imageUrl: absoluteUrl(base, promotion.imageUrl),
    providerId: promotion.providerId,
    monetizationMode: promotion.monetizationMode,
    updatedAt: iso(promotion.updatedAt),
  };
}

/**
 * Pictures may be null here, and `absoluteUrl` calls a string method on its argument, so null is
 * passed on without calling it.
 */
export function partnerOfferWire(offer: PartnerOfferRecord, base: string): PartnerOfferWire {
  return {
    id: offer.id,
    title: offer.title,
    subtitle: offer.subtitle,
    description: offer.description,
    partnerName: offer.partnerName,
    category: offer.category,
    tags: offer.tags,
    offerText: offer.offerText,
    originalPriceText: offer.originalPriceText,
    currentPriceText: offer.currentPriceText,
    code: offer.code,
    imageUrl: offer.imageUrl === null ? null : absoluteUrl(base, offer.imageUrl),
    logoUrl: offer.logoUrl === null ? null : absoluteUrl(base, offer.logoUrl),
    countries: offer.countries,
    validFrom: iso(offer.validFrom),
    validUntil: iso(offer.validUntil),
    featured: offer.featured,
    verified: offer.verified,
    landingUrl: offer.landingUrl,
    checkoutUrl: clickUrl(base, 'partner-offers', offer.id),
    monetizationMode: offer.monetizationMode,
    updatedAt: iso(offer.updatedAt),
  };
}
