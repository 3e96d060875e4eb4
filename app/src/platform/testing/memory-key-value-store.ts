/*
 * Keeps values in a map, each tagged with the kind it was written as. Reads first pass the general
 * failure check, and writes pass that and a write-only check before touching the map, so a failed
 * write leaves the entries and the counter unchanged.
 */
import type { KeyValueStore } from '../key-value-store';

/**
 * The tag keeps kinds apart: a key written as a string reads as null through `getBool` or
 * `getStringList`.
 */
type Stored = { kind: 'string'; value: string } | { kind: 'list'; value: string[] } | { kind: 'bool'; value: boolean };

/** In-memory store for tests; `failWith` makes every call reject, `failWritesWith` only the writes. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, Stored>();
  failWith: Error | null = null;
  failWritesWith: Error | null = null;
  /**
   * Counts writes that passed the checks, including a `remove` of a key that was not there.
   */
  writes = 0;

  /**
   * Initial values go straight into the map, so they do not count as writes. Lists are copied, so
   * the caller's array stays independent.
   */
  constructor(initial: Record<string, string | string[] | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      if (typeof value === 'string') this.entries.set(key, { kind: 'string', value });
      else if (typeof value === 'boolean') this.entries.set(key, { kind: 'bool', value });
      else this.entries.set(key, { kind: 'list', value: [...value] });
    }
  }

  #check(): Promise<void> {
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve();
  }

  /**
   * When both errors are set, `failWith` wins because it is checked first.
   */
  async #checkWrite(): Promise<void> {
    await this.#check();
    if (this.failWritesWith) throw this.failWritesWith;
  }

  /** Plain view of a stored value, for assertions. */
  peek(key: string): string | string[] | boolean | undefined {
    // Reads the map directly, so it works while failures are switched on and, unlike the getters,
    // gives undefined for a missing key.
    const stored = this.entries.get(key);
    return stored?.kind === 'list' ? [...stored.value] : stored?.value;
  }

  async getString(key: string) {
    await this.#check();
    const stored = this.entries.get(key);
    return stored?.kind === 'string' ? stored.value : null;
  }
  async setString(key: string, value: string) {
    await this.#checkWrite();
    this.writes++;
    this.entries.set(key, { kind: 'string', value });
  }
  async getStringList(key: string) {
    await this.#check();
    const stored = this.entries.get(key);
    // Handing out a copy keeps a caller that sorts or extends the result from changing the stored
    // list.
    return stored?.kind === 'list' ? [...stored.value] : null;
  }
  async setStringList(key: string, value: readonly string[]) {
    await this.#checkWrite();
    this.writes++;
    this.entries.set(key, { kind: 'list', value: [...value] });
  }
  async getBool(key: string) {
    await this.#check();
    const stored = this.entries.get(key);
    // Testing the kind rather than the value keeps a stored `false` distinct from null, which
    // means nothing was stored as a boolean.
    return stored?.kind === 'bool' ? stored.value : null;
  }
  async setBool(key: string, value: boolean) {
    await this.#checkWrite();
    this.writes++;
    this.entries.set(key, { kind: 'bool', value });
  }
  async remove(key: string) {
    await this.#checkWrite();
    this.writes++;
    this.entries.delete(key);
  }
}
