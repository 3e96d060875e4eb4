/** A small least-recently-used map. */
export class Lru<K, V> {
  private readonly map = new Map<K, V>();
  constructor(private readonly limit: number) {}

  get(key: K): V | undefined {
    const value = this.map.get(key);
    if (value !== undefined) {
      this.map.delete(key);
      this.map.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    while (this.map.size > this.limit) {
      const oldest = this.map.keys().next().value as K;
      this.map.delete(oldest);
    }
  }

  delete(key: K): void {
    this.map.delete(key);
  }

  clear(): void {
    this.map.clear();
  }

  get size(): number {
    return this.map.size;
  }
}

interface BudgetEntry {
  owner: SizedLru<unknown, unknown>;
  key: unknown;
  bytes: number;
}

/**
 * Bytes that several caches share. Their entries are kept in one order of use, so once the
 * total passes the limit the entry used longest ago goes, from whichever cache holds it.
 */
export class CacheBudget {
  private used = 0;
  /** Every entry of every cache, the one used longest ago first. */
  private readonly recent = new Set<BudgetEntry>();

  constructor(readonly limit: number) {}

  /** Bytes held by the caches now. */
  get bytes(): number {
    return this.used;
  }

  /** @internal */
  add(entry: BudgetEntry): void {
    this.recent.add(entry);
    this.used += entry.bytes;
    while (this.used > this.limit) {
      const oldest = this.recent.values().next().value as BudgetEntry;
      oldest.owner.delete(oldest.key);
    }
  }

  /** @internal */
  touch(entry: BudgetEntry): void {
    this.recent.delete(entry);
    this.recent.add(entry);
  }

  /** @internal */
  remove(entry: BudgetEntry): void {
    if (this.recent.delete(entry)) this.used -= entry.bytes;
  }
}

/** A least-recently-used map whose entries count their bytes against a budget it may share with others. */
export class SizedLru<K, V> {
  private readonly map = new Map<K, { value: V; entry: BudgetEntry }>();

  constructor(
    private readonly budget: CacheBudget,
    /** Bytes an entry holds, besides what other entries share. */
    private readonly sizeOf: (value: V, key: K) => number,
  ) {}

  get(key: K): V | undefined {
    const found = this.map.get(key);
    if (found === undefined) return undefined;
    this.budget.touch(found.entry);
    return found.value;
  }

  /** Keeps the value unless it alone is larger than the budget. */
  set(key: K, value: V): void {
    this.delete(key);
    const bytes = this.sizeOf(value, key);
    if (bytes > this.budget.limit) return;
    const entry: BudgetEntry = { owner: this as SizedLru<unknown, unknown>, key, bytes };
    this.map.set(key, { value, entry });
    this.budget.add(entry);
  }

  delete(key: K): void {
    const found = this.map.get(key);
    if (found === undefined) return;
    this.map.delete(key);
    this.budget.remove(found.entry);
  }

  clear(): void {
    for (const { entry } of this.map.values()) this.budget.remove(entry);
    this.map.clear();
  }

  get size(): number {
    return this.map.size;
  }
}

/** Bytes a string takes on the heap: one a character when every one is Latin-1, else two, and its header. */
export function stringBytes(text: string): number {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return text.length * 2 + 16;
  return text.length + 16;
}
