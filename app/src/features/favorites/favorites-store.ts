import { ObservableValue } from '../../core/observable-value';
import type { KeyValueStore } from '../../platform/key-value-store';
import { platform } from '../../platform/platform';

const KEY_FAVORITES = 'favorite_deal_ids';

/** Identifiers of the deals the user saved, kept on the device in saving order. */
export class FavoritesStore {
  static readonly ids = new ObservableValue<ReadonlySet<string>>(new Set());
  static #store: KeyValueStore | null = null;

  static async init(): Promise<void> {
    const store = platform().keyValueStore;
    this.#store = store;
    const stored = (await store.getStringList(KEY_FAVORITES)) ?? [];
    this.ids.value = new Set(stored);
  }

  static isSaved(id: string): boolean {
    return this.ids.value.has(id);
  }

  /** Saves an unsaved deal at the end, or removes a saved one; then writes the whole list. */
  static async toggle(id: string): Promise<void> {
    const next = new Set(this.ids.value);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this.ids.value = next;
    await this.#store?.setStringList(KEY_FAVORITES, [...next]);
  }

  static resetForTesting(): void {
    this.#store = null;
    this.ids.value = new Set();
  }
}
