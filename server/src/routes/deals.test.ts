/*
 * Tests the deals listing over HTTP against a seeded catalogue of 400 deals: paging, sorting,
 * filters, text search, the wire form, facets and the answers to bad input. Most expected results
 * come from filtering `seeded.catalogue` in plain TypeScript, so the server's queries are compared
 * with a second statement of the same rules. Totals come from single requests and full results
 * from `allDeals`, and ids are sorted before comparison wherever order is not the point. The tests
 * only read, so they can share one app.
 */
import { describe, expect, it } from 'vitest';
import { publicMarketplaceLabel } from '../market';
import type { DealWire } from '@pennyfold/contract';
import { allDeals, getJson, useSeededCatalogue, type DealsAnswer } from '../test-support';

const seeded = useSeededCatalogue();

/**
 * The query goes into the address as it stands, so callers must encode spaces, quotes and
 * non-ASCII text themselves.
 */
const deals = (query: string) => getJson<DealsAnswer>(seeded.app, `/api/deals?${query}`);

/**
 * A text without an English version gives an empty string, so the word checks fail to match
 * instead of throwing.
 */
function englishText(value: string | Record<string, string>): string {
  return typeof value === 'string' ? value : (value.en ?? '');
}

/** Independent statement of the filter rules, applied to the full listing. */
function reference(filter: {
  /**
   * A field left out sets no condition; the fields given must all hold, while one match within a
   * list is enough.
   */
  platforms?: string[];
  categories?: string[];
  country?: string;
  minDiscount?: number;
  maxPrice?: number;
}): DealWire[] {
  return seeded.catalogue.filter((d) => {
    // Both sides are reduced to the public label, so a filter for Amazon and a deal from Amazon US
    // meet.
    if (filter.platforms && !filter.platforms.map(publicMarketplaceLabel).includes(publicMarketplaceLabel(d.platform))) return false;
    if (filter.categories && !filter.categories.includes(d.category)) return false;
    if (filter.country) {
      // Ships-to countries count only when no availability is listed: a deal available in US that
      // ships to US and DE is not found for DE.
      const places = d.availabilityCountries.length > 0 ? d.availabilityCountries : d.shipsTo;
      // A global deal passes for any country, even one that it does not list.
      if (!d.isGlobal && !places.includes(filter.country)) return false;
    }
    if (filter.minDiscount && d.discountPercent < filter.minDiscount) return false;
    // Compared with undefined, so a maximum of 0 would still be a limit. A deal without a dollar
    // price fails under any maximum.
    if (filter.maxPrice !== undefined && !(d.priceUsd !== null && d.priceUsd <= filter.maxPrice)) return false;
    return true;
  });
}

/**
 * Sorting removes the order but keeps duplicates, so a deal listed twice still fails a comparison.
 */
const ids = (list: DealWire[]) => list.map((d) => d.id).sort();

describe('GET /api/deals paging', () => {
  it('lists the whole catalogue once across pages', async () => {
    expect(seeded.catalogue).toHaveLength(400);
    // Length and distinct ids are checked together, as a repeated deal could otherwise make up for
    // a missing one.
    expect(new Set(seeded.catalogue.map((d) => d.id)).size).toBe(400);
  });

  // Eleven pages of 36 cover 396 deals, which leaves 4 for page 12. Page 4 of 100 ends exactly at
  // 400 and must not announce another page.
  it.each([
    ['page=1&page_size=36', 36, true],
    ['page=11&page_size=36', 36, true],
    ['page=12&page_size=36', 4, false],
    ['page=13&page_size=36', 0, false],
    ['page=4&page_size=100', 100, false],
    ['page=40&page_size=10', 10, false],
    ['page=99&page_size=10', 0, false],
  ])('%s gives %i items, hasNextPage %s', async (query, count, next) => {
    const { status, body } = await deals(query);
    expect(status).toBe(200);
    expect(body.items).toHaveLength(count);
    expect(body.hasNextPage).toBe(next);
    // The total stays 400 on pages past the end, which answer 200 with no items.
    expect(body.totalCount).toBe(400);
  });

  it('pages of 36 follow the same order as pages of 100, without gaps or overlaps', async () => {
    // Page 10 starts at index 9 × 36 = 324 and page 12 at 11 × 36 = 396. Deals with equal prices
    // must keep a fixed order between requests, or these slices would not match.
    const tenth = await deals('page=10&page_size=36&sort=price_asc');
    const last = await deals('page=12&page_size=36&sort=price_asc');
    const all = await allDeals(seeded.app, 'sort=price_asc');
    expect(tenth.body.items.map((d) => d.id)).toEqual(all.slice(324, 360).map((d) => d.id));
    expect(last.body.items.map((d) => d.id)).toEqual(all.slice(396).map((d) => d.id));
  });
});

