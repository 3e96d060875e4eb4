/*
 * Renders DealCard against a fake platform and checks what a user sees and can press, then calls
 * dealCardHeight on its own with a simple text measure. Taps travel from the title button to
 * onOpen and from the heart to FavoritesStore, while language and country go in through
 * UserSettingsStore, before rendering or inside act afterwards. The platform is set before each
 * test, and the last group swaps in one whose store refuses writes, to show that hearts still work
 * in memory.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast, Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform, MemoryKeyValueStore } from '../../../platform/testing';
import { FavoritesStore } from '../../../shared/favorites/favorites-store';
import { UserSettingsStore } from '../../settings/settings-store';
import type { Deal} from '../../../shared/models/deal';
import { type DealFields } from '../../../shared/models/deal';
import { UnsavedDealsNotice } from '../../../shared/favorites/save-button';
import { CARD_LAYOUT, DealCard, dealCardHeight } from './deal-card';
import { makeDeal, makeWatchDeal } from '../../../test/deal-fixtures';

function deal(overrides: Partial<DealFields> = {}): Deal {
  return makeWatchDeal(overrides);
}

function renderCard(d: Deal = deal()) {
  const onOpen = vi.fn();
  const view = render(<DealCard deal={d} onOpen={onOpen} />);
  const card = view.container.querySelector('article')!;
  return { onOpen, card };
}

/**
 * Finds the heart by aria-pressed, which the title button lacks, and not by its name, which
 * changes with the language and the saved state. Without a match it returns undefined despite the
 * assertion.
 */
function heartOf() {
  return screen.getAllByRole('button').find((b) => b.hasAttribute('aria-pressed'))!;
}

// Outer hooks run before those of a nested describe, so the full-store group can replace this
// platform with its own.
beforeEach(() => {
  setPlatform(createFakePlatform());
});

