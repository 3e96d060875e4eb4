/*
 * Checks the promotion and partner offer endpoints against a seeded test app. Both full lists are
 * fetched once before the tests, and most filter tests run a predicate over them to work out which
 * ids and totals the filtered request must return. The tests only read, so they share one server
 * and do not depend on each other's order. Time checks compare with `testNow`, not the real clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FacetItemWire, PageWire, PartnerOfferWire, PromotionWire } from '@pennyfold/contract';
import { getJson, startTestApp, testNow, type TestServer } from '../test-support';

let server: TestServer;
let promotions: PromotionWire[];
let offers: PartnerOfferWire[];

beforeAll(async () => {
  server = await startTestApp();
  // The list must fit in this one page: with more than 100 promotions it would be cut short, and
  // the totals compared with its length would no longer agree.
  promotions = (await getJson<PageWire<PromotionWire>>(server.app, '/api/promotions?page_size=100')).body.items;
  offers = (await getJson<PageWire<PartnerOfferWire>>(server.app, '/api/partner-offers?page_size=100')).body.items;
});
afterAll(() => server.close());

const get = <T>(url: string) => getJson<T>(server.app, url).then((r) => r.body);
/**
 * Sorted so that comparisons ignore the order served, while a repeated or lost item still shows.
 * `map` makes a new array, so the shared lists keep their order.
 */
const ids = (list: { id: string }[]) => list.map((p) => p.id).sort();

