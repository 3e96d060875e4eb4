import { ChevronDown, CloudOff, Heart, Info, LoaderCircle, RefreshCw, Search, SearchX, SlidersHorizontal, Tag, X, FilterX } from 'lucide-react';
import { lazy, memo, type Ref, Suspense, useCallback, useDeferredValue, useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { dealPathFor, dealPayloadState } from '../deal-route';
import { platform } from '../../../platform/platform';
import { LinearProgress } from '../../../shared/widgets/linear-progress';
import { NetworkImage } from '../../../shared/widgets/network-image';
import { PennyfoldLogo } from '../../../shared/widgets/pennyfold-logo';
import { AppStrings, InlineTexts } from '../../../shared/i18n/app-strings';
import { UserSettingsStore } from '../../settings/settings-store';
import { DealsRepository } from '../data/deals-repository';
import type { Deal } from '../../../shared/models/deal';
import { openWhenPicturesShown, whenIdleAfterFirstPictures } from '../../../platform/first-pictures';
import { whenIdle } from '../../../platform/idle';
import type { DealFilterSheetResult, FilterSheetInput } from '../widgets/deal-filter-sheet-model';
import { sameSheetInput } from '../widgets/same-sheet-input';
import { DealsFeedController } from './deals-feed-controller';
import type { FeedSnapshot } from './feed-state';
import { inlineStatusText, loadErrorText } from './feed-status-text';
import styles from './deals-home-page.module.css';
import { DealList } from '../widgets/deal-list';
import { HERO_PICTURE_SIZES } from './feed-hero';
import { LiveStatus } from '../../../shared/widgets/live-status';

// The sheet's code (and its libraries) is fetched once the first cards are up, not before them.
const loadFilterSheet = () => import('../widgets/deal-filter-sheet');
const DealFilterSheet = lazy(() => loadFilterSheet().then((m) => ({ default: m.DealFilterSheet })));

/** The deals feed: search, quick categories, advanced filters and paged server results. */
export function DealsHomePage() {
  const [controller] = useState(() => new DealsFeedController(DealsRepository.instance, UserSettingsStore, platform().clock));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const navigate = useNavigate();
  const scrollRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const sheetHost = useRef<SheetHostHandle>(null);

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

  // The first cards and their pictures on screen let the code of later screens start downloading.
  const firstScreenShown = state.shownDeals.length > 0 || state.loadError !== null || (!state.loadingFirstPage && !state.hasMore);
  useEffect(() => (firstScreenShown ? openWhenPicturesShown(scrollRef.current) : undefined), [firstScreenShown]);

  const sheetInput = useCallback(() => controller.filterSheetInput(), [controller]);
  const closeSheet = useCallback((result: DealFilterSheetResult | null) => void controller.applyFilterSheet(result), [controller]);

  // The clear button goes away with the text; focus goes back to the field rather than to the page.
  const clearSearch = useCallback(() => {
    searchRef.current?.focus({ preventScroll: true });
    controller.clearSearch();
  }, [controller]);
  const clearFilters = useCallback(() => void controller.clearFilters(), [controller]);
  const refresh = useCallback(() => void controller.refresh(), [controller]);
  const loadMore = useCallback(() => controller.loadMore(), [controller]);
  const selectCategory = useCallback((category: string) => controller.selectCategory(category), [controller]);

  const onScroll = () => {
    const element = scrollRef.current;
    if (!element) return;
    controller.handleScroll(element.scrollTop, element.scrollHeight - element.clientHeight);
  };

  const activeCount = state.activeFilterCount;
  const hasSearch = state.hasSearchText;
  const showLoadError = state.loadError !== null && !state.loadingFirstPage;
  // The field, its clear button, the chips and the cards follow a tap or a key at once; the banner
  // and the heading above the cards (gone or changed with the first letter typed) are drawn in a
  // render that yields, once the key's own frame is on screen.
  const shown = useDeferredValue(state);

  return (
    <main className={styles.scroller} ref={scrollRef} onScroll={onScroll} onTouchMove={blurActiveField} data-screen="DealsHomePage">
      <h1 className="pf-visually-hidden">{AppStrings.tr('tab.deals')}</h1>
      <FeedHeader onRefresh={refresh} />

      <div className={styles.searchBar}>
        <label className={`pf-field ${styles.searchField}`}>
          <Search size={20} aria-hidden />
          {/* The hint is drawn over the empty field, so a narrow field ends it with an ellipsis instead of cutting it. */}
          <span className={styles.searchHintBox}>
            <input
              ref={searchRef}
              className="pf-field-input"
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
            <button type="button" className={styles.fieldClear} aria-label={AppStrings.clear} onClick={clearSearch}>
              <X size={18} aria-hidden="true" />
            </button>
          )}
        </label>
        <button
          type="button"
          className={`pf-icon-button ${styles.squareButton}`}
          title={activeCount === 0 ? AppStrings.advancedFilters : AppStrings.filtersActive(activeCount)}
          aria-label={activeCount === 0 ? AppStrings.advancedFilters : AppStrings.filtersActive(activeCount)}
          onClick={() => sheetHost.current?.open()}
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

      {state.loadingFirstPage && <LinearProgress className={styles.progress} label={AppStrings.tr('home.loading_deals')} />}

      <FeedTop state={shown} onOpen={openDeal} />

      <QuickCategories categories={state.quickCategories} selected={state.filters.selectedCategories} onSelect={selectCategory} />

      <ResultsHeading state={shown} onClearSearch={clearSearch} onClearFilters={clearFilters} />

      {/* The cards and the paging footer follow the feed at once: the end of the list is where paging starts. */}
      {showLoadError ? (
        <div className={styles.loadError} role="alert">
          <CloudOff size={40} aria-hidden />
          <p>{loadErrorText(state.loadError)}</p>
          <button type="button" className={`pf-chip ${styles.retry}`} onClick={refresh}>
            <RefreshCw size={17} aria-hidden />
            {InlineTexts.feedTryAgain}
          </button>
        </div>
      ) : state.shownDeals.length > 0 || state.loadingFirstPage ? (
        <DealList deals={state.shownDeals} scrollRef={scrollRef} onOpen={openDeal} />
      ) : (
        <p className={styles.empty}>{hasSearch ? AppStrings.noDealsFound : AppStrings.noDealsMatch}</p>
      )}

      <PagingFooter shown={state.shownDeals.length} total={state.shownTotal} loadingMore={state.loadingMore} hasMore={state.hasMore} onLoadMore={loadMore} />

      <FilterSheetHost ref={sheetHost} hasCards={state.shownDeals.length > 0} sheetInput={sheetInput} onClose={closeSheet} />
    </main>
  );
}

