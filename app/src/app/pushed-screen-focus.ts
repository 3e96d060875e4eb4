import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { afterNextPaint } from '../platform/after-paint';

/** Screens remembered for coming back to; older ones are forgotten. */
const REMEMBERED_SCREENS = 30;

/**
 * Focus across the shell and the screens pushed above it. Each screen (history
 * entry) remembers the control that had focus last; coming back to a screen
 * gives focus back to it, such as the card that opened a deal. A newly pushed
 * screen gets focus on its heading, unless it placed focus itself.
 *
 * `layoutRef` holds the shell and the pushed screens as its children; the
 * uncovered one is the child that is not inert. Focus moves once the screen has
 * been painted: moving it reads styles and layout, which the tap would wait for.
 */
export function useScreenFocus(locationKey: string, layoutRef: RefObject<HTMLElement | null>, shellRef: RefObject<HTMLElement | null>): void {
  const remembered = useRef(new Map<string, HTMLElement>());
  const current = useRef(locationKey);

  useEffect(() => {
    const layout = layoutRef.current;
    if (!layout) return;
    const remember = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      const map = remembered.current;
      map.delete(current.current);
      map.set(current.current, event.target);
      if (map.size > REMEMBERED_SCREENS) map.delete(map.keys().next().value!);
    };
    layout.addEventListener('focusin', remember);
    return () => layout.removeEventListener('focusin', remember);
  }, [layoutRef]);

  useLayoutEffect(() => {
    current.current = locationKey;
    const back = remembered.current.get(locationKey);
    if (back?.isConnected && !back.closest('[inert]')) {
      return afterNextPaint(() => {
        if (back.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
      });
    }
    const layout = layoutRef.current;
    const top = layout ? [...layout.children].find((child) => child !== shellRef.current && !child.hasAttribute('inert')) : undefined;
    if (!(top instanceof HTMLElement)) return;
    // Screens load on demand: wait for the heading to appear.
    const place = (): boolean => {
      if (top.contains(document.activeElement)) return true;
      const heading = top.querySelector<HTMLElement>('h1');
      if (!heading) return false;
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      return true;
    };
    let observer: MutationObserver | null = null;
    const cancel = afterNextPaint(() => {
      if (place()) return;
      observer = new MutationObserver(() => {
        if (place()) observer?.disconnect();
      });
      observer.observe(top, { childList: true, subtree: true });
    });
    return () => {
      cancel();
      observer?.disconnect();
    };
  }, [locationKey, layoutRef, shellRef]);
}
