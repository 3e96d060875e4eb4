import type { DealRecord } from '../db';
import { dealWireJson } from '../wire';

const imageKey = Buffer.from(',"imageUrl":"');
const affiliateKey = Buffer.from(',"affiliateUrl":"');
/** Bytes of one block of held JSON. */
const blockBytes = 4 * 2 ** 20;
/** Bytes per held deal besides its JSON: its entry by record and its five numbers. */
const perDealBytes = 80 + 5 * 4;
/** Where a deal has no second place for the base. */
const noCut = 0xffffffff;

/**
 * The JSON of the store's held deal records as GET /api/deals serves it, encoded once as UTF-8
 * within a byte budget, so a page of held deals is copied rather than encoded. The public base is
 * left out: each deal's bytes are cut where it goes (its picture, when that is a path, and its
 * click address). Entries are by record: a deal that changes is a new record, not held here.
 */
export class HeldDealJson {
  readonly #slots = new Map<DealRecord, number>();
  readonly #blocks: Buffer[] = [];
  /** Per slot: its block, where its bytes start and end there, and the one or two places of the base. */
  #block: Uint16Array;
  #start: Uint32Array;
  #end: Uint32Array;
  #firstCut: Uint32Array;
  #secondCut: Uint32Array;
  #next = 0;
  #used = 0;
  #bytes = 0;
  #full = false;

  constructor(
    readonly records: readonly DealRecord[],
    private readonly budgetBytes: number,
  ) {
    const n = records.length;
    this.#block = new Uint16Array(n);
    this.#start = new Uint32Array(n);
    this.#end = new Uint32Array(n);
    this.#firstCut = new Uint32Array(n);
    this.#secondCut = new Uint32Array(n);
  }

  /** Bytes held. */
  get bytes(): number {
    return this.#bytes;
  }

  /** Whether every record is held or the budget is spent. */
  get done(): boolean {
    return this.#full || this.#next >= this.records.length;
  }

  /** Encodes up to `count` more records; answers whether any remain. */
  holdSome(count: number): boolean {
    const end = Math.min(this.records.length, this.#next + count);
    while (!this.#full && this.#next < end) this.#hold(this.records[this.#next++]);
    return !this.done;
  }

  #hold(deal: DealRecord): void {
    // Written without a base; it goes at the start of the click address and of a picture path.
    const json = dealWireJson(deal, '');
    const most = json.length * 3;
    if (this.#bytes + most + perDealBytes > this.budgetBytes || most > blockBytes) {
      this.#full = this.#bytes + most + perDealBytes > this.budgetBytes;
      return;
    }
    let block = this.#blocks[this.#blocks.length - 1];
    if (block === undefined || this.#used + most > block.length) {
      if (this.#blocks.length === 0xffff) {
        this.#full = true;
        return;
      }
      block = Buffer.allocUnsafeSlow(blockBytes);
      this.#blocks.push(block);
      this.#used = 0;
    }
    const start = this.#used;
    const end = start + block.write(json, start);
    const written = block.subarray(start, end);
    // The last of each key is the deal's own: only strings, numbers and lists of strings follow
    // it, and a quote inside a string is escaped.
    const click = written.lastIndexOf(affiliateKey);
    const picture = deal.imageUrl.startsWith('/') ? written.lastIndexOf(imageKey) : -1;
    if (click < 0 || (deal.imageUrl.startsWith('/') && (picture < 0 || picture > click))) return;
    const slot = this.#slots.size;
    this.#block[slot] = this.#blocks.length - 1;
    this.#start[slot] = start;
    this.#end[slot] = end;
    if (picture >= 0) {
      this.#firstCut[slot] = start + picture + imageKey.length;
      this.#secondCut[slot] = start + click + affiliateKey.length;
    } else {
      this.#firstCut[slot] = start + click + affiliateKey.length;
      this.#secondCut[slot] = noCut;
    }
    this.#slots.set(deal, slot);
    this.#used = end;
    this.#bytes += end - start + perDealBytes;
  }

  /** The bytes the deal's JSON takes with a base of `baseLength` bytes, or -1 when it is not held. */
  lengthOf(deal: DealRecord, baseLength: number): number {
    const slot = this.#slots.get(deal);
    if (slot === undefined) return -1;
    return this.#end[slot] - this.#start[slot] + baseLength * (this.#secondCut[slot] === noCut ? 1 : 2);
  }

  /** Writes the held deal's JSON with `base` into `out` at `at`; answers where it ends. */
  write(deal: DealRecord, base: Buffer, out: Buffer, at: number): number {
    const slot = this.#slots.get(deal)!;
    const block = this.#blocks[this.#block[slot]];
    const start = this.#start[slot];
    const first = this.#firstCut[slot];
    const second = this.#secondCut[slot];
    const end = this.#end[slot];
    at += block.copy(out, at, start, first);
    at += base.copy(out, at);
    if (second === noCut) return at + block.copy(out, at, first, end);
    at += block.copy(out, at, first, second);
    at += base.copy(out, at);
    return at + block.copy(out, at, second, end);
  }
}
