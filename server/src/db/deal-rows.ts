import type Database from 'better-sqlite3';
import type { DealRecord, LocalizedText } from './types';

/** A text column whose values repeat across deals: an id per distinct value. */
class Dictionary {
  readonly values: (string | null)[] = [];
  private readonly ids = new Map<string | null, number>();

  constructor(private readonly max = 0xffff) {}

  /** The value's id; -1 once the column holds more distinct values than an id can name. */
  idOf(value: string | null): number {
    let id = this.ids.get(value);
    if (id === undefined) {
      if (this.values.length === this.max) return -1;
      id = this.values.length;
      this.values.push(value);
      this.ids.set(value, id);
    }
    return id;
  }

  /** The value's id when it is held, else undefined; adds nothing. */
  has(value: string | null): number | undefined {
    return this.ids.get(value);
  }

  /** Lets go of the ids by value, which only adding values needs. */
  forgetIds(): void {
    this.ids.clear();
  }
}

/** Bytes a string takes: a byte a character when every one is Latin-1, else two, besides its header. */
function stringBytes(text: string): number {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return text.length * 2 + 16;
  return text.length + 16;
}

/** Map entry, value slot and header of a dictionary value, besides its text. */
const dictionaryEntryBytes = 64;
/** Product addresses that differ from another only by the deal's own number share one pattern; at most this many patterns. */
const maxProductPatterns = 4096;
/** Bytes of one deal held as a ready record, besides its own texts: the object, its boxed numbers and slack. */
const recordBytes = 440;
/** Deals whose texts are kept in one string. */
const chunkDeals = 1024;
/** Ready records made in one turn of the event loop when they are made after the rows arrived. */
const recordsPerTurn = 4096;

const dictionaryColumns = [
  'platform', 'store_slug', 'category', 'marketplace_category', 'currency', 'provider_id', 'monetization_mode',
  'ships_to', 'availability_countries', 'delivery_regions',
] as const;
/** Dictionary columns that hold JSON lists. */
const listColumns = new Set([7, 8, 9]);
/** The texts of each deal, one after the other in its joined string. */
const textColumns = ['id', 'title', 'image_url', 'product_url'] as const;
const flag = { freeShipping: 1, verified: 2, isGlobal: 4, hotDeal: 8, lowestPrice: 16, titleI18n: 32, descriptionI18n: 64, imageFromId: 128 } as const;

/** The picture address a deal gets by default, kept implied rather than stored. */
const defaultImageUrl = (id: string) => `/api/images/deals/${encodeURIComponent(id)}.png`;

/** Bytes per deal besides its texts: numbers, flags, dictionary ids, description and product pattern ids, text offsets. */
const fixedBytesPerDeal = 5 * 8 + 2 * 4 + 1 + dictionaryColumns.length * 2 + 4 + 2 + (textColumns.length + 1) * 4 + 8;

/** The part of a deal id after its last "-", which product addresses often hold as they stand. */
function idNumber(id: string): string {
  const at = id.lastIndexOf('-');
  return at >= 0 ? id.slice(at + 1) : id;
}

/**
 * The served form of the catalogue's deals held in memory. Column by column: numbers in typed
 * arrays, repeated texts (stores, categories, country lists, descriptions, product address
 * patterns) as dictionary ids, each deal's own texts joined in one string. Deals are taken in
 * seq order while they fit the byte budget; `get` answers undefined for the others, which are
 * read from the table. When every deal fits the budget as a ready record, the records are made
 * once and handed out as they are; the lists and texts in several languages that records share
 * are frozen, so no reader changes what the next one gets.
 */