describe('GET /api/deals sorting', () => {
  // Each sort name goes with the value it orders by and its direction. A deal without an update
  // time counts as 0 and so belongs last under `newest`.
  const keys: [string, (d: DealWire) => number, 'asc' | 'desc'][] = [
    ['score_desc', (d) => d.dealScore, 'desc'],
    ['discount_desc', (d) => d.discountPercent, 'desc'],
    ['newest', (d) => (d.updatedAt ? Date.parse(d.updatedAt) : 0), 'desc'],
    ['price_asc', (d) => d.priceUsd!, 'asc'],
    ['price_desc', (d) => d.priceUsd!, 'desc'],
    ['rating_desc', (d) => d.rating, 'desc'],
  ];

  it.each(keys)('%s orders the full result', async (sort, key, direction) => {
    const list = await allDeals(seeded.app, `sort=${sort}`);
    expect(list).toHaveLength(400);
    for (let i = 1; i < list.length; i++) {
      const [a, b] = [key(list[i - 1]), key(list[i])];
      // Neighbours may be equal; the order among ties is not checked here.
      if (direction === 'asc') expect(a).toBeLessThanOrEqual(b);
      else expect(a).toBeGreaterThanOrEqual(b);
    }
  });

  it.each(keys)('%s keeps its order under filters and text', async (sort, key, direction) => {
    const list = await allDeals(seeded.app, `sort=${sort}&q=original&min_discount=5`);
    // Enough deals must remain for the comparison of neighbours to mean something.
    expect(list.length).toBeGreaterThan(20);
    for (let i = 1; i < list.length; i++) {
      const diff = key(list[i]) - key(list[i - 1]);
      // A price that rises from 10 to 12 gives a difference of 2, right for ascending order and
      // wrong for descending.
      expect(direction === 'asc' ? diff >= 0 : diff <= 0).toBe(true);
    }
  });

  it('defaults to score order', async () => {
    const [plain, scored] = await Promise.all([deals('page_size=50'), deals('page_size=50&sort=score_desc')]);
    // Compared in order, so ties must fall the same way with and without the explicit sort.
    expect(plain.body.items.map((d) => d.id)).toEqual(scored.body.items.map((d) => d.id));
  });
});

