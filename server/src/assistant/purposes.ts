import type { ProductConcept } from './lexicon';
import { runTogether, type Language } from './text';

/** Words before a product that name what another is for: "charger for a phone", "зарядка для телефона", "capinha de celular". */
const purposeBefore = ['for', 'для', 'pour', 'für', 'fur', 'para', 'pra', 'pro', 'per', 'de', 'do', 'da', 'del', 'du', 'des'];
/** Words that may stand between a purpose word and the product it names. */
const determiners = ['my', 'a', 'the', 'your', 'our', 'his', 'her', 'мой', 'моей', 'моего', 'моих', 'mi', 'tu', 'su', 'mon', 'ma', 'mes', 'la', 'le', 'les', 'un', 'une', 'meine', 'meinen', 'den', 'die', 'das', 'meu', 'minha', 'o'];
/** Words after a product that name it as the purpose: "telefon uchun zaryadka". */
const purposeAfter = ['uchun', 'учун', '용'];

/**
 * Of two products named together, the one that only says what the other is for is dropped:
 * "phone charger" and "手机充电器" end in the product (the head comes last), "зарядка для
 * телефона" and "telefon uchun zaryadka" mark the purpose.
 */
export function withoutPurposes(found: ProductConcept[], hitsOf: (p: ProductConcept) => number[], words: string[], language: Language): ProductConcept[] {
  if (found.length !== 2) return found;
  const [a, b] = [...found].sort((x, y) => Math.min(...hitsOf(x)) - Math.min(...hitsOf(y)));
  const aEnd = Math.max(...hitsOf(a));
  const bStart = Math.min(...hitsOf(b));
  // "for my apartment", "для моей квартиры": a possessive may stand between.
  const purposeAt = determiners.includes(words[bStart - 1]) ? bStart - 2 : bStart - 1;
  if (purposeBefore.includes(words[purposeAt]) && purposeAt > aEnd) return [a];
  if (purposeAfter.includes(words[aEnd + 1]) && aEnd + 2 === bStart) return [b];
  if (aEnd + 1 === bStart && language !== 'ru' && language !== 'es' && language !== 'fr' && language !== 'pt') return [b];
  // Korean and Chinese run the two together ("手机充电器"): the keyword that ends later is the head.
  if (aEnd === bStart && runTogether.test(words[aEnd])) {
    const run = words[aEnd];
    const endOf = (p: ProductConcept) => Math.max(...p.keywords.filter((k) => runTogether.test(k) && run.includes(k)).map((k) => run.indexOf(k) + k.length));
    const [ea, eb] = [endOf(a), endOf(b)];
    if (ea !== eb) return [ea > eb ? a : b];
  }
  return found;
}

/**
 * The interest a gift is for, in the scripts that run words together: "他喜欢钓鱼" (he likes
 * fishing), "낚시를 좋아하는" (who likes fishing). Latin and Cyrillic interests stay words of their own.
 */
export function interestIn(text: string, language: Language): string | null {
  if (language === 'zh') return /(?:喜欢|爱好是|热爱|爱)([\p{Script=Han}]{2,4}?)(?:的|[\s，。,.!?！？]|$)/u.exec(text)?.[1] ?? null;
  if (language === 'ko') return /([\p{Script=Hangul}]{2,})(?:을|를|에)?\s?(?:좋아하|즐기|관심)/u.exec(text)?.[1]?.replace(/(을|를)$/u, '') ?? null;
  return null;
}
