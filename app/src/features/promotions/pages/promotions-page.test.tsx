/*
 * Tests the deadline text of a promotion card on its own, then the whole promotions page drawn
 * over fake dependencies. The deadline tests change process-wide state, the time zone or the
 * interface language, before they format a date. The page tests go through renderPage, which
 * answers the first load with a prepared result and returns the recorders for opened links, copied
 * text and messages. Loading and button actions finish in promises, so a test flushes microtasks
 * inside act before it looks at the outcome.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ObservableValue } from '../../../core/observable-value';
import { UserSettingsStore } from '../../settings/settings-store';
import { PromotionsLoadResult } from '../data/promotions-repository';
import { Promotion, PromotionCountryFacet } from '../models/promotion';
import { deadlineText } from './promotion-card';
import { PromotionsPage } from './promotions-page';
import type { PromotionsControllerDeps } from './promotions-controller';
import { FakeClock, flushMicrotasks, MemoryClipboard, MemoryDebugLog, RecordingUrlOpener } from '../../../platform/testing';

const originalTz = process.env.TZ;

afterEach(() => {
  process.env.TZ = originalTz;
});

describe('deadline line', () => {
  // One instant falls on two calendar days: 23:30 UTC is already 02:30 on 1 April in Moscow
  // (UTC+3) but still 19:30 on 31 March in New York (UTC-4 in summer time). The text must show the
  // local day.
  it.each([
    ['Europe/Moscow', 'Valid until 01.04.2026'],
    ['UTC', 'Valid until 31.03.2026'],
    ['America/New_York', 'Valid until 31.03.2026'],
  ])('2026-03-31T23:30:00Z in %s', (tz, expected) => {
    process.env.TZ = tz;
    expect(deadlineText(Promotion.fromJson({ validUntil: '2026-03-31T23:30:00Z' }))).toBe(expected);
  });

  it('is in the chosen language', () => {
    UserSettingsStore.language.value = 'O‘zbekcha';
    expect(deadlineText(Promotion.fromJson({ validUntil: '2026-03-05' }))).toBe('05.03.2026 gacha amal qiladi');
    // No end date gives null rather than a sentence with a gap in it, so a card can leave the line
    // out.
    expect(deadlineText(new Promotion())).toBeNull();
  });
});

function renderPage(result: PromotionsLoadResult) {
  const opener = new RecordingUrlOpener();
  const clipboard = new MemoryClipboard();
  const messages: string[] = [];
  const deps: PromotionsControllerDeps = {
    repository: {
      loadPromotions: () => Promise.resolve(result),
      clickUri: (base, id) => `${base}/promotions/${id}/click`,
      // Rejects, so no assertion here can pass thanks to promotions from a second page.
      loadNextPage: () => Promise.reject(new Error('no further page')),
    },
    settings: { marketCountryCode: new ObservableValue(''), setMarketCountryCode: async () => {} },
    clock: new FakeClock(),
    clipboard,
    urlOpener: opener,
    log: new MemoryDebugLog(),
    showMessage: (text) => messages.push(text),
  };
  render(<PromotionsPage deps={deps} />);
  return { opener, clipboard, messages };
}

describe('PromotionsPage', () => {
  it('shows a full card and a bare one, with the options as chips', async () => {
    const full = Promotion.fromJson({
      id: 'f1',
      type: 'flash_sale',
      title: 'Flash sale: TVs',
      store: 'Amazon US',
      featured: true,
      discountText: 'Up to 50% off',
      description: 'While stock lasts.',
      code: ' TV50 ',
      validUntil: '2026-03-05T12:00:00',
    });
    const bare = Promotion.fromJson({ id: 'b1', title: 'Plain', store: 'Zara' });
    const page = renderPage(
      new PromotionsLoadResult({
        promotions: [full, bare],
        totalCount: 61,
        baseUrl: 'http://srv.test/api',
        stores: ['eBay', 'Amazon US'],
        countries: [new PromotionCountryFacet('US', 'United States')],
      }),
    );
    await act(flushMicrotasks);
    // The heading takes the server's total of 61, not the two promotions that were delivered.
    expect(screen.getByRole('heading', { name: '61 live promos' })).toBeVisible();
    const [first, second] = screen.getAllByRole('article');
    const card = within(first);
    expect(card.getByText('Urgent sale')).toHaveAttribute('data-tone', 'plain');
    expect(card.getByText('Featured')).toHaveAttribute('data-tone', 'highlighted');
    expect(card.getByText('Ends soon')).toHaveAttribute('data-tone', 'urgent');
    expect(first.querySelector('[data-icon="zap"]')).not.toBeNull();
    expect(card.getByText('Am')).toBeInTheDocument();
    expect(card.getByText('Valid until 05.03.2026')).toBeVisible();
    expect(card.getByText('TV50')).toBeVisible();

    // textContent runs together without spaces: "Za" from the store name, "Sale" for a promotion
    // without a type, the store, the title and the button. The exact match also proves that no
    // deadline, discount or badge is drawn.
    expect(second.textContent).toBe('ZaSaleZaraPlainOpen promo');
    expect(within(second).queryByTestId('code-box')).toBeNull();

    fireEvent.click(card.getByRole('button', { name: /^Copy: / }));
    await act(flushMicrotasks);
    // The code arrives as " TV50 " and has to reach the clipboard without its outer spaces.
    expect(page.clipboard.text).toBe('TV50');
    expect(page.messages).toEqual(['Promo code copied']);
    fireEvent.click(card.getByRole('button', { name: /^Open promo: / }));
    await act(flushMicrotasks);
    // The link joins the result's baseUrl and the promotion's id through clickUri.
    expect(page.opener.opened).toEqual(['http://srv.test/api/promotions/f1/click']);

    const stores = screen.getByRole('group', { name: 'Store' });
    // The server sent eBay first, so this pins the sorted order, with the "All stores" chip kept
    // in front.
    expect(within(stores).getAllByRole('button').map((chip) => chip.textContent)).toEqual(['All stores', 'Amazon US', 'eBay']);
    const countries = screen.getByRole('group', { name: 'Market country' });
    expect(within(countries).getAllByRole('button').map((chip) => chip.textContent)).toEqual(['All countries', 'United States']);
  });

  it('shows the empty card when the server has none', async () => {
    renderPage(new PromotionsLoadResult({ promotions: [], totalCount: 0, baseUrl: 'http://srv.test', stores: [], countries: [] }));
    await act(flushMicrotasks);
    expect(screen.getByRole('heading', { name: 'Promo codes and sales' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'No promotions right now' })).toBeVisible();
    // With no options to choose from, the whole group goes away instead of leaving a lone "All"
    // chip.
    expect(screen.queryByRole('group', { name: 'Market country' })).toBeNull();
    expect(screen.queryByRole('group', { name: 'Store' })).toBeNull();
  });
});
