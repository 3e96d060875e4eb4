import type Database from 'better-sqlite3';
import type { DealRecord, LocalizedText } from './types';

/** A text column whose values repeat across deals: an id per distinct value. */
class Dictionary {
  readonly values: (string | null)[] = [];
  private readonly ids = new Map<string | null, number>();

  /** The value's id; -1 once the column holds more distinct values than an id can name. */
  idOf(value: string | null): number {
    let id = this.ids.get(value);
    if (id === undefined) {
      if (this.values.length === 0xffff) return -1;
      id = this.values.length;
      this.values.push(value);
      this.ids.set(value, id);
    }
    return id;
  }
}

const dictionaryColumns = [
  'platform', 'store_slug', 'category', 'marketplace_category', 'currency', 'provider_id', 'monetization_mode',
  'ships_to', 'availability_countries', 'delivery_regions',
] as const;
/** The texts of each deal, one after the other in its joined string. */
const textColumns = ['id', 'title', 'description', 'image_url', 'product_url'] as const;
const flag = { freeShipping: 1, verified: 2, isGlobal: 4, hotDeal: 8, lowestPrice: 16, titleI18n: 32, descriptionI18n: 64, imageFromId: 128 } as const;

/** The picture address a deal gets by default, kept implied rather than stored. */
const defaultImageUrl = (id: string) => `/api/images/deals/${encodeURIComponent(id)}.png`;

/** Deals whose texts are kept in one string. */
const chunkDeals = 1024;

/** Bytes per deal besides its texts: numbers, flags, dictionary ids and text offsets. */
const fixedBytesPerDeal = 5 * 8 + 2 * 4 + 1 + dictionaryColumns.length * 2 + (textColumns.length + 1) * 4 + 8;

/**
 * The served form of the catalogue's deals held in memory, column by column: numbers in typed
 * arrays, repeated texts (stores, categories, country lists) as dictionary ids, and each deal's
 * own texts joined in one string. Deals are taken in seq order while they fit the byte
 * budget; `get` answers undefined for the others, which are read from the table.
 */
export class DealRows {
  /** Slot of each seq, -1 for seqs not held. */
  private readonly slotOfSeq: Int32Array;
  private numbers: Float64Array;
  private ints: Int32Array;
  private flags: Uint8Array;
  private dictionaryIds: Uint16Array;
  private readonly dictionaries = dictionaryColumns.map(() => new Dictionary());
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
  /** Parsed lists by dictionary, made once per distinct text. */
  private readonly lists = new Map<string, string[]>();
  readonly count: number;

  private constructor(maxSeq: number, capacity: number) {
    this.slotOfSeq = new Int32Array(maxSeq + 1).fill(-1);
    this.numbers = new Float64Array(capacity * 5);
    this.ints = new Int32Array(capacity * 2);
    this.flags = new Uint8Array(capacity);
    this.dictionaryIds = new Uint16Array(capacity * dictionaryColumns.length);
    this.textStarts = new Uint32Array(capacity * (textColumns.length + 1));
    this.count = 0;
  }

