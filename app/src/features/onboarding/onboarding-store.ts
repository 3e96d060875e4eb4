import { ObservableValue } from '../../core/observable-value';
import type { KeyValueStore } from '../../platform/key-value-store';
import { platform } from '../../platform/platform';

const KEY_COMPLETED = 'onboarding_completed';

/** Whether the user has finished or skipped the introductory slides. */
export class OnboardingStore {
  static readonly completed = new ObservableValue<boolean>(false);
  static #store: KeyValueStore | null = null;

  static async init(): Promise<void> {
    const store = platform().keyValueStore;
    this.#store = store;
    this.completed.value = (await store.getBool(KEY_COMPLETED)) ?? false;
  }

  static get isCompleted(): boolean {
    return this.completed.value;
  }

  /** Sets the flag at once, then stores it; a failed write is logged and the run goes on with the new value. */
  static async complete(): Promise<void> {
    this.completed.value = true;
    await this.#write(true);
  }

  /** Clears the flag at once, then stores it; a failed write is logged and the run goes on with the new value. */
  static async reset(): Promise<void> {
    this.completed.value = false;
    await this.#write(false);
  }

  static async #write(value: boolean): Promise<void> {
    const store = this.#store;
    if (!store) return;
    try {
      await store.setBool(KEY_COMPLETED, value);
    } catch (error) {
      platform().log.line(`Pennyfold onboarding save failed: ${String(error)}`);
    }
  }

  static resetForTesting(): void {
    this.#store = null;
    this.completed.value = false;
  }
}
