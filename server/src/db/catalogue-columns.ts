import type Database from 'better-sqlite3';
import { publicMarketplaceLabel } from '../market';
import { FacetTally } from './catalogue-facets';
import type { DealFacetsData } from './types';

function setBit(bits: Uint32Array, position: number): void {
  bits[position >>> 5] |= 1 << (position & 31);
}

/**
 * One filter's values (marketplace labels, categories): an id per value, met in catalogue
 * order, each with the bitset of its positions; values that read the same in any case share one.
 */
export class Dimension {
  /** Ids by lower-case name. */
  readonly ids = new Map<string, number>();
  readonly names: string[] = [];
  readonly bits: Uint32Array[] = [];
  /** Each position's id. */
  readonly of: Uint16Array;
  private readonly idOfText = new Map<string, number>();

  constructor(
    size: number,
    private readonly words: number,
    /** The name a stored text stands for. */
    private readonly nameOf: (text: string) => string,
  ) {
    this.of = new Uint16Array(size);
  }

  /** The id of the value `text` names, made when new. */
  idOf(text: string): number {
    let id = this.idOfText.get(text);
    if (id === undefined) {
      const name = this.nameOf(text);
      const key = name.toLowerCase();
      id = this.ids.get(key);
      if (id === undefined) {
        id = this.names.length;
        this.names.push(name);
        this.bits.push(new Uint32Array(this.words));
        this.owned.add(id);
        this.ids.set(key, id);
      }
      this.idOfText.set(text, id);
    }
    return id;
  }

  /** Puts `position` under the value `id`. */
  put(position: number, id: number): void {
    setBit(this.bits[id], position);
    this.of[position] = id;
  }

  /**
   * A copy over `size` positions (`words` bitset words) that shares this one's bitsets until
   * `change` writes one: the values stay, positions past the old size hold none yet.
   */
  changedCopy(size: number, words: number): Dimension {
    const copy = new Dimension(size, words, this.nameOf);
    copy.of.set(this.of.subarray(0, Math.min(size, this.of.length)));
    for (const [key, id] of this.ids) copy.ids.set(key, id);
    for (const [text, id] of this.idOfText) copy.idOfText.set(text, id);
    copy.names.push(...this.names);
    const resize = words !== this.words;
    for (const bits of this.bits) {
      if (!resize) copy.bits.push(bits);
      else {
        const grown = new Uint32Array(words);
        grown.set(bits.subarray(0, Math.min(words, bits.length)));
        copy.bits.push(grown);
      }
    }
    if (resize) for (let id = 0; id < copy.bits.length; id++) copy.owned.add(id);
    return copy;
  }

  /** Bitsets this copy wrote (and so holds alone). */
  private readonly owned = new Set<number>();

  private ownBits(id: number): Uint32Array {
    if (!this.owned.has(id)) {
      this.bits[id] = this.bits[id].slice();
      this.owned.add(id);
    }
    return this.bits[id];
  }

  /** Moves `position` from the value it held (none when `held` is false) to the one `text` names. */
  change(position: number, held: boolean, text: string): void {
    if (held) {
      const before = this.of[position];
      this.ownBits(before)[position >>> 5] &= ~(1 << (position & 31));
    }
    const id = this.idOf(text);
    this.ownBits(id)[position >>> 5] |= 1 << (position & 31);
    this.of[position] = id;
  }

  /** Takes `position` out of the value it held: its deal is gone. */
  clear(position: number): void {
    this.ownBits(this.of[position])[position >>> 5] &= ~(1 << (position & 31));
  }

  /** Puts `position` under the value `text` names; answers its name. */
  add(position: number, text: string): string {
    const id = this.idOf(text);
    this.put(position, id);
    return this.names[id];
  }
}

/** The deals' filter and sort columns, one slot per deal ("position", in seq order). */
export interface CatalogueColumns {
  size: number;
  /** Words of a bitset over the positions. */
  words: number;
  seqs: Int32Array;
  /** -1 for seqs no deal has. */
  positionOfSeq: Int32Array;
  labels: Dimension;
  categories: Dimension;
  discount: Uint8Array;
  /** US-dollar prices; NaN where the currency has no rate. */
  price: Float64Array;
  /** Deal score held to 0..255. */
  score: Uint8Array;
  /** Stars in hundredths. */
  rating: Uint16Array;
  /** Seconds since the epoch; 0 when unknown. */
  updated: Float64Array;
  /** At least every `updated` value and 0 (the largest, unless a change lowered it). */
  maxUpdated: number;
  globalBits: Uint32Array;
  /** The deals offered in each country (upper case): their availability list, else where they ship. Global deals are in `globalBits`. */
  countryBits: Map<string, Uint32Array>;
}

