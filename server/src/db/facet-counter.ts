/*
 * Merges spellings of a value under one lower-cased key, then hands the tallies out as items,
 * highest count first.
 */
import type { FacetItem } from './types';

/** Counts values case-insensitively; the first spelling met names the item. */
export class FacetCounter {
  private readonly counts = new Map<string, { name: string; count: number }>();

  add(value: string, times = 1): void {
    // A zero or negative count is dropped here, so it can neither create an item nor lower one.
    if (times <= 0) return;
    const name = value.trim();
    if (!name) return;
    const key = name.toLowerCase();
    const entry = this.counts.get(key);
    if (entry) entry.count += times;
    else this.counts.set(key, { name, count: times });
  }

  items(): FacetItem[] {
    return [...this.counts.values()].map(({ name, count }) => ({ id: name, name, count })).sort(byCountThenName);
  }
}

export function byCountThenName(a: FacetItem, b: FacetItem): number {
  if (a.count !== b.count) return b.count - a.count;
  // Ties compare lower-cased names by code unit, independent of locale.
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}
