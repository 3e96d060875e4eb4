/*
 * Drives the promotions controller with loads settled by hand and a fake clock, so each test
 * decides when and in which order answers arrive. `beforeEach` renews the shared doubles, but a
 * controller exists only once a test calls `create`, which also starts the first load; the
 * expected load counts include that one. A test then settles a recorded call, flushes microtasks
 * so that the controller's handlers run, and reads the snapshot. The last block calls the two
 * option functions directly, without a controller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObservableValue } from '../../../core/observable-value';
import { UserSettingsStore } from '../../settings/settings-store';
import { PromotionsLoadResult } from '../data/promotions-repository';
import { Promotion, PromotionCountryFacet } from '../models/promotion';
import {
  _rememberCountries,
  _rememberStores,
  PROMOTIONS_SEARCH_DEBOUNCE_MS,
  PromotionsController,
  type PromotionsLoader,
} from './promotions-controller';
import { expectOneLoadAfterTyping } from '../../../test/debounced-typing';
import { FakeClock, flushMicrotasks, MemoryClipboard, MemoryDebugLog, RecordingUrlOpener } from '../../../platform/testing';

/**
 * One recorded `loadPromotions` call: the filters in parameter order and the functions that settle
 * its promise.
 */
interface Call {
  args: [string | null, string, readonly string[], string | null];
  resolve: (result: PromotionsLoadResult) => void;
  reject: (error: unknown) => void;
}

/** A loader whose loads the test settles by hand. */
class ManualLoader implements PromotionsLoader {
  readonly calls: Call[] = [];
  /**
   * A promise executor runs synchronously, so the call is recorded before this returns and a test
   * can read `last` right after a filter change.
   */
  loadPromotions(country: string | null, query: string, stores: readonly string[], type: string | null) {
    return new Promise<PromotionsLoadResult>((resolve, reject) => {
      this.calls.push({ args: [country, query, stores, type], resolve, reject });
    });
  }
  /**
   * Encoding keeps an id within one path segment: 'p 1/x' becomes 'p%201%2Fx'.
   */
  clickUri(baseUrl: string, id: string) {
    return `${baseUrl}/promotions/${encodeURIComponent(id)}/click`;
  }
  /**
   * Kept apart from `calls` so that paging does not change the count of full loads; `of` is the
   * result whose next page was asked for.
   */
  readonly nextPages: { of: PromotionsLoadResult; resolve: (result: PromotionsLoadResult) => void; reject: (error: unknown) => void }[] = [];
  loadNextPage(of: PromotionsLoadResult) {
    return new Promise<PromotionsLoadResult>((resolve, reject) => {
      this.nextPages.push({ of, resolve, reject });
    });
  }
  /**
   * The newest call, settled or not. A test that needs an older one must keep a reference before
   * it triggers another load.
   */
  get last(): Call {
    return this.calls[this.calls.length - 1];
  }
}

/**
 * Builds an answer with one promotion per id. `extra` is spread last and so overrides the
 * defaults; paging tests use it to give a total larger than the number of ids.
 */
function result(ids: string[], extra: Partial<ConstructorParameters<typeof PromotionsLoadResult>[0]> = {}) {
  return new PromotionsLoadResult({
    promotions: ids.map((id) => new Promotion({ id, store: 'Temu', code: `${id}-CODE` })),
    totalCount: ids.length,
    baseUrl: 'http://srv.test/api',
    stores: [],
    countries: [],
    ...extra,
  });
}

let loader: ManualLoader;
let clock: FakeClock;
let market: ObservableValue<string>;
let saved: string[];
let messages: string[];
let clipboard: MemoryClipboard;
let opener: RecordingUrlOpener;
let controller: PromotionsController;

function create(marketCode = ''): PromotionsController {
  market = new ObservableValue(marketCode);
  controller = new PromotionsController({
    repository: loader,
    settings: {
      marketCountryCode: market,
      // Writing the value back notifies the controller's own subscription. By then the controller
      // already holds the new code, so it sees no difference and starts no second load.
      async setMarketCountryCode(code: string) {
        saved.push(code);
        market.value = code;
      },
    },
    clock,
    clipboard,
    urlOpener: opener,
    log: new MemoryDebugLog(),
    showMessage: (text) => messages.push(text),
  });
  // Issues the first load at once, so `loader.last` is set when `create` returns.
  controller.start();
  return controller;
}

beforeEach(() => {
  loader = new ManualLoader();
  clock = new FakeClock();
  saved = [];
  messages = [];
  clipboard = new MemoryClipboard();
  opener = new RecordingUrlOpener();
  UserSettingsStore.resetForTesting();
});

