import { expect } from 'vitest';
import type { FakeClock } from '../platform/testing';

const KEYSTROKE_GAP_MS = 100;

/**
 * Types each of `texts` 100 ms apart, then checks that `loads()` rises by exactly one,
 * `debounceMs` after the last keystroke and not a millisecond before.
 */
export async function expectOneLoadAfterTyping(
  clock: FakeClock,
  debounceMs: number,
  texts: readonly string[],
  type: (text: string) => void,
  loads: () => number,
): Promise<void> {
  const before = loads();
  for (const text of texts) {
    type(text);
    await clock.advance(KEYSTROKE_GAP_MS);
  }
  expect(loads()).toBe(before);
  await clock.advance(debounceMs - KEYSTROKE_GAP_MS - 1);
  expect(loads()).toBe(before);
  await clock.advance(1);
  expect(loads()).toBe(before + 1);
}
