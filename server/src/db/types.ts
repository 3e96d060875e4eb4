import { dealSortWires, type DealFacetsWire, type DealSortWire, type FacetItemWire } from '@pennyfold/contract';
import type { ByteSink } from './json-bytes';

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
  /** `hotDeal`, `lowestPrice` and `dealScore` are worked out by the store from the price history (see `pricing.ts`). */
  hotDeal: boolean;
  lowestPrice: boolean;
  dealScore: number;
  /** Milliseconds since the epoch, or null. */
  updatedAt: number | null;
  /** On writing: prices recorded before this one (seed catalogues bring their own). */
  priceHistory?: PricePoint[];
}

/** A deal its source stopped listing; `currency` is its last one, when the store kept it. */
export interface RetiredDeal {
  id: string;
  retiredAt: number;
  currency?: string;
}

export interface PricePoint {
  at: number;
  price: number;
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
  /** The colour its logo and banner are drawn in, "#RRGGBB". */
  color: string;
}

export interface Catalogue {
  /** When the deals' current prices were seen; now by default. */
  observedAt?: number;
  stores: StoreRecord[];
  deals: Iterable<DealRecord>;
  promotions: PromotionRecord[];
  partnerOffers: PartnerOfferRecord[];
}

export const dealSorts = dealSortWires;
export type DealSortValue = DealSortWire;

export interface DealSearch {
  q: string;
  platforms: string[];
  categories: string[];
  country: string | null;
  minDiscount: number;
  maxPrice: number | null;
  sort: DealOrder;
  page: number;
  pageSize: number;
}

/** The orders a deal search can ask for: a sort of the catalogue, or the text matches by relevance. */
export type DealOrder = DealSortValue | 'relevance';

/** Writes the served JSON of a page's deals (as `dealWireJson` of each for a public base) into a sink. */
export interface DealPageWriter {
  /** Deals on the page. */
  readonly count: number;
  /** Writes deal `i`; `baseJson` is the base as it stands inside a JSON string. */
  write(i: number, base: string, baseJson: Buffer, sink: ByteSink): void;
}

export interface DealPage {
  /** The page's deals; empty when `written` stands for them. */
  items: DealRecord[];
  /** With `{ written: true }` asked for: the page's deals as the held rows write them, without their records. */
  written?: DealPageWriter;
  totalCount: number;
  /**
   * When a text search finds nothing: the same search with a misspelt word replaced by a word
   * the catalogue holds, nearest first.
   */
  corrections?: string[];
}

export type FacetItem = FacetItemWire;

/** GET /api/deals/facets, as the index counts it. */
export type DealFacetsData = DealFacetsWire;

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

export type ImportKind = 'deals' | 'promotions' | 'partner-offers' | 'currency-rates';

export interface DealImport {
  /** The feed's name; deals are de-duplicated by it and their product id. */
  source: string;
  /** Read once, while the import is written (a feed is streamed through it). */
  deals: Iterable<DealRecord>;
  /** Read after the deals. */
  stores: StoreRecord[];
  /** Ids of the source's deals to retire now (items out of stock); read after the deals. */
  unlisted?: string[];
  /** When the prices were seen. */
  at: number;
  file: string;
}

export interface ImportSummary {
  kind: ImportKind;
  source: string;
  /** The how-manieth import of this source. */
  number: number;
  added: number;
  updated: number;
  retired: number;
}

/** Who made an admin change and when. */
export interface AuditStamp {
  actor: string;
  at: number;
}

export interface AuditEntry extends AuditStamp {
  action: string;
  targetKind: string;
  targetId: string;
  detail: unknown;
}

/** What a readiness check reports about the store. */
export interface StoreHealth {
  /** The database answered just now. */
  reachable: boolean;
  /** Changes from other processes are announced to this one (otherwise only the poll brings them). */
  listening: boolean;
  /** The catalogue version this process answers from. */
  catalogueVersion: number;
  /** The newest catalogue version this process knows the database holds. */
  latestVersion: number;
  /** When this process's catalogue last took a change (or was loaded), ms since the epoch. */
  appliedAt: number;
  /** The in-memory deal index is still being built: deal searches answer "loading" until it is. */
  loading?: boolean;
}

/** Answered at once by the embedded store, later by a networked one. */
export type Maybe<T> = T | Promise<T>;

/**
 * The catalogue as the routes read it: answered at once, by the SQLite store from its tables
 * and in-memory index, and by the replica a networked store keeps of its catalogue.
 */
export interface CatalogueReads {
  isEmpty(): boolean;
  /** Prepares in-memory search structures ahead of the first request. */
  warm(): void;
  /** With `written`, the page's deals may come as `DealPage.written` rather than records. */
  searchDeals(search: DealSearch, options?: { written?: boolean }): DealPage;
  dealFacets(): DealFacetsData;
  /** Units of each currency per US dollar. */
  currencyRates(): Record<string, number>;
  findDeal(id: string): DealRecord | null;
  /** A deal that its source stopped listing: kept with its history, no longer served. */
  findRetiredDeal(id: string): RetiredDeal | null;
  findStore(slug: string): StoreRecord | null;
  searchPromotions(search: PromotionSearch, now: number): { items: PromotionRecord[]; totalCount: number };
  promotionStores(q: string, type: string | null, now: number): FacetItem[];
  promotionCountries(q: string, type: string | null, store: string | null, now: number): FacetItem[];
  findPromotion(id: string): PromotionRecord | null;
  searchPartnerOffers(search: PartnerOfferSearch, now: number): { items: PartnerOfferRecord[]; totalCount: number };
  partnerOfferCategories(q: string, now: number): FacetItem[];
  findPartnerOffer(id: string): PartnerOfferRecord | null;
  clickTarget(kind: ClickKind, id: string): string | null;
  /** True when the offer is known but over: a promotion or partner offer past `validUntil`, or a retired deal. */
  offerEnded(kind: ClickKind, id: string, now: number): boolean;
  counts(): { deals: number; promotions: number; partnerOffers: number };
  /**
   * Rises with every committed catalogue change (deals, prices, rates), from this process or
   * another one, so finished answers can be cached until then.
   */
  catalogueVersion(): number;
  /**
   * Changes whenever what catalogue reads answer may have changed: with the catalogue version,
   * and when a deal index built in the background after a change is swapped in (which the
   * catalogue version, already moved on, does not show). Answers are cached under it.
   */
  answersVersion(): string;
  /**
   * The deal records the store holds and hands out as they are (the same object for a deal
   * until it changes), for readers that keep something per record; null when it holds none.
   */
  heldDeals(): readonly DealRecord[] | null;
}

