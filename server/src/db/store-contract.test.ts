import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { serverDir } from '../config';
import { runImport } from '../import/run-import';
import { day } from '../pricing';
import { generateCatalogue } from '../seed/generate';
import { testNow } from '../test-support';
import { pgBin, postgresAvailable, startThrowawayCluster, type ThrowawayCluster } from './pg-cluster';
import { openPostgresStore } from './postgres-store';
import { openSqliteStore } from './sqlite-store';
import type { DealSearch, PennyfoldStore, PromotionRecord } from './types';

let cluster: ThrowawayCluster | null = null;
let databases = 0;
const folders: string[] = [];

beforeAll(async () => {
  if (postgresAvailable()) cluster = await startThrowawayCluster();
}, 60_000);
afterAll(() => {
  cluster?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const stores: [name: string, open: () => Promise<PennyfoldStore>][] = [
  [
    'SQLite',
    async () => {
      const folder = mkdtempSync(join(tmpdir(), 'pennyfold-contract-'));
      folders.push(folder);
      return openSqliteStore(join(folder, 'store.db'));
    },
  ],
  ['PostgreSQL', async () => openPostgresStore(cluster!.createDatabase(`contract_${++databases}`))],
];

const search = (over: Partial<DealSearch> = {}): DealSearch => ({
  q: '', platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'score_desc', page: 1, pageSize: 24, ...over,
});

const header = 'id,title,link,price,sale_price,currency,merchant,product_type,rating,review_count,ships_to';
const feed = (...rows: [id: string, price: number, sale?: number][]) =>
  [header, ...rows.map(([id, price, sale]) => `${id},Lumofold ${id},https://shop.example/${id},${price},${sale ?? ''},EUR,Example Shop,Home,4.5,50,DE`)].join('\n');

const promotion = (id: string, validUntil: number | null): PromotionRecord => ({
  id, type: 'coupon', title: `Code ${id}`, description: '', store: 'Example Shop', storeSlug: 'example-shop', discountText: '-10%',
  code: 'TEN', availabilityCountries: [], isGlobal: true, validFrom: null, validUntil, featured: false,
  landingUrl: 'https://shop.example/deals', imageUrl: '/b.svg', providerId: null, monetizationMode: 'affiliate', updatedAt: testNow,
});

describe.each(stores)('the %s store', (name, open) => {
  const available = name === 'SQLite' || postgresAvailable();
  let store: PennyfoldStore;
  afterEach(async () => {
    await store?.close();
  });

  it.runIf(available)('holds the seed catalogue and searches it', async () => {
    store = await open();
    expect(store.isEmpty()).toBe(true);
    await store.insertCatalogue(generateCatalogue({ deals: 300, seed: 7, now: testNow }));
    expect(store.counts()).toEqual({ deals: 300, promotions: 60, partnerOffers: 30 });
    const page = store.searchDeals(search({ q: 'headphones', pageSize: 5 }));
    expect(page.totalCount).toBeGreaterThan(0);
    const first = page.items[0];
    expect(store.findDeal(first.id)).toEqual(first);
    expect(store.dealFacets().total).toBe(300);
    const discounted = store.searchDeals(search({ minDiscount: 1, pageSize: 100 }));
    expect(discounted.items.every((d) => d.oldPrice > d.currentPrice)).toBe(true);
  });

  it.runIf(available)('retires an item out of stock at once and lists it again when it is back', async () => {
    store = await open();
    const tsv = (stock: string) =>
      ['id\ttitle\tlink\tprice\tavailability\tshipping', `A\tLamp\thttps://shop.example/a\t20.00 EUR\tin_stock\tDE:::0 EUR`, `B\tMug\thttps://shop.example/b\t8.00 EUR\t${stock}\tDE:::0 EUR`].join('\n');
    await runImport(store, { text: tsv('in_stock'), file: 'shop.tsv', merchant: 'Example Shop', now: testNow - day });
    expect(store.findDeal('shop:B')).not.toBeNull();
    // A refused row after written ones rolls the whole import back.
    const version = store.catalogueVersion();
    const refused = await runImport(store, { text: `${tsv('out_of_stock')}\nC\tBad\tftp://x\t1 EUR\tin_stock\tDE:::0 EUR`, file: 'shop.tsv', merchant: 'Example Shop', now: testNow });
    expect(refused).toMatchObject({ ok: false, rows: 3, refusedRows: 1 });
    expect([store.catalogueVersion(), store.findDeal('shop:B')?.currentPrice]).toEqual([version, 8]);
    const out = await runImport(store, { text: tsv('out_of_stock'), file: 'shop.tsv', merchant: 'Example Shop', now: testNow });
    expect(out).toMatchObject({ ok: true, unlisted: 1, summary: { updated: 1, retired: 1 } });
    expect(store.findDeal('shop:B')).toBeNull();
    expect(store.findRetiredDeal('shop:B')).toMatchObject({ id: 'shop:B', retiredAt: testNow });
    await runImport(store, { text: tsv('in stock'), file: 'shop.tsv', merchant: 'Example Shop', now: testNow + day });
    expect(store.findDeal('shop:B')).toMatchObject({ currentPrice: 8, freeShipping: true });
  });

  it.runIf(available)('serves a "was" price raised the day before without the discount, and retires unlisted deals', async () => {
    store = await open();
    const version = store.catalogueVersion();
    for (let d = 20; d >= 2; d--) await runImport(store, { text: feed(['FAKE', 80], ['REAL', 100], ['GONE', 5]), file: 'shop.csv', now: testNow - d * day });
    await runImport(store, { text: feed(['FAKE', 100], ['REAL', 100]), file: 'shop.csv', now: testNow - day });
    const last = await runImport(store, { text: feed(['FAKE', 100, 80], ['REAL', 100, 80]), file: 'shop.csv', now: testNow });
    expect(last).toMatchObject({ ok: true, summary: { number: 21, added: 0, updated: 2, retired: 1 } });
    expect(store.catalogueVersion()).toBeGreaterThan(version);
    expect(store.findDeal('shop:FAKE')).toMatchObject({ oldPrice: 80, currentPrice: 80 });
    expect(store.findDeal('shop:REAL')).toMatchObject({ oldPrice: 100, currentPrice: 80, priceUsd: 86.96 });
    expect(store.findDeal('shop:GONE')).toBeNull();
    expect(store.findRetiredDeal('shop:GONE')).toEqual({ id: 'shop:GONE', retiredAt: testNow, currency: 'EUR' });
    expect(store.offerEnded('deal', 'shop:GONE', testNow)).toBe(true);
    expect(await store.priceHistory('shop:GONE')).toHaveLength(19);
    expect(store.searchDeals(search({ q: 'lumofold' })).totalCount).toBe(2);

    const refused = await runImport(store, { text: feed(['NEW', 10], ['BAD', -1]), file: 'shop.csv', now: testNow + day });
    expect(refused.ok).toBe(false);
    expect(store.findDeal('shop:NEW')).toBeNull();
  });

  it.runIf(available)('saves, ends and audits offers; ended ones are not served', async () => {
    store = await open();
    const stamp = { actor: 'Dana', at: testNow };
    await store.importPromotions([promotion('live', testNow + day), promotion('old', testNow - day)], testNow, 'p.csv');
    await store.savePromotion({ ...promotion('new', null), code: 'NEW' }, stamp);
    const listed = store.searchPromotions({ q: '', type: null, country: null, stores: [], sort: 'featured', page: 1, pageSize: 10 }, testNow);
    expect(listed.items.map((p) => p.id).sort()).toEqual(['live', 'new']);
    expect(store.offerEnded('promotion', 'old', testNow)).toBe(true);
    expect(store.offerEnded('promotion', 'live', testNow)).toBe(false);

    expect(await store.retireOffer('promotion', 'live', { actor: 'Dana', at: testNow + 1 })).toBe(true);
    expect(await store.retireOffer('promotion', 'nothing', stamp)).toBe(false);
    expect(store.offerEnded('promotion', 'live', testNow + 1)).toBe(true);
    const trail = await store.auditTrail(10);
    expect(trail.map((e) => [e.action, e.targetKind, e.targetId, e.actor])).toEqual([
      ['retire', 'promotion', 'live', 'Dana'],
      ['create', 'promotion', 'new', 'Dana'],
    ]);
  });

  it.runIf(available)('replaces currency rates with the dollar prices', async () => {
    store = await open();
    await runImport(store, { text: feed(['E', 100]), file: 'shop.csv', now: testNow });
    await store.replaceCurrencyRates({ USD: 1, EUR: 0.8 });
    expect(store.currencyRates()).toEqual({ USD: 1, EUR: 0.8 });
    expect(store.findDeal('shop:E')?.priceUsd).toBe(125);
  });

  it.runIf(available)('counts clicks and request slots', async () => {
    store = await open();
    await store.recordClick('deal', 'x', testNow);
    await store.recordClick('deal', 'x', testNow);
    expect(await store.clickCount('deal', 'x')).toBe(2);
    expect(await store.clickCount('promotion', 'x')).toBe(0);
    await store.recordClick('deal', 'x', testNow - 86_400_000 + 1);
    await store.recordClick('deal', 'x', testNow - 5 * 86_400_000);
    expect(await store.clicksByDay('deal', 'x', testNow - 86_400_000)).toEqual([
      { day: '2026-02-28', clicks: 1 },
      { day: '2026-03-01', clicks: 2 },
    ]);
    const keys = [{ key: 'address:a', limit: 3 }, { key: 'session:s', limit: 2 }];
    expect(await store.takeRequestSlot(keys, 1000)).toEqual({ allowed: true, counts: [1, 1] });
    expect(await store.takeRequestSlot(keys, 1000)).toEqual({ allowed: true, counts: [2, 2] });
    // The session is full: nothing is counted, not even for the address.
    expect(await store.takeRequestSlot(keys, 1000)).toEqual({ allowed: false, counts: [2, 2] });
    expect(await store.takeRequestSlot([keys[0]], 1000)).toEqual({ allowed: true, counts: [3] });
    // A new window forgets the old one.
    expect(await store.takeRequestSlot(keys, 2000)).toEqual({ allowed: true, counts: [1, 1] });
    // A limit with short windows does not forget another's longer window.
    const hour = 3_600_000;
    expect(await store.takeRequestSlot([{ key: 'session:h', limit: 5 }], 10 * hour)).toEqual({ allowed: true, counts: [1] });
    expect(await store.takeRequestSlot([{ key: 'click:ip', limit: 5 }], 10 * hour + 120_000)).toEqual({ allowed: true, counts: [1] });
    expect(await store.takeRequestSlot([{ key: 'session:h', limit: 5 }], 10 * hour)).toEqual({ allowed: true, counts: [2] });
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

describe.runIf(postgresAvailable())('two server processes on one PostgreSQL', () => {
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const child of children) child.kill('SIGTERM');
  });

  async function startServer(url: string): Promise<string> {
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        PENNYFOLD_DATABASE_URL: url,
        PENNYFOLD_ADMIN_TOKEN: 'two-process-admin-token',
        PENNYFOLD_LOG_LEVEL: 'warn',
        PENNYFOLD_LOG_FORMAT: 'json',
        PENNYFOLD_APP_DIR: '/nonexistent',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    const base = `http://127.0.0.1:${port}`;
    // Ready once it answers; bounded by the test's own time limit, not by a count of tries.
    let exited = false;
    child.once('exit', () => (exited = true));
    for (;;) {
      if (exited) throw new Error('the server ended before it answered');
      try {
        if ((await fetch(`${base}/api/health`)).ok) return base;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  it('sees an admin change made through the other, and shares the rate limits', async () => {
    const url = cluster!.createDatabase('two_processes');
    const a = await startServer(url);
    const b = await startServer(url);
    const auth = { authorization: 'Bearer two-process-admin-token', 'content-type': 'application/json' };
    const created = await fetch(`${a}/api/admin/promotions`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ id: 'shared-1', type: 'coupon', title: 'Shared code', store: 'Example Shop', discountText: '-5%', code: 'SHARED5', landingUrl: 'https://shop.example/' }),
    });
    expect(created.status).toBe(201);
    // Asked until it shows, within the test's time limit.
    for (;;) {
      const answer = (await (await fetch(`${b}/api/promotions?q=SHARED5`)).json()) as { totalCount: number };
      if (answer.totalCount === 1) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    // 30 assistant requests per session, counted in the shared store whichever process answers.
    const ask = (base: string) =>
      fetch(`${base}/api/ai/chat`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ message: 'headphones under 100', sessionId: 'shared-session' }) });
    for (let i = 0; i < 30; i++) expect((await ask(i % 2 ? a : b)).status).toBe(200);
    expect((await ask(a)).status).toBe(429);
    expect((await ask(b)).status).toBe(429);
  }, 120_000);

  it('brings a change to the other store through the notification, not the version poll', async () => {
    const url = cluster!.createDatabase('notified');
    const writer = await openPostgresStore(url);
    // Polling once an hour: within this test only the notification can bring the change.
    const reader = await openPostgresStore(url, { pollMs: 3_600_000 });
    onTestFinished(async () => {
      await reader.close();
      await writer.close();
    });
    await writer.savePromotion({ ...promotion('notified', null), code: 'HEARD' }, { actor: 'Dana', at: testNow });
    await vi.waitFor(() => expect(reader.findPromotion('notified')?.code).toBe('HEARD'), { timeout: 60_000, interval: 20 });
  }, 120_000);
});

describe.runIf(postgresAvailable())('moving a catalogue between the stores', () => {
  it('goes from SQLite to PostgreSQL and back through pg_dump plain SQL', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'pennyfold-dump-'));
    folders.push(folder);
    const sqlite = openSqliteStore(join(folder, 'a.db'));
    await sqlite.insertCatalogue(generateCatalogue({ deals: 120, seed: 3, now: testNow }));
    await runImport(sqlite, { text: feed(['X', 100, 70]), file: 'shop.csv', now: testNow });
    await sqlite.recordClick('deal', 'shop:X', testNow);
    const deal = sqlite.findDeal('shop:X');
    await sqlite.close();

    const dumpFile = join(folder, 'a.sql');
    const tsx = ['--import', 'tsx', 'scripts/db-dump.ts'];
    execFileSync(process.execPath, [...tsx, 'export', '--db', join(folder, 'a.db'), '--out', dumpFile], { cwd: serverDir });
    const url = cluster!.createDatabase('moved');
    execFileSync(join(pgBin, 'psql'), ['-q', '-1', '-v', 'ON_ERROR_STOP=1', '-f', dumpFile, url]);
    const postgres = await openPostgresStore(url);
    onTestFinished(() => postgres.close());
    expect(postgres.counts()).toEqual({ deals: 121, promotions: 60, partnerOffers: 30 });
    expect(postgres.findDeal('shop:X')).toEqual(deal);
    expect(await postgres.clickCount('deal', 'shop:X')).toBe(1);
    expect(postgres.searchDeals(search({ q: 'lumofold' })).totalCount).toBe(1);
    // New rows continue the sequences.
    await runImport(postgres, { text: feed(['X', 100, 70], ['Y', 20]), file: 'shop.csv', now: testNow + day });

    const back = join(folder, 'b.sql');
    execFileSync(join(pgBin, 'pg_dump'), ['--data-only', '-f', back, url]);
    execFileSync(process.execPath, [...tsx, 'load', back, '--db', join(folder, 'b.db')], { cwd: serverDir });
    const again = openSqliteStore(join(folder, 'b.db'));
    onTestFinished(() => again.close());
    expect(again.counts().deals).toBe(122);
    expect(again.findDeal('shop:Y')).toMatchObject({ currentPrice: 20, currency: 'EUR' });
    expect(again.searchDeals(search({ q: 'lumofold' })).totalCount).toBe(2);
    expect(await again.priceHistory('shop:X')).toHaveLength(2);
  }, 60_000);
});
