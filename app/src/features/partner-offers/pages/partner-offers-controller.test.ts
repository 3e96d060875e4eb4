/*
 * Drives a PartnerOffersController through loads that each test ends by hand and a clock that it
 * moves by hand, then reads the snapshot. beforeEach builds new fakes and starts the controller,
 * so a test body begins with one running load: no category, empty text. A test settles a recorded
 * call, lets the promise callbacks run with flushMicrotasks, and only then checks the state. This
 * makes the order in which loads end a choice of the test, which the checks on stale loads depend
 * on. The category list and chip label functions are pure and are also tested directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserSettingsStore } from '../../settings/settings-store';
import { withNextOffers, type PartnerOffersLoadResult } from '../data/partner-offers-repository';
import { PartnerOffer, PartnerOfferCategoryFacet } from '../models/partner-offer';
import { categoryChipLabel, PartnerOffersController, rememberCategories, SEARCH_DEBOUNCE_MS, type PartnerOffersLoader } from './partner-offers-controller';
import { expectOneLoadAfterTyping } from '../../../test/debounced-typing';
import { FakeClock, flushMicrotasks, MemoryClipboard, RecordingUrlOpener } from '../../../platform/testing';

/**
 * The arguments of one load as the controller passed them, with the two functions that settle its
 * promise.
 */
interface Call {
  category: string | null;
  query: string;
  resolve(result: PartnerOffersLoadResult): void;
  reject(error: Error): void;
}

/** A loader whose loads end only when the test says so. */
class ManualLoader implements PartnerOffersLoader {
  /**
   * In order of start, so index 0 is the load that beforeEach began.
   */
  readonly calls: Call[] = [];
  loadOffers(category: string | null, query: string): Promise<PartnerOffersLoadResult> {
    // A promise runs its executor at once, so the call is recorded before loadOffers returns and
    // needs no flush to be seen.
    return new Promise((resolve, reject) => this.calls.push({ category, query, resolve, reject }));
  }
  clickUri(baseUrl: string, offerId: string): string {
    return `${baseUrl}/partner-offers/${offerId}/click`;
  }
  /**
   * Kept apart from `calls`, so that counts of `calls` cover only loads that begin a list anew.
   */
  readonly nextPages: { of: PartnerOffersLoadResult; resolve(result: PartnerOffersLoadResult): void; reject(error: Error): void }[] = [];
  loadNextPage(of: PartnerOffersLoadResult): Promise<PartnerOffersLoadResult> {
    return new Promise((resolve, reject) => this.nextPages.push({ of, resolve, reject }));
  }
  /**
   * Worked out at each use: after another reload it means the newer call. Tests with several loads
   * running take them from `calls` instead.
   */
  get last(): Call {
    return this.calls[this.calls.length - 1];
  }
}

const facet = (id: string, name: string, count: number) => new PartnerOfferCategoryFacet(id, name, count);

/**
 * The total defaults to the number of ids; a larger one describes a list with further pages. Only
 * the id 'coded' gets a code, padded with spaces so that copying has something to trim.
 */
function result(ids: string[], categories: PartnerOfferCategoryFacet[] = [], totalCount = ids.length): PartnerOffersLoadResult {
  return {
    offers: ids.map((id) => new PartnerOffer({ id, title: id, code: id === 'coded' ? ' PENNY40 ' : null })),
    totalCount,
    baseUrl: 'http://h.test/api',
    categories,
  };
}

let loader: ManualLoader;
let clock: FakeClock;
let clipboard: MemoryClipboard;
let opener: RecordingUrlOpener;
let messages: string[];
let controller: PartnerOffersController;

beforeEach(() => {
  // The language setting is static and one test below changes it, so it is reset before each
  // controller is built.
  UserSettingsStore.resetForTesting();
  loader = new ManualLoader();
  clock = new FakeClock();
  clipboard = new MemoryClipboard();
  opener = new RecordingUrlOpener();
  messages = [];
  controller = new PartnerOffersController(loader, { clock, clipboard, urlOpener: opener }, (text) => messages.push(text));
  // reload() reaches the loader before its first wait, so `loader.last` is usable as soon as this
  // returns.
  controller.start();
});

afterEach(() => {
  // Some tests dispose of the controller themselves, so dispose() has to bear a second call.
  controller.dispose();
});

