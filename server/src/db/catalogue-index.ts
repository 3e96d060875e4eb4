import type Database from 'better-sqlite3';
import { knownCategory, normalizeCountryCode, publicMarketplaceLabel } from '../market';
import { firstRank, forEachBit, intersectInto, popcount, unionInto } from './bitsets';
import {
  catalogueColumnsOf, changedCatalogueColumns, copyDealSlot, DealTally, emptyDealTable, grownDealTable, putDealRow, readCatalogueColumns, sharedDealTable,
  Dimension, TextIds, type CatalogueColumns, type DealColumnsRow, type DealTable,
} from './catalogue-columns';
import { buildSortOrders, changedPriceCents, changedSortOrders, priceCents, type PriceCents, type SortOrder } from './catalogue-orders';
import { type CacheBudget, Lru } from './lru';
import { PrefixCuts } from './prefix-cuts';
import { relevanceKeys, relevanceScores } from './relevance';
import { type MatchSet, queryTerms, TextMatches } from './text-matches';
import type { DealFacetsData, DealSearch, DealSortValue } from './types';
import { type SearchableDeal, WordPostings } from './word-postings';

/** A change of the deals: seqs that left, and every new or changed deal as the table now holds it. */
export interface DealChanges {
  removed: number[];
  rows: DealColumnsRow[];
  /** Each row's searchable text, by seq (see `searchableDealsSql`). */
  texts: Map<number, Omit<SearchableDeal, 'position'>>;
}

interface IndexParts {
  table: DealTable;
  columns: CatalogueColumns;
  facets: DealFacetsData;
  postings: WordPostings;
  /** The facets' counts, kept from an index before a change. */
  tally?: DealTally;
  /** The prices in cents, kept from an index before a change. */
  prices?: PriceCents;
  /** The orders, made already or from an index before a change. */
  orders?: Record<DealSortValue, SortOrder> | ((prices: PriceCents) => Record<DealSortValue, SortOrder>);
  /** Positions whose deals left; null when none did. */
  removed?: Uint32Array | null;
  /** The price and discount cuts of the index before a change, patched where its orders were. */
  prefixes?: { price: PrefixCuts; discount: PrefixCuts };
}

/** What an index is made of, as one thread builds it and another takes it (see index-worker.ts). */
export type BuiltIndexParts = Required<Omit<IndexParts, 'orders' | 'tally' | 'prices' | 'removed' | 'prefixes'>> & {
  orders: Record<DealSortValue, SortOrder>;
  /** The facets' counts, made beside the rest so the first change does not make them. */
  tally?: DealTally;
};

/**
 * The deals catalogue's filter and sort columns held in memory, one slot per deal
 * ("position", in seq order). Each sort order has a permutation of positions, so a
 * page is found by walking that order and stopping once the page is full. Price and
 * discount cut-offs are prefixes of the price and discount orders, found by binary
 * search and turned into bitsets from prefix snapshots kept every `prefixStep` ranks.
 * Text matches come from the in-memory word postings (built from the deals' searchable text,
 * word for word as the full-text table holds it) and are combined with AND; "relevance"
 * orders them by a BM25-style score. Built from the tables once; a change of some deals makes a
 * new copy from this one and the changed rows (`withChanges`), the same as a fresh build.
 */
export class CatalogueIndex {
  /** Positions, removed ones among them. */
  readonly size: number;
  readonly facets: DealFacetsData;
  private readonly words: number;
  private readonly seqs: Int32Array;
  private readonly labels: Dimension;
  private readonly categories: Dimension;
  private readonly discount: Uint8Array;
  /** US-dollar prices; NaN where the currency has no rate. */
  private readonly price: Float64Array;
  private readonly globalBits: Uint32Array;
  private readonly countryBits: Map<string, Uint32Array>;
  private readonly orders: Record<DealSortValue, SortOrder>;
  private readonly prices: PriceCents;
  /** Bitsets of the first k·prefixStep ranks of the price_asc and discount_desc orders. */
  private readonly pricePrefixes: PrefixCuts;
  private readonly discountPrefixes: PrefixCuts;

