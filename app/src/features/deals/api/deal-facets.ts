import { appCountryCode, publicMarketplaceLabel } from '@pennyfold/contract';
import { isJsonMap, readDouble, readInt, readString, type JsonMap } from '../../../core/json-readers';
import type { Deal } from '../../../shared/models/deal';

/** The first of `keys` whose value is present and not null. */
function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** One value of a facet: what is sent and compared, what is shown, and how many deals have it. */
export class DealFacetItem {
  readonly value: string;
  readonly label: string;
  readonly count: number;

  constructor(value: string, label: string, count: number) {
    this.value = value;
    this.label = label;
    this.count = count;
    Object.freeze(this);
  }

  /** From a plain text or an object with id/value/key/name, name and count/total. */
  static fromDynamic(value: unknown): DealFacetItem {
    if (typeof value === 'string') {
      const text = value.trim();
      return new DealFacetItem(text, text, 0);
    }
    if (isJsonMap(value)) {
      const itemValue = readString(firstPresent(value, ['id', 'value', 'key', 'name']));
      return new DealFacetItem(
        itemValue,
        readString(value.name, itemValue),
        readInt(firstPresent(value, ['count', 'total'])),
      );
    }
    return new DealFacetItem('', '', 0);
  }
}

/** A closed range of prices (unit: a currency code) or discounts (unit "%"). */
export class DealNumberRange {
  readonly min: number;
  readonly max: number;
  readonly unit: string;

  constructor(min: number, max: number, unit: string) {
    this.min = min;
    this.max = max;
    this.unit = unit;
    Object.freeze(this);
  }

  static fromJson(value: unknown, defaultUnit: string): DealNumberRange {
    if (!isJsonMap(value)) return new DealNumberRange(0, 0, defaultUnit);
    return new DealNumberRange(
      readDouble(value.min),
      readDouble(value.max),
      readString(firstPresent(value, ['currency', 'unit']), defaultUnit),
    );
  }
}

