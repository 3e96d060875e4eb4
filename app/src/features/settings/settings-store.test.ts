/*
 * Checks the settings store from start-up to price texts: what init makes of stored values, what
 * the setters accept, keep in memory and write, and how amounts are formatted and converted. The
 * store is one shared module object, so the tests either run init over a new in-memory store or
 * set the currency directly before reading. Later groups cover a device store that refuses writes
 * and the language set on the HTML element. The formatter test loads a second copy of the module
 * to count from a clean start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultApiBaseUrl, setPlatform } from '../../platform/platform';
import { createFakePlatform, MemoryKeyValueStore } from '../../platform/testing';
import { UserSettingsStore } from './settings-store';

/**
 * Starts the settings store over the given stored values and returns the key-value store, so a
 * test can look at what was written. setPlatform has to come before init, which reads through the
 * platform. Several tests count on the version being 1 afterwards.
 */
async function initWith(stored: Record<string, string>): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore(stored);
  setPlatform(createFakePlatform({ store }));
  await UserSettingsStore.init();
  return store;
}

describe('UserSettingsStore.init', () => {
  const fallback = defaultApiBaseUrl();

  // The third column is a function because the value exists only once init has run; the table
  // itself is built while the tests are collected.
  it.each<[string, Record<string, string>, () => unknown, unknown]>([
    ['lower-case currency is not allowed', { user_currency: 'usd' }, () => UserSettingsStore.currency.value, 'USD'],
    ['allowed currency', { user_currency: 'UZS' }, () => UserSettingsStore.currency.value, 'UZS'],
    ['language code shown by name', { user_language: 'ru' }, () => UserSettingsStore.language.value, 'Русский'],
    ['language code of ru', { user_language: 'ru' }, () => UserSettingsStore.languageCode, 'ru'],
    ['zh-Hans', { user_language: 'zh-Hans' }, () => UserSettingsStore.languageCode, 'zh'],
    ['unknown language', { user_language: 'it' }, () => UserSettingsStore.language.value, 'English'],
    ['unknown country', { user_country: 'France' }, () => UserSettingsStore.country.value, 'Uzbekistan'],
    ['country code of the UK', { user_country: 'United Kingdom' }, () => UserSettingsStore.selectedCountryCode, 'UK'],
    ['market country normalised', { market_country_code: ' de ' }, () => UserSettingsStore.marketCountryCode.value, 'DE'],
    ['market country of three letters', { market_country_code: 'DEU' }, () => UserSettingsStore.marketCountryCode.value, ''],
    ['private server address', { user_api_base_url: 'http://192.168.1.5:8080/api' }, () => UserSettingsStore.apiBaseUrl.value, fallback],
    ['172.25 address', { user_api_base_url: 'http://172.25.3.4/api' }, () => UserSettingsStore.apiBaseUrl.value, fallback],
    ['172.2 address', { user_api_base_url: 'http://172.2.0.1/api' }, () => UserSettingsStore.apiBaseUrl.value, fallback],
    ['loopback address', { user_api_base_url: 'http://localhost:8080' }, () => UserSettingsStore.apiBaseUrl.value, fallback],
    ['emulator host alias', { user_api_base_url: 'http://10.0.2.2:8080' }, () => UserSettingsStore.apiBaseUrl.value, fallback],
    ['no scheme', { user_api_base_url: 'deals.pennyfold.app/api' }, () => UserSettingsStore.apiBaseUrl.value, fallback],
    ['public address trimmed', { user_api_base_url: '  https://deals.pennyfold.app/api  ' }, () => UserSettingsStore.apiBaseUrl.value, 'https://deals.pennyfold.app/api'],
    ['172.32 is public', { user_api_base_url: 'http://172.32.0.1/api' }, () => UserSettingsStore.apiBaseUrl.value, 'http://172.32.0.1/api'],
  ])('%s', async (_name, stored, read, expected) => {
    await initWith(stored);
    expect(read()).toBe(expected);
  });

  it('writes back only the repaired server address, and bumps once', async () => {
    // Two unusable values in one start: the address is corrected in the store as well, while 'usd'
    // is replaced in memory only and stays stored as it was. The version still moves once, not
    // once per corrected value.
    const store = await initWith({ user_api_base_url: 'http://192.168.1.5/api', user_currency: 'usd' });
    expect(store.peek('user_api_base_url')).toBe(defaultApiBaseUrl());
    expect(store.peek('user_currency')).toBe('usd');
    expect(UserSettingsStore.version.value).toBe(1);
  });

  it('passes a failing store on', async () => {
    const store = new MemoryKeyValueStore();
    // failWith makes reads fail too, so init has nothing to start from and rejects. With failing
    // writes alone, as in a later group, it resolves.
    store.failWith = new Error('disk gone');
    setPlatform(createFakePlatform({ store }));
    await expect(UserSettingsStore.init()).rejects.toThrow('disk gone');
  });
});