const FeedHeader = memo(function FeedHeader({ onRefresh }: { onRefresh(): void }) {
  return (
    <header className={styles.header}>
      <PennyfoldLogo markSize={36} textSize={24} />
      <button type="button" className={`pf-icon-button ${styles.squareButton}`} title={InlineTexts.feedRefresh} aria-label={InlineTexts.feedRefresh} onClick={onRefresh}>
        <RefreshCw size={21} />
      </button>
    </header>
  );
});

/** What lies between the loading bar and the chips: the status line and the banner. */
const FeedTop = memo(function FeedTop({ state, onOpen }: { state: FeedSnapshot; onOpen(deal: Deal): void }) {
  return (
    <>
      {state.inlineStatus && (
        <div className={styles.banner} role="status">
          <Info size={18} aria-hidden />
          <span>{inlineStatusText(state.inlineStatus)}</span>
        </div>
      )}

      {/* While searching, the results take the first screen. */}
      {!state.hasSearchText && <HeroBanner deal={state.featuredDeal} onOpen={onOpen} />}
    </>
  );
});

const QuickCategories = memo(function QuickCategories({
  categories,
  selected,
  onSelect,
}: {
  categories: readonly string[];
  selected: readonly string[];
  onSelect(category: string): void;
}) {
  return (
    <section className={styles.categories}>
      <h2 className={styles.sectionHeading}>{InlineTexts.feedPopularCategories}</h2>
      <div className={styles.chipRow} role="group" aria-label={InlineTexts.feedPopularCategories}>
        <button type="button" className={`pf-chip ${styles.categoryChip}`} aria-pressed={selected.length === 0} onClick={() => onSelect('All')}>
          {AppStrings.all}
        </button>
        {categories.map((category) => (
          <button key={category} type="button" className={`pf-chip ${styles.categoryChip}`} aria-pressed={selected.includes(category)} onClick={() => onSelect(category)}>
            {AppStrings.categoryName(category)}
          </button>
        ))}
      </div>
    </section>
  );
});

/** The clear bar, and the heading with its count and the corrected search words. */
const ResultsHeading = memo(function ResultsHeading({
  state,
  onClearSearch,
  onClearFilters,
}: {
  state: FeedSnapshot;
  onClearSearch(): void;
  onClearFilters(): void;
}) {
  const hasSearch = state.hasSearchText;
  const showClearBar = state.filters.hasActiveFilters || hasSearch;
  const showLoadError = state.loadError !== null && !state.loadingFirstPage;
  return (
    <>
      {showClearBar && (
        <div className={styles.clearBar}>
          {hasSearch && (
            <button type="button" className="pf-chip" onClick={onClearSearch}>
              <SearchX size={16} aria-hidden />
              {AppStrings.clear}
            </button>
          )}
          {state.filters.hasActiveFilters && (
            <button type="button" className="pf-chip" onClick={onClearFilters}>
              <FilterX size={16} aria-hidden />
              {AppStrings.clearFilters}
            </button>
          )}
        </div>
      )}

      <div className={styles.sectionTitle}>
        <h2 className={styles.sectionHeading}>{hasSearch ? AppStrings.searchResults : AppStrings.bestDealsToday}</h2>
        {!showLoadError && (
          <span className={styles.foundCount} data-testid="found-count" aria-hidden="true">
            {AppStrings.foundCount(state.shownTotal)}
          </span>
        )}
        <LiveStatus text={showLoadError || state.loadingFirstPage ? '' : AppStrings.foundCount(state.shownTotal)} testId="found-count-status" />
      </div>

      {hasSearch && state.correctedQuery !== null && !showLoadError && <CorrectionLine query={state.correctedQuery} />}
    </>
  );
});

