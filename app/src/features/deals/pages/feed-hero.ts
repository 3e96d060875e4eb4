import { HERO_PICTURE_SIZES } from '@pennyfold/contract';
import { preloadPicture } from '../../../shared/widgets/picture-sources';
import { DealFilters } from '../models/deal-filters';
import { DealQuery } from '../models/deal-query';
import { DealSort } from '../models/deal-sort';
import type { Deal } from '../../../shared/models/deal';
import type { FeedRepository } from './feed-state';

/** The hero picture's slot width; the server's page preloads the picture for the same. */
export { HERO_PICTURE_SIZES } from '@pennyfold/contract';

/** The hero's deal: the deal on hand with the highest discount that ships to the country. */
export function featuredDealFor(repository: Pick<FeedRepository, 'searchDeals'>, shipToCountry: string): Deal | null {
  const query = new DealQuery({
    searchText: '',
    filters: DealFilters.defaults.copyWith({ shipToCountry }),
    sort: DealSort.discountHighToLow,
  });
  return repository.searchDeals(query).deals[0] ?? null;
}

/** Fetches the picture the feed's hero will show first, so it is on hand when the feed draws. */
export function preloadHeroPicture(repository: Pick<FeedRepository, 'searchDeals'>, marketCountryCode: string): void {
  const deal = featuredDealFor(repository, marketCountryCode === '' ? 'All' : marketCountryCode);
  if (deal) preloadPicture(deal.imageUrl, HERO_PICTURE_SIZES);
}
