/*
 * Holds one product offer as a frozen value and converts it from and to JSON. Input passes through
 * tolerant readers into `DealFields`, and the constructor fills in what is left out and freezes
 * the result. Discount figures are not stored: they are computed from the two prices by functions
 * of the contract package, so they cannot drift from the prices. A new field has to be added to
 * the interface, the constructor, the JSON reader and the JSON writer alike.
 */
import { discountPercentOf, hasRealDiscount, rawDiscountPercent } from '@pennyfold/contract';
import type { DateTime } from '../../core/date-time';
import {
  alternate,
  readBool,
  readDateTime,
  readDouble,
  readInt,
  readNullableString,
  readString,
  readStringList,
  type JsonMap,
} from '../../core/json-readers';

/**
 * Input of the `Deal` constructor. The optional fields have defaults there, so leaving one out of
 * `fieldsFromJson` still compiles and quietly yields the default.
 */
export interface DealFields {
  id: string;
  title: string;
  description: string;
  imageUrl: string;
  platform: string;
  category: string;
  oldPrice: number;
  currentPrice: number;
  currency: string;
  productUrl: string;
  rating: number;
  reviewCount: number;
  freeShipping: boolean;
  verified: boolean;
  shipsTo: readonly string[];
  availabilityCountries?: readonly string[];
  isGlobal?: boolean;
  deliveryRegions?: readonly string[];
  providerId?: string | null;
  monetizationMode?: string;
  hotDeal?: boolean;
  lowestPrice?: boolean;
  dealScore?: number;
  updatedAt?: DateTime | null;
}

/** One product offer on a marketplace. Immutable; its JSON form is also the device-cache form. */
export class Deal {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly imageUrl: string;
  readonly platform: string;
  readonly category: string;
  readonly oldPrice: number;
  readonly currentPrice: number;
  readonly currency: string;
  readonly productUrl: string;
  readonly rating: number;
  readonly reviewCount: number;
  readonly freeShipping: boolean;
  readonly verified: boolean;
  readonly shipsTo: readonly string[];
  readonly availabilityCountries: readonly string[];
  readonly isGlobal: boolean;
  readonly deliveryRegions: readonly string[];
  /**
   * Null means no provider is given; undefined input is turned into null as well.
   */
  readonly providerId: string | null;
  readonly monetizationMode: string;
  readonly hotDeal: boolean;
  readonly lowestPrice: boolean;
  readonly dealScore: number;
  readonly updatedAt: DateTime | null;

  constructor(fields: DealFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.imageUrl = fields.imageUrl;
    this.platform = fields.platform;
    this.category = fields.category;
    this.oldPrice = fields.oldPrice;
    this.currentPrice = fields.currentPrice;
    this.currency = fields.currency;
    this.productUrl = fields.productUrl;
    this.rating = fields.rating;
    this.reviewCount = fields.reviewCount;
    this.freeShipping = fields.freeShipping;
    this.verified = fields.verified;
    // `Object.freeze` is shallow, so the lists need freezing of their own. Copying first keeps the
    // caller's array unfrozen and cuts the deal off from later changes to it.
    this.shipsTo = Object.freeze([...fields.shipsTo]);
    this.availabilityCountries = Object.freeze([...(fields.availabilityCountries ?? [])]);
    this.isGlobal = fields.isGlobal ?? false;
    this.deliveryRegions = Object.freeze([...(fields.deliveryRegions ?? [])]);
    this.providerId = fields.providerId ?? null;
    // `??` replaces null and undefined but not an empty string, so '' passed straight to the
    // constructor stays ''. Coming through `fromJson`, the reader's own default applies first.
    this.monetizationMode = fields.monetizationMode ?? 'direct';
    this.hotDeal = fields.hotDeal ?? false;
    this.lowestPrice = fields.lowestPrice ?? false;
    this.dealScore = fields.dealScore ?? 0;
    this.updatedAt = fields.updatedAt ?? null;
    // Has to come last: in module code an assignment to a frozen object throws a TypeError.
    Object.freeze(this);
  }