export class DealRows {
  /** Slot of each seq, -1 for seqs not held. */
  private readonly slotOfSeq: Int32Array;
  private numbers: Float64Array;
  private ints: Int32Array;
  private flags: Uint8Array;
  private dictionaryIds: Uint16Array;
  private readonly dictionaries = dictionaryColumns.map(() => new Dictionary());
  /** Descriptions (plain, or the JSON of their languages) by id; parsed ones beside them. */
  private descriptionIds: Uint32Array;
  private readonly descriptions = new Dictionary(0xffffffff);
  private readonly descriptionValues: (string | LocalizedText)[] = [];
  /** Product addresses as the text around the deal's number: "before\u0000after"; 0 where the address is held whole. */
  private productPatternIds: Uint16Array;
  private readonly productPatterns = new Dictionary(maxProductPatterns);
  /** Where each text starts in its deal's joined texts; it ends where the next starts. */
  private textStarts: Uint32Array;
  /** Each deal's texts joined, one string per deal while the rows are read. */
  private texts: string[] = [];
  /**
   * Then the joined texts of each `chunkDeals` deals as one string, and where each deal's begin
   * there: few strings, which another thread sends at the cost of a copy.
   */
  private chunks: (string | undefined)[] = [];
  /** The chunks as UTF-16 units while another thread sends them; each is made a string again when first read. */
  private packed: (Uint16Array | undefined)[] = [];
  private chunkStart = new Uint32Array(0);
  private textLength = 0;
  /** Bytes the texts of every deal would take as separate strings in ready records. */
  private recordTextLength = 0;
  /** Parsed lists by dictionary value, made once per distinct text. */
  private readonly lists: (readonly string[] | null)[][] = dictionaryColumns.map(() => []);
  /** Every deal as a ready record, when they all fit the budget so; else null. */
  private records: DealRecord[] | null = null;
  /** Whether every deal fits the budget as a ready record. */
  private recordsFit = false;
  readonly count: number;

  private constructor(maxSeq: number, capacity: number) {
    this.slotOfSeq = new Int32Array(maxSeq + 1).fill(-1);
    this.numbers = new Float64Array(capacity * 5);
    this.ints = new Int32Array(capacity * 2);
    this.flags = new Uint8Array(capacity);
    this.dictionaryIds = new Uint16Array(capacity * dictionaryColumns.length);
    this.descriptionIds = new Uint32Array(capacity);
    this.productPatternIds = new Uint16Array(capacity);
    this.textStarts = new Uint32Array(capacity * (textColumns.length + 1));
    this.count = 0;
  }

  /**
   * Reads the deals table in seq order, keeping deals while they fit `budgetBytes`; as ready
   * records when every one fits so and `readyRecords` allows it.
   */
  static fromDatabase(db: Database.Database, budgetBytes: number, readyRecords = true): DealRows {
    const size = db.prepare('SELECT count(*) FROM deals').pluck().get() as number;
    const maxSeq = db.prepare('SELECT coalesce(max(seq), 0) FROM deals').pluck().get() as number;
    const capacity = Math.max(0, Math.min(size, Math.floor(budgetBytes / (fixedBytesPerDeal + 100))));
    const rows = new DealRows(maxSeq, capacity);
    let slot = 0;
    for (const row of db.prepare('SELECT * FROM deals ORDER BY seq').iterate() as IterableIterator<Record<string, unknown>>) {
      if (slot >= capacity || !rows.put(slot, row, budgetBytes)) break;
      rows.slotOfSeq[row.seq as number] = slot;
      slot++;
    }
    rows.trim(slot);
    rows.recordsFit = slot === size && slot > 0 && rows.readyRecordBytes() <= budgetBytes;
    if (readyRecords && rows.recordsFit) rows.makeRecords();
    return rows;
  }

  /**
   * Turns the texts into arrays of UTF-16 units, which a message moves rather than copies, and
   * lets go of what only reading the table needs, so the thread taking the rows spends little
   * time copying.
   */
  packForTransfer(): this {
    this.packed = this.chunks.map((chunk) => {
      const units = new Uint16Array(chunk!.length);
      for (let i = 0; i < units.length; i++) units[i] = chunk!.charCodeAt(i);
      return units;
    });
    this.chunks = [];
    for (const dictionary of [...this.dictionaries, this.descriptions, this.productPatterns]) dictionary.forgetIds();
    return this;
  }

  private unpack(c: number): string {
    const units = this.packed[c]!;
    let text = '';
    // In pieces, as a call takes only so many arguments.
    for (let i = 0; i < units.length; i += 8192) text += String.fromCharCode(...units.subarray(i, i + 8192));
    this.chunks[c] = text;
    this.packed[c] = undefined;
    return text;
  }

