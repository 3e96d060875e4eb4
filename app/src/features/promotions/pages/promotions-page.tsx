/*
 * Draws the promotions tab from snapshots published by a PromotionsController and sends the user's
 * actions back to it. The controller is created once per mounted page, started after mounting and
 * disposed on unmounting. The filters, progress bar and status cards follow the newest snapshot,
 * while the list of cards gets a deferred copy of the result and may lag behind it. The list sits
 * in a memoized component, so a render that changes only the search text does not redraw the
 * cards.
 */
import { CloudOff, Tag } from 'lucide-react';
import { memo, type RefObject, useDeferredValue, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { showToast } from '../../../shared/widgets/show-toast';
import { platform } from '../../../platform/platform';
import { HeroPanel } from '../../../shared/widgets/hero-panel';
import { FilterChipStrip } from '../../../shared/widgets/horizontal-wheel-scroll-view';
import { LinearProgress } from '../../../shared/widgets/linear-progress';
import { LiveStatus } from '../../../shared/widgets/live-status';
import { ListEndFooter } from '../../../shared/widgets/list-end-footer';
import { PullToRefresh } from '../../../shared/widgets/pull-to-refresh';
import { RefreshButton } from '../../../shared/widgets/refresh-button';
import { SearchField } from '../../../shared/widgets/search-field';
import { StatusCard } from '../../../shared/widgets/status-card';
import { VirtualColumn } from '../../../shared/widgets/virtual-column';
import type { Promotion } from '../models/promotion';
import { AppStrings, countryName, tr } from '../../../shared/i18n/app-strings';
import { UserSettingsStore } from '../../settings/settings-store';
import { type PromotionsLoadResult, PromotionsRepository } from '../data/promotions-repository';
import { PromotionCard } from './promotion-card';
import { PROMOTION_TYPE_FILTERS, PromotionsController, type PromotionsControllerDeps } from './promotions-controller';
import styles from './promotions-page.module.css';

/**
 * Runs only when the page gets no deps prop, so a test that passes its own never asks for the real
 * platform.
 */
function defaultDeps(): PromotionsControllerDeps {
  const device = platform();
  return {
    repository: PromotionsRepository.instance,
    settings: UserSettingsStore,
    clock: device.clock,
    clipboard: device.clipboard,
    urlOpener: device.urlOpener,
    log: device.log,
    showMessage: (text) => showToast(text),
  };
}

/** The promotions tab: promo codes and sales with search, type, country and store filters. */
export function PromotionsPage({ deps }: { deps?: PromotionsControllerDeps } = {}) {
  // The function form keeps the first controller for the life of the page; a plain expression
  // would construct another one on each render. A deps prop that changes later therefore has no
  // effect.
  const [controller] = useState(() => new PromotionsController(deps ?? defaultDeps()));
  // Both functions are handed over without their object, so they must work detached. getSnapshot
  // must also return the same object until something changes, because a fresh object on each call
  // would make React render again and again.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    // Started from an effect and not while rendering, because React may discard a render and would
    // then leave a running controller without a page.
    controller.start();
    // In development, Strict Mode runs the effect, this cleanup and the effect again on the same
    // controller, so start has to work after dispose.
    return () => controller.dispose();
  }, [controller]);

  // A new list is drawn in a render that yields, so typing and taps stay quick meanwhile.
  const shown = useDeferredValue(state.shownResult);
  // This is current while shown may still hold an older list. The cards are therefore hidden on
  // "error" and "empty" by this value, which removes an outdated list at once. The live status
  // uses it too: for "cards" it reports the larger of the hero count and the loaded count, so 61
  // and 2 give 61; for "empty" it reports 0; in other states its text is blank.
  const content = state.content;
  // Shared by the refresh button, the pull gesture and the empty card's button when no filter is
  // set. With filters set, that button clears them instead of reloading.
  const refreshLabel = tr('common.refresh');
  // PullToRefresh and the virtual list must get the same ref, since the list has to follow the
  // element that really scrolls.
  const scrollRef = useRef<HTMLDivElement>(null);

  return (
    <main className={styles.page} data-screen="PromotionsPage">
      <header className="pf-top-bar">
        <h1 className="pf-top-bar-title">{tr('tab.promos')}</h1>
        <RefreshButton label={refreshLabel} onRefresh={() => controller.refresh()} />
        <LiveStatus text={content === 'cards' || content === 'empty' ? AppStrings.foundCount(content === 'cards' ? Math.max(state.heroCount, state.shownPromotions.length) : 0) : ''} testId="promotions-count-status" />
      </header>
      <PullToRefresh
        className={styles.scroller}
        scrollerRef={scrollRef}
        onRefresh={() => controller.refresh()}
        label={refreshLabel}
        onNearEnd={() => controller.handleNearEnd()}
      >
        <div className={styles.body}>
          <HeroPanel
            icon={Tag}
            title={controller.heroTitle}
            subtitle={tr('promos.hero_subtitle')}
          />
          <SearchField
            value={state.searchText}
            placeholder={tr('promos.search_hint')}
            onChange={(text) => controller.onSearchChanged(text)}
            onClear={() => controller.clearSearch()}
            clearLabel={AppStrings.clear}
          />
          <FilterChipStrip
            className={styles.strip}
            label={tr('promos.type')}
            options={PROMOTION_TYPE_FILTERS.map((option) => ({ value: option.value, label: option.label(), key: option.value ?? 'all' }))}
            isSelected={(value) => value === state.selectedType}
            onSelect={(value) => controller.setType(value)}
          />
          {state.showCountryFilters && (
            <section className={styles.filterBlock}>
              <h2 className={styles.filterHeading}>{tr('common.market_country')}</h2>
              <FilterChipStrip
                className={styles.strip}
                label={tr('common.market_country')}
                options={[
                  { value: null as string | null, label: tr('common.all_countries'), key: '*' },
                  ...state.countryOptions.map((facet) => ({ value: facet.code as string | null, label: countryName(facet.code, facet.name), key: `country:${facet.code}` })),
                ]}
                isSelected={(value) => value === state.selectedCountry}
                onSelect={(value) => controller.setCountry(value)}
              />
            </section>
          )}
          {state.showStoreFilters && (
            <section className={styles.filterBlock}>
              <h2 className={styles.filterHeading}>{tr('promos.store')}</h2>
              <FilterChipStrip
                className={styles.strip}
                label={tr('promos.store')}
                options={[
                  { value: null as string | null, label: tr('promos.all_stores'), key: '*' },
                  ...state.storeOptions.map((name) => ({ value: name as string | null, label: name, key: `store:${name}` })),
                ]}
                isSelected={(value) => (value === null ? state.selectedStores.length === 0 : state.selectedStores.includes(value))}
                onSelect={(value) => controller.toggleStore(value)}
              />
            </section>
          )}
          {state.isLoading && <LinearProgress label={tr('promos.loading')} />}
          {content === 'error' && (
            <StatusCard
              kind="error"
              icon={CloudOff}
              title={tr('promos.error_title')}
              message={tr('promos.error_message')}
              actionLabel={tr('common.try_again')}
              onAction={() => controller.reload()}
            />
          )}
          {shown && content !== 'error' && content !== 'empty' && <PromotionCards result={shown} controller={controller} scrollRef={scrollRef} />}
          {content === 'cards' && <ListEndFooter loading={state.loadingMore} failed={state.loadMoreFailed} onRetry={() => controller.handleNearEnd()} />}
          {content === 'empty' && (
            <StatusCard
              kind="empty"
              icon={Tag}
              title={state.isFiltered ? tr('promos.no_match_title') : tr('promos.empty_title')}
              message={state.isFiltered ? tr('promos.no_match_message') : tr('promos.empty_message')}
              actionLabel={state.isFiltered ? tr('common.clear_search') : refreshLabel}
              onAction={() => (state.isFiltered ? controller.clearFilters() : controller.reload())}
            />
          )}
        </div>
      </PullToRefresh>
    </main>
  );
}