function compareLabels(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** Higher count first; equal counts by lower-case label. */
function sortItems(items: DealFacetItem[]): readonly DealFacetItem[] {
  const keyed = items.map((item) => ({ item, key: item.label.toLowerCase() }));
  keyed.sort((a, b) => b.item.count - a.item.count || compareLabels(a.key, b.key));
  return Object.freeze(keyed.map((entry) => entry.item));
}

function facetItems(value: unknown): readonly DealFacetItem[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return sortItems(value.map((entry) => DealFacetItem.fromDynamic(entry)).filter((item) => item.value.trim().length > 0));
}

/** Country items in the app's spelling ("GB" becomes "UK"); a second item for the same country is dropped. */
function countryItems(value: unknown): readonly DealFacetItem[] {
  const seen = new Set<string>();
  const out: DealFacetItem[] = [];
  for (const item of facetItems(value)) {
    const code = appCountryCode(item.value);
    if (seen.has(code)) continue;
    seen.add(code);
    out.push(code === item.value ? item : new DealFacetItem(code, item.label === item.value ? code : item.label, item.count));
  }
  return Object.freeze(out);
}

/** Counts values case-insensitively; the first spelling met (trimmed) names the item. */
class ValueCounter {
  readonly #counts = new Map<string, { spelling: string; count: number }>();

  add(raw: string): void {
    const value = raw.trim();
    if (value.length === 0) return;
    const key = value.toLowerCase();
    const entry = this.#counts.get(key);
    if (entry) entry.count++;
    else this.#counts.set(key, { spelling: value, count: 1 });
  }

  addAll(values: readonly string[]): void {
    for (let i = 0; i < values.length; i++) this.add(values[i]);
  }

  itemsFromValues(): readonly DealFacetItem[] {
    return sortItems([...this.#counts.values()].map(({ spelling, count }) => new DealFacetItem(spelling, spelling, count)));
  }
}

export interface DealFacetsFields {
  totalCount: number;
  marketplaces: readonly DealFacetItem[];
  categories: readonly DealFacetItem[];
  countries: readonly DealFacetItem[];
  deliveryRegions: readonly DealFacetItem[];
  currencies: readonly DealFacetItem[];
  monetizationModes: readonly DealFacetItem[];
  priceRange: DealNumberRange;
  discountRange: DealNumberRange;
}

/** A summary of the whole catalogue: sizes, the values that occur and how often, price and discount ranges. */
export class DealFacets {
  readonly totalCount: number;
  readonly marketplaces: readonly DealFacetItem[];
  readonly categories: readonly DealFacetItem[];
  readonly countries: readonly DealFacetItem[];
  readonly deliveryRegions: readonly DealFacetItem[];
  readonly currencies: readonly DealFacetItem[];
  readonly monetizationModes: readonly DealFacetItem[];
  readonly priceRange: DealNumberRange;
  readonly discountRange: DealNumberRange;

  constructor(fields: DealFacetsFields) {
    this.totalCount = fields.totalCount;
    this.marketplaces = Object.freeze([...fields.marketplaces]);
    this.categories = Object.freeze([...fields.categories]);
    this.countries = Object.freeze([...fields.countries]);
    this.deliveryRegions = Object.freeze([...fields.deliveryRegions]);
    this.currencies = Object.freeze([...fields.currencies]);
    this.monetizationModes = Object.freeze([...fields.monetizationModes]);
    this.priceRange = fields.priceRange;
    this.discountRange = fields.discountRange;
    Object.freeze(this);
  }

  /** No content at all; the repository's start value. */
  static readonly empty = new DealFacets({
    totalCount: 0,
    marketplaces: [],
    categories: [],
    countries: [],
    deliveryRegions: [],
    currencies: [],
    monetizationModes: [],
    priceRange: new DealNumberRange(0, 0, 'USD'),
    discountRange: new DealNumberRange(0, 0, '%'),
  });

  static fromJson(map: JsonMap): DealFacets {
    return new DealFacets({
      totalCount: readInt(firstPresent(map, ['total', 'totalCount', 'total_count'])),
      marketplaces: facetItems(map.marketplaces),
      categories: facetItems(map.categories),
      countries: countryItems(firstPresent(map, ['countries', 'shippingCountries', 'shipping_countries'])),
      deliveryRegions: facetItems(firstPresent(map, ['deliveryRegions', 'delivery_regions'])),
      currencies: facetItems(map.currencies),
      monetizationModes: facetItems(firstPresent(map, ['monetizationModes', 'monetization_modes'])),
      priceRange: DealNumberRange.fromJson(firstPresent(map, ['priceRange', 'price_range']), readString(map.currency, 'USD')),
      discountRange: DealNumberRange.fromJson(firstPresent(map, ['discountRange', 'discount_range']), '%'),
    });
  }

  /** Facets computed on the device from the deals at hand. */
  static fromDeals(deals: readonly Deal[]): DealFacets {
    if (deals.length === 0) return DealFacets.empty;
    const marketplaces = new ValueCounter();
    const categories = new ValueCounter();
    const countries = new ValueCounter();
    const deliveryRegions = new ValueCounter();
    const currencies = new ValueCounter();
    const monetizationModes = new ValueCounter();
    let minPrice = Infinity;
    let maxPrice = -Infinity;
    let minDiscount = Infinity;
    let maxDiscount = -Infinity;
    for (const deal of deals) {
      marketplaces.add(publicMarketplaceLabel(deal.platform));
      categories.add(deal.category);
      countries.addAll(deal.shipsTo);
      deliveryRegions.addAll(deal.deliveryRegions);
      currencies.add(deal.currency);
      monetizationModes.add(deal.monetizationMode);
      minPrice = Math.min(minPrice, deal.currentPrice);
      maxPrice = Math.max(maxPrice, deal.currentPrice);
      const discount = deal.discountPercent;
      minDiscount = Math.min(minDiscount, discount);
      maxDiscount = Math.max(maxDiscount, discount);
    }
    return new DealFacets({
      totalCount: deals.length,
      marketplaces: marketplaces.itemsFromValues(),
      categories: categories.itemsFromValues(),
      countries: countries.itemsFromValues(),
      deliveryRegions: deliveryRegions.itemsFromValues(),
      currencies: currencies.itemsFromValues(),
      monetizationModes: monetizationModes.itemsFromValues(),
      priceRange: new DealNumberRange(minPrice, maxPrice, deals[0].currency),
      discountRange: new DealNumberRange(minDiscount, maxDiscount, '%'),
    });
  }

  /** Whether the value has any content at all (also true for facets computed on the device). */
  get hasRemoteData(): boolean {
    return (
      this.totalCount > 0 ||
      this.marketplaces.length > 0 ||
      this.categories.length > 0 ||
      this.countries.length > 0 ||
      this.deliveryRegions.length > 0 ||
      this.currencies.length > 0 ||
      this.monetizationModes.length > 0 ||
      this.priceRange.max > 0 ||
      this.discountRange.max > 0
    );
  }

  countForMarketplace(value: string): number {
    return countFor(this.marketplaces, value);
  }

  countForCategory(value: string): number {
    return countFor(this.categories, value);
  }

  countForCountry(value: string): number {
    return countFor(this.countries, value);
  }
}

function countFor(items: readonly DealFacetItem[], value: string): number {
  return items.find((item) => item.value === value)?.count ?? 0;
}
