import { discountPercentOf } from '@pennyfold/contract';
import type { Deal } from '../models/deal';
import type { PriceWatch } from './saved-deal-snapshot';

function sameCurrency(watch: PriceWatch, deal: Deal): boolean {
  return watch.savedCurrency.trim().toUpperCase() === deal.currency.trim().toUpperCase();
}

/** Whole percent the deal's price fell since it was saved; 0 when it did not fall by at least 1 %. */
export function dropSinceSaved(watch: PriceWatch, deal: Deal): number {
  if (!sameCurrency(watch, deal) || !(deal.currentPrice > 0)) return 0;
  return discountPercentOf(watch.savedPrice, deal.currentPrice);
}

/** The deal costs no more than the target the user set. */
export function targetReached(watch: PriceWatch, deal: Deal): boolean {
  return watch.targetPrice !== null && sameCurrency(watch, deal) && deal.currentPrice > 0 && deal.currentPrice <= watch.targetPrice + 0.005;
}

/**
 * A fresh copy of a saved deal is news when its price fell below the one seen last and it is
 * now below the saved price or at the target: each fall is told once.
 */
export function isPriceNews(watch: PriceWatch, previous: Deal, fresh: Deal): boolean {
  if (previous.currency.trim().toUpperCase() !== fresh.currency.trim().toUpperCase()) return false;
  if (!(fresh.currentPrice < previous.currentPrice - 0.005)) return false;
  return dropSinceSaved(watch, fresh) > 0 || targetReached(watch, fresh);
}
