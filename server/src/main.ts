import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { readConfig, startupFailureLine } from './config';
import { busyPortMessage, formatHost, type LogFormat, localUrl, networkUrls, prettyStream, readLogFormat, startBanner } from './logging';

const isTerminal = process.stdout.isTTY === true;
let format: LogFormat = isTerminal ? 'pretty' : 'json';
let app: FastifyInstance | null = null;

/**
 * Ends the process with one line: plain text, or a JSON line when logs are JSON.
 * `error` is given for unexpected failures only; its stack goes to JSON logs, or to
 * the terminal at log level debug or trace.
 */
async function stop(message: string, error?: unknown): Promise<never> {
  const showStack = /^(debug|trace)$/.test(process.env.PENNYFOLD_LOG_LEVEL?.trim() ?? '');
  if (format === 'json' && app) {
    app.log.fatal(error instanceof Error ? { err: error } : {}, message);
  } else if (format === 'json') {
    const err = error instanceof Error ? { type: error.name, message: error.message, stack: error.stack } : undefined;
    process.stdout.write(`${JSON.stringify({ level: 60, time: Date.now(), pid: process.pid, msg: message, ...(err && { err }) })}\n`);
  } else {
    process.stderr.write(`${message}\n`);
    if (showStack && error instanceof Error && error.stack) process.stderr.write(`${error.stack}\n`);
  }
  await app?.close().catch(() => undefined);
  process.exit(1);
}

function isPortFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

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
  const config = readConfig();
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

  // A stop signal may arrive more than once (the terminal and a parent script both pass it on).
  // SIGTERM (from a supervisor or a balancer's host) turns readiness off at once and keeps serving
  // for PENNYFOLD_DRAIN_MS, so the balancer stops sending requests; then requests in flight finish
  // and the server closes. Ctrl+C stops without the wait.
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      const drain = signal === 'SIGTERM' ? config.drainMs : 0;
      app?.startDraining();
      setTimeout(() => process.exit(1), drain + 10_000).unref();
      setTimeout(() => {
        app?.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      }, drain);
    });
  }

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
