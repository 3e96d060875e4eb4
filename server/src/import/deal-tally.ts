import type { StoreRecord } from '../db/types';
import type { BuiltDeal } from './deal-feed-rows';
import { IdSlots, NumberColumn } from './id-slots';

/**
 * Which rows of a deal feed are written, in one pass: a later row of an id replaces the earlier
 * (written again), and of an item group's variants the cheapest in stock stands for the group.
 */
export class DealTally {
  duplicates = 0;
  variants = 0;
  /** Deals written a second time in this import. */
  rewrites = 0;
  /** Filled while the deals are written; read by the store after them. */
  readonly stores: StoreRecord[] = [];
  readonly unlisted: string[] = [];
  private readonly storeSlugs = new Set<string>();
  /** Each deal's slot by its id, and by slot its price, whether it is listed and whether it was written. */
  private readonly slots = new IdSlots();
  private readonly priceOf = new NumberColumn(new Float64Array(1024));
  private readonly flagsOf = new NumberColumn(new Uint8Array(1024));

  /** Whether the row's deal is written now. */
  take(built: BuiltDeal): boolean {
    const known = this.slots.size;
    const slot = this.slots.slotOf(built.deal.id);
    let flags = slot < known ? this.flagsOf.get(slot) : 0;
    if (slot >= known) {
      this.priceOf.set(slot, built.deal.currentPrice);
      flags = built.listed ? listedFlag : 0;
    } else {
      let wins = true;
      if (built.group === null) this.duplicates++;
      else {
        this.variants++;
        const listed = (flags & listedFlag) !== 0;
        wins = built.listed !== listed ? built.listed : built.deal.currentPrice <= this.priceOf.get(slot);
      }
      if (!wins) return false;
      this.priceOf.set(slot, built.deal.currentPrice);
      flags = (flags & writtenFlag) | (built.listed ? listedFlag : 0);
    }
    if (built.listed) {
      if (flags & writtenFlag) this.rewrites++;
      flags |= writtenFlag;
    }
    this.flagsOf.set(slot, flags);
    if (!built.listed) return false;
    if (!this.storeSlugs.has(built.store.slug)) {
      this.storeSlugs.add(built.store.slug);
      this.stores.push(built.store);
    }
    return true;
  }

  /** Lists the deals whose last word was "out of stock". */
  finish(): void {
    for (let slot = 0; slot < this.slots.size; slot++) if (!(this.flagsOf.get(slot) & listedFlag)) this.unlisted.push(this.slots.idOf(slot));
  }
}

const listedFlag = 1;
const writtenFlag = 2;
