import type { PriceHistory, PriceStep } from './price-history';

/** The chart draws in a 1000 × 1000 box stretched over its area; prices keep this share of it free above and below. */
export const CHART_BOX = 1000;
const PAD_TOP = 0.2;
const PAD_BOTTOM = 0.2;

export interface ChartGeometry {
  start: number;
  end: number;
  /** The step line as an SVG path in the chart box. */
  path: string;
  band: { top: number; bottom: number };
  referenceY: number | null;
  /** Where the lowest and highest prices were first reached, and the current one, in fractions of the box. */
  lowest: { x: number; y: number; step: PriceStep };
  highest: { x: number; y: number; step: PriceStep };
  current: { x: number; y: number; step: PriceStep };
  x(at: number): number;
  y(price: number): number;
}

/** Layout of a price history with at least one point. */
export function chartGeometry(history: PriceHistory): ChartGeometry {
  const points = history.points;
  const start = points[0].at;
  const end = Math.max(points[points.length - 1].at, start + 1);
  const levels = [history.lowest, history.highest, history.typicalLow, history.typicalHigh, ...points.map((p) => p.price)];
  if (history.referencePrice !== null) levels.push(history.referencePrice);
  let low = Math.min(...levels);
  let high = Math.max(...levels);
  if (high - low < 1e-9) {
    const spread = Math.max(Math.abs(high) * 0.05, 0.5);
    low -= spread;
    high += spread;
  }
  const x = (at: number) => ((at - start) / (end - start)) * CHART_BOX;
  const y = (price: number) => (PAD_TOP + (1 - PAD_TOP - PAD_BOTTOM) * ((high - price) / (high - low))) * CHART_BOX;

  let path = `M${x(points[0].at).toFixed(1)} ${y(points[0].price).toFixed(1)}`;
  for (let i = 1; i < points.length; i++) {
    path += ` H${x(points[i].at).toFixed(1)} V${y(points[i].price).toFixed(1)}`;
  }
  // The current price holds to the right edge.
  path += ` H${CHART_BOX}`;

  const at = (step: PriceStep) => ({ x: x(step.at) / CHART_BOX, y: y(step.price) / CHART_BOX, step });
  const lowestStep = points.reduce((best, p) => (p.price < best.price - 0.005 ? p : best), points[0]);
  const highestStep = points.reduce((best, p) => (p.price > best.price + 0.005 ? p : best), points[0]);
  const last = points[points.length - 1];
  return {
    start,
    end,
    path,
    band: { top: y(history.typicalHigh), bottom: y(history.typicalLow) },
    referenceY: history.referencePrice === null ? null : y(history.referencePrice),
    lowest: at(lowestStep),
    highest: at(highestStep),
    current: { x: 1, y: y(last.price) / CHART_BOX, step: last },
    x,
    y,
  };
}

/** The step in effect at a fraction (0..1) of the chart's width. */
export function stepAtFraction(history: PriceHistory, geometry: ChartGeometry, fraction: number): PriceStep {
  const at = geometry.start + Math.min(1, Math.max(0, fraction)) * (geometry.end - geometry.start);
  let found = history.points[0];
  for (const point of history.points) if (point.at <= at) found = point;
  return found;
}

/** When the lowest price of the window began: the first step at it. */
export function lowestStep(history: PriceHistory): PriceStep {
  return history.points.reduce((best, p) => (p.price < best.price - 0.005 ? p : best), history.points[0]);
}
