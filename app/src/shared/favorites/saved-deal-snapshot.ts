import { isJsonMap, type JsonMap } from '../../core/json-readers';
import { StoredKeys } from '../storage/stored-keys';
import { Deal } from '../models/deal';

export { SNAPSHOT_KEY_PREFIX } from '../storage/stored-keys';

/** Limits that keep one snapshot to a few kilobytes whatever the server sent. */
export const SNAPSHOT_LIMITS = { text: 400, address: 2048, listItems: 40, listItem: 60 } as const;

export function snapshotKey(id: string): string {
  return StoredKeys.savedDealSnapshot(id).key;
}

/** The price a saved deal is watched against: the one it had when saved, and an optional target. */
export interface PriceWatch {
  savedPrice: number;
  /** The currency of `savedPrice`; a deal now priced in another one is not compared. */
  savedCurrency: string;
  targetPrice: number | null;
}

/**
 * What the device keeps of a saved deal: the deal as last seen, whether the server still has
 * it, and the price it is watched against.
 */
export class SavedDealSnapshot {
  readonly deal: Deal;
  /** The server answered that it no longer knows the deal. */
  readonly unavailable: boolean;
  readonly watch: PriceWatch;

  constructor(deal: Deal, unavailable = false, watch?: PriceWatch) {
    this.deal = deal;
    this.unavailable = unavailable;
    this.watch = Object.freeze({ ...(watch ?? { savedPrice: deal.currentPrice, savedCurrency: deal.currency, targetPrice: null }) });
    Object.freeze(this);
  }

  /** The stored text: the deal's JSON form with long texts, addresses and lists cut to the limits. */
  toStorageText(): string {
    const json = this.deal.toJson();
    const bounded: JsonMap = { ...json };
    for (const key of ['title', 'description', 'platform', 'category', 'currency', 'monetizationMode', 'providerId']) {
      const value = json[key];
      if (typeof value === 'string') bounded[key] = value.slice(0, SNAPSHOT_LIMITS.text);
    }
    for (const key of ['imageUrl', 'productUrl']) {
      const value = json[key];
      // A cut address would point somewhere else; too long is dropped.
      if (typeof value === 'string' && value.length > SNAPSHOT_LIMITS.address) bounded[key] = '';
    }
    for (const key of ['shipsTo', 'availabilityCountries', 'deliveryRegions']) {
      const value = json[key];
      if (Array.isArray(value)) {
        bounded[key] = value.slice(0, SNAPSHOT_LIMITS.listItems).map((item) => String(item).slice(0, SNAPSHOT_LIMITS.listItem));
      }
    }
    return JSON.stringify({ deal: bounded, unavailable: this.unavailable, ...this.watch });
  }

  /** A stored text back, or null when it is not a snapshot of the deal with this identifier. */
  static fromStorageText(text: string, id: string): SavedDealSnapshot | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonMap(parsed) || !isJsonMap(parsed.deal)) return null;
    const deal = Deal.fromJson(parsed.deal);
    if (deal.id !== id) return null;
    // Snapshots written before prices were watched: the price last seen stands for the saved one.
    const savedPrice = typeof parsed.savedPrice === 'number' && parsed.savedPrice > 0 ? parsed.savedPrice : deal.currentPrice;
    const savedCurrency = typeof parsed.savedCurrency === 'string' && parsed.savedCurrency ? parsed.savedCurrency : deal.currency;
    const targetPrice = typeof parsed.targetPrice === 'number' && parsed.targetPrice > 0 ? parsed.targetPrice : null;
    return new SavedDealSnapshot(deal, parsed.unavailable === true, { savedPrice, savedCurrency, targetPrice });
  }
}
