import { countryCodes } from '../country-codes';
import { normalizeCountryCode } from '../market';
import { checkAddress, hasControlCharacters } from './text-checks';
import { readTime } from './times';

/** What a row turned into, or why it was refused. */
export type RowResult<T> = { ok: true; value: T } | { ok: false; reason: string };

/** A refusal of one row, with the message the import reports. */
export class RowError extends Error {}

export interface Price {
  amount: number;
  currency: string | null;
}

const pricePattern = /^(?:([A-Za-z]{3})\s*)?(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d+))?(?:\s*([A-Za-z]{3}))?$/;

/** Reads "129.99", "129.99 USD", "USD 129.99" or "1,299.00 USD" (a JSON number too); null when it is none of them. */
export function readPrice(value: unknown): Price | null {
  if (typeof value === 'number') return Number.isFinite(value) ? { amount: value, currency: null } : null;
  if (typeof value !== 'string') return null;
  const plain = plainAmount(value);
  if (plain !== null) return { amount: plain, currency: null };
  const m = pricePattern.exec(value.trim());
  if (!m || (m[1] && m[4])) return null;
  const amount = Number(`${m[2].replace(/,/g, '')}${m[3] ? `.${m[3]}` : ''}`);
  return { amount, currency: (m[1] ?? m[4])?.toUpperCase() ?? null };
}

/** The amount of a price written as digits with at most one point between digits ("129.99"), else null. */
function plainAmount(text: string): number | null {
  const n = text.length;
  if (n === 0 || n > 15) return null;
  let point = -1;
  for (let i = 0; i < n; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) continue;
    if (code !== 46 || point !== -1 || i === 0 || i === n - 1) return null;
    point = i;
  }
  return Number(text);
}

/** Reads typed values out of one row's fields, by normalised column name. */
export class Fields {
  constructor(
    private readonly fields: Record<string, unknown>,
    /** The columns as the feed writes them, for messages. */
    private readonly names?: ReadonlyMap<string, string>,
    /** Narrows a list of names to the columns the feed has, when every row has the same ones. */
    private readonly present?: (names: readonly string[]) => readonly string[],
  ) {}

  /** The column and value the last successful `find` came on (kept here, not in an object per lookup). */
  private foundName = '';
  private foundValue: unknown = null;

  /** Finds the first of the columns that holds a value; false when none does. */
  private find(names: readonly string[]): boolean {
    const list = this.present ? this.present(names) : names;
    for (let k = 0; k < list.length; k++) {
      const name = list[k];
      const value = this.fields[name];
      if (value === undefined || value === null) continue;
      if (typeof value === 'string' && isBlank(value)) continue;
      this.foundName = this.names?.get(name) ?? name;
      this.foundValue = value;
      return true;
    }
    return false;
  }

  private raw(names: readonly string[]): { name: string; value: unknown } | null {
    return this.find(names) ? { name: this.foundName, value: this.foundValue } : null;
  }

  text(names: readonly string[], max: number, required: true): string;
  text(names: readonly string[], max: number, required?: false): string | null;
  text(names: readonly string[], max: number, required = false): string | null {
    if (!this.find(names)) {
      if (required) throw new RowError(`${names[0]} is missing.`);
      return null;
    }
    let value = this.foundValue;
    // A field repeated in an XML item counts once, by its first value.
    if (Array.isArray(value) && value.length > 0 && typeof value[0] === 'string') value = value[0];
    if (typeof value !== 'string' && typeof value !== 'number') throw new RowError(`${this.foundName} must be text.`);
    const text = typeof value === 'string' ? value.trim() : String(value);
    if (text.length > max) throw new RowError(`${this.foundName} is longer than ${max} characters.`);
    if (hasControlCharacters(text)) throw new RowError(`${this.foundName} holds control characters.`);
    return text;
  }

  url(names: readonly string[], required: true): string;
  url(names: readonly string[], required?: false): string | null;
  url(names: readonly string[], required = false): string | null {
    const text = required ? this.text(names, 2000, true) : this.text(names, 2000);
    if (text === null) return null;
    // Stored in the form every click target is kept in (as normalizedOutboundAddress gives it).
    const verdict = checkAddress(text);
    if (verdict.ok) return verdict.href;
    switch (verdict.problem) {
      case 'not-an-address':
        throw new RowError(`${names[0]} is not an address: ${JSON.stringify(text.slice(0, 80))}.`);
      case 'not-http':
        throw new RowError(`${names[0]} must be an http or https address.`);
      case 'credentials':
        throw new RowError(`${names[0]} must not hold a user name or password before the host.`);
      case 'control-characters':
        throw new RowError(`${names[0]} must not contain control characters.`);
    }
  }

  number(names: readonly string[], min: number, max: number): number | null {
    if (!this.find(names)) return null;
    const found = this.foundValue;
    const value = typeof found === 'number' ? found : Number(String(found).trim());
    if (!Number.isFinite(value)) throw new RowError(`${this.foundName} must be a number, not ${JSON.stringify(found)}.`);
    if (value < min || value > max) throw new RowError(`${this.foundName} must be between ${min} and ${max}.`);
    return value;
  }

  integer(names: readonly string[], min: number, max: number): number | null {
    const value = this.number(names, min, max);
    if (value !== null && !Number.isInteger(value)) throw new RowError(`${names[0]} must be a whole number.`);
    return value;
  }

