/*
 * Exercises the saved deal ids and the onboarding flag against an in-memory key-value store. A
 * restart is played by resetting a store's static state and calling init again, so that only what
 * was written comes back. The tests also pin what happens before init, when changes stay in
 * memory, and when a write fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { setPlatform } from '../../platform/platform';
import { createFakePlatform } from '../../platform/testing';
import { OnboardingStore } from '../onboarding/onboarding-store';
import { FavoritesStore } from './favorites-store';

/**
 * The platform must be set before either init, because init takes its key-value store from it. The
 * returned store lets a test look at what was written.
 */
async function start(stored: Record<string, string[] | boolean> = {}): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore(stored);
  setPlatform(createFakePlatform({ store }));
  await FavoritesStore.init();
  await OnboardingStore.init();
  return store;
}

// Both stores hold static state, which would otherwise carry over into the next test.
afterEach(() => {
  FavoritesStore.resetForTesting();
  OnboardingStore.resetForTesting();
  setPlatform(null);
});

describe('FavoritesStore', () => {
  it('starts empty with nothing stored', async () => {
    const store = await start();
    expect([...FavoritesStore.ids.value]).toEqual([]);
    // Reading an absent list must not write an empty one back.
    expect(store.peek('favorite_deal_ids')).toBeUndefined();
  });

  it('toggles in order and persists across a restart', async () => {
    const store = await start();
    await FavoritesStore.toggle('a');
    await FavoritesStore.toggle('b');
    await FavoritesStore.toggle('a');
    await FavoritesStore.toggle('a');
    // Step by step the set is a, then a and b, then b, then b and a: a deal saved again goes to
    // the end.
    expect(store.peek('favorite_deal_ids')).toEqual(['b', 'a']);

    FavoritesStore.resetForTesting();
    await FavoritesStore.init();
    expect([...FavoritesStore.ids.value]).toEqual(['b', 'a']);
  });

  it('reads a stored duplicate once and writes it back once', async () => {
    const store = await start({ favorite_deal_ids: ['x', 'gone', 'x'] });
    expect([...FavoritesStore.ids.value]).toEqual(['x', 'gone']);
    await FavoritesStore.toggle('y');
    expect(store.peek('favorite_deal_ids')).toEqual(['x', 'gone', 'y']);
  });

  it('replaces the set on every change so listeners hear it', async () => {
    await start();
    const seen: ReadonlySet<string>[] = [];
    FavoritesStore.ids.subscribe(() => seen.push(FavoritesStore.ids.value));
    await FavoritesStore.toggle('a');
    await FavoritesStore.toggle('a');
    // One toggle adds and one removes, and both assign a new Set rather than changing the old one.
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('changes only memory before init, and passes a failed write on after changing it', async () => {
    await FavoritesStore.toggle('early');
    expect(FavoritesStore.isSaved('early')).toBe(true);

    // This init replaces the ids with the stored ones, so the early one is dropped.
    const store = await start();
    store.failWith = new Error('write failed');
    await expect(FavoritesStore.toggle('late')).rejects.toThrow('write failed');
    // The set is changed before the write is awaited, so a rejection doesn't undo it.
    expect(FavoritesStore.isSaved('late')).toBe(true);
  });
});

describe('OnboardingStore', () => {
  it('reads false on a fresh install and true after complete and a restart', async () => {
    const store = await start();
    expect(OnboardingStore.isCompleted).toBe(false);
    await OnboardingStore.complete();
    OnboardingStore.resetForTesting();
    await OnboardingStore.init();
    expect(OnboardingStore.isCompleted).toBe(true);
    await OnboardingStore.reset();
    // Resetting stores false and leaves the key in place.
    expect(store.peek('onboarding_completed')).toBe(false);
  });

  it('complete before init changes the value and writes nothing', async () => {
    const store = new MemoryKeyValueStore();
    setPlatform(createFakePlatform({ store }));
    await OnboardingStore.complete();
    expect(OnboardingStore.isCompleted).toBe(true);
    expect(store.writes).toBe(0);
  });
});
