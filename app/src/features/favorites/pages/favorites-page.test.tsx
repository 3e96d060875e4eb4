/*
 * Renders the saved deals page in a memory router and checks which rows it shows as the catalogue,
 * the device's snapshots and the server disagree. Each test chooses what the three sources know,
 * saves deals through the favourites store, and then reads titles, notes and hearts from the page.
 * The fake server reads its map at request time, so a test can change its answers or take it
 * offline after setup. A second route stands in for the details page and prints what navigation
 * handed to it.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider, useLocation, useParams } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../../platform/platform';
import { createFakePlatform, FakeHttpClient, jsonResponse, MemoryKeyValueStore } from '../../../platform/testing';
import { DealsRepository } from '../../deals/data/deals-repository';
import { MemoryDealsDataSource } from '../../deals/data/memory-deals-data-source';
import type { Deal } from '../../../shared/models/deal';
import { UserSettingsStore } from '../../settings/settings-store';
import { FavoritesStore } from '../../../shared/favorites/favorites-store';
import { snapshotKey } from '../../../shared/favorites/saved-deal-snapshot';
import { FavoritesPage } from './favorites-page';
import { makeDeal } from '../../../test/deal-fixtures';

function deal(id: string, title: string): Deal {
  return makeDeal({
    id,
    title,
    description: '',
    imageUrl: '',
    platform: 'Amazon',
    category: 'Electronics',
    oldPrice: 100,
    currentPrice: 60,
    currency: 'USD',
    productUrl: `https://amazon.test/${id}`,
    rating: 4.5,
    reviewCount: 10,
    freeShipping: false,
    verified: false,
    shipsTo: [],
  });
}

/**
 * The second id holds a slash and a space on purpose: it only survives a route if it is encoded as
 * a single path segment.
 */
const headphones = deal('amz-1', 'Headphones');
const keyboard = deal('amz/2 b', 'Keyboard');
const projector = deal('amz-3', 'Projector');

/** What the server knows, by id; null makes every request fail as if offline. */
let serverDeals: Map<string, Deal> | null;
let store: MemoryKeyValueStore;

/**
 * Swaps the catalogue's source and bumps the repository, within act so that a page already on
 * screen has rendered again before the next assertion.
 */
function setCatalogue(deals: Deal[]) {
  const repository = DealsRepository.instance;
  act(() => {
    repository._source = new MemoryDealsDataSource(deals);
    repository._bump();
  });
}

/** Saves deals as the hearts do: the id and a snapshot of the deal. */
async function save(...deals: Deal[]) {
  // Saved one after another, because the order of the saves is the order the page must show.
  for (const d of deals) await act(() => FavoritesStore.toggle(d.id, d));
}

/**
 * Prints the decoded id, the raw path and the navigation state, so one text match checks all
 * three.
 */
function DealProbe() {
  const { id } = useParams();
  const location = useLocation();
  return (
    <p>
      deal {id} at {location.pathname} with state {JSON.stringify(location.state)}
    </p>
  );
}

function renderPage() {
  const router = createMemoryRouter(
    [
      { path: '/favorites', element: <FavoritesPage /> },
      { path: '/deal/:id', element: <DealProbe /> },
    ],
    { initialEntries: ['/favorites'] },
  );
  render(<RouterProvider router={router} />);
}

/**
 * Loaded cards and placeholder rows are both articles with an h2. The empty state's h2 sits in a
 * section, so it isn't counted as a card.
 */
const cardTitles = () => [...document.querySelectorAll('article h2')].map((h) => h.textContent);
const emptyShown = () => screen.queryByText('No saved deals yet') !== null;
const notes = () => [...document.querySelectorAll('[role="note"]')].map((n) => n.textContent);

beforeEach(() => {
  serverDeals = new Map();
  store = new MemoryKeyValueStore();
  const http = new FakeHttpClient((request) => {
    // Throws as a failed fetch does, which is a different case from the 404 below: offline means
    // no answer, 404 means the deal is gone.
    if (serverDeals === null) throw new TypeError('Failed to fetch');
    // Takes what follows "/deals/" and decodes it, so a request for amz%2F2%20b finds the deal
    // stored under "amz/2 b".
    const id = decodeURIComponent(new URL(request.url).pathname.split('/deals/')[1] ?? '');
    const known = serverDeals.get(id);
    return known ? jsonResponse(200, known.toJson()) : jsonResponse(404, { detail: 'Deal not found.' });
  });
  setPlatform(createFakePlatform({ store, http }));
  DealsRepository.resetForTesting();
  UserSettingsStore.apiBaseUrl.value = 'https://api.pennyfold.test/api';
});