const shownIds = () => controller.getSnapshot().offers.map((offer) => offer.id);

describe('loads and the display rule', () => {
  it('starts one load at creation and shows its offers and count', async () => {
    // beforeEach has already started it; this second start must add no load.
    controller.start();
    expect(loader.calls.map((c) => [c.category, c.query])).toEqual([[null, '']]);
    // The content is 'offers' even with nothing to show yet, because 'empty' and 'error' are
    // chosen only when no load is running.
    expect([controller.getSnapshot().loading, controller.getSnapshot().content]).toEqual([true, 'offers']);
    // A total of 31 with two offers shows that the hero count comes from the server's total, not
    // from the length of the list.
    loader.last.resolve(result(['a', 'b'], [], 31));
    await flushMicrotasks();
    expect([shownIds(), controller.getSnapshot().heroCount, controller.getSnapshot().content]).toEqual([['a', 'b'], 31, 'offers']);
  });

  it('shows the empty card and no count for an empty answer', async () => {
    loader.last.resolve(result([], [], 0));
    await flushMicrotasks();
    expect([controller.getSnapshot().content, controller.getSnapshot().heroCount]).toEqual(['empty', null]);
  });

  it('never shows a load that is no longer the newest, in either order of completion', async () => {
    loader.last.resolve(result(['first']));
    await flushMicrotasks();
    // These start loads 2 and 3. The current number is then 3, so whatever load 2 brings must not
    // be displayed.
    controller.setCategory('saas');
    controller.setCategory('devtools');
    const [, saas, devtools] = loader.calls;
    // While both run, the first result stays.
    expect([controller.getSnapshot().loading, shownIds()]).toEqual([true, ['first']]);
    // The newest load ends first; the older success after it must not overwrite its offers.
    devtools.resolve(result(['dev']));
    await flushMicrotasks();
    saas.resolve(result(['saas-stale']));
    await flushMicrotasks();
    expect(shownIds()).toEqual(['dev']);

    controller.setCategory('ai-tools');
    controller.setCategory(null);
    // Three calls were made above, so these are the fourth and fifth.
    const [ai, all] = loader.calls.slice(3);
    // A stale failure must neither show the error card nor clear `loading`, since the fifth load
    // is still running.
    ai.reject(new Error('late failure'));
    await flushMicrotasks();
    expect([controller.getSnapshot().loading, controller.getSnapshot().failed]).toEqual([true, false]);
    all.resolve(result(['x', 'y']));
    await flushMicrotasks();
    expect([shownIds(), controller.getSnapshot().content]).toEqual([['x', 'y'], 'offers']);
  });

  it('a failure replaces the cards with the error card; the next load shows no cards until it ends', async () => {
    loader.last.resolve(result(['a'], [], 5));
    await flushMicrotasks();
    // The new call is recorded at once, so `loader.last` on the next line is already the refresh
    // and not the first load.
    void controller.refresh();
    loader.last.reject(new Error('offline'));
    await flushMicrotasks();
    expect([controller.getSnapshot().content, controller.getSnapshot().heroCount, shownIds()]).toEqual(['error', null, []]);

    let refreshed = false;
    void controller.refresh().then(() => (refreshed = true));
    // Starting a load clears the failure, so the error card goes at once; the list stays empty
    // because the failed load left no result to keep.
    expect([controller.getSnapshot().loading, controller.getSnapshot().content, shownIds()]).toEqual([true, 'offers', []]);
    loader.last.resolve(result(['b']));
    await flushMicrotasks();
    expect([refreshed, shownIds()]).toEqual([true, ['b']]);
  });

  it('ignores loads that end after disposal', async () => {
    const seen: number[] = [];
    // Records any update made after disposal. The late answer carries a facet as well, because
    // merging categories would also be an update.
    controller.subscribe(() => seen.push(1));
    controller.dispose();
    loader.last.resolve(result(['a'], [facet('saas', 'SaaS', 1)]));
    await flushMicrotasks();
    expect([seen, controller.getSnapshot().offers, controller.getSnapshot().categoryOptions]).toEqual([[], [], []]);
  });
});