  /** A price: "129.99", "129.99 USD", "USD 129.99" or "1,299.00 USD". */
  price(names: readonly string[], zeroIsNone = false): Price | null {
    if (!this.find(names)) return null;
    const price = readPrice(this.foundValue);
    if (price === null) throw new RowError(`${this.foundName} must be a price such as 129.99 or "129.99 USD", not ${JSON.stringify(String(this.foundValue).slice(0, 40))}.`);
    if (price.amount === 0 && zeroIsNone) return null;
    if (!(price.amount > 0) || price.amount > 1e9) throw new RowError(`${this.foundName} must be above 0 and at most 1,000,000,000.`);
    return price;
  }

  flag(names: readonly string[], fallback: boolean): boolean {
    if (!this.find(names)) return fallback;
    const value = this.foundValue;
    if (typeof value === 'boolean') return value;
    if (value === 1 || value === 0) return value === 1;
    const text = String(value).trim().toLowerCase();
    if (trueWords.has(text)) return true;
    if (falseWords.has(text)) return false;
    throw new RowError(`${this.foundName} must be true or false, not ${JSON.stringify(text.slice(0, 20))}.`);
  }

  /** A list of texts, from a JSON list or a text split at | , or ;; at most `maxItems` of at most `maxLength` characters. */
  list(names: readonly string[], maxItems = 300, maxLength = 60): string[] {
    if (!this.find(names)) return [];
    const value = this.foundValue;
    const name = this.foundName;
    if (Array.isArray(value) && value.some((item) => typeof item !== 'string' && typeof item !== 'number')) {
      throw new RowError(`${name} must be a list of texts.`);
    }
    if (!Array.isArray(value) && typeof value !== 'string' && typeof value !== 'number') throw new RowError(`${name} must be a list of texts.`);
    // A field repeated in an XML item is a list too; each of its values may itself be one.
    const items: string[] = [];
    if (Array.isArray(value)) for (const item of value) splitListInto(String(item), items);
    else splitListInto(typeof value === 'string' ? value : String(value), items);
    if (items.length > maxItems) throw new RowError(`${name} may hold at most ${maxItems} entries.`);
    for (const item of items) if (item.length > maxLength) throw new RowError(`${name} holds an entry longer than ${maxLength} characters.`);
    for (const item of items) if (hasControlCharacters(item)) throw new RowError(`${name} holds control characters.`);
    return items;
  }

  countries(names: readonly string[]): string[] {
    const codes = this.list(names);
    for (let k = 0; k < codes.length; k++) if (!isUpperPair(codes[k])) codes[k] = normalizeCountryCode(codes[k]);
    for (const code of codes) {
      if (!countryCodes.has(code)) throw new RowError(`${names[0]} holds ${JSON.stringify(code.slice(0, 20))}, which is not an ISO 3166-1 two-letter country code.`);
    }
    if (codes.length < 2) return codes;
    // Repeats dropped, first ones kept.
    const unique: string[] = [];
    for (const code of codes) if (!unique.includes(code)) unique.push(code);
    return unique;
  }

  /** A time: an ISO 8601 date or date-time, or seconds or milliseconds since the epoch, in 2000–2100. */
  time(names: readonly string[]): number | null {
    if (!this.find(names)) return null;
    const read = readTime(this.foundValue);
    if (typeof read === 'string') throw new RowError(`${this.foundName} is refused: ${JSON.stringify(String(this.foundValue).slice(0, 40))} — ${read}.`);
    return read;
  }

  /** The value as found, of any type (XML fields may be lists or nested fields). */
  value(names: readonly string[]): { name: string; value: unknown } | null {
    return this.raw(names);
  }

  choice<T extends string>(names: readonly string[], choices: readonly T[], fallback: T): T {
    const text = this.text(names, 40);
    if (text === null) return fallback;
    const lower = text.toLowerCase() as T;
    if (!choices.includes(lower)) throw new RowError(`${names[0]} must be one of ${choices.join(', ')}.`);
    return lower;
  }
}

/** Two upper-case ASCII letters other than UK: a code `normalizeCountryCode` leaves as it is. */
function isUpperPair(code: string): boolean {
  if (code.length !== 2 || code === 'UK') return false;
  const a = code.charCodeAt(0);
  const b = code.charCodeAt(1);
  return a >= 65 && a <= 90 && b >= 65 && b <= 90;
}

const trueWords = new Set(['true', 'yes', 'y', '1']);
const falseWords = new Set(['false', 'no', 'n', '0']);

/** Adds the entries of a text split at | , and ;, trimmed, the empty ones left out. */
function splitListInto(text: string, items: string[]): void {
  let start = 0;
  for (let i = 0; i <= text.length; i++) {
    const code = i < text.length ? text.charCodeAt(i) : 124;
    if (code !== 124 && code !== 44 && code !== 59) continue;
    const item = text.slice(start, i).trim();
    if (item !== '') items.push(item);
    start = i + 1;
  }
}

/** Whether the text is empty or only white space (as `trim()` reads it). */
function isBlank(text: string): boolean {
  const n = text.length;
  if (n === 0) return true;
  const first = text.charCodeAt(0);
  // Most values begin with a visible ASCII character.
  if (first > 32 && first < 127) return false;
  return text.trim() === '';
}

export function slugOf(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);
}

export const idPattern = /^[A-Za-z0-9][A-Za-z0-9._~:@+-]{0,99}$/;
export const monetizationModes = ['affiliate', 'direct'] as const;

export function identifier(fields: Fields, names: readonly string[]): string {
  const id = fields.text(names, 100, true);
  if (!idPattern.test(id)) throw new RowError(`${names[0]} may hold letters, digits and . _ ~ : @ + - only (up to 100), not ${JSON.stringify(id.slice(0, 40))}.`);
  return id;
}

export function attempt<T>(build: () => T): RowResult<T> {
  try {
    return { ok: true, value: build() };
  } catch (error) {
    if (error instanceof RowError) return { ok: false, reason: error.message };
    throw error;
  }
}
