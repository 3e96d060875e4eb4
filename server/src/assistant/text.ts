import { productKinds } from './kinds';

/** The scripts that run words together, so that a word may hold several keywords. */
export const runTogether = /[\p{Script=Hangul}\p{Script=Han}]/u;

/** The languages the assistant reads and answers in; Uzbek in both of its scripts. */
export const languages = ['en', 'ru', 'uz', 'uz-Cyrl', 'es', 'fr', 'de', 'pt', 'ko', 'zh'] as const;
export type Language = (typeof languages)[number];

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

/** Letters without their accents, for matching words typed with or without them. */
export function foldAccents(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').normalize('NFC');
}

const wordPattern = /[\p{L}\p{N}']+/gu;

export function wordsOf(normalized: string): string[] {
  return (normalized.match(wordPattern) ?? []).map((word) => word.replace(/^'+|'+$/g, '')).filter(Boolean);
}

const cyrillicToLatin: Record<string, string> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ж: 'j', з: 'z', и: 'i', й: 'y', к: 'k', л: 'l', м: 'm', н: 'n',
  о: 'o', п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f', х: 'x', ц: 's', ч: 'ch', ш: 'sh', щ: 'sh', ъ: "'", ы: 'i',
  ь: '', э: 'e', ю: 'yu', я: 'ya', ў: "o'", қ: 'q', ғ: "g'", ҳ: 'h',
};

/** Uzbek Cyrillic spelled in the Latin alphabet, so one word list serves both scripts. */
export function uzbekToLatin(text: string): string {
  return [...text].map((ch) => cyrillicToLatin[ch] ?? ch).join('');
}

const latinToCyrillic: [RegExp, string][] = [
  [/o['‘’ʻ]/g, 'ў'], [/O['‘’ʻ]/g, 'Ў'], [/g['‘’ʻ]/g, 'ғ'], [/G['‘’ʻ]/g, 'Ғ'],
  [/sh/g, 'ш'], [/Sh/g, 'Ш'], [/ch/g, 'ч'], [/Ch/g, 'Ч'], [/yo/g, 'ё'], [/yu/g, 'ю'], [/ya/g, 'я'], [/ye/g, 'е'],
];
const latinLetters: Record<string, string> = {
  a: 'а', b: 'б', d: 'д', e: 'е', f: 'ф', g: 'г', h: 'ҳ', i: 'и', j: 'ж', k: 'к', l: 'л', m: 'м', n: 'н', o: 'о',
  p: 'п', q: 'қ', r: 'р', s: 'с', t: 'т', u: 'у', v: 'в', x: 'х', y: 'й', z: 'з',
};

/**
 * Uzbek Latin text in Cyrillic letters. Words written in capitals or holding digits (store
 * names, codes, prices) and anything inside «» stay as they are.
 */
