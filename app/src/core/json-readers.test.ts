/*
 * Pins what the lenient JSON readers return for untidy input: a table covers the plain values, and
 * separate tests cover dates, where the zone decides between UTC and local time.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';
import {
  readBool,
  readDateTime,
  readDouble,
  readInt,
  readNullableString,
  readPageBool,
  readPageInt,
  readString,
  readStringList,
} from './json-readers';

describe('lenient readers', () => {
  // Each case holds a function rather than a result, so a reader that throws fails its own case
  // instead of breaking the table while it is built. Numbers and texts differ on purpose: the
  // number 12.5 rounds to 13, but the text '12.5' does not match the integer pattern and gives 0.
  // For -12.5 the size is rounded first and the sign put back, giving -13, where Math.round alone
  // would give -12.
  it.each<[string, () => unknown, unknown]>([
    ['string: number id', () => readString(42), '42'],
    ['string: real keeps its fraction', () => readString(5.5), '5.5'],
    ['string: blanks only', () => readString('   '), ''],
    ['string: trimmed', () => readString('  Amazon '), 'Amazon'],
    ['string: boolean gives fallback', () => readString(true, 'x'), 'x'],
    ['string: list gives fallback', () => readString(['a'], 'USD'), 'USD'],
    ['string: empty currency', () => readString('', 'USD'), 'USD'],
    ['nullable string: blank', () => readNullableString(' '), null],
    ['double: text', () => readDouble('19.90'), 19.9],
    ['double: decimal comma', () => readDouble('19,90'), 0],
    ['double: padded exponent', () => readDouble(' -1.5e2 '), -150],
    ['double: integer', () => readDouble(7), 7],
    ['double: object', () => readDouble({}), 0],
    ['int: real 12.5 rounds away from zero', () => readInt(12.5), 13],
    ['int: real -12.5', () => readInt(-12.5), -13],
    ['int: text 12.5', () => readInt('12.5'), 0],
    ['int: padded text', () => readInt(' -42 '), -42],
    ['int: hex text', () => readInt('0x1F'), 31],
    ['int: boolean', () => readInt(true), 0],
    ['int: NaN never throws', () => readInt(Number.NaN), 0],
    ['bool: TRUE', () => readBool('TRUE'), true],
    ['bool: leading blank', () => readBool(' true'), false],
    ['bool: text 1', () => readBool('1'), false],
    ['bool: text yes', () => readBool('yes'), false],
    ['bool: number 1', () => readBool(1), true],
    ['bool: number 0', () => readBool(0), false],
    ['bool: null', () => readBool(null), false],
    ['list: untidy', () => readStringList(['US', null, ' de ', '']), ['US', 'de']],
    ['list: comma text', () => readStringList('US,DE'), []],
    ['list: numbers and duplicates kept', () => readStringList([1, 'a', 'a']), ['1', 'a', 'a']],
    ['date: no date', () => readDateTime('soon'), null],
    ['date: blank', () => readDateTime('  '), null],
    ['date: number', () => readDateTime(1700000000), null],
    ['page int: text that is no number', () => readPageInt('abc', 7), 7],
    ['page int: null', () => readPageInt(null, 1), 1],
    ['page int: boolean', () => readPageInt(false, 3), 3],
    ['page int: zero stays zero', () => readPageInt(0, 5), 0],
    ['page int: text number', () => readPageInt('4', 1), 4],
    ['page bool: number 1', () => readPageBool(1), false],
    ['page bool: TRUE text', () => readPageBool('TRUE'), true],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('reads ISO dates in UTC when they carry a zone and in local time otherwise', () => {
    // Six fraction digits split into 123 ms and 456 µs; the last three are written back only
    // because they are not zero.
    const utc = readDateTime('2026-03-04T05:06:07.123456Z');
    expect(utc?.isUtc).toBe(true);
    expect(utc?.toIsoString()).toBe('2026-03-04T05:06:07.123456Z');

    // The offset is subtracted to reach UTC: 07:06:07 less 120 minutes is 05:06:07, written with Z
    // because the original offset is not kept.
    const offset = readDateTime('2026-03-04T07:06:07+02:00');
    expect(offset?.toIsoString()).toBe('2026-03-04T05:06:07.000Z');

    // The outer blanks are trimmed before parsing, while the inner one stands in for the T. With
    // no zone, the hour is read and written in local time, so it stays 5 and no Z is added.
    const local = readDateTime(' 2026-03-04 05:06 ');
    expect(local?.isUtc).toBe(false);
    expect(local?.toIsoString()).toBe('2026-03-04T05:06:00.000');
    expect(local?.toDate().getHours()).toBe(5);

    // A date alone means local midnight here, unlike the built-in Date parser, which takes such a
    // text as UTC.
    expect(readDateTime('2026-03-04')?.toIsoString()).toBe('2026-03-04T00:00:00.000');
    // Month 13 fits the pattern's two digits, so it is the range check that rejects it; Date would
    // roll it over into the next January.
    expect(readDateTime('2026-13-04')).toBeNull();
  });

  it('passes a date-time value through', () => {
    const value = new DateTime(1_000_000, true);
    // Compares by identity: the same object comes back, not an equal copy.
    expect(readDateTime(value)).toBe(value);
  });
});
