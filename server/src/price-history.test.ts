/*
 * Checks `priceHistoryOf` on small hand-made histories, with times written as days before the
 * fixed `testNow` so that results don't depend on the clock. `history` builds the input, `ask`
 * fills in the rest of the question, and `line` turns the answer's dates back into day counts for
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { priceHistoryOf, type HistoryQuestion } from './price-history';
import { day } from './pricing';
import { testNow } from './test-support';

const ago = (days: number) => testNow - days * day;
const history = (...points: [daysAgo: number, price: number][]) => points.map(([days, price]) => ({ at: ago(days), price }));
/**
 * By default the window is the 30 days up to `testNow` and the old price equals the current one,
 * so no discount is claimed; `over` comes last and wins.
 */
const ask = (over: Partial<HistoryQuestion> & Pick<HistoryQuestion, 'history' | 'current'>) =>
  priceHistoryOf({ oldPrice: over.current, currency: 'USD', days: 30, end: testNow, retired: false, ...over });
const line = (answer: ReturnType<typeof priceHistoryOf>) =>
  answer.points.map((point) => [Math.round((testNow - Date.parse(point.at)) / day), point.price]);

describe('price history of a window', () => {
  // A price holds until the next point, so 100 lasts from day 40 to day 20. Repeated prices add no
  // step, except at the end of the line.
  const changes = history([40, 100], [30, 100], [20, 80], [10, 80], [5, 90], [0, 90]);

  it.each([
    // One point per change; the price in effect at the window's start is carried onto it.
    [30, [[30, 100], [20, 80], [5, 90], [0, 90]], 80, 100],
    // The whole history fits: its first point starts the line.
    [90, [[40, 100], [20, 80], [5, 90], [0, 90]], 80, 100],
  ] as const)('%i days: steps %j, lowest %d, highest %d', (days, steps, lowest, highest) => {
    const answer = ask({ history: changes, current: 90, days });
    expect(line(answer)).toEqual(steps);
    expect(answer).toMatchObject({ lowest, highest, since: new Date(ago(40)).toISOString() });
  });

  it('leaves out a price that ended before the window, also when a change falls on its start', () => {
    const answer = ask({ history: history([60, 50], [30, 60], [10, 55], [0, 55]), current: 55 });
    expect(line(answer)).toEqual([[30, 60], [10, 55], [0, 55]]);
    expect(answer).toMatchObject({ lowest: 55, highest: 60 });
  });

  it('takes the typical range from the prices weighted by how long each held', () => {
    // 30 days: 100 for 10 days, 80 for 15, 90 for 5. A quarter of the time is reached inside
    // the 80s, three quarters only at 100.
    expect(ask({ history: changes, current: 90 })).toMatchObject({ typicalLow: 80, typicalHigh: 100, verdict: 'typical' });
    // 90 at the end for 25 of 30 days: both percentiles are 90.
    const settled = ask({ history: history([60, 100], [30, 100], [25, 90], [0, 90]), current: 90 });
    // 90 held for 25 days and 100 for 5, so the three-quarter mark of 22.5 days still falls within
    // the 90s.
    expect(settled).toMatchObject({ typicalLow: 90, typicalHigh: 90, verdict: 'typical' });
  });

  // In the first row 70 held for just 3 of 30 days, so the range stays at 100 and 70 is low. The
  // last row has a range, but five days are too few for a verdict.
  it.each([
    ['low', 'a real drop three days ago', history([60, 100], [30, 100], [3, 70], [0, 70]), 70, 100, 100],
    ['high', 'a "was" price raised the day before a smaller cut', history([60, 40], [20, 40], [1, 60], [0, 45]), 45, 40, 40],
    ['typical', 'one price for two months', history([60, 30], [30, 30], [0, 30]), 30, 30, 30],
    ['unknown', 'a deal first seen five days ago', history([5, 50], [2, 45], [0, 45]), 45, 45, 50],
  ] as const)('verdict %s for %s', (verdict, _what, points, current, typicalLow, typicalHigh) => {
    expect(ask({ history: points, current })).toMatchObject({ verdict, typicalLow, typicalHigh });
  });

  it('answers a single price as one point with nothing backing its claimed discount', () => {
    const answer = ask({ history: history([0, 20]), current: 20, oldPrice: 35 });
    expect(line(answer)).toEqual([[0, 20]]);
    expect(answer).toMatchObject({ lowest: 20, highest: 20, verdict: 'unknown', referencePrice: null, discountBacked: false });
  });

  it('backs a discount by the lowest price of the 30 days before the current one began', () => {
    // The current price began 3 days ago, so days 33 to 3 count: 100, then 95. The lowest, 95,
    // matches the claimed old price.
    const answer = ask({ history: history([40, 100], [20, 95], [3, 70], [0, 70]), current: 70, oldPrice: 95 });
    expect(answer).toMatchObject({ referencePrice: 95, discountBacked: true });
  });

  it('ends a retired deal at its retirement and measures the window back from there', () => {
    // The window runs from day 190 to day 100: 12 for 40 days, then 10 for 50.
    const answer = ask({ history: history([200, 12], [150, 10], [120, 10]), current: 10, days: 90, end: ago(100), retired: true });
    expect(line(answer)).toEqual([[190, 12], [150, 10], [100, 10]]);
    expect(answer).toMatchObject({ retired: true, lowest: 10, highest: 12, typicalLow: 10, typicalHigh: 12, verdict: 'typical' });
  });
});
