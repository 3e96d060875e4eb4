/*
 * Checks how loosely typed JSON values become the texts, flags, dates and tag lists of offer
 * records. A table runs most readers on a single value each, and three separate tests cover dates,
 * list clean-up and nested text. No state is shared, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { jsonTextForm, offerBool, offerDateTime, offerNullableString, offerString, offerUniqueStringList } from './offer-json-readers';

describe('offer readers', () => {
  // Each row holds a function, not a value, so the reader runs inside its own test and a throw
  // fails that row alone. The rows pin where readers part: "  " stays as it is for `offerString`
  // but becomes null for `offerNullableString`, and number 2 is true while the text "yes" is
  // false.
  it.each<[string, () => unknown, unknown]>([
    ['string: null gives the fallback', () => offerString(null, 'Global'), 'Global'],
    ['string: blank stays blank', () => offerString('  ', 'Global'), '  '],
    ['string: not trimmed', () => offerString(' Draftwell '), ' Draftwell '],
    ['string: number', () => offerString(42), '42'],
    ['string: boolean', () => offerString(false), 'false'],
    ['string: list', () => offerString(['US', 'UK', 3]), '[US, UK, 3]'],
    ['string: object', () => offerString({ a: 1, b: [true] }), '{a: 1, b: [true]}'],
    ['nullable: only spaces', () => offerNullableString('   '), null],
    ['nullable: number code', () => offerNullableString(2024), '2024'],
    ['nullable: trimmed', () => offerNullableString(' PENNY40 '), 'PENNY40'],
    ['bool: text 1', () => offerBool('1'), true],
    ['bool: text TrUe', () => offerBool('TrUe'), true],
    ['bool: text yes', () => offerBool('yes'), false],
    ['bool: text " 1"', () => offerBool(' 1'), false],
    ['bool: number 2', () => offerBool(2), true],
    ['bool: number 0', () => offerBool(0), false],
    ['bool: list', () => offerBool([true]), false],
    ['date: no date', () => offerDateTime('soon'), null],
    ['date: number', () => offerDateTime(20260101), null],
    ['date: blank', () => offerDateTime('  '), null],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('reads a date without a time as local midnight, and a Z date in UTC', () => {
    // The expected time is built from local parts (month index 2 is March), so the check holds in
    // whatever time zone the tests run.
    expect(offerDateTime(' 2026-03-05 ')?.toDate().getTime()).toBe(new Date(2026, 2, 5).getTime());
    const utc = offerDateTime('2026-03-31T23:30:00Z');
    expect([utc?.isUtc, utc?.toDate().toISOString()]).toEqual([true, '2026-03-31T23:30:00.000Z']);
  });

  it('drops nulls, blanks and repeats ignoring case; the first spelling stays', () => {
    // "AI", "Docs" and 7 survive. " ai " matches "AI" once trimmed, "DOCS" matches "Docs", and the
    // text "7" repeats the number 7, which has already become text.
    const tags = offerUniqueStringList(['AI', null, ' ai ', '', '  ', 'Docs', 'DOCS', 7, '7']);
    expect(tags).toEqual(['AI', 'Docs', '7']);
    expect(Object.isFrozen(tags)).toBe(true);
    // A text with commas is not split; what is not a list gives an empty list.
    expect(offerUniqueStringList('ai, docs')).toEqual([]);
  });

  it('writes nested values in text form', () => {
    expect(jsonTextForm([null, { k: 'v' }, 1.5])).toBe('[null, {k: v}, 1.5]');
  });
});
