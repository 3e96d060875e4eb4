/*
 * Runs the deals repository against a loopback HTTP server, an in-memory key-value store and a
 * clock moved by hand, then checks the shown deals, the lookup map, the cache, the log and the
 * revision counter. setUp puts a harness into the shared variable h and makes its server the
 * default API address; afterEach takes both down. A test first scripts server answers or store
 * content, then starts a load through refresh, init or _loadApiData, and then reads the outcome
 * from h. Cases that need a failing first server set UserSettingsStore.apiBaseUrl, because that
 * address is tried before the default one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HANG, LoopbackServer } from '../../../test/loopback-server';
import { UserSettingsStore } from '../../settings/settings-store';
import { DealFacets } from '../api/deal-facets';
import { apiDealJson, makeDeal } from '../../../test/deal-fixtures';
import { CACHE_KEY, DealsRepository, LEGACY_CACHE_KEY } from './deals-repository';
import { MemoryDealsDataSource } from './memory-deals-data-source';
import { cacheText, cachedIds, dealsPage, realItems, startHarness, stopHarness, type RepositoryHarness } from '../../../test/repository-harness';
import { setPlatform } from '../../../platform/platform';
import { MemoryKeyValueStore } from '../../../platform/testing';

let h: RepositoryHarness;

/**
 * A store passed in lets a block start with content already on the device. The stubbed variable
 * becomes the fallback candidate, so with no user address set a load goes straight to the harness
 * server.
 */
async function setUp(store?: MemoryKeyValueStore): Promise<void> {
  h = await startHarness(store);
  vi.stubEnv('VITE_PENNYFOLD_API_BASE_URL', h.api);
}

afterEach(async () => {
  vi.unstubAllEnvs();
  await stopHarness(h);
});

/**
 * Reads the current source at the moment of the call, not the remembered deals, so it can be used
 * inside revision listeners to capture what a bump would show.
 */
const shownIds = () => h.repo._source.getDeals().map((deal) => deal.id);
const facetsBody = { total: 1200, marketplaces: [{ name: 'AliExpress', count: 700 }], priceRange: { max: 499.5 } };

describe('lookups', () => {
  beforeEach(() => setUp());

  it('finds nothing before init', () => {
    expect(h.repo.findById('srv-1')).toBeNull();
    expect(h.repo.findById(null)).toBeNull();
    expect(h.repo.getFavoriteDeals(new Set(['srv-1']))).toEqual([]);
  });

  it('gives the saved deals of the current source in its order', () => {
    h.repo._source = new MemoryDealsDataSource([makeDeal({ id: 'a' }), makeDeal({ id: 'b' }), makeDeal({ id: 'c' })]);
    expect(h.repo.getFavoriteDeals(new Set(['zzz', 'b'])).map((deal) => deal.id)).toEqual(['b']);
    // The ids go in as c, a and come out as a, c: the filter walks the source and merely asks the
    // set, so the order in which deals were saved has no effect.
    expect(h.repo.getFavoriteDeals(new Set(['c', 'a'])).map((deal) => deal.id)).toEqual(['a', 'c']);
    expect(h.repo.getFavoriteDeals(new Set())).toEqual([]);
    expect(h.repo.findById('B')).toBeNull();
    expect(h.repo.findById('c')?.id).toBe('c');
  });

  // Each successful load replaces the source but adds to the remembered map. After the second load
  // srv-a is therefore gone from the list and from the favourites, which read the source, while
  // findById still answers from the map.
  it('still finds a server deal after a later load dropped it from the list', async () => {
    let items = [apiDealJson('srv-a'), apiDealJson('srv-b')];
    h.server.on('/api/deals', () => ({ json: dealsPage(items) }));
    await h.repo.refresh();
    items = [apiDealJson('srv-b')];
    await h.repo.refresh();
    expect(shownIds()).toEqual(['srv-b']);
    expect(h.repo.findById('srv-a')?.title).toBe('Deal srv-a');
    expect(h.repo.getFavoriteDeals(new Set(['srv-a', 'srv-b'])).map((deal) => deal.id)).toEqual(['srv-b']);
  });
});

