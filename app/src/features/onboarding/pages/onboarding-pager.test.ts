/*
 * Checks where a drag's release leaves the pager and how steps add up while an animation is
 * running. Positions are fractions of pages, and velocities are in pages per millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { REST_BEFORE_RELEASE_MS, releaseVelocity, settlePage, SlidePager } from './onboarding-pager';

describe('where a release leaves the pager', () => {
  it.each([
    ['a slow drag under half a page springs back', 0.4, 0, 0],
    ['a slow drag past half a page moves on', 0.6, 0, 1],
    ['a quick flick forward moves on', 0.2, 0.01, 1],
    ['a quick flick back returns', 1.8, -0.01, 1],
    ['no page beyond the last', 2.4, 0.01, 2],
  ])('%s', (_name, position, velocity, page) => {
    expect(settlePage(position, velocity, 3)).toBe(page);
  });

  it('treats a finger that rested before lifting as a drag, whatever its last move', () => {
    const quick = 0.01;
    // A rest of 8 ms keeps the flick, so 0.3 is taken up to page 1; at 100 ms the velocity becomes
    // 0 and 0.3 rounds down to page 0.
    expect(settlePage(0.3, releaseVelocity(quick, 8), 3)).toBe(1);
    expect(settlePage(0.3, releaseVelocity(quick, REST_BEFORE_RELEASE_MS), 3)).toBe(0);
  });
});

describe('SlidePager steps', () => {
  it('adds a second quick Next to the page the first is heading for', () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    try {
      const centres: number[] = [];
      const pager = new SlidePager(3, (index) => centres.push(index));
      pager.step(1, 260);
      pager.step(1, 260);
      // Only the newest animation's frame runs on; let it finish.
      frames.at(-1)!(Number.MAX_SAFE_INTEGER);
      expect(centres.at(-1)).toBe(2);
      // Page 2 is the last, so this step is clamped to the current position and asks for no frame;
      // the count stays at the two earlier requests.
      pager.step(1, 260);
      expect(frames).toHaveLength(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
