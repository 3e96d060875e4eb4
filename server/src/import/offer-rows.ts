// Rows of promotions, partner offers and currency rates.
import type { PartnerOfferRecord, PromotionRecord } from '../db/types';
import { attempt, Fields, identifier, monetizationModes, RowError, slugOf, type RowResult } from './row-fields';

const maxTags = 20;
const maxTagLength = 40;

const promotionTypes = ['coupon', 'sale', 'flash_sale', 'promo_code', 'cashback', 'free_shipping'] as const;

/**
 * Names are looked up in `columnKey` form, so a feed column written "Start Date" or "start_date"
 * is found under startdate. Either end may be null, and the order of the two is then not checked.
 */
function validity(f: Fields): { validFrom: number | null; validUntil: number | null } {
  const validFrom = f.time(['validfrom', 'startdate', 'starts']);
  const validUntil = f.time(['validuntil', 'enddate', 'ends', 'expires']);
  // Equal times are refused as well, so a window with both ends has a length above zero.
  if (validFrom !== null && validUntil !== null && validUntil <= validFrom) throw new RowError('valid_until must be after valid_from.');
  return { validFrom, validUntil };
}

export function promotionFromFields(raw: Record<string, unknown>, at: number): RowResult<PromotionRecord> {
  return attempt(() => {
    // `jsonItemRow` sets this mark for null, arrays and plain values. A feed's own column cannot
    // produce it, since `columnKey` lower-cases names and drops underscores.
    if (raw.__notObject) throw new RowError('not an object.');
    const f = new Fields(raw);
    const id = identifier(f, ['id']);
    const store = f.text(['store', 'merchant'], 80, true);
    const storeSlug = f.text(['storeslug'], 60) ?? slugOf(store);
    // The test covers a slug given by the row as well as a derived one, because the slug becomes a
    // path segment of the fallback image: acme-shop gives /api/images/stores/acme-shop/banner.svg.
    if (!/^[a-z0-9-]+$/.test(storeSlug)) throw new RowError('store_slug may hold lower-case letters, digits and dashes only.');
    const type = f.choice(['type'], promotionTypes, 'sale');
    const code = f.text(['code', 'couponcode', 'promocode'], 60);
    if ((type === 'coupon' || type === 'promo_code') && code === null) throw new RowError(`a ${type} needs a code.`);
    const countries = f.countries(['availabilitycountries', 'countries']);
    // With no countries listed the fallback is true, so a row that names neither countries nor a
    // flag counts as global; one that lists a country falls back to false.
    const isGlobal = f.flag(['isglobal', 'global'], countries.length === 0);
    return {
      id,
      type,
      title: f.text(['title'], 200, true),
      description: f.text(['description'], 2000) ?? '',
      store,
      storeSlug,
      discountText: f.text(['discounttext', 'discount'], 60, true),
      code,
      availabilityCountries: countries,
      isGlobal,
      ...validity(f),
      featured: f.flag(['featured'], false),
      landingUrl: f.url(['landingurl', 'link', 'url'], true),
      imageUrl: f.url(['imageurl', 'imagelink']) ?? `/api/images/stores/${storeSlug}/banner.svg`,
      providerId: f.text(['providerid'], 100),
      monetizationMode: f.choice(['monetizationmode'], monetizationModes, 'affiliate'),
      updatedAt: f.time(['updatedat']) ?? at,
    };
  });
}

/**
 * A partner offer from a feed row or an admin body. Without a colour the offer keeps the one
 * `storedColor` knows for its id (so an update does not repaint it), else the default.
 */
export function partnerOfferFromFields(
  raw: Record<string, unknown>,
  at: number,
  storedColor: (id: string) => string | undefined = () => undefined,
): RowResult<PartnerOfferRecord> {
  return attempt(() => {
    if (raw.__notObject) throw new RowError('not an object.');
    const f = new Fields(raw);
    const id = identifier(f, ['id']);
    // The colour chain runs left to right: `partnerColor` throws on a malformed value before the
    // stored colour is looked up, and `storedColor` is called only when the row gives none.
    return {
      id,
      title: f.text(['title'], 200, true),
      subtitle: f.text(['subtitle'], 200) ?? '',
      description: f.text(['description'], 2000) ?? '',
      partnerName: f.text(['partnername', 'partner'], 80, true),
      category: f.text(['category'], 60, true),
      tags: f.list(['tags'], maxTags, maxTagLength),
      offerText: f.text(['offertext', 'offer'], 120, true),
      originalPriceText: f.text(['originalpricetext'], 60) ?? '',
      currentPriceText: f.text(['currentpricetext'], 60) ?? '',
      code: f.text(['code', 'promocode'], 60),
      imageUrl: f.url(['imageurl', 'imagelink']),
      logoUrl: f.url(['logourl']),
      countries: f.text(['countries'], 200) ?? 'Worldwide',
      ...validity(f),
      featured: f.flag(['featured'], false),
      verified: f.flag(['verified'], false),
      landingUrl: f.url(['landingurl', 'link', 'url'], true),
      monetizationMode: f.choice(['monetizationmode'], monetizationModes, 'affiliate'),
      updatedAt: f.time(['updatedat']) ?? at,
      color: partnerColor(f.text(['color', 'colour'], 7)) ?? storedColor(id) ?? defaultPartnerColor,
    };
  });
}

/** The colour partner pictures are drawn in when a feed names none. */
export const defaultPartnerColor = '#2563FF';

/** A colour written #RRGGBB, in upper case; null when none is given. */
function partnerColor(text: string | null): string | null {
  // Null has to pass through, as the caller's ?? chain relies on it to reach the stored or default
  // colour.
  if (text === null) return null;
  if (!/^#[0-9A-Fa-f]{6}$/.test(text)) throw new RowError('color must be written #RRGGBB.');
  return text.toUpperCase();
}

const minRate = 0.001;
const maxRate = 10_000_000;

export function rateFromFields(raw: Record<string, unknown>): RowResult<{ currency: string; perUsd: number }> {
  return attempt(() => {
    if (raw.__notObject) throw new RowError('not an object.');
    const f = new Fields(raw);
    // Upper-casing comes before the pattern test, so eur is taken as EUR, while a two-letter code
    // or one with a digit fails it.
    const currency = f.text(['currency', 'code'], 3, true).toUpperCase();
    if (!/^[A-Z]{3}$/.test(currency)) throw new RowError('currency must be a three-letter code.');
    // From the strongest currency (about 0.3 per dollar) to the weakest, with room on both sides.
    const perUsd = f.number(['perusd', 'rate'], minRate, maxRate);
    // This comes before the USD test, which would otherwise report a missing USD rate as a wrong
    // one, since null differs from 1 too.
    if (perUsd === null) throw new RowError('per_usd is missing.');
    // Rates are counted per dollar, so the dollar's own must be exactly 1; 1.01 is refused.
    if (currency === 'USD' && perUsd !== 1) throw new RowError('USD is 1 per US dollar.');
    return { currency, perUsd };
  });
}
