import { memo } from 'react';
import { useObservable } from '../../../core/use-observable';
import { NetworkImage } from '../../../shared/widgets/network-image';
import { Icon } from '../../../shared/widgets/icon';
import { SaveButton } from '../../../shared/favorites/save-button';
import { AppStrings } from '../../../shared/i18n/app-strings';
import { UserSettingsStore } from '../../settings/settings-store';
import type { Deal } from '../../../shared/models/deal';
import { DealInsights } from '../utils/deal-insights';
import styles from './deal-card.module.css';
import { OldPrice } from '../../../shared/widgets/old-price';

export interface DealCardProps {
  deal: Deal;
  /** Runs when the card is tapped anywhere but on its save button. */
  onOpen: (deal: Deal) => void;
  /** Pictures of cards that appear during a fast scroll wait until it settles. */
  deferImage?: boolean;
  /** Shown instead of the badges when the deal can no longer be opened; the card then only offers its heart. */
  unavailableNote?: string;
  /** A line about the price of a saved deal (it fell, or reached the target), shown above the badges. */
  priceNote?: string;
}

/** List entry of one deal: picture with discount and heart, marketplace, title, price, badges. */
export const DealCard = memo(function DealCard({ deal, onOpen, deferImage = false, unavailableNote, priceNote }: DealCardProps) {
  // Texts and badges follow a new language or country at once.
  useObservable(UserSettingsStore.version);
  const hasRating = deal.rating > 0 && deal.reviewCount > 0;
  const showOldPrice = deal.currentPrice < deal.oldPrice;
  const ownPrice = UserSettingsStore.formatOwnPrice(deal.currency, deal.currentPrice);

  return (
    <article className={styles.card} data-deal-id={deal.id} data-unavailable={unavailableNote !== undefined || undefined}>
      {/* Title first for reading and Tab order (then its heart); the picture is drawn on the left. */}
      <div className={styles.body}>
        <div className={styles.topLine}>
          <span className={styles.platform}>{deal.platform}</span>
          {deal.verified && (
            <Icon name="badgeCheck" className={styles.verified} size={16} data-testid="verified-tick" label={AppStrings.verifiedDeal} />
          )}
          {hasRating && (
            <span className={styles.rating}>
              <Icon name="star" className={styles.star} size={14} />
              {deal.rating.toFixed(1)}
            </span>
          )}
        </div>
        {/* The title is the card's button; its hit area stretches over the whole card. */}
        <h2 className={styles.title}>
          <button type="button" className={styles.open} disabled={unavailableNote !== undefined} onClick={() => onOpen(deal)}>
            <span className={styles.titleText}>{deal.title}</span>
          </button>
        </h2>
        <div className={styles.priceLine}>
          <span className={styles.price}>{UserSettingsStore.formatDealPrice(deal.currency, deal.currentPrice)}</span>
          {showOldPrice && <OldPrice className={styles.oldPrice} text={UserSettingsStore.formatDealPrice(deal.currency, deal.oldPrice, { marked: false })} />}
        </div>
        {ownPrice !== null && <span className={styles.ownPrice}>{ownPrice}</span>}
        {priceNote !== undefined && unavailableNote === undefined && (
          <p className={styles.priceNote} data-testid="price-note">
            {priceNote}
          </p>
        )}
        {unavailableNote === undefined ? (
          <MiniBadges deal={deal} />
        ) : (
          <p className={styles.unavailableNote} role="note">
            {unavailableNote}
          </p>
        )}
      </div>
      <div className={styles.imageBlock}>
        <NetworkImage className={styles.imageFrame} src={deal.imageUrl} alt={deal.title} fit="contain" iconSize={30} deferred={deferImage} />
        {deal.hasRealDiscount && <span className={styles.discountPill}>-{deal.discountPercent}%</span>}
        <SaveButton deal={deal} className={styles.save} iconSize={21} />
      </div>
    </article>
  );
});

