/*
 * Serves one unchanging list: the constructor copies and freezes the array, so a caller's later
 * edits never reach readers, who share that copy.
 */
import type { Deal } from '../../../shared/models/deal';
import type { DealsDataSource } from './deals-data-source';

/** A fixed list of deals given at construction. */
export class MemoryDealsDataSource implements DealsDataSource {
  static readonly empty = new MemoryDealsDataSource([]);
  readonly #deals: readonly Deal[];

  constructor(deals: readonly Deal[]) {
    this.#deals = Object.freeze([...deals]);
  }

  getDeals(): readonly Deal[] {
    return this.#deals;
  }
}
