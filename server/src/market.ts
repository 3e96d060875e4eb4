/** Marketplace names as shown, counted and filtered: "Amazon US" and "amazon global" are both "Amazon". */
export function publicMarketplaceLabel(name: string): string {
  const trimmed = name.trim();
  const lower = trimmed.toLowerCase();
  if (lower.startsWith('ebay')) return 'eBay';
  if (lower.startsWith('aliexpress')) return 'AliExpress';
  if (lower.startsWith('alibaba')) return 'Alibaba';
  if (lower.startsWith('amazon')) return 'Amazon';
  return trimmed;
}

/**
 * Discount in whole percent, as the app computes it: none below one percent,
 * otherwise rounded half away from zero and held to 0..100.
 */
export function discountPercentOf(oldPrice: number, currentPrice: number): number {
  if (!(oldPrice > 0) || !(currentPrice > 0) || oldPrice <= currentPrice) return 0;
  const raw = ((oldPrice - currentPrice) / oldPrice) * 100;
  if (raw < 1) return 0;
  return Math.min(100, Math.max(0, Math.round(raw)));
}

/** Splits a comma list, trims the parts and drops empty ones, "All" and exact duplicates. */
export function splitList(value: string | undefined): string[] {
  if (!value) return [];
  const out: string[] = [];
  for (const part of value.split(',')) {
    const item = part.trim();
    if (item && item !== 'All' && !out.includes(item)) out.push(item);
  }
  return out;
}

const countryNames: Record<string, string> = {
  AE: 'United Arab Emirates',
  AU: 'Australia',
  BR: 'Brazil',
  CA: 'Canada',
  DE: 'Germany',
  ES: 'Spain',
  FR: 'France',
  GB: 'United Kingdom',
  IT: 'Italy',
  KZ: 'Kazakhstan',
  MX: 'Mexico',
  NL: 'Netherlands',
  PL: 'Poland',
  TR: 'Türkiye',
  UK: 'United Kingdom',
  US: 'United States',
  UZ: 'Uzbekistan',
};

export function countryName(code: string): string {
  return countryNames[code] ?? code;
}
