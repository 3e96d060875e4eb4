/** Languages the interface has texts for; any other reads English (Korean and Chinese do). */
const WRITTEN = new Set(['en', 'ru', 'uz', 'es', 'fr', 'de', 'pt']);

/** The `lang` a page in this interface language is written in. */
export function documentLanguageFor(code: string): string {
  return WRITTEN.has(code) ? code : 'en';
}

/** Tells the browser and assistive technology which language the page is in. */
export function setDocumentLanguage(code: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = documentLanguageFor(code);
}
