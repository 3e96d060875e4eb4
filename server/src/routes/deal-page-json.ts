import type { DealPageWire } from '@pennyfold/contract';
import type { DealRecord } from '../db';
import { CacheBudget, SizedLru } from '../db/lru';
import { dealWire } from '../wire';

/** Stands for the public base inside kept deal JSON; cannot occur in stored text. */
const baseMarker = '\u0000base\u0000';
const baseMarkerBytes = Buffer.from(JSON.stringify(baseMarker).slice(1, -1));
const comma = Buffer.from(',');

/** The pieces of `buffer` between the occurrences of `separator`, as views of it. */
function splitBuffer(buffer: Buffer, separator: Buffer): Buffer[] {
  const parts: Buffer[] = [];
  let from = 0;
  for (let at = buffer.indexOf(separator); at >= 0; at = buffer.indexOf(separator, from)) {
    parts.push(buffer.subarray(from, at));
    from = at + separator.length;
  }
  parts.push(buffer.subarray(from));
  return parts;
}

/** Bytes of deal JSON kept when no budget is shared. */
const keptBytes = 16 << 20;

/** Bytes one deal's kept JSON holds: its text, and a view and a slot for each piece. */
function partsBytes(parts: Buffer[]): number {
  let total = 64;
  for (const part of parts) total += part.length + 96;
  return total;
}

/**
 * Writes GET /api/deals pages as UTF-8 JSON. Each deal's JSON is written once, split where
 * the public base goes, and reused while the store hands out the same record and it is among
 * the recently served, within a byte budget (its own, or one shared with other caches).
 */
export class DealPageJson {
  readonly #dealParts: SizedLru<DealRecord, Buffer[]>;

  constructor(budget: CacheBudget | number = keptBytes) {
    this.#dealParts = new SizedLru(typeof budget === 'number' ? new CacheBudget(budget) : budget, partsBytes);
  }

  /** The page's JSON: `{"items":[…]` followed by the rest of the envelope, in that order. */
  write(items: DealRecord[], envelope: Omit<DealPageWire, 'items'>, base: string): Buffer {
    const baseJson = Buffer.from(JSON.stringify(base).slice(1, -1));
    const chunks: Buffer[] = [Buffer.from('{"items":[')];
    items.forEach((deal, i) => {
      if (i > 0) chunks.push(comma);
      this.#partsOf(deal).forEach((part, k) => {
        if (k > 0) chunks.push(baseJson);
        chunks.push(part);
      });
    });
    chunks.push(Buffer.from(`],${JSON.stringify(envelope).slice(1)}`));
    return Buffer.concat(chunks);
  }

  #partsOf(deal: DealRecord): Buffer[] {
    let parts = this.#dealParts.get(deal);
    if (parts === undefined) {
      // A buffer of its own, not a slice of the shared pool: kept pieces would hold whole pool slabs.
      const json = JSON.stringify(dealWire(deal, baseMarker));
      const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(json));
      bytes.write(json);
      parts = splitBuffer(bytes, baseMarkerBytes);
      this.#dealParts.set(deal, parts);
    }
    return parts;
  }
}
