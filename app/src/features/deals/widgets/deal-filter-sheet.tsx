import * as Switch from '@radix-ui/react-switch';
import { ArrowUpDown, Banknote, Globe, LayoutGrid, Percent, RotateCcw, Search, SlidersHorizontal, Store } from 'lucide-react';
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
  memo,
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { afterNextPaint } from '../../../platform/after-paint';
import { isOnSheetEntry, pushSheetEntry, stepBack } from '../../../platform/browser-history';
import { AppStrings, tr } from '../../../shared/i18n/app-strings';
import { UserSettingsStore } from '../../settings/settings-store';
import {
  categoryLabel,
  clearedSheetState,
  countryLabel,
  currentFilters,
  DISCOUNT_CHOICES,
  discountLabel,
  initialSheetState,
  nearestSnap,
  platformLabel,
  safeMaxPrice,
  sheetSorts,
  sliderPosition,
  sliderPrice,
  sliderSteps,
  sortLabel,
  toggleSelection,
  visiblePlatforms,
  type DealFilterSheetResult,
  type FilterSheetInput,
  type FilterSheetState,
} from './deal-filter-sheet-model';
import styles from './deal-filter-sheet.module.css';

const OPEN_SNAP = 0.9;

export interface DealFilterSheetProps {
  /** The feed's choices; the sheet opens while this is set. */
  input: FilterSheetInput | null;
  /**
   * Choices to hold rendered in the closed sheet. Opening with this very object shows what is
   * already built, so the tap only opens the dialog; another object is built when it opens.
   */
  prepared?: FilterSheetInput | null;
  /** Called once when the sheet closes: the applied choices, or null when dismissed. */
  onClose(result: DealFilterSheetResult | null): void;
}

/**
 * The advanced filter sheet: a bottom sheet on a modal `<dialog>`, which the browser keeps
 * in its top layer with the page behind inert, so opening it restyles nothing outside it.
 * The handle drags it between its stops or down and away; Escape, the back action and a
 * tap beside it dismiss it. Focus moves to its title once its first frame is on screen and
 * goes back to the opener when it closes. Its contents stay built while it is closed.
 */
