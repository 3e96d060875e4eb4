import { canonicalCategory, normalizeCountryCode, usdPrice } from '../market';
import { dealScoreOf, hotDealOf, servedPrices } from '../pricing';
import type { DealRecord, LocalizedText, PricePoint } from './types';

/** The deal columns every store writes, in this order (the row's `seq` and `id` aside). */
export const dealColumns = [
  'title', 'title_i18n', 'description', 'description_i18n', 'image_url', 'platform', 'store_slug', 'category',
  'marketplace_category', 'old_price', 'current_price', 'currency', 'price_usd', 'discount_percent', 'product_url',
  'rating', 'review_count', 'free_shipping', 'verified', 'ships_to', 'availability_countries', 'is_global',
  'delivery_regions', 'provider_id', 'monetization_mode', 'hot_deal', 'lowest_price', 'deal_score', 'updated_at',
  'listed_old_price', 'source', 'last_import',
] as const;

export const flag = (value: boolean) => (value ? 1 : 0);
export const i18n = (value: string | LocalizedText) => (typeof value === 'string' ? null : JSON.stringify(value));
export const countryList = (codes: string[]) => JSON.stringify([...new Set(codes.map(normalizeCountryCode).filter(Boolean))]);

export function textOf(value: string | LocalizedText): string {
  return typeof value === 'string' ? value : (value.en ?? Object.values(value)[0] ?? '');
}

export function allTextsOf(value: string | LocalizedText): string {
  return typeof value === 'string' ? value : Object.values(value).join(' ');
}

export interface DealRow {
  /** Values in `dealColumns` order. */
  values: unknown[];
  /** The text the search index holds for the deal: title, description, category, platform. */
  searchText: [string, string, string, string];
}

/**
 * The stored row of a deal seen at `at`, given its earlier prices: the served prices and
 * flags of `pricing.ts`, one catalogue category, normalised countries and the dollar price.
 */
export function dealRow(d: DealRecord, earlier: PricePoint[], at: number, rates: Record<string, number>, source: string, importNumber: number): DealRow {
  const served = servedPrices(earlier, d.oldPrice, d.currentPrice, at);
  // Every deal gets one catalogue category; the marketplace's own text stays searchable.
  const marketplaceCategory = (d.marketplaceCategory ?? d.category).trim();
  const category = canonicalCategory(marketplaceCategory);
  const currency = d.currency.trim().toUpperCase();
  const values = [
    textOf(d.title), i18n(d.title), textOf(d.description), i18n(d.description), d.imageUrl,
    d.platform, d.storeSlug, category, marketplaceCategory, served.oldPrice, d.currentPrice, currency,
    usdPrice(d.currentPrice, currency, rates), served.discountPercent, d.productUrl, d.rating, d.reviewCount,
    flag(d.freeShipping), flag(d.verified), countryList(d.shipsTo), countryList(d.availabilityCountries),
    flag(d.isGlobal), JSON.stringify(d.deliveryRegions), d.providerId, d.monetizationMode,
    flag(hotDealOf(served.discountPercent, d.rating, served.lowestPrice)), flag(served.lowestPrice),
    dealScoreOf(served.discountPercent, d.rating, d.reviewCount, d.verified, served.lowestPrice), d.updatedAt,
    d.oldPrice, source, importNumber,
  ];
  const categoryText = category.toLowerCase() === marketplaceCategory.toLowerCase() ? category : `${category} ${marketplaceCategory}`;
  return { values, searchText: [allTextsOf(d.title), allTextsOf(d.description), categoryText, d.platform] };
}