describe('UserSettingsStore setters', () => {
  let store: MemoryKeyValueStore;
  beforeEach(async () => {
    store = await initWith({});
  });

  it('setLanguage maps, persists and bumps even when unchanged', async () => {
    await UserSettingsStore.setLanguage('it');
    expect(UserSettingsStore.language.value).toBe('English');
    await UserSettingsStore.setLanguage('uz');
    expect(store.peek('user_language')).toBe('O‘zbekcha');
    // The version is 1 after init, 2 after 'it', which falls back to English, and 3 after 'uz',
    // which is stored under its display name and not its code.
    expect(UserSettingsStore.version.value).toBe(3);
  });

  it('setCurrency and setCountry ignore values outside their lists', async () => {
    await UserSettingsStore.setCurrency('JPY');
    await UserSettingsStore.setCountry('France');
    // Neither refused value bumps the version, so it is still 1 here; the two accepted ones below
    // take it to 3.
    expect(UserSettingsStore.version.value).toBe(1);
    await UserSettingsStore.setCurrency('EUR');
    await UserSettingsStore.setCountry('Germany');
    expect([store.peek('user_currency'), store.peek('user_country')]).toEqual(['EUR', 'Germany']);
    expect(UserSettingsStore.version.value).toBe(3);
  });

  it.each([
    [' de ', 'DE', 'DE'],
    ['All', '', undefined],
    ['', '', undefined],
    ['DEU', '', undefined],
  ])('setMarketCountryCode(%j) → %j', async (input, value, stored) => {
    // A valid code goes in first, so the rows that end up empty have something to clear. For
    // those, the key must be gone from the store and not hold an empty text.
    await UserSettingsStore.setMarketCountryCode('TR');
    await UserSettingsStore.setMarketCountryCode(input);
    expect(UserSettingsStore.marketCountryCode.value).toBe(value);
    expect(store.peek('market_country_code')).toBe(stored);
    // Still the 1 from init: unlike the other setters, this one leaves the version alone.
    expect(UserSettingsStore.version.value).toBe(1);
  });

  it('setMarketCountryCode with the current value writes nothing', async () => {
    await UserSettingsStore.setMarketCountryCode('DE');
    const writes = store.writes;
    // 'de' becomes 'DE' before it is compared, so it counts as the current value.
    await UserSettingsStore.setMarketCountryCode('de');
    expect(store.writes).toBe(writes);
  });
});