describe('totals', () => {
  beforeEach(() => setUp());

  // With no deals and no facet maximum the ceiling is a fixed 1; without that early return the
  // reduction over an empty list would end at -Infinity.
  it('starts with 0 deals and a price ceiling of 1', () => {
    expect([h.repo.totalAvailableCount, h.repo.maxAvailablePrice]).toEqual([0, 1]);
  });

  // Total and price fall back to the source independently. The three deals cost 19.99, 119 and
  // 42.5, so facets that carry just a total of 90 still give a ceiling of 119, and facets that
  // carry just a maximum of 249.5 give 250 but still count 3 deals.
  it.each<[string, DealFacets, number, number]>([
    ['facets without content: the source', DealFacets.empty, 3, 119],
    ['facets with a price maximum of 249.5', DealFacets.fromJson({ priceRange: { max: 249.5 } }), 3, 250],
    ['facets with a total', DealFacets.fromJson({ total: 90 }), 90, 119],
  ])('%s', (_name, facets, total, maxPrice) => {
    h.repo._source = new MemoryDealsDataSource([19.99, 119.0, 42.5].map((currentPrice, i) => makeDeal({ id: `p${i}`, currentPrice, oldPrice: 200 })));
    h.repo.facets = facets;
    expect([h.repo.totalAvailableCount, h.repo.maxAvailablePrice]).toEqual([total, maxPrice]);
  });

  // 42.01 must become 43: a slider ending at 42 would stop below the dearest deal.
  it('rounds a fractional source price up', () => {
    h.repo._source = new MemoryDealsDataSource([makeDeal({ currentPrice: 42.01 })]);
    expect(h.repo.maxAvailablePrice).toBe(43);
  });
});

describe('candidate addresses', () => {
  beforeEach(() => setUp());

  // Addresses are compared as trimmed text, without normalising the URL. Two spellings that differ
  // by a final slash therefore stay two candidates, and both would be asked.
  it.each<[string, string, string, string[]]>([
    ['equal after trimming: one', '  https://api.pennyfold.test/v1 ', 'https://api.pennyfold.test/v1', ['https://api.pennyfold.test/v1']],
    ['different: the setting first', 'https://mine.test', ' https://api.pennyfold.test/v1', ['https://mine.test', 'https://api.pennyfold.test/v1']],
    ['a trailing slash makes two', 'https://api.pennyfold.test/v1/', 'https://api.pennyfold.test/v1', ['https://api.pennyfold.test/v1/', 'https://api.pennyfold.test/v1']],
    ['a blank setting is dropped', '   ', 'https://api.pennyfold.test/v1', ['https://api.pennyfold.test/v1']],
  ])('%s', (_name, setting, fallback, expected) => {
    vi.stubEnv('VITE_PENNYFOLD_API_BASE_URL', fallback);
    UserSettingsStore.apiBaseUrl.value = setting;
    expect(h.repo._apiBaseUrlCandidates()).toEqual(expected);
  });
});

