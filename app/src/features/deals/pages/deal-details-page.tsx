import { BadgeCheck, ExternalLink, Flame, Gauge, Globe, Shapes, Share2, Star, Store, TrendingDown, Truck, LoaderCircle, type LucideIcon } from 'lucide-react';
import { Fragment, type KeyboardEvent, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { platform } from '../../../platform/platform';
import { afterNextPaint } from '../../../platform/after-paint';
import { NetworkImage } from '../../../shared/widgets/network-image';
import { FavoritesStore } from '../../../shared/favorites/favorites-store';
import { AppStrings } from '../../../shared/i18n/app-strings';
import { UserSettingsStore } from '../../settings/settings-store';
import { DealsRepository } from '../data/deals-repository';
import { dealClickPath } from '../api/deals-api-client';
import { buildApiUri } from '../../../shared/api/api-address';
import type { Deal } from '../../../shared/models/deal';
import { DealInsights } from '../utils/deal-insights';
import { SaveButton } from '../../../shared/favorites/save-button';
import { PriceWatchPanel } from '../price-history/price-watch-panel';
import { PriceHistoryCard } from '../price-history/price-history-card';
import styles from './deal-details-page.module.css';
import { BackTopBar } from '../../../shared/widgets/back-top-bar';
import { OldPrice } from '../../../shared/widgets/old-price';

/**
 * The deal's click-tracking address on the server: the base address with
 * "/deals/{id}/click" appended to its path (one trailing slash of the base
 * dropped); scheme, host, port and query of the base stay. Null when the
 * base is not an address at all.
 */
export function clickUrl(deal: Deal, apiBaseUrl: string = UserSettingsStore.apiBaseUrl.value): string | null {
  if (!URL.canParse(apiBaseUrl)) return null;
  return buildApiUri(apiBaseUrl, dealClickPath(deal.id));
}

/** How far each scroll key moves the content, given its visible height and its whole height. */
const SCROLL_KEYS: Readonly<Record<string, (visible: number, whole: number, top: number) => number>> = {
  PageDown: (visible, _whole, top) => top + visible * 0.9,
  PageUp: (visible, _whole, top) => top - visible * 0.9,
  ArrowDown: (_visible, _whole, top) => top + 40,
  ArrowUp: (_visible, _whole, top) => top - 40,
  Home: () => 0,
  End: (_visible, whole) => whole,
};

/**
 * The scroll keys move the content also while focus is on a button of the top
 * or bottom bar, as they would on a page that scrolls as a whole. (Inside the
 * content the browser scrolls it itself; Space stays with the buttons.)
 */
function scrollContentFromBars(event: KeyboardEvent<HTMLDivElement>): void {
  const move = SCROLL_KEYS[event.key];
  const content = event.currentTarget.querySelector('main');
  if (!move || !content || content.contains(event.target as Node) || event.altKey || event.ctrlKey || event.metaKey) return;
  event.preventDefault();
  content.scrollTo({ top: move(content.clientHeight, content.scrollHeight, content.scrollTop) });
}

function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** One deal in full, with save, copy-link and open-on-marketplace. */
export function DealDetailsPage({ deal }: { deal: Deal }) {
  const mounted = useMountedRef();
  const titleRef = useRef<HTMLHeadingElement>(null);

  // Focus starts on the deal's title: a screen reader reads it first, and the
  // scroll keys move the content, which holds the title. It moves once the screen is
  // painted, so the tap that opened it forces no style or layout.
  useEffect(() => afterNextPaint(() => titleRef.current?.focus({ preventScroll: true })), []);


  const openDeal = async () => {
    const url = clickUrl(deal);
    let opened = false;
    if (url !== null) {
      try {
        opened = await platform().urlOpener.open(url);
      } catch (error) {
        platform().log.line(`Pennyfold open link failed: ${url} -> ${String(error)}`);
      }
    }
    if (!opened && mounted.current) toast(AppStrings.couldNotOpenLink);
  };

  const shareDeal = async () => {
    const url = clickUrl(deal);
    if (url === null) {
      toast(AppStrings.couldNotOpenLink);
      return;
    }
    try {
      await platform().clipboard.setText(url);
    } catch (error) {
      platform().log.line(`Pennyfold copy link failed: ${String(error)}`);
      return;
    }
    if (mounted.current) toast(AppStrings.linkCopied);
  };

  return (
    <div className={styles.page} data-screen="DealDetailsPage" onKeyDown={scrollContentFromBars}>
      <BackTopBar>
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.roundButton}
            onClick={() => void shareDeal()}
            title={AppStrings.share}
            aria-label={AppStrings.share}
          >
            <Share2 size={20} strokeWidth={2.3} />
          </button>
          <SaveButton deal={deal} className={styles.roundButton} iconSize={20} />
        </div>
      </BackTopBar>

      {/* A Tab stop of its own, named by the title, so the keyboard can scroll it. */}
      <main className={styles.content} tabIndex={0} aria-labelledby="deal-details-title">
        <ProductImageCard deal={deal} />
        <InfoBadges deal={deal} />
        <h1 ref={titleRef} id="deal-details-title" className={styles.title} tabIndex={-1}>
          {deal.title}
        </h1>
        <PriceCard deal={deal} />
        <PriceWatchPanel deal={deal} />
        <PriceHistoryCard deal={deal} />
        <ScoreCard deal={deal} />
        <DetailsSection deal={deal} />
      </main>

      <footer className={styles.bottomBar}>
        <button type="button" className={styles.openButton} onClick={() => void openDeal()}>
          <ExternalLink size={20} strokeWidth={2.5} aria-hidden="true" />
          <span>{AppStrings.openOn(deal.platform)}</span>
        </button>
      </footer>
    </div>
  );
}

