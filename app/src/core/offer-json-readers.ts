import { DateTime } from './date-time';
import { readStringList } from './json-readers';

/**
 * Field readers of the promotion and partner-offer records. They never throw and
 * differ from the deal readers: text keeps its blanks and other values give their
 * text form, and the flag reader also takes the text "1".
 */

/** Text form of any JSON value: lists as "[a, b]", objects as "{k: v}", null as "null". */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([key, item]) => `${key}: ${textForm(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** Null: the fallback; anything else: its text form, untrimmed. */
export function readOfferString(value: unknown, fallback = ''): string {
  return value === null || value === undefined ? fallback : textForm(value);
}

/** Null, or a text form that is empty after trimming: null; otherwise the trimmed text form. */
export function readOfferNullableString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return text.length > 0 ? text : null;
}

/** A boolean; a number other than zero; a text equal to "true" in any case, or "1". */
export function readOfferBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
  return false;
}

/** The trimmed text form parsed as an ISO 8601 date or date-time; null when absent or unparseable. */
export function readOfferDateTime(value: unknown): DateTime | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return text.length > 0 ? DateTime.tryParse(text) : null;
}

/** As the deal reader: non-null items as trimmed texts, empty ones dropped, order and repeats kept. */
export function readOfferStringList(value: unknown): string[] {
  return readStringList(value);
}
