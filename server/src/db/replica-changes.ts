import type Database from 'better-sqlite3';
import { pruneDealChanges } from './deal-changes';
import type { Row } from './row-mapping';
import { fillDealsFtsSql } from './searchable-text';

/**
 * The rows some committed changes touched, as they stand at `version`: every id listed is
 * replaced by its row here, or removed when it has none.
 */
export interface ReplicaChanges {
  version: number;
  dealIds: string[];
  deals: Row[];
  /** Retired-deal rows of `dealIds`. */
  retired: Row[];
  promotionIds: string[];
  promotions: Row[];
  partnerOfferIds: string[];
  partnerOffers: Row[];
  /** Every store, when stores changed. */
  stores: Row[] | null;
}

/** Inserts `rows` into `table`, their columns named by the first row's keys. */
export function copyRows(db: Database.Database, table: string, rows: Row[]): void {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  for (const row of rows) insert.run(...columns.map((c) => row[c] as unknown));
}

/** Writes changed rows into a replica's tables in one transaction; answers whether deals changed. */
export function applyReplicaChanges(db: Database.Database, changes: ReplicaChanges): boolean {
  const list = (ids: string[]) => JSON.stringify(ids);
  db.transaction(() => {
    if (changes.dealIds.length > 0) {
      const ids = list(changes.dealIds);
      db.prepare('DELETE FROM deals_fts WHERE rowid IN (SELECT seq FROM deals WHERE id IN (SELECT value FROM json_each(?)))').run(ids);
      db.prepare('DELETE FROM deals WHERE id IN (SELECT value FROM json_each(?))').run(ids);
      db.prepare('DELETE FROM retired_deals WHERE id IN (SELECT value FROM json_each(?))').run(ids);
      copyRows(db, 'deals', changes.deals);
      copyRows(db, 'retired_deals', changes.retired);
      db.prepare(`${fillDealsFtsSql} WHERE id IN (SELECT value FROM json_each(?))`).run(ids);
      db.prepare("INSERT INTO meta (key, value) VALUES ('deal_version', 1) ON CONFLICT (key) DO UPDATE SET value = value + 1").run();
      pruneDealChanges(db);
    }
    for (const [table, ids, rows] of [
      ['promotions', changes.promotionIds, changes.promotions],
      ['partner_offers', changes.partnerOfferIds, changes.partnerOffers],
    ] as const) {
      if (ids.length === 0) continue;
      db.prepare(`DELETE FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`).run(list(ids));
      copyRows(db, table, rows);
    }
    if (changes.stores) {
      db.prepare('DELETE FROM stores').run();
      copyRows(db, 'stores', changes.stores);
    }
    db.prepare("UPDATE meta SET value = ? WHERE key = 'catalogue_version'").run(changes.version);
  })();
  return changes.dealIds.length > 0;
}
