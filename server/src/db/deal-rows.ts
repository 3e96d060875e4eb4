import type Database from 'better-sqlite3';
import { discountPercentOf } from '@pennyfold/contract';
import { clickUrl, dealWireJson, isoJson, quoteJson, sharedValueJson } from '../wire';
import { writeHundredths, writeInteger, writeJsonTextBytes, writeUriComponentBytes, type ByteSink } from './json-bytes';
import { stringBytes } from './lru';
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


/** Map entry, value slot and header of a dictionary value, besides its text. */
const dictionaryEntryBytes = 64;
/** Product addresses that differ from another only by the deal's own number share one pattern; at most this many patterns. */
const maxProductPatterns = 4096;
/** Distinct texts before deal ids' numbers held by id. */
const maxIdPrefixes = 0xfffe;
/** Bytes of one deal held as a ready record, besides its own texts: the object, its boxed numbers and slack. */
const recordBytes = 440;
/** Bytes of one block of the deals' texts; a deal's texts lie in one block. */
const blockBits = 20;
const blockBytes = 1 << blockBits;
/** Blocks a text offset can name. */
const maxBlocks = 2 ** (32 - blockBits);
/** Ready records made in one turn of the event loop when they are made after the rows arrived. */
const recordsPerTurn = 4096;

const dictionaryColumns = [
  'platform', 'store_slug', 'category', 'marketplace_category', 'currency', 'provider_id', 'monetization_mode',
  'ships_to', 'availability_countries', 'delivery_regions',
] as const;
/** Dictionary columns that hold JSON lists. */
const listColumns = new Set([7, 8, 9]);
/** The texts of each deal, one after the other as UTF-8. */
const textColumns = ['id', 'title', 'image_url', 'product_url'] as const;
const flag = { freeShipping: 1, verified: 2, isGlobal: 4, hotDeal: 8, lowestPrice: 16, titleI18n: 32, titleWords: 64, imageFromId: 128 } as const;
/** Distinct title words held by id; titles with others are held as text. */
const maxTitleWords = 0xffff;
/** In the first cents column: the deal's prices and rating are in `wideNumbers`, as they do not fit whole cents. */
const wide = -0x7fffffff;
/** In the US-dollar cents column: no US-dollar price. */
const noCents = -0x80000000;

/** `value` in whole hundredths when that gives it back exactly and fits `min`..`max`; else null. */
function hundredths(value: number, min: number, max: number): number | null {
  const whole = Math.round(value * 100);
  return whole / 100 === value && whole >= min && whole <= max && !Object.is(value, -0) ? whole : null;
}

/** The picture address a deal gets by default, kept implied rather than stored. */
const defaultImageUrl = (id: string) => `/api/images/deals/${encodeURIComponent(id)}.png`;

/** Bytes per deal besides its texts: prices in cents, rating, update time, counts, flags, dictionary ids, description, product pattern and id prefix ids, where its texts start and end. */
const fixedBytesPerDeal = 3 * 4 + 2 + 8 + 2 * 4 + 1 + dictionaryColumns.length * 2 + 4 + 2 + 2 + 4 + textColumns.length * 2;

/** The part of a deal id after its last "-", which product addresses often hold as they stand. */
function idNumber(id: string): string {
  const at = id.lastIndexOf('-');
  return at >= 0 ? id.slice(at + 1) : id;
}

/**
 * The served form of the catalogue's deals held in memory. Column by column: numbers in typed
 * arrays, repeated texts (stores, categories, country lists, descriptions, product address
 * patterns, title words) as dictionary ids, prices and ratings in whole cents where that holds
 * them exactly, each deal's own texts as UTF-8 in blocks of bytes, made strings only for the
 * deals a page serves. Deals are taken in
 * seq order while they fit the byte budget; `get` answers undefined for the others, which are
 * read from the table. When every deal fits the budget as a ready record, the records are made
 * once and handed out as they are; the lists and texts in several languages that records share
 * are frozen, so no reader changes what the next one gets.
 */
