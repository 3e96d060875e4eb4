import { priceHistoryWindows, priceVerdicts, type PriceHistoryWindow, type PriceVerdictWire } from '@pennyfold/contract';
import { isJsonMap, readDouble, readString, type JsonMap } from '../../../core/json-readers';
import { decodeBody } from '../../../platform/http';
import { defaultApiBaseUrl, platform } from '../../../platform/platform';
import { buildApiUri, encodePathComponent } from '../../../shared/api/api-address';
import { apiBaseUrlCandidates } from '../../../shared/api/api-base-url-candidates';
import { firstAnswering } from '../../../shared/api/first-answering';
import { UserSettingsStore } from '../../settings/settings-store';

export { priceHistoryWindows, type PriceHistoryWindow };
export type PriceVerdict = PriceVerdictWire;

export interface PriceStep {
  /** Milliseconds since the epoch. */
  at: number;
  price: number;
}

/** A deal's recorded prices over one window, as GET /deals/{id}/history answers them. */
export interface PriceHistory {
  currency: string;
  /** Oldest first; the last one is the current price. */
  points: readonly PriceStep[];
  lowest: number;
  highest: number;
  typicalLow: number;
  typicalHigh: number;
  verdict: PriceVerdict;
  referencePrice: number | null;
  discountBacked: boolean;
  since: number | null;
  retired: boolean;
}

const HISTORY_TIMEOUT_MS = 12_000;

function readTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const at = Date.parse(value);
  return Number.isFinite(at) ? at : null;
}

/** An answer read leniently; null when it holds no usable price. */
export function priceHistoryFromJson(map: JsonMap): PriceHistory | null {
  const points: PriceStep[] = [];
  if (Array.isArray(map.points)) {
    for (const item of map.points) {
      if (!isJsonMap(item)) continue;
      const at = readTime(item.at);
      const price = readDouble(item.price);
      if (at !== null && price > 0) points.push({ at, price });
    }
  }
  points.sort((a, b) => a.at - b.at);
  if (points.length === 0) return null;
  const prices = points.map((point) => point.price);
  const number = (value: unknown, fallback: number) => (typeof value === 'number' || typeof value === 'string' ? readDouble(value) || fallback : fallback);
  const verdictText = readString(map.verdict);
  const verdict = (priceVerdicts as readonly string[]).includes(verdictText) ? (verdictText as PriceVerdict) : 'unknown';
  const reference = map.referencePrice === null || map.referencePrice === undefined ? null : readDouble(map.referencePrice);
  return {
    currency: readString(map.currency),
    points,
    lowest: number(map.lowest, Math.min(...prices)),
    highest: number(map.highest, Math.max(...prices)),
    typicalLow: number(map.typicalLow, Math.min(...prices)),
    typicalHigh: number(map.typicalHigh, Math.max(...prices)),
    verdict,
    referencePrice: reference !== null && reference > 0 ? reference : null,
    // Only an explicit false says that nothing backs the discount.
    discountBacked: !(map.discountBacked === false || map.discountBacked === 'false'),
    since: readTime(map.since),
    retired: map.retired === true,
  };
}

/** The distinct prices of a history: one means there is nothing to draw. */
export function distinctPrices(history: PriceHistory): number {
  return new Set(history.points.map((point) => point.price.toFixed(2))).size;
}

/**
 * A deal's price history from the first server that answers; null when a server answered
 * that it has none (404) or sent nothing usable. Throws when no server could be asked.
 */
export async function fetchPriceHistory(dealId: string, days: PriceHistoryWindow): Promise<PriceHistory | null> {
  return firstAnswering(
    apiBaseUrlCandidates(UserSettingsStore.apiBaseUrl.value, defaultApiBaseUrl()),
    async (address) => {
      const url = buildApiUri(new URL(address), `/deals/${encodePathComponent(dealId)}/history`, [['days', String(days)]]);
      const response = await platform().createHttpClient().get(url, { timeoutMs: HISTORY_TIMEOUT_MS });
      if (response.status === 404) return null;
      if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
      const decoded: unknown = JSON.parse(decodeBody(response));
      return isJsonMap(decoded) ? priceHistoryFromJson(decoded) : null;
    },
    (address, error) => platform().log.line(`Pennyfold price history failed: ${address} -> ${String(error)}`),
  );
}
