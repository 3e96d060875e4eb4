/*
 * Opens the store on paths and files it must refuse, and checks both the single line an operator
 * would see and that the file's bytes did not change. The bad files are made in a temporary
 * folder, and a hash taken before the attempt is compared with one taken after it. One case opens
 * a path whose folders are missing, which has to succeed.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startupFailureLine } from '../config';
import { generateCatalogue } from '../seed/generate';
import { openSqliteStore } from './index';

const work = mkdtempSync(join(tmpdir(), 'pennyfold-open-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** The one line a failed start prints for this path. */
function failureLine(path: string): string {
  // An open that succeeds is closed and falls through to the throw below, which sits outside the
  // `try` so that it is not taken for the expected failure.
  try {
    void openSqliteStore(path).close();
  } catch (error) {
    return startupFailureLine(error, path);
  }
  throw new Error(`opening ${path} did not fail`);
}

describe('opening a bad PENNYFOLD_DB', () => {
  // Made in the describe body, not in a hook, because the `it.each` table needs these paths while
  // the cases are being collected.
  const folder = join(work, 'a-folder');
  mkdirSync(folder);
  writeFileSync(join(work, 'plain-file'), 'x');
  const random = join(work, 'random.db');
  writeFileSync(random, randomBytes(65536));
  const header = join(work, 'header.db');
  // The signature is 16 bytes with its closing zero, so this file is as long as the other but gets
  // past a check of the signature alone.
  writeFileSync(header, Buffer.concat([Buffer.from('SQLite format 3\0'), randomBytes(65536 - 16)]));

  it.each([
    ['a folder', folder, /folder, not a file/],
    ['a path under a file', join(work, 'plain-file', 'x.db'), /is a file, not a folder/],
    ['a path under /proc', '/proc/pennyfold-no-such/x.db', /could not be created/],
    ['random bytes', random, /not an SQLite database|damaged/],
    ['a header and random bytes', header, /not an SQLite database|damaged/],
  ])('%s fails at once with one line naming the variable and the path', (_label, path, reason) => {
    // Only the two random files can be hashed; the other paths are a folder or do not exist.
    const before = path === folder || path.includes('plain-file') || path.startsWith('/proc') ? null : sha(path);
    const line = failureLine(path);
    expect(line).toContain(`PENNYFOLD_DB=${path}`);
    expect(line).toMatch(reason);
    expect(line).not.toContain('\n');
    // No stack frame, such as "at open (x.ts:12", may reach the operator.
    expect(line).not.toMatch(/\bat .*\.(ts|js):\d+/);
    if (before !== null) expect(sha(path)).toBe(before);
  });

  it('refuses a newer schema before changing anything in the file', () => {
    const path = join(work, 'newer.db');
    const db = new Database(path);
    db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1);');
    db.pragma('user_version = 99');
    db.close();
    const before = sha(path);
    const line = failureLine(path);
    expect(line).toMatch(/schema version 99 is newer than this server's \(\d+\)/);
    expect(line).toContain(`PENNYFOLD_DB=${path}`);
    expect(sha(path)).toBe(before);
    const reopened = new Database(path, { readonly: true });
    // WAL mode is recorded in the file itself, so "delete" shows that the refusal came before any
    // switch. The connection is read-only so that looking cannot change the file.
    expect(reopened.pragma('journal_mode', { simple: true })).toBe('delete');
    reopened.close();
  });

  it('creates missing folders for a new database', () => {
    // Two levels are missing, so the outer folder has to be made before the inner one.
    const path = join(work, 'new', 'deeper', 'pennyfold.db');
    const store = openSqliteStore(path);
    expect(store.isEmpty()).toBe(true);
    void store.close();
  });
});

describe('a damaged seeded database', () => {
  it('is refused before the journal mode changes, leaving the file as it was', () => {
    const path = join(work, 'seeded.db');
    const store = openSqliteStore(path);
    void store.insertCatalogue(generateCatalogue({ deals: 300, seed: 5, now: 0 }));
    void store.close();
    const db = new Database(path);
    // Moves what is still in the -wal file into the main one; with the journal mode then set to
    // DELETE, the hash covers the whole database.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.pragma('journal_mode = DELETE');
    db.close();
    const bytes = readFileSync(path);
    // Overwrites up to eight 4096-byte blocks from the middle, starting on a block boundary: a
    // file of 1,000,000 bytes is hit from 499,712. The header stays intact, so the version can
    // still be read and the damage is left for `quick_check` to find.
    randomBytes(4096 * 8).copy(bytes, Math.floor(bytes.length / 2 / 4096) * 4096);
    writeFileSync(path, bytes);
    const before = sha(path);
    const line = failureLine(path);
    expect(line).toMatch(/damaged/);
    expect(line).toContain('left unchanged');
    expect(line).not.toContain('\n');
    expect(sha(path)).toBe(before);
  });
});
