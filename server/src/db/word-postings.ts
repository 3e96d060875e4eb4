import type Database from 'better-sqlite3';

/** Words as the unicode61 tokenizer sees them: runs of letters, digits and marks. */
const tokenPattern = /[\p{L}\p{N}\p{M}\p{Co}]+/gu;
const asciiToken = /^[a-z0-9]*$/;
/** A Latin letter with the marks on it; the tokenizer takes diacritics off Latin letters only. */
const markedLatin = /\p{Script=Latin}\p{M}*/gu;
const marks = /\p{M}/gu;

/** One token as `unicode61 remove_diacritics 2` stores it: folded to lower case, diacritics off Latin letters. */
export function foldWord(word: string): string {
  const lower = word.toLowerCase();
  if (asciiToken.test(lower)) return lower;
  return lower
    .normalize('NFD')
    .replace(markedLatin, (letter) => letter.replace(marks, ''))
    .normalize('NFC');
}

const asciiWordPattern = /[a-z0-9]+/g;

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/** The words of a text as the deals' full-text index holds them, in order, repeats kept. */
export function wordsOf(text: string): string[] {
  const lower = text.toLowerCase();
  // Most texts are plain ASCII: their words are runs of letters and digits as they stand.
  if (isAscii(lower)) return lower.match(asciiWordPattern) ?? [];
  const found = lower.match(tokenPattern);
  if (!found) return [];
  const words: string[] = [];
  for (const token of found) {
    const word = foldWord(token);
    if (word) words.push(word);
  }
  return words;
}

/** Which fields of a deal hold a word, as bits. */
export const Field = { title: 1, description: 2, category: 4, platform: 8 } as const;

/**
 * One word's deals. Sparse words keep their positions sorted, each with the fields that hold
 * the word; dense ones (in more than 1/32 of the deals, where a bit per deal is smaller than
 * a position) keep a bitset of all their deals, one of those that hold it in the title and,
 * for the few words of category and store names, one of those that hold it there.
 */
export interface Posting {
  count: number;
  positions: Int32Array | null;
  fields: Uint8Array | null;
  bits: Uint32Array | null;
  titleBits: Uint32Array | null;
  brandBits: Uint32Array | null;
}

/** The text of one deal, as the full-text index is filled (see searchable-text.ts). */
export interface SearchableDeal {
  position: number;
  title: string;
  description: string;
  category: string;
  platform: string;
}

export const searchableDealsSql = `SELECT seq,
         coalesce((SELECT group_concat(value, ' ') FROM json_each(title_i18n)), title),
         coalesce((SELECT group_concat(value, ' ') FROM json_each(description_i18n)), description),
         CASE WHEN lower(category) = lower(marketplace_category) THEN category ELSE category || ' ' || marketplace_category END,
         platform
    FROM deals`;

/**
 * A growing list of one word's positions and fields while the postings are built. Plain
 * arrays: they live on the collected heap, so what building leaves behind is given back.
 */
class Builder {
  readonly positions: number[] = [];
  readonly fields: number[] = [];

  get count(): number {
    return this.positions.length;
  }

  add(position: number, field: number): void {
    const n = this.positions.length;
    if (n > 0 && this.positions[n - 1] === position) {
      this.fields[n - 1] |= field;
      return;
    }
    this.positions.push(position);
    this.fields.push(field);
  }
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Every word of the deals' searchable text with the deals that hold it, over the catalogue
 * index's positions; the vocabulary is kept sorted, so the words a prefix begins are one range.
 * Each deal's title length in words is kept for relevance.
 */
export class WordPostings {
  /** Sorted words; `postings[i]` belongs to `vocabulary[i]`. */
  private vocabulary: string[] = [];
  private postings: Posting[] = [];
  /** Words in each position's title, held to 255. */
  readonly titleLength: Uint8Array;
  private titleTotal = 0;

  private constructor(
    /** Deals held: what relevance counts over. */
    readonly size: number,
    private readonly words: number,
    /** Positions, removed ones among them. */
    slots = size,
  ) {
    this.titleLength = new Uint8Array(slots);
  }

