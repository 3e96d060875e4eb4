/*
 * Covers the price watch rules on plain values first, then the refresh that applies them to saved
 * deals. For the refresh, three deals are saved at known prices, the fake server's prices are
 * changed, and a run is expected to report the falls. The report is a toast while the app is on
 * screen and a device notice while it is in the background. The clock is a fake one, so the
 * periodic refresh is driven by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { toast, Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { createFakePlatform, FakeHttpClient, jsonResponse, type FakePlatform } from '../../platform/testing';
import { makeDeal } from '../../test/deal-fixtures';
import type { Deal } from '../../shared/models/deal';
import { UserSettingsStore } from '../settings/settings-store';
import { FavoritesStore } from '../../shared/favorites/favorites-store';
import { dropSinceSaved, isPriceNews, targetReached } from '../../shared/favorites/price-watch';
import { SavedDealSnapshot } from '../../shared/favorites/saved-deal-snapshot';
import { SAVED_DEALS_REFRESH_MS, SavedDealsRefresh } from './saved-deals-refresh';


/**
 * Without further arguments there is no target and the currency is USD, the same default as for
 * the deals below.
 */
const watch = (savedPrice: number, targetPrice: number | null = null, savedCurrency = 'USD') => ({ savedPrice, savedCurrency, targetPrice });
const priced = (currentPrice: number, currency = 'USD') => makeDeal({ oldPrice: 100, currentPrice, currency });

describe('watching a saved deal\'s price', () => {
  it.each([
    ['fell by a fifth', watch(50), priced(40), 20, false],
    ['rose', watch(50), priced(60), 0, false],
    ['fell by less than 1 %', watch(50), priced(49.8), 0, false],
    ['is in another currency now', watch(50, 45, 'EUR'), priced(40), 0, false],
    ['reached the target exactly', watch(50, 40), priced(40), 20, true],
    ['is above the target', watch(50, 30), priced(40), 20, false],
  ] as const)('a price that %s', (_what, saved, deal, percent, reached) => {
    // The drop is a percentage of the saved price: from 50 to 40 is 10 of 50, so 20. From 50 to
    // 49.8 is 0.4 %, which counts as 0. With the saved price in EUR, neither the drop nor the
    // target is compared with a USD price.
    expect(dropSinceSaved(saved, deal)).toBe(percent);
    expect(targetReached(saved, deal)).toBe(reached);
  });

  // The numbers after the watch are the price last seen and the price now. From 45 to 40 is news
  // against a saved 50 but not against a saved 30, unless it crosses a target, as 42 does.
  it.each([
    ['a fall below the saved price', true, watch(50), 45, 40],
    ['the same price again', false, watch(50), 40, 40],
    ['a fall that stays above the saved price', false, watch(30), 45, 40],
    ['a fall onto the target above the saved price', true, watch(30, 42), 45, 40],
  ] as const)('%s is news: %s', (_what, news, saved, seen, now) => {
    expect(isPriceNews(saved, priced(seen), priced(now))).toBe(news);
  });

  it('keeps the saved price and target across fresh copies and a restart; an old snapshot falls back to its price', async () => {
    setPlatform(createFakePlatform());
    await FavoritesStore.init();
    await FavoritesStore.toggle('amz-1', priced(50));
    await FavoritesStore.setTargetPrice('amz-1', 35);
    // A copy at 45 differs from the saved one at 50 and is taken; the same copy again changes
    // nothing and gives false. The saved price stays 50 throughout, as the restored watch shows.
    expect(await FavoritesStore.rememberDeal(priced(45))).toBe(true);
    expect(await FavoritesStore.rememberDeal(priced(45))).toBe(false);
    const text = FavoritesStore.snapshots.value.get('amz-1')!.toStorageText();
    expect(SavedDealSnapshot.fromStorageText(text, 'amz-1')?.watch).toEqual({ savedPrice: 50, savedCurrency: 'USD', targetPrice: 35 });
    // A stored text without watch fields: the saved price is then taken from the deal's own price,
    // 45, with no target.
    const old = JSON.stringify({ deal: priced(45).toJson(), unavailable: false });
    expect(SavedDealSnapshot.fromStorageText(old, 'amz-1')?.watch).toEqual({ savedPrice: 45, savedCurrency: 'USD', targetPrice: null });
  });
});