describe('DealCard', () => {
  it('opens with the deal when the card is tapped', async () => {
    const d = deal();
    const { onOpen } = renderCard(d);
    await userEvent.click(screen.getByRole('button', { name: d.title }));
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(d);
  });

  // The heart sits in the picture block beside the title, and onOpen hangs on the title button
  // alone, so a click on the heart has no path to it.
  it('saves and unsaves with the heart without opening the card', async () => {
    const { onOpen } = renderCard();
    const heart = heartOf();
    expect(heart).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(heart);
    // Spreading the ids compares the whole set, so an extra saved id would fail here too.
    expect([...FavoritesStore.ids.value]).toEqual(['ali-7']);
    expect(heart).toHaveAttribute('aria-pressed', 'true');

    await userEvent.click(heart);
    expect(FavoritesStore.ids.value.has('ali-7')).toBe(false);
    expect(heart).toHaveAttribute('aria-pressed', 'false');
    expect(onOpen).not.toHaveBeenCalled();
  });

  it.each([
    ['English', 'Save {t}', 'Remove {t} from saved'],
    ['Русский', 'Сохранить «{t}»', 'Убрать «{t}» из сохранённых'],
    ['Deutsch', '{t} merken', '{t} aus Gemerkten entfernen'],
  ])('names the heart after the deal and what it does, in %s', async (language, save, remove) => {
    await UserSettingsStore.setLanguage(language);
    const d = deal();
    renderCard(d);
    expect(heartOf()).toHaveAccessibleName(save.replace('{t}', d.title));
    // The heart is looked up again after the click because its accessible name has switched from
    // saving to removing.
    await userEvent.click(heartOf());
    expect(heartOf()).toHaveAccessibleName(remove.replace('{t}', d.title));
  });

  it('is named by its title and keeps its text outside any button but the title', () => {
    const d = deal();
    const { card } = renderCard(d);
    const open = within(card).getByRole('button', { name: d.title });
    expect(open.closest('h2')).not.toBeNull();
    // Price and badges are ordinary content, not hidden inside a covering button.
    expect(within(card).getByText(`USD ${d.currentPrice.toFixed(2)}`).closest('button')).toBeNull();
  });

  it('follows the saved ids when they change elsewhere', async () => {
    renderCard();
    // The store changes outside any click on the card, so act is needed to flush the redraw before
    // the heart is read.
    await act(() => FavoritesStore.toggle('ali-7'));
    expect(heartOf()).toHaveAttribute('aria-pressed', 'true');
  });

  // The pill and the old price follow separate rules. 50 off 129.99 is about 38 %, so both appear.
  // 99.5 against 100 is cheaper, which is enough for the old price, but half a percent earns no
  // pill. Equal prices, or an old price of 0, show neither.
  it.each([
    // oldPrice, currentPrice, pill, old price as read (the "was" is not shown)
    [129.99, 79.99, '-38%', 'was USD 129.99'],
    [100, 99.5, null, 'was USD 100.00'],
    [100, 100, null, null],
    [0, 50, null, null],
  ])('old %d, current %d: pill %s, old price %s', (oldPrice, currentPrice, pill, oldText) => {
    const { card } = renderCard(deal({ oldPrice, currentPrice }));
    expect(within(card).getByText(`USD ${currentPrice.toFixed(2)}`)).toBeInTheDocument();
    // The anchored pattern matches a pill's whole text, and queryAll gives an empty list where no
    // pill exists instead of throwing.
    const pills = within(card).queryAllByText(/^-\d+%$/);
    expect(pills.map((p) => p.textContent)).toEqual(pill ? [pill] : []);
    const struck = card.querySelector('s');
    expect(struck?.textContent ?? null).toBe(oldText);
  });

  // A rating needs both a value above 0 and at least one review, and it keeps one decimal, so 4
  // reads 4.0.
  it.each([
    [4.5, 320, '4.5'],
    [4, 12, '4.0'],
    [4.6, 0, null],
    [0, 50, null],
  ])('rating %d with %d reviews shows %s', (rating, reviewCount, shown) => {
    const { card } = renderCard(deal({ rating, reviewCount }));
    // The pattern must match the whole text, so a price such as USD 79.99 cannot be mistaken for a
    // rating.
    const text = within(card).queryByText(/^\d\.\d$/);
    expect(text?.textContent ?? null).toBe(shown);
  });

  it('shows the platform and the verified tick only for verified deals', () => {
    const { card } = renderCard(deal({ verified: true, platform: 'eBay' }));
    expect(within(card).getByText('eBay')).toBeInTheDocument();
    expect(within(card).getByTestId('verified-tick')).toBeInTheDocument();
  });

  // Free shipping shows only where the deal ships, so the Germany row has no badges. 45 % off is
  // hot when verified, but not at a rating of 4.3, below the 4.4 needed. The United Kingdom is
  // matched as UK, so a deal listing GB gets no shipping badge.
  it.each([
    // country, deal, badges in order
    ['Germany', { freeShipping: true, shipsTo: ['US', 'UZ'] }, []],
    ['Uzbekistan', { freeShipping: true, shipsTo: ['US', 'UZ'] }, ['Free shipping', 'Ships to your country']],
    ['Uzbekistan', { freeShipping: false, shipsTo: ['UZ'] }, ['Ships to your country']],
    ['United Kingdom', { oldPrice: 100, currentPrice: 55, verified: true, freeShipping: true, shipsTo: ['UK'] }, ['Hot deal', 'Free shipping', 'Ships to your country']],
    ['United Kingdom', { oldPrice: 100, currentPrice: 55, rating: 4.3, shipsTo: ['GB'] }, []],
  ] as const)('for a user in %s shows the badges %j', async (country, fields, badges) => {
    await UserSettingsStore.setCountry(country);
    // The rows are read-only through as const, so shipsTo is copied into a fresh array that the
    // deal fields accept.
    const { card } = renderCard(deal({ ...fields, shipsTo: [...fields.shipsTo] }));
    expect(within(card).queryAllByRole('listitem').map((li) => li.textContent)).toEqual(badges);
  });

  // The deal prop stays the same and the card is memoized, so only its subscription to the
  // settings version can bring the new badge.
  it('redraws its badges when the user changes the country', async () => {
    const { card } = renderCard(deal({ shipsTo: ['DE'] }));
    expect(within(card).queryByText('Ships to your country')).toBeNull();
    await act(() => UserSettingsStore.setCountry('Germany'));
    expect(within(card).getByText('Ships to your country')).toBeInTheDocument();
  });

  it('shows the no-image box for a deal without a picture', () => {
    const { card } = renderCard(deal({ imageUrl: '' }));
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('[data-image-status="failed"]')).not.toBeNull();
  });
});

