import { DealSort } from './deal-sort';
import { DealFilters } from './deal-filters';

/** A search of the feed: the text as typed, the filters and the sort order. Immutable. */
export class DealQuery {
  readonly searchText: string;
  readonly filters: DealFilters;
  readonly sort: DealSort;

  constructor(fields: { searchText?: string; filters?: DealFilters; sort?: DealSort } = {}) {
    this.searchText = fields.searchText ?? '';
    this.filters = fields.filters ?? DealFilters.defaults;
    this.sort = fields.sort ?? DealSort.discountHighToLow;
    Object.freeze(this);
  }
}
