import { sortedPositions } from './bitsets';
import type { CatalogueColumns } from './catalogue-columns';
import { dealSorts, type DealSortValue } from './types';

/** One sort order: positions by rank, and each position's rank. */
export interface SortOrder {
  perm: Int32Array;
  rank: Int32Array;
}

/** US-dollar prices in whole cents (NaN without a rate), and how many deals have one. */
export interface PriceCents {
  cents: Float64Array;
  pricedCount: number;
}

export function priceCents(price: Float64Array): PriceCents {
  const cents = new Float64Array(price.length);
  let pricedCount = 0;
  for (let i = 0; i < price.length; i++) {
    cents[i] = Math.round(price[i] * 100);
    if (!Number.isNaN(cents[i])) pricedCount++;
  }
  return { cents, pricedCount };
}

const maxScore = 255;
const maxRating = 500;

/** Every sort order of the catalogue, each a counting sort of a small whole-number key (ties keep catalogue order). */
export function buildSortOrders(columns: CatalogueColumns, { cents }: PriceCents): Record<DealSortValue, SortOrder> {
  const { size, score, discount, rating, updated } = columns;
  let maxUpdated = 0;
  for (let i = 0; i < size; i++) if (updated[i] > maxUpdated) maxUpdated = updated[i];
  let maxCents = 0;
  for (let i = 0; i < size; i++) if (cents[i] > maxCents) maxCents = cents[i];
  // Deals without a US-dollar price come last in both price orders.
  const unpriced = maxCents + 1;
  const keyOf: Record<Exclude<DealSortValue, 'relevance'>, [key: (i: number) => number, maxKey: number]> = {
    score_desc: [(i) => maxScore - score[i], maxScore],
    discount_desc: [(i) => 100 - discount[i], 100],
    newest: [(i) => maxUpdated - updated[i], maxUpdated],
    price_asc: [(i) => (Number.isNaN(cents[i]) ? unpriced : cents[i]), unpriced],
    price_desc: [(i) => (Number.isNaN(cents[i]) ? unpriced : maxCents - cents[i]), unpriced],
    rating_desc: [(i) => maxRating - rating[i], maxRating],
  };
  const orderBy = ([key, maxKey]: [(i: number) => number, number]): SortOrder => {
    const perm = sortedPositions(size, key, maxKey);
    const rank = new Int32Array(size);
    for (let r = 0; r < size; r++) rank[perm[r]] = r;
    return { perm, rank };
  };
  const orders = Object.fromEntries(
    dealSorts.filter((sort) => sort !== 'relevance').map((sort) => [sort, orderBy(keyOf[sort])]),
  ) as Record<Exclude<DealSortValue, 'relevance'>, SortOrder>;
  // Relevance breaks ties between equal matches by deal score, and is that order without text.
  return { ...orders, relevance: orders.score_desc };
}
