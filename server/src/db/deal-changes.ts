import type Database from 'better-sqlite3';

/** Deal versions the change log keeps; a reader further behind builds its index again. */
const keptVersions = 64;

/**
 * The seqs of deals added, changed or removed after deal version `held`, each once, from the
 * log the deals table's triggers write; null when the log no longer reaches back that far.
 */
export function dealChangesSince(db: Database.Database, held: number): number[] | null {
  const from = db.prepare("SELECT coalesce((SELECT value FROM meta WHERE key = 'deal_changes_from'), 0)").pluck().get() as number;
  if (held < from) return null;
  return db.prepare('SELECT DISTINCT seq FROM deal_changes WHERE version > ? ORDER BY seq').pluck().all(held) as number[];
}

/** After a deal version is bumped: drops the log's oldest versions. */
export function pruneDealChanges(db: Database.Database): void {
  const version = db.prepare("SELECT coalesce((SELECT value FROM meta WHERE key = 'deal_version'), 0)").pluck().get() as number;
  const keepFrom = version - keptVersions;
  if (keepFrom <= 0) return;
  db.prepare('DELETE FROM deal_changes WHERE version <= ?').run(keepFrom);
  db.prepare("INSERT INTO meta (key, value) VALUES ('deal_changes_from', ?) ON CONFLICT (key) DO UPDATE SET value = max(value, excluded.value)").run(keepFrom);
}

/**
 * After a change to every deal (a catalogue filled, new rates): the log is emptied and starts at
 * the current deal version, so every reader behind it builds its index again.
 */
export function restartDealChanges(db: Database.Database): void {
  db.prepare('DELETE FROM deal_changes').run();
  db.prepare(
    `INSERT INTO meta (key, value) VALUES ('deal_changes_from', coalesce((SELECT value FROM meta WHERE key = 'deal_version'), 0))
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  ).run();
}
