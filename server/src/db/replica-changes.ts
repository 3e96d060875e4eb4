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

/** Deals applied per transaction when a change is applied in slices. */
const dealsPerSlice = 500;

/** Replaces the deals of `ids` (their rows, retired rows and searched texts) by the rows given; inside a transaction. */
function replaceDeals(db: Database.Database, ids: string[], deals: Row[], retired: Row[]): void {
  const list = JSON.stringify(ids);
  db.prepare('DELETE FROM deals_fts WHERE rowid IN (SELECT seq FROM deals WHERE id IN (SELECT value FROM json_each(?)))').run(list);
  db.prepare('DELETE FROM deals WHERE id IN (SELECT value FROM json_each(?))').run(list);
  db.prepare('DELETE FROM retired_deals WHERE id IN (SELECT value FROM json_each(?))').run(list);
  copyRows(db, 'deals', deals);
  copyRows(db, 'retired_deals', retired);
  db.prepare(`${fillDealsFtsSql} WHERE id IN (SELECT value FROM json_each(?))`).run(list);
}

/** Writes changed rows into a replica's tables in one transaction; answers whether deals changed. */
export function applyReplicaChanges(db: Database.Database, changes: ReplicaChanges): boolean {
  const list = (ids: string[]) => JSON.stringify(ids);
  db.transaction(() => {
    if (changes.dealIds.length > 0) {
      replaceDeals(db, changes.dealIds, changes.deals, changes.retired);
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

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * As `applyReplicaChanges`, but a change of many deals is written a slice of deals per
 * transaction, between turns of the event loop, so that reads go on meanwhile. Until the last
 * slice the catalogue and deal versions stay as they were: the deal index and every versioned
 * answer still stand for the catalogue before the change, and the last slice moves both at once.
 */
export async function applyReplicaChangesInSlices(db: Database.Database, changes: ReplicaChanges, between: () => Promise<void> = nextTurn): Promise<boolean> {
  const ids = changes.dealIds;
  if (ids.length <= dealsPerSlice) return applyReplicaChanges(db, changes);
  const sliceOf = new Map<string, number>();
  ids.forEach((id, i) => sliceOf.set(id, Math.floor(i / dealsPerSlice)));
  const slices = Math.ceil(ids.length / dealsPerSlice);
  const deals = Array.from({ length: slices }, (): Row[] => []);
  const retired = Array.from({ length: slices }, (): Row[] => []);
  for (const row of changes.deals) deals[sliceOf.get(row.id as string) ?? slices - 1].push(row);
  for (const row of changes.retired) retired[sliceOf.get(row.id as string) ?? slices - 1].push(row);
  for (let slice = 0; slice < slices - 1; slice++) {
    const part = ids.slice(slice * dealsPerSlice, (slice + 1) * dealsPerSlice);
    db.transaction(() => replaceDeals(db, part, deals[slice], retired[slice]))();
    await between();
  }
  const last = slices - 1;
  return applyReplicaChanges(db, { ...changes, dealIds: ids.slice(last * dealsPerSlice), deals: deals[last], retired: retired[last] });
}