afterEach(() => {
  // No controller may exist yet, and one that a test disposed itself is disposed again here, so
  // `dispose` has to tolerate repeated calls.
  controller?.dispose();
});

describe('loading and the display rule', () => {
  it('five quick keystrokes start one load 350 ms after the last', async () => {
    create();
    loader.last.resolve(result(['a']));
    await flushMicrotasks();
    const keystrokes = ['s', 'sn', 'sne', 'snea', 'sneak'];
    await expectOneLoadAfterTyping(clock, PROMOTIONS_SEARCH_DEBOUNCE_MS, keystrokes, (text) => controller.onSearchChanged(text), () => loader.calls.length);
    // Each keystroke stores its text at once, but the load reads the text only when the debounced
    // reload runs, so it carries 'sneak' and not a prefix.
    expect(loader.last.args).toEqual([null, 'sneak', [], null]);
  });

  it('a failure after a success shows the error card and the hero loses its count; a refresh shows no cards until it settles', async () => {
    create();
    // A total of 61 with two items shows that the title takes the server's count, not the number
    // of cards.
    loader.last.resolve(result(['a', 'b'], { totalCount: 61 }));
    await flushMicrotasks();
    expect(controller.getSnapshot().content).toBe('cards');
    expect(controller.heroTitle).toBe('61 live promos');

    controller.setType('coupon');
    // While the new load runs, `content` is null but the previous result stays, so the cards and
    // the count of 61 remain.
    expect(controller.getSnapshot().isLoading).toBe(true);
    expect(controller.getSnapshot().shownPromotions.map((p) => p.id)).toEqual(['a', 'b']);
    expect(controller.heroTitle).toBe('61 live promos');
    loader.last.reject(new Error('down'));
    await flushMicrotasks();
    expect(controller.getSnapshot().content).toBe('error');
    expect(controller.getSnapshot().shownPromotions).toEqual([]);
    // The failure cleared the result, which brings the count to 0 and the title back to its
    // default wording.
    expect(controller.heroTitle).toBe('Promo codes and sales');

    let settled = false;
    void controller.refresh().then(() => (settled = true));
    expect(controller.getSnapshot().isLoading).toBe(true);
    expect(controller.getSnapshot().content).toBeNull();
    // Unlike the reload above, this one starts after a failure, so there is no earlier result left
    // to keep on display.
    expect(controller.getSnapshot().shownPromotions).toEqual([]);
    loader.last.resolve(result(['c']));
    await flushMicrotasks();
    expect(settled).toBe(true);
    expect(controller.getSnapshot().shownPromotions.map((p) => p.id)).toEqual(['c']);
  });

  it('never shows a stale load, but still merges its options', async () => {
    create();
    // Taken before `setType` starts another load, because `last` then refers to the newer call.
    const first = loader.last;
    controller.setType('sale');
    const second = loader.last;
    second.resolve(result(['new']));
    await flushMicrotasks();
    // The store merge comes before the token check in the controller, so 'Amazon US' is kept while
    // the id 'old' and the total of 99 are dropped.
    first.resolve(result(['old'], { stores: ['Amazon US'], totalCount: 99 }));
    await flushMicrotasks();
    expect(controller.getSnapshot().shownPromotions.map((p) => p.id)).toEqual(['new']);
    expect(controller.heroTitle).toBe('1 live promo');
    expect(controller.getSnapshot().storeOptions).toEqual(['Amazon US']);
  });

  it('a stale failure does not replace the shown result', async () => {
    create();
    const first = loader.last;
    controller.setType('sale');
    loader.last.resolve(result(['x']));
    // This call holds the older token, so its handler returns before it could set the failed
    // status and clear the result.
    first.reject(new Error('late'));
    await flushMicrotasks();
    expect(controller.getSnapshot().content).toBe('cards');
  });

  it('total 0 with no items shows the plain title and the empty card', async () => {
    create();
    loader.last.resolve(result([]));
    await flushMicrotasks();
    expect(controller.getSnapshot().content).toBe('empty');
    expect(controller.heroTitle).toBe('Promo codes and sales');
  });

  it('ignores loads that complete after disposal', async () => {
    create();
    // Leaves a debounced reload pending, so the test covers both kinds of work that can outlive
    // the controller: a timer and an unanswered load.
    controller.onSearchChanged('x');
    const call = loader.last;
    controller.dispose();
    call.resolve(result(['a'], { stores: ['Temu'] }));
    // 1000 ms is well past the 350 ms debounce, so a surviving timer would have made a second
    // call.
    await clock.advance(1000);
    expect(loader.calls).toHaveLength(1);
    // Disposal is checked before the merge, so here, unlike with a stale load, even the store
    // options are not taken.
    expect(controller.getSnapshot().storeOptions).toEqual([]);
  });
});

