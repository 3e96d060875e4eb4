import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { startTestApp, testNow, type TestServer } from '../test-support';
import { tokenMatches } from './admin';

const token = 'test-admin-token-0123456789';
const auth = { authorization: `Bearer ${token}`, 'x-pennyfold-actor': 'Dana' };
const promotion = {
  id: 'admin-promo-1',
  type: 'coupon',
  title: '15% off lamps',
  store: 'Example Shop',
  discountText: '-15%',
  code: 'LAMP15',
  validUntil: '2026-04-01T00:00:00Z',
  landingUrl: 'https://shop.example/lamps',
};

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function start(withToken: boolean, logs?: string[]) {
  server = await startTestApp({
    admin: withToken ? { token, importDir: 'unused' } : null,
    ...(logs && { logger: { level: 'info', stream: { write: (line: string) => logs.push(line) } } }),
  });
  return server.app;
}

describe('admin routes', () => {
  it('are absent without a token', async () => {
    const app = await start(false);
    for (const [method, url] of [['POST', '/api/admin/promotions'], ['GET', '/api/admin/audit'], ['POST', '/api/admin/imports']] as const) {
      const response = await app.inject({ method, url, headers: auth, payload: promotion });
      expect(response.statusCode, url).toBe(404);
    }
  });

  it.each([
    ['no authorization', {}],
    ['a wrong token', { authorization: 'Bearer test-admin-token-0123456780' }],
    ['a prefix of the token', { authorization: `Bearer ${token.slice(0, -1)}` }],
    ['the token without the Bearer scheme', { authorization: token }],
  ])('refuse %s with 401, write nothing and never log the token', async (_name, headers) => {
    const logs: string[] = [];
    const app = await start(true, logs);
    const response = await app.inject({ method: 'POST', url: '/api/admin/promotions', headers, payload: promotion });
    expect(response.statusCode).toBe(401);
    expect(response.headers['www-authenticate']).toBe('Bearer');
    expect(app.store.findPromotion(promotion.id)).toBeNull();
    await app.inject({ method: 'POST', url: '/api/admin/promotions', headers: auth, payload: { ...promotion, id: 'ok' } });
    expect(logs.join('\n')).not.toContain(token.slice(5));
  });

  it('creates, updates and retires a promotion, each checked and recorded in the audit trail', async () => {
    const app = await start(true);
    const created = await app.inject({ method: 'POST', url: '/api/admin/promotions', headers: auth, payload: promotion });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ id: promotion.id, code: 'LAMP15', validUntil: '2026-04-01T00:00:00.000Z' });
    expect((await app.inject({ method: 'POST', url: '/api/admin/promotions', headers: auth, payload: promotion })).statusCode).toBe(409);

    const bad = await app.inject({ method: 'PUT', url: `/api/admin/promotions/${promotion.id}`, headers: auth, payload: { ...promotion, landingUrl: 'javascript:alert(1)' } });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().detail).toContain('http or https');

    const updated = await app.inject({ method: 'PUT', url: `/api/admin/promotions/${promotion.id}`, headers: auth, payload: { ...promotion, code: 'LAMP20' } });
    expect(updated.statusCode).toBe(200);
    const listed = (await app.inject('/api/promotions?q=LAMP20')).json() as { items: { id: string }[] };
    expect(listed.items.map((p) => p.id)).toEqual([promotion.id]);

    const retired = await app.inject({ method: 'DELETE', url: `/api/admin/promotions/${promotion.id}`, headers: auth });
    expect(retired.json()).toEqual({ id: promotion.id, retired: true });
    expect(((await app.inject('/api/promotions?q=LAMP20')).json() as { totalCount: number }).totalCount).toBe(0);
    expect((await app.inject(`/api/promotions/${promotion.id}/click`)).statusCode).toBe(410);
    expect((await app.inject({ method: 'DELETE', url: '/api/admin/promotions/none', headers: auth })).statusCode).toBe(404);

    const trail = (await app.inject({ url: '/api/admin/audit', headers: auth })).json() as { items: { actor: string; action: string; targetId: string; at: number }[] };
    expect(trail.items.map((e) => [e.action, e.targetId])).toEqual([
      ['retire', promotion.id],
      ['update', promotion.id],
      ['create', promotion.id],
    ]);
    expect(trail.items[0]).toMatchObject({ actor: 'Dana (127.0.0.1)', at: testNow });
  });

  it('creates a partner offer and re-imports a feed file from the import folder only', async () => {
    const importDir = mkdtempSync(join(tmpdir(), 'pennyfold-imports-'));
    onTestFinished(() => rmSync(importDir, { recursive: true, force: true }));
    writeFileSync(join(importDir, 'shop.csv'), 'id,title,link,price,sale_price,currency,merchant,ships_to\nA1,Lamp,https://shop.example/a1,40,30,USD,Example Shop,US\n');
    server = await startTestApp({ admin: { token, importDir } });
    const app = server.app;

    const offer = { id: 'admin-partner', title: 'Tool', partnerName: 'Tooly', category: 'devtools', offerText: '-20%', landingUrl: 'https://tooly.example/' };
    expect((await app.inject({ method: 'POST', url: '/api/admin/partner-offers', headers: auth, payload: { ...offer, color: '#12ab3c' } })).statusCode).toBe(201);
    const color = () => app.store.findPartnerOffer('admin-partner')?.color;
    expect(color()).toBe('#12AB3C');
    // An update that names no colour keeps the partner's; a colour that is not #RRGGBB is refused.
    const updated = await app.inject({ method: 'PUT', url: '/api/admin/partner-offers/admin-partner', headers: auth, payload: { ...offer, title: 'Tool 2' } });
    expect(updated.statusCode).toBe(200);
    expect(app.store.findPartnerOffer('admin-partner')?.title).toBe('Tool 2');
    expect(color()).toBe('#12AB3C');
    const refused = await app.inject({ method: 'PUT', url: '/api/admin/partner-offers/admin-partner', headers: auth, payload: { ...offer, color: 'red' } });
    expect(refused.statusCode).toBe(400);
    expect(color()).toBe('#12AB3C');

    const imported = await app.inject({ method: 'POST', url: '/api/admin/imports', headers: auth, payload: { file: 'shop.csv' } });
    expect(imported.json()).toMatchObject({ kind: 'deals', rows: 1, summary: { source: 'shop', added: 1 } });
    expect((await app.inject(`/api/deals/${encodeURIComponent('shop:A1')}`)).json()).toMatchObject({ oldPrice: 40, currentPrice: 30 });
    for (const file of ['../test.db', '/etc/passwd', '.hidden', 'missing.csv']) {
      const refused = await app.inject({ method: 'POST', url: '/api/admin/imports', headers: auth, payload: { file } });
      expect([400, 404], file).toContain(refused.statusCode);
    }
  });

  it('compares tokens of any length', () => {
    expect(tokenMatches(token, token)).toBe(true);
    expect(tokenMatches(token, '')).toBe(false);
    expect(tokenMatches(token, `${token}x`)).toBe(false);
  });
});
