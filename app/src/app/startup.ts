import { delay, type Clock } from '../platform/clock';

/** The splash stays at least this long, measured over the initialisations. */
export const STARTUP_MINIMUM_MICROS = 1_450_000;

export type StartupStep = () => Promise<void>;

/**
 * Runs the initialisations one after another, then waits out whatever is left
 * of the minimum. A failing step ends the run at once, with no wait.
 */
export async function runStartupSequence(clock: Clock, steps: readonly StartupStep[]): Promise<void> {
  const startMark = clock.nowMicros();
  for (const step of steps) await step();
  const elapsed = clock.nowMicros() - startMark;
  if (elapsed < STARTUP_MINIMUM_MICROS) {
    await delay(clock, (STARTUP_MINIMUM_MICROS - elapsed) / 1000);
  }
}
