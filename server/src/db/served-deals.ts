import type Database from 'better-sqlite3';
import type { DealRows } from './deal-rows';
import { CacheBudget, SizedLru, stringBytes } from './lru';
import { dealFromRow, type Row } from './row-mapping';
import type { DealPageWriter, DealRecord, LocalizedText } from './types';

/** Bytes of a deal record besides its texts: the object, its boxed numbers and slack. */
const recordBytes = 440;
/** What the recently served deals may hold when they share no budget. */
const defaultCacheBytes = 16 << 20;

/** Bytes a served deal holds of its own; its description and lists may be shared with others and are not counted. */
export function dealRecordBytes(deal: DealRecord): number {
  const title = typeof deal.title === 'string' ? stringBytes(deal.title) : localizedBytes(deal.title);
  return recordBytes + stringBytes(deal.id) + title + stringBytes(deal.imageUrl) + stringBytes(deal.productUrl);
}

function localizedBytes(text: LocalizedText): number {
  let total = 64;
  for (const [language, value] of Object.entries(text)) total += 32 + language.length + stringBytes(value);
  return total;
}

/** Deals in their served form by seq: the rows held with the index, recently read ones, else the table. */
export class ServedDeals {
  /** The served form of as many deals as the budget holds, built with the index. */
  private rows: DealRows | null = null;
  /** Recently read deals by seq that the rows do not hold, so popular pages skip the table reads. */
  private readonly cache: SizedLru<number, DealRecord>;
  private readonly bySeq: Database.Statement;

  constructor(db: Database.Database, budget = new CacheBudget(defaultCacheBytes)) {
    this.cache = new SizedLru(budget, dealRecordBytes);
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

  /**
   * The deals of `seqs` as the rows write their served JSON from the columns, when every one is
   * held there and the rows hold no ready records; else null.
   */
  writer(seqs: number[]): DealPageWriter | null {
    const { rows } = this;
    if (rows === null || rows.ready) return null;
    for (const seq of seqs) if (!rows.holds(seq)) return null;
    return {
      count: seqs.length,
      write: (i, base, baseJson, sink) => {
        rows.writeServedJson(seqs[i], base, baseJson, sink);
      },
    };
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
