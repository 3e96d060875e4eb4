/*
 * Drives the static `OnboardingStore` over an in-memory store and checks that its flag and the
 * saved value agree, or differ where a write fails. `start` has to install the fake platform
 * before the store is used, because each read, write and log line looks the platform up at that
 * moment. `peek` then looks at the saved value without going through the class.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform, MemoryKeyValueStore } from '../../platform/testing';
import { OnboardingStore } from './onboarding-store';

function start(store = new MemoryKeyValueStore()): FakePlatform {
  const fake = createFakePlatform({ store });
  setPlatform(fake);
  return fake;
}

describe('OnboardingStore', () => {
  it('reads false on a fresh install and true after complete and a restart', async () => {
    const store = new MemoryKeyValueStore();
    start(store);
    await OnboardingStore.init();
    expect(OnboardingStore.isCompleted).toBe(false);
    await OnboardingStore.complete();
    // Puts the flag back to false, so the true read after the second `init` can only have come
    // from the store.
    OnboardingStore.resetForTesting();
    await OnboardingStore.init();
    expect(OnboardingStore.isCompleted).toBe(true);
    await OnboardingStore.reset();
    expect(store.peek('onboarding_completed')).toBe(false);
  });

  it('changes only the value before init', async () => {
    const store = new MemoryKeyValueStore();
    start(store);
    await OnboardingStore.complete();
    expect(OnboardingStore.isCompleted).toBe(true);
    expect(store.writes).toBe(0);
  });

  it.each([
    ['complete', () => OnboardingStore.complete(), true],
    ['reset', () => OnboardingStore.reset(), false],
  ] as const)('%s resolves with the new value when the write fails, and logs the failure', async (_name, act, expected) => {
    // Seeded with the opposite value: for `complete` the store holds false while the flag turns
    // true, which shows that the write did not get through.
    const store = new MemoryKeyValueStore({ onboarding_completed: !expected });
    const fake = start(store);
    await OnboardingStore.init();
    // Set only after `init`, whose own read would otherwise reject.
    store.failWith = new Error('disk full');
    await expect(act()).resolves.toBeUndefined();
    expect(OnboardingStore.isCompleted).toBe(expected);
    expect(store.peek('onboarding_completed')).toBe(!expected);
    expect(fake.log.lines).toEqual(['Pennyfold onboarding save failed: Error: disk full']);
  });

  it('passes a failure during init on to the caller', async () => {
    const store = new MemoryKeyValueStore();
    store.failWith = new Error('storage unavailable');
    start(store);
    // `init` has no catch of its own, unlike the write behind `complete` and `reset`.
    await expect(OnboardingStore.init()).rejects.toThrow('storage unavailable');
  });
});
