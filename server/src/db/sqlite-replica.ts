import Database from 'better-sqlite3';
import { restartDealChanges } from './deal-changes';
import { migrate } from './migrations';
import { copyRows } from './replica-changes';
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
  return new SqliteStore(fillReplicaDatabase(data));
}

/**
 * A replica from a database image that `fillReplicaDatabase` made (on another thread); its deal
 * index is built on a worker thread too (see `SqliteStore.whenBuilt`).
 */
export function openSqliteReplicaImage(image: Uint8Array): SqliteStore {
  const db = new Database(Buffer.from(image.buffer, image.byteOffset, image.byteLength));
  // The index is built on a worker thread from an image of the copy: first the one it was made from.
  let first: Uint8Array | null = image;
  return new SqliteStore(db, undefined, () => {
    const source = first ?? db.serialize();
    first = null;
    return { image: source };
  });
}

/** The in-memory database of a replica, filled from `data`. */
export function fillReplicaDatabase(data: ReplicaData): Database.Database {
  const db = new Database(':memory:');
  migrate(db);
  db.transaction(() => {
    db.prepare('DELETE FROM currency_rates').run();
    copyRows(db, 'stores', data.stores);
    copyRows(db, 'currency_rates', data.rates);
    copyRows(db, 'deals', data.deals);
    copyRows(db, 'promotions', data.promotions);
    copyRows(db, 'partner_offers', data.partnerOffers);
    copyRows(db, 'retired_deals', data.retired);
    db.exec(fillDealsFtsSql);
    restartDealChanges(db);
    db.prepare("UPDATE meta SET value = ? WHERE key = 'catalogue_version'").run(data.version);
  })();
  return db;
}
