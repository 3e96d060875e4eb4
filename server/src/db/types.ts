/** A text in several languages, keyed by language code ("en", "ru", "uz"). */
export type LocalizedText = Record<string, string>;

export interface StoreRecord {
  slug: string;
  name: string;
  homeUrl: string;
  color: string;
}

export interface DealRecord {
  id: string;
  title: string | LocalizedText;
  description: string | LocalizedText;
  /** Picture address; a path beginning with "/" is resolved against the public base. */
  imageUrl: string;
  platform: string;
  storeSlug: string;
  /** One of the catalogue's categories; the store derives it from `marketplaceCategory` when that is given. */
  category: string;
  /** The marketplace's own category text, kept for search. */
  marketplaceCategory?: string;
  oldPrice: number;
  currentPrice: number;
  currency: string;
  /** `currentPrice` in US dollars at the stored rates; null when the currency has no rate. Filled by the store. */
  priceUsd?: number | null;
  productUrl: string;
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
  /** Milliseconds since the epoch, or null. */
  updatedAt: number | null;
}

export interface PromotionRecord {
  id: string;
  type: string;
  title: string;
  description: string;
  store: string;
  storeSlug: string;
  discountText: string;
  code: string | null;
  availabilityCountries: string[];
  isGlobal: boolean;
  validFrom: number | null;
  validUntil: number | null;
  featured: boolean;
  landingUrl: string;
  imageUrl: string;
  providerId: string | null;
  monetizationMode: string;
  updatedAt: number | null;
}

export interface PartnerOfferRecord {
  id: string;
  title: string;
  subtitle: string;
  description: string;
  partnerName: string;
  category: string;
  tags: string[];
  offerText: string;
  originalPriceText: string;
  currentPriceText: string;
  code: string | null;
  imageUrl: string | null;
  logoUrl: string | null;
  countries: string;
  validFrom: number | null;
  validUntil: number | null;
  featured: boolean;
  verified: boolean;
  landingUrl: string;
  monetizationMode: string;
  updatedAt: number | null;
}

export interface Catalogue {
  stores: StoreRecord[];
  deals: Iterable<DealRecord>;
  promotions: PromotionRecord[];
  partnerOffers: PartnerOfferRecord[];
}

export const dealSorts = ['score_desc', 'discount_desc', 'newest', 'price_asc', 'price_desc', 'rating_desc'] as const;
export type DealSortValue = (typeof dealSorts)[number];

export interface DealSearch {
  q: string;
  platforms: string[];
  categories: string[];
  country: string | null;
  minDiscount: number;
  maxPrice: number | null;
  sort: DealSortValue;
  page: number;
  pageSize: number;
}

export interface DealPage {
  items: DealRecord[];
  totalCount: number;
}

export interface FacetItem {
  id: string;
  name: string;
  count: number;
}

export interface DealFacetsData {
  total: number;
  currency: string;
  marketplaces: FacetItem[];
  categories: FacetItem[];
  countries: FacetItem[];
  deliveryRegions: FacetItem[];
  currencies: FacetItem[];
  monetizationModes: FacetItem[];
  priceRange: { min: number; max: number; currency: string };
  discountRange: { min: number; max: number; unit: string };
}

export interface PromotionSearch {
  q: string;
  type: string | null;
  country: string | null;
  stores: string[];
  sort: 'featured' | 'newest' | 'ending_soon';
  page: number;
  pageSize: number;
}

export interface PartnerOfferSearch {
  q: string;
  category: string | null;
  sort: 'featured' | 'newest' | 'ending_soon';
  page: number;
  pageSize: number;
}

export type ClickKind = 'deal' | 'promotion' | 'partner_offer';

/** Everything the routes need from storage. */
export interface PennyfoldStore {
  isEmpty(): boolean;
  /** Prepares in-memory search structures ahead of the first request. */
  warm(): void;
  insertCatalogue(catalogue: Catalogue): void;
  searchDeals(search: DealSearch): Promise<DealPage>;
  /**
   * A number that changes whenever the deals, their prices or the rates change, so finished
   * answers can be cached until then. A store without it gets no answer cache.
   */
  catalogueVersion?(): number;
  dealFacets(): DealFacetsData;
  /** Units of each currency per US dollar. */
  currencyRates(): Record<string, number>;
  /** Replaces the rates and recomputes every deal's US-dollar price, all in one transaction. */
  replaceCurrencyRates(rates: Record<string, number>): void;
  findDeal(id: string): DealRecord | null;
  findStore(slug: string): StoreRecord | null;
  searchPromotions(search: PromotionSearch, now: number): { items: PromotionRecord[]; totalCount: number };
  promotionStores(q: string, type: string | null, now: number): FacetItem[];
  promotionCountries(q: string, type: string | null, store: string | null, now: number): FacetItem[];
  findPromotion(id: string): PromotionRecord | null;
  searchPartnerOffers(search: PartnerOfferSearch, now: number): { items: PartnerOfferRecord[]; totalCount: number };
  partnerOfferCategories(q: string, now: number): FacetItem[];
  findPartnerOffer(id: string): PartnerOfferRecord | null;
  clickTarget(kind: ClickKind, id: string): string | null;
  recordClick(kind: ClickKind, id: string, at: number): void;
  clickCount(kind: ClickKind, id: string): number;
  /**
   * Counts one request against every key for the window that starts at `windowStart`, unless a key
   * has reached its limit there; then nothing is counted. Answers each key's count afterwards.
   * Windows older than `windowStart` are forgotten.
   */
  takeRequestSlot(keys: { key: string; limit: number }[], windowStart: number): { allowed: boolean; counts: number[] };
  counts(): { deals: number; promotions: number; partnerOffers: number };
  close(): void;
}
