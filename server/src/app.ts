import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { AssistantOptions } from './assistant/assistant';
import { openSqliteStore, schemaVersion, type PennyfoldStore } from './db';
import { installAppFiles } from './http/app-files';
import { installCompression } from './http/compression';
import { baseUrlResolver, type RouteContext } from './http/context';
import { installErrorHandler } from './http/errors';
import { assistantRoutes } from './routes/assistant';
import { clickRoutes } from './routes/clicks';
import { dealRoutes } from './routes/deals';
import { imageRoutes } from './routes/images';
import { promotionRoutes } from './routes/promotions';
import { generateCatalogue, type SeedOptions } from './seed/generate';

export interface BuildAppOptions {
  /** Database file (or ":memory:"); ignored when `store` is given. */
  dbPath?: string;
  store?: PennyfoldStore;
  /** Built app folder; null or a missing folder serves a build hint at "/". */
  appDir?: string | null;
  /** Absolute base for picture and click addresses; by default taken from the request's Host. */
  publicUrl?: string | null;
  /** Base used when the request's Host cannot be used. */
  fallbackBaseUrl?: string;
  /** Origins allowed besides the page's own and the native app's. */
  corsOrigins?: string[];
  logger?: FastifyServerOptions['logger'];
  /** How to seed an empty catalogue; false leaves it empty. */
  seed?: SeedOptions | false;
  now?: () => number;
  clicksPerMinute?: number;
  /** Limits and phrasing service of the assistant; by default from the environment. */
  assistant?: AssistantOptions;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: PennyfoldStore;
  }
}

const nativeOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export async function buildApp(options: BuildAppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // One line per request from the onResponse hook below instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false } },
  });
  const store = options.store ?? openSqliteStore(options.dbPath ?? ':memory:');
  app.decorate('store', store);
  app.addHook('onClose', async () => store.close());

  if (options.seed !== false && store.isEmpty()) {
    const started = performance.now();
    store.insertCatalogue(generateCatalogue(options.seed ?? {}));
    const counts = store.counts();
    app.log.info({ ...counts, ms: Math.round(performance.now() - started) }, 'seeded an empty catalogue');
  }
  store.warm();

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      'request',
    );
  });

  installErrorHandler(app);

  const publicUrl = options.publicUrl ?? null;
  const extraOrigins = new Set([...nativeOrigins, ...(options.corsOrigins ?? [])]);
  if (publicUrl) extraOrigins.add(new URL(publicUrl).origin);
  // Two fixed option sets, chosen per request: reflect an allowed origin, or send no CORS headers.
  const allowOrigin = { origin: true, methods: ['GET', 'HEAD', 'POST', 'OPTIONS'], maxAge: 600 };
  const denyOrigin = { origin: false };
  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const allowed = origin !== undefined && (extraOrigins.has(origin) || origin === `${request.protocol}://${request.headers.host ?? ''}`);
      callback(null, allowed ? allowOrigin : denyOrigin);
    },
  });
  installCompression(app);
  await app.register(rateLimit, { global: false });

  const context: RouteContext = {
    store,
    now: options.now ?? Date.now,
    baseUrl: baseUrlResolver(publicUrl, options.fallbackBaseUrl ?? 'http://127.0.0.1:8080'),
  };

  app.get('/api/health', async () => ({ status: 'ok', schemaVersion, ...store.counts() }));
  dealRoutes(app, context);
  promotionRoutes(app, context);
  clickRoutes(app, context, options.clicksPerMinute ?? 240);
  imageRoutes(app, context);
  assistantRoutes(app, context, options.assistant);
  await installAppFiles(app, options.appDir ?? null);
  return app;
}
