import { ExternalLink, ShoppingBag, Store, Ticket, Zap } from 'lucide-react';
import { Badge, BadgeRow } from '../../../shared/widgets/badge';
import { CodeBox } from '../../../shared/widgets/code-box';
import { DeadlineLine, validUntilText } from '../../../shared/widgets/deadline-line';
import { AppStrings } from '../../settings/app-strings';
import type { Promotion } from '../models/promotion';
import { storeInitials } from '../../../shared/widgets/store-initials';
import styles from './promotions-page.module.css';

export function _typeLabel(type: string): string {
  if (type === 'coupon') return AppStrings.select('Promo code', 'Промокод', 'Promokod');
  if (type === 'flash_sale') return AppStrings.select('Urgent sale', 'Срочная акция', 'Shoshilinch aksiya');
  return AppStrings.select('Sale', 'Распродажа', 'Aksiya');
}

function PromotionIcon({ type }: { type: string }) {
  if (type === 'coupon') return <Ticket size={14} strokeWidth={2.4} aria-label="coupon" data-icon="ticket" />;
  if (type === 'flash_sale') return <Zap size={14} strokeWidth={2.4} aria-label="flash sale" data-icon="lightning" />;
  return <ShoppingBag size={14} strokeWidth={2.4} aria-label="sale" data-icon="bag" />;
}

function PromotionVisual({ promotion }: { promotion: Promotion }) {
  return (
    <div className={styles.visual} aria-hidden="true">
      <span className={styles.visualCircle} />
      <span className={styles.initials}>{storeInitials(promotion.store)}</span>
      <span className={styles.visualIcon}>
        <PromotionIcon type={promotion.type} />
      </span>
    </div>
  );
}

/** The deadline text: "Valid until dd.MM.yyyy" in local time. */
export function deadlineText(promotion: Promotion): string | null {
  return promotion.validUntil ? validUntilText(promotion.validUntil) : null;
}

export interface PromotionCardProps {
  promotion: Promotion;
  onCopy: () => void;
  onOpen: () => void;
}

/** One promotion: tile, badges, store, title, discount, description, code, deadline and the open button. */
export function PromotionCard({ promotion, onCopy, onOpen }: PromotionCardProps) {
  const deadline = deadlineText(promotion);
  return (
    <article className={styles.card} data-promotion-id={promotion.id}>
      <div className={styles.cardTop}>
        <PromotionVisual promotion={promotion} />
        <div className={styles.cardTopText}>
          <BadgeRow>
            <Badge tone="plain">{_typeLabel(promotion.type)}</Badge>
            {promotion.featured && <Badge tone="highlighted">{AppStrings.select('Featured', 'Лучшее', 'Tanlangan')}</Badge>}
            {promotion.isFlashSale && <Badge tone="urgent">{AppStrings.select('Ends soon', 'Скоро закончится', 'Tez tugaydi')}</Badge>}
          </BadgeRow>
          <span className={styles.storePill}>
            <Store size={14} aria-hidden="true" />
            <span className={styles.storeName}>{promotion.store}</span>
          </span>
        </div>
      </div>
      <h3 className={styles.title}>{promotion.title}</h3>
      {promotion.discountText.trim().length > 0 && <p className={styles.discount}>{promotion.discountText}</p>}
      {promotion.description.trim().length > 0 && <p className={styles.description}>{promotion.description}</p>}
      {promotion.hasCode && (
        <CodeBox code={promotion.code!.trim()} copyLabel={AppStrings.select('Copy', 'Копировать', 'Nusxalash')} onCopy={onCopy} />
      )}
      {deadline !== null && <DeadlineLine text={deadline} />}
      <button type="button" className="pf-button-filled" onClick={onOpen}>
        <ExternalLink size={18} aria-hidden="true" />
        {AppStrings.select('Open promo', 'Открыть акцию', 'Aksiyani ochish')}
      </button>
    </article>
  );
}