describe('real deals', () => {
  beforeEach(() => setUp());

  // Each row changes a few fields of a deal that otherwise passes. The upper-case and mixed-case
  // values show that the sample markers are matched regardless of case, and the last row is 0.5 %
  // off (99.5 instead of 100), just too little to count.
  it.each<[string, Parameters<typeof makeDeal>[0], boolean]>([
    ['a complete discounted deal', {}, true],
    ['id deal_…', { id: 'DEAL_9' }, false],
    ['id feed_demo_…', { id: 'Feed_Demo_1' }, false],
    ['marketplace feedshop', { platform: 'FeedShop' }, false],
    ['documentation domain in the address', { productUrl: 'https://shop.EXAMPLE.com/x' }, false],
    ['the .org documentation domain is not checked', { productUrl: 'https://example.org/x' }, true],
    ['blank title', { title: '  ' }, false],
    ['no picture', { imageUrl: '' }, false],
    ['free', { currentPrice: 0 }, false],
    ['under 1 % off', { oldPrice: 100, currentPrice: 99.5 }, false],
  ])('%s: %s', (_name, fields, expected) => {
    expect(h.repo._isRealApiDeal(makeDeal(fields))).toBe(expected);
  });

  it('remembers at most 500, dropping the oldest, a known id keeping its place', () => {
    const deals = Array.from({ length: 520 }, (_, i) => makeDeal({ id: `r${i}` }));
    // 520 deals exceed the limit by 20, so r0 to r19 go and r20 becomes the oldest.
    h.repo._rememberApiDeals(deals);
    const ids = [...h.repo._apiDealsById.keys()];
    expect(ids).toHaveLength(500);
    expect([ids[0], ids[499]]).toEqual(['r20', 'r519']);

    // r25 is overwritten where it stands, deal_1 is refused as a sample, and new is appended. That
    // makes 501, so one more goes: r20. The map now starts at r21, which leaves r25 at index 4.
    h.repo._rememberApiDeals([makeDeal({ id: 'r25', title: 'Updated' }), makeDeal({ id: 'deal_1' }), makeDeal({ id: 'new' })]);
    const next = [...h.repo._apiDealsById.keys()];
    expect([next[0], next[4], next[499], next.includes('deal_1')]).toEqual(['r21', 'r25', 'new', false]);
    expect(h.repo._apiDealsById.get('r25')?.title).toBe('Updated');
  });
});

