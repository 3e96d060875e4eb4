import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { Deal } from '../../../shared/models/deal';
import { CARD_LAYOUT, DealCard, dealCardHeight } from './deal-card';
import styles from './deal-list.module.css';
import { useFling } from './use-fling';
import { useFocusedRow } from '../../../shared/widgets/use-focused-row';
import { observeOffsetPerFrame, observeRectAfterLayout } from '../../../shared/widgets/virtual-list-observers';
import { afterNextPaint } from '../../../platform/after-paint';

const CARD_GAP_PX = 12;
/** The list's side margins, for a width before the list is laid out. */
const LIST_MARGIN_PX = 16;

/** Text widths in the badge font; a few texts per language, measured once each. */
const badgeTextWidths = new Map<string, number>();
let measuringContext: CanvasRenderingContext2D | null | undefined;

function badgeTextWidth(text: string): number {
  let width = badgeTextWidths.get(text);
  if (width === undefined) {
    measuringContext ??= document.createElement('canvas').getContext('2d');
    if (measuringContext) {
      measuringContext.font = CARD_LAYOUT.badgeFont;
      width = measuringContext.measureText(text).width;
    } else {
      // No canvas (tests): a generous average glyph width.
      width = text.length * 6.5;
    }
    badgeTextWidths.set(text, width);
  }
  return width;
}

/** Row elements kept and handed from deal to deal as the list scrolls; more than a screen's rows. */
const ROW_POOL = 48;

/**
 * The cards, rendered only around the visible part so long feeds stay smooth. Rows are a fixed
 * pool of elements that take the next deal as they leave the screen (their key is their slot,
 * not the deal), heights come from each deal's content without measuring, and the visible range
 * follows the scroll once per frame. Every row says its place in the whole list, so assistive
 * technology knows how many cards there are. The row holding focus keeps its element and stays
 * drawn with its neighbours, so the keyboard walks the cards in order.
 */
export const DealList = memo(function DealList({
  deals,
  scrollRef,
  onOpen,
}: {
  deals: readonly Deal[];
  scrollRef: React.RefObject<HTMLDivElement | null>;
  onOpen(deal: Deal): void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [width, setWidth] = useState(0);
  const [textScale, setTextScale] = useState(1);
  const flinging = useFling(scrollRef);

  useEffect(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    if (!list || !scroller) return;
    // Read in the observer's callback, after the browser's own layout, never forcing one.
    const measure = () => {
      setOffset(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
      setWidth(list.clientWidth);
      // Large text (the reader's font size or text zoom) makes every row taller.
      setTextScale(Math.max(1, (parseFloat(getComputedStyle(document.documentElement).fontSize) || 16) / 16));
    };
    const observer = new ResizeObserver(measure);
    // The other children move the list and share its width; the list's own height is ours.
    for (const child of Array.from(scroller.children)) if (child !== list) observer.observe(child);
    return () => observer.disconnect();
  }, [scrollRef]);

  // Before the list is laid out, the window stands in for the scroller, so the first render has cards.
  const [initialRect] = useState(() => ({ width: Math.max(0, window.innerWidth - 2 * LIST_MARGIN_PX), height: window.innerHeight }));
  const cardWidth = width || initialRect.width || 380;
  // Each row's height follows from its deal's badges, so cards are never measured on screen.
  const estimateSize = useCallback((index: number) => dealCardHeight(deals[index], cardWidth, badgeTextWidth, textScale), [deals, cardWidth, textScale]);
  const getItemKey = useCallback((index: number) => deals[index].id, [deals]);
  // The virtualiser is given the scroller once the first cards are painted: taking it writes and
  // reads the scroller's offsets, which inside the first render would force the whole page's
  // layout into that task. Until then it places the rows from `initialRect` and offset 0.
  const [attached, setAttached] = useState(false);
  useEffect(() => afterNextPaint(() => setAttached(true)), []);
  const getScrollElement = useCallback(() => (attached ? scrollRef.current : null), [scrollRef, attached]);
  const focus = useFocusedRow(deals.length, getItemKey);

  const virtualizer = useVirtualizer({
    count: deals.length,
    getScrollElement,
    estimateSize,
    gap: CARD_GAP_PX,
    // The first frame draws the rows on screen alone; the ones around them come with the scroller.
    overscan: attached ? 4 : 0,
    scrollMargin: offset,
    getItemKey,
    rangeExtractor: focus.rangeExtractor,
    initialRect,
    useFlushSync: false,
    observeElementOffset: observeOffsetPerFrame,
    observeElementRect: observeRectAfterLayout,
  });

  // A new width can rewrap the badges: every row is reckoned again.
  useEffect(() => virtualizer.measure(), [virtualizer, cardWidth, textScale]);

  const items = virtualizer.getVirtualItems();
  // The focused row (and its neighbours) may be kept far from the others: its slot stays its own.
  const kept = focus.focusedIndex < 0 ? null : new Set([focus.focusedIndex - 1, focus.focusedIndex, focus.focusedIndex + 1]);
  const keptSlots = kept && new Set(Array.from(kept, (index) => index % ROW_POOL));
  const rowKey = (index: number) => (keptSlots && !kept.has(index) && keptSlots.has(index % ROW_POOL) ? `row-${index}` : index % ROW_POOL);

  return (
    <div
      ref={listRef}
      className={styles.list}
      style={{ height: virtualizer.getTotalSize() }}
      role="list"
      data-testid="deal-list"
      data-large-text={textScale >= 1.5 || undefined}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
    >
      {items.map((item) => (
        <div
          key={rowKey(item.index)}
          data-index={item.index}
          className={styles.listItem}
          role="listitem"
          aria-setsize={deals.length}
          aria-posinset={item.index + 1}
          style={{ height: item.size, transform: `translateY(${item.start - offset}px)` }}
        >
          <DealCard deal={deals[item.index]} onOpen={onOpen} deferImage={flinging} />
        </div>
      ))}
    </div>
  );
});
