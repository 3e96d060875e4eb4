/**
 * JSON shapes of the promotions endpoints as the server sends them. The app reads
 * them leniently (see models/promotion.ts), so every field is optional here; these
 * types name what is on the wire and keep the two sides in step.
 */

/** Paths relative to the server base address. */
export const PROMOTIONS_PATH = '/promotions';
export const PROMOTION_STORES_PATH = '/promotions/stores';
export const PROMOTION_COUNTRIES_PATH = '/promotions/countries';

/** The three promotion types the system uses; any other value is shown like a sale. */
export type PromotionTypeWire = 'coupon' | 'sale' | 'flash_sale';

/** One item of GET /promotions. Snake-case alternates are read when a camel-case key is missing or null. */
export interface PromotionWire {
  id?: string;
  type?: PromotionTypeWire | string;
  title?: string;
  description?: string;
  store?: string;
  discountText?: string;
  discount_text?: string;
  code?: string | null;
  availabilityCountries?: string[];
  availability_countries?: string[];
  /** ISO 8601 date or date-time. */
  validUntil?: string | null;
  valid_until?: string | null;
  featured?: boolean;
  // Sent by the server, not kept by the app: the store page is reached through the click address.
  landingUrl?: string;
  affiliateUrl?: string;
  imageUrl?: string;
  providerId?: string;
  monetizationMode?: string;
  isGlobal?: boolean;
  validFrom?: string | null;
  updatedAt?: string | null;
}

/** GET /promotions answer. Only `items` and `totalCount`/`total` are read. */
export interface PromotionListWire {
  items?: PromotionWire[];
  totalCount?: number;
  total?: number;
  page?: number;
  pageSize?: number;
  hasNextPage?: boolean;
}

/** One item of GET /promotions/stores: an object, or a plain name. */
export type PromotionStoreWire = string | { id?: string; name?: string | null; count?: number; logoUrl?: string };

/** One item of GET /promotions/countries; `id` is the country code. */
export interface PromotionCountryWire {
  id?: string | null;
  name?: string | null;
  count?: number;
}

export interface PromotionFacetListWire<T> {
  items?: T[];
}

/** Query parameters of GET /promotions, in the order they are sent. */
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

/** The click-tracking address of a promotion: "/promotions/" + encoded id + "/click". */
export function promotionClickPath(encodedId: string): string {
  return `${PROMOTIONS_PATH}/${encodedId}/click`;
}
