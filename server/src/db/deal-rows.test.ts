/*
 * Checks that a deal taken from `DealRows` equals the one `dealFromRow` makes from its table row,
 * whether the rows are held as columns, as ready records or after a transfer such as threads use.
 * The first group shares one SQLite file of 1500 deals, filled through a store and read through a
 * separate read-only connection; tests that need stranger deals build their own database in a
 * directory they remove. The tests with small budgets compare a store that holds part of the deals
 * with the shared one, so held deals and those read from the table must look alike.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateCatalogue } from '../seed/generate';
import { DealRows } from './deal-rows';
import { CacheBudget } from './lru';
import { dealFromRow, type Row } from './row-mapping';
import { openSqliteStore } from './sqlite-store';
import type { PennyfoldStore } from './types';

let dir: string;
let store: PennyfoldStore;
let db: Database.Database;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pennyfold-rows-'));
  const path = join(dir, 'rows.db');
  store = openSqliteStore(path);
  const catalogue = generateCatalogue({ deals: 1500, seed: 5, now: Date.UTC(2026, 2, 1) });
  // Deals the generator does not make: no US-dollar price, no provider, a picture elsewhere, no update time.
  const [first, ...rest] = [...catalogue.deals];
  // One deal carries all the null cases, and the check below for a row with three nulls depends on
  // it.
  await store.insertCatalogue({
    ...catalogue,
    deals: [{ ...first, providerId: null, imageUrl: 'https://img.example/x.png', updatedAt: null, currency: 'XXX' }, ...rest],
  });
  db = new Database(path, { readonly: true });
});

afterAll(async () => {
  db.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('deals held in their served form', () => {
  it.each([
    ['ready records', true],
    ['columns', false],
  ])('give every deal exactly as the table does, held as %s', (_name, readyRecords) => {
    const rows = DealRows.fromDatabase(db, 1 << 30, readyRecords);
    expect(rows.ready).toBe(readyRecords);
    const all = db.prepare('SELECT * FROM deals ORDER BY seq').all() as Row[];
    expect(rows.count).toBe(all.length);
    for (const row of all) expect(rows.get(row.seq as number)).toEqual(dealFromRow(row));
    // These expectations guard the data: without them a change in the generator could leave the
    // comparison above passing on plain deals alone.
    expect(all.some((row) => row.title_i18n !== null && row.description_i18n !== null)).toBe(true);
    expect(all.some((row) => row.price_usd === null && row.provider_id === null && row.updated_at === null)).toBe(true);
    // Product addresses held as a pattern around the deal's number, and one held whole.
    expect(all.some((row) => (row.product_url as string).includes((row.id as string).split('-').pop()!))).toBe(true);
    // Seq 0 has an entry that no deal filled and 1e9 is past the end of `slotOfSeq`, so both count
    // as not held.
    expect(rows.get(0)).toBeUndefined();
    expect(rows.get(1e9)).toBeUndefined();
    // What several deals share cannot be changed through one of them.
    const deal = rows.get(all[0].seq as number)!;
    // Deals with the same country list share one frozen array, so a push throws instead of
    // changing the others.
    expect(() => deal.shipsTo.push('ZZ')).toThrow(TypeError);
    expect(rows.get(all[0].seq as number)).toEqual(dealFromRow(all[0]));
  });

  it('arrive whole from another thread, become ready records between turns, and forget changed deals', async () => {
    const sent = DealRows.fromDatabase(db, 1 << 30, false).packForTransfer();
    // Gathers the buffer of each typed array among the fields and of each text block in `blocks`.
    // The Set matters because a transfer list that names a buffer twice is refused. The arrays
    // inside the `wideNumbers` map are not gathered, so the clone copies them.
    const buffers = [...new Set(Object.values(sent).flatMap((v: unknown) => (Array.isArray(v) ? v : [v])).filter(ArrayBuffer.isView).map((v) => v.buffer as ArrayBuffer))];
    // A clone loses its prototypes and its frozen state, and `revive` puts both back; the push
    // below checks the second. The transferred buffers are detached, so `sent` cannot be read
    // after this line.
    const rows = DealRows.revive(structuredClone(sent, { transfer: buffers }));
    const all = db.prepare('SELECT * FROM deals ORDER BY seq').all() as Row[];
    for (const row of all) expect(rows.get(row.seq as number)).toEqual(dealFromRow(row));
    expect(() => rows.get(all[1].seq as number)!.shipsTo.push('ZZ')).toThrow(TypeError);

    rows.makeRecordsSoon();
    // The work starts through `setImmediate`, so nothing is ready before this turn ends. With 1500
    // deals and up to 4096 made in a turn, one step is enough.
    expect(rows.ready).toBe(false);
    await vi.waitUntil(() => rows.ready);
    for (const row of all) expect(rows.get(row.seq as number)).toEqual(dealFromRow(row));

    const changed = [all[3].seq as number, all[1200].seq as number];
    // This clears entries of `slotOfSeq` and moves no record, so the neighbour of a forgotten deal
    // is still found in its own slot.
    rows.forget(changed);
    for (const seq of changed) expect(rows.get(seq)).toBeUndefined();
    expect(rows.get(all[4].seq as number)).toEqual(dealFromRow(all[4]));
  });

  it('hold product addresses with the number twice, a short number or none, as they were', async () => {
    const dir2 = mkdtempSync(join(tmpdir(), 'pennyfold-rows-'));
    const odd = openSqliteStore(join(dir2, 'odd.db'));
    try {
      const [a, b, c] = [...generateCatalogue({ deals: 3, seed: 9, now: Date.UTC(2026, 2, 1) }).deals];
      // `put` cuts an address at the first place the number occurs: for 12345 the pattern is the
      // text before it, a gap, then /item-12345?ref=12345, and reading fills the gap alone. 777 is
      // shorter than four characters and 4242 is not in its address, so those two are held whole.
      // The empty catalogue supplies the other fields that `insertCatalogue` takes.
      await odd.insertCatalogue({
        ...generateCatalogue({ deals: 0, seed: 9 }),
        deals: [
          { ...a, id: 'shop-12345', productUrl: 'https://shop.test/12345/item-12345?ref=12345' },
          { ...b, id: 'shop-777', productUrl: 'https://shop.test/777' },
          { ...c, id: 'shop-4242', productUrl: 'https://other.test/p/abc' },
        ],
      });
      const oddDb = new Database(join(dir2, 'odd.db'), { readonly: true });
      try {
        const rows = DealRows.fromDatabase(oddDb, 1 << 30, false);
        for (const row of oddDb.prepare('SELECT * FROM deals').all() as Row[]) expect(rows.get(row.seq as number)).toEqual(dealFromRow(row));
      } finally {
        oddDb.close();
      }
    } finally {
      await odd.close();
      rmSync(dir2, { recursive: true, force: true });
    }
  });

  it('keep to the budget and leave the rest to the table', () => {
    // Room is reckoned at 71 fixed bytes and 100 for texts per deal, so at most 100,000 / 171 =
    // 584 of the 1500 deals get a slot.
    const rows = DealRows.fromDatabase(db, 100_000);
    expect(rows.count).toBeGreaterThan(0);
    expect(rows.count).toBeLessThan(1500);
    // The budget check in `put` leaves out `slotOfSeq`, which takes four bytes for each seq from 0
    // to the highest, while `bytes()` counts it. This allowance covers the difference.
    const seqSlots = db.prepare('SELECT max(seq) + 1 FROM deals').pluck().get() as number;
    expect(rows.bytes()).toBeLessThanOrEqual(100_000 + seqSlots * 4);
    const seqs = db.prepare('SELECT seq FROM deals ORDER BY seq').pluck().all() as number[];
    // Deals are taken in seq order and reading stops at the first that does not fit, so the lowest
    // seq is held and the highest is not.
    expect(rows.get(seqs[0])).toBeDefined();
    expect(rows.get(seqs[seqs.length - 1])).toBeUndefined();
  });

  it('a store with a small budget serves the same pages as one holding every deal', () => {
    const search = { q: 'wireless', platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'price_asc' as const, page: 2, pageSize: 50 };
    // With 50,000 bytes at most 292 deals have a slot, so a page can need deals from both the rows
    // and the table.
    const small = new (store.constructor as new (db: Database.Database, budget: number) => PennyfoldStore)(db, 50_000);
    expect(small.searchDeals(search)).toEqual(store.searchDeals(search));
  });

  it('a store keeps the deals it read from the table within the byte budget it shares', () => {
    const budget = new CacheBudget(20_000);
    type Store = new (db: Database.Database, rows: number, ...rest: unknown[]) => PennyfoldStore;
    const small = new (store.constructor as Store)(db, 50_000, null, undefined, undefined, undefined, budget);
    const search = { q: '', platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'price_desc' as const, pageSize: 40 };
    // Page 1 comes again after three other pages have competed for the 20,000 bytes, and must
    // still give the same deals. The limit is checked after each page, not just at the end.
    for (const page of [1, 2, 3, 4, 1]) {
      expect(small.searchDeals({ ...search, page })).toEqual(store.searchDeals({ ...search, page }));
      expect(budget.bytes).toBeGreaterThan(0);
      expect(budget.bytes).toBeLessThanOrEqual(20_000);
    }
  });
});

describe('deals with texts in every script', () => {
  // Order matters: there are 20 titles and a deal's form goes by n % 4, so the title at index i
  // always gets form i % 4. The single space at index 15 and the title with outer spaces at 18
  // split into empty words, so they are held as text instead of word ids. The last title uses one
  // word id three times.
  const titles = [
    'Беспроводные наушники с шумоподавлением',
    '无线降噪耳机 蓝牙5.3',
    'ワイヤレスイヤホン ノイズキャンセリング',
    '무선 이어폰 노이즈 캔슬링',
    'سماعات لاسلكية بخاصية إلغاء الضوضاء',
    'אוזניות אלחוטיות',
    'वायरलेस ईयरबड्स',
    'หูฟังไร้สาย',
    'Ασύρματα ακουστικά',
    'Simsiz quloqchinlar — oʻzbekcha',
    'Café crème brûlée set, naïve façade',
    'e\u0301 combining marks a\u0308o\u0308',
    'Emoji 🎧🔥 family 👨‍👩‍👧‍👦 flag 🇺🇿 skin 👍🏽',
    '𝔘𝔫𝔦𝔠𝔬𝔡𝔢 outside the first plane 𠜎𠜱',
    '',
    ' ',
    '"quotes" \\ backslash \t tab \n newline',
    'two  spaces, and  more',
    ' leading and trailing ',
    'Ж Ж Ж same word',
  ];

  it('give every deal as the table does, as columns, ready records and sent to another thread, and across text blocks', async () => {
    const dir2 = mkdtempSync(join(tmpdir(), 'pennyfold-rows-'));
    const path = join(dir2, 'scripts.db');
    const scripts = openSqliteStore(path);
    try {
      const base = [...generateCatalogue({ deals: titles.length * 8, seed: 11, now: Date.UTC(2026, 2, 1) }).deals];
      // Long addresses (about 60 kB each) make megabytes of text in a few dozen deals.
      const long = (n: number) => `https://shop.test/${'x'.repeat(58_000 + n * 37)}`;
      const deals: typeof base = base.map((deal, n) => {
        const title = titles[n % titles.length];
        // Form 0 gets a long address: 40 deals of at least 58,000 bytes exceed 2.3 million, more
        // than two text blocks of 1,048,576. The longest, at n = 156, has 58,000 + 156 × 37 =
        // 63,772 repeated letters, which stays under the 65,535 bytes a deal's offsets reach. Form
        // 1 has a title in several languages, form 2 empty texts, form 3 a description in several
        // languages.
        const odd = n % 4;
        // A false condition spreads to nothing. At n = 31 both number changes apply: the later one
        // sets the current price, while the rating of 4.333 stays.
        return {
          ...deal,
          title: odd === 1 ? { en: title || 'x', ru: titles[0], zh: titles[1], ar: titles[4] } : title,
          description: odd === 2 ? '' : odd === 3 ? { en: `${title} 🎁`, uz: titles[9] } : deal.description,
          imageUrl: odd === 2 ? '' : odd === 3 ? `https://img.test/${encodeURIComponent(title)}/😀.png` : deal.imageUrl,
          productUrl: odd === 2 ? 'https://shop.test/' : odd === 0 ? long(n) : `https://shop.test/p/${title.replace(/\s/g, '-')}`,
          // Prices and ratings that whole cents do not hold, and one far too large for them.
          ...(n % 5 === 1 && { currentPrice: deal.currentPrice + 0.001, rating: 4.333 }),
          ...(n % 7 === 3 && { oldPrice: 3e10 + 0.5, currentPrice: 2e10 }),
        };
      });
      // Texts too long for one deal's offsets: held by the table alone.
      deals.push({ ...base[0], id: 'shop-huge-1', productUrl: `https://shop.test/${'x'.repeat(70_000)}` });
      await scripts.insertCatalogue({ ...generateCatalogue({ deals: 0, seed: 11 }), deals });
      const scriptsDb = new Database(path, { readonly: true });
      try {
        const all = scriptsDb.prepare('SELECT * FROM deals ORDER BY seq').all() as Row[];
        expect(all.length).toBe(deals.length);
        // Comparing strings also checks the order of the fields, which `toEqual` ignores.
        const served = JSON.stringify(all.map(dealFromRow));
        const sent = DealRows.fromDatabase(scriptsDb, 1 << 30, false).packForTransfer();
        const buffers = [...new Set(Object.values(sent).flatMap((v: unknown) => (Array.isArray(v) ? v : [v])).filter(ArrayBuffer.isView).map((v) => v.buffer as ArrayBuffer))];
        const held = [DealRows.fromDatabase(scriptsDb, 1 << 30, false), DealRows.fromDatabase(scriptsDb, 1 << 30, true), DealRows.revive(structuredClone(sent, { transfer: buffers }))];
        const huge = all.find((row) => row.id === 'shop-huge-1')!;
        for (const rows of held) {
          // Every deal held but the one too long, the long ones spanning several megabytes of text.
          if (!rows.ready) expect(rows.count).toBe(all.length - 1);
          expect(rows.get(huge.seq as number)).toBeUndefined();
          // A deal that is not held is made from its row, so the full list can be compared with
          // `served`.
          const fromRows = all.map((row) => rows.get(row.seq as number) ?? dealFromRow(row));
          expect(JSON.stringify(fromRows)).toBe(served);
        }
        // Through the store, the page's deals read from the rows and the table alike.
        const search = { q: '', platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'newest' as const, pageSize: 100 };
        // The 161 deals fill page 1 with 100 and page 2 with 61.
        const items = [1, 2].flatMap((page) => scripts.searchDeals({ ...search, page }).items);
        const byId = new Map(all.map((row) => [row.id as string, dealFromRow(row)]));
        // As many different ids as rows means that no deal is missing or repeated between the
        // pages.
        expect(new Set(items.map((deal) => deal.id)).size).toBe(all.length);
        for (const deal of items) expect(JSON.stringify(deal)).toBe(JSON.stringify(byId.get(deal.id)));
      } finally {
        // The nested `finally` blocks close this connection first, then the store, and remove the
        // directory last, even when an expectation fails.
        scriptsDb.close();
      }
    } finally {
      await scripts.close();
      rmSync(dir2, { recursive: true, force: true });
    }
  });
});
