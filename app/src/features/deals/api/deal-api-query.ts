import { publicMarketplaceLabel } from '@pennyfold/contract';
import { normalizedSelections } from '../models/deal-filters';
import type { DealQuery } from '../models/deal-query';
import { DealSort } from '../models/deal-sort';

/** Trimmed values without blanks, "All" and exact duplicates, first occurrence kept. */
export function nonEmptyAllValues(values: readonly string[]): string[] {
  const result: string[] = [];
  for (const raw of values) {
    const value = raw.trim();
    if (value.length === 0 || value === 'All' || result.includes(value)) continue;
    result.push(value);
  }
  return result;
}

/** A marketplace as the server spells it; null for "any marketplace". */
export function publicMarketplaceFilter(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed.length === 0 || trimmed === 'All') return null;
  return publicMarketplaceLabel(trimmed);
}

export function publicMarketplaceFilters(values: readonly string[]): string[] {
  const result: string[] = [];
  for (const value of values) {
    const filter = publicMarketplaceFilter(value);
    if (filter !== null && !result.includes(filter)) result.push(filter);
  }
  return result;
}

export interface DealApiQueryFields {
  searchText?: string;
  platforms?: readonly string[];
  categories?: readonly string[];
  country?: string | null;
  minDiscount?: number;
  maxPrice?: number | null;
  sort?: DealSort;
  page?: number;
  pageSize?: number;
}

/**
 * One request of GET /deals. Built with no fields it is the catalogue's default
 * query: no search, no filters, biggest discount first, page 1 of 100.
 */
export class DealApiQuery {
  readonly searchText: string;
  readonly platforms: readonly string[];
  readonly categories: readonly string[];
  readonly country: string | null;
  readonly minDiscount: number;
  readonly maxPrice: number | null;
  readonly sort: DealSort;
  readonly page: number;
  readonly pageSize: number;

  constructor(fields: DealApiQueryFields = {}) {
    this.searchText = fields.searchText ?? '';
    this.platforms = Object.freeze([...(fields.platforms ?? [])]);
    this.categories = Object.freeze([...(fields.categories ?? [])]);
    this.country = fields.country ?? null;
    this.minDiscount = fields.minDiscount ?? 0;
    this.maxPrice = fields.maxPrice ?? null;
    this.sort = fields.sort ?? DealSort.discountHighToLow;
    this.page = fields.page ?? 1;
    this.pageSize = fields.pageSize ?? 100;
    Object.freeze(this);
  }

  /** The server request for a feed query: page 1 of 100, marketplaces in the server's spelling. */
  static fromDealQuery(query: DealQuery): DealApiQuery {
    const filters = query.filters;
    const country = filters.selectedCountryCode;
    return new DealApiQuery({
      searchText: query.searchText,
      platforms: publicMarketplaceFilters(normalizedSelections(filters.platformSelections, true)),
      categories: nonEmptyAllValues(normalizedSelections(filters.categorySelections)),
      country: country.length > 0 ? country : null,
      minDiscount: filters.minDiscount,
      maxPrice: filters.maxPrice,
      sort: query.sort,
      page: 1,
      pageSize: 100,
    });
  }

  copyWith(changes: { page?: number; pageSize?: number }): DealApiQuery {
    return new DealApiQuery({ ...this, page: changes.page ?? this.page, pageSize: changes.pageSize ?? this.pageSize });
  }

  /** The request's parameters in the order the server documents them. */
  toQueryParameters(): Map<string, string> {
    const parameters = new Map<string, string>([
      ['sort', this.sort.serverValue],
      ['page', String(this.page)],
      ['page_size', String(this.pageSize)],
    ]);
    const text = this.searchText.trim();
    if (text.length > 0) parameters.set('q', text);
    const platforms = nonEmptyAllValues(this.platforms);
    if (platforms.length > 0) parameters.set('platform', platforms.join(','));
    const categories = nonEmptyAllValues(this.categories);
    if (categories.length > 0) parameters.set('category', categories.join(','));
    const country = this.country?.trim() ?? '';
    if (country.length > 0) parameters.set('country', country);
    if (this.minDiscount > 0) parameters.set('min_discount', String(this.minDiscount));
    if (this.maxPrice !== null) parameters.set('max_price', this.maxPrice.toFixed(2));
    return parameters;
  }
}
