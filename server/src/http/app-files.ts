import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { IndexPage, type IndexPageOptions } from './index-page';

const noCacheFiles = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

function cacheControlFor(path: string): string {
  // A precompressed sibling (app.js.br) is cached like the file it stands for.
  const normalized = path.replaceAll('\\', '/').replace(/\.(?:br|gz)$/, '');
  const name = normalized.slice(normalized.lastIndexOf('/') + 1);
  if (noCacheFiles.has(name) || name.startsWith('workbox-')) return 'no-cache';
  if (normalized.includes('/assets/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

const buildHint =
  'Pennyfold server is running, but the app has not been built yet.\n' +
  'Build it with "npm run build -w app" from the repository root, then restart the server.\n' +
  'The API is available under /api (try /api/health).\n';

/** True for paths in the API's space, also when written with escapes ("/%61pi/x", "/api%2fx") or in capitals. */
export function isApiPath(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // undecodable: judged as written
  }
  const lower = decoded.replaceAll('\\', '/').replace(/^\/+/, '/').toLowerCase();
  return lower === '/api' || /^\/api[/;?#]/.test(lower);
}

export function hasAppDir(appDir: string | null): appDir is string {
  return appDir !== null && existsSync(join(appDir, 'index.html')) && statSync(appDir).isDirectory();
}

/**
 * Serves the built app with history fallback, or a short hint when it is not built. With
 * `firstStart`, index.html carries a first start's answers (see `IndexPage`).
 */
export async function installAppFiles(app: FastifyInstance, appDir: string | null, firstStart?: Omit<IndexPageOptions, 'template'>): Promise<void> {
  const built = hasAppDir(appDir);
  const indexPage = built && firstStart ? new IndexPage({ ...firstStart, template: readFileSync(join(appDir, 'index.html'), 'utf8') }) : null;
  const noApiRoute = (request: FastifyRequest, reply: FastifyReply, path: string) =>
    reply.status(404).send({ detail: `No API route for ${request.method} ${path}.` });

  if (built) {
    // Odd API paths ("/api/deals///click") reach the files route; they get the API's own 404.
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0];
      if (request.routeOptions.url === '/*' && isApiPath(path)) return noApiRoute(request, reply, path);
      return undefined;
    });
    // Opening the app carries the answers; index.html asked for by name (the service worker's
    // copy for offline starts) stays the built file, which carries none.
    if (indexPage) app.get('/', (request, reply) => indexPage.send(request, reply));
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      // Serves app.js.br or app.js.gz, made at build time, to clients that accept them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlFor(path));
      },
    });
  } else {
    app.log.warn({ appDir }, 'app directory not found; serving a build hint at /');
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(buildHint));
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (isApiPath(path)) return noApiRoute(request, reply, path);
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') && (request.headers.accept ?? '').includes('text/html');
    if (wantsPage && indexPage) return indexPage.send(request, reply);
    if (wantsPage && built) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    if (wantsPage) {
      return reply.status(404).type('text/plain; charset=utf-8').send(buildHint);
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found.\n');
  });
}
