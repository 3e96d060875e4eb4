/*
 * Runs the deals repository's search in both its forms: filtering, sorting and counting over the
 * deals on the device, and asking the server with those deals as the fallback. Each test gets a
 * new harness holding the repository, a loopback server, a clock, a key-value store and a log.
 * Local tests put deals straight into the repository's source; server tests script the replies
 * first, then search, then look at the requests that arrived, the facets, the revision and the
 * log. The last group runs the start-up load first, because its answer is held and may serve the
 * first search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../core/date-time';
import { LoopbackServer } from '../../../test/loopback-server';
import { AppStrings } from '../../../shared/i18n/app-strings';
import { UserSettingsStore } from '../../settings/settings-store';
import { DealSort } from '../models/deal-sort';
import { DealFacets } from '../api/deal-facets';
import { DealsApiException } from '../api/deals-api-client';
import type { Deal } from '../../../shared/models/deal';
import { eightDeals, makeDeal, apiDealJson } from '../../../test/deal-fixtures';
import { DealFilters, type DealFiltersFields } from '../models/deal-filters';
import { DealQuery } from '../models/deal-query';
import { MemoryDealsDataSource } from './memory-deals-data-source';
import { cacheText, dealsPage, realItems, startHarness, stopHarness, type RepositoryHarness } from '../../../test/repository-harness';
import { CACHE_KEY } from './deals-repository';

/**
 * Replaced before every test, so helpers such as `show` must read it when called and not keep a
 * copy of it.
 */
let h: RepositoryHarness;

beforeEach(async () => {
  h = await startHarness();
  // The address exists only once the harness has started, so the order of these two lines matters.
  // The repository uses it as a candidate after the address from the user's settings.
  vi.stubEnv('VITE_PENNYFOLD_API_BASE_URL', h.api);
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await stopHarness(h);
});

const ids = (deals: readonly Deal[]) => deals.map((deal) => deal.id);
/**
 * Without arguments this is the same question the start-up load asks: no text, no filters, biggest
 * discount first. The tests of the held first page depend on that match.
 */
const query = (searchText = '', filters: DealFiltersFields = {}, sort = DealSort.discountHighToLow) =>
  new DealQuery({ searchText, filters: new DealFilters(filters), sort });
/**
 * Swaps the source without loading anything, so the facets stay as they were; a test that needs
 * facets sets them itself.
 */
const show = (deals: Deal[]) => {
  h.repo._source = new MemoryDealsDataSource(deals);
};

describe('local search', () => {
  // Each deal can be found by a different field. "uz-ship" matches UZ by a shipping country and
  // "uz-text" only by the letters inside "Buzz". "no-discount" has "Headphones" in its title but
  // costs 30 before and after, so no search may return it.
  const catalogue = [
    makeDeal({ id: 'phones', title: 'Wireless Noise Cancelling Headphones', category: 'Electronics', shipsTo: ['US'] }),
    makeDeal({ id: 'uz-ship', title: 'Kettle', description: 'Steel', shipsTo: ['DE', 'uz'] }),
    makeDeal({ id: 'uz-text', title: 'Buzz Lightyear toy', shipsTo: ['US'] }),
    makeDeal({ id: 'region', title: 'Chair', description: 'Oak', platform: 'Temu', shipsTo: ['US'], deliveryRegions: ['Central Asia'] }),
    makeDeal({ id: 'no-discount', title: 'Headphones stand', oldPrice: 30, currentPrice: 30 }),
  ];

  it.each<[string, string, string[]]>([
    ['a word of the title', 'headphones', ['phones']],
    ['the letters uz: shipping and titles', ' UZ ', ['uz-ship', 'uz-text']],
    ['the whole text, not its words', 'noise headphones', []],
    ['the marketplace', 'temu', ['region']],
    ['a delivery region', 'central asia', ['region']],
    ['the stored category', 'electronics', ['phones']],
    ['the description', 'steel', ['uz-ship']],
    ['nothing: every discounted deal', '   ', ['phones', 'uz-ship', 'uz-text', 'region']],
  ])('finds by %s', (_name, text, expected) => {
    show(catalogue);
    const result = h.repo.searchDeals(query(text, {}, DealSort.priceLowToHigh));
    // Compared as sets because the order of the hits is not the subject here.
    expect(new Set(ids(result.deals))).toEqual(new Set(expected));
    // The total of a local search counts the whole source, not the hits: "headphones" finds one
    // deal, yet the total is 5, with the undiscounted deal included.
    expect(result.total).toBe(5);
  });

  it('finds by the category name shown in the current language', async () => {
    show(catalogue);
    await UserSettingsStore.setLanguage('Deutsch');
    const shown = AppStrings.categoryName('Electronics');
    // Guards the test itself: if the translation equalled the stored name, the search below would
    // succeed through the stored category and prove nothing about the shown one.
    expect(shown).not.toBe('Electronics');
    expect(ids(h.repo.searchDeals(query(shown.toUpperCase())).deals)).toEqual(['phones']);
    await UserSettingsStore.setLanguage('English');
    // The German word finds nothing once the language is English, so the shown name has to be
    // looked up at each search and not kept from an earlier one.
    expect(ids(h.repo.searchDeals(query(shown)).deals)).toEqual([]);
  });
});

