import { DateTime } from './date-time';

/**
 * Lenient readers: each turns one untyped JSON value into a typed field value
 * and never throws. Numbers sent as text, flags sent as text and untidy lists
 * all come out as the type the record wants.
 */

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readString(value: unknown, fallback = ''): string {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed.length > 0 ? trimmed : fallback;
  }
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return fallback;
}

export function readNullableString(value: unknown): string | null {
  const text = readString(value, '');
  return text.length > 0 ? text : null;
}

const REAL_PATTERN = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Parses a decimal real number (surrounding white space allowed); null when it is none. */
export function parseReal(text: string): number | null {
  const trimmed = text.trim();
  if (REAL_PATTERN.test(trimmed)) return Number(trimmed);
  if (/^[+-]?(?:NaN|Infinity)$/.test(trimmed)) return Number(trimmed);
  return null;
}

export function readDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return parseReal(value) ?? 0;
  return 0;
}

/** Rounds to the nearest integer with halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const INT_PATTERN = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/** Parses an integer (optional sign, 0x for hexadecimal); null when it is none. */
export function parseInteger(text: string): number | null {
  const match = INT_PATTERN.exec(text.trim());
  if (!match) return null;
  const magnitude = match[2] !== undefined ? parseInt(match[2], 16) : parseInt(match[3], 10);
  return match[1] === '-' ? -magnitude : magnitude;
}

function intOrNull(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return Number.isInteger(value) ? value : roundHalfAwayFromZero(value);
  }
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return parseInteger(value);
  return null;
}

export function readInt(value: unknown): number {
  return intOrNull(value) ?? 0;
}

export function readBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  if (typeof value === 'number') return value !== 0;
  return false;
}

function itemText(item: unknown): string {
  if (typeof item === 'string') return item;
  if (typeof item === 'object') {
    try {
      return JSON.stringify(item);
    } catch {
      return '';
    }
  }
  return String(item);
}

export function readStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const result: string[] = [];
  for (const item of value) {
    if (item === null || item === undefined) continue;
    const text = itemText(item).trim();
    if (text.length > 0) result.push(text);
  }
  return result;
}

export function readDateTime(value: unknown): DateTime | null {
  if (value instanceof DateTime) return value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : DateTime.fromDate(value);
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed.length > 0 ? DateTime.tryParse(trimmed) : null;
  }
  return null;
}

/** Page reader: as `readInt`, but every case `readInt` cannot read gives the fallback. */
export function readPageInt(value: unknown, fallback: number): number {
  return intOrNull(value) ?? fallback;
}

/** Page reader: true only for true or a text equal to "true" in any case; numbers are false. */
export function readPageBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  return false;
}

/** Reads `camel`, or `snake` when `camel` is missing or null. */
export function alternate(map: JsonMap, camel: string, snake: string): unknown {
  const primary = map[camel];
  return primary === null || primary === undefined ? map[snake] : primary;
}
