import { ObservableValue } from '../../core/observable-value';
import type { StringKey } from './strings/en';
import { tableLanguage, type TextLanguage } from './text-languages';
import type { Text } from './text';

export type TextTable = Readonly<Record<StringKey, Text>>;

/**
 * Each language's table is a chunk of its own: the app fetches the one the user reads (started
 * before the first render, and again when the language changes), never all nine.
 */
const importers: Readonly<Record<TextLanguage, () => Promise<TextTable>>> = {
  en: () => import('./strings/en').then((m) => m.en),
  ru: () => import('./strings/ru').then((m) => m.ru),
  uz: () => import('./strings/uz').then((m) => m.uz),
  es: () => import('./strings/es').then((m) => m.es),
  fr: () => import('./strings/fr').then((m) => m.fr),
  de: () => import('./strings/de').then((m) => m.de),
  pt: () => import('./strings/pt').then((m) => m.pt),
  ko: () => import('./strings/ko').then((m) => m.ko),
  zh: () => import('./strings/zh').then((m) => m.zh),
};

const loaded = new Map<TextLanguage, TextTable>();
const pending = new Map<TextLanguage, Promise<void>>();

/** How many tables have come so far: a screen drawn before its language's table watches it. */
export const loadedTextTables = new ObservableValue<number>(0);

/** A language whose table is on hand, the first that came; undefined before any. */
export function firstLoadedLanguage(): TextLanguage | undefined {
  return loaded.keys().next().value;
}

/** Every character the texts of `code` use, each once; empty until its table is on hand. */
export function textCharacters(code: TextLanguage): string {
  const table = loaded.get(code);
  if (table === undefined) return '';
  const characters = new Set<string>();
  for (const text of Object.values(table) as Text[]) {
    for (const form of typeof text === 'string' ? [text] : Object.values(text)) {
      if (typeof form === 'string') for (const character of form) characters.add(character);
    }
  }
  return [...characters].join('');
}

/** The table of `code` when it is on hand; undefined until `loadTextTable` has brought it. */
export function loadedTextTable(code: TextLanguage): TextTable | undefined {
  return loaded.get(code);
}

/**
 * Brings the table of the language `code` (English for a language without one). Resolves once
 * lookups in that language read its texts; a failed download rejects and may be tried again.
 */
export function loadTextTable(code: string): Promise<void> {
  const language = tableLanguage(code);
  if (loaded.has(language)) return Promise.resolve();
  let load = pending.get(language);
  if (load === undefined) {
    load = importers[language]().then(
      (table) => {
        loaded.set(language, table);
        pending.delete(language);
        loadedTextTables.value = loaded.size;
      },
      (error: unknown) => {
        pending.delete(language);
        throw error;
      },
    );
    pending.set(language, load);
  }
  return load;
}

/** Puts tables in place at once, without a download; for tests. */
export function installTextTablesForTesting(tables: Partial<Readonly<Record<TextLanguage, TextTable>>>): void {
  for (const [code, table] of Object.entries(tables)) if (table) loaded.set(code as TextLanguage, table);
}

/** Forgets every table brought so far; for tests. */
export function forgetTextTablesForTesting(): void {
  loaded.clear();
  pending.clear();
}
