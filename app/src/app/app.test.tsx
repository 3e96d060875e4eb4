/*
 * Covers the app from first frame to running router: the splash's minimum time, a store that
 * refuses writes, a failed start with its retry, how deal addresses resolve, and a language change
 * while running. The real stores and repository run on a fake platform, and time passes only when
 * a test advances the fake clock. A test that needs stored values installs its own store before
 * rendering, because start-up reads it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DealsRepository } from '../features/deals/data/deals-repository';
import { MemoryDealsDataSource } from '../features/deals/data/memory-deals-data-source';
import { Deal } from '../shared/models/deal';
import { FavoritesStore } from '../shared/favorites/favorites-store';
import { OnboardingStore } from '../shared/onboarding/onboarding-store';
import { UserSettingsStore } from '../features/settings/settings-store';
import { setPlatform } from '../platform/platform';
import { createFakePlatform, type FakePlatform, MemoryKeyValueStore } from '../platform/testing';
import { PennyfoldApp, StartupController } from './app';
import { dealPayloadState } from '../features/deals/deal-route';

let fake: FakePlatform;

/**
 * A plain helper, not a React hook. Calling it again replaces the empty store that beforeEach
 * installed.
 */
function useStore(store: MemoryKeyValueStore) {
  fake = createFakePlatform({ store });
  setPlatform(fake);
}

beforeEach(() => {
  window.history.replaceState(null, '', '/');
  // An empty store stands for a first start, with the onboarding not yet completed.
  useStore(new MemoryKeyValueStore());
});

async function advance(ms: number) {
  await act(() => fake.clock.advance(ms));
}

/** Runs the clock past the start-up minimum and returns the router once it runs. */
async function runningRouter(controller: StartupController) {
  // Stops at the first running state or after 40 steps, 4000 ms in all; a minimum of 1450 ms is
  // passed on the fifteenth step. A start that ended in an error falls through to the throw below,
  // which names the status.
  for (let i = 0; i < 40 && controller.state.value.status !== 'running'; i++) await advance(100);
  const state = controller.state.value;
  if (state.status !== 'running') throw new Error(`start-up ended as ${state.status}`);
  return state;
}

/**
 * The id ties a deal to its address, and the title is the heading the assertions look for.
 */
const aDeal = (id: string, title: string) =>
  Deal.fromJson({ id, title, imageUrl: 'https://img.test/a.png', platform: 'Amazon', oldPrice: 20, currentPrice: 10, productUrl: 'https://www.amazon.com/dp/1' });

describe('PennyfoldApp', () => {
  it('shows the splash until the minimum has passed, then the onboarding on a first start', async () => {
    render(<PennyfoldApp />);
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    // One millisecond short of the 1450 ms minimum, so this step and the next pin the exact
    // boundary.
    await advance(1449);
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByTestId('splash')).not.toBeInTheDocument();
    expect(window.location.pathname).toBe('/onboarding');
  });

  it('starts on a device store that refuses every write, working from memory', async () => {
    const store = new MemoryKeyValueStore({ onboarding_completed: true, user_currency: 'EUR', favorite_deal_ids: ['x'] });
    // Only writes fail here; the stored currency and favourite must still be read, as the
    // assertions below show.
    store.failWritesWith = new DOMException('Setting the value exceeded the quota.', 'QuotaExceededError');
    useStore(store);
    const controller = new StartupController();
    render(<PennyfoldApp controller={controller} />);
    await runningRouter(controller);
    expect(screen.queryByRole('heading', { name: 'Pennyfold could not start' })).not.toBeInTheDocument();
    expect(window.location.pathname).toBe('/');
    expect(UserSettingsStore.currency.value).toBe('EUR');
    expect(FavoritesStore.isSaved('x')).toBe(true);
    // Other log lines may be present; one has to begin with this failed write.
    expect(fake.log.lines).toContainEqual(expect.stringMatching(/^Pennyfold settings write failed: user_api_base_url -> /));
  });

  it('shows the error screen when a store fails, and "Try again" runs all four initialisations again', async () => {
    const store = new MemoryKeyValueStore({ onboarding_completed: true });
    store.failWith = new Error('storage unavailable');
    useStore(store);
    // The spies call through to the real methods and only count. They are listed in the order
    // start-up runs them, which the count arrays below rely on.
    const spies = [
      vi.spyOn(FavoritesStore, 'init'),
      vi.spyOn(UserSettingsStore, 'init'),
      vi.spyOn(OnboardingStore, 'init'),
      vi.spyOn(DealsRepository.instance, 'init'),
    ];
    render(<PennyfoldApp />);
    // Lets pending promises settle without passing time: a failure shows at once and does not wait
    // for the splash's minimum.
    await advance(0);
    expect(screen.getByRole('heading', { name: 'Pennyfold could not start' })).toBeInTheDocument();
    // The first initialisation rejects, so the three after it are never begun.
    expect(spies.map((s) => s.mock.calls.length)).toEqual([1, 0, 0, 0]);

    store.failWith = null;
    // The empty advanceTimers keeps the click from moving the fake clock, so the splash is still
    // up on the next line.
    await userEvent.setup({ advanceTimers: () => {} }).click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await advance(1450);
    // The retry begins again from the first step: favourites are initialised a second time, the
    // others for the first time.
    expect(spies.map((s) => s.mock.calls.length)).toEqual([2, 1, 1, 1]);
    expect(window.location.pathname).toBe('/');
  });

  it('resolves a deal address through the payload first, then the lookup, else not found', async () => {
    useStore(new MemoryKeyValueStore({ onboarding_completed: true }));
    const controller = new StartupController();
    render(<PennyfoldApp controller={controller} />);
    const { router } = await runningRouter(controller);
    // Only "in-catalogue" exists in this source, so each of the three addresses below resolves in
    // a different way.
    DealsRepository.instance._source = new MemoryDealsDataSource([aDeal('in-catalogue', 'Catalogue lamp')]);

    await act(() => router.navigate('/deal/in-catalogue'));
    expect(await screen.findByRole('heading', { name: 'Catalogue lamp' })).toBeInTheDocument();

    // The lookup cannot find this id, so the heading can only come from the deal carried in the
    // navigation state.
    await act(() => router.navigate('/deal/nowhere', { state: dealPayloadState(aDeal('nowhere', 'Payload lamp')) }));
    expect(await screen.findByRole('heading', { name: 'Payload lamp' })).toBeInTheDocument();

    // State that holds no deal payload is passed over; the lookup then misses as well, which
    // leaves the not-found screen.
    await act(() => router.navigate('/deal/unknown', { state: { something: 'else' } }));
    expect(await screen.findByRole('heading', { name: 'Deal not found' })).toBeInTheDocument();
    expect(screen.getByText('This deal is no longer available.')).toBeInTheDocument();
  });

  it('keeps the router and the route when the settings version changes', async () => {
    useStore(new MemoryKeyValueStore({ onboarding_completed: true }));
    const controller = new StartupController();
    render(<PennyfoldApp controller={controller} />);
    const state = await runningRouter(controller);
    await act(() => state.router.navigate('/legal'));
    await act(() => UserSettingsStore.setLanguage('ru'));
    // Compares identity, not content: a new state object would mean start-up had run again and
    // built another router, losing the route.
    expect(controller.state.value).toBe(state);
    expect(window.location.pathname).toBe('/legal');
  });
});
