import type { Deal } from '../../../shared/models/deal';
import { DOCUMENTATION_DOMAIN } from './api-deals-data-source';

/** A deal from a live server: not a sample, complete, priced and discounted. */
export function isRealApiDeal(deal: Deal): boolean {
  const id = deal.id.toLowerCase();
  return (
    !id.startsWith('deal_') &&
    !id.startsWith('feed_demo_') &&
    deal.platform.toLowerCase() !== 'feedshop' &&
    !deal.productUrl.toLowerCase().includes(DOCUMENTATION_DOMAIN) &&
    deal.id.trim().length > 0 &&
    deal.title.trim().length > 0 &&
    deal.imageUrl.trim().length > 0 &&
    deal.currentPrice > 0 &&
    deal.discountPercent >= 1
  );
}