describe('further pages', () => {
  it('near the end, the next page is appended once at a time until the total is reached', async () => {
    create();
    const first = result(['a', 'b'], { totalCount: 3 });
    loader.last.resolve(first);
    await flushMicrotasks();
    controller.handleNearEnd();
    // The first call has already set `loadingMore`, so this one returns without asking.
    controller.handleNearEnd();
    expect(loader.nextPages).toHaveLength(1);
    expect(controller.getSnapshot().loadingMore).toBe(true);
    // The page repeats 'b'. The joined list must hold it once, which gives three promotions and
    // reaches the total of 3.
    loader.nextPages[0].resolve(first.withNextPage(result(['b', 'c']).promotions, 3));
    await flushMicrotasks();
    expect(controller.getSnapshot().shownPromotions.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(controller.getSnapshot().shownResult?.hasMore).toBe(false);
    controller.handleNearEnd();
    expect(loader.nextPages).toHaveLength(1);
  });

  it('a failed page keeps the list and asks again on the next try; a page for older filters is dropped', async () => {
    create();
    loader.last.resolve(result(['a'], { totalCount: 5 }));
    await flushMicrotasks();
    controller.handleNearEnd();
    loader.nextPages[0].reject(new Error('offline'));
    await flushMicrotasks();
    expect(controller.getSnapshot()).toMatchObject({ loadingMore: false, loadMoreFailed: true });
    expect(controller.getSnapshot().shownPromotions.map((p) => p.id)).toEqual(['a']);
    // The failure reset `loadingMore` and left the load status at 'succeeded', so nothing blocks a
    // second request; `loadMoreFailed` is no barrier.
    controller.handleNearEnd();
    expect(loader.nextPages).toHaveLength(2);
    controller.setType('coupon');
    // The type change replaced the token, so this page is ignored, and 'a' stays on display while
    // the coupon load runs.
    loader.nextPages[1].resolve(result(['a', 'z'], { totalCount: 5 }));
    await flushMicrotasks();
    expect(controller.getSnapshot().shownPromotions.map((p) => p.id)).toEqual(['a']);
  });
});

describe('filters', () => {
  it('tapping the selected type or country chip does nothing', async () => {
    create('DE');
    controller.setType(null);
    // Normalizes to 'DE', which is already selected, so the method returns before both the reload
    // and the save.
    controller.setCountry(' de ');
    expect(loader.calls).toHaveLength(1);
    controller.setType('coupon');
    controller.setType('coupon');
    expect(loader.calls).toHaveLength(2);
    expect(saved).toEqual([]);
  });

  it('choosing a country reloads and stores it as the market country; "All countries" stores ""', async () => {
    create();
    controller.setCountry('us');
    expect(loader.last.args[0]).toBe('US');
    expect(saved).toEqual(['US']);
    controller.setCountry(null);
    expect(loader.last.args[0]).toBeNull();
    // No country is null inside the controller but an empty string in the settings.
    expect(saved).toEqual(['US', '']);
    expect(loader.calls).toHaveLength(3);
  });

  it('follows the market country chosen elsewhere', () => {
    create('UZ');
    expect(loader.last.args[0]).toBe('UZ');
    // Stands for a change made outside this screen. The controller reacts within the assignment,
    // so the snapshot can be read on the next line without a flush.
    market.value = 'DE';
    expect(controller.getSnapshot().selectedCountry).toBe('DE');
    expect(loader.last.args[0]).toBe('DE');
    market.value = '';
    expect(loader.last.args[0]).toBeNull();
    expect(loader.calls).toHaveLength(3);
  });

  it('a market country "UZ" with no option puts a selected "UZ" chip first', async () => {
    create('UZ');
    // The list must not be empty: the controller ignores an answer without countries, and the 'UZ'
    // chip would then not be added.
    loader.last.resolve(result([], { countries: [new PromotionCountryFacet('US', 'United States')] }));
    await flushMicrotasks();
    expect(controller.getSnapshot().countryOptions.map((c) => [c.code, c.name])).toEqual([
      ['UZ', 'UZ'],
      ['US', 'United States'],
    ]);
    expect(controller.getSnapshot().selectedCountry).toBe('UZ');
    expect(controller.getSnapshot().showCountryFilters).toBe(true);
  });

  it('no market country and no countries: the country block stays hidden', async () => {
    create();
    loader.last.resolve(result([]));
    await flushMicrotasks();
    // Either an option or a selected country would be enough to show the block.
    expect(controller.getSnapshot().showCountryFilters).toBe(false);
  });

  it('store chips toggle in order and "All stores" empties the set; each change reloads', () => {
    create();
    controller.toggleStore('Amazon');
    controller.toggleStore('eBay');
    expect(loader.last.args[2]).toEqual(['Amazon', 'eBay']);
    controller.toggleStore('Amazon');
    expect(loader.last.args[2]).toEqual(['eBay']);
    controller.toggleStore(null);
    expect(loader.last.args[2]).toEqual([]);
    // The first load plus four toggles; store changes are not debounced.
    expect(loader.calls).toHaveLength(5);
  });

  it('clearing the search reloads at once and cancels the pending one', async () => {
    create();
    controller.onSearchChanged('abc');
    controller.clearSearch();
    expect(loader.calls).toHaveLength(2);
    expect(loader.last.args[1]).toBe('');
    // Without the cancelled timer, the reload for the typed text would come due in this span as a
    // third load.
    await clock.advance(1000);
    expect(loader.calls).toHaveLength(2);
  });
});

describe('card actions', () => {
  it('copies the trimmed code and says so', async () => {
    create();
    // The controller passes the code on with its spaces, so the trimming expected here happens
    // further down the copy path.
    await controller.copyCode(new Promotion({ code: ' SAVE10 ' }));
    expect(clipboard.text).toBe('SAVE10');
    expect(messages).toEqual(['Promo code copied']);
  });

  it('opens the click address of the answering server, and says when it cannot', async () => {
    create();
    const shown = result(['p 1/x'], { baseUrl: 'http://second.test/api' });
    // The result goes along because its base address, not a setting of the controller, decides
    // which server receives the click.
    await controller.openPromotion(shown.promotions[0], shown);
    expect(opener.opened).toEqual(['http://second.test/api/promotions/p%201%2Fx/click']);
    expect(messages).toEqual([]);
    // An opener that answers false and one that throws lead to the same message, since the
    // controller's flag starts out false.
    opener.result = false;
    await controller.openPromotion(shown.promotions[0], shown);
    expect(messages).toEqual(['Could not open marketplace link.']);
  });
});

describe('option rules', () => {
  // In the first row 'ebay' matches 'eBay' when case is ignored, so the existing spelling stays
  // and only 'Amazon' is added, sorted ahead of it.
  it.each<[string, string[], string[], string[]]>([
    ['merges ignoring case and sorts', ['eBay'], ['ebay', 'Amazon'], ['Amazon', 'eBay']],
    ['only grows', ['Temu', 'Zara'], ['Amazon US'], ['Amazon US', 'Temu', 'Zara']],
    ['drops blanks and trims', [], [' Etsy ', '  ', ''], ['Etsy']],
  ])('_rememberStores %s', (_name, current, incoming, expected) => {
    expect(_rememberStores(current, incoming)).toEqual(expected);
  });

  it('_rememberStores keeps the same list when nothing changes', () => {
    const current = Object.freeze(['Amazon', 'eBay']);
    // `toBe` checks identity: the controller updates its state only when it gets a different
    // array. The frozen input also shows that the function sorts a copy, since sorting it in place
    // would throw.
    expect(_rememberStores(current, ['EBAY'])).toBe(current);
  });

  it('_rememberCountries replaces the options, upper-cases, drops repeats and keeps the list when equal', () => {
    const current = [new PromotionCountryFacet('DE', 'Germany')];
    // ' us ' becomes 'US' and comes first, so its name wins over the repeat named 'x'; the blank
    // code is skipped. 'DE' disappears because nothing is merged and no country is selected.
    const next = _rememberCountries(current, [new PromotionCountryFacet(' us ', 'USA'), new PromotionCountryFacet('US', 'x'), new PromotionCountryFacet(' ', 'none')], null);
    expect(next.map((c) => [c.code, c.name])).toEqual([['US', 'USA']]);
    expect(_rememberCountries(next, [new PromotionCountryFacet('US', 'USA')], 'US')).toBe(next);
    // 'KZ' is selected but not among the incoming options, so it is put in front with its code as
    // its name.
    expect(_rememberCountries(next, [new PromotionCountryFacet('US', 'USA')], 'KZ').map((c) => c.code)).toEqual(['KZ', 'US']);
  });
});