function DiscountPill({ deal }: { deal: Deal }) {
  return <span className={styles.discountPill}>-{deal.discountPercent}%</span>;
}

function ProductImageCard({ deal }: { deal: Deal }) {
  return (
    <section className={`${styles.card} ${styles.imageCard}`}>
      <div className={styles.imageFrame}>
        <NetworkImage src={deal.imageUrl} alt={deal.title} fit="contain" iconSize={64} />
        {/* Always shown here, -0% included. */}
        <DiscountPill deal={deal} />
      </div>
    </section>
  );
}

function InfoBadges({ deal }: { deal: Deal }) {
  const badges: { icon: LucideIcon; text: string }[] = [
    { icon: Store, text: deal.platform },
    { icon: Shapes, text: AppStrings.categoryName(deal.category) },
  ];
  if (DealInsights.isHotDeal(deal)) badges.push({ icon: Flame, text: AppStrings.hotDeal });
  if (DealInsights.isLowestPriceCandidate(deal)) badges.push({ icon: TrendingDown, text: AppStrings.lowestPrice });
  if (deal.verified) badges.push({ icon: BadgeCheck, text: AppStrings.verifiedDeal });
  // The deal's own flag, whatever the user's country.
  if (deal.freeShipping) badges.push({ icon: Truck, text: AppStrings.freeShipping });
  if (DealInsights.shipsToSelectedCountry(deal)) badges.push({ icon: Globe, text: AppStrings.shipsToYourCountry });
  return (
    <ul className={styles.infoBadges}>
      {badges.map(({ icon: Icon, text }, index) => (
        <li key={index} className={styles.infoBadge}>
          <Icon size={15} strokeWidth={2.4} className={styles.infoBadgeIcon} aria-hidden="true" />
          <span>{text}</span>
        </li>
      ))}
    </ul>
  );
}

function PriceCard({ deal }: { deal: Deal }) {
  const format = (amount: number) => UserSettingsStore.formatDealPrice(deal.currency, amount);
  const ownPrice = UserSettingsStore.formatOwnPrice(deal.currency, deal.currentPrice);
  return (
    <section className={`${styles.card} ${styles.priceCard}`}>
      <span className={styles.priceLabel}>{AppStrings.dealPrice}</span>
      <div className={styles.prices}>
        <span className={styles.currentPrice}>{format(deal.currentPrice)}</span>
        {deal.oldPrice > 0 && <OldPrice className={styles.oldPrice} text={UserSettingsStore.formatDealPrice(deal.currency, deal.oldPrice, { marked: false })} />}
      </div>
      {ownPrice !== null && (
        <span className={styles.ownPrice} data-testid="own-price">
          {ownPrice}
        </span>
      )}
      {(deal.savedAmount > 0 || deal.hasRealDiscount) && (
        <div className={styles.softBadges}>
          {deal.savedAmount > 0 && (
            <span className={`${styles.softBadge} ${styles.softGreen}`}>{AppStrings.saveAmount(format(deal.savedAmount))}</span>
          )}
          {deal.hasRealDiscount && <span className={`${styles.softBadge} ${styles.softRed}`}>-{deal.discountPercent}%</span>}
        </div>
      )}
    </section>
  );
}

