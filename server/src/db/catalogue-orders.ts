import { sortedPositions } from './bitsets';
import type { CatalogueColumns } from './catalogue-columns';
import { dealSorts, type DealSortValue } from './types';

/** One sort order: positions by rank, and each position's rank. */
export interface SortOrder {
  perm: Int32Array;
  rank: Int32Array;
  /** The ranks a change wrote over in the arrays of the order before it; absent when the arrays are its own. */
  patched?: { from: number; to: number };
}

/** US-dollar prices in whole cents (NaN without a rate), and how many deals have one. */
export interface PriceCents {
  cents: Float64Array;
  pricedCount: number;
  /** At least every cents value and 0 (the largest, unless a change lowered it). */
  maxCents: number;
}

export function priceCents(price: Float64Array): PriceCents {
  const cents = new Float64Array(price.length);
  let pricedCount = 0;
  let maxCents = 0;
  for (let i = 0; i < price.length; i++) {
    cents[i] = Math.round(price[i] * 100);
    if (!Number.isNaN(cents[i])) pricedCount++;
    if (cents[i] > maxCents) maxCents = cents[i];
  }
  return { cents, pricedCount, maxCents };
}

/** The cents of `price` from those of `before`, the prices before a change at `changed` (and past the old end). */
export function changedPriceCents(before: PriceCents, price: Float64Array, changed: number[]): PriceCents {
  // The same length: the cents before are written over (the index they belonged to is left behind).
  const cents = price.length === before.cents.length ? before.cents : new Float64Array(price.length);
  if (cents !== before.cents) cents.set(before.cents.subarray(0, Math.min(price.length, before.cents.length)));
  let { pricedCount, maxCents } = before;
  const put = (i: number, held: boolean) => {
    if (held && !Number.isNaN(cents[i])) pricedCount--;
    cents[i] = Math.round(price[i] * 100);
    if (!Number.isNaN(cents[i])) pricedCount++;
    if (cents[i] > maxCents) maxCents = cents[i];
  };
  for (const i of changed) put(i, true);
  for (let i = before.cents.length; i < price.length; i++) put(i, false);
  return { cents, pricedCount, maxCents };
}

const maxScore = 255;
const maxRating = 500;

type KeyOf = [key: (i: number) => number, maxKey: number];

/**
 * Each sort order's key of a position (smaller first; ties keep catalogue order) and its largest
 * value. Keys count down from bounds of the newest time and the highest price, which order the
 * same for any bound at least as large.
 */
function sortKeys(columns: CatalogueColumns, { cents, maxCents }: PriceCents): Record<Exclude<DealSortValue, 'relevance'>, KeyOf> {
  const { score, discount, rating, updated, maxUpdated } = columns;
  // Deals without a US-dollar price come last in both price orders.
  const unpriced = maxCents + 1;
  return {
    score_desc: [(i) => maxScore - score[i], maxScore],
    discount_desc: [(i) => 100 - discount[i], 100],
    newest: [(i) => maxUpdated - updated[i], maxUpdated],
    price_asc: [(i) => (Number.isNaN(cents[i]) ? unpriced : cents[i]), unpriced],
    price_desc: [(i) => (Number.isNaN(cents[i]) ? unpriced : maxCents - cents[i]), unpriced],
    rating_desc: [(i) => maxRating - rating[i], maxRating],
  };
}

function ranksOf(perm: Int32Array): Int32Array {
  const rank = new Int32Array(perm.length);
  for (let r = 0; r < perm.length; r++) rank[perm[r]] = r;
  return rank;
}

function withRelevance(orders: Record<Exclude<DealSortValue, 'relevance'>, SortOrder>): Record<DealSortValue, SortOrder> {
  // Relevance breaks ties between equal matches by deal score, and is that order without text.
  return { ...orders, relevance: orders.score_desc };
}

/** Every sort order of the catalogue, each a sort of a small whole-number key (ties keep catalogue order). */
export function buildSortOrders(columns: CatalogueColumns, prices: PriceCents): Record<DealSortValue, SortOrder> {
  const keys = sortKeys(columns, prices);
  const orders = Object.fromEntries(
    dealSorts
      .filter((sort) => sort !== 'relevance')
      .map((sort) => {
        const [key, maxKey] = keys[sort];
        const perm = sortedPositions(columns.size, key, maxKey);
        return [sort, { perm, rank: ranksOf(perm) }];
      }),
  ) as Record<Exclude<DealSortValue, 'relevance'>, SortOrder>;
  return withRelevance(orders);
}

