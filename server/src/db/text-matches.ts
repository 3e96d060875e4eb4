import { andInto, forEachBit, popcount } from './bitsets';
import { CacheBudget, SizedLru, stringBytes } from './lru';
import { wordsOf, type Posting, type WordPostings } from './word-postings';

/** Matching positions as a bitset, a sorted list (when few), or both; at least one is given. */
export interface MatchSet {
  bits: Uint32Array | null;
  positions: Int32Array | null;
  count: number;
  /** Whether the set outlives the query: one word's, or a prefix's held in the prefix cache. */
  cached: boolean;
}

/** One term of a query: a folded word, and whether longer words that begin with it match too. */
export interface QueryTerm {
  word: string;
  prefix: boolean;
}

/** One term of a query made by `ftsQueryFor`: a quoted string, "" inside for a quote, maybe a trailing *. */
const ftsTermPattern = /"((?:[^"]|"")*)"(\*?)/g;

/** A query of one plain ASCII word, as `ftsQueryFor` makes the most common search. */
const oneAsciiTerm = /^"([a-z0-9]+)"(\*?)$/;

/** The terms of a query made by `ftsQueryFor`, folded as the postings hold words, each once. */
export function queryTerms(ftsQuery: string): QueryTerm[] {
  const one = oneAsciiTerm.exec(ftsQuery);
  if (one !== null) return [{ word: one[1], prefix: one[2] === '*' }];
  const terms: QueryTerm[] = [];
  const seen = new Set<string>();
  for (const [, quoted, star] of ftsQuery.matchAll(ftsTermPattern)) {
    const words = wordsOf(quoted.replaceAll('""', '"'));
    words.forEach((word, i) => {
      // A quoted text of several words is a phrase; its words must all occur.
      const prefix = star === '*' && i === words.length - 1;
      const key = `${word}${prefix ? '*' : ''}`;
      if (!seen.has(key)) {
        seen.add(key);
        terms.push({ word, prefix });
      }
    });
  }
  return terms;
}

/** What the prefix unions may hold when they share no budget. */
const ownPrefixBytes = 64 << 20;

/** Bytes a kept prefix union holds: its bitset, its list and the entry. */
const prefixSetBytes = (set: MatchSet, prefix: string) => (set.bits?.byteLength ?? 0) + (set.positions?.byteLength ?? 0) + 96 + stringBytes(prefix);

const emptySet = (): MatchSet => ({ bits: null, positions: new Int32Array(0), count: 0, cached: false });

/**
 * The index's text matches from the in-memory word postings: a word's matches are its posting,
 * a prefix's the union of the postings of the words it begins (kept in a small cache), and a
 * query's terms are combined with AND. A set that is not `cached` is written in this object's
 * working arrays and holds only until the next call.
 */
export class TextMatches {
  private readonly wordSets = new WeakMap<Posting, MatchSet>();
  private prefixCache: SizedLru<string, MatchSet>;
  /** Working bitsets and list of the sets made per query (see the class comment). */
  private andBits: Uint32Array | null = null;
  private listedBits: Uint32Array | null = null;
  private list = new Int32Array(1024);

  constructor(
    readonly postings: WordPostings,
    private readonly size: number,
    private readonly words: number,
    budget: CacheBudget = new CacheBudget(ownPrefixBytes),
  ) {
    this.prefixCache = new SizedLru(budget, prefixSetBytes);
  }

  /** Counts the prefix unions against `budget` from now on, the ones kept so far forgotten. */
  shareBudget(budget: CacheBudget): void {
    this.prefixCache.clear();
    this.prefixCache = new SizedLru(budget, prefixSetBytes);
  }

  /** Forgets every prefix union. */
  clearCaches(): void {
    this.prefixCache.clear();
  }

  /** The working bitset of AND and OR results, cleared. */
  private resultBits(): Uint32Array {
    this.andBits ??= new Uint32Array(this.words);
    return this.andBits.fill(0);
  }

  /** The working list, `n` slots long at least. */
  private listOf(n: number): Int32Array {
    if (this.list.length < n) this.list = new Int32Array(Math.min(Math.max(n, 2 * this.list.length), Math.max(n, this.size)));
    return this.list;
  }

  /** Rows matching a query made by `ftsQueryFor`: every term must occur, in any field. */
  matchSet(ftsQuery: string): MatchSet {
    return this.matchTerms(queryTerms(ftsQuery));
  }