  /** The rows as another thread sent them (a structured clone), with their methods and frozen shared values again. */
  static revive(value: unknown): DealRows {
    const rows = Object.setPrototypeOf(value, DealRows.prototype) as DealRows;
    for (const dictionary of [...rows.dictionaries, rows.descriptions, rows.productPatterns]) Object.setPrototypeOf(dictionary, Dictionary.prototype);
    for (const lists of rows.lists) for (const list of lists) if (list) Object.freeze(list);
    for (const description of rows.descriptionValues) if (typeof description !== 'string') Object.freeze(description);
    return rows;
  }

  /**
   * Makes the ready records a few thousand at a time between turns of the event loop, when every
   * deal fits so; the columns answer meanwhile.
   */
  makeRecordsSoon(): void {
    if (!this.recordsFit || this.records !== null) return;
    const records = new Array<DealRecord>(this.count);
    let slot = 0;
    const step = () => {
      const end = Math.min(this.count, slot + recordsPerTurn);
      for (; slot < end; slot++) records[slot] = this.readyRecordAt(slot);
      if (slot < this.count) setImmediate(step);
      else this.useRecords(records);
    };
    setImmediate(step);
  }

  /** Stops holding the deals of these seqs (they changed); they are read from the table from now on. */
  forget(seqs: number[]): void {
    for (const seq of seqs) if (seq < this.slotOfSeq.length) this.slotOfSeq[seq] = -1;
  }

  /** Gives back the room the first `count` deals do not use. */
  private trim(count: number): void {
    (this as { count: number }).count = count;
    this.chunkStart = new Uint32Array(count);
    for (let from = 0; from < count; from += chunkDeals) {
      const part = this.texts.slice(from, from + chunkDeals);
      let at = 0;
      part.forEach((text, i) => {
        this.chunkStart[from + i] = at;
        at += text.length;
      });
      this.chunks.push(part.join(''));
    }
    this.texts = [];
    this.numbers = this.numbers.slice(0, count * 5);
    this.ints = this.ints.slice(0, count * 2);
    this.flags = this.flags.slice(0, count);
    this.dictionaryIds = this.dictionaryIds.slice(0, count * dictionaryColumns.length);
    this.descriptionIds = this.descriptionIds.slice(0, count);
    this.productPatternIds = this.productPatternIds.slice(0, count);
    this.textStarts = this.textStarts.slice(0, count * (textColumns.length + 1));
  }

  /** Bytes every deal would take as a ready record; dictionary values are shared by the records. */
  private readyRecordBytes(): number {
    return this.count * recordBytes + this.recordTextLength + this.dictionaryBytes() + this.slotOfSeq.byteLength;
  }

  private dictionaryBytes(): number {
    let total = 0;
    for (const dictionary of [...this.dictionaries, this.descriptions, this.productPatterns]) {
      for (const value of dictionary.values) total += dictionaryEntryBytes + (value === null ? 0 : stringBytes(value));
    }
    return total;
  }

  /** Makes every deal's ready record and lets the columns go. */
  private makeRecords(): void {
    const records = new Array<DealRecord>(this.count);
    for (let slot = 0; slot < this.count; slot++) records[slot] = this.readyRecordAt(slot);
    this.useRecords(records);
  }

  private readyRecordAt(slot: number): DealRecord {
    const deal = this.recordAt(slot);
    if (typeof deal.title !== 'string') Object.freeze(deal.title);
    return deal;
  }

  private useRecords(records: DealRecord[]): void {
    this.records = records;
    this.numbers = new Float64Array(0);
    this.ints = new Int32Array(0);
    this.flags = new Uint8Array(0);
    this.dictionaryIds = new Uint16Array(0);
    this.descriptionIds = new Uint32Array(0);
    this.productPatternIds = new Uint16Array(0);
    this.textStarts = new Uint32Array(0);
    this.chunks = [];
    this.packed = [];
    this.chunkStart = new Uint32Array(0);
  }

  /** Every held deal's ready record, in seq order, when they are made; else null. */
  readyRecords(): readonly DealRecord[] | null {
    return this.records;
  }