function ScoreCard({ deal }: { deal: Deal }) {
  const score = DealInsights.score(deal);
  return (
    <section className={styles.scoreCard} data-testid="score-card">
      <span className={styles.iconTile}>
        <Gauge size={24} strokeWidth={2.3} aria-hidden="true" />
      </span>
      <div className={styles.scoreTexts}>
        <span className={styles.scoreTitle}>{AppStrings.dealScoreTitle}</span>
        <span className={styles.scoreSubtitle}>{AppStrings.dealScore(score)}</span>
      </div>
      <span className={styles.scoreNumber} aria-hidden="true">
        {score}
      </span>
    </section>
  );
}

interface DetailRowData {
  icon: LucideIcon;
  label: string;
  value: string;
}

function detailRows(deal: Deal): DetailRowData[] {
  const rows: DetailRowData[] = [];
  if (deal.rating > 0 && deal.reviewCount > 0) {
    rows.push({ icon: Star, label: AppStrings.rating, value: `${deal.rating.toFixed(1)} / 5 (${deal.reviewCount})` });
  }
  const shipsTo = deal.shipsTo.filter((code) => code.trim().length > 0);
  if (shipsTo.length > 0) rows.push({ icon: Globe, label: AppStrings.shipsTo, value: shipsTo.join(', ') });
  rows.push({
    icon: Truck,
    label: AppStrings.shipping,
    value: deal.freeShipping ? AppStrings.freeShippingAvailable : AppStrings.shippingFeeMayApply,
  });
  return rows;
}

function DetailsSection({ deal }: { deal: Deal }) {
  return (
    <section className={`${styles.card} ${styles.detailsCard}`}>
      <div className={styles.detailList}>
        {detailRows(deal).map(({ icon: Icon, label, value }, index) => (
          <Fragment key={label}>
            {index > 0 && <hr className={styles.divider} />}
            <div className={styles.detailRow}>
              <span className={styles.rowTile}>
                <Icon size={17} strokeWidth={2.4} aria-hidden="true" />
              </span>
              <span className={styles.rowLabel}>{label}</span>
              <span className={styles.rowValue}>{value}</span>
            </div>
          </Fragment>
        ))}
      </div>
    </section>
  );
}

type Lookup = { state: 'loading' | 'missing' } | { state: 'found'; deal: Deal };

/** The deal on the device for a link: the catalogue's (or a remembered server deal), else a saved deal's snapshot. */
function dealOnDevice(id: string): Deal | null {
  return DealsRepository.instance.findById(id) ?? FavoritesStore.snapshots.value.get(id)?.deal ?? null;
}

/**
 * The details of a deal reached by its link alone (a reload, a shared address, a saved deal):
 * from the device when it has the deal, otherwise asked of the server; `notFound` when
 * neither has it.
 */
export function DealByIdPage({ id, notFound }: { id: string; notFound: ReactNode }) {
  // One page per identifier: the route gives each its own key.
  const [lookup, setLookup] = useState<Lookup>(() => {
    const deal = dealOnDevice(id);
    return deal ? { state: 'found', deal } : { state: 'loading' };
  });

  useEffect(() => {
    if (lookup.state !== 'loading') return;
    let alive = true;
    DealsRepository.instance.fetchDealById(id).then(
      (answer) => {
        if (alive) setLookup(answer === 'missing' ? { state: 'missing' } : { state: 'found', deal: answer.deal });
      },
      () => {
        if (alive) setLookup({ state: 'missing' });
      },
    );
    return () => {
      alive = false;
    };
  }, [id, lookup.state]);

  if (lookup.state === 'found') return <DealDetailsPage deal={lookup.deal} />;
  if (lookup.state === 'missing') return <>{notFound}</>;
  return (
    <div className={styles.lookupLoading} role="status" aria-label={AppStrings.tr('deal.loading')}>
      <LoaderCircle className={styles.lookupSpinner} size={32} />
    </div>
  );
}
