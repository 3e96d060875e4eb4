/*
 * Serves read-only JSON listings of promotions and partner offers, with the facet lists a client
 * can filter them by. Fastify checks each query string against the route's schema, the handler
 * asks the store for matching rows, and the rows go out in their wire shapes. The two main lists
 * share paging rules and a page envelope, while the facet routes answer with a bare items array.
 * Store and clock come from the route context, so the handlers keep no state of their own.
 */
import type { FastifyInstance } from 'fastify';
import type { FacetListWire, PageWire, PartnerOfferPageWire, PromotionListQueryWire, PromotionPageWire, PromotionStoreWire } from '@pennyfold/contract';
import type { RouteContext } from '../http/context';
import { pageEnvelope } from '../http/page-envelope';
import type { SchemaTypes } from '../http/schema-types';
import { splitList } from '../market';
import { partnerOfferWire, promotionWire } from '../wire';

const listSorts = ['featured', 'newest', 'ending_soon'] as const;

/**
 * Both paged lists spread this in whole; the facet routes borrow only q. The defaults let a
 * handler read page, size, sort and text without testing for undefined, and as const keeps the
 * literal types from which the type provider derives the query type.
 */
const pagingProperties = {
  page: { type: 'integer', minimum: 1, maximum: 10000, default: 1 },
  page_size: { type: 'integer', minimum: 1, maximum: 100, default: 50 },
  sort: { type: 'string', enum: [...listSorts], default: 'featured' },
  q: { type: 'string', maxLength: 200, default: '' },
} as const;

/**
 * Makes a missing filter and a blank one the same: undefined, '' and '  ' give null, while ' sale
 * ' gives 'sale'.
 */
function optional(value: string | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed ? trimmed : null;
}

/** The page of store rows a listing query asked for, each row as its wire shape. */
function wirePage<Row, Wire>(
  result: { items: readonly Row[]; totalCount: number },
  query: { page: number; page_size: number },
  toWire: (row: Row) => Wire,
): PageWire<Wire> {
  return pageEnvelope(result.items.map(toWire), result.totalCount, query.page, query.page_size);
}

export function promotionRoutes(app: FastifyInstance, context: RouteContext): void {
  const { store, now } = context;

  app.withTypeProvider<SchemaTypes>().get(
    '/api/promotions',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingProperties,
            type: { type: 'string', maxLength: 32 },
            country: { type: 'string', maxLength: 64 },
            store: { type: 'string', maxLength: 500 },
          } as const satisfies Record<keyof PromotionListQueryWire, unknown>,
        },
      },
    },
    async (request) => {
      const q = request.query;
      // The country is upper-cased after trimming, so ' de ' searches for 'DE', and a blank one
      // stays null. now() is called per request, so a long-running server does not keep judging by
      // the time at which the routes were registered.
      const result = store.searchPromotions(
        {
          q: q.q,
          type: optional(q.type),
          country: optional(q.country)?.toUpperCase() ?? null,
          stores: splitList(q.store),
          sort: q.sort,
          page: q.page,
          pageSize: q.page_size,
        },
        now(),
      );
      const base = context.baseUrl(request);
      // The arrow function hands over only the row and the base address; passed bare to map,
      // promotionWire would get the row's index as its second argument.
      return wirePage(result, q, (promotion) => promotionWire(promotion, base)) satisfies PromotionPageWire;
    },
  );

  app.withTypeProvider<SchemaTypes>().get(
    '/api/promotions/stores',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { q: pagingProperties.q, type: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (request) => {
      const base = context.baseUrl(request);
      const items = store.promotionStores(request.query.q, optional(request.query.type), now());
      // The id is encoded so that a slash or a space in it cannot change the image path.
      return {
        items: items.map((item) => ({ ...item, logoUrl: `${base}/api/images/stores/${encodeURIComponent(item.id)}.svg` })),
      } satisfies FacetListWire<PromotionStoreWire>;
    },
  );

  // The store filter is a single value here and becomes null when blank, where the promotion list
  // splits its store parameter into several.
  app.withTypeProvider<SchemaTypes>().get(
    '/api/promotions/countries',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: pagingProperties.q,
            type: { type: 'string', maxLength: 32 },
            store: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request) =>
      ({
        items: store.promotionCountries(request.query.q, optional(request.query.type), optional(request.query.store), now()),
      }) satisfies FacetListWire,
  );

  app.withTypeProvider<SchemaTypes>().get(
    '/api/partner-offers',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingProperties, category: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const q = request.query;
      const result = store.searchPartnerOffers(
        { q: q.q, category: optional(q.category), sort: q.sort, page: q.page, pageSize: q.page_size },
        now(),
      );
      const base = context.baseUrl(request);
      return wirePage(result, q, (offer) => partnerOfferWire(offer, base)) satisfies PartnerOfferPageWire;
    },
  );

  app.withTypeProvider<SchemaTypes>().get(
    '/api/partner-offers/categories',
    { schema: { querystring: { type: 'object', properties: { q: pagingProperties.q } } } },
    async (request) => ({ items: store.partnerOfferCategories(request.query.q, now()) }) satisfies FacetListWire,
  );
}
