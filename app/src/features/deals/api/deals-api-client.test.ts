import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpTimeoutError } from '../../../platform/http';
import { HANG, LoopbackServer, type LoopbackReply } from '../../../test/loopback-server';
import { apiDealJson } from '../../../test/deal-fixtures';
import { DealApiQuery } from './deal-api-query';
import { DealsApiClient, DealsApiException, formEncode } from './deals-api-client';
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

describe('request addresses', () => {
  it.each<[string, string, Array<[string, string]>, string]>([
    ['base path with trailing slash, path without leading slash', 'http://h.test/api/', [], 'http://h.test/api/deals'],
    ['base without a path', 'http://h.test', [], 'http://h.test/deals'],
    ['base path without trailing slash', 'http://h.test:8080/api', [], 'http://h.test:8080/api/deals'],
    ['no parameters keep the base query and fragment', 'http://h.test/api?key=1#top', [], 'http://h.test/api/deals?key=1#top'],
    ['parameters replace the base query', 'https://h.test/api/?key=1#top', [['page', '2']], 'https://h.test/api/deals?page=2#top'],
  ])('%s', (_name, base, parameters, expected) => {
    const client = clientFor(base);
    expect(client._buildUri('deals', new Map(parameters))).toBe(expected);
    expect(client._buildUri('/deals', new Map(parameters))).toBe(expected);
  });

  it.each([
    ['a b', 'a+b'],
    ['Amazon,eBay', 'Amazon%2CeBay'],
    ["-._~!*'()", "-._~%21%2A%27%28%29"],
    ['ü€', '%C3%BC%E2%82%AC'],
    ['a&b=c+d', 'a%26b%3Dc%2Bd'],
  ])('form-encodes %j as %j', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });

  it('rejects an address that does not parse', () => {
    expect(() => clientFor('not an address')).toThrow(TypeError);
  });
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

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => new Uint8Array(values);

describe('decoding answers', () => {
  it.each<[string, LoopbackReply, { statusCode: number; message: string; text: string }]>([
    ['404 with its body as the message', { status: 404, contentType: 'text/plain', body: 'not found' }, { statusCode: 404, message: 'not found', text: 'DealsApiException(statusCode: 404, message: not found)' }],
    ['503 without a content type', { status: 503, contentType: null, body: 'down' }, { statusCode: 503, message: 'down', text: 'DealsApiException(statusCode: 503, message: down)' }],
    ['500 whose body is not valid UTF-8 keeps its status', { status: 500, contentType: 'application/json', body: bytes(0x6f, 0xff) }, { statusCode: 500, message: 'o\uFFFD', text: 'DealsApiException(statusCode: 500, message: o\uFFFD)' }],
    ['200 with an array', { json: [] }, { statusCode: 0, message: 'Unexpected API response format.', text: 'DealsApiException(statusCode: 0, message: Unexpected API response format.)' }],
    ['200 with a string', { json: 'items' }, { statusCode: 0, message: 'Unexpected API response format.', text: 'DealsApiException(statusCode: 0, message: Unexpected API response format.)' }],
    ['200 with null', { body: 'null' }, { statusCode: 0, message: 'Unexpected API response format.', text: 'DealsApiException(statusCode: 0, message: Unexpected API response format.)' }],
  ])('%s fails with DealsApiException', async (_name, reply, expected) => {
    server.on('/deals', () => reply);
    const error = await clientFor(server.url()).getDeals(new DealApiQuery()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DealsApiException);
    const apiError = error as DealsApiException;
    expect({ statusCode: apiError.statusCode, message: apiError.message, text: String(apiError) }).toEqual(expected);
  });

  it.each<[string, LoopbackReply, RegExp]>([
    ['invalid UTF-8 in application/json', { contentType: 'application/json', body: bytes(0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d) }, /decode|encoded|invalid/i],
    ['text that is not JSON', { contentType: 'application/json', body: 'not json' }, /JSON/],
  ])('%s fails with the decoder or parser error', async (_name, reply, message) => {
    server.on('/deals', () => reply);
    const error = await clientFor(server.url()).getDeals(new DealApiQuery()).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(DealsApiException);
    expect((error as Error).message).toMatch(message);
  });

  it.each<[string, string | null, Uint8Array, string]>([
    ['UTF-8 for application/json without a charset', 'application/json', utf8('Café'), 'Café'],
    ['the named charset', 'application/json; charset=iso-8859-1', bytes(0x43, 0x61, 0x66, 0xe9), 'Café'],
    ['Latin-1 for other types without a charset', 'text/plain', utf8('Café'), 'CafÃ©'],
  ])('decodes the body by %s', async (_name, contentType, title, expected) => {
    const head = utf8('{"items":[{"id":"a1","title":"');
    const tail = utf8('"}]}');
    server.on('/deals', () => ({ contentType, body: new Uint8Array([...head, ...title, ...tail]) }));
    const page = await clientFor(server.url()).getDeals(new DealApiQuery());
    expect(page.items[0].title).toBe(expected);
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

  it('fails when nothing listens on the port', async () => {
    const refused = await LoopbackServer.refusedAddress();
    await expect(clientFor(refused).getFacets()).rejects.toThrow(TypeError);
  });
});