export class DealRows {
  /** Slot of each seq, -1 for seqs not held. */
  private readonly slotOfSeq: Int32Array;
  /** Old, current and US-dollar price in cents; see `wide` and `noCents`. */
  private cents: Int32Array;
  /** Ratings in hundredths. */
  private ratings: Uint16Array;
  /** Update times; NaN for none. */
  private updated: Float64Array;
  /** Old, current and US-dollar price (NaN for none) and rating of the deals whose numbers do not fit whole cents, by slot. */
  private readonly wideNumbers = new Map<number, Float64Array>();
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
  /** Deal ids as the text before their number ("amazon-us-") and the number: 0 where the id is held whole. */
  private idPrefixIds: Uint16Array;
  private readonly idPrefixes = new Dictionary(maxIdPrefixes);
  private readonly productPatterns = new Dictionary(maxProductPatterns);
  /** Words of the titles held as word ids (two bytes each, little-endian, in the title's place; words one space apart). */
  private readonly titleWords = new Dictionary(maxTitleWords);
  /** Where each deal's texts start: block number and byte offset in it, as `block << blockBits | offset`. */
  private textAt: Uint32Array;
  /** Where each of a deal's texts ends, in bytes after the deal's start. */
  private textEnds: Uint16Array;
  /** The deals' texts as UTF-8; every block but the last `blockBytes` long. Another thread sends them without a copy. */
  private blocks: Uint8Array[] = [];
  /** Bytes of the last block written. */
  private blockUsed = blockBytes;
  /** The blocks as buffers that read text, made when first read. */
  private views: Buffer[] = [];
  private textLength = 0;
  /** Bytes the texts of every deal would take as separate strings in ready records. */
  private recordTextLength = 0;
  /** Parsed lists by dictionary value, made once per distinct text. */
  private readonly lists: (readonly string[] | null)[][] = dictionaryColumns.map(() => []);
  /** Every deal as a ready record, when they all fit the budget so; else null. */
  private records: DealRecord[] | null = null;
  /** JSON of dictionary values as a page writes them, made when first written. */
  private json = new ValueJson();
  /** Whether every deal fits the budget as a ready record. */
  private recordsFit = false;
  readonly count: number;