  /**
   * Goes through the same constructor as a deal built in code, so both get the same defaults and
   * freezing.
   */
  static fromJson(map: JsonMap): Deal {
    return new Deal(Deal.fieldsFromJson(map));
  }

  /** The fields of a deal record as the device keeps it; snake-case alternates are read too. */
  static fieldsFromJson(map: JsonMap): DealFields {
    // For the fields with two spellings, camelCase is preferred and the snake_case one is read
    // when it is absent or null: `isGlobal: false` beats `is_global: true`, but `isGlobal: null`
    // does not. An unreadable `updatedAt` becomes null and does not fail the whole record.
    return {
      id: readString(map.id),
      title: readString(map.title),
      description: readString(map.description),
      imageUrl: readString(map.imageUrl),
      platform: readString(map.platform),
      category: readString(map.category),
      oldPrice: readDouble(map.oldPrice),
      currentPrice: readDouble(map.currentPrice),
      currency: readString(map.currency, 'USD'),
      productUrl: readString(map.productUrl),
      rating: readDouble(map.rating),
      reviewCount: readInt(map.reviewCount),
      freeShipping: readBool(map.freeShipping),
      verified: readBool(map.verified),
      shipsTo: readStringList(map.shipsTo),
      availabilityCountries: readStringList(alternate(map, 'availabilityCountries', 'availability_countries')),
      isGlobal: readBool(alternate(map, 'isGlobal', 'is_global')),
      deliveryRegions: readStringList(alternate(map, 'deliveryRegions', 'delivery_regions')),
      providerId: readNullableString(alternate(map, 'providerId', 'provider_id')),
      monetizationMode: readString(alternate(map, 'monetizationMode', 'monetization_mode'), 'direct'),
      hotDeal: readBool(alternate(map, 'hotDeal', 'hot_deal')),
      lowestPrice: readBool(alternate(map, 'lowestPrice', 'lowest_price')),
      dealScore: readInt(alternate(map, 'dealScore', 'deal_score')),
      updatedAt: readDateTime(alternate(map, 'updatedAt', 'updated_at')),
    };
  }

  /**
   * Writes camelCase names, with null for a missing provider or time, so the key set is the same
   * for all deals. The lists are copied because the deal's own are frozen, and the time becomes
   * ISO text that `fieldsFromJson` can read back. Computed discounts are left out.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      imageUrl: this.imageUrl,
      platform: this.platform,
      category: this.category,
      oldPrice: this.oldPrice,
      currentPrice: this.currentPrice,
      currency: this.currency,
      productUrl: this.productUrl,
      rating: this.rating,
      reviewCount: this.reviewCount,
      freeShipping: this.freeShipping,
      verified: this.verified,
      shipsTo: [...this.shipsTo],
      availabilityCountries: [...this.availabilityCountries],
      isGlobal: this.isGlobal,
      deliveryRegions: [...this.deliveryRegions],
      providerId: this.providerId,
      monetizationMode: this.monetizationMode,
      hotDeal: this.hotDeal,
      lowestPrice: this.lowestPrice,
      dealScore: this.dealScore,
      updatedAt: this.updatedAt?.toIsoString() ?? null,
    };
  }

  /** Discount in percent before rounding; 0 when the prices show none. */
  get rawDiscount(): number {
    return rawDiscountPercent(this.oldPrice, this.currentPrice);
  }

  /** A discount below one percent is no discount anywhere in the app. */
  get hasRealDiscount(): boolean {
    return hasRealDiscount(this.oldPrice, this.currentPrice);
  }

  /**
   * Whole percent for display: 129.99 to 79.99 is about 38.46 and gives 38. Rounding can reach 100
   * on an item that still costs something, as with 100 to 0.4.
   */
  get discountPercent(): number {
    return discountPercentOf(this.oldPrice, this.currentPrice);
  }

  /**
   * Follows the same threshold as the percentage, so the two agree: 100 to 99.5 saves 0, not 0.5.
   * The difference is not rounded and may carry floating-point residue, so format it before
   * showing it.
   */
  get savedAmount(): number {
    return this.hasRealDiscount ? this.oldPrice - this.currentPrice : 0;
  }
}
