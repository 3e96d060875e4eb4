import type { MatchSet } from './text-matches';

/** One word of a search: the deals holding it as a whole word or as a prefix, anywhere and in the title. */
export interface WordMatches {
  whole: MatchSet;
  titleWhole: MatchSet;
  /** Null when the word is only searched whole. */
  prefix: MatchSet | null;
  titlePrefix: MatchSet | null;
}

const has = (set: MatchSet | null, position: number) => set !== null && (set.bits![position >>> 5] & (1 << (position & 31))) !== 0;

/**
 * Orders text matches best first: more of the search's words above fewer, then more words in
 * the title (where the brand stands) above matches in the description alone, then more whole
 * words above prefixes; equal matches keep the order of `tieRank` (smaller first).
 * Every set given has its bitset.
 */
export function rankTextMatches(candidates: Int32Array, words: readonly WordMatches[], tieRank: Int32Array): Int32Array {
  const base = words.length + 1;
  const scores = new Float64Array(candidates.length);
  for (let i = 0; i < candidates.length; i++) {
    const p = candidates[i];
    let matched = 0;
    let inTitle = 0;
    let whole = 0;
    for (const word of words) {
      const isWhole = has(word.whole, p);
      if (!isWhole && !has(word.prefix, p)) continue;
      matched++;
      if (isWhole) whole++;
      if (has(word.titleWhole, p) || has(word.titlePrefix, p)) inTitle++;
    }
    scores[i] = (matched * base + inTitle) * base + whole;
  }
  const order = Array.from(candidates.keys());
  order.sort((a, b) => scores[b] - scores[a] || tieRank[candidates[a]] - tieRank[candidates[b]]);
  return Int32Array.from(order, (i) => candidates[i]);
}
