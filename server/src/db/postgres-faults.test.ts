/*
 * Runs the PostgreSQL store against a real throwaway server and breaks the connection in several
 * ways: backends terminated, a restart, a stop, a full pool queue, a deaf listener and a silenced
 * one. One cluster serves the whole suite, and each test creates its own database on it, so
 * catalogue versions and clicks do not mix. Stores are opened on that database, in places behind
 * an app driven by injected requests, and `until` polls for states that arrive asynchronously
 * through the change feed. The first test is a sequence: its click tally runs through all the
 * outages and is compared with the database at the end.
 */
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { storageUnavailableReason } from '../http/errors';
import { generateCatalogue } from '../seed/generate';
import { testNow } from '../test-support';
import { postgresAvailable, startThrowawayCluster, type ThrowawayCluster } from './pg-cluster';
import { openPostgresStore } from './postgres-store';
import type { PennyfoldStore, PromotionRecord } from './types';

/**
 * Stays null where the PostgreSQL binaries are not found; the suite is then skipped by the same
 * check, which is why the tests may use `cluster!`.
 */
let cluster: ThrowawayCluster | null = null;
beforeAll(async () => {
  if (postgresAvailable()) cluster = await startThrowawayCluster();
}, 60_000);
afterAll(() => cluster?.stop());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for a state; the bound only keeps a broken build from hanging the run. */
async function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  // 600 rounds with a 50 ms pause give about 30 seconds, plus whatever time the checks themselves
  // take.
  for (let i = 0; i < 600; i++) {
    // Starting from a resolved promise turns a synchronous throw in `check` into a rejection, so a
    // check that throws counts as "not yet", just like one that returns false.
    if (await Promise.resolve().then(check).catch(() => false)) return;
    await pause(50);
  }
  throw new Error(`never: ${what}`);
}

/**
 * The code is the id in capitals, so 'seen-elsewhere' gets SEEN-ELSEWHERE, the text the last test
 * searches for.
 */
const promotion = (id: string): PromotionRecord => ({
  id, type: 'coupon', title: `Code ${id}`, description: '', store: 'Example Shop', storeSlug: 'example-shop', discountText: '-10%',
  code: id.toUpperCase(), availabilityCountries: [], isGlobal: true, validFrom: null, validUntil: null, featured: false,
  landingUrl: 'https://shop.example/deals', imageUrl: '/b.svg', providerId: null, monetizationMode: 'affiliate', updatedAt: testNow,
});
const stamp = { actor: 'Dana', at: testNow };

/** A write retried until the database takes it again. */
async function saveWhenBack(store: PennyfoldStore, id: string): Promise<void> {
  // A rejected save is swallowed by `until` and tried again after the pause; only a save that
  // resolves ends the wait.
  await until(`${id} saved`, async () => {
    await store.savePromotion(promotion(id), stamp);
    return true;
  });
}