describe('GET /api/deals filters', () => {
  // Each case pairs a query with the filter it should amount to, and the two may differ in
  // wording: `All` adds no marketplace, `monitors` stands for Computers, and a store name stands
  // for its public label. The table is built before any test runs, so it holds filters and leaves
  // the expected deals to the test body.
  const cases: [string, string, Parameters<typeof reference>[0]][] = [
    ['public label Amazon covers Amazon US and Amazon DE', 'platform=Amazon', { platforms: ['Amazon'] }],
    ['a store name is matched by its label', 'platform=Amazon%20US', { platforms: ['Amazon'] }],
    ['eBay covers eBay UK', 'platform=eBay', { platforms: ['eBay'] }],
    ['Alibaba covers Alibaba.com', 'platform=Alibaba', { platforms: ['Alibaba'] }],
    ['several marketplaces', 'platform=AliExpress%2CWalmart%2CAll', { platforms: ['AliExpress', 'Walmart'] }],
    ['a category', 'category=Headphones', { categories: ['Headphones'] }],
    ['a three-text category', 'category=Cell%20Phones%20%26%20Smartphones', { categories: ['Cell Phones & Smartphones'] }],
    ['several categories', 'category=Sneakers,Toys', { categories: ['Sneakers', 'Toys'] }],
    ['a marketplace category stands for its catalogue category', 'category=Toys%20%26%20Hobbies,monitors', { categories: ['Toys', 'Computers'] }],
    ['country UK is the United Kingdom, GB', 'country=UK', { country: 'GB' }],
    ['country UZ with global deals', 'country=UZ', { country: 'UZ' }],
    ['country in lower case', 'country=de', { country: 'DE' }],
    ['a country no deal lists still finds global deals', 'country=NL', { country: 'NL' }],
    ['minimum discount', 'min_discount=40', { minDiscount: 40 }],
    ['maximum price', 'max_price=25.00', { maxPrice: 25 }],
    [
      'everything combined',
      'platform=Amazon,AliExpress&category=Headphones,Electronics,Home&country=US&min_discount=10&max_price=300',
      { platforms: ['Amazon', 'AliExpress'], categories: ['Headphones', 'Electronics', 'Home'], country: 'US', minDiscount: 10, maxPrice: 300 },
    ],
  ];

  it.each(cases)('%s', async (_name, query, filter) => {
    const expected = reference(filter);
    // A filter that matches nothing would let a server that returns nothing pass.
    expect(expected.length).toBeGreaterThan(0);
    const { body } = await deals(`${query}&page_size=100`);
    // The total comes from one page of at most 100, while the ids below are gathered over the full
    // result, so the count must not depend on the page.
    expect(body.totalCount).toBe(expected.length);
    expect(ids(await allDeals(seeded.app, query))).toEqual(ids(expected));
  });

  it('the country rule uses availability countries before ships-to countries', async () => {
    // Picks a deal on which the two country lists disagree; on others the rule could not be told
    // apart from a plain union.
    const narrowed = seeded.catalogue.find(
      (d) => !d.isGlobal && d.availabilityCountries.length > 0 && d.shipsTo.some((c) => !d.availabilityCountries.includes(c)),
    )!;
    // A country that the deal ships to but is not available in, so a search for it must miss the
    // deal.
    const outside = narrowed.shipsTo.find((c) => !narrowed.availabilityCountries.includes(c))!;
    expect(ids(await allDeals(seeded.app, `country=${outside}`))).not.toContain(narrowed.id);
    expect(ids(await allDeals(seeded.app, `country=${narrowed.availabilityCountries[0]}`))).toContain(narrowed.id);
  });

  it('keeps deals without a discount unless a minimum is asked for', async () => {
    // Makes sure that the catalogue has deals at 0 percent, without which a minimum of 1 would
    // have nothing to leave out.
    expect(seeded.catalogue.some((d) => d.discountPercent === 0)).toBe(true);
    const discounted = await allDeals(seeded.app, 'min_discount=1');
    expect(discounted.every((d) => d.discountPercent >= 1)).toBe(true);
    // The check above would also hold for an empty list; the count shows that no discounted deal
    // was lost.
    expect(discounted.length).toBe(seeded.catalogue.filter((d) => d.discountPercent >= 1).length);
  });
});

