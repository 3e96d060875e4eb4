/*
 * Renders the deal details page against a fake platform and checks what a user would see, hear
 * from a screen reader or trigger. A fresh fake and a known server address are set before each
 * test; the page then reads the address, country and language from the shared settings store, so a
 * test that needs another country or language sets it before rendering. Link opening and copying
 * are observed on the fake, their messages through a real toaster, and the cards are found by
 * their visible text and read from the enclosing section.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { toast, Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform, flushMicrotasks } from '../../../platform/testing';
import { FavoritesStore } from '../../../shared/favorites/favorites-store';
import { UserSettingsStore } from '../../settings/settings-store';
import type { Deal} from '../../../shared/models/deal';
import { type DealFields } from '../../../shared/models/deal';
import { clickUrl, DealDetailsPage } from './deal-details-page';
import { makeWatchDeal } from '../../../test/deal-fixtures';

/**
 * The default id holds a slash and a space, so the address tests show whether it is encoded.
 * Overrides are spread last and win over these defaults.
 */
function deal(overrides: Partial<DealFields> = {}): Deal {
  return makeWatchDeal({
    id: 'ali/7 blue',
    description: 'Never shown on this screen',
    rating: 4.6,
    reviewCount: 1280,
    freeShipping: true,
    shipsTo: ['US', 'UK'],
    ...overrides,
  });
}

let fake: FakePlatform;

/**
 * The toaster gets a render of its own, so unmounting the returned page leaves it in place and a
 * late toast would still be visible. The deal comes from the prop; the `x` in the route only has
 * to match the path.
 */
function renderPage(d: Deal = deal()) {
  render(<Toaster />);
  const router = createMemoryRouter([{ path: '/deal/:id', element: <DealDetailsPage deal={d} /> }], {
    initialEntries: ['/deal/x'],
  });
  return render(<RouterProvider router={router} />);
}

const openButton = () => screen.getByRole('button', { name: /^Open on / });
const imageCard = () => screen.getByRole('img', { name: 'Smart Watch with AMOLED Display' }).closest('section')!;
const priceCard = () => screen.getByText('Deal price').closest('section')!;
/**
 * A string matches the whole text of an element, so "Free shipping" and "Shipping fee may apply"
 * are not picked up here, only the row label.
 */
const detailsCard = () => screen.getByText('Shipping').closest('section')!;
const badgeTexts = () => within(screen.getAllByRole('list')[0]).getAllByRole('listitem').map((li) => li.textContent);

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  UserSettingsStore.apiBaseUrl.value = 'https://api.pennyfold.test/api';
});

afterEach(() => {
  // Sonner keeps active toasts process-wide and replays them to the next Toaster.
  act(() => void toast.dismiss());
});

describe('clickUrl', () => {
  // An encoded slash keeps the id within one path segment: `a/b` becomes `a%2Fb`. The rows also
  // pin that one trailing slash of the base is dropped, that its port and query survive with the
  // query after the new path, and that an empty id leaves two slashes in a row. Only a base that
  // cannot be parsed gives null.
  it.each([
    ['https://api.test/api', 'a/b', 'https://api.test/api/deals/a%2Fb/click'],
    ['https://api.test/api/', 'summer sale 2', 'https://api.test/api/deals/summer%20sale%202/click'],
    ['https://api.test', 'a/b', 'https://api.test/deals/a%2Fb/click'],
    ['https://api.test/', 'x y/z?#', 'https://api.test/deals/x%20y%2Fz%3F%23/click'],
    ['http://api.test:8443/v1/?src=app', 'd-1', 'http://api.test:8443/v1/deals/d-1/click?src=app'],
    ['https://api.test/api', '', 'https://api.test/api/deals//click'],
    ['not an address', 'd-1', null],
  ])('base %s and id %j give %s', (base, id, expected) => {
    expect(clickUrl(deal({ id }), base)).toBe(expected);
  });
});

