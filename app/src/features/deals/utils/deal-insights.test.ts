/*
 * Pins the score and the four yes/no signals of DealInsights to exact values. Rows pair a deal
 * with a shipping country, which is stored first because the signals read it from
 * UserSettingsStore when called, not from an argument. The expected numbers fix the weights and
 * thresholds, so changing one of those means recomputing the rows.
 */
import { describe, expect, it } from 'vitest';
import { UserSettingsStore } from '../../settings/settings-store';
import type { DealFields } from '../../../shared/models/deal';
import { makeDeal } from '../../../test/deal-fixtures';
import { DealInsights } from './deal-insights';

/** oldPrice 100, so the current price sets the discount percent directly. */
function dealWith(discount: number, fields: Partial<DealFields>) {
  // The spread comes last, so a price passed in fields would replace the one derived from the
  // discount.
  return makeDeal({ oldPrice: 100, currentPrice: 100 - discount, ...fields });
}

/**
 * For a user in Uzbekistan the sum is 43.7 + 35.25 + 6 + 9 + 12 + 8 = 113.95, past the cap of 100,
 * while 38 % stays under the 40 that a hot deal needs.
 */
const topDeal = dealWith(38, { rating: 4.7, reviewCount: 2841, freeShipping: true, verified: true, shipsTo: ['US', 'UK', 'DE', 'UZ'] });
const plainDeal = dealWith(40, { rating: 4.2, reviewCount: 126, freeShipping: false, verified: false, shipsTo: ['US', 'UZ', 'AE', 'SA'] });

describe('DealInsights', () => {
  // Rows sit on the edges of the rules. 40 % at 4.2 gives 46 + 31.5 = 77.5, and shipping to the
  // user adds 8. A rating of exactly 4.4 is enough for hot. 999 reviews earn none of the 6 review
  // points, so the last row is 11.5 + 9 + 8 = 28.5, rounded to 29.
  it.each<[string, ReturnType<typeof makeDeal>, string, { score: number; hot: boolean; lowest: boolean; ships: boolean; free: boolean }]>([
    ['38 %, 4.7, verified, free shipping, user in Uzbekistan: held to 100', topDeal, 'Uzbekistan', { score: 100, hot: false, lowest: false, ships: true, free: true }],
    ['40 %, 4.2, unverified, user in Germany: 77.5', plainDeal, 'Germany', { score: 78, hot: false, lowest: false, ships: false, free: false }],
    ['the same for a user in Uzbekistan: 85.5', plainDeal, 'Uzbekistan', { score: 86, hot: false, lowest: false, ships: true, free: false }],
    ['52 %, verified', dealWith(52, { rating: 0, reviewCount: 0, verified: true, shipsTo: [] }), 'Germany', { score: 72, hot: true, lowest: true, ships: false, free: false }],
    ['40 %, rating 4.4, unverified: hot only', dealWith(40, { rating: 4.4, reviewCount: 0, shipsTo: [] }), 'Germany', { score: 79, hot: true, lowest: false, ships: false, free: false }],
    ['50 % with nothing else: 57.5 rounds up', dealWith(50, { rating: 0, reviewCount: 0, shipsTo: [] }), 'Germany', { score: 58, hot: false, lowest: false, ships: false, free: false }],
    ['no discount, no rating, nothing else', makeDeal({ oldPrice: 10, currentPrice: 10, rating: 0, reviewCount: 0, shipsTo: [] }), 'Germany', { score: 0, hot: false, lowest: false, ships: false, free: false }],
    ['GB never means the United Kingdom', dealWith(10, { rating: 0, reviewCount: 0, freeShipping: true, shipsTo: ['GB', ' UK', 'uk'] }), 'United Kingdom', { score: 12, hot: false, lowest: false, ships: false, free: false }],
    ['free shipping counts only where it ships', dealWith(10, { rating: 0, reviewCount: 999, freeShipping: true, shipsTo: ['UK'] }), 'United Kingdom', { score: 29, hot: false, lowest: false, ships: true, free: true }],
  ])('%s', async (_name, deal, country, expected) => {
    await UserSettingsStore.setCountry(country);
    expect({
      score: DealInsights.score(deal),
      hot: DealInsights.isHotDeal(deal),
      lowest: DealInsights.isLowestPriceCandidate(deal),
      ships: DealInsights.shipsToSelectedCountry(deal),
      free: DealInsights.hasFreeShippingToSelectedCountry(deal),
    }).toEqual(expected);
  });

  it('never goes below 0', () => {
    // A rating of -20 contributes -150, which the lower bound lifts to 0.
    expect(DealInsights.score(makeDeal({ oldPrice: 10, currentPrice: 10, rating: -20, shipsTo: [] }))).toBe(0);
  });
});
