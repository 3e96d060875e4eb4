import type { QueryTerm } from './text-matches';
import { Field, type Posting, type WordPostings } from './word-postings';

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

/** The words a term matches, each with whether it is the term's own word. */
function wordsOfTerm(postings: WordPostings, term: QueryTerm): { posting: Posting; whole: boolean }[] {
  const words: { posting: Posting; whole: boolean }[] = [];
  if (term.prefix) {
    const { from, to } = postings.prefixRange(term.word);
    for (let i = from; i < to; i++) words.push({ posting: postings.postingAt(i), whole: postings.wordAt(i) === term.word });
  } else {
    const posting = postings.postingOf(term.word);
    if (posting) words.push({ posting, whole: true });
  }
  return words;
}

/**
 * The ordering keys of each candidate (sorted positions) for a query's terms: the terms held,
 * held in the title and held whole (a prefix term is whole where the deal holds the word
 * itself), as one number that orders the same way, larger first.
 */
export function relevanceKeys(postings: WordPostings, terms: QueryTerm[], candidates: Int32Array, out?: Float64Array): Float64Array {
  const n = candidates.length;
  const keys = out === undefined ? new Float64Array(n) : out.subarray(0, n).fill(0);
  if (n === 0) return keys;
  const radix = terms.length + 1;
  if (flagScratch.length < n) flagScratch = new Uint8Array(Math.max(n, 2 * flagScratch.length));
  const termFlags = flagScratch.subarray(0, n);
  for (const term of terms) {
    termFlags.fill(0);
    for (const { posting, whole: isWhole } of wordsOfTerm(postings, term)) {
      const flags = held | (isWhole ? whole : 0);
      const titled = flags | inTitle;
      if (posting.bits) {
        const { bits, titleBits } = posting;
        for (let c = 0; c < n; c++) {
          const p = candidates[c];
          const w = p >>> 5;
          const bit = 1 << (p & 31);
          if (bits[w] & bit) termFlags[c] |= titleBits![w] & bit ? titled : flags;
        }
        continue;
      }
      // Both lists ascend: walk them together.
      const positions = posting.positions!;
      const fields = posting.fields!;
      let i = 0;
      let c = 0;
      while (i < positions.length && c < n) {
        const p = positions[i];
        const q = candidates[c];
        if (p < q) i++;
        else if (p > q) c++;
        else {
          termFlags[c] |= fields[i] & Field.title ? titled : flags;
          i++;
          c++;
        }
      }
    }
    for (let c = 0; c < n; c++) {
      const f = termFlags[c];
      if (f !== 0) keys[c] += (f & held ? radix * radix : 0) + (f & inTitle ? radix : 0) + (f & whole ? 1 : 0);
    }
  }
  return keys;
}

/** Each candidate's flags for one term, shared by every call (each runs to its end before the next). */
let flagScratch = new Uint8Array(1024);

/** Length scaling for the title only, by its length in words; other fields are short and alike. Kept for the last mean length. */
let titleNorms = { averageTitle: NaN, norms: new Float64Array(256) };

function titleNormsFor(averageTitle: number): Float64Array {
  if (titleNorms.averageTitle !== averageTitle) {
    const norms = new Float64Array(256);
    for (let length = 0; length < 256; length++) norms[length] = (k1 + 1) / (1 + k1 * (1 - b + (b * length) / averageTitle));
    titleNorms = { averageTitle, norms };
  }
  return titleNorms.norms;
}

/** A per-term working array of at least `n` slots, shared by every call (each runs to its end before the next). */
let scratch = new Float64Array(1024);

function scratchOf(n: number): Float64Array {
  if (scratch.length < n) scratch = new Float64Array(Math.max(n, 2 * scratch.length));
  return scratch;
}

/**
 * The BM25-style score of each candidate (sorted positions) for a query's terms: per term, its
 * rarity (idf over the deals it matches) times the weight of the best field that holds it, the
 * title's share scaled down for long titles; a prefix term takes the best of the words it
 * begins, those longer than the prefix at half weight.
 */
export function relevanceScores(postings: WordPostings, terms: QueryTerm[], candidates: Int32Array, out?: Float64Array): Float64Array {
  const n = candidates.length;
  const scores = out === undefined ? new Float64Array(n) : out.subarray(0, n).fill(0);
  if (n === 0) return scores;
  const termScores = scratchOf(n);
  const size = Math.max(1, postings.size);
  const { titleLength } = postings;
  const titleNorm = titleNormsFor(postings.averageTitleLength);
  for (const term of terms) {
    termScores.fill(0, 0, n);
    const words = wordsOfTerm(postings, term);
    // The term's rarity is that of all the words it matches, so a rare longer word does not outweigh the whole word.
    let matched = 0;
    for (const { posting } of words) matched += posting.count;
    matched = Math.min(size, matched);
    const idf = Math.log(1 + (size - matched + 0.5) / (matched + 0.5));
    for (const { posting, whole: isWhole } of words) {
      const base = idf * (isWhole ? 1 : prefixWeight);
      const inTitleScore = base * fieldWeight.title;
      if (posting.bits) {
        const { bits, titleBits, brandBits } = posting;
        const otherScore = base * (brandBits === null ? fieldWeight.description : fieldWeight.brand);
        const descriptionScore = base * fieldWeight.description;
        for (let c = 0; c < n; c++) {
          const p = candidates[c];
          const w = p >>> 5;
          const bit = 1 << (p & 31);
          if ((bits[w] & bit) === 0) continue;
          const value = titleBits![w] & bit ? inTitleScore * titleNorm[titleLength[p]] : brandBits !== null && brandBits[w] & bit ? otherScore : descriptionScore;
          if (value > termScores[c]) termScores[c] = value;
        }
        continue;
      }
      const positions = posting.positions!;
      const fields = posting.fields!;
      let i = 0;
      let c = 0;
      while (i < positions.length && c < n) {
        const p = positions[i];
        const q = candidates[c];
        if (p < q) i++;
        else if (p > q) c++;
        else {
          const f = fields[i];
          const value = f & Field.title ? inTitleScore * titleNorm[titleLength[p]] : base * bestFieldWeight(f);
          if (value > termScores[c]) termScores[c] = value;
          i++;
          c++;
        }
      }
    }
    for (let c = 0; c < n; c++) scores[c] += termScores[c];
  }
  return scores;
}

/** What a query's terms find in each candidate (sorted positions): the ordering keys and the BM25-style score. */
export function relevanceOf(postings: WordPostings, terms: QueryTerm[], candidates: Int32Array): Relevance {
  return { keys: relevanceKeys(postings, terms, candidates), scores: relevanceScores(postings, terms, candidates) };
}