/** Texts that repeat across deals (marketplaces, categories, currencies, country lists): an id each, never forgotten. */
export class TextIds {
  readonly values: string[] = [];
  private readonly ids = new Map<string, number>();

  idOf(text: string): number {
    let id = this.ids.get(text);
    if (id === undefined) {
      id = this.values.length;
      this.values.push(text);
      this.ids.set(text, id);
    }
    return id;
  }
}

/** A column of text ids: two bytes a slot while every id fits, four once one does not. */
export type TextColumn = Uint16Array | Int32Array;

/** An empty text-id column of `size` slots, wide enough for every id `texts` holds now. */
function textColumn(size: number, texts: TextIds): TextColumn {
  return texts.values.length > 0x10000 ? new Int32Array(size) : new Uint16Array(size);
}

/** `column` itself when `id` fits it, else a four-byte copy. */
function textColumnFor(column: TextColumn, id: number): TextColumn {
  return id > 0xffff && column instanceof Uint16Array ? Int32Array.from(column) : column;
}

/**
 * The deals' columns as the table holds them, one slot per deal in seq order: what the index's
 * columns and facets are made from, kept so a change rebuilds them without reading the table.
 */
export interface DealTable {
  size: number;
  seqs: Int32Array;
  texts: TextIds;
  platform: TextColumn;
  category: TextColumn;
  currency: TextColumn;
  mode: TextColumn;
  shipsTo: TextColumn;
  availability: TextColumn;
  regions: TextColumn;
  /** The pair of country lists (ships to, availability), as one text. */
  countries: TextColumn;
  discount: Int32Array;
  /** US-dollar prices; NaN without one. */
  price: Float64Array;
  isGlobal: Uint8Array;
  dealScore: Int32Array;
  stars: Float64Array;
  /** NaN when unknown. */
  updatedAt: Float64Array;
}

/** One deal's row of the columns `dealTableSql` selects. */
export type DealColumnsRow = [
  seq: number, platform: string, category: string, discount: number, price: number | null, currency: string, isGlobal: number,
  shipsTo: string, availability: string, regions: string, mode: string, dealScore: number, stars: number, updatedAt: number | null,
];

export const dealTableSql = `SELECT seq, platform, category, discount_percent, price_usd, currency, is_global,
              ships_to, availability_countries, delivery_regions, monetization_mode,
              deal_score, rating, updated_at
         FROM deals`;

export function emptyDealTable(size: number, texts: TextIds): DealTable {
  return {
    size,
    seqs: new Int32Array(size),
    texts,
    platform: textColumn(size, texts),
    category: textColumn(size, texts),
    currency: textColumn(size, texts),
    mode: textColumn(size, texts),
    shipsTo: textColumn(size, texts),
    availability: textColumn(size, texts),
    regions: textColumn(size, texts),
    countries: textColumn(size, texts),
    discount: new Int32Array(size),
    price: new Float64Array(size),
    isGlobal: new Uint8Array(size),
    dealScore: new Int32Array(size),
    stars: new Float64Array(size),
    updatedAt: new Float64Array(size),
  };
}

/** Writes one row into slot `p`. */
export function putDealRow(table: DealTable, p: number, row: DealColumnsRow): void {
  const [seq, platform, category, discount, price, currency, isGlobal, shipsTo, availability, regions, mode, dealScore, stars, updatedAt] = row;
  const { texts } = table;
  table.seqs[p] = seq;
  const put = (key: 'platform' | 'category' | 'currency' | 'mode' | 'shipsTo' | 'availability' | 'regions' | 'countries', text: string) => {
    const id = texts.idOf(text);
    const column = (table[key] = textColumnFor(table[key], id));
    column[p] = id;
  };
  put('platform', platform);
  put('category', category);
  put('currency', currency);
  put('mode', mode);
  put('shipsTo', shipsTo);
  put('availability', availability);
  put('regions', regions);
  put('countries', `${shipsTo}\n${availability}`);
  table.discount[p] = discount;
  table.price[p] = price ?? NaN;
  table.isGlobal[p] = isGlobal ? 1 : 0;
  table.dealScore[p] = dealScore;
  table.stars[p] = stars;
  table.updatedAt[p] = updatedAt ?? NaN;
}

