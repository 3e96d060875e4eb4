import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { AssistantOptions } from './assistant/assistant';
import { openSqliteStore, schemaVersion, type PennyfoldStore } from './db';
import { installAppFiles } from './http/app-files';
import { installCompression } from './http/compression';
import { baseUrlResolver, type RouteContext } from './http/context';
import { clientErrorAnswer, installErrorHandler, sendFrameworkError } from './http/errors';
import { checkNumericQuery } from './http/query-params';
import { contentSecurityPolicy, installSecurityHeaders } from './http/security-headers';
import { sharedRateLimitStore } from './http/shared-rate-limit';
import { adminRoutes, type AdminOptions } from './routes/admin';
import { assistantRoutes } from './routes/assistant';
import { clickRoutes } from './routes/clicks';
import { dealHistoryRoutes } from './routes/deal-history';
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
  /** Origins deal, store and partner pictures may come from besides this server. */
  imageOrigins?: string[];
  logger?: FastifyServerOptions['logger'];
  /** How to seed an empty catalogue; false leaves it empty. */
  seed?: SeedOptions | false;
  now?: () => number;
  clicksPerMinute?: number;
  /** Limits and phrasing service of the assistant; by default from the environment. */
  assistant?: AssistantOptions;
  /** The admin routes under /api/admin; absent (404) without a token. */
  admin?: AdminOptions | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: PennyfoldStore;
  }
}

const nativeOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];
const loopbackHost = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

export async function buildApp(options: BuildAppOptions = {}): Promise<FastifyInstance> {
  const publicUrl = options.publicUrl ?? null;
  const securityOptions = {
    connectOrigins: [...(publicUrl ? [publicUrl] : []), ...(options.corsOrigins ?? [])],
    imageOrigins: [...(publicUrl ? [publicUrl] : []), ...(options.imageOrigins ?? [])],
  };
  const policy = contentSecurityPolicy(securityOptions);
  const app = Fastify({
    logger: options.logger ?? false,
    // One line per request from the onResponse hook below instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false } },
    // Long identifiers reach their routes and get those routes' own "not found".
    routerOptions: { maxParamLength: 16384 },
    frameworkErrors: (error, request, reply) => sendFrameworkError(error, request, reply, policy),
    clientErrorHandler: (error, socket) => {
      if ((error as { code?: string }).code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) socket.write(clientErrorAnswer(error as unknown as { code?: string; rawPacket?: Buffer }, policy));
      socket.destroy();
    },
  });
  const store = options.store ?? openSqliteStore(options.dbPath ?? ':memory:');
  app.decorate('store', store);
  app.addHook('onClose', async () => store.close());

  if (options.seed !== false && store.isEmpty()) {
    const started = performance.now();
    await store.insertCatalogue(generateCatalogue(options.seed ?? {}));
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
  installSecurityHeaders(app, securityOptions);
  app.addHook('preValidation', checkNumericQuery);

  const extraOrigins = new Set([...nativeOrigins, ...(options.corsOrigins ?? [])]);
  if (publicUrl) extraOrigins.add(new URL(publicUrl).origin);
  // Two fixed option sets, chosen per request: reflect an allowed origin, or send no CORS headers.
  const allowOrigin = { origin: true, methods: ['GET', 'HEAD', 'POST', 'OPTIONS'], maxAge: 600 };
  const denyOrigin = { origin: false };
  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const host = request.headers.host ?? '';
      // The page's own origin counts only on a loopback host: any other Host header could be
      // an attacker's name pointed at this server, and same-origin pages need no CORS anyway.
      const own = loopbackHost.test(host) ? `${request.protocol}://${host}` : null;
      const allowed = origin !== undefined && (origin === own || extraOrigins.has(origin));
      callback(null, allowed ? allowOrigin : denyOrigin);
    },
  });
  installCompression(app);
  // Counted in the store, so the limits hold across server processes sharing it.
  await app.register(rateLimit, { global: false, store: sharedRateLimitStore(store, options.now ?? Date.now) });

  const context: RouteContext = {
    store,
    now: options.now ?? Date.now,
    baseUrl: baseUrlResolver(publicUrl, options.fallbackBaseUrl ?? 'http://127.0.0.1:8080'),
  };

  app.get('/api/health', async () => ({ status: 'ok', schemaVersion, ...store.counts() }));
  dealRoutes(app, context);
  dealHistoryRoutes(app, context);
  promotionRoutes(app, context);
  clickRoutes(app, context, options.clicksPerMinute ?? 240);
  imageRoutes(app, context);
  assistantRoutes(app, context, options.assistant);
  if (options.admin?.token) adminRoutes(app, context, options.admin);
  await installAppFiles(app, options.appDir ?? null);
  return app;
}