describe('server load', () => {
  // The old cache entry is seeded so that a load can be seen to remove it.
  beforeEach(() => setUp(new MemoryKeyValueStore({ [LEGACY_CACHE_KEY]: '[]' })));

  it('shows, remembers and caches only the real deals, with the server facets', async () => {
    // One of the three survives: deal_9 fails by its id and srv-2 by its blank picture address.
    h.server.json('/api/deals', dealsPage([apiDealJson('deal_9'), apiDealJson('srv-1'), apiDealJson('srv-2', { imageUrl: ' ' })]));
    h.server.json('/api/deals/facets', facetsBody);
    // Moves the clock away from its starting moment, so the facet timestamp below has to come from
    // the time of the load.
    await h.clock.advance(5_000);
    await h.repo.refresh();

    expect(shownIds()).toEqual(['srv-1']);
    expect([...h.repo._apiDealsById.keys()]).toEqual(['srv-1']);
    expect(cachedIds(h.store)).toEqual(['srv-1']);
    expect(h.store.peek(LEGACY_CACHE_KEY)).toBeUndefined();
    expect(h.repo.facets.totalCount).toBe(1200);
    expect(h.repo._facetsLoadedAt?.microsecondsSinceEpoch).toBe(h.clock.nowMicros());
    // A load that is not silent bumps twice, once when it starts and once when it ends.
    expect(h.repo.revision.value).toBe(2);
    expect(h.server.requestsTo('/api/deals')[0].rawUrl).toBe('/api/deals?sort=discount_desc&page=1&page_size=36');
    expect(h.platform.log.lines).toEqual([]);
  });

  it('caches deals in the record form with all 24 keys', async () => {
    h.server.json('/api/deals', dealsPage([apiDealJson('srv-1', { affiliateUrl: 'https://go.pennyfold.test/1' })]));
    await h.repo.refresh();
    const [entry] = JSON.parse(h.store.peek(CACHE_KEY) as string) as Array<Record<string, unknown>>;
    expect(Object.keys(entry)).toHaveLength(24);
    expect(entry).toMatchObject({ id: 'srv-1', productUrl: 'https://go.pennyfold.test/1', updatedAt: null });
  });

  // The second srv-1 replaces the content of the first but not its position, so the list stays
  // srv-1, srv-3. findById looks in the remembered map first, so the title shows that the later
  // record won there too.
  it('drops demo-looking deals and keeps the last of repeated ids in the first place', async () => {
    h.server.json(
      '/api/deals',
      dealsPage([
        apiDealJson('srv-1', { title: 'First' }),
        apiDealJson('mock_1'),
        apiDealJson('srv-2', { platform: 'Demo' }),
        apiDealJson('srv-3'),
        apiDealJson('srv-1', { title: 'Second' }),
      ]),
    );
    await h.repo.refresh();
    expect(shownIds()).toEqual(['srv-1', 'srv-3']);
    expect(h.repo.findById('srv-1')?.title).toBe('Second');
  });

  // A facets failure is caught inside the candidate's own attempt, so the server still counts as
  // answering and its deals are used. The load time stays null because these facets were computed
  // on the device.
  it('computes the facets from the deals when the facets request fails and none are held', async () => {
    h.server.json('/api/deals', dealsPage(realItems(2)));
    h.server.on('/api/deals/facets', () => ({ status: 500, contentType: 'text/plain', body: 'boom' }));
    await h.repo.refresh();
    expect(h.platform.log.lines).toEqual([`Pennyfold facets failed: ${h.api} -> DealsApiException(statusCode: 500, message: boom)`]);
    expect(h.repo.facets).toEqual(DealFacets.fromDeals(h.repo._source.getDeals()));
    expect(h.repo._facetsLoadedAt).toBeNull();
  });

  it('keeps held facets when the facets request fails', async () => {
    const held = DealFacets.fromJson(facetsBody);
    h.repo.facets = held;
    h.server.json('/api/deals', dealsPage(realItems(2)));
    await h.repo.refresh();
    // Compares identity, not content: the held object itself must survive, neither recomputed from
    // the two deals nor replaced by an empty value.
    expect(h.repo.facets).toBe(held);
    expect(h.platform.log.lines).toHaveLength(1);
  });

  // The raised total of 500 does not help: a first page without a real deal ends the attempt
  // before the facets are requested. This outcome is deliberately left out of the log, nothing is
  // written to the cache, and the revision still rises at the start and the end.
  it('counts a server without discounted deals as failed and asks it for no facets', async () => {
    h.server.json('/api/deals', dealsPage([apiDealJson('srv-1', { oldPrice: 60 }), apiDealJson('srv-2', { oldPrice: 60.5 })], { totalCount: 500 }));
    await h.repo.refresh();
    expect(shownIds()).toEqual([]);
    expect(h.server.requestsTo('/api/deals/facets')).toHaveLength(0);
    expect(h.platform.log.lines).toEqual([]);
    expect(cachedIds(h.store)).toBeNull();
    expect(h.repo.revision.value).toBe(2);
  });

  it('tries the next candidate after a refused connection and after a 20-second silence', async () => {
    const refused = await LoopbackServer.refusedAddress('/api');
    const silent = await LoopbackServer.start();
    try {
      silent.on('/api/deals', () => HANG);
      UserSettingsStore.apiBaseUrl.value = refused;
      h.server.json('/api/deals', dealsPage(realItems(1)));
      h.server.json('/api/deals/facets', facetsBody);

      await h.repo.refresh();
      expect(shownIds()).toEqual(['srv-1']);
      expect(h.platform.log.lines).toHaveLength(1);
      expect(h.platform.log.lines[0]).toMatch(new RegExp(`^Pennyfold API failed: ${refused} -> fetch failed`));

      UserSettingsStore.apiBaseUrl.value = silent.url('/api');
      // The new id prefix matters. A failed load keeps the deals on screen, so with the same ids a
      // second load that never reached the fallback server would look like a success.
      h.server.json('/api/deals', dealsPage(realItems(1, 'next-')));
      const load = h.repo.refresh();
      // The clock moves once the request has reached the silent server; moved earlier, the 20
      // seconds could pass before the timeout was counting.
      await silent.waitForRequests(1);
      await h.clock.advance(20_000);
      await load;
      expect(shownIds()).toEqual(['next-1']);
      expect(h.platform.log.lines[1]).toBe(
        `Pennyfold API failed: ${silent.url('/api')} -> TimeoutException after 20000 ms: ${silent.url('/api/deals')}?sort=discount_desc&page=1&page_size=36`,
      );
    } finally {
      // This server is started by the test and is not part of the harness, so it is closed here
      // even when an expectation fails.
      await silent.close();
    }
  });

  // The text is not blank, so it stays a candidate and fails when the URL is built. That failure
  // is handled like a refused connection: logged, then the next address is tried.
  it('logs an address that does not parse and goes on', async () => {
    UserSettingsStore.apiBaseUrl.value = 'pennyfold api';
    h.server.json('/api/deals', dealsPage(realItems(1)));
    h.server.json('/api/deals/facets', facetsBody);
    await h.repo.refresh();
    expect(shownIds()).toEqual(['srv-1']);
    expect(h.platform.log.lines).toEqual(['Pennyfold API failed: pennyfold api -> Invalid URL']);
  });
});

