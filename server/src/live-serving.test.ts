import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from './db';
import { getJson, startTestApp, testNow, type DealsAnswer, type TestServer } from './test-support';

const token = 'live-serving-admin-token-0123456789';
const auth = { authorization: `Bearer ${token}`, 'x-pennyfold-actor': 'Dana' };
const promotion = {
  id: 'busy-promo-1', type: 'coupon', title: '15% off lamps', store: 'Example Shop', discountText: '-15%', code: 'LAMP15',
  landingUrl: 'https://shop.example/lamps',
};

let server: TestServer | null = null;
const firstPromotionId = (running: TestServer) =>
  running.app.store.searchPromotions({ q: '', type: null, country: null, stores: [], sort: 'featured', page: 1, pageSize: 1 }, testNow).items[0].id;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('a server whose SQLite database another process is writing', () => {
  it('redirects clicks, answers reads and health, and saves an admin write once the lock is gone', async () => {
    server = await startTestApp({ admin: { token, importDir: 'unused' }, clickRetryMs: null });
    const { app } = server;
    const deal = (await getJson<DealsAnswer>(app, '/api/deals?page_size=1')).body.items[0];
    // Another connection (an import command) holds the write lock.
    const other = new Database(join(server.dir, 'test.db'));
    other.exec('BEGIN IMMEDIATE');
    try {
      const click = await app.inject({ url: `/api/deals/${encodeURIComponent(deal.id)}/click` });
      expect(click.statusCode).toBe(302);
      expect(click.headers.location).toBe(deal.productUrl);
      expect(app.clicks.pending).toBe(1);
      expect((await app.inject({ url: '/api/health' })).statusCode).toBe(200);
      expect((await getJson<DealsAnswer>(app, '/api/deals?page_size=3')).body.items).toHaveLength(3);

      const saving = app.inject({ method: 'POST', url: '/api/admin/promotions', headers: auth, payload: promotion });
      // The event loop stays free while the write waits: the server still answers meanwhile.
      expect((await app.inject({ url: '/api/health/ready' })).statusCode).toBe(200);
      other.exec('COMMIT');
      expect((await saving).statusCode).toBe(201);
    } finally {
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    }
    expect(app.store.findPromotion('busy-promo-1')?.code).toBe('LAMP15');
    const before = await app.store.clickCount('deal', deal.id);
    expect(await app.clicks.flush()).toBe(1);
    expect(await app.store.clickCount('deal', deal.id)).toBe(before + 1);
  });

  it('gives up with the busy error, nothing saved, when the lock outlasts the retry time', async () => {
    server = await startTestApp();
    const path = join(server.dir, 'test.db');
    const store = openSqliteStore(path, { busyTimeoutMs: 0, retryBusyForMs: 30 });
    const other = new Database(path);
    other.exec('BEGIN IMMEDIATE');
    try {
      const record = { ...server.app.store.findPromotion(firstPromotionId(server))!, id: 'never-saved' };
      await expect(store.savePromotion(record, { actor: 'Dana', at: testNow })).rejects.toMatchObject({ code: expect.stringMatching(/^SQLITE_BUSY/) });
    } finally {
      other.exec('ROLLBACK');
      other.close();
      await store.close();
    }
    expect(server.app.store.findPromotion('never-saved')).toBeNull();
  });
});

describe('an admin import of a large feed file on SQLite', () => {
  it('runs beside the server, which then serves the imported deals', async () => {
    const importDir = mkdtempSync(join(tmpdir(), 'pennyfold-live-import-'));
    try {
      server = await startTestApp({ admin: { token, importDir } });
      const { app } = server;
      const rows = Array.from({ length: 3000 }, (_, i) => `BIG${i},Lumofold lamp number ${i} with a long enough title,https://shop.example/big${i},${60 + (i % 50)},${30 + (i % 30)},EUR,Example Shop,Home,DE`);
      writeFileSync(join(importDir, 'big.csv'), ['id,title,link,price,sale_price,currency,merchant,product_type,ships_to', ...rows].join('\n'));
      expect(statSync(join(importDir, 'big.csv')).size).toBeGreaterThan(256 * 1024);
      const before = app.store.counts().deals;
      const answer = await app.inject({ method: 'POST', url: '/api/admin/imports', headers: auth, payload: { file: 'big.csv', source: 'big-shop' } });
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toMatchObject({ kind: 'deals', rows: 3000, summary: { added: 3000 } });
      expect(app.store.counts().deals).toBe(before + 3000);
      expect((await getJson<DealsAnswer>(app, '/api/deals?q=lumofold&page_size=1')).body.totalCount).toBe(3000);
    } finally {
      rmSync(importDir, { recursive: true, force: true });
    }
  });
});

describe('health and catalogue versions', () => {
  it('reports readiness with the catalogue version, names that version on answers, and stops being ready when draining', async () => {
    server = await startTestApp({ admin: { token, importDir: 'unused' } });
    const { app } = server;
    const ready = await app.inject({ url: '/api/health/ready' });
    expect(ready.statusCode).toBe(200);
    const body = ready.json() as { status: string; store: { reachable: boolean }; catalogue: { version: number; lag: number; ageMs: number } };
    expect(body).toMatchObject({ status: 'ready', store: { reachable: true }, catalogue: { lag: 0 } });
    const version = body.catalogue.version;
    expect(Number((await app.inject({ url: '/api/deals?page_size=1' })).headers['x-catalogue-version'])).toBe(version);

    expect((await app.inject({ method: 'POST', url: '/api/admin/promotions', headers: auth, payload: promotion })).statusCode).toBe(201);
    const after = Number((await app.inject({ url: '/api/promotions?page_size=1' })).headers['x-catalogue-version']);
    expect(after).toBeGreaterThan(version);

    app.startDraining();
    const draining = await app.inject({ url: '/api/health/ready' });
    expect(draining.statusCode).toBe(503);
    expect(draining.json()).toMatchObject({ status: 'draining' });
    // Still serving while the balancer notices, asking clients to reconnect elsewhere.
    const served = await app.inject({ url: '/api/deals?page_size=1' });
    expect(served.statusCode).toBe(200);
    expect(served.headers.connection).toBe('close');
    expect((await app.inject({ url: '/api/health' })).statusCode).toBe(200);
  });
});
