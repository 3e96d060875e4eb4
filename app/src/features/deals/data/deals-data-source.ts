import type { Deal } from '../../../shared/models/deal';

/** Where the current catalogue comes from. */
export interface DealsDataSource {
  /** The source's deals as a new unmodifiable list, in the source's order. */
  getDeals(): readonly Deal[];
}