describe('fallbacks', () => {
  beforeEach(() => setUp());

  // Real deals on hand mean that the failed load neither reads the cache nor empties the source.
  // The revision still rises by two, as listeners are told of the start and the end whatever the
  // outcome.
  it('keeps the deals on screen when the server goes down', async () => {
    let up = true;
    h.server.on('/api/deals', () => (up ? { json: dealsPage(realItems(2)) } : { status: 503, contentType: 'text/plain', body: 'down' }));
    await h.repo.refresh();
    up = false;
    const before = h.repo.revision.value;
    await h.repo.refresh();
    expect(shownIds()).toEqual(['srv-1', 'srv-2']);
    expect(h.repo.revision.value).toBe(before + 2);
    expect(h.platform.log.lines.at(-1)).toBe(`Pennyfold API failed: ${h.api} -> DealsApiException(statusCode: 503, message: down)`);
  });

  // Six entries are cached and deal_1 is filtered out. The server facets set beforehand are
  // replaced as well, since their total of 1200 would not describe five cached deals, and cached
  // deals are remembered for lookups like fresh ones.
  it('shows the five cached deals with facets computed from them when the server is down', async () => {
    h.store.entries.set(CACHE_KEY, { kind: 'string', value: cacheText([...realItems(5, 'c-'), apiDealJson('deal_1')]) });
    h.repo.facets = DealFacets.fromJson(facetsBody);
    await h.repo.refresh();
    expect(shownIds()).toEqual(['c-1', 'c-2', 'c-3', 'c-4', 'c-5']);
    expect(h.repo.facets).toEqual(DealFacets.fromDeals(h.repo._source.getDeals()));
    expect(h.repo._facetsLoadedAt).toBeNull();
    expect(h.repo.findById('c-3')?.id).toBe('c-3');
  });

  // Of these four, just the text that cannot be parsed is logged; the others end quietly as having
  // no cache. The expected message is computed while the table is built, which works because
  // jsonError is a hoisted function declaration.
  it.each<[string, string, string | null]>([
    ['not JSON', '{not json', `Pennyfold cache failed: ${jsonError('{not json')}`],
    ['not an array', '{"id":"c-1"}', null],
    ['blank', '   ', null],
    ['only demo entries', cacheText([apiDealJson('deal_1'), apiDealJson('feed_demo_2')]), null],
  ])('treats a cache that is %s as no cache', async (_name, text, logLine) => {
    h.store.entries.set(CACHE_KEY, { kind: 'string', value: text });
    await h.repo.refresh();
    expect(shownIds()).toEqual([]);
    // The filter is needed because the failed server request may add log lines of its own.
    expect(h.platform.log.lines.filter((line) => line.startsWith('Pennyfold cache'))).toEqual(logLine ? [logLine] : []);
  });

  // With no deals from the server the load turns to the cache, and the failing read is not caught
  // there, so refresh rejects. The finally block still has to run: a load flag left set would make
  // each later load return at once.
  it('passes a store failure on after clearing the load flag and bumping', async () => {
    h.store.failWith = new Error('storage locked');
    await expect(h.repo.refresh()).rejects.toThrow('storage locked');
    expect(h.repo._isLoadingApi).toBe(false);
    expect(h.repo.revision.value).toBe(2);
  });

  // The source is replaced before the cache is written, so a failing write comes too late to
  // affect what is shown.
  it('keeps fresh deals when only the cache write fails', async () => {
    h.server.json('/api/deals', dealsPage(realItems(1)));
    h.store.failWith = new Error('disk full');
    await h.repo.refresh();
    expect(shownIds()).toEqual(['srv-1']);
  });

  // Here reads still work and the store already holds two older deals. Showing three new ones
  // proves that the refused write did not send the load back to that cache.
  it('logs a cache write refused by a full store and keeps the fresh deals', async () => {
    h.store.entries.set(CACHE_KEY, { kind: 'string', value: cacheText(realItems(2, 'old-')) });
    h.server.json('/api/deals', dealsPage(realItems(3)));
    h.store.failWritesWith = new DOMException('Setting the value exceeded the quota.', 'QuotaExceededError');
    await h.repo.refresh();
    expect(shownIds()).toEqual(['srv-1', 'srv-2', 'srv-3']);
    expect(h.platform.log.lines.filter((line) => line.startsWith('Pennyfold cache write failed: '))).toHaveLength(1);
    expect(h.repo._isLoadingApi).toBe(false);
  });
});

