/*
 * Checks the price texts on their own and the finder screen as a whole, with the platform services
 * replaced by fakes. The screen tests mount the page around one canned JSON answer, type or tap as
 * a user would, and then read the rendered text, the recorded requests, the opened addresses and
 * the shown messages. Replies arrive through promises, so each action that starts a request or
 * opens a link runs inside an awaited `act` that flushes microtasks before anything is asserted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UserSettingsStore } from '../../settings/settings-store';
import { AiOfferItem } from '../models/ai-message';
import type { AiFinderDependencies } from './ai-finder-controller';
import { AiFinderPage, offerPrices } from './ai-finder-page';
import { FakeClock, FakeHttpClient, flushMicrotasks, jsonResponse, MemoryClipboard, MemoryDebugLog, RecordingUrlOpener } from '../../../platform/testing';

/**
 * The same `answer` body comes back with status 200 for each request, so one value describes the
 * whole server side. The returned fakes let a test inspect what the page did to the outside.
 */
function renderPage(answer: unknown) {
  const http = new FakeHttpClient(() => jsonResponse(200, answer));
  const opener = new RecordingUrlOpener();
  // An opener that reports false sends `openOffer` down its "could not open" path, which ends in
  // `showMessage`.
  opener.result = false;
  const messages: string[] = [];
  const dependencies: AiFinderDependencies = {
    http,
    clock: new FakeClock(),
    apiBaseUrl: () => 'https://api.pennyfold.test/api',
    clipboard: new MemoryClipboard(),
    urlOpener: opener,
    log: new MemoryDebugLog(),
    showMessage: (text) => messages.push(text),
  };
  render(<AiFinderPage dependencies={dependencies} />);
  return { http, opener, messages };
}

/**
 * The change event has to come first, because the form's submit handler passes no text and the
 * controller reads its own draft. `sendLabel` follows the display language, as the button is found
 * by its translated name.
 */
async function send(text: string, sendLabel = 'Send') {
  fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: sendLabel }));
    await flushMicrotasks();
  });
}

describe('offer prices', () => {
  // In the EUR row both amounts are converted at about 1.087: 19.5 becomes 21.20 and 39 becomes
  // 42.39. In the last but two row, 10.001 formats to "USD 10.00", the same text as the current
  // price, so the old one is dropped.
  it.each<[string, Record<string, unknown>, { current: string; old: string | null } | null]>([
    ['both, in the display currency, the offer\'s own price beside', { currentPrice: 19.5, oldPrice: 39, currency: 'EUR' }, { current: '≈ USD 21.20 · EUR 19.50', old: 'USD 42.39' }],
    ['a currency without a rate stays as it is', { currentPrice: 19.5, oldPrice: 39, currency: 'JPY' }, { current: 'JPY 20', old: 'JPY 39' }],
    ['an old price that reads the same is left out', { currentPrice: 10, oldPrice: 10.001 }, { current: 'USD 10.00', old: null }],
    ['an old price without a current price shows none', { oldPrice: 10 }, null],
    ['a missing currency counts as USD', { currentPrice: 5 }, { current: 'USD 5.00', old: null }],
  ])('%s', (_name, json, expected) => {
    expect(offerPrices(AiOfferItem.fromJson(json))).toEqual(expected);
  });
});

describe('AiFinderPage', () => {
  it('shows the answer: kind labels, the server badge, the remaining count of 0 and three chips', async () => {
    renderPage({
      reply: 'Here you go',
      items: [
        { kind: 'promotion', title: 'Tech code', merchant: 'Amazon US', badge: '-20%', code: 'SAVE20', clickUrl: '', pageUrl: 'https://amazon.test/deals' },
        { kind: 'something', title: 'Plain', badge: '' },
      ],
      suggestions: ['One', 'Two', 'Three'],
      remainingRequests: 0,
    });
    // Before the first answer the count is null and the line is absent; afterwards 0 must still be
    // displayed, so the page has to test for null and not for truthiness.
    expect(screen.queryByTestId('ai-remaining')).toBeNull();
    await send('tech codes');
    const [promo, plain] = screen.getAllByTestId('ai-offer');
    expect(within(promo).getByText('Promo')).toBeInTheDocument();
    expect(within(promo).getByText('-20%')).toHaveAttribute('data-tone', 'highlighted');
    expect(within(promo).getByTestId('code-box')).toHaveTextContent('SAVE20');
    expect(within(promo).queryByTestId('ai-offer-price')).toBeNull();
    // "something" is not a known kind, so the card falls back to the deal label, and with no image
    // address it shows the icon tile.
    expect(within(plain).getByText('Deal')).toBeInTheDocument();
    expect(within(plain).getByTestId('kind-tile')).toBeInTheDocument();
    expect(screen.getByTestId('ai-remaining')).toHaveTextContent('0 AI requests remaining this hour');
    expect(within(screen.getByTestId('ai-suggestions')).getAllByRole('button').map((b) => b.textContent)).toEqual(['One', 'Two', 'Three']);
  });

  it('opens the page address when the click address is empty, and says so in German when it cannot', async () => {
    // Set before rendering so that the labels come out in German from the first paint, including
    // the "Senden" name used below.
    UserSettingsStore.language.value = 'Deutsch';
    const { opener, messages } = renderPage({ reply: 'ok', items: [{ kind: 'promotion', clickUrl: '', pageUrl: 'https://amazon.test/deals' }] });
    expect(screen.getByRole('heading', { name: 'AI Finder' })).toBeInTheDocument();
    expect(screen.getByText('Echte Angebote in deinen eigenen Worten finden')).toBeInTheDocument();
    await send('Gutscheine', 'Senden');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^Angebot öffnen: / }));
      await flushMicrotasks();
    });
    expect(opener.opened).toEqual(['https://amazon.test/deals']);
    expect(messages).toEqual(['Der Link zum Marktplatz konnte nicht geöffnet werden.']);
  });

  it('a chip sends its own text and clears what was typed', async () => {
    const { http } = renderPage({ reply: 'ok' });
    // The typed draft is there to prove that the chip's text wins over it and that sending still
    // empties the field. The chip itself is one of the opening suggestions, so no earlier answer
    // is needed.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'typed text' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Shopping promo codes' }));
      await flushMicrotasks();
    });
    expect(http.requests.map((r) => (r.body as { message: string }).message)).toEqual(['Shopping promo codes']);
    expect(http.requests[0].url).toBe('https://api.pennyfold.test/api/ai/chat');
    expect(screen.getByRole('textbox')).toHaveValue('');
  });
});
