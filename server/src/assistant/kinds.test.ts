/*
 * Checks that the product kinds, the merged lexicon and the parser agree with one another over the
 * seed catalogue. Titles are tested against the concepts through `standsFor`, and keywords by
 * typing them into `parseMessage`. Both directions share one vocabulary built from the seed's
 * product names, so a new seed product or keyword is covered without editing the tests.
 */
import { describe, expect, it } from 'vitest';
import { categories } from '../seed/catalogue-data';
import { kindLanguages, productKinds } from './kinds';
import { products } from './lexicon';
import { parseMessage } from './parser';
import { normalize, wordsOf } from './text';
import { Vocabulary } from './vocabulary';

const seedProducts = categories.flatMap((c) => c.products.map((product) => ({ category: c.name, product })));
const vocabulary = new Vocabulary(seedProducts.map(({ product }) => product));
const concepts = new Map(products.map((p) => [p.id, p]));
const kindIds = new Set(productKinds.map((k) => k.id));

/** Whether a concept stands for a title, as the search reads titles: every word of a title phrase, no excluded phrase. */
function standsFor(id: string, title: string): boolean {
  // The `!` holds for the ids in `kindIds`, since the lexicon's merge gives every kind a concept.
  const concept = concepts.get(id)!;
  const words = wordsOf(normalize(title));
  // Whole words in any order, not necessarily side by side. "Monitor Arm" holds 'monitor', and the
  // excluded phrase 'monitor arm' is what keeps it from being a monitor.
  const holds = (phrase: string) => wordsOf(normalize(phrase)).every((w) => words.includes(w));
  return concept.titles.some(holds) && !(concept.notTitles ?? []).some(holds);
}

describe('product kinds of the catalogue', () => {
  it('every product of the seed catalogue is a kind with words in every language', () => {
    const missing = seedProducts.filter(({ product }) => ![...kindIds].some((id) => standsFor(id, product)));
    expect(missing).toEqual([]);
    for (const kind of productKinds) {
      expect(concepts.get(kind.id)?.titles.length ?? 0, kind.id).toBeGreaterThan(0);
      for (const language of kindLanguages) expect(kind.words[language].length, `${kind.id} in ${language}`).toBeGreaterThan(0);
    }
  });

  it('every word of a kind, typed alone, is read as that kind or a narrower one', () => {
    const misread: string[] = [];
    // One step of narrowing is accepted: 'earbuds' passes for 'headphones' because it lists that
    // id in `narrows`.
    const readAs = (id: string, found: string[]) => found.includes(id) || found.some((other) => concepts.get(other)?.narrows?.includes(id));
    for (const kind of productKinds) {
      for (const language of kindLanguages) {
        for (const keyword of kind.words[language]) {
          // The star is matcher notation, so 'наушник*' is typed as the bare stem 'наушник'.
          const typed = keyword.replace(/\*/g, '');
          const parsed = parseMessage(typed, vocabulary, language);
          if (!readAs(kind.id, parsed.products.map((p) => p.id))) misread.push(`${language} "${typed}" → ${parsed.products.map((p) => p.id).join(', ') || 'nothing'}`);
        }
      }
    }
    expect(misread).toEqual([]);
  });

  it('a narrower kind wins over the one it narrows, in every language', () => {
    const samples: [message: string, language: (typeof kindLanguages)[number], id: string][] = [
      ['кронштейн для монитора', 'ru', 'monitor-arm'],
      ['显示器支架', 'zh', 'monitor-arm'],
      ['手机支架', 'zh', 'phone-mount'],
      ['캠핑 의자', 'ko', 'camping-chair'],
      ['aspirador vertical sem fio', 'pt', 'stick-vacuum'],
      ['подставка для геймпада с зарядкой', 'ru', 'charging-dock'],
      ['écran solaire', 'fr', 'sunscreen'],
      ['туристический рюкзак', 'ru', 'hiking-backpack'],
      ['sac de randonnée', 'fr', 'hiking-backpack'],
      ['silla gamer', 'es', 'gaming-chair'],
    ];
    // Comparing the whole list also fails when the broader kind is returned beside the narrower
    // one.
    for (const [message, language, id] of samples) expect(parseMessage(message, vocabulary, language).products.map((p) => p.id), message).toEqual([id]);
  });
});
