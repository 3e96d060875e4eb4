/*
 * These tests drive the feed controller through fakes that leave server requests unanswered until
 * the test settles them. A typical test starts the feed, answers or rejects a recorded call, lets
 * the promise callbacks run, and then reads the controller's snapshot. Since the test decides when
 * and in what order answers arrive, it can check overlapping loads, stale answers and failures
 * without real delays. A fake clock moves the typing delay. The last group runs the same
 * controller on a real repository and a test server, to check how the start-up fetch hands its
 * page to the feed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ObservableValue } from '../../../core/observable-value';
import { UserSettingsStore } from '../../settings/settings-store';
import { DealSort } from '../models/deal-sort';
import { DealFacets } from '../api/deal-facets';
import { DealsApiException, UNREADABLE_DEALS_MESSAGE } from '../api/deals-api-client';
import type { Deal } from '../../../shared/models/deal';
import { DealFilters } from '../models/deal-filters';
import type { DealQuery } from '../models/deal-query';
import { DealSearchResult } from '../models/deal-search-result';
import { inlineStatusText, loadErrorText } from './feed-status-text';
import { appendUniqueDeals, DealsFeedController, SEARCH_DEBOUNCE_MS } from './deals-feed-controller';
import { expectOneLoadAfterTyping } from '../../../test/debounced-typing';
import type { FeedRepository, FeedSettings } from './feed-state';
import { FakeClock, flushMicrotasks } from '../../../platform/testing';
import { makeDeal } from '../../../test/deal-fixtures';
import { dealsPage, realItems, startHarness, stopHarness, type RepositoryHarness } from '../../../test/repository-harness';

/**
 * Deals built here differ just in id and the title made from it, so the tests compare lists by id.
 */
const deal = (id: string) =>
  makeDeal({
    id,
    title: `Deal ${id}`,
    description: '',
    imageUrl: 'https://img.test/x.png',
    platform: 'Amazon',
    category: 'Headphones',
    oldPrice: 100,
    currentPrice: 50,
    productUrl: 'https://www.amazon.com/dp/x',
    rating: 0,
    reviewCount: 0,
    shipsTo: [],
  });
const deals = (...ids: string[]) => ids.map(deal);

/**
 * A request the controller has sent and is still waiting on. Keeping both settle functions lets a
 * test answer two requests in the opposite order, or fail one long after it was sent.
 */
interface PendingCall {
  query: DealQuery;
  page: number;
  resolve(result: DealSearchResult): void;
  reject(error: Error): void;
}

/**
 * Stands in for both sources of deals: the list on the device answers at once, while a server
 * search stays open until the test settles it.
 */
class FakeRepository implements FeedRepository {
  /**
   * The controller caches derived values under this number. Changing the fake's lists has no
   * effect on a snapshot until the number changes too.
   */
  readonly revision = new ObservableValue(0);
  facets = DealFacets.empty;
  totalAvailableCount = 3;
  maxAvailablePrice = 500;
  /**
   * What a failed first page falls back to. Setting it to an empty list makes the fallback total
   * 0, which leads to the load error instead of the cached banner.
   */
  local: readonly Deal[] = deals('local-1', 'local-2');
  /**
   * One more than the quick row can hold: with "All" left out, six remain, and the controller
   * takes the first five, so "Gaming" drops off.
   */
  categories = ['All', 'Headphones', 'Electronics', 'Toys', 'Home', 'Office', 'Gaming'];
  countries = ['All', 'US', 'UZ'];
  readonly calls: PendingCall[] = [];
  refreshes = 0;