describe.runIf(postgresAvailable())('PostgreSQL going away under two processes', () => {
  it('kills no process, keeps reads and clicks answering, stores each click once and catches up when it is back', async () => {
    const url = cluster!.createDatabase('faults');
    const errors: string[] = [];
    const options = { pollMs: 200, connectTimeoutMs: 1000, onError: (message: string) => void errors.push(message) };
    const a = await openPostgresStore(url, options);
    const b = await openPostgresStore(url, options);
    const app = await buildApp({ store: a, seed: false, now: () => testNow, clickRetryMs: null });
    try {
      await a.insertCatalogue(generateCatalogue({ deals: 60, seed: 5, now: testNow }));
      await until('b has the catalogue', () => b.counts().deals === 60);
      const deal = a.searchDeals({ q: '', platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'score_desc', page: 1, pageSize: 1 }).items[0];
      const click = () => app.inject({ url: `/api/deals/${encodeURIComponent(deal.id)}/click` });
      // Counts each click that was answered with a redirect, whether or not the database was up at
      // that moment.
      let redirected = 0;

      // Busy connections terminated, LISTEN among them, while clicks wait on a lock with their connections checked out.
      const admin = new pg.Client({ connectionString: url });
      const locker = new pg.Client({ connectionString: url });
      await admin.connect();
      await locker.connect();
      await locker.query('BEGIN');
      // This mode conflicts with every other table lock, so any statement touching `clicks` waits
      // until the locker's transaction ends.
      await locker.query('LOCK TABLE clicks IN ACCESS EXCLUSIVE MODE');
      // Kept so that the termination below spares this backend; ending it would release the lock
      // and let the waiting clicks through.
      const lockerPid = Number((await locker.query('SELECT pg_backend_pid() AS pid')).rows[0].pid);
      const clicks = Promise.all(Array.from({ length: 10 }, () => click()));
      const waiting = async () => Number((await admin.query("SELECT count(*) AS n FROM pg_stat_activity WHERE datname = 'faults' AND wait_event_type = 'Lock'")).rows[0].n);
      // Three blocked backends are enough to show that connections are checked out and busy; the
      // ten clicks need not all have reached the database.
      await until('clicks wait on the lock', async () => (await waiting()) >= 3);
      await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = 'faults' AND pid <> pg_backend_pid() AND pid <> $1", [lockerPid]);
      for (const answer of await clicks) {
        expect(answer.statusCode).toBe(302);
        redirected++;
      }
      // The lock is released only after all ten answers are in, so the redirects were given while
      // `clicks` was still locked.
      await locker.query('COMMIT');
      await locker.end();
      await admin.end();
      await saveWhenBack(a, 'after-terminate');
      await until('b sees the write after its LISTEN was terminated', () => b.findPromotion('after-terminate') !== null);

      // A fast restart.
      cluster!.restart();
      expect((await click()).statusCode).toBe(302);
      redirected++;
      await saveWhenBack(a, 'after-restart');
      await until('b sees the write after the restart', () => b.findPromotion('after-restart') !== null);

      // A stop: reads and clicks go on from memory, writes are refused with a reason, readiness says so.
      cluster!.halt();
      await until('a knows the database is gone', async () => !(await a.health()).reachable);
      expect((await app.inject({ url: '/api/health/ready' })).statusCode).toBe(503);
      expect((await app.inject({ url: '/api/deals?page_size=2' })).statusCode).toBe(200);
      expect(b.findPromotion('after-restart')).not.toBeNull();
      for (let i = 0; i < 3; i++) {
        const answer = await click();
        expect(answer.statusCode).toBe(302);
        expect(answer.headers.location).toBe(deal.productUrl);
        redirected++;
      }
      expect(app.clicks.pending).toBeGreaterThanOrEqual(3);
      // Turns the outcome into a value: null if the save went through, otherwise the error, which
      // must map to a storage reason.
      const refused = await Promise.resolve(a.savePromotion(promotion('while-down'), stamp)).then(() => null, (error: unknown) => error);
      expect(storageUnavailableReason(refused)).not.toBeNull();

      cluster!.resume();
      await until('a reaches the database again', async () => (await a.health()).reachable);
      // The comma expression awaits a flush first and then reads `pending`, so each round makes
      // its own attempt to write the spool.
      await until('the spool is written', async () => (await app.clicks.flush(), app.clicks.pending === 0));
      // 10 clicks under the lock, 1 after the restart and 3 during the stop make 14. Equality
      // catches a lost click as well as one stored twice.
      expect(await b.clickCount('deal', deal.id)).toBe(redirected);
      await saveWhenBack(b, 'after-stop');
      await until('a sees the write after the stop', () => a.findPromotion('after-stop') !== null);
      // Listening can return later than the pool does: failed reconnects double their wait from
      // 250 ms up to 10 seconds, which still fits within the bound of `until`.
      await until('a listens again', async () => (await a.health()).listening);
      expect((await app.inject({ url: '/api/health/ready' })).json()).toMatchObject({ status: 'ready', store: { reachable: true, listening: true }, catalogue: { lag: 0 } });
    } finally {
      await app.close();
      await b.close();
    }
    // Every failure went to the log, none ended the process.
    expect(errors.length).toBeGreaterThan(0);
  }, 120_000);

  it('refuses at once as busy, with a reason a write answers 503 for, when the pool queue is full', async () => {
    const url = cluster!.createDatabase('queue');
    const store = await openPostgresStore(url, { poolSize: 1, maxQueue: 1 });
    try {
      // One connection and one place in the queue: of four calls made at once, two at least are refused.
      const calls = [0, 1, 2, 3].map(() => Promise.resolve(store.clickCount('deal', 'x')).then((n) => n, (error: unknown) => error));
      const answers = await Promise.all(calls);
      // No click exists for 'x', so a call that got through answers 0 and anything else is an
      // error.
      const refused = answers.filter((answer) => answer !== 0);
      expect(refused.length).toBeGreaterThanOrEqual(2);
      expect(refused.length).toBeLessThan(4);
      for (const error of refused) {
        expect(error).toMatchObject({ code: 'PENNYFOLD_BUSY' });
        expect(storageUnavailableReason(error)).toBe('the database is busy');
      }
      // Nothing stays refused: the next call waits its turn.
      expect(await store.clickCount('deal', 'x')).toBe(0);
    } finally {
      await store.close();
    }
  });

  it('refuses to start, in one line, when its LISTEN connection hears nothing of what the pool sends', async () => {
    // Notifications stay within a database: LISTEN on another one is deaf like LISTEN through a transaction pooler.
    const url = cluster!.createDatabase('deaf_pool');
    const elsewhere = cluster!.createDatabase('deaf_listener');
    // The start-up probe is sent through the pool to one database while LISTEN sits on the other,
    // so it goes unheard for its 5 seconds and opening rejects.
    await expect(openPostgresStore(url, { listenUrl: elsewhere })).rejects.toThrow(/^Pennyfold hears no change notifications .*PENNYFOLD_DATABASE_LISTEN_URL/);
  }, 30_000);

  it('answers a client that saw a newer catalogue elsewhere from that catalogue, even before the notification', async () => {
    const url = cluster!.createDatabase('monotonic');
    // The reader's LISTEN goes through a relay that can hold back what the database sends.
    const target = new URL(url);
    let holding = false;
    const sockets = new Set<Socket>();
    const relay = createServer((socket) => {
      const upstream = connect(Number(target.port), target.hostname);
      sockets.add(socket).add(upstream);
      socket.pipe(upstream);
      // Chunks from the database are dropped while `holding` is set, not kept for later; the
      // direction towards the database stays open.
      upstream.on('data', (chunk) => void (holding || socket.write(chunk)));
      for (const end of [socket, upstream]) end.on('error', () => undefined).on('close', () => (socket.destroy(), upstream.destroy()));
    });
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    const relayUrl = new URL(url);
    relayUrl.port = String((relay.address() as AddressInfo).port);
    const writer = await openPostgresStore(url);
    // Only LISTEN goes through the relay; the pool connects directly. With an hourly poll, the
    // reader does not find the change by itself during the test.
    const reader = await openPostgresStore(url, { listenUrl: relayUrl.href, pollMs: 3_600_000 });
    const app = await buildApp({ store: reader, seed: false, now: () => testNow });
    try {
      // Set only once the reader is open, because its start-up probe has to come back through the
      // relay.
      holding = true;
      await writer.savePromotion(promotion('seen-elsewhere'), stamp);
      const seen = writer.catalogueVersion();
      const plain = await app.inject({ url: '/api/promotions?q=SEEN-ELSEWHERE' });
      expect(Number(plain.headers['x-catalogue-version'])).toBeLessThan(seen);
      const asked = await app.inject({ url: '/api/promotions?q=SEEN-ELSEWHERE', headers: { 'x-catalogue-version': String(seen) } });
      expect(Number(asked.headers['x-catalogue-version'])).toBe(seen);
      expect((asked.json() as { totalCount: number }).totalCount).toBe(1);
      // A version no database holds is not waited for.
      expect((await app.inject({ url: '/api/health', headers: { 'x-catalogue-version': String(seen + 1000) } })).statusCode).toBe(200);
    } finally {
      await app.close();
      await writer.close();
      // Closing the relay only stops new connections, so the piped sockets are destroyed
      // explicitly.
      for (const socket of sockets) socket.destroy();
      relay.close();
    }
  });
});
