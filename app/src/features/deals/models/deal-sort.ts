/*
 * Defines a fixed set of frozen sort orders, each pairing a local name with the value for the
 * server's sort parameter. The private constructor keeps outside code from making more, so orders
 * can be compared by identity, as `index` does.
 */
import type { DealSortWire } from '@pennyfold/contract';

/** The sort orders; `relevance` ranks by how well a deal matches the search text. */
export class DealSort {
  static readonly bestMatch = new DealSort('bestMatch', 'score_desc');
  static readonly discountHighToLow = new DealSort('discountHighToLow', 'discount_desc');
  static readonly newest = new DealSort('newest', 'newest');
  static readonly priceLowToHigh = new DealSort('priceLowToHigh', 'price_asc');
  static readonly priceHighToLow = new DealSort('priceHighToLow', 'price_desc');
  static readonly rating = new DealSort('rating', 'rating_desc');
  static readonly relevance = new DealSort('relevance', 'relevance');

  /**
   * Has to stay below the constants, because static fields initialise in textual order. The
   * position here is what `index` returns: `newest` gives 2.
   */
  static readonly values: readonly DealSort[] = Object.freeze([
    DealSort.bestMatch,
    DealSort.discountHighToLow,
    DealSort.newest,
    DealSort.priceLowToHigh,
    DealSort.priceHighToLow,
    DealSort.rating,
    DealSort.relevance,
  ]);

  readonly name: string;
  /** The value of the "sort" parameter. */
  readonly serverValue: DealSortWire;

  private constructor(name: string, serverValue: DealSortWire) {
    this.name = name;
    this.serverValue = serverValue;
    Object.freeze(this);
  }

  get index(): number {
    return DealSort.values.indexOf(this);
  }

  toString(): string {
    return `DealSort.${this.name}`;
  }
}
