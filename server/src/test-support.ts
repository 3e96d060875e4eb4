import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DealPageWire, DealWire } from '@pennyfold/contract';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildAppOptions } from './app';

/** Fixed clock for the seed and the server: 2026-03-01T00:00:00Z. */
export const testNow = Date.UTC(2026, 2, 1);

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  close: () => Promise<void>;
}

export async function startTestApp(options: BuildAppOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'pennyfold-test-'));
  const app = await buildApp({
    dbPath: join(dir, 'test.db'),
    seed: { deals: 400, seed: 7, now: testNow },
    now: () => testNow,
    ...options,
  });
  return {
    app,
    dir,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type DealsAnswer = DealPageWire;

export async function getJson<T>(app: FastifyInstance, url: string): Promise<{ status: number; body: T }> {
  const response = await app.inject({ method: 'GET', url });
  return { status: response.statusCode, body: response.json() as T };
}

/** Every deal of a query, page by page. */
export async function allDeals(app: FastifyInstance, query = ''): Promise<DealWire[]> {
  const out: DealWire[] = [];
  for (let page = 1; ; page++) {
    const { body } = await getJson<DealsAnswer>(app, `/api/deals?page_size=100&page=${page}${query ? `&${query}` : ''}`);
    out.push(...body.items);
    if (!body.hasNextPage) return out;
  }
}
