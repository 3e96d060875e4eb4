/** Scroll rules of the horizontal filter strip, apart from the DOM. */

/** The delta a scroll event moves the strip by: the horizontal one when it is larger, else the vertical one. */
export function stripWheelDelta(deltaX: number, deltaY: number): number {
  return Math.abs(deltaX) > Math.abs(deltaY) ? deltaX : deltaY;
}

/**
 * Where a scroll event of `delta` takes a strip at `current` with `maxScroll` of
 * room, or null when it stays where it is (a zero delta, or already at that end).
 */
export function stripWheelTarget(current: number, maxScroll: number, delta: number): number | null {
  if (delta === 0) return null;
  const target = Math.min(Math.max(current + delta, 0), Math.max(0, maxScroll));
  return target === current ? null : target;
}

/** Pixels a mouse must move with its button down before a press becomes a drag. */
export const STRIP_DRAG_SLOP_PX = 5;

const LINE_HEIGHT_PX = 16;

/** Wheel deltas in pixels, whatever unit the device reported them in. */
export function wheelDeltaInPixels(delta: number, deltaMode: number, pageSize: number): number {
  if (deltaMode === 1) return delta * LINE_HEIGHT_PX;
  if (deltaMode === 2) return delta * pageSize;
  return delta;
}
