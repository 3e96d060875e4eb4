import type { DealPageWire } from '@pennyfold/contract';
import type { DealRecord } from '../db';
import { Lru } from '../db/lru';
import { dealWireJson } from '../wire';
import type { HeldDealJson } from './held-deal-json';

const start = '{"items":[';
const comma = 0x2c;
/** Where pages are written before they are copied out; every write runs to its end before the next starts. */
let scratch = Buffer.allocUnsafeSlow(1 << 16);

/** Deals whose JSON is kept; the store holds many of its records for as long as it runs. */
const keptDeals = 20000;

/**
 * Writes GET /api/deals pages as UTF-8 JSON. A deal whose JSON is held is copied from there;
 * another's JSON is written once per public base and reused while the store hands out the same
 * record and it is among the recently served.
 */
export class DealPageJson {
  readonly #dealJson: Lru<DealRecord, { base: string; json: string }>;

  constructor(kept = keptDeals) {
    this.#dealJson = new Lru(kept);
  }

  /** The page's JSON: `{"items":[…]` followed by the rest of the envelope, in that order. */
  write(items: DealRecord[], envelope: Omit<DealPageWire, 'items'>, base: string, held: HeldDealJson | null = null): Buffer {
    const baseBytes = Buffer.from(JSON.stringify(base).slice(1, -1));
    // Each deal's held length, or its JSON as text.
    const lengths = new Array<number>(items.length);
    const texts = new Array<string>(items.length);
    const end = '],' + JSON.stringify(envelope).slice(1);
    // A UTF-8 character takes at most 3 bytes per UTF-16 unit.
    let most = start.length + end.length * 3 + items.length;
    for (let i = 0; i < items.length; i++) {
      const length = held === null ? -1 : held.lengthOf(items[i], baseBytes.length);
      lengths[i] = length;
      if (length >= 0) most += length;
      else {
        texts[i] = this.#jsonOf(items[i], base);
        most += texts[i].length * 3;
      }
    }
    if (scratch.length < most) scratch = Buffer.allocUnsafeSlow(Math.max(most, 2 * scratch.length));
    const out = scratch;
    let at = out.write(start, 0, 'latin1');
    for (let i = 0; i < items.length; i++) {
      if (i > 0) out[at++] = comma;
      at = lengths[i] >= 0 ? held!.write(items[i], baseBytes, out, at) : at + out.write(texts[i], at);
    }
    at += out.write(end, at);
    return Buffer.from(out.subarray(0, at));
  }

  #jsonOf(deal: DealRecord, base: string): string {
    const kept = this.#dealJson.get(deal);
    if (kept !== undefined && kept.base === base) return kept.json;
    const json = dealWireJson(deal, base);
    this.#dealJson.set(deal, { base, json });
    return json;
  }
}
