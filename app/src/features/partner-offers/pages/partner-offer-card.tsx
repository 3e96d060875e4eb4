/*
 * Draws one partner offer as an article and reports the two possible actions, copying the code and
 * opening the offer, to its parent. It holds no state and fetches no offer data; everything shown
 * derives from the offer passed in. Optional parts are left out when their text is blank, while
 * the banner and the logo fall back to drawn content so their space is never empty. NetworkImage
 * decides between picture, loading content and failed content, and the small components below
 * supply those pieces. Labels come from PartnerTexts, whose entries are functions called during
 * rendering.
 */
import { memo, useId } from 'react';
import { InlineTexts } from '../../../shared/i18n/app-strings';
import { Badge, BadgeRow } from '../../../shared/widgets/badge';
import { OldPrice } from '../../../shared/widgets/old-price';
import { CodeBox } from '../../../shared/widgets/code-box';
import { DeadlineLine, validUntilText } from '../../../shared/widgets/deadline-line';
import { NetworkImage } from '../../../shared/widgets/network-image';
import { Icon } from '../../../shared/widgets/icon';
import { storeInitials } from '../../../shared/widgets/store-initials';
import type { PartnerOffer } from '../models/partner-offer';
import { cardCategoryLabel, MAX_CARD_TAGS, PartnerTexts } from './partner-offer-texts';
import styles from './partner-offer-card.module.css';

/**
 * Null, "" and "  " all count as blank. A plain truth test would let "  " through and render an
 * empty paragraph.
 */
const isBlank = (text: string | null) => (text ?? '').trim().length === 0;

/** `_initials`: the partner's initials by the rule of the store tiles, "PF" without a name. */
export const partnerInitials = storeInitials;

/**
 * The card is wrapped in memo, which compares these props by identity. Callbacks recreated on each
 * parent render would make every card render again.
 */
export interface PartnerOfferCardProps {
  /**
   * PartnerOffer freezes itself, so changed data has to arrive as a new object, which is what memo
   * notices.
   */
  offer: PartnerOffer;
  /**
   * Gets the whole offer, not the trimmed text shown in the code box. fromJson trims the code, but
   * the constructor does not, so a handler reading offer.code should not assume it is trimmed.
   */
  onCopyCode: (offer: PartnerOffer) => void;
  /**
   * Called from the open button alone; the card builds no click address and leaves that to the
   * handler.
   */
  onOpen: (offer: PartnerOffer) => void;
}

/** One partner offer: banner, badges, partner, texts, prices, tags, code, end date and the open button. */
export const PartnerOfferCard = memo(function PartnerOfferCard({ offer, onCopyCode, onOpen }: PartnerOfferCardProps) {
  // Many cards can share a page, so each needs its own id to tie the article's accessible name to
  // its own heading.
  const titleId = useId();
  // Tags serve as React keys, which requires them to be unique within an offer; readTagList
  // ensures that by dropping repeats, whereas the PartnerOffer constructor copies its list as
  // given. The non-null assertion on the code relies on the hasCode check around it.
  return (
    <article className={styles.card} data-offer-id={offer.id} aria-labelledby={titleId}>
      <PartnerOfferVisual offer={offer} />
      <div className={styles.body}>
        <BadgeRow>
          <Badge tone="plain">{cardCategoryLabel(offer.category)}</Badge>
          {offer.featured && <Badge tone="violet">{PartnerTexts.featured()}</Badge>}
          {offer.verified && <Badge tone="highlighted">{PartnerTexts.verified()}</Badge>}
        </BadgeRow>
        <div className={styles.partner}>
          <PartnerLogo offer={offer} />
          <div className={styles.partnerText}>
            <p className={styles.partnerName}>{offer.partnerName}</p>
            {!isBlank(offer.countries) && <p className={styles.countries}>{offer.countries}</p>}
          </div>
        </div>
        <h3 className={styles.title} id={titleId}>{offer.title}</h3>
        {!isBlank(offer.subtitle) && <p className={styles.subtitle}>{offer.subtitle}</p>}
        {(!isBlank(offer.offerText) || !isBlank(offer.currentPriceText)) && <PartnerPriceStrip offer={offer} />}
        {!isBlank(offer.description) && <p className={styles.description}>{offer.description}</p>}
        {offer.tags.length > 0 && (
          <ul className={styles.tags}>
            {offer.tags.slice(0, MAX_CARD_TAGS).map((tag) => (
              <li key={tag} className={styles.tag}>
                {tag}
              </li>
            ))}
          </ul>
        )}
        {offer.hasCode && (
          <CodeBox code={offer.code!.trim()} tone="amber" icon="ticketCode" copyLabel={PartnerTexts.copy()} copyName={InlineTexts.actionFor(PartnerTexts.copy(), offer.title)} onCopy={() => onCopyCode(offer)} />
        )}
        {offer.validUntil && <DeadlineLine text={validUntilText(offer.validUntil)} />}
        <button type="button" className="pf-button-filled" aria-label={InlineTexts.actionFor(PartnerTexts.open(), offer.title)} onClick={() => onOpen(offer)}>
          <Icon name="externalLink" size={19} />
          {PartnerTexts.open()}
        </button>
      </div>
    </article>
  );
});

