/*
 * Checks the parsing of a history answer, the sentences and prices made from it, and the chart's
 * geometry, without rendering a component. `history` sends a base answer with a test's overrides
 * through the real parser, so the text and chart tests depend on the parsing as well. Dates are
 * counted back from the same `now` that the fake clock is set to.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../../platform/platform';
import { createFakePlatform, FakeClock, FakeHttpClient, jsonResponse } from '../../../platform/testing';
import { UserSettingsStore } from '../../settings/settings-store';
import { chartGeometry, CHART_BOX, lowestStep, stepAtFraction } from './chart-geometry';
import { insightText, summaryText } from './price-history-card';
import { distinctPrices, fetchPriceHistory, priceHistoryFromJson, type PriceHistory } from './price-history';
import { priceRange, priceWithUserCurrency } from './price-format';

const day = 86_400_000;
const now = Date.UTC(2026, 11, 21, 12);
const iso = (daysAgo: number) => new Date(now - daysAgo * day).toISOString();

/**
 * Three distinct prices in four points: 28 began three days ago and is repeated today. It lies 12
 * below the typical range of 40–48, which is where the "low" sentence gets its amount.
 */
const wire = {
  currency: 'USD',
  points: [
    { at: iso(30), price: 48 },
    { at: iso(20), price: 40 },
    { at: iso(3), price: 28 },
    { at: iso(0), price: 28 },
  ],
  lowest: 28,
  highest: 48,
  typicalLow: 40,
  typicalHigh: 48,
  verdict: 'low',
  referencePrice: 40,
  discountBacked: true,
  since: iso(60),
  retired: false,
};
/**
 * An override replaces a whole field, `points` included. The cast hides a null result, so a test
 * that expects null calls the parser directly.
 */
const history = (over: Record<string, unknown> = {}) => priceHistoryFromJson({ ...wire, ...over }) as PriceHistory;

beforeEach(() => {
  // The clock decides what counts as today and whether a date carries its year. `iso(0)` is the
  // clock's own instant, so it is today in every time zone.
  setPlatform(createFakePlatform({ clock: new FakeClock(now) }));
});

describe('reading a price history', () => {
  it('reads the answer, oldest point first, dropping points it cannot use', () => {
    // Six points go in out of order. The one whose date cannot be parsed and the one priced 0 are
    // dropped, and the other four come out sorted by time.
    const read = history({ points: [wire.points[2], { at: 'yesterday', price: 3 }, wire.points[0], { at: iso(9), price: 0 }, wire.points[1], wire.points[3]] });
    expect(read.points.map((p) => p.price)).toEqual([48, 40, 28, 28]);
    expect(read).toMatchObject({ verdict: 'low', referencePrice: 40, discountBacked: true, since: now - 60 * day });
  });

  // An override of `undefined` still replaces the field, so the second case reads as if the server
  // had not sent it. A missing `discountBacked` counts as true; only an explicit false turns it
  // off.
  it.each([
    ['an unknown verdict', { verdict: 'great' }, { verdict: 'unknown' }],
    ['no discountBacked at all', { discountBacked: undefined }, { discountBacked: true }],
    ['discountBacked false', { discountBacked: false }, { discountBacked: false }],
    ['numbers sent as text', { lowest: '28.00', referencePrice: null }, { lowest: 28, referencePrice: null }],
  ])('with %s', (_what, over, expected) => {
    expect(history(over)).toMatchObject(expected);
  });

  it('has nothing to show without a usable point', () => {
    expect(priceHistoryFromJson({ ...wire, points: [{ at: 'x', price: 3 }] })).toBeNull();
  });

  it('asks the first server that answers for the window, and reads a 404 as no history', async () => {
    const http = new FakeHttpClient((request) => (request.url.includes('gone') ? jsonResponse(404, { detail: 'Deal not found.' }) : jsonResponse(200, wire)));
    setPlatform(createFakePlatform({ http }));
    UserSettingsStore.apiBaseUrl.value = 'https://api.pennyfold.test/api';
    // The slash and the space in this id have to be encoded, or the slash would split it into two
    // path segments.
    expect((await fetchPriceHistory('ali/7 blue', 30))?.points).toHaveLength(4);
    expect(http.requests[0].url).toBe('https://api.pennyfold.test/api/deals/ali%2F7%20blue/history?days=30');
    // A 404 resolves to null instead of rejecting, which lets the card tell "no history" from
    // "could not be loaded".
    expect(await fetchPriceHistory('gone', 90)).toBeNull();
  });
});

