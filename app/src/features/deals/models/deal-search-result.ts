import type { Deal } from './deal';

/** One answer of a search: the deals in result order and the total they were taken from. */
export class DealSearchResult {
  readonly deals: readonly Deal[];
  readonly total: number;

  constructor(deals: readonly Deal[], total: number) {
    this.deals = Object.freeze([...deals]);
    this.total = total;
    Object.freeze(this);
  }
}
