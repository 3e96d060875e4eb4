import type { FacetItemWire, IsoTimeWire, LocalizedTextWire, PageWire } from './common';

/**
 * The orders GET /api/deals sorts by. `relevance` ranks text matches by how well they match the
 * search (deal score among equals); without search text it is `score_desc`.
 */
export const dealSortWires = ['score_desc', 'discount_desc', 'newest', 'price_asc', 'price_desc', 'rating_desc', 'relevance'] as const;
export type DealSortWire = (typeof dealSortWires)[number];

/** One deal of GET /api/deals and GET /api/deals/:id. */
export interface DealWire {
  id: string;
  title: string | LocalizedTextWire;
  description: string | LocalizedTextWire;
  /** Absolute picture address. */
  imageUrl: string;
  platform: string;
  category: string;
  marketplaceCategory: string;
  oldPrice: number;
  currentPrice: number;
  currency: string;
  /** `currentPrice` in US dollars; null when the currency has no rate. */
  priceUsd: number | null;
  /** `discountPercentOf(oldPrice, currentPrice)`. */
  discountPercent: number;
  productUrl: string;
  /** The server's click address, which counts the click and redirects. */
  affiliateUrl: string;
  rating: number;
  reviewCount: number;
  freeShipping: boolean;
  verified: boolean;
  shipsTo: string[];
  availabilityCountries: string[];
  isGlobal: boolean;
  deliveryRegions: string[];
  providerId: string | null;
  monetizationMode: string;
  hotDeal: boolean;
  lowestPrice: boolean;
  dealScore: number;
  updatedAt: IsoTimeWire;
  /**
   * False when the deal claims a discount that no recorded price backs yet (a deal seen for
   * the first time). Sent by GET /api/deals/:id; absent from listings.
   */
  discountBacked?: boolean;
}

/** GET /api/deals. */
export interface DealPageWire extends PageWire<DealWire> {
  /**
   * When the text as typed finds nothing but the same text with a misspelt word replaced does:
   * that text, whose deals the page holds instead.
   */
  correctedQuery?: string;
}

/** GET /api/deals/facets. */
export interface DealFacetsWire {
  total: number;
  currency: string;
  marketplaces: FacetItemWire[];
  categories: FacetItemWire[];
  countries: FacetItemWire[];
  deliveryRegions: FacetItemWire[];
  currencies: FacetItemWire[];
  monetizationModes: FacetItemWire[];
  priceRange: { min: number; max: number; currency: string };
  discountRange: { min: number; max: number; unit: string };
}

/** Query parameters of GET /api/deals. Lists are joined with ","; "All" and blanks are ignored. */
export interface DealListQueryWire {
  sort?: DealSortWire;
  page?: string;
  page_size?: string;
  q?: string;
  platform?: string;
  category?: string;
  country?: string;
  min_discount?: string;
  max_price?: string;
}
