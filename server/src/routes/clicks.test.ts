import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { getJson, startTestApp, testNow, type DealsAnswer, type TestServer } from '../test-support';
import { isSafeTarget } from './clicks';

let server: TestServer;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

describe('click addresses', () => {
  it.each([
    ['deals', 'deal', '/api/deals?page_size=1', /^https:\/\/www\./],
    ['promotions', 'promotion', '/api/promotions?page_size=1', /^https:\/\/www\./],
    ['partner-offers', 'partner_offer', '/api/partner-offers?page_size=1', /^https:\/\/www\..*\?ref=pennyfold$/],
  ] as const)('/%s/:id/click counts the click and redirects to the stored address', async (path, kind, listUrl, target) => {
    const item = (await getJson<{ items: { id: string }[] }>(server.app, listUrl)).body.items[0];
    const before = await server.app.store.clickCount(kind, item.id);
    const first = await server.app.inject({ url: `/api/${path}/${encodeURIComponent(item.id)}/click` });
    const second = await server.app.inject({ url: `/api/${path}/${encodeURIComponent(item.id)}/click` });
    expect(first.statusCode).toBe(302);
    expect(first.headers.location).toMatch(target);
    expect(second.headers.location).toBe(first.headers.location);
    expect(first.headers['cache-control']).toBe('no-store');
    expect(await server.app.store.clickCount(kind, item.id)).toBe(before + 2);
  });

  it('sends a deal to its marketplace page', async () => {
    const deal = (await getJson<DealsAnswer>(server.app, '/api/deals?page_size=1')).body.items[0];
    const response = await server.app.inject({ url: new URL(deal.affiliateUrl).pathname });
    expect(response.headers.location).toBe(deal.productUrl);
  });

  it.each(['deals', 'promotions', 'partner-offers'])('an unknown %s id gets a 404 page and no click', async (path) => {
    const response = await server.app.inject({ url: `/api/${path}/no-such-id/click` });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.headers.location).toBeUndefined();
    expect(server.app.store.clickCount('deal', 'no-such-id')).toBe(0);
  });

  it.each([
    ['https://www.amazon.com/dp/B0', true],
    ['http://www.ebay.com/itm/1', true],
    ['javascript:alert(1)', false],
    ['//evil.test/path', false],
    ['data:text/html,hi', false],
    ['ftp://files.test/a', false],
    ['not a url', false],
  ])('only http(s) targets are redirected to: %s', (target, safe) => {
    expect(isSafeTarget(target)).toBe(safe);
  });
});

describe('click limits shared by server processes', () => {
  it('counts the clicks of one client on every process of one store, per minute', async () => {
    const first = await startTestApp({ clicksPerMinute: 3 });
    const second = await buildApp({ dbPath: join(first.dir, 'test.db'), seed: false, now: () => testNow, clicksPerMinute: 3 });
    try {
      const answer = (await first.app.inject('/api/promotions?page_size=1')).json() as { items: { affiliateUrl: string }[] };
      const url = answer.items[0].affiliateUrl.replace(/^https?:\/\/[^/]+/, '');
      const statuses: number[] = [];
      for (const app of [first.app, second, first.app, second]) statuses.push((await app.inject(url)).statusCode);
      expect(statuses).toEqual([302, 302, 302, 429]);
    } finally {
      await second.close();
      await first.close();
    }
  });
});
