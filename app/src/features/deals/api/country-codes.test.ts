import { describe, expect, it } from 'vitest';
import { apiDealJson, makeDeal } from '../../../test/deal-fixtures';
import { filterMatcher } from '../data/local-deal-search';
import { DealFilters } from '../models/deal-filters';
import { DealApiDto } from './deal-api-dto';
import { DealFacets } from './deal-facets';

// The server names the United Kingdom "GB"; inside the app it is "UK", as the settings say.
describe('the United Kingdom between server and app', () => {
  it('reads GB in a deal as UK and leaves other codes alone', () => {
    const deal = DealApiDto.fromJson(apiDealJson('gb-1', { shipsTo: ['US', 'GB', 'gb'], availabilityCountries: ['GB'] })).toDomain();
    expect(deal.shipsTo).toEqual(['US', 'UK', 'UK']);
    expect(deal.availabilityCountries).toEqual(['UK']);
  });

  it('reads a GB country facet as UK with its name, and merges a second item for the same country', () => {
    const facets = DealFacets.fromJson({
      countries: [
        { id: 'GB', name: 'United Kingdom', count: 30 },
        { id: 'US', name: 'United States', count: 40 },
        { id: 'UK', name: 'UK', count: 2 },
      ],
    });
    expect(facets.countries.map((c) => [c.value, c.label, c.count])).toEqual([
      ['US', 'United States', 40],
      ['UK', 'United Kingdom', 30],
    ]);
    expect(facets.countForCountry('UK')).toBe(30);
  });

  it.each([
    ['UK', true],
    ['GB', true],
    ['gb', true],
    ['DE', false],
  ])('a local filter for %s finds a deal for the United Kingdom: %s', (country, found) => {
    expect(filterMatcher(new DealFilters({ shipToCountry: country }))(makeDeal({ id: 'uk', shipsTo: ['UK'] }))).toBe(found);
  });
});
