export type { StringKey } from './strings/en';

/** The codes of the languages the interface is written in, in the order of the language menu. */
export const TEXT_LANGUAGES = ['en', 'ru', 'uz', 'es', 'fr', 'de', 'pt', 'ko', 'zh'] as const;
export type TextLanguage = (typeof TEXT_LANGUAGES)[number];

/** The table language for a language code; a language without a table of its own reads English. */
export function tableLanguage(code: string): TextLanguage {
  return (TEXT_LANGUAGES as readonly string[]).includes(code) ? (code as TextLanguage) : 'en';
}
