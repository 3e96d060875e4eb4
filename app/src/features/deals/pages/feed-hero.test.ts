/*
 * Checks which deal the hero picks for a ship-to country and when its picture gets a preload link.
 * A small in-memory repository stands in for the catalogue, and the preload cases read their
 * result from the `link` elements in `document.head`. That head is shared between cases, so the
 * links are removed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeDeal } from '../../../test/deal-fixtures';
import type { Deal } from '../../../shared/models/deal';
import { DealSearchResult } from '../models/deal-search-result';
import type { DealQuery } from '../models/deal-query';
import { featuredDealFor, preloadHeroPicture } from './feed-hero';

const picture = (id: string) => `http://127.0.0.1:8080/api/images/deals/${id}.png`;

/** A repository whose local search filters by country and sorts by discount, as the real one does. */
function repositoryOf(deals: Deal[]) {
  return {
    searchDeals(query: DealQuery) {
      const country = query.filters.shipToCountry;
      // `filter` returns a new array, so the in-place `sort` leaves the shared `deals` order
      // alone.
      const found = deals
        .filter((deal) => country === 'All' || deal.shipsTo.includes(country))
        .sort((a, b) => b.discountPercent - a.discountPercent);
      return new DealSearchResult(found, found.length);
    },
  };
}

/**
 * From an old price of 100 the discounts are 30, 50 and 40 percent, so the expected winner is
 * never simply the first match.
 */
const deals = [
  makeDeal({ id: 'us-30', oldPrice: 100, currentPrice: 70, shipsTo: ['US'], imageUrl: picture('us-30') }),
  makeDeal({ id: 'de-50', oldPrice: 100, currentPrice: 50, shipsTo: ['DE'], imageUrl: picture('de-50') }),
  makeDeal({ id: 'us-40', oldPrice: 100, currentPrice: 60, shipsTo: ['US'], imageUrl: 'https://img.elsewhere.test/us-40.jpg' }),
];

const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];

afterEach(() => {
  for (const link of preloads()) link.remove();
});

describe('the feed hero picture', () => {
  it.each([
    ['All', 'de-50'],
    ['US', 'us-40'],
    ['FR', null],
  ])('with ship-to %s the hero shows %s', (country, id) => {
    // With no deal, `?.id` gives undefined; `?? null` turns it into the null that `toBe` compares
    // strictly.
    expect(featuredDealFor(repositoryOf(deals), country)?.id ?? null).toBe(id);
  });

  it('is fetched at the width the hero will choose, for the market country', () => {
    preloadHeroPicture(repositoryOf(deals), 'DE');
    const [link] = preloads();
    expect(preloads()).toHaveLength(1);
    expect(link.getAttribute('href')).toBe(picture('de-50'));
    expect(link.getAttribute('imagesrcset')).toContain('/api/images/deals/de-50.webp?w=480 480w');
    expect(link.getAttribute('imagesizes')).toBe('40vw');
  });

  // US picks `us-40`, whose picture is on another host; FR matches no deal.
  it('is left to the picture itself when it is not ours, and nothing is fetched without a hero', () => {
    preloadHeroPicture(repositoryOf(deals), 'US');
    preloadHeroPicture(repositoryOf(deals), 'FR');
    expect(preloads()).toHaveLength(0);
  });
});
