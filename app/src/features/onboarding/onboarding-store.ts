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

  static async complete(): Promise<void> {
    this.completed.value = true;
    await this.#store?.setBool(KEY_COMPLETED, true);
  }

  static async reset(): Promise<void> {
    this.completed.value = false;
    await this.#store?.setBool(KEY_COMPLETED, false);
  }

  static resetForTesting(): void {
    this.#store = null;
    this.completed.value = false;
  }
}
