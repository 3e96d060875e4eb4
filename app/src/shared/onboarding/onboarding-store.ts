import { ObservableValue } from '../../core/observable-value';
import { platform } from '../../platform/platform';
import { readStored, writeStored } from '../storage/device-storage';
import { StoredKeys } from '../storage/stored-keys';

/** Whether the user has finished or skipped the introductory slides. */
export class OnboardingStore {
  static readonly completed = new ObservableValue<boolean>(false);
  /** Writes reach the device store only after `init`. */
  static #initialised = false;

  static async init(): Promise<void> {
    this.#initialised = true;
    this.completed.value = (await readStored(StoredKeys.onboardingCompleted)) ?? false;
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
    if (!this.#initialised) return;
    try {
      await writeStored(StoredKeys.onboardingCompleted, value);
    } catch (error) {
      platform().log.line(`Pennyfold onboarding save failed: ${String(error)}`);
    }
  }

  static resetForTesting(): void {
    this.#initialised = false;
    this.completed.value = false;
  }
}