describe('GET /api/deals text search', () => {
  it('finds words in titles, descriptions, categories and marketplaces', async () => {
    const byTitle = await allDeals(seeded.app, 'q=headphones');
    expect(byTitle.length).toBeGreaterThan(0);
    // The word may come from the title or from the category, so the two are joined before the
    // search.
    expect(byTitle.every((d) => `${englishText(d.title)} ${d.category}`.toLowerCase().includes('headphones'))).toBe(true);

    const byDescription = await allDeals(seeded.app, 'q=original');
    const expected = seeded.catalogue.filter((d) => englishText(d.description).toLowerCase().includes('original'));
    // Equality works both ways: a deal that matched through some other field, without the word in
    // its description, would fail this too.
    expect(ids(byDescription)).toEqual(ids(expected));

    const byMarketplace = await allDeals(seeded.app, 'q=walmart');
    expect(ids(byMarketplace)).toEqual(ids(seeded.catalogue.filter((d) => d.platform === 'Walmart')));
  });

  it('matches the last word as a prefix and requires every word', async () => {
    const prefix = await allDeals(seeded.app, 'q=headph');
    // The unfinished word must find exactly what the whole word finds, no more and no less.
    expect(ids(prefix)).toEqual(ids(await allDeals(seeded.app, 'q=headphones')));
    // The two words sit in different fields, the marketplace and the description, so a match must
    // be able to span fields.
    const both = await allDeals(seeded.app, 'q=walmart%20original');
    expect(ids(both)).toEqual(
      ids(seeded.catalogue.filter((d) => d.platform === 'Walmart' && englishText(d.description).includes('original'))),
    );
  });

  it('finds translated titles in every language given', async () => {
    const translated = seeded.catalogue.find((d) => typeof d.title === 'object')!;
    expect(translated).toBeDefined();
    const title = translated.title as Record<string, string>;
    expect(typeof title.en).toBe('string');
    // The last word of the Russian title, which an index of English text alone would miss.
    const russianWord = title.ru.split(' ').at(-1)!;
    const found = await allDeals(seeded.app, `q=${encodeURIComponent(russianWord)}`);
    // Other titles may share the word, so only the presence of this deal is required.
    expect(ids(found)).toContain(translated.id);
  });

  it('combines text with filters and counts exactly', async () => {
    const query = 'q=original&platform=Amazon&min_discount=20';
    const expected = seeded.catalogue.filter(
      (d) =>
        englishText(d.description).includes('original') &&
        publicMarketplaceLabel(d.platform) === 'Amazon' &&
        d.discountPercent >= 20,
    );
    const { body } = await deals(query);
    expect(body.totalCount).toBe(expected.length);
    expect(ids(await allDeals(seeded.app, query))).toEqual(ids(expected));
  });

  // These are quotes, wildcards, operators and a column prefix from full-text query syntax. Passed
  // on unquoted, several of them would be syntax errors, so a 200 shows that they are handled as
  // plain text.
  it.each(['"', '*', 'AND (', 'NEAR(', 'head" OR "x', 'title:phone', '-', '^', '(((', "'; --", '""""'])(
    'answers %j normally',
    async (text) => {
      const { status, body } = await deals(`q=${encodeURIComponent(text)}`);
      expect(status).toBe(200);
      expect(Array.isArray(body.items)).toBe(true);
      // How many deals such a text finds is left open; only the form of the answer is fixed.
      expect(body.totalCount).toBeGreaterThanOrEqual(0);
    },
  );

  it('answers a text that finds nothing with its nearest correction, and says so', async () => {
    const typed = await deals('q=hedphones&page_size=100');
    const meant = await deals('q=headphones&page_size=100');
    expect(meant.body.totalCount).toBeGreaterThan(0);
    expect(typed.body.correctedQuery).toBe('headphones');
    expect(typed.body.totalCount).toBe(meant.body.totalCount);
    // The corrected search must give the same deals in the same order as the right spelling typed
    // directly.
    expect(typed.body.items.map((d) => d.id)).toEqual(meant.body.items.map((d) => d.id));
    // A text that finds deals as typed carries no correction, so clients can take the field's
    // presence as the sign of one.
    expect(meant.body.correctedQuery).toBeUndefined();
    // Nothing near enough: an empty answer without a correction.
    const nothing = await deals('q=zzzqqqxx');
    expect(nothing.body).toMatchObject({ totalCount: 0, items: [] });
    expect(nothing.body.correctedQuery).toBeUndefined();
  });

  it('treats query words literally', async () => {
    // "near" is a word no deal holds, not an operator: at most a correction of it finds deals.
    const near = await deals(`q=${encodeURIComponent('NEAR(headphones walmart)')}&page_size=100`);
    // The brackets are gone, the words are in lower case, and exactly one word stands where `near`
    // was.
    expect(near.body.correctedQuery).toMatch(/^\S+ headphones walmart$/);
    expect(near.body.correctedQuery).not.toMatch(/^near /);
    // The marketplace is joined last, so `walmart` can follow `headphones` wherever in the title
    // or category that was found.
    for (const d of near.body.items) expect(`${englishText(d.title)} ${d.category} ${d.platform}`.toLowerCase()).toMatch(/headphones[\s\S]*walmart/);
    const quoted = await allDeals(seeded.app, `q=${encodeURIComponent('"headphones"')}`);
    expect(ids(quoted)).toEqual(ids(await allDeals(seeded.app, 'q=headphones')));
  });
});