/** Copies slot `from` of `source` into slot `to` of `target` (both over the same texts). */
export function copyDealSlot(source: DealTable, from: number, target: DealTable, to: number): void {
  target.seqs[to] = source.seqs[from];
  target.platform[to] = source.platform[from];
  target.category[to] = source.category[from];
  target.currency[to] = source.currency[from];
  target.mode[to] = source.mode[from];
  target.shipsTo[to] = source.shipsTo[from];
  target.availability[to] = source.availability[from];
  target.regions[to] = source.regions[from];
  target.countries[to] = source.countries[from];
  target.discount[to] = source.discount[from];
  target.price[to] = source.price[from];
  target.isGlobal[to] = source.isGlobal[from];
  target.dealScore[to] = source.dealScore[from];
  target.stars[to] = source.stars[from];
  target.updatedAt[to] = source.updatedAt[from];
}

/** Reads the deals table once, in seq order. */
export function readDealTable(db: Database.Database, texts = new TextIds()): DealTable {
  const size = (db.prepare('SELECT count(*) FROM deals').pluck().get() as number) ?? 0;
  const table = emptyDealTable(size, texts);
  const rows = db.prepare(`${dealTableSql} ORDER BY seq`).raw().iterate() as IterableIterator<DealColumnsRow>;
  let p = 0;
  for (const row of rows) {
    if (p >= size) break;
    putDealRow(table, p++, row);
  }
  return table;
}

/** Reads the deals table once into columns, tallying the facets on the way. */
export function readCatalogueColumns(db: Database.Database): { table: DealTable; columns: CatalogueColumns; facets: DealFacetsData } {
  const table = readDealTable(db);
  return { table, ...catalogueColumnsOf(table) };
}

/**
 * The index's columns and the facets of a deal table. Per deal only numbers are looked at; each
 * distinct text is looked at once, in the order the deals first hold it, so values are named
 * and merged as a pass over the deals would.
 */
