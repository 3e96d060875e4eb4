import { describe, expect, it } from 'vitest';
import { REST_BEFORE_RELEASE_MS, releaseVelocity, settlePage } from './onboarding-pager';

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
    expect(settlePage(0.3, releaseVelocity(quick, 8), 3)).toBe(1);
    expect(settlePage(0.3, releaseVelocity(quick, REST_BEFORE_RELEASE_MS), 3)).toBe(0);
  });
});