/**
 * Gets the parser's own message at run time, because its wording differs between JavaScript
 * engines; returns an empty string when the text parses.
 */
function jsonError(text: string): string {
  try {
    JSON.parse(text);
    return '';
  } catch (error) {
    return (error as Error).message;
  }
}

describe('load exclusivity and revisions', () => {
  beforeEach(() => setUp());

  // The flag is set before the first await, so the second call already sees it and resolves at
  // once, without waiting for the data. Hence one request and two bumps rather than four.
  it('starts one server load for two quick refreshes', async () => {
    h.server.json('/api/deals', dealsPage(realItems(1)));
    const first = h.repo.refresh();
    const second = h.repo.refresh();
    await Promise.all([first, second]);
    expect(h.server.requestsTo('/api/deals')).toHaveLength(1);
    expect(h.repo.revision.value).toBe(2);
  });

  it('bumps a silent load once, when it ends', async () => {
    let release: () => void = () => {};
    // The promise callback runs synchronously, so release already opens the gate before the route
    // can be called. Holding the answer back leaves time to look at the state in the middle of a
    // load.
    const gate = new Promise<void>((resolve) => (release = resolve));
    h.server.on('/api/deals', async () => {
      await gate;
      return { json: dealsPage(realItems(1)) };
    });
    const seen: number[] = [];
    h.repo.revision.subscribe(() => seen.push(h.repo.revision.value));
    const load = h.repo._loadApiData(true);
    await h.server.waitForRequests(1);
    // The request has arrived but is unanswered, so an empty list here shows that the silent load
    // did not bump at its start.
    expect(seen).toEqual([]);
    release();
    await load;
    expect(seen).toEqual([1]);
  });
});

