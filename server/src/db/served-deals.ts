import type Database from 'better-sqlite3';
import type { DealRows } from './deal-rows';
import { Lru } from './lru';
import { dealFromRow, type Row } from './row-mapping';
import type { DealRecord } from './types';

/** Deals in their served form by seq: the rows held with the index, recently read ones, else the table. */
export class ServedDeals {
  /** The served form of as many deals as the budget holds, built with the index. */
  private rows: DealRows | null = null;
  /** Recently read deals by seq that the rows do not hold, so popular pages skip the table reads. */
  private readonly cache = new Lru<number, DealRecord>(20000);
  private readonly bySeq: Database.Statement;

  constructor(db: Database.Database) {
    this.bySeq = db.prepare('SELECT * FROM deals WHERE seq IN (SELECT value FROM json_each(?))');
  }

  /** Takes the rows built with a new index. */
  useRows(rows: DealRows): void {
    this.rows = rows;
  }

  /** Drops the rows and every served deal, when the deals changed. */
  forget(): void {
    this.rows = null;
    this.cache.clear();
  }

  /** Forgets the deals of these seqs, which changed or left. */
  forgetSeqs(seqs: number[]): void {
    for (const seq of seqs) this.cache.delete(seq);
    this.rows?.forget(seqs);
  }

  /** The ready records the rows hand out, while they hold every deal so; else null. */
  readyRecords(): readonly DealRecord[] | null {
    return this.rows?.readyRecords() ?? null;
  }

  clearCache(): void {
    this.cache.clear();
  }

  /** The deals of `seqs` when every one is held in memory (served or kept), else null. */
  held(seqs: number[]): DealRecord[] | null {
    const deals: DealRecord[] = [];
    for (const seq of seqs) {
      const deal = this.dealOf(seq);
      if (deal === undefined) return null;
      deals.push(deal);
    }
    return deals;
  }

  /**
   * A held deal: a ready record as it is; one made from the rows' columns is kept among the
   * recently served, so the same record (and its encoded form) serves the next page too.
   */
  private dealOf(seq: number): DealRecord | undefined {
    const { rows } = this;
    if (rows?.ready) return rows.get(seq) ?? this.cache.get(seq);
    let deal = this.cache.get(seq);
    if (deal === undefined) {
      deal = rows?.get(seq);
      if (deal !== undefined) this.cache.set(seq, deal);
    }
    return deal;
  }

  read(seqs: number[]): DealRecord[] {
    // A deal read from the table is kept as one record, so its encoded form is made once; held rows are their own records.
    const found: (DealRecord | undefined)[] = seqs.map((seq) => this.dealOf(seq));
    const missing = seqs.filter((_, i) => found[i] === undefined);
    if (missing.length > 0) {
      const read = new Map<number, DealRecord>();
      for (const row of this.bySeq.all(JSON.stringify(missing)) as Row[]) {
        const deal = dealFromRow(row);
        read.set(row.seq as number, deal);
        this.cache.set(row.seq as number, deal);
      }
      for (let i = 0; i < seqs.length; i++) found[i] ??= read.get(seqs[i]);
    }
    return found.filter((deal): deal is DealRecord => deal !== undefined);
  }
}
