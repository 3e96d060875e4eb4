import { wordsOf } from './text';

const runTogetherScript = /[\p{Script=Hangul}\p{Script=Han}]/u;

interface Compiled {
  /** Korean or Chinese text to find anywhere, or null for a keyword of words. */
  runTogether: string | null;
  parts: string[];
  /** Which parts are stems (written with a trailing "*"). */
  stems: boolean[];
}
const compiled = new Map<string, Compiled>();

/** A keyword taken apart once. */
function compile(keyword: string): Compiled {
  let entry = compiled.get(keyword);
  if (entry === undefined) {
    const tokens = keyword.split(' ').filter(Boolean);
    const parts: string[] = [];
    const stems: boolean[] = [];
    for (const token of tokens) {
      const words = wordsOf(token.replace(/\*$/, ''));
      words.forEach((word, i) => {
        parts.push(word);
        stems.push(token.endsWith('*') && i === words.length - 1);
      });
    }
    entry = { runTogether: runTogetherScript.test(keyword) ? keyword.replace(/\*$/, '') : null, parts, stems };
    compiled.set(keyword, entry);
  }
  return entry;
}

/**
 * Keyword matching over a message's words. A keyword is one or more words; a trailing "*"
 * makes a word a stem that matches any word beginning with it ("наушник*" matches
 * "наушников", "зубн* щетк*" matches "зубная щетка"). Korean and Chinese keywords are found anywhere in the text. Matched words are
 * remembered, so what no keyword took can be read afterwards.
 */
export class WordMatcher {
  readonly words: string[];
  readonly #text: string;
  readonly #used: boolean[];
  /** First position of each word. */
  readonly #index = new Map<string, number>();

  constructor(normalized: string) {
    this.#text = normalized;
    this.words = wordsOf(normalized);
    this.#used = this.words.map(() => false);
    this.words.forEach((word, i) => {
      if (!this.#index.has(word)) this.#index.set(word, i);
    });
  }

  /** Positions of the words a keyword covers, or null when it does not occur. */
  #find(keyword: string): number[] | null {
    const compiled = compile(keyword);
    if (compiled.runTogether !== null) {
      const at = this.#text.indexOf(compiled.runTogether);
      if (at < 0) return null;
      // The words (space-separated runs) that hold the match, from the one it starts in to the one it ends in.
      const before = wordsOf(this.#text.slice(0, at)).length;
      const through = wordsOf(this.#text.slice(0, at + compiled.runTogether.length)).length;
      const touched = [];
      for (let i = Math.max(0, before - (/[\p{L}\p{N}]$/u.test(this.#text.slice(0, at)) ? 1 : 0)); i < Math.min(this.words.length, through); i++) touched.push(i);
      return touched;
    }
    const { parts, stems } = compiled;
    if (parts.length === 0) return null;
    if (parts.length === 1 && !stems[0]) {
      const index = this.#index.get(parts[0]);
      return index === undefined ? null : [index];
    }
    // Words are pieces of the text: a first part the text lacks cannot begin a match.
    if (!this.#text.includes(parts[0])) return null;
    for (let i = 0; i + parts.length <= this.words.length; i++) {
      let ok = true;
      for (let j = 0; j < parts.length && ok; j++) {
        const word = this.words[i + j];
        ok = stems[j] ? word.startsWith(parts[j]) : word === parts[j];
      }
      if (ok) return Array.from({ length: parts.length }, (_, j) => i + j);
    }
    return null;
  }

  /** The positions the keywords cover (none when none occurs), without marking them read. */
  positions(keywords: readonly string[]): number[] {
    const out: number[] = [];
    for (const keyword of keywords) {
      const found = this.#find(keyword);
      if (found) for (const i of found) if (!out.includes(i)) out.push(i);
    }
    return out;
  }

  /** Whether a position has been read. */
  isUsed(index: number): boolean {
    return this.#used[index];
  }

  /** True when a keyword occurs; its words count as read. */
  take(keywords: readonly string[]): boolean {
    let hit = false;
    for (const keyword of keywords) {
      const found = this.#find(keyword);
      if (found) {
        hit = true;
        for (const i of found) this.#used[i] = true;
      }
    }
    return hit;
  }

  /** True when a keyword occurs, without marking anything read. */
  has(keywords: readonly string[]): boolean {
    return keywords.some((keyword) => this.#find(keyword) !== null);
  }

  /** Whether the message starts with one of the phrases. */
  startsWith(keywords: readonly string[]): boolean {
    return keywords.some((keyword) => {
      if (compile(keyword).runTogether !== null) return this.#text.includes(keyword);
      const found = this.#find(keyword);
      return found !== null && found[0] === 0 && this.words.length > found.length;
    });
  }

  markUsed(index: number): void {
    this.#used[index] = true;
  }

  /** Words no keyword took, with their positions. */
  unused(): { word: string; index: number }[] {
    return this.words.map((word, index) => ({ word, index })).filter(({ index }) => !this.#used[index]);
  }
}

const rowsOf = (width: number) => [new Int32Array(width), new Int32Array(width), new Int32Array(width)];
let rows = rowsOf(64);

/** Edit distance with transpositions, stopping early past `limit`. */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  const width = b.length + 1;
  if (width > rows[0].length) rows = rowsOf(width * 2);
  let [before, previous, current] = rows;
  for (let j = 0; j < width; j++) previous[j] = j;
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    let best = i;
    const ai = a.charCodeAt(i - 1);
    for (let j = 1; j < width; j++) {
      const bj = b.charCodeAt(j - 1);
      let value = previous[j - 1] + (ai === bj ? 0 : 1);
      if (previous[j] + 1 < value) value = previous[j] + 1;
      if (current[j - 1] + 1 < value) value = current[j - 1] + 1;
      if (i > 1 && j > 1 && ai === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === bj && before[j - 2] + 1 < value) value = before[j - 2] + 1;
      current[j] = value;
      if (value < best) best = value;
    }
    if (best > limit) return limit + 1;
    [before, previous, current] = [previous, current, before];
  }
  return previous[b.length];
}

/** How many typing mistakes a word of this length may hold and still be read. */
export function allowedMistakes(length: number): number {
  return length >= 8 ? 2 : length >= 5 ? 1 : 0;
}
