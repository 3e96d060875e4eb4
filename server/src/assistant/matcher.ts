import { wordsOf } from './text';

const runTogetherScript = /[\p{Script=Hangul}\p{Script=Han}]/u;

/**
 * Keyword matching over a message's words. A keyword is one or more words; a trailing "*"
 * makes its last word a stem that matches any word beginning with it ("наушник*" matches
 * "наушников"). Korean and Chinese keywords are found anywhere in the text. Matched words are
 * remembered, so what no keyword took can be read afterwards.
 */
export class WordMatcher {
  readonly words: string[];
  readonly #text: string;
  readonly #used: boolean[];

  constructor(normalized: string) {
    this.#text = normalized;
    this.words = wordsOf(normalized);
    this.#used = this.words.map(() => false);
  }

  /** Positions of the words a keyword covers, or null when it does not occur. */
  #find(keyword: string): number[] | null {
    if (runTogetherScript.test(keyword)) {
      const at = this.#text.indexOf(keyword.replace(/\*$/, ''));
      if (at < 0) return null;
      // The words (space-separated runs) that hold the match.
      const before = wordsOf(this.#text.slice(0, at)).length;
      const span = wordsOf(keyword).length;
      const touched = [];
      for (let i = Math.max(0, before - (/[\p{L}\p{N}]$/u.test(this.#text.slice(0, at)) ? 1 : 0)); i < Math.min(this.words.length, before + span); i++) touched.push(i);
      return touched;
    }
    const stem = keyword.endsWith('*');
    const parts = wordsOf(stem ? keyword.slice(0, -1) : keyword);
    if (parts.length === 0) return null;
    for (let i = 0; i + parts.length <= this.words.length; i++) {
      let ok = true;
      for (let j = 0; j < parts.length && ok; j++) {
        const word = this.words[i + j];
        const last = j === parts.length - 1;
        ok = stem && last ? word.startsWith(parts[j]) : word === parts[j];
      }
      if (ok) return Array.from({ length: parts.length }, (_, j) => i + j);
    }
    return null;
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
      if (runTogetherScript.test(keyword)) return this.#text.includes(keyword);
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

/** Edit distance with transpositions, stopping early past `limit`. */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  const rows: number[][] = [];
  for (let i = 0; i <= a.length; i++) rows.push([i]);
  for (let j = 1; j <= b.length; j++) rows[0][j] = j;
  for (let i = 1; i <= a.length; i++) {
    let best = Infinity;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let value = Math.min(rows[i - 1][j] + 1, rows[i][j - 1] + 1, rows[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) value = Math.min(value, rows[i - 2][j - 2] + 1);
      rows[i][j] = value;
      best = Math.min(best, value);
    }
    if (best > limit) return limit + 1;
  }
  return rows[a.length][b.length];
}

/** How many typing mistakes a word of this length may hold and still be read. */
export function allowedMistakes(length: number): number {
  return length >= 8 ? 2 : length >= 5 ? 1 : 0;
}
