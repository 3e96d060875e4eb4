import type { FastifyRequest } from 'fastify';
import type { ClickSpool } from '../click-spool';
import type { PennyfoldStore } from '../db';
import type { CacheBudget } from '../db/lru';

export interface RouteContext {
  store: PennyfoldStore;
  now: () => number;
  /** Records clicks, keeping those the store cannot take yet. */
  clicks: ClickSpool;
  /** Absolute base (scheme, host, port) used in picture and click addresses. */
  baseUrl: (request: FastifyRequest) => string;
  /** Bytes the routes' caches of finished answers and deal JSON share with the store's served deals. */
  cacheBudget?: CacheBudget;
}

const hostPattern = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function baseUrlResolver(publicUrl: string | null, fallback: string): (request: FastifyRequest) => string {
  if (publicUrl) return () => publicUrl;
  return (request) => {
    // The Host header, or a trusted proxy's X-Forwarded-Host.
    const host = request.host;
    // An odd Host header must not end up inside the addresses we hand out.
    if (!host || !hostPattern.test(host)) return fallback;
    return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
  };
}