describe('GET /api/deals wire form', () => {
  it('sends camelCase deals with absolute pictures and the click address as affiliate link', async () => {
    // The Host header is set because the picture and click addresses are built from it.
    const response = await seeded.app.inject({ url: '/api/deals?page_size=1', headers: { host: 'shop.test:4321' } });
    const deal = (response.json() as DealsAnswer).items[0];
    expect(deal.imageUrl).toBe(`http://shop.test:4321/api/images/deals/${encodeURIComponent(deal.id)}.png`);
    expect(deal.affiliateUrl).toBe(`http://shop.test:4321/api/deals/${encodeURIComponent(deal.id)}/click`);
    expect(deal.productUrl).toMatch(/^https:\/\/www\.(amazon|aliexpress|ebay|alibaba|walmart|temu|etsy)\./);
    // Further keys are allowed; a snake_case name in place of one of these would fail.
    expect(Object.keys(deal)).toEqual(
      expect.arrayContaining(['oldPrice', 'currentPrice', 'reviewCount', 'freeShipping', 'shipsTo', 'isGlobal', 'deliveryRegions', 'dealScore']),
    );
  });

  it('ignores a Host header that is not a host name', async () => {
    const response = await seeded.app.inject({ url: '/api/deals?page_size=1', headers: { host: 'evil"/><x' } });
    const deal = (response.json() as DealsAnswer).items[0];
    // The header is not a host name, so the addresses start from the default base and nothing of
    // the header reaches them.
    expect(deal.imageUrl.startsWith('http://127.0.0.1:8080/api/images/deals/')).toBe(true);
  });

  it('serves one deal by id and 404 for an unknown id', async () => {
    const id = seeded.catalogue[3].id;
    const found = await getJson<DealWire>(seeded.app, `/api/deals/${encodeURIComponent(id)}`);
    expect(found.body.id).toBe(id);
    const missing = await getJson<{ detail: string }>(seeded.app, '/api/deals/nope-1');
    expect(missing.status).toBe(404);
  });
});