export function catalogueColumnsOf(table: DealTable): { columns: CatalogueColumns; facets: DealFacetsData } {
  const { size, texts } = table;
  let maxSeq = 0;
  for (let p = 0; p < size; p++) if (table.seqs[p] > maxSeq) maxSeq = table.seqs[p];
  const words = (size + 31) >>> 5;
  const columns: CatalogueColumns = {
    size,
    words,
    // The table's own seqs and prices: no slot of a table is written once columns are made of it.
    seqs: table.seqs,
    positionOfSeq: new Int32Array(maxSeq + 1).fill(-1),
    labels: new Dimension(size, words, publicMarketplaceLabel),
    categories: new Dimension(size, words, (text) => text.trim()),
    discount: new Uint8Array(size),
    price: table.price,
    score: new Uint8Array(size),
    rating: new Uint16Array(size),
    updated: new Float64Array(size),
    maxUpdated: 0,
    globalBits: new Uint32Array(words),
    countryBits: new Map(),
  };
  const textCount = texts.values.length;
  // Per text id: the dimension id it names (-1 until met), and deals holding it.
  const labelOf = new Int32Array(textCount).fill(-1);
  const categoryOf = new Int32Array(textCount).fill(-1);
  const labelCount = new Int32Array(textCount);
  const categoryCount = new Int32Array(textCount);
  const currencyCount = new Int32Array(textCount);
  const modeCount = new Int32Array(textCount);
  const regionsCount = new Int32Array(textCount);
  // Text ids in the order the deals first hold them, per column.
  const categoriesMet: number[] = [];
  const currenciesMet: number[] = [];
  const modesMet: number[] = [];
  const regionsMet: number[] = [];
  const parsedLists = new Map<number, string[]>();
  const listOf = (id: number): string[] => {
    let list = parsedLists.get(id);
    if (list === undefined) {
      list = (JSON.parse(texts.values[id]) as string[]).map((item) => item.trim()).filter(Boolean);
      parsedLists.set(id, list);
    }
    return list;
  };
  // Each pair of country lists once: the countries it offers, their bitsets, and deals holding it (local ones apart).
  const pairs: ({ shipsTo: number; codes: string[]; bits: Uint32Array[]; local: number } | undefined)[] = new Array(textCount);
  const pairOrder: { shipsTo: number; codes: string[]; bits: Uint32Array[]; local: number }[] = [];
  let globalCount = 0;
  let minPrice = Infinity;
  let maxPrice = 0;
  let minDiscount = Infinity;
  let maxDiscount = 0;

  for (let p = 0; p < size; p++) {
    columns.positionOfSeq[table.seqs[p]] = p;
    const platform = table.platform[p];
    let label = labelOf[platform];
    if (label < 0) label = labelOf[platform] = columns.labels.idOf(texts.values[platform]);
    columns.labels.put(p, label);
    labelCount[label]++;
    const category = table.category[p];
    let categoryId = categoryOf[category];
    if (categoryId < 0) categoryId = categoryOf[category] = columns.categories.idOf(texts.values[category]);
    columns.categories.put(p, categoryId);
    if (categoryCount[category]++ === 0) categoriesMet.push(category);
    const currency = table.currency[p];
    if (currencyCount[currency]++ === 0) currenciesMet.push(currency);
    const mode = table.mode[p];
    if (modeCount[mode]++ === 0) modesMet.push(mode);
    const regions = table.regions[p];
    if (regionsCount[regions]++ === 0) regionsMet.push(regions);

    const discount = table.discount[p];
    const price = table.price[p];
    columns.discount[p] = discount;
    if (price < minPrice) minPrice = price;
    if (price > maxPrice) maxPrice = price;
    if (discount < minDiscount) minDiscount = discount;
    if (discount > maxDiscount) maxDiscount = discount;
    const isGlobal = table.isGlobal[p] === 1;
    if (isGlobal) {
      setBit(columns.globalBits, p);
      globalCount++;
    }
    columns.score[p] = Math.max(0, Math.min(255, table.dealScore[p]));
    columns.rating[p] = Math.round(table.stars[p] * 100);
    const updatedAt = table.updatedAt[p];
    columns.updated[p] = Number.isNaN(updatedAt) ? 0 : Math.floor(updatedAt / 1000);
    if (columns.updated[p] > columns.maxUpdated) columns.maxUpdated = columns.updated[p];

    const key = table.countries[p];
    let pair = pairs[key];
    if (pair === undefined) {
      const shipList = listOf(table.shipsTo[p]);
      const availableList = listOf(table.availability[p]);
      const codes = [...new Set((availableList.length > 0 ? availableList : shipList).map((c) => c.toUpperCase()))];
      const bits = codes.map((code) => {
        let set = columns.countryBits.get(code);
        if (!set) {
          set = new Uint32Array(words);
          columns.countryBits.set(code, set);
        }
        return set;
      });
      pair = { shipsTo: table.shipsTo[p], codes, bits, local: 0 };
      pairs[key] = pair;
      pairOrder.push(pair);
    }
    for (const bits of pair.bits) setBit(bits, p);
    if (!isGlobal) pair.local++;
  }

  const tally = new FacetTally();
  columns.labels.names.forEach((name, id) => tally.addValue('marketplaces', name, labelCount[id]));
  for (const id of categoriesMet) tally.addValue('categories', texts.values[id], categoryCount[id]);
  for (const id of regionsMet) for (const region of listOf(id)) tally.addValue('deliveryRegions', region, regionsCount[id]);
  for (const id of currenciesMet) tally.addValue('currencies', texts.values[id], currencyCount[id]);
  for (const id of modesMet) tally.addValue('monetizationModes', texts.values[id], modeCount[id]);
  for (const pair of pairOrder) tally.addCountries(pair.codes, listOf(pair.shipsTo), pair.local);
  tally.addRanges(globalCount, minPrice, maxPrice, minDiscount, maxDiscount);
  return { columns, facets: tally.facets(size) };
}

/** A copy of `table` over `size` slots (at least its own), the new ones empty: its columns copied whole. */
export function grownDealTable(table: DealTable, size: number): DealTable {
  const grown = emptyDealTable(size, table.texts);
  for (const key of Object.keys(grown) as (keyof DealTable)[]) {
    const column = grown[key];
    if (ArrayBuffer.isView(column)) (column as Int32Array).set(table[key] as Int32Array);
  }
  return grown;
}

/**
 * A table that shares `table`'s columns, and a writer of whole rows into it that copies a column
 * the first time a row gives it another value (the slots stay as they are).
 */
