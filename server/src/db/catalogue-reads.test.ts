/*
 * Checks the forwarding of `withCatalogueReads` with fakes whose methods echo their name, owner's
 * tag and arguments, so each result shows which object answered.
 */
import { describe, expect, it } from 'vitest';
import { withCatalogueReads } from './catalogue-reads';
import { catalogueReadNames, storeWriteNames, type CatalogueReads, type StoreWrites } from './types';

/** An object whose every method answers its name, the object's tag and the arguments, and checks `this`. */
function fake<T>(names: readonly (keyof T)[], tag: string): T {
  const target: Record<string, unknown> = { tag };
  for (const name of names) {
    // A `function`, not an arrow, so `this` comes from the call: a method forwarded without its
    // owner fails on `this.tag`.
    target[name as string] = function (this: { tag: string }, ...args: unknown[]) {
      return { name, tag: this.tag, args };
    };
  }
  return target as T;
}

describe('a store from a writer and a swappable catalogue copy', () => {
  it('sends every read to the copy current at the call, and every write to the writer', () => {
    const writes = fake<StoreWrites>(storeWriteNames, 'writer');
    let copy = fake<CatalogueReads>(catalogueReadNames, 'first');
    const store = withCatalogueReads(writes, () => copy);
    // Sorted because the store adds write names first; a name in both lists would fail here, as
    // keys are unique.
    expect(Object.keys(store).sort()).toEqual([...catalogueReadNames, ...storeWriteNames].sort());

    expect(store.findDeal('a')).toEqual({ name: 'findDeal', tag: 'first', args: ['a'] });
    // Swapped after the store is built: a copy captured earlier would still answer 'first'.
    copy = fake<CatalogueReads>(catalogueReadNames, 'second');
    for (const name of catalogueReadNames) expect((store[name] as (...a: unknown[]) => unknown)(1, 2)).toEqual({ name, tag: 'second', args: [1, 2] });
    for (const name of storeWriteNames) expect((store[name] as (...a: unknown[]) => unknown)('x')).toEqual({ name, tag: 'writer', args: ['x'] });
  });
});
