import { DealApiQuery } from '../api/deal-api-query';
import { DealSort } from '../models/deal-sort';
import type { DealsApiClient } from '../api/deals-api-client';
import type { DealApiPage } from '../api/deal-api-response';
import type { Deal } from '../../../shared/models/deal';
import type { DealsDataSource } from './deals-data-source';

/** The documentation domain reserved under .com; server deals pointing there are samples. */
export const DOCUMENTATION_DOMAIN = 'example.com';

/** Sample or demo records some feeds mix into their answers. */
function looksLikeDemoDeal(deal: Deal): boolean {
  const id = deal.id.toLowerCase();
  const platform = deal.platform.toLowerCase();
  return (
    id.startsWith('mock_') ||
    id.startsWith('feed_demo_') ||
    platform === 'feedshop' ||
    platform === 'demo' ||
    deal.productUrl.toLowerCase().includes(DOCUMENTATION_DOMAIN)
  );
}

/** The first page of the server's catalogue, biggest discount first; demo and undiscounted deals left out. */
export class ApiDealsDataSource implements DealsDataSource {
  static readonly pageSize = 36;

  /** The request `refresh` sends. */
  static readonly request = new DealApiQuery({ sort: DealSort.discountHighToLow, page: 1, pageSize: ApiDealsDataSource.pageSize });

  readonly client: DealsApiClient;
  #deals: readonly Deal[] = Object.freeze([]);
  #page: DealApiPage | null = null;

  constructor(client: DealsApiClient) {
    this.client = client;
  }

  async refresh(): Promise<void> {
    const page = await this.client.getDeals(ApiDealsDataSource.request);
    this.#page = page;
    const byId = new Map<string, Deal>();
    for (const deal of page.items) {
      if (looksLikeDemoDeal(deal) || !deal.hasRealDiscount) continue;
      byId.set(deal.id, deal);
    }
    this.#deals = Object.freeze([...byId.values()]);
  }

  getDeals(): readonly Deal[] {
    return this.#deals;
  }

  /** The server's answer to the last refresh as it came, demo deals included; null before one. */
  get lastPage(): DealApiPage | null {
    return this.#page;
  }
}
