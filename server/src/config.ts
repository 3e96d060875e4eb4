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
}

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
  };
}

function adminToken(value: string | undefined): string | null {
  const token = value?.trim() ?? '';
  if (!token) return null;
  if (token.length < 16) throw new Error('PENNYFOLD_ADMIN_TOKEN must be at least 16 characters long.');
  return token;
}

function databaseUrl(value: string | undefined): string | null {
  const url = value?.trim() ?? '';
  if (!url) return null;
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('PENNYFOLD_DATABASE_URL must be a postgres:// address.');
  return url;
}
