import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';
import { type FocusEvent, useCallback, useMemo, useState } from 'react';

/**
 * Keeps the row that holds focus, and its neighbours, drawn in a virtualised list: the focused
 * row is never dropped or handed to another item while the list scrolls, and Tab / Shift+Tab
 * from it always find the next / previous row in the document. A row says its index in
 * `data-index`; `keyOf(index)` names the item there, so focus follows the item when the list changes.
 */
export function useFocusedRow(count: number, keyOf: (index: number) => string) {
  const [focused, setFocused] = useState<{ index: number; key: string } | null>(null);

  // Where the focused item stands now (the list may have changed under it); -1 once it is gone.
  const focusedIndex = useMemo(() => {
    if (!focused) return -1;
    if (focused.index < count && keyOf(focused.index) === focused.key) return focused.index;
    for (let index = 0; index < count; index += 1) if (keyOf(index) === focused.key) return index;
    return -1;
  }, [focused, count, keyOf]);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (focusedIndex < 0) return indexes;
      const kept = new Set(indexes);
      for (const index of [focusedIndex - 1, focusedIndex, focusedIndex + 1]) if (index >= 0 && index < range.count) kept.add(index);
      // Document order equals visual order.
      return kept.size === indexes.length ? indexes : Array.from(kept).sort((a, b) => a - b);
    },
    [focusedIndex],
  );

  const onFocus = useCallback(
    (event: FocusEvent<HTMLElement>) => {
      const row = (event.target as Element).closest<HTMLElement>('[data-index]');
      if (!row || !event.currentTarget.contains(row)) return;
      const index = Number(row.dataset.index);
      if (!(index >= 0 && index < count)) return;
      const key = keyOf(index);
      setFocused((current) => (current?.index === index && current.key === key ? current : { index, key }));
      revealFocused(event.target as HTMLElement);
    },
    [count, keyOf],
  );

  const onBlur = useCallback((event: FocusEvent<HTMLElement>) => {
    const next = event.relatedTarget as Node | null;
    // Focus leaving the list (not moving within it) lets the row go.
    if (!next || !event.currentTarget.contains(next)) setFocused(null);
  }, []);

  return { focusedIndex, rangeExtractor, onFocus, onBlur };
}

/** Scrolls a newly focused control fully into its scroller's view, when the browser left it partly out. */
function revealFocused(element: HTMLElement): void {
  let scroller = element.parentElement;
  while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
  if (!scroller) return;
  const rect = element.getBoundingClientRect();
  const frame = scroller.getBoundingClientRect();
  const top = Math.max(0, frame.top);
  const bottom = Math.min(window.innerHeight, frame.bottom);
  if (rect.top < top || rect.bottom > bottom) element.scrollIntoView({ block: 'nearest' });
}