describe('price formatting', () => {
  // The code is trimmed and upper-cased, and an empty one stands for the user's currency. UZS and
  // JPY are shown without decimals, so 12345.6 gives 12,346 and 999.5 gives 1,000. A minus sign
  // goes after the code.
  it.each<[string, string, number, string]>([
    ['USD', 'USD', 1234.5, 'USD 1,234.50'],
    ['USD', ' eur ', 5, 'EUR 5.00'],
    ['UZS', '', 12345.6, 'UZS 12,346'],
    ['USD', 'UZS', 1023360, 'UZS 1,023,360'],
    ['USD', 'USD', -1234.5, 'USD -1,234.50'],
    ['USD', 'JPY', 999.5, 'JPY 1,000'],
  ])('user currency %s: formatNativeAmount(%j, %d)', (userCurrency, code, amount, expected) => {
    // Assigned directly, which skips the setter's list check and its write. The value outlives the
    // test, so each row sets its own.
    UserSettingsStore.currency.value = userCurrency;
    expect(UserSettingsStore.formatNativeAmount(code, amount)).toBe(expected);
  });

  // The rows rest on 12,800 UZS and 0.92 EUR to the dollar: 5.79 USD is 74,112 UZS, or 5.3268 EUR
  // shown as 5.33, and 1,280,000 UZS is 100 USD. Converted prices carry the ≈ mark.
  it.each<[string, string, number, string, string | null]>([
    ['USD', 'USD', 5.79, 'USD 5.79', null],
    ['EUR', 'USD', 5.79, '≈ EUR 5.33', 'USD 5.79'],
    ['UZS', 'usd', 5.79, '≈ UZS 74,112', 'USD 5.79'],
    ['USD', 'UZS', 1280000, '≈ USD 100.00', 'UZS 1,280,000'],
    ['EUR', 'EUR', 5, 'EUR 5.00', null],
    // No rate for the deal's currency: its own price alone.
    ['EUR', 'JPY', 999.5, 'JPY 1,000', null],
  ])('display currency %s: a price of %s %d shows %j, its own %j', (display, code, amount, shown, own) => {
    UserSettingsStore.currency.value = display;
    expect(UserSettingsStore.formatDealPrice(code, amount)).toBe(shown);
    // Null means the price shown is already the deal's own, either because the currencies match or
    // because there is no rate. The combined text then has no second part.
    expect(UserSettingsStore.formatOwnPrice(code, amount)).toBe(own);
    expect(UserSettingsStore.formatDealPriceWithOwn(code, amount)).toBe(own === null ? shown : `${shown} · ${own}`);
  });

  // The same rates apply here, but formatUsd puts no ≈ in front of a converted amount.
  it.each([
    ['UZS', 'UZS 1,280,000'],
    ['EUR', 'EUR 92.00'],
    ['USD', 'USD 100.00'],
  ])('formatUsd(100) in %s', (currency, expected) => {
    UserSettingsStore.currency.value = currency;
    expect(UserSettingsStore.formatUsd(100)).toBe(expected);
  });
});

describe('price formatters', () => {
  it('are built once each by the warm-up, then serve every currency and amount', async () => {
    // The module imported at the top has already formatted prices in the tests above. After the
    // reset, the import gives a new copy that has built no formatters yet.
    vi.resetModules();
    const fresh = await import('./settings-store');
    const Original = Intl.NumberFormat;
    // A plain function, since an arrow function cannot be called with new. The object it returns
    // becomes the result of new, so callers get a real formatter while the call is counted.
    const built = vi.fn(function (...args: ConstructorParameters<typeof Intl.NumberFormat>) {
      return new Original(...args);
    });
    Intl.NumberFormat = built as unknown as typeof Intl.NumberFormat;
    try {
      fresh.warmNumberFormats();
      expect(built).toHaveBeenCalledTimes(2);
      const prices = [['USD', 19.99], ['UZS', 125000], ['JPY', 999.5], ['EUR', -3]] as const;
      // Two currencies with decimals and two without, formatted while the counter is still in
      // place, so a formatter built late would show up in the count below.
      expect(prices.map(([code, amount]) => fresh.UserSettingsStore.formatNativeAmount(code, amount))).toEqual([
        'USD 19.99',
        'UZS 125,000',
        'JPY 1,000',
        'EUR -3.00',
      ]);
      fresh.warmNumberFormats();
      expect(built).toHaveBeenCalledTimes(2);
    } finally {
      // Intl is global, so the real constructor has to come back even when an expectation fails.
      Intl.NumberFormat = Original;
    }
  });
});