/** A promotion card's height before it is laid out: the common one with a code box. */
const PROMOTION_CARD_HEIGHT = 300;
const CARD_GAP = 14;
/**
 * The position keeps keys unique when an id is repeated: two promotions "a1" at 0 and 1 become
 * "a1#0" and "a1#1". Promotions appended at the end leave the earlier keys alone, but one that
 * moves to another position gets a new key.
 */
const promotionKey = (promotion: Promotion, index: number) => `${promotion.id}#${index}`;

/**
 * memo skips the list while its three props stay the same objects, which is what makes the
 * deferred result pay off: the urgent render still carries the old result and passes over the
 * cards. The copy and open handlers are built in here from the controller, because inline handlers
 * passed down by the page would be new on each render and defeat the memo.
 */
const PromotionCards = memo(function PromotionCards({
  result,
  controller,
  scrollRef,
}: {
  /**
   * The whole result is passed, not just its promotions, because openPromotion needs the result
   * the card was drawn from. A tap on a list that lags behind is thus still paired with its own
   * result.
   */
  result: PromotionsLoadResult;
  controller: PromotionsController;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  // setSize is the larger of the server's total and the loaded count: a total of 61 with 2 loaded
  // gives 61, and a total lower than the loaded count cannot make the set smaller than the list.
  return (
    <VirtualColumn
      items={result.promotions}
      scrollRef={scrollRef}
      estimatedHeight={PROMOTION_CARD_HEIGHT}
      gap={CARD_GAP}
      itemKey={promotionKey}
      testId="promotion-list"
      setSize={Math.max(result.totalCount, result.promotions.length)}
      renderItem={(promotion) => (
        <PromotionCard
          promotion={promotion}
          onCopy={() => void controller.copyCode(promotion)}
          onOpen={() => void controller.openPromotion(promotion, result)}
        />
      )}
    />
  );
});