  /** Postings as another thread sent them (a structured clone), with their methods again. */
  static revive(value: unknown): WordPostings {
    return Object.setPrototypeOf(value, WordPostings.prototype) as WordPostings;
  }

  /** Builds the postings from the deals table, `positionOfSeq` giving each deal's position. */
  static fromDatabase(db: Database.Database, positionOfSeq: Int32Array, size: number): WordPostings {
    const rows = db.prepare(searchableDealsSql).raw().iterate() as IterableIterator<[number, string, string, string, string]>;
    function* deals(): Generator<SearchableDeal> {
      for (const [seq, title, description, category, platform] of rows) {
        const position = seq < positionOfSeq.length ? positionOfSeq[seq] : -1;
        if (position >= 0) yield { position, title: title ?? '', description: description ?? '', category: category ?? '', platform: platform ?? '' };
      }
    }
    return WordPostings.fromDeals(deals(), size);
  }

  /** Builds the postings from deals given in ascending position order. */
  static fromDeals(deals: Iterable<SearchableDeal>, size: number): WordPostings {
    const index = new WordPostings(size, (size + 31) >>> 5);
    const builders = new Map<string, Builder>();
    const add = (position: number, text: string, field: number): number => {
      const found = wordsOf(text);
      for (const word of found) {
        let builder = builders.get(word);
        if (builder === undefined) {
          builder = new Builder();
          builders.set(word, builder);
        }
        builder.add(position, field);
      }
      return found.length;
    };
    for (const deal of deals) {
      const p = deal.position;
      const titleWords = add(p, deal.title, Field.title);
      index.titleLength[p] = Math.min(255, titleWords);
      index.titleTotal += index.titleLength[p];
      add(p, deal.description, Field.description);
      add(p, deal.category, Field.category);
      add(p, deal.platform, Field.platform);
    }
    index.vocabulary = [...builders.keys()].sort(byCodeUnits);
    index.postings = index.vocabulary.map((word) => {
      const b = builders.get(word)!;
      return index.posting(b.positions, b.fields);
    });
    return index;
  }

  /** A word's posting from its sorted positions and their fields, dense or sparse by its count. */
  private posting(positions: ArrayLike<number>, fields: ArrayLike<number>): Posting {
    const count = positions.length;
    if (count * 32 > this.size) {
      const bits = new Uint32Array(this.words);
      const titleBits = new Uint32Array(this.words);
      let brandBits: Uint32Array | null = null;
      for (let i = 0; i < count; i++) {
        const p = positions[i];
        bits[p >>> 5] |= 1 << (p & 31);
        if (fields[i] & Field.title) titleBits[p >>> 5] |= 1 << (p & 31);
        if (fields[i] & (Field.category | Field.platform)) {
          brandBits ??= new Uint32Array(this.words);
          brandBits[p >>> 5] |= 1 << (p & 31);
        }
      }
      return sharedBitsets({ count, positions: null, fields: null, bits, titleBits, brandBits });
    }
    return { count, positions: Int32Array.from(positions), fields: Uint8Array.from(fields), bits: null, titleBits: null, brandBits: null };
  }

  get wordCount(): number {
    return this.vocabulary.length;
  }

  /** Mean title length in words. */
  get averageTitleLength(): number {
    return this.size === 0 ? 1 : Math.max(1, this.titleTotal / this.size);
  }

  /** The posting of one folded word, or null when no deal holds it. */
  postingOf(word: string): Posting | null {
    const i = this.lowerBound(word);
    return i < this.vocabulary.length && this.vocabulary[i] === word ? this.postings[i] : null;
  }