describe('UserSettingsStore when the device store cannot write', () => {
  async function initWithFullStore(stored: Record<string, string> = {}) {
    const store = new MemoryKeyValueStore(stored);
    // Only writes fail, so init can still read the stored values.
    store.failWritesWith = new DOMException('Setting the value exceeded the quota.', 'QuotaExceededError');
    const fake = createFakePlatform({ store });
    setPlatform(fake);
    await UserSettingsStore.init();
    // The log array itself is returned, not a copy, because the setter tests read lines added
    // after this point.
    return { store, log: fake.log.lines };
  }

  it('starts from the stored values and logs the failed write-back', async () => {
    const { log } = await initWithFullStore({ user_currency: 'EUR', user_api_base_url: 'http://192.168.1.5/api' });
    expect(UserSettingsStore.currency.value).toBe('EUR');
    expect(UserSettingsStore.apiBaseUrl.value).toBe(defaultApiBaseUrl());
    expect(UserSettingsStore.version.value).toBe(1);
    // Exactly one line: the stored EUR is valid and needs no write, so the corrected address is
    // the only one that fails.
    expect(log).toEqual([expect.stringMatching(/^Pennyfold settings write failed: user_api_base_url -> .*QuotaExceededError/)]);
  });

  it.each<[string, () => Promise<void>, () => unknown, unknown]>([
    ['setLanguage', () => UserSettingsStore.setLanguage('de'), () => UserSettingsStore.language.value, 'Deutsch'],
    ['setCurrency', () => UserSettingsStore.setCurrency('GBP'), () => UserSettingsStore.currency.value, 'GBP'],
    ['setCountry', () => UserSettingsStore.setCountry('Turkey'), () => UserSettingsStore.country.value, 'Turkey'],
    ['setMarketCountryCode', () => UserSettingsStore.setMarketCountryCode('de'), () => UserSettingsStore.marketCountryCode.value, 'DE'],
  ])('%s keeps the new value in memory, resolves and logs', async (_name, set, read, expected) => {
    const { log } = await initWithFullStore();
    const version = UserSettingsStore.version.value;
    await expect(set()).resolves.toBeUndefined();
    expect(read()).toBe(expected);
    // The market country does not bump the version even when its write succeeds, so it is left out
    // of this check.
    if (_name !== 'setMarketCountryCode') expect(UserSettingsStore.version.value).toBe(version + 1);
    expect(log.at(-1)).toMatch(/^Pennyfold settings write failed: /);
  });
});

describe('the page language', () => {
  it.each([
    ['ru', 'ru'],
    ['O‘zbekcha', 'uz'],
    ['Español', 'es'],
    ['Français', 'fr'],
    ['Deutsch', 'de'],
    ['Português', 'pt'],
    ['한국어', 'ko'],
    ['简体中文', 'zh-Hans'],
  ])('stored language %s gives <html lang="%s"> at start-up', async (stored, lang) => {
    // A marker that no row expects, so a value left by an earlier row cannot make the test pass.
    document.documentElement.lang = 'xx';
    await initWith({ user_language: stored });
    // Chinese keeps its script here as 'zh-Hans', whereas languageCode gives plain 'zh'.
    expect(document.documentElement.lang).toBe(lang);
  });

  it('follows a language chosen later', async () => {
    await initWith({ user_language: 'ru' });
    // Init has set the page to Russian; from here on it is the setter that must update the
    // attribute, with no new start.
    await UserSettingsStore.setLanguage('Deutsch');
    expect(document.documentElement.lang).toBe('de');
    await UserSettingsStore.setLanguage('English');
    expect(document.documentElement.lang).toBe('en');
  });
});
