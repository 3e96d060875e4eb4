/*
 * Turns loosely typed offer JSON into read-only promotion values. Data flows one way:
 * `PromotionApiPage.fromJson` keeps the entries that are JSON maps, hands each to
 * `Promotion.fromJson`, and the constructor there fills in what is still missing. Lists are copied
 * and frozen, so a later change to the source array does not reach an instance. Country facets are
 * built on their own, from a code and a name.
 */
import type { DateTime } from '../../../core/date-time';
import { alternate, isJsonMap, readPageInt, type JsonMap } from '../../../core/json-readers';
import {
  readOfferBool,
  readOfferDateTime,
  readOfferNullableString,
  readOfferString,
  readOfferStringList,
} from '../../../core/offer-json-readers';

export interface PromotionFields {
  id: string;
  type: string;
  title: string;
  description: string;
  store: string;
  discountText: string;
  code: string | null;
  availabilityCountries: readonly string[];
  validUntil: DateTime | null;
  featured: boolean;
}

/** A store-wide offer: a promo code, a sale or a flash sale of one store. */
export class Promotion implements PromotionFields {
  readonly id: string;
  /** "coupon", "sale" or "flash_sale"; other values are kept as sent and shown like a sale. */
  readonly type: string;
  readonly title: string;
  readonly description: string;
  readonly store: string;
  readonly discountText: string;
  readonly code: string | null;
  readonly availabilityCountries: readonly string[];
  readonly validUntil: DateTime | null;
  readonly featured: boolean;

  /**
   * `??` replaces only null and undefined, so an empty string passed as `type` stays empty and
   * does not become 'sale'.
   */
  constructor(fields: Partial<PromotionFields> = {}) {
    this.id = fields.id ?? '';
    this.type = fields.type ?? 'sale';
    this.title = fields.title ?? '';
    this.description = fields.description ?? '';
    this.store = fields.store ?? '';
    this.discountText = fields.discountText ?? '';
    this.code = fields.code ?? null;
    this.availabilityCountries = Object.freeze([...(fields.availabilityCountries ?? [])]);
    this.validUntil = fields.validUntil ?? null;
    this.featured = fields.featured ?? false;
  }

  static fromJson(json: JsonMap): Promotion {
    return new Promotion({
      id: readOfferString(json.id),
      type: readOfferString(json.type, 'sale'),
      title: readOfferString(json.title),
      description: readOfferString(json.description),
      store: readOfferString(json.store),
      discountText: readOfferString(alternate(json, 'discountText', 'discount_text')),
      code: readOfferNullableString(json.code),
      availabilityCountries: readOfferStringList(alternate(json, 'availabilityCountries', 'availability_countries')),
      validUntil: readOfferDateTime(alternate(json, 'validUntil', 'valid_until')),
      featured: readOfferBool(json.featured),
    });
  }

  get hasCode(): boolean {
    // A code made only of spaces counts as no code, so the card shows no copy box for it.
    return this.code !== null && this.code.trim().length > 0;
  }

  get isFlashSale(): boolean {
    return this.type === 'flash_sale';
  }
}

/** One answer of GET /promotions: the items in server order and the server's count. */
export class PromotionApiPage {
  readonly items: readonly Promotion[];
  readonly totalCount: number;

  constructor(items: readonly Promotion[], totalCount: number) {
    this.items = Object.freeze([...items]);
    this.totalCount = totalCount;
  }

  static fromJson(json: JsonMap): PromotionApiPage {
    // A missing or non-array `items` gives an empty page instead of an exception.
    const raw = Array.isArray(json.items) ? (json.items as unknown[]) : [];
    const items = raw.filter(isJsonMap).map((item) => Promotion.fromJson(item));
    // The length passed here is taken before filtering: of three entries with one that is not a
    // map, two become items while 3 is passed.
    return new PromotionApiPage(items, readPageInt(alternate(json, 'totalCount', 'total'), raw.length));
  }
}

/** One entry of the country filter; `code` is trimmed, upper-case and never empty. */
export class PromotionCountryFacet {
  readonly code: string;
  readonly name: string;

  /**
   * Stores both values as given; `_rememberCountries` trims and upper-cases codes and skips blank
   * ones. Without a name, the code serves as the label.
   */
  constructor(code: string, name: string = code) {
    this.code = code;
    this.name = name;
  }
}
