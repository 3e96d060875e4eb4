import { DateTime } from './date-time';
import { readStringList } from './json-readers';

/**
 * Lenient readers of the promotion and partner-offer records. They differ from
 * the deal readers in `json-readers.ts`: every value has a text form (nothing
 * falls back because of its type), the text "1" is a true flag, and a date may
 * come as any value whose text form parses.
 */

/** The value as text: numbers in decimal, lists as "[a, b]", objects as "{k: v}". */
export function jsonTextForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(jsonTextForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([key, item]) => `${key}: ${jsonTextForm(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** `_string`: the fallback for null, otherwise the text form, untrimmed. */
export function offerString(value: unknown, fallback = ''): string {
  return value === null || value === undefined ? fallback : jsonTextForm(value);
}

/** `_nullableString`: the trimmed text form, or null for null and for a blank text. */
export function offerNullableString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = jsonTextForm(value).trim();
  return text.length > 0 ? text : null;
}

/** `_bool`: a flag; a non-zero number; the text "true" in any case or exactly "1". */
export function offerBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
  return false;
}

/** `_dateTime`: the trimmed text form of any value parsed as an ISO 8601 date; null when it is none. */
export function offerDateTime(value: unknown): DateTime | null {
  if (value === null || value === undefined) return null;
  if (value instanceof DateTime) return value;
  const text = jsonTextForm(value).trim();
  return text.length > 0 ? DateTime.tryParse(text) : null;
}

/** `_stringList`: as the deal reader, trimmed non-empty items with repeats kept. */
export const offerStringList = readStringList;

/**
 * `_stringList` of partner offers: trimmed non-empty text forms in order, each
 * dropped when it repeats an earlier one ignoring case (the first spelling stays).
 */
export function offerUniqueStringList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const seen = new Set<string>();
  const result: string[] = [];
  for (const item of value) {
    if (item === null || item === undefined) continue;
    const text = jsonTextForm(item).trim();
    const folded = text.toLowerCase();
    if (text.length === 0 || seen.has(folded)) continue;
    seen.add(folded);
    result.push(text);
  }
  return Object.freeze(result);
}
