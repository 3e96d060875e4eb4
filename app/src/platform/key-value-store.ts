import { Preferences } from '@capacitor/preferences';

/** The device's key-value store: texts, text lists and booleans that survive restarts. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A stored list of texts. Entries that are not non-empty texts are dropped one by one, so a
 * single bad entry never costs the good ones; a value that is not a JSON array reads as missing.
 */
export function decodeList(raw: string | null): string[] | null {
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed.filter((item): item is string => typeof item === 'string' && item.length > 0);
}

function decodeBool(raw: string | null): boolean | null {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}

/** Capacitor Preferences: native storage on devices, localStorage in the browser. */
export const preferencesStore = {
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async getStringList(key) {
    return decodeList((await Preferences.get({ key })).value);
  },
  async setStringList(key, value) {
    await Preferences.set({ key, value: JSON.stringify(value) });
  },
  async getBool(key) {
    return decodeBool((await Preferences.get({ key })).value);
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: String(value) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
} satisfies KeyValueStore;

type Stored = { kind: 'string'; value: string } | { kind: 'list'; value: string[] } | { kind: 'bool'; value: boolean };

/** In-memory store for tests; `failWith` makes every call reject, `failWritesWith` only the writes. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, Stored>();
  failWith: Error | null = null;
  failWritesWith: Error | null = null;
  writes = 0;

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

  async #checkWrite(): Promise<void> {
    await this.#check();
    if (this.failWritesWith) throw this.failWritesWith;
  }

  /** Plain view of a stored value, for assertions. */
  peek(key: string): string | string[] | boolean | undefined {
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
