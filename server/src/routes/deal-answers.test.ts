import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DealSearch, PennyfoldStore } from '../db';
import { openSqliteStore } from '../db/sqlite-store';
import { pageFields } from '../http/page-envelope';
import { generateCatalogue } from '../seed/generate';
import { dealWire } from '../wire';
import { DealAnswers } from './deals';

const now = Date.UTC(2026, 2, 1);
const base = 'http://127.0.0.1:9';
const catalogue = generateCatalogue({ deals: 300, seed: 11, now });
const deal = [...catalogue.deals][0];
let dir: string;
let store: PennyfoldStore;

const searchOf = (q: string, pageSize = 30): DealSearch => ({ q, platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'score_desc', page: 1, pageSize });

/** The page as the store finds it, each deal's wire object JSON-encoded. */
function plainAnswer(search: DealSearch): unknown {
  const { items, totalCount } = store.searchDeals(search);
  return { items: items.map((d) => dealWire(d, base)), ...pageFields(totalCount, search.page, search.pageSize) };
}

async function importTitle(title: string, hours: number): Promise<void> {
  await store.importDeals({ source: 'answers-feed', deals: [{ ...deal, id: 'answers-feed-1', title }], stores: [], at: now + hours * 3_600_000, file: `answers-${hours}.csv` });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pennyfold-answers-'));
  store = openSqliteStore(join(dir, 'answers.db'));
  await store.insertCatalogue(catalogue);
  await importTitle('Zorbitron Alpha', 1);
});

afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('GET /api/deals answers', () => {
  it('serve held deals as the store finds them, and a deal that changed as it now stands', async () => {
    store.warm();
    const answers = new DealAnswers(store);
    expect(answers.holdNow()).toBeGreaterThan(0);
    const answer = (search: DealSearch) => JSON.parse(answers.answer(search, base).identity.toString('utf8')) as unknown;
    for (const search of [searchOf(''), searchOf('zorbitron'), { ...searchOf('', 7), sort: 'price_asc' as const, page: 3 }]) {
      expect(answer(search)).toEqual(plainAnswer(search));
    }
    const before = answer(searchOf('zorbitron')) as { items: { title: unknown }[] };
    expect(before.items.map((item) => item.title)).toEqual(['Zorbitron Alpha']);

    await importTitle('Zorbitron Beta', 2);
    const after = answer(searchOf('zorbitron')) as { items: { title: unknown }[] };
    expect(after.items.map((item) => item.title)).toEqual(['Zorbitron Beta']);
    expect(after).toEqual(plainAnswer(searchOf('zorbitron')));
  });
});
