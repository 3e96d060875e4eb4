import {
  bigDiscountWords,
  brandWords,
  categoryConcepts,
  cheaperWords,
  codeWords,
  colourWords,
  dealWords,
  featureConcepts,
  flashWords,
  freeShippingWords,
  gamerWords,
  giftWords,
  greetingWords,
  halfPriceWords,
  ignoredWords,
  kidWords,
  lifetimeWords,
  marketplaces,
  moreDiscountWords,
  moreWords,
  partnerTopics,
  partnerWords,
  products,
  recipientWords,
  saleWords,
  smallTalkFillers,
  sortWords,
  thanksWords,
} from './lexicon';
import { allowedMistakes, editDistance } from './matcher';
import { foldAccents, russianFromLatin, type Language } from './text';
import type { Vocabulary } from './vocabulary';

/** Every single word the lists know, for telling a typing mistake from a word we know. */
const lexiconLists: string[][] = [
  ...products.map((p) => p.keywords), ...categoryConcepts.map((c) => c.keywords), ...marketplaces.map((m) => m.keywords),
  ...partnerTopics.map((t) => t.keywords), ...sortWords.map(([, k]) => k), codeWords, flashWords, saleWords, partnerWords, lifetimeWords,
  giftWords, kidWords, gamerWords, cheaperWords, moreDiscountWords, moreWords, bigDiscountWords, greetingWords, thanksWords,
  recipientWords, dealWords, [...brandWords], ...featureConcepts.map(([, keywords]) => keywords),
  freeShippingWords, halfPriceWords,
];
/** Known, but never the mending of another word: short colour words lie one letter from many ("белье", "plata"). */
const knownOnlyLists: string[][] = colourWords.map(([, keywords]) => keywords);
const knownKeywords: { text: string; stem: boolean }[] = [];
const knownWords = new Set<string>();
const knownStems = new Set<string>();
for (const list of lexiconLists) {
  for (const keyword of list) {
    if (/[\p{Script=Hangul}\p{Script=Han}]/u.test(keyword)) continue;
    for (const token of keyword.split(' ').filter(Boolean)) {
      const isStem = token.endsWith('*');
      const word = isStem ? token.slice(0, -1) : token;
      knownKeywords.push({ text: word, stem: isStem });
      (isStem ? knownStems : knownWords).add(word);
    }
  }
}

for (const list of knownOnlyLists) {
  for (const keyword of list) {
    if (/[\p{Script=Hangul}\p{Script=Han}]/u.test(keyword)) continue;
    for (const token of keyword.split(' ').filter(Boolean)) (token.endsWith('*') ? knownStems : knownWords).add(token.replace(/\*$/, ''));
  }
}

const latinStoreKeywords = marketplaces.flatMap((m) => m.keywords).filter((k) => /^[a-z' *-]+$/.test(k));
export function isStoreWord(word: string): boolean {
  return latinStoreKeywords.some((k) => (k.endsWith('*') ? word.startsWith(k.slice(0, -1)) : word === k));
}

function isKnown(word: string, vocabulary: Vocabulary | null): boolean {
  if (ignoredWords.has(word) || knownWords.has(word) || smallTalkFillers.includes(word) || vocabulary?.has(word)) return true;
  for (let n = 1; n <= word.length; n++) if (knownStems.has(word.slice(0, n))) return true;
  return false;
}

/** The known word a mistyped one stands for: a list keyword first, then a catalogue word. */
function correction(word: string, vocabulary: Vocabulary | null): string | null {
  const limit = allowedMistakes(word.length);
  if (limit === 0) return null;
  const folded = foldAccents(word);
  let best: string | null = null;
  let bestDistance = limit + 1;
  for (const keyword of knownKeywords) {
    // Short stems would take too many words for mistypings of themselves.
    if (keyword.text.length < (keyword.stem ? 6 : 5)) continue;
    if (!keyword.stem && Math.abs(keyword.text.length - folded.length) > limit) continue;
    if (keyword.stem && keyword.text.length > folded.length + 1) continue;
    if (keyword.stem) {
      for (let n = keyword.text.length - 1; n <= keyword.text.length + 1 && n <= folded.length; n++) {
        const distance = editDistance(folded.slice(0, n), keyword.text, 1);
        if (distance <= 1 && distance < bestDistance) {
          best = keyword.text + folded.slice(n);
          bestDistance = distance;
        }
      }
    } else {
      const distance = editDistance(folded, keyword.text, limit);
      if (distance < bestDistance) {
        best = keyword.text;
        bestDistance = distance;
      }
    }
  }
  if (best !== null && bestDistance <= limit) return best;
  return vocabulary?.nearest(word) ?? null;
}

/** A word written in Latin or Cyrillic letters only. */
export const letters = /^[\p{Script=Latin}\p{Script=Cyrillic}'-]+$/u;

/** Whether a keyword covers the whole word, a stem of at least `minStem` letters counting. */
function isKeyword(word: string, minStem: number): boolean {
  if (knownWords.has(word)) return true;
  for (let n = word.length; n >= minStem; n--) if (knownStems.has(word.slice(0, n))) return true;
  return false;
}

/**
 * Words as the lists spell them: two words typed apart that make one keyword ("veb kamera"),
 * a German compound split before the keyword it ends in ("stehschreibtisch"), and a Russian
 * word in an Uzbek message in Latin letters read in Cyrillic ("skakalka").
 */
export function joinedAndSplit(text: string, language: Language, vocabulary: Vocabulary | null): string {
  const parts = text.split(' ');
  const out: string[] = [];
  for (let i = 0; i < parts.length; i++) {
    const word = parts[i];
    const next = parts[i + 1];
    if (next !== undefined && letters.test(word) && letters.test(next) && !knownWords.has(word) && !ignoredWords.has(word)) {
      const joined = word + next;
      // The keyword must reach well into the second word: "headphones under" is no keyword.
      let reaches = knownWords.has(joined);
      for (let n = joined.length; !reaches && n >= word.length + Math.min(next.length, 4); n--) reaches = knownStems.has(joined.slice(0, n));
      if (reaches) {
        out.push(joined);
        i++;
        continue;
      }
    }
    if (!letters.test(word) || isKnown(word, vocabulary)) {
      out.push(word);
      continue;
    }
    if (language === 'de' && word.length >= 8) {
      let split: string | null = null;
      for (let k = 3; k <= word.length - 4 && split === null; k++) if (isKeyword(word.slice(k), 4)) split = `${word.slice(0, k)} ${word.slice(k)}`;
      if (split !== null) {
        out.push(split);
        continue;
      }
    }
    if (language === 'uz' && /^[a-z']+$/.test(word)) {
      const cyrillic = russianFromLatin(word, () => false);
      if (isKeyword(cyrillic, 5)) {
        out.push(cyrillic);
        continue;
      }
    }
    out.push(word);
  }
  return out.join(' ');
}

/** The message with each unknown word replaced by the known word it is a mistyping of. */
export function corrected(text: string, vocabulary: Vocabulary | null): string {
  return text.replace(/[\p{L}\p{N}'-]+/gu, (word) => {
    if (word.length < 5 || !letters.test(word) || isKnown(word, vocabulary)) return word;
    return correction(word, vocabulary) ?? word;
  });
}
