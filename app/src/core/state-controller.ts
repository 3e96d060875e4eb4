import type { Clock, TimerHandle } from '../platform/clock';

type Listener = () => void;

/**
 * The common part of a screen's controller: one immutable snapshot read through `getSnapshot`
 * (a new object on every change, so it suits `useSyncExternalStore`), listeners, one
 * debounced action on the injected clock, and clean-ups run on `dispose`. After `dispose`
 * the snapshot no longer changes and no listener or pending action runs.
 */
export abstract class StateController<S extends B, B extends object = S> {
  #snapshot: S;
  readonly #clock: Clock;
  readonly #derive: (state: B) => S;
  readonly #listeners = new Set<Listener>();
  readonly #cleanups: Array<() => void> = [];
  #debounce: TimerHandle | null = null;
  #disposed = false;

  /**
   * `derive` turns the state (`B`) into the snapshot (`S`) by adding what is computed from it;
   * `update` applies it on every change. Without it the state is the snapshot.
   */
  protected constructor(clock: Clock, initial: B, derive: (state: B) => S = (state) => state as S) {
    this.#clock = clock;
    this.#derive = derive;
    this.#snapshot = derive(initial);
  }

  /** The state as it stands; the only way to read it. */
  getSnapshot = (): S => this.#snapshot;

  /** Registers a listener; the returned function removes it again. */
  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  get disposed(): boolean {
    return this.#disposed;
  }

  protected get clock(): Clock {
    return this.#clock;
  }

  /** Applies `changes` to the snapshot, derives its computed values again and tells the listeners. */
  protected update(changes: Partial<B>): void {
    if (this.#disposed) return;
    this.#snapshot = this.#derive({ ...this.#snapshot, ...changes });
    for (const listener of [...this.#listeners]) listener();
  }

  /** Runs `action` once `ms` pass without another call; a new call starts the wait again. */
  protected debounce(ms: number, action: () => void): void {
    this.#debounce?.cancel();
    this.#debounce = null;
    if (this.#disposed) return;
    this.#debounce = this.#clock.setTimeout(() => {
      this.#debounce = null;
      if (!this.#disposed) action();
    }, ms);
  }

  /** Drops the pending debounced action, if any. */
  protected cancelDebounce(): void {
    this.#debounce?.cancel();
    this.#debounce = null;
  }

  /** Registers work to undo on `dispose`, such as a subscription. */
  protected onDispose(cleanup: () => void): void {
    this.#cleanups.push(cleanup);
  }

  /** The screen is gone: pending work is dropped and later answers change nothing. */
  dispose(): void {
    this.#disposed = true;
    this.cancelDebounce();
    for (const cleanup of this.#cleanups.splice(0)) cleanup();
    this.#listeners.clear();
  }
}
