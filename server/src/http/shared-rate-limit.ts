import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RouteOptions } from 'fastify';
import type { PennyfoldStore } from '../db';
import { requestSlotsWithFallback } from './request-slots';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that counts in the Pennyfold store, so a limit holds across
 * every server process sharing it. Windows are fixed (aligned to their length).
 */
export function sharedRateLimitStore(store: PennyfoldStore, now: () => number, onFailure: (error: unknown) => void = () => {}): FastifyRateLimitStoreCtor {
  // While the store cannot count (a full disk), this process counts in memory.
  const takeRequestSlot = requestSlotsWithFallback(store, onFailure);
  return class SharedRateLimitStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(options: object = {}) {
      // The plugin hands its merged settings, with the route under `routeInfo`.
      const route = (options as { routeInfo?: Partial<RouteOptions> }).routeInfo ?? (options as Partial<RouteOptions>);
      this.prefix = `rate:${String(route?.method ?? '')} ${route?.url ?? ''}`;
    }

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      const at = now();
      const windowStart = Math.floor(at / timeWindow) * timeWindow;
      Promise.resolve(takeRequestSlot([{ key: `${this.prefix}:${key}`, limit: max }], windowStart)).then(
        ({ allowed, counts }) => callback(null, { current: allowed ? counts[0] : max + 1, ttl: windowStart + timeWindow - at }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: RouteOptions): FastifyRateLimitStore {
      return new SharedRateLimitStore(routeOptions);
    }
  };
}