  /** The vocabulary indexes [from, to) of the words that begin with `prefix`. */
  prefixRange(prefix: string): { from: number; to: number } {
    const from = this.lowerBound(prefix);
    // Words beginning with the prefix sort right after it and before any other word.
    let lo = from;
    let hi = this.vocabulary.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.vocabulary[mid].startsWith(prefix)) lo = mid + 1;
      else hi = mid;
    }
    return { from, to: lo };
  }

  wordAt(i: number): string {
    return this.vocabulary[i];
  }

  postingAt(i: number): Posting {
    return this.postings[i];
  }

  /** The words that begin with `prefix`, in order. */
  wordsWithPrefix(prefix: string): string[] {
    const { from, to } = this.prefixRange(prefix);
    return this.vocabulary.slice(from, to);
  }

  private lowerBound(word: string): number {
    let lo = 0;
    let hi = this.vocabulary.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.vocabulary[mid] < word) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * The postings after a change of the catalogue, as a new copy; this one stays as it is.
   * `change.moved` tells where each old position went (-1: its deal left or changed; null: every
   * old position keeps its place), `change.dropped` the old positions whose text goes, and
   * `change.added` the text of each new or changed deal at its new position. Only the words the
   * change touches are rebuilt when no position moves; otherwise every posting is renumbered.
   */
  withChanges(change: PostingsChange): WordPostings {
    const { size, moved, dropped, added } = change;
    const next = new WordPostings(change.deals ?? size, (size + 31) >>> 5, size);
    // Title lengths move with their deals.
    if (moved === null) next.titleLength.set(this.titleLength.subarray(0, Math.min(this.titleLength.length, size)));
    else for (let p = 0; p < moved.length; p++) if (moved[p] >= 0) next.titleLength[moved[p]] = this.titleLength[p];
    next.titleTotal = this.titleTotal;
    for (const p of dropped) {
      next.titleTotal -= this.titleLength[p];
      if (moved === null && p < size) next.titleLength[p] = 0;
    }
    const fresh = new Map<string, Builder>();
    const put = (p: number, text: string, field: number): number => {
      const found = wordsOf(text);
      for (const word of found) {
        let builder = fresh.get(word);
        if (builder === undefined) {
          builder = new Builder();
          fresh.set(word, builder);
        }
        builder.add(p, field);
      }
      return found.length;
    };
    for (const deal of [...added].sort((a, b) => a.position - b.position)) {
      const p = deal.position;
      next.titleLength[p] = Math.min(255, put(p, deal.title, Field.title));
      next.titleTotal += next.titleLength[p];
      put(p, deal.description, Field.description);
      put(p, deal.category, Field.category);
      put(p, deal.platform, Field.platform);
    }

    const droppedSorted = Int32Array.from(dropped).sort();
    const isDropped = droppedBitset(droppedSorted, this.titleLength.length);
    const vocabulary: string[] = [];
    const postings: Posting[] = [];
    const keep = (word: string, old: Posting | null) => {
      const posting = next.changedPosting(old, fresh.get(word) ?? null, moved, droppedSorted, isDropped, this.words);
      if (posting.count > 0) {
        vocabulary.push(word);
        postings.push(posting);
      }
    };
    const newWords = [...fresh.keys()].filter((word) => this.postingOf(word) === null).sort(byCodeUnits);
    if (moved === null && this.words === next.words && newWords.length <= fewNewWords) {
      // No position moves: the lists are copied whole and only the words the change touches written.
      next.vocabulary = this.vocabulary.slice();
      next.postings = this.postings.slice();
      let emptied = false;
      for (let i = 0; i < next.vocabulary.length; i++) {
        const old = next.postings[i];
        const word = next.vocabulary[i];
        const added = fresh.get(word) ?? null;
        if (added === null && !holdsAny(old, droppedSorted, isDropped)) continue;
        const posting = next.changedPosting(old, added, null, droppedSorted, isDropped, this.words);
        next.postings[i] = posting;
        if (posting.count === 0) emptied = true;
      }
      if (emptied) {
        const keep = next.postings.map((posting) => posting.count > 0);
        next.vocabulary = next.vocabulary.filter((_, i) => keep[i]);
        next.postings = next.postings.filter((_, i) => keep[i]);
      }
      for (const word of newWords) {
        const at = next.lowerBound(word);
        next.vocabulary.splice(at, 0, word);
        next.postings.splice(at, 0, next.changedPosting(null, fresh.get(word)!, null, droppedSorted, isDropped, this.words));
      }
      return next;
    }
    let n = 0;
    for (let i = 0; i < this.vocabulary.length; i++) {
      const word = this.vocabulary[i];
      while (n < newWords.length && newWords[n] < word) keep(newWords[n++], null);
      keep(word, this.postings[i]);
    }
    while (n < newWords.length) keep(newWords[n++], null);
    next.vocabulary = vocabulary;
    next.postings = postings;
    return next;
  }

  /**
   * One word's posting in this (new) copy: the old posting renumbered by `moved`, without the
   * dropped positions, with its fresh positions merged in. An untouched posting is kept as it
   * is when no position moved and the bitsets keep their length.
   */
  private changedPosting(
    old: Posting | null,
    fresh: Builder | null,
    moved: Int32Array | null,
    dropped: Int32Array,
    isDropped: Uint32Array | null,
    oldWords: number,
  ): Posting {
    if (old !== null && fresh === null && moved === null && !holdsAny(old, dropped, isDropped)) {
      if (old.bits === null) return old;
      // A dense word keeps its bits; the bitsets follow the catalogue's length.
      if (oldWords === this.words) return old;
      const resize = (bits: Uint32Array | null) => {
        if (bits === null) return null;
        const out = new Uint32Array(this.words);
        out.set(bits.subarray(0, Math.min(bits.length, this.words)));
        return out;
      };
      return sharedBitsets({ ...old, bits: resize(old.bits), titleBits: resize(old.titleBits), brandBits: resize(old.brandBits) });
    }
    if (old !== null && old.bits !== null && moved === null) {
      const patched = this.patchedDense(old, fresh, dropped);
      if (patched.count * 32 > this.size) return patched;
      // Too few deals hold it now for a bitset: a list.
      const positions: number[] = [];
      const fields: number[] = [];
      forEachPosting(patched, (p, field) => {
        positions.push(p);
        fields.push(field);
      });
      return this.posting(positions, fields);
    }
    if (moved === null && (old === null || old.positions !== null)) return this.patchedSparse(old, fresh, dropped, isDropped);
    const positions: number[] = [];
    const fields: number[] = [];
    if (old !== null) {
      forEachPosting(old, (p, field) => {
        if (isDropped !== null && (isDropped[p >>> 5] & (1 << (p & 31))) !== 0) return;
        const to = moved === null ? p : moved[p];
        if (to < 0) return;
        positions.push(to);
        fields.push(field);
      });
    }
    if (fresh === null || fresh.count === 0) return this.posting(positions, fields);
    // Both ascend (renumbering keeps the order): merge them.
    const mergedPositions: number[] = [];
    const mergedFields: number[] = [];
    let i = 0;
    let f = 0;
    while (i < positions.length || f < fresh.count) {
      if (f >= fresh.count || (i < positions.length && positions[i] < fresh.positions[f])) {
        mergedPositions.push(positions[i]);
        mergedFields.push(fields[i++]);
      } else if (i >= positions.length || fresh.positions[f] < positions[i]) {
        mergedPositions.push(fresh.positions[f]);
        mergedFields.push(fresh.fields[f++]);
      } else {
        mergedPositions.push(positions[i]);
        mergedFields.push(fields[i++] | fresh.fields[f++]);
      }
    }
    return this.posting(mergedPositions, mergedFields);
  }

  /**
   * A listed posting with the dropped positions taken out and the fresh ones (none of them kept)
   * merged in, positions kept: the runs between are copied as blocks. A bitset when it grew dense.
   */
  private patchedSparse(old: Posting | null, fresh: Builder | null, dropped: Int32Array, isDropped: Uint32Array | null = null): Posting {
    const oldPositions = old?.positions ?? new Int32Array(0);
    const oldFields = old?.fields ?? new Uint8Array(0);
    const lowerBound = (list: Int32Array, p: number, from: number) => {
      let lo = from;
      let hi = list.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (list[mid] < p) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    };
    // The kept positions: the old ones without the dropped.
    const gone: number[] = [];
    if (isDropped !== null && oldPositions.length < 4 * dropped.length) {
      // A short list: each of its positions looked up in the dropped ones' bitset.
      for (let i = 0; i < oldPositions.length; i++) {
        const p = oldPositions[i];
        if ((isDropped[p >>> 5] & (1 << (p & 31))) !== 0) gone.push(i);
      }
    } else {
      let from = 0;
      for (const p of dropped) {
        from = lowerBound(oldPositions, p, from);
        if (from < oldPositions.length && oldPositions[from] === p) gone.push(from);
      }
    }
    const freshCount = fresh?.count ?? 0;
    if (old !== null && freshCount === gone.length && freshCount > 0) {
      // The same deals hold the word as before (a deal changed, the word stayed): the positions are shared.
      let same = true;
      let sameFields = true;
      for (let k = 0; k < gone.length && same; k++) {
        same = oldPositions[gone[k]] === fresh!.positions[k];
        sameFields &&= oldFields[gone[k]] === fresh!.fields[k];
      }
      if (same && sameFields) return old;
      if (same) {
        const fields = oldFields.slice();
        for (let k = 0; k < gone.length; k++) fields[gone[k]] = fresh!.fields[k];
        return { ...old, fields };
      }
    }
    const count = oldPositions.length - gone.length + freshCount;
    let positions = oldPositions;
    let fields = oldFields;
    if (gone.length > 0 || freshCount > 0) {
      // One pass: the old entries without the gone ones, copied as blocks, the fresh ones put in between.
      positions = new Int32Array(count);
      fields = new Uint8Array(count);
      let at = 0;
      let g = 0;
      const copy = (start: number, end: number) => {
        while (start < end) {
          while (g < gone.length && gone[g] < start) g++;
          const stop = g < gone.length && gone[g] < end ? gone[g] : end;
          positions.set(oldPositions.subarray(start, stop), at);
          fields.set(oldFields.subarray(start, stop), at);
          at += stop - start;
          start = stop === end ? end : stop + 1;
        }
      };
      let start = 0;
      for (let f = 0; f < freshCount; f++) {
        const p = fresh!.positions[f];
        const end = lowerBound(oldPositions, p, start);
        copy(start, end);
        start = end;
        positions[at] = p;
        fields[at++] = fresh!.fields[f];
      }
      copy(start, oldPositions.length);
    }
    if (count * 32 > this.size) return this.posting(positions, fields);
    if (old !== null && positions === old.positions) return old;
    return { count, positions, fields, bits: null, titleBits: null, brandBits: null };
  }

  /** A dense posting with the dropped positions taken out and the fresh ones put in, positions kept. */
  private patchedDense(old: Posting, fresh: Builder | null, dropped: Int32Array): Posting {
    const copy = (bits: Uint32Array | null) => {
      if (bits === null) return null;
      const out = new Uint32Array(this.words);
      out.set(bits.subarray(0, Math.min(bits.length, this.words)));
      return out;
    };
    if (this.words === old.bits!.length && holdsAsBefore(old, fresh, dropped)) return old;
    const bits = copy(old.bits)!;
    const titleBits = copy(old.titleBits)!;
    let brandBits = copy(old.brandBits);
    let count = old.count;
    for (const p of dropped) {
      const w = p >>> 5;
      const bit = 1 << (p & 31);
      if (w >= bits.length || (old.bits![w] & bit) === 0) continue;
      count--;
      bits[w] &= ~bit;
      titleBits[w] &= ~bit;
      if (brandBits !== null) brandBits[w] &= ~bit;
    }
    for (let i = 0; i < (fresh?.count ?? 0); i++) {
      const p = fresh!.positions[i];
      const field = fresh!.fields[i];
      const w = p >>> 5;
      const bit = 1 << (p & 31);
      if ((bits[w] & bit) === 0) count++;
      bits[w] |= bit;
      if (field & Field.title) titleBits[w] |= bit;
      if (field & (Field.category | Field.platform)) {
        brandBits ??= new Uint32Array(this.words);
        brandBits[w] |= bit;
      }
    }
    return sharedBitsets({ count, positions: null, fields: null, bits, titleBits, brandBits });
  }

  /**
   * Words of the vocabulary within a typo of `word` (already folded): one edit (a letter left
   * out, added, changed or two swapped) for words of 4 to 7 letters, two for longer ones; none
   * for shorter. Nearest first, then the words more deals hold.
   */
  typoCandidates(word: string, limit = 5): string[] {
    const length = [...word].length;
    if (length < 4) return [];
    const maxEdits = length <= 7 ? 1 : 2;
    // Words sharing the first letter are looked at first; a typo in the first letter is rarer.
    const found: { word: string; edits: number; count: number }[] = [];
    const seen = new Set<string>();
    const consider = (from: number, to: number) => {
      for (let i = from; i < to; i++) {
        const candidate = this.vocabulary[i];
        if (seen.has(candidate) || candidate === word) continue;
        const edits = editDistanceWithin(word, candidate, maxEdits);
        if (edits <= maxEdits) {
          seen.add(candidate);
          found.push({ word: candidate, edits, count: this.postings[i].count });
        }
      }
    };
    const first = String.fromCodePoint(word.codePointAt(0)!);
    const range = this.prefixRange(first);
    consider(range.from, range.to);
    if (found.length === 0) consider(0, this.vocabulary.length);
    return found
      .sort((a, b) => a.edits - b.edits || b.count - a.count || byCodeUnits(a.word, b.word))
      .slice(0, limit)
      .map((c) => c.word);
  }

  /** Bytes the postings hold, about. */
  bytes(): number {
    let total = this.titleLength.byteLength;
    for (let i = 0; i < this.postings.length; i++) {
      const p = this.postings[i];
      total += 2 * this.vocabulary[i].length + 80;
      total += (p.positions?.byteLength ?? 0) + (p.fields?.byteLength ?? 0) + (p.bits?.byteLength ?? 0);
      // A bitset shared with the word's bits (see `sharedBitsets`) is counted once.
      if (p.titleBits !== p.bits && p.titleBits !== zeroBits) total += p.titleBits?.byteLength ?? 0;
      if (p.brandBits !== p.bits) total += p.brandBits?.byteLength ?? 0;
    }
    return total;
  }
}

