/**
 * Runs `callback` once the next frame has been painted (in the frame after it, before its own
 * paint); returns its cancel. Work that a tap starts but its first frame does not show goes here.
 */
export function afterNextPaint(callback: () => void): () => void {
  let inner = 0;
  const outer = requestAnimationFrame(() => {
    inner = requestAnimationFrame(callback);
  });
  return () => {
    cancelAnimationFrame(outer);
    cancelAnimationFrame(inner);
  };
}