describe('GET /api/promotions', () => {
  it('serves the seeded promotions, featured first, none expired', async () => {
    expect(promotions.length).toBeGreaterThanOrEqual(55);
    // Equal sets mean each of the three types occurs and no other does.
    expect(new Set(promotions.map((p) => p.type))).toEqual(new Set(['coupon', 'sale', 'flash_sale']));
    // From the first plain promotion on, none may be featured: flags yes, yes, no, no give index 2
    // and pass. At least one plain promotion is needed, since an index of -1 would make `slice`
    // look at the last item alone.
    const firstPlain = promotions.findIndex((p) => !p.featured);
    expect(promotions.slice(firstPlain).some((p) => p.featured)).toBe(false);
    expect(promotions.every((p) => p.validUntil === null || Date.parse(p.validUntil) > testNow)).toBe(true);
    expect(promotions.filter((p) => p.type === 'coupon').every((p) => p.code)).toBe(true);
  });

  it('spreads over several stores and countries, with a few ending within two days', () => {
    expect(new Set(promotions.map((p) => p.store)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(promotions.flatMap((p) => p.availabilityCountries)).size).toBeGreaterThanOrEqual(5);
    // Two days in milliseconds. A null end is ruled out first because it means the promotion has
    // no end date to parse.
    const endingSoon = promotions.filter((p) => p.validUntil !== null && Date.parse(p.validUntil) - testNow < 2 * 86_400_000);
    expect(endingSoon.length).toBeGreaterThanOrEqual(3);
    expect(endingSoon.length).toBeLessThan(promotions.length / 2);
  });

  it('pages with the same envelope as deals', async () => {
    const page = await get<PageWire<PromotionWire>>('/api/promotions?page=1&page_size=10');
    expect(page.items).toHaveLength(10);
    expect(page.totalCount).toBe(promotions.length);
    expect(page.hasNextPage).toBe(true);
  });

  // Each row pairs a query with the predicate it should equal. Commas within a parameter mean any
  // of the values, separate parameters must all hold, and a country also keeps global promotions.
  // Lower-case `uz` and `aliexpress` must match too, and `50%25` is the encoded form of `50%`.
  it.each([
    ['type=coupon', (p: PromotionWire) => p.type === 'coupon'],
    ['type=flash_sale', (p: PromotionWire) => p.type === 'flash_sale'],
    ['country=uz', (p: PromotionWire) => p.isGlobal || p.availabilityCountries.includes('UZ')],
    ['store=AliExpress', (p: PromotionWire) => p.store === 'AliExpress'],
    ['store=aliexpress,Amazon%20US', (p: PromotionWire) => p.store === 'AliExpress' || p.store === 'Amazon US'],
    ['q=sneakers', (p: PromotionWire) => p.title.toLowerCase().includes('sneakers')],
    ['q=50%25', (p: PromotionWire) => p.title.includes('50%') || p.discountText.includes('50%')],
    [
      'type=coupon&country=DE&store=Temu,eBay%20UK',
      (p: PromotionWire) =>
        p.type === 'coupon' && (p.isGlobal || p.availabilityCountries.includes('DE')) && ['Temu', 'eBay UK'].includes(p.store),
    ],
  ])('%s', async (query, keep) => {
    const page = await get<PageWire<PromotionWire>>(`/api/promotions?page_size=100&${query}`);
    const expected = promotions.filter(keep);
    expect(page.totalCount).toBe(expected.length);
    expect(ids(page.items)).toEqual(ids(expected));
  });

  it('treats LIKE wildcards in the search text literally', async () => {
    // The text decodes to `%_%`, which as an unescaped LIKE pattern would match any text of one
    // character or more.
    const page = await get<PageWire<PromotionWire>>('/api/promotions?q=%25_%25');
    expect(page.totalCount).toBe(0);
  });

  it('lists stores with counts filtered by text and type', async () => {
    const all = await get<{ items: FacetItemWire[] }>('/api/promotions/stores');
    // A promotion has a single store, so the counts add up to the number of promotions.
    expect(all.items.reduce((sum, s) => sum + s.count, 0)).toBe(promotions.length);
    expect(all.items.map((s) => s.name)).toContain('Amazon US');
    const coupons = await get<{ items: FacetItemWire[] }>('/api/promotions/stores?type=coupon');
    for (const store of coupons.items) {
      expect(store.count).toBe(promotions.filter((p) => p.type === 'coupon' && p.store === store.name).length);
    }
  });

  it('lists countries with names, filtered by store', async () => {
    const all = await get<{ items: FacetItemWire[] }>('/api/promotions/countries');
    expect(all.items.find((c) => c.id === 'UZ')?.name).toBe('Uzbekistan');
    expect(all.items.find((c) => c.id === 'GB')?.name).toBe('United Kingdom');
    const walmart = await get<{ items: FacetItemWire[] }>('/api/promotions/countries?store=Walmart');
    // Global promotions add no country of their own, so only codes named by Walmart's other
    // promotions are expected.
    const expectedCodes = new Set(
      promotions.filter((p) => p.store === 'Walmart' && !p.isGlobal).flatMap((p) => p.availabilityCountries),
    );
    expect(new Set(walmart.items.map((c) => c.id))).toEqual(expectedCodes);
    for (const country of walmart.items) {
      const page = await get<PageWire<PromotionWire>>(`/api/promotions?store=Walmart&country=${country.id}`);
      // The list's country filter keeps global promotions, so each count has to include Walmart's
      // global ones as well, although they add no entry.
      expect(page.totalCount).toBe(country.count);
    }
  });
});

describe('GET /api/partner-offers', () => {
  it('serves about thirty offers over the tool categories with pictures', () => {
    expect(offers.length).toBeGreaterThanOrEqual(25);
    expect(new Set(offers.map((o) => o.category))).toEqual(
      new Set(['saas', 'ai-tools', 'devtools', 'startup-tools', 'design', 'hosting']),
    );
    // A missing address makes the optional call undefined, which fails `every`.
    expect(offers.every((o) => o.logoUrl?.endsWith('/logo.svg') && o.imageUrl?.endsWith('/banner.svg'))).toBe(true);
  });

  // `AI_TOOLS` must find the same offers as `ai-tools`, so neither case nor the underscore may
  // matter.
  it.each([
    ['category=ai-tools', (o: PartnerOfferWire) => o.category === 'ai-tools'],
    ['category=AI_TOOLS', (o: PartnerOfferWire) => o.category === 'ai-tools'],
    ['q=monitoring', (o: PartnerOfferWire) => o.tags.includes('monitoring')],
    ['q=hosting&category=devtools', (o: PartnerOfferWire) => o.category === 'devtools' && o.tags.includes('hosting')],
  ])('%s', async (query, keep) => {
    const page = await get<PageWire<PartnerOfferWire>>(`/api/partner-offers?page_size=100&${query}`);
    const expected = offers.filter(keep);
    // Keeps a predicate that fits no seeded offer from passing by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(page.items)).toEqual(ids(expected));
  });

  // The predicates restate the search rules: a word may match a tag, the texts or the category,
  // and with several words each must match, so `email marketing` expects offers tagged with both.
  it.each([
    // Whole words and tags: "ai" is not found inside "email" or "maintain".
    ['ai', (o: PartnerOfferWire) => o.tags.includes('ai') || /\bai\b/i.test(`${o.title} ${o.partnerName} ${o.subtitle} ${o.description}`) || o.category === 'ai-tools'],
    // The last word from three letters also matches a word's beginning.
    ['transcri', (o: PartnerOfferWire) => o.tags.includes('transcription') || /\btranscri/i.test(`${o.title} ${o.partnerName} ${o.subtitle} ${o.description}`)],
    ['email marketing', (o: PartnerOfferWire) => o.tags.includes('email') && o.tags.includes('marketing')],
  ])('q=%s matches whole words and tags', async (q, keep) => {
    const page = await get<PageWire<PartnerOfferWire>>(`/api/partner-offers?page_size=100&q=${encodeURIComponent(q)}`);
    const expected = offers.filter(keep);
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(page.items)).toEqual(ids(expected));
  });

  it('a search of signs alone, or of LIKE wildcards, matches nothing', async () => {
    for (const q of ['%', '_', '--']) {
      // A bare `%` is not valid in a query string, hence the encoding. The second argument of
      // `expect` names the search that failed.
      expect((await get<PageWire<PartnerOfferWire>>(`/api/partner-offers?q=${encodeURIComponent(q)}`)).totalCount, q).toBe(0);
    }
  });

  it('lists categories with labels and counts', async () => {
    const { items } = await get<{ items: FacetItemWire[] }>('/api/partner-offers/categories');
    expect(items.find((c) => c.id === 'ai-tools')).toEqual({
      id: 'ai-tools',
      name: 'AI Tools',
      count: offers.filter((o) => o.category === 'ai-tools').length,
    });
    expect(items.find((c) => c.id === 'devtools')?.name).toBe('DevTools');
    const filtered = await get<{ items: FacetItemWire[] }>('/api/partner-offers/categories?q=hosting');
    // An offer has one category, so the filtered counts must add up to the total of the same
    // search; an offer counted twice would break this.
    expect(filtered.items.reduce((sum, c) => sum + c.count, 0)).toBe(
      (await get<PageWire<PartnerOfferWire>>('/api/partner-offers?q=hosting')).totalCount,
    );
  });
});