/**
 * Whether a dense posting stays as it is after a change: the dropped positions holding it are
 * the fresh ones, in the same fields as before.
 */
function holdsAsBefore(old: Posting, fresh: Builder | null, dropped: Int32Array): boolean {
  const has = (bits: Uint32Array | null, p: number) => bits !== null && (bits[p >>> 5] & (1 << (p & 31))) !== 0;
  const freshCount = fresh?.count ?? 0;
  let held = 0;
  for (const p of dropped) if (has(old.bits, p)) held++;
  if (held !== freshCount) return false;
  for (let i = 0; i < freshCount; i++) {
    const p = fresh!.positions[i];
    const field = fresh!.fields[i];
    // Dense fields tell title and brand apart from the description only (see `denseFields`).
    if (!has(old.bits, p) || !includesSorted(dropped, p)) return false;
    if (has(old.titleBits, p) !== ((field & Field.title) !== 0)) return false;
    if (has(old.brandBits, p) !== ((field & (Field.category | Field.platform)) !== 0)) return false;
  }
  return true;
}

/** Whether sorted `list` holds `value`. */
function includesSorted(list: Int32Array, value: number): boolean {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo < list.length && list[lo] === value;
}

/** New words a change puts in one at a time, rather than by merging the vocabulary anew. */
const fewNewWords = 64;