describe('search and categories', () => {
  it('reloads once, 350 ms after the last keystroke, with the text as typed', async () => {
    const keystrokes = ['n', 'no', 'not', 'note', 'notes '];
    await expectOneLoadAfterTyping(clock, SEARCH_DEBOUNCE_MS, keystrokes, (text) => controller.setSearchText(text), () => loader.calls.length);
    // The first entry is the load from start(); five keystrokes add just one more, with the
    // trailing space kept.
    expect(loader.calls.map((c) => c.query)).toEqual(['', 'notes ']);
  });

  it('clearing reloads at once and drops the pending search; disposal cancels it too', async () => {
    controller.setSearchText('ai');
    // The second load is there without moving the clock, so clearing does not wait for the
    // debounce.
    controller.clearSearch();
    expect(loader.calls.map((c) => c.query)).toEqual(['', '']);
    // Far past the 350 ms delay: a timer that outlived clearSearch() would have made a third load
    // by now.
    await clock.advance(1000);
    expect(loader.calls).toHaveLength(2);

    controller.setSearchText('ai');
    controller.dispose();
    await clock.advance(1000);
    // No pending timer means that disposal removed it, rather than letting it fire and do nothing.
    expect([loader.calls.length, clock.pendingTimers]).toEqual([2, 0]);
  });

  it('a chip selects its category and reloads; the selected chip does nothing', () => {
    // Four calls give two loads: the second and fourth name the category already selected, and
    // null counts as a selection too.
    controller.setCategory('saas');
    controller.setCategory('saas');
    controller.setCategory(null);
    controller.setCategory(null);
    expect(loader.calls.map((c) => c.category)).toEqual([null, 'saas', null]);
  });

  it('the newest load gives the chips their counts: a search keeps every chip, counting only its matches', async () => {
    loader.last.resolve(result([], [facet('ai-tools', 'AI Tools', 7), facet('saas', 'SaaS', 4)]));
    await flushMicrotasks();
    controller.setSearchText('ai');
    // The same length as SEARCH_DEBOUNCE_MS; with a longer debounce no search load would exist
    // here, and the next line would settle the first one again.
    await clock.advance(350);
    loader.last.resolve(result(['a'], [facet('ai-tools', 'AI Tools', 5)]));
    await flushMicrotasks();
    // AI Tools goes from 7 to 5. The search does not name SaaS, so its count becomes 0 and its
    // label loses the number, but the chip stays.
    expect(controller.getSnapshot().categoryOptions.map(categoryChipLabel)).toEqual(['AI Tools 5', 'SaaS']);
  });

  it('merges the categories of every successful load, stale ones included', async () => {
    loader.last.resolve(result([], [facet('saas', 'SaaS', 4), facet('devtools', 'DevTools', 2)]));
    await flushMicrotasks();
    expect(controller.getSnapshot().categoryOptions.map((f) => f.id)).toEqual(['devtools', 'saas']);
    controller.setCategory('saas');
    controller.setCategory(null);
    const [, stale, current] = loader.calls;
    // 'SAAS' equals 'saas' ignoring case, so it replaces that entry. As the newest load it also
    // sets the counts, which takes DevTools from 2 to 0.
    current.resolve(result(['a'], [facet('SAAS', 'Saas', 7)]));
    await flushMicrotasks();
    // A stale answer may add a chip but does not recount the others: SAAS keeps its 7 although
    // this answer lacks it.
    stale.resolve(result(['b'], [facet('ai-tools', 'AI Tools', 3)]));
    await flushMicrotasks();
    expect(controller.getSnapshot().categoryOptions.map((f) => [f.id, f.name, f.count])).toEqual([
      ['ai-tools', 'AI Tools', 3],
      ['devtools', 'DevTools', 0],
      ['SAAS', 'Saas', 7],
    ]);
    expect(shownIds()).toEqual(['a']);
  });
});

