import { roundHalfAwayFromZero } from '../../../core/json-readers';
import { UserSettingsStore } from '../../settings/settings-store';
import type { Deal } from '../../../shared/models/deal';

/** Quality signals computed on the device for the user's shipping country. */
export class DealInsights {
  static shipsToSelectedCountry(deal: Deal): boolean {
    return deal.shipsTo.includes(UserSettingsStore.selectedCountryCode);
  }

  static hasFreeShippingToSelectedCountry(deal: Deal): boolean {
    return deal.freeShipping && DealInsights.shipsToSelectedCountry(deal);
  }

  static isHotDeal(deal: Deal): boolean {
    return deal.discountPercent >= 40 && (deal.verified || deal.rating >= 4.4);
  }

  static isLowestPriceCandidate(deal: Deal): boolean {
    return deal.discountPercent >= 50 && deal.verified;
  }

  /** 0 to 100 from discount, rating, reviews, shipping and verification. */
  static score(deal: Deal): number {
    const ships = DealInsights.shipsToSelectedCountry(deal);
    const sum =
      1.15 * deal.discountPercent +
      7.5 * deal.rating +
      (deal.reviewCount >= 1000 ? 6 : 0) +
      (deal.freeShipping && ships ? 9 : 0) +
      (deal.verified ? 12 : 0) +
      (ships ? 8 : 0);
    // Drop binary noise first so a sum such as 57.5 does not round down from 57.49999999999999.
    const tidy = Math.round(sum * 1e9) / 1e9;
    if (Number.isNaN(tidy)) return 0;
    return roundHalfAwayFromZero(Math.min(100, Math.max(0, tidy)));
  }
}
