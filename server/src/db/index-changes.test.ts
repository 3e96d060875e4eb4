import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../seed/generate';
import { Random } from '../seed/random';
import type { CatalogueIndex } from './catalogue-index';
import type { ReplicaChanges } from './replica-changes';
import type { Row } from './row-mapping';
import { openSqliteStore, SqliteStore } from './sqlite-store';
import { dealSorts, type DealRecord, type DealSearch, type PennyfoldStore } from './types';

const now = Date.UTC(2026, 2, 1);
const base: DealSearch = { q: '', platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'score_desc', page: 1, pageSize: 12 };

/** Words the changes put into titles and descriptions, so they come and go with their deals. */
const planted = ['zephyrine', 'quillonade', 'marrowbright', 'tessellux'];

const searches: Partial<DealSearch>[] = [
  {},
  { page: 3, pageSize: 7 },
  { q: 'laptop' },
  { q: 'lap' },
  { q: 'camera kit' },
  { q: planted[0] },
  { q: `${planted[1]} ${planted[2]}` },
  { q: planted[3].slice(0, 5) },
  { q: 'zephyrene' },
  { platforms: ['Amazon', 'eBay'] },
  { categories: ['Electronics', 'Beauty'] },
  { country: 'DE' },
  { minDiscount: 30 },
  { maxPrice: 80 },
  { q: 'original', country: 'US', minDiscount: 10, maxPrice: 300, page: 2, pageSize: 5 },
  { q: planted[0], platforms: ['AliExpress', 'Temu', 'Amazon'], maxPrice: 500 },
];

/** Every answer of the store for the searches in every order, and its facets. */
function answers(store: PennyfoldStore): unknown {
  const pages = searches.flatMap((change) =>
    dealSorts.map((sort) => {
      const page = store.searchDeals({ ...base, ...change, sort }) as ReturnType<SqliteStore['searchDeals']>;
      return { change, sort, total: page.totalCount, items: page.items, corrections: page.corrections };
    }),
  );
  return { pages, facets: store.dealFacets() };
}

let dir: string;
let path: string;
let store: PennyfoldStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pennyfold-index-changes-'));
  path = join(dir, 'changes.db');
  store = openSqliteStore(path);
});

afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A text with the planted words taken out, so a change moves a deal from one planted word to another. */
const unplanted = (text: string) => text.split(' ').filter((word) => !planted.includes(word)).join(' ');

/** A random change of one deal's searched and filtered fields. */
function changed(deal: DealRecord, random: Random): DealRecord {
  const next = { ...deal };
  const text = () => `${random.pick(planted)} ${unplanted(typeof deal.title === 'string' ? deal.title : deal.title.en)}`;
  if (random.next() < 0.5) next.title = random.next() < 0.3 ? { en: text(), de: `${random.pick(planted)} Angebot` } : text();
  if (random.next() < 0.3) next.description = `${random.pick(planted)} ${random.pick(planted)} extra`;
  if (random.next() < 0.4) next.currentPrice = Math.round(next.oldPrice * (0.2 + random.next() * 0.8) * 100) / 100;
  if (random.next() < 0.2) next.platform = random.pick(['Amazon', 'eBay', 'Temu', 'AliExpress', 'amazon']);
  if (random.next() < 0.2) next.category = random.pick(['Electronics', 'Beauty', 'Home', 'electronics']);
  if (random.next() < 0.2) next.availabilityCountries = random.pick([[], ['DE'], ['US', 'GB'], ['UZ']]);
  if (random.next() < 0.1) next.isGlobal = !next.isGlobal;
  if (random.next() < 0.2) next.rating = Math.round(random.next() * 50) / 10;
  if (random.next() < 0.2) next.updatedAt = now - Math.floor(random.next() * 30) * 86_400_000;
  return next;
}

