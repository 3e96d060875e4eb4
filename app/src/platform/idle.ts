import type { TimerHandle } from './clock';
import { platform } from './platform';

/**
 * Runs `task` once the browser has a quiet moment, and at the latest after
 * `timeoutMs`; without idle callbacks, on the clock's next turn.
 */
export function whenIdle(task: () => void, timeoutMs = 1000): TimerHandle {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return { cancel: () => cancelIdleCallback(id) };
  }
  return platform().clock.setTimeout(task, 0);
}
