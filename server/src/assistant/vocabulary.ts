import type { DealRecord } from '../db';
import { allowedMistakes, editDistance } from './matcher';
import { foldAccents, normalize, wordsOf } from './text';

/** The words of the catalogue's titles, brands and categories, for reading what shoppers type. */
export class Vocabulary {
  readonly #words = new Set<string>();
  readonly #byLength = new Map<number, string[]>();
  /** Words of letters and digits: sizes and specs ("4k", "16gb", "65w"). */
  readonly #specs = new Set<string>();
  /** First words of titles: the brands, as listings name them first. */
  readonly #leading = new Set<string>();

  constructor(texts: Iterable<string>, leading: Iterable<string> = []) {
    for (const word of leading) this.#leading.add(word);
    for (const text of texts) {
      for (const word of wordsOf(normalize(text))) {
        if (/\d/.test(word) && /\p{L}/u.test(word) && word.length >= 2) this.#specs.add(word);
        if (word.length < 3 || /\d/.test(word) || this.#words.has(word)) continue;
        this.#words.add(word);
        const list = this.#byLength.get(word.length) ?? [];
        list.push(word);
        this.#byLength.set(word.length, list);
      }
    }
  }

  static fromDeals(deals: readonly DealRecord[], categories: readonly string[]): Vocabulary {
    const texts: string[] = [...categories];
    const leading = new Set<string>();
    for (const deal of deals) {
      const titles = typeof deal.title === 'string' ? [deal.title] : Object.values(deal.title);
      texts.push(...titles);
      for (const title of titles) {
        const first = wordsOf(normalize(title))[0];
        if (first && first.length >= 3 && !/\d/.test(first)) leading.add(first);
      }
      if (deal.marketplaceCategory) texts.push(deal.marketplaceCategory);
    }
    return new Vocabulary(texts, leading);
  }

  get size(): number {
    return this.#words.size;
  }

  has(word: string): boolean {
    return this.#words.has(word) || (word.endsWith('s') && this.#words.has(word.slice(0, -1))) || this.#words.has(`${word}s`);
  }

  /** A word that opens titles, as a brand does. */
  isBrand(word: string): boolean {
    return this.#leading.has(word);
  }

  /** A size or spec the titles write ("4k", "16gb"). */
  hasSpec(word: string): boolean {
    return this.#specs.has(word);
  }

  /** The catalogue word a mistyped word stands for, when exactly one is that close. */
  nearest(word: string): string | null {
    const limit = allowedMistakes(word.length);
    if (limit === 0) return null;
    const folded = foldAccents(word);
    let best: string | null = null;
    let bestDistance = limit + 1;
    let ties = 0;
    for (let length = word.length - limit; length <= word.length + limit; length++) {
      for (const candidate of this.#byLength.get(length) ?? []) {
        const distance = editDistance(folded, candidate, limit);
        if (distance < bestDistance) {
          best = candidate;
          bestDistance = distance;
          ties = 0;
        } else if (distance === bestDistance) ties++;
      }
    }
    return bestDistance <= limit && ties === 0 ? best : null;
  }
}