  private readonly text: TextMatches;
  readonly postings: WordPostings;
  private readonly countCache = new Lru<string, number>(2048);
  /** Small cached terms' matches in rank order, per sort order, kept as long as the term's matches. */
  private rankOrders = new WeakMap<MatchSet, Map<DealSortValue, Int32Array>>();
  /** Bitsets every search writes over; each runs to its end before the next starts. */
  private readonly scratch: Uint32Array[];
  /** Relevance ranks of a search's candidates, written over by each. */
  private rankScratch = new Int32Array(1024);
  /** A relevance search's candidates, those kept for scoring, their keys and scores: written over by each. */
  private candidateScratch = new Int32Array(1024);
  private rankedScratch = new Int32Array(1024);
  private keyScratch = new Float64Array(1024);
  private scoreScratch = new Float64Array(1024);
  /** Every position, and none: the filters a search leaves out. */
  private readonly allBits: Uint32Array;
  private readonly noBits: Uint32Array;
  /**
   * Positions whose deals left since the last renumbering (null when none), and the others: the
   * mask every search starts from, so no answer or count holds a removed deal.
   */
  private readonly removedBits: Uint32Array | null;
  readonly removedCount: number;
  private readonly liveBits: Uint32Array;

  /** The deals' columns as read, which a change is applied to, and the columns made of them. */
  private readonly table: DealTable;
  private readonly columns: CatalogueColumns;
  /** Made at the first change, then kept up to date by each. */
  private tally: DealTally | undefined;
  /** Set once a change took this index's orders and cuts over: it answers no more. */
  private spent = false;

  constructor(source: Database.Database | IndexParts) {
    const parts: IndexParts =
      'postings' in source && 'table' in source ? (source as IndexParts) : (() => {
        source = source as Database.Database;
        const { table, columns, facets } = readCatalogueColumns(source);
        return { table, columns, facets, postings: WordPostings.fromDatabase(source, columns.positionOfSeq, columns.size) };
      })();
    const { table, columns, facets } = parts;
    this.table = table;
    this.columns = columns;
    this.tally = parts.tally;
    const { size, words } = columns;
    this.size = size;
    this.words = words;
    this.facets = facets;
    this.seqs = columns.seqs;
    this.labels = columns.labels;
    this.categories = columns.categories;
    this.discount = columns.discount;
    this.price = columns.price;
    this.globalBits = columns.globalBits;
    this.countryBits = columns.countryBits;
    this.prices = parts.prices ?? priceCents(columns.price);
    this.orders =
      typeof parts.orders === 'function' ? parts.orders(this.prices) : (parts.orders ?? buildSortOrders(columns, this.prices));
    const prefixStep = Math.max(1024, Math.ceil(size / 64));
    const cuts = (order: SortOrder, before: PrefixCuts | undefined) =>
      before && order.patched ? before.patched(order.perm, order.patched.from, order.patched.to) : new PrefixCuts(order.perm, size, words, prefixStep);
    this.pricePrefixes = cuts(this.orders.price_asc, parts.prefixes?.price);
    this.discountPrefixes = cuts(this.orders.discount_desc, parts.prefixes?.discount);
    this.scratch = Array.from({ length: 5 }, () => new Uint32Array(words));
    this.noBits = new Uint32Array(words);
    this.allBits = new Uint32Array(words).fill(0xffffffff);
    // No bits past the last position, so counts stay exact.
    if (size % 32 !== 0) this.allBits[words - 1] = 2 ** (size % 32) - 1;
    this.removedBits = parts.removed ?? null;
    this.liveBits = this.allBits;
    this.removedCount = 0;
    if (this.removedBits !== null) {
      this.liveBits = new Uint32Array(words);
      for (let w = 0; w < words; w++) this.liveBits[w] = this.allBits[w] & ~this.removedBits[w];
      this.removedCount = size - popcount(this.liveBits);
    }
    this.postings = parts.postings;
    this.text = new TextMatches(this.postings, size, words);
  }

  /** Everything an index is made of, read from the tables, for `new CatalogueIndex(parts)` on another thread. */
  static partsFrom(db: Database.Database): BuiltIndexParts {
    const { table, columns, facets } = readCatalogueColumns(db);
    const postings = WordPostings.fromDatabase(db, columns.positionOfSeq, columns.size);
    return { table, columns, facets, postings, orders: buildSortOrders(columns, priceCents(columns.price)), tally: DealTally.of(table) };
  }

  /** The parts as a message carries them: without the functions that name dimension values (see `revive`). */
  static forTransfer(parts: BuiltIndexParts): BuiltIndexParts {
    for (const dimension of [parts.columns.labels, parts.columns.categories]) (dimension as unknown as { nameOf: unknown }).nameOf = null;
    return parts;
  }

  /** Parts another thread built and sent (a structured clone), with their methods again. */
  static revive(parts: BuiltIndexParts): CatalogueIndex {
    Object.setPrototypeOf(parts.table.texts, TextIds.prototype);
    for (const [dimension, nameOf] of [
      [parts.columns.labels, publicMarketplaceLabel],
      [parts.columns.categories, (text: string) => text.trim()],
    ] as const) {
      Object.setPrototypeOf(dimension, Dimension.prototype);
      (dimension as unknown as { nameOf: unknown }).nameOf = nameOf;
    }
    WordPostings.revive(parts.postings);
    if (parts.tally) DealTally.revive(parts.tally);
    return new CatalogueIndex(parts);
  }