describe('SavedDealsRefresh', () => {
  let fake: FakePlatform;
  let http: FakeHttpClient;
  let prices: Record<string, number>;

  // Reads the prices when called, so a test that replaces them changes what the server says next,
  // while the saved copies keep the prices they had.
  const answer = (id: string): Deal => makeDeal({ id, title: `Lamp ${id}`, oldPrice: 100, currentPrice: prices[id] });

  beforeEach(async () => {
    http = new FakeHttpClient((request) => {
      const id = decodeURIComponent(new URL(request.url).pathname.split('/').pop() ?? '');
      // An id without a price is answered as a deal the server doesn't have.
      if (!(id in prices)) return jsonResponse(404, { detail: 'Deal not found.' });
      const deal = answer(id).toJson();
      return jsonResponse(200, { ...deal, affiliateUrl: deal.productUrl });
    });
    fake = createFakePlatform({ http });
    setPlatform(fake);
    render(<Toaster />);
    await UserSettingsStore.init();
    await FavoritesStore.init();
    prices = { a: 50, b: 80, c: 20 };
    // Saved only after both inits and while the prices are still the starting ones, which makes
    // 50, 80 and 20 the prices later falls are measured against.
    for (const id of Object.keys(prices)) await FavoritesStore.toggle(id, answer(id));
  });
  afterEach(() => {
    SavedDealsRefresh.resetForTesting();
    // Sonner keeps active toasts process-wide and replays them to the next Toaster.
    act(() => void toast.dismiss());
  });
  // Matches the beginning of the message, whatever its count, and gives an empty list when nothing
  // was said, so it can also prove silence.
  const said = () => screen.queryAllByText(/^Saved deals with a lower price/).map((element) => element.textContent);

  it('tells once per refresh how many saved deals got cheaper, on screen', async () => {
    // Against the saved prices a falls from 50 to 40 and b from 80 to 60, while c rises from 20 to
    // 25, so two deals are counted.
    prices = { a: 40, b: 60, c: 25 };
    const outcome = await act(() => SavedDealsRefresh.run());
    expect(outcome.cheaper.map((deal) => deal.id)).toEqual(['a', 'b']);
    expect(await screen.findByText('Saved deals with a lower price: 2')).toBeInTheDocument();

    // Nothing new the next time: nothing more said.
    await act(() => SavedDealsRefresh.run());
    // The first run stored 40 and 60 as the prices last seen, so the same answers are no news and
    // no second toast appears.
    expect(said()).toEqual(['Saved deals with a lower price: 2']);
  });

  it('joins a refresh that is running instead of asking twice', async () => {
    const first = SavedDealsRefresh.run();
    const second = SavedDealsRefresh.run();
    // The very same promise is returned, so both callers share one outcome. Three saved deals make
    // three requests; two separate runs would make six.
    expect(second).toBe(first);
    await first;
    expect(http.requests).toHaveLength(3);
  });

  it('in the background sends a device notice instead, only with permission, and never asks for it', async () => {
    fake.notifications.background = true;
    // A fall that would be told on screen; without permission it must pass in silence.
    prices = { a: 40, b: 80, c: 20 };
    await act(() => SavedDealsRefresh.run());
    expect(fake.notifications.notices).toEqual([]);

    fake.notifications.permission = true;
    // A further fall is needed, since 40 was already seen in the run before and would no longer be
    // news.
    prices = { a: 30, b: 80, c: 20 };
    await act(() => SavedDealsRefresh.run());
    expect(fake.notifications.notices).toEqual([{ id: 2801, title: 'A saved deal got cheaper', body: 'Lamp a: now USD 30.00' }]);
    // A background run uses a permission it has but must not prompt for one.
    expect(fake.notifications.permissionRequests).toBe(0);
    expect(said()).toEqual([]);
  });

  it('refreshes on its own every quarter of an hour once started', async () => {
    SavedDealsRefresh.start();
    // The second start must not add a second timer: after one interval there are three requests in
    // all, one per saved deal.
    SavedDealsRefresh.start();
    prices = { a: 45, b: 80, c: 20 };
    // Moves the fake clock by exactly one interval, so the test doesn't wait for real time.
    await act(() => fake.clock.advance(SAVED_DEALS_REFRESH_MS));
    expect(await screen.findByText('Saved deals with a lower price: 1')).toBeInTheDocument();
    expect(http.requests).toHaveLength(3);
  });
});
