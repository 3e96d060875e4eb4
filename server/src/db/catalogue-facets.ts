import { countryName } from '../market';
import { byCountThenName, FacetCounter } from './facet-counter';
import type { DealFacetsData, FacetItem } from './types';

/** What one deal adds to the facets. */
export interface FacetRow {
  label: string;
  category: string;
  currency: string;
  mode: string;
  regions: string[];
  /** US-dollar price, or null without a rate. */
  price: number | null;
  discount: number;
  isGlobal: boolean;
  /** Where the deal is offered, upper case, each once. */
  countries: Iterable<string>;
  /** Where it ships, as stored: listed in the countries facet even where it is not offered. */
  shipsTo: string[];
}

/** Tallies GET /api/deals/facets over the catalogue, one deal at a time. */
export class FacetTally {
  private readonly marketplaces = new FacetCounter();
  private readonly categories = new FacetCounter();
  private readonly deliveryRegions = new FacetCounter();
  private readonly currencies = new FacetCounter();
  private readonly monetizationModes = new FacetCounter();
  /** Deals offered in each country, global ones left out (they count everywhere). */
  private readonly countrySeen = new Map<string, number>();
  private globalCount = 0;
  private minPrice = Infinity;
  private maxPrice = 0;
  private minDiscount = Infinity;
  private maxDiscount = 0;

  add(row: FacetRow): void {
    this.marketplaces.add(row.label);
    this.categories.add(row.category);
    if (row.isGlobal) this.globalCount++;
    for (const code of row.countries) this.countrySeen.set(code, (this.countrySeen.get(code) ?? 0) + (row.isGlobal ? 0 : 1));
    for (const code of row.shipsTo) {
      const upper = code.toUpperCase();
      if (!this.countrySeen.has(upper)) this.countrySeen.set(upper, 0);
    }
    for (const region of row.regions) this.deliveryRegions.add(region);
    this.currencies.add(row.currency);
    this.monetizationModes.add(row.mode);
    if (row.price !== null) {
      if (row.price < this.minPrice) this.minPrice = row.price;
      if (row.price > this.maxPrice) this.maxPrice = row.price;
    }
    if (row.discount < this.minDiscount) this.minDiscount = row.discount;
    if (row.discount > this.maxDiscount) this.maxDiscount = row.discount;
  }

  /**
   * Adds `times` deals at once that share what is given (values are met in the order the deals
   * are, so the first spelling met still names each item).
   */
  addValue(facet: 'marketplaces' | 'categories' | 'deliveryRegions' | 'currencies' | 'monetizationModes', value: string, times: number): void {
    this[facet].add(value, times);
  }

  /** Deals offered in `countries` and shipping to `shipsTo`, `local` of them not global. */
  addCountries(countries: Iterable<string>, shipsTo: string[], local: number): void {
    for (const code of countries) this.countrySeen.set(code, (this.countrySeen.get(code) ?? 0) + local);
    for (const code of shipsTo) {
      const upper = code.toUpperCase();
      if (!this.countrySeen.has(upper)) this.countrySeen.set(upper, 0);
    }
  }

  addRanges(globalCount: number, minPrice: number, maxPrice: number, minDiscount: number, maxDiscount: number): void {
    this.globalCount += globalCount;
    this.minPrice = Math.min(this.minPrice, minPrice);
    this.maxPrice = Math.max(this.maxPrice, maxPrice);
    this.minDiscount = Math.min(this.minDiscount, minDiscount);
    this.maxDiscount = Math.max(this.maxDiscount, maxDiscount);
  }

  /** The facets of the `total` deals added. */
  facets(total: number): DealFacetsData {
    const countries: FacetItem[] = [...this.countrySeen.entries()]
      .map(([code, count]) => ({ id: code, name: countryName(code), count: count + this.globalCount }))
      .sort(byCountThenName);
    const hasPrices = this.minPrice <= this.maxPrice;
    return {
      total,
      // Prices are compared, sorted and summed up in US dollars.
      currency: 'USD',
      marketplaces: this.marketplaces.items(),
      categories: this.categories.items(),
      countries,
      deliveryRegions: this.deliveryRegions.items(),
      currencies: this.currencies.items(),
      monetizationModes: this.monetizationModes.items(),
      priceRange: { min: hasPrices ? this.minPrice : 0, max: hasPrices ? this.maxPrice : 0, currency: 'USD' },
      discountRange: { min: total ? this.minDiscount : 0, max: total ? this.maxDiscount : 0, unit: '%' },
    };
  }
}
