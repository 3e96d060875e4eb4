import { useVirtualizer } from '@tanstack/react-virtual';
import { ChevronDown, CloudOff, Heart, Info, LoaderCircle, RefreshCw, Search, SearchX, SlidersHorizontal, Tag, X, FilterX } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { dealPathFor, dealPayloadState } from '../../../app/deal-route';
import { platform } from '../../../platform/platform';
import { NetworkImage } from '../../../shared/widgets/network-image';
import { PennyfoldLogo } from '../../../shared/widgets/pennyfold-logo';
import { AppStrings } from '../../settings/app-strings';
import { UserSettingsStore } from '../../settings/settings-store';
import { DealsRepository } from '../data/deals-repository';
import type { Deal } from '../models/deal';
import { CARD_LAYOUT, DealCard, dealCardHeight } from '../widgets/deal-card';
import { DealFilterSheet } from '../widgets/deal-filter-sheet';
import type { FilterSheetInput } from '../widgets/deal-filter-sheet-model';
import { DealsFeedController, type DealFilterSheetResult } from './deals-feed-controller';
import styles from './deals-home-page.module.css';

const CARD_GAP_PX = 12;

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

/** The deals feed: search, quick categories, advanced filters and paged server results. */
export function DealsHomePage() {
  const [controller] = useState(() => new DealsFeedController(DealsRepository.instance, UserSettingsStore, platform().clock));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const navigate = useNavigate();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [sheetInput, setSheetInput] = useState<FilterSheetInput | null>(null);

  useEffect(() => {
    // The first load starts once the first frame is on screen.
    const frame = requestAnimationFrame(() => controller.start());
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);

  const openDeal = useCallback(
    (deal: Deal) => void navigate(dealPathFor(deal.id), { state: dealPayloadState(deal) }),
    [navigate],
  );

  const closeSheet = useCallback(
    (result: DealFilterSheetResult | null) => {
      setSheetInput(null);
      void controller.applyFilterSheet(result);
    },
    [controller],
  );

  const onScroll = () => {
    const element = scrollRef.current;
    if (!element) return;
    controller.handleScroll(element.scrollTop, element.scrollHeight - element.clientHeight);
  };

  const activeCount = controller.activeFilterCount;
  const hasSearch = controller.hasSearchText;
  const shownDeals = controller.shownDeals;
  const shownTotal = controller.shownTotal;
  const showClearBar = state.filters.hasActiveFilters || hasSearch;
  const showLoadError = state.loadError !== null && !state.loadingFirstPage;

  return (
    <div className={styles.scroller} ref={scrollRef} onScroll={onScroll} onTouchMove={blurActiveField} data-screen="DealsHomePage">
      <header className={styles.header}>
        <PennyfoldLogo markSize={40} textSize={26} />
        <button
          type="button"
          className={`pf-icon-button ${styles.squareButton}`}
          title={AppStrings.select('Refresh deals', 'Обновить скидки', 'Takliflarni yangilash')}
          aria-label={AppStrings.select('Refresh deals', 'Обновить скидки', 'Takliflarni yangilash')}
          onClick={() => void controller.refresh()}
        >
          <RefreshCw size={21} />
        </button>
      </header>

      <div className={styles.searchBar}>
        <label className={`pf-field ${styles.searchField}`}>
          <Search size={20} aria-hidden />
          {/* The hint is drawn over the empty field, so a narrow field ends it with an ellipsis instead of cutting it. */}
          <span className={styles.searchHintBox}>
            <input
              type="search"
              enterKeyHint="search"
              value={state.searchText}
              aria-label={AppStrings.searchHint}
              onChange={(event) => controller.onSearchChanged(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') event.currentTarget.blur();
              }}
            />
            {state.searchText === '' && (
              <span className={styles.searchHint} aria-hidden="true">
                {AppStrings.searchHint}
              </span>
            )}
          </span>
          {hasSearch && (
            <button type="button" className={styles.fieldClear} aria-label={AppStrings.clear} onClick={() => controller.clearSearch()}>
              <X size={18} />
            </button>
          )}
        </label>
        <button
          type="button"
          className={`pf-icon-button ${styles.squareButton}`}
          title={activeCount === 0 ? AppStrings.advancedFilters : AppStrings.filtersActive(activeCount)}
          aria-label={activeCount === 0 ? AppStrings.advancedFilters : AppStrings.filtersActive(activeCount)}
          onClick={() => setSheetInput(controller.filterSheetInput())}
          data-testid="open-filters"
        >
          <SlidersHorizontal size={21} />
          {activeCount > 0 && (
            <span className={styles.badge} data-testid="filter-badge">
              {activeCount}
            </span>
          )}
        </button>
        <button
          type="button"
          className={`pf-icon-button ${styles.squareButton}`}
          title={AppStrings.savedDeals}
          aria-label={AppStrings.savedDeals}
          onClick={() => void navigate('/favorites')}
          data-testid="open-saved"
        >
          <Heart size={21} />
        </button>
      </div>

      {state.loadingFirstPage && <div className={styles.progress} role="progressbar" aria-label={AppStrings.tr('home.loading_deals')} />}

      {state.inlineStatus && (
        <div className={styles.banner} role="status">
          <Info size={18} aria-hidden />
          <span>{state.inlineStatus}</span>
        </div>
      )}

      <HeroBanner deal={controller.featuredDeal} />

      <section className={styles.categories}>
        <h2 className={styles.sectionHeading}>{AppStrings.select('Popular categories', 'Популярные категории', 'Mashhur kategoriyalar')}</h2>
        <div className={styles.chipRow} role="group" aria-label={AppStrings.select('Popular categories', 'Популярные категории', 'Mashhur kategoriyalar')}>
          <button
            type="button"
            className={`pf-chip ${styles.categoryChip}`}
            aria-pressed={state.filters.selectedCategories.length === 0}
            onClick={() => controller.selectCategory('All')}
          >
            {AppStrings.all}
          </button>
          {controller.quickCategories.map((category) => (
            <button
              key={category}
              type="button"
              className={`pf-chip ${styles.categoryChip}`}
              aria-pressed={state.filters.selectedCategories.includes(category)}
              onClick={() => controller.selectCategory(category)}
            >
              {AppStrings.categoryName(category)}
            </button>
          ))}
        </div>
      </section>

      {showClearBar && (
        <div className={styles.clearBar}>
          {hasSearch && (
            <button type="button" className="pf-chip" onClick={() => controller.clearSearch()}>
              <SearchX size={16} aria-hidden />
              {AppStrings.clear}
            </button>
          )}
          {state.filters.hasActiveFilters && (
            <button type="button" className="pf-chip" onClick={() => void controller.clearFilters()}>
              <FilterX size={16} aria-hidden />
              {AppStrings.clearFilters}
            </button>
          )}
        </div>
      )}

      <div className={styles.sectionTitle}>
        <h2 className={styles.sectionHeading}>{hasSearch ? AppStrings.searchResults : AppStrings.bestDealsToday}</h2>
        {!showLoadError && (
          <span className={styles.foundCount} data-testid="found-count">
            {AppStrings.foundCount(shownTotal)}
          </span>
        )}
      </div>

      {showLoadError ? (
        <div className={styles.loadError} role="alert">
          <CloudOff size={40} aria-hidden />
          <p>{state.loadError}</p>
          <button type="button" className={`pf-chip ${styles.retry}`} onClick={() => void controller.refresh()}>
            <RefreshCw size={17} aria-hidden />
            {AppStrings.select('Try again', 'Повторить', 'Qayta urinish')}
          </button>
        </div>
      ) : shownDeals.length > 0 || state.loadingFirstPage ? (
        <DealList deals={shownDeals} scrollRef={scrollRef} onOpen={openDeal} />
      ) : (
        <p className={styles.empty}>{hasSearch ? AppStrings.noDealsFound : AppStrings.noDealsMatch}</p>
      )}

      <PagingFooter
        shown={shownDeals.length}
        total={shownTotal}
        loadingMore={state.loadingMore}
        hasMore={state.hasMore}
        onLoadMore={() => controller.loadMore()}
      />

      <DealFilterSheet input={sheetInput} onClose={closeSheet} />
    </div>
  );
}

function blurActiveField() {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
}

/** The cards, rendered only around the visible part so long feeds stay smooth. */
function DealList({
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
  const flinging = useFling(scrollRef);

  useEffect(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    if (!list || !scroller) return;
    const measure = () => {
      setOffset(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
      setWidth(list.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    // The other children move the list and share its width; the list's own height is ours.
    for (const child of Array.from(scroller.children)) if (child !== list) observer.observe(child);
    return () => observer.disconnect();
  }, [scrollRef]);

  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer's own state drives its re-renders
  const virtualizer = useVirtualizer({
    count: deals.length,
    getScrollElement: () => scrollRef.current,
    // Each row's height follows from its deal's badges, so cards are never measured on screen.
    estimateSize: (index) => dealCardHeight(deals[index], width || 380, badgeTextWidth),
    gap: CARD_GAP_PX,
    overscan: 6,
    scrollMargin: offset,
    getItemKey: (index) => deals[index].id,
  });

  // A new width can rewrap the badges: every row is reckoned again.
  useEffect(() => virtualizer.measure(), [virtualizer, width]);

  return (
    <div ref={listRef} className={styles.list} style={{ height: virtualizer.getTotalSize() }} data-testid="deal-list">
      {virtualizer.getVirtualItems().map((item) => (
        <div key={item.key} className={styles.listItem} style={{ height: item.size, transform: `translateY(${item.start - offset}px)` }}>
          <DealCard deal={deals[item.index]} onOpen={onOpen} deferImage={flinging} />
        </div>
      ))}
    </div>
  );
}

/** Faster than this, cards that come into view wait with their pictures until the scroll slows. */
const FLING_PX_PER_MS = 1.5;
const FLING_SETTLE_MS = 150;

/**
 * True while the list moves fast. Pictures of cards met on the way would be
 * fetched and decoded for a glimpse; holding them back keeps the frames short.
 */
function useFling(scrollRef: React.RefObject<HTMLDivElement | null>): boolean {
  const [flinging, setFlinging] = useState(false);
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    let lastTop = element.scrollTop;
    let lastTime = performance.now();
    let settle: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      const now = performance.now();
      const top = element.scrollTop;
      const speed = Math.abs(top - lastTop) / Math.max(1, now - lastTime);
      lastTop = top;
      lastTime = now;
      clearTimeout(settle);
      setFlinging(speed > FLING_PX_PER_MS);
      settle = setTimeout(() => setFlinging(false), FLING_SETTLE_MS);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(settle);
      element.removeEventListener('scroll', onScroll);
    };
  }, [scrollRef]);
  return flinging;
}

function HeroBanner({ deal }: { deal: Deal | null }) {
  return (
    <div className={styles.heroWrap}>
      <section className={styles.hero} aria-label={AppStrings.select('Top brands. Real savings.', 'Топ-бренды. Больше выгоды.', 'Top brendlar. Ko‘proq foyda.')}>
        <div className={styles.heroText}>
          <h2 className={styles.heroTitle}>
            {AppStrings.select('Top brands.\nReal savings.', 'Топ-бренды.\nБольше выгоды.', 'Top brendlar.\nKo‘proq foyda.')}
          </h2>
          <p className={styles.heroSubtitle}>
            {AppStrings.select(
              'Verified marketplace deals collected in one clean feed',
              'Реальные скидки с маркетплейсов и онлайн-магазинов',
              'Turli bozorlardagi real takliflar bir lentada',
            )}
          </p>
          <span className={styles.heroPill}>
            <Tag size={15} aria-hidden />
            {AppStrings.select('Browse deals', 'Смотреть скидки', 'Chegirmalarni ko‘rish')}
          </span>
        </div>
        {deal && (
          <div className={styles.heroPicture}>
            <NetworkImage src={deal.imageUrl} alt={deal.title} fit="contain" iconSize={30} priority sizes="40vw" />
          </div>
        )}
      </section>
    </div>
  );
}

function PagingFooter({
  shown,
  total,
  loadingMore,
  hasMore,
  onLoadMore,
}: {
  shown: number;
  total: number;
  loadingMore: boolean;
  hasMore: boolean;
  onLoadMore(): void;
}) {
  if (shown === 0 && !loadingMore) return <div className={styles.footerSpace} />;
  const line =
    shown < total
      ? AppStrings.select(
          `Showing ${shown} of ${total} live deals`,
          `Показано ${shown} из ${total} предложений`,
          `${total} ta faol taklifdan ${shown} tasi ko‘rsatildi`,
        )
      : AppStrings.select(`All ${shown} deals loaded`, `Все ${shown} предложений загружены`, `Barcha ${shown} ta taklif yuklandi`);
  return (
    <footer className={styles.footer}>
      <p className={styles.footerLine}>{line}</p>
      {loadingMore ? (
        <LoaderCircle className={styles.spinner} size={22} role="img" aria-label={AppStrings.tr('common.loading')} />
      ) : (
        hasMore && (
          <button type="button" className={`pf-chip ${styles.loadMore}`} onClick={onLoadMore}>
            <ChevronDown size={18} aria-hidden />
            {AppStrings.select('Load more deals', 'Загрузить ещё', 'Yana yuklash')}
          </button>
        )
      )}
    </footer>
  );
}

