import type { DealWire, PriceHistoryWire } from '@pennyfold/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runImport } from '../import/run-import';
import { day } from '../pricing';
import { getJson, startTestApp, testNow, type TestServer } from '../test-support';

const header = 'id,title,link,price,sale_price,currency,merchant,product_type,rating,review_count,ships_to';
const row = (id: string, price: number, sale?: number) =>
  `${id},Lumofold lamp ${id},https://shop.example/${id},${price},${sale ?? ''},USD,Example Shop,Home,4.5,50,US`;

let server: TestServer;

// DROP: 100 for five weeks, then 70. GONE: listed at first, then no longer (retired).
// NEW: first seen today with a "was" price of 100 that nothing recorded backs.
const imports: [daysAgo: number, rows: string[]][] = [
  [40, [row('DROP', 100), row('GONE', 5)]],
  [20, [row('DROP', 100), row('GONE', 5)]],
  [3, [row('DROP', 100, 70), row('GONE', 6)]],
  [1, [row('DROP', 100, 70)]],
  [0, [row('DROP', 100, 70), row('NEW', 100, 60)]],
];

beforeAll(async () => {
  server = await startTestApp({ seed: false });
  for (const [daysAgo, rows] of imports) {
    const outcome = await runImport(server.app.store, { text: [header, ...rows].join('\n'), file: 'shop.csv', now: testNow - daysAgo * day });
    expect(outcome.ok).toBe(true);
  }
});
afterAll(() => server.close());

const history = (id: string, query = '') => getJson<PriceHistoryWire & { detail?: string }>(server.app, `/api/deals/${encodeURIComponent(id)}/history${query}`);
const daysAgo = (iso: string) => Math.round((testNow - Date.parse(iso)) / day);

describe('GET /api/deals/:id/history', () => {
  it('answers a drop as steps with the verdict "low" against the typical range', async () => {
    const { status, body } = await history('shop:DROP', '?days=30');
    expect(status).toBe(200);
    expect(body.points.map((p) => [daysAgo(p.at), p.price])).toEqual([[30, 100], [3, 70], [0, 70]]);
    expect(body).toMatchObject({
      currency: 'USD', lowest: 70, highest: 100, typicalLow: 100, typicalHigh: 100, verdict: 'low',
      referencePrice: 100, discountBacked: true, retired: false, since: new Date(testNow - 40 * day).toISOString(),
    });
    const year = await history('shop:DROP', '?days=365');
    expect(year.body.points.map((p) => daysAgo(p.at))).toEqual([40, 3, 0]);
  });

  it('takes 90 days when no window is given', async () => {
    const { body } = await history('shop:DROP');
    expect(body.points.map((p) => daysAgo(p.at))).toEqual([40, 3, 0]);
  });

  it('says that a first-seen deal has nothing behind its "was" price', async () => {
    const { body } = await history('shop:NEW', '?days=30');
    expect(body).toMatchObject({ points: [{ price: 60 }], verdict: 'unknown', referencePrice: null, discountBacked: false });
    const deal = await getJson<DealWire>(server.app, '/api/deals/shop%3ANEW');
    expect(deal.body).toMatchObject({ oldPrice: 100, currentPrice: 60, discountBacked: false });
    const backed = await getJson<DealWire>(server.app, '/api/deals/shop%3ADROP');
    expect(backed.body).toMatchObject({ oldPrice: 100, currentPrice: 70, discountBacked: true });
  });

  it('keeps a retired deal\'s history readable', async () => {
    expect((await getJson(server.app, '/api/deals/shop%3AGONE')).status).toBe(404);
    const { status, body } = await history('shop:GONE', '?days=90');
    expect(status).toBe(200);
    expect(body).toMatchObject({ retired: true, currency: 'USD', lowest: 5, highest: 6 });
    expect(body.points.map((p) => p.price)).toEqual([5, 6, 6]);
  });

  it.each([
    ['?days=7', 400, 'days'],
    ['?days=ninety', 400, 'days'],
  ])('refuses %s', async (query, status, named) => {
    const answer = await history('shop:DROP', query);
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toContain(named);
  });

  it('answers 404 for an unknown deal', async () => {
    const answer = await history('shop:NOTHING');
    expect(answer).toEqual({ status: 404, body: { detail: 'Deal not found.' } });
  });
});
