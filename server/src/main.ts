import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { readConfig, startupFailureLine } from './config';
import { busyPortMessage, formatHost, type LogFormat, localUrl, networkUrls, prettyStream, readLogFormat, startBanner } from './logging';

const isTerminal = process.stdout.isTTY === true;

/**
 * Memory the server gives deals beside the search index: their served form, held for a page's
 * deals without reading the table (a million deals take about 190 MB), and one budget that the
 * recently served deals, their JSON and finished answers share.
 */
const rowsBytes = 256 << 20;
const cacheBytes = 32 << 20;
/** SQLite's page cache: with the deals held, pages are read mostly by writes and imports. */
const sqliteCacheBytes = 16 << 20;
let format: LogFormat = isTerminal ? 'pretty' : 'json';
let app: FastifyInstance | null = null;

/**
 * Ends the process with one plain line on stderr, whatever the log format: a refusal is read by
 * a person. `error` is given for unexpected failures only; its stack goes to the terminal at log
 * level debug or trace, and into a JSON log line when logs are JSON.
 */
async function stop(message: string, error?: unknown): Promise<never> {
  const showStack = /^(debug|trace)$/.test(process.env.PENNYFOLD_LOG_LEVEL?.trim() ?? '');
  process.stderr.write(`${message}\n`);
  if (error instanceof Error && format === 'json') {
    const err = { type: error.name, message: error.message, stack: error.stack };
    process.stdout.write(`${JSON.stringify({ level: 60, time: Date.now(), pid: process.pid, msg: message, err })}\n`);
  } else if (error instanceof Error && showStack && error.stack) {
    process.stderr.write(`${error.stack}\n`);
  }
  await app?.close().catch(() => undefined);
  process.exit(1);
}

/** Why listening on host:port fails right now, or null when it would work. */
function listenProblem(host: string, port: number): Promise<Error | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

const isPortFree = async (host: string, port: number) => (await listenProblem(host, port)) === null;

/** The first free port after `port`, looking a little way up. */
async function nextFreePort(host: string, port: number): Promise<number | null> {
  for (let candidate = port + 1; candidate <= Math.min(port + 50, 65535); candidate += 1) {
    if (await isPortFree(host, candidate)) return candidate;
  }
  return null;
}

/** A one-line explanation of a failed listen, or null when it is not one of the usual causes. */
async function listenFailure(error: unknown, host: string, port: number): Promise<string | null> {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') return busyPortMessage(port, await nextFreePort(host, port));
  if (code === 'EACCES') return `Port ${port} needs more rights than this user has. Start with PORT=8080 npm start (or another port above 1023).`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return `HOST=${host} is not an address of this computer. Start with HOST=127.0.0.1 npm start.`;
  }
  return null;
}

try {
  format = readLogFormat(process.env, isTerminal);
  // A stop signal may arrive more than once (the terminal and a parent script both pass it on).
  // SIGTERM (from a supervisor or a balancer's host) turns readiness off at once and keeps serving
  // for PENNYFOLD_DRAIN_MS, so the balancer stops sending requests; then requests in flight finish
  // and the server closes. Ctrl+C stops without the wait.
  let closing = false;
  let drainMs = 0;
  const stopped = (code: number) => {
    if (format === 'json' && app) app.log.info('Pennyfold stopped.');
    else process.stdout.write('Pennyfold stopped.\n');
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      const drain = signal === 'SIGTERM' && app ? drainMs : 0;
      app?.startDraining();
      setTimeout(() => stopped(1), drain + 5000).unref();
      setTimeout(() => {
        (app?.close() ?? Promise.resolve()).then(
          () => stopped(0),
          () => stopped(1),
        );
      }, drain);
    });
  }

  const config = readConfig();
  drainMs = config.drainMs;
  // A port that cannot be had is refused before the catalogue is loaded, which can take a while.
  const problem = config.port === 0 ? null : await listenProblem(config.host, config.port);
  const refusal = problem && (await listenFailure(problem, config.host, config.port));
  if (refusal) await stop(refusal);
  // The Postgres address is never printed: it may hold a password.
  // Loaded only when used, so a SQLite start does not pay for the Postgres client.
  // Failures that cannot fail a request go to the server's log once it runs, to stderr before.
  const onError = (message: string, error: unknown) => {
    if (app) app.log.error({ err: error }, message);
    else process.stderr.write(`${message}: ${error instanceof Error ? error.message : String(error)}\n`);
  };
  const store = config.databaseUrl ? await (await import('./db/postgres-store')).openPostgresStore(config.databaseUrl, { onError, listenUrl: config.databaseListenUrl ?? undefined }) : undefined;
  app = await buildApp({
    store,
    dbPath: config.dbPath,
    indexInBackground: true,
    rowsBytes,
    cacheBytes,
    sqliteCacheBytes,
    // Another process's deal changes show within a millisecond; this server's own at once.
    versionWindowMs: 1,
    appDir: config.appDir,
    publicUrl: config.publicUrl,
    fallbackBaseUrl: `http://${formatHost(config.host)}:${config.port}`,
    corsOrigins: config.corsOrigins,
    imageOrigins: config.imageOrigins,
    admin: config.adminToken ? { token: config.adminToken, importDir: config.importDir } : null,
    trustProxy: config.trustProxy,
    clickSpoolFile: config.clickSpoolFile,
    logger: format === 'pretty' ? { level: config.logLevel, stream: prettyStream(process.stdout) } : { level: config.logLevel },
  }).catch((error: unknown) => stop(startupFailureLine(error, config.dbPath)));

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    const known = await listenFailure(error, config.host, config.port);
    if (known) await stop(known);
    await stop(`Pennyfold could not listen on ${formatHost(config.host)}:${config.port}: ${(error as Error).message}`, error);
  }

  const { port } = app.server.address() as AddressInfo;
  const url = localUrl(config.host, port);
  const counts = app.store.counts();
  if (format === 'pretty') {
    const lines = [startBanner(url, counts), ...networkUrls(config.host, port).map((address) => `On this network: ${address}`)];
    if (isTerminal) lines.push('Press Ctrl+C to stop.');
    process.stdout.write(`${lines.join('\n')}\n`);
  } else {
    app.log.info({ url, ...counts }, startBanner(url, counts));
  }
} catch (error) {
  await stop(startupFailureLine(error, ''), error);
}
