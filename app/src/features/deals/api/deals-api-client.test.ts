import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpTimeoutError } from '../../../platform/http';
import { HANG, LoopbackServer, type LoopbackReply } from '../../../test/loopback-server';
import { apiDealJson } from '../../../test/deal-fixtures';
import { DealApiQuery } from './deal-api-query';
import { DealsApiClient, DealsApiException, isUnreadableAnswer } from './deals-api-client';
import { FakeClock } from '../../../platform/testing';

let server: LoopbackServer;
let clock: FakeClock;

function clientFor(baseUrl: string): DealsApiClient {
  return new DealsApiClient(baseUrl, new FetchHttpClient(clock));
}

beforeEach(async () => {
  server = await LoopbackServer.start();
  clock = new FakeClock();
});

afterEach(async () => {
  await server.close();
});

describe('getDeals and getFacets over HTTP', () => {
  it('sends the query parameters form-encoded in order and reads the page', async () => {
    server.json('/api/deals', { items: [apiDealJson('a1'), 7], total: 40, page: 1, pageSize: 36, hasNextPage: true });
    const page = await clientFor(server.url('/api/')).getDeals(
      new DealApiQuery({ searchText: ' usb hub ', platforms: ['Amazon', 'All', ' ', 'eBay', 'Amazon'], maxPrice: 99.999, pageSize: 36 }),
    );
    expect(server.requests.map((request) => request.rawUrl)).toEqual([
      '/api/deals?sort=discount_desc&page=1&page_size=36&q=usb+hub&platform=Amazon%2CeBay&max_price=100.00',
    ]);
    expect(page.items.map((deal) => deal.id)).toEqual(['a1']);
    expect(page).toMatchObject({ totalCount: 40, page: 1, pageSize: 36, hasNextPage: true });
  });

  it('asks for the facets with no parameters at all', async () => {
    server.json('/api/deals/facets', { total: 3, categories: [{ name: 'Home', count: 3 }] });
    const facets = await clientFor(server.url('/api/')).getFacets();
    expect(server.requests.map((request) => request.rawUrl)).toEqual(['/api/deals/facets']);
    expect(facets.totalCount).toBe(3);
    expect(facets.categories.map((item) => [item.value, item.count])).toEqual([['Home', 3]]);
  });
});

describe('failures', () => {
  it.each<[string, LoopbackReply, number, boolean]>([
    ['an HTTP error', { status: 503, contentType: 'text/plain', body: 'down' }, 503, false],
    ['an answer of the wrong shape', { json: [] }, 0, true],
  ])('%s is a DealsApiException; only an unreadable answer counts as one', async (_name, reply, statusCode, unreadable) => {
    server.on('/deals', () => reply);
    const error = await clientFor(server.url()).getDeals(new DealApiQuery()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DealsApiException);
    expect((error as DealsApiException).statusCode).toBe(statusCode);
    expect(String(error)).toMatch(/^DealsApiException\(statusCode: /);
    expect(isUnreadableAnswer(error)).toBe(unreadable);
  });

  it('counts a body that is no JSON as unreadable, a time-out as not', () => {
    expect(isUnreadableAnswer(new SyntaxError('Unexpected token'))).toBe(true);
    expect(isUnreadableAnswer(new HttpTimeoutError('http://h.test/deals', 20_000))).toBe(false);
  });
});

describe('connection failures', () => {
  it('gives up after 20 seconds without an answer', async () => {
    server.on('/deals', () => HANG);
    let settled = false;
    const call = clientFor(server.url()).getDeals(new DealApiQuery());
    const outcome = call.then(
      () => 'answered',
      (error: unknown) => error,
    );
    void outcome.then(() => (settled = true));
    await server.waitForRequests(1);
    await clock.advance(19_999);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });
});
