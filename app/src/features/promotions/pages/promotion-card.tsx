/*
 * Renders one promotion as a card and leaves copying and opening to its parent through callbacks.
 * The type picks both the badge wording and the icon, in two separate chains of checks that have
 * to stay in step. Discount, description, code box and deadline each drop out on their own when
 * there is nothing to show. `hasCode` is checked before the code is trimmed, which is what makes
 * the non-null assertion there hold. The card keeps no state of its own.
 */
import { Badge, BadgeRow } from '../../../shared/widgets/badge';
import { CodeBox } from '../../../shared/widgets/code-box';
import { Icon } from '../../../shared/widgets/icon';
import { DeadlineLine, validUntilText } from '../../../shared/widgets/deadline-line';
import { InlineTexts, tr } from '../../../shared/i18n/app-strings';
import { useId } from 'react';
import type { Promotion } from '../models/promotion';
import { storeInitials } from '../../../shared/widgets/store-initials';
import styles from './promotions-page.module.css';

/**
 * Compares exact strings, so an unknown type such as 'bundle' gets the sale label, just as it gets
 * the sale icon.
 */
export function _typeLabel(type: string): string {
  if (type === 'coupon') return tr('promos.kind_code');
  if (type === 'flash_sale') return tr('promos.kind_urgent');
  return tr('promos.kind_sale');
}

function PromotionIcon({ type }: { type: string }) {
  if (type === 'coupon') return <Icon name="ticket" size={14} label={tr('promos.kind_code')} />;
  if (type === 'flash_sale') return <Icon name="zap" size={14} label={tr('promos.kind_urgent')} />;
  return <Icon name="shoppingBag" size={14} label={tr('promos.kind_sale')} />;
}

/**
 * The whole tile is hidden from assistive technology, so the icon's label is not announced; the
 * type badge next to it says the same in text.
 */
function PromotionVisual({ promotion }: { promotion: Promotion }) {
  return (
    <div className={styles.visual} aria-hidden="true">
      <span className={styles.initials}>{storeInitials(promotion.store)}</span>
      <span className={styles.visualIcon}>
        <PromotionIcon type={promotion.type} />
      </span>
    </div>
  );
}

/** The deadline text: "Valid until dd.MM.yyyy" in local time. */
export function deadlineText(promotion: Promotion): string | null {
  // Null tells the card to leave out the deadline line.
  return promotion.validUntil ? validUntilText(promotion.validUntil) : null;
}

/**
 * The callbacks carry no arguments, so whoever renders the card must capture what the controller's
 * methods need: the promotion for copying, and for opening also the result it came from.
 */
export interface PromotionCardProps {
  promotion: Promotion;
  onCopy: () => void;
  onOpen: () => void;
}

/** One promotion: tile, badges, store, title, discount, description, code, deadline and the open button. */
export function PromotionCard({ promotion, onCopy, onOpen }: PromotionCardProps) {
  const deadline = deadlineText(promotion);
  // Ties the article to its heading. The id must be unique in the document, and `promotion.id`
  // could not ensure that, since it defaults to an empty string.
  const titleId = useId();
  const title = promotion.title;
  return (
    <article className={styles.card} data-promotion-id={promotion.id} aria-labelledby={titleId}>
      <div className={styles.cardTop}>
        <PromotionVisual promotion={promotion} />
        <div className={styles.cardTopText}>
          <BadgeRow>
            <Badge tone="plain">{_typeLabel(promotion.type)}</Badge>
            {promotion.featured && <Badge tone="highlighted">{tr('common.featured')}</Badge>}
            {promotion.isFlashSale && <Badge tone="urgent">{tr('promos.ends_soon')}</Badge>}
          </BadgeRow>
          <span className={styles.storePill}>
            <Icon name="store" className={styles.storeIcon} size={14} />
            <span className={styles.storeName}>{promotion.store}</span>
          </span>
        </div>
      </div>
      <h3 className={styles.title} id={titleId}>{title}</h3>
      {promotion.discountText.trim().length > 0 && <p className={styles.discount}>{promotion.discountText}</p>}
      {promotion.description.trim().length > 0 && <p className={styles.description}>{promotion.description}</p>}
      {promotion.hasCode && (
        <CodeBox code={promotion.code!.trim()} copyLabel={tr('common.copy')} copyName={InlineTexts.actionFor(tr('common.copy'), title)} onCopy={onCopy} />
      )}
      {deadline !== null && <DeadlineLine text={deadline} />}
      <button type="button" className="pf-button-filled" aria-label={InlineTexts.actionFor(tr('promos.open'), title)} onClick={onOpen}>
        <Icon name="externalLink" size={18} />
        {tr('promos.open')}
      </button>
    </article>
  );
}
