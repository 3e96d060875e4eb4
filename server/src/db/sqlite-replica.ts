import Database from 'better-sqlite3';
import { migrate } from './migrations';
import type { Row } from './row-mapping';
import { fillDealsFtsSql } from './searchable-text';
import { SqliteStore } from './sqlite-store';

/** A catalogue as read from another store, table by table, with the columns of this schema. */
export interface ReplicaData {
  version: number;
  stores: Row[];
  deals: Row[];
  promotions: Row[];
  partnerOffers: Row[];
  rates: Row[];
  retired: Row[];
}

/**
 * An in-memory SQLite copy of a catalogue kept elsewhere: it answers every read (search with
 * its in-memory index, facets, look-ups) while the other store takes the writes.
 */
export function openSqliteReplica(data: ReplicaData): SqliteStore {
  const db = new Database(':memory:');
  migrate(db);
  db.transaction(() => {
    db.prepare('DELETE FROM currency_rates').run();
    const copy = (table: string, rows: Row[]) => {
      if (rows.length === 0) return;
      const columns = Object.keys(rows[0]);
      const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      for (const row of rows) insert.run(...columns.map((c) => row[c] as unknown));
    };
    copy('stores', data.stores);
    copy('currency_rates', data.rates);
    copy('deals', data.deals);
    copy('promotions', data.promotions);
    copy('partner_offers', data.partnerOffers);
    copy('retired_deals', data.retired);
    db.exec(fillDealsFtsSql);
    db.prepare("UPDATE meta SET value = ? WHERE key = 'catalogue_version'").run(data.version);
  })();
  return new SqliteStore(db);
}
