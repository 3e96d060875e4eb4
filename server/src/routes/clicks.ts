import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ClickKind } from '../db';
import { normalizedOutboundAddress } from '../addresses';
import type { RouteContext } from '../http/context';
import { offerEndedPage } from './ended-page';

const kinds: [path: string, kind: ClickKind][] = [
  ['deals', 'deal'],
  ['promotions', 'promotion'],
  ['partner-offers', 'partner_offer'],
];

/** Only absolute http(s) addresses without control characters are ever redirected to. */
export function isSafeTarget(target: string): boolean {
  return normalizedOutboundAddress(target) !== null;
}

function messagePage(reply: FastifyReply, status: number, title: string, text: string): FastifyReply {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
    .send(
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
        `<title>${title} · Pennyfold</title></head><body style="font-family: sans-serif; padding: 2rem; color: #1F2937">` +
        `<h1>${title}</h1><p>${text}</p></body></html>`,
    );
}

function notFoundPage(reply: FastifyReply): FastifyReply {
  return messagePage(reply, 404, 'Offer not found', 'This offer is no longer available. Go back to Pennyfold to see current deals.');
}

/** The stored address cannot be sent on: the fault is ours, not the user's. */
function badTargetPage(reply: FastifyReply): FastifyReply {
  return messagePage(
    reply,
    502,
    'Offer link unavailable',
    'The shop address of this offer is broken, so Pennyfold cannot open it. Go back to Pennyfold and try another offer.',
  );
}

/** JSON when the client asks for it (and not for HTML); a browser gets a page. */
function wantsJson(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return /application\/json/i.test(accept) && !/text\/html/i.test(accept);
}

/** Over the click limit: a page like the other click answers, keeping the limit's Retry-After. */
function clickErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error.statusCode !== 429) throw error;
  if (wantsJson(request)) return reply.status(429).header('cache-control', 'no-store').send({ detail: error.message });
  return messagePage(reply, 429, 'Too many offer openings', 'This address opened offers too often in the last minute. Wait a minute, then try again.');
}

export function clickRoutes(app: FastifyInstance, context: RouteContext, perMinute: number): void {
  for (const [path, kind] of kinds) {
    app.get<{ Params: { id: string } }>(
      `/api/${path}/:id/click`,
      { config: { rateLimit: { max: perMinute, timeWindow: '1 minute' } }, errorHandler: clickErrorHandler },
      async (request, reply) => {
        if (context.store.offerEnded(kind, request.params.id, context.now())) return offerEndedPage(reply);
        const stored = context.store.clickTarget(kind, request.params.id);
        if (stored === null) return notFoundPage(reply);
        const target = normalizedOutboundAddress(stored);
        if (target === null) {
          request.log.warn({ kind, id: request.params.id }, 'stored click target is not a usable address');
          return badTargetPage(reply);
        }
        // The answer is fully formed before the click is counted, so a counted click is always redirected.
        reply.header('cache-control', 'no-store').header('location', target).status(302);
        // HEAD answers the same and counts nothing; a click the store cannot take waits in the spool.
        if (request.method !== 'HEAD') await context.clicks.record({ kind, id: request.params.id, at: context.now() });
        return reply.send();
      },
    );
  }
}