  /** Whether every deal is held as a ready record, the same one on every `get`. */
  get ready(): boolean {
    return this.records !== null;
  }

  /** Bytes held. */
  bytes(): number {
    if (this.records !== null) return this.readyRecordBytes();
    return this.textLength + this.count * fixedBytesPerDeal + this.slotOfSeq.byteLength;
  }

  /** Writes one row at `slot`; false when it does not fit (the budget, or a dictionary full). */
  private put(slot: number, row: Record<string, unknown>, budgetBytes: number): boolean {
    const ids: number[] = [];
    let added = 0;
    for (let c = 0; c < dictionaryColumns.length; c++) {
      const value = (row[dictionaryColumns[c]] as string | null) ?? null;
      const known = this.dictionaries[c].has(value);
      const id = known ?? this.dictionaries[c].idOf(value);
      if (id < 0) return false;
      if (known === undefined) {
        added += dictionaryEntryBytes + (value === null ? 0 : stringBytes(value));
        if (listColumns.has(c)) this.lists[c][id] = typeof value === 'string' ? Object.freeze(JSON.parse(value) as string[]) : null;
      }
      ids.push(id);
    }
    const id = row.id as string;
    const titleI18n = row.title_i18n as string | null;
    const descriptionI18n = row.description_i18n as string | null;
    const description = descriptionI18n ?? (row.description as string);
    const knownDescription = this.descriptions.has(description);
    const descriptionId = knownDescription ?? this.descriptions.idOf(description);
    if (knownDescription === undefined) {
      added += dictionaryEntryBytes + stringBytes(description);
      this.descriptionValues[descriptionId] = descriptionI18n ? Object.freeze(JSON.parse(descriptionI18n) as LocalizedText) : description;
    }
    const imageUrl = row.image_url as string;
    const imageFromId = imageUrl === defaultImageUrl(id);
    const productUrl = row.product_url as string;
    let productPattern = 0;
    const number = idNumber(id);
    const at = number.length >= 4 && !productUrl.includes('\u0000') ? productUrl.indexOf(number) : -1;
    if (at >= 0) {
      const pattern = `${productUrl.slice(0, at)}\u0000${productUrl.slice(at + number.length)}`;
      const known = this.productPatterns.has(pattern);
      const patternId = known ?? this.productPatterns.idOf(pattern);
      if (patternId >= 0 && patternId < 0xffff) {
        if (known === undefined) added += dictionaryEntryBytes + stringBytes(pattern);
        productPattern = patternId + 1;
      }
    }
    const texts = [id, titleI18n ?? (row.title as string), imageFromId ? '' : imageUrl, productPattern > 0 ? '' : productUrl];
    const joined = texts.join('');
    const textBytes = stringBytes(joined);
    if ((slot + 1) * fixedBytesPerDeal + this.textLength + added + textBytes > budgetBytes) return false;
    this.textLength += textBytes + added;
    this.recordTextLength += stringBytes(id) + stringBytes(productUrl) + stringBytes(imageUrl) + (titleI18n ? 2 * stringBytes(titleI18n) : stringBytes(texts[1]));
    // A joined string is flat: it holds these texts and no part of the row it came from.
    this.texts.push(joined);
    const t = slot * (textColumns.length + 1);
    let offset = 0;
    for (let k = 0; k < texts.length; k++) {
      this.textStarts[t + k] = offset;
      offset += texts[k].length;
    }
    this.textStarts[t + texts.length] = offset;

    const n = slot * 5;
    this.numbers[n] = row.old_price as number;
    this.numbers[n + 1] = row.current_price as number;
    this.numbers[n + 2] = (row.price_usd as number | null) ?? NaN;
    this.numbers[n + 3] = row.rating as number;
    this.numbers[n + 4] = (row.updated_at as number | null) ?? NaN;
    this.ints[slot * 2] = row.review_count as number;
    this.ints[slot * 2 + 1] = row.deal_score as number;
    this.flags[slot] =
      (row.free_shipping === 1 ? flag.freeShipping : 0) |
      (row.verified === 1 ? flag.verified : 0) |
      (row.is_global === 1 ? flag.isGlobal : 0) |
      (row.hot_deal === 1 ? flag.hotDeal : 0) |
      (row.lowest_price === 1 ? flag.lowestPrice : 0) |
      (titleI18n ? flag.titleI18n : 0) |
      (imageFromId ? flag.imageFromId : 0);
    this.dictionaryIds.set(ids, slot * dictionaryColumns.length);
    this.descriptionIds[slot] = descriptionId;
    this.productPatternIds[slot] = productPattern;
    return true;
  }