describe('local filters', () => {
  // Rows hold the deal's fields, the filters and whether the deal passes. From 50 to 30 is 20 / 50
  // = 40 percent off, so a minimum of 40 passes and 41 does not. Marketplaces are compared by
  // public label without regard to case, whereas categories must match exactly after trimming. The
  // price limit is compared with the bare number: 30 UZS passes a limit of 30. Being global
  // outranks the availability list, which in turn outranks `shipsTo`.
  it.each<[string, Partial<Parameters<typeof makeDeal>[0]>, DealFiltersFields, boolean]>([
    ['marketplace by public label', { platform: 'Amazon US' }, { platformSelections: ['amazon global'] }, true],
    ['other marketplace', { platform: 'eBay' }, { platformSelections: ['Amazon'] }, false],
    ['category in another case', { category: 'Electronics' }, { categorySelections: ['electronics'] }, false],
    ['category exact', { category: 'Electronics' }, { categorySelections: [' Electronics '] }, true],
    ['global deal, any country', { isGlobal: true, shipsTo: [], availabilityCountries: ['DE'] }, { shipToCountry: 'UZ' }, true],
    ['availability wins over shipsTo', { availabilityCountries: ['DE'], shipsTo: ['US'] }, { shipToCountry: 'US' }, false],
    ['shipsTo when availability is empty, trimmed and upper-cased', { shipsTo: [' us '] }, { shipToCountry: 'us' }, true],
    ['country "All" lets everything pass', { shipsTo: [] }, { shipToCountry: 'ALL' }, true],
    ['discount at the minimum', { oldPrice: 50, currentPrice: 30 }, { minDiscount: 40 }, true],
    ['discount below the minimum', { oldPrice: 50, currentPrice: 30 }, { minDiscount: 41 }, false],
    ['price at the limit, in its own currency', { currentPrice: 30, currency: 'UZS' }, { maxPrice: 30 }, true],
    ['price over the limit', { currentPrice: 30.01, oldPrice: 60 }, { maxPrice: 30 }, false],
    ['no discount, no filters', { oldPrice: 30, currentPrice: 30 }, {}, false],
    ['half a percent off', { oldPrice: 100, currentPrice: 99.5 }, {}, false],
  ])('%s', (_name, dealFields, filters, passes) => {
    // One deal per row, so the length of the result alone tells whether it passed. Fields a row
    // leaves out come from `makeDeal`.
    show([makeDeal(dealFields)]);
    expect(h.repo.searchDeals(query('', filters)).deals).toHaveLength(passes ? 1 : 0);
  });
});

