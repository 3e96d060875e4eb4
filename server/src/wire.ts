import { clickPath, discountPercentOf, type ClickPathKind, type DealWire, type PartnerOfferWire, type PromotionWire } from '@pennyfold/contract';
import type { DealRecord, PartnerOfferRecord, PromotionRecord } from './db';

/** Resolves a stored picture path against the public base; absolute addresses pass unchanged. */
export function absoluteUrl(base: string, path: string): string {
  return path.startsWith('/') ? `${base}${path}` : path;
}

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

export function clickUrl(base: string, kind: ClickPathKind, id: string): string {
  return `${base}/api${clickPath(kind, encodeURIComponent(id))}`;
}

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