/** Every `CatalogueReads` method, for stores that hand them on to a copy of the catalogue. */
export const catalogueReadNames = Object.keys({
  isEmpty: 0, warm: 0, searchDeals: 0, dealFacets: 0, currencyRates: 0, findDeal: 0, findRetiredDeal: 0, findStore: 0,
  searchPromotions: 0, promotionStores: 0, promotionCountries: 0, findPromotion: 0, searchPartnerOffers: 0,
  partnerOfferCategories: 0, findPartnerOffer: 0, clickTarget: 0, offerEnded: 0, counts: 0, catalogueVersion: 0, answersVersion: 0,
  heldDeals: 0,
} satisfies Record<keyof CatalogueReads, 0>) as (keyof CatalogueReads)[];

/**
 * The writes, and the reads of what no catalogue copy holds (price history, clicks, rate-limit
 * counts, the audit trail): answered at once by the embedded store, later by a networked one.
 */
export interface StoreWrites {
  insertCatalogue(catalogue: Catalogue): Maybe<void>;
  /** Replaces the rates and recomputes every deal's US-dollar price, all in one transaction. */
  replaceCurrencyRates(rates: Record<string, number>): Maybe<void>;
  /** Recorded prices of a deal, oldest first. */
  priceHistory(id: string): Maybe<PricePoint[]>;
  /** Throws (or rejects) when the click cannot be written; the click spool keeps it then. */
  recordClick(kind: ClickKind, id: string, at: number): Maybe<void>;
  clickCount(kind: ClickKind, id: string): Maybe<number>;
  /** An offer's clicks at or after `since`, counted per UTC day ("2026-03-31"), oldest first. */
  clicksByDay(kind: ClickKind, id: string, since: number): Maybe<{ day: string; clicks: number }[]>;
  /**
   * Counts one request against every key for the window that starts at `windowStart`, unless a key
   * has reached its limit there; then nothing is counted. Answers each key's count afterwards.
   * These keys' windows older than `windowStart` are forgotten, and every window older than a
   * day (limits with windows of different lengths share the table).
   */
  takeRequestSlot(keys: { key: string; limit: number }[], windowStart: number): Maybe<{ allowed: boolean; counts: number[] }>;
  /**
   * Writes a source's feed as one change of the catalogue (all of it or, on a failure, none): new
   * and changed deals with a price-history point each, and retires the source's deals that
   * neither this import nor the one before listed.
   */
  importDeals(feed: DealImport): Maybe<ImportSummary>;
  /** Adds or replaces promotions by id, in one transaction. */
  importPromotions(items: PromotionRecord[], at: number, file: string): Maybe<ImportSummary>;
  importPartnerOffers(items: PartnerOfferRecord[], at: number, file: string): Maybe<ImportSummary>;
  /** Adds or replaces one promotion and records who did it. */
  savePromotion(item: PromotionRecord, stamp: AuditStamp): Maybe<void>;
  savePartnerOffer(item: PartnerOfferRecord, stamp: AuditStamp): Maybe<void>;
  /** Ends an offer now (its `validUntil` becomes the stamp's time); false when there is none. */
  retireOffer(kind: 'promotion' | 'partner_offer', id: string, stamp: AuditStamp): Maybe<boolean>;
  /** Records an admin action that is not a single write, such as an import. */
  audit(action: string, targetKind: string, targetId: string, detail: unknown, stamp: AuditStamp): Maybe<void>;
  auditTrail(limit: number): Maybe<AuditEntry[]>;
  health(): Maybe<StoreHealth>;
  /**
   * Answers once this process's catalogue has `version` (a client saw it from another process),
   * or after `withinMs`, or at once when the database holds no such version.
   */
  reachVersion(version: number, withinMs: number): Maybe<void>;
  close(): Maybe<void>;
}

/** Every `StoreWrites` method. */
export const storeWriteNames = Object.keys({
  insertCatalogue: 0, replaceCurrencyRates: 0, priceHistory: 0, recordClick: 0, clickCount: 0, clicksByDay: 0, takeRequestSlot: 0,
  importDeals: 0, importPromotions: 0, importPartnerOffers: 0, savePromotion: 0, savePartnerOffer: 0, retireOffer: 0,
  audit: 0, auditTrail: 0, health: 0, reachVersion: 0, close: 0,
} satisfies Record<keyof StoreWrites, 0>) as (keyof StoreWrites)[];

/** Everything the routes need from storage. */
export type PennyfoldStore = CatalogueReads & StoreWrites;
