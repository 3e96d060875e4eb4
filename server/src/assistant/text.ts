export type Language = 'en' | 'ru' | 'uz';

/**
 * Lower case, one kind of apostrophe (Uzbek writes o‘ and g‘ with several), "ё" as "е",
 * and single spaces.
 */
export function normalize(text: string): string {
  return text
    .toLowerCase()
    .replace(/[‘’ʻʼ`´]/g, "'")
    .replaceAll('ё', 'е')
    .replace(/\s+/g, ' ')
    .trim();
}

const wordPattern = /[\p{L}\p{N}']+/gu;

export function wordsOf(normalized: string): string[] {
  return (normalized.match(wordPattern) ?? []).map((word) => word.replace(/^'+|'+$/g, '')).filter(Boolean);
}

/**
 * Keyword matching over a message's words. A keyword is one or more words; a trailing "*"
 * makes its last word a stem that matches any word beginning with it ("наушник*" matches
 * "наушников", "quloqchin*" matches "quloqchinlar").
 */
export class WordMatcher {
  readonly words: string[];
  readonly #joined: string;

  constructor(normalized: string) {
    this.words = wordsOf(normalized);
    this.#joined = ` ${this.words.join(' ')} `;
  }

  has(keyword: string): boolean {
    const stem = keyword.endsWith('*');
    const phrase = stem ? keyword.slice(0, -1) : keyword;
    if (!phrase.includes(' ')) {
      return stem ? this.words.some((word) => word.startsWith(phrase)) : this.words.includes(phrase);
    }
    return this.#joined.includes(stem ? ` ${phrase}` : ` ${phrase} `);
  }

  any(keywords: readonly string[]): boolean {
    return keywords.some((keyword) => this.has(keyword));
  }
}

/** Latin words and word endings that only Uzbek uses among the three languages. */
const uzbekWords = [
  'gacha', 'uchun', 'chegirma*', 'arzon*', 'kerak', 'menga', 'toping', 'topib', 'bormi', 'qidir*', 'taklif*',
  'promokod*', 'umrbod*', 'faqat', 'texnika*', 'kamida', 'qancha', 'narx*', 'yaxshi', 'eng', 'bilan', 'va',
  'quloqchin*', 'xarid*', 'hamkor*', 'kiyim*', 'uy', 'sotib', 'olmoqchi*', 'ko\'proq', 'boshqa*', 'yangi',
  'mahsulot*', 'do\'kon*', 'aksiya*', 'soat*', 'ayollar*', 'erkaklar*', 'bolalar*', 'qimmat*',
];
const uzbekEndings = ['gacha', 'dagi', 'larni', "'da", "'dan"];

/** The language the reply is written in: Russian for Cyrillic text, Uzbek for its Latin words, else English. */
export function detectLanguage(text: string): Language {
  const normalized = normalize(text);
  if (/[ўқғҳ]/.test(normalized)) return 'uz';
  const cyrillic = (normalized.match(/\p{Script=Cyrillic}/gu) ?? []).length;
  const latin = (normalized.match(/\p{Script=Latin}/gu) ?? []).length;
  if (cyrillic > 0 && cyrillic >= latin / 3) return 'ru';
  if (/[og]'/.test(normalized)) return 'uz';
  const matcher = new WordMatcher(normalized);
  if (matcher.any(uzbekWords)) return 'uz';
  if (matcher.words.some((word) => /^[a-z']{5,}$/.test(word) && uzbekEndings.some((ending) => word.endsWith(ending)))) {
    return 'uz';
  }
  return 'en';
}

/** English, Russian or Uzbek text for a language. */
export function pick(language: Language, en: string, ru: string, uz: string): string {
  return language === 'ru' ? ru : language === 'uz' ? uz : en;
}