  /** Deals held. */
  get dealCount(): number {
    return this.size - this.removedCount;
  }

  /** Whether enough positions are removed ones that renumbering (`compacted`) is worth its cost. */
  get wantsCompaction(): boolean {
    return this.removedCount >= 16 && this.removedCount * 32 >= this.size;
  }

  /** The same deals with the removed positions taken out and the rest renumbered. */
  compacted(): CatalogueIndex {
    return this.removedCount === 0 ? this : this.withChangesRenumbered({ removed: [], rows: [], texts: new Map() });
  }

  /** The highest seq the index holds a deal of; 0 when empty. */
  get maxSeq(): number {
    return this.size === 0 ? 0 : this.seqs[this.size - 1];
  }

  /**
   * A new index with `changes` applied, answering as one built afresh from the changed tables
   * would. Only the changed rows are read: the columns are made again from the ones held, and
   * only the words the changed deals hold or held are rebuilt unless a deal comes in between the
   * held ones, which renumbers the positions after it. Where every position stays, the sort
   * orders, price cents and cuts are written over where they changed: this index is spent then.
   */
  withChanges(changes: DealChanges): CatalogueIndex {
    this.checkUsable();
    return this.withChangesInPlace(changes) ?? this.withChangesRenumbered(changes);
  }

  private checkUsable(): void {
    if (this.spent) throw new Error('This deal index was changed into a newer one.');
  }

  /**
   * `withChanges` where every position stays: deals changed where they are, deals gone left as
   * removed positions (skipped by every search and count until `compacted`), a removed position
   * taken again by a deal of its seq, and new deals past the last seq. The columns are shared
   * and copied only where a change writes them. Null when a deal comes in between the held ones.
   */
  private withChangesInPlace(changes: DealChanges): CatalogueIndex | null {
    const old = this.table;
    const { positionOfSeq } = this.columns;
    const lastSeq = old.size === 0 ? 0 : old.seqs[old.size - 1];
    const held = (seq: number) => seq < positionOfSeq.length && positionOfSeq[seq] >= 0;
    const wasRemoved = (p: number) => this.removedBits !== null && (this.removedBits[p >>> 5] & (1 << (p & 31))) !== 0;
    const removed: number[] = [];
    for (const seq of changes.removed) if (held(seq) && !wasRemoved(positionOfSeq[seq])) removed.push(positionOfSeq[seq]);
    const inPlace: DealColumnsRow[] = [];
    const revivedRows: DealColumnsRow[] = [];
    const appended: DealColumnsRow[] = [];
    for (const row of changes.rows) {
      if (held(row[0])) (wasRemoved(positionOfSeq[row[0]]) ? revivedRows : inPlace).push(row);
      else if (row[0] > lastSeq) appended.push(row);
      else return null;
    }
    appended.sort((a, b) => a[0] - b[0]);
    for (let k = 1; k < appended.length; k++) if (appended[k][0] === appended[k - 1][0]) return null;
    const size = old.size + appended.length;
    const changed = inPlace.map((row) => positionOfSeq[row[0]]).sort((a, b) => a - b);
    const revived = revivedRows.map((row) => positionOfSeq[row[0]]).sort((a, b) => a - b);
    const touched = [...changed, ...revived, ...removed].sort((a, b) => a - b);
    for (let k = 1; k < touched.length; k++) if (touched[k] === touched[k - 1]) return null;
    let table: DealTable;
    if (appended.length === 0) {
      // No new slots: the columns are shared until a row writes another value.
      const shared = sharedDealTable(old);
      table = shared.table;
      for (const row of [...inPlace, ...revivedRows]) shared.put(positionOfSeq[row[0]], row);
    } else {
      table = grownDealTable(old, size);
      for (const row of [...inPlace, ...revivedRows]) putDealRow(table, positionOfSeq[row[0]], row);
    }
    appended.forEach((row, k) => putDealRow(table, old.size + k, row));
    const words = (size + 31) >>> 5;
    let removedBits = this.removedBits;
    let removedCount = this.removedCount;
    if (removed.length > 0 || revived.length > 0 || (removedBits !== null && removedBits.length !== words)) {
      const bits = new Uint32Array(words);
      if (removedBits !== null) bits.set(removedBits.subarray(0, Math.min(words, removedBits.length)));
      for (const p of removed) bits[p >>> 5] |= 1 << (p & 31);
      for (const p of revived) bits[p >>> 5] &= ~(1 << (p & 31));
      removedCount += removed.length - revived.length;
      removedBits = removedCount === 0 ? null : bits;
    }
    const columns = changedCatalogueColumns(this.columns, old, table, changed, removed, revived);
    const tally = (this.tally ??= DealTally.of(old, this.removedBits)).copy(table.texts);
    for (const p of changed) tally.remove(old, p);
    for (const p of removed) tally.remove(old, p);
    for (const p of changed) tally.add(table, p);
    for (const p of revived) tally.add(table, p);
    for (let p = old.size; p < size; p++) tally.add(table, p);
    tally.settle(table, removedBits);
    const facets = tally.facets(table, removedBits, removedCount);
    const added: SearchableDeal[] = [];
    const textOf = (p: number): SearchableDeal => {
      const text = changes.texts.get(table.seqs[p]);
      return { position: p, title: text?.title ?? '', description: text?.description ?? '', category: text?.category ?? '', platform: text?.platform ?? '' };
    };
    for (const p of changed) added.push(textOf(p));
    for (const p of revived) added.push(textOf(p));
    for (let p = old.size; p < size; p++) added.push(textOf(p));
    const postings = this.postings.withChanges({ size, deals: size - removedCount, moved: null, dropped: [...changed, ...removed], added });
    // Removed positions keep their place in the orders (their keys stay); changed and revived ones move.
    const reordered = [...changed, ...revived];
    const orders = (prices: PriceCents) =>
      changedSortOrders(this.orders, columns, prices, null, reordered, added.map((deal) => deal.position));
    const prices = changedPriceCents(this.prices, columns.price, reordered);
    const prefixes = { price: this.pricePrefixes, discount: this.discountPrefixes };
    this.spent = true;
    return new CatalogueIndex({ table, columns, facets, postings, orders, tally, prices, removed: removedBits, prefixes });
  }

