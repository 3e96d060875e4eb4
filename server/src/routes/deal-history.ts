/*
 * Serves a deal's price history for live deals and for retired ones that still have recorded
 * prices. An id is looked up among the live deals first and among the retired ones only on a miss,
 * and the history is read once either is found. Both branches end in `priceHistoryOf` and differ
 * in the current price, the currency source and the end of the window.
 */
import { priceHistoryWindows, type PriceHistoryWindow } from '@pennyfold/contract';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../http/context';
import { priceHistoryOf } from '../price-history';

const historyQuerySchema = {
  type: 'object',
  properties: {
    days: { type: 'integer', enum: [...priceHistoryWindows], default: 90 },
  },
} as const;

/** GET /api/deals/:id/history: a deal's recorded prices over a window, with the typical range and a verdict. */
export function dealHistoryRoutes(app: FastifyInstance, context: RouteContext): void {
  const { store } = context;
  app.get<{ Params: { id: string }; Querystring: { days: PriceHistoryWindow } }>(
    '/api/deals/:id/history',
    { schema: { querystring: historyQuerySchema } },
    async (request, reply) => {
      const id = request.params.id;
      const deal = store.findDeal(id);
      const retired = deal ? null : store.findRetiredDeal(id);
      if (!deal && !retired) return reply.status(404).send({ detail: 'Deal not found.' });
      const history = await store.priceHistory(id);
      const now = context.now();
      if (deal) {
        return priceHistoryOf({
          history,
          current: deal.currentPrice,
          oldPrice: deal.oldPrice,
          currency: deal.currency,
          days: request.query.days,
          end: now,
          retired: false,
        });
      }
      // Taken as the newest price, which counts on the store listing the history oldest first; an
      // empty history gives undefined.
      const last = history[history.length - 1];
      if (!retired || last === undefined) return reply.status(404).send({ detail: 'This deal has no recorded prices.' });
      // The window ends at retirement or at the last price, whichever is later, but not after now:
      // retired at 100, last price at 120 and now 500 give 120.
      return priceHistoryOf({
        history,
        current: last.price,
        oldPrice: last.price,
        currency: retired.currency ?? '',
        days: request.query.days,
        end: Math.min(now, Math.max(retired.retiredAt, last.at)),
        retired: true,
      });
    },
  );
}