/** A change of the catalogue as the postings take it (see `WordPostings.withChanges`). */
/**
 * A dense posting whose title or brand bitset holds what its bits hold, or (the title's) none,
 * made to share the one array: the word everywhere in titles, or never in one, costs one bitset.
 * The bitsets of a posting are never written once it is made (a change writes copies), so sharing is safe.
 */
function sharedBitsets(posting: Posting): Posting {
  const { bits, titleBits, brandBits } = posting;
  if (bits === null) return posting;
  if (titleBits !== null && titleBits !== bits) {
    if (sameBits(titleBits, bits)) posting.titleBits = bits;
    else if (noBits(titleBits)) posting.titleBits = zeroBitsOf(bits.length);
  }
  if (brandBits !== null && brandBits !== bits && sameBits(brandBits, bits)) posting.brandBits = bits;
  return posting;
}

function sameBits(a: Uint32Array, b: Uint32Array): boolean {
  if (a.length !== b.length) return false;
  for (let w = 0; w < a.length; w++) if (a[w] !== b[w]) return false;
  return true;
}

function noBits(a: Uint32Array): boolean {
  for (let w = 0; w < a.length; w++) if (a[w] !== 0) return false;
  return true;
}

/** One empty bitset of each length in use, shared by the postings that need one (never written). */
let zeroBits = new Uint32Array(0);
function zeroBitsOf(words: number): Uint32Array {
  if (zeroBits.length !== words) zeroBits = new Uint32Array(words);
  return zeroBits;
}

