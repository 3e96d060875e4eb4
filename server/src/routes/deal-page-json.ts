import type { DealPageWire } from '@pennyfold/contract';
import type { DealPageWriter, DealRecord } from '../db';
import { ByteSink } from '../db/json-bytes';
import { CacheBudget, SizedLru, stringBytes } from '../db/lru';
import { dealWireJson } from '../wire';
import type { HeldDealJson } from './held-deal-json';

const start = '{"items":[';
const comma = 0x2c;
/** Where pages are written before they are copied out; every write runs to its end before the next starts. */
let scratch = Buffer.allocUnsafeSlow(1 << 16);
/** Where pages written by the store's rows are made. */
const sink = new ByteSink();

/** Bytes of deal JSON kept when no budget is shared. */
const keptBytes = 16 << 20;

/** Bytes one deal's kept JSON holds: its text and the entry (the base is shared). */
const keptJsonBytes = (kept: { json: string }) => stringBytes(kept.json) + 96;

/**
 * Writes GET /api/deals pages as UTF-8 JSON. A deal whose JSON is held is copied from there;
 * another's JSON is written once per public base and reused while the store hands out the same
 * record and it is among the recently served.
 */
export class DealPageJson {
  readonly #dealJson: SizedLru<DealRecord, { base: string; json: string }>;

  /** Kept JSON counts against `budget`, one shared with other caches or bytes of its own. */
  constructor(budget: CacheBudget | number = keptBytes) {
    this.#dealJson = new SizedLru<DealRecord, { base: string; json: string }>(typeof budget === 'number' ? new CacheBudget(budget) : budget, keptJsonBytes);
  }

  /** Lets go of every deal's kept JSON. */
  clear(): void {
    this.#dealJson.clear();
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

  /** The page's JSON, its deals written by the store's rows: as `write` of their records makes it. */
  writeFrom(writer: DealPageWriter, envelope: Omit<DealPageWire, 'items'>, base: string): Buffer {
    const baseJson = Buffer.from(JSON.stringify(base).slice(1, -1));
    sink.at = 0;
    sink.latin1(start);
    for (let i = 0; i < writer.count; i++) {
      if (i > 0) sink.room(1)[sink.at++] = comma;
      writer.write(i, base, baseJson, sink);
    }
    sink.utf8('],' + JSON.stringify(envelope).slice(1));
    return sink.take();
  }

  #jsonOf(deal: DealRecord, base: string): string {
    const kept = this.#dealJson.get(deal);
    if (kept !== undefined && kept.base === base) return kept.json;
    const json = dealWireJson(deal, base);
    this.#dealJson.set(deal, { base, json });
    return json;
  }
}