  /**
   * Ignores the query, so tests of the fallback depend on the list alone and not on any filtering.
   */
  searchDeals(): DealSearchResult {
    return new DealSearchResult(this.local, this.local.length);
  }
  /**
   * The promise body runs at once, and the controller reaches this call before its first await. A
   * test can therefore read the new request right after a synchronous action, with no flush in
   * between.
   */
  searchDealsFromApi(query: DealQuery, page: number): Promise<DealSearchResult> {
    return new Promise((resolve, reject) => this.calls.push({ query, page, resolve, reject }));
  }
  /** The page the start-up left on hand, taken by the first ask. */
  held: DealSearchResult | null = null;
  /**
   * Keeps the queries the controller's constructor asks with, so a test can check which question
   * the held page was meant to answer.
   */
  readonly heldAsks: DealQuery[] = [];
  /**
   * Hands the page over once and then forgets it, so a second ask gets null.
   */
  takeHeldFirstPage(query: DealQuery): DealSearchResult | null {
    this.heldAsks.push(query);
    const held = this.held;
    this.held = null;
    return held;
  }
  /**
   * Passes the server's number through unchanged. The controller then takes the larger of it and
   * the list length, so the totals given in the tests show up as they are.
   */
  estimateTotalForQuery(_query: DealQuery, serverTotal: number): number {
    return serverTotal;
  }
  getPlatforms() {
    return ['All', 'Amazon'];
  }
  getCategories() {
    return this.categories;
  }
  getShippingCountries() {
    return this.countries;
  }
  async refresh() {
    this.refreshes++;
  }
  /**
   * Undefined, despite its type, while no request has been sent.
   */
  get last(): PendingCall {
    return this.calls[this.calls.length - 1];
  }
}

class FakeSettings implements FeedSettings {
  readonly marketCountryCode: ObservableValue<string>;
  readonly written: string[] = [];
  constructor(initial = '') {
    this.marketCountryCode = new ObservableValue(initial);
  }
  /**
   * Records the code as it was passed, then stores it trimmed and in upper case. Storing it
   * notifies the controller while its own action is still waiting, which is how the tests can
   * catch a doubled reload.
   */
  async setMarketCountryCode(code: string) {
    this.written.push(code);
    this.marketCountryCode.value = code.trim().toUpperCase();
  }
}

/**
 * The controller is built but not started. Its constructor has already read the market country and
 * asked for a held page, so a test that needs a held page must prepare the repository itself
 * beforehand.
 */
function setup(market = '') {
  const repository = new FakeRepository();
  const settings = new FakeSettings(market);
  const clock = new FakeClock();
  const controller = new DealsFeedController(repository, settings, clock);
  return { repository, settings, clock, controller };
}

/** Starts the feed and answers its first page. */
async function started(firstPage = deals('a', 'b'), total = 100, market = '') {
  // Without a held page, start() sends request number one. The call counts in the tests that use
  // this helper include it.
  const env = setup(market);
  env.controller.start();
  env.repository.last.resolve(new DealSearchResult(firstPage, total));
  // The controller takes in an answer after its await resumes. Before this flush the snapshot
  // would still show the first page loading.
  await flushMicrotasks();
  return env;
}

