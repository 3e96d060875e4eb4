/**
 * The browser's session history. This is the one module that reads or writes
 * `window.history`; the router keeps its own entries through the same object.
 */

/** Marks the same-address entry the filter sheet pushes, so a reload can recognise it. */
const SHEET_MARK = 'pennyfoldSheet';

function currentState(win: Window): Record<string, unknown> | null {
  const state: unknown = win.history.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : null;
}

/** How many of the app's own entries lie behind the current one; 0 when the screen was opened from its address. */
export function historyIndex(win: Window = window): number {
  const index = currentState(win)?.idx;
  return typeof index === 'number' ? index : 0;
}

/** Replaces the current entry's address; `keepState` keeps the router's entry data. */
export function replaceAddress(url: string, keepState: boolean, win: Window = window): void {
  win.history.replaceState(keepState ? win.history.state : null, '', url);
}

/** Pushes the filter sheet's entry: the same address, with the router's data and the sheet mark. */
export function pushSheetEntry(win: Window = window): void {
  win.history.pushState({ ...currentState(win), [SHEET_MARK]: true }, '');
}

/** True while the current entry is the one the filter sheet pushed. */
export function isOnSheetEntry(win: Window = window): boolean {
  return currentState(win)?.[SHEET_MARK] === true;
}

/** One step back, as the browser's back action would take. */
export function stepBack(win: Window = window): void {
  win.history.back();
}