export function sharedDealTable(table: DealTable): { table: DealTable; put: (p: number, row: DealColumnsRow) => void } {
  const shared: DealTable = { ...table };
  const owned = new Set<keyof DealTable>();
  const slot = emptyDealTable(1, table.texts);
  const keys = (Object.keys(slot) as (keyof DealTable)[]).filter((key) => ArrayBuffer.isView(slot[key]));
  const put = (p: number, row: DealColumnsRow) => {
    putDealRow(slot, 0, row);
    for (const key of keys) {
      const value = (slot[key] as Float64Array)[0];
      let column = shared[key] as Float64Array;
      if (Object.is(column[p], value)) continue;
      if (column instanceof Uint16Array && value > 0xffff) {
        column = Int32Array.from(column) as unknown as Float64Array;
        (shared as unknown as Record<string, Float64Array>)[key] = column;
        owned.add(key);
      } else if (!owned.has(key)) {
        column = column.slice();
        (shared as unknown as Record<string, Float64Array>)[key] = column;
        owned.add(key);
      }
      column[p] = value;
    }
  };
  return { table: shared, put };
}

/** Each country-list pair's country codes, per table of texts: where a deal is offered. */
const offeredByTexts = new WeakMap<TextIds, Map<number, string[]>>();

function parsedList(text: string): string[] {
  return (JSON.parse(text) as string[]).map((item) => item.trim()).filter(Boolean);
}

/** The countries a deal of slot `p` is offered in: its availability list, else where it ships; upper case, each once. */
function offeredCountries(table: DealTable, p: number): string[] {
  let known = offeredByTexts.get(table.texts);
  if (known === undefined) {
    known = new Map();
    offeredByTexts.set(table.texts, known);
  }
  const key = table.countries[p];
  let codes = known.get(key);
  if (codes === undefined) {
    const available = parsedList(table.texts.values[table.availability[p]]);
    const ships = parsedList(table.texts.values[table.shipsTo[p]]);
    codes = [...new Set((available.length > 0 ? available : ships).map((c) => c.toUpperCase()))];
    known.set(key, codes);
  }
  return codes;
}

/**
 * The columns of `table` from those of `before`, the table they were made from: the same
 * positions, `changed` of them written anew and the slots past `before.size` appended. Typed
 * columns are copied whole; bitsets are shared until a change writes them.
 */
export function changedCatalogueColumns(
  before: CatalogueColumns,
  beforeTable: DealTable,
  table: DealTable,
  changed: number[],
  /** Positions whose deals left (they stay, in no filter's bitset). */
  removed: number[] = [],
  /** Removed positions a deal of the same seq takes again. */
  revived: number[] = [],
): CatalogueColumns {
  const { size } = table;
  const words = (size + 31) >>> 5;
  // Without new slots the columns are shared, and one is copied only where a change writes another value.
  const same = size === before.size;
  const owned = new Set<string>();
  const grow = <T extends Uint8Array | Uint16Array | Int32Array | Float64Array>(column: T, make: (n: number) => T): T => {
    if (same) return column;
    const out = make(size);
    out.set(column as never);
    return out;
  };
  const maxSeq = size === 0 ? 0 : table.seqs[size - 1];
  let positionOfSeq = before.positionOfSeq;
  if (!same) {
    positionOfSeq = new Int32Array(Math.max(maxSeq + 1, before.positionOfSeq.length)).fill(-1);
    positionOfSeq.set(before.positionOfSeq);
  }
  const resize = (bits: Uint32Array) => {
    const out = new Uint32Array(words);
    out.set(bits.subarray(0, Math.min(words, bits.length)));
    return out;
  };
  const columns: CatalogueColumns = {
    size,
    words,
    seqs: table.seqs,
    positionOfSeq,
    labels: before.labels.changedCopy(size, words),
    categories: before.categories.changedCopy(size, words),
    discount: grow(before.discount, (n) => new Uint8Array(n)),
    // Prices are the table's own, as in `catalogueColumnsOf`.
    price: table.price,
    score: grow(before.score, (n) => new Uint8Array(n)),
    rating: grow(before.rating, (n) => new Uint16Array(n)),
    updated: grow(before.updated, (n) => new Float64Array(n)),
    maxUpdated: before.maxUpdated,
    globalBits: resize(before.globalBits),
    countryBits: new Map(before.countryBits),
  };
  const put = (name: 'discount' | 'score' | 'rating' | 'updated', p: number, value: number) => {
    if (Object.is(columns[name][p], value)) return;
    if (same && !owned.has(name)) {
      (columns as unknown as Record<string, Float64Array>)[name] = columns[name].slice() as Float64Array;
      owned.add(name);
    }
    columns[name][p] = value;
  };
  const ownedCountries = new Set<string>();
  const countryBitsOf = (code: string): Uint32Array => {
    let bits = columns.countryBits.get(code);
    if (!ownedCountries.has(code)) {
      bits = bits === undefined ? new Uint32Array(words) : resize(bits);
      columns.countryBits.set(code, bits);
      ownedCountries.add(code);
    }
    return bits!;
  };
  const { texts } = table;
  const write = (p: number, held: boolean) => {
    if (held) for (const code of offeredCountries(beforeTable, p)) countryBitsOf(code)[p >>> 5] &= ~(1 << (p & 31));
    if (!same) positionOfSeq[table.seqs[p]] = p;
    columns.labels.change(p, held, texts.values[table.platform[p]]);
    columns.categories.change(p, held, texts.values[table.category[p]]);
    put('discount', p, table.discount[p]);
    if (table.isGlobal[p] === 1) setBit(columns.globalBits, p);
    else columns.globalBits[p >>> 5] &= ~(1 << (p & 31));
    put('score', p, Math.max(0, Math.min(255, table.dealScore[p])));
    put('rating', p, Math.round(table.stars[p] * 100));
    const updatedAt = table.updatedAt[p];
    put('updated', p, Number.isNaN(updatedAt) ? 0 : Math.floor(updatedAt / 1000));
    if (columns.updated[p] > columns.maxUpdated) columns.maxUpdated = columns.updated[p];
    for (const code of offeredCountries(table, p)) setBit(countryBitsOf(code), p);
  };
  for (const p of changed) write(p, true);
  for (const p of revived) write(p, false);
  for (const p of removed) {
    for (const code of offeredCountries(beforeTable, p)) countryBitsOf(code)[p >>> 5] &= ~(1 << (p & 31));
    columns.labels.clear(p);
    columns.categories.clear(p);
    columns.globalBits[p >>> 5] &= ~(1 << (p & 31));
  }
  for (let p = before.size; p < size; p++) write(p, false);
  return columns;
}