  private constructor(maxSeq: number, capacity: number) {
    this.slotOfSeq = new Int32Array(maxSeq + 1).fill(-1);
    this.cents = new Int32Array(capacity * 3);
    this.ratings = new Uint16Array(capacity);
    this.updated = new Float64Array(capacity);
    this.ints = new Int32Array(capacity * 2);
    this.flags = new Uint8Array(capacity);
    this.dictionaryIds = new Uint16Array(capacity * dictionaryColumns.length);
    this.descriptionIds = new Uint32Array(capacity);
    this.productPatternIds = new Uint16Array(capacity);
    this.idPrefixIds = new Uint16Array(capacity);
    this.textAt = new Uint32Array(capacity);
    this.textEnds = new Uint16Array(capacity * textColumns.length);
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
      if (slot >= capacity) break;
      const put = rows.put(slot, row, budgetBytes);
      if (put === 'full') break;
      // A deal that cannot be held (a dictionary full, texts too long) is read from the table.
      if (put === 'skipped') continue;
      rows.slotOfSeq[row.seq as number] = slot;
      slot++;
    }
    rows.trim(slot);
    rows.recordsFit = slot === size && slot > 0 && rows.readyRecordBytes() <= budgetBytes;
    if (readyRecords && rows.recordsFit) rows.makeRecords();
    return rows;
  }

  /**
   * Lets go of what only reading the table needs, so the thread taking the rows spends little
   * time copying: the texts are blocks of bytes already, which a message moves.
   */
  packForTransfer(): this {
    this.views = [];
    this.json = new ValueJson();
    for (const dictionary of [...this.dictionaries, this.descriptions, this.productPatterns, this.titleWords, this.idPrefixes]) dictionary.forgetIds();
    return this;
  }

  private view(block: number): Buffer {
    let view = this.views[block];
    if (view === undefined) {
      const bytes = this.blocks[block];
      view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      this.views[block] = view;
    }
    return view;
  }

  /** The rows as another thread sent them (a structured clone), with their methods and frozen shared values again. */
  static revive(value: unknown): DealRows {
    const rows = Object.setPrototypeOf(value, DealRows.prototype) as DealRows;
    rows.views = [];
    rows.json = new ValueJson();
    for (const dictionary of [...rows.dictionaries, rows.descriptions, rows.productPatterns, rows.titleWords, rows.idPrefixes]) Object.setPrototypeOf(dictionary, Dictionary.prototype);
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
    const last = this.blocks.length - 1;
    if (last >= 0 && this.blockUsed < blockBytes) this.blocks[last] = this.blocks[last].slice(0, this.blockUsed);
    this.views = [];
    // Columns already of their size are kept: a copy would leave the old one as a hole in the process's memory.
    if (count === this.flags.length) return;
    this.cents = this.cents.slice(0, count * 3);
    this.ratings = this.ratings.slice(0, count);
    this.updated = this.updated.slice(0, count);
    this.ints = this.ints.slice(0, count * 2);
    this.flags = this.flags.slice(0, count);
    this.dictionaryIds = this.dictionaryIds.slice(0, count * dictionaryColumns.length);
    this.descriptionIds = this.descriptionIds.slice(0, count);
    this.productPatternIds = this.productPatternIds.slice(0, count);
    this.idPrefixIds = this.idPrefixIds.slice(0, count);
    this.textAt = this.textAt.slice(0, count);
    this.textEnds = this.textEnds.slice(0, count * textColumns.length);
  }

  /** Bytes every deal would take as a ready record; dictionary values are shared by the records. */
  private readyRecordBytes(): number {
    return this.count * recordBytes + this.recordTextLength + this.dictionaryBytes() + this.slotOfSeq.byteLength;
  }

  private dictionaryBytes(): number {
    let total = 0;
    for (const dictionary of [...this.dictionaries, this.descriptions, this.productPatterns, this.titleWords, this.idPrefixes]) {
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
    this.cents = new Int32Array(0);
    this.ratings = new Uint16Array(0);
    this.updated = new Float64Array(0);
    this.wideNumbers.clear();
    this.ints = new Int32Array(0);
    this.flags = new Uint8Array(0);
    this.dictionaryIds = new Uint16Array(0);
    this.descriptionIds = new Uint32Array(0);
    this.productPatternIds = new Uint16Array(0);
    this.idPrefixIds = new Uint16Array(0);
    this.textAt = new Uint32Array(0);
    this.textEnds = new Uint16Array(0);
    this.blocks = [];
    this.views = [];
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

  /**
   * Writes one row at `slot`: 'full' when it does not fit the budget, 'skipped' when it cannot be
   * held (a dictionary full, or texts longer than a deal's text offsets reach).
   */
  private put(slot: number, row: Record<string, unknown>, budgetBytes: number): 'held' | 'full' | 'skipped' {
    const ids: number[] = [];
    let added = 0;
    for (let c = 0; c < dictionaryColumns.length; c++) {
      const value = (row[dictionaryColumns[c]] as string | null) ?? null;
      const known = this.dictionaries[c].has(value);
      const id = known ?? this.dictionaries[c].idOf(value);
      if (id < 0) return 'skipped';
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
    let idPrefix = 0;
    const prefix = id.slice(0, id.length - number.length);
    if (prefix.length > 2) {
      const known = this.idPrefixes.has(prefix);
      const prefixId = known ?? this.idPrefixes.idOf(prefix);
      if (prefixId >= 0) {
        if (known === undefined) added += dictionaryEntryBytes + stringBytes(prefix);
        idPrefix = prefixId + 1;
      }
    }
    const title = titleI18n ?? (row.title as string);
    // A title of words one space apart is held as their ids while the words fit the dictionary.
    let wordIds: number[] | null = null;
    if (!titleI18n && title.length > 0) {
      wordIds = [];
      for (const word of title.split(' ')) {
        const known = word === '' ? -1 : this.titleWords.has(word);
        const wordId = known ?? this.titleWords.idOf(word);
        if (wordId < 0) {
          wordIds = null;
          break;
        }
        if (known === undefined) added += dictionaryEntryBytes + stringBytes(word);
        wordIds.push(wordId);
      }
    }
    const texts = [idPrefix > 0 ? number : id, wordIds ? '' : title, imageFromId ? '' : imageUrl, productPattern > 0 ? '' : productUrl];
    const lengths = texts.map((text) => Buffer.byteLength(text));
    if (wordIds) lengths[1] = wordIds.length * 2;
    const textBytes = lengths[0] + lengths[1] + lengths[2] + lengths[3];
    if (textBytes > 0xffff) return 'skipped';
    if ((slot + 1) * fixedBytesPerDeal + this.textLength + added + textBytes > budgetBytes) return 'full';
    if (this.blockUsed + textBytes > blockBytes) {
      if (this.blocks.length === maxBlocks) return 'full';
      this.blocks.push(Buffer.allocUnsafeSlow(blockBytes));
      this.blockUsed = 0;
    }
    this.textLength += textBytes + added;
    this.recordTextLength += stringBytes(id) + stringBytes(productUrl) + stringBytes(imageUrl) + (titleI18n ? 2 * stringBytes(titleI18n) : stringBytes(title));
    const block = this.blocks.length - 1;
    const bytes = this.blocks[block] as Buffer;
    this.textAt[slot] = block * blockBytes + this.blockUsed;
    const t = slot * textColumns.length;
    let offset = 0;
    for (let k = 0; k < texts.length; k++) {
      const from = this.blockUsed + offset;
      if (k === 1 && wordIds) {
        wordIds.forEach((wordId, w) => {
          bytes[from + 2 * w] = wordId & 0xff;
          bytes[from + 2 * w + 1] = wordId >>> 8;
        });
      } else {
        bytes.write(texts[k], from, lengths[k], 'utf8');
      }
      offset += lengths[k];
      this.textEnds[t + k] = offset;
    }
    this.blockUsed += offset;

    const n = slot * 3;
    const priceUsd = row.price_usd as number | null;
    const old = hundredths(row.old_price as number, wide + 1, 0x7fffffff);
    const current = hundredths(row.current_price as number, noCents + 1, 0x7fffffff);
    const usd = priceUsd === null ? noCents : hundredths(priceUsd, noCents + 1, 0x7fffffff);
    const rating = hundredths(row.rating as number, 0, 0xffff);
    if (old === null || current === null || usd === null || rating === null) {
      this.cents[n] = wide;
      this.wideNumbers.set(slot, Float64Array.of(row.old_price as number, row.current_price as number, priceUsd ?? NaN, row.rating as number));
    } else {
      this.cents[n] = old;
      this.cents[n + 1] = current;
      this.cents[n + 2] = usd;
      this.ratings[slot] = rating;
    }
    this.updated[slot] = (row.updated_at as number | null) ?? NaN;
    this.ints[slot * 2] = row.review_count as number;
    this.ints[slot * 2 + 1] = row.deal_score as number;
    this.flags[slot] =
      (row.free_shipping === 1 ? flag.freeShipping : 0) |
      (row.verified === 1 ? flag.verified : 0) |
      (row.is_global === 1 ? flag.isGlobal : 0) |
      (row.hot_deal === 1 ? flag.hotDeal : 0) |
      (row.lowest_price === 1 ? flag.lowestPrice : 0) |
      (titleI18n ? flag.titleI18n : 0) |
      (wordIds ? flag.titleWords : 0) |
      (imageFromId ? flag.imageFromId : 0);
    this.dictionaryIds.set(ids, slot * dictionaryColumns.length);
    this.descriptionIds[slot] = descriptionId;
    this.productPatternIds[slot] = productPattern;
    this.idPrefixIds[slot] = idPrefix;
    return 'held';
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
    const t = slot * textColumns.length;
    const ends = this.textEnds;
    const start = this.textAt[slot];
    const all = this.view(start >>> blockBits);
    const at = start & (blockBytes - 1);
    const d = slot * dictionaryColumns.length;
    const ids = this.dictionaryIds;
    const dictionaries = this.dictionaries;
    const n = slot * 3;
    const prefix = this.idPrefixIds[slot];
    const ownId = all.toString('utf8', at, at + ends[t]);
    // Joined rather than concatenated: a flat string, where `+` would keep the pieces as a rope.
    const id = prefix === 0 ? ownId : [this.idPrefixes.values[prefix - 1]!, ownId].join('');
    let title: string;
    if (f & flag.titleWords) {
      const words = this.titleWords.values as string[];
      const from = at + ends[t];
      const held = new Array<string>((ends[t + 1] - ends[t]) >>> 1);
      for (let w = 0; w < held.length; w++) held[w] = words[all[from + 2 * w] | (all[from + 2 * w + 1] << 8)];
      title = held.join(' ');
    } else {
      title = all.toString('utf8', at + ends[t], at + ends[t + 1]);
    }
    let oldPrice: number;
    let currentPrice: number;
    let priceUsd: number;
    let rating: number;
    const cents = this.cents;
    if (cents[n] === wide) {
      const numbers = this.wideNumbers.get(slot)!;
      oldPrice = numbers[0];
      currentPrice = numbers[1];
      priceUsd = numbers[2];
      rating = numbers[3];
    } else {
      oldPrice = cents[n] / 100;
      currentPrice = cents[n + 1] / 100;
      priceUsd = cents[n + 2] === noCents ? NaN : cents[n + 2] / 100;
      rating = this.ratings[slot] / 100;
    }
    const updatedAt = this.updated[slot];
    const pattern = this.productPatternIds[slot];
    let productUrl: string;
    if (pattern === 0) productUrl = all.toString('utf8', at + ends[t + 2], at + ends[t + 3]);
    else {
      const around = this.productPatterns.values[pattern - 1]!;
      const cut = around.indexOf('\u0000');
      productUrl = `${around.slice(0, cut)}${idNumber(id)}${around.slice(cut + 1)}`;
    }
    return {
      id,
      title: f & flag.titleI18n ? (JSON.parse(title) as LocalizedText) : title,
      description: this.descriptionValues[this.descriptionIds[slot]],
      imageUrl: f & flag.imageFromId ? defaultImageUrl(id) : all.toString('utf8', at + ends[t + 1], at + ends[t + 2]),
      platform: dictionaries[0].values[ids[d]] as string,
      storeSlug: dictionaries[1].values[ids[d + 1]] as string,
      category: dictionaries[2].values[ids[d + 2]] as string,
      marketplaceCategory: dictionaries[3].values[ids[d + 3]] as string,
      oldPrice,
      currentPrice,
      currency: dictionaries[4].values[ids[d + 4]] as string,
      priceUsd: Number.isNaN(priceUsd) ? null : priceUsd,
      productUrl,
      rating,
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

  /** Whether the deal with this seq is held here. */
  holds(seq: number): boolean {
    return seq < this.slotOfSeq.length && this.slotOfSeq[seq] >= 0;
  }

  /**
   * Writes `dealWireJson` of the held deal with this seq for a public `base` as UTF-8 into
   * `sink`, straight from the columns and text blocks, without its record. `baseJson` is the
   * base as it stands inside a JSON string. Answers false, writing nothing, when the deal is
   * not held.
   */
  writeServedJson(seq: number, base: string, baseJson: Buffer, sink: ByteSink): boolean {
    const slot = seq < this.slotOfSeq.length ? this.slotOfSeq[seq] : -1;
    if (slot < 0) return false;
    if (this.records !== null) {
      sink.utf8(dealWireJson(this.records[slot], base));
      return true;
    }
    const f = this.flags[slot];
    const d = slot * dictionaryColumns.length;
    const ids = this.dictionaryIds;
    const json = this.json;
    const platform = json.value(this.dictionaries, 0, ids[d]);
    const category = json.value(this.dictionaries, 2, ids[d + 2]);
    const currency = json.value(this.dictionaries, 4, ids[d + 4]);
    const mode = json.value(this.dictionaries, 6, ids[d + 6]);
    // Deals without one of these texts take the record's way.
    if (platform === null || category === null || currency === null || mode === null) {
      sink.utf8(dealWireJson(this.recordAt(slot), base));
      return true;
    }
    const t = slot * textColumns.length;
    const ends = this.textEnds;
    const start = this.textAt[slot];
    const all = this.view(start >>> blockBits);
    const at = start & (blockBytes - 1);
    const idEnd = at + ends[t];
    const prefix = this.idPrefixIds[slot];
    let numberStart = at;
    if (prefix === 0) {
      for (let i = idEnd - 1; i >= at; i--) {
        if (all[i] === 0x2d) {
          numberStart = i + 1;
          break;
        }
      }
    }
    const keys = wireKeys;

    sink.bytes(keys.id);
    if (prefix !== 0) sink.bytes(json.prefix(this.idPrefixes, prefix - 1));
    writeJsonTextBytes(sink, all, at, idEnd);

    if (f & flag.titleI18n) {
      // Held as the JSON its column holds, written as the record's parsed languages are.
      sink.bytes(keys.titleObject);
      sink.utf8(JSON.stringify(JSON.parse(all.toString('utf8', idEnd, at + ends[t + 1])) as LocalizedText));
      sink.bytes(keys.descriptionAfterObject);
    } else {
      sink.bytes(keys.title);
      this.writeTitle(f, all, idEnd, at + ends[t + 1], sink);
      sink.bytes(keys.description);
    }
    const description = this.descriptionValues[this.descriptionIds[slot]];

    if (typeof description !== 'string') sink.utf8(sharedValueJson(description));
    else sink.utf8(quoteJson(description));

    sink.bytes(keys.imageUrl);
    if (f & flag.imageFromId) {
      sink.bytes(baseJson);
      sink.bytes(keys.imagePath);
      if (prefix !== 0) sink.bytes(json.prefixUri(this.idPrefixes, prefix - 1));
      writeUriComponentBytes(sink, all, at, idEnd);
      sink.bytes(keys.imageEnd);
    } else {
      const from = at + ends[t + 1];
      if (all[from] === 0x2f && from < at + ends[t + 2]) sink.bytes(baseJson);
      writeJsonTextBytes(sink, all, from, at + ends[t + 2]);
      sink.room(1)[sink.at++] = 0x22;
    }

    sink.bytes(keys.platform);
    sink.bytes(platform);
    sink.bytes(keys.category);
    sink.bytes(category);
    sink.bytes(keys.marketplaceCategory);
    sink.bytes(json.value(this.dictionaries, 3, ids[d + 3]) ?? category);

    const n = slot * 3;
    const cents = this.cents;
    const numbers = cents[n] === wide ? this.wideNumbers.get(slot)! : null;
    let oldPrice: number;
    let currentPrice: number;
    sink.bytes(keys.oldPrice);
    if (numbers === null) {
      oldPrice = cents[n] / 100;
      currentPrice = cents[n + 1] / 100;
      writeHundredths(sink, cents[n]);
      sink.bytes(keys.currentPrice);
      writeHundredths(sink, cents[n + 1]);
    } else {
      oldPrice = numbers[0];
      currentPrice = numbers[1];
      sink.latin1(numberJson(oldPrice));
      sink.bytes(keys.currentPrice);
      sink.latin1(numberJson(currentPrice));
    }
    sink.bytes(keys.currency);
    sink.bytes(currency);
    sink.bytes(keys.priceUsd);
    if (numbers === null) {
      if (cents[n + 2] === noCents) sink.bytes(keys.null);
      else writeHundredths(sink, cents[n + 2]);
    } else {
      sink.latin1(Number.isNaN(numbers[2]) ? 'null' : numberJson(numbers[2]));
    }
    sink.bytes(keys.discountPercent);
    const discount = discountPercentOf(oldPrice, currentPrice);
    if (Number.isInteger(discount)) writeInteger(sink, discount);
    else sink.latin1(numberJson(discount));

    sink.bytes(keys.productUrl);
    const pattern = this.productPatternIds[slot];
    if (pattern === 0) writeJsonTextBytes(sink, all, at + ends[t + 2], at + ends[t + 3]);
    else {
      const [before, after] = json.pattern(this.productPatterns, pattern - 1);
      sink.bytes(before);
      writeJsonTextBytes(sink, all, numberStart, idEnd);
      sink.bytes(after);
    }

    sink.bytes(keys.affiliateUrl);
    sink.bytes(baseJson);
    sink.bytes(keys.clickPath);
    if (prefix !== 0) sink.bytes(json.prefixUri(this.idPrefixes, prefix - 1));
    writeUriComponentBytes(sink, all, at, idEnd);
    sink.bytes(keys.clickEnd);

    sink.bytes(keys.rating);
    if (numbers === null) writeHundredths(sink, this.ratings[slot]);
    else sink.latin1(numberJson(numbers[3]));
    sink.bytes(keys.reviewCount);
    writeInteger(sink, this.ints[slot * 2]);
    sink.bytes(f & flag.freeShipping ? keys.freeShippingTrue : keys.freeShippingFalse);
    sink.bytes(f & flag.verified ? keys.verifiedTrue : keys.verifiedFalse);
    sink.bytes(keys.shipsTo);
    sink.bytes(json.list(this.lists, 7, ids[d + 7]));
    sink.bytes(keys.availabilityCountries);
    sink.bytes(json.list(this.lists, 8, ids[d + 8]));
    sink.bytes(f & flag.isGlobal ? keys.isGlobalTrue : keys.isGlobalFalse);
    sink.bytes(json.list(this.lists, 9, ids[d + 9]));
    sink.bytes(keys.providerId);
    sink.bytes(json.value(this.dictionaries, 5, ids[d + 5]) ?? keys.null);
    sink.bytes(keys.monetizationMode);
    sink.bytes(mode);
    sink.bytes(f & flag.hotDeal ? keys.hotDealTrue : keys.hotDealFalse);
    sink.bytes(f & flag.lowestPrice ? keys.lowestPriceTrue : keys.lowestPriceFalse);
    writeInteger(sink, this.ints[slot * 2 + 1]);
    sink.bytes(keys.updatedAt);
    const updatedAt = this.updated[slot];
    if (Number.isNaN(updatedAt)) sink.bytes(keys.null);
    else sink.latin1(isoJson(updatedAt));
    sink.room(1)[sink.at++] = 0x7d;
    return true;
  }

  /** Writes a plain title, held as word ids or as text, inside its JSON string. */
  private writeTitle(f: number, all: Buffer, from: number, to: number, sink: ByteSink): void {
    if ((f & flag.titleWords) === 0) {
      writeJsonTextBytes(sink, all, from, to);
      return;
    }
    const words = this.titleWords;
    const json = this.json;
    for (let w = from; w < to; w += 2) {
      if (w > from) sink.room(1)[sink.at++] = 0x20;
      sink.bytes(json.word(words, all[w] | (all[w + 1] << 8)));
    }
  }

  /** The list a dictionary column's value holds, parsed when the value was first seen and shared (frozen). */
  private listOf(column: number, id: number): string[] {
    return (this.lists[column][id] ?? noList) as string[];
  }
}

const noList: readonly string[] = Object.freeze([]);

const numberJson = (value: number): string => (Number.isFinite(value) ? String(value) : 'null');

/** The parts of a served deal's JSON that are the same for every deal, as UTF-8. */
const wireKeys = (() => {
  const marker = 'dealidmarker';
  const [imagePath, imageEnd] = defaultImageUrl(marker).split(marker);
  const [clickPath, clickEnd] = clickUrl('', 'deals', marker).split(marker);
  const inner = (text: string) => quoteJson(text).slice(1, -1);
  // An object literal, so its fields are read as fast as a class's.
  const bytes = (text: string) => Buffer.from(text);
  return {
    id: bytes('{"id":"'),
    title: bytes('","title":"'),
    titleObject: bytes('","title":'),
    description: bytes('","description":'),
    descriptionAfterObject: bytes(',"description":'),
    imageUrl: bytes(',"imageUrl":"'),
    imagePath: bytes(inner(imagePath)),
    imageEnd: bytes(`${inner(imageEnd)}"`),
    platform: bytes(',"platform":'),
    category: bytes(',"category":'),
    marketplaceCategory: bytes(',"marketplaceCategory":'),
    oldPrice: bytes(',"oldPrice":'),
    currentPrice: bytes(',"currentPrice":'),
    currency: bytes(',"currency":'),
    priceUsd: bytes(',"priceUsd":'),
    discountPercent: bytes(',"discountPercent":'),
    productUrl: bytes(',"productUrl":"'),
    affiliateUrl: bytes('","affiliateUrl":"'),
    clickPath: bytes(inner(clickPath)),
    clickEnd: bytes(`${inner(clickEnd)}"`),
    rating: bytes(',"rating":'),
    reviewCount: bytes(',"reviewCount":'),
    freeShippingTrue: bytes(',"freeShipping":true'),
    freeShippingFalse: bytes(',"freeShipping":false'),
    verifiedTrue: bytes(',"verified":true'),
    verifiedFalse: bytes(',"verified":false'),
    shipsTo: bytes(',"shipsTo":'),
    availabilityCountries: bytes(',"availabilityCountries":'),
    isGlobalTrue: bytes(',"isGlobal":true,"deliveryRegions":'),
    isGlobalFalse: bytes(',"isGlobal":false,"deliveryRegions":'),
    providerId: bytes(',"providerId":'),
    monetizationMode: bytes(',"monetizationMode":'),
    hotDealTrue: bytes(',"hotDeal":true'),
    hotDealFalse: bytes(',"hotDeal":false'),
    lowestPriceTrue: bytes(',"lowestPrice":true,"dealScore":'),
    lowestPriceFalse: bytes(',"lowestPrice":false,"dealScore":'),
    updatedAt: bytes(',"updatedAt":'),
    null: bytes('null'),
  };
})();

const inner = (text: string): Buffer => Buffer.from(quoteJson(text).slice(1, -1));

/**
 * The JSON of the rows' dictionary values as UTF-8, each made when a page first writes it:
 * whole values as JSON, pieces of a text (id prefixes, title words, the text around a product
 * address's number) as the inside of a JSON string. A piece is escaped alone as it is in the
 * whole: the text between pieces comes from UTF-8 and holds no lone surrogate to pair with.
 */
class ValueJson {
  private readonly values: (Buffer | null)[][] = dictionaryColumns.map(() => []);
  private readonly lists: Buffer[][] = dictionaryColumns.map(() => []);
  private readonly prefixes: Buffer[] = [];
  private readonly prefixUris: Buffer[] = [];
  private readonly words: Buffer[] = [];
  private readonly patterns: [Buffer, Buffer][] = [];

  /** The quoted value, or null when it is null. */
  value(dictionaries: Dictionary[], column: number, id: number): Buffer | null {
    let json = this.values[column][id];
    if (json === undefined) {
      const value = dictionaries[column].values[id];
      json = value === null || value === undefined ? null : Buffer.from(quoteJson(value));
      this.values[column][id] = json;
    }
    return json;
  }

  list(lists: (readonly string[] | null)[][], column: number, id: number): Buffer {
    let json = this.lists[column][id];
    if (json === undefined) {
      json = Buffer.from(sharedValueJson(lists[column][id] ?? noList));
      this.lists[column][id] = json;
    }
    return json;
  }

  prefix(prefixes: Dictionary, id: number): Buffer {
    return (this.prefixes[id] ??= inner(prefixes.values[id]!));
  }

  prefixUri(prefixes: Dictionary, id: number): Buffer {
    return (this.prefixUris[id] ??= Buffer.from(encodeURIComponent(prefixes.values[id]!)));
  }

  word(words: Dictionary, id: number): Buffer {
    return (this.words[id] ??= inner(words.values[id]!));
  }

  pattern(patterns: Dictionary, id: number): [Buffer, Buffer] {
    let parts = this.patterns[id];
    if (parts === undefined) {
      const around = patterns.values[id]!;
      const cut = around.indexOf('\u0000');
      parts = [inner(around.slice(0, cut)), inner(around.slice(cut + 1))];
      this.patterns[id] = parts;
    }
    return parts;
  }
}