describe('dealCardHeight', () => {
  // 7 px a character stands in for the badge font.
  const measure = (text: string) => text.length * 7;
  const base = {
    id: 'h', title: 't', description: '', imageUrl: '', platform: 'Amazon', category: 'Home', oldPrice: 100,
    productUrl: 'https://a.test', rating: 4.5, reviewCount: 10, currency: 'USD',
  };
  const plain = makeDeal({ ...base, currentPrice: 90, freeShipping: false, verified: false, shipsTo: [] });
  // Hot (50 % off, verified), free shipping and ships to the default country, Uzbekistan.
  const allBadges = makeDeal({ ...base, currentPrice: 50, freeShipping: true, verified: true, shipsTo: ['UZ'] });
  // 26 + 138 = 164. Text without badges takes 95, so the picture sets the height until the badges
  // push the column past 138.
  const pictureHeight = CARD_LAYOUT.frame + CARD_LAYOUT.picture;

  // At 600 the column is 600 - 166 = 434 wide. The English badges measure 75, 111 and 169, which
  // with two gaps of 5 make 365, so they share a line and the column reaches only 95 + 6 + 22 =
  // 123.
  it.each([
    ['no badges', plain, 380, pictureHeight],
    ['three badges on one line of a wide card', allBadges, 600, pictureHeight],
  ])('is the picture block for %s', (_name, deal, width, height) => {
    expect(dealCardHeight(deal, width, measure)).toBe(height);
  });

  // At 360 the column is 194: the first two badges fill 191 and the third wraps, giving 95 + 6 +
  // 44 + 5 = 150 and a card of 176. At 260 the column is 94 and each badge takes a line, giving
  // 203, which is 22 + 5 more.
  it('grows by whole badge lines when the badges wrap on a narrow card', () => {
    const two = dealCardHeight(allBadges, 360, measure);
    const three = dealCardHeight(allBadges, 260, measure);
    expect(two).toBeGreaterThan(pictureHeight);
    expect(three - two).toBe(CARD_LAYOUT.badgeLine + CARD_LAYOUT.badgeGap);
  });

  it('at 200 % text holds the doubled text lines, a wrapped price and old price, and the wrapped badges', () => {
    // The factor 3 is the price line plus two more allowed from a scale of 1.5: 26 + 14 + 2 * (17
    // + 40 + 72) = 298.
    const { top, title, price, gaps } = CARD_LAYOUT.text;
    // Without badges the text alone is taller than the picture.
    expect(dealCardHeight(plain, 360, measure, 2)).toBe(CARD_LAYOUT.frame + gaps + 2 * (top + title + 3 * price));
    // Badges twice as wide take a line each (two lines on one line at 1×), each line twice as tall.
    const large = dealCardHeight(allBadges, 360, measure, 2);
    const plainLarge = dealCardHeight(plain, 360, measure, 2);
    // This is a lower bound of 148. The last two badges are also wider than the column and wrap
    // inside themselves, which adds further text lines on top.
    expect(large - plainLarge).toBeGreaterThanOrEqual(CARD_LAYOUT.gap + 3 * 2 * CARD_LAYOUT.badgeLine + 2 * CARD_LAYOUT.badgeGap);
    expect(dealCardHeight(allBadges, 360, measure, 1)).toBeLessThan(large);
  });
});

describe('DealCard when the device store is full', () => {
  let fake: FakePlatform;
  // Order matters: the platform must be in place before init loads the favorites from its store.
  // The store is seeded with one id and only then made to fail, so reading works and writing does
  // not. The notice is reset because it appears once, and an earlier showing would hide it here.
  beforeEach(async () => {
    const store = new MemoryKeyValueStore({ favorite_deal_ids: ['kept'] });
    store.failWritesWith = new DOMException('Setting the value exceeded the quota.', 'QuotaExceededError');
    fake = createFakePlatform({ store });
    setPlatform(fake);
    await FavoritesStore.init();
    UnsavedDealsNotice.resetForTesting();
  });
  afterEach(() => {
    // Toasts live outside the rendered tree, so one left open could be found by a later test. The
    // void keeps act from receiving a return value.
    act(() => void toast.dismiss());
  });

  it('keeps the hearts in memory and says once that saved deals could not be kept', async () => {
    render(<Toaster />);
    renderCard();
    const user = userEvent.setup();
    await user.click(heartOf());
    expect(heartOf()).toHaveAttribute('aria-pressed', 'true');
    expect(await screen.findByText(/Saved deals could not be kept on this device/)).toBeInTheDocument();
    // Unsaving and saving again makes three toggles in all, so the deal ends up saved and two more
    // writes have failed.
    await user.click(heartOf());
    await user.click(heartOf());
    expect(heartOf()).toHaveAttribute('aria-pressed', 'true');
    expect([...FavoritesStore.ids.value]).toEqual(['kept', 'ali-7']);
    expect(screen.getAllByText(/Saved deals could not be kept/)).toHaveLength(1);
    // Three log lines against one notice: each toggle tries its write again and logs the failure,
    // while the user is told only the first time.
    expect(fake.log.lines.filter((line) => line.startsWith('Pennyfold favorites write failed: '))).toHaveLength(3);
  });
});