  /** `withChanges` where deals leave or come in between the held ones: every position after them moves. */
  private withChangesRenumbered(changes: DealChanges): CatalogueIndex {
    const old = this.table;
    const touched = new Set<number>(changes.removed);
    for (const row of changes.rows) touched.add(row[0]);
    const rows = [...changes.rows].sort((a, b) => a[0] - b[0]);
    const { removedBits } = this;
    const leaves = (p: number) => touched.has(old.seqs[p]) || (removedBits !== null && (removedBits[p >>> 5] & (1 << (p & 31))) !== 0);
    let kept = 0;
    for (let p = 0; p < old.size; p++) if (!leaves(p)) kept++;
    const size = kept + rows.length;
    const table = emptyDealTable(size, old.texts);
    const moved = new Int32Array(old.size).fill(-1);
    const dropped: number[] = [];
    const added: SearchableDeal[] = [];
    let still = true;
    let i = 0;
    let j = 0;
    for (let p = 0; p < size; p++) {
      while (i < old.size && leaves(i)) dropped.push(i++);
      if (j < rows.length && (i >= old.size || rows[j][0] < old.seqs[i])) {
        const row = rows[j++];
        putDealRow(table, p, row);
        const text = changes.texts.get(row[0]);
        added.push({ position: p, title: text?.title ?? '', description: text?.description ?? '', category: text?.category ?? '', platform: text?.platform ?? '' });
      } else {
        copyDealSlot(old, i, table, p);
        moved[i] = p;
        if (i !== p) still = false;
        i++;
      }
    }
    while (i < old.size) {
      if (leaves(i)) dropped.push(i);
      i++;
    }
    const { columns, facets } = catalogueColumnsOf(table);
    const postings = this.postings.withChanges({ size, moved: still ? null : moved, dropped, added });
    const droppedFlags = new Uint8Array(old.size);
    for (const p of dropped) droppedFlags[p] = 1;
    const orders = (prices: PriceCents) =>
      changedSortOrders(this.orders, columns, prices, still ? null : moved, droppedFlags, added.map((deal) => deal.position));
    return new CatalogueIndex({ table, columns, facets, postings, orders });
  }

  /** Counts the prefix unions this index keeps against `budget`, with the caches that share it. */
  shareCacheBudget(budget: CacheBudget): void {
    this.text.shareBudget(budget);
  }

  /** Forgets every answer kept for later searches (counts, prefix unions, rank orders of small matches). */
  clearCaches(): void {
    this.countCache.clear();
    this.rankOrders = new WeakMap();
    this.text.clearCaches();
  }

  /** Seqs of one page of matches in the requested order, and the exact number of matches. */
  search(search: DealSearch, ftsQuery: string | null): { seqs: number[]; total: number } {
    this.checkUsable();
    if (search.sort === 'relevance' && ftsQuery !== null) return this.relevanceSearch(search, ftsQuery);
    // Without words to weigh, the best match is the best deal (the relevance order is the deal score's).
    return this.orderedSearch(search, ftsQuery);
  }

