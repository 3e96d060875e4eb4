import { countryCodes } from '../country-codes';
import { normalizeCountryCode } from '../market';
import { readTime } from './times';

/** What a row turned into, or why it was refused. */
export type RowResult<T> = { ok: true; value: T } | { ok: false; reason: string };

/** A refusal of one row, with the message the import reports. */
export class RowError extends Error {}

/** C0 controls other than tab and line breaks, DEL and the C1 range never belong in feed text. */
function hasControlCharacters(text: string): boolean {
  // eslint-disable-next-line no-control-regex -- looking for exactly those
  return /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/.test(text);
}

export interface Price {
  amount: number;
  currency: string | null;
}

const pricePattern = /^(?:([A-Za-z]{3})\s*)?(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d+))?(?:\s*([A-Za-z]{3}))?$/;

/** Reads "129.99", "129.99 USD", "USD 129.99" or "1,299.00 USD" (a JSON number too); null when it is none of them. */
export function readPrice(value: unknown): Price | null {
  if (typeof value === 'number') return Number.isFinite(value) ? { amount: value, currency: null } : null;
  if (typeof value !== 'string') return null;
  const m = pricePattern.exec(value.trim());
  if (!m || (m[1] && m[4])) return null;
  const amount = Number(`${m[2].replace(/,/g, '')}${m[3] ? `.${m[3]}` : ''}`);
  return { amount, currency: (m[1] ?? m[4])?.toUpperCase() ?? null };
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

  private raw(names: readonly string[]): { name: string; value: unknown } | null {
    for (const name of this.present ? this.present(names) : names) {
      const value = this.fields[name];
      if (value === undefined || value === null) continue;
      if (typeof value === 'string' && value.trim() === '') continue;
      return { name: this.names?.get(name) ?? name, value };
    }
    return null;
  }

  text(names: readonly string[], max: number, required: true): string;
  text(names: readonly string[], max: number, required?: false): string | null;
  text(names: readonly string[], max: number, required = false): string | null {
    const found = this.raw(names);
    if (found === null) {
      if (required) throw new RowError(`${names[0]} is missing.`);
      return null;
    }
    let value = found.value;
    // A field repeated in an XML item counts once, by its first value.
    if (Array.isArray(value) && value.length > 0 && typeof value[0] === 'string') value = value[0];
    if (typeof value !== 'string' && typeof value !== 'number') throw new RowError(`${found.name} must be text.`);
    const text = String(value).trim();
    if (text.length > max) throw new RowError(`${found.name} is longer than ${max} characters.`);
    if (hasControlCharacters(text)) throw new RowError(`${found.name} holds control characters.`);
    return text;
  }

  url(names: readonly string[], required: true): string;
  url(names: readonly string[], required?: false): string | null;
  url(names: readonly string[], required = false): string | null {
    const text = required ? this.text(names, 2000, true) : this.text(names, 2000);
    if (text === null) return null;
    let parsed: URL;
    try {
      parsed = new URL(text);
    } catch {
      throw new RowError(`${names[0]} is not an address: ${JSON.stringify(text.slice(0, 80))}.`);
    }
    if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.hostname) {
      throw new RowError(`${names[0]} must be an http or https address.`);
    }
    if (parsed.username || parsed.password) throw new RowError(`${names[0]} must not hold a user name or password before the host.`);
    // Stored in the form every click target is kept in (as normalizedOutboundAddress gives it,
    // without parsing twice); control characters are refused.
    // eslint-disable-next-line no-control-regex -- looking for exactly those
    if (/[\u0000-\u001f\u007f-\u009f]/.test(text)) throw new RowError(`${names[0]} must not contain control characters.`);
    return parsed.href;
  }

  number(names: readonly string[], min: number, max: number): number | null {
    const found = this.raw(names);
    if (found === null) return null;
    const value = typeof found.value === 'number' ? found.value : Number(String(found.value).trim());
    if (!Number.isFinite(value)) throw new RowError(`${found.name} must be a number, not ${JSON.stringify(found.value)}.`);
    if (value < min || value > max) throw new RowError(`${found.name} must be between ${min} and ${max}.`);
    return value;
  }

  integer(names: readonly string[], min: number, max: number): number | null {
    const value = this.number(names, min, max);
    if (value !== null && !Number.isInteger(value)) throw new RowError(`${names[0]} must be a whole number.`);
    return value;
  }

  /** A price: "129.99", "129.99 USD", "USD 129.99" or "1,299.00 USD". */
  price(names: readonly string[], zeroIsNone = false): Price | null {
    const found = this.raw(names);
    if (found === null) return null;
    const price = readPrice(found.value);
    if (price === null) throw new RowError(`${found.name} must be a price such as 129.99 or "129.99 USD", not ${JSON.stringify(String(found.value).slice(0, 40))}.`);
    if (price.amount === 0 && zeroIsNone) return null;
    if (!(price.amount > 0) || price.amount > 1e9) throw new RowError(`${found.name} must be above 0 and at most 1,000,000,000.`);
    return price;
  }

  flag(names: readonly string[], fallback: boolean): boolean {
    const found = this.raw(names);
    if (found === null) return fallback;
    if (typeof found.value === 'boolean') return found.value;
    if (found.value === 1 || found.value === 0) return found.value === 1;
    const text = String(found.value).trim().toLowerCase();
    if (['true', 'yes', 'y', '1'].includes(text)) return true;
    if (['false', 'no', 'n', '0'].includes(text)) return false;
    throw new RowError(`${found.name} must be true or false, not ${JSON.stringify(text.slice(0, 20))}.`);
  }

  /** A list of texts, from a JSON list or a text split at | , or ;; at most `maxItems` of at most `maxLength` characters. */
  list(names: readonly string[], maxItems = 300, maxLength = 60): string[] {
    const found = this.raw(names);
    if (found === null) return [];
    if (Array.isArray(found.value) && found.value.some((item) => typeof item !== 'string' && typeof item !== 'number')) {
      throw new RowError(`${found.name} must be a list of texts.`);
    }
    if (!Array.isArray(found.value) && typeof found.value !== 'string' && typeof found.value !== 'number') throw new RowError(`${found.name} must be a list of texts.`);
    // A field repeated in an XML item is a list too; each of its values may itself be one.
    const items = (Array.isArray(found.value) ? found.value.flatMap((item) => String(item).split(/[|,;]/)) : String(found.value).split(/[|,;]/))
      .map((item) => item.trim())
      .filter(Boolean);
    if (items.length > maxItems) throw new RowError(`${found.name} may hold at most ${maxItems} entries.`);
    const long = items.find((item) => item.length > maxLength);
    if (long !== undefined) throw new RowError(`${found.name} holds an entry longer than ${maxLength} characters.`);
    if (items.some(hasControlCharacters)) throw new RowError(`${found.name} holds control characters.`);
    return items;
  }

  countries(names: readonly string[]): string[] {
    const codes = this.list(names).map(normalizeCountryCode);
    const bad = codes.find((code) => !countryCodes.has(code));
    if (bad !== undefined) throw new RowError(`${names[0]} holds ${JSON.stringify(bad.slice(0, 20))}, which is not an ISO 3166-1 two-letter country code.`);
    return [...new Set(codes)];
  }

  /** A time: an ISO 8601 date or date-time, or seconds or milliseconds since the epoch, in 2000–2100. */
  time(names: readonly string[]): number | null {
    const found = this.raw(names);
    if (found === null) return null;
    const read = readTime(found.value);
    if (typeof read === 'string') throw new RowError(`${found.name} is refused: ${JSON.stringify(String(found.value).slice(0, 40))} — ${read}.`);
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
