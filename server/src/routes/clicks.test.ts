import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { getJson, startTestApp, testNow, type DealsAnswer, type TestServer } from '../test-support';
import { normalizedOutboundAddress } from '../addresses';
import { generateCatalogue } from '../seed/generate';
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
    ['https://evil.example/\r\nSet-Cookie: a=b', false],
    ['https://shop.example/a\u0000b', false],
  ])('only http(s) targets are redirected to: %s', (target, safe) => {
    expect(isSafeTarget(target)).toBe(safe);
  });
});

describe('stored click targets', () => {
  /** Writes a raw address under the first deal, as an older import could have stored it. */
  async function dealWithStoredAddress(address: string): Promise<string> {
    const item = (await getJson<DealsAnswer>(server.app, '/api/deals?page_size=1&sort=newest')).body.items[0];
    const db = (server.app.store as unknown as { db: { prepare(sql: string): { run(...args: unknown[]): unknown } } }).db;
    db.prepare('UPDATE deals SET product_url = ? WHERE id = ?').run(address, item.id);
    return item.id;
  }

  it.each([
    ['https://ru.aliexpress.com/item/наушники', 'https://ru.aliexpress.com/item/%D0%BD%D0%B0%D1%83%D1%88%D0%BD%D0%B8%D0%BA%D0%B8'],
    ['https://www.amazon.de/Kopfhörer-€', 'https://www.amazon.de/Kopfh%C3%B6rer-%E2%82%AC'],
    [' https://www.ebay.com/itm/1 ', 'https://www.ebay.com/itm/1'],
  ])('a non-ASCII stored address %j is sent percent-encoded', async (stored, location) => {
    const id = await dealWithStoredAddress(stored);
    const before = await server.app.store.clickCount('deal', id);
    const response = await server.app.inject({ url: `/api/deals/${encodeURIComponent(id)}/click` });
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe(location);
    expect(await server.app.store.clickCount('deal', id)).toBe(before + 1);
  });

  it.each(['https://evil.example/\r\nSet-Cookie: a=b', 'https://evil.example:99999/', 'javascript:alert(1)', 'https://'])(
    'a broken stored address %j gets a 502 page and counts no click',
    async (stored) => {
      const id = await dealWithStoredAddress(stored);
      const before = await server.app.store.clickCount('deal', id);
      const response = await server.app.inject({ url: `/api/deals/${encodeURIComponent(id)}/click` });
      expect(response.statusCode).toBe(502);
      expect(response.headers['content-type']).toContain('text/html');
      expect(response.body).toContain('Offer link unavailable');
      expect(response.headers.location).toBeUndefined();
      expect(response.headers['set-cookie']).toBeUndefined();
      expect(await server.app.store.clickCount('deal', id)).toBe(before);
    },
  );

  it('an import stores addresses in their parsed form and refuses control characters', async () => {
    const catalogue = generateCatalogue({ deals: 3, seed: 3, now: 0 });
    const deals = [...catalogue.deals];
    deals[0] = { ...deals[0], id: 'import-1', productUrl: 'https://www.amazon.de/Kopfhörer' };
    await server.app.store.insertCatalogue({ stores: [], deals: [deals[0]], promotions: [], partnerOffers: [] });
    expect(server.app.store.clickTarget('deal', 'import-1')).toBe('https://www.amazon.de/Kopfh%C3%B6rer');

    const bad = { ...deals[1], id: 'import-2', productUrl: 'https://shop.example/\nSet-Cookie: x' };
    expect(() => server.app.store.insertCatalogue({ stores: [], deals: [bad], promotions: [], partnerOffers: [] })).toThrow(/import-2.*control characters/);
    expect(server.app.store.clickTarget('deal', 'import-2')).toBeNull();
  });

  it.each([
    ['https://www.amazon.com/dp/B0', 'https://www.amazon.com/dp/B0'],
    ['HTTPS://WWW.EBAY.COM/itm/1', 'https://www.ebay.com/itm/1'],
    ['https://a.example/ä?q=ü', 'https://a.example/%C3%A4?q=%C3%BC'],
    ['https://a.example/a\tb', null],
    ['ftp://a.example/', null],
    ['https://shop.example@evil.example/', null],
    ['https://user:pass@shop.example/', null],
    ['https://shop.example/\u0085', null],
  ])('normalizedOutboundAddress(%j) is %j', (input, expected) => {
    expect(normalizedOutboundAddress(input)).toBe(expected);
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

describe('clicks the store cannot write', () => {
  it('still redirect, wait in the spool, and are counted once when the store takes writes again; the failure is logged once', async () => {
    const logs: string[] = [];
    const test = await startTestApp({ clickRetryMs: null, logger: { level: 'info', stream: { write: (line: string) => logs.push(line) } } });
    try {
      const { app } = test;
      const deal = (await getJson<DealsAnswer>(app, '/api/deals?page_size=1')).body.items[0];
      const url = `/api/deals/${encodeURIComponent(deal.id)}/click`;
      const full = vi.spyOn(app.store, 'recordClick').mockImplementation(() => {
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      });
      for (let i = 0; i < 3; i++) {
        const response = await app.inject({ url, headers: { accept: 'text/html' } });
        expect(response.statusCode).toBe(302);
        expect(response.headers.location).toBe(deal.productUrl);
      }
      expect(await app.store.clickCount('deal', deal.id)).toBe(0);
      const failures = () => logs.filter((line) => line.includes('clicks cannot be written')).length;
      expect(failures()).toBe(1);

      full.mockRestore();
      await app.clicks.flush();
      await app.clicks.flush();
      expect(await app.store.clickCount('deal', deal.id)).toBe(3);
      expect(app.clicks.pending).toBe(0);
    } finally {
      await test.close();
    }
  });
});

describe('click answers', () => {
  it('HEAD answers like GET and counts nothing', async () => {
    const deal = (await getJson<DealsAnswer>(server.app, '/api/deals?page_size=1&page=3')).body.items[0];
    const url = `/api/deals/${encodeURIComponent(deal.id)}/click`;
    const before = await server.app.store.clickCount('deal', deal.id);
    const head = await server.app.inject({ method: 'HEAD', url });
    expect(head.statusCode).toBe(302);
    expect(head.headers.location).toBe(deal.productUrl);
    expect(await server.app.store.clickCount('deal', deal.id)).toBe(before);
  });

  it.each([
    ['a browser', 'text/html,application/xhtml+xml,*/*;q=0.8', 'text/html', 'Too many offer openings'],
    ['no preference', undefined, 'text/html', 'Too many offer openings'],
    ['a JSON client', 'application/json', 'application/json', '"detail"'],
  ])('over the limit, %s gets its own kind of answer with Retry-After', async (_name, accept, type, text) => {
    const test = await startTestApp({ clicksPerMinute: 1 });
    try {
      const deal = (await getJson<DealsAnswer>(test.app, '/api/deals?page_size=1')).body.items[0];
      const url = `/api/deals/${encodeURIComponent(deal.id)}/click`;
      const headers = accept ? { accept } : {};
      expect((await test.app.inject({ url, headers })).statusCode).toBe(302);
      const over = await test.app.inject({ url, headers });
      expect(over.statusCode).toBe(429);
      expect(over.headers['content-type']).toContain(type);
      expect(over.headers['retry-after']).toMatch(/^\d+$/);
      expect(over.body).toContain(text);
      expect(await test.app.store.clickCount('deal', deal.id)).toBe(1);
    } finally {
      await test.close();
    }
  });
});
