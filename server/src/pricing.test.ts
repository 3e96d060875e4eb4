import { describe, expect, it } from 'vitest';
import { day, dealScoreOf, hotDealOf, servedPrices, type PricePoint } from './pricing';

const now = Date.UTC(2026, 2, 1);
/** One price a day up to yesterday, from runs of [price, days], oldest run first. */
function daily(...runs: [price: number, days: number][]): PricePoint[] {
  const prices = runs.flatMap(([price, days]) => Array<number>(days).fill(price));
  return prices.map((price, i) => ({ at: now - (prices.length - i) * day, price }));
}

describe('served prices against the price history', () => {
  const cases: { name: string; history: PricePoint[]; listed: number; current: number; old: number; discount: number; reference: number | null }[] = [
    { name: 'no history: the listed "was" price is served as given', history: [], listed: 100, current: 80, old: 100, discount: 20, reference: null },
    { name: 'a "was" price raised the day before the sale: no discount', history: daily([80, 19], [100, 1]), listed: 100, current: 80, old: 80, discount: 0, reference: 80 },
    { name: 'a real reduction from a price charged all month', history: daily([100, 20]), listed: 100, current: 80, old: 100, discount: 20, reference: 100 },
    { name: 'a "was" price above the 30-day high: served against the reference', history: daily([100, 20]), listed: 150, current: 80, old: 100, discount: 20, reference: 100 },
    { name: 'a sale that goes on keeps the reference it began with', history: daily([100, 20], [80, 3]), listed: 100, current: 80, old: 100, discount: 20, reference: 100 },
    { name: 'a price unchanged for 30 days claims no reduction', history: daily([80, 31]), listed: 100, current: 80, old: 80, discount: 0, reference: 80 },
    { name: 'the lowest of the 30 days counts, not the last price', history: daily([100, 10], [85, 2], [100, 5]), listed: 100, current: 80, old: 85, discount: 6, reference: 85 },
    { name: 'prices older than 30 days before the sale do not count', history: [{ at: now - 45 * day, price: 70 }, ...daily([100, 20])], listed: 100, current: 80, old: 100, discount: 20, reference: 100 },
    { name: 'no claimed "was" price: no discount whatever the history', history: daily([100, 20]), listed: 80, current: 80, old: 80, discount: 0, reference: 100 },
    { name: 'a reduction below one percent is none', history: daily([100, 20]), listed: 100, current: 99.5, old: 99.5, discount: 0, reference: 100 },
  ];
  it.each(cases)('$name', ({ history, listed, current, old, discount, reference }) => {
    const served = servedPrices(history, listed, current, now);
    expect(served.oldPrice).toBe(old);
    expect(served.discountPercent).toBe(discount);
    expect(served.referencePrice).toBe(reference);
  });

  it('ignores points recorded at or after the current one', () => {
    const served = servedPrices([{ at: now, price: 80 }, { at: now + day, price: 50 }, ...daily([100, 5])], 100, 80, now);
    expect(served.discountPercent).toBe(20);
  });
});

describe('lowest price of 90 days', () => {
  const cases: [name: string, history: PricePoint[], current: number, expected: boolean][] = [
    ['below every price of 90 days', daily([100, 60]), 80, true],
    ['an earlier dip below today inside 90 days', [{ at: now - 80 * day, price: 75 }, ...daily([100, 30])], 80, false],
    ['a dip older than 90 days does not count', [{ at: now - 95 * day, price: 75 }, ...daily([100, 30])], 80, true],
    ['an unchanged price claims nothing', daily([80, 60]), 80, false],
    ['no history', [], 80, false],
    ['equal to the earlier low and below the rest', daily([100, 10], [80, 1], [100, 10]), 80, true],
  ];
  it.each(cases)('%s', (_name, history, current, expected) => {
    expect(servedPrices(history, 120, current, now).lowestPrice).toBe(expected);
  });
});

describe('hot deal and deal score', () => {
  it.each([
    [40, 4.2, false, true],
    [39, 5, false, false],
    [60, 4.1, false, false],
    [25, 4.0, true, true],
    [25, 4.0, false, false],
    [24, 5, true, false],
  ])('discount %i, rating %d, lowest %s: hot %s', (discount, rating, lowest, hot) => {
    expect(hotDealOf(discount, rating, lowest)).toBe(hot);
  });

  it('weighs the served discount, rating, reviews, verification and the 90-day low, within 0..100', () => {
    expect(dealScoreOf(0, 3, 0, false, false)).toBe(0);
    expect(dealScoreOf(40, 4.5, 999, true, true)).toBe(Math.round(22 + 18 + 15 + 6 + 5));
    expect(dealScoreOf(40, 4.5, 999, true, false)).toBe(61);
    expect(dealScoreOf(100, 5, 1e9, true, true)).toBe(100);
    expect(dealScoreOf(20, 2, 0, false, false)).toBe(11);
  });
});