export interface PostingsChange {
  /** Positions after the change. */
  size: number;
  /** Deals held after it, when some positions are removed ones. */
  deals?: number;
  moved: Int32Array | null;
  dropped: number[];
  added: SearchableDeal[];
}

/** The dropped positions as a bitset when they are many, so each test is one lookup; null when few. */
function droppedBitset(dropped: Int32Array, size: number): Uint32Array | null {
  if (dropped.length === 0) return null;
  const bits = new Uint32Array((size + 31) >>> 5);
  for (const p of dropped) bits[p >>> 5] |= 1 << (p & 31);
  return bits;
}

/** Whether a posting holds any of the sorted `dropped` positions. */
function holdsAny(posting: Posting, dropped: Int32Array, isDropped: Uint32Array | null): boolean {
  if (dropped.length === 0 || isDropped === null) return false;
  if (posting.bits) {
    const { bits } = posting;
    for (const p of dropped) if ((bits[p >>> 5] & (1 << (p & 31))) !== 0) return true;
    return false;
  }
  const positions = posting.positions!;
  if (dropped.length * 8 < positions.length) {
    // Few dropped: look each up.
    for (const p of dropped) {
      let lo = 0;
      let hi = positions.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (positions[mid] < p) lo = mid + 1;
        else hi = mid;
      }
      if (lo < positions.length && positions[lo] === p) return true;
    }
    return false;
  }
  for (let i = 0; i < positions.length; i++) {
    const p = positions[i];
    if ((isDropped[p >>> 5] & (1 << (p & 31))) !== 0) return true;
  }
  return false;
}