  /**
   * Seqs of one page of a text search's matches, most relevant first, and the exact number of
   * matches. A deal matches when it holds any of the words; the page is ordered by the
   * `relevanceOf` keys (words held, words in the title, whole words, then the BM25-style score),
   * then by deal score, taken from a heap of the page's size.
   */
  private relevanceSearch(search: DealSearch, ftsQuery: string): { seqs: number[]; total: number } {
    const terms = queryTerms(ftsQuery);
    const match = this.text.matchAny(terms);
    const listed = match.positions;
    let candidates: Int32Array;
    if (listed && listed.length < this.words) {
      const pass = this.filterTest(search);
      candidates = pass === null ? listed : listed.filter(pass);
    } else {
      const matchBits = match.bits ?? this.text.bitsOf(listed ?? new Int32Array(0));
      const filter = this.filterMask(search, matchBits);
      const mask = filter?.bits ?? matchBits;
      const count = filter?.count ?? match.count;
      candidates = (this.candidateScratch = grown(this.candidateScratch, count, this.size)).subarray(0, count);
      let k = 0;
      for (let w = 0; w < mask.length; w++) {
        let word = mask[w];
        while (word !== 0) {
          const low = word & -word;
          candidates[k++] = (w << 5) + (31 - Math.clz32(low));
          word ^= low;
        }
      }
    }
    const total = candidates.length;
    const offset = (search.page - 1) * search.pageSize;
    if (offset >= total) return { seqs: [], total };
    const end = Math.min(total, offset + search.pageSize);
    // The keys come first: only candidates whose keys reach the page's lowest can be on it,
    // so only those are scored and ranked.
    const allKeys = relevanceKeys(this.postings, terms, candidates, (this.keyScratch = grown(this.keyScratch, total, this.size)));
    const lowest = lowestKeyOnPage(allKeys, end);
    let ranked = candidates;
    let keys = allKeys;
    if (lowest > 0) {
      let kept = 0;
      for (let c = 0; c < total; c++) if (allKeys[c] >= lowest) kept++;
      if (kept < total) {
        // The keys move down in place; the candidates may be a term's own list, so they go elsewhere.
        ranked = (this.rankedScratch = grown(this.rankedScratch, kept, this.size)).subarray(0, kept);
        let k = 0;
        for (let c = 0; c < total; c++) {
          if (allKeys[c] >= lowest) {
            ranked[k] = candidates[c];
            allKeys[k++] = allKeys[c];
          }
        }
        keys = allKeys.subarray(0, kept);
      }
    }
    const scores = relevanceScores(this.postings, terms, ranked, (this.scoreScratch = grown(this.scoreScratch, ranked.length, this.size)));
    const { rank } = this.orders.relevance;
    const ranks = (this.rankScratch = grown(this.rankScratch, ranked.length, this.size)).subarray(0, ranked.length);
    for (let c = 0; c < ranked.length; c++) ranks[c] = rank[ranked[c]];
    const order = topRelevant(keys, scores, ranks, end);
    const seqs: number[] = [];
    for (let i = offset; i < end; i++) seqs.push(this.seqs[ranked[order[i]]]);
    return { seqs, total };
  }

  /**
   * Words of the vocabulary a query may have meant where one of its words matches no deal:
   * each such word with its typo candidates, nearest first (see `WordPostings.typoCandidates`).
   */
  typoCandidates(ftsQuery: string): { word: string; candidates: string[] }[] {
    const found: { word: string; candidates: string[] }[] = [];
    for (const term of queryTerms(ftsQuery)) {
      const range = this.postings.prefixRange(term.word);
      const known = term.prefix ? range.to > range.from : this.postings.postingOf(term.word) !== null;
      if (!known) found.push({ word: term.word, candidates: this.postings.typoCandidates(term.word) });
    }
    return found;
  }

