import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { useFocusedRow } from './use-focused-row';
import { observeOffsetPerFrame, observeRectAfterLayout } from './virtual-list-observers';

export interface VirtualColumnProps<T> {
  items: readonly T[];
  /** The element that scrolls the column (an ancestor of it). */
  scrollRef: RefObject<HTMLElement | null>;
  /** A row's height before it has been laid out once. */
  estimatedHeight: number;
  gap: number;
  itemKey(item: T, index: number): string;
  renderItem(item: T, index: number): ReactNode;
  /** The whole list's length, when more is still to load than `items` holds (paging); `items.length` otherwise. */
  setSize?: number;
  className?: string;
  testId?: string;
}

/**
 * A column of rows of varying height where only the rows near the visible part exist.
 * Heights are learnt from ResizeObserver reports (never read in a render or a commit);
 * a row not laid out yet, or inside a hidden screen, counts with its last or estimated
 * height, so a hidden screen keeps its length and scroll position. Each row says its place
 * in the whole list, so assistive technology knows how many there are. The row holding focus
 * and its neighbours stay drawn, so the keyboard walks the rows in order.
 */
export function VirtualColumn<T>({ items, scrollRef, estimatedHeight, gap, itemKey, renderItem, className, testId, setSize }: VirtualColumnProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);

  useEffect(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    if (!list || !scroller) return;
    // Read in the observer's callback, after the browser's own layout, never forcing one.
    const observer = new ResizeObserver(() => {
      setOffset(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    });
    // What lies above the list moves it: its earlier siblings and their parent.
    for (let node = list.previousElementSibling; node; node = node.previousElementSibling) observer.observe(node);
    if (list.parentElement) observer.observe(list.parentElement);
    return () => observer.disconnect();
  }, [scrollRef]);

  const [initialRect] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const getScrollElement = useCallback(() => scrollRef.current, [scrollRef]);
  const estimateSize = useCallback(() => estimatedHeight, [estimatedHeight]);
  const getItemKey = useCallback((index: number) => itemKey(items[index], index), [items, itemKey]);
  const focus = useFocusedRow(items.length, getItemKey);

  // eslint-disable-next-line react-hooks/incompatible-library -- the rows are read from the virtualiser afresh on every render, never memoised
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    gap,
    overscan: 2,
    scrollMargin: offset,
    getItemKey,
    rangeExtractor: focus.rangeExtractor,
    initialRect,
    useFlushSync: false,
    observeElementOffset: observeOffsetPerFrame,
    observeElementRect: observeRectAfterLayout,
    measureElement: measureFromObserver,
  });

  return (
    <div ref={listRef} className={className} role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }} data-testid={testId} onFocus={focus.onFocus} onBlur={focus.onBlur}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          role="listitem"
          aria-setsize={Math.max(setSize ?? 0, items.length)}
          aria-posinset={row.index + 1}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - offset}px)` }}
        >
          {renderItem(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );
}

/** A row's height from its ResizeObserver entry; without one, or when hidden (0), the height known so far. */
function measureFromObserver(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number {
  const index = instance.indexFromElement(element);
  const known = instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
  const size = entry?.borderBoxSize?.[0]?.blockSize;
  return size !== undefined && size > 0 ? Math.round(size) : known;
}
