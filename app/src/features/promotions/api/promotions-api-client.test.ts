/*
 * Exercises the promotions client over HTTP against a loopback server and compares raw request
 * addresses, parsed answers and errors with fixed values. Each test gets a fresh server and a
 * fresh fake clock, so recorded requests do not carry over. The clock is handed to the HTTP
 * client, which lets the timeout test move time by hand instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpTimeoutError } from '../../../platform/http';
import { HANG, LoopbackServer } from '../../../test/loopback-server';
import { PromotionsApiClient, PromotionsApiException } from './promotions-api-client';
import { FakeClock } from '../../../platform/testing';

let server: LoopbackServer;
let clock: FakeClock;

/**
 * Reads `clock` when called, so it works only once `beforeEach` has run. The timeout is left at
 * the client's default, which the 12-second test depends on.
 */
const clientFor = (baseUrl: string) => new PromotionsApiClient(baseUrl, new FetchHttpClient(clock));

beforeEach(async () => {
  server = await LoopbackServer.start();
  clock = new FakeClock();
});

afterEach(async () => {
  await server.close();
});

describe('click addresses', () => {
  // The base ends in a slash, yet the expected addresses hold a single one there. Spaces, "/",
  // "&", "?", "#" and non-ASCII letters are escaped, while -_.!~*'() stay as they are.
  it.each([
    ['promo 1/x', 'http://h.test/api/promotions/promo%201%2Fx/click'],
    ["a-b_c.d!e~f*g'h(i)", "http://h.test/api/promotions/a-b_c.d!e~f*g'h(i)/click"],
    ['ü&?#', 'http://h.test/api/promotions/%C3%BC%26%3F%23/click'],
  ])('click address of %j', (id, expected) => {
    expect(clientFor('http://h.test/api/').clickUri(id)).toBe(expected);
  });
});

describe('requests over HTTP', () => {
  // The expected strings fix the parameter order as well as the values. ' de ' goes out as DE, the
  // percent sign as %25, and the two blank stores vanish before the rest are joined with an
  // encoded comma.
  it.each<[string, Parameters<PromotionsApiClient['getPromotions']>, string]>([
    ['no filters', [null, '', [], null], '/api/promotions?page=1&page_size=50&sort=featured'],
    [
      'every filter, trimmed, stores joined',
      [' de ', ' 50% sneakers ', [' Amazon US ', '', ' ', 'eBay'], ' coupon '],
      '/api/promotions?page=1&page_size=50&sort=featured&q=50%25+sneakers&type=coupon&country=DE&store=Amazon+US%2CeBay',
    ],
    ['blank country and type are left out', ['  ', '  ', ['  '], ' '], '/api/promotions?page=1&page_size=50&sort=featured'],
  ])('getPromotions with %s', async (_name, args, expected) => {
    server.json('/api/promotions', { items: [], totalCount: 0 });
    await clientFor(server.url('/api/')).getPromotions(...args);
    expect(server.requests.map((r) => r.rawUrl)).toEqual([expected]);
  });

  it('reads the page of promotions', async () => {
    // The bare 'x' is dropped from the items, but the total stays the 61 the server sent. The text
    // '1' reads as true for `featured`.
    server.json('/api/promotions', { items: [{ id: 'p1', type: 'coupon', code: 'SAVE10', featured: '1' }, 'x'], totalCount: 61 });
    const page = await clientFor(server.url('/api')).getPromotions(null, '', [], null);
    expect(page.totalCount).toBe(61);
    expect(page.items.map((p) => [p.id, p.code, p.featured])).toEqual([['p1', 'SAVE10', true]]);
  });

  it('asks for stores with q and type, and reads names leniently', async () => {
    // 'EBAY' repeats 'eBay' when case is ignored, an object without a name falls back to its id,
    // and 42 becomes text. The null, the empty text and the object with a null name and no id add
    // nothing.
    server.json('/api/promotions/stores', {
      items: ['eBay', { name: 'EBAY', id: 'ebay' }, { id: 'amazon-us' }, null, '', { name: null }, { name: '  Temu ' }, 42],
    });
    const stores = await clientFor(server.url('/api')).getPromotionStores(' shoes ', 'sale');
    expect(server.requests.map((r) => r.rawUrl)).toEqual(['/api/promotions/stores?q=shoes&type=sale']);
    expect(stores).toEqual(['eBay', 'amazon-us', 'Temu', '42']);
    expect(Object.isFrozen(stores)).toBe(true);
  });

  it('asks for countries with q, type and store, in that order, and reads them leniently', async () => {
    // 'us' and 'US' share one code, so the first name stands. ' uz ' has no id and serves as both
    // code and name; a blank name gives way to the code. An empty id is not replaced by the name,
    // and the bare 'FR' is no object, so both are skipped.
    server.json('/api/promotions/countries', {
      items: [
        { id: 'us', name: 'United States', count: 4 },
        { id: 'US' },
        { name: ' uz ' },
        { id: '', name: 'Nowhere' },
        { id: ' de ', name: '  ' },
        'FR',
        { id: 7 },
      ],
    });
    const countries = await clientFor(server.url('/api')).getPromotionCountries('tv', ' Amazon US ', 'flash_sale');
    expect(server.requests.map((r) => r.rawUrl)).toEqual(['/api/promotions/countries?q=tv&type=flash_sale&store=Amazon+US']);
    expect(countries.map((c) => [c.code, c.name])).toEqual([
      ['US', 'United States'],
      ['UZ', 'uz'],
      ['DE', 'DE'],
      ['7', '7'],
    ]);
  });

  it.each([
    ['/api/promotions/stores', { items: { a: 1 } }],
    ['/api/promotions/countries', { total: 3 }],
  ])('%s without an items list gives an empty result', async (path, body) => {
    server.json(path, body);
    const client = clientFor(server.url('/api'));
    const result = path.endsWith('stores') ? await client.getPromotionStores('', null) : await client.getPromotionCountries('', null, null);
    expect(result).toEqual([]);
  });
});

describe('failures', () => {
  it('an HTTP error is a PromotionsApiException with its status', async () => {
    server.on('/promotions', () => ({ status: 404, contentType: 'text/plain', body: 'not found' }));
    // Turning the rejection into a value lets both its class and its text be checked. A call that
    // succeeded would put a page here and fail the first expectation.
    const error = await clientFor(server.url()).getPromotions(null, '', [], null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PromotionsApiException);
    expect(String(error)).toBe('PromotionsApiException(statusCode: 404, message: not found)');
  });

  it('gives up after 12 seconds without an answer', async () => {
    server.on('/promotions/countries', () => HANG);
    let settled = false;
    // Both outcomes become plain values before the clock moves, so the rejection already has a
    // handler when it comes.
    const outcome = clientFor(server.url())
      .getPromotionCountries('', null, null)
      .then(
        () => 'answered',
        (error: unknown) => error,
      );
    void outcome.then(() => (settled = true));
    // Time moved before the request is under way might not count towards its timeout.
    await server.waitForRequests(1);
    // 11,999 ms plus 1 ms is exactly the default limit, so both sides of the boundary are checked.
    await clock.advance(11_999);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });
});