  private orderedSearch(search: DealSearch, ftsQuery: string | null): { seqs: number[]; total: number } {
    const match = ftsQuery === null ? null : this.text.matchSet(ftsQuery);
    const offset = (search.page - 1) * search.pageSize;
    const end = offset + search.pageSize;
    const { perm, rank } = this.orders[search.sort];
    const positions: number[] = [];
    // Sorting k matches by rank costs about k·log k; walking the order until the page is full
    // about end·n/k steps. The cheaper way is taken.
    const sortIsCheaper = (k: number) => k * Math.log2(k + 2) <= (end * this.size) / Math.max(1, k);

    if (match?.positions && (this.keepsRanks(match) || sortIsCheaper(match.count))) {
      const listed = match.positions;
      const pass = this.listedFilter(search, listed.length);
      const seqs: number[] = [];
      if (pass !== null && !this.keepsRanks(match)) {
        // Few text matches, listed: keep those that pass the filters and order them by rank.
        const ranks = (this.rankScratch = grown(this.rankScratch, listed.length, this.size));
        let total = 0;
        for (let i = 0; i < listed.length; i++) {
          const position = listed[i];
          if (pass(position)) ranks[total++] = rank[position];
        }
        const found = ranks.subarray(0, total).sort();
        for (let i = offset; i < Math.min(total, end); i++) seqs.push(this.seqs[perm[found[i]]]);
        return { seqs, total };
      }
      // Few text matches in rank order: the page, or every one tested against the filters.
      const ranks = this.rankedMatches(match, listed, search.sort);
      let total = ranks.length;
      if (pass === null) {
        for (let i = offset; i < Math.min(total, end); i++) seqs.push(this.seqs[perm[ranks[i]]]);
      } else {
        total = 0;
        for (let i = 0; i < ranks.length; i++) {
          const position = perm[ranks[i]];
          if (pass(position)) {
            if (total >= offset && total < end) seqs.push(this.seqs[position]);
            total++;
          }
        }
      }
      return { seqs, total };
    }

    const matchBits = match === null ? null : (match.bits ?? this.text.bitsOf(match.positions ?? new Int32Array(0)));
    const filter = this.filterMask(search, matchBits);
    const mask: Uint32Array | null = filter?.bits ?? matchBits ?? (this.removedBits === null ? null : this.liveBits);
    let total: number | undefined;
    if (filter) {
      total = filter.count;
    } else {
      // Pages of one search share its count.
      const filterKey = this.filterKey(search, ftsQuery);
      total = this.countCache.get(filterKey);
      if (total === undefined) {
        total = mask === null || mask === this.liveBits ? this.dealCount : mask === matchBits && match !== null ? match.count : popcount(mask);
        this.countCache.set(filterKey, total);
      }
    }

    if (mask !== null && offset < total && sortIsCheaper(total)) {
      // Few matches: take them out of the mask and order them by rank.
      const ranks = (this.rankScratch = grown(this.rankScratch, total, this.size)).subarray(0, total);
      let k = 0;
      forEachBit(mask, (position) => {
        ranks[k++] = rank[position];
      });
      ranks.sort();
      for (let i = offset; i < Math.min(total, end); i++) positions.push(perm[ranks[i]]);
    } else if (offset < total) {
      // Many matches: walk the sort order and stop once the page is full.
      let seen = 0;
      for (let r = 0; r < this.size && seen < end; r++) {
        const position = perm[r];
        if (mask === null || (mask[position >>> 5] & (1 << (position & 31))) !== 0) {
          if (seen >= offset) positions.push(position);
          seen++;
        }
      }
    }
    return { seqs: positions.map((position) => this.seqs[position]), total };
  }

  /** Whether a listed set's rank orders are kept with it: a cached term's, when it is small. */
  private keepsRanks(match: MatchSet): boolean {
    return match.cached && match.count <= this.size / 512;
  }

  /** The ranks of a listed set's positions in a sort order, ascending; kept with a cached term's set. */
  private rankedMatches(match: MatchSet, listed: Int32Array, sort: DealSortValue): Int32Array {
    if (listed.length <= smallList) {
      // A few ranks sort in less time than keeping them takes: sorted where the next search writes too.
      const { rank } = this.orders[sort];
      const ranks = this.rankScratch.subarray(0, listed.length);
      for (let i = 0; i < listed.length; i++) ranks[i] = rank[listed[i]];
      return ranks.sort();
    }
    const keep = this.keepsRanks(match);
    let kept = keep ? this.rankOrders.get(match) : undefined;
    const found = kept?.get(sort);
    if (found) return found;
    const { rank } = this.orders[sort];
    // Kept ranks need their own array; the others are sorted where the next search writes too.
    const ranks = keep ? new Int32Array(listed.length) : (this.rankScratch = grown(this.rankScratch, listed.length, this.size)).subarray(0, listed.length);
    for (let i = 0; i < listed.length; i++) ranks[i] = rank[listed[i]];
    ranks.sort();
    if (keep) {
      if (kept === undefined) {
        kept = new Map();
        this.rankOrders.set(match, kept);
      }
      kept.set(sort, ranks);
    }
    return ranks;
  }

  /**
   * The non-text filters for `count` listed matches: a per-position test when they are fewer
   * than the bitset's words, else a test of the filter bitset; null when there are none.
   */
  private listedFilter(search: DealSearch, count: number): ((position: number) => boolean) | null {
    if (count < this.words) return this.filterTest(search);
    const filter = this.filterMask(search, null)?.bits;
    return filter === undefined ? null : (position) => (filter[position >>> 5] & (1 << (position & 31))) !== 0;
  }