describe('appendUniqueDeals', () => {
  it('appends new ids only, first occurrence winning, and keeps the list when nothing comes', () => {
    const existing = deals('a', 'b');
    // The very same array must come back, not an equal copy.
    expect(appendUniqueDeals(existing, [])).toBe(existing);
    // Starting from a and b: the incoming b is known, c is added, the second c and the a are
    // skipped, and d is added.
    expect(appendUniqueDeals(existing, deals('b', 'c', 'c', 'a', 'd')).map((d) => d.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('DealsFeedController', () => {
  it('starts on the market country: DE filters the first request and shows a badge', async () => {
    const { controller, repository } = setup('DE');
    // The filter comes from the constructor, so it is in place before start() and the first
    // request already carries it.
    expect(controller.getSnapshot().filters.selectedCountryCode).toBe('DE');
    expect(controller.getSnapshot().activeFilterCount).toBe(1);
    controller.start();
    expect(repository.last.query.filters.selectedCountryCode).toBe('DE');
    expect(repository.last.page).toBe(1);

    const fresh = setup('');
    expect(fresh.controller.getSnapshot().filters.shipToCountry).toBe('All');
    expect(fresh.controller.getSnapshot().activeFilterCount).toBe(0);
  });

  it('shows a first page on hand from its first snapshot: no request, no loading, and paging goes on from page 2', async () => {
    const repository = new FakeRepository();
    // Must be set before the controller is built, because the constructor is what takes the page.
    repository.held = new DealSearchResult(deals('h1', 'h2'), 50);
    const controller = new DealsFeedController(repository, new FakeSettings(''), new FakeClock());
    const first = controller.getSnapshot();
    // Two deals out of 50 are on screen, so there is more to load.
    expect([first.shownDeals.map((d) => d.id), first.shownTotal, first.loadingFirstPage, first.hasMore]).toEqual([['h1', 'h2'], 50, false, true]);
    expect(repository.heldAsks.at(-1)?.sort).toBe(DealSort.discountHighToLow);
    controller.start();
    // The held page already counts as page 1, so start() subscribes to changes but sends nothing.
    expect(repository.calls).toHaveLength(0);
    controller.handleNearEnd();
    expect(repository.calls.map((call) => call.page)).toEqual([2]);
    controller.dispose();
  });

  it('sends one request 350 ms after the last of five quick keystrokes, keeping the list meanwhile', async () => {
    const { controller, repository, clock } = await started();
    const keystrokes = ['h', 'he', 'hea', 'head', 'headp'];
    await expectOneLoadAfterTyping(clock, SEARCH_DEBOUNCE_MS, keystrokes, (text) => controller.onSearchChanged(text), () => repository.calls.length);
    expect(repository.last.query.searchText).toBe('headp');
    // The load after typing is silent: it raises the loading flag but leaves the old deals, where
    // a category change would empty the list.
    expect(controller.getSnapshot().loadingFirstPage).toBe(true);
    expect(controller.getSnapshot().shownDeals.map((d) => d.id)).toEqual(['a', 'b']);
  });

  it('keeps the corrected search text the server answered for through its pages, and drops it with the next search or a failure', async () => {
    const { controller, repository, clock } = await started();
    controller.onSearchChanged('hedphones');
    await clock.advance(SEARCH_DEBOUNCE_MS);
    // The arguments after the total say whether the answer came from the device, whether the
    // server's answer was unreadable, and which corrected text was searched. Two deals of 4 leave
    // room for the next page.
    repository.last.resolve(new DealSearchResult(deals('h1', 'h2'), 4, false, false, 'headphones'));
    await flushMicrotasks();
    expect(controller.getSnapshot().correctedQuery).toBe('headphones');

    controller.loadMore();
    repository.last.resolve(new DealSearchResult(deals('h3'), 4, false, false, 'headphones'));
    await flushMicrotasks();
    expect(controller.getSnapshot().correctedQuery).toBe('headphones');
    expect(controller.getSnapshot().serverDeals.map((d) => d.id)).toEqual(['h1', 'h2', 'h3']);

    controller.onSearchChanged('headphones');
    await clock.advance(SEARCH_DEBOUNCE_MS);
    // Until the new answer comes, the shown results and their correction stay together.
    expect(controller.getSnapshot().correctedQuery).toBe('headphones');
    // A first page without a correction writes null over the old one. A later page without one
    // would leave it alone.
    repository.last.resolve(new DealSearchResult(deals('h1'), 1));
    await flushMicrotasks();
    expect(controller.getSnapshot().correctedQuery).toBeNull();

    controller.onSearchChanged('hedphones');
    await clock.advance(SEARCH_DEBOUNCE_MS);
    repository.last.resolve(new DealSearchResult(deals('h1'), 1, false, false, 'headphones'));
    await flushMicrotasks();
    // A category change is not silent, so it clears the correction as it starts; the failure
    // handler writes null as well.
    controller.selectCategory('Home');
    repository.last.reject(new Error('offline'));
    await flushMicrotasks();
    expect(controller.getSnapshot().inlineStatus).toBe('cachedFallback');
    expect(controller.getSnapshot().correctedQuery).toBeNull();
  });

  it('drops a stale reset result even when it arrives last', async () => {
    const { controller, repository } = await started();
    controller.selectCategory('Headphones');
    // Held on to because the next category change replaces the last call. The two changes move the
    // request generation from 1 to 2 and then 3.
    const older = repository.last;
    controller.selectCategory('Electronics');
    const newer = repository.last;
    newer.resolve(new DealSearchResult(deals('new'), 1));
    await flushMicrotasks();
    // This answer belongs to generation 2 while the controller is at 3, so it returns without
    // touching the state.
    older.resolve(new DealSearchResult(deals('old'), 1));
    await flushMicrotasks();
    expect(controller.getSnapshot().serverDeals.map((d) => d.id)).toEqual(['new']);
    expect(controller.getSnapshot().loadingFirstPage).toBe(false);
  });

  it('never starts a next page while another load runs', async () => {
    const { controller, repository } = await started();
    // An offset equal to the extent is the very end of the list. Two deals of 100 are loaded, so
    // page 2 is requested.
    controller.handleScroll(10_000, 10_000);
    expect(repository.calls).toHaveLength(2);
    expect(repository.last.page).toBe(2);
    // The page 2 request is still open, so both the scroll path and the direct call are turned
    // away.
    controller.handleScroll(10_000, 10_000);
    controller.loadMore();
    expect(repository.calls).toHaveLength(2);

    // A reset is not held back by a running next page. It sends page 1 at once, and the scroll
    // that follows is refused because a first page is now loading.
    controller.selectCategory('Home');
    controller.handleScroll(10_000, 10_000);
    expect(repository.calls).toHaveLength(3);
    expect(repository.last.page).toBe(1);
  });

  // The last column counts requests including the first page. The limit is 10,000 - 700 = 9,300
  // and is inclusive, so an offset of 9,300 loads page 2 and 1,000 does not.
  it.each([
    ['far from the end', 1_000, 10_000, 1],
    ['exactly 700 px from the end', 9_300, 10_000, 2],
  ])('scrolling %s', async (_name, offset, extent, calls) => {
    const { controller, repository } = await started();
    controller.handleScroll(offset, extent);
    expect(repository.calls).toHaveLength(calls);
  });

  it('adds nothing for a page of repeated ids and keeps paging; an empty page ends it', async () => {
    const { controller, repository } = await started(deals('a', 'b'), 10);
    controller.loadMore();
    // Paging goes on because the answer itself was not empty and 2 unique deals are fewer than the
    // total of 10. The page number still moves to 2, otherwise the same page would be asked for
    // again.
    repository.last.resolve(new DealSearchResult(deals('a', 'b'), 10));
    await flushMicrotasks();
    expect(controller.getSnapshot().serverDeals.map((d) => d.id)).toEqual(['a', 'b']);
    expect(controller.getSnapshot().hasMore).toBe(true);
    expect(controller.getSnapshot().serverPage).toBe(2);

    controller.loadMore();
    expect(repository.last.page).toBe(3);
    // Two deals are still fewer than 10, but an empty answer ends paging whatever the total says.
    // Without that rule the feed would keep asking for pages that hold nothing.
    repository.last.resolve(new DealSearchResult([], 10));
    await flushMicrotasks();
    expect(controller.getSnapshot().hasMore).toBe(false);
    controller.loadMore();
    expect(repository.calls).toHaveLength(3);
  });

  it('falls back to the local result with the cached banner when the first page fails', async () => {
    const { controller, repository } = setup();
    controller.start();
    repository.last.reject(new Error('offline'));
    await flushMicrotasks();
    expect(inlineStatusText(controller.getSnapshot().inlineStatus)).toBe('Live filters are unavailable. Showing cached results.');
    expect(controller.getSnapshot().shownDeals.map((d) => d.id)).toEqual(['local-1', 'local-2']);
    // The total is the length of the fallback list, not the 3 the repository reports as available.
    expect(controller.getSnapshot().shownTotal).toBe(2);
    expect(controller.getSnapshot().hasMore).toBe(false);
  });

  it('treats an answer from the deals on the device like a failure, banner included', async () => {
    const { controller, repository } = setup();
    controller.start();
    // The promise resolves, yet the flag marks the answer as coming from the device. The
    // controller drops its deals and takes the failure path, reading the local list itself.
    repository.last.resolve(new DealSearchResult(deals('cached'), 1, true));
    await flushMicrotasks();
    expect(inlineStatusText(controller.getSnapshot().inlineStatus)).toBe('Live filters are unavailable. Showing cached results.');
    expect(controller.getSnapshot().hasMore).toBe(false);

    const live = await started(deals('a'), 10);
    live.controller.loadMore();
    // For a next page the failure path leaves the list alone, so the "cached" deal is never mixed
    // in with live ones.
    live.repository.last.resolve(new DealSearchResult(deals('cached'), 1, true));
    await flushMicrotasks();
    expect(inlineStatusText(live.controller.getSnapshot().inlineStatus)).toBe('Could not load more deals. Try again in a moment.');
    expect(live.controller.getSnapshot().serverDeals.map((d) => d.id)).toEqual(['a']);
  });

  describe('after a failed first page', () => {
    const unreadable = () => new DealsApiException(0, UNREADABLE_DEALS_MESSAGE);

    // The rows show where the line runs: a refused connection and a 503 count as a failed load,
    // while broken JSON and records of the wrong shape count as an answer that could not be read.
    it.each<[string, () => Error, string]>([
      ['connection refused', () => new TypeError('Failed to fetch'), 'Could not load deals. Check your connection and try again.'],
      ['503', () => new DealsApiException(503, 'down'), 'Could not load deals. Check your connection and try again.'],
      ['invalid JSON', () => new SyntaxError('Unexpected end of JSON input'), 'The server’s answer could not be read. Try again in a moment.'],
      ['records of the wrong shape', unreadable, 'The server’s answer could not be read. Try again in a moment.'],
    ])('with nothing on the device, %s shows an error with a retry instead of the cached banner', async (_name, error, message) => {
      const { controller, repository } = setup();
      repository.local = [];
      controller.start();
      repository.last.reject(error());
      await flushMicrotasks();
      expect(loadErrorText(controller.getSnapshot().loadError)).toBe(message);
      expect(controller.getSnapshot().inlineStatus).toBeNull();
      expect(controller.getSnapshot().shownDeals).toEqual([]);
      expect(controller.getSnapshot().hasMore).toBe(false);
    });

    it('says an unreadable answer could not be read and keeps the cached deals on screen', async () => {
      const { controller, repository } = setup();
      controller.start();
      repository.last.reject(unreadable());
      await flushMicrotasks();
      expect(inlineStatusText(controller.getSnapshot().inlineStatus)).toBe('The server’s answer could not be read. Showing cached results.');
      expect(controller.getSnapshot().shownDeals.map((d) => d.id)).toEqual(['local-1', 'local-2']);
      expect(controller.getSnapshot().loadError).toBeNull();

      const again = setup();
      again.controller.start();
      // The same outcome reached without a rejection: the last flag says the server did answer but
      // could not be understood, which picks the other banner text.
      again.repository.last.resolve(new DealSearchResult(deals('cached'), 1, true, true));
      await flushMicrotasks();
      expect(inlineStatusText(again.controller.getSnapshot().inlineStatus)).toBe('The server’s answer could not be read. Showing cached results.');
    });

    // An empty device list ends in the load error, a list with one deal in the banner. Refresh has
    // to clear both.
    it.each([
      ['the error state', [] as Deal[]],
      ['the cached banner', deals('local-1')],
    ])('Refresh leaves %s for the new answer: list, count and banner follow it', async (_name, local) => {
      const { controller, repository } = setup();
      repository.local = local;
      controller.start();
      repository.last.reject(new TypeError('Failed to fetch'));
      await flushMicrotasks();
      expect(controller.getSnapshot().loadError !== null || controller.getSnapshot().inlineStatus !== null).toBe(true);

      const refreshed = controller.refresh();
      // Read before anything is awaited: refresh() clears the old message and raises the loading
      // flag in its synchronous part.
      expect(controller.getSnapshot()).toMatchObject({ loadingFirstPage: true, loadError: null, inlineStatus: null });
      // Lets the catalogue refresh finish and the page load after it begin, so the second request
      // exists to be answered.
      await flushMicrotasks();
      expect(repository.refreshes).toBe(1);
      expect(repository.calls).toHaveLength(2);
      expect(repository.last.page).toBe(1);
      repository.last.resolve(new DealSearchResult(deals('a', 'b', 'c'), 80));
      // The refresh promise also covers the page load, so it settles once the new deals are in the
      // state.
      await refreshed;
      expect(controller.getSnapshot().shownDeals.map((d) => d.id)).toEqual(['a', 'b', 'c']);
      expect(controller.getSnapshot().shownTotal).toBe(80);
      expect(controller.getSnapshot()).toMatchObject({ inlineStatus: null, loadError: null, loadingFirstPage: false, hasMore: true });
    });

    it('Refresh keeps a search started meanwhile as the shown result', async () => {
      const { controller, repository } = await started(deals('a'), 1);
      let finishRefresh: () => void = () => {};
      // Keeps the catalogue refresh open until the test calls finishRefresh, which leaves time for
      // a category change in between.
      repository.refresh = () => new Promise<void>((resolve) => (finishRefresh = resolve));
      const refreshed = controller.refresh();
      controller.selectCategory('Toys');
      const calls = repository.calls.length;
      finishRefresh();
      await refreshed;
      // Refresh took generation 2 and the category change took 3. When the catalogue is done, the
      // numbers differ and refresh ends without a page load that would replace the newer search.
      expect(repository.calls).toHaveLength(calls);
      expect(repository.last.query.filters.selectedCategories).toEqual(['Toys']);
    });
  });

  it('keeps the deals and stops paging when a next page fails', async () => {
    const { controller, repository } = await started(deals('a', 'b'), 50);
    controller.loadMore();
    repository.last.reject(new Error('timeout'));
    await flushMicrotasks();
    expect(inlineStatusText(controller.getSnapshot().inlineStatus)).toBe('Could not load more deals. Try again in a moment.');
    expect(controller.getSnapshot().serverDeals.map((d) => d.id)).toEqual(['a', 'b']);
    // The page number moves only with a good answer, so it stays at 1. Turning hasMore off keeps
    // further scrolling from repeating the failed request.
    expect(controller.getSnapshot()).toMatchObject({ serverTotal: 50, serverPage: 1, hasMore: false, loadingMore: false });
  });

  it('shows the Russian banner in Russian', async () => {
    UserSettingsStore.language.value = 'Русский';
    const { controller, repository } = setup();
    controller.start();
    repository.last.reject(new Error('offline'));
    await flushMicrotasks();
    // The controller stores a status key rather than a sentence; the language comes in when the
    // key is turned into text.
    expect(inlineStatusText(controller.getSnapshot().inlineStatus)).toBe('Live-фильтры недоступны. Показываем сохранённые результаты.');
  });

  it('counts a changed sort in the badge without offering the clear bar', async () => {
    const { controller, repository } = await started();
    await controller.applyFilterSheet({ filters: controller.getSnapshot().filters, sort: DealSort.newest });
    // No filter is set, so the 1 comes from a sort that differs from the default for the current
    // state.
    expect(controller.getSnapshot().activeFilterCount).toBe(1);
    expect(controller.getSnapshot().filters.hasActiveFilters).toBe(false);
    expect(controller.getSnapshot().hasSearchText).toBe(false);
    expect(repository.last.query.sort).toBe(DealSort.newest);
  });

  it('applying the sheet stores its country as the market country and reloads once', async () => {
    const { controller, repository, settings } = await started();
    const calls = repository.calls.length;
    await controller.applyFilterSheet({ filters: new DealFilters({ shipToCountry: 'UZ', minDiscount: 30 }), sort: DealSort.discountHighToLow });
    expect(settings.written).toEqual(['UZ']);
    // Storing the country notifies the controller too, but its filters already hold UZ, so that
    // handler returns early and the one reload is the sheet's own.
    expect(repository.calls).toHaveLength(calls + 1);
    expect(repository.last.query.filters.minDiscount).toBe(30);

    // Null is what a dismissed sheet returns; the controller stops before it writes or loads
    // anything.
    await controller.applyFilterSheet(null);
    expect(repository.calls).toHaveLength(calls + 1);
  });

  it('clearing the filters clears the market country and the sort, keeping the search text', async () => {
    const { controller, repository, settings } = await started(deals('a'), 1, 'DE');
    // The clock is not moved in this test, so the delayed search for this text does not run and
    // the last request is the one from clearing.
    controller.onSearchChanged('lamp');
    await controller.clearFilters();
    expect(settings.written).toEqual(['']);
    expect(controller.getSnapshot().filters.selectedCountryCode).toBe('');
    // With search text in use, the default order is the best match.
    expect(controller.getSnapshot().sortOrder).toBe(DealSort.relevance);
    expect(controller.getSnapshot().searchText).toBe('lamp');
    expect(repository.last.query.filters.hasActiveFilters).toBe(false);
  });

  it('sorts by best match while searching, unless another order was chosen; the others stay a tap away', async () => {
    const { controller, repository, clock } = await started();
    expect(controller.getSnapshot().sortOrder).toBe(DealSort.discountHighToLow);
    controller.onSearchChanged('laptop');
    expect(controller.getSnapshot().sortOrder).toBe(DealSort.relevance);
    // The badge compares with the default for the current state. While searching that default is
    // best match, so the automatic switch counts as 0.
    expect(controller.getSnapshot().activeFilterCount).toBe(0);
    expect(controller.filterSheetInput()).toMatchObject({ sort: DealSort.relevance, searching: true });
    await clock.advance(350);
    expect(repository.last.query.sort).toBe(DealSort.relevance);

    await controller.applyFilterSheet({ filters: controller.getSnapshot().filters, sort: DealSort.priceLowToHigh });
    expect(repository.last.query.sort).toBe(DealSort.priceLowToHigh);
    // Price order differs from best match, so it is kept as a choice and adds 1.
    expect(controller.getSnapshot().activeFilterCount).toBe(1);

    // Best match chosen, then the search cleared: without text the default order returns.
    await controller.applyFilterSheet({ filters: controller.getSnapshot().filters, sort: DealSort.relevance });
    // Choosing the default is stored as no choice at all, which is what lets the order change back
    // once the text is gone.
    expect(controller.getSnapshot().activeFilterCount).toBe(0);
    controller.clearSearch();
    expect(controller.getSnapshot().sortOrder).toBe(DealSort.discountHighToLow);
    // Clearing the search skips the typing delay, so the request is there without moving the
    // clock.
    expect(repository.last.query.sort).toBe(DealSort.discountHighToLow);
  });

  it('follows a market country chosen elsewhere, but not its own writes', async () => {
    const { controller, repository, settings } = await started();
    // Written straight to the shared value, as another screen would do. TR differs from the feed's
    // own empty code, so the handler updates the filter and reloads at once.
    settings.marketCountryCode.value = 'TR';
    expect(repository.last.query.filters.selectedCountryCode).toBe('TR');
    const calls = repository.calls.length;
    await controller.applyFilterSheet({ filters: new DealFilters({ shipToCountry: 'US' }), sort: DealSort.discountHighToLow });
    expect(repository.calls).toHaveLength(calls + 1);
  });

  it('toggles quick categories together and "All" clears them', async () => {
    const { controller } = await started();
    controller.selectCategory('Headphones');
    controller.selectCategory('Toys');
    expect(controller.getSnapshot().filters.selectedCategories).toEqual(['Headphones', 'Toys']);
    controller.selectCategory('Headphones');
    expect(controller.getSnapshot().filters.selectedCategories).toEqual(['Toys']);
    controller.selectCategory('All');
    expect(controller.getSnapshot().filters.selectedCategories).toEqual([]);
    // The quick row comes from the catalogue and not from the selection, so toggling does not
    // reorder it.
    expect(controller.getSnapshot().quickCategories).toEqual(['Headphones', 'Electronics', 'Toys', 'Home', 'Office']);
  });

  it('computes derived values when the state or the catalogue changes, not when they are read', async () => {
    const { controller, repository } = await started();
    let searches = 0;
    // Bound because it is called below as a plain function, yet must still read the fake's current
    // local list.
    const search = repository.searchDeals.bind(repository);
    repository.searchDeals = () => {
      searches++;
      return search();
    };
    // Reading the properties is the whole point here; the values are thrown away.
    for (let render = 0; render < 3; render++) void [controller.getSnapshot().featuredDeal, controller.getSnapshot().localFilteredDeals, controller.getSnapshot().countries];
    expect(searches).toBe(0);
    repository.local = deals('new-1');
    repository.revision.value++;
    // One search for the filtered list and one for the featured deal. Replacing the local list did
    // nothing by itself; the new revision number made both cached values out of date.
    expect(searches).toBe(2);
    expect(controller.getSnapshot().featuredDeal?.id).toBe('new-1');
    expect(controller.getSnapshot().localFilteredDeals.map((d) => d.id)).toEqual(['new-1']);
  });

  it('adds a selected country missing from the options after "All"', async () => {
    const { controller } = setup('DE');
    // DE goes right after "All", and the "All" of the original options is left out so that it does
    // not appear twice.
    expect(controller.getSnapshot().countries).toEqual(['All', 'DE', 'US', 'UZ']);
  });

  it('shows a total of 0 while a non-silent reset runs', async () => {
    const { controller } = await started(deals('a'), 40);
    expect(controller.getSnapshot().shownTotal).toBe(40);
    controller.selectCategory('Home');
    // The old total of 40 would be wrong next to an emptied list, so an empty server list shows 0.
    expect(controller.getSnapshot().shownTotal).toBe(0);
    expect(controller.getSnapshot().shownDeals).toHaveLength(0);
  });

  it('ignores late answers and timers once disposed', async () => {
    const { controller, repository, clock } = await started();
    controller.onSearchChanged('x');
    controller.dispose();
    // Well past the 350 ms typing delay, so a timer that survived would have sent a second request
    // by now.
    await clock.advance(1000);
    expect(repository.calls).toHaveLength(1);
    let emitted = 0;
    controller.subscribe(() => emitted++);
    repository.revision.value = 5;
    expect(emitted).toBe(0);
  });
});

describe('the feed after start-up, on the real repository', () => {
  // Stays undefined until a harness has started, so the clean-up also has to cope with a start
  // that failed.
  let h: RepositoryHarness | undefined;
  afterEach(async () => {
    vi.unstubAllEnvs();
    await stopHarness(h);
  });

  // The list in each row holds the country of the feed requests that follow the start-up one. An
  // empty list means that the start-up request was the only one.
  it.each<[string, string, string[], boolean]>([
    ['no market country: its first page is the one the start-up fetched, shown from the first snapshot', '', [], true],
    ['market country DE: a different question goes to the server', 'DE', ['DE'], false],
  ])('%s', async (_name, market, feedCountries, shownAtOnce) => {
    h = await startHarness();
    // Set before init(), which makes the start-up request and has to reach the test server.
    vi.stubEnv('VITE_PENNYFOLD_API_BASE_URL', h.api);
    // Set before the controller is built, because its constructor turns this value into the query
    // that decides whether the held page fits.
    UserSettingsStore.marketCountryCode.value = market;
    h.server.json('/api/deals', dealsPage(realItems(3), { totalCount: 3 }));
    h.server.json('/api/deals/facets', { total: 3 });
    await h.repo.init();
    const controller = new DealsFeedController(h.repo, UserSettingsStore, h.clock);
    const first = controller.getSnapshot();
    // The loading flag is false in both rows, since nothing loads before start(). The deals are
    // what tell the rows apart.
    expect([first.loadingFirstPage, first.shownDeals.map((d) => d.id)]).toEqual([false, shownAtOnce ? ['srv-1', 'srv-2', 'srv-3'] : []]);
    controller.start();
    // Without the page on hand: a reset that is not silent, the list is emptied while it loads.
    expect([controller.getSnapshot().loadingFirstPage, controller.getSnapshot().shownDeals.length]).toEqual(shownAtOnce ? [false, 3] : [true, 0]);
    // This answer comes from a server and not from a promise the test settles, so the test polls
    // for it. With the page on hand the condition holds at once.
    await vi.waitFor(() => expect(controller.getSnapshot().loadingFirstPage).toBe(false), { timeout: 15_000 });
    expect(controller.getSnapshot().shownDeals.map((d) => d.id)).toEqual(['srv-1', 'srv-2', 'srv-3']);
    expect(controller.getSnapshot().shownTotal).toBe(3);
    expect(controller.getSnapshot().hasMore).toBe(false);
    // The first request belongs to init(), so it is cut off and what remains was sent by the feed.
    expect(h.server.requestsTo('/api/deals').slice(1).map((request) => request.query.get('country'))).toEqual(feedCountries);
    controller.dispose();
  });
});
