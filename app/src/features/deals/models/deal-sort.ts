import type { DealSortWire } from '@pennyfold/contract';

/** The six sort orders, in the order the filter sheet offers them. */
export class DealSort {
  static readonly bestMatch = new DealSort('bestMatch', 'score_desc');
  static readonly discountHighToLow = new DealSort('discountHighToLow', 'discount_desc');
  static readonly newest = new DealSort('newest', 'newest');
  static readonly priceLowToHigh = new DealSort('priceLowToHigh', 'price_asc');
  static readonly priceHighToLow = new DealSort('priceHighToLow', 'price_desc');
  static readonly rating = new DealSort('rating', 'rating_desc');

  static readonly values: readonly DealSort[] = Object.freeze([
    DealSort.bestMatch,
    DealSort.discountHighToLow,
    DealSort.newest,
    DealSort.priceLowToHigh,
    DealSort.priceHighToLow,
    DealSort.rating,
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