/** The card's badges for a deal, in their order. */
export function miniBadges(deal: Deal): { text: string; tone: 'blue' | 'green' }[] {
  const badges: { text: string; tone: 'blue' | 'green' }[] = [];
  if (DealInsights.isHotDeal(deal)) badges.push({ text: AppStrings.hotDeal, tone: 'blue' });
  if (DealInsights.hasFreeShippingToSelectedCountry(deal)) badges.push({ text: AppStrings.freeShipping, tone: 'green' });
  if (DealInsights.shipsToSelectedCountry(deal)) badges.push({ text: AppStrings.shipsToYourCountry, tone: 'green' });
  return badges;
}

/**
 * The card's height from its content, without laying it out: the picture block sets it unless
 * the badges wrap onto more lines than fit beside it. `measureText` gives a text's width in the
 * badge font; `width` is the card's outer width. The title is reckoned at its two lines.
 * `textScale` is the reader's text size over the default (2 at 200 % text): text lines grow
 * by it, the picture does not, and from 1.5 the price line may take three lines.
 */
export function dealCardHeight(deal: Deal, width: number, measureText: (text: string) => number, textScale = 1): number {
  const badges = miniBadges(deal);
  const columnWidth = width - CARD_LAYOUT.chrome;
  let lines = 0;
  let lineWidth = 0;
  // Large text: a badge wider than the column wraps inside itself, each extra line one text line tall.
  let wrappedLines = 0;
  for (const badge of badges) {
    const badgeWidth = Math.ceil(measureText(badge.text) * 1.04 * textScale) + CARD_LAYOUT.badgePadding;
    if (textScale !== 1 && badgeWidth > columnWidth) wrappedLines += Math.ceil(badgeWidth / columnWidth) - 1;
    if (lines === 0 || lineWidth + CARD_LAYOUT.badgeGap + badgeWidth > columnWidth) {
      lines++;
      lineWidth = badgeWidth;
    } else {
      lineWidth += CARD_LAYOUT.badgeGap + badgeWidth;
    }
  }
  if (textScale === 1) {
    const column = CARD_LAYOUT.textWithoutBadges + (lines === 0 ? 0 : CARD_LAYOUT.gap + lines * CARD_LAYOUT.badgeLine + (lines - 1) * CARD_LAYOUT.badgeGap);
    return CARD_LAYOUT.frame + Math.max(CARD_LAYOUT.picture, column);
  }
  const { top, title, price, gaps } = CARD_LAYOUT.text;
  // From 1.5 the price may take two lines (a converted one) and the old price one of its own.
  const priceLines = textScale >= 1.5 ? 3 : 1;
  const text = gaps + (top + title + price * priceLines) * textScale;
  const column =
    text + (lines === 0 ? 0 : CARD_LAYOUT.gap + lines * CARD_LAYOUT.badgeLine * textScale + (lines - 1) * CARD_LAYOUT.badgeGap + wrappedLines * CARD_LAYOUT.badgeTextLine * textScale);
  return Math.ceil(CARD_LAYOUT.frame + Math.max(CARD_LAYOUT.picture, column));
}

/** Sizes of the card's layout in pixels, as its style sheet sets them. */
export const CARD_LAYOUT = {
  /** Border and padding above and below. */
  frame: 26,
  /** Height of the picture block. */
  picture: 138,
  /** Width taken beside the text column: border, padding, picture and the gap after it. */
  chrome: 26 + 126 + 14,
  /** Top line, two title lines, the price line, the gaps between them and the top padding. */
  textWithoutBadges: 2 + 17 + 6 + 40 + 6 + 24,
  /** The same parts apart: the text lines, which grow with the text size, and the fixed gaps and padding. */
  text: { top: 17, title: 40, price: 24, gaps: 2 + 6 + 6 },
  gap: 6,
  badgeLine: 22,
  badgeGap: 5,
  badgePadding: 16,
  /** One line of badge text (11 px at 1.2). */
  badgeTextLine: 13.2,
  /** The badge text's font, for measuring. */
  badgeFont: '800 11px Roboto, system-ui, sans-serif',
} as const;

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