/**
 * The sort orders after a change, from the orders before it: the positions that stay keep their
 * order (renumbered by `moved`, -1 for those that left; null when none moved and `dropped` left),
 * and the `added` positions are put in by binary search. The same orders as `buildSortOrders`.
 */
export function changedSortOrders(
  before: Record<DealSortValue, SortOrder>,
  columns: CatalogueColumns,
  prices: PriceCents,
  moved: Int32Array | null,
  /** Flags by old position, or the positions in ascending order. */
  dropped: Uint8Array | number[] | null,
  added: number[],
): Record<DealSortValue, SortOrder> {
  const keys = sortKeys(columns, prices);
  if (Array.isArray(dropped)) {
    if (moved === null) return changedOrdersInPlace(before, keys, columns, dropped, added);
    const flags = new Uint8Array(before.score_desc.perm.length);
    for (const p of dropped) flags[p] = 1;
    dropped = flags;
  }
  if (moved === null) {
    const droppedList: number[] = [];
    if (dropped !== null) for (let p = 0; p < dropped.length; p++) if (dropped[p] === 1) droppedList.push(p);
    return changedOrdersInPlace(before, keys, columns, droppedList, added);
  }
  const orders = Object.fromEntries(
    dealSorts
      .filter((sort) => sort !== 'relevance')
      .map((sort) => {
        const [key] = keys[sort];
        const old = before[sort].perm;
        const kept = new Int32Array(old.length);
        let k = 0;
        for (let r = 0; r < old.length; r++) {
          const p = old[r];
          if (dropped !== null && dropped[p] === 1) continue;
          const to = moved === null ? p : moved[p];
          if (to >= 0) kept[k++] = to;
        }
        const fresh = Int32Array.from(added).sort((a, b) => key(a) - key(b) || a - b);
        const perm = new Int32Array(columns.size);
        let from = 0;
        let at = 0;
        for (const p of fresh) {
          const pk = key(p);
          // The first kept entry that sorts after p.
          let lo = from;
          let hi = k;
          while (lo < hi) {
            const mid = (lo + hi) >>> 1;
            const q = kept[mid];
            const qk = key(q);
            if (qk < pk || (qk === pk && q < p)) lo = mid + 1;
            else hi = mid;
          }
          perm.set(kept.subarray(from, lo), at);
          at += lo - from;
          perm[at++] = p;
          from = lo;
        }
        perm.set(kept.subarray(from, k), at);
        return [sort, { perm, rank: ranksOf(perm) }];
      }),
  ) as Record<Exclude<DealSortValue, 'relevance'>, SortOrder>;
  return withRelevance(orders);
}

/** The orders after a change where no position moved (see `changedSortOrders`). */
function changedOrdersInPlace(
  before: Record<DealSortValue, SortOrder>,
  keys: Record<Exclude<DealSortValue, 'relevance'>, KeyOf>,
  columns: CatalogueColumns,
  droppedList: number[],
  added: number[],
): Record<DealSortValue, SortOrder> {
  // The same positions leave and come back: each order is written over where it changed.
  const sameSize = columns.size === before.score_desc.perm.length && droppedList.length === added.length;
  return withRelevance(
    Object.fromEntries(
      dealSorts
        .filter((sort) => sort !== 'relevance')
        .map((sort) => [
          sort,
          sameSize ? reorderedInPlace(before[sort], keys[sort][0], droppedList, added) : patchedOrder(before[sort], keys[sort][0], columns.size, droppedList, added),
        ]),
    ) as Record<Exclude<DealSortValue, 'relevance'>, SortOrder>,
  );
}

/**
 * The ranks of `dropped` positions in `before` (sorted), the `added` positions in key order, and
 * per added position how many kept entries (those not dropped) sort before it.
 */
function placesAmongKept(before: SortOrder, key: (i: number) => number, dropped: number[], added: number[]) {
  const { perm, rank } = before;
  const removed = Int32Array.from(dropped, (p) => rank[p]).sort();
  const keptCount = perm.length - removed.length;
  // The old rank of the c-th kept entry.
  const keptRank = (c: number) => {
    let r = c;
    for (let d = 0; d < removed.length && removed[d] <= r; d++) r++;
    return r;
  };
  const fresh = Int32Array.from(added).sort((a, b) => key(a) - key(b) || a - b);
  const keptBefore = new Int32Array(fresh.length);
  let lo = 0;
  for (let j = 0; j < fresh.length; j++) {
    const p = fresh[j];
    const pk = key(p);
    let hi = keptCount;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const q = perm[keptRank(mid)];
      const qk = key(q);
      if (qk < pk || (qk === pk && q < p)) lo = mid + 1;
      else hi = mid;
    }
    keptBefore[j] = lo;
  }
  return { removed, keptCount, fresh, keptBefore };
}

