import { FIRST_START_DEALS_QUERY, type DealListQueryWire } from '@pennyfold/contract';
import type { FastifyInstance } from 'fastify';
import { dealSorts, type CatalogueReads, type DealFacetsData, type DealSearch } from '../db';
import { EncodedBody, sendEncoded } from '../http/compression';
import type { RouteContext } from '../http/context';
import { CacheBudget, SizedLru } from '../db/lru';
import { pageFields } from '../http/page-envelope';
import type { SchemaTypes } from '../http/schema-types';
import { normalizeCountryCode, splitList } from '../market';
import { discountBackedOf } from '../price-history';
import { dealWire } from '../wire';
import { DealPageJson } from './deal-page-json';
import { HeldDealJson } from './held-deal-json';

/** Finished /api/deals bodies kept for repeated requests; dropped whenever the catalogue changes. */
/** Bytes of finished answers and deal JSON kept when no budget is shared. */
const ownCacheBytes = 32 << 20;
/** Bytes a kept answer holds: its body, the compressed forms it makes later, and its key. */
const answerBytes = (body: EncodedBody, key: string) => body.identity.length * 1.5 + key.length * 2 + 256;
/** Bytes of the held deals' encoded JSON. */
export const heldJsonBudget = 128 * 2 ** 20;
/** Held deals encoded in one turn of the event loop. */
const heldPerTurn = 512;

/** The parameters the app sends (`DealListQueryWire`), each checked here. */
const dealsQueryProperties = {
  sort: { type: 'string', enum: [...dealSorts], default: 'score_desc' },
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  page_size: { type: 'integer', minimum: 1, maximum: 100, default: 24 },
  q: { type: 'string', maxLength: 200, default: '' },
  platform: { type: 'string', maxLength: 500 },
  category: { type: 'string', maxLength: 1000 },
  country: { type: 'string', maxLength: 64 },
  min_discount: { type: 'integer', minimum: 0, maximum: 100 },
  max_price: { type: 'number', minimum: 0, maximum: 1e12 },
} as const satisfies Record<keyof DealListQueryWire, unknown>;

export const dealsQuerySchema = { type: 'object', properties: dealsQueryProperties } as const;

/** The query of GET /api/deals with the schema's defaults in place. */
type DealsQuery = { sort: DealSearch['sort']; page: number; page_size: number; q: string; platform?: string; category?: string; country?: string; min_discount?: number; max_price?: number };

/** The store search a GET /api/deals query asks for. */
function searchOf(query: DealsQuery): DealSearch {
  // "UK" is accepted for the United Kingdom and means "GB".
  const country = normalizeCountryCode(query.country ?? '');
  return {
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
}

/** What a first start asks for, answered as GET /api/deals and GET /api/deals/facets would answer it. */
export interface FirstStartAnswers {
  /** The body of GET /api/deals with `FIRST_START_DEALS_QUERY`, for a client at `base`. */
  deals(base: string): Buffer;
  /** The body of GET /api/deals/facets. */
  facets(): Buffer;
}

/**
 * GET /api/deals bodies: the store's page of a search encoded as the route sends it, kept for
 * repeated requests while the catalogue stays at the version they were found in.
 */
export class DealAnswers {
  #pageJson: DealPageJson;
  readonly #answers: SizedLru<string, EncodedBody>;
  #answersVersion: string | undefined;

  #held: HeldDealJson | null = null;

  constructor(
    private readonly store: CatalogueReads,
    private readonly heldBudget = heldJsonBudget,
    /** What the kept answers and recently served deals' JSON count against, shared with the store's served deals. */
    private readonly budget = new CacheBudget(ownCacheBytes),
  ) {
    this.#pageJson = new DealPageJson(budget);
    this.#answers = new SizedLru(budget, answerBytes);
  }

  /**
   * The held JSON of the records the store holds now: when it holds others than before, their
   * JSON is encoded anew, a few thousand deals between turns of the event loop (all at once
   * with `now`); pages meanwhile encode what is not held yet.
   */
  #heldNow(now = false): HeldDealJson | null {
    const records = this.store.heldDeals();
    if (records === null || this.heldBudget <= 0) return (this.#held = null);
    if (this.#held?.records === records) return this.#held;
    const held = new HeldDealJson(records, this.heldBudget);
    this.#held = held;
    if (now) held.holdSome(records.length);
    else {
      const step = () => {
        if (this.#held === held && held.holdSome(heldPerTurn)) setImmediate(step);
      };
      setImmediate(step);
    }
    return held;
  }

  /** Encodes the JSON of every deal the store holds (within the budget) now rather than between requests. */
  holdNow(): number {
    return this.#heldNow(true)?.bytes ?? 0;
  }

  /** The answer to a search, from the answers kept for this catalogue version when it is there. */
  answer(search: DealSearch, base: string): EncodedBody {
    const { store } = this;
    // Not the catalogue version: a deal index built again in the background changes answers too.
    const version = store.answersVersion();
    if (version !== this.#answersVersion) {
      this.#answers.clear();
      this.#answersVersion = version;
    }
    const key = JSON.stringify([base, search]);
    const cached = this.#answers.get(key);
    if (cached) return cached;

    // Deals the store holds in columns are written from there, without their records.
    const found = store.searchDeals(search, { written: true });
    // A text that finds nothing is answered with its nearest correction that finds something.
    const correctedQuery = found.totalCount === 0 ? found.corrections?.[0] : undefined;
    const { items, written, totalCount } = correctedQuery === undefined ? found : store.searchDeals({ ...search, q: correctedQuery }, { written: true });
    const envelope = { ...pageFields(totalCount, search.page, search.pageSize), ...(correctedQuery !== undefined && { correctedQuery }) };
    const json = written ? this.#pageJson.writeFrom(written, envelope, base) : this.#pageJson.write(items, envelope, base, this.#heldNow());
    const body = new EncodedBody(json);
    // The answer is kept only if the catalogue did not change while it was being found.
    if (store.answersVersion() === version) this.#answers.set(key, body);
    return body;
  }

  /** Forgets the kept answers and the recently served deals' kept JSON; held deals' JSON stays, as the store's held rows do. */
  clear(): void {
    this.#answers.clear();
    this.#pageJson.clear();
    this.#pageJson = new DealPageJson(this.budget);
  }
}

export function dealRoutes(app: FastifyInstance, context: RouteContext): FirstStartAnswers {
  const { store } = context;
  const facetsJson = new WeakMap<DealFacetsData, EncodedBody>();
  const deals = new DealAnswers(store, heldJsonBudget, context.cacheBudget);

  const facetsAnswer = (): EncodedBody => {
    const facets = store.dealFacets();
    let json = facetsJson.get(facets);
    if (json === undefined) {
      json = new EncodedBody(Buffer.from(JSON.stringify(facets)));
      facetsJson.set(facets, json);
    }
    return json;
  };

  app.withTypeProvider<SchemaTypes>().get('/api/deals', { schema: { querystring: dealsQuerySchema } }, async (request, reply) => {
    reply.type('application/json; charset=utf-8');
    return sendEncoded(request, reply, deals.answer(searchOf(request.query), context.baseUrl(request)));
  });

  app.get('/api/deals/facets', async (request, reply) => {
    reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=30');
    return sendEncoded(request, reply, facetsAnswer());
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

  return {
    deals: (base) => deals.answer(searchOf({ ...FIRST_START_DEALS_QUERY, q: '' }), base).identity,
    facets: () => facetsAnswer().identity,
  };
}
