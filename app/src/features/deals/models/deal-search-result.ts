import type { Deal } from '../../../shared/models/deal';

/** One answer of a search: the deals in result order and the total they were taken from. */
export class DealSearchResult {
  readonly deals: readonly Deal[];
  readonly total: number;
  /** The server could not be reached and the answer came from the deals on the device. */
  readonly isLocalFallback: boolean;
  /** With `isLocalFallback`: the server did answer, but its answer could not be read. */
  readonly serverAnswerUnreadable: boolean;

  constructor(deals: readonly Deal[], total: number, isLocalFallback = false, serverAnswerUnreadable = false) {
    this.deals = Object.freeze([...deals]);
    this.total = total;
    this.isLocalFallback = isLocalFallback;
    this.serverAnswerUnreadable = isLocalFallback && serverAnswerUnreadable;
    Object.freeze(this);
  }
}
