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

  /** Puts `position` under the value `text` names; answers its name. */
  add(position: number, text: string): string {
    let id = this.idOfText.get(text);
    if (id === undefined) {
      const name = this.nameOf(text);
      const key = name.toLowerCase();
      id = this.ids.get(key);
      if (id === undefined) {
        id = this.names.length;
        this.names.push(name);
        this.bits.push(new Uint32Array(this.words));
        this.ids.set(key, id);
      }
      this.idOfText.set(text, id);
    }
    setBit(this.bits[id], position);
    this.of[position] = id;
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
  globalBits: Uint32Array;
  /** The deals offered in each country (upper case): their availability list, else where they ship. Global deals are in `globalBits`. */
  countryBits: Map<string, Uint32Array>;
}

type DealColumnsRow = [
  seq: number, platform: string, category: string, discount: number, price: number | null, currency: string, isGlobal: number,
  shipsTo: string, availability: string, regions: string, mode: string, dealScore: number, stars: number, updatedAt: number | null,
];

/** Reads the deals table once into columns, tallying the facets on the way. */
export function readCatalogueColumns(db: Database.Database): { columns: CatalogueColumns; facets: DealFacetsData } {
  const size = (db.prepare('SELECT count(*) FROM deals').pluck().get() as number) ?? 0;
  const maxSeq = (db.prepare('SELECT coalesce(max(seq), 0) FROM deals').pluck().get() as number) ?? 0;
  const words = (size + 31) >>> 5;
  const columns: CatalogueColumns = {
    size,
    words,
    seqs: new Int32Array(size),
    positionOfSeq: new Int32Array(maxSeq + 1).fill(-1),
    labels: new Dimension(size, words, publicMarketplaceLabel),
    categories: new Dimension(size, words, (text) => text.trim()),
    discount: new Uint8Array(size),
    price: new Float64Array(size),
    score: new Uint8Array(size),
    rating: new Uint16Array(size),
    updated: new Float64Array(size),
    globalBits: new Uint32Array(words),
    countryBits: new Map(),
  };
  const tally = new FacetTally();
  // Lists repeat across deals: each text is parsed once.
  const parsedLists = new Map<string, string[]>();
  const listOf = (text: string): string[] => {
    let list = parsedLists.get(text);
    if (list === undefined) {
      list = (JSON.parse(text) as string[]).map((item) => item.trim()).filter(Boolean);
      parsedLists.set(text, list);
    }
    return list;
  };
  const rows = db
    .prepare(
      `SELECT seq, platform, category, discount_percent, price_usd, currency, is_global,
              ships_to, availability_countries, delivery_regions, monetization_mode,
              deal_score, rating, updated_at
         FROM deals ORDER BY seq`,
    )
    .raw()
    .iterate() as IterableIterator<DealColumnsRow>;

  let p = 0;
  for (const [seq, platform, category, discount, price, currency, isGlobal, shipsTo, availability, regions, mode, dealScore, stars, updatedAt] of rows) {
    columns.seqs[p] = seq;
    columns.positionOfSeq[seq] = p;
    const label = columns.labels.add(p, platform);
    columns.categories.add(p, category);
    columns.discount[p] = discount;
    columns.price[p] = price ?? NaN;
    if (isGlobal) setBit(columns.globalBits, p);
    columns.score[p] = Math.max(0, Math.min(255, dealScore));
    columns.rating[p] = Math.round(stars * 100);
    columns.updated[p] = updatedAt == null ? 0 : Math.floor(updatedAt / 1000);

    const shipList = listOf(shipsTo);
    const availableList = listOf(availability);
    const countries = new Set((availableList.length > 0 ? availableList : shipList).map((c) => c.toUpperCase()));
    for (const code of countries) {
      let bits = columns.countryBits.get(code);
      if (!bits) {
        bits = new Uint32Array(words);
        columns.countryBits.set(code, bits);
      }
      setBit(bits, p);
    }
    tally.add({ label, category, currency, mode, regions: listOf(regions), price, discount, isGlobal: Boolean(isGlobal), countries, shipsTo: shipList });
    p++;
  }
  return { columns, facets: tally.facets(size) };
}
