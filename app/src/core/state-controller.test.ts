/*
 * Exercises the shared controller base through a small subclass that counts its debounced runs and
 * clean-ups. A fake clock stands in for real time, so waits pass only when a test advances it. The
 * tests follow a change from `update` to the snapshot and the listeners, then the debounce wait,
 * its cancelling, and the state left after `dispose`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing';
import { StateController } from './state-controller';

interface Counter {
  readonly count: number;
  readonly text: string;
}

/**
 * The base keeps `update`, `debounce`, `cancelDebounce` and `onDispose` protected, so this
 * subclass offers public methods that call them.
 */
class CounterController extends StateController<Counter> {
  runs = 0;
  cleanups = 0;

  constructor(clock: FakeClock) {
    super(clock, { count: 0, text: '' });
    this.onDispose(() => this.cleanups++);
  }

  type(text: string): void {
    this.update({ text });
    this.debounce(300, () => {
      this.runs++;
      // The count is read when the timer fires, not when `type` is called, so it builds on the
      // newest snapshot.
      this.update({ count: this.getSnapshot().count + 1 });
    });
  }

  clear(): void {
    this.cancelDebounce();
    this.update({ text: '' });
  }
}

describe('StateController', () => {
  it('gives a new snapshot on every change and tells each listener until it unsubscribes', () => {
    const controller = new CounterController(new FakeClock());
    const first = controller.getSnapshot();
    const heard: string[] = [];
    const stop = controller.subscribe(() => heard.push(controller.getSnapshot().text));
    controller.type('a');
    // Identity matters here: `useSyncExternalStore` compares snapshots with `Object.is` and would
    // miss a change made in place.
    expect(controller.getSnapshot()).not.toBe(first);
    expect(first).toEqual({ count: 0, text: '' });
    stop();
    controller.type('ab');
    expect(heard).toEqual(['a']);
  });

  it('runs the debounced action once, after the wait restarted by the last call', async () => {
    const clock = new FakeClock();
    const controller = new CounterController(clock);
    controller.type('a');
    await clock.advance(200);
    // The second call comes at 200 ms and restarts the 300 ms wait, so the action is due at 500
    // ms: nothing has run at 499, one run at 500.
    controller.type('ab');
    await clock.advance(299);
    expect(controller.runs).toBe(0);
    await clock.advance(1);
    expect([controller.runs, controller.getSnapshot().count]).toEqual([1, 1]);
    await clock.advance(1000);
    expect(controller.runs).toBe(1);
  });

  it('drops the pending action when it is cancelled', async () => {
    const clock = new FakeClock();
    const controller = new CounterController(clock);
    controller.type('a');
    controller.clear();
    await clock.advance(1000);
    // Zero pending timers shows that the timer was taken off the clock, not left to fire without
    // effect.
    expect([controller.runs, clock.pendingTimers]).toEqual([0, 0]);
  });

  it('after dispose: clean-ups ran once, no timer waits, the snapshot stays and no listener hears', async () => {
    const clock = new FakeClock();
    const controller = new CounterController(clock);
    let heard = 0;
    controller.subscribe(() => heard++);
    controller.type('a');
    controller.dispose();
    // The first `dispose` empties the clean-up list as it runs it, so a second call finds nothing
    // and the count stays 1.
    controller.dispose();
    const last = controller.getSnapshot();
    controller.type('ab');
    // Checked before the clock advances, because a timer started after `dispose` could otherwise
    // fire and vanish unseen.
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(1000);
    expect({ disposed: controller.disposed, cleanups: controller.cleanups, runs: controller.runs, heard, pending: clock.pendingTimers }).toEqual({
      disposed: true,
      cleanups: 1,
      runs: 0,
      heard: 1,
      pending: 0,
    });
    expect(controller.getSnapshot()).toBe(last);
  });
});