/** The 32:17 visual: the banner picture, or the fallback banner while it loads, when it fails or when there is none. */
function PartnerOfferVisual({ offer }: { offer: PartnerOffer }) {
  // Null and blank addresses both end up as "", so a single length check keeps NetworkImage from
  // being given an empty source.
  const banner = offer.imageUrl?.trim() ?? '';
  return (
    <div className={styles.visual} data-testid="partner-visual">
      {banner.length > 0 ? (
        <NetworkImage
          src={banner}
          alt=""
          loadingContent={<FallbackPartnerVisual offer={offer} loading />}
          failedContent={<FallbackPartnerVisual offer={offer} />}
        />
      ) : (
        <FallbackPartnerVisual offer={offer} />
      )}
    </div>
  );
}

/** A dark gradient banner with the partner's name and its price or offer; only a spinner while loading. */
function FallbackPartnerVisual({ offer, loading = false }: { offer: PartnerOffer; loading?: boolean }) {
  // The price wins over the offer text: "$6 per user/month" is shown even when "40% off" is also
  // set. If both are blank, the headline is an empty span under the partner name.
  const headline = isBlank(offer.currentPriceText) ? offer.offerText : offer.currentPriceText;
  return (
    <div className={styles.fallback} data-testid="partner-fallback-banner" data-loading={loading}>
      {loading ? (
        <Icon name="loader" className={styles.spinner} size={30} />
      ) : (
        <div className={styles.fallbackText}>
          <span className={styles.fallbackPill}>{offer.partnerName}</span>
          <span className={styles.fallbackHeadline}>{headline}</span>
        </div>
      )}
    </div>
  );
}

/** The partner's square logo, or its initials while it loads, when it fails or when there is none. */
function PartnerLogo({ offer }: { offer: PartnerOffer }) {
  const logo = offer.logoUrl?.trim() ?? '';
  // One element serves as loading content, failed content and the no-logo case, so the initials
  // stay the same while a logo loads and after it fails.
  const initials = <InitialsLogo name={offer.partnerName} />;
  return (
    <div className={styles.logo} data-testid="partner-logo">
      {logo.length > 0 ? <NetworkImage src={logo} alt="" loadingContent={initials} failedContent={initials} /> : initials}
    </div>
  );
}

/**
 * A blank name still gives visible text, "PF", so the logo square is not left empty.
 */
function InitialsLogo({ name }: { name: string }) {
  return (
    <span className={styles.initials} data-testid="partner-initials">
      {partnerInitials(name)}
    </span>
  );
}

/** Offer text and price on the left, the old price struck through on the right. */
function PartnerPriceStrip({ offer }: { offer: PartnerOffer }) {
  // The card renders this only when the offer text or the current price is not blank, so the left
  // side has at least one line. An old price alone therefore stays hidden, and it has no check of
  // its own for that here.
  return (
    <div className={styles.price} data-testid="partner-price">
      <div className={styles.priceMain}>
        {!isBlank(offer.offerText) && <span className={styles.offerText}>{offer.offerText}</span>}
        {!isBlank(offer.currentPriceText) && <span className={styles.currentPrice}>{offer.currentPriceText}</span>}
      </div>
      {!isBlank(offer.originalPriceText) && <OldPrice className={styles.originalPrice} text={offer.originalPriceText} />}
    </div>
  );
}
