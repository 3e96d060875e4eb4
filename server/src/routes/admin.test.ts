import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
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

async function start(withToken: boolean, logs?: string[], failureLimits?: { perAddress?: number; overall?: number }) {
  server = await startTestApp({
    admin: withToken ? { token, importDir: 'unused', failureLimits } : null,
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

describe('the admin door', () => {
  it('checks the token before routing, so unknown admin addresses cannot be found, and no admin answer is stored', async () => {
    const app = await start(true);
    for (const url of ['/api/admin/no-such-route', '/api/admin', '/api/admin/', '/api//admin/audit', '/api/%61dmin/audit']) {
      const refused = await app.inject({ url });
      expect(refused.statusCode, url).toBe(401);
      expect(refused.headers['cache-control'], url).toBe('no-store');
    }
    for (const [url, status] of [['/api/admin/no-such-route', 404], ['/api/admin/audit', 200], ['/api/admin/audit?limit=0', 400]] as const) {
      const answer = await app.inject({ url, headers: auth });
      expect(answer.statusCode, url).toBe(status);
      expect(answer.headers['cache-control'], url).toBe('no-store');
    }
  });

  it('stops taking guesses from an address after 10 wrong tokens, says when to come back, and audits each', async () => {
    const app = await start(true);
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      statuses.push((await app.inject({ url: '/api/admin/audit', headers: { authorization: `Bearer guess-${i}-0123456789abcdef` } })).statusCode);
    }
    expect(statuses).toEqual([...Array(10).fill(401), 429, 429]);
    const locked = await app.inject({ url: '/api/admin/audit', headers: auth });
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);

    const elsewhere = await app.inject({ url: '/api/admin/audit?limit=20', headers: auth, remoteAddress: '127.0.0.9' });
    expect(elsewhere.statusCode).toBe(200);
    const refused = (elsewhere.json() as { items: { action: string; actor: string }[] }).items.filter((e) => e.action === 'token_refused');
    expect(refused).toHaveLength(10);
    expect(refused[0].actor).toContain('127.0.0.1');
  });

  it('counts offered tokens only, and starts an address afresh after its right token', async () => {
    const app = await start(true);
    const wrong = { authorization: 'Bearer wrong-0123456789abcdef' };
    // Requests without credentials (a browser's preflight, a curious visitor) are no guesses.
    for (let i = 0; i < 15; i++) expect((await app.inject({ method: i % 2 ? 'OPTIONS' : 'GET', url: '/api/admin/audit' })).statusCode).toBe(401);
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 9; i++) expect((await app.inject({ url: '/api/admin/audit', headers: wrong })).statusCode).toBe(401);
      expect((await app.inject({ url: '/api/admin/audit', headers: auth })).statusCode).toBe(200);
    }
    for (let i = 0; i < 10; i++) await app.inject({ url: '/api/admin/audit', headers: wrong });
    expect((await app.inject({ url: '/api/admin/audit', headers: auth })).statusCode).toBe(429);
  });

  it('stops taking guesses from every address once too many came in all', async () => {
    const app = await start(true, undefined, { perAddress: 100, overall: 3 });
    const guess = (address: string) => app.inject({ url: '/api/admin/audit', headers: { authorization: 'Bearer wrong' }, remoteAddress: address });
    expect((await guess('127.0.1.1')).statusCode).toBe(401);
    expect((await guess('127.0.1.2')).statusCode).toBe(401);
    // A right token does not undo the guesses counted in all.
    expect((await app.inject({ url: '/api/admin/audit', headers: auth, remoteAddress: '127.0.1.1' })).statusCode).toBe(200);
    expect((await guess('127.0.1.3')).statusCode).toBe(401);
    expect((await app.inject({ url: '/api/admin/audit', headers: auth, remoteAddress: '127.0.2.1' })).statusCode).toBe(429);
  });

  it('never logs a token sent in the query string', async () => {
    const logs: string[] = [];
    const app = await start(true, logs);
    const secret = 'query-secret-0123456789abcdef';
    const response = await app.inject({ url: `/api/admin/audit?token=${secret}&access_token=${secret}&limit=5` });
    expect(response.statusCode).toBe(401);
    const text = logs.join('\n');
    expect(text).toContain('/api/admin/audit?token=[redacted]&access_token=[redacted]&limit=5');
    expect(text).not.toContain(secret);
  });

  it('counts an offer\'s clicks per day, those still waiting to be written included', async () => {
    const app = await start(true);
    const day = 86_400_000;
    const deal = (await app.inject('/api/deals?page_size=1')).json().items[0] as { id: string };
    for (const at of [testNow - 2 * day + 5, testNow - 2 * day + 9, testNow - day, testNow - 9 * day]) await app.store.recordClick('deal', deal.id, at);
    const full = vi.spyOn(app.store, 'recordClick').mockImplementation(() => {
      throw Object.assign(new Error('disk full'), { code: 'SQLITE_FULL' });
    });
    await app.clicks.record({ kind: 'deal', id: deal.id, at: testNow + 1 });
    full.mockRestore();

    const answer = await app.inject({ url: `/api/admin/clicks?deal=${encodeURIComponent(deal.id)}&days=3`, headers: auth });
    expect(answer.json()).toEqual({
      kind: 'deal',
      id: deal.id,
      days: 3,
      total: 4,
      waiting: 1,
      perDay: [
        { day: '2026-02-27', clicks: 2 },
        { day: '2026-02-28', clicks: 1 },
        { day: '2026-03-01', clicks: 1 },
      ],
    });
    for (const query of ['', 'deal=a&promotion=b', 'deal=a&days=0', 'deal=a&days=400']) {
      expect((await app.inject({ url: `/api/admin/clicks?${query}`, headers: auth })).statusCode, query).toBe(400);
    }
  });

  it('answers a write the database cannot take with 503 and the reason', async () => {
    const app = await start(true);
    vi.spyOn(app.store, 'savePromotion').mockImplementation(() => {
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    });
    const response = await app.inject({ method: 'POST', url: '/api/admin/promotions', headers: auth, payload: promotion });
    expect(response.statusCode).toBe(503);
    expect(response.headers['retry-after']).toBeDefined();
    expect(response.json().detail).toBe('Nothing was saved: the disk is full. Try again later.');
  });

  it('imports only plain files inside the import folder, and never under the generated catalogue\'s source', async () => {
    const importDir = mkdtempSync(join(tmpdir(), 'pennyfold-imports-'));
    const outside = mkdtempSync(join(tmpdir(), 'pennyfold-outside-'));
    onTestFinished(() => rmSync(importDir, { recursive: true, force: true }));
    onTestFinished(() => rmSync(outside, { recursive: true, force: true }));
    const feed = 'id,title,link,price,currency,merchant,ships_to\nA1,Lamp,https://shop.example/a1,40,USD,Example Shop,US\n';
    writeFileSync(join(outside, 'elsewhere.csv'), feed);
    writeFileSync(join(importDir, 'seed.csv'), feed);
    symlinkSync(join(outside, 'elsewhere.csv'), join(importDir, 'link-out.csv'));
    mkdirSync(join(importDir, 'folder.csv'));
    execFileSync('mkfifo', [join(importDir, 'pipe.csv')]);
    server = await startTestApp({ admin: { token, importDir } });
    const app = server.app;
    const deals = app.store.counts().deals;
    for (const file of ['link-out.csv', 'folder.csv', 'pipe.csv']) {
      const refused = await app.inject({ method: 'POST', url: '/api/admin/imports', headers: auth, payload: { file } });
      expect(refused.statusCode, file).toBe(400);
    }
    for (const payload of [{ file: 'seed.csv' }, { file: 'seed.csv', source: 'seed', kind: 'deals' }]) {
      const refused = await app.inject({ method: 'POST', url: '/api/admin/imports', headers: auth, payload });
      expect(refused.statusCode).toBe(422);
      expect(refused.json().rejected[0].reason).toContain('"seed" belongs to the generated catalogue');
    }
    expect(app.store.counts().deals).toBe(deals);
  });

  it.each([
    ['a JSON number too large for a date', { validUntil: 1e300 }, 'outside 2000–2100'],
    ['a text number too large for a date', { validUntil: '99999999999999999' }, 'outside 2000–2100'],
    ['a negative time', { validUntil: -1e17 }, 'outside 2000–2100'],
    ['a day that does not exist', { validUntil: '2026-02-30' }, 'not a day of the calendar'],
    ['a bare small number', { validUntil: '1' }, 'outside 2000–2100'],
  ])('refuses %s as a date, and the listings keep working', async (_name, change, reason) => {
    const app = await start(true);
    const response = await app.inject({ method: 'POST', url: '/api/admin/promotions', headers: auth, payload: { ...promotion, ...change } });
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toContain(reason);
    expect((await app.inject('/api/promotions')).statusCode).toBe(200);
  });

  it.each([
    ['user info in the landing address', { landingUrl: 'https://shop.example@evil.example/' }, 'user name or password'],
    ['a C1 control in the title', { title: 'Lamps\u0085 sale' }, 'control characters'],
    ['a country that does not exist', { availabilityCountries: 'US,XX' }, 'ISO 3166-1'],
  ])('refuses %s', async (_name, change, reason) => {
    const app = await start(true);
    const response = await app.inject({ method: 'POST', url: '/api/admin/promotions', headers: auth, payload: { ...promotion, ...change } });
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toContain(reason);
  });
});
