/** A text whose words depend on a count: one form per plural category the language uses. */
export interface PluralText {
  readonly zero?: string;
  readonly one?: string;
  readonly two?: string;
  readonly few?: string;
  readonly many?: string;
  readonly other: string;
}

/** One entry of a language table: a plain text, or plural forms chosen by the `count` argument. */
export type Text = string | PluralText;

const pluralRules = new Map<string, Intl.PluralRules>();

function rulesFor(code: string): Intl.PluralRules {
  let rules = pluralRules.get(code);
  if (rules === undefined) {
    rules = new Intl.PluralRules(code);
    pluralRules.set(code, rules);
  }
  return rules;
}

/** The plural categories a language uses, as the runtime's plural rules give them. */
export function pluralCategories(code: string): readonly Intl.LDMLPluralRule[] {
  return rulesFor(code).resolvedOptions().pluralCategories;
}

/** The form of `text` for `count` in language `code`; a form the text lacks reads as `other`. */
export function textForm(text: Text, code: string, count: unknown): string {
  if (typeof text === 'string') return text;
  if (typeof count !== 'number' || !Number.isFinite(count)) return text.other;
  return text[rulesFor(code).select(count)] ?? text.other;
}

/** Every form of a text, for checks over a whole table. */
export function textForms(text: Text): string[] {
  return typeof text === 'string' ? [text] : Object.values(text).filter((form): form is string => typeof form === 'string');
}
