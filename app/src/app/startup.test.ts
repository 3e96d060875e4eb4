/*
 * Checks the order, minimum duration and failure of the start-up sequence on a fake clock, so time
 * passes only when a test advances it. The steps wait on that same clock and log their start and
 * end.
 */
import { describe, expect, it } from 'vitest';
import { delay } from '../platform/clock';
import { runStartupSequence } from './startup';
import { FakeClock } from '../platform/testing';

/**
 * The failing step throws after its delay, so it logs a start but no end; the default of -1
 * matches no index.
 */
function steps(clock: FakeClock, durationsMs: number[], log: string[], failAt = -1) {
  return durationsMs.map((ms, index) => async () => {
    log.push(`start ${index}`);
    await delay(clock, ms);
    if (index === failAt) throw new Error(`step ${index} failed`);
    log.push(`end ${index}`);
  });
}

describe('runStartupSequence', () => {
  it.each([
    // total init time, extra wait before the run ends
    [[100, 100, 50, 50], 1150],
    [[1000, 500, 300, 200], 0],
    [[1450, 0, 0, 0], 0],
  ])('initialisations of %j are followed by %d ms of waiting', async (durations, expectedWait) => {
    const clock = new FakeClock();
    let done = false;
    const run = runStartupSequence(clock, steps(clock, durations, [])).then(() => (done = true));
    const total = durations.reduce((a, b) => a + b, 0);
    // Stops 1 ms short of the expected end to pin the wait exactly: steps of 100, 100, 50 and 50
    // ms take 300, leaving 1150 of the 1450 ms minimum.
    await clock.advance(total + expectedWait - 1);
    expect(done).toBe(false);
    await clock.advance(1);
    expect(done).toBe(true);
    await run;
  });

  it('runs the steps one after another', async () => {
    const clock = new FakeClock();
    const log: string[] = [];
    const run = runStartupSequence(clock, steps(clock, [10, 10, 10], log));
    await clock.advance(2000);
    await run;
    expect(log).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('ends at once with the first failure, without waiting or running later steps', async () => {
    const clock = new FakeClock();
    const log: string[] = [];
    const run = runStartupSequence(clock, steps(clock, [10, 10, 10], log, 1));
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // it happens.
    const outcome = run.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    await clock.advance(20);
    expect(await outcome).toBe('step 1 failed');
    expect(log).toEqual(['start 0', 'end 0', 'start 1']);
    // No timer left means the wait for the minimum was never begun.
    expect(clock.pendingTimers).toBe(0);
  });
});