describe('GET /api/deals/facets', () => {
  // Each `count` is the total that the listing gives when filtered by that `id`, as a test below
  // checks for marketplaces, categories and countries.
  interface Facets {
    total: number;
    marketplaces: { id: string; name: string; count: number }[];
    categories: { id: string; name: string; count: number }[];
    countries: { id: string; name: string; count: number }[];
    currencies: { id: string; count: number }[];
    priceRange: { min: number; max: number; currency: string };
    discountRange: { min: number; max: number; unit: string };
  }

  it('describes the whole catalogue', async () => {
    const { body } = await getJson<Facets>(seeded.app, '/api/deals/facets');
    expect(body.total).toBe(400);
    expect(body.marketplaces.map((m) => m.id)).toEqual(expect.arrayContaining(['Amazon', 'AliExpress', 'eBay', 'Alibaba']));
    // Stores are merged under their public label, so a single store name must not appear beside
    // it.
    expect(body.marketplaces.map((m) => m.id)).not.toContain('Amazon US');
    // A deal has one marketplace and one category, so these counts add up to the catalogue.
    // Country counts are not summed, as one deal can count for several.
    expect(body.marketplaces.reduce((sum, m) => sum + m.count, 0)).toBe(400);
    expect(body.categories.reduce((sum, m) => sum + m.count, 0)).toBe(400);
    // Compared exactly, not to a number of digits: the limits must be the dollar prices that the
    // deals themselves carry.
    expect(body.priceRange).toEqual({
      min: Math.min(...seeded.catalogue.map((d) => d.priceUsd!)),
      max: Math.max(...seeded.catalogue.map((d) => d.priceUsd!)),
      currency: 'USD',
    });
    expect(body.discountRange).toEqual({ min: 0, max: Math.max(...seeded.catalogue.map((d) => d.discountPercent)), unit: '%' });
    expect(body.currencies[0].id).toBe('USD');
    const counts = body.categories.map((c) => c.count);
    // Sorted on a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });

  it('agrees with the totals of /api/deals for every item', async () => {
    const { body } = await getJson<Facets>(seeded.app, '/api/deals/facets');
    // The first entry of each pair is the query parameter that takes the ids of that facet.
    const checks: [string, { id: string; count: number }[]][] = [
      ['platform', body.marketplaces],
      ['category', body.categories],
      ['country', body.countries],
    ];
    for (const [parameter, items] of checks) {
      for (const item of items) {
        // One request per facet item; a page size of 1 keeps it small, since only the total is
        // read.
        const answer = await deals(`${parameter}=${encodeURIComponent(item.id)}&page_size=1`);
        expect(answer.body.totalCount, `${parameter}=${item.id}`).toBe(item.count);
      }
    }
  });
});

describe('bad input', () => {
  // Covers values below and above the range, text where a number belongs, an unknown sort, and
  // over-long input: 201 characters for `q` and 600 for `platform`.
  it.each([
    ['page=0', 'page'],
    ['page=-3', 'page'],
    ['page=abc', 'page'],
    ['page_size=0', 'page_size'],
    ['page_size=1000', 'page_size'],
    ['sort=cheapest', 'sort'],
    ['min_discount=abc', 'min_discount'],
    ['min_discount=101', 'min_discount'],
    ['max_price=-1', 'max_price'],
    ['max_price=lots', 'max_price'],
    [`q=${'x'.repeat(201)}`, 'q'],
    [`platform=${'a,'.repeat(300)}`, 'platform'],
  ])('%s is a 400 naming %s', async (query, parameter) => {
    const response = await seeded.app.inject({ url: `/api/deals?${query}` });
    expect(response.statusCode).toBe(400);
    const body = response.json() as { detail: string };
    // The quotes are part of the match, so an error about `"page_size"` does not pass for
    // `"page"`.
    expect(body.detail).toContain(`"${parameter}"`);
    // The answer must not give away a stack trace or the path of a source file.
    expect(response.body).not.toMatch(/at .*\.ts|stack/i);
  });

  it.each([
    '/api/promotions?page=0',
    '/api/promotions?sort=random',
    '/api/partner-offers?page_size=500',
    `/api/promotions/stores?q=${'y'.repeat(300)}`,
  ])('%s is a 400', async (url) => {
    const response = await seeded.app.inject({ url });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('detail');
  });

  it('unknown API paths answer a JSON 404', async () => {
    // The client asks for HTML, yet a path under `/api` still gets JSON.
    const response = await seeded.app.inject({ url: '/api/nothing/here', headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toHaveProperty('detail');
  });

  it('SQL written into any parameter changes nothing', async () => {
    // The row counts from the health route are the measure of change, taken before and after all
    // the requests.
    const before = await getJson<{ deals: number; promotions: number; partnerOffers: number }>(seeded.app, '/api/health');
    const attack = encodeURIComponent("x' OR 1=1; DROP TABLE deals; --");
    // `VALUE` is replaced in each address, in all places where it occurs, by the encoded SQL and
    // then by a plain word.
    const urls = [
      '/api/deals?q=VALUE',
      '/api/deals?platform=VALUE',
      '/api/deals?category=VALUE',
      '/api/deals?country=VALUE',
      '/api/deals?sort=VALUE',
      '/api/deals?min_discount=VALUE',
      '/api/deals?max_price=VALUE',
      '/api/deals?page=VALUE',
      '/api/deals/VALUE/click',
      '/api/promotions?q=VALUE',
      '/api/promotions?type=VALUE',
      '/api/promotions?country=VALUE',
      '/api/promotions?store=VALUE',
      '/api/promotions/stores?q=VALUE&type=VALUE',
      '/api/promotions/countries?q=VALUE&type=VALUE&store=VALUE',
      '/api/partner-offers?q=VALUE&category=VALUE',
      '/api/partner-offers/categories?q=VALUE',
    ];
    for (const url of urls) {
      // The attack must be answered exactly like a harmless value that matches nothing.
      const attacked = await seeded.app.inject({ url: url.replaceAll('VALUE', attack) });
      const harmless = await seeded.app.inject({ url: url.replaceAll('VALUE', 'zzqx') });
      expect(attacked.statusCode, url).toBe(harmless.statusCode);
      // Bodies are compared only for a 200; for other answers the equal status is enough.
      if (attacked.statusCode === 200) expect(attacked.json(), url).toEqual(harmless.json());
    }
    const after = await getJson<typeof before.body>(seeded.app, '/api/health');
    expect(after.body).toEqual(before.body);
    // Beyond the counts, the listing itself must still find all 400 deals.
    expect((await deals('page_size=1')).body.totalCount).toBe(400);
  });
});
