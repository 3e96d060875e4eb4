import type Database from 'better-sqlite3';
import { dealFromRow, type Row } from './row-mapping';
import { applyStagedDeals, bumpCatalogueVersion, createDealStaging, dealWriter, dropDealStaging, type DealWriter } from './sqlite-writers';
import type { DealImport, ImportSummary, StoreRecord } from './types';

/** Deals staged per transaction; the catalogue itself changes only in the last, short one. */
const dealsPerBatch = 2_000;

/**
 * Writes one deal feed as the next import of its source: its deals and stores, and retires the
 * deals of the source that neither it nor the import before listed. The deals are first staged
 * in temporary tables of this connection, a batch per transaction, without the database's write
 * lock (the server's own writes go on meanwhile); one short transaction then moves them into the
 * catalogue with the rest. A failure on the way, a refused row included, changes nothing; so does
 * a change to the deals by another writer while staging, which fails the import with a message.
 */
export function importDealFeed(
  db: Database.Database,
  feed: DealImport,
  rates: Record<string, number>,
  writeStore: (s: StoreRecord) => void,
): ImportSummary {
  const dealVersion = db.prepare("SELECT coalesce((SELECT value FROM meta WHERE key = 'deal_version'), 0)").pluck();
  createDealStaging(db);
  try {
    const { number, version, accepted, added } = stageDeals(db, feed, rates, dealVersion);
    return db.transaction(() => {
      if (dealVersion.get() !== version) {
        throw new Error('the catalogue\'s deals changed while this import was being written (another import or an edit); nothing was imported, run it again');
      }
      applyStagedDeals(db);
      // After the deals: a streamed feed knows its stores once it is read.
      for (const store of feed.stores) writeStore(store);
      // Not listed by this import nor the one before, or out of stock now: retired, history kept.
      const gone = db.prepare('SELECT * FROM deals WHERE source = ? AND last_import < ?').all(feed.source, number - 1) as Row[];
      const byId = db.prepare('SELECT * FROM deals WHERE source = ? AND id = ?');
      for (const id of feed.unlisted ?? []) {
        const row = byId.get(feed.source, id) as Row | undefined;
        if (row !== undefined && (row.last_import as number) >= number - 1) gone.push(row);
      }
      const retire = db.prepare('INSERT OR REPLACE INTO retired_deals (id, source, retired_at, record) VALUES (?, ?, ?, ?)');
      const removeFts = db.prepare('DELETE FROM deals_fts WHERE rowid = ?');
      const removeDeal = db.prepare('DELETE FROM deals WHERE seq = ?');
      for (const row of gone) {
        retire.run(row.id, feed.source, feed.at, JSON.stringify(dealFromRow(row)));
        removeFts.run(row.seq);
        removeDeal.run(row.seq);
      }
      db.prepare("INSERT INTO imports (kind, source, number, file, at, accepted, retired) VALUES ('deals', ?, ?, ?, ?, ?, ?)").run(
        feed.source, number, feed.file, feed.at, accepted, gone.length,
      );
      bumpCatalogueVersion(db, true);
      return { kind: 'deals' as const, source: feed.source, number, added, updated: accepted - added, retired: gone.length };
      // The write lock from the start: a transaction that read first could not write after another connection's commit.
    }).immediate();
  } finally {
    dropDealStaging(db);
  }
}

/** Stages the feed's deals in batches (see `importDealFeed`); answers the import's number and the deal version it was read against. */
function stageDeals(
  db: Database.Database,
  feed: DealImport,
  rates: Record<string, number>,
  dealVersion: Database.Statement,
): { number: number; version: number; accepted: number; added: number } {
  // Read in the first batch's snapshot, as the deals it stages.
  const start = db.transaction(() => {
    const number = ((db.prepare("SELECT max(number) FROM imports WHERE kind = 'deals' AND source = ?").pluck().get(feed.source) as number | null) ?? 0) + 1;
    return { number, version: dealVersion.get() as number, newSource: !holdsSource(db, feed.source) };
  });
  const deals = feed.deals[Symbol.iterator]();
  let writer: DealWriter | null = null;
  let first: { number: number; version: number } | null = null;
  let accepted = 0;
  let added = 0;
  const batch = db.transaction((): boolean => {
    if (first === null) {
      const { number, version, newSource } = start();
      first = { number, version };
      writer = dealWriter(db, rates, feed.at, feed.source, number, false, newSource, true);
    }
    for (let taken = 0; taken < dealsPerBatch; taken++) {
      const next = deals.next();
      if (next.done) {
        added = writer!.flush();
        return true;
      }
      accepted++;
      writer!.write(next.value);
    }
    added = writer!.flush();
    return false;
  });
  while (!batch());
  return { ...first!, accepted, added };
}

/**
 * Whether any deal, price point or retired deal has an id of the source (every deal a feed gives
 * is named "source:product"); when none has, there is no history to read nor retired deal to bring back.
 */
function holdsSource(db: Database.Database, source: string): boolean {
  // The ids of the source sort between "source:" and "source;" (the next character).
  const from = `${source}:`;
  const to = `${source};`;
  const any = (table: string, column: string) =>
    db.prepare(`SELECT 1 FROM ${table} WHERE ${column} >= ? AND ${column} < ? LIMIT 1`).pluck().get(from, to) !== undefined;
  return any('deals', 'id') || any('price_history', 'deal_id') || any('retired_deals', 'id');
}

/** Writes promotions or partner offers from one file as the next import of their kind, in one transaction. */
export function importOfferFile<T extends { id: string }>(
db: Database.Database,
  kind: 'promotions' | 'partner-offers',
  items: T[],
  write: (item: T) => void,
  byId: Database.Statement,
  at: number,
  file: string,
): ImportSummary {
  const summary = db.transaction(() => {
    const number = ((db.prepare('SELECT max(number) FROM imports WHERE kind = ?').pluck().get(kind) as number | null) ?? 0) + 1;
    let added = 0;
    for (const item of items) {
      if (byId.get(item.id) === undefined) added++;
      write(item);
    }
    db.prepare("INSERT INTO imports (kind, source, number, file, at, accepted, retired) VALUES (?, '', ?, ?, ?, ?, 0)").run(
      kind, number, file, at, items.length,
    );
    bumpCatalogueVersion(db);
    return { kind, source: '', number, added, updated: items.length - added, retired: 0 };
  }).immediate();
  return summary;
}
