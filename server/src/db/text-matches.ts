import type Database from 'better-sqlite3';
import { andInto, forEachBit, popcount } from './bitsets';
import { Lru } from './lru';
import type { WordMatches } from './text-rank';

/** Matching positions as a bitset, a sorted list (when few), or both; at least one is given. */
export interface MatchSet {
  bits: Uint32Array | null;
  positions: Int32Array | null;
  count: number;
  /** Whether the set is one term's, held in the term cache (rather than made for one query). */
  cached: boolean;
}

/** One term of a query made by `ftsQueryFor`: a quoted string, "" inside for a quote, maybe a trailing *. */
const ftsTermPattern = /"(?:[^"]|"")*"\*?/g;
/** A query of one such term (its words hold no spaces). */
const oneFtsTerm = /^"[^" ]*"\*?$/;

/**
 * The index's text matches: FTS5 read one term at a time, each term's matches cached as a
 * bitset over the index's positions and combined with AND.
 */
export class TextMatches {
  private readonly matchCache: Lru<string, MatchSet>;

  constructor(
    private readonly db: Database.Database,
    private readonly matchStatement: Database.Statement,
    private readonly positionOfSeq: Int32Array,
    private readonly size: number,
    private readonly words: number,
  ) {
    // About 128 MB of cached term bitsets at most, and never fewer than 64 terms.
    this.matchCache = new Lru(Math.max(64, Math.floor((128 << 20) / (4 * words + 64))));
  }

  /**
   * Reads the matches of the catalogue's most frequent words, as searched (the last word of a
   * search is a prefix), ahead of their first search: a cold common word is the costliest FTS
   * read. Takes at most half the term cache. Answers how many words it read.
   */
  warmFrequentTerms(budgetBytes = 64 << 20): number {
    if (this.size === 0) return 0;
    // Words in fewer than 0.2 % of the deals are quick to read when first searched.
    const limit = Math.min(1000, Math.floor(budgetBytes / (4 * this.words + 64)));
    const minDeals = Math.max(2, Math.ceil(this.size * 0.002));
    this.db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS temp.deals_fts_terms USING fts5vocab(main, 'deals_fts', 'row')`);
    const terms = this.db
      .prepare('SELECT term FROM temp.deals_fts_terms WHERE doc >= ? ORDER BY doc DESC LIMIT ?')
      .pluck()
      .all(minDeals, limit) as string[];
    // Rarest first, so the most frequent words are the most recently used in the cache.
    for (const term of terms.reverse()) this.termSet(`"${term.replaceAll('"', '""')}"*`);
    return terms.length;
  }

  /**
   * Rows matching an FTS query as a bitset: each term's matches are read once, cached and
   * ANDed with the others' (the query's terms must all occur, in any column).
   */
  matchSet(ftsQuery: string): MatchSet {
    if (oneFtsTerm.test(ftsQuery)) return this.termSet(ftsQuery);
    const terms = [...new Set(ftsQuery.match(ftsTermPattern) ?? [])];
    if (terms.length === 0) return { bits: null, positions: new Int32Array(0), count: 0, cached: false };
    const sets = terms.map((term) => this.termSet(term)).sort((a, b) => a.count - b.count);
    if (sets.length === 1) return sets[0];
    const [fewest, ...others] = sets;
    if (fewest.positions) {
      // The rarest term's list, kept where every other term matches too.
      const kept: number[] = [];
      for (const position of fewest.positions) {
        if (others.every((set) => (set.bits![position >>> 5] & (1 << (position & 31))) !== 0)) kept.push(position);
      }
      return { bits: null, positions: Int32Array.from(kept), count: kept.length, cached: false };
    }
    const bits = fewest.bits!.slice();
    for (const set of others) andInto(bits, set.bits!);
    return { bits, positions: null, count: popcount(bits), cached: false };
  }

  /**
   * Each word of an FTS query with its matches as a whole word and, for a prefix term, as a
   * prefix, anywhere and in the title alone; the words as they stand in the query.
   */
  wordMatches(ftsQuery: string): WordMatches[] {
    const terms = [...new Set(ftsQuery.match(ftsTermPattern) ?? [])];
    return terms.map((term) => {
      const isPrefix = term.endsWith('*');
      const quoted = isPrefix ? term.slice(0, -1) : term;
      return {
        whole: this.termSet(quoted),
        titleWhole: this.termSet(`title : ${quoted}`),
        prefix: isPrefix ? this.termSet(term) : null,
        titlePrefix: isPrefix ? this.termSet(`title : ${term}`) : null,
      };
    });
  }

  bitsOf(positions: Int32Array): Uint32Array {
    const bits = new Uint32Array(this.words);
    for (const position of positions) bits[position >>> 5] |= 1 << (position & 31);
    return bits;
  }

  /**
   * One quoted FTS term's matches, cached: always as a bitset, and also as a list of positions
   * when they are few. One statement reads them all: FTS5 walks a doclist fastest in one pass.
   */
  private termSet(term: string): MatchSet {
    const cached = this.matchCache.get(term);
    if (cached) return cached;
    const bits = new Uint32Array(this.words);
    let count = 0;
    const positionOfSeq = this.positionOfSeq;
    for (const seq of this.matchStatement.all(term) as number[]) {
      const position = seq < positionOfSeq.length ? positionOfSeq[seq] : -1;
      if (position < 0) continue;
      const word = position >>> 5;
      const bit = 1 << (position & 31);
      if ((bits[word] & bit) === 0) {
        bits[word] |= bit;
        count++;
      }
    }
    let positions: Int32Array | null = null;
    if (count <= this.size / 64) {
      positions = new Int32Array(count);
      let k = 0;
      forEachBit(bits, (position) => {
        positions![k++] = position;
      });
    }
    const set: MatchSet = { bits, positions, count, cached: true };
    this.matchCache.set(term, set);
    return set;
  }
}
