/*
 * Runs the promotions repository against loopback servers to show which server answers a load,
 * what is logged on the way, and where the filter options come from. The user's address in the
 * shared settings store and `defaultBase` decide the candidates; the main server stands behind the
 * default, and some tests start a second one for the user's address. A fake platform supplies the
 * log, the HTTP client and the clock. The last group covers the country fallback, click addresses
 * and the shared instance without any requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../../../platform/http';
import { setPlatform } from '../../../platform/platform';
import { createFakePlatform, FakeClock, type FakePlatform } from '../../../platform/testing';
import { HANG, LoopbackServer } from '../../../test/loopback-server';
import { UserSettingsStore } from '../../settings/settings-store';
import { PromotionsApiException } from '../api/promotions-api-client';
import { Promotion } from '../models/promotion';
import { _fallbackCountryOptions, NO_PROMOTION_CANDIDATES, PromotionsRepository } from './promotions-repository';

let server: LoopbackServer;
let clock: FakeClock;
let fake: FakePlatform;
let defaultBase: string;

/**
 * The options are getters, so a test may change `fake` or `defaultBase` up to the call that reads
 * them.
 */
function repository(): PromotionsRepository {
  return new PromotionsRepository({ platform: () => fake, defaultBaseUrl: () => defaultBase });
}

/**
 * The total equals the number of raw items unless `extra` carries its own `totalCount`, which wins
 * because it is spread last.
 */
const page = (items: unknown[], extra: Record<string, unknown> = {}) => ({ items, totalCount: items.length, ...extra });

beforeEach(async () => {
  server = await LoopbackServer.start();
  clock = new FakeClock();
  // The platform and its HTTP client share one clock, so advancing it also runs down request
  // timeouts.
  fake = createFakePlatform({ clock, http: new FetchHttpClient(clock) });
  setPlatform(fake);
  // The settings store is shared by the tests; an address left by one would become the first
  // candidate of the next.
  UserSettingsStore.resetForTesting();
  defaultBase = server.url('/api');
  UserSettingsStore.apiBaseUrl.value = '';
});

afterEach(async () => {
  await server.close();
});

describe('candidate addresses', () => {
  // The columns are the case name, the user's address, the default address and the expected
  // candidates. Repeats are compared as exact text after trimming, so one trailing slash is enough
  // to make a separate candidate.
  it.each<[string, string, string, string[]]>([
    ['no user address: the default only', '', 'http://d.test/api', ['http://d.test/api']],
    ['the default with spaces around is tried once', '  http://d.test/api ', 'http://d.test/api', ['http://d.test/api']],
    ['the user address first', 'http://u.test/api', 'http://d.test/api', ['http://u.test/api', 'http://d.test/api']],
    ['a trailing slash makes a second candidate', 'http://d.test/api/', 'http://d.test/api', ['http://d.test/api/', 'http://d.test/api']],
  ])('%s', (_name, user, fallback, expected) => {
    UserSettingsStore.apiBaseUrl.value = user;
    defaultBase = fallback;
    expect(repository()._apiBaseUrlCandidates()).toEqual(expected);
  });

  it('fails with its own message when there is no candidate', async () => {
    // With the user's address also empty, a blank default leaves no candidates, and the load
    // rejects without sending anything.
    defaultBase = '  ';
    await expect(repository().loadPromotions(null, '', [], null)).rejects.toThrow(NO_PROMOTION_CANDIDATES);
  });
});