export function DealFilterSheet({ input, prepared = null, onClose }: DealFilterSheetProps) {
  const [snap, setSnap] = useState(OPEN_SNAP);
  // Closing starts at once; the result reaches the feed once that frame is on screen.
  const [closedInput, setClosedInput] = useState<FilterSheetInput | null>(null);
  if (input === null && closedInput !== null) setClosedInput(null);
  const open = input !== null && input !== closedInput;
  // The choices the dialog holds. Every opening starts afresh from the feed's choices: a body
  // once opened is spent, and the next opening or the next prepared choices build a new one.
  const [shown, setShown] = useState<{ input: FilterSheetInput; opening: number; phase: 'prepared' | 'open' | 'spent' } | null>(null);
  const nextOpening = (shown?.opening ?? 0) + 1;
  if (open) {
    if (input !== shown?.input || shown.phase === 'spent') setShown({ input, opening: nextOpening, phase: 'open' });
    else if (shown.phase === 'prepared') setShown({ ...shown, phase: 'open' });
  } else if (shown?.phase === 'open') {
    setShown({ ...shown, phase: 'spent' });
  } else if (input === null && prepared !== null && prepared !== shown?.input) {
    setShown({ input: prepared, opening: nextOpening, phase: 'prepared' });
  }
  const handOver = useRef<(() => void) | null>(null);
  useEffect(() => () => handOver.current?.(), []);
  const closedRef = useRef(false);
  const dialogRef = useRef<HTMLDialogElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);

  // Before paint, so the sheet's first frame is already the modal one.
  const openerRef = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!open || !dialog) return;
    openerRef.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The sections are laid out once the first frame (the sheet starting to slide in) is drawn.
    const frame = frameRef.current;
    if (frame) frame.dataset.opening = '';
    dialog.showModal();
    // The title takes focus once the frame is drawn, so the tap itself reads no styles.
    const cancelAfterPaint = afterNextPaint(() => {
      if (frame) delete frame.dataset.opening;
      titleRef.current?.focus({ preventScroll: true });
    });
    return () => {
      cancelAfterPaint();
      if (frame) delete frame.dataset.opening;
      if (dialog.open) dialog.close();
    };
  }, [open]);

  // Focus goes back to the opener after the commit that closes the sheet, whose title stays built.
  useEffect(() => {
    if (!open) return;
    return () => {
      const opener = openerRef.current;
      openerRef.current = null;
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [open]);

  const close = (result: DealFilterSheetResult | null) => {
    if (closedRef.current || input === null) return;
    closedRef.current = true;
    setSnap(OPEN_SNAP);
    setClosedInput(input);
    // The feed's reload (its list empties) waits until the tap has painted the sheet closing.
    handOver.current = afterNextPaint(() => {
      handOver.current = null;
      onClose(result);
    });
  };
  const closeOnBack = useEffectEvent(() => close(null));
  // The body keeps one apply handler, so a render of the sheet around it renders no body.
  const latestClose = useRef(close);
  useLayoutEffect(() => {
    latestClose.current = close;
  });
  const apply = useCallback((result: DealFilterSheetResult) => latestClose.current(result), []);

  // The browser's back action closes the sheet instead of leaving the screen. Its history
  // entry is added once the sheet is on screen, not in the tap.
  useEffect(() => {
    if (!open) return;
    closedRef.current = false;
    let pushed = false;
    const cancelPush = afterNextPaint(() => {
      pushSheetEntry();
      pushed = true;
    });
    const onPop = () => closeOnBack();
    window.addEventListener('popstate', onPop);
    return () => {
      cancelPush();
      window.removeEventListener('popstate', onPop);
      if (!closedRef.current || !pushed) return;
      if (isOnSheetEntry()) stepBack();
    };
  }, [open]);

  const drag = useSheetDrag(frameRef, snap, (next) => (next === null ? close(null) : setSnap(next)));

  return (
    <dialog
      ref={dialogRef}
      className={styles.dialog}
      aria-modal="true"
      aria-labelledby="filter-sheet-title"
      data-testid="filter-sheet"
      onCancel={(event) => {
        // Escape: the same way out as every other dismissal.
        event.preventDefault();
        close(null);
      }}
      onClick={(event) => {
        // The dialog itself is only the dimmed space above the sheet.
        if (event.target === event.currentTarget) close(null);
      }}
    >
      {shown && (
        <div ref={frameRef} className={styles.frame} style={{ height: `${snap * 100}dvh` }}>
          <div className={styles.handle} aria-hidden="true" data-sheet-handle {...drag}>
            <span className={styles.handleBar} />
          </div>
          <SheetBody key={shown.opening} input={shown.input} titleRef={titleRef} onApply={apply} />
        </div>
      )}
    </dialog>
  );
}

/**
 * Dragging the handle: the sheet's height follows the pointer directly (no render per move),
 * and on release it settles at the nearest stop, or closes when pulled below the lowest.
 */
function useSheetDrag(frameRef: RefObject<HTMLDivElement | null>, snap: number, settle: (snap: number | null) => void) {
  const start = useRef<{ y: number; pointer: number } | null>(null);
  const heightFor = (event: ReactPointerEvent) => {
    const from = start.current;
    if (!from) return snap;
    return snap - (event.clientY - from.y) / window.innerHeight;
  };
  const end = (event: ReactPointerEvent, commit: boolean) => {
    const from = start.current;
    if (!from || from.pointer !== event.pointerId) return;
    const fraction = heightFor(event);
    start.current = null;
    const frame = frameRef.current;
    if (frame) {
      delete frame.dataset.dragging;
      frame.style.height = `${snap * 100}dvh`;
    }
    if (commit) settle(nearestSnap(fraction));
  };
  return {
    onPointerDown(event: ReactPointerEvent<HTMLDivElement>) {
      if (event.button !== 0) return;
      start.current = { y: event.clientY, pointer: event.pointerId };
      event.currentTarget.setPointerCapture(event.pointerId);
      if (frameRef.current) frameRef.current.dataset.dragging = '';
    },
    onPointerMove(event: ReactPointerEvent<HTMLDivElement>) {
      if (start.current?.pointer !== event.pointerId || !frameRef.current) return;
      frameRef.current.style.height = `${Math.min(1, Math.max(0, heightFor(event))) * 100}dvh`;
    },
    onPointerUp: (event: ReactPointerEvent<HTMLDivElement>) => end(event, true),
    onPointerCancel: (event: ReactPointerEvent<HTMLDivElement>) => end(event, false),
  };
}

const SheetBody = memo(function SheetBody({
  input,
  titleRef,
  onApply,
}: {
  input: FilterSheetInput;
  titleRef: RefObject<HTMLHeadingElement | null>;
  onApply(result: DealFilterSheetResult): void;
}) {
  const [state, setState] = useState<FilterSheetState>(() => initialSheetState(input));
  const update = (changes: Partial<FilterSheetState>) => setState((current) => ({ ...current, ...changes }));
  // The tap that opens the sheet paints its frame, title and apply bar; the sections follow a frame later.
  const [sectionsShown, setSectionsShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setSectionsShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <>
      <header className={styles.header}>
        <h2 ref={titleRef} id="filter-sheet-title" className={styles.title} tabIndex={-1}>
          {AppStrings.advancedFilters}
        </h2>
        <button type="button" className={styles.clear} onClick={() => setState(clearedSheetState(input))}>
          <RotateCcw size={18} aria-hidden />
          {AppStrings.clear}
        </button>
      </header>
      <div className={styles.scroll}>
        <p className={styles.description}>
          {tr('sheet.description')}
        </p>

        {sectionsShown && <SheetSections input={input} state={state} update={update} />}
      </div>
      <footer className={styles.applyBar}>
        <button type="button" className="pf-button-filled" onClick={() => onApply({ filters: currentFilters(state), sort: state.sort })}>
          <SlidersHorizontal size={20} aria-hidden />
          {AppStrings.applyFilters}
        </button>
      </footer>
    </>
  );
});

/** The six choice sections; the heavier part of the sheet. */
function SheetSections({
  input,
  state,
  update,
}: {
  input: FilterSheetInput;
  state: FilterSheetState;
  update(changes: Partial<FilterSheetState>): void;
}) {
  const top = safeMaxPrice(input.maxAvailablePrice);
  return (
    <>
      <Section icon={<Store size={18} />} title={AppStrings.marketplace}>
        <label className={`pf-field ${styles.storeSearch}`}>
          <Search size={18} aria-hidden />
          <input
            type="search"
            value={state.storeQuery}
            placeholder={tr('sheet.search_stores')}
            aria-label={tr('sheet.search_stores')}
            onChange={(event) => update({ storeQuery: event.target.value })}
          />
        </label>
        <ChipWrap
          label={AppStrings.marketplace}
          values={visiblePlatforms(input.platforms, state.storeQuery)}
          isSelected={(value) => (value === 'All' ? state.selectedPlatforms.length === 0 : state.selectedPlatforms.includes(value))}
          labelOf={platformLabel}
          onTap={(value) => update({ selectedPlatforms: toggleSelection(state.selectedPlatforms, value) })}
        />
      </Section>

      <Section icon={<LayoutGrid size={18} />} title={AppStrings.category}>
        <ChipWrap
          label={AppStrings.category}
          values={input.categories}
          isSelected={(value) => (value === 'All' ? state.selectedCategories.length === 0 : state.selectedCategories.includes(value))}
          labelOf={categoryLabel}
          onTap={(value) => update({ selectedCategories: toggleSelection(state.selectedCategories, value) })}
        />
      </Section>

      <Section icon={<Globe size={18} />} title={tr('common.market_country')}>
        <ChipWrap
          label={tr('common.market_country')}
          values={input.countries}
          isSelected={(value) => value === state.selectedCountry}
          labelOf={(value) => countryLabel(value, input.facets)}
          onTap={(value) => update({ selectedCountry: value })}
        />
      </Section>

      <Section icon={<Percent size={18} />} title={AppStrings.minimumDiscount}>
        <ChipWrap
          label={AppStrings.minimumDiscount}
          values={DISCOUNT_CHOICES}
          isSelected={(value) => value === state.minDiscount}
          labelOf={discountLabel}
          onTap={(value) => update({ minDiscount: value })}
        />
      </Section>

      <Section icon={<ArrowUpDown size={18} />} title={tr('sheet.sort_by')}>
        <ChipWrap
          label={tr('sheet.sort_by')}
          values={sheetSorts(input.searching === true)}
          isSelected={(value) => value === state.sort}
          labelOf={sortLabel}
          onTap={(value) => update({ sort: value })}
        />
      </Section>

      <Section icon={<Banknote size={18} />} title={AppStrings.priceLimit}>
        <PriceLimitCard
          top={top}
          value={state.maxPrice}
          enabled={state.usePriceLimit}
          onToggle={(usePriceLimit) => update({ usePriceLimit })}
          onChange={(maxPrice) => update({ maxPrice })}
        />
      </Section>
    </>
  );
}

function Section({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <section className={`pf-card ${styles.section}`}>
      <h3 className={styles.sectionTitle}>
        <span className={styles.iconTile} aria-hidden>
          {icon}
        </span>
        {title}
      </h3>
      {children}
    </section>
  );
}

function ChipWrap<T>({
  label,
  values,
  isSelected,
  labelOf,
  onTap,
}: {
  label: string;
  values: readonly T[];
  isSelected(value: T): boolean;
  labelOf(value: T): string;
  onTap(value: T): void;
}) {
  return (
    <div className={styles.chips} role="group" aria-label={label}>
      {values.map((value) => (
        <button key={String(value)} type="button" className="pf-chip" aria-pressed={isSelected(value)} onClick={() => onTap(value)}>
          {labelOf(value)}
        </button>
      ))}
    </div>
  );
}

function PriceLimitCard({
  top,
  value,
  enabled,
  onToggle,
  onChange,
}: {
  top: number;
  value: number;
  enabled: boolean;
  onToggle(enabled: boolean): void;
  onChange(value: number): void;
}) {
  const formatted = UserSettingsStore.formatUsd(value);
  return (
    <div className={styles.priceCard}>
      <div className={styles.switchRow}>
        <div>
          <div className={styles.switchTitle} id="price-limit-title">
            {AppStrings.useMaximumPrice}
          </div>
          <div className={styles.switchSubtitle}>{enabled ? AppStrings.showDealsUpTo(formatted) : AppStrings.noPriceLimit}</div>
        </div>
        <Switch.Root className={styles.switch} checked={enabled} onCheckedChange={onToggle} aria-labelledby="price-limit-title">
          <Switch.Thumb className={styles.switchThumb} />
        </Switch.Root>
      </div>
      <PriceSlider top={top} value={value} enabled={enabled} onChange={onChange} />
    </div>
  );
}

/**
 * The price limit as a native range input: it lays out with the page and reads no sizes.
 * The input counts whole steps; the step number maps to a price between 1 and `top`.
 */
function PriceSlider({ top, value, enabled, onChange }: { top: number; value: number; enabled: boolean; onChange(value: number): void }) {
  const [dragging, setDragging] = useState(false);
  const held = Math.min(top, Math.max(1, value));
  // A catalogue without prices above 1 has no range: the slider stays full and inactive.
  const emptyRange = top <= 1;
  const steps = emptyRange ? 1 : sliderSteps(top);
  const position = emptyRange ? steps : sliderPosition(held, top, steps);
  const disabled = !enabled || emptyRange;
  const stopDragging = () => setDragging(false);
  return (
    <div className={styles.slider} data-disabled={disabled || undefined} style={{ '--pf-slider-fraction': position / steps } as CSSProperties}>
      <input
        type="range"
        className={styles.sliderInput}
        min={0}
        max={steps}
        step={1}
        value={position}
        disabled={disabled}
        aria-label={AppStrings.priceLimit}
        aria-valuetext={UserSettingsStore.formatUsd(emptyRange ? top : held)}
        onChange={(event) => onChange(sliderPrice(Number(event.target.value), top, steps))}
        onPointerDown={() => setDragging(true)}
        onPointerUp={stopDragging}
        onPointerCancel={stopDragging}
        onBlur={stopDragging}
      />
      {dragging && !disabled && (
        <span className={styles.sliderLabel} aria-hidden="true">
          {UserSettingsStore.formatUsd(value)}
        </span>
      )}
    </div>
  );
}