/**
 * One order after a change where no position moved: `dropped` positions (changed or gone) leave
 * the order, `added` ones (changed or appended) are put in by binary search, and the runs of
 * kept positions between are copied as blocks. Only the ranks between the first and the last
 * place the order changed are written again (to the end when it grew or shrank).
 */
function patchedOrder(before: SortOrder, key: (i: number) => number, size: number, dropped: number[], added: number[]): SortOrder {
  const old = before.perm;
  const { removed, keptCount, fresh, keptBefore: before_ } = placesAmongKept(before, key, dropped, added);
  const perm = new Int32Array(size);
  let at = 0;
  let r = 0;
  let d = 0;
  const copyKept = (count: number) => {
    while (count > 0) {
      while (d < removed.length && removed[d] === r) {
        r++;
        d++;
      }
      const next = d < removed.length ? removed[d] : old.length;
      const chunk = Math.min(count, next - r);
      perm.set(old.subarray(r, r + chunk), at);
      at += chunk;
      r += chunk;
      count -= chunk;
    }
  };
  let copied = 0;
  let firstChange = removed.length > 0 ? removed[0] : size;
  let lastChange = removed.length > 0 ? removed[removed.length - 1] : -1;
  for (let j = 0; j < fresh.length; j++) {
    copyKept(before_[j] - copied);
    copied = before_[j];
    if (at < firstChange) firstChange = at;
    if (at > lastChange) lastChange = at;
    perm[at++] = fresh[j];
  }
  copyKept(keptCount - copied);
  const rank = new Int32Array(size);
  rank.set(before.rank.subarray(0, Math.min(size, before.rank.length)));
  const last = size !== old.length ? size - 1 : Math.min(size - 1, lastChange);
  for (let k = firstChange; k <= last; k++) rank[perm[k]] = k;
  return { perm, rank };
}

/** The stretch of an order `reorderedInPlace` copies before writing over it, shared by every call. */
let stretchScratch = new Int32Array(0);

/**
 * One order after `moving` positions changed their keys (none came or left), written over the
 * arrays of the order before: only the ranks between the first and the last place the order
 * changed are written, from a copy of that stretch. The order before is spent.
 */
function reorderedInPlace(before: SortOrder, key: (i: number) => number, moving: number[], added: number[]): SortOrder {
  const { perm, rank } = before;
  if (moving.length === 0) return { perm, rank, patched: { from: 0, to: -1 } };
  const { removed, fresh, keptBefore: landing } = placesAmongKept(before, key, moving, added);
  // Where each fresh position lands: the kept entries sorting before it, plus the fresh ones before it.
  for (let j = 0; j < landing.length; j++) landing[j] += j;
  const from = Math.min(removed[0], landing[0]);
  const to = Math.max(removed[removed.length - 1], landing[landing.length - 1]);
  if (stretchScratch.length < to - from + 1) stretchScratch = new Int32Array(Math.max(to - from + 1, 2 * stretchScratch.length));
  const stretch = stretchScratch;
  stretch.set(perm.subarray(from, to + 1));
  // Runs of kept entries are copied as blocks; a run that lands where it was stays, ranks and all.
  let r = from;
  let d = 0;
  let i = from;
  for (let j = 0; j <= fresh.length; j++) {
    const next = j < fresh.length ? landing[j] : to + 1;
    while (i < next) {
      while (d < removed.length && removed[d] === r) {
        r++;
        d++;
      }
      const runEnd = Math.min(d < removed.length ? removed[d] : to + 1, r + (next - i));
      if (r !== i) {
        perm.set(stretch.subarray(r - from, runEnd - from), i);
        for (let k = i, end = i + runEnd - r; k < end; k++) rank[perm[k]] = k;
      }
      i += runEnd - r;
      r = runEnd;
    }
    if (j < fresh.length) {
      perm[i] = fresh[j];
      rank[fresh[j]] = i++;
    }
  }
  return { perm, rank, patched: { from, to } };
}
