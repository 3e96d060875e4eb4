import { BadgeCheck, Heart, Star } from 'lucide-react';
import { memo } from 'react';
import { useObservable } from '../../../core/use-observable';
import { platform } from '../../../platform/platform';
import { NetworkImage } from '../../../shared/widgets/network-image';
import { FavoritesStore } from '../../favorites/favorites-store';
import { AppStrings } from '../../settings/app-strings';
import { UserSettingsStore } from '../../settings/settings-store';
import type { Deal } from '../models/deal';
import { DealInsights } from '../utils/deal-insights';
import styles from './deal-card.module.css';

export interface DealCardProps {
  deal: Deal;
  /** Runs when the card is tapped anywhere but on its save button. */
  onOpen: (deal: Deal) => void;
  /** Pictures of cards that appear during a fast scroll wait until it settles. */
  deferImage?: boolean;
}

/** List entry of one deal: picture with discount and heart, marketplace, title, price, badges. */
export const DealCard = memo(function DealCard({ deal, onOpen, deferImage = false }: DealCardProps) {
  // Texts and badges follow a new language or country at once.
  useObservable(UserSettingsStore.version);
  const hasRating = deal.rating > 0 && deal.reviewCount > 0;
  const showOldPrice = deal.currentPrice < deal.oldPrice;

  return (
    <article className={styles.card} data-deal-id={deal.id}>
      {/* Title first for reading and Tab order (then its heart); the picture is drawn on the left. */}
      <div className={styles.body}>
        <div className={styles.topLine}>
          <span className={styles.platform}>{deal.platform}</span>
          {deal.verified && (
            <BadgeCheck className={styles.verified} size={16} strokeWidth={2.4} data-testid="verified-tick" aria-label={AppStrings.verifiedDeal} />
          )}
          {hasRating && (
            <span className={styles.rating}>
              <Star className={styles.star} size={14} fill="currentColor" strokeWidth={0} aria-hidden="true" />
              {deal.rating.toFixed(1)}
            </span>
          )}
        </div>
        {/* The title is the card's button; its hit area stretches over the whole card. */}
        <h2 className={styles.title}>
          <button type="button" className={styles.open} onClick={() => onOpen(deal)}>
            <span className={styles.titleText}>{deal.title}</span>
          </button>
        </h2>
        <div className={styles.priceLine}>
          <span className={styles.price}>{UserSettingsStore.formatDealPrice(deal.currency, deal.currentPrice)}</span>
          {showOldPrice && <s className={styles.oldPrice}>{UserSettingsStore.formatDealPrice(deal.currency, deal.oldPrice)}</s>}
        </div>
        <MiniBadges deal={deal} />
      </div>
      <div className={styles.imageBlock}>
        <div className={styles.imageFrame}>
          <NetworkImage src={deal.imageUrl} alt={deal.title} fit="contain" iconSize={30} deferred={deferImage} />
        </div>
        {deal.hasRealDiscount && <span className={styles.discountPill}>-{deal.discountPercent}%</span>}
        <SaveButton dealId={deal.id} title={deal.title} />
      </div>
    </article>
  );
});

function miniBadges(deal: Deal): { text: string; tone: 'blue' | 'green' }[] {
  const badges: { text: string; tone: 'blue' | 'green' }[] = [];
  if (DealInsights.isHotDeal(deal)) badges.push({ text: AppStrings.hotDeal, tone: 'blue' });
  if (DealInsights.hasFreeShippingToSelectedCountry(deal)) badges.push({ text: AppStrings.freeShipping, tone: 'green' });
  if (DealInsights.shipsToSelectedCountry(deal)) badges.push({ text: AppStrings.shipsToYourCountry, tone: 'green' });
  return badges;
}

/** Card height in a list: three badges may take three rows in a language with long words. */
export function dealCardHeight(deal: Deal): number {
  return miniBadges(deal).length > 2 ? 202 : 176;
}

function MiniBadges({ deal }: { deal: Deal }) {
  const badges = miniBadges(deal);
  if (badges.length === 0) return null;
  return (
    <ul className={styles.badges}>
      {badges.map((badge) => (
        <li key={badge.text} className={`${styles.badge} ${badge.tone === 'blue' ? styles.badgeBlue : styles.badgeGreen}`}>
          {badge.text}
        </li>
      ))}
    </ul>
  );
}

/** Saves or unsaves at once; a failed device write leaves the in-memory choice and a log line. */
export function toggleFavorite(dealId: string): void {
  FavoritesStore.toggle(dealId).catch((error: unknown) => {
    platform().log.line(`Pennyfold favorites write failed: ${String(error)}`);
  });
}

/** The heart follows the saved ids on its own, wherever they change. */
function SaveButton({ dealId, title }: { dealId: string; title: string }) {
  const saved = useObservable(FavoritesStore.ids).has(dealId);
  return (
    <button
      type="button"
      className={styles.save}
      aria-pressed={saved}
      aria-label={AppStrings.tr(saved ? 'saved.remove_deal' : 'saved.save_deal', { title })}
      data-saved={saved}
      onClick={() => toggleFavorite(dealId)}
    >
      <Heart size={21} strokeWidth={2.2} fill={saved ? 'currentColor' : 'none'} />
    </button>
  );
}
