import { isOnSheetEntry, stepBack } from './browser-history';
import { platform } from './platform';

/** Longest wait for the browser to finish stepping back. */
const STEP_BACK_LIMIT_MS = 1000;

/**
 * The filter sheet pushes a same-address history entry so that the back action
 * closes it. A reload while the sheet is open leaves that entry behind with the
 * sheet closed, and the first back would then do nothing. Step back over it
 * before the router reads the location; the orphan becomes a forward entry that
 * the next navigation drops.
 */
export function dropOrphanSheetEntry(win: Window = window): Promise<void> {
  if (!isOnSheetEntry(win)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      win.removeEventListener('popstate', done);
      timer.cancel();
      resolve();
    };
    const timer = platform().clock.setTimeout(done, STEP_BACK_LIMIT_MS);
    win.addEventListener('popstate', done);
    stepBack(win);
  });
}
