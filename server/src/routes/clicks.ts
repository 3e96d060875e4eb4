import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ClickKind } from '../db';
import type { RouteContext } from '../http/context';
import { offerEndedPage } from './ended-page';

const kinds: [path: string, kind: ClickKind][] = [
  ['deals', 'deal'],
  ['promotions', 'promotion'],
  ['partner-offers', 'partner_offer'],
];

/** Only absolute http(s) addresses are ever redirected to. */
export function isSafeTarget(target: string): boolean {
  try {
    const url = new URL(target);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function notFoundPage(reply: FastifyReply): FastifyReply {
  return reply
    .status(404)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
        '<title>Offer not found · Pennyfold</title></head><body style="font-family: sans-serif; padding: 2rem; color: #1F2937">' +
        '<h1>Offer not found</h1><p>This offer is no longer available. Go back to Pennyfold to see current deals.</p></body></html>',
    );
}

export function clickRoutes(app: FastifyInstance, context: RouteContext, perMinute: number): void {
  for (const [path, kind] of kinds) {
    app.get<{ Params: { id: string } }>(
      `/api/${path}/:id/click`,
      { config: { rateLimit: { max: perMinute, timeWindow: '1 minute' } } },
      async (request, reply) => {
        if (context.store.offerEnded(kind, request.params.id, context.now())) return offerEndedPage(reply);
        const target = context.store.clickTarget(kind, request.params.id);
        if (target === null || !isSafeTarget(target)) return notFoundPage(reply);
        await context.store.recordClick(kind, request.params.id, context.now());
        return reply.header('cache-control', 'no-store').redirect(target, 302);
      },
    );
  }
}