/** Parsed lists (regions, countries shipped to) per text id, per table of texts. */
const listsByTexts = new WeakMap<TextIds, Map<number, string[]>>();

function listOfText(texts: TextIds, id: number): string[] {
  let known = listsByTexts.get(texts);
  if (known === undefined) {
    known = new Map();
    listsByTexts.set(texts, known);
  }
  let list = known.get(id);
  if (list === undefined) {
    list = parsedList(texts.values[id]);
    known.set(id, list);
  }
  return list;
}

const tallied = ['platform', 'category', 'currency', 'mode', 'regions', 'countries'] as const;
type Tallied = (typeof tallied)[number];

/**
 * What the facets are made of, kept so a change of some deals updates them: per text id of each
 * faceted column the deals holding it and the first position that does, per country the deals
 * offered there (global ones apart) and the deals that name it. Made from a table, then changed
 * deal by deal (`remove` the slot as it was, `add` it as it is, then `settle`).
 */
export class DealTally {
  private count = {} as Record<Tallied, Int32Array>;
  private first = {} as Record<Tallied, Int32Array>;
  /** Deals of each country-list pair that are not global. */
  private pairLocal = new Int32Array(0);
  /** Every country in the order first named; its local offers, all offers and mentions where shipped. */
  private countries = new Map<string, { local: number; offered: number; shipped: number }>();
  private globalCount = 0;
  /** The price and discount ranges, looked for again over the table when a deal at one of their ends changed. */
  private minPrice = Infinity;
  private maxPrice = 0;
  private minDiscount = Infinity;
  private maxDiscount = 0;
  private rangesLost = false;
  /** Deals per whole discount 0..255, and those outside it: the discount range found again without a pass over the table. */
  private discountCounts = new Int32Array(256);
  private discountsOutside = 0;
  private discountLost = false;
  /** Text ids whose first position left, per column, to be looked for again. */
  private lost: [Tallied, number, number][] = [];

  private constructor(private textCount: number) {}