describe('local sort', () => {
  const at = (iso: string) => DateTime.tryParse(iso);
  // The discounts are 20, 60, 50 and 25 percent for a, b, c and d, chosen so that no two deals tie
  // on a sort key. "b" has no update time and "d" one before 1970: sorted by newest, "b" comes
  // after the dated 2026 deals but ahead of "d", the place a time of zero would give it.
  const deals = [
    makeDeal({ id: 'a', dealScore: 10, oldPrice: 100, currentPrice: 80, rating: 4.9, updatedAt: at('2026-01-02T00:00:00Z') }),
    makeDeal({ id: 'b', dealScore: 90, oldPrice: 100, currentPrice: 40, rating: 3.1, updatedAt: null }),
    makeDeal({ id: 'c', dealScore: 50, oldPrice: 300, currentPrice: 150, rating: 4.0, updatedAt: at('2026-03-01T00:00:00Z') }),
    makeDeal({ id: 'd', dealScore: 0, oldPrice: 20, currentPrice: 15, rating: 4.5, updatedAt: at('1969-06-01T00:00:00Z') }),
  ];

  it.each<[DealSort, string[]]>([
    [DealSort.bestMatch, ['b', 'c', 'a', 'd']],
    [DealSort.discountHighToLow, ['b', 'c', 'd', 'a']],
    [DealSort.newest, ['c', 'a', 'b', 'd']],
    [DealSort.priceLowToHigh, ['d', 'b', 'a', 'c']],
    [DealSort.priceHighToLow, ['c', 'a', 'b', 'd']],
    [DealSort.rating, ['a', 'd', 'c', 'b']],
  ])('%s', (sort, expected) => {
    show(deals);
    expect(ids(h.repo.searchDeals(query('', {}, sort)).deals)).toEqual(expected);
    // Sorting must work on a copy. The source's list is shared, and sorting it in place would
    // change the order that later searches and callers see.
    expect(ids(h.repo._source.getDeals())).toEqual(['a', 'b', 'c', 'd']);
  });

  it('by relevance: the text as a word of the title, then inside a title word, then elsewhere; deal score among equals', () => {
    // The match class decides before the score. "speaker" has the highest score, 99, but matches
    // only in its description and comes last; "stand" holds the text inside a longer word and
    // comes third. The two with "laptop" as a whole word, comma or not, are ordered by score, 60
    // before 10. The leading blank and the capital of the search text make no difference.
    show([
      makeDeal({ id: 'speaker', title: 'Portable Speaker', description: 'Charges a laptop', dealScore: 99 }),
      makeDeal({ id: 'stand', title: 'Laptopstand Pro', dealScore: 80 }),
      makeDeal({ id: 'laptop-low', title: '15.6-inch Laptop', dealScore: 10 }),
      makeDeal({ id: 'laptop-high', title: 'Creator laptop, Black', dealScore: 60 }),
    ]);
    expect(ids(h.repo.searchDeals(query(' Laptop', {}, DealSort.relevance)).deals)).toEqual(['laptop-high', 'laptop-low', 'stand', 'speaker']);
  });
});

describe('option lists', () => {
  it('follow the facets by count, else the source sorted by character code', () => {
    show(eightDeals());
    h.repo.facets = DealFacets.fromDeals(eightDeals());
    expect(h.repo.getCategories()).toEqual(['All', 'Electronics', 'Auto', 'Fashion', 'Gaming', 'Home', 'Office']);
    expect(h.repo.getPlatforms()).toEqual(['All', 'Amazon', 'AliExpress', 'eBay', 'Alibaba']);

    // These facets carry a total but no lists, so both option lists are built from the source's
    // deals instead. Character code order puts "AliExpress" before "Alibaba", since a capital E
    // sorts before a small b, and puts the lower-case "amazon US" and "eBay" last. In this list
    // "amazon US" stands as its own entry beside "Amazon".
    h.repo.facets = DealFacets.fromJson({ total: 8 });
    expect(h.repo.getCategories()).toEqual(['All', 'Auto', 'Electronics', 'Fashion', 'Gaming', 'Home', 'Office']);
    expect(h.repo.getPlatforms()).toEqual(['All', 'AliExpress', 'Alibaba', 'Amazon', 'amazon US', 'eBay']);
  });

  it('lists the shipping countries of all deals', () => {
    // The countries come from `shipsTo` alone, without duplicates and sorted: FR appears only
    // under availability and is not offered.
    show([makeDeal({ shipsTo: ['US', 'UZ'] }), makeDeal({ shipsTo: ['DE', 'US'], availabilityCountries: ['FR'] })]);
    expect(h.repo.getShippingCountries()).toEqual(['All', 'DE', 'US', 'UZ']);
    // Once the facets name countries, they replace the list from the deals entirely, so DE and US
    // disappear and AE is offered although no deal on hand ships there.
    h.repo.facets = DealFacets.fromJson({ countries: [{ id: 'UZ', count: 9 }, { id: 'AE', count: 2 }] });
    expect(h.repo.getShippingCountries()).toEqual(['All', 'UZ', 'AE']);
  });
});

