import type { Clock, TimerHandle } from '../clock';

interface FakeTimer {
  id: number;
  due: number;
  period: number | null;
  callback: () => void;
}

/**
 * A clock that moves only when told to. `advance` fires due timers in order and
 * lets pending promise work settle between them, so awaited chains make progress.
 */
export class FakeClock implements Clock {
  #nowMs: number;
  #nextId = 1;
  #timers: FakeTimer[] = [];

  constructor(startMs = Date.UTC(2026, 0, 1)) {
    this.#nowMs = startMs;
  }

  get nowMs(): number {
    return this.#nowMs;
  }

  nowMicros(): number {
    return Math.round(this.#nowMs * 1000);
  }

  get pendingTimers(): number {
    return this.#timers.length;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.#add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.#add(callback, ms, Math.max(1, ms));
  }

  #add(callback: () => void, ms: number, period: number | null): TimerHandle {
    const timer: FakeTimer = { id: this.#nextId++, due: this.#nowMs + Math.max(0, ms), period, callback };
    this.#timers.push(timer);
    return { cancel: () => (this.#timers = this.#timers.filter((t) => t !== timer)) };
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.#nowMs + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.#timers
        .filter((t) => t.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.#nowMs = Math.max(this.#nowMs, next.due);
      if (next.period !== null) next.due += next.period;
      else this.#timers = this.#timers.filter((t) => t !== next);
      next.callback();
      await flushMicrotasks();
    }
    this.#nowMs = end;
    await flushMicrotasks();
  }
}

/** Lets already-queued promise callbacks run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
