/*
 * Renders PartnerOffersPage on a fake platform and checks it by role and label, with answers
 * running from the fake HTTP client through the repository and controller to the screen. Each test
 * sets `answer` before rendering and may replace it later to change what the next load gets. The
 * platform and server address must be in place before renderPage(), because the page takes its
 * platform on the first render and starts loading right after.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { toast, Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../../platform/platform';
import { createFakePlatform, FakeHttpClient, type FakePlatform, flushMicrotasks, jsonResponse, type RecordedRequest } from '../../../platform/testing';
import { UserSettingsStore } from '../../settings/settings-store';
import { PartnerOffersPage } from './partner-offers-page';

const API = 'https://api.pennyfold.test/api';
let device: FakePlatform;
let answer: (request: RecordedRequest) => ReturnType<typeof jsonResponse>;

beforeEach(() => {
  answer = () => jsonResponse(200, { items: [] });
  // The wrapper reads `answer` at each request, so a test can swap it after the client has been
  // built.
  device = createFakePlatform({ http: new FakeHttpClient((request) => answer(request)) });
  setPlatform(device);
  UserSettingsStore.resetForTesting();
  // Set after the reset, so that the reset cannot undo it.
  UserSettingsStore.apiBaseUrl.value = API;
});

afterEach(() => {
  // Toasts live outside the page's component tree, so one left open could be found by the next
  // test.
  act(() => void toast.dismiss());
});

async function renderPage() {
  // Messages become visible only where a Toaster is mounted, and the page does not bring its own.
  render(<Toaster />);
  const view = render(<PartnerOffersPage />);
  // Lets the first load end and its state be drawn before the test looks at the screen.
  await act(() => flushMicrotasks());
  return view;
}

/**
 * The space in the second id tests how the click address is escaped. Only the first offer has a
 * code, so there is a single copy button.
 */
const offers = [
  { id: 'p-1', title: 'Draftwell deal', partnerName: 'Draftwell', category: 'saas', code: 'PENNY40' },
  { id: 'p 2', title: 'Deployhub deal', partnerName: 'Deployhub', category: 'devtools' },
];

describe('PartnerOffersPage', () => {
  it('shows the empty card and the plain hero title when the server has no offers', async () => {
    // One load makes separate requests for offers and categories; the address tells them apart.
    answer = (request) => jsonResponse(200, request.url.includes('/categories') ? { items: [] } : { items: [], totalCount: 0 });
    await renderPage();
    expect(screen.getByRole('heading', { name: 'Curated partner deals' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'No partner offers right now' })).toBeVisible();
    expect(screen.queryByRole('group')).toBeNull();
  });

  it('shows the error card when no server answers, and reloads from its button', async () => {
    answer = () => jsonResponse(503, { detail: 'down' });
    await renderPage();
    expect(screen.getByRole('heading', { name: 'Partner offers could not be loaded' })).toBeVisible();
    // Must be swapped before the click, since the click starts the new load.
    answer = (request) => jsonResponse(200, request.url.includes('/categories') ? { items: [] } : { items: offers, totalCount: 2 });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await act(() => flushMicrotasks());
    expect(screen.getByRole('heading', { name: '2 partner offers' })).toBeVisible();
    // Each card takes its name from the element that aria-labelledby points to, so this reads the
    // titles in screen order.
    const names = screen.getAllByRole('article').map((a) => document.getElementById(a.getAttribute('aria-labelledby') ?? '')?.textContent);
    expect(names).toEqual(['Draftwell deal', 'Deployhub deal']);
    expect(screen.getAllByRole('listitem').map((a) => [a.getAttribute('aria-posinset'), a.getAttribute('aria-setsize')])).toEqual([['1', '2'], ['2', '2']]);
  });

  it('lists category chips with counts, filters by a chip, copies and opens', async () => {
    answer = (request) =>
      jsonResponse(
        200,
        request.url.includes('/categories')
          ? { items: [{ id: 'saas', name: 'SaaS', count: 1 }, { id: 'devtools', name: 'DevTools', count: 0 }] }
          : { items: offers, totalCount: 2 },
      );
    await renderPage();
    const chips = within(screen.getByRole('group'));
    // The server sent SaaS first, but chips are sorted by name after 'All', and a count of 0 is
    // left out of the label.
    expect(chips.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['All', 'true'],
      ['DevTools', 'false'],
      ['SaaS 1', 'false'],
    ]);
    fireEvent.click(chips.getByRole('button', { name: 'SaaS 1' }));
    await act(() => flushMicrotasks());
    // One more request follows the one for the offers, so that one is second to last.
    expect(device.http instanceof FakeHttpClient && device.http.requests.at(-2)?.url).toBe(
      `${API}/partner-offers?page=1&page_size=50&sort=featured&category=saas`,
    );
    expect(chips.getByRole('button', { name: 'SaaS 1' })).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(screen.getByRole('button', { name: /^Copy: / }));
    await act(() => flushMicrotasks());
    expect(device.clipboard.text).toBe('PENNY40');
    // The toast is drawn a little later than the copy, so this waits for it.
    expect(await screen.findByText('Partner code copied')).toBeInTheDocument();

    fireEvent.click(screen.getAllByRole('button', { name: /^Open partner offer: / })[1]);
    await act(() => flushMicrotasks());
    // The space in 'p 2' has to arrive as %20 in the path.
    expect(device.urlOpener.opened).toEqual([`${API}/partner-offers/p%202/click`]);
  });
});