describe('estimateTotalForQuery', () => {
  // UZ has a count of 0 on purpose: a selected value without a positive count is treated like an
  // unknown one and does not pull the estimate down to 0.
  const serverFacets = DealFacets.fromJson({
    total: 300,
    marketplaces: [{ name: 'Amazon', count: 30 }, { name: 'eBay', count: 25 }],
    categories: [{ name: 'Electronics', count: 40 }],
    countries: [{ id: 'UZ', count: 0 }],
  });

  // Counts add up within one filter and the smallest sum across filters wins: 30 + 25 = 55
  // marketplaces against 40 in the category gives 40. The result is raised to the server's total
  // if that is larger, as with 55 against 40. Facets cannot tell how many deals match a text, a
  // discount or a price limit, so those rows keep the server's 12. When no selected value has a
  // count, the catalogue's 300 stands.
  it.each<[string, DealFacets, DealQuery, number, number]>([
    ['two marketplaces and a category: the smaller sum', serverFacets, query('', { platformSelections: ['Amazon', 'eBay'], categorySelections: ['Electronics'] }), 12, 40],
    ['a search text: the server total', serverFacets, query('lamp', { platformSelections: ['Amazon', 'eBay'] }), 12, 12],
    ['a discount limit: the server total', serverFacets, query('', { categorySelections: ['Electronics'], minDiscount: 10 }), 12, 12],
    ['a price limit: the server total', serverFacets, query('', { categorySelections: ['Electronics'], maxPrice: 50 }), 12, 12],
    ['facets without content: the server total', DealFacets.empty, query('', { categorySelections: ['Electronics'] }), 12, 12],
    ['never below the server total', serverFacets, query('', { categorySelections: ['Electronics'] }), 55, 55],
    ['only unknown values: the catalogue total', serverFacets, query('', { categorySelections: ['electronics'], shipToCountry: 'UZ' }), 12, 300],
    ['no filters: the catalogue total', serverFacets, query(), 0, 300],
  ])('%s', (_name, facets, q, serverTotal, expected) => {
    h.repo.facets = facets;
    expect(h.repo.estimateTotalForQuery(q, serverTotal)).toBe(expected);
  });
});

