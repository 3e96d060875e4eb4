import { discountPercentOf } from './market';

/** One recorded price of a deal. */
export interface PricePoint {
  at: number;
  price: number;
}

export const day = 86_400_000;
/** Reductions are measured against the lowest price of this many days before the price began. */
export const referenceDays = 30;
/** `lowestPrice` looks back this many days. */
export const lowestDays = 90;

export interface ServedPrices {
  /** The "was" price the server serves: the listed one, held down to the reference price. */
  oldPrice: number;
  discountPercent: number;
  /** Lowest price of the 30 days before the current price began, or null without such history. */
  referencePrice: number | null;
  lowestPrice: boolean;
}

/**
 * The prices served for a deal whose price is `current` at `at`, the marketplace claiming
 * `listedOld` as its earlier price, given the prices recorded before `at` (any order).
 *
 * - The current price "began" at the earliest recorded point of the unbroken run of that same
 *   price that ends now, so a sale that lasts several days keeps the reference it started with.
 * - Reference price: the lowest recorded price of the 30 days before that start. Without any
 *   recorded price in that window the listed "was" price is served as given, unless the current
 *   price itself has been recorded for 30 days or more: then it is its own reference.
 * - With a reference, the served "was" price is the lower of the listed one and the reference;
 *   when that is not above the current price the deal is served without a discount
 *   (oldPrice = currentPrice).
 * - lowestPrice: at least one price was recorded in the 90 days before `at`, the current price is
 *   at or below every one of them and below at least one (an unchanged price claims nothing).
 */
export function servedPrices(history: readonly PricePoint[], listedOld: number, current: number, at: number): ServedPrices {
  const earlier = history.filter((point) => point.at < at).sort((a, b) => a.at - b.at);
  let began = at;
  for (let i = earlier.length - 1; i >= 0 && samePrice(earlier[i].price, current); i--) began = earlier[i].at;

  let reference: number | null = null;
  for (const point of earlier) {
    if (point.at >= began - referenceDays * day && point.at < began) reference = reference === null ? point.price : Math.min(reference, point.price);
  }
  // Unchanged for 30 days or more of recorded history: that price is its own reference.
  if (reference === null && began <= at - referenceDays * day) reference = current;

  let oldPrice = listedOld > current ? listedOld : current;
  if (reference !== null) oldPrice = Math.min(oldPrice, reference);
  if (!(oldPrice > current)) oldPrice = current;
  const discountPercent = discountPercentOf(oldPrice, current);
  if (discountPercent === 0) oldPrice = current;

  const recent = earlier.filter((point) => point.at >= at - lowestDays * day);
  const lowestPrice =
    recent.length > 0 && recent.every((point) => current <= point.price + 0.005) && recent.some((point) => point.price > current + 0.005);
  return { oldPrice, discountPercent, referencePrice: reference, lowestPrice };
}

function samePrice(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.005;
}

/** Hot deal: a served discount of 40 % or more with a rating of 4.2 or more, or 25 % or more at its 90-day low with 4.0 or more. */
export function hotDealOf(discountPercent: number, rating: number, lowestPrice: boolean): boolean {
  return (discountPercent >= 40 && rating >= 4.2) || (discountPercent >= 25 && lowestPrice && rating >= 4.0);
}

/**
 * Deal score, 0 to 100: 0.55 per served discount percent, 12 per star above three, 5 per
 * tenfold of reviews, 6 when the deal is verified and 5 at its 90-day low; rounded and held
 * to 0..100.
 */
export function dealScoreOf(discountPercent: number, rating: number, reviewCount: number, verified: boolean, lowestPrice: boolean): number {
  const raw =
    discountPercent * 0.55 +
    Math.max(0, rating - 3) * 12 +
    Math.log10(Math.max(0, reviewCount) + 1) * 5 +
    (verified ? 6 : 0) +
    (lowestPrice ? 5 : 0);
  return Math.max(0, Math.min(100, Math.round(raw)));
}