interface SheetHostHandle {
  open(): void;
}

/**
 * Holds the filter sheet and whether it is open, so opening and closing it renders the sheet
 * alone, not the feed around it. Its code is fetched once the first cards are up; from then on
 * the closed sheet holds the feed's current choices built, so a tap only has to open it.
 */
function FilterSheetHost({
  ref,
  hasCards,
  sheetInput,
  onClose,
}: {
  ref: Ref<SheetHostHandle>;
  hasCards: boolean;
  sheetInput(): FilterSheetInput;
  onClose(result: DealFilterSheetResult | null): void;
}) {
  const [input, setInput] = useState<FilterSheetInput | null>(null);
  const [prepared, setPrepared] = useState<FilterSheetInput | null>(null);
  const [wanted, setWanted] = useState(false);
  if (input !== null && !wanted) setWanted(true);
  useImperativeHandle(
    ref,
    () => ({
      open() {
        const current = sheetInput();
        // The prepared sheet is used once; the next one is built after this one closes.
        setInput(prepared !== null && sameSheetInput(prepared, current) ? prepared : current);
        setPrepared(null);
      },
    }),
    [prepared, sheetInput],
  );

  useEffect(() => {
    if (!hasCards || wanted) return;
    const idle = whenIdleAfterFirstPictures(() => void loadFilterSheet().then(() => setWanted(true)), 3000);
    return () => idle.cancel();
  }, [hasCards, wanted]);

  // While closed, the sheet follows the feed's choices in quiet moments.
  useEffect(() => {
    if (!wanted || input !== null) return;
    const idle = whenIdle(() => {
      const current = sheetInput();
      if (prepared === null || !sameSheetInput(prepared, current)) setPrepared(current);
    }, 3000);
    return () => idle.cancel();
  });

  const close = useCallback(
    (result: DealFilterSheetResult | null) => {
      setInput(null);
      onClose(result);
    },
    [onClose],
  );

  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <DealFilterSheet input={input} prepared={prepared} onClose={close} />
    </Suspense>
  );
}

function blurActiveField() {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
}

/** A compact banner: its action opens the deal whose picture it shows. */
function HeroBanner({ deal, onOpen }: { deal: Deal | null; onOpen(deal: Deal): void }) {
  return (
    <div className={styles.heroWrap}>
      <section className={styles.hero} aria-label={InlineTexts.feedHeroLabel}>
        <div className={styles.heroText}>
          <h2 className={styles.heroTitle}>
            {InlineTexts.feedHeroTitle}
          </h2>
          <p className={styles.heroSubtitle}>
            {InlineTexts.feedHeroSubtitle}
          </p>
          {deal && (
            <button type="button" className={styles.heroPill} onClick={() => onOpen(deal)} data-testid="hero-action">
              <Tag size={15} aria-hidden />
              {InlineTexts.feedBrowseDeals}
            </button>
          )}
        </div>
        {deal && (
          <div className={styles.heroPicture}>
            <NetworkImage src={deal.imageUrl} alt={deal.title} fit="contain" iconSize={30} priority sizes={HERO_PICTURE_SIZES} />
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
      ? InlineTexts.feedShowingOf(shown, total)
      : InlineTexts.feedAllLoaded(shown);
  return (
    <footer className={styles.footer}>
      <p className={styles.footerLine}>{line}</p>
      {loadingMore ? (
        <LoaderCircle className={styles.spinner} size={22} role="img" aria-label={AppStrings.tr('common.loading')} />
      ) : (
        hasMore && (
          <button type="button" className={`pf-chip ${styles.loadMore}`} onClick={onLoadMore}>
            <ChevronDown size={18} aria-hidden />
            {InlineTexts.feedLoadMore}
          </button>
        )
      )}
    </footer>
  );
}

/** The search text the results were found for, when the server corrected the one typed. */
function CorrectionLine({ query }: { query: string }) {
  // The sentence is cut where the text goes, so the text can be set apart in any language's word order.
  const marker = '\u0000';
  const [before, after = ''] = InlineTexts.feedShowingResultsFor(marker).split(marker);
  return (
    <p className={styles.correction} data-testid="corrected-query">
      {before}
      <strong>{query}</strong>
      {after}
    </p>
  );
}
