/*
 * Runs the partner-offers client through FetchHttpClient against a loopback server, with a fake
 * clock driving the timeout. The cases fix the exact request target, including the order and
 * encoding of the parameters, and then what becomes of good and misshapen answers. Server and
 * clock are new for each test, and clientFor picks up the clock when called, so a client has to be
 * made inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpTimeoutError } from '../../../platform/http';
import { HANG, LoopbackServer } from '../../../test/loopback-server';
import { PartnerOffersApiClient, PartnerOffersApiException } from './partner-offers-api-client';
import { FakeClock } from '../../../platform/testing';

let server: LoopbackServer;
let clock: FakeClock;

const clientFor = (base: string) => new PartnerOffersApiClient(base, new FetchHttpClient(clock));

beforeEach(async () => {
  server = await LoopbackServer.start();
  clock = new FakeClock();
});

afterEach(async () => {
  await server.close();
});

describe('getPartnerOffers', () => {
  // The base ends in a slash, yet a single one separates it from the path. In "notes & docs" the
  // spaces become + and the ampersand %26, so the text cannot break into a second parameter.
  it.each<[string, string | null, string, string]>([
    ['no text, no category', null, '', '/api/partner-offers?page=1&page_size=50&sort=featured'],
    ['blank category sends none', '   ', '  ', '/api/partner-offers?page=1&page_size=50&sort=featured'],
    ['trimmed text and category, form-encoded', ' ai-tools ', ' notes & docs ', '/api/partner-offers?page=1&page_size=50&sort=featured&q=notes+%26+docs&category=ai-tools'],
  ])('%s', async (_name, category, query, target) => {
    server.json('/api/partner-offers', { items: [{ id: 'a', title: 'A' }], totalCount: 31 });
    const page = await clientFor(server.url('/api/')).getPartnerOffers(category, query);
    expect(server.requests.map((r) => r.rawUrl)).toEqual([target]);
    expect([page.items.map((o) => o.title), page.totalCount]).toEqual([['A'], 31]);
  });

  it('an answer of the wrong shape is a PartnerOffersApiException', async () => {
    // Valid JSON, but an array where an object is expected. The exception carries statusCode 0
    // although the HTTP status was 200.
    server.on('/partner-offers', () => ({ status: 200, body: '[1,2]' }));
    const error = await clientFor(server.url()).getPartnerOffers(null, '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PartnerOffersApiException);
    expect(String(error)).toBe('PartnerOffersApiException(statusCode: 0, message: Unexpected API response format.)');
  });

  it('gives up after 12 seconds', async () => {
    server.on('/partner-offers', () => HANG);
    let settled = false;
    const pending = clientFor(server.url())
      .getPartnerOffers(null, '')
      .catch((e: unknown) => e)
      .finally(() => (settled = true));
    // The request must be waiting at the server before the clock moves, so that the time advanced
    // below runs against a pending answer.
    await server.waitForRequests(1);
    await clock.advance(11_999);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await pending).toBeInstanceOf(HttpTimeoutError);
  });
});

describe('getCategories', () => {
  it('sends only the trimmed text and keeps elements with an id, repeats included', async () => {
    server.json('/partner-offers/categories', {
      items: [
        { id: 'saas', name: 'SaaS', count: '12' },
        'devtools',
        { name: 'No id', count: 3 },
        { id: 'ai-tools', count: 2.5 },
        { id: 'saas', name: 'SaaS again', count: false },
      ],
    });
    const facets = await clientFor(server.url()).getCategories(' docs ');
    expect(server.requests[0].rawUrl).toBe('/partner-offers/categories?q=docs');
    // The bare string and the item without an id are dropped. The text '12' is read as 12, 2.5 is
    // rounded to 3, false counts as 0, and a missing name is replaced by the id.
    expect(facets.map((f) => [f.id, f.name, f.count])).toEqual([
      ['saas', 'SaaS', 12],
      ['ai-tools', 'ai-tools', 3],
      ['saas', 'SaaS again', 0],
    ]);
    expect(Object.isFrozen(facets)).toBe(true);
  });

  it('gives no options when "items" is not a list, and sends no q for a blank text', async () => {
    server.json('/partner-offers/categories', { items: { id: 'saas' } });
    expect(await clientFor(server.url()).getCategories('  ')).toEqual([]);
    expect(server.requests[0].rawUrl).toBe('/partner-offers/categories');
  });
});

describe('clickUri', () => {
  it.each([
    ['http://h.test/api/', 'partner draft/well', 'http://h.test/api/partner-offers/partner%20draft%2Fwell/click'],
    ['http://h.test/api?key=1', "a*b'(c)!~", "http://h.test/api/partner-offers/a*b'(c)!~/click?key=1"],
  ])('%s + %j', (base, id, expected) => {
    // A slash inside the id becomes %2F, so the id stays one path segment, and a query already on
    // the base moves behind the path.
    expect(clientFor(base).clickUri(id)).toBe(expected);
    expect(server.requests).toHaveLength(0);
  });
});