describe('what the details say about the price', () => {
  // Overrides keep the rest of the base answer. The unbacked discount still carries the verdict
  // 'low', so that case proves that the "starts today" check wins over the verdict. In the 'high'
  // case the last price is 52, and 52 − 48 gives 4.00.
  it.each([
    ['low', {}, 'Low price — USD 12.00 below the typical USD 40.00–48.00'],
    ['high', { verdict: 'high', points: [{ at: iso(30), price: 40 }, { at: iso(0), price: 52 }] }, 'High price — USD 4.00 above the typical USD 40.00–48.00'],
    ['typical', { verdict: 'typical' }, 'Typical price'],
    ['unknown', { verdict: 'unknown' }, 'Too little price history to judge this price yet'],
    ['a discount nothing backs', { discountBacked: false }, 'Price history starts today'],
    ['a history that began today', { since: iso(0), verdict: 'unknown' }, 'Price history starts today'],
  ])('%s', (_what, over, text) => {
    expect(insightText(history(over))).toBe(text);
  });

  it('says it in Russian too, and gives one price for a range of one', async () => {
    await UserSettingsStore.setLanguage('Русский');
    // Both ends of the range are 40, so it is written as one price, and 40 − 28 gives 12.00.
    expect(insightText(history({ typicalLow: 40, typicalHigh: 40 }))).toBe('Низкая цена — на USD 12.00 ниже обычной USD 40.00');
    expect(summaryText(history(), 90)).toMatch(/^Минимум за 90 дн\.: USD 28\.00, .+; сейчас USD 28\.00$/);
  });

  it('adds the user\'s own currency where it differs', async () => {
    await UserSettingsStore.setCurrency('EUR');
    // The second price appears only when the currencies differ and a rate is known: EUR matches
    // the chosen currency and XYZ has no rate, so both stand alone below.
    expect(priceWithUserCurrency('USD', 100)).toBe('USD 100.00 (≈ EUR 92.00)');
    expect(priceWithUserCurrency('EUR', 100)).toBe('EUR 100.00');
    expect(priceWithUserCurrency('XYZ', 100)).toBe('XYZ 100.00');
    // The upper end loses everything up to its first space, so the currency code is written once.
    expect(priceRange('UZS', 120000, 150000)).toBe('UZS 120,000–150,000');
  });

  it('names the day the lowest price began for screen readers', () => {
    // The lowest price occurs three days ago and today; the earlier step is the one that counts.
    expect(lowestStep(history()).at).toBe(now - 3 * day);
    expect(summaryText(history(), 90)).toMatch(/^Lowest in 90 days: USD 28\.00 on .+; now USD 28\.00$/);
    expect(summaryText(history(), 365)).toMatch(/^Lowest in a year: /);
    expect(distinctPrices(history({ points: [{ at: iso(5), price: 9 }, { at: iso(0), price: 9 }] }))).toBe(1);
  });
});

describe('the chart', () => {
  it('draws steps left to right inside the box, higher prices higher up, and finds the step under a touch', () => {
    const shown = history();
    const geometry = chartGeometry(shown);
    // The path starts at the left edge and ends with a horizontal line to the right edge, so the
    // current price is drawn across the full width.
    expect(geometry.path.startsWith('M0.0 ')).toBe(true);
    expect(geometry.path.endsWith(`H${CHART_BOX}`)).toBe(true);
    // SVG's y axis points down, so a higher price has a smaller y.
    expect(geometry.y(48)).toBeLessThan(geometry.y(28));
    for (const price of [28, 40, 48]) expect(geometry.y(price)).toBeGreaterThan(0);
    expect(geometry.band.top).toBeLessThan(geometry.band.bottom);
    expect(geometry.referenceY).toBe(geometry.y(40));
    expect(stepAtFraction(shown, geometry, 0).price).toBe(48);
    // The points span 30 days, so the middle is 15 days ago, when the price of 40 set 20 days ago
    // still held.
    expect(stepAtFraction(shown, geometry, 0.5).price).toBe(40);
    expect(stepAtFraction(shown, geometry, 1).price).toBe(28);
  });

  it('keeps a flat line inside the box', () => {
    // With every price at 9 the range is zero. Scaling by it would give NaN, and both comparisons
    // below fail for NaN.
    const geometry = chartGeometry(history({ points: [{ at: iso(5), price: 9 }, { at: iso(0), price: 9 }], lowest: 9, highest: 9, typicalLow: 9, typicalHigh: 9, referencePrice: null }));
    expect(geometry.y(9)).toBeGreaterThan(0);
    expect(geometry.y(9)).toBeLessThan(CHART_BOX);
  });
});
