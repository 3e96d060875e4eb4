/** The `lang` of the page for each interface language; Chinese is written in simplified characters. */
const DOCUMENT_LANGUAGES: Readonly<Record<string, string>> = {
  en: 'en',
  ru: 'ru',
  uz: 'uz',
  es: 'es',
  fr: 'fr',
  de: 'de',
  pt: 'pt',
  ko: 'ko',
  zh: 'zh-Hans',
};

/** The `lang` a page in this interface language is written in; an unknown code reads English. */
export function documentLanguageFor(code: string): string {
  return Object.hasOwn(DOCUMENT_LANGUAGES, code) ? DOCUMENT_LANGUAGES[code] : 'en';
}

/** Tells the browser and assistive technology which language the page is in. */
export function setDocumentLanguage(code: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = documentLanguageFor(code);
}
