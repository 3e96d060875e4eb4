import type { DateTime } from '../../../core/date-time';
import { alternate, isJsonMap, readInt, readPageInt, type JsonMap } from '../../../core/json-readers';
import {
  readOfferBool,
  readOfferDateTime,
  readOfferNullableString,
  readOfferString,
  textForm,
} from '../../../core/offer-json-readers';

/**
 * The tag reader of partner offers: trimmed non-empty text forms in order, each
 * dropped when it repeats an earlier one ignoring case (the first spelling stays).
 */
export function readTagList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const seen = new Set<string>();
  const result: string[] = [];
  for (const item of value) {
    if (item === null || item === undefined) continue;
    const text = textForm(item).trim();
    const folded = text.toLowerCase();
    if (text.length === 0 || seen.has(folded)) continue;
    seen.add(folded);
    result.push(text);
  }
  return Object.freeze(result);
}

/** One curated offer of a software or service partner. Prices are display texts, never parsed. */
export class PartnerOffer {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly description: string;
  readonly partnerName: string;
  /** A key such as "saas", "ai-tools", "devtools", "startup-tools" or "other". */
  readonly category: string;
  readonly tags: readonly string[];
  readonly offerText: string;
  readonly originalPriceText: string;
  readonly currentPriceText: string;
  readonly code: string | null;
  /** A wide banner picture. */
  readonly imageUrl: string | null;
  /** A square logo. */
  readonly logoUrl: string | null;
  /** Where the offer is valid, one display text. */
  readonly countries: string;
  readonly validUntil: DateTime | null;
  readonly featured: boolean;
  readonly verified: boolean;

  constructor(fields: {
    id: string;
    title?: string;
    subtitle?: string;
    description?: string;
    partnerName?: string;
    category?: string;
    tags?: readonly string[];
    offerText?: string;
    originalPriceText?: string;
    currentPriceText?: string;
    code?: string | null;
    imageUrl?: string | null;
    logoUrl?: string | null;
    countries?: string;
    validUntil?: DateTime | null;
    featured?: boolean;
    verified?: boolean;
  }) {
    this.id = fields.id;
    this.title = fields.title ?? '';
    this.subtitle = fields.subtitle ?? '';
    this.description = fields.description ?? '';
    this.partnerName = fields.partnerName ?? '';
    this.category = fields.category ?? 'other';
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    this.offerText = fields.offerText ?? '';
    this.originalPriceText = fields.originalPriceText ?? '';
    this.currentPriceText = fields.currentPriceText ?? '';
    this.code = fields.code ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.logoUrl = fields.logoUrl ?? null;
    this.countries = fields.countries ?? 'Global';
    this.validUntil = fields.validUntil ?? null;
    this.featured = fields.featured ?? false;
    this.verified = fields.verified ?? false;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PartnerOffer {
    return new PartnerOffer({
      id: readOfferString(json.id),
      title: readOfferString(json.title),
      subtitle: readOfferString(json.subtitle),
      description: readOfferString(json.description),
      partnerName: readOfferString(alternate(json, 'partnerName', 'partner_name')),
      category: readOfferString(json.category, 'other'),
      tags: readTagList(json.tags),
      offerText: readOfferString(alternate(json, 'offerText', 'offer_text')),
      originalPriceText: readOfferString(alternate(json, 'originalPriceText', 'original_price_text')),
      currentPriceText: readOfferString(alternate(json, 'currentPriceText', 'current_price_text')),
      code: readOfferNullableString(json.code),
      imageUrl: readOfferNullableString(alternate(json, 'imageUrl', 'image_url')),
      logoUrl: readOfferNullableString(alternate(json, 'logoUrl', 'logo_url')),
      countries: readOfferString(json.countries, 'Global'),
      validUntil: readOfferDateTime(alternate(json, 'validUntil', 'valid_until')),
      featured: readOfferBool(json.featured),
      verified: readOfferBool(json.verified),
    });
  }

  get hasCode(): boolean {
    return this.code !== null && this.code.trim().length > 0;
  }
}

/** One answer of the partner-offers list endpoint. */
export class PartnerOfferApiPage {
  readonly items: readonly PartnerOffer[];
  /** The server's count of matching offers, which may exceed the items sent. */
  readonly totalCount: number;

  constructor(items: readonly PartnerOffer[], totalCount: number) {
    this.items = Object.freeze([...items]);
    this.totalCount = totalCount;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PartnerOfferApiPage {
    const rawItems = Array.isArray(json.items) ? (json.items as unknown[]) : [];
    const items = rawItems.filter(isJsonMap).map((item) => PartnerOffer.fromJson(item));
    return new PartnerOfferApiPage(items, readPageInt(alternate(json, 'totalCount', 'total'), rawItems.length));
  }
}

/** One category option with its number of offers (0 when unknown). */
export class PartnerOfferCategoryFacet {
  /** The category key, trimmed, never empty. */
  readonly id: string;
  readonly name: string;
  readonly count: number;

  constructor(id: string, name: string, count: number) {
    this.id = id;
    this.name = name;
    this.count = count;
    Object.freeze(this);
  }

  /**
   * One element of the categories answer, or null when it has no id. The count
   * is an integer, a rounded real or a text parsed as an integer, else 0.
   */
  static fromJson(json: JsonMap): PartnerOfferCategoryFacet | null {
    const rawId = json.id;
    if (rawId === null || rawId === undefined) return null;
    const id = textForm(rawId).trim();
    if (id.length === 0) return null;
    const rawName = json.name;
    const name = rawName === null || rawName === undefined ? id : textForm(rawName).trim();
    return new PartnerOfferCategoryFacet(id, name, readInt(json.count));
  }
}
