/*
 * Turns rows with snake_case columns into the records the rest of the server works with. The three
 * mappers share the same conventions: lists are stored as JSON text, flags as the number 1, and
 * nullable columns come out as null. The casts check nothing at run time, so a required column
 * left out of a SELECT ends up as undefined in the record.
 */
import type { DealRecord, LocalizedText, PartnerOfferRecord, PromotionRecord } from './types';

/** A table row as the database driver returns it. */
export type Row = Record<string, unknown>;

/**
 * Keys are lower case with hyphens, the form `partnerCategoryLabel` brings a category to before
 * looking it up.
 */
const partnerLabels: Record<string, string> = {
  devtools: 'DevTools',
  'dev-tools': 'DevTools',
  saas: 'SaaS',
  'ai-tools': 'AI Tools',
  'startup-tools': 'Startup Tools',
};

/**
 * 'AI_Tools' is looked up as 'ai-tools' and gives 'AI Tools'. A category without a label keeps its
 * case and only loses its underscores: 'Home_office' becomes 'Home office'.
 */
export function partnerCategoryLabel(category: string): string {
  return partnerLabels[category.toLowerCase().replaceAll('_', '-')] ?? category.replaceAll('_', ' ');
}

/**
 * Null, or a column that was not selected, gives an empty list. Text that is not valid JSON
 * throws, which fails the mapping of the whole row.
 */
function parseList(value: unknown): string[] {
  return typeof value === 'string' ? (JSON.parse(value) as string[]) : [];
}

/**
 * A translated title or description wins over the plain column when its JSON is present. Flags
 * compare with the number 1, so a driver that returned true or a bigint would make each of them
 * false. `?? null` keeps a price or time of 0 and replaces only null and undefined.
 */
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

/**
 * A missing start or end of validity stays null rather than becoming 0, so callers can tell an
 * open end from a real time.
 */
export function promotionFromRow(row: Row): PromotionRecord {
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

/**
 * `countries` stays the stored text, unlike `tags`, which is parsed into a list. The category is
 * passed on raw; its label comes from `partnerCategoryLabel`, which is not applied here.
 */
export function partnerOfferFromRow(row: Row): PartnerOfferRecord {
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
    color: row.color as string,
  };
}
