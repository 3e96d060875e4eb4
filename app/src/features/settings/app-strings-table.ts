import { de } from './strings/de';
import { en } from './strings/en';
import { es } from './strings/es';
import { fr } from './strings/fr';
import { pt } from './strings/pt';
import { ru } from './strings/ru';
import { uz } from './strings/uz';

export type { StringKey } from './strings/en';

/** Texts by language code, then by key. English is the base and the fallback. */
export const STRING_TABLE: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en,
  ru,
  uz,
  es,
  fr,
  de,
  pt,
};
