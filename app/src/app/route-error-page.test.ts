/*
 * Checks the decision to reload the page after a chunk fails to load, using a session kept in a
 * map and a time passed in as a number. Neither real storage nor a real reload is involved.
 */
import { describe, expect, it } from 'vitest';
import { CHUNK_RELOAD_KEY, shouldReloadForChunk } from './route-error-page';

function memorySession(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    get: (name: string) => values.get(name) ?? null,
    set: (name: string, value: string) => void values.set(name, value),
    reload: () => undefined,
    values,
  };
}

/**
 * One second in microseconds, the unit of both the guard time and the stored mark.
 */
const SECOND = 1_000_000;

describe('shouldReloadForChunk', () => {
  it.each([
    ['no reload made yet', undefined, true],
    ['a reload a moment ago', String(100 * SECOND - 2 * SECOND), false],
    ['a reload just inside the guard', String(100 * SECOND - 59 * SECOND), false],
    ['a reload longer ago than the guard', String(100 * SECOND - 61 * SECOND), true],
    ['an unreadable mark', 'soon', true],
  ])('with %s', (_name, stored, expected) => {
    const session = memorySession(stored === undefined ? {} : { [CHUNK_RELOAD_KEY]: stored });
    expect(shouldReloadForChunk(100 * SECOND, session)).toBe(expected);
    // A reload is recorded when one is made; a refused one leaves the mark as it was.
    expect(session.values.get(CHUNK_RELOAD_KEY)).toBe(expected ? String(100 * SECOND) : stored);
  });

  it('allows one reload per guard time for a chunk that stays missing', () => {
    const session = memorySession();
    // The calls share one session, so their order matters. The added second keeps the first mark
    // above zero, since a mark of 0 counts as none. Refused calls do not move the mark, so the
    // last call is measured 61 seconds from the first and passes.
    const decisions = [0, 1, 30, 59, 61].map((s) => shouldReloadForChunk(s * SECOND + SECOND, session));
    expect(decisions).toEqual([true, false, false, false, true]);
  });
});
