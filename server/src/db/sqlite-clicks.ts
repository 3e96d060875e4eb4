/*
 * Stores offer clicks and decides whether a request still fits its rate limits. The constructor
 * prepares each statement once, so the tables must exist before it runs. Clicks are appended as
 * rows and counted when read, while requests keep one counter row per key and window, raised by an
 * upsert.
 */
import type Database from 'better-sqlite3';
import type { ClickKind } from './types';

/** Offer clicks and the request counts of rate limiting, kept in the SQLite database. */
export class SqliteClicks {
  private readonly statements;

  constructor(private readonly db: Database.Database) {
    this.statements = {
      insertClick: db.prepare('INSERT INTO clicks (kind, target_id, clicked_at) VALUES (?, ?, ?)'),
      clickCount: db.prepare('SELECT count(*) FROM clicks WHERE kind = ? AND target_id = ?').pluck(),
      clicksByDay: db.prepare(
        `SELECT strftime('%Y-%m-%d', clicked_at / 1000, 'unixepoch') AS day, count(*) AS clicks FROM clicks
           WHERE kind = ? AND target_id = ? AND clicked_at >= ? GROUP BY day ORDER BY day`,
      ),
      requestCount: db.prepare('SELECT count FROM request_counts WHERE key = ? AND window_start = ?').pluck(),
      countRequest: db.prepare(
        `INSERT INTO request_counts (key, window_start, count) VALUES (?, ?, 1)
           ON CONFLICT (key, window_start) DO UPDATE SET count = count + 1`,
      ),
      forgetWindows: db.prepare('DELETE FROM request_counts WHERE window_start < ? - 86400000 OR (key = ? AND window_start < ?)'),
    };
  }

  record(kind: ClickKind, id: string, at: number): void {
    this.statements.insertClick.run(kind, id, at);
  }

  count(kind: ClickKind, id: string): number {
    return this.statements.clickCount.get(kind, id) as number;
  }

  /**
   * Days are cut in UTC from millisecond times, and a day without clicks has no entry in the
   * result.
   */
  byDay(kind: ClickKind, id: string, since: number): { day: string; clicks: number }[] {
    return this.statements.clicksByDay.all(kind, id, since) as { day: string; clicks: number }[];
  }

  takeRequestSlot(keys: { key: string; limit: number }[], windowStart: number): { allowed: boolean; counts: number[] } {
    const { requestCount, countRequest, forgetWindows } = this.statements;
    return this.db.transaction(() => {
      // This clears the key's earlier windows and any key's rows more than 86,400,000 behind
      // `windowStart`. The deletion is committed even when the request is then refused.
      for (const { key } of keys) forgetWindows.run(windowStart, key, windowStart);
      const counts = keys.map(({ key }) => (requestCount.get(key, windowStart) as number | undefined) ?? 0);
      // One full key refuses the request for all of them and nothing is counted: with limits 5 and
      // 100, counts of 4 and 100 come back unchanged.
      if (keys.some(({ limit }, i) => counts[i] >= limit)) return { allowed: false, counts };
      for (const { key } of keys) countRequest.run(key, windowStart);
      return { allowed: true, counts: counts.map((count) => count + 1) };
    })();
  }
}
