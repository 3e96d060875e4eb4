import type { PennyfoldStore } from '../db';

export type RequestSlotKeys = { key: string; limit: number }[];
export type RequestSlotAnswer = { allowed: boolean; counts: number[] };

/** The store's request counting, done in this process's memory (same rules, one window per key). */
export class MemoryRequestSlots {
  readonly #counts = new Map<string, { windowStart: number; count: number }>();

  take(keys: RequestSlotKeys, windowStart: number): RequestSlotAnswer {
    // Windows over a day old are forgotten, so the table cannot grow without bound.
    for (const [key, entry] of this.#counts) if (entry.windowStart < windowStart - 86_400_000) this.#counts.delete(key);
    const counts = keys.map(({ key }) => {
      const entry = this.#counts.get(key);
      return entry && entry.windowStart === windowStart ? entry.count : 0;
    });
    if (keys.some(({ limit }, i) => counts[i] >= limit)) return { allowed: false, counts };
    keys.forEach(({ key }, i) => this.#counts.set(key, { windowStart, count: counts[i] + 1 }));
    return { allowed: true, counts: counts.map((count) => count + 1) };
  }
}

/**
 * Counts in the store, and in memory while the store cannot write its counters (a full disk,
 * a lost connection), so limits keep holding and answers keep coming. `onFailure` hears of each
 * failed store count; the caller decides how often to report it.
 */
export function requestSlotsWithFallback(
  store: Pick<PennyfoldStore, 'takeRequestSlot'>,
  onFailure: (error: unknown) => void,
): (keys: RequestSlotKeys, windowStart: number) => Promise<RequestSlotAnswer> {
  const memory = new MemoryRequestSlots();
  return async (keys, windowStart) => {
    try {
      return await store.takeRequestSlot(keys, windowStart);
    } catch (error) {
      onFailure(error);
      return memory.take(keys, windowStart);
    }
  };
}

/** Calls `log` at most once per `everyMs`, with how many failures came since the last call. */
export function throttledFailureLog(
  now: () => number,
  log: (fields: { failures: number; reason: string }) => void,
  everyMs = 60_000,
): (error: unknown) => void {
  let last = -Infinity;
  let failures = 0;
  return (error) => {
    failures++;
    const at = now();
    if (at - last < everyMs) return;
    last = at;
    log({ failures, reason: error instanceof Error ? error.message : String(error) });
    failures = 0;
  };
}