  /** `removed`: positions whose deals left, counted nowhere. */
  static of(table: DealTable, removed: Uint32Array | null = null): DealTally {
    const tally = new DealTally(table.texts.values.length);
    for (const column of tallied) {
      tally.count[column] = new Int32Array(tally.textCount);
      tally.first[column] = new Int32Array(tally.textCount).fill(-1);
    }
    tally.pairLocal = new Int32Array(tally.textCount);
    const { size } = table;
    // Per deal only numbers: text ids counted, each distinct pair of country lists looked at once.
    for (const column of tallied) {
      const values = table[column];
      const count = tally.count[column];
      const first = tally.first[column];
      for (let p = size - 1; p >= 0; p--) {
        if (isRemoved(removed, p)) continue;
        const id = values[p];
        count[id]++;
        first[id] = p;
      }
    }
    for (let p = 0; p < size; p++) {
      if (isRemoved(removed, p)) continue;
      if (table.isGlobal[p] === 1) tally.globalCount++;
      else tally.pairLocal[table.countries[p]]++;
      const price = table.price[p];
      if (price < tally.minPrice) tally.minPrice = price;
      if (price > tally.maxPrice) tally.maxPrice = price;
      const discount = table.discount[p];
      if (discount < tally.minDiscount) tally.minDiscount = discount;
      if (discount > tally.maxDiscount) tally.maxDiscount = discount;
      tally.countDiscount(discount, 1);
    }
    for (const id of tally.met('countries')) {
      const p = tally.first.countries[id];
      const all = tally.count.countries[id];
      for (const code of offeredCountries(table, p)) {
        const counts = tally.country(code);
        counts.offered += all;
        counts.local += tally.pairLocal[id];
      }
      for (const code of shippedCountries(table, p)) tally.country(code).shipped += all;
    }
    return tally;
  }

  /** A tally another thread made and sent (a structured clone), with its methods again. */
  static revive(value: DealTally): DealTally {
    return Object.setPrototypeOf(value, DealTally.prototype) as DealTally;
  }

  /** A copy to change, with room for every text `texts` holds. */
  copy(texts: TextIds): DealTally {
    const textCount = texts.values.length;
    const grow = (from: Int32Array, fill: number) => {
      const out = new Int32Array(textCount);
      if (fill !== 0) out.fill(fill);
      out.set(from);
      return out;
    };
    const next = new DealTally(textCount);
    for (const column of tallied) {
      next.count[column] = grow(this.count[column], 0);
      next.first[column] = grow(this.first[column], -1);
    }
    next.pairLocal = grow(this.pairLocal, 0);
    for (const [code, counts] of this.countries) next.countries.set(code, { ...counts });
    next.globalCount = this.globalCount;
    next.minPrice = this.minPrice;
    next.maxPrice = this.maxPrice;
    next.minDiscount = this.minDiscount;
    next.maxDiscount = this.maxDiscount;
    next.rangesLost = this.rangesLost;
    next.discountCounts = this.discountCounts.slice();
    next.discountsOutside = this.discountsOutside;
    next.discountLost = this.discountLost;
    return next;
  }

  private countDiscount(discount: number, by: number): void {
    if (Number.isInteger(discount) && discount >= 0 && discount < 256) this.discountCounts[discount] += by;
    else this.discountsOutside += by;
  }

  private country(code: string) {
    let counts = this.countries.get(code);
    if (counts === undefined) {
      counts = { local: 0, offered: 0, shipped: 0 };
      this.countries.set(code, counts);
    }
    return counts;
  }

  /** Counts slot `p` of `table` in. */
  add(table: DealTable, p: number): void {
    for (const column of tallied) {
      const id = table[column][p];
      this.count[column][id]++;
      const first = this.first[column];
      if (first[id] < 0 || p < first[id]) first[id] = p;
    }
    const price = table.price[p];
    if (price < this.minPrice) this.minPrice = price;
    if (price > this.maxPrice) this.maxPrice = price;
    const discount = table.discount[p];
    if (discount < this.minDiscount) this.minDiscount = discount;
    if (discount > this.maxDiscount) this.maxDiscount = discount;
    this.countDiscount(discount, 1);
    const isGlobal = table.isGlobal[p] === 1;
    if (isGlobal) this.globalCount++;
    else this.pairLocal[table.countries[p]]++;
    for (const code of offeredCountries(table, p)) {
      const counts = this.country(code);
      counts.offered++;
      if (!isGlobal) counts.local++;
    }
    for (const code of shippedCountries(table, p)) this.country(code).shipped++;
  }

