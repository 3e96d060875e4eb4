import { isJsonMap, type JsonMap } from '../../core/json-readers';
import { StoredKeys } from '../storage/stored-keys';
import { Deal } from '../models/deal';

export { SNAPSHOT_KEY_PREFIX } from '../storage/stored-keys';

/** Limits that keep one snapshot to a few kilobytes whatever the server sent. */
export const SNAPSHOT_LIMITS = { text: 400, address: 2048, listItems: 40, listItem: 60 } as const;

export function snapshotKey(id: string): string {
  return StoredKeys.savedDealSnapshot(id).key;
}

/** What the device keeps of a saved deal: the deal as last seen, and whether the server still has it. */
export class SavedDealSnapshot {
  readonly deal: Deal;
  /** The server answered that it no longer knows the deal. */
  readonly unavailable: boolean;

  constructor(deal: Deal, unavailable = false) {
    this.deal = deal;
    this.unavailable = unavailable;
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
    return JSON.stringify({ deal: bounded, unavailable: this.unavailable });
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
    return new SavedDealSnapshot(deal, parsed.unavailable === true);
  }
}
