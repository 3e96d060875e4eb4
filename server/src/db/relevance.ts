import type { QueryTerm } from './text-matches';
import { denseFields, Field, type Posting, type WordPostings } from './word-postings';

/** How much a word counts where it stands: title above brand (category, store) above description. */
const fieldWeight = { title: 3, brand: 2, description: 1 } as const;
/** A word the query's last term only begins counts this much of the whole word. */
const prefixWeight = 0.5;
const k1 = 1.2;
const b = 0.75;

function bestFieldWeight(fields: number): number {
  if (fields & Field.title) return fieldWeight.title;
  if (fields & (Field.category | Field.platform)) return fieldWeight.brand;
  return fieldWeight.description;
}

/** What a query's terms find in each candidate: the ordering keys and the BM25-style score. */
export interface Relevance {
  /**
   * Per candidate, the words of the query it holds, then how many of them it holds in the title
   * (where the brand stands), then how many as whole words rather than as a prefix, as one number
   * that orders the same way (larger first).
   */
  keys: Float64Array;
  /** Per candidate, the BM25-style score (see `relevanceOf`), which orders within equal keys. */
  scores: Float64Array;
}

const held = 1;
const inTitle = 2;
const whole = 4;

/**
 * The relevance of each candidate (sorted positions) for a query's terms. The keys count the
 * terms held, held in the title and held whole (a prefix term is whole where the deal holds the
 * word itself). The score sums, per term, its rarity (idf over the deals it matches) times the
 * weight of the best field that holds it, the title's share scaled down for long titles; a
 * prefix term takes the best of the words it begins, those longer than the prefix at half weight.
 */
export function relevanceOf(postings: WordPostings, terms: QueryTerm[], candidates: Int32Array): Relevance {
  const keys = new Float64Array(candidates.length);
  const scores = new Float64Array(candidates.length);
  if (candidates.length === 0) return { keys, scores };
  const termScores = new Float64Array(candidates.length);
  const termFlags = new Uint8Array(candidates.length);
  const counts = { held: new Int32Array(candidates.length), inTitle: new Int32Array(candidates.length), whole: new Int32Array(candidates.length) };
  const n = Math.max(1, postings.size);
  const averageTitle = postings.averageTitleLength;
  const { titleLength } = postings;
  for (const term of terms) {
    termScores.fill(0);
    termFlags.fill(0);
    const words: { posting: Posting; whole: boolean }[] = [];
    if (term.prefix) {
      const { from, to } = postings.prefixRange(term.word);
      for (let i = from; i < to; i++) words.push({ posting: postings.postingAt(i), whole: postings.wordAt(i) === term.word });
    } else {
      const posting = postings.postingOf(term.word);
      if (posting) words.push({ posting, whole: true });
    }
    // The term's rarity is that of all the words it matches, so a rare longer word does not outweigh the whole word.
    let matched = 0;
    for (const { posting } of words) matched += posting.count;
    matched = Math.min(n, matched);
    const idf = Math.log(1 + (n - matched + 0.5) / (matched + 0.5));
    for (const { posting, whole: isWhole } of words) {
      const base = idf * (isWhole ? 1 : prefixWeight);
      const flags = held | (isWhole ? whole : 0);
      const score = (c: number, fields: number) => {
        const p = candidates[c];
        termFlags[c] |= fields & Field.title ? flags | inTitle : flags;
        const weight = bestFieldWeight(fields);
        // Length scaling for the title only; other fields are short and alike.
        const norm = fields & Field.title ? (k1 + 1) / (1 + k1 * (1 - b + (b * titleLength[p]) / averageTitle)) : 1;
        const value = base * weight * norm;
        if (value > termScores[c]) termScores[c] = value;
      };
      forEachCandidateIn(posting, candidates, score);
    }
    for (let c = 0; c < scores.length; c++) {
      scores[c] += termScores[c];
      const f = termFlags[c];
      if (f & held) counts.held[c]++;
      if (f & inTitle) counts.inTitle[c]++;
      if (f & whole) counts.whole[c]++;
    }
  }
  const radix = terms.length + 1;
  for (let c = 0; c < keys.length; c++) keys[c] = (counts.held[c] * radix + counts.inTitle[c]) * radix + counts.whole[c];
  return { keys, scores };
}

/** Calls `visit` with each candidate index whose position the posting holds, and its fields there. */
function forEachCandidateIn(posting: Posting, candidates: Int32Array, visit: (candidate: number, fields: number) => void): void {
  if (posting.bits) {
    const { bits } = posting;
    for (let c = 0; c < candidates.length; c++) {
      const p = candidates[c];
      const bit = 1 << (p & 31);
      if (bits[p >>> 5] & bit) visit(c, denseFields(posting, p >>> 5, bit));
    }
    return;
  }
  // Both lists ascend: walk them together.
  const positions = posting.positions!;
  const fields = posting.fields!;
  let i = 0;
  let c = 0;
  while (i < positions.length && c < candidates.length) {
    const p = positions[i];
    const q = candidates[c];
    if (p < q) i++;
    else if (p > q) c++;
    else {
      visit(c, fields[i]);
      i++;
      c++;
    }
  }
}
