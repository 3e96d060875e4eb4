/** A cancellable timer. */
export interface TimerHandle {
  cancel(): void;
}

/** Wall clock and timers, injectable so tests can run time forward by hand. */
export interface Clock {
  /** Local wall-clock time in microseconds since the epoch. */
  nowMicros(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
}

export function delay(clock: Clock, ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => timer.cancel(), { once: true });
  });
}

export const systemClock = {
  nowMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
  setTimeout(callback, ms) {
    const id = globalThis.setTimeout(callback, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  setInterval(callback, ms) {
    const id = globalThis.setInterval(callback, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  },
} satisfies Clock;