  /** Counts slot `p` of `table` (as it was) out. */
  remove(table: DealTable, p: number): void {
    for (const column of tallied) {
      const id = table[column][p];
      this.count[column][id]--;
      if (this.first[column][id] === p) this.lost.push([column, id, p]);
    }
    const price = table.price[p];
    const discount = table.discount[p];
    if (price === this.minPrice || price === this.maxPrice) this.rangesLost = true;
    if (discount === this.minDiscount || discount === this.maxDiscount) this.discountLost = true;
    this.countDiscount(discount, -1);
    const isGlobal = table.isGlobal[p] === 1;
    if (isGlobal) this.globalCount--;
    else this.pairLocal[table.countries[p]]--;
    for (const code of offeredCountries(table, p)) {
      const counts = this.country(code);
      counts.offered--;
      if (!isGlobal) counts.local--;
    }
    for (const code of shippedCountries(table, p)) this.country(code).shipped--;
  }

  /** After the changes: finds the first position again of each text whose first holder changed, in `table` as it is now. */
  settle(table: DealTable, removed: Uint32Array | null = null): void {
    for (const [column, id, from] of this.lost) {
      const first = this.first[column];
      if (first[id] !== from) continue;
      first[id] = -1;
      if (this.count[column][id] === 0) continue;
      const values = table[column];
      for (let p = from; p < table.size; p++) {
        if (values[p] === id && !isRemoved(removed, p)) {
          first[id] = p;
          break;
        }
      }
    }
    this.lost = [];
  }

  /** Text ids of a column that deals hold, in the order the deals first hold them. */
  private met(column: Tallied): number[] {
    const count = this.count[column];
    const first = this.first[column];
    const ids: number[] = [];
    for (let id = 0; id < count.length; id++) if (count[id] > 0) ids.push(id);
    return ids.sort((a, b) => first[a] - first[b]);
  }

  /** The facets of `table`, which this tallies. */
  facets(table: DealTable, removed: Uint32Array | null = null, removedCount = 0): DealFacetsData {
    const { texts, size } = table;
    const out = new FacetTally();
    for (const id of this.met('platform')) out.addValue('marketplaces', publicMarketplaceLabel(texts.values[id]), this.count.platform[id]);
    for (const id of this.met('category')) out.addValue('categories', texts.values[id], this.count.category[id]);
    for (const id of this.met('regions')) for (const region of listOfText(texts, id)) out.addValue('deliveryRegions', region, this.count.regions[id]);
    for (const id of this.met('currency')) out.addValue('currencies', texts.values[id], this.count.currency[id]);
    for (const id of this.met('mode')) out.addValue('monetizationModes', texts.values[id], this.count.mode[id]);
    for (const [code, counts] of this.countries) {
      if (counts.offered > 0) out.addCountries([code], [], counts.local);
      else if (counts.shipped > 0) out.addCountries([], [code], 0);
    }
    if (this.discountLost && this.discountsOutside === 0) {
      this.minDiscount = Infinity;
      this.maxDiscount = 0;
      for (let d = 0; d < 256; d++) {
        if (this.discountCounts[d] === 0) continue;
        if (d < this.minDiscount) this.minDiscount = d;
        this.maxDiscount = d;
      }
      this.discountLost = false;
    }
    if (this.rangesLost || this.discountLost) {
      this.minPrice = Infinity;
      this.maxPrice = 0;
      this.minDiscount = Infinity;
      this.maxDiscount = 0;
      const { price, discount } = table;
      for (let p = 0; p < size; p++) {
        if (isRemoved(removed, p)) continue;
        const value = price[p];
        if (value < this.minPrice) this.minPrice = value;
        if (value > this.maxPrice) this.maxPrice = value;
        const percent = discount[p];
        if (percent < this.minDiscount) this.minDiscount = percent;
        if (percent > this.maxDiscount) this.maxDiscount = percent;
      }
      this.rangesLost = false;
      this.discountLost = false;
    }
    out.addRanges(this.globalCount, this.minPrice, this.maxPrice, this.minDiscount, this.maxDiscount);
    return out.facets(size - removedCount);
  }
}

function isRemoved(removed: Uint32Array | null, p: number): boolean {
  return removed !== null && (removed[p >>> 5] & (1 << (p & 31))) !== 0;
}

/** The countries a deal of slot `p` names where it ships, upper case, each once. */
function shippedCountries(table: DealTable, p: number): string[] {
  let known = shippedByTexts.get(table.texts);
  if (known === undefined) {
    known = new Map();
    shippedByTexts.set(table.texts, known);
  }
  const key = table.shipsTo[p];
  let codes = known.get(key);
  if (codes === undefined) {
    codes = [...new Set(listOfText(table.texts, key).map((c) => c.toUpperCase()))];
    known.set(key, codes);
  }
  return codes;
}

const shippedByTexts = new WeakMap<TextIds, Map<number, string[]>>();