/** Rows changed as another store would send them: edited, removed, added with new seqs or seqs freed before. */
function replicaChange(db: Database.Database, random: Random, version: number, editsOnly: boolean) {
  const all = db.prepare('SELECT * FROM deals ORDER BY seq').all() as Row[];
  const maxSeq = all.length ? (all[all.length - 1].seq as number) : 0;
  // Deals already holding a planted word are changed more often, so words also leave deals.
  const picked = all.filter((row) => random.next() < (planted.some((word) => (row.title as string).includes(word)) ? 0.3 : 0.04));
  const removed = editsOnly ? [] : picked.filter(() => random.next() < 0.4);
  const edited = picked
    .filter((row) => !removed.includes(row))
    .map((row) => ({
      ...row,
      title: `${random.pick(planted)} ${unplanted(row.title as string)}`,
      title_i18n: null,
      price_usd: random.next() < 0.2 ? null : Math.round(random.next() * 90000) / 100,
      discount_percent: Math.floor(random.next() * 90),
      deal_score: Math.floor(random.next() * 100),
      ...(random.next() < 0.3 && { platform: random.pick(['Amazon', 'eBay', 'Temu']) }),
    }));
  // New deals: past the last seq, and in the seqs the removed ones leave.
  const added = removed.slice(0, 2).map((row, i) => ({ ...row, id: `${row.id as string}-again-${version}-${i}`, title: `${planted[i]} again` }));
  const fresh = all.slice(0, editsOnly ? 0 : 2).map((row, i) => ({ ...row, seq: maxSeq + 1 + i, id: `replica-${version}-${i}`, description: `${planted[3]} fresh` }));
  const deals = [...edited, ...added, ...fresh];
  return {
    version,
    dealIds: [...picked.map((row) => row.id as string), ...added.map((row) => row.id as string), ...fresh.map((row) => row.id as string)],
    deals,
    retired: [],
    promotionIds: [],
    promotions: [],
    partnerOfferIds: [],
    partnerOffers: [],
    stores: null,
  };
}

describe('the deal index kept current by changes', () => {
  // The first deal holding a spelling names its facet item; when that deal changes, the next holder does.
  it.each([
    ['the first holder of each spelling changes', [0], { category: 'Home', platform: 'Temu', availability_countries: '["UZ"]', is_global: 0 }],
    ['the first holders of both spellings change', [0, 1], { category: 'Beauty', platform: 'AliExpress', ships_to: '["FR"]', availability_countries: '[]' }],
    ['a later holder takes the first spelling', [3], { category: 'Electronics', platform: 'Amazon', is_global: 1 }],
    ['a change keeps the spelling', [0], { discount_percent: 77, deal_score: 3 }],
  ] as const)('names and counts the facets as a fresh build after a change where %s', async (_, changedAt, fields) => {
    await store.insertCatalogue(generateCatalogue({ deals: 40, seed: 7, now }));
    const db = new Database(path);
    // Two spellings of one category and of one marketplace, each met first at positions 0 and 1.
    const seqs = db.prepare('SELECT seq FROM deals ORDER BY seq LIMIT 8').pluck().all() as number[];
    const spell = db.prepare('UPDATE deals SET category = ?, platform = ? WHERE seq = ?');
    seqs.forEach((seq, i) => spell.run(i % 2 === 0 ? 'Electronics' : 'electronics', i % 2 === 0 ? 'Amazon' : 'amazon', seq));
    const live = store as SqliteStore;
    live.warm();
    const rows = db.prepare('SELECT * FROM deals ORDER BY seq').all() as Row[];
    const picked = changedAt.map((i) => rows[i]);
    const change = { ...replicaChange(db, new Random(1), live.catalogueVersion() + 1, true), dealIds: picked.map((row) => row.id as string), deals: picked.map((row) => ({ ...row, ...fields })) };
    live.applyChanges(change);
    const fresh = new SqliteStore(new Database(path));
    expect(answers(store)).toEqual(answers(fresh));
    fresh.close();
    db.close();
  });


  it.each([1, 2, 3])('answers every search and the facets as a fresh build does, after random imports and changes (run %i)', async (seed) => {
    const random = new Random(seed);
    const catalogue = generateCatalogue({ deals: 260, seed: 40 + seed, now });
    const deals = [...catalogue.deals];
    await store.insertCatalogue({ ...catalogue, deals: deals.slice(0, 200) });
    const extra = deals.slice(200);
    const db = new Database(path);
    const live = store as SqliteStore;
    // Warm: from here on every change is applied to the built index.
    live.warm();
    let feeds = 0;
    for (let step = 0; step < 16; step++) {
      const kind = random.next();
      if (kind < 0.35) {
        // An import: some new deals and changed ones; the source's deals not listed twice in a row retire.
        const source = random.pick(['feed-a', 'feed-b']);
        const listed = [...extra, ...deals.slice(0, 200).filter(() => random.next() < 0.05)]
          .filter(() => random.next() < 0.6)
          .map((deal) => changed(deal, random));
        await store.importDeals({ source, deals: listed, stores: [], at: now + ++feeds * 3_600_000, file: `${source}-${feeds}.csv` });
      } else if (kind < 0.9) {
        // Rows from another store; some changes only edit deals in place, where no deal moves.
        live.applyChanges(replicaChange(db, random, live.catalogueVersion() + 1, kind < 0.6));
      } else {
        // An import command in another process: the store hears of it on its next read.
        const other = openSqliteStore(path);
        await other.importDeals({ source: 'feed-c', deals: extra.slice(0, 30).map((deal) => changed(deal, random)), stores: [], at: now + ++feeds * 3_600_000, file: 'c.csv' });
        await other.close();
      }
      const fresh = new SqliteStore(new Database(path));
      expect(answers(store), `step ${step}`).toEqual(answers(fresh));
      fresh.close();
    }
    // The planted words' matches are those of the full-text table.
    const fts = (word: string) => db.prepare('SELECT count(*) FROM deals_fts WHERE deals_fts MATCH ?').pluck().get(`"${word}"`) as number;
    for (const word of planted) expect(store.searchDeals({ ...base, q: word }).totalCount, word).toBe(fts(word));
    expect(planted.some((word) => fts(word) > 0)).toBe(true);
    db.close();
  });
});

