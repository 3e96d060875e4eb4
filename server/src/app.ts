import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { AssistantOptions } from './assistant/assistant';
import { ClickSpool } from './click-spool';
import { openSqliteStore, schemaVersion, type PennyfoldStore } from './db';
import { CacheBudget } from './db/lru';
import { installAppFiles } from './http/app-files';
import { installCompression } from './http/compression';
import { baseUrlResolver, type RouteContext } from './http/context';
import { clientErrorAnswer, installErrorHandler, sendFrameworkError } from './http/errors';
import { checkNumericQuery } from './http/query-params';
import { contentSecurityPolicy, installSecurityHeaders } from './http/security-headers';
import { throttledFailureLog } from './http/request-slots';
import { sharedRateLimitStore } from './http/shared-rate-limit';
import type { TrustProxy } from './config';
import { forwardedToXForwarded } from './http/forwarded';
import { redactedUrl } from './logging';
import { adminRoutes, type AdminOptions } from './routes/admin';
import { assistantRoutes } from './routes/assistant';
import { clickRoutes } from './routes/clicks';
import { dealHistoryRoutes } from './routes/deal-history';
import { dealRoutes } from './routes/deals';
import { imageRoutes } from './routes/images';
import { promotionRoutes } from './routes/promotions';
import { generateCatalogue, type SeedOptions } from './seed/generate';

/** What the caches of served deals, their JSON and finished answers share when no budget is given. */
const defaultCacheBytes = 48 << 20;

