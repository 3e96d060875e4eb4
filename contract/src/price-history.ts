import type { IsoTimeWire } from './common';

/** The windows GET /api/deals/:id/history answers for, in days. */
export const priceHistoryWindows = [30, 90, 365] as const;
export type PriceHistoryWindow = (typeof priceHistoryWindows)[number];

/** The current price against the typical range of the window; "unknown" while the history is too short. */
export const priceVerdicts = ['low', 'typical', 'high', 'unknown'] as const;
export type PriceVerdictWire = (typeof priceVerdicts)[number];

/** One step of the price line: the price that held from `at` until the next point. */
export interface PricePointWire {
  at: string;
  price: number;
}

/** GET /api/deals/:id/history?days=30|90|365. */
export interface PriceHistoryWire {
  currency: string;
  /**
   * One point per price change inside the window, oldest first. The first point sits on the
   * window's start when an earlier price was still in effect then; the last point is the
   * current price at the time of the answer.
   */
  points: PricePointWire[];
  lowest: number;
  highest: number;
  /** The 25th and 75th percentile of the window's prices, each weighted by how long it held. */
  typicalLow: number;
  typicalHigh: number;
  verdict: PriceVerdictWire;
  /** The lowest price of the 30 days before the current price began; null without such history. */
  referencePrice: number | null;
  /** The served "was" price rests on recorded prices (true also when nothing is claimed). */
  discountBacked: boolean;
  /** When the first price of this deal was recorded. */
  since: IsoTimeWire;
  /** The deal left the catalogue; its history stays readable. */
  retired: boolean;
}
