import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { schemaVersion } from './migrations';

/** A database that cannot be used, said in one line: what failed, the path, what to do. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly path: string,
    reason: string,
    advice: string,
  ) {
    super(`Pennyfold cannot use the database PENNYFOLD_DB=${path}: ${reason.replace(/\s+/g, ' ').trim()}. ${advice}`);
    this.name = 'DatabaseOpenError';
  }
}

const leftAlone = 'The file was left unchanged.';

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string' ? (error as { code: string }).code : '';
}

/**
 * Creates the missing folders above `path` one level at a time, so a path under a
 * folder that can never be made (as in /proc) fails at once instead of retrying.
 */
/** Whether `folder` exists; a folder the server may not look into is refused, naming the one in the way. */
function folderExists(path: string, folder: string): boolean {
  try {
    statSync(folder);
    return true;
  } catch (error) {
    const code = codeOf(error);
    if (code === 'ENOENT') return false;
    if (code === 'EACCES') {
      let blocking = dirname(folder);
      while (dirname(blocking) !== blocking) {
        try {
          accessSync(dirname(blocking), constants.X_OK);
          break;
        } catch {
          blocking = dirname(blocking);
        }
      }
      throw new DatabaseOpenError(
        path,
        `its folder ${folder} cannot be reached: this user may not open ${blocking} (EACCES)`,
        'Give the server access to that folder, or choose a path it can reach for PENNYFOLD_DB.',
      );
    }
    throw new DatabaseOpenError(path, `its folder ${folder} cannot be reached (${code || String(error)})`, 'Choose a writable folder for PENNYFOLD_DB.');
  }
}

function ensureFolder(path: string): void {
  const missing: string[] = [];
  let folder = dirname(path);
  while (!folderExists(path, folder)) {
    missing.unshift(folder);
    const parent = dirname(folder);
    if (parent === folder) break;
    folder = parent;
  }
  if (folderExists(path, folder) && !statSync(folder).isDirectory()) {
    throw new DatabaseOpenError(path, `${folder} is a file, not a folder`, 'Set PENNYFOLD_DB to a path whose folders exist or can be created.');
  }
  for (const step of missing) {
    try {
      mkdirSync(step);
    } catch (error) {
      throw new DatabaseOpenError(path, `its folder ${step} could not be created (${codeOf(error) || String(error)})`, 'Choose a writable folder for PENNYFOLD_DB.');
    }
  }
}

/**
 * The same failure as a `DatabaseOpenError`; anything already one is passed on. `untouched`
 * says whether the failure came before anything was written, so the file is as it was.
 */
export function explainDatabaseError(path: string, error: unknown, untouched = false): DatabaseOpenError {
  if (error instanceof DatabaseOpenError) return error;
  const code = codeOf(error);
  const message = error instanceof Error ? error.message : String(error);
  const unchanged = untouched ? ` ${leftAlone}` : '';
  if (code === 'SQLITE_NOTADB') {
    return new DatabaseOpenError(path, 'the file is not an SQLite database', `Move it away or set PENNYFOLD_DB to another file.${unchanged}`);
  }
  if (code.startsWith('SQLITE_CORRUPT')) {
    return new DatabaseOpenError(path, `the database is damaged (${message})`, `Restore it from a backup, or move it away to start with a fresh catalogue.${unchanged}`);
  }
  if (code.startsWith('SQLITE_READONLY') || code === 'SQLITE_PERM' || code === 'EACCES' || code === 'EROFS') {
    return new DatabaseOpenError(path, `the file or its folder is not writable (${message})`, 'Give the server write access to both, or choose another path.');
  }
  if (code.startsWith('SQLITE_CANTOPEN')) {
    const reason = existsSync(path) ? `the file cannot be opened (${message})` : `the file cannot be created in ${dirname(path)} (${message})`;
    return new DatabaseOpenError(path, reason, 'Check that the server may write that folder, or choose another path.');
  }
  return new DatabaseOpenError(path, `opening failed (${code ? `${code}: ` : ''}${message})`, 'Check the file, or set PENNYFOLD_DB to another path.');
}

/**
 * SQLite opens a file it may not write read-only without a word, and then fails every write:
 * the file, its -wal and -shm companions and its folder must all be writable.
 */
function ensureWritable(path: string): void {
  for (const target of [path, `${path}-wal`, `${path}-shm`, dirname(path)]) {
    if (target !== dirname(path) && !existsSync(target)) continue;
    try {
      accessSync(target, constants.W_OK);
    } catch (error) {
      const what = target === dirname(path) ? `its folder ${target}` : target === path ? 'the file' : target;
      throw new DatabaseOpenError(path, `${what} is not writable (${codeOf(error) || String(error)})`, 'Give the server write access to the file and its folder, or choose another path.');
    }
  }
}

/**
 * Opens (creating when missing) the database for writing, refusing anything it must not
 * change: a folder, a file that is not SQLite, a damaged one, or a schema newer than this
 * server's. Those checks come before the first write, so a refused file is left exactly as it was.
 */
export function openDatabase(path: string): Database.Database {
  if (path === ':memory:') return new Database(path);
  if (existsSync(path) && statSync(path).isDirectory()) {
    throw new DatabaseOpenError(path, 'it is a folder, not a file', 'Set PENNYFOLD_DB to a file path such as data/pennyfold.db.');
  }
  ensureFolder(path);
  ensureWritable(path);
  let db: Database.Database | null = null;
  try {
    db = new Database(path);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > schemaVersion) {
      throw new DatabaseOpenError(
        path,
        `its schema version ${version} is newer than this server's (${schemaVersion})`,
        `Run the newer Pennyfold server with it, or set PENNYFOLD_DB to another file. ${leftAlone}`,
      );
    }
    // A damaged file must be refused before the journal mode or a migration writes to it.
    if (version > 0) {
      const problems = db.pragma('quick_check(1)', { simple: true }) as string;
      if (problems !== 'ok') {
        throw new DatabaseOpenError(path, `the database is damaged (${problems})`, `Restore it from a backup, or move it away to start with a fresh catalogue. ${leftAlone}`);
      }
    }
    return db;
  } catch (error) {
    db?.close();
    throw explainDatabaseError(path, error, true);
  }
}
