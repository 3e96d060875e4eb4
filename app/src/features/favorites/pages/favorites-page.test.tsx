import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider, useLocation, useParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../../platform/platform';
import { createFakePlatform } from '../../../platform/testing';
import { DealsRepository } from '../../deals/data/deals-repository';
import { MemoryDealsDataSource } from '../../deals/data/memory-deals-data-source';
import { Deal } from '../../deals/models/deal';
import { UserSettingsStore } from '../../settings/settings-store';
import { FavoritesStore } from '../favorites-store';
import { FavoritesPage } from './favorites-page';

function deal(id: string, title: string): Deal {
  return new Deal({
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

const headphones = deal('amz-1', 'Headphones');
const keyboard = deal('amz/2 b', 'Keyboard');
const projector = deal('amz-3', 'Projector');

function setCatalogue(deals: Deal[]) {
  const repository = DealsRepository.instance;
  act(() => {
    repository._source = new MemoryDealsDataSource(deals);
    repository._bump();
  });
}

async function save(...ids: string[]) {
  for (const id of ids) await act(() => FavoritesStore.toggle(id));
}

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

const cardTitles = () => [...document.querySelectorAll('article h2')].map((h) => h.textContent);
const emptyShown = () => screen.queryByText('No saved deals yet') !== null;

beforeEach(() => {
  setPlatform(createFakePlatform());
  DealsRepository.resetInstanceForTesting();
});

afterEach(() => {
  FavoritesStore.resetForTesting();
  UserSettingsStore.resetForTesting();
  DealsRepository.resetInstanceForTesting();
  setPlatform(null);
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

  it('lists saved deals in catalogue order, not saving order', async () => {
    setCatalogue([headphones, keyboard, projector]);
    await save('amz-3', 'amz-1');
    renderPage();
    expect(cardTitles()).toEqual(['Headphones', 'Projector']);
    expect(emptyShown()).toBe(false);
  });

  it('follows the catalogue: saved deals that leave it are hidden but stay saved, and return with it', async () => {
    setCatalogue([headphones, keyboard]);
    await save('amz-1');
    renderPage();
    expect(cardTitles()).toEqual(['Headphones']);

    setCatalogue([projector]);
    expect(emptyShown()).toBe(true);
    expect(FavoritesStore.ids.value.has('amz-1')).toBe(true);

    setCatalogue([keyboard, headphones]);
    expect(cardTitles()).toEqual(['Headphones']);
  });

  it('switches to the empty state as soon as the last deal is unsaved with its heart', async () => {
    setCatalogue([headphones, keyboard]);
    await save('amz-1', 'amz/2 b');
    renderPage();
    const hearts = () => screen.getAllByRole('button', { pressed: true });
    await userEvent.click(hearts()[0]);
    expect(cardTitles()).toEqual(['Keyboard']);
    await userEvent.click(hearts()[0]);
    expect(cardTitles()).toEqual([]);
    expect(emptyShown()).toBe(true);
  });

  it('opens a card through the encoded path without a payload', async () => {
    setCatalogue([keyboard]);
    await save('amz/2 b');
    renderPage();
    await userEvent.click(screen.getByRole('button', { name: 'Keyboard' }));
    expect(screen.getByText('deal amz/2 b at /deal/amz%2F2%20b with state null')).toBeInTheDocument();
  });
});
