/*
 * Checks the deals API client over real HTTP against a loopback server and, for the waits a
 * loading server asks for, over a fake HTTP client with scripted replies. Before each test a new
 * server and a new fake clock are made. The transport runs on that clock, so a request time-out
 * passes only when a test advances it. Tests of the retry loop must also hand the clock to the
 * client itself, because its own waits otherwise run on the system clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpTimeoutError, type HttpResponse } from '../../../platform/http';
import { HANG, LoopbackServer, type LoopbackReply } from '../../../test/loopback-server';
import { apiDealJson } from '../../../test/deal-fixtures';
import { DealApiQuery } from './deal-api-query';
import { DealsApiClient, DealsApiException, isUnreadableAnswer, retryAfterMs } from './deals-api-client';
import { FakeClock, FakeHttpClient, jsonResponse } from '../../../platform/testing';

let server: LoopbackServer;
let clock: FakeClock;

/**
 * Only the transport gets the fake clock here. A 503 with a Retry-After read through this helper
 * would wait in real time, so the replies scripted for it carry no such header.
 */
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
    // The bare 7 is no deal object and is left out of the items, while the total stays 40 as the
    // server reported it.
    server.json('/api/deals', { items: [apiDealJson('a1'), 7], total: 40, page: 1, pageSize: 36, hasNextPage: true });
    const page = await clientFor(server.url('/api/')).getDeals(
      new DealApiQuery({ searchText: ' usb hub ', platforms: ['Amazon', 'All', ' ', 'eBay', 'Amazon'], maxPrice: 99.999, pageSize: 36 }),
    );
    // The search text is trimmed and its space becomes a plus; "All", the blank and the second
    // Amazon drop out, and the comma joining the rest is escaped. 99.999 is sent with two
    // decimals, hence 100.00.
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
    // The catch turns the rejection into a value. Had the call succeeded, the page would land here
    // and the instance check below would fail.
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
    // Handling both results at once means the rejection already has a handler when the clock
    // triggers it, and the flag below flips either way.
    const outcome = call.then(
      () => 'answered',
      (error: unknown) => error,
    );
    void outcome.then(() => (settled = true));
    // The clock may move only once the request has reached the server, so that the whole 20
    // seconds are spent waiting for an answer: 19,999 ms leave it pending and 1 more ends it.
    await server.waitForRequests(1);
    await clock.advance(19_999);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });
});

describe('a server still loading its catalogue', () => {
  const loading = (): HttpResponse => ({ ...jsonResponse(503, { detail: 'The catalogue is still loading. Try again in a moment.' }), retryAfter: '2' });
  const page = { items: [apiDealJson('a1')], totalCount: 1, page: 1, pageSize: 36, hasNextPage: false };

  it('hands the Retry-After of a real answer on', async () => {
    // Asked through the transport directly, since the client would treat this 503 as a loading
    // answer and start waiting instead of handing it back.
    server.on('/deals', () => ({ status: 503, json: { detail: 'loading' }, headers: { 'Retry-After': '2' } }));
    expect((await new FetchHttpClient(clock).get(server.url('/deals'), { timeoutMs: 1000 })).retryAfter).toBe('2');
  });

  it.each([
    ['deals', (client: DealsApiClient) => client.getDeals(new DealApiQuery()), page],
    ['facets', (client: DealsApiClient) => client.getFacets(), { total: 3, categories: [] }],
  ] as const)('asks for the %s again after the Retry-After the 503 gives, on the clock, until they come', async (_name, read, answer) => {
    // The count already includes the request being answered, so asks one and two get the 503 and
    // the third gets the answer.
    const http: FakeHttpClient = new FakeHttpClient((): HttpResponse => (http.requests.length <= 2 ? loading() : jsonResponse(200, answer)));
    let settled = false;
    const call = read(new DealsApiClient('http://h.test/api', http, undefined, clock)).finally(() => (settled = true));
    await clock.advance(1_999);
    expect([http.requests.length, settled]).toEqual([1, false]);
    await clock.advance(1);
    expect([http.requests.length, settled]).toEqual([2, false]);
    await clock.advance(2_000);
    await call;
    expect(http.requests.length).toBe(3);
  });

  it('gives the usual failure once the waits would pass 30 seconds, and at once for a 503 without Retry-After', async () => {
    const http = new FakeHttpClient(loading);
    const client = new DealsApiClient('http://h.test/api', http, undefined, clock);
    const outcome = client.getDeals(new DealApiQuery()).catch((error: unknown) => error);
    // The loop throws when the next wait would pass the limit: after 15 waits 30 s are used, and
    // 30 + 2 is more than 30.
    await clock.advance(30_000);
    // Fifteen waits of 2 s fill the 30 s: sixteen asks, then the failure.
    const error = await outcome;
    expect(error).toBeInstanceOf(DealsApiException);
    expect((error as DealsApiException).statusCode).toBe(503);
    expect(http.requests.length).toBe(16);

    // Waited time is counted per call, so this second call starts from zero. It still fails after
    // one ask, 16 + 1 = 17, because a 503 without Retry-After is thrown on without any wait.
    http.handler = () => jsonResponse(503, { detail: 'down' });
    expect(await client.getDeals(new DealApiQuery()).catch((e: unknown) => (e as DealsApiException).statusCode)).toBe(503);
    expect(http.requests.length).toBe(17);
  });

  it.each([
    ['seconds', '7', 7_000],
    ['an HTTP date', 'Thu, 01 Jan 1970 00:00:09 GMT', 4_000],
    ['a date gone by', 'Thu, 01 Jan 1970 00:00:01 GMT', 0],
    ['nothing readable', 'soon', null],
  ])('reads a Retry-After of %s', (_name, value, ms) => {
    // With the present at 5,000 ms after the epoch, the date at 9 s gives 9,000 - 5,000 = 4,000,
    // and the one at 1 s gives -4,000, raised to 0. The 1 s lower bound on waits belongs to the
    // client's loop, not to this function.
    expect(retryAfterMs(value, 5_000)).toBe(ms);
  });
});
