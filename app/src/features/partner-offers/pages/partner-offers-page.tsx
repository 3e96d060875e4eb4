/*
 * Draws the partners tab from the snapshot of one PartnerOffersController, which is made on the
 * first render and kept. Input goes to the controller through its methods; it loads, changes its
 * state, and the store subscription draws the page again. The snapshot's `content` chooses between
 * the cards, the error card and the empty card, while hero and search field stay in every case.
 * The cards sit in a memoised component of their own, fed with a deferred list, so that a
 * keystroke does not redraw them.
 */
import { CloudOff, Handshake } from 'lucide-react';
import { memo, type RefObject, useCallback, useDeferredValue, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { showToast } from '../../../shared/widgets/show-toast';
import { platform } from '../../../platform/platform';
import { HeroPanel } from '../../../shared/widgets/hero-panel';
import { FilterChipStrip, type ChipOption } from '../../../shared/widgets/horizontal-wheel-scroll-view';
import { LinearProgress } from '../../../shared/widgets/linear-progress';
import { LiveStatus } from '../../../shared/widgets/live-status';
import { PullToRefresh } from '../../../shared/widgets/pull-to-refresh';
import { RefreshButton } from '../../../shared/widgets/refresh-button';
import { AppStrings } from '../../../shared/i18n/app-strings';
import { SearchField } from '../../../shared/widgets/search-field';
import { StatusCard } from '../../../shared/widgets/status-card';
import { ListEndFooter } from '../../../shared/widgets/list-end-footer';
import { VirtualColumn } from '../../../shared/widgets/virtual-column';
import { PartnerOffersRepository } from '../data/partner-offers-repository';
import type { PartnerOffer } from '../models/partner-offer';
import { PartnerOfferCard } from './partner-offer-card';
import { partnerCategoryChip, PartnerTexts } from './partner-offer-texts';
import { PartnerOffersController } from './partner-offers-controller';
import styles from './partner-offers-page.module.css';

/**
 * The partners tab: hero, search, category chips and one card per partner offer.
 * It takes no props, so a redraw of the shell (on every navigation) passes it by.
 */
export const PartnerOffersPage = memo(function PartnerOffersPage() {
  // React calls this function for the initial state only, so later renders keep the same
  // controller with its search text, chips and load number.
  const [controller] = useState(
    () => new PartnerOffersController(PartnerOffersRepository.instance, platform(), (text) => showToast(text)),
  );
  // Both are passed without their object, so they must work unbound. getSnapshot must return the
  // same object until the state changes, or React would keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  // Loading begins after the page is mounted, not while it renders. Disposal on leaving cancels a
  // pending search and makes late answers go unheeded.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Kept the same between renders; a new function each time would make the memoised card list draw
  // again on every keystroke.
  const copyCode = useCallback((offer: PartnerOffer) => void controller.copyCode(offer), [controller]);
  const openOffer = useCallback((offer: PartnerOffer) => void controller.openOffer(offer), [controller]);

  // 'All' has the value null, which is also how the controller stores no selection. The NUL
  // character in its key keeps it apart from a category whose id is 'all'.
  const chips: ChipOption<string | null>[] = [
    { value: null, label: PartnerTexts.all(), key: '\u0000all' },
    ...state.categoryOptions.map((facet) => ({ value: facet.id, label: partnerCategoryChip(facet), key: facet.id })),
  ];
  // Follows the newest state at once, whereas the deferred `offers` below may lag a render behind
  // it.
  const content = state.content;
  // False for a text of only spaces, so the empty card then offers a refresh and not clearing the
  // search.
  const searching = state.hasSearchText;
  // A new list is drawn in a render that yields, so typing and taps stay quick meanwhile.
  const offers = useDeferredValue(state.offers);
  // Shared by the scroller and the virtual list inside it, which needs to know the element that
  // scrolls.
  const scrollRef = useRef<HTMLDivElement>(null);

  // The live status stays blank during a load and on an error, so a count is given only for a
  // finished result. It takes the larger of total and list length: a total of 31 with 2 offers
  // gives 31, and no total with 2 offers gives 2. During a reload the earlier cards remain under
  // the progress bar, but the footer is hidden, as no further page can be asked for then.
  return (
    <main className={styles.page}>
      <header className="pf-top-bar">
        <h1 className="pf-top-bar-title">{PartnerTexts.title()}</h1>
        <RefreshButton label={PartnerTexts.refresh()} onRefresh={() => controller.refresh()} />
        <LiveStatus text={!state.loading && content !== 'error' ? AppStrings.foundCount(content === 'offers' ? Math.max(state.heroCount ?? 0, state.offers.length) : 0) : ''} testId="partners-count-status" />
      </header>
      <PullToRefresh
        className={styles.list}
        scrollerRef={scrollRef}
        screen="PartnerOffersPage"
        label={PartnerTexts.loading()}
        onRefresh={() => controller.refresh()}
        onNearEnd={() => controller.handleNearEnd()}
      >
        <HeroPanel
          className={styles.hero}
          icon={Handshake}
          title={PartnerTexts.heroTitle(state.heroCount)}
          subtitle={PartnerTexts.heroSubtitle()}
        />
        <SearchField
          value={state.searchText}
          placeholder={PartnerTexts.searchHint()}
          onChange={(text) => controller.setSearchText(text)}
          onClear={() => controller.clearSearch()}
          clearLabel={PartnerTexts.clearSearch()}
        />
        {state.categoryOptions.length > 0 && (
          <FilterChipStrip
            options={chips}
            isSelected={(value) => value === state.selectedCategory}
            onSelect={(value) => controller.setCategory(value)}
            label={PartnerTexts.title()}
          />
        )}
        {state.loading && <LinearProgress label={PartnerTexts.loading()} />}
        {content === 'error' && (
          <StatusCard
            kind="error"
            icon={CloudOff}
            title={PartnerTexts.errorTitle()}
            message={PartnerTexts.errorMessage()}
            actionLabel={PartnerTexts.tryAgain()}
            onAction={() => void controller.reload()}
          />
        )}
        {content === 'empty' && (
          <StatusCard
            kind="empty"
            icon={Handshake}
            title={searching ? PartnerTexts.noMatchTitle() : PartnerTexts.emptyTitle()}
            message={searching ? PartnerTexts.noMatchMessage() : PartnerTexts.emptyMessage()}
            actionLabel={searching ? PartnerTexts.clearSearchAction() : PartnerTexts.refresh()}
            onAction={() => (searching ? controller.clearSearch() : void controller.reload())}
          />
        )}
        {content === 'offers' && <PartnerOfferCards offers={offers} onCopyCode={copyCode} onOpen={openOffer} scrollRef={scrollRef} />}
        {content === 'offers' && !state.loading && (
          <ListEndFooter loading={state.loadingMore} failed={state.loadMoreFailed} onRetry={() => controller.handleNearEnd()} />
        )}
      </PullToRefresh>
    </main>
  );
});

/** A partner card's height before it is laid out. */
const PARTNER_CARD_HEIGHT = 420;
const CARD_GAP = 14;
// A server may repeat an id; the position keeps the keys apart.
const offerKey = (offer: PartnerOffer, index: number) => `${index}:${offer.id}`;

/**
 * Draws again only when a prop changes by reference. Typing changes none of the four, so an inline
 * callback or a copied array from the page would undo the saving.
 */
const PartnerOfferCards = memo(function PartnerOfferCards({
  offers,
  onCopyCode,
  onOpen,
  scrollRef,
}: {
  /**
   * The deferred list: the same array until another result or page is shown, and one shared empty
   * array when there is none.
   */
  offers: readonly PartnerOffer[];
  onCopyCode(offer: PartnerOffer): void;
  onOpen(offer: PartnerOffer): void;
  /**
   * Passed as a ref and not as an element, because the scroller is not mounted yet when this first
   * renders.
   */
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  // Keys include the position, so adding a page at the end leaves those of earlier cards alone. An
  // offer that moves from first to second place goes from '0:p-1' to '1:p-1' and gets a new card.
  return (
    <VirtualColumn
      items={offers}
      scrollRef={scrollRef}
      estimatedHeight={PARTNER_CARD_HEIGHT}
      gap={CARD_GAP}
      itemKey={offerKey}
      testId="partner-offer-list"
      renderItem={(offer) => <PartnerOfferCard offer={offer} onCopyCode={onCopyCode} onOpen={onOpen} />}
    />
  );
});
