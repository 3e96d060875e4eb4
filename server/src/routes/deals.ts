import type { FastifyInstance } from 'fastify';
import { dealSorts, type DealFacetsData, type DealRecord, type DealSortValue } from '../db';
import type { RouteContext } from '../http/context';
import { normalizeCountryCode, splitList } from '../market';
import { dealWire } from '../wire';

/** Stands for the public base inside cached deal JSON; cannot occur in stored text. */
const baseMarker = '\u0000base\u0000';
const baseMarkerJson = JSON.stringify(baseMarker).slice(1, -1);

interface DealsQuery {
  sort: DealSortValue;
  page: number;
  page_size: number;
  q: string;
  platform?: string;
  category?: string;
  country?: string;
  min_discount?: number;
  max_price?: number;
}

export const dealsQuerySchema = {
  type: 'object',
  properties: {
    sort: { type: 'string', enum: [...dealSorts], default: 'score_desc' },
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    page_size: { type: 'integer', minimum: 1, maximum: 100, default: 24 },
    q: { type: 'string', maxLength: 200, default: '' },
    platform: { type: 'string', maxLength: 500 },
    category: { type: 'string', maxLength: 1000 },
    country: { type: 'string', maxLength: 64 },
    min_discount: { type: 'integer', minimum: 0, maximum: 100 },
    max_price: { type: 'number', minimum: 0, maximum: 1e12 },
  },
} as const;

export function dealRoutes(app: FastifyInstance, context: RouteContext): void {
  const { store } = context;
  const facetsJson = new WeakMap<DealFacetsData, string>();
  const dealJson = new WeakMap<DealRecord, string>();

  app.get<{ Querystring: DealsQuery }>('/api/deals', { schema: { querystring: dealsQuerySchema } }, async (request, reply) => {
    const query = request.query;
    // "UK" is accepted for the United Kingdom and means "GB".
    const country = normalizeCountryCode(query.country ?? '');
    const page = await store.searchDeals({
      q: query.q,
      platforms: splitList(query.platform),
      categories: splitList(query.category),
      country: country && country !== 'ALL' ? country : null,
      minDiscount: query.min_discount ?? 0,
      maxPrice: query.max_price ?? null,
      sort: query.sort,
      page: query.page,
      pageSize: query.page_size,
    });
    const base = context.baseUrl(request);
    // Each deal's JSON is written once with a marker for the base address and reused.
    let items = '';
    for (const deal of page.items) {
      let json = dealJson.get(deal);
      if (json === undefined) {
        json = JSON.stringify(dealWire(deal, baseMarker));
        dealJson.set(deal, json);
      }
      items += (items ? ',' : '') + json;
    }
    const envelope = JSON.stringify({
      totalCount: page.totalCount,
      page: query.page,
      pageSize: query.page_size,
      hasNextPage: query.page * query.page_size < page.totalCount,
    });
    const body = `{"items":[${items.replaceAll(baseMarkerJson, JSON.stringify(base).slice(1, -1))}],${envelope.slice(1)}`;
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/api/deals/facets', async (_request, reply) => {
    const facets = store.dealFacets();
    let json = facetsJson.get(facets);
    if (json === undefined) {
      json = JSON.stringify(facets);
      facetsJson.set(facets, json);
    }
    return reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=30').send(json);
  });

  app.get<{ Params: { id: string } }>('/api/deals/:id', async (request, reply) => {
    const deal = store.findDeal(request.params.id);
    if (!deal && store.findRetiredDeal(request.params.id)) {
      return reply.status(404).send({ detail: 'This deal is no longer available.' });
    }
    if (!deal) return reply.status(404).send({ detail: 'Deal not found.' });
    return dealWire(deal, context.baseUrl(request));
  });
}