describe('server search', () => {
  const facetsOf = (total: number) => ({ total, categories: [{ name: 'Electronics', count: total }] });

  // Page numbers start at 1, so 0 and negative ones are raised to 1 before the request is built.
  it.each([0, -3, 1])('asks page 1 for page %i', async (page) => {
    h.server.json('/api/deals', dealsPage(realItems(1)));
    h.server.json('/api/deals/facets', facetsOf(10));
    await h.repo.searchDealsFromApi(query(), page);
    expect(h.server.requestsTo('/api/deals')[0].query.get('page')).toBe('1');
  });

  it('sends the feed query and keeps only real deals, remembered but not shown', async () => {
    // Of the three deals only "srv-1" survives: "feed_demo_2" is refused by its id, and "srv-3"
    // with its old price of 60 does not count as discounted.
    h.server.json('/api/deals', dealsPage([apiDealJson('srv-1'), apiDealJson('feed_demo_2'), apiDealJson('srv-3', { oldPrice: 60 })], { totalCount: 77 }));
    const revision = h.repo.revision.value;
    const result = await h.repo.searchDealsFromApi(
      query(' usb hub ', { platformSelections: [' amazon global ', 'All', 'Amazon'], shipToCountry: 'uz' }, DealSort.priceLowToHigh),
      2,
    );
    // Both Amazon spellings fold into one value, "All" drops out and the country is upper-cased.
    // Being page 2, the search sends this one request and none for facets.
    expect(h.server.requests.map((request) => request.rawUrl)).toEqual([
      '/api/deals?sort=price_asc&page=2&page_size=36&q=usb+hub&platform=Amazon&country=UZ',
    ]);
    // The total stays the server's 77 although one deal of this page is left, because it describes
    // all pages and not just this one.
    expect([ids(result.deals), result.total]).toEqual([['srv-1'], 77]);
    // A deal seen in a search can be looked up by its id afterwards, but the source and the
    // revision stay untouched: a search result must not replace the catalogue or wake those who
    // follow the revision.
    expect(h.repo.findById('srv-1')?.id).toBe('srv-1');
    expect(h.repo._source.getDeals()).toEqual([]);
    expect(h.repo.revision.value).toBe(revision);
  });

  describe('answers of the wrong shape', () => {
    const good = () => realItems(3);
    // Every body is valid JSON and holds three recognisable records, yet none yields a usable
    // deal: the list is an object, the prices are absent or null, or they are text with separators
    // and a currency sign. Passing such an answer off as an empty result would hide the fault.
    const cases: [string, Record<string, unknown>][] = [
      ['items as an object', { items: Object.fromEntries(good().map((d) => [d.id, d])), totalCount: 3 }],
      ['records with only id and title', { items: good().map((d) => ({ id: d.id, title: d.title })) }],
      ['nulls everywhere', { items: [null, ...good().map((d) => Object.fromEntries(Object.keys(d).map((k) => [k, k === 'id' || k === 'title' ? d[k] : null])))], totalCount: null }],
      ['prices as "1,299.00"', { items: good().map((d) => ({ ...d, currentPrice: '1,299.00', oldPrice: '$2,000' })) }],
    ];

    it.each(cases)('%s fails as an unreadable answer when nothing is on hand', async (_name, body) => {
      h.server.json('/api/deals', body);
      const error = await h.repo.searchDealsFromApi(query(), 1).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DealsApiException);
      // Status 0 marks an answer that came but could not be read, as opposed to an HTTP error,
      // which keeps its own status.
      expect((error as DealsApiException).statusCode).toBe(0);
    });

    it.each(cases)('%s falls back to the deals on hand, saying the answer was unreadable', async (_name, body) => {
      h.store.entries.set(CACHE_KEY, { kind: 'string', value: cacheText(realItems(2, 'c-')) });
      // Loads the stored deals without running the start-up, so no request has been sent yet and
      // the only answer in play is the unreadable one below. The "c-" ids tell cached deals from
      // the server's.
      await h.repo._loadCachedApiDeals(false);
      h.server.json('/api/deals', body);
      const result = await h.repo.searchDealsFromApi(query(), 1);
      expect(result.isLocalFallback).toBe(true);
      expect(result.serverAnswerUnreadable).toBe(true);
      expect(ids(result.deals)).toEqual(['c-1', 'c-2']);
    });

    it('an empty page past the end is no fault', async () => {
      // With 36 deals to a page, 40 matches fill two pages and page 3 is empty. No items at all is
      // a readable answer, so neither an error nor the fallback may follow, and the total given is
      // 0 instead of 40.
      h.server.json('/api/deals', dealsPage([], { totalCount: 40 }));
      const result = await h.repo.searchDealsFromApi(query(), 3);
      expect([result.deals.length, result.total, result.isLocalFallback]).toEqual([0, 0, false]);
    });
  });

  it('gives total 0 when no deal of the page is real', async () => {
    // Both deals can be read but neither is kept, one for its id and one for having no real
    // discount. Unlike a page with at least one real deal, the total then drops to 0, so the
    // result does not announce 500 matches beside an empty list.
    h.server.json('/api/deals', dealsPage([apiDealJson('deal_1'), apiDealJson('srv-2', { oldPrice: 60 })], { totalCount: 500 }));
    h.server.json('/api/deals/facets', facetsOf(500));
    const result = await h.repo.searchDealsFromApi(query(), 1);
    expect([result.deals.length, result.total]).toEqual([0, 0]);
  });

  // Facets are fetched again when they have no content, when they count fewer deals than the
  // server just reported, or when they are more than 120 s old; exactly 120 s still counts as
  // fresh. An age of -1 stands for facets computed on the device. They have no load time, so only
  // their count can make them outdated.
  it.each<[string, number | null, number, number, boolean]>([
    ['facets without content', null, 0, 100, true],
    ['server facets 119 s old', 100, 119, 100, false],
    ['server facets exactly 120 s old', 100, 120, 100, false],
    ['server facets 121 s old', 100, 121, 100, true],
    ['facets behind the server total', 80, 10, 100, true],
    ['local facets not behind', 100, -1, 100, false],
    ['local facets behind', 50, -1, 100, true],
  ])('page 1 with %s: facets requested %s', async (_name, facetsTotal, ageSeconds, serverTotal, requested) => {
    if (facetsTotal !== null) h.repo.facets = DealFacets.fromJson(facetsOf(facetsTotal));
    // The load time is noted before the clock moves, so the advance below becomes the age of the
    // facets.
    h.repo._facetsLoadedAt = ageSeconds >= 0 ? new DateTime(h.clock.nowMicros(), false) : null;
    await h.clock.advance(Math.max(0, ageSeconds) * 1000);
    h.server.json('/api/deals', dealsPage(realItems(1), { totalCount: serverTotal }));
    h.server.json('/api/deals/facets', facetsOf(serverTotal));
    await h.repo.searchDealsFromApi(query(), 1);
    expect(h.server.requestsTo('/api/deals/facets')).toHaveLength(requested ? 1 : 0);
    // Whichever way the row went, the facets must now satisfy the check; otherwise each further
    // first page would request them again.
    expect(h.repo._shouldRefreshFacets(serverTotal)).toBe(false);
  });

  it('never refreshes facets for page 2', async () => {
    // The facets are still empty here, which on page 1 would be reason enough to request them.
    h.server.json('/api/deals', dealsPage(realItems(1)));
    await h.repo.searchDealsFromApi(query(), 2);
    expect(h.server.requestsTo('/api/deals/facets')).toHaveLength(0);
  });

  it('takes fresh facets that cover the server total and bumps once', async () => {
    h.server.json('/api/deals', dealsPage(realItems(1), { totalCount: 100 }));
    h.server.json('/api/deals/facets', facetsOf(120));
    // Moves the clock off its starting point, so the load time checked below can only have been
    // set during this search.
    await h.clock.advance(1000);
    const revision = h.repo.revision.value;
    await h.repo.searchDealsFromApi(query(), 1);
    expect(h.repo.facets.totalCount).toBe(120);
    expect(h.repo._facetsLoadedAt?.microsecondsSinceEpoch).toBe(h.clock.nowMicros());
    // The one step comes from the new facets; the deals of a server search do not raise the
    // revision by themselves.
    expect(h.repo.revision.value).toBe(revision + 1);
  });

  it('fetches facets counting 80 against 100 matches again but does not take an answer still at 80', async () => {
    const held = DealFacets.fromJson(facetsOf(80));
    h.repo.facets = held;
    h.server.json('/api/deals', dealsPage(realItems(1), { totalCount: 100 }));
    h.server.json('/api/deals/facets', facetsOf(80));
    const revision = h.repo.revision.value;
    const result = await h.repo.searchDealsFromApi(query(), 1);
    expect(h.server.requestsTo('/api/deals/facets')).toHaveLength(1);
    // Compared by identity: even a new object with the same counts would fail. An answer that
    // still lags behind the 100 matches brings nothing new, so the old facets stay and nobody is
    // told of a change.
    expect(h.repo.facets).toBe(held);
    expect(h.repo.revision.value).toBe(revision);
    expect(result.total).toBe(100);
  });

  it('logs a failed facets refresh and still answers', async () => {
    h.server.json('/api/deals', dealsPage(realItems(1)));
    h.server.on('/api/deals/facets', () => ({ status: 500, contentType: 'text/plain', body: 'boom' }));
    const result = await h.repo.searchDealsFromApi(query(), 1);
    expect(ids(result.deals)).toEqual(['srv-1']);
    // Facets are an extra to the search, so their failure ends in the log and the deals are still
    // returned. What was held before, here the empty facets, remains.
    expect(h.platform.log.lines).toEqual(['Pennyfold facets refresh failed: DealsApiException(statusCode: 500, message: boom)']);
    expect(h.repo.facets).toBe(DealFacets.empty);
  });

  it('uses the next candidate when the first fails', async () => {
    const refused = await LoopbackServer.refusedAddress('/api');
    // The address from the settings is tried before the one from the environment, so the refused
    // address fails first and the loopback server answers second. Each failed candidate leaves one
    // log line naming its address.
    UserSettingsStore.apiBaseUrl.value = refused;
    h.server.json('/api/deals', dealsPage(realItems(2)));
    h.server.json('/api/deals/facets', facetsOf(2));
    const result = await h.repo.searchDealsFromApi(query(), 1);
    expect(ids(result.deals)).toEqual(['srv-1', 'srv-2']);
    expect(h.platform.log.lines).toHaveLength(1);
    expect(h.platform.log.lines[0]).toMatch(new RegExp(`^Pennyfold API search failed: ${refused} -> `));
  });

  it('falls back to the local search over cached deals when every candidate is down', async () => {
    UserSettingsStore.apiBaseUrl.value = await LoopbackServer.refusedAddress('/api');
    h.server.on('/api/deals', () => ({ status: 503, body: 'down' }));
    h.store.entries.set(CACHE_KEY, {
      kind: 'string',
      value: cacheText([...realItems(3, 'c-'), apiDealJson('c-home', { category: 'Home' })]),
    });
    // The stored deals must be in place before this call, because the start-up load is what brings
    // them on hand once the server fails.
    await h.repo.init();
    const result = await h.repo.searchDealsFromApi(query('', { categorySelections: ['Home'] }), 1);
    // The query's filter still applies to the cached deals, which leaves "c-home", while the total
    // counts all 4 on hand. The flag lets the caller tell this from a server's answer.
    expect([ids(result.deals), result.total, result.isLocalFallback]).toEqual([['c-home'], 4, true]);
    // One line for each of the two candidates; the prefix keeps anything the start-up logged out
    // of the count.
    expect(h.platform.log.lines.filter((line) => line.startsWith('Pennyfold API search failed: '))).toHaveLength(2);
  });

  it('fails with the last error when nothing is on hand', async () => {
    UserSettingsStore.apiBaseUrl.value = await LoopbackServer.refusedAddress('/api');
    h.server.on('/api/deals', () => ({ status: 503, contentType: 'text/plain', body: 'down' }));
    const error = await h.repo.searchDealsFromApi(query(), 1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DealsApiException);
    // Of the two failures the later one is reported: the 503 of the second candidate, not the
    // refused connection of the first.
    expect(String(error)).toBe('DealsApiException(statusCode: 503, message: down)');
  });
});

