/*
 * Checks where a deal opened by its link comes from: the device first, then the server, then the
 * not-found content. Each test opens a path in a memory router, whose route passes the decoded id
 * to the page, while a fake HTTP client plays the server and records the requests. The repository
 * and favourites store are shared, so tests fill them before opening the page.
 */
import { render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useParams } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../../platform/platform';
import { createFakePlatform, FakeHttpClient, jsonResponse } from '../../../platform/testing';
import { FavoritesStore } from '../../../shared/favorites/favorites-store';
import { UserSettingsStore } from '../../settings/settings-store';
import { DealsRepository } from '../data/deals-repository';
import { MemoryDealsDataSource } from '../data/memory-deals-data-source';
import { apiDealJson, makeDeal } from '../../../test/deal-fixtures';
import { DealByIdPage } from './deal-details-page';

let http: FakeHttpClient;

/**
 * The route parameter arrives decoded, so `ali%2F13%20x` in the path reaches the page as `ali/13
 * x`.
 */
function Route() {
  const { id } = useParams();
  return <DealByIdPage id={id ?? ''} notFound={<p>nothing here</p>} />;
}

function open(path: string) {
  const router = createMemoryRouter([{ path: '/deal/:id', element: <Route /> }], { initialEntries: [path] });
  render(<RouterProvider router={router} />);
}

const title = () => screen.queryByRole('heading', { level: 1 })?.textContent;

beforeEach(() => {
  http = new FakeHttpClient();
  setPlatform(createFakePlatform({ http }));
  // The first test leaves a fetched deal in the shared repository, so it is reset before each
  // test.
  DealsRepository.resetForTesting();
  UserSettingsStore.apiBaseUrl.value = 'https://api.pennyfold.test/api';
});

describe('DealByIdPage', () => {
  it('asks the server for a deal the device does not have, by its encoded path, and shows it', async () => {
    // Only the exactly encoded address gets the deal; an id sent with a bare slash would end in
    // the 404 branch.
    http.handler = (request) =>
      request.url === 'https://api.pennyfold.test/api/deals/ali%2F13%20x'
        ? jsonResponse(200, apiDealJson('ali/13 x', { title: 'Deal from page 13' }))
        : jsonResponse(404, { detail: 'Deal not found.' });
    open('/deal/ali%2F13%20x');
    expect(await screen.findByRole('heading', { name: 'Deal from page 13' })).toBeInTheDocument();
    // Remembered, so the next visit needs no request.
    expect(DealsRepository.instance.findById('ali/13 x')?.title).toBe('Deal from page 13');
  });

  it.each([
    ['the server does not know it', () => jsonResponse(404, { detail: 'Deal not found.' })],
    [
      'no server answers',
      () => {
        // Stands for a failed connection: the lookup's rejection handler also turns it into the
        // missing state.
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('shows the not-found screen when %s and the device has no copy', async (_name, handler) => {
    http.handler = handler;
    open('/deal/gone-1');
    expect(await screen.findByText('nothing here')).toBeInTheDocument();
  });

  it('shows the catalogue copy, else a saved snapshot, without asking the server', async () => {
    http.handler = () => {
      throw new TypeError('Failed to fetch');
    };
    DealsRepository.instance._source = new MemoryDealsDataSource([makeDeal({ id: 'in-feed', title: 'From the feed' })]);
    await FavoritesStore.toggle('saved-1', makeDeal({ id: 'saved-1', title: 'From the snapshot' }));
    open('/deal/in-feed');
    // Read without waiting, because the device lookup runs in the state initialiser and the first
    // render already has the deal.
    expect(title()).toBe('From the feed');
    // Clears the first page's markup; with two level-one headings `title` would throw.
    document.body.innerHTML = '';
    open('/deal/saved-1');
    expect(title()).toBe('From the snapshot');
    // The deal itself is not asked for (its price history is).
    expect(http.requests.filter((request) => !new URL(request.url).pathname.endsWith('/history'))).toHaveLength(0);
  });
});
