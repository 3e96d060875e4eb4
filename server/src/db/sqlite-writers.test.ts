/*
 * Runs whole CSV feeds through the importer into a real SQLite file and checks what the store then
 * answers. Each test builds rows as text, imports them at chosen times and reads back counts,
 * single deals, price history and search results. Table reads and the in-memory search index are
 * both checked, since a write could reach one and not the other. Every test gets its own directory
 * and store, so history comes only from that test's imports.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runImport } from '../import/run-import';
import { day } from '../pricing';
import { testNow } from '../test-support';
import { openSqliteStore } from './sqlite-store';
import type { DealSearch, PennyfoldStore } from './types';

// Deal feeds are written a few hundred deals per statement; these feeds cross those rounds.
const header = 'id,title,link,price,sale_price,currency,merchant,product_type,rating,review_count,ships_to';
/**
 * Values are joined unquoted in the header's column order, so a title with a comma would shift
 * every later column. The default empty sale leaves that cell blank.
 */
const row = (id: string, price: number, title = `Lamp ${id}`, sale = '') => `${id},${title},https://shop.example/${id},${price},${sale},EUR,Example Shop,Home,4.5,50,DE`;
const feed = (rows: string[]) => [header, ...rows].join('\n');
const ids = (count: number) => Array.from({ length: count }, (_, i) => `P${i}`);
/**
 * Filters are left open so only the text narrows the result. A page holds at most 100 deals, so
 * larger matches are checked through totalCount.
 */
const search = (q: string): DealSearch => ({ q, platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'score_desc', page: 1, pageSize: 100 });

let dir: string;
let store: PennyfoldStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pennyfold-writers-'));
  // With no options the index is built on this thread, so a search straight after an import never
  // answers "loading".
  store = openSqliteStore(join(dir, 'catalogue.db'));
});
// The store closes first because some platforms refuse to delete a file that is still open.
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

async function importFeed(rows: string[], at: number) {
  const outcome = await runImport(store, { text: feed(rows), file: 'shop.csv', now: at });
  // A refused feed stops the test here with its rejected rows, not later at a puzzling count.
  if (!outcome.ok) throw new Error(`refused: ${JSON.stringify(outcome.rejected)}`);
  return outcome;
}

describe('writing a deal feed in rounds', () => {
  it('writes an id repeated inside a round and across rounds as the later row, once in the counts', async () => {
    const rows = ids(700).map((id, i) => row(id, 10 + i));
    // Repeats right after (same round), and of a deal written two rounds earlier.
    rows.splice(101, 0, row('P100', 99, 'Desk lamp repeated'));
    rows.push(row('P3', 55));
    const outcome = await importFeed(rows, testNow);
    // 700 distinct ids plus two repeats make 702 rows, yet only 700 count as added and none as
    // updated.
    expect(outcome).toMatchObject({ rows: 702, duplicates: 2, summary: { added: 700, updated: 0 } });
    expect(store.counts().deals).toBe(700);
    expect(store.findDeal('shop:P100')).toMatchObject({ currentPrice: 99, title: 'Desk lamp repeated' });
    expect(store.findDeal('shop:P3')?.currentPrice).toBe(55);
    // P3 came first at 13 and then at 55 in the same import; one observation time keeps one point,
    // the later price.
    expect(await store.priceHistory('shop:P3')).toEqual([{ at: testNow, price: 55 }]);
    // The text index holds the later title only.
    expect(store.searchDeals(search('repeated')).items.map((d) => d.id)).toEqual(['shop:P100']);
    expect(store.searchDeals(search('P100')).totalCount).toBe(0);
    expect(store.searchDeals(search('P699')).items.map((d) => d.id)).toEqual(['shop:P699']);
  });

  it('records an unchanged row’s price at every import and serves its prices from that history', async () => {
    const rows = ids(600).map((id) => row(id, 20));
    for (let d = 31; d >= 1; d--) await importFeed(rows, testNow - d * day);
    // A sale after a month at 20: the served "was" price is the price of that month.
    const sale = rows.map((r, i) => (i === 450 ? row('P450', 20, 'Lamp P450', '15') : r));
    const last = await importFeed(sale, testNow);
    expect(last).toMatchObject({ summary: { added: 0, updated: 600, retired: 0 } });
    // 31 daily imports plus the last one give 32 points, for the deal on sale and the unchanged
    // one alike.
    expect(await store.priceHistory('shop:P450')).toHaveLength(32);
    expect(await store.priceHistory('shop:P10')).toHaveLength(32);
    expect(store.findDeal('shop:P450')).toMatchObject({ currentPrice: 15, oldPrice: 20, lowestPrice: true });
    expect(store.findDeal('shop:P10')).toMatchObject({ currentPrice: 20, oldPrice: 20, lowestPrice: false, updatedAt: testNow });
  });

  it('searches a renamed deal by its new words only, and keeps unchanged ones searchable', async () => {
    await importFeed(ids(600).map((id) => row(id, 20)), testNow - day);
    await importFeed(ids(600).map((id) => (id === 'P500' ? row(id, 20, 'Brass torch') : row(id, 20))), testNow);
    expect(store.searchDeals(search('torch')).items.map((d) => d.id)).toEqual(['shop:P500']);
    // The row's id and link still contain P500, so finding nothing shows that only the new title's
    // words are matched.
    expect(store.searchDeals(search('P500')).totalCount).toBe(0);
    expect(store.searchDeals(search('P499')).items.map((d) => d.id)).toEqual(['shop:P499']);
    expect(store.searchDeals(search('lamp')).totalCount).toBe(599);
  });

  it('brings a retired deal back with its history when a later round lists it again', async () => {
    const all = ids(600).map((id) => row(id, 20));
    const without = all.filter((r) => !r.startsWith('P550,'));
    await importFeed(all, testNow - 3 * day);
    await importFeed(without, testNow - 2 * day);
    const third = await importFeed(without, testNow - day);
    // The retirement is counted in the second import without P550, so one absence alone did not
    // retire it.
    expect(third).toMatchObject({ summary: { retired: 1 } });
    expect(store.findRetiredDeal('shop:P550')).not.toBeNull();
    const back = await importFeed(all.map((r) => (r.startsWith('P550,') ? row('P550', 18) : r)), testNow);
    expect(back).toMatchObject({ summary: { added: 1, updated: 599, retired: 0 } });
    expect(store.findRetiredDeal('shop:P550')).toBeNull();
    // The two imports that lacked the deal left no points, and the 20 from before retirement
    // survives.
    expect((await store.priceHistory('shop:P550')).map((p) => p.price)).toEqual([20, 18]);
    expect(store.searchDeals(search('P550')).items.map((d) => d.id)).toEqual(['shop:P550']);
  });
});