describe('the first feed page after start-up', () => {
  const facetsOf = (total: number) => ({ total, categories: [{ name: 'Electronics', count: total }] });
  // Skips the first deals request, which is the start-up's own, so this is meaningful only after
  // `startUp` has run. Whatever remains was sent by the searches.
  const feedPageRequests = () => h.server.requestsTo('/api/deals').slice(1);

  // Loads a page of five deals that the two consumers treat differently. "mock_4" is left out of
  // the device's catalogue but kept in search results, and "srv-5" is dropped from both for its
  // price. The catalogue therefore has 3 deals and a search shows 4. A facets status other than
  // 200 makes that request fail, which leaves facets counted on the device.
  async function startUp(total = 40, facetsStatus = 200) {
    h.server.json('/api/deals', dealsPage([...realItems(3), apiDealJson('mock_4'), apiDealJson('srv-5', { oldPrice: 60 })], { totalCount: total }));
    h.server.on('/api/deals/facets', () => (facetsStatus === 200 ? { json: facetsOf(total) } : { status: facetsStatus, body: 'down' }));
    await h.repo.init();
    expect(h.server.requestsTo('/api/deals')).toHaveLength(1);
  }

  it('is the start-up answer itself: no second request, the same deals and total as the server gives', async () => {
    await startUp();
    await h.clock.advance(2_000);
    const reused = await h.repo.searchDealsFromApi(query(), 1);
    expect(feedPageRequests()).toEqual([]);
    expect(h.server.requestsTo('/api/deals/facets')).toHaveLength(1);

    // The held page has been used, so the same question now reaches the server. Its answer is the
    // yardstick: the reused page must give the same deals and total, "mock_4" included.
    const asked = await h.repo.searchDealsFromApi(query(), 1);
    expect(feedPageRequests().map((request) => request.rawUrl)).toEqual(['/api/deals?sort=discount_desc&page=1&page_size=36']);
    expect([ids(reused.deals), reused.total]).toEqual([ids(asked.deals), asked.total]);
    expect([ids(reused.deals), reused.total]).toEqual([['srv-1', 'srv-2', 'srv-3', 'mock_4'], 40]);
  });

  // Each row changes the question, lets the page grow too old, or puts another load in between.
  // The limit is 30 s, so 30,001 ms is just past it. After a refresh or a timer load the search
  // still asks the server, so the answers of those loads are not held in place of the start-up's.
  it.each<[string, () => Promise<unknown>, DealQuery, number]>([
    ['a query with a country', async () => undefined, query('', { shipToCountry: 'UZ' }), 1],
    ['a search text', async () => undefined, query('lamp'), 1],
    ['another sort', async () => undefined, query('', {}, DealSort.newest), 1],
    ['page 2', async () => undefined, query(), 2],
    ['the same query more than 30 s later', () => h.clock.advance(30_001), query(), 1],
    ['the same query after a refresh', () => h.repo.refresh(), query(), 1],
    ['the same query after a silent timer load', () => h.clock.advance(300_000).then(() => h.server.waitForRequests(2, '/api/deals')), query(), 1],
  ])('goes to the server for %s', async (_name, meanwhile, q, page) => {
    await startUp();
    await meanwhile();
    // A refresh or timer load may still be running, and its request must not be mistaken for the
    // search's. Hence the wait for the load to end before the requests are counted.
    await vi.waitFor(() => expect(h.repo._isLoadingApi).toBe(false), { timeout: 15_000 });
    const before = h.server.requestsTo('/api/deals').length;
    await h.repo.searchDealsFromApi(q, page);
    expect(h.server.requestsTo('/api/deals')).toHaveLength(before + 1);
    expect(h.server.requestsTo('/api/deals').at(-1)?.query.get('page')).toBe(String(page));
  });

  it('is taken at once by the same first query, with the deals and total the server search gives, and only once', async () => {
    await startUp();
    // Returns its result directly, without a promise, so a caller can show the first page without
    // waiting. Taking it also uses it up: the second call gives null and the search after it goes
    // to the server.
    const taken = h.repo.takeHeldFirstPage(query());
    expect(taken === null ? null : [ids(taken.deals), taken.total, taken.isLocalFallback]).toEqual([['srv-1', 'srv-2', 'srv-3', 'mock_4'], 40, false]);
    expect(h.repo.takeHeldFirstPage(query())).toBeNull();
    await h.repo.searchDealsFromApi(query(), 1);
    expect(feedPageRequests()).toHaveLength(1);
  });

  // A page left untaken still answers the plain first search while it is fresh.
  it.each<[string, () => Promise<unknown>, DealQuery, number]>([
    ['a query with a country', async () => undefined, query('', { shipToCountry: 'UZ' }), 0],
    ['a search text', async () => undefined, query('lamp'), 0],
    ['the same query more than 30 s later', () => h.clock.advance(30_001), query(), 1],
  ])('is not taken at once for %s', async (_name, meanwhile, q, requestsAfter) => {
    await startUp();
    await meanwhile();
    // Being refused here does not use the page up, whereas a different query sent through the
    // server search does. That is why the plain search below needs no request in the first two
    // rows.
    expect(h.repo.takeHeldFirstPage(q)).toBeNull();
    await h.repo.searchDealsFromApi(query(), 1);
    expect(feedPageRequests()).toHaveLength(requestsAfter);
  });

  it('is not taken at once while the facets are behind: the server search refreshes them', async () => {
    await startUp(40, 500);
    // The start-up's facets failed, so the device counted its own 3 deals against the server's 40.
    // Taking the page directly would skip the refresh; the search below reuses the same page
    // without a deals request and brings the facets to 40.
    expect(h.repo.takeHeldFirstPage(query())).toBeNull();
    h.server.json('/api/deals/facets', facetsOf(40));
    await h.repo.searchDealsFromApi(query(), 1);
    expect(feedPageRequests()).toEqual([]);
    expect(h.repo.facets.totalCount).toBe(40);
  });

  it('is held once: a different first query uses it up', async () => {
    await startUp();
    await h.repo.searchDealsFromApi(query('lamp'), 1);
    await h.repo.searchDealsFromApi(query(), 1);
    // The "lamp" search could not use the held page but discarded it, so the plain search had to
    // ask as well. It sends no q parameter, hence the null.
    expect(feedPageRequests().map((request) => request.query.get('q'))).toEqual(['lamp', null]);
  });

  it('is not held from a start-up that fell back to the cache', async () => {
    h.store.entries.set(CACHE_KEY, { kind: 'string', value: cacheText(realItems(2, 'c-')) });
    h.server.on('/api/deals', () => ({ status: 503, body: 'down' }));
    await h.repo.init();
    h.server.json('/api/deals', dealsPage(realItems(1)));
    h.server.json('/api/deals/facets', facetsOf(1));
    const result = await h.repo.searchDealsFromApi(query(), 1);
    expect([ids(result.deals), result.isLocalFallback]).toEqual([['srv-1'], false]);
    // One request is the start-up's failed one and the other the search's. Cached deals are no
    // server answer, so holding them would have shown "c-" deals although the server is back.
    expect(h.server.requestsTo('/api/deals')).toHaveLength(2);
  });

  it('still refreshes facets that are behind: start-up facets failed, the page counts more than the device did', async () => {
    await startUp(40, 500);
    // The 3 deals the device kept, counted locally because the server's facets did not come.
    expect(h.repo.facets.totalCount).toBe(3);
    const revision = h.repo.revision.value;
    h.server.json('/api/deals/facets', facetsOf(40));
    const result = await h.repo.searchDealsFromApi(query(), 1);
    expect(feedPageRequests()).toEqual([]);
    // The first is the start-up's failed request, the second the refresh made by the search, even
    // though its deals came from the held page.
    expect(h.server.requestsTo('/api/deals/facets')).toHaveLength(2);
    expect([h.repo.facets.totalCount, h.repo.revision.value, result.total]).toEqual([40, revision + 1, 40]);
  });

  it('belongs to its address: a different server set meanwhile is asked', async () => {
    await startUp();
    const other = await LoopbackServer.start();
    try {
      other.json('/api/deals', dealsPage(realItems(2, 'other-')));
      other.json('/api/deals/facets', facetsOf(2));
      // Changing the address makes the held page unusable, as its deals belong to the earlier
      // server's catalogue.
      UserSettingsStore.apiBaseUrl.value = other.url('/api');
      const result = await h.repo.searchDealsFromApi(query(), 1);
      expect(ids(result.deals)).toEqual(['other-1', 'other-2']);
      expect(other.requestsTo('/api/deals')).toHaveLength(1);
    } finally {
      // The harness does not know this second server, so the test closes it itself, also when an
      // expectation above fails.
      await other.close();
    }
  });
});
