/*
 * Checks the path from a typed key through its codec to the platform's key-value store and back.
 * Every test starts with an empty in-memory store installed as the platform's, and the tests use
 * `peek` and `writes` to see what reached it. The key names are compared as literals, since values
 * already on a device can be found only under the exact same text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { createFakePlatform, MemoryKeyValueStore } from '../../platform/testing';
import { flagKey, readStored, removeStored, textKey, textListKey, writeStored } from './device-storage';
import { StoredKeys } from './stored-keys';

let store: MemoryKeyValueStore;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  setPlatform(createFakePlatform({ store }));
});

describe('stored keys', () => {
  // The snapshot identifier shows the encoding at work: the slash becomes `%2F` and the space
  // `%20`, while the prefix keeps its colon.
  it('keep the keys older versions wrote', () => {
    expect({
      country: StoredKeys.country.key,
      marketCountryCode: StoredKeys.marketCountryCode.key,
      currency: StoredKeys.currency.key,
      language: StoredKeys.language.key,
      apiBaseUrl: StoredKeys.apiBaseUrl.key,
      onboardingCompleted: StoredKeys.onboardingCompleted.key,
      favoriteIds: StoredKeys.favoriteIds.key,
      snapshot: StoredKeys.savedDealSnapshot('ali/7 blue').key,
      dealsCache: StoredKeys.dealsCache.key,
      legacyDealsCache: StoredKeys.legacyDealsCache.key,
    }).toEqual({
      country: 'user_country',
      marketCountryCode: 'market_country_code',
      currency: 'user_currency',
      language: 'user_language',
      apiBaseUrl: 'user_api_base_url',
      onboardingCompleted: 'onboarding_completed',
      favoriteIds: 'favorite_deal_ids',
      snapshot: 'favorite_deal_snapshot_v1:ali%2F7%20blue',
      dealsCache: 'pennyfold_cached_api_discount_deals_v2',
      legacyDealsCache: 'pennyfold_cached_api_deals_v1',
    });
  });
});

describe('reading and writing through the codecs', () => {
  it('writes each shape as the store keeps it and reads it back', async () => {
    await writeStored(textKey('t'), 'Tashkent');
    await writeStored(textListKey('l'), ['a', 'b']);
    await writeStored(flagKey('f'), true);
    expect([store.peek('t'), store.peek('l'), store.peek('f')]).toEqual(['Tashkent', ['a', 'b'], true]);
    expect([await readStored(textKey('t')), await readStored(textListKey('l')), await readStored(flagKey('f'))]).toEqual(['Tashkent', ['a', 'b'], true]);
  });

  it('reads a missing key, a value of another shape, or a refused text as null', async () => {
    // Both the variable and the platform are replaced, because `beforeEach` installed an empty
    // store.
    store = new MemoryKeyValueStore({ listed: ['x'], text: 'yes', flag: true });
    setPlatform(createFakePlatform({ store }));
    expect(await readStored(textKey('missing'))).toBeNull();
    expect(await readStored(textKey('listed'))).toBeNull();
    expect(await readStored(flagKey('text'))).toBeNull();
    expect(await readStored(textListKey('flag'))).toBeNull();
    // 'yes' has the right shape, but `accept` takes only 'no', so `decode` gives null just as for
    // a missing key.
    expect(await readStored(textKey('text', (text) => text === 'no'))).toBeNull();
  });

  // The second row fails on its last element: one number among the texts is enough to refuse the
  // whole list.
  it.each([
    ['a number for a text', textKey('t'), 5],
    ['a list with a number', textListKey('l'), ['a', 1]],
    ['a text for a flag', flagKey('f'), 'true'],
  ])('refuses %s before anything is written', async (_name, entry, value) => {
    // The `as never` casts get past the compiler, so the runtime check in `encode` is what refuses
    // the value. It throws before the store is looked up, and inside an async function that
    // becomes a rejection.
    await expect(writeStored(entry as never, value as never)).rejects.toThrow(`Not a value for the stored key "${entry.key}".`);
    expect(store.writes).toBe(0);
  });

  it('removes a key', async () => {
    await writeStored(StoredKeys.currency, 'EUR');
    await removeStored(StoredKeys.currency);
    expect(store.peek('user_currency')).toBeUndefined();
  });

  it('uses the platform of the moment, not one taken earlier', async () => {
    const later = new MemoryKeyValueStore();
    setPlatform(createFakePlatform({ store: later }));
    // The platform was swapped after `beforeEach`, so the write lands in `later` and the first
    // store never sees it.
    await writeStored(StoredKeys.language, 'Deutsch');
    expect(later.peek('user_language')).toBe('Deutsch');
    expect(store.peek('user_language')).toBeUndefined();
  });
});
