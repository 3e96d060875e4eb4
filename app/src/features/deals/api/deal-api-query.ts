import { cleanList } from '@pennyfold/contract';
import type { DealQuery } from '../models/deal-query';
import { DealSort } from '../models/deal-sort';

/** Trimmed values without blanks, "All" and exact duplicates, first occurrence kept. */
export function nonEmptyAllValues(values: readonly string[]): string[] {
  return cleanList(values);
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
    // Cleaned once here: trimmed, without blanks, "All" and repeats.
    this.platforms = Object.freeze(nonEmptyAllValues(fields.platforms ?? []));
    this.categories = Object.freeze(nonEmptyAllValues(fields.categories ?? []));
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
      // The filters' selections are clean already, marketplaces in their public spelling.
      platforms: filters.selectedPlatforms,
      categories: filters.selectedCategories,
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
    if (this.platforms.length > 0) parameters.set('platform', this.platforms.join(','));
    if (this.categories.length > 0) parameters.set('category', this.categories.join(','));
    const country = this.country?.trim() ?? '';
    if (country.length > 0) parameters.set('country', country);
    if (this.minDiscount > 0) parameters.set('min_discount', String(this.minDiscount));
    if (this.maxPrice !== null) parameters.set('max_price', this.maxPrice.toFixed(2));
    return parameters;
  }
}
