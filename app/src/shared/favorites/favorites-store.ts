import { ObservableValue } from '../../core/observable-value';
import { platform } from '../../platform/platform';
import { readStored, removeStored, writeStored } from '../storage/device-storage';
import { StoredKeys } from '../storage/stored-keys';
import type { Deal } from '../models/deal';
import { isPriceNews } from './price-watch';
import { SavedDealSnapshot } from './saved-deal-snapshot';

/**
 * Identifiers of the deals the user saved, kept on the device in saving order, and beside
 * them a snapshot of each saved deal (under a key of its own), so the saved list can show a
 * deal that has left the catalogue, also offline.
 */
export class FavoritesStore {
  static readonly ids = new ObservableValue<ReadonlySet<string>>(new Set());
  /** Snapshots of saved deals by identifier; replaced as a whole on every change. */
  static readonly snapshots = new ObservableValue<ReadonlyMap<string, SavedDealSnapshot>>(new Map());
  /** Writes reach the device store only after `init`. */
  static #initialised = false;

  static async init(): Promise<void> {
    this.#initialised = true;
    const stored = (await readStored(StoredKeys.favoriteIds)) ?? [];
    this.ids.value = new Set(stored);
    const snapshots = new Map<string, SavedDealSnapshot>();
    await Promise.all(
      [...this.ids.value].map(async (id) => {
        try {
          const text = await readStored(StoredKeys.savedDealSnapshot(id));
          const snapshot = text === null ? null : SavedDealSnapshot.fromStorageText(text, id);
          if (snapshot) snapshots.set(id, snapshot);
        } catch (error) {
          // One unreadable snapshot must not keep the app from starting.
          platform().log.line(`Pennyfold saved deal snapshot failed: ${String(error)}`);
        }
      }),
    );
    // Saving order, whatever order the reads finished in.
    this.snapshots.value = new Map([...this.ids.value].filter((id) => snapshots.has(id)).map((id) => [id, snapshots.get(id)!]));
  }

  static isSaved(id: string): boolean {
    return this.ids.value.has(id);
  }

  /**
   * Saves an unsaved deal at the end, or removes a saved one; then writes the whole list.
   * Given the deal, a save also keeps its snapshot; an unsave drops the snapshot.
   */
  static async toggle(id: string, deal?: Deal): Promise<void> {
    const next = new Set(this.ids.value);
    const saving = !next.has(id);
    if (saving) next.add(id);
    else next.delete(id);
    this.ids.value = next;
    const snapshotWrite = saving
      ? deal && deal.id === id
        ? this.#putSnapshot(new SavedDealSnapshot(deal))
        : Promise.resolve()
      : this.#dropSnapshot(id);
    await Promise.all([this.#initialised ? writeStored(StoredKeys.favoriteIds, [...next]) : undefined, snapshotWrite]);
  }

  /**
   * The latest copy of a saved deal, from the server or the catalogue; ignored for unsaved deals.
   * Answers true when its price fell below the one seen last and under the saved price or the
   * target (see `isPriceNews`).
   */
  static async rememberDeal(deal: Deal): Promise<boolean> {
    if (!this.ids.value.has(deal.id)) return false;
    const current = this.snapshots.value.get(deal.id);
    if (current && !current.unavailable && current.deal === deal) return false;
    const news = current !== undefined && isPriceNews(current.watch, current.deal, deal);
    await this.#putSnapshot(new SavedDealSnapshot(deal, false, current?.watch));
    return news;
  }

  /** Sets or (with null) clears the price under which a saved deal is reported; ignored for unsaved deals. */
  static async setTargetPrice(id: string, targetPrice: number | null): Promise<void> {
    const current = this.snapshots.value.get(id);
    if (!this.ids.value.has(id) || !current) return;
    await this.#putSnapshot(new SavedDealSnapshot(current.deal, current.unavailable, { ...current.watch, targetPrice }));
  }

  /** The server no longer knows a saved deal: it stays saved, marked so, until the user unsaves it. */
  static async markUnavailable(id: string): Promise<void> {
    if (!this.ids.value.has(id)) return;
    const current = this.snapshots.value.get(id);
    if (current) {
      if (!current.unavailable) await this.#putSnapshot(new SavedDealSnapshot(current.deal, true, current.watch));
      return;
    }
    this.#setUnknownUnavailable(id);
  }

  /** Saved identifiers the server does not know and of which no snapshot exists (in memory only). */
  static readonly unavailableWithoutSnapshot = new ObservableValue<ReadonlySet<string>>(new Set());

  static #setUnknownUnavailable(id: string): void {
    if (this.unavailableWithoutSnapshot.value.has(id)) return;
    this.unavailableWithoutSnapshot.value = new Set([...this.unavailableWithoutSnapshot.value, id]);
  }

  static async #putSnapshot(snapshot: SavedDealSnapshot): Promise<void> {
    const id = snapshot.deal.id;
    const next = new Map(this.snapshots.value);
    next.set(id, snapshot);
    this.snapshots.value = next;
    if (this.unavailableWithoutSnapshot.value.has(id)) {
      const rest = new Set(this.unavailableWithoutSnapshot.value);
      rest.delete(id);
      this.unavailableWithoutSnapshot.value = rest;
    }
    if (this.#initialised) await writeStored(StoredKeys.savedDealSnapshot(id), snapshot.toStorageText());
  }

  static async #dropSnapshot(id: string): Promise<void> {
    if (this.snapshots.value.has(id)) {
      const next = new Map(this.snapshots.value);
      next.delete(id);
      this.snapshots.value = next;
    }
    if (this.unavailableWithoutSnapshot.value.has(id)) {
      const rest = new Set(this.unavailableWithoutSnapshot.value);
      rest.delete(id);
      this.unavailableWithoutSnapshot.value = rest;
    }
    if (this.#initialised) await removeStored(StoredKeys.savedDealSnapshot(id));
  }

  static resetForTesting(): void {
    this.#initialised = false;
    this.ids.value = new Set();
    this.snapshots.value = new Map();
    this.unavailableWithoutSnapshot.value = new Set();
  }
}
