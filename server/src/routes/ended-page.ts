import type { FastifyReply } from 'fastify';

/** The page a click on an offer that has ended answers (410 Gone): it is known, just over. */
export function offerEndedPage(reply: FastifyReply): FastifyReply {
  return reply
    .status(410)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
        '<title>This offer has ended · Pennyfold</title></head><body style="font-family: sans-serif; padding: 2rem; color: #1F2937">' +
        '<h1>This offer has ended</h1><p>The store no longer runs it. Go back to Pennyfold to see current deals and codes.</p></body></html>',
    );
}
