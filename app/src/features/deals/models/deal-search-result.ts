import type { Deal } from '../../../shared/models/deal';

/** One answer of a search: the deals in result order and the total they were taken from. */
export class DealSearchResult {
  readonly deals: readonly Deal[];
  readonly total: number;
  /** The server could not be reached and the answer came from the deals on the device. */
  readonly isLocalFallback: boolean;
  /** With `isLocalFallback`: the server did answer, but its answer could not be read. */
  readonly serverAnswerUnreadable: boolean;
  /** The search text the server found these deals for, in place of the one asked, which found none; else null. */
  readonly correctedQuery: string | null;

  constructor(deals: readonly Deal[], total: number, isLocalFallback = false, serverAnswerUnreadable = false, correctedQuery: string | null = null) {
    this.deals = Object.freeze([...deals]);
    this.total = total;
    this.isLocalFallback = isLocalFallback;
    this.serverAnswerUnreadable = isLocalFallback && serverAnswerUnreadable;
    this.correctedQuery = isLocalFallback ? null : correctedQuery;
    Object.freeze(this);
  }
}
