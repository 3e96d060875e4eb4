/*
 * Tells the language of a reply, first by script and then, for Latin text, by counting common
 * words. Any Hangul settles it as Korean before Han is tried, because Korean text may contain Han
 * characters. Text without a known word yields 'unknown'.
 */
import type { CaseLanguage } from './cases';

/** Common short words of each Latin-script language; a reply is judged by which it uses most. */
const latinWords: Record<'en' | 'uz' | 'es' | 'fr' | 'de' | 'pt', string[]> = {
  en: ['the', 'here', 'are', 'is', 'i', 'for', 'found', 'no', 'with', 'under', 'and', 'of', 'to', 'you', 'what', 'or', 'on', 'off', 'from', 'first', 'at', 'least', 'hi', 'hello', 'welcome', 'nothing', 'try'],
  uz: ['ta', 'topildi', 'uchun', 'bilan', 'gacha', 'va', "yo'q", 'yoki', 'nima', 'qanday', 'salom', 'birinchi', 'kamida', 'hozircha', 'eng', 'siz', 'sizga', 'bu', 'topilmadi', 'marhamat'],
  es: ['una', 'aquí', 'hay', 'para', 'con', 'encontré', 'el', 'la', 'los', 'las', 'y', 'menos', 'ofertas', 'oferta', 'primero', 'sin', 'qué', 'hola', 'nada', 'ninguna', 'tienes', 'buscas', 'más', 'entre', 'al', 'del'],
  fr: ['voici', 'pour', 'avec', 'les', 'des', 'je', 'pas', 'aucune', 'aucun', 'offres', 'et', 'moins', 'le', 'la', 'du', 'au', "d'abord", 'vous', 'que', 'bonjour', 'rien', 'cherchez', 'sur', 'en'],
  de: ['hier', 'sind', 'für', 'mit', 'ich', 'keine', 'kein', 'angebote', 'und', 'unter', 'die', 'der', 'das', 'nicht', 'zuerst', 'mindestens', 'was', 'suchen', 'sie', 'hallo', 'bei', 'oder', 'gefunden', 'ist'],
  pt: ['aqui', 'estão', 'para', 'com', 'não', 'encontrei', 'e', 'os', 'as', 'até', 'menos', 'ofertas', 'oferta', 'primeiro', 'sem', 'você', 'olá', 'nada', 'nenhuma', 'procura', 'mais', 'entre', 'ao', 'do', 'da'],
};

/** The language a reply is written in, as a reader would tell it. */
export function replyLanguage(text: string): CaseLanguage | 'unknown' {
  if (/\p{Script=Hangul}/u.test(text)) return 'ko';
  if (/\p{Script=Han}/u.test(text)) return 'zh';
  const cyrillic = (text.match(/\p{Script=Cyrillic}/gu) ?? []).length;
  const latin = (text.match(/\p{Script=Latin}/gu) ?? []).length;
  // Half the Latin count is enough, as Russian replies may quote Latin titles: 12 Cyrillic letters
  // beside 20 Latin ones still count as Cyrillic, since 12 > 10.
  if (cyrillic > latin / 2) {
    if (/[ўқғҳЎҚҒҲ]/.test(text) || /(^|[^\p{L}])(та|учун|билан|гача|ва|ёки|топилди)([^\p{L}]|$)/u.test(text.toLowerCase())) return 'uz-Cyrl';
    return 'ru';
  }
  // Apostrophe variants become a plain one, otherwise yo‘q would miss the listed "yo'q".
  const words = (text.toLowerCase().replace(/[‘’ʻʼ`]/g, "'").match(/[\p{L}']+/gu) ?? []);
  let best: CaseLanguage | 'unknown' = 'unknown';
  let bestScore = 0;
  for (const [language, list] of Object.entries(latinWords) as [keyof typeof latinWords, string[]][]) {
    const score = words.filter((word) => list.includes(word)).length;
    // The strict comparison lets the earlier language win a tie: "ofertas" alone scores 1 for es
    // and pt, and es stays.
    if (score > bestScore) {
      best = language;
      bestScore = score;
    }
  }
  return best;
}