describe('DealDetailsPage actions', () => {
  it('opens the click address and copies the same one with share', async () => {
    renderPage();
    const expected = 'https://api.pennyfold.test/api/deals/ali%2F7%20blue/click';

    await userEvent.click(openButton());
    expect(fake.urlOpener.opened).toEqual([expected]);

    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(fake.clipboard.text).toBe(expected);
    expect(await screen.findByText('Deal link copied.')).toBeInTheDocument();
    expect(screen.queryByText('Could not open marketplace link.')).toBeNull();
  });

  it('labels the open button with the marketplace', () => {
    renderPage(deal({ platform: 'eBay' }));
    expect(openButton()).toHaveTextContent('Open on eBay');
  });

  // Both failures end in the same message: the page catches a throw and leaves its `opened` flag
  // false, just as when the opener answers false.
  it.each([
    ['reports it did not open', false],
    ['throws', new Error('no handler')],
  ])('says so when the opener %s', async (_, result) => {
    fake.urlOpener.result = result;
    renderPage();
    await userEvent.click(openButton());
    expect(await screen.findByText('Could not open marketplace link.')).toBeInTheDocument();
  });

  it('shows nothing when the screen is gone before the opener answers', async () => {
    // The test keeps the promise's resolver, so it decides when the opener answers. The `!` is
    // needed because the compiler cannot see that the callback assigns it before use.
    let answer!: (opened: boolean) => void;
    fake.urlOpener.open = () => new Promise<boolean>((resolve) => (answer = resolve));
    const page = renderPage();
    await userEvent.click(openButton());
    // Unmounting while the answer is pending clears the page's mounted flag; without that check
    // the `false` below would raise a toast.
    page.unmount();
    await act(async () => answer(false));
    // Every reaction to the answer has run by now: the toast would be rendered already.
    await act(() => flushMicrotasks());
    expect(screen.queryByText('Could not open marketplace link.')).toBeNull();
  });

  it('saves and unsaves from the top bar and follows changes made elsewhere', async () => {
    renderPage();
    // The button is looked up once and then held, since its name and pressed state change on
    // saving and this query would no longer match it.
    const heart = screen.getByRole('button', { name: /Smart Watch with AMOLED Display/, pressed: false });
    expect(heart).toHaveAccessibleName('Save Smart Watch with AMOLED Display');
    await userEvent.click(heart);
    expect([...FavoritesStore.ids.value]).toEqual(['ali/7 blue']);
    expect(heart).toHaveAttribute('aria-pressed', 'true');
    expect(heart).toHaveAccessibleName('Remove Smart Watch with AMOLED Display from saved');
    // Toggling through the store, not the button, shows that the page subscribes to it; `act` lets
    // the resulting render finish before the check.
    await act(() => FavoritesStore.toggle('ali/7 blue'));
    expect(heart).toHaveAttribute('aria-pressed', 'false');
  });

  it('starts with focus on the title, inside the content the scroll keys move, and names Back in the interface language', async () => {
    await act(() => UserSettingsStore.setLanguage('Русский'));
    renderPage();
    const title = screen.getByRole('heading', { level: 1 });
    // Focus moves only after the next paint, so it has to be waited for.
    await waitFor(() => expect(document.activeElement).toBe(title));
    expect(title.closest('main')).toHaveAttribute('tabindex', '0');
    expect(screen.getByRole('main')).toHaveAccessibleName('Smart Watch with AMOLED Display');
    expect(screen.getByRole('button', { name: 'Назад' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Сохранить «Smart Watch with AMOLED Display»' })).toBeInTheDocument();
  });
});

describe('DealDetailsPage content', () => {
  it('shows the title as the heading and leaves out the description', () => {
    renderPage();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Smart Watch with AMOLED Display');
    expect(screen.queryByText('Never shown on this screen')).toBeNull();
  });

  // The pill on the image appears even at -0%, while the old price needs an amount above zero and
  // the soft badges a saving. In the first row 129.99 - 79.99 saves 50.00, and 50 / 129.99 is
  // about 38%. A drop from 100 to 99.5 earns no badge, and neither does a price that rose.
  it.each([
    // oldPrice, currentPrice, pill, struck old price, soft badges
    [129.99, 79.99, '-38%', 'USD 129.99', ['Save USD 50.00', '-38%']],
    [100, 99.5, '-0%', 'USD 100.00', []],
    [50, 60, '-0%', 'USD 50.00', []],
    [0, 60, '-0%', null, []],
  ])('old %d, current %d: pill %s, old price %s, badges %j', (oldPrice, currentPrice, pill, struck, soft) => {
    renderPage(deal({ oldPrice, currentPrice }));
    // Searched within the image card only, because the price card can show the same percentage.
    expect(within(imageCard()).getByText(/^-\d+%$/)).toHaveTextContent(pill);
    const card = priceCard();
    expect(within(card).getByText(`USD ${currentPrice.toFixed(2)}`)).toBeInTheDocument();
    // The struck price is read as "was …"; the word is for the ear only.
    expect(card.querySelector('s')?.textContent ?? null).toBe(struck === null ? null : `was ${struck}`);
    const badges = [...card.querySelectorAll('span')].map((s) => s.textContent).filter((t) => t === '-38%' || t?.startsWith('Save'));
    expect(badges).toEqual(soft);
  });

  // Free shipping follows the deal's own flag, so it shows in Germany although the deal does not
  // list that country; the last badge needs the user's country in `shipsTo`. At 100 to 48 the deal
  // is both hot and a lowest price, at 100 to 58 with a 4.4 rating it is only hot.
  it.each([
    // country, deal, badges in order
    ['Germany', { freeShipping: true, shipsTo: ['US', 'UK'] }, ['AliExpress', 'Smart Watches', 'Free shipping']],
    ['United Kingdom', { freeShipping: false, shipsTo: ['US', 'UK'] }, ['AliExpress', 'Smart Watches', 'Ships to your country']],
    [
      'Uzbekistan',
      { oldPrice: 100, currentPrice: 48, verified: true, freeShipping: true, shipsTo: ['UZ'], category: 'Toys & Hobbies' },
      ['AliExpress', 'Toys', 'Hot deal', 'Lowest price', 'Verified deal', 'Free shipping', 'Ships to your country'],
    ],
    ['Uzbekistan', { oldPrice: 100, currentPrice: 58, rating: 4.4, freeShipping: false, shipsTo: [] }, ['AliExpress', 'Smart Watches', 'Hot deal']],
  ] as const)('for a user in %s shows the badges %j', async (country, fields, badges) => {
    await UserSettingsStore.setCountry(country);
    // `as const` makes the table's arrays readonly, so `shipsTo` is copied into a mutable one.
    renderPage(deal({ ...fields, shipsTo: [...fields.shipsTo] }));
    expect(badgeTexts()).toEqual(badges);
  });

  it('shows the app score, not the server one', async () => {
    await UserSettingsStore.setCountry('Germany');
    // The server's score of 12 is set far from the expected 78, so showing the wrong one would
    // fail the test.
    renderPage(deal({ oldPrice: 100, currentPrice: 60, rating: 4.2, reviewCount: 126, freeShipping: false, shipsTo: ['US', 'UZ'], dealScore: 12 }));
    const card = screen.getByText('Deal score').parentElement!.parentElement!;
    expect(within(card).getByText('78 of 100 points for discount, rating and shipping')).toBeInTheDocument();
    // The title is said once, not again in the line under it.
    expect(within(card).getAllByText(/Deal score/)).toHaveLength(1);
    expect(within(card).getByText('78')).toBeInTheDocument();
  });

  // Blank country codes are dropped, and the row goes when none remain. The rating row needs both
  // a rating and at least one review; the shipping row is there in either case.
  it.each([
    [
      'every row',
      { rating: 4.6, reviewCount: 1280, shipsTo: ['US', ' ', 'UK'], freeShipping: true },
      [['Rating', '4.6 / 5 (1280)'], ['Ships to', 'US, UK'], ['Shipping', 'Free shipping available']],
    ],
    ['the shipping row alone', { rating: 0, reviewCount: 0, shipsTo: [' ', ''], freeShipping: false }, [['Shipping', 'Shipping fee may apply']]],
    ['no rating without reviews', { rating: 4, reviewCount: 0, shipsTo: ['DE'], freeShipping: false }, [['Ships to', 'DE'], ['Shipping', 'Shipping fee may apply']]],
  ] as const)('details with %s, dividers only between rows', (_, fields, rows) => {
    renderPage(deal({ ...fields, shipsTo: [...fields.shipsTo] }));
    const list = detailsCard().firstElementChild!;
    const children = [...list.children];
    // Each row's direct spans are icon tile, label and value; `slice(1)` drops the tile.
    const shown = children.filter((el) => el.tagName !== 'HR').map((row) => [...row.querySelectorAll(':scope > span')].slice(1).map((s) => s.textContent));
    expect(shown).toEqual(rows);
    // Dividers must sit at the odd positions: three rows make five children with rules at 1 and 3,
    // and a single row has none.
    expect(children.map((el) => el.tagName === 'HR')).toEqual(children.map((_, i) => i % 2 === 1));
  });
});
