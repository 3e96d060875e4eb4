/**
 * Numbers the distinct ids of one import 0, 1, 2… in the order first seen, in typed arrays: about
 * 30 bytes an id (its characters, an offset and two hash-table entries) where a Map of strings
 * takes about 100. Ids whose characters all fit in one byte (every deal id a feed can give) are
 * kept that way; any other id goes to a plain Map.
 */
export class IdSlots {
  private bytes: Uint8Array = new Uint8Array(1 << 16);
  private used = 0;
  /** Where each slot's id starts in `bytes`; the next slot's start is where it ends. */
  private starts: Uint32Array = new Uint32Array(1 << 12);
  /** Open addressing: slot + 1 by hash, 0 when free. */
  private table = new Int32Array(1 << 13);
  private readonly others = new Map<string, number>();
  private readonly otherIds = new Map<number, string>();
  size = 0;

  /** The id's slot, or -1 when it was not seen yet. */
  get(id: string): number {
    const wide = this.isWide(id);
    if (wide) return this.others.get(id) ?? -1;
    const mask = this.table.length - 1;
    for (let at = hashOf(id) & mask; ; at = (at + 1) & mask) {
      const entry = this.table[at];
      if (entry === 0) return -1;
      if (this.holds(entry - 1, id)) return entry - 1;
    }
  }

  /** The id's slot, numbering it when it is new. */
  slotOf(id: string): number {
    const found = this.get(id);
    if (found !== -1) return found;
    const slot = this.size++;
    if (slot + 2 > this.starts.length) this.starts = grown(this.starts, this.starts.length * 2) as Uint32Array;
    if (this.isWide(id)) {
      this.others.set(id, slot);
      this.otherIds.set(slot, id);
      this.starts[slot + 1] = this.used;
      return slot;
    }
    if (this.used + id.length > this.bytes.length) this.bytes = grown(this.bytes, Math.max(this.bytes.length * 2, this.used + id.length)) as Uint8Array;
    for (let i = 0; i < id.length; i++) this.bytes[this.used + i] = id.charCodeAt(i);
    this.used += id.length;
    this.starts[slot + 1] = this.used;
    if (2 * (this.size - this.others.size) > this.table.length) this.rehash();
    else this.place(slot, id);
    return slot;
  }

  /** The id of a slot. */
  idOf(slot: number): string {
    const other = this.otherIds.get(slot);
    if (other !== undefined) return other;
    let id = '';
    for (let i = this.starts[slot]; i < this.starts[slot + 1]; i++) id += String.fromCharCode(this.bytes[i]);
    return id;
  }

  private isWide(id: string): boolean {
    for (let i = 0; i < id.length; i++) if (id.charCodeAt(i) > 0xff) return true;
    return false;
  }

  private holds(slot: number, id: string): boolean {
    const start = this.starts[slot];
    if (this.starts[slot + 1] - start !== id.length) return false;
    for (let i = 0; i < id.length; i++) if (this.bytes[start + i] !== id.charCodeAt(i)) return false;
    return true;
  }

  private place(slot: number, id: string): void {
    const mask = this.table.length - 1;
    let at = hashOf(id) & mask;
    while (this.table[at] !== 0) at = (at + 1) & mask;
    this.table[at] = slot + 1;
  }

  private rehash(): void {
    this.table = new Int32Array(this.table.length * 2);
    for (let slot = 0; slot < this.size; slot++) if (!this.otherIds.has(slot)) this.place(slot, this.idOf(slot));
  }
}

/** FNV-1a over the characters. */
function hashOf(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

function grown(array: Uint8Array | Uint32Array | Float64Array, length: number): Uint8Array | Uint32Array | Float64Array {
  const next = new (array.constructor as new (length: number) => typeof array)(length);
  next.set(array);
  return next;
}

/** A growable array of numbers in a typed array. */
export class NumberColumn<T extends Float64Array | Uint8Array> {
  constructor(private values: T) {}

  get(slot: number): number {
    return this.values[slot];
  }

  set(slot: number, value: number): void {
    if (slot >= this.values.length) this.values = grown(this.values, Math.max(slot + 1, this.values.length * 2)) as T;
    this.values[slot] = value;
  }
}