describe('loadPromotions', () => {
  it('moves on after a timeout and logs one line for the failed candidate', async () => {
    const slow = await LoopbackServer.start();
    // The user's address is tried first and never answers, so only its timeout lets the load reach
    // the default server.
    slow.on('/api/promotions', () => HANG);
    UserSettingsStore.apiBaseUrl.value = slow.url('/api');
    server.json('/api/promotions', page([{ id: 'p1', store: 'Temu' }], { totalCount: 70 }));
    server.json('/api/promotions/stores', { items: [{ id: 'temu', name: 'Temu' }] });
    server.json('/api/promotions/countries', { items: [{ id: 'US', name: 'United States' }] });
    try {
      const load = repository().loadPromotions(null, '', [], null);
      // The first request must have arrived before the fake clock moves past its 12-second limit.
      await slow.waitForRequests(1);
      await clock.advance(12_000);
      const result = await load;
      expect(result.baseUrl).toBe(server.url('/api'));
      // The total is the server's 70, not the single promotion on this page.
      expect(result.totalCount).toBe(70);
      expect(result.promotions.map((p) => p.id)).toEqual(['p1']);
      expect(result.stores).toEqual(['Temu']);
      expect(result.countries.map((c) => [c.code, c.name])).toEqual([['US', 'United States']]);
      // A candidate that fails on the promotion list is dropped before its stores and countries
      // are asked for, so it leaves one line only.
      expect(fake.log.lines).toHaveLength(1);
      expect(fake.log.lines[0]).toMatch(new RegExp(`^Pennyfold promotions API failed: ${slow.url('/api')} -> .*Timeout`));
    } finally {
      // `afterEach` closes the shared server only, so this one is closed here even when an
      // expectation fails.
      await slow.close();
    }
  });

  it('derives stores from the page when the stores endpoint fails, and countries when it answers empty', async () => {
    // ' eBay ' is trimmed, 'EBAY' repeats it and the blank store is dropped, which leaves eBay and
    // Amazon US in page order. The country codes merge to US, DE and NL and are then sorted; NL
    // has no entry in the name table, so the code is shown as its name.
    server.json('/api/promotions', page([
      { id: 'a', store: ' eBay ', availabilityCountries: ['us', 'DE'] },
      { id: 'b', store: 'EBAY', availabilityCountries: ['us ', ' ', 'nl'] },
      { id: 'c', store: '  ', availabilityCountries: [] },
      { id: 'd', store: 'Amazon US' },
    ]));
    server.json('/api/promotions/stores', { detail: 'gone' }, 404);
    server.json('/api/promotions/countries', { items: [] });
    const result = await repository().loadPromotions(null, '', [], null);
    expect(result.stores).toEqual(['eBay', 'Amazon US']);
    expect(result.countries.map((c) => [c.code, c.name])).toEqual([
      ['DE', 'Germany'],
      ['NL', 'NL'],
      ['US', 'United States'],
    ]);
    // Only the failed stores request is logged. An empty countries answer is no error and leads to
    // the fallback silently.
    expect(fake.log.lines).toEqual([
      `Pennyfold promotion stores API failed: ${server.url('/api')} -> PromotionsApiException(statusCode: 404, message: {"detail":"gone"})`,
    ]);
  });

  it('logs a failed countries request and derives the countries', async () => {
    server.json('/api/promotions', page([{ id: 'a', store: 'Temu', availabilityCountries: ['UZ'] }]));
    server.json('/api/promotions/stores', { items: ['Temu'] });
    // The body is not JSON, so reading it fails with a SyntaxError; that costs only the countries
    // answer, not the load.
    server.on('/api/promotions/countries', () => ({ body: 'oops' }));
    const result = await repository().loadPromotions(null, '', [], null);
    expect(result.countries.map((c) => [c.code, c.name])).toEqual([['UZ', 'Uzbekistan']]);
    expect(fake.log.lines).toHaveLength(1);
    expect(fake.log.lines[0]).toMatch(/^Pennyfold promotion countries API failed: .* -> SyntaxError/);
  });

  // The countries request carries a single store at most. With two picked, the filter is left out
  // altogether instead of one being chosen.
  it.each<[string, string[], string | null]>([
    ['two stores: the countries request carries none', ['Amazon US', 'eBay'], null],
    ['one store: the countries request carries it', ['eBay'], 'eBay'],
  ])('%s', async (_name, stores, countriesStore) => {
    server.json('/api/promotions', page([]));
    server.json('/api/promotions/stores', { items: [] });
    server.json('/api/promotions/countries', { items: [] });
    await repository().loadPromotions('uz', ' phone ', stores, 'coupon');
    // The three requests are awaited one after another, so their recorded order is fixed and can
    // be taken apart by position.
    const [list, storesRequest, countries] = server.requests;
    expect(list.query.get('store')).toBe(stores.join(','));
    expect(list.query.get('country')).toBe('UZ');
    // The stores request carries neither the country nor the picked stores, so the options are not
    // narrowed by them.
    expect([...storesRequest.query.keys()]).toEqual(['q', 'type']);
    expect(countries.query.get('store')).toBe(countriesStore);
    expect(countries.query.get('country')).toBeNull();
    expect(server.requests.map((r) => r.path)).toEqual(['/api/promotions', '/api/promotions/stores', '/api/promotions/countries']);
  });

  it('fails with the last error when every candidate answers badly, logging each', async () => {
    const other = await LoopbackServer.start();
    // This server's base has no /api, so its list sits at /promotions. It is the first candidate
    // and fails with 500; the default follows with 503, and that later error is the one the caller
    // sees.
    other.json('/promotions', { detail: 'first' }, 500);
    UserSettingsStore.apiBaseUrl.value = other.url();
    server.on('/api/promotions', () => ({ status: 503, contentType: 'text/plain', body: 'second' }));
    try {
      const error = await repository().loadPromotions(null, '', [], null).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PromotionsApiException);
      expect(error).toMatchObject({ statusCode: 503, message: 'second' });
      // Cutting each line at ' -> ' keeps the label and the address, which shows the order in
      // which the candidates were tried.
      expect(fake.log.lines.map((line) => line.split(' -> ')[0])).toEqual([
        `Pennyfold promotions API failed: ${other.url()}`,
        `Pennyfold promotions API failed: ${server.url('/api')}`,
      ]);
    } finally {
      await other.close();
    }
  });

  it('counts an address that does not parse as a failed candidate', async () => {
    // Building the client throws for this text. That happens inside the attempt for the candidate,
    // so it is logged like a failed request and the default server is tried next.
    UserSettingsStore.apiBaseUrl.value = 'not an address';
    server.json('/api/promotions', page([]));
    const result = await repository().loadPromotions(null, '', [], null);
    expect(result.baseUrl).toBe(server.url('/api'));
    expect(fake.log.lines[0]).toMatch(/^Pennyfold promotions API failed: not an address -> TypeError/);
  });
});

describe('helpers', () => {
  it('derives sorted country options with English names', () => {
    // 'us' and 'us ' both become US, so five codes give four options, sorted by code and not by
    // name.
    const promotions = [
      new Promotion({ availabilityCountries: ['us', 'DE'] }),
      new Promotion({ availabilityCountries: ['us ', 'gb', 'BR'] }),
    ];
    expect(_fallbackCountryOptions(promotions).map((c) => `${c.code}:${c.name}`)).toEqual([
      'BR:Brazil',
      'DE:Germany',
      'GB:United Kingdom',
      'US:United States',
    ]);
  });

  it('builds click addresses on the given base', () => {
    // The trailing slash of the base is not doubled, and the "/" in the id is escaped.
    expect(repository().clickUri('http://h.test/api/', 'promo a/b')).toBe('http://h.test/api/promotions/promo%20a%2Fb/click');
  });

  it('has one shared instance', () => {
    // `toBe` compares identity, so a getter that built a new repository on each read would fail
    // here.
    expect(PromotionsRepository.instance).toBe(PromotionsRepository.instance);
  });
});
