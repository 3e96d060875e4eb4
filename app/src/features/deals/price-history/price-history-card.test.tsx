/*
 * Renders the price history card on a fake platform and checks what it requests, shows and reads
 * out. The HTTP client passes each request to a replaceable `handler`, so a test can change the
 * server's behaviour midway, and the recorded requests show which windows were asked for. The
 * fixed clock and the answers' dates share the same `now`.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../../platform/platform';
import { createFakePlatform, FakeClock, FakeHttpClient, jsonResponse, type RecordedRequest } from '../../../platform/testing';
import { makeDeal } from '../../../test/deal-fixtures';
import { UserSettingsStore } from '../../settings/settings-store';
import { PriceHistoryCard } from './price-history-card';

const day = 86_400_000;
const now = Date.UTC(2026, 11, 21, 12);
const iso = (daysAgo: number) => new Date(now - daysAgo * day).toISOString();
/**
 * The first point is as old as the window asked for. Both typical ends are 48, so the range reads
 * as one price and the insight is 48 − 28 = 20.00 below it. A `since` of 400 days ago keeps the
 * "starts today" text away.
 */
const answer = (days: number) => ({
  currency: 'USD',
  points: [{ at: iso(days), price: 48 }, { at: iso(3), price: 28 }, { at: iso(0), price: 28 }],
  lowest: 28, highest: 48, typicalLow: 48, typicalHigh: 48, verdict: 'low', referencePrice: 48, discountBacked: true, since: iso(400), retired: false,
});

let http: FakeHttpClient;
let handler: (request: RecordedRequest) => ReturnType<typeof jsonResponse>;
const daysOf = (request: RecordedRequest) => Number(new URL(request.url).searchParams.get('days'));

beforeEach(() => {
  handler = (request) => jsonResponse(200, answer(daysOf(request)));
  // The wrapper looks `handler` up on each request, so assigning a new one also affects a client
  // already in use.
  http = new FakeHttpClient((request) => handler(request));
  setPlatform(createFakePlatform({ http, clock: new FakeClock(now) }));
  UserSettingsStore.apiBaseUrl.value = 'https://api.pennyfold.test/api';
});

describe('PriceHistoryCard', () => {
  it('loads 90 days first, asks for another window once, and shows a loaded one again without asking', async () => {
    render(<PriceHistoryCard deal={makeDeal({ id: 'd-1' })} />);
    expect(await screen.findByRole('img', { name: /^Lowest in 90 days: USD 28\.00 on .+; now USD 28\.00$/ })).toBeInTheDocument();
    expect(screen.getByTestId('price-insight')).toHaveTextContent('Low price — USD 20.00 below the typical USD 48.00');
    await userEvent.click(screen.getByRole('button', { name: '30 days' }));
    expect(await screen.findByRole('img', { name: /^Lowest in 30 days/ })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '90 days' }));
    expect(await screen.findByRole('img', { name: /^Lowest in 90 days/ })).toBeInTheDocument();
    // Three windows were shown but two requests made: the return to 90 days uses the answer
    // already held.
    expect(http.requests.map(daysOf)).toEqual([90, 30]);
  });

  it('reads out the steps one by one from the keyboard', async () => {
    render(<PriceHistoryCard deal={makeDeal({ id: 'd-1' })} />);
    const chart = await screen.findByRole('img', { name: /^Lowest in 90 days/ });
    expect(screen.getByTestId('price-readout')).toHaveTextContent('Now USD 28.00');
    chart.focus();
    // The walk starts at the last step, so this lands on the one three days ago. It costs 28.00
    // too, but is now shown with its date.
    await userEvent.keyboard('{ArrowLeft}');
    expect(screen.getByTestId('price-readout')).toHaveTextContent(/ · USD 28\.00$/);
    // The first press reaches the oldest step at 48.00; the second has nowhere further to go and
    // stays there.
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(screen.getByTestId('price-readout')).toHaveTextContent(/ · USD 48\.00$/);
    await userEvent.keyboard('{Escape}');
    expect(screen.getByTestId('price-readout')).toHaveTextContent('Now USD 28.00');
  });

  it('keeps its place when the history cannot be loaded, and tries again on request', async () => {
    handler = () => {
      throw new TypeError('Failed to fetch');
    };
    render(<PriceHistoryCard deal={makeDeal({ id: 'd-1' })} />);
    expect(await screen.findByText('The price history could not be loaded.')).toBeInTheDocument();
    // Must be replaced before the click, because the click is what starts the new request.
    handler = (request) => jsonResponse(200, answer(daysOf(request)));
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('img', { name: /^Lowest in 90 days/ })).toBeInTheDocument();
  });

  it('shows nothing for a deal the server has no history of', async () => {
    handler = () => jsonResponse(404, { detail: 'Deal not found.' });
    const { container } = render(<PriceHistoryCard deal={makeDeal({ id: 'd-1' })} />);
    // The card is present while loading. Finding it first proves that the poll below sees it
    // disappear, not that it never rendered.
    await screen.findByTestId('price-history');
    await expect.poll(() => container.querySelector('[data-testid="price-history"]')).toBeNull();
  });
});
