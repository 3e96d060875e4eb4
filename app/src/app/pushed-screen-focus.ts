import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Focus across pushed screens. While a screen is pushed, focus goes to its
 * heading (unless the screen placed it itself); when the last pushed screen
 * closes, focus returns to the control of the shell that had it last, such as
 * the card that opened a deal.
 */
export function usePushedScreenFocus(
  covered: boolean,
  screenKey: string,
  shellRef: RefObject<HTMLElement | null>,
  pushedRef: RefObject<HTMLElement | null>,
): void {
  const lastInShell = useRef<HTMLElement | null>(null);

  // The shell's last focused control is remembered as focus moves, before the shell turns inert.
  useEffect(() => {
    const shell = shellRef.current;
    if (!shell) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastInShell.current = event.target;
    };
    shell.addEventListener('focusin', remember);
    return () => shell.removeEventListener('focusin', remember);
  }, [shellRef]);

  useLayoutEffect(() => {
    if (covered) return;
    const target = lastInShell.current;
    if (target?.isConnected && document.activeElement !== target && !document.activeElement?.closest('[role="dialog"]')) {
      target.focus({ preventScroll: true });
    }
  }, [covered]);

  useEffect(() => {
    const container = pushedRef.current;
    if (!covered || !container) return;
    // Screens load on demand: wait for the heading to appear.
    const place = (): boolean => {
      if (container.contains(document.activeElement)) return true;
      const heading = container.querySelector<HTMLElement>('h1');
      if (!heading) return false;
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      return true;
    };
    if (place()) return;
    const observer = new MutationObserver(() => {
      if (place()) observer.disconnect();
    });
    observer.observe(container, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [covered, screenKey, pushedRef]);
}
