import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { DatabaseOpenError, explainDatabaseError } from './db';

/** The server package folder; relative paths in the settings are taken from here. */
export const serverDir = resolve(import.meta.dirname, '..');

export interface ServerConfig {
  port: number;
  host: string;
  dbPath: string;
  publicUrl: string | null;
  corsOrigins: string[];
  /** Picture hosts besides the server itself (PENNYFOLD_IMAGE_HOSTS, comma-separated origins). */
  imageOrigins: string[];
  appDir: string;
  logLevel: string;
  /** PENNYFOLD_ADMIN_TOKEN: turns the admin routes on. */
  adminToken: string | null;
  /** PENNYFOLD_IMPORT_DIR: the folder admin re-imports read from. */
  importDir: string;
  /** PENNYFOLD_DATABASE_URL: a postgres:// address; the SQLite file is used when unset. */
  databaseUrl: string | null;
  /**
   * PENNYFOLD_TRUST_PROXY: the proxies whose forwarding headers give the client's address, scheme
   * and host: a list of addresses and ranges, or the number of proxy hops. False when unset.
   */
  trustProxy: TrustProxy;
  /** PENNYFOLD_CLICK_SPOOL: the file keeping clicks the database could not take yet; null keeps them in memory. */
  clickSpoolFile: string | null;
  /** PENNYFOLD_DATABASE_LISTEN_URL: a direct postgres:// address for LISTEN when PENNYFOLD_DATABASE_URL goes through a pooler. */
  databaseListenUrl: string | null;
  /** PENNYFOLD_DRAIN_MS: how long a stopping server answers "not ready" and keeps serving before it closes. */
  drainMs: number;
}

/** Fastify's trustProxy: off, a hop count, or a list of addresses and ranges. */
export type TrustProxy = false | number | string[];

function pathSetting(value: string | undefined, fallback: string): string {
  const chosen = value?.trim() || fallback;
  if (chosen === ':memory:') return chosen;
  return isAbsolute(chosen) ? chosen : resolve(serverDir, chosen);
}

function originList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

/** One line for a start that failed: database faults name PENNYFOLD_DB and the path, nothing shows a stack. */
export function startupFailureLine(error: unknown, dbPath: string): string {
  const code = typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code ?? '') : '';
  if (error instanceof DatabaseOpenError || code.startsWith('SQLITE_')) return explainDatabaseError(dbPath, error).message;
  return `Pennyfold could not start: ${error instanceof Error ? error.message : String(error)}`;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}".`);
  const publicUrl = env.PENNYFOLD_PUBLIC_URL?.trim() || null;
  if (publicUrl !== null) {
    const parsed = new URL(publicUrl);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('PENNYFOLD_PUBLIC_URL must be an http(s) address.');
  }
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dbPath: pathSetting(env.PENNYFOLD_DB, 'data/pennyfold.db'),
    publicUrl: publicUrl?.replace(/\/+$/, '') ?? null,
    corsOrigins: originList(env.PENNYFOLD_CORS_ORIGINS),
    imageOrigins: originList(env.PENNYFOLD_IMAGE_HOSTS),
    appDir: pathSetting(env.PENNYFOLD_APP_DIR, '../app/dist'),
    logLevel: env.PENNYFOLD_LOG_LEVEL?.trim() || 'info',
    adminToken: adminToken(env.PENNYFOLD_ADMIN_TOKEN),
    importDir: pathSetting(env.PENNYFOLD_IMPORT_DIR, 'data/imports'),
    databaseUrl: databaseUrl(env.PENNYFOLD_DATABASE_URL),
    trustProxy: trustProxy(env.PENNYFOLD_TRUST_PROXY),
    clickSpoolFile: clickSpoolFile(env),
    databaseListenUrl: databaseUrl(env.PENNYFOLD_DATABASE_LISTEN_URL, 'PENNYFOLD_DATABASE_LISTEN_URL'),
    drainMs: drainMs(env.PENNYFOLD_DRAIN_MS),
  };
}

function clickSpoolFile(env: NodeJS.ProcessEnv): string | null {
  const chosen = env.PENNYFOLD_CLICK_SPOOL?.trim();
  if (chosen === 'off') return null;
  if (chosen) return pathSetting(chosen, chosen);
  if (env.PENNYFOLD_DATABASE_URL?.trim()) return pathSetting(undefined, 'data/clicks.spool');
  const db = pathSetting(env.PENNYFOLD_DB, 'data/pennyfold.db');
  return db === ':memory:' ? null : `${db}.clicks-spool`;
}

const namedRanges = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (namedRanges.has(entry)) return true;
  const [address, prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Off by default: without it, forwarding headers are anyone's to write. "true" or "*" would
 * believe every sender, so a list (addresses, CIDR ranges, loopback, linklocal, uniquelocal)
 * or a hop count is required.
 */
export function trustProxy(value: string | undefined): TrustProxy {
  const text = value?.trim() ?? '';
  if (text === '' || /^(off|false|no|0)$/i.test(text)) return false;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > 10) throw new Error(`PENNYFOLD_TRUST_PROXY must be at most 10 proxy hops, not ${text}.`);
    return hops;
  }
  const entries = text.split(',').map((entry) => entry.trim()).filter(Boolean);
  const bad = entries.find((entry) => !isAddressOrRange(entry));
  if (bad !== undefined) {
    throw new Error(
      `PENNYFOLD_TRUST_PROXY must list proxy addresses or ranges (such as 127.0.0.1,10.0.0.0/8 or loopback) or give a hop count; "${bad}" is neither.`,
    );
  }
  return entries;
}

const tokenAdvice = 'Make one with: openssl rand -hex 24';

/** Unset turns admin off; a set token must be long and varied enough to resist guessing. */
export function adminToken(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  const token = value.trim();
  if (!token) throw new Error(`PENNYFOLD_ADMIN_TOKEN is set but holds only spaces; unset it to turn admin off, or set a real token. ${tokenAdvice}`);
  if (token.length < 20) throw new Error(`PENNYFOLD_ADMIN_TOKEN must be at least 20 characters long. ${tokenAdvice}`);
  const kinds = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^A-Za-z0-9]/].filter((kind) => kind.test(token)).length;
  if (new Set(token).size < 8 || kinds < 2) {
    throw new Error(`PENNYFOLD_ADMIN_TOKEN is too easy to guess: use at least 8 different characters of two or more kinds (letters, digits, signs). ${tokenAdvice}`);
  }
  return token;
}

function databaseUrl(value: string | undefined, name = 'PENNYFOLD_DATABASE_URL'): string | null {
  const url = value?.trim() ?? '';
  if (!url) return null;
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error(`${name} must be a postgres:// address.`);
  return url;
}

function drainMs(value: string | undefined): number {
  const text = value?.trim() ?? '';
  if (!text) return 0;
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms < 0 || ms > 600_000) throw new Error(`PENNYFOLD_DRAIN_MS must be a whole number of milliseconds from 0 to 600000, not "${text}".`);
  return ms;
}