/** A change from another store that lists `rows` by id: each is written as given, or removed when `keep` is false. */
function rowsChange(version: number, rows: Row[], keep: boolean): ReplicaChanges {
  return {
    version,
    dealIds: rows.map((row) => row.id as string),
    deals: keep ? rows : [],
    retired: [],
    promotionIds: [],
    promotions: [],
    partnerOfferIds: [],
    partnerOffers: [],
    stores: null,
  };
}

/** The index a store answers from. */
const heldIndex = (live: SqliteStore) => (live as unknown as { index: CatalogueIndex }).index;

describe('deals leaving from the middle of the deal index', () => {
  /**
   * One step of changes: deals removed from anywhere but the end, removed ones taken back as
   * they were (same seq), deals edited in place (planted words, prices, marketplaces) and a
   * deal appended past the last seq.
   */
  function step(db: Database.Database, random: Random, version: number, gone: Row[], removeCount: number): ReplicaChanges {
    const all = db.prepare('SELECT * FROM deals ORDER BY seq').all() as Row[];
    const middle = all.slice(0, -1);
    const removing = middle.filter(() => random.next() < removeCount / middle.length);
    const back = gone.filter(() => random.next() < 0.3);
    const edited = middle
      .filter((row) => !removing.includes(row) && random.next() < 0.03)
      .map((row) => ({
        ...row,
        title: `${random.pick(planted)} ${unplanted(row.title as string)}`,
        title_i18n: null,
        price_usd: random.next() < 0.2 ? null : Math.round(random.next() * 90000) / 100,
        discount_percent: Math.floor(random.next() * 90),
        ...(random.next() < 0.3 && { platform: random.pick(['Amazon', 'eBay', 'Temu']) }),
      }));
    const last = all[all.length - 1];
    const appended = random.next() < 0.5 ? [{ ...last, seq: (last.seq as number) + 1, id: `appended-${version}`, title: `${planted[2]} appended` }] : [];
    for (const row of back) gone.splice(gone.indexOf(row), 1);
    gone.push(...removing);
    const change = rowsChange(version, [...back, ...edited, ...appended], true);
    change.dealIds.push(...removing.map((row) => row.id as string));
    return change;
  }

  it.each([
    ['a few at a time', 11, 3],
    ['many at a time', 12, 12],
  ])('answers every search, sort, count, facet and correction as a fresh build while deals leave %s, come back and change, and after renumbering', async (_, seed, removeCount) => {
    const random = new Random(seed);
    await store.insertCatalogue(generateCatalogue({ deals: 300, seed, now }));
    const db = new Database(path);
    const live = store as SqliteStore;
    live.warm();
    const gone: Row[] = [];
    let mostRemoved = 0;
    let renumbered = 0;
    for (let n = 0; n < 14; n++) {
      const before = heldIndex(live).removedCount;
      live.applyChanges(step(db, random, live.catalogueVersion() + 1, gone, removeCount));
      const index = heldIndex(live);
      mostRemoved = Math.max(mostRemoved, index.removedCount);
      if (index.removedCount < before) renumbered++;
      const fresh = new SqliteStore(new Database(path));
      expect(answers(store), `step ${n}`).toEqual(answers(fresh));
      fresh.close();
    }
    // Both kinds of index were compared: with removed positions held, and renumbered.
    expect(mostRemoved).toBeGreaterThan(0);
    expect(renumbered).toBeGreaterThan(0);
    db.close();
  });

  it('cuts prices and discounts as a fresh build after deals jump across the price and discount orders', async () => {
    // Enough deals for the orders' prefix snapshots (one per 1,024 ranks) that a change patches.
    await store.insertCatalogue(generateCatalogue({ deals: 2600, seed: 21, now }));
    const db = new Database(path);
    const live = store as SqliteStore;
    live.warm();
    const random = new Random(21);
    const cutSearches: Partial<DealSearch>[] = [{ maxPrice: 5 }, { maxPrice: 80 }, { maxPrice: 400 }, { minDiscount: 10 }, { minDiscount: 55 }, { minDiscount: 80, maxPrice: 300 }];
    const cuts = (target: PennyfoldStore) =>
      cutSearches.flatMap((change) => ['price_asc', 'discount_desc'].map((sort) => target.searchDeals({ ...base, ...change, sort: sort as DealSearch['sort'], pageSize: 40 })));
    for (let n = 0; n < 6; n++) {
      const all = db.prepare('SELECT * FROM deals ORDER BY seq').all() as Row[];
      // The cheapest become dearest and the other way round; discounts jump from one end to the other.
      const moved: Row[] = all
        .filter(() => random.next() < 0.01)
        .map((row) => ({
          ...row,
          price_usd: random.next() < 0.5 ? Math.round(random.next() * 300) / 100 : 900 + Math.round(random.next() * 9000) / 100,
          discount_percent: random.next() < 0.5 ? Math.floor(random.next() * 5) : 85 + Math.floor(random.next() * 10),
        }));
      const change = rowsChange(live.catalogueVersion() + 1, moved, true);
      const movedIds = new Set(moved.map((row) => row.id));
      change.dealIds.push(...all.filter((row) => random.next() < 0.002 && !movedIds.has(row.id)).map((row) => row.id as string));
      live.applyChanges(change);
      const fresh = new SqliteStore(new Database(path));
      expect(cuts(store), `step ${n}`).toEqual(cuts(fresh));
      fresh.close();
    }
    db.close();
  });

  it('keeps answering from the index it holds while a worker thread renumbers it, and takes the changes made meanwhile', async () => {
    await store.insertCatalogue(generateCatalogue({ deals: 400, seed: 5, now }));
    await store.close();
    store = openSqliteStore(path, { buildInBackground: true, backgroundFrom: 0 });
    const live = store as SqliteStore;
    await live.whenBuilt();
    const db = new Database(path);
    const fresh = () => {
      const built = new SqliteStore(new Database(path));
      try {
        return answers(built);
      } finally {
        built.close();
      }
    };
    const all = db.prepare('SELECT * FROM deals ORDER BY seq').all() as Row[];
    // Enough deals leave for a renumbering; it starts on a worker thread.
    const leaving = all.filter((_, i) => i % 17 === 3);
    live.applyChanges(rowsChange(live.catalogueVersion() + 1, leaving, false));
    const held = heldIndex(live);
    expect(held.removedCount).toBe(leaving.length);
    expect(held.wantsCompaction).toBe(true);
    // Meanwhile: more leave, some come back as they were, some change.
    const random = new Random(9);
    const edited = all.filter((_, i) => i % 23 === 1).map((row) => ({ ...row, title: `${planted[0]} ${row.title as string}`, price_usd: random.next() * 500 }));
    live.applyChanges(rowsChange(live.catalogueVersion() + 1, [...leaving.slice(0, 4), ...edited], true));
    live.applyChanges(rowsChange(live.catalogueVersion() + 1, all.filter((_, i) => i % 29 === 7), false));
    expect(heldIndex(live)).not.toBe(held);
    expect(heldIndex(live).removedCount).toBeGreaterThan(0);
    expect(answers(store)).toEqual(fresh());
    await live.whenBuilt();
    expect(heldIndex(live).removedCount).toBeLessThan(16);
    expect(answers(store)).toEqual(fresh());
    // The removed deals that came back stay found by their words after the renumbering.
    expect(store.searchDeals({ ...base, q: planted[0] }).totalCount).toBe(
      db.prepare('SELECT count(*) FROM deals_fts WHERE deals_fts MATCH ?').pluck().get(`"${planted[0]}"`),
    );
    db.close();
  });
});
