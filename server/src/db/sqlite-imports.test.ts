/*
 * Checks on a real database file that a batched import is all or nothing and leaves other
 * connections free to write. Each test starts with a fresh directory and a store of 1,000 deals,
 * then imports a feed of 6,500 through a generator that runs a callback partway. The callback
 * throws, stores a click or imports another deal, and table snapshots taken before and after show
 * what changed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../seed/generate';
import { openSqliteStore } from './sqlite-store';
import type { DealRecord, PennyfoldStore } from './types';

const now = Date.UTC(2026, 2, 1);
let dir: string;
let path: string;
let store: PennyfoldStore;
let feedDeals: DealRecord[];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pennyfold-imports-'));
  path = join(dir, 'catalogue.db');
  store = openSqliteStore(path);
  const catalogue = generateCatalogue({ deals: 7_000, seed: 3, now });
  const deals = [...catalogue.deals];
  await store.insertCatalogue({ ...catalogue, deals: deals.slice(0, 1_000) });
  // The feed's deals: new ones, and the catalogue's first 500 again at a new price.
  feedDeals = [
    ...deals.slice(0, 500).map((deal) => ({ ...deal, currentPrice: deal.currentPrice - 1 })),
    ...deals.slice(1_000).map((deal) => ({ ...deal, id: `feed:${deal.id}` })),
  ];
});

afterEach(async () => {
  // The store is closed first so that no open handle holds the file when its directory is removed.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Every catalogue table, for a before/after comparison. */
function tables(): unknown {
  // A separate connection sees only what was committed to the file, not the importing connection's
  // temporary staging tables.
  const db = new Database(path, { readonly: true });
  try {
    const all = (sql: string) => db.prepare(sql).all();
    return {
      deals: all('SELECT * FROM deals ORDER BY seq'),
      history: all('SELECT * FROM price_history ORDER BY deal_id, observed_at'),
      texts: all('SELECT rowid, title FROM deals_fts ORDER BY rowid'),
      retired: all('SELECT * FROM retired_deals ORDER BY id'),
      imports: all('SELECT * FROM imports ORDER BY kind, source, number'),
      meta: all('SELECT * FROM meta ORDER BY key'),
    };
  } finally {
    db.close();
  }
}

/** The feed's deals, calling `midway` once after `at` of them were taken. */
function* feed(at: number, midway: () => void): Generator<DealRecord> {
  for (const [i, deal] of feedDeals.entries()) {
    // The callback runs inside the importer's request for the next deal, so with 4,500 it fires
    // after two full batches of 2,000 and 500 deals of the third.
    if (i === at) midway();
    yield deal;
  }
}

const importOf = async (deals: Iterable<DealRecord>) => store.importDeals({ source: 'feed', deals, stores: [], at: now + 3_600_000, file: 'feed.csv' });

describe('a deal import written in batches', () => {
  it('changes nothing when it fails midway, after several batches were written', async () => {
    const before = tables();
    const failure = new Error('row 4,500 refused');
    // `toBe` asks for the very same error object, so the importer must let a feed's error through
    // unwrapped.
    await expect(
      importOf(
        feed(4_500, () => {
          throw failure;
        }),
      ),
    ).rejects.toBe(failure);
    expect(tables()).toEqual(before);
    // And the same import then goes through whole.
    const summary = await importOf(feedDeals);
    // The 500 repeated ids count as updates and the 6,000 prefixed ones as additions. Succeeding
    // on the same connection also shows that the failed run left no staging tables in the way.
    expect(summary).toMatchObject({ added: 6_000, updated: 500 });
    expect(store.findDeal(feedDeals[5_000].id)).not.toBeNull();
  });

  it('lets another connection write meanwhile: a click is stored at once, and a deal change fails the import, changing nothing of it', async () => {
    const server = new Database(path);
    // The other connection does not wait for a lock at all.
    server.pragma('busy_timeout = 0');
    const clicked = feedDeals[0].id;
    // With no lock wait, this insert would throw at once if the import held the write lock, and
    // the error would fail the import.
    const summary = await importOf(
      feed(4_000, () => server.prepare("INSERT INTO clicks (kind, target_id, clicked_at) VALUES ('deal', ?, ?)").run(clicked, now)),
    );
    expect(summary.added).toBe(6_000);
    expect(store.clickCount('deal', clicked)).toBe(1);

    const before = tables();
    const other = openSqliteStore(path, { busyTimeoutMs: 0 });
    // The catch turns the rejection into a value to inspect; an import that wrongly succeeded
    // would yield a summary, which the pattern below does not match.
    const error = await importOf(
      feed(3_000, () => {
        // The generator is synchronous and cannot await this, so the other import has to commit
        // during the call for the deal version to differ afterwards.
        void other.importDeals({ source: 'other', deals: [{ ...feedDeals[10], id: 'other:one' }], stores: [], at: now, file: 'other.csv' });
      }),
    ).catch((e: unknown) => e);
    expect(String(error)).toMatch(/deals changed while this import was being written.*nothing was imported/);
    const after = tables() as { deals: { id: string }[]; imports: unknown[] };
    expect(after.deals.filter((deal) => deal.id !== 'other:one')).toEqual((before as { deals: unknown[] }).deals);
    // The one extra import row belongs to the other source; the failed feed leaves none.
    expect(after.imports.length).toBe((before as { imports: unknown[] }).imports.length + 1);
    await other.close();
    server.close();
  });
});
