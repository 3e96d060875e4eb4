import { observeElementOffset, type Virtualizer } from '@tanstack/react-virtual';

/**
 * Scroll offsets for a virtualiser, delivered once per frame: a burst of scroll events
 * becomes one update in the next animation frame instead of a render inside each event.
 */
export function observeOffsetPerFrame<T extends Element>(instance: Virtualizer<T, Element>, notify: (offset: number, isScrolling: boolean) => void) {
  let frame = 0;
  let latest: [number, boolean] = [0, false];
  const stop = observeElementOffset(instance, (offset, isScrolling) => {
    latest = [offset, isScrolling];
    if (frame === 0) {
      frame = requestAnimationFrame(() => {
        frame = 0;
        notify(...latest);
      });
    }
  });
  return () => {
    if (frame !== 0) cancelAnimationFrame(frame);
    stop?.();
  };
}

/**
 * The scroller's size from a ResizeObserver only: its first report comes after the browser's
 * own layout, so mounting the list forces none (the virtualiser starts from `initialRect`).
 */
export function observeRectAfterLayout<T extends Element>(instance: Virtualizer<T, Element>, notify: (rect: { width: number; height: number }) => void) {
  const element = instance.scrollElement;
  if (!element) return undefined;
  const observer = new ResizeObserver(([entry]) => {
    const box = entry?.borderBoxSize?.[0];
    if (box) notify({ width: Math.round(box.inlineSize), height: Math.round(box.blockSize) });
  });
  observer.observe(element, { box: 'border-box' });
  return () => observer.disconnect();
}