  matchTerms(terms: QueryTerm[]): MatchSet {
    if (terms.length === 0) return emptySet();
    const sets = terms.map((term) => this.termSet(term)).sort((a, b) => a.count - b.count);
    if (sets.length === 1) return sets[0];
    const [fewest, ...others] = sets;
    if (fewest.count === 0) return emptySet();
    if (fewest.positions) {
      // The rarest term's list, kept where every other term matches too.
      const kept = this.listOf(fewest.count);
      let k = 0;
      const cursors = new Int32Array(others.length);
      for (const position of fewest.positions) {
        let all = true;
        for (let o = 0; o < others.length && all; o++) {
          const set = others[o];
          if (set.bits) all = (set.bits[position >>> 5] & (1 << (position & 31))) !== 0;
          else {
            // Both lists ascend: move this list's cursor up to the position.
            const list = set.positions!;
            let c = cursors[o];
            while (c < list.length && list[c] < position) c++;
            cursors[o] = c;
            all = c < list.length && list[c] === position;
          }
        }
        if (all) kept[k++] = position;
      }
      return { bits: null, positions: kept.subarray(0, k), count: k, cached: false };
    }
    // Every term is dense.
    const bits = this.resultBits();
    bits.set(fewest.bits!);
    for (const set of others) andInto(bits, set.bits ?? this.bitsOf(set.positions!));
    return { bits, positions: null, count: popcount(bits), cached: false };
  }

  /** Rows holding any of a query's terms, in any field. */
  matchAny(terms: QueryTerm[]): MatchSet {
    if (terms.length === 0) return emptySet();
    const sets = terms.map((term) => this.termSet(term)).filter((set) => set.count > 0);
    if (sets.length === 0) return emptySet();
    if (sets.length === 1) return sets[0];
    let total = 0;
    for (const set of sets) total += set.count;
    if (total * 32 <= this.size && sets.every((set) => set.positions !== null)) {
      // Few: the lists joined, sorted and each position kept once.
      const joined = this.listOf(total).subarray(0, total);
      let k = 0;
      for (const set of sets) {
        joined.set(set.positions!, k);
        k += set.count;
      }
      joined.sort();
      let n = 0;
      for (let i = 0; i < joined.length; i++) if (n === 0 || joined[n - 1] !== joined[i]) joined[n++] = joined[i];
      return { bits: null, positions: joined.subarray(0, n), count: n, cached: false };
    }
    const bits = this.resultBits();
    for (const set of sets) {
      if (set.bits) {
        const other = set.bits;
        for (let w = 0; w < bits.length; w++) bits[w] |= other[w];
      } else {
        for (const p of set.positions!) bits[p >>> 5] |= 1 << (p & 31);
      }
    }
    return { bits, positions: null, count: popcount(bits), cached: false };
  }

  /** The positions as a bitset, written in a working one that holds until the next call. */
  bitsOf(positions: Int32Array): Uint32Array {
    this.listedBits ??= new Uint32Array(this.words);
    const bits = this.listedBits.fill(0);
    for (const position of positions) bits[position >>> 5] |= 1 << (position & 31);
    return bits;
  }

  /** One term's matches: a word's posting, or the union of the postings a prefix begins. */
  termSet(term: QueryTerm): MatchSet {
    const { postings } = this;
    if (!term.prefix) {
      const posting = postings.postingOf(term.word);
      return posting === null ? emptySet() : this.wordSet(posting);
    }
    const { from, to } = postings.prefixRange(term.word);
    if (to - from === 0) return emptySet();
    if (to - from === 1) return this.wordSet(postings.postingAt(from));
    const cached = this.prefixCache.get(term.word);
    if (cached) return cached;
    let total = 0;
    for (let i = from; i < to; i++) total += postings.postingAt(i).count;
    let set: MatchSet;
    if (total * 32 <= this.size) {
      // Few: the lists joined, sorted and each position kept once.
      const joined = new Int32Array(total);
      let k = 0;
      for (let i = from; i < to; i++) {
        const list = postings.postingAt(i).positions!;
        joined.set(list, k);
        k += list.length;
      }
      joined.sort();
      let n = 0;
      for (let i = 0; i < joined.length; i++) if (n === 0 || joined[n - 1] !== joined[i]) joined[n++] = joined[i];
      set = { bits: null, positions: joined.slice(0, n), count: n, cached: true };
    } else {
      const bits = new Uint32Array(this.words);
      for (let i = from; i < to; i++) {
        const posting = postings.postingAt(i);
        if (posting.bits) {
          const other = posting.bits;
          for (let w = 0; w < bits.length; w++) bits[w] |= other[w];
        } else {
          for (const p of posting.positions!) bits[p >>> 5] |= 1 << (p & 31);
        }
      }
      const count = popcount(bits);
      let positions: Int32Array | null = null;
      if (count * 64 <= this.size) {
        positions = new Int32Array(count);
        let k = 0;
        forEachBit(bits, (p) => {
          positions![k++] = p;
        });
      }
      set = { bits, positions, count, cached: true };
    }
    this.prefixCache.set(term.word, set);
    return set;
  }

  private wordSet(posting: Posting): MatchSet {
    let set = this.wordSets.get(posting);
    if (set === undefined) {
      set = { bits: posting.bits, positions: posting.positions, count: posting.count, cached: true };
      this.wordSets.set(posting, set);
    }
    return set;
  }
}
