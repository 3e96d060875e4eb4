/*
 * Runs a table of filter sets through two searches, the server's over HTTP and the app's over
 * deals held in memory, and expects the same ids and counts from both. Setup starts the server,
 * installs a fake platform with a fetching HTTP client, downloads the unfiltered catalogue and
 * hands it to the repository as its data source. The cases share that server, client and
 * repository.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DealApiQuery } from '../app/src/features/deals/api/deal-api-query';
import { DealSort } from '../app/src/features/deals/models/deal-sort';
import { DealsApiClient } from '../app/src/features/deals/api/deals-api-client';
import { DealsRepository } from '../app/src/features/deals/data/deals-repository';
import { MemoryDealsDataSource } from '../app/src/features/deals/data/memory-deals-data-source';
import type { Deal } from '../app/src/shared/models/deal';
import { DealFilters, type DealFiltersFields } from '../app/src/features/deals/models/deal-filters';
import { DealQuery } from '../app/src/features/deals/models/deal-query';
import { UserSettingsStore } from '../app/src/features/settings/settings-store';
import { FetchHttpClient } from '../app/src/platform/http';
import { systemClock } from '../app/src/platform/clock';
import { setPlatform } from '../app/src/platform/platform';
import { createFakePlatform } from '../app/src/platform/testing';
import { startTestApp, type TestServer } from '../server/src/test-support';

/**
 * The server filters with its catalogue index, the app with its own matcher when it searches
 * the deals on hand. Both must find the same deals for the same filters.
 */
let server: TestServer;
let api: DealsApiClient;
let repo: DealsRepository;

/**
 * Reads pages of 100 until one says that none follows, so 250 matches take three requests. The ids
 * come back sorted because the tests compare which deals match, not their order.
 */
async function serverSearch(query: DealQuery): Promise<{ ids: string[]; total: number }> {
  const ids: string[] = [];
  for (let page = 1; ; page++) {
    const result = await api.getDeals(DealApiQuery.fromDealQuery(query).copyWith({ page, pageSize: 100 }));
    ids.push(...result.items.map((deal) => deal.id));
    if (!result.hasNextPage) return { ids: ids.sort(), total: result.totalCount };
  }
}

beforeAll(async () => {
  server = await startTestApp();
  // Port 0 lets the system pick a free port; the returned address carries it into the client's
  // base URL.
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const platform = createFakePlatform({ http: new FetchHttpClient(systemClock) });
  setPlatform(platform);
  UserSettingsStore.resetForTesting();
  api = new DealsApiClient(`${address}/api`, platform.http);
  // Supplies the total that bounds the loop below. The pages are fetched again there because
  // serverSearch keeps ids, not whole deals.
  const everything = await serverSearch(new DealQuery());
  const deals: Deal[] = [];
  for (let page = 1; deals.length < everything.total; page++) {
    const result = await api.getDeals(new DealApiQuery().copyWith({ page, pageSize: 100 }));
    deals.push(...result.items);
    // Without this stop, a total larger than the deals actually listed would keep the loop asking
    // for pages.
    if (!result.hasNextPage) break;
  }
  repo = new DealsRepository();
  // With the downloaded deals as its source, the repository matches against the same catalogue the
  // server searches.
  repo._source = new MemoryDealsDataSource(deals);
});

afterAll(async () => {
  setPlatform(null);
  UserSettingsStore.resetForTesting();
  // When startTestApp failed, server is still undefined; the optional call keeps that first error
  // from being joined by a second one.
  await server?.close();
});

const filterCases: [string, DealFiltersFields][] = [
  ['no filter', {}],
  ['one marketplace', { platformSelections: ['Amazon'] }],
  ['marketplaces by their shop names', { platformSelections: ['amazon us', 'eBay', 'All'] }],
  ['one category', { categorySelections: ['Headphones'] }],
  ['two categories', { categorySelections: ['Gaming', 'Home'] }],
  ['a country', { shipToCountry: 'US' }],
  ['the United Kingdom as the app spells it', { shipToCountry: 'UK' }],
  ['the United Kingdom as ISO spells it', { shipToCountry: 'GB' }],
  ['a country few deals ship to', { shipToCountry: 'UZ' }],
  ['a minimum discount', { minDiscount: 40 }],
  ['a price cap', { maxPrice: 50 }],
  ['everything at once', { platformSelections: ['AliExpress', 'Amazon'], categorySelections: ['Electronics'], shipToCountry: 'DE', minDiscount: 20, maxPrice: 500 }],
];

describe('the app and the server find the same deals', () => {
  it('the seed catalogue is loaded on both sides', () => {
    // Two empty catalogues would agree on every filter, so the size is checked too.
    expect(repo._source.getDeals().length).toBeGreaterThanOrEqual(300);
  });

  it.each(filterCases)('%s', async (_name, fields) => {
    const query = new DealQuery({ filters: new DealFilters(fields), sort: DealSort.bestMatch });
    // The app keeps no deal without a discount of at least one percent; the server lists them too.
    const floored = new DealFilters({ ...fields, minDiscount: Math.max(1, fields.minDiscount ?? 0) });
    // With no minimum given the server is asked for 1, while a case's 40 stays 40. The app's query
    // keeps the fields as the case wrote them.
    const remote = await serverSearch(new DealQuery({ filters: floored, sort: DealSort.bestMatch }));
    const local = repo.searchDeals(query);
    // Sorted arrays, unlike sets, also show a deal that one side lists twice.
    expect(local.deals.map((deal) => deal.id).sort()).toEqual(remote.ids);
    expect(local.deals.length).toBe(remote.total);
  });
});