  private filterKey(search: DealSearch, ftsQuery: string | null): string {
    return JSON.stringify([
      ftsQuery,
      search.platforms.map((v) => publicMarketplaceLabel(v).toLowerCase()).sort(),
      search.categories.map((v) => (knownCategory(v) ?? v).trim().toLowerCase()).sort(),
      search.country,
      search.minDiscount,
      search.maxPrice,
    ]);
  }

  /** The marketplace label ids a search's marketplaces name; unknown ones name none. */
  private labelIdsOf(search: DealSearch): number[] {
    const ids: number[] = [];
    for (const value of search.platforms) {
      const id = this.labels.ids.get(publicMarketplaceLabel(value).toLowerCase());
      if (id !== undefined) ids.push(id);
    }
    return ids;
  }

  /** The category ids a search's categories name; a marketplace's category text ("Monitors") names the catalogue category it belongs to. */
  private categoryIdsOf(search: DealSearch): number[] {
    const ids: number[] = [];
    for (const value of search.categories) {
      const id = this.categories.ids.get(value.trim().toLowerCase()) ?? this.categories.ids.get(knownCategory(value)?.toLowerCase() ?? '');
      if (id !== undefined) ids.push(id);
    }
    return ids;
  }

  /**
   * The deals of `within` (all when null) that pass the non-text filters, as a bitset over
   * positions with its count; null when there are no filters. The bitset is the index's
   * scratch one, valid until the next call.
   */
  private filterMask(search: DealSearch, within: Uint32Array | null): { bits: Uint32Array; count: number } | null {
    const { allBits, noBits } = this;
    const union = (sets: Uint32Array[], scratch: Uint32Array) => (sets.length === 1 ? sets[0] : unionInto(scratch, sets));
    const labels = search.platforms.length > 0 ? union(this.labelIdsOf(search).map((id) => this.labels.bits[id]), this.scratch[0]) : allBits;
    const categories = search.categories.length > 0 ? union(this.categoryIdsOf(search).map((id) => this.categories.bits[id]), this.scratch[1]) : allBits;
    let global = allBits;
    let country = allBits;
    if (search.country) {
      global = this.globalBits;
      country = this.countryBits.get(normalizeCountryCode(search.country)) ?? noBits;
    }
    let discounted = allBits;
    if (search.minDiscount > 0) {
      // The deals with at least this discount are the first ranks of the discount order.
      const { perm } = this.orders.discount_desc;
      const min = search.minDiscount;
      const cut = firstRank(this.size, (r) => this.discount[perm[r]] < min);
      discounted = this.discountPrefixes.maskInto(this.scratch[2], cut, []);
    }
    const priced = search.maxPrice === null ? allBits : this.priceMask(search.maxPrice, this.scratch[3]);
    if (labels === allBits && categories === allBits && global === allBits && discounted === allBits && priced === allBits) return null;
    const out = this.scratch[4];
    const count = intersectInto(out, within ?? this.liveBits, labels, categories, global, country, discounted, priced);
    return { bits: out, count };
  }

  /**
   * The non-text filters as a test of one position, for few candidates, where building the
   * whole bitset would cost more; null when there are none. Passes what `filterMask` holds.
   */
  private filterTest(search: DealSearch): ((position: number) => boolean) | null {
    const { minDiscount, maxPrice } = search;
    const wantedCountry = search.country;
    const hasCountry = Boolean(wantedCountry);
    if (search.platforms.length === 0 && search.categories.length === 0 && !hasCountry && minDiscount <= 0 && maxPrice === null) return null;
    const allowed = (count: number, ids: number[] | null) => {
      if (ids === null) return null;
      const table = new Uint8Array(count);
      for (const id of ids) table[id] = 1;
      return table;
    };
    const labels = allowed(this.labels.names.length, search.platforms.length > 0 ? this.labelIdsOf(search) : null);
    const categories = allowed(this.categories.names.length, search.categories.length > 0 ? this.categoryIdsOf(search) : null);
    const global = this.globalBits;
    const country = wantedCountry ? (this.countryBits.get(normalizeCountryCode(wantedCountry)) ?? null) : null;
    const { discount, price } = this;
    const labelOf = this.labels.of;
    const categoryOf = this.categories.of;
    return (p) =>
      (labels === null || labels[labelOf[p]] === 1) &&
      (categories === null || categories[categoryOf[p]] === 1) &&
      (!hasCountry || (global[p >>> 5] & (1 << (p & 31))) !== 0 || (country !== null && (country[p >>> 5] & (1 << (p & 31))) !== 0)) &&
      (minDiscount <= 0 || discount[p] >= minDiscount) &&
      (maxPrice === null || price[p] <= maxPrice);
  }

