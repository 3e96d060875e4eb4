/** Marketplace names as shown, counted, filtered and sent: "Amazon US" and "amazon global" are both "Amazon". */
export function publicMarketplaceLabel(name: string): string {
  const trimmed = name.trim();
  const lower = trimmed.toLowerCase();
  if (lower.startsWith('ebay')) return 'eBay';
  if (lower.startsWith('aliexpress')) return 'AliExpress';
  if (lower.startsWith('alibaba')) return 'Alibaba';
  if (lower.startsWith('amazon')) return 'Amazon';
  return trimmed;
}

/** Discount in percent before rounding; 0 when the prices show none. */
export function rawDiscountPercent(oldPrice: number, currentPrice: number): number {
  if (!(oldPrice > 0) || !(currentPrice > 0) || oldPrice <= currentPrice) return 0;
  return ((oldPrice - currentPrice) / oldPrice) * 100;
}

/** A discount below one percent is no discount anywhere. */
export function hasRealDiscount(oldPrice: number, currentPrice: number): boolean {
  return rawDiscountPercent(oldPrice, currentPrice) >= 1;
}

/** Discount in whole percent: none below one percent, otherwise rounded half away from zero and held to 0..100. */
export function discountPercentOf(oldPrice: number, currentPrice: number): number {
  if (!hasRealDiscount(oldPrice, currentPrice)) return 0;
  return Math.min(100, Math.max(0, Math.round(rawDiscountPercent(oldPrice, currentPrice))));
}

/**
 * US-dollar rates the catalogue starts with and the app shows prices at: units of the
 * currency per US dollar.
 */
export const defaultCurrencyRates: Readonly<Record<string, number>> = {
  USD: 1,
  EUR: 0.92,
  UZS: 12800,
  GBP: 0.79,
  TRY: 32.2,
  AED: 3.67,
  RUB: 92,
  KRW: 1400,
  CNY: 7.2,
};

/** A price in US dollars, to the cent; null when the currency has no rate. Price caps compare this. */
export function usdPrice(amount: number, currency: string, rates: Readonly<Record<string, number>> = defaultCurrencyRates): number | null {
  const rate = Object.hasOwn(rates, currency) ? rates[currency] : undefined;
  if (rate === undefined || !(rate > 0) || !Number.isFinite(amount)) return null;
  return Math.round((amount / rate) * 100) / 100;
}
