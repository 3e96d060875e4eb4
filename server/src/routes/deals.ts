import type { FastifyInstance } from 'fastify';
import { dealSorts, type DealFacetsData, type DealRecord, type DealSortValue } from '../db';
import { EncodedBody, sendEncoded } from '../http/compression';
import type { RouteContext } from '../http/context';
import { Lru } from '../db/lru';
import { normalizeCountryCode, splitList } from '../market';
import { discountBackedOf } from '../price-history';
import { dealWire } from '../wire';

/** Stands for the public base inside cached deal JSON; cannot occur in stored text. */
const baseMarker = '\u0000base\u0000';
const baseMarkerBytes = Buffer.from(JSON.stringify(baseMarker).slice(1, -1));

/** The pieces of `buffer` between the occurrences of `separator`, as views of it. */
function splitBuffer(buffer: Buffer, separator: Buffer): Buffer[] {
  const parts: Buffer[] = [];
  let from = 0;
  for (let at = buffer.indexOf(separator); at >= 0; at = buffer.indexOf(separator, from)) {
    parts.push(buffer.subarray(from, at));
    from = at + separator.length;
  }
  parts.push(buffer.subarray(from));
  return parts;
}

/** Finished /api/deals bodies kept for repeated requests; dropped whenever the catalogue changes. */
const answerCacheSize = 512;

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
  const facetsJson = new WeakMap<DealFacetsData, EncodedBody>();
  // Each deal's JSON is written once as UTF-8, split where the public base goes, and reused.
  const dealJson = new WeakMap<DealRecord, Buffer[]>();
  const comma = Buffer.from(',');
  const answers = new Lru<string, EncodedBody>(answerCacheSize);
  let answersVersion: number | undefined;

  app.get<{ Querystring: DealsQuery }>('/api/deals', { schema: { querystring: dealsQuerySchema } }, async (request, reply) => {
    const query = request.query;
    // "UK" is accepted for the United Kingdom and means "GB".
    const country = normalizeCountryCode(query.country ?? '');
    const search = {
      q: query.q,
      platforms: splitList(query.platform),
      categories: splitList(query.category),
      country: country && country !== 'ALL' ? country : null,
      minDiscount: query.min_discount ?? 0,
      maxPrice: query.max_price ?? null,
      sort: query.sort,
      page: query.page,
      pageSize: query.page_size,
    };
    const base = context.baseUrl(request);
    reply.type('application/json; charset=utf-8');

    const version = store.catalogueVersion?.();
    if (version !== answersVersion) {
      answers.clear();
      answersVersion = version;
    }
    const key = version === undefined ? null : JSON.stringify([base, search]);
    const cached = key === null ? undefined : answers.get(key);
    if (cached) return sendEncoded(request, reply, cached);

    const page = await store.searchDeals(search);
    const baseJson = Buffer.from(JSON.stringify(base).slice(1, -1));
    const envelope = JSON.stringify({
      totalCount: page.totalCount,
      page: query.page,
      pageSize: query.page_size,
      hasNextPage: query.page * query.page_size < page.totalCount,
    });
    const chunks: Buffer[] = [Buffer.from('{"items":[')];
    page.items.forEach((deal, i) => {
      let parts = dealJson.get(deal);
      if (parts === undefined) {
        parts = splitBuffer(Buffer.from(JSON.stringify(dealWire(deal, baseMarker))), baseMarkerBytes);
        dealJson.set(deal, parts);
      }
      if (i > 0) chunks.push(comma);
      parts.forEach((part, k) => {
        if (k > 0) chunks.push(baseJson);
        chunks.push(part);
      });
    });
    chunks.push(Buffer.from(`],${envelope.slice(1)}`));
    const body = new EncodedBody(Buffer.concat(chunks));
    // The answer is kept only if the catalogue did not change while it was being found.
    if (key !== null && store.catalogueVersion?.() === version) answers.set(key, body);
    return sendEncoded(request, reply, body);
  });

  app.get('/api/deals/facets', async (request, reply) => {
    const facets = store.dealFacets();
    let json = facetsJson.get(facets);
    if (json === undefined) {
      json = new EncodedBody(Buffer.from(JSON.stringify(facets)));
      facetsJson.set(facets, json);
    }
    reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=30');
    return sendEncoded(request, reply, json);
  });

  app.get<{ Params: { id: string } }>('/api/deals/:id', async (request, reply) => {
    const deal = store.findDeal(request.params.id);
    if (!deal && store.findRetiredDeal(request.params.id)) {
      return reply.status(404).send({ detail: 'This deal is no longer available.' });
    }
    if (!deal) return reply.status(404).send({ detail: 'Deal not found.' });
    const history = deal.oldPrice > deal.currentPrice ? await store.priceHistory(deal.id) : [];
    return { ...dealWire(deal, context.baseUrl(request)), discountBacked: discountBackedOf(history, deal.oldPrice, deal.currentPrice) };
  });
}