describe('init and auto-refresh', () => {
  beforeEach(() => setUp());

  it('puts the cache in place quietly, then loads from the server', async () => {
    h.store.entries.set(CACHE_KEY, { kind: 'string', value: cacheText(realItems(2, 'c-')) });
    h.server.json('/api/deals', dealsPage(realItems(1)));
    const seen: string[][] = [];
    h.repo.revision.subscribe(() => seen.push(shownIds()));
    await h.repo.init();
    // Filling in the cache does not bump by itself. The first entry comes from the start of the
    // server load, which finds the cached deals already in place; the second comes from its end.
    expect(seen).toEqual([['c-1', 'c-2'], ['srv-1']]);
    expect(h.repo.findById('c-2')?.id).toBe('c-2');
  });

  it('shows the cache when the first server load fails', async () => {
    h.store.entries.set(CACHE_KEY, { kind: 'string', value: cacheText(realItems(2, 'c-')) });
    h.server.on('/api/deals', () => ({ status: 502, body: 'bad gateway' }));
    await h.repo.init();
    expect(shownIds()).toEqual(['c-1', 'c-2']);
    // Both bumps belong to the failed server load; init had already put the cached deals in place,
    // so that load simply keeps them.
    expect(h.repo.revision.value).toBe(2);
  });

  // Two init calls make two server loads but one timer, because the second call finds the handle
  // already set. The clock stands still between them, so the interval ends at 300,000 ms: nothing
  // happens at 299,999, and one more millisecond starts the third request.
  it('reloads silently every 300 seconds with one timer, however often init runs', async () => {
    h.server.json('/api/deals', dealsPage(realItems(1)));
    await h.repo.init();
    await h.repo.init();
    expect(h.clock.pendingTimers).toBe(1);
    expect(h.server.requestsTo('/api/deals')).toHaveLength(2);

    await h.clock.advance(299_999);
    expect(h.server.requestsTo('/api/deals')).toHaveLength(2);
    const revision = h.repo.revision.value;
    await h.clock.advance(1);
    // The timer starts a load that nobody awaits, and its HTTP traffic runs in real time rather
    // than on the hand-moved clock, so the end has to be polled for. The revision rises by one
    // because timer loads are silent.
    await vi.waitFor(() => expect(h.repo.revision.value).toBe(revision + 1), { timeout: 15_000 });
    expect(h.server.requestsTo('/api/deals')).toHaveLength(3);

    await h.clock.advance(300_000);
    await vi.waitFor(() => expect(h.repo.revision.value).toBe(revision + 2), { timeout: 15_000 });
    expect(h.server.requestsTo('/api/deals')).toHaveLength(4);
  });

  // The first init leaves no deals on hand, so the timer's load falls through to the store and
  // rejects there. No caller holds that promise, so the interval callback has to catch the error
  // itself.
  it('logs a timer load that fails instead of leaving it unhandled', async () => {
    await h.repo.init();
    h.store.failWith = new Error('storage locked');
    await h.clock.advance(300_000);
    await vi.waitFor(() => expect(h.platform.log.lines.at(-1)).toBe('Pennyfold auto-refresh failed: storage locked'), { timeout: 15_000 });
  });
});

describe('the single instance', () => {
  it('is created once and made fresh for tests', () => {
    const first = DealsRepository.instance;
    expect(DealsRepository.instance).toBe(first);
    DealsRepository.resetForTesting();
    expect(DealsRepository.instance).not.toBe(first);
    // Leaves no instance behind for the tests that follow.
    DealsRepository.resetForTesting();
  });
});


describe('the platform', () => {
  // The instance is created while no platform is set, so creation must not touch the platform. It
  // is looked up at each use instead, and the later load therefore reaches the harness clock,
  // store and HTTP client.
  it('is the one of the moment: an instance touched before the platform is set still uses the fakes', async () => {
    await setUp();
    // Without this reset the getter could return an instance created earlier, and creation without
    // a platform would go untested.
    DealsRepository.resetForTesting();
    setPlatform(null);
    const repository = DealsRepository.instance;
    setPlatform(h.platform);
    h.server.on('/api/deals', () => ({ json: dealsPage(realItems(2)) }));
    await repository.refresh();
    expect(repository._source.getDeals().map((deal) => deal.id)).toEqual(['srv-1', 'srv-2']);
    expect(cachedIds(h.store)).toEqual(['srv-1', 'srv-2']);
  });
});