/** Calls `visit` with each position of a posting in order, and the fields there (for a dense word: title, brand or description). */
export function forEachPosting(posting: Posting, visit: (position: number, fields: number) => void): void {
  if (posting.positions) {
    const { positions, fields } = posting;
    for (let i = 0; i < positions.length; i++) visit(positions[i], fields![i]);
    return;
  }
  const bits = posting.bits!;
  for (let w = 0; w < bits.length; w++) {
    let word = bits[w];
    while (word !== 0) {
      const low = word & -word;
      visit((w << 5) + (31 - Math.clz32(low)), denseFields(posting, w, low));
      word ^= low;
    }
  }
}

/** The fields a dense word's bitsets tell for the bit `bit` of word `w`. */
export function denseFields(posting: Posting, w: number, bit: number): number {
  let fields = 0;
  if (posting.titleBits![w] & bit) fields |= Field.title;
  if (posting.brandBits !== null && posting.brandBits[w] & bit) fields |= Field.category;
  return fields === 0 ? Field.description : fields;
}

/**
 * The edit distance (insertions, deletions, changes and swaps of neighbours) of two words when
 * at most `max`, else max + 1. Works on UTF-16 units, which holds for the alphabets searched.
 */
export function editDistanceWithin(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  const n = b.length;
  let before = new Array<number>(n + 1);
  let previous = new Array<number>(n + 1);
  let current = new Array<number>(n + 1);
  for (let j = 0; j <= n; j++) previous[j] = j;
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    let rowMin = i;
    for (let j = 1; j <= n; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      let value = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) value = Math.min(value, before[j - 2] + 1);
      current[j] = value;
      if (value < rowMin) rowMin = value;
    }
    if (rowMin > max) return max + 1;
    [before, previous, current] = [previous, current, before];
  }
  return Math.min(previous[n], max + 1);
}
