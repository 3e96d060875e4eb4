import type { Deal } from './deal';

/** One answer of a search: the deals in result order and the total they were taken from. */
export class DealSearchResult {
  readonly deals: readonly Deal[];
  readonly total: number;
  /** The server could not be reached and the answer came from the deals on the device. */
  readonly isLocalFallback: boolean;

  constructor(deals: readonly Deal[], total: number, isLocalFallback = false) {
    this.deals = Object.freeze([...deals]);
    this.total = total;
    this.isLocalFallback = isLocalFallback;
    Object.freeze(this);
  }
}
