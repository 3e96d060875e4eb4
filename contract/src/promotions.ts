import { clickPath } from './clicks';
import type { FacetItemWire, IsoTimeWire, PageWire } from './common';

/** Paths relative to the API base address. */
export const PROMOTIONS_PATH = '/promotions';
export const PROMOTION_STORES_PATH = '/promotions/stores';
export const PROMOTION_COUNTRIES_PATH = '/promotions/countries';

/** The click-tracking address of a promotion: "/promotions/" + encoded id + "/click". */
export function promotionClickPath(encodedId: string): string {
  return clickPath('promotions', encodedId);
}

/** The three promotion types the system uses; a reader shows any other value like a sale. */
export type PromotionTypeWire = 'coupon' | 'sale' | 'flash_sale';

/** One item of GET /api/promotions. */
export interface PromotionWire {
  id: string;
  type: PromotionTypeWire | string;
  title: string;
  description: string;
  store: string;
  storeLogoUrl: string;
  discountText: string;
  code: string | null;
  availabilityCountries: string[];
  isGlobal: boolean;
  validFrom: IsoTimeWire;
  validUntil: IsoTimeWire;
  featured: boolean;
  landingUrl: string;
  affiliateUrl: string;
  imageUrl: string;
  providerId: string | null;
  monetizationMode: string;
  updatedAt: IsoTimeWire;
}

export type PromotionPageWire = PageWire<PromotionWire>;

/** One item of GET /api/promotions/stores. */
export interface PromotionStoreWire extends FacetItemWire {
  logoUrl: string;
}

/** Query parameters of GET /api/promotions, in the order the app sends them. */
export interface PromotionListQueryWire {
  page: string;
  page_size: string;
  sort: 'featured' | 'newest' | 'ending_soon';
  q?: string;
  type?: string;
  country?: string;
  /** Store names joined with ",". */
  store?: string;
}