describe('further pages', () => {
  it('near the end, one next page at a time until the total is reached; a failed one is asked again', async () => {
    const first = result(['a', 'b'], [], 4);
    loader.last.resolve(first);
    await flushMicrotasks();
    // The first call sets `loadingMore` before it returns, so the second one finds a page under
    // way and asks for nothing.
    controller.handleNearEnd();
    controller.handleNearEnd();
    expect(loader.nextPages).toHaveLength(1);
    loader.nextPages[0].reject(new Error('offline'));
    await flushMicrotasks();
    // Unlike a failed reload, a failed further page leaves the offers already shown in place.
    expect([controller.getSnapshot().loadMoreFailed, shownIds()]).toEqual([true, ['a', 'b']]);
    controller.handleNearEnd();
    // The second page repeats 'b', as can happen when the server's list shifts between pages; it
    // must appear once.
    loader.nextPages[1].resolve(withNextOffers(first, result(['b', 'c', 'd']).offers, 4));
    await flushMicrotasks();
    expect(shownIds()).toEqual(['a', 'b', 'c', 'd']);
    // Four offers of a total of 4 are shown, so no third page is asked for.
    controller.handleNearEnd();
    expect(loader.nextPages).toHaveLength(2);
  });
});

describe('rememberCategories', () => {
  // Frozen, so a merge that sorted or wrote to its input in place would throw.
  const current = Object.freeze([facet('devtools', 'DevTools', 2), facet('saas', 'SaaS', 4)]);

  it('replaces an entry whose id differs only in capitals and sorts again by name', () => {
    // The new name moves the replaced entry from first to last place; the facet whose id is only
    // spaces is skipped.
    const merged = rememberCategories(current, [facet('DEVTOOLS', 'Zed tools', 9), facet('  ', 'Blank', 1)]);
    expect(merged.map((f) => [f.id, f.name, f.count])).toEqual([
      ['saas', 'SaaS', 4],
      ['DEVTOOLS', 'Zed tools', 9],
    ]);
  });

  // Identity matters here: the controller compares references to decide whether to update its
  // state. Names are not compared, so a new name alone keeps the old list.
  it.each<[string, PartnerOfferCategoryFacet[]]>([
    ['nothing new', []],
    ['the same ids and counts under other names', [facet('saas', 'Software', 4)]],
  ])('keeps the same list when %s', (_name, incoming) => {
    expect(rememberCategories(current, incoming)).toBe(current);
  });

  it('labels a chip with its count only from 1 up', () => {
    expect([facet('x', 'Design', 0), facet('x', 'Design', 12), facet('x', ' ', 0)].map(categoryChipLabel)).toEqual(['Design', 'Design 12', '']);
  });
});

describe('copy and open', () => {
  it('copies the trimmed code and says so in the interface language', async () => {
    loader.last.resolve(result(['coded', 'plain']));
    await flushMicrotasks();
    // This offer has a null code, so neither the clipboard nor the messages may change.
    await controller.copyCode(controller.getSnapshot().offers[1]);
    expect([clipboard.text, messages]).toEqual([null, []]);
    await controller.copyCode(controller.getSnapshot().offers[0]);
    expect([clipboard.text, messages]).toEqual(['PENNY40', ['Partner code copied']]);
    // Set after the controller was built: the text is looked up at each copy, so the next message
    // follows the new language.
    UserSettingsStore.language.value = 'Русский';
    await controller.copyCode(controller.getSnapshot().offers[0]);
    expect(messages[1]).toBe('Код партнёра скопирован');
  });

  it('opens the click address of the shown result, and says when it could not', async () => {
    loader.last.resolve(result(['partner-a']));
    await flushMicrotasks();
    await controller.openOffer(controller.getSnapshot().offers[0]);
    expect([opener.opened, messages]).toEqual([['http://h.test/api/partner-offers/partner-a/click'], []]);
    // An open that answers false and one that fails with an error must end in the same message.
    opener.result = false;
    await controller.openOffer(controller.getSnapshot().offers[0]);
    opener.result = new Error('no browser');
    await controller.openOffer(controller.getSnapshot().offers[0]);
    expect(messages).toEqual(['Could not open marketplace link.', 'Could not open marketplace link.']);
  });

  it('shows no message once the screen is gone', async () => {
    loader.last.resolve(result(['coded']));
    await flushMicrotasks();
    opener.result = false;
    const offer = controller.getSnapshot().offers[0];
    // Both are left unawaited, so disposal comes while they are pending. The copy itself still
    // reaches the clipboard; only the messages are held back.
    const opening = controller.openOffer(offer);
    const copying = controller.copyCode(offer);
    controller.dispose();
    await Promise.all([opening, copying]);
    expect([clipboard.text, messages]).toEqual(['PENNY40', []]);
  });
});
