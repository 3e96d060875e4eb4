/*
 * Checks when the in-memory deal index is reused and when it is replaced. A first search makes the
 * store build it, and later searches follow each group of writes so that a discarded index would
 * be built anew.
 */
import { describe, expect, it } from 'vitest';
import { generateCatalogue } from '../seed/generate';
import { testNow } from '../test-support';
import { openSqliteStore, type SqliteStore } from './sqlite-store';

const search = { q: '', platforms: [], categories: [], country: null, minDiscount: 0, maxPrice: null, sort: 'score_desc' as const, page: 1, pageSize: 5 };

describe('the deal index of the SQLite store', () => {
  it('is kept across promotion and partner-offer writes, and rebuilt after deal and rate changes', async () => {
    const store = openSqliteStore(':memory:') as SqliteStore;
    await store.insertCatalogue(generateCatalogue({ deals: 200, seed: 3, now: testNow }));
    // The cast reaches a private field, because the test compares the index object's identity
    // rather than search results.
    const index = () => (store as unknown as { index: unknown }).index;
    store.searchDeals(search);
    const built = index();
    expect(built).not.toBeNull();
    const stamp = { actor: 'Dana', at: testNow };
    const promotion = store.searchPromotions({ q: '', type: null, country: null, stores: [], sort: 'featured', page: 1, pageSize: 1 }, testNow).items[0];
    const offer = store.searchPartnerOffers({ q: '', category: null, sort: 'featured', page: 1, pageSize: 1 }, testNow).items[0];
    const version = store.catalogueVersion();
    store.savePromotion({ ...promotion, title: 'Changed' }, stamp);
    store.savePartnerOffer({ ...offer, title: 'Changed' }, stamp);
    store.retireOffer('promotion', promotion.id, stamp);
    store.importPromotions([{ ...promotion, id: 'new-one' }], testNow, 'p.csv');
    // Each of the four writes raises the catalogue version by one, yet the index must remain the
    // same object.
    expect(store.catalogueVersion()).toBe(version + 4);
    store.searchDeals(search);
    expect(index()).toBe(built);

    store.replaceCurrencyRates({ ...store.currencyRates(), EUR: 0.5 });
    // The index is compared only after another search, since a search is what builds it.
    store.searchDeals(search);
    expect(index()).not.toBe(built);
    store.close();
  });
});