describe('FavoritesPage', () => {
  it('shows the empty state with the framed app icon when nothing is saved', () => {
    setCatalogue([headphones]);
    renderPage();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Saved deals');
    expect(screen.getByTestId('app-icon-frame')).toHaveStyle({ width: '72px', height: '72px' });
    expect(screen.getByText('No saved deals yet')).toBeInTheDocument();
    expect(screen.getByText('Tap the heart icon on any deal to save it locally on this device.')).toBeInTheDocument();
  });

  // The projector is never in the catalogue and the headphones leave it before the page renders,
  // so with the server down both titles must come from snapshots. The expected order is that of
  // the saves, not of the catalogue.
  it('lists every saved deal in saving order, also those outside the catalogue and with the server down', async () => {
    serverDeals = null;
    setCatalogue([headphones, keyboard]);
    await save(projector, headphones);
    setCatalogue([keyboard]);
    renderPage();
    expect(cardTitles()).toEqual(['Projector', 'Headphones']);
    expect(emptyShown()).toBe(false);
  });

  it('lists saved deals after a restart from their snapshots alone', async () => {
    await act(async () => {
      await FavoritesStore.init();
    });
    // Saved after init, so the deals reach the key-value store; the reset and second init below
    // then have to read them back.
    await save(keyboard, projector);
    FavoritesStore.resetForTesting();
    await act(() => FavoritesStore.init());
    serverDeals = null;
    renderPage();
    expect(cardTitles()).toEqual(['Keyboard', 'Projector']);
  });

  it('refreshes a saved deal from the server and keeps the fresh copy', async () => {
    await act(() => FavoritesStore.init());
    await save(projector);
    // Same id, new title: the page may show the old snapshot first, hence the wait for the
    // refreshed title below.
    serverDeals!.set(projector.id, deal(projector.id, 'Projector, now cheaper'));
    renderPage();
    await waitFor(() => expect(cardTitles()).toEqual(['Projector, now cheaper']));
    expect(store.peek(snapshotKey(projector.id))).toContain('Projector, now cheaper');
  });

  it('keeps a deal the server no longer has, marked unavailable and not openable, until it is unsaved', async () => {
    await act(() => FavoritesStore.init());
    // Only the headphones are known to the server, so the refresh gets a 404 for the projector and
    // marks that one alone.
    serverDeals!.set(headphones.id, headphones);
    await save(projector, headphones);
    renderPage();
    await waitFor(() => expect(notes()).toEqual(['No longer available']));
    expect(cardTitles()).toEqual(['Projector', 'Headphones']);
    const gone = document.querySelector<HTMLElement>(`[data-deal-id="${projector.id}"]`)!;
    expect(within(gone).getByRole('button', { name: 'Projector' })).toBeDisabled();

    // The projector was saved first, so its heart is the first pressed one. Unsaving must also
    // drop its snapshot, as checked below.
    await userEvent.click(screen.getAllByRole('button', { pressed: true })[0]);
    expect(cardTitles()).toEqual(['Headphones']);
    expect(FavoritesStore.ids.value.has(projector.id)).toBe(false);
    expect(store.peek(snapshotKey(projector.id))).toBeUndefined();
  });

  it('shows a saved id with nothing on the device and no server as a row that can still be unsaved', async () => {
    serverDeals = null;
    // Toggled with an id and no deal, so there is no snapshot to fall back on. With the server
    // failing too, the row ends up as unreachable instead of loading.
    await act(() => FavoritesStore.toggle('legacy-9'));
    renderPage();
    await waitFor(() => expect(notes()).toEqual(['Could not load this saved deal. Check your connection.']));
    await userEvent.click(screen.getByRole('button', { pressed: true }));
    expect(emptyShown()).toBe(true);
    expect(FavoritesStore.ids.value.size).toBe(0);
  });

  it('switches to the empty state as soon as the last deal is unsaved with its heart', async () => {
    serverDeals!.set(headphones.id, headphones).set(keyboard.id, keyboard);
    setCatalogue([headphones, keyboard]);
    await save(headphones, keyboard);
    renderPage();
    // Queried anew at each call, since the list shrinks: after the first click, index 0 is the
    // keyboard's heart.
    const hearts = () => screen.getAllByRole('button', { pressed: true });
    await userEvent.click(hearts()[0]);
    expect(cardTitles()).toEqual(['Keyboard']);
    await userEvent.click(hearts()[0]);
    expect(cardTitles()).toEqual([]);
    expect(emptyShown()).toBe(true);
  });

  it('opens a card through the encoded path without a payload', async () => {
    serverDeals!.set(keyboard.id, keyboard);
    setCatalogue([keyboard]);
    await save(keyboard);
    renderPage();
    await userEvent.click(screen.getByRole('button', { name: 'Keyboard' }));
    // The path keeps the id encoded while the route parameter is decoded again. The state is null
    // because the page navigates with the path alone.
    expect(screen.getByText('deal amz/2 b at /deal/amz%2F2%20b with state null')).toBeInTheDocument();
  });
});