  /**
   * Deals priced at most `max` US dollars, written over `out`. Prices are whole cents, so every
   * rank below the first one at `max`'s cent passes, and only the few ranks around that cent are checked.
   */
  private priceMask(max: number, out: Uint32Array): Uint32Array {
    const { perm } = this.orders.price_asc;
    const { cents, pricedCount } = this.prices;
    const floorCents = Math.floor(max * 100);
    const cut = firstRank(pricedCount, (r) => cents[perm[r]] >= floorCents);
    const extra: number[] = [];
    for (let r = cut; r < pricedCount && cents[perm[r]] <= floorCents + 1; r++) {
      if (this.price[perm[r]] <= max) extra.push(perm[r]);
    }
    return this.pricePrefixes.maskInto(out, cut, extra);
  }
}

/**
 * `scratch` when it holds `n` slots, else a larger one (twice as large, but never past `most`
 * unless `n` is): a search's working arrays grow to what searches need and are then reused.
 */
function grown<T extends Int32Array | Float64Array>(scratch: T, n: number, most: number): T {
  if (scratch.length >= n) return scratch;
  const length = Math.max(n, Math.min(2 * scratch.length, most));
  return (scratch instanceof Int32Array ? new Int32Array(length) : new Float64Array(length)) as T;
}

/** Matches this few are ordered anew on every search. */
const smallList = 256;

/**
 * The first `k` candidates by relevance, in order: larger key first, then larger score, then
 * lower rank (ranks are distinct, so the order is total). A heap of the k best so far, with the
 * comparisons written out: a page of many matches costs about n·log k.
 */
export function topRelevant(keys: Float64Array, scores: Float64Array, ranks: Int32Array, k: number): number[] {
  const n = keys.length;
  k = Math.min(k, n);
  if (k <= 0) return [];
  if (heapScratch.length < k) heapScratch = new Int32Array(Math.max(k, 2 * heapScratch.length));
  const heap = heapScratch;
  for (let i = 0; i < k; i++) heap[i] = i;
  for (let i = (k >> 1) - 1; i >= 0; i--) siftDown(heap, i, k, keys, scores, ranks);
  for (let item = k; item < n; item++) {
    if (ranksAfter(heap[0], item, keys, scores, ranks)) {
      heap[0] = item;
      siftDown(heap, 0, k, keys, scores, ranks);
    }
  }
  // Taking the worst off the heap, one at a time, fills the list from its end.
  const ordered = new Array<number>(k);
  for (let size = k; size > 0; size--) {
    ordered[size - 1] = heap[0];
    heap[0] = heap[size - 1];
    siftDown(heap, 0, size - 1, keys, scores, ranks);
  }
  return ordered;
}

/** The heap `topRelevant` works in, shared by every call (each runs to its end before the next). */
let heapScratch = new Int32Array(128);

/** Whether candidate a comes after b by relevance. */
function ranksAfter(a: number, b: number, keys: Float64Array, scores: Float64Array, ranks: Int32Array): boolean {
  return keys[a] < keys[b] || (keys[a] === keys[b] && (scores[a] < scores[b] || (scores[a] === scores[b] && ranks[a] > ranks[b])));
}

/** Moves heap[i] down to its place in a heap of `size` whose root is the candidate that comes last. */
function siftDown(heap: Int32Array, i: number, size: number, keys: Float64Array, scores: Float64Array, ranks: Int32Array): void {
  const item = heap[i];
  for (;;) {
    const left = 2 * i + 1;
    if (left >= size) break;
    const right = left + 1;
    const worst = right < size && ranksAfter(heap[right], heap[left], keys, scores, ranks) ? right : left;
    if (!ranksAfter(heap[worst], item, keys, scores, ranks)) break;
    heap[i] = heap[worst];
    i = worst;
  }
  heap[i] = item;
}

/**
 * The key the `end`-th largest of `keys` has (keys are small whole numbers): every item from
 * the first to the `end`-th in key order has at least this key.
 */
export function lowestKeyOnPage(keys: Float64Array, end: number): number {
  let max = 0;
  for (let i = 0; i < keys.length; i++) if (keys[i] > max) max = keys[i];
  const counts = new Int32Array(max + 1);
  for (let i = 0; i < keys.length; i++) counts[keys[i]]++;
  let seen = 0;
  for (let key = max; key > 0; key--) {
    seen += counts[key];
    if (seen >= end) return key;
  }
  return 0;
}
