import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { DealPageWire, DealWire } from '@pennyfold/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, type BuildAppOptions } from './app';

/** Fixed clock for the seed and the server: 2026-03-01T00:00:00Z. */
export const testNow = Date.UTC(2026, 2, 1);

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  close: () => Promise<void>;
}

/** A built app's files by path: an index page and one hashed script. */
export const builtAppFiles: Readonly<Record<string, string>> = {
  'index.html': '<!doctype html><title>Pennyfold</title>',
  'assets/index-abc123.js': 'console.log(1)',
};

/**
 * A server on a seeded catalogue in a folder of its own, removed on close. `appFiles` are
 * written there as the built app it serves.
 */
export async function startTestApp(options: BuildAppOptions & { appFiles?: Readonly<Record<string, string>> } = {}): Promise<TestServer> {
  const { appFiles, ...appOptions } = options;
  const dir = mkdtempSync(join(tmpdir(), 'pennyfold-test-'));
  if (appFiles) {
    appOptions.appDir = join(dir, 'app');
    for (const [path, text] of Object.entries(appFiles)) {
      mkdirSync(dirname(join(appOptions.appDir, path)), { recursive: true });
      writeFileSync(join(appOptions.appDir, path), text);
    }
  }
  const app = await buildApp({
    dbPath: join(dir, 'test.db'),
    seed: { deals: 400, seed: 7, now: testNow },
    now: () => testNow,
    ...appOptions,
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

/** The seeded server of a test file, started before its tests and closed after them, with every deal it lists. */
export function useSeededCatalogue(): { readonly app: FastifyInstance; readonly catalogue: DealWire[] } {
  let server: TestServer | undefined;
  let deals: DealWire[] = [];
  beforeAll(async () => {
    server = await startTestApp();
    deals = await allDeals(server.app);
  });
  afterAll(() => server?.close());
  return {
    get app() {
      if (!server) throw new Error('The seeded server starts before the tests run.');
      return server.app;
    },
    get catalogue() {
      return deals;
    },
  };
}