export interface BuildAppOptions {
  /** Database file (or ":memory:"); ignored when `store` is given. */
  dbPath?: string;
  /** Build the SQLite store's deal index on a worker thread: deal searches answer "loading" until it is built (the server's own start). */
  indexInBackground?: boolean;
  /** How long the SQLite store's deal searches may go without reading the deal version again (see `SqliteStoreOptions.versionWindowMs`); 0 by default. */
  versionWindowMs?: number;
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
  /** File keeping clicks the store could not take yet across a restart; memory only when null. */
  clickSpoolFile?: string | null;
  /** How soon a failed click write is tried again; null: never by itself (tests flush). */
  clickRetryMs?: number | null;
  /** Proxies believed for the client's address, scheme and host (a list or a hop count); off by default. */
  trustProxy?: TrustProxy;
  /** How long a click's redirect waits for its record at most, in ms; a slower record finishes (or is spooled) afterwards. */
  clickWaitMs?: number;
  /**
   * Bytes of memory the caches of served deals, their JSON and finished answers share; the entry
   * used longest ago goes first, whichever cache holds it. 48 MB by default.
   */
  cacheBytes?: number;
  /** Bytes of deals the SQLite store holds in their served form (see `SqliteStoreOptions.rowsBytes`). */
  rowsBytes?: number;
  /** Bytes of the SQLite store's page cache (see `SqliteStoreOptions.cacheMb`). */
  sqliteCacheBytes?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: PennyfoldStore;
    clicks: ClickSpool;
    /** Turns readiness off for good, ahead of a close: the server still answers meanwhile. */
    startDraining(): void;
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
  const trustProxy = options.trustProxy ?? false;
  const app = Fastify({
    logger: options.logger ?? false,
    // A hop count believes that many proxies in front of the server, whatever their address.
    trustProxy: typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
    // A trusted proxy may say who the client is in a Forwarded header instead of X-Forwarded-*.
    rewriteUrl:
      trustProxy === false
        ? undefined
        : (request) => {
            forwardedToXForwarded(request.headers);
            return request.url ?? '/';
          },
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
  // A short busy wait: an import command's write transaction must not hold the event loop.
  const cacheBudget = new CacheBudget(options.cacheBytes ?? defaultCacheBytes);
  const store = options.store ?? openSqliteStore(options.dbPath ?? ':memory:', {
    cacheBudget,
    rowsBytes: options.rowsBytes,
    cacheMb: options.sqliteCacheBytes === undefined ? undefined : options.sqliteCacheBytes / 2 ** 20,
    busyTimeoutMs: 20,
    retryBusyForMs: 30_000,
    buildInBackground: options.indexInBackground === true && options.dbPath !== undefined && options.dbPath !== ':memory:',
    versionWindowMs: options.versionWindowMs,
  });
  const now = options.now ?? Date.now;
  const clicks = new ClickSpool({
    write: (click) => store.recordClick(click.kind, click.id, click.at),
    file: options.clickSpoolFile ?? null,
    now,
    retryMs: options.clickRetryMs === undefined ? 2_000 : options.clickRetryMs,
    waitMs: options.clickWaitMs ?? 1000,
    log: (level, fields, message) => app.log[level](fields, message),
  });
  app.decorate('store', store);
  app.decorate('clicks', clicks);
  let draining = false;
  app.decorate('startDraining', () => {
    draining = true;
  });
  app.addHook('onClose', async () => {
    await clicks.close();
    await store.close();
  });

  if (options.seed !== false && store.isEmpty()) {
    const started = performance.now();
    await store.insertCatalogue(generateCatalogue(options.seed ?? {}));
    const counts = store.counts();
    app.log.info({ ...counts, ms: Math.round(performance.now() - started) }, 'seeded an empty catalogue');
  }
  store.warm();
  // Clicks spooled before a restart are written before the first request.
  await clicks.flush();

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, url: redactedUrl(request.url), ip: request.ip, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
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
  const limitFailure = throttledFailureLog(now, (fields) => app.log.error(fields, 'request limits cannot be written to the store; counted in memory meanwhile'));
  await app.register(rateLimit, { global: false, store: sharedRateLimitStore(store, now, limitFailure) });

  const context: RouteContext = {
    store,
    now,
    clicks,
    baseUrl: baseUrlResolver(publicUrl, options.fallbackBaseUrl ?? 'http://127.0.0.1:8080'),
    cacheBudget,
  };

  // Every answer names the catalogue version it was made from; a process never goes back to an older one.
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-catalogue-version', String(store.catalogueVersion()));
    // A draining server asks keep-alive clients to open their next request elsewhere.
    if (draining) reply.header('connection', 'close');
  });
  // A client that saw a newer catalogue on another process names it; this one catches up first.
  app.addHook('preHandler', async (request) => {
    const asked = request.headers['x-catalogue-version'];
    if (typeof asked !== 'string' || !/^\d{1,15}$/.test(asked)) return;
    const version = Number(asked);
    if (version > store.catalogueVersion()) await store.reachVersion(version, 1000);
  });
  // Liveness: the process answers.
  app.get('/api/health', async () => ({ status: 'ok', schemaVersion, ...store.counts() }));
  // Readiness: the store answers and the server is not stopping.
  app.get('/api/health/ready', async (_request, reply) => {
    const health = await store.health();
    const ready = !draining && health.reachable && health.loading !== true;
    const answer = {
      status: draining ? 'draining' : !health.reachable ? 'store unreachable' : health.loading ? 'loading' : 'ready',
      store: { reachable: health.reachable, listening: health.listening },
      catalogue: {
        version: health.catalogueVersion,
        latestVersion: health.latestVersion,
        lag: Math.max(0, health.latestVersion - health.catalogueVersion),
        ageMs: Math.max(0, Date.now() - health.appliedAt),
      },
      spooledClicks: clicks.pending,
    };
    return reply.status(ready ? 200 : 503).header('cache-control', 'no-store').send(answer);
  });
  const firstStartAnswers = dealRoutes(app, context);
  dealHistoryRoutes(app, context);
  promotionRoutes(app, context);
  clickRoutes(app, context, options.clicksPerMinute ?? 240);
  imageRoutes(app, context);
  assistantRoutes(app, context, options.assistant);
  if (options.admin?.token) {
    const dbPath = options.store ? null : (options.dbPath ?? ':memory:');
    adminRoutes(app, context, { workerDbPath: dbPath === ':memory:' ? null : dbPath, ...options.admin });
  }
  await installAppFiles(app, options.appDir ?? null, {
    answers: firstStartAnswers,
    catalogueVersion: () => store.catalogueVersion(),
    answersVersion: () => store.answersVersion(),
    baseUrl: context.baseUrl,
    now,
  });
  return app;
}