  /**
   * The deal with this seq as the table would give it, or undefined when it is not held. Its
   * lists and a description in several languages are shared with other deals and frozen.
   */
  get(seq: number): DealRecord | undefined {
    const slot = seq < this.slotOfSeq.length ? this.slotOfSeq[seq] : -1;
    if (slot < 0) return undefined;
    return this.records !== null ? this.records[slot] : this.recordAt(slot);
  }

  private recordAt(slot: number): DealRecord {
    // No closures here: a page makes this record for each of its deals.
    const f = this.flags[slot];
    const t = slot * (textColumns.length + 1);
    const starts = this.textStarts;
    const c = Math.floor(slot / chunkDeals);
    const all = this.chunks[c] ?? this.unpack(c);
    const at = this.chunkStart[slot];
    const d = slot * dictionaryColumns.length;
    const ids = this.dictionaryIds;
    const dictionaries = this.dictionaries;
    const n = slot * 5;
    const id = all.substring(at + starts[t], at + starts[t + 1]);
    const title = all.substring(at + starts[t + 1], at + starts[t + 2]);
    const priceUsd = this.numbers[n + 2];
    const updatedAt = this.numbers[n + 4];
    const pattern = this.productPatternIds[slot];
    let productUrl: string;
    if (pattern === 0) productUrl = all.substring(at + starts[t + 3], at + starts[t + 4]);
    else {
      const around = this.productPatterns.values[pattern - 1]!;
      const cut = around.indexOf('\u0000');
      productUrl = `${around.slice(0, cut)}${idNumber(id)}${around.slice(cut + 1)}`;
    }
    return {
      id,
      title: f & flag.titleI18n ? (JSON.parse(title) as LocalizedText) : title,
      description: this.descriptionValues[this.descriptionIds[slot]],
      imageUrl: f & flag.imageFromId ? defaultImageUrl(id) : all.substring(at + starts[t + 2], at + starts[t + 3]),
      platform: dictionaries[0].values[ids[d]] as string,
      storeSlug: dictionaries[1].values[ids[d + 1]] as string,
      category: dictionaries[2].values[ids[d + 2]] as string,
      marketplaceCategory: dictionaries[3].values[ids[d + 3]] as string,
      oldPrice: this.numbers[n],
      currentPrice: this.numbers[n + 1],
      currency: dictionaries[4].values[ids[d + 4]] as string,
      priceUsd: Number.isNaN(priceUsd) ? null : priceUsd,
      productUrl,
      rating: this.numbers[n + 3],
      reviewCount: this.ints[slot * 2],
      freeShipping: (f & flag.freeShipping) !== 0,
      verified: (f & flag.verified) !== 0,
      shipsTo: this.listOf(7, ids[d + 7]),
      availabilityCountries: this.listOf(8, ids[d + 8]),
      isGlobal: (f & flag.isGlobal) !== 0,
      deliveryRegions: this.listOf(9, ids[d + 9]),
      providerId: dictionaries[5].values[ids[d + 5]] ?? null,
      monetizationMode: dictionaries[6].values[ids[d + 6]] as string,
      hotDeal: (f & flag.hotDeal) !== 0,
      lowestPrice: (f & flag.lowestPrice) !== 0,
      dealScore: this.ints[slot * 2 + 1],
      updatedAt: Number.isNaN(updatedAt) ? null : updatedAt,
    };
  }

  /** The list a dictionary column's value holds, parsed when the value was first seen and shared (frozen). */
  private listOf(column: number, id: number): string[] {
    return (this.lists[column][id] ?? noList) as string[];
  }
}

const noList: readonly string[] = Object.freeze([]);
