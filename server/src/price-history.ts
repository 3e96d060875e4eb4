import type { PriceHistoryWire, PriceHistoryWindow, PriceVerdictWire } from '@pennyfold/contract';
import { day, servedPrices, type PricePoint } from './pricing';

/** A verdict needs the first recorded price to be at least this many days old. */
export const verdictMinimumDays = 14;
/** The typical range: these percentiles of the window's time-weighted prices. */
export const typicalPercentiles = [0.25, 0.75] as const;

export interface HistoryQuestion {
  /** Recorded prices, oldest first. */
  history: readonly PricePoint[];
  /** The price served now (a retired deal: its last recorded one). */
  current: number;
  /** The "was" price served now; equal to `current` when nothing is claimed. */
  oldPrice: number;
  currency: string;
  days: PriceHistoryWindow;
  /** Where the line ends: now, or when a retired deal left the catalogue. */
  end: number;
  retired: boolean;
}

function samePrice(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.005;
}

/** The first point of each run of one price, oldest first. */
export function priceSteps(history: readonly PricePoint[]): PricePoint[] {
  const steps: PricePoint[] = [];
  for (const point of history) {
    if (steps.length === 0 || !samePrice(steps[steps.length - 1].price, point.price)) steps.push({ at: point.at, price: point.price });
  }
  return steps;
}

/** The smallest price whose share of the total time reaches `share`; pairs of [price, weight]. */
function weightedPercentile(sorted: readonly (readonly [number, number])[], total: number, share: number): number {
  let sum = 0;
  for (const [price, weight] of sorted) {
    sum += weight;
    if (sum >= share * total - 1e-9) return price;
  }
  return sorted[sorted.length - 1][0];
}

/** The reference price a deal's current price is measured against, from its recorded prices. */
export function referencePriceOf(history: readonly PricePoint[], current: number): number | null {
  if (history.length === 0) return null;
  const latest = history[history.length - 1].at;
  return servedPrices(history, current, current, latest).referencePrice;
}

/** A claimed discount is backed when a reference price stands behind it; no claim needs none. */
export function discountBackedOf(history: readonly PricePoint[], oldPrice: number, current: number): boolean {
  if (!(oldPrice > current + 0.005)) return true;
  return referencePriceOf(history, current) !== null;
}

/**
 * The price line of one window: one point per change, the price in effect at the window's
 * start carried onto it, and the current price at the end; the lowest and highest prices,
 * the typical range (time-weighted percentiles) and the verdict on the current price.
 */
export function priceHistoryOf(question: HistoryQuestion): PriceHistoryWire {
  const { history, current, end, days } = question;
  const start = end - days * day;
  const steps = priceSteps(history.filter((point) => point.at <= end));
  const points: PricePoint[] = [];
  let carried: PricePoint | undefined;
  for (const step of steps) {
    if (step.at <= start) carried = step;
    else points.push(step);
  }
  if (carried) points.unshift({ at: start, price: carried.price });
  const last = points[points.length - 1];
  if (last === undefined || !samePrice(last.price, current) || last.at < end) points.push({ at: end, price: current });

  const weights = new Map<number, number>();
  for (let i = 0; i < points.length - 1; i++) {
    const weight = points[i + 1].at - points[i].at;
    if (weight > 0) weights.set(points[i].price, (weights.get(points[i].price) ?? 0) + weight);
  }
  // Nothing held for any time yet: the current price alone.
  if (weights.size === 0) weights.set(current, 1);
  const sorted = [...weights].sort((a, b) => a[0] - b[0]);
  const total = sorted.reduce((sum, [, weight]) => sum + weight, 0);
  const typicalLow = weightedPercentile(sorted, total, typicalPercentiles[0]);
  const typicalHigh = weightedPercentile(sorted, total, typicalPercentiles[1]);

  const prices = points.map((point) => point.price);
  const since = history.length > 0 ? history[0].at : null;
  let verdict: PriceVerdictWire = 'unknown';
  if (since !== null && since <= end - verdictMinimumDays * day) {
    if (current < typicalLow - 0.005) verdict = 'low';
    else if (current > typicalHigh + 0.005) verdict = 'high';
    else verdict = 'typical';
  }
  const referencePrice = referencePriceOf(history, current);
  return {
    currency: question.currency,
    points: points.map((point) => ({ at: new Date(point.at).toISOString(), price: point.price })),
    lowest: Math.min(...prices),
    highest: Math.max(...prices),
    typicalLow,
    typicalHigh,
    verdict,
    referencePrice,
    discountBacked: !(question.oldPrice > current + 0.005) || referencePrice !== null,
    since: since === null ? null : new Date(since).toISOString(),
    retired: question.retired,
  };
}
