/**
 * Stores and brands a shopper rules out: "not sonique", "except temu", "кроме алиэкспресс",
 * "temudan emas", "que no sean de aliexpress", "aber nicht von Temu", "테무 말고", "不要temu".
 * Only a store or a brand is ruled out, so "no more than $50" or "без проводов" keep their words.
 */
import { brandWords, marketplaces } from './lexicon';
import { WordMatcher } from './matcher';
import type { Language } from './text';

/** Words that rule out what follows them, by language (English is read in every language). */
const before: Partial<Record<Language, string[]>> = {
  en: ['not', 'no', 'except', 'excluding', 'without'],
  ru: ['не', 'кроме', 'без', 'исключая', 'никаких'],
  es: ['no', 'sin', 'excepto', 'salvo', 'menos'],
  fr: ['pas', 'sauf', 'sans', 'hors', 'excepté', 'ni'],
  de: ['nicht', 'ohne', 'außer', 'ausser', 'kein', 'keine', 'keinen'],
  pt: ['não', 'nao', 'exceto', 'sem', 'menos', 'fora'],
  zh: ['不要', '除了', '不是', '不含', '排除'],
};
/** Words that rule out what precedes them. */
const after: Partial<Record<Language, string[]>> = {
  uz: ['emas', 'tashqari', 'boshqa', 'bo‘lmagan', "bo'lmagan", 'kerakmas'],
  ko: ['말고', '제외', '빼고', '아닌', '말구'],
  zh: ['以外', '除外'],
};
/** Words that may stand between the ruling-out word and the store ("no sean de", "nicht von"). */
const between = new Set([
  'from', 'on', 'at', 'by', 'the', 'brand', 'store', 'от', 'из', 'на', 'в', 'с', 'бренда', 'магазина', 'de', 'del', 'la', 'el', 'sean', 'sea', 'en', 'du', 'des', 'le', 'sur', 'chez',
  'von', 'bei', 'aus', 'dan', 'da', 'ga', 'дан', 'der', 'die', 'das', 'dem', 'den', 'da', 'do', 'seja', 'sejam', 'na', 'no', 'dos', 'das',
]);

const runTogetherNegations = [...(before.zh ?? []), ...(after.zh ?? []), ...(after.ko ?? [])];

export interface Negations {
  /** The message without the words that ruled something out. */
  text: string;
  /** Store labels ruled out ("Temu"). */
  notStores: string[];
  /** Title words ruled out: brands. */
  notWords: string[];
}

function storeOf(word: string): string | null {
  const matcher = new WordMatcher(word);
  return marketplaces.find((m) => matcher.has(m.keywords))?.label ?? null;
}

/** The stores and brands a normalized message rules out, and the message without them. */
export function readNegations(normalized: string, language: Language, isBrand: (word: string) => boolean): Negations {
  let text = normalized;
  // Korean and Chinese run the ruling-out word into the name ("테무말고", "除了速卖通").
  if (language === 'ko' || language === 'zh') {
    for (const word of runTogetherNegations) text = text.split(word).join(` ${word} `);
    text = text.replace(/[a-z0-9]+/g, (run) => ` ${run} `);
  }
  const words = text.split(/\s+/).filter(Boolean);
  // English is read in every language, but for its words another language uses otherwise (Portuguese "no" is "in the").
  const english = (before.en ?? []).filter((word) => language === 'en' || !between.has(word));
  const pre = new Set([...english, ...(before[language === 'uz-Cyrl' ? 'uz' : language] ?? [])]);
  const post = new Set(after[language === 'uz-Cyrl' ? 'uz' : language] ?? []);
  const notStores: string[] = [];
  const notWords: string[] = [];
  const drop = new Set<number>();
  const target = (i: number): boolean => {
    const word = words[i];
    if (word === undefined || drop.has(i)) return false;
    const store = storeOf(word);
    if (store !== null) {
      if (!notStores.includes(store)) notStores.push(store);
      return true;
    }
    if (/\p{L}{3,}/u.test(word) && (brandWords.has(word) || isBrand(word))) {
      if (!notWords.includes(word)) notWords.push(word);
      return true;
    }
    return false;
  };
  for (let i = 0; i < words.length; i++) {
    if (pre.has(words[i])) {
      for (let j = i + 1; j < words.length && j <= i + 3; j++) {
        if (target(j)) {
          for (let k = i; k <= j; k++) drop.add(k);
          // "not temu or etsy": the list goes on after "or" and commas.
          for (let k = j + 1; k + 1 < words.length && ['or', 'nor', 'и', 'или', 'ni', 'o', 'ou', 'oder', 'ou', 'and'].includes(words[k]) && target(k + 1); k += 2) drop.add(k).add(k + 1);
          break;
        }
        if (!between.has(words[j])) break;
      }
    } else if (post.has(words[i])) {
      for (let j = i - 1; j >= 0 && j >= i - 3; j--) {
        if (target(j)) {
          for (let k = j; k <= i; k++) drop.add(k);
          break;
        }
        if (!between.has(words[j])) break;
      }
    }
  }
  if (drop.size === 0) return { text: normalized, notStores, notWords };
  return { text: words.filter((_, i) => !drop.has(i)).join(' '), notStores, notWords };
}
