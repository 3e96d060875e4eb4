import { useEffect, useState } from 'react';
import type { TimerHandle } from '../../../platform/clock';
import { frameTime } from '../../../platform/frame-time';
import { platform } from '../../../platform/platform';

/** Faster than this, cards that come into view wait with their pictures until the scroll slows. */
const FLING_PX_PER_MS = 1.5;
const FLING_SETTLE_MS = 150;

/**
 * True while the list moves fast. Pictures of cards met on the way would be
 * fetched and decoded for a glimpse; holding them back keeps the frames short.
 * The scroll events only note the speed; the state changes when the answer does.
 */
export function useFling(scrollRef: React.RefObject<HTMLDivElement | null>): boolean {
  const [flinging, setFlinging] = useState(false);
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const clock = platform().clock;
    // Read at the first scroll, not at mount, so mounting forces no layout.
    let lastTop: number | null = null;
    let lastTime = 0;
    let fast = false;
    let settle: TimerHandle | null = null;
    const show = (next: boolean) => {
      if (next === fast) return;
      fast = next;
      setFlinging(next);
    };
    const onScroll = () => {
      const now = frameTime();
      const top = element.scrollTop;
      const speed = lastTop === null ? 0 : Math.abs(top - lastTop) / Math.max(1, now - lastTime);
      lastTop = top;
      lastTime = now;
      show(speed > FLING_PX_PER_MS);
      if (!fast) return;
      settle?.cancel();
      settle = clock.setTimeout(() => show(false), FLING_SETTLE_MS);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      settle?.cancel();
      element.removeEventListener('scroll', onScroll);
    };
  }, [scrollRef]);
  return flinging;
}
