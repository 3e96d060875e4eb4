/**
 * Milliseconds on the timeline of `requestAnimationFrame`'s timestamps, for
 * animations that start now and are stepped by frames.
 */
export function frameTime(): number {
  return performance.now();
}