export function uzbekToCyrillic(text: string): string {
  return text.replace(/«[^»]*»|[\p{L}'‘’ʻ]+/gu, (word) => {
    if (word.startsWith('«') || /[A-Z]{2}|[^\p{Script=Latin}'‘’ʻ]/u.test(word) || /^[A-Z][a-z]*[A-Z]/.test(word)) return word;
    if (/^(AI|SaaS|Amazon|AliExpress|eBay|Alibaba|Walmart|Temu|Etsy|Pennyfold)/.test(word)) return word;
    let out = word;
    for (const [pattern, replacement] of latinToCyrillic) out = out.replace(pattern, replacement);
    out = [...out].map((ch) => latinLetters[ch] ?? (latinLetters[ch.toLowerCase()] ? latinLetters[ch.toLowerCase()].toUpperCase() : ch)).join('');
    return out.replace(/^е/, 'э').replace(/^Е/, 'Э').replace(/['‘’ʻ]/g, 'ъ');
  });
}

/** Words that only one Latin-script language uses among those offered; several hits decide. */
const latinMarkers: Record<'en' | 'uz' | 'es' | 'fr' | 'de' | 'pt', string[]> = {
  en: ['the', 'under', 'below', 'cheap', 'cheaper', 'cheapest', 'deals', 'with', 'for', 'show', 'me', 'want', 'need', 'looking', 'any', 'some', 'hi', 'hello', 'hey', 'thanks', 'thank', 'you', 'what', 'about', 'only', 'more', 'best', 'off', 'less', 'than', 'between', 'and', 'around', 'gift', 'my', 'on', 'from', 'to', 'of', 'is', 'are', 'there', 'please', 'shopping', 'sale', 'sales', 'today', 'bucks', 'dollars', 'pounds', 'rubles', 'year', 'old', 'a', 'in', 'up', 'max', 'budget', 'one', 'time', 'payment', 'subscription', 'black', 'white', 'then', 'which', 'better'],
  uz: ['assalomu', 'assalom', 'alaykum', 'xayr', 'tashakkur', 'gacha', 'uchun', 'kerak', 'menga', 'bormi', 'eng', 'arzon', 'arzonroq', 'bilan', 'va', 'salom', 'rahmat', 'chegirma', 'chegirmali', 'taklif', 'takliflar', 'faqat', 'kamida', 'taxminan', 'sovg', "sovg'a", 'yaxshi', 'qancha', 'ming', 'yoki', 'yana', 'boshqa', 'promokodlari', 'umrbod', 'olmoqchiman', 'qidiryapman', 'dan', 'ham', 'qiz', "o'g'il", 'qora', 'rangda', 'faqat', 'soat', 'soatlar', 'tavsiya', 'qiling', 'aka'],
  es: ['pero', 'sean', 'por', 'menos', 'de', 'el', 'la', 'los', 'las', 'para', 'con', 'hasta', 'entre', 'y', 'barato', 'barata', 'baratos', 'baratas', 'más', 'mas', 'hola', 'gracias', 'ofertas', 'oferta', 'cupones', 'cupón', 'regalo', 'niño', 'niña', 'años', 'quiero', 'busco', 'necesito', 'dólares', 'dolares', 'relámpago', 'mochila', 'reloj', 'solo', 'sólo', 'un', 'una', 'en', 'descuento', 'muchas', 'zapatillas', 'auriculares', 'inteligente', 'portátil', 'aspiradora', 'nevera', 'negro', 'negra', 'negros', 'blanco', 'blanca', 'azules', 'plateado'],
  fr: ['ça', 'livre', 'livrez', "c'est", 'pour', 'moins', 'de', 'le', 'la', 'les', 'des', 'avec', 'et', 'entre', 'pas', 'cher', 'chère', 'bonjour', 'salut', 'merci', 'beaucoup', 'offres', 'cadeau', 'idée', 'un', 'une', 'je', 'cherche', 'veux', 'au', 'moins', 'réduction', 'seulement', 'sur', 'sans', 'fil', 'montre', 'connectée', 'écouteurs', 'casque', 'baskets', 'aspirateur', 'ordinateur', 'portable', 'réfrigérateur', 'hébergement', 'jusqu', "jusqu'à", 'environ', 'que', 'noir', 'noire', 'noirs', 'blanc', 'blanche', 'bleu', 'bleue', 'bleus', 'vert', 'verte', 'gris', 'sac'],
  de: ['egal', 'liefern', 'unter', 'bis', 'für', 'mit', 'und', 'zwischen', 'günstig', 'günstige', 'günstigste', 'billig', 'hallo', 'danke', 'schön', 'angebote', 'gutscheine', 'gutscheincodes', 'gutschein', 'geschenk', 'kinder', 'ich', 'suche', 'brauche', 'mindestens', 'rabatt', 'nur', 'euro', 'ab', 'über', 'kopfhörer', 'laufschuhe', 'saugroboter', 'kühlschrank', 'rucksack', 'tastatur', 'blitzangebote', 'der', 'die', 'das', 'ein', 'eine', 'etwa', 'höchstens', 'beste', 'besten', 'bewertete', 'bewertet', 'welche', 'gibt', 'es', 'mein', 'meine', 'meinen', 'geschenkidee', 'bei', 'schwarz', 'schwarze', 'schwarzen', 'weiß', 'weiss', 'weiße', 'blau', 'grün', 'silber'],
  pt: ['caixa', 'som', 'opções', 'opcoes', 'fone', 'cozinha', 'balança', 'até', 'de', 'o', 'a', 'os', 'as', 'para', 'com', 'e', 'entre', 'barato', 'barata', 'mais', 'olá', 'ola', 'oi', 'obrigado', 'obrigada', 'tudo', 'bem', 'ofertas', 'cupom', 'cupons', 'desconto', 'presente', 'um', 'uma', 'eu', 'quero', 'procuro', 'preciso', 'dólares', 'reais', 'fones', 'ouvido', 'tênis', 'corrida', 'relógio', 'geladeira', 'aspirador', 'robô', 'cadeira', 'escritório', 'ferramentas', 'mochila', 'no', 'na', 'do', 'da', 'só', 'apenas', 'notebook', 'preto', 'preta', 'pretos', 'branco', 'branca'],
};

/**
 * Russian typed in Latin letters ("naushniki do 3000 rub", "kupit umnye chasy"): its function
 * words and the common shopping words, as people transliterate them.
 */
const russianLatinMarkers = new Set([
  'do', 'ot', 'dlya', 'dlia', 'ili', 'gde', 'mne', 'nado', 'kupit', 'hochu', 'khochu', 'nuzhen', 'nuzhna', 'nuzhny', 'nuzhno', 'ishu', 'ishchu',
  'pokazhi', 'naidi', 'naydi', 'deshevle', 'podeshevle', 'deshevo', 'deshevye', 'deshevyi', 'nedorogo', 'nedorogie', 'nedorogoi', 'nedorogoy', 'skidki', 'skidka',
  'skidkoi', 'skidkoy', 'rub', 'rublei', 'rubley', 'rublej', 'tys', 'tysyach', 'tysiach', 'privet', 'spasibo', 'pozhaluista', 'pozhaluysta', 'umnye', 'umnyye',
  'chasy', 'naushniki', 'naushnikov', 'besprovodnye', 'podarok', 'pylesos', 'krossovki', 'igrovaya', 'igrovoi', 'igrovoy', 'mysh', 'myshka', 'kakie', 'samye',
  'luchshie',
]);

/** Endings only Russian adjectives and plurals have, as people transliterate them ("massazhnyi", "detskiy"). */
const russianLatinEnding = /^[a-z]{3,}(?:[nvkl]yi|[nvkl]yy|skiy|skii|skaya|skie|naya|nye|nyye|[^aeiou]ykh|[kgh]ikh)$/;

/** Russian in Latin letters spelled in Cyrillic, word by word; `keep` leaves a word as typed. */
export function russianFromLatin(text: string, keep: (word: string) => boolean): string {
  return text.replace(/[a-z']+/g, (word) => {
    if (keep(word)) return word;
    let out = '';
    for (let i = 0; i < word.length; i++) {
      const rest = word.slice(i);
      const before = out.at(-1) ?? '';
      const afterVowel = /[аеёиоуыэюя]/.test(before);
      const pair = [['shch', 'щ'], ['sch', 'щ'], ['zh', 'ж'], ['kh', 'х'], ['ch', 'ч'], ['sh', 'ш'], ['ts', 'ц'], ['yu', 'ю'], ['ya', 'я'], ['yo', 'е'], ['ju', 'ю'], ['ja', 'я']].find(
        ([latin]) => rest.startsWith(latin) && !(latin.startsWith('y') && !afterVowel && before !== '' && latin !== 'ya' && latin !== 'yu'),
      );
      if (pair) {
        out += pair[1];
        i += pair[0].length - 1;
        continue;
      }
      const ch = word[i];
      if (ch === 'y') out += before === '' || afterVowel ? 'й' : 'ы';
      // "-yi", "-ii" end an adjective: "massazhnyi" is "массажный".
      else if (ch === 'i' && i === word.length - 1 && (before === 'ы' || before === 'и')) out += 'й';
      else if (ch === 'e') out += before === '' ? 'э' : 'е';
      else out += ({ a: 'а', b: 'б', v: 'в', g: 'г', d: 'д', z: 'з', i: 'и', j: 'й', k: 'к', l: 'л', m: 'м', n: 'н', o: 'о', p: 'п', r: 'р', s: 'с', t: 'т', u: 'у', f: 'ф', h: 'х', c: 'ц', w: 'в', q: 'к', x: 'кс', "'": 'ь' } as Record<string, string>)[ch] ?? ch;
    }
    return out;
  });
}

/**
 * The language a message is written in: by script first (Hangul, Han, Cyrillic with Uzbek
 * letters or words), then by the words only one Latin-script language uses. `fallback` (the
 * conversation's or the app's language) decides when the message gives no sign.
 */
/** Words the Latin-script languages all use for shopping. */
const borrowedWords = new Set(['sport', 'sports', 'smart', 'gaming', 'gamer', 'camping', 'fitness', 'laptop', 'notebook', 'tablet', 'monitor', 'router', 'drone', 'powerbank', 'smartwatch', 'bluetooth', 'design', 'hoodie', 'sneaker', 'sneakers', 'webcam', 'scooter']);

/** Product words that only one Latin-script language uses ("câmera", "staubsauger"), as evidence of it. */
const productWordLanguage: Map<string, string> = (() => {
  const seen = new Map<string, Set<string>>();
  for (const kind of productKinds) {
    for (const language of ['en', 'uz', 'es', 'fr', 'de', 'pt'] as const) {
      for (const keyword of kind.words[language]) {
        for (const word of wordsOf(normalize(keyword.replace(/\*$/, '')))) {
          // Short words are often another language's small words ("pelo" is Spanish hair and Portuguese "by the");
          // words every language borrows are no sign of one.
          if (word.length < 5 || borrowedWords.has(word)) continue;
          seen.set(word, (seen.get(word) ?? new Set()).add(language));
        }
      }
    }
  }
  const markerOfAnother = (word: string, language: string) => Object.entries(latinMarkers).some(([other, list]) => other !== language && list.includes(word));
  return new Map(
    [...seen].filter(([word, languages]) => languages.size === 1 && !markerOfAnother(word, [...languages][0])).map(([word, languages]) => [word, [...languages][0]]),
  );
})();

export function detectLanguage(text: string, fallback: Language = 'en'): Language {
  const normalized = normalize(text);
  if (/\p{Script=Hangul}/u.test(normalized)) return 'ko';
  if (/\p{Script=Han}/u.test(normalized)) return 'zh';
  const cyrillic = (normalized.match(/\p{Script=Cyrillic}/gu) ?? []).length;
  const latin = (normalized.match(/\p{Script=Latin}/gu) ?? []).length;
  if (cyrillic > 0 && cyrillic >= latin / 3) {
    if (/[ўқғҳ]/.test(normalized)) return 'uz-Cyrl';
    const latinForm = wordsOf(uzbekToLatin(normalized));
    // Uzbek endings: "мингача", "кроссовкалар", and "from" on a store's name ("амазондан"; Russian "чемодан" is none).
    const uzbek = latinForm.filter((word) => latinMarkers.uz.includes(word) || /(gacha|lari|larni|dagi|imga|ingiz)$/.test(word) || /^(amazon|aliekspress|aliexpress|ebay|ibey|alibaba|temu|valmart|uolmart|etsi)(dan|da|ga)$/.test(word)).length;
    const russianLetters = /[ыщь]/.test(normalized);
    if (uzbek > 0 && (!russianLetters || uzbek >= 2)) return 'uz-Cyrl';
    if (fallback === 'uz-Cyrl' && !russianLetters && latinForm.length <= 2) return 'uz-Cyrl';
    // In the app set to Uzbek, a short Cyrillic message with nothing only Russian writes is Uzbek ("болалар аравачаси").
    const russianEnding = /(ики|ые|ий|ая|ое|ого|ому|ов|ами|ях|ей|ть|ся)$/;
    if (fallback === 'uz' && !russianLetters && latinForm.length <= 3 && latinForm.some(isUzbekWord) && !wordsOf(normalized).some((w) => russianEnding.test(w))) return 'uz-Cyrl';
    return 'ru';
  }
  if (latin === 0) return fallback;
  if (/[og]'/.test(normalized)) return 'uz';
  const words = wordsOf(normalized);
  const scores: Record<string, number> = { en: 0, uz: 0, es: 0, fr: 0, de: 0, pt: 0, ru: 0 };
  for (const word of words) {
    for (const [language, list] of Object.entries(latinMarkers)) if (list.includes(word)) scores[language] += 1;
    const kindLanguage = productWordLanguage.get(word);
    if (kindLanguage) scores[kindLanguage] += 0.5;
    if (russianLatinMarkers.has(word) || russianLatinEnding.test(word)) scores.ru += 1;
    if (/(gacha|dagi|larni|lari|dan)$/.test(word) && word.length >= 6) scores.uz += 1;
  }
  // Letters that only some of the languages use.
  if (/[ñ¿¡]/.test(normalized)) scores.es += 2;
  if (/[ãõ]/.test(normalized)) scores.pt += 2;
  if (/[äöüß]/.test(normalized)) scores.de += 2;
  if (/[èëàîïûœ]/.test(normalized)) scores.fr += 1.5;
  // Portuguese writes these as often as French does ("câmera", "mecânico", "você").
  if (/[âêô]/.test(normalized)) {
    scores.fr += 0.75;
    scores.pt += 0.75;
  }
  if (/ç/.test(normalized)) {
    scores.fr += 0.5;
    scores.pt += 0.5;
  }
  if (/é/.test(normalized)) {
    scores.fr += 0.5;
    scores.es += 0.25;
    scores.pt += 0.25;
  }
  if (/[áíóú]/.test(normalized)) {
    scores.es += 0.5;
    scores.pt += 0.5;
  }
  // English writes no accents: a word with them is a sign against it ("rasoir électrique max 40 €").
  scores.en = Math.max(0, scores.en - words.filter((word) => /[à-ÿ]/.test(word)).length);
  const ranked = Object.entries(scores).sort((a, b) => b[1] - a[1]);
  const [best, bestScore] = ranked[0];
  if (bestScore === 0) return isLatinLanguage(fallback) ? fallback : 'en';
  // A tie goes to the conversation's language when it is one of them.
  if (ranked.some(([language, score]) => score === bestScore && language === fallback)) return fallback;
  return best as Language;
}

/** Uzbek product words (as stems) and endings, for a Cyrillic message read through its Latin spelling. */
const uzbekStems = [...new Set(productKinds.flatMap((kind) => kind.words.uz).filter((k) => !k.includes(' ')).map((k) => k.replace(/\*$/, '')).filter((k) => k.length >= 4))];
function isUzbekWord(word: string): boolean {
  return (word.length >= 6 && /(lar|lari|si|lik)$/.test(word)) || uzbekStems.some((stem) => word.startsWith(stem));
}

function isLatinLanguage(language: Language): boolean {
  return language === 'en' || language === 'uz' || language === 'es' || language === 'fr' || language === 'de' || language === 'pt';
}

/** Reads an app language code or an Accept-Language header ("de-DE,de;q=0.9") as a language. */
export function languageOfCode(code: string | undefined | null): Language | null {
  if (!code) return null;
  const first = code.split(',')[0].trim().toLowerCase();
  if (first.startsWith('uz-cyrl')) return 'uz-Cyrl';
  const base = first.split(/[-_;]/)[0];
  return (languages as readonly string[]).includes(base) ? (base as Language) : null;
}
