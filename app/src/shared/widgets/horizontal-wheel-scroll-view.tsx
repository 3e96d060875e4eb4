import { type ReactNode, useEffect, useRef } from 'react';
import { STRIP_DRAG_SLOP_PX, stripWheelDelta, stripWheelTarget, wheelDeltaInPixels } from './horizontal-strip';
import styles from './horizontal-wheel-scroll-view.module.css';

export interface HorizontalWheelScrollViewProps {
  children: ReactNode;
  /** Names the row for assistive technology (a group). */
  label?: string;
  className?: string;
}

/**
 * A horizontally scrolling row with its own position. It stops hard at both ends,
 * can be dragged with touch, pen and also the mouse, and turns a mouse wheel into
 * sideways scrolling.
 */
export function HorizontalWheelScrollView({ children, label, className }: HorizontalWheelScrollViewProps) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const strip = ref.current;
    if (!strip) return;

    const onWheel = (event: WheelEvent) => {
      // Before layout there is nothing to scroll.
      if (strip.clientWidth === 0) return;
      const delta = wheelDeltaInPixels(stripWheelDelta(event.deltaX, event.deltaY), event.deltaMode, strip.clientWidth);
      const target = stripWheelTarget(strip.scrollLeft, strip.scrollWidth - strip.clientWidth, delta);
      if (target === null) return;
      event.preventDefault();
      strip.scrollLeft = target;
    };

    // Touch and pen scroll natively; the mouse drags by hand.
    let press: { pointerId: number; startX: number; startScroll: number; dragging: boolean } | null = null;
    let swallowClick = false;

    const onPointerDown = (event: PointerEvent) => {
      // A drag released off the strip gives no click; the next press starts clean.
      swallowClick = false;
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      press = { pointerId: event.pointerId, startX: event.clientX, startScroll: strip.scrollLeft, dragging: false };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.pointerId) return;
      const dx = event.clientX - press.startX;
      if (!press.dragging && Math.abs(dx) < STRIP_DRAG_SLOP_PX) return;
      if (!press.dragging) {
        press.dragging = true;
        strip.classList.add(styles.dragging);
        strip.setPointerCapture(event.pointerId);
      }
      strip.scrollLeft = press.startScroll - dx;
    };
    const onPointerEnd = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.pointerId) return;
      if (press.dragging) {
        swallowClick = true;
        strip.classList.remove(styles.dragging);
        if (strip.hasPointerCapture(event.pointerId)) strip.releasePointerCapture(event.pointerId);
      }
      press = null;
    };
    const onClickCapture = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    };

    // A chip reached by the keyboard comes fully into view, its focus ring with it.
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (target instanceof HTMLElement && target !== strip) target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    };

    strip.addEventListener('focusin', onFocusIn);
    strip.addEventListener('wheel', onWheel, { passive: false });
    strip.addEventListener('pointerdown', onPointerDown);
    strip.addEventListener('pointermove', onPointerMove);
    strip.addEventListener('pointerup', onPointerEnd);
    strip.addEventListener('pointercancel', onPointerEnd);
    strip.addEventListener('click', onClickCapture, true);
    return () => {
      strip.removeEventListener('focusin', onFocusIn);
      strip.removeEventListener('wheel', onWheel);
      strip.removeEventListener('pointerdown', onPointerDown);
      strip.removeEventListener('pointermove', onPointerMove);
      strip.removeEventListener('pointerup', onPointerEnd);
      strip.removeEventListener('pointercancel', onPointerEnd);
      strip.removeEventListener('click', onClickCapture, true);
    };
  }, []);

  return (
    <div ref={ref} className={[styles.strip, className].filter(Boolean).join(' ')} role={label ? 'group' : undefined} aria-label={label}>
      {children}
    </div>
  );
}

export interface ChipOption<T> {
  value: T;
  label: string;
  /** React key; defaults to the label. */
  key?: string;
}

export interface FilterChipStripProps<T> {
  options: readonly ChipOption<T>[];
  isSelected: (value: T) => boolean;
  /** Called with the chip's value on every tap, selected or not. */
  onSelect: (value: T) => void;
  label?: string;
  className?: string;
}

/** A row of filter chips in a horizontal strip. */
export function FilterChipStrip<T>({ options, isSelected, onSelect, label, className }: FilterChipStripProps<T>) {
  return (
    <HorizontalWheelScrollView label={label} className={className}>
      {options.map((option) => (
        <button
          key={option.key ?? option.label}
          type="button"
          className="pf-chip"
          aria-pressed={isSelected(option.value)}
          onClick={() => onSelect(option.value)}
        >
          {option.label}
        </button>
      ))}
    </HorizontalWheelScrollView>
  );
}