  /**
   * Turns the texts into arrays of UTF-16 units, which a message moves rather than copies, so the
   * thread taking the rows does not spend its time copying strings.
   */
  packForTransfer(): this {
    this.packed = this.chunks.map((chunk) => {
      const units = new Uint16Array(chunk!.length);
      for (let i = 0; i < units.length; i++) units[i] = chunk!.charCodeAt(i);
      return units;
    });
    this.chunks = [];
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

  /** The rows as another thread sent them (a structured clone), with their methods again. */
  static revive(value: unknown): DealRows {
    const rows = Object.setPrototypeOf(value, DealRows.prototype) as DealRows;
    for (const dictionary of rows.dictionaries) Object.setPrototypeOf(dictionary, Dictionary.prototype);
    return rows;
  }

  /** Reads the deals table in seq order, keeping deals while they fit `budgetBytes`. */
  static fromDatabase(db: Database.Database, budgetBytes: number): DealRows {
    const size = db.prepare('SELECT count(*) FROM deals').pluck().get() as number;
    const maxSeq = db.prepare('SELECT coalesce(max(seq), 0) FROM deals').pluck().get() as number;
    const capacity = Math.max(0, Math.min(size, Math.floor(budgetBytes / (fixedBytesPerDeal + 160))));
    const rows = new DealRows(maxSeq, capacity);
    let slot = 0;
    for (const row of db.prepare('SELECT * FROM deals ORDER BY seq').iterate() as IterableIterator<Record<string, unknown>>) {
      if (slot >= capacity || !rows.put(slot, row, budgetBytes)) break;
      rows.slotOfSeq[row.seq as number] = slot;
      slot++;
    }
    rows.trim(slot);
    return rows;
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
    this.textStarts = this.textStarts.slice(0, count * (textColumns.length + 1));
  }

  /** Bytes held. */
  bytes(): number {
    return this.textLength + this.count * fixedBytesPerDeal + this.slotOfSeq.byteLength;
  }

  /** Writes one row at `slot`; false when it does not fit (the budget, or a dictionary full). */
  private put(slot: number, row: Record<string, unknown>, budgetBytes: number): boolean {
    const ids: number[] = [];
    for (let c = 0; c < dictionaryColumns.length; c++) {
      const id = this.dictionaries[c].idOf((row[dictionaryColumns[c]] as string | null) ?? null);
      if (id < 0) return false;
      ids.push(id);
    }
    const id = row.id as string;
    const titleI18n = row.title_i18n as string | null;
    const descriptionI18n = row.description_i18n as string | null;
    const imageUrl = row.image_url as string;
    const imageFromId = imageUrl === defaultImageUrl(id);
    const texts = [id, titleI18n ?? (row.title as string), descriptionI18n ?? (row.description as string), imageFromId ? '' : imageUrl, row.product_url as string];
    const joined = texts.join('');
    // A string of Latin-1 characters takes a byte each, any other two, besides its header.
    let oneByte = true;
    for (let i = 0; i < joined.length && oneByte; i++) oneByte = joined.charCodeAt(i) <= 0xff;
    const textBytes = joined.length * (oneByte ? 1 : 2) + 16;
    if ((slot + 1) * fixedBytesPerDeal + this.textLength + textBytes > budgetBytes) return false;
    this.textLength += textBytes;
    // A joined string is flat: it holds these texts and no part of the row it came from.
    this.texts.push(joined);
    const t = slot * (textColumns.length + 1);
    let at = 0;
    for (let k = 0; k < texts.length; k++) {
      this.textStarts[t + k] = at;
      at += texts[k].length;
    }
    this.textStarts[t + texts.length] = at;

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
      (descriptionI18n ? flag.descriptionI18n : 0) |
      (imageFromId ? flag.imageFromId : 0);
    this.dictionaryIds.set(ids, slot * dictionaryColumns.length);
    return true;
  }

  /** Stops holding the deals of these seqs (they changed); they are read from the table from now on. */
  forget(seqs: number[]): void {
    for (const seq of seqs) if (seq < this.slotOfSeq.length) this.slotOfSeq[seq] = -1;
  }

  /** The deal with this seq as the table would give it, or undefined when it is not held. */
  get(seq: number): DealRecord | undefined {
    const slot = seq < this.slotOfSeq.length ? this.slotOfSeq[seq] : -1;
    if (slot < 0) return undefined;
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
    const description = all.substring(at + starts[t + 2], at + starts[t + 3]);
    const priceUsd = this.numbers[n + 2];
    const updatedAt = this.numbers[n + 4];
    return {
      id,
      title: f & flag.titleI18n ? (JSON.parse(title) as LocalizedText) : title,
      description: f & flag.descriptionI18n ? (JSON.parse(description) as LocalizedText) : description,
      imageUrl: f & flag.imageFromId ? defaultImageUrl(id) : all.substring(at + starts[t + 3], at + starts[t + 4]),
      platform: dictionaries[0].values[ids[d]] as string,
      storeSlug: dictionaries[1].values[ids[d + 1]] as string,
      category: dictionaries[2].values[ids[d + 2]] as string,
      marketplaceCategory: dictionaries[3].values[ids[d + 3]] as string,
      oldPrice: this.numbers[n],
      currentPrice: this.numbers[n + 1],
      currency: dictionaries[4].values[ids[d + 4]] as string,
      priceUsd: Number.isNaN(priceUsd) ? null : priceUsd,
      productUrl: all.substring(at + starts[t + 4], at + starts[t + 5]),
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

  /** A new copy of the list a dictionary column's value holds; each distinct text is parsed once. */
  private listOf(column: number, id: number): string[] {
    const text = this.dictionaries[column].values[id];
    if (typeof text !== 'string') return [];
    let parsed = this.lists.get(text);
    if (parsed === undefined) {
      parsed = JSON.parse(text) as string[];
      this.lists.set(text, parsed);
    }
    return parsed.slice();
  }
}
